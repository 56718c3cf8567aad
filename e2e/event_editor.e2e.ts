import { expect, type Page, test } from '@playwright/test';

import { DEMO_DATABASE_IDS, DEMO_TOKENS } from '../sandbox/demo_seed';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  clearSandboxRequests,
  dayKey,
  freshSandboxForEachTest,
  injectFault,
  monthKey,
  openCalendar,
  sandboxRequests,
  settle,
  shoot,
  thisMonth,
} from './support';

// A user whose browser speaks American English.
test.use({ locale: 'en-US' });

freshSandboxForEachTest({ faults: true });

const LUNCH_LINK = 'https://example.com/aoi-lunch,';

/** Opens the editor on one of today's events from the day sheet. */
async function openTodaysEvent(page: Page, title: string): Promise<void> {
  await page
    .getByTestId(`month-page-${monthKey(thisMonth())}`)
    .getByTestId(`month-cell-${dayKey(new Date())}`)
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

  await page.getByTestId('editor-title').fill('Dinner with Ken');
  await page.getByTestId('editor-description').fill('At https://example.com/ken');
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
