/** The longest that work put off to an idle moment waits when the page does not idle, unless told. */
const IDLE_TIMEOUT_MS = 250;

/**
 * Runs `work` once the page has nothing more urgent to do (what it has drawn is on screen, and
 * taps are answered first); at once after the current task where there is no idle callback.
 * Answers a cancel.
 */
export function whenIdle(work: () => void, timeoutMs: number = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/**
 * As `whenIdle`, but not before the next frame is drawn: work that a change just asked for waits
 * until the change is on screen, instead of taking the idle moment before that frame.
 */
export function whenIdleAfterFrame(work: () => void, timeoutMs: number = IDLE_TIMEOUT_MS) {
  if (typeof requestAnimationFrame !== 'function') return whenIdle(work, timeoutMs);
  let cancelIdle: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(work, timeoutMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}

let waitingLines: string[] = [];

/**
 * Writes a line to the console at the next idle moment, with the others written meanwhile: for
 * the lines a view writes as it draws, which no one waits for.
 */
export function logWhenIdle(line: string): void {
  waitingLines.push(line);
  if (waitingLines.length > 1) return;
  whenIdle(() => {
    const lines = waitingLines;
    waitingLines = [];
    for (const waiting of lines) console.log(waiting);
  });
}
