/*
 * Drives the scheduler through fake time and in-memory storage, so that moments days away are
 * reached at once and to the millisecond. A test schedules or shows requests, moves the clock,
 * then looks at the pending and the shown list. A page reload is played by building a second
 * scheduler over the same storage, because the constructor reads its lists back from there. The
 * clock has to be faked before a scheduler is built, since the constructor already compares due
 * times with it.
 */
import { DateTime } from 'luxon';

import type {
  NotificationDetails,
  NotificationInitializationSettings,
  NotificationTap,
} from '../notification_scheduler';
import { LocalNotificationScheduler } from './local_notification_scheduler';
import { MemoryStorage } from './sync_storage';

/**
 * Months count from zero in Date.UTC, so 4 is May: midnight UTC on 1 May 2024.
 */
const NOW = Date.UTC(2024, 4, 1, 0, 0, 0);
const MINUTE = 60_000;

const details: NotificationDetails = {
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
    smallIcon: null,
  },
  ios: { sound: null, presentAlert: null, presentBadge: null, presentSound: null },
};

/**
 * Zero or negative minutes give a moment that is not in the future, which schedule refuses; show
 * never reads `at`, so such a request still works there.
 */
function request(id: number, minutesAhead: number, title = `Reminder ${id}`) {
  return {
    id,
    title,
    body: `Body ${id}`,
    details,
    payload: `{"id":"${id}"}`,
    at: DateTime.fromMillis(NOW + minutesAhead * MINUTE),
  };
}

