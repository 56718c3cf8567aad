import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';

/** The header bar of the settings sub-pages: the back button at its start, the title centred. */
export function SubPageBar({
  title,
  back,
  testID,
}: {
  readonly title: string;
  readonly back: ReactNode;
  readonly testID: string;
}) {
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { paddingTop: insets.top, backgroundColor: cssColor(colors.backgroundColor(theme)) },
      ]}
    >
      <View style={styles.row}>
        <View style={styles.side}>{back}</View>
        <Text
          testID={testID}
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: cssColor(colors.textColor(theme)) }]}
        >
          {title}
        </Text>
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {},
  row: { flexDirection: 'row', alignItems: 'center', height: 48, paddingHorizontal: 12 },
  side: { width: 56, justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 15, fontWeight: 'bold' },
});
