/*
 * Exercises `LocalCalendarStore` through its public calls, from asking for access to writing,
 * expanding repeating events, deleting instances and persisting. Each test gets a fresh memory
 * storage, and tests about persistence build a second store on the same one. The store reports
 * refusals as results, not exceptions, so successes are unwrapped with `data` while failures are
 * checked by their first error code. Most dates are in May 2024 in one fixed zone; all-day events
 * use the machine's own zone instead.
 */
import { DateTime } from 'luxon';

import { DayOfWeek, RecurrenceFrequency, type RecurrenceRule } from '../../model/recurrence_rule';
import type {
  CalendarStoreResult,
  PhoneCalendar,
  PhoneEvent,
  PhoneEventWrite,
} from '../calendar_store';
import { demoCalendarSeed } from './demo_calendar_seed';
import { type CalendarSeed, LocalCalendarStore } from './local_calendar_store';
import { MemoryStorage } from './sync_storage';

/**
 * A fixed zone keeps the expected texts, such as the +02:00 offset in May, the same on any
 * machine.
 */
const ZONE = 'Europe/Berlin';

const OWN: PhoneCalendar = {
  id: 'own',
  name: 'Personal',
  accountName: 'me@example.com',
  isReadOnly: false,
  color: 0xff4caf50,
};
const SHARED: PhoneCalendar = {
  id: 'shared',
  name: 'Holidays',
  accountName: 'Subscribed',
  isReadOnly: true,
  color: 0xffe91e63,
};

/**
 * 2024-05-02 is a Thursday, so a series starting there falls on the 2nd, 6th, 9th, 13th, 16th,
 * 20th and 23rd of May. Many expectations below rest on this list.
 */
const WEEKLY: RecurrenceRule = {
  recurrenceFrequency: RecurrenceFrequency.Weekly,
  interval: 1,
  daysOfWeek: [DayOfWeek.Monday, DayOfWeek.Thursday],
};

/**
 * Text without an offset is read as wall time in `zone`, and a bare date means midnight. All-day
 * tests pass "system", since those days are answered in the phone's zone.
 */
function at(text: string, zone = ZONE): DateTime {
  return DateTime.fromISO(text, { zone });
}

/**
 * A valid event in the writable calendar; `fields` is spread last, so a test states only what it
 * changes. Overriding can replace a value but not remove its key.
 */
function event(fields: Partial<PhoneEventWrite> = {}): PhoneEventWrite {
  return {
    calendarId: OWN.id,
    title: 'Swim',
    description: 'Lane 3',
    start: at('2024-05-02T18:00'),
    end: at('2024-05-02T19:00'),
    allDay: false,
    recurrenceRule: null,
    reminders: [{ minutes: 15 }],
    availability: 'busy',
    ...fields,
  };
}

function seed(events: CalendarSeed['events'] = []): CalendarSeed {
  return { calendars: [OWN, SHARED], events };
}

/**
 * Shared by the helpers below, so two stores made within one test see the same stored data.
 */
let storage: MemoryStorage;

/**
 * Starts with access already given, so tests of other behaviour can skip the request. It passes a
 * seed each time, even when the storage has been filled before.
 */
function granted(options: { seed?: CalendarSeed } = {}): LocalCalendarStore {
  return new LocalCalendarStore(storage, { seed: options.seed ?? seed(), permission: 'granted' });
}

/**
 * Compares with null, so a successful `false`, as from `hasPermissions`, is passed through and not
 * taken for a failure. The thrown message carries the store's errors to explain a failing test.
 */
function data<T>(result: CalendarStoreResult<T>): T {
  if (!result.isSuccess || result.data === null) {
    throw new Error(`The store failed: ${JSON.stringify(result.errors)}`);
  }
  return result.data;
}

/** The answered instances as "start – end" in their own zone. */
function times(events: readonly PhoneEvent[]): string[] {
  // `toISO` includes the offset, so an instance at the right instant but in another zone would not
  // match.
  return events.map((found) => `${found.start?.toISO()} – ${found.end?.toISO()}`);
}

// Granted access and events persist in the storage, so reusing it would carry them from one test
// into the next.
beforeEach(() => {
  storage = new MemoryStorage();
});

