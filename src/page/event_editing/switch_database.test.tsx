/*
 * Renders the destination chooser with a provider set rebuilt before each case, then checks the
 * drawn entries, the event state and the settings store. A case first stores its records,
 * calendars and keys and only then calls openChooser, because the page snapshots the phone
 * calendars on its first render and reads the stored id once after mounting. Where the list is
 * expected, loaded has to run before entries is read, since entries returns an empty array while
 * the spinner is up. Taps and back presses are observed through the onClose mock that openChooser
 * returns.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  pointNotionAt,
  signIn,
  storeBasic,
  storeSub,
  storeTodo,
} from '../../event_repository_test_support';
import { SwitchActiveDatabase } from '../../model/switch_active_database';
import { platform } from '../../platform';
import type { PhoneCalendar } from '../../platform/calendar_store';
import type { LocalPlatform } from '../../platform/local';
import { settings } from '../../platform/settings';
import { AppProviders, AppProvidersScope } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import { SwitchDatabase } from './switch_database';

const TOKEN = 'secret_ChooserTestToken0000000000000000000000000';
/**
 * The Notion destinations pass no colour of their own, so this is the one the tap cases expect
 * from the fresh record.
 */
const INDIGO = 0xff3f51b5;

let providers: AppProviders;
let eventProvider: EventProvider;

/**
 * The changes are spread last and win over the defaults. Id "7" alone gives a writable calendar
 * named "Calendar 7".
 */
const calendar = (changes: Partial<PhoneCalendar> & { id: string }): PhoneCalendar => ({
  name: `Calendar ${changes.id}`,
  accountName: 'me@example.com',
  isReadOnly: false,
  color: 0xff4caf50,
  ...changes,
});

beforeEach(async () => {
  // Set before the providers exist and before sign-in, so that requests go to a local address
  // instead of the public service.
  pointNotionAt('http://127.0.0.1:9');
  providers = new AppProviders();
  eventProvider = providers.get('event');
  await signIn();
});

afterEach(() => providers.dispose());

async function connectAll(): Promise<void> {
  // Only the sub record is given a name; the listing case expects the other two to appear as
  // "Calendar" and "To-do".
  await storeBasic({ token: TOKEN, databaseId: 'main-db' });
  await storeSub({ token: TOKEN, databaseId: 'sub-db', name: 'Side' });
  await storeTodo({ token: TOKEN, databaseId: 'todo-db' });
}

async function openChooser(): Promise<jest.Mock> {
  const onClose = jest.fn();
  await render(
    <AppProvidersScope providers={providers}>
      <SwitchDatabase onClose={onClose} />
    </AppProvidersScope>,
  );
  return onClose;
}

/** The entries on screen: id, label, trailing text and whether each is marked. */
function entries() {
  // Entries come back in drawing order with repeated ids kept, which the case of two entries
  // sharing "101" relies on.
  return screen.queryAllByTestId(/^switch-database-item-/).map((entry) => ({
    id: String(entry.props.testID).replace('switch-database-item-', ''),
    label: String(entry.props.accessibilityLabel),
    marked: entry.props.accessibilityState?.selected === true,
  }));
}

/** Waits until the stored id has been read (the marks are drawn after the records). */
async function loaded(): Promise<void> {
  // Accepts several matches, because a phone calendar may also have the id 101 and a single-match
  // query would then throw.
  await screen.findAllByTestId('switch-database-item-101');
  // Awaiting the settings inside act lets the page's own pending settings read finish and its
  // state update be applied.
  await act(async () => {
    await settings();
  });
}

