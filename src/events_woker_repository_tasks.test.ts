/*
 * Drives EventsWorkerRepository against a sandbox backend and checks three things per call: the
 * task document it leaves under the signed-in user, the request it sends to /api/notion_events,
 * and the answer it gives. One sandbox lives for the whole run and is reset before each test,
 * together with the environment, the sign-in and the captured console lines. A typical test seeds
 * a document with storeTask, calls one repository method, then reads back through task,
 * backendRequests and errorLogs. The document step comes before the request, so a failure there
 * must leave the backend untouched, while a backend failure leaves the document as written.
 */
import { DateTime } from 'luxon';

import { startSandbox, type Sandbox } from '../sandbox/server';
import { clearEnvForTests, loadEnv } from './env';
import { EventsWorkerRepository, type RepeatTaskResult } from './events_woker_repository';
import { AppLocalizationsEn } from './l10n/app_localizations';
import { Event, storedRecurrenceRule, type EventFields } from './model/event';
import { attachNavigatorContext, navigatorKey } from './navigator_key';
import { platform } from './platform';
import type { DocumentData, DocumentSnapshot } from './platform/document_store';
import { settings } from './platform/settings';
import { AppProviders } from './provider/app_providers';

const ENCRYPTION_KEY = '0123456789abcdef0123456789abcdef';
const API_KEY = 'backend-key-for-tests-0001';
/**
 * The plain token handed to the repository. Tests look for this exact text in printed lines and
 * error logs, and compare it with the decrypted secretToken, so it must not occur in other
 * fixtures.
 */
const TOKEN = 'secret_TaskToken0123456789abcdefghijABCDEFGHIJ01234';
const DATABASE_ID = '0a0b0c0d-0000-4000-8000-000000000001';
const EVENT_ID = '1b2c3d4e-0000-4000-8000-0000000000a1';
const FCM_TOKEN = 'fcm-token-of-this-phone';
const FAILED_MESSAGE = AppLocalizationsEn.unexpectedErrorCheckPropertySettings;
/**
 * Passed through storedRecurrenceRule both when building events and when stating expectations, so
 * the two sides hold the same stored form. The description in event() words the same rule:
 * interval 2 with days 0 and 2 reads as every 2 weeks on Monday and Wednesday.
 */
const RULE = { interval: 2, recurrenceFrequency: 1, daysOfWeek: [0, 2] };

/**
 * These three are filled by the hooks, not at load time. The it.each tables are built before
 * beforeAll runs, so a row that needs the sandbox or the environment has to hold a function and
 * let the test call it.
 */
let sandbox: Sandbox;
let uid: string;
let printed: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start; useEnv
  // takes it from sandbox.url. Requests without the given apiKey are answered 401, which the
  // key-less test relies on.
  sandbox = await startSandbox({
    port: 0,
    seed: { tokens: [], databases: [], pages: [] },
    apiKey: API_KEY,
  });
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Loads a complete environment from the defaults plus the overrides. Overrides are spread last and
 * win, and one set to '' loses its line altogether, so the variable is unset rather than blank.
 * Tests call this again after beforeEach, so they depend on loadEnv replacing the values loaded
 * before instead of adding to them.
 */
function useEnv(entries: Readonly<Record<string, string>> = {}): void {
  const values: Record<string, string> = {
    API_URL: sandbox.url,
    API_KEY,
    ENCRYPTION_KEY,
    ...entries,
  };
  const text = Object.entries(values)
    .filter(([, value]) => value !== '')
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');
  loadEnv('.env.production', `${text}\n`);
}

beforeEach(async () => {
  // Later tests count on this reset to clear recorded requests and injected faults; several faults
  // below are injected without a times limit and would otherwise carry over.
  sandbox.reset();
  useEnv();
  // taskPath builds document paths from this uid, so the sign-in has to come before a test stores
  // or reads a task.
  uid = (await platform().auth.signInAnonymously()).uid;
  const providers = new AppProviders();
  // Written tasks are expected to carry this token, while storeTask seeds 'old', so an update that
  // forgets the field shows up.
  providers.get('settings').setFcmToken(FCM_TOKEN);
  attachNavigatorContext({
    providers,
    theme: { brightness: 'light' },
    localizations: AppLocalizationsEn,
  });
  printed = [];
  // Keeps one entry per console.log call with its arguments joined by a space, so a search for a
  // secret or a status looks at the whole call at once.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    printed.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  // The navigator context is module-wide state and the platform spies sit on shared objects; left
  // in place, they would change the outcome of the next test.
  navigatorKey.currentContext = null;
  clearEnvForTests();
  jest.restoreAllMocks();
});

