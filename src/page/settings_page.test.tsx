/*
 * Renders the whole app on the local platform and checks the settings tab through what a user
 * sees, what is stored and which listeners start. The tests that open the tab sign in first and
 * put records, web address or held-back listeners in place before that, because the page
 * subscribes as it mounts. Some groups leave the tab aside and call the save functions or the
 * pickers directly, with the app mounted to host their dialogs. Rendered texts are checked against
 * English, and stored codes against the raw settings keys. Dialogs and the loaded environment are
 * shared module state, so both are cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { MyApp } from '../app';
import { loadEnv, clearEnvForTests } from '../env';
import { signIn } from '../event_repository_test_support';
import { navigatorKey } from '../navigator_key';
import { platform } from '../platform';
import type { DocumentSnapshot } from '../platform/document_store';
import type { LocalPlatform } from '../platform/local';
import { settings } from '../platform/settings';
import { modalHost } from '../widget/modal_host';
import { languagePickerDialog } from '../widget/settings/language_picker_dialog';
import { languageSubtitle } from '../widget/settings/language_subtitle';
import { holidaySubtitleText } from '../widget/settings/language_holiday_subtitle';
import { themePickerDialog } from '../widget/settings/theme_picker_dialog';
import { themeSubtitle } from '../widget/settings/theme_subtitle';
import { saveLanguage, saveTheme } from './settings_page';

// Stays mocked for the whole run, which silences the expected failure logs. The support page test
// reads its calls back through this same mock.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

// The host lives in a module and outlasts a test. The language test on the tab, for instance, ends
// with its restart dialog still open, which would otherwise be found by the next test.
afterEach(() => act(() => modalHost.reset()));
// Two tests load a web address; without this, later tests would run with it too.
afterEach(() => clearEnvForTests());

/**
 * Must equal the English text to the letter, since the subtitles are compared whole.
 */
const NOT_LINKED = '(Displays Database Name After Linking)';
/**
 * The order matters: a language's code is its index plus one, so the sixth entry, 'Tiếng Việt', is
 * code 6 and 'Français' is code 8.
 */
const LANGUAGES = [
  '日本語',
  'English',
  'Español',
  '简体中文',
  '繁體中文',
  'Tiếng Việt',
  '한국어',
  'Français',
];

/**
 * Language 2 is English, which the texts looked up in the tests rely on. The wait also accepts a
 * tab that is hidden from accessibility, and ends once the tab bar is mounted.
 */
async function startApp() {
  await render(<MyApp language={2} />);
  await screen.findByTestId('tab-calendar', { includeHiddenElements: true });
}

/**
 * Whatever the page should meet at its first subscription has to be set up before this call: the
 * user, the records, and spies on the store.
 */
async function openSettingsTab() {
  await startApp();
  await fireEvent.press(screen.getByTestId('tab-settings'));
  await screen.findByTestId('settings-page');
}

