/*
 * Runs the HTTP client against a real local server, once with fetch called directly and once
 * through the network worker's script run in a VM context. The server records a request in
 * `received` when its body has fully arrived, then answers by path, so a test can check both what
 * was sent and how often. Further tests swap in workers that cannot be made, fail or stay silent,
 * and use the same record to see that no request goes out twice. The server lives for the whole
 * run, while `received` and `slowClosed` start afresh before each test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { runInNewContext, runInThisContext } from 'node:vm';

import { nodeFetch } from '../../sandbox/node_fetch';
import {
  NETWORK_WORKER_SOURCE,
  type NetworkWorker,
  workerTransport,
} from '../platform/network_worker';
import { charsetOf, HttpClient, HttpClientClosedError, type HttpMethod } from './http_client';
import { fetchTransport, type HttpTransport } from './http_transport';

/**
 * A request as the server saw it: `url` is the path with its query, and the header names are in
 * lower case, as Node delivers them.
 */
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
 * Open connections, kept so that the teardown can destroy them.
 */
const sockets = new Set<Socket>();

/** Whether the connection of a request to /slow was closed by the client. */
let slowClosed: boolean;

/** Answers by path: /echo, /latin1, /unknown, /slow (never answers), /status/NNN. */
function handle(req: IncomingMessage, res: ServerResponse, body: string): void {
  const url = req.url ?? '/';
  // The response is never ended, so the request stays in flight until the client drops the
  // connection, which the flag records.
  if (url === '/slow') {
    req.socket.on('close', () => {
      slowClosed = true;
    });
    return;
  }
  if (url === '/latin1') {
    res.writeHead(200, { 'content-type': 'text/plain; charset=ISO-8859-1' });
    // The last byte, 0xe9, is "é" in ISO-8859-1 but incomplete as UTF-8, so a client that ignored
    // the named set could not give "café".
    res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]));
    return;
  }
  if (url === '/unknown') {
    res.writeHead(200, { 'content-type': 'text/plain; charset="x-made-up"' });
    res.end(Buffer.from('日本', 'utf8'));
    return;
  }
  // "/status/409" gives 409; a path without exactly three digits there, such as "/echo?q=1", gives
  // undefined and is answered with 200.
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
      // Decoded only once joined, because a character of several bytes may be split between two
      // chunks.
      const body = Buffer.concat(chunks).toString('utf8');
      // Recorded before the answer, so a test that sees the entry knows the server holds the whole
      // request, even for /slow.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handle(req, res, body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free one, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // The close callback waits for open connections to end, so one left open would hold up the
      // teardown.
      for (const socket of sockets) socket.destroy();
    }),
);
beforeEach(() => {
  received = [];
  slowClosed = false;
});

/**
 * Checks once per turn of the event loop, so network events are handled in between. It has no
 * limit of its own: a condition that never holds runs into the test's timeout.
 */
function waitFor(condition: () => boolean): Promise<void> {
  return new Promise<void>((resolve) => {
    const check = () => (condition() ? resolve() : setImmediate(check));
    check();
  });
}

// Node's own, beside its fetch: the test global's belong to the preset (its decoder knows UTF-8
// alone, as the phone's).
const NodeAbortController = runInThisContext('AbortController') as typeof AbortController;

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

/**
 * The network worker's script run as a browser would run it in a worker: in a global of its own
 * with Node's fetch, the messages each way copied and delivered on a later turn.
 */
function scriptWorker(): NetworkWorker {
  const page: NetworkWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      const data = structuredClone(message);
      // The handler is looked up at delivery, so a message still queued when `terminate` clears it
      // is dropped.
      setImmediate(() => scope.onmessage?.({ data }));
    },
    terminate() {
      scope.onmessage = null;
    },
  };
  const scope: WorkerScope = {
    onmessage: null,
    postMessage(message) {
      const data = structuredClone(message);
      setImmediate(() => page.onmessage?.({ data } as MessageEvent));
    },
  };
  // The script sees only these names besides the language's built-ins. What it posts while
  // starting arrives on a later turn, after the caller has received the page side and can have set
  // its handler.
  runInNewContext(NETWORK_WORKER_SOURCE, {
    self: scope,
    fetch: nodeFetch,
    AbortController: NodeAbortController,
    TextDecoder: runInThisContext('TextDecoder') as typeof TextDecoder,
  });
  return page;
}

/** A transport that must not be reached. */
const noFallback: HttpTransport = () => Promise.reject(new Error('The fallback was used'));

/**
 * Factories rather than clients, so a test that closes its client leaves the others alone. The
 * worker row's fallback rejects, so a request that slipped past the worker fails its test.
 */
const transports: readonly [string, () => HttpClient][] = [
  ['fetch on this thread', () => new HttpClient({ fetch: nodeFetch })],
  [
    'a network worker',
    () => new HttpClient({ transport: workerTransport(scriptWorker, noFallback) }),
  ],
];

