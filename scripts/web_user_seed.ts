import { DateTime } from 'luxon';

import { DEMO_REPEATING_PAGE } from '../sandbox/demo_seed';
import { loadEnv } from '../src/env';
import { recurrenceRuleConvertJson } from '../src/model/event';
import {
  SWITCH_ACTIVE_DATABASE_ID_KEY,
  SWITCH_ACTIVE_DATABASE_KEY,
  SwitchActiveDatabase,
} from '../src/model/switch_active_database';
import {
  type DayOfWeek,
  RecurrenceFrequency,
  type RecurrenceRule,
} from '../src/model/recurrence_rule';
import { encryptToken } from '../src/utils/token_cipher';
import { installPlatform } from '../src/platform';
import { createLocalPlatform } from '../src/platform/local';
import type { SeedSetting, UserSeed } from '../src/platform/local/seeded_auth';
import { ACTIVE_DATABASE_NAME_KEY } from '../src/provider/notion_provider';
import type { SeedPage, WorkspaceSeed } from '../sandbox/seed';
import { getRecurrenceRuleDescriptionEn } from '../src/widget/recurrence_rule_description';

type Document = UserSeed['documents'][string];

/** The destination id of the main calendar in the new-event chooser. */
const MAIN_DESTINATION_ID = 101;

/**
 * What a new web user starts with: the integration records and database catalogue of the sandbox
 * workspace, with the tokens enciphered under the web build's key, as the app stores them, and the
 * local settings the main calendar's set-up leaves behind.
 */
export function webUserSeed(workspace: WorkspaceSeed, encryptionKey: string): UserSeed {
  installPlatform(createLocalPlatform());
  loadEnv('.env.production', `ENCRYPTION_KEY=${encryptionKey}\n`);
  const seal = (token: string | undefined) => (token ? encryptToken(token) : '');
  const nameOf = (id: string | undefined) =>
    workspace.databases.find((database) => database.id === id)?.title ?? '';
  const { main, sub, habit, todo } = workspace.integrations ?? {};

  const documents: { [path: string]: Document } = {};
  if (main || habit) {
    documents['users/{uid}/notion_integrations/basic'] = {
      calendar_secret_token: seal(main?.token),
      calendar_page_id: main?.databaseId ?? '',
      calendar_database_name: nameOf(main?.databaseId),
      habit_secret_token: seal(habit?.token),
      habit_page_id: habit?.databaseId ?? '',
      habit_database_name: nameOf(habit?.databaseId),
      selectedProperties: {},
      habitSelectedProperties: {},
    };
  }
  if (sub) {
    documents['users/{uid}/notion_integrations/demo-sub-calendar'] = {
      type: 1,
      active: true,
      secret_token: seal(sub.token),
      page_id: sub.databaseId,
      database_name: nameOf(sub.databaseId),
      selectedProperties: {},
    };
  }
  if (todo) {
    documents['users/{uid}/notion_integrations/todo'] = {
      type: 2,
      secret_token: seal(todo.token),
      page_id: todo.databaseId,
      database_name: nameOf(todo.databaseId),
      selectedProperties: {},
    };
  }
  // The browser sign-in's token, as if the user had connected once: the seeded databases can be
  // given roles on the details page without signing in first.
  const oauthToken = workspace.oauthClients?.[0]?.accessToken;
  if (oauthToken) {
    documents['users/{uid}/notion_integrations/enhanced'] = { access_token: seal(oauthToken) };
  }
  const roles: [string | undefined, string][] = [
    [main?.databaseId, 'isMain'],
    [sub?.databaseId, 'isSub'],
    [habit?.databaseId, 'isHabit'],
    [todo?.databaseId, 'isTodo'],
  ];
  for (const [id, role] of roles) {
    if (!id) continue;
    const database = workspace.databases.find((candidate) => candidate.id === id);
    documents[`users/{uid}/databases/${id}`] = {
      name: database?.title ?? '',
      properties: Object.fromEntries(
        Object.entries(database?.properties ?? {}).map(([name, property]) => [
          name,
          { name, type: property.type },
        ]),
      ),
      isMain: role === 'isMain',
      isSub: role === 'isSub',
      isHabit: role === 'isHabit',
      isTodo: role === 'isTodo',
    };
  }
  const repeating = workspace.pages.find((page) => page.id === DEMO_REPEATING_PAGE.id);
  const repeatTask = repeating && main ? weeklyRepeatTask(repeating, seal(main.token)) : null;
  if (repeating?.id && repeatTask) documents[`users/{uid}/tasks/${repeating.id}`] = repeatTask;
  // The operators' caution message: present, as in the cloud, but not offered until they turn it on.
  documents['message/currentMessage'] = {
    displayOn: false,
    messageTitle: '',
    message: '',
    messageBold: '',
    messageRed: '',
    messageSecond: '',
    messageBoldSecond: '',
    messageRedSecond: '',
  };
  documents['message/translateMessage'] = {
    translateMessageTitle: '',
    translateMessage: '',
    translateMessageBold: '',
    translateMessageRed: '',
    translateMessageSecond: '',
    translateMessageBoldSecond: '',
    translateMessageRedSecond: '',
  };
  return { documents, settings: main ? mainCalendarSettings(nameOf(main.databaseId)) : {} };
}

/** New events go to the main calendar, named after its database, as after its set-up. */
function mainCalendarSettings(name: string): { [key: string]: SeedSetting } {
  const destination = new SwitchActiveDatabase({
    ...SwitchActiveDatabase.fresh(),
    name,
    isNotion: true,
    isMain: true,
  });
  return {
    [SWITCH_ACTIVE_DATABASE_KEY]: JSON.stringify(destination.toJson()),
    [SWITCH_ACTIVE_DATABASE_ID_KEY]: MAIN_DESTINATION_ID,
    [ACTIVE_DATABASE_NAME_KEY]: name,
  };
}

/**
 * The repeat task of a main-calendar page that repeats weekly on its start's weekday, as the app
 * writes it when such an event is saved; null when the page has no timed start.
 */
function weeklyRepeatTask(page: SeedPage, sealedToken: string): Document | null {
  const date = page.properties['Date'];
  const startText =
    typeof date === 'object' && date !== null && 'start' in date ? date.start : null;
  if (typeof startText !== 'string' || page.id === undefined) return null;
  const start = DateTime.fromISO(startText, { setZone: true });
  if (!start.isValid) return null;
  const rule: RecurrenceRule = {
    recurrenceFrequency: RecurrenceFrequency.Weekly,
    interval: 1,
    daysOfWeek: [(start.weekday - 1) as DayOfWeek],
  };
  return {
    event: {
      id: page.id,
      title: typeof page.properties['Name'] === 'string' ? page.properties['Name'] : '',
      from: startText,
      recurrence: true,
      recurrenceDescription: getRecurrenceRuleDescriptionEn(rule),
      recurrenceRule: { ...recurrenceRuleConvertJson(rule) },
    },
    notionId: page.id,
    relationNotionId: page.id,
    databaseId: page.database,
    secretToken: sealedToken,
    dateProperty: 'Date',
    selectProperty: 'Tags',
    titleProperty: 'Name',
    completedProperty: 'Completed',
    dbType: 'main',
    initTask: true,
  };
}