function initSettings(onTap: (tap: NotificationTap) => void): NotificationInitializationSettings {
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

const made: LocalNotificationScheduler[] = [];

function scheduler(storage = new MemoryStorage()): LocalNotificationScheduler {
  const one = new LocalNotificationScheduler(storage);
  made.push(one);
  return one;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

// splice(0) empties the list while handing back its items, so no scheduler is disposed twice.
// Disposal comes before the real timers return, since the pending timers belong to the fake clock.
afterEach(() => {
  for (const one of made.splice(0)) one.dispose();
  jest.useRealTimers();
});

function shownTitles(target: LocalNotificationScheduler): (string | null)[] {
  return target.current().map((item) => item.title);
}

describe('local notification scheduler', () => {
  it('keeps its schedule across a reload of the page', async () => {
    const storage = new MemoryStorage();
    await scheduler(storage).schedule(request(7, 30));
    const reloaded = scheduler(storage);
    const pending = await reloaded.pendingNotifications();
    expect(pending.map((item) => [item.id, item.title, item.at?.toMillis()])).toEqual([
      [7, 'Reminder 7', NOW + 30 * MINUTE],
    ]);
  });

  it('fires a reminder at its moment, not before, and tells the view', async () => {
    const target = scheduler();
    const seen: number[] = [];
    target.subscribe(() => seen.push(target.current().length));
    await target.schedule(request(1, 10));

    jest.advanceTimersByTime(10 * MINUTE - 1);
    expect(target.current()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(target.current()).toEqual([
      {
        id: 1,
        title: 'Reminder 1',
        body: 'Body 1',
        payload: '{"id":"1"}',
        shownAt: NOW + 10 * MINUTE,
      },
    ]);
    expect(target.scheduled()).toEqual([]);
    // Scheduling alone does not call listeners. The single call comes from firing, after the shown
    // list was replaced, so the listener already reads a length of 1.
    expect(seen).toEqual([1]);
  });

  it('fires at start the reminders that came due while the page was closed', async () => {
    const storage = new MemoryStorage();
    const first = scheduler(storage);
    await first.schedule(request(2, 20, 'Later'));
    await first.schedule(request(1, 5, 'Sooner'));
    await first.schedule(request(3, 90, 'Still ahead'));
    // Disposing clears the timers but leaves storage alone, as closing the page would; otherwise
    // the first scheduler would go on firing beside the second.
    first.dispose();

    // This moves the clock without running timers, so at minute 60 the entries of minutes 5 and 20
    // are overdue and the one of minute 90 is still ahead.
    jest.setSystemTime(NOW + 60 * MINUTE);
    const reopened = scheduler(storage);
    // Overdue entries fire by due time, not in the order they were scheduled, so Sooner comes
    // first although it was stored second.
    expect(shownTitles(reopened)).toEqual(['Sooner', 'Later']);
    expect(reopened.scheduled().map((item) => item.id)).toEqual([3]);
    jest.advanceTimersByTime(30 * MINUTE);
    expect(shownTitles(reopened)).toEqual(['Sooner', 'Later', 'Still ahead']);
  });

  it('replaces a pending notification of the same id', async () => {
    const target = scheduler();
    await target.schedule(request(4, 10, 'Old'));
    await target.schedule(request(4, 40, 'New'));
    expect(target.scheduled().map((item) => [item.id, item.title])).toEqual([[4, 'New']]);
    // The moment of the replaced entry passes: its timer was stopped, so nothing shows until
    // minute 40.
    jest.advanceTimersByTime(10 * MINUTE);
    expect(target.current()).toEqual([]);
    jest.advanceTimersByTime(30 * MINUTE);
    expect(shownTitles(target)).toEqual(['New']);
  });

  it.each([
    ['the present moment', 0],
    ['a moment that has passed', -1],
  ])('refuses %s and keeps nothing', async (_case, minutesAhead) => {
    const target = scheduler();
    await expect(target.schedule(request(5, minutesAhead))).rejects.toThrow(
      'The scheduled time must be in the future',
    );
    expect(await target.pendingNotifications()).toEqual([]);
  });

  it('cancels one notification by id, pending or shown, and then all', async () => {
    const target = scheduler();
    await target.schedule(request(1, 1));
    await target.schedule(request(2, 5));
    await target.schedule(request(3, 10));
    // Only id 1 is due after one minute, so the first cancel below removes a shown notification
    // and the second a pending one.
    jest.advanceTimersByTime(MINUTE);
    await target.cancel(1);
    await target.cancel(2);
    expect(target.current()).toEqual([]);
    expect(target.scheduled().map((item) => item.id)).toEqual([3]);
    await target.cancelAll();
    jest.advanceTimersByTime(60 * MINUTE);
    expect(target.current()).toEqual([]);
    expect(await target.pendingNotifications()).toEqual([]);
  });

  it('runs the tap callback of the last initialisation with the payload, and the tap clears it', async () => {
    const target = scheduler();
    const firstTaps: NotificationTap[] = [];
    const taps: NotificationTap[] = [];
    await target.initialize(initSettings((tap) => firstTaps.push(tap)));
    await target.initialize(initSettings((tap) => taps.push(tap)));
    await target.schedule(request(8, 1));
    jest.advanceTimersByTime(MINUTE);
    await target.tap(8);
    expect(taps).toEqual([{ id: 8, payload: '{"id":"8"}' }]);
    expect(firstTaps).toEqual([]);
    expect(target.current()).toEqual([]);
  });

  it('dismisses a shown notification without a tap', async () => {
    const target = scheduler();
    const taps: NotificationTap[] = [];
    await target.initialize(initSettings((tap) => taps.push(tap)));
    await target.show({ ...request(9, 0), payload: null });
    expect(shownTitles(target)).toEqual(['Reminder 9']);
    target.dismiss(9);
    expect(target.current()).toEqual([]);
    expect(taps).toEqual([]);
  });

  it('makes a channel when it does not exist yet and keeps an existing one as it is', async () => {
    const target = scheduler();
    await target.createChannel({ ...details.android.channel, name: 'Tuned by the user' });
    await target.schedule(request(1, 1));
    // `other` is a new id, so show adds that channel; the schedule call above used an id already
    // present and left its name untouched.
    await target.show({
      ...request(2, 0),
      details: {
        ...details,
        android: { ...details.android, channel: { ...details.android.channel, id: 'other' } },
      },
    });
    expect(target.channels().map((channel) => [channel.id, channel.name])).toEqual([
      ['reminder_notifications', 'Tuned by the user'],
      ['other', 'リマインダー通知'],
    ]);
  });

  it('reaches a moment beyond the longest browser timer without firing early', async () => {
    const target = scheduler();
    // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms one timer may run. The first
    // timer ends early, finds the moment still ahead and arms a second for the remaining
    // 444,516,353 ms.
    const days = 30;
    await target.schedule(request(6, days * 24 * 60));
    jest.advanceTimersByTime(days * 24 * 60 * MINUTE - 1);
    expect(target.current()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shownTitles(target)).toEqual(['Reminder 6']);
  });

  it('starts empty over storage it cannot read', () => {
    const storage = new MemoryStorage();
    // The first text fails to parse; the second parses, but its item lacks a numeric id and
    // shownAt and is filtered out. Both end as an empty list.
    storage.setItem('daybrook.notifications:pending', '{not json');
    storage.setItem('daybrook.notifications:shown', '[{"title":"no id"}]');
    const target = scheduler(storage);
    expect(target.scheduled()).toEqual([]);
    expect(target.current()).toEqual([]);
  });
});
