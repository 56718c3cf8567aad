/**
 * The sandbox: a local HTTP server that speaks the part of Notion's REST API the app uses, stands
 * in for the app's web backend, records every request and can be told to misbehave.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { BackendStandIn, DEFAULT_BACKEND_API_KEY } from './backend';
import type { Fault } from './faults';
import { FaultError, FaultList, defaultHtml, parseFault } from './faults';
import { oauthAuthorizePage } from './oauth_page';
import type { JsonObject, JsonValue } from './json';
import { isObject, writeJson } from './json';
import {
  NotionError,
  bodyInvalid,
  errorForStatus,
  invalidJson,
  invalidUrl,
  missingVersion,
  unsupportedVersion,
} from './notion_error';
import type { WorkspaceSeed } from './seed';
import { SeedError, parseSeed } from './seed';
import { Workspace } from './workspace';

export type { Fault, FaultResponse } from './faults';
export type { BackendCall } from './backend';
export type { WorkspaceSeed } from './seed';
export { Workspace } from './workspace';

/** The API versions the sandbox answers (those whose shapes it speaks). */
export const NOTION_VERSIONS: readonly string[] = [
  '2021-05-13',
  '2021-08-16',
  '2022-02-22',
  '2022-06-28',
];

/**
 * Counted in bytes, not characters: 5 * 1024 * 1024 = 5,242,880. The test in readBody is `>`, so a
 * body of exactly that size still passes.
 */
const MAX_BODY_BYTES = 5 * 1024 * 1024;

export interface SandboxOptions {
  /** 0 (the default) takes a free port. */
  readonly port?: number;
  /**
   * The literal type admits the loopback address only, so the server listens for callers on the
   * same machine.
   */
  readonly host?: '127.0.0.1';
  readonly seed: WorkspaceSeed;
  /** The bearer key of the web-backend stand-in (else the seed's, else a default). */
  readonly apiKey?: string;
  /** The clock of timestamps and relative date filters. */
  readonly now?: () => Date;
  /** The log keeps this many requests, dropping the oldest (default 10,000). */
  readonly maxLoggedRequests?: number;
  /** The page size of queries, searches and block lists that send no page_size (Notion's: 100). */
  readonly defaultPageSize?: number;
}

export interface LoggedRequest {
  /**
   * Counts from 1 for as long as the sandbox runs. Neither reset nor clearRequests sets it back,
   * so numbers keep rising and are not used twice after the log is emptied.
   */
  readonly seq: number;
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /**
   * A key that occurs more than once keeps its last value: "?a=1&a=2" is logged as { a: '2' }.
   */
  readonly query: Readonly<Record<string, string>>;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed JSON body; undefined when there was none or it was not JSON. */
  readonly body: JsonValue | undefined;
  /**
   * The body as UTF-8 text, kept even when it is not JSON; an empty string when nothing was sent.
   */
  readonly rawBody: string;
  /**
   * ISO text from the sandbox's clock, taken once the whole body has arrived and before any
   * injected delay.
   */
  readonly time: string;
  /** The status answered; undefined while in flight and for a dropped connection. */
  readonly status: number | undefined;
  /**
   * Set only by a fault of kind 'drop'. A client that goes away by itself leaves this false and
   * the status undefined.
   */
  readonly dropped: boolean;
  /**
   * True as soon as a fault was taken for the request, even one that only delays and then lets the
   * normal route answer.
   */
  readonly faulted: boolean;
}

/**
 * Both conditions must hold when both are given, and one left out matches everything. The method
 * is compared in upper case; the path is case-sensitive.
 */
export interface RequestFilter {
  readonly method?: string;
  /** Prefix of the path. */
  readonly path?: string;
}

