/*
 * Checks the notification scheduler against a mocked expo-notifications, with the clock held at a
 * fixed moment. Most tests build a reminder some minutes ahead, pass it to a new scheduler and
 * inspect what reached the vendor calls. The platform decides the path: tests that call onAndroid
 * go through the channel steps, while the others rely on the test setup's iOS default. The tap
 * listener is state of the scheduler's module, not of one instance, so it outlives the test that
 * registers it.
 */
import * as vendor from 'expo-notifications';
import { DateTime } from 'luxon';
import { Platform } from 'react-native';

import type {
  NotificationDetails,
  NotificationInitializationSettings,
  NotificationTap,
} from '../notification_scheduler';
import { ExpoNotificationScheduler } from './notification_scheduler_native';

// The type modules are real so that enum values match those the scheduler sends; the functions are
// stubs. The channel lookup answers null by default, meaning the channel does not exist and has to
// be made.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  ...jest.requireActual('expo-notifications/build/NotificationPermissions.types'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  dismissNotificationAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
}));

const mocked = vendor as jest.Mocked<typeof vendor>;
/**
 * Months count from zero here, so 4 is May: the clock stands at midnight UTC on 1 May 2024.
 */
const NOW = Date.UTC(2024, 4, 1, 0, 0);

/**
 * The sound "radar" is the default alarm sound, so the channel keeps its plain id "reminder_alarm"
 * with no sound added to it.
 */
const alarm: NotificationDetails = {
  android: {
    channel: {
      id: 'reminder_alarm',
      name: 'アラーム通知',
      description: '日常のアラームに関する通知',
      importance: 'max',
      sound: { kind: 'raw', name: 'radar' },
    },
    priority: 'high',
    insistent: true,
    ticker: null,
    smallIcon: '@drawable/ic_stat_icon',
  },
  ios: { sound: 'radar.wav', presentAlert: true, presentBadge: true, presentSound: true },
};

/**
 * The moment is counted from NOW: 30 minutes ahead adds 30 * 60,000 = 1,800,000 ms, and 0 gives
 * exactly the current moment.
 */
function reminder(minutesAhead: number) {
  return {
    id: 756227931,
    title: 'Dentist',
    body: 'Bring the card',
    details: alarm,
    payload: '{"id":"page-1"}',
    at: DateTime.fromMillis(NOW + minutesAhead * 60_000),
  };
}

function init(onTap: (tap: NotificationTap) => void): NotificationInitializationSettings {
  return {
    androidSmallIcon: '@drawable/ic_stat_icon',
    ios: {
      requestAlertPermission: true,
      requestSoundPermission: true,
      requestBadgePermission: true,
      defaultPresentAlert: true,
      defaultPresentSound: true,
      defaultPresentBadge: true,
      defaultPresentBanner: true,
      defaultPresentList: true,
    },
    onTap,
  };
}

/**
 * The replaced value lasts until restoreAllMocks runs after the test, so each Android test has to
 * call this itself.
 */
function onAndroid(): void {
  jest.replaceProperty(Platform, 'OS', 'android');
}

