/*
 * Draws the event editor page against a local sandbox server and checks its state as the reads
 * come in, the user types and the editor is closed and opened again. Mocked child rows catch the
 * props the page hands them, and `editor()` reads the live state through those props. One sandbox
 * serves the whole run, while the sign-in, the stored records and the providers are made anew for
 * each test. Most tests open an editor, call `loaded()` to let the opening reads settle, then act
 * on fields by test ID. Slow or failing reads come from faults injected into the sandbox or from
 * gates on the service prototypes, so they must be set before the editor opens.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import { installLocalPlatform } from '../../test/local_platform';
import type { WorkspaceSeed } from '../../sandbox/seed';
import { clearEnvForTests } from '../env';
import { EventsWorkerRepository } from '../events_woker_repository';
import {
  captureConsole,
  pointNotionAt,
  signIn,
  storeBasic,
  storeSub,
  storeTodo,
} from '../event_repository_test_support';
import { FirebaseMessagingService } from '../firebase_messaging_service';
import { Event, phoneRecurrenceRule } from '../model/event';
import { RecurrenceFrequency } from '../model/recurrence_rule';
import { saveSwitchActiveDatabase, SwitchActiveDatabase } from '../model/switch_active_database';
import { currentAppLocalizations } from '../l10n/app_localizations';
import { platform } from '../platform';
import { AppProviders, AppProvidersScope } from '../provider/app_providers';
import type { EventProvider } from '../provider/event_provider';
import { june, makeEvent } from '../provider/event_provider_test_support';
import { localDateTime } from '../utils/date_time';
import { NotificationTime, NotificationType } from '../utils/notification_time';
import type { EditorFormState, EditorRowProps } from './event_editing/editor_state';
import { initialEditorState, stateEditingEvent } from './event_editing/use_editor_state';
import {
  buildDescription,
  buildTitle,
  descriptionError,
  type EditorTextFields,
  EventEditingPage,
} from './event_editing_page';

// The rows of the other parts of the editor stand in as markers that hand out what they get, so
// that these tests see the page's state as its rows and its save do.
let mockRowProps: EditorRowProps | null = null;
/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer names only
 * when these begin with `mock`. This function declaration is hoisted too, so a factory can call it
 * early, while `mockRowProps` is touched only when a marker is drawn. The marker also prints the
 * destination's name, which lets a test see what was rendered and not just what the state holds.
 */
function mockMarker(testID: string) {
  return function Marker(props: EditorRowProps) {
    mockRowProps = props;
    return <Text testID={testID}>{props.state.activeDatabase.name}</Text>;
  };
}
jest.mock('./event_editing/date_time_fields', () => ({
  NoDateSwitch: mockMarker('row-no-date'),
  DateTimePickers: mockMarker('row-dates'),
}));
jest.mock('./event_editing/notify_field', () => ({ NotifyField: mockMarker('row-reminder') }));
jest.mock('./event_editing/select_tag', () => ({ NotionSelectTag: mockMarker('row-tags') }));
// The rest of this module stays real because the editor's hook takes `getEditingActiveDatabase`
// and `getSwitchActiveDatabase` from it. With a mock of the row alone, those calls would throw
// inside `loadRecords` and every opening would end with `recordsLoadFailed`.
jest.mock('./event_editing/destination', () => ({
  ...jest.requireActual<object>('./event_editing/destination'),
  DatabaseSwitch: mockMarker('row-destination'),
}));
function mockDeleteButton() {
  return <Text testID="row-delete">delete</Text>;
}
jest.mock('./event_editing/delete_form', () => ({ DeleteButton: mockDeleteButton }));
// Nothing is written by this mock: it runs the page's validation and closes with true when that
// passes. Tests that press Save therefore check the validation and the close result, not what
// would be sent.
jest.mock('./event_editing/save_form', () => ({
  saveForm: jest.fn(async (ctx: import('./event_editing/editor_state').EditorActionContext) => {
    if (ctx.validate()) ctx.close(true);
  }),
}));

/**
 * Each of the three integrations has a token and a database of its own, so the Authorization
 * header of a recorded request tells which integration made it.
 */
const MAIN = 'secret_EditorMainToken00000000000000000000000000000';
const SUB = 'secret_EditorSubToken000000000000000000000000000000';
const TODO = 'secret_EditorTodoToken00000000000000000000000000000';
const MAIN_DB = 'e0e0e0e0-0000-4000-8000-0000000000a1';
const SUB_DB = 'e0e0e0e0-0000-4000-8000-0000000000a2';
const TODO_DB = 'e0e0e0e0-0000-4000-8000-0000000000a3';
/**
 * `LINKED` has one block of text with two URLs in it and `PLAIN` has no blocks. Between them they
 * give a description that was read and one that is truly empty.
 */
const LINKED = 'e0e0e0e0-0000-4000-8000-0000000000b1';
const PLAIN = 'e0e0e0e0-0000-4000-8000-0000000000b2';
const LINKED_TEXT = 'Read this first https://example.com/a, then (https://example.com/b)';

/**
 * All three databases share these columns and the to-do one adds a checkbox. `as const` keeps each
 * `type` a literal, such as 'title', where it would otherwise widen to string.
 */
const calendarProperties = {
  Name: { type: 'title' },
  Date: { type: 'date' },
  Tags: { type: 'select', options: [{ name: 'Home', color: 'green' }] },
} as const;

