import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DateTime } from 'luxon';
import { memo, type ReactElement, useCallback, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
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
import { CalendarPager } from './calendar_pager';
import { columnSpan, dayKey, MONTH_PAGE_COUNT, monthKey, monthOfPage } from './month_layout';
import {
  DAY_HEADER_HEIGHT,
  DayHeader,
  type GridColors,
  localeTag,
  stripRowHeight,
  tappedColumnDay,
} from './time_grid_view';
import { type DayBarRows, layoutTimelineMonth, monthDays } from './timeline_layout';

/** Each day of the timeline is a column this wide; the month scrolls sideways. */
export const TIMELINE_DAY_WIDTH = 60;
export const TIMELINE_NAV_HEIGHT = 28;
const BAR_GAP = 2;
const BARS_TOP = 4;
const NO_BARS: DayBarRows = { bars: [], rowCount: 0 };

/** Day columns, inclusive at both ends. */
interface ColumnRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The columns a sideways scroll at `offset` over a `viewport` wide window shows, with a window's
 * width more each side so a short scroll finds its bars already drawn.
 */
function columnsAround(offset: number, viewport: number, count: number): ColumnRange {
  const x = Math.min(Math.max(0, offset), Math.max(0, count * TIMELINE_DAY_WIDTH - viewport));
  const first = Math.floor((x - viewport) / TIMELINE_DAY_WIDTH);
  const last = Math.floor((x + 2 * viewport) / TIMELINE_DAY_WIDTH);
  return { first: Math.max(0, first), last: Math.min(count - 1, last) };
}

const TimelineDayCells = memo(function TimelineDayCells({
  firstDay,
  count,
  locale,
  colors,
  onCellPress,
}: {
  readonly firstDay: number;
  readonly count: number;
  readonly locale: string;
  readonly colors: GridColors;
  readonly onCellPress: (date: DateTime) => void;
}) {
  const tag = localeTag(locale);
  return (
    <View style={StyleSheet.absoluteFill}>
      {Array.from({ length: count }, (_, column) => {
        const day = firstDay + column;
        const date = dateOfDayNumber(day);
        return (
          <Pressable
            key={day}
            testID={`timeline-cell-${dayKey(day)}`}
            accessibilityRole="button"
            accessibilityLabel={date.setLocale(tag).toLocaleString(DateTime.DATE_FULL)}
            style={[
              styles.cell,
              {
                left: column * TIMELINE_DAY_WIDTH,
                borderLeftColor: cssColor(colors.line),
              },
              weekdayOfDayNumber(day) >= 6 && { backgroundColor: cssColor(colors.nonWorking) },
            ]}
            onPress={() => onCellPress(date)}
          />
        );
      })}
    </View>
  );
});

interface TimelinePageProps {
  readonly index: number;
  /** The page in view; the pages beside it show their days but no bars until shown. */
  readonly active: boolean;
  readonly width: number;
  readonly height: number;
  readonly source: EventDataSource;
  readonly fontSize: number;
  readonly locale: string;
  /** Today's day number when the page's month holds it, else null. */
  readonly today: number | null;
  /** The day the page opens scrolled to, when it lies in the page's month. */
  readonly focusDay: number | null;
  readonly colors: GridColors;
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  readonly onStep: (by: number) => void;
  readonly onCellPress: (date: DateTime) => void;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}

const TimelinePage = memo(function TimelinePage(props: TimelinePageProps) {
  const { index, active, width, height, source, fontSize, colors, onAppointmentPress } = props;
  const page = monthOfPage(index);
  const { first, count } = monthDays(page);
  const { bars, rowCount } = active ? layoutTimelineMonth(source, page) : NO_BARS;
  const barHeight = stripRowHeight(fontSize) + 2;
  const contentWidth = count * TIMELINE_DAY_WIDTH;
  const barsHeight = BARS_TOP + rowCount * (barHeight + BAR_GAP);
  const bodyHeight = Math.max(0, height - TIMELINE_NAV_HEIGHT - DAY_HEADER_HEIGHT);

  const tag = localeTag(props.locale);
  const month = DateTime.local(page.year, page.month, 1).setLocale(tag);
  const monthName = (date: DateTime) => date.toLocaleString({ month: 'long', year: 'numeric' });
  const previous = month.minus({ months: 1 });
  const next = month.plus({ months: 1 });

  const scroller = useRef<ScrollView>(null);
  const placed = useRef(false);
  const { focusDay } = props;
  const focused = focusDay !== null && focusDay >= first && focusDay < first + count;
  // The focused day one column in from the left, so the day before it shows too.
  const openingX = focused ? Math.max(0, (focusDay - first - 1) * TIMELINE_DAY_WIDTH) : 0;

  // Only the bars over the columns in and around the scrolled-to window are drawn: a month can
  // hold thousands. The range changes only when the scroll crosses a column's edge.
  const scrollX = useRef(openingX);
  const viewport = useRef(width);
  const [columns, setColumns] = useState(() => columnsAround(openingX, width, count));
  const showColumnsAround = useCallback(
    (x: number, windowWidth: number) => {
      scrollX.current = x;
      viewport.current = windowWidth;
      const next = columnsAround(x, windowWidth, count);
      setColumns((current) =>
        current.first === next.first && current.last === next.last ? current : next,
      );
    },
    [count],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      showColumnsAround(contentOffset.x, layoutMeasurement.width || viewport.current);
    },
    [showColumnsAround],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      showColumnsAround(scrollX.current, event.nativeEvent.layout.width || viewport.current);
      if (placed.current) return;
      placed.current = true;
      if (focused) scroller.current?.scrollTo({ x: openingX, animated: false });
    },
    [showColumnsAround, focused, openingX],
  );
  const shownBars = bars.filter(
    (bar) => bar.endColumn >= columns.first && bar.startColumn <= columns.last,
  );

  return (
    <View
      testID={`timeline-page-${monthKey(page)}`}
      accessibilityLabel={monthName(month)}
      style={{ width, height, backgroundColor: cssColor(colors.background) }}
    >
      <View style={styles.nav}>
        <Pressable
          testID="timeline-previous"
          accessibilityRole="button"
          accessibilityLabel={monthName(previous)}
          disabled={index <= 0}
          style={styles.navButton}
          onPress={() => props.onStep(-1)}
        >
          <MaterialIcons name="chevron-left" size={22} color={cssColor(colors.rulerText)} />
        </Pressable>
        <Text numberOfLines={1} style={[styles.navTitle, { color: cssColor(colors.text) }]}>
          {monthName(month)}
        </Text>
        <Pressable
          testID="timeline-next"
          accessibilityRole="button"
          accessibilityLabel={monthName(next)}
          disabled={index >= MONTH_PAGE_COUNT - 1}
          style={styles.navButton}
          onPress={() => props.onStep(1)}
        >
          <MaterialIcons name="chevron-right" size={22} color={cssColor(colors.rulerText)} />
        </Pressable>
      </View>
      {/* The days scroll sideways inside the page, so the pages do not swipe: the arrows above,
          the title's picker and the today button move between months. */}
      <ScrollView
        ref={scroller}
        testID={`timeline-days-${monthKey(page)}`}
        horizontal
        nestedScrollEnabled
        onLayout={onLayout}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.days}
      >
        <View style={{ width: contentWidth }}>
          <View style={[styles.headerRow, { borderBottomColor: cssColor(colors.line) }]}>
            {Array.from({ length: count }, (_, column) => (
              <DayHeader
                key={column}
                day={first + column}
                width={TIMELINE_DAY_WIDTH}
                locale={props.locale}
                isToday={props.today === first + column}
                textColor={colors.text}
              />
            ))}
          </View>
          <ScrollView
            testID={`timeline-body-${monthKey(page)}`}
            nestedScrollEnabled
            refreshControl={props.refreshControl}
            style={{ height: bodyHeight, width: contentWidth }}
          >
            <View style={{ height: Math.max(bodyHeight, barsHeight), width: contentWidth }}>
              <TimelineDayCells
                firstDay={first}
                count={count}
                locale={props.locale}
                colors={colors}
                onCellPress={props.onCellPress}
              />
              {shownBars.map((bar) => (
                <Pressable
                  key={bar.eventIndex}
                  testID={`timeline-bar-${bar.event.id}`}
                  accessibilityRole="button"
                  accessibilityLabel={bar.event.title}
                  style={[
                    styles.bar,
                    {
                      ...columnSpan(bar.startColumn, bar.endColumn, TIMELINE_DAY_WIDTH),
                      top: BARS_TOP + bar.row * (barHeight + BAR_GAP),
                      height: barHeight,
                      backgroundColor: cssColor(bar.event.backgroundColor),
                    },
                    bar.continuesBefore && styles.barContinuesBefore,
                    bar.continuesAfter && styles.barContinuesAfter,
                  ]}
                  onPress={(press) =>
                    onAppointmentPress(
                      dateOfDayNumber(tappedColumnDay(press, first, bar, TIMELINE_DAY_WIDTH)),
                      bar.event,
                    )
                  }
                >
                  <Text numberOfLines={1} style={[styles.barText, { fontSize }]}>
                    {bar.event.title}
                  </Text>
                </Pressable>
              ))}
            </View>
          </ScrollView>
        </View>
      </ScrollView>
    </View>
  );
});

