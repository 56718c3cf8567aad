import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import type { DateTime } from 'luxon';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, type ThemeContext } from '../config/themeSettings';
import type { Event } from '../model/event';
import { dayNumber } from '../model/event_data_source';
import { createEventKey } from '../provider/event_key';

/** The height of the list area of the day sheet. */
export const DAY_LIST_HEIGHT = 300;
/** Each event's row. */
export const DAY_ROW_HEIGHT = 38.5;
const SIDE_INSET = 12;
const TOP_INSET = 45;
const LABEL_WIDTH = 44;
const TODAY_RED = 0xfff44336;
const TODAY_TEXT_SIZE = 14;
const TITLE_COLOR = 0xff000000;
const TITLE_SIZE = 13;
const TIME_SIZE = 15;

/**
 * The list's top inset: 45, or 0 when the selected date's year and month come after the current
 * year and month.
 */
export function dayListTopInset(selectedDate: DateTime, now: DateTime): number {
  const selected = selectedDate.year * 12 + selectedDate.month;
  const current = now.year * 12 + now.month;
  return selected > current ? 0 : TOP_INSET;
}

function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The event's hours on the day, its dates when it runs over several, or the all-day text. */
function timeText(event: Event, day: DateTime, locale: string, allDay: string): string {
  if (event.isAllDay) return allDay;
  const oneDay = dayNumber(event.from) === dayNumber(day) && dayNumber(event.to) === dayNumber(day);
  if (oneDay) return `${event.from.toFormat('HH:mm')} - ${event.to.toFormat('HH:mm')}`;
  const format = (date: DateTime) =>
    `${date.setLocale(locale).toLocaleString({ month: 'short', day: 'numeric' })} ${date.toFormat('HH:mm')}`;
  return `${format(event.from)} - ${format(event.to)}`;
}

interface RowLook {
  readonly locale: string;
  readonly allDayText: string;
  readonly textColor: number;
  /** The time line inside the event's colour. */
  readonly timeColor: number;
  readonly isToday: boolean;
}

/** The day's label beside the first row: its weekday ("EEE") over its day number. */
function DayLabel({ day, look }: { readonly day: DateTime; readonly look: RowLook }) {
  const color = cssColor(look.textColor);
  return (
    <View testID="day-list-label" style={styles.label}>
      <Text style={[styles.weekday, { color }]}>{day.setLocale(look.locale).toFormat('EEE')}</Text>
      <View
        testID="day-list-today-mark"
        style={[styles.dayMark, look.isToday ? styles.todayMark : null]}
      >
        <Text style={[styles.dayNumber, look.isToday ? styles.todayNumber : { color }]}>
          {day.day}
        </Text>
      </View>
    </View>
  );
}

const DayRow = memo(function DayRow({
  event,
  first,
  day,
  look,
  onPress,
}: {
  readonly event: Event;
  readonly first: boolean;
  readonly day: DateTime;
  readonly look: RowLook;
  readonly onPress: (event: Event) => void;
}) {
  return (
    <View style={styles.row}>
      {first ? <DayLabel day={day} look={look} /> : <View style={styles.label} />}
      <Pressable
        testID={`day-list-row-${event.id}`}
        accessibilityRole="button"
        accessibilityLabel={event.title}
        style={[styles.event, { backgroundColor: cssColor(event.backgroundColor) }]}
        onPress={() => onPress(event)}
      >
        <Text testID="day-list-title" numberOfLines={1} style={styles.title}>
          {event.title}
        </Text>
        <Text
          testID="day-list-time"
          numberOfLines={1}
          style={[styles.time, { color: cssColor(look.timeColor) }]}
        >
          {timeText(event, day, look.locale, look.allDayText)}
        </Text>
      </Pressable>
    </View>
  );
});

export interface DayEventListProps {
  readonly events: readonly Event[];
  readonly selectedDate: DateTime;
  readonly now: DateTime;
  /** A BCP 47 tag ("en-US"). */
  readonly locale: string;
  readonly allDayText: string;
  readonly theme: ThemeContext;
  readonly onEventPress: (event: Event) => void;
}

/**
 * The selected day's events, one row each, in a list of its own 300 points high that scrolls
 * within them. A day without events shows nothing at all.
 */
export function DayEventList(props: DayEventListProps) {
  const { events, selectedDate, now, locale, allDayText, theme, onEventPress } = props;
  const textColor = new ThemeSettings().textColor(theme);
  // The time sits on the event's own light colour, as the title does: the dark theme's white
  // would all but vanish there, so in the dark it takes the title's black.
  const timeColor = theme.brightness === 'dark' ? TITLE_COLOR : textColor;
  const isToday = sameDay(selectedDate, now);
  const look = useMemo<RowLook>(
    () => ({ locale, allDayText, textColor, timeColor, isToday }),
    [locale, allDayText, textColor, timeColor, isToday],
  );
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Event>) => (
      <DayRow
        event={item}
        first={index === 0}
        day={selectedDate}
        look={look}
        onPress={onEventPress}
      />
    ),
    [selectedDate, look, onEventPress],
  );
  const extraData = useMemo(() => ({ look, selectedDate }), [look, selectedDate]);
  return (
    <View
      testID="day-list"
      style={[styles.area, { paddingTop: dayListTopInset(selectedDate, now) }]}
    >
      <FlashList
        data={events}
        renderItem={renderItem}
        keyExtractor={createEventKey}
        extraData={extraData}
        nestedScrollEnabled
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: DAY_LIST_HEIGHT, paddingLeft: SIDE_INSET, paddingRight: SIDE_INSET },
  row: { height: DAY_ROW_HEIGHT, flexDirection: 'row', alignItems: 'stretch' },
  label: { width: LABEL_WIDTH, alignItems: 'center' },
  weekday: { fontSize: 11, lineHeight: 13 },
  dayMark: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  todayMark: { backgroundColor: cssColor(TODAY_RED) },
  dayNumber: { fontSize: TODAY_TEXT_SIZE, lineHeight: TODAY_TEXT_SIZE * 1.1 },
  todayNumber: { color: '#ffffff' },
  event: {
    flex: 1,
    marginVertical: 1.5,
    paddingHorizontal: 8,
    borderRadius: 4,
    justifyContent: 'center',
  },
  title: { color: cssColor(TITLE_COLOR), fontSize: TITLE_SIZE, lineHeight: 16 },
  time: { fontSize: TIME_SIZE, lineHeight: 18 },
});
