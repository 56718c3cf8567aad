import { act, render, screen } from '@testing-library/react-native';

import { installLocalPlatform } from '../test/local_platform';
import { clearEnvForTests, envValue } from './env';
import { main } from './main';
import type { LocalPlatform } from './platform/local';
import { AppHost, STARTUP_FAILED_TEXT } from './run_app';
import * as runAppModule from './run_app';
import { currentLocation } from './utils';
import { probingForCode } from './utils/code_probe';

const realRunApp = runAppModule.runApp;

const ENV = 'API_URL=http://127.0.0.1:8787\nENCRYPTION_KEY=0123456789abcdef0123456789abcdef\n';

/** Local services whose calls are written to one log, so the order of the steps shows. */
function recordingPlatform(options: Parameters<typeof installLocalPlatform>[0] = {}) {
  const services = installLocalPlatform({ envAssets: { '.env.production': ENV }, ...options });
  const log: string[] = [];
  const record = <T extends object>(name: string, target: T, methods: (keyof T)[]) => {
    for (const method of methods) {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<keyof T, unknown>)[method] = (...args: unknown[]) => {
        log.push(`${name}.${String(method)}`);
        return original(...args);
      };
    }
  };
  record('backend', services.backend, ['initializeApp']);
  record('auth', services.auth, ['useUserAccessGroup', 'signInAnonymously']);
  record('orientation', services.orientation, ['lockPortrait']);
  record('settings', services.settingsStore, ['getAll']);
  record('env', services.envAsset, ['loadText']);
  record('messaging', services.messaging, ['setBackgroundMessageHandler']);
  record('timeZone', services.timeZone, ['getLocalTimeZone']);
  record('secure', services.secureStore, ['getItem', 'setItem']);
  jest.spyOn(runAppModule, 'runApp').mockImplementation((app) => {
    log.push('runApp');
    realRunApp(app);
  });
  return { services, log };
}

afterEach(() => {
  jest.restoreAllMocks();
  clearEnvForTests();
});

describe('start-up', () => {
  it('signs in anonymously on a first start, before anything else runs, in the order of the steps', async () => {
    const { services, log } = recordingPlatform();
    await main();
    expect(log).toEqual([
      'backend.initializeApp',
      'auth.useUserAccessGroup',
      'auth.signInAnonymously',
      'orientation.lockPortrait',
      'settings.getAll',
      'env.loadText',
      'messaging.setBackgroundMessageHandler',
      'timeZone.getLocalTimeZone',
      'secure.getItem',
      'secure.setItem',
      'runApp',
    ]);
    expect(services.auth.currentUser()?.isAnonymous).toBe(true);
    expect(envValue('API_URL')).toBe('http://127.0.0.1:8787');
    expect(currentLocation().name).toBe('Asia/Tokyo');
    expect(services.crashReporter.errors).toEqual([]);
  });

  it('keeps the stored user on a later start: no sign-in and no second key copy', async () => {
    const { services, log } = recordingPlatform();
    await main();
    const uid = services.auth.currentUser()?.uid;
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log.length = 0;
    await main();
    expect(log).not.toContain('auth.signInAnonymously');
    expect(log).not.toContain('secure.setItem');
    expect(log).toContain('runApp');
    expect(services.auth.currentUser()?.uid).toBe(uid);
    expect(print).toHaveBeenCalledWith('ユーザーUID', uid);
  });

  it.each([
    ['a missing environment asset', undefined, 'messaging.setBackgroundMessageHandler'],
    ['an empty environment asset', '', 'messaging.setBackgroundMessageHandler'],
    ['an asset without the cipher key', 'API_URL=http://127.0.0.1\n', 'secure.setItem'],
  ])(
    'ends at %s: the app root does not run, the error is reported and the screen says so',
    async (_, text, notReached) => {
      const { services, log } = recordingPlatform({ envAssets: { '.env.production': text } });
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await main();
      expect(log).not.toContain(notReached);
      expect(services.crashReporter.errors).toHaveLength(1);
      await render(<AppHost />);
      expect(screen.getByText(STARTUP_FAILED_TEXT)).toBeTruthy();
      expect(screen.queryByText('Calendar')).toBeNull();
    },
  );

  it('goes on when the browser refuses the orientation lock', async () => {
    const { services, log } = recordingPlatform({
      orientation: { lock: () => Promise.reject(new Error('NotSupportedError')) },
    });
    await main();
    expect(log).toContain('runApp');
    expect(services.crashReporter.errors).toEqual([]);
  });

  it('registers a background handler that only initialises the backend and logs', async () => {
    const { services } = recordingPlatform();
    await main();
    const print = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await services.messaging.backgroundHandler?.({ messageId: 'm-1' });
    expect((services as LocalPlatform).backend.defaultInitialized).toBe(true);
    expect(print).toHaveBeenCalledWith('Handling a background message: m-1');
  });

  it('runs the app root with its three tabs', async () => {
    recordingPlatform();
    await main();
    await render(<AppHost />);
    await act(async () => undefined);
    for (const label of ['Calendar', 'Todos', 'Settings']) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });

  describe('uncaught errors of the view toolkit', () => {
    type Handler = (error: unknown, isFatal?: boolean) => void;
    const holder = globalThis as { ErrorUtils?: unknown };
    let saved: unknown;
    let installed: Handler | null;
    let previous: jest.Mock;
    beforeEach(() => {
      saved = holder.ErrorUtils;
      installed = null;
      previous = jest.fn();
      holder.ErrorUtils = {
        getGlobalHandler: () => previous,
        setGlobalHandler: (handler: Handler) => {
          installed = handler;
        },
      };
    });
    afterEach(() => {
      holder.ErrorUtils = saved;
    });

    it('go to the crash reporter, all but the miss that starts the fetch of a chunk of code', async () => {
      const { services } = recordingPlatform();
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await main();
      const handler = installed as Handler | null;
      if (handler === null) throw new Error('No global handler was installed');

      const miss = new Error('Requiring unknown module "1486".');
      probingForCode(() => handler(miss, true));
      expect(services.crashReporter.errors).toEqual([]);
      expect(previous).toHaveBeenCalledWith(miss, true);

      // The same miss anywhere else is a broken build, and a plain error is a fault.
      const broken = new Error('Requiring unknown module "77".');
      const fault = new TypeError('x is undefined');
      handler(broken, true);
      probingForCode(() => handler(fault, false));
      expect(services.crashReporter.errors).toEqual([
        { error: broken, reason: 'toolkit error' },
        { error: fault, reason: 'toolkit error' },
      ]);
    });
  });
});
