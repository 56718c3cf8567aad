import { dayNumber, EventDataSource, getMeetingDetails } from '../../model/event_data_source';
import { localDateTime } from '../../utils/date_time';
import { dayKey } from './month_layout';
import {
  layoutSchedule,
  type ScheduleItem,
  scheduleIndexOfDay,
  scheduleOpeningIndex,
  withEmptyMonth,
} from './schedule_layout';
import { calendarEvent as event, december as dec } from '../../../test/calendar_events';

const rowText = (item: ScheduleItem) => {
  switch (item.kind) {
    case 'day':
      return dayKey(item.day);
    case 'event':
      return `  ${item.event.id}`;
    case 'empty':
      return `${dayKey(item.day)} empty`;
  }
};

describe('layoutSchedule', () => {
  it('lists only the days with drawn events, in date order, each with its events', () => {
    const source = new EventDataSource([
      event('dinner', dec(26, 19), dec(26, 21)),
      event('breakfast', dec(26, 8), dec(26, 9)),
      event('trip', dec(1, 10), dec(2, 12)),
      event('party', dec(26, 0), dec(26, 0), { isAllDay: true }),
      // Nothing from 3 to 25 December but a habit day, which the schedule does not draw.
      event('habit', dec(10, 7), dec(10, 7), { isHabitEvent: true, isRun: true }),
      event('review', localDateTime(2027, 2, 10, 9), localDateTime(2027, 2, 10, 10)),
    ]);
    const layout = layoutSchedule(source);
    expect(layout.items.map(rowText)).toEqual([
      '2026-12-01',
      '  trip',
      '2026-12-02',
      '  trip',
      '2026-12-26',
      '  party',
      '  breakfast',
      '  dinner',
      '2027-02-10',
      '  review',
    ]);
    // The empty weeks of December and all of January are not in the list at all.
    expect(layout.days.map(dayKey)).toEqual([
      '2026-12-01',
      '2026-12-02',
      '2026-12-26',
      '2027-02-10',
    ]);
    expect(new Set(layout.items.map((item) => item.key)).size).toBe(layout.items.length);
    // Built once per data source.
    expect(layoutSchedule(source)).toBe(layout);
  });

  it.each([
    ['a listed day', dec(26), 4],
    ['a day between listed ones', dec(3), 4],
    ['a day before all of them', dec(1).minus({ years: 1 }), 0],
    ['a day after all of them', localDateTime(2030, 1, 1), 7],
  ])('opens at the first listed day from %s', (_, date, index) => {
    const source = new EventDataSource([
      event('trip', dec(1, 10), dec(2, 12)),
      event('dinner', dec(26, 19), dec(26, 21)),
      event('breakfast', dec(26, 8), dec(26, 9)),
      event('review', localDateTime(2027, 2, 10, 9), localDateTime(2027, 2, 10, 10)),
    ]);
    expect(scheduleIndexOfDay(layoutSchedule(source), dayNumber(date))).toBe(index);
  });

  it('keeps the rows of the events a later list holds again, by the event and not its place', () => {
    const trip = event('trip', dec(1, 10), dec(2, 12));
    const dinner = event('dinner', dec(26, 19), dec(26, 21));
    const before = layoutSchedule(new EventDataSource(getMeetingDetails([trip, dinner])));
    // A load brings an earlier event: every later event moves one place down the list.
    const early = event('early', dec(1, 7), dec(1, 8));
    const after = layoutSchedule(new EventDataSource(getMeetingDetails([early, trip, dinner])));
    expect(after.items.map(rowText)).toEqual([
      '2026-12-01',
      '  trip',
      '  early',
      '2026-12-02',
      '  trip',
      '2026-12-26',
      '  dinner',
    ]);
    const kept = (item: ScheduleItem) => before.items.includes(item);
    expect(after.items.map(kept)).toEqual([true, true, false, true, true, true, true]);
  });

  it('opens an empty schedule at its start', () => {
    expect(layoutSchedule(new EventDataSource([])).items).toEqual([]);
    expect(scheduleIndexOfDay(layoutSchedule(new EventDataSource([])), 20000)).toBe(0);
  });
});

describe('a period without events', () => {
  const source = () =>
    new EventDataSource([
      event('trip', dec(1, 10), dec(2, 12)),
      event('dinner', dec(26, 19), dec(26, 21)),
      event('review', localDateTime(2027, 2, 10, 9), localDateTime(2027, 2, 10, 10)),
    ]);

  it.each([
    // the day opened at, the rows, the row opened at
    [
      'a month after all listed days',
      localDateTime(2039, 12, 16),
      [
        '2026-12-01',
        '  trip',
        '2026-12-02',
        '  trip',
        '2026-12-26',
        '  dinner',
        '2027-02-10',
        '  review',
        '2039-12-16 empty',
      ],
      8,
    ],
    [
      'a month between listed ones',
      localDateTime(2027, 1, 20),
      [
        '2026-12-01',
        '  trip',
        '2026-12-02',
        '  trip',
        '2026-12-26',
        '  dinner',
        '2027-01-20 empty',
        '2027-02-10',
        '  review',
      ],
      6,
    ],
    [
      'a month before all of them',
      localDateTime(2000, 1, 1),
      [
        '2000-01-01 empty',
        '2026-12-01',
        '  trip',
        '2026-12-02',
        '  trip',
        '2026-12-26',
        '  dinner',
        '2027-02-10',
        '  review',
      ],
      0,
    ],
  ])('shows its empty state in %s, and opens there', (_, date, rows, index) => {
    const layout = withEmptyMonth(layoutSchedule(source()), dayNumber(date));
    expect(layout.items.map(rowText)).toEqual(rows);
    expect(scheduleOpeningIndex(layout, dayNumber(date))).toBe(index);
    expect(new Set(layout.items.map((item) => item.key)).size).toBe(layout.items.length);
  });

  it('leaves a month with listed days as it is', () => {
    const layout = layoutSchedule(source());
    expect(withEmptyMonth(layout, dayNumber(dec(20)))).toBe(layout);
  });

  it('makes an empty schedule one empty period', () => {
    const layout = withEmptyMonth(layoutSchedule(new EventDataSource([])), dayNumber(dec(20)));
    expect(layout.items.map(rowText)).toEqual(['2026-12-20 empty']);
    expect(scheduleOpeningIndex(layout, dayNumber(dec(20)))).toBe(0);
  });

  it.each([
    ['a listed day', dec(26), 4],
    ['a day before its first listed day', dec(1), 0],
    ['a day between its listed days', dec(10), 4],
    // Not February's first day, which the title would not name.
    ['a day after its last listed day', dec(28), 4],
  ])('opens a month with listed days at %s in that month', (_, date, index) => {
    const layout = withEmptyMonth(layoutSchedule(source()), dayNumber(date));
    expect(scheduleOpeningIndex(layout, dayNumber(date))).toBe(index);
  });
});
