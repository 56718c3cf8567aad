import type { DateTime } from 'luxon';

import type { Event } from '../../model/event';
import {
  dateOfDayNumber,
  type EventDataSource,
  type EventDays,
  weekdayOfDayNumber,
} from '../../model/event_data_source';
import { RecentMap } from '../../utils/recent_map';
import { cachedLayout } from './timeline_layout';

/** The months the month view pages through: January 2000 to December 2100. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;
export const MONTH_PAGE_COUNT = (LAST_YEAR - FIRST_YEAR + 1) * 12;

export const WEEKS_PER_PAGE = 6;
export const DAYS_PER_WEEK = 7;
export const DAYS_PER_PAGE = WEEKS_PER_PAGE * DAYS_PER_WEEK;

export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

/** The page of the month holding the date, kept inside the pages' range. */
export function monthPageIndex(date: Pick<DateTime, 'year' | 'month'>): number {
  const index = (date.year - FIRST_YEAR) * 12 + (date.month - 1);
  return Math.min(MONTH_PAGE_COUNT - 1, Math.max(0, index));
}

export function monthOfPage(index: number): YearMonth {
  return { year: FIRST_YEAR + Math.floor(index / 12), month: (index % 12) + 1 };
}

/** A first weekday as 1 Monday to 7 Sunday; 0 is taken for Sunday, as some stores count. */
export function normalisedWeekday(weekday: number): number {
  return ((((Math.trunc(weekday) - 1) % 7) + 7) % 7) + 1;
}

/** The day number of the first cell of a month's grid: the month's first day or the days before
 *  it back to the first weekday. */
export function firstGridDay(year: number, month: number, firstDayOfWeek: number): number {
  const first = Math.round(Date.UTC(year, month - 1, 1) / 86_400_000);
  const lead = (weekdayOfDayNumber(first) - normalisedWeekday(firstDayOfWeek) + 7) % 7;
  return first - lead;
}

export function firstGridDate(year: number, month: number, firstDayOfWeek: number): DateTime {
  return dateOfDayNumber(firstGridDay(year, month, firstDayOfWeek));
}

/** The 42 dates of a month's page, at local midnight. */
export function monthGridDates(year: number, month: number, firstDayOfWeek: number): DateTime[] {
  const first = firstGridDay(year, month, firstDayOfWeek);
  return Array.from({ length: DAYS_PER_PAGE }, (_, offset) => dateOfDayNumber(first + offset));
}

/** One bar of an event in one week row. Columns count from the row's first weekday. */
/** Where a bar across day columns stands: a point clear of the column lines on each side. */
export function columnSpan(
  startColumn: number,
  endColumn: number,
  columnWidth: number,
): { readonly left: number; readonly width: number } {
  return {
    left: startColumn * columnWidth + 1,
    width: (endColumn - startColumn + 1) * columnWidth - 2,
  };
}

export interface WeekBar {
  readonly eventIndex: number;
  readonly event: Event;
  readonly startColumn: number;
  /** Inclusive. */
  readonly endColumn: number;
  readonly lane: number;
  /** The bar goes on to the left or right of this piece: an earlier week or a cut day. */
  readonly continuesBefore: boolean;
  readonly continuesAfter: boolean;
  /** 0 for an event's first piece in the row; a bar cut around a day with less room has more. */
  readonly part: number;
}

export interface WeekLayout {
  /** Day number of the row's first cell. */
  readonly firstDay: number;
  /** The bars in the lanes a cell can show, ordered by lane and then column. */
  readonly bars: readonly WeekBar[];
  /** Per column, how many of the day's bars did not fit into the shown lanes. */
  readonly hiddenCounts: readonly number[];
}

interface Candidate {
  readonly eventIndex: number;
  readonly event: Event;
  readonly days: EventDays;
}

/** Habit days are shown as badges by the cells, never as bars. */
function drawnAsBar(event: Event): boolean {
  return !event.isHabitEvent;
}

/**
 * Lays out one week row: every event touching the week gets the lowest lane free over all of its
 * days in the row, taken in order of first day, then longer first, then start time. Lanes from
 * `laneLimit` on (one limit for the row, or one per column) are not drawn; they count towards the
 * "+N" of each of their days. A bar over a day with a lower limit is cut around that day.
 */
