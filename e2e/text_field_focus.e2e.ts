/*
 * Checks that a text field keeps the focus after a tap and receives what is typed, in the event
 * editor and on the sub calendar's set-up page. Both tests are registered once for the mouse and
 * once for touch, and the chosen pointer is handed on to the tap helpers. In the editor, a tap
 * outside the fields must still take the focus away.
 */
import { expect, type Page, test } from '@playwright/test';

import { DEMO_TOKENS } from '../sandbox/demo_seed';
import { freshSandboxForEachTest, openCalendar, settle, shoot } from './support';
import { type Pointer, tap, tapAndType, tapAt } from './typing';

// A user whose browser speaks American English.
test.use({ locale: 'en-US' });

freshSandboxForEachTest();

/** Opens the editor for a new event, once its destination has loaded. */
async function openNewEvent(page: Page): Promise<void> {
  await page.getByTestId('floating-add').click();
  await expect(page.getByTestId('event-editing-page')).toBeVisible();
  // A count of zero also holds before the editor exists, so the visibility check comes first. The
  // barrier gets its own limit of ten seconds.
  await expect(page.getByTestId('event-editing-barrier')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('editor-destination-name')).not.toHaveText('loading...');
  await settle(page);
}

/** Settings → the sub calendar's database list → its manual set-up page. */
async function openSubCalendarSetup(page: Page, pointer: Pointer): Promise<void> {
  await tap(page, page.getByTestId('tab-settings'), pointer);
  await tap(page, page.getByTestId('settings-row-sub'), pointer);
  await tap(page, page.getByTestId('manual-database-settings'), pointer);
  await expect(page.getByTestId('sub-calendar-setting-page')).toBeVisible();
  await settle(page);
}

// The loop runs while the tests are being collected and yields four of them. The pointer is also
// part of the screenshot names, so the two runs don't overwrite each other's pictures.
for (const pointer of ['mouse', 'touch'] as const) {
  test.describe(`by ${pointer}`, () => {
    // Touch support is fixed when the browser context is created, so it is set for the group and
    // not inside a test.
    test.use({ hasTouch: pointer === 'touch' });

    test('a tap on the editor title or note keeps the focus, and what is typed lands', async ({
      page,
    }) => {
      await openCalendar(page);
      await openNewEvent(page);
      const title = page.getByTestId('editor-title');
      const note = page.getByTestId('editor-description');

      await tapAndType(page, title, 'Dinner with Ken', pointer);
      await expect(title).toHaveValue('Dinner with Ken');
      // The value alone would not do: a field could take the text and lose the focus afterwards.
      await expect(title).toBeFocused();
      await tapAndType(page, note, 'Bring the cake', pointer);
      await expect(note).toHaveValue('Bring the cake');
      await expect(note).toBeFocused();
      await shoot(page, `text-focus-editor-${pointer}`);

      // A tap on the page below the rows still puts the keyboard away.
      const rows = await page.getByTestId('event-editing-rows').boundingBox();
      if (rows === null) throw new Error('The editor rows are not on screen');
      // Halfway across and 24 pixels above the lower edge: a box at x 0, y 100, 400 wide and 600
      // high is tapped at (200, 676).
      await tapAt(page, rows.x + rows.width / 2, rows.y + rows.height - 24, pointer);
      await expect(note).not.toBeFocused();
      // The title is checked too, in case the focus went back to it instead of leaving both
      // fields.
      await expect(title).not.toBeFocused();
    });

    test('a tap on a set-up page field keeps the focus, and what is typed lands', async ({
      page,
    }) => {
      await openCalendar(page);
      await openSubCalendarSetup(page, pointer);
      const token = page.getByTestId('setting-token');
      const database = page.getByTestId('setting-database-id');

      await tapAndType(page, token, DEMO_TOKENS.user, pointer);
      await expect(token).toHaveValue(DEMO_TOKENS.user);
      // The form is never submitted here, so the id need not belong to a database.
      await tapAndType(page, database, 'abc123', pointer);
      await expect(database).toHaveValue('abc123');
      await expect(database).toBeFocused();
      await shoot(page, `text-focus-setup-${pointer}`);
    });
  });
}
