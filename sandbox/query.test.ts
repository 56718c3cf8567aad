/*
 * Runs database queries over HTTP against a sandbox server and compares the answers with lists
 * worked out by hand from the seed. One server is started for the whole run and shared by the
 * tests, which send requests through the helpers below and read page titles or N values out of the
 * answers. The tests that write to the workspace sit in the cursor walks group, which resets the
 * sandbox after each test so that the next one finds its rows. Counts of query runs are taken as
 * differences, because the counter lives on that shared workspace. The last group needs no server
 * and drives the result cache directly.
 */
import type { JsonValue } from './json';
import { QueryResultCache, queryResult } from './query';
import type { Sandbox } from './server';
import { startSandbox } from './server';
import type { WorkspaceSeed } from './seed';
import type { Loose } from './test_support';
import { notionClient } from './test_support';

const TOKEN = 'secret_QueryTestToken000000000000000000000000000';
const EVENTS = '11111111-1111-4111-8111-111111111111';
/**
 * Holds 260 pages of which ten are archived, so the 250 left fill two slices of 100 and half of a
 * third.
 */
const BULK = '22222222-2222-4222-8222-222222222222';
/**
 * The tests that change pages or the schema write to this database, which leaves the row counts of
 * the other two alone. Its N values run from 0 to 29.
 */
const WALK = '44444444-4444-4444-8444-444444444444';

const seed: WorkspaceSeed = {
  tokens: [{ token: TOKEN, databases: [EVENTS, BULK, WALK] }],
  databases: [
    {
      id: EVENTS,
      title: 'Events',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Tags: {
          type: 'select',
          options: [
            { name: 'Work', color: 'red' },
            { name: 'Home', color: 'blue' },
            { name: 'Play', color: 'green' },
          ],
        },
        Done: { type: 'checkbox' },
        Notes: { type: 'rich_text' },
      },
    },
    { id: BULK, title: 'Bulk', properties: { Name: { type: 'title' }, N: { type: 'number' } } },
    { id: WALK, title: 'Walk', properties: { Name: { type: 'title' }, N: { type: 'number' } } },
  ],
  pages: [
    {
      database: EVENTS,
      properties: {
        Name: 'Alpha',
        Date: '2024-01-10',
        Tags: 'Work',
        Done: false,
        Notes: 'first one',
      },
      createdTime: '2024-01-01T00:00:00.000Z',
    },
    {
      database: EVENTS,
      properties: {
        Name: 'Beta',
        Date: { start: '2024-01-15T09:00:00+09:00', end: '2024-01-15T10:00:00+09:00' },
        Tags: 'Home',
        Done: true,
      },
      createdTime: '2024-01-02T00:00:00.000Z',
    },
    {
      database: EVENTS,
      properties: { Name: 'Gamma', Date: { start: '2024-01-31', end: '2024-02-02' }, Tags: 'Play' },
      createdTime: '2024-01-03T00:00:00.000Z',
    },
    {
      database: EVENTS,
      properties: { Name: 'Delta', Date: null },
      createdTime: '2024-01-04T00:00:00.000Z',
    },
    // 00:30 in Tokyo on 1 February is still 31 January in UTC.
    {
      database: EVENTS,
      properties: { Name: 'Epsilon', Date: '2024-02-01T00:30:00+09:00', Tags: 'Work' },
      createdTime: '2024-01-05T00:00:00.000Z',
    },
    {
      database: EVENTS,
      properties: { Name: 'Zeta', Date: '2024-01-20', Tags: 'Work' },
      archived: true,
      createdTime: '2024-01-06T00:00:00.000Z',
    },
    ...Array.from({ length: 260 }, (_, i) => ({
      database: BULK,
      properties: { Name: `Item ${i}`, N: i },
      // Every 26th is archived: 250 remain.
      archived: i % 26 === 25,
    })),
    ...Array.from({ length: 30 }, (_, i) => ({
      database: WALK,
      properties: { Name: `Step ${i}`, N: i },
    })),
  ],
};

let sandbox: Sandbox;
let notion: ReturnType<typeof notionClient>;

beforeAll(async () => {
  // Port 0 has the system pick a free port, so the address is known only once the server is up;
  // the client on the next line has to be made after this await. The clock stands still at a fixed
  // moment.
  sandbox = await startSandbox({ port: 0, seed, now: () => new Date('2024-01-25T12:00:00Z') });
  notion = notionClient(sandbox.url, TOKEN);
});
afterAll(() => sandbox.close());

