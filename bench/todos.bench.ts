/**
 * The to-do tab in the web build over a large to-do database: Chromium in a phone-sized window
 * with the CPU throttled 4×, the app connected to a sandbox workspace whose to-do database holds
 * 2,000 open to-dos of one tag (Notion's pages of 100, so a load-more bar after every fourth
 * page, tapped each time). For each run (10 unless told) a fresh browser profile opens the tab
 * and the benchmark times, from the tap on the tab:
 *
 * - the first row: the tag list shows a count above 0;
 * - the full count: "All Data (Incomplete:2000)", every bar tapped as it comes;
 * - the tag page: from the tap on the tag to its first row drawn;
 * - its last row: scrolling the page's list to the end until the oldest to-do is drawn;
 * - one sync merge: from the answer of the 6-second sync (read in real time) to the frame after
 *   the app has merged it, with the count still 2000.
 *
 * It prints the medians and the slowest run. The web app is built, with its source maps, into
 * dist-bench-todos, or into the folder `--build-dir` names (one under dist-bench*, so that a build
 * can be kept and timed again beside a later one).
 *
 * `--trace <dir>` records a Chromium performance trace of the two first-row steps of every run
 * (from the tap to the first row), saves them in that folder and prints the heaviest functions of
 * each step by self time (see trace_top.ts). Tracing slows the page: time without it.
 *
 *     npm run bench:todos [-- --runs 10] [--reuse-build] [--build-dir dist-bench-todos-x]
 *                         [--trace <dir>] [--headed]
 */
import { mkdirSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { createDemoSeed, DEMO_DATABASE_IDS } from '../sandbox/demo_seed';
import type { SeedPage, WorkspaceSeed } from '../sandbox/seed';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { serveStatic, type StaticServer } from '../scripts/static_server';
import { benchBuild, buildDigest } from '../scripts/web_build';
import { webBuildEnv } from '../scripts/web_env';
import { webUserSeed } from '../scripts/web_user_seed';
import { formatSummary, summariseTraces, TRACE_BASE_CATEGORIES } from './trace_top';

// Ports of their own, away from the browser tests, `npm start` and the other benchmarks.
const WEB_PORT = Number(process.env.DAYBROOK_BENCH_TODOS_WEB_PORT ?? 38080);
const SANDBOX_PORT = Number(process.env.DAYBROOK_BENCH_TODOS_SANDBOX_PORT ?? 38787);
const ROOT = join(__dirname, '..');
const DEFAULT_BUILD_DIR = 'dist-bench-todos';
const ENCRYPTION_KEY = 'daybrook-bench-key-0123456789abc';
const VIEWPORT = { width: 392, height: 759 };
const CPU_THROTTLING = 4;
const SEEN_NOTICES = ['alreadyNewFeature', 'alreadyDeviceCalendarNews', 'alreadyTodoNews'];
const TODO_COUNT = 2000;
const TAG = 'Chores';
const BUDGET_MS = 8 * 60_000;
const STEP_TIMEOUT_MS = 120_000;

interface Options {
  readonly runs: number;
  readonly reuseBuild: boolean;
  readonly headed: boolean;
  /** The folder of the web build. */
  readonly buildDir: string;
  /** Where the traces go; none are recorded without it. */
  readonly traceDir: string | null;
}

function parseOptions(args: readonly string[]): Options {
  let runs = 10;
  let buildDir = DEFAULT_BUILD_DIR;
  let traceDir: string | null = null;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split('=', 2) : [arg];
    const value = () => {
      const found = inline ?? args[++at];
      if (found === undefined || found === '') throw new Error(`${name} needs a value`);
      return found;
    };
    if (name === '--runs') {
      const parsed = Number(value());
      if (!Number.isInteger(parsed) || parsed < 1) throw new Error(`bad --runs: ${arg}`);
      runs = parsed;
    } else if (name === '--build-dir') {
      buildDir = value();
      if (!/^dist-bench[^/]*$/.test(buildDir)) {
        throw new Error('--build-dir names a folder dist-bench… beside package.json');
      }
    } else if (name === '--trace') {
      const dir = value();
      traceDir = isAbsolute(dir) ? dir : join(process.cwd(), dir);
    }
  }
  return {
    runs,
    reuseBuild: args.includes('--reuse-build'),
    headed: args.includes('--headed'),
    buildDir: join(ROOT, buildDir),
    traceDir,
  };
}

/** The two steps that are traced: from the tap to the first row. */
type TracedStep = 'tab' | 'tag';

/**
 * What a trace records: the timeline and the CPU profile's samples. Playwright's default also
 * records a stack for every timer and animation frame asked for, which makes those calls cost
 * many times what they cost untraced and puts them at the top of the profile.
 */
