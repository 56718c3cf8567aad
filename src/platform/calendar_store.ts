import type { DateTime } from 'luxon';

import type { ArgbColor } from '../model/argb_color';
import type { RecurrenceRule } from '../model/recurrence_rule';

/** Why the calendar store refused or failed a call. */
export type CalendarStoreErrorCode =
  /** Calendar access has not been granted. */
  | 'notAllowed'
  /** No calendar, event or instance of that id (or start). */
  | 'notFound'
  /** The calendar cannot be changed. */
  | 'readOnly'
  /** The call itself is wrong: an empty id, an end before the start. */
  | 'invalidArgument'
  /** The store is not there on this device. */
  | 'unavailable'
  | 'unknown';

export interface CalendarStoreError {
  readonly code: CalendarStoreErrorCode;
  readonly message: string;
}

/**
 * What every call of the store answers: it never throws. On success `data` holds what was asked
 * for; on failure `data` is null and `errors` says why.
 */
export interface CalendarStoreResult<T> {
  readonly isSuccess: boolean;
  readonly data: T | null;
  readonly errors: readonly CalendarStoreError[];
}

export function storeSuccess<T>(data: T): CalendarStoreResult<T> {
  return { isSuccess: true, data, errors: [] };
}

export function storeFailure<T>(
  code: CalendarStoreErrorCode,
  message: string,
): CalendarStoreResult<T> {
  return { isSuccess: false, data: null, errors: [{ code, message }] };
}

/** The text the stores give when calendar access is missing. */
export const NOT_ALLOWED_MESSAGE =
  'The user has not allowed this application to modify their calendar(s)';

/** One of the phone's calendars. */
export interface PhoneCalendar {
  readonly id: string;
  readonly name: string;
  /** The account the calendar belongs to ("" for a calendar of the phone itself). */
  readonly accountName: string;
  readonly isReadOnly: boolean;
  readonly color: ArgbColor;
}

export type EventAvailability = 'busy' | 'free' | 'tentative' | 'unavailable';

export interface PhoneEventReminder {
  /** Minutes before the start. */
  readonly minutes: number;
}

/**
 * An event, or one instance of a repeating event, as read. Instances of a series share their
 * `eventId` and differ by start and end. Times are zoned: a timed event in its own zone, an
 * all-day event as midnight of its first and of its last day in the phone's zone, whatever the
 * store keeps. Fields the phone left empty are null.
 */
export interface PhoneEvent {
  readonly eventId: string | null;
  readonly calendarId: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly start: DateTime | null;
  readonly end: DateTime | null;
  readonly allDay: boolean | null;
  readonly recurrenceRule: RecurrenceRule | null;
  /** In the store's order. */
  readonly reminders: readonly PhoneEventReminder[];
  readonly availability: EventAvailability;
}

/**
 * An event to write. Without an `eventId` (null or "") it is created; with one, that event is
 * changed, a repeating one as a whole series. An all-day event covers the days of `start` to
 * `end` (the same day for a one-day event).
 */
export interface PhoneEventWrite {
  readonly eventId?: string | null;
  readonly calendarId: string;
  readonly title: string;
  readonly description: string;
  readonly start: DateTime;
  readonly end: DateTime;
  readonly allDay: boolean;
  readonly recurrenceRule: RecurrenceRule | null;
  /** Left out: a new event gets none and a changed one keeps those it has. */
  readonly reminders?: readonly PhoneEventReminder[];
  readonly availability: EventAvailability;
}

/** The phone's calendar store. */
export interface CalendarStore {
  /** Whether calendar access is granted. */
  hasPermissions(): Promise<CalendarStoreResult<boolean>>;
  /** Asks the user for calendar access when it is not granted; answers whether it now is. */
  requestPermissions(): Promise<CalendarStoreResult<boolean>>;
  retrieveCalendars(): Promise<CalendarStoreResult<readonly PhoneCalendar[]>>;
  /**
   * The events and instances of one calendar that touch the range (they start before its end and
   * have not ended before its start), by start.
   */
  retrieveEvents(
    calendarId: string,
    start: DateTime,
    end: DateTime,
  ): Promise<CalendarStoreResult<readonly PhoneEvent[]>>;
  /** Answers the id of the event written. */
  createOrUpdateEvent(event: PhoneEventWrite): Promise<CalendarStoreResult<string>>;
  /** Deletes the event, every instance of a series included. */
  deleteEvent(calendarId: string, eventId: string): Promise<CalendarStoreResult<boolean>>;
  /**
   * Deletes the instance of a series that starts and ends at these moments (milliseconds since
   * the Unix epoch), with `followingInstances` also every later one.
   */
  deleteEventInstance(
    calendarId: string,
    eventId: string,
    startMillis: number,
    endMillis: number,
    followingInstances: boolean,
  ): Promise<CalendarStoreResult<boolean>>;
}
