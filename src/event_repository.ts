import { DateTime } from 'luxon';

import { envValue, requireEnv } from './env';
import { EventsWorkerRepository } from './events_woker_repository';
import { FirebaseMessagingService } from './firebase_messaging_service';
import {
  currentAppLocalizations,
  type AppLocalizations,
  type LocalizationsContext,
  type MessageKey,
} from './l10n/app_localizations';
import {
  calendarPageMapper,
  Event,
  eventPropertyMapper,
  extractHabitSelectedProperties,
  extractSelectedProperties,
  defaultSelectedProperties,
  HABIT_SLOTS,
  habitPageMapper,
  type NotionPage,
  type PropertyRoleMap,
  subPageMapper,
} from './model/event';
import { Failure } from './model/failure';
import { Holiday } from './model/holiday';
import { HolidayCode, LanguagePreferences } from './model/language_preferences';
import { Notion } from './model/notion';
import { SubNotion } from './model/subNotion';
import { TodoEventResponse } from './model/todo_event_response';
import { TodoNotion } from './model/todoNotion';
import { currentNavigatorContext } from './navigator_context';
import { platform } from './platform';
import type { DocumentData, DocumentSnapshot, DocumentValue } from './platform/document_store';
import { screenServices } from './screen_services';
import { currentLocation } from './utils';
import { CancellableStream, type StreamControl } from './utils/cancellable_stream';
import { dateText, nowLocal, offsetText } from './utils/date_time';
import { errorParts, errorText, maskSecrets } from './utils/secrets';
import { HttpClient, type HttpMethod, type HttpResponse } from './utils/http_client';
import { RecentMap } from './utils/recent_map';
import {
  isJsonList,
  isJsonObject,
  parseOrderedJson,
  parsePlainJson,
  toPlainJson,
  type OrderedJson,
  type OrderedJsonObject,
} from './utils/ordered_json';
import { isPlainMap } from './utils/plain_map';
import { integrationsPath } from './utils/signed_in_user';

/** A stored integration record that does not have the shape the app writes. */
export class IntegrationRecordError extends Error {
  override name = 'IntegrationRecordError';
}

// ---------------------------------------------------------------------------------------------
// The Notion request frame

/** The API version every request of this repository sends. */
export const NOTION_VERSION = '2022-06-28';

/** Notion's public endpoint, used when the installation names no other. */
export const DEFAULT_NOTION_API_URL = 'https://api.notion.com';

/** The Notion base address: the environment entry NOTION_API_URL, else Notion's own. */
export function notionApiUrl(): string {
  const configured = envValue('NOTION_API_URL')?.trim();
  const base = configured === undefined || configured === '' ? DEFAULT_NOTION_API_URL : configured;
  return base.replace(/\/+$/, '');
}

/** The kind of id a path segment holds, named as Notion names it in its validation errors. */
export type NotionIdParam = 'database_id' | 'page_id' | 'block_id';

/** An id to be placed in a request path; it is checked and encoded when the request is sent. */
export interface NotionPathId {
  readonly param: NotionIdParam;
  readonly id: string;
}

export function databasePathId(id: string): NotionPathId {
  return { param: 'database_id', id };
}

export function pagePathId(id: string): NotionPathId {
  return { param: 'page_id', id };
}

export function blockPathId(id: string): NotionPathId {
  return { param: 'block_id', id };
}

/** A request path: fixed segments ("databases", "query") and ids. */
export type NotionPath = readonly (string | NotionPathId)[];

const DASHED_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const PLAIN_ID = /^[0-9a-fA-F]{32}$/;

/** A Notion id: 32 hex digits, plain or in the dashed 8-4-4-4-12 form. */
export function isNotionId(id: string): boolean {
  return PLAIN_ID.test(id) || DASHED_ID.test(id);
}

/**
 * A JSON body. Objects are written key by key in their insertion order; a `Map` serves for keys
 * the user named (property names), since a plain object moves keys like "2" and "10" to the front.
 */
export type JsonBody =
  | null
  | boolean
  | number
  | string
  | readonly JsonBody[]
  | ReadonlyMap<string, JsonBody>
  | { readonly [key: string]: JsonBody };

/** The JSON text of a body, with its objects and maps written in their order. */
export function writeJsonBody(value: JsonBody): string {
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [key, item] of value as ReadonlyMap<string, JsonBody>) {
      parts.push(`${JSON.stringify(key)}:${writeJsonBody(item)}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${(value as readonly JsonBody[]).map((item) => writeJsonBody(item)).join(',')}]`;
  }
  if (typeof value === 'object' && value !== null) {
    const object = value as { readonly [key: string]: JsonBody };
    return `{${Object.keys(object)
      .map((key) => `${JSON.stringify(key)}:${writeJsonBody(object[key] ?? null)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

export interface NotionRequest {
  readonly method: HttpMethod;
  readonly path: NotionPath;
  /** The query string's entries, e.g. page_size. */
  readonly query?: Readonly<Record<string, string>>;
  /** The integration token; sent as "Bearer " and the token. */
  readonly token: string;
  readonly body?: JsonBody;
  /** Sends Content-Type also without a body (the GETs that have always sent it). */
  readonly contentType?: boolean;
}

/**
 * The answer Notion gives to a path id that is not a uuid. An id that is not a Notion id is never
 * sent: it could change the request's path or query. Its answer is made here instead, so that the
 * operation shows the same message as for Notion's own answer.
 */
function invalidIdAnswer(pathId: NotionPathId): HttpResponse {
  const shown = pathId.id.length > 100 ? `${pathId.id.slice(0, 100)}…` : pathId.id;
  const body = {
    object: 'error',
    status: 400,
    code: 'validation_error',
    message: `path failed validation: path.${pathId.param} should be a valid uuid, instead was \`${shown}\`.`,
  };
  return {
    status: 400,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

/**
 * The address of a request path: each id checked and encoded. An id that is not a Notion id
 * gives, in place of an address, the answer Notion gives to one.
 */
export function notionAddress(
  method: HttpMethod,
  path: NotionPath,
  query?: Readonly<Record<string, string>>,
): { readonly url: string } | { readonly refused: HttpResponse } {
  const segments: string[] = [];
  for (const segment of path) {
    if (typeof segment === 'string') {
      segments.push(segment);
    } else if (isNotionId(segment.id)) {
      segments.push(encodeURIComponent(segment.id));
    } else {
      console.log(`Not sent: the ${segment.param} of ${method} is not a Notion id`);
      return { refused: invalidIdAnswer(segment) };
    }
  }
  const search = query === undefined ? '' : `?${new URLSearchParams(query).toString()}`;
  return { url: `${notionApiUrl()}/v1/${segments.join('/')}${search}` };
}

/** The API version of the page archive request, older than the rest of the app's requests. */
export const ARCHIVE_NOTION_VERSION = '2021-05-13';

/**
 * Archives a Notion page (Notion keeps it in its trash): PATCH pages/{id} with no properties and
 * `archived` true, under the archive's own API version, through a client made and closed for this
 * one request. Answers Notion's answer, which callers do not need to look at; a request that
 * cannot be sent at all (no connection) raises.
 */
export async function archiveNotionPage(token: string, pageId: string): Promise<HttpResponse> {
  console.log('archiveNotionPage: start');
  const address = notionAddress('PATCH', ['pages', pagePathId(pageId)]);
  if ('refused' in address) return address.refused;
  const client = new HttpClient();
  try {
    return await client.send('PATCH', address.url, {
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Notion-Version': ARCHIVE_NOTION_VERSION,
      },
      body: writeJsonBody({ properties: {}, archived: true }),
    });
  } finally {
    client.close();
  }
}

/** The text of a failed answer: the status, one blank, and the whole body. */
export function responseErrorMessage(response: HttpResponse): string {
  return `${response.status} ${response.body}`;
}

/**
 * Shows a bar with one action for its display time; resolves true when the action is tapped,
 * false when 10 seconds pass without a tap (whichever comes first), or at once when the bar
 * could not be shown.
 */
function askWithBar(message: string, actionLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), BAR_WAIT_MS);
    const settle = (answer: boolean) => {
      clearTimeout(timer);
      resolve(answer);
    };
    screenServices()
      .showSnackBar({ message, actionLabel, durationMs: BAR_DISPLAY_MS })
      .then(
        (outcome) => {
          switch (outcome) {
            case 'tapped':
              settle(true);
              return;
            case 'dismissed':
              settle(false);
              return;
            case 'timeout':
              // The bar has gone, but the answer waits for the rest of the 10 seconds.
              return;
          }
        },
        (error: unknown) => {
          console.log(`The bar could not be shown: ${errorText(error)}`);
          settle(false);
        },
      );
  });
}

