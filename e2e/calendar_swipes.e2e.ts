import { type CDPSession, expect, type Page, test } from '@playwright/test';

import {
  dayKey,
  freshSandboxForEachTest,
  installClock,
  monthKey,
  monthTitle,
  openCalendar,
  plusMonths,
  prepareProfile,
  shoot,
  thisMonth,
  waitForLoads,
  type YearMonth,
} from './support';

// A new user whose browser speaks American English, on a touch screen.
test.use({ locale: 'en-US', hasTouch: true });

freshSandboxForEachTest();

const CURRENT_VIEW = 'daybrook.settings:current_calendar_view';
interface Drag {
  /** How far the finger moves to the left, in page widths (less than 0: to the right). */
  readonly pages: number;
  readonly moves: number;
  /** How long the finger rests where it stopped before it is lifted. */
  readonly restMs: number;
}

/** A finger drawn across the middle of a pager and lifted (at once, or after a rest). */
async function drag(page: Page, cdp: CDPSession, list: string, how: Drag) {
  const { pages, moves, restMs } = how;
  const box = await page.getByTestId(list).boundingBox();
  if (box === null) throw new Error(`No ${list} on screen`);
  const y = Math.round(box.y + box.height / 2);
  const from = Math.round(box.x + box.width * (pages >= 0 ? 0.9 : 0.1));
  const distance = box.width * pages;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number | null) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === null ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let move = 1; move <= moves; move += 1) {
    await touch('touchMove', Math.round(from - (distance * move) / moves));
  }
  // The finger held still: real time, as the browser reads the touches' times from its own clock.
  if (restMs > 0) await new Promise((resolve) => setTimeout(resolve, restMs));
  await touch('touchEnd', null);
}

/** From now on, how far (in page widths) the pager gets from where it stands. */
async function watchPager(page: Page, list: string): Promise<void> {
  await page.evaluate((id) => {
    const pager = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const start = pager.scrollLeft;
    const seen = window as unknown as { pagerFarthest: number };
    seen.pagerFarthest = 0;
    pager.addEventListener('scroll', () => {
      const away = Math.abs(pager.scrollLeft - start) / pager.clientWidth;
      seen.pagerFarthest = Math.max(seen.pagerFarthest, away);
    });
  }, list);
}

/** The page of the pager that stands in the window (not beside it), once one does. */
async function pageInView(page: Page, list: string, prefix: string): Promise<string> {
  let shown: string | null = null;
  await expect
    .poll(async () => {
      shown = await page.evaluate(
        ({ list, prefix }) => {
          const pager = document.querySelector(`[data-testid="${list}"]`);
          if (pager === null) return null;
          const left = pager.getBoundingClientRect().left;
          const pages = [...pager.querySelectorAll(`[data-testid^="${prefix}"]`)].filter(
            // The pages themselves, not the parts inside them named after them.
            (one) =>
              /^\d{4}-\d{2}(-\d{2})?$/.test(one.getAttribute('data-testid')!.slice(prefix.length)),
          );
          const standing = pages.find(
            (one) => Math.abs(one.getBoundingClientRect().left - left) < 0.5,
          );
          return standing?.getAttribute('data-testid') ?? null;
        },
        { list, prefix },
      );
      return shown;
    })
    .not.toBeNull();
  return shown!;
}

const monthPage = (month: YearMonth) => `month-page-${monthKey(month)}`;

/**
 * Whether the pager has come to rest on a page boundary once it had been moved by at least `moved`
 * page widths, and takes a finger's scrolling again.
 */
async function pagerAtRest(page: Page, list: string, moved: number): Promise<boolean> {
  return page.evaluate(
    ({ id, moved }) => {
      const pager = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const width = pager.clientWidth;
      const offset = pager.scrollLeft;
      const farthest = (window as unknown as { pagerFarthest: number }).pagerFarthest;
      return (
        farthest >= moved &&
        Math.abs(offset - Math.round(offset / width) * width) < 0.5 &&
        getComputedStyle(pager).overflowX !== 'hidden'
      );
    },
    { id: list, moved },
  );
}

/** Waits until the pager, moved at least `moved` page widths, has come to rest on a page. */
async function expectAtRest(page: Page, list: string, moved: number): Promise<void> {
  await expect.poll(() => pagerAtRest(page, list, moved)).toBe(true);
}

