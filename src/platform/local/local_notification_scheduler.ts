import { DateTime } from 'luxon';

import type { Unsubscribe } from '../document_store';
import type {
  InPageNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationInitializationSettings,
  NotificationRequest,
  NotificationScheduler,
  PendingNotification,
  ScheduledNotificationRequest,
  ShownNotification,
} from '../notification_scheduler';
import type { SyncStorage } from './sync_storage';

const PENDING_KEY = 'daybrook.notifications:pending';
const SHOWN_KEY = 'daybrook.notifications:shown';
const CHANNELS_KEY = 'daybrook.notifications:channels';

/** Browsers run a timer of at most 2^31 - 1 ms; a later moment is reached in steps. */
const MAX_TIMER_MS = 2_147_483_647;

/** A pending notification as the local scheduler keeps it. */
export interface LocalScheduledNotification {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string | null;
  readonly details: NotificationDetails;
  /** When it fires, in milliseconds since the epoch. */
  readonly at: number;
}

type Timer = ReturnType<typeof setTimeout>;

function readList<T>(storage: SyncStorage, key: string, isItem: (item: unknown) => boolean): T[] {
  const text = storage.getItem(key);
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    // What cannot be read is dropped rather than stopping the page.
    return Array.isArray(parsed) ? (parsed.filter(isItem) as T[]) : [];
  } catch {
    return [];
  }
}

function isRecord(item: unknown): item is Record<string, unknown> {
  return typeof item === 'object' && item !== null;
}

function isScheduled(item: unknown): boolean {
  return (
    isRecord(item) &&
    typeof item['id'] === 'number' &&
    typeof item['at'] === 'number' &&
    isRecord(item['details'])
  );
}

function isShown(item: unknown): boolean {
  return isRecord(item) && typeof item['id'] === 'number' && typeof item['shownAt'] === 'number';
}

/**
 * The notification scheduler of the web build. Pending notifications are kept in browser
 * storage, so a reload keeps them; timers fire them while the page is open, and the ones that
 * came due while it was closed fire when it opens. Fired notifications are drawn by the page
 * (`inPage`), as a phone's system would draw its own.
 */
export class LocalNotificationScheduler implements NotificationScheduler, InPageNotifications {
  private pending: LocalScheduledNotification[];
  private shown: readonly ShownNotification[];
  private readonly channelMap = new Map<string, NotificationChannel>();
  private readonly timers = new Map<number, Timer>();
  private readonly listeners = new Set<() => void>();
  private settings: NotificationInitializationSettings | null = null;

  readonly inPage: InPageNotifications = this;

  constructor(
    private readonly storage: SyncStorage,
    private readonly clock: () => number = () => Date.now(),
  ) {
    this.pending = readList<LocalScheduledNotification>(storage, PENDING_KEY, isScheduled);
    this.shown = readList<ShownNotification>(storage, SHOWN_KEY, isShown);
    for (const channel of readList<NotificationChannel>(storage, CHANNELS_KEY, isRecord)) {
      this.channelMap.set(channel.id, channel);
    }
    const now = this.clock();
    for (const entry of [...this.pending].sort((a, b) => a.at - b.at)) {
      if (entry.at <= now) this.fire(entry.id);
      else this.arm(entry);
    }
  }

  async initialize(settings: NotificationInitializationSettings): Promise<boolean> {
    this.settings = settings;
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channelMap.set(channel.id, channel);
    this.storage.setItem(CHANNELS_KEY, JSON.stringify([...this.channelMap.values()]));
  }

  async schedule(request: ScheduledNotificationRequest): Promise<void> {
    const at = request.at.toMillis();
    if (!(at > this.clock())) {
      throw new RangeError('The scheduled time must be in the future');
    }
    await this.ensureChannel(request.details.android.channel);
    this.stopTimer(request.id);
    const entry: LocalScheduledNotification = {
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
      details: request.details,
      at,
    };
    this.pending = [...this.pending.filter((item) => item.id !== request.id), entry];
    this.savePending();
    this.arm(entry);
  }

  async show(request: NotificationRequest): Promise<void> {
    await this.ensureChannel(request.details.android.channel);
    this.display({
      id: request.id,
      title: request.title,
      body: request.body,
      payload: request.payload,
      shownAt: this.clock(),
    });
  }

  async cancel(id: number): Promise<void> {
    this.stopTimer(id);
    if (this.pending.some((item) => item.id === id)) {
      this.pending = this.pending.filter((item) => item.id !== id);
      this.savePending();
    }
    this.removeShown(id);
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.timers.keys()]) this.stopTimer(id);
    this.pending = [];
    this.savePending();
    if (this.shown.length > 0) this.setShown([]);
  }

  async pendingNotifications(): Promise<readonly PendingNotification[]> {
    return this.pending.map((item) => ({
      id: item.id,
      title: item.title,
      body: item.body,
      payload: item.payload,
      at: DateTime.fromMillis(item.at),
    }));
  }

  /** The pending notifications with their details, in the order they were scheduled. */
  scheduled(): readonly LocalScheduledNotification[] {
    return this.pending;
  }

  channels(): readonly NotificationChannel[] {
    return [...this.channelMap.values()];
  }

  /** The settings of the last initialisation, or null before the first. */
  initializedWith(): NotificationInitializationSettings | null {
    return this.settings;
  }

  // In-page display

  current(): readonly ShownNotification[] {
    return this.shown;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async tap(id: number): Promise<void> {
    const tapped = this.shown.find((item) => item.id === id);
    if (tapped === undefined) return;
    // Like a phone notification, a tapped one goes away.
    this.removeShown(id);
    await this.settings?.onTap({ id, payload: tapped.payload });
  }

  dismiss(id: number): void {
    this.removeShown(id);
  }

  /** Stops the timers (a page or test that is done with this scheduler). */
  dispose(): void {
    for (const id of [...this.timers.keys()]) this.stopTimer(id);
    this.listeners.clear();
  }

  private async ensureChannel(channel: NotificationChannel): Promise<void> {
    // Like Android, an existing channel keeps its settings: the user may have changed them.
    if (!this.channelMap.has(channel.id)) await this.createChannel(channel);
  }

  private arm(entry: LocalScheduledNotification): void {
    const delay = Math.max(0, entry.at - this.clock());
    this.timers.set(
      entry.id,
      setTimeout(
        () => {
          this.timers.delete(entry.id);
          const current = this.pending.find((item) => item.id === entry.id);
          if (current === undefined) return;
          if (current.at > this.clock()) this.arm(current);
          else this.fire(current.id);
        },
        Math.min(delay, MAX_TIMER_MS),
      ),
    );
  }

  private stopTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private fire(id: number): void {
    const entry = this.pending.find((item) => item.id === id);
    if (entry === undefined) return;
    this.pending = this.pending.filter((item) => item.id !== id);
    this.savePending();
    this.display({
      id: entry.id,
      title: entry.title,
      body: entry.body,
      payload: entry.payload,
      shownAt: this.clock(),
    });
  }

  private display(notification: ShownNotification): void {
    this.setShown([...this.shown.filter((item) => item.id !== notification.id), notification]);
  }

  private removeShown(id: number): void {
    if (this.shown.some((item) => item.id === id)) {
      this.setShown(this.shown.filter((item) => item.id !== id));
    }
  }

  private setShown(shown: readonly ShownNotification[]): void {
    this.shown = shown;
    this.storage.setItem(SHOWN_KEY, JSON.stringify(shown));
    for (const listener of [...this.listeners]) listener();
  }

  private savePending(): void {
    this.storage.setItem(PENDING_KEY, JSON.stringify(this.pending));
  }
}
