/*
 * Checks the phone calendar store and its conversion helpers for colours, weekdays, repeat rules
 * and events, with the vendor calendar module replaced by mocks. Shared builders supply a
 * calendar, a stored event and a write, and each test overrides just the fields it needs. Tests
 * then look both at the answer and at the arguments that reached the vendor functions. Several
 * switch `Platform.OS` to Android, where all-day dates, alarms and the deletion of part of a
 * series are handled differently.
 */
import * as vendor from 'expo-calendar/legacy';
import { DateTime } from 'luxon';
import { Platform } from 'react-native';

import {
  DayOfWeek,
  MonthOfYear,
  RecurrenceFrequency,
  type RecurrenceRule,
  WeekNumber,
} from '../../model/recurrence_rule';
import type { PhoneEventWrite } from '../calendar_store';
import {
  appRuleOf,
  appWeekdayOf,
  argbFromColorText,
  ExpoCalendarStore,
  FALLBACK_CALENDAR_COLOR,
  phoneEventOf,
  storeRuleOf,
  storeWeekdayOf,
} from './calendar_store_native';

// Jest lifts this call above the imports, so the store under test loads the mock as well. The
// factory replaces the whole module: a vendor function or enum that is not listed here is
// undefined in these tests.
jest.mock('expo-calendar/legacy', () => ({
  Frequency: { DAILY: 'daily', WEEKLY: 'weekly', MONTHLY: 'monthly', YEARLY: 'yearly' },
  Availability: {
    NOT_SUPPORTED: 'notSupported',
    BUSY: 'busy',
    FREE: 'free',
    TENTATIVE: 'tentative',
    UNAVAILABLE: 'unavailable',
  },
  EntityTypes: { EVENT: 'event', REMINDER: 'reminder' },
  getCalendarPermissionsAsync: jest.fn(),
  requestCalendarPermissionsAsync: jest.fn(),
  getCalendarsAsync: jest.fn(),
  getEventsAsync: jest.fn(),
  getEventAsync: jest.fn(),
  createEventAsync: jest.fn(),
  updateEventAsync: jest.fn(),
  deleteEventAsync: jest.fn(),
}));

/**
 * Changes the type only; it is the same mocked module, now with the mock methods visible to the
 * compiler.
 */
const mocked = vendor as jest.Mocked<typeof vendor>;

function permission(granted: boolean): vendor.PermissionResponse {
  return {
    granted,
    status: (granted ? 'granted' : 'denied') as vendor.PermissionStatus,
    canAskAgain: true,
    expires: 'never',
  };
}

function calendar(fields: Partial<vendor.Calendar> = {}): vendor.Calendar {
  return {
    id: '7',
    title: 'Personal',
    source: { name: 'me@example.com', type: 'com.google' },
    color: '#4CAF50',
    allowsModifications: true,
    allowedAvailabilities: [],
    ...fields,
  } as vendor.Calendar;
}

/**
 * 06:00 UTC is 15:00 in Tokyo, so this event covers the same hour as the default of `write`.
 */
function storeEvent(fields: Partial<vendor.Event> = {}): vendor.Event {
  return {
    id: '41',
    calendarId: '7',
    title: 'Dentist',
    notes: 'Card',
    startDate: '2024-05-02T06:00:00.000Z',
    endDate: '2024-05-02T07:00:00.000Z',
    timeZone: 'Asia/Tokyo',
    allDay: false,
    alarms: [],
    recurrenceRule: null,
    availability: 'busy',
    ...fields,
  } as vendor.Event;
}

/**
 * Without an `eventId` this asks for a new event; a test that adds one asks for an update.
 */
function write(fields: Partial<PhoneEventWrite> = {}): PhoneEventWrite {
  return {
    calendarId: '7',
    title: 'Dentist',
    description: 'Card',
    start: DateTime.fromISO('2024-05-02T15:00', { zone: 'Asia/Tokyo' }),
    end: DateTime.fromISO('2024-05-02T16:00', { zone: 'Asia/Tokyo' }),
    allDay: false,
    recurrenceRule: null,
    availability: 'busy',
    ...fields,
  };
}