/** Waits until the month pager has come to rest on `month`, the title naming it. */
async function expectMonthLanded(page: Page, month: YearMonth, moved = 0.95): Promise<void> {
  await expectAtRest(page, 'month-pages', moved);
  expect(await pageInView(page, 'month-pages', 'month-page-')).toBe(monthPage(month));
  await expect(page.getByTestId('calendar-title-text')).toHaveText(monthTitle(month));
}

test.describe('the month pager under a finger', () => {
  const cases: readonly { name: string; drag: Drag; turns: number }[] = [
    {
      name: 'a flick over half a page turns to the next month',
      drag: { pages: 0.6, moves: 5, restMs: 0 },
      turns: 1,
    },
    {
      name: 'a short quick flick turns the page all the same',
      drag: { pages: 0.25, moves: 2, restMs: 0 },
      turns: 1,
    },
    {
      name: 'a flick back turns to the month before',
      drag: { pages: -0.3, moves: 2, restMs: 0 },
      turns: -1,
    },
    {
      name: 'a short drag held still goes back to where it was',
      drag: { pages: 0.3, moves: 8, restMs: 300 },
      turns: 0,
    },
    {
      name: 'a long drag held still goes on to the nearer month',
      drag: { pages: 0.7, moves: 8, restMs: 300 },
      turns: 1,
    },
  ];

  for (const { name, drag: how, turns } of cases) {
    test(name, async ({ page }) => {
      await openCalendar(page);
      const cdp = await page.context().newCDPSession(page);
      const landed = plusMonths(thisMonth(), turns);
      await watchPager(page, 'month-pages');

      await drag(page, cdp, 'month-pages', how);
      await expectMonthLanded(page, landed, turns === 0 ? Math.abs(how.pages) * 0.8 : 0.95);
      await waitForLoads(page);
    });
  }

  test('page after page, and back: each lands whole, and the list takes the next finger', async ({
    page,
  }) => {
    await openCalendar(page);
    const cdp = await page.context().newCDPSession(page);
    const month = thisMonth();
    for (const [turn, pages] of [
      [1, 0.6],
      [2, 0.6],
      [1, -0.6],
    ] as const) {
      await watchPager(page, 'month-pages');
      await drag(page, cdp, 'month-pages', { pages, moves: 5, restMs: 0 });
      await expectMonthLanded(page, plusMonths(month, turn));
    }
    await waitForLoads(page);
    await shoot(page, 'calendar-swiped-month');
  });

  test('a wheel turn that stops between two months goes on the way it turned', async ({ page }) => {
    await openCalendar(page);
    const month = thisMonth();
    const box = await page.getByTestId('month-pages').boundingBox();
    if (box === null) throw new Error('The month pager is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    for (const [turns, pages] of [
      [1, 0.3],
      [0, -0.3],
      [-1, -0.7],
    ] as const) {
      await watchPager(page, 'month-pages');
      await page.mouse.wheel(Math.round(box.width * pages), 0);
      await expectMonthLanded(page, plusMonths(month, turns));
    }
  });
});

test('a flick on the week turns to the next week', async ({ page }) => {
  await prepareProfile(page);
  await page.addInitScript(
    (key) => window.localStorage.setItem(key, JSON.stringify('week')),
    CURRENT_VIEW,
  );
  await installClock(page);
  await page.goto('/');
  await expect(page.locator('[data-testid^="grid-event-"]').first()).toBeVisible();
  await waitForLoads(page);
  const cdp = await page.context().newCDPSession(page);
  const before = await pageInView(page, 'week-pages', 'week-page-');
  const start = new Date(`${before.slice('week-page-'.length)}T12:00:00`);
  const next = new Date(start);
  next.setDate(start.getDate() + 7);
  await watchPager(page, 'week-pages');

  await drag(page, cdp, 'week-pages', { pages: 0.5, moves: 5, restMs: 0 });
  await expectAtRest(page, 'week-pages', 0.95);
  expect(await pageInView(page, 'week-pages', 'week-page-')).toBe(`week-page-${dayKey(next)}`);
  await waitForLoads(page);
  await shoot(page, 'calendar-swiped-week');
});
