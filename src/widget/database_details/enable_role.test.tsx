import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startSandbox, type Sandbox } from '../../../sandbox/server';
import type { WorkspaceSeed } from '../../../sandbox/seed';
import { clearEnvForTests } from '../../env';
import {
  captureConsole,
  pointNotionAt,
  signIn,
  storeBasic,
  storeSub,
} from '../../event_repository_test_support';
import { EventsWorkerRepository } from '../../events_woker_repository';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';
import { saveAccessTokenToFirestore } from '../../model/notion_database';
import { platform } from '../../platform';
import type { DocumentData } from '../../platform/document_store';
import { settings } from '../../platform/settings';
import { AppProviders } from '../../provider/app_providers';
import { resetToggleLocksForTests } from '../drawer_widget';
import type { DatabaseRole } from '../database_list_widget';
import { databasePath, showDetails } from './details_test_support';
import { closeScreenContext, openScreenContext } from '../../../test/screen_context';

const TOKEN = 'secret_EnableRoleTestToken00000000000000000000000000';
const OLD_TOKEN = 'secret_OldCalendarToken000000000000000000000000000';
const PLANS = 'd3000000-0000-4000-8000-000000000001';
const OTHER = 'd3000000-0000-4000-8000-000000000002';
const HABITS = 'd3000000-0000-4000-8000-000000000003';
const TODO = 'd3000000-0000-4000-8000-000000000004';

const calendarProperties = {
  Name: { type: 'title' },
  Date: { type: 'date' },
  Tags: { type: 'select' },
} as const;

const seed: WorkspaceSeed = {
  tokens: [
    { token: TOKEN, databases: [PLANS, OTHER, HABITS, TODO] },
    { token: OLD_TOKEN, databases: [OTHER] },
  ],
  databases: [
    { id: PLANS, title: 'Plans', properties: calendarProperties },
    { id: OTHER, title: 'Other', properties: calendarProperties },
    {
      id: HABITS,
      title: 'Habit log',
      properties: { Name: { type: 'title' }, Date: { type: 'date' }, Run: { type: 'checkbox' } },
    },
    {
      id: TODO,
      title: 'Chores',
      properties: { ...calendarProperties, Done: { type: 'checkbox' } },
    },
  ],
  pages: [],
};

const texts = AppLocalizationsEn;
const calendarMap = { title: 'Name', select: 'Tags', date: 'Date' };
const catalogueProperties = {
  Name: { name: 'Name', type: 'title' },
  Date: { name: 'Date', type: 'date' },
  Tags: { name: 'Tags', type: 'select' },
  Done: { name: 'Done', type: 'checkbox' },
  Run: { name: 'Run', type: 'checkbox' },
};

let sandbox: Sandbox;
let uid: string;
let providers: AppProviders;
let lines: () => string[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  sandbox.reset();
  lines = captureConsole();
  pointNotionAt(sandbox.url);
  uid = await signIn();
  resetToggleLocksForTests();
  await saveAccessTokenToFirestore(TOKEN);
  providers = openScreenContext({ localizations: texts });
});

afterEach(async () => {
  await closeScreenContext(providers);
  clearEnvForTests();
  jest.restoreAllMocks();
});

async function document(path: string): Promise<DocumentData | undefined> {
  return (await platform().documents.get(path)).data;
}

const basicPath = () => `users/${uid}/notion_integrations/basic`;

async function flags(id: string) {
  const data = await document(databasePath(id));
  return {
    isMain: data?.['isMain'],
    isSub: data?.['isSub'],
    isHabit: data?.['isHabit'],
    isTodo: data?.['isTodo'],
  };
}

async function storeTask(id: string, databaseId: string): Promise<void> {
  await platform().documents.set(`users/${uid}/tasks/${id}`, {
    initTask: true,
    databaseId,
    dbType: 'old',
    dateProperty: 'Old',
  });
}

function enableSwitch() {
  return screen.getByTestId('details-enable-switch');
}

/** Flips the switch and waits until the sequence has ended (the switch takes changes again). */
async function flip(value: boolean): Promise<void> {
  await act(async () => {
    fireEvent(enableSwitch(), 'valueChange', value);
  });
  await waitFor(() => expect(enableSwitch().props.accessibilityState?.disabled).toBe(false), {
    timeout: 8000,
  });
}

