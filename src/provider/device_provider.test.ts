/*
 * Tests how phone events are read into the event state and how edits are written back, against a
 * local platform seeded with one calendar. Before each test the platform is installed, console
 * output is captured and a device provider is wired to a new event provider. The reading tests
 * look at the merged events; the writing tests query the calendar store again, so they check what
 * was stored. The seeds sit around the window of April to June 2030, which the dates in May
 * select.
 */
import type { DateTime } from 'luxon';

import { installLocalPlatform, localPlatform } from '../../test/local_platform';
import { Event } from '../model/event';
import { DayOfWeek, RecurrenceFrequency, type RecurrenceRule } from '../model/recurrence_rule';
import {
  storeSuccess,
  type CalendarStore,
  type CalendarStoreResult,
  type PhoneCalendar,
  type PhoneEvent,
} from '../platform/calendar_store';
import type { CalendarSeedEvent } from '../platform/local/local_calendar_store';
import { resetCurrentLocationForTests, setCurentLocation } from '../utils';
import { localDateTime } from '../utils/date_time';
import { DeviceCalendarProvider, phoneWindow } from './device_provider';
import { EventProvider } from './event_provider';
import { until } from '../event_repository_test_support';

const work: PhoneCalendar = {
  id: 'work',
  name: 'Work',
  accountName: 'me@example.com',
  isReadOnly: false,
  color: 0xff3366ff,
};

const weeklyOnMonday: RecurrenceRule = {
  recurrenceFrequency: RecurrenceFrequency.Weekly,
  interval: 1,
  daysOfWeek: [DayOfWeek.Monday],
};

/**
 * The id doubles as the title, so that expected lists can name events by id.
 */
function seedEvent(eventId: string, start: DateTime, minutes = 60): CalendarSeedEvent {
  return {
    eventId,
    calendarId: 'work',
    title: eventId,
    description: '',
    start,
    end: start.plus({ minutes }),
    allDay: false,
    recurrenceRule: null,
    availability: 'busy',
  };
}

/**
 * The single events test both edges of the window from 1 April 00:00 to 1 July 00:00. One ends at
 * 23:30 on 31 March, and one starts exactly at the exclusive end. The one at 21:00 on 30 June
 * would be lost if the window stopped at the start of its last day. The weekly series begins on 7
 * January, well before the window.
 */
const seedEvents: CalendarSeedEvent[] = [
  seedEvent('before-window', localDateTime(2030, 3, 31, 23), 30),
  seedEvent('first-day', localDateTime(2030, 4, 1, 0, 30)),
  seedEvent('last-day-evening', localDateTime(2030, 6, 30, 21)),
  seedEvent('after-window', localDateTime(2030, 7, 1, 0)),
  {
    ...seedEvent('yoga', localDateTime(2030, 1, 7, 10)),
    title: 'Yoga',
    recurrenceRule: weeklyOnMonday,
  },
];

let eventProvider: EventProvider;
let deviceProvider: DeviceCalendarProvider;
let lines: string[];

beforeEach(async () => {
  installLocalPlatform({
    calendarSeed: { calendars: [work], events: seedEvents },
    calendarPermission: 'granted',
  });
  await setCurentLocation();
  lines = [];
  // Each console call becomes one entry of the list, its arguments joined by spaces.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  eventProvider = new EventProvider();
  // Handing over the event state directly replaces the default lookup through the navigator
  // context.
  deviceProvider = new DeviceCalendarProvider({ eventProvider: () => eventProvider });
});

afterEach(() => {
  eventProvider.dispose();
  // Undoes the console spy and a store method mocked within a test.
  jest.restoreAllMocks();
  resetCurrentLocationForTests();
});

describe('phoneWindow', () => {
  // A date in mid-month, then one whose window reaches back into the previous year and one whose
  // window reaches into the next. For 31 December 2030 the month starts on 1 December; one month
  // back gives 1 November, two months on give 1 February 2031.
  it.each([
    [localDateTime(2030, 5, 17, 15), localDateTime(2030, 4, 1), localDateTime(2030, 7, 1)],
    [localDateTime(2030, 1, 1), localDateTime(2029, 12, 1), localDateTime(2030, 3, 1)],
    [localDateTime(2030, 12, 31, 23), localDateTime(2030, 11, 1), localDateTime(2031, 2, 1)],
  ])('around %s runs from %s to %s, the last day whole', (date, start, end) => {
    const window = phoneWindow(date);
    expect(window.start.toMillis()).toBe(start.toMillis());
    expect(window.end.toMillis()).toBe(end.toMillis());
  });
});

