/*
 * Drives the app in a browser against the Notion sandbox and checks the to-do tab from two sides:
 * what the screen shows and which requests the sandbox recorded. Each test starts from a fresh
 * demo workspace, may reset it again to a seed of its own, and then enters through `openTodos`,
 * which has to come after such a reset because the app reads its to-dos from there. Syncs are
 * brought about by running the page's clock forward by `SYNC_MS`. The request log is shared state:
 * tests clear it just before the action they measure, so that the counts and first entries they
 * read belong to that action.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { createDemoSeed, DEMO_DATABASE_IDS } from '../sandbox/demo_seed';
import type { SeedPage, WorkspaceSeed } from '../sandbox/seed';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  clearSandboxRequests,
  createNotionPage,
  field,
  freshSandboxForEachTest,
  injectFault,
  installClock,
  prepareProfile,
  resetSandbox,
  SANDBOX_URL,
  type SandboxRequest,
  sandboxRequests,
  shoot,
  suiteNow,
} from './support';

// The tests match English texts, some from `AppLocalizationsEn` and some written out, so the
// browser must ask for English.
test.use({ locale: 'en-US' });

/**
 * How far the page's clock is run forward to make a sync fall due, without a real wait of that
 * length.
 */
const SYNC_MS = 6000;
/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, which the browser reports
 * in that form.
 */
const FILTER_BLUE = 'rgb(25, 118, 210)';
/**
 * The `localStorage` entry that holds the open tag as JSON text. The tag order lies under the same
 * prefix with a name after it.
 */
const NAVIGATION_STATE_KEY = 'daybrook.settings:';
/**
 * Serves both to pick the to-do reads out of the request log and to intercept one of them in
 * `holdNextTodoAnswer`.
 */
const TODO_QUERY = `/v1/databases/${DEMO_DATABASE_IDS.todo}/query`;

/**
 * Ticks and archives both go out as a PATCH of a page, so both turn up here; only the body tells
 * them apart.
 */
async function pagePatches(): Promise<SandboxRequest[]> {
  return (await sandboxRequests()).filter(
    (request) => request.method === 'PATCH' && request.path.startsWith('/v1/pages/'),
  );
}

/**
 * Notion reads a database through a POST. Each request counts by itself, so a read that needs two
 * result pages would count as two.
 */
async function todoQueries(): Promise<SandboxRequest[]> {
  return (await sandboxRequests()).filter(
    (request) => request.method === 'POST' && request.path === TODO_QUERY,
  );
}

/** The id of a demo to-do, as the sandbox's workspace holds it. */
async function todoIdOf(title: string): Promise<string> {
  const answer = await fetch(`${SANDBOX_URL}/__sandbox/workspace`);
  const { pages } = (await answer.json()) as { pages: unknown[] };
  for (const page of pages) {
    // A Notion title is a list of text parts, joined here so that a title split over several parts
    // still compares as one text. Anything that is not a list gives an empty text.
    const name = field(field(field(page, 'properties'), 'Name'), 'title');
    const text = Array.isArray(name) ? name.map((part) => field(part, 'plain_text')).join('') : '';
    // The parent is compared too, so that a page of another database with the same title is not
    // taken. Among to-dos of equal title the first one wins.
    if (text === title && field(field(page, 'parent'), 'database_id') === DEMO_DATABASE_IDS.todo) {
      return String(field(page, 'id'));
    }
  }
  // Fails at the lookup, since a test id built from a wrong id would merely match nothing and a
  // check for a missing row would pass.
  throw new Error(`No to-do "${title}" in the sandbox`);
}

function tagCount(page: Page, tag: string): Locator {
  return page.getByTestId(`todo-tag-count-${tag}`);
}

/**
 * `exact` matters because names otherwise match by substring: "Chore 1" would also find "Chore
 * 10".
 */
function todoBox(page: Page, title: string): Locator {
  return page.getByRole('checkbox', { name: title, exact: true });
}

