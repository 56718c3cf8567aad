/*
 * Checks that a chosen repeat stays in step with the rest of the event until it is saved. One
 * group picks a repeat, moves the start and then compares both the editor's text and the rule in
 * the stored task. The last test switches the destination to a phone calendar and back, and
 * expects the repeat to be gone from the editor and from the saved event. Requests are cleared
 * just before saving, so `backendCalls` reports on that save alone.
 */
import { expect, type Page, test } from '@playwright/test';

import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  clearSandboxRequests,
  field,
  monthKey,
  sandboxRequests,
  shoot,
  showPhoneCalendars,
  stored,
  thisMonth,
  userDocuments,
} from './support';
import {
  backendCalls,
  openCalendarAt,
  openNewEvent,
  sendTo,
  setRepeat,
  setUpEditorTests,
} from './editor_steps';
import { tapAndType } from './typing';

setUpEditorTests();

const texts = AppLocalizationsEn;

/** Saturday 2 January 2027, in the morning. */
const SATURDAY = new Date(2027, 0, 2, 9);

/** Moves the start to another day of the month the date dialog opens on. */
async function moveStartTo(page: Page, day: number): Promise<void> {
  await page.getByTestId('editor-from-date').click();
  const dialog = page.getByTestId('date-picker-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: String(day), exact: true }).click();
  await page.getByTestId('date-picker-ok').click();
  await expect(dialog).toHaveCount(0);
}

/** The rule of the repeat task the backend was handed for the event. */
async function savedRule(page: Page): Promise<unknown> {
  // Follows the first backend call to its page id, from there to the document whose key ends in
  // `/tasks/` and that id, and returns the rule inside its event. The caller must wait for the
  // call beforehand, since nothing here retries. The two errors tell which link of the chain is
  // absent.
  const [call] = await backendCalls();
  if (call === undefined) throw new Error('No repeat task was handed to the backend');
  const tasks = await userDocuments(page, 'tasks/');
  const key = Object.keys(tasks).find((each) => each.endsWith(`/tasks/${call.notionId}`));
  if (key === undefined) throw new Error('The repeat task has no document');
  return field(field(tasks[key], 'event'), 'recurrenceRule');
}

/**
 * Weekdays and months count from 0 in the rule, with Monday and January first, while the day of
 * the month counts from 1. So Monday 4 January gives `[0]`, 0 and 4. `as const` keeps the rows as
 * tuples, so that each part has its own type when unpacked.
 */
const REPEATS = [
  // row, before, after, what the saved rule holds for Monday 4 January
  [2, 'Weekly on Saturday', 'Weekly on Monday', { recurrenceFrequency: 1, daysOfWeek: [0] }],
  [3, 'Monthly on day 2', 'Monthly on day 4', { recurrenceFrequency: 2, dayOfMonth: 4 }],
  [
    4,
    'Annually in January on day 2',
    'Annually in January on day 4',
    { recurrenceFrequency: 3, dayOfMonth: 4, monthOfYear: 0 },
  ],
] as const;

for (const [row, before, after, rule] of REPEATS) {
  test(`a repeat picked before the start moved follows it: ${after}`, async ({ page }) => {
    await openCalendarAt(page, SATURDAY);
    await openNewEvent(page);
    await tapAndType(page, page.getByTestId('editor-title'), 'Swim club');
    await setRepeat(page, row);
    const value = page.getByTestId('editor-repeat-value');
    await expect(value).toHaveText(before);

    // From Saturday the 2nd to Monday the 4th both the weekday and the day number change, so a
    // rule still tied to the old start shows up in all three cases. The month stays January.
    await moveStartTo(page, 4);
    await expect(page.getByTestId('editor-from-date')).toHaveText('Mon, Jan 4, 2027');
    await expect(value).toHaveText(after);
    await shoot(page, `editor-repeat-follows-start-${row}`);

    await clearSandboxRequests();
    await page.getByTestId('editor-save').click();
    await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
    await expect.poll(async () => (await backendCalls()).length).toBe(1);
    const saved = await savedRule(page);
    // `toMatchObject` ignores further fields of the rule, but a `weekOfMonth` of 0 is demanded for
    // all three repeats.
    expect(saved).toMatchObject({ ...rule, weekOfMonth: 0 });
    const posts = (await sandboxRequests()).filter((request) => request.path === '/v1/pages');
    // The app creates a single page itself, however often the event repeats.
    expect(posts).toHaveLength(1);
  });
}

const PHONE_EVENTS_KEY = 'daybrook.calendar:events';

test('a repeat picked for Notion is cleared when a phone calendar is chosen', async ({ page }) => {
  await showPhoneCalendars(page);
  await openCalendarAt(page);
  await openNewEvent(page);
  await tapAndType(page, page.getByTestId('editor-title'), 'Haircut');
  await setRepeat(page, 2);
  // Makes sure that a repeat was really set, or its absence further down would prove nothing.
  await expect(page.getByTestId('editor-repeat-value')).toHaveText(/^Weekly on /);

  await sendTo(page, 'local-personal');
  await expect(page.getByTestId('editor-destination-name')).toHaveText('Personal');
  await expect(page.getByTestId('recurrence-description-box')).toHaveCount(0);
  await expect(page.getByTestId('editor-repeat')).toHaveCount(0);
  await shoot(page, 'editor-repeat-phone-destination');
  // Back in Notion, the repeat row offers the repeat afresh.
  await sendTo(page, '101');
  await expect(page.getByTestId('editor-repeat-value')).toHaveText(texts.none);
  // Ends on the phone calendar again, so the saved event shows whether the earlier repeat survived
  // the switching.
  await sendTo(page, 'local-personal');

  await clearSandboxRequests();
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  // A missing list counts as empty and a missing rule as null, so either way of storing "no
  // repeat" passes. Comparing the whole filtered list also rules out a second copy of the event.
  await expect
    .poll(async () =>
      (((await stored(page, PHONE_EVENTS_KEY)) ?? []) as Record<string, unknown>[])
        .filter((each) => each['title'] === 'Haircut')
        .map((each) => [each['calendarId'], each['recurrenceRule'] ?? null]),
    )
    .toEqual([['local-personal', null]]);
  await expect(
    page.getByTestId(`month-page-${monthKey(thisMonth())}`).getByLabel('Haircut', { exact: true }),
  ).toHaveCount(1);
  // No repeat task was handed over either.
  expect(await backendCalls()).toEqual([]);
});
