import { expect, type Locator, type Page, test } from '@playwright/test';

import { DEMO_DATABASE_IDS } from '../sandbox/demo_seed';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  clearSandboxRequests,
  createNotionPage,
  dayKey,
  daysFromToday,
  field,
  injectFault,
  monthKey,
  openCalendar,
  SANDBOX_URL,
  type SandboxRequest,
  sandboxRequests,
  screenshots,
  settle,
  shoot,
  showPhoneCalendars,
  stored,
  thisMonth,
  today,
  userDocuments,
} from './support';
import {
  backendCalls,
  eightToday,
  notionPage,
  openEventOn,
  openNewEvent,
  pickHour,
  sendTo,
  setReminder,
  setUpEditorTests,
  startAt,
  tapOutside,
  tapWheelRow,
} from './editor_steps';
import { tapAndType } from './typing';

setUpEditorTests();

const texts = AppLocalizationsEn;
const TITLE = 'Swim practice';
const COUNT_KEY = 'daybrook.settings:recurrenceCount';
const PHONE_EVENTS_KEY = 'daybrook.calendar:events';

/** What reached Notion or the backend that would change something. */
function writes(requests: readonly SandboxRequest[]): SandboxRequest[] {
  return requests.filter(
    (request) =>
      request.method === 'PATCH' ||
      request.method === 'DELETE' ||
      (request.method === 'POST' && !/\/(query|search)$/.test(request.path)),
  );
}

/** The action of the sheet on screen that carries this label. */
function sheetAction(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true }).last();
}

/** A page of the main calendar made beside the app, as the backend makes a series' pages. */
async function createSeriesPage(days: number): Promise<string> {
  return createNotionPage(DEMO_DATABASE_IDS.main, {
    Name: { title: [{ text: { content: TITLE } }] },
    Date: { date: { start: dayKey(daysFromToday(days)) } },
  });
}