const TRACE_CATEGORIES = TRACE_BASE_CATEGORIES;

/** Records a trace of each traced step of each run into a folder, when asked to. */
class StepTracer {
  readonly files: Record<TracedStep, string[]> = { tab: [], tag: [] };

  constructor(
    private readonly browser: Browser,
    readonly dir: string | null,
  ) {
    if (dir !== null) mkdirSync(dir, { recursive: true });
  }

  async around<T>(page: Page, step: TracedStep, run: number, measured: () => Promise<T>) {
    if (this.dir === null) return measured();
    const path = join(this.dir, `run${run}-${step}.json`);
    await this.browser.startTracing(page, { path, categories: [...TRACE_CATEGORIES] });
    try {
      return await measured();
    } finally {
      await this.browser.stopTracing();
      this.files[step].push(path);
    }
  }
}

const started = Date.now();
function progress(message: string): void {
  const seconds = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  console.log(`[${seconds} s] ${message}`);
}

/** The demo workspace with its to-dos replaced by 2,000 of one tag, "Chore 1" the newest. */
function createTodosSeed(): WorkspaceSeed {
  const demo = createDemoSeed();
  const now = Date.now();
  const todos: SeedPage[] = Array.from({ length: TODO_COUNT }, (_, i) => ({
    database: DEMO_DATABASE_IDS.todo,
    properties: {
      Name: `Chore ${i + 1}`,
      Date: i % 3 === 0 ? null : new Date(now + i * 3_600_000).toISOString().slice(0, 10),
      Completed: false,
      Tags: TAG,
    },
    createdTime: new Date(now - (i + 1) * 60_000).toISOString(),
  }));
  return {
    ...demo,
    databases: demo.databases.map((database) =>
      database.id === DEMO_DATABASE_IDS.todo
        ? {
            ...database,
            properties: {
              Name: { type: 'title' },
              Date: { type: 'date' },
              Tags: { type: 'select', options: [{ name: TAG, color: 'green' }] },
              Completed: { type: 'checkbox' },
            },
          }
        : database,
    ),
    pages: [...demo.pages.filter((page) => page.database !== DEMO_DATABASE_IDS.todo), ...todos],
  };
}

interface RunFigures {
  readonly firstRowMs: number;
  readonly fullCountMs: number;
  readonly bars: number;
  readonly tagPageMs: number;
  readonly lastRowMs: number;
  readonly syncMergeMs: number;
}

async function until<T>(what: string, probe: () => Promise<T | null>): Promise<T> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const found = await probe();
    if (found !== null) return found;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function allCount(page: Page): Promise<number | null> {
  const text = await page
    .getByTestId('todo-tag-count-all')
    .textContent({ timeout: 50 })
    .catch(() => null);
  const found = text === null ? null : /Incomplete:(\d+)\)/.exec(text);
  return found?.[1] === undefined ? null : Number(found[1]);
}

