/**
 * The database list of the settings tab in the web build: Chromium in a phone-sized window with
 * the CPU throttled 4×, against the sandbox. Fresh browser profiles each run (10 unless told):
 *
 * - a sign-in with 10 and with 100 databases shared with the integration, the popup driven as a
 *   user would (Settings → Main Calendar → Relink → "Allow access"): from the start of the token
 *   request (the page's resource timing) to the drawn frame whose list shows the new databases,
 *   and to the end of the sign-in (the indicator gone); and the requests the sandbox received
 *   from the tap on Relink to that end, by kind. The app pauses before each database read (to
 *   keep under Notion's rate limit), so a sign-in takes real time: 100 databases, over 40 s.
 * - the list's first render over 1,000 database documents (written into the profile's document
 *   storage before the app starts): from the tap on the Main Calendar row to the drawn frame
 *   that first shows a database row.
 *
 * It prints the medians and the slowest run. The web app is built into dist-bench-settings.
 *
 *     npm run bench:settings [-- --runs 10] [--sign-in-runs 10] [--reuse-build] [--headed]
 */
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { createDemoSeed, DEMO_TOKENS } from '../sandbox/demo_seed';
import type { SeedDatabase, WorkspaceSeed } from '../sandbox/seed';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { serveStatic, type StaticServer } from '../scripts/static_server';
import { buildDigest, builtDigest, buildWeb } from '../scripts/web_build';
import { webBuildEnv, withWebOAuthCallback } from '../scripts/web_env';
import { webUserSeed } from '../scripts/web_user_seed';
import { REQUEST_PROBE } from './request_probe';

// Ports of their own, away from the browser tests, `npm start` and the other benchmarks.
const WEB_PORT = Number(process.env.DAYBROOK_BENCH_SETTINGS_WEB_PORT ?? 19317);
const SANDBOX_PORT = Number(process.env.DAYBROOK_BENCH_SETTINGS_SANDBOX_PORT ?? 19417);
const OUT_DIR = join(__dirname, '..', 'dist-bench-settings');
const ENCRYPTION_KEY = 'daybrook-bench-key-0123456789abc';
const VIEWPORT = { width: 392, height: 759 };
const CPU_THROTTLING = 4;
const SEEN_NOTICES = ['alreadyNewFeature', 'alreadyDeviceCalendarNews', 'alreadyTodoNews'];
const SHARED_COUNTS = [10, 100] as const;
const LIST_DOCUMENTS = 1000;
const BUDGET_MS = 30 * 60_000;
const STEP_TIMEOUT_MS = 180_000;

interface Options {
  readonly runs: number;
  readonly signInRuns: number;
  readonly reuseBuild: boolean;
  readonly headed: boolean;
}

function countOption(args: readonly string[], name: string, fallback: number): number {
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    const value = arg.startsWith(`${name}=`) ? arg.slice(name.length + 1) : undefined;
    if (arg === name || value !== undefined) {
      const parsed = Number(value ?? args[at + 1]);
      if (!Number.isInteger(parsed) || parsed < 1) throw new Error(`bad ${name}: ${arg}`);
      return parsed;
    }
  }
  return fallback;
}

function parseOptions(args: readonly string[]): Options {
  const runs = countOption(args, '--runs', 10);
  return {
    runs,
    signInRuns: countOption(args, '--sign-in-runs', runs),
    reuseBuild: args.includes('--reuse-build'),
    headed: args.includes('--headed'),
  };
}

const started = Date.now();
function progress(message: string): void {
  const seconds = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  console.log(`[${seconds} s] ${message}`);
}