const seed: WorkspaceSeed = {
  tokens: [
    { token: MAIN, databases: [MAIN_DB] },
    { token: SUB, databases: [SUB_DB] },
    { token: TODO, databases: [TODO_DB] },
  ],
  databases: [
    { id: MAIN_DB, title: 'Calendar', properties: calendarProperties },
    { id: SUB_DB, title: 'Sub', properties: calendarProperties },
    {
      id: TODO_DB,
      title: 'To-do',
      properties: { ...calendarProperties, Completed: { type: 'checkbox' } },
    },
  ],
  pages: [
    {
      id: LINKED,
      database: MAIN_DB,
      properties: { Name: 'Linked', Date: '2024-06-12' },
      children: [LINKED_TEXT],
    },
    { id: PLAIN, database: MAIN_DB, properties: { Name: 'Plain', Date: '2024-06-13' } },
  ],
};

/**
 * The sandbox outlives the single test, so whatever a test leaves in it must be cleared in
 * `afterEach`. The other three are replaced before each test.
 */
let sandbox: Sandbox;
let providers: AppProviders;
let eventProvider: EventProvider;
let uid: string;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so parallel runs do not collide; the tests learn the
  // address from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, seed });
});
afterAll(() => sandbox.close());

// New providers give each test an event state with no unsaved input, since a leftover `isEditing`
// would make the next opening count as a reopening. Clearing `mockRowProps` makes `editor()` throw
// when no row was drawn, where it would otherwise answer with the previous test's editor.
beforeEach(async () => {
  captureConsole();
  pointNotionAt(sandbox.url);
  uid = await signIn();
  await storeBasic({ token: MAIN, databaseId: MAIN_DB });
  await storeSub({ token: SUB, databaseId: SUB_DB });
  await storeTodo({ token: TODO, databaseId: TODO_DB });
  providers = new AppProviders();
  eventProvider = providers.get('event');
  mockRowProps = null;
});

// Faults and recorded requests live in the shared sandbox: a leftover delay would slow later
// tests, and leftover requests would break the exact request list checked further down. Restoring
// the mocks puts back the prototype methods that `holdUntilReleased` replaces.
afterEach(() => {
  providers.dispose();
  sandbox.clearFaults();
  sandbox.clearRequests();
  clearEnvForTests();
  jest.restoreAllMocks();
});

/**
 * The key decides whether React keeps the editor. A changed key unmounts the old one and mounts
 * another, whose hook works out its opening state from the event it is given; under an unchanged
 * key the hook keeps the state it has. The providers stay the same across both, so the held copy
 * of the input survives.
 */
function editorTree(event: Event | null, close: () => void, key = 'first') {
  return (
    <AppProvidersScope providers={providers}>
      <EventEditingPage key={key} event={event} close={close} />
    </AppProvidersScope>
  );
}

/**
 * Returns without waiting for the opening reads, so a test can look at the first state or type
 * while reads are running. Tests that need the results call `loaded()` afterwards.
 */
async function openEditor(event: Event | null) {
  const close = jest.fn();
  const view = await render(editorTree(event, close));
  /** Closes this editor and opens a new one on the event, as the sheet does. */
  const reopen = (again: Event) => view.rerender(editorTree(again, close, 'again'));
  return { close, reopen };
}

/** The editor's state as its rows see it now. */
function editor(): EditorFormState {
  if (mockRowProps === null) throw new Error('No row was drawn');
  // `current()` is called instead of reading `mockRowProps.state`, because the props hold the
  // state of the last drawing while the hook's ref already has every applied change.
  return mockRowProps.current();
}

/**
 * Lets the opening reads settle. It relies on `activeDatabaseResolved`, which stays false when the
 * records fail to load, so a test of that failure has to wait on `recordsLoadFailed` instead.
 */
