import { installLocalPlatform, localPlatform } from '../../test/local_platform';
import { eventNotificationId, FirebaseMessagingService } from '../firebase_messaging_service';
import type { Event } from '../model/event';
import { SwitchActiveDatabase } from '../model/switch_active_database';
import type { PhoneCalendar } from '../platform/calendar_store';
import { settings } from '../platform/settings';
import { localDateTime } from '../utils/date_time';
import { NotificationTime } from '../utils/notification_time';
import type { DeviceCalendarProvider } from './device_provider';
import { createEventKey } from './event_key';
import { EventProvider, fontSizeStepOf, MATERIAL_BLUE, MATERIAL_RED } from './event_provider';
import { june, makeEvent } from './event_provider_test_support';

/**
 * Assigned anew before each test, so it has no value while the describe blocks and their tables
 * are being built. Table rows that need it wrap the access in a function that runs inside the
 * test.
 */
let provider: EventProvider;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  provider = new EventProvider();
});

// Teardown runs even when a test fails, so listeners, timers and spies do not carry over into the
// next case.
afterEach(() => {
  provider.dispose();
  // Pending reminders keep timers; they must not outlive the test.
  localPlatform().notifications.dispose();
  // Some tests spy on FirebaseMessagingService.prototype, which every instance shares. Without the
  // restore, the replaced method would stay in place for later tests.
  jest.restoreAllMocks();
});

/**
 * Keeps order and duplicates, so a toEqual on the result checks position and count as well as
 * membership.
 */
function ids(events: readonly Event[]): string[] {
  return events.map((event) => event.id);
}

describe('setCalendarEvents', () => {
  const main = makeEvent('main', june(1), { tag: 'Work' });
  const mainOther = makeEvent('main-other', june(2), { tag: 'Home' });
  const untagged = makeEvent('untagged', june(3));
  const sub = makeEvent('sub', june(4), { tag: 'Kids', isSubEvent: true });
  const holiday = makeEvent('holiday', june(5), { isHoliday: true });
  const habit = makeEvent('habit', june(6, 23, 59), { isHabitEvent: true });
  const phone = makeEvent('phone', june(7), { isDeviceEvent: true, calendarId: 'cal-1' });
  const hiddenPhone = makeEvent('hidden-phone', june(8), {
    isDeviceEvent: true,
    calendarId: 'cal-2',
  });
  // Runs from the latest start to the earliest, the reverse of the expected lists below. A result
  // that merely kept the held order would fail.
  const all = [hiddenPhone, phone, habit, holiday, sub, untagged, mainOther, main];

  // The fixtures are built once for the block, so each test gets its own copy of the array. With
  // only cal-1 visible, hidden-phone is held but missing from every expected list in the table.
  beforeEach(() => {
    provider.calendarEvents = [...all];
    provider.visibleCalendarIds = ['cal-1'];
  });

  // Columns are the case name, the calendar visibility by key, the tag filter and the ids expected
  // in order. In the Work row, main-other (Home), untagged and sub (Kids) drop out, while holiday,
  // habit and phone pass although they carry no tag. With both calendars hidden, sub stays away
  // even though its tag Kids is in the filter.
  it.each<[string, Record<string, boolean>, readonly string[], string[]]>([
    [
      'nothing hidden, no tag filter',
      {},
      [],
      ['main', 'main-other', 'untagged', 'sub', 'holiday', 'habit', 'phone'],
    ],
    [
      'other keys than the two calendars',
      { other: false },
      [],
      ['main', 'main-other', 'untagged', 'sub', 'holiday', 'habit', 'phone'],
    ],
    [
      'the main calendar hidden',
      { main_database_id: false, sub_database_id: true },
      [],
      ['sub', 'holiday', 'habit', 'phone'],
    ],
    [
      'the sub calendar hidden',
      { sub_database_id: false },
      [],
      ['main', 'main-other', 'untagged', 'holiday', 'habit', 'phone'],
    ],
    [
      'the tag Work only: holidays, habits and phone events are not filtered by tag',
      {},
      ['Work'],
      ['main', 'holiday', 'habit', 'phone'],
    ],
    [
      'both hidden and a tag filter',
      { main_database_id: false, sub_database_id: false },
      ['Kids'],
      ['holiday', 'habit', 'phone'],
    ],
  ])('in the month view with %s', (_case, visibility, tags, expected) => {
    // A key left out of the map counts as visible: the empty map shows both calendars, and an
    // unrelated key set to false hides nothing.
    provider.setNotionVisibility(new Map(Object.entries(visibility)));
    provider.tagTrueKeys = [...tags];
    expect(ids(provider.setCalendarEvents('month'))).toEqual(expected);
  });

  // Of these five views only the month draws habit events. The holiday is checked alongside so
  // that a view returning nothing at all cannot pass.
  it.each([
    ['month', true],
    ['day', false],
    ['week', false],
    ['timelineMonth', false],
    ['schedule', false],
  ])('draws habit events in the %s view: %s', (view, drawn) => {
    expect(ids(provider.setCalendarEvents(view)).includes('habit')).toBe(drawn);
    expect(ids(provider.setCalendarEvents(view)).includes('holiday')).toBe(true);
  });

  // Visibility is applied when the drawn list is made, not when events are loaded. The held list
  // has all eight entries throughout, so widening the visible ids is enough to bring the event
  // back.
  it('draws a phone event of a hidden calendar once its calendar is visible, without a reload', () => {
    expect(ids(provider.setCalendarEvents('week'))).not.toContain('hidden-phone');
    provider.setVisibleCalendarIds(['cal-1', 'cal-2']);
    expect(ids(provider.setCalendarEvents('week'))).toContain('hidden-phone');
    expect(provider.calendarEvents).toHaveLength(all.length);
  });

  // Compares ids in order, so a sort or filter applied to the held list itself would be caught.
  it('changes nothing it holds', () => {
    provider.setCalendarEvents('month');
    expect(ids(provider.calendarEvents)).toEqual(ids(all));
  });
});

