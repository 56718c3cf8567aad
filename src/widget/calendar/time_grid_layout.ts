import type { DateTime } from 'luxon';

import type { Event } from '../../model/event';
import { dayNumber, type EventDataSource, weekdayOfDayNumber } from '../../model/event_data_source';
import { sameEvent } from '../../provider/same_value';
import { RecentMap } from '../../utils/recent_map';
import { FIRST_YEAR, LAST_YEAR, normalisedWeekday } from './month_layout';
import {
  cachedLayout,
  type DayBar,
  type DayBarRows,
  isDrawnEvent,
  layoutDayBars,
} from './timeline_layout';

/** The grid shows 3:00 to midnight, one slot an hour. */
export const START_HOUR = 3;
export const END_HOUR = 24;
export const SLOT_HEIGHT = 90;
export const SLOT_MINUTES = 60;
export const HOURS: readonly number[] = Array.from(
  { length: END_HOUR - START_HOUR },
  (_, offset) => START_HOUR + offset,
);
export const GRID_HEIGHT = ((END_HOUR - START_HOUR) * 60 * SLOT_HEIGHT) / SLOT_MINUTES;

const FIRST_MINUTE = START_HOUR * 60;
const LAST_MINUTE = END_HOUR * 60;
/** The least a block is drawn: an event of no length, or one before 3:00, stays tappable. */
export const MIN_BLOCK_MINUTES = 15;
const MS_PER_DAY = 86_400_000;

// ---------------------------------------------------------------------------------------------
// Pages

/** The days the day and week pages cover: 1 January 2000 to 31 December 2100. */
export const FIRST_PAGE_DAY = Math.round(Date.UTC(FIRST_YEAR, 0, 1) / MS_PER_DAY);
export const LAST_PAGE_DAY = Math.round(Date.UTC(LAST_YEAR, 11, 31) / MS_PER_DAY);
export const DAY_PAGE_COUNT = LAST_PAGE_DAY - FIRST_PAGE_DAY + 1;

/** The first day (day number) of the week holding the day. */
export function weekStartDay(day: number, firstDayOfWeek: number): number {
  return day - ((weekdayOfDayNumber(day) - normalisedWeekday(firstDayOfWeek) + 7) % 7);
}

function clampPage(index: number, count: number): number {
  return Math.min(count - 1, Math.max(0, index));
}

export function dayPageIndex(date: DateTime): number {
  return clampPage(dayNumber(date) - FIRST_PAGE_DAY, DAY_PAGE_COUNT);
}

export function weekPageCount(firstDayOfWeek: number): number {
  const first = weekStartDay(FIRST_PAGE_DAY, firstDayOfWeek);
  return (weekStartDay(LAST_PAGE_DAY, firstDayOfWeek) - first) / 7 + 1;
}

export function weekPageIndex(date: DateTime, firstDayOfWeek: number): number {
  const first = weekStartDay(FIRST_PAGE_DAY, firstDayOfWeek);
  const index = (weekStartDay(dayNumber(date), firstDayOfWeek) - first) / 7;
  return clampPage(index, weekPageCount(firstDayOfWeek));
}

/** The first day of a page: the day itself, or the week's first day. */
export function firstDayOfPage(
  kind: 'day' | 'week',
  index: number,
  firstDayOfWeek: number,
): number {
  return kind === 'day'
    ? FIRST_PAGE_DAY + index
    : weekStartDay(FIRST_PAGE_DAY, firstDayOfWeek) + index * 7;
}

// ---------------------------------------------------------------------------------------------
// The strip over the grid

/** All-day events and those of a day or longer stand in the strip, not in the hours. */
export function isStripEvent(event: Pick<Event, 'from' | 'to' | 'isAllDay'>): boolean {
  return event.isAllDay || event.to.toMillis() - event.from.toMillis() >= MS_PER_DAY;
}

function drawnInStrip(event: Event): boolean {
  return isDrawnEvent(event) && isStripEvent(event);
}

/** The strip's bars over the page's days, stacked in rows without overlap. */
export function layoutStrip(
  source: EventDataSource,
  firstDay: number,
  dayCount: number,
): DayBarRows {
  return cachedLayout(source, `strip:${firstDay}:${dayCount}`, () =>
    layoutDayBars(source, firstDay, dayCount, drawnInStrip),
  );
}

