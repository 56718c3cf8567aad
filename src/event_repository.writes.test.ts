/*
 * Runs the event repository's writes, together with its description read, against a sandbox server
 * that answers as the Notion API, and checks the request as it was sent, the pages and blocks held
 * afterwards, and the status and message handed back. One sandbox serves all the tests; before
 * each test it is reset, the stored tokens and database ids are written again and the app zone
 * becomes Asia/Tokyo. A test then changes a stored record, the zone or a coming answer through an
 * injected fault, calls the repository, and reads the request log last. The log has to start empty
 * for each test, because many assertions count requests exactly.
 */
import { DateTime } from 'luxon';

import type { LoggedRequest, Sandbox } from '../sandbox/server';
import { startSandbox } from '../sandbox/server';
import type { WorkspaceSeed } from '../sandbox/seed';
import { clearEnvForTests } from './env';
import {
  ARCHIVE_NOTION_VERSION,
  archiveNotionPage,
  HABIT_PROPERTY_TYPE_TEXT,
  type ResultMap,
  type TagMap,
} from './event_repository';
import {
  captureConsole,
  newRepository,
  pointNotionAt,
  signIn,
  storeBasic,
  storeSub,
  storeTodo,
  watchSnackBars,
} from './event_repository_test_support';
import { AppLocalizationsEn, type MessageKey } from './l10n/app_localizations';
import { Event, type EventFields } from './model/event';
import { platform } from './platform';
import { resetCurrentLocationForTests, setCurentLocation } from './utils';
import { localDateTime } from './utils/date_time';
import { modalHost, type SnackBarRequest } from './widget/modal_host';

/**
 * The three tokens differ so that the authorization header alone proves which stored record a
 * request was made from. In the seed each token opens its own set of databases, so a write with
 * the wrong token also fails to reach its database.
 */
const USER = 'secret_WritesTestUserToken000000000000000000000000';
const SUB_TOKEN = 'secret_WritesTestSubToken0000000000000000000000000';
const TODO_TOKEN = 'secret_WritesTestTodoToken000000000000000000000000';

/**
 * Pads the number to twelve digits so that the result has the shape of a uuid: id(101) gives
 * c0000000-0000-4000-8000-000000000101. The shape matters because the repository refuses an id
 * that is no uuid before it sends anything.
 */
