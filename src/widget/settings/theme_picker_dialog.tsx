import type { ThemeContext } from '../../config/themeSettings';
import { currentAppLocalizations } from '../../l10n/app_localizations';
import { showPickerSheet } from './picker_sheet';

/** Shows the appearance picker; `onChoice` gets 1 (the phone's), 2 (light) or 3 (dark). */
export function themePickerDialog(context: ThemeContext, onChoice: (code: number) => void): void {
  const texts = currentAppLocalizations();
  showPickerSheet(
    context,
    [
      { code: 1, label: texts.useDeviceSettings },
      { code: 2, label: texts.lightMode },
      { code: 3, label: texts.darkMode },
    ],
    onChoice,
  );
}
