/** Helpers of the sandbox's own tests: real HTTP requests against a running sandbox. */
import { nodeFetch } from './node_fetch';
import type { JsonValue } from './json';

/** Answer bodies as the tests read them: any member may be there or not. */
export interface Loose {
  readonly [key: string]: Loose | undefined;
}

/** A member read from a body, to compare with a plain value. */
export function raw(value: Loose | undefined): unknown {
  return value;
}

export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The parsed body; an empty object when it is not JSON. */
  readonly json: Loose;
}

export interface CallOptions {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A value is sent as JSON; a text is sent as it is. */
  readonly body?: JsonValue | string;
}

export async function call(url: string, options: CallOptions = {}): Promise<HttpAnswer> {
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const response = await nodeFetch(url, {
    method: options.method ?? (body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...options.headers,
    },
    ...(body === undefined ? {} : { body }),
  });
  const text = await response.text();
  let json: Loose = {};
  try {
    json = JSON.parse(text) as Loose;
  } catch {
    // Not JSON (an HTML page, an empty body): the tests read `text`.
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A Notion client bound to one sandbox and token, sending the app's headers. */
export function notionClient(baseUrl: string, token: string, version = '2022-06-28') {
  return (path: string, options: CallOptions = {}): Promise<HttpAnswer> =>
    call(`${baseUrl}/v1/${path}`, {
      ...options,
      headers: { Authorization: `Bearer ${token}`, 'Notion-Version': version, ...options.headers },
    });
}
