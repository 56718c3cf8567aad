/*
 * Drives the calendar tab in a browser and checks each action from two sides: what the page draws,
 * and which queries the sandbox server logged. Expected titles, badges and holidays are computed
 * from the demo seed and the holiday functions, so they move with the suite's date instead of
 * being fixed lists. Most tests follow one order: open the calendar, clear the request log, act,
 * advance the page's clock if a refresh is wanted, then poll the log and the screen. Clearing
 * before the action matters, since the log would otherwise still hold earlier loads. The last
 * group loads a seed of its own and puts the starting one back afterwards.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { createDemoSeed, DEMO_DATABASE_IDS, DEMO_HABITS } from '../sandbox/demo_seed';
import { japaneseHolidays, unitedStatesHolidays } from '../sandbox/holidays';
import type { SeedPage, WorkspaceSeed } from '../sandbox/seed';
import { withWebOAuthCallback } from '../scripts/web_env';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import { E2E_WEB_PORT } from './ports';
import {
  asksForMonth,
  type CalendarRole,
  clearSandboxRequests,
  dayKey,
  daysFromToday,
  freshSandboxForEachTest,
  installClock,
  monthKey,
  monthTitle,
  openCalendar,
  pad,
  plusMonths,
  prepareProfile,
  resetSandbox,
  sandboxRequests,
  screenshots,
  settle,
  shoot,
  stored,
  suiteNow,
  thisMonth,
  today,
  waitForLoads,
  windowQueries,
  type YearMonth,
} from './support';
import { tapAndType } from './typing';

// A new user whose browser speaks American English: English texts, the United States' holidays.
test.use({ locale: 'en-US' });

const REFRESH_MS = 6000;
/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, which browsers report in
 * that form.
 */
const FILTER_BLUE = 'rgb(25, 118, 210)';
/**
 * Holds the chosen tags as a list: `['Work']` while the filter is on, `[]` once it has been
 * cleared.
 */
const TAG_FILTER_KEY = 'daybrook.settings:key_tag_true_keys';
/**
 * The caution test reads and writes these two localStorage entries directly, so they must match
 * the keys the app uses.
 */
const CURRENT_MESSAGE = 'daybrook.documents:message/currentMessage';
const TRANSLATE_MESSAGE = 'daybrook.documents:message/translateMessage';

// ---------------------------------------------------------------------------------------------
// What the sandbox received

/** The calendars that the sandbox was asked for the month's window since the log was cleared. */
async function rolesQueriedFor(month: YearMonth): Promise<CalendarRole[]> {
  // Queries for other months are left out, so a load of a neighbour page can't stand in for the
  // month under test.
  const roles = windowQueries(await sandboxRequests())
    .filter((query) => asksForMonth(query, month))
    .map((query) => query.role);
  // Repeated loads collapse and the order of arrival drops out: main, sub, main, habit gives
  // `['habit', 'main', 'sub']`, which the tests compare as a whole.
  return [...new Set(roles)].sort();
}

/**
 * One entry per main query, whatever month it asks for, so a single unfiltered query for a
 * neighbour month is enough to fail a check over the list. Null stands for a query without tags.
 * The result is empty until a query arrives, so callers check for that first.
 */
async function mainQueryTags(): Promise<(readonly string[] | null)[]> {
  return windowQueries(await sandboxRequests())
    .filter((query) => query.role === 'main')
    .map((query) => query.tags);
}

/**
 * Counts the queries to the United States' holiday database since the log was last cleared.
 * Holidays are counted by request path here, apart from the roles that `rolesQueriedFor` reports.
 */
async function holidayQueryCount(): Promise<number> {
  return (await sandboxRequests()).filter(
    (request) =>
      request.method === 'POST' &&
      request.path === `/v1/databases/${DEMO_DATABASE_IDS.unitedStatesHolidays}/query`,
  ).length;
}

// ---------------------------------------------------------------------------------------------
// The demo workspace as the user knows it

const seed = createDemoSeed(suiteNow());

/**
 * Gives titles rather than ids, because a bar on screen is recognised by its aria-label. A page
 * counts when its Tags value is exactly this one string.
 */
function mainTitlesTagged(tag: string): Set<string> {
  return new Set(
    seed.pages
      .filter((page) => page.database === DEMO_DATABASE_IDS.main && page.properties.Tags === tag)
      .map((page) => String(page.properties.Name)),
  );
}

/**
 * Spans three years because a January or December page also shows days of the neighbouring year.
 * Both countries are included on purpose: `holidaysOnPage` expects the United States' names, so a
 * bar with a purely Japanese name would surface as an extra one.
 */
const HOLIDAY_TITLES = new Set(
  [-1, 0, 1]
    .map((offset) => suiteNow().getFullYear() + offset)
    .flatMap((year) => [...unitedStatesHolidays(year), ...japaneseHolidays(year)])
    .map((holiday) => holiday.name),
);

