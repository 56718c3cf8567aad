import type { DateTime } from 'luxon';
import {
  type ReactElement,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, type RefreshControlProps, StyleSheet, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import type { Event } from '../../model/event';
import { dateOfDayNumber, dayNumber, type EventDataSource } from '../../model/event_data_source';
import { useListen } from '../../provider/change_notifier';
import type { CalendarViewName } from '../../provider/event_provider';
import { nowLocal } from '../../utils/date_time';
import type { CalendarController } from './calendar_controller';
import { monthGridDates, monthOfPage, monthPageIndex, normalisedWeekday } from './month_layout';
import {
  DAY_NAMES_HEIGHT,
  defaultMonthCellBuilder,
  type MonthCellBottomSpace,
  type MonthCellBuilder,
  MonthView,
  type MonthViewColors,
} from './month_view';
import { noEventsText, ScheduleView } from './schedule_view';
import { dayPageIndex, firstDayOfPage, weekPageIndex, weekStartDay } from './time_grid_layout';
import { type GridColors, TimeGridView } from './time_grid_view';
import { TimelineMonthView } from './timeline_month_view';

export type { MonthCellBottomSpace, MonthCellBuilder, MonthCellDetails } from './month_view';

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
  /** The room the month cells keep at their bottom for a day's appointments; none by default. */
  readonly monthCellBottomSpace?: MonthCellBottomSpace;
  /**
   * Put on the vertical scrollers of the views that have one (`scrollsVertically`). On the phone
   * a pull that starts inside them reaches no outer refresh control on iOS; a tab that wraps the
   * calendar in its own pull to refresh hands the same control here for those views (and stops
   * the outer list's scrolling meanwhile). The web's pull needs nothing: it starts whenever the
   * scroller under the finger is at its top.
   */
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  /** The schedule's text for a month without events; by default its own word in the locale. */
  readonly scheduleEmptyText?: string;
  readonly testID?: string;
}

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Whether the view scrolls vertically itself, and so puts `refreshControl` on its scroller. */
export function scrollsVertically(view: CalendarViewName): boolean {
  return view !== 'month';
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
      const start = weekStartDay(day, firstDayOfWeek);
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

/** The page of a view's pager that shows the display date; the schedule has none. */
function pageIndexOf(
  view: CalendarViewName,
  displayDate: DateTime,
  firstDayOfWeek: number,
): number {
  switch (view) {
    case 'month':
    case 'timelineMonth':
      return monthPageIndex(displayDate);
    case 'day':
      return dayPageIndex(displayDate);
    case 'week':
      return weekPageIndex(displayDate, firstDayOfWeek);
    case 'schedule':
      return 0;
  }
}

/** Visible dates are reported again only when this changes. */
function reportKeyOf(view: CalendarViewName, visibleDates: readonly DateTime[]): string {
  const first = visibleDates[0];
  return `${view}:${first === undefined ? '' : dayNumber(first)}:${visibleDates.length}`;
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
  const pageIndex = pageIndexOf(view, displayDate, firstDayOfWeek);
  const visibleDates = useMemo(
    () => visibleDatesOf(view, displayDate, firstDayOfWeek),
    [view, displayDate, firstDayOfWeek],
  );

  const measured = size !== null;
  const reportKey = reportKeyOf(view, visibleDates);
  const reportedKey = useRef<string | null>(null);
  useEffect(() => {
    if (!measured || reportedKey.current === reportKey) return;
    reportedKey.current = reportKey;
    latest.current.onViewChanged?.([...visibleDates]);
  }, [measured, reportKey, visibleDates]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0) return;
    // The view's first drawing at its size is its heaviest (a whole page of days), and a render of
    // low priority: a tap that comes meanwhile, on another tab say, is answered first. A tab left
    // before its view was drawn draws it, and so reports its dates and loads them, when it is in
    // front again; a hidden tab neither draws nor refreshes.
    startTransition(() =>
      setSize((previous) =>
        previous !== null && previous.width === width && previous.height === height
          ? previous
          : { width, height },
      ),
    );
  }, []);

  const onMonthPageSettled = useCallback((index: number) => {
    const target = latest.current.controller;
    const { year, month } = monthOfPage(index);
    const current = target.displayDate;
    const start = current.set({ year, month, day: 1 });
    target.displayDate = start.set({ day: Math.min(current.day, start.daysInMonth ?? 28) });
  }, []);

  // A day or week page moves the display date by as many days, so a week keeps its weekday.
  const onGridPageSettled = useCallback((index: number) => {
    const { controller: target, firstDayOfWeek: first } = latest.current;
    const kind = target.view === 'day' ? 'day' : 'week';
    const current = target.displayDate;
    const currentFirst =
      kind === 'day' ? dayNumber(current) : weekStartDay(dayNumber(current), first);
    target.displayDate = current.plus({ days: firstDayOfPage(kind, index, first) - currentFirst });
  }, []);

  const onCellPress = useCallback((date: DateTime, appointments: readonly Event[]) => {
    const { controller: target, onTap } = latest.current;
    target.selectedDate = date;
    onTap?.({ date, appointments: [...appointments], target: 'calendarCell' });
  }, []);

  // An empty hour of the day and week views, or an empty day of the timeline: no appointments.
  const onEmptyPress = useCallback((date: DateTime) => {
    const { controller: target, onTap } = latest.current;
    target.selectedDate = date;
    onTap?.({ date, appointments: [], target: 'calendarCell' });
  }, []);

  const onAppointmentPress = useCallback((date: DateTime, event: Event) => {
    const { controller: target, onTap } = latest.current;
    target.selectedDate = date;
    onTap?.({ date, appointments: [event], target: 'appointment' });
  }, []);

  // The schedule scrolls freely: where it comes to rest are its visible dates. The display date
  // follows to their middle, without a second report for the month that holds it.
  const onScheduleDatesSettled = useCallback((dates: DateTime[]) => {
    const { controller: target, onViewChanged, firstDayOfWeek: first } = latest.current;
    const middle = dates[Math.floor(dates.length / 2)];
    if (middle === undefined) return;
    onViewChanged?.(dates);
    reportedKey.current = reportKeyOf('schedule', visibleDatesOf('schedule', middle, first));
    target.displayDate = middle;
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
  const gridColors = useMemo<GridColors>(() => {
    const settings = new ThemeSettings();
    const context = { brightness };
    return {
      text: settings.textColor(context),
      background: settings.backgroundColor(context),
      line: settings.greyShade300Color(context),
      nonWorking: settings.greyShade100Color(context),
      rulerText: settings.greyShade700Color(context),
    };
  }, [brightness]);
  const headerColor = new ThemeSettings().backgroundColorTransparent(theme);
  const today = dayNumber(nowLocal());

  const renderBody = (measuredSize: Size) => {
    const bodyHeight = Math.max(0, measuredSize.height - CALENDAR_HEADER_HEIGHT);
    switch (view) {
      case 'month':
        return (
          <MonthView
            width={measuredSize.width}
            height={Math.max(0, bodyHeight - DAY_NAMES_HEIGHT)}
            pageIndex={pageIndex}
            onPageSettled={onMonthPageSettled}
            source={source}
            firstDayOfWeek={firstDayOfWeek}
            eventCellNumber={props.eventCellNumber}
            appointmentFontSize={props.appointmentFontSize}
            selectedDate={controller.selectedDate}
            locale={props.locale}
            colors={colors}
            monthCellBuilder={props.monthCellBuilder ?? defaultMonthCellBuilder}
            cellBottomSpace={props.monthCellBottomSpace}
            onCellPress={onCellPress}
          />
        );
      case 'day':
      case 'week':
        return (
          <TimeGridView
            kind={view}
            width={measuredSize.width}
            height={bodyHeight}
            pageIndex={pageIndex}
            onPageSettled={onGridPageSettled}
            source={source}
            firstDayOfWeek={firstDayOfWeek}
            appointmentFontSize={props.appointmentFontSize}
            locale={props.locale}
            today={today}
            colors={gridColors}
            refreshControl={props.refreshControl}
            onSlotPress={onEmptyPress}
            onAppointmentPress={onAppointmentPress}
          />
        );
      case 'timelineMonth':
        return (
          <TimelineMonthView
            width={measuredSize.width}
            height={bodyHeight}
            pageIndex={pageIndex}
            onPageSettled={onMonthPageSettled}
            source={source}
            appointmentFontSize={props.appointmentFontSize}
            locale={props.locale}
            today={today}
            focusDay={dayNumber(displayDate)}
            colors={gridColors}
            refreshControl={props.refreshControl}
            onCellPress={onEmptyPress}
            onAppointmentPress={onAppointmentPress}
          />
        );
      case 'schedule':
        return (
          <ScheduleView
            width={measuredSize.width}
            height={bodyHeight}
            source={source}
            appointmentFontSize={props.appointmentFontSize}
            locale={props.locale}
            today={today}
            colors={gridColors}
            displayDay={dayNumber(displayDate)}
            emptyText={props.scheduleEmptyText ?? noEventsText(props.locale)}
            refreshControl={props.refreshControl}
            onDatesSettled={onScheduleDatesSettled}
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
});
