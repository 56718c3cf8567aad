import { startSandbox, type Sandbox, type WorkspaceSeed } from '../../sandbox/server';
import { nodeFetch } from '../../sandbox/node_fetch';
import { installLocalPlatform } from '../../test/local_platform';
import { clearEnvForTests, loadEnv } from '../env';
import { EventsWorkerRepository } from '../events_woker_repository';
import { AppLocalizationsEn, AppLocalizationsJa } from '../l10n/app_localizations';
import { attachNavigatorContext, navigatorKey } from '../navigator_key';
import { platform } from '../platform';
import type { DocumentData } from '../platform/document_store';
import { MemoryStorage } from '../platform/local/sync_storage';
import { AppProviders } from '../provider/app_providers';
import { Failure } from './failure';
import {
  DATABASE_READ_PAUSE_MS,
  getAccessTokenData,
  getDatabase,
  getDatabaseIDs,
  getDatabasesAndLog,
  getHabitDatabase,
  getMainDatabase,
  getSubDatabase,
  getTodoDatabase,
  saveAccessTokenToFirestore,
  saveDatabasesToFirestore,
  saveHabitSelectedPropertiesToFirestore,
  saveOneDatabaseToFirestore,
  saveSelectedPropertiesToFirestore,
  saveSubSelectedPropertiesToFirestore,
  saveTodoSelectedPropertiesToFirestore,
  updateMainOrSubToFirestore,
} from './notion_database';

const ENCRYPTION_KEY = '0123456789abcdef0123456789abcdef';
const TOKEN = 'secret_OAuthAccessToken00000000000000000000000000000';
const NO_DATABASES_TOKEN = 'secret_SharesNoDatabase0000000000000000000000000000';
const CALENDAR = '0a0b0c0d-0000-4000-8000-000000000001';
const HABITS = '0a0b0c0d-0000-4000-8000-000000000002';
const UNTITLED = '0a0b0c0d-0000-4000-8000-000000000003';

const SEED: WorkspaceSeed = {
  tokens: [
    { token: TOKEN, databases: 'all' },
    { token: NO_DATABASES_TOKEN, databases: [] },
  ],
  databases: [
    {
      id: CALENDAR,
      title: 'Calendar',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Tags: { type: 'select', options: [{ name: 'Work', color: 'red' }] },
        '': { type: 'checkbox' },
      },
    },
    {
      id: HABITS,
      title: 'Habits',
      properties: { Name: { type: 'title' }, Run: { type: 'checkbox' } },
    },
    { id: UNTITLED, title: '', properties: { Name: { type: 'title' } } },
  ],
  pages: [
    { database: CALENDAR, properties: { Name: 'Planning', Date: '2024-06-03', Tags: 'Work' } },
    { database: HABITS, properties: { Name: '2024-06-03', Run: true } },
  ],
};

let sandbox: Sandbox;
let uid: string;
let printed: string[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: SEED });
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  sandbox.reset(SEED);
  loadEnv('.env.production', `ENCRYPTION_KEY=${ENCRYPTION_KEY}\nNOTION_API_URL=${sandbox.url}\n`);
  uid = (await platform().auth.signInAnonymously()).uid;
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    printed.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  navigatorKey.currentContext = null;
  clearEnvForTests();
});

function databasePath(id: string): string {
  return `users/${uid}/databases/${id}`;
}

/** The catalogue as id to fields, in id order. */
async function catalogue(): Promise<Record<string, DocumentData | undefined>> {
  const documents = await platform().documents.query(`users/${uid}/databases`);
  return Object.fromEntries(documents.map((snapshot) => [snapshot.id, snapshot.data]));
}

async function enhanced(): Promise<DocumentData | undefined> {
  return (await platform().documents.get(`users/${uid}/notion_integrations/enhanced`)).data;
}

/** Notion's own answer for a database, read straight from the server. */
async function notionDatabase(id: string): Promise<Record<string, unknown>> {
  const response = await nodeFetch(`${sandbox.url}/v1/databases/${id}`, {
    headers: { Authorization: `Bearer ${TOKEN}`, 'Notion-Version': '2022-06-28' },
  });
  return (await response.json()) as Record<string, unknown>;
}

const flags = (isMain: boolean, isSub: boolean, isHabit: boolean, isTodo: boolean) => ({
  isMain,
  isSub,
  isHabit,
  isTodo,
});

