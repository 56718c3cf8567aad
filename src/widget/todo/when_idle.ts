/** The longest that work put off to an idle moment waits when the page does not idle. */
const IDLE_TIMEOUT_MS = 250;

/**
 * Runs `work` once the page has nothing more urgent to do (what it has drawn is on screen, and
 * taps are answered first); at once after the current task where there is no idle callback.
 * Answers a cancel.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
