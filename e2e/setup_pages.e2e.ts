/*
 * Fills in the manual set-up pages of the main, sub and habit calendars and follows each attempt
 * to its ends: the message on screen, the user's stored documents and the requests that reached
 * the sandbox. Each test gets to its form through openManualPage and submits it with register,
 * then waits for the message and dismisses it with closeDialog. The shared hooks empty the request
 * log before each test, so databaseReads sees only what the current test caused.
 */
import { expect, type Page, test } from '@playwright/test';

import { createDemoSeed, DEMO_DATABASE_IDS, DEMO_TOKENS } from '../sandbox/demo_seed';
import type { WorkspaceSeed } from '../sandbox/seed';
import {
  collectPageErrors,
  freshSandboxForEachTest,
  openCalendar,
  resetSandbox,
  type SandboxRequest,
  sandboxRequests,
  screenshots,
  settle,
  stored,
  suiteNow,
  userDocuments,
} from './support';
import { tapAndRetype } from './typing';

freshSandboxForEachTest();

/** Settings → the row's database list → its manual set-up page. */
async function openManualPage(
  page: Page,
  row: 'main' | 'sub' | 'habit',
  pageId: string,
): Promise<void> {
  // The caller passes a `pageId` that belongs to `row`; nothing here derives one from the other.
  await openCalendar(page);
  await page.getByTestId('tab-settings').click();
  await page.getByTestId(`settings-row-${row}`).click();
  await page.getByTestId('manual-database-settings').click();
  await expect(page.getByTestId(pageId)).toBeVisible();
  await settle(page);
}

/** The reads of a database: the check, then the tag list once it is the calendar. */
async function databaseReads(id: string): Promise<SandboxRequest[]> {
  // The method and the exact path leave out the `POST …/query` calls that fetch a calendar's
  // events.
  return (await sandboxRequests()).filter(
    (request) => request.method === 'GET' && request.path === `/v1/databases/${id}`,
  );
}

/**
 * Only clicks. The outcome may be a dialog or an error at a field, so the caller waits for the one
 * it expects.
 */
async function register(page: Page): Promise<void> {
  await page.getByTestId('setting-register').click();
}

async function closeDialog(page: Page): Promise<void> {
  await page.getByTestId('alert-dialog').getByText('OK', { exact: true }).click();
  // Waiting until the dialog is gone matters when saving twice: the first success message could
  // otherwise pass for the second.
  await expect(page.getByTestId('alert-dialog')).toHaveCount(0);
}

test('the main calendar set up by hand: checked, stored enciphered, named live on the settings tab', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await openManualPage(page, 'main', 'main-calendar-setting-page');
  // The stored connection fills the form; the token stays hidden.
  await expect(page.getByTestId('setting-database-id')).toHaveValue(DEMO_DATABASE_IDS.main);
  await expect(page.getByTestId('setting-token')).toHaveAttribute('type', 'password');
  await screenshots(page, 'setup-main-calendar');

  // Only the id is retyped. The token stays as loaded, which lets the header check below show that
  // the hidden value is the one sent.
  await tapAndRetype(page, page.getByTestId('setting-database-id'), DEMO_DATABASE_IDS.todo);
  await register(page);
  await expect(page.getByText('Connected successfully!')).toBeVisible();
  await closeDialog(page);
  // The log is oldest first, so this is the first read of the database. Without one, `check` is
  // undefined and the next line fails as a plain mismatch.
  const [check] = await databaseReads(DEMO_DATABASE_IDS.todo);
  expect(check?.headers['authorization']).toBe(`Bearer ${DEMO_TOKENS.user}`);

  const documents = await userDocuments(page, 'notion_integrations/basic');
  const [basic] = Object.values(documents);
  expect(basic).toMatchObject({ calendar_page_id: DEMO_DATABASE_IDS.todo, selectedProperties: {} });
  // Searching the serialised record finds the plain token under any field name and at any depth.
  expect(JSON.stringify(basic)).not.toContain(DEMO_TOKENS.user);
  expect(await stored(page, 'daybrook.settings:switchActiveDatabaseId')).toBe(101);

  // The pages below stay mounted: go back through the one in view.
  await page.getByTestId('back-icon').filter({ visible: true }).click();
  // The second click has to wait for this, or its filter could still match the back icon of the
  // page that is leaving.
  await expect(page.getByTestId('main-calendar-setting-page')).toHaveCount(0);
  await page.getByTestId('back-icon').filter({ visible: true }).click();
  // The row must show the new database's title with no reload in between.
  await expect(page.getByTestId('settings-row-main')).toContainText('To-do');
  expect(errors).toEqual([]);
});