/**
 * Starts from the complete field set of an empty event and spreads changes last, so a test names
 * only what matters to it. The start time is fixed, so two calls with the same changes serialise
 * alike, and the tests compare such JSON instead of keeping the event object.
 */
function event(changes: Partial<EventFields> = {}): Event {
  const from = DateTime.fromISO('2024-06-03T09:00:00', { zone: 'system' });
  return new Event({
    ...Event.empty(from, from.plus({ hours: 1 })).fields(),
    id: EVENT_ID,
    calendarId: DATABASE_ID,
    title: 'Stand-up',
    recurrence: true,
    recurrenceDescription: 'Every 2 weeks on Monday and Wednesday',
    recurrenceRule: storedRecurrenceRule(RULE),
    ...changes,
  });
}

function taskPath(id = EVENT_ID): string {
  return `users/${uid}/tasks/${id}`;
}

/**
 * Gives undefined when there is no document at the path, which is how tests prove that nothing was
 * written.
 */
async function task(id = EVENT_ID): Promise<DocumentData | undefined> {
  return (await platform().documents.get(taskPath(id))).data;
}

async function errorLogs(): Promise<DocumentSnapshot[]> {
  return platform().documents.query('errorLogs');
}

/**
 * The path filter also lets through requests to an event id below this path, so one helper serves
 * the POST, PATCH and DELETE tests.
 */
function backendRequests() {
  return sandbox.requests({ path: '/api/notion_events' });
}

const OK: RepeatTaskResult = { statusCode: '200', message: '', event_id: '' };
/**
 * The '500' stands for failures without a backend status, such as a refused write or a dead
 * connection. When the backend does answer with an error, its own status replaces '500' and the
 * message stays the same.
 */
const FAILED: RepeatTaskResult = { statusCode: '500', message: FAILED_MESSAGE, event_id: '' };

/** A stored task as `post` writes it, for the operations that need one. */
async function storeTask(changes: Partial<DocumentData> = {}, id = EVENT_ID): Promise<void> {
  // The 'old' tokens and the completed name 'Done' differ from what the repository writes, so a
  // refreshed field can be told from one left alone. The id sets the path and both id fields
  // together; changes comes last and may add fields unknown to the repository, such as stale or
  // extra.
  await platform().documents.set(taskPath(id), {
    event: {},
    userId: uid,
    notionId: id,
    secretToken: 'old',
    databaseId: DATABASE_ID,
    dateProperty: 'Date',
    selectProperty: 'Tags',
    titleProperty: 'Name',
    completedProperty: 'Done',
    fcmToken: 'old',
    timeZone: '+00:00',
    isAlarmed: false,
    isNotificated: true,
    sound: 'radar.wav',
    relationNotionId: id,
    dbType: 'main',
    initTask: true,
    ...changes,
  });
}

/**
 * Decrypts with a new repository, so the stored text must be readable by an instance other than
 * the one that encrypted it, given the same environment key.
 */
function decrypt(stored: unknown): string {
  return new EventsWorkerRepository().decryptToken(stored as string);
}

/**
 * Looks at what has been printed so far, so it belongs after the call under test. The Bearer
 * pattern ignores case and catches a printed authorization header whatever key follows.
 */
function expectNoSecretPrinted(): void {
  for (const line of printed) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(API_KEY);
    expect(line).not.toMatch(/Bearer/i);
  }
}

