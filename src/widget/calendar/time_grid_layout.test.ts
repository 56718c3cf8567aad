import { Event } from '../../model/event';
import { dayNumber, EventDataSource } from '../../model/event_data_source';
import { localDateTime } from '../../utils/date_time';
import {
  dayPageIndex,
  drawnGridDay,
  drawnStrip,
  firstDayOfPage,
  layoutGridDay,
  layoutStrip,
  minuteTop,
  weekPageCount,
  weekPageIndex,
} from './time_grid_layout';
import { calendarEvent as event } from '../../../test/calendar_events';

const at = (day: number, hour: number, minute = 0) => localDateTime(2026, 12, day, hour, minute);
const DAY_10 = dayNumber(at(10, 0));

interface Expected {
  readonly id: string;
  readonly start: string;
  readonly end: string;
  readonly lane: number;
  readonly lanes: number;
}

const clock = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

describe('layoutGridDay', () => {
  it.each<[string, Event[], Expected[]]>([
    [
      'two overlapping events share the width',
      [event('a', at(10, 9), at(10, 11)), event('b', at(10, 10), at(10, 12))],
      [
        { id: 'a', start: '09:00', end: '11:00', lane: 0, lanes: 2 },
        { id: 'b', start: '10:00', end: '12:00', lane: 1, lanes: 2 },
      ],
    ],
    [
      'a third that overlaps only the second takes the first free lane of their cluster',
      [
        event('c', at(10, 11, 30), at(10, 13)),
        event('b', at(10, 10), at(10, 12)),
        event('a', at(10, 9), at(10, 11)),
        event('later', at(10, 15), at(10, 16)),
      ],
      [
        { id: 'a', start: '09:00', end: '11:00', lane: 0, lanes: 2 },
        { id: 'b', start: '10:00', end: '12:00', lane: 1, lanes: 2 },
        { id: 'c', start: '11:30', end: '13:00', lane: 0, lanes: 2 },
        { id: 'later', start: '15:00', end: '16:00', lane: 0, lanes: 1 },
      ],
    ],
    [
      'events that only touch stand one under the other at full width',
      [event('a', at(10, 9), at(10, 10)), event('b', at(10, 10), at(10, 11))],
      [
        { id: 'a', start: '09:00', end: '10:00', lane: 0, lanes: 1 },
        { id: 'b', start: '10:00', end: '11:00', lane: 0, lanes: 1 },
      ],
    ],
    [
      'an event from 1:00 to 4:00 starts at 3:00',
      [event('night', at(10, 1), at(10, 4))],
      [{ id: 'night', start: '03:00', end: '04:00', lane: 0, lanes: 1 }],
    ],
    [
      'an event ending at 0:30 the next day is drawn to 24:00',
      [event('late', at(10, 22), at(11, 0, 30))],
      [{ id: 'late', start: '22:00', end: '24:00', lane: 0, lanes: 1 }],
    ],
    [
      'a two-day event and an all-day event stand in the strip, not in the hours',
      [
        event('trip', at(9, 10), at(11, 12)),
        event('holiday', at(10, 0), at(10, 0), { isAllDay: true }),
        event('call', at(10, 14), at(10, 15)),
      ],
      [{ id: 'call', start: '14:00', end: '15:00', lane: 0, lanes: 1 }],
    ],
    [
      'an event of no length keeps a tappable height; habit days are not drawn',
      [
        event('reminder', at(10, 8), at(10, 8)),
        event('habit', at(10, 12), at(10, 13), { isHabitEvent: true, isRun: true }),
      ],
      [{ id: 'reminder', start: '08:00', end: '08:15', lane: 0, lanes: 1 }],
    ],
  ])('%s', (_, events, expected) => {
    const blocks = layoutGridDay(new EventDataSource(events), DAY_10);
    expect(
      blocks.map((block) => ({
        id: block.event.id,
        start: clock(block.startMinute),
        end: clock(block.endMinute),
        lane: block.lane,
        lanes: block.laneCount,
      })),
    ).toEqual(expected);
  });

  it('draws the night before 3:00 of an evening event nowhere the next day', () => {
    const source = new EventDataSource([event('late', at(10, 22), at(11, 0, 30))]);
    expect(layoutGridDay(source, DAY_10 + 1)).toEqual([]);
    expect(layoutGridDay(source, DAY_10)[0]?.continuesAfter).toBe(true);
  });

  it('places a minute 90 points an hour below 3:00 and works a day out once per data source', () => {
    expect(minuteTop(3 * 60)).toBe(0);
    expect(minuteTop(9 * 60 + 30)).toBe(6.5 * 90);
    const source = new EventDataSource([event('a', at(10, 9), at(10, 10))]);
    expect(layoutGridDay(source, DAY_10)).toBe(layoutGridDay(source, DAY_10));
    expect(layoutGridDay(new EventDataSource(source.appointments), DAY_10)).not.toBe(
      layoutGridDay(source, DAY_10),
    );
  });
});

