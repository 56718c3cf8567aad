import { expect, type Locator, type Page, test } from '@playwright/test';

import { DEMO_DATABASE_IDS, DEMO_HABITS } from '../sandbox/demo_seed';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  clearSandboxRequests,
  dayKey,
  daysFromToday,
  freshSandboxForEachTest,
  injectFault,
  monthKey,
  openCalendar,
  type SandboxRequest,
  sandboxRequests,
  settle,
  shoot,
  showPhoneCalendars,
  suiteNow,
  thisMonth,
} from './support';

// A user whose browser speaks American English.
test.use({ locale: 'en-US' });

async function pageWrites(): Promise<SandboxRequest[]> {
  return (await sandboxRequests()).filter(
    (request) => request.path.startsWith('/v1/pages') && request.method !== 'GET',
  );
}

/** Taps a day of this month's page (its own cell, or the copy of a neighbouring month's day). */
async function openDay(page: Page, day: Date): Promise<Locator> {
  const month = page.getByTestId(`month-page-${monthKey(thisMonth())}`);
  const key = dayKey(day);
  await month
    .locator(`[data-testid="month-cell-${key}"], [data-testid="month-cell-${key}-outside"]`)
    .first()
    .click();
  const sheet = page.getByTestId('tasks-widget');
  await expect(sheet).toBeVisible();
  await settle(page);
  return sheet;
}

function dayRows(sheet: Locator): Locator {
  return sheet.getByTestId('day-list').locator('[data-testid^="day-list-row-"]');
}

async function habitIcons(sheet: Locator): Promise<string[]> {
  return sheet
    .locator('[data-testid^="day-habit-"]')
    .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('aria-label') ?? ''));
}

async function openCheckIn(page: Page, control: Locator): Promise<void> {
  await control.click();
  await expect(page.getByTestId('check-in-sheet')).toBeVisible();
  await settle(page);
}

function habit(page: Page, name: string): Locator {
  return page.getByTestId('check-in-sheet').getByRole('checkbox', { name, exact: true });
}

freshSandboxForEachTest({ faults: true });

test('today’s sheet lists its events; ticking Run and Read logs the day, unticking both removes it', async ({
  page,
}) => {
  await openCalendar(page);
  const today = suiteNow();
  const sheet = await openDay(page, today);
  await expect(sheet).toHaveAttribute(
    'aria-label',
    new Intl.DateTimeFormat('en-US', {
      weekday: 'short',
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    }).format(today),
  );
  const titles = await dayRows(sheet).evaluateAll((rows) =>
    rows.map((row) => row.getAttribute('aria-label') ?? ''),
  );
  expect(titles.filter((title) => ['Team meeting', 'Lunch with Aoi'].includes(title))).toEqual([
    'Team meeting',
    'Lunch with Aoi',
  ]);
  // Today is selected: its label is white on red.
  const mark = sheet.getByTestId('day-list-today-mark');
  await expect(mark).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(mark.getByText(String(today.getDate()), { exact: true })).toHaveCSS(
    'color',
    'rgb(255, 255, 255)',
  );
  const register = sheet.getByTestId('register-habit-icon');
  await expect(register).toHaveText(AppLocalizationsEn.registerHabitIcon);
  await shoot(page, 'day-sheet-today');

  await openCheckIn(page, register);
  const checkIn = page.getByTestId('check-in-sheet');
  await expect(habit(page, 'Run')).toBeVisible();
  // The demo tracker's eight boxes, each under its own name.
  const labels = await checkIn
    .getByRole('checkbox')
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label') ?? ''));
  expect(labels).toEqual([...DEMO_HABITS]);
  await habit(page, 'Run').click();
  await habit(page, 'Read').click();
  await expect(habit(page, 'Run')).toBeChecked();
  await expect(habit(page, 'Read')).toBeChecked();
  await expect(habit(page, 'Walk')).not.toBeChecked();
  await shoot(page, 'check-in-ticked');

  await clearSandboxRequests();
  await checkIn.getByTestId('icon-select-save').click();
  await expect.poll(async () => (await pageWrites()).length, { timeout: 15_000 }).toBe(1);
  await expect(checkIn).toHaveCount(0);
  const [create] = await pageWrites();
  expect(create?.method).toBe('POST');
  expect(create?.path).toBe('/v1/pages');
  const boxes = Object.fromEntries(
    DEMO_HABITS.map((name) => [name, name === 'Run' || name === 'Read']),
  );
  expect(create?.body).toEqual({
    parent: { database_id: DEMO_DATABASE_IDS.habit },
    properties: {
      Date: { type: 'date', date: { start: dayKey(today), time_zone: null } },
      ...Object.fromEntries(
        Object.entries(boxes).map(([name, on]) => [name, { type: 'checkbox', checkbox: on }]),
      ),
    },
  });
  await expect.poll(() => habitIcons(sheet)).toEqual(['Run', 'Read']);
  await expect(sheet.getByTestId('register-habit-icon')).toHaveCount(0);
  await shoot(page, 'day-sheet-habits');

  await openCheckIn(page, sheet.getByTestId('day-habit-isRun'));
  await expect(habit(page, 'Run')).toBeChecked();
  await expect(habit(page, 'Read')).toBeChecked();
  await expect(habit(page, 'Walk')).not.toBeChecked();
  await habit(page, 'Run').click();
  await habit(page, 'Read').click();
  await expect(habit(page, 'Run')).not.toBeChecked();
  await clearSandboxRequests();
  await page.getByTestId('check-in-sheet').getByTestId('icon-select-save').click();
  await expect.poll(async () => (await pageWrites()).length, { timeout: 15_000 }).toBe(2);
  await expect(page.getByTestId('check-in-sheet')).toHaveCount(0);
  const [update, archive] = await pageWrites();
  const pageId = /^\/v1\/pages\/(.+)$/.exec(update?.path ?? '')?.[1];
  expect(update?.method).toBe('PATCH');
  expect(pageId).toBeTruthy();
  expect(update?.body).toMatchObject({ properties: { Run: { checkbox: false } } });
  expect(archive).toMatchObject({
    method: 'PATCH',
    path: `/v1/pages/${pageId}`,
    body: { properties: {}, archived: true },
  });
  expect(archive?.headers['notion-version']).toBe('2021-05-13');
  await expect(sheet.getByTestId('register-habit-icon')).toBeVisible();
  await expect.poll(() => habitIcons(sheet)).toEqual([]);
});

