/*
 * Drives `saveForm` from end to end against an in-process sandbox that stands in for Notion and
 * the events backend, and a local platform that supplies documents, settings, notifications and a
 * phone calendar. `beforeEach` rebuilds the signed-in state and the providers; a test then builds
 * an editor with `editor`, starts the save and reads the outcome from recorded requests, provider
 * lists and stored records. Timing shapes the tests: an edit is awaited before the editor closes,
 * while a create is answered after the close, so its effects are polled for with `waitFor` or
 * given time by `settled`. Saves that stop on a dialog are started without awaiting, answered,
 * then awaited.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { installLocalPlatform, localPlatform } from '../../../test/local_platform';
import { clearEnvForTests } from '../../env';
import { captureConsole, signIn } from '../../event_repository_test_support';
import { EventRepository } from '../../event_repository';
import { EventsWorkerRepository } from '../../events_woker_repository';
import { FirebaseMessagingService } from '../../firebase_messaging_service';
import { Event, phoneRecurrenceRule, storedRecurrenceRule } from '../../model/event';
import { RecurrenceFrequency, type RecurrenceRule } from '../../model/recurrence_rule';
import { navigatorKey } from '../../navigator_key';
import { platform } from '../../platform';
import { settings } from '../../platform/settings';
import type { AppProviders } from '../../provider/app_providers';
import { createEventKey } from '../../provider/event_key';
import type { EventProvider } from '../../provider/event_provider';
import { localDateTime } from '../../utils/date_time';
import { NotificationTime } from '../../utils/notification_time';
import { Tag } from '../../model/tag';
import { modalHost } from '../../widget/modal_host';
import {
  actionsSeed,
  API_KEY,
  closeAlert,
  editor,
  en,
  held,
  mountHosts,
  PAGE,
  PAGE_NOTES,
  PHONE_CALENDAR,
  pointAppAt,
  storeRecords,
  SUB_DB,
  SUB_TOKEN,
  tapSheet,
  TODO_DB,
  TODO_TOKEN,
} from './editor_actions_test_support';
import { saveForm } from './save_form';

/**
 * A repeat in the stored form, with days counted from Monday as 0: further down, a start on Monday
 * 3 June 2030 gives `daysOfWeek: [0]`, and Saturday is 5.
 */
const WEEKLY = storedRecurrenceRule({ interval: 1, recurrenceFrequency: 1, daysOfWeek: [0] });
const TEN_MINUTES = NotificationTime.minutesBefore(10);
/**
 * A repeat in the form the phone calendar takes. It goes to `createOrUpdateEvent` as it is, but
 * must pass through `phoneRecurrenceRule` before an `Event` can hold it.
 */
const DAILY: RecurrenceRule = {
  recurrenceFrequency: RecurrenceFrequency.Daily,
  interval: 1,
  daysOfWeek: [],
};

let sandbox: Sandbox;
let providers: AppProviders;
let eventProvider: EventProvider;
let uid: string;

// One server serves the whole file, and port 0 lets the system pick a free one. Because the port
// is known only after the start, `pointAppAt` has to hand the running sandbox to the app, and
// `reset` keeps requests and faults of one test out of the next.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: actionsSeed(), apiKey: API_KEY });
});
afterAll(() => sandbox.close());

// `uid` is taken from the sign-in because the reminder and task records live under `users/<uid>`.
// The tag maps are set last, on the provider that `mountHosts` has just made; they differ on
// purpose, Work in the main calendar and Kids in the sub one, so a test can tell which map was
// used.
beforeEach(async () => {
  captureConsole();
  installLocalPlatform({
    calendarSeed: { calendars: [PHONE_CALENDAR], events: [] },
    calendarPermission: 'granted',
  });
  sandbox.reset();
  pointAppAt(sandbox);
  uid = await signIn();
  await storeRecords();
  providers = await mountHosts();
  eventProvider = providers.get('event');
  eventProvider.tags = new Map([['Work', 'red']]);
  eventProvider.subTags = new Map([['Kids', 'blue']]);
});

// Several tests spy on prototypes and on the calendar store, and the modal host and navigator key
// are shared module state. Without this teardown a refusing mock or an open alert would reach the
// next test.
afterEach(() => {
  modalHost.reset();
  providers.dispose();
  navigatorKey.currentContext = null;
  clearEnvForTests();
  jest.restoreAllMocks();
});

/**
 * Requests that create a page. An empty list shows that a save stopped before writing to Notion; a
 * length of 1 shows that it did not write twice.
 */
function pagePosts() {
  return sandbox.requests({ method: 'POST', path: '/v1/pages' });
}

