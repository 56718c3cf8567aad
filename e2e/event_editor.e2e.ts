import { expect, type Page, test } from '@playwright/test';

import { DEMO_DATABASE_IDS, DEMO_TOKENS } from '../sandbox/demo_seed';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  clearSandboxRequests,
  dayKey,
  injectFault,
  monthKey,
  openCalendar,
  sandboxRequests,
  settle,
  shoot,
  stored,
  suiteNow,
  thisMonth,
} from './support';
import { openHoliday, setUpEditorTests } from './editor_steps';
import { tapAndType } from './typing';

setUpEditorTests();

const LUNCH_LINK = 'https://example.com/aoi-lunch,';

const DESTINATION_KEY = 'daybrook.settings:switch_active_database';
const CHOSEN_ENTRY_KEY = 'daybrook.settings:newSwitchActiveDatabaseId';

/** The chips' labels in order, and the labels of the ringed ones. */
async function chips(page: Page): Promise<{ labels: string[]; ringed: string[] }> {
  const found = await page
    .getByTestId('tag-chips')
    .locator('[data-testid^="tag-chip"]')
    .evaluateAll((all) =>
      all.map((chip) => ({
        label: chip.getAttribute('aria-label') ?? '',
        ringed: chip.getAttribute('aria-selected') === 'true',
      })),
    );
  return {
    labels: found.map((chip) => chip.label),
    ringed: found.filter((chip) => chip.ringed).map((chip) => chip.label),
  };
}

/** The destination row: its name and which role badge it shows. */
async function expectDestination(page: Page, name: string, badge: 'main' | 'sub'): Promise<void> {
  const row = page.getByTestId('editor-destination');
  await expect(row.getByTestId('editor-destination-name')).toHaveText(name);
  await expect(row.getByTestId(`destination-badge-${badge}`)).toBeVisible();
}

/** Opens the editor on one of today's events from the day sheet. */
async function openTodaysEvent(page: Page, title: string): Promise<void> {
  await page
    .getByTestId(`month-page-${monthKey(thisMonth())}`)
    .getByTestId(`month-cell-${dayKey(suiteNow())}`)
    .click();
  const sheet = page.getByTestId('tasks-widget');
  await expect(sheet).toBeVisible();
  await settle(page);
  await sheet.getByTestId('day-list').getByRole('button', { name: title }).click();
  await expect(page.getByTestId('event-editing-page')).toBeVisible();
}

test('a new event waits for its destination, and Cancel brings the typed input back', async ({
  page,
}) => {
  await openCalendar(page);
  // The sub calendar's tags take a moment: the destination is not known yet meanwhile.
  await injectFault({
    path: `/v1/databases/${DEMO_DATABASE_IDS.sub}`,
    method: 'GET',
    times: 1,
    delayMs: 1500,
  });
  await page.getByTestId('floating-add').click();
  const editor = page.getByTestId('event-editing-page');
  await expect(editor).toBeVisible();
  await expect(page.getByTestId('editor-destination-name')).toHaveText('loading...');
  await expect(page.getByTestId('event-editing-barrier')).toBeVisible();
  await shoot(page, 'editor-loading');
  await expect(page.getByTestId('event-editing-barrier')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('editor-destination-name')).not.toHaveText('loading...');
  await expect(page.getByTestId('editor-repeat')).toBeVisible();
  await shoot(page, 'editor-new-event');

  await tapAndType(page, page.getByTestId('editor-title'), 'Dinner with Ken');
  await tapAndType(page, page.getByTestId('editor-description'), 'At https://example.com/ken');
  await page.getByTestId('event-editing-close').click();
  await expect(page.getByTestId('discard-input-dialog')).toBeVisible();
  await page.getByTestId('discard-cancel').click();
  await expect(editor).toBeVisible();
  await expect(page.getByTestId('editor-title')).toHaveValue('Dinner with Ken');
  // A handed-back input opens on its field, not on links.
  await expect(page.getByTestId('editor-description')).toHaveValue('At https://example.com/ken');
  await page.getByTestId('event-editing-close').click();
  await page.getByTestId('discard-ok').click();
  await expect(editor).toHaveCount(0);
});

test('an event whose description holds an address shows it as a link that opens a new tab', async ({
  page,
}) => {
  await openCalendar(page);
  await clearSandboxRequests();
  await openTodaysEvent(page, 'Lunch with Aoi');
  const links = page.getByTestId('editor-description-links');
  await expect(links).toHaveText('Table booked: https://example.com/aoi-lunch, by the window.');
  await expect(page.getByTestId('editor-description')).toHaveCount(0);
  await shoot(page, 'editor-link-view');

  const reads = (await sandboxRequests()).filter(
    (request) => request.method === 'GET' && /^\/v1\/blocks\/[^/]+\/children$/.test(request.path),
  );
  expect(reads).toHaveLength(1);
  expect(reads[0]?.headers['authorization']).toBe(`Bearer ${DEMO_TOKENS.user}`);

  // The outside page is answered here: the test has no way out to the web.
  await page
    .context()
    .route('https://example.com/**', (route) => route.fulfill({ body: 'Aoi lunch' }));
  const [tab] = await Promise.all([
    page.context().waitForEvent('page'),
    links.getByText(LUNCH_LINK, { exact: true }).click(),
  ]);
  expect(tab.url()).toBe(LUNCH_LINK);
  await tab.close();

  await page.getByRole('button', { name: AppLocalizationsEn.edit, exact: true }).click();
  const field = page.getByTestId('editor-description');
  await expect(field).toHaveValue('Table booked: https://example.com/aoi-lunch, by the window.');
  await expect(field).toBeFocused();
  await shoot(page, 'editor-description-field');
});

