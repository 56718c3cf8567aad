import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signIn } from '../../event_repository_test_support';
import { Event, storedRecurrenceRule } from '../../model/event';
import { Notion } from '../../model/notion';
import { SubNotion } from '../../model/subNotion';
import { SwitchActiveDatabase } from '../../model/switch_active_database';
import { TodoNotion } from '../../model/todoNotion';
import { platform } from '../../platform';
import type { PhoneCalendar } from '../../platform/calendar_store';
import type { DocumentSnapshot } from '../../platform/document_store';
import type { LocalPlatform } from '../../platform/local';
import { settings } from '../../platform/settings';
import { AppProviders } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import { june, makeEvent } from '../../provider/event_provider_test_support';
import {
  DatabaseSwitch,
  getEditingActiveDatabase,
  getSwitchActiveDatabase,
  saveSwitchActiveDatabase,
} from './destination';
import { editorState, renderRow } from './row_test_support';

const INDIGO = 0xff3f51b5;

const notion = new Notion({ ...Notion.empty(), databaseName: 'Calendar', databaseId: 'main-db' });
const subNotion = new SubNotion({
  ...SubNotion.empty(),
  databaseName: 'Side',
  databaseId: 'sub-db',
});
const todoNotion = new TodoNotion({ ...TodoNotion.empty(), databaseName: 'Tasks' });
const calendars: PhoneCalendar[] = [
  { id: '7', name: 'Family', accountName: 'me', isReadOnly: false, color: 0xff00ff00 },
  { id: '9', name: 'Work', accountName: 'me', isReadOnly: true, color: 0xffff0000 },
];

const destination = (changes: Partial<SwitchActiveDatabase>) =>
  new SwitchActiveDatabase({ ...SwitchActiveDatabase.fresh(), ...changes });

describe('getEditingActiveDatabase', () => {
  const event = (changes: Parameters<typeof makeEvent>[2]) =>
    makeEvent('page-1', june(3, 9), changes);

  it.each<[string, Event, Notion, Partial<SwitchActiveDatabase>]>([
    [
      'a sub event, even when also flagged to-do and phone',
      event({ isSubEvent: true, isTodoEvent: true, isDeviceEvent: true }),
      notion,
      { name: 'Side', color: INDIGO, isNotion: true, isSub: true },
    ],
    [
      'a to-do event',
      event({ isTodoEvent: true, isDeviceEvent: true }),
      notion,
      { name: 'Tasks', color: INDIGO, isNotion: true, isTodo: true },
    ],
    [
      'a phone event of a listed calendar, read-only or not',
      event({ isDeviceEvent: true, calendarId: '9', backgroundColor: 0xff123456 }),
      notion,
      { name: 'Work', color: 0xffff0000 },
    ],
    [
      'a phone event whose calendar is not listed: no name, its own colour',
      event({ isDeviceEvent: true, calendarId: '404', backgroundColor: 0xff123456 }),
      notion,
      { name: '', color: 0xff123456 },
    ],
    [
      'a main-calendar event',
      event({ calendarId: '7' }),
      notion,
      { name: 'Calendar', color: INDIGO, isNotion: true, isMain: true },
    ],
    [
      'a main-calendar event of a record without a name',
      event({}),
      new Notion({ ...Notion.empty(), databaseName: null }),
      { name: '', color: INDIGO, isNotion: true, isMain: true },
    ],
  ])('resolves %s', (_name, opened, main, expected) => {
    const resolved = getEditingActiveDatabase(opened, main, subNotion, todoNotion, calendars);
    expect(resolved).toEqual(destination({ calendarId: '', ...expected }));
  });
});

describe('getSwitchActiveDatabase', () => {
  it('answers none until a destination is stored', async () => {
    expect(await getSwitchActiveDatabase()).toBeNull();
  });

  it('reads back what was stored, the colour from its unsigned ARGB value', async () => {
    const phone = destination({ name: 'Family', color: 0xfff44336, calendarId: '7' });
    await saveSwitchActiveDatabase(phone);
    expect(await getSwitchActiveDatabase()).toEqual(phone);

    const main = destination({ name: 'Calendar', isNotion: true, isMain: true });
    await saveSwitchActiveDatabase(main);
    expect(JSON.parse((await settings()).getString('switch_active_database') ?? '')).toEqual({
      name: 'Calendar',
      color: 4282339765,
      calendarId: '',
      isNotion: true,
      isMain: true,
      isSub: false,
      isTodo: false,
    });
    expect((await getSwitchActiveDatabase())?.color).toBe(INDIGO);
  });

  it.each([
    ['text that is no JSON', '{"name":'],
    ['a list', '[]'],
    ['a record without flags', '{"name":"x","color":4282339765,"calendarId":""}'],
    [
      'a colour as text',
      '{"name":"x","color":"indigo","calendarId":"","isNotion":true,"isMain":true,"isSub":false,"isTodo":false}',
    ],
  ])('counts %s as no stored destination', async (_name, text) => {
    await (await settings()).setString('switch_active_database', text);
    expect(await getSwitchActiveDatabase()).toBeNull();
  });
});

