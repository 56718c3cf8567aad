/*
 * Starts the web app in a browser with Playwright and checks what a start shows and stores: the
 * tabs, the anonymous account, the connection record, the pending reminders and the start-up
 * notices. Whatever has to shape a start, such as the clock, the settings, a slow answer or an
 * error listener, is put in place before the page is opened. The tests then compare the screen and
 * the browser's storage with values worked out here. The group at the end shares one sandbox
 * setup, the reminder calculation and the check of a notice's edge.
 */
import { join } from 'node:path';

import { expect, type Locator, type Page, test } from '@playwright/test';

import {
  daysFromToday,
  freshSandboxForEachTest,
  injectFault,
  installClock,
  monthKey,
  prepareProfile,
  shoot,
  signedInUid,
  stored,
  suiteNow,
  thisMonth,
  today,
} from './support';

const TABS = ['Calendar', 'Todos', 'Settings'];

test('a fresh profile signs in anonymously and shows the three tabs, and stays signed in', async ({
  page,
}) => {
  // Listening begins before the first load and lasts through the reload, so the empty list
  // expected at the end covers both starts.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  for (const tab of TABS) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  await expect(page).toHaveTitle('Daybrook');
  const uid = await signedInUid(page);
  expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);

  await page.reload();
  for (const tab of TABS) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  expect(await signedInUid(page)).toBe(uid);
  expect(errors).toEqual([]);
});

test('the tabs switch on tap and the chosen one is restored after a reload', async ({ page }) => {
  // Not about first start: the start-up notices would cover the tab bar.
  await prepareProfile(page);
  await page.goto('/');
  for (const tab of ['Settings', 'Todos', 'Calendar', 'Todos']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Todos' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Calendar' })).toHaveAttribute(
    'aria-selected',
    'false',
  );
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
});

test('a new web user starts connected to the local workspace, tokens enciphered', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Calendar' })).toBeVisible();
  const uid = await signedInUid(page);
  const basic = await page.evaluate(
    (path) => window.localStorage.getItem(path),
    `daybrook.documents:users/${uid}/notion_integrations/basic`,
  );
  expect(basic).not.toBeNull();
  const record = JSON.parse(basic ?? '{}') as Record<string, string>;
  expect(record.calendar_page_id).toMatch(/^[0-9a-f-]{36}$/);
  // Stored as the app stores tokens: "base64(iv):base64(ciphertext)", never the plain token.
  expect(record.calendar_secret_token).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/=]+$/);
  // Searches the whole stored text, so a plain token under any key of the record would fail, not
  // just one in calendar_secret_token.
  expect(basic).not.toMatch(/"secret_[A-Za-z0-9]{43}"/);
});

test('any address of the web app shows the main page and opens no editor', async ({ page }) => {
  await page.goto('/some/deep/path?x=1');
  for (const tab of TABS) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  // A count of zero would also hold on a page that has not rendered yet, so this comes after the
  // wait for the tabs.
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
});

