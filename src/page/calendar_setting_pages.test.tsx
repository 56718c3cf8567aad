import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Sandbox } from '../../sandbox/server';
import { startSandbox } from '../../sandbox/server';
import type { WorkspaceSeed } from '../../sandbox/seed';
import { clearEnvForTests } from '../env';
import {
  nextTurn,
  pointNotionAt,
  signIn,
  storeBasic,
  storeSub,
} from '../event_repository_test_support';
import { AppLocalizationsEn } from '../l10n/app_localizations_en';
import { platform } from '../platform';
import { settings } from '../platform/settings';
import { AppProviders } from '../provider/app_providers';
import { ModalHostView } from '../widget/modal_host';
import { saveHabitNotionForm } from './habit_calendar_setting_page';
import { type CalendarFormErrors, saveNotionForm } from './main_calendar_setting_page';
import { saveSubNotionForm } from './sub_calendar_setting_page';
import { closeScreenContext, openScreenContext } from '../../test/screen_context';

const TOKEN = 'secret_SetupPagesTestToken00000000000000000000000';
const CALENDAR = 'd0000000-0000-4000-8000-000000000001';
const UNTITLED = 'd0000000-0000-4000-8000-000000000002';
const SUB = 'd0000000-0000-4000-8000-000000000003';
const NO_NAME = 'd0000000-0000-4000-8000-000000000004';
const HABITS = 'd0000000-0000-4000-8000-000000000005';

const calendarProperties = {
  Name: { type: 'title' },
  Date: { type: 'date' },
  Tags: { type: 'select' },
} as const;

const seed: WorkspaceSeed = {
  tokens: [{ token: TOKEN, databases: [CALENDAR, UNTITLED, SUB, NO_NAME, HABITS] }],
  databases: [
    { id: CALENDAR, title: 'Plans', properties: calendarProperties },
    { id: UNTITLED, title: '', properties: calendarProperties },
    { id: SUB, title: 'Side', properties: calendarProperties },
    {
      id: NO_NAME,
      title: 'Odd',
      properties: { Title: { type: 'title' }, Date: { type: 'date' } },
    },
    {
      id: HABITS,
      title: 'Habit log',
      properties: { Name: { type: 'title' }, Date: { type: 'date' }, Run: { type: 'checkbox' } },
    },
  ],
  pages: [],
};

let sandbox: Sandbox;
let providers: AppProviders;
let uid: string;
let errors: CalendarFormErrors[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  sandbox.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  pointNotionAt(sandbox.url);
  uid = await signIn();
  providers = new AppProviders();
  errors = [];
  openScreenContext({ providers });
  await render(<ModalHostView />);
});

afterEach(async () => {
  await closeScreenContext(providers);
  clearEnvForTests();
  jest.restoreAllMocks();
});

/**
 * Runs a save until it ends or waits on a dialog, then closes the dialog with its OK. Answers the
 * texts the dialog showed (empty when none opened).
 */
async function run(save: () => Promise<void>): Promise<string[]> {
  let done: Promise<void> = Promise.resolve();
  let finished = false;
  await act(async () => {
    done = save().finally(() => {
      finished = true;
    });
    for (let turn = 0; turn < 400 && !finished; turn += 1) await nextTurn();
  });
  const shown = dialogTexts();
  if (shown.length > 0) {
    await act(async () => fireEvent.press(screen.getByText(AppLocalizationsEn.ok)));
  }
  await act(async () => done);
  return shown;
}

function dialogTexts(): string[] {
  const dialog = screen.queryByTestId('alert-dialog');
  if (dialog === null) return [];
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') texts.push(node);
    else if (node !== null && typeof node === 'object' && 'children' in node) {
      for (const child of (node as { children: unknown[] | null }).children ?? []) walk(child);
    }
  };
  walk(screen.toJSON());
  return texts;
}

function databaseChecks(): string[] {
  return sandbox.requests({ method: 'GET', path: '/v1/databases/' }).map((request) => request.path);
}

async function basic() {
  return (await platform().documents.get(`users/${uid}/notion_integrations/basic`)).data;
}

