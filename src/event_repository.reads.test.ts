/*
 * Runs the repository's read methods against a local Notion sandbox and checks both the events,
 * tags or names they answer and the requests they send. One seeded server serves all tests; before
 * each test the Notion address is pointed at it, a user is signed in and the console and snack
 * bars are watched, then the test stores the integration records it needs and reads. The server's
 * request log is shared state, so it is cleared after each test, and tests that edit pages reset
 * the workspace themselves. Answers the sandbox would not give come from a stub server or a
 * wrapped fetch function.
 */
import type { JsonValue } from '../sandbox/json';
import { fetchWithRawResults } from '../sandbox/raw_results';
import type { LoggedRequest, Sandbox } from '../sandbox/server';
import { startSandbox } from '../sandbox/server';
import type { SeedPage, WorkspaceSeed } from '../sandbox/seed';
import { nodeFetch } from '../sandbox/node_fetch';
import { clearEnvForTests, loadEnv } from './env';
import { dateWindow, type EventRepository } from './event_repository';
import {
  captureConsole,
  ENCRYPTION_KEY,
  HOLIDAY_TOKEN,
  newRepository,
  signIn,
  startStub,
  storeBasic,
  storeSub,
  storeTodo,
  until,
  pointNotionAt,
  watchSnackBars,
  type Stub,
  type StubAnswer,
  type StubRequest,
} from './event_repository_test_support';
import { AppLocalizationsEn } from './l10n/app_localizations';
import type { Event } from './model/event';
import { holidayKey } from './model/language_preferences';
import { platform } from './platform';
import { settings } from './platform/settings';
import type { FetchFunction } from './utils/http_client';
import { modalHost, type SnackBarRequest } from './widget/modal_host';

const USER = 'secret_ReadsTestUserToken0000000000000000000000000';
/**
 * Holds access to HIDDEN alone. That makes HIDDEN a database that exists in the workspace but that
 * USER may not read, which the tag reads need for their 404 case.
 */
const WRONG = 'secret_ReadsTestWrongToken000000000000000000000000';

/**
 * Pads n to twelve digits so that each id has the shape of a UUID: id(7) ends in 000000000007. The
 * numbers in use must stay distinct across databases and stub pages; 1 to 8 and 20 to 26 are
 * databases, 101 and up are pages.
 */