/** A weekly repeat the user picked before choosing the destination. */
const PICKED_REPEAT = storedRecurrenceRule({
  interval: 1,
  recurrenceFrequency: 1,
  daysOfWeek: [4],
});

describe('DatabaseSwitch', () => {
  let providers: AppProviders;
  let eventProvider: EventProvider;

  beforeEach(async () => {
    providers = new AppProviders();
    eventProvider = providers.get('event');
    await signIn();
  });

  afterEach(() => providers.dispose());

  /** Holds back the integration document's snapshots until the test delivers them. */
  function holdSnapshots() {
    const local = platform() as LocalPlatform;
    const listeners: {
      path: string;
      next: (snapshot: DocumentSnapshot) => void;
      error: ((error: Error) => void) | undefined;
      unsubscribed: boolean;
    }[] = [];
    jest.spyOn(local.documents, 'onDocument').mockImplementation((path, next, error) => {
      const listener = { path, next, error, unsubscribed: false };
      listeners.push(listener);
      return () => {
        listener.unsubscribed = true;
      };
    });
    const deliver = async () =>
      act(async () => {
        for (const listener of listeners) {
          listener.next({ id: 'basic', path: listener.path, exists: true, data: {} });
        }
      });
    const fail = async () =>
      act(async () => {
        for (const listener of listeners) listener.error?.(new Error('permission-denied'));
      });
    return { listeners, deliver, fail };
  }

  function chooserThatPicks(picked: SwitchActiveDatabase | null) {
    return jest.fn(async () => {
      // The chooser hands its choice to the event state, then closes.
      if (picked !== null) eventProvider.setSwitchActiveDatabase(picked);
    });
  }

  const sub = destination({ name: 'Side', calendarId: 'sub-db', isNotion: true, isSub: true });
  const todo = destination({ name: 'Tasks', calendarId: 'todo-db', isNotion: true, isTodo: true });
  const phone = destination({ name: 'Family', color: 0xff00ff00, calendarId: '7' });

  it('shows the destination with its badge and follows the user document of the signed-in user', async () => {
    const stream = holdSnapshots();
    const uid = platform().auth.currentUser()?.uid;
    await renderRow(
      providers,
      editorState({
        activeDatabase: destination({ name: 'Calendar', isNotion: true, isMain: true }),
      }),
      (props) => <DatabaseSwitch {...props} openChooser={chooserThatPicks(null)} />,
    );
    expect(screen.getByText('Select Destination')).toBeTruthy();
    expect(screen.getByTestId('editor-destination-name').props.children).toBe('Calendar');
    expect(screen.getByText('Main')).toBeTruthy();
    expect(stream.listeners.map((listener) => listener.path)).toEqual([
      `users/${uid}/notion_integrations/basic`,
    ]);
  });

  it.each<[string, SwitchActiveDatabase, string | null]>([
    ['the to-do badge', todo, 'Todo management'],
    ['the sub badge', sub, 'Sub'],
    ['no badge for a phone calendar', phone, null],
  ])('shows %s', async (_name, shown, badge) => {
    await renderRow(providers, editorState({ activeDatabase: shown }), (props) => (
      <DatabaseSwitch {...props} openChooser={chooserThatPicks(null)} />
    ));
    const badges = ['Main', 'Sub', 'Todo management'].filter((text) => screen.queryByText(text));
    expect(badges).toEqual(badge === null ? [] : [badge]);
  });

  it('does nothing on a tap before the first snapshot, then opens the chooser', async () => {
    const stream = holdSnapshots();
    const openChooser = chooserThatPicks(null);
    await renderRow(providers, editorState(), (props) => (
      <DatabaseSwitch {...props} openChooser={openChooser} />
    ));
    await fireEvent.press(screen.getByTestId('editor-destination'));
    expect(openChooser).not.toHaveBeenCalled();
    expect(screen.getByTestId('editor-destination').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    await stream.deliver();
    await fireEvent.press(screen.getByTestId('editor-destination'));
    expect(openChooser).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a tap while the destination is not resolved', async () => {
    const stream = holdSnapshots();
    const openChooser = chooserThatPicks(null);
    await renderRow(
      providers,
      editorState({
        activeDatabaseResolved: false,
        activeDatabase: destination({ name: 'loading...' }),
      }),
      (props) => <DatabaseSwitch {...props} openChooser={openChooser} />,
    );
    await stream.deliver();
    expect(screen.getByTestId('editor-destination-name').props.children).toBe('loading...');
    await fireEvent.press(screen.getByTestId('editor-destination'));
    expect(openChooser).not.toHaveBeenCalled();
  });

  it('says "Something went wrong" in place of the row when the stream fails', async () => {
    const stream = holdSnapshots();
    await renderRow(providers, editorState(), (props) => (
      <DatabaseSwitch {...props} openChooser={chooserThatPicks(null)} />
    ));
    await stream.deliver();
    await stream.fail();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('editor-destination')).toBeNull();
  });

  it('says "Something went wrong" when the records could not be loaded', async () => {
    await renderRow(providers, editorState({ recordsLoadFailed: true }), (props) => (
      <DatabaseSwitch {...props} openChooser={chooserThatPicks(null)} />
    ));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.queryByTestId('editor-destination')).toBeNull();
  });

  it('stops following the document when the row goes', async () => {
    const stream = holdSnapshots();
    const row = await renderRow(providers, editorState(), (props) => (
      <DatabaseSwitch {...props} openChooser={chooserThatPicks(null)} />
    ));
    expect(stream.listeners.map((listener) => listener.unsubscribed)).toEqual([false]);
    await row.unmount();
    expect(stream.listeners.map((listener) => listener.unsubscribed)).toEqual([true]);
  });

  it.each<[string, SwitchActiveDatabase, boolean, Partial<ReturnType<typeof editorState>>]>([
    [
      'the sub calendar clears the no-date switch',
      sub,
      false,
      {
        isSubEvent: true,
        isTodoEvent: false,
        isDeviceEvent: false,
        calendarId: 'sub-db',
        backgroundColor: INDIGO,
        isRecurrence: true,
        recurrenceRule: PICKED_REPEAT,
      },
    ],
    [
      'the to-do list keeps the no-date switch',
      todo,
      true,
      {
        isSubEvent: false,
        isTodoEvent: true,
        isDeviceEvent: false,
        calendarId: 'todo-db',
        isRecurrence: true,
      },
    ],
    [
      'a phone calendar makes the event a phone event in its colour, without the repeat',
      phone,
      false,
      {
        isDeviceEvent: true,
        calendarId: '7',
        backgroundColor: 0xff00ff00,
        isSubEvent: false,
        isRecurrence: false,
        recurrenceDescription: '',
        recurrenceRule: null,
      },
    ],
  ])(
    'takes over and stores the chosen destination: %s',
    async (_name, picked, isNoDate, expected) => {
      const stream = holdSnapshots();
      const row = await renderRow(
        providers,
        editorState({
          isNoDate: true,
          isSubEvent: true,
          isRecurrence: true,
          recurrenceDescription: 'Weekly on Friday',
          recurrenceRule: PICKED_REPEAT,
        }),
        (props) => <DatabaseSwitch {...props} openChooser={chooserThatPicks(picked)} />,
      );
      await stream.deliver();
      await fireEvent.press(screen.getByTestId('editor-destination'));
      // Taken over, stored, then the phone flag and colour follow.
      await waitFor(() => expect(row.updates).toHaveLength(2));

      expect(row.current()).toMatchObject({ ...expected, activeDatabase: picked, isNoDate });
      expect(await getSwitchActiveDatabase()).toEqual(picked);
      expect(screen.getByTestId('editor-destination-name').props.children).toBe(picked.name);
      // The destination reports no editing of its own.
      expect(row.updates.every((change) => !change.reportEditing)).toBe(true);
    },
  );

  it('stores the held destination again when the chooser is left without a choice', async () => {
    const stream = holdSnapshots();
    eventProvider.setSwitchActiveDatabase(phone);
    const row = await renderRow(
      providers,
      editorState({ activeDatabase: phone, isDeviceEvent: true, calendarId: '7', isNoDate: true }),
      (props) => <DatabaseSwitch {...props} openChooser={chooserThatPicks(null)} />,
    );
    await stream.deliver();
    await fireEvent.press(screen.getByTestId('editor-destination'));
    await waitFor(() => expect(row.updates).toHaveLength(2));
    expect(row.current()).toMatchObject({
      activeDatabase: phone,
      isDeviceEvent: true,
      isNoDate: false,
    });
    expect(await getSwitchActiveDatabase()).toEqual(phone);
  });

  it('shows an existing event fixed: its caption, no arrow, no tap, no listener', async () => {
    const stream = holdSnapshots();
    const openChooser = chooserThatPicks(sub);
    await renderRow(
      providers,
      editorState({
        isExistingEvent: true,
        id: 'page-1',
        activeDatabase: destination({ name: 'Calendar', isNotion: true, isMain: true }),
      }),
      (props) => <DatabaseSwitch {...props} openChooser={openChooser} />,
    );
    expect(screen.getByText('Database Connection Target')).toBeTruthy();
    expect(screen.getByText('Main')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('editor-destination'));
    expect(openChooser).not.toHaveBeenCalled();
    expect(stream.listeners).toEqual([]);
  });
});
