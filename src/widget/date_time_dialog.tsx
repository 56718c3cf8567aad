import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeContext } from '../config/themeSettings';
import { useAppLocalizations } from '../l10n/app_localizations';
import {
  clampDay,
  jsDay,
  type DateDialogOptions,
  type PickedDay,
  type PickedTime,
  type TimeDialogOptions,
} from './date_time_bounds';
import { modalHost } from './modal_host';

export type { DateDialogOptions, PickedDay, PickedTime, TimeDialogOptions };

const OK_BLUE = '#2196f3';

function dayOfJs(date: Date): PickedDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * The phone's calendar-style date dialog within the bounds; resolves with the picked day, or null
 * when it is cancelled. A value outside the bounds opens on the nearest bound.
 */
export function showDatePickerDialog(options: DateDialogOptions): Promise<PickedDay | null> {
  const start = jsDay(clampDay(options.value, options.firstDate, options.lastDate));
  const minimumDate = jsDay(clampDay(options.firstDate, options.firstDate, options.lastDate));
  const maximumDate = jsDay(clampDay(options.lastDate, options.firstDate, options.lastDate));
  if (Platform.OS === 'android') {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: start,
        mode: 'date',
        minimumDate,
        maximumDate,
        onValueChange: (_event, date) => resolve(dayOfJs(date)),
        onDismiss: () => resolve(null),
        onError: () => resolve(null),
      });
    });
  }
  return modalHost
    .showDialog<PickedDay>(
      (close) => (
        <IosPickerDialog
          mode="date"
          start={start}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          locale={options.locale}
          onDone={(date) => close(date === null ? undefined : dayOfJs(date))}
        />
      ),
      { dismissible: true },
    )
    .then((picked) => picked ?? null);
}

/** The phone's clock-style time dialog, always 24-hour; resolves with the time or null. */
export function showTimePickerDialog(options: TimeDialogOptions): Promise<PickedTime | null> {
  const start = new Date(2000, 0, 1, options.value.hour, options.value.minute);
  const timeOf = (date: Date): PickedTime => ({ hour: date.getHours(), minute: date.getMinutes() });
  if (Platform.OS === 'android') {
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: start,
        mode: 'time',
        is24Hour: true,
        onValueChange: (_event, date) => resolve(timeOf(date)),
        onDismiss: () => resolve(null),
        onError: () => resolve(null),
      });
    });
  }
  return modalHost
    .showDialog<PickedTime>(
      (close) => (
        <IosPickerDialog
          mode="time"
          start={start}
          // A 24-hour clock on iOS follows a locale that writes its times so.
          locale="en_GB"
          onDone={(date) => close(date === null ? undefined : timeOf(date))}
        />
      ),
      { dismissible: true },
    )
    .then((picked) => picked ?? null);
}

function IosPickerDialog({
  mode,
  start,
  minimumDate,
  maximumDate,
  locale,
  onDone,
}: {
  readonly mode: 'date' | 'time';
  readonly start: Date;
  readonly minimumDate?: Date;
  readonly maximumDate?: Date;
  readonly locale?: string;
  readonly onDone: (date: Date | null) => void;
}) {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const [value, setValue] = useState(start);
  return (
    <View testID={`${mode}-picker-dialog`}>
      <DateTimePicker
        testID={`${mode}-picker`}
        value={value}
        mode={mode}
        display={mode === 'date' ? 'inline' : 'spinner'}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        locale={locale}
        themeVariant={theme.brightness}
        onValueChange={(_event, date) => setValue(date)}
      />
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.cancel}
          testID={`${mode}-picker-cancel`}
          style={styles.action}
          onPress={() => onDone(null)}
        >
          <Text style={styles.actionText}>{texts.cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.ok}
          testID={`${mode}-picker-ok`}
          style={styles.action}
          onPress={() => onDone(value)}
        >
          <Text style={styles.actionText}>{texts.ok}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
  actionText: { fontSize: 17, color: OK_BLUE },
});
