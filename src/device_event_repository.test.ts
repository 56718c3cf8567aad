/*
 * Checks the phone calendar repository against a local platform that is seeded anew before each
 * test, so a change or delete in one test leaves the next one untouched. Reads run through the
 * store and then the conversion to app events. Writes and deletes are judged mostly by reading the
 * month back, together with the result map they answer. Console output is collected in a shared
 * list, because some failures show which path was taken only through the line they log. All seeded
 * dates lie in June 2030, the month that the read helper asks for.
 */
import { DateTime } from 'luxon';

import { installLocalPlatform, localPlatform } from '../test/local_platform';
import { DeviceEventRepository, phoneRuleOf, UNTITLED_EVENT } from './device_event_repository';
import { currentAppLocalizations } from './l10n/app_localizations';
import { Event, phoneRecurrenceRule, storedRecurrenceRule } from './model/event';
import { languageKey } from './model/language_preferences';
import { DayOfWeek, RecurrenceFrequency, type RecurrenceRule } from './model/recurrence_rule';
import type { CalendarSeedEvent } from './platform/local/local_calendar_store';
import type { PhoneCalendar, PhoneEvent } from './platform/calendar_store';
import { settings } from './platform/settings';
import { resetCurrentLocationForTests, setCurentLocation } from './utils';
import { localDateTime } from './utils/date_time';
import { NotificationTime, NotificationType } from './utils/notification_time';
import { getRecurrenceRuleDescriptionEn } from './widget/recurrence_rule_description';

const work: PhoneCalendar = {
  id: 'work',
  name: 'Work',
  accountName: 'me@example.com',
  isReadOnly: false,
  color: 0xff3366ff,
};
/**
 * Exists for its read-only flag: a write aimed at it comes back from the store as an unsuccessful
 * answer instead of an exception.
 */
const holidays: PhoneCalendar = {
  id: 'holidays',
  name: 'Holidays',
  accountName: 'me@example.com',
  isReadOnly: true,
  color: 0xff00aa00,
};

/**
 * Kept in a constant because one test checks that this very object comes back, not a copy of it.
 */
const weeklyOnMonday: RecurrenceRule = {
  recurrenceFrequency: RecurrenceFrequency.Weekly,
  interval: 1,
  daysOfWeek: [DayOfWeek.Monday],
};

/**
 * The changes are spread last, so they win over the defaults. The title falls back to the id,
 * which is why the all-day event is expected to be titled "all-day".
 */
function seedEvent(
  eventId: string,
  start: DateTime,
  changes: Partial<CalendarSeedEvent> = {},
): CalendarSeedEvent {
  return {
    eventId,
    calendarId: 'work',
    title: eventId,
    description: '',
    start,
    end: start.plus({ hours: 1 }),
    allDay: false,
    recurrenceRule: null,
    availability: 'busy',
    ...changes,
  };
}

/**
 * Each entry feeds a separate case. The dentist's alarms are listed as 30 and then 10 minutes, so
 * taking the nearest alarm instead of the first would give 10 and fail. The all-day event starts
 * and ends at the same midnight. The weekly event starts on 3 June 2030, which is a Monday, so its
 * first occurrence is the seeded start itself.
 */
const seedEvents: CalendarSeedEvent[] = [
  seedEvent('dentist', localDateTime(2030, 6, 10, 9), {
    title: 'Dentist',
    description: 'Bring the card',
    reminders: [{ minutes: 30 }, { minutes: 10 }],
  }),
  seedEvent('untitled', localDateTime(2030, 6, 11, 9), { title: '' }),
  seedEvent('all-day', localDateTime(2030, 6, 12), {
    end: localDateTime(2030, 6, 12),
    allDay: true,
  }),
  seedEvent('weekly', localDateTime(2030, 6, 3, 10), { recurrenceRule: weeklyOnMonday }),
];

let lines: string[];

beforeEach(async () => {
  installLocalPlatform({
    calendarSeed: { calendars: [work, holidays], events: seedEvents },
    calendarPermission: 'granted',
  });
  await setCurentLocation();
  // The repeating-event test compares against the English description, so the language is stored
  // explicitly instead of being left to a default.
  await (await settings()).setInt(languageKey, 2);
  lines = [];
  // Joins the arguments with a blank, as the console would print them, so a test can compare a
  // whole line. The list is emptied just before, which keeps lines of an earlier test out.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
});