/** The titles under one section head of the open tag page, in order. */
async function sectionTitles(page: Page, section: 'incomplete' | 'complete'): Promise<string[]> {
  // The callback runs in the browser and cannot see the test's variables, which is why the section
  // is handed over as an argument.
  return page.getByTestId('todo-list-page').evaluate((root, wanted) => {
    const heads = [...root.querySelectorAll('[data-testid^="todo-head-"]')];
    const boxes = [...root.querySelectorAll('[data-testid^="todo-checkbox-"]')];
    const top = (element: Element) => element.getBoundingClientRect().top;
    // Both heads must be drawn. If one is missing, `top` gets undefined and throws, and the whole
    // evaluation fails.
    const incompleteTop = top(
      heads.find((h) => h.getAttribute('data-testid') === 'todo-head-incomplete')!,
    );
    const completeTop = top(
      heads.find((h) => h.getAttribute('data-testid') === 'todo-head-complete')!,
    );
    // With the heads at 100 and 300, boxes at 140 and 180 are incomplete and one at 340 is
    // complete. A box above the first head belongs to neither.
    return boxes
      .filter((box) =>
        wanted === 'incomplete'
          ? top(box) > incompleteTop && top(box) < completeTop
          : top(box) > completeTop,
      )
      .sort((a, b) => top(a) - top(b))
      .map((box) => box.getAttribute('aria-label') ?? '');
  }, section);
}

async function openTodos(page: Page, { clock = true }: { clock?: boolean } = {}): Promise<void> {
  await prepareProfile(page);
  // The clock goes in before `goto`, so that the timers the app sets while loading already run on
  // it.
  if (clock) await installClock(page);
  await page.goto('/');
  await page.getByTestId('tab-todos').click();
  await expect(page.getByTestId('todos-page')).toBeVisible();
}

async function openTag(page: Page, tag: string): Promise<void> {
  await page.getByTestId(`todo-tag-${tag}`).click();
  await expect(page.getByTestId('todo-list-page')).toBeVisible();
}

async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (box === null) throw new Error('The row is not on screen');
  const y = box.y + box.height / 2;
  // The press starts 60 px inside the row and ends at 60 + 10 × 20 = 260 px, a drag of 200 px to
  // the right. The small steps give the gesture a series of moves instead of one jump.
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + 60 + step * 20, y);
  await page.mouse.up();
  // Lets half a second pass on the page's clock for the row to come to rest after the release.
  await page.clock.runFor(500);
}

/** A to-do made in Notion, as another device of the user would make it. */
async function createTodoInNotion(title: string, tag: string | null): Promise<void> {
  // Without a tag the property is left out altogether. No date or tick is sent either, so the new
  // to-do counts as open.
  await createNotionPage(DEMO_DATABASE_IDS.todo, {
    Name: { title: [{ text: { content: title } }] },
    ...(tag === null ? {} : { Tags: { select: { name: tag } } }),
  });
}

/**
 * Holds the next to-do query's answer on its way to the app: Notion answers at once, and the
 * answer lands only when the test releases it, as over a slow connection.
 */