function id(n: number): string {
  return `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

const MAIN = id(1);
const SUB = id(2);
const HABIT = id(3);
const TODO = id(4);
const JAPAN = id(5);
const US = id(6);
const MAPPED = id(7);
const HIDDEN = id(8);
/**
 * One small database for each schema that getDatabases has to judge. They hold no pages, and
 * noTags serves the tag reads too, as a database whose tag property is missing.
 */
const CHECK = {
  multiSelectTags: id(20),
  noTags: id(21),
  richTextTags: id(22),
  richTextName: id(23),
  noName: id(24),
  noDate: id(25),
  untitled: id(26),
};

/**
 * The names "10" and "2" are here for their order. A plain object lists integer-like keys first
 * and ascending, so a read that collected the options in one would answer 2, 10, Work, Home
 * instead of the order below.
 */
const TAG_OPTIONS = [
  { name: 'Work', color: 'red' },
  { name: 'Home', color: 'blue' },
  { name: '10', color: 'green' },
  { name: '2', color: 'yellow' },
];

/**
 * Without a tag the page is seeded with Tags set to null. Such a page shows up in the reads that
 * pass an empty tag list, and it can match no named tag.
 */
function mainPage(name: string, date: string, tag: string | null = null): SeedPage {
  return { database: MAIN, properties: { Name: name, Date: date, Tags: tag } };
}

/** n pages of one database on days of June 2030. */
function many(n: number, page: (day: string, i: number) => SeedPage): SeedPage[] {
  // The days wrap after the 30th: i = 0 and i = 30 both give 2030-06-01, and i = 100 gives
  // 2030-06-11. With n = 101 the result is one page more than the 100 that fit in one query
  // answer, so a read has to follow a cursor to get them all.
  return Array.from({ length: n }, (_, i) =>
    page(`2030-06-${String((i % 30) + 1).padStart(2, '0')}`, i),
  );
}

/**
 * The dates of the main pages sit on both sides of the window edges: Nov 30 and Dec 1, Mar 31 and
 * Apr 1, Jan 31 and Feb 1. A window that is one day off gains or loses an event. June 2030 is kept
 * for the paging tests, far from the other dates, so adding pages near either group changes
 * expected lists and counts. HABIT has Notes between Run and Read so that both the filtering and
 * the order of habit names can be seen.
 */
const seed: WorkspaceSeed = {
  tokens: [
    { token: USER, databases: [MAIN, SUB, HABIT, TODO, MAPPED, ...Object.values(CHECK)] },
    { token: HOLIDAY_TOKEN, databases: [JAPAN, US] },
    { token: WRONG, databases: [HIDDEN] },
  ],
  databases: [
    {
      id: MAIN,
      title: 'Calendar',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Tags: { type: 'select', options: TAG_OPTIONS },
      },
    },
    {
      id: SUB,
      title: 'Family',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Tags: { type: 'select', options: [{ name: 'Kids', color: 'pink' }] },
      },
    },
    {
      id: HABIT,
      title: 'Habits',
      properties: {
        Date: { type: 'date' },
        Run: { type: 'checkbox' },
        Notes: { type: 'rich_text' },
        Read: { type: 'checkbox' },
        Name: { type: 'title' },
      },
    },
    {
      id: TODO,
      title: 'To-do',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Tags: { type: 'select', options: [{ name: 'Errand', color: 'gray' }] },
        Completed: { type: 'checkbox' },
      },
    },
    {
      id: MAPPED,
      title: 'Mapped',
      properties: {
        Event: { type: 'title' },
        When: { type: 'date' },
        Kind: { type: 'select', options: [{ name: 'Trip', color: 'orange' }] },
      },
    },
    { id: HIDDEN, title: 'Hidden', properties: { Name: { type: 'title' } } },
    {
      id: JAPAN,
      title: 'Japan',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Holiday: { type: 'checkbox' },
      },
    },
    {
      id: US,
      title: 'United States',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Holiday: { type: 'checkbox' },
      },
    },
    {
      id: CHECK.multiSelectTags,
      title: 'Multi',
      properties: { Title: { type: 'title' }, Tags: { type: 'multi_select' } },
    },
    {
      id: CHECK.noTags,
      title: 'No tags',
      properties: { Name: { type: 'title' }, Date: { type: 'date' } },
    },
    {
      id: CHECK.richTextTags,
      title: 'Text tags',
      properties: { Name: { type: 'title' }, Date: { type: 'date' }, Tags: { type: 'rich_text' } },
    },
    {
      id: CHECK.richTextName,
      title: 'Text name',
      properties: { Title: { type: 'title' }, Name: { type: 'rich_text' }, Date: { type: 'date' } },
    },
    {
      id: CHECK.noName,
      title: 'No name',
      properties: { Title: { type: 'title' }, Date: { type: 'date' } },
    },
    { id: CHECK.noDate, title: 'No date', properties: { Name: { type: 'title' } } },
    {
      id: CHECK.untitled,
      title: '',
      properties: { Name: { type: 'title' }, Date: { type: 'date' } },
    },
  ],
  pages: [
    mainPage('Nov 30', '2023-11-30', 'Work'),
    mainPage('Dec 1', '2023-12-01', 'Work'),
    mainPage('Jan 15', '2024-01-15T10:00:00+09:00', 'Home'),
    mainPage('Feb 29', '2024-02-29', '10'),
    mainPage('Mar 1', '2024-03-01', 'Work'),
    mainPage('Mar 31', '2024-03-31', 'Home'),
    mainPage('Apr 1', '2024-04-01'),
    mainPage('Nov 1', '2024-11-01', 'Work'),
    mainPage('Jan 31', '2025-01-31'),
    mainPage('Feb 1', '2025-02-01'),
    ...many(101, (day, i) => mainPage(`June ${i}`, day, 'Work')),
    { database: SUB, properties: { Name: 'School fair', Date: '2024-02-10', Tags: 'Kids' } },
    { database: SUB, properties: { Name: 'Outside', Date: '2024-06-10' } },
    { database: HABIT, properties: { Date: '2024-01-05', Run: true, Name: '' } },
    { database: HABIT, properties: { Date: '2024-01-06', Read: true, Name: '' } },
    ...many(101, (day) => ({ database: HABIT, properties: { Date: day, Run: true } })),
    { database: MAPPED, properties: { Event: 'Journey', When: '2024-02-03', Kind: 'Trip' } },
    { database: US, properties: { Name: "New Year's Day", Date: '2024-01-01', Holiday: true } },
    { database: JAPAN, properties: { Name: '元日', Date: '2024-01-01', Holiday: true } },
    ...Array.from({ length: 104 }, (_, i) => ({
      database: JAPAN,
      properties: { Name: `祝日 ${i}`, Date: '2024-05-03', Holiday: true },
    })),
  ],
};

let sandbox: Sandbox;
let consoleLines: () => string[];
/**
 * Assigned anew before each test, so a check for an empty list speaks of the running test alone.
 */
let bars: SnackBarRequest[];

// Port 0 lets the system pick a free port, so the address is known only once the server runs. That
// is why the Notion address is set in beforeEach and not in a constant.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());
// The address has to be set before every test, because the environment is emptied after each one.
// The holiday sources are named here as well; without them the holiday read sends nothing.
beforeEach(async () => {
  pointNotionAt(sandbox.url, { japan: JAPAN, unitedStates: US });
  await signIn();
  consoleLines = captureConsole();
  bars = watchSnackBars();
});
// Faults and logged requests live in the shared server and would leak into the next test:
// queries(MAIN)[0] must be the first query of the running test. Page edits are not undone here, so
// a test that changes a page calls sandbox.reset() itself.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  modalHost.reset();
  sandbox.clearFaults();
  sandbox.clearRequests();
  clearEnvForTests();
});

const en = AppLocalizationsEn;

/**
 * Sets up all four calendars for the signed-in user. The main calendar and the habit tracker share
 * one record, while the sub calendar and the to-do list each have their own, so a test can leave
 * one of them out by storing the others by hand.
 */
async function storeAll(): Promise<void> {
  await storeBasic({ token: USER, databaseId: MAIN, habitToken: USER, habitDatabaseId: HABIT });
  await storeSub({ token: USER, databaseId: SUB });
  await storeTodo({ token: USER, databaseId: TODO });
}

function titles(events: readonly Event[]): string[] {
  return events.map((event) => event.title);
}

/**
 * Builds the query body a windowed read is expected to send: events from startDate to endDate,
 * both included, sorted by date ascending. The order of the keys counts, because some tests
 * compare the serialized text and not just the value.
 */
function windowBody(
  date: string,
  startDate: string,
  endDate: string,
  extra: Record<string, unknown> = {},
  tags?: { property: string; names: string[] },
): Record<string, unknown> {
  const and: unknown[] = [
    { property: date, date: { on_or_after: startDate } },
    { property: date, date: { on_or_before: endDate } },
  ];
  // Leaving tags out and giving an empty list are different: without tags there are two
  // conditions, while names [] adds a third, {"or":[]}. The main calendar's read sends the latter,
  // the sub and habit reads the former.
  if (tags) {
    and.push({
      or: tags.names.map((name) => ({ property: tags.property, select: { equals: name } })),
    });
  }
  // The extra keys are spread first so that start_cursor comes before sorts and filter, as it does
  // in the text of a follow-up request.
  return { ...extra, sorts: [{ property: date, direction: 'ascending' }], filter: { and } };
}

/**
 * Queries of one database logged since the last clearing, so index 0 is the request for the first
 * page of results and index 1 the one that carries a cursor.
 */
function queries(database: string): readonly LoggedRequest[] {
  return sandbox.requests({ method: 'POST', path: `/v1/databases/${database}/query` });
}

// ---------------------------------------------------------------------------------------------

describe('the request of each read', () => {
  type Read = (repository: EventRepository) => Promise<unknown>;
  // February 2024 with a month on either side. The sub and habit reads send it without a tag
  // condition, so both rows can share it.
  const feb = windowBody('Date', '2024-01-01', '2024-03-31');
  // Each row gives the read, then the method, path and token it must use, whether a content type
  // is sent, and the body, undefined for none. Among the GET requests getHabitProperties alone
  // sends a content type, and the holiday query is a POST with neither body nor content type.
  it.each<[string, Read, string, string, string, boolean, unknown]>([
    [
      'getDatabases',
      (r) => r.getDatabases(USER, MAIN),
      'GET',
      `/v1/databases/${MAIN}`,
      USER,
      false,
      undefined,
    ],
    ['getAllTags', (r) => r.getAllTags(), 'GET', `/v1/databases/${MAIN}`, USER, false, undefined],
    [
      'getAllSubTags',
      (r) => r.getAllSubTags(),
      'GET',
      `/v1/databases/${SUB}`,
      USER,
      false,
      undefined,
    ],
    [
      'getTodoAllTags',
      (r) => r.getTodoAllTags(),
      'GET',
      `/v1/databases/${TODO}`,
      USER,
      false,
      undefined,
    ],
    [
      'getHabitProperties',
      (r) => r.getHabitProperties(),
      'GET',
      `/v1/databases/${HABIT}`,
      USER,
      true,
      undefined,
    ],
    [
      'getViewChangeUserEvents',
      (r) => r.getViewChangeUserEvents(2024, 2, ['Work']),
      'POST',
      `/v1/databases/${MAIN}/query`,
      USER,
      true,
      windowBody('Date', '2024-01-01', '2024-03-31', {}, { property: 'Tags', names: ['Work'] }),
    ],
    [
      'getViewChangeUserSubEvents',
      (r) => r.getViewChangeUserSubEvents(2024, 2),
      'POST',
      `/v1/databases/${SUB}/query`,
      USER,
      true,
      feb,
    ],
    [
      'getHabitEvents',
      (r) => r.getHabitEvents(2024, 2),
      'POST',
      `/v1/databases/${HABIT}/query`,
      USER,
      true,
      feb,
    ],
    [
      'getHolidayEvents',
      (r) => r.getHolidayEvents(),
      'POST',
      `/v1/databases/${JAPAN}/query`,
      HOLIDAY_TOKEN,
      false,
      undefined,
    ],
  ])('%s', async (_, read, method, path, token, contentType, body) => {
    await storeAll();
    // Holiday code 1 selects the Japanese database, which the getHolidayEvents row expects. The
    // other reads in the table are checked with the same setting in place.
    await (await settings()).setInt(holidayKey, 1);
    await read(newRepository());
    // The sub read looks at the main record first; only the requests to Notion count.
    const [request] = sandbox.requests();
    expect(request).toBeDefined();
    expect(request?.method).toBe(method);
    expect(request?.path).toBe(path);
    expect(request?.query).toEqual({});
    expect(request?.headers['authorization']).toBe(`Bearer ${token}`);
    expect(request?.headers['notion-version']).toBe('2022-06-28');
    expect(request?.headers['content-type']).toBe(contentType ? 'application/json' : undefined);
    // Keys are written in the order given, and nothing else (no page_size) is sent.
    expect(request?.rawBody).toBe(body === undefined ? '' : JSON.stringify(body));
  });
});

describe('getDatabases', () => {
  // The first row shows which complaint wins: its database lacks Name and Date too, yet the answer
  // is about the type of Tags. A missing Tags or one of type rich_text is accepted, and Name is
  // looked for by name only, since a rich-text Name passes. Status codes are strings, also for
  // problems found in a schema that was fetched without error.
  it.each([
    [
      'a multi-select Tags, neither Name nor Date',
      CHECK.multiSelectTags,
      '400',
      en.incorrectTypeTagsProperty,
    ],
    ['no Tags', CHECK.noTags, '200', 'No tags'],
    ['a rich-text Tags', CHECK.richTextTags, '200', 'Text tags'],
    ['a rich-text Name', CHECK.richTextName, '200', 'Text name'],
    ['no Name', CHECK.noName, '400', en.databaseNoNameProperty],
    ['no Date', CHECK.noDate, '400', en.databaseNoDateProperty],
    ['an empty title', CHECK.untitled, '200', '(無題)'],
    ['a select Tags', MAIN, '200', 'Calendar'],
  ])('a database with %s', async (_, database, statusCode, message) => {
    expect(await newRepository().getDatabases(USER, database)).toEqual({ statusCode, message });
  });

  // Notion splits a title into several rich-text elements when its formatting changes. The answer
  // is "Work ", trailing space included, so the text is neither joined with "plans" nor trimmed.
  it('takes only the first element of a title', async () => {
    const stub = await startStub(() => ({
      body: JSON.stringify({
        object: 'database',
        title: [{ plain_text: 'Work ' }, { plain_text: 'plans' }],
        properties: { Name: { type: 'title' }, Date: { type: 'date' } },
      }),
    }));
    pointNotionAt(stub.url);
    try {
      expect(await newRepository().getDatabases(USER, MAIN)).toEqual({
        statusCode: '200',
        message: 'Work ',
      });
    } finally {
      // Closing in finally keeps a failed expectation from leaving the stub's server open, which
      // could hold up the end of the test run.
      await stub.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------

describe('tag reads', () => {
  it("answer the options in Notion's order, names that look like numbers too", async () => {
    await storeAll();
    const tags = await newRepository().getAllTags();
    // Spread into an array because Jest compares two maps without regard to their order, and the
    // order is the point here.
    expect([...tags]).toEqual([
      ['Work', 'red'],
      ['Home', 'blue'],
      ['10', 'green'],
      ['2', 'yellow'],
    ]);
  });

  // The constant assertion keeps the method names as literal types; as plain strings they could
  // not index the repository. Each of the two databases has a single option found nowhere else, so
  // reading the wrong record would show.
  it.each([
    ['getAllSubTags', [['Kids', 'pink']]],
    ['getTodoAllTags', [['Errand', 'gray']]],
  ] as const)('%s reads its own record', async (read, expected) => {
    await storeAll();
    expect([...(await newRepository()[read]())]).toEqual(expected);
  });

  // MAPPED has no property called Tags, so a read that ignored the saved role would answer an
  // empty map here.
  it('read the tag property that the role map names', async () => {
    await storeBasic({ token: USER, databaseId: MAPPED, selectedProperties: { select: 'Kind' } });
    expect([...(await newRepository().getAllTags())]).toEqual([['Trip', 'orange']]);
  });

  // This is how a Map behaves when a key is set twice: the entry keeps its place and takes the new
  // value. Work red, Home blue, Work green therefore ends as Work green, Home blue. The answer is
  // written by hand because two options share one name.
  it('keep a repeated option name in its first place with its last colour', async () => {
    const options = [
      { name: 'Work', color: 'red' },
      { name: 'Home', color: 'blue' },
      { name: 'Work', color: 'green' },
    ];
    const stub = await startStub(() => ({
      body: JSON.stringify({
        object: 'database',
        properties: { Tags: { type: 'select', select: { options } } },
      }),
    }));
    pointNotionAt(stub.url);
    await storeBasic({ token: USER, databaseId: MAIN });
    try {
      expect([...(await newRepository().getAllTags())]).toEqual([
        ['Work', 'green'],
        ['Home', 'blue'],
      ]);
    } finally {
      await stub.close();
    }
  });

  // The number is the status the sandbox logged, which proves that exactly one request went out in
  // each case. An id without a token is still sent and refused with 401, whereas a record with
  // neither sends nothing. The two rows with 200 fail later, when the schema has no usable select
  // property.
  it.each<[string, () => Promise<void>, number]>([
    ['a record with an id but no token', () => storeBasic({ databaseId: MAIN }), 401],
    ['a database not shared', () => storeBasic({ token: USER, databaseId: HIDDEN }), 404],
    ['a missing tag property', () => storeBasic({ token: USER, databaseId: CHECK.noTags }), 200],
    [
      'a tag property that is not a select',
      () => storeBasic({ token: USER, databaseId: MAIN, selectedProperties: { select: 'Name' } }),
      200,
    ],
  ])('answer an empty map, without a bar, for %s', async (_, arrange, status) => {
    await arrange();
    expect(await newRepository().getAllTags()).toEqual(new Map());
    expect(sandbox.requests().map((request) => request.status)).toEqual([status]);
    expect(bars).toEqual([]);
  });

  // Two ways of not being set up: the sub record exists with empty strings, and the to-do record
  // was not stored at all. Both must end before a request is made.
  it('send nothing when the record has neither id nor token', async () => {
    await storeSub({ token: '', databaseId: '' });
    expect(await newRepository().getAllSubTags()).toEqual(new Map());
    expect(await newRepository().getTodoAllTags()).toEqual(new Map());
    expect(sandbox.requests()).toEqual([]);
  });
});

describe('getHabitProperties', () => {
  // The schema runs Date, Run, Notes, Read, Name. Notes and Name are dropped because they are not
  // mapped to a role of the habit tracker, and the rest keep their places.
  it('lists the mapped properties the database has, in its order', async () => {
    await storeAll();
    expect(await newRepository().getHabitProperties()).toEqual(['Date', 'Run', 'Read']);
  });

  // The saved map skips from date to checkbox4, so gaps in the numbering are allowed. Run exists
  // in the database but is left out for want of a mapping.
  it('reads only the habits the user mapped', async () => {
    await storeBasic({
      habitToken: USER,
      habitDatabaseId: HABIT,
      habitSelectedProperties: { date: 'Date', checkbox4: 'Read' },
    });
    expect(await newRepository().getHabitProperties()).toEqual(['Date', 'Read']);
  });

  it("keeps the database's order of names that look like numbers", async () => {
    // Written as text: a plain object would move "2" and "10" to the front.
    const body =
      '{"object":"database","properties":{"Date":{"type":"date"},"2":{"type":"checkbox"},' +
      '"Run":{"type":"checkbox"},"10":{"type":"checkbox"}}}';
    const stub = await startStub(() => ({ body }));
    pointNotionAt(stub.url);
    // The map names them 10, 2, Run, which is neither the schema's order nor that of a plain
    // object. An expected list of Date, 2, Run, 10 can therefore come only from the order in the
    // answer's text.
    await storeBasic({
      habitToken: USER,
      habitDatabaseId: HABIT,
      habitSelectedProperties: { date: 'Date', checkbox1: '10', checkbox2: '2', checkbox3: 'Run' },
    });
    try {
      expect(await newRepository().getHabitProperties()).toEqual(['Date', '2', 'Run', '10']);
    } finally {
      await stub.close();
    }
  });

  // An answer without a properties key is treated as an empty result and logged; it is not an
  // error to the caller.
  it('answers an empty list when the answer has no properties', async () => {
    const stub = await startStub(() => ({ body: '{"object":"database"}' }));
    pointNotionAt(stub.url);
    await storeBasic({ habitToken: USER, habitDatabaseId: HABIT });
    try {
      expect(await newRepository().getHabitProperties()).toEqual([]);
      expect(consoleLines()).toContain('No results found');
    } finally {
      await stub.close();
    }
  });

  it('sends nothing without a habit tracker', async () => {
    await storeBasic({ token: USER, databaseId: MAIN });
    expect(await newRepository().getHabitProperties()).toEqual([]);
    expect(sandbox.requests()).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('the date window', () => {
  // The window reaches from the first day of the month before to the last day of the month after,
  // which covers the neighbouring days a month view shows. January 2024 ends on February 29 and
  // January 2025 on February 28, and December and January cross into another year.
  it.each([
    [2024, 1, '2023-12-01', '2024-02-29'],
    [2024, 2, '2024-01-01', '2024-03-31'],
    [2024, 12, '2024-11-01', '2025-01-31'],
    [2025, 1, '2024-12-01', '2025-02-28'],
    [2023, 12, '2023-11-01', '2024-01-31'],
    [2024, 9, '2024-08-01', '2024-10-31'],
  ])('of %i-%i runs from %s to %s', (year, month, startDate, endDate) => {
    expect(dateWindow(year, month)).toEqual({ startDate, endDate });
  });

  // Here the sandbox applies the filter to seeded pages, so both edges are shown to be inclusive.
  // For January 2024, Dec 1 and Feb 29 are in, while Nov 30 and Mar 1 are out. The empty tag list
  // does not narrow the result: tagged and untagged pages alike come back.
  it.each([
    [2024, 1, ['Dec 1', 'Jan 15', 'Feb 29'], '2023-12-01', '2024-02-29'],
    [2024, 2, ['Jan 15', 'Feb 29', 'Mar 1', 'Mar 31'], '2024-01-01', '2024-03-31'],
    [2024, 12, ['Nov 1', 'Jan 31'], '2024-11-01', '2025-01-31'],
  ])(
    '%i-%i: the main calendar answers the events of its window, by date',
    async (year, month, expected, startDate, endDate) => {
      await storeAll();
      const events = await newRepository().getViewChangeUserEvents(year, month, []);
      expect(titles(events)).toEqual(expected);
      expect(queries(MAIN)[0]?.body).toEqual(
        windowBody('Date', startDate, endDate, {}, { property: 'Tags', names: [] }),
      );
    },
  );
});

describe('getViewChangeUserEvents', () => {
  // Asking for Home before Work shapes the request alone; the events still come by date. Feb 29
  // lies in the window but carries the tag 10, so it is missing from the answer.
  it('keeps the events of the given tags, asked for in the given order', async () => {
    await storeAll();
    const events = await newRepository().getViewChangeUserEvents(2024, 2, ['Home', 'Work']);
    expect(titles(events)).toEqual(['Jan 15', 'Mar 1', 'Mar 31']);
    expect(queries(MAIN)[0]?.body).toEqual(
      windowBody(
        'Date',
        '2024-01-01',
        '2024-03-31',
        {},
        { property: 'Tags', names: ['Home', 'Work'] },
      ),
    );
  });

  // Looks at the raw text because the condition has to be present in what is sent. Dropping it for
  // an empty list would change the request even though the events stay the same.
  it('still sends the tag condition, empty, without tags', async () => {
    await storeAll();
    await newRepository().getViewChangeUserEvents(2024, 2, []);
    expect(queries(MAIN)[0]?.rawBody).toContain('{"or":[]}');
  });

  it("queries and maps by the role map's names", async () => {
    // MAPPED has none of the names Name, Date and Tags. If either the query or the mapping fell
    // back on those, the event would be lost or come without its title and tag.
    await storeBasic({
      token: USER,
      databaseId: MAPPED,
      selectedProperties: { title: 'Event', date: 'When', select: 'Kind' },
    });
    const [event] = await newRepository().getViewChangeUserEvents(2024, 2, ['Trip']);
    expect(event).toMatchObject({ title: 'Journey', tag: 'Trip', backgroundColor: 0xffffe0b2 });
    expect(queries(MAPPED)[0]?.body).toEqual(
      windowBody('When', '2024-01-01', '2024-03-31', {}, { property: 'Kind', names: ['Trip'] }),
    );
  });

  it('maps the pages to events in local time', async () => {
    await storeAll();
    const events = await newRepository().getViewChangeUserEvents(2024, 1, ['Home']);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({
      title: 'Jan 15',
      tag: 'Home',
      isAllDay: true,
      isNoDate: false,
    });
    // The offset is that of the zone the tests run in, Tokyo, so this line depends on that
    // setting. The start has a time of day, yet the event counts as all-day, and from keeps the
    // 10:00.
    expect(events[0]?.from.toISO()).toBe('2024-01-15T10:00:00.000+09:00');
  });

  it('reads every page, sending the cursor it was given', async () => {
    await storeAll();
    const events = await newRepository().getViewChangeUserEvents(2030, 6, []);
    expect(events).toHaveLength(101);
    const [first, second] = queries(MAIN);
    expect(first?.body).not.toHaveProperty('start_cursor');
    // The comparison of parsed bodies below cannot see key order, so the position of start_cursor
    // is checked on the text.
    expect(second?.rawBody.startsWith('{"start_cursor":')).toBe(true);
    // The cursor's value is not known beforehand, so it is taken from the request itself. What
    // this proves is that everything else equals the first request: a follow-up must repeat the
    // same sorts and filter.
    expect(second?.body).toEqual(
      windowBody(
        'Date',
        '2030-05-01',
        '2030-07-31',
        { start_cursor: (second?.body as { start_cursor: string }).start_cursor },
        { property: 'Tags', names: [] },
      ),
    );
  });

  it('answers an empty list, not the first page, when the second is refused for the token', async () => {
    // Timers are faked before the read starts so that ten seconds can pass at once. The three
    // exceptions stay real because the request travels over a real connection, and its callbacks
    // and promises would stall without them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await storeAll();
    // Once the first page has come, Notion refuses the token.
    const refuseAfterFirst: FetchFunction = async (input, init) => {
      // The fault is injected only after the first response has arrived, so the first query gets
      // 200 and the next one 401. Injecting it earlier would refuse the first page, and the test
      // would no longer show that pages already read are thrown away.
      const response = await nodeFetch(input, init);
      sandbox.injectFault({
        path: `/v1/databases/${MAIN}/query`,
        response: { kind: 'error', status: 401 },
      });
      return response;
    };
    const read = newRepository(refuseAfterFirst).getViewChangeUserEvents(2030, 6, []);
    // The clock may be moved only once the bar is shown. Advancing it earlier would not touch
    // timers that are started later, and the read could then hang until the test times out.
    await until(() => bars.length === 1);
    jest.advanceTimersByTime(10_000);
    await expect(read).resolves.toEqual([]);
    expect(queries(MAIN).map((request) => request.status)).toEqual([200, 401]);
  });

  // The sub calendar has a complete record here and still answers nothing, since its read depends
  // on the main record being set up.
  it('answers an empty list without any request when no main calendar is set up', async () => {
    await storeBasic({ habitToken: USER, habitDatabaseId: HABIT });
    await storeSub({ token: USER, databaseId: SUB });
    const repository = newRepository();
    expect(await repository.getViewChangeUserEvents(2024, 2, [])).toEqual([]);
    expect(await repository.getViewChangeUserSubEvents(2024, 2)).toEqual([]);
    expect(sandbox.requests()).toEqual([]);
  });
});

describe('a window read again by the same repository', () => {
  // Changes the page in the workspace directly, the way an edit made in Notion would, and not
  // through the repository under test. The change stays in the shared workspace until
  // sandbox.reset().
  const retitle = (page: Event, title: string) => {
    const user = sandbox.workspace.authenticate(USER);
    sandbox.workspace.updatePage(user, page.id, {
      properties: { Name: { title: [{ text: { content: title } }] } },
    });
  };

  it('gives the events of unchanged pages as they were, and what Notion changed as it is now', async () => {
    await storeAll();
    const repository = newRepository();
    const first = await repository.getViewChangeUserEvents(2030, 6, []);
    expect(first).toHaveLength(101);
    // The last page of the answer: the second one, read from a cursor.
    const edited = first[100]!;
    // Index 100 is the 101st event, the single one in the second answer, so the edit tests a page
    // that was reached through a cursor.
    retitle(edited, 'Moved in Notion');

    const second = await repository.getViewChangeUserEvents(2030, 6, []);
    expect(second).toHaveLength(101);
    // Compared by identity, not by content: for unchanged pages the repository hands out the very
    // same event objects again. Callers can rely on that to skip work, and must not alter an event
    // they were given.
    expect(second.slice(0, 100).every((event, index) => event === first[index])).toBe(true);
    expect(second[100]).toMatchObject({ id: edited.id, title: 'Moved in Notion' });
    // Each read still asks Notion for every page.
    expect(queries(MAIN)).toHaveLength(4);

    retitle(first[0]!, 'Renamed first');
    // The reset waits until this last read is done, because the read still has to see both edits.
    // Done in finally, it also runs when the read fails, so later tests find the seeded titles.
    const third = await repository
      .getViewChangeUserEvents(2030, 6, [])
      .finally(() => sandbox.reset());
    expect(third[0]).toMatchObject({ id: first[0]!.id, title: 'Renamed first' });
    // The entry for the edited page was replaced by the second read and then reused by the third,
    // so an edit costs one new object and not a new one on each read.
    expect(third[100]).toBe(second[100]);
  });
});

describe('paging against answers the workspace never gives', () => {
  let stub: Stub;

  // n must be a single digit, as it is written into the day: page(3) is dated 2024-01-03. All of
  // these days lie in the window of January 2024, which the tests below ask for.
  function page(n: number): unknown {
    return {
      object: 'page',
      id: id(100 + n),
      properties: {
        Name: { type: 'title', title: [{ plain_text: `P${n}` }] },
        Date: { type: 'date', date: { start: `2024-01-0${n}`, end: null } },
      },
    };
  }

  // Serves an answer chosen by the cursor in the request, undefined for the first one. It points
  // Notion at the stub in place of the sandbox, so requests are then found in stub.requests and
  // not in the sandbox's log.
  async function serve(answer: (cursor: string | undefined) => unknown): Promise<void> {
    stub = await startStub((request: StubRequest): StubAnswer => {
      const body = JSON.parse(request.body) as { start_cursor?: string };
      return { body: JSON.stringify(answer(body.start_cursor)) };
    });
    pointNotionAt(stub.url);
    await storeBasic({ token: USER, databaseId: MAIN });
  }

  // Closes whatever stub the test assigned, so each test in this group has to start its own,
  // through serve or directly.
  afterEach(() => stub.close());

  // The cursors sent are none, cursor-a, cursor-b; the third answer offers cursor-a again, and the
  // read ends with P1, P2, P3. Comparing just with the cursor sent last would not be enough, as
  // cursor-a differs from cursor-b and the loop would go on for ever.
  it('stops at a cursor already sent (a cycle of two), answering what it read', async () => {
    await serve((cursor) => {
      switch (cursor) {
        case undefined:
          return { results: [page(1)], has_more: true, next_cursor: 'cursor-a' };
        case 'cursor-a':
          return { results: [page(2)], has_more: true, next_cursor: 'cursor-b' };
        default:
          return { results: [page(3)], has_more: true, next_cursor: 'cursor-a' };
      }
    });
    const events = await newRepository().getViewChangeUserEvents(2024, 1, []);
    expect(titles(events)).toEqual(['P1', 'P2', 'P3']);
    const sent = stub.requests.map(
      (r) => (JSON.parse(r.body) as { start_cursor?: string }).start_cursor,
    );
    expect(sent).toEqual([undefined, 'cursor-a', 'cursor-b']);
  });

  // The first answer's cursor has not been sent yet, so it is followed once. When the second
  // answer offers it again the read stops, and the events of both answers are kept.
  it('stops at a cursor that comes straight back', async () => {
    await serve((cursor) => ({
      results: [page(cursor === undefined ? 1 : 2)],
      has_more: true,
      next_cursor: 'same',
    }));
    expect(titles(await newRepository().getViewChangeUserEvents(2024, 1, []))).toEqual([
      'P1',
      'P2',
    ]);
    expect(stub.requests).toHaveLength(2);
  });

  // Without a cursor, a further request could only repeat the first one, so has_more alone does
  // not continue the read.
  it('stops when more is promised without a cursor', async () => {
    await serve(() => ({ results: [page(1)], has_more: true, next_cursor: null }));
    expect(titles(await newRepository().getViewChangeUserEvents(2024, 1, []))).toEqual(['P1']);
    expect(stub.requests).toHaveLength(1);
  });

  it('reads the pages by the names the role map gives, names that look like numbers too', async () => {
    // Written as text: the page's keys are in an order a plain object would not keep.
    const body =
      '{"object":"list","results":[{"object":"page","id":"p-1","properties":{' +
      '"Tags":{"type":"select","select":{"name":"Work","color":"red"}},' +
      '"7":{"type":"date","date":{"start":"2024-01-05T09:00:00.000+09:00","end":null}},' +
      '"__proto__":{"type":"checkbox","checkbox":true},' +
      '"2024":{"type":"title","title":[{"plain_text":"Numbered"}]}}}],"has_more":false}';
    stub = await startStub(() => ({ body }));
    pointNotionAt(stub.url);
    // No select role is given, so the tag is read from the default name Tags. The checkbox is
    // mapped to __proto__, a key that ordinary assignment to a plain object would take as its
    // prototype and not store as an entry; the event is complete only if the lookup treats it as a
    // normal name.
    await storeBasic({
      token: USER,
      databaseId: MAIN,
      selectedProperties: { title: '2024', date: '7', checkbox: '__proto__' },
    });
    const [event] = await newRepository().getViewChangeUserEvents(2024, 1, []);
    expect(event).toMatchObject({ id: 'p-1', title: 'Numbered', tag: 'Work', isComplete: true });
    // 09:00 at +09:00 is midnight UTC on January 5; months count from 0 in Date.UTC. Comparing
    // milliseconds keeps this check independent of the local zone.
    expect(event?.from.toMillis()).toBe(Date.UTC(2024, 0, 5, 0));
  });

  // The body breaks off inside the list, so parsing fails. The read turns the failure into an
  // empty list and a log line beginning with its own name, and the caller sees no exception.
  it('answers an empty list for an answer that is no JSON', async () => {
    stub = await startStub(() => ({ body: '{"results":[' }));
    pointNotionAt(stub.url);
    await storeBasic({ token: USER, databaseId: MAIN });
    expect(await newRepository().getViewChangeUserEvents(2024, 1, [])).toEqual([]);
    expect(consoleLines().some((line) => line.startsWith('getViewChangeUserEvents failed'))).toBe(
      true,
    );
  });

  // A single bad result costs only itself, while results of the wrong kind cost the whole answer.
  // The object { 0: page(1) } looks like a list when indexed, and it must still be refused.
  it.each<[string, unknown, string[]]>([
    [
      'skips a result that cannot be mapped',
      [page(1), { object: 'page', id: 7 }, page(2)],
      ['P1', 'P2'],
    ],
    ['answers an empty list for results that are no list', { 0: page(1) }, []],
  ])('%s', async (_, results, expected) => {
    await serve(() => ({ results, has_more: false }));
    expect(titles(await newRepository().getViewChangeUserEvents(2024, 1, []))).toEqual(expected);
    expect(bars).toEqual([]);
  });
});

describe('a page that cannot be mapped among good ones', () => {
  const BAD = id(900);

  // Builds the page as plain JSON so that property values of the wrong type can be written, such
  // as a title that is a string. BAD as the id lets the log line be matched to this page.
  function rawPage(properties: Record<string, JsonValue>): JsonValue {
    return { object: 'page', id: BAD, archived: false, properties };
  }

  function rawDate(start: string): JsonValue {
    return { id: 'd', type: 'date', date: { start, end: null, time_zone: null } };
  }

  type Answer =
    readonly Event[] | { habitsResponse: readonly Event[]; habitPropertiesList: readonly string[] };

  /** What the calendar gets of a read: the events by id and title, and any habit names. */
  function shown(answer: Answer): unknown {
    const summary = (events: readonly Event[]) => events.map((event) => [event.id, event.title]);
    return 'habitsResponse' in answer
      ? { events: summary(answer.habitsResponse), names: answer.habitPropertiesList }
      : summary(answer);
  }

  type Read = (repository: EventRepository) => Promise<Answer>;
  const main: Read = (r) => r.getViewChangeUserEvents(2024, 2, []);

  // The tests run in Tokyo: there "+275760-09-13T00:00:00Z" parses, but the same moment in local
  // time is past the last moment a date can stand for, as is 23:59 local time of "+275760-09-13".
  it.each<[string, string, Read, string, JsonValue, string]>([
    [
      'getViewChangeUserEvents',
      'a date that is out of range in local time',
      main,
      MAIN,
      rawPage({
        Name: { type: 'title', title: [{ plain_text: 'Far' }] },
        Date: rawDate('+275760-09-13T00:00:00Z'),
      }),
      `${BAD}, which cannot be read (FormatError)`,
    ],
    [
      'getViewChangeUserEvents',
      'a title that is no list',
      main,
      MAIN,
      rawPage({ Name: { type: 'title', title: 'Odd' } }),
      `${BAD}, which cannot be read (TypeError)`,
    ],
    [
      'getViewChangeUserEvents',
      'a result that is no page object',
      main,
      MAIN,
      7,
      '(no id), which cannot be read (TypeError)',
    ],
    [
      'getViewChangeUserSubEvents',
      'a date start that is a number',
      (r) => r.getViewChangeUserSubEvents(2024, 2),
      SUB,
      rawPage({ Date: { type: 'date', date: { start: 20240210, end: null } } }),
      `${BAD}, which cannot be read (TypeError)`,
    ],
    [
      'getHabitEvents',
      'a day whose 23:59 is out of range',
      (r) => r.getHabitEvents(2024, 1),
      HABIT,
      rawPage({ Date: rawDate('+275760-09-13'), Run: { type: 'checkbox', checkbox: true } }),
      `${BAD}, which cannot be read (FormatError)`,
    ],
    [
      'getHolidayEvents',
      'a Holiday box that holds a text',
      (r) => r.getHolidayEvents(),
      JAPAN,
      rawPage({
        Name: { type: 'title', title: [] },
        Holiday: { type: 'checkbox', checkbox: 'yes' },
      }),
      `${BAD}, which cannot be read (TypeError)`,
    ],
  ])('%s skips %s and keeps the others', async (operation, _, read, database, raw, skipped) => {
    await storeAll();
    await (await settings()).setInt(holidayKey, 1);
    // The same read without the odd result gives the expected answer, so the seed's titles need
    // not be listed again. The second read uses a new repository, which has no events kept from
    // this one.
    const plain = shown(await read(newRepository()));
    expect(plain).not.toEqual([]);
    // Places the odd value at index 1 of the results, behind a good page. In the main calendar's
    // window good pages follow it too, which shows that the read carries on past the bad one.
    const odd = fetchWithRawResults({
      path: `/v1/databases/${database}/query`,
      results: [{ at: 1, value: raw }],
    });
    // For habits the comparison covers the names as well, so the skipped page must neither add to
    // that list nor take from it.
    expect(shown(await read(newRepository(odd)))).toEqual(plain);
    const lines = consoleLines();
    expect(lines).toContain(`${operation}: skipped page ${skipped}`);
    // The log line may name the operation, the page id and the kind of error, but no integration
    // token may end up in the console.
    expect(lines.some((line) => line.includes(USER) || line.includes(HOLIDAY_TOKEN))).toBe(false);
    expect(bars).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------

describe('getViewChangeUserSubEvents', () => {
  it("answers the sub calendar's events as sub events", async () => {
    await storeAll();
    const events = await newRepository().getViewChangeUserSubEvents(2024, 2);
    expect(titles(events)).toEqual(['School fair']);
    expect(events[0]).toMatchObject({ isSubEvent: true, tag: 'Kids' });
  });

  // Any one of token, database id and name being null is enough to switch the sub calendar off,
  // even when the other two are usable. Empty strings for id and token do the same.
  it.each<[string, () => Promise<void>]>([
    ['no sub record', async () => undefined],
    ['a sub record without id and token', () => storeSub({ token: '', databaseId: '' })],
    ['a null token', () => storeSub({ token: null, databaseId: SUB })],
    ['a null database id', () => storeSub({ token: USER, databaseId: null })],
    ['a null name', () => storeSub({ token: USER, databaseId: SUB, name: null })],
  ])('answers an empty list without a request for %s', async (_, arrange) => {
    // The main calendar is set up so that the empty answer is due to the sub record and not to a
    // missing main one.
    await storeBasic({ token: USER, databaseId: MAIN });
    await arrange();
    expect(await newRepository().getViewChangeUserSubEvents(2024, 2)).toEqual([]);
    expect(sandbox.requests()).toEqual([]);
  });
});

describe('getHabitEvents', () => {
  // Each habit page becomes an event at 23:59 local time of its day, as the from values show. The
  // names follow the database's order and leave out Notes and Name, which are not mapped.
  it('answers the day pages and the mapped properties of the first result', async () => {
    await storeAll();
    const { habitsResponse, habitPropertiesList } = await newRepository().getHabitEvents(2024, 1);
    expect(habitPropertiesList).toEqual(['Date', 'Run', 'Read']);
    expect(habitsResponse.map((e) => [e.isHabitEvent, e.isRun, e.isRead, e.from.toISO()])).toEqual([
      [true, true, false, '2024-01-05T23:59:00.000+09:00'],
      [true, false, true, '2024-01-06T23:59:00.000+09:00'],
    ]);
  });

  // The names are gathered once per answer, not once per read. The 101 pages come in two answers,
  // so Date, Run, Read appears twice; a caller that needs distinct names has to remove the
  // repeats.
  it('lists each name once for every page read', async () => {
    await storeAll();
    const { habitsResponse, habitPropertiesList } = await newRepository().getHabitEvents(2030, 6);
    expect(habitsResponse).toHaveLength(101);
    expect(habitPropertiesList).toEqual(['Date', 'Run', 'Read', 'Date', 'Run', 'Read']);
  });

  // The second event, January 6, starts with Read ticked and gets Run ticked as well, going from
  // [false, true] to [true, true]. Event reuse must not hide such a change.
  it('read again, answers a box ticked in Notion meanwhile, and the names once more per page', async () => {
    await storeAll();
    const repository = newRepository();
    const first = await repository.getHabitEvents(2024, 1);
    const user = sandbox.workspace.authenticate(USER);
    sandbox.workspace.updatePage(user, first.habitsResponse[1]!.id, {
      properties: { Run: { checkbox: true } },
    });
    const second = await repository.getHabitEvents(2024, 1);
    expect(second.habitsResponse.map((e) => [e.isRun, e.isRead])).toEqual([
      [true, false],
      [true, true],
    ]);
    // Still three names and not six: the list starts empty in each read, although the repository
    // keeps events between reads.
    expect(second.habitPropertiesList).toEqual(['Date', 'Run', 'Read']);
    const third = await repository.getHabitEvents(2024, 1).finally(() => sandbox.reset());
    expect(third.habitsResponse).toEqual(second.habitsResponse);
    expect(third.habitsResponse[0]).toBe(second.habitsResponse[0]);
    expect(third.habitPropertiesList).toEqual(['Date', 'Run', 'Read']);
  });

  // The names are taken from a result, so without pages there are none, even though the habits are
  // mapped.
  it('answers two empty lists for a window without pages', async () => {
    await storeAll();
    expect(await newRepository().getHabitEvents(2020, 6)).toEqual({
      habitsResponse: [],
      habitPropertiesList: [],
    });
    expect(consoleLines()).toContain('No results found');
  });

  // A null and an absent entry mean different things. With checkbox2 null the default name Read is
  // used, and the page of January 6 counts as read. With no checkbox2 at all the same ticked box
  // is ignored, giving [false, false].
  it.each<[string, Record<string, string | null>, string[], [boolean, boolean][]]>([
    [
      'reads a habit saved as null under its default name',
      { date: 'Date', checkbox1: 'Run', checkbox2: null },
      ['Date', 'Run', 'Read'],
      [
        [true, false],
        [false, true],
      ],
    ],
    [
      'leaves out a habit the saved map does not hold',
      { date: 'Date', checkbox1: 'Run' },
      ['Date', 'Run'],
      [
        [true, false],
        [false, false],
      ],
    ],
  ])('%s', async (_, habitSelectedProperties, names, flags) => {
    await storeBasic({ habitToken: USER, habitDatabaseId: HABIT });
    const uid = platform().auth.currentUser()?.uid ?? '';
    // Writes to the document itself, which storeBasic has to have created first, so that the saved
    // map holds exactly the entries of the row.
    await platform().documents.update(`users/${uid}/notion_integrations/basic`, {
      habitSelectedProperties,
    });
    const { habitsResponse, habitPropertiesList } = await newRepository().getHabitEvents(2024, 1);
    expect(habitPropertiesList).toEqual(names);
    expect(habitsResponse.map((event) => [event.isRun, event.isRead])).toEqual(flags);
  });

  // HABIT has no property called Day, so the test looks at the request alone. The mapped name has
  // to appear in both date conditions and in the sort.
  it('queries by the mapped date property', async () => {
    await storeBasic({
      habitToken: USER,
      habitDatabaseId: HABIT,
      habitSelectedProperties: { date: 'Day', checkbox1: 'Run' },
    });
    await newRepository().getHabitEvents(2024, 1);
    expect(queries(HABIT)[0]?.body).toEqual(windowBody('Day', '2023-12-01', '2024-02-29'));
  });
});

// ---------------------------------------------------------------------------------------------

describe('getHolidayEvents', () => {
  // Code 2 is the one that reads the American database; 1 and 3 to 8 all read the Japanese one.
  // Code 9 is missing here because it sends no request, which the next test covers.
  it.each([
    [1, JAPAN],
    [2, US],
    [3, JAPAN],
    [4, JAPAN],
    [5, JAPAN],
    [6, JAPAN],
    [7, JAPAN],
    [8, JAPAN],
  ])('holiday code %i reads %s', async (code, database) => {
    await (await settings()).setInt(holidayKey, code);
    const events = await newRepository().getHolidayEvents();
    // Collected in a set because the Japanese holidays take two requests to the same path. One
    // entry then means that no other database was asked.
    const asked = new Set(sandbox.requests().map((request) => request.path));
    expect([...asked]).toEqual([`/v1/databases/${database}/query`]);
    const expected = database === US ? "New Year's Day" : '元日';
    const other = database === US ? '元日' : "New Year's Day";
    expect(titles(events)).toContain(expected);
    expect(titles(events)).not.toContain(other);
    expect(events.every((event) => event.isHoliday && event.isAllDay)).toBe(true);
  });

  it('holiday code 9 answers at once, without a request', async () => {
    await (await settings()).setInt(holidayKey, 9);
    expect(await newRepository().getHolidayEvents()).toEqual([]);
    expect(sandbox.requests()).toEqual([]);
  });

  // 105 is the New Year's page plus the 104 generated ones, enough for a second request. The first
  // request has no body and no content type; the second carries the cursor alone, and with a body
  // comes the content type.
  it('reads every page of the holiday database', async () => {
    await (await settings()).setInt(holidayKey, 1);
    const events = await newRepository().getHolidayEvents();
    expect(events).toHaveLength(105);
    const [first, second] = queries(JAPAN);
    expect(first?.rawBody).toBe('');
    expect(first?.headers['content-type']).toBeUndefined();
    expect(Object.keys((second?.body ?? {}) as object)).toEqual(['start_cursor']);
    expect(second?.headers['content-type']).toBe('application/json');
    expect(queries(JAPAN)).toHaveLength(2);
  });

  it('answers an empty list when the installation names no holiday source', async () => {
    // Loading replaces the whole environment and does not merge, so the holiday sources set in
    // beforeEach are gone. The address still leads to the sandbox, so a request sent by mistake
    // would appear in its log.
    loadEnv('.env.production', `ENCRYPTION_KEY=${ENCRYPTION_KEY}\nNOTION_API_URL=${sandbox.url}\n`);
    await (await settings()).setInt(holidayKey, 1);
    expect(await newRepository().getHolidayEvents()).toEqual([]);
    expect(sandbox.requests()).toEqual([]);
  });
});
