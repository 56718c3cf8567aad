import { Pressable, StyleSheet, Text, View } from 'react-native';

import { modalHost } from './modal_host';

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
          <Text style={styles.title}>{title}</Text>
          {content ? <Text style={styles.content}>{content}</Text> : null}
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

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  content: { fontSize: 13, marginTop: 8, textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 16 },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
  actionText: { fontSize: 17, color: '#2196f3' },
});
