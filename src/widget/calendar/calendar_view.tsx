import type { DateTime } from 'luxon';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import type { Event } from '../../model/event';
import {
  dateOfDayNumber,
  dayNumber,
  type EventDataSource,
  weekdayOfDayNumber,
} from '../../model/event_data_source';
import { useListen } from '../../provider/change_notifier';
import type { CalendarViewName } from '../../provider/event_provider';
import type { CalendarController } from './calendar_controller';
import { monthGridDates, monthOfPage, monthPageIndex, normalisedWeekday } from './month_layout';
import {
  DAY_NAMES_HEIGHT,
  defaultMonthCellBuilder,
  type MonthCellBuilder,
  MonthView,
  type MonthViewColors,
} from './month_view';

export type { MonthCellBuilder, MonthCellDetails } from './month_view';

/** The height of the view's own header strip, left empty for the tab to lay its controls over. */
export const CALENDAR_HEADER_HEIGHT = 40;

/** What a tap landed on. */
export type CalendarTapTarget =
  'calendarCell' | 'appointment' | 'viewHeader' | 'allDayPanel' | 'moreAppointmentRegion';

export interface CalendarTapDetails {
  readonly date: DateTime;
  /** The day's appointments for a cell, the tapped one for an appointment. */
  readonly appointments: readonly Event[];
  readonly target: CalendarTapTarget;
}

export interface CalendarViewProps {
  /** The view to show; the controller follows each new value (the controller may switch too). */
  readonly view: CalendarViewName;
  readonly controller: CalendarController;
  readonly dataSource: EventDataSource;
  /** The holder's change count the data source was made at: the view redraws only when it moves. */
  readonly changeCount: number;
  /** 1 Monday to 7 Sunday. */
  readonly firstDayOfWeek: number;
  /** Bars a month cell shows before it counts the rest as "+N". */
  readonly eventCellNumber: number;
  readonly appointmentFontSize: number;
  /** For day names and dates ("ja", "en_US", "en-US"). */
  readonly locale: string;
  /**
   * The visible dates: after the first layout, each page change, view switch and move of the
   * controller's display date; never for a mere redraw.
   */
  readonly onViewChanged?: (visibleDates: DateTime[]) => void;
  readonly onTap?: (details: CalendarTapDetails) => void;
  readonly monthCellBuilder?: MonthCellBuilder;
  readonly testID?: string;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The dates a view shows for a display date. */
export function visibleDatesOf(
  view: CalendarViewName,
  displayDate: DateTime,
  firstDayOfWeek: number,
): DateTime[] {
  const day = dayNumber(displayDate);
  switch (view) {
    case 'month': {
      const { year, month } = monthOfPage(monthPageIndex(displayDate));
      return monthGridDates(year, month, firstDayOfWeek);
    }
    case 'day':
      return [dateOfDayNumber(day)];
    case 'week': {
      const start = day - ((weekdayOfDayNumber(day) - normalisedWeekday(firstDayOfWeek) + 7) % 7);
      return Array.from({ length: 7 }, (_, offset) => dateOfDayNumber(start + offset));
    }
    case 'timelineMonth':
    case 'schedule': {
      const first = day - displayDate.day + 1;
      const count = displayDate.daysInMonth ?? 28;
      return Array.from({ length: count }, (_, offset) => dateOfDayNumber(first + offset));
    }
  }
}

/**
 * The value given with a key, kept until the key moves: a holder hands a new data source with
 * every build, but only a new change count means new content.
 */
function useHeldByKey<T>(value: T, key: number): T {
  const [held, setHeld] = useState({ key, value });
  if (held.key !== key) {
    setHeld({ key, value });
    return value;
  }
  return held.value;
}

interface ListedAppointment {
  readonly index: number;
  readonly event: Event;
  readonly day: number;
}

/** A plain list of the visible appointments, for the views that have no layout of their own yet. */
function AppointmentListView({
  view,
  visibleDates,
  source,
  onAppointmentPress,
}: {
  readonly view: CalendarViewName;
  readonly visibleDates: readonly DateTime[];
  readonly source: EventDataSource;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}) {
  const items = useMemo(() => {
    const seen = new Set<number>();
    const listed: ListedAppointment[] = [];
    for (const date of visibleDates) {
      const day = dayNumber(date);
      for (const index of source.indexesOnDay(day)) {
        const event = source.appointments[index];
        if (seen.has(index) || event === undefined || event.isHabitEvent) continue;
        seen.add(index);
        listed.push({ index, event, day });
      }
    }
    return listed;
  }, [visibleDates, source]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListedAppointment>) => (
      <Pressable
        testID={`calendar-appointment-${item.event.id}`}
        accessibilityRole="button"
        accessibilityLabel={item.event.title}
        style={[styles.listRow, { backgroundColor: cssColor(item.event.backgroundColor) }]}
        onPress={() => onAppointmentPress(dateOfDayNumber(item.day), item.event)}
      >
        <Text numberOfLines={1} style={styles.listRowText}>
          {item.event.title}
        </Text>
      </Pressable>
    ),
    [onAppointmentPress],
  );
  return (
    <FlatList
      testID={`calendar-${view}-list`}
      data={items}
      keyExtractor={(item) => String(item.index)}
      renderItem={renderItem}
    />
  );
}

