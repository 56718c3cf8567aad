import type { DateTime } from 'luxon';

import { dayNumber, EventDataSource, getMeetingDetails } from '../../model/event_data_source';
import { dateText, localDateTime } from '../../utils/date_time';
import {
  firstGridDay,
  layoutMonthPage,
  lanesAbove,
  layoutWeek,
  MONTH_PAGE_COUNT,
  monthGridDates,
  monthOfPage,
  monthPageIndex,
  monthPageLayout,
  monthRowMetrics,
} from './month_layout';
import { calendarEvent as event } from '../../../test/calendar_events';

const day = (year: number, month: number, date: number, hour = 0) =>
  localDateTime(year, month, date, hour);

describe('the month grid', () => {
  it.each([
    // month, first weekday, first and last grid dates
    [2026, 12, 1, '2026-11-30', '2027-01-10'],
    [2026, 12, 6, '2026-11-28', '2027-01-08'],
    [2026, 12, 7, '2026-11-29', '2027-01-09'],
    [2024, 9, 1, '2024-08-26', '2024-10-06'],
    [2024, 9, 6, '2024-08-31', '2024-10-11'],
    [2024, 9, 7, '2024-09-01', '2024-10-12'],
    [2021, 2, 1, '2021-02-01', '2021-03-14'],
    [2021, 2, 6, '2021-01-30', '2021-03-12'],
    [2000, 1, 7, '1999-12-26', '2000-02-05'],
    [2100, 12, 1, '2100-11-29', '2101-01-09'],
  ])('%i-%i from weekday %i runs %s to %s', (year, month, firstDay, first, last) => {
    const dates = monthGridDates(year, month, firstDay);
    expect(dates).toHaveLength(42);
    expect(dateText(dates[0] as DateTime)).toBe(first);
    expect(dateText(dates[41] as DateTime)).toBe(last);
    expect(dates.every((date) => date.hour === 0 && date.zone.type === 'system')).toBe(true);
    expect(dates[0]?.weekday).toBe(firstDay);
  });

  it('pages from January 2000 to December 2100 and keeps other dates inside', () => {
    expect(MONTH_PAGE_COUNT).toBe(1212);
    expect(monthPageIndex(day(2000, 1, 1))).toBe(0);
    expect(monthPageIndex(day(2026, 12, 26))).toBe(323);
    expect(monthOfPage(323)).toEqual({ year: 2026, month: 12 });
    expect(monthOfPage(1211)).toEqual({ year: 2100, month: 12 });
    expect(monthPageIndex(day(1999, 5, 1))).toBe(0);
    expect(monthPageIndex(day(2101, 1, 1))).toBe(1211);
  });
});

