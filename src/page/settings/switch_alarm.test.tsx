import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fireEvent, screen } from '@testing-library/react-native';
import { DateTime } from 'luxon';

import { audioPlayers, type FakeAudioPlayer } from '../../../test/expo_audio_mock';
import { localPlatform } from '../../../test/local_platform';
import { FirebaseMessagingService } from '../../firebase_messaging_service';
import { settings } from '../../platform/settings';
import type { AppProviders } from '../../provider/app_providers';
import { modalHost } from '../../widget/modal_host';
import { RINGTONES } from './ringtones';
import {
  cleanUpSettingsStack,
  makeProviders,
  renderSettingsStack,
  settle,
} from './settings_pages_test_support';
import { ringtoneDisplayName } from './switch_alarm';

const ROOT = join(__dirname, '..', '..', '..');

let providers: AppProviders;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  audioPlayers.length = 0;
  providers = makeProviders();
});

afterEach(async () => {
  await cleanUpSettingsStack();
  jest.restoreAllMocks();
});

function player(): FakeAudioPlayer {
  const made = audioPlayers.at(-1);
  if (made === undefined) throw new Error('No player was made');
  return made;
}

function isMarked(name: string): boolean {
  return screen.getByTestId(`ringtone-${name}`).props.accessibilityState?.checked === true;
}