test('the trip’s middle day lists the trip, and a tap on it opens the editor', async ({ page }) => {
  await openCalendar(page);
  const sheet = await openDay(page, daysFromToday(6));
  const trip = sheet.getByTestId('day-list').getByRole('button', { name: 'Trip to Kyoto' });
  await expect(trip).toBeVisible();
  // Not today: no red mark.
  await expect(sheet.getByTestId('day-list-today-mark').first()).toHaveCSS(
    'background-color',
    'rgba(0, 0, 0, 0)',
  );
  await shoot(page, 'day-sheet-trip');
  await trip.click();
  await expect(page.getByTestId('event-editing-page')).toBeVisible();
  await expect(page.getByTestId('editor-title')).toHaveValue('Trip to Kyoto');
});

test('a refused habit write shows why until OK, then the sheet closes and no icon appears', async ({
  page,
}) => {
  await openCalendar(page);
  const sheet = await openDay(page, suiteNow());
  await openCheckIn(page, sheet.getByTestId('register-habit-icon'));
  await habit(page, 'Walk').click();
  await injectFault({
    path: '/v1/pages',
    method: 'POST',
    response: { kind: 'error', status: 400, message: 'Date is expected to be date.' },
  });
  await page.getByTestId('check-in-sheet').getByTestId('icon-select-save').click();
  const dialog = page.getByTestId('habit-save-error');
  await expect(dialog).toContainText(AppLocalizationsEn.connectionError);
  await expect(dialog).toContainText(AppLocalizationsEn.incorrectTypeDateProperty);
  await shoot(page, 'check-in-refused');
  await page.clock.runFor(10_000);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('check-in-sheet')).toBeVisible();
  await dialog.getByTestId('habit-save-error-ok').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('check-in-sheet')).toHaveCount(0);
  await expect(sheet.getByTestId('register-habit-icon')).toBeVisible();
  expect(await habitIcons(sheet)).toEqual([]);
});

test('a day of the phone calendars lists their rows with the time readable in both themes', async ({
  page,
}) => {
  await showPhoneCalendars(page);
  await openCalendar(page);
  // The dentist, in three days, is always on this month's page.
  const sheet = await openDay(page, daysFromToday(3));
  const row = sheet.getByTestId('day-list-row-demo-dentist');
  await expect(row).toBeVisible();
  const time = row.getByTestId('day-list-time');
  await expect(time).toHaveText('15:00 - 16:00');
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // On the calendar's own green, in black at 15 points like the title above it.
    await expect(time).toHaveCSS('font-size', '15px');
    await expect(time).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(row).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await shoot(page, 'day-sheet-phone-events');
});
