import { StyleSheet, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';

function Divider({ left, right }: { readonly left: number; readonly right: number }) {
  const color = cssColor(new ThemeSettings().greyShade300Color(useThemeContext()));
  // A hairline drawn over the rows' seam, so that it adds no height.
  return (
    <View style={styles.holder}>
      <View
        style={[styles.line, { marginLeft: left, marginRight: right, backgroundColor: color }]}
      />
    </View>
  );
}

/** The line between the rows of a grey settings group. */
export function DividerWidget() {
  return <Divider left={26} right={13} />;
}

/** The line between the rows of the basic settings page. */
export function DividerLongWidget() {
  return <Divider left={13} right={13} />;
}

const styles = StyleSheet.create({
  holder: { height: 0, zIndex: 1, overflow: 'visible' },
  line: { height: 1, marginTop: -0.5 },
});
