import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import type { WorkspaceSeed } from '../../sandbox/seed';
import { clearEnvForTests, loadEnv } from '../env';
import { captureConsole, ENCRYPTION_KEY, signIn } from '../event_repository_test_support';
import { platform } from '../platform';
import {
  BROWSER_AUTH_CANCELED,
  BrowserAuthError,
  type BrowserAuthOptions,
  installBrowserAuth,
} from '../platform/browser_auth';
import type { DocumentData } from '../platform/document_store';
import { rememberSignInState, takeSignInState } from '../utils/notion_sign_in_state';
import { type DatabaseRole, DatabaseListWidget, signInWithNotion } from './database_list_widget';

const OAUTH_TOKEN = 'secret_SignInListTestToken000000000000000000000000';
const CLIENT_ID = 'client-7';
const CLIENT_SECRET = 'secret_ClientSecretOfTheListTest00000000000000';
const PLANS = 'd1000000-0000-4000-8000-000000000001';
const HABITS = 'd1000000-0000-4000-8000-000000000002';

/**
 * The client is given the same token that lists both databases, so a successful exchange can go on
 * to find Plans and Habit log. A code outside `codes` is refused.
 */
const seed: WorkspaceSeed = {
  tokens: [{ token: OAUTH_TOKEN, databases: [PLANS, HABITS] }],
  databases: [
    {
      id: PLANS,
      title: 'Plans',
      properties: { Name: { type: 'title' }, Date: { type: 'date' } },
    },
    {
      id: HABITS,
      title: 'Habit log',
      properties: { Name: { type: 'title' }, Run: { type: 'checkbox' } },
    },
  ],
  pages: [],
  oauthClients: [
    {
      clientId: CLIENT_ID,
      clientSecret: CLIENT_SECRET,
      redirectUri: 'daybrook://oauth/callback',
      accessToken: OAUTH_TOKEN,
      codes: ['code-1', 'code-2'],
    },
  ],
};

let sandbox: Sandbox;
let uid: string;
let lines: () => string[];

/** What the browser step was asked, and how it answers (from the authorise address). */
let browserCalls: { url: string; options: BrowserAuthOptions }[];
/**
 * A test assigns its own function before it signs in. The URL is passed in because a matching
 * reply has to repeat the `state` found there.
 */
let answer: (url: URL) => Promise<string>;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());

/**
 * Loads a complete set of settings, with `values` spread last so that a test can override one. `{
 * CLIENT_SECRET: '' }` ends up as a line with nothing after the equals sign. The sandbox address
 * is read here, so the server must already be running.
 */
function env(values: Record<string, string>): void {
  const text = Object.entries({
    ENCRYPTION_KEY,
    NOTION_API_URL: sandbox.url,
    CLIENT_ID,
    CLIENT_SECRET,
    ...values,
  })
    .map(([key, value]) => `${key}=${value}`)
    .join('\n');
  loadEnv('.env.production', `${text}\n`);
}

beforeEach(async () => {
  sandbox.reset();
  lines = captureConsole();
  env({});
  uid = await signIn();
  browserCalls = [];
  // The default reply repeats the state of the request, as a real callback would, so the flow
  // accepts it and goes on to exchange `code-1`.
  answer = async (url) =>
    `daybrook://oauth/callback?code=code-1&state=${url.searchParams.get('state') ?? ''}`;
  // `answer` is looked up at the time of the call, so a test can still replace it after this
  // installation.
  installBrowserAuth({
    authenticate: (url, options) => {
      browserCalls.push({ url, options });
      return answer(new URL(url));
    },
  });
});

// Takes the replacement out again, so that no later test meets a browser step or a recorded call
// from this one.
afterEach(() => {
  installBrowserAuth(undefined);
  jest.restoreAllMocks();
  clearEnvForTests();
});

/**
 * The flow sends other requests too, such as the search for databases. This keeps the ones that
 * exchange a code.
 */
const tokenRequests = () => sandbox.requests().filter((r) => r.path === '/v1/oauth/token');

/**
 * Keys the stored documents by id, so comparisons do not depend on the order in which the query
 * returns them. A document that should be gone shows up as an extra key.
 */
async function catalogue(): Promise<Record<string, DocumentData | undefined>> {
  const docs = await platform().documents.query(`users/${uid}/databases`);
  return Object.fromEntries(docs.map((doc) => [doc.id, doc.data]));
}

async function storeDatabase(id: string, data: DocumentData): Promise<void> {
  await platform().documents.set(`users/${uid}/databases/${id}`, data);
}

