/*
 * Exercises how the event repository sends Notion requests and answers their failures, over real
 * HTTP to a sandbox server shared by all tests here. Failed reads answer empty values, and an
 * invalid token also brings up a snack bar, at most once a minute per repository. The set-up check
 * and the writes instead turn a failure into a status and a text chosen by an error row, and some
 * unmatched failures are written to an error log whose code ends the message. Before each test the
 * base address is pointed at the sandbox and the console and bars are watched; afterwards faults,
 * recorded requests, language and environment are reset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Sandbox } from '../sandbox/server';
import { startSandbox } from '../sandbox/server';
import type { WorkspaceSeed } from '../sandbox/seed';
import { clearEnvForTests, loadEnv } from './env';
import {
  DEFAULT_NOTION_API_URL,
  HABIT_PROPERTY_TYPE_TEXT,
  notionApiUrl,
  responseErrorMessage,
  WRITE_ERROR_ROWS,
  type EventRepository,
  type ResultMap,
  type WriteErrorRow,
} from './event_repository';
import {
  captureConsole,
  isSettled,
  newRepository,
  signIn,
  storeBasic,
  until,
  pointNotionAt,
  watchSnackBars,
} from './event_repository_test_support';
import {
  AppLocalizationsEn,
  AppLocalizationsJa,
  setCurrentAppLocalizations,
  type MessageKey,
} from './l10n/app_localizations';
import { platform } from './platform';
import {
  registerScreenServices,
  type ScreenServices,
  type SnackBarOutcome,
} from './screen_services';
import { appScreenServices } from './widget/app_screen_services';
import { ModalHostView, modalHost, type SnackBarRequest } from './widget/modal_host';

/**
 * The first two tokens are known to the sandbox and each sees one database. The third is left out
 * of the seed, so any request with it is answered 401.
 */
const TOKEN = 'secret_FrameTestToken0000000000000000000000000000';
const OTHER = 'secret_FrameOtherToken000000000000000000000000000';
const WRONG = 'secret_FrameWrongToken000000000000000000000000000';
const DB = 'a1b2c3d4-0000-4000-8000-0000000000a1';
const HIDDEN = 'a1b2c3d4-0000-4000-8000-0000000000a2';

/**
 * Each database is shared with just one token. Crossing them, such as the first token with the
 * hidden database, gives a 404 and not a 401, which is how the tests tell "not shared" from "not
 * signed in".
 */
const seed: WorkspaceSeed = {
  tokens: [
    { token: TOKEN, databases: [DB] },
    { token: OTHER, databases: [HIDDEN] },
  ],
  databases: [
    {
      id: DB,
      title: 'Calendar',
      properties: {
        Name: { type: 'title' },
        Date: { type: 'date' },
        Tags: { type: 'select', options: [{ name: 'Work', color: 'red' }] },
      },
    },
    { id: HIDDEN, title: 'Hidden', properties: { Name: { type: 'title' } } },
  ],
  pages: [{ database: DB, properties: { Name: 'One', Date: '2024-01-10' } }],
};

let sandbox: Sandbox;
let consoleLines: () => string[];
let bars: SnackBarRequest[];

// Port 0 lets the system pick a free port, so the address is known only once the server is up and
// is read from it before each test.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  pointNotionAt(sandbox.url);
  await signIn();
  consoleLines = captureConsole();
  bars = watchSnackBars();
});
// Returning to real timers also drops fake timers still pending, as some tests leave a bar's wait
// unfinished. Faults and recorded requests live in the shared server and would otherwise carry
// over into the next test's counts.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  modalHost.reset();
  sandbox.clearFaults();
  sandbox.clearRequests();
  setCurrentAppLocalizations(AppLocalizationsEn);
  clearEnvForTests();
});

const en = AppLocalizationsEn;

/**
 * Call it before the read or bar under test, because a timer started on the real clock does not
 * move with the fake one. Setting the system time later shifts only what the clock reads, while
 * advancing the timers also fires those that fall due.
 */
