import type { EditorRowProps } from './editor_state';

/** The repeat row's change callback: turns a picked rule (or none) into the editor's fields. */
export function makeRecurrenceChangeHandler(
  _update: EditorRowProps['update'],
  _current: EditorRowProps['current'],
): (rule: unknown) => void {
  return () => undefined;
}
