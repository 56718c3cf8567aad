import { StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { currentAppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import { languageKey } from '../model/language_preferences';
import { navigatorKey } from '../navigator_key';
import { settings } from '../platform/settings';
import type { ThemeMode } from '../provider/settings_provider';
import { showAlert } from '../widget/alert_dialog';

const THEME_KEY = 'key-start-theme';

/** The appearance codes: 1 follows the phone, 2 light, 3 dark. */
export function themeModeOf(code: number): ThemeMode {
  return code === 2 ? 'light' : code === 3 ? 'dark' : 'system';
}

/** Stores the appearance and switches the app to it at once. */
export async function saveTheme(code: number): Promise<void> {
  await (await settings()).setInt(THEME_KEY, code);
  void navigatorKey.currentContext?.providers.get('settings').setThemeMode(themeModeOf(code));
}

/** Stores the language; a change says that it applies after a restart. */
export async function saveLanguage(code: number): Promise<void> {
  const store = await settings();
  const previous = store.getInt(languageKey) ?? 1;
  await store.setInt(languageKey, code);
  if (previous !== code) {
    const texts = currentAppLocalizations();
    void showAlert(texts.restartIsRequired, texts.languageSettingWillBeAppliedAfterRestart, [
      { label: texts.ok, color: '#2196f3' },
    ]);
  }
}

/** The settings tab. */
export function SettingsPage() {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  return (
    <View style={[styles.page, { backgroundColor: cssColor(colors.backgroundColor(theme)) }]}>
      <Text style={[styles.title, { color: cssColor(colors.textColor(theme)) }]}>
        {texts.settings}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 48 },
  title: { fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
});
