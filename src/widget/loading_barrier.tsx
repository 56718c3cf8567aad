import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';

/**
 * The cover of a page that waits for Notion or the cloud: the background colour at half opacity
 * over everything beneath it, taking every tap, with a small grey indicator in the middle. Nothing
 * while `visible` is off.
 */
export function LoadingBarrier({
  visible,
  testID,
}: {
  readonly visible: boolean;
  readonly testID: string;
}) {
  const theme = useThemeContext();
  if (!visible) return null;
  const background = cssColor(new ThemeSettings().backgroundColor(theme));
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.center]}
      testID={testID}
      onStartShouldSetResponder={() => true}
    >
      <View style={[StyleSheet.absoluteFill, styles.fill, { backgroundColor: background }]} />
      <ActivityIndicator size={30} color="grey" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  fill: { opacity: 0.5 },
});
