/*
 * Checks where requests to the screen go while none is registered, while one is, and after
 * unregistering. One helper sends all four kinds of request and collects the answers, so the same
 * calls run against the logging default and against a recording screen. Registration is module
 * state, so a test that registers a screen also unregisters it.
 */
import { registerScreenServices, screenServices, type ScreenServices } from './screen_services';

/**
 * Its answers 'tapped' and 1 differ from the default's 'dismissed' and null, so the answers alone
 * tell which of the two served a request.
 */
function recordingScreen(calls: string[]): ScreenServices {
  return {
    showSnackBar: (request) => {
      calls.push(`bar ${request.message}`);
      return Promise.resolve('tapped');
    },
    showDialog: (request) => {
      calls.push(`dialog ${request.title}`);
      return Promise.resolve(1);
    },
    openDaySheet: () => {
      calls.push('day sheet');
      return Promise.resolve();
    },
    pushPage: (page) => {
      calls.push(`page ${page.kind} ${page.code}`);
    },
  };
}

async function askEverything(): Promise<readonly unknown[]> {
  const services = screenServices();
  const answers = [
    await services.showSnackBar({ message: 'Saved' }),
    await services.showDialog({ title: 'Delete?', actions: [{ label: 'No' }, { label: 'Yes' }] }),
    await services.openDaySheet(),
  ];
  // Pushing a page returns nothing, so there are three answers for four requests.
  services.pushPage({ kind: 'databaseList', title: 'Databases', code: 'c-1' });
  return answers;
}

let printed: string[];

beforeEach(() => {
  printed = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => printed.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

describe('screen services', () => {
  it('without a registered screen log each request and answer it as dismissed', async () => {
    await expect(askEverything()).resolves.toEqual(['dismissed', null, undefined]);
    expect(printed).toEqual([
      'No screen for the snack bar: Saved',
      'No screen for the dialog: Delete?',
      'No screen for the day sheet',
      'No screen for the page: databaseList',
    ]);
  });

  it('hand every request to the registered screen, and its answers back', async () => {
    const calls: string[] = [];
    const unregister = registerScreenServices(recordingScreen(calls));
    await expect(askEverything()).resolves.toEqual(['tapped', 1, undefined]);
    unregister();
    expect(calls).toEqual(['bar Saved', 'dialog Delete?', 'day sheet', 'page databaseList c-1']);
    expect(printed).toEqual([]);
    // With the recording screen gone, the default answers again.
    await expect(screenServices().showSnackBar({ message: 'Later' })).resolves.toBe('dismissed');
  });

  it('keep a newer screen when an older one unregisters', async () => {
    const older: string[] = [];
    const newer: string[] = [];
    const unregisterOlder = registerScreenServices(recordingScreen(older));
    const unregisterNewer = registerScreenServices(recordingScreen(newer));
    // Does nothing here: an unregister function clears the registration only while its own screen
    // is the current one, and the newer screen has replaced it.
    unregisterOlder();
    await screenServices().openDaySheet();
    unregisterNewer();
    expect([older, newer]).toEqual([[], ['day sheet']]);
  });
});