/**
 * Expects status 200 before handing back the body, so a refused query fails here with its status
 * and not later on a missing list. Tests of refusals call `notion` directly for that reason.
 */
async function query(body: JsonValue, database = EVENTS): Promise<Loose> {
  const answer = await notion(`databases/${database}/query`, { method: 'POST', body });
  expect(answer.status).toBe(200);
  return answer.json;
}

/**
 * A page without a title comes out as the string 'undefined', which then shows up in the compared
 * list instead of throwing.
 */
function titles(list: Loose): string[] {
  const results = list.results as unknown as Loose[];
  return results.map((p) => String(p.properties?.Name?.title?.[0]?.plain_text));
}

/**
 * Wraps a condition as a filter on the Date property, so `date({ before: '2024-01-15' })` becomes
 * a property name with that condition under `date`.
 */
const date = (condition: Record<string, JsonValue>): JsonValue => ({
  property: 'Date',
  date: condition,
});
const tag = (name: string): JsonValue => ({ property: 'Tags', select: { equals: name } });

describe('filters', () => {
  // Each row is a name, a filter and the titles expected in seed order. Delta has no date and so
  // appears in no date comparison, and Zeta is archived and appears nowhere. Epsilon is written as
  // 1 February 00:30 in Tokyo, which is 31 January 15:30 UTC: it passes `after: '2024-01-31'` by
  // its written date, and it passes the filter with a time because 15:30 is later than 15:00.
  it.each<[string, JsonValue, string[]]>([
    ['date on_or_after', date({ on_or_after: '2024-01-15' }), ['Beta', 'Gamma', 'Epsilon']],
    ['date on_or_before', date({ on_or_before: '2024-01-15' }), ['Alpha', 'Beta']],
    ['date equals (a timed start counts by its date)', date({ equals: '2024-01-15' }), ['Beta']],
    ['date before', date({ before: '2024-01-15' }), ['Alpha']],
    ['date after (the date as written, not UTC)', date({ after: '2024-01-31' }), ['Epsilon']],
    ['date is_empty', date({ is_empty: true }), ['Delta']],
    ['date is_not_empty', date({ is_not_empty: true }), ['Alpha', 'Beta', 'Gamma', 'Epsilon']],
    [
      'date with a time compares moments',
      date({ on_or_after: '2024-01-31T15:00:00Z' }),
      ['Epsilon'],
    ],
    ['a range is filtered by its start', date({ on_or_after: '2024-02-01' }), ['Epsilon']],
    ['select equals', tag('Work'), ['Alpha', 'Epsilon']],
    ['select is_empty', { property: 'Tags', select: { is_empty: true } }, ['Delta']],
    ['checkbox equals true', { property: 'Done', checkbox: { equals: true } }, ['Beta']],
    [
      'checkbox equals false (unset counts as false)',
      { property: 'Done', checkbox: { equals: false } },
      ['Alpha', 'Gamma', 'Delta', 'Epsilon'],
    ],
    ['title equals', { property: 'Name', title: { equals: 'Gamma' } }, ['Gamma']],
    ['title equals is exact', { property: 'Name', title: { equals: 'gamma' } }, []],
    ['title contains ignores case', { property: 'Name', title: { contains: 'ALP' } }, ['Alpha']],
    ['rich_text contains', { property: 'Notes', rich_text: { contains: 'first' } }, ['Alpha']],
    ['property by id', { property: 'title', title: { contains: 'ta' } }, ['Beta', 'Delta']],
    [
      "the app's window with a tag condition",
      {
        and: [
          date({ on_or_after: '2024-01-01' }),
          date({ on_or_before: '2024-01-31' }),
          { or: [tag('Work'), tag('Home')] },
        ],
      },
      ['Alpha', 'Beta'],
    ],
    [
      "the app's window with an empty tag condition",
      {
        and: [
          date({ on_or_after: '2024-01-01' }),
          date({ on_or_before: '2024-01-31' }),
          { or: [] },
        ],
      },
      ['Alpha', 'Beta', 'Gamma'],
    ],
    [
      'nested or of ands',
      {
        or: [
          { and: [tag('Work'), date({ before: '2024-01-20' })] },
          { property: 'Done', checkbox: { equals: true } },
        ],
      },
      ['Alpha', 'Beta'],
    ],
    [
      'timestamp created_time',
      { timestamp: 'created_time', created_time: { on_or_after: '2024-01-04' } },
      ['Delta', 'Epsilon'],
    ],
  ])('%s', async (_name, filter, expected) => {
    // Sorting by creation time ascending gives the seed's order. Without it the answer would come
    // newest first and each expected list would have to be reversed.
    const list = await query({
      filter,
      sorts: [{ timestamp: 'created_time', direction: 'ascending' }],
    });
    // Order counts in this comparison, as well as which titles are there.
    expect(titles(list)).toEqual(expected);
  });

  it('leaves archived pages out of every answer', async () => {
    const all = await query({});
    expect(titles(all)).not.toContain('Zeta');
    expect(titles(all)).toHaveLength(5);
    // Six pages are seeded and five answered: the archived one is still stored, so its absence
    // above comes from the query and not from a lost seed page.
    expect(sandbox.workspace.pages(EVENTS, { includeArchived: true })).toHaveLength(6);
  });
});