async function holdNextTodoAnswer(
  page: Page,
): Promise<{ readonly fetched: Promise<void>; readonly release: () => void }> {
  let fetched: () => void = () => undefined;
  let release: () => void = () => undefined;
  const fetchedPromise = new Promise<void>((resolve) => (fetched = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let taken = false;
  await page.route(`${SANDBOX_URL}${TODO_QUERY}`, async (route) => {
    // `taken` is set before the first `await`, so a second query that arrives while the first is
    // held passes through untouched.
    if (taken || route.request().method() !== 'POST') return route.fallback();
    taken = true;
    // The request is made now, which fixes the answer's content: a write that reaches the sandbox
    // later is not in it.
    const answer = await route.fetch();
    fetched();
    // The query stays open until the test calls `release`; a test that never does leaves the app
    // waiting.
    await released;
    await route.fulfill({ response: answer });
  });
  return { fetched: fetchedPromise, release };
}

/** The demo workspace with the to-do database's pages and tags replaced. */
function demoWithTodos(pages: readonly SeedPage[], tags?: readonly string[]): WorkspaceSeed {
  // An empty `pages` leaves no to-dos, while the pages of other databases stay. Tags are replaced
  // only if given, and only where the database's properties are an object; a list of properties is
  // kept as it is.
  const seed = createDemoSeed(suiteNow());
  return {
    ...seed,
    databases: seed.databases.map((database) =>
      database.id !== DEMO_DATABASE_IDS.todo ||
      tags === undefined ||
      Array.isArray(database.properties)
        ? database
        : {
            ...database,
            properties: {
              ...database.properties,
              Tags: { type: 'select', options: tags.map((name) => ({ name })) },
            },
          },
    ),
    pages: [...seed.pages.filter((entry) => entry.database !== DEMO_DATABASE_IDS.todo), ...pages],
  };
}

// The demo workspace of today (a reset alone keeps a seed a test gave).
freshSandboxForEachTest({ reset: () => resetSandbox(createDemoSeed(suiteNow())) });

test('the tags count the open to-dos; a tick reaches Notion and moves the row', async ({
  page,
}) => {
  await openTodos(page);
  // The tags below add up to 3 + 2 + 2 = 7. The eighth open to-do carries none of them and counts
  // only under "all".
  await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:8)');
  await expect(tagCount(page, 'Errand')).toHaveText('3');
  await expect(tagCount(page, 'Work')).toHaveText('2');
  await expect(tagCount(page, 'Home')).toHaveText('2');
  await shoot(page, 'todos-tags');

  await openTag(page, 'Work');
  await expect(page.getByTestId('todo-list-title')).toHaveText('Work');
  // Newest first, as the to-do database is read.
  expect(await sectionTitles(page, 'incomplete')).toEqual([
    'Answer the survey',
    'Send the invoice',
  ]);
  expect(await sectionTitles(page, 'complete')).toEqual(['Prepare slides']);
  await shoot(page, 'todos-work');

  // The id is looked up first and the log cleared after it, so that the click's PATCH is the only
  // one the next check can find.
  const invoice = await todoIdOf('Send the invoice');
  await clearSandboxRequests();
  await todoBox(page, 'Send the invoice').click();
  await expect(todoBox(page, 'Send the invoice')).toBeChecked();
  // Read once, without polling: it relies on the PATCH being recorded by the time the box shows as
  // ticked.
  const patches = await pagePatches();
  expect(patches.map((request) => request.path)).toEqual([`/v1/pages/${invoice}`]);
  expect(field(field(field(patches[0]?.body, 'properties'), 'Completed'), 'checkbox')).toBe(true);
  await expect
    .poll(() => sectionTitles(page, 'complete'))
    .toEqual(['Prepare slides', 'Send the invoice']);
  expect(await sectionTitles(page, 'incomplete')).toEqual(['Answer the survey']);

  await page.getByTestId('back-icon-todo').click();
  await expect(tagCount(page, 'Work')).toHaveText('1');
  await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:7)');
});

test('a tick that Notion refuses shows the dialog and puts the box back', async ({ page }) => {
  await openTodos(page);
  await openTag(page, 'Home');
  // Set before the click and limited to PATCH, so the fault hits the tick and leaves the app's
  // queries alone.
  await injectFault({
    path: '/v1/pages/',
    method: 'PATCH',
    times: 1,
    response: {
      kind: 'error',
      status: 400,
      code: 'validation_error',
      message: 'Completed is not a property that exists.',
    },
  });
  await todoBox(page, 'Fix the bike light').click();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(AppLocalizationsEn.connectionError)).toBeVisible();
  await shoot(page, 'todos-tick-refused');
  await dialog.getByRole('button', { name: AppLocalizationsEn.ok }).click();
  await expect(todoBox(page, 'Fix the bike light')).not.toBeChecked();
  expect(await sectionTitles(page, 'incomplete')).toContain('Fix the bike light');

  // The fault is spent: the box can be ticked again, and this time it holds.
  await todoBox(page, 'Fix the bike light').click();
  await expect(todoBox(page, 'Fix the bike light')).toBeChecked();
});

test('a swipe opens the bin; the archive goes out in its own API version and the row goes', async ({
  page,
}) => {
  await openTodos(page);
  await openTag(page, 'Errand');
  const renew = await todoIdOf('Renew passport');
  const row = page.getByTestId(`todo-row-${renew}`);
  await swipeOpen(page, row);
  const bin = page.getByTestId(`todo-delete-${renew}`);
  await expect(bin).toBeVisible();
  await shoot(page, 'todos-swiped');
  // Cleared after the swipe, so the one PATCH found below comes from the bin.
  await clearSandboxRequests();
  await bin.click();
  await expect(row).toHaveCount(0);
  const patches = await pagePatches();
  expect(patches.map((request) => request.path)).toEqual([`/v1/pages/${renew}`]);
  expect(field(patches[0]?.body, 'archived')).toBe(true);
  expect(patches[0]?.headers?.['notion-version']).toBe('2021-05-13');
  await page.getByTestId('back-icon-todo').click();
  await expect(tagCount(page, 'Errand')).toHaveText('2');
});

