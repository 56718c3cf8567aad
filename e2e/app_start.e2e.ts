/*
 * Runs the started app in a browser and checks what a user finds right after loading: the three
 * tabs, an anonymous account, a restored tab choice, and a ready-made workspace record in local
 * storage. The tests drive the page through roles and read the account through `signedInUid`;
 * `prepareProfile` is called just where start-up notices would get in the way. A reload stands in
 * for a second visit.
 */
import { expect, test } from '@playwright/test';

import { prepareProfile, signedInUid } from './support';

const TABS = ['Calendar', 'Todos', 'Settings'];

test('a fresh profile signs in anonymously and shows the three tabs, and stays signed in', async ({
  page,
}) => {
  // Registered before the first `goto`, so errors from both the first load and the reload end up
  // in the same list.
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
  // Has to come before the parse: the `'{}'` fallback there only satisfies the type, and a missing
  // record should fail here.
  expect(basic).not.toBeNull();
  const record = JSON.parse(basic ?? '{}') as Record<string, string>;
  expect(record.calendar_page_id).toMatch(/^[0-9a-f-]{36}$/);
  // Stored as the app stores tokens: "base64(iv):base64(ciphertext)", never the plain token.
  expect(record.calendar_secret_token).toMatch(/^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/=]+$/);
  // Searches the whole record text, so a plain token under another field name would fail too.
  expect(basic).not.toMatch(/"secret_[A-Za-z0-9]{43}"/);
});

test('any address of the web app shows the main page and opens no editor', async ({ page }) => {
  await page.goto('/some/deep/path?x=1');
  for (const tab of TABS) {
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
  }
  await expect(page.getByTestId('event-editing-page')).toHaveCount(0);
});
