import { expect, type Locator, type Page, test } from '@playwright/test';

import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  asksForMonth,
  clearSandboxRequests,
  dayKey,
  freshSandboxForEachTest,
  monthKey,
  monthTitle,
  openCalendar,
  plusMonths,
  sandboxRequests,
  shoot,
  stored,
  thisMonth,
  today,
  waitForLoads,
  windowQueries,
  type YearMonth,
} from './support';

// A new user whose browser speaks American English.
test.use({ locale: 'en-US' });

const CURRENT_VIEW = 'daybrook.settings:current_calendar_view';
/** The schedule counts a web scroll as at rest once no scroll event came for this long. */
const SCROLL_REST_MS = 150;

// ---------------------------------------------------------------------------------------------
// Dates

/** The day sheet's label of a date ("Sat, Dec 26, 2026"). */
function daySheetLabel(day: Date): string {
  return new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(day);
}

/** The month after `month` (within two years) that the header's title names; fails on none. */
function laterMonthTitled(month: YearMonth, title: string): YearMonth {
  for (let ahead = 1; ahead <= 24; ahead += 1) {
    const later = plusMonths(month, ahead);
    if (monthTitle(later) === title) return later;
  }
  throw new Error(`The title "${title}" names no month after ${monthKey(month)}`);
}

// ---------------------------------------------------------------------------------------------
// What the sandbox received

/** Whether the main calendar was asked for the month's window since the log was cleared. */
async function mainQueriedFor(month: YearMonth): Promise<boolean> {
  return windowQueries(await sandboxRequests()).some(
    (query) => query.role === 'main' && asksForMonth(query, month),
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByTestId('calendar-drawer-button').click();
  const drawer = page.getByTestId('calendar-drawer');
  await expect(drawer.getByTestId('drawer-view-month')).toBeInViewport();
  await page.clock.runFor(500);
  return drawer;
}

/** Picks a view in the drawer, which stays open, then closes the drawer by its overlay. */
async function pickView(page: Page, view: string): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByTestId(`drawer-view-${view}`).click();
  await expect(drawer.getByTestId(`drawer-view-${view}`)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => stored(page, CURRENT_VIEW)).toBe(view);
  // The overlay spans the screen under the panel: a tap at its right edge misses the panel.
  const viewport = page.viewportSize();
  if (viewport === null) throw new Error('No viewport');
  await page.mouse.click(viewport.width - 8, viewport.height / 2);
  await expect(drawer.getByTestId(`drawer-view-${view}`)).not.toBeInViewport();
  await page.clock.runFor(500);
}

/** A timed event's block in a day's column of the day or week grid. */
function gridEvent(page: Page, day: Date, title: string): Locator {
  return page.getByTestId(`grid-day-${dayKey(day)}`).getByLabel(title, { exact: true });
}

function gridSlot(page: Page, day: Date, hour: number): Locator {
  return page.getByTestId(`grid-slot-${dayKey(day)}-${hour}`);
}

/** How far the block's top stands from the top of the hour's slot, in pixels. */
async function offsetFromSlot(block: Locator, slot: Locator): Promise<number> {
  const [blockBox, slotBox] = await Promise.all([block.boundingBox(), slot.boundingBox()]);
  if (blockBox === null || slotBox === null) return Number.NaN;
  return blockBox.y - slotBox.y;
}

const TODAY_RED = 'rgb(244, 67, 54)';

/** How many of the header's parts are drawn on today's red. */
async function redCircles(header: Locator): Promise<number> {
  return header.evaluate(
    (node, red) =>
      [...node.querySelectorAll('*')].filter(
        (part) => window.getComputedStyle(part).backgroundColor === red,
      ).length,
    TODAY_RED,
  );
}

/** The day numbers of the schedule's day headers now in the DOM, as "yyyy-MM-dd". */
async function scheduleDays(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="schedule-day-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('schedule-day-', '')).sort();
}

// ---------------------------------------------------------------------------------------------

freshSandboxForEachTest();

