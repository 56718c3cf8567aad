import { expect, type Locator, type Page, test } from '@playwright/test';

import { DEMO_REPEATING_PAGE } from '../sandbox/demo_seed';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  daysFromToday,
  monthKey,
  openCalendar,
  type SandboxRequest,
  sandboxRequests,
  settle,
  shoot,
  showPhoneCalendars,
  stored,
  thisMonth,
} from './support';
import {
  openDay,
  openNewEvent,
  pickHour,
  setUpEditorTests,
  tapOutside,
  tapWheelRow,
} from './editor_steps';

setUpEditorTests();

const texts = AppLocalizationsEn;
const FIRST_TAP_KEY = 'daybrook.settings:isReccurenceFirstTap';

/** The date chip's text of a day: weekday, month, day and year, as en-US writes them. */
function chipDate(day: Date): string {
  return new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  }).format(day);
}

function weekdayName(day: Date): string {
  return new Intl.DateTimeFormat('en-US', { weekday: 'long' }).format(day);
}

/** What reached the sandbox that would change something: any PATCH, any POST but a read. */
function writes(requests: readonly SandboxRequest[]): string[] {
  return requests
    .filter(
      (request) =>
        request.method === 'PATCH' ||
        (request.method === 'POST' && !/\/(query|search)$/.test(request.path)),
    )
    .map((request) => `${request.method} ${request.path}`);
}

/** A day button of the open month grid. */
function gridDay(page: Page, day: number): Locator {
  return page
    .getByTestId('date-picker-dialog')
    .getByRole('button', { name: String(day), exact: true });
}

test('a new event: the times start at 00:00, a later start pulls the end, an earlier end is refused', async ({
  page,
}) => {
  await openCalendar(page);
  const requestsBefore = (await sandboxRequests()).length;
  await openNewEvent(page);
  const today = daysFromToday(0);
  const fromDate = page.getByTestId('editor-from-date');
  const toDate = page.getByTestId('editor-to-date');
  const fromTime = page.getByTestId('editor-from-time');
  const toTime = page.getByTestId('editor-to-time');
  await expect(fromDate).toHaveText(chipDate(today));
  await expect(fromTime).toHaveCount(0);

  const allDay = page.getByRole('switch', { name: texts.allDay, exact: true });
  await allDay.click();
  await expect(allDay).not.toBeChecked();
  await expect(fromTime).toHaveText('00:00');
  await expect(toTime).toHaveText('00:00');
  await shoot(page, 'editor-fields-times');

  await pickHour(page, fromTime, 9);
  await expect(fromTime).toHaveText('09:00');
  await expect(toTime).toHaveText('09:00');
  await pickHour(page, toTime, 8);
  await expect(toTime).toHaveText('09:00');
  await expect(fromTime).toHaveText('09:00');
  // A 24-hour clock: the evening's hours have rows of their own.
  await pickHour(page, toTime, 21);
  await expect(toTime).toHaveText('21:00');

  // The start moves to the 15th of next month; the end follows it there, to the start's time.
  const next = new Date(today.getFullYear(), today.getMonth() + 1, 15);
  await fromDate.click();
  const dialog = page.getByTestId('date-picker-dialog');
  await expect(dialog).toBeVisible();
  await expect(gridDay(page, today.getDate())).toBeEnabled();
  await dialog.getByTestId('btn-next').click();
  await gridDay(page, 15).click();
  await page.getByTestId('date-picker-ok').click();
  await expect(dialog).toHaveCount(0);
  await expect(fromDate).toHaveText(chipDate(next));
  await expect(toDate).toHaveText(chipDate(next));
  await expect(toTime).toHaveText('09:00');

  // The end's dialog offers nothing before the start's day.
  await toDate.click();
  await expect(dialog).toBeVisible();
  for (const day of [1, 14]) await expect(gridDay(page, day)).toBeDisabled();
  for (const day of [15, 16, 28]) await expect(gridDay(page, day)).toBeEnabled();
  await shoot(page, 'editor-fields-end-date');
  await dialog.getByTestId('btn-prev').click();
  for (const day of [1, 28]) await expect(gridDay(page, day)).toBeDisabled();
  await dialog.getByTestId('btn-next').click();
  await gridDay(page, 16).click();
  await page.getByTestId('date-picker-ok').click();
  await expect(dialog).toHaveCount(0);
  const dayAfter = new Date(next.getFullYear(), next.getMonth(), 16);
  await expect(toDate).toHaveText(chipDate(dayAfter));
  await expect(fromDate).toHaveText(chipDate(next));
  await expect(toTime).toHaveText('09:00');

  // The reminder: ten minutes before, then a custom time on the wheels.
  const notify = page.getByTestId('editor-notify-value');
  await expect(notify).toHaveText(texts.none);
  await page.getByTestId('editor-notify').click();
  await expect(page.getByTestId('notify-sheet')).toBeVisible();
  await settle(page);
  await tapWheelRow(page, 'notify-wheel', 2);
  await expect(notify).toHaveText(`10${texts.minutesBefore}`);
  await expect(notify).toHaveText('10 minutes before');
  await shoot(page, 'editor-fields-notify');
  await tapOutside(page);
  await expect(page.getByTestId('notify-sheet')).toHaveCount(0);
  await expect(notify).toHaveText('10 minutes before');

  await page.getByTestId('editor-notify').click();
  await expect(page.getByTestId('notify-wheel')).toHaveAttribute(
    'aria-valuetext',
    '10 minutes before',
  );
  await settle(page);
  await tapWheelRow(page, 'notify-wheel', 4);
  const custom = page.getByTestId('custom-time-sheet');
  await expect(custom).toBeVisible();
  // The custom wheels open at the start's time.
  await expect(page.getByTestId('custom-time-hour')).toHaveAttribute('aria-valuetext', '09');
  await expect(notify).toHaveText('09:00');
  await settle(page);
  await tapWheelRow(page, 'custom-time-hour', 7);
  await expect(notify).toHaveText('07:00');
  await shoot(page, 'editor-fields-custom-time');
  await tapOutside(page);
  await expect(custom).toHaveCount(0);
  await tapOutside(page);
  await expect(page.getByTestId('notify-sheet')).toHaveCount(0);
  await expect(notify).toHaveText('07:00');

  expect(writes((await sandboxRequests()).slice(requestsBefore))).toEqual([]);
});

