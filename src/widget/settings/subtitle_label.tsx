import { StyleSheet, Text, type TextStyle, View } from 'react-native';

/** A label as wide as its text, 6 from what comes before it. */
export function SubtitleLabel({
  text,
  style,
  testID,
}: {
  readonly text: string;
  readonly style: TextStyle;
  readonly testID: string;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.gap} />
      <Text style={style} testID={testID} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** The small grey style of the language and appearance labels. */
export const GREY_SUBTITLE: TextStyle = { color: '#9e9e9e', fontSize: 13, fontWeight: '300' };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 6 },
});
