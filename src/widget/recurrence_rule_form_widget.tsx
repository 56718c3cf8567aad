import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { DateTime } from 'luxon';
import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import {
  type AppLocalizations,
  currentAppLocalizations,
  useAppLocalizations,
} from '../l10n/app_localizations';
import {
  type DayOfWeek,
  type MonthOfYear,
  RecurrenceFrequency,
  type RecurrenceRule,
  type WeekNumber,
} from '../model/recurrence_rule';
import { showRecurrenceAlartDialog } from '../page/event_editing/recurrence_notice';
import { settings } from '../platform/settings';
import { modalHost } from './modal_host';
import { type WheelItem, WheelPicker } from './wheel_picker';

/** Set false once the note on repeat tasks has been shown; absent means it has not. */
export const RECURRENCE_FIRST_TAP_KEY = 'isReccurenceFirstTap';

/** The frequency the form offers: none or one of the rule's frequencies. */
export type RepeatChoice = 'none' | RecurrenceFrequency;

/** The wheel's rows, in order. */
export const REPEAT_CHOICES: readonly RepeatChoice[] = [
  'none',
  RecurrenceFrequency.Daily,
  RecurrenceFrequency.Weekly,
  RecurrenceFrequency.Monthly,
  RecurrenceFrequency.Yearly,
];

const theme = new ThemeSettings();
const OK_BLUE = '#2196f3';
const INFO_PINK = '#f06292';
const LAST_WEEK = 4;

/**
 * The rule of a frequency from the start's day: interval 1, its weekday, day, month and week of
 * the month (days 29 to 31 count as the last week), whatever the frequency; no end, no count.
 */
export function createRule(choice: RepeatChoice, startDate: DateTime): RecurrenceRule | null {
  if (choice === 'none') return null;
  return {
    recurrenceFrequency: choice,
    interval: 1,
    endDate: null,
    totalOccurrences: null,
    daysOfWeek: [(startDate.weekday - 1) as DayOfWeek],
    dayOfMonth: startDate.day,
    monthOfYear: (startDate.month - 1) as MonthOfYear,
    weekOfMonth: Math.min(Math.floor((startDate.day - 1) / 7), LAST_WEEK) as WeekNumber,
  };
}

export function getFrequencyInLocalize(
  choice: RepeatChoice,
  texts: AppLocalizations = currentAppLocalizations(),
): string {
  switch (choice) {
    case 'none':
      return texts.none;
    case RecurrenceFrequency.Daily:
      return texts.daily;
    case RecurrenceFrequency.Weekly:
      return texts.weekly;
    case RecurrenceFrequency.Monthly:
      return texts.monthly;
    case RecurrenceFrequency.Yearly:
      return texts.annually;
  }
}

/** The editor flags that decide which repeat control shows below the date rows. */
export interface RepeatRowFlags {
  readonly isDeviceEvent: boolean;
  readonly isNoDate: boolean;
  readonly isExistingEvent: boolean;
  readonly isInitialRecurrence: boolean;
  readonly isRecurrence: boolean;
}

/**
 * The repeat form for a Notion event (new, or existing and repeating when opened), the
 * read-only box for a repeating phone event, nothing otherwise and never for an undated one.
 */
export function repeatRowShown(flags: RepeatRowFlags): 'form' | 'box' | 'none' {
  if (flags.isNoDate) return 'none';
  if (flags.isDeviceEvent) return flags.isRecurrence ? 'box' : 'none';
  return !flags.isExistingEvent || flags.isInitialRecurrence ? 'form' : 'none';
}

/** The row's title. */
export function recurrencRuleTitle(texts: AppLocalizations, color: string) {
  return <Text style={[styles.title, { color }]}>{texts.repeat}</Text>;
}

/**
 * Whether this is the first tap on the repeat row of this installation. The key is written false
 * before the answer, so the note does not come back even when the app ends while it shows.
 */
export async function _checkRecurrenceFirstTap(): Promise<boolean> {
  const store = await settings();
  const isFirst = store.getBool(RECURRENCE_FIRST_TAP_KEY) ?? true;
  if (!isFirst) return false;
  await store.setBool(RECURRENCE_FIRST_TAP_KEY, false);
  return true;
}

/** The note on how far ahead repeat tasks are made; completes when it is closed with OK. */
export function showRecurrenceDialog(): Promise<void> {
  return modalHost
    .showDialog<boolean>((close) => <RecurrenceNote onOk={() => close(true)} />, {
      dismissible: false,
      closesOnBack: false,
    })
    .then(() => undefined);
}

function RecurrenceNote({ onOk }: { readonly onOk: () => void }) {
  const texts = useAppLocalizations();
  const context = useThemeContext();
  const textColor = cssColor(theme.textColor(context));
  return (
    <View testID="recurrence-first-tap-dialog">
      <Text style={[styles.noteTitle, { color: textColor }]}>
        {`\u2714\uFE0F ${texts.aboutRepeatTasks}`}
      </Text>
      <Text style={[styles.noteText, { color: textColor }]}>
        {texts.repeatTasksAreAutomaticallyCreated}
      </Text>
      <Text style={[styles.noteText, styles.noteList, { color: textColor }]}>
        {texts.dailyWeeklyEvents + texts.monthlyEvents + texts.annualEvents}
      </Text>
      <View
        style={[styles.pinkBox, { backgroundColor: cssColor(theme.backgroundColorPink(context)) }]}
      >
        <MaterialIcons name="info" size={20} color={INFO_PINK} />
        <Text style={[styles.noteText, { color: textColor }]}>
          {texts.notificationsForRepeatTasks}
        </Text>
      </View>
      <Pressable
        testID="recurrence-first-tap-ok"
        accessibilityRole="button"
        accessibilityLabel={texts.ok}
        style={styles.okButton}
        onPress={onOk}
      >
        <Text style={styles.okText}>{texts.ok}</Text>
      </Pressable>
    </View>
  );
}