/** Resolves once the page has drawn a frame after everything queued so far. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

async function run(
  browser: Browser,
  webUrl: string,
  sandbox: Sandbox,
  tracer: StepTracer,
  runNumber: number,
): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript((keys: string[]) => {
    for (const key of keys) window.localStorage.setItem(`daybrook.settings:${key}`, 'true');
  }, SEEN_NOTICES);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    await page.goto(webUrl);
    await page.getByTestId('tab-todos').waitFor({ timeout: STEP_TIMEOUT_MS });
    sandbox.clearRequests();

    const tapped = Date.now();
    const firstRowMs = await tracer.around(page, 'tab', runNumber, async () => {
      const at = Date.now();
      await page.getByTestId('tab-todos').click();
      await until('the first row', async () => ((await allCount(page)) ?? 0) > 0 || null);
      return Date.now() - at;
    });

    let bars = 0;
    await until('the full count', async () => {
      const bar = page.getByTestId('snack-bar');
      if (await bar.isVisible().catch(() => false)) {
        await bar.click({ timeout: 1000 }).catch(() => undefined);
        bars += 1;
      }
      return (await allCount(page)) === TODO_COUNT || null;
    });
    const fullCountMs = Date.now() - tapped;

    // The sync: the next query without a cursor, answered, then the frame after the merge.
    const queries = () =>
      sandbox.requests({ method: 'POST', path: `/v1/databases/${DEMO_DATABASE_IDS.todo}/query` });
    const fullQueries = queries().length;
    const syncAnswered = await until('the sync', async () => {
      const sync = queries()[fullQueries];
      return sync?.status === 200 ? Date.now() : null;
    });
    await nextFrame(page);
    const syncMergeMs = Date.now() - syncAnswered;
    const afterSync = await until('the count after the sync', () => allCount(page));
    if (afterSync !== TODO_COUNT) {
      throw new Error(`The sync lost to-dos: ${String(afterSync)} counted after it`);
    }

    const tagPageMs = await tracer.around(page, 'tag', runNumber, async () => {
      const opened = Date.now();
      await page.getByTestId(`todo-tag-${TAG}`).click();
      await page
        .getByRole('checkbox', { name: 'Chore 1', exact: true })
        .waitFor({ timeout: STEP_TIMEOUT_MS });
      return Date.now() - opened;
    });

    const scrolled = Date.now();
    const last = page.getByRole('checkbox', { name: `Chore ${TODO_COUNT}`, exact: true });
    await until('the last row', async () => {
      if (await last.isVisible().catch(() => false)) return true;
      await page.evaluate(() => {
        for (const node of document.querySelectorAll<HTMLElement>('[data-testid="todo-list"]')) {
          node.scrollTop = node.scrollHeight;
        }
      });
      return null;
    });
    const lastRowMs = Date.now() - scrolled;
    if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
    return { firstRowMs, fullCountMs, bars, tagPageMs, lastRowMs, syncMergeMs };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function printTable(figures: readonly RunFigures[]): void {
  const rows: readonly [string, (figure: RunFigures) => number][] = [
    ['tap on the tab → first row (ms)', (f) => f.firstRowMs],
    ['tap on the tab → full count, bars tapped (ms)', (f) => f.fullCountMs],
    ['load-more bars tapped', (f) => f.bars],
    ['tap on the tag → first row of its page (ms)', (f) => f.tagPageMs],
    ['scroll to the last of 2,000 rows (ms)', (f) => f.lastRowMs],
    ['sync answer → merged and drawn (ms)', (f) => f.syncMergeMs],
  ];
  console.log(`\n${figures.length} runs, CPU throttled ${CPU_THROTTLING}×\n`);
  console.log(`${'measure'.padEnd(48)}${'median'.padStart(9)}${'slowest'.padStart(9)}`);
  for (const [label, pick] of rows) {
    const values = figures.map(pick);
    console.log(
      `${label.padEnd(48)}${median(values).toFixed(0).padStart(9)}` +
        `${Math.max(...values)
          .toFixed(0)
          .padStart(9)}`,
    );
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const seed = createTodosSeed();
  const sandboxUrl = `http://127.0.0.1:${SANDBOX_PORT}`;
  const env = webBuildEnv(seed, sandboxUrl, ENCRYPTION_KEY);
  // Builds with their source maps, so that a trace names our own functions.
  const digest = buildDigest({ env, integrations: seed.integrations ?? null, sourceMaps: true });
  let sandbox: Sandbox | null = null;
  let web: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    const outDir = options.buildDir;
    await benchBuild({
      outDir,
      folder: outDir.slice(ROOT.length + 1),
      env,
      userSeed: webUserSeed(seed, ENCRYPTION_KEY),
      digest,
      reuse: options.reuseBuild,
      progress,
    });
    sandbox = await startSandbox({ port: SANDBOX_PORT, seed });
    web = await serveStatic(outDir, WEB_PORT);
    progress(`sandbox on ${sandbox.url}, web app on ${web.url}`);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: !options.headed,
      args: [...CHROMIUM_ARGS],
    });
    const tracer = new StepTracer(browser, options.traceDir);
    const figures: RunFigures[] = [];
    for (let index = 0; index < options.runs; index += 1) {
      if (Date.now() - started > BUDGET_MS) {
        progress(`time budget spent: stopping after ${figures.length} runs`);
        break;
      }
      sandbox.reset();
      const figure = await run(browser, web.url, sandbox, tracer, index + 1);
      figures.push(figure);
      progress(
        `run ${index + 1}/${options.runs}: first row ${figure.firstRowMs} ms, full count ` +
          `${figure.fullCountMs} ms (${figure.bars} bars), tag page ${figure.tagPageMs} ms, ` +
          `last row ${figure.lastRowMs} ms, sync merge ${figure.syncMergeMs} ms`,
      );
    }
    printTable(figures);
    if (tracer.dir !== null) {
      console.log(`\n(traced runs: the figures above are slowed by the tracing)`);
      const steps: readonly [TracedStep, string][] = [
        ['tab', 'tap on the tab → first row'],
        ['tag', 'tap on the tag → first row of its page'],
      ];
      for (const [step, title] of steps) {
        const summary = summariseTraces(tracer.files[step], { dist: outDir, top: 10 });
        console.log(`\n${formatSummary(title, summary)}`);
      }
      console.log(`\ntraces in ${tracer.dir}`);
    }
  } finally {
    await browser?.close().catch(() => undefined);
    await web?.close().catch(() => undefined);
    await sandbox?.close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
