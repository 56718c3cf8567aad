import { StyleSheet, Text, View } from 'react-native';

export type DatabaseRole = 'main' | 'sub' | 'habit' | 'todo';

/** The list of the user's Notion databases for one role. */
export function DatabaseListWidget({
  title,
  type,
  code,
}: {
  readonly title: string;
  readonly type: DatabaseRole;
  readonly code?: string;
}) {
  return (
    <View style={styles.page} testID={`database-list-${type}`} accessibilityHint={code ? 'code' : undefined}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16 },
  title: { fontSize: 18, fontWeight: '600' },
});