async function subRecords() {
  const all = await platform().documents.query(`users/${uid}/notion_integrations`, [
    { field: 'type', value: 1 },
  ]);
  return all.map((document) => document.data);
}

function typeMain(token: string, id: string): void {
  const notion = providers.get('notion');
  notion.mainSecretTokenController.text = token;
  notion.setCalendarSecretToken(token);
  notion.mainDatabaseIdController.text = id;
  notion.setCalendarPageId(id);
}

function typeSub(token: string, id: string): void {
  const notion = providers.get('notion');
  notion.subSecretTokenController.text = token;
  notion.setCalendarSubSecretToken(token);
  notion.subDatabaseIdController.text = id;
  notion.setCalendarSubPageId(id);
}

describe('the main calendar set-up', () => {
  it('stops at the field messages when token or id is empty, sending nothing', async () => {
    typeMain('', '');
    expect(await run(() => saveNotionForm(providers, (next) => errors.push(next)))).toEqual([]);
    expect(errors.at(-1)).toEqual({
      token: AppLocalizationsEn.pleaseEnterSecretToken,
      id: AppLocalizationsEn.pleaseEnterDatabaseID,
    });
    expect(sandbox.requests()).toEqual([]);
    expect(providers.get('event').isLoading).toBe(false);
  });

  it('sends a token of blanks to the check and shows its refusal', async () => {
    typeMain('   ', CALENDAR);
    const shown = await run(() => saveNotionForm(providers, (next) => errors.push(next)));
    expect(errors.at(-1)).toEqual({});
    expect(databaseChecks()).toHaveLength(1);
    expect(shown).toContain(AppLocalizationsEn.incorrectSecretTokenCalendar);
    expect((await basic())?.calendar_page_id ?? '').toBe('');
  });

  it.each([
    ['the sub calendar', { sub: CALENDAR, habit: '' }],
    ['the habit tracker', { sub: '', habit: CALENDAR }],
  ])('refuses the database of %s without a request', async (_name, ids) => {
    await storeBasic({ habitDatabaseId: ids.habit });
    if (ids.sub !== '') await storeSub({ token: TOKEN, databaseId: ids.sub });
    const notion = providers.get('notion');
    await notion.getSubNotion();
    await notion.getNotion();
    typeMain(TOKEN, CALENDAR);
    expect(await run(() => saveNotionForm(providers, () => undefined))).toContain(
      AppLocalizationsEn.differentDatabaseRequired,
    );
    expect(databaseChecks()).toEqual([]);
    expect(providers.get('event').isLoading).toBe(false);
  });

  it('connects an untitled database as "(無題)", the destination of new events', async () => {
    await storeBasic({
      token: 'secret_OldToken',
      databaseId: 'old',
      selectedProperties: { title: 'Title' },
      habitToken: TOKEN,
      habitDatabaseId: HABITS,
      habitSelectedProperties: { date: 'Day' },
    });
    await providers.get('notion').getNotion();
    typeMain(TOKEN, UNTITLED);
    expect(await run(() => saveNotionForm(providers, () => undefined))).toContain(
      AppLocalizationsEn.connectedSuccessfully,
    );

    const record = await basic();
    expect(record).toMatchObject({
      calendar_page_id: UNTITLED,
      calendar_database_name: '(無題)',
      habit_page_id: HABITS,
      selectedProperties: {},
      habitSelectedProperties: { date: 'Day' },
    });
    expect(record?.calendar_secret_token).not.toContain(TOKEN);
    const store = await settings();
    expect(JSON.parse(store.getString('switch_active_database') ?? '{}')).toMatchObject({
      name: '(無題)',
      isNotion: true,
      isMain: true,
      isSub: false,
      color: 4282339765,
    });
    expect(store.getInt('switchActiveDatabaseId')).toBe(101);
    expect(store.getString('activeDatabaseName')).toBe('(無題)');
    expect(providers.get('event').switchActiveDatabase.name).toBe('(無題)');
    expect(await platform().secureStore.getItem('secretToken')).toBe(TOKEN);
    expect(await platform().secureStore.getItem('databaseId')).toBe(UNTITLED);
    expect(
      JSON.parse((await platform().secureStore.getItem('visible_notion_databases')) ?? '{}'),
    ).toMatchObject({ main_database_id: true });
    expect(providers.get('event').isLoading).toBe(false);
  });
});