function body(request: { readonly body: unknown }): Record<string, unknown> {
  return request.body as Record<string, unknown>;
}

/**
 * Looks the reminder record up by the key derived from the event passed in. After a move, pass the
 * event as it was before to ask whether the old record is gone. The result is undefined when there
 * is no record.
 */
async function reminderRecord(event: Parameters<typeof createEventKey>[0]) {
  return (await platform().documents.get(`users/${uid}/notificationTimes/${createEventKey(event)}`))
    .data;
}

/**
 * Counts what the platform still has scheduled. A reminder consists of this notification and the
 * stored record, and either could be left behind alone, so tests check both.
 */
async function pendingCount(): Promise<number> {
  return (await platform().notifications.pendingNotifications()).length;
}

/**
 * Reads the phone calendar itself rather than the provider's copy. The window runs from 1 January
 * 2030 to 1 January 2031, so an event dated outside it would not be found, and an answer without
 * data reads as an empty list.
 */
async function phoneEvents() {
  const answer = await localPlatform().calendarStore.retrieveEvents(
    PHONE_CALENDAR.id,
    localDateTime(2030, 1, 1),
    localDateTime(2031, 1, 1),
  );
  return answer.data ?? [];
}

/**
 * Null means the counter was never written, which is how tests show that a save counted nothing; a
 * counted first repeat gives 1.
 */
async function recurrenceCount(): Promise<number | null> {
  return (await settings()).getInt('recurrenceCount');
}

/** Lets the answer handling that runs after the close finish. */
async function settled(): Promise<void> {
  // `saveForm` resolves without waiting for the create handlers it starts. `waitFor` can show that
  // something appears, but showing that nothing more happens needs a pause first.
  await new Promise((resolve) => setTimeout(resolve, 100));
}

describe('the order of a save', () => {
  it('does nothing while the destination is still loading, not even the checks', async () => {
    // The return for an unresolved destination comes before the local Notion data is read and
    // before `validate`, which is why even the validation mock must stay untouched.
    const form = editor({ patch: { activeDatabaseResolved: false, title: 'Swim' } });
    await saveForm(form.ctx);
    expect(form.validate).not.toHaveBeenCalled();
    expect(form.close).not.toHaveBeenCalled();
    expect(sandbox.requests()).toEqual([]);
  });

  it('runs the connection check and the limits for an empty repeating title, then stops', async () => {
    // A stored count of 35 is enough to bring up the creation limit alert. `validate` runs early,
    // but its result is acted on only after the connection and repeat checks, so the alert appears
    // although the empty title would have stopped the save anyway.
    await (await settings()).setInt('recurrenceCount', 35);
    const form = editor({ patch: { title: '', isRecurrence: true, recurrenceRule: WEEKLY } });
    // The save is now waiting on the dialog. Awaiting it here would never return, since the alert
    // is closed by the next step.
    const saving = saveForm(form.ctx);
    await closeAlert(en.exceededRepeatCreationLimit);
    await saving;
    expect(form.validate).toHaveBeenCalled();
    expect(form.close).not.toHaveBeenCalled();
    expect(pagePosts()).toEqual([]);
  });

  it('refuses a phone event while the main calendar is not connected, writing nothing', async () => {
    // Replaces the connected records from `beforeEach` with ones that fail the connection check.
    // That check comes before the split into phone and Notion events, so a phone event is held to
    // it too.
    await storeRecords(false);
    const form = editor({ to: 'phone', patch: { title: 'Swim' } });
    const saving = saveForm(form.ctx);
    await closeAlert(en.availableAfterConnecting);
    await saving;
    expect(form.close).not.toHaveBeenCalled();
    expect(await phoneEvents()).toEqual([]);
  });

  it('sends one page for a double tap', async () => {
    const form = editor({ patch: { title: 'Swim' } });
    // Both calls share one context and the second starts before the first has finished, which is
    // the case `oneEditorActionAtATime` must catch. The pause afterwards gives a second page
    // request time to show up before counting.
    await Promise.all([saveForm(form.ctx), saveForm(form.ctx)]);
    await settled();
    expect(pagePosts()).toHaveLength(1);
    expect(form.close).toHaveBeenCalledTimes(1);
  });

  it('holds up only its own editor while its save waits', async () => {
    // The first save awaits its page edit, so the 500 ms delay keeps its action running while the
    // second editor saves. The second has its own context; if the guard were shared between
    // editors, its save would be dropped or held back and the checks below would fail.
    sandbox.injectFault({ path: `/v1/pages/${PAGE.main}`, method: 'PATCH', delayMs: 500 });
    const opened = held(PAGE.main, localDateTime(2030, 6, 12, 9), { title: 'Dentist' });
    const first = editor({ event: opened, patch: { title: 'Dentist again' } });
    const waiting = saveForm(first.ctx);
    const second = editor({ patch: { title: 'Swim' } });
    await saveForm(second.ctx);
    expect(second.close).toHaveBeenCalledWith(true);
    await waitFor(() => expect(pagePosts()).toHaveLength(1));
    await waiting;
    expect(first.close).toHaveBeenCalledWith(true);
  });

  it('tells a failure before the editor closes with the alert, and keeps the editor', async () => {
    // The spy sits on the prototype because `save` makes its own repository. `save` has no catch
    // of its own, yet `saveForm` resolves here: the wrapper around it turns the rejection into the
    // alert. The rejection comes before any write, so the editor keeps the input.
    jest
      .spyOn(EventRepository.prototype, 'getLocalNotionData')
      .mockRejectedValue(new Error('The record is unreadable'));
    const form = editor({ patch: { title: 'Swim' } });
    await saveForm(form.ctx);
    await closeAlert(en.unknownErrorOccurred);
    expect(form.close).not.toHaveBeenCalled();
    expect(pagePosts()).toEqual([]);
  });
});

