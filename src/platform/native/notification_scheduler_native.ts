import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  AndroidNotificationPriority,
  cancelAllScheduledNotificationsAsync,
  cancelScheduledNotificationAsync,
  dismissAllNotificationsAsync,
  dismissNotificationAsync,
  type EventSubscription,
  getAllScheduledNotificationsAsync,
  getLastNotificationResponseAsync,
  getNotificationChannelAsync,
  type NotificationContentInput,
  type NotificationResponse,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { DateTime } from 'luxon';
import { Platform as DevicePlatform } from 'react-native';

import type {
  NotificationChannel,
  NotificationImportance,
  NotificationInitializationSettings,
  NotificationPriority,
  NotificationRequest,
  NotificationScheduler,
  NotificationTap,
  PendingNotification,
  ScheduledNotificationRequest,
} from '../notification_scheduler';

const IMPORTANCE: { readonly [key in NotificationImportance]: AndroidImportance } = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.MAX,
};

const PRIORITY: { readonly [key in NotificationPriority]: AndroidNotificationPriority } = {
  min: AndroidNotificationPriority.MIN,
  low: AndroidNotificationPriority.LOW,
  default: AndroidNotificationPriority.DEFAULT,
  high: AndroidNotificationPriority.HIGH,
  max: AndroidNotificationPriority.MAX,
};

/** What the app keeps in a notification's data: the payload and how it shows in the foreground. */
interface NotificationData {
  readonly payload: string | null;
  /** When it fires, in milliseconds since the epoch (scheduled ones only). */
  readonly at: number | null;
  readonly presentAlert: boolean | null;
  readonly presentBadge: boolean | null;
  readonly presentSound: boolean | null;
}

function readData(data: Record<string, unknown> | null | undefined): NotificationData {
  const flag = (value: unknown) => (typeof value === 'boolean' ? value : null);
  return {
    payload: typeof data?.['payload'] === 'string' ? data['payload'] : null,
    at: typeof data?.['at'] === 'number' ? data['at'] : null,
    presentAlert: flag(data?.['presentAlert']),
    presentBadge: flag(data?.['presentBadge']),
    presentSound: flag(data?.['presentSound']),
  };
}

function identifierOf(id: number): string {
  return String(id);
}

function idOf(identifier: string): number {
  const id = Number(identifier);
  // A notification the app did not make (a cloud message the system showed) has no number.
  return Number.isInteger(id) ? id : 0;
}

function tapOf(response: NotificationResponse): NotificationTap {
  const request = response.notification.request;
  return { id: idOf(request.identifier), payload: readData(request.content.data).payload };
}

function content(request: NotificationRequest, at: number | null): NotificationContentInput {
  const { android, ios } = request.details;
  const data: NotificationData = {
    payload: request.payload,
    at,
    presentAlert: ios.presentAlert,
    presentBadge: ios.presentBadge,
    presentSound: ios.presentSound,
  };
  const androidSound =
    android.channel.sound.kind === 'raw' ? android.channel.sound.name : 'default';
  return {
    title: request.title,
    body: request.body,
    data: { ...data },
    sound: DevicePlatform.OS === 'ios' ? (ios.sound ?? 'default') : androidSound,
    priority: PRIORITY[android.priority],
    autoDismiss: true,
  };
}

// The listeners live with the app; a new initialisation only swaps the callback they call.
let tapCallback: NotificationInitializationSettings['onTap'] | null = null;
let tapSubscription: EventSubscription | null = null;
let launchTapHandled = false;

function deliverTap(response: NotificationResponse): void {
  void Promise.resolve(tapCallback?.(tapOf(response))).catch((error: unknown) => {
    console.log(`A notification tap failed: ${String(error)}`);
  });
}

/**
 * The phone's notification scheduler over expo-notifications.
 *
 * What the module cannot do is set in the build instead: the Android small icon comes from the
 * notifications config plugin's `icon`, and the sounds must be listed in its `sounds`. Android's
 * insistent flag and ticker text have no counterpart in the module and are left out.
 */