test('the repeat note shows on the first tap only, even after a reload; Weekly names the weekday', async ({
  page,
}) => {
  await openCalendar(page);
  const requestsBefore = (await sandboxRequests()).length;
  await openNewEvent(page);
  expect(await stored(page, FIRST_TAP_KEY)).toBeNull();

  await page.getByTestId('editor-repeat').click();
  const note = page.getByTestId('recurrence-first-tap-dialog');
  await expect(note).toBeVisible();
  await expect(note.getByText(`\u2714\uFE0F ${texts.aboutRepeatTasks}`)).toBeVisible();
  await expect(note.getByText(texts.notificationsForRepeatTasks)).toBeVisible();
  // The key is written before the note is answered.
  await expect.poll(() => stored(page, FIRST_TAP_KEY)).toBe(false);
  await shoot(page, 'editor-fields-repeat-note');
  await page.getByTestId('recurrence-first-tap-ok').click();
  await expect(note).toHaveCount(0);

  const sheet = page.getByTestId('recurrence-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('recurrence-wheel')).toHaveAttribute('aria-valuetext', texts.none);
  await settle(page);
  await tapWheelRow(page, 'recurrence-wheel', 2);
  const value = page.getByTestId('editor-repeat-value');
  await expect(value).toHaveText(`Weekly on ${weekdayName(daysFromToday(0))}`);
  await shoot(page, 'editor-fields-repeat-weekly');
  await tapOutside(page);
  await expect(sheet).toHaveCount(0);
  await expect(value).toHaveText(/^Weekly on /);

  // Later taps go straight to the wheel.
  await page.getByTestId('editor-repeat').click();
  await expect(sheet).toBeVisible();
  await expect(note).toHaveCount(0);
  await tapOutside(page);
  await expect(sheet).toHaveCount(0);
  expect(writes((await sandboxRequests()).slice(requestsBefore))).toEqual([]);

  await page.reload();
  await expect(page.getByTestId(`month-page-${monthKey(thisMonth())}`)).toBeVisible();
  await openNewEvent(page);
  await page.getByTestId('editor-repeat').click();
  await expect(sheet).toBeVisible();
  await expect(note).toHaveCount(0);
  expect(await stored(page, FIRST_TAP_KEY)).toBe(false);
});

test('to the to-do list: saving without a date hides the date block and the repeat row', async ({
  page,
}) => {
  await openCalendar(page);
  const requestsBefore = (await sandboxRequests()).length;
  await openNewEvent(page);
  await expect(page.getByTestId('editor-no-date-switch')).toHaveCount(0);
  await page.getByTestId('editor-destination').click();
  const chooser = page.getByTestId('switch-database');
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: 'To-do', exact: true }).click();
  await expect(chooser).toHaveCount(0);
  await expect(page.getByTestId('editor-destination-name')).toHaveText('To-do');

  const noDate = page.getByRole('switch', { name: texts.saveWithoutDate, exact: true });
  await expect(noDate).not.toBeChecked();
  await expect(page.getByTestId('editor-from-date')).toBeVisible();
  await expect(page.getByTestId('editor-repeat')).toBeVisible();
  await shoot(page, 'editor-fields-todo');
  await noDate.click();
  await expect(noDate).toBeChecked();
  for (const id of ['editor-all-day-switch', 'editor-from-date', 'editor-to-date', 'editor-repeat'])
    await expect(page.getByTestId(id)).toHaveCount(0);
  await shoot(page, 'editor-fields-todo-no-date');
  await noDate.click();
  await expect(page.getByTestId('editor-from-date')).toBeVisible();
  await expect(page.getByTestId('editor-repeat')).toBeVisible();
  expect(writes((await sandboxRequests()).slice(requestsBefore))).toEqual([]);
});

