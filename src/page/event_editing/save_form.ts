import type { EditorActionContext } from './editor_state';

/** The Save button. */
export async function saveForm(_ctx: EditorActionContext): Promise<void> {}
