import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { DateTime } from 'luxon';
import { Fragment, type ReactElement, useCallback, useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, FAB } from 'react-native-paper';

import { cssColor } from '../app_theme';
import { ScreenUtil } from '../config/screen_util';
import { ThemeSettings, type ThemeContext, useThemeContext } from '../config/themeSettings';
import { type AppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import type { Event } from '../model/event';
import { navigatorKey } from '../navigator_key';
import { IconSelectPage } from '../page/icon_select_page';
import { useRead, useWatch } from '../provider/app_providers';
import { buildEditingPage } from '../utils/custom_floating_action_button';
import { nowLocal } from '../utils/date_time';
import { DayEventList } from './day_event_list';
import { HABIT_ROWS_IN_FLAG_ORDER, type HabitRow } from './habit_table';
import { modalHost } from './modal_host';

const ADD_BUTTON_RED = 0xfff44336;
const DAY_SHEET_HEIGHT = 0.6;
const CHECK_IN_SHEET_HEIGHT = 0.7;
const CHECK_IN_BARRIER = 'rgba(0, 0, 0, 0.12)';
const ICON_BOX = 40;
const ICON_GLYPH_SIZE = 20;
const REGISTER_TEXT_SIZE = 12;
const BOTTOM_SPACE = 130;

function logFailure(what: string) {
  return (error: unknown) => console.log(`${what} failed: ${String(error)}`);
}

/** What the habit area is drawn with: the theme and the message table of the sheet. */
export interface IconButtonsContext {
  readonly theme: ThemeContext;
  readonly localizations: AppLocalizations;
}

function sameLocalDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** One ticked habit of a day: its glyph in white on a circle of its colour. */
function habitIcon(row: HabitRow, event: Event, key: string): ReactElement {
  const width = ScreenUtil.w(ICON_BOX);
  // Walk's box is as tall as 40 height units; every other box is square in width units.
  const height = row.flag === 'isWalk' ? ScreenUtil.h(ICON_BOX) : width;
  const diameter = Math.min(width, height);
  return (
    <Pressable
      key={key}
      testID={`day-habit-${row.flag}`}
      accessibilityRole="button"
      accessibilityLabel={row.defaultName}
      style={[styles.iconBox, { width, height }]}
      onPress={() => navigateIconPage(event)}
    >
      <View
        style={[
          styles.iconCircle,
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            backgroundColor: cssColor(row.color),
          },
        ]}
      >
        <MaterialIcons name={row.glyph} size={ICON_GLYPH_SIZE} color="#ffffff" />
      </View>
    </Pressable>
  );
}

/**
 * The views of the habit area: for each habit event that starts on the selected local day, in
 * list order, one icon per ticked habit in the order the event declares its flags; when that
 * gives none, the button that registers the day's habits.
 */
export function setIconButtons(
  habitEvents: readonly Event[],
  selectedDate: DateTime,
  context: IconButtonsContext,
): ReactElement[] {
  const buttons: ReactElement[] = [];
  habitEvents.forEach((event, index) => {
    if (!sameLocalDay(event.from, selectedDate)) return;
    for (const row of HABIT_ROWS_IN_FLAG_ORDER) {
      if (event[row.flag]) buttons.push(habitIcon(row, event, `${index}-${row.flag}`));
    }
  });
  if (buttons.length > 0) return buttons;
  const label = context.localizations.registerHabitIcon;
  return [
    <View key="register" style={styles.registerRow}>
      <Pressable
        testID="register-habit-icon"
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.registerButton}
        onPress={navigateCreateIconPage}
      >
        <Text
          style={[
            styles.registerText,
            { color: cssColor(new ThemeSettings().black54Color(context.theme)) },
          ]}
        >
          {label}
        </Text>
      </Pressable>
    </View>,
  ];
}

function openCheckIn(event: Event | null): void {
  // Stacked over the day sheet; its result is not looked at.
  void modalHost.showSheet<boolean>((close) => <IconSelectPage event={event} close={close} />, {
    heightFraction: CHECK_IN_SHEET_HEIGHT,
    topRadius: 12,
    barrierColor: CHECK_IN_BARRIER,
    dragToClose: true,
    testID: 'check-in-sheet',
  });
}