describe('signInWithNotion in the browser', () => {
  it('opens the authorise address with exactly client_id, response_type and a fresh secure state', async () => {
    const loading: boolean[] = [];
    // The second run serves to compare states: two sign-ins must not use the same one. The loading
    // calls are recorded for the first run alone.
    await signInWithNotion({ setLoading: (on) => loading.push(on) });
    await signInWithNotion({ setLoading: () => undefined });
    const [first, second] = browserCalls.map((call) => new URL(call.url));
    expect(`${first?.origin}${first?.pathname}`).toBe(`${sandbox.url}/v1/oauth/authorize`);
    // Comparing the whole list of keys also fails on an additional parameter, which looking up
    // single values would not notice.
    expect([...(first?.searchParams.entries() ?? [])].map(([key]) => key)).toEqual([
      'client_id',
      'response_type',
      'state',
    ]);
    expect(first?.searchParams.get('client_id')).toBe(CLIENT_ID);
    expect(first?.searchParams.get('response_type')).toBe('code');
    const state = first?.searchParams.get('state') ?? '';
    // The state must have exactly 32 characters from a set that needs no escaping in a query, so
    // it comes back from the callback unchanged.
    expect(state).toMatch(/^[A-Za-z0-9._-]{32}$/);
    expect(second?.searchParams.get('state')).not.toBe(state);
    expect(browserCalls[0]?.options).toEqual({
      callbackUrlScheme: 'daybrook',
      preferEphemeralSession: false,
    });
    // The indicator goes on once and off once. The cases below that end before the exchange expect
    // no call at all, so it belongs to the exchange and not to the browser step.
    expect(loading).toEqual([true, false]);
  });

  // Each case gives the reply of the browser step and the one console line it should cause.
  // `undefined` means that the flow ends without writing anything.
  it.each<[string, (url: URL) => Promise<string>, string | undefined]>([
    [
      'a cancel',
      () => Promise.reject(new BrowserAuthError(BROWSER_AUTH_CANCELED, 'closed')),
      'ユーザーによって認証がキャンセルされました。',
    ],
    [
      'another platform error',
      () => Promise.reject(new BrowserAuthError('ERR_WEB_BROWSER_BLOCKED', 'blocked')),
      '認証中に未知のエラーが発生しました: BrowserAuthError: blocked',
    ],
    [
      'a callback without a code (access refused)',
      async (url) =>
        `daybrook://oauth/callback?error=access_denied&state=${url.searchParams.get('state')}`,
      undefined,
    ],
    [
      'a callback with a foreign state',
      async () => 'daybrook://oauth/callback?code=code-1&state=someone-elses-state',
      undefined,
    ],
  ])('sends nothing and shows no indicator after %s', async (_, browser, line) => {
    answer = browser;
    const loading: boolean[] = [];
    // These endings are not errors for the caller: the promise resolves to the empty text instead
    // of rejecting.
    await expect(signInWithNotion({ setLoading: (on) => loading.push(on) })).resolves.toBe('');
    expect(tokenRequests()).toEqual([]);
    expect(loading).toEqual([]);
    expect(lines()).toEqual(line === undefined ? [] : [line]);
    // The flow's state is used up either way.
    const state = new URL(browserCalls[0]?.url ?? '').searchParams.get('state');
    // A state that was still pending would give true here, as the last test of the file shows for
    // a fresh one.
    expect(await takeSignInState(state)).toBe(false);
  });

  it('exchanges the code with exactly the Basic credentials and the JSON body, then lists the databases', async () => {
    const token = await signInWithNotion({ setLoading: () => undefined });
    expect(token).toBe(OAUTH_TOKEN);
    const [request] = tokenRequests();
    expect(tokenRequests()).toHaveLength(1);
    expect(request?.method).toBe('POST');
    // The credentials are the id and the secret joined by a colon and encoded as Base64, the form
    // that HTTP Basic authentication prescribes.
    expect(request?.headers['authorization']).toBe(
      `Basic ${Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`, 'utf8').toString('base64')}`,
    );
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['notion-version']).toBeUndefined();
    // Besides what the HTTP stack itself adds, only the two headers go.
    const transport = ['host', 'connection', 'content-length', 'accept', 'accept-language'];
    // Removes the headers that the HTTP stack adds from both lists. What remains must be the two
    // the flow sets itself, and sorting makes the comparison independent of their order.
    const own = Object.keys(request?.headers ?? {}).filter(
      (name) =>
        !transport.includes(name) &&
        !['accept-encoding', 'user-agent', 'sec-fetch-mode'].includes(name),
    );
    expect(own.sort()).toEqual(['authorization', 'content-type']);
    // Compares the raw text, so the order of the keys and the spacing count as well, not just the
    // parsed content.
    expect(request?.rawBody).toBe('{"grant_type":"authorization_code","code":"code-1"}');
    // Newly listed databases start without a role. Two flags are checked on each document, and
    // together they cover all four roles.
    expect(await catalogue()).toEqual({
      [PLANS]: expect.objectContaining({ name: 'Plans', isMain: false, isTodo: false }),
      [HABITS]: expect.objectContaining({ name: 'Habit log', isHabit: false, isSub: false }),
    });
    // The whole document is turned into text, so the plain token would be found in whichever field
    // it stood.
    const enhanced = await platform().documents.get(`users/${uid}/notion_integrations/enhanced`);
    expect(JSON.stringify(enhanced.data)).not.toContain(OAUTH_TOKEN);
  });

  it('never writes the token, the secret or the credentials to the console', async () => {
    // A search that fails after the exchange makes the flow log its error.
    sandbox.injectFault({
      method: 'POST',
      path: '/v1/search',
      response: { kind: 'error', status: 500 },
    });
    await expect(signInWithNotion({ setLoading: () => undefined })).resolves.toBe('');
    // The second run is given its code directly, so the console lines of both ways into the flow
    // are searched. Its result does not matter here.
    await signInWithNotion({ code: 'code-2', setLoading: () => undefined });
    const basic = Buffer.from(`${CLIENT_ID}:${CLIENT_SECRET}`).toString('base64');
    // Makes sure that the failure was really logged. Without this the loop below would also pass
    // on an empty console.
    expect(lines().some((line) => line.startsWith('認証中にエラーが発生しました: '))).toBe(true);
    for (const line of lines()) {
      for (const secret of [OAUTH_TOKEN, CLIENT_SECRET, basic]) expect(line).not.toContain(secret);
    }
  });

  it('raises before anything is sent when the client credentials are missing', async () => {
    // Loads the settings again with the secret emptied, after the complete set from the
    // preparation.
    env({ CLIENT_SECRET: '' });
    const loading: boolean[] = [];
    // Unlike a cancelled or refused sign-in, missing settings reject. The name of the setting is
    // in the message, and the browser has not been opened by then.
    await expect(signInWithNotion({ setLoading: (on) => loading.push(on) })).rejects.toThrow(
      /CLIENT_SECRET/,
    );
    expect(browserCalls).toEqual([]);
    expect(sandbox.requests()).toEqual([]);
    expect(loading).toEqual([]);
  });

  it('does not exchange a callback whose state an app link has already taken', async () => {
    // The state in this callback is the right one, but it has been taken before the flow gets to
    // check it. The code must then be left alone, since a state counts once.
    answer = async (url) => {
      await takeSignInState(url.searchParams.get('state'));
      return `daybrook://oauth/callback?code=code-1&state=${url.searchParams.get('state')}`;
    };
    await expect(signInWithNotion({ setLoading: () => undefined })).resolves.toBe('');
    expect(tokenRequests()).toEqual([]);
  });
});

