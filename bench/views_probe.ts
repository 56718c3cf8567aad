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
  /** More local settings, as stored (JSON text), such as the view the calendar opens in. */
  readonly settings?: Readonly<Record<string, string>>;
  /** What the first paint waits for: the month page's bars unless told. */
  readonly paint?: PaintTarget;
}

/**
 * Where a view's events show: the page list (or the schedule's list) and, inside it, the page in
 * view (the one whose left edge is the list's: pages are as wide as the list) holding an element
 * whose testID starts with one of `items`.
 */
export interface PaintTarget {
  readonly list: string;
  /** The testID of the page itself, or the start of its pages' testIDs; none for a plain list. */
  readonly page?: string;
  readonly pagePrefix?: string;
  readonly items: readonly string[];
}

/** A swipe to the next page of a paged view. */
export interface SwipeTarget extends PaintTarget {
  /** Whether the title has to change too (the month view's does; a week's may not). */
  readonly title: boolean;
}

/** A scroll through a list from its first paint to its end. */
export interface ScrollResult {
  readonly startedAt: number;
  readonly endedAt: number;
  /** The longest gap between animation frames while scrolling, and how many frames there were. */
  readonly longestFrame: number;
  readonly frames: number;
  /** Frames longer than 50 ms. */
  readonly longFrames: number;
  readonly commits: number;
  readonly longestTask: number;
}

export interface ScrollState {
  readonly top: number;
  readonly max: number;
  readonly rows: number;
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
  /** The testIDs of the page in view before the swipe and when the watch ended. */
  readonly fromPage: string | null;
  readonly toPage: string | null;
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
  /** Where that gap began and ended, for a profile of the frame itself. */
  readonly longestFrameTailSpan: readonly [number, number] | null;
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
  /** Page times of the arming and of this reading. */
  readonly armedAt: number;
  readonly readAt: number;
}

export interface PageCounts {
  readonly pages: number;
  readonly bars: number;
  /** Elements of the first paint's kind of item (the view's events) in the document. */
  readonly items: number;
  readonly elements: number;
  readonly pageKeys: readonly string[];
}

