import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { currentNavigatorContext } from '../navigator_context';
import { currentAppLocalizations } from '../l10n/app_localizations';
import { modalHost } from './modal_host';

const OK_BLUE = '#2196f3';

/**
 * A one-button alert over the whole app that a tap outside does not close: the title in normal
 * weight, the content (left out when empty) and `ok`, which closes it and then runs `onOk`.
 * Completes once the alert has closed.
 */
export async function showGenericDialog(
  title: string,
  content: string,
  onOk?: () => void,
): Promise<void> {
  const ok = (currentNavigatorContext()?.localizations ?? currentAppLocalizations()).ok;
  await modalHost.showDialog<void>(
    (close) => (
      <View testID="generic-dialog">
        <ThemedText style={styles.title} text={title} />
        {content === '' ? null : <ThemedText style={styles.content} text={content} />}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={ok}
            testID="generic-dialog-ok"
            style={styles.action}
            onPress={() => {
              close();
              onOk?.();
            }}
          >
            <Text style={styles.actionText}>{ok}</Text>
          </Pressable>
        </View>
      </View>
    ),
    { dismissible: false },
  );
}

function ThemedText({ style, text }: { readonly style: TextStyle; readonly text: string }) {
  const color = cssColor(new ThemeSettings().textColor(useThemeContext()));
  return <Text style={[style, { color }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: 'normal', textAlign: 'center' },
  content: { fontSize: 13, marginTop: 8, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
  actionText: { fontSize: 17, color: OK_BLUE },
});