test('a reload on a tag page opens it again; the back button forgets it', async ({ page }) => {
  await openTodos(page);
  await openTag(page, 'Home');
  // Waits for the tag to be stored before reloading; an earlier reload could find nothing to
  // reopen.
  await expect
    .poll(() => page.evaluate((key) => window.localStorage.getItem(key), NAVIGATION_STATE_KEY))
    .toBe(JSON.stringify('Home'));
  await page.reload();
  await expect(page.getByTestId('todo-list-title')).toHaveText('Home');
  await page.getByTestId('back-icon-todo').click();
  await expect(page.getByTestId('todos-page')).toBeVisible();
  // Going back leaves the key in place with an empty JSON text, so the value read is two quote
  // marks and not null.
  await expect
    .poll(() => page.evaluate((key) => window.localStorage.getItem(key), NAVIGATION_STATE_KEY))
    .toBe(JSON.stringify(''));
});

test('the undated filter turns the label blue and the next read asks for undated to-dos', async ({
  page,
}) => {
  await openTodos(page);
  await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:8)');
  await page.getByTestId('todo-filter').click();
  const undated = page.getByRole('checkbox', { name: AppLocalizationsEn.showOnlyUndatedData });
  await expect(undated).not.toBeChecked();
  await undated.click();
  await expect(undated).toBeChecked();
  await shoot(page, 'todos-filter');
  await page.getByTestId('todo-filter-ok').click();
  await expect(page.getByTestId('todo-filter-label')).toHaveCSS('color', FILTER_BLUE);

  // Queries sent before the filter was confirmed must not be in the log, because the check takes
  // the first one it finds.
  await clearSandboxRequests();
  await page.clock.runFor(SYNC_MS);
  await expect.poll(async () => (await todoQueries()).length).toBeGreaterThan(0);
  const [query] = await todoQueries();
  // `toEqual` compares the whole filter, so a further condition beside the date would fail the
  // test.
  expect(field(query?.body, 'filter')).toEqual({
    and: [{ property: 'Date', date: { is_empty: true } }],
  });
  // Undated: Fix the bike light, Read "Deep Work", Back up the photos.
  await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:3)');
});

test('with more to-dos than one page, a sync keeps every one of them counted', async ({ page }) => {
  const seed = createDemoSeed(suiteNow());
  const now = suiteNow().getTime();
  // Chore 1 is dated 1000 hours back and Chore 150 1149 hours, which gives each its own place in
  // the newest-first order. The totals become 8 + 150 = 158, and 2 + 150 = 152 for Home.
  const extra: SeedPage[] = Array.from({ length: 150 }, (_, i) => ({
    database: DEMO_DATABASE_IDS.todo,
    properties: { Name: `Chore ${i + 1}`, Date: null, Completed: false, Tags: 'Home' },
    createdTime: new Date(now - (1000 + i) * 3_600_000).toISOString(),
  }));
  await resetSandbox({ ...seed, pages: [...seed.pages, ...extra] });

  await openTodos(page);
  await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:158)');
  await expect(tagCount(page, 'Home')).toHaveText('152');
  await clearSandboxRequests();
  await page.clock.runFor(SYNC_MS);
  // A Notion query answers with at most 100 rows, so one request cannot bring all 158. The to-dos
  // it does not bring must survive from the first load.
  await expect.poll(async () => (await todoQueries()).length).toBe(1);
  // A tick that comes while the first sync still reads is skipped: the next one reads again.
  await expect
    .poll(async () => {
      await page.clock.runFor(SYNC_MS);
      return (await todoQueries()).length;
    })
    .toBeGreaterThanOrEqual(2);
  await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:158)');
  await expect(tagCount(page, 'Home')).toHaveText('152');
});

/** The tag entries from top to bottom, as their test ids name them. */
async function tagOrder(page: Page): Promise<string[]> {
  return page.locator('[data-testid^="todo-tag-count-"]').evaluateAll((counts) =>
    counts
      .map((count) => ({
        top: count.getBoundingClientRect().top,
        name: (count.getAttribute('data-testid') ?? '').replace('todo-tag-count-', ''),
      }))
      .sort((a, b) => a.top - b.top)
      .map((entry) => entry.name),
  );
}