async function loaded() {
  // For an existing event this flag is set last in `loadRecords`, after the repeat task and
  // reminder reads have ended or failed.
  await waitFor(() => expect(editor().activeDatabaseResolved).toBe(true));
  // The description and reminder reads of an opened event run beside the records.
  await waitFor(() => expect(screen.queryByTestId('event-editing-barrier')).toBeNull());
  // After the barrier goes, `loadDescription` still reads the reminder and then sets `isLinkView`,
  // with no flag to wait on. The short pause inside `act` gives those last patches time to be
  // applied and drawn.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * `queryByTestId` answers null for an element that is not there, where `getByTestId` would throw,
 * so absence can be asserted as well as presence.
 */
function shown(testID: string): boolean {
  return screen.queryByTestId(testID) !== null;
}

/**
 * Holds the editor's repeat task or reminder reads until the test releases them (they then read
 * as usual) or fails them.
 */
function holdUntilReleased(read: 'repeat task' | 'reminder') {
  // These empty functions satisfy the compiler. The Promise executor below runs at once, so both
  // names hold the real resolve and reject by the time they are returned.
  let release = () => {};
  let fail: (error: Error) => void = () => {};
  const gate = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  if (read === 'repeat task') {
    // The real method is taken before the spy replaces it, otherwise the mock would call itself.
    // The spy sits on the prototype because the editor creates a new repository for its read and
    // gives the test no instance to patch.
    const real = EventsWorkerRepository.prototype.loadUserRepeatTask;
    jest
      .spyOn(EventsWorkerRepository.prototype, 'loadUserRepeatTask')
      .mockImplementation(async function (this: EventsWorkerRepository, event: Event) {
        // A released gate goes on to the real read. A failed gate throws here, so the real method
        // is not reached and the caller sees a rejected read.
        await gate;
        return real.call(this, event);
      });
  } else {
    // Both `loadRecords` and `loadDescription` read the reminder for an opened event, so this gate
    // holds, or fails, both reads.
    const real = FirebaseMessagingService.prototype.loadUserNotificationTime;
    jest
      .spyOn(FirebaseMessagingService.prototype, 'loadUserNotificationTime')
      .mockImplementation(async function (this: FirebaseMessagingService, event: Event) {
        await gate;
        return real.call(this, event);
      });
  }
  return { release, fail };
}

/**
 * `isNotion: false` is what turns a new event into a phone event: the hook sets `isDeviceEvent`
 * from its opposite and copies this calendar ID and colour into the state.
 */
const phoneCalendar = new SwitchActiveDatabase({
  name: 'Family',
  color: 0xff8e24aa,
  calendarId: 'cal-7',
  isNotion: false,
  isMain: false,
  isSub: false,
  isTodo: false,
});
const todoDestination = new SwitchActiveDatabase({
  ...SwitchActiveDatabase.fresh(),
  name: 'To-do',
  calendarId: TODO_DB,
  isNotion: true,
  isTodo: true,
});

const dailyRule = phoneRecurrenceRule({
  recurrenceFrequency: RecurrenceFrequency.Daily,
  interval: 1,
  daysOfWeek: [],
});

describe('opening the editor', () => {
  // The time of day is dropped: 14:30 on 15 March becomes midnight of that day for both start and
  // end, which suits the all-day default.
  it('starts a new event on the selected day, with its destination still loading', async () => {
    eventProvider.selectedDate = localDateTime(2025, 3, 15, 14, 30);
    await openEditor(null);
    // This snapshot is taken before `loaded()`, so it shows the state the editor opens with. Later
    // patches build a new state object and leave this one unchanged.
    const opening = editor();
    expect(opening.fromDate.toISO()).toBe(localDateTime(2025, 3, 15).toISO());
    expect(opening.toDate.toISO()).toBe(localDateTime(2025, 3, 15).toISO());
    expect(opening).toMatchObject({
      isAllDay: true,
      notificationTime: NotificationTime.none,
      activeDatabaseResolved: false,
      isExistingEvent: false,
      descriptionPending: false,
      openedEvent: null,
    });
    expect(opening.selectedTag.name).toBe('');
    expect(screen.getByTestId('row-destination').props.children).toBe('loading...');
    // The repeat row and Save are there from the start. Delete is not, since a new event has no ID
    // and nothing is stored to remove.
    expect([shown('editor-repeat-row'), shown('row-delete'), shown('editor-save')]).toEqual([
      true,
      false,
      true,
    ]);
    await loaded();
    // Nothing stored: the event state's fresh destination, a main-calendar event.
    expect(editor().activeDatabase).toEqual(SwitchActiveDatabase.fresh());
    expect(editor()).toMatchObject({ isDeviceEvent: false, isSubEvent: false, isTodoEvent: false });
  });

  // Each row gives a stored destination, the event fields it must set and the page rows it must
  // show or hide. A phone calendar hides the no-date switch and the repeat row; the to-do list
  // shows both.
  it.each([
    [
      'a phone calendar',
      phoneCalendar,
      { isDeviceEvent: true, calendarId: 'cal-7', backgroundColor: 0xff8e24aa },
      { 'row-no-date': false, 'editor-repeat-row': false },
    ],
    [
      'the to-do list',
      todoDestination,
      { isDeviceEvent: false, isTodoEvent: true, calendarId: TODO_DB },
      { 'row-no-date': true, 'editor-repeat-row': true },
    ],
  ])('takes a stored destination: %s', async (_, stored, fields, rows) => {
    // Stored before the editor opens, because the hook reads the destination once, when it is
    // mounted.
    await saveSwitchActiveDatabase(stored);
    await openEditor(null);
    await loaded();
    expect(editor().activeDatabase).toEqual(stored);
    expect(editor()).toMatchObject(fields);
    // The stored destination is also written back to the event state, which later new events fall
    // back on when nothing is stored.
    expect(eventProvider.switchActiveDatabase).toEqual(stored);
    for (const [testID, present] of Object.entries(rows)) expect(shown(testID)).toBe(present);
  });

  it('shows a holiday read-only, with the close button alone', async () => {
    await openEditor(makeEvent('holiday-1', june(3), { isHoliday: true, isAllDay: true }));
    expect(screen.getByTestId('editor-title').props.editable).toBe(false);
    expect(shown('editor-save')).toBe(false);
    expect(shown('row-delete')).toBe(false);
    expect(shown('event-editing-close')).toBe(true);
    await loaded();
    // Its page is not the user's to read, and it is never saved: no failure is shown.
    expect(shown('editor-description-load-failed')).toBe(false);
  });

  // The page itself is made without a repeat in both cases, so a repeat in the editor can only
  // have come from the task record.
  it.each([
    ['without a task record', false],
    ['repeating by its task record', true],
  ])('opens an existing main-calendar event %s', async (_, repeats) => {
    const page = makeEvent(PLAIN, june(13, 9), { title: 'Plain', tag: 'Home' });
    if (repeats) {
      // The record sits under the signed-in user and is named by the page ID, which is how the
      // repeat task read finds it. With another ID the event would open as not repeating.
      await platform().documents.set(`users/${uid}/tasks/${PLAIN}`, {
        event: {
          recurrence: true,
          recurrenceDescription: 'Every day',
          recurrenceRule: { recurrenceFrequency: 0, interval: 1 },
        },
      });
    }
    await openEditor(page);
    expect(shown('row-delete')).toBe(true);
    await loaded();
    expect(editor().activeDatabase).toMatchObject({
      name: 'Calendar',
      isNotion: true,
      isMain: true,
    });
    expect(editor()).toMatchObject({
      isInitialRecurrence: repeats,
      isRecurrence: repeats,
      recurrenceDescription: repeats ? 'Every day' : '',
    });
    // An existing event gets the repeat row only when it already repeats, while a new Notion event
    // gets it at once.
    expect(shown('editor-repeat-row')).toBe(repeats);
  });

  // The no-date switch stays on screen while the date pickers and the repeat row go, since an
  // undated to-do has no day to show or to repeat from.
  it('hides the date block and the repeat row of an undated to-do', async () => {
    await openEditor(makeEvent('todo-1', june(5), { isTodoEvent: true, isNoDate: true }));
    await loaded();
    expect(editor().activeDatabase).toMatchObject({ name: 'To-do', isTodo: true });
    expect(editor().isNoDate).toBe(true);
    expect([shown('row-no-date'), shown('row-dates'), shown('editor-repeat-row')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // This repeat comes from the event itself, with no task record stored. The check after
  // `loaded()` shows that the repeat task read does not wipe it.
  it('shows a phone event that repeats with its read-only repeat box and no repeat row', async () => {
    await openEditor(
      makeEvent('phone-1', june(4, 9), {
        isDeviceEvent: true,
        calendarId: 'unknown-calendar',
        backgroundColor: 0xff43a047,
        recurrence: true,
        recurrenceDescription: 'Every day',
        recurrenceRule: dailyRule,
      }),
    );
    await loaded();
    expect(shown('editor-repeat-row')).toBe(false);
    expect(screen.getByTestId('recurrence-description-box').props.accessibilityLabel).toBe(
      'Every day',
    );
    // A calendar the phone no longer lists still resolves, with the event's own colour.
    expect(editor().activeDatabase).toMatchObject({ name: '', color: 0xff43a047 });
    expect(editor().activeDatabaseResolved).toBe(true);
  });

  it('keeps the input and says so when the records cannot be loaded', async () => {
    // Nobody is signed in on fresh services: no record can be read.
    installLocalPlatform();
    await openEditor(null);
    await type('editor-title', 'Swim');
    // The failure patch carries `recordsLoadFailed` alone, so the title typed before it arrived is
    // untouched and the destination stays unresolved.
    await waitFor(() => expect(editor().recordsLoadFailed).toBe(true));
    expect(editor()).toMatchObject({ title: 'Swim', activeDatabaseResolved: false });
  });

  // The columns are the read that is held, how it ends, and the repeat and reminder expected
  // afterwards. When the repeat read throws, the event keeps its own "no repeat" and the reminder
  // of 10 minutes is still read. When the reminder read throws, the repeat is already in and the
  // reminder stays at the opening value, none.
  it.each([
    ['the repeat task read ends', 'repeat task', 'ends', true, NotificationTime.minutesBefore(10)],
    [
      'the repeat task read throws',
      'repeat task',
      'throws',
      false,
      NotificationTime.minutesBefore(10),
    ],
    ['the reminder read ends', 'reminder', 'ends', true, NotificationTime.minutesBefore(10)],
    ['the reminder read throws', 'reminder', 'throws', true, NotificationTime.none],
  ] as const)(
    'holds Save and delete back on an existing event until %s',
    async (_, held, outcome, repeats, reminder) => {
      const page = makeEvent(PLAIN, june(13, 9), { title: 'Plain' });
      await platform().documents.set(`users/${uid}/tasks/${PLAIN}`, {
        event: {
          recurrence: true,
          recurrenceDescription: 'Every day',
          recurrenceRule: { recurrenceFrequency: 0, interval: 1 },
        },
      });
      await new FirebaseMessagingService().saveUserNotificationTime(
        new Event({ ...page.fields(), notificationTime: NotificationTime.minutesBefore(10) }),
      );
      const gate = holdUntilReleased(held);
      await openEditor(page);
      // The destination's name arrives before the two held reads start, so waiting for it proves
      // that the editor got as far as the gate.
      await waitFor(() => expect(editor().activeDatabase.name).toBe('Calendar'));
      // The extra 100 ms separate "still held" from "not there yet": without them the check below
      // could pass merely because it ran early.
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
      expect(editor().activeDatabaseResolved).toBe(false);
      if (outcome === 'ends') gate.release();
      else gate.fail(new Error('offline'));
      await loaded();
      expect(editor()).toMatchObject({
        activeDatabaseResolved: true,
        recordsLoadFailed: false,
        isRecurrence: repeats,
        isInitialRecurrence: repeats,
      });
      expect(editor().notificationTime).toEqual(reminder);
    },
  );

  it('covers the rows while the sub calendar tags load', async () => {
    // The sub tags are read under `whileBusy`, which raises the barrier. A new event reads no
    // description, so the 300 ms delay on this database is what keeps the barrier up long enough
    // to be seen.
    sandbox.injectFault({ path: `/v1/databases/${SUB_DB}`, delayMs: 300 });
    await openEditor(null);
    await waitFor(() => expect(shown('event-editing-barrier')).toBe(true));
    await loaded();
    expect(shown('event-editing-barrier')).toBe(false);
  });
});

describe('what a save knows of the opened event', () => {
  it.each([
    ['succeeds', null],
    ['fails', 500],
  ])('knows the description is unknown until its read ends: it %s', async (_, status) => {
    // The delay keeps the read running while the first check looks at `descriptionPending`. A null
    // status adds no error response, so the same fault then lets the read succeed.
    sandbox.injectFault({
      path: `/v1/blocks/${LINKED}`,
      delayMs: 300,
      ...(status === null ? {} : { response: { kind: 'error', status } }),
    });
    const page = makeEvent(LINKED, june(12, 9), { title: 'Linked' });
    await openEditor(page);
    expect(editor()).toMatchObject({ descriptionPending: true, descriptionLoadFailed: false });
    // `toBe` checks for the very same object: the opened event is kept as it was given, not as a
    // rebuilt copy.
    expect(editor().openedEvent).toBe(page);
    await loaded();
    expect(editor()).toMatchObject({
      descriptionPending: false,
      descriptionLoadFailed: status !== null,
      description: status === null ? LINKED_TEXT : '',
    });
    expect(editor().openedEvent).toBe(page);
  });

  // `closedEarly` decides whether the editor is left while the 400 ms read is still running. In
  // that case the result arrives after the editor has gone and is dropped, so the copy goes on
  // saying that the description is pending.
  it.each([
    ['before its description was read', true],
    ['after its description was read', false],
  ])('keeps the first opened event through reopened copies closed %s', async (_, closedEarly) => {
    sandbox.injectFault({ path: `/v1/blocks/${LINKED}`, delayMs: 400 });
    const page = makeEvent(LINKED, june(12, 9), { title: 'Linked' });
    const first = await openEditor(page);
    if (!closedEarly) await loaded();
    // The input moves to another day before the editor is closed.
    await act(() => mockRowProps?.update({ fromDate: june(14, 9), toDate: june(14, 10) }, true));
    // The event passed here must be the object the event state holds. The flags that go with a
    // copy are looked up by object identity, so an equal event built by the test would lose the
    // opened event and the pending flag.
    await first.reopen(eventProvider.editingEvent);
    expect(editor().fromDate.toISO()).toBe(june(14, 9).toISO());
    expect(editor().openedEvent).toBe(page);
    expect(editor().descriptionPending).toBe(closedEarly);
    await type('editor-title', 'Linked lunch');
    await first.reopen(eventProvider.editingEvent);
    await loaded();
    // No read runs for a handed-back input: what it knew of the description stands.
    expect(editor()).toMatchObject({
      title: 'Linked lunch',
      descriptionPending: closedEarly,
      description: closedEarly ? '' : LINKED_TEXT,
    });
    expect(editor().openedEvent).toBe(page);
    // The input now starts on 14 June while the opened event still says 12 June. The save needs
    // the earlier date to find the reminder it replaces.
    expect(editor().openedEvent?.from.toISO()).toBe(june(12, 9).toISO());
  });
});

describe('the editing copy', () => {
  // The last column is whether the event state should report unsaved input. Both fields are filled
  // with x and y first, so the third row checks that the flag goes back to false and not just that
  // it was never set.
  it.each([
    ['a title', 'Swim', '', true],
    ['a description', '', 'Towel', true],
    ['both emptied again', '', '', false],
  ])('counts as unsaved input with %s', async (_, title, description, editing) => {
    await openEditor(null);
    await type('editor-title', 'x');
    await type('editor-description', 'y');
    await type('editor-title', title);
    await type('editor-description', description);
    expect(eventProvider.isEditing).toBe(editing);
  });

  it('gives a closed phone event back whole when the editor is opened again on it', async () => {
    const opened = makeEvent('phone-2', june(1), {
      calendarId: 'cal-7',
      title: 'Trip',
      description: 'Pack',
      to: june(3),
      isAllDay: true,
      isDeviceEvent: true,
      backgroundColor: 0xff8e24aa,
      recurrence: true,
      recurrenceDescription: 'Every day',
      recurrenceRule: dailyRule,
    });
    const first = await openEditor(opened);
    // The description starts empty on an opened event and is filled by its read. The copy is taken
    // right after the title is typed, so without this wait it could hold an empty description
    // instead of "Pack".
    await loaded();
    await type('editor-title', 'Trip to the sea');
    const copy = eventProvider.editingEvent;
    expect(copy).toMatchObject({
      id: 'phone-2',
      title: 'Trip to the sea',
      description: 'Pack',
      isDeviceEvent: true,
      backgroundColor: 0xff8e24aa,
      recurrence: true,
      recurrenceDescription: 'Every day',
      recurrenceRule: dailyRule,
    });
    // Dates are compared as ISO text, so two DateTime objects count as equal when they show the
    // same time and offset, whatever else they hold inside.
    expect(copy.to.toISO()).toBe(june(3).toISO());
    await first.reopen(copy);
    const reopened = editor();
    // `isLinkView` is false although there is a description: the link view is switched on at the
    // end of a description read, and none runs for a handed-back input, so the user lands in the
    // field.
    expect(reopened).toMatchObject({
      title: 'Trip to the sea',
      description: 'Pack',
      isDeviceEvent: true,
      isRecurrence: true,
      recurrenceRule: dailyRule,
      isLinkView: false,
    });
    expect([reopened.fromDate.toISO(), reopened.toDate.toISO()]).toEqual([
      june(1).toISO(),
      june(3).toISO(),
    ]);
    await loaded();
    // No description is read for a handed-back input.
    expect(editor().description).toBe('Pack');
  });

  // With a delay of 0 the read has failed before the title is typed, so the copy is made with the
  // failure in it. With 400 the copy is made while the read is pending, and the failure must then
  // refresh the copy already held.
  it.each([
    ['after the read failed', 0],
    ['while the read was still running', 400],
  ])(
    'still knows, reopened, that the description could not be read: title typed %s',
    async (_, delayMs) => {
      sandbox.injectFault({
        path: `/v1/blocks/${LINKED}`,
        delayMs,
        response: { kind: 'error', status: 500 },
      });
      const first = await openEditor(makeEvent(LINKED, june(12, 9), { title: 'Linked' }));
      if (delayMs === 0) await loaded();
      await type('editor-title', 'Linked lunch');
      // In the delayed case this is where the failed read comes in and updates the flags of the
      // held copy. Reopening before it would hand back a description that is still pending.
      await loaded();
      await first.reopen(eventProvider.editingEvent);
      await loaded();
      // What the save reads: the page's description was never read, nor typed in.
      expect(editor()).toMatchObject({
        title: 'Linked lunch',
        description: '',
        descriptionLoadFailed: true,
        descriptionEdited: false,
      });
      expect(screen.getByTestId('editor-description-load-failed').props.children).toBe(
        'Something went wrong',
      );
      // Typing sets `descriptionEdited`, which hides the failure message: from here on the field
      // holds the user's own text.
      await type('editor-description', 'Typed at last');
      await first.reopen(eventProvider.editingEvent);
      expect(editor()).toMatchObject({ description: 'Typed at last', descriptionEdited: true });
      expect(shown('editor-description-load-failed')).toBe(false);
    },
  );

  it('keeps a read-only event read-only: no input is kept, and a copy of it opens read-only', async () => {
    const holiday = makeEvent('holiday-2', june(4), {
      title: 'Founders day',
      isHoliday: true,
      isAllDay: true,
    });
    const first = await openEditor(holiday);
    await loaded();
    // Both calls ask for the input to be reported, yet `update` returns before reporting when the
    // state is read-only, so the event state must stay without unsaved input.
    mockRowProps?.update({ isAllDay: false }, true);
    mockRowProps?.update({ selectedTag: { name: 'Home', backgroundColorName: 'green' } }, true);
    expect(eventProvider.isEditing).toBe(false);

    // Should its input ever be handed back, the editor opens read-only on it.
    const copy = stateEditingEvent(editor());
    // The copy and the flag are set by hand because `update` does neither for a read-only event.
    // The copy carries `isReadOnly` and not the holiday flag, so `isReadOnly` alone must keep the
    // reopened editor locked.
    eventProvider.setEditingEvent(copy);
    eventProvider.setIsEditing(true);
    await first.reopen(copy);
    expect(editor()).toMatchObject({ isReadOnly: true, title: 'Founders day' });
    expect(screen.getByTestId('editor-title').props.editable).toBe(false);
    expect(shown('editor-save')).toBe(false);
    expect(shown('row-delete')).toBe(false);
  });

  it('gives a new Notion event back with its tag and no-date flag', async () => {
    await saveSwitchActiveDatabase(todoDestination);
    await openEditor(null);
    await loaded();
    // Neither of these two updates leaves a copy, since title and description are both empty. They
    // stay in the editor's state, and the title typed next makes the copy that carries them all.
    mockRowProps?.update({ isNoDate: true });
    mockRowProps?.update({ selectedTag: { name: 'Home', backgroundColorName: 'green' } }, true);
    await type('editor-title', 'Buy milk');
    const copy = eventProvider.editingEvent;
    // For a Notion event the copy's colour is worked out from the tag's colour name, here green,
    // and not from the state's own `backgroundColor`, which counts for phone events.
    expect(copy).toMatchObject({
      tag: 'Home',
      backgroundColorName: 'green',
      backgroundColor: 0xffc8e6c9,
      isNoDate: true,
      isTodoEvent: true,
      isDeviceEvent: false,
    });
  });
});

describe('what the opening loads bring', () => {
  it('leaves what the user typed and picked while the reads ran', async () => {
    const page = makeEvent(LINKED, june(12, 9), { title: 'Linked' });
    await new FirebaseMessagingService().saveUserNotificationTime(
      new Event({ ...page.fields(), notificationTime: NotificationTime.minutesBefore(10) }),
    );
    // The delays on the page's blocks and on the sub database hold both chains of reads back, so
    // the typing and the reminder choice below happen before any stored value arrives.
    sandbox.injectFault({ path: `/v1/blocks/${LINKED}`, delayMs: 400 });
    sandbox.injectFault({ path: `/v1/databases/${SUB_DB}`, delayMs: 400 });
    await openEditor(page);
    await type('editor-description', 'My own note');
    // The update marks `notificationTime` as touched, so the stored 10 minutes are filtered out of
    // the patch when they arrive.
    await act(() => mockRowProps?.update({ notificationTime: NotificationTime.hoursBefore() }));
    await loaded();
    // The patch of the description read is split by field: `description` was typed in and is left
    // alone, while `loadedDescription` was not and takes the page's text. The link view stays off
    // because the description was edited.
    expect(editor()).toMatchObject({
      description: 'My own note',
      descriptionEdited: true,
      isLinkView: false,
      loadedDescription: LINKED_TEXT,
    });
    expect(editor().notificationTime.type).toBe(NotificationType.hoursBefore);
    expect(screen.getByTestId('editor-description').props.value).toBe('My own note');
  });

  it('keeps a reminder the user turned off when the editor is opened again on the input', async () => {
    const page = makeEvent(LINKED, june(12, 9), { title: 'Linked' });
    await new FirebaseMessagingService().saveUserNotificationTime(
      new Event({ ...page.fields(), notificationTime: NotificationTime.minutesBefore(10) }),
    );
    const first = await openEditor(page);
    await loaded();
    expect(editor().notificationTime).toEqual(NotificationTime.minutesBefore(10));
    // A reminder set to none looks the same as one that was never set, so its value cannot protect
    // it. What does is the list of touched fields, which is stored with the copy when the title is
    // typed and carried into the reopened editor.
    await act(() => mockRowProps?.update({ notificationTime: NotificationTime.none }));
    await type('editor-title', 'Linked lunch');
    await first.reopen(eventProvider.editingEvent);
    await loaded();
    // The reopened editor reads the stored reminder again; the user's "none" stands.
    expect(editor().title).toBe('Linked lunch');
    expect(editor().notificationTime.type).toBe(NotificationType.none);
  });

  it('takes the stored reminder and the description when the user changed neither', async () => {
    const page = makeEvent(LINKED, june(12, 9), { title: 'Linked' });
    await new FirebaseMessagingService().saveUserNotificationTime(
      new Event({ ...page.fields(), notificationTime: NotificationTime.minutesBefore(10) }),
    );
    await openEditor(page);
    await loaded();
    await waitFor(() =>
      expect(editor().notificationTime).toEqual(NotificationTime.minutesBefore(10)),
    );
    // The link view comes on by itself here, because the loaded text is not empty and the user has
    // not edited it.
    expect(editor()).toMatchObject({ description: LINKED_TEXT, isLinkView: true });
    // The read went to the page's blocks with the main calendar's token.
    const read = sandbox.requests({ method: 'GET', path: `/v1/blocks/${LINKED}/children` });
    // The list has exactly one entry, so this also checks that opening the editor reads the blocks
    // once.
    expect(read.map((request) => request.headers['authorization'])).toEqual([`Bearer ${MAIN}`]);
  });

  it('tells a description that could not be read from an empty one', async () => {
    sandbox.injectFault({ path: `/v1/blocks/${LINKED}`, response: { kind: 'error', status: 500 } });
    await openEditor(makeEvent(LINKED, june(12, 9), { title: 'Linked' }));
    await loaded();
    // The description is empty in the state here too; `descriptionLoadFailed` is the one sign that
    // the page may hold text which a save must not overwrite.
    expect(editor()).toMatchObject({ descriptionLoadFailed: true, isLinkView: false });
    expect(screen.getByTestId('editor-description-load-failed').props.children).toBe(
      'Something went wrong',
    );
    await type('editor-description', 'Typed anyway');
    expect(editor().descriptionEdited).toBe(true);
    expect(shown('editor-description-load-failed')).toBe(false);
  });

  // The counterpart of the failed read: the page has no blocks, the read succeeds with an empty
  // text, and so the editor shows the field without a message.
  it('opens an event without a description on the empty field, with no error', async () => {
    await openEditor(makeEvent(PLAIN, june(13, 9), { title: 'Plain' }));
    await loaded();
    expect(editor()).toMatchObject({ descriptionLoadFailed: false, isLinkView: false });
    expect(screen.getByTestId('editor-description').props.value).toBe('');
    expect(shown('editor-description-load-failed')).toBe(false);
  });
});

describe('the description', () => {
  it('shows a loaded description as links until Edit gives the field with the same text', async () => {
    await openEditor(makeEvent(LINKED, june(12, 9), { title: 'Linked' }));
    await loaded();
    expect(shown('editor-description')).toBe(false);
    expect(screen.getByTestId('editor-description-links')).toHaveTextContent(LINKED_TEXT);
    await fireEvent.press(screen.getByTestId('editor-description-edit'));
    expect(screen.getByTestId('editor-description').props.value).toBe(LINKED_TEXT);
    await type('editor-description', `${LINKED_TEXT}!`);
    // Typing in the field is reported, so the copy held for a reopened editor has the new text at
    // once, without waiting for a save or a close.
    expect(eventProvider.editingEvent.description).toBe(`${LINKED_TEXT}!`);
  });

  // The limit counts UTF-16 units, as a JavaScript string's length does. The emoji takes two, so
  // 1999 letters plus one emoji make 2001 and are refused, though a reader would count 2000
  // characters. The message names the limit and the length that was entered.
  it.each([
    ['2000 units', 'a'.repeat(2000), null],
    ['2001 units', 'a'.repeat(2001), '2000文字以内で入力してください\n入力文字数：2001'],
    [
      '1999 units and an astral character',
      `${'a'.repeat(1999)}😀`,
      '2000文字以内で入力してください\n入力文字数：2001',
    ],
  ])('checks a description of %s', (_, text, message) => {
    expect(descriptionError(text)).toBe(message);
  });

  it('blocks the save on a long description in the field, not in the link view', async () => {
    const long = 'b'.repeat(2001);
    const phone = makeEvent('phone-3', june(4, 9), {
      title: 'Long',
      description: long,
      isDeviceEvent: true,
    });
    const { close } = await openEditor(phone);
    await loaded();
    // The same text of 2001 units passes from the link view and is refused once Edit has opened
    // the field, since the length check belongs to the field that is drawn.
    expect(editor().isLinkView).toBe(true);
    await fireEvent.press(screen.getByTestId('editor-save'));
    expect(close).toHaveBeenCalledWith(true);

    // Forgets the first, successful close, so that the check below speaks of the second press
    // alone.
    close.mockClear();
    await fireEvent.press(screen.getByTestId('editor-description-edit'));
    await fireEvent.press(screen.getByTestId('editor-save'));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId('editor-description-error').props.children).toBe(
      '2000文字以内で入力してください\n入力文字数：2001',
    );
  });
});

describe('the title and description rows', () => {
  // Builds what the two row functions need without a page: a new event's opening state with the
  // patch on top. `update` is a mock, so typing changes no state and the tests look at the patch
  // that was sent. `validated` defaults to true, which makes the checks visible from the start.
  function fields(patch: Partial<EditorFormState>, validated = true): EditorTextFields {
    const base = initialEditorState(null, june(3), false);
    return {
      state: { ...base, ...patch },
      update: jest.fn(),
      texts: currentAppLocalizations(),
      theme: { brightness: 'light' },
      validated,
    };
  }

  it('draws the title field, read-only for a read-only event, with its check once validated', async () => {
    const readOnly = fields({ title: 'Holiday', isReadOnly: true });
    const view = await render(buildTitle(readOnly));
    expect(screen.getByTestId('editor-title').props).toMatchObject({
      value: 'Holiday',
      editable: false,
    });
    // Validation is on here as well; the message is absent because the title is filled in.
    expect(shown('editor-title-error')).toBe(false);
    const empty = fields({ title: '' });
    await view.rerender(buildTitle(empty));
    expect(screen.getByTestId('editor-title-error').props.children).toBe('Please enter a title');
    await type('editor-title', 'Swim');
    // The second argument asks for the change to be reported, which is what makes typed text
    // survive closing the editor.
    expect(empty.update).toHaveBeenCalledWith({ title: 'Swim' }, true);
  });

  it('draws the description as links with Edit, or as the field with its check', async () => {
    const onEdit = jest.fn();
    const links = fields({ description: LINKED_TEXT, isLinkView: true });
    const view = await render(buildDescription({ ...links, inputRef: { current: null }, onEdit }));
    expect(screen.getByTestId('editor-description-links')).toHaveTextContent(LINKED_TEXT);
    expect(shown('editor-description')).toBe(false);
    await fireEvent.press(screen.getByTestId('editor-description-edit'));
    expect(onEdit).toHaveBeenCalledTimes(1);

    const long = fields({ description: 'c'.repeat(2001) });
    await view.rerender(buildDescription({ ...long, inputRef: { current: null }, onEdit }));
    expect(screen.getByTestId('editor-description-error').props.children).toBe(
      '2000文字以内で入力してください\n入力文字数：2001',
    );
    await type('editor-description', 'Towel');
    // The edited flag travels in the same patch as the text, so no state exists in which the text
    // has changed but still counts as loaded from the page.
    expect(long.update).toHaveBeenCalledWith(
      { description: 'Towel', descriptionEdited: true },
      true,
    );
  });
});

describe('the title', () => {
  it('refuses an empty title on save and closes with true on a titled one', async () => {
    const { close } = await openEditor(null);
    await loaded();
    await fireEvent.press(screen.getByTestId('editor-save'));
    // The failed validation leaves the editor open and brings up the title's message, which is not
    // shown before a save is tried.
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByTestId('editor-title-error').props.children).toBe('Please enter a title');
    await type('editor-title', 'Swim');
    await fireEvent.press(screen.getByTestId('editor-save'));
    expect(close).toHaveBeenCalledWith(true);
  });

  it('closes without a result and keeps the unsaved input on close', async () => {
    const { close } = await openEditor(null);
    await type('editor-title', 'Swim');
    await fireEvent.press(screen.getByTestId('event-editing-close'));
    // Closing by the button passes no argument, while a save passes true, so the caller can tell
    // the two apart.
    expect(close).toHaveBeenCalledWith();
    expect(eventProvider.isEditing).toBe(true);
    // Lets the opening reads finish within the test, so they do not run on while `afterEach`
    // disposes of the providers.
    await loaded();
  });
});