describe('calendar access', () => {
  it('is not granted at first, and every call but the access calls is refused', async () => {
    const store = new LocalCalendarStore(storage, { seed: seed() });
    // Lacking access is an ordinary answer here: the call succeeds with `false` and no errors.
    expect(await store.hasPermissions()).toEqual({ isSuccess: true, data: false, errors: [] });
    // The event "any" does not exist, yet its deletion must fail with "notAllowed" and not
    // "notFound": access is checked before the event is looked up.
    const refused = [
      await store.retrieveCalendars(),
      await store.retrieveEvents(OWN.id, at('2024-05-01'), at('2024-06-01')),
      await store.createOrUpdateEvent(event()),
      await store.deleteEvent(OWN.id, 'any'),
    ];
    for (const result of refused) {
      expect(result.isSuccess).toBe(false);
      expect(result.errors[0]?.code).toBe('notAllowed');
    }
  });

  it('is granted by the request and stays granted for a store on the same storage', async () => {
    const store = new LocalCalendarStore(storage, { seed: seed() });
    expect(data(await store.requestPermissions())).toBe(true);
    // Gets neither a seed nor a permission, so both the grant and the two calendars can only come
    // from the storage.
    const again = new LocalCalendarStore(storage);
    expect(data(await again.hasPermissions())).toBe(true);
    expect(data(await again.retrieveCalendars())).toEqual([OWN, SHARED]);
  });

  it('stays refused when the user refuses', async () => {
    const store = new LocalCalendarStore(storage, { answerRequestWith: 'refuse' });
    // Refusing is a successful request whose data is `false`; only the calls that need access fail
    // afterwards.
    expect(data(await store.requestPermissions())).toBe(false);
    expect(data(await store.hasPermissions())).toBe(false);
    expect((await store.retrieveCalendars()).errors[0]?.code).toBe('notAllowed');
  });
});

describe('writes', () => {
  it('creates an event under a new id that the range read then answers', async () => {
    const store = granted();
    const id = data(await store.createOrUpdateEvent(event()));
    const second = data(await store.createOrUpdateEvent(event({ title: 'Run' })));
    expect(id).not.toBe(second);
    const found = data(await store.retrieveEvents(OWN.id, at('2024-05-01'), at('2024-06-01')));
    // Both events start at the same time, and they are expected in the order of their creation.
    expect(found.map((item) => [item.eventId, item.title])).toEqual([
      [id, 'Swim'],
      [second, 'Run'],
    ]);
    expect(found[0]).toMatchObject({
      calendarId: OWN.id,
      description: 'Lane 3',
      allDay: false,
      recurrenceRule: null,
      reminders: [{ minutes: 15 }],
      availability: 'busy',
    });
    // The event's zone has to survive being stored, not just its instant; otherwise a machine
    // elsewhere would show another wall time.
    expect(found[0]?.start?.zoneName).toBe(ZONE);
  });

  // The first column only completes the test name; each row pairs a calendar id with the error
  // code it must produce.
  it.each([
    ['a read-only calendar', SHARED.id, 'readOnly'],
    ['an unknown calendar', 'gone', 'notFound'],
    ['no calendar id', '', 'invalidArgument'],
  ])('refuses to write to %s and stores nothing', async (_, calendarId, code) => {
    const store = granted();
    const result = await store.createOrUpdateEvent(event({ calendarId }));
    expect(result).toMatchObject({ isSuccess: false, data: null });
    expect(result.errors[0]?.code).toBe(code);
    expect(result.errors[0]?.message).not.toBe('');
    // The empty seed was already written as an empty list, so "[]" and not null shows that the
    // refused write left the events untouched.
    expect(storage.getItem('daybrook.calendar:events')).toBe('[]');
  });

  it('refuses to delete from a read-only calendar', async () => {
    // The event has to come in by the seed, because a normal write to this calendar is refused.
    const store = granted({
      seed: seed([{ ...event({ calendarId: SHARED.id }), eventId: 'holiday' }]),
    });
    expect((await store.deleteEvent(SHARED.id, 'holiday')).errors[0]?.code).toBe('readOnly');
    // No instance starts at 0, so "readOnly" instead of "notFound" shows that the calendar is
    // checked before the instance is searched.
    expect(
      (await store.deleteEventInstance(SHARED.id, 'holiday', 0, 0, false)).errors[0]?.code,
    ).toBe('readOnly');
    expect(
      data(await store.retrieveEvents(SHARED.id, at('2024-05-01'), at('2024-06-01'))),
    ).toHaveLength(1);
  });

  it('refuses an event that ends before it starts', async () => {
    // The default start is 18:00 and the end is moved to 17:00. An end equal to the start is a
    // different case, which the all-day deletion test below relies on.
    const result = await granted().createOrUpdateEvent(event({ end: at('2024-05-02T17:00') }));
    expect(result.errors[0]?.code).toBe('invalidArgument');
  });

  it('updates an event in place, keeping its reminders when none are given', async () => {
    const store = granted();
    const id = data(await store.createOrUpdateEvent(event()));
    // Takes the `reminders` key out altogether. A left-out list means "keep what is stored",
    // unlike the empty list used further down.
    const { reminders: _left, ...withoutReminders } = event({ title: 'Swim (long)' });
    expect(data(await store.createOrUpdateEvent({ ...withoutReminders, eventId: id }))).toBe(id);
    let [found] = data(await store.retrieveEvents(OWN.id, at('2024-05-01'), at('2024-06-01')));
    expect(found).toMatchObject({
      eventId: id,
      title: 'Swim (long)',
      reminders: [{ minutes: 15 }],
    });

    // An explicit empty list clears the reminders, so callers must not send one when they merely
    // have none at hand.
    await store.createOrUpdateEvent({ ...event(), eventId: id, reminders: [] });
    [found] = data(await store.retrieveEvents(OWN.id, at('2024-05-01'), at('2024-06-01')));
    expect(found?.reminders).toEqual([]);
  });

  it('fails to update or delete an event it does not have', async () => {
    const store = granted();
    // An unknown event id must fail and not quietly create a new event.
    expect((await store.createOrUpdateEvent({ ...event(), eventId: 'nope' })).errors[0]?.code).toBe(
      'notFound',
    );
    expect((await store.deleteEvent(OWN.id, 'nope')).errors[0]?.code).toBe('notFound');
  });

  it('deletes an event with all its instances', async () => {
    const store = granted();
    const id = data(await store.createOrUpdateEvent(event({ recurrenceRule: WEEKLY })));
    expect(data(await store.deleteEvent(OWN.id, id))).toBe(true);
    // The year-long range would reveal any instance left over from the series.
    expect(data(await store.retrieveEvents(OWN.id, at('2024-01-01'), at('2025-01-01')))).toEqual(
      [],
    );
  });
});