describe('sortedEvents', () => {
  it('orders by start as instants and keeps equal starts in their order', () => {
    const tokyoNine = june(10, 9);
    // setZone changes the zone a time is expressed in but not the instant. The three events at
    // nine therefore compare as equal and must come out in input order, first, second, third, even
    // with the UTC one between the other two.
    const sameInUtc = tokyoNine.setZone('UTC');
    const events = [
      makeEvent('late', june(11)),
      makeEvent('first-at-nine', tokyoNine),
      makeEvent('early', june(9)),
      makeEvent('second-at-nine', sameInUtc),
      makeEvent('third-at-nine', tokyoNine),
    ];
    expect(ids(provider.sortedEvents(events))).toEqual([
      'early',
      'first-at-nine',
      'second-at-nine',
      'third-at-nine',
      'late',
    ]);
    // The argument still starts with its latest event, so sorting works on a copy.
    expect(ids(events)[0]).toBe('late');
  });
});

describe('addOrUpdateEvent', () => {
  // A merge must locate an id wherever it now sits. After the sort the list is c, b, a, so a has
  // moved from index 0 to 2; deleting c then shifts b from 1 to 0. A position remembered from the
  // first insert would hit another event. The updates keep their slots, which is why B2 (5 June)
  // stays ahead of A2 (4 June).
  it('finds the entry of an id after the list was sorted, shrunk or replaced', async () => {
    const a = makeEvent('a', june(3));
    const b = makeEvent('b', june(2));
    const c = makeEvent('c', june(1));
    for (const event of [a, b, c]) await provider.addEventIfNotExists(provider.eventKeys, event);
    provider.calendarEvents = provider.sortedEvents(provider.calendarEvents);
    await provider.addOrUpdateEvent(provider.eventKeys, makeEvent('a', june(4), { title: 'A2' }));
    provider.deleteEvent(c);
    await provider.addOrUpdateEvent(provider.eventKeys, makeEvent('b', june(5), { title: 'B2' }));
    expect(provider.calendarEvents.map((event) => event.title)).toEqual(['B2', 'A2']);

    // Assigning the list directly bypasses the merge methods. The entry d must still be found and
    // replaced, whereas a, known from before but no longer in the list, has to be appended.
    provider.calendarEvents = [makeEvent('d', june(6))];
    await provider.addOrUpdateEvent(provider.eventKeys, makeEvent('d', june(7), { title: 'D2' }));
    await provider.addOrUpdateEvent(provider.eventKeys, makeEvent('a', june(8)));
    expect(ids(provider.calendarEvents)).toEqual(['d', 'a']);
    expect(provider.calendarEvents[0]?.title).toBe('D2');
  });
});