test('a long press picks a tag up; dropped above "all" it becomes the first tag', async ({
  page,
}) => {
  // The gesture's long press does not activate on Playwright's clock: this one runs on real time.
  await openTodos(page, { clock: false });
  await expect(tagCount(page, 'Home')).toHaveText('2');
  expect(await tagOrder(page)).toEqual(['all', 'Errand', 'Work', 'Home']);
  // The sortable list measures its rows after they are drawn; a drag starts once it has.
  await page.waitForTimeout(1000);
  // Both rows are measured before the press, because they can shift once the drag is under way.
  const home = await page.getByTestId('todo-tag-Home').boundingBox();
  const all = await page.getByTestId('todo-tag-all').boundingBox();
  if (home === null || all === null) throw new Error('The tag list is not on screen');
  const x = home.x + home.width / 2;
  await page.mouse.move(x, home.y + home.height / 2);
  await page.mouse.down();
  // The pointer rests in real time for the long press to take hold; moving at once would not be a
  // long press.
  await page.waitForTimeout(800);
  for (let step = 1; step <= 12; step += 1) {
    // With Home at 300 and "all" at 100, the way is 300 - 100 + 20 = 220 px, covered in twelve
    // equal steps. The pointer ends above where "all" began.
    await page.mouse.move(x, home.y + home.height / 2 - ((home.y - all.y + 20) * step) / 12);
    await page.waitForTimeout(50);
  }
  await page.mouse.up();
  // "all" is not part of the stored order and stays on top, even though Home was dropped above it.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('daybrook.settings:sorted_tags')))
    .toBe(JSON.stringify(['Home', 'Errand', 'Work']));
  await expect.poll(() => tagOrder(page)).toEqual(['all', 'Home', 'Errand', 'Work']);
});

for (const write of ['tick', 'delete'] as const) {
  test(`a ${write} outlasts the answer of a sync that was read before it`, async ({ page }) => {
    await openTodos(page);
    await expect(tagCount(page, 'Home')).toHaveText('2');
    await openTag(page, 'Home');
    // Made elsewhere meanwhile: the sync's answer brings it, which shows when that answer landed.
    await createTodoInNotion('Call the plumber', 'Home');
    // The order counts: the plumber exists before the query is answered, and the hold is in place
    // before the clock makes the sync fall due.
    const held = await holdNextTodoAnswer(page);
    await page.clock.runFor(SYNC_MS);
    // From here on the held answer is out of date for whatever the test writes. Without this wait
    // the write could already be in it, and the test would prove nothing.
    await held.fetched;

    if (write === 'tick') {
      await todoBox(page, 'Fix the bike light').click();
      await expect(todoBox(page, 'Fix the bike light')).toBeChecked();
    } else {
      const photos = await todoIdOf('Back up the photos');
      await swipeOpen(page, page.getByTestId(`todo-row-${photos}`));
      await page.getByTestId(`todo-delete-${photos}`).click();
      await expect(todoBox(page, 'Back up the photos')).toHaveCount(0);
    }
    held.release();
    // The plumber's row shows that the old answer was applied, so the checks below look at the
    // state after it.
    await expect(todoBox(page, 'Call the plumber')).toBeVisible();

    if (write === 'tick') {
      await expect(todoBox(page, 'Fix the bike light')).toBeChecked();
      expect(await sectionTitles(page, 'incomplete')).toEqual([
        'Call the plumber',
        'Back up the photos',
      ]);
      expect(await sectionTitles(page, 'complete')).toContain('Fix the bike light');
    } else {
      expect(await sectionTitles(page, 'incomplete')).toEqual([
        'Call the plumber',
        'Fix the bike light',
      ]);
      await expect(todoBox(page, 'Back up the photos')).toHaveCount(0);
    }
    await page.getByTestId('back-icon-todo').click();
    // One to-do came in and one was ticked or deleted, so Home stays at 2 + 1 - 1 = 2 and "all" at
    // 8 + 1 - 1 = 8.
    await expect(tagCount(page, 'Home')).toHaveText('2');
    await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:8)');
  });
}

