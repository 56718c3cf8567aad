import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import DateTimePicker, { type DateType, useDefaultStyles } from 'react-native-ui-datepicker';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { useAppLocalizations } from '../l10n/app_localizations';
import {
  clampDay,
  jsDay,
  type DateDialogOptions,
  type PickedDay,
  type PickedTime,
  type TimeDialogOptions,
} from './date_time_bounds';
import { currentNavigatorContext } from '../navigator_context';
import { modalHost } from './modal_host';
import { type WheelItem, WheelPicker } from './wheel_picker';

export type { DateDialogOptions, PickedDay, PickedTime, TimeDialogOptions };

// The phone's native pickers draw nothing in a browser: the web build has a month grid and two
// wheels of its own behind the same two calls.

const OK_BLUE = '#2196f3';

/** The calendar library hands back a Date, a text, a number or its own date object. */
function toJsDate(value: DateType): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return value;
  if (typeof value === 'string' || typeof value === 'number') return new Date(value);
  return value.toDate();
}

/** A month grid within the bounds; resolves with the picked day, or null when cancelled. */
/** The grid's first column as the calendar starts its weeks (1 Monday, 6 Saturday, 7 Sunday). */
function firstWeekday(): number {
  const startWday = currentNavigatorContext()?.providers.get('event').startWday ?? 1;
  return startWday % 7;
}

export function showDatePickerDialog(options: DateDialogOptions): Promise<PickedDay | null> {
  const start = clampDay(options.value, options.firstDate, options.lastDate);
  const first = clampDay(options.firstDate, options.firstDate, options.lastDate);
  const last = clampDay(options.lastDate, options.firstDate, options.lastDate);
  return modalHost
    .showDialog<PickedDay>(
      (close) => (
        <MonthGridDialog
          start={start}
          first={first}
          last={last}
          locale={options.locale}
          firstDayOfWeek={firstWeekday()}
          onDone={(day) => close(day ?? undefined)}
        />
      ),
      { dismissible: true },
    )
    .then((picked) => picked ?? null);
}

/** A 24-hour time dialog of an hour and a minute wheel; resolves with the time or null. */
export function showTimePickerDialog(options: TimeDialogOptions): Promise<PickedTime | null> {
  const start = { hour: options.value.hour, minute: options.value.minute };
  return modalHost
    .showDialog<PickedTime>(
      (close) => <TimeWheelsDialog start={start} onDone={(time) => close(time ?? undefined)} />,
      { dismissible: true },
    )
    .then((picked) => picked ?? null);
}

function MonthGridDialog({
  start,
  first,
  last,
  locale,
  firstDayOfWeek,
  onDone,
}: {
  readonly start: PickedDay;
  readonly first: PickedDay;
  readonly last: PickedDay;
  readonly locale?: string;
  /** 0 Sunday to 6 Saturday. */
  readonly firstDayOfWeek: number;
  readonly onDone: (day: PickedDay | null) => void;
}) {
  const theme = useThemeContext();
  const defaults = useDefaultStyles(theme.brightness);
  const [picked, setPicked] = useState(start);
  const textColor = cssColor(new ThemeSettings().textColor(theme));
  const styles = useMemo(
    () => ({
      ...defaults,
      selected: { backgroundColor: OK_BLUE, borderRadius: 20 },
      selected_label: { color: '#ffffff' },
      day_label: { color: textColor },
      month_selector_label: { color: textColor, fontWeight: '600' as const },
      year_selector_label: { color: textColor, fontWeight: '600' as const },
      weekday_label: { color: textColor, opacity: 0.6 },
      disabled_label: { color: textColor, opacity: 0.25 },
      month_label: { color: textColor },
      year_label: { color: textColor },
    }),
    [defaults, textColor],
  );
  return (
    <View testID="date-picker-dialog">
      <DateTimePicker
        mode="single"
        date={jsDay(picked)}
        minDate={jsDay(first)}
        maxDate={jsDay(last)}
        locale={locale?.split('-')[0]}
        firstDayOfWeek={firstDayOfWeek}
        styles={styles}
        onChange={({ date }: { date: DateType }) => {
          const value = toJsDate(date);
          if (value === null) return;
          setPicked({
            year: value.getFullYear(),
            month: value.getMonth() + 1,
            day: value.getDate(),
          });
        }}
      />
      <DialogActions mode="date" onCancel={() => onDone(null)} onOk={() => onDone(picked)} />
    </View>
  );
}

const HOURS: readonly WheelItem[] = Array.from({ length: 24 }, (_, hour) => ({
  value: hour,
  label: String(hour).padStart(2, '0'),
}));
const MINUTES: readonly WheelItem[] = Array.from({ length: 60 }, (_, minute) => ({
  value: minute,
  label: String(minute).padStart(2, '0'),
}));

function TimeWheelsDialog({
  start,
  onDone,
}: {
  readonly start: PickedTime;
  readonly onDone: (time: PickedTime | null) => void;
}) {
  const [time, setTime] = useState(start);
  return (
    <View testID="time-picker-dialog">
      <View style={layout.wheels}>
        <WheelPicker
          testID="time-picker-hour"
          accessibilityLabel="Hour"
          items={HOURS}
          selectedIndex={time.hour}
          onChange={(hour) => setTime((now) => ({ ...now, hour }))}
          style={layout.wheel}
        />
        <Text style={layout.colon}>:</Text>
        <WheelPicker
          testID="time-picker-minute"
          accessibilityLabel="Minute"
          items={MINUTES}
          selectedIndex={time.minute}
          onChange={(minute) => setTime((now) => ({ ...now, minute }))}
          style={layout.wheel}
        />
      </View>
      <DialogActions mode="time" onCancel={() => onDone(null)} onOk={() => onDone(time)} />
    </View>
  );
}

function DialogActions({
  mode,
  onCancel,
  onOk,
}: {
  readonly mode: 'date' | 'time';
  readonly onCancel: () => void;
  readonly onOk: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <View style={layout.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.cancel}
        testID={`${mode}-picker-cancel`}
        style={layout.action}
        onPress={onCancel}
      >
        <Text style={layout.actionText}>{texts.cancel}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.ok}
        testID={`${mode}-picker-ok`}
        style={layout.action}
        onPress={onOk}
      >
        <Text style={layout.actionText}>{texts.ok}</Text>
      </Pressable>
    </View>
  );
}

const layout = StyleSheet.create({
  wheels: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  wheel: { width: 72 },
  colon: { fontSize: 20, marginHorizontal: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
  actionText: { fontSize: 17, color: OK_BLUE },
});