// Restoring the mocks also undoes the spy that makes the store's write fail, not only the console
// one.
afterEach(() => {
  jest.restoreAllMocks();
  resetCurrentLocationForTests();
});

/**
 * Reads from 1 June up to midnight of 1 July. That day is a Monday too, but its 10:00 occurrence
 * lies past the bound. The success check comes first, since a failed read would otherwise look
 * like an empty month.
 */
async function readJune(): Promise<Event[]> {
  const answer = await localPlatform().calendarStore.retrieveEvents(
    'work',
    localDateTime(2030, 6, 1),
    localDateTime(2030, 7, 1),
  );
  expect(answer.isSuccess).toBe(true);
  return new DeviceEventRepository().getCalendarEvents(work, answer.data);
}

/**
 * Throws instead of returning undefined, so a missing event fails with its id. Occurrences of a
 * series share one id, and for those this gives the first in the list.
 */
function byId(events: readonly Event[], id: string): Event {
  const event = events.find((candidate) => candidate.id === id);
  if (event === undefined) throw new Error(`No event ${id}`);
  return event;
}

describe('getCalendarEvents', () => {
  it('maps a phone event to an event of the calendar', async () => {
    const dentist = byId(await readJune(), 'dentist');
    // The colour and the read-only flag come from the calendar, not from the phone event. Values
    // such as the tag and the habit and to-do flags are not set by the conversion and stay as the
    // empty event has them.
    expect(dentist).toMatchObject({
      calendarId: 'work',
      title: 'Dentist',
      description: 'Bring the card',
      tag: '',
      backgroundColorName: '',
      backgroundColor: 0xff3366ff,
      isReadOnly: false,
      isAllDay: false,
      isDeviceEvent: true,
      isNoDate: false,
      isHoliday: false,
      isHabitEvent: false,
      isSubEvent: false,
      isTodoEvent: false,
      recurrence: false,
      recurrenceRule: null,
      recurrenceDescription: '',
    });
    expect(dentist.from.toMillis()).toBe(localDateTime(2030, 6, 10, 9).toMillis());
    expect(dentist.to.toMillis()).toBe(localDateTime(2030, 6, 10, 10).toMillis());
    // The first alarm in the store's list is the reminder.
    expect(dentist.notificationTime.equals(NotificationTime.minutesBefore(30))).toBe(true);
  });

  // Neither seed has a reminder, so both must end with the notification type none. An empty title
  // is replaced by the placeholder text, while an empty description stays empty.
  it.each([
    ['an untitled event', 'untitled', { title: UNTITLED_EVENT, description: '' }],
    ['an all-day event', 'all-day', { isAllDay: true, title: 'all-day' }],
  ])('maps %s', async (_case, id, expected) => {
    const event = byId(await readJune(), id);
    expect(event).toMatchObject(expected);
    expect(event.notificationTime.type).toBe(NotificationType.none);
  });

  it('takes the day of an all-day event as local midnight', async () => {
    const event = byId(await readJune(), 'all-day');
    expect(event.from.toMillis()).toBe(localDateTime(2030, 6, 12).toMillis());
    // Equal milliseconds would also hold for the same instant in another zone, where the day could
    // read as 11 or 13 June. The zone name rules that out.
    expect(event.from.zoneName).toBe(DateTime.local().zoneName);
  });

  it('describes the rule of a repeating event in the app language', async () => {
    const mondays = (await readJune()).filter((event) => event.id === 'weekly');
    // One seeded series comes back as one event per occurrence, each under the same id.
    expect(mondays.map((event) => event.from.day)).toEqual([3, 10, 17, 24]);
    const [first] = mondays;
    expect(first?.recurrence).toBe(true);
    expect(first?.recurrenceRule).toMatchObject(phoneRecurrenceRule(weeklyOnMonday));
    expect(first?.recurrenceDescription).toBe(getRecurrenceRuleDescriptionEn(weeklyOnMonday));
    // The comparison above would also pass if both descriptions were empty.
    expect(first?.recurrenceDescription).not.toBe('');
  });

  // Builds a phone event without the store, so that nulls which the seeds do not contain can reach
  // the conversion.
  const phone = (changes: Partial<PhoneEvent>): PhoneEvent => ({
    eventId: 'e',
    calendarId: 'work',
    title: 'T',
    description: null,
    start: localDateTime(2030, 6, 1, 9),
    end: localDateTime(2030, 6, 1, 10),
    allDay: false,
    recurrenceRule: null,
    reminders: [],
    availability: 'busy',
    ...changes,
  });

  // The two gaps are handled differently. A missing start makes the conversion return null and the
  // loop goes on to "b". A missing id throws, and since the catch sits outside the loop, "c" is
  // not converted, while "a" and "b" are already in the list.
  it('skips an event without a start and stops at one without an id, keeping those before', async () => {
    const events = await new DeviceEventRepository().getCalendarEvents(work, [
      phone({ eventId: 'a' }),
      phone({ eventId: 'no-start', start: null }),
      phone({ eventId: 'b', description: 'Text' }),
      phone({ eventId: null }),
      phone({ eventId: 'c' }),
    ]);
    expect(events.map((event) => event.id)).toEqual(['a', 'b']);
    expect(events[0]?.description).toBe('');
    expect(
      lines.some((line) => line.startsWith('💫💫💫Error カレンダーイベント取得エラー: ')),
    ).toBe(true);
  });

  it.each([
    ['no events', null],
    ['an empty list', []],
  ])('answers no events for %s', async (_case, events) => {
    expect(await new DeviceEventRepository().getCalendarEvents(work, events)).toEqual([]);
  });
});

