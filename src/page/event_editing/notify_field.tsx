import type { DateTime } from 'luxon';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import {
  type AppLocalizations,
  currentAppLocalizations,
  useAppLocalizations,
} from '../../l10n/app_localizations';
import { Utils } from '../../utils';
import { localDateTime } from '../../utils/date_time';
import { NotificationTime, NotificationType } from '../../utils/notification_time';
import { modalHost } from '../../widget/modal_host';
import { type WheelItem, WheelPicker } from '../../widget/wheel_picker';
import type { EditorRowProps } from './editor_state';

const theme = new ThemeSettings();
export const NOTIFY_WHEEL_HEIGHT = 216;
export const CUSTOM_TIME_WHEEL_HEIGHT = 250;

/**
 * The five reminders the row offers, in wheel order. The custom one stands at the current
 * reminder's custom time, or at the start when it has none.
 */
export function notificationChoices(
  current: NotificationTime,
  fromDate: DateTime,
): readonly NotificationTime[] {
  return [
    NotificationTime.none,
    NotificationTime.minutesBefore(5),
    NotificationTime.minutesBefore(10),
    NotificationTime.hoursBefore(),
    NotificationTime.custom(current.customTime ?? fromDate),
  ];
}

/** The label of a reminder; its value is in minutes, shown in hours for hoursBefore. */
export function _getNotificationTimeString(
  reminder: NotificationTime,
  texts: AppLocalizations = currentAppLocalizations(),
): string {
  switch (reminder.type) {
    case NotificationType.none:
      return texts.none;
    case NotificationType.minutesBefore:
      return `${reminder.value ?? 0}${texts.minutesBefore}`;
    case NotificationType.hoursBefore:
      return `${Math.trunc((reminder.value ?? 0) / 60)}${texts.hoursBefore}`;
    case NotificationType.custom:
      return texts.custom;
  }
}

/** What the row shows: a custom reminder's time, else the label. */
export function notificationRowText(reminder: NotificationTime, texts: AppLocalizations): string {
  if (reminder.type === NotificationType.custom && reminder.customTime !== null) {
    return Utils.toTime(reminder.customTime);
  }
  return _getNotificationTimeString(reminder, texts);
}

/** The wheel row of the current reminder; the first row when it matches none of them. */
export function notificationRowIndex(current: NotificationTime, fromDate: DateTime): number {
  const index = notificationChoices(current, fromDate).findIndex((choice) =>
    choice.equals(current),
  );
  return index < 0 ? 0 : index;
}

/** The reminder row. */
export function NotifyField({ state, current, update }: EditorRowProps) {
  const texts = useAppLocalizations();
  const context = useThemeContext();
  if (state.isNoDate) return null;
  const textColor = cssColor(theme.textColor(context));
  const shown = notificationRowText(state.notificationTime, texts);

  const onPress = () => {
    const now = current();
    const start = notificationRowIndex(now.notificationTime, now.fromDate);
    const choose = (index: number) => {
      const latest = current();
      const choice = notificationChoices(latest.notificationTime, latest.fromDate)[index];
      if (choice === undefined) return;
      update({ notificationTime: choice });
      if (choice.type === NotificationType.custom) void _buildCustomTimePicker(current, update);
    };
    modalHost
      .showSheet(() => <NotifyWheel start={start} onChange={choose} />, { fitContent: true })
      .catch((error: unknown) => console.log(`The reminder picker failed: ${String(error)}`));
  };

  return (
    <View style={[styles.box, { backgroundColor: cssColor(theme.greyShade100Color(context)) }]}>
      <Pressable
        testID="editor-notify"
        accessibilityRole="button"
        accessibilityLabel={`${texts.notification} ${shown}`}
        // A read-only event keeps the reminder it has.
        accessibilityState={{ disabled: state.isReadOnly }}
        disabled={state.isReadOnly}
        style={styles.row}
        onPress={onPress}
      >
        <Text style={[styles.title, { color: textColor }]}>{texts.notification}</Text>
        <Text testID="editor-notify-value" style={[styles.value, { color: textColor }]}>
          {shown}
        </Text>
      </Pressable>
    </View>
  );
}

