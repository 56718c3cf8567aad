import {
  CHARSET_PATTERN,
  type HttpResponse,
  type HttpTransport,
  type HttpTransportRequest,
} from '../utils/http_transport';

/**
 * The worker's script, kept as text so that what runs is what is read here. It says "ready"
 * before it takes any request, so that the page knows whether a worker that stops had taken the
 * requests sent to it. It answers each request with the status, the headers (lower-case names)
 * and the body decoded by the character set the content type names: UTF-8 when it names none or
 * one the browser doesn't know.
 */
export const NETWORK_WORKER_SOURCE = `'use strict';
const CHARSET = ${CHARSET_PATTERN.toString()};
const controllers = new Map();
function decode(bytes, charset) {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch (error) {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
self.onmessage = (event) => {
  const message = event.data;
  if (message.abort === true) {
    const controller = controllers.get(message.id);
    if (controller !== undefined) controller.abort();
    return;
  }
  const controller = new AbortController();
  controllers.set(message.id, controller);
  const init = { method: message.method, headers: message.headers, signal: controller.signal };
  if (typeof message.body === 'string') init.body = message.body;
  fetch(message.url, init)
    .then((response) => {
      const headers = {};
      response.headers.forEach((value, name) => { headers[name.toLowerCase()] = value; });
      const match = CHARSET.exec(headers['content-type'] || '');
      const charset = match === null ? 'utf-8' : match[1].toLowerCase();
      return response.arrayBuffer().then((bytes) => {
        self.postMessage({ id: message.id, status: response.status, headers, body: decode(bytes, charset) });
      });
    })
    .catch((error) => {
      self.postMessage({ id: message.id, failed: String((error && error.message) || error) });
    })
    .finally(() => { controllers.delete(message.id); });
};
self.postMessage({ ready: true });
`;

/** A worker whose script has not said it is ready by then is given up. */
export const WORKER_READY_LIMIT_MS = 10_000;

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
      readonly body: string;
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
 * Requests carried by a worker that `start` makes at once (null when it can't):
 * - an answer comes back as `fetch` would give it, a network failure as a `TypeError`, an abort
 *   as the signal's abort reason (and the worker's request is aborted too);
 * - when no worker can be made, or it fails (or stays silent for `readyLimitMs`) before it has
 *   said it is ready, requests go by `fallback`, those sent to it included: it took none of them;
 * - a worker that fails once ready fails the requests it had taken, as a lost connection would,
 *   without sending them again, and later requests go by `fallback`.
 */
export function workerTransport(
  start: () => NetworkWorker | null,
  fallback: HttpTransport,
  readyLimitMs: number = WORKER_READY_LIMIT_MS,
): HttpTransport {
  let worker: NetworkWorker | null;
  try {
    worker = start();
  } catch {
    worker = null;
  }
  let ready = false;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  const settle = (id: number): Pending | undefined => {
    const waiting = pending.get(id);
    pending.delete(id);
    return waiting;
  };

  let silence: ReturnType<typeof setTimeout> | undefined;
  const onAnswer = (answer: WorkerAnswer) => {
    if ('ready' in answer) {
      ready = true;
      clearTimeout(silence);
      return;
    }
    const waiting = settle(answer.id);
    if (waiting === undefined) return;
    if ('failed' in answer) waiting.reject(new TypeError(answer.failed));
    else waiting.resolve({ status: answer.status, headers: answer.headers, body: answer.body });
  };

  const giveUp = () => {
    if (worker === null) return;
    worker.terminate();
    worker = null;
    const taken = [...pending.values()];
    pending.clear();
    for (const { request, resolve, reject } of taken) {
      if (ready) reject(new TypeError('The network worker stopped'));
      else fallback(request).then(resolve, reject);
    }
  };

  if (worker !== null) {
    // Heard from the start: the worker's first word may come before the first request.
    worker.onmessage = (event) => onAnswer(event.data as WorkerAnswer);
    worker.onerror = giveUp;
    silence = setTimeout(() => {
      if (!ready) giveUp();
    }, readyLimitMs);
    // A timer that never keeps a host (a test's or a server's) running.
    (silence as { unref?: () => void }).unref?.();
  }

  return (request) => {
    const target = worker;
    if (target === null) return fallback(request);
    const { signal } = request;
    if (signal.aborted) return Promise.reject(abortError(signal));
    let url: string;
    try {
      url = absolute(request.url);
    } catch (error) {
      return Promise.reject(new TypeError(String(error)));
    }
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
        url,
        headers: request.headers,
        body: request.body,
      });
    });
  };
}
