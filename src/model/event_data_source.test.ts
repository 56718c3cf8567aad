import type { DateTime } from 'luxon';

import { localDateTime } from '../utils/date_time';
import { Event } from './event';
import {
  dayNumber,
  EventDataSource,
  eventDays,
  followingDataSource,
  getMeetingDetails,
} from './event_data_source';
import { calendarEvent as event } from '../../test/calendar_events';

describe('EventDataSource', () => {
  const meeting = event('meeting', localDateTime(2026, 5, 1, 9), localDateTime(2026, 5, 1, 10), {
    title: 'Planning',
    backgroundColor: 0xffbbdefb,
  });
  const trip = event('trip', localDateTime(2026, 4, 30, 9), localDateTime(2026, 5, 2, 9));
  const holiday = event('holiday', localDateTime(2026, 5, 1), localDateTime(2026, 5, 3), {
    isAllDay: true,
  });

  it('reads start, end, subject, colour and all-day of the appointment at an index', () => {
    const source = new EventDataSource([trip, meeting, holiday]);
    expect(source.getStartTime(1).toISO()).toBe(meeting.from.toISO());
    expect(source.getEndTime(1).toISO()).toBe(meeting.to.toISO());
    expect(source.getSubject(1)).toBe('Planning');
    expect(source.getColor(1)).toBe(0xffbbdefb);
    expect([source.isAllDay(1), source.isAllDay(2)]).toEqual([false, true]);
    expect(() => source.getSubject(3)).toThrow(RangeError);
  });

  it.each([
    ['2026-04-29', []],
    ['2026-04-30', ['trip']],
    ['2026-05-01', ['trip', 'meeting', 'holiday']],
    ['2026-05-02', ['trip', 'holiday']],
    ['2026-05-03', ['holiday']],
    ['2026-05-04', []],
  ])('lists on %s the events touching it, in list order', (date, ids) => {
    const source = new EventDataSource([trip, meeting, holiday]);
    const [year, month, day] = date.split('-').map(Number) as [number, number, number];
    const found = source.appointmentsOn(localDateTime(year, month, day, 15));
    expect(found.map((e) => e.id)).toEqual(ids);
    // The same array each time, so cells that compare it by reference keep theirs.
    expect(source.appointmentsOn(localDateTime(year, month, day))).toBe(found);
  });

  it('takes the day from the date-time as held, in whatever zone', () => {
    const late = event(
      'late',
      localDateTime(2026, 5, 1, 23, 30).setZone('America/New_York', { keepLocalTime: true }),
      localDateTime(2026, 5, 1, 23, 45).setZone('America/New_York', { keepLocalTime: true }),
    );
    const source = new EventDataSource([late]);
    expect(source.appointmentsOnDay(dayNumber(localDateTime(2026, 5, 1))).map((e) => e.id)).toEqual(
      ['late'],
    );
  });

  it('keeps an end far in the future from flooding the index', () => {
    const runaway = event('runaway', localDateTime(2026, 5, 1), localDateTime(9999, 1, 1), {
      isAllDay: true,
    });
    const source = new EventDataSource([runaway]);
    expect(source.appointmentsOn(localDateTime(2100, 12, 31))).toHaveLength(1);
    expect(source.appointmentsOn(localDateTime(3000, 1, 1))).toHaveLength(0);
    expect(source.daysOf(0).last).toBe(dayNumber(localDateTime(9999, 1, 1)));
  });

  it('spans an all-day event to its end day inclusive and a timed one to before midnight', () => {
    const days = (from: DateTime, to: DateTime, isAllDay: boolean) => {
      const span = eventDays({ from, to, isAllDay });
      return [span.first - dayNumber(from), span.last - dayNumber(from)];
    };
    expect(days(localDateTime(2026, 5, 1), localDateTime(2026, 5, 3), true)).toEqual([0, 2]);
    expect(days(localDateTime(2026, 5, 1), localDateTime(2026, 5, 3), false)).toEqual([0, 1]);
    expect(days(localDateTime(2026, 5, 1), localDateTime(2026, 5, 1), false)).toEqual([0, 0]);
    expect(days(localDateTime(2026, 5, 1, 8), localDateTime(2026, 5, 3, 0, 1), false)).toEqual([
      0, 2,
    ]);
  });
});