describe('createOrUpdateDeviceEvent', () => {
  // Starts from the fields of an empty event, whose blank id makes the write a creation. Passing
  // an id in the changes turns it into an update.
  const newEvent = (changes: Partial<ReturnType<Event['fields']>> = {}): Event =>
    new Event({
      ...Event.empty(localDateTime(2030, 6, 20, 14), localDateTime(2030, 6, 20, 15)).fields(),
      calendarId: 'work',
      title: 'Haircut',
      description: 'Short',
      isDeviceEvent: true,
      notificationTime: NotificationTime.minutesBefore(10),
      ...changes,
    });

  it('creates an event without id and answers its new id', async () => {
    const result = await new DeviceEventRepository().createOrUpdateDeviceEvent(newEvent());
    expect(result.statusCode).toBe('200');
    expect(result.message).toBe('');
    // The store chooses the id, so only its presence is checked here; the read below then proves
    // that it leads to the written event.
    expect(result.event_id).toMatch(/.+/);
    const written = byId(await readJune(), result.event_id ?? '');
    expect(written).toMatchObject({ title: 'Haircut', description: 'Short', isAllDay: false });
    expect(written.from.toMillis()).toBe(localDateTime(2030, 6, 20, 14).toMillis());
    // The app's own notification carries the reminder; none is written to the phone calendar.
    expect(written.notificationTime.type).toBe(NotificationType.none);
    expect(lines).toContain('書き込み成功');
  });

  it('changes an existing event under its id', async () => {
    const result = await new DeviceEventRepository().createOrUpdateDeviceEvent(
      newEvent({ id: 'dentist', title: 'Dentist, moved' }),
    );
    expect(result).toEqual({ statusCode: '200', message: '', event_id: 'dentist' });
    const moved = byId(await readJune(), 'dentist');
    expect(moved.title).toBe('Dentist, moved');
    // The seeded dentist was on the 10th, so day 20 shows that the times were written along with
    // the title.
    expect(moved.from.day).toBe(20);
  });

  it('answers a refused write with the failed map and an error log', async () => {
    const result = await new DeviceEventRepository().createOrUpdateDeviceEvent(
      newEvent({ calendarId: 'holidays' }),
    );
    expect(result.statusCode).toBe('500');
    // The message is a localized text with the log code appended, so cutting off the text's length
    // leaves the code. The next check confirms that the text really was the prefix.
    const code = result.message.slice(currentAppLocalizations().unexpectedErrorOccurred.length);
    expect(result.message).toBe(`${currentAppLocalizations().unexpectedErrorOccurred}${code}`);
    expect(code).toMatch(/^[1-9]\d*$/);
    const log = await localPlatform().documents.get(`errorLogs/${code}`);
    // The logged text is the answer's success flag, a colon and its first error message. No
    // exception was involved, so the stack trace is empty.
    expect(log.data?.['errorMessage']).toBe('false:Calendar holidays is read-only');
    expect(log.data?.['stackTrace']).toBe('');
    expect(lines).toContain('💫💫💫Error deviceCalendarエラー: resultがfalseで返ってきました');
  });

  it('answers an error of the store with the failed map and a logged stack trace', async () => {
    // A rejected promise takes the catch branch, unlike the refusal above: the log line carries
    // the error text, and a stack trace is stored.
    jest
      .spyOn(localPlatform().calendarStore, 'createOrUpdateEvent')
      .mockRejectedValue(new Error('store gone'));
    const result = await new DeviceEventRepository().createOrUpdateDeviceEvent(newEvent());
    expect(result.statusCode).toBe('500');
    const code = result.message.slice(currentAppLocalizations().unexpectedErrorOccurred.length);
    const log = await localPlatform().documents.get(`errorLogs/${code}`);
    expect(log.data?.['errorMessage']).toBe('Error: store gone');
    expect(String(log.data?.['stackTrace'])).toContain('store gone');
    expect(lines).toContain('💫💫💫Error deviceCalendarエラー: Error: store gone');
  });
});