describe('post', () => {
  it('writes the task document whole, with its 17 fields in order, then posts the event id', async () => {
    // All four names differ from the defaults and from each other, so a role written to the wrong
    // property field cannot go unnoticed.
    const result = await new EventsWorkerRepository().post(event(), TOKEN, DATABASE_ID, {
      title: 'Title',
      date: 'When',
      select: 'Kind',
      checkbox: 'Finished',
    });
    expect(result).toEqual(OK);

    const stored = await task();
    // Comparing the key list checks names, count and order at once; a field added, dropped or
    // moved in the repository must be changed here too.
    expect(Object.keys(stored ?? {})).toEqual([
      'event',
      'userId',
      'notionId',
      'secretToken',
      'databaseId',
      'dateProperty',
      'selectProperty',
      'titleProperty',
      'completedProperty',
      'fcmToken',
      'timeZone',
      'isAlarmed',
      'isNotificated',
      'sound',
      'relationNotionId',
      'dbType',
      'initTask',
    ]);
    // The JSON round trip turns the expected event into plain data and drops undefined fields,
    // which is the form the store gives back.
    expect(stored).toMatchObject({
      event: JSON.parse(JSON.stringify(event().toJson())),
      userId: uid,
      notionId: EVENT_ID,
      databaseId: DATABASE_ID,
      dateProperty: 'When',
      selectProperty: 'Kind',
      titleProperty: 'Title',
      completedProperty: 'Finished',
      fcmToken: FCM_TOKEN,
      isAlarmed: false,
      isNotificated: true,
      sound: 'radar.wav',
      relationNotionId: EVENT_ID,
      dbType: 'main',
      initTask: true,
    });
    // The offset depends on the zone the tests run in, so only its shape is checked; +09:00 and
    // -05:30 both pass.
    expect(stored?.['timeZone']).toMatch(/^[+-]\d\d:\d\d$/);
    // The ciphertext itself is not pinned: it has to differ from the plain token and decrypt back
    // to it.
    expect(stored?.['secretToken']).not.toBe(TOKEN);
    expect(decrypt(stored?.['secretToken'])).toBe(TOKEN);

    // Anything after the first request lands in more, so an empty more proves that the call sent
    // no second request.
    const [request, ...more] = backendRequests();
    expect(more).toEqual([]);
    expect(request).toMatchObject({ method: 'POST', path: '/api/notion_events', query: {} });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['authorization']).toBe(`Bearer ${API_KEY}`);
    // Compared as raw text, so the body may hold the id and nothing else. Token, property names
    // and settings reach the task document, not the request.
    expect(request?.rawBody).toBe(JSON.stringify({ notion_id: EVENT_ID }));
    expectNoSecretPrinted();
  });

  // The expected names follow the order date, select, title, completed, not the order of the role
  // map: { title: 'T', date: 'D', select: 'S' } gives D, S, T and the default Completed. A role
  // stored as null counts as missing, so it gets its default as well.
  it.each([
    ['an empty role map', {}, ['Date', 'Tags', 'Name', 'Completed']],
    [
      'a role map without "checkbox"',
      { title: 'T', date: 'D', select: 'S' },
      ['D', 'S', 'T', 'Completed'],
    ],
    [
      'roles stored as null',
      { title: null, date: 'D', select: null },
      ['D', 'Tags', 'Name', 'Completed'],
    ],
  ])('gives the default names for the missing roles of %s', async (_case, roles, names) => {
    await new EventsWorkerRepository().post(event(), TOKEN, DATABASE_ID, roles);
    const stored = await task();
    expect([
      stored?.['dateProperty'],
      stored?.['selectProperty'],
      stored?.['titleProperty'],
      stored?.['completedProperty'],
    ]).toEqual(names);
  });

  // The last row fixes the precedence: with both flags set, the sub-calendar kind wins over to-do.
  it.each([
    ['a main-calendar event', {}, 'main'],
    ['a sub-calendar event', { isSubEvent: true }, 'sub'],
    ['a to-do event', { isTodoEvent: true }, 'todo'],
    ['an event flagged both sub and to-do', { isSubEvent: true, isTodoEvent: true }, 'sub'],
  ])('names the kind of %s', async (_case, flags, kind) => {
    await new EventsWorkerRepository().post(event(flags), TOKEN, DATABASE_ID, {});
    expect((await task())?.['dbType']).toBe(kind);
  });

  it('carries the reminder switches and the chosen alarm sound from the settings', async () => {
    // Each value differs from what the first post test sees with untouched settings (false, true
    // and 'radar.wav'), so a hard-coded value would fail here.
    const cache = await settings();
    await cache.setBool('isAlarm', true);
    await cache.setBool('notionNotify', false);
    await cache.setString('ringtone', 'assets/ringtones/radar.wav');
    await new EventsWorkerRepository().post(event(), TOKEN, DATABASE_ID, {});
    expect(await task()).toMatchObject({
      isAlarmed: true,
      isNotificated: false,
      sound: 'assets/ringtones/radar.wav',
    });
  });

  it('replaces an earlier task document whole', async () => {
    // The extra field can only disappear if post sets the document without merging; initTask also
    // has to go back from false to true.
    await storeTask({ stale: 'gone', initTask: false });
    await new EventsWorkerRepository().post(event(), TOKEN, DATABASE_ID, {});
    const stored = await task();
    expect(stored?.['stale']).toBeUndefined();
    expect(stored?.['initTask']).toBe(true);
  });

  // Each row breaks something post needs before it contacts the backend. The answer is the same
  // '500' for all of them, with one error log and no request.
  it.each([
    [
      'nobody is signed in',
      async () => {
        jest.spyOn(platform().auth, 'currentUser').mockReturnValue(null);
      },
    ],
    [
      'there is no navigator context',
      async () => {
        navigatorKey.currentContext = null;
      },
    ],
    [
      'the cipher has no key',
      async () => {
        useEnv({ ENCRYPTION_KEY: '' });
      },
    ],
    [
      'the task write is refused',
      async () => {
        const documents = platform().documents;
        // The original set is bound before the spy replaces it; calling documents.set inside the
        // mock would call the mock again without end.
        const set = documents.set.bind(documents);
        jest.spyOn(documents, 'set').mockImplementation(async (path, data, options) => {
          // The error log is written through the same set method, so its path has to stay open or
          // the log this test counts could not be stored.
          if (path.startsWith('errorLogs/')) return set(path, data, options);
          throw new Error('permission denied');
        });
      },
    ],
  ])('answers "500", logs the error and sends nothing when %s', async (_case, arrange) => {
    await arrange();
    const result = await new EventsWorkerRepository().post(event(), TOKEN, DATABASE_ID, {});
    expect(result).toEqual(FAILED);
    expect(backendRequests()).toEqual([]);
    const logs = await errorLogs();
    expect(logs).toHaveLength(1);
    expect(String(logs[0]?.data?.['errorMessage'])).not.toBe('');
    expect(JSON.stringify(logs[0]?.data)).not.toContain(TOKEN);
    expectNoSecretPrinted();
  });

  it('answers "500" for a role map that is not a map, without writing or sending', async () => {
    // An array also has typeof 'object', and reading its roles by name gives undefined, which
    // would look like an empty role map and fall back to the defaults. The repository has to
    // refuse it instead.
    const notAMap = ['title'] as unknown as Record<string, string>;
    const result = await new EventsWorkerRepository().post(event(), TOKEN, DATABASE_ID, notAMap);
    expect(result).toEqual(FAILED);
    expect(await task()).toBeUndefined();
    expect(backendRequests()).toEqual([]);
    expect(await errorLogs()).toHaveLength(1);
  });

  // Here the document is already written when the backend refuses, so it stays. The status comes
  // back as text, taken from the response even when the body is an HTML page.
  it.each([
    ['a backend failure', { kind: 'error', status: 500 } as const, '500'],
    ['a refused key', { kind: 'error', status: 401 } as const, '401'],
    ['an HTML page from a proxy', { kind: 'html', status: 502 } as const, '502'],
  ])('reports %s as a failure, keeping the task document', async (_case, response, status) => {
    sandbox.injectFault({ path: '/api/notion_events', times: 1, response });
    const result = await new EventsWorkerRepository().post(event(), TOKEN, DATABASE_ID, {});
    expect(result).toEqual({ statusCode: status, message: FAILED_MESSAGE, event_id: '' });
    expect((await task())?.['initTask']).toBe(true);
    expect(printed.some((line) => line.includes(status))).toBe(true);
    expectNoSecretPrinted();
  });

  // No HTTP status arrives in these cases, so the answer falls back to '500'. Unlike a failure
  // before the request, they leave the task stored and write no error log.
  it.each([
    ['API_URL is not set', () => useEnv({ API_URL: '' })],
    ['the backend cannot be reached', () => useEnv({ API_URL: 'http://127.0.0.1:9' })],
    [
      'the connection drops',
      () => sandbox.injectFault({ path: '/api/notion_events', response: { kind: 'drop' } }),
    ],
  ])('answers "500" without an error log when %s', async (_case, arrange) => {
    arrange();
    const result = await new EventsWorkerRepository().post(event(), TOKEN, DATABASE_ID, {});
    expect(result).toEqual(FAILED);
    expect((await task())?.['notionId']).toBe(EVENT_ID);
    expect(await errorLogs()).toEqual([]);
    expectNoSecretPrinted();
  });

  it('sends a key-less bearer header when API_KEY is not set, and reports the refusal', async () => {
    useEnv({ API_KEY: '' });
    const result = await new EventsWorkerRepository().post(event(), TOKEN, DATABASE_ID, {});
    // Whitespace at the end of a header value is not kept in HTTP, so with no key after it the
    // scheme word arrives alone.
    expect(backendRequests()[0]?.headers['authorization']).toBe('Bearer');
    expect(result.statusCode).toBe('401');
  });
});