test('a weekly event with a tag and a reminder: saved, updated alone, then deleted with its future', async ({
  page,
}) => {
  await openCalendar(page, eightToday());
  await openNewEvent(page);
  await tapAndType(page, page.getByTestId('editor-title'), TITLE);
  await page.getByTestId('tag-chip-Work').click();
  await startAt(page, 18);
  await pickHour(page, page.getByTestId('editor-to-time'), 19);
  await setReminder(page, 2, '10 minutes before');
  await page.getByTestId('editor-repeat').click();
  await page.getByTestId('recurrence-first-tap-ok').click();
  await expect(page.getByTestId('recurrence-sheet')).toBeVisible();
  await settle(page);
  await tapWheelRow(page, 'recurrence-wheel', 2);
  await expect(page.getByTestId('editor-repeat-value')).toHaveText(/^Weekly on /);
  await tapOutside(page);
  await clearSandboxRequests();

  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  await expect.poll(async () => (await backendCalls()).length).toBe(1);
  const posts = writes(await sandboxRequests()).filter((request) => request.path === '/v1/pages');
  expect(posts).toHaveLength(1);
  const sent = field(posts[0]?.body, 'properties');
  expect(field(sent, 'Tags')).toMatchObject({ select: { name: 'Work' } });
  expect(field(field(sent, 'Name'), 'title')).toMatchObject([{ text: { content: TITLE } }]);
  const [call] = await backendCalls();
  expect(call).toMatchObject({ method: 'POST', one: false });
  const id = call!.notionId;
  // The new page is the series' first.
  const created = await notionPage(id);
  expect(field(created, 'archived')).toBe(false);

  const tasks = await userDocuments(page, 'tasks/');
  expect(Object.keys(tasks).filter((key) => key.endsWith(`/tasks/${id}`))).toHaveLength(1);
  await expect
    .poll(async () => Object.keys(await userDocuments(page, 'notificationTimes/')))
    .toHaveLength(1);
  const [reminder] = Object.values(await userDocuments(page, 'notificationTimes/'));
  expect(reminder).toMatchObject({ type: 'NotificationType.minutesBefore', value: 10 });
  expect(await stored(page, COUNT_KEY)).toBe(1);

  // Reopened: the reminder goes, and the change is for this event only.
  await openEventOn(page, today(), TITLE);
  await expect(page.getByTestId('editor-notify-value')).toHaveText('10 minutes before');
  await setReminder(page, 0, texts.none);
  await clearSandboxRequests();
  await page.getByTestId('editor-save').click();
  const thisOnly = sheetAction(page, texts.updateThisEventOnly);
  await expect(thisOnly).toBeVisible();
  await expect(page.getByText(texts.updateAllRecurringEvents)).toBeVisible();
  await shoot(page, 'editor-save-update-sheet');
  await thisOnly.click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  await expect
    .poll(async () => (await backendCalls()).filter((each) => each.method === 'PATCH'))
    .toMatchObject([{ method: 'PATCH', notionId: id, one: true }]);
  expect(
    writes(await sandboxRequests())
      .filter((request) => request.method === 'PATCH' && request.path.startsWith('/v1/pages/'))
      .map((request) => request.path),
  ).toEqual([`/v1/pages/${id}`]);
  await expect
    .poll(async () => Object.keys(await userDocuments(page, 'notificationTimes/')))
    .toEqual([]);

  // Deleted with its future: the backend names the three pages that follow.
  const following = [
    await createSeriesPage(7),
    await createSeriesPage(14),
    await createSeriesPage(21),
  ];
  const told = await fetch(`${SANDBOX_URL}/__sandbox/backend/delete-answers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ notion_id: id, notion_ids: following }),
  });
  expect(told.ok).toBe(true);
  await openEventOn(page, today(), TITLE);
  await clearSandboxRequests();
  // The first and the last archive take a while, so that the dialog can be looked at.
  await injectFault({
    path: `/v1/pages/${following[0]}`,
    method: 'PATCH',
    times: 1,
    delayMs: 3000,
  });
  await injectFault({ path: `/v1/pages/${id}`, method: 'PATCH', times: 1, delayMs: 3000 });
  await page.getByTestId('editor-delete').click();
  const future = sheetAction(page, texts.deleteFutureEvents);
  await expect(future).toBeVisible();
  await expect(page.getByText(texts.recurringEventPrompt)).toBeVisible();
  await shoot(page, 'editor-save-delete-sheet');
  await future.click();
  const dialog = page.getByTestId('progress-dialog');
  const count = page.getByTestId('progress-dialog-count');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(texts.deleting)).toBeVisible();
  await expect(count).toHaveText('0 / 3');
  await screenshots(page, 'editor-save-progress-start');
  await expect(count).toHaveText('3 / 3', { timeout: 10_000 });
  await screenshots(page, 'editor-save-progress-end');
  await expect(dialog).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);

  const archives = writes(await sandboxRequests()).filter(
    (request) => request.method === 'PATCH' && request.path.startsWith('/v1/pages/'),
  );
  expect(archives.map((request) => request.path)).toEqual(
    [...following, id].map((each) => `/v1/pages/${each}`),
  );
  for (const archive of archives) {
    expect(archive.headers['notion-version']).toBe('2021-05-13');
    expect(archive.body).toEqual({ properties: {}, archived: true });
  }
  for (const each of [...following, id]) {
    const archived = await notionPage(each);
    expect(field(archived, 'archived')).toBe(true);
  }
  expect((await backendCalls()).filter((each) => each.method === 'DELETE')).toMatchObject([
    { notionId: id },
  ]);
  await expect.poll(() => stored(page, COUNT_KEY)).toBe(0);
  await expect(
    page.getByTestId(`month-page-${monthKey(thisMonth())}`).getByLabel(TITLE, { exact: true }),
  ).toHaveCount(0);
});

test('an empty title sends nothing; a refused create shows the alert and adds nothing', async ({
  page,
}) => {
  await openCalendar(page, eightToday());
  const tasksBefore = Object.keys(await userDocuments(page, 'tasks/'));
  await openNewEvent(page);
  await clearSandboxRequests();
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('editor-title-error')).toBeVisible();
  await settle(page);
  await expect(page.getByTestId('event-editing-page')).toBeVisible();
  expect(writes(await sandboxRequests())).toEqual([]);

  await injectFault({
    path: '/v1/pages',
    method: 'POST',
    times: 1,
    response: { kind: 'error', status: 400, message: 'Date is expected to be date.' },
  });
  await tapAndType(page, page.getByTestId('editor-title'), TITLE);
  await page.getByTestId('editor-repeat').click();
  await page.getByTestId('recurrence-first-tap-ok').click();
  await settle(page);
  await tapWheelRow(page, 'recurrence-wheel', 2);
  await tapOutside(page);
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  const alert = page.getByTestId('alert-dialog');
  await expect(alert.getByText(texts.connectionError)).toBeVisible();
  await expect(alert.getByText(texts.incorrectTypeDateProperty)).toBeVisible();
  await shoot(page, 'editor-save-refused-alert');
  await alert.getByRole('button', { name: texts.ok }).click();
  await expect(alert).toHaveCount(0);

  expect(
    writes(await sandboxRequests()).map((request) => `${request.method} ${request.path}`),
  ).toEqual(['POST /v1/pages']);
  expect(await backendCalls()).toEqual([]);
  expect(await stored(page, COUNT_KEY)).toBeNull();
  expect(Object.keys(await userDocuments(page, 'tasks/'))).toEqual(tasksBefore);
  await expect(
    page.getByTestId(`month-page-${monthKey(thisMonth())}`).getByLabel(TITLE, { exact: true }),
  ).toHaveCount(0);
});

test('an event for "Personal" is written to the browser calendar, not to Notion', async ({
  page,
}) => {
  await showPhoneCalendars(page);
  await openCalendar(page, eightToday());
  const before = ((await stored(page, PHONE_EVENTS_KEY)) ?? []) as unknown[];
  await openNewEvent(page);
  await sendTo(page, 'local-personal');
  await expect(page.getByTestId('editor-destination-name')).toHaveText('Personal');
  await tapAndType(page, page.getByTestId('editor-title'), 'Haircut');
  await clearSandboxRequests();
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);

  await expect
    .poll(async () => (((await stored(page, PHONE_EVENTS_KEY)) ?? []) as unknown[]).length)
    .toBe(before.length + 1);
  const events = (await stored(page, PHONE_EVENTS_KEY)) as Record<string, unknown>[];
  const added = events.find((each) => each['title'] === 'Haircut');
  expect(added).toMatchObject({ calendarId: 'local-personal', allDay: true });
  expect(writes(await sandboxRequests())).toEqual([]);
  await expect(
    page.getByTestId(`month-page-${monthKey(thisMonth())}`).getByLabel('Haircut', { exact: true }),
  ).toBeVisible();
});
