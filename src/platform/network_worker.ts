import {
  CHARSET_PATTERN,
  charsetOf,
  decodeBytes,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportRequest,
} from '../utils/http_transport';

/**
 * The worker's script, kept as text so that what runs is what is read here. It answers each
 * request message with the status, the headers (lower-case names) and the body: as text when it
 * is UTF-8, else as the raw bytes for the page to decode. It says "ready" first, so that the page
 * knows which requests it had taken once it stops.
 */
export const NETWORK_WORKER_SOURCE = `'use strict';
const CHARSET = ${CHARSET_PATTERN.toString()};
const controllers = new Map();
self.onmessage = (event) => {
  const message = event.data;
  const controller = controllers.get(message.id);
  if (message.abort === true) {
    if (controller !== undefined) controller.abort();
    return;
  }
  const own = new AbortController();
  controllers.set(message.id, own);
  const init = { method: message.method, headers: message.headers, signal: own.signal };
  if (typeof message.body === 'string') init.body = message.body;
  fetch(message.url, init)
    .then((response) => {
      const headers = {};
      response.headers.forEach((value, name) => { headers[name.toLowerCase()] = value; });
      const match = CHARSET.exec(headers['content-type'] || '');
      const charset = match === null ? 'utf-8' : match[1].toLowerCase();
      const text = charset === 'utf-8' || charset === 'utf8';
      return (text ? response.text() : response.arrayBuffer()).then((body) => {
        self.postMessage({ id: message.id, status: response.status, headers, body },
          typeof body === 'string' ? [] : [body]);
      });
    })
    .catch((error) => {
      self.postMessage({ id: message.id, failed: String((error && error.message) || error) });
    })
    .finally(() => { controllers.delete(message.id); });
};
self.postMessage({ ready: true });
`;

/** The part of a `Worker` the transport uses. */
export interface NetworkWorker {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

interface Pending {
  readonly request: HttpTransportRequest;
  readonly resolve: (answer: HttpResponse) => void;
  readonly reject: (error: unknown) => void;
}

type WorkerAnswer =
  | { readonly ready: true }
  | {
      readonly id: number;
      readonly status: number;
      readonly headers: Record<string, string>;
      readonly body: string | ArrayBuffer;
    }
  | { readonly id: number; readonly failed: string };

/** What `fetch` rejects with on an abort. */
function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

function absolute(url: string): string {
  const base = (globalThis as { location?: { href?: string } }).location?.href;
  return base === undefined ? url : new URL(url, base).href;
}

/**
 * Requests carried by a worker that `start` makes at the first request (or null when it can't):
 * - an answer comes back as `fetch` would give it, a network failure as a `TypeError`, an abort
 *   as the signal's abort reason (and the worker's request is aborted too);
 * - when no worker can be made, or it fails before it has said it is ready, requests go by
 *   `fallback`, those waiting included, since the worker sent none of them;
 * - a worker that fails later fails the requests it had taken, as a lost connection would, and
 *   later requests go by `fallback`.
 */
export function workerTransport(
  start: () => NetworkWorker | null,
  fallback: HttpTransport,
): HttpTransport {
  let worker: NetworkWorker | null | undefined;
  let ready = false;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  const settle = (id: number): Pending | undefined => {
    const waiting = pending.get(id);
    pending.delete(id);
    return waiting;
  };

  const onAnswer = (answer: WorkerAnswer) => {
    if ('ready' in answer) {
      ready = true;
      return;
    }
    const waiting = settle(answer.id);
    if (waiting === undefined) return;
    if ('failed' in answer) {
      waiting.reject(new TypeError(answer.failed));
      return;
    }
    const body =
      typeof answer.body === 'string'
        ? answer.body
        : decodeBytes(new Uint8Array(answer.body), charsetOf(answer.headers['content-type']));
    waiting.resolve({ status: answer.status, headers: answer.headers, body });
  };

  const onFailure = (failed: NetworkWorker) => {
    failed.terminate();
    worker = null;
    const taken = [...pending.values()];
    pending.clear();
    for (const { request, resolve, reject } of taken) {
      if (ready) reject(new TypeError('The network worker stopped'));
      else fallback(request).then(resolve, reject);
    }
  };

  const running = (): NetworkWorker | null => {
    if (worker !== undefined) return worker;
    try {
      worker = start();
    } catch {
      worker = null;
    }
    const started = worker;
    if (started !== null) {
      started.onmessage = (event) => onAnswer(event.data as WorkerAnswer);
      started.onerror = () => onFailure(started);
    }
    return started;
  };

  return (request) => {
    const target = running();
    if (target === null) return fallback(request);
    const { signal } = request;
    if (signal.aborted) return Promise.reject(abortError(signal));
    const id = nextId;
    nextId += 1;
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => {
        if (settle(id) === undefined) return;
        target.postMessage({ id, abort: true });
        reject(abortError(signal));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const done = () => signal.removeEventListener('abort', onAbort);
      pending.set(id, {
        request,
        resolve: (answer) => {
          done();
          resolve(answer);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      target.postMessage({
        id,
        method: request.method,
        url: absolute(request.url),
        headers: request.headers,
        body: request.body,
      });
    });
  };
}
