/*
 * Makes saves in the event editor fail and checks that the input survives and that nothing is left
 * half changed. The failures come from faults in the sandbox, a request aborted in the browser, a
 * damaged record in storage and an answer held back. A test fills the editor, sets up the failure,
 * saves, and then compares the screen, the reminders or the request log with what is expected. The
 * failure is set up only once the editor is open, so that loading the calendar is not hit by it.
 */
import { expect, type Page, type Route, test } from '@playwright/test';

import { DEMO_REPEATING_PAGE } from '../sandbox/demo_seed';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  clearFaults,
  clearSandboxRequests,
  daysFromToday,
  injectFault,
  monthKey,
  SANDBOX_URL,
  sandboxRequests,
  settle,
  shoot,
  signedInUid,
  stored,
  thisMonth,
  today,
  userDocuments,
} from './support';
import {
  backendCalls,
  editorReady,
  mainCalendarTitles,
  openCalendarAt,
  openEventOn,
  openNewEvent,
  pickHour,
  ringedChips,
  setReminder,
  setUpEditorTests,
  startAt,
  tapOutside,
} from './editor_steps';
import { tapAndRetype, tapAndType } from './typing';

setUpEditorTests();

const texts = AppLocalizationsEn;

/** Ways a create can fail: each makes page creates fail from now on, and gives back the way. */
const FAILURES: readonly (readonly [
  string,
  string,
  (page: Page) => Promise<() => Promise<void>>,
])[] = [
  [
    'a server error',
    'server-error',
    async () => {
      // No number of times is given, so the fault lasts until clearFaults removes it and a
      // repeated attempt fails as well.
      await injectFault({
        path: '/v1/pages',
        method: 'POST',
        response: { kind: 'error', status: 500 },
      });
      return clearFaults;
    },
  ],
  [
    'a lost connection',
    'no-network',
    async (page) => {
      const url = `${SANDBOX_URL}/v1/pages`;
      // Only the POST is cut off, in the browser, so it does not reach the sandbox; other methods
      // pass on through fallback. The handler has a name because unroute needs the same function
      // to remove it.
      const handler = (route: Route) =>
        route.request().method() === 'POST'
          ? route.abort('internetdisconnected')
          : route.fallback();
      await page.route(url, handler);
      return () => page.unroute(url, handler);
    },
  ],
];

// One test for each entry. The slug goes into the picture names, so the two runs do not write over
// each other's pictures.
for (const [name, slug, failCreates] of FAILURES) {
  test(`a create that fails on ${name} gives the input back, and is saved once`, async ({
    page,
  }) => {
    await openCalendarAt(page);
    // The titles are the yardstick twice: the same after the failed save, and with exactly one
    // more after the second save.
    const before = await mainCalendarTitles();
    await openNewEvent(page);
    const title = page.getByTestId('editor-title');
    const note = page.getByTestId('editor-description');
    await tapAndType(page, title, 'Swim practice');
    await tapAndType(page, note, 'Lane 4');
    await page.getByTestId('tag-chip-Work').click();
    await startAt(page, 18);
    await setReminder(page, 2, '10 minutes before');
    const heal = await failCreates(page);

    await page.getByTestId('editor-save').click();
    // A create closes the editor before its outcome is known. That is why a failure has to bring
    // the editor back with its input, while a refused edit, tested further down, finds it still
    // open.
    await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
    const alert = page.getByTestId('alert-dialog');
    await expect(alert.getByText(texts.connectionError)).toBeVisible();
    await shoot(page, `editor-create-failed-${slug}`);
    await alert.getByRole('button', { name: texts.ok }).click();
    await expect(alert).toHaveCount(0);
    expect(await mainCalendarTitles()).toEqual(before);

    // The editor is back with all that was typed and picked.
    await editorReady(page);
    await expect(title).toHaveValue('Swim practice');
    await expect(note).toHaveValue('Lane 4');
    expect(await ringedChips(page)).toEqual(['Work']);
    await expect(page.getByTestId('editor-notify-value')).toHaveText('10 minutes before');
    await expect(page.getByTestId('editor-from-time')).toHaveText('18:00');
    await shoot(page, `editor-create-given-back-${slug}`);

    await heal();
    // The failed attempt is in the log too, so the log is cleared before the second save is
    // counted.
    await clearSandboxRequests();
    await page.getByTestId('editor-save').click();
    await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
    await expect
      .poll(async () => (await sandboxRequests()).filter((r) => r.path === '/v1/pages').length)
      .toBe(1);
    // The poll above stops as soon as it sees one create. Settling first gives a second one time
    // to show up in the titles and bars checked next.
    await settle(page);
    await expect(alert).toHaveCount(0);
    // Both sides are sorted, so the order of the answer does not matter. A page created twice
    // would add its title twice and fail.
    expect((await mainCalendarTitles()).sort()).toEqual([...before, 'Swim practice'].sort());
    await expect(
      page
        .getByTestId(`month-page-${monthKey(thisMonth())}`)
        .getByLabel('Swim practice', { exact: true }),
    ).toHaveCount(1);
    // One record in all: the failed attempt must not have left a reminder of its own beside that
    // of the saved event.
    await expect
      .poll(async () => Object.keys(await userDocuments(page, 'notificationTimes/')))
      .toHaveLength(1);
  });
}