beforeEach(() => {
  // Drops set answers as well as recorded calls, so the default answers have to be set after it.
  // Other vendor functions return undefined until a test gives them a result.
  jest.resetAllMocks();
  mocked.getCalendarPermissionsAsync.mockResolvedValue(permission(true));
  // Calendar 7 can be written and 8 is read-only; the refusal tests use both this list and the id
  // 9, which is not in it.
  mocked.getCalendarsAsync.mockResolvedValue([
    calendar(),
    calendar({ id: '8', title: 'Holidays', allowsModifications: false, color: '#E91E63' }),
  ]);
});

// Puts back the platform that a test switched to Android.
afterEach(() => jest.restoreAllMocks());

describe('colours', () => {
  // The results are ARGB while the text puts alpha last, so `#FF000080` becomes 0x80ff0000. Three
  // digits are doubled (`#fa0` is ffaa00) and a missing alpha is ff. An alpha of 0.5 is 127.5 of
  // 255, rounded to 128, or 0x80. A colour name or five hex digits gives the fallback.
  it.each([
    ['#4CAF50', 0xff4caf50],
    ['#4caf50', 0xff4caf50],
    ['#fa0', 0xffffaa00],
    ['#FF000080', 0x80ff0000],
    ['rgb(33, 150, 243)', 0xff2196f3],
    ['rgba(0, 0, 0, 0.5)', 0x80000000],
    ['#FFFFFF', 0xffffffff],
    [null, FALLBACK_CALENDAR_COLOR],
    ['', FALLBACK_CALENDAR_COLOR],
    ['blue', FALLBACK_CALENDAR_COLOR],
    ['#12345', FALLBACK_CALENDAR_COLOR],
  ])('%p is %d', (text, argb) => {
    expect(argbFromColorText(text)).toBe(argb);
  });

  it('answers unsigned colours in the calendar list', async () => {
    const result = await new ExpoCalendarStore().retrieveCalendars();
    // An opaque colour has its top bit set, and JavaScript's bitwise operators mostly give signed
    // 32-bit results, so a plain shift-and-or would make these values negative.
    expect(result.data).toEqual([
      {
        id: '7',
        name: 'Personal',
        accountName: 'me@example.com',
        isReadOnly: false,
        color: 0xff4caf50,
      },
      {
        id: '8',
        name: 'Holidays',
        accountName: 'me@example.com',
        isReadOnly: true,
        color: 0xffe91e63,
      },
    ]);
    // Asks for event calendars alone, leaving reminder lists out.
    expect(mocked.getCalendarsAsync).toHaveBeenCalledWith('event');
  });
});

describe('weekdays', () => {
  // The store counts from 1 on Sunday and the app from 0 on Monday, so app = (store + 5) % 7:
  // Sunday is (1 + 5) % 7 = 6 and Monday (2 + 5) % 7 = 0.
  it.each([
    [1, DayOfWeek.Sunday],
    [2, DayOfWeek.Monday],
    [3, DayOfWeek.Tuesday],
    [4, DayOfWeek.Wednesday],
    [5, DayOfWeek.Thursday],
    [6, DayOfWeek.Friday],
    [7, DayOfWeek.Saturday],
  ])('store day %i is the app day %i and back', (store, app) => {
    expect(appWeekdayOf(store)).toBe(app);
    expect(storeWeekdayOf(app)).toBe(store);
  });
});

