import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, useThemeContext } from '../config/themeSettings';

const DOTS = ['   ', '.  ', '.. ', '...'];

/** The loading dots' text for a point of the one-second cycle (0 to 1). */
export function loadingDots(value: number): string {
  return DOTS[Math.floor(value * 4)] ?? '   ';
}

/** Animated dots shown while the calendar loads: one cycle a second. */
export function LoadingText() {
  const theme = useThemeContext();
  const [value, setValue] = useState(0);
  useEffect(() => {
    const start = Date.now();
    const timer = setInterval(() => setValue(((Date.now() - start) % 1000) / 1000), 50);
    return () => clearInterval(timer);
  }, []);
  return (
    <Text testID="loading-text" style={[styles.dots, darkText(theme.brightness)]}>
      {loadingDots(value)}
    </Text>
  );
}

/**
 * The default text colour is black, which the dark header swallows: there the dots take the
 * theme's text colour, as the header's title does.
 */
function darkText(brightness: 'light' | 'dark') {
  if (brightness !== 'dark') return null;
  return { color: cssColor(new ThemeSettings().textColor({ brightness })) };
}

const styles = StyleSheet.create({
  dots: { fontSize: 14 },
});
