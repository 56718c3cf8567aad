import { FlashList, type FlashListRef, type ListRenderItemInfo } from '@shopify/flash-list';
import { DateTime } from 'luxon';
import { memo, type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import { type RefreshControlProps, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import type { Event } from '../../model/event';
import { dateOfDayNumber, dayNumber, type EventDataSource } from '../../model/event_data_source';
import { cachedStyle } from './cached_style';
import { dayKey } from './month_layout';
import {
  layoutSchedule,
  type ScheduleItem,
  type ScheduleLayout,
  scheduleOpeningIndex,
  withEmptyMonth,
} from './schedule_layout';
import { useScrollRest } from './scroll_rest';
import { type GridColors, localeTag, TODAY_RED } from './time_grid_view';

const EMPTY_TEXT_GREY = 0xff9e9e9e;
const EMPTY_TEXT_SIZE = 15;

/** The schedule's own word for a period without events, by language. */
const NO_EVENTS: { readonly [language: string]: string } = {
  en: 'No events',
  es: 'No hay eventos',
  fr: 'Aucun événement',
  ja: '予定はありません',
  ko: '일정이 없습니다',
  vi: 'Không có sự kiện',
  zh: '没有日程',
};

/** The empty-period text for a locale ("ja", "en_US", "zh-Hant"); English for any other. */
export function noEventsText(locale: string): string {
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return NO_EVENTS[language] ?? 'No events';
}

/** A month without events, as tall as the list so that no other month shows beside it. */
const ScheduleEmptyRow = memo(function ScheduleEmptyRow({
  text,
  height,
}: {
  readonly text: string;
  readonly height: number;
}) {
  return (
    <View testID="schedule-empty-period" style={{ height }}>
      <Text testID="schedule-empty" style={styles.empty}>
        {text}
      </Text>
    </View>
  );
});

/** A day header's texts in a locale, worked out once per day: rows are drawn again and again. */
interface DayTexts {
  readonly label: string;
  readonly name: string;
  readonly date: string;
}

const dayTextsByLocale = new Map<string, Map<number, DayTexts>>();

function dayTexts(day: number, locale: string): DayTexts {
  let byDay = dayTextsByLocale.get(locale);
  if (byDay === undefined) {
    byDay = new Map();
    dayTextsByLocale.set(locale, byDay);
  }
  let texts = byDay.get(day);
  if (texts === undefined) {
    const date = dateOfDayNumber(day).setLocale(localeTag(locale));
    texts = {
      label: date.toLocaleString(DateTime.DATE_HUGE),
      name: date.toFormat('EEE'),
      date: date.toLocaleString(DateTime.DATE_MED),
    };
    byDay.set(day, texts);
  }
  return texts;
}

const ScheduleDayRow = memo(function ScheduleDayRow({
  day,
  locale,
  isToday,
  textColor,
}: {
  readonly day: number;
  readonly locale: string;
  readonly isToday: boolean;
  readonly textColor: number;
}) {
  const texts = dayTexts(day, locale);
  const color = cssColor(isToday ? TODAY_RED : textColor);
  return (
    <View
      testID={`schedule-day-${dayKey(day)}`}
      accessible
      accessibilityRole="header"
      accessibilityLabel={texts.label}
      style={styles.dayRow}
    >
      <Text style={cachedStyle(`schedule-day-name:${color}`, () => ({ ...styles.dayName, color }))}>
        {texts.name}
      </Text>
      <Text
        style={cachedStyle(`schedule-day-date:${color}:${isToday}`, () => ({
          ...styles.dayDate,
          color,
          ...(isToday ? styles.todayDate : null),
        }))}
      >
        {texts.date}
      </Text>
    </View>
  );
});

/** The time line under an event's title: its hours, or its dates when it spans days. */
function timeText(event: Event, day: number, locale: string): string {
  if (event.isAllDay) return '';
  const tag = localeTag(locale);
  const sameDay = dayNumber(event.from) === day && dayNumber(event.to) === day;
  if (sameDay) return `${event.from.toFormat('HH:mm')} - ${event.to.toFormat('HH:mm')}`;
  const format = (date: DateTime) =>
    `${date.setLocale(tag).toLocaleString({ month: 'short', day: 'numeric' })} ${date.toFormat('HH:mm')}`;
  return `${format(event.from)} - ${format(event.to)}`;
}

/** Each event's time lines by day and locale, worked out once: events never change. */
const timeTexts = new WeakMap<Event, Map<string, string>>();

function cachedTimeText(event: Event, day: number, locale: string): string {
  let byDay = timeTexts.get(event);
  if (byDay === undefined) {
    byDay = new Map();
    timeTexts.set(event, byDay);
  }
  const key = `${day}:${locale}`;
  let text = byDay.get(key);
  if (text === undefined) {
    text = timeText(event, day, locale);
    byDay.set(key, text);
  }
  return text;
}

/** An event's row: one pressable text, the title with its time line below in a smaller size. */
const ScheduleEventRow = memo(function ScheduleEventRow({
  event,
  day,
  fontSize,
  locale,
  onAppointmentPress,
}: {
  readonly event: Event;
  readonly day: number;
  readonly fontSize: number;
  readonly locale: string;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}) {
  const time = cachedTimeText(event, day, locale);
  return (
    <Text
      testID={`schedule-row-${event.id}-${dayKey(day)}`}
      accessibilityRole="button"
      accessibilityLabel={event.title}
      style={cachedStyle(`schedule-row:${fontSize}:${event.backgroundColor}`, () => ({
        ...styles.eventRow,
        fontSize,
        backgroundColor: cssColor(event.backgroundColor),
      }))}
      onPress={() => onAppointmentPress(dateOfDayNumber(day), event)}
    >
      {event.title}
      {time === '' ? null : (
        <Text
          style={cachedStyle(`schedule-time:${fontSize}`, () => ({
            fontSize: Math.max(8, fontSize - 1),
          }))}
        >{`\n${time}`}</Text>
      )}
    </Text>
  );
});

function itemKey(item: ScheduleItem): string {
  return item.key;
}

/**
 * Rows of one type are alike in height, which the list estimates per type: an event's row has a
 * time line unless it lasts all day.
 */
function itemType(item: ScheduleItem): string {
  return item.kind === 'event' && !item.event.isAllDay ? 'timedEvent' : item.kind;
}

export interface ScheduleViewProps {
  readonly width: number;
  readonly height: number;
  readonly source: EventDataSource;
  readonly appointmentFontSize: number;
  readonly locale: string;
  readonly today: number;
  readonly colors: GridColors;
  /** The controller's display date as a day number: the list opens there and follows a move. */
  readonly displayDay: number;
  /** Shown grey, size 15, for a month opened at that holds nothing to list. */
  readonly emptyText: string;
  readonly refreshControl?: ReactElement<RefreshControlProps>;
  /** The dates of the rows in view, once a scroll has come to rest there. */
  readonly onDatesSettled: (dates: DateTime[]) => void;
  readonly onAppointmentPress: (date: DateTime, event: Event) => void;
}

interface Placement {
  /** Counts the fresh lists mounted. */
  readonly epoch: number;
  /** The display day the list stands at: where it opened, then where the user scrolled. */
  readonly day: number;
  /** The display day the list opened at. */
  readonly openedDay: number;
  readonly layout: ScheduleLayout;
  /** The rows drawn: the layout, with the empty state of the month opened at. */
  readonly shown: ScheduleLayout;
  readonly index: number;
  readonly userMoved: boolean;
}

function openAt(epoch: number, day: number, layout: ScheduleLayout): Placement {
  const shown = withEmptyMonth(layout, day);
  return {
    epoch,
    day,
    openedDay: day,
    layout,
    shown,
    index: scheduleOpeningIndex(shown, day),
    userMoved: false,
  };
}

/** The days that hold events, one after the other, with their events as rows. */
export function ScheduleView(props: ScheduleViewProps) {
  const { width, height, source, appointmentFontSize, locale, today, colors } = props;
  const { displayDay, onDatesSettled, onAppointmentPress } = props;
  const layout = layoutSchedule(source);
  const list = useRef<FlashListRef<ScheduleItem>>(null);

  // Where the list was opened: for which display day, over which rows, and whether the user has
  // scrolled it since. A move from outside (the title's picker, the today button) and, until the
  // user scrolls, each new list of rows (the first load may come after the list opened) mount a
  // fresh list on the display day, as the pagers do; scrolling there instead would land short on
  // the web, before the new rows are laid out. Once the user has scrolled, new rows keep the
  // list where it is. The month opened at shows its empty state when it lists nothing, so that
  // the list shows the month the title names; that row stays while the user scrolls away.
  const [placement, setPlacement] = useState(() => openAt(0, displayDay, layout));
  const reopen =
    displayDay !== placement.day || (layout !== placement.layout && !placement.userMoved);
  if (reopen) {
    setPlacement(openAt(placement.epoch + 1, displayDay, layout));
  } else if (layout !== placement.layout) {
    setPlacement({ ...placement, layout, shown: withEmptyMonth(layout, placement.openedDay) });
  }
  const { shown } = placement;

  const reported = useRef<string | null>(null);
  const rest = useScrollRest(() => {
    const visible = list.current?.computeVisibleIndices();
    const { items } = shown;
    if (visible === undefined || items.length === 0) return;
    const days: number[] = [];
    for (let index = Math.max(0, visible.startIndex); index <= visible.endIndex; index += 1) {
      const item = items[index];
      if (item !== undefined && days[days.length - 1] !== item.day) days.push(item.day);
    }
    const middle = days[Math.floor(days.length / 2)];
    if (middle === undefined) return;
    // The display date follows to the middle row: a move of this list's own, not one to reopen at.
    setPlacement((current) => ({ ...current, day: middle, userMoved: true }));
    const key = `${days[0]}:${days[days.length - 1]}`;
    if (key === reported.current) return;
    reported.current = key;
    onDatesSettled(days.map(dateOfDayNumber));
  });

  const textColor = colors.text;
  const { emptyText } = props;
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ScheduleItem>) => {
      switch (item.kind) {
        case 'day':
          return (
            <ScheduleDayRow
              day={item.day}
              locale={locale}
              isToday={item.day === today}
              textColor={textColor}
            />
          );
        case 'event':
          return (
            <ScheduleEventRow
              event={item.event}
              day={item.day}
              fontSize={appointmentFontSize}
              locale={locale}
              onAppointmentPress={onAppointmentPress}
            />
          );
        case 'empty':
          return <ScheduleEmptyRow text={emptyText} height={height} />;
      }
    },
    [locale, today, textColor, appointmentFontSize, onAppointmentPress, emptyText, height],
  );
  // Rows draw from more than the item: a new font size, language, day or height moves them all.
  const extraData = useMemo(
    () => ({ locale, today, textColor, appointmentFontSize, emptyText, height }),
    [locale, today, textColor, appointmentFontSize, emptyText, height],
  );

  return (
    <View style={{ width, height, backgroundColor: cssColor(colors.background) }}>
      <FlashList
        key={placement.epoch}
        ref={list}
        testID="schedule-list"
        data={shown.items}
        renderItem={renderItem}
        keyExtractor={itemKey}
        getItemType={itemType}
        extraData={extraData}
        initialScrollIndex={placement.index}
        refreshControl={props.refreshControl}
        nestedScrollEnabled
        scrollEventThrottle={16}
        {...rest.props}
        {...rest.webProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dayRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 4,
  },
  dayName: { fontSize: 13, fontWeight: '600', marginRight: 8 },
  dayDate: { fontSize: 13 },
  todayDate: { fontWeight: '600' },
  eventRow: {
    marginLeft: 12,
    marginRight: 8,
    marginVertical: 2,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 4,
    overflow: 'hidden',
    color: '#000000',
  },
  empty: {
    color: cssColor(EMPTY_TEXT_GREY),
    fontSize: EMPTY_TEXT_SIZE,
    textAlign: 'center',
    marginTop: 24,
  },
});