describe('bars of a week row', () => {
  it.each([
    // first weekday, the weeks and columns the bars stand in
    [1, [0, 5, 6], [1, 0, 0]],
    [7, [0, 6, 6], [1, 0, 1]],
    [6, [1, 0, 2], null],
  ])(
    'a three-day event from Saturday, first weekday %i, is one bar per week row',
    (firstDay, firstBar, secondBar) => {
      // Saturday 5 to Monday 7 December 2026.
      const trip = event('trip', day(2026, 12, 5, 10), day(2026, 12, 7, 12));
      const source = new EventDataSource([trip]);
      const weeks = layoutMonthPage(source, 2026, 12, firstDay, 3);
      const bars = weeks.flatMap((week, index) =>
        week.bars.map((bar) => [index, bar.startColumn, bar.endColumn, bar.lane]),
      );
      const expected = [[...firstBar, 0]];
      if (secondBar !== null) expected.push([...secondBar, 0]);
      expect(bars).toEqual(expected);
    },
  );

  it('marks where a bar goes on across the week break', () => {
    const trip = event('trip', day(2026, 12, 5, 10), day(2026, 12, 7, 12));
    const [first, second] = layoutMonthPage(new EventDataSource([trip]), 2026, 12, 1, 3);
    expect(first?.bars[0]).toMatchObject({ continuesBefore: false, continuesAfter: true });
    expect(second?.bars[0]).toMatchObject({ continuesBefore: true, continuesAfter: false });
  });

  it('gives each event the lowest free lane, first day first and longer first', () => {
    // Week of Monday 7 December 2026.
    const events = [
      event('monday-meeting', day(2026, 12, 7, 8), day(2026, 12, 7, 9)),
      event('conference', day(2026, 12, 7), day(2026, 12, 9), { isAllDay: true }),
      event('tuesday-call', day(2026, 12, 8, 9), day(2026, 12, 8, 10)),
      event('thursday-lunch', day(2026, 12, 10, 12), day(2026, 12, 10, 13)),
    ];
    const week = layoutWeek(new EventDataSource(events), dayNumber(day(2026, 12, 7)), 5);
    expect(
      week.bars.map((bar) => [bar.event.id, bar.lane, bar.startColumn, bar.endColumn]),
    ).toEqual([
      ['conference', 0, 0, 2],
      ['thursday-lunch', 0, 3, 3],
      ['monday-meeting', 1, 0, 0],
      ['tuesday-call', 1, 1, 1],
    ]);
  });

  it('counts the bars past the shown lanes on each of their days', () => {
    const monday = day(2026, 12, 7);
    const events = [
      event('long', monday, day(2026, 12, 8), { isAllDay: true }),
      ...[9, 10, 11, 12, 13].map((hour) =>
        event(`at-${hour}`, day(2026, 12, 7, hour), day(2026, 12, 7, hour + 1)),
      ),
      event('late-long', day(2026, 12, 7, 20), day(2026, 12, 8, 22)),
    ];
    const week = layoutWeek(new EventDataSource(events), dayNumber(monday), 3);
    expect(week.bars.map((bar) => bar.event.id)).toEqual(['long', 'late-long', 'at-9']);
    // Monday: four of its seven did not fit; Tuesday: both of its events fit.
    expect(week.hiddenCounts).toEqual([4, 0, 0, 0, 0, 0, 0]);
    const none = layoutWeek(new EventDataSource(events), dayNumber(monday), 0);
    expect(none.bars).toEqual([]);
    expect(none.hiddenCounts).toEqual([7, 2, 0, 0, 0, 0, 0]);
  });

  it.each([
    ['an all-day range includes its end day', day(2026, 5, 1), day(2026, 5, 3), true, [0, 2]],
    [
      'an all-day start without end is one day',
      day(2026, 5, 1, 10),
      day(2026, 5, 1, 10),
      true,
      [0, 0],
    ],
    [
      'a timed event ending at midnight stops the day before',
      day(2026, 5, 1, 22),
      day(2026, 5, 2),
      false,
      [0, 0],
    ],
    [
      'a timed event over two nights touches three days',
      day(2026, 4, 30, 9),
      day(2026, 5, 2, 9),
      false,
      [-1, 1],
    ],
    [
      'an end before the start keeps the start day',
      day(2026, 5, 2, 9),
      day(2026, 5, 1, 9),
      false,
      [1, 1],
    ],
  ])('%s', (_, from, to, isAllDay, [start, end]) => {
    // Week of Friday 1 May 2026 with Friday as the first weekday.
    const firstDay = dayNumber(day(2026, 5, 1));
    const week = layoutWeek(new EventDataSource([event('e', from, to, { isAllDay })]), firstDay, 3);
    const [bar] = week.bars;
    expect([bar?.startColumn, bar?.endColumn]).toEqual([Math.max(0, start ?? 0), end]);
    expect(bar?.continuesBefore).toBe((start ?? 0) < 0);
  });

  it('draws no bar for a habit day, which the cells show as badges', () => {
    const monday = day(2026, 12, 7);
    const habit = event('habit', day(2026, 12, 7, 23), day(2026, 12, 7, 23), {
      isHabitEvent: true,
      isRun: true,
    });
    const source = new EventDataSource([
      habit,
      event('run', day(2026, 12, 7, 7), day(2026, 12, 7, 8)),
    ]);
    const week = layoutWeek(source, dayNumber(monday), 0);
    expect(week.hiddenCounts[0]).toBe(1);
    expect(source.appointmentsOn(monday).map((item) => item.id)).toEqual(['habit', 'run']);
  });

  it('stops the lanes of a day at its own limit, cutting a longer bar around it', () => {
    const monday = day(2026, 12, 7);
    const events = [
      event('first', day(2026, 12, 8), day(2026, 12, 10), { isAllDay: true }),
      event('second', day(2026, 12, 8), day(2026, 12, 10), { isAllDay: true }),
      event('third', day(2026, 12, 9, 9), day(2026, 12, 9, 10)),
    ];
    // Wednesday keeps one lane for its bars: the room below belongs to the cell.
    const week = layoutWeek(new EventDataSource(events), dayNumber(monday), [3, 3, 1, 3, 3, 3, 3]);
    expect(
      week.bars.map((bar) => [
        bar.event.id,
        bar.lane,
        bar.startColumn,
        bar.endColumn,
        bar.continuesBefore,
        bar.continuesAfter,
        bar.part,
      ]),
    ).toEqual([
      ['first', 0, 1, 3, false, false, 0],
      ['second', 1, 1, 1, false, true, 0],
      ['second', 1, 3, 3, true, false, 1],
    ]);
    expect(week.hiddenCounts).toEqual([0, 0, 2, 0, 0, 0, 0]);
  });

  it('starts a week on the first weekday the grid uses', () => {
    expect(firstGridDay(2026, 12, 1)).toBe(dayNumber(day(2026, 11, 30)));
  });
});