/** A catalogue made by an earlier sign-in, with roles and role maps the user chose. */
async function storeOldCatalogue(): Promise<Record<string, DocumentData | undefined>> {
  await platform().documents.set(databasePath(CALENDAR), {
    name: 'Old calendar',
    properties: {},
    ...flags(true, false, false, false),
    selectedProperties: { title: 'Name', date: 'Date' },
  });
  await platform().documents.set(databasePath('gone-database'), {
    name: 'Gone',
    properties: {},
    ...flags(false, true, false, false),
    subSelectedProperties: { title: 'Name' },
  });
  return catalogue();
}

function expectNoTokenPrinted(): void {
  for (const line of printed) expect(line).not.toContain(TOKEN);
}

/** An answer as `fetch` gives it, for the tests that play Notion themselves. */
function jsonResponse(body: unknown, status = 200): Response {
  const text = JSON.stringify(body);
  return {
    status,
    headers: new Map([['content-type', 'application/json']]),
    text: async () => text,
    arrayBuffer: async () => new TextEncoder().encode(text).buffer,
  } as unknown as Response;
}

interface PlayedRequest {
  readonly url: string;
  readonly body: string | undefined;
  readonly at: number;
}

/** Plays Notion: `answer` gives the JSON answer of each request, which is recorded. */
function playNotion(answer: (url: string, body: string | undefined) => unknown): PlayedRequest[] {
  const played: PlayedRequest[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    const body = typeof init?.body === 'string' ? init.body : undefined;
    played.push({ url, body, at: Date.now() });
    return jsonResponse(answer(url, body));
  });
  return played;
}

function databaseAnswer(id: string, title: string) {
  return {
    object: 'database',
    id,
    title: [{ type: 'text', plain_text: title }],
    properties: { Name: { id: 'title', name: 'Name', type: 'title', title: {} } },
  };
}

