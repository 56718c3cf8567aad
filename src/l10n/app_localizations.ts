import { createContext, createElement, useContext, type ReactElement, type ReactNode } from 'react';

import { PublishedValue } from '../utils/published_value';
import { usePublished } from '../utils/use_published';

import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsFr } from './app_localizations_fr';
import { AppLocalizationsJa } from './app_localizations_ja';
import { AppLocalizationsKo } from './app_localizations_ko';
import { AppLocalizationsVi } from './app_localizations_vi';
import {
  AppLocalizationsZh,
  AppLocalizationsZhCn,
  AppLocalizationsZhTw,
} from './app_localizations_zh';
import { localeToString, supportedLocales, type Locale } from './locale';

export type { Locale } from './locale';
export { languageTag, localeToString, supportedLocales } from './locale';
export {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsJa,
  AppLocalizationsKo,
  AppLocalizationsVi,
  AppLocalizationsZh,
  AppLocalizationsZhCn,
  AppLocalizationsZhTw,
};

/** Every message key; each table answers each of them with one constant text. */
export const messageKeys = [
  // Common words and buttons
  'ok',
  'cancel',
  'close',
  'save',
  'deleteLabel',
  'edit',
  'create',
  'register',
  'select',
  'enable',
  'none',
  'noSelection',
  'back',
  'hide',
  'filter',
  'reload',
  'load',
  'settings',
  'calendar',
  'update',
  // Messages of the repositories
  'addConnectCalendarNotExistDatabase',
  'errorCalendarConnection',
  'incorrectDatabaseIDCalendar',
  'incorrectSecretTokenCalendar',
  'unexpectedErrorCalendarConnection',
  'databaseNoNameProperty',
  'databaseNoDateProperty',
  'incorrectTypeTagsProperty',
  'namePropertyNotSet',
  'datePropertyNotSet',
  'incorrectTypeForNameProperty',
  'incorrectTypeDateProperty',
  'addCompletedPropertyMainCalendar',
  'unexpectedErrorOccurred',
  'unexpectedErrorCheckPropertySettings',
  'failedToConnectNotion',
  'connectionError',
  'loadMoreTodoData',
  'untitled',
  // Calendar tab, drawer, day sheet and habit sheet
  'day',
  'week',
  'month',
  'monthTimeline',
  'schedule',
  'hiddenCalendars',
  'editList',
  'endEditing',
  'linkExternalCalendar',
  'calendarViewTypeNote',
  'discardInputConfirmation',
  'mainDatabaseSelection',
  'registerHabitIcon',
  'unnamed',
  'availableAfterConnecting',
  // To-do tab
  'allDataIncomplete',
  'all',
  'complete',
  'incomplete',
  'showOnlyUndatedData',
  // Start-up notices
  'updateNotice',
  'showSidebar',
  'sidebarNote',
  'aboutFeature',
  'linkExternalCalendarDetail',
  'standardCalendarIntegration',
  'allowAccess',
  'moreDetails',
  'aboutTodo',
  'todoManagementFeature',
  'manageTodosByTag',
  'addCompletedProperty',
  // Event editor
  'title',
  'enterTitle',
  'startDate',
  'endDate',
  'allDay',
  'saveWithoutDate',
  'note',
  'notification',
  'minutesBefore',
  'hoursBefore',
  'custom',
  'databaseConnectionTarget',
  'selectDestination',
  'selectCalendar',
  'main',
  'sub',
  'todoManagement',
  'deleteThisEvent',
  'deleteFutureEvents',
  'deleting',
  'askReallyDelete',
  'recurringEventPrompt',
  'editRecurringEvent',
  'cannotChangeDateTimeOrRepeatSettings',
  'updateAllRecurringEvents',
  'updateSubsequentEvents',
  'updateThisEventOnly',
  'exceededRepeatCreationLimit',
  'limitRepeatDataCreation',
  'repeatStartDateLimit',
  // Repeat form and repeat-rule descriptions
  'repeat',
  'repeatUnit',
  'repeatInterval',
  'repeatDay',
  'repeatMonth',
  'selectWeekday',
  'daily',
  'weekly',
  'monthly',
  'annually',
  'aboutRepeatTasks',
  'repeatTasksAreAutomaticallyCreated',
  'dailyWeeklyEvents',
  'monthlyEvents',
  'annualEvents',
  'notificationsForRepeatTasks',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
  'first',
  'second',
  'third',
  'fourth',
  'last',
  // Settings tab
  'basicSettings',
  'basicSettingsDetails',
  'mainCalendar',
  'subCalendar',
  'habitCalendar',
  'addSubCalendar',
  'subDatabaseSelection',
  'todoManagementDatabase',
  'todoManagementDatabaseSelection',
  'displaysDatabaseNameAfterLinking',
  'otherSettings',
  'appearanceMode',
  'lightMode',
  'darkMode',
  'useDeviceSettings',
  'language',
  'languageSettingWillBeAppliedAfterRestart',
  'restartIsRequired',
  'notificationSettings',
  'support',
  'helpFAQ',
  'contactUs',
  'manualSetting',
  // Basic settings
  'weekStartDay',
  'startOfWeek',
  'holiday',
  'selectHoliday',
  'holidaySettingNote',
  'textSize',
  'textSizeNote',
  'eventsPerDay',
  'monthlyView',
  'saturdayColor',
  'sundayColor',
  'selectBackgroundColor',
  'red',
  'blue',
  'white',
  'grey',
  // Notification settings
  'notionEventNotification',
  'externalCalendarNotification',
  'notificationType',
  'alarmNotification',
  'alarmSound',
  'selectAlarmSound',
  // Notion setup forms
  'registerMainCalendar',
  'registerCalendarForHabitTracker',
  'alphanumericLikeDatabaseID',
  'alphanumericStartingWithSecret',
  'pleaseEnterDatabaseID',
  'pleaseEnterSecretToken',
  'or',
  'templateSetting',
  'canBeUsed',
  'specified',
  'property',
  'isRequired',
  'connectedSuccessfully',
  'differentDatabaseRequired',
  'specifyDifferentDatabaseForMainAndSubCalendar',
  'specifyDifferentDatabaseForMainCalendarAndHabitTracker',
  // Database list and database details
  'integrateWithNotion',
  'recommended',
  'existingDatabaseCanBeSelected',
  'manualSettingHere',
  'relink',
  'relinkNecessity',
  'habitTracker',
  'databaseDetails',
  'databaseName',
  'toChangeProperty',
  'selectProperty',
  'setAsMainCalendar',
  'setAsSubCalendar',
  'setForHabitTracker',
  'setForTodoManagement',
  'tags',
  'date',
  'completedOrNot',
  'typeTitle',
  'typeDate',
  'typeSelect',
  'typeCheckbox',
  'createProperty',
  'enterPropertyName',
  'enterOption1',
  'enterOption2',
  'enterOption3',
  'needEditInNotion',
  'propertiesTitleTagsDate',
  'propertiesTitleTagsDateCompleted',
  'datePropertyIsRequired',
  'selectAtLeastOneCheckbox',
  'selectDifferentPropertiesForCheckboxes',
  'unknownErrorOccurred',
  // Habit names, in habit slot order
  'running',
  'reading',
  'walking',
  'meditation',
  'study',
  'training',
  'music',
  'writing',
  'pen',
  'sun',
  'moon',
  'shine',
  'party',
  'headphones',
  'drive',
  'good',
  'dollar',
  'yen',
  'game',
  'bed',
] as const;

