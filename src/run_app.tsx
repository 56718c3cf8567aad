import { type ReactElement, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * The registered root component. The native side asks for it as soon as the bundle has loaded;
 * it shows nothing (the splash screen stays) until the start-up hands it the app to run.
 */
let running: ReactElement | null = null;
const listeners = new Set<() => void>();

export function runApp(app: ReactElement): void {
  running = app;
  for (const listener of listeners) listener();
}

export function AppHost() {
  const app = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => running,
    () => running,
  );
  return app;
}

export const STARTUP_FAILED_TEXT =
  'Daybrook could not start. Please close the app and open it again.';

/** Shown in place of the app when the start-up failed, so that the screen is never left blank. */
export function StartupFailedView() {
  return (
    <View style={styles.failed} testID="startup-failed">
      <Text style={styles.text}>{STARTUP_FAILED_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
