import { DateTime } from 'luxon';

import type { Event } from './model/event';
import { currentNavigatorContext } from './navigator_context';
import { getRingtoneTitle } from './page/settings/ringtone_title';
import { platform } from './platform';
import { type DocumentData, DocumentStoreError } from './platform/document_store';
import type { Messaging, RemoteMessage } from './platform/messaging';
import type {
  AndroidNotificationDetails,
  IosNotificationDetails,
  NotificationDetails,
  NotificationScheduler,
  NotificationTap,
} from './platform/notification_scheduler';
import { settings } from './platform/settings';
import { createEventKey } from './provider/event_key';
import { DEFAULT_RINGTONE } from './provider/settings_provider';
import { screenServices } from './screen_services';
import { currentLocation } from './utils';
import { localDateTime, parseDateTime, toIsoText } from './utils/date_time';
import {
  NotificationTime,
  NotificationType,
  notificationTypeText,
} from './utils/notification_time';
import { signedInUid } from './utils/signed_in_user';

/** Cloud messages that arrive while the app is in the background are only logged. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  await platform().backend.initializeDefaultApp();
  console.log(`Handling a background message: ${message.messageId ?? ''}`);
}

export const ANDROID_SMALL_ICON = '@drawable/ic_stat_icon';

/** The local settings of the notification settings page. */
const NOTION_NOTIFY_KEY = 'notionNotify';
const DEVICE_NOTIFY_KEY = 'deviceNotify';
const IS_ALARM_KEY = 'isAlarm';
const RINGTONE_KEY = 'ringtone';

const FOREGROUND_CHANNEL: AndroidNotificationDetails = {
  channel: {
    id: 'new_notifications',
    name: '新着メッセージ通知',
    description: '新しいメッセージに関する通知',
    importance: 'max',
    sound: { kind: 'default' },
  },
  priority: 'high',
  insistent: false,
  ticker: '新しいメッセージが届きました！',
  smallIcon: null,
};

const DEFAULT_IOS_PRESENTATION: IosNotificationDetails = {
  sound: null,
  presentAlert: null,
  presentBadge: null,
  presentSound: null,
};

/**
 * The 30-bit one-at-a-time hash of a text's UTF-16 code units, never 0: the local notification id
 * of an event key. It must not change between runs, since cancelling recomputes it.
 */
export function oneAtATimeHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (hash + text.charCodeAt(index)) >>> 0;
    hash = (hash + (hash << 10)) >>> 0;
    hash = (hash ^ (hash >>> 6)) >>> 0;
  }
  hash = (hash + (hash << 3)) >>> 0;
  hash = (hash ^ (hash >>> 11)) >>> 0;
  hash = (hash + (hash << 15)) >>> 0;
  const id = hash & 0x3fffffff;
  return id === 0 ? 1 : id;
}

/** The local notification id of an event's reminder. */
export function eventNotificationId(event: Event): number {
  return oneAtATimeHash(createEventKey(event));
}

// Shown cloud messages take ids above the 30-bit reminder ids, so that one never replaces a
// pending reminder; each message object keeps the id it was first given.
const messageIds = new WeakMap<RemoteMessage, number>();
let nextMessageId = 0x40000000;

function messageNotificationId(message: RemoteMessage): number {
  let id = messageIds.get(message);
  if (id === undefined) {
    id = nextMessageId;
    nextMessageId = nextMessageId >= 0x7fffffff ? 0x40000000 : nextMessageId + 1;
    messageIds.set(message, id);
  }
  return id;
}

// One foreground subscription for the app, whichever instance made it.
let foregroundSubscription: (() => void) | null = null;

/** How many codes an error log tries before it gives up. */
const ERROR_LOG_ATTEMPTS = 5;

function reminderRecordPath(event: Event): string {
  return `users/${signedInUid()}/notificationTimes/${createEventKey(event)}`;
}

function startIsAhead(event: Event): boolean {
  return event.from.setZone(currentLocation()).toMillis() > DateTime.now().toMillis();
}

/** The code of an error log: the time in ms modulo 1,000,000, never 0 ("0" means no log). */
function errorLogCode(ms: number): number {
  const code = ms % 1_000_000;
  return code === 0 ? 1 : code;
}

async function isWritten(path: string): Promise<boolean> {
  try {
    return (await platform().documents.get(path)).exists;
  } catch {
    // Clients may not read error logs on the phone; there the rules refuse an overwrite instead.
    return false;
  }
}

/** Creates an error log under the first free code from now on and answers that code. */
async function writeNewErrorLog(data: DocumentData): Promise<string> {
  let code = errorLogCode(Date.now());
  for (let attempt = 1; attempt <= ERROR_LOG_ATTEMPTS; attempt += 1) {
    const path = `errorLogs/${code}`;
    if (!(await isWritten(path))) {
      try {
        await platform().documents.set(path, data);
        return String(code);
      } catch (error) {
        if (!isTakenError(error) || attempt === ERROR_LOG_ATTEMPTS) throw error;
      }
    }
    code = errorLogCode(code + 1);
  }
  throw new Error('Every error log code tried is taken');
}

