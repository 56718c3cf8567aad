import type { Event } from '../../model/event';
import type { EventDataSource } from '../../model/event_data_source';
import type { YearMonth } from './month_layout';

/** One event's bar over a run of day columns. Columns count from the run's first day. */
export interface DayBar {
  readonly eventIndex: number;
  readonly event: Event;
  readonly startColumn: number;
  /** Inclusive. */
  readonly endColumn: number;
  /** The row the bar stands in, 0 at the top. */
  readonly row: number;
  /** The event began before the run or goes on after it. */
  readonly continuesBefore: boolean;
  readonly continuesAfter: boolean;
}

export interface DayBarRows {
  /** Ordered by row, then column. */
  readonly bars: readonly DayBar[];
  readonly rowCount: number;
}

/** Habit days are badges of the month cells; no other view draws them. */
export function isDrawnEvent(event: Event): boolean {
  return !event.isHabitEvent;
}

/**
 * Bars for the events touching `dayCount` days from `firstDay` (day numbers), stacked so that no
 * two bars of a row share a day: taken by first day, then longer first, then start time, each
 * into the first row free over all of its days.
 */
export function layoutDayBars(
  source: EventDataSource,
  firstDay: number,
  dayCount: number,
  include: (event: Event) => boolean = isDrawnEvent,
): DayBarRows {
  const lastDay = firstDay + dayCount - 1;
  const seen = new Set<number>();
  const candidates: { eventIndex: number; event: Event; first: number; last: number }[] = [];
  for (let day = firstDay; day <= lastDay; day += 1) {
    for (const eventIndex of source.indexesOnDay(day)) {
      if (seen.has(eventIndex)) continue;
      seen.add(eventIndex);
      const event = source.appointments[eventIndex];
      if (event === undefined || !include(event)) continue;
      const { first, last } = source.daysOf(eventIndex);
      candidates.push({ eventIndex, event, first, last });
    }
  }
  candidates.sort(
    (a, b) =>
      a.first - b.first ||
      b.last - b.first - (a.last - a.first) ||
      a.event.from.toMillis() - b.event.from.toMillis() ||
      a.eventIndex - b.eventIndex,
  );

  // The last column each row is taken up to; bars come in order of first day, so a row is free
  // for a bar when its last taken column lies before the bar's first.
  const rowEnds: number[] = [];
  const bars: DayBar[] = [];
  for (const candidate of candidates) {
    const startColumn = Math.max(candidate.first, firstDay) - firstDay;
    const endColumn = Math.min(candidate.last, lastDay) - firstDay;
    let row = rowEnds.findIndex((end) => end < startColumn);
    if (row === -1) {
      row = rowEnds.length;
      rowEnds.push(endColumn);
    } else {
      rowEnds[row] = endColumn;
    }
    bars.push({
      eventIndex: candidate.eventIndex,
      event: candidate.event,
      startColumn,
      endColumn,
      row,
      continuesBefore: candidate.first < firstDay,
      continuesAfter: candidate.last > lastDay,
    });
  }
  bars.sort((a, b) => a.row - b.row || a.startColumn - b.startColumn);
  return { bars, rowCount: rowEnds.length };
}

/** The first day (day number) and the number of days of a month. */
export function monthDays({ year, month }: YearMonth): { first: number; count: number } {
  const first = Math.round(Date.UTC(year, month - 1, 1) / 86_400_000);
  const next = Math.round(Date.UTC(year, month, 1) / 86_400_000);
  return { first, count: next - first };
}

const layouts = new WeakMap<EventDataSource, Map<string, unknown>>();

/**
 * A layout worked out once per data source (one drawn list) and key: a page mounted again, or
 * shown by another view, takes it as it was.
 */
export function cachedLayout<T>(source: EventDataSource, key: string, build: () => T): T {
  let forSource = layouts.get(source);
  if (forSource === undefined) {
    forSource = new Map();
    layouts.set(source, forSource);
  }
  if (forSource.has(key)) return forSource.get(key) as T;
  const layout = build();
  forSource.set(key, layout);
  return layout;
}

/** The bars of a timeline-month page: every drawn event of the month over its days. */
export function layoutTimelineMonth(source: EventDataSource, page: YearMonth): DayBarRows {
  return cachedLayout(source, `timeline:${page.year}-${page.month}`, () => {
    const { first, count } = monthDays(page);
    return layoutDayBars(source, first, count);
  });
}
