import { expect, type Page, test } from '@playwright/test';

import { DEMO_OAUTH_CLIENT, DEMO_TOKENS } from '../sandbox/demo_seed';
import {
  freshSandboxForEachTest,
  openCalendar,
  sandboxRequests,
  screenshots,
  settle,
} from './support';

freshSandboxForEachTest();

interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
}

async function requestsTo(path: string): Promise<LoggedRequest[]> {
  return ((await sandboxRequests()) as unknown as LoggedRequest[]).filter((r) => r.path === path);
}

/** Settings → Main Calendar: the database list of the main calendar. */
async function openMainList(page: Page): Promise<void> {
  await openCalendar(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-row-main').click();
  await expect(page.getByTestId('database-list-main')).toBeVisible();
  await settle(page);
}

/** Relink opens the sandbox's authorise page in a popup. */
async function relink(page: Page): Promise<Page> {
  const popup = page.waitForEvent('popup');
  await page.getByTestId('relink-button').click();
  const opened = await popup;
  await expect(opened.getByText('Allow access')).toBeVisible();
  return opened;
}

/** Runs the page's clock (the popup watch, the pauses between database reads) until `done`. */
async function runClockUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return done();
    })
    .toBe(true);
}

test('Relink → Allow lists the shared databases without roles and stores no plain token', async ({
  page,
}) => {
  await openMainList(page);
  await screenshots(page, 'database-list-before');
  const popup = await relink(page);
  await screenshots(popup, 'database-list-authorise-page');
  await popup.getByText('Allow access').click();

  const items = page.getByTestId(/^database-item-/);
  await runClockUntil(page, async () => (await items.count()) === 4);
  await runClockUntil(
    page,
    async () => (await page.getByTestId('database-list-loading').count()) === 0,
  );
  await expect(page.getByTestId('database-chevron')).toHaveCount(4);
  await expect(page.getByTestId(/^role-chip-/)).toHaveCount(0);
  await expect(page.getByTestId('relink-note')).toBeVisible();
  await screenshots(page, 'database-list-after-sign-in');

  const [authorise, ...moreAuthorise] = await requestsTo('/v1/oauth/authorize');
  expect(moreAuthorise).toEqual([]);
  expect(Object.keys(authorise?.query ?? {})).toEqual(['client_id', 'response_type', 'state']);
  expect(authorise?.query?.['client_id']).toBe(DEMO_OAUTH_CLIENT.clientId);
  expect(authorise?.query?.['response_type']).toBe('code');

  const tokens = await requestsTo('/v1/oauth/token');
  expect(tokens).toHaveLength(1);
  const basic = Buffer.from(
    `${DEMO_OAUTH_CLIENT.clientId}:${DEMO_OAUTH_CLIENT.clientSecret}`,
  ).toString('base64');
  expect(tokens[0]?.headers['authorization']).toBe(`Basic ${basic}`);
  expect(tokens[0]?.headers['notion-version']).toBeUndefined();

  const enhanced = await page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((key) => key.endsWith('/notion_integrations/enhanced'))
      .map((key) => window.localStorage.getItem(key) ?? ''),
  );
  expect(enhanced).toHaveLength(1);
  expect(enhanced[0]).toContain('access_token');
  expect(enhanced[0]).not.toContain(DEMO_TOKENS.oauth);
});

test.describe('no token request', () => {
  test('after Cancel on the authorise page', async ({ page }) => {
    await openMainList(page);
    const popup = await relink(page);
    const closed = popup.waitForEvent('close');
    await popup.getByText('Cancel').click();
    // The callback page hands its address over by a message and the app closes the popup then:
    // no timer is involved, and running the clock meanwhile would reach into the closing page.
    await closed;
    await page.clock.runFor(2000);
    expect(await requestsTo('/v1/oauth/token')).toEqual([]);
    await expect(page.getByTestId('database-list-loading')).toHaveCount(0);
  });

  test('after the popup is closed', async ({ page }) => {
    await openMainList(page);
    const popup = await relink(page);
    await popup.close();
    await page.clock.runFor(2000);
    expect(await requestsTo('/v1/oauth/token')).toEqual([]);
    await expect(page.getByTestId('database-list-loading')).toHaveCount(0);
    // The list still answers: a new sign-in opens a new popup.
    const again = await relink(page);
    await again.close();
  });
});