describe('edits', () => {
  // The changes are spread last, so a caller can override any field, including isTodoEvent.
  const todo = (id: string, changes = {}) =>
    makeEvent(id, june(1), { isTodoEvent: true, ...changes });

  it('addEvent puts a to-do in the to-do list and a calendar event, keyed, in the calendar', () => {
    const calendar = makeEvent('cal', june(1));
    provider.addEvent(todo('t'), true);
    provider.addEvent(calendar, false);
    expect(ids(provider.userTodoEvents)).toEqual(['t']);
    expect(ids(provider.calendarEvents)).toEqual(['cal']);
    // Only the calendar event leaves a key behind; the to-do was added without one.
    expect([...provider.eventKeys]).toEqual([createEventKey(calendar)]);
  });

  it.each([
    ['a calendar event that became a to-do', false, true],
    ['a to-do that became a calendar event', true, false],
  ])('editEvent moves %s to the other list', (_case, wasTodo, isTodo) => {
    const before = makeEvent('moving', june(1), { isTodoEvent: wasTodo });
    if (wasTodo) provider.userTodoEvents = [before];
    else provider.calendarEvents = [before];
    const after = makeEvent('moving', june(2), { isTodoEvent: isTodo, title: 'Moved' });
    provider.editEvent(after, before);

    // Picks the list that should now hold the event and the one it should have left. The key check
    // follows the same split: a calendar event has a key after the edit, a to-do has none.
    const [here, there] = isTodo
      ? [provider.userTodoEvents, provider.calendarEvents]
      : [provider.calendarEvents, provider.userTodoEvents];
    expect(here.map((event) => event.title)).toEqual(['Moved']);
    expect(there).toEqual([]);
    expect(provider.eventKeys.has(createEventKey(after))).toBe(!isTodo);
  });

  // The entry stays at index 1, as editing does not sort again. Its key has to be exchanged along
  // with it: the set must know the event under the new times and forget the old ones.
  it('editEvent replaces the first entry of the id in place and keys its new times', () => {
    const before = makeEvent('x', june(1));
    provider.calendarEvents = [makeEvent('y', june(3)), before];
    provider.eventKeys.add(createEventKey(before));
    const after = makeEvent('x', june(5), { title: 'Later' });
    provider.editEvent(after, before);
    expect(provider.calendarEvents.map((event) => event.title)).toEqual(['y', 'Later']);
    expect(provider.eventKeys.has(createEventKey(after))).toBe(true);
    expect(provider.eventKeys.has(createEventKey(before))).toBe(false);
  });

  // Instances are matched by id, so the event named other stays as it is although it starts at the
  // same moment as the second instance. The edited event's own start, 20 June at 18:00, reaches no
  // instance: the days stay 1, 8 and 15 at 9:00, while title, description and the all-day and
  // no-date flags are taken over.
  it('editRecurrenceEvent gives every loaded instance the new texts and keeps its own times', () => {
    const weekly = [1, 8, 15].map((day) =>
      makeEvent('series', june(day, 9), { title: 'Yoga', recurrence: true, isNoDate: true }),
    );
    const other = makeEvent('other', june(8, 9), { title: 'Other' });
    provider.calendarEvents = [weekly[0]!, other, weekly[1]!, weekly[2]!];
    const edited = makeEvent('series', june(20, 18), {
      title: 'Pilates',
      description: 'Mat',
      isAllDay: true,
    });
    provider.editRecurrenceEvent(edited, weekly[1]!);

    expect(provider.calendarEvents.map((event) => event.title)).toEqual([
      'Pilates',
      'Other',
      'Pilates',
      'Pilates',
    ]);
    const series = provider.calendarEvents.filter((event) => event.id === 'series');
    expect(series.map((event) => event.from.day)).toEqual([1, 8, 15]);
    expect(series.map((event) => event.from.hour)).toEqual([9, 9, 9]);
    expect(series.every((event) => event.isAllDay && !event.isNoDate)).toBe(true);
    expect(series.every((event) => event.description === 'Mat')).toBe(true);
    // No keys were seeded here, so these come from editRecurrenceEvent itself.
    for (const event of series) expect(provider.eventKeys.has(createEventKey(event))).toBe(true);
  });

  it('editEventStatus ticks the to-do in a new list; an unknown id or no change notifies nobody', async () => {
    const list = [todo('a'), todo('b')];
    provider.setUserTodoEvents(list);
    const taken = provider.userTodoEvents;
    let notified = 0;
    // Added after setUserTodoEvents, so the count leaves out the notification of the setup.
    provider.addListener(() => (notified += 1));
    // The argument is a new object with the same id as the held one, which shows that the to-do is
    // matched by id and not by identity.
    await provider.editEventStatus(true, todo('b'));
    expect(provider.userTodoEvents.map((event) => event.isComplete)).toEqual([false, true]);
    expect(provider.userTodoEvents).not.toBe(taken);
    // The list the to-do tab handed over stays as it was: the tab reads the held one.
    expect(list.map((event) => event.isComplete)).toEqual([false, false]);
    expect(notified).toBe(1);

    const ticked = provider.userTodoEvents;
    // An id that is not in the list and a to-do already ticked both leave the very same array in
    // place, so a view comparing references sees no change.
    await provider.editEventStatus(true, todo('zzz'));
    await provider.editEventStatus(true, todo('b'));
    expect(provider.userTodoEvents).toBe(ticked);
    expect(notified).toBe(1);
  });

  it('deleteEvent takes the event out of both lists, each a new list', () => {
    const list = [todo('a'), todo('b')];
    provider.setUserTodoEvents(list);
    provider.calendarEvents = [makeEvent('b', june(1)), makeEvent('c', june(2))];
    // Taken before the delete, so the last two expectations can show that neither the list passed
    // in nor the one handed out lost its entry.
    const shown = provider.calendarEvents;
    provider.deleteEvent(todo('b'));
    expect(ids(provider.userTodoEvents)).toEqual(['a']);
    expect(ids(provider.calendarEvents)).toEqual(['c']);
    expect(ids(list)).toEqual(['a', 'b']);
    expect(ids(shown)).toEqual(['b', 'c']);
  });

  // All three entries share the id s, so id alone cannot pick one. The argument is a separate
  // object with equal times, and the instance on 8 June goes together with its key, the only one
  // in the set.
  it('deleteInstanceEvent removes only the entry of the same id, start and end', () => {
    const instance = makeEvent('s', june(8, 9));
    provider.calendarEvents = [makeEvent('s', june(1, 9)), instance, makeEvent('s', june(15, 9))];
    provider.eventKeys.add(createEventKey(instance));
    provider.deleteInstanceEvent(makeEvent('s', june(8, 9)));
    expect(provider.calendarEvents.map((event) => event.from.day)).toEqual([1, 15]);
    expect(provider.eventKeys.size).toBe(0);
  });

  // Deleting from the third instance takes 15 and 22 June and leaves 1 and 8 June. The event named
  // another begins at the same moment as the chosen instance and survives, so both id and start
  // decide. Five keys minus the two removed gives three.
  it('deleteFutureDeviceEvent removes the instance and the later ones of that series only', () => {
    const series = [1, 8, 15, 22].map((day) =>
      makeEvent('weekly', june(day, 9), { isDeviceEvent: true, calendarId: 'cal' }),
    );
    const sameMoment = makeEvent('another', june(15, 9), {
      isDeviceEvent: true,
      calendarId: 'cal',
    });
    provider.calendarEvents = [...series, sameMoment];
    for (const event of provider.calendarEvents) provider.eventKeys.add(createEventKey(event));
    provider.deleteFutureDeviceEvent(series[2]!);
    expect(provider.calendarEvents.map((event) => `${event.id} ${event.from.day}`)).toEqual([
      'weekly 1',
      'weekly 8',
      'another 15',
    ]);
    expect(provider.eventKeys.size).toBe(3);
  });

  // The ids may refer to calendar events, to-dos or both: p2 sits in each list and must leave
  // both, p3 only in the to-do list.
  it('deleteFutureNotionEvent removes the archived pages from both lists', () => {
    provider.calendarEvents = [makeEvent('p1', june(1)), makeEvent('p2', june(2))];
    provider.userTodoEvents = [todo('p2'), todo('p3')];
    provider.deleteFutureNotionEvent(['p2', 'p3']);
    expect(ids(provider.calendarEvents)).toEqual(['p1']);
    expect(provider.userTodoEvents).toEqual([]);
  });

  it('habitAddOrUpdateEvent replaces the day of a known key and appends a new one', () => {
    const day = makeEvent('habit-day', june(9, 23, 59), { isHabitEvent: true });
    provider.habitAddOrUpdateEvent(day);
    // Same id and times but a different isRun, and still one entry afterwards. The key therefore
    // does not depend on isRun, which is what lets a habit day switch between run and not run in
    // place.
    provider.habitAddOrUpdateEvent(
      makeEvent('habit-day', june(9, 23, 59), { isHabitEvent: true, isRun: true }),
    );
    expect(provider.calendarEvents).toHaveLength(1);
    expect(provider.calendarEvents[0]?.isRun).toBe(true);
  });

  it('the pending delete is set and cleared, keeping the one-instance choice', () => {
    const event = makeEvent('e', june(1));
    provider.setWillDeleteEvent(event);
    provider.setWillDeleteRecurrenceInstance(true);
    expect(provider.isWillDelete).toBe(true);
    expect(provider.willDeleteEvent).toBe(event);
    // Puts a blank event in place of the pending one and lowers isWillDelete, but leaves the
    // one-instance flag as it was. Code that wants that flag back to false has to set it
    // separately.
    provider.refreshWillDeleteEvent();
    expect(provider.isWillDelete).toBe(false);
    expect(provider.willDeleteEvent.id).toBe('');
    expect(provider.willDeleteRecurrenceInstance).toBe(true);
  });
});

