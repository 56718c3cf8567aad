/**
 * What the screen benchmark installs in the page before the app's first script: the start-up
 * notices marked as seen, a React DevTools hook that counts commits (and, while asked, the
 * components each commit rendered), and watchers that time the frames a user would see. It is
 * plain browser script in a string: the page never sees the benchmark's own (transpiled) code.
 *
 * Everything is reached through `window.__bench`; times are the page's `performance.now()`.
 */

export interface ProbeOptions {
  /** "yyyy-MM" of the month the calendar opens on. */
  readonly monthKey: string;
  /** Ids of the databases whose window queries are told apart, dashes or none. */
  readonly mainDatabaseId: string;
  /** Local settings set to "true" before the app starts. */
  readonly seenNotices: readonly string[];
}

/** The first frame that showed the month page's bars. */
export interface FirstPaintResult {
  /** When that frame had been drawn (a task posted from its animation frame ran). */
  readonly paintedAt: number;
  /** When the animation frame's callback ran. */
  readonly frameAt: number;
  /** React commits from the start up to that frame. */
  readonly commits: number;
}

/** The database queries of the first load, up to the first refresh. */
export interface FirstLoadResult {
  /** The last answer of the main calendar's window query. */
  readonly mainResponseAt: number | null;
  /** The last answer of any of its queries. */
  readonly lastResponseAt: number | null;
  readonly queries: number;
}

export interface SwipeResult {
  /** The touch that starts the swipe, and the finger's lift. */
  readonly inputAt: number | null;
  readonly releaseAt: number | null;
  /** The first frames with the next page in place, and with the next month's title. */
  readonly alignedAt: number | null;
  readonly titleAt: number | null;
  /** When the first frame with the page in place, its bars and the title had been drawn. */
  readonly paintedAt: number | null;
  /** The longest gap between animation frames from the input to that frame. */
  readonly longestFrame: number;
  /** The longest gap in the tail watched after the input (the new month's load included). */
  readonly longestFrameTail: number;
  /** What the swipe and the load after it caused in the watched time. */
  readonly tail: RefreshResult;
}

export interface RefreshResult {
  readonly commits: number;
  readonly renderedComponents: number;
  readonly renderedPages: number;
  readonly renderedCells: number;
  readonly renderedWeekBars: number;
  /** Bars drawn again by the week rows that rendered. */
  readonly renderedBars: number;
  readonly mutations: number;
  readonly walkMs: number;
  readonly longestTask: number;
  readonly longTaskMs: number;
  /** Database queries answered since the probe was armed, and the span they took. */
  readonly queries: number;
  readonly querySpan: number;
}

export interface PageCounts {
  readonly pages: number;
  readonly bars: number;
  readonly elements: number;
  readonly pageKeys: readonly string[];
}

