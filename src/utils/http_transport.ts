/**
 * How one HTTP request is carried and its answer brought back. The client (`HttpClient`) keeps
 * its own bookkeeping; a transport only moves bytes: over `fetch` on this thread, or wherever the
 * platform runs its networking (see `src/platform/network`).
 */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpResponse {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded by the character set the content type names (UTF-8 when it names none). */
  readonly body: string;
}

export interface HttpTransportRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** Aborting it makes the answer fail as `fetch` fails on an abort. */
  readonly signal: AbortSignal;
}

export type HttpTransport = (request: HttpTransportRequest) => Promise<HttpResponse>;

/** The charset parameter of a content type, in the form `charsetOf` reads it. */
export const CHARSET_PATTERN = /;\s*charset\s*=\s*"?([^";\s]+)"?/i;

/** The charset parameter of a content type, lower case; undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = CHARSET_PATTERN.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

/** Whether a body of this character set is read as UTF-8 text by `Response.text()`. */
function isUtf8(charset: string | undefined): charset is 'utf-8' | 'utf8' | undefined {
  return charset === undefined || charset === 'utf-8' || charset === 'utf8';
}

const LATIN1 = new Set(['iso-8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/** A body in a character set other than UTF-8, decoded. */
function decodeBytes(bytes: Uint8Array, charset: string): string {
  // The phone's TextDecoder knows UTF-8 only, so Latin-1 is decoded here: one byte, one code point.
  if (LATIN1.has(charset)) {
    let text = '';
    for (let start = 0; start < bytes.length; start += 8192) {
      text += String.fromCharCode(...bytes.subarray(start, start + 8192));
    }
    return text;
  }
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // A character set this platform cannot decode: read it as UTF-8 rather than fail.
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Requests carried by a `fetch` on the calling thread. */
export function fetchTransport(fetchFunction: FetchFunction): HttpTransport {
  return async ({ method, url, headers, body, signal }) => {
    const response = await fetchFunction(url, {
      method,
      headers: { ...headers },
      ...(body === undefined ? {} : { body }),
      signal,
    });
    const answerHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      answerHeaders[name.toLowerCase()] = value;
    });
    const charset = charsetOf(answerHeaders['content-type']);
    const text = isUtf8(charset)
      ? await response.text()
      : decodeBytes(new Uint8Array(await response.arrayBuffer()), charset);
    return { status: response.status, headers: answerHeaders, body: text };
  };
}

/** Requests carried by the platform's own `fetch` on this thread. */
export const globalFetchTransport: HttpTransport = fetchTransport(
  // Called through the global each time, so that it keeps its receiver.
  (input, init) => globalThis.fetch(input, init),
);