describe('a data source that follows the last one', () => {
  const at = (day: number, hour: number) => localDateTime(2026, 5, day, hour);
  const standup = event('standup', at(4, 9), at(4, 10));
  const lunch = event('lunch', at(5, 12), at(5, 13));
  const trip = event('trip', at(6, 9), at(8, 18));
  const dayOf = (date: number) => dayNumber(localDateTime(2026, 5, date));

  it('hands on the arrays of the days whose events are the same, and new ones for the rest', () => {
    const owner = {};
    const first = followingDataSource(owner, getMeetingDetails([standup, lunch, trip]));
    const before = [4, 5, 6, 7, 8].map((date) => first.appointmentsOnDay(dayOf(date)));
    // A load adds a dinner on the 7th and moves the lunch to one o'clock.
    const movedLunch = event('lunch', at(5, 13), at(5, 14));
    const dinner = event('dinner', at(7, 19), at(7, 21));
    const second = followingDataSource(
      owner,
      getMeetingDetails([standup, movedLunch, trip, dinner]),
    );
    const after = [4, 5, 6, 7, 8].map((date) => second.appointmentsOnDay(dayOf(date)));
    expect(after.map((list, at) => list === before[at])).toEqual([true, false, true, false, true]);
    expect(after[1]?.map((item) => item.from.hour)).toEqual([13]);
    expect(after[3]?.map((item) => item.id)).toEqual(['trip', 'dinner']);
    // Another owner's data source follows its own predecessors only.
    const other = followingDataSource({}, getMeetingDetails([standup, lunch, trip]));
    expect(other.appointmentsOnDay(dayOf(4))).not.toBe(before[0]);
  });

  it('follows past a data source that was never read, and keeps no chain of them', () => {
    const first = new EventDataSource(getMeetingDetails([standup, lunch]));
    const standupDay = first.appointmentsOnDay(dayOf(4));
    const unread = new EventDataSource(getMeetingDetails([standup, lunch]), first);
    const third = new EventDataSource(getMeetingDetails([standup, lunch, trip]), unread);
    expect(third.appointmentsOnDay(dayOf(4))).toBe(standupDay);
    expect(third.appointmentsOnDay(dayOf(6)).map((item) => item.id)).toEqual(['trip']);
  });
});

describe('getMeetingDetails', () => {
  it('gives an event the same copy in every list, so a view can keep what it drew of it', () => {
    const meeting = event('m', localDateTime(2026, 5, 1, 9), localDateTime(2026, 5, 1, 10));
    const other = event('o', localDateTime(2026, 5, 2, 9), localDateTime(2026, 5, 2, 10));
    const [first] = getMeetingDetails([meeting]);
    const again = getMeetingDetails([other, meeting]);
    expect(again[1]).toBe(first);
    expect(again[1]).not.toBe(meeting);
    // An equal event that is another object gets a copy of its own.
    const equal = new Event(meeting.fields());
    expect(getMeetingDetails([equal])[0]).not.toBe(first);
  });

  it('copies each event, every field the same, in the same order', () => {
    const first = event('b', localDateTime(2026, 5, 2, 9), localDateTime(2026, 5, 2, 10), {
      isRun: true,
      tag: 'Work',
    });
    const second = event('a', localDateTime(2026, 5, 1, 9), localDateTime(2026, 5, 1, 10));
    const copies = getMeetingDetails([first, second]);
    expect(copies.map((copy) => copy.id)).toEqual(['b', 'a']);
    expect(copies[0]).not.toBe(first);
    expect(copies[0]).toBeInstanceOf(Event);
    expect(copies[0]?.toJson()).toEqual(first.toJson());
    expect(copies[1]?.toJson()).toEqual(second.toJson());
  });
});