function alertText(): string | null {
  const alert = screen.queryByTestId('alert-dialog');
  if (alert === null) return null;
  return within(alert)
    .queryAllByText(/.+/)
    .map((node) => String(node.props.children))
    .join(' | ');
}

async function closeAlert(): Promise<void> {
  const alert = screen.getByTestId('alert-dialog');
  await fireEvent.press(within(alert).getByText(texts.ok));
}

describe('turning the main calendar on and off', () => {
  it('makes this database the only main calendar and connects it with the sign-in token', async () => {
    await storeBasic({ token: OLD_TOKEN, databaseId: OTHER, selectedProperties: calendarMap });
    await platform().documents.set(databasePath(OTHER), {
      name: 'Other',
      properties: catalogueProperties,
      isMain: true,
    });
    await storeTask('t1', PLANS);
    await storeTask('t2', OTHER);
    const store = await settings();
    await store.setStringList('key_tag_true_keys', ['Work']);
    await showDetails(providers, 'main', PLANS, {
      name: 'Plans',
      properties: catalogueProperties,
      selectedProperties: calendarMap,
    });
    await screen.findByTestId('role-row-title');
    sandbox.clearRequests();

    await flip(true);
    expect(alertText()).toBe(`${texts.connectedSuccessfully} | ${texts.ok}`);
    expect(screen.queryByTestId('details-loading')).toBeNull();
    expect(enableSwitch().props.value).toBe(true);
    expect(screen.getByTestId('details-frozen-note')).toBeTruthy();

    expect(await flags(PLANS)).toEqual({
      isMain: true,
      isSub: false,
      isHabit: false,
      isTodo: false,
    });
    expect((await flags(OTHER)).isMain).toBe(false);

    const basic = await document(basicPath());
    expect(basic?.['calendar_page_id']).toBe(PLANS);
    expect(basic?.['calendar_database_name']).toBe('Plans');
    expect(basic?.['calendar_secret_token']).not.toContain(TOKEN);
    expect(
      new EventsWorkerRepository().decryptToken(String(basic?.['calendar_secret_token'])),
    ).toBe(TOKEN);
    expect(basic?.['selectedProperties']).toEqual(calendarMap);

    // The destination of new events, stored and held.
    expect(JSON.parse(store.getString('switch_active_database') ?? '{}')).toEqual({
      name: 'Plans',
      color: 0xff3f51b5,
      calendarId: '',
      isNotion: true,
      isMain: true,
      isSub: false,
      isTodo: false,
    });
    expect(providers.get('event').switchActiveDatabase.name).toBe('Plans');
    expect(store.getInt('switchActiveDatabaseId')).toBe(101);
    expect(store.getString('activeDatabaseName')).toBe('Plans');
    expect(store.getStringList('key_tag_true_keys')).toBeNull();
    const secure = platform().secureStore;
    expect(await secure.getItem('secretToken')).toBe(TOKEN);
    expect(await secure.getItem('databaseId')).toBe(PLANS);
    expect(JSON.parse((await secure.getItem('visible_notion_databases')) ?? '{}')).toEqual({
      main_database_id: true,
    });

    // Only this database's repeat tasks are re-pointed.
    expect(await document(`users/${uid}/tasks/t1`)).toMatchObject({
      dbType: 'main',
      dateProperty: 'Date',
      selectProperty: 'Tags',
      titleProperty: 'Name',
    });
    expect(await document(`users/${uid}/tasks/t2`)).toMatchObject({ dbType: 'old' });

    // The calendar read the new database with the new token.
    const queries = sandbox.requests({ method: 'POST', path: `/v1/databases/${PLANS}/query` });
    expect(queries.length).toBeGreaterThan(0);
    expect(queries.every((request) => request.headers['authorization'] === `Bearer ${TOKEN}`)).toBe(
      true,
    );
    expect(lines().some((line) => line.includes(TOKEN))).toBe(false);
  });

  it('hides the main calendar and detaches its tasks when turned off, without a dialog', async () => {
    await storeBasic({ token: TOKEN, databaseId: PLANS, selectedProperties: calendarMap });
    await storeTask('t1', PLANS);
    await showDetails(providers, 'main', PLANS, {
      name: 'Plans',
      properties: catalogueProperties,
      selectedProperties: calendarMap,
      isMain: true,
    });
    await screen.findByTestId('role-row-title');

    await act(async () => {
      fireEvent(enableSwitch(), 'valueChange', false);
    });
    // Turning off shows no overlay.
    expect(screen.queryByTestId('details-loading')).toBeNull();
    await waitFor(() => expect(enableSwitch().props.accessibilityState?.disabled).toBe(false), {
      timeout: 8000,
    });
    expect(alertText()).toBeNull();
    expect(enableSwitch().props.value).toBe(false);
    expect(screen.queryByTestId('details-frozen-note')).toBeNull();
    expect((await flags(PLANS)).isMain).toBe(false);
    expect((await document(`users/${uid}/tasks/t1`))?.['dbType']).toBe('');
    expect(
      JSON.parse((await platform().secureStore.getItem('visible_notion_databases')) ?? '{}'),
    ).toEqual({ main_database_id: false });
  });

  it('takes no flip while a sequence runs', async () => {
    await storeBasic({});
    await showDetails(providers, 'main', PLANS, {
      name: 'Plans',
      properties: catalogueProperties,
      selectedProperties: calendarMap,
    });
    await screen.findByTestId('role-row-title');
    await act(async () => {
      fireEvent(enableSwitch(), 'valueChange', true);
      fireEvent(enableSwitch(), 'valueChange', false);
    });
    expect(enableSwitch().props.accessibilityState?.disabled).toBe(true);
    await waitFor(() => expect(enableSwitch().props.accessibilityState?.disabled).toBe(false), {
      timeout: 8000,
    });
    expect(alertText()).toBe(`${texts.connectedSuccessfully} | ${texts.ok}`);
    expect(enableSwitch().props.value).toBe(true);
    expect((await flags(PLANS)).isMain).toBe(true);
  });
});