/** Ids that sort before the demo databases' ids, so that the new ones head the list. */
function sharedId(n: number): string {
  return `0b000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

function sharedDatabase(n: number): SeedDatabase {
  return {
    id: sharedId(n),
    title: `Shared database ${n}`,
    properties: {
      Name: { type: 'title' },
      Date: { type: 'date' },
      Tags: {
        type: 'select',
        options: [
          { name: 'Work', color: 'red' },
          { name: 'Private', color: 'blue' },
        ],
      },
      Done: { type: 'checkbox' },
    },
  };
}

/** The demo workspace whose OAuth token sees `count` databases of its own, and nothing else. */
function signInSeed(count: number, webUrl: string): WorkspaceSeed {
  const demo = createDemoSeed();
  const shared = Array.from({ length: count }, (_, i) => sharedDatabase(i + 1));
  return withWebOAuthCallback(
    {
      ...demo,
      databases: [...demo.databases, ...shared],
      tokens: demo.tokens.map((token) =>
        token.token === DEMO_TOKENS.oauth
          ? { ...token, databases: shared.map((database) => database.id) }
          : token,
      ),
    },
    webUrl,
  );
}

async function newProfile(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  await context.addInitScript((keys: string[]) => {
    for (const key of keys) window.localStorage.setItem(`daybrook.settings:${key}`, 'true');
  }, SEEN_NOTICES);
  await context.addInitScript({ content: REQUEST_PROBE });
  const page = await context.newPage();
  return { context, page };
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
}

/** Settings → Main Calendar, once the app is up; answers when the list page is shown. */
async function openSettingsTab(page: Page): Promise<void> {
  await page.getByTestId('tab-settings').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-row-main').waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** A request's kind: its method and path, with database and page ids left out. */
function requestKind(method: string, path: string): string {
  return `${method} ${path.replace(/[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}/gi, '{id}')}`;
}

interface SignInFigures {
  readonly shownMs: number;
  readonly doneMs: number;
  readonly requests: ReadonlyMap<string, number>;
}

/**
 * The page-side watch of a sign-in: each animation frame, whether the list shows the first new
 * database and none of the old rows with roles; the frame's drawn time once it does, and again
 * once the indicator is gone. The token request's start comes from the resource timing. Plain
 * browser script in a string: the transpiled benchmark's helpers do not exist in the page.
 */
function signInWatchScript(firstId: string): string {
  return `(() => {
  const state = { shownAt: null, doneAt: null };
  window.__signIn = state;
  performance.clearResourceTimings();
  function drawn(key) { setTimeout(() => { state[key] = performance.now(); }, 0); }
  function frame() {
    if (state.shownAt === null) {
      const row = document.querySelector('[data-testid="database-item-${firstId}"]');
      const chips = document.querySelectorAll('[data-testid^="role-chip-"]').length;
      if (row !== null && chips === 0) drawn('shownAt');
    } else if (state.doneAt === null &&
        document.querySelector('[data-testid="database-list-loading"]') === null) {
      drawn('doneAt');
    }
    if (state.doneAt === null) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
})()`;
}

/**
 * From the first pointer-down on, each animation frame: whether a database row is in the page;
 * the first frame with one resolves `window.__firstRows` with the milliseconds since the tap.
 */
const FIRST_ROWS_WATCH = `(() => {
  window.__firstRows = new Promise((resolve) => {
    let tappedAt = null;
    window.addEventListener('pointerdown', (event) => { tappedAt = event.timeStamp; },
      { capture: true, once: true, passive: true });
    function frame() {
      if (tappedAt !== null && document.querySelector('[data-testid^="database-item-"]') !== null) {
        const tap = tappedAt;
        setTimeout(() => resolve(performance.now() - tap), 0);
        return;
      }
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
})()`;

async function signInRun(
  browser: Browser,
  webUrl: string,
  sandbox: Sandbox,
  count: number,
): Promise<SignInFigures> {
  const { context, page } = await newProfile(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await throttle(context, page);
    await page.goto(webUrl);
    await openSettingsTab(page);
    await page.getByTestId('settings-row-main').click();
    await page.getByTestId('database-list-main').waitFor({ timeout: STEP_TIMEOUT_MS });
    await page.waitForTimeout(500);
    sandbox.clearRequests();

    await page.evaluate(signInWatchScript(sharedId(1)));
    const popupOpened = page.waitForEvent('popup');
    await page.getByTestId('relink-button').click();
    const popup = await popupOpened;
    await popup.getByText('Allow access').click({ timeout: STEP_TIMEOUT_MS });

    const deadline = Date.now() + STEP_TIMEOUT_MS + count * 1000;
    let figures: { tokenAt: number; shownAt: number; doneAt: number } | null = null;
    while (figures === null) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${count} databases`);
      await new Promise((resolve) => setTimeout(resolve, 100));
      figures = await page.evaluate(() => {
        const state = (
          window as unknown as { __signIn: { shownAt: number | null; doneAt: number | null } }
        ).__signIn;
        const requests = (
          window as unknown as {
            __requests: { entries(): { name: string; startTime: number }[] };
          }
        ).__requests;
        const token = requests.entries().find((entry) => entry.name.includes('/v1/oauth/token'));
        if (state.shownAt === null || state.doneAt === null || token === undefined) return null;
        return { tokenAt: token.startTime, shownAt: state.shownAt, doneAt: state.doneAt };
      });
    }
    const shown = await page.getByTestId(/^database-item-/).count();
    if (shown === 0) throw new Error('No database row shown after the sign-in');
    const requests = new Map<string, number>();
    for (const request of sandbox.requests()) {
      const kind = requestKind(request.method, request.path);
      requests.set(kind, (requests.get(kind) ?? 0) + 1);
    }
    const reads = requests.get('GET /v1/databases/{id}') ?? 0;
    if (reads !== count) throw new Error(`${reads} database reads for ${count} shared databases`);
    if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
    return {
      shownMs: figures.shownAt - figures.tokenAt,
      doneMs: figures.doneAt - figures.tokenAt,
      requests,
    };
  } finally {
    await context.close();
  }
}

/** 1,000 catalogue documents as a sign-in writes them; every tenth one holds a role. */
function listDocuments(): [string, unknown][] {
  const flags = ['isTodo', 'isMain', 'isSub', 'isHabit'] as const;
  return Array.from({ length: LIST_DOCUMENTS }, (_, i) => {
    const database = sharedDatabase(i + 1);
    const role = i % 10 === 0 ? flags[(i / 10) % flags.length] : undefined;
    return [
      database.id,
      {
        name: database.title,
        properties: Object.fromEntries(
          Object.entries(database.properties).map(([name, property], at) => [
            name,
            { id: `p${at}`, name, type: property.type, [property.type]: {} },
          ]),
        ),
        isMain: role === 'isMain',
        isSub: role === 'isSub',
        isHabit: role === 'isHabit',
        isTodo: role === 'isTodo',
      },
    ];
  });
}

/** From the tap on the Main Calendar row to the drawn frame that first shows a database row. */
async function listRun(browser: Browser, webUrl: string): Promise<number> {
  const { context, page } = await newProfile(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(webUrl);
    await page.getByTestId('tab-settings').waitFor({ timeout: STEP_TIMEOUT_MS });
    // The signed-in user's catalogue replaced by the 1,000 documents, then a fresh start.
    await page.evaluate((documents: [string, unknown][]) => {
      const user = JSON.parse(window.localStorage.getItem('daybrook.auth:user') ?? '{}') as {
        uid?: string;
      };
      if (user.uid === undefined) throw new Error('No signed-in user');
      const prefix = `daybrook.documents:users/${user.uid}/databases/`;
      for (const key of Object.keys(window.localStorage)) {
        if (key.startsWith(prefix)) window.localStorage.removeItem(key);
      }
      for (const [id, data] of documents) {
        window.localStorage.setItem(prefix + id, JSON.stringify(data));
      }
    }, listDocuments());
    await page.reload();
    await throttle(context, page);
    await openSettingsTab(page);
    await page.waitForTimeout(500);

    await page.evaluate(FIRST_ROWS_WATCH);
    await page.getByTestId('settings-row-main').click();
    const firstRowsMs = await page.evaluate<number>(
      `Promise.race([window.__firstRows, new Promise((_, reject) =>
        setTimeout(() => reject(new Error('no database row drawn')), ${STEP_TIMEOUT_MS}))])`,
    );
    const rows = await page.getByTestId(/^database-item-/).count();
    if (rows >= LIST_DOCUMENTS / 2)
      throw new Error(`${rows} rows mounted: the list is not virtual`);
    if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
    return firstRowsMs;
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

function row(label: string, values: readonly number[], digits: number): string {
  return (
    `${label.padEnd(58)}${median(values).toFixed(digits).padStart(9)}` +
    `${Math.max(...values)
      .toFixed(digits)
      .padStart(9)}`
  );
}

function printTable(
  signIns: ReadonlyMap<number, readonly SignInFigures[]>,
  list: readonly number[],
): void {
  console.log(`\nCPU throttled ${CPU_THROTTLING}×\n`);
  console.log(`${'measure'.padEnd(58)}${'median'.padStart(9)}${'slowest'.padStart(9)}`);
  for (const [count, figures] of signIns) {
    if (figures.length === 0) continue;
    console.log(`sign-in, ${count} shared databases (${figures.length} runs)`);
    console.log(
      row(
        '  token request → list shows them (s)',
        figures.map((f) => f.shownMs / 1000),
        2,
      ),
    );
    console.log(
      row(
        '  token request → indicator gone (s)',
        figures.map((f) => f.doneMs / 1000),
        2,
      ),
    );
    const kinds = [...new Set(figures.flatMap((f) => [...f.requests.keys()]))].sort();
    for (const kind of kinds) {
      console.log(
        row(
          `  requests: ${kind}`,
          figures.map((f) => f.requests.get(kind) ?? 0),
          0,
        ),
      );
    }
  }
  if (list.length > 0) {
    console.log(`database list over ${LIST_DOCUMENTS} documents (${list.length} runs)`);
    console.log(row('  tap on Main Calendar → first rows drawn (ms)', list, 0));
  }
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const sandboxUrl = `http://127.0.0.1:${SANDBOX_PORT}`;
  const webUrl = `http://127.0.0.1:${WEB_PORT}`;
  // One build serves every workspace: they differ only in what the OAuth token sees.
  const baseSeed = signInSeed(0, webUrl);
  const env = webBuildEnv(baseSeed, sandboxUrl, ENCRYPTION_KEY);
  const digest = buildDigest({ env, integrations: baseSeed.integrations ?? null });
  let sandbox: Sandbox | null = null;
  let web: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    if (options.reuseBuild && builtDigest(OUT_DIR) === digest) {
      progress('reusing the web build in dist-bench-settings');
    } else {
      progress('building the web app into dist-bench-settings …');
      await buildWeb({
        outDir: OUT_DIR,
        env,
        userSeed: webUserSeed(baseSeed, ENCRYPTION_KEY),
        digest,
      });
      progress('web build done');
    }
    sandbox = await startSandbox({ port: SANDBOX_PORT, seed: baseSeed });
    web = await serveStatic(OUT_DIR, WEB_PORT);
    progress(`sandbox on ${sandbox.url}, web app on ${web.url}`);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: !options.headed,
      args: [...CHROMIUM_ARGS],
    });

    const list: number[] = [];
    for (let index = 0; index < options.runs; index += 1) {
      sandbox.reset(baseSeed);
      const ms = await listRun(browser, web.url);
      list.push(ms);
      progress(`list run ${index + 1}/${options.runs}: first rows ${ms.toFixed(0)} ms`);
    }

    const signIns = new Map<number, SignInFigures[]>();
    for (const count of SHARED_COUNTS) {
      const seed = signInSeed(count, webUrl);
      const figures: SignInFigures[] = [];
      signIns.set(count, figures);
      for (let index = 0; index < options.signInRuns; index += 1) {
        if (Date.now() - started > BUDGET_MS) {
          progress(`time budget spent: ${figures.length} sign-in runs of ${count}`);
          break;
        }
        sandbox.reset(seed);
        const figure = await signInRun(browser, web.url, sandbox, count);
        figures.push(figure);
        progress(
          `sign-in ${count} run ${index + 1}/${options.signInRuns}: shown ` +
            `${(figure.shownMs / 1000).toFixed(2)} s, done ${(figure.doneMs / 1000).toFixed(2)} s`,
        );
      }
    }
    printTable(signIns, list);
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
