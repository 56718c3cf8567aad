/*
 * Checks how a repeat rule unfolds into concrete start times, and the arithmetic that finds the
 * n-th weekday of a month. Table rows give a first start, the rule fields that matter and the
 * expected starts; `starts` builds the arguments, drains the `seriesStarts` generator and formats
 * what it yields. That format drops the offset, so a separate test compares full ISO text across a
 * clock change.
 */
import { DateTime } from 'luxon';

import {
  DayOfWeek,
  MonthOfYear,
  RecurrenceFrequency,
  type RecurrenceRule,
  WeekNumber,
} from '../../model/recurrence_rule';
import { nthWeekdayOfMonth, seriesStarts } from './recurrence_expansion';

/**
 * The clock-change cases need a zone that moves its clocks forward on 10 March 2024; in a zone
 * without that change the expected offsets of -05:00 and -04:00 would not hold.
 */
const ZONE = 'America/New_York';

function at(text: string, zone = ZONE): DateTime {
  return DateTime.fromISO(text, { zone });
}

/**
 * `fields` is spread last, so a case can replace the daily default, even with a null frequency.
 */
function rule(fields: Partial<RecurrenceRule>): RecurrenceRule {
  return { recurrenceFrequency: RecurrenceFrequency.Daily, daysOfWeek: [], ...fields };
}

/** The local starts, as "yyyy-MM-ddTHH:mm" in the series' zone. */
function starts(first: string, fields: Partial<RecurrenceRule>, notAfter = '2031-01-01'): string[] {
  // Spreading runs the generator to its end, so a rule with neither count nor end date stops only
  // at `notAfter`. For the yearly rule on 30 February (`monthOfYear` counts from 0), the years
  // 2024 to 2030 give no date, and the period starting 2031-02-01 lies past the default limit and
  // ends the loop.
  return [...seriesStarts(at(first), rule(fields), at(notAfter))].map((start) =>
    start.toFormat("yyyy-MM-dd'T'HH:mm"),
  );
}