describe('repeating events in a range', () => {
  it('answers each instance in the range with the series id, times and rule', async () => {
    const store = granted();
    const id = data(
      await store.createOrUpdateEvent(
        event({
          start: at('2024-04-29T07:30'),
          end: at('2024-04-29T08:15'),
          recurrenceRule: WEEKLY,
        }),
      ),
    );
    // The series starts on 29 April, so that day and 2 May lie before the range and only the four
    // instances from 6 to 16 May remain.
    const found = data(await store.retrieveEvents(OWN.id, at('2024-05-06'), at('2024-05-17')));
    // `every` also holds for an empty list; the comparison of times below is what proves that
    // instances were found.
    expect(found.every((item) => item.eventId === id)).toBe(true);
    // Rule fields that were left out on writing come back as null, so comparing with `WEEKLY`
    // alone would fail.
    expect(found[0]?.recurrenceRule).toEqual({
      ...WEEKLY,
      totalOccurrences: null,
      endDate: null,
      dayOfMonth: null,
      monthOfYear: null,
      weekOfMonth: null,
    });
    expect(times(found)).toEqual([
      '2024-05-06T07:30:00.000+02:00 – 2024-05-06T08:15:00.000+02:00',
      '2024-05-09T07:30:00.000+02:00 – 2024-05-09T08:15:00.000+02:00',
      '2024-05-13T07:30:00.000+02:00 – 2024-05-13T08:15:00.000+02:00',
      '2024-05-16T07:30:00.000+02:00 – 2024-05-16T08:15:00.000+02:00',
    ]);
  });

  it('answers the instance that is running when the range starts, and none after the range', async () => {
    const store = granted();
    await store.createOrUpdateEvent(
      event({
        start: at('2024-05-01T23:00'),
        end: at('2024-05-02T01:00'),
        recurrenceRule: { recurrenceFrequency: RecurrenceFrequency.Daily, daysOfWeek: [] },
      }),
    );
    const found = data(
      await store.retrieveEvents(OWN.id, at('2024-05-03T00:00'), at('2024-05-03T23:00')),
    );
    // The instance of 2 May runs until 01:00 on 3 May and so overlaps the range. The next one
    // starts at 23:00, exactly where the range ends, and is left out: the end is exclusive.
    // Without an interval the rule repeats every day.
    expect(times(found)).toEqual(['2024-05-02T23:00:00.000+02:00 – 2024-05-03T01:00:00.000+02:00']);
  });

  it('respects the number of occurrences and the end date', async () => {
    const store = granted();
    // Occurrences are counted from the start of the series, not of the range: three of them give
    // 2, 6 and 9 May.
    await store.createOrUpdateEvent(
      event({ title: 'Course', recurrenceRule: { ...WEEKLY, totalOccurrences: 3 } }),
    );
    // The end date is midnight of 13 May while the event starts at 20:00, yet that day still
    // counts, so the end date includes its whole day.
    await store.createOrUpdateEvent(
      event({
        title: 'Club',
        start: at('2024-05-06T20:00'),
        end: at('2024-05-06T21:00'),
        recurrenceRule: { ...WEEKLY, endDate: at('2024-05-13T00:00') },
      }),
    );
    const found = data(await store.retrieveEvents(OWN.id, at('2024-04-01'), at('2024-07-01')));
    const byTitle = (title: string) =>
      found.filter((item) => item.title === title).map((item) => item.start?.toISODate());
    expect(byTitle('Course')).toEqual(['2024-05-02', '2024-05-06', '2024-05-09']);
    expect(byTitle('Club')).toEqual(['2024-05-06', '2024-05-09', '2024-05-13']);
  });

  it('answers all-day days as midnight of the first and last day in the phone zone', async () => {
    const store = granted();
    await store.createOrUpdateEvent(
      event({
        allDay: true,
        start: at('2024-05-03T00:00', 'system'),
        end: at('2024-05-04T00:00', 'system'),
        recurrenceRule: {
          recurrenceFrequency: RecurrenceFrequency.Monthly,
          daysOfWeek: [],
          dayOfMonth: 3,
        },
      }),
    );
    // The first instance, on 3 May, lies before this range; 3 June and 3 July are inside it.
    const found = data(
      await store.retrieveEvents(OWN.id, at('2024-06-01', 'system'), at('2024-08-01', 'system')),
    );
    // The end is midnight of the last day covered, not of the day after, so each instance keeps
    // the one-day distance of the original and spans two days.
    expect(found.map((item) => [item.start?.toISO(), item.end?.toISO(), item.allDay])).toEqual([
      [at('2024-06-03', 'system').toISO(), at('2024-06-04', 'system').toISO(), true],
      [at('2024-07-03', 'system').toISO(), at('2024-07-04', 'system').toISO(), true],
    ]);
  });
});

