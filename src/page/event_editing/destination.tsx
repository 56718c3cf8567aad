import type { EditorRowProps } from './editor_state';

export interface DatabaseSwitchProps extends EditorRowProps {
  /** Pushes the destination chooser inside the editor; resolves once it has closed. */
  readonly openChooser: () => Promise<void>;
}

/** The destination row. */
export function DatabaseSwitch(_props: DatabaseSwitchProps) {
  return null;
}
