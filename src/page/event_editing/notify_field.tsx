import type { EditorRowProps } from './editor_state';

/** The reminder row. */
export function NotifyField(_props: EditorRowProps) {
  return null;
}