describe('deleting instances', () => {
  async function weeklySeries(store: LocalCalendarStore): Promise<string> {
    return data(
      await store.createOrUpdateEvent(
        event({
          start: at('2024-05-02T18:00'),
          end: at('2024-05-02T19:00'),
          recurrenceRule: WEEKLY,
        }),
      ),
    );
  }

  async function datesOf(store: LocalCalendarStore): Promise<(string | null | undefined)[]> {
    // All seven instances from 2 to 23 May fit in this range, which makes it the baseline for the
    // deletions below.
    const found = data(await store.retrieveEvents(OWN.id, at('2024-05-01'), at('2024-05-24')));
    return found.map((item) => item.start?.toISODate());
  }

  // Gives the start and end in milliseconds that name an instance of `weeklySeries`; the hours
  // must match those of that series. The tuple type lets the pair be spread into the call.
  function instance(date: string): [number, number] {
    return [at(`${date}T18:00`).toMillis(), at(`${date}T19:00`).toMillis()];
  }

  it('deletes one instance and leaves the others', async () => {
    const store = granted();
    const id = await weeklySeries(store);
    // The last argument selects the extent: `false` removes this instance alone, `true` also
    // removes the ones after it.
    expect(
      data(await store.deleteEventInstance(OWN.id, id, ...instance('2024-05-09'), false)),
    ).toBe(true);
    expect(await datesOf(store)).toEqual([
      '2024-05-02',
      '2024-05-06',
      '2024-05-13',
      '2024-05-16',
      '2024-05-20',
      '2024-05-23',
    ]);
  });

  it('deletes an instance and the ones after it, keeping the earlier ones and the rule', async () => {
    const store = granted();
    const id = await weeklySeries(store);
    // The named instance goes too, so the cut at 13 May leaves 2, 6 and 9 May.
    await store.deleteEventInstance(OWN.id, id, ...instance('2024-05-13'), true);
    expect(await datesOf(store)).toEqual(['2024-05-02', '2024-05-06', '2024-05-09']);
    const [first] = data(await store.retrieveEvents(OWN.id, at('2024-05-01'), at('2024-05-03')));
    // Compares only the weekdays, which leaves open how the store records where the series now
    // ends.
    expect(first?.recurrenceRule?.daysOfWeek).toEqual(WEEKLY.daysOfWeek);
  });

  it('deletes the whole series from its first instance on', async () => {
    const store = granted();
    const id = await weeklySeries(store);
    await store.deleteEventInstance(OWN.id, id, ...instance('2024-05-02'), true);
    expect(await datesOf(store)).toEqual([]);
    // Cutting at the first instance removes the stored event itself, not just its dates, so a
    // later deletion finds nothing.
    expect((await store.deleteEvent(OWN.id, id)).errors[0]?.code).toBe('notFound');
  });

  it('deletes one all-day instance named by the start it was answered with', async () => {
    const store = granted();
    // Start and end are the same midnight, which for an all-day event means a single day.
    const id = data(
      await store.createOrUpdateEvent(
        event({
          allDay: true,
          start: at('2024-05-01T00:00', 'system'),
          end: at('2024-05-01T00:00', 'system'),
          recurrenceRule: { recurrenceFrequency: RecurrenceFrequency.Daily, daysOfWeek: [] },
        }),
      ),
    );
    // Covers 1, 2 and 3 May, as the range excludes its end. `as const` keeps the pair a tuple, so
    // it can be spread into the two parameters.
    const range = [at('2024-05-01', 'system'), at('2024-05-04', 'system')] as const;
    const [, second] = data(await store.retrieveEvents(OWN.id, ...range));
    const start = second?.start?.toMillis() ?? 0;
    // Passes back exactly the times the read answered, as the app would, so reading and deleting
    // must agree on how an all-day start is expressed. A missing time would become 0, match no
    // instance and fail the check below.
    await store.deleteEventInstance(OWN.id, id, start, second?.end?.toMillis() ?? 0, false);
    const left = data(await store.retrieveEvents(OWN.id, ...range));
    expect(left.map((item) => item.start?.toISODate())).toEqual(['2024-05-01', '2024-05-03']);
  });

  it('fails for a start at which the series has no instance', async () => {
    const store = granted();
    const id = await weeklySeries(store);
    // 7 May 2024 is a Tuesday, which the Monday and Thursday rule never produces; all seven
    // instances must survive the failed call.
    const result = await store.deleteEventInstance(OWN.id, id, ...instance('2024-05-07'), false);
    expect(result.errors[0]?.code).toBe('notFound');
    expect(await datesOf(store)).toHaveLength(7);
  });
});