/**
 * fetchCalendar starts the merge without awaiting it, so the helper also waits for the loading
 * state to clear.
 */
async function fetchMay(): Promise<void> {
  await deviceProvider.fetchCalendar(work, localDateTime(2030, 5, 17));
  await until(() => !eventProvider.isLoading);
}

function titles(): string[] {
  return eventProvider.calendarEvents.map(
    (event) => `${event.title} ${event.from.toFormat('M/d')}`,
  );
}

describe('fetchCalendar', () => {
  it("merges the window's events, the evening of its last day included", async () => {
    eventProvider.setLoading(true);
    await fetchMay();
    const read = titles();
    expect(read).toContain('first-day 4/1');
    expect(read).toContain('last-day-evening 6/30');
    expect(read).not.toContain('before-window 3/31');
    expect(read).not.toContain('after-window 7/1');
    // The series' Mondays of April to June, each an instance of its own.
    expect(read.filter((title) => title.startsWith('Yoga'))).toHaveLength(13);
    expect(eventProvider.calendarEvents.every((event) => event.isDeviceEvent)).toBe(true);
    expect(eventProvider.isLoading).toBe(false);
  });

  it('adds nothing when the same window is read again', async () => {
    await fetchMay();
    const count = eventProvider.calendarEvents.length;
    await fetchMay();
    expect(eventProvider.calendarEvents).toHaveLength(count);
  });

  it('a refused read merges nothing and still clears the loading state', async () => {
    // The provider has no store of its own and asks the platform on each access, so it reads from
    // this one although it was made earlier.
    installLocalPlatform({
      calendarSeed: { calendars: [work], events: seedEvents },
      calendarPermission: 'denied',
    });
    eventProvider.setLoading(true);
    await deviceProvider.fetchCalendar(work, localDateTime(2030, 5, 17));
    expect(eventProvider.calendarEvents).toEqual([]);
    expect(eventProvider.isLoading).toBe(false);
  });

  it('reads through the calendar store it was given', async () => {
    const base = localPlatform().calendarStore;
    const retrieveEvents = jest.fn(async (): Promise<CalendarStoreResult<readonly PhoneEvent[]>> =>
      storeSuccess([]),
    );
    // Forwards to the local store except for the read, which is counted and answers an empty list.
    const store: CalendarStore = {
      hasPermissions: () => base.hasPermissions(),
      requestPermissions: () => base.requestPermissions(),
      retrieveCalendars: () => base.retrieveCalendars(),
      retrieveEvents,
      createOrUpdateEvent: (event) => base.createOrUpdateEvent(event),
      deleteEvent: (calendarId, eventId) => base.deleteEvent(calendarId, eventId),
      deleteEventInstance: (...args) => base.deleteEventInstance(...args),
    };
    // With null as event state the merge is skipped, which leaves the read as the only effect to
    // check.
    const own = new DeviceCalendarProvider({ calendarStore: store, eventProvider: () => null });
    await own.fetchCalendar(work, localDateTime(2030, 5, 17));
    expect(retrieveEvents).toHaveBeenCalledTimes(1);
    expect(own.calendarStore).toBe(store);
  });
});

