/*
 * Drives the settings tab in a browser and checks both what the screen shows and what the app
 * keeps in local storage. Tests enter through openSettings, which loads the calendar first, and
 * choose picks one entry from the sheet a row opens. The theme and language tests then reload the
 * page, so they cover the stored value being read at start as well as the effect of the choice
 * itself. The shared hooks reset the sandbox before a test and fail it on a page error.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  freshSandboxForEachTest,
  openCalendar,
  SANDBOX_URL,
  settle,
  shoot,
  stored,
} from './support';

freshSandboxForEachTest();

/**
 * openCalendar also installs the page clock that settle moves forward in the later steps.
 */
async function openSettings(page: Page): Promise<void> {
  await openCalendar(page);
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** The page's background colour, as the browser computes it. */
function backgroundOf(page: Page): Promise<string> {
  // The computed style is in rgb() form however the stylesheet writes the colour, so tests can
  // compare with strings such as "rgb(0, 0, 0)".
  return page
    .getByTestId('settings-page')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * `row` is the end of the row's test id ("theme" gives settings-row-theme). The first settle lets
 * the sheet stop moving before the entry is clicked, the second lets it close before the caller
 * looks at the page behind.
 */
async function choose(page: Page, row: string, label: string): Promise<void> {
  await page.getByTestId(`settings-row-${row}`).click();
  await settle(page);
  await page.getByRole('button', { name: label, exact: true }).click();
  await settle(page);
}

test('a fresh profile sees the demo databases in the calendar and to-do rows', async ({ page }) => {
  await openSettings(page);
  const rows: readonly (readonly [string, string])[] = [
    ['main', 'Calendar'],
    ['sub', 'Family Calendar'],
    ['habit', 'Habit Tracker'],
    ['todo', 'To-do'],
  ];
  for (const [row, name] of rows) {
    await expect(page.getByTestId(`settings-row-${row}-subtitle`)).toHaveText(name);
  }
  await expect(page.getByText('Sub Calendar', { exact: true })).toBeVisible();
  await shoot(page, 'settings-tab');
});

test('Appearance → Dark Mode darkens the app at once and after a reload', async ({ page }) => {
  await openSettings(page);
  expect(await backgroundOf(page)).toBe('rgb(255, 255, 255)');
  await page.getByTestId('settings-row-theme').click();
  await settle(page);
  await shoot(page, 'settings-theme-picker');
  // A tap outside the sheet closes it without a choice.
  await page.mouse.click(196, 40);
  await settle(page);
  await expect(page.getByRole('button', { name: 'Dark Mode', exact: true })).toHaveCount(0);
  // Closing the sheet must not write a theme: null here means the key holds no value.
  expect(await stored(page, 'daybrook.settings:key-start-theme')).toBeNull();

  await choose(page, 'theme', 'Dark Mode');
  expect(await backgroundOf(page)).toBe('rgb(0, 0, 0)');
  await expect(page.getByTestId('theme-subtitle')).toHaveText('Dark Mode');
  // stored parses the JSON text, so this is the number 3, not the string "3".
  expect(await stored(page, 'daybrook.settings:key-start-theme')).toBe(3);

  // Local storage survives the reload, so the dark background now has to come from the stored
  // value. openSettings is not used again, as it would install the clock and load the calendar
  // anew.
  await page.reload();
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  expect(await backgroundOf(page)).toBe('rgb(0, 0, 0)');
  await expect(page.getByTestId('theme-subtitle')).toHaveText('Dark Mode');
});

test('Language → 日本語 asks for a restart and the next start is in Japanese', async ({ page }) => {
  await openSettings(page);
  // With nothing stored the previous language counts as Japanese: storing English is a change.
  await choose(page, 'language', 'English');
  await page.getByText('OK', { exact: true }).click();
  expect(await stored(page, 'daybrook.settings:key-start-language')).toBe(2);

  await page.getByTestId('settings-row-language').click();
  await settle(page);
  await shoot(page, 'settings-language-picker');
  await page.getByRole('button', { name: '日本語', exact: true }).click();
  await settle(page);
  await expect(page.getByText('Restart is required')).toBeVisible();
  await shoot(page, 'settings-restart-dialog');
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Restart is required')).toHaveCount(0);
  await expect(page.getByTestId('language-subtitle')).toHaveText('日本語');
  expect(await stored(page, 'daybrook.settings:key-start-language')).toBe(1);
  // The app keeps its language until the next start.
  await expect(page.getByTestId('settings-title')).toHaveText('Settings');

  await page.reload();
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-title')).toHaveText('設定');
});

test('Help / FAQ opens the product site\'s "/faq" in a new tab', async ({ page }) => {
  await openSettings(page);
  // The wait starts before the click, otherwise a tab that opens quickly could fire its event with
  // nobody listening.
  const opened = page.context().waitForEvent('page');
  await page.getByTestId('settings-row-faq').click();
  const tab = await opened;
  // A new tab may not have reached its address when the event fires, so the full URL is compared
  // after this wait.
  await tab.waitForURL(/\/faq$/);
  expect(tab.url()).toBe(`${SANDBOX_URL}/site/faq`);
});