export interface TimelineMonthViewProps {
  readonly width: number;
  readonly height: number;
  readonly pageIndex: number;
  /** A month page the user stepped to with the arrows. */
  readonly onPageSettled: (index: number) => void;
  readonly source: EventDataSource;
  readonly appointmentFontSize: number;
  readonly locale: string;
  readonly today: number;
  /** The display date's day number: a page of its month opens scrolled to it. */
  readonly focusDay: number;
  readonly colors: GridColors;
  /** Put on each page's vertical scroller, which a pull inside it reaches first. */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  readonly onCellPress: (date: DateTime) => void;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}

/** The months one page each, every page the month's days side by side with bars across them. */
export function TimelineMonthView(props: TimelineMonthViewProps) {
  const { width, height, pageIndex, onPageSettled, source, appointmentFontSize, locale } = props;
  const { today, focusDay, colors, refreshControl, onCellPress, onAppointmentPress } = props;
  const onStep = useCallback(
    (by: number) => {
      const target = Math.min(MONTH_PAGE_COUNT - 1, Math.max(0, pageIndex + by));
      if (target !== pageIndex) onPageSettled(target);
    },
    [pageIndex, onPageSettled],
  );
  const renderPage = useCallback(
    (index: number) => {
      const { first, count } = monthDays(monthOfPage(index));
      const holds = (day: number) => day >= first && day < first + count;
      return (
        <TimelinePage
          index={index}
          active={index === pageIndex}
          width={width}
          height={height}
          source={source}
          fontSize={appointmentFontSize}
          locale={locale}
          today={holds(today) ? today : null}
          focusDay={holds(focusDay) ? focusDay : null}
          colors={colors}
          refreshControl={refreshControl}
          onStep={onStep}
          onCellPress={onCellPress}
          onAppointmentPress={onAppointmentPress}
        />
      );
    },
    [
      pageIndex,
      width,
      height,
      source,
      appointmentFontSize,
      locale,
      today,
      focusDay,
      colors,
      refreshControl,
      onStep,
      onCellPress,
      onAppointmentPress,
    ],
  );
  return (
    <CalendarPager
      testID="timeline-pages"
      width={width}
      height={height}
      pageCount={MONTH_PAGE_COUNT}
      pageIndex={pageIndex}
      onPageSettled={onPageSettled}
      renderPage={renderPage}
      swipeEnabled={false}
    />
  );
}

const styles = StyleSheet.create({
  nav: {
    height: TIMELINE_NAV_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  navButton: {
    width: 44,
    height: TIMELINE_NAV_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navTitle: { flex: 1, textAlign: 'center', fontSize: 13 },
  days: { flex: 1 },
  headerRow: {
    flexDirection: 'row',
    height: DAY_HEADER_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  cell: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: TIMELINE_DAY_WIDTH,
    borderLeftWidth: StyleSheet.hairlineWidth,
  },
  bar: {
    position: 'absolute',
    borderRadius: 3,
    paddingHorizontal: 3,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  barContinuesBefore: { borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  barContinuesAfter: { borderTopRightRadius: 0, borderBottomRightRadius: 0 },
  barText: { color: '#000000' },
});
