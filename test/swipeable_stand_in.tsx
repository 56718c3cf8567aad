/**
 * ReanimatedSwipeable in Jest: its gestures need worklets that Reanimated's mock does not run.
 * The stand-in draws the start-edge pane and the row, keeps the props of every row it drew, and
 * lets a test open a row as a swipe would.
 */
import { forwardRef, type ReactNode, useImperativeHandle } from 'react';
import { View } from 'react-native';

interface StandInProps {
  readonly testID?: string;
  readonly children?: ReactNode;
  readonly renderLeftActions?: (...args: unknown[]) => ReactNode;
  readonly renderRightActions?: (...args: unknown[]) => ReactNode;
  readonly onSwipeableWillOpen?: (direction: string) => void;
  readonly onSwipeableOpen?: (direction: string) => void;
  readonly onSwipeableWillClose?: (direction: string) => void;
  readonly onSwipeableClose?: (direction: string) => void;
}

/** The props each row was last drawn with, by the row's test id. */
export const swipeables = new Map<string, StandInProps>();

/** Opens a row as a swipe from the start edge does once it is let go. */
export function openSwipeable(props: StandInProps): void {
  props.onSwipeableWillOpen?.('right');
  props.onSwipeableOpen?.('right');
}

const Swipeable = forwardRef<{ close(): void }, StandInProps>(function Swipeable(props, ref) {
  if (props.testID !== undefined) swipeables.set(props.testID, props);
  useImperativeHandle(ref, () => ({
    close: () => {
      props.onSwipeableWillClose?.('right');
      props.onSwipeableClose?.('right');
    },
  }));
  const methods = { close: () => undefined };
  return (
    <View>
      {props.renderLeftActions?.(undefined, undefined, methods)}
      {props.children}
    </View>
  );
});

export default Swipeable;
