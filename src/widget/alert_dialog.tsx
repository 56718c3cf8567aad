import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';
import { currentAppLocalizations } from '../l10n/app_localizations';
import { currentNavigatorContext } from '../navigator_context';
import { modalHost } from './modal_host';

const OK_BLUE = '#2196f3';

export interface AlertAction {
  readonly label: string;
  readonly color?: string;
  readonly onPress?: () => void;
}

/**
 * A modal alert in the phone's style over the whole app; a tap outside does not close it. Each
 * action closes the alert, then runs its own step.
 */
export function showAlert(
  title: string,
  content: string,
  actions: readonly AlertAction[],
): Promise<void> {
  return modalHost
    .showDialog<void>(
      (close) => (
        <View testID="alert-dialog">
          <AlertText style={styles.title} text={title} />
          {content ? <AlertText style={styles.content} text={content} /> : null}
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                onPress={() => {
                  close();
                  action.onPress?.();
                }}
                style={styles.action}
              >
                <Text style={[styles.actionText, action.color ? { color: action.color } : null]}>
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ),
      { dismissible: false },
    )
    .then(() => undefined);
}

/** A text of the alert in the theme's text colour (the dialog is dark in the dark theme). */
function AlertText({ text, style }: { readonly text: string; readonly style: object }) {
  const theme = useThemeContext();
  return (
    <Text style={[style, { color: cssColor(new ThemeSettings().textColor(theme)) }]}>{text}</Text>
  );
}

/** An alert with one blue `ok` that closes it; completes once it has closed. */
export function showOkAlert(title: string, content: string): Promise<void> {
  const texts = currentNavigatorContext()?.localizations ?? currentAppLocalizations();
  return showAlert(title, content, [{ label: texts.ok, color: OK_BLUE }]);
}

/** The alert of a failed connection or write: `connectionError` over the given text. */
export function showConnectionErrorAlert(content: string): Promise<void> {
  const texts = currentNavigatorContext()?.localizations ?? currentAppLocalizations();
  return showOkAlert(texts.connectionError, content);
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  content: { fontSize: 13, marginTop: 8, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
  actionText: { fontSize: 17, color: '#2196f3' },
});
