import { DateTime } from 'luxon';
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import type { Event } from '../../model/event';
import { dateOfDayNumber, dayNumber, type EventDataSource } from '../../model/event_data_source';
import { cachedStyle } from './cached_style';
import { CalendarPager } from './calendar_pager';
import {
  DAYS_PER_PAGE,
  DAYS_PER_WEEK,
  dayKey,
  firstGridDay,
  lanesAbove,
  MONTH_PAGE_COUNT,
  monthPageLayout,
  monthKey,
  monthOfDay,
  monthOfPage,
  MORE_TEXT_SIZE,
  monthRowMetrics,
  normalisedWeekday,
  type WeekBar,
  WEEKS_PER_PAGE,
  columnSpan,
} from './month_layout';

/** What a month cell is drawn from. */
export interface MonthCellDetails {
  readonly date: DateTime;
  /**
   * Every appointment touching the day, habit days included, in the data source's order; the same
   * array for as long as the data source is the same.
   */
  readonly appointments: readonly Event[];
  /** The day belongs to the month before or after the page's month. */
  readonly isLeadingOrTrailing: boolean;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws a month cell. Cells call it again only when their own inputs or the builder change: hand
 * the same builder while what it draws stays the same, a new one when, say, the tints change.
 */
export type MonthCellBuilder = (details: MonthCellDetails) => ReactNode;

/**
 * How much of a cell's bottom its builder draws on for the day's appointments (badges, say): that
 * day's bars stop above it and count the rest to its "+N". Hand the same function while the
 * answers stay the same.
 */
export type MonthCellBottomSpace = (appointments: readonly Event[]) => number;

/** The colours the month view draws with, as ARGB values. */
export interface MonthViewColors {
  readonly text: number;
  readonly background: number;
  readonly moreText: number;
}

export const DAY_NAMES_HEIGHT = 24;
const SELECTION_BORDER_COLOR = 0xffbdbdc1;
const SELECTION_BORDER_WIDTH = 0.8;
const BAR_TEXT_COLOR = '#000000';

/** How long the pages beside the one in view wait for events before they draw their days. */
const BESIDE_WAIT_MS = 3000;
/** How long the pages must have been still before a page beside the one in view draws its days. */
const PAGES_STILL_MS = 300;

/** Whether the pages have been still for a moment: a drag or a scroll of them holds it back. */
class PagesAtRest {
  private stillFrom = 0;

  /** The user moves the pages. */
  readonly hold = (): void => {
    this.stillFrom = Date.now() + PAGES_STILL_MS;
  };

  /**
   * Calls back once the pages have been still for a moment, which it waits for at least once;
   * answers the cancel.
   */
  whenStill(callback: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      const wait = this.stillFrom - Date.now();
      if (wait > 0) {
        timer = setTimeout(check, wait);
        return;
      }
      timer = null;
      callback();
    };
    timer = setTimeout(check, PAGES_STILL_MS);
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }
}

// 1 January 2024 was a Monday: the day names are read off that week.
const A_MONDAY = dayNumber(DateTime.utc(2024, 1, 1));

function localeTag(locale: string): string {
  return locale.replace('_', '-');
}

/** "EEE" names of the seven weekdays, from the first weekday on. */
export function weekdayNames(locale: string, firstDayOfWeek: number): string[] {
  const first = normalisedWeekday(firstDayOfWeek);
  return Array.from({ length: DAYS_PER_WEEK }, (_, column) =>
    dateOfDayNumber(A_MONDAY + ((first - 1 + column) % 7))
      .setLocale(localeTag(locale))
      .toFormat('EEE'),
  );
}

export function defaultMonthCellBuilder({ date, isLeadingOrTrailing }: MonthCellDetails) {
  return (
    <Text style={[styles.defaultDay, isLeadingOrTrailing && styles.defaultOutsideDay]}>
      {date.day}
    </Text>
  );
}

// ---------------------------------------------------------------------------------------------
// Day names