describe('refusals', () => {
  it('refuses a main calendar whose Tags were never chosen, writing nothing', async () => {
    await showDetails(providers, 'main', PLANS, {
      name: 'Plans',
      properties: catalogueProperties,
      selectedProperties: { title: 'Name', date: 'Date' },
    });
    await screen.findByTestId('role-row-title');
    sandbox.clearRequests();
    await flip(true);
    expect(alertText()).toBe(
      `${texts.connectionError} | ${texts.propertiesTitleTagsDate} | ${texts.ok}`,
    );
    expect(screen.queryByTestId('details-loading')).toBeNull();
    expect(enableSwitch().props.value).toBe(false);
    expect((await flags(PLANS)).isMain).toBeUndefined();
    expect(await document(basicPath())).toBeUndefined();
    expect(sandbox.requests()).toEqual([]);
    await closeAlert();
    expect(alertText()).toBeNull();
  });

  it.each<[string, Record<string, string>, string]>([
    ['no date', { checkbox1: 'Run' }, texts.datePropertyIsRequired],
    ['no slot', { date: 'Date' }, texts.selectAtLeastOneCheckbox],
  ])('refuses a habit tracker with %s', async (_, map, message) => {
    await showDetails(providers, 'habit', HABITS, {
      name: 'Habit log',
      properties: catalogueProperties,
      habitSelectedProperties: map,
    });
    await screen.findByTestId('role-row-date');
    await flip(true);
    expect(alertText()).toContain(message);
    expect((await flags(HABITS)).isHabit).toBeUndefined();
  });

  it.each<[string, DatabaseRole, string, DocumentData, string]>([
    [
      'a main calendar whose Date is gone',
      'main',
      PLANS,
      { selectedProperties: { ...calendarMap, date: 'When' } },
      texts.propertiesTitleTagsDate,
    ],
    [
      'a sub calendar whose Tags name a checkbox',
      'sub',
      PLANS,
      { subSelectedProperties: { ...calendarMap, select: 'Done' } },
      texts.propertiesTitleTagsDate,
    ],
    [
      'a to-do list whose Completed is gone',
      'todo',
      TODO,
      { todoSelectedProperties: { ...calendarMap, checkbox: 'Finished' } },
      texts.propertiesTitleTagsDateCompleted,
    ],
    [
      'a habit tracker whose date is gone',
      'habit',
      HABITS,
      { habitSelectedProperties: { date: 'When', checkbox1: 'Run' } },
      texts.datePropertyIsRequired,
    ],
    [
      'a habit tracker whose only slot is gone',
      'habit',
      HABITS,
      { habitSelectedProperties: { date: 'Date', checkbox1: 'Swim' } },
      texts.selectAtLeastOneCheckbox,
    ],
  ])(
    'refuses %s, writing nothing and asking Notion nothing',
    async (_, kind, id, maps, message) => {
      await storeBasic({ token: OLD_TOKEN, databaseId: OTHER, selectedProperties: calendarMap });
      const records = async () =>
        (await platform().documents.query(`users/${uid}/notion_integrations`, [])).map((record) => [
          record.id,
          record.data,
        ]);
      const before = await records();
      await showDetails(providers, kind, id, {
        name: 'Plans',
        properties: catalogueProperties,
        ...maps,
      });
      await screen.findByTestId('role-row-date');
      sandbox.clearRequests();

      await flip(true);
      expect(alertText()).toBe(`${texts.connectionError} | ${message} | ${texts.ok}`);
      expect(screen.queryByTestId('details-loading')).toBeNull();
      expect(enableSwitch().props.value).toBe(false);
      expect(await flags(id)).toEqual({
        isMain: undefined,
        isSub: undefined,
        isHabit: undefined,
        isTodo: undefined,
      });
      expect(await records()).toEqual(before);
      expect(sandbox.requests()).toEqual([]);
    },
  );

  it('refuses to turn a role on without the sign-in token and keeps the working record', async () => {
    await platform().documents.delete(`users/${uid}/notion_integrations/enhanced`);
    await storeBasic({ token: OLD_TOKEN, databaseId: OTHER });
    const before = await document(basicPath());
    await showDetails(providers, 'main', PLANS, {
      name: 'Plans',
      properties: catalogueProperties,
      selectedProperties: calendarMap,
    });
    await screen.findByTestId('role-row-title');
    await flip(true);
    expect(alertText()).toContain(texts.availableAfterConnecting);
    expect(enableSwitch().props.value).toBe(false);
    expect(screen.queryByTestId('details-loading')).toBeNull();
    expect((await flags(PLANS)).isMain).toBeUndefined();
    expect(await document(basicPath())).toEqual(before);
  });

  it('ends uncovered with an error dialog when a cloud write fails', async () => {
    await showDetails(providers, 'main', PLANS, {
      name: 'Plans',
      properties: catalogueProperties,
      selectedProperties: calendarMap,
    });
    await screen.findByTestId('role-row-title');
    jest.spyOn(platform().documents, 'batch').mockRejectedValueOnce(new Error('offline'));
    await flip(true);
    expect(alertText()).toContain(texts.unknownErrorOccurred);
    expect(screen.queryByTestId('details-loading')).toBeNull();
    expect((await flags(PLANS)).isMain).toBeUndefined();
  });

  it('masks the token in the line of a failure after the role was written', async () => {
    await showDetails(providers, 'main', PLANS, {
      name: 'Plans',
      properties: catalogueProperties,
      selectedProperties: calendarMap,
    });
    await screen.findByTestId('role-row-title');
    jest
      .spyOn(providers.get('event'), 'getTags')
      .mockRejectedValue(new Error(`Tags refused for ${TOKEN}`));
    await flip(true);
    expect(screen.queryByTestId('details-loading')).toBeNull();
    expect(lines()).toContain('Error: Tags refused for [redacted token]');
    expect(lines().some((line) => line.includes(TOKEN))).toBe(false);
  });
});