describe('eventsOfSelectedDate', () => {
  // Spans three calendar days, so it is expected on 30 April, 1 May and 2 May, including the
  // middle day on which it neither starts nor ends.
  const trip = makeEvent('trip', localDateTime(2030, 4, 30, 9), {
    to: localDateTime(2030, 5, 2, 9),
  });
  const onFirst = makeEvent('on-first', localDateTime(2030, 5, 1, 20));
  // Ends half an hour into 1 May, which is enough to count for that day.
  const endsOnFirst = makeEvent('ends-on-first', localDateTime(2030, 4, 29, 8), {
    to: localDateTime(2030, 5, 1, 0, 30),
  });
  const events = [trip, onFirst, endsOnFirst];

  // Whole days are compared, not the time of the selection. With 1 May at 10:00 selected, the
  // event that ended at 00:30 and the one starting at 20:00 are both listed. The result keeps the
  // order of the list passed in.
  it.each([
    [localDateTime(2030, 4, 29), ['ends-on-first']],
    [localDateTime(2030, 4, 30), ['trip', 'ends-on-first']],
    [localDateTime(2030, 5, 1, 10), ['trip', 'on-first', 'ends-on-first']],
    [localDateTime(2030, 5, 2), ['trip']],
    [localDateTime(2030, 5, 3), []],
  ])('on %s', (selected, expected) => {
    provider.selectedDate = selected;
    expect(ids(provider.eventsOfSelectedDate(events))).toEqual(expected);
  });
});

describe('the to-do counts by tag', () => {
  const todos = [
    makeEvent('work', june(1), { tag: 'Work', isTodoEvent: true }),
    makeEvent('homework', june(1), { tag: 'Homework', isTodoEvent: true }),
    makeEvent('work-done', june(1), { tag: 'Work', isTodoEvent: true, isComplete: true }),
    makeEvent('untagged', june(1), { isTodoEvent: true }),
  ];

  // Home finds nothing even though Homework contains it, so names are compared for equality. For
  // Work two to-dos are listed but only one is counted, because the count skips the completed one.
  it.each([
    ['Work', ['work', 'work-done'], 1],
    ['Homework', ['homework'], 1],
    ['Home', [], 0],
    ['', ['untagged'], 1],
  ])('the tag "%s" matches the whole name', (tag, listed, incomplete) => {
    provider.setUserTodoEvents([...todos]);
    expect(ids(provider.getEventsByTag(tag))).toEqual(listed);
    expect(provider.getIncompleteEventsByTag(todos, tag)).toBe(incomplete);
  });

  // A null tag selects the to-dos without a tag. The total of 3 is work, homework and untagged;
  // work-done is complete and left out.
  it('counts the untagged to-dos for no tag, and all incomplete ones', () => {
    expect(provider.getIncompleteEventsByTag(todos, null)).toBe(1);
    expect(provider.getIncompleteEventsCount(todos)).toBe(3);
  });
});

