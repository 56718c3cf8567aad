/**
 * The calendar tab in the web build, as a user on a slow phone meets it: Chromium in a phone-sized
 * window with the CPU throttled 4×, the app connected to a sandbox workspace of 2,000 events in
 * the three months around this one. For each of a number of runs (10 unless told) a fresh browser
 * profile opens the app and the benchmark times:
 *
 * - first paint: from the answer of the main calendar's window query (and from the last answer
 *   of any query) to the drawn frame that first shows the month page's bars;
 * - a refresh that changes nothing (the tab's 6-second tick, waited for in real time): the main
 *   thread's busy and script milliseconds (CDP Performance metrics), its longest task, and the
 *   React commits, rendered components and DOM mutations it caused, which should all be 0;
 * - a swipe to the next month: from the touch to the drawn frame with the next month's title and
 *   its page's bars in place, with the longest frame in between and in the 3 s after the touch;
 * - the month pages and bars mounted after the first load;
 * - the week, day and timeline-month pages and the schedule, each opened by a fresh profile with
 *   the view stored beforehand: first paint (as the month's) and the events mounted; a swipe to
 *   the next week, timed as the month's; and (in `--scroll-runs`, 5 unless told) a scroll with
 *   the mouse wheel, a screen a turn, through the whole schedule: its longest frame.
 *
 * It prints the medians (and the slowest run) as a table. The sandbox runs in a process of its
 * own, the web app is built with its source maps into dist-bench for the sandbox's port, or into
 * the folder `--build-dir` names (one under dist-bench*, so that a build can be kept and timed
 * again beside a later one).
 *
 * `--trace <dir>` records a Chromium performance trace (CDP Tracing, with V8's sampling profiler)
 * of the month's and the week's timed steps in every run (from the start of the page to its first
 * paint, the unchanged refresh, and from the arming of a swipe to its end), saves them in that
 * folder and prints the heaviest functions by self time (see trace_top.ts) of each figure: only
 * the samples inside the figure's own span count (navigation start or main query answered →
 * drawn; refresh armed → read; finger lifted → drawn; the swipe's longest frame). Tracing slows
 * the page: time without it.
 *
 *     npm run bench:views [-- --runs 10] [--scroll-runs 5] [--reuse-build]
 *                         [--build-dir dist-bench-x] [--trace <dir>] [--headed]
 *
 * `--reuse-build` keeps a build made for the same ports (not for changed code).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join, relative } from 'node:path';
import { createInterface } from 'node:readline';

import {
  type BrowserContext,
  chromium,
  type Browser,
  type CDPSession,
  type Page,
} from 'playwright-core';

import type { CalendarViewName } from '../src/provider/event_provider';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import type { WorkspaceSeed } from '../sandbox/seed';
import { serveStatic, type StaticServer } from '../scripts/static_server';
import { REQUEST_PROBE } from './request_probe';
import { benchBuild, buildDigest } from '../scripts/web_build';
import { webBuildEnv } from '../scripts/web_env';
import { webUserSeed } from '../scripts/web_user_seed';
import {
  type FirstLoadResult,
  type FirstPaintResult,
  type PageCounts,
  type PaintTarget,
  probeScript,
  type RefreshResult,
  type ScrollResult,
  type ScrollState,
  type SwipeResult,
  type SwipeTarget,
} from './views_probe';
import { createViewsSeed, VIEWS_DATABASE_IDS } from './views_seed';
import { formatSummary, summariseTraces, TRACE_BASE_CATEGORIES } from './trace_top';

// Ports of their own: the browser tests use 18080/18787 and `npm start` 8080/8787.
const WEB_PORT = Number(process.env.DAYBROOK_BENCH_WEB_PORT ?? 28080);
const SANDBOX_PORT = Number(process.env.DAYBROOK_BENCH_SANDBOX_PORT ?? 28787);
const ROOT = join(__dirname, '..');
const DEFAULT_BUILD_DIR = 'dist-bench';
const ENCRYPTION_KEY = 'daybrook-bench-key-0123456789abc';
const VIEWPORT = { width: 392, height: 759 };
const CPU_THROTTLING = 4;
const SEEN_NOTICES = ['alreadyNewFeature', 'alreadyDeviceCalendarNews', 'alreadyTodoNews'];
/** The whole benchmark stops starting runs after this, so that it ends in about 8 or 9 minutes. */
const BUDGET_MS = 8 * 60_000;
const REFRESH_INTERVAL_MS = 6_000;
const SWIPE_TAIL_MS = 3_000;
const QUIET_MS = 1_000;
const FLICK_STEPS = 5;
/** The stored view the calendar opens in (the tab keeps it as JSON text). */
const VIEW_SETTING = 'current_calendar_view';
type CalendarView = Exclude<CalendarViewName, 'month'>;
/** A schedule scroll-through gives up after this: a list that never ends is a finding too. */
const SCROLL_LIMIT_MS = 60_000;
/** Wheel turns at the list's end that must leave it there before the scroll counts as over. */
const SCROLL_END_TURNS = 3;