describe('query errors', () => {
  // Each row is a request body and the exact message it must bring. Messages that begin with "body
  // failed validation" carry the path of the offending field, so they also pin how paths are
  // built, as in `body.sorts[0].direction`.
  it.each<[string, JsonValue, string]>([
    [
      'an unknown property',
      { filter: { property: 'Nope', date: { equals: '2024-01-01' } } },
      'Could not find property with name or id: Nope',
    ],
    [
      'a filter of another type',
      { filter: { property: 'Date', select: { equals: 'x' } } },
      'database property date does not match filter select',
    ],
    [
      'a date that is no date',
      { filter: date({ equals: '2024-13-01' }) },
      'body failed validation: body.filter.date.equals should be a valid ISO 8601 date string, instead was `"2024-13-01"`.',
    ],
    [
      'an unknown sort property',
      { sorts: [{ property: 'Nope', direction: 'ascending' }] },
      'Could not find sort property with name or id: Nope',
    ],
    [
      'a bad sort direction',
      { sorts: [{ property: 'Date', direction: 'up' }] },
      'body failed validation: body.sorts[0].direction should be `"ascending"` or `"descending"`, instead was `"up"`.',
    ],
    [
      'a page size over 100',
      { page_size: 101 },
      'body failed validation: body.page_size should be ≤ `100`, instead was `101`.',
    ],
    [
      'an unknown cursor',
      { start_cursor: '33333333-3333-4333-8333-333333333333' },
      'The start_cursor provided is invalid: 33333333-3333-4333-8333-333333333333',
    ],
  ])('refuses %s with a validation error', async (_name, body, message) => {
    // The `query` helper would fail on the 400 expected here, so the request is sent without it.
    const answer = await notion(`databases/${EVENTS}/query`, { method: 'POST', body });
    expect(answer.status).toBe(400);
    // The whole body is compared, so an extra or missing field fails as well as a wrong message.
    expect(answer.json).toEqual({
      object: 'error',
      status: 400,
      code: 'validation_error',
      message,
    });
  });
});

describe('sorts', () => {
  // Tags sort as Work, Home, Play, the order of the options in the seed; by name Home would lead.
  // Alpha and Epsilon are both Work and are then ordered by title, and Delta, with no tag, comes
  // last. Gamma stands before Epsilon by date because midnight on 31 January precedes 15:30 UTC of
  // that day.
  it.each<[string, JsonValue, string[]]>([
    [
      'date ascending, empty last',
      [{ property: 'Date', direction: 'ascending' }],
      ['Alpha', 'Beta', 'Gamma', 'Epsilon', 'Delta'],
    ],
    [
      'date descending, empty still last',
      [{ property: 'Date', direction: 'descending' }],
      ['Epsilon', 'Gamma', 'Beta', 'Alpha', 'Delta'],
    ],
    [
      'title ascending',
      [{ property: 'Name', direction: 'ascending' }],
      ['Alpha', 'Beta', 'Delta', 'Epsilon', 'Gamma'],
    ],
    [
      'select by option order, then title',
      [
        { property: 'Tags', direction: 'ascending' },
        { property: 'Name', direction: 'ascending' },
      ],
      ['Alpha', 'Epsilon', 'Beta', 'Gamma', 'Delta'],
    ],
    [
      'created_time descending',
      [{ timestamp: 'created_time', direction: 'descending' }],
      ['Epsilon', 'Delta', 'Gamma', 'Beta', 'Alpha'],
    ],
    [
      'last_edited_time ascending',
      [{ timestamp: 'last_edited_time', direction: 'ascending' }],
      ['Alpha', 'Beta', 'Gamma', 'Delta', 'Epsilon'],
    ],
  ])('%s', async (_name, sorts, expected) => {
    expect(titles(await query({ sorts }))).toEqual(expected);
  });

  // The seeded creation times all differ in this database, so they settle the order without a
  // tie-break.
  it('answers the newest pages first without sorts', async () => {
    expect(titles(await query({}))).toEqual(['Epsilon', 'Delta', 'Gamma', 'Beta', 'Alpha']);
  });
});