/** The message table of the navigator's context, else of the app's language. */
function messageTexts(): AppLocalizations {
  return currentNavigatorContext()?.localizations ?? currentAppLocalizations();
}

// ---------------------------------------------------------------------------------------------
// Result maps and the error table of the writes

/** What a write answers its caller. */
export interface ResultMap {
  /** "200" on success; the HTTP status of a mapped Notion error; "400" or "500" otherwise. */
  readonly statusCode: string;
  readonly message: string;
  readonly event_id?: string;
  readonly updatedProperties?: unknown;
}

/** A message of a write: a message key of the current language, or a text shown as it is. */
export type WriteMessage = { readonly key: MessageKey } | { readonly text: string };

export type WriteFallback =
  /** The answer's status with this message. */
  | { readonly kind: 'status'; readonly message: WriteMessage }
  /** A fixed status code with this message. */
  | { readonly kind: 'fixed'; readonly statusCode: string; readonly message: WriteMessage }
  /** An error log is written; the message is `unexpectedErrorOccurred` and the log's code. */
  | { readonly kind: 'errorLog' };

/** How one write turns Notion's error answers and its own exceptions into result maps. */
export interface WriteErrorRow {
  /** Tested in order against Notion's `message`, case-sensitive; the first contained decides. */
  readonly matches: readonly (readonly [substring: string, message: WriteMessage])[];
  readonly noMatch: WriteFallback;
  /** Non-JSON answers, answers without a message text, and exceptions. */
  readonly exception: Exclude<WriteFallback, { readonly kind: 'status' }>;
}

const INVALID_DATABASE_ID = 'path failed validation: path.database_id should be a valid uuid';
const INVALID_TOKEN = 'API token is invalid';
const NOT_SHARED = 'databases are shared with your integration';

const CALENDAR_CONNECTION_FALLBACKS = {
  noMatch: { kind: 'status', message: { key: 'errorCalendarConnection' } },
  exception: {
    kind: 'fixed',
    statusCode: '500',
    message: { key: 'unexpectedErrorCalendarConnection' },
  },
} as const satisfies Pick<WriteErrorRow, 'noMatch' | 'exception'>;

const PAGE_WRITE_ROW: WriteErrorRow = {
  matches: [
    ['Name is expected to be', { key: 'incorrectTypeForNameProperty' }],
    ['Date is expected to be', { key: 'incorrectTypeDateProperty' }],
    ['Date is not a property that exists', { key: 'datePropertyNotSet' }],
    ['Name is not a property that exists', { key: 'namePropertyNotSet' }],
  ],
  noMatch: { kind: 'errorLog' },
  exception: { kind: 'errorLog' },
};

/** The fixed text of a habit page whose habit property is not a checkbox, in every language. */
export const HABIT_PROPERTY_TYPE_TEXT =
  'プロパティの種類の設定が正しくありません\n種類は チェックボックス で設定する必要があります';

/** The error table of the writes. */
export const WRITE_ERROR_ROWS = {
  getDatabases: {
    matches: [
      [INVALID_DATABASE_ID, { key: 'incorrectDatabaseIDCalendar' }],
      [INVALID_TOKEN, { key: 'incorrectSecretTokenCalendar' }],
      [NOT_SHARED, { key: 'addConnectCalendarNotExistDatabase' }],
    ],
    ...CALENDAR_CONNECTION_FALLBACKS,
  },
  updateEventStatus: {
    matches: [
      [INVALID_DATABASE_ID, { key: 'incorrectDatabaseIDCalendar' }],
      ['Completed is not a property that exists', { key: 'addCompletedPropertyMainCalendar' }],
      [INVALID_TOKEN, { key: 'incorrectSecretTokenCalendar' }],
      [NOT_SHARED, { key: 'addConnectCalendarNotExistDatabase' }],
    ],
    ...CALENDAR_CONNECTION_FALLBACKS,
  },
  createProperties: {
    matches: [
      [INVALID_DATABASE_ID, { key: 'incorrectDatabaseIDCalendar' }],
      [INVALID_TOKEN, { key: 'incorrectSecretTokenCalendar' }],
      [NOT_SHARED, { key: 'addConnectCalendarNotExistDatabase' }],
    ],
    ...CALENDAR_CONNECTION_FALLBACKS,
  },
  postEvents: PAGE_WRITE_ROW,
  editEvents: PAGE_WRITE_ROW,
  postHabitEvents: {
    matches: [
      ['Date is expected to be', { key: 'incorrectTypeDateProperty' }],
      ['Date is not a property that exists', { key: 'datePropertyNotSet' }],
      ['is expected to be', { text: HABIT_PROPERTY_TYPE_TEXT }],
    ],
    noMatch: {
      kind: 'fixed',
      statusCode: '500',
      message: { key: 'unexpectedErrorCheckPropertySettings' },
    },
    exception: {
      kind: 'fixed',
      statusCode: '500',
      message: { key: 'unexpectedErrorCheckPropertySettings' },
    },
  },
} as const satisfies Readonly<Record<string, WriteErrorRow>>;

/** A Notion error answer that cannot be read: its body is not JSON or has no message text. */
export class UnreadableNotionAnswerError extends Error {
  override name = 'UnreadableNotionAnswerError';
  constructor(response: HttpResponse) {
    super(
      `Notion answered ${response.status} with a body that is not a JSON error: ${response.body}`,
    );
  }
}

function messageOf(message: WriteMessage): string {
  return 'key' in message ? messageTexts()[message.key] : message.text;
}

// ---------------------------------------------------------------------------------------------
// Reads

/** The habit log of a window: the day pages, and the mapped habit properties they showed. */
export interface HabitEventsResult {
  readonly habitsResponse: readonly Event[];
  readonly habitPropertiesList: readonly string[];
}

/** The first and last day of the three months around a month, "yyyy-MM-dd" each. */
export interface DateWindow {
  readonly startDate: string;
  readonly endDate: string;
}

/** From the 1st of the month before to the last day of the month after (calendar dates only). */
export function dateWindow(year: number, month: number): DateWindow {
  // Plain calendar arithmetic in UTC, so that no daylight-saving change can move a day.
  const first = DateTime.utc(year, month, 1);
  const start = first.minus({ months: 1 });
  const end = first.plus({ months: 1 }).endOf('month');
  return { startDate: start.toFormat('yyyy-MM-dd'), endDate: end.toFormat('yyyy-MM-dd') };
}

interface TagCondition {
  readonly property: string;
  readonly names: readonly string[];
}

/** The body of a window query: the cursor, the sort by date, and the window and tag filters. */
export function windowQueryBody(
  cursor: string | null,
  dateProperty: string,
  window: DateWindow,
  tags?: TagCondition,
): JsonBody {
  const and: JsonBody[] = [
    { property: dateProperty, date: { on_or_after: window.startDate } },
    { property: dateProperty, date: { on_or_before: window.endDate } },
  ];
  if (tags !== undefined) {
    and.push({
      or: tags.names.map((name) => ({ property: tags.property, select: { equals: name } })),
    });
  }
  return {
    ...(cursor === null ? {} : { start_cursor: cursor }),
    sorts: [{ property: dateProperty, direction: 'ascending' }],
    filter: { and },
  };
}

/** The habit roles the habit tracker reads: the date and the twenty slots, nothing else. */
function habitSlotDefaults(): PropertyRoleMap {
  const roles: Record<string, string> = { date: 'Date' };
  for (const slot of HABIT_SLOTS) roles[slot.roleKey] = slot.defaultName;
  return roles;
}

function asObject(value: OrderedJson | undefined, what: string): OrderedJsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

function asList(value: OrderedJson | undefined, what: string): readonly OrderedJson[] {
  if (!isJsonList(value)) throw new TypeError(`${what} is not a JSON list`);
  return value;
}