/** The badges the habit log gives a day, as the cells' badge ids ("habit-badge-isRun"). */
function habitBadgesOf(day: Date): string[] {
  // Habit log pages are named by their day key, so the name alone finds the day's entry.
  const logged = seed.pages.find(
    (page) => page.database === DEMO_DATABASE_IDS.habit && page.properties.Name === dayKey(day),
  );
  // A day without a log entry has no badges. A test that relies on badges should check that the
  // list isn't empty, or it would pass on a blank cell.
  if (logged === undefined) return [];
  // Only habits stored as `true` give a badge. The ids are sorted because `badgesShown` sorts too,
  // which keeps the cell's drawing order out of the comparison.
  return DEMO_HABITS.filter((habit) => logged.properties[habit] === true)
    .map((habit) => `habit-badge-is${habit}`)
    .sort();
}

/** "yyyy-MM-ddTHH:mm:00+hh:mm" of an hour of the day, with the local offset of that moment. */
function localTime(day: Date, hour: number): string {
  // Built from local date parts, so the offset read next is the one in force at that hour, also on
  // a day when the clocks change.
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour);
  // `getTimezoneOffset` counts minutes from local time to UTC, so its sign is the reverse of the
  // one written in a timestamp: at UTC+9 it returns -540, and this gives 540.
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  // Splits the absolute offset into hours and minutes: 540 gives `+09:00`, and -210 gives
  // `-03:30`. The sign was taken beforehand, since flooring a negative number would round the
  // hours the wrong way.
  return `${dayKey(at)}T${pad(hour)}:00:00${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The events the busy day holds in the demo: today's two. */
const BUSY_DAY_DEMO_EVENTS = ['Team meeting', 'Lunch with Aoi'];
/**
 * Each becomes a one-hour event on today, from 14:00 on. Together with the two demo events they
 * make the five that the busy-day test adds up, so a change here changes that total as well.
 */
const BUSY_DAY_EXTRA_EVENTS = ['Dentist call', 'Coffee with Ren', 'Gym'];
/** Four habits: Walk, Read and Meditation in the lower badge row, Run above them. */
const BUSY_DAY_HABITS = ['Run', 'Read', 'Walk', 'Meditation'];

/** The workspace the servers start with, which later resets without a seed of their own reload. */
function startSeed(): WorkspaceSeed {
  // Builds a new workspace at each call, so `busyHabitDaySeed` can extend one while the busy-day
  // group's clean-up sends a plain one.
  return withWebOAuthCallback(createDemoSeed(suiteNow()), `http://127.0.0.1:${E2E_WEB_PORT}`);
}

/**
 * The demo workspace with a busy today: five events and four habits logged. A holiday on the day
 * is archived, so that the day holds exactly those five bars; pages keep their places.
 */
function busyHabitDaySeed(): WorkspaceSeed {
  // Hides the module's `seed` within this function. This one carries the OAuth callback too, which
  // the servers need after a reset.
  const seed = startSeed();
  const day = today();
  // The same day key finds today's holidays and names the new habit log entry.
  const key = dayKey(day);
  // Typed as `string[]` so that `includes` accepts the database id of whichever page is tested.
  const holidayDatabases: string[] = [
    DEMO_DATABASE_IDS.japanHolidays,
    DEMO_DATABASE_IDS.unitedStatesHolidays,
  ];
  // Archives by mapping instead of filtering, so no page changes its index. The match needs a
  // plain day string in Date; an event with a start and an end is never equal to the key.
  const pages = seed.pages.map((page) =>
    holidayDatabases.includes(page.database) && page.properties.Date === key
      ? { ...page, archived: true }
      : page,
  );
  // Gives each demo habit an explicit value: true for the four busy-day ones, false for the rest.
  const habits = Object.fromEntries(
    DEMO_HABITS.map((habit) => [habit, BUSY_DAY_HABITS.includes(habit)]),
  );
  // The habit entry comes first, then the events back to back: index 0 runs 14:00 to 15:00, index
  // 1 from 15:00 to 16:00, index 2 from 16:00 to 17:00.
  const extra: SeedPage[] = [
    { database: DEMO_DATABASE_IDS.habit, properties: { Name: key, Date: key, ...habits } },
    ...BUSY_DAY_EXTRA_EVENTS.map((title, index) => ({
      database: DEMO_DATABASE_IDS.main,
      properties: {
        Name: title,
        Date: { start: localTime(day, 14 + index), end: localTime(day, 15 + index) },
        Tags: 'Private',
      },
    })),
  ];
  // New pages go to the end, which leaves the places of the existing ones as they were.
  return { ...seed, pages: [...pages, ...extra] };
}

