import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, TouchableRipple } from 'react-native-paper';

import { cssColor } from '../app_theme';

const TICK_BLUE_700 = 0xff1976d2;

/**
 * A filter dialog's row: its label and a tick box. The row is the checkbox; it states its tick as
 * an aria prop too, the only form react-native-web passes on to the browser.
 */
export function CheckboxRow({
  testID,
  label,
  checked,
  paddingHorizontal,
  onPress,
  children,
}: {
  readonly testID: string;
  /** What a screen reader reads for the row. */
  readonly label: string;
  readonly checked: boolean;
  readonly paddingHorizontal: number;
  readonly onPress: () => void;
  /** The label as drawn, before the tick box. */
  readonly children: ReactNode;
}) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
    >
      <View
        style={[styles.row, { paddingHorizontal }]}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
      >
        {children}
        <Checkbox.Android
          status={checked ? 'checked' : 'unchecked'}
          color={cssColor(TICK_BLUE_700)}
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
});