describe('paging', () => {
  // N differs on every page of a database, so this sort leaves no ties and the rows of each slice
  // can be predicted.
  const byNumber = [{ property: 'N', direction: 'ascending' }];

  it('reads more than 100 pages in pages of 100 with has_more and next_cursor', async () => {
    const first = await query({ sorts: byNumber }, BULK);
    // Checks the envelope of the list; the rows and the cursor are looked at separately below.
    expect(first).toMatchObject({
      object: 'list',
      has_more: true,
      type: 'page_or_database',
      page_or_database: {},
    });
    expect(first.results).toHaveLength(100);
    const firstResults = first.results as unknown as Loose[];
    const second = await query(
      { sorts: byNumber, start_cursor: first.next_cursor as unknown as string },
      BULK,
    );
    // The cursor is the id of the first page of the next slice.
    expect((second.results as unknown as Loose[])[0]?.id).toBe(first.next_cursor);
    // After two slices 200 of the 250 rows are out, so there must still be more.
    expect(second.has_more).toBe(true);
    const third = await query(
      { sorts: byNumber, start_cursor: second.next_cursor as unknown as string },
      BULK,
    );
    // The remainder of 250 rows after two slices of 100.
    expect(third.results).toHaveLength(50);
    expect(third.has_more).toBe(false);
    expect(third.next_cursor).toBeNull();

    const all = [
      ...firstResults,
      ...(second.results as unknown as Loose[]),
      ...(third.results as unknown as Loose[]),
    ];
    const numbers = all.map((p) => p.properties?.N?.number as unknown as number);
    // Together with the sizes of the slices, 250 distinct ids show that no row was repeated or
    // skipped at a slice boundary.
    expect(new Set(all.map((p) => p.id)).size).toBe(250);
    // The copy matters: `sort` works in place, and sorting `numbers` itself would compare the list
    // with itself and pass in any order.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(numbers).not.toContain(25);
  });

  it('takes a smaller page size and a cursor without dashes', async () => {
    const first = await query({ sorts: byNumber, page_size: 30 }, BULK);
    expect(first.results).toHaveLength(30);
    // An id is accepted with or without its dashes, and a cursor is an id, so the short form has
    // to find the same row.
    const cursor = String(first.next_cursor).replace(/-/g, '');
    const second = await query({ sorts: byNumber, page_size: 30, start_cursor: cursor }, BULK);
    // Items 0 to 30 less the archived 25 make the first thirty.
    expect((second.results as unknown as Loose[])[0]?.properties?.N?.number).toBe(31);
  });

  it('answers an exact last page with has_more false', async () => {
    // Ten rows match, N from 0 to 9, and the page size is also ten. The slice is full but nothing
    // follows it, so a full page alone must not be taken as a sign of more.
    const list = await query(
      { filter: { property: 'N', number: { less_than: 10 } }, page_size: 10 },
      BULK,
    );
    expect(list.results).toHaveLength(10);
    expect(list).toMatchObject({ has_more: false, next_cursor: null });
  });
});

