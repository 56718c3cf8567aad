/*
 * Runs the to-do stream of an `EventRepository` against one sandbox Notion server and checks three
 * things: the answers delivered, the queries the server recorded, and the snack bars requested. A
 * test stores a to-do record, opens the stream, and lets `read` gather the answers and the end of
 * the stream into a `Reading`. The server lives for the whole run, so it is reset, addressed and
 * signed in to before each test, and the record must be stored after that. Since the server
 * answers two to-dos a page, expected titles and request counts follow from how many to-dos a
 * database is seeded with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fetchWithRawResults } from '../sandbox/raw_results';
import type { Sandbox } from '../sandbox/server';
import { startSandbox } from '../sandbox/server';
import type { SeedPage, WorkspaceSeed } from '../sandbox/seed';
import { clearEnvForTests } from './env';
import type { EventRepository } from './event_repository';
import {
  captureConsole,
  newRepository,
  pointNotionAt,
  signIn,
  storeTodo,
  until,
  watchSnackBars,
} from './event_repository_test_support';
import { AppLocalizationsEn } from './l10n/app_localizations';
import type { TodoEventResponse } from './model/todo_event_response';
import type { CancellableStream, StreamSubscription } from './utils/cancellable_stream';
import { ModalHostView, modalHost, type SnackBarRequest } from './widget/modal_host';

/**
 * The only token the seed knows, so a record stored with another one is answered with 401. The
 * skipped-page test also searches the console lines for this text.
 */
const TOKEN = 'secret_TodoStreamTestToken00000000000000000000000';

/**
 * Pads to twelve digits, so `id(3)` ends in 000000000003 and keeps the dashed 8-4-4-4-12 form. The
 * repository does not send a path id of another form, so a shorter one would never reach the
 * sandbox.
 */