function id(n: number): string {
  return `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * Databases take the numbers 1 to 11 and pages start at 101, so a database id and a page id can't
 * collide when either list grows a little.
 */
const MAIN = id(1);
const SUB = id(2);
const TODO = id(3);
const NUMBERED = id(4);
const NAME_TEXT = id(5);
const DATE_TEXT = id(6);
const NO_DATE = id(7);
const NO_NAME = id(8);
const HABIT = id(9);
const HABIT_TEXT = id(10);
const TODO_MAPPED = id(11);

const PAGE = {
  plain: id(101),
  headed: id(102),
  empty: id(103),
  sub: id(104),
  todo: id(105),
  nameText: id(106),
  dateText: id(107),
  noDate: id(108),
  noName: id(109),
  runDay: id(110),
  blankDay: id(111),
  timedDay: id(112),
  todoMapped: id(113),
};

const en = AppLocalizationsEn;

/**
 * Maps a tag name to its colour. The two entries repeat the options seeded for the main database,
 * so a tag sent from here matches an option that exists there.
 */
const TAGS: TagMap = new Map([
  ['Work', 'red'],
  ['Home', 'blue'],
]);
/**
 * An empty map stands for a database without tags, and the repository then leaves the tag property
 * out. Tests that are not about tags pass it to keep the written properties down to Name and Date.
 */
const NO_TAGS: TagMap = new Map();

/**
 * Each extra database departs from the main one in the point its test needs: a wrong property
 * type, a missing property or another name. The properties of the numbered database are given as
 * an array because a JavaScript object lists integer-like keys first in ascending order, which
 * would turn "Label", "10", "2" into "2", "10", "Label".
 */
const seed: WorkspaceSeed = {
  tokens: [
    {
      token: USER,
      databases: [MAIN, NUMBERED, NAME_TEXT, DATE_TEXT, NO_DATE, NO_NAME, HABIT, HABIT_TEXT],
    },
    { token: SUB_TOKEN, databases: [SUB] },
    { token: TODO_TOKEN, databases: [TODO, TODO_MAPPED] },
  ],
  databases: [
    {
      id: MAIN,
      title: 'Calendar',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Tags: {
          type: 'select',
          options: [
            { name: 'Work', color: 'red' },
            { name: 'Home', color: 'blue' },
          ],
        },
      },
    },
    {
      id: SUB,
      title: 'Sub',
      properties: { Name: { type: 'title' }, Date: { type: 'date' }, Tags: { type: 'select' } },
    },
    {
      id: TODO,
      title: 'To-do',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Tags: { type: 'select' },
        Completed: { type: 'checkbox' },
      },
    },
    {
      id: TODO_MAPPED,
      title: 'Chores',
      properties: { Name: { type: 'title' }, Done: { type: 'checkbox' } },
    },
    {
      id: NUMBERED,
      title: 'Numbered',
      properties: [
        { name: 'Label', type: 'select', options: [{ name: 'Work', color: 'red' }] },
        { name: '10', type: 'title' },
        { name: '2', type: 'date' },
      ],
    },
    {
      id: NAME_TEXT,
      title: 'Name as text',
      properties: { Title: { type: 'title' }, Name: { type: 'rich_text' }, Date: { type: 'date' } },
    },
    {
      id: DATE_TEXT,
      title: 'Date as text',
      properties: { Name: { type: 'title' }, Date: { type: 'rich_text' } },
    },
    { id: NO_DATE, title: 'No date', properties: { Name: { type: 'title' } } },
    {
      id: NO_NAME,
      title: 'No name',
      properties: { Title: { type: 'title' }, Date: { type: 'date' } },
    },
    {
      id: HABIT,
      title: 'Habits',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Run: { type: 'checkbox' },
        Read: { type: 'checkbox' },
        Walk: { type: 'checkbox' },
      },
    },
    {
      id: HABIT_TEXT,
      title: 'Habits with a text',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Run: { type: 'checkbox' },
        Read: { type: 'rich_text' },
      },
    },
  ],
  pages: [
    {
      id: PAGE.plain,
      database: MAIN,
      properties: { Name: 'Plain', Date: '2024-05-01', Tags: 'Work' },
      children: ['Old text', 'Second paragraph'],
    },
    {
      id: PAGE.headed,
      database: MAIN,
      properties: { Name: 'Headed', Date: '2024-05-02' },
      children: [{ type: 'heading_1', text: 'Agenda' }, 'Old text'],
    },
    { id: PAGE.empty, database: MAIN, properties: { Name: 'Empty', Date: '2024-05-03' } },
    {
      id: PAGE.sub,
      database: SUB,
      properties: { Name: 'Sub', Date: '2024-05-04' },
      children: ['Sub text'],
    },
    {
      id: PAGE.todo,
      database: TODO,
      properties: { Name: 'To-do', Completed: false },
      children: ['To-do text'],
    },
    { id: PAGE.todoMapped, database: TODO_MAPPED, properties: { Name: 'Chore', Done: false } },
    { id: PAGE.nameText, database: NAME_TEXT, properties: { Title: 'x' } },
    { id: PAGE.dateText, database: DATE_TEXT, properties: { Name: 'x' } },
    { id: PAGE.noDate, database: NO_DATE, properties: { Name: 'x' } },
    { id: PAGE.noName, database: NO_NAME, properties: { Title: 'x' } },
    { id: PAGE.runDay, database: HABIT, properties: { Date: '2024-06-10', Run: true } },
    { id: PAGE.blankDay, database: HABIT, properties: { Date: '2024-06-11' } },
    {
      id: PAGE.timedDay,
      database: HABIT,
      properties: { Date: '2024-06-12T08:00:00+09:00', Run: true },
    },
  ],
};

/**
 * The sandbox lives for the whole run, while the two variables after it are replaced before each
 * test. Reading them while a table of cases is being built would find them unset, since the hooks
 * have not run by then.
 */
let sandbox: Sandbox;
let bars: SnackBarRequest[];
let consoleLines: () => string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started and has to be taken from the sandbox in each set-up.
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // The reset comes first so that pages changed and requests logged by the previous test are gone
  // before anything else is prepared. A test that renames or archives a seeded page therefore
  // doesn't affect the next one.
  sandbox.reset();
  pointNotionAt(sandbox.url);
  await signIn();
  consoleLines = captureConsole();
  bars = watchSnackBars();
  // Tokyo is the zone behind the +09:00 offsets expected in the tests. A test that needs another
  // zone calls useZone again, and the later call wins.
  await useZone('Asia/Tokyo');
  await storeRecords();
});
afterEach(() => {
  // Fake timers are used by the daylight-saving tests alone, but undoing them here covers a test
  // that fails halfway. Restoring the mocks also removes the time zone spy, so the zone has to be
  // set anew in each set-up.
  jest.useRealTimers();
  jest.restoreAllMocks();
  modalHost.reset();
  resetCurrentLocationForTests();
  clearEnvForTests();
});

/** The app's zone, as the start-up sets it from the phone. */
async function useZone(zone: string): Promise<void> {
  // The spy must be in place before the location is set, as that call is what carries the phone's
  // zone into the app. Calling this twice in one test is fine: jest reuses the existing spy and
  // only its answer changes.
  jest.spyOn(platform().timeZone, 'getLocalTimeZone').mockResolvedValue(zone);
  await setCurentLocation();
}

/**
 * Writes all the stored records in one go. Without arguments it gives the defaults of the set-up;
 * a test passes the first argument to change the main calendar or the second for the habits. The
 * sub-calendar and to-do records are written back to their defaults on each call, so a test that
 * needs another to-do record stores it afterwards or by itself.
 */
async function storeRecords(
  main: { databaseId?: string; selectedProperties?: Record<string, string> } = {},
  habit: { databaseId?: string; selectedProperties?: Record<string, string> } = {},
): Promise<void> {
  // The main calendar and the habits share one token and differ by database id. An empty
  // selectedProperties means that no names are mapped, and the repository then uses default names
  // such as Name, Date and Tags.
  await storeBasic({
    token: USER,
    databaseId: main.databaseId ?? MAIN,
    selectedProperties: main.selectedProperties ?? {},
    habitToken: USER,
    habitDatabaseId: habit.databaseId ?? HABIT,
    habitSelectedProperties: habit.selectedProperties ?? {},
  });
  await storeSub({ token: SUB_TOKEN, databaseId: SUB });
  await storeTodo({ token: TODO_TOKEN, databaseId: TODO });
}

function event(fields: Partial<EventFields> = {}): Event {
  // The base event runs from 10:00 to 11:30 on 1 May 2024, which the Tokyo zone turns into
  // 2024-05-01T10:00:00+09:00 and 2024-05-01T11:30:00+09:00. The given fields are spread last, so
  // a test can override the title and the times as well.
  const base = Event.empty(localDateTime(2024, 5, 1, 10), localDateTime(2024, 5, 1, 11, 30));
  return new Event({ ...base.fields(), title: 'Dinner', ...fields });
}

/**
 * Returns the single request of a list and fails the test for none or for several, so its use also
 * proves that nothing was sent twice. The throw after the length check is there for the type
 * checker, which still sees a possibly undefined element.
 */
function only(requests: readonly LoggedRequest[]): LoggedRequest {
  expect(requests).toHaveLength(1);
  const [request] = requests;
  if (request === undefined) throw new Error('no request');
  return request;
}

function pageWrites(): readonly LoggedRequest[] {
  // The path matches longer paths too, just as '/v1/pages/' elsewhere finds the edit of one page.
  // With no method named, creations and edits are both counted, so a create test that takes the
  // only entry also shows that no page edit followed.
  return sandbox.requests({ path: '/v1/pages' });
}

type Loose = { readonly [key: string]: unknown };

function storedPage(pageId: string): Loose {
  // Reads the sandbox's own state and not an answer of the repository, so an assertion on it shows
  // what was really stored. A missing page throws with its id instead of failing later on an
  // undefined property.
  const page = sandbox.workspace.page(pageId);
  if (page === undefined) throw new Error(`no page ${pageId}`);
  return page as Loose;
}

function propertyOf(pageId: string, name: string): unknown {
  return (storedPage(pageId).properties as Loose)[name];
}

/** The texts of a page's blocks, as type: text. */
function blocksOf(pageId: string): string[] {
  // A Notion block keeps its content under a key named after its type, hence the lookup by
  // block.type. The runs are joined, so formatting doesn't matter: a plain paragraph reads
  // "paragraph: Old text", and an empty one "paragraph: " with the trailing space.
  return sandbox.workspace.blocks(pageId).map((block) => {
    const type = String(block.type);
    const content = block[type] as { rich_text: { plain_text: string }[] };
    return `${type}: ${content.rich_text.map((run) => run.plain_text).join('')}`;
  });
}

async function errorLog(code: string): Promise<Record<string, unknown> | undefined> {
  // The code shown to the user is also the id of the log document, which is what links a message
  // on the screen to its log entry.
  return (await platform().documents.get(`errorLogs/${code}`)).data;
}

async function errorLogs(): Promise<number> {
  return (await platform().documents.query('errorLogs')).length;
}

/** The code of the error log an unexpected-error message ends with. */
function codeOf(answer: ResultMap): string {
  // Checks the message as well as cutting it: it must start with the fixed text and end in one to
  // six digits. If the text is followed by 4821, the slice returns "4821". A call that ignores the
  // result is therefore still an assertion.
  expect(answer.message.startsWith(en.unexpectedErrorOccurred)).toBe(true);
  const code = answer.message.slice(en.unexpectedErrorOccurred.length);
  expect(code).toMatch(/^\d{1,6}$/);
  return code;
}

/**
 * The title run as it is expected in the request. The order of the keys counts, because this
 * object goes through JSON.stringify and is compared with the raw body as text.
 */
const RUN = {
  type: 'text',
  text: { content: 'Dinner', link: null },
  annotations: {
    bold: false,
    italic: false,
    strikethrough: false,
    underline: false,
    code: false,
    color: 'default',
  },
  plain_text: 'Dinner',
  href: null,
};

describe('postEvents', () => {
  it('creates the page with the exact body: title run, timed date, tag and description', async () => {
    const answer = await newRepository().postEvents(
      event({ tag: 'Work', backgroundColorName: 'red', description: 'At the station' }),
      TAGS,
    );
    const request = only(pageWrites());
    expect(request.method).toBe('POST');
    expect(request.headers['authorization']).toBe(`Bearer ${USER}`);
    expect(request.headers['notion-version']).toBe('2022-06-28');
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing the raw text, and not the parsed body, also fixes the order of the keys and the
    // explicit nulls, which an object comparison would partly let pass. Adding or reordering a key
    // in the repository's body breaks this test even if the meaning stays the same.
    expect(request.rawBody).toBe(
      JSON.stringify({
        parent: { database_id: MAIN },
        properties: {
          Name: { id: 'title', type: 'title', title: [RUN] },
          Date: {
            id: 'Uplr',
            type: 'date',
            date: {
              start: '2024-05-01T10:00:00+09:00',
              end: '2024-05-01T11:30:00+09:00',
              time_zone: null,
            },
          },
          Tags: { id: 'AGuc', type: 'select', select: { name: 'Work', color: 'red' } },
        },
        children: [
          {
            object: 'block',
            type: 'paragraph',
            paragraph: { rich_text: [{ type: 'text', text: { content: 'At the station' } }] },
          },
        ],
      }),
    );
    // A new page is appended to its database, so the last one is the page just created. Its id has
    // to come back as event_id.
    const created = sandbox.workspace.pages(MAIN).at(-1);
    expect(answer).toEqual({ statusCode: '200', message: '', event_id: created?.id });
    expect(blocksOf(String(created?.id))).toEqual(['paragraph: At the station']);
  });

  // Pins the choice between dates and date-times. Times are dropped when the event is flagged
  // all-day, so 09:30 to 18:00 becomes plain dates, or when both ends lie at 00:00. One end at
  // midnight is not enough: 00:00 to 10:00 keeps both times and the offset. An undated event sends
  // a null date and no property id.
  it.each<[string, Partial<EventFields>, unknown]>([
    [
      '00:00 to 00:00 of the next day, not all day, as dates',
      { from: localDateTime(2024, 5, 1), to: localDateTime(2024, 5, 2) },
      {
        id: 'Uplr',
        type: 'date',
        date: { start: '2024-05-01', end: '2024-05-02', time_zone: null },
      },
    ],
    [
      '00:00 to 10:00 with times and the offset',
      { from: localDateTime(2024, 5, 1), to: localDateTime(2024, 5, 1, 10) },
      {
        id: 'Uplr',
        type: 'date',
        date: {
          start: '2024-05-01T00:00:00+09:00',
          end: '2024-05-01T10:00:00+09:00',
          time_zone: null,
        },
      },
    ],
    [
      'an all-day event with times as its dates',
      {
        isAllDay: true,
        from: localDateTime(2024, 5, 1, 9, 30),
        to: localDateTime(2024, 5, 3, 18),
      },
      {
        id: 'Uplr',
        type: 'date',
        date: { start: '2024-05-01', end: '2024-05-03', time_zone: null },
      },
    ],
    ['an undated event without an id', { isNoDate: true }, { type: 'date', date: null }],
  ])('writes %s', async (_, fields, date) => {
    const answer = await newRepository().postEvents(event(fields), NO_TAGS);
    expect(answer.statusCode).toBe('200');
    const body = only(pageWrites()).body as { properties: Loose };
    expect(body.properties['Date']).toEqual(date);
  });

  // A tag is sent on create only when the tag map has entries and the event has a tag; if either
  // is empty the property is left out, not sent as null. An edit differs here, where an empty tag
  // clears the stored one.
  it.each<[string, TagMap, string, unknown]>([
    ['no tag property for an empty tag map', NO_TAGS, 'Work', undefined],
    ['no tag property for an event without a tag', TAGS, '', undefined],
    [
      'the tag with its colour',
      TAGS,
      'Home',
      { id: 'AGuc', type: 'select', select: { name: 'Home', color: 'blue' } },
    ],
  ])('sends %s', async (_, tags, tag, expected) => {
    await newRepository().postEvents(event({ tag, backgroundColorName: 'blue' }), tags);
    const body = only(pageWrites()).body as { properties: Loose };
    expect(body.properties['Tags']).toEqual(expected);
    // The list of keys shows that nothing else was written and that the order stays title, date,
    // tag.
    expect(Object.keys(body.properties)).toEqual(
      expected === undefined ? ['Name', 'Date'] : ['Name', 'Date', 'Tags'],
    );
  });

  it('sends no children for an empty description', async () => {
    await newRepository().postEvents(event({ description: '' }), NO_TAGS);
    expect(only(pageWrites()).body).not.toHaveProperty('children');
  });

  // Names that look like integers are the hard case for order: as keys of a plain object "2" would
  // come before "10", and both before "Label", whatever the order of insertion. The expected order
  // is "10", "2", "Label", so the body can't be built by serialising such an object.
  it('writes the mapped property names in the order title, date, tag, names like "10" and "2" included', async () => {
    await storeRecords({
      databaseId: NUMBERED,
      selectedProperties: { title: '10', date: '2', select: 'Label' },
    });
    const answer = await newRepository().postEvents(
      event({ tag: 'Work', backgroundColorName: 'red' }),
      TAGS,
    );
    expect(answer.statusCode).toBe('200');
    const raw = only(pageWrites()).rawBody;
    // The position is searched in the raw text because parsing the body would reorder the
    // integer-like keys and hide the result. A missing name gives -1; the check that "10" lies
    // above 0, followed by the two comparisons, thus also proves that all three names are present.
    const at = (name: string) => raw.indexOf(`"${name}":{"id"`);
    expect(at('10')).toBeGreaterThan(0);
    expect(at('10')).toBeLessThan(at('2'));
    expect(at('2')).toBeLessThan(at('Label'));
  });

  // The event's flags choose the record: isSubEvent the sub-calendar, isTodoEvent the to-do list,
  // neither the main calendar. Token and database must come from the same record, so both are
  // checked on one request.
  it.each<[string, Partial<EventFields>, string, string]>([
    ['a sub-calendar event', { isSubEvent: true }, SUB, SUB_TOKEN],
    ['a to-do', { isTodoEvent: true }, TODO, TODO_TOKEN],
    ['a main-calendar event', {}, MAIN, USER],
  ])('creates %s in its own database with its token', async (_, fields, database, token) => {
    const answer = await newRepository().postEvents(event(fields), NO_TAGS);
    expect(answer.statusCode).toBe('200');
    const request = only(pageWrites());
    expect(request.headers['authorization']).toBe(`Bearer ${token}`);
    expect(request.body).toMatchObject({ parent: { database_id: database } });
    expect(sandbox.workspace.pages(database).map((page) => page.id)).toContain(answer.event_id);
  });
});

describe('the validation messages of page writes', () => {
  // Each row names a database with one defect and a page inside it, since an edit needs an
  // existing page. No names are mapped, so the repository writes to Name and Date, and the refusal
  // is turned into a message that tells the user what to change.
  it.each<[string, string, string, MessageKey]>([
    ['a Name that is not a title', NAME_TEXT, PAGE.nameText, 'incorrectTypeForNameProperty'],
    ['a Date that is not a date', DATE_TEXT, PAGE.dateText, 'incorrectTypeDateProperty'],
    ['no Date property', NO_DATE, PAGE.noDate, 'datePropertyNotSet'],
    ['no Name property', NO_NAME, PAGE.noName, 'namePropertyNotSet'],
  ])('map %s to its message, on create and on edit', async (_, database, pageId, key) => {
    await storeRecords({ databaseId: database });
    const repository = newRepository();
    const created = await repository.postEvents(event(), NO_TAGS);
    const edited = await repository.editEvents(event({ id: pageId }), NO_TAGS);
    expect(created).toEqual({ statusCode: '400', message: en[key] });
    expect(edited).toEqual({ statusCode: '400', message: en[key] });
    // A refusal that has its own message is expected and leaves no error log, unlike the
    // unexpected failures in the next group.
    expect(await errorLogs()).toBe(0);
    // The edit stopped at the page: the body was not touched.
    expect(sandbox.requests({ path: '/v1/blocks/' })).toEqual([]);
  });
});

describe('unexpected failures of page writes', () => {
  // Covers a status without a message of its own. It is handed back unchanged, here 409, and the
  // log holds the status, a colon and the answer's body, with an empty stack trace because nothing
  // was thrown.
  it.each<[string, 'postEvents' | 'editEvents', string]>([
    ['create', 'postEvents', 'POST'],
    ['edit', 'editEvents', 'PATCH'],
  ])('a 409 on %s keeps its status and logs the status and body', async (_, operation, method) => {
    // The method limits the fault to the operation under test, and the path '/v1/pages' fits both
    // the creation and the edit of a single page below it.
    sandbox.injectFault({
      path: '/v1/pages',
      method,
      response: { kind: 'error', status: 409 },
    });
    const answer = await newRepository()[operation](event({ id: PAGE.plain }), NO_TAGS);
    expect(answer.statusCode).toBe('409');
    const log = await errorLog(codeOf(answer));
    expect(log).toMatchObject({
      errorMessage: `409:${JSON.stringify({
        object: 'error',
        status: 409,
        code: 'conflict_error',
        message: 'Conflict occurred while saving. Please try again.',
      })}`,
      stackTrace: '',
    });
  });

  // An HTML page can't be read as a Notion error object, so the failure goes through the exception
  // path: the caller gets 500 and not 502. The original status and the page text survive in the
  // log only, this time with a stack trace.
  it.each<[string, 'postEvents' | 'editEvents', string]>([
    ['create', 'postEvents', 'POST'],
    ['edit', 'editEvents', 'PATCH'],
  ])('a 502 HTML page on %s takes the exception path', async (_, operation, method) => {
    sandbox.injectFault({ path: '/v1/pages', method, response: { kind: 'html', status: 502 } });
    const answer = await newRepository()[operation](event({ id: PAGE.plain }), NO_TAGS);
    expect(answer.statusCode).toBe('500');
    const log = await errorLog(codeOf(answer));
    expect(String(log?.errorMessage)).toContain('502');
    expect(String(log?.errorMessage)).toContain('<html>');
    expect(log?.stackTrace).not.toBe('');
    // Error output is written on this path, and the user's token must not end up in it.
    expect(consoleLines().join('\n')).not.toContain(USER);
  });
});

describe('editEvents', () => {
  // An edit sends neither the parent nor the children; the body text travels in separate block
  // requests. With a tag map present, an empty tag becomes select: null, which removes the stored
  // "Work". Leaving the property out would keep the old tag, since Notion changes only the
  // properties it is sent.
  it('sends only the properties, and clears the tag when the event has none', async () => {
    const answer = await newRepository().editEvents(
      event({ id: PAGE.plain, title: 'Dinner', tag: '', description: 'Old text' }),
      TAGS,
    );
    expect(answer).toEqual({ statusCode: '200', message: '' });
    const request = only(sandbox.requests({ method: 'PATCH', path: '/v1/pages/' }));
    expect(request.path).toBe(`/v1/pages/${PAGE.plain}`);
    expect(request.rawBody).toBe(
      JSON.stringify({
        properties: {
          Name: { id: 'title', type: 'title', title: [RUN] },
          Date: {
            id: 'Uplr',
            type: 'date',
            date: {
              start: '2024-05-01T10:00:00+09:00',
              end: '2024-05-01T11:30:00+09:00',
              time_zone: null,
            },
          },
          Tags: { id: 'AGuc', type: 'select', select: null },
        },
      }),
    );
    expect(propertyOf(PAGE.plain, 'Tags')).toMatchObject({ select: null });
  });

  // The counterpart of the test before it: the same empty tag, but with an empty tag map. The
  // property is then left out and "Work" stays on the page.
  it('leaves the tag alone when the database has no tags', async () => {
    await newRepository().editEvents(event({ id: PAGE.plain, tag: '' }), NO_TAGS);
    const body = only(sandbox.requests({ method: 'PATCH', path: '/v1/pages/' })).body as {
      properties: Loose;
    };
    expect(Object.keys(body.properties)).toEqual(['Name', 'Date']);
    expect(propertyOf(PAGE.plain, 'Tags')).toMatchObject({ select: { name: 'Work' } });
  });

  // The description belongs to the first paragraph of the page, wherever that stands. If there is
  // one, it is overwritten, even with an empty text; other blocks keep their content. If there is
  // none, a paragraph is appended, but only for a text that is not empty.
  it.each<[string, string, string, string[]]>([
    [
      'into the first paragraph, the others kept',
      PAGE.plain,
      'New text',
      ['paragraph: New text', 'paragraph: Second paragraph'],
    ],
    [
      'into the first paragraph behind a heading, the heading kept',
      PAGE.headed,
      'New text',
      ['heading_1: Agenda', 'paragraph: New text'],
    ],
    [
      'as a new paragraph on a page without a body',
      PAGE.empty,
      'New text',
      ['paragraph: New text'],
    ],
    ['as an empty first paragraph', PAGE.plain, '', ['paragraph: ', 'paragraph: Second paragraph']],
    ['nowhere when empty and there is no body', PAGE.empty, '', []],
  ])('writes the description %s', async (_, pageId, description, blocks) => {
    const answer = await newRepository().editEvents(event({ id: pageId, description }), NO_TAGS);
    expect(answer).toEqual({ statusCode: '200', message: '' });
    expect(blocksOf(pageId)).toEqual(blocks);
    // The blocks are read once, up to 100 of them, to find the paragraph to write. The read
    // happens even when nothing is written afterwards, as the last row shows.
    const read = sandbox.requests({ method: 'GET', path: '/v1/blocks/' });
    expect(only(read).query).toEqual({ page_size: '100' });
    expect(only(read).headers['content-type']).toBe('application/json');
    if (blocks.length === 0) {
      expect(sandbox.requests({ method: 'PATCH', path: '/v1/blocks/' })).toEqual([]);
    }
  });

  it('waits for the block write before it answers', async () => {
    // Delays the block write by 300 ms. If the edit answered without waiting, the check right
    // after it would still find "Old text", and a failed write could not be reported either.
    sandbox.injectFault({ path: '/v1/blocks/', method: 'PATCH', delayMs: 300 });
    await newRepository().editEvents(event({ id: PAGE.plain, description: 'Late' }), NO_TAGS);
    expect(blocksOf(PAGE.plain)[0]).toBe('paragraph: Late');
  });

  // The two pages lead to the two ways of writing a description: one has a paragraph to update,
  // the other needs an append. The fault names the block path, so the page's own properties go
  // through and the reported 409 comes from the body write.
  it.each<[string, string]>([
    ['paragraph update', PAGE.plain],
    ['append of a paragraph', PAGE.empty],
  ])('reports a failed %s with its status and an error log', async (_, pageId) => {
    sandbox.injectFault({
      path: '/v1/blocks/',
      method: 'PATCH',
      response: { kind: 'error', status: 409 },
    });
    const answer = await newRepository().editEvents(
      event({ id: pageId, description: 'Lost?' }),
      NO_TAGS,
    );
    expect(answer.statusCode).toBe('409');
    expect(String((await errorLog(codeOf(answer)))?.errorMessage)).toMatch(/^409:/);
  });

  // Shows the order inside an edit: the page is changed first, then its blocks are read and
  // written. There is no rollback, so when the read fails with 503 the new title stays, the body
  // keeps "Old text" and the caller gets 500.
  it('takes the exception path when the page body cannot be read, the page itself changed', async () => {
    sandbox.injectFault({
      path: '/v1/blocks/',
      method: 'GET',
      response: { kind: 'error', status: 503 },
    });
    const answer = await newRepository().editEvents(
      event({ id: PAGE.plain, title: 'Renamed', description: 'x' }),
      NO_TAGS,
    );
    expect(answer.statusCode).toBe('500');
    expect(String((await errorLog(codeOf(answer)))?.errorMessage)).toContain('503');
    expect(propertyOf(PAGE.plain, 'Name')).toMatchObject({ title: [{ plain_text: 'Renamed' }] });
    expect(blocksOf(PAGE.plain)[0]).toBe('paragraph: Old text');
  });

  // The answer has status 200 but null where the list of blocks belongs. It has to be treated as a
  // failure and not as a page without a body, which would lead to an append.
  it('takes the exception path for a block list of the wrong shape', async () => {
    sandbox.injectFault({
      path: '/v1/blocks/',
      method: 'GET',
      response: { kind: 'json', status: 200, body: { object: 'list', results: null } },
    });
    const answer = await newRepository().editEvents(event({ id: PAGE.plain }), NO_TAGS);
    expect(answer.statusCode).toBe('500');
    codeOf(answer);
  });

  it('edits a sub-calendar page and its body with the sub token', async () => {
    const answer = await newRepository().editEvents(
      event({ id: PAGE.sub, isSubEvent: true, description: 'New sub text' }),
      NO_TAGS,
    );
    expect(answer).toEqual({ statusCode: '200', message: '' });
    expect(blocksOf(PAGE.sub)).toEqual(['paragraph: New sub text']);
    // Collects the tokens of all the requests in a set, so one request with another token, for the
    // page or for its blocks, would add a second entry.
    const tokens = new Set(sandbox.requests().map((request) => request.headers['authorization']));
    expect([...tokens]).toEqual([`Bearer ${SUB_TOKEN}`]);
  });
});

describe('getEventDescription', () => {
  // Reading follows the same flags as writing: the event decides which record's token is used. One
  // request is enough, and the page id goes straight into its path.
  it.each<[string, Partial<EventFields>, string, string]>([
    ['a main-calendar event', { id: PAGE.plain }, 'Old text', USER],
    ['a sub-calendar event', { id: PAGE.sub, isSubEvent: true }, 'Sub text', SUB_TOKEN],
    ['a to-do', { id: PAGE.todo, isTodoEvent: true }, 'To-do text', TODO_TOKEN],
  ])('reads %s with the token of its database', async (_, fields, text, token) => {
    expect(await newRepository().getEventDescription(event(fields))).toBe(text);
    const request = only(sandbox.requests());
    expect(request.headers['authorization']).toBe(`Bearer ${token}`);
    expect(request.path).toBe(`/v1/blocks/${String(fields.id)}/children`);
    expect(request.query).toEqual({ page_size: '100' });
  });

  it('reads the first paragraph behind a heading, the paragraph the edit writes', async () => {
    expect(await newRepository().getEventDescription(event({ id: PAGE.headed }))).toBe('Old text');
  });

  it('reads every run of a paragraph formatted in Notion', async () => {
    // The paragraph is added by a direct request because the repository writes a description as
    // one run. Here "Bring " and a bold "the tickets" are two runs, and a reader that took only
    // the first would return "Bring ".
    const appended = await fetch(`${sandbox.url}/v1/blocks/${PAGE.empty}/children`, {
      method: 'PATCH',
      headers: {
        Authorization: `Bearer ${USER}`,
        'Notion-Version': '2022-06-28',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        children: [
          {
            type: 'paragraph',
            paragraph: {
              rich_text: [
                { text: { content: 'Bring ' } },
                { text: { content: 'the tickets' }, annotations: { bold: true } },
              ],
            },
          },
        ],
      }),
    });
    expect(appended.status).toBe(200);
    expect(await newRepository().getEventDescription(event({ id: PAGE.empty }))).toBe(
      'Bring the tickets',
    );
  });

  // A missing body and a failed read give the same empty string, without a message to the user. A
  // caller can't tell the two apart from the return value alone.
  it.each<[string, () => void]>([
    ['a page without a body', () => undefined],
    [
      'an error answer',
      () => sandbox.injectFault({ path: '/v1/blocks/', response: { kind: 'error', status: 401 } }),
    ],
    [
      'an HTML answer',
      () => sandbox.injectFault({ path: '/v1/blocks/', response: { kind: 'html', status: 502 } }),
    ],
    [
      'a dropped connection',
      () => sandbox.injectFault({ path: '/v1/blocks/', response: { kind: 'drop' } }),
    ],
  ])('answers "" for %s, without a bar', async (_, arrange) => {
    arrange();
    expect(await newRepository().getEventDescription(event({ id: PAGE.empty }))).toBe('');
    expect(bars).toEqual([]);
  });

  it('sends nothing for an id that is not a Notion id', async () => {
    // The id becomes part of the request path, where "/../x" would lead to another address. It is
    // checked beforehand, and a refused id gives the same empty string as a page without a body.
    expect(await newRepository().getEventDescription(event({ id: `${PAGE.plain}/../x` }))).toBe('');
    expect(sandbox.requests()).toEqual([]);
  });
});

describe('date-times carry the offset of the app zone', () => {
  // Both offsets contain a part of an hour, so code that handles whole hours only would fail. St.
  // John's is tested in January because its winter offset is -03:30; in summer it would be one
  // hour less behind.
  it.each<[string, string, string]>([
    ['Asia/Kathmandu', '2024-05-01T10:00:00+05:45', '2024-05-01T11:00:00+05:45'],
    ['America/St_Johns', '2024-01-10T10:00:00-03:30', '2024-01-10T11:00:00-03:30'],
  ])('in %s', async (zone, start, end) => {
    await useZone(zone);
    // The first setZone option keeps the offset written in the text, and the second call moves the
    // same moment into the named zone. The clock time stays at 10:00, since the offset in the text
    // is the zone's own on that day.
    const at = (text: string) => DateTime.fromISO(text, { setZone: true }).setZone(zone);
    const answer = await newRepository().postEvents(
      event({ from: at(start), to: at(end) }),
      NO_TAGS,
    );
    expect(answer.statusCode).toBe('200');
    const body = only(pageWrites()).body as { properties: { Date: { date: unknown } } };
    expect(body.properties.Date.date).toEqual({ start, end, time_zone: null });
  });
});

describe('date-times across a daylight-saving change (app zone Europe/Berlin, in winter)', () => {
  beforeEach(async () => {
    // Sets the clock without stopping the requests: network traffic in Node relies on the
    // callbacks left real here, and with them faked the awaited calls could hang.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The current date lies in winter, when Berlin is at +01:00. Code that applied today's offset
    // to every event would write +01:00 for July as well and fail the first row.
    jest.setSystemTime(new Date('2024-01-15T09:00:00Z'));
    await useZone('Europe/Berlin');
  });

  const berlin = (month: number, day: number, hour: number, minute = 0) =>
    DateTime.fromObject({ year: 2024, month, day, hour, minute }, { zone: 'Europe/Berlin' });

  // The offset must come from the date of each end. In the night of 30 to 31 March, 23:00+01:00 is
  // 22:00 UTC and 04:00+02:00 is 02:00 UTC: four hours, although the clocks show five. In the last
  // row 17:00 on the phone has to mean 08:00 UTC, which is 10:00+02:00 in Berlin, so the row
  // depends on the test process running at +09:00.
  it.each<[string, DateTime, DateTime, string, string]>([
    [
      'a July event, summer time',
      berlin(7, 10, 10),
      berlin(7, 10, 11, 30),
      '2024-07-10T10:00:00+02:00',
      '2024-07-10T11:30:00+02:00',
    ],
    [
      'a January event, winter time',
      berlin(1, 20, 10),
      berlin(1, 20, 11),
      '2024-01-20T10:00:00+01:00',
      '2024-01-20T11:00:00+01:00',
    ],
    [
      'a night across the change, each end with its own offset',
      berlin(3, 30, 23),
      berlin(3, 31, 4),
      '2024-03-30T23:00:00+01:00',
      '2024-03-31T04:00:00+02:00',
    ],
    [
      'a phone-local July time, the same moment in the app zone',
      localDateTime(2024, 7, 10, 17),
      localDateTime(2024, 7, 10, 18),
      '2024-07-10T10:00:00+02:00',
      '2024-07-10T11:00:00+02:00',
    ],
  ])('%s', async (_, from, to, start, end) => {
    const answer = await newRepository().postEvents(event({ from, to }), NO_TAGS);
    expect(answer.statusCode).toBe('200');
    const body = only(pageWrites()).body as { properties: { Date: { date: unknown } } };
    expect(body.properties.Date.date).toEqual({ start, end, time_zone: null });
  });
});

describe('updateEventStatus', () => {
  it('ticks the to-do with the to-do token through a client of its own', async () => {
    const repository = newRepository();
    // The repository's own client is not used: closing it changes nothing.
    repository.client.close();
    // The event carries no to-do flag, and the to-do token is used all the same: this method works
    // on the to-do record whatever the flags say. Passing an event of another calendar would thus
    // send its page id with the to-do token.
    const answer = await repository.updateEventStatus(true, event({ id: PAGE.todo }));
    expect(answer).toEqual({ statusCode: '200', message: '' });
    const request = only(sandbox.requests());
    expect(request).toMatchObject({ method: 'PATCH', path: `/v1/pages/${PAGE.todo}` });
    expect(request.headers['authorization']).toBe(`Bearer ${TODO_TOKEN}`);
    expect(request.headers['notion-version']).toBe('2022-06-28');
    // Only the checkbox is sent, without id or type, so the title, the date and the tag of the
    // to-do stay as they are.
    expect(request.rawBody).toBe('{"properties":{"Completed":{"checkbox":true}}}');
    expect(propertyOf(PAGE.todo, 'Completed')).toMatchObject({ checkbox: true });
  });

  it('writes the mapped completed property', async () => {
    // Maps the checkbox slot to "Done". The same database without this mapping is refused with 400
    // in the table below, because the default name "Completed" doesn't exist there.
    await storeTodo({
      token: TODO_TOKEN,
      databaseId: TODO_MAPPED,
      selectedProperties: { checkbox: 'Done' },
    });
    const answer = await newRepository().updateEventStatus(true, event({ id: PAGE.todoMapped }));
    expect(answer).toEqual({ statusCode: '200', message: '' });
    expect(propertyOf(PAGE.todoMapped, 'Done')).toMatchObject({ checkbox: true });
  });

  // Each row prepares its failure by storing another record or by injecting a fault. Known
  // refusals keep their status, while a dropped connection becomes 500 with a fixed message and no
  // error code after it.
  it.each<[string, () => Promise<void>, string, MessageKey]>([
    [
      'a database without Completed',
      () => storeTodo({ token: TODO_TOKEN, databaseId: TODO_MAPPED }),
      '400',
      'addCompletedPropertyMainCalendar',
    ],
    [
      'an invalid token',
      () => storeTodo({ token: 'secret_Nope', databaseId: TODO }),
      '401',
      'incorrectSecretTokenCalendar',
    ],
    [
      'a dropped connection',
      async () => sandbox.injectFault({ path: '/v1/pages/', response: { kind: 'drop' } }),
      '500',
      'unexpectedErrorCalendarConnection',
    ],
  ])('answers %s by its row', async (_, arrange, statusCode, key) => {
    await arrange();
    // The page has to lie in the database that the row has stored. The 400 row uses the one
    // without Completed, so it needs that database's page; the other rows fail before the
    // properties matter.
    const pageId = statusCode === '400' ? PAGE.todoMapped : PAGE.todo;
    const answer = await newRepository().updateEventStatus(false, event({ id: pageId }));
    expect(answer).toEqual({ statusCode, message: en[key] });
  });
});

describe('createProperties', () => {
  // The kind may carry a slot number: "checkbox7" is sent as a plain checkbox, without the 7.
  // Options of a select are sent by name only and in the given order, B before A.
  it.each<[string, string, string[], unknown]>([
    ['a checkbox for "checkbox7"', 'checkbox7', [], { checkbox: {} }],
    ['a date', 'date', [], { date: {} }],
    [
      'a select with its options in order',
      'select',
      ['B', 'A'],
      { select: { options: [{ name: 'B' }, { name: 'A' }] } },
    ],
  ])('adds %s and answers the database properties', async (_, kind, options, definition) => {
    // Token and database id are arguments here and are not taken from the stored records, so a
    // property can be added to a database that isn't saved yet.
    const answer = await newRepository().createProperties('Run', USER, MAIN, kind, options);
    expect(answer.statusCode).toBe('200');
    expect(answer.message).toBe('Run');
    const request = only(sandbox.requests());
    expect(request).toMatchObject({ method: 'PATCH', path: `/v1/databases/${MAIN}` });
    expect(request.body).toEqual({ properties: { Run: definition } });
    // The properties come back as a Map, which keeps the order of insertion, so the new property
    // stands last.
    const properties = answer.updatedProperties as ReadonlyMap<string, unknown>;
    expect([...properties.keys()]).toEqual(['Name', 'Date', 'Tags', 'Run']);
  });

  // A plain object would move the integer-like key "2" to the front of the list; the Map keeps it
  // behind Name, Date and Tags.
  it('keeps a new property named "2" after the others in its answer', async () => {
    const answer = await newRepository().createProperties('2', USER, MAIN, 'checkbox', []);
    const properties = answer.updatedProperties as ReadonlyMap<string, unknown>;
    expect([...properties.keys()]).toEqual(['Name', 'Date', 'Tags', '2']);
  });

  // Two rows are settled without a request: a kind that is not known gives 500, and an id that is
  // no uuid gives 400. The other two come from the answer: 401 for a token the sandbox doesn't
  // know, 404 for a valid token whose list lacks the database.
  it.each<[string, string, string, string, string, MessageKey]>([
    [
      'an unknown kind, without a request',
      USER,
      MAIN,
      'number',
      '500',
      'unexpectedErrorCalendarConnection',
    ],
    ['an invalid token', 'secret_Nope', MAIN, 'date', '401', 'incorrectSecretTokenCalendar'],
    ['a database not shared', SUB_TOKEN, MAIN, 'date', '404', 'addConnectCalendarNotExistDatabase'],
    [
      'an id that is no uuid, without a request',
      USER,
      'x/../y',
      'date',
      '400',
      'incorrectDatabaseIDCalendar',
    ],
  ])('answers %s', async (_, token, databaseId, kind, statusCode, key) => {
    const answer = await newRepository().createProperties('Run', token, databaseId, kind, []);
    expect(answer).toEqual({ statusCode, message: en[key] });
    if (statusCode === '500' || statusCode === '400') expect(sandbox.requests()).toEqual([]);
  });
});

describe('postHabitEvents', () => {
  const names = ['Run', 'Read', 'Walk'];

  function habitDay(day: number, flags: Partial<EventFields> = {}): Event {
    // The time is one minute before midnight, so a date that slipped by even a minute to later
    // would land on the next day. Habits are stored by day, and the time must not show in the
    // request.
    const at = localDateTime(2024, 6, day, 23, 59);
    return new Event({ ...Event.empty(at).fields(), isHabitEvent: true, ...flags });
  }

  function habitPages(): Loose[] {
    // Archived pages are included, so a comparison of counts before and after a call can't be
    // fooled by a page that was archived meanwhile.
    return sandbox.workspace.pages(HABIT, { includeArchived: true }) as Loose[];
  }

  // The day is looked up before anything is written; with no page found, one is created. The
  // values of the boxes come from the event's flags, and a habit that isn't flagged is written as
  // false, here Walk. The date has neither a time nor an end.
  it('creates the first page of a day with the date and the mapped boxes', async () => {
    const answer = await newRepository().postHabitEvents(
      habitDay(20, { isRun: true, isRead: true }),
      names,
      [],
      ['is_run', 'is_read'],
    );
    const query = only(sandbox.requests({ path: `/v1/databases/${HABIT}/query` }));
    expect(query.rawBody).toBe('{"filter":{"property":"Date","date":{"equals":"2024-06-20"}}}');
    const create = only(sandbox.requests({ method: 'POST', path: '/v1/pages' }));
    expect(create.rawBody).toBe(
      JSON.stringify({
        parent: { database_id: HABIT },
        properties: {
          Date: { type: 'date', date: { start: '2024-06-20', time_zone: null } },
          Run: { type: 'checkbox', checkbox: true },
          Read: { type: 'checkbox', checkbox: true },
          Walk: { type: 'checkbox', checkbox: false },
        },
      }),
    );
    const created = habitPages().at(-1);
    expect(answer).toEqual({ statusCode: '200', message: '', event_id: created?.id });
    expect((created?.properties as Loose)['Run']).toMatchObject({ checkbox: true });
  });

  // Whether a page exists decides between update and create, not whether a box is ticked on it;
  // the second row would otherwise get a duplicate page for the day. The last argument holds just
  // "x", so it matters that the list isn't empty, while the boxes follow the event's flags.
  it.each<[string, number, string, Partial<EventFields>]>([
    ['a day whose page has a ticked habit', 10, PAGE.runDay, { isRun: true, isWalk: true }],
    ['a day whose page has every box unticked', 11, PAGE.blankDay, { isRead: true }],
  ])('updates the page of %s instead of adding another', async (_, day, pageId, flags) => {
    const before = habitPages().length;
    const answer = await newRepository().postHabitEvents(habitDay(day, flags), names, [], ['x']);
    expect(answer).toEqual({ statusCode: '200', message: '', event_id: pageId });
    expect(habitPages()).toHaveLength(before);
    expect(sandbox.requests({ method: 'POST', path: '/v1/pages' })).toEqual([]);
    const update = only(sandbox.requests({ method: 'PATCH', path: '/v1/pages/' }));
    expect(update.path).toBe(`/v1/pages/${pageId}`);
    expect(update.body).toMatchObject({ parent: { database_id: HABIT } });
    // A flag missing from the row counts as false, so in the second row Walk has to be written
    // unticked.
    expect(propertyOf(pageId, 'Walk')).toMatchObject({ checkbox: flags.isWalk === true });
  });

  // An empty last list means that no habit is left for the day. The boxes are unticked first and
  // the page is archived second, so a page whose archiving fails at least shows no habit any more.
  // The archive request uses an API version of its own.
  it('unticks every box and then archives the page with the archive request', async () => {
    const answer = await newRepository().postHabitEvents(habitDay(10), names, ['is_run'], []);
    expect(answer).toEqual({ statusCode: '200', message: '', event_id: PAGE.runDay });
    // Takes the requests in the order they were sent, so the names hold only as long as the update
    // precedes the archive.
    const [update, archive] = sandbox.requests({ method: 'PATCH', path: '/v1/pages/' });
    expect(update?.body).toMatchObject({
      properties: {
        Run: { checkbox: false },
        Read: { checkbox: false },
        Walk: { checkbox: false },
      },
    });
    expect(archive?.path).toBe(`/v1/pages/${PAGE.runDay}`);
    expect(archive?.headers['notion-version']).toBe('2021-05-13');
    expect(archive?.headers['authorization']).toBe(`Bearer ${USER}`);
    expect(archive?.rawBody).toBe('{"properties":{},"archived":true}');
    expect(storedPage(PAGE.runDay).archived).toBe(true);
  });

  it('answers 200 when Notion refuses the archive after the update, the page left unticked', async () => {
    // With after set to 1, the first PATCH, which unticks the boxes, passes and the second one,
    // the archive, gets the 409. The refusal isn't reported: the caller sees 200 while the page
    // remains, unticked.
    sandbox.injectFault({
      path: '/v1/pages/',
      method: 'PATCH',
      after: 1,
      response: { kind: 'error', status: 409 },
    });
    const answer = await newRepository().postHabitEvents(habitDay(10), names, ['is_run'], []);
    expect(answer.statusCode).toBe('200');
    expect(storedPage(PAGE.runDay).archived).toBe(false);
    expect(propertyOf(PAGE.runDay, 'Run')).toMatchObject({ checkbox: false });
  });

  // Differs from the refusal above in that no answer arrives at all. That throws, and the caller
  // gets 500 with an empty event id although the boxes have already been unticked.
  it('takes the exception path when the archive cannot be sent', async () => {
    sandbox.injectFault({
      path: '/v1/pages/',
      method: 'PATCH',
      after: 1,
      response: { kind: 'drop' },
    });
    const answer = await newRepository().postHabitEvents(habitDay(10), names, ['is_run'], []);
    expect(answer).toEqual({
      statusCode: '500',
      message: en.unexpectedErrorCheckPropertySettings,
      event_id: '',
    });
  });

  it('writes only the saved slots that the database has, under the default date without a saved one', async () => {
    // Once slots are saved, they decide which boxes are written. "Gone" is saved but not in the
    // database, and "Run" is in the database but not saved, so both are left out. No date slot is
    // saved, which leaves the default name "Date", and the keys come down to Date and Read.
    await storeRecords({}, { selectedProperties: { checkbox2: 'Read', checkbox3: 'Gone' } });
    await newRepository().postHabitEvents(
      habitDay(21, { isRead: true }),
      ['Read', 'Run'],
      [],
      ['is_read'],
    );
    const body = only(sandbox.requests({ method: 'POST', path: '/v1/pages' })).body as {
      properties: Loose;
    };
    expect(Object.keys(body.properties)).toEqual(['Date', 'Read']);
  });

  // Failures of different stages end in the same answer: no page to update, a day query that
  // fails, and an update refused with a status that has no message of its own. The caller gets
  // neither an error code nor the original status, here 500 in place of 409.
  it.each<[string, number, () => void]>([
    ['a day whose only page has a time: nothing to update', 12, () => undefined],
    [
      'a failed day query',
      10,
      () =>
        sandbox.injectFault({ path: '/v1/databases/', response: { kind: 'error', status: 500 } }),
    ],
    [
      'an unmatched refusal of the update',
      10,
      () => sandbox.injectFault({ path: '/v1/pages/', response: { kind: 'error', status: 409 } }),
    ],
  ])('answers %s with 500 and an empty event id', async (_, day, arrange) => {
    arrange();
    const answer = await newRepository().postHabitEvents(
      habitDay(day, { isRun: true }),
      names,
      ['is_run'],
      ['is_run'],
    );
    expect(answer).toEqual({
      statusCode: '500',
      message: en.unexpectedErrorCheckPropertySettings,
      event_id: '',
    });
    // Checked after every row: the page with a time keeps its ticked Run, so a day without a
    // usable page doesn't change a page it didn't match.
    expect(propertyOf(PAGE.timedDay, 'Run')).toMatchObject({ checkbox: true });
  });

  it('answers a habit property that is no checkbox with the fixed text and the status', async () => {
    // In this database Read is a text property, so writing a checkbox to it is refused. That
    // refusal keeps its status 400 and gets a fixed text from the repository in place of a
    // localized message.
    await storeRecords({}, { databaseId: HABIT_TEXT });
    const answer = await newRepository().postHabitEvents(
      habitDay(22, { isRun: true }),
      ['Run', 'Read'],
      [],
      ['is_run'],
    );
    expect(answer).toEqual({ statusCode: '400', message: HABIT_PROPERTY_TYPE_TEXT, event_id: '' });
  });
});

describe('archiveNotionPage', () => {
  it('sends the archive with its own version and headers, and answers Notion', async () => {
    // Needs only a token and a page id, so it works without a repository or stored records. It
    // returns the response itself and not a result map, which leaves the judgement of the status
    // to the caller.
    const answer = await archiveNotionPage(USER, PAGE.plain);
    expect(answer.status).toBe(200);
    const request = only(sandbox.requests());
    expect(request).toMatchObject({ method: 'PATCH', path: `/v1/pages/${PAGE.plain}` });
    expect(request.headers).toMatchObject({
      authorization: `Bearer ${USER}`,
      'content-type': 'application/json',
      'notion-version': ARCHIVE_NOTION_VERSION,
    });
    // The literal is repeated because the check above compares the header with the constant itself
    // and would follow any change of it.
    expect(ARCHIVE_NOTION_VERSION).toBe('2021-05-13');
    expect(request.rawBody).toBe('{"properties":{},"archived":true}');
    expect(storedPage(PAGE.plain).archived).toBe(true);
  });

  it('sends nothing for an id that is not a Notion id', async () => {
    // The id would become part of the path, so it is checked first. The caller still gets a
    // response to look at, with status 400, and doesn't have to handle an exception.
    const answer = await archiveNotionPage(USER, '../databases/x');
    expect(answer.status).toBe(400);
    expect(sandbox.requests()).toEqual([]);
  });
});