describe('event ids', () => {
  it('go into the backend path as one encoded segment', async () => {
    // Left unencoded, the question mark would start a query with one=true and turn a change of the
    // whole series into a change of one occurrence, and the hash sign would cut off the rest.
    // Encoded, the last segment is odd%20id%3Fone%3Dtrue%23x, the query stays empty and the
    // backend decodes the id unchanged.
    const id = 'odd id?one=true#x';
    await storeTask({}, id);
    const result = await new EventsWorkerRepository().updateAll(
      event({ id }),
      TOKEN,
      DATABASE_ID,
      {},
    );
    expect(result).toEqual(OK);
    const [request] = backendRequests();
    expect(request?.path).toBe(`/api/notion_events/${encodeURIComponent(id)}`);
    expect(request?.query).toEqual({});
    expect(sandbox.backend.calls()).toMatchObject([{ method: 'PATCH', notionId: id, one: false }]);
  });

  // A slash would add path segments below tasks, and Firestore does not accept '..' or names
  // wrapped in double underscores as document ids.
  it.each([['a/b'], ['..'], ['__reserved__'], ['']])(
    'that would name another document (%j) are refused before anything is written or sent',
    async (id) => {
      const result = await new EventsWorkerRepository().post(event({ id }), TOKEN, DATABASE_ID, {});
      expect(result).toEqual(FAILED);
      // Queries the whole collection, because a refused id cannot be relied on to name the
      // document that might have been written.
      expect(await platform().documents.query(`users/${uid}/tasks`)).toEqual([]);
      expect(backendRequests()).toEqual([]);
    },
  );
});

