/**
 * Runs the reminder operations of the notification settings one after the other. A reschedule
 * reads the pending list, cancels everything and makes the reminders again; two of them side by
 * side could cancel what the other has just made again, so each waits for the one before it.
 */
let last: Promise<void> = Promise.resolve();

export function rescheduleInTurn(operation: () => Promise<void>): Promise<void> {
  const run = last.then(operation);
  // A failed run does not hold up the next one; its caller sees the failure.
  last = run.catch(() => undefined);
  return run;
}
