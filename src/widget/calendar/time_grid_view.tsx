import { DateTime } from 'luxon';
import { memo, type ReactElement, useCallback, useEffect, useMemo, useRef } from 'react';
import {
  type GestureResponderEvent,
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
import { columnSpan, dayKey } from './month_layout';
import { useScrollRest } from './scroll_rest';
import {
  DAY_PAGE_COUNT,
  firstDayOfPage,
  GRID_HEIGHT,
  type GridBlock,
  HOURS,
  layoutGridDay,
  layoutStrip,
  minuteTop,
  SLOT_HEIGHT,
  START_HOUR,
  weekPageCount,
} from './time_grid_layout';
import type { DayBar } from './timeline_layout';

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
  source,
  firstDay,
  dayCount,
  columnWidth,
  fontSize,
  onAppointmentPress,
}: {
  readonly source: EventDataSource;
  readonly firstDay: number;
  readonly dayCount: number;
  readonly columnWidth: number;
  readonly fontSize: number;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}) {
  const { bars, rowCount } = layoutStrip(source, firstDay, dayCount);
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

function GridBlockView({
  block,
  columnWidth,
  fontSize,
  onAppointmentPress,
}: {
  readonly block: GridBlock;
  readonly columnWidth: number;
  readonly fontSize: number;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}) {
  const { event } = block;
  const laneWidth = columnWidth / block.laneCount;
  const top = minuteTop(block.startMinute);
  const height = minuteTop(block.endMinute) - top;
  const lineHeight = Math.ceil(fontSize * 1.25);
  const lines = Math.max(1, Math.floor((height - 4) / lineHeight));
  return (
    <Pressable
      testID={`grid-event-${event.id}-${dayKey(block.day)}`}
      accessibilityRole="button"
      accessibilityLabel={event.title}
      style={[
        styles.block,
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
      <Text numberOfLines={lines} style={[styles.appointmentText, { fontSize, lineHeight }]}>
        {event.title}
        {lines > 1 ? `\n${event.from.toFormat('HH:mm')} - ${event.to.toFormat('HH:mm')}` : ''}
      </Text>
    </Pressable>
  );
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
  readonly blocks: readonly GridBlock[];
  readonly width: number;
  readonly fontSize: number;
  readonly locale: string;
  readonly colors: GridColors;
  readonly onSlotPress: (date: DateTime) => void;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}) {
  return (
    <View
      testID={`grid-day-${dayKey(day)}`}
      style={[
        styles.column,
        { width, borderLeftColor: cssColor(colors.line) },
        isNonWorkingDay(day) && { backgroundColor: cssColor(colors.nonWorking) },
      ]}
    >
      <DaySlots day={day} locale={locale} lineColor={colors.line} onSlotPress={onSlotPress} />
      {blocks.map((block) => (
        <GridBlockView
          key={block.eventIndex}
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

const GridPage = memo(function GridPage(props: GridPageProps) {
  const { kind, firstDay, width, height, source, sync } = props;
  const dayCount = kind === 'day' ? 1 : 7;
  const columnWidth = Math.max(0, (width - RULER_WIDTH) / dayCount);
  const days = Array.from({ length: dayCount }, (_, offset) => firstDay + offset);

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
      <AllDayStrip
        source={source}
        firstDay={firstDay}
        dayCount={dayCount}
        columnWidth={columnWidth}
        fontSize={props.fontSize}
        onAppointmentPress={props.onAppointmentPress}
      />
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
        style={styles.hours}
      >
        <View style={[styles.hoursContent, { height: GRID_HEIGHT }]}>
          <HourRuler color={props.colors.rulerText} />
          {days.map((day) => (
            <DayColumn
              key={day}
              day={day}
              blocks={layoutGridDay(source, day)}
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
  const sync = useMemo(() => new GridScrollSync(), []);
  const dayCount = kind === 'day' ? 1 : 7;
  const renderPage = useCallback(
    (index: number) => {
      const firstDay = firstDayOfPage(kind, index, firstDayOfWeek);
      return (
        <GridPage
          kind={kind}
          firstDay={firstDay}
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
      pageIndex={props.pageIndex}
      onPageSettled={props.onPageSettled}
      renderPage={renderPage}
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
  },
  blockContinuesBefore: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  blockContinuesAfter: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
});