/** Lets the timers and the work a choice started run. */
function sheetAnimation() {
  // Waits 300 ms of real time inside act, so that state changes made by timers and pending
  // promises in that span are applied before the next check.
  return act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

function basicPath(uid: string) {
  return `users/${uid}/notion_integrations/basic`;
}

/**
 * Reads the raw child of the subtitle, a single string in the list rows. It throws while the row
 * is missing, for example when an indicator stands in its place, so a row that is still loading
 * must be read inside waitFor.
 */
function subtitle(row: string) {
  return screen.getByTestId(`settings-row-${row}-subtitle`).props.children as string;
}

// The columns are the stored code, the chosen code and whether the dialog is due. A missing code
// counts as 1, so with nothing stored choosing 1 is no change, while choosing 2 is one, even
// though the app already runs in English.
describe('saveLanguage', () => {
  it.each([
    ['a change shows the restart dialog', 3, 5, true],
    ['the stored language again shows none', 5, 5, false],
    ['Japanese with nothing stored shows none', undefined, 1, false],
    ['English with nothing stored shows it', undefined, 2, true],
  ])('%s', async (_, stored, chosen, dialog) => {
    await startApp();
    // Writes straight to the store; going through saveLanguage could open a dialog before the step
    // under test.
    if (stored !== undefined) await (await settings()).setInt('key-start-language', stored);
    // The save does not wait for its dialog to be answered, so act returns while the dialog is
    // still open and can be inspected.
    await act(() => saveLanguage(chosen));
    expect((await settings()).getInt('key-start-language')).toBe(chosen);
    if (dialog) {
      expect(screen.getByText('Restart is required')).toBeTruthy();
      expect(
        screen.getByText('The set language will be applied after restarting the app.'),
      ).toBeTruthy();
      // Pressing OK must close the dialog, so the final check holds for both kinds of case: closed
      // again, or never opened.
      await fireEvent.press(screen.getByText('OK'));
    }
    expect(screen.queryByText('Restart is required')).toBeNull();
  });
});

describe('saveTheme', () => {
  it('stores the code and switches the app at once', async () => {
    // Fixes the phone's own scheme to light, so that following the phone gives a different
    // brightness from the dark mode chosen first.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    await startApp();
    await act(async () => {
      await saveTheme(3);
      // saveTheme starts the switch without waiting for it; this turn of the timer queue lets the
      // switch finish inside act.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect((await settings()).getInt('key-start-theme')).toBe(3);
    expect(navigatorKey.currentContext?.theme.brightness).toBe('dark');
    await act(async () => {
      await saveTheme(1);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The mode is checked besides the brightness, because code 2 would also end in a light theme.
    expect(navigatorKey.currentContext?.providers.get('settings').themeMode).toBe('system');
    expect(navigatorKey.currentContext?.theme.brightness).toBe('light');
  });
});

describe('the rows', () => {
  it('shows a new user the eleven rows unlinked and makes the empty basic record', async () => {
    const uid = await signIn();
    await openSettingsTab();
    // The main row first says 'connecting...' while its listener waits, hence the retry.
    await waitFor(() => expect(subtitle('main')).toBe(NOT_LINKED));
    for (const row of ['habit', 'sub', 'todo']) expect(subtitle(row)).toBe(NOT_LINKED);
    expect(screen.getByText('Add Sub Calendar')).toBeTruthy();
    // Each row reads out its title and the value it shows.
    for (const [row, label] of [
      ['basic', 'Basic Settings, Start of week, text size, weekend background colors, etc..'],
      ['main', `Main Calendar, ${NOT_LINKED}`],
      ['sub', `Add Sub Calendar, ${NOT_LINKED}`],
      ['habit', `Habit Calendar, ${NOT_LINKED}`],
      ['todo', `Todo management database, ${NOT_LINKED}`],
      ['notify', 'Notification settings'],
      ['language', 'Language, English'],
      ['theme', 'Appearance Mode, Use Device Settings'],
      ['manual', 'Manual setting'],
      ['faq', 'Help / FAQ'],
      ['contact', 'Contact us'],
    ] as const) {
      // Finding the same element by label and by test id proves that the label sits on the
      // pressable row itself and not on a text inside it. The retry covers rows whose value is
      // read asynchronously.
      await waitFor(() =>
        expect(screen.getByLabelText(label)).toBe(screen.getByTestId(`settings-row-${row}`)),
      );
    }
    // The headings are matched in capitals because the page converts the translated titles.
    for (const group of ['CALENDAR', 'TODO MANAGEMENT', 'OTHER SETTINGS', 'SUPPORT']) {
      expect(screen.getByText(group)).toBeTruthy();
    }
    // The page asks for the record in a frame after mounting, so it may not exist yet when the
    // rows are already shown.
    await waitFor(async () =>
      expect((await platform().documents.get(basicPath(uid))).data).toMatchObject({
        calendar_database_name: '',
        habit_database_name: '',
      }),
    );
  });

  it('shows a connected user the linked names and follows a name written elsewhere', async () => {
    const uid = await signIn();
    const documents = platform().documents;
    // Written before the tab opens, so the listeners have names to deliver from the start.
    await documents.set(basicPath(uid), {
      calendar_database_name: 'Plans',
      habit_database_name: 'Habit log',
    });
    // The page finds this record and the next by their type field, 1 for the sub calendar and 2
    // for to-do, and not by their document ids.
    await documents.set(`users/${uid}/notion_integrations/sub`, { type: 1, database_name: 'Side' });
    await documents.set(`users/${uid}/notion_integrations/todo`, {
      type: 2,
      database_name: 'Chores',
    });
    await openSettingsTab();
    await waitFor(() => expect(subtitle('main')).toBe('Plans'));
    expect(subtitle('habit')).toBe('Habit log');
    expect(subtitle('sub')).toBe('Side');
    expect(subtitle('todo')).toBe('Chores');
    // The title changes along with the subtitle: the add form is for a user without a sub calendar
    // record.
    expect(screen.getByText('Sub Calendar')).toBeTruthy();
    expect(screen.queryByText('Add Sub Calendar')).toBeNull();
    for (const [row, label] of [
      ['main', 'Main Calendar, Plans'],
      ['sub', 'Sub Calendar, Side'],
      ['habit', 'Habit Calendar, Habit log'],
      ['todo', 'Todo management database, Chores'],
    ] as const) {
      expect(screen.getByTestId(`settings-row-${row}`).props.accessibilityLabel).toBe(label);
    }

    // The write goes to the store behind the page's back, so the new name can reach the row only
    // through its listener.
    await act(() => documents.update(basicPath(uid), { calendar_database_name: 'Agenda' }));
    await waitFor(() => expect(subtitle('main')).toBe('Agenda'));
    // An emptied name must read as not linked, just like a name that was never stored.
    await act(() => documents.update(basicPath(uid), { calendar_database_name: '' }));
    await waitFor(() => expect(subtitle('main')).toBe(NOT_LINKED));
  });

  it.each([
    ['without a name', { type: 2 }],
    ['with an empty name', { type: 2, database_name: '' }],
  ])('shows a to-do record %s as not linked', async (_, record) => {
    const uid = await signIn();
    await platform().documents.set(`users/${uid}/notion_integrations/todo`, record);
    await openSettingsTab();
    // Until the query delivers, an indicator replaces the row and the lookup throws; waitFor
    // retries past that.
    await waitFor(() => expect(subtitle('todo')).toBe(NOT_LINKED));
    expect(screen.getByTestId('settings-row-todo').props.accessibilityLabel).toBe(
      `Todo management database, ${NOT_LINKED}`,
    );
  });

  it('opens each row on the tab, with the list titles and types', async () => {
    await signIn();
    await openSettingsTab();
    await waitFor(() => expect(subtitle('main')).toBe(NOT_LINKED));
    // Each entry holds the row's test id, the type that names the opened list, and the list's
    // title. The habit title is Japanese although the app runs in English, because it is a
    // constant and not a translation.
    const lists: readonly [string, string, string][] = [
      ['settings-row-main', 'main', 'Main database selection'],
      ['settings-row-sub', 'sub', 'Sub-database selection'],
      ['settings-row-habit', 'habit', '習慣トラッカーデータベース選択'],
      ['settings-row-todo', 'todo', 'Todo management database selection'],
    ];
    for (const [row, type, title] of lists) {
      await fireEvent.press(screen.getByTestId(row));
      const list = await screen.findByTestId(`database-list-${type}`);
      expect(within(list).getByText(title)).toBeTruthy();
      // The tab bar stays: the page is on the tab's own stack.
      expect(screen.getByTestId('tab-settings')).toBeTruthy();
      // Goes back through the navigator and waits until the list is gone, so the next row is
      // pressed from the settings page.
      await act(() => navigatorKey.navigation.goBack());
      await waitFor(() => expect(screen.queryByTestId(`database-list-${type}`)).toBeNull());
    }
  });

  it('opens the product site pages and only logs a page that cannot open', async () => {
    await signIn();
    // The base address ends in a slash, while the addresses expected below have a single slash
    // before the path, so the joining of the two is checked as well.
    loadEnv('test', 'WEB_SITE_URL=https://daybrook.example/');
    await openSettingsTab();
    // Only the local platform records the opened pages, hence the cast. The same array is read
    // after each press, so its last entry is the page just opened.
    const opened = (platform() as LocalPlatform).webPages.opened;
    const pages: readonly (readonly [string, string])[] = [
      ['Manual setting', '/setting-integration'],
      ['Help / FAQ', '/faq'],
      ['Contact us', '/contact'],
    ];
    for (const [label, path] of pages) {
      await fireEvent.press(screen.getByLabelText(label));
      await waitFor(() => expect(opened.at(-1)).toBe(`https://daybrook.example${path}`));
    }
    // With the address gone the page cannot be built, which forces the failure that the next press
    // has to survive.
    clearEnvForTests();
    const log = jest.mocked(console.log);
    // Drops the calls logged so far, so the match below can come only from the press that follows.
    log.mockClear();
    await fireEvent.press(screen.getByLabelText('Help / FAQ'));
    await waitFor(() => expect(log).toHaveBeenCalledWith('エラー'));
    // Still the three pages from the loop: the failed press opened nothing.
    expect(opened).toHaveLength(3);
  });

  it('covers the tab with the barrier while the event state loads', async () => {
    await signIn();
    loadEnv('test', 'WEB_SITE_URL=https://daybrook.example/');
    await openSettingsTab();
    const events = navigatorKey.currentContext!.providers.get('event');
    // The page watches the event state, so changing its loading flag is enough to bring up the
    // barrier, with no real load running.
    await act(() => events.setLoading(true));
    expect(screen.getByTestId('settings-barrier')).toBeTruthy();
    await act(() => events.setLoading(false));
    expect(screen.queryByTestId('settings-barrier')).toBeNull();
  });
});

describe('the live rows', () => {
  // One subscription to a single record. The flag turns true when the page calls the unsubscribe
  // function it was given, which shows whether an old listener was let go.
  type DocumentListener = {
    path: string;
    next: (snapshot: DocumentSnapshot) => void;
    fail?: (error: Error) => void;
    stopped: boolean;
  };
  // One subscription to a query, known by the value of its first condition, which is the record
  // type. Stopping it is not tracked.
  type QueryListener = {
    value: unknown;
    next: (snapshots: DocumentSnapshot[]) => void;
    fail?: (error: Error) => void;
  };

  /** Holds the listeners back, so that the test decides what they deliver and when. */
  function holdListeners() {
    // Both arrays fill in the order in which the page subscribes, and the spies deliver nothing by
    // themselves. Old entries stay after a restart, so a test tells old from new by the stopped
    // flag.
    const documents: DocumentListener[] = [];
    const queries: QueryListener[] = [];
    const store = platform().documents;
    jest.spyOn(store, 'onDocument').mockImplementation((path, next, fail) => {
      const listener: DocumentListener = { path, next, fail, stopped: false };
      documents.push(listener);
      return () => {
        listener.stopped = true;
      };
    });
    jest.spyOn(store, 'onQuery').mockImplementation((_path, where, next, fail) => {
      queries.push({ value: where[0]?.value, next, fail });
      return () => undefined;
    });
    return { documents, queries };
  }

  // A record that exists, holding just the given fields; a name left out reads as not linked.
  function basicSnapshot(uid: string, data: Record<string, string>): DocumentSnapshot {
    return { id: 'basic', path: basicPath(uid), exists: true, data };
  }

  it('shows "connecting..." and an indicator until the records come, and subscribes once', async () => {
    const uid = await signIn();
    // Has to precede opening the tab, or the page would already be subscribed to the real store.
    const held = holdListeners();
    await openSettingsTab();
    expect(subtitle('main')).toBe('connecting...');
    expect(subtitle('habit')).toBe('connecting...');
    expect(screen.getByTestId('settings-row-sub-loading')).toBeTruthy();
    expect(screen.getByTestId('settings-row-todo-loading')).toBeTruthy();
    // The other settings show before their record arrives.
    expect(screen.getByTestId('settings-row-language')).toBeTruthy();
    // Three parts follow the basic record separately: the main row, the habit row and the other
    // settings. The sub and to-do rows use one query each.
    expect(held.documents).toHaveLength(3);
    expect(held.queries.map((query) => query.value).sort()).toEqual([1, 2]);

    // Rebuilds (each notification of the event state) start no listener.
    const events = navigatorKey.currentContext!.providers.get('event');
    // Each change of the flag notifies the page and renders it again; equal counts afterwards
    // prove that the subscriptions depend on the user and not on the render.
    await act(() => events.setLoading(true));
    await act(() => events.setLoading(false));
    expect(held.documents).toHaveLength(3);
    expect(held.queries).toHaveLength(2);

    await act(() => {
      // The snapshot has no habit field, so one delivery shows both outcomes: the main row gets
      // 'Plans' and the habit row reads as not linked.
      for (const listener of held.documents) {
        listener.next(basicSnapshot(uid, { calendar_database_name: 'Plans' }));
      }
    });
    expect(subtitle('main')).toBe('Plans');
    expect(subtitle('habit')).toBe(NOT_LINKED);
  });

  // The listeners start in the order of the rows: main, sub, habit, to-do, other settings.
  it.each([
    ['the main row', 'document', 0, 'settings-row-main-error'],
    ['the habit row', 'document', 1, 'settings-row-habit-error'],
    ['the other settings', 'document', 2, 'settings-other-error'],
    ['the sub calendar row', 'query', 0, 'settings-row-sub-error'],
    ['the to-do row', 'query', 1, 'settings-row-todo-error'],
  ])(
    'replaces only %s by "Something went wrong" on a read error',
    async (_, kind, index, shown) => {
      // The index counts within its kind. Documents are 0 main, 1 habit and 2 other settings;
      // queries are 0 sub and 1 to-do.
      const uid = await signIn();
      const held = holdListeners();
      await openSettingsTab();
      await act(() => {
        // One listener fails and the others deliver, so a failure that spread to a neighbour would
        // show up in the counts below.
        held.documents.forEach((listener, at) => {
          if (kind === 'document' && at === index) listener.fail?.(new Error('denied'));
          else listener.next(basicSnapshot(uid, { calendar_database_name: 'Plans' }));
        });
        held.queries.forEach((query, at) => {
          if (kind === 'query' && at === index) query.fail?.(new Error('denied'));
          else query.next([]);
        });
      });
      expect(screen.getAllByText('Something went wrong')).toHaveLength(1);
      expect(screen.getByTestId(shown)).toHaveTextContent('Something went wrong');
      // The language row stands for the whole group of other settings, which fails as one block.
      // Five parts less the failed one leaves four.
      const rows = ['main', 'habit', 'sub', 'todo', 'language'].filter(
        (row) => screen.queryByTestId(`settings-row-${row}`) !== null,
      );
      expect(rows).toHaveLength(4);
    },
  );

  it('keeps the name shown last while a restarted listener waits', async () => {
    const uid = await signIn();
    const held = holdListeners();
    await openSettingsTab();
    await act(() => {
      for (const listener of held.documents) {
        listener.next(
          basicSnapshot(uid, { calendar_database_name: 'Plans', habit_database_name: 'Runs' }),
        );
      }
      // Empty results settle the sub and to-do rows as having no record, which differs from still
      // waiting.
      for (const query of held.queries) query.next([]);
    });
    expect(subtitle('main')).toBe('Plans');

    // Another user signs in: the listeners start again and wait.
    const auth = platform().auth;
    // Replacing the answer alone renders nothing; fetchUser below makes the user holder notify,
    // and the page then reads the new id.
    jest.spyOn(auth, 'currentUser').mockReturnValue({ uid: 'other-user', isAnonymous: true });
    const user = navigatorKey.currentContext!.providers.get('user');
    await act(() => user.fetchUser());
    // Six entries are held by now: three stopped for the first user and three running for the
    // second.
    expect(held.documents.filter((listener) => listener.stopped)).toHaveLength(3);
    expect(held.documents.filter((listener) => !listener.stopped)).toHaveLength(3);
    expect(subtitle('main')).toBe('Plans');
    expect(subtitle('habit')).toBe('Runs');
    // The last result was 'no record', so the row keeps saying so and does not fall back to the
    // indicator.
    expect(subtitle('sub')).toBe(NOT_LINKED);

    const restarted = held.documents.filter((listener) => !listener.stopped);
    expect(restarted.every((listener) => listener.path === basicPath('other-user'))).toBe(true);
    await act(() => {
      for (const listener of restarted) {
        listener.next(basicSnapshot('other-user', { calendar_database_name: 'Theirs' }));
      }
    });
    expect(subtitle('main')).toBe('Theirs');
  });
});

describe('the pickers on the tab', () => {
  // Searches for the option inside the sheet only, since the page behind it can show the same
  // words, then waits so that the save and any dialog it opens are done.
  async function choose(row: string, label: string) {
    await fireEvent.press(screen.getByTestId(`settings-row-${row}`));
    await fireEvent.press(within(screen.getByTestId('picker-sheet')).getByLabelText(label));
    await sheetAnimation();
  }

  it('shows the restart dialog only when the language changes', async () => {
    await signIn();
    await openSettingsTab();
    // A missing code counts as 1, so taking Japanese first is no change; the step to French, 1 to
    // 8, is one.
    await choose('language', '日本語');
    expect((await settings()).getInt('key-start-language')).toBe(1);
    expect(screen.getByTestId('language-subtitle')).toHaveTextContent('日本語');
    expect(screen.queryByText('Restart is required')).toBeNull();

    await choose('language', 'Français');
    expect((await settings()).getInt('key-start-language')).toBe(8);
    expect(screen.getByTestId('language-subtitle')).toHaveTextContent('Français');
    expect(screen.getByText('Restart is required')).toBeTruthy();
  });

  it('hands each appearance code to the app', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    await signIn();
    await openSettingsTab();
    // Each entry holds the label, the stored code, the mode and the resulting brightness. Dark
    // comes again before the last step so that following the phone, which is light here, visibly
    // changes the brightness.
    const cases: readonly [string, number, 'light' | 'dark' | 'system', 'light' | 'dark'][] = [
      ['Dark Mode', 3, 'dark', 'dark'],
      ['Light Mode', 2, 'light', 'light'],
      ['Dark Mode', 3, 'dark', 'dark'],
      ['Use Device Settings', 1, 'system', 'light'],
    ];
    for (const [label, code, mode, brightness] of cases) {
      await choose('theme', label);
      await waitFor(() =>
        expect(navigatorKey.currentContext?.providers.get('settings').themeMode).toBe(mode),
      );
      expect((await settings()).getInt('key-start-theme')).toBe(code);
      expect(navigatorKey.currentContext?.theme.brightness).toBe(brightness);
      expect(screen.getByTestId('theme-subtitle')).toHaveTextContent(label);
    }
  });
});

describe('the pickers', () => {
  it('lists the languages in their own language, in code order, and calls back with the code', async () => {
    await startApp();
    const chosen = jest.fn();
    await act(() => languagePickerDialog({ brightness: 'light' }, chosen));
    const sheet = screen.getByTestId('picker-sheet');
    const labels = within(sheet)
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined);
    // 'Back' must come last, after the languages in code order.
    expect(labels).toEqual([...LANGUAGES, 'Back']);
    await fireEvent.press(screen.getByLabelText('Tiếng Việt'));
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(chosen).toHaveBeenCalledWith(6);
    expect(screen.queryByLabelText('Tiếng Việt')).toBeNull();
  });

  // Shared by the two tables below; the label and code are one sample option of each picker.
  const PICKERS = [
    { name: 'language', picker: languagePickerDialog, label: '한국어', code: 7 },
    { name: 'appearance', picker: themePickerDialog, label: 'Light Mode', code: 2 },
  ] as const;

  it.each(PICKERS)(
    'calls the $name picker back at once, while its sheet is still open, then closes it',
    async ({ picker, label, code }) => {
      await startApp();
      // Counts are compared with this starting value, so the test does not depend on what the app
      // itself has open.
      const before = modalHost.openCount;
      // Notes the number of open dialogs at the moment of the callback, which is the one way to
      // tell 'called, then closed' from 'closed, then called'.
      const openWhenCalled: number[] = [];
      const chosen = jest.fn(() => {
        openWhenCalled.push(modalHost.openCount);
      });
      await act(() => picker({ brightness: 'dark' }, chosen));
      expect(modalHost.openCount).toBe(before + 1);
      // No wait for an opening animation: the first tap counts.
      await fireEvent.press(screen.getByLabelText(label));
      expect(chosen).toHaveBeenCalledWith(code);
      expect(openWhenCalled).toEqual([before + 1]);
      expect(modalHost.openCount).toBe(before);
      expect(screen.queryByTestId('picker-sheet')).toBeNull();
    },
  );

  // Two pickers with two ways to close make four cases.
  it.each(
    PICKERS.flatMap((picker) => [
      { ...picker, closer: 'Back' },
      // The barrier around the sheet: a tap outside it.
      { ...picker, closer: 'Close' },
    ]),
  )('closes the $name picker on "$closer" without a call', async ({ picker, label, closer }) => {
    await startApp();
    const before = modalHost.openCount;
    const chosen = jest.fn();
    await act(() => picker({ brightness: 'dark' }, chosen));
    expect(screen.getByLabelText(label)).toBeTruthy();
    // Several elements may carry the label, so the last one in the tree is pressed.
    await fireEvent.press(screen.getAllByLabelText(closer).at(-1)!);
    expect(screen.queryByLabelText(label)).toBeNull();
    expect(modalHost.openCount).toBe(before);
    // Waits before the final check, so that a callback arriving late would still be caught.
    await sheetAnimation();
    expect(chosen).not.toHaveBeenCalled();
  });

  it('labels only the codes it knows', async () => {
    await startApp();
    // Codes 0 and 9 lie just outside the languages 1 to 8, and 4 lies just above the appearance
    // codes 1 to 3.
    await render(
      <>
        {languageSubtitle(0)}
        {languageSubtitle(9)}
        {languageSubtitle(7)}
        {themeSubtitle(4)}
        {themeSubtitle(3)}
      </>,
    );
    // An unknown code still renders its element, with empty text, so the lists have one entry per
    // call.
    expect(screen.getAllByTestId('language-subtitle').map((label) => label.props.children)).toEqual(
      ['', '', '한국어'],
    );
    expect(screen.getAllByTestId('theme-subtitle').map((label) => label.props.children)).toEqual([
      '',
      'Dark Mode',
    ]);
    // Codes 1 and 2 give a country name, 3 gives empty text, and 9 gives back the text passed in.
    expect([1, 2, 3, 9].map((code) => holidaySubtitleText(code, 'Hide'))).toEqual([
      '日本',
      'United States',
      '',
      'Hide',
    ]);
  });
});