describe('SwitchDatabase', () => {
  it('lists the connected databases, then the writable phone calendars in their order', async () => {
    await connectAll();
    // The account names are 15 and 16 code units long, one on each side of the cut. Calendar 8 is
    // read-only and must be missing from the list.
    eventProvider.setDeviceEventList([
      calendar({ id: '7', name: 'Personal', accountName: 'fifteen-chars!!' }),
      calendar({ id: '8', name: 'Holidays', isReadOnly: true }),
      calendar({ id: '9', name: 'Shared', accountName: 'sixteen-chars!!!' }),
    ]);
    await openChooser();
    await loaded();

    expect(entries().map((entry) => [entry.id, entry.label])).toEqual([
      ['101', 'Calendar'],
      ['102', 'Side'],
      ['103', 'To-do'],
      ['7', 'Personal'],
      ['9', 'Shared'],
    ]);
    // 15 code units stay whole; past that the text is cut to 15 and marked as cut.
    expect(screen.getByText('Notion/Main')).toBeTruthy();
    expect(screen.getByText('Notion/Sub')).toBeTruthy();
    expect(screen.getByText('Notion/Todo man...')).toBeTruthy();
    expect(screen.getByText('fifteen-chars!!')).toBeTruthy();
    expect(screen.getByText('sixteen-chars!!...')).toBeTruthy();
    // Once drawn, the set-up forms are refilled from the stored main record.
    await waitFor(() =>
      expect(providers.get('notion').mainDatabaseIdController.text).toBe('main-db'),
    );
  });

  it('leaves out the sub calendar and the to-do list while their tokens are empty', async () => {
    await storeBasic({ token: TOKEN, databaseId: 'main-db' });
    // The sub record has a database id and is still left out, so the id alone does not list it.
    // The to-do record is not stored at all.
    await storeSub({ token: '', databaseId: 'sub-db' });
    await openChooser();
    await loaded();
    expect(entries().map((entry) => entry.id)).toEqual(['101']);
  });

  // Each row gives the stored keys, the phone calendars and the ids expected to be marked. Marking
  // is plain id equality, so one stored id can mark two entries, and an unknown id marks none
  // instead of falling back to the main calendar.
  it.each<[string, { text?: string; number?: number }, readonly PhoneCalendar[], string[]]>([
    ['nothing stored marks the main calendar', {}, [], ['101']],
    ['the older integer key', { number: 101 }, [], ['101']],
    ['the text key', { text: '102' }, [], ['102']],
    [
      'the text key over the integer key',
      { text: '7', number: 101 },
      [calendar({ id: '7' })],
      ['7'],
    ],
    [
      'a phone calendar with the id of the main calendar, together with it',
      { text: '101' },
      [calendar({ id: '101' })],
      ['101', '101'],
    ],
    ['an id that matches no entry', { text: 'gone' }, [calendar({ id: '7' })], []],
  ])('marks the entry of %s', async (_name, stored, phones, marked) => {
    await connectAll();
    const cache = await settings();
    // A key is written only when the row names it, because an absent key is what sends the page on
    // to the next fallback.
    if (stored.text !== undefined) await cache.setString('newSwitchActiveDatabaseId', stored.text);
    if (stored.number !== undefined) await cache.setInt('switchActiveDatabaseId', stored.number);
    eventProvider.setDeviceEventList(phones);
    await openChooser();
    await loaded();

    // The page starts with the main calendar marked and corrects this after reading the settings,
    // so the first drawing may not match yet.
    await waitFor(() =>
      expect(
        entries()
          .filter((entry) => entry.marked)
          .map((entry) => entry.id),
      ).toEqual(marked),
    );
    expect(screen.queryAllByTestId('switch-database-check')).toHaveLength(marked.length);
  });

  it.each<[string, string, Partial<SwitchActiveDatabase>]>([
    [
      'main calendar',
      '101',
      { name: 'Calendar', calendarId: 'main-db', isNotion: true, isMain: true },
    ],
    ['sub calendar', '102', { name: 'Side', calendarId: 'sub-db', isNotion: true, isSub: true }],
    ['to-do list', '103', { name: 'To-do', calendarId: 'todo-db', isNotion: true, isTodo: true }],
    ['phone calendar', '7', { name: 'Personal', color: 0xff2196f3, calendarId: '7' }],
  ])('makes the tapped %s the destination, writing only its id', async (_name, id, expected) => {
    await connectAll();
    eventProvider.setDeviceEventList([calendar({ id: '7', name: 'Personal', color: 0xff2196f3 })]);
    // The held destination had other flags: a tap starts from a fresh record.
    eventProvider.setSwitchActiveDatabase(
      new SwitchActiveDatabase({
        ...SwitchActiveDatabase.fresh(),
        isNotion: true,
        isSub: true,
        isMain: true,
      }),
    );
    const local = platform() as LocalPlatform;
    // Taken before the page opens, so a write caused by merely showing it would also turn up in
    // the difference.
    const before = new Map(await local.settingsStore.getAll());
    const onClose = await openChooser();
    await loaded();

    await fireEvent.press(screen.getByTestId(`switch-database-item-${id}`));
    // Closing is the last step of a tap, so by then the id is written and the destination is set.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));

    expect(eventProvider.switchActiveDatabase).toEqual(
      new SwitchActiveDatabase({ ...SwitchActiveDatabase.fresh(), color: INDIGO, ...expected }),
    );
    const after = new Map(await local.settingsStore.getAll());
    const written = [...after].filter(([key, value]) => before.get(key) !== value);
    // The store holds JSON text, so the id 101 is expected with its quotes.
    expect(written).toEqual([['newSwitchActiveDatabaseId', JSON.stringify(id)]]);
  });

  it('closes on the back button and changes nothing', async () => {
    await connectAll();
    const local = platform() as LocalPlatform;
    const onClose = await openChooser();
    await loaded();
    const before = new Map(await local.settingsStore.getAll());
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(eventProvider.switchActiveDatabase).toEqual(SwitchActiveDatabase.fresh());
    expect(new Map(await local.settingsStore.getAll())).toEqual(before);
  });

  it('keeps its spinner when the records cannot be read, and still goes back', async () => {
    // This is the second of three reads in a row; its rejection means the records are never set.
    jest.spyOn(providers.get('notion'), 'getSubNotion').mockRejectedValue(new Error('unavailable'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await connectAll();
    const onClose = await openChooser();
    // The loaded helper cannot be used here: it waits for entry 101, which is not drawn in this
    // case.
    await act(async () => {
      await settings();
    });
    expect(screen.getByTestId('switch-database-loading')).toBeTruthy();
    expect(entries()).toEqual([]);
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('covers the page while the event state is loading', async () => {
    await connectAll();
    await openChooser();
    await loaded();
    // Checked first, so that the barrier found afterwards is known to come from the loading flag.
    expect(screen.queryByTestId('switch-database-barrier')).toBeNull();
    await act(async () => eventProvider.setLoading(true));
    expect(screen.getByTestId('switch-database-barrier')).toBeTruthy();
  });
});