function id(n: number): string {
  return `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** To-do databases by the number of result pages of two that they answer. */
const DB = { three: id(3), four: id(4), five: id(5), mapped: id(6) };

/**
 * Numbers titles in seeding order, so the highest number is the newest to-do. Dates alternate: of
 * five to-dos, 1, 3 and 5 are dated while 2 and 4 are not.
 */
function todos(database: string, count: number, prefix: string): SeedPage[] {
  return Array.from({ length: count }, (_, i) => ({
    database,
    properties: { Name: `${prefix} ${i + 1}`, Date: i % 2 === 0 ? '2024-05-01' : null },
  }));
}

/**
 * With the names Name and Date, tests on these databases can store a record without
 * `selectedProperties`; the mapped database, with Task and When, needs them.
 */
const properties = {
  Name: { type: 'title' },
  Date: { type: 'date' },
  Done: { type: 'checkbox' },
} as const;

/**
 * At two to-dos a page, 5 make three pages, 8 make four and 10 make five. Four pages end exactly
 * where the stream would ask whether to go on, and five go one page beyond.
 */
const seed: WorkspaceSeed = {
  tokens: [{ token: TOKEN, databases: 'all' }],
  databases: [
    { id: DB.three, title: 'Three', properties },
    { id: DB.four, title: 'Four', properties },
    { id: DB.five, title: 'Five', properties },
    {
      id: DB.mapped,
      title: 'Mapped',
      properties: { Task: { type: 'title' }, When: { type: 'date' } },
    },
  ],
  pages: [
    ...todos(DB.three, 5, 'Three'),
    ...todos(DB.four, 8, 'Four'),
    ...todos(DB.five, 10, 'Five'),
    { database: DB.mapped, properties: { Task: 'Dated', When: '2024-05-01' } },
    { database: DB.mapped, properties: { Task: 'Someday', When: null } },
  ],
};

const en = AppLocalizationsEn;
const QUERY = '/v1/databases/';

let sandbox: Sandbox;
let bars: SnackBarRequest[];
let consoleLines: () => string[];

beforeAll(async () => {
  // Pages of two, so that a few to-dos make several result pages.
  sandbox = await startSandbox({ port: 0, seed, defaultPageSize: 2 });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  sandbox.reset();
  pointNotionAt(sandbox.url);
  await signIn();
  consoleLines = captureConsole();
  bars = watchSnackBars();
});
afterEach(() => {
  // Real timers come back first, since the next test's set-up and its plain `setTimeout` waits
  // would otherwise run on a clock that nobody advances.
  jest.useRealTimers();
  jest.restoreAllMocks();
  modalHost.reset();
  clearEnvForTests();
});

interface Seen {
  readonly titles: string[];
  readonly hasMore: boolean;
  /**
   * False only when the load-more question was answered no or left to run out; `hasMore` can still
   * be true in that same answer.
   */
  readonly isContinueFetching: boolean;
}

interface Reading {
  /** Each answer as it was when delivered (the list grows under later answers). */
  readonly answers: Seen[];
  /**
   * Settled by `onDone`, which a cancelled stream does not reach here. Tests that cancel must wait
   * by other means and look at `hasEnded`.
   */
  readonly ended: Promise<void>;
  readonly hasEnded: () => boolean;
  readonly subscription: StreamSubscription;
}

function read(stream: CancellableStream<TodoEventResponse>): Reading {
  const answers: Seen[] = [];
  let ended = false;
  // The promise executor runs at once, so the real resolver replaces this placeholder before
  // `listen` can report an end.
  let end: () => void = () => undefined;
  const endedPromise = new Promise<void>((resolve) => (end = resolve));
  const subscription = stream.listen(
    (answer) => {
      answers.push({
        titles: answer.events.map((event) => event.title),
        hasMore: answer.hasMore,
        isContinueFetching: answer.isContinueFetching,
      });
      // Editing an event later picks the to-do record and its token by this flag, so an unmarked
      // event would be written with another database's token.
      expect(answer.events.every((event) => event.isTodoEvent)).toBe(true);
    },
    {
      onDone: () => {
        ended = true;
        end();
      },
    },
  );
  // `hasEnded` is a function because `ended` changes after this return; a plain boolean would stay
  // false.
  return { answers, ended: endedPromise, hasEnded: () => ended, subscription };
}

/** The titles the database answers newest first, in pages of two. */
function newestFirst(prefix: string, count: number): string[] {
  // Counts down from `count`: for 5 the titles run from 5 to 1, matching the descending sort by
  // creation time.
  return Array.from({ length: count }, (_, i) => `${prefix} ${count - i}`);
}

function queries() {
  return sandbox.requests({ path: QUERY });
}

function stream(
  repository: EventRepository,
  undated = false,
  isSync = false,
): CancellableStream<TodoEventResponse> {
  return repository.getUserTodoEventsStream(undated, { isSync });
}

describe('getUserTodoEventsStream', () => {
  it('answers after every page with all to-dos so far, newest first', async () => {
    await storeTodo({ token: TOKEN, databaseId: DB.three });
    const reading = read(stream(newRepository()));
    await reading.ended;
    const all = newestFirst('Three', 5);
    // Five to-dos arrive as 2, 4 and 5 titles, because each answer repeats the earlier ones. The
    // third page holds one to-do and has no successor, so `hasMore` turns false there.
    expect(reading.answers).toEqual([
      { titles: all.slice(0, 2), hasMore: true, isContinueFetching: true },
      { titles: all.slice(0, 4), hasMore: true, isContinueFetching: true },
      { titles: all, hasMore: false, isContinueFetching: true },
    ]);
    expect(bars).toEqual([]);
    const [first, second] = queries();
    expect(first?.path).toBe(`/v1/databases/${DB.three}/query`);
    // Compared as raw text because key order is part of the check; on later pages `start_cursor`
    // comes before `sorts`.
    expect(first?.rawBody).toBe(
      '{"sorts":[{"timestamp":"created_time","direction":"descending"}]}',
    );
    expect(first?.headers['content-type']).toBe('application/json');
    expect(first?.headers['authorization']).toBe(`Bearer ${TOKEN}`);
    expect(second?.rawBody).toMatch(
      /^\{"start_cursor":"[0-9a-f-]{36}","sorts":\[\{"timestamp":"created_time","direction":"descending"\}\]\}$/,
    );
    expect(queries()).toHaveLength(3);
  });

  it('reads exactly four pages without asking', async () => {
    await storeTodo({ token: TOKEN, databaseId: DB.four });
    const reading = read(stream(newRepository()));
    await reading.ended;
    // The page count reaches four here, but the question also needs `hasMore`, which is false on
    // the fourth page.
    expect(reading.answers.map((answer) => answer.hasMore)).toEqual([true, true, true, false]);
    expect(reading.answers.at(-1)?.titles).toEqual(newestFirst('Four', 8));
    expect(bars).toEqual([]);
  });

  it('asks after the fourth page, and a tap reads on', async () => {
    // The tap needs a rendered host, since the bar's action is pressed on the screen.
    await render(<ModalHostView />);
    await storeTodo({ token: TOKEN, databaseId: DB.five });
    const reading = read(stream(newRepository()));
    await act(() => until(() => bars.length === 1));
    expect(bars[0]).toEqual({
      message: en.loadMoreTodoData,
      actionLabel: en.load,
      durationMs: 6000,
    });
    // The fourth page's answer waits for the question.
    expect(reading.answers).toHaveLength(3);
    // The fourth page has already been fetched when the question appears, so there are four
    // queries against three answers.
    expect(queries()).toHaveLength(4);
    await act(async () => {
      fireEvent.press(screen.getByText(en.load));
    });
    await act(() => reading.ended);
    // The tap releases the held fourth answer with 8 titles, then the fifth page brings 10. The
    // page count restarted at zero, so the fifth page raises no second question.
    expect(reading.answers.slice(3)).toEqual([
      { titles: newestFirst('Five', 10).slice(0, 8), hasMore: true, isContinueFetching: true },
      { titles: newestFirst('Five', 10), hasMore: false, isContinueFetching: true },
    ]);
    expect(queries()).toHaveLength(5);
  });

  it('ends after the fourth page when the question is left for 10 seconds', async () => {
    // The exempted functions stay real so that requests and promises can still progress while the
    // test moves the timers by hand.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await storeTodo({ token: TOKEN, databaseId: DB.five });
    const reading = read(stream(newRepository()));
    await until(() => bars.length === 1);
    // One millisecond short of the 10-second wait, although the bar itself is displayed for only 6
    // seconds.
    jest.advanceTimersByTime(9_999);
    await until(() => true);
    expect(reading.answers).toHaveLength(3);
    jest.advanceTimersByTime(1);
    await reading.ended;
    // The fourth page is still delivered after the refusal, marked as not continuing; the loop
    // then returns before a fifth query.
    expect(reading.answers.at(-1)).toEqual({
      titles: newestFirst('Five', 10).slice(0, 8),
      hasMore: true,
      isContinueFetching: false,
    });
    expect(queries()).toHaveLength(4);
  });

  it.each([
    // [case, database, its own property names, the newest page's titles, Notion has more]
    ['of five pages', DB.five, {}, newestFirst('Five', 10).slice(0, 2), true],
    ['of one page', DB.mapped, { title: 'Task', date: 'When' }, ['Someday', 'Dated'], false],
  ])(
    'reads only the newest page in sync mode, saying whether Notion has more: a database %s',
    async (_case, databaseId, selectedProperties, titles, hasMore) => {
      await storeTodo({ token: TOKEN, databaseId, selectedProperties });
      const reading = read(stream(newRepository(), false, true));
      await reading.ended;
      expect(reading.answers).toEqual([{ titles, hasMore, isContinueFetching: true }]);
      expect(queries()).toHaveLength(1);
      expect(queries()[0]?.body).not.toHaveProperty('start_cursor');
    },
  );

  it('asks for undated to-dos by the mapped date property', async () => {
    await storeTodo({
      token: TOKEN,
      databaseId: DB.mapped,
      selectedProperties: { title: 'Task', date: 'When' },
    });
    const reading = read(stream(newRepository(), true));
    await reading.ended;
    expect(reading.answers).toEqual([
      { titles: ['Someday'], hasMore: false, isContinueFetching: true },
    ]);
    // The filter must name When, the mapped property, because this database has no property called
    // Date.
    expect(queries()[0]?.rawBody).toBe(
      JSON.stringify({
        sorts: [{ timestamp: 'created_time', direction: 'descending' }],
        filter: { and: [{ property: 'When', date: { is_empty: true } }] },
      }),
    );
  });

  // The last value is the expected number of queries, and also decides whether the test waits for
  // a failure bar.
  it.each<[string, string | null, string | null, number]>([
    ['no to-do database gives no answer and no request', '', '', 0],
    ['an id without a token is sent and refused', DB.three, '', 1],
    ['an invalid token on the first page', DB.three, 'secret_NotKnownToken', 1],
  ])('%s', async (_, databaseId, token, requests) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await storeTodo({ token, databaseId });
    const reading = read(stream(newRepository()));
    if (requests > 0) {
      await until(() => bars.length === 1);
      expect(bars[0]?.message).toBe(en.failedToConnectNotion);
      // The stream stays open while the failure bar waits for a tap, and ends only once the 10
      // seconds have passed.
      expect(reading.hasEnded()).toBe(false);
      jest.advanceTimersByTime(10_000);
    }
    await reading.ended;
    expect(reading.answers).toEqual([]);
    expect(queries().map((request) => request.status)).toEqual(requests > 0 ? [401] : []);
  });

  it('skips a to-do that cannot be mapped and keeps the others', async () => {
    await storeTodo({ token: TOKEN, databaseId: DB.three });
    const bad = id(900);
    // Among the first page's to-dos: a date that lies out of range once in local time (Tokyo).
    const odd = fetchWithRawResults({
      path: `${QUERY}${DB.three}/query`,
      results: [
        {
          at: 1,
          value: {
            object: 'page',
            id: bad,
            properties: {
              Name: { type: 'title', title: [{ plain_text: 'Far off' }] },
              Date: { type: 'date', date: { start: '+275760-09-13T00:00:00Z', end: null } },
            },
          },
        },
      ],
    });
    const reading = read(stream(newRepository(odd)));
    await reading.ended;
    const all = newestFirst('Three', 5);
    // The same titles as without the odd page: a mapping error costs that one result, not its page
    // or the stream.
    expect(reading.answers).toEqual([
      { titles: all.slice(0, 2), hasMore: true, isContinueFetching: true },
      { titles: all.slice(0, 4), hasMore: true, isContinueFetching: true },
      { titles: all, hasMore: false, isContinueFetching: true },
    ]);
    expect(consoleLines()).toContain(
      `getUserTodoEventsStream: skipped page ${bad}, which cannot be read (FormatError)`,
    );
    expect(consoleLines().some((line) => line.includes(TOKEN))).toBe(false);
    expect(bars).toEqual([]);
  });

  it('keeps what it delivered when a later page fails, and shows no bar for it', async () => {
    await storeTodo({ token: TOKEN, databaseId: DB.three });
    // The first query passes and the second gets the 500. Its message does not speak of an invalid
    // token, so the stream ends without the failure bar.
    sandbox.injectFault({ path: QUERY, after: 1, response: { kind: 'error', status: 500 } });
    const reading = read(stream(newRepository()));
    await reading.ended;
    expect(reading.answers.map((answer) => answer.titles.length)).toEqual([2]);
    expect(bars).toEqual([]);
  });

  it.each<[string, (cursor: string) => unknown]>([
    [
      'a cursor that comes back',
      (cursor) => ({ object: 'list', results: [], has_more: true, next_cursor: cursor }),
    ],
    [
      'more pages promised without a cursor',
      () => ({ object: 'list', results: [], has_more: true, next_cursor: null }),
    ],
  ])('stops on %s', async (_, answer) => {
    await storeTodo({ token: TOKEN, databaseId: DB.three });
    const cursor = await firstCursor(DB.three);
    // Drops the query made by `firstCursor`, which would otherwise raise the final count from 2 to
    // 3.
    sandbox.clearRequests();
    sandbox.injectFault({
      path: QUERY,
      after: 1,
      response: { kind: 'json', status: 200, body: answer(cursor) as never },
    });
    const reading = read(stream(newRepository()));
    await reading.ended;
    // The second answer brings no new to-dos but is still delivered, so the same two titles are
    // counted twice. The stream stops before a third query.
    expect(reading.answers.map((seen) => seen.titles.length)).toEqual([2, 2]);
    expect(queries()).toHaveLength(2);
  });

  it('asks for nothing more and delivers nothing once cancelled during a request', async () => {
    await storeTodo({ token: TOKEN, databaseId: DB.three });
    sandbox.injectFault({ path: QUERY, after: 1, times: 1, delayMs: 200 });
    const reading = read(stream(newRepository()));
    // Waits until the second query is recorded and held by its delay, so that the cancel falls in
    // the middle of a request.
    await until(() => reading.answers.length === 1 && queries().length === 2);
    reading.subscription.cancel();
    // Outlasts the 200 ms delay, so the held answer has had time to arrive and be dropped.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(reading.answers).toHaveLength(1);
    expect(queries()).toHaveLength(2);
    expect(reading.hasEnded()).toBe(false);
  });

  it('delivers nothing when cancelled while the question is open', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await storeTodo({ token: TOKEN, databaseId: DB.five });
    const reading = read(stream(newRepository()));
    await until(() => bars.length === 1);
    reading.subscription.cancel();
    jest.advanceTimersByTime(10_000);
    await until(() => true);
    // The fourth page was read before the question, but the stream checks for cancellation again
    // after it and withholds that answer.
    expect(reading.answers).toHaveLength(3);
    expect(queries()).toHaveLength(4);
  });

  it('stops after a break out of for await', async () => {
    await storeTodo({ token: TOKEN, databaseId: DB.five });
    let seen = 0;
    for await (const answer of stream(newRepository())) {
      seen = answer.events.length;
      break;
    }
    // Leaves time for a second query to show up, had leaving the loop not stopped the stream.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen).toBe(2);
    expect(queries()).toHaveLength(1);
  });
});

/**
 * Asks the server directly, without the repository, for the cursor that ends the first page. The
 * database needs more than two to-dos, since the cast does not check that a cursor came back.
 */
async function firstCursor(database: string): Promise<string> {
  const answer = await fetch(`${sandbox.url}/v1/databases/${database}/query`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${TOKEN}`, 'Notion-Version': '2022-06-28' },
  });
  const body = (await answer.json()) as { next_cursor: string };
  return body.next_cursor;
}