describe('seriesStarts', () => {
  // The weekly row lists its days out of order to show that they are sorted. Its first week begins
  // on Monday 29 April: that Monday is before the first start and Wednesday 1 May equals it, so
  // both are passed over, and Friday 3 May comes second.
  it.each<[string, string, Partial<RecurrenceRule>, string[]]>([
    [
      'every other day, four times',
      '2024-01-30T09:00',
      { interval: 2, totalOccurrences: 4 },
      ['2024-01-30T09:00', '2024-02-01T09:00', '2024-02-03T09:00', '2024-02-05T09:00'],
    ],
    [
      'weekly on Monday, Wednesday and Friday from a Wednesday',
      '2024-05-01T10:00',
      {
        recurrenceFrequency: RecurrenceFrequency.Weekly,
        daysOfWeek: [DayOfWeek.Friday, DayOfWeek.Monday, DayOfWeek.Wednesday],
        totalOccurrences: 5,
      },
      [
        '2024-05-01T10:00',
        '2024-05-03T10:00',
        '2024-05-06T10:00',
        '2024-05-08T10:00',
        '2024-05-10T10:00',
      ],
    ],
    [
      'every second Tuesday until a date, the end date included',
      '2024-05-07T18:30',
      {
        recurrenceFrequency: RecurrenceFrequency.Weekly,
        interval: 2,
        daysOfWeek: [DayOfWeek.Tuesday],
        endDate: at('2024-06-04T00:00'),
      },
      ['2024-05-07T18:30', '2024-05-21T18:30', '2024-06-04T18:30'],
    ],
    [
      'weekly without days, on the weekday of the start',
      '2024-05-02T08:00',
      { recurrenceFrequency: RecurrenceFrequency.Weekly, totalOccurrences: 3 },
      ['2024-05-02T08:00', '2024-05-09T08:00', '2024-05-16T08:00'],
    ],
    [
      'monthly on the 31st, skipping the months without one',
      '2024-01-31T12:00',
      { recurrenceFrequency: RecurrenceFrequency.Monthly, dayOfMonth: 31, totalOccurrences: 4 },
      ['2024-01-31T12:00', '2024-03-31T12:00', '2024-05-31T12:00', '2024-07-31T12:00'],
    ],
    [
      'monthly on the second Tuesday',
      '2024-05-14T09:00',
      {
        recurrenceFrequency: RecurrenceFrequency.Monthly,
        weekOfMonth: WeekNumber.Second,
        daysOfWeek: [DayOfWeek.Tuesday],
        totalOccurrences: 3,
      },
      ['2024-05-14T09:00', '2024-06-11T09:00', '2024-07-09T09:00'],
    ],
    [
      'every second month on the last Friday',
      '2024-05-31T09:00',
      {
        recurrenceFrequency: RecurrenceFrequency.Monthly,
        interval: 2,
        weekOfMonth: WeekNumber.Last,
        daysOfWeek: [DayOfWeek.Friday],
        totalOccurrences: 3,
      },
      ['2024-05-31T09:00', '2024-07-26T09:00', '2024-09-27T09:00'],
    ],
    [
      'yearly on 29 February, only in leap years',
      '2024-02-29T07:00',
      {
        recurrenceFrequency: RecurrenceFrequency.Yearly,
        monthOfYear: MonthOfYear.February,
        dayOfMonth: 29,
        totalOccurrences: 2,
      },
      ['2024-02-29T07:00', '2028-02-29T07:00'],
    ],
    [
      'yearly on the fourth Thursday of November',
      '2024-11-28T15:00',
      {
        recurrenceFrequency: RecurrenceFrequency.Yearly,
        monthOfYear: MonthOfYear.November,
        weekOfMonth: WeekNumber.Fourth,
        daysOfWeek: [DayOfWeek.Thursday],
        totalOccurrences: 3,
      },
      ['2024-11-28T15:00', '2025-11-27T15:00', '2026-11-26T15:00'],
    ],
    [
      'daily across the spring clock change, at the same wall-clock time',
      '2024-03-09T09:00',
      { totalOccurrences: 3 },
      ['2024-03-09T09:00', '2024-03-10T09:00', '2024-03-11T09:00'],
    ],
    [
      'a rule whose day never comes: only its first start',
      '2024-01-30T09:00',
      { recurrenceFrequency: RecurrenceFrequency.Yearly, monthOfYear: 1, dayOfMonth: 30 },
      ['2024-01-30T09:00'],
    ],
    [
      'no frequency: the one start',
      '2024-01-30T09:00',
      { recurrenceFrequency: null },
      ['2024-01-30T09:00'],
    ],
  ])('%s', (_, first, fields, expected) => {
    expect(starts(first, fields)).toEqual(expected);
  });

  it('stops at notAfter for a series without an end', () => {
    // The limit is inclusive: the start at exactly 10:00 on 4 May is kept, and the one on 5 May
    // ends the series.
    expect(starts('2024-05-01T10:00', {}, '2024-05-04T10:00')).toEqual([
      '2024-05-01T10:00',
      '2024-05-02T10:00',
      '2024-05-03T10:00',
      '2024-05-04T10:00',
    ]);
  });

  it('keeps the hour in the zone, so the offset follows the clock change', () => {
    const [before, after] = [
      ...seriesStarts(at('2024-03-09T09:00'), rule({}), at('2024-03-10T23:00')),
    ];
    // The two starts are 14:00 and 13:00 UTC, 23 real hours apart; adding 24 hours instead of a
    // calendar day would give 10:00 on the second day.
    expect(before?.toISO()).toBe('2024-03-09T09:00:00.000-05:00');
    expect(after?.toISO()).toBe('2024-03-10T09:00:00.000-04:00');
  });
});

describe('nthWeekdayOfMonth', () => {
  // Weeks count from 0 for the first. 1 May 2024 is a Wednesday, so the first Tuesday is 6 days
  // later, on the 7th. 1 June is a Saturday, so the fourth Sunday is 1 + 1 + 21 = 23. The last
  // week is counted back from the month's end instead.
  it.each([
    [2024, 5, DayOfWeek.Wednesday, WeekNumber.First, 1],
    [2024, 5, DayOfWeek.Tuesday, WeekNumber.First, 7],
    [2024, 5, DayOfWeek.Friday, WeekNumber.Last, 31],
    [2024, 2, DayOfWeek.Thursday, WeekNumber.Last, 29],
    [2024, 6, DayOfWeek.Sunday, WeekNumber.Fourth, 23],
  ])('%i-%i weekday %i week %i is day %i', (year, month, weekday, week, day) => {
    expect(nthWeekdayOfMonth(year, month, weekday, week)).toBe(day);
  });
});
