/*
 * Drives a running sandbox over real HTTP and checks how it answers: authorisation, ids, error
 * bodies, the request log, CORS, faults and reset. One server and one client bound to the first
 * token serve the whole suite. After each test the faults and the log are cleared but the
 * workspace is not, so a test that adds pages or loads another seed has to bring the first seed
 * back itself. Faults go in through the sandbox object or its control route and are then observed
 * through ordinary requests. Error bodies are compared whole, so a changed word in a message fails
 * here.
 */
import type { JsonValue } from './json';
import type { Sandbox } from './server';
import { startSandbox } from './server';
import type { WorkspaceSeed } from './seed';
import { call, notionClient } from './test_support';

const TOKEN = 'secret_ServerTestToken00000000000000000000000000';
const OTHER = 'secret_OtherTestToken000000000000000000000000000';
/**
 * Written dashed and in lower case because answers carry ids in that form and the tests compare
 * against this constant directly.
 */
const DB = 'a1b2c3d4-0000-4000-8000-00000000000a';
/**
 * This database exists in the seed but is shared only with the other token, so the main client
 * must be told it cannot be found.
 */
const HIDDEN = 'a1b2c3d4-0000-4000-8000-00000000000b';
const PAGE = 'a1b2c3d4-0000-4000-8000-0000000000f1';
const SHARE = 'Make sure the relevant pages and databases are shared with your integration.';

/**
 * The page counts further down rest on this database holding exactly one page: one query result,
 * two pages after a create, one again after a reset.
 */
const seed: WorkspaceSeed = {
  tokens: [
    { token: TOKEN, databases: [DB] },
    { token: OTHER, databases: [HIDDEN] },
  ],
  databases: [
    { id: DB, title: 'Calendar', properties: { Name: { type: 'title' }, Date: { type: 'date' } } },
    { id: HIDDEN, title: 'Hidden', properties: { Name: { type: 'title' } } },
  ],
  pages: [{ id: PAGE, database: DB, properties: { Name: 'One', Date: '2024-03-01' } }],
};

/**
 * Set in beforeAll, so usable only inside hooks and test bodies. The it.each tables are built
 * earlier, while the describe blocks run, which is why their rows hold paths and not full
 * addresses.
 */
let sandbox: Sandbox;
let notion: ReturnType<typeof notionClient>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from the sandbox once
  // it has started.
  sandbox = await startSandbox({ port: 0, seed });
  notion = notionClient(sandbox.url, TOKEN);
});
afterAll(() => sandbox.close());
// A fault without times has an infinite count and would spoil every later test on its path.
// Emptying the log lets each test read its own first request at index 0.
afterEach(() => {
  sandbox.clearFaults();
  sandbox.clearRequests();
});

const VERSION = { 'Notion-Version': '2022-06-28' };

describe('authorisation and version headers', () => {
  // Each row breaks one thing only: the token rows send a supported version and the version rows
  // send a known token, so the expected code can come from just one check.
  it.each<[string, Record<string, string>, number, string, string]>([
    ['no Authorization header', { ...VERSION }, 401, 'unauthorized', 'API token is invalid.'],
    [
      'an unknown token',
      { ...VERSION, Authorization: 'Bearer secret_nope' },
      401,
      'unauthorized',
      'API token is invalid.',
    ],
    [
      'an empty bearer',
      { ...VERSION, Authorization: 'Bearer ' },
      401,
      'unauthorized',
      'API token is invalid.',
    ],
    [
      'a token without the Bearer word',
      { ...VERSION, Authorization: TOKEN },
      401,
      'unauthorized',
      'API token is invalid.',
    ],
    [
      'no Notion-Version',
      { Authorization: `Bearer ${TOKEN}` },
      400,
      'missing_version',
      'Notion-Version header failed validation: Notion-Version header should be defined, instead was `undefined`.',
    ],
    [
      'an unknown Notion-Version',
      { Authorization: `Bearer ${TOKEN}`, 'Notion-Version': '2020-01-01' },
      400,
      'validation_error',
      'Notion-Version header failed validation: Notion-Version header should be a supported version, instead was `"2020-01-01"`.',
    ],
  ])('refuses %s', async (_name, headers, status, code, message) => {
    // Sent without the shared client, so that the row's headers alone decide the answer.
    const answer = await call(`${sandbox.url}/v1/databases/${DB}`, { headers });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ object: 'error', status, code, message });
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it.each(['2022-06-28', '2021-05-13'])('answers with Notion-Version %s', async (version) => {
    const answer = await notionClient(sandbox.url, TOKEN, version)(`databases/${DB}`);
    expect(answer.status).toBe(200);
    expect(answer.json.object).toBe('database');
  });
});