describe('storage', () => {
  it('seeds only a storage that holds no calendars yet', async () => {
    const store = granted({ seed: seed([{ ...event(), eventId: 'seeded' }]) });
    await store.deleteEvent(OWN.id, 'seeded');
    // The first store left calendars but no events. The second gets the same seed and must not
    // bring the deleted event back, so it is the stored calendars that prevent seeding, not the
    // presence of events.
    const again = granted({ seed: seed([{ ...event(), eventId: 'seeded' }]) });
    expect(data(await again.retrieveEvents(OWN.id, at('2024-05-01'), at('2024-06-01')))).toEqual(
      [],
    );
  });

  it('fails rather than overwrite events it cannot read', async () => {
    const store = granted();
    // The text is damaged after the store was built, so the following calls must read the storage
    // again and not rely on a copy in memory.
    storage.setItem('daybrook.calendar:events', '{broken');
    expect(
      (await store.retrieveEvents(OWN.id, at('2024-05-01'), at('2024-06-01'))).errors[0]?.code,
    ).toBe('unknown');
    expect((await store.createOrUpdateEvent(event())).isSuccess).toBe(false);
    // The write must fail without replacing the damaged text; starting over from an empty list
    // would destroy whatever could still be recovered.
    expect(storage.getItem('daybrook.calendar:events')).toBe('{broken');
  });

  it('the demo seed gives a writable and a read-only calendar with events around today', async () => {
    // A fixed day keeps the result independent of when the test runs. The single events then fall
    // on 18 and 22 May.
    const now = DateTime.local(2024, 5, 15, 12);
    const store = new LocalCalendarStore(storage, {
      seed: demoCalendarSeed(now),
      permission: 'granted',
    });
    const calendars = data(await store.retrieveCalendars());
    expect(calendars.map((calendar) => calendar.isReadOnly)).toEqual([false, true]);
    for (const calendar of calendars) {
      // The read-only calendar has just one event, a monthly series begun on 1 April, so it passes
      // only if the store expands it to 1 May.
      const found = data(
        await store.retrieveEvents(calendar.id, now.startOf('month'), now.endOf('month')),
      );
      expect(found.length).toBeGreaterThan(0);
    }
  });
});
