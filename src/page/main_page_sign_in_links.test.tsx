/*
 * Follows app links through the running app while a local sandbox server stands in for the Notion
 * API. The sandbox starts once, and each test resets it, installs a new local platform and loads
 * an environment pointing at its address. Each test then opens links and checks two things: which
 * page appeared, and how many token requests reached the server. The second shows whether the code
 * was really exchanged, which the screen alone cannot prove.
 */
import { act, render, screen } from '@testing-library/react-native';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import type { WorkspaceSeed } from '../../sandbox/seed';
import { installLocalPlatform, localPlatform } from '../../test/local_platform';
import { MyApp } from '../app';
import { clearEnvForTests, loadEnv } from '../env';
import { captureConsole, ENCRYPTION_KEY } from '../event_repository_test_support';
import { rememberSignInState, SIGN_IN_STATE_LIFETIME_MS } from '../utils/notion_sign_in_state';
import { modalHost } from '../widget/modal_host';

const TOKEN = 'secret_AppLinkSignInToken000000000000000000000000000';

/**
 * The client id and secret must equal those passed to loadEnv below, and code-9 must equal the
 * code in the links, or the exchange would fail for reasons unrelated to the state.
 */
const seed: WorkspaceSeed = {
  tokens: [{ token: TOKEN, databases: [] }],
  databases: [],
  pages: [],
  oauthClients: [
    {
      clientId: 'client-9',
      clientSecret: 'shh-9',
      redirectUri: 'daybrook://oauth/callback',
      accessToken: TOKEN,
      codes: ['code-9'],
    },
  ],
};

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from sandbox.url once
  // the server is up.
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());

beforeEach(() => {
  sandbox.reset();
  captureConsole();
  installLocalPlatform();
  loadEnv(
    '.env.production',
    `ENCRYPTION_KEY=${ENCRYPTION_KEY}\nNOTION_API_URL=${sandbox.url}\nCLIENT_ID=client-9\nCLIENT_SECRET=shh-9\n`,
  );
});

afterEach(async () => {
  await act(() => modalHost.reset());
  jest.restoreAllMocks();
  clearEnvForTests();
});

const tokenRequests = () => sandbox.requests().filter((r) => r.path === '/v1/oauth/token');

/**
 * Waits for the tabs before opening the link, so it arrives through the listener of a running app
 * and not as the initial link.
 */
async function followLink(link: string): Promise<void> {
  await render(<MyApp language={2} />);
  await screen.findByTestId('tab-calendar', { includeHiddenElements: true });
  await act(async () => localPlatform().appLinks.open(link));
  // The state lookup and the HTTP exchange run unawaited behind the link handler. Without this
  // pause, the tests expecting no page and no request could pass before anything had a chance to
  // happen.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('an app link with an authorisation code', () => {
  it('is exchanged when its state is a pending sign-in', async () => {
    await rememberSignInState('pending-1');
    await followLink('daybrook://oauth/callback?code=code-9&state=pending-1');
    expect(screen.getByTestId('database-list-main')).toBeTruthy();
    expect(tokenRequests()).toHaveLength(1);
  });

  // The rows hold functions because the expired state has to be stored inside the test, after
  // beforeEach has installed the new platform.
  it.each<[string, () => Promise<string>]>([
    ['a foreign state', async () => 'daybrook://oauth/callback?code=code-9&state=not-ours'],
    ['no state', async () => 'daybrook://oauth/callback?code=code-9'],
    [
      'an expired state',
      async () => {
        // Dates the state one millisecond beyond its lifetime.
        await rememberSignInState('old', Date.now() - SIGN_IN_STATE_LIFETIME_MS - 1);
        return 'daybrook://oauth/callback?code=code-9&state=old';
      },
    ],
  ])('opens nothing and exchanges nothing with %s', async (_, link) => {
    await followLink(await link());
    expect(screen.queryByTestId('database-list-main')).toBeNull();
    // A refused code must not fall back to the editor, which is reserved for links without a code.
    expect(screen.queryByTestId('event-editing-page')).toBeNull();
    expect(tokenRequests()).toEqual([]);
  });

  it('exchanges a state only once', async () => {
    await rememberSignInState('once');
    await followLink('daybrook://oauth/callback?code=code-9&state=once');
    await act(async () =>
      localPlatform().appLinks.open('daybrook://oauth/callback?code=code-9&state=once'),
    );
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    // Hidden elements are included so that a second list page covering the first would be counted
    // too.
    expect(
      screen.getAllByTestId('database-list-main', { includeHiddenElements: true }),
    ).toHaveLength(1);
    expect(tokenRequests()).toHaveLength(1);
  });
});