describe('updateAll', () => {
  it('updates the 13 series fields, keeps the others, and patches the whole series', async () => {
    // The emptied relation id and the kind 'sub' differ from what post would write for this event,
    // so an update that rewrote the document whole would fail the check below.
    await storeTask({ relationNotionId: '', dbType: 'sub', extra: 'kept' });
    await (await settings()).setString('ringtone', 'assets/ringtones/bell.wav');
    const changed = event({ title: 'Renamed' });
    // Only the title role is given, so the others go back to their defaults instead of keeping the
    // stored names: the completed name changes from 'Done' to 'Completed'.
    const result = await new EventsWorkerRepository().updateAll(changed, TOKEN, DATABASE_ID, {
      title: 'Title',
    });
    expect(result).toEqual(OK);
    const stored = await task();
    expect(stored).toMatchObject({
      event: JSON.parse(JSON.stringify(changed.toJson())),
      notionId: EVENT_ID,
      relationNotionId: '',
      dbType: 'sub',
      initTask: true,
      extra: 'kept',
      titleProperty: 'Title',
      dateProperty: 'Date',
      completedProperty: 'Completed',
      fcmToken: FCM_TOKEN,
      sound: 'assets/ringtones/bell.wav',
    });
    expect(decrypt(stored?.['secretToken'])).toBe(TOKEN);
    const [request] = backendRequests();
    expect(request).toMatchObject({ method: 'PATCH', path: `/api/notion_events/${EVENT_ID}` });
    expect(request?.headers['authorization']).toBe(`Bearer ${API_KEY}`);
    expect(request?.rawBody).toBe(JSON.stringify({ notion_id: EVENT_ID }));
  });

  it('answers "500" and sends nothing when the event has no task document', async () => {
    // The update must not create a missing document. The failure comes before the request, so the
    // backend never hears of the change.
    const result = await new EventsWorkerRepository().updateAll(event(), TOKEN, DATABASE_ID, {});
    expect(result).toEqual(FAILED);
    expect(await task()).toBeUndefined();
    expect(backendRequests()).toEqual([]);
    expect(await errorLogs()).toHaveLength(1);
  });
});

