/*
 * Checks the start of the app with no shared helpers: a first visit gets the tabs and an account
 * that a reload keeps, and a tap selects a tab. The account id is read straight from the page's
 * local storage.
 */
import { expect, test } from '@playwright/test';

const TABS = ['Calendar', 'Todos', 'Settings'];

/**
 * placeholder
 */
async function signedInUid(page: import('@playwright/test').Page): Promise<string | null> {
  return page.evaluate(() => {
    // A missing entry gives null, which fails the 28-character match instead of throwing inside
    // the page.
    const stored = window.localStorage.getItem('daybrook.auth:user');
    return stored ? (JSON.parse(stored) as { uid: string }).uid : null;
  });
}

test('a fresh profile signs in anonymously and shows the three tabs, and stays signed in', async ({
  page,
}) => {
  // Listening starts before the first load, so errors thrown during start-up are caught too.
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

test('a tab opens on tap', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('tab', { name: 'Settings' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
