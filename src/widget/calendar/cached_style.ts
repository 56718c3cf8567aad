import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

const styles = new Map<string, object>();
/** Far more than the sizes, colours and places a calendar draws with at one time. */
const MOST_STYLES = 5000;

/**
 * A style whose values are known only when drawing (a bar's place and colour, a cell's size),
 * made into a style sheet entry once per key: in the browser a sheet's entry is turned into
 * classes once, where a plain style object is worked out again at every draw. `key` names the
 * values the style holds.
 */
export function cachedStyle<T extends ViewStyle | TextStyle>(key: string, make: () => T): T {
  let style = styles.get(key);
  if (style === undefined) {
    if (styles.size >= MOST_STYLES) styles.clear();
    style = StyleSheet.create({ style: make() }).style;
    styles.set(key, style);
  }
  return style as T;
}