describe('updateOne', () => {
  it('empties relationNotionId and patches only this occurrence', async () => {
    await storeTask();
    // Takes neither token nor role map, so the stored token and property names stay as they are.
    // The one=true query is what tells the backend to leave the rest of the series alone;
    // updateAll sends the same method and path without it.
    const result = await new EventsWorkerRepository().updateOne(event());
    expect(result).toEqual(OK);
    expect(await task()).toMatchObject({
      relationNotionId: '',
      notionId: EVENT_ID,
      initTask: true,
    });
    const [request, ...more] = backendRequests();
    expect(more).toEqual([]);
    expect(request).toMatchObject({
      method: 'PATCH',
      path: `/api/notion_events/${EVENT_ID}`,
      query: { one: 'true' },
    });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.rawBody).toBe(JSON.stringify({ notion_id: EVENT_ID }));
    expect(sandbox.backend.calls()).toMatchObject([{ method: 'PATCH', one: true }]);
  });

  it('writes an error log and answers "500" without calling the backend for an event without a task', async () => {
    const result = await new EventsWorkerRepository().updateOne(event());
    expect(result).toEqual(FAILED);
    expect(backendRequests()).toEqual([]);
    expect(await errorLogs()).toHaveLength(1);
  });

  it('reports an answer other than 201', async () => {
    await storeTask();
    sandbox.injectFault({
      path: '/api/notion_events',
      times: 1,
      response: { kind: 'error', status: 404 },
    });
    expect((await new EventsWorkerRepository().updateOne(event())).statusCode).toBe('404');
  });
});

describe('deleteAll', () => {
  it('updates the nine delete fields and answers the ids the backend names', async () => {
    await storeTask({ dateProperty: 'Kept date' });
    await (await settings()).setBool('isAlarm', true);
    // The answer names more pages than the one asked for; the caller gets the whole list in the
    // backend's order.
    sandbox.backend.setDeleteAnswer(EVENT_ID, [EVENT_ID, 'page-2', 'page-3']);
    const ids = await new EventsWorkerRepository().deleteAll(event(), TOKEN, DATABASE_ID);
    expect(ids).toEqual([EVENT_ID, 'page-2', 'page-3']);
    const stored = await task();
    // The task document is updated, not removed, by a delete: the user, database, token and
    // reminder fields are refreshed while the property names and the relation id stay.
    expect(stored).toMatchObject({
      event: JSON.parse(JSON.stringify(event().toJson())),
      userId: uid,
      databaseId: DATABASE_ID,
      fcmToken: FCM_TOKEN,
      isAlarmed: true,
      isNotificated: true,
      sound: 'radar.wav',
      dateProperty: 'Kept date',
      relationNotionId: EVENT_ID,
    });
    expect(decrypt(stored?.['secretToken'])).toBe(TOKEN);
    const [request] = backendRequests();
    expect(request).toMatchObject({ method: 'DELETE', path: `/api/notion_events/${EVENT_ID}` });
    expect(request?.rawBody).toBe('');
    expect(request?.headers['authorization']).toBe(`Bearer ${API_KEY}`);
    expect(request?.headers['content-type']).toBe('application/json');
  });

  // Failures and an empty answer give the same [], so a caller cannot tell them apart from the
  // result. Several rows use the 'html' kind with status 200 and a body of their own, which serves
  // well-formed JSON of the wrong shape, such as numbers or a single text where a list of texts is
  // expected.
  it.each([
    ['an empty list', () => sandbox.backend.setDeleteAnswer(EVENT_ID, [])],
    [
      'a 404',
      () =>
        sandbox.injectFault({
          path: '/api/notion_events',
          response: { kind: 'error', status: 404 },
        }),
    ],
    [
      'a 500',
      () =>
        sandbox.injectFault({
          path: '/api/notion_events',
          response: { kind: 'error', status: 500 },
        }),
    ],
    [
      'a body that is not JSON',
      () =>
        sandbox.injectFault({
          path: '/api/notion_events',
          response: { kind: 'html', status: 200 },
        }),
    ],
    [
      'notion_ids that are not texts',
      () =>
        sandbox.injectFault({
          path: '/api/notion_events',
          response: { kind: 'html', status: 200, body: '{"notion_ids":[1,2]}' },
        }),
    ],
    [
      'notion_ids that are no list',
      () =>
        sandbox.injectFault({
          path: '/api/notion_events',
          response: { kind: 'html', status: 200, body: '{"notion_ids":"p1"}' },
        }),
    ],
    [
      'a list in place of an object',
      () =>
        sandbox.injectFault({
          path: '/api/notion_events',
          response: { kind: 'html', status: 200, body: '["p1"]' },
        }),
    ],
    [
      'a dropped connection',
      () => sandbox.injectFault({ path: '/api/notion_events', response: { kind: 'drop' } }),
    ],
  ])('answers [] for %s', async (_case, arrange) => {
    await storeTask();
    arrange();
    expect(await new EventsWorkerRepository().deleteAll(event(), TOKEN, DATABASE_ID)).toEqual([]);
    // One request even after a failure: deleteAll does not retry.
    expect(backendRequests()).toHaveLength(1);
    expectNoSecretPrinted();
  });

  it('answers [] and sends nothing when the event has no task document', async () => {
    // The document update precedes the DELETE request, so a missing document ends the call early,
    // with an error log to show for it.
    expect(await new EventsWorkerRepository().deleteAll(event(), TOKEN, DATABASE_ID)).toEqual([]);
    expect(backendRequests()).toEqual([]);
    expect(await errorLogs()).toHaveLength(1);
  });
});