describe('signInWithNotion with an app link code', () => {
  it('yields the empty text for a refused code and keeps the catalogue', async () => {
    // Stores a database with a role first, so that a refused code which cleared or rewrote the
    // list would show in the last comparison.
    await storeDatabase(PLANS, { name: 'Plans', properties: {}, isMain: true });
    const loading: boolean[] = [];
    await expect(
      signInWithNotion({ code: 'used-or-expired', setLoading: (on) => loading.push(on) }),
    ).resolves.toBe('');
    expect(lines()).toEqual(['Token request failed']);
    // With a code in hand the exchange starts at once, so the indicator goes on, and it must go
    // off again although the code was refused.
    expect(loading).toEqual([true, false]);
    expect(await catalogue()).toEqual({ [PLANS]: { name: 'Plans', properties: {}, isMain: true } });
  });
});

// ---------------------------------------------------------------------------------------------
// The page

const Stack = createNativeStackNavigator();

/**
 * `Page` closes over the type and the code, and is created once per call, so the navigator keeps
 * the same component through later renders. Without a code the prop is left out altogether instead
 * of being passed as undefined.
 */
async function showList(type: DatabaseRole, code?: string) {
  function Page() {
    return <DatabaseListWidget title="Pick one" type={type} {...(code ? { code } : {})} />;
  }
  await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="list" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets updates queued by the first render take effect before the test looks at the screen.
  await act(async () => undefined);
}

