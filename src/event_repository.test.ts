/*
 * Runs the three readers of `EventRepository`, and the two role-map checks it uses, against the
 * local platform's document store. Before a test, an encryption key is loaded and an anonymous
 * user signs in; the test then writes documents under that user's path, reads them back through a
 * new repository and compares the whole record or the error. The document builders encipher tokens
 * with the loaded key and the path helper uses the shared `uid`, so both must be called inside a
 * test, after the setup has run. The role-map checks need no store and get hand-built snapshots.
 */
import { clearEnvForTests, loadEnv } from './env';
import {
  checkHabitSelectedProperties,
  checkSelectedProperties,
  EventRepository,
  IntegrationRecordError,
} from './event_repository';
import { EventsWorkerRepository, TokenCipherError } from './events_woker_repository';
import {
  defaultHabitSelectedProperties,
  defaultSelectedProperties,
  extractHabitSelectedProperties,
  extractSelectedProperties,
} from './model/event';
import { Notion } from './model/notion';
import { SubNotion } from './model/subNotion';
import { TodoNotion } from './model/todoNotion';
import type { DocumentData, DocumentSnapshot } from './platform/document_store';
import { HttpClient } from './utils/http_client';
import { installLocalPlatform, localPlatform } from '../test/local_platform';

/**
 * The four tokens differ in text, so a reader that mixes up two fields fails the comparison. Each
 * is 50 characters long, for example 8 for `ntn_main` plus 42 repeated letters.
 */
const MAIN_TOKEN = 'ntn_main' + 'm'.repeat(42);
const HABIT_TOKEN = 'secret_habit' + 'h'.repeat(38);
const SUB_TOKEN = 'ntn_sub' + 's'.repeat(43);
const TODO_TOKEN = 'ntn_todo' + 't'.repeat(42);

/**
 * Assigned again before each test. Code that runs while the tests are still being declared, such
 * as an `it.each` table, would see it undefined.
 */
let uid: string;

function repository(): EventRepository {
  return new EventRepository(new HttpClient());
}

/**
 * Uses the production cipher instead of fixed cipher text, so a passing read proves the full round
 * trip. It depends on the key that `beforeEach` loads.
 */
function encrypt(token: string): string {
  return new EventsWorkerRepository().encryptToken(token);
}

function integration(id: string): string {
  return `users/${uid}/notion_integrations/${id}`;
}

async function store(id: string, data: DocumentData): Promise<void> {
  await localPlatform().documents.set(integration(id), data);
}

/** `basic` as the record store writes it: every key, both tokens enciphered. */
function basicDocument(): Record<string, DocumentData[string]> {
  // The calendar token is cipher text and the habit token plain text, so one document covers both
  // forms a reader must accept. The object is new on each call, which lets a test delete or
  // replace keys without affecting another.
  return {
    calendar_secret_token: encrypt(MAIN_TOKEN),
    calendar_page_id: 'main-db',
    calendar_database_name: 'Calendar',
    habit_secret_token: HABIT_TOKEN,
    habit_page_id: 'habit-db',
    habit_database_name: 'Habits',
    list_secret_token: '',
    list_page_id: '',
    selectedProperties: { title: 'Event', date: 'When' },
    habitSelectedProperties: { date: 'Day', checkbox1: 'Jog' },
  };
}

/**
 * Overrides are spread last and therefore win. They can set a key to null but cannot take it away;
 * a test that needs a key to be absent has to delete it from the result.
 */
function subDocument(overrides: DocumentData = {}): DocumentData {
  return {
    type: 1,
    active: true,
    database_name: 'Work',
    secret_token: encrypt(SUB_TOKEN),
    page_id: 'sub-db',
    selectedProperties: { select: 'Kind' },
    ...overrides,
  };
}

function todoDocument(overrides: DocumentData = {}): DocumentData {
  return {
    type: 2,
    database_name: 'Tasks',
    secret_token: encrypt(TODO_TOKEN),
    page_id: 'todo-db',
    selectedProperties: { checkbox: 'Done' },
    ...overrides,
  };
}

