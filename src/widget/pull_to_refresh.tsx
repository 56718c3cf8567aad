import { useMemo } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { pullContent, type PullToRefreshProps, useRefreshRunner } from './pull_to_refresh_runner';

export type { PullContent, PullToRefreshProps } from './pull_to_refresh_runner';

/**
 * A pull down at the top reloads: the phone's own refresh control over a one-item list that
 * always scrolls. The child fills the list's height. Content that scrolls itself takes the control
 * onto its own scroller instead.
 */
export function PullToRefresh({ onRefresh, children, contentScrolls, testID }: PullToRefreshProps) {
  const { refreshing, refresh } = useRefreshRunner(onRefresh);
  // One element while the state stays: the content's pages keep their drawing.
  const control = useMemo(
    () => (
      <RefreshControl
        testID={testID === undefined ? undefined : `${testID}-indicator`}
        refreshing={refreshing}
        onRefresh={refresh}
      />
    ),
    [testID, refreshing, refresh],
  );
  const inner = contentScrolls === true;
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical={!inner}
      scrollEnabled={!inner}
      refreshControl={inner ? undefined : control}
    >
      {pullContent(children, inner ? control : undefined)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
