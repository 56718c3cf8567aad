import type { EditorRowProps } from './editor_state';

/** The to-do destination's "save without a date" switch. */
export function NoDateSwitch(_props: EditorRowProps) {
  return null;
}

/** The All Day switch and the start and end rows. */
export function DateTimePickers(_props: EditorRowProps) {
  return null;
}
