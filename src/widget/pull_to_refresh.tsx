import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { type PullToRefreshProps, useRefreshRunner } from './pull_to_refresh_runner';

export type { PullToRefreshProps } from './pull_to_refresh_runner';

/**
 * A pull down at the top reloads: the phone's own refresh control over a one-item list that
 * always scrolls. The child fills the list's height.
 */
export function PullToRefresh({ onRefresh, children, testID }: PullToRefreshProps) {
  const { refreshing, refresh } = useRefreshRunner(onRefresh);
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          testID={testID === undefined ? undefined : `${testID}-indicator`}
          refreshing={refreshing}
          onRefresh={refresh}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