// ---------------------------------------------------------------------------------------------
// Timed events

/** One timed event's block in one day column. */
export interface GridBlock {
  /** The event's place in the data source the block was worked out from. */
  readonly eventIndex: number;
  readonly event: Event;
  readonly day: number;
  /** Minutes after the day's midnight, within 3:00 to 24:00, at least the least block apart. */
  readonly startMinute: number;
  readonly endMinute: number;
  /** The lane from the left, and how many lanes its overlap cluster has. */
  readonly lane: number;
  readonly laneCount: number;
  /** The event goes on above or below what the block shows. */
  readonly continuesBefore: boolean;
  readonly continuesAfter: boolean;
}

function minuteOfDay(date: DateTime): number {
  return date.hour * 60 + date.minute + date.second / 60;
}

function clampMinute(minute: number): number {
  return Math.min(LAST_MINUTE, Math.max(FIRST_MINUTE, minute));
}

interface Placed {
  readonly eventIndex: number;
  readonly event: Event;
  readonly start: number;
  readonly end: number;
  readonly continuesBefore: boolean;
  readonly continuesAfter: boolean;
}

/**
 * Where a timed event stands on one of its days, clipped to the grid's hours; null when its part
 * of the day lies wholly before 3:00 and it began on an earlier day (the night's tail of an
 * evening event). An event that begins on the day always shows, at 3:00 at the earliest.
 */
function placeOnDay(eventIndex: number, event: Event, day: number, lastDay: number): Placed | null {
  const startsToday = dayNumber(event.from) === day;
  const rawStart = startsToday ? minuteOfDay(event.from) : 0;
  const rawEnd = dayNumber(event.to) === day ? minuteOfDay(event.to) : LAST_MINUTE;
  let start = clampMinute(rawStart);
  let end = clampMinute(rawEnd);
  if (end <= start && !startsToday) return null;
  if (end - start < MIN_BLOCK_MINUTES) {
    end = Math.min(LAST_MINUTE, start + MIN_BLOCK_MINUTES);
    start = end - MIN_BLOCK_MINUTES;
  }
  return {
    eventIndex,
    event,
    start,
    end,
    continuesBefore: rawStart < FIRST_MINUTE,
    continuesAfter: lastDay > day,
  };
}

/**
 * The day's timed blocks, side by side where they overlap: sorted by start (longer first), each
 * takes the first lane free at its start; a run of blocks that overlap one another, directly or
 * through others, shares the column's width among the lanes it uses.
 */
export function layoutGridDayUncached(source: EventDataSource, day: number): GridBlock[] {
  const placed: Placed[] = [];
  for (const eventIndex of source.indexesOnDay(day)) {
    const event = source.appointments[eventIndex];
    if (event === undefined || !isDrawnEvent(event) || isStripEvent(event)) continue;
    const place = placeOnDay(eventIndex, event, day, source.daysOf(eventIndex).last);
    if (place !== null) placed.push(place);
  }
  placed.sort((a, b) => a.start - b.start || b.end - a.end || a.eventIndex - b.eventIndex);

  const blocks: GridBlock[] = [];
  let cluster: { place: Placed; lane: number }[] = [];
  let laneEnds: number[] = [];
  let clusterEnd = -Infinity;
  const closeCluster = () => {
    for (const { place, lane } of cluster) {
      blocks.push({
        eventIndex: place.eventIndex,
        event: place.event,
        day,
        startMinute: place.start,
        endMinute: place.end,
        lane,
        laneCount: laneEnds.length,
        continuesBefore: place.continuesBefore,
        continuesAfter: place.continuesAfter,
      });
    }
    cluster = [];
    laneEnds = [];
  };
  for (const place of placed) {
    if (place.start >= clusterEnd) {
      closeCluster();
      clusterEnd = place.end;
    } else {
      clusterEnd = Math.max(clusterEnd, place.end);
    }
    let lane = laneEnds.findIndex((end) => end <= place.start);
    if (lane === -1) {
      lane = laneEnds.length;
      laneEnds.push(place.end);
    } else {
      laneEnds[lane] = place.end;
    }
    cluster.push({ place, lane });
  }
  closeCluster();
  return blocks;
}