describe('cursor walks', () => {
  // Tests in this group change, archive and add pages, while each of them counts on N running from
  // 0 to 29 at its start.
  afterEach(() => sandbox.reset());

  // Reads N from each row in answer order, so comparing the result also checks the sort.
  const numbers = (list: Loose): number[] =>
    (list.results as unknown as Loose[]).map((p) => p.properties?.N?.number as unknown as number);

  /** Every page of a query, following its cursors. */
  async function walk(body: Record<string, JsonValue>, database: string): Promise<Loose[]> {
    const lists: Loose[] = [];
    // Undefined stands both for the first request, which sends no cursor, and for the end of the
    // walk.
    let cursor: string | undefined;
    do {
      const list = await query(
        cursor === undefined ? body : { ...body, start_cursor: cursor },
        database,
      );
      lists.push(list);
      // The next request repeats the body unchanged apart from the cursor, and the walk ends when
      // `has_more` is not true. The bound of 100 lists in the loop condition stops a walk whose
      // cursors never run out.
      cursor = list.has_more === (true as unknown as Loose) ? String(list.next_cursor) : undefined;
    } while (cursor !== undefined && lists.length < 100);
    return lists;
  }

  it('answers every row once, in order, filtering and sorting the database once', async () => {
    const body = {
      filter: { property: 'N', number: { greater_than_or_equal_to: 3 } },
      sorts: [{ property: 'N', direction: 'descending' }],
      page_size: 7,
    };
    // Read before the walk, since earlier tests have already moved the shared counter.
    const runs = sandbox.workspace.queryRuns;
    const lists = await walk(body, BULK);
    // Items 3 to 259 less the archived 25, 51, …, 259.
    const expected = Array.from({ length: 257 }, (_, i) => 259 - i).filter((n) => n % 26 !== 25);
    expect(lists.flatMap(numbers)).toEqual(expected);
    // The 257 numbers from 3 to 259 lose ten archived ones, which leaves 247 rows; in sevens that
    // is 35 full pages and one of two rows, so 36 lists.
    expect(lists).toHaveLength(Math.ceil(expected.length / 7));
    // All 36 requests are answered from one filtered and sorted result. More than one run here
    // means that the later pages no longer find the kept result.
    expect(sandbox.workspace.queryRuns - runs).toBe(1);
  });

  // Both walks have 30 rows in pages of 20, so each takes a second page of ten. The requests
  // alternate between the two sorts, so a result kept per database alone would hand one walk the
  // rows of the other.
  it('keeps two walks of one database apart when their pages interleave', async () => {
    const up = { sorts: [{ property: 'N', direction: 'ascending' }], page_size: 20 };
    const down = { sorts: [{ property: 'N', direction: 'descending' }], page_size: 20 };
    const runs = sandbox.workspace.queryRuns;
    const firstUp = await query(up, WALK);
    const firstDown = await query(down, WALK);
    const secondUp = await query({ ...up, start_cursor: String(firstUp.next_cursor) }, WALK);
    const secondDown = await query({ ...down, start_cursor: String(firstDown.next_cursor) }, WALK);
    expect([...numbers(firstUp), ...numbers(secondUp)]).toEqual(
      Array.from({ length: 30 }, (_, i) => i),
    );
    expect([...numbers(firstDown), ...numbers(secondDown)]).toEqual(
      Array.from({ length: 30 }, (_, i) => 29 - i),
    );
    // Four requests but two distinct sorts, hence one run for each direction.
    expect(sandbox.workspace.queryRuns - runs).toBe(2);
  });

  // Looks the id up at the moment of the call. The table below is built before `beforeAll` has
  // started the sandbox, so its writes are functions and call this only when their test runs.
  const pageWith = (n: number): string => {
    const page = sandbox.workspace
      .pages(WALK)
      .find((p) => (p.properties as unknown as Loose).N?.number === (n as unknown as Loose));
    return String(page?.id);
  };

  // Each row is a name, the sorts, a write made between the two pages, and the second page
  // expected after it. The cursor is the id of the page with N 10, which none of the writes touch,
  // so the second page still starts there. Setting 12 to 1000 sends it to the end and lets 20 in,
  // while a new 10.5 pushes 19 out.
  it.each<[string, JsonValue, () => Promise<unknown>, number[]]>([
    [
      'a changed value',
      [{ property: 'N', direction: 'ascending' }],
      () =>
        notion(`pages/${pageWith(12)}`, {
          method: 'PATCH',
          body: { properties: { N: { number: 1000 } } },
        }),
      [10, 11, 13, 14, 15, 16, 17, 18, 19, 20],
    ],
    [
      'an archived page',
      [{ property: 'N', direction: 'ascending' }],
      () => notion(`pages/${pageWith(15)}`, { method: 'PATCH', body: { archived: true } }),
      [10, 11, 12, 13, 14, 16, 17, 18, 19, 20],
    ],
    [
      'a new page',
      [{ property: 'N', direction: 'ascending' }],
      () =>
        notion('pages', {
          method: 'POST',
          body: { parent: { database_id: WALK }, properties: { N: { number: 10.5 } } },
        }),
      [10, 10.5, 11, 12, 13, 14, 15, 16, 17, 18],
    ],
    [
      'blocks added to a page (its edit time moves on)',
      [{ timestamp: 'last_edited_time', direction: 'ascending' }],
      () =>
        notion(`blocks/${pageWith(13)}/children`, {
          method: 'PATCH',
          body: { children: [{ paragraph: { rich_text: [{ text: { content: 'more' } }] } }] },
        }),
      [10, 11, 12, 14, 15, 16, 17, 18, 19, 20],
    ],
  ])(
    'answers a later page after %s from the database as it is now',
    async (_name, sorts, write, second) => {
      const body = { sorts, page_size: 10 };
      const first = await query(body, WALK);
      // Fixes the starting point: the cursor taken from this answer names the page with N 10.
      expect(numbers(first)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
      const answer = (await write()) as { status: number };
      // A refused write would leave the rows as they were and make the next comparison misleading,
      // so its status is checked first.
      expect(answer.status).toBe(200);
      // Sends a cursor issued before the write. It still works because it names a row and not an
      // offset or a stored result.
      const next = await query({ ...body, start_cursor: String(first.next_cursor) }, WALK);
      expect(numbers(next)).toEqual(second);
    },
  );

  it('queries a database again after a property is created', async () => {
    const body = { sorts: [{ property: 'N', direction: 'ascending' }], page_size: 10 };
    const first = await query(body, WALK);
    // Taken after the first page, so the difference at the end counts only the run caused by the
    // schema change.
    const runs = sandbox.workspace.queryRuns;
    const created = await notion(`databases/${WALK}`, {
      method: 'PATCH',
      body: { properties: { Done: { checkbox: {} } } },
    });
    expect(created.status).toBe(200);
    const next = await query({ ...body, start_cursor: String(first.next_cursor) }, WALK);
    // The new property changes neither the rows nor their order, so the walk goes on as if nothing
    // had happened.
    expect(numbers(next)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    // The pages never set Done, yet they must show it as false, which a result kept from before
    // the change could lack.
    expect((next.results as unknown as Loose[])[0]?.properties?.Done?.checkbox).toBe(false);
    expect(sandbox.workspace.queryRuns - runs).toBe(1);
  });
});

describe('query result cache', () => {
  // Builds a result whose rows have nothing but an id, which is all that the cache and its
  // positions need.
  const result = (...ids: string[]) => queryResult(ids.map((id) => ({ id })));

  it('keeps the latest few results of each database, dropping the least recently used', () => {
    // A limit of two per database makes the third result stored for db-1 push one out.
    const cache = new QueryResultCache<{ id: string }>(2);
    cache.set('db-1', 'a', result('1'));
    cache.set('db-1', 'b', result('2'));
    // The same key under another database is a separate entry and does not count towards the limit
    // of db-1.
    cache.set('db-2', 'a', result('3'));
    // This read is part of the set-up too: it makes 'a' the most recently used, so storing 'c'
    // below drops 'b' although 'b' was stored later.
    expect(cache.get('db-1', 'a')?.items).toEqual([{ id: '1' }]);
    cache.set('db-1', 'c', result('4'));
    expect(cache.get('db-1', 'b')).toBeUndefined();
    expect(cache.get('db-1', 'a')?.positions.get('1')).toBe(0);
    expect(cache.get('db-1', 'c')?.items).toEqual([{ id: '4' }]);
    expect(cache.size('db-1')).toBe(2);
    cache.clear('db-1');
    expect(cache.size('db-1')).toBe(0);
    // Clearing db-1 must leave the results of db-2 in place.
    expect(cache.get('db-2', 'a')?.items).toEqual([{ id: '3' }]);
  });
});
