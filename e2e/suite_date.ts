/**
 * The clock of the browser suite. A run sees one timeline, shifted to a chosen moment: the demo
 * workspace is placed around it, every test's page reads its dates from it, and the tests' own
 * date arithmetic starts from it. So a run gives the same result on whatever day it runs.
 *
 * `DAYBROOK_E2E_NOW` picks the moment the run starts at ("2027-01-31T09:00:00", read in the zone
 * of `TZ`); unset, the run starts at noon today, so that no run crosses midnight. The config works
 * the shift out once, and the servers and workers it starts inherit it.
 */

function startOfRun(): Date {
  const pinned = process.env.DAYBROOK_E2E_NOW;
  if (pinned === undefined || pinned === '') {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  }
  const date = new Date(pinned);
  if (Number.isNaN(date.getTime())) throw new Error(`DAYBROOK_E2E_NOW is no date: ${pinned}`);
  return date;
}

/** Works out the run's shift, once for the run and the processes it starts. */
export function pinSuiteClock(): void {
  if (process.env.DAYBROOK_E2E_CLOCK_SHIFT_MS === undefined) {
    process.env.DAYBROOK_E2E_CLOCK_SHIFT_MS = String(startOfRun().getTime() - Date.now());
  }
}

/** How far the run's clock stands from the machine's, in milliseconds. */
export function suiteClockShift(): number {
  const shift = Number(process.env.DAYBROOK_E2E_CLOCK_SHIFT_MS ?? 'NaN');
  if (!Number.isFinite(shift))
    throw new Error('DAYBROOK_E2E_CLOCK_SHIFT_MS is not set: start the suite by its config');
  return shift;
}

/** Now, on the run's clock. */
export function suiteNow(): Date {
  return new Date(Date.now() + suiteClockShift());
}
