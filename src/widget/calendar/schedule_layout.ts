import type { Event } from '../../model/event';
import type { EventDataSource } from '../../model/event_data_source';
import { isStripEvent } from './time_grid_layout';
import { cachedLayout, isDrawnEvent } from './timeline_layout';

/**
 * A row of the schedule: a day's header, one of its events, or the empty state of a month the
 * list was opened at that holds no events.
 */
export type ScheduleItem =
  | { readonly kind: 'day'; readonly key: string; readonly day: number }
  | { readonly kind: 'event'; readonly key: string; readonly day: number; readonly event: Event }
  | { readonly kind: 'empty'; readonly key: string; readonly day: number };

export interface ScheduleLayout {
  readonly items: readonly ScheduleItem[];
  /**
   * The listed days in order (an empty month's day among them), and where each one's header (or
   * empty state) stands among the items.
   */
  readonly days: readonly number[];
  readonly headerIndexes: readonly number[];
}

const DAY_MS = 86_400_000;

/** The first and last day numbers of the month holding a day number. */
function monthDaysOf(day: number): { readonly first: number; readonly last: number } {
  const date = new Date(day * DAY_MS);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth();
  return {
    first: Math.round(Date.UTC(year, month, 1) / DAY_MS),
    last: Math.round(Date.UTC(year, month + 1, 1) / DAY_MS) - 1,
  };
}

/** The position of the first listed day on or after `day`; the count when there is none. */
function firstOnOrAfter(days: readonly number[], day: number): number {
  let low = 0;
  let high = days.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((days[middle] ?? Infinity) < day) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** All-day events and those of a day or longer first, then by start time. */
function dayOrder(source: EventDataSource) {
  return (a: number, b: number): number => {
    const first = source.appointments[a];
    const second = source.appointments[b];
    if (first === undefined || second === undefined) return a - b;
    return (
      Number(isStripEvent(second)) - Number(isStripEvent(first)) ||
      first.from.toMillis() - second.from.toMillis() ||
      a - b
    );
  };
}

/**
 * The rows of the last layout by key. A data source made after a load holds the same copy for
 * every event the load did not change (see `getMeetingDetails`), so most rows come out as they
 * were: they keep their item objects, and the list, which compares items by reference, leaves
 * them as they are drawn.
 */
let lastItems: ReadonlyMap<string, ScheduleItem> = new Map();

/** An event row's key: the event by its id and times (not its place in the list), and the day. */
function eventRowKey(event: Event, day: number): string {
  return `event-${event.id}-${event.from.toMillis()}-${event.to.toMillis()}-${day}`;
}

/**
 * The schedule's rows: only the days that hold drawn events, in date order, each a header followed
 * by its events; a day or a week without events has no row at all. Built once per data source.
 */
export function layoutSchedule(source: EventDataSource): ScheduleLayout {
  return cachedLayout(source, 'schedule', () => {
    const items: ScheduleItem[] = [];
    const days: number[] = [];
    const headerIndexes: number[] = [];
    const order = dayOrder(source);
    const earlier = lastItems;
    const keys = new Map<string, ScheduleItem>();
    const keep = (item: ScheduleItem): ScheduleItem => {
      let key = item.key;
      // The same page twice on a day (it should not happen) still gets rows of its own.
      for (let copy = 2; keys.has(key); copy += 1) key = `${item.key}#${copy}`;
      const kept = earlier.get(key);
      const same =
        kept !== undefined &&
        kept.kind === item.kind &&
        kept.day === item.day &&
        (kept.kind !== 'event' || (item.kind === 'event' && kept.event === item.event));
      const chosen = same ? kept : key === item.key ? item : { ...item, key };
      keys.set(key, chosen);
      return chosen;
    };
    for (const day of source.daysWithAppointments()) {
      const drawn = source.indexesOnDay(day).filter((index) => {
        const event = source.appointments[index];
        return event !== undefined && isDrawnEvent(event);
      });
      if (drawn.length === 0) continue;
      days.push(day);
      headerIndexes.push(items.length);
      items.push(keep({ kind: 'day', key: `day-${day}`, day }));
      for (const eventIndex of [...drawn].sort(order)) {
        const event = source.appointments[eventIndex];
        if (event === undefined) continue;
        items.push(keep({ kind: 'event', key: eventRowKey(event, day), day, event }));
      }
    }
    lastItems = keys;
    return { items, days, headerIndexes };
  });
}

/**
 * The item to open the schedule at for a day: the header of the first listed day on or after it,
 * else of the last listed day; 0 for an empty schedule.
 */
export function scheduleIndexOfDay(layout: ScheduleLayout, day: number): number {
  const { days, headerIndexes } = layout;
  return headerIndexes[Math.min(firstOnOrAfter(days, day), days.length - 1)] ?? 0;
}

/** One empty-state row per day, so that the list finds it unchanged after each load. */
const emptyItems = new Map<number, ScheduleItem>();

/**
 * The list with an empty state for the month of `day` when none of its days is listed: opened
 * there (the title's picker, the today button), the schedule shows that month, not the nearest
 * listed days of another one. A month with listed days gives the same layout back.
 */
export function withEmptyMonth(layout: ScheduleLayout, day: number): ScheduleLayout {
  const { first, last } = monthDaysOf(day);
  const at = firstOnOrAfter(layout.days, first);
  if ((layout.days[at] ?? Infinity) <= last) return layout;
  const itemIndex = layout.headerIndexes[at] ?? layout.items.length;
  let empty = emptyItems.get(day);
  if (empty === undefined) {
    empty = { kind: 'empty', key: `empty-${day}`, day };
    emptyItems.set(day, empty);
  }
  return {
    items: [...layout.items.slice(0, itemIndex), empty, ...layout.items.slice(itemIndex)],
    days: [...layout.days.slice(0, at), day, ...layout.days.slice(at)],
    headerIndexes: [
      ...layout.headerIndexes.slice(0, at),
      itemIndex,
      ...layout.headerIndexes.slice(at).map((index) => index + 1),
    ],
  };
}

/**
 * The item to open the schedule at for a day, within the day's month so that the title and the
 * list agree: the first listed day of the month on or after it, else the month's last listed day
 * (or its empty state); a month without either opens as `scheduleIndexOfDay` does.
 */
export function scheduleOpeningIndex(layout: ScheduleLayout, day: number): number {
  const { days, headerIndexes } = layout;
  const { first, last } = monthDaysOf(day);
  const at = firstOnOrAfter(days, day);
  if ((days[at] ?? Infinity) <= last) return headerIndexes[at] ?? 0;
  const before = days[at - 1];
  if (before !== undefined && before >= first) return headerIndexes[at - 1] ?? 0;
  return scheduleIndexOfDay(layout, day);
}