function useFakeClock(now: string): void {
  // Real I/O keeps its own turns; only the clock and the app's timers are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.setSystemTime(new Date(now));
}

describe('the Notion base address', () => {
  // Loading replaces the whole environment, including the sandbox address set before the test. A
  // trailing slash is dropped from the entry, and an empty entry counts as no entry.
  it.each([
    ['no entry', 'ENCRYPTION_KEY=k\n', DEFAULT_NOTION_API_URL],
    ['an entry', 'NOTION_API_URL=http://127.0.0.1:9/\n', 'http://127.0.0.1:9'],
    ['an empty entry', 'NOTION_API_URL=\n', DEFAULT_NOTION_API_URL],
  ])('with %s', (_, env, url) => {
    loadEnv('.env.production', env);
    expect(notionApiUrl()).toBe(url);
  });

  it('is https://api.notion.com by default', () => {
    expect(DEFAULT_NOTION_API_URL).toBe('https://api.notion.com');
  });
});

describe('responseErrorMessage', () => {
  // The blank between status and body stays even when the body is empty, hence "500 " with a
  // trailing space.
  it.each([
    [500, '', '500 '],
    [404, '{"object":"error"}', '404 {"object":"error"}'],
  ])('of %s and %j is %j', (status, body, text) => {
    expect(responseErrorMessage({ status, headers: {}, body })).toBe(text);
  });
});

describe('ids in the request path', () => {
  // The id becomes a segment of the request path, so slashes, queries, fragments, encoded slashes
  // and blanks would change which address is called. The last two rows have only permitted
  // characters and fail on length or on dash positions.
  it.each([
    ['a path that climbs', '../pages/a1b2c3d4-0000-4000-8000-0000000000a2'],
    ['an id with a slash and a sub-path', `${DB}/query`],
    ['an id with a query', `${DB}?filter=x`],
    ['an id with a fragment', `${DB}#x`],
    ['an encoded slash', 'a1b2c3d4%2F..%2Fpages'],
    ['an id with a blank', ` ${DB}`],
    ['an empty id', ''],
    ['31 hex digits', 'a1b2c3d400004000800000000000a01'],
    ['dashes in the wrong places', 'a1b2c3d4-00004000-8000-0000-000000a1'],
  ])('refuses %s without sending anything', async (_, id) => {
    const repository = newRepository();
    const check = await repository.getDatabases(TOKEN, id);
    expect(check).toEqual({ statusCode: '400', message: en.incorrectDatabaseIDCalendar });

    // The same id now arrives through the stored settings instead of an argument. These reads have
    // no result map to carry a message, so they answer empty values.
    await storeBasic({ token: TOKEN, databaseId: id });
    expect(await repository.getViewChangeUserEvents(2024, 1, [])).toEqual([]);
    expect(await repository.getAllTags()).toEqual(new Map());
    // An empty request list shows that the refusal happens before anything goes out, which the
    // answers alone would not prove, since a failed request can also end in an empty list.
    expect(sandbox.requests()).toEqual([]);
    expect(bars).toEqual([]);
  });

  // Dashes are optional and upper case is accepted. The id is forwarded unchanged, so the recorded
  // path must hold the exact spelling that was passed in.
  it.each([
    ['dashed', DB],
    ['plain', DB.replace(/-/g, '')],
    ['upper case', DB.toUpperCase()],
  ])('sends a %s Notion id as it is stored', async (_, id) => {
    const check = await newRepository().getDatabases(TOKEN, id);
    expect(check).toEqual({ statusCode: '200', message: 'Calendar' });
    expect(sandbox.requests().map((request) => request.path)).toEqual([`/v1/databases/${id}`]);
  });
});

