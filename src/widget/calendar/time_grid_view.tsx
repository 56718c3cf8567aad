import { DateTime } from 'luxon';
import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { cssColor } from '../../app_theme';
import type { Event } from '../../model/event';
import {
  dateOfDayNumber,
  type EventDataSource,
  weekdayOfDayNumber,
} from '../../model/event_data_source';
import { whenIdle } from '../../utils/when_idle';
import { CalendarPager } from './calendar_pager';
import { columnSpan, dayKey } from './month_layout';
import { useScrollRest } from './scroll_rest';
import {
  DAY_PAGE_COUNT,
  drawnGridDay,
  drawnStrip,
  firstDayOfPage,
  GRID_HEIGHT,
  type GridBlock,
  HOURS,
  minuteTop,
  sameBlock,
  SLOT_HEIGHT,
  START_HOUR,
  weekPageCount,
} from './time_grid_layout';
import type { DayBar, DayBarRows } from './timeline_layout';

/** The colours the day, week and timeline views draw with, as ARGB values. */
export interface GridColors {
  readonly text: number;
  readonly background: number;
  readonly line: number;
  /** The tint of Saturdays and Sundays, the non-working days. */
  readonly nonWorking: number;
  readonly rulerText: number;
}

export const TODAY_RED = 0xfff44336;
const APPOINTMENT_TEXT = '#000000';
export const RULER_WIDTH = 44;
export const DAY_HEADER_HEIGHT = 44;
/** The strip shows this many rows of all-day bars and scrolls for more. */
const STRIP_ROWS_SHOWN = 3;
const STRIP_GAP = 1;
/** Where the grid stands when the view opens: the early hours are seldom used. */
export const INITIAL_GRID_HOUR = 7;

export function localeTag(locale: string): string {
  return locale.replace('_', '-');
}

/** The accessibility label of an hour's slot: the date and the hour. */
export function slotLabel(date: DateTime, locale: string): string {
  return `${date.setLocale(localeTag(locale)).toLocaleString(DateTime.DATE_FULL)} ${date.toFormat('HH:mm')}`;
}

function isNonWorkingDay(day: number): boolean {
  return weekdayOfDayNumber(day) >= 6;
}

export function stripRowHeight(fontSize: number): number {
  return Math.ceil(fontSize * 1.3) + 4;
}

/** The day a tap on a bar over several days landed on, from where it landed. */
export function tappedColumnDay(
  event: GestureResponderEvent,
  firstDay: number,
  bar: Pick<DayBar, 'startColumn' | 'endColumn'>,
  columnWidth: number,
): number {
  const x = event.nativeEvent.locationX;
  const offset = Number.isFinite(x) && columnWidth > 0 ? Math.floor(x / columnWidth) : 0;
  const column = Math.min(bar.endColumn, Math.max(bar.startColumn, bar.startColumn + offset));
  return firstDay + column;
}

/**
 * The vertical offset the pages of the grid share: the page the user scrolls publishes where it
 * came to rest, the other mounted pages follow, and a page mounted later starts there.
 */
class GridScrollSync {
  offset = minuteTop(INITIAL_GRID_HOUR * 60);
  private readonly pages = new Set<(offset: number) => void>();

  join(follow: (offset: number) => void): () => void {
    this.pages.add(follow);
    return () => {
      this.pages.delete(follow);
    };
  }

  publish(offset: number, from: (offset: number) => void): void {
    this.offset = offset;
    for (const follow of this.pages) if (follow !== from) follow(offset);
  }
}

/** A scroll of the pages or of the hours holds the idle work back until it has been still this long. */
const FILL_QUIET_MS = 200;
/** An idle moment is waited for at most this long. */
const IDLE_TIMEOUT_MS = 500;

/** One step of a page's filling in; it asks again (`IdleFill.add`) while it has more. */
type FillStep = () => void;