export type MessageKey = (typeof messageKeys)[number];

/** One text per message key. Typing a table with this makes the checker reject a missing key. */
export type MessageTexts = Readonly<Record<MessageKey, string>>;

/** The message table of one language. */
export interface AppLocalizations extends MessageTexts {
  /** The locale the table was made for, in its text form ("en", "zh_CN"). */
  readonly localeName: string;
}

/** The languages that have a table; country and script do not matter here. */
const supportedLanguageCodes: ReadonlySet<string> = new Set([
  'en',
  'es',
  'fr',
  'ja',
  'ko',
  'vi',
  'zh',
]);

/**
 * The table for a locale. Chinese picks its China or Taiwan variant by country and otherwise the
 * base table; the script code is never looked at. Any other language is a programming error,
 * since only supported locales reach here.
 */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  if (locale.languageCode === 'zh') {
    switch (locale.countryCode) {
      case 'CN':
        return AppLocalizationsZhCn;
      case 'TW':
        return AppLocalizationsZhTw;
    }
  }
  switch (locale.languageCode) {
    case 'en':
      return AppLocalizationsEn;
    case 'es':
      return AppLocalizationsEs;
    case 'fr':
      return AppLocalizationsFr;
    case 'ja':
      return AppLocalizationsJa;
    case 'ko':
      return AppLocalizationsKo;
    case 'vi':
      return AppLocalizationsVi;
    case 'zh':
      return AppLocalizationsZh;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${localeToString(locale)}". ` +
      'This is likely an issue with the localizations generation tool.',
  );
}

/** How the app root asks for the table of a locale. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: Locale): boolean {
    return supportedLanguageCodes.has(locale.languageCode);
  }

  load(locale: Locale): Promise<AppLocalizations> {
    // The tables are plain constants, so loading never waits.
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  shouldReload(): boolean {
    // The tables never change while the app runs.
    return false;
  }
}

const delegate: LocalizationsDelegate<AppLocalizations> = new AppLocalizationsDelegate();

/** What `AppLocalizations.of` needs of a view context (the navigator's context has it). */
export interface LocalizationsContext {
  readonly localizations: AppLocalizations;
}

// The table type and its lookups share one name, so that callers write `AppLocalizations.of`.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const AppLocalizations = Object.freeze({
  /** The table the view context holds for its locale. */
  of(context: LocalizationsContext): AppLocalizations {
    return context.localizations;
  },
  delegate,
  supportedLocales,
});

const current = new PublishedValue<AppLocalizations>(AppLocalizationsEn);

/** The table of the app's language, for code that runs outside a view. English until set. */
export function currentAppLocalizations(): AppLocalizations {
  return current.get();
}

export function setCurrentAppLocalizations(table: AppLocalizations): void {
  current.set(table);
}

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export interface AppLocalizationsProviderProps {
  readonly locale: Locale;
  readonly children?: ReactNode;
}

/**
 * Shares the table of `locale` with the views below and makes it the current table for code
 * outside the views. A locale without a table falls back to the first supported one, as the
 * app's locale resolution does.
 */
export function AppLocalizationsProvider({
  locale,
  children,
}: AppLocalizationsProviderProps): ReactElement {
  const resolved = delegate.isSupported(locale) ? locale : supportedLocales[0];
  const table = resolved === undefined ? AppLocalizationsEn : lookupAppLocalizations(resolved);
  // The views below build once the table is current, so that the services they start see it.
  const published = usePublished(current, table);
  return createElement(
    AppLocalizationsContext.Provider,
    { value: table },
    published ? children : null,
  );
}

/** The table of the nearest provider; outside any provider, the current table. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext) ?? currentAppLocalizations();
}
