/**
 * A small HTTP client that its owner can close: closing aborts every request still in flight and
 * refuses new ones, so that a state holder that goes away leaves nothing running. Requests go by
 * the platform's transport unless the client is handed a `fetch` or a transport of its own.
 */
import { platformTransport } from '../platform/network';
import {
  fetchTransport,
  type FetchFunction,
  type HttpMethod,
  type HttpResponse,
  type HttpTransport,
} from './http_transport';

export { charsetOf } from './http_transport';
export type { FetchFunction, HttpMethod, HttpResponse, HttpTransport } from './http_transport';

export interface HttpRequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as it is; the caller names its type in the headers. */
  readonly body?: string;
}

/** A request made through a client after it was closed, or aborted because it was closed. */
export class HttpClientClosedError extends Error {
  override name = 'HttpClientClosedError';
  constructor() {
    super('The HTTP client is closed');
  }
}

export class HttpClient {
  private readonly transport: HttpTransport;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(
    options: { readonly fetch?: FetchFunction; readonly transport?: HttpTransport } = {},
  ) {
    this.transport =
      options.transport ??
      (options.fetch === undefined ? platformTransport() : fetchTransport(options.fetch));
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
      return await this.transport({
        method,
        url,
        headers: { ...options.headers },
        ...(options.body === undefined ? {} : { body: options.body }),
        signal: controller.signal,
      });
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
