/**
 * The to-do rows' swipe in Jest, for the list's own tests: Reanimated's mock moves no views, so
 * the stand-in draws the pane and the row, keeps the props of every row it drew, and lets a test
 * open a row as a swipe would.
 */
import { type ReactNode, type Ref, useImperativeHandle } from 'react';
import { View } from 'react-native';

interface StandInProps {
  readonly ref?: Ref<{ close(): void }>;
  readonly testID?: string;
  readonly children?: ReactNode;
  readonly pane?: ReactNode;
  readonly onWillOpen?: () => void;
  readonly onOpen?: () => void;
  readonly onWillClose?: () => void;
  readonly onClose?: () => void;
}

/** The props each row was last drawn with, by the row's test id. */
export const swipeables = new Map<string, StandInProps>();

/** Opens a row as a swipe from the start edge does once it is let go. */
export function openSwipeable(props: StandInProps): void {
  props.onWillOpen?.();
  props.onOpen?.();
}

export function SwipeRow({ ref, ...props }: StandInProps) {
  if (props.testID !== undefined) swipeables.set(props.testID, props);
  useImperativeHandle(ref, () => ({
    close: () => {
      props.onWillClose?.();
      props.onClose?.();
    },
  }));
  return (
    <View>
      {props.pane}
      {props.children}
    </View>
  );
}