export function probeScript(options: ProbeOptions): string {
  return `(() => {
const OPTIONS = ${JSON.stringify(options)};
for (const key of OPTIONS.seenNotices) {
  try { window.localStorage.setItem('daybrook.settings:' + key, 'true'); } catch (e) {}
}
try { performance.setResourceTimingBufferSize(100000); } catch (e) {}
const mainId = OPTIONS.mainDatabaseId.replace(/-/g, '').toLowerCase();

const probe = {
  commits: 0,
  walk: false,
  walkMs: 0,
  rendered: { components: 0, pages: 0, cells: 0, weekBars: 0, bars: 0 },
  longTasks: [],
  armedAt: 0,
  mutations: 0,
  commitLog: [],
};
window.__bench = probe;

try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
} catch (e) {}

// React's own DevTools hook: React calls it on each commit, production builds too.
const PERFORMED_WORK = 1;
const COMPOSITE = new Set([0, 1, 11, 15]);
function classify(fiber) {
  const props = fiber.memoizedProps;
  probe.rendered.components += 1;
  if (props === null || typeof props !== 'object') return;
  if ('hiddenCount' in props && 'day' in props) probe.rendered.cells += 1;
  else if ('bars' in props && 'week' in props) {
    probe.rendered.weekBars += 1;
    probe.rendered.bars += Array.isArray(props.bars) ? props.bars.length : 0;
  } else if ('selectedDay' in props && 'source' in props && 'index' in props) probe.rendered.pages += 1;
}
// As DevTools tells rendered from kept: a subtree whose child list is the one of the last commit
// did not render; a kept fiber that rendered carries the "performed work" flag.
function visit(fiber) {
  const stack = [fiber];
  while (stack.length > 0) {
    const next = stack.pop();
    const prev = next.alternate;
    if (COMPOSITE.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) classify(next);
    if (prev !== null && next.child === prev.child) continue;
    for (let child = next.child; child !== null; child = child.sibling) stack.push(child);
  }
}
const renderers = new Map();
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  renderers,
  supportsFiber: true,
  isDisabled: false,
  inject(renderer) { const id = renderers.size + 1; renderers.set(id, renderer); return id; },
  checkDCE() {},
  onScheduleFiberRoot() {},
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  setStrictMode() {},
  onCommitFiberRoot(id, root) {
    probe.commits += 1;
    if (!probe.walk) return;
    const started = performance.now();
    const before = { ...probe.rendered };
    try { visit(root.current); } catch (e) {}
    probe.walkMs += performance.now() - started;
    probe.commitLog.push([Math.round(started), probe.rendered.components - before.components,
      probe.rendered.pages - before.pages, probe.rendered.cells - before.cells]);
  },
};

/** Resolves after the frame whose animation callback runs now has been drawn. */
function afterPaint(resolve) {
  // A user-blocking task runs as soon as the frame's rendering task is over, ahead of the
  // app's own queued work; a message is the fallback.
  if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') {
    scheduler.postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  channel.port2.postMessage(null);
}

function queryEntries(since) {
  return performance.getEntriesByType('resource').filter(
    (entry) => entry.startTime >= since && /\\/v1\\/databases\\/[^/]+\\/query/.test(entry.name),
  );
}

function pageOf(key) {
  return document.querySelector('[data-testid="month-page-' + key + '"]');
}

function barsShown(key) {
  const page = pageOf(key);
  return page !== null && page.querySelector('[data-testid^="month-bar-"]') !== null;
}

let firstPaint = null;
probe.firstPaint = () => {
  if (firstPaint !== null) return firstPaint;
  firstPaint = new Promise((resolve) => {
    const frame = () => {
      if (!barsShown(OPTIONS.monthKey)) { requestAnimationFrame(frame); return; }
      // The callback's own time: a frame's time stamp may be from before a long task ended.
      const frameAt = performance.now();
      const commits = probe.commits;
      afterPaint((paintedAt) => resolve({ paintedAt, frameAt, commits }));
    };
    requestAnimationFrame(frame);
  });
  return firstPaint;
};
probe.firstPaint();

// The main calendar's window queries as the app sends them: a query without a cursor starts a
// read of the window, so the second one is the first refresh.
const mainReads = [];
const originalFetch = window.fetch;
window.fetch = function (input, init) {
  try {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = init !== undefined && typeof init.body === 'string' ? init.body : '';
    if (/\\/v1\\/databases\\/[^/]+\\/query/.test(url) && url.replace(/-/g, '').toLowerCase().includes(mainId)
      && !body.includes('"start_cursor"')) mainReads.push(performance.now());
  } catch (e) {}
  return originalFetch.apply(this, arguments);
};

/** The answers of the first load (up to the first refresh), once it is over. */
probe.firstLoad = () => {
  const bound = mainReads[1] ?? Infinity;
  const entries = queryEntries(0).filter((entry) => entry.startTime < bound);
  const last = (list) => list.length === 0 ? null : Math.max(...list.map((entry) => entry.responseEnd));
  const main = entries.filter((entry) => entry.name.replace(/-/g, '').toLowerCase().includes(mainId));
  return { mainResponseAt: last(main), lastResponseAt: last(entries), queries: entries.length };
};

let observer = null;
probe.arm = (walk) => {
  probe.commits = 0;
  probe.walk = walk;
  probe.walkMs = 0;
  probe.rendered = { components: 0, pages: 0, cells: 0, weekBars: 0, bars: 0 };
  probe.mutations = 0;
  probe.commitLog = [];
  probe.armedAt = performance.now();
  if (observer !== null) observer.disconnect();
  observer = new MutationObserver((records) => { probe.mutations += records.length; });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
};
probe.result = () => {
  if (observer !== null) { observer.takeRecords().forEach(() => { probe.mutations += 1; }); observer.disconnect(); observer = null; }
  probe.walk = false;
  const tasks = probe.longTasks.filter(([start]) => start >= probe.armedAt);
  const queries = queryEntries(probe.armedAt);
  const span = queries.length === 0 ? 0
    : Math.max(...queries.map((entry) => entry.responseEnd)) - Math.min(...queries.map((entry) => entry.startTime));
  return {
    commits: probe.commits,
    renderedComponents: probe.rendered.components,
    renderedPages: probe.rendered.pages,
    renderedCells: probe.rendered.cells,
    renderedWeekBars: probe.rendered.weekBars,
    renderedBars: probe.rendered.bars,
    mutations: probe.mutations,
    walkMs: probe.walkMs,
    longestTask: tasks.reduce((longest, [, duration]) => Math.max(longest, duration), 0),
    longTaskMs: tasks.reduce((sum, [, duration]) => sum + duration, 0),
    queries: queries.length,
    querySpan: span,
  };
};

probe.counts = () => {
  const pages = [...document.querySelectorAll('[data-testid^="month-page-"]')];
  return {
    pages: pages.length,
    bars: document.querySelectorAll('[data-testid^="month-bar-"]').length,
    elements: document.getElementsByTagName('*').length,
    pageKeys: pages.map((page) => page.getAttribute('data-testid').slice('month-page-'.length)),
  };
};

probe.title = () => {
  const title = document.querySelector('[data-testid="calendar-title-text"]');
  return title === null ? '' : title.textContent;
};

/** The page list's box and the middle of the grid, where a finger would swipe. */
probe.grid = () => {
  const list = document.querySelector('[data-testid="month-pages"]');
  if (list === null) return null;
  const box = list.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
};

let swipe = null;
probe.armSwipe = (nextKey, tailMs, walk) => {
  const oldTitle = probe.title();
  probe.arm(walk);
  let inputAt = null;
  let releaseAt = null;
  const onInput = (event) => { if (inputAt === null) inputAt = event.timeStamp; };
  const onRelease = (event) => { if (releaseAt === null) releaseAt = event.timeStamp; };
  const kinds = ['touchstart', 'pointerdown', 'wheel'];
  for (const kind of kinds) window.addEventListener(kind, onInput, { capture: true, passive: true });
  window.addEventListener('touchend', onRelease, { capture: true, passive: true });
  const frames = [];
  const armedAt = performance.now();
  swipe = new Promise((resolve) => {
    let paintedAt = null;
    let paintedFrame = null;
    let alignedAt = null;
    let titleAt = null;
    const frame = () => {
      const at = performance.now();
      frames.push(at);
      if (inputAt !== null && paintedFrame === null) {
        const page = pageOf(nextKey);
        const list = document.querySelector('[data-testid="month-pages"]');
        const aligned = page !== null && list !== null &&
          Math.abs(page.getBoundingClientRect().left - list.getBoundingClientRect().left) <= 1;
        if (aligned && alignedAt === null) alignedAt = at;
        const titled = probe.title() !== oldTitle;
        if (titled && titleAt === null) titleAt = at;
        if (aligned && titled && page.querySelector('[data-testid^="month-bar-"]') !== null) {
          paintedFrame = at;
          afterPaint((painted) => { paintedAt = painted; });
        }
      }
      const start = inputAt ?? armedAt;
      // Past the tail only while the next month is still to be drawn, and not for ever.
      const waited = performance.now() - start;
      if (waited < tailMs || (paintedAt === null && waited < 3 * tailMs)) {
        requestAnimationFrame(frame);
        return;
      }
      for (const kind of kinds) window.removeEventListener(kind, onInput, { capture: true });
      window.removeEventListener('touchend', onRelease, { capture: true });
      const gaps = (from, to) => {
        let longest = 0;
        for (let i = 1; i < frames.length; i += 1) {
          if (frames[i] < from || frames[i - 1] > to) continue;
          longest = Math.max(longest, frames[i] - frames[i - 1]);
        }
        return longest;
      };
      resolve({
        inputAt,
        releaseAt,
        alignedAt,
        titleAt,
        paintedAt,
        longestFrame: inputAt === null || paintedFrame === null ? 0 : gaps(inputAt, paintedFrame),
        longestFrameTail: inputAt === null ? 0 : gaps(inputAt, Infinity),
        tail: probe.result(),
      });
    };
    requestAnimationFrame(frame);
  });
};
probe.swipeResult = () => swipe;
})();`;
}