describe('getDatabaseIDs', () => {
  it('keeps the databases of the search, in answer order, with a bodiless first request', async () => {
    expect([...(await getDatabaseIDs(TOKEN))]).toEqual([CALENDAR, HABITS, UNTITLED]);
    const [request, ...more] = sandbox.requests({ path: '/v1/search' });
    expect(more).toEqual([]);
    expect(request).toMatchObject({ method: 'POST', rawBody: '' });
    expect(request?.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(request?.headers['notion-version']).toBe('2022-06-28');
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it('reads every result page, keeping databases only', async () => {
    const many = Array.from({ length: 105 }, (_, index) => ({
      id: `0b0b0c0d-0000-4000-8000-${String(index + 1).padStart(12, '0')}`,
      title: `Database ${index + 1}`,
      properties: { Name: { type: 'title' as const } },
    }));
    sandbox.reset({
      tokens: [{ token: TOKEN, databases: 'all' }],
      databases: many,
      pages: Array.from({ length: 10 }, (_, index) => ({
        database: many[0]?.id ?? '',
        properties: { Name: `Page ${index}` },
      })),
    });
    const ids = await getDatabaseIDs(TOKEN);
    expect([...ids]).toEqual(many.map((database) => database.id));
    const requests = sandbox.requests({ path: '/v1/search' });
    expect(requests).toHaveLength(2);
    expect(requests[1]?.body).toEqual({ start_cursor: expect.any(String) });
    expect(requests[1]?.headers['content-type']).toBe('application/json');
  });

  it('gives each id once, also across pages', async () => {
    playNotion((_url, body) =>
      body === undefined
        ? {
            object: 'list',
            results: [
              { object: 'database', id: 'a' },
              { object: 'page', id: 'p' },
              { object: 'database', id: 'a' },
            ],
            has_more: true,
            next_cursor: 'c1',
          }
        : {
            object: 'list',
            results: [
              { object: 'database', id: 'b' },
              { object: 'database', id: 'a' },
            ],
            has_more: false,
            next_cursor: null,
          },
    );
    expect([...(await getDatabaseIDs(TOKEN))]).toEqual(['a', 'b']);
  });

  it.each([
    [
      'comes back to an earlier cursor',
      (n: number) => ({ has_more: true, next_cursor: n === 2 ? 'c2' : 'c1' }),
      3,
    ],
    ['says there is more without a cursor', () => ({ has_more: true, next_cursor: null }), 1],
  ])('stops when the search %s', async (_case, paging, requests) => {
    let n = 0;
    const played = playNotion(() => {
      n += 1;
      return { object: 'list', results: [{ object: 'database', id: `d${n}` }], ...paging(n) };
    });
    const ids = await getDatabaseIDs(TOKEN);
    expect(played).toHaveLength(requests);
    expect([...ids]).toEqual(played.map((_request, index) => `d${index + 1}`));
    expect(printed.some((line) => line.startsWith('getDatabaseIDs:'))).toBe(true);
  });

  it.each([
    [
      'an invalid token',
      () => undefined,
      'secret_NotAToken000000000000000000000000000000000',
      '401',
    ],
    [
      'a server error',
      () => sandbox.injectFault({ path: '/v1/search', response: { kind: 'error', status: 502 } }),
      TOKEN,
      '502',
    ],
    [
      'an HTML page',
      () => sandbox.injectFault({ path: '/v1/search', response: { kind: 'html', status: 200 } }),
      TOKEN,
      '200',
    ],
  ])('raises a Failure for %s', async (_case, arrange, token, status) => {
    arrange();
    const failure = await getDatabaseIDs(token).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Failure);
    expect((failure as Failure).message.startsWith(`${status} `)).toBe(true);
    expect((failure as Failure).message).not.toContain(token);
  });
});

describe('getDatabase', () => {
  it('names the database by its first title text and keeps its named properties as Notion gives them', async () => {
    const answer = await notionDatabase(CALENDAR);
    const { ['']: nameless, ...named } = answer['properties'] as Record<string, unknown>;
    expect(nameless).toBeDefined();
    expect(await getDatabase(TOKEN, CALENDAR)).toEqual({ name: 'Calendar', properties: named });
    const [request] = sandbox.requests({ path: '/v1/databases/' });
    expect(request).toMatchObject({
      method: 'GET',
      path: `/v1/databases/${CALENDAR}`,
      rawBody: '',
    });
    expect(request?.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['English', AppLocalizationsEn, '(Untitled)'],
    ['Japanese', AppLocalizationsJa, '（無題）'],
  ])('names an untitled database in %s', async (_language, localizations, name) => {
    attachNavigatorContext({
      providers: new AppProviders(),
      theme: { brightness: 'light' },
      localizations,
    });
    expect((await getDatabase(TOKEN, UNTITLED)).name).toBe(name);
  });

  it('raises a Failure for an answer without properties', async () => {
    const failure = await getDatabase(TOKEN, '0a0b0c0d-0000-4000-8000-00000000ffff').catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Failure);
    expect((failure as Failure).message).toMatch(/^404 /);
  });

  it('sends an odd id as one encoded path segment', async () => {
    await getDatabase(TOKEN, 'x/../y?z').catch(() => undefined);
    expect(sandbox.requests({ path: '/v1/' })[0]?.path).toBe('/v1/databases/x%2F..%2Fy%3Fz');
  });
});

describe('getDatabasesAndLog', () => {
  it('replaces the catalogue, every role reset and role map dropped, then stores the token enciphered', async () => {
    await storeOldCatalogue();
    await getDatabasesAndLog(TOKEN);
    const rebuilt = await catalogue();
    expect(Object.keys(rebuilt)).toEqual([CALENDAR, HABITS, UNTITLED]);
    const { ['']: _nameless, ...calendarProperties } = (await notionDatabase(CALENDAR))[
      'properties'
    ] as Record<string, unknown>;
    expect(rebuilt[CALENDAR]).toEqual({
      name: 'Calendar',
      properties: calendarProperties,
      ...flags(false, false, false, false),
    });
    expect(rebuilt[UNTITLED]?.['name']).toBe('(Untitled)');
    const stored = (await enhanced())?.['access_token'];
    expect(stored).not.toBe(TOKEN);
    expect(new EventsWorkerRepository().decryptToken(stored as string)).toBe(TOKEN);
    expect(await getAccessTokenData()).toBe(TOKEN);
    expectNoTokenPrinted();
  });

  it('empties the catalogue and still stores the token when no database is shared', async () => {
    await storeOldCatalogue();
    await getDatabasesAndLog(NO_DATABASES_TOKEN);
    expect(await catalogue()).toEqual({});
    expect(await getAccessTokenData()).toBe(NO_DATABASES_TOKEN);
  });

  it.each([
    [
      'the second database read fails',
      () =>
        sandbox.injectFault({
          path: `/v1/databases/${HABITS}`,
          response: { kind: 'error', status: 500 },
        }),
    ],
    [
      'the connection drops on the last read',
      () => sandbox.injectFault({ path: `/v1/databases/${UNTITLED}`, response: { kind: 'drop' } }),
    ],
    [
      'the search fails',
      () => sandbox.injectFault({ path: '/v1/search', response: { kind: 'error', status: 503 } }),
    ],
  ])(
    'raises and leaves the previous catalogue and token as they were when %s',
    async (_case, arrange) => {
      const before = await storeOldCatalogue();
      await saveAccessTokenToFirestore('secret_EarlierToken0000000000000000000000000000000');
      arrange();
      await expect(getDatabasesAndLog(TOKEN)).rejects.toBeDefined();
      expect(await catalogue()).toEqual(before);
      expect(await getAccessTokenData()).toBe('secret_EarlierToken0000000000000000000000000000000');
    },
  );

  it('writes the others and logs the one database whose document is refused', async () => {
    await storeOldCatalogue();
    const documents = platform().documents;
    const set = documents.set.bind(documents);
    jest.spyOn(documents, 'batch').mockRejectedValue(new Error('batch refused'));
    jest.spyOn(documents, 'set').mockImplementation(async (path, data, options) => {
      if (path === databasePath(HABITS)) throw new Error('document too large');
      return set(path, data, options);
    });
    await getDatabasesAndLog(TOKEN);
    expect(Object.keys(await catalogue())).toEqual([CALENDAR, UNTITLED]);
    const logs = await documents.query('errorLogs');
    expect(logs).toHaveLength(1);
    expect(String(logs[0]?.data?.['errorMessage'])).toMatch(
      /^Error: document too largeproperties: \{.*"Run".*\}name: Habits$/,
    );
    expect(await getAccessTokenData()).toBe(TOKEN);
  });

  it(`pauses ${DATABASE_READ_PAUSE_MS} ms before each database read`, async () => {
    jest.useFakeTimers();
    const played = playNotion((url) =>
      url.endsWith('/v1/search')
        ? {
            object: 'list',
            results: [
              { object: 'database', id: 'a' },
              { object: 'database', id: 'b' },
            ],
            has_more: false,
            next_cursor: null,
          }
        : databaseAnswer(url.slice(url.lastIndexOf('/') + 1), 'Title'),
    );
    const start = Date.now();
    const run = getDatabasesAndLog(TOKEN);
    const reads = () => played.filter((request) => request.url.includes('/v1/databases/'));
    await jest.advanceTimersByTimeAsync(DATABASE_READ_PAUSE_MS - 1);
    expect(played).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(reads()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(DATABASE_READ_PAUSE_MS - 1);
    expect(reads()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(reads().map((request) => request.at - start)).toEqual([
      DATABASE_READ_PAUSE_MS,
      2 * DATABASE_READ_PAUSE_MS,
    ]);
    expect(Object.keys(await catalogue())).toEqual(['a', 'b']);
  });

  it('makes one document of a database the search names twice', async () => {
    jest.useFakeTimers();
    const played = playNotion((url) =>
      url.endsWith('/v1/search')
        ? {
            object: 'list',
            results: [
              { object: 'database', id: 'a' },
              { object: 'database', id: 'a' },
            ],
            has_more: false,
            next_cursor: null,
          }
        : databaseAnswer('a', 'Only'),
    );
    const run = getDatabasesAndLog(TOKEN);
    await jest.advanceTimersByTimeAsync(10 * DATABASE_READ_PAUSE_MS);
    await run;
    expect(await catalogue()).toEqual({
      a: {
        name: 'Only',
        properties: databaseAnswer('a', 'Only').properties,
        ...flags(false, false, false, false),
      },
    });
    expect(played.filter((request) => request.url.includes('/v1/databases/'))).toHaveLength(1);
  });
});

describe('saveDatabasesToFirestore', () => {
  it('leaves out an id that cannot name a document', async () => {
    jest.useFakeTimers();
    playNotion((url) => databaseAnswer(url.slice(url.lastIndexOf('/') + 1), 'T'));
    const run = saveDatabasesToFirestore(TOKEN, ['a', '..', 'b']);
    await jest.advanceTimersByTimeAsync(10 * DATABASE_READ_PAUSE_MS);
    await run;
    expect(Object.keys(await catalogue())).toEqual(['a', 'b']);
  });
});

describe('getAccessTokenData', () => {
  it('gives "" without touching the cipher when there is no enhanced record', async () => {
    const decrypt = jest.spyOn(EventsWorkerRepository.prototype, 'decryptToken');
    clearEnvForTests();
    expect(await getAccessTokenData()).toBe('');
    expect(decrypt).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty token', { access_token: '' }, ''],
    ['no token field', {}, ''],
    ['a token stored before enciphering', { access_token: TOKEN }, TOKEN],
  ])('gives the right text for %s', async (_case, data, expected) => {
    await platform().documents.set(`users/${uid}/notion_integrations/enhanced`, data);
    expect(await getAccessTokenData()).toBe(expected);
  });

  it('raises when the stored text cannot be deciphered', async () => {
    await platform().documents.set(`users/${uid}/notion_integrations/enhanced`, {
      access_token: 'abc',
    });
    await expect(getAccessTokenData()).rejects.toThrow();
  });
});

describe('role lookups', () => {
  it.each([
    ['getMainDatabase', 'isMain', getMainDatabase],
    ['getSubDatabase', 'isSub', getSubDatabase],
    ['getHabitDatabase', 'isHabit', getHabitDatabase],
    ['getTodoDatabase', 'isTodo', getTodoDatabase],
  ])('%s gives the database holding %s, or null', async (_name, flag, lookup) => {
    expect(await lookup()).toBeNull();
    await platform().documents.set(databasePath('other'), {
      name: 'Other',
      properties: {},
      ...flags(false, false, false, false),
    });
    await platform().documents.set(databasePath('holder'), {
      name: 'Holder',
      properties: { Name: { type: 'title' } },
      ...flags(false, false, false, false),
      [flag]: true,
      selectedProperties: { title: 'Name', date: null },
    });
    expect(await lookup()).toEqual({
      id: 'holder',
      name: 'Holder',
      properties: { Name: { type: 'title' } },
      ...flags(false, false, false, false),
      [flag]: true,
      selectedProperties: { title: 'Name', date: null },
      subSelectedProperties: null,
      habitSelectedProperties: null,
      todoSelectedProperties: null,
    });
  });
});

describe('role-map saves', () => {
  it.each([
    ['selectedProperties', saveSelectedPropertiesToFirestore],
    ['subSelectedProperties', saveSubSelectedPropertiesToFirestore],
    ['habitSelectedProperties', saveHabitSelectedPropertiesToFirestore],
    ['todoSelectedProperties', saveTodoSelectedPropertiesToFirestore],
  ])('write %s whole and nothing else', async (field, save) => {
    await platform().documents.set(databasePath(CALENDAR), {
      name: 'Calendar',
      isMain: true,
      [field]: { title: 'Old', select: 'Old tags' },
    });
    await save(CALENDAR, { title: 'Name', date: 'When' });
    expect((await platform().documents.get(databasePath(CALENDAR))).data).toEqual({
      name: 'Calendar',
      isMain: true,
      [field]: { title: 'Name', date: 'When' },
    });
  });

  it('prints a failure without raising and without making a document', async () => {
    await expect(saveSelectedPropertiesToFirestore('missing', { title: 'Name' })).resolves.toBe(
      false,
    );
    expect(await catalogue()).toEqual({});
    expect(
      printed.some((line) => line.startsWith('Error saving selected properties to Firestore: ')),
    ).toBe(true);
  });
});

describe('saveOneDatabaseToFirestore', () => {
  it('sets name, properties and flags, keeping the role maps and dropping properties Notion no longer has', async () => {
    await platform().documents.set(databasePath(CALENDAR), {
      name: 'Old',
      properties: { Name: { type: 'title' }, Removed: { type: 'checkbox' } },
      ...flags(true, false, false, false),
      selectedProperties: { title: 'Name' },
      todoSelectedProperties: { checkbox: 'Done' },
    });
    await saveOneDatabaseToFirestore(
      'Calendar',
      CALENDAR,
      { Name: { type: 'title' }, Done: { type: 'checkbox' }, '': { type: 'checkbox' } },
      true,
      false,
      false,
      true,
    );
    expect((await platform().documents.get(databasePath(CALENDAR))).data).toEqual({
      name: 'Calendar',
      properties: { Name: { type: 'title' }, Done: { type: 'checkbox' } },
      ...flags(true, false, false, true),
      selectedProperties: { title: 'Name' },
      todoSelectedProperties: { checkbox: 'Done' },
    });
  });

  it('creates a missing document', async () => {
    await saveOneDatabaseToFirestore('New', 'new-db', {}, false, true, false, false);
    expect((await platform().documents.get(databasePath('new-db'))).data).toEqual({
      name: 'New',
      properties: {},
      ...flags(false, true, false, false),
    });
  });

  it('logs a refused write with the properties and the name, without raising', async () => {
    jest.spyOn(platform().documents, 'update').mockRejectedValue(new Error('offline'));
    await expect(
      saveOneDatabaseToFirestore(
        'Cal',
        CALENDAR,
        { Name: { type: 'title' } },
        true,
        false,
        false,
        false,
      ),
    ).resolves.toBeUndefined();
    const logs = await platform().documents.query('errorLogs');
    expect(logs.map((log) => log.data?.['errorMessage'])).toEqual([
      'Error: offlineproperties: {"Name":{"type":"title"}}name: Cal',
    ]);
  });
});

describe('updateMainOrSubToFirestore', () => {
  async function storeRoles(): Promise<void> {
    await platform().documents.set(databasePath('a'), {
      name: 'A',
      ...flags(false, true, false, false),
    });
    await platform().documents.set(databasePath('b'), {
      name: 'B',
      ...flags(true, false, true, false),
    });
    await platform().documents.set(databasePath('c'), {
      name: 'C',
      ...flags(false, false, false, true),
    });
  }

  async function roles(): Promise<Record<string, string>> {
    const all = await catalogue();
    return Object.fromEntries(
      Object.entries(all).map(([id, data]) => [
        id,
        ['isMain', 'isSub', 'isHabit', 'isTodo']
          .map((flag) => (data?.[flag] === true ? '1' : '0'))
          .join(''),
      ]),
    );
  }

  it.each([
    ['the main role only', [true, false, false, false], { a: '1000', b: '0010', c: '0001' }],
    ['main and to-do', [true, false, false, true], { a: '1001', b: '0010', c: '0000' }],
    ['every role', [true, true, true, true], { a: '1111', b: '0000', c: '0000' }],
    ['no role', [false, false, false, false], { a: '0000', b: '1010', c: '0001' }],
  ])('gives database a %s, taking those roles from the others', async (_case, given, expected) => {
    await storeRoles();
    const [isMain = false, isSub = false, isHabit = false, isTodo = false] = given;
    await updateMainOrSubToFirestore('a', isMain, isSub, isHabit, isTodo);
    expect(await roles()).toEqual(expected);
  });

  it('writes everything in one batch', async () => {
    await storeRoles();
    const batch = jest.spyOn(platform().documents, 'batch');
    const update = jest.spyOn(platform().documents, 'update');
    await updateMainOrSubToFirestore('a', true, false, true, false);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(update).not.toHaveBeenCalled();
  });

  it('raises and changes nothing for a database without a document', async () => {
    await storeRoles();
    const before = await roles();
    await expect(
      updateMainOrSubToFirestore('missing', true, false, false, false),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(await roles()).toEqual(before);
  });

  it('keeps at most one holder of each role when the storage refuses a write midway', async () => {
    class RefusingStorage extends MemoryStorage {
      refuseAfter: number | null = null;
      override setItem(key: string, value: string): void {
        if (key.includes('/databases/') && this.refuseAfter !== null) {
          if (this.refuseAfter === 0) {
            // One refusal: putting back what was there still fits.
            this.refuseAfter = null;
            throw new Error('QuotaExceededError');
          }
          this.refuseAfter -= 1;
        }
        super.setItem(key, value);
      }
    }
    const storage = new RefusingStorage();
    installLocalPlatform({ storage });
    loadEnv('.env.production', `ENCRYPTION_KEY=${ENCRYPTION_KEY}\n`);
    uid = (await platform().auth.signInAnonymously()).uid;
    await storeRoles();
    storage.refuseAfter = 1;
    await expect(updateMainOrSubToFirestore('a', true, false, false, false)).rejects.toBeDefined();
    expect(await roles()).toEqual({ a: '0100', b: '1010', c: '0001' });
  });
});