function asText(value: OrderedJson | undefined, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

function asPage(value: OrderedJson): NotionPage {
  if (!isJsonObject(value)) throw new TypeError('A query result is not a page object');
  return toPlainJson(value) as NotionPage;
}

/**
 * The events of a query page's results. A result that cannot be mapped (no page object, a value
 * of an unexpected type, a date out of range) is left out with a console line naming it, so that
 * one odd page does not hide the others; only its id and the kind of error are written.
 */
function mapResults(
  operation: string,
  results: readonly OrderedJson[],
  map: (page: NotionPage) => Event,
): Event[] {
  const events: Event[] = [];
  for (const result of results) {
    try {
      events.push(map(asPage(result)));
    } catch (error) {
      const kind = error instanceof Error ? error.name : typeof error;
      console.warn(
        `${operation}: skipped page ${resultId(result)}, which cannot be read (${kind})`,
      );
    }
  }
  return events;
}

function resultId(result: OrderedJson): string {
  const id = isJsonObject(result) ? result.get('id') : undefined;
  return typeof id === 'string' ? id : '(no id)';
}

type PlainObject = Readonly<Record<string, unknown>>;

function isPlainObject(value: unknown): value is PlainObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `mapResults` over results read as plain objects, where the order of a page's keys does not
 * matter: the mapping looks its properties up by name.
 */
function mapPlainResults(
  operation: string,
  results: readonly unknown[],
  map: (page: NotionPage) => Event,
): Event[] {
  const events: Event[] = [];
  for (const result of results) {
    try {
      if (!isPlainObject(result)) throw new TypeError('A query result is not a page object');
      events.push(map(result));
    } catch (error) {
      const kind = error instanceof Error ? error.name : typeof error;
      const id = isPlainObject(result) ? result['id'] : undefined;
      const named = typeof id === 'string' ? id : '(no id)';
      console.warn(`${operation}: skipped page ${named}, which cannot be read (${kind})`);
    }
  }
  return events;
}

/** One answer page of a query: its results, and where the next page starts. */
interface QueryPage<Result = OrderedJson> {
  readonly results: readonly Result[];
  readonly hasMore: boolean;
  readonly nextCursor: string | null;
}

function readQueryPage(json: OrderedJson): QueryPage {
  const page = asObject(json, 'A query answer');
  const next = page.get('next_cursor');
  return {
    results: asList(page.get('results'), 'results'),
    hasMore: page.get('has_more') === true,
    nextCursor: typeof next === 'string' ? next : null,
  };
}

/** A query answer read without key order (see `mapPlainResults`). */
function readPlainQueryPage(json: unknown): QueryPage<unknown> {
  if (!isPlainObject(json)) throw new TypeError('A query answer is not a JSON object');
  const results = json['results'];
  if (!Array.isArray(results)) throw new TypeError('results is not a JSON list');
  const next = json['next_cursor'];
  return {
    results,
    hasMore: json['has_more'] === true,
    nextCursor: typeof next === 'string' ? next : null,
  };
}

/** How the paging loop reads an answer page; `cursor` is the one the page was asked from. */
type QueryPageReader<Page> = (answer: HttpResponse, cursor: string | null) => Page;

/** How many answer pages the window reads keep their events for (see `EventRepository.rememberedPage`). */
const ANSWER_MEMO_SIZE = 32;

interface AnswerMemo {
  readonly body: string;
  /** What the answer was read into, by the reader of its slot. */
  readonly value: unknown;
}

/** A habit log's answer page: its events, and the mapped property names it showed. */
interface HabitPage extends QueryPage<Event> {
  readonly names: readonly string[];
}

const BAR_INTERVAL_MS = 60_000;
const BAR_DISPLAY_MS = 6_000;
const BAR_WAIT_MS = 10_000;

/**
 * The app's access to the user's Notion databases: every operation first reads the integration
 * record of the database it works on from the cloud database. Nothing is cached, so each call sees
 * the records as they are stored at that moment.
 */
export class EventRepository {
  /** When this repository last showed the failed-to-connect bar; null until the first. */
  lastErrorBarShownAt: DateTime | null = null;
  /** The client of this repository's requests; its creator made it and closes it. */
  readonly client: HttpClient;
  /**
   * The events of the window reads' latest answer pages, by where each page was read from. The
   * calendar reads its window again every few seconds; a page that comes back with the same text
   * gives the same events, so it is neither parsed nor mapped again, and the events it gives are
   * the ones held already. Oldest first: the oldest goes when the memo is full.
   */
  private readonly answerMemo = new RecentMap<string, AnswerMemo>(ANSWER_MEMO_SIZE);

  constructor(client: HttpClient) {
    this.client = client;
  }

  // -------------------------------------------------------------------------------------------
  // The frame

  /**
   * Sends one Notion request: the endpoint, "/v1/" and the path, the token as a bearer, the API
   * version, and Content-Type with a body. A path id that is not a Notion id is not sent; it
   * answers as Notion answers one. `client` is this repository's unless a request brings its own.
   */
  async sendNotion(
    request: NotionRequest,
    client: HttpClient = this.client,
  ): Promise<HttpResponse> {
    const address = notionAddress(request.method, request.path, request.query);
    if ('refused' in address) return address.refused;
    const headers: Record<string, string> = {
      authorization: `Bearer ${request.token}`,
      'Notion-Version': NOTION_VERSION,
    };
    if (request.body !== undefined || request.contentType === true) {
      headers['Content-Type'] = 'application/json';
    }
    return client.send(request.method, address.url, {
      headers,
      ...(request.body === undefined ? {} : { body: writeJsonBody(request.body) }),
    });
  }

  /** The JSON of a read's answer; any status but 200 raises a `Failure`. */
  private readAnswer(answer: HttpResponse): OrderedJson {
    if (answer.status !== 200) throw new Failure(responseErrorMessage(answer));
    return parseOrderedJson(answer.body);
  }

  /** `readAnswer` without key order, for answers that are looked up by name only. */
  private readPlainAnswer(answer: HttpResponse): unknown {
    if (answer.status !== 200) throw new Failure(responseErrorMessage(answer));
    return parsePlainJson(answer.body);
  }

  /** Query pages whose results are only mapped to events: read without key order. */
  private readonly plainQueryPage = (answer: HttpResponse): QueryPage<unknown> =>
    readPlainQueryPage(this.readPlainAnswer(answer));

  /**
   * An answer page read by `read`, or, when its text is the last one's for its place (`slot`,
   * what was asked: the database, the query and the mapping, and the page's cursor), what that
   * one was read into. `keep` says whether a page read now may be given again later.
   */
  private rememberedPage<Page>(
    slot: string,
    answer: HttpResponse,
    cursor: string | null,
    read: () => Page,
    keep: (page: Page) => boolean,
  ): Page {
    const key = `${slot}\n${cursor ?? ''}`;
    const last = this.answerMemo.get(key);
    if (last !== undefined && answer.status === 200 && last.body === answer.body) {
      return last.value as Page;
    }
    const page = read();
    if (keep(page)) this.answerMemo.set(key, { body: answer.body, value: page });
    else this.answerMemo.delete(key);
    return page;
  }

  /** Query pages mapped to events, each answer kept by `slot` (see `rememberedPage`). */
  private eventPageReader(
    operation: string,
    slot: string,
    toEvent: (page: NotionPage) => Event,
  ): QueryPageReader<QueryPage<Event>> {
    return (answer, cursor) =>
      this.rememberedPage(
        slot,
        answer,
        cursor,
        (): QueryPage<Event> => {
          const read = this.plainQueryPage(answer);
          return {
            results: mapPlainResults(operation, read.results, toEvent),
            hasMore: read.hasMore,
            nextCursor: read.nextCursor,
          };
        },
        // An undated page lies at the moment it was read: such a page is read afresh each time.
        (page) => !page.results.some((event) => event.isNoDate),
      );
  }

  /** Query pages whose results' key order is read (the habit log's property names). */
  private readonly orderedQueryPage = (answer: HttpResponse): QueryPage =>
    readQueryPage(this.readAnswer(answer));

  /**
   * Runs a read: every failure ends here with the read's empty value. An invalid token first
   * shows the failed-to-connect bar and answers once it has gone (a tap, or 10 seconds).
   */
  private async guardedRead<T>(
    operation: string,
    empty: () => T,
    read: () => Promise<T>,
  ): Promise<T> {
    console.log(`${operation}: start`);
    try {
      return await read();
    } catch (error) {
      console.log(`${operation} failed: ${errorText(error)}`);
      if (error instanceof Failure && error.message.includes(INVALID_TOKEN)) {
        await this.showNotionApiErrorBar(currentNavigatorContext());
      }
      return empty();
    }
  }

  /**
   * Runs a write: `write` answers its success map, or hands a failed answer to
   * `mapWriteFailure`; whatever it raises takes the row's exception path.
   */
  async guardedWrite(
    operation: string,
    row: WriteErrorRow,
    write: () => Promise<ResultMap>,
  ): Promise<ResultMap> {
    console.log(`${operation}: start`);
    try {
      return await write();
    } catch (error) {
      return this.mapWriteException(operation, row, error);
    }
  }

  /** A write's failed Notion answer as its result map, by the row's substrings and fallbacks. */
  async mapWriteFailure(
    operation: string,
    row: WriteErrorRow,
    answer: HttpResponse,
  ): Promise<ResultMap> {
    let notionMessage: string;
    try {
      const json = parseOrderedJson(answer.body);
      const message = isJsonObject(json) ? json.get('message') : undefined;
      if (typeof message !== 'string') throw new UnreadableNotionAnswerError(answer);
      notionMessage = message;
    } catch (error) {
      const unreadable =
        error instanceof UnreadableNotionAnswerError
          ? error
          : new UnreadableNotionAnswerError(answer);
      return this.mapWriteException(operation, row, unreadable);
    }
    console.log(`${operation} failed: ${maskSecrets(responseErrorMessage(answer))}`);
    const status = String(answer.status);
    for (const [substring, message] of row.matches) {
      if (notionMessage.includes(substring))
        return { statusCode: status, message: messageOf(message) };
    }
    const fallback = row.noMatch;
    switch (fallback.kind) {
      case 'status':
        return { statusCode: status, message: messageOf(fallback.message) };
      case 'fixed':
        return { statusCode: fallback.statusCode, message: messageOf(fallback.message) };
      case 'errorLog':
        return {
          statusCode: status,
          message: await unexpectedErrorMessage(`${answer.status}:${answer.body}`, null),
        };
    }
  }

  /** A write's exception as its result map, by the row's exception path. */
  async mapWriteException(
    operation: string,
    row: WriteErrorRow,
    error: unknown,
  ): Promise<ResultMap> {
    console.log(`${operation} failed: ${errorText(error)}`);
    const fallback = row.exception;
    switch (fallback.kind) {
      case 'fixed':
        return { statusCode: fallback.statusCode, message: messageOf(fallback.message) };
      case 'errorLog':
        return {
          statusCode: '500',
          message: await unexpectedErrorMessage(errorParts(error).message, errorParts(error).stack),
        };
    }
  }

  /**
   * Shows the failed-to-connect bar, at most once a minute for this repository. Resolves true
   * when the bar is tapped; false when it was not shown or 10 seconds passed without a tap.
   */
  showNotionApiErrorBar(context: LocalizationsContext | null): Promise<boolean> {
    const now = DateTime.now();
    const last = this.lastErrorBarShownAt;
    if (last !== null && now.toMillis() - last.toMillis() < BAR_INTERVAL_MS) {
      return Promise.resolve(false);
    }
    // Set before the bar shows, so that concurrent failures of this repository show one bar.
    this.lastErrorBarShownAt = now;
    const texts = context?.localizations ?? currentAppLocalizations();
    return askWithBar(texts.failedToConnectNotion, texts.close);
  }

  // -------------------------------------------------------------------------------------------
  // Database reads

  /** The set-up check of one database with the given token; the title on success. */
  getDatabases(token: string, databaseId: string): Promise<ResultMap> {
    const row = WRITE_ERROR_ROWS.getDatabases;
    return this.guardedWrite('getDatabases', row, async () => {
      const answer = await this.sendNotion({
        method: 'GET',
        path: ['databases', databasePathId(databaseId)],
        token,
      });
      const json = parseOrderedJson(answer.body);
      if (answer.status !== 200) return this.mapWriteFailure('getDatabases', row, answer);
      const database = asObject(json, 'The database');
      const properties = asObject(database.get('properties'), 'properties');
      const hasName = properties.has('Name');
      const hasDate = properties.has('Date');
      let tagsIsSelect = true;
      for (const [name, property] of properties) {
        if (name !== 'Tags') continue;
        const type = isJsonObject(property) ? property.get('type') : undefined;
        if (type === 'select') {
          console.log('Tags is a select property');
          tagsIsSelect = true;
        } else if (type === 'multi_select') {
          console.log('Tags is a multi-select property');
          tagsIsSelect = false;
        }
      }
      const title = databaseTitle(database.get('title'));
      const texts = messageTexts();
      if (!tagsIsSelect) return { statusCode: '400', message: texts.incorrectTypeTagsProperty };
      if (!hasName) return { statusCode: '400', message: texts.databaseNoNameProperty };
      if (!hasDate) return { statusCode: '400', message: texts.databaseNoDateProperty };
      return { statusCode: '200', message: title };
    });
  }

  /** The select options of the main calendar's tag property, name to colour, in Notion's order. */
  async getAllTags(): Promise<ReadonlyMap<string, string>> {
    return this.readTags('getAllTags', () => this.getLocalNotionData());
  }

  /** The select options of the sub calendar's tag property. */
  async getAllSubTags(): Promise<ReadonlyMap<string, string>> {
    return this.readTags('getAllSubTags', () => this.getLocalSubNotionData());
  }

  /** The select options of the to-do database's tag property. */
  async getTodoAllTags(): Promise<ReadonlyMap<string, string>> {
    return this.readTags('getTodoAllTags', () => this.getLocalTodoNotionData());
  }

  private async readTags(
    operation: string,
    readRecord: () => Promise<TagSource>,
  ): Promise<ReadonlyMap<string, string>> {
    console.log(`${operation}: start`);
    const tags = new Map<string, string>();
    try {
      const record = await readRecord();
      if (record.databaseId === '' && record.secretToken === '') return tags;
      const tagProperty = extractSelectedProperties(
        record.selectedProperties,
        defaultSelectedProperties,
      )['select'];
      const answer = await this.sendNotion({
        method: 'GET',
        path: ['databases', databasePathId(record.databaseId)],
        token: record.secretToken,
      });
      const json = parseOrderedJson(answer.body);
      if (answer.status !== 200) {
        console.log(`${operation}: Notion answered ${answer.status}`);
        return tags;
      }
      const properties = asObject(asObject(json, 'The database').get('properties'), 'properties');
      const property = asObject(properties.get(tagProperty ?? 'Tags'), 'The tag property');
      const options = asList(asObject(property.get('select'), 'select').get('options'), 'options');
      for (const option of options) {
        const fields = asObject(option, 'An option');
        tags.set(
          asText(fields.get('name'), 'An option name'),
          asText(fields.get('color'), 'An option colour'),
        );
      }
      return tags;
    } catch (error) {
      console.log(`${operation} failed: ${errorText(error)}`);
      return new Map();
    }
  }

  /** The mapped habit properties the habit tracker has, in the database's order. */
  getHabitProperties(): Promise<readonly string[]> {
    return this.guardedRead(
      'getHabitProperties',
      () => [],
      async () => {
        const notion = await this.getLocalNotionData();
        if (notion.habitDatabaseId === '' && notion.habitSecretToken === '') return [];
        const roles = extractHabitSelectedProperties(
          notion.habitSelectedProperties,
          habitSlotDefaults(),
        );
        const answer = await this.sendNotion({
          method: 'GET',
          path: ['databases', databasePathId(notion.habitDatabaseId)],
          token: notion.habitSecretToken,
          contentType: true,
        });
        const database = asObject(this.readAnswer(answer), 'The database');
        const properties = database.get('properties');
        if (properties === undefined || properties === null) {
          console.log('No results found');
          return [];
        }
        return mappedNames(asObject(properties, 'properties'), roles);
      },
    );
  }

  // -------------------------------------------------------------------------------------------
  // Window queries

  /** The main calendar's events of the window around a month, with one of the given tags. */
  getViewChangeUserEvents(
    year: number,
    month: number,
    tagNames: readonly string[],
  ): Promise<readonly Event[]> {
    return this.guardedRead(
      'getViewChangeUserEvents',
      () => [],
      async () => {
        const notion = await this.getLocalNotionData();
        if (notion.databaseId === '' && notion.secretToken === '') return [];
        const roles = extractSelectedProperties(
          notion.selectedProperties,
          defaultSelectedProperties,
        );
        const events: Event[] = [];
        const query: WindowQuery = {
          databaseId: notion.databaseId,
          token: notion.secretToken,
          dateProperty: roles['date'] ?? 'Date',
          tags: { property: roles['select'] ?? 'Tags', names: [...tagNames] },
        };
        const window = dateWindow(year, month);
        await this.queryWindow(
          'getViewChangeUserEvents',
          query,
          window,
          this.eventPageReader(
            'getViewChangeUserEvents',
            windowSlot('main', query, window, notion.selectedProperties),
            calendarPageMapper(notion.selectedProperties),
          ),
          (page) => {
            events.push(...page.results);
          },
        );
        return events;
      },
    );
  }

  /** The sub calendar's events of the window; read only while a main calendar is set up. */
  getViewChangeUserSubEvents(year: number, month: number): Promise<readonly Event[]> {
    return this.guardedRead(
      'getViewChangeUserSubEvents',
      () => [],
      async () => {
        const notion = await this.getLocalNotionData();
        if (notion.databaseId === '' && notion.secretToken === '') return [];
        const sub = await readSubRecordForQuery();
        if (sub === null) return [];
        if (sub.databaseId === '' && sub.secretToken === '') return [];
        const roles = extractSelectedProperties(sub.selectedProperties, defaultSelectedProperties);
        const events: Event[] = [];
        const query: WindowQuery = {
          databaseId: sub.databaseId,
          token: sub.secretToken,
          dateProperty: roles['date'] ?? 'Date',
        };
        const window = dateWindow(year, month);
        await this.queryWindow(
          'getViewChangeUserSubEvents',
          query,
          window,
          this.eventPageReader(
            'getViewChangeUserSubEvents',
            windowSlot('sub', query, window, sub.selectedProperties),
            subPageMapper(sub.selectedProperties),
          ),
          (page) => {
            events.push(...page.results);
          },
        );
        return events;
      },
    );
  }

  /** The habit tracker's day pages of the window, and the mapped properties they showed. */
  getHabitEvents(year: number, month: number): Promise<HabitEventsResult> {
    const empty = (): HabitEventsResult => ({ habitsResponse: [], habitPropertiesList: [] });
    return this.guardedRead('getHabitEvents', empty, async () => {
      const notion = await this.getLocalNotionData();
      if (notion.habitDatabaseId === '' && notion.habitSecretToken === '') return empty();
      const roles = extractHabitSelectedProperties(
        notion.habitSelectedProperties,
        habitSlotDefaults(),
      );
      const habits: Event[] = [];
      const names: string[] = [];
      const toEvent = habitPageMapper(roles);
      const query: WindowQuery = {
        databaseId: notion.habitDatabaseId,
        token: notion.habitSecretToken,
        dateProperty: roles['date'] ?? 'Date',
      };
      const window = dateWindow(year, month);
      const slot = windowSlot('habit', query, window, notion.habitSelectedProperties);
      const readPage = (answer: HttpResponse): HabitPage => {
        // The names are listed in the order of the answer.
        const page = this.orderedQueryPage(answer);
        let pageNames: readonly string[] = [];
        if (page.results.length > 0) {
          // The names of the first result with properties: a result without is skipped below.
          const properties = page.results
            .map((result) => (isJsonObject(result) ? result.get('properties') : undefined))
            .find((value) => isJsonObject(value));
          if (isJsonObject(properties)) pageNames = mappedNames(properties, roles);
        }
        return {
          results: mapResults('getHabitEvents', page.results, toEvent),
          hasMore: page.hasMore,
          nextCursor: page.nextCursor,
          names: pageNames,
        };
      };
      await this.queryWindow(
        'getHabitEvents',
        query,
        window,
        (answer, cursor) =>
          this.rememberedPage(
            slot,
            answer,
            cursor,
            () => readPage(answer),
            () => true,
          ),
        (page) => {
          if (page.results.length === 0) console.log('No results found');
          names.push(...page.names);
          habits.push(...page.results);
        },
      );
      return { habitsResponse: habits, habitPropertiesList: names };
    });
  }

  /** The public holidays of the chosen holiday calendar (every page of its database). */
  getHolidayEvents(): Promise<readonly Event[]> {
    return this.guardedRead(
      'getHolidayEvents',
      () => [],
      async () => {
        const code = await LanguagePreferences.getHolidayCode();
        if (code === HolidayCode.none) return [];
        const holiday = new Holiday({
          secretToken: requireEnv('HOLIDAY_SECRET_TOKEN'),
          databaseId: requireEnv(
            code === HolidayCode.unitedStates
              ? 'US_HOLIDAY_DATABASE_ID'
              : 'JAPAN_HOLIDAY_DATABASE_ID',
          ),
        });
        const events: Event[] = [];
        const toEvent = calendarPageMapper({});
        await this.queryPages(
          'getHolidayEvents',
          // The first page is asked for without a body; later ones carry only their cursor.
          (cursor) =>
            this.sendNotion({
              method: 'POST',
              path: ['databases', databasePathId(holiday.databaseId), 'query'],
              token: holiday.secretToken,
              ...(cursor === null ? {} : { body: { start_cursor: cursor } }),
            }),
          this.plainQueryPage,
          (page) => {
            events.push(...mapPlainResults('getHolidayEvents', page.results, toEvent));
          },
        );
        return events;
      },
    );
  }

  /** Every page of a window query of one database, handed to `onPage` in order. */
  private queryWindow<Page extends QueryPage<unknown>>(
    operation: string,
    query: WindowQuery,
    window: DateWindow,
    read: QueryPageReader<Page>,
    onPage: (page: Page) => void,
  ): Promise<void> {
    return this.queryPages(
      operation,
      (cursor) =>
        this.sendNotion({
          method: 'POST',
          path: ['databases', databasePathId(query.databaseId), 'query'],
          token: query.token,
          body: windowQueryBody(cursor, query.dateProperty, window, query.tags),
        }),
      read,
      onPage,
    );
  }

  /**
   * The paging loop: asks page after page while Notion says there is more. It stops, keeping
   * what it has read, when a cursor comes back that was already sent (a loop) or when more is
   * promised without a cursor to ask for it.
   */
  private async queryPages<Page extends QueryPage<unknown>>(
    operation: string,
    send: (cursor: string | null) => Promise<HttpResponse>,
    read: QueryPageReader<Page>,
    onPage: (page: Page) => void,
  ): Promise<void> {
    const sent = new Set<string>();
    let cursor: string | null = null;
    let hasMore = true;
    while (hasMore) {
      if (cursor !== null) {
        if (sent.has(cursor)) {
          console.warn(`${operation}: the cursor came back again; stopping with the pages read`);
          return;
        }
        sent.add(cursor);
      }
      const page = read(await send(cursor), cursor);
      onPage(page);
      hasMore = page.hasMore;
      if (hasMore && page.nextCursor === null) {
        console.warn(`${operation}: more pages without a cursor; stopping with the pages read`);
        return;
      }
      cursor = page.nextCursor;
    }
  }

  // -------------------------------------------------------------------------------------------
  // To-do stream

  /**
   * The to-do database, newest first, page by page: each answer holds every to-do read so far.
   * After every fourth page while more remain, the load-more bar asks whether to go on. In sync
   * mode only the first page is read; its answer's `hasMore` still says whether Notion has more.
   * Failures end the stream without an answer for that page.
   */
  getUserTodoEventsStream(
    undatedOnly: boolean,
    options: { readonly isSync?: boolean } = {},
  ): CancellableStream<TodoEventResponse> {
    const isSync = options.isSync ?? false;
    return new CancellableStream((control) => this.readTodoPages(undatedOnly, isSync, control));
  }

  private async *readTodoPages(
    undatedOnly: boolean,
    isSync: boolean,
    control: StreamControl,
  ): AsyncGenerator<TodoEventResponse, void, undefined> {
    console.log('getUserTodoEventsStream: start');
    try {
      const todo = await this.getLocalTodoNotionData();
      if (todo.databaseId === '' && todo.secretToken === '') return;
      const dateProperty =
        extractSelectedProperties(todo.selectedProperties, defaultSelectedProperties)['date'] ??
        'Date';
      const events: Event[] = [];
      const sent = new Set<string>();
      let cursor: string | null = null;
      let hasMore = true;
      let goOn = true;
      let pageCount = 0;
      while (hasMore) {
        if (!goOn || control.isCancelled) return;
        if (cursor !== null) {
          if (sent.has(cursor)) {
            console.warn('getUserTodoEventsStream: the cursor came back again; stopping');
            return;
          }
          sent.add(cursor);
        }
        const answer = await this.sendNotion({
          method: 'POST',
          path: ['databases', databasePathId(todo.databaseId), 'query'],
          token: todo.secretToken,
          body: todoQueryBody(cursor, undatedOnly ? dateProperty : null),
        });
        if (control.isCancelled) return;
        const page = this.plainQueryPage(answer);
        // A mapper per answer: the stream may run on for as long as the user keeps loading.
        const toEvent = calendarPageMapper(todo.selectedProperties, { isTodoEvent: true });
        events.push(...mapPlainResults('getUserTodoEventsStream', page.results, toEvent));
        hasMore = page.hasMore;
        pageCount += 1;
        if (!isSync && hasMore && page.nextCursor === null) {
          console.warn('getUserTodoEventsStream: more pages without a cursor; stopping');
          hasMore = false;
        } else if (!isSync && pageCount === TODO_PAGES_PER_BAR && hasMore) {
          goOn = await this.showLoadMoreBar(currentNavigatorContext());
          pageCount = 0;
        }
        if (control.isCancelled) return;
        yield new TodoEventResponse({ events, hasMore, isContinueFetching: goOn });
        // Sync mode reads this one page only, yet its answer keeps Notion's word on whether more
        // follow: a full first page is not the whole list when they do.
        if (isSync) return;
        cursor = page.nextCursor;
      }
    } catch (error) {
      console.log(`getUserTodoEventsStream failed: ${errorText(error)}`);
      if (
        !control.isCancelled &&
        error instanceof Failure &&
        error.message.includes(INVALID_TOKEN)
      ) {
        await this.showNotionApiErrorBar(currentNavigatorContext());
      }
    }
  }

  /**
   * Asks whether to read more to-dos. Resolves true when the bar's action is tapped, false when
   * 10 seconds pass without a tap.
   */
  showLoadMoreBar(context: LocalizationsContext | null): Promise<boolean> {
    const texts = context?.localizations ?? currentAppLocalizations();
    return askWithBar(texts.loadMoreTodoData, texts.load);
  }

  // -------------------------------------------------------------------------------------------
  // Page create and edit

  /** Creates the event's page in the database of its kind, with the description as its body. */
  postEvents(event: Event, tags: TagMap): Promise<ResultMap> {
    const row = WRITE_ERROR_ROWS.postEvents;
    return this.guardedWrite('postEvents', row, async () => {
      const destination = await this.destinationOf(event);
      const body: JsonBody = {
        parent: { database_id: destination.databaseId },
        properties: pageProperties(event, tags, 'create', destination.names),
        ...(event.description === '' ? {} : { children: [paragraphBlock(event.description)] }),
      };
      console.log(`postEvents request: ${maskSecrets(writeJsonBody(body))}`);
      const answer = await this.sendNotion({
        method: 'POST',
        path: ['pages'],
        token: destination.token,
        body,
      });
      console.log(`postEvents answer: ${maskSecrets(answer.body)}`);
      if (answer.status !== 200) return this.mapWriteFailure('postEvents', row, answer);
      const page = asObject(parseOrderedJson(answer.body), 'The new page');
      return { statusCode: '200', message: '', event_id: asText(page.get('id'), 'The page id') };
    });
  }

  /**
   * Changes the event's page and then its description. The answer is a success only when both
   * were written. With `keepDescription` the page's body is not touched (the editor could not
   * read it, so its empty text must not replace the page's).
   */
  editEvents(
    event: Event,
    tags: TagMap,
    options: { readonly keepDescription?: boolean } = {},
  ): Promise<ResultMap> {
    const row = WRITE_ERROR_ROWS.editEvents;
    return this.guardedWrite('editEvents', row, async () => {
      const destination = await this.destinationOf(event);
      const answer = await this.sendNotion({
        method: 'PATCH',
        path: ['pages', pagePathId(event.id)],
        token: destination.token,
        body: { properties: pageProperties(event, tags, 'edit', destination.names) },
      });
      if (answer.status !== 200) return this.mapWriteFailure('editEvents', row, answer);
      if (options.keepDescription === true) return { statusCode: '200', message: '' };
      const failedBlockWrite = await this.writeDescription(event, destination.token);
      if (failedBlockWrite !== null) {
        return this.mapWriteFailure('editEvents', row, failedBlockWrite);
      }
      return { statusCode: '200', message: '' };
    });
  }

  /**
   * Writes the description into the page's first paragraph block, or appends a paragraph when
   * the page has none (and the description is not empty). Other blocks, such as a heading the
   * user put first, are left as they are. Answers the failed answer of the block write, or null.
   */
  private async writeDescription(event: Event, token: string): Promise<HttpResponse | null> {
    const children = await this.sendNotion({
      method: 'GET',
      path: ['blocks', blockPathId(event.id), 'children'],
      query: { page_size: '100' },
      token,
      contentType: true,
    });
    // Without the page's blocks nothing can be written safely.
    if (children.status !== 200) throw new Failure(responseErrorMessage(children));
    const results = asList(
      asObject(parseOrderedJson(children.body), 'The page body').get('results'),
      'results',
    );
    const paragraph = firstParagraph(results);
    let answer: HttpResponse;
    if (paragraph !== undefined) {
      answer = await this.sendNotion({
        method: 'PATCH',
        path: ['blocks', blockPathId(paragraph.id)],
        token,
        body: { paragraph: { rich_text: [textRun(event.description)] } },
      });
    } else if (event.description !== '') {
      answer = await this.sendNotion({
        method: 'PATCH',
        path: ['blocks', blockPathId(event.id), 'children'],
        token,
        body: { children: [paragraphBlock(event.description)] },
      });
      console.log(`editEvents: description appended: ${maskSecrets(answer.body)}`);
    } else {
      return null;
    }
    return answer.status === 200 ? null : answer;
  }

  /**
   * The description kept in the event's page: the text of its first paragraph block, read with
   * the token of the event's own database. "" when there is none or the read fails.
   */
  async getEventDescription(event: Event): Promise<string> {
    return (await this.readEventDescription(event)) ?? '';
  }

  /** As `getEventDescription`, with null when the page could not be read. */
  async readEventDescription(event: Event): Promise<string | null> {
    console.log('getEventDescription: start');
    try {
      const destination = await this.destinationOf(event);
      const answer = await this.sendNotion({
        method: 'GET',
        path: ['blocks', blockPathId(event.id), 'children'],
        query: { page_size: '100' },
        token: destination.token,
        contentType: true,
      });
      if (answer.status !== 200) {
        console.log(`getEventDescription: Notion answered ${answer.status}`);
        return null;
      }
      const json = parseOrderedJson(answer.body);
      const results = isJsonObject(json) ? json.get('results') : undefined;
      if (!isJsonList(results)) return null;
      const paragraph = firstParagraph(results);
      return paragraph === undefined ? '' : paragraph.text;
    } catch (error) {
      console.log(`getEventDescription failed: ${errorText(error)}`);
      return null;
    }
  }

  /** The database, token and property names that an event of this kind is written with. */
  private async destinationOf(event: Event): Promise<Destination> {
    const record: TagSource = event.isSubEvent
      ? await this.getLocalSubNotionData()
      : event.isTodoEvent
        ? await this.getLocalTodoNotionData()
        : await this.getLocalNotionData();
    const roles = extractSelectedProperties(record.selectedProperties, defaultSelectedProperties);
    return {
      databaseId: record.databaseId,
      token: record.secretToken,
      names: {
        title: roles['title'] ?? 'Name',
        date: roles['date'] ?? 'Date',
        tag: roles['select'] ?? 'Tags',
      },
    };
  }

  // -------------------------------------------------------------------------------------------
  // To-do status, property creation and habit-log pages

  /** Ticks or unticks a to-do's completed checkbox. */
  updateEventStatus(done: boolean, event: Event): Promise<ResultMap> {
    const row = WRITE_ERROR_ROWS.updateEventStatus;
    return this.guardedWrite('updateEventStatus', row, async () => {
      const todo = await this.getLocalTodoNotionData();
      const completed =
        extractSelectedProperties(todo.selectedProperties, defaultSelectedProperties)['checkbox'] ??
        'Completed';
      const client = new HttpClient();
      let answer: HttpResponse;
      try {
        answer = await this.sendNotion(
          {
            method: 'PATCH',
            path: ['pages', pagePathId(event.id)],
            token: todo.secretToken,
            body: { properties: new Map([[completed, { checkbox: done }]]) },
          },
          client,
        );
      } finally {
        client.close();
      }
      if (answer.status !== 200) return this.mapWriteFailure('updateEventStatus', row, answer);
      return { statusCode: '200', message: '' };
    });
  }

  /**
   * Adds a property to a database: "select" with the given options, "date", or a checkbox for
   * any kind containing "checkbox". On success the message is the property name and
   * `updatedProperties` the database's properties after the change, in its order.
   */
  createProperties(
    propertyName: string,
    token: string,
    databaseId: string,
    kind: string,
    optionNames: readonly string[],
  ): Promise<ResultMap> {
    const row = WRITE_ERROR_ROWS.createProperties;
    return this.guardedWrite('createProperties', row, async () => {
      const property = this.propertyOfKind(propertyName, kind, optionNames);
      const answer = await this.sendNotion({
        method: 'PATCH',
        path: ['databases', databasePathId(databaseId)],
        token,
        body: { properties: property },
      });
      if (answer.status !== 200) return this.mapWriteFailure('createProperties', row, answer);
      const database = asObject(parseOrderedJson(answer.body), 'The database');
      return {
        statusCode: '200',
        message: propertyName,
        updatedProperties: asObject(database.get('properties'), 'properties'),
      };
    });
  }

  private propertyOfKind(
    name: string,
    kind: string,
    optionNames: readonly string[],
  ): ReadonlyMap<string, JsonBody> {
    if (kind === 'select') return this.createSelectProperty(name, optionNames);
    if (kind === 'date') return this.createDateProperty(name);
    if (kind.includes('checkbox')) return this.createCheckboxProperty(name);
    throw new Error('Unknown property type');
  }

  /** A select property with these options, in their order. */
  createSelectProperty(
    name: string,
    optionNames: readonly string[],
  ): ReadonlyMap<string, JsonBody> {
    return new Map([
      [name, { select: { options: optionNames.map((option) => ({ name: option })) } }],
    ]);
  }

  createDateProperty(name: string): ReadonlyMap<string, JsonBody> {
    return new Map([[name, { date: {} }]]);
  }

  createCheckboxProperty(name: string): ReadonlyMap<string, JsonBody> {
    return new Map([[name, { checkbox: {} }]]);
  }

  /**
   * Keeps the habit log's page of the event's day in step with the check-in: creates it on the
   * first check-in of a day, archives it when no habit is left ticked, and updates it otherwise.
   * `habitsBefore` and `habitsNow` are the habits ticked when the check-in opened and now (only
   * whether they are empty counts); `propertyNames` are the mapped habits the database has.
   */
  async postHabitEvents(
    event: Event,
    propertyNames: readonly string[],
    habitsBefore: readonly string[],
    habitsNow: readonly string[],
  ): Promise<ResultMap> {
    const row = WRITE_ERROR_ROWS.postHabitEvents;
    const result = await this.guardedWrite('postHabitEvents', row, async () => {
      const notion = await this.getLocalNotionData();
      const day = dateText(event.from);
      const slots = extractSelectedProperties(notion.habitSelectedProperties, habitSlotDefaults());
      const roles = extractHabitSelectedProperties(
        notion.habitSelectedProperties,
        habitSlotDefaults(),
      );
      // The date role, saved or default (the resolved map leaves it out when only boxes are saved).
      const dateName = slots['date'] ?? 'Date';
      const query = await this.sendNotion({
        method: 'POST',
        path: ['databases', databasePathId(notion.habitDatabaseId), 'query'],
        token: notion.habitSecretToken,
        body: { filter: { property: dateName, date: { equals: day } } },
      });
      if (query.status !== 200) {
        console.log(`postHabitEvents: the day query failed: ${maskSecrets(query.body)}`);
        return { statusCode: '500', message: messageTexts().unexpectedErrorCheckPropertySettings };
      }
      const dayPage = findDayPage(
        readQueryPage(parseOrderedJson(query.body)).results,
        dateName,
        day,
      );
      const action = habitPageAction(habitsBefore, habitsNow, dayPage !== undefined);
      if (action !== 'create' && dayPage === undefined) {
        throw new Error(`There is no habit page of ${day} to ${action}`);
      }
      const properties = new Map<string, JsonBody>([
        [dateName, { type: 'date', date: { start: day, time_zone: null } }],
      ]);
      for (const [role, name] of Object.entries(roles)) {
        if (!role.startsWith('checkbox') || !propertyNames.includes(name)) continue;
        properties.set(name, { type: 'checkbox', checkbox: eventPropertyMapper(event, role) });
      }
      const body: JsonBody = { parent: { database_id: notion.habitDatabaseId }, properties };
      console.log(`postHabitEvents ${action}: ${writeJsonBody(body)}`);
      const answer =
        action === 'create' || dayPage === undefined
          ? await this.sendNotion({
              method: 'POST',
              path: ['pages'],
              token: notion.habitSecretToken,
              body,
            })
          : await this.sendNotion({
              method: 'PATCH',
              path: ['pages', pagePathId(dayPage)],
              token: notion.habitSecretToken,
              body,
            });
      if (answer.status !== 200) return this.mapWriteFailure('postHabitEvents', row, answer);
      const id = asText(asObject(parseOrderedJson(answer.body), 'The page').get('id'), 'id');
      if (action === 'archive' && dayPage !== undefined) {
        await archiveNotionPage(notion.habitSecretToken, dayPage);
      }
      return { statusCode: '200', message: '', event_id: id };
    });
    return result.statusCode === '200' ? result : { ...result, event_id: '' };
  }

  /** The main calendar and habit tracker record (`basic`); the empty record when there is none. */
  async getLocalNotionData(): Promise<Notion> {
    const snapshot = await platform().documents.get(`${integrationsPath()}/basic`);
    const data = snapshot.data;
    if (!snapshot.exists || data === undefined) return Notion.empty();
    const cipher = new EventsWorkerRepository();
    return new Notion({
      secretToken: cipher.decryptToken(requiredText(data, 'calendar_secret_token')),
      databaseId: requiredText(data, 'calendar_page_id'),
      databaseName: databaseName(data, 'calendar_database_name'),
      listSecretToken: '',
      listPageId: '',
      habitSecretToken: cipher.decryptToken(requiredText(data, 'habit_secret_token')),
      habitDatabaseId: requiredText(data, 'habit_page_id'),
      habitDatabaseName: databaseName(data, 'habit_database_name'),
      selectedProperties: checkSelectedProperties(snapshot),
      habitSelectedProperties: checkHabitSelectedProperties(snapshot),
    });
  }

  /** The sub calendar record: the first document of type 1; the empty record when there is none. */
  async getLocalSubNotionData(): Promise<SubNotion> {
    const snapshot = await firstOfType(SubNotion.TYPE);
    const data = snapshot?.data;
    if (snapshot === undefined || data === undefined) return SubNotion.empty();
    return new SubNotion({
      id: snapshot.id,
      type: requiredInteger(data, 'type'),
      active: requiredBool(data, 'active'),
      secretToken: new EventsWorkerRepository().decryptToken(requiredText(data, 'secret_token')),
      databaseId: requiredText(data, 'page_id'),
      databaseName: requiredText(data, 'database_name'),
      selectedProperties: checkSelectedProperties(snapshot),
    });
  }

  /** The to-do record: the first document of type 2; the empty record when there is none. */
  async getLocalTodoNotionData(): Promise<TodoNotion> {
    const snapshot = await firstOfType(TodoNotion.TYPE);
    const data = snapshot?.data;
    if (snapshot === undefined || data === undefined) return TodoNotion.empty();
    return new TodoNotion({
      type: requiredInteger(data, 'type'),
      secretToken: new EventsWorkerRepository().decryptToken(requiredText(data, 'secret_token')),
      databaseId: requiredText(data, 'page_id'),
      databaseName: requiredText(data, 'database_name'),
      selectedProperties: checkSelectedProperties(snapshot),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Page bodies

/** A destination database's tag names and their colours, as the caller holds them. */
export type TagMap = ReadonlyMap<string, string>;

/** The property names an event is written under. */
export interface PageNames {
  readonly title: string;
  readonly date: string;
  readonly tag: string;
}

interface Destination {
  readonly databaseId: string;
  readonly token: string;
  readonly names: PageNames;
}

const ANNOTATIONS = {
  bold: false,
  italic: false,
  strikethrough: false,
  underline: false,
  code: false,
  color: 'default',
} as const;

/** The title as one full rich-text run. */
function titleRun(title: string): JsonBody {
  return {
    type: 'text',
    text: { content: title, link: null },
    annotations: ANNOTATIONS,
    plain_text: title,
    href: null,
  };
}

function textRun(content: string): JsonBody {
  return { type: 'text', text: { content } };
}

/** The description as a paragraph block. */
export function paragraphBlock(description: string): JsonBody {
  return { object: 'block', type: 'paragraph', paragraph: { rich_text: [textRun(description)] } };
}

/**
 * A date-time as Notion takes it: the wall-clock time in the app's zone and the offset of that
 * zone at that very moment, so that an event on the other side of a daylight-saving change
 * carries its own offset, not today's.
 */
export function notionDateTimeText(value: DateTime): string {
  const placed = value.setZone(currentLocation());
  return `${placed.toFormat("yyyy-MM-dd'T'HH:mm:ss")}${offsetText(placed.offset, ':')}`;
}

function atMidnight(value: DateTime): boolean {
  return value.hour === 0 && value.minute === 0;
}

function dateProperty(event: Event): JsonBody {
  if (event.isNoDate) return { type: 'date', date: null };
  if (event.isAllDay) {
    return {
      id: 'Uplr',
      type: 'date',
      date: { start: dateText(event.from), end: dateText(event.to), time_zone: null },
    };
  }
  const dateOnly = atMidnight(event.from) && atMidnight(event.to);
  const text = (value: DateTime) => (dateOnly ? dateText(value) : notionDateTimeText(value));
  return {
    id: 'Uplr',
    type: 'date',
    date: { start: text(event.from), end: text(event.to), time_zone: null },
  };
}

/**
 * The page properties of an event: title, date, and the tag when the database has tags. An edit
 * with no tag clears the page's tag; a create leaves it out.
 */
export function pageProperties(
  event: Event,
  tags: TagMap,
  mode: 'create' | 'edit',
  names: PageNames,
): ReadonlyMap<string, JsonBody> {
  const properties = new Map<string, JsonBody>([
    [names.title, { id: 'title', type: 'title', title: [titleRun(event.title)] }],
    [names.date, dateProperty(event)],
  ]);
  if (tags.size > 0) {
    if (event.tag !== '') {
      properties.set(names.tag, {
        id: 'AGuc',
        type: 'select',
        select: { name: event.tag, color: event.backgroundColorName },
      });
    } else if (mode === 'edit') {
      properties.set(names.tag, { id: 'AGuc', type: 'select', select: null });
    }
  }
  return properties;
}

interface ParagraphBlock {
  readonly id: string;
  /** The whole text of the paragraph, every run of it. */
  readonly text: string;
}

/** The first paragraph among a page's blocks. */
function firstParagraph(blocks: readonly OrderedJson[]): ParagraphBlock | undefined {
  for (const block of blocks) {
    if (!isJsonObject(block) || block.get('type') !== 'paragraph') continue;
    const id = asText(block.get('id'), 'A block id');
    const paragraph = block.get('paragraph');
    const runs = isJsonObject(paragraph) ? paragraph.get('rich_text') : undefined;
    // A paragraph the user formatted in Notion has several runs; all of them are its text.
    const text = isJsonList(runs)
      ? runs
          .map((run) => (isJsonObject(run) ? run.get('plain_text') : undefined))
          .filter((part): part is string => typeof part === 'string')
          .join('')
      : '';
    return { id, text };
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// To-do and habit-log queries

/** After this many pages of to-dos the user is asked whether to read more. */
const TODO_PAGES_PER_BAR = 4;

/** The to-do query: newest first, from the cursor, undated ones only when a date name is given. */
export function todoQueryBody(cursor: string | null, undatedDateProperty: string | null): JsonBody {
  return {
    ...(cursor === null ? {} : { start_cursor: cursor }),
    sorts: [{ timestamp: 'created_time', direction: 'descending' }],
    ...(undatedDateProperty === null
      ? {}
      : { filter: { and: [{ property: undatedDateProperty, date: { is_empty: true } }] } }),
  };
}

export type HabitPageAction = 'create' | 'update' | 'archive';

/**
 * What the check-in does to the day's page: the first habits of a day without a page create it,
 * unticking every habit archives it, anything else updates it.
 */
export function habitPageAction(
  habitsBefore: readonly string[],
  habitsNow: readonly string[],
  dayPageFound: boolean,
): HabitPageAction {
  if (habitsBefore.length === 0 && habitsNow.length > 0 && !dayPageFound) return 'create';
  if (habitsBefore.length > 0 && habitsNow.length === 0) return 'archive';
  return 'update';
}

/**
 * The id of the day's page among the query's results: the first whose date is exactly that day
 * (a date with a time is another kind of entry). Its boxes do not matter: a day whose habits
 * were all unticked keeps its page, and the next check-in must find it rather than add another.
 */
function findDayPage(
  results: readonly OrderedJson[],
  dateName: string,
  day: string,
): string | undefined {
  for (const result of results) {
    const page = asObject(result, 'A habit page');
    const properties = page.get('properties');
    if (!isJsonObject(properties)) continue;
    const property = properties.get(dateName);
    const date = isJsonObject(property) ? property.get('date') : undefined;
    if (isJsonObject(date) && date.get('start') === day) {
      return asText(page.get('id'), 'A habit page id');
    }
  }
  return undefined;
}

/**
 * The saved role map of a main, sub or to-do record, as stored (defaults are resolved by the
 * operation that uses it); a new empty map when the document has none or holds something else.
 */
export function checkSelectedProperties(document: DocumentSnapshot): PropertyRoleMap {
  const value = document.data?.selectedProperties;
  return isPlainMap(value) ? textEntries(value) : {};
}

/**
 * The saved role map of the habit tracker, as stored; a new empty map when there is none. Any
 * value other than a map fails the read, since the habit log cannot be read under a broken map.
 */
export function checkHabitSelectedProperties(document: DocumentSnapshot): PropertyRoleMap {
  const data = document.data;
  if (data === undefined) return {};
  const value = data.habitSelectedProperties;
  if (value === undefined || value === null) return {};
  if (!isPlainMap(value)) {
    throw new IntegrationRecordError('habitSelectedProperties is not a map');
  }
  // A habit role saved as null is still a mapped role: it reads under its default name. Dropped,
  // it would leave the habit out, since once any box is mapped only the mapped roles are read.
  const defaults = habitSlotDefaults();
  const roles: Record<string, string> = {};
  for (const [role, name] of Object.entries(value)) {
    const defaultName = defaults[role];
    if (typeof name === 'string') roles[role] = name;
    else if (name === null && typeof defaultName === 'string') roles[role] = defaultName;
  }
  return roles;
}

/** What a tag read needs of an integration record. */
interface TagSource {
  readonly secretToken: string;
  readonly databaseId: string;
  readonly selectedProperties: PropertyRoleMap;
}

interface WindowQuery {
  readonly databaseId: string;
  readonly token: string;
  readonly dateProperty: string;
  readonly tags?: TagCondition;
}

/**
 * Where a window read's answers are kept: the calendar, the database and what was asked of it, the
 * roles its pages are mapped by, and the time zone and day the mapped times depend on.
 */
function windowSlot(
  calendar: 'main' | 'sub' | 'habit',
  query: WindowQuery,
  window: DateWindow,
  roles: PropertyRoleMap,
): string {
  const now = nowLocal();
  return JSON.stringify([
    calendar,
    query.databaseId,
    query.dateProperty,
    query.tags ?? null,
    window,
    roles,
    now.zoneName,
    dateText(now),
  ]);
}

/** A database's title: the first rich-text element's plain text, "(無題)" when it has none. */
function databaseTitle(title: OrderedJson | undefined): string {
  if (title === undefined || title === null) return '(無題)';
  const items = asList(title, 'title');
  const first = items[0];
  if (first === undefined) return '(無題)';
  return asText(asObject(first, 'A title element').get('plain_text'), 'plain_text');
}

/** The property names, in their order, that the role map names. */
function mappedNames(properties: OrderedJsonObject, roles: PropertyRoleMap): string[] {
  const mapped = new Set(Object.values(roles));
  return [...properties.keys()].filter((name) => mapped.has(name));
}

/**
 * `unexpectedErrorOccurred` followed by the code of the error log written for the text ("0"
 * when none could be written). Secrets are masked before anything is stored.
 */
async function unexpectedErrorMessage(text: string, stackTrace: string | null): Promise<string> {
  const code = await new FirebaseMessagingService().saveErrorLogToFirestore(
    maskSecrets(text),
    stackTrace === null ? null : maskSecrets(stackTrace),
  );
  return `${messageTexts().unexpectedErrorOccurred}${code}`;
}

/**
 * The sub calendar record as the window query reads it: the first document of type 1, where a
 * null token, id or name fails the read; its active flag is not looked at. Null when none.
 */
async function readSubRecordForQuery(): Promise<TagSource | null> {
  const snapshot = await firstOfType(SubNotion.TYPE);
  const data = snapshot?.data;
  if (snapshot === undefined || data === undefined) return null;
  requiredInteger(data, 'type');
  presentText(data, 'database_name');
  return {
    secretToken: new EventsWorkerRepository().decryptToken(presentText(data, 'secret_token')),
    databaseId: presentText(data, 'page_id'),
    selectedProperties: checkSelectedProperties(snapshot),
  };
}

/** A text key that must hold text: missing or null fails the read. */
function presentText(data: DocumentData, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw new IntegrationRecordError(`${key} is not text`);
  return value;
}

async function firstOfType(type: number): Promise<DocumentSnapshot | undefined> {
  const snapshots = await platform().documents.query(integrationsPath(), [
    { field: 'type', value: type },
  ]);
  return snapshots[0];
}

type DocumentMap = { readonly [key: string]: DocumentValue };

/** Role maps hold property names; the set-up pages never store anything else in them. */
function textEntries(map: DocumentMap): PropertyRoleMap {
  const roles: Record<string, string> = {};
  for (const [role, name] of Object.entries(map)) {
    if (typeof name === 'string') roles[role] = name;
  }
  return roles;
}

function hasKey(data: DocumentData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/** A key the store always writes: missing fails the read, null reads "". */
function requiredText(data: DocumentData, key: string): string {
  if (!hasKey(data, key)) throw new IntegrationRecordError(`The record has no ${key}`);
  const value = data[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new IntegrationRecordError(`${key} is not text`);
  return value;
}

/** A database name of `basic`: "" when the key is missing, absent (null) when it holds null. */
function databaseName(data: DocumentData, key: string): string | null {
  if (!hasKey(data, key)) return '';
  const value = data[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new IntegrationRecordError(`${key} is not text`);
  return value;
}

function requiredInteger(data: DocumentData, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new IntegrationRecordError(`${key} is not an integer`);
  }
  return value;
}

function requiredBool(data: DocumentData, key: string): boolean {
  const value = data[key];
  if (typeof value !== 'boolean') throw new IntegrationRecordError(`${key} is not a bool`);
  return value;
}
