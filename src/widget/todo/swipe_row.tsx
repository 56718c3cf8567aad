import { type ReactNode, type Ref, useImperativeHandle, useMemo, useState } from 'react';
import { type DimensionValue, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  measure,
  runOnJS,
  runOnUI,
  useAnimatedRef,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';

/** A drag sideways further than this is a swipe; a shorter one leaves the press to the row. */
const SWIPE_SLOP = 10;
/** How much of the finger's speed at the lift carries the row on, as a toss. */
const DRAG_TOSS = 0.05;
/** A quick spring that stops at its target: the row never swings past the pane. */
const SETTLE_SPRING = { mass: 2, damping: 1000, stiffness: 700, overshootClamping: true } as const;

export interface SwipeRowMethods {
  /** Slides the row back over its pane. */
  close(): void;
}

export interface SwipeRowProps {
  readonly ref?: Ref<SwipeRowMethods>;
  readonly testID?: string;
  /** What the swipe uncovers at the row's start edge. */
  readonly pane: ReactNode;
  /** The pane's width, a share of the row's: the row opens that far. */
  readonly paneWidth: DimensionValue;
  /** The row was let go and heads for open; also when it is let go open again. */
  readonly onWillOpen?: () => void;
  readonly onOpen?: () => void;
  readonly onWillClose?: () => void;
  readonly onClose?: () => void;
  readonly children: ReactNode;
}

/**
 * Where a row let go comes to rest: open (the pane's width) or closed (0). It opens when the drag,
 * with the toss of its speed, took it past half the pane, and an open row closes when it was
 * dragged back past half the pane.
 */
export function swipeRest(
  dragged: number,
  velocityX: number,
  paneWidth: number,
  wasOpen: boolean,
): number {
  'worklet';
  const tossed = dragged + DRAG_TOSS * velocityX;
  const half = paneWidth / 2;
  const open = wasOpen ? tossed > -half : tossed > half;
  return open ? paneWidth : 0;
}

type Notice = 'willOpen' | 'open' | 'willClose' | 'close';

/**
 * A row that a swipe towards the end edge slides open over a pane. It holds one pan gesture and
 * one moving view, and measures nothing until a drag starts: a list draws a screenful of them in
 * one go.
 */
export function SwipeRow({
  ref,
  testID,
  pane,
  paneWidth,
  onWillOpen,
  onOpen,
  onWillClose,
  onClose,
  children,
}: SwipeRowProps) {
  // Where the row stands, where it rests or heads for, and where the current drag took hold.
  const offset = useSharedValue(0);
  const rest = useSharedValue(0);
  const heldAt = useSharedValue(0);
  const paneSize = useSharedValue(0);
  const paneView = useAnimatedRef<Animated.View>();
  const [open, setOpen] = useState(false);

  const { gesture, settle } = useMemo(() => {
    const notify = (notice: Notice) => {
      if (notice === 'willOpen') onWillOpen?.();
      else if (notice === 'open') onOpen?.();
      else if (notice === 'willClose') onWillClose?.();
      else onClose?.();
      if (notice === 'willOpen' || notice === 'willClose') setOpen(notice === 'willOpen');
    };
    const settleTo = (to: number, velocityX: number) => {
      'worklet';
      rest.set(to);
      runOnJS(notify)(to > 0 ? 'willOpen' : 'willClose');
      offset.set(
        withSpring(to, { ...SETTLE_SPRING, velocity: velocityX }, (finished) => {
          if (finished === true) runOnJS(notify)(to > 0 ? 'open' : 'close');
        }),
      );
    };
    const pan = Gesture.Pan()
      .activeOffsetX([-SWIPE_SLOP, SWIPE_SLOP])
      // The pane's view is measured when a drag takes hold, never while the row is drawn.
      // eslint-disable-next-line react-hooks/refs
      .onStart(() => {
        paneSize.set(measure(paneView)?.width ?? 0);
        heldAt.set(offset.get());
      })
      .onUpdate((event) => {
        const to = heldAt.get() + event.translationX;
        offset.set(Math.min(Math.max(to, 0), paneSize.get()));
      })
      .onEnd((event) => {
        const wasOpen = rest.get() > 0;
        const dragged = heldAt.get() + event.translationX - rest.get();
        settleTo(swipeRest(dragged, event.velocityX, paneSize.get(), wasOpen), event.velocityX);
      });
    if (testID !== undefined) pan.withTestId(testID);
    return { gesture: pan, settle: settleTo };
  }, [offset, rest, heldAt, paneSize, paneView, testID, onWillOpen, onOpen, onWillClose, onClose]);

  const methods = useMemo<SwipeRowMethods>(
    () => ({
      close: () => {
        runOnUI(() => {
          'worklet';
          if (rest.get() !== 0 || offset.get() !== 0) settle(0, 0);
        })();
      },
    }),
    [rest, offset, settle],
  );
  useImperativeHandle(ref, () => methods, [methods]);

  const moving = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  // A closed row hides its pane: the row's rounded corners would let its colour through.
  const uncovered = useAnimatedStyle(() => ({ opacity: offset.get() > 0 ? 1 : 0 }));

  return (
    <View testID={testID} style={styles.container}>
      <Animated.View
        ref={paneView}
        style={[styles.pane, { width: paneWidth }, uncovered]}
        importantForAccessibility="no-hide-descendants"
      >
        {pane}
      </Animated.View>
      <GestureDetector gesture={gesture} touchAction="pan-y">
        <Animated.View style={moving}>
          {children}
          {open ? (
            // An open row takes a press as a wish to close it, not as a press on the row.
            <Pressable
              testID={testID === undefined ? undefined : `${testID}-closer`}
              style={StyleSheet.absoluteFill}
              accessibilityElementsHidden
              importantForAccessibility="no"
              onPress={methods.close}
            />
          ) : null}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  pane: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