describe('a new Notion event', () => {
  it('creates an all-day page from the 1st to the 3rd and keeps the end in the copy', async () => {
    const form = editor({
      patch: {
        title: 'Trip',
        fromDate: localDateTime(2030, 6, 1),
        toDate: localDateTime(2030, 6, 3),
        selectedTag: new Tag({ name: 'Work', backgroundColorName: 'red' }),
        notificationTime: TEN_MINUTES,
      },
    });
    await saveForm(form.ctx);
    expect(form.close).toHaveBeenCalledWith(true);
    expect(eventProvider.isEditing).toBe(false);
    // The list is filled by the create handler once Notion has answered, after `close(true)` has
    // already been called, so this has to be polled.
    await waitFor(() => expect(eventProvider.calendarEvents).toHaveLength(1));
    const [post] = pagePosts();
    const sent = body(post!) as { properties: Record<string, unknown> };
    // The end date is sent as the last day itself, 3 June, without adding a day. The local copy
    // must agree, as checked below with `copy.to`.
    expect(sent.properties['Date']).toMatchObject({
      date: { start: '2030-06-01', end: '2030-06-03' },
    });
    expect(sent.properties['Tags']).toMatchObject({ select: { name: 'Work' } });
    // The copy carries the id from Notion's answer, not the empty id the editor had. Without it
    // the page lookup, the reminder key and a later edit would not refer to the created page.
    const copy = eventProvider.calendarEvents[0]!;
    expect(copy.to.toISODate()).toBe('2030-06-03');
    expect(sandbox.workspace.page(copy.id)).toBeDefined();
    await settled();
    expect(await reminderRecord(copy)).toMatchObject({
      type: 'NotificationType.minutesBefore',
      value: 10,
    });
    expect(await pendingCount()).toBe(1);
  });

  it('puts a to-do into the to-do list and an undated one without repeat or reminder', async () => {
    // The patch asks for a repeat and a reminder although the event is undated. `savedEvent` drops
    // both, so the backend gets no call, nothing is scheduled and the counter stays null.
    const form = editor({
      to: 'todo',
      patch: {
        title: 'Milk',
        isNoDate: true,
        isRecurrence: true,
        recurrenceRule: WEEKLY,
        notificationTime: TEN_MINUTES,
      },
    });
    await saveForm(form.ctx);
    await waitFor(() => expect(eventProvider.userTodoEvents).toHaveLength(1));
    await settled();
    const copy = eventProvider.userTodoEvents[0]!;
    expect(copy).toMatchObject({ isNoDate: true, recurrence: false, isTodoEvent: true });
    expect(eventProvider.calendarEvents).toEqual([]);
    const sent = body(pagePosts()[0]!) as { parent: unknown; properties: Record<string, unknown> };
    expect(sent.parent).toEqual({ database_id: TODO_DB });
    expect(sandbox.backend.calls()).toEqual([]);
    expect(await pendingCount()).toBe(0);
    expect(await recurrenceCount()).toBeNull();
  });

  it('hands a repeating sub-calendar event to the backend with the sub integration', async () => {
    const form = editor({
      to: 'sub',
      patch: {
        title: 'Swim',
        fromDate: localDateTime(2030, 6, 3, 9),
        toDate: localDateTime(2030, 6, 3, 10),
        isAllDay: false,
        isRecurrence: true,
        recurrenceDescription: 'Weekly',
        recurrenceRule: WEEKLY,
      },
    });
    await saveForm(form.ctx);
    // The repeat task is posted only after the page exists, because it is stored under the page's
    // id. The list therefore already holds the copy when the backend call is seen.
    await waitFor(() => expect(sandbox.backend.calls()).toHaveLength(1));
    await settled();
    const copy = eventProvider.calendarEvents[0]!;
    expect(sandbox.backend.calls()[0]).toMatchObject({ method: 'POST', notionId: copy.id });
    const task = (await platform().documents.get(`users/${uid}/tasks/${copy.id}`)).data!;
    // The task keeps the integration token encrypted, so it is decrypted before comparing. Finding
    // the sub token here shows that the task follows the event's destination rather than the main
    // calendar.
    expect(new EventsWorkerRepository().decryptToken(task['secretToken'] as string)).toBe(
      SUB_TOKEN,
    );
    expect(task).toMatchObject({ databaseId: SUB_DB, dbType: 'sub', completedProperty: 'Done' });
    expect(await recurrenceCount()).toBe(1);
    expect((await settings()).getStringList('recurrenceTimestamps')).toHaveLength(1);
  });

  // Traces `withRepeatFollowingStart`: day 5 becomes 0 and day of month 1 becomes 3, while
  // `monthOfYear` 5 and `weekOfMonth` 0 stay, as both dates fall in the first week of June. The
  // rule is checked in the local copy and in the stored task, since the two must not drift apart.
  it('saves a repeat picked before the start moved as it stands for the new start', async () => {
    // Weekly on Saturday 1 June, then the start moved to Monday 3 June.
    const picked = storedRecurrenceRule({
      interval: 1,
      recurrenceFrequency: 1,
      daysOfWeek: [5],
      dayOfMonth: 1,
      monthOfYear: 5,
      weekOfMonth: 0,
    });
    const form = editor({
      patch: {
        title: 'Swim',
        fromDate: localDateTime(2030, 6, 3),
        toDate: localDateTime(2030, 6, 3),
        isRecurrence: true,
        recurrenceDescription: 'Weekly on Saturday',
        recurrenceRule: picked,
      },
    });
    await saveForm(form.ctx);
    await waitFor(() => expect(sandbox.backend.calls()).toHaveLength(1));
    await settled();
    const copy = eventProvider.calendarEvents[0]!;
    expect(copy.recurrenceRule).toEqual(
      storedRecurrenceRule({
        interval: 1,
        recurrenceFrequency: 1,
        daysOfWeek: [0],
        dayOfMonth: 3,
        monthOfYear: 5,
        weekOfMonth: 0,
      }),
    );
    // The description is rebuilt along with the rule. Only its difference from the old text is
    // checked, so its wording can change without breaking this test.
    expect(copy.recurrenceDescription).not.toBe('Weekly on Saturday');
    const task = (await platform().documents.get(`users/${uid}/tasks/${copy.id}`)).data!;
    expect(task['event']).toMatchObject({
      recurrenceRule: { daysOfWeek: [0], dayOfMonth: 3 },
    });
  });

  it('shows a refused create after the close and adds or counts nothing', async () => {
    // The editor closes before the answer is known, so a refusal can only be told afterwards. The
    // handler returns before adding the copy, and the repeat task and counters come later still,
    // so none of them may appear.
    sandbox.injectFault({
      path: '/v1/pages',
      method: 'POST',
      response: { kind: 'error', status: 400, message: 'Refused by the test' },
    });
    const form = editor({ patch: { title: 'Swim', isRecurrence: true, recurrenceRule: WEEKLY } });
    await saveForm(form.ctx);
    expect(form.close).toHaveBeenCalledWith(true);
    await screen.findByText(en.connectionError);
    await settled();
    expect(eventProvider.calendarEvents).toEqual([]);
    expect(sandbox.backend.calls()).toEqual([]);
    expect(await recurrenceCount()).toBeNull();
  });

  it.each([
    ['Notion refuses the page', 'main'],
    ['the phone calendar refuses the event', 'phone'],
  ] as const)('gives the input back through the alert when %s', async (_, to) => {
    // Both refusals are set up for both rows; the destination decides which one the save meets.
    // For Notion the handler looks at the status and the id, for the phone only at the missing id.
    sandbox.injectFault({
      path: '/v1/pages',
      method: 'POST',
      response: { kind: 'error', status: 500 },
    });
    jest.spyOn(localPlatform().calendarStore, 'createOrUpdateEvent').mockResolvedValue({
      isSuccess: false,
      data: null,
      errors: [{ code: 'notAllowed', message: 'full' }],
    });
    const form = editor({
      to,
      patch: { title: 'Swim', description: 'Lane 4', notificationTime: TEN_MINUTES },
    });
    await saveForm(form.ctx);
    expect(eventProvider.isEditing).toBe(false);
    // The input comes back only when the alert's OK is pressed, not when the refusal arrives.
    expect(form.reopen).not.toHaveBeenCalled();
    await closeAlert(en.connectionError);
    expect(form.reopen).toHaveBeenCalledTimes(1);
    const [input] = form.reopen.mock.calls[0] as [Event];
    // `reopen` must receive the very object the provider holds as its editing event, hence `toBe`.
    // The id is still empty, so saving this input again takes the create road instead of looking
    // for an event to edit.
    expect(input).toBe(eventProvider.editingEvent);
    expect(eventProvider.isEditing).toBe(true);
    expect(input).toMatchObject({
      id: '',
      title: 'Swim',
      description: 'Lane 4',
      notificationTime: TEN_MINUTES,
      isDeviceEvent: to === 'phone',
    });
    expect(eventProvider.calendarEvents).toEqual([]);
  });

  it('tells a repeat task the backend refused, and counts nothing', async () => {
    // Here the page itself is created and only the task is refused. The copy therefore stays in
    // the list, while the counters, raised only after a 200 from the backend, remain unwritten.
    sandbox.injectFault({
      path: '/api/notion_events',
      method: 'POST',
      response: { kind: 'json', status: 500, body: {} },
    });
    const form = editor({ patch: { title: 'Swim', isRecurrence: true, recurrenceRule: WEEKLY } });
    await saveForm(form.ctx);
    await closeAlert(en.unexpectedErrorCheckPropertySettings);
    expect(eventProvider.calendarEvents).toHaveLength(1);
    expect(await recurrenceCount()).toBeNull();
  });
});