export interface Sandbox {
  /** e.g. "http://127.0.0.1:1234" (no trailing "/"). */
  readonly url: string;
  readonly port: number;
  /**
   * The live object the HTTP routes work on, so a change made through it shows in the next answer.
   */
  readonly workspace: Workspace;
  readonly backend: BackendStandIn;
  /** The requests received so far, oldest first (CORS preflights and control calls left out). */
  requests(filter?: RequestFilter): readonly LoggedRequest[];
  clearRequests(): void;
  /**
   * The fault passes through parseFault, as those sent to the control route do, so a malformed one
   * throws here instead of in a later request.
   */
  injectFault(fault: Fault): void;
  clearFaults(): void;
  /**
   * Back to the seed the sandbox started with (or a new seed, until the next reset); the log,
   * faults and backend calls are cleared too.
   */
  reset(seed?: WorkspaceSeed): void;
  close(): Promise<void>;
}

/**
 * The log's own form of LoggedRequest. An entry goes into the log before its request is answered,
 * and status, dropped and faulted are filled in afterwards; callers receive copies from
 * requests().
 */
interface MutableLogEntry {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: JsonValue | undefined;
  rawBody: string;
  time: string;
  status: number | undefined;
  dropped: boolean;
  faulted: boolean;
}

/**
 * Sent with answers of every kind, errors included, because a browser hides a response without
 * these headers from the page's script. Retry-After has to be exposed by name for a script to read
 * it.
 */
const CORS_BASE: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'access-control-expose-headers': 'Retry-After, Content-Type',
  'access-control-max-age': '600',
};

/**
 * Echoes the header names a preflight asks for, so a new request header needs no change here. The
 * fixed list serves requests that name none. A wildcard would not do, since browsers do not let it
 * cover Authorization.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const asked = req.headers['access-control-request-headers'];
  return {
    ...CORS_BASE,
    'access-control-allow-headers':
      typeof asked === 'string' && asked !== ''
        ? asked
        : 'Authorization, Content-Type, Notion-Version',
  };
}

/**
 * Turns Node's header object into plain name and text pairs for the log. A header that Node
 * delivers as a list is joined with ", ".
 */
function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // The chunk is counted before it is stored, so the chunk that crosses the limit is not kept
      // in memory.
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge('request body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // Decoding waits until all chunks are joined: a character of several bytes may be split
    // between two chunks, and decoding each chunk alone would garble it.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * A tagged result, because `null` and `false` are valid JSON values and could not be told from a
 * failure if the value alone were returned.
 */
function tryParse(text: string): { ok: true; value: JsonValue } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as JsonValue };
  } catch {
    return { ok: false };
  }
}

/**
 * decodeURIComponent throws on a malformed escape such as "%zz". Such a segment is kept as it
 * came, so that the route's own id or path check answers it.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The scheme's case does not matter and space around the token is cut: "bearer  abc " gives "abc".
 * A missing header, another scheme or a blank token all give undefined, which `authenticate`
 * refuses.
 */
function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(.*)$/i.exec(header ?? '');
  const token = match?.[1]?.trim();
  return token === undefined || token === '' ? undefined : token;
}

interface Answer {
  readonly status: number;
  readonly body: JsonValue;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * The length is measured in bytes because the text may hold characters longer than one byte: "é"
 * is one character but two bytes. The answer's own headers are spread last, so they win over the
 * standard ones.
 */
function sendJson(req: IncomingMessage, res: ServerResponse, answer: Answer): void {
  const text = writeJson(answer.body);
  res.writeHead(answer.status, {
    ...corsHeaders(req),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    ...(answer.headers ?? {}),
  });
  res.end(text);
}

function errorAnswer(error: NotionError, headers?: Record<string, string>): Answer {
  return { status: error.status, body: error.body(), ...(headers ? { headers } : {}) };
}

/**
 * Builds the state, starts listening and returns a handle on it. The state lives in this
 * function's closures, so several sandboxes can run in one process. The promise rejects when the
 * workspace refuses the seed or the port cannot be taken.
 */
export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const now = options.now ?? (() => new Date());
  const workspace = new Workspace(options.seed, now, options.defaultPageSize);
  // The key is settled once: the option first, then the seed's, then the default. A later reset
  // with another seed hands the backend no new key.
  const backend = new BackendStandIn(
    options.apiKey ?? options.seed.integrations?.backendApiKey ?? DEFAULT_BACKEND_API_KEY,
    now,
  );
  const faults = new FaultList();
  const maxLogged = options.maxLoggedRequests ?? 10_000;
  // Emptying or trimming replaces the array instead of changing it, so code here must read the
  // variable afresh and not hold on to an old array.
  let log: MutableLogEntry[] = [];
  let seq = 0;
  // Delays still running, kept so that close can cancel them; a timer takes itself out when it
  // fires.
  const timers = new Set<NodeJS.Timeout>();
  // Connections now open. close needs them because an idle keep-alive connection would otherwise
  // hold the server open.
  const sockets = new Set<Socket>();
  let closing = false;

