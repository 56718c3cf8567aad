import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Keyboard,
  Pressable,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** What counts as a text field in the browser's page. */
const TEXT_FIELDS = 'input, textarea, select, [contenteditable="true"]';

/**
 * Whether a press landed in a text field. In the browser the press of a tap reaches the area
 * around the field (the field has just taken the focus); on the phone the field takes the touch
 * itself, and the press that reaches the area never started in one.
 */
export function pressedTextField(event: GestureResponderEvent): boolean {
  const target: unknown = (event as { readonly target?: unknown }).target;
  if (typeof target !== 'object' || target === null) return false;
  const closest: unknown = (target as { readonly closest?: unknown }).closest;
  if (typeof closest !== 'function') return false;
  return (closest as (selector: string) => unknown).call(target, TEXT_FIELDS) !== null;
}

/**
 * An area whose taps that no control takes put the keyboard away. A tap on one of its text
 * fields leaves the focus in the field.
 */
export function KeyboardDismissArea({
  style,
  children,
}: {
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}) {
  return (
    <Pressable
      accessible={false}
      onPress={(event) => {
        if (!pressedTextField(event)) Keyboard.dismiss();
      }}
      style={style}
    >
      {children}
    </Pressable>
  );
}