describe('display settings', () => {
  it('starts with the default sizes and tints', () => {
    expect(provider.fontSizeNumber).toBe(10);
    expect(provider.fontSizeStep).toBe(2);
    expect(provider.eventCellNumber).toBe(3);
    expect(provider.saturdayBackColor).toBe(MATERIAL_BLUE);
    expect(provider.sundayBackColor).toBe(MATERIAL_RED);
    expect(provider.currentCalendarView).toBe('month');
    expect(provider.switchActiveDatabase.color).toBe(0xff3f51b5);
  });

  // The rows fit a step of (size - 6) / 2, rounded: 8 gives 1, 10 gives 2, 20 gives 7, while 9
  // gives 1.5 and 13 gives 3.5, rounded up to 2 and 4. With nothing stored the size falls back to
  // 10.
  it.each([
    [null, 10, 2],
    [8, 8, 1],
    [9, 9, 2],
    [13, 13, 4],
    [20, 20, 7],
  ])('getFontSizeNumber with %s stored gives size %s at step %s', async (stored, size, step) => {
    if (stored !== null)
      await (await settings()).setDouble('internal-event-fontSize-number', stored);
    await provider.getFontSizeNumber();
    expect(provider.fontSizeNumber).toBe(size);
    expect(provider.fontSizeStep).toBe(step);
  });

  // By the same arithmetic, size 5 gives -0.5 and must become -1. Math.round alone would not do,
  // since it takes halves towards positive infinity and turns -0.5 into -0.
  it('rounds a half step away from zero', () => {
    expect(fontSizeStepOf(9)).toBe(2);
    expect(fontSizeStepOf(5)).toBe(-1);
  });

  // The step comes first and the size second. Only the size is looked up in the settings here;
  // getFontSizeNumber derives the step from it on a later read.
  it('updateFontSizeNumber keeps and stores the size', async () => {
    await provider.updateFontSizeNumber(3, 12);
    expect([provider.fontSizeStep, provider.fontSizeNumber]).toEqual([3, 12]);
    expect((await settings()).getDouble('internal-event-fontSize-number')).toBe(12);
  });

  // Both edges, 2 and 8, are accepted, while 1 and 9 are refused. A refused count leaves the held
  // 4 in place, and it is that 4 which ends up in the settings, not the rejected number.
  it.each([
    [5, 5],
    [2, 2],
    [8, 8],
    [9, 4],
    [1, 4],
  ])('updateEventCellNumber(%s) holds %s and stores it', async (count, held) => {
    provider.eventCellNumber = 4;
    await provider.updateEventCellNumber(count);
    expect(provider.eventCellNumber).toBe(held);
    expect((await settings()).getInt('event-cell-number')).toBe(held);
  });

  // Without a stored count the default depends on the screen, 4 on a small one and 5 otherwise. A
  // stored count wins over both.
  it.each([
    [true, null, 4],
    [false, null, 5],
    [true, 7, 7],
  ])('getEventCellNumber on a small screen: %s, stored %s, gives %s', async (small, stored, n) => {
    if (stored !== null) await (await settings()).setInt('event-cell-number', stored);
    await provider.getEventCellNumber(small);
    expect(provider.eventCellNumber).toBe(n);
  });

  // Values such as 0xff4caf50 lie above the signed 32-bit range, so they must travel as plain
  // unsigned numbers. A bitwise operation on the way would turn them negative and fail the
  // comparison. The first line covers the fallback when no tint is stored.
  it('reads and stores the weekend tints as ARGB integers', async () => {
    expect(await provider.getSundayBackColor()).toBe(MATERIAL_RED);
    await provider.updateSaturdayBackColor(0xff4caf50);
    await provider.updateSundayBackColor(0x80112233);
    expect((await settings()).getInt('saturday-back-color')).toBe(0xff4caf50);
    expect(await provider.getSaturdayBackColor()).toBe(0xff4caf50);
    expect(await provider.getSundayBackColor()).toBe(0x80112233);
  });

  it('setStartWday takes the stored first weekday', async () => {
    await (await settings()).setInt('key-start-wday', 7);
    let notified = false;
    provider.addListener(() => (notified = true));
    provider.setStartWday();
    // setStartWday is not awaited, so the test gives its settings read time to finish before
    // checking. Further asynchronous steps inside that method could need a longer wait here.
    await settings();
    await Promise.resolve();
    expect(provider.startWday).toBe(7);
    expect(notified).toBe(true);
  });

  // Storing the filter stays silent on purpose of the pairing with setIsFilterActive, which
  // delivers the change to listeners; a case under notifications below covers that half.
  it('setTagTrueKeys stores the filter without notifying', async () => {
    let notified = false;
    provider.addListener(() => (notified = true));
    await provider.setTagTrueKeys(['Work']);
    expect(provider.tagTrueKeys).toEqual(['Work']);
    expect((await settings()).getStringList('key_tag_true_keys')).toEqual(['Work']);
    expect(notified).toBe(false);
  });
});