test.describe('the first start', () => {
  freshSandboxForEachTest({ faults: true });

  const PENDING = 'daybrook.notifications:pending';
  const SHOTS = join(__dirname, '..', 'test-results', 'screens');

  interface Pending {
    readonly title: string;
    readonly at: number;
  }

  /**
   * The reminders the demo phone calendar owes from now until the end of next month (the months
   * read around today): "Morning run" at 07:00 each Monday, Wednesday and Friday, 10 minutes
   * before, and "Dentist" in three days at 15:00, 30 minutes before; those still ahead.
   */
  function owedReminders(): Pending[] {
    const now = suiteNow().getTime();
    const start = today();
    // Exclusive end, the first day of the month after next. A month past December rolls over: from
    // 15 November, month index 10 + 2 gives 1 January, and the last day walked is 31 December.
    const end = new Date(start.getFullYear(), start.getMonth() + 2, 1);
    const owed: Pending[] = [];
    for (
      let day = start;
      day < end;
      day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
    ) {
      if ([1, 3, 5].includes(day.getDay())) {
        owed.push({
          title: 'Morning run',
          at: new Date(day.getFullYear(), day.getMonth(), day.getDate(), 6, 50).getTime(),
        });
      }
    }
    const dentist = daysFromToday(3);
    owed.push({
      title: 'Dentist',
      at: new Date(dentist.getFullYear(), dentist.getMonth(), dentist.getDate(), 14, 30).getTime(),
    });
    // Drops reminders already past and puts Dentist, pushed last, in its place by time. On a
    // Monday at 09:00, that day's 06:50 goes, and the list begins Wednesday 06:50, Thursday 14:30
    // (Dentist), Friday 06:50.
    return owed.filter((item) => item.at > now).sort((a, b) => a.at - b.at);
  }

  test('linking the phone calendars leaves a reminder pending for each of their events, in order', async ({
    page,
  }) => {
    await installClock(page);
    await page.goto('/');
    await page.getByTestId('new-feature-notice-close').click();
    await page.getByTestId('device-calendar-notice-close').click();
    await expect(page.getByTestId('device-calendar-notice')).toHaveCount(0);
    await expect(
      page
        .getByTestId(`month-page-${monthKey(thisMonth())}`)
        .getByLabel('Monthly review', { exact: true })
        .first(),
    ).toBeVisible();
    const owed = owedReminders();
    // Keeps the comparison below from passing on a nearly empty list. The whole of next month is
    // in range, and even 28 days hold twelve Mondays, Wednesdays and Fridays.
    expect(owed.length).toBeGreaterThan(5);
    // Polls because the reminders may be written after the events are drawn. Only title and time
    // are compared, in stored order; while nothing is stored the value is undefined, which does
    // not match, so polling goes on.
    await expect
      .poll(async () =>
        ((await stored(page, PENDING)) as Pending[] | null)?.map(({ title, at }) => ({
          title,
          at,
        })),
      )
      .toEqual(owed);
  });

  // The dark theme's outline, around the notice's black box on the darkened black page.
  const DARK_EDGE = '1px rgb(142, 142, 142)';

  /** The box's edge as the browser draws it: the outline in the dark theme, none in the light. */
  async function expectEdges(page: Page, box: Locator): Promise<void> {
    // Reads the style afresh on each poll, since the new colours may reach the box some time after
    // the scheme changes. The top border stands for all four sides.
    const edge = () =>
      box.evaluate((node) => {
        const style = getComputedStyle(node);
        return `${style.borderTopWidth} ${style.borderTopColor}`;
      });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(edge).toBe(DARK_EDGE);
    await page.emulateMedia({ colorScheme: 'light' });
    // Only the width counts here: a border of 0px is not drawn, whatever its colour. The page is
    // left in the light theme for the steps that follow.
    await expect.poll(edge).toMatch(/^0px /);
  }

  test('the start-up notices show where their box ends in the dark theme', async ({ page }) => {
    await installClock(page);
    await page.goto('/');
    const sidebar = page.getByTestId('new-feature-notice-box');
    await expect(sidebar).toBeVisible();
    await expectEdges(page, sidebar);

    // The second notice is looked for only once the first has been closed.
    await page.getByTestId('new-feature-notice-close').click();
    const phone = page.getByTestId('device-calendar-notice-box');
    await expect(phone).toBeVisible();
    await expectEdges(page, phone);
  });

  test('the to-do notice at the first visit of the to-do tab shows its edge in the dark theme', async ({
    page,
  }) => {
    // Past the calendar's two notices, not yet on the to-do tab.
    await page.addInitScript(() => {
      // Runs ahead of the page's own scripts on every load, so both notices already count as seen
      // when the app reads its settings.
      for (const key of ['alreadyNewFeature', 'alreadyDeviceCalendarNews']) {
        window.localStorage.setItem(`daybrook.settings:${key}`, 'true');
      }
    });
    await installClock(page);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Todos' }).click();
    const box = page.getByTestId('todo-notice-box');
    await expect(box).toBeVisible();
    await expectEdges(page, box);
    await shoot(page, 'notice-todo');
  });

  test("the calendar header's loading dots read in both themes", async ({ page }) => {
    await prepareProfile(page);
    // Notion answers slowly: the month stays loading for a while.
    await injectFault({ path: '/v1/databases/', delayMs: 4000 });
    await installClock(page);
    await page.goto('/');
    const dots = page.getByTestId('loading-text');
    await expect(dots).toBeVisible();
    for (const [scheme, colour] of [
      ['light', 'rgb(0, 0, 0)'],
      ['dark', 'rgb(255, 255, 255)'],
    ] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await expect(dots).toHaveCSS('color', colour);
      // On through the one-second cycle until it shows all three dots.
      for (let step = 0; step < 40 && (await dots.textContent()) !== '...'; step += 1) {
        await page.clock.runFor(50);
      }
      await expect(dots).toHaveText('...');
      await page.screenshot({ path: join(SHOTS, `calendar-header-loading-${scheme}.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
