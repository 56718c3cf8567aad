/*
 * Checks the small state holders and the analytics event call on a local platform: what a holder
 * keeps or stores, and how often it calls its listeners. The settings and to-do cases look at both
 * the provider's own fields and the shared settings, because some operations change only one of
 * the two. A table then runs one operation per row twice on the same holder, so that the second
 * run has nothing new to tell. The last case sends an analytics event and reads it back from the
 * local platform.
 */
import { localPlatform } from '../../test/local_platform';
import { SettingsCache, resetSettingsForTests, settings } from '../platform/settings';
import { analytics } from '../utils/analytics';
import { localDateTime } from '../utils/date_time';
import type { ChangeNotifier } from './change_notifier';
import { CurrentTabProvider } from './current_tab_provider';
import { ProgressDialogProvider } from './progress_dialog_provider';
import { SettingsProvider } from './settings_provider';
import { TodosProvider } from './todo_provider';
import { UserState } from './user_provider';
import { VersionProvider } from './version_provider';

describe('SettingsProvider', () => {
  it.each([
    ['nothing stored', undefined, 'system'],
    ['0', 0, 'system'],
    ['1', 1, 'system'],
    ['2', 2, 'light'],
    ['3', 3, 'dark'],
    ['4', 4, 'system'],
  ])('reads the theme mode from %s', async (_, stored, mode) => {
    // Stored before the provider exists, because its constructor starts the load. For undefined
    // the key stays absent and the load falls back to 1, which gives 'system'.
    if (stored !== undefined) await (await settings()).setInt('key-start-theme', stored);
    const provider = new SettingsProvider();
    const notified = jest.fn();
    // Added after construction and still in time: the load first awaits the settings, so it cannot
    // notify before this synchronous code has run.
    provider.addListener(notified);
    await provider.ready;
    expect(provider.themeMode).toBe(mode);
    // One call even in the rows that leave the mode at its initial 'system': the first load marks
    // a change whatever it read.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('follows a theme the settings page stored and then set', async () => {
    const provider = new SettingsProvider();
    await provider.ready;
    const modes: string[] = [];
    provider.addListener(() => modes.push(provider.themeMode));
    // setThemeMode does not store the mode, and the reload it starts reads this key. Without the 3
    // here the reload would fall back to 1 and turn 'dark' into 'system' again.
    await (await settings()).setInt('key-start-theme', 3);
    await provider.setThemeMode('dark');
    // setThemeMode does not wait for its reload, and the reload is what notifies. A timer turn
    // lets the pending promise steps finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(modes).toEqual(['dark']);
  });

  it('keeps the navigation state under the empty key, readable after a restart', async () => {
    const provider = new SettingsProvider();
    expect(await provider.loadNavigationState()).toEqual({ tag: '' });
    await provider.saveNavigationState('Work');
    // The store holds the value as JSON text, hence the inner quotes.
    expect(await localPlatform().settingsStore.getItem('')).toBe('"Work"');
    // Imitates a restart. The text is then read twice, through a cache opened directly on the
    // store and through a new provider.
    resetSettingsForTests();
    const reopened = await SettingsCache.open(localPlatform().settingsStore);
    expect(reopened.getString('')).toBe('Work');
    expect(await new SettingsProvider().loadNavigationState()).toEqual({ tag: 'Work' });
  });

  it('answers the saved tab, 0 when none is stored', async () => {
    const provider = new SettingsProvider();
    expect(await provider.getSavedTabIndex()).toBe(0);
    await provider.saveTabIndex(2);
    // A second provider has to find the index in the settings, since the first one keeps no field
    // for it.
    expect(await new SettingsProvider().getSavedTabIndex()).toBe(2);
  });
});

describe('TodosProvider', () => {
  it('stores the undated-only flag without a rebuild, and rebuilds on the filter flag', async () => {
    const provider = new TodosProvider();
    const notified = jest.fn();
    provider.addListener(notified);
    await provider.saveIsEmptyDate(true);
    // saveIsEmptyDate marks the change but leaves the notifying to a later call.
    expect(notified).not.toHaveBeenCalled();
    expect(provider.isEmptyDate).toBe(true);
    expect((await settings()).getBool('is_empty_todo_date')).toBe(true);
    provider.setIsFilterActive(true);
    provider.isEmptyDate = false;
    // One call comes from the filter flag and one from the assignment, which turns the flag from
    // true to false.
    expect(notified).toHaveBeenCalledTimes(2);
    // The assignment changed memory only, so the stored flag is still true while the provider now
    // says false.
    expect((await settings()).getBool('is_empty_todo_date')).toBe(true);
  });
});

describe('each operation of the small holders', () => {
  // Run twice: the first call changes what the holder holds, the second, the same, does not.
  it.each<[string, () => [ChangeNotifier, () => unknown]]>([
    [
      'CurrentTabProvider.currentIndex',
      () => {
        const holder = new CurrentTabProvider(0);
        return [holder, () => (holder.currentIndex = 2)];
      },
    ],
    [
      'ProgressDialogProvider.setProgress',
      () => {
        const holder = new ProgressDialogProvider(0, 0);
        return [holder, () => holder.setProgress(1, 3)];
      },
    ],
    [
      'VersionProvider.setShowing',
      () => {
        const holder = new VersionProvider();
        return [holder, () => holder.setShowing()];
      },
    ],
    [
      'TodosProvider.setIsFilterActive',
      () => {
        const holder = new TodosProvider();
        return [holder, () => holder.setIsFilterActive(true)];
      },
    ],
    [
      'TodosProvider.isEmptyDate',
      () => {
        const holder = new TodosProvider();
        return [holder, () => (holder.isEmptyDate = true)];
      },
    ],
    [
      'UserState.fetchUser',
      () => {
        const holder = new UserState();
        return [holder, () => holder.fetchUser()];
      },
    ],
    [
      'SettingsProvider.setThemeMode',
      () => {
        const holder = new SettingsProvider();
        return [
          holder,
          async () => {
            await holder.ready;
            // Stored inside the operation so that the reload confirms 'dark' in both runs; on the
            // second run neither the setter nor the reload finds a difference.
            await (await settings()).setInt('key-start-theme', 3);
            await holder.setThemeMode('dark');
            await new Promise((resolve) => setTimeout(resolve, 0));
          },
        ];
      },
    ],
  ])('%s notifies once, and not again for the same value', async (_case, make) => {
    // A new UserState holds null, so its first fetch counts as a change only when a user is signed
    // in.
    await localPlatform().auth.signInAnonymously();
    const [holder, run] = make();
    // The first load of the settings notifies by itself. It has to be over before the listener is
    // added, or the count after the first run would be 2.
    await (holder instanceof SettingsProvider ? holder.ready : undefined);
    const notified = jest.fn();
    holder.addListener(notified);
    // Awaiting suits both kinds of operation: plain values pass through, and promises are waited
    // for.
    await run();
    expect(notified).toHaveBeenCalledTimes(1);
    await run();
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('Analytics.logEvent', () => {
  it('sends date-times as ISO texts and bools as texts, other values unchanged', async () => {
    await analytics.logEvent('initial_signin_account', {
      at: localDateTime(2024, 5, 1, 9, 30),
      first: true,
      again: false,
      name: 'Ann',
      count: 3,
    });
    expect(localPlatform().analytics.events).toEqual([
      {
        name: 'initial_signin_account',
        params: {
          at: '2024-05-01T09:30:00.000',
          first: 'true',
          again: 'false',
          name: 'Ann',
          count: 3,
        },
      },
    ]);
  });
});