export class ExpoNotificationScheduler implements NotificationScheduler {
  async initialize(settings: NotificationInitializationSettings): Promise<boolean> {
    tapCallback = settings.onTap;
    const ios = settings.ios;
    setNotificationHandler({
      handleNotification: async (notification) => {
        if (DevicePlatform.OS !== 'ios') {
          return {
            shouldShowBanner: true,
            shouldShowList: true,
            shouldPlaySound: true,
            shouldSetBadge: true,
          };
        }
        // A notification's own flags win over the defaults of the initialisation.
        const data = readData(notification.request.content.data);
        const alert = data.presentAlert ?? ios.defaultPresentAlert;
        return {
          shouldShowBanner: alert && ios.defaultPresentBanner,
          shouldShowList: alert && ios.defaultPresentList,
          shouldPlaySound: data.presentSound ?? ios.defaultPresentSound,
          shouldSetBadge: data.presentBadge ?? ios.defaultPresentBadge,
        };
      },
    });
    tapSubscription ??= addNotificationResponseReceivedListener(deliverTap);
    if (!launchTapHandled) {
      // A tap that started the app came before any listener.
      launchTapHandled = true;
      const launch = await getLastNotificationResponseAsync();
      if (launch !== null) deliverTap(launch);
    }
    if (DevicePlatform.OS !== 'ios') return true;
    const wanted =
      ios.requestAlertPermission || ios.requestSoundPermission || ios.requestBadgePermission;
    if (!wanted) return true;
    const answer = await requestPermissionsAsync({
      ios: {
        allowAlert: ios.requestAlertPermission,
        allowSound: ios.requestSoundPermission,
        allowBadge: ios.requestBadgePermission,
      },
    });
    return answer.granted;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (DevicePlatform.OS !== 'android') return;
    await setNotificationChannelAsync(androidChannelId(channel), {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      sound: channel.sound.kind === 'raw' ? channel.sound.name : 'default',
      enableVibrate: true,
      showBadge: true,
    });
  }

  async schedule(request: ScheduledNotificationRequest): Promise<void> {
    const at = request.at.toMillis();
    if (!(at > Date.now())) {
      throw new RangeError('The scheduled time must be in the future');
    }
    const channelId = await this.ensureChannel(request.details.android.channel);
    // Scheduling under an id in use replaces that notification.
    await cancelScheduledNotificationAsync(identifierOf(request.id));
    await scheduleNotificationAsync({
      identifier: identifierOf(request.id),
      content: content(request, at),
      trigger: {
        type: SchedulableTriggerInputTypes.DATE,
        date: new Date(at),
        ...(channelId === null ? {} : { channelId }),
      },
    });
  }

  async show(request: NotificationRequest): Promise<void> {
    const channelId = await this.ensureChannel(request.details.android.channel);
    await scheduleNotificationAsync({
      identifier: identifierOf(request.id),
      content: content(request, null),
      trigger: channelId === null ? null : { channelId },
    });
  }

  async cancel(id: number): Promise<void> {
    await cancelScheduledNotificationAsync(identifierOf(id));
    await dismissNotificationAsync(identifierOf(id));
  }

  async cancelAll(): Promise<void> {
    await cancelAllScheduledNotificationsAsync();
    await dismissAllNotificationsAsync();
  }

  async pendingNotifications(): Promise<readonly PendingNotification[]> {
    const requests = await getAllScheduledNotificationsAsync();
    return requests.map((request) => {
      const data = readData(request.content.data);
      return {
        id: idOf(request.identifier),
        title: request.content.title,
        body: request.content.body,
        payload: data.payload,
        at: data.at === null ? null : DateTime.fromMillis(data.at),
      };
    });
  }

  /** Makes the channel when it does not exist yet; answers its id on Android. */
  private async ensureChannel(channel: NotificationChannel): Promise<string | null> {
    if (DevicePlatform.OS !== 'android') return null;
    // An existing channel keeps its settings: Android lets only the user change them.
    const id = androidChannelId(channel);
    if ((await getNotificationChannelAsync(id)) === null) await this.createChannel(channel);
    return id;
  }
}

/**
 * Android fixes a channel's sound when the channel is made, so a channel named for one sound
 * could never take another. The default sound keeps the channel's own id; every other sound gets
 * a channel of its own, "reminder_alarm_bell" for the sound "bell".
 */
export function androidChannelId(channel: NotificationChannel): string {
  if (channel.sound.kind !== 'raw' || channel.sound.name === DEFAULT_ALARM_SOUND) return channel.id;
  return `${channel.id}_${channel.sound.name.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/** The sound of the alarm channel when the user never picked one. */
const DEFAULT_ALARM_SOUND = 'radar';
