import { expect, type Locator, type Page, test } from '@playwright/test';

import { DEMO_DATABASE_IDS } from '../sandbox/demo_seed';
import { unitedStatesHolidays } from '../sandbox/holidays';
import {
  dayKey,
  field,
  freshSandboxForEachTest,
  installClock,
  monthKey,
  plusMonths,
  postToNotion,
  prepareProfile,
  SANDBOX_URL,
  settle,
  suiteNow,
  thisMonth,
  waitForLoads,
  type YearMonth,
} from './support';

/**
 * What each of the editor's tests starts from: a browser that speaks American English, the demo
 * workspace with no faults left over, and no page error on the way.
 */
export function setUpEditorTests(): void {
  test.use({ locale: 'en-US' });
  freshSandboxForEachTest({ faults: true });
}

/** 08:00 today: a reminder for later today lies ahead whatever time the test runs at. */
export function eightToday(): Date {
  const now = suiteNow();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8);
}

/** Opens the calendar with the page's clock at `time` (08:00 today unless given). */
export async function openCalendarAt(page: Page, time: Date = eightToday()): Promise<void> {
  await prepareProfile(page);
  await installClock(page, time);
  await page.goto('/');
  const month: YearMonth = { year: time.getFullYear(), month: time.getMonth() + 1 };
  await expect(page.getByTestId(`month-page-${monthKey(month)}`)).toBeVisible();
  await waitForLoads(page);
}

/** Waits until an open editor has settled its destination and its opening reads. */
export async function editorReady(page: Page): Promise<Locator> {
  const editor = page.getByTestId('event-editing-page');
  await expect(editor).toBeVisible();
  await expect(page.getByTestId('event-editing-barrier')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('editor-destination-name')).not.toHaveText('loading...');
  await settle(page);
  return editor;
}

/** Opens the editor for a new event, once its destination has loaded. */
export async function openNewEvent(page: Page): Promise<Locator> {
  await page.getByTestId('floating-add').click();
  return editorReady(page);
}

/** The day sheet of a day of the month on screen. */
export async function openDay(
  page: Page,
  day: Date,
  month: YearMonth = thisMonth(),
): Promise<Locator> {
  const key = dayKey(day);
  const sheet = page.getByTestId('tasks-widget');
  if ((await sheet.count()) === 0) {
    await page
      .getByTestId(`month-page-${monthKey(month)}`)
      .locator(`[data-testid="month-cell-${key}"], [data-testid="month-cell-${key}-outside"]`)
      .first()
      .click();
  }
  await expect(sheet).toBeVisible();
  await settle(page);
  return sheet.getByTestId('day-list');
}

/** Opens the editor on one of a day's events from its day sheet. */
export async function openEventOn(page: Page, day: Date, title: string): Promise<void> {
  const list = await openDay(page, day);
  await list.getByRole('button', { name: title }).click();
  await editorReady(page);
}

/** Opens the editor on the next public holiday from its day sheet. */
export async function openHoliday(page: Page): Promise<string> {
  const holiday = await nextHoliday(page);
  await holiday.cell.click();
  const sheet = page.getByTestId('tasks-widget');
  await expect(sheet).toBeVisible();
  await settle(page);
  await sheet.getByTestId('day-list').getByRole('button', { name: holiday.name }).click();
  return holiday.name;
}

/** Picks a destination in the chooser. */
export async function sendTo(page: Page, entry: string): Promise<void> {
  await page.getByTestId('editor-destination').click();
  const chooser = page.getByTestId('switch-database');
  await expect(chooser).toBeVisible();
  await chooser.getByTestId(`switch-database-item-${entry}`).click();
  await expect(chooser).toHaveCount(0);
}

/** Closes the top sheet by a tap above it. */
export async function tapOutside(page: Page): Promise<void> {
  await page
    .getByLabel('Close', { exact: true })
    .last()
    .click({ position: { x: 20, y: 20 } });
  await settle(page);
}

/**
 * Taps a wheel's row, then waits for the wheel's smooth scroll (real time) to arrive before the
 * page's clock may jump: its settle timer would otherwise read a row on the way.
 */
export async function tapWheelRow(page: Page, wheel: string, row: number): Promise<void> {
  await page.getByTestId(`${wheel}-item-${row}`).click();
  const list = page.getByTestId(`${wheel}-list`);
  await expect.poll(() => list.evaluate((node) => Math.round(node.scrollTop))).toBe(row * 36);
  await settle(page);
}

/** Picks an hour on the time dialog's wheel (minutes stay) and confirms. */
export async function pickHour(page: Page, chip: Locator, hour: number): Promise<void> {
  await chip.click();
  const dialog = page.getByTestId('time-picker-dialog');
  await expect(dialog).toBeVisible();
  await tapWheelRow(page, 'time-picker-hour', hour);
  await expect(page.getByTestId('time-picker-hour')).toHaveAttribute(
    'aria-valuetext',
    String(hour).padStart(2, '0'),
  );
  await page.getByTestId('time-picker-ok').click();
  await expect(dialog).toHaveCount(0);
}