describe('repeat rules', () => {
  // A rule read from the store takes what it lacks from this start, which is why Tuesday, the 14th
  // and May turn up in expected values below.
  const start = DateTime.fromISO('2024-05-14T09:00', { zone: 'Asia/Tokyo' }); // a Tuesday

  // Each row is converted in both directions. The store counts weeks and months from 1 and the app
  // from 0, so the second week is written as 2 and March as 3; the last week is -1 in the store.
  it.each<[string, RecurrenceRule, vendor.RecurrenceRule]>([
    [
      'weekly on Monday and Friday, every two weeks, four times',
      {
        recurrenceFrequency: RecurrenceFrequency.Weekly,
        interval: 2,
        totalOccurrences: 4,
        daysOfWeek: [DayOfWeek.Monday, DayOfWeek.Friday],
      },
      {
        frequency: 'weekly' as vendor.Frequency,
        interval: 2,
        occurrence: 4,
        daysOfTheWeek: [{ dayOfTheWeek: 2 }, { dayOfTheWeek: 6 }],
      },
    ],
    [
      'monthly on the second Tuesday',
      {
        recurrenceFrequency: RecurrenceFrequency.Monthly,
        interval: 1,
        daysOfWeek: [DayOfWeek.Tuesday],
        weekOfMonth: WeekNumber.Second,
      },
      {
        frequency: 'monthly' as vendor.Frequency,
        interval: 1,
        daysOfTheWeek: [{ dayOfTheWeek: 3, weekNumber: 2 }],
      },
    ],
    [
      'monthly on the last Sunday',
      {
        recurrenceFrequency: RecurrenceFrequency.Monthly,
        daysOfWeek: [DayOfWeek.Sunday],
        weekOfMonth: WeekNumber.Last,
      },
      {
        frequency: 'monthly' as vendor.Frequency,
        daysOfTheWeek: [{ dayOfTheWeek: 1, weekNumber: -1 }],
      },
    ],
    [
      'monthly on the 31st',
      { recurrenceFrequency: RecurrenceFrequency.Monthly, daysOfWeek: [], dayOfMonth: 31 },
      { frequency: 'monthly' as vendor.Frequency, daysOfTheMonth: [31] },
    ],
    [
      'yearly on 3 March',
      {
        recurrenceFrequency: RecurrenceFrequency.Yearly,
        daysOfWeek: [],
        dayOfMonth: 3,
        monthOfYear: MonthOfYear.March,
      },
      { frequency: 'yearly' as vendor.Frequency, daysOfTheMonth: [3], monthsOfTheYear: [3] },
    ],
    [
      'daily',
      { recurrenceFrequency: RecurrenceFrequency.Daily, daysOfWeek: [] },
      { frequency: 'daily' as vendor.Frequency },
    ],
  ])('%s', (_, app, store) => {
    expect(storeRuleOf(app)).toEqual(store);
    // Compares only the fields the row names, because a rule read back may carry more, such as a
    // null `weekOfMonth`.
    expect(appRuleOf(store, start)).toMatchObject(app);
  });

  it('writes the end date as the end of that day, so its own occurrence stays in', () => {
    const endDate = DateTime.fromISO('2024-06-30T00:00', { zone: 'Asia/Tokyo' });
    // Both an end date and a count are given; the end date wins and the count is left out of the
    // stored rule.
    const store = storeRuleOf({
      recurrenceFrequency: RecurrenceFrequency.Daily,
      daysOfWeek: [],
      endDate,
      totalOccurrences: 9,
    });
    expect(store?.occurrence).toBeUndefined();
    // The last millisecond of 30 June in Tokyo, nine hours ahead of UTC. Ending at that day's
    // midnight would cut off an occurrence at 09:00.
    expect((store?.endDate as Date).toISOString()).toBe('2024-06-30T14:59:59.999Z');
    expect(appRuleOf(store, start)?.endDate?.toISODate()).toBe('2024-06-30');
  });

  // These rules carry a frequency and nothing else. The monthly one becomes the 14th, not the
  // second Tuesday, so its week is null and its list of days empty.
  it.each<[string, vendor.RecurrenceRule, Partial<RecurrenceRule>]>([
    [
      'a weekly rule takes the weekday of the start',
      { frequency: 'weekly' as vendor.Frequency },
      { daysOfWeek: [DayOfWeek.Tuesday] },
    ],
    [
      'a monthly rule takes the day of the start',
      { frequency: 'monthly' as vendor.Frequency },
      { dayOfMonth: 14, weekOfMonth: null, daysOfWeek: [] },
    ],
    [
      'a yearly rule takes the month and day of the start',
      { frequency: 'yearly' as vendor.Frequency },
      { monthOfYear: MonthOfYear.May, dayOfMonth: 14 },
    ],
  ])('read from Android, %s', (_, store, expected) => {
    expect(appRuleOf(store, start)).toMatchObject(expected);
  });

  it('no rule and an unknown frequency read as no rule', () => {
    expect(storeRuleOf(null)).toBeNull();
    expect(storeRuleOf({ recurrenceFrequency: null, daysOfWeek: [] })).toBeNull();
    expect(appRuleOf(null, start)).toBeNull();
    // The cast gets a frequency past the compiler that is not among the four in the mock; it has
    // to give null rather than throw.
    expect(appRuleOf({ frequency: 'hourly' as vendor.Frequency }, start)).toBeNull();
  });
});

