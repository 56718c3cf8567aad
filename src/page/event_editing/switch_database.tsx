/** The destination chooser, shown inside the editor's own navigator. */
export function SwitchDatabase(_props: { readonly onClose: () => void }) {
  return null;
}
