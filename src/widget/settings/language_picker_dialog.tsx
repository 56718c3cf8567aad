import type { ThemeContext } from '../../config/themeSettings';
import { type PickerChoice, showPickerSheet } from './picker_sheet';

/** The app's languages by code, each named in its own language whatever the app's language. */
export const LANGUAGE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: '日本語',
  2: 'English',
  3: 'Español',
  4: '简体中文',
  5: '繁體中文',
  6: 'Tiếng Việt',
  7: '한국어',
  8: 'Français',
});

const LANGUAGE_CHOICES: readonly PickerChoice[] = Object.entries(LANGUAGE_NAMES)
  .map(([code, label]) => ({ code: Number(code), label }))
  .sort((a, b) => a.code - b.code);

/** Shows the language picker; `onChoice` gets the chosen language code. Does not wait. */
export function languagePickerDialog(
  context: ThemeContext,
  onChoice: (code: number) => void,
): void {
  showPickerSheet(context, LANGUAGE_CHOICES, onChoice);
}