describe('the ringtone table', () => {
  it('lists exactly the files under assets/ringtones, each a sound of the notification plugin', () => {
    const files = readdirSync(join(ROOT, 'assets', 'ringtones'))
      .filter((name) => !name.startsWith('.'))
      .map((name) => `assets/ringtones/${name}`)
      .sort();
    expect(RINGTONES.map((tone) => tone.path).sort()).toEqual(files);
    expect(files).toContain('assets/ringtones/radar.wav');
    for (const file of files) expect(file).toMatch(/^assets\/ringtones\/[a-z_]+\.wav$/);

    const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as {
      expo: { plugins: (string | [string, { icon?: string; sounds?: string[] }])[] };
    };
    const plugin = app.expo.plugins.find(
      (entry): entry is [string, { icon?: string; sounds?: string[] }] =>
        Array.isArray(entry) && entry[0] === 'expo-notifications',
    );
    expect(plugin?.[1].sounds?.map((path) => path.replace(/^\.\//, '')).sort()).toEqual(files);
    expect(plugin?.[1].icon).toBeDefined();
    expect(readdirSync(join(ROOT, 'assets'))).toContain(plugin?.[1].icon?.split('/').at(-1));
  });

  it.each([
    ['assets/ringtones/radar.wav', 'radar'],
    ['assets/ringtones//chime.wav', 'chime'],
    ['assets/ringtones/bell.wav.wav', 'bell'],
  ])('lists %s as %s', (path, name) => {
    expect(ringtoneDisplayName(path)).toBe(name);
  });
});

describe('SwitchAlarm', () => {
  it('marks radar with nothing stored', async () => {
    await renderSettingsStack(providers, 'switchAlarm');
    expect(screen.getByTestId('switch-alarm-title')).toHaveTextContent('Select Alarm Sound');
    expect(RINGTONES.map((tone) => isMarked(ringtoneDisplayName(tone.path)))).toEqual(
      RINGTONES.map((tone) => tone.path === 'assets/ringtones/radar.wav'),
    );
  });

  it('marks the stored sound behind one progress dialog, which closes by itself', async () => {
    await (await settings()).setString('ringtone', 'assets/ringtones/bell.wav');
    const dialogs = jest.spyOn(modalHost, 'showDialog');
    await renderSettingsStack(providers, 'switchAlarm');
    await settle();
    expect(screen.queryByTestId('switch-alarm-progress')).toBeNull();
    expect(modalHost.openCount).toBe(0);
    // Nothing tapped yet: only the stored sound is marked.
    expect(RINGTONES.map((tone) => isMarked(ringtoneDisplayName(tone.path)))).toEqual(
      RINGTONES.map((tone) => tone.path === 'assets/ringtones/bell.wav'),
    );
    expect(dialogs).toHaveBeenCalledTimes(1);

    // Re-renders of the chooser after a choice open no further dialog.
    jest.spyOn(providers.get('event'), 'setUpAlarmNotification').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('ringtone-chime'));
    await settle();
    expect(isMarked('chime')).toBe(true);
    expect(dialogs).toHaveBeenCalledTimes(1);
    expect(modalHost.openCount).toBe(0);
  });

  it('stops the preview and waits, plays the choice, stores it and reschedules with it', async () => {
    const events = providers.get('event');
    const rescheduledWith: (string | null)[] = [];
    const cache = await settings();
    jest.spyOn(events, 'setUpAlarmNotification').mockImplementation(async () => {
      rescheduledWith.push(cache.getString('ringtone'));
    });
    await renderSettingsStack(providers, 'switchAlarm');
    const notified = jest.fn();
    providers.get('settings').addListener(notified);

    await fireEvent.press(screen.getByTestId('ringtone-chime'));
    await settle();

    const chime = RINGTONES.find((tone) => tone.path === 'assets/ringtones/chime.wav');
    expect(player().calls).toEqual([
      { kind: 'pause' },
      { kind: 'seekTo', seconds: 0 },
      { kind: 'replace', source: chime?.source },
      { kind: 'play' },
    ]);
    expect(isMarked('chime')).toBe(true);
    expect(isMarked('radar')).toBe(false);
    expect(cache.getString('ringtone')).toBe('assets/ringtones/chime.wav');
    expect(rescheduledWith).toEqual(['assets/ringtones/chime.wav']);
    expect(providers.get('settings').ringtone).toBe('assets/ringtones/chime.wav');
    expect(notified).toHaveBeenCalled();
  });

  it('replays the marked sound, stores it again and keeps it marked', async () => {
    const events = providers.get('event');
    const reschedule = jest.spyOn(events, 'setUpAlarmNotification').mockResolvedValue();
    await renderSettingsStack(providers, 'switchAlarm');
    await fireEvent.press(screen.getByTestId('ringtone-radar'));
    await settle();
    expect(player().calls.filter((call) => call.kind === 'play')).toHaveLength(1);
    expect(isMarked('radar')).toBe(true);
    expect((await settings()).getString('ringtone')).toBe('assets/ringtones/radar.wav');
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  it('stops the sound when the chooser is left', async () => {
    jest.spyOn(providers.get('event'), 'setUpAlarmNotification').mockResolvedValue();
    await renderSettingsStack(providers, 'switchAlarm');
    await fireEvent.press(screen.getByTestId('ringtone-pulse'));
    await settle();
    expect(player().playing).toBe(true);
    await fireEvent.press(screen.getByTestId('back-icon'));
    await settle();
    expect(player().playing).toBe(false);
    expect(player().removed).toBe(true);
  });

  it('shows the new sound in the notification settings after going back', async () => {
    jest.spyOn(providers.get('event'), 'setUpAlarmNotification').mockResolvedValue();
    await renderSettingsStack(providers, 'notifySettings');
    expect(screen.getByTestId('notify-alarm-sound-name')).toHaveTextContent('radar');
    await fireEvent.press(screen.getByTestId('notify-alarm-sound'));
    await settle();
    await fireEvent.press(screen.getByTestId('ringtone-arpeggio'));
    await settle();
    await fireEvent.press(screen.getByTestId('back-icon'));
    await settle();
    expect(screen.getByTestId('notify-alarm-sound-name')).toHaveTextContent('arpeggio');
  });

  it('loses no pending reminder to two quick sound choices', async () => {
    const scheduler = localPlatform().notifications;
    await (await settings()).setBool('isAlarm', true);
    const service = new FirebaseMessagingService();
    // A reminder of an event outside the loaded window: only the pending list knows it.
    await scheduler.schedule({
      id: 42,
      title: 'Dentist',
      body: '',
      payload: null,
      details: {
        android: service.chooseAndroidNotificationChannel('radar', false),
        ios: service.chooseIosNotificationChannel('assets/ringtones/radar.wav', false),
      },
      at: DateTime.now().plus({ days: 3 }),
    });
    await renderSettingsStack(providers, 'switchAlarm');

    await fireEvent.press(screen.getByTestId('ringtone-chime'));
    await fireEvent.press(screen.getByTestId('ringtone-bell'));
    await settle();
    await settle();

    const pending = scheduler.scheduled();
    expect(pending.map((item) => item.id)).toEqual([42]);
    expect(pending[0]?.details.android.channel.id).toBe('reminder_alarm');
    expect(pending[0]?.details.android.channel.sound).toEqual({ kind: 'raw', name: 'bell' });
    expect(pending[0]?.details.ios.sound).toBe('bell.wav');
    // Its timer would outlive the test.
    await scheduler.cancelAll();
  });
});