const PENDING_REMINDERS_KEY = 'daybrook.notifications:pending';

/** The reminders the page holds: their records and what is set to fire. */
async function reminders(page: Page): Promise<unknown> {
  // Both halves are taken together so that one comparison shows that neither the records nor the
  // pending reminders changed.
  return {
    records: await userDocuments(page, 'notificationTimes/'),
    pending: await stored(page, PENDING_REMINDERS_KEY),
  };
}

/** What the month page shows on its cells under these titles. */
async function shownTitles(page: Page, titles: readonly string[]): Promise<string[]> {
  const month = page.getByTestId(`month-page-${monthKey(thisMonth())}`);
  const shown: string[] = [];
  for (const title of titles) {
    // count() does not wait, so the page has to be settled before this is called. A title shown on
    // several cells is still listed once, in the order asked for.
    if ((await month.getByLabel(title, { exact: true }).count()) > 0) shown.push(title);
  }
  return shown;
}

/** Closes the editor and lets its input go. */
async function closeAndDiscard(page: Page): Promise<void> {
  // This expects the question about discarding, so it suits an editor with unsaved input; without
  // that question the second click would wait until it times out.
  await page.getByTestId('event-editing-close').click();
  await page.getByTestId('discard-ok').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  await settle(page);
}

test('an edit that Notion refuses leaves the event and its reminder as Notion holds them', async ({
  page,
}) => {
  await openCalendarAt(page);
  await openEventOn(page, today(), 'Team meeting');
  await setReminder(page, 2, '10 minutes before');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  // The reminder may be written after the editor has closed. It is waited for here, because a
  // state taken too early would be a wrong measure for the comparison at the end.
  await expect
    .poll(async () => Object.keys(await userDocuments(page, 'notificationTimes/')))
    .toHaveLength(1);
  const before = await reminders(page);

  await openEventOn(page, today(), 'Team meeting');
  const title = page.getByTestId('editor-title');
  await tapAndRetype(page, title, 'Team meeting moved');
  await pickHour(page, page.getByTestId('editor-from-time'), 11);
  // Set only after the first save, which has to go through to give the event its reminder.
  await injectFault({
    path: '/v1/pages/',
    method: 'PATCH',
    response: { kind: 'error', status: 400, message: 'Name is not a property that exists.' },
  });
  await page.getByTestId('editor-save').click();
  const alert = page.getByTestId('alert-dialog');
  await expect(alert.getByText(texts.connectionError)).toBeVisible();
  await shoot(page, 'editor-edit-refused');
  await alert.getByRole('button', { name: texts.ok }).click();
  await expect(alert).toHaveCount(0);

  // The input stays in the editor, which changed nothing.
  await expect(title).toHaveValue('Team meeting moved');
  await expect(page.getByTestId('editor-from-time')).toHaveText('11:00');
  await closeAndDiscard(page);
  // Both titles are asked for: the old one must be on the page and the new one must not. The edit
  // also moved the start to 11:00, so the reminders compared next would differ if they had
  // followed it.
  expect(await shownTitles(page, ['Team meeting', 'Team meeting moved'])).toEqual(['Team meeting']);
  expect(await reminders(page)).toEqual(before);
  expect(await mainCalendarTitles()).toContain('Team meeting');
});