const DayNamesRow = memo(function DayNamesRow({
  locale,
  firstDayOfWeek,
  textColor,
}: {
  readonly locale: string;
  readonly firstDayOfWeek: number;
  readonly textColor: number;
}) {
  const names = useMemo(() => weekdayNames(locale, firstDayOfWeek), [locale, firstDayOfWeek]);
  const first = normalisedWeekday(firstDayOfWeek);
  return (
    <View testID="month-day-names" style={styles.dayNames}>
      {names.map((name, column) => (
        <Text
          key={column}
          testID={`month-day-name-${((first - 1 + column) % 7) + 1}`}
          style={[styles.dayName, { color: cssColor(textColor) }]}
          numberOfLines={1}
        >
          {name}
        </Text>
      ))}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Cells

interface MonthCellProps {
  readonly day: number;
  readonly appointments: readonly Event[];
  readonly isLeadingOrTrailing: boolean;
  readonly isSelected: boolean;
  readonly hiddenCount: number;
  readonly width: number;
  readonly height: number;
  readonly locale: string;
  readonly moreTextColor: number;
  readonly monthCellBuilder: MonthCellBuilder;
  readonly onCellPress: (date: DateTime, appointments: readonly Event[]) => void;
}

/** "d MMMM yyyy" in the locale's own order (luxon's full date), one formatter per locale. */
const fullDateFormats = new Map<string, Intl.DateTimeFormat>();

function fullDateLabel(date: DateTime, locale: string): string {
  const tag = localeTag(locale);
  let format = fullDateFormats.get(tag);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'long', day: 'numeric' });
    } catch {
      return date.setLocale(tag).toLocaleString(DateTime.DATE_FULL);
    }
    fullDateFormats.set(tag, format);
  }
  return format.format(new Date(date.year, date.month - 1, date.day));
}

const MonthCell = memo(function MonthCell(props: MonthCellProps) {
  const { day, appointments, isLeadingOrTrailing, isSelected, hiddenCount, width, height } = props;
  const { onCellPress } = props;
  const date = useMemo(() => dateOfDayNumber(day), [day]);
  const key = dayKey(day) + (isLeadingOrTrailing ? '-outside' : '');
  return (
    <Pressable
      testID={`month-cell-${key}`}
      accessibilityRole="button"
      accessibilityLabel={fullDateLabel(date, props.locale)}
      accessibilityState={{ selected: isSelected }}
      style={cachedStyle(`cell:${width}:${height}`, () => ({ width, height }))}
      onPress={() => onCellPress(date, appointments)}
    >
      {props.monthCellBuilder({ date, appointments, isLeadingOrTrailing, width, height })}
      {hiddenCount > 0 ? (
        <Text
          testID={`month-more-${key}`}
          style={cachedStyle(`more:${props.moreTextColor}`, () => ({
            ...styles.more,
            color: cssColor(props.moreTextColor),
          }))}
        >
          {`+${hiddenCount}`}
        </Text>
      ) : null}
      {isSelected ? <View testID={`month-selection-${key}`} style={styles.selection} /> : null}
    </Pressable>
  );
});

// ---------------------------------------------------------------------------------------------
// Bars

/**
 * A bar's style from a few style sheet entries, each shared by many bars: its columns, its lane
 * with the text size, and its colour.
 */
function barStyle(bar: WeekBar, cellWidth: number, top: number, height: number, fontSize: number) {
  const { startColumn, endColumn } = bar;
  const color = bar.event.backgroundColor;
  return [
    styles.bar,
    cachedStyle(`bar-columns:${startColumn}:${endColumn}:${cellWidth}`, () =>
      columnSpan(startColumn, endColumn, cellWidth),
    ),
    // One line, centred in the bar.
    cachedStyle(`bar-lane:${top}:${height}:${fontSize}`, () => ({
      top,
      height,
      lineHeight: height,
      fontSize,
    })),
    cachedStyle(`bar-color:${color}`, () => ({ backgroundColor: cssColor(color) })),
    bar.continuesBefore && styles.barContinuesBefore,
    bar.continuesAfter && styles.barContinuesAfter,
  ];
}

/**
 * A week row's bars. Each bar is a single text: its box, colour and title in one host view, as
 * the month page draws hundreds of them.
 */
