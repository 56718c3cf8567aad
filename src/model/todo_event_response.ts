import type { Event } from './event';

/** One answer of the to-do stream. */
export class TodoEventResponse {
  /**
   * The to-dos read so far. Successive answers of one read share this list, which grows page by
   * page, so it is deliberately not a copy.
   */
  readonly events: Event[];
  /** Notion reports more pages. */
  readonly hasMore: boolean;
  /** The go-on flag: false once a load-more bar was left untapped. */
  readonly isContinueFetching: boolean;

  constructor(fields: {
    readonly events: Event[];
    readonly hasMore: boolean;
    readonly isContinueFetching: boolean;
  }) {
    this.events = fields.events;
    this.hasMore = fields.hasMore;
    this.isContinueFetching = fields.isContinueFetching;
  }
}