describe('reminders', () => {
  // The base start for reminder cases. Starts are set well ahead because a reminder whose moment
  // has passed is not scheduled, as the 2001 event further down shows.
  const soon = localDateTime(2030, 6, 10, 9);
  let uid: string;

  // The reminder records are stored under the signed-in user's id, so a sign-in has to happen
  // before storeRecord can build a path.
  beforeEach(async () => {
    uid = (await localPlatform().auth.signInAnonymously()).uid;
  });

  function scheduled() {
    return localPlatform().notifications.scheduled();
  }

  // Writes the reminder of a Notion event as a document named by its event key. The key must be
  // that of the event as the provider will hold it, or the record is not found.
  async function storeRecord(event: Event, minutes: number): Promise<void> {
    await localPlatform().documents.set(`users/${uid}/notificationTimes/${createEventKey(event)}`, {
      ...NotificationTime.minutesBefore(minutes).toJson(),
      relationNotionId: event.id,
      notionId: event.id,
    });
  }

  /** Reads that answer the given main events and nothing else. */
  function readsAnswering(main: readonly Event[]): void {
    // Spies on the repository of the current provider, so call this inside a test and before the
    // load. Holidays, habits and sub events answer empty, which leaves the main events as the sole
    // source of what gets merged.
    const repository = provider.eventRepository;
    jest.spyOn(repository, 'getHolidayEvents').mockResolvedValue([]);
    jest
      .spyOn(repository, 'getHabitEvents')
      .mockResolvedValue({ habitsResponse: [], habitPropertiesList: [] });
    jest.spyOn(repository, 'getViewChangeUserEvents').mockResolvedValue(main);
    jest.spyOn(repository, 'getViewChangeUserSubEvents').mockResolvedValue([]);
  }

  const remind = { notificationTime: NotificationTime.minutesBefore(10) };
  // Events with a reminder (b and d) sit between events without one. This way a merge that pauses
  // to schedule b has to carry on correctly with c, d and e.
  const read = [
    makeEvent('a', soon),
    makeEvent('b', soon.plus({ hours: 1 }), remind),
    makeEvent('c', soon.plus({ hours: 2 })),
    makeEvent('d', soon.plus({ hours: 3 }), remind),
    makeEvent('e', soon.plus({ hours: 4 })),
  ];

  it.each([
    ['a first load', () => provider.viewAddEvents(2030, 6)],
    [
      'a refresh',
      async () => {
        // Gives the refresh an already loaded list to work on. The shared expectation filters this
        // event out, so whether it survives the refresh is left open.
        provider.calendarEvents = [makeEvent('held', soon.minus({ days: 1 }))];
        await provider.periodicUpdateEvents(2030, 6);
      },
    ],
  ])(
    '%s merges every event of a read in order and schedules those with a reminder',
    async (_, load) => {
      readsAnswering(read);
      await load();
      expect(ids(provider.calendarEvents).filter((id) => id !== 'held')).toEqual(ids(read));
      expect(scheduled().map((item) => item.id)).toEqual(
        [read[1]!, read[3]!].map((event) => eventNotificationId(event)),
      );
    },
  );

  it('a refresh while a reminder is being scheduled stops the merge of the read', async () => {
    readsAnswering(read);
    // Taken before the spy is installed. Reading it afterwards would give the spy itself, and the
    // mock would then call itself without end.
    const schedule = FirebaseMessagingService.prototype.scheduleEventNotification;
    jest
      .spyOn(FirebaseMessagingService.prototype, 'scheduleEventNotification')
      .mockImplementation(async function (this: FirebaseMessagingService, event: Event) {
        // The real scheduling runs first with the caller's this, and only then is the provider
        // emptied, so the refresh falls in the middle of the merge, while it waits for b. That is
        // also why the mock is a function and not an arrow.
        await schedule.call(this, event);
        provider.refreshEvents();
      });
    await provider.viewAddEvents(2030, 6);
    // "b" was placed before the refresh emptied the list; nothing of the read came after it.
    expect(provider.calendarEvents).toEqual([]);
    expect(provider.eventKeys.size).toBe(0);
    // Only b has a reminder. One for d would mean the merge had gone on with the old read after
    // the refresh.
    expect(scheduled().map((item) => item.id)).toEqual([eventNotificationId(read[1]!)]);
  });

  // The three reminders have different sources: the page has a stored record, the phone event
  // carries its own time, and the third is known only from what is already scheduled.
  it('switching the alarm makes every reminder again on the alarm channel, Notion ones from their records', async () => {
    const notion = makeEvent('page', soon);
    const phone = makeEvent('phone', soon.plus({ hours: 2 }), {
      isDeviceEvent: true,
      notificationTime: NotificationTime.minutesBefore(30),
    });
    const elsewhere = makeEvent('not-loaded', soon.plus({ months: 3 }), {
      notificationTime: NotificationTime.minutesBefore(5),
    });
    await storeRecord(notion, 15);
    // Scheduled while the alarm is still off and for an event that is never put in the provider's
    // list. It must therefore be remade from the pending reminder, keeping its title.
    await new FirebaseMessagingService().scheduleEventNotification(elsewhere);
    provider.calendarEvents = [notion, phone];

    await (await settings()).setBool('isAlarm', true);
    await provider.setUpAlarmNotification();

    const byId = new Map(scheduled().map((item) => [item.id, item]));
    // Both sides are sorted, so the order in which the reminders are remade does not matter here.
    expect([...byId.keys()].sort()).toEqual(
      [notion, phone, elsewhere].map((event) => eventNotificationId(event)).sort(),
    );
    // The event itself has no reminder time, so 15 minutes before 9:00, that is 8:45, can only
    // come from the stored record.
    expect(byId.get(eventNotificationId(notion))?.at).toBe(soon.minus({ minutes: 15 }).toMillis());
    for (const item of scheduled()) {
      expect(item.details.android.channel.id).toBe('reminder_alarm');
    }
    expect(byId.get(eventNotificationId(elsewhere))?.title).toBe('not-loaded');
  });

  // Both events start at the same moment, and the phone event has a reminder time of its own, yet
  // only the page may be scheduled by the Notion call. The second half checks that each cancel
  // removes its own kind and leaves the other pending.
  it('scheduleNotionNotification schedules the Notion events with their records, not the phone ones', async () => {
    const notion = makeEvent('page', soon);
    const phone = makeEvent('phone', soon, {
      isDeviceEvent: true,
      notificationTime: NotificationTime.minutesBefore(30),
    });
    await storeRecord(notion, 20);
    provider.calendarEvents = [notion, phone];
    await provider.scheduleNotionNotification();
    expect(scheduled().map((item) => item.id)).toEqual([eventNotificationId(notion)]);

    await provider.scheduleDeviceCalendarNotification();
    expect(scheduled()).toHaveLength(2);
    await provider.cancelNotionNotification();
    expect(scheduled().map((item) => item.id)).toEqual([eventNotificationId(phone)]);
    await provider.cancelDeviceCalendarNotification();
    expect(scheduled()).toEqual([]);
  });

  it('merging phone events at a first start makes their reminders in the order of the events', async () => {
    // Nothing was ever scheduled: the first reminder also makes the reminder channel.
    expect(localPlatform().notifications.channels()).toEqual([]);
    // Run days are 10, 12, 14 and 17 June, each with a reminder at 8:50. Order matters most for
    // the first one, which has the extra work of making the channel: the later ones must not
    // overtake it.
    const runs = [0, 2, 4, 7].map((days) =>
      makeEvent(`run-${days}`, soon.plus({ days }), {
        isDeviceEvent: true,
        notificationTime: NotificationTime.minutesBefore(10),
      }),
    );
    await provider.addDeviceCalendarEvents(runs);
    expect(scheduled().map((item) => [item.title, item.at])).toEqual(
      runs.map((run) => [run.title, run.from.minus({ minutes: 10 }).toMillis()]),
    );
  });

  // The past event comes first, so its failure happens before the phone event is reached. The
  // phone event is passed twice and still yields one entry and one reminder, and the loading flag
  // must be down again at the end.
  it('merging a phone event with an alarm schedules it; a failed schedule does not stop the merge', async () => {
    const phone = makeEvent('phone', soon, {
      isDeviceEvent: true,
      notificationTime: NotificationTime.minutesBefore(10),
    });
    const past = makeEvent('past', localDateTime(2001, 1, 1), {
      isDeviceEvent: true,
      notificationTime: NotificationTime.minutesBefore(10),
    });
    await provider.addDeviceCalendarEvents([past, phone, phone]);
    expect(ids(provider.calendarEvents)).toEqual(['past', 'phone']);
    expect(scheduled().map((item) => item.id)).toEqual([eventNotificationId(phone)]);
    expect(provider.isLoading).toBe(false);
  });
});