describe.each(transports)('HttpClient by %s', (_name, client) => {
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
    // A request without a body is recorded as an empty string, never as undefined.
    expect(request).toMatchObject({ method, url: '/echo?q=1', body: body ?? '' });
    expect(request?.headers.authorization).toBe('Bearer x');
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
    // Closing before the server has the request would not show that one in flight is aborted.
    await waitFor(() => received.length > 0);
    http.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClientClosedError);
    // The request itself was dropped, not just its answer.
    await waitFor(() => slowClosed);
    expect(http.isClosed).toBe(true);
    await expect(http.get(`${baseUrl}/echo`)).rejects.toBeInstanceOf(HttpClientClosedError);
    // Still one: the request refused after closing never reached the server.
    expect(received).toHaveLength(1);
  });

  it('passes a network failure on as it is', async () => {
    // Takes a free port and releases it before use, so that the connection is refused.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const port = (probe.address() as AddressInfo).port;
        probe.close(() => resolve(port));
      });
    });
    const failure = client().get(`http://127.0.0.1:${closedPort}/`);
    // As fetch fails on a lost connection, whichever way the request went.
    await expect(failure).rejects.toMatchObject({ name: 'TypeError' });
  });
});

describe('workerTransport', () => {
  const byFetch = fetchTransport(nodeFetch);

  /** A worker whose script never came to run: it takes messages and then fails. */
  function deadWorker(): NetworkWorker & { fail(): void } {
    const worker = {
      onmessage: null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      postMessage() {},
      terminate() {},
      fail() {
        // Calls whatever error handler the transport has set by then.
        worker.onerror?.({} as ErrorEvent);
      },
    };
    return worker;
  }

  it.each([
    ['no worker can be made', () => null],
    [
      'making one throws',
      () => {
        throw new Error('refused');
      },
    ],
  ])('sends by the fallback when %s', async (_name, start) => {
    const http = new HttpClient({ transport: workerTransport(start, byFetch) });
    const answer = await http.post(`${baseUrl}/echo`, { body: '{"a":1}' });
    expect(JSON.parse(answer.body)).toMatchObject({ method: 'POST', body: '{"a":1}' });
    expect(received).toHaveLength(1);
  });

  it('sends the requests a worker took before it failed to start by the fallback, once each', async () => {
    const worker = deadWorker();
    const http = new HttpClient({ transport: workerTransport(() => worker, byFetch) });
    // Both are handed to the worker before it fails; it discards messages, so only the fallback
    // can bring them to the server.
    const first = http.post(`${baseUrl}/echo`, { body: '1' });
    const second = http.get(`${baseUrl}/status/409`);
    worker.fail();
    expect(JSON.parse((await first).body)).toMatchObject({ body: '1' });
    expect((await second).status).toBe(409);
    await http.get(`${baseUrl}/echo?later`);
    expect(received.map((request) => request.url)).toEqual(['/echo', '/status/409', '/echo?later']);
  });

  it('sends by the fallback what a worker silent past its limit was sent, once each', async () => {
    const worker = deadWorker();
    // The last argument is the limit on the worker's silence, small here so the test need not wait
    // out the default.
    const http = new HttpClient({ transport: workerTransport(() => worker, byFetch, 20) });
    const answer = await http.post(`${baseUrl}/echo`, { body: '1' });
    expect(JSON.parse(answer.body)).toMatchObject({ body: '1' });
    expect(received.map((request) => request.url)).toEqual(['/echo']);
  });

  it('fails what a running worker had taken when it stops, and sends later requests by the fallback', async () => {
    let started: NetworkWorker | null = null;
    const transport = workerTransport(() => {
      started = scriptWorker();
      return started;
    }, byFetch);
    const http = new HttpClient({ transport });
    // The worker says it is ready before the first request is made.
    for (let turn = 0; turn < 5; turn += 1) await new Promise(setImmediate);
    // /slow never answers, so this request is still open when the worker fails.
    const taken = http.post(`${baseUrl}/slow`, { body: 'once' });
    // Proves the worker did send it, which is what rules out a second sending.
    await waitFor(() => received.length === 1);
    started!.onerror?.({} as ErrorEvent);
    await expect(taken).rejects.toBeInstanceOf(TypeError);
    await http.get(`${baseUrl}/echo?after`);
    // Not sent again: the worker may have sent it.
    expect(received.map((request) => request.url)).toEqual(['/slow', '/echo?after']);
  });
});

describe('charsetOf', () => {
  // The name comes back in lower case and without quotes; a type without a charset, or no header
  // at all, gives undefined.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/html;charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/plain', undefined],
    [undefined, undefined],
  ])('%s gives %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
