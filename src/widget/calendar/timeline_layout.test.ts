import { EventDataSource } from '../../model/event_data_source';
import { localDateTime } from '../../utils/date_time';
import { layoutTimelineMonth, monthDays } from './timeline_layout';
import { calendarEvent as event, december as dec } from '../../../test/calendar_events';

describe('layoutTimelineMonth', () => {
  it('stacks the month’s bars in rows where no two share a day', () => {
    const source = new EventDataSource([
      event('late-nov', localDateTime(2026, 11, 29, 9), dec(2, 10)),
      event('trip', dec(5, 10), dec(7, 12)),
      event('meeting', dec(6, 9), dec(6, 10)),
      event('lunch', dec(6, 12), dec(6, 13)),
      event('dinner', dec(8, 19), dec(8, 21)),
      event('holidays', dec(24), dec(31), { isAllDay: true }),
      event('new-year', dec(31, 22), localDateTime(2027, 1, 1, 2)),
      event('habit', dec(6, 7), dec(6, 7), { isHabitEvent: true, isRun: true }),
      event('january', localDateTime(2027, 1, 3, 9), localDateTime(2027, 1, 3, 10)),
    ]);
    const { bars, rowCount } = layoutTimelineMonth(source, { year: 2026, month: 12 });
    const rows = bars.map((bar) => [bar.event.id, bar.row, bar.startColumn, bar.endColumn]);
    expect(rows).toEqual([
      ['late-nov', 0, 0, 1],
      ['trip', 0, 4, 6],
      ['dinner', 0, 7, 7],
      ['holidays', 0, 23, 30],
      ['meeting', 1, 5, 5],
      ['new-year', 1, 30, 30],
      ['lunch', 2, 5, 5],
    ]);
    expect(rowCount).toBe(3);
    // However they were placed, no row holds two bars over one day.
    for (const bar of bars) {
      for (const other of bars) {
        if (other === bar || other.row !== bar.row) continue;
        const apart = other.endColumn < bar.startColumn || other.startColumn > bar.endColumn;
        expect(apart).toBe(true);
      }
    }
    const lateNov = bars[0];
    expect([lateNov?.continuesBefore, lateNov?.continuesAfter]).toEqual([true, false]);
    const newYear = bars.find((bar) => bar.event.id === 'new-year');
    expect(newYear?.continuesAfter).toBe(true);
  });

  it.each([
    [2026, 2, 28],
    [2028, 2, 29],
    [2026, 12, 31],
  ])('gives %i-%i its %i days', (year, month, count) => {
    expect(monthDays({ year, month }).count).toBe(count);
  });
});