export function probeScript(options: ProbeOptions): string {
  return `(() => {
const OPTIONS = ${JSON.stringify(options)};
for (const key of OPTIONS.seenNotices) {
  try { window.localStorage.setItem('daybrook.settings:' + key, 'true'); } catch (e) {}
}
for (const [key, value] of Object.entries(OPTIONS.settings ?? {})) {
  try { window.localStorage.setItem('daybrook.settings:' + key, value); } catch (e) {}
}
const PAINT = OPTIONS.paint ?? { list: 'month-pages', page: 'month-page-' + OPTIONS.monthKey, items: ['month-bar-'] };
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
  return window.__requests.entries().filter(
    (entry) => entry.startTime >= since && /\\/v1\\/databases\\/[^/]+\\/query/.test(entry.name),
  );
}

function byTestId(id) {
  return document.querySelector('[data-testid="' + id + '"]');
}

function holdsItems(element, items) {
  return element !== null && items.some((item) => element.querySelector('[data-testid^="' + item + '"]') !== null);
}

/** The page of a target in view (aligned with its list), or the list itself when unpaged. */
function pageInView(target) {
  const list = byTestId(target.list);
  if (list === null) return null;
  if (target.page === undefined && target.pagePrefix === undefined) return list;
  const left = list.getBoundingClientRect().left;
  const candidates = target.page !== undefined ? [byTestId(target.page)]
    : [...list.querySelectorAll('[data-testid^="' + target.pagePrefix + '"]')];
  for (const page of candidates) {
    if (page === null) continue;
    const id = page.getAttribute('data-testid');
    // Only the pages themselves, not the parts inside them named after them.
    if (target.pagePrefix !== undefined && id.slice(target.pagePrefix.length).includes('-', 10)) continue;
    if (Math.abs(page.getBoundingClientRect().left - left) <= 1) return page;
  }
  return null;
}

function shown(target) {
  return holdsItems(pageInView(target), target.items);
}

let firstPaint = null;
probe.firstPaint = () => {
  if (firstPaint !== null) return firstPaint;
  firstPaint = new Promise((resolve) => {
    const frame = () => {
      if (!shown(PAINT)) { requestAnimationFrame(frame); return; }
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
window.__requests.onSend((url, body) => {
  if (/\\/v1\\/databases\\/[^/]+\\/query/.test(url) && url.replace(/-/g, '').toLowerCase().includes(mainId)
    && !body.includes('"start_cursor"')) mainReads.push(performance.now());
});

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
    armedAt: probe.armedAt,
    readAt: performance.now(),
  };
};

probe.counts = () => {
  const pages = [...document.querySelectorAll('[data-testid^="month-page-"]')];
  const items = (prefixes) => prefixes.reduce((sum, prefix) =>
    sum + document.querySelectorAll('[data-testid^="' + prefix + '"]').length, 0);
  return {
    pages: pages.length,
    bars: document.querySelectorAll('[data-testid^="month-bar-"]').length,
    items: items(PAINT.items),
    elements: document.getElementsByTagName('*').length,
    pageKeys: pages.map((page) => page.getAttribute('data-testid').slice('month-page-'.length)),
  };
};

probe.title = () => {
  const title = document.querySelector('[data-testid="calendar-title-text"]');
  return title === null ? '' : title.textContent;
};

/** The page list's box and the middle of the grid, where a finger would swipe. */
probe.grid = (id) => {
  const list = byTestId(id ?? 'month-pages');
  if (list === null) return null;
  const box = list.getBoundingClientRect();
  return { left: box.left, top: box.top, width: box.width, height: box.height };
};

let swipe = null;
probe.armSwipe = (target, tailMs, walk) => {
  const oldTitle = probe.title();
  const before = pageInView(target);
  const oldPage = before === null ? null : before.getAttribute('data-testid');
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
        const page = pageInView(target);
        const aligned = page !== null && page.getAttribute('data-testid') !== oldPage;
        if (aligned && alignedAt === null) alignedAt = at;
        const titled = !target.title || probe.title() !== oldTitle;
        if (titled && titleAt === null) titleAt = at;
        if (aligned && titled && holdsItems(page, target.items)) {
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
      const longestGap = (from, to) => {
        let longest = null;
        for (let i = 1; i < frames.length; i += 1) {
          if (frames[i] < from || frames[i - 1] > to) continue;
          if (longest === null || frames[i] - frames[i - 1] > longest[1] - longest[0]) longest = [frames[i - 1], frames[i]];
        }
        return longest;
      };
      const gaps = (from, to) => {
        const longest = longestGap(from, to);
        return longest === null ? 0 : longest[1] - longest[0];
      };
      const after = pageInView(target);
      resolve({
        fromPage: oldPage,
        toPage: after === null ? null : after.getAttribute('data-testid'),
        inputAt,
        releaseAt,
        alignedAt,
        titleAt,
        paintedAt,
        longestFrame: inputAt === null || paintedFrame === null ? 0 : gaps(inputAt, paintedFrame),
        longestFrameTail: inputAt === null ? 0 : gaps(inputAt, Infinity),
        longestFrameTailSpan: inputAt === null ? null : longestGap(inputAt, Infinity),
        tail: probe.result(),
      });
    };
    requestAnimationFrame(frame);
  });
};
probe.swipeResult = () => swipe;

/** The element that scrolls: the list's own box or the first inside it that overflows. */
function scroller(id) {
  const list = byTestId(id);
  if (list === null) return null;
  if (list.scrollHeight > list.clientHeight + 1) return list;
  for (const element of list.querySelectorAll('*')) {
    if (element.scrollHeight > element.clientHeight + 1) {
      const overflow = getComputedStyle(element).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return element;
    }
  }
  return list;
}

probe.scrollState = (id, rowPrefix) => {
  const element = scroller(id);
  const rows = document.querySelectorAll('[data-testid^="' + rowPrefix + '"]').length;
  if (element === null) return { top: 0, max: 0, rows };
  return { top: element.scrollTop, max: element.scrollHeight - element.clientHeight, rows };
};

let scrolling = null;
probe.armScroll = () => {
  probe.arm(false);
  const frames = [];
  const state = { done: false, startedAt: performance.now() };
  scrolling = state;
  const frame = () => {
    frames.push(performance.now());
    if (!state.done) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  state.finish = () => new Promise((resolve) => {
    // One more frame, so that the last scroll's frame is counted.
    requestAnimationFrame(() => {
      frames.push(performance.now());
      state.done = true;
      let longest = 0;
      let longFrames = 0;
      for (let i = 1; i < frames.length; i += 1) {
        const gap = frames[i] - frames[i - 1];
        longest = Math.max(longest, gap);
        if (gap > 50) longFrames += 1;
      }
      const result = probe.result();
      resolve({
        startedAt: state.startedAt,
        endedAt: frames[frames.length - 1],
        longestFrame: longest,
        frames: frames.length,
        longFrames,
        commits: result.commits,
        longestTask: result.longestTask,
      });
    });
  });
};
probe.scrollResult = () => scrolling.finish();
})();`;
}