describe('events read', () => {
  it('keeps a timed event in its own zone, with reminders in minutes and the rule', async () => {
    mocked.getEventsAsync.mockResolvedValue([
      storeEvent({
        alarms: [{ relativeOffset: -30 }, { relativeOffset: -10 }],
        recurrenceRule: { frequency: 'weekly' as vendor.Frequency, interval: 1 },
        availability: 'free' as vendor.Availability,
      }),
    ]);
    const from = DateTime.fromISO('2024-04-01T00:00', { zone: 'Asia/Tokyo' });
    const to = DateTime.fromISO('2024-06-30T00:00', { zone: 'Asia/Tokyo' });
    const result = await new ExpoCalendarStore().retrieveEvents('7', from, to);
    expect(mocked.getEventsAsync).toHaveBeenCalledWith(['7'], from.toJSDate(), to.toJSDate());
    const [found] = result.data ?? [];
    // Comparing the text with its offset shows that the event kept its zone; comparing instants
    // would also pass for a time in UTC.
    expect(found?.start?.toISO()).toBe('2024-05-02T15:00:00.000+09:00');
    expect(found?.end?.toISO()).toBe('2024-05-02T16:00:00.000+09:00');
    // The store's offsets are negative for minutes before the start, so -30 reads as 30. The
    // weekly rule names no day and gets Thursday from the start, 2 May 2024.
    expect(found).toMatchObject({
      eventId: '41',
      calendarId: '7',
      title: 'Dentist',
      description: 'Card',
      allDay: false,
      reminders: [{ minutes: 30 }, { minutes: 10 }],
      availability: 'free',
      recurrenceRule: {
        recurrenceFrequency: RecurrenceFrequency.Weekly,
        daysOfWeek: [DayOfWeek.Thursday],
      },
    });
  });

  // The Android row is fixed in UTC, while the iOS row is built from the zone of the machine
  // running the test, so the expected local midnights hold wherever it runs.
  it.each([
    [
      'Android (midnight UTC, end on the next day)',
      '2024-05-03T00:00:00.000Z',
      '2024-05-05T00:00:00.000Z',
      'UTC',
    ],
    [
      'iOS (local midnight, end late on the last day)',
      DateTime.fromISO('2024-05-03T00:00').toUTC().toISO() ?? '',
      DateTime.fromISO('2024-05-04T23:59:59').toUTC().toISO() ?? '',
      '',
    ],
  ])(
    'answers an all-day event from %s as midnight of its first and last day',
    (_, startDate, endDate, timeZone) => {
      const found = phoneEventOf(storeEvent({ allDay: true, startDate, endDate, timeZone }), '7');
      // The Android date has to be read in UTC and rebuilt as local midnight; converting the
      // instant would give 2 May in zones west of UTC. Its end is exclusive, so 5 May means a last
      // day of 4 May.
      expect(found.start?.toISO()).toBe(DateTime.fromISO('2024-05-03T00:00').toISO());
      expect(found.end?.toISO()).toBe(DateTime.fromISO('2024-05-04T00:00').toISO());
    },
  );

  it('answers fields the phone left empty as null', () => {
    const found = phoneEventOf(
      storeEvent({
        id: '',
        title: null,
        notes: null,
        startDate: '',
        allDay: undefined,
      } as unknown as Partial<vendor.Event>),
      '7',
    );
    // Null is matched strictly here: an undefined field would fail, and an unknown `allDay` must
    // not turn into false.
    expect(found).toMatchObject({
      eventId: null,
      title: null,
      description: null,
      start: null,
      allDay: null,
    });
  });
});

