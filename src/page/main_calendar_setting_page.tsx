import Ionicons from '@expo/vector-icons/Ionicons';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Pressable } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, type ThemeContext } from '../config/themeSettings';
import { SettingsProvider } from '../provider/settings_provider';

/**
 * The back button of the to-do list of one tag: it closes the page, then forgets the saved
 * navigation state, so that the to-do tab reopens no tag list at the next start.
 */
export function backIconTodo(navigation: NavigationProp<ParamListBase>, theme: ThemeContext) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="back-icon-todo"
      onPress={async () => {
        navigation.goBack();
        await new SettingsProvider().saveNavigationState('');
      }}
    >
      <Ionicons
        name="arrow-back"
        size={18}
        color={cssColor(new ThemeSettings().textColor(theme))}
      />
    </Pressable>
  );
}
