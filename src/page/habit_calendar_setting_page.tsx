/*
 * Draws the form that registers a habit calendar and saves what was entered. The fields write into
 * the `notion` provider, and `saveHabitNotionForm` reads the values back from there on register,
 * so the page keeps no form state of its own. The save hands `runSetupSave` a callback that yields
 * the token, the id, a possible refusal and a `connect` step.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { Keyboard } from 'react-native';

import { useThemeContext } from '../config/themeSettings';
import { currentAppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import { type AppProviders, useAppProviders, useWatch } from '../provider/app_providers';
import {
  CalendarSettingScaffold,
  guarded,
  reloadCalendar,
  runSetupSave,
  CalendarFields,
} from './calendar_setting_form';
import { backIcon, useLoadNotionForms } from './main_calendar_setting_page';

/**
 * Connects the habit tracker by a typed token and database id. The basic record keeps the main
 * calendar and its role map; the habit role map starts empty (the default names apply).
 */
export async function saveHabitNotionForm(providers: AppProviders): Promise<void> {
  const notionProvider = providers.get('notion');
  const eventProvider = providers.get('event');
  // Read through the plain function because this code runs from a press, outside rendering, where
  // a hook cannot be called.
  const texts = currentAppLocalizations();
  const notion = notionProvider.notion;
  const subNotion = notionProvider.subNotion;
  Keyboard.dismiss();

  await runSetupSave(providers, async () => {
    // The stored value steps in just for null or undefined; an empty string in the provider is
    // kept as it is.
    const habitToken = notionProvider.habitSecretToken ?? notion.habitSecretToken;
    const habitDatabaseId = notionProvider.habitPageId ?? notion.habitDatabaseId;
    // Compared with the main and sub calendars but not with the stored habit id, so registering
    // the same habit database again is not refused.
    const shared =
      habitDatabaseId === notion.databaseId || habitDatabaseId === subNotion.databaseId;
    return {
      token: habitToken,
      databaseId: habitDatabaseId,
      refusal: shared ? texts.specifyDifferentDatabaseForMainAndSubCalendar : null,
      connect: async (title) => {
        await notionProvider.updateList(
          notion.secretToken,
          notion.databaseId,
          notion.databaseName ?? '',
          habitToken,
          habitDatabaseId,
          title,
          notion.selectedProperties,
          {},
        );
        // Starts after `updateList` has finished, and the calendar reload completes before
        // `getNotion` is called.
        await guarded(async () => {
          await reloadCalendar(eventProvider);
          await notionProvider.getNotion();
        });
      },
    };
  });
}

/** The manual set-up page of the habit tracker; its fields have no checks. */
export function HabitCalendarSettingPage() {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const providers = useAppProviders();
  const notionProvider = useWatch('notion');
  useLoadNotionForms(providers);

  return (
    <CalendarSettingScaffold
      testID="habit-calendar-setting-page"
      groupTitle={texts.registerCalendarForHabitTracker}
      templatePath="/calendar_auth_habit"
      noteInForm={false}
      back={backIcon(navigation, theme)}
      onRegister={() => saveHabitNotionForm(providers)}
    >
      <CalendarFields
        nameController={notionProvider.habitDatabaseNameController}
        tokenController={notionProvider.habitSecretTokenController}
        idController={notionProvider.habitDatabaseIdController}
        onToken={(text) => notionProvider.setHabitSecretToken(text)}
        onId={(text) => notionProvider.setHabitPageId(text)}
      />
    </CalendarSettingScaffold>
  );
}
