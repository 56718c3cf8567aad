import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { RadioButton, TouchableRipple } from 'react-native-paper';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { settings } from '../../platform/settings';
import { createSoundPlayer, type SoundPlayer } from '../../platform/sound_player';
import { useAppProviders } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import { DEFAULT_RINGTONE } from '../../provider/settings_provider';
import { type Close, modalHost } from '../../widget/modal_host';
import { backIcon } from '../main_calendar_setting_page';
import { RINGTONE_KEY } from './notify_settings_page';
import { rescheduleInTurn } from './reminder_reschedules';
import { RINGTONES, ringtoneSource } from './ringtones';
import { SubPageBar } from './sub_page_bar';

const RADIO_BLUE = '#2196f3';

/** The sound paths the chooser lists, in the order the app carries them. */
export function getRingtones(): readonly string[] {
  return RINGTONES.map((tone) => tone.path);
}

/** The stored alarm sound, or null when none is stored. */
export async function getRingtone(): Promise<string | null> {
  return (await settings()).getString(RINGTONE_KEY);
}

/** Stores the alarm sound, then has every pending reminder made again with it. */
export async function setRingtone(path: string, events: EventProvider): Promise<void> {
  await (await settings()).setString(RINGTONE_KEY, path);
  await rescheduleInTurn(() => events.setUpAlarmNotification());
}

/** The name a ringtone is listed under: "assets/ringtones/radar.wav" is "radar". */
export function ringtoneDisplayName(path: string): string {
  const after = path.includes('ringtones/') ? path.slice(path.indexOf('ringtones/') + 10) : path;
  const name = after.includes('.wav') ? after.slice(0, after.indexOf('.wav')) : after;
  return name.startsWith('/') ? name.slice(1) : name;
}

/** A progress dialog that closes itself, by its own handle, once the work has settled. */
function ProgressUntil({
  work,
  close,
}: {
  readonly work: Promise<unknown>;
  readonly close: Close<void>;
}) {
  useEffect(() => {
    const done = () => close();
    work.then(done, done);
  }, [work, close]);
  return (
    <View testID="switch-alarm-progress" style={styles.progress}>
      <ActivityIndicator color={RADIO_BLUE} />
    </View>
  );
}

/** Loads the saved sound behind a progress dialog that a tap outside does not close. */
async function getData(): Promise<string> {
  const work = getRingtone();
  void modalHost.showDialog<void>((close) => <ProgressUntil work={work} close={close} />, {
    dismissible: false,
    closesOnBack: false,
  });
  const stored = await work;
  return stored === null || stored === '' ? DEFAULT_RINGTONE : stored;
}

/** The alarm sound chooser: a tap plays the tone and makes it the sound of every reminder. */
export function SwitchAlarm() {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const providers = useAppProviders();
  const [ringtones] = useState(getRingtones);
  const [selected, setSelected] = useState(DEFAULT_RINGTONE);
  const player = useRef<SoundPlayer | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    player.current = createSoundPlayer();
    // Once per opening; the dialog is closed by its own handle, never by whatever is on top.
    getData().then(
      (path) => {
        if (mounted.current) setSelected(path);
      },
      (error: unknown) => console.log(`The alarm sound could not be read: ${error}`),
    );
    return () => {
      mounted.current = false;
      // Leaving the chooser stops the preview.
      player.current?.release();
      player.current = null;
    };
  }, []);

  const choose = (path: string) => {
    void (async () => {
      const preview = player.current;
      if (preview !== null) {
        await preview.stop();
        const source = ringtoneSource(path);
        if (source !== undefined && player.current === preview) preview.play(source);
      }
      if (mounted.current) setSelected(path);
      await setRingtone(path, providers.get('event'));
      providers.get('settings').setRingtonePath(path);
    })().catch((error: unknown) => console.log(`The alarm sound could not be set: ${error}`));
  };

  const textColor = cssColor(colors.textColor(theme));
  const rowColor = cssColor(colors.greyShade100Color(theme));
  return (
    <View
      testID="switch-alarm-page"
      style={[styles.page, { backgroundColor: cssColor(colors.backgroundColor(theme)) }]}
    >
      <SubPageBar
        title={texts.selectAlarmSound}
        back={backIcon(navigation, theme)}
        testID="switch-alarm-title"
      />
      <ScrollView contentContainerStyle={styles.list}>
        {ringtones.map((path) => {
          const name = ringtoneDisplayName(path);
          const marked = path === selected;
          return (
            <TouchableRipple
              key={path}
              testID={`ringtone-${name}`}
              accessibilityRole="radio"
              accessibilityLabel={name}
              accessibilityState={{ checked: marked }}
              aria-checked={marked}
              borderless
              style={[styles.card, { backgroundColor: rowColor }]}
              // The marked row replays its tone and stays marked: a selection is never cleared.
              onPress={() => choose(path)}
            >
              <View
                style={styles.row}
                pointerEvents="none"
                importantForAccessibility="no-hide-descendants"
              >
                <RadioButton.Android
                  value={path}
                  status={marked ? 'checked' : 'unchecked'}
                  color={RADIO_BLUE}
                />
                <Text style={[styles.name, { color: textColor }]}>{name}</Text>
                <MaterialIcons name="music-note" size={22} color={textColor} />
              </View>
            </TouchableRipple>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingTop: 20, paddingHorizontal: 20, paddingBottom: 48 },
  card: { margin: 3, borderRadius: 8, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingRight: 16 },
  name: { flex: 1, fontSize: 15, marginLeft: 4 },
  progress: { padding: 16, alignItems: 'center', justifyContent: 'center' },
});