describe('the sub calendar set-up', () => {
  it('adds its record on the first save and updates that one on the next', async () => {
    await storeBasic({ token: TOKEN, databaseId: CALENDAR });
    await providers.get('notion').getNotion();
    typeSub(TOKEN, SUB);
    await run(() => saveSubNotionForm(providers, () => undefined));
    typeSub(TOKEN, UNTITLED);
    await run(() => saveSubNotionForm(providers, () => undefined));

    const records = await subRecords();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      page_id: UNTITLED,
      database_name: '(無題)',
      selectedProperties: {},
    });
    expect(
      JSON.parse((await platform().secureStore.getItem('visible_notion_databases')) ?? '{}'),
    ).toMatchObject({ sub_database_id: true });
    expect(await platform().secureStore.getItem('secretToken')).toBeNull();
  });

  it('updates a record whose token is empty instead of adding a second', async () => {
    await storeBasic({ token: TOKEN, databaseId: CALENDAR });
    await storeSub({ token: '', databaseId: '' });
    await providers.get('notion').getNotion();
    typeSub(TOKEN, SUB);
    await run(() => saveSubNotionForm(providers, () => undefined));
    const records = await subRecords();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ page_id: SUB, database_name: 'Side' });
  });

  it('refuses the main calendar database without a request', async () => {
    await storeBasic({ token: TOKEN, databaseId: CALENDAR });
    await providers.get('notion').getNotion();
    typeSub(TOKEN, CALENDAR);
    expect(await run(() => saveSubNotionForm(providers, () => undefined))).toContain(
      AppLocalizationsEn.specifyDifferentDatabaseForMainCalendarAndHabitTracker,
    );
    expect(databaseChecks()).toEqual([]);
    expect(await subRecords()).toEqual([]);
  });
});

describe('the habit tracker set-up', () => {
  function typeHabit(token: string, id: string): void {
    const notion = providers.get('notion');
    notion.setHabitSecretToken(token);
    notion.setHabitPageId(id);
  }

  it('refuses an empty id while the sub calendar has none either', async () => {
    await storeBasic({ token: TOKEN, databaseId: CALENDAR });
    await providers.get('notion').getNotion();
    typeHabit(TOKEN, '');
    expect(await run(() => saveHabitNotionForm(providers))).toContain(
      AppLocalizationsEn.specifyDifferentDatabaseForMainAndSubCalendar,
    );
    expect(databaseChecks()).toEqual([]);
  });

  it('shows the check of a database without "Name"', async () => {
    await storeBasic({ token: TOKEN, databaseId: CALENDAR });
    await providers.get('notion').getNotion();
    typeHabit(TOKEN, NO_NAME);
    expect(await run(() => saveHabitNotionForm(providers))).toContain(
      AppLocalizationsEn.databaseNoNameProperty,
    );
    expect((await basic())?.habit_page_id).toBe('');
  });

  it('keeps the main calendar and its map, and starts the habit map empty', async () => {
    await storeBasic({
      token: TOKEN,
      databaseId: CALENDAR,
      selectedProperties: { title: 'Name', date: 'Date' },
      habitSelectedProperties: { checkbox1: 'Run' },
    });
    await providers.get('notion').getNotion();
    typeHabit(TOKEN, HABITS);
    expect(await run(() => saveHabitNotionForm(providers))).toContain(
      AppLocalizationsEn.connectedSuccessfully,
    );
    expect(await basic()).toMatchObject({
      calendar_page_id: CALENDAR,
      calendar_database_name: 'Calendar',
      selectedProperties: { title: 'Name', date: 'Date' },
      habit_page_id: HABITS,
      habit_database_name: 'Habit log',
      habitSelectedProperties: {},
    });
  });
});