describe('deletes', () => {
  async function mondays(): Promise<number[]> {
    return (await readJune())
      .filter((event) => event.id === 'weekly')
      .map((event) => event.from.day);
  }

  // The times must equal those of a seeded occurrence, 10:00 to 11:00, because an instance delete
  // identifies its target by start and end in milliseconds.
  function instance(day: number): Event {
    return new Event({
      ...Event.empty(localDateTime(2030, 6, day, 10), localDateTime(2030, 6, day, 11)).fields(),
      id: 'weekly',
      calendarId: 'work',
      isDeviceEvent: true,
      recurrence: true,
    });
  }

  // The event passed in is the occurrence of the 10th, yet only its calendar and event ids reach
  // the store, so the whole series goes.
  it('deleteDeviceEvent deletes the whole event', async () => {
    const result = await new DeviceEventRepository().deleteDeviceEvent(instance(10));
    expect(result).toEqual({ statusCode: '200', message: '', event_id: 'weekly' });
    expect(await mondays()).toEqual([]);
  });

  // Deleting the 10th alone leaves 3, 17 and 24; with the following ones, 10, 17 and 24 go and
  // only 3 is left.
  it.each([
    [false, [3, 17, 24]],
    [true, [3]],
  ])('deleteInstanceDeviceEvent with following %s', async (following, left) => {
    const result = await new DeviceEventRepository().deleteInstanceDeviceEvent(
      instance(10),
      following,
    );
    expect(result).toEqual({ statusCode: '200', message: '', event_id: 'weekly' });
    expect(await mondays()).toEqual(left);
  });

  // The expected lines are those for a refusal, so an unknown id has to come back as an
  // unsuccessful answer and not as an exception.
  it.each([
    [
      'deleteDeviceEvent',
      (event: Event) => new DeviceEventRepository().deleteDeviceEvent(event),
      'deviceCalendarDeleteエラー: resultがfalseで返ってきました',
    ],
    [
      'deleteInstanceDeviceEvent',
      (event: Event) => new DeviceEventRepository().deleteInstanceDeviceEvent(event, false),
      'deviceCalendarInstanceDeleteエラー: resultがfalseで返ってきました',
    ],
  ])('%s of an unknown event answers the failed map', async (_name, remove, line) => {
    const result = await remove(new Event({ ...instance(10).fields(), id: 'nothing' }));
    expect(result.statusCode).toBe('500');
    expect(result.message.startsWith(currentAppLocalizations().unexpectedErrorOccurred)).toBe(true);
    expect(lines).toContain(line);
  });
});

describe('phoneRuleOf', () => {
  it('gives a stored repeat rule in the phone form', () => {
    // The stored form holds plain numbers: days 0 and 2 become Monday and Wednesday, and frequency
    // 1 becomes weekly. The end date has no offset and is read as local midnight.
    const rule = phoneRuleOf(
      storedRecurrenceRule({
        recurrenceFrequency: 1,
        interval: 2,
        daysOfWeek: [0, 2],
        endDate: '2030-12-31T00:00:00.000',
      }),
    );
    expect(rule?.recurrenceFrequency).toBe(RecurrenceFrequency.Weekly);
    expect(rule?.interval).toBe(2);
    expect(rule?.daysOfWeek).toEqual([DayOfWeek.Monday, DayOfWeek.Wednesday]);
    expect(rule?.endDate?.toMillis()).toBe(localDateTime(2030, 12, 31).toMillis());
    // Compares by identity: a rule already in the phone form is handed back as the same object.
    expect(phoneRuleOf(phoneRecurrenceRule(weeklyOnMonday))).toBe(weeklyOnMonday);
    expect(phoneRuleOf(null)).toBeNull();
  });
});
