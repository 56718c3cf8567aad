import { cssColor } from '../../app_theme';
import { ThemeSettings, type ThemeContext } from '../../config/themeSettings';
import { currentNavigatorContext } from '../../navigator_context';
import { actionSheetRef } from '../settings/action_sheet';

const CANCEL_BLUE = '#2196f3';
const DESTRUCTIVE_RED = '#d32f2f';

/** One destructive action of a sheet and what choosing it answers. */
export interface SheetAction<T> {
  readonly label: string;
  readonly value: T;
}

/**
 * Opens the app's bottom action sheet with a message, the actions in destructive style and a blue
 * cancel action. Answers the chosen action's value, or null for cancel and for a tap outside. The
 * sheet stands in a modal of its own, so that it rises above the editor's sheet.
 */
export function chooseFromSheet<T>(
  message: string,
  actions: readonly SheetAction<T>[],
  cancelLabel: string,
): Promise<T | null> {
  const sheet = actionSheetRef.current;
  if (sheet === null) {
    console.log('The action sheet cannot open: no action sheet host is mounted');
    return Promise.resolve(null);
  }
  const theme: ThemeContext = currentNavigatorContext()?.theme ?? { brightness: 'light' };
  const colors = new ThemeSettings();
  return new Promise((resolve) => {
    sheet.showActionSheetWithOptions(
      {
        message,
        options: [...actions.map((action) => action.label), cancelLabel],
        destructiveButtonIndex: actions.map((_, index) => index),
        destructiveColor: DESTRUCTIVE_RED,
        cancelButtonIndex: actions.length,
        cancelButtonTintColor: CANCEL_BLUE,
        messageTextStyle: { fontSize: 15, color: cssColor(colors.black54Color(theme)) },
        textStyle: { color: cssColor(colors.textColor(theme)) },
        containerStyle: {
          backgroundColor: cssColor(colors.backgroundColor(theme)),
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          paddingBottom: 16,
        },
        separatorStyle: { backgroundColor: cssColor(colors.greyShade300Color(theme)) },
        showSeparators: true,
        useModal: true,
        userInterfaceStyle: theme.brightness,
      },
      (index) => {
        const action = index === undefined ? undefined : actions[index];
        resolve(action === undefined ? null : action.value);
      },
    );
  });
}