const WeekBars = memo(function WeekBars({
  bars,
  week,
  cellWidth,
  barsTop,
  barHeight,
  barGap,
  fontSize,
}: {
  readonly bars: readonly WeekBar[];
  readonly week: number;
  readonly cellWidth: number;
  readonly barsTop: number;
  readonly barHeight: number;
  readonly barGap: number;
  readonly fontSize: number;
}) {
  // Bars let taps through to the cells: in the month view a tap opens the day, wherever it lands.
  return (
    <View style={styles.barsLayer}>
      {bars.map((bar) => (
        <Text
          key={`${bar.eventIndex}-${bar.part}`}
          testID={`month-bar-${bar.event.id}-${week}${bar.part === 0 ? '' : `-${bar.part}`}`}
          accessibilityLabel={bar.event.title}
          numberOfLines={1}
          style={barStyle(
            bar,
            cellWidth,
            barsTop + bar.lane * (barHeight + barGap),
            barHeight,
            fontSize,
          )}
        >
          {bar.event.title}
        </Text>
      ))}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// Pages

interface MonthPageProps {
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly source: EventDataSource;
  /** The page is the one in view: it draws its days at once. */
  readonly inView: boolean;
  /**
   * Whether a page beside the one in view may draw its days yet. A page mounted beside it (the
   * pager mounts its neighbours) first draws only its background, and its days later.
   */
  readonly besideDraws: boolean;
  /** Whether the pages are still, which a page beside the one in view waits for. */
  readonly rest: PagesAtRest;
  readonly firstDayOfWeek: number;
  readonly eventCellNumber: number;
  readonly appointmentFontSize: number;
  /** The selected day when the page shows it, else null, so other pages stay as they are. */
  readonly selectedDay: number | null;
  readonly locale: string;
  readonly colors: MonthViewColors;
  readonly monthCellBuilder: MonthCellBuilder;
  readonly cellBottomSpace?: MonthCellBottomSpace;
  readonly onCellPress: (date: DateTime, appointments: readonly Event[]) => void;
}

const MonthPage = memo(function MonthPage(props: MonthPageProps) {
  const { index, width, height, source, firstDayOfWeek, eventCellNumber } = props;
  // A page mounted beside the one in view waits until the pages have been still for a moment
  // (the swipe that mounted it may still be moving, and a browser draws that motion's frames only
  // between other work), then fills in its days in a render of low priority.
  const [filledIn, setFilledIn] = useState(props.inView);
  const mayFillIn = props.inView || props.besideDraws;
  const { rest } = props;
  useEffect(() => {
    if (filledIn || !mayFillIn) return undefined;
    return rest.whenStill(() => startTransition(() => setFilledIn(true)));
  }, [filledIn, mayFillIn, rest]);
  const drawsDays = filledIn || props.inView;
  const { year, month } = monthOfPage(index);
  const rowHeight = height / WEEKS_PER_PAGE;
  const cellWidth = width / DAYS_PER_WEEK;
  const fontSize = props.appointmentFontSize;
  const metrics = useMemo(
    () => monthRowMetrics(rowHeight, fontSize, eventCellNumber),
    [rowHeight, fontSize, eventCellNumber],
  );
  const { cellBottomSpace } = props;
  const firstDay = firstGridDay(year, month, firstDayOfWeek);
  // A day whose cell keeps room at its bottom shows fewer lanes, so nothing covers that room.
  const laneLimits = useMemo(
    () =>
      cellBottomSpace === undefined
        ? metrics.laneCount
        : Array.from({ length: DAYS_PER_PAGE }, (_, offset) =>
            lanesAbove(
              metrics,
              rowHeight,
              cellBottomSpace(source.appointmentsOnDay(firstDay + offset)),
            ),
          ),
    [source, firstDay, metrics, rowHeight, cellBottomSpace],
  );
  const weeks = useMemo(
    () => (drawsDays ? monthPageLayout(source, year, month, firstDayOfWeek, laneLimits) : []),
    [drawsDays, source, year, month, firstDayOfWeek, laneLimits],
  );
  const pageMonth = DateTime.local(year, month, 1).setLocale(localeTag(props.locale));
  return (
    <View
      testID={`month-page-${monthKey({ year, month })}`}
      accessibilityLabel={pageMonth.toFormat('LLLL yyyy')}
      style={cachedStyle(`page:${width}:${height}:${props.colors.background}`, () => ({
        width,
        height,
        backgroundColor: cssColor(props.colors.background),
      }))}
    >
      {weeks.map((week, weekIndex) => (
        <View
          key={weekIndex}
          style={cachedStyle(`week:${rowHeight}`, () => ({ ...styles.week, height: rowHeight }))}
        >
          {week.hiddenCounts.map((hiddenCount, column) => {
            const day = firstDay + weekIndex * DAYS_PER_WEEK + column;
            return (
              <MonthCell
                key={column}
                day={day}
                appointments={source.appointmentsOnDay(day)}
                isLeadingOrTrailing={monthOfDay(day) !== month}
                isSelected={props.selectedDay === day}
                hiddenCount={hiddenCount}
                width={cellWidth}
                height={rowHeight}
                locale={props.locale}
                moreTextColor={props.colors.moreText}
                monthCellBuilder={props.monthCellBuilder}
                onCellPress={props.onCellPress}
              />
            );
          })}
          <WeekBars
            bars={week.bars}
            week={weekIndex}
            cellWidth={cellWidth}
            barsTop={metrics.barsTop}
            barHeight={metrics.barHeight}
            barGap={metrics.barGap}
            fontSize={props.appointmentFontSize}
          />
        </View>
      ))}
    </View>
  );
});

// ---------------------------------------------------------------------------------------------
// The month view

export interface MonthViewProps {
  readonly width: number;
  /** The height below the day names. */
  readonly height: number;
  /** The page shown: it follows the controller's display date. */
  readonly pageIndex: number;
  /** The user paged to another month. */
  readonly onPageSettled: (index: number) => void;
  readonly source: EventDataSource;
  readonly firstDayOfWeek: number;
  readonly eventCellNumber: number;
  readonly appointmentFontSize: number;
  readonly selectedDate: DateTime | null;
  readonly locale: string;
  readonly colors: MonthViewColors;
  readonly monthCellBuilder: MonthCellBuilder;
  readonly cellBottomSpace?: MonthCellBottomSpace;
  readonly onCellPress: (date: DateTime, appointments: readonly Event[]) => void;
}

/** The days a page shows, as day numbers: the page keeps its cells only when none changes. */
function pageShowsDay(index: number, firstDayOfWeek: number, day: number): boolean {
  const { year, month } = monthOfPage(index);
  const first = firstGridDay(year, month, firstDayOfWeek);
  return day >= first && day < first + DAYS_PER_PAGE;
}

/** Months side by side, paged sideways; about three pages are mounted at a time. */
export function MonthView(props: MonthViewProps) {
  const { width, height, pageIndex, onPageSettled } = props;
  const selectedDay = props.selectedDate === null ? null : dayNumber(props.selectedDate);
  const { source, firstDayOfWeek, eventCellNumber, appointmentFontSize } = props;
  const { locale, colors, monthCellBuilder, cellBottomSpace, onCellPress } = props;
  const [rest] = useState(() => new PagesAtRest());
  // The page in view takes a new list of events at once; the pages beside it follow in a render
  // of low priority, after the one in view has been drawn.
  const besideSource = useDeferredValue(source);
  // Nor do they draw their days before the first events are in, which would only hold up the
  // load that brings them (or for a while, when there are none).
  const [besideDraws, setBesideDraws] = useState(source.appointments.length > 0);
  const hasEvents = source.appointments.length > 0;
  useEffect(() => {
    if (besideDraws) return undefined;
    if (hasEvents) {
      startTransition(() => setBesideDraws(true));
      return undefined;
    }
    const timer = setTimeout(() => startTransition(() => setBesideDraws(true)), BESIDE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [besideDraws, hasEvents]);
  const renderPage = useCallback(
    (index: number) => (
      <MonthPage
        index={index}
        width={width}
        height={height}
        source={index === pageIndex ? source : besideSource}
        inView={index === pageIndex}
        besideDraws={besideDraws}
        rest={rest}
        firstDayOfWeek={firstDayOfWeek}
        eventCellNumber={eventCellNumber}
        appointmentFontSize={appointmentFontSize}
        selectedDay={
          selectedDay !== null && pageShowsDay(index, firstDayOfWeek, selectedDay)
            ? selectedDay
            : null
        }
        locale={locale}
        colors={colors}
        monthCellBuilder={monthCellBuilder}
        cellBottomSpace={cellBottomSpace}
        onCellPress={onCellPress}
      />
    ),
    [
      width,
      height,
      pageIndex,
      source,
      besideSource,
      besideDraws,
      rest,
      firstDayOfWeek,
      eventCellNumber,
      appointmentFontSize,
      selectedDay,
      locale,
      colors,
      monthCellBuilder,
      cellBottomSpace,
      onCellPress,
    ],
  );

  return (
    <View style={{ width, height: height + DAY_NAMES_HEIGHT }}>
      <DayNamesRow locale={locale} firstDayOfWeek={firstDayOfWeek} textColor={colors.text} />
      <CalendarPager
        testID="month-pages"
        width={width}
        height={height}
        pageCount={MONTH_PAGE_COUNT}
        pageIndex={pageIndex}
        onPageSettled={onPageSettled}
        onScrollActivity={rest.hold}
        renderPage={renderPage}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dayNames: { flexDirection: 'row', height: DAY_NAMES_HEIGHT, alignItems: 'center' },
  dayName: { flex: 1, textAlign: 'center', fontSize: 12 },
  week: { flexDirection: 'row' },
  bar: {
    position: 'absolute',
    borderRadius: 2,
    paddingHorizontal: 2,
    overflow: 'hidden',
    color: BAR_TEXT_COLOR,
    pointerEvents: 'none',
  },
  barContinuesBefore: { borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  barContinuesAfter: { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  // Beside the centred day number: the bottom of the cell belongs to the habit badges.
  more: {
    position: 'absolute',
    left: 2,
    top: 2,
    fontSize: MORE_TEXT_SIZE,
    pointerEvents: 'none',
  },
  barsLayer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  selection: {
    ...StyleSheet.absoluteFill,
    pointerEvents: 'none',
    borderWidth: SELECTION_BORDER_WIDTH,
    borderColor: cssColor(SELECTION_BORDER_COLOR),
  },
  defaultDay: { textAlign: 'center', fontSize: 10, marginTop: 1.5 },
  defaultOutsideDay: { opacity: 0.5 },
});
