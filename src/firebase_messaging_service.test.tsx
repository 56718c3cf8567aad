/*
 * Checks how FirebaseMessagingService schedules, cancels and records event reminders, stores error
 * logs, shows cloud messages and reacts to a tap on a notification. The tests run on
 * localPlatform, whose scheduler, document store and messaging they inspect directly or make fail
 * with spies. The clock is fake and starts at NOW, so whether a reminder lies ahead follows from
 * the offsets a test chooses. The event key ties the parts together: its hash is the notification
 * id and the key itself names the reminder record, so a new service can cancel what another one
 * scheduled. The tap tests add a navigator context and registered screen services.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { DateTime } from 'luxon';

import { localPlatform } from '../test/local_platform';
import {
  eventNotificationId,
  FirebaseInAppMessagingService,
  FirebaseMessagingService,
  oneAtATimeHash,
} from './firebase_messaging_service';
import { AppLocalizationsEn } from './l10n/app_localizations_en';
import { Event } from './model/event';
import { attachNavigatorContext, navigatorKey } from './navigator_key';
import { DocumentStoreError } from './platform/document_store';
import { settings } from './platform/settings';
import { AppProviders, AppProvidersScope } from './provider/app_providers';
import { EventProvider } from './provider/event_provider';
import { registerScreenServices, type ScreenServices } from './screen_services';
import { localDateTime, utcDateTime } from './utils/date_time';
import { NotificationTime } from './utils/notification_time';
import { appScreenServices } from './widget/app_screen_services';
import { ModalHostView, modalHost } from './widget/modal_host';

// The tests run in Asia/Tokyo (test/global_setup.js): 1 May 2024 08:00 there.
const NOW = localDateTime(2024, 5, 1, 8, 0);
const MINUTE = 60_000;

interface EventOptions {
  readonly id?: string;
  readonly from?: DateTime;
  readonly reminder?: NotificationTime;
  readonly isDeviceEvent?: boolean;
}

/**
 * With the defaults the event runs from 10:00 to 11:00 and its reminder falls at 09:30, well ahead
 * of the 08:00 clock. Two calls with the same id and start give separate objects with the same
 * key, which the cancel and load tests depend on.
 */
function event({
  id = 'page-1',
  from = NOW.plus({ hours: 2 }),
  reminder = NotificationTime.minutesBefore(30),
  isDeviceEvent = false,
}: EventOptions = {}): Event {
  return new Event({
    ...Event.empty(from, from.plus({ hours: 1 })).fields(),
    id,
    title: 'Dentist',
    description: 'Bring the card',
    isDeviceEvent,
    notificationTime: reminder,
  });
}

let log: jest.SpyInstance;
let uid: string;

/**
 * Reads the calls recorded so far, each joined into one line, so it has to be called after the
 * code under test.
 */
function printed(): string[] {
  return log.mock.calls.map((call: unknown[]) => call.map(String).join(' '));
}

function scheduled() {
  return localPlatform().notifications.scheduled();
}

/**
 * The key is built from the id and the start and end times, so an event moved to another time has
 * another record. The reminder is not part of the key.
 */
function recordPath(target: Event): string {
  return `users/${uid}/notificationTimes/${EventProvider.createEventKey(target)}`;
}

/**
 * Gives promise callbacks still queued after an awaited call a few rounds to finish. Waiting on a
 * timer would not work here, because the fake clock does not advance by itself.
 */