describe('a failure once the record is written', () => {
  it.each<[string, () => void]>([
    [
      'the tags cannot be read',
      () => {
        jest.spyOn(providers.get('event'), 'getTags').mockRejectedValue(new Error('offline'));
      },
    ],
    [
      'the destination cannot be stored',
      () => {
        void settings().then((store) =>
          jest.spyOn(store, 'setString').mockRejectedValue(new Error('QuotaExceededError')),
        );
      },
    ],
    [
      'the token cannot be kept on the phone',
      () => {
        const secure = platform().secureStore;
        const setItem = secure.setItem.bind(secure);
        jest
          .spyOn(secure, 'setItem')
          .mockImplementation((key, value) =>
            key === 'secretToken'
              ? Promise.reject(new Error('keychain locked'))
              : setItem(key, value),
          );
      },
    ],
  ])('shows the connection error when %s, with the switch on', async (_, fail) => {
    await showDetails(providers, 'main', PLANS, {
      name: 'Plans',
      properties: catalogueProperties,
      selectedProperties: calendarMap,
    });
    await screen.findByTestId('role-row-title');
    await settings();
    fail();

    await flip(true);
    expect(alertText()).toBe(
      `${texts.connectionError} | ${texts.unknownErrorOccurred} | ${texts.ok}`,
    );
    expect(screen.queryByTestId('details-loading')).toBeNull();
    // What was done stays done: the database holds the role and its record is written.
    expect(enableSwitch().props.value).toBe(true);
    expect((await flags(PLANS)).isMain).toBe(true);
    expect((await document(basicPath()))?.['calendar_page_id']).toBe(PLANS);
    await closeAlert();
    expect(alertText()).toBeNull();
  });
});

