import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Event } from '../model/event';
import type { Close } from '../widget/modal_host';

/** The editor of a new or an existing event. */
export function EventEditingPage({
  event,
  close,
}: {
  readonly event: Event | null;
  readonly close: Close<boolean>;
}) {
  return (
    <View style={styles.page} testID="event-editing-page">
      <Pressable accessibilityRole="button" onPress={() => close()} testID="event-editing-close">
        <Text style={styles.close}>✕</Text>
      </Pressable>
      <Text style={styles.title}>{event?.title ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, minHeight: 320 },
  close: { fontSize: 20 },
  title: { fontSize: 18, marginTop: 16 },
});