export function layoutWeek(
  source: EventDataSource,
  firstDay: number,
  laneLimit: number | readonly number[],
): WeekLayout {
  const limitOf = (column: number) =>
    typeof laneLimit === 'number' ? laneLimit : (laneLimit[column] ?? 0);
  const lastDay = firstDay + DAYS_PER_WEEK - 1;
  const seen = new Set<number>();
  const candidates: Candidate[] = [];
  for (let day = firstDay; day <= lastDay; day += 1) {
    for (const eventIndex of source.indexesOnDay(day)) {
      if (seen.has(eventIndex)) continue;
      seen.add(eventIndex);
      const event = source.appointments[eventIndex];
      if (event === undefined || !drawnAsBar(event)) continue;
      candidates.push({ eventIndex, event, days: source.daysOf(eventIndex) });
    }
  }
  candidates.sort(
    (a, b) =>
      a.days.first - b.days.first ||
      b.days.last - b.days.first - (a.days.last - a.days.first) ||
      a.event.from.toMillis() - b.event.from.toMillis() ||
      a.eventIndex - b.eventIndex,
  );

  // taken[lane][column]
  const taken: boolean[][] = [];
  const bars: WeekBar[] = [];
  const hiddenCounts = new Array<number>(DAYS_PER_WEEK).fill(0);
  for (const candidate of candidates) {
    const startColumn = Math.max(candidate.days.first, firstDay) - firstDay;
    const endColumn = Math.min(candidate.days.last, lastDay) - firstDay;
    let lane = taken.findIndex((row) => !row.slice(startColumn, endColumn + 1).some(Boolean));
    if (lane === -1) {
      lane = taken.length;
      taken.push(new Array<boolean>(DAYS_PER_WEEK).fill(false));
    }
    taken[lane]?.fill(true, startColumn, endColumn + 1);
    // The runs of days whose cells show this lane are drawn; the other days count it.
    let part = 0;
    let runStart: number | null = null;
    for (let column = startColumn; column <= endColumn + 1; column += 1) {
      const shown = column <= endColumn && lane < limitOf(column);
      if (shown) {
        runStart ??= column;
        continue;
      }
      if (column <= endColumn) hiddenCounts[column] = (hiddenCounts[column] ?? 0) + 1;
      if (runStart === null) continue;
      bars.push({
        eventIndex: candidate.eventIndex,
        event: candidate.event,
        startColumn: runStart,
        endColumn: column - 1,
        lane,
        continuesBefore: runStart > startColumn || candidate.days.first < firstDay,
        continuesAfter: column - 1 < endColumn || candidate.days.last > lastDay,
        part,
      });
      part += 1;
      runStart = null;
    }
  }
  bars.sort((a, b) => a.lane - b.lane || a.startColumn - b.startColumn);
  return { firstDay, bars, hiddenCounts };
}

/** The six week rows of a month's page; the lane limit is one for all days or one per day. */
export function layoutMonthPage(
  source: EventDataSource,
  year: number,
  month: number,
  firstDayOfWeek: number,
  laneLimit: number | ((day: number) => number),
): WeekLayout[] {
  const first = firstGridDay(year, month, firstDayOfWeek);
  return Array.from({ length: WEEKS_PER_PAGE }, (_, week) => {
    const weekStart = first + week * DAYS_PER_WEEK;
    const limits =
      typeof laneLimit === 'number'
        ? laneLimit
        : Array.from({ length: DAYS_PER_WEEK }, (_unused, column) => laneLimit(weekStart + column));
    return layoutWeek(source, weekStart, limits);
  });
}

/** A week row as last worked out, with what it was worked out from. */
interface KeptWeek {
  /** The appointments of each of its days, as the data source handed them out. */
  readonly days: readonly (readonly Event[])[];
  readonly limits: number | readonly number[];
  readonly layout: WeekLayout;
}

/**
 * Week rows by their first day, whichever data source they came from. A row depends on nothing
 * but the appointments of its seven days and its lane limits; a data source made to follow the
 * last one hands out the same array for a day whose appointments did not change, so a load that
 * changed other weeks finds this one's layout as it was, and its bars are not drawn again.
 */
/** About a year of weeks: far more than the pages a pager keeps mounted. */
const KEPT_WEEKS = 60;
const keptWeeks = new RecentMap<number, KeptWeek>(KEPT_WEEKS);

function sameLimits(a: number | readonly number[], b: number | readonly number[]): boolean {
  if (typeof a === 'number' || typeof b === 'number') return a === b;
  return a.length === b.length && a.every((limit, at) => limit === b[at]);
}

