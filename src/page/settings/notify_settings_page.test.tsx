/*
 * Checks how a ringtone path becomes a title, and how the notification page reads, stores and acts
 * on its switches. Each page test renders the settings stack with fresh providers whose reminder
 * operations are replaced by recording fakes, so no real reminder is scheduled. A test may first
 * put values in the settings store, then fires switch events, lets pending work settle, and
 * compares the screen, the store and the recorded calls. The providers and the call log are shared
 * module variables, remade before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../../platform/settings';
import type { AppProviders } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import { getRingtoneTitle } from './notify_settings_page';
import {
  cleanUpSettingsStack,
  makeProviders,
  renderSettingsStack,
  settle,
} from './settings_pages_test_support';

/**
 * These must be method names of the event state, because `spyOnOperations` passes them to
 * `jest.spyOn`.
 */
type Operation =
  | 'scheduleNotionNotification'
  | 'cancelNotionNotification'
  | 'scheduleDeviceCalendarNotification'
  | 'cancelDeviceCalendarNotification'
  | 'setUpAlarmNotification';

/**
 * Kept in step with the union by hand: the compiler rejects a wrong name here but not a missing
 * one, and an operation left out would run for real.
 */
const OPERATIONS: readonly Operation[] = [
  'scheduleNotionNotification',
  'cancelNotionNotification',
  'scheduleDeviceCalendarNotification',
  'cancelDeviceCalendarNotification',
  'setUpAlarmNotification',
];

let providers: AppProviders;
/**
 * The fakes look this variable up when they run, so they write to the array of the current test.
 */
let calls: string[];

/** Records, in order, when each reminder operation of the event state starts and ends. */
function spyOnOperations(events: EventProvider): void {
  for (const name of OPERATIONS) {
    jest.spyOn(events, name).mockImplementation(async () => {
      calls.push(`${name}:start`);
      // The pause leaves room for overlap: operations started together would log start, start,
      // end, end instead of neat pairs.
      await new Promise((resolve) => setTimeout(resolve, 5));
      calls.push(`${name}:end`);
    });
  }
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  providers = makeProviders();
  calls = [];
  // Must happen before a test renders the page, so that the page meets the fakes from its first
  // call.
  spyOnOperations(providers.get('event'));
});

afterEach(async () => {
  // Comes before the mocks are restored, so the fakes are still in place while the stack is
  // cleaned up.
  await cleanUpSettingsStack();
  jest.restoreAllMocks();
});

/**
 * The key is also the name under which the switch is stored, so tests use one string for both.
 */
function switchOf(key: string) {
  return screen.getByTestId(`notify-switch-${key}`);
}

describe('getRingtoneTitle', () => {
  // The cases fix the order of work: first the text after the last slash, then the part before its
  // first dot. So `assets/v1.2/beep` gives "beep", since the dot in the folder is already gone.
  it.each([
    ['the default alarm sound', 'assets/ringtones/radar.wav', 'radar'],
    ['a name with several dots, cut at the first', 'assets/ringtones/bell.long.mp3', 'bell'],
    ['a file without folder', 'radar.wav', 'radar'],
    ['a plain name', 'radar', 'radar'],
    ['a folder whose name has a dot', 'assets/v1.2/beep', 'beep'],
    ['an empty path', '', ''],
  ])('names %s', (_case, path, title) => {
    expect(getRingtoneTitle(path)).toBe(title);
  });
});