test('week, day, timeline month and schedule from the drawer; the view survives a reload; the picker moves to 2030', async ({
  page,
}) => {
  await openCalendar(page);
  const day = today();
  const month = thisMonth();

  // Week: the note about the view types, and this week's events in their hours.
  await pickView(page, 'week');
  await expect(page.getByTestId('week-pages')).toBeVisible();
  const note = page.getByTestId('calendar-bottom-note');
  await expect(note).toBeVisible();
  await expect(note).toContainText(AppLocalizationsEn.calendarViewTypeNote.slice(0, 30));
  const meeting = gridEvent(page, day, 'Team meeting');
  await expect(meeting).toBeVisible();
  expect(Math.abs(await offsetFromSlot(meeting, gridSlot(page, day, 10)))).toBeLessThanOrEqual(1);
  const lunch = gridEvent(page, day, 'Lunch with Aoi');
  expect(Math.abs(await offsetFromSlot(lunch, gridSlot(page, day, 12)))).toBeLessThanOrEqual(1);
  // One hour high: the block ends where the next hour's slot starts.
  const meetingBox = await meeting.boundingBox();
  const elevenBox = await gridSlot(page, day, 11).boundingBox();
  expect(
    Math.abs((meetingBox?.y ?? 0) + (meetingBox?.height ?? 0) - (elevenBox?.y ?? 0)),
  ).toBeLessThanOrEqual(2);
  // Today's date stands in a red circle, the other days' do not.
  expect(await redCircles(page.getByTestId(`grid-day-header-${dayKey(day)}`))).toBe(1);
  const yesterday = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
  expect(await redCircles(page.getByTestId(`grid-day-header-${dayKey(yesterday)}`))).toBe(0);
  await shoot(page, 'views-week-note');

  await page.getByTestId('calendar-bottom-note-close').click();
  await expect(note).toHaveCount(0);
  await shoot(page, 'views-week');

  // A tap on an event opens the editor on it.
  await meeting.click();
  await expect(page.getByTestId('event-editing-page')).toBeVisible();
  await expect(page.getByTestId('editor-title')).toHaveValue('Team meeting');
  await shoot(page, 'views-week-editor');
  await page.getByTestId('event-editing-close').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  await page.clock.runFor(500);

  // A tap on an empty hour opens the day sheet on that day.
  await gridSlot(page, day, 16).click();
  await expect(page.getByTestId('tasks-widget')).toHaveAttribute('aria-label', daySheetLabel(day));
  await shoot(page, 'views-week-day-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tasks-widget')).toHaveCount(0);
  await page.clock.runFor(500);

  // Day: the note stays away.
  await pickView(page, 'day');
  await expect(page.getByTestId('day-pages')).toBeVisible();
  await expect(page.getByTestId(`day-page-${dayKey(day)}`)).toBeInViewport();
  await expect(gridEvent(page, day, 'Team meeting')).toBeVisible();
  await expect(note).toHaveCount(0);
  await shoot(page, 'views-day');

  // Timeline month: this month's days side by side.
  await pickView(page, 'timelineMonth');
  await expect(page.getByTestId('timeline-pages')).toBeVisible();
  const timeline = page.getByTestId(`timeline-page-${monthKey(month)}`);
  await expect(timeline).toBeInViewport();
  await expect(timeline.getByTestId(`timeline-cell-${dayKey(day)}`)).toBeAttached();
  await expect(timeline.getByLabel('Team meeting', { exact: true })).toBeAttached();
  await expect(note).toHaveCount(0);
  await shoot(page, 'views-timeline-month');

  // Schedule: the days that hold events, today's among them.
  await pickView(page, 'schedule');
  const schedule = page.getByTestId('schedule-list');
  await expect(schedule).toBeVisible();
  await expect(page.getByTestId(`schedule-day-${dayKey(day)}`)).toBeVisible();
  await expect(
    page.locator(`[data-testid^="schedule-row-"][data-testid$="-${dayKey(day)}"]`).first(),
  ).toBeVisible();
  await waitForLoads(page);
  await shoot(page, 'views-schedule');

  // Scrolled on past this month, the schedule's title follows the middle listed day once the
  // scroll is at rest, and the calendar asks for the window of the month it shows.
  await clearSandboxRequests();
  const box = await schedule.boundingBox();
  if (box === null) throw new Error('The schedule is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const title = page.getByTestId('calendar-title-text');
  // Short turns, so that a month with few listed days is not passed over in one.
  for (let step = 0; step < 80 && (await title.textContent()) === monthTitle(month); step += 1) {
    await page.mouse.wheel(0, 80);
    await page.clock.runFor(SCROLL_REST_MS + 50);
    await page.waitForTimeout(100);
  }
  const reached = laterMonthTitled(month, (await title.textContent()) ?? '');
  await expect.poll(() => mainQueriedFor(reached)).toBe(true);
  expect((await scheduleDays(page)).some((key) => key.startsWith(monthKey(reached)))).toBe(true);
  await waitForLoads(page);
  await expect(title).toHaveText(monthTitle(reached));
  await shoot(page, 'views-schedule-next-month');

  // A reload brings the schedule back.
  await page.reload();
  await expect(page.getByTestId('schedule-list')).toBeVisible();
  await waitForLoads(page);
  expect(await stored(page, CURRENT_VIEW)).toBe('schedule');
  await expect(page.getByTestId('month-pages')).toHaveCount(0);

  // The title's picker: 2030 on the year wheel, closed by a tap beside the sheet.
  const target = await turnYearWheel(page, 2030);
  await shoot(page, 'views-year-month-picker');
  await clearSandboxRequests();
  await closeYearPicker(page);
  await expect(page.getByTestId('calendar-title-text')).toHaveText(monthTitle(target));
  await expect.poll(() => mainQueriedFor(target)).toBe(true);
  await waitForLoads(page);
  await shoot(page, 'views-schedule-2030');
});