/**
 * The work the user cannot see: drawing the pages beside the one in view, a part at a time, one
 * part per idle moment, and only while the pages and the hours have been still for a moment, so
 * that it never lands in the frames of a swipe or a scroll. The page that took the last step goes
 * on first, so one page is finished before the next is begun.
 */
class IdleFill {
  private waiting: FillStep[] = [];
  private last: FillStep | null = null;
  private quietUntil = 0;
  /** Cancels the timer or idle callback that runs the next step. */
  private pending: (() => void) | null = null;

  add(step: FillStep): () => void {
    this.waiting = this.waiting.filter((waiting) => waiting !== step);
    if (step === this.last) this.waiting.unshift(step);
    else this.waiting.push(step);
    this.schedule(0);
    return () => {
      this.waiting = this.waiting.filter((waiting) => waiting !== step);
    };
  }

  /** The user is moving the pages or the hours. */
  readonly hold = (): void => {
    this.quietUntil = Date.now() + FILL_QUIET_MS;
  };

  dispose(): void {
    this.waiting = [];
    this.pending?.();
    this.pending = null;
  }

  private schedule(delay: number): void {
    if (this.pending !== null || this.waiting.length === 0) return;
    if (delay > 0) {
      const timer = setTimeout(() => {
        this.pending = null;
        this.schedule(0);
      }, delay);
      this.pending = () => clearTimeout(timer);
      return;
    }
    this.pending = whenIdle(() => {
      this.pending = null;
      this.run();
    }, IDLE_TIMEOUT_MS);
  }

  private run(): void {
    const wait = this.quietUntil - Date.now();
    if (wait > 0) {
      this.schedule(wait);
      return;
    }
    const step = this.waiting.shift();
    if (step === undefined) return;
    this.last = step;
    step();
    this.schedule(0);
  }
}

// ---------------------------------------------------------------------------------------------
// Day headers