export interface RecurrenceRuleFormProps {
  /** The editor's start; its day gives the rule's members when a frequency is picked. */
  readonly startDate: DateTime;
  /** An existing repeating event: its repeat cannot be changed here. */
  readonly isExistingEvent: boolean;
  readonly trailingText: string;
  /** Called on every change of the picked frequency, with its rule or null for none. */
  readonly onChanged: (rule: RecurrenceRule | null) => void;
}

/** The Repeat row: a tap opens the frequency wheel (after the note, the first time ever). */
export function RecurrenceRuleForm({
  startDate,
  isExistingEvent,
  trailingText,
  onChanged,
}: RecurrenceRuleFormProps) {
  const texts = useAppLocalizations();
  const context = useThemeContext();
  // The picked frequency; it starts at none and is never taken from the event's own rule.
  const [, setChoice] = useState<RepeatChoice>('none');
  const latest = useRef({ startDate, onChanged });
  useLayoutEffect(() => {
    latest.current = { startDate, onChanged };
  }, [startDate, onChanged]);
  const busy = useRef(false);
  const textColor = cssColor(theme.textColor(context));

  const _showCupertinoPicker = () =>
    modalHost.showSheet(
      () => (
        <FrequencyWheel
          onChange={(choice) => {
            setChoice(choice);
            latest.current.onChanged(createRule(choice, latest.current.startDate));
          }}
        />
      ),
      { fitContent: true },
    );

  const onTap = async () => {
    if (isExistingEvent) {
      await showRecurrenceAlartDialog();
      return;
    }
    if (await _checkRecurrenceFirstTap()) await showRecurrenceDialog();
    await _showCupertinoPicker();
  };

  const onPress = () => {
    if (busy.current) return;
    busy.current = true;
    onTap()
      .catch((error: unknown) => console.log(`The repeat row failed: ${String(error)}`))
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <View style={[styles.panel, { backgroundColor: cssColor(theme.greyShade100Color(context)) }]}>
      <Pressable
        testID="editor-repeat"
        accessibilityRole="button"
        accessibilityLabel={`${texts.repeat} ${trailingText}`}
        style={styles.row}
        onPress={onPress}
      >
        {recurrencRuleTitle(texts, textColor)}
        <Text
          testID="editor-repeat-value"
          numberOfLines={2}
          style={[styles.trailing, { color: textColor }]}
        >
          {trailingText}
        </Text>
      </Pressable>
    </View>
  );
}

function FrequencyWheel({ onChange }: { readonly onChange: (choice: RepeatChoice) => void }) {
  const texts = useAppLocalizations();
  // It always opens on none, whatever was picked before.
  const [index, setIndex] = useState(0);
  const items: WheelItem[] = REPEAT_CHOICES.map((choice, row) => ({
    value: row,
    label: getFrequencyInLocalize(choice, texts),
  }));
  return (
    <View style={styles.sheet} testID="recurrence-sheet">
      <WheelPicker
        testID="recurrence-wheel"
        accessibilityLabel={texts.repeat}
        items={items}
        selectedIndex={index}
        onChange={(next) => {
          const choice = REPEAT_CHOICES[next];
          if (choice === undefined) return;
          setIndex(next);
          onChange(choice);
        }}
      />
    </View>
  );
}

/** The read-only repeat box of a repeating phone event: its description beside a repeat icon. */
export function RecurrenceDescriptionBox({ description }: { readonly description: string }) {
  const context = useThemeContext();
  return (
    <View
      testID="recurrence-description-box"
      accessibilityLabel={description}
      style={[styles.box, { backgroundColor: cssColor(theme.greyShade100Color(context)) }]}
    >
      <MaterialIcons name="repeat" size={20} color="#9e9e9e" />
      <Text style={[styles.boxText, { color: cssColor(theme.textColor(context)) }]}>
        {description}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 8, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 13,
    minHeight: 44,
  },
  title: { fontSize: 13, fontWeight: '300' },
  trailing: { fontSize: 14, flexShrink: 1, textAlign: 'right', marginLeft: 12 },
  sheet: { paddingTop: 6, height: 216, justifyContent: 'center' },
  noteTitle: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  noteText: { fontSize: 13, textAlign: 'left' },
  noteList: { marginVertical: 8, marginLeft: 6, lineHeight: 22 },
  pinkBox: { borderRadius: 8, padding: 10, gap: 6 },
  okButton: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 8, marginTop: 8 },
  okText: { fontSize: 17, color: OK_BLUE },
  box: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    paddingHorizontal: 13,
    paddingVertical: 12,
  },
  boxText: { fontSize: 14, flexShrink: 1 },
});