function isTakenError(error: unknown): boolean {
  // The cloud database's rules refuse to overwrite an error log, so a taken code shows there as
  // a refused write.
  return error instanceof DocumentStoreError && error.code === 'permission-denied';
}

/**
 * The app's notification service: event reminders and their records, cloud messages in the
 * foreground, the messaging token, reminder taps and the error log. It keeps no state: make one
 * when needed. Every instance initialises the shared scheduler again.
 */
export class FirebaseMessagingService {
  constructor(
    private readonly messaging: Messaging = platform().messaging,
    private readonly notificationScheduler: NotificationScheduler = platform().notifications,
  ) {
    this.notificationScheduler
      .initialize({
        androidSmallIcon: ANDROID_SMALL_ICON,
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
        onTap: (tap) => this.onSelectNotification(tap),
      })
      .catch((error: unknown) => {
        console.log(`The notification scheduler could not start: ${String(error)}`);
      });
  }

  /** Asks for permission and shows the cloud messages that arrive in the foreground. */
  async setting(): Promise<void> {
    const answer = await this.messaging.requestPermission();
    console.log(`User granted permission: ${answer}`);
    // Set up again, the app keeps one subscription, so that no message shows twice.
    foregroundSubscription?.();
    foregroundSubscription = this.messaging.onMessage((message) => this.showNotification(message));
  }

  async showNotification(message: RemoteMessage): Promise<void> {
    console.log(`message.notification?.title: ${message.notification?.title ?? 'null'}`);
    await this.notificationScheduler.show({
      id: messageNotificationId(message),
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      details: { android: FOREGROUND_CHANNEL, ios: DEFAULT_IOS_PRESENTATION },
      payload: null,
    });
  }

  /** Keeps the messaging token in the shared settings holder (never printed). */
  async fcmGetToken(): Promise<void> {
    const token = await this.messaging.getToken();
    if (token === null || token === '') return;
    currentNavigatorContext()?.providers.get('settings').setFcmToken(token);
  }

  async scheduleEventNotification(event: Event): Promise<void> {
    const reminder = event.notificationTime;
    console.log(`scheduleEventNotification: ${notificationTypeText(reminder.type)}`);

    const cache = await settings();
    const notionNotify = cache.getBool(NOTION_NOTIFY_KEY) ?? true;
    const deviceNotify = cache.getBool(DEVICE_NOTIFY_KEY) ?? true;
    if (event.isDeviceEvent && !deviceNotify) {
      console.log('デバイスイベントの通知は無効にされています。');
      return;
    }
    if (!event.isDeviceEvent && !notionNotify) {
      console.log('Notionイベントの通知は無効にされています。');
      return;
    }

    const now = DateTime.now();
    const start = event.from.setZone(currentLocation());
    let at: DateTime | null;
    switch (reminder.type) {
      case NotificationType.none:
        return;
      case NotificationType.minutesBefore:
      case NotificationType.hoursBefore:
        // An hours-before reminder holds its lead time in minutes (60).
        at = reminder.value === null ? null : start.minus({ minutes: reminder.value });
        break;
      case NotificationType.custom:
        at = reminder.customTime?.setZone(currentLocation()) ?? null;
        break;
    }
    if (at === null || at.toMillis() < now.toMillis()) {
      console.log('通知時刻は現在時刻より未来でなければなりません。');
      return;
    }
    console.log(`通知スケジュール日時: ${toIsoText(at)}`);

    const ringtone = cache.getString(RINGTONE_KEY) ?? DEFAULT_RINGTONE;
    const isAlarm = cache.getBool(IS_ALARM_KEY) ?? false;
    const details: NotificationDetails = {
      android: this.chooseAndroidNotificationChannel(getRingtoneTitle(ringtone), isAlarm),
      ios: this.chooseIosNotificationChannel(ringtone, isAlarm),
    };

    await this.notificationScheduler.schedule({
      id: eventNotificationId(event),
      title: event.title,
      body: event.description,
      details,
      payload: JSON.stringify(event.notifyToMap()),
      at,
    });
    await this.saveUserNotificationTime(event);
  }

  chooseAndroidNotificationChannel(
    soundName: string,
    isAlarm: boolean,
  ): AndroidNotificationDetails {
    if (isAlarm) {
      return {
        channel: {
          id: 'reminder_alarm',
          name: 'アラーム通知',
          description: '日常のアラームに関する通知',
          importance: 'max',
          sound: { kind: 'raw', name: soundName },
        },
        priority: 'high',
        insistent: true,
        ticker: null,
        smallIcon: ANDROID_SMALL_ICON,
      };
    }
    return {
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
      smallIcon: ANDROID_SMALL_ICON,
    };
  }

