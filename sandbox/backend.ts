/** A stand-in for the app's web backend: it takes the repeating-event calls and keeps them. */
import type { JsonValue } from './json';
import { isObject } from './json';

export type BackendMethod = 'POST' | 'PATCH' | 'DELETE';

export interface BackendCall {
  readonly method: BackendMethod;
  /** The event id: the body's `notion_id` on POST, the path's id otherwise. */
  readonly notionId: string;
  /** PATCH with `?one=true`: only this occurrence. */
  readonly one: boolean;
  /**
   * Kept as received; only POST checks its shape, so a PATCH may be recorded with any JSON or with
   * none.
   */
  readonly body: JsonValue | undefined;
  readonly time: string;
}

export interface BackendAnswer {
  readonly status: number;
  readonly body: JsonValue;
}

export const DEFAULT_BACKEND_API_KEY = 'sandbox-backend-key';

/**
 * Records accepted calls in order and works out DELETE answers from that record, unless
 * `setDeleteAnswer` has prepared one for the id.
 */
export class BackendStandIn {
  private received: BackendCall[] = [];
  private deleteAnswers = new Map<string, readonly string[]>();

  constructor(
    readonly apiKey: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  calls(): readonly BackendCall[] {
    // A copy, so that a list taken earlier does not grow when more calls arrive.
    return [...this.received];
  }

  /** The ids a DELETE of that series answers (by default the event itself, once it was posted). */
  setDeleteAnswer(notionId: string, notionIds: readonly string[]): void {
    // Copied so that the caller may reuse its array. A second call for the same id replaces the
    // first, and an empty list is a valid answer.
    this.deleteAnswers.set(notionId, [...notionIds]);
  }

  reset(): void {
    this.received = [];
    this.deleteAnswers = new Map();
  }

  handle(
    method: string,
    pathId: string | undefined,
    query: URLSearchParams,
    authorization: string | undefined,
    body: JsonValue | undefined,
  ): BackendAnswer {
    // Checked before the method and the path, so a wrong key gives 401 even for an unknown method,
    // and nothing is recorded.
    if (authorization !== `Bearer ${this.apiKey}`)
      return { status: 401, body: { error: 'unauthorized' } };
    const time = this.now().toISOString();
    switch (method) {
      case 'POST': {
        if (pathId !== undefined) return { status: 404, body: { error: 'not found' } };
        if (!isObject(body) || typeof body.notion_id !== 'string' || body.notion_id === '')
          return { status: 400, body: { error: 'notion_id is required' } };
        this.received.push({ method, notionId: body.notion_id, one: false, body, time });
        return { status: 201, body: { notion_id: body.notion_id } };
      }
      case 'PATCH': {
        if (pathId === undefined) return { status: 404, body: { error: 'not found' } };
        // Only the exact text "true" counts: `?one=1` or a bare `?one` is recorded as an update of
        // the whole series.
        const one = query.get('one') === 'true';
        this.received.push({ method, notionId: pathId, one, body, time });
        return { status: 201, body: { notion_id: pathId } };
      }
      case 'DELETE': {
        if (pathId === undefined) return { status: 404, body: { error: 'not found' } };
        this.received.push({ method, notionId: pathId, one: false, body, time });
        const told = this.deleteAnswers.get(pathId);
        // A DELETE does not remove the earlier POST from the record, so deleting the same id twice
        // gives the same answer twice.
        const posted = this.received.some((c) => c.method === 'POST' && c.notionId === pathId);
        // `??` lets a prepared empty list win over a posted event, which a truthiness test on its
        // length would not.
        return { status: 200, body: { notion_ids: [...(told ?? (posted ? [pathId] : []))] } };
      }
      default:
        return { status: 405, body: { error: 'method not allowed' } };
    }
  }
}
