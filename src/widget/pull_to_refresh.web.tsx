import { useRef, useState } from 'react';
import { ActivityIndicator, type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { pullContent, type PullToRefreshProps, useRefreshRunner } from './pull_to_refresh_runner';

export type { PullContent, PullToRefreshProps } from './pull_to_refresh_runner';

/** How far the indicator follows the pointer: half the drag, at most this far. */
export const MAX_PULL = 100;
/** A pull released past this distance reloads. */
export const PULL_THRESHOLD = 60;
/** A drag this far down, and more down than sideways, is a pull rather than a tap or a swipe. */
const PULL_SLOP = 10;
const INDICATOR_SIZE = 36;

interface DragStart {
  readonly x: number;
  readonly y: number;
}

/** Whether an element between the target and the pull's own view is scrolled away from its top. */
function scrolledBelowTop(target: unknown, root: unknown): boolean {
  let node = target as { scrollTop?: unknown; parentNode?: unknown } | null;
  while (node !== null && node !== undefined && node !== root) {
    if (typeof node.scrollTop === 'number' && node.scrollTop > 0) return true;
    node = (node.parentNode ?? null) as typeof node;
  }
  return false;
}

/**
 * The browser's pull to refresh: the refresh control of react-native-web draws nothing, so a drag
 * down that starts at the top of the content is followed by a spinner, and one released past the
 * threshold reloads. The spinner stays until the reload has settled. It starts over inner scrollers
 * too (while they are at their top), so content that scrolls itself is handed no control.
 */
export function PullToRefresh({ onRefresh, children, testID }: PullToRefreshProps) {
  const { refreshing, refresh } = useRefreshRunner(onRefresh);
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);
  const start = useRef<DragStart | null>(null);
  const root = useRef<View>(null);

  const follow = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };

  const onStartShouldSetResponderCapture = (event: GestureResponderEvent) => {
    const { pageX, pageY, target } = event.nativeEvent;
    start.current = scrolledBelowTop(target, root.current) ? null : { x: pageX, y: pageY };
    return false;
  };

  const onMoveShouldSetResponderCapture = (event: GestureResponderEvent) => {
    const from = start.current;
    if (from === null || refreshing) return false;
    const dx = event.nativeEvent.pageX - from.x;
    const dy = event.nativeEvent.pageY - from.y;
    return dy > PULL_SLOP && dy > Math.abs(dx) * 1.5;
  };

  const onResponderMove = (event: GestureResponderEvent) => {
    const from = start.current;
    if (from === null) return;
    follow(Math.min(MAX_PULL, Math.max(0, (event.nativeEvent.pageY - from.y) / 2)));
  };

  const onResponderRelease = () => {
    const reloads = pulled.current >= PULL_THRESHOLD;
    start.current = null;
    follow(0);
    if (reloads) refresh();
  };

  const onResponderTerminate = () => {
    start.current = null;
    follow(0);
  };

  const shown = refreshing || pull > 0;
  const offset = refreshing ? PULL_THRESHOLD / 2 : pull - INDICATOR_SIZE / 2;
  return (
    <View
      ref={root}
      testID={testID}
      style={styles.fill}
      onStartShouldSetResponderCapture={onStartShouldSetResponderCapture}
      onMoveShouldSetResponderCapture={onMoveShouldSetResponderCapture}
      onResponderMove={onResponderMove}
      onResponderRelease={onResponderRelease}
      onResponderTerminate={onResponderTerminate}
      onResponderTerminationRequest={() => false}
    >
      {pullContent(children, undefined)}
      {shown ? (
        <View
          testID={testID === undefined ? undefined : `${testID}-indicator`}
          pointerEvents="none"
          style={[
            styles.indicator,
            { top: offset, opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD) },
          ]}
        >
          <ActivityIndicator
            size="small"
            animating={refreshing}
            hidesWhenStopped={false}
            color="#616161"
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