describe('NotifySettingsPage', () => {
  // Relies on an empty store: the expected values are the page's defaults, and the default sound
  // must reach the shared settings provider too.
  it('shows both reminder switches on, the alarm off and radar with nothing stored', async () => {
    await renderSettingsStack(providers, 'notifySettings');
    expect(screen.getByTestId('notify-settings-title')).toHaveTextContent('Notification settings');
    expect(switchOf('notionNotify').props.value).toBe(true);
    expect(switchOf('deviceNotify').props.value).toBe(true);
    expect(switchOf('isAlarm').props.value).toBe(false);
    expect(screen.getByTestId('notify-alarm-sound-name')).toHaveTextContent('radar');
    expect(providers.get('settings').ringtone).toBe('assets/ringtones/radar.wav');
  });

  // Each stored value is the opposite of, or differs from, the default in the test above, so a
  // page that ignored the store would fail here.
  it('shows the stored switches and sound, and hands the sound to the app-wide holder', async () => {
    const cache = await settings();
    await cache.setBool('notionNotify', false);
    await cache.setBool('deviceNotify', false);
    await cache.setBool('isAlarm', true);
    await cache.setString('ringtone', 'assets/ringtones/chime.wav');
    await renderSettingsStack(providers, 'notifySettings');
    expect(switchOf('notionNotify').props.value).toBe(false);
    expect(switchOf('deviceNotify').props.value).toBe(false);
    expect(switchOf('isAlarm').props.value).toBe(true);
    expect(screen.getByTestId('notify-alarm-sound-name')).toHaveTextContent('chime');
    // The provider holds the full path, while the row shows just the title cut from it.
    expect(providers.get('settings').ringtone).toBe('assets/ringtones/chime.wav');
  });

  // Both alarm rows expect the same operation, whereas the two reminder switches have one for on
  // and another for off.
  it.each([
    ['notionNotify', false, 'cancelNotionNotification'],
    ['notionNotify', true, 'scheduleNotionNotification'],
    ['deviceNotify', false, 'cancelDeviceCalendarNotification'],
    ['deviceNotify', true, 'scheduleDeviceCalendarNotification'],
    ['isAlarm', true, 'setUpAlarmNotification'],
    ['isAlarm', false, 'setUpAlarmNotification'],
  ] as const)('%s set to %s stores it, then runs %s alone', async (key, value, operation) => {
    const cache = await settings();
    // Seeds the opposite value, so the event is a real change and the later check cannot pass on
    // the seed alone.
    await cache.setBool(key, !value);
    await renderSettingsStack(providers, 'notifySettings');
    const storedAtStart: (boolean | null)[] = [];
    // Replaces the recording fake for the expected operation. It notes what the store holds at the
    // moment of the call, and it no longer writes to `calls`.
    jest.mocked(providers.get('event')[operation]).mockImplementation(async () => {
      storedAtStart.push(cache.getBool(key));
    });
    await fireEvent(switchOf(key), 'valueChange', value);
    // Checked before settling, so the switch has to show the new value without waiting for the
    // remaining work.
    expect(switchOf(key).props.value).toBe(value);
    await settle();
    expect(cache.getBool(key)).toBe(value);
    // The operation ran after the store, and nothing else was asked of the event state.
    expect(storedAtStart).toEqual([value]);
    // The expected operation does not record here, so an entry would mean that one of the other
    // four ran.
    expect(calls).toEqual([]);
  });

  // The three changes are fired without settling in between, so the later ones arrive while
  // earlier work may still be running. The log must show each end before the next start, in the
  // order of the changes.
  it('runs the reminder work of quick switch changes one after the other', async () => {
    await renderSettingsStack(providers, 'notifySettings');
    await fireEvent(switchOf('isAlarm'), 'valueChange', true);
    await fireEvent(switchOf('notionNotify'), 'valueChange', false);
    await fireEvent(switchOf('deviceNotify'), 'valueChange', false);
    // Three operations of about 5 ms each run in a row, so the test settles twice before reading
    // the log.
    await settle();
    await settle();
    expect(calls).toEqual([
      'setUpAlarmNotification:start',
      'setUpAlarmNotification:end',
      'cancelNotionNotification:start',
      'cancelNotionNotification:end',
      'cancelDeviceCalendarNotification:start',
      'cancelDeviceCalendarNotification:end',
    ]);
  });

  it('opens the sound chooser from the alarm sound row', async () => {
    await renderSettingsStack(providers, 'notifySettings');
    await fireEvent.press(screen.getByTestId('notify-alarm-sound'));
    await settle();
    expect(screen.getByTestId('switch-alarm-page')).toBeTruthy();
  });
});