test('a description that cannot be read says so and leaves the field empty', async ({ page }) => {
  await openCalendar(page);
  await injectFault({
    path: '/v1/blocks/',
    method: 'GET',
    response: { kind: 'error', status: 502 },
  });
  await openTodaysEvent(page, 'Lunch with Aoi');
  await expect(page.getByTestId('editor-description-load-failed')).toHaveText(
    'Something went wrong',
  );
  await expect(page.getByTestId('editor-description')).toHaveValue('');
  await shoot(page, 'editor-description-failed');
});

test('a new event goes where the user sends it, tag and input kept, and the next one follows', async ({
  page,
}) => {
  await openCalendar(page);
  await injectFault({
    path: `/v1/databases/${DEMO_DATABASE_IDS.sub}`,
    method: 'GET',
    times: 1,
    delayMs: 800,
  });
  await page.getByTestId('floating-add').click();
  await expect(page.getByTestId('editor-destination-name')).toHaveText('loading...');
  await expect(page.getByTestId('event-editing-barrier')).toHaveCount(0, { timeout: 10_000 });
  // The user's events go to the main calendar, whose tags are offered, none chosen.
  await expectDestination(page, 'Calendar', 'main');
  const none = AppLocalizationsEn.noSelection;
  expect(await chips(page)).toEqual({
    labels: [none, 'Work', 'Private', 'Study', 'Travel', 'Health'],
    ringed: [none],
  });
  await page.getByTestId('tag-chip-Travel').click();
  expect((await chips(page)).ringed).toEqual(['Travel']);
  await shoot(page, 'editor-main-chips');

  await page.getByTestId('editor-destination').click();
  const chooser = page.getByTestId('switch-database');
  await expect(chooser).toBeVisible();
  const entries = chooser.locator('[data-testid^="switch-database-item-"]');
  await expect(entries).toHaveCount(4);
  expect(
    await entries.evaluateAll((all) =>
      all.map((entry) => [
        entry.getAttribute('data-testid'),
        entry.getAttribute('aria-label'),
        entry.getAttribute('aria-selected'),
      ]),
    ),
  ).toEqual([
    ['switch-database-item-101', 'Calendar', 'true'],
    ['switch-database-item-102', 'Family Calendar', 'false'],
    ['switch-database-item-103', 'To-do', 'false'],
    ['switch-database-item-local-personal', 'Personal', 'false'],
  ]);
  // The subscribed calendar cannot take events: it is not offered.
  await expect(chooser.getByText('Team (subscribed)')).toHaveCount(0);
  await shoot(page, 'editor-chooser');

  await chooser.getByTestId('switch-database-item-102').click();
  await expect(chooser).toHaveCount(0);
  await expectDestination(page, 'Family Calendar', 'sub');
  // The sub calendar's tags; the chosen tag stays chosen, but none of these is it.
  expect(await chips(page)).toEqual({ labels: [none, 'Family', 'School'], ringed: [] });
  await shoot(page, 'editor-sub-chips');

  await tapAndType(page, page.getByTestId('editor-title'), 'Picnic');
  await page.getByTestId('event-editing-close').click();
  await page.getByTestId('discard-cancel').click();
  await expect(page.getByTestId('editor-title')).toHaveValue('Picnic');
  await expectDestination(page, 'Family Calendar', 'sub');
  expect(await chips(page)).toEqual({ labels: [none, 'Family', 'School'], ringed: [] });
  // The tag came back with the input: the main calendar's chips would ring it again.
  await page.getByTestId('editor-destination').click();
  await page.getByTestId('switch-database-item-101').click();
  await expectDestination(page, 'Calendar', 'main');
  expect((await chips(page)).ringed).toEqual(['Travel']);
  await page.getByTestId('editor-destination').click();
  await page.getByTestId('switch-database-item-102').click();
  await expectDestination(page, 'Family Calendar', 'sub');

  await page.getByTestId('event-editing-close').click();
  await page.getByTestId('discard-ok').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  await settle(page);

  await page.getByTestId('floating-add').click();
  await expect(page.getByTestId('editor-title')).toHaveValue('');
  await expectDestination(page, 'Family Calendar', 'sub');
  expect(await chips(page)).toEqual({ labels: [none, 'Family', 'School'], ringed: [none] });
  expect(await stored(page, CHOSEN_ENTRY_KEY)).toBe('102');
  const destination = await stored(page, DESTINATION_KEY);
  expect(typeof destination).toBe('string');
  expect(JSON.parse(destination as string)).toEqual({
    name: 'Family Calendar',
    color: 4282339765,
    calendarId: DEMO_DATABASE_IDS.sub,
    isNotion: true,
    isMain: false,
    isSub: true,
    isTodo: false,
  });
});

test('a holiday opens read-only, with only the close button', async ({ page }) => {
  await openCalendar(page);
  const holiday = await openHoliday(page);
  await expect(page.getByTestId('event-editing-page')).toBeVisible();
  await expect(page.getByTestId('editor-title')).toHaveValue(holiday);
  await expect(page.getByTestId('editor-title')).not.toBeEditable();
  await expect(page.getByTestId('event-editing-close')).toBeVisible();
  await expect(page.getByTestId('editor-save')).toHaveCount(0);
  await expect(page.getByTestId('editor-delete')).toHaveCount(0);
  await expect(page.getByTestId('event-editing-barrier')).toHaveCount(0);
  await expect(page.getByTestId('editor-description-load-failed')).toHaveCount(0);
  await shoot(page, 'editor-holiday');
  await page.getByTestId('event-editing-close').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
});
