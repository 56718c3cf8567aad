import { expect, type Page, test } from '@playwright/test';

import { DEMO_DATABASE_IDS, DEMO_TOKENS } from '../sandbox/demo_seed';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { freshSandboxForEachTest, openCalendar, sandboxRequests, settle, shoot } from './support';

freshSandboxForEachTest();

const texts = AppLocalizationsEn;
const SLOTS = Array.from({ length: 20 }, (_, index) => `checkbox${index + 1}`);

interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

async function requests(method: string, path: string): Promise<LoggedRequest[]> {
  return ((await sandboxRequests()) as unknown as LoggedRequest[]).filter(
    (request) => request.method === method && request.path === path,
  );
}

/** The stored documents whose path ends so, parsed. */
async function documents(page: Page, suffix: string): Promise<Record<string, unknown>[]> {
  const found = await page.evaluate(
    (end) =>
      Object.keys(window.localStorage)
        .filter((key) => key.startsWith('daybrook.documents:') && key.endsWith(end))
        .map((key) => window.localStorage.getItem(key) ?? 'null'),
    suffix,
  );
  return found.map((text) => JSON.parse(text) as Record<string, unknown>);
}

/** A local setting as the app reads it back; null when none is stored. */
async function setting(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate(
    (name) => window.localStorage.getItem(`daybrook.settings:${name}`),
    key,
  );
  return text === null ? null : (JSON.parse(text) as unknown);
}

/** Settings → a role's row → its database list → one database's details. */
async function openDetails(page: Page, row: string, databaseId: string): Promise<void> {
  await openCalendar(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId(row).click();
  await page.getByTestId(`database-item-${databaseId}`).click();
  await expect(page.getByTestId('database-details-page')).toBeVisible();
  await expect(page.getByTestId(/^role-row-/).first()).toBeVisible();
  await settle(page);
}

/** Steps a wheel with the keyboard, one row per press. */
async function stepWheel(page: Page, roleKey: string, rows: number): Promise<void> {
  const wheel = page.getByTestId(`property-picker-${roleKey}`);
  await wheel.focus();
  for (let step = 0; step < rows; step += 1) await wheel.press('ArrowDown');
  await settle(page);
}

/** Runs the page's clock until `done`. */
async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(250);
      return done();
    })
    .toBe(true);
}

test('from the habit list a database shows twenty badged slots, and a new checkbox lists in each', async ({
  page,
}) => {
  // The main calendar's database has a date but no checkbox.
  await openDetails(page, 'settings-row-habit', DEMO_DATABASE_IDS.main);
  await expect(page.getByTestId(/^role-row-/)).toHaveCount(21);
  await expect(page.getByTestId('role-row-title')).toHaveCount(0);
  await expect(page.getByTestId('role-row-select')).toHaveCount(0);
  await expect(page.getByTestId(/^habit-slot-badge-/)).toHaveCount(20);
  await expect(page.getByTestId(/^property-create-checkbox/)).toHaveCount(20);
  await shoot(page, 'database-details-habit');

  await page.getByTestId('property-create-checkbox1').click();
  await expect(page.getByTestId('create-property-dialog')).toBeVisible();
  await page.getByTestId('create-property-name').fill('Done');
  await shoot(page, 'database-details-create-property');
  await page.getByTestId('create-property-ok').click();
  await runClockUntil(
    page,
    async () => (await page.getByTestId('create-property-dialog').count()) === 0,
  );

  const patches = await requests('PATCH', `/v1/databases/${DEMO_DATABASE_IDS.main}`);
  expect(patches.map((request) => request.body)).toEqual([
    { properties: { Done: { checkbox: {} } } },
  ]);
  expect(patches[0]?.headers['authorization']).toBe(`Bearer ${DEMO_TOKENS.oauth}`);
  await expect(page.getByTestId(/^property-create-checkbox/)).toHaveCount(0);
  for (const slot of SLOTS) {
    await expect(page.getByTestId(`property-picker-${slot}`)).toHaveAttribute(
      'aria-valuetext',
      texts.none,
    );
    await expect(page.getByTestId(`property-picker-${slot}-item-1`)).toHaveAttribute(
      'aria-label',
      'Done',
    );
  }
  await shoot(page, 'database-details-habit-created');
});

test('Main Calendar → a database not yet main → Title, Tags, Date → Enable connects it', async ({
  page,
}) => {
  const id = DEMO_DATABASE_IDS.sub;
  await openDetails(page, 'settings-row-main', id);
  await stepWheel(page, 'title', 1);
  await stepWheel(page, 'select', 1);
  await stepWheel(page, 'date', 1);
  await shoot(page, 'database-details-main-chosen');

  await page.getByTestId('details-enable-switch').click();
  await runClockUntil(
    page,
    async () => (await page.getByText(texts.connectedSuccessfully).count()) === 1,
  );
  await shoot(page, 'database-details-main-connected');
  await page.getByRole('button', { name: texts.ok }).click();
  await expect(page.getByTestId('details-frozen-note')).toBeVisible();
  await expect(page.getByTestId('details-loading')).toHaveCount(0);
  await shoot(page, 'database-details-main-enabled');

  const mains = (await page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => /\/databases\/[^/]+$/.test(key))
      .map((key) => [key, JSON.parse(window.localStorage.getItem(key) ?? '{}')]),
  )) as [string, Record<string, unknown>][];
  expect(mains.filter(([, data]) => data['isMain'] === true).map(([key]) => key)).toEqual([
    expect.stringMatching(new RegExp(`/databases/${id}$`)),
  ]);

  const [basic] = await documents(page, '/notion_integrations/basic');
  expect(basic?.['calendar_page_id']).toBe(id);
  expect(basic?.['calendar_database_name']).toBe('Family Calendar');
  expect(String(basic?.['calendar_secret_token'])).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/=]+$/);
  expect(JSON.stringify(basic)).not.toContain(DEMO_TOKENS.oauth);

  expect(JSON.parse(String(await setting(page, 'switch_active_database')))).toMatchObject({
    name: 'Family Calendar',
    isNotion: true,
    isMain: true,
  });
  expect(await setting(page, 'switchActiveDatabaseId')).toBe(101);

  const queries = await requests('POST', `/v1/databases/${id}/query`);
  // It is still the sub calendar too (read with that record's token); as main, with the sign-in's.
  expect(queries.map((request) => request.headers['authorization'])).toContain(
    `Bearer ${DEMO_TOKENS.oauth}`,
  );
});

test('Enable with Tags untouched is refused and writes nothing', async ({ page }) => {
  const id = DEMO_DATABASE_IDS.todo;
  await openDetails(page, 'settings-row-main', id);
  await stepWheel(page, 'title', 1);
  await stepWheel(page, 'date', 1);
  const before = await documents(page, `/databases/${id}`);
  const destinationBefore = await setting(page, 'switchActiveDatabaseId');

  await page.getByTestId('details-enable-switch').click();
  await runClockUntil(
    page,
    async () => (await page.getByText(texts.propertiesTitleTagsDate).count()) === 1,
  );
  await shoot(page, 'database-details-refused');
  await page.getByRole('button', { name: texts.ok }).click();
  await expect(page.getByRole('switch', { name: texts.setAsMainCalendar })).not.toBeChecked();
  expect(await documents(page, `/databases/${id}`)).toEqual(before);
  expect(await setting(page, 'switchActiveDatabaseId')).toBe(destinationBefore);
});