/**
 * The calendar: a header strip for the tab's controls over one of the five views. The view shown
 * is the controller's; it pages and selects through the controller, and reads appointments only
 * through the data source's day index.
 */
export function CalendarView(props: CalendarViewProps) {
  const { controller, view: requestedView, changeCount } = props;
  useListen(controller);
  const theme = useThemeContext();
  const [size, setSize] = useState<Size | null>(null);
  const source = useHeldByKey(props.dataSource, changeCount);

  // Handlers read the newest props when they run, so the memoised pages can keep old ones.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    controller.switchView(requestedView);
  }, [controller, requestedView]);

  const view = controller.view;
  const displayDate = controller.displayDate;
  const firstDayOfWeek = normalisedWeekday(props.firstDayOfWeek);
  const pageIndex = monthPageIndex(displayDate);
  const visibleDates = useMemo(
    () => visibleDatesOf(view, displayDate, firstDayOfWeek),
    [view, displayDate, firstDayOfWeek],
  );

  const measured = size !== null;
  const firstVisible = visibleDates[0];
  const reportKey = `${view}:${firstVisible === undefined ? '' : dayNumber(firstVisible)}:${visibleDates.length}`;
  const reportedKey = useRef<string | null>(null);
  useEffect(() => {
    if (!measured || reportedKey.current === reportKey) return;
    reportedKey.current = reportKey;
    latest.current.onViewChanged?.([...visibleDates]);
  }, [measured, reportKey, visibleDates]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0) return;
    setSize((previous) =>
      previous !== null && previous.width === width && previous.height === height
        ? previous
        : { width, height },
    );
  }, []);

  const onPageSettled = useCallback((index: number) => {
    const target = latest.current.controller;
    const { year, month } = monthOfPage(index);
    const current = target.displayDate;
    const start = current.set({ year, month, day: 1 });
    target.displayDate = start.set({ day: Math.min(current.day, start.daysInMonth ?? 28) });
  }, []);

  const onCellPress = useCallback((date: DateTime, appointments: readonly Event[]) => {
    const { controller: target, onTap } = latest.current;
    target.selectedDate = date;
    onTap?.({ date, appointments: [...appointments], target: 'calendarCell' });
  }, []);

  const onAppointmentPress = useCallback((date: DateTime, event: Event) => {
    latest.current.onTap?.({ date, appointments: [event], target: 'appointment' });
  }, []);

  const brightness = theme.brightness;
  const colors = useMemo<MonthViewColors>(() => {
    const settings = new ThemeSettings();
    const context = { brightness };
    return {
      text: settings.textColor(context),
      background: settings.backgroundColor(context),
      moreText: settings.greyShade700Color(context),
    };
  }, [brightness]);
  const headerColor = new ThemeSettings().backgroundColorTransparent(theme);

  const renderBody = (measuredSize: Size) => {
    switch (view) {
      case 'month':
        return (
          <MonthView
            width={measuredSize.width}
            height={Math.max(0, measuredSize.height - CALENDAR_HEADER_HEIGHT - DAY_NAMES_HEIGHT)}
            pageIndex={pageIndex}
            onPageSettled={onPageSettled}
            source={source}
            firstDayOfWeek={firstDayOfWeek}
            eventCellNumber={props.eventCellNumber}
            appointmentFontSize={props.appointmentFontSize}
            selectedDate={controller.selectedDate}
            locale={props.locale}
            colors={colors}
            monthCellBuilder={props.monthCellBuilder ?? defaultMonthCellBuilder}
            onCellPress={onCellPress}
          />
        );
      case 'day':
      case 'week':
      case 'timelineMonth':
      case 'schedule':
        return (
          <AppointmentListView
            view={view}
            visibleDates={visibleDates}
            source={source}
            onAppointmentPress={onAppointmentPress}
          />
        );
    }
  };

  return (
    <View testID={props.testID ?? 'calendar-view'} style={styles.root} onLayout={onLayout}>
      <View
        testID="calendar-header-space"
        style={[styles.header, { backgroundColor: cssColor(headerColor) }]}
      />
      {size === null ? null : renderBody(size)}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  header: { height: CALENDAR_HEADER_HEIGHT },
  listRow: { marginHorizontal: 4, marginVertical: 2, padding: 6, borderRadius: 4 },
  listRowText: { color: '#000000' },
});
