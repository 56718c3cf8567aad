/*
 * Runs NotionProvider against a local document store and a sandbox Notion server, and checks what
 * it stores, keeps in memory and announces to listeners. One server serves all the tests, while
 * each test signs in first and builds its document paths from the resulting uid. A typical test
 * puts a raw document in the store, calls the provider, then reads the raw document back,
 * deciphering its tokens to compare them. Spies and environment values are undone after each test,
 * because several tests break the store or remove the encryption key on purpose.
 */
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { clearEnvForTests } from '../env';
import { pointNotionAt, signIn } from '../event_repository_test_support';
import { EventsWorkerRepository } from '../events_woker_repository';
import { Notion } from '../model/notion';
import { SubNotion } from '../model/subNotion';
import { TodoNotion } from '../model/todoNotion';
import { type DocumentData, DocumentStoreError } from '../platform/document_store';
import { settings } from '../platform/settings';
import { localPlatform } from '../../test/local_platform';
import { ACTIVE_DATABASE_NAME_KEY, NotionProvider } from './notion_provider';

/**
 * The filler brings each token to 50 characters: 24 before the repeat plus 26 here, 23 plus 27 for
 * the sub-calendar.
 */
const MAIN_TOKEN = 'secret_MainCalendarToken' + 'm'.repeat(26);
const HABIT_TOKEN = 'secret_HabitTrackerToken' + 'h'.repeat(26);
const SUB_TOKEN = 'secret_SubCalendarToken' + 's'.repeat(27);
const TODO_TOKEN = 'secret_TodoDatabaseToken' + 't'.repeat(26);
const MAIN_DB = 'c0000000-0000-4000-8000-000000000001';
/**
 * This database exists in the sandbox but is not in the token's list, so a lookup with MAIN_TOKEN
 * cannot reach it.
 */
const UNSHARED_DB = 'c0000000-0000-4000-8000-000000000002';

/**
 * Set anew before each test, so it may be read only while a test or its hooks run, not while the
 * file loads.
 */
let uid: string;
let sandbox: Sandbox;