describe('the tag map of the destination decides the select', () => {
  it.each([
    ['a sub page, tags only in the main calendar', 'sub', new Map(), 'Work', false],
    ['a sub page, tags only in the sub calendar', 'sub', new Map([['Kids', 'blue']]), 'Kids', true],
    ['a main page, tags in the main calendar', 'main', new Map([['Work', 'red']]), 'Work', true],
  ] as const)('%s', async (_, to, subTags, tag, written) => {
    // The map that must not be consulted is set so that a wrong choice shows. In the first row the
    // main map knows Work while the sub map is empty, so using the main one would write the
    // select; in the second the main map is emptied, so using it would drop Kids.
    eventProvider.tags = to === 'sub' && written ? new Map() : new Map([['Work', 'red']]);
    eventProvider.subTags = subTags;
    const form = editor({
      to,
      patch: { title: 'Swim', selectedTag: new Tag({ name: tag, backgroundColorName: 'red' }) },
    });
    await saveForm(form.ctx);
    await waitFor(() => expect(pagePosts()).toHaveLength(1));
    const sent = body(pagePosts()[0]!) as { properties: Record<string, unknown> };
    expect('Tags' in sent.properties).toBe(written);
  });
});

describe('a phone event', () => {
  it('is created in its calendar and held with the new id', async () => {
    const form = editor({ to: 'phone', patch: { title: 'Run', notificationTime: TEN_MINUTES } });
    await saveForm(form.ctx);
    await waitFor(() => expect(eventProvider.calendarEvents).toHaveLength(1));
    const [stored] = await phoneEvents();
    expect(stored).toMatchObject({ title: 'Run', calendarId: PHONE_CALENDAR.id });
    // The calendar assigns the id, and the held copy must take it over, as later edits find the
    // phone event by it.
    expect(eventProvider.calendarEvents[0]!.id).toBe(stored!.eventId);
    expect(pagePosts()).toEqual([]);
  });

  it('tells a create the calendar refused, and holds nothing', async () => {
    jest.spyOn(localPlatform().calendarStore, 'createOrUpdateEvent').mockResolvedValue({
      isSuccess: false,
      data: null,
      errors: [{ code: 'notAllowed', message: 'full' }],
    });
    const form = editor({ to: 'phone', patch: { title: 'Run' } });
    await saveForm(form.ctx);
    await screen.findByText(en.connectionError);
    expect(eventProvider.calendarEvents).toEqual([]);
  });

  it('writes an edit back, and keeps the lists and the editor when the calendar refuses', async () => {
    // Written straight to the store, so that the event exists with a real id before the editor
    // opens it. The answer's `data` is that id.
    const written = await localPlatform().calendarStore.createOrUpdateEvent({
      calendarId: PHONE_CALENDAR.id,
      title: 'Run',
      description: '',
      start: localDateTime(2030, 6, 4, 7),
      end: localDateTime(2030, 6, 4, 8),
      allDay: false,
      recurrenceRule: null,
      availability: 'busy',
    });
    const opened = held(written.data!, localDateTime(2030, 6, 4, 7), {
      title: 'Run',
      isDeviceEvent: true,
      calendarId: PHONE_CALENDAR.id,
    });
    eventProvider.addEvent(opened, false);
    const form = editor({ event: opened, patch: { title: 'Run far' } });
    await saveForm(form.ctx);
    // No polling is needed: the edit of an opened event is awaited before the lists change and the
    // editor closes.
    expect(form.close).toHaveBeenCalledWith(true);
    expect((await phoneEvents())[0]).toMatchObject({ title: 'Run far' });
    expect(eventProvider.calendarEvents[0]!.title).toBe('Run far');

    // Installed only now, because the first save needs the working method. From here a refusal
    // must stop the save before `editEvent`, leaving the title at Run far from the first edit.
    jest.spyOn(localPlatform().calendarStore, 'createOrUpdateEvent').mockResolvedValue({
      isSuccess: false,
      data: null,
      errors: [{ code: 'notAllowed', message: 'read-only' }],
    });
    const again = editor({ event: eventProvider.calendarEvents[0]!, patch: { title: 'Walk' } });
    const saving = saveForm(again.ctx);
    await screen.findByText(en.connectionError);
    await saving;
    expect(again.close).not.toHaveBeenCalled();
    expect(eventProvider.calendarEvents[0]!.title).toBe('Run far');
  });

  it('rewrites a repeating phone series after `update`, and nothing on cancel', async () => {
    const written = await localPlatform().calendarStore.createOrUpdateEvent({
      calendarId: PHONE_CALENDAR.id,
      title: 'Piano',
      description: '',
      start: localDateTime(2030, 6, 4, 17),
      end: localDateTime(2030, 6, 4, 18),
      allDay: false,
      recurrenceRule: DAILY,
      availability: 'busy',
    });
    // The `recurrence` flag sends the save to the confirmation sheet instead of a direct write.
    // Both editors below start from this same event, which works because cancelling changes
    // neither it nor the calendar.
    const opened = held(written.data!, localDateTime(2030, 6, 4, 17), {
      title: 'Piano',
      isDeviceEvent: true,
      calendarId: PHONE_CALENDAR.id,
      recurrence: true,
      recurrenceRule: phoneRecurrenceRule(DAILY),
    });
    const cancelled = editor({ event: opened, patch: { title: 'Guitar' } });
    const first = saveForm(cancelled.ctx);
    await tapSheet(en.cancel);
    await first;
    expect(cancelled.close).not.toHaveBeenCalled();
    expect((await phoneEvents())[0]!.title).toBe('Piano');

    const form = editor({ event: opened, patch: { title: 'Guitar' } });
    const saving = saveForm(form.ctx);
    await tapSheet(en.update);
    await saving;
    expect(form.close).toHaveBeenCalledWith(true);
    // The series as a whole: the new title, its first start and its rule.
    const [series] = await phoneEvents();
    expect(series).toMatchObject({ title: 'Guitar', recurrenceRule: { recurrenceFrequency: 0 } });
    expect(series!.start!.toMillis()).toBe(localDateTime(2030, 6, 4, 17).toMillis());
  });
});

