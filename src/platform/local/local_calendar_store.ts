import { DateTime } from 'luxon';

import { argbColor } from '../../model/argb_color';
import {
  RecurrenceFrequency,
  type DayOfWeek,
  type MonthOfYear,
  type RecurrenceRule,
  type WeekNumber,
} from '../../model/recurrence_rule';
import {
  type CalendarStore,
  type CalendarStoreErrorCode,
  type CalendarStoreResult,
  type EventAvailability,
  NOT_ALLOWED_MESSAGE,
  type PhoneCalendar,
  type PhoneEvent,
  type PhoneEventWrite,
  storeFailure,
  storeSuccess,
} from '../calendar_store';
import { seriesStarts } from './recurrence_expansion';
import type { SyncStorage } from './sync_storage';

const CALENDARS_KEY = 'daybrook.calendar:calendars';
const EVENTS_KEY = 'daybrook.calendar:events';
const PERMISSION_KEY = 'daybrook.calendar:permission';
const NEXT_ID_KEY = 'daybrook.calendar:nextId';

export type CalendarPermission = 'granted' | 'denied' | 'undetermined';

/** An event of a seed: what a write takes, with the id it is kept under. */
export interface CalendarSeedEvent extends PhoneEventWrite {
  readonly eventId: string;
}

/** Calendars and events the store starts with, when the storage holds none yet. */
export interface CalendarSeed {
  readonly calendars: readonly PhoneCalendar[];
  readonly events: readonly CalendarSeedEvent[];
}

export interface LocalCalendarStoreOptions {
  readonly seed?: CalendarSeed;
  /** The access state before anything was asked; "undetermined" when left out. */
  readonly permission?: CalendarPermission;
  /** What the user answers when access is asked for; "grant" when left out. */
  readonly answerRequestWith?: 'grant' | 'refuse';
}

/** A date-time as kept: the instant with its offset, and the zone it belongs to. */
interface StoredDateTime {
  readonly iso: string;
  readonly zone: string;
}

interface StoredRule {
  readonly frequency: RecurrenceFrequency;
  readonly interval: number | null;
  readonly count: number | null;
  readonly endDate: StoredDateTime | null;
  readonly daysOfWeek: readonly DayOfWeek[];
  readonly dayOfMonth: number | null;
  readonly monthOfYear: MonthOfYear | null;
  readonly weekOfMonth: WeekNumber | null;
}

interface StoredEvent {
  readonly id: string;
  readonly calendarId: string;
  readonly title: string;
  readonly description: string;
  readonly allDay: boolean;
  /** Timed: the start; all-day: midnight UTC of the first day. */
  readonly start: StoredDateTime;
  /** Timed: the end; all-day: midnight UTC of the last day. */
  readonly end: StoredDateTime;
  readonly rule: StoredRule | null;
  readonly reminders: readonly number[];
  readonly availability: EventAvailability;
  /** The starts, in milliseconds, of the occurrences deleted one by one (all-day: UTC midnight). */
  readonly deleted: readonly number[];
}

/** Storage that could not be read: the store refuses to work on it rather than overwrite it. */
class UnreadableStorageError extends Error {}

function keep(value: DateTime): StoredDateTime {
  return { iso: value.toISO() ?? '', zone: value.zoneName ?? 'UTC' };
}

function restore(value: StoredDateTime): DateTime {
  const at = DateTime.fromISO(value.iso, { setZone: true });
  const inZone = at.setZone(value.zone);
  return inZone.isValid ? inZone : at;
}

function keepRule(rule: RecurrenceRule | null): StoredRule | null {
  if (rule === null || rule.recurrenceFrequency === null) return null;
  return {
    frequency: rule.recurrenceFrequency,
    interval: rule.interval ?? null,
    count: rule.totalOccurrences ?? null,
    endDate: rule.endDate ? keep(rule.endDate) : null,
    daysOfWeek: [...rule.daysOfWeek],
    dayOfMonth: rule.dayOfMonth ?? null,
    monthOfYear: rule.monthOfYear ?? null,
    weekOfMonth: rule.weekOfMonth ?? null,
  };
}

