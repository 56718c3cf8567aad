import { expect, type Locator, type Page, test } from '@playwright/test';

import { AppLocalizationsEn } from '../src/l10n/app_localizations_en';
import {
  freshSandboxForEachTest,
  installClock,
  monthKey,
  prepareProfile,
  shoot,
  stored,
  thisMonth,
} from './support';

// English texts for the drawer; the update dialog's texts are fixed Japanese.
test.use({ locale: 'en-US' });

const PERSONAL = 'local-personal';
const SUBSCRIBED = 'local-subscribed';
const VISIBLE_CALENDARS = 'daybrook.secure:visible_calendars';
const VISIBLE_NOTION = 'daybrook.secure:visible_notion_databases';
const CURRENT_VIEW = 'daybrook.settings:current_calendar_view';
const LABELS_ORDER = 'daybrook.settings:labels_order';

function thisMonthPage(page: Page): Locator {
  return page.getByTestId(`month-page-${monthKey(thisMonth())}`);
}

/** An event bar of this month's page, by its title. */
function bar(page: Page, title: string): Locator {
  return thisMonthPage(page).getByLabel(title, { exact: true }).first();
}

async function openApp(page: Page): Promise<void> {
  await installClock(page);
  await page.goto('/');
  await expect(bar(page, 'Team meeting')).toBeVisible();
}

async function openDrawer(page: Page): Promise<Locator> {
  await page.getByTestId('calendar-drawer-button').click();
  const drawer = page.getByTestId('calendar-drawer');
  await expect(drawer.getByTestId('drawer-label-main_database_id')).toBeInViewport();
  await page.clock.runFor(500);
  return drawer;
}

function label(drawer: Locator, key: string): Locator {
  return drawer.getByTestId(`drawer-label-${key}`);
}

