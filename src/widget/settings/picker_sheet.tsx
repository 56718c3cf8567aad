import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { cssColor } from '../../app_theme';
import { ThemeSettings, type ThemeContext, useThemeContext } from '../../config/themeSettings';
import { currentAppLocalizations } from '../../l10n/app_localizations';
import { modalHost } from '../modal_host';

/** One choice of a picker: the label shown and the code handed to the caller. */
export interface PickerChoice {
  readonly label: string;
  readonly code: number;
}

const CANCEL_BLUE = '#2196f3';
const DESTRUCTIVE_RED = '#d32f2f';

/** How a sheet of choices looks besides its choices. */
export interface PickerSheetLook {
  /** A line above the choices. */
  readonly message?: string;
  /** The choices in red: actions that cannot be taken back. */
  readonly destructive?: boolean;
  /** The label of the cancel action; the back text when left out. */
  readonly cancelLabel?: string;
}

/**
 * Opens a sheet from the bottom of the app with the choices and a blue cancel action below them.
 * A choice calls `onChoice` first and then closes the sheet, so that no closing animation can
 * hold the choice back or lose it; the cancel action, a tap outside and Escape close without a
 * call. The sheet takes the app's theme while it is open, as the host's sheet around it does
 * (`context`, the theme at opening, may be stale once the phone switches).
 */
export function showPickerSheet(
  context: ThemeContext,
  choices: readonly PickerChoice[],
  onChoice: (code: number) => void,
): void {
  void modalHost.showSheet<never>(
    (close) => (
      <PickerSheet
        choices={choices}
        onChoice={(code) => {
          try {
            onChoice(code);
          } finally {
            close();
          }
        }}
        onCancel={() => close()}
      />
    ),
    { dismissible: true, fitContent: true },
  );
}

/**
 * The same sheet, answering the chosen code once it has closed, or null for the cancel action,
 * a tap outside and Escape.
 */
export async function choosePickerSheet(
  choices: readonly PickerChoice[],
  look: PickerSheetLook = {},
): Promise<number | null> {
  const code = await modalHost.showSheet<number>(
    (close) => (
      <PickerSheet
        choices={choices}
        look={look}
        onChoice={(chosen) => close(chosen)}
        onCancel={() => close()}
      />
    ),
    { dismissible: true, fitContent: true },
  );
  return code ?? null;
}

function PickerSheet({
  choices,
  look = {},
  onChoice,
  onCancel,
}: {
  readonly choices: readonly PickerChoice[];
  readonly look?: PickerSheetLook;
  readonly onChoice: (code: number) => void;
  readonly onCancel: () => void;
}) {
  // The host draws sheets above the navigator, where no safe-area provider may stand.
  const insets = useContext(SafeAreaInsetsContext);
  const context = useThemeContext();
  const colors = new ThemeSettings();
  const textColor =
    look.destructive === true ? DESTRUCTIVE_RED : cssColor(colors.textColor(context));
  const separator = { backgroundColor: cssColor(colors.greyShade300Color(context)) };
  const cancelLabel = look.cancelLabel ?? currentAppLocalizations().back;
  return (
    <View
      testID="picker-sheet"
      style={[styles.sheet, { paddingBottom: 16 + (insets?.bottom ?? 0) }]}
    >
      {look.message === undefined ? null : (
        <>
          <Text
            testID="picker-message"
            style={[styles.message, { color: cssColor(colors.black54Color(context)) }]}
          >
            {look.message}
          </Text>
          <View style={[styles.separator, separator]} />
        </>
      )}
      {choices.map((choice, index) => (
        <View key={choice.code}>
          {index > 0 ? <View style={[styles.separator, separator]} /> : null}
          <Pressable
            testID={`picker-choice-${choice.code}`}
            accessibilityRole="button"
            accessibilityLabel={choice.label}
            style={styles.action}
            onPress={() => onChoice(choice.code)}
          >
            <Text style={[styles.choiceText, { color: textColor }]} numberOfLines={1}>
              {choice.label}
            </Text>
          </Pressable>
        </View>
      ))}
      <View style={[styles.cancelGap, separator]} />
      <Pressable
        testID="picker-back"
        accessibilityRole="button"
        accessibilityLabel={cancelLabel}
        style={styles.action}
        onPress={onCancel}
      >
        <Text style={[styles.choiceText, styles.cancelText]} numberOfLines={1}>
          {cancelLabel}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 8 },
  action: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 16 },
  choiceText: { fontSize: 18, fontWeight: '300', textAlign: 'center' },
  cancelText: { color: CANCEL_BLUE },
  message: { fontSize: 15, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  separator: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  cancelGap: { height: 6 },
});