  chooseIosNotificationChannel(soundPath: string, isAlarm: boolean): IosNotificationDetails {
    if (!isAlarm) return DEFAULT_IOS_PRESENTATION;
    return {
      sound: `${getRingtoneTitle(soundPath)}.wav`,
      presentAlert: true,
      presentBadge: true,
      presentSound: true,
    };
  }

  /** Writes the event's reminder record, replacing an earlier one; failures are only printed. */
  async saveUserNotificationTime(event: Event): Promise<void> {
    console.log('🙂🙂🙂🙂saveUserNotificationTime');
    try {
      const record: DocumentData = {
        ...event.notificationTime.toJson(),
        relationNotionId: event.id,
        notionId: event.id,
      };
      await platform().documents.set(reminderRecordPath(event), record);
    } catch (error) {
      console.log(`💫💫💫 saveUserNotificationTime エラーが発生しました: ${String(error)}`);
    }
  }

  /** The event's stored reminder, or null when it has none or it cannot be read. */
  async loadUserNotificationTime(event: Event): Promise<NotificationTime | null> {
    try {
      const snapshot = await platform().documents.get(reminderRecordPath(event));
      if (!snapshot.exists || snapshot.data === undefined) return null;
      return NotificationTime.fromJson(snapshot.data);
    } catch (error) {
      console.log(`💫💫💫 通知時間のロード中にエラーが発生しました: ${String(error)}`);
      return null;
    }
  }

  /** Cancels the reminder of an event still ahead, and deletes its record in any case. */
  async cancelOneNotionNotification(event: Event): Promise<void> {
    if (startIsAhead(event)) {
      console.log('キャンセルしました');
      await this.notificationScheduler.cancel(eventNotificationId(event));
    }
    void this.deleteNotificationTime(event);
  }

  async deleteNotificationTime(event: Event): Promise<void> {
    try {
      const path = reminderRecordPath(event);
      const snapshot = await platform().documents.get(path);
      if (snapshot.exists) await platform().documents.delete(path);
    } catch (error) {
      console.log(`Error deleting notification time: ${String(error)}`);
    }
  }

  /** Cancels the reminders of the events still ahead; their records stay. */
  cancelNotionNotification(events: readonly Event[]): Promise<void> {
    return this.cancelEvents(events);
  }

  cancelDeviceCalendarNotification(events: readonly Event[]): Promise<void> {
    return this.cancelEvents(events);
  }

  async cancelAllNotification(): Promise<void> {
    await this.notificationScheduler.cancelAll();
  }

  /** A tap on a reminder opens the day sheet of the local date on which the event starts. */
  async onSelectNotification(tap: NotificationTap): Promise<void> {
    if (tap.payload === null || tap.payload === '') return;
    let from: DateTime;
    try {
      const map: unknown = JSON.parse(tap.payload);
      const text =
        typeof map === 'object' && map !== null ? (map as { from?: unknown }).from : undefined;
      if (typeof text !== 'string') throw new TypeError('The payload has no start');
      // A start written with an offset or "Z" is a moment: its date is the one on the phone.
      from = parseDateTime(text).setZone('system');
    } catch (error) {
      console.log(`The tapped notification cannot be read: ${String(error)}`);
      return;
    }
    const eventProvider = currentNavigatorContext()?.providers.get('event');
    if (eventProvider === undefined) return;
    eventProvider.selectedDate = localDateTime(from.year, from.month, from.day);
    // The tap is handled once the sheet is open; it stays until the user closes it.
    screenServices()
      .openDaySheet()
      .catch((error: unknown) => {
        console.log(`The day sheet could not open: ${String(error)}`);
      });
  }

  /**
   * Stores an error log and answers its code, which the views show so that the user can quote
   * it; "0" when nothing was written. A log never replaces another: a taken code moves on to
   * the next one, and the code actually written is answered.
   */
  async saveErrorLogToFirestore(errorMessage: string, stackTrace?: string | null): Promise<string> {
    try {
      const documents = platform().documents;
      const code = await writeNewErrorLog({
        userId: platform().auth.currentUser()?.uid ?? 'anonymous',
        errorMessage,
        stackTrace: stackTrace ?? '',
        timestamp: documents.serverTimestamp(),
      });
      console.log(`💫💫💫 Error log saved to Firestore successfully. ErrorCode: ${code}`);
      return code;
    } catch (error) {
      console.log(`💫💫💫 Failed to save error log to Firestore: ${String(error)}`);
      return '0';
    }
  }

  private async cancelEvents(events: readonly Event[]): Promise<void> {
    // A copy, so that the caller's list may change while the cancels run.
    for (const event of [...events]) {
      if (!startIsAhead(event)) continue;
      console.log('キャンセルしました');
      await this.notificationScheduler.cancel(eventNotificationId(event));
    }
  }
}

/** Prints the backend's installation id. */
export class FirebaseInAppMessagingService {
  async getFID(): Promise<void> {
    const id = await platform().installations.getId();
    console.log(`id : ${id}`);
  }
}