/**
 * The day's blocks, worked out once per data source (one drawn list) and day, whichever pages
 * (day or week, this week or the one before) show the day.
 */
export function layoutGridDay(source: EventDataSource, day: number): readonly GridBlock[] {
  return cachedLayout(source, `grid:${day}`, () =>
    Object.freeze(layoutGridDayUncached(source, day)),
  );
}

/** The top of a minute of the day in the grid, in points. */
export function minuteTop(minute: number): number {
  return ((minute - FIRST_MINUTE) * SLOT_HEIGHT) / SLOT_MINUTES;
}

// ---------------------------------------------------------------------------------------------
// What the pages draw

/**
 * A layout as last drawn for a key (a day, a week's strip), whichever data source it came from:
 * each load or edit hands the view a new data source of new event copies, and most days come out
 * as they were. Handing those days their earlier layout lets their columns skip the redraw. Only
 * the most recently drawn keys are kept.
 */
class DrawnLayouts<T> {
  private readonly layouts: RecentMap<string, T>;

  constructor(
    limit: number,
    private readonly same: (a: T, b: T) => boolean,
  ) {
    this.layouts = new RecentMap(limit);
  }

  /** The earlier layout of the key when it holds the same as `layout`, else `layout`. */
  keep(key: string, layout: T): T {
    const earlier = this.layouts.get(key);
    const kept = earlier !== undefined && this.same(earlier, layout) ? earlier : layout;
    this.layouts.set(key, kept);
    return kept;
  }
}

/** About a season of days each way: far more than the pages a pager keeps mounted. */
const DRAWN_LIMIT = 200;

/** Whether two blocks stand in the same place for equal events (their data sources aside). */
export function sameBlock(a: GridBlock, b: GridBlock): boolean {
  return (
    a === b ||
    (a.day === b.day &&
      a.startMinute === b.startMinute &&
      a.endMinute === b.endMinute &&
      a.lane === b.lane &&
      a.laneCount === b.laneCount &&
      a.continuesBefore === b.continuesBefore &&
      a.continuesAfter === b.continuesAfter &&
      sameEvent(a.event, b.event))
  );
}

function sameBlocks(a: readonly GridBlock[], b: readonly GridBlock[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((block, at) => {
    const other = b[at];
    return other !== undefined && sameBlock(block, other);
  });
}

function sameBar(a: DayBar, b: DayBar): boolean {
  return (
    a.startColumn === b.startColumn &&
    a.endColumn === b.endColumn &&
    a.row === b.row &&
    a.continuesBefore === b.continuesBefore &&
    a.continuesAfter === b.continuesAfter &&
    sameEvent(a.event, b.event)
  );
}

function sameBarRows(a: DayBarRows, b: DayBarRows): boolean {
  return (
    a.rowCount === b.rowCount &&
    a.bars.length === b.bars.length &&
    a.bars.every((bar, at) => {
      const other = b.bars[at];
      return other !== undefined && sameBar(bar, other);
    })
  );
}

const drawnDays = new DrawnLayouts<readonly GridBlock[]>(DRAWN_LIMIT, sameBlocks);
const drawnStrips = new DrawnLayouts<DayBarRows>(DRAWN_LIMIT, sameBarRows);

/**
 * The blocks a day column draws: `layoutGridDay`'s, or the very list the day was drawn with before
 * when the new one holds the same events in the same places, every field alike (so a tap hands an
 * event equal to the one the data source holds).
 */
export function drawnGridDay(source: EventDataSource, day: number): readonly GridBlock[] {
  return cachedLayout(source, `drawn-grid:${day}`, () =>
    drawnDays.keep(String(day), layoutGridDay(source, day)),
  );
}

/** The strip's bars as drawn, kept from before in the same way as the day columns' blocks. */
export function drawnStrip(
  source: EventDataSource,
  firstDay: number,
  dayCount: number,
): DayBarRows {
  return cachedLayout(source, `drawn-strip:${firstDay}:${dayCount}`, () =>
    drawnStrips.keep(`${firstDay}:${dayCount}`, layoutStrip(source, firstDay, dayCount)),
  );
}
