import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Pressable } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, type ThemeContext } from '../config/themeSettings';
import { currentAppLocalizations } from '../l10n/app_localizations';
import { SettingsProvider } from '../provider/settings_provider';

/** The iOS-style back arrow of the settings sub-pages and of the to-do list of one tag. */
function BackArrow({
  theme,
  testID,
  onPress,
}: {
  readonly theme: ThemeContext;
  readonly testID: string;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={currentAppLocalizations().back}
      hitSlop={12}
      testID={testID}
      onPress={onPress}
    >
      <MaterialIcons
        name="arrow-back-ios"
        size={18}
        color={cssColor(new ThemeSettings().textColor(theme))}
      />
    </Pressable>
  );
}

/** The back button of the settings sub-pages: closes the current page of that navigator. */
export function backIcon(navigation: NavigationProp<ParamListBase>, theme: ThemeContext) {
  return <BackArrow theme={theme} testID="back-icon" onPress={() => navigation.goBack()} />;
}

/**
 * The back button of the to-do list of one tag: it closes the page, then forgets the saved
 * navigation state, so that the to-do tab reopens no tag list at the next start.
 */
export function backIconTodo(navigation: NavigationProp<ParamListBase>, theme: ThemeContext) {
  return (
    <BackArrow
      theme={theme}
      testID="back-icon-todo"
      onPress={() => {
        navigation.goBack();
        new SettingsProvider().saveNavigationState('').catch((error: unknown) => {
          console.log(error);
        });
      }}
    />
  );
}

/** The manual set-up page of the main calendar. */
export function MainCalendarSettingPage() {
  return null;
}
