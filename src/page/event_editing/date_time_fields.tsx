import type { DateTime } from 'luxon';
import { Pressable, StyleSheet, Switch, type SwitchProps, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { languageTag, type Locale } from '../../l10n/locale';
import { Utils } from '../../utils';
import { localDateTime } from '../../utils/date_time';
import { NotificationType } from '../../utils/notification_time';
import type { PickedDay, PickedTime } from '../../widget/date_time_bounds';
import { showDatePickerDialog, showTimePickerDialog } from '../../widget/date_time_dialog';
import type { EditorFormState, EditorPatch, EditorRowProps } from './editor_state';
import { showRecurrenceAlartDialog } from './recurrence_notice';

/** The first day the start's date dialog offers. */
export const FIRST_PICKABLE_DATE = localDateTime(2015, 8, 1);
/** The last day either date dialog offers. */
export const LAST_PICKABLE_DATE = localDateTime(2101, 1, 1);

const SWITCH_BLUE = '#2196f3';
const LOADING_DATE = 'Loading...';
const theme = new ThemeSettings();
// A white thumb on and off. The browser's switch colours an on thumb by a prop of its own, which
// the phone's types do not name.
const WHITE_THUMB = { thumbColor: '#ffffff', activeThumbColor: '#ffffff' } as Pick<
  SwitchProps,
  'thumbColor'
>;

// ---------------------------------------------------------------------------------------------
// The rules, free of any view

/**
 * `value` moved to the picked day. The hour and minute are set on that day rather than added to
 * its midnight, so the time of day stays the same across a daylight-saving change.
 */
export function withPickedDay(value: DateTime, day: PickedDay): DateTime {
  return value.set({ ...day, second: 0, millisecond: 0 });
}

/** `value`'s day at the picked hour and minute. */
export function withPickedTime(value: DateTime, time: PickedTime): DateTime {
  return value.set({ hour: time.hour, minute: time.minute, second: 0, millisecond: 0 });
}

function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

type DateRuleState = Pick<EditorFormState, 'fromDate' | 'toDate' | 'notificationTime'>;

/**
 * A new start: a start after the end pulls the end to the same moment. A custom reminder follows
 * the start to its new day at its own hour and minute, as the reminder row shows only the time.
 */
export function pickFromDateTime(state: DateRuleState, picked: DateTime): EditorPatch {
  const patch: EditorPatch = { fromDate: picked };
  if (picked > state.toDate) patch.toDate = picked;
  const reminder = state.notificationTime;
  if (
    reminder.type === NotificationType.custom &&
    reminder.customTime !== null &&
    !sameDay(state.fromDate, picked)
  ) {
    const time = reminder.customTime.setZone(picked.zone);
    patch.notificationTime = reminder.copyWith(
      time.set({ year: picked.year, month: picked.month, day: picked.day }),
    );
  }
  return patch;
}

/** A new end, or null when it lies before the start (dropped without a word). */
export function pickToDateTime(state: DateRuleState, picked: DateTime): EditorPatch | null {
  if (picked < state.fromDate) return null;
  return { toDate: picked };
}

/**
 * Opens the date or the time dialog on `value`; the picked date-time with seconds cleared, or
 * null when the dialog was cancelled. Dates run from `firstDate` (1 August 2015 unless given) to
 * 1 January 2101; a value outside opens on the nearest bound.
 */
export async function pickDateTime(
  value: DateTime,
  isDate: boolean,
  firstDate: DateTime | null = null,
  locale: Locale | null = null,
): Promise<DateTime | null> {
  if (isDate) {
    const day = await showDatePickerDialog({
      value,
      firstDate: firstDate ?? FIRST_PICKABLE_DATE,
      lastDate: LAST_PICKABLE_DATE,
      locale: locale === null ? undefined : languageTag(locale),
    });
    return day === null ? null : withPickedDay(value, day);
  }
  const time = await showTimePickerDialog({ value });
  return time === null ? null : withPickedTime(value, time);
}

/**
 * Date, time and all-day changes of a repeating event opened from an event are refused: the
 * notice shows instead and nothing changes.
 */
async function unlessRepeating(
  current: EditorRowProps['current'],
  action: () => Promise<void> | void,
): Promise<void> {
  const state = current();
  if (state.event !== null && state.isRecurrence) {
    await showRecurrenceAlartDialog();
    return;
  }
  await action();
}

function runLogged(work: Promise<void>, what: string): void {
  work.catch((error: unknown) => console.log(`The ${what} could not be changed: ${String(error)}`));
}

// ---------------------------------------------------------------------------------------------
// Views

/** The to-do destination's "save without a date" switch. */
export function NoDateSwitch({ state, update }: EditorRowProps) {
  const texts = useAppLocalizations();
  const context = useThemeContext();
  if (!state.activeDatabase.isTodo) return null;
  const textColor = cssColor(theme.textColor(context));
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: cssColor(theme.greyShade100Color(context)) },
        state.isNoDate ? null : styles.openBottom,
      ]}
    >
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, { color: textColor }]}>{texts.saveWithoutDate}</Text>
        <Switch
          testID="editor-no-date-switch"
          accessibilityLabel={texts.saveWithoutDate}
          accessibilityState={{ checked: state.isNoDate }}
          value={state.isNoDate}
          disabled={state.isReadOnly}
          // Shows or hides the date block only: no editing copy, no guard for repeats.
          onValueChange={(value) => update({ isNoDate: value })}
          trackColor={{ true: SWITCH_BLUE, false: cssColor(theme.greyShade300Color(context)) }}
          {...WHITE_THUMB}
          style={styles.switch}
        />
      </View>
      {state.isNoDate ? null : <Divider />}
    </View>
  );
}