describe('an opened Notion event', () => {
  // Built while the tests are being collected and shared by this block. Variants are made as new
  // events from `fields()`, so one test does not change what the next one opens.
  const opened = held(PAGE.main, localDateTime(2030, 6, 12, 9), { title: 'Dentist' });

  it('edits its page, replaces it in the list and moves its reminder', async () => {
    await new FirebaseMessagingService().scheduleEventNotification(
      new Event({ ...opened.fields(), notificationTime: TEN_MINUTES }),
    );
    expect(await reminderRecord(opened)).toBeDefined();
    eventProvider.addEvent(opened, false);
    const moved = localDateTime(2030, 6, 12, 11);
    const form = editor({
      event: opened,
      patch: { title: 'Dentist again', fromDate: moved, toDate: moved.plus({ hours: 1 }) },
    });
    // With the new event set to no reminder, nothing is scheduled again. A pending count of 0 then
    // shows that the old notification was cancelled, not merely replaced.
    form.update({ notificationTime: NotificationTime.none });
    await saveForm(form.ctx);
    await waitFor(() =>
      expect(sandbox.requests({ method: 'PATCH', path: `/v1/pages/${PAGE.main}` })).toHaveLength(1),
    );
    expect(eventProvider.calendarEvents.map((event) => event.title)).toEqual(['Dentist again']);
    expect(await reminderRecord(opened)).toBeUndefined();
    expect(await pendingCount()).toBe(0);
  });

  it.each([
    ['a one-off event', false, null],
    ['this event only of a series', true, en.updateThisEventOnly],
    ['the following events of a series', true, en.updateSubsequentEvents],
  ] as const)(
    'leaves the lists, the reminder and the series alone when Notion refuses %s',
    async (_, repeats, choice) => {
      const reminded = new Event({
        ...opened.fields(),
        notificationTime: TEN_MINUTES,
        recurrence: repeats,
        recurrenceRule: repeats ? WEEKLY : null,
      });
      await new FirebaseMessagingService().scheduleEventNotification(reminded);
      // A task record with a known `relationNotionId` makes a change to the series visible. It
      // must still hold the page id after the refusal.
      await platform().documents.set(`users/${uid}/tasks/${PAGE.main}`, {
        relationNotionId: PAGE.main,
      });
      eventProvider.addEvent(reminded, false);
      sandbox.injectFault({
        path: `/v1/pages/${PAGE.main}`,
        method: 'PATCH',
        response: { kind: 'error', status: 400, message: 'Refused by the test' },
      });
      const moved = localDateTime(2030, 6, 12, 11);
      const form = editor({
        event: reminded,
        patch: {
          title: 'Dentist again',
          fromDate: moved,
          toDate: moved.plus({ hours: 1 }),
          isInitialRecurrence: repeats,
        },
      });
      const saving = saveForm(form.ctx);
      // The one-off event goes straight to the page edit, so waiting for a sheet in that row would
      // fail. The series rows ask first and meet the refused edit after the choice.
      if (choice !== null) await tapSheet(choice);
      await closeAlert(en.connectionError);
      await saving;
      await settled();
      // The edit's false result ends the save before the lists are touched and before the old
      // reminder is dropped. Doing either earlier would lose the reminder of an event that did not
      // move.
      expect(form.close).not.toHaveBeenCalled();
      expect(eventProvider.calendarEvents.map((event) => event.title)).toEqual(['Dentist']);
      expect(await reminderRecord(reminded)).toBeDefined();
      expect(await pendingCount()).toBe(1);
      expect(sandbox.backend.calls()).toEqual([]);
      const task = (await platform().documents.get(`users/${uid}/tasks/${PAGE.main}`)).data!;
      expect(task['relationNotionId']).toBe(PAGE.main);
    },
  );

  it('moves the reminder of the event first opened when a reopened input is saved', async () => {
    await new FirebaseMessagingService().scheduleEventNotification(
      new Event({ ...opened.fields(), notificationTime: TEN_MINUTES }),
    );
    eventProvider.addEvent(opened, false);
    // The input handed back after a close: its dates moved in the first editor.
    const moved = localDateTime(2030, 6, 14, 9);
    const copy = new Event({ ...opened.fields(), from: moved, to: moved.plus({ hours: 1 }) });
    // The editor's own event already carries 14 June, while the list and the reminder record know
    // the event by 12 June. `openedEvent` takes precedence for that reason; falling back to the
    // editor's event would look for a record under the wrong key and leave the old one behind.
    const form = editor({ event: copy, patch: { openedEvent: opened, title: 'Dentist moved' } });
    await saveForm(form.ctx);
    await waitFor(() =>
      expect(sandbox.requests({ method: 'PATCH', path: `/v1/pages/${PAGE.main}` })).toHaveLength(1),
    );
    expect(await reminderRecord(opened)).toBeUndefined();
    expect(eventProvider.calendarEvents.map((event) => event.title)).toEqual(['Dentist moved']);
  });

  it.each([
    ['cancel', null],
    ['this event only on a sub event', en.updateThisEventOnly],
    ['the following events of a to-do', en.updateSubsequentEvents],
  ])('asks about a repeating one: %s', async (_, choice) => {
    // The cancel row also lands on the to-do page, as its choice is null. Using the sub and to-do
    // pages lets the token checks below tell the integrations apart.
    const page = choice === en.updateThisEventOnly ? PAGE.sub : PAGE.todo;
    const repeating = held(page, localDateTime(2030, 6, 13, 9), {
      title: 'Swim',
      isSubEvent: page === PAGE.sub,
      isTodoEvent: page === PAGE.todo,
      recurrence: true,
      recurrenceRule: WEEKLY,
    });
    await platform().documents.set(`users/${uid}/tasks/${page}`, { relationNotionId: page });
    const form = editor({
      event: repeating,
      patch: { title: 'Swim more', isInitialRecurrence: true },
    });
    const saving = saveForm(form.ctx);
    await tapSheet(choice ?? en.cancel);
    await saving;
    await settled();
    const edits = sandbox.requests({ method: 'PATCH', path: `/v1/pages/${page}` });
    const calls = sandbox.backend.calls();
    const task = (await platform().documents.get(`users/${uid}/tasks/${page}`)).data!;
    if (choice === null) {
      // Cancelling must leave no trace, so page edits, backend calls and calls of `close` are
      // compared together.
      expect([edits, calls, form.close.mock.calls]).toEqual([[], [], []]);
      return;
    }
    expect(form.close).toHaveBeenCalledWith(true);
    expect(edits).toHaveLength(1);
    if (choice === en.updateThisEventOnly) {
      expect(edits[0]!.headers['authorization']).toBe(`Bearer ${SUB_TOKEN}`);
      // A change to one occurrence is flagged `one: true` and empties the task's
      // `relationNotionId`. For the following events the flag is false and the task is given the
      // to-do list's token and database.
      expect(calls).toMatchObject([{ method: 'PATCH', notionId: page, one: true }]);
      expect(task['relationNotionId']).toBe('');
    } else {
      expect(calls).toMatchObject([{ method: 'PATCH', notionId: page, one: false }]);
      expect(new EventsWorkerRepository().decryptToken(task['secretToken'] as string)).toBe(
        TODO_TOKEN,
      );
      expect(task).toMatchObject({ databaseId: TODO_DB, completedProperty: 'Done' });
    }
  });
});