function restoreRule(rule: StoredRule): RecurrenceRule {
  return {
    recurrenceFrequency: rule.frequency,
    interval: rule.interval,
    totalOccurrences: rule.count,
    endDate: rule.endDate === null ? null : restore(rule.endDate),
    daysOfWeek: [...rule.daysOfWeek],
    dayOfMonth: rule.dayOfMonth,
    monthOfYear: rule.monthOfYear,
    weekOfMonth: rule.weekOfMonth,
  };
}

/** Midnight UTC of the date a date-time shows in its own zone: how all-day days are kept. */
function dayOf(value: DateTime): DateTime {
  return DateTime.utc(value.year, value.month, value.day);
}

/** An all-day day as the store answers it: midnight of that date in the phone's zone. */
function phoneMidnight(day: DateTime): DateTime {
  return DateTime.fromObject(
    { year: day.year, month: day.month, day: day.day },
    { zone: 'system' },
  );
}

/** One occurrence of a stored event: its key (start as kept) and its start and end as answered. */
interface Occurrence {
  readonly key: number;
  readonly start: DateTime;
  readonly end: DateTime;
  /** Where the occurrence stops covering time: the end, or the day after an all-day event's. */
  readonly coverEnd: DateTime;
}

function occurrences(event: StoredEvent, notAfter: DateTime): Occurrence[] {
  const first = restore(event.start);
  const last = restore(event.end);
  const rule: RecurrenceRule = event.rule
    ? restoreRule(event.rule)
    : { recurrenceFrequency: null, daysOfWeek: [] };
  const out: Occurrence[] = [];
  if (event.allDay) {
    const spanDays = Math.round(last.diff(first, 'days').days);
    // The last answered day is a day earlier than `notAfter` can be in the furthest zone.
    const limit = dayOf(notAfter.setZone('system')).plus({ days: 1 });
    for (const day of seriesStarts(first, rule, limit)) {
      if (event.deleted.includes(day.toMillis())) continue;
      const start = phoneMidnight(day);
      const end = phoneMidnight(day.plus({ days: spanDays }));
      out.push({ key: day.toMillis(), start, end, coverEnd: end.plus({ days: 1 }) });
    }
    return out;
  }
  const length = last.toMillis() - first.toMillis();
  for (const start of seriesStarts(first, rule, notAfter)) {
    if (event.deleted.includes(start.toMillis())) continue;
    const end = start.plus({ milliseconds: length });
    out.push({ key: start.toMillis(), start, end, coverEnd: end });
  }
  return out;
}

function inRange(occurrence: Occurrence, from: DateTime, to: DateTime): boolean {
  if (occurrence.start >= to) return false;
  return occurrence.coverEnd > from || occurrence.start >= from;
}

function asPhoneEvent(event: StoredEvent, occurrence: Occurrence): PhoneEvent {
  return {
    eventId: event.id,
    calendarId: event.calendarId,
    title: event.title,
    description: event.description,
    start: occurrence.start,
    end: occurrence.end,
    allDay: event.allDay,
    recurrenceRule: event.rule ? restoreRule(event.rule) : null,
    reminders: event.reminders.map((minutes) => ({ minutes })),
    availability: event.availability,
  };
}

function readJson<T>(storage: SyncStorage, key: string, fallback: T): T {
  const text = storage.getItem(key);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new UnreadableStorageError(`The stored ${key} cannot be read`);
  }
}

/**
 * The phone calendar of the web build, kept in browser storage. It behaves as the phone's store
 * does where the app can tell: access must be granted first, read-only calendars refuse writes,
 * unknown calendars and events fail, repeating events are expanded into their instances for the
 * range read, and single instances or the rest of a series can be deleted.
 */
export class LocalCalendarStore implements CalendarStore {
  private readonly initialPermission: CalendarPermission;
  private readonly answer: 'grant' | 'refuse';

  constructor(
    private readonly storage: SyncStorage,
    options: LocalCalendarStoreOptions = {},
  ) {
    this.initialPermission = options.permission ?? 'undetermined';
    this.answer = options.answerRequestWith ?? 'grant';
    if (options.seed !== undefined && storage.getItem(CALENDARS_KEY) === null) {
      this.storage.setItem(CALENDARS_KEY, JSON.stringify(options.seed.calendars));
      const events = options.seed.events.map((event) => this.toStored(event.eventId, event, []));
      this.storage.setItem(EVENTS_KEY, JSON.stringify(events));
    }
  }