/** The All Day switch and the start and end rows. */
export function DateTimePickers({ state, current, update }: EditorRowProps) {
  const texts = useAppLocalizations();
  const context = useThemeContext();
  if (state.isNoDate) return null;
  const textColor = cssColor(theme.textColor(context));

  const onAllDay = (value: boolean) =>
    runLogged(
      unlessRepeating(current, () => update({ isAllDay: value }, true)),
      'all-day setting',
    );

  const onFrom = (isDate: boolean) =>
    runLogged(
      unlessRepeating(current, async () => {
        const now = current();
        const picked = await pickDateTime(now.fromDate, isDate, null, now.locale);
        if (picked === null) return;
        update(pickFromDateTime(current(), picked), true);
      }),
      'start',
    );

  const onTo = (isDate: boolean) =>
    runLogged(
      unlessRepeating(current, async () => {
        const now = current();
        const picked = await pickDateTime(
          now.toDate,
          isDate,
          isDate ? now.fromDate.startOf('day') : null,
          now.locale,
        );
        if (picked === null) return;
        const patch = pickToDateTime(current(), picked);
        if (patch !== null) update(patch, true);
      }),
      'end',
    );

  return (
    <View
      style={[
        styles.box,
        { backgroundColor: cssColor(theme.greyShade100Color(context)) },
        state.activeDatabase.isTodo ? styles.openTop : null,
      ]}
    >
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, { color: textColor }]}>{texts.allDay}</Text>
        <Switch
          testID="editor-all-day-switch"
          accessibilityLabel={texts.allDay}
          accessibilityState={{ checked: state.isAllDay }}
          value={state.isAllDay}
          // A read-only event's dates stay as they are.
          disabled={state.isReadOnly}
          onValueChange={onAllDay}
          trackColor={{ true: SWITCH_BLUE, false: cssColor(theme.greyShade300Color(context)) }}
          {...WHITE_THUMB}
          style={styles.switch}
        />
      </View>
      <Divider />
      <DateRow
        name="from"
        label={texts.startDate}
        value={state.fromDate}
        state={state}
        onDate={() => onFrom(true)}
        onTime={() => onFrom(false)}
      />
      <Divider />
      <DateRow
        name="to"
        label={texts.endDate}
        value={state.toDate}
        state={state}
        onDate={() => onTo(true)}
        onTime={() => onTo(false)}
      />
    </View>
  );
}

/** The date of a chip: the app language's weekday, month, day and year once it is known. */
export function dateChipText(value: DateTime, locale: Locale | null): string {
  return locale === null ? LOADING_DATE : Utils.toDate(value, languageTag(locale));
}

function DateRow({
  name,
  label,
  value,
  state,
  onDate,
  onTime,
}: {
  readonly name: 'from' | 'to';
  readonly label: string;
  readonly value: DateTime;
  readonly state: EditorFormState;
  readonly onDate: () => void;
  readonly onTime: () => void;
}) {
  const context = useThemeContext();
  const textColor = cssColor(theme.textColor(context));
  const chipColor = cssColor(theme.greyShade300Color(context));
  const dateText = dateChipText(value, state.locale);
  const timeText = Utils.toTime(value);
  // Midnight is what a new event starts with: shown dimmed, as if not chosen yet.
  const timeColor = cssColor(
    timeText === '00:00' ? theme.black54Color(context) : theme.textColor(context),
  );
  return (
    <View style={styles.dateRow}>
      <Text style={[styles.dateLabel, { color: textColor }]}>{label}</Text>
      <View style={styles.chips}>
        <Pressable
          testID={`editor-${name}-date`}
          accessibilityRole="button"
          accessibilityLabel={`${label} ${dateText}`}
          accessibilityState={{ disabled: state.isReadOnly }}
          disabled={state.isReadOnly}
          style={[styles.chip, { backgroundColor: chipColor }]}
          onPress={onDate}
        >
          <Text style={[styles.dateText, { color: textColor }]}>{dateText}</Text>
        </Pressable>
        {state.isAllDay ? null : (
          <Pressable
            testID={`editor-${name}-time`}
            accessibilityRole="button"
            accessibilityLabel={`${label} ${timeText}`}
            accessibilityState={{ disabled: state.isReadOnly }}
            disabled={state.isReadOnly}
            style={[styles.chip, styles.timeChip, { backgroundColor: chipColor }]}
            onPress={onTime}
          >
            <Text style={[styles.timeText, { color: timeColor }]}>{timeText}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function Divider() {
  const context = useThemeContext();
  return (
    <View
      style={[styles.divider, { backgroundColor: cssColor(theme.greyShade300Color(context)) }]}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, overflow: 'hidden' },
  openBottom: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  openTop: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 13,
    minHeight: 44,
  },
  switchLabel: { fontSize: 13.5 },
  switch: { transform: [{ scale: 0.9 }] },
  divider: { height: 1, marginLeft: 13 },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 13,
    minHeight: 44,
  },
  dateLabel: { fontSize: 14 },
  chips: { flexDirection: 'row', alignItems: 'center' },
  chip: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  timeChip: { marginLeft: 5 },
  dateText: { fontSize: 14 },
  timeText: { fontSize: 13 },
});
