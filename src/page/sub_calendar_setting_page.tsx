/*
 * Links a second Notion calendar from a token and database id typed by hand. The page passes the
 * notion provider's text controllers and setters to the fields, so what is typed lives in the
 * provider, and local state holds just the field errors. Registering calls the save function,
 * which checks the fields and then gives runSetupSave a callback. That callback returns the token,
 * the id, a possible refusal text and a connect step that writes the record and afterwards
 * refreshes the calendar.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Keyboard } from 'react-native';

import { useThemeContext } from '../config/themeSettings';
import { EventsWorkerRepository } from '../events_woker_repository';
import { currentAppLocalizations, useAppLocalizations } from '../l10n/app_localizations';
import { type AppProviders, useAppProviders, useWatch } from '../provider/app_providers';
import { SUB_DATABASE_KEY } from '../widget/drawer_widget_visibility';
import {
  CalendarSettingScaffold,
  guarded,
  makeNotionDatabaseVisible,
  reloadCalendar,
  runSetupSave,
  CalendarFields,
} from './calendar_setting_form';
import {
  backIcon,
  type CalendarFormErrors,
  hasErrors,
  validateCalendarForm,
} from './main_calendar_setting_page';

/**
 * Connects the sub calendar by a typed token and database id. The record is read afresh; an
 * existing one is updated (also one whose token is empty), a new one added only when there is
 * none, so that a second connection never leaves two sub records of which only the first counts.
 */
export async function saveSubNotionForm(
  providers: AppProviders,
  setErrors: (errors: CalendarFormErrors) => void,
): Promise<void> {
  const notionProvider = providers.get('notion');
  const eventProvider = providers.get('event');
  // Read through a plain function because this code runs from a press handler, where React does
  // not allow hooks.
  const texts = currentAppLocalizations();
  Keyboard.dismiss();

  const errors = validateCalendarForm(
    notionProvider.subSecretTokenController.text,
    notionProvider.subDatabaseIdController.text,
  );
  // Set even when the check passes, so that messages from an earlier attempt disappear. With
  // errors the function ends here, before the stored record is read.
  setErrors(errors);
  if (hasErrors(errors)) return;

  await runSetupSave(providers, async () => {
    const record = await notionProvider.getSubNotion();
    // A null or undefined provider value falls back to the stored one: with only the id entered as
    // 'abc', the result is the stored token together with 'abc'.
    const token = notionProvider.calendarSubSecretToken ?? record.secretToken;
    const databaseId = notionProvider.calendarSubPageId ?? record.databaseId;
    const notion = notionProvider.notion;
    // The comparison is by exact string. With main database 'a' and habit database 'b', entering
    // 'a' yields the refusal text, while 'c' yields null.
    const shared = databaseId === notion.databaseId || databaseId === notion.habitDatabaseId;
    return {
      token,
      databaseId,
      refusal: shared ? texts.specifyDifferentDatabaseForMainCalendarAndHabitTracker : null,
      connect: async (title) => {
        const name = title === '' ? texts.displaysDatabaseNameAfterLinking : title;
        if (record.id !== '') {
          await notionProvider.updateSubList(name, token, databaseId, {});
          await new EventsWorkerRepository().updateTasks(
            databaseId,
            'Date',
            'sub',
            'Tags',
            'Name',
            {
              completedProperty: 'Completed',
            },
          );
        } else {
          await notionProvider.addSubList(name, token, databaseId, {});
        }
        // Both branches meet here once the record is written. The steps are awaited in turn, so a
        // failing reload keeps the two after it from running.
        await guarded(async () => {
          await reloadCalendar(eventProvider);
          await notionProvider.getNotion();
          await makeNotionDatabaseVisible(eventProvider, SUB_DATABASE_KEY);
        });
      },
    };
  });
}

/** The manual set-up page of the sub calendar. Nothing is loaded on opening. */
export function SubCalendarSettingPage() {
  const texts = useAppLocalizations();
  const theme = useThemeContext();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const providers = useAppProviders();
  const notionProvider = useWatch('notion');
  const [errors, setErrors] = useState<CalendarFormErrors>({});

  return (
    <CalendarSettingScaffold
      testID="sub-calendar-setting-page"
      groupTitle={texts.addSubCalendar}
      templatePath="/calendar_auth"
      noteInForm
      back={backIcon(navigation, theme)}
      onRegister={() => saveSubNotionForm(providers, setErrors)}
    >
      <CalendarFields
        nameController={notionProvider.subDatabaseNameController}
        tokenController={notionProvider.subSecretTokenController}
        idController={notionProvider.subDatabaseIdController}
        onToken={(text) => notionProvider.setCalendarSubSecretToken(text)}
        onId={(text) => notionProvider.setCalendarSubPageId(text)}
        tokenError={errors.token}
        idError={errors.id}
      />
    </CalendarSettingScaffold>
  );
}