describe('the layout the month view draws', () => {
  const first = event('first', day(2027, 3, 2, 9), day(2027, 3, 2, 10));
  const trip = event('trip', day(2027, 3, 10), day(2027, 3, 12), { isAllDay: true });
  const late = event('late', day(2027, 3, 24, 20), day(2027, 3, 24, 21));

  it('is worked out once per data source, page and lane limits', () => {
    const source = new EventDataSource([first, trip, late]);
    const page = monthPageLayout(source, 2027, 3, 1, 3);
    expect(monthPageLayout(source, 2027, 3, 1, 3)).toBe(page);
    expect(page).toEqual(layoutMonthPage(source, 2027, 3, 1, 3));
    const limits = Array.from({ length: 42 }, (_, offset) => (offset === 8 ? 1 : 3));
    expect(monthPageLayout(source, 2027, 3, 1, limits)).not.toBe(page);
    expect(monthPageLayout(source, 2027, 3, 1, limits)).toEqual(
      layoutMonthPage(source, 2027, 3, 1, (at) => limits[at - firstGridDay(2027, 3, 1)] ?? 0),
    );
  });

  it('keeps a week row from the last data source while its days hold the same events', () => {
    const previous = new EventDataSource(getMeetingDetails([first, trip, late]));
    const before = monthPageLayout(previous, 2027, 3, 1, 3);
    // A load brings a dinner on the 23rd: only the fourth week row (22 to 28 March) changes.
    const dinner = event('dinner', day(2027, 3, 23, 19), day(2027, 3, 23, 21));
    const next = new EventDataSource(getMeetingDetails([first, trip, dinner, late]), previous);
    const after = monthPageLayout(next, 2027, 3, 1, 3);
    expect(after.map((week, at) => week === before[at])).toEqual([
      true,
      true,
      true,
      false,
      true,
      true,
    ]);
    expect(after[3]?.bars.map((bar) => bar.event.id)).toEqual(['dinner', 'late']);
    // A row with other lane limits is worked out again.
    const fewer = monthPageLayout(next, 2027, 3, 1, 2);
    expect(fewer[0]).not.toBe(after[0]);
  });
});

describe('lanes a cell shows', () => {
  it.each([
    // row height, font size, events per cell: bar height, lanes
    [120, 10, 5, 15, 5],
    [90, 10, 5, 13, 5],
    [90, 10, 3, 15, 3],
    [60, 10, 5, 13, 3],
    [30, 10, 5, 13, 0],
    [100, 20, 5, 24, 3],
    [100, 10, 0, 15, 0],
  ])(
    'a row %i high at size %i asking %i has bars %i high in %i lanes',
    (height, fontSize, asked, barHeight, lanes) => {
      expect(monthRowMetrics(height, fontSize, asked)).toMatchObject({
        barHeight,
        laneCount: lanes,
      });
    },
  );
});

describe('lanes above the bottom of a cell', () => {
  // Bars from 17, 15 high with a gap of 1: lanes end at 32, 48, 64, 80 and 96.
  const metrics = { barsTop: 17, barHeight: 15, barGap: 1, laneCount: 5 };
  it.each([
    ['nothing kept', 0, 5],
    ['one badge row', 18, 4],
    ['two badge rows', 35.5, 3],
    ['a room that ends on a lane', 100 - 64, 3],
    ['three badge rows', 53, 1],
    ['four badge rows', 70.5, 0],
    ['more than the row', 120, 0],
  ])('in a row 100 high with %s (%d) keeps %i lanes', (_, kept, lanes) => {
    expect(lanesAbove(metrics, 100, kept)).toBe(lanes);
  });

  it('never shows more lanes than the cell asks for', () => {
    expect(lanesAbove({ ...metrics, laneCount: 2 }, 100, 0)).toBe(2);
  });
});