describe('the description of an opened Notion event', () => {
  // Three of these four states hold the same empty text, so the text alone cannot tell whether to
  // write. The flags do: an empty description is written when it was edited, and the page keeps
  // its own when the text was never read or is still being read.
  const unread = { descriptionLoadFailed: true, descriptionEdited: false, description: '' };
  const typed = { descriptionLoadFailed: true, descriptionEdited: true, description: 'Call first' };
  const emptied = { descriptionLoadFailed: false, descriptionEdited: true, description: '' };
  const pending = {
    descriptionLoadFailed: false,
    descriptionPending: true,
    descriptionEdited: false,
    description: '',
  };

  // Joins the text runs of the first paragraph. An emptied paragraph gives an empty string, while
  // a page without a paragraph gives undefined, so the emptied case also shows that the paragraph
  // is still there.
  function firstParagraph(pageId: string): string | undefined {
    const block = sandbox.workspace.blocks(pageId).find((each) => each.type === 'paragraph');
    const content = block?.['paragraph'] as { rich_text: { plain_text: string }[] } | undefined;
    return content?.rich_text.map((run) => run.plain_text).join('');
  }

  it.each([
    ['unread and left alone: the page keeps its own', PAGE.main, unread, null, PAGE_NOTES],
    ['unread, then typed in: the typed text', PAGE.main, typed, null, 'Call first'],
    ['read, then emptied: the empty text', PAGE.main, emptied, null, ''],
    [
      'saved while its read still runs: the page keeps its own',
      PAGE.main,
      pending,
      null,
      PAGE_NOTES,
    ],
    ['unread, this event only', PAGE.sub, unread, en.updateThisEventOnly, PAGE_NOTES],
    ['unread, the following events', PAGE.todo, unread, en.updateSubsequentEvents, PAGE_NOTES],
  ] as const)('%s', async (_, page, description, choice, kept) => {
    const repeating = choice !== null;
    const opened = held(page, localDateTime(2030, 6, 13, 9), {
      title: 'Swim',
      isSubEvent: page === PAGE.sub,
      isTodoEvent: page === PAGE.todo,
      recurrence: repeating,
      recurrenceRule: repeating ? WEEKLY : null,
    });
    if (repeating) {
      await platform().documents.set(`users/${uid}/tasks/${page}`, { relationNotionId: page });
    }
    const form = editor({
      event: opened,
      patch: { title: 'Swim more', isInitialRecurrence: repeating, ...description },
    });
    const saving = saveForm(form.ctx);
    if (choice !== null) await tapSheet(choice);
    await saving;
    // The page edit is sent in each case, including those that keep the description: the title
    // still has to change. Only the block writes may be left out.
    await waitFor(() =>
      expect(sandbox.requests({ method: 'PATCH', path: `/v1/pages/${page}` })).toHaveLength(1),
    );
    await settled();
    expect(firstParagraph(page)).toBe(kept);
    const blockWrites = sandbox.requests({ method: 'PATCH', path: '/v1/blocks' });
    // `description` is compared by identity with the constants above, so this expects block writes
    // for `typed` and `emptied` and none for the other two. Matching text alone would not reveal a
    // needless rewrite with the same content.
    expect(blockWrites.length > 0).toBe(description !== unread && description !== pending);
  });
});