beforeEach(() => {
  jest.clearAllMocks();
  // The scheduler compares a request's moment with Date.now(), so the clock must stand at NOW for
  // the minutes ahead to mean anything.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('phone notification scheduler', () => {
  it('schedules one exact notification at the moment on its channel, made with the raw sound', async () => {
    onAndroid();
    await new ExpoNotificationScheduler().schedule(reminder(30));
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('reminder_alarm', {
      name: 'アラーム通知',
      description: '日常のアラームに関する通知',
      importance: vendor.AndroidImportance.MAX,
      sound: 'radar',
      enableVibrate: true,
      showBadge: true,
    });
    // The numeric id is turned into a string, and the pending notification under it is cancelled
    // before the new one is scheduled.
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('756227931');
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '756227931',
      content: expect.objectContaining({
        title: 'Dentist',
        body: 'Bring the card',
        sound: 'radar',
        priority: vendor.AndroidNotificationPriority.HIGH,
        data: expect.objectContaining({ payload: '{"id":"page-1"}', at: NOW + 30 * 60_000 }),
      }),
      trigger: {
        type: vendor.SchedulableTriggerInputTypes.DATE,
        date: new Date(NOW + 30 * 60_000),
        channelId: 'reminder_alarm',
      },
    });
  });

  it('keeps an existing channel as the user left it', async () => {
    onAndroid();
    // The prepared answer serves one lookup only; later lookups get the default null again.
    mocked.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'reminder_alarm' } as never);
    await new ExpoNotificationScheduler().schedule(reminder(30));
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('gives another alarm sound a channel of its own, since a channel keeps its first sound', async () => {
    onAndroid();
    const bell = {
      ...reminder(30),
      details: {
        ...alarm,
        android: {
          ...alarm.android,
          channel: { ...alarm.android.channel, sound: { kind: 'raw', name: 'bell' } },
        },
      },
    } as const;
    await new ExpoNotificationScheduler().schedule(bell);
    // The id is the channel's own id, an underscore and the sound name, because "bell" is not the
    // default sound. The trigger must name this same id, or the notification would go to a channel
    // other than the one just made.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'reminder_alarm_bell',
      expect.objectContaining({ sound: 'bell' }),
    );
    expect(mocked.scheduleNotificationAsync.mock.calls[0]?.[0].trigger).toMatchObject({
      channelId: 'reminder_alarm_bell',
    });
  });

  it('plays the bundled sound file on iOS', async () => {
    await new ExpoNotificationScheduler().schedule(reminder(30));
    // On iOS the file name from the ios details is used, and the channel step ends early without
    // touching the vendor.
    expect(mocked.scheduleNotificationAsync.mock.calls[0]?.[0].content.sound).toBe('radar.wav');
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('refuses a moment that is not in the future', async () => {
    // The moment equals the clock, and the scheduler demands a strictly later one. It checks this
    // first, before any channel is made or any pending notification is cancelled.
    await expect(new ExpoNotificationScheduler().schedule(reminder(0))).rejects.toThrow(
      'The scheduled time must be in the future',
    );
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('cancels a pending notification and removes it when shown', async () => {
    // Both calls are made each time, since cancel does not look up whether the notification is
    // still pending or already shown.
    await new ExpoNotificationScheduler().cancel(42);
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('42');
    expect(mocked.dismissNotificationAsync).toHaveBeenCalledWith('42');
  });

  it('hands a tap to the callback of the last initialisation with the payload', async () => {
    const scheduler = new ExpoNotificationScheduler();
    const first: NotificationTap[] = [];
    const taps: NotificationTap[] = [];
    await scheduler.initialize(init((tap) => first.push(tap)));
    await scheduler.initialize(init((tap) => taps.push(tap)));
    // The subscription is kept at module level and clearing mocks does not reset it, so a count of
    // 1 holds only while no earlier test in this suite calls initialize.
    expect(mocked.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0]?.[0];
    // Plays a tap through the one registered listener. It looks up the current callback when it
    // runs, so the second callback gets the tap and the first gets nothing. The identifier
    // "756227931" comes back as a number.
    listener?.({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        date: NOW,
        request: {
          identifier: '756227931',
          content: { data: { payload: '{"id":"page-1"}' } },
          trigger: null,
        },
      },
    } as never);
    await Promise.resolve();
    expect(taps).toEqual([{ id: 756227931, payload: '{"id":"page-1"}' }]);
    expect(first).toEqual([]);
  });

  it('lists the pending notifications with their moments', async () => {
    // The trigger is null on purpose here: the moment is read from the "at" value in the
    // notification's data, where schedule put it.
    mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      {
        identifier: '7',
        content: { title: 'Dentist', body: null, data: { payload: 'p', at: NOW } },
        trigger: null,
      } as never,
    ]);
    const pending = await new ExpoNotificationScheduler().pendingNotifications();
    // The moment comes back as a luxon DateTime, so it is turned into milliseconds to compare with
    // NOW.
    expect(pending.map((item) => [item.id, item.title, item.payload, item.at?.toMillis()])).toEqual(
      [[7, 'Dentist', 'p', NOW]],
    );
  });
});
