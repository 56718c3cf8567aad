import { cssColor } from '../../app_theme';
import { ThemeSettings, type ThemeContext } from '../../config/themeSettings';
import { currentAppLocalizations } from '../../l10n/app_localizations';
import { actionSheetRef } from './action_sheet';

/** One choice of a picker: the label shown and the code handed to the caller. */
export interface PickerChoice {
  readonly label: string;
  readonly code: number;
}

const CANCEL_BLUE = '#2196f3';

/**
 * Opens a sheet from the bottom of the app with the choices and a blue cancel action below them.
 * A choice calls `onChoice` first and then closes; the cancel action, a tap outside and Escape
 * close without a call.
 */
export function showPickerSheet(
  context: ThemeContext,
  choices: readonly PickerChoice[],
  onChoice: (code: number) => void,
): void {
  const sheet = actionSheetRef.current;
  if (sheet === null) {
    console.log('The picker cannot open: no action sheet host is mounted');
    return;
  }
  const colors = new ThemeSettings();
  const cancelIndex = choices.length;
  sheet.showActionSheetWithOptions(
    {
      options: [...choices.map((choice) => choice.label), currentAppLocalizations().back],
      cancelButtonIndex: cancelIndex,
      cancelButtonTintColor: CANCEL_BLUE,
      textStyle: { color: cssColor(colors.textColor(context)), fontSize: 18, fontWeight: '300' },
      containerStyle: {
        backgroundColor: cssColor(colors.backgroundColor(context)),
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        paddingBottom: 16,
      },
      separatorStyle: { backgroundColor: cssColor(colors.greyShade300Color(context)) },
      showSeparators: true,
      userInterfaceStyle: context.brightness,
    },
    (index) => {
      const choice = index === undefined ? undefined : choices[index];
      if (choice !== undefined) onChoice(choice.code);
    },
  );
}
