/*
 * Checks that analytics events are kept as given while only their console line is masked, and that
 * messaging reads the browser's permission and passes emitted messages to its handlers. The
 * analytics tests catch console output in `lines`, which is emptied before each test. The
 * environment values that one of them loads are cleared afterwards, so that they do not reach the
 * next.
 */
import { clearEnvForTests, loadEnv } from '../../env';
import { LocalAnalytics, LocalMessaging } from './local_services';

describe('local analytics', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // Joins the arguments with spaces, as the console would, so one log call gives one entry.
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    clearEnvForTests();
  });

  it('keeps each event and writes one console line with its name and parameters', async () => {
    const analytics = new LocalAnalytics();
    await analytics.logEvent('initial_signin_account', { dateTime: '2024-05-01T09:30', count: 3 });
    await analytics.logEvent('todo_done', {});
    expect(analytics.events).toEqual([
      { name: 'initial_signin_account', params: { dateTime: '2024-05-01T09:30', count: 3 } },
      { name: 'todo_done', params: {} },
    ]);
    expect(lines).toEqual([
      '[analytics] initial_signin_account {"dateTime":"2024-05-01T09:30","count":3}',
      '[analytics] todo_done {}',
    ]);
  });

  it('masks tokens and the installation keys in the console line, not in what it keeps', async () => {
    loadEnv('.env.production', 'API_KEY=backend-key-4711\nCLIENT_SECRET=client-secret-0815\n');
    const analytics = new LocalAnalytics();
    const params = {
      token: 'secret_abcdefghijklmnop',
      auth: 'Bearer ntn_0123456789abcdef',
      note: 'key backend-key-4711 and client-secret-0815',
    };
    await analytics.logEvent('notion_error', params);
    expect(analytics.events).toEqual([{ name: 'notion_error', params }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[analytics\] notion_error /);
    for (const secret of [
      'abcdefghijklmnop',
      '0123456789abcdef',
      'backend-key-4711',
      'client-secret-0815',
    ])
      expect(lines[0]).not.toContain(secret);
    // Only the two loaded values are replaced; the words around them stay readable.
    expect(lines[0]).toContain('"note":"key [redacted] and [redacted]"');
  });
});

describe('local messaging', () => {
  // `default` means the user has not decided yet, hence notDetermined rather than a refusal.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ])('answers the browser permission "%s" as %s', async (browser, answer) => {
    const messaging = new LocalMessaging(() => ({ permission: browser }));
    await expect(messaging.requestPermission()).resolves.toBe(answer);
  });

  // Without the API the permission reads as undefined and falls to the same default branch as a
  // refusal.
  it('answers denied where the browser has no Notification API', async () => {
    await expect(new LocalMessaging(() => undefined).requestPermission()).resolves.toBe('denied');
  });

  it('has no token', async () => {
    await expect(new LocalMessaging().getToken()).resolves.toBeNull();
  });

  it('delivers an emitted message to each foreground handler until it unsubscribes', async () => {
    const messaging = new LocalMessaging();
    const first: (string | undefined)[] = [];
    const second: (string | undefined)[] = [];
    const stop = messaging.onMessage((message) => {
      first.push(message.messageId);
    });
    messaging.onMessage((message) => {
      second.push(message.messageId);
    });
    // emit awaits each handler in turn, so both lists are filled once it resolves; m-2 comes after
    // the unsubscribe and reaches the second handler only.
    await messaging.emit({ messageId: 'm-1' });
    stop();
    await messaging.emit({ messageId: 'm-2' });
    expect(first).toEqual(['m-1']);
    expect(second).toEqual(['m-1', 'm-2']);
  });
});
