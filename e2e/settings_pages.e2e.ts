import { expect, type Page, test } from '@playwright/test';

import { freshSandboxForEachTest, openCalendar, settle, shoot, stored, suiteNow } from './support';

freshSandboxForEachTest();

const PENDING_KEY = 'daybrook.notifications:pending';

async function openSettingsPage(page: Page, row: 'basic' | 'notify'): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.getByTestId(`settings-row-${row}`).click();
  await settle(page);
  await expect(
    page.getByTestId(row === 'basic' ? 'basic-settings-page' : 'notify-settings-page'),
  ).toBeVisible();
}

function setting(page: Page, key: string): Promise<unknown> {
  return stored(page, `daybrook.settings:${key}`);
}

/** The switch's own input, which holds its state in the browser. */
function switchInput(page: Page, key: string) {
  return page.getByTestId(`notify-switch-${key}`).locator('input');
}

test('Basic Settings: Saturday, the largest text size and a white Sunday', async ({ page }) => {
  await openCalendar(page);
  await openSettingsPage(page, 'basic');
  await shoot(page, 'basic-settings');

  await page.getByTestId('basic-row-wday').click();
  await settle(page);
  await shoot(page, 'basic-settings-week-start');
  await page.getByTestId('basic-wday-dialog-StartWdayOption.Option2').click();
  await settle(page);
  await expect(page.getByTestId('basic-wday-value')).toHaveText('Saturday');
  expect(await setting(page, 'key-start-wday')).toBe(6);

  const level = page.getByTestId('basic-text-size-value');
  await expect(level).toHaveText('2.0');
  for (let i = 0; i < 5; i += 1) {
    await page.getByTestId('basic-text-size-plus').click();
    await expect(level).toHaveText(`${3 + i}.0`);
  }
  await page.getByTestId('basic-text-size-plus').click();
  await settle(page);
  await expect(level).toHaveText('7.0');
  expect(await setting(page, 'internal-event-fontSize-number')).toBe(20);

  await page.getByTestId('basic-row-sundayColor').click();
  await settle(page);
  await expect(page.getByText('SundaySelect Background Color', { exact: true })).toBeVisible();
  await shoot(page, 'basic-settings-colour');
  await page.getByTestId('basic-color-4294967295').click();
  await settle(page);
  await expect(page.getByTestId('basic-color-dialog')).toHaveCount(0);
  expect(await setting(page, 'sunday-back-color')).toBe(4294967295);
  await expect(page.getByTestId('basic-sunday-swatch')).toHaveCSS(
    'border-top-color',
    'rgb(158, 158, 158)',
  );
  await shoot(page, 'basic-settings-changed');
});

test('the Notion switch stays off after a reload', async ({ page }) => {
  await openCalendar(page);
  await openSettingsPage(page, 'notify');
  await expect(switchInput(page, 'notionNotify')).toBeChecked();
  await expect(switchInput(page, 'deviceNotify')).toBeChecked();
  await expect(switchInput(page, 'isAlarm')).not.toBeChecked();
  await expect(page.getByTestId('notify-alarm-sound-name')).toHaveText('radar');
  await shoot(page, 'notify-settings');

  await switchInput(page, 'notionNotify').click();
  await settle(page);
  await expect(switchInput(page, 'notionNotify')).not.toBeChecked();
  await expect.poll(() => setting(page, 'notionNotify')).toBe(false);

  await page.reload();
  await expect(page.getByTestId('tab-settings')).toBeVisible();
  await openSettingsPage(page, 'notify');
  await expect(switchInput(page, 'notionNotify')).not.toBeChecked();
  await expect(switchInput(page, 'deviceNotify')).toBeChecked();
});

test('with the alarm on, a pending reminder stays pending on the alarm channel', async ({
  page,
}) => {
  const at = suiteNow().getTime() + 3 * 24 * 60 * 60 * 1000;
  // A reminder of an event outside the loaded window: only the scheduler's list knows it.
  await page.addInitScript(
    ({ key, when }) => {
      if (window.sessionStorage.getItem('daybrook.e2e:pending') !== null) return;
      window.sessionStorage.setItem('daybrook.e2e:pending', '1');
      const channel = {
        id: 'reminder_notifications',
        name: 'リマインダー通知',
        description: '日常のリマインダーに関する通知',
        importance: 'max',
        sound: { kind: 'default' },
      };
      const entry = {
        id: 4242,
        title: 'Dentist',
        body: '',
        payload: null,
        at: when,
        details: {
          android: { channel, priority: 'high', insistent: false, ticker: null, smallIcon: null },
          ios: { sound: null, presentAlert: null, presentBadge: null, presentSound: null },
        },
      };
      window.localStorage.setItem(key, JSON.stringify([entry]));
    },
    { key: PENDING_KEY, when: at },
  );
  await openCalendar(page);
  await openSettingsPage(page, 'notify');

  await switchInput(page, 'isAlarm').click();
  await settle(page);
  await expect(switchInput(page, 'isAlarm')).toBeChecked();
  await expect.poll(() => setting(page, 'isAlarm')).toBe(true);
  await expect
    .poll(async () => {
      const pending = (await stored(page, PENDING_KEY)) as
        { id: number; at: number; details: { android: { channel: { id: string } } } }[] | null;
      return (pending ?? [])
        .filter((item) => item.id === 4242)
        .map((item) => [item.at, item.details.android.channel.id]);
    })
    .toEqual([[at, 'reminder_alarm']]);
});

test('a new alarm sound shows in the notification settings after going back', async ({ page }) => {
  await openCalendar(page);
  await openSettingsPage(page, 'notify');
  await page.getByTestId('notify-alarm-sound').click();
  await settle(page);
  await expect(page.getByTestId('switch-alarm-page')).toBeVisible();
  await expect(page.getByTestId('ringtone-radar')).toHaveAttribute('aria-checked', 'true');
  await shoot(page, 'switch-alarm');

  await page.getByTestId('ringtone-chime').click();
  await settle(page);
  await expect(page.getByTestId('ringtone-chime')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('ringtone-radar')).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => setting(page, 'ringtone')).toBe('assets/ringtones/chime.wav');

  await page.getByTestId('switch-alarm-page').getByTestId('back-icon').click();
  await settle(page);
  await expect(page.getByTestId('notify-alarm-sound-name')).toHaveText('chime');
});