async function flush(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

beforeEach(async () => {
  // Freezes Date as well as the timers, so the service's idea of the current time is exactly NOW.
  // Installed before a test creates a service or an event is compared with the clock.
  jest.useFakeTimers({ now: NOW.toMillis() });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  uid = (await localPlatform().auth.signInAnonymously()).uid;
});

afterEach(() => {
  // The scheduler is disposed before real timers return, so whatever it set up on the fake clock
  // is dropped on that same clock.
  localPlatform().notifications.dispose();
  log.mockRestore();
  jest.useRealTimers();
});

describe('notification id', () => {
  // Keeping the low 30 bits changes the two published values to 0x0a2e9442 and 0x119e91f5. The
  // empty text hashes to 0, which is moved up to 1, since an id has to be above 0.
  it.each([
    ['the three letters abc', 'abc', 756227931],
    // Published vectors of the one-at-a-time hash (0xca2e9442, 0x519e91f5), low 30 bits kept.
    ['one letter', 'a', 0xca2e9442 & 0x3fffffff],
    ['a sentence', 'The quick brown fox jumps over the lazy dog', 0x519e91f5 & 0x3fffffff],
    ['the empty text, whose hash is 0', '', 1],
  ])('of %s', (_case, text, id) => {
    expect(oneAtATimeHash(text)).toBe(id);
  });

  it('is a 30-bit number above 0, the same for the same event key in every computation', () => {
    const keys = Array.from({ length: 200 }, (_, index) => `page-${index}_1714521600000_${index}`);
    for (const key of keys) {
      const id = oneAtATimeHash(key);
      expect(id).toBeGreaterThan(0);
      // Staying below 2 ** 30 fits the 32-bit ids of Android and leaves the numbers from 2 ** 30
      // upward to cloud messages, so the two kinds cannot replace each other.
      expect(id).toBeLessThan(2 ** 30);
      expect(oneAtATimeHash(String(key))).toBe(id);
    }
    // Built from two event objects, so the id may depend on the key alone and not on the identity
    // of the event.
    expect(eventNotificationId(event())).toBe(
      oneAtATimeHash(EventProvider.createEventKey(event())),
    );
  });
});

describe('scheduleEventNotification', () => {
  it('does not schedule a reminder whose time has passed, and says so', async () => {
    // Starts at 08:10 with a reminder 30 minutes before, so it would fire at 07:40 while the clock
    // says 08:00. The service prints a line and returns without scheduling or storing a record.
    const soon = event({ from: NOW.plus({ minutes: 10 }) });
    await new FirebaseMessagingService().scheduleEventNotification(soon);
    expect(scheduled()).toEqual([]);
    expect(printed()).toContain('通知時刻は現在時刻より未来でなければなりません。');
    expect((await localPlatform().documents.get(recordPath(soon))).exists).toBe(false);
  });

  // For the 10:00 start the first row fires at 09:00 and the second at 09:45. An hours-before
  // reminder made without an argument counts as 60 minutes.
  it.each([
    ['an hours-before reminder 60 minutes', NotificationTime.hoursBefore(), 60],
    ['a minutes-before reminder its minutes', NotificationTime.minutesBefore(15), 15],
  ])('fires %s before the start', async (_case, reminder, minutes) => {
    const target = event({ reminder });
    await new FirebaseMessagingService().scheduleEventNotification(target);
    expect(scheduled().map((item) => item.at)).toEqual([target.from.toMillis() - minutes * MINUTE]);
  });

  it('fires a custom reminder at its own time', async () => {
    // 08:45, which has no relation to the 10:00 start, so a time worked out from the start would
    // fail.
    const at = NOW.plus({ minutes: 45 });
    await new FirebaseMessagingService().scheduleEventNotification(
      event({ reminder: NotificationTime.custom(at) }),
    );
    expect(scheduled().map((item) => item.at)).toEqual([at.toMillis()]);
  });

  it('schedules nothing and stores nothing for an event without reminder', async () => {
    const target = event({ reminder: NotificationTime.none });
    await new FirebaseMessagingService().scheduleEventNotification(target);
    expect(scheduled()).toEqual([]);
    expect((await localPlatform().documents.get(recordPath(target))).exists).toBe(false);
    // Compares the complete output: the type is printed and nothing else happens.
    expect(printed()).toEqual(['scheduleEventNotification: NotificationType.none']);
  });

  it('schedules the event title and description with its payload under the id of its key', async () => {
    const target = event();
    await new FirebaseMessagingService().scheduleEventNotification(target);
    const [entry] = scheduled();
    expect(entry).toMatchObject({
      id: oneAtATimeHash(EventProvider.createEventKey(target)),
      title: 'Dentist',
      body: 'Bring the card',
    });
    // The times are written without an offset, so whoever reads the payload has to take them as
    // local time; the tap tests below feed the same form back in.
    expect(JSON.parse(entry?.payload ?? '')).toEqual({
      id: 'page-1',
      title: 'Dentist',
      description: 'Bring the card',
      from: '2024-05-01T10:00:00.000',
      to: '2024-05-01T11:00:00.000',
    });
    expect(printed()).toContain('scheduleEventNotification: NotificationType.minutesBefore');
  });

  it('stores the reminder record of the scheduled event', async () => {
    // The slashes would add path segments to the record path, so the key turns them into
    // underscores, and the RID part is left out: abc/def/RID=7 becomes abc_def followed by the
    // start and end in milliseconds. The record still keeps the full id in both id fields.
    const target = event({ id: 'abc/def/RID=7', reminder: NotificationTime.hoursBefore() });
    await new FirebaseMessagingService().scheduleEventNotification(target);
    const stored = await localPlatform().documents.get(
      `users/${uid}/notificationTimes/abc_def_${target.from.toMillis()}_${target.to.toMillis()}`,
    );
    expect(stored.data).toEqual({
      type: 'NotificationType.hoursBefore',
      value: 60,
      customTime: null,
      relationNotionId: 'abc/def/RID=7',
      notionId: 'abc/def/RID=7',
    });
    // toEqual on an object ignores the order of its keys, so the order is checked apart.
    expect(Object.keys(stored.data ?? {})).toEqual([
      'type',
      'value',
      'customTime',
      'relationNotionId',
      'notionId',
    ]);
  });

  const DEVICE_OFF = 'デバイスイベントの通知は無効にされています。';
  const NOTION_OFF = 'Notionイベントの通知は無効にされています。';
  // Each switch silences its own kind of event. The rows pair both switches with both kinds, so a
  // check against the wrong switch would change a count or print a line where null is expected.
  it.each([
    { kind: 'a phone event', isDeviceEvent: true, off: 'deviceNotify', count: 0, line: DEVICE_OFF },
    { kind: 'a Notion event', isDeviceEvent: false, off: 'deviceNotify', count: 1, line: null },
    {
      kind: 'a Notion event',
      isDeviceEvent: false,
      off: 'notionNotify',
      count: 0,
      line: NOTION_OFF,
    },
    { kind: 'a phone event', isDeviceEvent: true, off: 'notionNotify', count: 1, line: null },
  ])(
    'schedules $kind $count time(s) with "$off" off',
    async ({ isDeviceEvent, off, count, line }) => {
      await (await settings()).setBool(off, false);
      await new FirebaseMessagingService().scheduleEventNotification(event({ isDeviceEvent }));
      expect(scheduled().length).toBe(count);
      // Other lines are printed while scheduling as well; only the two switched-off messages
      // matter here.
      const offLines = printed().filter((text) => text === DEVICE_OFF || text === NOTION_OFF);
      expect(offLines).toEqual(line === null ? [] : [line]);
    },
  );

  it('rings the chosen alarm sound on the alarm channel when the alarm is on', async () => {
    const cache = await settings();
    await cache.setBool('isAlarm', true);
    // One setting yields two forms: Android names a raw resource without folder or extension,
    // 'radar', while iOS gets the file name 'radar.wav'. Android also fixes the sound of a channel
    // when it is created, so the alarm needs a channel apart from the ordinary reminders.
    await cache.setString('ringtone', 'assets/ringtones/radar.wav');
    await new FirebaseMessagingService().scheduleEventNotification(event());
    expect(scheduled()[0]?.details).toEqual({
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
    });
    // Only the channel in use is created; an alarm does not bring the reminder channel along.
    expect(
      localPlatform()
        .notifications.channels()
        .map((channel) => channel.id),
    ).toEqual(['reminder_alarm']);
  });

  it('uses the reminder channel with the default sound when the alarm is off', async () => {
    await new FirebaseMessagingService().scheduleEventNotification(event());
    // Without the alarm the notification is not insistent, and the iOS options are null rather
    // than false. Code that treats the two alike would pass a different request to the scheduler.
    expect(scheduled()[0]?.details).toEqual({
      android: {
        channel: {
          id: 'reminder_notifications',
          name: 'リマインダー通知',
          description: '日常のリマインダーに関する通知',
          importance: 'max',
          sound: { kind: 'default' },
        },
        priority: 'high',
        insistent: false,
        ticker: null,
        smallIcon: '@drawable/ic_stat_icon',
      },
      ios: { sound: null, presentAlert: null, presentBadge: null, presentSound: null },
    });
  });

  it('hands a scheduler failure to the caller and stores no record', async () => {
    // The boundary case: a reminder exactly at the current moment gets past the early return for
    // past times and is refused by the scheduler itself. Here the error reaches the caller, and
    // since no record exists afterwards, the record must be written after scheduling succeeds.
    const target = event({ reminder: NotificationTime.custom(NOW) });
    await expect(new FirebaseMessagingService().scheduleEventNotification(target)).rejects.toThrow(
      'The scheduled time must be in the future',
    );
    expect((await localPlatform().documents.get(recordPath(target))).exists).toBe(false);
  });

  it('replaces the pending reminder when the same event is scheduled again', async () => {
    const service = new FirebaseMessagingService();
    await service.scheduleEventNotification(
      event({ reminder: NotificationTime.minutesBefore(30) }),
    );
    // Only the reminder differs, so the key and the notification id stay the same and the new
    // entry takes the place of the old one: 09:50 remains and 09:30 is gone.
    await service.scheduleEventNotification(
      event({ reminder: NotificationTime.minutesBefore(10) }),
    );
    expect(scheduled().map((item) => item.at)).toEqual([
      NOW.plus({ hours: 2, minutes: -10 }).toMillis(),
    ]);
  });
});

describe('cancelling reminders', () => {
  it('cancels the notification under the id it was scheduled with, and deletes the record', async () => {
    await new FirebaseMessagingService().scheduleEventNotification(event());
    const scheduledId = scheduled()[0]?.id;
    // The spy is installed after scheduling, so only calls made by the cancellation are counted.
    const cancel = jest.spyOn(localPlatform().notifications, 'cancel');
    // A new service and a new event object, as the editor has when it deletes.
    await new FirebaseMessagingService().cancelOneNotionNotification(event());
    await flush();
    // Compares the full call list, which allows one call with the id as its single argument.
    expect(cancel.mock.calls).toEqual([[scheduledId]]);
    expect(scheduled()).toEqual([]);
    expect(printed()).toContain('キャンセルしました');
    expect((await localPlatform().documents.get(recordPath(event()))).exists).toBe(false);
  });

  it('does not cancel an event whose start has passed, but still deletes its record', async () => {
    const past = event({ from: NOW.minus({ hours: 1 }) });
    // The record is set by hand, because scheduling an event that has already started would not
    // store one.
    await localPlatform().documents.set(recordPath(past), { type: 'NotificationType.none' });
    const cancel = jest.spyOn(localPlatform().notifications, 'cancel');
    await new FirebaseMessagingService().cancelOneNotionNotification(past);
    await flush();
    // A reminder for a started event is taken as done, so the scheduler is left alone, but the
    // record still has to go or it would stay behind for good.
    expect(cancel).not.toHaveBeenCalled();
    expect(printed()).not.toContain('キャンセルしました');
    expect((await localPlatform().documents.get(recordPath(past))).exists).toBe(false);
  });

  it('cancels a list of events still ahead and keeps their records', async () => {
    const service = new FirebaseMessagingService();
    const ahead = [event({ id: 'a' }), event({ id: 'b', isDeviceEvent: true })];
    for (const target of ahead) await service.scheduleEventNotification(target);
    // Started at 07:59, one minute before the clock, so it is the one entry of the list that must
    // be skipped.
    const past = event({ id: 'c', from: NOW.minus({ minutes: 1 }) });
    const cancel = jest.spyOn(localPlatform().notifications, 'cancel');
    const list = [...ahead, past];
    const running = service.cancelNotionNotification(list);
    list.length = 0; // the caller's list changing must not change what is cancelled
    await running;
    // An empty list is accepted and must not add a call to the two expected below.
    await service.cancelDeviceCalendarNotification([]);
    expect(cancel.mock.calls).toEqual(ahead.map((target) => [eventNotificationId(target)]));
    expect(scheduled()).toEqual([]);
    // Unlike cancelOneNotionNotification, cancelling a list leaves the records, so the chosen
    // reminders can still be loaded afterwards.
    for (const target of ahead) {
      expect((await localPlatform().documents.get(recordPath(target))).exists).toBe(true);
    }
  });

  it('cancels every pending notification', async () => {
    const service = new FirebaseMessagingService();
    await service.scheduleEventNotification(event({ id: 'a' }));
    await service.scheduleEventNotification(event({ id: 'b' }));
    await service.cancelAllNotification();
    expect(await localPlatform().notifications.pendingNotifications()).toEqual([]);
  });
});

describe('reminder records', () => {
  it('loads the stored reminder of an event, and none when it has no record', async () => {
    const service = new FirebaseMessagingService();
    const target = event({ reminder: NotificationTime.minutesBefore(20) });
    // Writes the record without scheduling anything. The event used for loading has the same key
    // but no reminder of its own, so the 20 minutes can only come from the store.
    await service.saveUserNotificationTime(target);
    const loaded = await service.loadUserNotificationTime(
      event({ reminder: NotificationTime.none }),
    );
    expect(loaded?.equals(NotificationTime.minutesBefore(20))).toBe(true);
    expect(await service.loadUserNotificationTime(event({ id: 'other' }))).toBeNull();
  });

  it('answers none for a record it cannot read, and says so', async () => {
    // A type name the service does not know. The caller gets null, just as for a missing record;
    // only the printed line tells the two apart.
    await localPlatform().documents.set(recordPath(event()), { type: 'NotificationType.later' });
    expect(await new FirebaseMessagingService().loadUserNotificationTime(event())).toBeNull();
    expect(
      printed().some((line) =>
        line.startsWith('💫💫💫 通知時間のロード中にエラーが発生しました: '),
      ),
    ).toBe(true);
  });

  it('prints a failed record write and returns normally', async () => {
    jest
      .spyOn(localPlatform().documents, 'set')
      .mockRejectedValue(new DocumentStoreError('unavailable', 'offline'));
    // A failed record write is printed and swallowed, whereas a scheduler failure is thrown on to
    // the caller.
    await expect(
      new FirebaseMessagingService().saveUserNotificationTime(event()),
    ).resolves.toBeUndefined();
    expect(printed()).toEqual([
      '🙂🙂🙂🙂saveUserNotificationTime',
      '💫💫💫 saveUserNotificationTime エラーが発生しました: DocumentStoreError: offline',
    ]);
  });
});

describe('saveErrorLogToFirestore', () => {
  // The tests expect the code '42' from this time, so the code is made from the low digits of the
  // millisecond clock, with leading zeros dropped.
  const AT = 1_700_000_000_042;

  // Runs after the outer beforeEach, which has installed the fake timers that setSystemTime needs.
  beforeEach(() => jest.setSystemTime(AT));

  it('stores the log under the time code with the signed-in user and answers the code', async () => {
    const code = await new FirebaseMessagingService().saveErrorLogToFirestore('boom', 'at line 1');
    expect(code).toBe('42');
    const stored = await localPlatform().documents.get('errorLogs/42');
    expect(stored.data).toEqual({
      userId: uid,
      errorMessage: 'boom',
      stackTrace: 'at line 1',
      timestamp: expect.any(Date),
    });
    expect(printed()).toContain('💫💫💫 Error log saved to Firestore successfully. ErrorCode: 42');
  });

  it('writes an empty stack trace and "anonymous" when nobody is signed in', async () => {
    jest.spyOn(localPlatform().auth, 'currentUser').mockReturnValue(null);
    await new FirebaseMessagingService().saveErrorLogToFirestore('boom');
    expect((await localPlatform().documents.get('errorLogs/42')).data).toMatchObject({
      userId: 'anonymous',
      stackTrace: '',
    });
  });

  // The code '0' is the sign of failure. An 'unavailable' error ends the attempt here, unlike
  // 'permission-denied' further down, which makes the service try the next code.
  it('answers "0" when the write fails', async () => {
    jest
      .spyOn(localPlatform().documents, 'set')
      .mockRejectedValue(new DocumentStoreError('unavailable', 'offline'));
    expect(await new FirebaseMessagingService().saveErrorLogToFirestore('boom')).toBe('0');
    expect(printed()).toContain(
      '💫💫💫 Failed to save error log to Firestore: DocumentStoreError: offline',
    );
  });

  it("leaves another user's log of the same code as it is and answers the code it wrote", async () => {
    const theirs = { userId: 'someone-else', errorMessage: 'theirs', stackTrace: '', timestamp: 1 };
    // Occupies the code the clock would give, so the service has to step to 43. Overwriting would
    // lose the other user's log, which is why the stored data is compared in full afterwards.
    await localPlatform().documents.set('errorLogs/42', theirs);
    const code = await new FirebaseMessagingService().saveErrorLogToFirestore('mine');
    expect(code).toBe('43');
    expect((await localPlatform().documents.get('errorLogs/42')).data).toEqual(theirs);
    expect((await localPlatform().documents.get('errorLogs/43')).data).toMatchObject({
      userId: uid,
      errorMessage: 'mine',
    });
  });

  it('moves on when the cloud database refuses to overwrite a log it does not let it read', async () => {
    const documents = localPlatform().documents;
    // With reads refused, the service cannot look whether a code is taken. The refused write to 42
    // is then the only hint, and it has to be treated like a taken code.
    jest
      .spyOn(documents, 'get')
      .mockRejectedValue(new DocumentStoreError('permission-denied', 'no reads'));
    // Bound before the spy takes its place, so that the mock can pass other paths to the real
    // store.
    const write = documents.set.bind(documents);
    jest.spyOn(documents, 'set').mockImplementation(async (path, data) => {
      if (path === 'errorLogs/42') throw new DocumentStoreError('permission-denied', 'exists');
      await write(path, data);
    });
    expect(await new FirebaseMessagingService().saveErrorLogToFirestore('mine')).toBe('43');
  });

  it('never answers the failure code "0" for a log it wrote', async () => {
    // The low digits are all zero, which would give '0', the answer reserved for a failed write.
    // The service starts at 1 instead.
    jest.setSystemTime(1_700_000_000_000);
    expect(await new FirebaseMessagingService().saveErrorLogToFirestore('boom')).toBe('1');
  });
});

describe('cloud messages and the token', () => {
  it('prints the permission answer and shows each foreground message once', async () => {
    const service = new FirebaseMessagingService();
    await service.setting();
    // A second call must not attach a second message listener, or the single message emitted below
    // would be shown twice.
    await service.setting();
    expect(printed()).toContain('User granted permission: denied');
    await localPlatform().messaging.emit({
      notification: { title: 'Hello', body: 'News' },
    });
    // toMatchObject also compares the length of an array, so this proves that exactly one
    // notification is shown. Its payload is null, which makes a later tap on it do nothing.
    expect(localPlatform().notifications.current()).toMatchObject([
      { title: 'Hello', body: 'News', payload: null },
    ]);
    expect(localPlatform().notifications.channels()).toEqual([
      {
        id: 'new_notifications',
        name: '新着メッセージ通知',
        description: '新しいメッセージに関する通知',
        importance: 'max',
        sound: { kind: 'default' },
      },
    ]);
    expect(printed()).toContain('message.notification?.title: Hello');
  });

  it('gives each message its own id, apart from the reminder ids', async () => {
    const service = new FirebaseMessagingService();
    await service.showNotification({ notification: { title: 'One' } });
    // A message without a title is still shown, with null in its place.
    await service.showNotification({ notification: { body: 'Two' } });
    const ids = localPlatform()
      .notifications.current()
      .map((item) => item.id);
    expect(new Set(ids).size).toBe(2);
    // Reminder ids stay below 2 ** 30, so a cloud message can never replace a pending reminder.
    for (const id of ids) expect(id).toBeGreaterThanOrEqual(2 ** 30);
    expect(
      localPlatform()
        .notifications.current()
        .map((item) => item.title),
    ).toEqual(['One', null]);
  });

  it.each([
    ['keeps the token in the shared settings holder', 'token-123', 'token-123'],
    ['keeps the earlier value when there is no token', null, ''],
  ])('%s, never printing it', async (_case, token, stored) => {
    const providers = new AppProviders();
    attachNavigatorContext({
      providers,
      theme: { brightness: 'light' },
      localizations: AppLocalizationsEn,
    });
    // With null the holder must keep what it had, which for new providers is ''. The token is
    // looked for in the printed lines because it identifies the device.
    localPlatform().messaging.token = token;
    await new FirebaseMessagingService().fcmGetToken();
    expect(providers.get('settings').fcmToken).toBe(stored);
    expect(printed().some((line) => line.includes('token-123'))).toBe(false);
    navigatorKey.currentContext = null;
  });

  it('initialises the scheduler at every construction', async () => {
    const initialize = jest.spyOn(localPlatform().notifications, 'initialize');
    // The first instance does not spare the second one the work: initialize runs once per
    // construction, so it has to tolerate being repeated.
    new FirebaseMessagingService();
    new FirebaseMessagingService();
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(initialize.mock.calls[0]?.[0]).toMatchObject({
      androidSmallIcon: '@drawable/ic_stat_icon',
      ios: {
        requestAlertPermission: true,
        requestSoundPermission: true,
        requestBadgePermission: true,
      },
    });
  });

  it('prints the installation id', async () => {
    const id = await localPlatform().installations.getId();
    await new FirebaseInAppMessagingService().getFID();
    expect(printed()).toEqual([`id : ${id}`]);
  });
});

describe('a tap on a reminder', () => {
  let providers: AppProviders;
  let unregisterScreen: () => void;

  beforeEach(() => {
    // As the app root does: the service's day sheet shows on the modal host.
    unregisterScreen = registerScreenServices(appScreenServices);
    providers = new AppProviders();
    attachNavigatorContext({
      providers,
      theme: { brightness: 'light' },
      localizations: AppLocalizationsEn,
    });
  });

  afterEach(async () => {
    // Resetting the modal host can update views that are still rendered, so it runs inside act. It
    // comes first, while the context and the screen are still there.
    await act(async () => modalHost.reset());
    navigatorKey.currentContext = null;
    unregisterScreen();
  });

  const payloadOn1May = JSON.stringify({
    id: 'page-1',
    title: 'Dentist',
    description: '',
    from: '2024-05-01T10:00:00.000',
    to: '2024-05-01T10:00:00.000',
  });

  it('asks the registered screen for the day sheet, after selecting the date', async () => {
    const selectedWhenAsked: number[] = [];
    // Keeps the app's services and replaces only openDaySheet. It is registered on top of the one
    // from beforeEach, and the newer registration is the one asked.
    const screenOfTest: ScreenServices = {
      ...appScreenServices,
      openDaySheet: () => {
        // Reads the selected date at the moment the sheet is requested, so selecting the date
        // after opening would record the old one. The single entry checked below also proves that
        // the sheet was asked for once.
        selectedWhenAsked.push(providers.get('event').selectedDate.toMillis());
        return Promise.resolve();
      },
    };
    const unregister = registerScreenServices(screenOfTest);
    await new FirebaseMessagingService().onSelectNotification({ id: 1, payload: payloadOn1May });
    unregister();
    expect(selectedWhenAsked).toEqual([localDateTime(2024, 5, 1).toMillis()]);
  });

  it('without a screen selects the date and opens nothing', async () => {
    // Removes the registration made in beforeEach. The date is still selected, so a missing screen
    // costs the user the sheet but not the selection.
    unregisterScreen();
    await render(
      <AppProvidersScope providers={providers}>
        <ModalHostView />
      </AppProvidersScope>,
    );
    await act(() =>
      new FirebaseMessagingService().onSelectNotification({ id: 1, payload: payloadOn1May }),
    );
    expect(providers.get('event').selectedDate.toMillis()).toBe(
      localDateTime(2024, 5, 1).toMillis(),
    );
    expect(modalHost.openCount).toBe(0);
    expect(screen.queryByTestId('tasks-widget')).toBeNull();
    expect(printed()).toContain('No screen for the day sheet');
  });

  // The day is taken in local time, nine hours ahead of UTC, not from the date in the text: 16:00
  // UTC on 30 April is 01:00 on 1 May. The third row goes the other way, 08:00 in Tokyo being
  // 23:00 UTC the day before. All of them must select midnight of 1 May.
  it.each([
    ['written as local time', '2024-05-01T10:00:00.000'],
    ['written in UTC on the day before', '2024-04-30T16:00:00.000Z'],
    ['written with the offset of Tokyo, the day before in UTC', '2024-05-01T08:00:00+09:00'],
  ])('of an event on 1 May %s selects 1 May and opens its day sheet', async (_case, from) => {
    await render(
      <AppProvidersScope providers={providers}>
        <ModalHostView />
      </AppProvidersScope>,
    );
    const payload = JSON.stringify({
      id: 'page-1',
      title: 'Dentist',
      description: '',
      from,
      to: from,
    });
    await act(() => new FirebaseMessagingService().onSelectNotification({ id: 1, payload }));
    expect(providers.get('event').selectedDate.toMillis()).toBe(
      localDateTime(2024, 5, 1).toMillis(),
    );
    expect(screen.getByTestId('tasks-widget')).toHaveProp('accessibilityLabel', 'Wed, May 1, 2024');
  });

  it('of the payload a scheduled reminder carries opens the day of its start', async () => {
    await render(
      <AppProvidersScope providers={providers}>
        <ModalHostView />
      </AppProvidersScope>,
    );
    // Starts at 01:00 on 1 May in Tokyo, though its UTC date is 30 April. The payload comes from
    // notifyToMap, so writing and reading are checked against each other instead of against a
    // fixed text.
    const target = event({ from: utcDateTime(2024, 4, 30, 16, 0) });
    const payload = JSON.stringify(target.notifyToMap());
    await act(() => new FirebaseMessagingService().onSelectNotification({ id: 1, payload }));
    expect(screen.getByTestId('tasks-widget')).toHaveProp('accessibilityLabel', 'Wed, May 1, 2024');
  });

  // The second payload is valid JSON, but its from is a number, so parsing succeeds and reading
  // the date does not. Neither case may throw.
  it.each([
    ['without payload (a shown cloud message)', null],
    ['whose payload cannot be read', '{"from": 12}'],
  ])('on a notification %s does nothing', async (_case, payload) => {
    await render(
      <AppProvidersScope providers={providers}>
        <ModalHostView />
      </AppProvidersScope>,
    );
    const before = providers.get('event').selectedDate;
    await act(() => new FirebaseMessagingService().onSelectNotification({ id: 1, payload }));
    // Compares the object itself, so even setting the same date anew would fail.
    expect(providers.get('event').selectedDate).toBe(before);
    expect(modalHost.openCount).toBe(0);
  });
});