describe('layoutStrip', () => {
  it('lays the two-day and the all-day event over their days of the week, apart', () => {
    const source = new EventDataSource([
      event('call', at(10, 14), at(10, 15)),
      event('holiday', at(10, 0), at(10, 0), { isAllDay: true }),
      event('trip', at(9, 10), at(11, 12)),
      event('retreat', at(12, 0), at(15, 0), { isAllDay: true }),
    ]);
    // The week of Monday 7 December.
    const { bars, rowCount } = layoutStrip(source, dayNumber(at(7, 0)), 7);
    expect(
      bars.map(({ event: { id }, startColumn, endColumn, row, continuesAfter }) => ({
        id,
        startColumn,
        endColumn,
        row,
        continuesAfter,
      })),
    ).toEqual([
      { id: 'trip', startColumn: 2, endColumn: 4, row: 0, continuesAfter: false },
      { id: 'retreat', startColumn: 5, endColumn: 6, row: 0, continuesAfter: true },
      { id: 'holiday', startColumn: 3, endColumn: 3, row: 1, continuesAfter: false },
    ]);
    expect(rowCount).toBe(2);
  });
});

describe('drawnGridDay and drawnStrip', () => {
  const week = dayNumber(at(7, 0));
  const copies = (events: readonly Event[]) => events.map((item) => new Event(item.fields()));

  it.each<[string, boolean, (events: Event[]) => Event[]]>([
    ['copies of the same events', true, copies],
    [
      'a changed description, which a tap hands on',
      false,
      (events) => events.map((item) => new Event({ ...item.fields(), description: 'moved' })),
    ],
    [
      'an event moved by a minute',
      false,
      (events) =>
        events.map((item) =>
          item.id === 'a'
            ? new Event({ ...item.fields(), to: item.to.plus({ minutes: 1 }) })
            : item,
        ),
    ],
    ['an event added', false, (events) => [...events, event('c', at(10, 16), at(10, 17))]],
  ])('a new data source with %s keeps the blocks drawn before: %s', (_, kept, change) => {
    const events = [event('a', at(10, 9), at(10, 11)), event('b', at(10, 10), at(10, 12))];
    const before = drawnGridDay(new EventDataSource(events), DAY_10);
    const after = drawnGridDay(new EventDataSource(change(events)), DAY_10);
    expect(after === before).toBe(kept);
    expect(after).toEqual(layoutGridDay(new EventDataSource(change(events)), DAY_10));
  });

  it('keeps a week’s strip while its bars stay the same, and the days that stayed the same', () => {
    const events = [
      event('trip', at(9, 10), at(11, 12)),
      event('call', at(10, 14), at(10, 15)),
      event('lunch', at(11, 12), at(11, 13)),
    ];
    const first = new EventDataSource(events);
    const strip = drawnStrip(first, week, 7);
    const tenth = drawnGridDay(first, DAY_10);
    const eleventh = drawnGridDay(first, DAY_10 + 1);
    const second = new EventDataSource(
      copies(events).map((item) =>
        item.id === 'lunch' ? new Event({ ...item.fields(), title: 'Team lunch' }) : item,
      ),
    );
    expect(drawnStrip(second, week, 7)).toBe(strip);
    expect(drawnGridDay(second, DAY_10)).toBe(tenth);
    expect(drawnGridDay(second, DAY_10 + 1)).not.toBe(eleventh);
    expect(drawnGridDay(second, DAY_10 + 1)[0]?.event.title).toBe('Team lunch');
    const longer = new EventDataSource(
      copies(events).map((item) =>
        item.id === 'trip' ? new Event({ ...item.fields(), to: at(12, 12) }) : item,
      ),
    );
    expect(drawnStrip(longer, week, 7).bars[0]?.endColumn).toBe(5);
  });
});

describe('day and week pages', () => {
  it.each([
    [1, '2026-12-14'],
    [7, '2026-12-13'],
    [6, '2026-12-12'],
  ])('a week starting on weekday %i holds 15 December from %s', (firstDayOfWeek, first) => {
    const index = weekPageIndex(at(15, 9), firstDayOfWeek);
    expect(firstDayOfPage('week', index, firstDayOfWeek)).toBe(
      dayNumber(localDateTime(...(first.split('-').map(Number) as [number, number, number]))),
    );
    expect(index).toBeLessThan(weekPageCount(firstDayOfWeek));
  });

  it('counts day pages from 1 January 2000 and keeps far dates on the first and last page', () => {
    expect(dayPageIndex(localDateTime(2000, 1, 1))).toBe(0);
    expect(firstDayOfPage('day', dayPageIndex(at(15, 9)), 1)).toBe(dayNumber(at(15, 9)));
    expect(dayPageIndex(localDateTime(1990, 5, 5))).toBe(0);
    expect(weekPageIndex(localDateTime(2200, 1, 1), 1)).toBe(weekPageCount(1) - 1);
  });
});