  // A timer that close clears never resolves its promise. The request waiting on it therefore
  // stops there and sends nothing.
  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // The workspace goes first: a seed it refuses throws here, before the backend calls, the faults
  // and the log are cleared.
  const reset = (seed?: WorkspaceSeed): void => {
    workspace.reset(seed);
    backend.reset();
    faults.clear();
    log = [];
  };

  // -------------------------------------------------------------------------------------------
  // Notion routes

  const notion = (
    req: IncomingMessage,
    method: string,
    segments: readonly string[],
    url: URL,
    rawBody: string,
  ): Answer => {
    // Names must be given in lower case, as Node stores them. Of a list only the first value
    // counts.
    const header = (name: string): string | undefined => {
      const v = req.headers[name];
      return Array.isArray(v) ? v[0] : v;
    };
    // Read on demand, so only routes that take a body complain about a bad one, and on token
    // routes only after token and version have passed. A blank body counts as {}, while "[1]" is
    // valid JSON but refused because it is no object.
    const jsonBody = (): JsonObject => {
      if (rawBody.trim() === '') return {};
      const parsed = tryParse(rawBody);
      if (!parsed.ok) throw invalidJson();
      if (!isObject(parsed.value)) throw bodyInvalid('body', 'should be an object', parsed.value);
      return parsed.value;
    };
    // The segments come without the leading "v1": "/v1/databases/abc/query" gives 'databases',
    // 'abc' and 'query', with nothing left in `rest`.
    const [resource, id, sub, ...rest] = segments;

    // The OAuth exchange carries client credentials, not an integration token or a version.
    if (resource === 'oauth' && id === 'token' && sub === undefined && method === 'POST') {
      return { status: 200, body: workspace.exchangeCode(header('authorization'), jsonBody()) };
    }

    // The order of the checks decides which error a client sees: first the token, then the version
    // header, then the path. An unknown path with a bad token is therefore answered as
    // unauthorized.
    const token = workspace.authenticate(bearerToken(header('authorization')));
    const version = header('notion-version');
    if (version === undefined || version === '') throw missingVersion();
    if (!NOTION_VERSIONS.includes(version)) throw unsupportedVersion(version);
    if (rest.length > 0) throw invalidUrl();

    const query: JsonObject = {};
    url.searchParams.forEach((value, key) => {
      query[key] = value;
    });
    // Replaces the id by a fixed mark so one switch can match method and shape together: a POST to
    // "databases/abc/query" becomes 'POST databases/:id/query'. The cases with ':id' are reached
    // only when an id is there, so their `id ?? ''` just satisfies the type.
    const route = `${method} ${resource ?? ''}${id === undefined ? '' : '/:id'}${sub === undefined ? '' : `/${sub}`}`;
    const ok = (body: JsonObject): Answer => ({ status: 200, body });
    switch (route) {
      case 'GET databases/:id':
        return ok(workspace.retrieveDatabase(token, id ?? ''));
      case 'PATCH databases/:id':
        return ok(workspace.updateDatabase(token, id ?? '', jsonBody()));
      case 'POST databases/:id/query':
        return ok(workspace.queryDatabase(token, id ?? '', jsonBody()));
      case 'POST pages':
        return ok(workspace.createPage(token, jsonBody()));
      case 'GET pages/:id':
        return ok(workspace.retrievePage(token, id ?? ''));
      case 'PATCH pages/:id':
        return ok(workspace.updatePage(token, id ?? '', jsonBody()));
      case 'GET blocks/:id':
        return ok(workspace.retrieveBlock(token, id ?? ''));
      case 'PATCH blocks/:id':
        return ok(workspace.updateBlock(token, id ?? '', jsonBody()));
      case 'DELETE blocks/:id':
        return ok(workspace.deleteBlock(token, id ?? ''));
      case 'GET blocks/:id/children':
        return ok(workspace.listBlockChildren(token, id ?? '', query));
      case 'PATCH blocks/:id/children':
        return ok(workspace.appendBlockChildren(token, id ?? '', jsonBody()));
      case 'POST search':
        return ok(workspace.search(token, jsonBody()));
      case 'GET users/:id':
        // The bot is described from the token record alone; any other user id is answered as an
        // invalid URL.
        if (id === 'me') {
          return ok({
            object: 'user',
            id: token.botId,
            type: 'bot',
            name: token.name,
            avatar_url: null,
            bot: {},
          });
        }
        throw invalidUrl();
      default:
        throw invalidUrl();
    }
  };