describe('the other roles', () => {
  it('adds a sub record the first time, then updates that one', async () => {
    const subRecords = async () =>
      (
        await platform().documents.query(`users/${uid}/notion_integrations`, [
          { field: 'type', value: 1 },
        ])
      ).map((record) => record.data);
    await showDetails(providers, 'sub', PLANS, {
      name: 'Plans',
      properties: catalogueProperties,
      subSelectedProperties: calendarMap,
    });
    await screen.findByTestId('role-row-title');
    await flip(true);
    expect(alertText()).toBe(`${texts.connectedSuccessfully} | ${texts.ok}`);
    await closeAlert();
    expect(await subRecords()).toEqual([
      expect.objectContaining({ type: 1, page_id: PLANS, database_name: 'Plans' }),
    ]);
    expect(
      JSON.parse((await settings()).getString('switch_active_database') ?? '{}'),
    ).toMatchObject({ name: 'Plans', isSub: true, isMain: false });

    await flip(false);
    await flip(true);
    expect(await subRecords()).toHaveLength(1);
  });

  it('updates a sub record that has an empty token instead of adding a second', async () => {
    await storeSub({ token: '', databaseId: OTHER, name: 'Old' });
    await showDetails(providers, 'sub', PLANS, {
      name: 'Plans',
      properties: catalogueProperties,
      subSelectedProperties: calendarMap,
    });
    await screen.findByTestId('role-row-title');
    await flip(true);
    const records = await platform().documents.query(`users/${uid}/notion_integrations`, [
      { field: 'type', value: 1 },
    ]);
    expect(records.map((record) => [record.id, record.data?.['page_id']])).toEqual([
      ['sub', PLANS],
    ]);
  });

  it('turning the habit tracker off clears only its id and token', async () => {
    await storeBasic({
      token: OLD_TOKEN,
      databaseId: OTHER,
      habitToken: TOKEN,
      habitDatabaseId: HABITS,
      habitSelectedProperties: { date: 'Date', checkbox1: 'Run' },
    });
    const before = await document(basicPath());
    await showDetails(providers, 'habit', HABITS, {
      name: 'Habit log',
      properties: catalogueProperties,
      habitSelectedProperties: { date: 'Date', checkbox1: 'Run' },
      isHabit: true,
    });
    await screen.findByTestId('role-row-date');
    await flip(false);
    expect(alertText()).toBeNull();
    expect(await document(basicPath())).toEqual({
      ...before,
      habit_page_id: '',
      habit_secret_token: '',
    });
    expect((await flags(HABITS)).isHabit).toBe(false);
  });

  it('turning a to-do list on makes it the destination and stores its keys', async () => {
    const todoMap = { ...calendarMap, checkbox: 'Done' };
    await storeTask('t1', TODO);
    await showDetails(providers, 'todo', TODO, {
      name: 'Chores',
      properties: catalogueProperties,
      todoSelectedProperties: todoMap,
    });
    await screen.findByTestId('role-row-checkbox');
    await flip(true);
    expect(alertText()).toBe(`${texts.connectedSuccessfully} | ${texts.ok}`);
    expect(await document(`users/${uid}/notion_integrations/todo`)).toMatchObject({
      type: 2,
      page_id: TODO,
      database_name: 'Chores',
      selectedProperties: todoMap,
    });
    expect(await document(`users/${uid}/tasks/t1`)).toMatchObject({
      dbType: 'todo',
      completedProperty: 'Done',
    });
    const secure = platform().secureStore;
    expect(JSON.parse((await secure.getItem('todoSelectedProperties')) ?? '{}')).toEqual(todoMap);
    expect(await secure.getItem('todoSecretToken')).toBe(TOKEN);
    expect(await secure.getItem('todoDatabaseId')).toBe(TODO);
    expect(providers.get('event').switchActiveDatabase).toMatchObject({
      name: 'Chores',
      isTodo: true,
      isMain: false,
    });
    expect((await settings()).getInt('switchActiveDatabaseId')).toBeNull();
  });
});