test('a repeating event shows the notice on a date tap and keeps its date', async ({ page }) => {
  await openCalendar(page);
  const requestsBefore = (await sandboxRequests()).length;
  const day = daysFromToday(2);
  const list = await openDay(page, day);
  await list.getByRole('button', { name: DEMO_REPEATING_PAGE.title, exact: true }).click();
  await expect(page.getByTestId('event-editing-page')).toBeVisible();
  await expect(page.getByTestId('editor-repeat-value')).toHaveText(`Weekly on ${weekdayName(day)}`);
  const fromDate = page.getByTestId('editor-from-date');
  await expect(fromDate).toHaveText(chipDate(day));

  await fromDate.click();
  const notice = page.getByTestId('alert-dialog');
  await expect(notice.getByText(texts.editRecurringEvent)).toBeVisible();
  await expect(notice.getByText(texts.cannotChangeDateTimeOrRepeatSettings)).toBeVisible();
  await expect(page.getByTestId('date-picker-dialog')).toHaveCount(0);
  await shoot(page, 'editor-fields-repeating-notice');
  await notice.getByRole('button', { name: texts.ok }).click();
  await expect(notice).toHaveCount(0);
  await expect(fromDate).toHaveText(chipDate(day));
  await expect(page.getByTestId('editor-from-time')).toHaveText('08:00');
  expect(writes((await sandboxRequests()).slice(requestsBefore))).toEqual([]);
});

test('a repeating phone event shows its repeat in the read-only box', async ({ page }) => {
  await showPhoneCalendars(page);
  await openCalendar(page);
  const requestsBefore = (await sandboxRequests()).length;
  // The demo run repeats on Mondays, Wednesdays and Fridays: one of the next four days is one.
  const offset = [0, 1, 2, 3].find((n) => [1, 3, 5].includes(daysFromToday(n).getDay())) ?? 0;
  const list = await openDay(page, daysFromToday(offset));
  await list.locator('[data-testid^="day-list-row-demo-run"]').first().click();
  await expect(page.getByTestId('event-editing-page')).toBeVisible();
  const box = page.getByTestId('recurrence-description-box');
  // Beside the repeat icon's glyph.
  await expect(box.getByText('Weekly on Monday, Wednesday, Friday', { exact: true })).toBeVisible();
  await expect(page.getByTestId('editor-repeat')).toHaveCount(0);
  await shoot(page, 'editor-fields-phone-series');
  expect(writes((await sandboxRequests()).slice(requestsBefore))).toEqual([]);
});
