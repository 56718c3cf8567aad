import type { Event } from '../../model/event';
import type { EventDataSource } from '../../model/event_data_source';
import { isStripEvent } from './time_grid_layout';
import { cachedLayout, isDrawnEvent } from './timeline_layout';

/** A row of the schedule: a day's header, or one of its events. */
export type ScheduleItem =
  | { readonly kind: 'day'; readonly key: string; readonly day: number }
  | {
      readonly kind: 'event';
      readonly key: string;
      readonly day: number;
      readonly eventIndex: number;
      readonly event: Event;
    };

export interface ScheduleLayout {
  readonly items: readonly ScheduleItem[];
  /** The listed days in order, and where each one's header stands among the items. */
  readonly days: readonly number[];
  readonly headerIndexes: readonly number[];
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
 * The schedule's rows: only the days that hold drawn events, in date order, each a header followed
 * by its events; a day or a week without events has no row at all. Built once per data source.
 */
export function layoutSchedule(source: EventDataSource): ScheduleLayout {
  return cachedLayout(source, 'schedule', () => {
    const items: ScheduleItem[] = [];
    const days: number[] = [];
    const headerIndexes: number[] = [];
    const order = dayOrder(source);
    for (const day of source.daysWithAppointments()) {
      const drawn = source.indexesOnDay(day).filter((index) => {
        const event = source.appointments[index];
        return event !== undefined && isDrawnEvent(event);
      });
      if (drawn.length === 0) continue;
      days.push(day);
      headerIndexes.push(items.length);
      items.push({ kind: 'day', key: `day-${day}`, day });
      for (const eventIndex of [...drawn].sort(order)) {
        const event = source.appointments[eventIndex];
        if (event === undefined) continue;
        items.push({ kind: 'event', key: `event-${eventIndex}-${day}`, day, eventIndex, event });
      }
    }
    return { items, days, headerIndexes };
  });
}

/**
 * The item to open the schedule at for a day: the header of the first listed day on or after it,
 * else of the last listed day; 0 for an empty schedule.
 */
export function scheduleIndexOfDay(layout: ScheduleLayout, day: number): number {
  const { days, headerIndexes } = layout;
  let low = 0;
  let high = days.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((days[middle] ?? Infinity) < day) low = middle + 1;
    else high = middle;
  }
  return headerIndexes[Math.min(low, days.length - 1)] ?? 0;
}