describe('reads that fail', () => {
  it('show one bar for an invalid token, answer after 10 seconds, and none again within the minute', async () => {
    useFakeClock('2024-05-01T09:00:00Z');
    await storeBasic({ token: WRONG, databaseId: DB, habitToken: WRONG, habitDatabaseId: DB });
    const repository = newRepository();

    // Not awaited here: the promise stays open until the bar's wait ends, and with the clock
    // stopped that happens only when the test advances it.
    const first = repository.getViewChangeUserEvents(2024, 5, []);
    await until(() => bars.length === 1);
    expect(bars[0]).toEqual({
      message: en.failedToConnectNotion,
      actionLabel: en.close,
      durationMs: 6000,
    });
    // Pins the wait to exactly 10,000 ms: still open at 9,999 and answered one later. The bar's
    // own duration of 6,000 ms does not end it.
    jest.advanceTimersByTime(9_999);
    expect(await isSettled(first)).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(first).resolves.toEqual([]);

    // 30 seconds after the first bar: no bar, and the read answers at once.
    jest.setSystemTime(new Date('2024-05-01T09:00:30Z'));
    // A different read method on the same repository, still held back by the first bar, so the
    // limit is shared between methods. No timer is advanced, so any waiting would hang the test.
    await expect(repository.getHabitProperties()).resolves.toEqual([]);
    expect(bars).toHaveLength(1);

    // 61 seconds after it: the bar again.
    jest.setSystemTime(new Date('2024-05-01T09:01:01Z'));
    const third = repository.getHabitEvents(2024, 5);
    await until(() => bars.length === 2);
    jest.advanceTimersByTime(10_000);
    await expect(third).resolves.toEqual({ habitsResponse: [], habitPropertiesList: [] });

    // Three requests for two bars: the limit holds back the bar, not the request.
    const failed = sandbox.requests().map((request) => request.status);
    expect(failed).toEqual([401, 401, 401]);
    // The token and the Authorization header never reach the console.
    const lines = consoleLines().join('\n');
    // Makes the two checks after it meaningful, since a console without any output would pass them
    // as well.
    expect(lines).toContain('401');
    expect(lines).not.toContain(WRONG);
    expect(lines).not.toMatch(/Bearer secret/);
  });

  // The clock stands still and is not advanced, so an answer that waited for a bar would not
  // arrive.
  it('answer a 404 at once, without a bar', async () => {
    useFakeClock('2024-05-01T09:00:00Z');
    await storeBasic({ token: TOKEN, databaseId: HIDDEN });
    await expect(newRepository().getViewChangeUserEvents(2024, 5, [])).resolves.toEqual([]);
    expect(sandbox.requests().map((request) => request.status)).toEqual([404]);
    expect(bars).toEqual([]);
  });

  // Three reads fail side by side and must agree on a single bar, so the time of the last bar has
  // to be recorded before the others look at it. A second repository keeps its own time and shows
  // its own bar within the same minute.
  it('show one bar for concurrent failures of one repository, and one for another repository', async () => {
    useFakeClock('2024-05-01T09:00:00Z');
    await storeBasic({ token: WRONG, databaseId: DB, habitToken: WRONG, habitDatabaseId: DB });
    const repository = newRepository();
    const reads = Promise.all([
      repository.getViewChangeUserEvents(2024, 5, []),
      repository.getHabitEvents(2024, 5),
      repository.getHabitProperties(),
    ]);
    // Waits until the server has answered all three reads, so that the count of bars covers every
    // failure and not just the first to return.
    await until(() => sandbox.requests().filter((r) => r.status === 401).length === 3);
    await until(() => bars.length === 1);
    const other = newRepository().getHabitProperties();
    await until(() => bars.length === 2);
    // One step ends the waits of both bars, as both were opened at the same frozen time.
    jest.advanceTimersByTime(10_000);
    await expect(reads).resolves.toEqual([[], { habitsResponse: [], habitPropertiesList: [] }, []]);
    await expect(other).resolves.toEqual([]);
    expect(bars).toHaveLength(2);
  });

  // Runs on real timers, so the press is what has to end the wait, well before the 10 seconds are
  // over.
  it('answer as soon as the bar is tapped', async () => {
    await render(<ModalHostView />);
    await storeBasic({ token: WRONG, databaseId: DB });
    const repository = newRepository();
    const read = repository.getViewChangeUserEvents(2024, 5, []);
    // Waiting inside act lets the host render the new bar before the test looks for its button.
    await act(() => until(() => bars.length === 1));
    await act(async () => {
      fireEvent.press(screen.getByText(en.close));
    });
    await expect(read).resolves.toEqual([]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('showNotionApiErrorBar', () => {
  it('shows the texts of the context it is given, and resolves true on a tap', async () => {
    await render(<ModalHostView />);
    const repository = newRepository();
    let tapped: Promise<boolean> | undefined;
    // The promise is stored and not awaited inside act, because it settles only after the press
    // further down.
    await act(async () => {
      tapped = repository.showNotionApiErrorBar({ localizations: AppLocalizationsJa });
    });
    // The current language is still English at this point, so the Japanese text proves that the
    // given context takes precedence.
    expect(screen.getByText(AppLocalizationsJa.failedToConnectNotion)).toBeTruthy();
    // Presses the bar itself, where the earlier test presses its action label; both count as a
    // tap.
    await act(async () => fireEvent.press(screen.getByTestId('snack-bar')));
    await expect(tapped).resolves.toBe(true);
    expect(repository.lastErrorBarShownAt).not.toBeNull();
  });

  it('resolves false after 10 seconds, not when the bar leaves after 6', async () => {
    useFakeClock('2024-05-01T09:00:00Z');
    const bar = newRepository().showNotionApiErrorBar(null);
    jest.advanceTimersByTime(6_000);
    expect(await isSettled(bar)).toBe(false);
    jest.advanceTimersByTime(4_000);
    await expect(bar).resolves.toBe(false);
  });

  // The limit is a difference of at least 60,000 ms: 59,000 is too early and exactly 60,000 shows
  // the bar. A clock set back gives a difference of -5,000, which is also below the limit, so no
  // bar appears.
  it.each([
    ['59 seconds later shows none', 59_000, false],
    ['a minute later shows the bar', 60_000, true],
    ['a clock that went back shows none', -5_000, false],
  ])('%s', async (_, offset, shows) => {
    useFakeClock('2024-05-01T09:00:00Z');
    const repository = newRepository();
    void repository.showNotionApiErrorBar(null);
    jest.setSystemTime(Date.parse('2024-05-01T09:00:00Z') + offset);
    const second = repository.showNotionApiErrorBar(null);
    expect(bars).toHaveLength(shows ? 2 : 1);
    // A held-back bar resolves false without any timer being advanced. A shown one would stay open
    // here, so it is not awaited.
    if (!shows) await expect(second).resolves.toBe(false);
  });

  it('takes the current language outside a view', async () => {
    useFakeClock('2024-05-01T09:00:00Z');
    setCurrentAppLocalizations(AppLocalizationsJa);
    void newRepository().showNotionApiErrorBar(null);
    expect(bars[0]?.message).toBe(AppLocalizationsJa.failedToConnectNotion);
    expect(bars[0]?.actionLabel).toBe(AppLocalizationsJa.close);
  });

  // The screen's own outcome settles the result, so neither row advances the clock. A dismissed
  // bar answers false straight away instead of after the 10 seconds.
  it.each<[SnackBarOutcome, boolean]>([
    ['tapped', true],
    ['dismissed', false],
  ])('asks the registered screen; a bar %s there answers %s at once', async (outcome, answer) => {
    useFakeClock('2024-05-01T09:00:00Z');
    const asked: unknown[] = [];
    const screenOfTest: ScreenServices = {
      ...appScreenServices,
      // Overrides only the snack bar and keeps the other services. The request is recorded so that
      // its text, label and duration can be compared below.
      showSnackBar: (request) => {
        asked.push(request);
        return Promise.resolve(outcome);
      },
    };
    const unregister = registerScreenServices(screenOfTest);
    const bar = newRepository().showNotionApiErrorBar(null);
    expect(await isSettled(bar)).toBe(true);
    await expect(bar).resolves.toBe(answer);
    unregister();
    expect(asked).toEqual([
      { message: en.failedToConnectNotion, actionLabel: en.close, durationMs: 6_000 },
    ]);
    // The screen registered last is the one asked, and the usual host sees nothing.
    expect(bars).toEqual([]);
  });

  it('without a screen shows nothing, and an invalid token is answered at once', async () => {
    useFakeClock('2024-05-01T09:00:00Z');
    // Registered again only to be unregistered: nothing is left registered.
    registerScreenServices(appScreenServices)();
    await render(<ModalHostView />);
    await storeBasic({ token: WRONG, databaseId: DB });
    let answer: unknown;
    // The answer is stored by a callback and polled, so that a read which never settles fails in
    // the polling instead of blocking on an await.
    void newRepository()
      .getViewChangeUserEvents(2024, 5, [])
      .then((events) => (answer = events));
    // The clock is stopped: an answer that waited for the bar's 10 seconds would never come.
    await until(() => answer !== undefined);
    expect(answer).toEqual([]);
    expect(sandbox.requests().map((request) => request.status)).toEqual([401]);
    // With no screen to show it, the text goes to the console, where it can still be found.
    expect(consoleLines()).toContain(`No screen for the snack bar: ${en.failedToConnectNotion}`);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(bars).toEqual([]);
  });
});

describe('the set-up check answers Notion errors by its row', () => {
  // Each row gives a step that arranges the fault, the token to use, and the status and message
  // key expected. The 409 matches no known message but keeps its status, while the HTML body and
  // the dropped connection both end as 500, since neither yields a Notion error to look up.
  it.each<[string, () => void, string, string, MessageKey]>([
    ['an invalid token', () => undefined, WRONG, '401', 'incorrectSecretTokenCalendar'],
    ['a database not shared', () => undefined, OTHER, '404', 'addConnectCalendarNotExistDatabase'],
    [
      'a 409 whose message matches nothing',
      () =>
        sandbox.injectFault({ path: '/v1/databases/', response: { kind: 'error', status: 409 } }),
      TOKEN,
      '409',
      'errorCalendarConnection',
    ],
    [
      'a 502 with an HTML body',
      () =>
        sandbox.injectFault({ path: '/v1/databases/', response: { kind: 'html', status: 502 } }),
      TOKEN,
      '500',
      'unexpectedErrorCalendarConnection',
    ],
    [
      'a dropped connection',
      () => sandbox.injectFault({ path: '/v1/databases/', response: { kind: 'drop' } }),
      TOKEN,
      '500',
      'unexpectedErrorCalendarConnection',
    ],
  ])('%s', async (_, arrange, token, statusCode, key) => {
    arrange();
    const answer = await newRepository().getDatabases(token, DB);
    expect(answer).toEqual({ statusCode, message: en[key] });
    // Failures of the set-up check are answered with a fixed text only; no error log is written,
    // not even for the two 500 cases.
    expect(await platform().documents.query('errorLogs')).toEqual([]);
  });

  // The language is switched after the module was loaded, so the text has to be looked up when the
  // answer is made.
  it('answers in the current language', async () => {
    setCurrentAppLocalizations(AppLocalizationsJa);
    const answer = await newRepository().getDatabases(WRONG, DB);
    expect(answer).toEqual({
      statusCode: '401',
      message: AppLocalizationsJa.incorrectSecretTokenCalendar,
    });
  });
});

/** A page create through the frame's write machinery, with the given row. */
function smallWrite(repository: EventRepository, row: WriteErrorRow): Promise<ResultMap> {
  // The row is passed twice because failures come by two routes. An answer other than 200 is
  // mapped inside the call, while an error thrown on the way, as by a dropped connection, is
  // caught by the guard around it.
  return repository.guardedWrite('smallWrite', row, async () => {
    const answer = await repository.sendNotion({
      method: 'POST',
      path: ['pages'],
      token: TOKEN,
      body: {
        parent: { database_id: DB },
        properties: { Name: { title: [{ text: { content: 'New' } }] } },
      },
    });
    if (answer.status !== 200) return repository.mapWriteFailure('smallWrite', row, answer);
    return { statusCode: '200', message: '' };
  });
}

/**
 * Sets the status and message of the next page create, so that the text matching can be tested
 * with any wording.
 */
function faultOnPages(status: number, message: string): void {
  sandbox.injectFault({ path: '/v1/pages', response: { kind: 'error', status, message } });
}

async function errorLog(code: string): Promise<Record<string, unknown> | undefined> {
  return (await platform().documents.get(`errorLogs/${code}`)).data;
}

describe('the write error table', () => {
  const rows = WRITE_ERROR_ROWS;
  // Each row names an error row, the message Notion sends, and the status and text expected. The
  // long token message contains two known substrings and must give 401, not 404, because the first
  // match wins. What happens without a match depends on the row: createProperties keeps the 429,
  // postHabitEvents answers 500, and editEvents goes to the error log, which the table marks with
  // an empty text.
  it.each<[string, WriteErrorRow, string, string, string]>([
    [
      'getDatabases, an id that is no uuid',
      rows.getDatabases,
      'path failed validation: path.database_id should be a valid uuid, instead was `x`.',
      '400',
      en.incorrectDatabaseIDCalendar,
    ],
    [
      'updateEventStatus, no Completed property',
      rows.updateEventStatus,
      'Completed is not a property that exists.',
      '400',
      en.addCompletedPropertyMainCalendar,
    ],
    [
      'updateEventStatus, the first substring winning',
      rows.updateEventStatus,
      'API token is invalid. Make sure the relevant pages and databases are shared with your integration.',
      '401',
      en.incorrectSecretTokenCalendar,
    ],
    [
      'createProperties, a database not shared',
      rows.createProperties,
      'Make sure the relevant pages and databases are shared with your integration.',
      '404',
      en.addConnectCalendarNotExistDatabase,
    ],
    [
      'createProperties, no match',
      rows.createProperties,
      'Something else.',
      '429',
      en.errorCalendarConnection,
    ],
    [
      'postEvents, Name of another type',
      rows.postEvents,
      'Name is expected to be title.',
      '400',
      en.incorrectTypeForNameProperty,
    ],
    [
      'postEvents, Date of another type',
      rows.postEvents,
      'Date is expected to be date.',
      '400',
      en.incorrectTypeDateProperty,
    ],
    [
      'editEvents, no Date property',
      rows.editEvents,
      'Date is not a property that exists.',
      '400',
      en.datePropertyNotSet,
    ],
    [
      'editEvents, no Name property',
      rows.editEvents,
      'Name is not a property that exists.',
      '400',
      en.namePropertyNotSet,
    ],
    [
      'postHabitEvents, Date of another type',
      rows.postHabitEvents,
      'Date is expected to be date.',
      '400',
      en.incorrectTypeDateProperty,
    ],
    [
      'postHabitEvents, a habit that is no checkbox',
      rows.postHabitEvents,
      'Run is expected to be checkbox.',
      '400',
      HABIT_PROPERTY_TYPE_TEXT,
    ],
    [
      'postHabitEvents, no match',
      rows.postHabitEvents,
      'Conflict occurred while saving.',
      '500',
      en.unexpectedErrorCheckPropertySettings,
    ],
    [
      'editEvents, a property of another name',
      rows.editEvents,
      'When is not a property that exists.',
      '400',
      '',
    ],
  ])('%s', async (_, row, message, statusCode, text) => {
    // The expected status is normally also the one injected. The exception is an expected 500,
    // which stands for an unmatched error that the row turns into 500, so a 409 is sent in its
    // place.
    faultOnPages(Number(statusCode === '500' ? 409 : statusCode), message);
    const answer = await smallWrite(newRepository(), row);
    expect(answer.statusCode).toBe(statusCode);
    if (text === '') {
      // The error-log path: the unexpected-error text and the code of the log written.
      expect(answer.message.startsWith(en.unexpectedErrorOccurred)).toBe(true);
    } else {
      expect(answer.message).toBe(text);
      // A text taken from the row must not leave an error log behind as well.
      expect(await platform().documents.query('errorLogs')).toEqual([]);
    }
  });

  // With a capital D this message would give the missing-date text and a 400. In lower case it
  // matches nothing and falls through to the row's answer for unmatched errors, which is a 500.
  it('matches the substrings case-sensitively', async () => {
    faultOnPages(400, 'date is not a property that exists.');
    const answer = await smallWrite(newRepository(), rows.postHabitEvents);
    expect(answer).toEqual({ statusCode: '500', message: en.unexpectedErrorCheckPropertySettings });
  });

  // No fault is set, so the create is carried out by the sandbox itself, which shows that the
  // request used by the failure cases is a valid one.
  it('answers the success map of a write that Notion takes', async () => {
    expect(await smallWrite(newRepository(), rows.postEvents)).toEqual({
      statusCode: '200',
      message: '',
    });
  });
});

describe('the error-log path of page writes', () => {
  // Checks the prefix before cutting it off; otherwise a quite different message would yield a
  // meaningless code and the log lookup would fail less clearly.
  function codeOf(answer: ResultMap): string {
    expect(answer.message.startsWith(en.unexpectedErrorOccurred)).toBe(true);
    return answer.message.slice(en.unexpectedErrorOccurred.length);
  }

  it('keeps the status of an unmatched 409 and logs the status, a colon and the body', async () => {
    faultOnPages(409, 'Conflict occurred while saving. Please try again.');
    const answer = await smallWrite(newRepository(), WRITE_ERROR_ROWS.postEvents);
    expect(answer.statusCode).toBe('409');
    const code = codeOf(answer);
    // The code is a number from 1 to 999999 without leading zeros.
    expect(code).toMatch(/^[1-9]\d{0,5}$/);
    const body = sandbox.requests({ path: '/v1/pages' })[0];
    expect(body?.status).toBe(409);
    const log = await errorLog(code);
    // The body is logged as raw text, so the order of the keys in this object matters: object,
    // status, code, message. The stack trace is empty because an answer, not an exception, led
    // here.
    expect(log).toMatchObject({
      errorMessage: `409:${JSON.stringify({
        object: 'error',
        status: 409,
        code: 'conflict_error',
        message: 'Conflict occurred while saving. Please try again.',
      })}`,
      stackTrace: '',
    });
  });

  // The status answered is 500 in both rows, even for the 502, and a stack trace is stored, unlike
  // for the 409 above. The empty string in the second row means that a dropped connection has no
  // status to look for in the log.
  it.each([
    ['a 502 with an HTML body', { kind: 'html', status: 502 } as const, '502'],
    ['a dropped connection', { kind: 'drop' } as const, ''],
  ])('takes the exception path for %s', async (_, response, status) => {
    sandbox.injectFault({ path: '/v1/pages', response });
    const answer = await smallWrite(newRepository(), WRITE_ERROR_ROWS.postEvents);
    expect(answer.statusCode).toBe('500');
    const log = await errorLog(codeOf(answer));
    expect(typeof log?.stackTrace).toBe('string');
    expect(log?.stackTrace).not.toBe('');
    if (status !== '') {
      // The real status and the page that was received survive only in the log, as the answer
      // itself says 500.
      expect(log?.errorMessage).toContain(status);
      expect(log?.errorMessage).toContain('<html>');
    }
  });

  // The message holds one token on its own and one after "Bearer". The second is not the token the
  // request was sent with, so masking has to recognize tokens by their form and not just remove
  // the one in use.
  it('masks a token that an answer repeats before the log is written', async () => {
    faultOnPages(409, `Token ${TOKEN} was refused for Bearer ${OTHER}`);
    const answer = await smallWrite(newRepository(), WRITE_ERROR_ROWS.editEvents);
    const log = await errorLog(codeOf(answer));
    expect(String(log?.errorMessage)).not.toContain(TOKEN);
    expect(String(log?.errorMessage)).not.toContain(OTHER);
    expect(consoleLines().join('\n')).not.toContain(TOKEN);
  });
});