/**
 * Opens the title's picker and turns its year wheel to `year` by keyboard; the month the picker
 * then stands at.
 */
async function turnYearWheel(page: Page, year: number): Promise<YearMonth> {
  await page.getByTestId('calendar-title').click();
  await expect(page.getByTestId('year-month-picker')).toBeVisible();
  await page.clock.runFor(500);
  const yearWheel = page.getByTestId('year-month-picker-wheels-year');
  const shownYear = Number(await yearWheel.getAttribute('aria-valuetext'));
  expect(shownYear).toBeGreaterThanOrEqual(2000);
  await yearWheel.focus();
  for (let at = shownYear; at < year; at += 1) await page.keyboard.press('ArrowDown');
  for (let at = shownYear; at > year; at -= 1) await page.keyboard.press('ArrowUp');
  await expect(yearWheel).toHaveAttribute('aria-valuetext', String(year));
  // The wheel's smooth scroll runs on real time: only once it has arrived may the page's clock
  // jump, or the wheel's settle timer would read a row on the way and go back to it.
  const yearList = page.getByTestId('year-month-picker-wheels-year-list');
  await expect
    .poll(() => yearList.evaluate((node) => Math.round(node.scrollTop)))
    .toBe((year - 2000) * 36);
  await page.clock.runFor(500);
  await expect(yearWheel).toHaveAttribute('aria-valuetext', String(year));
  const shownMonth = await page
    .getByTestId('year-month-picker-wheels-month')
    .getAttribute('aria-valuenow');
  return { year, month: Number(shownMonth) + 1 };
}

/** Closes the title's picker by a tap beside its sheet. */
async function closeYearPicker(page: Page): Promise<void> {
  await page
    .getByLabel('Close', { exact: true })
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('year-month-picker')).toHaveCount(0);
}

test('after a reload the drawer marks the stored view, the one on screen', async ({ page }) => {
  await openCalendar(page);
  await pickView(page, 'week');
  await page.reload();
  await expect(page.getByTestId('week-pages')).toBeVisible();
  await waitForLoads(page);

  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-view-week')).toHaveAttribute('aria-selected', 'true');
  await expect(drawer.getByTestId('drawer-view-month')).toHaveAttribute('aria-selected', 'false');
  await shoot(page, 'views-drawer-after-reload');

  // A pick in the drawer moves the mark and the view together.
  await drawer.getByTestId('drawer-view-day').click();
  await expect(page.getByTestId('day-pages')).toBeVisible();
  await expect(drawer.getByTestId('drawer-view-day')).toHaveAttribute('aria-selected', 'true');
  await expect(drawer.getByTestId('drawer-view-week')).toHaveAttribute('aria-selected', 'false');
});

test('a jump to a year without events shows that month over the empty schedule', async ({
  page,
}) => {
  await openCalendar(page);
  await pickView(page, 'schedule');
  await expect(page.getByTestId('schedule-list')).toBeVisible();
  await waitForLoads(page);

  const target = await turnYearWheel(page, 2039);
  await closeYearPicker(page);
  await expect(page.getByTestId('calendar-title-text')).toHaveText(monthTitle(target));
  await expect.poll(() => mainQueriedFor(target)).toBe(true);
  await waitForLoads(page);
  await page.clock.runFor(500);

  const empty = page.getByTestId('schedule-empty');
  await expect(empty).toBeInViewport();
  await expect(empty).toHaveText('No events');
  await expect(empty).toHaveCSS('color', 'rgb(158, 158, 158)');
  await expect(empty).toHaveCSS('font-size', '15px');
  // No day of another period shows under the title.
  for (const row of await page.locator('[data-testid^="schedule-day-"]').all()) {
    await expect(row).not.toBeInViewport();
  }
  await expect(page.getByTestId('calendar-title-text')).toHaveText(monthTitle(target));
  await shoot(page, 'views-schedule-empty-2039');
});