const MONTH_TARGET: SwipeTarget = {
  list: 'month-pages',
  pagePrefix: 'month-page-',
  items: ['month-bar-'],
  title: true,
};
const GRID_ITEMS = ['grid-event-', 'allday-event-'];
const WEEK_TARGET: SwipeTarget = {
  list: 'week-pages',
  pagePrefix: 'week-page-',
  items: GRID_ITEMS,
  title: false,
};
const DAY_TARGET: PaintTarget = { list: 'day-pages', pagePrefix: 'day-page-', items: GRID_ITEMS };
const TIMELINE_TARGET: PaintTarget = {
  list: 'timeline-pages',
  pagePrefix: 'timeline-page-',
  items: ['timeline-bar-'],
};
const SCHEDULE_ROW = 'schedule-row-';
const SCHEDULE_TARGET: PaintTarget = { list: 'schedule-list', items: [SCHEDULE_ROW] };

interface Options {
  readonly runs: number;
  /** Runs of the schedule's scroll-through (the slowest part), at most `runs`. */
  readonly scrollRuns: number;
  readonly reuseBuild: boolean;
  readonly headed: boolean;
  /** The folder of the web build. */
  readonly buildDir: string;
  /** Where the traces go; none are recorded without it. */
  readonly traceDir: string | null;
}

function parseOptions(args: readonly string[]): Options {
  const counts = { runs: 10, 'scroll-runs': 5 };
  const texts: { 'build-dir': string; trace: string | null } = {
    'build-dir': DEFAULT_BUILD_DIR,
    trace: null,
  };
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    const valueOf = (name: string): string | undefined => {
      const inline = arg.startsWith(`--${name}=`) ? arg.slice(`--${name}=`.length) : undefined;
      if (arg !== `--${name}` && inline === undefined) return undefined;
      const value = inline ?? args[++at];
      if (value === undefined || value === '') throw new Error(`--${name} needs a value`);
      return value;
    };
    for (const name of ['runs', 'scroll-runs'] as const) {
      const value = valueOf(name);
      if (value === undefined) continue;
      const parsed = Number(value);
      if (!Number.isInteger(parsed) || parsed < 1) throw new Error(`bad --${name}: ${arg}`);
      counts[name] = parsed;
    }
    for (const name of ['build-dir', 'trace'] as const) {
      const value = valueOf(name);
      if (value !== undefined) texts[name] = value;
    }
  }
  const buildDir = texts['build-dir'];
  if (!/^dist-bench[^/]*$/.test(buildDir)) {
    throw new Error('--build-dir names a folder dist-bench… beside package.json');
  }
  const trace = texts.trace;
  return {
    runs: counts.runs,
    scrollRuns: Math.min(counts.runs, counts['scroll-runs']),
    reuseBuild: args.includes('--reuse-build'),
    headed: args.includes('--headed'),
    buildDir: join(ROOT, buildDir),
    traceDir: trace === null ? null : isAbsolute(trace) ? trace : join(process.cwd(), trace),
  };
}

const started = Date.now();
function progress(message: string): void {
  const seconds = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  console.log(`[${seconds} s] ${message}`);
}

// ---------------------------------------------------------------------------------------------
// Servers

interface SandboxProcess {
  readonly url: string;
  close(): Promise<void>;
}