/**
 * `exists` follows `data`: undefined gives a snapshot of an absent document, while an empty object
 * still counts as present.
 */
function snapshotOf(data: DocumentData | undefined): DocumentSnapshot {
  return { id: 'basic', path: 'users/u/notion_integrations/basic', exists: !!data, data };
}

beforeEach(async () => {
  loadEnv('.env.production', 'ENCRYPTION_KEY=0123456789abcdef0123456789abcdef\n');
  uid = (await localPlatform().auth.signInAnonymously()).uid;
});
// Keeps a loaded key from reaching the next test, which loads its own.
afterEach(() => clearEnvForTests());

describe('getLocalNotionData', () => {
  it('builds the record from basic, deciphering the enciphered token and keeping the plain one', async () => {
    await store('basic', basicDocument());
    const notion = await repository().getLocalNotionData();
    expect(notion).toBeInstanceOf(Notion);
    // Spreading drops the prototype and leaves the plain fields for comparison, which is why the
    // class is checked separately above.
    expect({ ...notion }).toEqual({
      secretToken: MAIN_TOKEN,
      databaseId: 'main-db',
      databaseName: 'Calendar',
      listSecretToken: '',
      listPageId: '',
      habitSecretToken: HABIT_TOKEN,
      habitDatabaseId: 'habit-db',
      habitDatabaseName: 'Habits',
      selectedProperties: { title: 'Event', date: 'When' },
      habitSelectedProperties: { date: 'Day', checkbox1: 'Jog' },
    });
  });

  // Another document is present, so the empty record must come from the absence of `basic`, not
  // from an empty collection.
  it('answers the empty record when there is no basic document', async () => {
    await store('todo', todoDocument());
    expect(await repository().getLocalNotionData()).toEqual(Notion.empty());
  });

  it.each([
    ['a missing name key gives ""', undefined, ''],
    ['a null name key gives no name', null, null],
    ['a text name key gives the text', 'Named', 'Named'],
  ] as const)('%s', async (_, stored, expected) => {
    const data = basicDocument();
    delete data.calendar_database_name;
    delete data.habit_database_name;
    // Undefined in the table means the key stays deleted, which reads as an empty text. Null is
    // really stored and comes back as null.
    if (stored !== undefined) {
      data.calendar_database_name = stored;
      data.habit_database_name = stored;
    }
    await store('basic', data);
    const notion = await repository().getLocalNotionData();
    expect(notion.databaseName).toBe(expected);
    expect(notion.habitDatabaseName).toBe(expected);
  });

  it('reads null tokens and ids as ""', async () => {
    await store('basic', {
      ...basicDocument(),
      calendar_secret_token: null,
      calendar_page_id: null,
      habit_secret_token: null,
      habit_page_id: null,
    });
    const notion = await repository().getLocalNotionData();
    expect([notion.secretToken, notion.databaseId]).toEqual(['', '']);
    expect([notion.habitSecretToken, notion.habitDatabaseId]).toEqual(['', '']);
  });

  // Absence is treated differently from null: the same four keys read as an empty text when null,
  // but raise an error when missing.
  it.each(['calendar_secret_token', 'calendar_page_id', 'habit_secret_token', 'habit_page_id'])(
    'fails when basic lacks %s',
    async (key) => {
      const data = basicDocument();
      delete data[key];
      await store('basic', data);
      await expect(repository().getLocalNotionData()).rejects.toThrow(IntegrationRecordError);
    },
  );

  // A list is included because it is also an object to `typeof`, so a check by `typeof` alone
  // would let it through.
  it.each([
    ['a text', 'date'],
    ['a list', ['date']],
    ['a number', 3],
  ])('gives empty role maps for %s under selectedProperties', async (_, value) => {
    await store('basic', { ...basicDocument(), selectedProperties: value });
    expect((await repository().getLocalNotionData()).selectedProperties).toEqual({});
  });

  // This map is stricter than `selectedProperties`: the same kinds of wrong value raise an error
  // here instead of giving an empty map. Null and a missing key are still accepted, as the next
  // test shows.
  it.each([
    ['a text', 'Run'],
    ['a list', ['Run']],
    ['a bool', true],
  ])('fails for %s under habitSelectedProperties', async (_, value) => {
    await store('basic', { ...basicDocument(), habitSelectedProperties: value });
    await expect(repository().getLocalNotionData()).rejects.toThrow(
      'habitSelectedProperties is not a map',
    );
  });

  it('gives empty role maps when basic has none, or null', async () => {
    const data = basicDocument();
    delete data.selectedProperties;
    data.habitSelectedProperties = null;
    await store('basic', data);
    const notion = await repository().getLocalNotionData();
    expect(notion.selectedProperties).toEqual({});
    expect(notion.habitSelectedProperties).toEqual({});
  });

  it('hands partial role maps on as stored; using them falls back to the default names', async () => {
    await store('basic', basicDocument());
    const notion = await repository().getLocalNotionData();
    // The reader adds no defaults; this later step does. `title` keeps the stored 'Event', while
    // `select` has no stored name and becomes 'Tags'.
    const roles = extractSelectedProperties(notion.selectedProperties, defaultSelectedProperties);
    expect(roles).toMatchObject({
      title: 'Event',
      date: 'When',
      select: 'Tags',
      checkbox: 'Completed',
    });
    const habits = extractHabitSelectedProperties(
      notion.habitSelectedProperties,
      defaultHabitSelectedProperties,
    );
    // No name is filled in for a habit role that was not stored, so the two stored entries are the
    // whole result.
    expect(habits).toEqual({ date: 'Day', checkbox1: 'Jog' });
  });

  it('passes a token that cannot be deciphered up to the caller', async () => {
    // This text is neither accepted as a plain token nor decipherable, and the read must fail
    // instead of handing it on as a token.
    await store('basic', { ...basicDocument(), calendar_secret_token: 'not-cipher-text' });
    await expect(repository().getLocalNotionData()).rejects.toThrow(TokenCipherError);
  });

  it('fails when an enciphered token meets a missing key', async () => {
    await store('basic', basicDocument());
    // The key is cleared after storing, because building the document needs it; only the read runs
    // without one.
    clearEnvForTests();
    await expect(repository().getLocalNotionData()).rejects.toThrow(TokenCipherError);
  });

  it("reads only the signed-in user's documents", async () => {
    // Writes to the store directly, since `store` puts the signed-in user's id in the path.
    await localPlatform().documents.set(
      'users/someone-else/notion_integrations/basic',
      basicDocument(),
    );
    expect(await repository().getLocalNotionData()).toEqual(Notion.empty());
  });
});

