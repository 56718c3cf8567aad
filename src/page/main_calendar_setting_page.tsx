import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable } from 'react-native';

import { cssColor } from '../app_theme';
import { ThemeSettings, type ThemeContext, useThemeContext } from '../config/themeSettings';
import { EventsWorkerRepository } from '../events_woker_repository';
import { currentAppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import {
  SWITCH_ACTIVE_DATABASE_ID_KEY,
  SwitchActiveDatabase,
  saveSwitchActiveDatabase,
} from '../model/switch_active_database';
import { platform } from '../platform';
import { settings } from '../platform/settings';
import { type AppProviders, useAppProviders, useWatch } from '../provider/app_providers';
import { TAG_TRUE_KEYS_KEY } from '../provider/event_provider';
import { ACTIVE_DATABASE_NAME_KEY } from '../provider/notion_provider';
import { SettingsProvider } from '../provider/settings_provider';
import { MAIN_DATABASE_KEY } from '../widget/drawer_widget_visibility';
import {
  CalendarSettingScaffold,
  guarded,
  makeNotionDatabaseVisible,
  reloadCalendar,
  runSetupSave,
  CalendarFields,
} from './calendar_setting_form';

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

/** The main calendar's destination id, as the chooser reads it when none was picked. */
const MAIN_DESTINATION_ID = 101;

/** Loads the sub-calendar and main records into the forms once the page is up. */
export function useLoadNotionForms(providers: AppProviders): void {
  useEffect(() => {
    const notionProvider = providers.get('notion');
    void (async () => {
      await notionProvider.getSubNotion();
      notionProvider.setBasicNotion(await notionProvider.getNotion());
    })().catch((error: unknown) => {
      console.log(`The integration records could not be loaded: ${String(error)}`);
    });
  }, [providers]);
}

export interface CalendarFormErrors {
  readonly token?: string;
  readonly id?: string;
}

/** The checks of a calendar form: a token and a database id must be given (blanks pass). */
export function validateCalendarForm(token: string, databaseId: string): CalendarFormErrors {
  const texts = currentAppLocalizations();
  return {
    ...(token === '' ? { token: texts.pleaseEnterSecretToken } : {}),
    ...(databaseId === '' ? { id: texts.pleaseEnterDatabaseID } : {}),
  };
}

export function hasErrors(errors: CalendarFormErrors): boolean {
  return errors.token !== undefined || errors.id !== undefined;
}

/**
 * Connects the main calendar by a typed token and database id: checks the database, stores the
 * record with an empty role map, moves the repeat tasks to the default names, reloads the
 * calendar and makes the main calendar the destination of new events.
 */
export async function saveNotionForm(
  providers: AppProviders,
  setErrors: (errors: CalendarFormErrors) => void,
): Promise<void> {
  const notionProvider = providers.get('notion');
  const eventProvider = providers.get('event');
  const texts = currentAppLocalizations();
  const notion = notionProvider.notion;
  const subNotion = notionProvider.subNotion;
  Keyboard.dismiss();

  const errors = validateCalendarForm(
    notionProvider.mainSecretTokenController.text,
    notionProvider.mainDatabaseIdController.text,
  );
  setErrors(errors);
  if (hasErrors(errors)) return;

  await runSetupSave(providers, async () => {
    const token = notionProvider.calendarSecretToken ?? notion.secretToken;
    const databaseId = notionProvider.calendarPageId ?? notion.databaseId;
    const shared = databaseId === subNotion.databaseId || databaseId === notion.habitDatabaseId;
    return {
      token,
      databaseId,
      refusal: shared ? texts.differentDatabaseRequired : null,
      connect: async (title) => {
        await notionProvider.updateList(
          token,
          databaseId,
          title,
          notion.habitSecretToken,
          notion.habitDatabaseId,
          notion.habitDatabaseName ?? '',
          {},
          notion.habitSelectedProperties,
        );
        await new EventsWorkerRepository().updateTasks(databaseId, 'Date', 'main', 'Tags', 'Name', {
          completedProperty: 'Completed',
        });
        await guarded(async () => {
          const store = await settings();
          store.remove(TAG_TRUE_KEYS_KEY).catch((error: unknown) => {
            console.log(`The tag filter could not be removed: ${String(error)}`);
          });
          await reloadCalendar(eventProvider);
          await notionProvider.getNotion();
          const destination = new SwitchActiveDatabase({
            ...SwitchActiveDatabase.fresh(),
            name: title,
            isNotion: true,
            isMain: true,
          });
          await saveSwitchActiveDatabase(destination);
          eventProvider.setSwitchActiveDatabase(destination);
          await store.setString(ACTIVE_DATABASE_NAME_KEY, title);
          await store.setInt(SWITCH_ACTIVE_DATABASE_ID_KEY, MAIN_DESTINATION_ID);
          const secure = platform().secureStore;
          await secure.setItem('secretToken', token);
          await secure.setItem('databaseId', databaseId);
          await makeNotionDatabaseVisible(eventProvider, MAIN_DATABASE_KEY);
        });
      },
    };
  });
}

/** The manual set-up page of the main calendar: a typed token and database id. */
export function MainCalendarSettingPage() {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const providers = useAppProviders();
  const notionProvider = useWatch('notion');
  const [errors, setErrors] = useState<CalendarFormErrors>({});
  useLoadNotionForms(providers);

  return (
    <CalendarSettingScaffold
      testID="main-calendar-setting-page"
      groupTitle={texts.registerMainCalendar}
      templatePath="/calendar_auth"
      noteInForm
      back={backIcon(navigation, theme)}
      onRegister={() => saveNotionForm(providers, setErrors)}
    >
      <CalendarFields
        nameController={notionProvider.mainDatabaseNameController}
        tokenController={notionProvider.mainSecretTokenController}
        idController={notionProvider.mainDatabaseIdController}
        onToken={(text) => notionProvider.setCalendarSecretToken(text)}
        onId={(text) => notionProvider.setCalendarPageId(text)}
        tokenError={errors.token}
        idError={errors.id}
      />
    </CalendarSettingScaffold>
  );
}