/** The sandbox command on its port with the seed, in a process of its own (Notion is remote). */
async function startSandboxProcess(seed: WorkspaceSeed, port: number): Promise<SandboxProcess> {
  const folder = mkdtempSync(join(tmpdir(), 'daybrook-bench-views-'));
  const seedPath = join(folder, 'seed.json');
  writeFileSync(seedPath, JSON.stringify(seed));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, '..', 'sandbox', 'main.ts'),
      '--port',
      String(port),
      '--seed',
      seedPath,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let exited = false;
  const exit = new Promise<void>((resolve) => {
    child.once('exit', () => {
      exited = true;
      rmSync(folder, { recursive: true, force: true });
      resolve();
    });
  });
  const close = async (): Promise<void> => {
    if (!exited) child.kill('SIGTERM');
    await exit;
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: child.stdout! });
      lines.on('line', (line) => {
        const found = /listening on (http:\/\/\S+)/.exec(line);
        if (found?.[1] !== undefined) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`The sandbox stopped (${String(code)})`)));
    });
    return { url, close };
  } catch (error) {
    await close();
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Traces

/** The figures whose heaviest functions are summed from the traces. */
type TracedFigure =
  | 'monthStart'
  | 'monthPaint'
  | 'refresh'
  | 'monthSwipe'
  | 'monthFrame'
  | 'paint'
  | 'swipe'
  | 'frame';

const TRACED_FIGURES: readonly (readonly [TracedFigure, string])[] = [
  ['monthStart', 'month: navigation start → bars drawn'],
  ['monthPaint', 'month first paint: main window answered → bars drawn'],
  ['refresh', 'unchanged refresh: armed → last answer handled'],
  ['monthSwipe', 'month swipe: finger lifted → drawn'],
  ['monthFrame', 'month swipe: longest frame in the 3 s after the touch'],
  ['paint', 'week first paint: main query answered → drawn'],
  ['swipe', 'week swipe: finger lifted → drawn'],
  ['frame', 'week swipe: longest frame in the 3 s after the touch'],
];

/** What Chromium's own performance panel records, with V8's sampling profiler. */
const TRACE_CATEGORIES = [
  ...TRACE_BASE_CATEGORIES,
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler.hires',
].join(',');

/** The mark that ties the page's clock to the trace's. */
const CLOCK_MARK = 'daybrook-bench-clock';

interface RawTraceEvent {
  readonly name?: string;
  readonly ph?: string;
  readonly ts?: number;
  readonly pid?: number;
  readonly tid?: number;
  readonly id?: string;
  readonly args?: {
    readonly data?: {
      readonly startTime?: number;
      readonly cpuProfile?: { readonly nodes?: readonly unknown[]; readonly samples?: number[] };
      readonly timeDeltas?: readonly number[];
    };
  };
}

/**
 * The trace cut to a span of the trace's clock (microseconds): its CPU profiles' samples taken
 * within the span, each for as long as it ran before the next sample or the span's end.
 */
function cutTrace(events: readonly RawTraceEvent[], fromUs: number, toUs: number): RawTraceEvent[] {
  const starts = new Map<string, number>();
  for (const event of events) {
    const startTime = event.args?.data?.startTime;
    if (event.name === 'Profile' && startTime !== undefined) {
      starts.set(`${event.pid ?? 0}:${event.id ?? ''}`, startTime);
    }
  }
  interface Samples {
    readonly first: RawTraceEvent;
    readonly nodes: unknown[];
    readonly samples: number[];
    readonly times: number[];
    clock: number;
  }
  const profiles = new Map<string, Samples>();
  for (const event of events) {
    if (event.name !== 'ProfileChunk') continue;
    const key = `${event.pid ?? 0}:${event.id ?? ''}`;
    let profile = profiles.get(key);
    if (profile === undefined) {
      const clock = starts.get(key) ?? event.ts ?? 0;
      profile = { first: event, nodes: [], samples: [], times: [], clock };
      profiles.set(key, profile);
    }
    const data = event.args?.data;
    profile.nodes.push(...(data?.cpuProfile?.nodes ?? []));
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    for (let at = 0; at < samples.length; at += 1) {
      profile.clock += deltas[at] ?? 0;
      profile.samples.push(samples[at] ?? -1);
      profile.times.push(profile.clock);
    }
  }
  const cut: RawTraceEvent[] = [];
  for (const profile of profiles.values()) {
    const samples: number[] = [];
    const durations: number[] = [];
    for (let at = 0; at < profile.samples.length; at += 1) {
      const time = profile.times[at] ?? 0;
      const next = profile.times[at + 1];
      if (time < fromUs || time >= toUs || next === undefined) continue;
      samples.push(profile.samples[at] ?? -1);
      durations.push(Math.min(next, toUs) - time);
    }
    const { pid, tid, id } = profile.first;
    // A sample's time is the delta after it, as trace_top reads a chunk.
    cut.push({
      name: 'ProfileChunk',
      ph: 'P',
      pid,
      tid,
      id,
      args: {
        data: { cpuProfile: { nodes: profile.nodes, samples }, timeDeltas: [0, ...durations] },
      },
    });
  }
  return cut;
}

/** Reads a CDP stream (a trace handed over as a stream) to its end. */
async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    parts.push(
      chunk.base64Encoded === true ? Buffer.from(chunk.data, 'base64').toString() : chunk.data,
    );
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return parts.join('');
}

/** Spans of the page's clock (performance.now() milliseconds), by figure. */
type FigureSpans = Partial<Record<TracedFigure, readonly [number, number] | null>>;

/** A swipe's two traced spans: finger lifted → drawn, and its longest frame. */
function swipeSpans(result: SwipeResult, swipe: TracedFigure, frame: TracedFigure): FigureSpans {
  return {
    [swipe]:
      result.releaseAt === null || result.paintedAt === null
        ? null
        : [result.releaseAt, result.paintedAt],
    [frame]: result.longestFrameTailSpan,
  };
}

/**
 * Records a trace of a timed step through the page's CDP session, when asked to, and keeps the
 * cut of it that each figure's span covers, for the summary at the end.
 */
class StepTracer {
  readonly files: Record<TracedFigure, string[]> = {
    monthStart: [],
    monthPaint: [],
    refresh: [],
    monthSwipe: [],
    monthFrame: [],
    paint: [],
    swipe: [],
    frame: [],
  };

  constructor(readonly dir: string | null) {
    if (dir !== null) mkdirSync(dir, { recursive: true });
  }

