/*
 * Starts one sandbox server on a port the system picks and drives its /api/notion_events routes
 * over HTTP. Each test then compares the answer with what the server recorded, read from
 * `sandbox.backend`, the request log or a control route. The tests share that server, so they rely
 * on the reset between them to start without recorded calls or prepared answers.
 */
import type { Sandbox } from './server';
import { startSandbox } from './server';
import { call } from './test_support';

const KEY = 'test-backend-key';
const EVENT = '0f0e0d0c-0000-4000-8000-000000000001';

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({
    port: 0,
    seed: { tokens: [], databases: [], pages: [] },
    apiKey: KEY,
  });
});
afterAll(() => sandbox.close());
// The delete test expects an empty id list at first although earlier tests post the same event, so
// recorded calls must not outlive a test.
beforeEach(() => sandbox.reset());

const auth = { Authorization: `Bearer ${KEY}` };
const events = (path = '') => `${sandbox.url}/api/notion_events${path}`;

describe('web backend stand-in', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { Authorization: 'Bearer other' }],
    ['the key without Bearer', { Authorization: KEY }],
  ])('refuses %s with 401 and keeps nothing', async (_name, headers) => {
    const answer = await call(events(), { headers, body: { notion_id: EVENT } });
    expect(answer.status).toBe(401);
    // The key is checked before anything is stored, so a refused call leaves no trace here.
    expect(sandbox.backend.calls()).toEqual([]);
  });

  it('takes a new series with 201 and keeps the call and the request', async () => {
    const answer = await call(events(), { headers: auth, body: { notion_id: EVENT } });
    expect(answer.status).toBe(201);
    // The time is matched loosely because this suite fixes no clock.
    expect(sandbox.backend.calls()).toEqual([
      {
        method: 'POST',
        notionId: EVENT,
        one: false,
        body: { notion_id: EVENT },
        time: expect.any(String),
      },
    ]);
    const [logged] = sandbox.requests({ path: '/api/' });
    expect(logged).toMatchObject({
      method: 'POST',
      path: '/api/notion_events',
      body: { notion_id: EVENT },
      status: 201,
    });
    expect(logged?.headers.authorization).toBe(`Bearer ${KEY}`);
  });

  it('refuses a POST without notion_id', async () => {
    expect((await call(events(), { headers: auth, body: {} })).status).toBe(400);
  });

  it.each([
    ['the whole series', '', false],
    ['one occurrence', '?one=true', true],
  ])('takes an update of %s with 201', async (_name, query, one) => {
    const answer = await call(events(`/${EVENT}${query}`), {
      method: 'PATCH',
      headers: auth,
      body: { notion_id: EVENT },
    });
    expect(answer.status).toBe(201);
    // No POST comes first: an update is accepted for an id the backend has not seen, and is then
    // the first recorded call.
    expect(sandbox.backend.calls()[0]).toMatchObject({ method: 'PATCH', notionId: EVENT, one });
  });

  it('answers a delete with the ids it was told of', async () => {
    const del = () => call(events(`/${EVENT}`), { method: 'DELETE', headers: auth });
    // The three answers follow in order: nothing posted gives an empty list, a posted event gives
    // its own id, and a prepared answer replaces both.
    expect((await del()).json).toEqual({ notion_ids: [] });
    await call(events(), { headers: auth, body: { notion_id: EVENT } });
    const afterPost = await del();
    expect(afterPost.status).toBe(200);
    expect(afterPost.json).toEqual({ notion_ids: [EVENT] });
    sandbox.backend.setDeleteAnswer(EVENT, ['a', 'b']);
    expect((await del()).json).toEqual({ notion_ids: ['a', 'b'] });
  });

  it('takes delete answers and serves its calls through the control routes', async () => {
    await call(`${sandbox.url}/__sandbox/backend/delete-answers`, {
      body: { notion_id: EVENT, notion_ids: ['x'] },
    });
    expect((await call(events(`/${EVENT}`), { method: 'DELETE', headers: auth })).json).toEqual({
      notion_ids: ['x'],
    });
    const served = await call(`${sandbox.url}/__sandbox/backend`);
    // Only the DELETE counts; the two control requests are not recorded as backend calls.
    expect(served.json.calls).toHaveLength(1);
  });

  it('can be made to fail like any route', async () => {
    sandbox.injectFault({
      path: '/api/notion_events',
      method: 'DELETE',
      response: { kind: 'html', status: 500 },
    });
    // The injected fault answers in place of the backend, so a caller used to JSON gets an HTML
    // body with a 500.
    const answer = await call(events(`/${EVENT}`), { method: 'DELETE', headers: auth });
    expect(answer.status).toBe(500);
    expect(answer.text).toContain('<html>');
  });
});