describe('phone calendars', () => {
  const work: PhoneCalendar = {
    id: 'work',
    name: 'Work',
    accountName: 'me@example.com',
    isReadOnly: false,
    color: 0xff0000ff,
  };
  const home: PhoneCalendar = { ...work, id: 'home', name: 'Home' };

  // Implements fetchCalendar alone, and the cast hides the rest, so a call to another method would
  // throw. The returned array is the same one the fake pushes to, so it can be read after the call
  // under test.
  function fakeDeviceProvider(): { provider: DeviceCalendarProvider; fetched: string[] } {
    const fetched: string[] = [];
    const fake = {
      fetchCalendar: async (calendar: PhoneCalendar) => {
        fetched.push(calendar.id);
      },
    } as unknown as DeviceCalendarProvider;
    return { provider: fake, fetched };
  }

  // Columns are the access state at the start, the answer given if access is asked for, and the
  // calendar ids expected. An undetermined state is settled by that answer.
  it.each([
    ['granted', 'grant', ['work', 'home']],
    ['undetermined', 'grant', ['work', 'home']],
    ['undetermined', 'refuse', []],
    ['denied', 'refuse', []],
  ] as const)('with access %s and the answer %s', async (permission, answer, expected) => {
    installLocalPlatform({
      calendarSeed: { calendars: [work, home], events: [] },
      calendarPermission: permission,
      calendarRequestAnswer: answer,
    });
    // Built after the platform with this row's calendars is installed. The shared teardown
    // disposes only the outer provider, so this one is disposed by the test.
    const held = new EventProvider();
    const calendars = await held.getDeviceCalender();
    expect(calendars.map((calendar) => calendar.id)).toEqual(expected);
    expect(held.deviceCalendars.map((calendar) => calendar.id)).toEqual(expected);
    held.dispose();
  });

  it('getDeviceList reads the visible calendars only, in the store order', async () => {
    installLocalPlatform({
      calendarSeed: { calendars: [work, home], events: [] },
      calendarPermission: 'granted',
    });
    // The stored order is home, gone, work, but the fetches follow the calendar store: work, then
    // home. The id gone matches no calendar and is passed over.
    await localPlatform().secureStore.setItem('visible_calendars', '["home","gone","work"]');
    const device = fakeDeviceProvider();
    await provider.getDeviceList(device.provider, { displayDate: june(1) });
    expect(device.fetched).toEqual(['work', 'home']);
  });

  // The calendar is marked visible, so the denied access alone must stop the fetch.
  it('getDeviceList fetches nothing when access is denied', async () => {
    installLocalPlatform({
      calendarSeed: { calendars: [work], events: [] },
      calendarPermission: 'denied',
      calendarRequestAnswer: 'refuse',
    });
    await localPlatform().secureStore.setItem('visible_calendars', '["work"]');
    const device = fakeDeviceProvider();
    await provider.getDeviceList(device.provider, { displayDate: null });
    expect(device.fetched).toEqual([]);
  });

  // The rejection is absorbed, not passed on. The caller gets an empty list, while the calendars
  // known from before stay held and no listener runs, so a passing failure does not empty what is
  // shown.
  it('a failing store answers an empty list and keeps the calendars held', async () => {
    provider.deviceCalendars = [work];
    jest
      .spyOn(localPlatform().calendarStore, 'hasPermissions')
      .mockRejectedValue(new Error('gone'));
    let notified = false;
    provider.addListener(() => (notified = true));
    expect(await provider.getDeviceCalender()).toEqual([]);
    expect(provider.deviceCalendars).toEqual([work]);
    expect(notified).toBe(false);
  });
});

