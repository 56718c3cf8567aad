/*
 * Draws fired reminders as a stack of cards above the page. The platform's in-page notifications
 * own the list: the component subscribes to it, keeps no copy in state, and sends a tap or
 * dismissal back by notification id, so a card leaves when the owner's list changes. Where the
 * platform offers no in-page notifications, the list stays empty and nothing is rendered.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platform } from '../platform';
import type { InPageNotifications, ShownNotification } from '../platform/notification_scheduler';

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity: a new empty array
 * on each read would look like a change every time and render without end.
 */
const NOTHING_SHOWN: readonly ShownNotification[] = [];

/**
 * Accepts undefined so that the caller can run the hook unconditionally; the subscription and its
 * cleanup then do nothing.
 */
function useShown(inPage: InPageNotifications | undefined): readonly ShownNotification[] {
  const subscribe = useCallback(
    (listener: () => void) => inPage?.subscribe(listener) ?? (() => undefined),
    [inPage],
  );
  // For the same identity reason, current() has to return the same array until the list changes.
  const read = () => inPage?.current() ?? NOTHING_SHOWN;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Draws the reminders that have fired, where no system shows notifications (the web build): a
 * tap on one works like a tap on a phone notification, and the close button dismisses it. On a
 * phone it draws nothing.
 */
export function DueReminderHost() {
  const inPage = platform().notifications.inPage;
  // Stays above the early return, since hooks must run in the same order on every render.
  const shown = useShown(inPage);
  if (inPage === undefined || shown.length === 0) return null;
  return (
    <View style={styles.stack} pointerEvents="box-none">
      {shown.map((notification) => (
        <View key={notification.id} style={styles.card} testID={`due-reminder-${notification.id}`}>
          <Pressable
            accessibilityRole="button"
            style={styles.content}
            onPress={() => void inPage.tap(notification.id)}
          >
            {notification.title ? (
              <Text style={styles.title} numberOfLines={1}>
                {notification.title}
              </Text>
            ) : null}
            {notification.body ? (
              <Text style={styles.body} numberOfLines={3}>
                {notification.body}
              </Text>
            ) : null}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            hitSlop={8}
            style={styles.dismiss}
            onPress={() => inPage.dismiss(notification.id)}
          >
            <MaterialIcons name="close" size={18} color="#5f6368" />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The stack spans the page width, but its box-none setting lets touches beside and between the
 * cards reach the page below. Elevation gives the shadow on Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  stack: { position: 'absolute', top: 8, left: 8, right: 8, gap: 8, zIndex: 1000 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 12,
    backgroundColor: 'white',
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 8,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  content: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600', color: '#202124' },
  body: { marginTop: 2, fontSize: 13, color: '#3c4043' },
  dismiss: { padding: 4, marginLeft: 8 },
});