function weekOf(
  source: EventDataSource,
  weekStart: number,
  limits: number | readonly number[],
): WeekLayout {
  const days = Array.from({ length: DAYS_PER_WEEK }, (_, column) =>
    source.appointmentsOnDay(weekStart + column),
  );
  const kept = keptWeeks.get(weekStart);
  let layout: WeekLayout;
  if (
    kept !== undefined &&
    sameLimits(kept.limits, limits) &&
    kept.days.every((list, column) => list === days[column])
  ) {
    layout = kept.layout;
  } else {
    layout = layoutWeek(source, weekStart, limits);
  }
  keptWeeks.set(weekStart, { days, limits, layout });
  return layout;
}

/**
 * `layoutMonthPage` worked out once per data source, page and lane limits, and week rows kept
 * across data sources while their days hold the same appointments: what the month view draws.
 * `laneLimit` is one limit for every day or one per day of the page's 42, in order.
 */
export function monthPageLayout(
  source: EventDataSource,
  year: number,
  month: number,
  firstDayOfWeek: number,
  laneLimit: number | readonly number[],
): readonly WeekLayout[] {
  const limitsKey = typeof laneLimit === 'number' ? String(laneLimit) : laneLimit.join(',');
  return cachedLayout(source, `month:${year}-${month}:${firstDayOfWeek}:${limitsKey}`, () => {
    const first = firstGridDay(year, month, firstDayOfWeek);
    return Array.from({ length: WEEKS_PER_PAGE }, (_, week) => {
      const offset = week * DAYS_PER_WEEK;
      const limits =
        typeof laneLimit === 'number' ? laneLimit : laneLimit.slice(offset, offset + DAYS_PER_WEEK);
      return weekOf(source, first + offset, limits);
    });
  });
}

/** Sizes inside a week row. */
export interface MonthRowMetrics {
  /** Where the first lane starts: below the day number the cell draws. */
  readonly barsTop: number;
  readonly barHeight: number;
  readonly barGap: number;
  /** How many lanes of bars a cell shows. */
  readonly laneCount: number;
}

export const BARS_TOP = 17;
export const BAR_GAP = 1;
export const CELL_END_SPACE = 1.5;
export const MORE_TEXT_SIZE = 9;

/**
 * The bars' height and how many lanes a cell shows. Bars shrink from their comfortable height
 * towards the least that still holds a line of text, so that the events per cell the user asked
 * for fit; a row too low even for that shows fewer lanes.
 */
export function monthRowMetrics(
  rowHeight: number,
  appointmentFontSize: number,
  eventCellNumber: number,
): MonthRowMetrics {
  const asked = Math.max(0, Math.trunc(eventCellNumber));
  const comfortable = Math.ceil(appointmentFontSize * 1.3) + 2;
  const least = Math.ceil(appointmentFontSize * 1.15) + 1;
  const room = rowHeight - BARS_TOP - CELL_END_SPACE + BAR_GAP;
  const shared = asked > 0 ? Math.floor(room / asked) - BAR_GAP : comfortable;
  const barHeight = Math.max(least, Math.min(comfortable, shared));
  const fitting = Math.max(0, Math.floor(room / (barHeight + BAR_GAP)));
  return { barsTop: BARS_TOP, barHeight, barGap: BAR_GAP, laneCount: Math.min(asked, fitting) };
}

/**
 * How many of the row's lanes end above the room a cell keeps at its bottom (its badges): the
 * bars of that day stop there, and the rest count to its "+N".
 */
export function lanesAbove(metrics: MonthRowMetrics, rowHeight: number, kept: number): number {
  if (kept <= 0) return metrics.laneCount;
  const free = rowHeight - kept - metrics.barsTop - metrics.barHeight;
  const fitting = Math.floor(free / (metrics.barHeight + metrics.barGap)) + 1;
  return Math.min(metrics.laneCount, Math.max(0, fitting));
}

/** "yyyy-MM-dd" of a day number, for test ids. */
export function dayKey(day: number): string {
  const date = new Date(day * 86_400_000);
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  const dayOfMonth = String(date.getUTCDate()).padStart(2, '0');
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${month}-${dayOfMonth}`;
}

/** The month (1 to 12) of a day number. */
export function monthOfDay(day: number): number {
  return new Date(day * 86_400_000).getUTCMonth() + 1;
}

/** "yyyy-MM" of a page, for test ids. */
export function monthKey({ year, month }: YearMonth): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}