export const DayHeader = memo(function DayHeader({
  day,
  width,
  locale,
  isToday,
  textColor,
}: {
  readonly day: number;
  readonly width: number;
  readonly locale: string;
  readonly isToday: boolean;
  readonly textColor: number;
}) {
  const date = dateOfDayNumber(day).setLocale(localeTag(locale));
  const color = isToday ? cssColor(TODAY_RED) : cssColor(textColor);
  return (
    <View
      testID={`grid-day-header-${dayKey(day)}`}
      accessible
      accessibilityLabel={date.toLocaleString(DateTime.DATE_FULL)}
      accessibilityState={{ selected: isToday }}
      style={[styles.dayHeader, { width }]}
    >
      <Text numberOfLines={1} style={[styles.dayHeaderName, { color }]}>
        {date.toFormat('EEE')}
      </Text>
      <View style={[styles.dayHeaderNumber, isToday && styles.todayCircle]}>
        <Text
          numberOfLines={1}
          style={[styles.dayHeaderNumberText, { color: isToday ? '#ffffff' : color }]}
        >
          {date.toFormat('d')}
        </Text>
      </View>
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// The strip of all-day events

const AllDayStrip = memo(function AllDayStrip({
  rows,
  firstDay,
  columnWidth,
  fontSize,
  onAppointmentPress,
}: {
  readonly rows: DayBarRows;
  readonly firstDay: number;
  readonly columnWidth: number;
  readonly fontSize: number;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}) {
  const { bars, rowCount } = rows;
  if (rowCount === 0) return null;
  const rowHeight = stripRowHeight(fontSize);
  const shownRows = Math.min(rowCount, STRIP_ROWS_SHOWN);
  return (
    <View
      testID="allday-strip"
      style={[styles.strip, { height: shownRows * (rowHeight + STRIP_GAP) + STRIP_GAP }]}
    >
      <ScrollView
        nestedScrollEnabled
        scrollEnabled={rowCount > STRIP_ROWS_SHOWN}
        showsVerticalScrollIndicator={false}
        style={{ marginLeft: RULER_WIDTH }}
        contentContainerStyle={{ height: rowCount * (rowHeight + STRIP_GAP) + STRIP_GAP }}
      >
        {bars.map((bar) => (
          <Pressable
            key={bar.eventIndex}
            testID={`allday-event-${bar.event.id}`}
            accessibilityRole="button"
            accessibilityLabel={bar.event.title}
            style={[
              styles.stripBar,
              {
                ...columnSpan(bar.startColumn, bar.endColumn, columnWidth),
                top: STRIP_GAP + bar.row * (rowHeight + STRIP_GAP),
                height: rowHeight,
                backgroundColor: cssColor(bar.event.backgroundColor),
              },
            ]}
            onPress={(press) =>
              onAppointmentPress(
                dateOfDayNumber(tappedColumnDay(press, firstDay, bar, columnWidth)),
                bar.event,
              )
            }
          >
            <Text numberOfLines={1} style={[styles.appointmentText, { fontSize }]}>
              {bar.event.title}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Columns

const HourRuler = memo(function HourRuler({ color }: { readonly color: number }) {
  return (
    <View style={styles.ruler}>
      {HOURS.map((hour) => (
        <Text
          key={hour}
          style={[
            styles.rulerText,
            { top: (hour - START_HOUR) * SLOT_HEIGHT, color: cssColor(color) },
          ]}
        >
          {`${String(hour).padStart(2, '0')}:00`}
        </Text>
      ))}
    </View>
  );
});

/** The hour slots of a day: they change with the day only, never with its events. */
const DaySlots = memo(function DaySlots({
  day,
  locale,
  lineColor,
  onSlotPress,
}: {
  readonly day: number;
  readonly locale: string;
  readonly lineColor: number;
  readonly onSlotPress: (date: DateTime) => void;
}) {
  const midnight = dateOfDayNumber(day);
  const key = dayKey(day);
  const line = cssColor(lineColor);
  return (
    <>
      {HOURS.map((hour) => {
        const date = midnight.set({ hour });
        return (
          <Pressable
            key={hour}
            testID={`grid-slot-${key}-${hour}`}
            accessibilityRole="button"
            accessibilityLabel={slotLabel(date, locale)}
            style={[styles.slot, { borderTopColor: line }]}
            onPress={() => onSlotPress(date)}
          />
        );
      })}
    </>
  );
});

const blockFonts = new Map<number, { readonly fontSize: number; readonly lineHeight: number }>();

/** One style per font size, made once: the blocks of every page share it. */
function blockFont(fontSize: number) {
  let font = blockFonts.get(fontSize);
  if (font === undefined) {
    font = StyleSheet.create({ font: { fontSize, lineHeight: blockLineHeight(fontSize) } }).font;
    blockFonts.set(fontSize, font);
  }
  return font;
}

function blockLineHeight(fontSize: number): number {
  return Math.ceil(fontSize * 1.25);
}

interface GridBlockProps {
  readonly block: GridBlock;
  readonly columnWidth: number;
  readonly fontSize: number;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}

/**
 * A timed event's block: a pressable text whose box is the block, around the text of the title
 * and hours. A day can hold dozens, and a pressable view around them costs more than both.
 */
const GridBlockView = memo(function GridBlockView({
  block,
  columnWidth,
  fontSize,
  onAppointmentPress,
}: GridBlockProps) {
  const { event } = block;
  const laneWidth = columnWidth / block.laneCount;
  const top = minuteTop(block.startMinute);
  const height = minuteTop(block.endMinute) - top;
  const lines = Math.max(1, Math.floor((height - 4) / blockLineHeight(fontSize)));
  const font = blockFont(fontSize);
  return (
    <Text
      testID={`grid-event-${event.id}-${dayKey(block.day)}`}
      accessibilityRole="button"
      accessibilityLabel={event.title}
      numberOfLines={lines}
      style={[
        styles.block,
        font,
        {
          top: top + 0.5,
          height: Math.max(1, height - 1),
          left: block.lane * laneWidth + 1,
          width: Math.max(1, laneWidth - 2),
          backgroundColor: cssColor(event.backgroundColor),
        },
        block.continuesBefore && styles.blockContinuesBefore,
        block.continuesAfter && styles.blockContinuesAfter,
      ]}
      onPress={() => onAppointmentPress(dateOfDayNumber(block.day), event)}
    >
      {/* The phone clamps the block's lines; the web clamps the inner text's, as its box is one. */}
      <Text numberOfLines={lines} style={[styles.appointmentText, font]}>
        {lines > 1
          ? `${event.title}\n${event.from.toFormat('HH:mm')} - ${event.to.toFormat('HH:mm')}`
          : event.title}
      </Text>
    </Text>
  );
}, sameGridBlockProps);

/**
 * A changed day hands its column new blocks for every event; those that stand as they stood, for
 * an equal event, are not drawn again (the tap hands the equal event it was drawn with).
 */
function sameGridBlockProps(a: GridBlockProps, b: GridBlockProps): boolean {
  return (
    a.columnWidth === b.columnWidth &&
    a.fontSize === b.fontSize &&
    a.onAppointmentPress === b.onAppointmentPress &&
    sameBlock(a.block, b.block)
  );
}

/** React keys for a day's blocks: by event, so a block keeps its element in a new data source. */
function blockKeys(blocks: readonly GridBlock[]): string[] {
  const seen = new Map<string, number>();
  return blocks.map((block) => {
    const key = `${block.event.id}@${block.startMinute}`;
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}#${count}`;
  });
}

const DayColumn = memo(function DayColumn({
  day,
  blocks,
  width,
  fontSize,
  locale,
  colors,
  onSlotPress,
  onAppointmentPress,
}: {
  readonly day: number;
  /** None while the column is still to be drawn: it stands empty until then. */
  readonly blocks: readonly GridBlock[] | null;
  readonly width: number;
  readonly fontSize: number;
  readonly locale: string;
  readonly colors: GridColors;
  readonly onSlotPress: (date: DateTime) => void;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}) {
  const keys = blocks === null ? null : blockKeys(blocks);
  return (
    <View
      testID={`grid-day-${dayKey(day)}`}
      style={[
        styles.column,
        { width, borderLeftColor: cssColor(colors.line) },
        isNonWorkingDay(day) && { backgroundColor: cssColor(colors.nonWorking) },
      ]}
    >
      {blocks === null ? null : (
        <DaySlots day={day} locale={locale} lineColor={colors.line} onSlotPress={onSlotPress} />
      )}
      {blocks?.map((block, at) => (
        <GridBlockView
          key={keys?.[at]}
          block={block}
          columnWidth={width}
          fontSize={fontSize}
          onAppointmentPress={onAppointmentPress}
        />
      ))}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Pages

interface GridPageProps {
  readonly kind: 'day' | 'week';
  readonly firstDay: number;
  /** The page the pager has settled on: it draws everything at once. */
  readonly inView: boolean;
  readonly fill: IdleFill;
  readonly width: number;
  readonly height: number;
  readonly source: EventDataSource;
  readonly fontSize: number;
  readonly locale: string;
  /** Today's day number when the page shows it, else null, so other pages stay as they are. */
  readonly today: number | null;
  readonly colors: GridColors;
  readonly sync: GridScrollSync;
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  readonly onSlotPress: (date: DateTime) => void;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}

/** What each part of a page (the strip, then each day's column) shows: none, or a data source's. */
type ShownParts = readonly (EventDataSource | null)[];

interface MinuteRange {
  readonly from: number;
  readonly to: number;
}

/**
 * The columns of a data source that show only the blocks near the hours in sight (where they
 * showed no blocks before): the page in view draws those first when it gets its events, and the
 * rest at the next idle moment.
 */
interface NearFirst {
  readonly source: EventDataSource;
  readonly range: MinuteRange;
}

interface Shown {
  readonly parts: ShownParts;
  /** What the parts showed before the page in view last caught up. */
  readonly before: ShownParts;
  readonly near: NearFirst | null;
}

function partsOf(count: number, source: EventDataSource | null): ShownParts {
  return Array.from({ length: count }, () => source);
}

/**
 * The parts a page draws. The page in view draws the newest data source in every part at once
 * (near the hours in sight first). A page beside it starts empty and, whenever the data source
 * changes, keeps what it showed: it then takes the newest part by part when the pager is at rest
 * (`IdleFill`), out of the user's sight.
 */
function useShownParts(
  count: number,
  source: EventDataSource,
  inView: boolean,
  fill: IdleFill,
  inSight: () => MinuteRange,
): Shown & { readonly drawRest: () => void } {
  const [shown, setShown] = useState<Shown>(() => ({
    parts: partsOf(count, inView ? source : null),
    before: partsOf(count, null),
    near: inView ? { source, range: inSight() } : null,
  }));
  const { parts } = shown;
  const behind = parts.length !== count || parts.some((part) => part !== source);
  const caughtUp = (): Shown => ({
    parts: partsOf(count, source),
    before: parts,
    near: { source, range: inSight() },
  });
  if (inView && behind) setShown(caughtUp());

  const latest = useRef(source);
  useEffect(() => {
    latest.current = source;
  });
  const step = useCallback(() => {
    setShown((current) => {
      const at = current.parts.findIndex((part) => part !== latest.current);
      if (at === -1) return current;
      const next = [...current.parts];
      next[at] = latest.current;
      return { ...current, parts: next };
    });
  }, []);
  useEffect(() => {
    if (inView || !behind) return undefined;
    return fill.add(step);
  }, [inView, behind, parts, fill, step]);

  const drawRest = useCallback(() => {
    setShown((current) => (current.near === null ? current : { ...current, near: null }));
  }, []);
  return { ...(inView && behind ? caughtUp() : shown), drawRest };
}

/** Above and below the hours in sight, the blocks drawn at once. */
const NEAR_MARGIN_MINUTES = 60;

/** The minutes of the day that a page scrolled to `offset` shows in `height`, with a margin. */
function nearMinutes(offset: number, height: number): MinuteRange {
  const minuteAt = (y: number) => START_HOUR * 60 + (y / SLOT_HEIGHT) * 60;
  return {
    from: minuteAt(offset) - NEAR_MARGIN_MINUTES,
    to: minuteAt(offset + height) + NEAR_MARGIN_MINUTES,
  };
}

const nearLists = new WeakMap<
  readonly GridBlock[],
  { range: MinuteRange; blocks: readonly GridBlock[] }
>();

/** The blocks of a day that reach into the range, one list per day list and range. */
function nearBlocks(blocks: readonly GridBlock[], range: MinuteRange): readonly GridBlock[] {
  const known = nearLists.get(blocks);
  if (known?.range === range) return known.blocks;
  const reaching = blocks.filter(
    (block) => block.endMinute > range.from && block.startMinute < range.to,
  );
  const near = reaching.length === blocks.length ? blocks : reaching;
  nearLists.set(blocks, { range, blocks: near });
  return near;
}

const GridPage = memo(function GridPage(props: GridPageProps) {
  const { kind, firstDay, width, height, source, sync, fill } = props;
  const dayCount = kind === 'day' ? 1 : 7;
  const columnWidth = Math.max(0, (width - RULER_WIDTH) / dayCount);
  const days = Array.from({ length: dayCount }, (_, offset) => firstDay + offset);
  // The strip, then the days.
  const { parts, before, near, drawRest } = useShownParts(
    dayCount + 1,
    source,
    props.inView,
    fill,
    () => nearMinutes(sync.offset, height),
  );
  const stripSource = parts[0] ?? null;
  const columns = days.map((day, column) => {
    const shown = parts[column + 1] ?? null;
    if (shown === null) return { all: null, drawn: null };
    const all = drawnGridDay(shown, day);
    const earlier = before[column + 1] ?? null;
    const fresh = earlier === null || drawnGridDay(earlier, day).length === 0;
    const first = near !== null && shown === near.source && fresh;
    return { all, drawn: first ? nearBlocks(all, near.range) : all };
  });
  // The rest of the hours is not held back by a scroll: it is what a scroll brings into sight.
  const heldBack = columns.some(({ all, drawn }) => drawn !== all);
  useEffect(() => {
    if (!heldBack) return undefined;
    return whenIdle(drawRest, IDLE_TIMEOUT_MS);
  }, [heldBack, drawRest]);

  const scroller = useRef<ScrollView>(null);
  const offset = useRef(sync.offset);
  const follow = useCallback((to: number) => {
    if (Math.abs(offset.current - to) < 1) return;
    offset.current = to;
    scroller.current?.scrollTo({ y: to, animated: false });
  }, []);
  useEffect(() => sync.join(follow), [sync, follow]);
  const placed = useRef(false);
  const onLayout = useCallback(() => {
    if (placed.current) return;
    placed.current = true;
    offset.current = sync.offset;
    scroller.current?.scrollTo({ y: sync.offset, animated: false });
  }, [sync]);
  const rest = useScrollRest(({ y }) => {
    offset.current = y;
    sync.publish(y, follow);
  });
  const restOnScroll = rest.props.onScroll;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      fill.hold();
      restOnScroll(event);
    },
    [fill, restOnScroll],
  );

  const testID = `${kind}-page-${dayKey(firstDay)}`;
  return (
    <View
      testID={testID}
      style={{ width, height, backgroundColor: cssColor(props.colors.background) }}
    >
      <View style={[styles.headerRow, { borderBottomColor: cssColor(props.colors.line) }]}>
        {days.map((day) => (
          <DayHeader
            key={day}
            day={day}
            width={columnWidth}
            locale={props.locale}
            isToday={props.today === day}
            textColor={props.colors.text}
          />
        ))}
      </View>
      {stripSource === null ? null : (
        <AllDayStrip
          rows={drawnStrip(stripSource, firstDay, dayCount)}
          firstDay={firstDay}
          columnWidth={columnWidth}
          fontSize={props.fontSize}
          onAppointmentPress={props.onAppointmentPress}
        />
      )}
      {/* Scrolls inside the tab's pull to refresh: nested on Android, and it keeps its own
          place, so a pull starts the refresh only from the top of the hours (or the headers). */}
      <ScrollView
        ref={scroller}
        testID={`${testID}-hours`}
        nestedScrollEnabled
        contentOffset={{ x: 0, y: sync.offset }}
        refreshControl={props.refreshControl}
        scrollEventThrottle={16}
        onLayout={onLayout}
        {...rest.props}
        {...rest.webProps}
        onScroll={onScroll}
        style={styles.hours}
      >
        <View style={[styles.hoursContent, { height: GRID_HEIGHT }]}>
          <HourRuler color={props.colors.rulerText} />
          {days.map((day, column) => (
            <DayColumn
              key={day}
              day={day}
              blocks={columns[column]?.drawn ?? null}
              width={columnWidth}
              fontSize={props.fontSize}
              locale={props.locale}
              colors={props.colors}
              onSlotPress={props.onSlotPress}
              onAppointmentPress={props.onAppointmentPress}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// The view

export interface TimeGridViewProps {
  readonly kind: 'day' | 'week';
  readonly width: number;
  readonly height: number;
  /** The page shown: it follows the controller's display date. */
  readonly pageIndex: number;
  /** The user paged to another day or week. */
  readonly onPageSettled: (index: number) => void;
  readonly source: EventDataSource;
  readonly firstDayOfWeek: number;
  readonly appointmentFontSize: number;
  readonly locale: string;
  /** Today's day number. */
  readonly today: number;
  readonly colors: GridColors;
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  readonly onSlotPress: (date: DateTime) => void;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}

/** Days or weeks side by side, each page the hours 3:00 to midnight under its days' headers. */
export function TimeGridView(props: TimeGridViewProps) {
  const { kind, width, height, source, firstDayOfWeek, appointmentFontSize, locale } = props;
  const { today, colors, refreshControl, onSlotPress, onAppointmentPress } = props;
  const { pageIndex } = props;
  const sync = useMemo(() => new GridScrollSync(), []);
  const fill = useMemo(() => new IdleFill(), []);
  useEffect(() => () => fill.dispose(), [fill]);
  const dayCount = kind === 'day' ? 1 : 7;
  const renderPage = useCallback(
    (index: number) => {
      const firstDay = firstDayOfPage(kind, index, firstDayOfWeek);
      return (
        <GridPage
          kind={kind}
          firstDay={firstDay}
          inView={index === pageIndex}
          fill={fill}
          width={width}
          height={height}
          source={source}
          fontSize={appointmentFontSize}
          locale={locale}
          today={today >= firstDay && today < firstDay + dayCount ? today : null}
          colors={colors}
          sync={sync}
          refreshControl={refreshControl}
          onSlotPress={onSlotPress}
          onAppointmentPress={onAppointmentPress}
        />
      );
    },
    [
      kind,
      firstDayOfWeek,
      pageIndex,
      fill,
      width,
      height,
      source,
      appointmentFontSize,
      locale,
      today,
      dayCount,
      colors,
      sync,
      refreshControl,
      onSlotPress,
      onAppointmentPress,
    ],
  );
  return (
    <CalendarPager
      // Day and week pages count differently: a switch between them starts a fresh list.
      key={kind}
      testID={`${kind}-pages`}
      width={width}
      height={height}
      pageCount={kind === 'day' ? DAY_PAGE_COUNT : weekPageCount(firstDayOfWeek)}
      pageIndex={pageIndex}
      onPageSettled={props.onPageSettled}
      renderPage={renderPage}
      onScrollActivity={fill.hold}
    />
  );
}

const styles = StyleSheet.create({
  headerRow: {
    flexDirection: 'row',
    height: DAY_HEADER_HEIGHT,
    paddingLeft: RULER_WIDTH,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  dayHeader: { alignItems: 'center', justifyContent: 'center' },
  dayHeaderName: { fontSize: 11 },
  dayHeaderNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayCircle: { backgroundColor: cssColor(TODAY_RED) },
  dayHeaderNumberText: { fontSize: 14 },
  strip: { overflow: 'hidden' },
  stripBar: {
    position: 'absolute',
    borderRadius: 2,
    paddingHorizontal: 3,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  appointmentText: { color: APPOINTMENT_TEXT },
  hours: { flex: 1 },
  hoursContent: { flexDirection: 'row' },
  ruler: { width: RULER_WIDTH },
  rulerText: { position: 'absolute', right: 4, marginTop: 2, fontSize: 10 },
  column: { borderLeftWidth: StyleSheet.hairlineWidth },
  slot: { height: SLOT_HEIGHT, borderTopWidth: StyleSheet.hairlineWidth },
  block: {
    position: 'absolute',
    borderRadius: 3,
    paddingHorizontal: 3,
    paddingVertical: 1,
    overflow: 'hidden',
    // A pressable text is a button element on the web: laid out as a column, its text stands at
    // the top instead of in the middle.
    display: 'flex',
    flexDirection: 'column',
  },
  blockContinuesBefore: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  blockContinuesAfter: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
});