  /** The access state now; what tests and the web build's settings can look at. */
  get permission(): CalendarPermission {
    const stored = this.storage.getItem(PERMISSION_KEY);
    return stored === 'granted' || stored === 'denied' ? stored : this.initialPermission;
  }

  async hasPermissions(): Promise<CalendarStoreResult<boolean>> {
    return storeSuccess(this.permission === 'granted');
  }

  async requestPermissions(): Promise<CalendarStoreResult<boolean>> {
    if (this.permission === 'granted') return storeSuccess(true);
    const granted = this.answer === 'grant';
    this.storage.setItem(PERMISSION_KEY, granted ? 'granted' : 'denied');
    return storeSuccess(granted);
  }

  async retrieveCalendars(): Promise<CalendarStoreResult<readonly PhoneCalendar[]>> {
    return this.guarded(() => storeSuccess(this.calendars()));
  }

  async retrieveEvents(
    calendarId: string,
    start: DateTime,
    end: DateTime,
  ): Promise<CalendarStoreResult<readonly PhoneEvent[]>> {
    return this.guarded(() => {
      const calendar = this.calendar(calendarId);
      if ('failure' in calendar) return storeFailure(calendar.failure, calendar.message);
      if (!start.isValid || !end.isValid || end < start) {
        return storeFailure('invalidArgument', 'The range must end after it starts');
      }
      const found: { readonly at: number; readonly event: PhoneEvent }[] = [];
      for (const event of this.events()) {
        if (event.calendarId !== calendarId) continue;
        for (const occurrence of occurrences(event, end)) {
          if (!inRange(occurrence, start, end)) continue;
          found.push({ at: occurrence.start.toMillis(), event: asPhoneEvent(event, occurrence) });
        }
      }
      found.sort((a, b) => a.at - b.at);
      return storeSuccess(found.map((item) => item.event));
    });
  }

  async createOrUpdateEvent(event: PhoneEventWrite): Promise<CalendarStoreResult<string>> {
    return this.guarded(() => {
      const calendar = this.writableCalendar(event.calendarId);
      if (calendar !== null) return storeFailure(calendar.failure, calendar.message);
      if (!event.start.isValid || !event.end.isValid) {
        return storeFailure('invalidArgument', 'The event needs a valid start and end');
      }
      const ends = event.allDay ? dayOf(event.end) < dayOf(event.start) : event.end < event.start;
      if (ends) return storeFailure('invalidArgument', 'The event ends before it starts');

      const events = this.events();
      const eventId = event.eventId ?? '';
      if (eventId === '') {
        const id = this.newId();
        this.saveEvents([...events, this.toStored(id, event, [])]);
        return storeSuccess(id);
      }
      const index = events.findIndex(
        (stored) => stored.id === eventId && stored.calendarId === event.calendarId,
      );
      const current = events[index];
      if (current === undefined) {
        return storeFailure('notFound', `No event ${eventId} in calendar ${event.calendarId}`);
      }
      const next = this.toStored(eventId, event, current.deleted, current.reminders);
      this.saveEvents(events.map((stored, at) => (at === index ? next : stored)));
      return storeSuccess(eventId);
    });
  }

  async deleteEvent(calendarId: string, eventId: string): Promise<CalendarStoreResult<boolean>> {
    return this.guarded(() => {
      const calendar = this.writableCalendar(calendarId);
      if (calendar !== null) return storeFailure(calendar.failure, calendar.message);
      const events = this.events();
      const rest = events.filter(
        (stored) => !(stored.id === eventId && stored.calendarId === calendarId),
      );
      if (rest.length === events.length) {
        return storeFailure('notFound', `No event ${eventId} in calendar ${calendarId}`);
      }
      this.saveEvents(rest);
      return storeSuccess(true);
    });
  }

