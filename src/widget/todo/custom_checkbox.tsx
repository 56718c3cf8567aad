import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { cssColor } from '../../app_theme';
import { ThemeSettings, useThemeContext } from '../../config/themeSettings';

export interface CustomCheckboxProps {
  readonly value: boolean;
  /** A change is under way: a spinner in place of the box, and taps do nothing. */
  readonly busy: boolean;
  /** Called with the negated value. */
  readonly onChanged: (value: boolean) => void;
  /** What the box ticks, for accessibility. */
  readonly label: string;
  readonly testID?: string;
}

/** The to-do row's tick box, with a busy state. */
export function CustomCheckbox({ value, busy, onChanged, label, testID }: CustomCheckboxProps) {
  const theme = useThemeContext();
  const colors = new ThemeSettings();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, busy, disabled: busy }}
      // react-native-web passes the tick on to the browser only as an aria prop.
      aria-checked={value}
      aria-busy={busy}
      disabled={busy}
      onPress={() => onChanged(!value)}
      android_ripple={{ borderless: true }}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: cssColor(colors.backgroundColor(theme)) },
        pressed && !busy ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <View
          style={styles.spinnerBox}
          testID={testID === undefined ? undefined : `${testID}-busy`}
        >
          <ActivityIndicator size={15} color={cssColor(colors.textColor(theme))} />
        </View>
      ) : (
        <MaterialIcons
          name={value ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={cssColor(value ? colors.checkBoxColor(theme) : colors.textColor(theme))}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { paddingLeft: 8, paddingTop: 5, paddingBottom: 5, paddingRight: 13 },
  pressed: { opacity: 0.6 },
  spinnerBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
});