describe('loadUserRepeatTask', () => {
  // The same event without its repeat fields, so whatever repeat data the loaded event has must
  // come from the stored one. A function, so that each test gets its own object.
  const plain = () => event({ recurrence: false, recurrenceDescription: '', recurrenceRule: null });

  it('takes the repeat fields from the stored event', async () => {
    await storeTask({ event: JSON.parse(JSON.stringify(event().toJson())) as DocumentData });
    const loaded = await new EventsWorkerRepository().loadUserRepeatTask(plain());
    expect(loaded.recurrence).toBe(true);
    expect(loaded.recurrenceDescription).toBe('Every 2 weeks on Monday and Wednesday');
    expect(loaded.recurrenceRule).toEqual(storedRecurrenceRule(RULE));
    expect(loaded.title).toBe('Stand-up');
  });

  it("keeps the event's own value for each field the stored event lacks", async () => {
    // The stored event holds recurrence alone. The merge goes field by field: true comes from the
    // store, the description 'Own' and the rule from the event passed in.
    await storeTask({ event: { recurrence: true } });
    const own = event({ recurrence: false, recurrenceDescription: 'Own' });
    const loaded = await new EventsWorkerRepository().loadUserRepeatTask(own);
    expect(loaded.recurrence).toBe(true);
    expect(loaded.recurrenceDescription).toBe('Own');
    expect(loaded.recurrenceRule).toEqual(storedRecurrenceRule(RULE));
  });

  it.each([
    ['there is no task document', async () => undefined],
    [
      'the stored rule is malformed',
      async () => storeTask({ event: { recurrence: true, recurrenceRule: { interval: 'x' } } }),
    ],
    [
      'nobody is signed in',
      async () => {
        jest.spyOn(platform().auth, 'currentUser').mockReturnValue(null);
      },
    ],
  ])('gives the event unchanged when %s', async (_case, arrange) => {
    await arrange();
    const own = plain();
    // Checks for the same object, not an equal one. In the malformed case the stored recurrence:
    // true is valid by itself, yet nothing is taken from a stored event whose rule cannot be read.
    expect(await new EventsWorkerRepository().loadUserRepeatTask(own)).toBe(own);
  });

  it('gives a phone event back without reading the cloud', async () => {
    // The spy still passes calls on to the store; it is there to show that a phone event causes no
    // read at all.
    const get = jest.spyOn(platform().documents, 'get');
    const phone = plain().copyWith({});
    const device = new Event({ ...phone.fields(), isDeviceEvent: true });
    expect(await new EventsWorkerRepository().loadUserRepeatTask(device)).toBe(device);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('updateTasks', () => {
  const OTHER_DATABASE = '0a0b0c0d-0000-4000-8000-000000000002';

  // Two tasks that match, and three that must stay as they are for one reason each: initTask is
  // false, the database differs, or the document belongs to another user although id and database
  // match.
  async function storeTasks(): Promise<void> {
    await storeTask({}, 'match-1');
    await storeTask({ completedProperty: 'Old done' }, 'match-2');
    await storeTask({ initTask: false }, 'not-initial');
    await storeTask({ databaseId: OTHER_DATABASE }, 'other-database');
    await platform().documents.set(`users/someone-else/tasks/match-1`, {
      initTask: true,
      databaseId: DATABASE_ID,
      dateProperty: 'Theirs',
    });
  }

  it('rewrites the names, sound and kind of the matching tasks only, leaving the completed name', async () => {
    await storeTasks();
    await (await settings()).setString('ringtone', 'assets/ringtones/radar.wav');
    // The texts are date name, kind, select name, title name, in that order; all are strings, so
    // the compiler does not notice a swap. An empty kind is written as given, which is why dbType
    // becomes '' below. Without the options object the completed name is not touched.
    await new EventsWorkerRepository().updateTasks(DATABASE_ID, 'When', '', 'Kind', 'Title');
    const all = await platform().documents.query(`users/${uid}/tasks`);
    const byId = Object.fromEntries(all.map((snapshot) => [snapshot.id, snapshot.data]));
    for (const id of ['match-1', 'match-2']) {
      expect(byId[id]).toMatchObject({
        dateProperty: 'When',
        selectProperty: 'Kind',
        titleProperty: 'Title',
        sound: 'assets/ringtones/radar.wav',
        dbType: '',
      });
    }
    expect(byId['match-1']?.['completedProperty']).toBe('Done');
    expect(byId['match-2']?.['completedProperty']).toBe('Old done');
    for (const id of ['not-initial', 'other-database']) {
      expect(byId[id]).toMatchObject({ dateProperty: 'Date', sound: 'radar.wav', dbType: 'main' });
    }
    expect((await platform().documents.get('users/someone-else/tasks/match-1')).data).toEqual({
      initTask: true,
      databaseId: DATABASE_ID,
      dateProperty: 'Theirs',
    });
    // One printed line for each task updated, and none for the tasks passed over.
    expect(printed.filter((line) => line.includes('match-'))).toHaveLength(2);
  });

  it('writes the completed name when given, and the default sound when none is chosen', async () => {
    await storeTasks();
    await new EventsWorkerRepository().updateTasks(DATABASE_ID, 'Date', 'todo', 'Tags', 'Name', {
      completedProperty: 'Checked',
    });
    expect(await task('match-2')).toMatchObject({
      completedProperty: 'Checked',
      sound: 'radar.wav',
      dbType: 'todo',
    });
  });

  it('stops at a failed write without raising, keeping what was already updated', async () => {
    await storeTasks();
    // Bound before the spy is installed, so the mock can still reach the real update.
    const update = platform().documents.update.bind(platform().documents);
    let calls = 0;
    jest.spyOn(platform().documents, 'update').mockImplementation(async (path, data) => {
      calls += 1;
      // The first update succeeds and the second throws. Tasks are updated one after another
      // without rollback, so match-1 keeps the new name, match-2 the old one, and the error is
      // printed instead of reaching the caller.
      if (calls === 2) throw new Error('unavailable');
      return update(path, data);
    });
    await expect(
      new EventsWorkerRepository().updateTasks(DATABASE_ID, 'When', 'main', 'Kind', 'Title'),
    ).resolves.toBeUndefined();
    expect((await task('match-1'))?.['dateProperty']).toBe('When');
    expect((await task('match-2'))?.['dateProperty']).toBe('Date');
    expect(printed.some((line) => line.includes('unavailable'))).toBe(true);
  });
});
