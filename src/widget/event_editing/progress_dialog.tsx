import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';
import { useWatch } from '../../provider/app_providers';

/** The alert of a running batch: its title, "current / total" and an activity indicator. */
export function ProgressDialog({ title }: { readonly title: string }) {
  const progress = useWatch('progressDialog');
  const color = { color: cssColor(new ThemeSettings().textColor(useThemeContext())) };
  return (
    <View testID="progress-dialog" accessibilityLabel={title}>
      <Text style={[styles.title, color]}>{title}</Text>
      <View style={styles.content}>
        <Text testID="progress-dialog-count" style={[styles.count, color]}>
          {`${progress.current} / ${progress.total}`}
        </Text>
        <View style={styles.gap} />
        <ActivityIndicator />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center' },
  content: { alignItems: 'center', marginTop: 12 },
  count: { fontSize: 15 },
  gap: { height: 20 },
});
