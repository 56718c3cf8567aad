/**
 * A small HTTP client over `fetch` that its owner can close: closing aborts every request still
 * in flight and refuses new ones, so that a state holder that goes away leaves nothing running.
 */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as it is; the caller names its type in the headers. */
  readonly body?: string;
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded by the character set the content type names (UTF-8 when it names none). */
  readonly body: string;
}

/** A request made through a client after it was closed, or aborted because it was closed. */
export class HttpClientClosedError extends Error {
  override name = 'HttpClientClosedError';
  constructor() {
    super('The HTTP client is closed');
  }
}

// The platform's own fetch, called through the global each time so that it keeps its receiver.
const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

export class HttpClient {
  private readonly fetchFunction: FetchFunction;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: { readonly fetch?: FetchFunction } = {}) {
    this.fetchFunction = options.fetch ?? platformFetch;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get(url: string, options: Omit<HttpRequestOptions, 'body'> = {}): Promise<HttpResponse> {
    return this.send('GET', url, options);
  }

  post(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', url, options);
  }

  patch(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('PATCH', url, options);
  }

  delete(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('DELETE', url, options);
  }

  async send(
    method: HttpMethod,
    url: string,
    options: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    if (this.closed) throw new HttpClientClosedError();
    const controller = new AbortController();
    this.inFlight.add(controller);
    try {
      const response = await this.fetchFunction(url, {
        method,
        headers: { ...options.headers },
        ...(options.body === undefined ? {} : { body: options.body }),
        signal: controller.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = await decodeBody(response, headers['content-type']);
      return { status: response.status, headers, body };
    } catch (error) {
      if (controller.signal.aborted && this.closed) throw new HttpClientClosedError();
      throw error;
    } finally {
      this.inFlight.delete(controller);
    }
  }

  /** Aborts what is in flight; every later request fails with `HttpClientClosedError`. */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }
}

/** The charset parameter of a content type, lower case; undefined when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

const LATIN1 = new Set(['iso-8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

async function decodeBody(response: Response, contentType: string | undefined): Promise<string> {
  const charset = charsetOf(contentType);
  if (charset === undefined || charset === 'utf-8' || charset === 'utf8') return response.text();
  const bytes = new Uint8Array(await response.arrayBuffer());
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
