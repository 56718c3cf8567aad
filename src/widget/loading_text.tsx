import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

const DOTS = ['   ', '.  ', '.. ', '...'];

/** The loading dots' text for a point of the one-second cycle (0 to 1). */
export function loadingDots(value: number): string {
  return DOTS[Math.floor(value * 4)] ?? '   ';
}

/** Animated dots shown while the calendar loads: one cycle a second. */
export function LoadingText() {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const start = Date.now();
    const timer = setInterval(() => setValue(((Date.now() - start) % 1000) / 1000), 50);
    return () => clearInterval(timer);
  }, []);
  return <Text style={styles.dots}>{loadingDots(value)}</Text>;
}

const styles = StyleSheet.create({
  dots: { fontSize: 14 },
});