/** Turns All Day off and sets the start's hour (the end follows it). */
export async function startAt(page: Page, hour: number): Promise<void> {
  const allDay = page.getByRole('switch', { name: 'All Day', exact: true });
  await allDay.click();
  await expect(allDay).not.toBeChecked();
  await pickHour(page, page.getByTestId('editor-from-time'), hour);
}

/** Picks a reminder on the reminder wheel and closes the wheel. */
export async function setReminder(page: Page, row: number, shown: string): Promise<void> {
  await page.getByTestId('editor-notify').click();
  await expect(page.getByTestId('notify-sheet')).toBeVisible();
  await settle(page);
  await tapWheelRow(page, 'notify-wheel', row);
  await expect(page.getByTestId('editor-notify-value')).toHaveText(shown);
  await tapOutside(page);
  await expect(page.getByTestId('notify-sheet')).toHaveCount(0);
}

/** Picks a repeat on the repeat wheel (after the first tap's note) and closes the wheel. */
export async function setRepeat(page: Page, row: number): Promise<void> {
  await page.getByTestId('editor-repeat').click();
  const note = page.getByTestId('recurrence-first-tap-ok');
  const sheet = page.getByTestId('recurrence-sheet');
  await expect(note.or(sheet)).toBeVisible();
  if (await note.isVisible()) await note.click();
  await expect(sheet).toBeVisible();
  await settle(page);
  await tapWheelRow(page, 'recurrence-wheel', row);
  await tapOutside(page);
  await expect(sheet).toHaveCount(0);
}

/** The chips' labels that are ringed. */
export async function ringedChips(page: Page): Promise<string[]> {
  return page
    .getByTestId('tag-chips')
    .locator('[data-testid^="tag-chip"][aria-selected="true"]')
    .evaluateAll((all) => all.map((chip) => chip.getAttribute('aria-label') ?? ''));
}

/** The titles of the pages of the main calendar that Notion holds (archived ones left out). */
export async function mainCalendarTitles(): Promise<string[]> {
  const titles: string[] = [];
  let cursor: string | undefined;
  for (;;) {
    const answer = await postToNotion(
      `/v1/databases/${DEMO_DATABASE_IDS.main}/query`,
      cursor === undefined ? {} : { start_cursor: cursor },
    );
    const page = (await answer.json()) as {
      results: unknown[];
      has_more: boolean;
      next_cursor: string | null;
    };
    for (const result of page.results) {
      const name = field(field(result, 'properties'), 'Name');
      const runs = field(name, 'title');
      if (Array.isArray(runs))
        titles.push(runs.map((run) => String(field(run, 'plain_text'))).join(''));
    }
    if (!page.has_more || page.next_cursor === null) return titles;
    cursor = page.next_cursor;
  }
}

/** A page of the sandbox as it stands, or null when it has none of that id. */
export async function notionPage(id: string): Promise<unknown> {
  const answer = await fetch(`${SANDBOX_URL}/__sandbox/pages/${id}`);
  return answer.ok ? answer.json() : null;
}

/** A call the web backend's stand-in received. */
export interface BackendCall {
  readonly method: string;
  readonly notionId: string;
  readonly one: boolean;
}

export async function backendCalls(): Promise<BackendCall[]> {
  const answer = await fetch(`${SANDBOX_URL}/__sandbox/backend`);
  return ((await answer.json()) as { calls: BackendCall[] }).calls;
}

/** The month page that stands in the window, its events loaded. */
export async function showMonth(page: Page, month: YearMonth): Promise<Locator> {
  const shown = page.getByTestId(`month-page-${monthKey(month)}`);
  await expect.poll(async () => Math.round((await shown.boundingBox())?.x ?? -1)).toBe(0);
  await waitForLoads(page);
  return shown;
}

/**
 * The cell of the first day with a public holiday from this month on, and the holiday's name:
 * months without one are swiped past as a trackpad would.
 */
export async function nextHoliday(page: Page): Promise<{ cell: Locator; name: string }> {
  let month = thisMonth();
  for (let swipes = 0; swipes < 3; swipes += 1) {
    const shown = await showMonth(page, month);
    const holiday = unitedStatesHolidays(month.year).find((one) =>
      one.date.startsWith(`${monthKey(month)}-`),
    );
    if (holiday !== undefined) {
      return { cell: shown.getByTestId(`month-cell-${holiday.date}`), name: holiday.name };
    }
    const box = await page.getByTestId('month-pages').boundingBox();
    if (box === null) throw new Error('The month pager is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    month = plusMonths(month, 1);
  }
  throw new Error('No public holiday in three months');
}