describe('getLocalSubNotionData', () => {
  it('builds the record from the first type-1 document, with its id', async () => {
    // Written out of order: the cloud database answers in document-id order.
    await store('bbbSub', subDocument({ database_name: 'Second', page_id: 'other-db' }));
    // By id this document comes first, then `aaaSub`, then `bbbSub`. The reader has to pass over
    // it for its type and stop at `aaaSub`, so taking the first document or the first one written
    // would both fail.
    await store('000todo', todoDocument());
    await store('aaaSub', subDocument());
    const sub = await repository().getLocalSubNotionData();
    expect(sub).toBeInstanceOf(SubNotion);
    expect({ ...sub }).toEqual({
      id: 'aaaSub',
      type: 1,
      active: true,
      secretToken: SUB_TOKEN,
      databaseId: 'sub-db',
      databaseName: 'Work',
      selectedProperties: { select: 'Kind' },
    });
  });

  it('answers the empty record when no document has type 1', async () => {
    await store('todo', todoDocument());
    // `basic` has no `type` key at all, and that must not count as type 1.
    await store('basic', basicDocument());
    expect(await repository().getLocalSubNotionData()).toEqual(SubNotion.empty());
  });

  it('reads a plain token and null texts', async () => {
    await store(
      'sub',
      subDocument({ secret_token: 'secret_plain', page_id: null, database_name: null }),
    );
    const sub = await repository().getLocalSubNotionData();
    // A null name becomes an empty text here, whereas the main reader returns null for it.
    expect([sub.secretToken, sub.databaseId, sub.databaseName]).toEqual(['secret_plain', '', '']);
  });

  // The flag must be a real boolean: the text 'true' is not converted, and null is refused
  // although it is accepted for ids and names.
  it.each([
    ['active as text', { active: 'true' }],
    ['active null', { active: null }],
  ])('fails with %s', async (_, overrides) => {
    await store('sub', subDocument(overrides));
    await expect(repository().getLocalSubNotionData()).rejects.toThrow(IntegrationRecordError);
  });

  it('fails when the document lacks secret_token', async () => {
    const data: Record<string, DocumentData[string]> = { ...subDocument() };
    delete data.secret_token;
    await store('sub', data);
    await expect(repository().getLocalSubNotionData()).rejects.toThrow(
      'The record has no secret_token',
    );
  });
});

