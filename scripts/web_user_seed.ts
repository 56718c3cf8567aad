import { loadEnv } from '../src/env';
import { encryptToken } from '../src/utils/token_cipher';
import { installPlatform } from '../src/platform';
import { createLocalPlatform } from '../src/platform/local';
import type { UserSeed } from '../src/platform/local/seeded_auth';
import type { WorkspaceSeed } from '../sandbox/seed';

type Document = UserSeed['documents'][string];

/**
 * The documents a new web user starts with: the integration records and database catalogue of the
 * sandbox workspace, with the tokens enciphered under the web build's key, as the app stores them.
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
  return { documents };
}