  const oauthAuthorize = (
    res: ServerResponse,
    req: IncomingMessage,
    url: URL,
    step: 'page' | 'allow' | 'cancel',
  ): number => {
    // Writes the response directly because the page is not JSON. The status is returned so that
    // the caller can enter it in the log.
    const page = oauthAuthorizePage(workspace, step, url);
    res.writeHead(page.status, { ...corsHeaders(req), ...page.headers });
    res.end(page.body);
    return page.status;
  };

  // -------------------------------------------------------------------------------------------
  // Control routes for the browser tests

  const control = (
    method: string,
    segments: readonly string[],
    url: URL,
    rawBody: string,
  ): Answer => {
    // A bad body throws FaultError, which the caller turns into a 400, unlike the Notion-shaped
    // errors of the routes above.
    const body = (): JsonValue | undefined => {
      if (rawBody.trim() === '') return undefined;
      const parsed = tryParse(rawBody);
      if (!parsed.ok) throw new FaultError('the body is not JSON');
      return parsed.value;
    };
    const route = `${method} ${segments.join('/')}`;
    const [, second] = segments;
    // `sandbox` is declared further down. That works because this closure runs only when a request
    // comes in, after the handle has been built.
    if (route === 'GET requests') {
      const m = url.searchParams.get('method') ?? undefined;
      const p = url.searchParams.get('path') ?? undefined;
      return {
        status: 200,
        body: { requests: sandbox.requests({ method: m, path: p }) as unknown as JsonValue },
      };
    }
    if (route === 'DELETE requests' || route === 'POST requests/clear') {
      sandbox.clearRequests();
      return { status: 200, body: { cleared: true } };
    }
    if (route === 'POST faults') {
      const b = body();
      // Takes either { faults: [...] } or one bare fault object, which is wrapped into a list of
      // one.
      const list = isObject(b) && Array.isArray(b.faults) ? b.faults : [b];
      // All faults are parsed before the first is added, so a bad one in the middle leaves the
      // list as it was.
      const parsed = list.map((f) => parseFault(f));
      for (const f of parsed) faults.add(f);
      return { status: 201, body: { faults: faults.count() } };
    }
    if (route === 'DELETE faults' || route === 'POST faults/clear') {
      faults.clear();
      return { status: 200, body: { faults: 0 } };
    }
    if (route === 'POST reset') {
      const b = body();
      // parseSeed runs before reset is called, so a seed it rejects changes nothing. Without a
      // seed the start seed comes back.
      reset(isObject(b) && b.seed !== undefined ? parseSeed(b.seed) : undefined);
      return { status: 200, body: { reset: true } };
    }
    if (route === 'GET workspace') {
      const databases = workspace.databaseIds().map((id) => workspace.database(id) ?? null);
      const pages = workspace
        .databaseIds()
        .flatMap((id) => workspace.pages(id, { includeArchived: true }));
      return { status: 200, body: { databases, pages } };
    }
    if (segments.length === 2 && method === 'GET' && segments[0] === 'pages') {
      const page = workspace.page(second ?? '');
      return page ? { status: 200, body: page } : { status: 404, body: { error: 'no such page' } };
    }
    if (route === 'GET integrations') {
      return { status: 200, body: (workspace.seed.integrations ?? {}) as unknown as JsonValue };
    }
    if (route === 'GET backend') {
      return { status: 200, body: { calls: backend.calls() as unknown as JsonValue } };
    }
    if (route === 'POST backend/delete-answers') {
      const b = body();
      if (!isObject(b) || typeof b.notion_id !== 'string' || !Array.isArray(b.notion_ids))
        throw new FaultError('needs notion_id and notion_ids');
      // Entries of notion_ids that are not text are dropped without an error.
      backend.setDeleteAnswer(
        b.notion_id,
        b.notion_ids.filter((x): x is string => typeof x === 'string'),
      );
      return { status: 201, body: { ok: true } };
    }
    return { status: 404, body: { error: 'unknown sandbox control route' } };
  };