test('with exactly 100 to-dos, one made in Notion joins them and pushes none out', async ({
  page,
}) => {
  const seed = createDemoSeed(suiteNow());
  // Completed to-dos count towards the 100 as well. The demo has 11, 8 of them open, so 89 chores
  // are added: 8 + 89 = 97 open, and 2 + 89 = 91 under Home.
  const demoTodos = seed.pages.filter((entry) => entry.database === DEMO_DATABASE_IDS.todo);
  const now = suiteNow().getTime();
  const chores: SeedPage[] = Array.from({ length: 100 - demoTodos.length }, (_, i) => ({
    database: DEMO_DATABASE_IDS.todo,
    properties: { Name: `Chore ${i + 1}`, Date: null, Completed: false, Tags: 'Home' },
    createdTime: new Date(now - (1000 + i) * 3_600_000).toISOString(),
  }));
  await resetSandbox({ ...seed, pages: [...seed.pages, ...chores] });

  await openTodos(page);
  await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:97)');
  await expect(tagCount(page, 'Home')).toHaveText('91');
  // Makes 101 to-dos, one more than a query's answer holds, so the oldest drops out of it. Having
  // no tag, the new one raises "all" to 98 and must leave Home at 91.
  await createTodoInNotion('Call the plumber', null);
  await clearSandboxRequests();
  await page.clock.runFor(SYNC_MS);
  await expect.poll(async () => (await todoQueries()).length).toBe(1);
  await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:98)');
  await expect(tagCount(page, 'Home')).toHaveText('91');

  // The next sync reads the same first page: still none lost. (A tick that comes while the first
  // sync still reads is skipped: the next one reads again.)
  await expect
    .poll(async () => {
      await page.clock.runFor(SYNC_MS);
      return (await todoQueries()).length;
    })
    .toBeGreaterThanOrEqual(2);
  await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:98)');
  await expect(tagCount(page, 'Home')).toHaveText('91');
});

test.describe('with no to-dos, the Reload button stands behind the tag list', () => {
  // Eight tags make the list long enough to cover the button's middle; two leave it free. `what`
  // names the one that should get the tap.
  for (const { tags, what } of [
    {
      tags: ['Errand', 'Work', 'Home', 'Garden', 'Health', 'Family', 'Travel', 'Study'],
      what: 'row',
    },
    { tags: ['Errand', 'Work'], what: 'reload' },
  ] as const) {
    test(`a tap mid-page over ${tags.length} tags reaches the ${what}`, async ({ page }) => {
      await resetSandbox(demoWithTodos([], tags));
      await openTodos(page);
      await expect(tagCount(page, 'all')).toHaveText('All Data (Incomplete:0)');
      await expect(page.getByTestId(`todo-tag-${tags.at(-1)}`)).toBeVisible();
      await shoot(page, `todos-empty-${tags.length}-tags`);
      const reload = await page.getByTestId('todos-reload').boundingBox();
      if (reload === null) throw new Error('There is no Reload button');
      const x = reload.x + reload.width / 2;
      const y = reload.y + reload.height / 2;
      // Finds the tag whose row covers the button's middle: a row at 400 with height 56 covers 400
      // to 456. It stays null if no row reaches that far.
      let under: string | null = null;
      for (const tag of tags) {
        const row = await page.getByTestId(`todo-tag-${tag}`).boundingBox();
        if (row !== null && y >= row.y && y <= row.y + row.height) under = tag;
      }
      await clearSandboxRequests();
      // Clicks a bare point, because a click on the button's locator would wait for it to be
      // uncovered and never reach the row in front.
      await page.mouse.click(x, y);

      if (what === 'row') {
        // Confirms that a row really lies over the button; the stored tag must then be that very
        // row's.
        expect(under).not.toBeNull();
        await expect(page.getByTestId('todo-list-page')).toBeVisible();
        await expect(page.getByTestId('todo-list-empty')).toHaveText('No todos.');
        await expect
          .poll(() =>
            page.evaluate((key) => window.localStorage.getItem(key), NAVIGATION_STATE_KEY),
          )
          .toBe(JSON.stringify(under));
      } else {
        expect(under).toBeNull();
        // The clock is not run forward here, so the query is put down to the button, and the tag
        // list must stay open.
        await expect.poll(async () => (await todoQueries()).length).toBe(1);
        await expect(page.getByTestId('todo-list-page')).toHaveCount(0);
      }
    });
  }
});
