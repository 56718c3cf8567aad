/*
 * Checks that read-only events resist their controls, and that a reminder disappears with an event
 * deleted from input that was closed and reopened. The read-only tests come from a table of labels
 * and opening steps, so both kinds of event go through the same body. The request log is cleared
 * once the editor is ready, which keeps the traffic of opening it out of the final count. The
 * deletion test follows its reminder in two places, the user's documents and the browser's
 * storage.
 */
import { expect, type Page, test } from '@playwright/test';

import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  clearSandboxRequests,
  type SandboxRequest,
  sandboxRequests,
  settle,
  shoot,
  showPhoneCalendars,
  stored,
  thisMonth,
  today,
  userDocuments,
} from './support';
import {
  editorReady,
  openCalendarAt,
  openDay,
  openEventOn,
  openHoliday,
  openNewEvent,
  pickHour,
  ringedChips,
  setReminder,
  setUpEditorTests,
  startAt,
} from './editor_steps';
import { tapAndType } from './typing';

setUpEditorTests();

const texts = AppLocalizationsEn;
/**
 * Holds a list: one entry once the event with a reminder is saved, and an empty list, not a
 * missing key, after it is deleted.
 */
const PENDING_REMINDERS_KEY = 'daybrook.notifications:pending';

/** What reached Notion or the backend that would change something. */
function writes(requests: readonly SandboxRequest[]): string[] {
  return requests
    .filter(
      (request) =>
        request.method === 'PATCH' ||
        request.method === 'DELETE' ||
        (request.method === 'POST' && !/\/(query|search)$/.test(request.path)),
    )
    .map((request) => `${request.method} ${request.path}`);
}

/** Opens a read-only event: the next public holiday, or the subscribed calendar's review. */
const READ_ONLY_EVENTS: readonly (readonly [string, (page: Page) => Promise<void>])[] = [
  [
    'a holiday',
    async (page) => {
      await openCalendarAt(page);
      await openHoliday(page);
    },
  ],
  [
    'an event of a calendar shared read-only',
    async (page) => {
      await showPhoneCalendars(page);
      await openCalendarAt(page);
      // The team's review is on the first of each month.
      const { year, month } = thisMonth();
      // `thisMonth` counts months from 1 and `Date` from 0, hence the subtraction: January is
      // passed as 0.
      const list = await openDay(page, new Date(year, month - 1, 1));
      await list.getByRole('button', { name: 'Monthly review' }).first().click();
    },
  ],
];

for (const [kind, open] of READ_ONLY_EVENTS) {
  test(`${kind} stays read-only: none of its controls changes anything`, async ({ page }) => {
    await open(page);
    await editorReady(page);
    await clearSandboxRequests();
    const title = page.getByTestId('editor-title');
    await expect(title).not.toBeEditable();
    await expect(page.getByTestId('editor-save')).toHaveCount(0);
    await expect(page.getByTestId('editor-delete')).toHaveCount(0);

    const chips = page.getByTestId('tag-chips');
    // `count` does not wait, so the editor must be ready by now. Null stands for an event without
    // tag chips, and it later selects the screenshot's name too.
    const ringed = (await chips.count()) === 0 ? null : await ringedChips(page);
    if (ringed !== null) {
      // `force` skips Playwright's check that the control can be acted on; without it the click on
      // a disabled control would wait until it timed out.
      await page.getByTestId('tag-chip-Work').click({ force: true });
      expect(await ringedChips(page)).toEqual(ringed);
    }
    const allDay = page.getByRole('switch', { name: texts.allDay, exact: true });
    const wasAllDay = await allDay.isChecked();
    await allDay.click({ force: true });
    await settle(page);
    // `isChecked` reads once and does not retry, so the page has to settle first. The earlier
    // state is the yardstick because the two events need not agree on it.
    expect(await allDay.isChecked()).toBe(wasAllDay);
    await page.getByTestId('editor-from-date').click({ force: true });
    await page.getByTestId('editor-notify').click({ force: true });
    await settle(page);
    // An expected count of 0 passes at once when nothing is there yet; the settling before it
    // gives a late dialog time to appear.
    await expect(page.getByTestId('date-picker-dialog')).toHaveCount(0);
    await expect(page.getByTestId('notify-sheet')).toHaveCount(0);
    await shoot(page, `editor-read-only-${ringed === null ? 'phone' : 'holiday'}`);

    // Nothing was changed, so closing asks nothing and nothing can be reopened to save.
    await page.getByTestId('event-editing-close').click();
    await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
    await settle(page);
    await expect(page.getByTestId('discard-input-dialog')).toHaveCount(0);
    expect(writes(await sandboxRequests())).toEqual([]);
  });
}

test('an event deleted from its reopened input loses its reminder too', async ({ page }) => {
  await openCalendarAt(page);
  await openNewEvent(page);
  await tapAndType(page, page.getByTestId('editor-title'), 'Piano lesson');
  await startAt(page, 18);
  await setReminder(page, 2, '10 minutes before');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  // The editor may be gone before the reminder's document is stored, so the documents are polled
  // until there is one.
  await expect
    .poll(async () => Object.keys(await userDocuments(page, 'notificationTimes/')))
    .toHaveLength(1);
  expect(await stored(page, PENDING_REMINDERS_KEY)).toHaveLength(1);

  // Its start moved, then the editor closed and opened again on the input.
  await openEventOn(page, today(), 'Piano lesson');
  await pickHour(page, page.getByTestId('editor-from-time'), 20);
  await page.getByTestId('event-editing-close').click();
  // Cancelling the discard dialog keeps the input: the editor comes back with the unsaved 20:00,
  // while the saved event still starts at 18:00.
  await page.getByTestId('discard-cancel').click();
  await editorReady(page);
  await expect(page.getByTestId('editor-from-time')).toHaveText('20:00');

  await clearSandboxRequests();
  await page.getByTestId('editor-delete').click();
  // `last` takes the latest match in document order, should the label occur more than once on the
  // page.
  await page.getByRole('button', { name: texts.deleteLabel, exact: true }).last().click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  // One write in all: the moved start is not saved on the way to the deletion.
  expect(writes(await sandboxRequests())).toHaveLength(1);
  await expect
    .poll(async () => Object.keys(await userDocuments(page, 'notificationTimes/')))
    .toEqual([]);
  expect(await stored(page, PENDING_REMINDERS_KEY)).toEqual([]);
});
