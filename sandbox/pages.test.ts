/*
 * Runs a Notion-like sandbox server and checks it over HTTP, comparing both the answers and the
 * workspace state behind them. One server started in beforeAll serves most groups, and a reset
 * before each test undoes what the last one changed. Requests go through a client bound to the
 * server's address and token, while the OAuth group sends its own headers. Groups that need other
 * data reset to their own seed in an inner beforeEach and put the shared seed back in afterAll.
 * The page size group starts separate servers, since that size is fixed at start.
 */
import type { JsonObject, JsonValue } from './json';
import { nodeFetch } from './node_fetch';
import type { Sandbox } from './server';
import { startSandbox } from './server';
import type { WorkspaceSeed } from './seed';
import type { Loose } from './test_support';
import { call, notionClient, raw } from './test_support';

const TOKEN = 'secret_PagesTestToken000000000000000000000000000';
const CAL = 'b0000000-0000-4000-8000-000000000001';
/**
 * This database has no Date, Tags or Completed, and its When is rich text, so it serves the cases
 * of an absent property and of a mismatched type.
 */
const NODATE = 'b0000000-0000-4000-8000-000000000002';
const PAGE = 'b0000000-0000-4000-8000-0000000000a1';
/**
 * A page whose first block is a heading, needed to provoke the block type mismatch.
 */
const HEADED = 'b0000000-0000-4000-8000-0000000000a2';

/**
 * Several tests count on these exact contents: Work is the sole Tags option, Completed is left
 * unset on both pages, and CAL holds two pages. Adding a page or option here changes the expected
 * counts and lists in the search, select and page size tests.
 */
const seed: WorkspaceSeed = {
  tokens: [{ token: TOKEN, databases: 'all' }],
  databases: [
    {
      id: CAL,
      title: 'Calendar',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Tags: { type: 'select', options: [{ name: 'Work', color: 'red' }] },
        Completed: { type: 'checkbox' },
      },
    },
    { id: NODATE, title: '', properties: { Name: { type: 'title' }, When: { type: 'rich_text' } } },
  ],
  pages: [
    {
      id: PAGE,
      database: CAL,
      properties: { Name: 'Seeded', Date: '2024-03-01', Tags: 'Work' },
      children: ['Old text'],
    },
    {
      id: HEADED,
      database: CAL,
      properties: { Name: 'Headed' },
      children: [{ type: 'heading_1', text: 'Title' }],
    },
  ],
};

let sandbox: Sandbox;
let notion: ReturnType<typeof notionClient>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // client has to be built afterwards.
  sandbox = await startSandbox({ port: 0, seed });
  notion = notionClient(sandbox.url, TOKEN);
});
afterAll(() => sandbox.close());
// Tests archive PAGE, add options and add properties, so without this reset the results would
// depend on the order of the tests. It also runs before the inner beforeEach hooks of the groups
// below.
beforeEach(() => sandbox.reset());

