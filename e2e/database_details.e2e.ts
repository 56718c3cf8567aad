import { expect, type Page, test } from '@playwright/test';

import { DEMO_DATABASE_IDS, DEMO_TOKENS } from '../sandbox/demo_seed';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  clearSandboxRequests,
  freshSandboxForEachTest,
  openCalendar,
  sandboxRequests,
  settle,
  shoot,
  signedInUid,
} from './support';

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
  await openDetailsFromCalendar(page, row, databaseId);
}

/** The same, from the calendar already open. */
async function openDetailsFromCalendar(page: Page, row: string, databaseId: string): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId(row).click();
  await page.getByTestId(`database-item-${databaseId}`).click();
  await expect(page.getByTestId('database-details-page')).toBeVisible();
  await expect(page.getByTestId(/^role-row-/).first()).toBeVisible();
  await settle(page);
}

/** Adds fields to a database's document in the catalogue, as an earlier session left it. */
async function seedDatabaseDocument(
  page: Page,
  databaseId: string,
  fields: Record<string, unknown>,
): Promise<void> {
  const uid = await signedInUid(page);
  expect(uid).not.toBeNull();
  await page.evaluate(
    ({ key, added }) => {
      const stored = JSON.parse(window.localStorage.getItem(key) ?? 'null') as object | null;
      if (stored === null) throw new Error(`No document ${key}`);
      window.localStorage.setItem(key, JSON.stringify({ ...stored, ...added }));
    },
    { key: `daybrook.documents:users/${uid}/databases/${databaseId}`, added: fields },
  );
}

/** Steps a wheel with the keyboard, one row per press. */
async function stepWheel(page: Page, roleKey: string, rows: number): Promise<void> {
  const wheel = page.getByTestId(`property-picker-${roleKey}`);
  await wheel.focus();
  for (let step = 0; step < rows; step += 1) await wheel.press('ArrowDown');
  await settle(page);
}

/** Main Calendar → the sub calendar's database, its Title, Tags and Date each moved one row on. */
async function openSubAsMainPicked(page: Page): Promise<void> {
  await openDetails(page, 'settings-row-main', DEMO_DATABASE_IDS.sub);
  await stepWheel(page, 'title', 1);
  await stepWheel(page, 'select', 1);
  await stepWheel(page, 'date', 1);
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

/**
 * Taps Enable and runs the clock until the connection error says `reason`, with no success shown;
 * the screen is saved as `shot` before OK closes the error.
 */
async function enableFailsWith(page: Page, reason: string, shot: string): Promise<void> {
  await page.getByTestId('details-enable-switch').click();
  await runClockUntil(page, async () => (await page.getByText(reason).count()) === 1);
  await expect(page.getByText(texts.connectionError)).toBeVisible();
  await expect(page.getByText(texts.connectedSuccessfully)).toHaveCount(0);
  await shoot(page, shot);
  await page.getByRole('button', { name: texts.ok }).click();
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
  await page.getByTestId('create-property-name').click();
  await expect(page.getByTestId('create-property-name')).toBeFocused();
  await page.keyboard.type('Done');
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
  await openSubAsMainPicked(page);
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

test('Enable with a stored Date the database no longer has is refused and asks Notion nothing', async ({
  page,
}) => {
  const id = DEMO_DATABASE_IDS.sub;
  await openCalendar(page);
  // An earlier session mapped the dates to "When", a property the database no longer has.
  await seedDatabaseDocument(page, id, {
    selectedProperties: { title: 'Name', select: 'Tags', date: 'When' },
  });
  await openDetailsFromCalendar(page, 'settings-row-main', id);
  await expect(page.getByTestId('property-picker-title')).toHaveAttribute('aria-valuetext', 'Name');
  await expect(page.getByTestId('property-picker-select')).toHaveAttribute(
    'aria-valuetext',
    'Tags',
  );
  await expect(page.getByTestId('property-picker-date')).toHaveAttribute(
    'aria-valuetext',
    texts.none,
  );
  const [basicBefore] = await documents(page, '/notion_integrations/basic');
  const catalogueBefore = await documents(page, `/databases/${id}`);
  const destinationBefore = await setting(page, 'switch_active_database');
  await clearSandboxRequests();

  await enableFailsWith(page, texts.propertiesTitleTagsDate, 'database-details-stale-role-refused');
  await expect(page.getByRole('switch', { name: texts.setAsMainCalendar })).not.toBeChecked();
  await expect(page.getByTestId('details-loading')).toHaveCount(0);

  expect(await sandboxRequests()).toEqual([]);
  expect((await documents(page, '/notion_integrations/basic'))[0]).toEqual(basicBefore);
  expect(await documents(page, `/databases/${id}`)).toEqual(catalogueBefore);
  expect(await setting(page, 'switch_active_database')).toEqual(destinationBefore);

  // The main calendar is as it was.
  await page.getByTestId('tab-calendar').click();
  await expect(page.getByLabel('Team meeting', { exact: true }).first()).toBeVisible();
});

test('A failure after the record is written shows the connection error, the switch on', async ({
  page,
}) => {
  const id = DEMO_DATABASE_IDS.sub;
  await openSubAsMainPicked(page);
  // The browser's storage is full when the destination of new events is written.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'daybrook.settings:switch_active_database') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  });

  await enableFailsWith(page, texts.unknownErrorOccurred, 'database-details-connect-failed');
  await expect(page.getByTestId('details-loading')).toHaveCount(0);
  // What was done stays done: the database is the main calendar, with its record.
  await expect(page.getByRole('switch', { name: texts.setAsMainCalendar })).toBeChecked();
  const [basic] = await documents(page, '/notion_integrations/basic');
  expect(basic?.['calendar_page_id']).toBe(id);
});