// Started once for the whole file. Port 0 lets the system pick a free port, so the address is
// known only afterwards, through sandbox.url.
beforeAll(async () => {
  sandbox = await startSandbox({
    port: 0,
    seed: {
      tokens: [{ token: MAIN_TOKEN, databases: [MAIN_DB] }],
      databases: [
        {
          id: MAIN_DB,
          title: 'Family calendar',
          properties: {
            Name: { type: 'title' },
            Date: { type: 'date' },
            Tags: { type: 'select', options: [] },
          },
        },
        { id: UNSHARED_DB, title: 'Private', properties: { Name: { type: 'title' } } },
      ],
      pages: [],
    },
  });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  pointNotionAt(sandbox.url);
  uid = await signIn();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Without the restore, a store read mocked to fail would go on failing in the next test. The
// environment is cleared as well, and the next beforeEach sets it up again.
afterEach(() => {
  jest.restoreAllMocks();
  clearEnvForTests();
});

const cipher = () => new EventsWorkerRepository();
/**
 * A function and not a constant, because uid has no value yet when the file loads.
 */
const integrations = () => `users/${uid}/notion_integrations`;

/**
 * Gives the raw document, with tokens still enciphered, or undefined when there is none. Tests use
 * that undefined to prove that nothing was written.
 */
async function stored(id: string): Promise<DocumentData | undefined> {
  return (await localPlatform().documents.get(`${integrations()}/${id}`)).data;
}

/**
 * Type 1 marks the sub-calendar documents. The to-do document has type 2 and basic has no type, so
 * the filter leaves both out.
 */
async function storedSubDocuments(): Promise<DocumentData[]> {
  const snapshots = await localPlatform().documents.query(integrations(), [
    { field: 'type', value: 1 },
  ]);
  return snapshots.map((snapshot) => snapshot.data ?? {});
}

/** `basic` as the store writes it, with the main token enciphered and the habit token as given. */
function basicDocument(overrides: DocumentData = {}): DocumentData {
  // Both tokens pass through encryptToken. The overrides are spread last, so a plain or empty
  // calendar_secret_token given there replaces the enciphered one. Tests that compare the store
  // afterwards keep the returned object instead of building a second one.
  return {
    calendar_secret_token: cipher().encryptToken(MAIN_TOKEN),
    calendar_page_id: 'main-db',
    calendar_database_name: 'Calendar',
    habit_secret_token: cipher().encryptToken(HABIT_TOKEN),
    habit_page_id: 'habit-db',
    habit_database_name: 'Habits',
    list_secret_token: '',
    list_page_id: '',
    selectedProperties: { title: 'Event', date: 'When' },
    habitSelectedProperties: { date: 'Day', checkbox1: 'Jog' },
    ...overrides,
  };
}

async function storeBasic(data: DocumentData): Promise<void> {
  await localPlatform().documents.set(`${integrations()}/basic`, data);
}

/**
 * Answers a function that reads the running count, so one listener can be checked several times in
 * a test. Notifications sent before this call are not counted.
 */
function counting(provider: NotionProvider): () => number {
  let count = 0;
  provider.addListener(() => (count += 1));
  return () => count;
}

/**
 * The ten keys serve twice: as the document created for a user who has none, and, through their
 * order, as the expected layout of what updateList writes.
 */
const EMPTY_BASIC = {
  calendar_secret_token: '',
  calendar_page_id: '',
  calendar_database_name: '',
  habit_secret_token: '',
  habit_page_id: '',
  habit_database_name: '',
  list_secret_token: '',
  list_page_id: '',
  selectedProperties: {},
  habitSelectedProperties: {},
};

describe('NotionProvider construction', () => {
  it('fills the main and habit inputs from the record and starts the other records empty', () => {
    // A null database name must reach the text input as an empty string. The constructor fills the
    // inputs but leaves the typed values alone, hence the null calendarSecretToken at the end;
    // setBasicNotion fills both.
    const provider = new NotionProvider(
      new Notion({
        ...Notion.empty(),
        secretToken: MAIN_TOKEN,
        databaseId: 'm',
        databaseName: null,
      }),
    );
    expect(provider.mainSecretTokenController.text).toBe(MAIN_TOKEN);
    expect(provider.mainDatabaseIdController.text).toBe('m');
    expect(provider.mainDatabaseNameController.text).toBe('');
    expect(provider.subNotion).toEqual(SubNotion.empty());
    expect(provider.todoNotion).toEqual(TodoNotion.empty());
    expect(provider.calendarSecretToken).toBeNull();
  });

  it('is made by the app root without a record', () => {
    expect(new NotionProvider(Notion.empty()).notion).toEqual(Notion.empty());
  });
});

describe('getNotion', () => {
  // Each row gives the case's name, the record held beforehand and the expected number of
  // notifications. The document is created in both cases, but listeners hear of it only if the
  // held record differs from the empty one.
  it.each([
    ['the empty record: nothing changes, nobody is notified', Notion.empty(), 0],
    [
      'a record: it becomes empty, with one notification',
      new Notion({ ...Notion.empty(), secretToken: MAIN_TOKEN, databaseId: 'm' }),
      1,
    ],
  ])(
    'creates an all-empty basic document for a user who has none and answers the empty record; holding %s',
    async (_case, held, notifications) => {
      const provider = new NotionProvider(held);
      const notified = counting(provider);
      expect(await provider.getNotion()).toEqual(Notion.empty());
      expect(provider.notion).toEqual(Notion.empty());
      expect(await stored('basic')).toEqual(EMPTY_BASIC);
      expect(notified()).toBe(notifications);
    },
  );

  it('answers a stored record and leaves its document exactly as it was', async () => {
    const document = basicDocument();
    await storeBasic(document);
    // The spies come after storeBasic, whose own set call would otherwise be counted. They still
    // pass calls through to the store.
    const set = jest.spyOn(localPlatform().documents, 'set');
    const update = jest.spyOn(localPlatform().documents, 'update');
    const provider = new NotionProvider();
    const notified = counting(provider);
    const notion = await provider.getNotion();
    expect(notion.secretToken).toBe(MAIN_TOKEN);
    expect(notion.habitSecretToken).toBe(HABIT_TOKEN);
    // Checks identity, not just equality. The second read below must leave this very object in
    // place, since an equal record is no change and sends no second notification.
    expect(provider.notion).toBe(notion);
    expect(notified()).toBe(1);
    // Read again, the same record changes nothing.
    await provider.getNotion();
    expect(provider.notion).toBe(notion);
    expect(notified()).toBe(1);
    expect(provider.mainDatabaseNameController.text).toBe('Calendar');
    expect(provider.habitDatabaseNameController.text).toBe('Habits');
    expect(await stored('basic')).toEqual(document);
    expect(set).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it('keeps the habit values of a record without a main calendar', async () => {
    // Only the main token and page id are blanked. An empty main token must not make the provider
    // treat the whole record as empty and drop the habit half.
    const document = basicDocument({ calendar_secret_token: '', calendar_page_id: '' });
    await storeBasic(document);
    const notion = await new NotionProvider().getNotion();
    expect(notion).toMatchObject({
      secretToken: '',
      habitSecretToken: HABIT_TOKEN,
      habitDatabaseId: 'habit-db',
      habitDatabaseName: 'Habits',
      habitSelectedProperties: { date: 'Day', checkbox1: 'Jog' },
    });
    expect(await stored('basic')).toEqual(document);
  });

  it('enciphers a token stored plain and answers it plain, touching nothing else', async () => {
    // Replaces the enciphered main token with its plain text, so the read itself has to write the
    // enciphered form back.
    const document = basicDocument({ calendar_secret_token: MAIN_TOKEN });
    await storeBasic(document);
    const provider = new NotionProvider();
    const notified = counting(provider);
    const notion = await provider.getNotion();
    expect(notion.secretToken).toBe(MAIN_TOKEN);
    expect(notified()).toBe(1);
    const after = (await stored('basic')) ?? {};
    // Takes the token out of both documents, so that the remaining fields can be compared exactly.
    // The token is checked by deciphering it instead.
    const { calendar_secret_token: token, ...rest } = after;
    const { calendar_secret_token: _plain, ...expectedRest } = document;
    expect(token).not.toBe(MAIN_TOKEN);
    expect(cipher().decryptToken(token as string)).toBe(MAIN_TOKEN);
    expect(rest).toEqual(expectedRest);
  });

  // Each entry spoils an already stored, valid basic document in its own way: the first mocks the
  // read, the other two rewrite the data.
  const failures: [string, () => Promise<void>][] = [
    [
      'the read of the document fails',
      async () => {
        jest
          .spyOn(localPlatform().documents, 'get')
          .mockRejectedValue(new DocumentStoreError('unavailable', 'The client is offline'));
      },
    ],
    [
      'the stored token cannot be deciphered',
      async () => {
        const data = (await stored('basic')) ?? {};
        await storeBasic({ ...data, calendar_secret_token: 'AAAA:BBBB' });
      },
    ],
    [
      'the stored record lacks a key',
      async () => {
        // Drops one key and stores the rest, so a record with a key missing must raise instead of
        // being filled in with a blank value.
        const { calendar_page_id: _dropped, ...data } = (await stored('basic')) ?? {};
        await storeBasic(data);
      },
    ],
  ];

  it.each(failures)(
    'raises and writes nothing when %s, so the connection survives',
    async (_, breakIt) => {
      // The order matters: store a good document, break it, take a copy, then set the spies. The
      // writes made by breakIt itself are thus part of the copy and not counted as the provider's.
      await storeBasic(basicDocument());
      await breakIt();
      // Read through a query, which the broken read leaves alone.
      const before = (await localPlatform().documents.query(integrations())).find(
        (snapshot) => snapshot.id === 'basic',
      );
      const set = jest.spyOn(localPlatform().documents, 'set');
      const update = jest.spyOn(localPlatform().documents, 'update');
      const previous = new Notion({ ...Notion.empty(), databaseName: 'Kept' });
      const provider = new NotionProvider(previous);

      await expect(provider.getNotion()).rejects.toThrow();

      expect(set).not.toHaveBeenCalled();
      expect(update).not.toHaveBeenCalled();
      // Lifts the mocked get, without which stored() below would fail too in the first case.
      jest.restoreAllMocks();
      expect(await stored('basic')).toEqual(before?.data);
      // Guards the comparison above, which would also pass if both sides were undefined.
      expect(before?.data).toBeDefined();
      expect(provider.notion).toBe(previous);
    },
  );

  // A failed read must not be taken for a missing document. If it were, an empty record would be
  // written, and for a user who has a connection that would wipe it.
  it('does not create the empty record when the read of a missing document fails', async () => {
    jest
      .spyOn(localPlatform().documents, 'get')
      .mockRejectedValue(new DocumentStoreError('unavailable', 'The client is offline'));
    await expect(new NotionProvider().getNotion()).rejects.toThrow('offline');
    jest.restoreAllMocks();
    expect(await stored('basic')).toBeUndefined();
  });

  it('raises when nobody is signed in', async () => {
    // Overrides the sign-in made by beforeEach, for this test only.
    jest.spyOn(localPlatform().auth, 'currentUser').mockReturnValue(null);
    await expect(new NotionProvider().getNotion()).rejects.toThrow('Nobody is signed in');
  });
});

describe('getSubNotion and getTodoNotion', () => {
  it('load the first sub-calendar and the to-do record with their tokens deciphered', async () => {
    const id = await localPlatform().documents.add(integrations(), {
      type: 1,
      active: false,
      database_name: 'Work',
      secret_token: cipher().encryptToken(SUB_TOKEN),
      page_id: 'sub-db',
      selectedProperties: { select: 'Kind' },
    });
    await localPlatform().documents.set(`${integrations()}/todo`, {
      type: 2,
      database_name: 'Tasks',
      secret_token: cipher().encryptToken(TODO_TOKEN),
      page_id: 'todo-db',
      selectedProperties: { checkbox: 'Done' },
    });
    const provider = new NotionProvider();
    const notified = counting(provider);
    expect(await provider.getSubNotion()).toEqual(
      new SubNotion({
        id,
        type: 1,
        active: false,
        secretToken: SUB_TOKEN,
        databaseId: 'sub-db',
        databaseName: 'Work',
        selectedProperties: { select: 'Kind' },
      }),
    );
    expect((await provider.getTodoNotion()).secretToken).toBe(TODO_TOKEN);
    expect(provider.todoNotion.databaseName).toBe('Tasks');
    // One notification for each of the two loads.
    expect(notified()).toBe(2);
  });

  it('answer the empty records when there are none', async () => {
    const provider = new NotionProvider();
    expect(await provider.getSubNotion()).toEqual(SubNotion.empty());
    expect(await provider.getTodoNotion()).toEqual(TodoNotion.empty());
  });
});

describe('setBasicNotion', () => {
  it('takes the record, fills every main and habit input and the typed values, with no cloud access', () => {
    // The spy is there to prove that taking a record only changes memory and does not store it.
    const set = jest.spyOn(localPlatform().documents, 'set');
    const provider = new NotionProvider();
    const record = new Notion({
      ...Notion.empty(),
      secretToken: MAIN_TOKEN,
      databaseId: 'main-db',
      databaseName: null,
      habitSecretToken: HABIT_TOKEN,
      habitDatabaseId: 'habit-db',
      habitDatabaseName: 'Habits',
    });
    const notified = counting(provider);
    provider.setBasicNotion(record);
    expect(provider.notion).toBe(record);
    // Both lists follow the same order, main name, token and id, then the habit ones. The first
    // entry is '' because the record's database name is null.
    expect([
      provider.mainDatabaseNameController.text,
      provider.mainSecretTokenController.text,
      provider.mainDatabaseIdController.text,
      provider.habitDatabaseNameController.text,
      provider.habitSecretTokenController.text,
      provider.habitDatabaseIdController.text,
    ]).toEqual(['', MAIN_TOKEN, 'main-db', 'Habits', HABIT_TOKEN, 'habit-db']);
    expect([
      provider.calendarSecretToken,
      provider.calendarPageId,
      provider.habitSecretToken,
      provider.habitPageId,
    ]).toEqual([MAIN_TOKEN, 'main-db', HABIT_TOKEN, 'habit-db']);
    // The record, six inputs and four typed values change together, yet listeners are told once.
    expect(notified()).toBe(1);
    expect(set).not.toHaveBeenCalled();
  });
});

describe('the basic document writes', () => {
  it('updateList writes basic whole with both tokens enciphered and takes the values', async () => {
    const provider = new NotionProvider();
    // Six strings in a row, which the compiler cannot tell apart: token, id and name of the main
    // calendar, then the same for the habit one, then the two property maps.
    await provider.updateList(
      MAIN_TOKEN,
      'main-db',
      'Calendar',
      HABIT_TOKEN,
      'habit-db',
      'Habits',
      { title: 'Event' },
      { checkbox1: 'Jog' },
    );
    const document = (await stored('basic')) ?? {};
    // Comparing the key lists checks the order too, and rules out extra or lost keys, which
    // toMatchObject below would let through.
    expect(Object.keys(document)).toEqual(Object.keys(EMPTY_BASIC));
    expect(document.calendar_secret_token).not.toContain(MAIN_TOKEN);
    expect(cipher().decryptToken(document.calendar_secret_token as string)).toBe(MAIN_TOKEN);
    expect(cipher().decryptToken(document.habit_secret_token as string)).toBe(HABIT_TOKEN);
    expect(document).toMatchObject({
      calendar_page_id: 'main-db',
      calendar_database_name: 'Calendar',
      habit_page_id: 'habit-db',
      habit_database_name: 'Habits',
      list_secret_token: '',
      list_page_id: '',
      selectedProperties: { title: 'Event' },
      habitSelectedProperties: { checkbox1: 'Jog' },
    });
    expect(provider.notion.secretToken).toBe(MAIN_TOKEN);
    expect(provider.mainDatabaseNameController.text).toBe('Calendar');
    expect(provider.habitDatabaseNameController.text).toBe('Habits');
    // What a later reader of the document sees.
    expect(await new NotionProvider().getNotion()).toEqual(provider.notion);
  });

  it('updateList stores an empty token as "" and not as cipher text', async () => {
    // An empty string must stay recognisable as "no token" in the store, so it skips the cipher
    // while the habit token beside it does not.
    await new NotionProvider().updateList('', '', '', HABIT_TOKEN, 'h', 'Habits', {}, {});
    expect((await stored('basic'))?.calendar_secret_token).toBe('');
  });

  it('updateMainList changes only the main fields and keeps the habit values', async () => {
    await storeBasic(basicDocument());
    const provider = new NotionProvider();
    // Loads the record first, so that memory holds the habit values which the update is then
    // expected to keep.
    await provider.getNotion();
    const newToken = 'secret_AnotherMainToken' + 'x'.repeat(27);
    await provider.updateMainList(newToken, 'new-db', 'New', { date: 'On' });
    const document = (await stored('basic')) ?? {};
    expect(cipher().decryptToken(document.calendar_secret_token as string)).toBe(newToken);
    expect(document).toMatchObject({
      calendar_page_id: 'new-db',
      calendar_database_name: 'New',
      selectedProperties: { date: 'On' },
      habit_page_id: 'habit-db',
      habitSelectedProperties: { date: 'Day', checkbox1: 'Jog' },
    });
    expect(provider.notion).toMatchObject({
      secretToken: newToken,
      databaseName: 'New',
      habitSecretToken: HABIT_TOKEN,
    });
    expect(provider.mainDatabaseNameController.text).toBe('New');
    expect(provider.habitDatabaseNameController.text).toBe('Habits');
  });

  it('updateHabitList changes only the habit fields and keeps the main values', async () => {
    await storeBasic(basicDocument());
    const provider = new NotionProvider();
    await provider.getNotion();
    const newToken = 'secret_AnotherHabitToken' + 'y'.repeat(26);
    // Here the name comes first, then token and id, whereas updateMainList takes token, id and
    // name. All are strings, so swapped arguments would compile.
    await provider.updateHabitList('Log', newToken, 'log-db', { date: 'Day' });
    const document = (await stored('basic')) ?? {};
    expect(cipher().decryptToken(document.habit_secret_token as string)).toBe(newToken);
    expect(cipher().decryptToken(document.calendar_secret_token as string)).toBe(MAIN_TOKEN);
    expect(document).toMatchObject({ habit_database_name: 'Log', habit_page_id: 'log-db' });
    expect(provider.notion).toMatchObject({ habitSecretToken: newToken, secretToken: MAIN_TOKEN });
    expect(provider.habitDatabaseNameController.text).toBe('Log');
    expect(provider.mainDatabaseNameController.text).toBe('Calendar');
  });

  // These two change fields of an existing basic document, so they reject when there is none.
  // Memory must then still hold the same record object, not the values that failed to be stored.
  it.each([
    ['updateMainList', (p: NotionProvider) => p.updateMainList(MAIN_TOKEN, 'd', 'n', {})],
    ['updateHabitList', (p: NotionProvider) => p.updateHabitList('n', HABIT_TOKEN, 'd', {})],
  ])('%s fails before the basic document exists and keeps the record', async (_, write) => {
    const provider = new NotionProvider();
    const before = provider.notion;
    await expect(write(provider)).rejects.toThrow();
    expect(provider.notion).toBe(before);
    expect(await stored('basic')).toBeUndefined();
  });
});

describe('the sub-calendar and to-do writes', () => {
  it('addSubList adds a new document each time, enciphered, and keeps subNotion as it was', async () => {
    const provider = new NotionProvider();
    // Two adds with the same token must give two documents, not overwrite one. Adding does not
    // load the new sub-calendar, so subNotion stays empty while the name input shows the last name
    // given, 'Family'.
    await provider.addSubList('Work', SUB_TOKEN, 'sub-db', { select: 'Kind' });
    await provider.addSubList('Family', SUB_TOKEN, 'family-db', {});
    const documents = await storedSubDocuments();
    expect(documents).toHaveLength(2);
    for (const document of documents) {
      expect(document.secret_token).not.toContain(SUB_TOKEN);
      expect(cipher().decryptToken(document.secret_token as string)).toBe(SUB_TOKEN);
      expect(document).toMatchObject({ type: 1, active: false });
    }
    // Sorted because the test does not rely on the order in which the query returns the documents.
    expect(documents.map((document) => document.database_name).sort()).toEqual(['Family', 'Work']);
    expect(provider.subNotion).toEqual(SubNotion.empty());
    expect(provider.subDatabaseNameController.text).toBe('Family');
  });

  it('updateSubList rewrites the loaded document and keeps its id, type and active flag', async () => {
    const provider = new NotionProvider();
    await provider.addSubList('Work', SUB_TOKEN, 'sub-db', {});
    // addSubList leaves subNotion empty, so the document has to be loaded before updateSubList
    // knows which id to write to.
    const loaded = await provider.getSubNotion();
    const newToken = 'secret_AnotherSubToken' + 'z'.repeat(28);
    await provider.updateSubList('Renamed', newToken, 'other-db', { date: 'When' });

    const document = (await stored(loaded.id)) ?? {};
    expect(cipher().decryptToken(document.secret_token as string)).toBe(newToken);
    expect(document).toMatchObject({
      type: 1,
      active: false,
      database_name: 'Renamed',
      page_id: 'other-db',
      selectedProperties: { date: 'When' },
    });
    expect(provider.subNotion).toEqual(
      new SubNotion({
        id: loaded.id,
        type: 1,
        active: false,
        secretToken: newToken,
        databaseId: 'other-db',
        databaseName: 'Renamed',
        selectedProperties: { date: 'When' },
      }),
    );
    expect(provider.subDatabaseNameController.text).toBe('Renamed');
    // A fresh provider reads the store, which shows that the stored document and the memory of the
    // writing provider agree.
    expect(await new NotionProvider().getSubNotion()).toEqual(provider.subNotion);
  });

  it('updateSubList without a loaded sub-calendar document fails and writes nothing', async () => {
    const provider = new NotionProvider();
    await expect(provider.updateSubList('n', SUB_TOKEN, 'd', {})).rejects.toThrow();
    // Queries the whole collection without a filter, so a stray document of whatever type or id
    // would show.
    expect(await localPlatform().documents.query(integrations())).toEqual([]);
    expect(provider.subNotion).toEqual(SubNotion.empty());
  });

  it('updateTodoList writes todo whole with the token enciphered', async () => {
    const provider = new NotionProvider();
    await provider.updateTodoList('Tasks', TODO_TOKEN, 'todo-db', { checkbox: 'Done' });
    const document = (await stored('todo')) ?? {};
    expect(Object.keys(document)).toEqual([
      'type',
      'database_name',
      'secret_token',
      'page_id',
      'selectedProperties',
    ]);
    expect(cipher().decryptToken(document.secret_token as string)).toBe(TODO_TOKEN);
    expect(document).toMatchObject({ type: 2, database_name: 'Tasks', page_id: 'todo-db' });
    expect(await new NotionProvider().getTodoNotion()).toEqual(provider.todoNotion);
  });

  it('a write whose token cannot be enciphered stores nothing and keeps memory', async () => {
    // Removes the encryption key that enciphering needs. The error must come before the store is
    // touched, so neither a plain token nor a half-made record is left behind.
    clearEnvForTests();
    const provider = new NotionProvider();
    await expect(provider.updateTodoList('Tasks', TODO_TOKEN, 'todo-db', {})).rejects.toThrow(
      'ENCRYPTION_KEY',
    );
    expect(await stored('todo')).toBeUndefined();
    expect(provider.todoNotion).toEqual(TodoNotion.empty());
  });
});

describe('updateMainDatabaseName', () => {
  // Builds a record from the empty one plus the given fields. The table below calls it while the
  // tests are being collected, so it must not depend on uid or the sandbox.
  function record(fields: Partial<ConstructorParameters<typeof Notion>[0]>): Notion {
    return new Notion({ ...Notion.empty(), ...fields });
  }

  it('fills in the missing title from Notion and keeps it in the settings', async () => {
    const provider = new NotionProvider();
    // No basic document is stored beforehand, so this write creates it, unlike updateMainList,
    // which rejects in that state. The title comes from the sandbox's MAIN_DB.
    await provider.updateMainDatabaseName(
      record({ secretToken: MAIN_TOKEN, databaseId: MAIN_DB, databaseName: '' }),
    );
    expect((await stored('basic'))?.calendar_database_name).toBe('Family calendar');
    expect(provider.notion.databaseName).toBe('Family calendar');
    expect((await settings()).getString(ACTIVE_DATABASE_NAME_KEY)).toBe('Family calendar');
  });

  // Only an empty name counts as missing. A null name stops the lookup just as a real one does,
  // and so does an empty token.
  it.each([
    [
      'the record has a name',
      record({ secretToken: MAIN_TOKEN, databaseId: MAIN_DB, databaseName: 'Mine' }),
    ],
    [
      'the name is absent (null)',
      record({ secretToken: MAIN_TOKEN, databaseId: MAIN_DB, databaseName: null }),
    ],
    ['there is no token', record({ secretToken: '', databaseId: MAIN_DB, databaseName: '' })],
  ])('neither reads Notion nor writes when %s', async (_, notion) => {
    // The server is shared by all tests, so requests recorded earlier must be dropped before
    // checking that none is made.
    sandbox.clearRequests();
    await new NotionProvider().updateMainDatabaseName(notion);
    expect(sandbox.requests()).toEqual([]);
    expect(await stored('basic')).toBeUndefined();
  });

  it('changes nothing when Notion does not answer with the database', async () => {
    // Token and empty name are both right for a lookup, so the request is the step that fails: the
    // token has no access to this database. Neither the document nor the setting may then be
    // written.
    await new NotionProvider().updateMainDatabaseName(
      record({ secretToken: MAIN_TOKEN, databaseId: UNSHARED_DB, databaseName: '' }),
    );
    expect(await stored('basic')).toBeUndefined();
    expect((await settings()).getString(ACTIVE_DATABASE_NAME_KEY)).toBeNull();
  });
});

describe('the typed values', () => {
  // The literal types from "as const" let provider[setter] and provider[field] compile without
  // casts.
  it.each([
    ['setCalendarSubPageId', 'calendarSubPageId'],
    ['setCalendarSubSecretToken', 'calendarSubSecretToken'],
    ['setCalendarSecretToken', 'calendarSecretToken'],
    ['setCalendarPageId', 'calendarPageId'],
    ['setHabitSecretToken', 'habitSecretToken'],
    ['setHabitPageId', 'habitPageId'],
  ] as const)('%s stores the text and notifies when it changed', (setter, field) => {
    const provider = new NotionProvider();
    const notified = counting(provider);
    provider[setter]('typed');
    // Repeating the same text is no change, so the count stays at 1 after two calls and reaches 2
    // only with 'retyped'.
    provider[setter]('typed');
    expect(provider[field]).toBe('typed');
    expect(notified()).toBe(1);
    provider[setter]('retyped');
    expect(provider[field]).toBe('retyped');
    expect(notified()).toBe(2);
  });
});