/** Opens the check-in sheet on a day's habit event; returns at once. */
export function navigateIconPage(event: Event): void {
  openCheckIn(event);
}

/** Opens the check-in sheet for a day without a habit event; returns at once. */
export function navigateCreateIconPage(): void {
  openCheckIn(null);
}

/**
 * The day sheet of the event state's selected date. It keeps nothing of its own: each build
 * reads the event state, and every notification of it builds the sheet again.
 */
export function TasksWidget() {
  const eventProvider = useWatch('event');
  const notionProvider = useRead('notion');
  const texts = useAppLocalizations();
  const theme = useThemeContext();

  useEffect(() => {
    notionProvider.getSubNotion().catch(logFailure('Loading the sub calendar record'));
  }, [notionProvider]);

  const changeCount = eventProvider.changeCount;
  const selectedDate = eventProvider.selectedDate;
  // The lists and filters are read afresh whenever the event state has notified.
  const drawn = useMemo(
    () => ({
      changeCount,
      selectedDate,
      events: eventProvider.eventsOfSelectedDate(eventProvider.setCalendarEvents('schedule')),
    }),
    [eventProvider, changeCount, selectedDate],
  );

  // One editor at a time: a second tap before the sheet is up opens no other.
  const opening = useRef(false);
  const openEditor = useCallback((event: Event | null) => {
    if (opening.current) return;
    opening.current = true;
    buildEditingPage(event)
      .catch(logFailure('Opening the editor'))
      .finally(() => {
        opening.current = false;
      });
  }, []);
  const onEventPress = useCallback((event: Event) => openEditor(event), [openEditor]);

  const label = selectedDate.setLocale(localeTag(texts.localeName)).toLocaleString({
    weekday: 'short',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  });
  if (eventProvider.isLoading) {
    return (
      <View testID="tasks-widget" accessibilityLabel={label} style={styles.loading}>
        <ActivityIndicator testID="tasks-widget-loading" size={30} color="grey" />
      </View>
    );
  }
  const settings = new ThemeSettings();
  return (
    <View testID="tasks-widget" accessibilityLabel={label} style={styles.fill}>
      <View style={[styles.body, { backgroundColor: cssColor(settings.backgroundColor12(theme)) }]}>
        <ScrollView>
          <DayEventList
            events={drawn.events}
            selectedDate={selectedDate}
            now={nowLocal()}
            locale={localeTag(texts.localeName)}
            allDayText={texts.allDay}
            theme={theme}
            onEventPress={onEventPress}
          />
          <View testID="tasks-widget-habits" style={styles.habits}>
            {setIconButtons(eventProvider.habitEvents, selectedDate, {
              theme,
              localizations: texts,
            }).map((button, index) => (
              <Fragment key={button.key ?? index}>{button}</Fragment>
            ))}
          </View>
          <View style={{ height: BOTTOM_SPACE }} />
        </ScrollView>
      </View>
      <FAB
        testID="tasks-widget-add"
        accessibilityLabel={texts.create}
        icon={({ size }) => <MaterialIcons name="add" size={size} color="white" />}
        color="white"
        style={styles.fab}
        onPress={() => openEditor(null)}
      />
    </View>
  );
}

function localeTag(localeName: string): string {
  return localeName.replace('_', '-');
}

/**
 * Shows the day sheet of `EventProvider.selectedDate` over the app and returns once it is up,
 * not when it closes. Does nothing before the app root has given the navigator its context.
 */
export async function buildTasksWidgetPage(): Promise<void> {
  if (navigatorKey.currentContext === null) return;
  void modalHost.showSheet(() => <TasksWidget />, {
    heightFraction: DAY_SHEET_HEIGHT,
    topRadius: 16,
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  habits: { flexDirection: 'row', flexWrap: 'wrap' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  iconCircle: { alignItems: 'center', justifyContent: 'center' },
  registerRow: { width: '100%', alignItems: 'center' },
  registerButton: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 40 },
  registerText: { fontSize: REGISTER_TEXT_SIZE },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: cssColor(ADD_BUTTON_RED) },
});