describe('ids and error bodies', () => {
  // All three spellings reduce to the same id: normalizeId strips the dashes, lowers the case and
  // cuts the 32 digits into groups of 8, 4, 4, 4 and 12.
  it.each([
    ['with dashes', DB],
    ['without dashes', DB.replace(/-/g, '')],
    ['in capitals', DB.toUpperCase()],
  ])('takes a database id %s and answers the dashed form', async (_name, id) => {
    const answer = await notion(`databases/${id}`);
    expect(answer.status).toBe(200);
    expect(answer.json.id).toBe(DB);
  });

  // The second row is a valid id with one letter too many; it must be refused whole, not cut to
  // its first 36 characters. The message quotes the text as it was sent.
  it.each<[string, string, string]>([
    ['databases/abc', 'database_id', 'abc'],
    [`databases/${DB}x/query`, 'database_id', `${DB}x`],
    ['pages/12345', 'page_id', '12345'],
    ['blocks/not-an-id/children', 'block_id', 'not-an-id'],
  ])('answers %s with the uuid validation error', async (path, param, raw) => {
    const answer = await notion(path, path.endsWith('/query') ? { method: 'POST', body: {} } : {});
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({
      object: 'error',
      status: 400,
      code: 'validation_error',
      message: `path failed validation: path.${param} should be a valid uuid, instead was \`"${raw}"\`.`,
    });
  });

  // Both rows expect the same answer, so an integration cannot learn from it that a database it
  // has no access to exists.
  it.each([
    ['a database nobody has', 'c0ffee00-0000-4000-8000-000000000000'],
    ['a database not shared with this integration', HIDDEN],
  ])('answers %s with object_not_found', async (_name, id) => {
    // The id goes out without dashes while the expected message has them, which shows that the
    // error names the normalised id and not the text in the path.
    const answer = await notion(`databases/${id.replace(/-/g, '')}`);
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({
      object: 'error',
      status: 404,
      code: 'object_not_found',
      message: `Could not find database with ID: ${id}. ${SHARE}`,
    });
  });

  it('answers an unknown page with object_not_found naming a page', async () => {
    const id = 'c0ffee00-0000-4000-8000-0000000000aa';
    const answer = await notion(`pages/${id}`);
    expect(answer.status).toBe(404);
    expect(answer.json.message).toBe(`Could not find page with ID: ${id}. ${SHARE}`);
  });

  it('answers a body that is not JSON with invalid_json', async () => {
    const answer = await notion(`databases/${DB}/query`, { method: 'POST', body: '{"filter":' });
    expect(answer.json).toEqual({
      object: 'error',
      status: 400,
      code: 'invalid_json',
      message: 'Error parsing JSON body.',
    });
  });

  it('answers an unknown route with invalid_request_url', async () => {
    const answer = await notion('comments/x');
    expect(answer.json).toEqual({
      object: 'error',
      status: 400,
      code: 'invalid_request_url',
      message: 'Invalid request URL.',
    });
  });

  it('takes a query without a body or content type, as the holiday read sends it', async () => {
    const answer = await call(`${sandbox.url}/v1/databases/${DB}/query`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${TOKEN}`, 'Notion-Version': '2022-06-28' },
    });
    expect(answer.status).toBe(200);
    // With no body there is no filter, so the one seeded page comes back.
    expect(answer.json.results).toHaveLength(1);
  });
});

describe('request log', () => {
  it('records method, path, query, lower-case headers, the parsed body and the status', async () => {
    await notion(`blocks/${PAGE}/children?page_size=100`);
    await notion(`databases/${DB}/query`, { method: 'POST', body: { page_size: 5 } });
    // The log is in order of arrival, oldest first.
    const [first, second] = sandbox.requests();
    expect(first).toMatchObject({
      method: 'GET',
      path: `/v1/blocks/${PAGE}/children`,
      query: { page_size: '100' },
      body: undefined,
      status: 200,
    });
    expect(first?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(first?.headers['notion-version']).toBe('2022-06-28');
    expect(second).toMatchObject({
      method: 'POST',
      body: { page_size: 5 },
      rawBody: '{"page_size":5}',
    });
    // A missing time falls back to an empty text, which parses to NaN and fails the check.
    expect(Date.parse(second?.time ?? '')).not.toBeNaN();
    // The method filter ignores case, and the path filter matches a prefix: "/v1/blocks/" finds
    // the longer children path.
    expect(sandbox.requests({ method: 'post' })).toHaveLength(1);
    expect(sandbox.requests({ path: '/v1/blocks/' })).toHaveLength(1);
  });

  it('keeps only the newest requests past its limit', async () => {
    // The limit is given at start, so this needs a server of its own. With room for two, the third
    // request pushes out "/a"; unknown routes are logged as well.
    const small = await startSandbox({ port: 0, seed, maxLoggedRequests: 2 });
    try {
      for (const path of ['a', 'b', 'c']) await call(`${small.url}/${path}`);
      expect(small.requests().map((r) => r.path)).toEqual(['/b', '/c']);
    } finally {
      await small.close();
    }
  });

  it('serves the log, without control calls, at /__sandbox/requests and clears it', async () => {
    await notion(`pages/${PAGE}`);
    const served = await call(`${sandbox.url}/__sandbox/requests`);
    // One entry, not two: the call that reads the log is itself a control call and is not
    // recorded.
    expect(served.json.requests).toHaveLength(1);
    expect(served.json.requests?.[0]?.path).toBe(`/v1/pages/${PAGE}`);
    await call(`${sandbox.url}/__sandbox/requests`, { method: 'DELETE' });
    expect(sandbox.requests()).toHaveLength(0);
  });
});

describe('CORS', () => {
  it('answers a preflight with the methods and the headers asked for, and leaves it out of the log', async () => {
    // A browser sends no Authorization with a preflight, so this must succeed without a token.
    const answer = await call(`${sandbox.url}/v1/databases/${DB}/query`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,notion-version',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(answer.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type,notion-version',
    );
    expect(sandbox.requests()).toHaveLength(0);
  });

  // Errors need the header too: without it a browser hides the status and body from the page's
  // script, which would see only a failed fetch.
  it.each([
    ['a success', `/v1/databases/${DB}`, { Authorization: `Bearer ${TOKEN}`, ...VERSION }],
    ['an error', `/v1/databases/${DB}`, {}],
    ['the web backend', '/api/notion_events', {}],
    ['a control route', '/__sandbox/requests', {}],
  ])('sends Access-Control-Allow-Origin on %s', async (_name, path, headers) => {
    const answer = await call(`${sandbox.url}${path}`, { headers });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('faults', () => {
  // Faults match by prefix, so this path would also catch the query route of the same database.
  const path = `/v1/databases/${DB}`;

  it('delays the answer and then answers normally', async () => {
    sandbox.injectFault({ path: '/v1/databases/', delayMs: 300 });
    const started = Date.now();
    const answer = await notion(`databases/${DB}`);
    // The margin of 20 ms allows for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(answer.status).toBe(200);
    expect(sandbox.requests()[0]?.faulted).toBe(true);
  });

  it.each<[number, string, string]>([
    [500, 'internal_server_error', 'Unexpected error occurred.'],
    [503, 'service_unavailable', 'Notion is unavailable, try again later.'],
    [409, 'conflict_error', 'Conflict occurred while saving. Please try again.'],
  ])('answers %i in Notion’s error form', async (status, code, message) => {
    // Neither code nor message is given, so both must come from the defaults for the status.
    sandbox.injectFault({ path, response: { kind: 'error', status } });
    const answer = await notion(`databases/${DB}`);
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ object: 'error', status, code, message });
  });

  it('answers 429 with Retry-After', async () => {
    sandbox.injectFault({ path, response: { kind: 'error', status: 429, retryAfter: 3 } });
    const answer = await notion(`databases/${DB}`);
    expect(answer.status).toBe(429);
    expect(answer.json.code).toBe('rate_limited');
    expect(answer.headers.get('retry-after')).toBe('3');
  });

  it('answers a given code and message', async () => {
    sandbox.injectFault({
      path,
      response: {
        kind: 'error',
        status: 400,
        code: 'validation_error',
        message: 'Date is not a property that exists.',
      },
    });
    const answer = await notion(`databases/${DB}`);
    expect(answer.json).toEqual({
      object: 'error',
      status: 400,
      code: 'validation_error',
      message: 'Date is not a property that exists.',
    });
  });

  it('answers an HTML page', async () => {
    sandbox.injectFault({ path, response: { kind: 'html', status: 502 } });
    const answer = await notion(`databases/${DB}`);
    expect(answer.status).toBe(502);
    expect(answer.headers.get('content-type')).toBe('text/html');
    expect(answer.text).toContain('<html>');
    expect(() => JSON.parse(answer.text) as unknown).toThrow();
  });

  it('drops the connection', async () => {
    sandbox.injectFault({ path, response: { kind: 'drop' } });
    await expect(notion(`databases/${DB}`)).rejects.toThrow();
    // The request is logged although it got no answer, hence no status.
    expect(sandbox.requests()[0]).toMatchObject({ dropped: true, status: undefined });
  });

  it('holds for the given number of requests, for its method and path only', async () => {
    sandbox.injectFault({
      path: '/v1/pages/',
      method: 'PATCH',
      times: 1,
      response: { kind: 'error', status: 500 },
    });
    // The GET does not match the fault's method, so it passes without using up the single count.
    // The first PATCH takes that count from 1 to 0 and removes the fault, and the second is
    // answered normally.
    expect((await notion(`pages/${PAGE}`)).status).toBe(200);
    const patch = { method: 'PATCH', body: { properties: {} } } as const;
    expect((await notion(`pages/${PAGE}`, patch)).status).toBe(500);
    expect((await notion(`pages/${PAGE}`, patch)).status).toBe(200);
  });

  it('answers a given JSON body as it is', async () => {
    const body = { object: 'list', results: 'not a list', has_more: false };
    sandbox.injectFault({ path, response: { kind: 'json', status: 200, body } });
    const answer = await notion(`databases/${DB}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(answer.json).toEqual(body);
  });

  // Third row traced: request 1 lowers skip from 1 to 0 but still passes, because the hit is
  // looked up before the counting; request 2 is hit and uses the only count; requests 3 and 4 find
  // no fault. Without times the fault goes on until cleared, as in the second row.
  it.each<[string, { after?: number; times?: number }, number[]]>([
    ['from the first request without after', { times: 2 }, [500, 500, 200, 200]],
    ['after two requests', { after: 2 }, [200, 200, 500, 500]],
    ['after one request, for one request', { after: 1, times: 1 }, [200, 500, 200, 200]],
  ])('starts %s', async (_, counts, statuses) => {
    sandbox.injectFault({ path, ...counts, response: { kind: 'error', status: 500 } });
    const seen: number[] = [];
    // The requests are awaited one by one, since the counts depend on their order.
    for (let i = 0; i < 4; i += 1) seen.push((await notion(`databases/${DB}`)).status);
    expect(seen).toEqual(statuses);
  });

  it('counts only matching requests towards its start', async () => {
    sandbox.injectFault({
      path: '/v1/pages/',
      method: 'PATCH',
      after: 1,
      times: 1,
      response: { kind: 'error', status: 409 },
    });
    const patch = { method: 'PATCH', body: { properties: {} } } as const;
    // If this read or the next one counted towards the start, the first PATCH would already get
    // the 409.
    expect((await notion(`pages/${PAGE}`)).status).toBe(200);
    expect((await notion(`databases/${DB}`)).status).toBe(200);
    expect((await notion(`pages/${PAGE}`, patch)).status).toBe(200);
    expect((await notion(`pages/${PAGE}`, patch)).status).toBe(409);
    expect((await notion(`pages/${PAGE}`, patch)).status).toBe(200);
  });

  // Typed as unknown because the rows are deliberately not valid faults. A missing status fails
  // the same check as one outside 200 to 599.
  it.each<[string, unknown]>([
    ['a negative after', { path, after: -1 }],
    ['a json answer without a body', { path, response: { kind: 'json', status: 200 } }],
    ['a json answer without a status', { path, response: { kind: 'json', body: {} } }],
  ])('refuses %s', async (_, fault) => {
    const bad = await call(`${sandbox.url}/__sandbox/faults`, { body: fault as JsonValue });
    expect(bad.status).toBe(400);
  });

  it('stops when cleared', async () => {
    sandbox.injectFault({ path, response: { kind: 'error', status: 500 } });
    sandbox.clearFaults();
    expect((await notion(`databases/${DB}`)).status).toBe(200);
  });

  it('takes faults through the control route and refuses malformed ones', async () => {
    const posted = await call(`${sandbox.url}/__sandbox/faults`, {
      body: { path, times: 1, response: { kind: 'error', status: 401 } },
    });
    expect(posted.status).toBe(201);
    const answer = await notion(`databases/${DB}`);
    expect(answer.json).toEqual({
      object: 'error',
      status: 401,
      code: 'unauthorized',
      message: 'API token is invalid.',
    });
    const bad = await call(`${sandbox.url}/__sandbox/faults`, { body: { path: 'no-slash' } });
    expect(bad.status).toBe(400);
  });
});

describe('reset', () => {
  it('restores the seed through the control route', async () => {
    const made = await notion('pages', {
      method: 'POST',
      body: { parent: { database_id: DB }, properties: {} },
    });
    expect(sandbox.workspace.pages(DB)).toHaveLength(2);
    await call(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
    expect(sandbox.workspace.pages(DB)).toHaveLength(1);
    // Read straight from the workspace, so the check adds nothing to the log that the next line
    // expects to be empty.
    expect(sandbox.workspace.page(String(made.json.id))).toBeUndefined();
    expect(sandbox.requests()).toHaveLength(0);
  });

  it('can start over from another seed', async () => {
    // The cast is needed because the seed's readonly lists do not fit the mutable JsonValue type.
    await call(`${sandbox.url}/__sandbox/reset`, {
      body: { seed: { ...seed, pages: [] } } as unknown as JsonValue,
    });
    expect(sandbox.workspace.pages(DB)).toHaveLength(0);
    // Puts the first seed back for the tests that follow, as the cleanup after each test does not.
    sandbox.reset(seed);
    expect(sandbox.workspace.pages(DB)).toHaveLength(1);
  });

  it('goes back to the seed it started with after another seed, so that no test leaves its own', async () => {
    await call(`${sandbox.url}/__sandbox/reset`, {
      body: { seed: { ...seed, pages: [] } } as unknown as JsonValue,
    });
    // A reset without a seed returns to the one given at start, not to the one posted last: the
    // pages go from 1 to 0 and back to 1.
    await call(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
    expect(sandbox.workspace.pages(DB)).toHaveLength(1);
  });
});