  async deleteEventInstance(
    calendarId: string,
    eventId: string,
    startMillis: number,
    _endMillis: number,
    followingInstances: boolean,
  ): Promise<CalendarStoreResult<boolean>> {
    return this.guarded(() => {
      const calendar = this.writableCalendar(calendarId);
      if (calendar !== null) return storeFailure(calendar.failure, calendar.message);
      const events = this.events();
      const index = events.findIndex(
        (stored) => stored.id === eventId && stored.calendarId === calendarId,
      );
      const event = events[index];
      if (event === undefined) {
        return storeFailure('notFound', `No event ${eventId} in calendar ${calendarId}`);
      }
      // The start names the instance; the end is not needed to find it.
      const instance = occurrences(event, DateTime.fromMillis(startMillis)).find(
        (occurrence) => occurrence.start.toMillis() === startMillis,
      );
      if (instance === undefined) {
        return storeFailure('notFound', `Event ${eventId} has no instance at ${startMillis}`);
      }

      let next: StoredEvent | null;
      if (!followingInstances) {
        next = { ...event, deleted: [...event.deleted, instance.key] };
      } else if (instance.key === restore(event.start).toMillis() || event.rule === null) {
        // From the first instance on, nothing of the series is left.
        next = null;
      } else {
        next = endSeriesBefore(event, instance);
      }
      this.saveEvents(
        next === null
          ? events.filter((_, at) => at !== index)
          : events.map((stored, at) => (at === index ? next : stored)),
      );
      return storeSuccess(true);
    });
  }

  // -------------------------------------------------------------------------------------------

  private guarded<T>(work: () => CalendarStoreResult<T>): CalendarStoreResult<T> {
    if (this.permission !== 'granted') return storeFailure('notAllowed', NOT_ALLOWED_MESSAGE);
    try {
      return work();
    } catch (error) {
      return storeFailure('unknown', error instanceof Error ? error.message : String(error));
    }
  }

  private calendars(): PhoneCalendar[] {
    const calendars = readJson<PhoneCalendar[]>(this.storage, CALENDARS_KEY, []);
    return calendars.map((calendar) => ({ ...calendar, color: argbColor(calendar.color) }));
  }

  private calendar(
    calendarId: string,
  ): PhoneCalendar | { readonly failure: CalendarStoreErrorCode; readonly message: string } {
    if (calendarId === '') return { failure: 'invalidArgument', message: 'No calendar id given' };
    const calendar = this.calendars().find((candidate) => candidate.id === calendarId);
    return calendar ?? { failure: 'notFound', message: `No calendar ${calendarId}` };
  }

  /** Null when events may be written to the calendar, else why not. */
  private writableCalendar(
    calendarId: string,
  ): { readonly failure: CalendarStoreErrorCode; readonly message: string } | null {
    const calendar = this.calendar(calendarId);
    if ('failure' in calendar) return calendar;
    if (calendar.isReadOnly) {
      return { failure: 'readOnly', message: `Calendar ${calendarId} is read-only` };
    }
    return null;
  }

  private events(): StoredEvent[] {
    return readJson<StoredEvent[]>(this.storage, EVENTS_KEY, []);
  }

  private saveEvents(events: readonly StoredEvent[]): void {
    this.storage.setItem(EVENTS_KEY, JSON.stringify(events));
  }

  private newId(): string {
    const next = Number(this.storage.getItem(NEXT_ID_KEY) ?? '1');
    const id = Number.isInteger(next) && next > 0 ? next : 1;
    this.storage.setItem(NEXT_ID_KEY, String(id + 1));
    return `local-event-${id}`;
  }

  private toStored(
    id: string,
    event: PhoneEventWrite,
    deleted: readonly number[],
    currentReminders: readonly number[] = [],
  ): StoredEvent {
    return {
      id,
      calendarId: event.calendarId,
      title: event.title,
      description: event.description,
      allDay: event.allDay,
      start: event.allDay ? keep(dayOf(event.start)) : keep(event.start),
      end: event.allDay ? keep(dayOf(event.end)) : keep(event.end),
      rule: keepRule(event.recurrenceRule),
      reminders:
        event.reminders === undefined
          ? currentReminders
          : event.reminders.map((reminder) => reminder.minutes),
      availability: event.availability,
      deleted,
    };
  }
}

/** The series with its last occurrence the one before `instance`. */
function endSeriesBefore(event: StoredEvent, instance: Occurrence): StoredEvent {
  const rule = event.rule;
  if (rule === null) return event;
  // Occurrences on the end date itself stay, so the series ends on the day before the instance's
  // day (at most one occurrence of a rule falls on one day).
  const instanceDay = event.allDay
    ? DateTime.fromMillis(instance.key, { zone: 'utc' })
    : instance.start;
  const lastDay = instanceDay.startOf('day').minus({ milliseconds: 1 });
  return {
    ...event,
    rule: { ...rule, count: null, endDate: keep(lastDay) },
    deleted: event.deleted.filter((key) => key < instance.key),
  };
}