describe('createOrUpdateDeviceEvent', () => {
  // Reads the store rather than the event state, so that it shows what was really written.
  async function yogaOn(from: DateTime, to: DateTime): Promise<PhoneEvent[]> {
    const answer = await localPlatform().calendarStore.retrieveEvents('work', from, to);
    return (answer.data ?? []).filter((event) => event.eventId === 'yoga');
  }

  // The instances of a series share one id, so the month and day pick one out; the loaded window
  // also holds May and July.
  function instanceOnJune(day: number): Event {
    const instance = eventProvider.calendarEvents.find(
      (event) => event.id === 'yoga' && event.from.month === 6 && event.from.day === day,
    );
    if (instance === undefined) throw new Error(`No instance on ${day} June`);
    return instance;
  }

  it.each([
    ['with instances loaded', true],
    ['with no instance loaded', false],
  ])(
    'changes the title of the whole series %s, and neither its start nor its times',
    async (_case, loaded) => {
      await deviceProvider.fetchCalendar(work, localDateTime(2030, 6, 1));
      const opened = instanceOnJune(17);
      // With instances loaded, the search for the series' start begins at the earliest one, 6 May;
      // without them it begins at the opened 17 June. Looking back 366 days reaches 7 January from
      // either.
      if (!loaded) eventProvider.refreshEvents();
      // The editor also moved the instance; a series keeps its own times.
      const edited = new Event({
        ...opened.fields(),
        title: 'Pilates',
        description: 'Bring a mat',
        from: localDateTime(2030, 6, 18, 7),
        to: localDateTime(2030, 6, 18, 8),
      });
      let notified = false;
      deviceProvider.addListener(() => (notified = true));
      await deviceProvider.createOrUpdateDeviceEvent(edited, opened);

      // January shows that the start was kept: a series restarted at the edited 18 June would have
      // no instances here.
      const january = await yogaOn(localDateTime(2030, 1, 1), localDateTime(2030, 2, 1));
      expect(january.map((event) => `${event.title} ${event.start?.toFormat('d HH:mm')}`)).toEqual([
        'Pilates 7 10:00',
        'Pilates 14 10:00',
        'Pilates 21 10:00',
        'Pilates 28 10:00',
      ]);
      // The opened instance also stays on the 17th at 10:00, although the edit put it on the 18th
      // at 07:00.
      const june = await yogaOn(localDateTime(2030, 6, 1), localDateTime(2030, 7, 1));
      expect(june.map((event) => event.start?.toFormat('d HH:mm'))).toEqual([
        '3 10:00',
        '10 10:00',
        '17 10:00',
        '24 10:00',
      ]);
      expect(june.every((event) => event.description === 'Bring a mat')).toBe(true);
      expect(notified).toBe(true);
    },
  );

  it('writes a single event as edited', async () => {
    await deviceProvider.fetchCalendar(work, localDateTime(2030, 5, 1));
    const opened = eventProvider.calendarEvents.find((event) => event.id === 'first-day')!;
    const edited = new Event({
      ...opened.fields(),
      title: 'Moved',
      from: localDateTime(2030, 4, 2, 9),
      to: localDateTime(2030, 4, 2, 10),
    });
    await deviceProvider.createOrUpdateDeviceEvent(edited, opened);
    const answer = await localPlatform().calendarStore.retrieveEvents(
      'work',
      localDateTime(2030, 4, 2),
      localDateTime(2030, 4, 3),
    );
    // The event left 1 April under its old id, so it was updated rather than added a second time.
    expect(answer.data?.map((event) => [event.eventId, event.title])).toEqual([
      ['first-day', 'Moved'],
    ]);
  });

  it('prints a failure on the way and still notifies', async () => {
    jest
      .spyOn(localPlatform().calendarStore, 'retrieveEvents')
      .mockRejectedValue(new Error('store gone'));
    // The recurrence flag matters: only a repeating event makes the provider read the store for
    // its first instance, where the mocked rejection strikes.
    const series = new Event({
      ...Event.empty(localDateTime(2030, 6, 3, 10)).fields(),
      id: 'yoga',
      calendarId: 'work',
      recurrence: true,
    });
    let notified = false;
    deviceProvider.addListener(() => (notified = true));
    await deviceProvider.createOrUpdateDeviceEvent(series, series);
    // The rejection is caught and printed instead of reaching the caller, and listeners are
    // notified after that.
    expect(lines.some((line) => line.startsWith('💫💫💫Error DeviceEditEvent'))).toBe(true);
    expect(notified).toBe(true);
  });
});

// The default event state is a function called only when needed, so construction requires no
// navigator context.
it('DeviceCalendarProvider can be made without arguments', () => {
  const made = new DeviceCalendarProvider();
  expect(made.calendarStore).toBe(localPlatform().calendarStore);
});