  // -------------------------------------------------------------------------------------------

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights are answered before the body is read, the log is written or a fault is looked up,
    // so they neither show up in the log nor use up a fault meant for the real request.
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders(req));
      res.end();
      return;
    }
    // req.url holds only path and query; the base is there because URL cannot parse a relative
    // address without one.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    let rawBody: string;
    try {
      rawBody = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) {
        sendJson(
          req,
          res,
          errorAnswer(new NotionError(413, 'validation_error', 'Request body too large.')),
        );
      }
      return;
    }

    // Control calls branch off before logging and faults, so a test can steer the sandbox without
    // changing its log or running into the faults it has set.
    if (path.startsWith('/__sandbox/')) {
      const segments = path
        .slice('/__sandbox/'.length)
        .split('/')
        .filter((s) => s !== '');
      try {
        sendJson(req, res, control(method, segments.map(decodeSegment), url, rawBody));
      } catch (error) {
        // These two mean the caller sent something wrong, hence 400; anything else counts as the
        // sandbox's own failure.
        if (error instanceof FaultError || error instanceof SeedError) {
          sendJson(req, res, { status: 400, body: { error: error.message } });
        } else {
          sendJson(req, res, { status: 500, body: { error: String(error) } });
        }
      }
      return;
    }

    // Undefined stands for a blank body and ok: false for text that is not JSON. Both are logged
    // with an undefined body; rawBody tells them apart.
    const parsed = rawBody.trim() === '' ? undefined : tryParse(rawBody);
    const query: Record<string, string> = {};
    url.searchParams.forEach((value, key) => {
      query[key] = value;
    });
    seq += 1;
    const entry: MutableLogEntry = {
      seq,
      method,
      path,
      query,
      headers: flatHeaders(req),
      body: parsed?.ok ? parsed.value : undefined,
      rawBody,
      time: now().toISOString(),
      status: undefined,
      dropped: false,
      faulted: false,
    };
    // Logged before any delay or answer, so a test can see a request that is still in flight.
    log.push(entry);
    // A long `npm start` session refreshes every few seconds: keep the log from growing forever.
    if (log.length > maxLogged) log = log.slice(log.length - maxLogged);
    // Sets the status on the entry object itself, which works even if the entry has left the log
    // meanwhile.
    const answer = (a: Answer): void => {
      entry.status = a.status;
      sendJson(req, res, a);
    };

    const fault = faults.take(method, path);
    if (fault) {
      entry.faulted = true;
      if (fault.delayMs !== undefined && fault.delayMs > 0) await sleep(fault.delayMs);
      // During a delay the client may have hung up or the sandbox may have begun to close. The
      // entry then keeps its undefined status.
      if (closing || res.destroyed) return;
      const response = fault.response;
      // A fault without a response only delays: the request goes on to its normal route below.
      if (response) {
        switch (response.kind) {
          case 'drop':
            entry.dropped = true;
            // Cuts the connection without an HTTP answer, so the client sees a network error and
            // not a status.
            req.socket.destroy();
            return;
          case 'html': {
            // This branch bypasses `answer`, which sends JSON only, so it has to log the status
            // itself.
            entry.status = response.status;
            const html = response.body ?? defaultHtml(response.status);
            res.writeHead(response.status, {
              ...corsHeaders(req),
              'content-type': 'text/html',
              'content-length': String(Buffer.byteLength(html)),
            });
            res.end(html);
            return;
          }
          case 'error': {
            const error = errorForStatus(response.status, response.code, response.message);
            // A 429 gets "1" when the fault names no time; other statuses send the header only if
            // the fault gives one. Because of `??`, a given 0 is kept and sent as "0".
            const retryAfter = response.retryAfter ?? (response.status === 429 ? 1 : undefined);
            answer(
              errorAnswer(
                error,
                retryAfter === undefined ? undefined : { 'retry-after': String(retryAfter) },
              ),
            );
            return;
          }
          case 'json':
            answer({ status: response.status, body: response.body });
            return;
          default: {
            // Fails to compile when a new kind of fault response is added without a case here.
            const never: never = response;
            throw new Error(`unknown fault ${String(never)}`);
          }
        }
      }
    }

    // Split first and decoded afterwards, so an escaped slash stays inside its segment:
    // "/v1/pages/a%2Fb" gives 'v1', 'pages', 'a/b'.
    const segments = path
      .split('/')
      .filter((s) => s !== '')
      .map(decodeSegment);
    if (segments[0] === 'v1') {
      if (segments[1] === 'oauth' && segments[2] === 'authorize' && method === 'GET') {
        // An unknown fourth segment yields 'page', and the length check below then rejects it, so
        // it goes on to `notion` like any other path.
        const step = segments[3] === 'allow' || segments[3] === 'cancel' ? segments[3] : 'page';
        if (segments.length === 3 || (segments.length === 4 && step !== 'page')) {
          entry.status = oauthAuthorize(res, req, url, step);
          return;
        }
      }
      try {
        answer(notion(req, method, segments.slice(1), url, rawBody));
      } catch (error) {
        if (error instanceof NotionError) answer(errorAnswer(error));
        else answer(errorAnswer(errorForStatus(500)));
      }
      return;
    }
    if (segments[0] === 'api' && segments[1] === 'notion_events' && segments.length <= 3) {
      const auth = req.headers.authorization;
      const result = backend.handle(
        method,
        segments[2],
        url.searchParams,
        auth,
        parsed?.ok ? parsed.value : undefined,
      );
      answer(result);
      return;
    }
    if (path === '/' && method === 'GET') {
      answer({
        status: 200,
        body: { object: 'sandbox', notion: '/v1', backend: '/api/notion_events' },
      });
      return;
    }
    answer({ status: 404, body: { error: 'not found' } });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // The last resort for errors thrown outside the routes' own handlers. Once headers are out a
      // second answer would throw, so nothing more is sent.
      if (!res.headersSent && !res.destroyed) sendJson(req, res, errorAnswer(errorForStatus(500)));
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const port = await new Promise<number>((resolve, reject) => {
    // Covers a failure to listen, such as a port in use. The listener comes off once listening has
    // begun, since the promise is settled by then.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });

  const sandbox: Sandbox = {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    workspace,
    backend,
    requests(filter = {}) {
      // Each entry is copied with its query and headers, so a caller holds a snapshot: the status
      // of a request in flight does not change in it later. The body is shared with the log, not
      // copied.
      return log
        .filter(
          (e) =>
            (filter.method === undefined || e.method === filter.method.toUpperCase()) &&
            (filter.path === undefined || e.path.startsWith(filter.path)),
        )
        .map((e) => ({ ...e, query: { ...e.query }, headers: { ...e.headers } }));
    },
    clearRequests() {
      log = [];
    },
    injectFault(fault) {
      faults.add(parseFault(fault));
    },
    clearFaults() {
      faults.clear();
    },
    reset,
    close() {
      // Set before the timers are cleared, so a request whose delay has just ended sees it and
      // stays silent.
      closing = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      return new Promise<void>((resolve) => {
        // Stops new connections first and then cuts the open ones; the callback runs only when the
        // last connection is gone.
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
  return sandbox;
}