/**
 * A rectangle in CSS pixels relative to the viewport. Playwright's `boundingBox` and the browser's
 * `getBoundingClientRect` both measure that way, so their results can be compared directly.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Measures the shared width and height, which turn negative when the boxes lie apart. Both must
 * exceed half a pixel, so neighbours that merely touch or share a rounding sliver don't count. A
 * box from 0 to 50 and one starting at 49.8 share 0.2 across, hence no overlap.
 */
function overlaps(a: Box, b: Box): boolean {
  const across = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const down = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return across > 0.5 && down > 0.5;
}

/**
 * Measures all matches in one call inside the browser, so the boxes belong to the same layout. It
 * doesn't wait for elements to appear: with no match it returns an empty list, and callers must
 * poll or wait first.
 */
async function boxesOf(scope: Locator, selector: string): Promise<(Box & { id: string })[]> {
  return scope.locator(selector).evaluateAll((nodes) =>
    nodes.map((node) => {
      const rect = node.getBoundingClientRect();
      return {
        id: node.getAttribute('data-testid') ?? '',
        x: rect.x,
        y: rect.y,
        width: rect.width,
        height: rect.height,
      };
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

function monthPage(page: Page, month: YearMonth): Locator {
  return page.getByTestId(`month-page-${monthKey(month)}`);
}

/** A day's own cell (not the leading or trailing copy on a neighbour page). */
function dayCell(page: Page, day: Date): Locator {
  return page.getByTestId(`month-cell-${dayKey(day)}`);
}

/** The badge ids a day's own cell shows, sorted, in the form `habitBadgesOf` gives. */
async function badgesShown(page: Page, day: Date): Promise<string[]> {
  // `evaluateAll` reads what is there at that moment without waiting, so tests wrap this function
  // in `expect.poll`.
  const ids = await dayCell(page, day)
    .locator('[data-testid^="habit-badge-is"]')
    .evaluateAll((found) => found.map((badge) => badge.getAttribute('data-testid') ?? ''));
  return ids.sort();
}

/**
 * One entry per bar, duplicates kept, so an event drawn twice shows up as a repeated title. Like
 * the other readers here, it doesn't wait.
 */
async function barTitles(scope: Locator): Promise<string[]> {
  return scope
    .locator('[data-testid^="month-bar-"]')
    .evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-label') ?? ''));
}

/** The 42 dates a month page shows, leading and trailing days included, as "yyyy-MM-dd". */
async function pageDates(scope: Locator): Promise<string[]> {
  const ids = await scope
    .locator('[data-testid^="month-cell-"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-testid') ?? ''));
  // Takes the date from both id forms, `month-cell-2024-03-01` and
  // `month-cell-2024-03-01-outside`. An id of another shape yields an empty list, which `flatMap`
  // drops.
  return ids.flatMap((id) => /^month-cell-(\d{4}-\d{2}-\d{2})(-outside)?$/.exec(id)?.[1] ?? []);
}

/** The holidays of the United States that fall on the page's days, sorted by name. */
async function holidaysOnPage(scope: Locator): Promise<string[]> {
  // The set has 42 members only if six full weeks are drawn and no date occurs twice. The check is
  // made once, without retries, so the page must already be rendered when this is called.
  const dates = new Set(await pageDates(scope));
  expect(dates.size).toBe(42);
  const year = suiteNow().getFullYear();
  // A December page reaches into January and a January page may reach back into December, so the
  // holidays of both neighbouring years are candidates.
  return [year - 1, year, year + 1]
    .flatMap(unitedStatesHolidays)
    .filter((holiday) => dates.has(holiday.date))
    .map((holiday) => holiday.name)
    .sort();
}

/**
 * Keeps repeated titles, so a holiday placed twice makes this list longer than the one from
 * `holidaysOnPage`.
 */
async function holidayBarsOnPage(scope: Locator): Promise<string[]> {
  return (await barTitles(scope)).filter((title) => HOLIDAY_TITLES.has(title)).sort();
}

/** The page stands in the window, not beside it. */
async function expectPageInView(page: Page, month: YearMonth): Promise<void> {
  // In view means that the page's left edge is at 0; a neighbour sits a page width to the side. A
  // page without a box gives -1, which keeps the poll going until it appears or the time runs out.
  await expect
    .poll(async () => Math.round((await monthPage(page, month).boundingBox())?.x ?? -1))
    .toBe(0);
}

/** A sideways swipe of the month pager, as a trackpad gives it: one page width. */
async function swipeMonths(page: Page, pages: number): Promise<void> {
  const pager = page.getByTestId('month-pages');
  const box = await pager.boundingBox();
  if (box === null) throw new Error('The month pager is not on screen');
  // Wheel events go to whatever is under the pointer, so the pointer has to be over the pager
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A positive count moves to later months, a negative one to earlier ones.
  await page.mouse.wheel(box.width * pages, 0);
}

/**
 * The browser's pull to refresh: a drag down from the top of the month, well past the threshold;
 * `whilePulled` runs before the release.
 */
async function pullToRefresh(page: Page, whilePulled: () => Promise<void>): Promise<void> {
  const box = await page.getByTestId('month-pages').boundingBox();
  if (box === null) throw new Error('The month pager is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 30 pixels add up to 300. The page sees a growing drag with the button held, not
  // one jump.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + step * 30);
  // The pull must be recognised before the callback runs and before the release, otherwise the
  // screenshot would miss the indicator.
  await expect(page.getByTestId('calendar-refresh-indicator')).toBeVisible();
  await whilePulled();
  await page.mouse.up();
}

/**
 * Points at the label's text inside the button, because that is the element whose colour tells
 * whether a filter is on.
 */
function filterLabel(page: Page): Locator {
  return page.getByTestId('calendar-filter').getByText(AppLocalizationsEn.filter, { exact: true });
}

async function storedTagFilter(page: Page): Promise<unknown> {
  return stored(page, TAG_FILTER_KEY);
}

// ---------------------------------------------------------------------------------------------

freshSandboxForEachTest();

// The log isn't cleared after opening, so the queries checked at the end include those of the
// opening load.
test('the month shows the demo events, the habit badges and today, from the three calendars', async ({
  page,
}) => {
  await openCalendar(page);
  const month = thisMonth();
  const current = monthPage(page, month);
  await expect(page.getByTestId('calendar-title-text')).toHaveText(monthTitle(month));
  await expectPageInView(page, month);
  for (const title of ['Team meeting', 'Lunch with Aoi']) {
    await expect(current.getByLabel(title, { exact: true })).toBeVisible();
  }
  // The family calendar's practice, three days on: on this page, as an own or a trailing day.
  await expect(current.getByLabel('Soccer practice', { exact: true }).first()).toBeVisible();
  await expect(dayCell(page, daysFromToday(0)).getByTestId('today-circle')).toBeVisible();
  // The first check finds the circle in today's own cell; this one rules out a second circle
  // elsewhere on the page.
  await expect(current.getByTestId('today-circle')).toHaveCount(1);

  const yesterday = daysFromToday(-1);
  const expectedBadges = habitBadgesOf(yesterday);
  // Without this guard an empty expectation would match a cell that never got its badges.
  expect(expectedBadges.length).toBeGreaterThan(0);
  // The habit log answers on its own: its badges may come after the events.
  await expect.poll(() => badgesShown(page, yesterday)).toEqual(expectedBadges);

  await expect.poll(() => rolesQueriedFor(month)).toEqual(['habit', 'main', 'sub']);
  // No tag is chosen: the main calendar's query keeps every tag.
  expect((await mainQueryTags()).every((tags) => tags === null || tags.length === 0)).toBe(true);
  expect(await holidayQueryCount()).toBeGreaterThan(0);
  await shoot(page, 'calendar-month');
});

test('a swipe shows the next month and loads its window; today brings this month back', async ({
  page,
}) => {
  await openCalendar(page);
  const month = thisMonth();
  const next = plusMonths(month, 1);
  // Drops whatever the opening asked for, so queries for the next month must come after the swipe.
  await clearSandboxRequests();

  await swipeMonths(page, 1);
  await expect(page.getByTestId('calendar-title-text')).toHaveText(monthTitle(next));
  await expectPageInView(page, next);
  await expect.poll(() => rolesQueriedFor(next)).toEqual(['habit', 'main', 'sub']);
  await waitForLoads(page);
  await shoot(page, 'calendar-next-month');

  // The swipe's loads have finished by now, so the queries for this month seen below belong to the
  // return by the button.
  await clearSandboxRequests();
  await page.getByTestId('calendar-today').click();
  await expect(page.getByTestId('calendar-title-text')).toHaveText(monthTitle(month));
  await expectPageInView(page, month);
  await expect(dayCell(page, daysFromToday(0)).getByTestId('today-circle')).toBeVisible();
  await expect.poll(() => rolesQueriedFor(month)).toEqual(['habit', 'main', 'sub']);
});

test('the tag filter limits the main calendar to Work, survives a reload, and clears', async ({
  page,
}) => {
  await openCalendar(page);
  const month = thisMonth();
  const current = monthPage(page, month);
  const work = mainTitlesTagged('Work');
  // Worked out from the dates of the cells, not from the bars, so it is an independent expectation
  // for the filtered and the cleared state.
  const holidays = await holidaysOnPage(current);
  await expect(filterLabel(page)).not.toHaveCSS('color', FILTER_BLUE);

  await page.getByTestId('calendar-filter').click();
  await expect(page.getByTestId('filter-dialog')).toBeVisible();
  for (const tag of ['Work', 'Private', 'Study', 'Travel', 'Health']) {
    await expect(page.getByRole('checkbox', { name: tag, exact: true })).not.toBeChecked();
  }
  await shoot(page, 'calendar-filter-dialog');
  await page.getByRole('checkbox', { name: 'Work', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Work', exact: true })).toBeChecked();
  // Cleared with the box ticked but not yet confirmed: from OK on, a main query without the Work
  // tag would be a failure.
  await clearSandboxRequests();
  await page.getByTestId('filter-ok').click();
  await expect(page.getByTestId('filter-dialog')).toHaveCount(0);

  await expect(filterLabel(page)).toHaveCSS('color', FILTER_BLUE);
  expect(await storedTagFilter(page)).toEqual(['Work']);
  await page.clock.runFor(REFRESH_MS);
  // Waits for at least one main query. The loop below would pass without checking anything if the
  // list were still empty.
  await expect.poll(mainQueryTags).not.toEqual([]);
  for (const tags of await mainQueryTags()) expect(tags).toEqual(['Work']);

  // Describes the filtered screen once, for use both right after the filter is set and after the
  // reload.
  const expectOnlyWork = async () => {
    await expect(current.getByLabel('Team meeting', { exact: true })).toBeVisible();
    await expect(current.getByLabel('Lunch with Aoi', { exact: true })).toHaveCount(0);
    const titles = await barTitles(current);
    // Collects bars that are neither holidays nor titles tagged Work in the main calendar. An
    // unfiltered event of another calendar would be listed here as well, and the failure names it.
    expect(titles.filter((title) => !HOLIDAY_TITLES.has(title) && !work.has(title))).toEqual([]);
    // The filter must leave holidays alone, and the habit badges checked next too.
    expect(await holidayBarsOnPage(current)).toEqual(holidays);
    await expect(
      dayCell(page, daysFromToday(-1)).locator('[data-testid^="habit-badge-is"]').first(),
    ).toBeVisible();
  };
  await expectOnlyWork();
  await shoot(page, 'calendar-filtered');

  // After a reload the filter still holds: the first load already asks for Work only.
  await clearSandboxRequests();
  await page.reload();
  await expect(current.getByLabel('Team meeting', { exact: true })).toBeVisible();
  await waitForLoads(page);
  await expect(filterLabel(page)).toHaveCSS('color', FILTER_BLUE);
  expect(await storedTagFilter(page)).toEqual(['Work']);
  const afterReload = await mainQueryTags();
  // Makes sure that the reload really queried the main calendar, so the loop that follows has
  // something to check.
  expect(afterReload.length).toBeGreaterThan(0);
  for (const tags of afterReload) expect(tags).toEqual(['Work']);
  await expectOnlyWork();

  await page.getByTestId('calendar-filter').click();
  await expect(page.getByRole('checkbox', { name: 'Work', exact: true })).toBeChecked();
  await page.getByRole('checkbox', { name: 'Work', exact: true }).click();
  await expect(page.getByRole('checkbox', { name: 'Work', exact: true })).not.toBeChecked();
  await clearSandboxRequests();
  await page.getByTestId('filter-ok').click();
  await expect(page.getByTestId('filter-dialog')).toHaveCount(0);
  await expect(filterLabel(page)).not.toHaveCSS('color', FILTER_BLUE);
  // Clearing leaves an empty list in storage, not a missing entry.
  expect(await storedTagFilter(page)).toEqual([]);

  // One refresh brings the rest of the main calendar back.
  await page.clock.runFor(REFRESH_MS);
  await expect(current.getByLabel('Lunch with Aoi', { exact: true })).toBeVisible();
  await expect(current.getByLabel('Team meeting', { exact: true })).toBeVisible();
  const cleared = await mainQueryTags();
  expect(cleared.length).toBeGreaterThan(0);
  // Null and an empty list both count as no restriction, so either form of query is accepted.
  for (const tags of cleared) expect(tags ?? []).toEqual([]);
  expect(await holidayBarsOnPage(current)).toEqual(holidays);
});

test('the Todos tab stops the refresh; back on the calendar it starts again after 6 s', async ({
  page,
}) => {
  await openCalendar(page);
  const month = thisMonth();
  // The refresh runs while the calendar is in front.
  await clearSandboxRequests();
  await page.clock.runFor(REFRESH_MS);
  await expect.poll(() => rolesQueriedFor(month)).toEqual(['habit', 'main', 'sub']);

  await page.getByRole('tab', { name: 'Todos' }).click();
  await expect(page.getByRole('tab', { name: 'Todos' })).toHaveAttribute('aria-selected', 'true');
  await clearSandboxRequests();
  // More than three refresh periods, so a refresh still running would have shown itself several
  // times.
  await page.clock.runFor(20_000);
  expect(windowQueries(await sandboxRequests())).toEqual([]);

  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByRole('tab', { name: 'Calendar' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await clearSandboxRequests();
  // Stops one second short of the period, at 5000 ms: the wait must start over on the return
  // instead of continuing from before the switch.
  await page.clock.runFor(REFRESH_MS - 1000);
  expect(windowQueries(await sandboxRequests())).toEqual([]);
  // Completes the 6000 ms, at which point all three calendars must be asked again.
  await page.clock.runFor(1000);
  await expect.poll(() => rolesQueriedFor(month)).toEqual(['habit', 'main', 'sub']);
});

test('the Todos tab tapped as the app opens: back on the calendar, the month loads in full', async ({
  page,
}) => {
  // A slow phone, tapped at once: the calendar may still be drawing its first month, which then
  // waits behind the tab in front.
  const cdp = await page.context().newCDPSession(page);
  // Slows the page's processor to a quarter of its speed, through Chromium's DevTools protocol, so
  // the tap can land while the first month is still being drawn.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // These steps stand in place of `openCalendar` so that nothing waits for the month before the
  // tap. The clock is installed ahead of `goto` so that the page's scripts start with it.
  await prepareProfile(page);
  await installClock(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Todos' }).click();
  await expect(page.getByTestId('todos-page')).toBeVisible();
  // Full speed returns before the calendar comes to the front, so the rest of the test isn't
  // slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  await page.getByRole('tab', { name: 'Calendar' }).click();
  const month = thisMonth();
  const current = monthPage(page, month);
  await expect(current.getByLabel('Team meeting', { exact: true })).toBeVisible();
  await waitForLoads(page);
  await expect(page.getByTestId('calendar-title-text')).toHaveText(monthTitle(month));
  await expect(dayCell(page, daysFromToday(0)).getByTestId('today-circle')).toBeVisible();
  await expect.poll(() => rolesQueriedFor(month)).toEqual(['habit', 'main', 'sub']);
  // The first load of the month, with the holidays and the habit log.
  expect(await holidayQueryCount()).toBeGreaterThan(0);
  const yesterday = daysFromToday(-1);
  await expect.poll(() => badgesShown(page, yesterday)).toEqual(habitBadgesOf(yesterday));
  await shoot(page, 'calendar-after-early-todos');
});

test('a tap on a day opens its day sheet', async ({ page }) => {
  await openCalendar(page);
  const month = thisMonth();
  // `month.month` counts from 1 while `Date` counts months from 0, hence the subtraction. The 15th
  // exists in each month and is never a leading or trailing day.
  const day = new Date(month.year, month.month - 1, 15);
  await dayCell(page, day).click();
  // Builds the label the sheet should carry in American form, such as "Fri, Mar 15, 2024".
  const expected = new Intl.DateTimeFormat('en-US', {
    weekday: 'short',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(day);
  await expect(page.getByTestId('tasks-widget')).toHaveAttribute('aria-label', expected);
  await shoot(page, 'calendar-day-sheet');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tasks-widget')).toHaveCount(0);
  // The tapped day stays selected.
  await expect(page.getByTestId(`month-selection-${dayKey(day)}`)).toBeVisible();
});

test('closing the editor with a typed title asks first; Cancel keeps the input, OK drops it', async ({
  page,
}) => {
  await openCalendar(page);
  const editor = page.getByTestId('event-editing-page');
  const discard = page.getByTestId('discard-input-dialog');

  await page.getByTestId('floating-add').click();
  await expect(editor).toBeVisible();
  await expect(page.getByTestId('editor-title')).toHaveValue('');
  await tapAndType(page, page.getByTestId('editor-title'), 'Dinner with Ken');
  await shoot(page, 'calendar-editor');

  await page.getByTestId('event-editing-close').click();
  await expect(discard).toBeVisible();
  await expect(discard).toContainText(AppLocalizationsEn.discardInputConfirmation);
  // The editor is gone while the question is shown, so the check after Cancel proves that the
  // typed title outlives its removal.
  await expect(editor).toHaveCount(0);
  await shoot(page, 'calendar-discard-dialog');

  await page.getByTestId('discard-cancel').click();
  await expect(discard).toHaveCount(0);
  await expect(editor).toBeVisible();
  await expect(page.getByTestId('editor-title')).toHaveValue('Dinner with Ken');

  await page.getByTestId('event-editing-close').click();
  await expect(discard).toBeVisible();
  await page.getByTestId('discard-ok').click();
  await expect(discard).toHaveCount(0);
  await expect(editor).toHaveCount(0);

  await page.getByTestId('floating-add').click();
  await expect(editor).toBeVisible();
  // A new editor starts blank, so the title dropped with OK hasn't been carried over.
  await expect(page.getByTestId('editor-title')).toHaveValue('');
  // Nothing typed: the editor closes without a question.
  await page.getByTestId('event-editing-close').click();
  await expect(editor).toHaveCount(0);
  // A count of zero would pass at once; half a second of page time gives a late question the
  // chance to appear first.
  await page.clock.runFor(500);
  await expect(discard).toHaveCount(0);
});

test('a caution message in the documents shows a button and a dialog with line breaks and a translation', async ({
  page,
}) => {
  await openCalendar(page);
  // The web user starts with the operators' documents, switched off.
  const seeded = await page.evaluate((key) => window.localStorage.getItem(key), CURRENT_MESSAGE);
  // A missing entry is parsed as JSON `null`, which fails the match here.
  expect(JSON.parse(seeded ?? 'null')).toMatchObject({ displayOn: false, message: '' });
  await expect(page.getByTestId('calendar-caution')).toHaveCount(0);

  await page.evaluate(
    ({ current, translate }) => {
      // `\\n` in these texts is a backslash followed by an n, two characters that survive the JSON
      // round trip. The dialog, not the storage, has to turn them into a line break.
      window.localStorage.setItem(
        current,
        JSON.stringify({
          displayOn: true,
          messageTitle: 'Maintenance\\nnotice',
          message: 'Sync pauses tonight.\\nYour events stay on the phone.',
          messageBold: ' Do not sign out.',
          messageRed: ' Back at 6:00.',
          messageSecond: '',
          messageBoldSecond: '',
          messageRedSecond: '',
        }),
      );
      window.localStorage.setItem(
        translate,
        JSON.stringify({
          translateMessageTitle: 'メンテナンス',
          translateMessageSecond: '',
          translateMessage: '今夜は同期を止めます。\\n予定は端末に残ります。',
          translateMessageBold: 'サインアウトしないでください。',
          translateMessageRed: '6時に再開します。',
          translateMessageBoldSecond: '',
          translateMessageRedSecond: '',
        }),
      );
    },
    { current: CURRENT_MESSAGE, translate: TRANSLATE_MESSAGE },
  );
  // A page gets no storage event for its own writes, so the new documents are picked up by loading
  // again.
  await page.reload();
  await expect(page.getByTestId('calendar-caution')).toBeVisible();
  await waitForLoads(page);
  await shoot(page, 'calendar-caution-button');

  await page.getByTestId('calendar-caution').click();
  const message = page.getByTestId('caution-dialog-message');
  await expect(page.getByTestId('caution-dialog')).toBeVisible();
  // Titles keep the text as written; the message's "\n" becomes a line break.
  await expect(page.getByTestId('caution-dialog-title')).toHaveText('Maintenance\\nnotice');
  // Uses `innerText` because `toHaveText` normalises whitespace and would hide a missing line
  // break. It is read once without retries, after the title check has waited for the dialog. The
  // expected text joins message, bold and red parts in that order, their leading spaces included.
  expect(await message.innerText()).toBe(
    'Sync pauses tonight.\nYour events stay on the phone. Do not sign out. Back at 6:00.',
  );
  await page.clock.runFor(500);
  await shoot(page, 'calendar-caution-dialog');

  await page.getByTestId('caution-dialog-translate').click();
  await expect(page.getByTestId('caution-dialog-title')).toHaveText('メンテナンス');
  expect(await message.innerText()).toBe(
    '今夜は同期を止めます。\n予定は端末に残ります。サインアウトしないでください。6時に再開します。',
  );
  await shoot(page, 'calendar-caution-translated');
  // The same button switches back, so the second tap must restore the original title.
  await page.getByTestId('caution-dialog-translate').click();
  await expect(page.getByTestId('caution-dialog-title')).toHaveText('Maintenance\\nnotice');
  await page.getByTestId('caution-dialog-close').click();
  await expect(page.getByTestId('caution-dialog')).toHaveCount(0);
});

test('a pull to refresh reloads the month and shows each holiday once', async ({ page }) => {
  await openCalendar(page);
  // A month whose page shows a holiday of the United States: this one or one of the next few.
  let month = thisMonth();
  for (let tries = 0; (await holidaysOnPage(monthPage(page, month))).length === 0; tries += 1) {
    // Allows four swipes: this month and the next four are tried, and then the test fails instead
    // of paging on.
    expect(tries).toBeLessThan(4);
    month = plusMonths(month, 1);
    await swipeMonths(page, 1);
    await expect(page.getByTestId('calendar-title-text')).toHaveText(monthTitle(month));
    // `holidaysOnPage` demands 42 cells at once, so the new page must have settled before the loop
    // condition reads it.
    await waitForLoads(page);
  }
  const shown = monthPage(page, month);
  const holidays = await holidaysOnPage(shown);
  expect(await holidayBarsOnPage(shown)).toEqual(holidays);
  // Sorted but not made unique, so the later comparisons catch both a lost event and one placed
  // twice.
  const barsBefore = (await barTitles(shown)).sort();

  await clearSandboxRequests();
  await pullToRefresh(page, () => screenshots(page, 'calendar-pull-to-refresh'));
  await expect.poll(() => rolesQueriedFor(month)).toEqual(['habit', 'main', 'sub']);
  // A pull must ask for the holidays again too, besides the three calendars.
  await expect.poll(holidayQueryCount).toBeGreaterThan(0);
  await expect(page.getByTestId('calendar-refresh-indicator')).toHaveCount(0);
  await waitForLoads(page);
  // The drag was a pull, not a tap on the day under it.
  await expect(page.getByTestId('tasks-widget')).toHaveCount(0);
  expect(await holidayBarsOnPage(shown)).toEqual(holidays);
  // Every event of the page is back, each as often as before.
  expect((await barTitles(shown)).sort()).toEqual(barsBefore);

  // A refresh tick after the reload places nothing twice either.
  await page.clock.runFor(REFRESH_MS);
  await waitForLoads(page);
  expect(await holidayBarsOnPage(shown)).toEqual(holidays);
  expect((await barTitles(shown)).sort()).toEqual(barsBefore);
});

test('today is the selected day from the start; a tap on another day moves the mark', async ({
  page,
}) => {
  await openCalendar(page);
  const month = thisMonth();
  const current = monthPage(page, month);
  // Limited to this month's page and matched by prefix, so it counts the marks on whatever day
  // they stand.
  const marks = current.locator('[data-testid^="month-selection-"]');
  await expect(current.getByTestId(`month-selection-${dayKey(today())}`)).toBeVisible();
  await expect(marks).toHaveCount(1);
  await shoot(page, 'calendar-today-selected');

  // Picks the 15th, or the 16th when today is the 15th, so the tapped day always differs from
  // today.
  const other = new Date(month.year, month.month - 1, today().getDate() === 15 ? 16 : 15);
  await dayCell(page, other).click();
  await expect(page.getByTestId('tasks-widget')).toBeVisible();
  await settle(page);
  // Closed by a tap above the sheet.
  await page
    .getByLabel('Close', { exact: true })
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('tasks-widget')).toHaveCount(0);
  await expect(current.getByTestId(`month-selection-${dayKey(other)}`)).toBeVisible();
  // One mark in total shows that it moved from today and wasn't added beside it.
  await expect(marks).toHaveCount(1);
});

test.describe('on a workspace of its own', () => {
  // A seeded reset becomes the sandbox's seed for the resets after it: the start's goes back.
  test.afterEach(() => resetSandbox(startSeed()));

  test('a busy day with four habits keeps every badge in view: fewer bars and a "+N"', async ({
    page,
  }) => {
    // Must come before the calendar opens, so that the first load already reads the busy day.
    await resetSandbox(busyHabitDaySeed());
    await openCalendar(page);
    const cell = dayCell(page, today());
    const more = page.getByTestId(`month-more-${dayKey(today())}`);
    // A function rather than a stored result, because the polls below have to measure afresh on
    // each try.
    const badgesOfDay = async () => boxesOf(cell, '[data-testid^="habit-badge-is"]');
    // The bars drawn across the busy day's column, in its week row.
    const barsOfDay = async () => {
      // Bars are looked up on the whole month page and matched to the day by position, which also
      // catches one that spans several days.
      const cellBox = await cell.boundingBox();
      if (cellBox === null) throw new Error('The busy day is not on screen');
      const bars = await boxesOf(monthPage(page, thisMonth()), '[data-testid^="month-bar-"]');
      return bars.filter((bar) => overlaps(bar, cellBox));
    };
    // Reads the number behind the plus sign: "+2" gives 2. With no such label nothing is hidden,
    // so the result is 0.
    const hiddenOfDay = async () =>
      (await more.count()) === 0 ? 0 : Number((await more.textContent())?.slice(1));

    // The habit log answers on its own: its badges may come after the events.
    await expect
      .poll(async () => (await badgesOfDay()).map((badge) => badge.id).sort())
      .toEqual(BUSY_DAY_HABITS.map((habit) => `habit-badge-is${habit}`).sort());
    // What does not fit above the badges is counted beside the day number.
    await expect
      .poll(async () => (await barsOfDay()).length + (await hiddenOfDay()))
      .toBe(BUSY_DAY_DEMO_EVENTS.length + BUSY_DAY_EXTRA_EVENTS.length);
    await waitForLoads(page);

    // Measured again after the loads have finished, so that bars and badges are compared in the
    // settled layout.
    const bars = await barsOfDay();
    for (const badge of await badgesOfDay()) {
      // Compares a list of ids with an empty one instead of a count, so a failure names the bars
      // that cover the badge.
      expect(bars.filter((bar) => overlaps(bar, badge)).map((bar) => bar.id)).toEqual([]);
    }
    for (const badge of await cell.locator('[data-testid^="habit-badge-is"]').all()) {
      await expect(badge).toBeVisible();
    }
    // The sum above would also hold with five bars drawn and none hidden. This demands that at
    // least one gave way, for example three bars and "+2".
    expect(await hiddenOfDay()).toBeGreaterThan(0);
    await expect(more).toBeVisible();
    await shoot(page, 'calendar-busy-habit-day');
  });
});
