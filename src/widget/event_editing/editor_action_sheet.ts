import { choosePickerSheet } from '../settings/picker_sheet';

/** One destructive action of a sheet and what choosing it answers. */
export interface SheetAction<T> {
  readonly label: string;
  readonly value: T;
}

/**
 * Opens the app's bottom sheet of choices with a message, the actions in destructive style and a
 * blue cancel action below them. Answers the chosen action's value, or null for cancel and for a
 * tap outside. The host stacks it above the editor's own sheet.
 */
export async function chooseFromSheet<T>(
  message: string,
  actions: readonly SheetAction<T>[],
  cancelLabel: string,
): Promise<T | null> {
  const code = await choosePickerSheet(
    actions.map((action, index) => ({ label: action.label, code: index })),
    { message, destructive: true, cancelLabel },
  );
  const chosen = code === null ? undefined : actions[code];
  return chosen === undefined ? null : chosen.value;
}
