import type { DateTime } from 'luxon';

import { localDateTime } from '../utils/date_time';
import type { ArgbColor } from './argb_color';
import { Event } from './event';

const MS_PER_DAY = 86_400_000;

/**
 * A calendar day as a whole number (days since 1 January 1970), taken from the date-time's own
 * wall-clock date, so a day never shifts across a daylight-saving change.
 */
export function dayNumber(date: DateTime): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / MS_PER_DAY);
}

/** Local midnight of a day number. */
export function dateOfDayNumber(day: number): DateTime {
  const civil = new Date(day * MS_PER_DAY);
  return localDateTime(civil.getUTCFullYear(), civil.getUTCMonth() + 1, civil.getUTCDate());
}

/** The weekday of a day number, 1 Monday to 7 Sunday (1 January 1970 was a Thursday). */
export function weekdayOfDayNumber(day: number): number {
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

/** The first and last day (day numbers, both inclusive) that an event is drawn on. */
export interface EventDays {
  readonly first: number;
  readonly last: number;
}

/**
 * The days an event touches. An all-day event runs from its start's day to its end's day
 * inclusive: a Notion date range "1 May – 3 May" arrives as 1 May 00:00 to 3 May 00:00 and the
 * phone store answers all-day ends the same way, so the end's day is a day of the event. A timed
 * event that ends exactly at midnight stops before that day begins.
 */
export function eventDays(event: Pick<Event, 'from' | 'to' | 'isAllDay'>): EventDays {
  const first = dayNumber(event.from);
  const endDay = dayNumber(event.to);
  const endsAtMidnight =
    event.to.hour === 0 &&
    event.to.minute === 0 &&
    event.to.second === 0 &&
    event.to.millisecond === 0;
  const last =
    !event.isAllDay && endsAtMidnight && event.to.toMillis() > event.from.toMillis()
      ? endDay - 1
      : endDay;
  return { first, last: Math.max(first, last) };
}

// Days outside what the calendar pages can show are never looked up; clamping keeps an event with
// a runaway end (a typo in the year) from filling the index with thousands of days.
const INDEX_FIRST_DAY = Math.round(Date.UTC(1999, 11, 1) / MS_PER_DAY);
const INDEX_LAST_DAY = Math.round(Date.UTC(2101, 1, 1) / MS_PER_DAY);

const NO_INDEXES: readonly number[] = Object.freeze([]);
const NO_EVENTS: readonly Event[] = Object.freeze([]);

/** Whether two lists hold the same objects in the same order. */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let at = 0; at < a.length; at += 1) if (a[at] !== b[at]) return false;
  return true;
}

/**
 * The appointments the calendar view draws, with the accessors it reads them through, and an
 * index from each day to the events touching it, built on first use and kept for the life of the
 * data source (a new list of events means a new data source).
 *
 * A data source made to follow an earlier one hands out the earlier one's array for each day
 * whose appointments are the same objects in the same order, so that the cells and week rows of
 * the days a load did not touch keep their inputs, and are not drawn again.
 */
export class EventDataSource {
  readonly appointments: readonly Event[];
  private index: ReadonlyMap<number, readonly number[]> | null = null;
  private readonly spans: EventDays[] = [];
  // One array per day, so views that compare the day's appointments by reference keep theirs.
  private readonly dayLists = new Map<number, readonly Event[]>();
  private sortedDays: readonly number[] | null = null;
  /** The data source whose day arrays are taken over; dropped once the index is built. */
  private previous: EventDataSource | null;

  constructor(appointments: readonly Event[], previous: EventDataSource | null = null) {
    this.appointments = appointments;
    // Only an indexed source has day arrays to hand on; one that was never read hands on its own
    // predecessor's, so that no chain of sources is kept alive.
    this.previous = previous === null || previous.index !== null ? previous : previous.previous;
  }
  private at(index: number): Event {
    const event = this.appointments[index];
    if (event === undefined) throw new RangeError(`No appointment at ${index}`);
    return event;
  }

  getStartTime(index: number): DateTime {
    return this.at(index).from;
  }

  getEndTime(index: number): DateTime {
    return this.at(index).to;
  }

  getSubject(index: number): string {
    return this.at(index).title;
  }

  getColor(index: number): ArgbColor {
    return this.at(index).backgroundColor;
  }

  isAllDay(index: number): boolean {
    return this.at(index).isAllDay;
  }

  /** The days the appointment at the index is drawn on. */
  daysOf(index: number): EventDays {
    this.dayIndex();
    const span = this.spans[index];
    if (span === undefined) throw new RangeError(`No appointment at ${index}`);
    return span;
  }

  /** Indexes of the appointments touching a day, in list order. */
  indexesOnDay(day: number): readonly number[] {
    return this.dayIndex().get(day) ?? NO_INDEXES;
  }

  /** The appointments touching a day, in list order; the same array on every call. */
  appointmentsOnDay(day: number): readonly Event[] {
    this.dayIndex();
    return this.dayLists.get(day) ?? NO_EVENTS;
  }

  /** The days that some appointment touches, in ascending order. */
  daysWithAppointments(): readonly number[] {
    if (this.sortedDays === null) {
      this.sortedDays = Object.freeze([...this.dayIndex().keys()].sort((a, b) => a - b));
    }
    return this.sortedDays;
  }

  /** The appointments touching the date's day, in list order. */
  appointmentsOn(date: DateTime): readonly Event[] {
    return this.appointmentsOnDay(dayNumber(date));
  }

  private dayIndex(): ReadonlyMap<number, readonly number[]> {
    if (this.index !== null) return this.index;
    const index = new Map<number, number[]>();
    this.appointments.forEach((event, position) => {
      const span = eventDays(event);
      this.spans.push(span);
      const first = Math.max(span.first, INDEX_FIRST_DAY);
      const last = Math.min(span.last, INDEX_LAST_DAY);
      for (let day = first; day <= last; day += 1) {
        const list = index.get(day);
        if (list === undefined) index.set(day, [position]);
        else list.push(position);
      }
    });
    const earlier = this.previous?.dayLists;
    this.previous = null;
    for (const [day, positions] of index) {
      const list = positions.map((position) => this.at(position));
      const kept = earlier?.get(day);
      this.dayLists.set(
        day,
        kept !== undefined && sameItems(kept, list) ? kept : Object.freeze(list),
      );
    }
    this.index = index;
    return index;
  }
}

/** The last data source made for each owner (the state a view draws from). */
const lastSources = new WeakMap<object, EventDataSource>();

/**
 * A data source over the appointments that follows the last one made for the same owner: the
 * days whose appointments are the same objects keep that one's arrays.
 */
export function followingDataSource(
  owner: object,
  appointments: readonly Event[],
): EventDataSource {
  const source = new EventDataSource(appointments, lastSources.get(owner) ?? null);
  lastSources.set(owner, source);
  return source;
}

/**
 * Each held event's copy. Events never change once made, so a copy stays a copy of its event:
 * the lists handed to the view after each change hold the same copy for every event the state
 * kept, and what the view worked out from it can be kept too.
 */
const copies = new WeakMap<Event, Event>();

/** The list the calendar view is given: a copy of each event, in the same order. */
export function getMeetingDetails(events: readonly Event[]): Event[] {
  return events.map((event) => {
    let copy = copies.get(event);
    if (copy === undefined) {
      copy = new Event(event.fields());
      copies.set(event, copy);
    }
    return copy;
  });
}