test('a database shared with the sub calendar is refused without asking Notion', async ({
  page,
}) => {
  await openManualPage(page, 'main', 'main-calendar-setting-page');
  await tapAndRetype(page, page.getByTestId('setting-database-id'), DEMO_DATABASE_IDS.sub);
  await register(page);
  await expect(
    page.getByText('A different database is required for Sub Calendar, Habit Tracker.'),
  ).toBeVisible();
  await screenshots(page, 'setup-main-calendar-refused');
  await closeDialog(page);
  // The log covers the whole test, so an empty result means the refusal came from comparing ids
  // inside the app, before any read.
  expect(await databaseReads(DEMO_DATABASE_IDS.sub)).toEqual([]);
  await expect(page.getByTestId('setting-loading')).toHaveCount(0);
});

test('the sub calendar saved twice keeps one sub calendar record', async ({ page }) => {
  await openManualPage(page, 'sub', 'sub-calendar-setting-page');
  // Nothing is loaded into the sub form: the user types both.
  await expect(page.getByTestId('setting-token')).toHaveValue('');
  // Submitting the empty form first shows that a missing token is reported at its field.
  await register(page);
  await expect(page.getByTestId('setting-token-error')).toBeVisible();

  await tapAndRetype(page, page.getByTestId('setting-token'), DEMO_TOKENS.user);
  await tapAndRetype(page, page.getByTestId('setting-database-id'), DEMO_DATABASE_IDS.sub);
  // Both rounds send the same values, so the second must replace the first record and not add
  // another.
  for (let save = 0; save < 2; save += 1) {
    await register(page);
    await expect(page.getByText('Connected successfully!')).toBeVisible();
    await closeDialog(page);
  }
  await screenshots(page, 'setup-sub-calendar');
  // The prefix ends at the slash and so takes in all the integration documents; a second sub
  // calendar record would be found whatever its name.
  const subRecords = Object.values(await userDocuments(page, 'notion_integrations/')).filter(
    (document) => document.type === 1,
  );
  expect(subRecords).toHaveLength(1);
  expect(subRecords[0]).toMatchObject({ page_id: DEMO_DATABASE_IDS.sub });
});

/** The demo workspace with one more database shared with the user: titled by "Title", no "Name". */
function withNamelessDatabase(id: string): WorkspaceSeed {
  // Built around the run's now like the usual demo, so openCalendar still finds the "Team meeting"
  // it waits for.
  const demo = createDemoSeed(suiteNow());
  // The id goes in two places: the list of databases and those the user's token may reach. With
  // the second left out, the test would no longer be about the missing "Name".
  return {
    ...demo,
    tokens: demo.tokens.map((token) =>
      token.token === DEMO_TOKENS.user ? { ...token, databases: [...token.databases, id] } : token,
    ),
    databases: [
      ...demo.databases,
      {
        id,
        title: 'Habit draft',
        properties: { Title: { type: 'title' }, Date: { type: 'date' }, Run: { type: 'checkbox' } },
      },
    ],
  };
}

test('a habit database without "Name" is refused by the check', async ({ page }) => {
  const nameless = 'e0000000-0000-4000-8000-0000000000aa';
  // Replaces the seed the shared hook has just put in place, and has to come before the app opens.
  // The next test's hook resets it again.
  await resetSandbox(withNamelessDatabase(nameless));
  await openManualPage(page, 'habit', 'habit-calendar-setting-page');
  await tapAndRetype(page, page.getByTestId('setting-database-id'), nameless);
  await register(page);
  await expect(page.getByTestId('alert-dialog')).toContainText('Connection Error');
  await expect(page.getByTestId('alert-dialog')).toContainText(
    'The connected database does not have a Name property.',
  );
  await screenshots(page, 'setup-habit-refused');
  await closeDialog(page);
  const [basic] = Object.values(await userDocuments(page, 'notion_integrations/basic'));
  // The refused attempt must leave the earlier habit connection as it was.
  expect(basic).toMatchObject({ habit_page_id: DEMO_DATABASE_IDS.habit });
});