// The chosen text names the test and is also the button that gets tapped, so both scopes of a
// series edit go through the same steps.
for (const choice of [texts.updateThisEventOnly, texts.updateSubsequentEvents]) {
  test(`a series edit for "${choice}" that Notion refuses changes nothing`, async ({ page }) => {
    await openCalendarAt(page);
    const day = daysFromToday(2);
    await openEventOn(page, day, DEMO_REPEATING_PAGE.title);
    const title = page.getByTestId('editor-title');
    await tapAndRetype(page, title, 'Planning moved');
    await injectFault({
      path: `/v1/pages/${DEMO_REPEATING_PAGE.id}`,
      method: 'PATCH',
      response: { kind: 'error', status: 400, message: 'Name is not a property that exists.' },
    });
    await page.getByTestId('editor-save').click();
    // last() picks one button if several carry this text, where a plain click would refuse to
    // choose.
    await page.getByRole('button', { name: choice, exact: true }).last().click();
    const alert = page.getByTestId('alert-dialog');
    await expect(alert.getByText(texts.connectionError)).toBeVisible();
    await alert.getByRole('button', { name: texts.ok }).click();
    await expect(alert).toHaveCount(0);

    await expect(title).toHaveValue('Planning moved');
    await closeAndDiscard(page);
    expect(await shownTitles(page, [DEMO_REPEATING_PAGE.title, 'Planning moved'])).toEqual([
      DEMO_REPEATING_PAGE.title,
    ]);
    // The series keeps its pages as they are: the backend was not asked to change them.
    expect(await backendCalls()).toEqual([]);
  });
}

test('a save that fails before the editor closes says so', async ({ page }) => {
  await openCalendarAt(page);
  await openNewEvent(page);
  await tapAndType(page, page.getByTestId('editor-title'), 'Swim practice');
  // The integration record became unreadable while the editor was open.
  await page.evaluate(
    async (uid) => {
      // This function runs in the browser and cannot see the test's variables, so the user's id is
      // handed in as an argument and becomes part of the key.
      const key = `daybrook.documents:users/${uid}/notion_integrations/basic`;
      const record = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<
        string,
        unknown
      >;
      // The spread keeps the rest of the record; only the token is replaced, by a number.
      window.localStorage.setItem(key, JSON.stringify({ ...record, calendar_secret_token: 5 }));
    },
    await signedInUid(page),
  );
  await clearSandboxRequests();
  await page.getByTestId('editor-save').click();
  const alert = page.getByTestId('alert-dialog');
  await expect(alert.getByText(texts.connectionError)).toBeVisible();
  await expect(alert.getByText(texts.unknownErrorOccurred)).toBeVisible();
  await shoot(page, 'editor-save-failed-early');
  await alert.getByRole('button', { name: texts.ok }).click();
  await expect(alert).toHaveCount(0);
  // The input is still there, and nothing was sent.
  await expect(page.getByTestId('editor-title')).toHaveValue('Swim practice');
  // Reads may still happen; a request of another method would mean that the save got as far as
  // sending something.
  expect((await sandboxRequests()).filter((request) => request.method !== 'GET')).toEqual([]);
});

test('a save that does not come back holds up only its own editor', async ({ page }) => {
  await openCalendarAt(page);
  await openEventOn(page, today(), 'Team meeting');
  await tapAndRetype(page, page.getByTestId('editor-title'), 'Team meeting moved');
  // Only the first PATCH is held back, for 30 seconds. The second editor's save is a POST, so this
  // fault does not delay it.
  await injectFault({ path: '/v1/pages/', method: 'PATCH', times: 1, delayMs: 30_000 });
  await page.getByTestId('editor-save').click();
  // The barrier shows that the save is under way. Closing before it appears would test no more
  // than an ordinary discard.
  await expect(page.getByTestId('event-editing-barrier')).toBeVisible();
  await closeAndDiscard(page);
  // Off the day's sheet, back to the calendar's add button.
  await tapOutside(page);
  await expect(page.getByTestId('tasks-widget')).toHaveCount(0);

  await openNewEvent(page);
  await tapAndType(page, page.getByTestId('editor-title'), 'Swim practice');
  await clearSandboxRequests();
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
  // The log is narrowed to creates, so the PATCH of the first editor cannot count here. The list
  // must hold exactly one path: the new event is sent once, and its editor has closed without
  // needing the first save to be confirmed.
  await expect
    .poll(async () =>
      (await sandboxRequests())
        .filter((request) => request.method === 'POST' && request.path === '/v1/pages')
        .map((request) => request.path),
    )
    .toEqual(['/v1/pages']);
});
