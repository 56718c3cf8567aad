import type { DateTime } from 'luxon';

import type { Unsubscribe } from './document_store';

/** How loudly an Android channel interrupts. */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** The priority of one notification on Android versions without channels. */
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** A channel's sound: the phone's default one, or a raw sound resource of the app ("radar"). */
export type NotificationSound =
  { readonly kind: 'default' } | { readonly kind: 'raw'; readonly name: string };

/** An Android notification channel; the user can tune it in the phone's settings once it exists. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  readonly sound: NotificationSound;
}

/** How one notification shows on Android. Its channel is made when it does not exist yet. */
export interface AndroidNotificationDetails {
  readonly channel: NotificationChannel;
  readonly priority: NotificationPriority;
  /** The sound repeats until the user reacts to the notification. */
  readonly insistent: boolean;
  /** The text read out by accessibility services when the notification arrives. */
  readonly ticker: string | null;
  /** A drawable of the app; null: the icon given at initialisation. */
  readonly smallIcon: string | null;
}

/** How one notification shows on iOS; null flags take the defaults given at initialisation. */
export interface IosNotificationDetails {
  /** A sound file of the app bundle ("radar.wav"); null: the default sound. */
  readonly sound: string | null;
  readonly presentAlert: boolean | null;
  readonly presentBadge: boolean | null;
  readonly presentSound: boolean | null;
}

export interface NotificationDetails {
  readonly android: AndroidNotificationDetails;
  readonly ios: IosNotificationDetails;
}

export interface NotificationRequest {
  /** Another notification of the same id, pending or shown, is replaced. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  /** Handed back when the user taps the notification. */
  readonly payload: string | null;
}

export interface ScheduledNotificationRequest extends NotificationRequest {
  /** The moment it fires, once, exactly; must lie in the future. */
  readonly at: DateTime;
}

export interface PendingNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string | null;
  /** When it fires, where the scheduler can tell. */
  readonly at: DateTime | null;
}

/** A tap on a notification (a shown cloud message carries no payload). */
export interface NotificationTap {
  readonly id: number;
  readonly payload: string | null;
}

export interface IosInitializationSettings {
  readonly requestAlertPermission: boolean;
  readonly requestSoundPermission: boolean;
  readonly requestBadgePermission: boolean;
  /** How a notification shows while the app is in the foreground, unless it says otherwise. */
  readonly defaultPresentAlert: boolean;
  readonly defaultPresentSound: boolean;
  readonly defaultPresentBadge: boolean;
  readonly defaultPresentBanner: boolean;
  readonly defaultPresentList: boolean;
}

export interface NotificationInitializationSettings {
  /** The drawable shown in the status bar ("@drawable/ic_stat_icon"). */
  readonly androidSmallIcon: string;
  readonly ios: IosInitializationSettings;
  /** Runs when the user taps one of the app's notifications; the last initialisation's wins. */
  readonly onTap: (tap: NotificationTap) => void | Promise<void>;
}

/** A notification drawn by the page itself, where no system shows notifications (web). */
export interface ShownNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string | null;
  /** When it was shown, in milliseconds since the epoch. */
  readonly shownAt: number;
}

/** What a view needs to draw notifications in the page: the shown ones, a tap and a dismissal. */
export interface InPageNotifications {
  /** The shown notifications, oldest first; the same list object until it changes. */
  current(): readonly ShownNotification[];
  subscribe(listener: () => void): Unsubscribe;
  /** Like a tap on a phone notification: it goes away and the tap callback runs. */
  tap(id: number): Promise<void>;
  dismiss(id: number): void;
}

/** The local notification scheduler: exact one-shot reminders and notifications shown at once. */
export interface NotificationScheduler {
  /** Safe to call again; each call replaces the tap callback. Answers whether it may notify. */
  initialize(settings: NotificationInitializationSettings): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Schedules one notification at an absolute moment; fails for a moment that has passed. */
  schedule(request: ScheduledNotificationRequest): Promise<void>;
  show(request: NotificationRequest): Promise<void>;
  /** Cancels the pending notification of that id and removes it when it is showing. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pendingNotifications(): Promise<readonly PendingNotification[]>;
  /** Present only where the app draws its notifications itself. */
  readonly inPage?: InPageNotifications;
}