describe('notifications', () => {
  // Adds a listener and returns a reader for its count. Changes made before the call are not
  // counted, so seed first and call this afterwards.
  function counting(): () => number {
    let count = 0;
    provider.addListener(() => (count += 1));
    return () => count;
  }

  const work: PhoneCalendar = {
    id: 'work',
    name: 'Work',
    accountName: 'me@example.com',
    isReadOnly: false,
    color: 0xff0000ff,
  };
  const todo = makeEvent('t', june(1), { isTodoEvent: true });
  const held = makeEvent('held', june(2));
  // Builds a new but equal object at each call. A setter comparing by reference would take the
  // second one for a change and notify again.
  const destination = () =>
    new SwitchActiveDatabase({ ...SwitchActiveDatabase.fresh(), name: 'Family', isSub: true });

  // Each operation runs twice: the first changes what the holder holds, the second, with equal
  // but new arguments, changes nothing.
  it.each<[string, (held: EventProvider) => unknown]>([
    ['setCurrentCalendarView', (p) => p.setCurrentCalendarView('week')],
    ['setIsFilterActive', (p) => p.setIsFilterActive(true)],
    ['setTagSelections', (p) => p.setTagSelections(['Work'])],
    ['setLoading', (p) => p.setLoading(true)],
    ['setIsEditing', (p) => p.setIsEditing(true)],
    ['setEditingEvent', (p) => p.setEditingEvent(makeEvent('e', june(1)))],
    ['setWillDeleteEvent', (p) => p.setWillDeleteEvent(makeEvent('e', june(1)))],
    ['setWillDeleteRecurrenceInstance', (p) => p.setWillDeleteRecurrenceInstance(true)],
    ['setSwitchActiveDatabase', (p) => p.setSwitchActiveDatabase(destination())],
    ['setDeviceEventList', (p) => p.setDeviceEventList([{ ...work }])],
    ['setUserTodoEvents', (p) => p.setUserTodoEvents([todo])],
    ['updateEventCellNumber', (p) => p.updateEventCellNumber(6)],
    ['updateFontSizeNumber', (p) => p.updateFontSizeNumber(3, 12)],
    ['updateSundayBackColor', (p) => p.updateSundayBackColor(0xff000000)],
    ['updateSaturdayBackColor', (p) => p.updateSaturdayBackColor(0xff000000)],
    [
      'habitAddOrUpdateEvent',
      (p) => p.habitAddOrUpdateEvent(makeEvent('day', june(9, 23, 59), { isHabitEvent: true })),
    ],
    [
      'addDeviceCalendarEvents',
      (p) => p.addDeviceCalendarEvents([makeEvent('phone', june(3), { isDeviceEvent: true })]),
    ],
    ['deleteEvent', (p) => p.deleteEvent(held)],
    ['deleteFutureNotionEvent', (p) => p.deleteFutureNotionEvent(['held'])],
    ['editEvent', (p) => p.editEvent(makeEvent('held', june(5), { title: 'Moved' }), held)],
    ['refreshEvents', (p) => p.refreshEvents()],
  ])('%s notifies once, and not when it changes nothing', async (_case, run) => {
    // The delete and edit rows need an event to act on. Direct assignment puts it in place
    // together with its key, as a merge would have left it.
    provider.calendarEvents = [held];
    provider.eventKeys.add(createEventKey(held));
    const notified = counting();
    // Awaiting also works for the operations that return nothing, so one body serves both kinds.
    // Asynchronous operations that do several steps must still end in a single notification.
    await run(provider);
    expect(notified()).toBe(1);
    await run(provider);
    expect(notified()).toBe(1);
  });

  // The flag is already true, so setting it again would normally be silent. It notifies here
  // because the tag filter has changed since the last notification. The listener copies the tags
  // at that moment, which proves that it sees Home and not the earlier Work.
  it('the filter flag set to what it was still carries the tag filter stored just before', async () => {
    await provider.setTagTrueKeys(['Work']);
    provider.setIsFilterActive(true);
    const notified = counting();
    const shown: string[][] = [];
    provider.addListener(() => shown.push([...provider.tagTrueKeys]));
    await provider.setTagTrueKeys(['Home']);
    expect(notified()).toBe(0);
    provider.setIsFilterActive(true);
    expect(notified()).toBe(1);
    expect(shown).toEqual([['Home']]);
  });

  it('a field a view writes directly notifies nobody, and the next operation carries it', () => {
    const notified = counting();
    provider.selectedDate = june(12);
    provider.isBottomNoteShown = true;
    expect(notified()).toBe(0);
    // The view is already month by default, so this call changes nothing itself. The one
    // notification stems from the two fields written just before.
    provider.setCurrentCalendarView('month');
    expect(notified()).toBe(1);
  });

  it('a list handed out is never changed: each change makes a new one, and merges still find their ids', async () => {
    for (const id of ['a', 'b', 'c']) {
      await provider.addEventIfNotExists(provider.eventKeys, makeEvent(id, june(1)));
    }
    // Holding on to each list in turn shows that a later change leaves it untouched: first keeps
    // the old title of b, and second the old title of c and no d.
    const first = provider.calendarEvents;
    await provider.addOrUpdateEvent(provider.eventKeys, makeEvent('b', june(1), { title: 'B2' }));
    const second = provider.calendarEvents;
    expect(second).not.toBe(first);
    expect(first.map((event) => event.title)).toEqual(['a', 'b', 'c']);
    expect(second.map((event) => event.title)).toEqual(['a', 'B2', 'c']);
    // Untouched entries stay the same objects.
    expect(second[0]).toBe(first[0]);

    await provider.addOrUpdateEvent(provider.eventKeys, makeEvent('c', june(1), { title: 'C2' }));
    provider.addEvent(makeEvent('d', june(4)), false);
    expect(second.map((event) => event.title)).toEqual(['a', 'B2', 'c']);
    expect(provider.calendarEvents.map((event) => event.title)).toEqual(['a', 'B2', 'C2', 'd']);

    // An equal answer keeps the entry and the list.
    const third = provider.calendarEvents;
    // A new object with the same content as the held entry counts as no change, so the array keeps
    // its identity and views comparing references have nothing to redraw.
    await provider.addOrUpdateEvent(provider.eventKeys, makeEvent('c', june(1), { title: 'C2' }));
    expect(provider.calendarEvents).toBe(third);
  });
});
