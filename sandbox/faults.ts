/** Faults a test can put on the sandbox's routes: delays, error answers, HTML bodies, dropped connections. */
import type { JsonValue } from './json';
import { isObject } from './json';

export type FaultResponse =
  /** A Notion error body; code and message default to Notion's for the status. */
  | {
      readonly kind: 'error';
      readonly status: number;
      readonly code?: string;
      readonly message?: string;
      /** Seconds, sent as Retry-After (429 answers send 1 when not given). */
      readonly retryAfter?: number;
    }
  /** An HTML page, as a proxy or load balancer in front of Notion sends. */
  | { readonly kind: 'html'; readonly status: number; readonly body?: string }
  /** The connection is closed without an answer. */
  | { readonly kind: 'drop' }
  /** This JSON body with this status, as it is (an answer of a shape Notion would not give). */
  | { readonly kind: 'json'; readonly status: number; readonly body: JsonValue };

export interface Fault {
  /** Prefix of the request path, e.g. "/v1/databases/" or "/api/notion_events". */
  readonly path: string;
  /** Only requests of this method (any when absent). */
  readonly method?: string;
  /** Only the next N matching requests (all until cleared when absent). */
  readonly times?: number;
  /** Let this many matching requests through untouched first (none when absent). */
  readonly after?: number;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** What to answer; absent means the normal answer, after the delay. */
  readonly response?: FaultResponse;
}

interface ActiveFault {
  readonly fault: Fault;
  /** Matching requests still to pass before the fault starts. */
  skip: number;
  left: number;
}

export class FaultError extends Error {}

function need(condition: boolean, message: string): asserts condition {
  if (!condition) throw new FaultError(message);
}

/** Reads a fault sent to the control endpoint. */
export function parseFault(raw: unknown): Fault {
  need(isObject(raw), 'a fault must be an object');
  const { path, method, times, after, delayMs, response } = raw;
  need(
    typeof path === 'string' && path.startsWith('/'),
    'fault.path must be a path starting with "/"',
  );
  need(method === undefined || typeof method === 'string', 'fault.method must be a text');
  need(
    times === undefined || (typeof times === 'number' && Number.isInteger(times) && times > 0),
    'fault.times must be a positive whole number',
  );
  need(
    after === undefined || (typeof after === 'number' && Number.isInteger(after) && after >= 0),
    'fault.after must be a whole number ≥ 0',
  );
  need(
    delayMs === undefined || (typeof delayMs === 'number' && delayMs >= 0),
    'fault.delayMs must be ≥ 0',
  );
  let parsed: FaultResponse | undefined;
  if (response !== undefined) {
    need(isObject(response), 'fault.response must be an object');
    const status = response.status;
    const validStatus =
      typeof status === 'number' && Number.isInteger(status) && status >= 200 && status <= 599;
    switch (response.kind) {
      case 'error':
        need(validStatus, 'fault.response.status must be an HTTP status');
        need(
          response.code === undefined || typeof response.code === 'string',
          'fault.response.code must be a text',
        );
        need(
          response.message === undefined || typeof response.message === 'string',
          'fault.response.message must be a text',
        );
        need(
          response.retryAfter === undefined || typeof response.retryAfter === 'number',
          'fault.response.retryAfter must be a number',
        );
        parsed = {
          kind: 'error',
          status: status as number,
          ...(typeof response.code === 'string' ? { code: response.code } : {}),
          ...(typeof response.message === 'string' ? { message: response.message } : {}),
          ...(typeof response.retryAfter === 'number' ? { retryAfter: response.retryAfter } : {}),
        };
        break;
      case 'html':
        need(validStatus, 'fault.response.status must be an HTTP status');
        need(
          response.body === undefined || typeof response.body === 'string',
          'fault.response.body must be a text',
        );
        parsed = {
          kind: 'html',
          status: status as number,
          ...(typeof response.body === 'string' ? { body: response.body } : {}),
        };
        break;
      case 'drop':
        parsed = { kind: 'drop' };
        break;
      case 'json':
        need(validStatus, 'fault.response.status must be an HTTP status');
        need(response.body !== undefined, 'fault.response.body must be a JSON value');
        parsed = { kind: 'json', status: status as number, body: response.body };
        break;
      default:
        throw new FaultError('fault.response.kind must be "error", "html", "drop" or "json"');
    }
  }
  return {
    path,
    ...(typeof method === 'string' ? { method: method.toUpperCase() } : {}),
    ...(typeof times === 'number' ? { times } : {}),
    ...(typeof after === 'number' ? { after } : {}),
    ...(typeof delayMs === 'number' ? { delayMs } : {}),
    ...(parsed ? { response: parsed } : {}),
  };
}

export class FaultList {
  private active: ActiveFault[] = [];

  add(fault: Fault): void {
    this.active.push({
      fault,
      skip: fault.after ?? 0,
      left: fault.times ?? Number.POSITIVE_INFINITY,
    });
  }

  clear(): void {
    this.active = [];
  }

  count(): number {
    return this.active.length;
  }

  /**
   * The first fault that matches the request and has started, used up by one. Every matching
   * fault that has not started yet counts the request towards its start.
   */
  take(method: string, path: string): Fault | undefined {
    const matching = this.active.filter(
      (a) =>
        a.left > 0 &&
        path.startsWith(a.fault.path) &&
        (a.fault.method === undefined || a.fault.method.toUpperCase() === method.toUpperCase()),
    );
    const hit = matching.find((a) => a.skip === 0);
    for (const waiting of matching) if (waiting.skip > 0) waiting.skip -= 1;
    if (!hit) return undefined;
    hit.left -= 1;
    if (hit.left <= 0) this.active = this.active.filter((a) => a !== hit);
    return hit.fault;
  }
}

export function defaultHtml(status: number): string {
  return `<html>\r\n<head><title>${status} Bad Gateway</title></head>\r\n<body>\r\n<center><h1>${status} Bad Gateway</h1></center>\r\n</body>\r\n</html>\r\n`;
}