describe('getLocalTodoNotionData', () => {
  it('builds the record from the type-2 document', async () => {
    await store('aaaSub', subDocument());
    await store('todo', todoDocument());
    const todo = await repository().getLocalTodoNotionData();
    expect(todo).toBeInstanceOf(TodoNotion);
    expect({ ...todo }).toEqual({
      type: 2,
      secretToken: TODO_TOKEN,
      databaseId: 'todo-db',
      databaseName: 'Tasks',
      selectedProperties: { checkbox: 'Done' },
    });
  });

  it('answers the empty record when no document has type 2', async () => {
    await store('aaaSub', subDocument());
    expect(await repository().getLocalTodoNotionData()).toEqual(TodoNotion.empty());
  });

  it('reads a null secret_token as ""', async () => {
    await store('todo', todoDocument({ secret_token: null }));
    expect((await repository().getLocalTodoNotionData()).secretToken).toBe('');
  });
});

describe('the readers without a signed-in user', () => {
  it.each(['getLocalNotionData', 'getLocalSubNotionData', 'getLocalTodoNotionData'] as const)(
    '%s fails',
    async (reader) => {
      // Replaces the platform on which `beforeEach` signed a user in; the next line confirms that
      // the new one has no current user.
      installLocalPlatform();
      expect(localPlatform().auth.currentUser()).toBeNull();
      await expect(repository()[reader]()).rejects.toThrow('Nobody is signed in');
    },
  );
});

describe('role-map checks', () => {
  // An empty text is kept as a valid entry, while non-text values are dropped one by one: from
  // `date`, `n` and `x` only `date` remains.
  it.each([
    ['no data', undefined, {}],
    ['no map', { other: 1 }, {}],
    ['a map', { selectedProperties: { date: 'When', title: '' } }, { date: 'When', title: '' }],
    [
      'a map with non-text values',
      { selectedProperties: { date: 'When', n: 2, x: null } },
      { date: 'When' },
    ],
  ])('checkSelectedProperties of a document with %s', (_, data, expected) => {
    expect(checkSelectedProperties(snapshotOf(data))).toEqual(expected);
  });

  // The second row holds a filled `selectedProperties`, showing that the habit check does not fall
  // back to the other map.
  it.each([
    ['no data', undefined, {}],
    ['no habit map', { selectedProperties: { date: 'When' } }, {}],
    ['a null habit map', { habitSelectedProperties: null }, {}],
    ['a habit map', { habitSelectedProperties: { checkbox2: 'Book' } }, { checkbox2: 'Book' }],
  ])('checkHabitSelectedProperties of a document with %s', (_, data, expected) => {
    expect(checkHabitSelectedProperties(snapshotOf(data))).toEqual(expected);
  });

  it('answers a new map each time, so a caller cannot change the stored one', () => {
    const map = { date: 'When' };
    const snapshot = snapshotOf({ selectedProperties: map, habitSelectedProperties: map });
    // Compares identity, because an equality check would also pass if the stored object itself
    // were returned.
    expect(checkSelectedProperties(snapshot)).not.toBe(map);
    expect(checkHabitSelectedProperties(snapshot)).not.toBe(map);
  });
});