describe('writes and deletes', () => {
  it('creates a timed event in its zone and answers the new id', async () => {
    mocked.createEventAsync.mockResolvedValue('99');
    const result = await new ExpoCalendarStore().createOrUpdateEvent(
      write({ recurrenceRule: { recurrenceFrequency: RecurrenceFrequency.Daily, daysOfWeek: [] } }),
    );
    expect(result).toEqual({ isSuccess: true, data: '99', errors: [] });
    // A `Date` is a bare instant, here 15:00 in Tokyo as 06:00 UTC, so `timeZone` is what carries
    // the event's zone to the store.
    expect(mocked.createEventAsync).toHaveBeenCalledWith('7', {
      title: 'Dentist',
      notes: 'Card',
      startDate: new Date('2024-05-02T06:00:00.000Z'),
      endDate: new Date('2024-05-02T07:00:00.000Z'),
      allDay: false,
      timeZone: 'Asia/Tokyo',
      recurrenceRule: { frequency: 'daily' },
      availability: 'busy',
    });
  });

  it('writes an all-day day on Android as midnight UTC with the end on the next day', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mocked.createEventAsync.mockResolvedValue('100');
    const day = DateTime.fromISO('2024-05-03T00:00', { zone: 'Asia/Tokyo' });
    // Start and end are the same day because the app's last day is inclusive, while the end
    // expected in the store is the midnight after it.
    await new ExpoCalendarStore().createOrUpdateEvent(
      write({ allDay: true, start: day, end: day }),
    );
    // The calendar date is kept, not the instant: midnight of 3 May in Tokyo is 15:00 UTC on 2
    // May, which would put the event on the wrong day.
    expect(mocked.createEventAsync.mock.calls[0]?.[1]).toMatchObject({
      startDate: new Date('2024-05-03T00:00:00.000Z'),
      endDate: new Date('2024-05-04T00:00:00.000Z'),
      allDay: true,
      timeZone: 'UTC',
    });
  });

  it('updates a series as a whole, and on Android gives its alarms back', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The write carries no reminders, so the alarm expected in the update can come only from this
    // stored event.
    mocked.getEventAsync.mockResolvedValue(storeEvent({ alarms: [{ relativeOffset: -15 }] }));
    mocked.updateEventAsync.mockResolvedValue('41');
    const result = await new ExpoCalendarStore().createOrUpdateEvent(write({ eventId: '41' }));
    expect(result.data).toBe('41');
    const [id, details, options] = mocked.updateEventAsync.mock.calls[0] ?? [];
    expect(id).toBe('41');
    expect(details?.alarms).toEqual([{ relativeOffset: -15 }]);
    // With `futureEvents` set, the change reaches the series and not just one occurrence.
    expect(options).toEqual({ futureEvents: true });
  });

  it.each([
    ['a read-only calendar', '8', 'readOnly'],
    ['an unknown calendar', '9', 'notFound'],
  ])('refuses to write to %s without calling the store', async (_, calendarId, code) => {
    const store = new ExpoCalendarStore();
    // Every path that changes a calendar is tried. The zero instance times play no part, since the
    // refusal must come before the store is asked to change anything.
    const results = [
      await store.createOrUpdateEvent(write({ calendarId })),
      await store.deleteEvent(calendarId, '41'),
      await store.deleteEventInstance(calendarId, '41', 0, 0, false),
    ];
    expect(results.map((result) => result.errors[0]?.code)).toEqual([code, code, code]);
    expect(mocked.createEventAsync).not.toHaveBeenCalled();
    expect(mocked.deleteEventAsync).not.toHaveBeenCalled();
  });

  it('refuses every call but the access calls without access', async () => {
    // Replaces the granted answer set before each test; the permission has to be checked before
    // the calendars are listed.
    mocked.getCalendarPermissionsAsync.mockResolvedValue(permission(false));
    const result = await new ExpoCalendarStore().retrieveCalendars();
    expect(result.isSuccess).toBe(false);
    expect(result.errors[0]?.code).toBe('notAllowed');
    expect(mocked.getCalendarsAsync).not.toHaveBeenCalled();
  });

  it('answers a failure of the store with its message instead of throwing', async () => {
    // The promise rejects, yet the caller gets an ordinary result: code `unknown`, the error's own
    // message and null data.
    mocked.createEventAsync.mockRejectedValue(new Error('Event could not be saved'));
    const result = await new ExpoCalendarStore().createOrUpdateEvent(write());
    expect(result).toEqual({
      isSuccess: false,
      data: null,
      errors: [{ code: 'unknown', message: 'Event could not be saved' }],
    });
  });

  it('on iOS deletes one instance, or it and the following, by its start', async () => {
    const store = new ExpoCalendarStore();
    // Months in `Date.UTC` count from 0, so 4 is May. The two instances start at 06:00 UTC on 9
    // and 16 May.
    await store.deleteEventInstance(
      '7',
      '41',
      Date.UTC(2024, 4, 9, 6),
      Date.UTC(2024, 4, 9, 7),
      false,
    );
    await store.deleteEventInstance(
      '7',
      '41',
      Date.UTC(2024, 4, 16, 6),
      Date.UTC(2024, 4, 16, 7),
      true,
    );
    // An instance is named by its start alone; the end time is not passed on. The final argument
    // of `deleteEventInstance` becomes `futureEvents`.
    expect(mocked.deleteEventAsync.mock.calls).toEqual([
      ['41', { instanceStartDate: new Date(Date.UTC(2024, 4, 9, 6)), futureEvents: false }],
      ['41', { instanceStartDate: new Date(Date.UTC(2024, 4, 16, 6)), futureEvents: true }],
    ]);
  });

  it('on Android names an all-day instance by its midnight UTC', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mocked.getEventAsync.mockResolvedValue(
      storeEvent({ allDay: true, startDate: '2024-05-01T00:00:00.000Z', timeZone: 'UTC' }),
    );
    // Midnight in the zone of the machine running the test, as the app holds all-day dates. The
    // store must be given midnight UTC of the same date, so the value cannot be passed through
    // unchanged.
    const phoneMidnight = DateTime.fromISO('2024-05-09T00:00').toMillis();
    await new ExpoCalendarStore().deleteEventInstance(
      '7',
      '41',
      phoneMidnight,
      phoneMidnight,
      false,
    );
    expect(mocked.deleteEventAsync).toHaveBeenCalledWith('41', {
      instanceStartDate: new Date('2024-05-09T00:00:00.000Z'),
    });
  });

  it('on Android ends the series before the instance to delete it and the following', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mocked.getEventAsync.mockResolvedValue(
      storeEvent({
        recurrenceRule: { frequency: 'weekly' as vendor.Frequency, interval: 1, occurrence: 10 },
        alarms: [{ relativeOffset: -5 }],
      }),
    );
    // The third weekly occurrence, after 2 and 9 May, so the shortened series should keep the
    // first two.
    const instance = Date.UTC(2024, 4, 16, 6);
    await new ExpoCalendarStore().deleteEventInstance(
      '7',
      '41',
      instance,
      instance + 3_600_000,
      true,
    );
    expect(mocked.deleteEventAsync).not.toHaveBeenCalled();
    // The new end is one second before the instance, 05:59:59 UTC on 16 May, and it replaces the
    // count of 10. The zone and alarms are sent along with the shortened rule.
    expect(mocked.updateEventAsync).toHaveBeenCalledWith('41', {
      recurrenceRule: { frequency: 'weekly', interval: 1, endDate: new Date(instance - 1000) },
      timeZone: 'Asia/Tokyo',
      alarms: [{ relativeOffset: -5 }],
    });
  });

  it('on Android deletes the whole series from its first instance on', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mocked.getEventAsync.mockResolvedValue(
      storeEvent({ recurrenceRule: { frequency: 'weekly' as vendor.Frequency } }),
    );
    // Equals the stored event's start, so no occurrence would remain before it. The series is
    // therefore deleted by its id, with no instance options, instead of being given an earlier
    // end.
    const first = Date.parse('2024-05-02T06:00:00.000Z');
    await new ExpoCalendarStore().deleteEventInstance('7', '41', first, first + 3_600_000, true);
    expect(mocked.deleteEventAsync).toHaveBeenCalledWith('41');
    expect(mocked.updateEventAsync).not.toHaveBeenCalled();
  });
});