function NotifyWheel({
  start,
  onChange,
}: {
  readonly start: number;
  readonly onChange: (index: number) => void;
}) {
  const texts = useAppLocalizations();
  const [index, setIndex] = useState(start);
  // The labels do not depend on the times behind them.
  const items: WheelItem[] = notificationChoices(NotificationTime.none, LABEL_DAY).map(
    (choice, row) => ({ value: row, label: _getNotificationTimeString(choice, texts) }),
  );
  return (
    <View style={[styles.sheet, { height: NOTIFY_WHEEL_HEIGHT }]} testID="notify-sheet">
      <WheelPicker
        testID="notify-wheel"
        accessibilityLabel={texts.notification}
        items={items}
        selectedIndex={index}
        onChange={(next) => {
          setIndex(next);
          onChange(next);
        }}
      />
    </View>
  );
}

const LABEL_DAY = localDateTime(2000, 1, 1);

const HOURS: readonly WheelItem[] = Array.from({ length: 24 }, (_, hour) => ({
  value: hour,
  label: String(hour).padStart(2, '0'),
}));
const MINUTES: readonly WheelItem[] = Array.from({ length: 60 }, (_, minute) => ({
  value: minute,
  label: String(minute).padStart(2, '0'),
}));

/**
 * The custom time wheel over the reminder wheel. It opens at the start; each change makes the
 * reminder the start's day at the wheel's hour and minute.
 */
export function _buildCustomTimePicker(
  current: EditorRowProps['current'],
  update: EditorRowProps['update'],
): Promise<void> {
  const start = current().fromDate;
  const change = (hour: number, minute: number) => {
    const latest = current();
    if (latest.notificationTime.type !== NotificationType.custom) return;
    const time = latest.fromDate.set({ hour, minute, second: 0, millisecond: 0 });
    update({ notificationTime: latest.notificationTime.copyWith(time) });
  };
  return modalHost
    .showSheet(() => <CustomTimeWheels start={start} onChange={change} />, { fitContent: true })
    .then(() => undefined);
}

function CustomTimeWheels({
  start,
  onChange,
}: {
  readonly start: DateTime;
  readonly onChange: (hour: number, minute: number) => void;
}) {
  const texts = useAppLocalizations();
  const context = useThemeContext();
  const [time, setTime] = useState({ hour: start.hour, minute: start.minute });
  const set = (next: { hour: number; minute: number }) => {
    setTime(next);
    onChange(next.hour, next.minute);
  };
  return (
    <View
      style={[styles.sheet, styles.timeWheels, { height: CUSTOM_TIME_WHEEL_HEIGHT }]}
      testID="custom-time-sheet"
    >
      <WheelPicker
        testID="custom-time-hour"
        accessibilityLabel={`${texts.custom} ${texts.notification}`}
        items={HOURS}
        selectedIndex={time.hour}
        onChange={(hour) => set({ ...time, hour })}
        style={styles.timeWheel}
      />
      <Text style={[styles.colon, { color: cssColor(theme.textColor(context)) }]}>:</Text>
      <WheelPicker
        testID="custom-time-minute"
        accessibilityLabel={`${texts.custom} ${texts.notification}`}
        items={MINUTES}
        selectedIndex={time.minute}
        onChange={(minute) => set({ ...time, minute })}
        style={styles.timeWheel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, marginTop: 10, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 13,
    minHeight: 44,
  },
  title: { fontSize: 13, fontWeight: '300' },
  value: { fontSize: 14 },
  sheet: { paddingTop: 6, justifyContent: 'center' },
  timeWheels: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  timeWheel: { width: 72 },
  colon: { fontSize: 20, marginHorizontal: 8 },
});
