/*
 * Opens the basic settings page inside the settings stack and drives its rows by test ID, with new
 * providers for each test. Most tests write values to the settings store, open the page, press a
 * control and then compare the store with what the page shows. Some also check the event provider,
 * because the calendar must take over a change as well. Values must be stored before openPage,
 * since the page displays them from the moment it opens.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settings } from '../../platform/settings';
import type { AppProviders } from '../../provider/app_providers';
import {
  cleanUpSettingsStack,
  makeProviders,
  renderSettingsStack,
  settle,
} from './settings_pages_test_support';

let providers: AppProviders;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  providers = makeProviders();
});

afterEach(async () => {
  await cleanUpSettingsStack();
  jest.restoreAllMocks();
});

async function openPage() {
  await renderSettingsStack(providers, 'basicSettings');
}

/**
 * Settles after the press, so that a test can read the store and the screen as soon as this
 * returns.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

describe('BasicSettingsPage', () => {
  it('shows the stored values when the calendar has not read them yet', async () => {
    const cache = await settings();
    await cache.setDouble('internal-event-fontSize-number', 14);
    await cache.setInt('event-cell-number', 6);
    await cache.setInt('saturday-back-color', 4288585374);
    await cache.setInt('key-start-wday', 7);
    await openPage();
    // The page shows a level instead of the stored size: levels 1 to 7 stand for sizes 8 to 20 in
    // steps of 2, so 14 is level 4.
    expect(screen.getByTestId('basic-text-size-value')).toHaveTextContent('4.0');
    expect(screen.getByTestId('basic-events-value')).toHaveTextContent('6');
    expect(screen.getByTestId('basic-wday-value')).toHaveTextContent('Sunday');
    // 4288585374 is 0xff9e9e9e, an opaque grey in alpha, red, green, blue order. The swatch draws
    // its border at full opacity and its fill with alpha 80 in hexadecimal, about half.
    expect(StyleSheet.flatten(screen.getByTestId('basic-saturday-swatch').props.style)).toEqual(
      expect.objectContaining({ borderColor: '#9e9e9eff', backgroundColor: '#9e9e9e80' }),
    );
    // A step goes on from the stored values, never from the defaults.
    await press('basic-text-size-plus');
    await press('basic-events-minus');
    expect(cache.getDouble('internal-event-fontSize-number')).toBe(16);
    expect(cache.getInt('event-cell-number')).toBe(5);
    expect(screen.getByTestId('basic-text-size-value')).toHaveTextContent('5.0');
    expect(screen.getByTestId('basic-events-value')).toHaveTextContent('5');
  });

  // The first two rows press at the ends of the range, where level and size must stay as they are;
  // the other two take the last step that still changes something, such as 18 to 20.
  it.each([
    ['plus at level 7, size 20', 20, 'basic-text-size-plus', 7, 20],
    ['minus at level 1, size 8', 8, 'basic-text-size-minus', 1, 8],
    ['plus at level 6, size 18', 18, 'basic-text-size-plus', 7, 20],
    ['minus at level 2, size 10', 10, 'basic-text-size-minus', 1, 8],
  ])('text size %s', async (_case, storedSize, button, level, size) => {
    const cache = await settings();
    await cache.setDouble('internal-event-fontSize-number', storedSize);
    await openPage();
    const events = providers.get('event');
    // The spy still runs the real method, so the call's arguments and the stored result can both
    // be checked.
    const update = jest.spyOn(events, 'updateFontSizeNumber');
    // The page already holds the size, so removing the key proves that the press writes it again.
    // Otherwise the rows at the limits would find the old 20 or 8 and pass without any write.
    await cache.remove('internal-event-fontSize-number');
    await press(button);
    expect(update).toHaveBeenCalledWith(level, size);
    // Stored even when nothing changed.
    expect(cache.getDouble('internal-event-fontSize-number')).toBe(size);
    expect(screen.getByTestId('basic-text-size-value')).toHaveTextContent(`${level}.0`);
  });

  // The count stays within 2 and 8: a press at a limit keeps the number, and one step before it
  // lands exactly on the limit.
  it.each([
    ['plus at 8', 8, 'basic-events-plus', 8],
    ['minus at 2', 2, 'basic-events-minus', 2],
    ['plus at 7', 7, 'basic-events-plus', 8],
    ['minus at 3', 3, 'basic-events-minus', 2],
  ])('events per day %s', async (_case, stored, button, expected) => {
    const cache = await settings();
    await cache.setInt('event-cell-number', stored);
    await openPage();
    // As with the text size, the key is removed so that only a write made by the press can satisfy
    // the check, even at a limit.
    await cache.remove('event-cell-number');
    await press(button);
    expect(cache.getInt('event-cell-number')).toBe(expected);
    expect(screen.getByTestId('basic-events-value')).toHaveTextContent(String(expected));
  });

  // The option's number is not the stored code: Option2 stores 6 and Option3 stores 7, following
  // the ISO weekday numbers where Monday is 1.
  it.each([
    ['Monday', 'StartWdayOption.Option1', 1],
    ['Saturday', 'StartWdayOption.Option2', 6],
    ['Sunday', 'StartWdayOption.Option3', 7],
  ])('stores %s as the week start and the calendar takes it', async (day, option, code) => {
    await openPage();
    await press('basic-row-wday');
    expect(screen.getByText('Select Start of Week')).toBeTruthy();
    await press(`basic-wday-dialog-${option}`);
    expect((await settings()).getInt('key-start-wday')).toBe(code);
    expect(screen.getByTestId('basic-wday-value')).toHaveTextContent(day);
    // The accessible label sits on the row itself and includes the current value, so a screen
    // reader announces the setting and its choice together.
    expect(screen.getByLabelText(`Week start day, ${day}`)).toBe(
      screen.getByTestId('basic-row-wday'),
    );
    // The event provider has the new week start without a restart, unlike a changed holiday
    // calendar, which asks for one.
    expect(providers.get('event').startWday).toBe(code);
  });

  it('stores nothing when the week start dialog is dismissed', async () => {
    await openPage();
    await press('basic-row-wday');
    await fireEvent.press(screen.getAllByLabelText('Close').at(-1)!);
    await settle();
    expect(screen.queryByTestId('basic-wday-dialog')).toBeNull();
    // With the key absent, the Monday shown below is the default and not a saved choice.
    expect((await settings()).has('key-start-wday')).toBe(false);
    expect(screen.getByTestId('basic-wday-value')).toHaveTextContent('Monday');
  });

  // The last column tells whether the restart notice appears. It depends on whether the choice
  // differs from the holidays already loaded, not on whether a value was stored before: 2 chosen
  // over 2 is silent, while 1 chosen over 2 asks for a restart.
  it.each([
    ['the stored calendar again', 2, 'StartWdayOption.Option2', 2, 'United States', false],
    ['another calendar', 2, 'StartWdayOption.Option1', 1, '日本', true],
    ['none', 1, 'StartWdayOption.Option3', 9, 'Hide', true],
    // English with nothing stored: the calendar loaded the United States holidays.
    [
      'the default with nothing stored',
      undefined,
      'StartWdayOption.Option2',
      2,
      'United States',
      false,
    ],
  ])('holiday: %s', async (_case, stored, option, code, label, alert) => {
    const cache = await settings();
    // The row with undefined leaves the key out altogether, since storing a value would hide the
    // default case it is meant to cover.
    if (stored !== undefined) await cache.setInt('key-start-language-holiday', stored);
    await openPage();
    await press('basic-row-holiday');
    await press(`basic-holiday-dialog-${option}`);
    // The code is saved before the notice is answered, so the choice does not depend on pressing
    // OK.
    expect(cache.getInt('key-start-language-holiday')).toBe(code);
    expect(screen.getByTestId('language-holiday-subtitle')).toHaveTextContent(label);
    expect(screen.getByLabelText(`Holiday, ${label}`)).toBe(
      screen.getByTestId('basic-row-holiday'),
    );
    if (alert) {
      expect(screen.getByText('Restart is required')).toBeTruthy();
      // A tap outside does not close it; its button does.
      await fireEvent.press(screen.getAllByLabelText('Close').at(-1)!);
      expect(screen.getByText('Restart is required')).toBeTruthy();
      await fireEvent.press(screen.getByText('OK'));
      await settle();
    }
    expect(screen.queryByText('Restart is required')).toBeNull();
  });

  // The last column is the colour as an unsigned 32-bit number with alpha in the top byte; the
  // same decimal number forms the test ID of its button in the dialog.
  it.each([
    ['Saturday', 'basic-row-saturdayColor', 'saturday-back-color', 'Red', 4294198070],
    ['Saturday', 'basic-row-saturdayColor', 'saturday-back-color', 'Blue', 4280391411],
    ['Sunday', 'basic-row-sundayColor', 'sunday-back-color', 'Grey', 4288585374],
    ['Sunday', 'basic-row-sundayColor', 'sunday-back-color', 'White', 4294967295],
  ])('%s (%s) stores %s: %s is %s', async (day, row, key, name, stored) => {
    await openPage();
    await press(row);
    expect(screen.getByText(`${day}Select Background Color`)).toBeTruthy();
    expect(screen.getByLabelText(name)).toBeTruthy();
    await press(`basic-color-${stored}`);
    expect(screen.queryByTestId('basic-color-dialog')).toBeNull();
    expect((await settings()).getInt(key)).toBe(stored);
    expect(screen.getByLabelText(`${day} Background Color, ${name}`)).toBe(screen.getByTestId(row));
    const swatch = day === 'Saturday' ? 'basic-saturday-swatch' : 'basic-sunday-swatch';
    // The mask drops the alpha byte and keeps the 24 colour bits: 4280391411 is 0xff2196f3, which
    // gives 2196f3 and, with the swatch's own alpha, #2196f380. The padding keeps six digits for a
    // colour whose red part is small.
    expect(StyleSheet.flatten(screen.getByTestId(swatch).props.style).backgroundColor).toBe(
      `#${(stored & 0xffffff).toString(16).padStart(6, '0')}80`,
    );
  });

  // A white border would not stand out from the white fill, so the edge has to be the opaque grey
  // while the fill keeps the chosen colour.
  it('edges a white swatch grey', async () => {
    await (await settings()).setInt('sunday-back-color', 4294967295);
    await openPage();
    const style = StyleSheet.flatten(screen.getByTestId('basic-sunday-swatch').props.style);
    expect(style.borderColor).toBe('#9e9e9eff');
    expect(style.backgroundColor).toBe('#ffffff80');
  });
});