  /** Starts a trace before `measured` and ends it once the page has answered after it. */
  async around<T>(
    target: { readonly page: Page; readonly cdp: CDPSession },
    name: string,
    measured: () => Promise<T>,
    spans: (result: T) => FigureSpans,
  ): Promise<T> {
    if (this.dir === null) return measured();
    const { cdp } = target;
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      categories: TRACE_CATEGORIES,
    });
    const stop = async (): Promise<{ text: string; pageMark: number }> => {
      // The mark's page time and its trace time give the offset between the two clocks.
      const pageMark = await evaluate<number>(
        target.page,
        `performance.mark(${JSON.stringify(CLOCK_MARK)}).startTime`,
      ).catch(() => NaN);
      const complete = new Promise<string>((resolve) =>
        cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
      );
      await cdp.send('Tracing.end');
      const text = await readStream(cdp, await complete);
      writeFileSync(join(this.dir ?? '.', `${name}.json`), text);
      return { text, pageMark };
    };
    let result: T;
    try {
      result = await measured();
    } catch (error) {
      await stop().catch(() => undefined);
      throw error;
    }
    const { text, pageMark } = await stop();
    this.cut(name, text, pageMark, spans(result));
    return result;
  }

  private cut(name: string, text: string, pageMark: number, spans: FigureSpans): void {
    if (this.dir === null) return;
    const parsed = JSON.parse(text) as { traceEvents?: RawTraceEvent[] } | RawTraceEvent[];
    const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    const mark = events.find((event) => event.name === CLOCK_MARK && event.ts !== undefined);
    if (mark?.ts === undefined || !Number.isFinite(pageMark)) {
      progress(`${name}: no clock mark in the trace, left out of the summary`);
      return;
    }
    const originUs = mark.ts - pageMark * 1000;
    for (const [figure] of TRACED_FIGURES) {
      const span = spans[figure];
      if (span === undefined || span === null) continue;
      const [from, to] = span;
      const cut = cutTrace(events, originUs + from * 1000, originUs + to * 1000);
      const path = join(this.dir, `${name}-${figure}.cut.json`);
      writeFileSync(path, JSON.stringify({ traceEvents: cut }));
      this.files[figure].push(path);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// One run

interface MonthFigures {
  readonly first: FirstPaintResult & FirstLoadResult;
  readonly counts: PageCounts;
  /** Main-thread milliseconds of the unchanged refresh, by CDP's Performance metrics. */
  readonly refreshTaskMs: number;
  readonly refreshStyleLayoutMs: number;
  readonly refresh: RefreshResult;
  readonly swipe: SwipeResult;
  readonly countsAfterSwipe: PageCounts;
  readonly pageErrors: readonly string[];
}

/** Watches the page's requests to the sandbox, to tell when its loads have come to rest. */
function trackRequests(page: Page, sandboxUrl: string) {
  let inFlight = 0;
  let lastActivity = Date.now();
  const mine = (url: string) => url.startsWith(sandboxUrl);
  page.on('request', (request) => {
    if (!mine(request.url())) return;
    inFlight += 1;
    lastActivity = Date.now();
  });
  const done = (url: string) => {
    if (!mine(url)) return;
    inFlight = Math.max(0, inFlight - 1);
    lastActivity = Date.now();
  };
  page.on('requestfinished', (request) => done(request.url()));
  page.on('requestfailed', (request) => done(request.url()));
  return {
    /** Resolves once nothing has been asked or answered for `quietMs`. */
    async quiet(quietMs: number, timeoutMs: number): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (inFlight > 0 || Date.now() - lastActivity < quietMs) {
        if (Date.now() > deadline) throw new Error('The app never stopped loading');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

type Metrics = Map<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const answer = await cdp.send('Performance.getMetrics');
  return new Map(answer.metrics.map((metric) => [metric.name, metric.value]));
}

/** Milliseconds of a duration metric (CDP gives seconds) between two readings. */
function spentMs(before: Metrics, after: Metrics, name: string): number {
  return ((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000;
}

function evaluate<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

function monthKeyOf(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * A quick flick from right to left over 60 % of the grid's width, as a thumb would: touch events,
 * since a synthesised touch scroll gesture does not scroll in headless Chromium.
 */
async function flick(
  cdp: CDPSession,
  grid: { left: number; top: number; width: number; height: number },
): Promise<void> {
  const y = Math.round(grid.top + grid.height * 0.5);
  const from = Math.round(grid.left + grid.width * 0.8);
  const distance = grid.width * 0.6;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= FLICK_STEPS; step += 1) {
    const x = Math.round(from - (distance * step) / FLICK_STEPS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface AppSession {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly requests: ReturnType<typeof trackRequests>;
  readonly first: FirstPaintResult & FirstLoadResult;
  readonly pageErrors: string[];
}

/**
 * A fresh profile opening the app in `view` (the month unless told) until the first frame that
 * shows `paint`'s events and the first load's queries have come to rest.
 */
async function openApp(
  context: BrowserContext,
  target: { readonly webUrl: string; readonly sandboxUrl: string; readonly today: Date },
  view: CalendarView | null,
  paint: PaintTarget,
  trace?: {
    readonly tracer: StepTracer;
    readonly name: string;
    readonly spans?: (result: FirstPaintResult & FirstLoadResult) => FigureSpans;
  },
): Promise<AppSession> {
  await context.addInitScript({ content: REQUEST_PROBE });
  await context.addInitScript({
    content: probeScript({
      monthKey: monthKeyOf(target.today),
      mainDatabaseId: VIEWS_DATABASE_IDS.main,
      seenNotices: SEEN_NOTICES,
      settings: view === null ? {} : { [VIEW_SETTING]: JSON.stringify(view) },
      paint,
    }),
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await cdp.send('Performance.enable');
  const requests = trackRequests(page, target.sandboxUrl);
  const load = async (): Promise<FirstPaintResult & FirstLoadResult> => {
    await page.goto(target.webUrl);
    const painted = await Promise.race([
      evaluate<FirstPaintResult>(page, 'window.__bench.firstPaint()'),
      new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new Error(`No events in the ${view ?? 'month'} view within 60 s`)),
          60_000,
        ),
      ),
    ]);
    await requests.quiet(QUIET_MS, 30_000);
    return { ...painted, ...(await evaluate<FirstLoadResult>(page, 'window.__bench.firstLoad()')) };
  };
  const first =
    trace === undefined
      ? await load()
      : await trace.tracer.around(
          { page, cdp },
          trace.name,
          load,
          trace.spans ??
            ((result) => ({
              paint:
                result.mainResponseAt === null ? null : [result.mainResponseAt, result.paintedAt],
            })),
        );
  return { page, cdp, requests, first, pageErrors };
}

async function withContext<T>(
  browser: Browser,
  body: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, locale: 'en-US' });
  try {
    return await body(context);
  } finally {
    await context.close();
  }
}

type Box = { left: number; top: number; width: number; height: number };

async function listBox(page: Page, list: string): Promise<Box> {
  const box = await evaluate<Box | null>(page, `window.__bench.grid(${JSON.stringify(list)})`);
  if (box === null) throw new Error(`No ${list} on screen`);
  return box;
}

/** A flick to the next page of `swiped`, timed by the probe. */
async function swipeNext(session: AppSession, swiped: SwipeTarget): Promise<SwipeResult> {
  const grid = await listBox(session.page, swiped.list);
  await evaluate<void>(
    session.page,
    `window.__bench.armSwipe(${JSON.stringify(swiped)}, ${SWIPE_TAIL_MS}, true)`,
  );
  await flick(session.cdp, grid);
  const swipe = await evaluate<SwipeResult>(session.page, 'window.__bench.swipeResult()');
  await session.requests.quiet(QUIET_MS, 30_000);
  return swipe;
}

async function run(
  browser: Browser,
  webUrl: string,
  sandboxUrl: string,
  today: Date,
  tracer: StepTracer,
  runNumber: number,
): Promise<MonthFigures> {
  return withContext(browser, async (context) => {
    // 1. First paint of the month page once its events are in.
    const session = await openApp(
      context,
      { webUrl, sandboxUrl, today },
      null,
      { list: 'month-pages', page: `month-page-${monthKeyOf(today)}`, items: ['month-bar-'] },
      {
        tracer,
        name: `run${runNumber}-month-paint`,
        spans: (result) => ({
          monthStart: [0, result.paintedAt],
          monthPaint:
            result.mainResponseAt === null ? null : [result.mainResponseAt, result.paintedAt],
        }),
      },
    );
    const { page, cdp, first, requests } = session;
    // 4. What is mounted once the first load has settled.
    const counts = await evaluate<PageCounts>(page, 'window.__bench.counts()');

    // 3. One tick of the refresh with nothing changed in the workspace.
    const { before, after, refresh } = await tracer.around(
      session,
      `run${runNumber}-month-refresh`,
      async () => {
        await evaluate<void>(page, 'window.__bench.arm(true)');
        const before = await metrics(cdp);
        await page.waitForRequest(
          (request) => /\/v1\/databases\/[^/]+\/query/.test(request.url()),
          { timeout: REFRESH_INTERVAL_MS + 5_000 },
        );
        await requests.quiet(QUIET_MS, 30_000);
        await evaluate<void>(
          page,
          'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))',
        );
        const after = await metrics(cdp);
        const refresh = await evaluate<RefreshResult>(page, 'window.__bench.result()');
        return { before, after, refresh };
      },
      (result) => ({ refresh: [result.refresh.armedAt, result.refresh.readAt] }),
    );

    // 2. A swipe to the next month, right after a tick so that the next one is seconds away.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    const swipe = await tracer.around(
      session,
      `run${runNumber}-month-swipe`,
      () => swipeNext(session, { ...MONTH_TARGET, page: `month-page-${monthKeyOf(next)}` }),
      (result) => swipeSpans(result, 'monthSwipe', 'monthFrame'),
    );
    const countsAfterSwipe = await evaluate<PageCounts>(page, 'window.__bench.counts()');

    return {
      first,
      counts,
      refreshTaskMs: spentMs(before, after, 'TaskDuration') - refresh.walkMs,
      refreshStyleLayoutMs:
        spentMs(before, after, 'LayoutDuration') + spentMs(before, after, 'RecalcStyleDuration'),
      refresh,
      swipe,
      countsAfterSwipe,
      pageErrors: session.pageErrors,
    };
  });
}

interface ViewFigures {
  readonly first: FirstPaintResult & FirstLoadResult;
  readonly counts: PageCounts;
  readonly pageErrors: readonly string[];
}

/** The first paint of a view stored before the app starts, and what it mounted. */
async function runView(
  browser: Browser,
  target: { readonly webUrl: string; readonly sandboxUrl: string; readonly today: Date },
  view: CalendarView,
  paint: PaintTarget,
): Promise<ViewFigures> {
  return withContext(browser, async (context) => {
    const session = await openApp(context, target, view, paint);
    const counts = await evaluate<PageCounts>(session.page, 'window.__bench.counts()');
    return { first: session.first, counts, pageErrors: session.pageErrors };
  });
}

interface WeekFigures extends ViewFigures {
  readonly swipe: SwipeResult;
}

async function runWeek(
  browser: Browser,
  target: { readonly webUrl: string; readonly sandboxUrl: string; readonly today: Date },
  tracer: StepTracer,
  runNumber: number,
): Promise<WeekFigures> {
  return withContext(browser, async (context) => {
    const session = await openApp(context, target, 'week', WEEK_TARGET, {
      tracer,
      name: `run${runNumber}-week-paint`,
    });
    const counts = await evaluate<PageCounts>(session.page, 'window.__bench.counts()');
    const swipe = await tracer.around(
      session,
      `run${runNumber}-week-swipe`,
      () => swipeNext(session, WEEK_TARGET),
      (result) => swipeSpans(result, 'swipe', 'frame'),
    );
    return { first: session.first, counts, swipe, pageErrors: session.pageErrors };
  });
}

interface ScheduleFigures extends ViewFigures {
  /** Null when this run did not scroll (fewer scroll runs than runs). */
  readonly scroll: (ScrollResult & ScrollThrough) | null;
}

interface ScrollThrough {
  readonly wheels: number;
  /** Whether the list's end was reached (and stayed the end) within the limit. */
  readonly reachedEnd: boolean;
  readonly contentHeight: number;
  /** The most schedule rows mounted at once, read after each wheel turn. */
  readonly mostRows: number;
}

/**
 * The schedule's first paint, then a scroll with the mouse wheel, a screen a turn, from its top
 * to its end: the end is where turns stop moving it (it may grow while the window moves).
 */
async function runSchedule(
  browser: Browser,
  target: { readonly webUrl: string; readonly sandboxUrl: string; readonly today: Date },
  scroll: boolean,
): Promise<ScheduleFigures> {
  return withContext(browser, async (context) => {
    const session = await openApp(context, target, 'schedule', SCHEDULE_TARGET);
    const { page, cdp } = session;
    const counts = await evaluate<PageCounts>(page, 'window.__bench.counts()');
    if (!scroll)
      return { first: session.first, counts, scroll: null, pageErrors: session.pageErrors };
    const box = await listBox(page, SCHEDULE_TARGET.list);
    const x = Math.round(box.left + box.width / 2);
    const y = Math.round(box.top + box.height / 2);
    const state = () =>
      evaluate<ScrollState>(
        page,
        `window.__bench.scrollState(${JSON.stringify(SCHEDULE_TARGET.list)}, ${JSON.stringify(SCHEDULE_ROW)})`,
      );
    await evaluate<void>(page, 'window.__bench.armScroll()');
    const deadline = Date.now() + SCROLL_LIMIT_MS;
    let wheels = 0;
    let atEnd = 0;
    let mostRows = 0;
    let last = await state();
    while (atEnd < SCROLL_END_TURNS && Date.now() < deadline) {
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x,
        y,
        deltaX: 0,
        deltaY: Math.round(box.height),
      });
      wheels += 1;
      await evaluate<void>(page, 'new Promise((r) => requestAnimationFrame(() => r()))');
      const now = await state();
      mostRows = Math.max(mostRows, now.rows);
      atEnd = now.top >= now.max - 1 && now.top <= last.top + 1 ? atEnd + 1 : 0;
      last = now;
    }
    const result = await evaluate<ScrollResult>(page, 'window.__bench.scrollResult()');
    return {
      first: session.first,
      counts,
      scroll: {
        ...result,
        wheels,
        reachedEnd: atEnd >= SCROLL_END_TURNS,
        contentHeight: last.max + box.height,
        mostRows,
      },
      pageErrors: session.pageErrors,
    };
  });
}

interface RunFigures {
  readonly month: MonthFigures;
  readonly week: WeekFigures;
  readonly day: ViewFigures;
  readonly timeline: ViewFigures;
  readonly schedule: ScheduleFigures;
}

// ---------------------------------------------------------------------------------------------
// Figures

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

function between(from: number | null, to: number | null): number | null {
  return from === null || to === null ? null : to - from;
}

type Row<T> = readonly [name: string, unit: 'ms' | '', read: (run: T) => number | null];

const MONTH_ROWS: readonly Row<MonthFigures>[] = [
  [
    'first paint: main window query answered → bars drawn',
    'ms',
    (r) => between(r.first.mainResponseAt, r.first.paintedAt),
  ],
  [
    '  last window answer → bars drawn',
    'ms',
    (r) => between(r.first.lastResponseAt, r.first.paintedAt),
  ],
  [
    '  of which the frame itself (style, layout, paint)',
    'ms',
    (r) => r.first.paintedAt - r.first.frameAt,
  ],
  ['  navigation start → bars drawn', 'ms', (r) => r.first.paintedAt],
  ['  React commits up to it', '', (r) => r.first.commits],
  ['  database queries of the first load', '', (r) => r.first.queries],
  [
    'swipe to next month: finger lifted → drawn',
    'ms',
    (r) => between(r.swipe.releaseAt, r.swipe.paintedAt),
  ],
  ['  touch start → drawn', 'ms', (r) => between(r.swipe.inputAt, r.swipe.paintedAt)],
  ['  finger lifted → page in place', 'ms', (r) => between(r.swipe.releaseAt, r.swipe.alignedAt)],
  [
    "  page in place → next month's title",
    'ms',
    (r) => between(r.swipe.alignedAt, r.swipe.titleAt),
  ],
  ['  longest frame, touch → drawn', 'ms', (r) => r.swipe.longestFrame],
  ['  longest frame in the 3 s after the touch', 'ms', (r) => r.swipe.longestFrameTail],
  ['  React commits in those 3 s', '', (r) => r.swipe.tail.commits],
  ['  month pages rendered in those 3 s', '', (r) => r.swipe.tail.renderedPages],
  ['  month cells rendered in those 3 s', '', (r) => r.swipe.tail.renderedCells],
  ['  components rendered in those 3 s', '', (r) => r.swipe.tail.renderedComponents],
  ['unchanged refresh: main thread busy', 'ms', (r) => r.refreshTaskMs],
  ['  style and layout', 'ms', (r) => r.refreshStyleLayoutMs],
  ['  longest task', 'ms', (r) => r.refresh.longestTask],
  ['  long tasks (> 50 ms) in all', 'ms', (r) => r.refresh.longTaskMs],
  ['  first query sent → last answered', 'ms', (r) => r.refresh.querySpan],
  ['  query requests', '', (r) => r.refresh.queries],
  ['  React commits', '', (r) => r.refresh.commits],
  ['  components rendered', '', (r) => r.refresh.renderedComponents],
  ['  month pages rendered', '', (r) => r.refresh.renderedPages],
  ['  month cells rendered', '', (r) => r.refresh.renderedCells],
  ['  week bar rows rendered', '', (r) => r.refresh.renderedWeekBars],
  ['  DOM mutation records', '', (r) => r.refresh.mutations],
  ['mounted month pages', '', (r) => r.counts.pages],
  ['mounted bars', '', (r) => r.counts.bars],
  ['DOM elements', '', (r) => r.counts.elements],
  ['mounted month pages after the swipe', '', (r) => r.countsAfterSwipe.pages],
  ['mounted bars after the swipe', '', (r) => r.countsAfterSwipe.bars],
];

/** First paint of a view stored before the start, as the month view's is timed. */
function paintRows(label: string, of: (run: RunFigures) => ViewFigures): Row<RunFigures>[] {
  return [
    [
      `${label} first paint: main query answered → drawn`,
      'ms',
      (r) => between(of(r).first.mainResponseAt, of(r).first.paintedAt),
    ],
    [
      '  last window answer → drawn',
      'ms',
      (r) => between(of(r).first.lastResponseAt, of(r).first.paintedAt),
    ],
    ['  of which the frame itself', 'ms', (r) => of(r).first.paintedAt - of(r).first.frameAt],
    ['  navigation start → drawn', 'ms', (r) => of(r).first.paintedAt],
    ['  React commits up to it', '', (r) => of(r).first.commits],
    ['  events mounted after the first load', '', (r) => of(r).counts.items],
    ['  DOM elements', '', (r) => of(r).counts.elements],
  ];
}

const ROWS: readonly Row<RunFigures>[] = [
  ...MONTH_ROWS.map(([name, unit, read]): Row<RunFigures> => [
    name,
    unit,
    (r: RunFigures) => read(r.month),
  ]),
  ...paintRows('week', (r) => r.week),
  [
    'swipe to next week: finger lifted → drawn',
    'ms',
    (r) => between(r.week.swipe.releaseAt, r.week.swipe.paintedAt),
  ],
  ['  touch start → drawn', 'ms', (r) => between(r.week.swipe.inputAt, r.week.swipe.paintedAt)],
  [
    '  finger lifted → page in place',
    'ms',
    (r) => between(r.week.swipe.releaseAt, r.week.swipe.alignedAt),
  ],
  ['  longest frame, touch → drawn', 'ms', (r) => r.week.swipe.longestFrame],
  ['  longest frame in the 3 s after the touch', 'ms', (r) => r.week.swipe.longestFrameTail],
  ['  React commits in those 3 s', '', (r) => r.week.swipe.tail.commits],
  ['  components rendered in those 3 s', '', (r) => r.week.swipe.tail.renderedComponents],
  ...paintRows('day', (r) => r.day),
  ...paintRows('timeline month', (r) => r.timeline),
  ...paintRows('schedule', (r) => r.schedule),
  [
    'schedule scroll to the end: longest frame',
    'ms',
    (r) => r.schedule.scroll?.longestFrame ?? null,
  ],
  ['  frames over 50 ms', '', (r) => r.schedule.scroll?.longFrames ?? null],
  ['  longest task', 'ms', (r) => r.schedule.scroll?.longestTask ?? null],
  [
    '  first wheel turn → end',
    'ms',
    (r) =>
      r.schedule.scroll === null ? null : r.schedule.scroll.endedAt - r.schedule.scroll.startedAt,
  ],
  ['  wheel turns (a screen each)', '', (r) => r.schedule.scroll?.wheels ?? null],
  ['  list height', '', (r) => r.schedule.scroll?.contentHeight ?? null],
  ['  most rows mounted at once', '', (r) => r.schedule.scroll?.mostRows ?? null],
  ['  React commits', '', (r) => r.schedule.scroll?.commits ?? null],
];

function printTable(figures: readonly RunFigures[]): void {
  console.log('');
  console.log(
    `calendar views: ${figures.length} runs, CPU throttled ${CPU_THROTTLING}×, ` +
      `${VIEWPORT.width}×${VIEWPORT.height}, 2,000 events in the window`,
  );
  console.log(
    `${'figure'.padEnd(56)}${'median'.padStart(9)}${'min'.padStart(9)}${'max'.padStart(9)}`,
  );
  for (const [name, unit, read] of ROWS) {
    const values = figures.map(read).filter((value): value is number => value !== null);
    const format = (value: number) =>
      values.length === 0 ? '—' : unit === 'ms' ? value.toFixed(1) : value.toFixed(0);
    console.log(
      `${`${name}${unit === '' ? '' : ` (${unit})`}`.padEnd(56)}` +
        `${format(median(values)).padStart(9)}${format(Math.min(...values)).padStart(9)}` +
        `${format(Math.max(...values)).padStart(9)}`,
    );
  }
  const missing = figures.filter((figure) => figure.month.swipe.paintedAt === null).length;
  if (missing > 0) console.log(`(${missing} swipes never showed the next month)`);
  const missingWeeks = figures.filter((figure) => figure.week.swipe.paintedAt === null).length;
  if (missingWeeks > 0) console.log(`(${missingWeeks} swipes never showed the next week)`);
  // A flick moves one page: landing further on is a finding of its own.
  const pageStep = (swipe: SwipeResult, days: number) => {
    const day = (id: string | null) => {
      const found = id === null ? null : /(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(id);
      if (found === null) return null;
      return Date.UTC(Number(found[1]), Number(found[2]) - 1, Number(found[3] ?? 1)) / 86_400_000;
    };
    const from = day(swipe.fromPage);
    const to = day(swipe.toPage);
    return from === null || to === null ? null : Math.round((to - from) / days);
  };
  const farWeeks = figures.filter((figure) => (pageStep(figure.week.swipe, 7) ?? 1) > 1).length;
  if (farWeeks > 0) console.log(`(${farWeeks} week swipes landed beyond the next week)`);
  const scrolls = figures.flatMap((figure) => figure.schedule.scroll ?? []);
  const unended = scrolls.filter((scroll) => !scroll.reachedEnd).length;
  console.log(
    `(the schedule scrolled through in ${scrolls.length} runs` +
      `${unended > 0 ? `, ${unended} never reached its end in ${SCROLL_LIMIT_MS / 1000} s` : ''})`,
  );
  const walk = median(figures.map((figure) => figure.month.swipe.tail.walkMs));
  console.log(`(the swipe's figures include the probe's own render count, ${walk.toFixed(1)} ms)`);
  console.log(
    `pages mounted after the first load: ${figures[0]?.month.counts.pageKeys.join(', ') ?? ''}`,
  );
  const errors = figures.flatMap((figure) => [
    ...figure.month.pageErrors,
    ...figure.week.pageErrors,
    ...figure.day.pageErrors,
    ...figure.timeline.pageErrors,
    ...figure.schedule.pageErrors,
  ]);
  if (errors.length > 0) console.log(`page errors: ${[...new Set(errors)].join(' | ')}`);
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const today = new Date();
  const { seed, summary } = createViewsSeed(today);
  progress(
    `workspace: ${summary.main} main and ${summary.sub} sub events, ${summary.habitDays} habit ` +
      `days and ${summary.holidays} holidays in the window around ${monthKeyOf(today)}`,
  );
  const sandboxUrl = `http://127.0.0.1:${SANDBOX_PORT}`;
  const env = webBuildEnv(seed, sandboxUrl, ENCRYPTION_KEY);
  const digest = buildDigest({ env, integrations: seed.integrations ?? null, sourceMaps: true });

  let sandbox: SandboxProcess | null = null;
  let web: StaticServer | null = null;
  let browser: Browser | null = null;
  let stopping = false;
  const stop = async (): Promise<void> => {
    if (stopping) return;
    stopping = true;
    await browser?.close().catch(() => undefined);
    await web?.close().catch(() => undefined);
    await sandbox?.close().catch(() => undefined);
  };
  const interrupt = (): void => {
    void stop().then(() => process.exit(130));
  };
  process.once('SIGINT', interrupt);
  process.once('SIGTERM', interrupt);

  try {
    const outDir = options.buildDir;
    await benchBuild({
      outDir,
      folder: relative(ROOT, outDir),
      env,
      userSeed: webUserSeed(seed, ENCRYPTION_KEY),
      digest,
      reuse: options.reuseBuild,
      progress,
    });
    sandbox = await startSandboxProcess(seed, SANDBOX_PORT);
    web = await serveStatic(outDir, WEB_PORT);
    progress(`sandbox on ${sandbox.url}, web app on ${web.url}`);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: !options.headed,
      args: [...CHROMIUM_ARGS],
    });

    const tracer = new StepTracer(options.traceDir);
    const figures: RunFigures[] = [];
    for (let index = 0; index < options.runs; index += 1) {
      if (Date.now() - started > BUDGET_MS) {
        progress(`time budget spent: stopping after ${figures.length} runs`);
        break;
      }
      const target = { webUrl: web.url, sandboxUrl: sandbox.url, today };
      const month = await run(browser, web.url, sandbox.url, today, tracer, index + 1);
      const week = await runWeek(browser, target, tracer, index + 1);
      const day = await runView(browser, target, 'day', DAY_TARGET);
      const timeline = await runView(browser, target, 'timelineMonth', TIMELINE_TARGET);
      const schedule = await runSchedule(browser, target, index < options.scrollRuns);
      figures.push({ month, week, day, timeline, schedule });
      const paint = (figure: ViewFigures) =>
        `${between(figure.first.mainResponseAt, figure.first.paintedAt)?.toFixed(0) ?? '—'}`;
      progress(
        `run ${index + 1}/${options.runs}: first paint month ${paint(month)} / week ` +
          `${paint(week)} / day ${paint(day)} / timeline ${paint(timeline)} / schedule ` +
          `${paint(schedule)} ms, swipe month ` +
          `${between(month.swipe.releaseAt, month.swipe.paintedAt)?.toFixed(0) ?? '—'} / week ` +
          `${between(week.swipe.releaseAt, week.swipe.paintedAt)?.toFixed(0) ?? '—'} ms ` +
          `(${week.swipe.fromPage ?? '?'} → ${week.swipe.toPage ?? '?'}), ` +
          `refresh ${month.refreshTaskMs.toFixed(0)} ms busy / ${month.refresh.commits} commits, ` +
          `schedule scroll ${schedule.scroll?.longestFrame.toFixed(0) ?? '—'} ms longest frame ` +
          `in ${schedule.scroll?.wheels ?? 0} turns`,
      );
    }
    printTable(figures);
    if (tracer.dir !== null) {
      console.log(`\n(traced runs: the figures above are slowed by the tracing)`);
      for (const [figure, title] of TRACED_FIGURES) {
        const summary = summariseTraces(tracer.files[figure], { dist: outDir, top: 10 });
        console.log(`\n${formatSummary(title, summary)}`);
      }
      console.log(`\ntraces in ${tracer.dir}`);
    }
  } finally {
    await stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
