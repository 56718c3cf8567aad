import type { EditorActionContext } from './editor_state';

/** The delete button of an existing event. */
export function DeleteButton(_props: { readonly ctx: EditorActionContext }) {
  return null;
}
