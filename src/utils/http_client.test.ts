/*
 * Runs HttpClient through nodeFetch against an HTTP server on a loopback port, so that headers,
 * bodies and aborts cross a real socket. The server notes each fully read request in `received`
 * and then lets `handle` choose the answer by path, and the tests compare what was sent, what
 * arrived and what came back. The address exists only once beforeAll has run, and the record is
 * emptied before each test, so counts of requests start at zero. charsetOf is tested at the end
 * without the server.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { nodeFetch } from '../../sandbox/node_fetch';
import { charsetOf, HttpClient, HttpClientClosedError, type HttpMethod } from './http_client';

interface Received {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

let baseUrl: string;
let received: Received[];
let server: ReturnType<typeof createServer>;
/**
 * Connections still open, each removed when it closes, so that the teardown can end those that
 * remain.
 */
const sockets = new Set<Socket>();

/** Answers by path: /echo, /latin1, /unknown, /slow (never answers), /status/NNN. */
function handle(req: IncomingMessage, res: ServerResponse, body: string): void {
  const url = req.url ?? '/';
  // The response is left open, so the request stays in flight until the client aborts it.
  if (url === '/slow') return;
  if (url === '/latin1') {
    res.writeHead(200, { 'content-type': 'text/plain; charset=ISO-8859-1' });
    // The byte 0xe9 is é in Latin-1 but incomplete as UTF-8, so 'café' comes out only when the
    // named set is used.
    res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
    return;
  }
  if (url === '/unknown') {
    res.writeHead(200, { 'content-type': 'text/plain; charset="x-made-up"' });
    res.end(Buffer.from('日本', 'utf8'));
    return;
  }
  // "/status/409" gives 409; a path of another shape, such as "/echo?q=1", leaves this undefined
  // and is answered with 200.
  const status = /^\/status\/(\d{3})$/.exec(url)?.[1];
  res.writeHead(status === undefined ? 200 : Number(status), {
    'content-type': 'application/json; charset=utf-8',
    'X-Answer': 'yes',
  });
  res.end(JSON.stringify({ method: req.method, body, text: 'é日本' }));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Joined before decoding, so that a character split between two chunks stays whole.
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the answer is chosen, so even /slow leaves an entry, which the abort test
      // waits for.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handle(req, res, body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The callback waits for open connections to end, so they are destroyed right after the
      // call; one left open could hold up the teardown.
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    }),
);
beforeEach(() => {
  received = [];
});

function client(): HttpClient {
  return new HttpClient({ fetch: nodeFetch });
}

describe('HttpClient', () => {
  it.each<[HttpMethod, 'get' | 'post' | 'patch' | 'delete', string | undefined]>([
    ['GET', 'get', undefined],
    ['POST', 'post', '{"a":1}'],
    ['PATCH', 'patch', '{"b":[2]}'],
    ['DELETE', 'delete', undefined],
  ])('sends %s with its headers and body', async (method, call, body) => {
    const http = client();
    const options = {
      headers: { authorization: 'Bearer x', 'Notion-Version': 'v' },
      ...(body === undefined ? {} : { body }),
    };
    const answer = await http[call](`${baseUrl}/echo?q=1`, options);
    expect(received).toHaveLength(1);
    const request = received[0];
    expect(request).toMatchObject({ method, url: '/echo?q=1', body: body ?? '' });
    expect(request?.headers.authorization).toBe('Bearer x');
    // Node lower-cases the names of incoming headers, so 'Notion-Version' is looked up this way.
    expect(request?.headers['notion-version']).toBe('v');
    expect(answer.status).toBe(200);
    expect(answer.headers['x-answer']).toBe('yes');
    expect(JSON.parse(answer.body)).toEqual({ method, body: body ?? '', text: 'é日本' });
  });

  it('answers an error status with its body rather than failing', async () => {
    const answer = await client().get(`${baseUrl}/status/409`);
    expect(answer.status).toBe(409);
    expect(JSON.parse(answer.body)).toMatchObject({ method: 'GET' });
  });

  it.each([
    ['ISO-8859-1', '/latin1', 'café'],
    ['an unknown set, as UTF-8', '/unknown', '日本'],
  ])('decodes a body by the character set it names (%s)', async (_, path, text) => {
    expect((await client().get(`${baseUrl}${path}`)).body).toBe(text);
  });

  it('aborts what is in flight when closed, and refuses requests afterwards', async () => {
    const http = client();
    const pending = http.get(`${baseUrl}/slow`);
    // Waits until the server holds the request, yielding to the event loop between checks, so that
    // close() meets a request already under way.
    await new Promise<void>((resolve) => {
      const check = () => (received.length > 0 ? resolve() : setImmediate(check));
      check();
    });
    http.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClientClosedError);
    expect(http.isClosed).toBe(true);
    await expect(http.get(`${baseUrl}/echo`)).rejects.toBeInstanceOf(HttpClientClosedError);
    // Still one: the second get was refused before anything was sent.
    expect(received).toHaveLength(1);
  });

  it('passes a network failure on as it is', async () => {
    // Takes a free port and gives it up again, so that nothing should be listening there when the
    // client connects.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const port = (probe.address() as AddressInfo).port;
        probe.close(() => resolve(port));
      });
    });
    const failure = client().get(`http://127.0.0.1:${closedPort}/`);
    await expect(failure).rejects.toThrow();
    // send() swaps the error only when its signal was aborted and the client is closed; neither
    // holds here.
    await expect(failure).rejects.not.toBeInstanceOf(HttpClientClosedError);
  });
});

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/html;charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain', undefined],
    [undefined, undefined],
  ])('%s gives %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