/** The keys of the visible label rows, top to bottom. */
async function labelOrder(drawer: Locator): Promise<string[]> {
  const ids = await drawer
    .locator('[data-testid^="drawer-label-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace('drawer-label-', ''));
}

freshSandboxForEachTest();

test('a fresh profile meets the sidebar notice, then links the phone calendars', async ({
  page,
}) => {
  await openApp(page);
  const sidebar = page.getByTestId('new-feature-notice');
  await expect(sidebar.getByText(AppLocalizationsEn.updateNotice)).toBeVisible();
  await expect(sidebar.getByText(AppLocalizationsEn.sidebarNote)).toBeVisible();
  await shoot(page, 'notice-sidebar');

  await page.getByTestId('new-feature-notice-close').click();
  const phone = page.getByTestId('device-calendar-notice');
  await expect(phone.getByText(AppLocalizationsEn.allowAccess)).toBeVisible();
  await expect(sidebar).toHaveCount(0);
  await shoot(page, 'notice-device-calendar');
  expect(await stored(page, VISIBLE_CALENDARS)).toBeNull();

  // The web calendar store grants access when asked.
  await page.getByTestId('device-calendar-notice-close').click();
  await expect(phone).toHaveCount(0);
  await expect.poll(() => stored(page, VISIBLE_CALENDARS)).toEqual([PERSONAL, SUBSCRIBED]);
  await expect(bar(page, 'Monthly review')).toBeVisible();

  let drawer = await openDrawer(page);
  await expect(label(drawer, PERSONAL)).toHaveAttribute('aria-checked', 'true');
  await expect(label(drawer, SUBSCRIBED)).toHaveAttribute('aria-checked', 'true');
  await expect(drawer.getByTestId('drawer-heading-Other')).toBeVisible();
  await shoot(page, 'drawer-calendars');

  await page.reload();
  await expect(bar(page, 'Team meeting')).toBeVisible();
  await expect(bar(page, 'Monthly review')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.getByTestId('new-feature-notice')).toHaveCount(0);
  await expect(page.getByTestId('device-calendar-notice')).toHaveCount(0);
  drawer = await openDrawer(page);
  await expect(label(drawer, PERSONAL)).toHaveAttribute('aria-checked', 'true');
  await expect(label(drawer, SUBSCRIBED)).toHaveAttribute('aria-checked', 'true');
});

test('the drawer switches the view, hides the main calendar, and keeps its order and hiding', async ({
  page,
}) => {
  await prepareProfile(page);
  await openApp(page);
  let drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-view-month')).toHaveAttribute('aria-selected', 'true');

  await drawer.getByTestId('drawer-view-week').click();
  await expect(page.getByTestId('week-pages')).toBeVisible();
  await expect.poll(() => stored(page, CURRENT_VIEW)).toBe('week');
  await expect(page.getByTestId('calendar-bottom-note')).toBeVisible();
  // The panel stays open over the week.
  await expect(drawer.getByTestId('drawer-view-week')).toBeInViewport();
  await expect(drawer.getByTestId('drawer-view-week')).toHaveAttribute('aria-selected', 'true');
  await shoot(page, 'drawer-week');
  await drawer.getByTestId('drawer-view-month').click();
  await expect.poll(() => stored(page, CURRENT_VIEW)).toBe('month');

  // Main off: its events go, the sub calendar's stay.
  await expect(label(drawer, 'main_database_id')).toHaveAttribute('aria-checked', 'true');
  await label(drawer, 'main_database_id').click();
  await expect(label(drawer, 'main_database_id')).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => stored(page, VISIBLE_NOTION)).toEqual({ main_database_id: false });
  await expect(bar(page, 'Team meeting')).toHaveCount(0);
  await expect(bar(page, 'Soccer practice')).toBeVisible();

  // Edit mode: the whole screen; the main label one down, the subscribed calendar hidden.
  await drawer.getByTestId('drawer-edit').click();
  await expect
    .poll(async () => Math.round((await drawer.boundingBox())?.width ?? 0))
    .toBe(page.viewportSize()?.width ?? 0);
  await expect(drawer.getByText(AppLocalizationsEn.endEditing)).toBeVisible();
  expect(await labelOrder(drawer)).toEqual([
    'main_database_id',
    'sub_database_id',
    PERSONAL,
    SUBSCRIBED,
  ]);
  await drawer.getByTestId('drawer-down-main_database_id').click();
  await drawer.getByTestId(`drawer-hide-${SUBSCRIBED}`).click();
  await expect(drawer.getByTestId('drawer-hidden-count')).toHaveText('(1)');
  expect(await labelOrder(drawer)).toEqual(['sub_database_id', 'main_database_id', PERSONAL]);
  expect(await stored(page, LABELS_ORDER)).toEqual([
    'sub_database_id:0',
    'main_database_id:1',
    `${PERSONAL}:2`,
    `${SUBSCRIBED}:3`,
  ]);
  await drawer.getByTestId('drawer-hidden-section').click();
  await expect(drawer.getByTestId(`drawer-hidden-label-${SUBSCRIBED}`)).toBeVisible();
  await shoot(page, 'drawer-edit-mode');

  await page.reload();
  await expect(bar(page, 'Soccer practice')).toBeVisible();
  await expect(bar(page, 'Team meeting')).toHaveCount(0);
  drawer = await openDrawer(page);
  await expect(label(drawer, 'main_database_id')).toHaveAttribute('aria-checked', 'false');
  await expect(drawer.getByTestId('drawer-hidden-count')).toHaveText('(1)');
  expect(await labelOrder(drawer)).toEqual(['sub_database_id', 'main_database_id', PERSONAL]);
  // Each opening starts out of edit mode, at the standard width.
  expect(Math.round((await drawer.boundingBox())?.width ?? 0)).toBeLessThan(
    page.viewportSize()?.width ?? 0,
  );
});

test('a newer recommended version shows the update dialog once; "あとで" closes it', async ({
  page,
}) => {
  await prepareProfile(page);
  await page.addInitScript(() => {
    if (window.sessionStorage.getItem('daybrook.e2e:versions') !== null) return;
    window.sessionStorage.setItem('daybrook.e2e:versions', '1');
    const versions = { 'config/confirm': '9.9.9', 'config/force_update': '0.0.1' };
    for (const [path, version] of Object.entries(versions)) {
      window.localStorage.setItem(
        `daybrook.documents:${path}`,
        JSON.stringify({ ios_force_app_version: version }),
      );
    }
  });
  await installClock(page);
  await page.goto('/');
  const dialog = page.getByTestId('confirm-update-dialog');
  await expect(dialog.getByText('バージョン更新のお知らせ')).toBeVisible();
  await expect(
    dialog.getByText(
      '新しいバージョンのアプリが利用可能です。ストアより更新版を入手して、ご利用下さい。',
    ),
  ).toBeVisible();
  await expect(page.getByTestId('force-update-dialog')).toHaveCount(0);
  await shoot(page, 'update-recommended');

  await dialog.getByText('あとで').click();
  await expect(dialog).toHaveCount(0);
  // The tab builds again (the refresh, a drawer): no dialog comes back.
  await page.clock.runFor(13_000);
  await openDrawer(page);
  await page.clock.runFor(1000);
  await expect(page.getByTestId('confirm-update-dialog')).toHaveCount(0);
  await expect(page.getByTestId('force-update-dialog')).toHaveCount(0);
});