describe('DatabaseListWidget', () => {
  it.each<[DatabaseRole, boolean]>([
    ['main', true],
    ['habit', true],
    ['todo', false],
  ])(
    'before any sign-in the %s list offers the connect entry, manual entry %s',
    async (type, manual) => {
      await showList(type);
      expect(screen.getByTestId('notion-database-connect')).toBeTruthy();
      // Turns presence into a boolean, so one assertion covers the lists that offer the manual
      // entry and the one that does not.
      expect(screen.queryByTestId('manual-database-settings') !== null).toBe(manual);
      expect(screen.queryByTestId('relink-note')).toBeNull();
    },
  );

  it('never offers the manual entry on the to-do list, also with databases', async () => {
    await storeDatabase(PLANS, { name: 'Plans', properties: {} });
    await showList('todo');
    await screen.findByText('Plans');
    expect(screen.queryByTestId('manual-database-settings')).toBeNull();
    expect(screen.getByTestId('relink-note')).toBeTruthy();
  });

  it('shows the role chips in the order to-do, main, sub, habit, and a chevron for no role', async () => {
    // The flags are stored in the order habit, main, to-do, sub, which differs from the expected
    // chips. The order on the screen therefore cannot come from the document.
    await storeDatabase(PLANS, {
      name: 'Plans',
      properties: {},
      isHabit: true,
      isMain: true,
      isTodo: true,
      isSub: true,
    });
    await storeDatabase(HABITS, { name: 'Habit log', properties: {} });
    await showList('main');
    const plans = await screen.findByTestId(`database-item-${PLANS}`);
    const chips = within(plans)
      .getAllByTestId(/^role-chip-/)
      .map((chip) => chip.props.accessibilityLabel as string);
    expect(chips).toEqual(['Todo management', 'Main', 'Sub', 'Habit tracker']);
    expect(within(plans).queryByTestId('database-chevron')).toBeNull();
    const habits = screen.getByTestId(`database-item-${HABITS}`);
    expect(within(habits).getByTestId('database-chevron')).toBeTruthy();
    expect(within(habits).queryAllByTestId(/^role-chip-/)).toEqual([]);
    expect(screen.getByTestId('manual-database-settings')).toBeTruthy();
  });

  it('exchanges an app link code once, with the indicator, and shows the databases without roles', async () => {
    // This entry comes from before the sign-in and is not among the token's databases. It has to
    // be gone from the list after the exchange.
    await storeDatabase('old-one', { name: 'Old', properties: {}, isMain: true });
    await showList('main', 'code-1');
    expect(screen.getByTestId('database-list-loading')).toBeTruthy();
    // Each database is read after a pause, so the exchange takes its time.
    await waitFor(() => expect(screen.queryByTestId('database-list-loading')).toBeNull(), {
      timeout: 5000,
    });
    expect(screen.getByText('Habit log')).toBeTruthy();
    expect(screen.getByText('Plans')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
    // A chevron stands for a database without a role, so two of them mean that both new entries
    // have none. The main role of the old entry has not passed to either.
    expect(screen.getAllByTestId('database-chevron')).toHaveLength(2);
    // The list renders several times while it loads, and still the code may be exchanged just
    // once.
    expect(tokenRequests()).toHaveLength(1);
  });

  it('runs the browser sign-in from the relink button', async () => {
    // No code is passed, so pressing the button has to go through the browser step. The counts
    // below show one browser call and one exchange for one press.
    await showList('sub');
    await fireEvent.press(screen.getByTestId('relink-button'));
    await screen.findByText('Plans', {}, { timeout: 5000 });
    expect(tokenRequests()).toHaveLength(1);
    expect(browserCalls).toHaveLength(1);
  });

  it('says "Something went wrong" when the list cannot be read, and keeps relink', async () => {
    // The replacement reports the error at once, while the list is still subscribing. It returns
    // an empty function because a subscription is expected to hand back its own cancellation.
    jest
      .spyOn(platform().documents, 'onQuery')
      .mockImplementation((_path, _where, _next, onError) => {
        onError?.(new Error('permission denied'));
        return () => undefined;
      });
    await showList('main');
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByTestId('relink-button')).toBeTruthy();
  });
});

describe('pending sign-in states', () => {
  it('are taken once, and not after ten minutes', async () => {
    // The time is passed in as a value, so ten minutes can go by without waiting.
    const now = Date.now();
    await rememberSignInState('fresh', now);
    await rememberSignInState('stale', now);
    // One minute later, 60,000 ms, the state is still valid. Taking it also removes it, so the
    // same call right afterwards gives false.
    expect(await takeSignInState('fresh', now + 60_000)).toBe(true);
    expect(await takeSignInState('fresh', now + 60_000)).toBe(false);
    // 10 × 60,000 + 1 = 600,001 ms is one millisecond past ten minutes, so a state that was never
    // taken is refused as well.
    expect(await takeSignInState('stale', now + 10 * 60_000 + 1)).toBe(false);
    // A callback without a `state` parameter yields null from the search parameters, and that must
    // not count as a match.
    expect(await takeSignInState(null, now)).toBe(false);
  });
});
