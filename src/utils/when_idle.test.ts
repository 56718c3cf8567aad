/*
 * Checks on fake timers that `logWhenIdle` holds lines back, then writes them in order.
 */
import { logWhenIdle } from './when_idle';

describe('logWhenIdle', () => {
  it('writes the lines of a draw after it, in order, each once', () => {
    jest.useFakeTimers();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      logWhenIdle('Habit badges on 2026-12-01: isRun');
      logWhenIdle('Habit badges on 2026-12-02: isRead');
      expect(log).not.toHaveBeenCalled();
      // Outlasts the 250 ms idle timeout, so the queue empties and the third line has to schedule
      // its own flush.
      jest.advanceTimersByTime(1_000);
      logWhenIdle('Habit badges on 2026-12-03: isWalk');
      jest.advanceTimersByTime(1_000);
      expect(log.mock.calls.map(([line]) => line as string)).toEqual([
        'Habit badges on 2026-12-01: isRun',
        'Habit badges on 2026-12-02: isRead',
        'Habit badges on 2026-12-03: isWalk',
      ]);
    } finally {
      // Runs even when an expectation fails, so later tests get the real console.
      log.mockRestore();
      jest.useRealTimers();
    }
  });
});