/** A page body as the app writes it: full rich text, fixed property ids, a select with colour. */
function appPage(overrides: JsonObject = {}): JsonObject {
  // The spread at the end is shallow: an override replaces a whole top-level key. Passing
  // properties with only Date therefore sends no Name or Tags, while the default paragraph in
  // children stays unless children is overridden too.
  return {
    parent: { database_id: CAL },
    properties: {
      Name: {
        id: 'title',
        type: 'title',
        title: [
          {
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
          },
        ],
      },
      Date: {
        id: 'Uplr',
        type: 'date',
        date: {
          start: '2024-05-01T19:00:00+09:00',
          end: '2024-05-01T21:00:00+09:00',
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
    ...overrides,
  };
}

/**
 * Gives the complete error body, so toEqual also fails on extra or missing fields. The defaults
 * fit a validation failure, which is why callers pass just the message.
 */
const errorOf = (message: string, status = 400, code = 'validation_error'): JsonValue => ({
  object: 'error',
  status,
  code,
  message,
});

describe('page create', () => {
  it("stores the app's page with its description block and answers the page", async () => {
    const answer = await notion('pages', { method: 'POST', body: appPage() });
    expect(answer.status).toBe(200);
    const id = String(answer.json.id);
    expect(answer.json).toMatchObject({
      object: 'page',
      parent: { type: 'database_id', database_id: CAL },
      archived: false,
    });
    // Reads the workspace directly, so the test proves that the page was stored and not merely
    // echoed in the answer.
    const stored = sandbox.workspace.page(id) as Loose;
    expect(stored.properties?.Name?.title?.[0]?.plain_text).toBe('Dinner');
    // Times are stored in a normal form: 19:00:00+09:00 was sent and 19:00:00.000+09:00 is kept.
    // The offset stays as given and is not converted to UTC.
    expect(stored.properties?.Date?.date).toEqual({
      start: '2024-05-01T19:00:00.000+09:00',
      end: '2024-05-01T21:00:00.000+09:00',
      time_zone: null,
    });
    expect(stored.properties?.Tags?.select).toMatchObject({ name: 'Work', color: 'red' });
    // The request leaves Completed out, yet the stored page must carry it with the empty value of
    // a checkbox, which is false and not null.
    expect(stored.properties?.Completed).toEqual({
      id: expect.any(String),
      type: 'checkbox',
      checkbox: false,
    });
    // The children of the create request become blocks of the new page, readable under the page's
    // id.
    const blocks = sandbox.workspace.blocks(id) as Loose[];
    expect(blocks).toHaveLength(1);
    expect(blocks[0]?.paragraph?.rich_text?.[0]?.plain_text).toBe('At the station');
  });

  it('stores an undated page and a date-only range', async () => {
    const undated = await notion('pages', {
      body: appPage({ properties: { Date: { type: 'date', date: null } }, children: [] }),
    });
    // An explicit null is a valid date value meaning no date, so it is stored as null and not
    // refused for lacking a start.
    expect(
      (sandbox.workspace.page(String(undated.json.id)) as Loose).properties?.Date?.date,
    ).toBeNull();
    const allDay = await notion('pages', {
      body: appPage({
        properties: {
          Date: {
            id: 'Uplr',
            type: 'date',
            date: { start: '2024-05-01', end: '2024-05-03', time_zone: null },
          },
        },
      }),
    });
    // Dates sent without a time keep their short form; no midnight or offset may be added, or an
    // all-day range would turn into a timed one.
    expect(allDay.json.properties?.Date?.date).toEqual({
      start: '2024-05-01',
      end: '2024-05-03',
      time_zone: null,
    });
  });

  it('adds a select option the database does not have yet, with its colour', async () => {
    // The option is sent without an id, because an id that the database does not know is refused
    // instead of being added.
    await notion('pages', {
      body: appPage({ properties: { Tags: { select: { name: 'Trip', color: 'orange' } } } }),
    });
    const options = (sandbox.workspace.database(CAL) as Loose).properties?.Tags?.select
      ?.options as unknown as Loose[];
    // Order counts here: the new option goes after the existing ones, and Work keeps its colour.
    expect(options.map((o) => [o.name, o.color])).toEqual([
      ['Work', 'red'],
      ['Trip', 'orange'],
    ]);
  });

  // Each row holds a case name, the top-level keys to replace in appPage, and the exact message.
  // Rows without a type inside the property also cover finding the type from the key: Name sent
  // with rich_text is read as rich_text and so clashes with title. The messages show the offending
  // value in JSON form, so strings appear in quotes.
  it.each<[string, JsonObject, string]>([
    [
      'a property the database lacks',
      { parent: { database_id: NODATE }, properties: { Date: { type: 'date', date: null } } },
      'Date is not a property that exists.',
    ],
    [
      'a title sent as rich text',
      { properties: { Name: { rich_text: [{ text: { content: 'x' } }] } } },
      'Name is expected to be title.',
    ],
    [
      'a date property of another type',
      {
        parent: { database_id: NODATE },
        properties: { When: { type: 'date', date: { start: '2024-01-01' } } },
      },
      'When is expected to be rich_text.',
    ],
    [
      'a date without start',
      { properties: { Date: { date: { end: '2024-01-01' } } } },
      'body failed validation: body.properties.Date.date.start should be defined, instead was `undefined`.',
    ],
    [
      'a start that is no date',
      { properties: { Date: { date: { start: 'tomorrow' } } } },
      'body failed validation: body.properties.Date.date.start should be a valid ISO 8601 date string, instead was `"tomorrow"`.',
    ],
    [
      'a checkbox that is no bool',
      { properties: { Completed: { checkbox: 'yes' } } },
      'body failed validation: body.properties.Completed.checkbox should be a boolean, instead was `"yes"`.',
    ],
    [
      'no parent',
      { parent: null },
      'body failed validation: body.parent should be defined, instead was `null`.',
    ],
    [
      'a parent id that is no uuid',
      { parent: { database_id: 'abc' } },
      'body failed validation: body.parent.database_id should be a valid uuid, instead was `"abc"`.',
    ],
  ])('refuses %s', async (_name, overrides, message) => {
    // The count is compared before and after, because a refused create must not leave a half-made
    // page in the database.
    const before = sandbox.workspace.pages(CAL).length;
    const answer = await notion('pages', { body: appPage(overrides) });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual(errorOf(message));
    expect(sandbox.workspace.pages(CAL)).toHaveLength(before);
  });

  it('answers object_not_found for a parent database that is not there', async () => {
    // This id is well formed, so it passes the uuid check that stops 'abc' with a 400 and gets as
    // far as the lookup, which answers 404.
    const id = 'b0000000-0000-4000-8000-0000000000ff';
    const answer = await notion('pages', { body: appPage({ parent: { database_id: id } }) });
    expect(answer.status).toBe(404);
    expect(answer.json.code).toBe('object_not_found');
  });
});

describe('page update and archive', () => {
  it('changes only the properties sent', async () => {
    // Completed goes from its empty value to true, and a null select clears the seeded Work. Name
    // is not sent and must keep its seeded text.
    const answer = await notion(`pages/${PAGE}`, {
      method: 'PATCH',
      body: {
        properties: {
          Completed: { checkbox: true },
          Tags: { id: 'AGuc', type: 'select', select: null },
        },
      },
    });
    expect(answer.status).toBe(200);
    const page = sandbox.workspace.page(PAGE) as Loose;
    expect(page.properties?.Completed?.checkbox).toBe(true);
    expect(page.properties?.Tags?.select).toBeNull();
    expect(page.properties?.Name?.title?.[0]?.plain_text).toBe('Seeded');
  });

  it('names the missing property as Notion does', async () => {
    const answer = await notion(`pages/${PAGE}`, {
      method: 'PATCH',
      body: { properties: { Done: { checkbox: true } } },
    });
    expect(answer.json).toEqual(errorOf('Done is not a property that exists.'));
  });

  it('archives with the old API version, leaves the page out of queries, and refuses edits until unarchived', async () => {
    // Only the archiving call uses a client with the older version string; the checks after it go
    // through the default client and must see the same archived page.
    const archive = await notionClient(
      sandbox.url,
      TOKEN,
      '2021-05-13',
    )(`pages/${PAGE}`, {
      method: 'PATCH',
      body: { properties: {}, archived: true },
    });
    expect(archive.status).toBe(200);
    expect(archive.json.archived).toBe(true);
    // An archived page can still be read by its id, although the query below must leave it out.
    expect((await notion(`pages/${PAGE}`)).json.archived).toBe(true);
    const list = await notion(`databases/${CAL}/query`, { body: {} });
    expect((list.json.results as unknown as Loose[]).map((p) => p.id)).not.toContain(PAGE);

    // Any ordinary property edit will do here; Completed exists and true is valid, so the archived
    // state is the sole reason for the refusal.
    const edit = await notion(`pages/${PAGE}`, {
      method: 'PATCH',
      body: { properties: { Completed: { checkbox: true } } },
    });
    expect(edit.json).toEqual(
      errorOf("Can't edit block that is archived. You must unarchive the block before editing."),
    );
    // Unarchiving is itself an update of an archived page, so it has to be exempt from the refusal
    // checked above, or no page could be brought back.
    const back = await notion(`pages/${PAGE}`, { method: 'PATCH', body: { archived: false } });
    expect(back.json.archived).toBe(false);
  });
});

describe('blocks', () => {
  it('lists the page body and updates its first paragraph', async () => {
    // The seed gives blocks no ids, so the list has to be fetched first to learn the id that the
    // update addresses.
    const list = await notion(`blocks/${PAGE}/children?page_size=100`);
    expect(list.json).toMatchObject({ object: 'list', type: 'block', has_more: false });
    const first = (list.json.results as unknown as Loose[])[0];
    expect(first?.paragraph?.rich_text?.[0]?.plain_text).toBe('Old text');
    const patched = await notion(`blocks/${String(first?.id)}`, {
      method: 'PATCH',
      body: { paragraph: { rich_text: [{ type: 'text', text: { content: 'New text' } }] } },
    });
    expect(patched.status).toBe(200);
    // Checks the stored block as well, since the status alone would not show that the text was
    // replaced.
    expect(
      (sandbox.workspace.blocks(PAGE) as Loose[])[0]?.paragraph?.rich_text?.[0]?.plain_text,
    ).toBe('New text');
  });

  it('refuses a paragraph update of a heading', async () => {
    const first = (sandbox.workspace.blocks(HEADED) as Loose[])[0];
    // The key in the body names the block type, so sending paragraph to a heading_1 block is a
    // mismatch. The message gives the type sent first and the existing type second.
    const answer = await notion(`blocks/${String(first?.id)}`, {
      method: 'PATCH',
      body: { paragraph: { rich_text: [{ type: 'text', text: { content: 'x' } }] } },
    });
    expect(answer.json).toEqual(
      errorOf('Block type paragraph does not match existing block type heading_1.'),
    );
  });

  it('appends children to a page without a body', async () => {
    // The empty list replaces appPage's default paragraph, so the page starts without blocks.
    const made = await notion('pages', { body: appPage({ children: [] }) });
    const id = String(made.json.id);
    // A page without blocks answers an empty list, not an error.
    expect((await notion(`blocks/${id}/children?page_size=100`)).json.results).toEqual([]);
    const appended = await notion(`blocks/${id}/children`, {
      method: 'PATCH',
      body: {
        children: [
          {
            object: 'block',
            type: 'paragraph',
            paragraph: { rich_text: [{ type: 'text', text: { content: 'Later' } }] },
          },
        ],
      },
    });
    expect(appended.status).toBe(200);
    // Comparing the whole list shows that exactly one block was added.
    expect(
      (sandbox.workspace.blocks(id) as Loose[]).map((b) => b.paragraph?.rich_text?.[0]?.plain_text),
    ).toEqual(['Later']);
  });
});

describe('database update', () => {
  // Each row holds a case name, the definition to send and the expected answer. The definitions
  // carry no type; the key tells it, and the answer must spell it out. Sending B before A shows
  // that options keep the order given and are not sorted.
  it.each<[string, JsonValue, JsonValue]>([
    ['a checkbox', { checkbox: {} }, { type: 'checkbox', checkbox: {} }],
    ['a date', { date: {} }, { type: 'date', date: {} }],
    [
      'a select with its options in order',
      { select: { options: [{ name: 'B' }, { name: 'A' }] } },
      {
        type: 'select',
        select: {
          options: [
            expect.objectContaining({ name: 'B', color: 'default' }),
            expect.objectContaining({ name: 'A' }),
          ],
        },
      },
    ],
  ])('adds %s property and answers all properties', async (_name, definition, expected) => {
    // The reset before each row removes Run again, so each definition is tested as a new property
    // and not as a change to the previous one.
    const answer = await notion(`databases/${CAL}`, {
      method: 'PATCH',
      body: { properties: { Run: definition } },
    });
    expect(answer.status).toBe(200);
    expect(answer.json.properties?.Run).toMatchObject({ name: 'Run', ...(expected as JsonObject) });
    // Only Run was sent, but the answer lists the full schema: the seeded properties in their
    // order, then the new one last.
    expect(Object.keys(answer.json.properties ?? {})).toEqual([
      'Name',
      'Date',
      'Tags',
      'Completed',
      'Run',
    ]);
    // Pages that existed before the change must get a value for the new property too.
    expect((sandbox.workspace.page(PAGE) as Loose).properties?.Run).toBeDefined();
  });

  it('answers an untitled database with an empty title list', async () => {
    // An untitled database has no text runs at all, rather than one run with empty text.
    expect((await notion(`databases/${NODATE}`)).json.title).toEqual([]);
  });
});

describe('search', () => {
  it('answers the shared databases first, with an object filter', async () => {
    const all = await notion('search', { method: 'POST' });
    const results = all.json.results as unknown as Loose[];
    // The seed has two databases and two pages, so the first two results must be the databases and
    // the pages must follow.
    expect(results.slice(0, 2).map((r) => r.object)).toEqual(['database', 'database']);
    expect(results.filter((r) => raw(r.object) === 'page')).toHaveLength(2);
    // The lower-case 'cal' has to match the title Calendar, so the search ignores case. The
    // untitled database drops out because of the query, and the pages because of the filter.
    const only = await notion('search', {
      body: { filter: { property: 'object', value: 'database' }, query: 'cal' },
    });
    expect((only.json.results as unknown as Loose[]).map((r) => r.id)).toEqual([CAL]);
  });
});

describe('OAuth', () => {
  const client = {
    clientId: 'client-1',
    clientSecret: 'shh',
    redirectUri: 'daybrook://oauth',
    accessToken: TOKEN,
  };
  // Basic authentication takes the client id and secret joined by a colon, in base64.
  const basic = `Basic ${Buffer.from('client-1:shh').toString('base64')}`;

  // Seeding the code anew before each test matters because an exchange uses it up; otherwise a
  // test's result would depend on which ones ran before it.
  beforeEach(() => sandbox.reset({ ...seed, oauthClients: [{ ...client, codes: ['code-1'] }] }));
  afterAll(() => sandbox.reset(seed));

  // Goes through call and not the notion client, since this request is authorised by the client's
  // credentials instead of the workspace token.
  const exchange = (code: string, authorization = basic) =>
    call(`${sandbox.url}/v1/oauth/token`, {
      headers: { Authorization: authorization },
      body: { grant_type: 'authorization_code', code },
    });

  it('exchanges a code once for the access token', async () => {
    const first = await exchange('code-1');
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ access_token: TOKEN, token_type: 'bearer' });
    // The same code a second time must fail, which shows that the first exchange spent it.
    const again = await exchange('code-1');
    expect(again.status).toBe(400);
    expect(again.json.code).toBe('invalid_grant');
  });

  it('refuses wrong client credentials', async () => {
    // The code itself is valid, so the 401 can come only from the wrong secret.
    const answer = await exchange(
      'code-1',
      `Basic ${Buffer.from('client-1:nope').toString('base64')}`,
    );
    expect(answer.status).toBe(401);
  });

  // Redirects are not followed, so that the tests can read the 302 and its location; the target
  // uses the app's own scheme, which fetch could not load. The step is a path suffix: nothing for
  // the page itself, /allow or /cancel for its two outcomes.
  const authorise = (step: string) =>
    nodeFetch(
      `${sandbox.url}/v1/oauth/authorize${step}?client_id=client-1&response_type=code&state=xyz`,
      { redirect: 'manual' },
    );

  it('shows an authorise page whose Allow sends the browser back with a code and the state', async () => {
    const page = await authorise('');
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Allow access');
    expect(html).toContain('Cancel');
    // The link must carry the whole original query on to the next step, with each ampersand
    // escaped as HTML attributes require.
    expect(html).toContain(
      'href="/v1/oauth/authorize/allow?client_id=client-1&amp;response_type=code&amp;state=xyz"',
    );
    const answer = await authorise('/allow');
    expect(answer.status).toBe(302);
    const location = new URL(answer.headers.get('location') ?? '');
    expect(location.protocol).toBe('daybrook:');
    expect(location.searchParams.get('state')).toBe('xyz');
    // Exchanging the returned code proves that it was really issued and not just placed in the
    // address.
    expect((await exchange(location.searchParams.get('code') ?? '')).status).toBe(200);
  });

  it('sends the browser back with access_denied and the state on Cancel, and no code', async () => {
    const answer = await authorise('/cancel');
    expect(answer.status).toBe(302);
    const location = new URL(answer.headers.get('location') ?? '');
    // Comparing all the entries, and in order, means that a stray code parameter would fail the
    // test.
    expect([...location.searchParams.entries()]).toEqual([
      ['error', 'access_denied'],
      ['state', 'xyz'],
    ]);
  });

  it('refuses an unknown client', async () => {
    // With redirects left alone, the 400 is seen as the server's own answer: an unknown client
    // gets an error and is not sent on anywhere.
    const answer = await nodeFetch(
      `${sandbox.url}/v1/oauth/authorize?client_id=nobody&response_type=code&state=xyz`,
      { redirect: 'manual' },
    );
    expect(answer.status).toBe(400);
  });
});

describe('property order', () => {
  const NUMBERED = 'b0000000-0000-4000-8000-000000000003';
  // JavaScript objects list keys that look like whole numbers first, in ascending order, so a
  // plain object with these names would give 2, 10, Name, Date. The mix of names makes any such
  // reordering show.
  const numbered: WorkspaceSeed = {
    tokens: [{ token: TOKEN, databases: 'all' }],
    databases: [
      {
        id: NUMBERED,
        title: 'Numbered',
        // The list form keeps names that look like numbers where they are given.
        properties: [
          { name: 'Name', type: 'title' },
          { name: '10', type: 'checkbox' },
          { name: 'Date', type: 'date' },
          { name: '2', type: 'checkbox' },
        ],
      },
    ],
    pages: [{ database: NUMBERED, properties: { Name: 'Day', '2': true } }],
  };

  // All the names the group looks for. The last, '1', is not in the seed and appears only after
  // the append test adds it.
  const NAMES = ['Name', '10', 'Date', '2', '1'];

  /** The property names that the text's first `properties` object holds, in the text's order. */
  function namesInText(text: string): string[] {
    // Works on the raw text because parsing the JSON would itself move the number-like names to
    // the front and hide the order sent.
    const start = text.indexOf('"properties":{');
    // Matching the name together with the start of its object avoids hits on the same text
    // elsewhere. It relies on id being the first key of each property in the answer.
    const at = (name: string) => text.indexOf(`${JSON.stringify(name)}:{"id":`, start);
    // A name that is absent gives -1 and is filtered out; the rest are sorted by where they stand
    // in the text.
    return NAMES.filter((name) => at(name) > start).sort((a, b) => at(a) - at(b));
  }

  beforeEach(() => sandbox.reset(numbered));
  afterAll(() => sandbox.reset(seed));

  it('answers a database and its pages with the properties in the schema order', async () => {
    const database = await notion(`databases/${NUMBERED}`);
    expect(namesInText(database.text)).toEqual(['Name', '10', 'Date', '2']);
    // For a query, the first properties object belongs to the first page returned, and the seed
    // holds just that one page.
    const query = await notion(`databases/${NUMBERED}/query`, { method: 'POST' });
    expect(namesInText(query.text)).toEqual(['Name', '10', 'Date', '2']);
    expect(query.json.results).toHaveLength(1);
  });

  it('appends a new property after the others, whatever its name', async () => {
    // The name '1' is the hardest case: in plain object order it would come before all the others,
    // but it must be appended last.
    const answer = await notion(`databases/${NUMBERED}`, {
      method: 'PATCH',
      body: { properties: { '1': { checkbox: {} } } },
    });
    expect(namesInText(answer.text)).toEqual(['Name', '10', 'Date', '2', '1']);
  });

  it('refuses a list property without a name', () => {
    // The call is wrapped in a function so that expect can catch the error, which reset throws at
    // once instead of through a promise. The cast gets the nameless property past the type check.
    expect(() =>
      sandbox.reset({
        ...numbered,
        databases: [{ id: NUMBERED, title: 'N', properties: [{ type: 'title' }] }],
      } as unknown as WorkspaceSeed),
    ).toThrow();
  });
});

describe('the default page size', () => {
  it('pages queries, searches and block lists by it when no page_size is sent', async () => {
    // The extra page brings CAL to three pages and has three blocks of its own, so a default size
    // of 2 cuts both lists short.
    const small = await startSandbox({
      port: 0,
      defaultPageSize: 2,
      seed: {
        ...seed,
        pages: [
          ...seed.pages,
          {
            database: CAL,
            properties: { Name: 'Body' },
            children: ['one', 'two', 'three'],
            id: 'b0000000-0000-4000-8000-0000000000a3',
          },
        ],
      },
    });
    // The finally block closes this server even when an expectation fails, so it does not outlive
    // the test.
    try {
      const client = notionClient(small.url, TOKEN);
      const first = await client(`databases/${CAL}/query`, { method: 'POST' });
      expect(first.json.results).toHaveLength(2);
      expect(first.json.has_more).toBe(true);
      // Three pages at two per answer leave one for the second request, after which has_more must
      // be false.
      const second = await client(`databases/${CAL}/query`, {
        method: 'POST',
        body: { start_cursor: String(first.json.next_cursor) },
      });
      expect(second.json.results).toHaveLength(1);
      expect(second.json.has_more).toBe(false);
      // A size sent in the request wins over the default: 3 is above the default of 2 and all
      // three pages come at once.
      const asked = await client(`databases/${CAL}/query`, {
        method: 'POST',
        body: { page_size: 3 },
      });
      expect(asked.json.results).toHaveLength(3);
      const blocks = await client('blocks/b0000000-0000-4000-8000-0000000000a3/children');
      expect(blocks.json.results).toHaveLength(2);
      expect(blocks.json.has_more).toBe(true);
      // Five records could match here, two databases and three pages, and the default still limits
      // the answer to two.
      expect((await client('search', { method: 'POST' })).json.results).toHaveLength(2);
    } finally {
      await small.close();
    }
  });

  // 0 and 101 lie just outside the allowed range, and 1.5 is inside it but not whole. The start
  // itself must fail, so there is no server to close.
  it.each([0, 101, 1.5])('refuses %s', async (size) => {
    await expect(startSandbox({ port: 0, defaultPageSize: size, seed })).rejects.toThrow(
      'the default page size must be a whole number from 1 to 100',
    );
  });
});
