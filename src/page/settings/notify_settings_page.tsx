import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { settings } from '../../platform/settings';
import { useRead, useWatch } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import { DEFAULT_RINGTONE } from '../../provider/settings_provider';
import { DividerWidget } from '../../widget/settings/divider_widget';
import { backIcon } from '../main_calendar_setting_page';
import { rescheduleInTurn } from './reminder_reschedules';
import { getRingtoneTitle } from './ringtone_title';
import { SubPageBar } from './sub_page_bar';

export { getRingtoneTitle } from './ringtone_title';

/** The settings keys of the three switches; the reminder service reads them at each reminder. */
export type NotifySwitchKey = 'notionNotify' | 'deviceNotify' | 'isAlarm';

export const RINGTONE_KEY = 'ringtone';

interface NotifyPreferences {
  readonly notionNotify: boolean;
  readonly deviceNotify: boolean;
  readonly isAlarm: boolean;
  readonly ringtone: string;
}

const DEFAULTS: NotifyPreferences = Object.freeze({
  notionNotify: true,
  deviceNotify: true,
  isAlarm: false,
  ringtone: DEFAULT_RINGTONE,
});

const SWITCH_BLUE = '#2196f3';
const WEB_THUMB: object = { activeThumbColor: '#ffffff' };

async function loadPreferences(): Promise<NotifyPreferences> {
  const cache = await settings();
  return {
    notionNotify: cache.getBool('notionNotify') ?? DEFAULTS.notionNotify,
    deviceNotify: cache.getBool('deviceNotify') ?? DEFAULTS.deviceNotify,
    isAlarm: cache.getBool('isAlarm') ?? DEFAULTS.isAlarm,
    ringtone: cache.getString(RINGTONE_KEY) ?? DEFAULTS.ringtone,
  };
}

async function savePreferences(key: NotifySwitchKey, value: boolean): Promise<void> {
  await (await settings()).setBool(key, value);
}

/** What the event state does after a switch moved. */
function switchOperation(
  events: EventProvider,
  key: NotifySwitchKey,
  value: boolean,
): Promise<void> {
  switch (key) {
    case 'notionNotify':
      return value ? events.scheduleNotionNotification() : events.cancelNotionNotification();
    case 'deviceNotify':
      return value
        ? events.scheduleDeviceCalendarNotification()
        : events.cancelDeviceCalendarNotification();
    case 'isAlarm':
      return events.setUpAlarmNotification();
  }
}

/** The reminder switches and the alarm sound. Every change is stored the moment it is made. */
export function NotifySettingsPage() {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const events = useRead('event');
  const settingsProvider = useWatch('settings');
  const [values, setValues] = useState<NotifyPreferences>(DEFAULTS);
  const [loaded, setLoaded] = useState(false);
  const [running, setRunning] = useState<ReadonlySet<NotifySwitchKey>>(new Set());
  const runningNow = useRef(new Set<NotifySwitchKey>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    loadPreferences().then(
      (stored) => {
        if (!mounted.current) return;
        setValues(stored);
        setLoaded(true);
        settingsProvider.setRingtonePath(stored.ringtone);
      },
      (error: unknown) => console.log(`The notification settings could not be read: ${error}`),
    );
    return () => {
      mounted.current = false;
    };
  }, [settingsProvider]);

  const change = (key: NotifySwitchKey, value: boolean) => {
    // One run per switch at a time; the reminder work of all of them runs in turn.
    if (runningNow.current.has(key)) return;
    runningNow.current.add(key);
    setRunning(new Set(runningNow.current));
    setValues((current) => ({ ...current, [key]: value }));
    savePreferences(key, value)
      .then(() => rescheduleInTurn(() => switchOperation(events, key, value)))
      .catch((error: unknown) => console.log(`The reminders could not be changed: ${error}`))
      .finally(() => {
        runningNow.current.delete(key);
        if (mounted.current) setRunning(new Set(runningNow.current));
      });
  };

  const textColor = cssColor(colors.textColor(theme));
  const groupColor = cssColor(colors.greyShade100Color(theme));
  const switchRow = (key: NotifySwitchKey, label: string, place: 'first' | 'last') => (
    <View style={[styles.row, place === 'first' ? styles.firstRow : styles.lastRow]}>
      <Text style={[styles.label, { color: textColor }]}>{label}</Text>
      <Switch
        testID={`notify-switch-${key}`}
        accessibilityLabel={label}
        accessibilityState={{ checked: values[key], disabled: !loaded || running.has(key) }}
        value={values[key]}
        disabled={!loaded || running.has(key)}
        onValueChange={(value) => change(key, value)}
        trackColor={{ true: SWITCH_BLUE, false: cssColor(colors.greyShade300Color(theme)) }}
        thumbColor="#ffffff"
        // The browser's switch draws its thumb in its own accent colour unless told otherwise.
        {...WEB_THUMB}
        style={styles.switch}
      />
    </View>
  );
  const soundTitle = getRingtoneTitle(settingsProvider.ringtone);

  return (
    <View
      testID="notify-settings-page"
      style={[styles.page, { backgroundColor: cssColor(colors.backgroundColor(theme)) }]}
    >
      <SubPageBar
        title={texts.notificationSettings}
        back={backIcon(navigation, theme)}
        testID="notify-settings-title"
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.heading, { color: textColor }]}>{texts.notificationSettings}</Text>
        <View style={[styles.group, { backgroundColor: groupColor }]}>
          {switchRow('notionNotify', texts.notionEventNotification, 'first')}
          <DividerWidget />
          {switchRow('deviceNotify', texts.externalCalendarNotification, 'last')}
        </View>
        <Text style={[styles.heading, { color: textColor }]}>{texts.notificationType}</Text>
        <View style={[styles.group, { backgroundColor: groupColor }]}>
          {switchRow('isAlarm', texts.alarmNotification, 'first')}
          <DividerWidget />
          <Pressable
            testID="notify-alarm-sound"
            accessibilityRole="button"
            accessibilityLabel={`${texts.alarmSound} ${soundTitle}`}
            style={[styles.row, styles.lastRow]}
            onPress={() => navigation.navigate('switchAlarm')}
          >
            <Text style={[styles.label, { color: textColor }]}>{texts.alarmSound}</Text>
            <Text testID="notify-alarm-sound-name" style={[styles.sound, { color: textColor }]}>
              {soundTitle}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingTop: 15, paddingBottom: 48, alignItems: 'stretch' },
  heading: {
    fontSize: 14,
    fontWeight: 'bold',
    marginLeft: 12,
    marginTop: 20,
    marginBottom: 10,
  },
  group: { marginHorizontal: 10, borderRadius: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 10,
  },
  firstRow: { borderTopLeftRadius: 8, borderTopRightRadius: 8 },
  lastRow: { borderBottomLeftRadius: 8, borderBottomRightRadius: 8 },
  label: { fontSize: 14, flexShrink: 1 },
  switch: { transform: [{ scale: 0.9 }] },
  sound: { fontSize: 14, marginRight: 8 },
});
