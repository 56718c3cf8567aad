import type { DateTime } from 'luxon';

import { kindOf, parseDateTime, toIsoText } from './date_time';

/** The kinds of reminder; the order gives each its index (0 to 3). */
export enum NotificationType {
  none = 0,
  minutesBefore = 1,
  hoursBefore = 2,
  custom = 3,
}

const NOTIFICATION_TYPES: readonly NotificationType[] = [
  NotificationType.none,
  NotificationType.minutesBefore,
  NotificationType.hoursBefore,
  NotificationType.custom,
];

/** The stored text of a reminder type, e.g. "NotificationType.minutesBefore". */
export function notificationTypeText(type: NotificationType): string {
  return `NotificationType.${NotificationType[type]}`;
}

/** The reminder type whose stored text is `text`; throws for a text that names none. */
export function notificationTypeFromText(text: string): NotificationType {
  const type = NOTIFICATION_TYPES.find((candidate) => notificationTypeText(candidate) === text);
  if (type === undefined) {
    throw new RangeError(`No NotificationType is named ${JSON.stringify(text)}`);
  }
  return type;
}

/** The stored form of a reminder. */
export interface NotificationTimeJson {
  readonly type: string;
  readonly value: number | null;
  readonly customTime: string | null;
}

/**
 * An event's reminder. `value` is the lead time in minutes (for hoursBefore too); `customTime` is
 * the moment of a custom reminder.
 */
export class NotificationTime {
  /** No reminder: the default of every event that has none of its own. */
  static readonly none: NotificationTime = new NotificationTime(NotificationType.none);

  constructor(
    readonly type: NotificationType,
    readonly value: number | null = null,
    readonly customTime: DateTime | null = null,
  ) {}

  static minutesBefore(minutes: number): NotificationTime {
    return new NotificationTime(NotificationType.minutesBefore, minutes);
  }

  static hoursBefore(): NotificationTime {
    return new NotificationTime(NotificationType.hoursBefore, 60);
  }

  static custom(time: DateTime): NotificationTime {
    return new NotificationTime(NotificationType.custom, null, time);
  }

  copyWith(customTime: DateTime): NotificationTime {
    return new NotificationTime(this.type, this.value, customTime);
  }

  toJson(): NotificationTimeJson {
    return {
      type: notificationTypeText(this.type),
      value: this.value,
      customTime: this.customTime === null ? null : toIsoText(this.customTime),
    };
  }

  /**
   * Reads a stored reminder. Strict on purpose: a reminder record that does not say what it
   * means (unknown type, fractional value, unreadable time) throws, and the caller drops it.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): NotificationTime {
    const typeText = json['type'];
    if (typeof typeText !== 'string') {
      throw new TypeError('A reminder needs its type as text');
    }
    const type = notificationTypeFromText(typeText);

    const rawValue = json['value'];
    let value: number | null = null;
    if (rawValue !== undefined && rawValue !== null) {
      if (typeof rawValue !== 'number' || !Number.isInteger(rawValue)) {
        throw new TypeError(`A reminder's value must be a whole number: ${String(rawValue)}`);
      }
      value = rawValue;
    }

    const rawTime = json['customTime'];
    let customTime: DateTime | null = null;
    if (rawTime !== undefined && rawTime !== null) {
      if (typeof rawTime !== 'string') {
        throw new TypeError("A reminder's custom time must be a date text");
      }
      customTime = parseDateTime(rawTime);
    }
    return new NotificationTime(type, value, customTime);
  }

  /** Same type, value and custom time (the same moment, both UTC or both not). */
  equals(other: unknown): boolean {
    if (!(other instanceof NotificationTime)) return false;
    return (
      this.type === other.type &&
      this.value === other.value &&
      sameMoment(this.customTime, other.customTime)
    );
  }
}

function sameMoment(a: DateTime | null, b: DateTime | null): boolean {
  if (a === null || b === null) return a === b;
  return a.toMillis() === b.toMillis() && (kindOf(a) === 'utc') === (kindOf(b) === 'utc');
}
