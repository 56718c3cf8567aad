import type { EditorRowProps } from './editor_state';

/** The tag chips of a Notion destination. */
export function NotionSelectTag(_props: EditorRowProps) {
  return null;
}
