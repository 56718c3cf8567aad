import { DateTime } from 'luxon';

import { RecurrenceFrequency, WeekNumber, type RecurrenceRule } from '../../model/recurrence_rule';

/** A rule whose pattern never matches (a 30 February) gives up after this many periods. */
const MAX_PERIODS = 100_000;

/** The rule's weekday numbering (0 Monday) of a date. */
function weekdayOf(date: DateTime): number {
  return date.weekday - 1;
}

/** The date in `zone` at the wall-clock time of `time`. */
function atTimeOf(year: number, month: number, day: number, time: DateTime): DateTime {
  return DateTime.fromObject(
    {
      year,
      month,
      day,
      hour: time.hour,
      minute: time.minute,
      second: time.second,
      millisecond: time.millisecond,
    },
    { zone: time.zone },
  );
}

/** The day of the month of the n-th (or last) given weekday; null when the month has none. */
export function nthWeekdayOfMonth(
  year: number,
  month: number,
  weekday: number,
  week: WeekNumber,
): number | null {
  const first = DateTime.utc(year, month, 1);
  const daysInMonth = first.daysInMonth ?? 31;
  if (week === WeekNumber.Last) {
    const lastWeekday = weekdayOf(first.set({ day: daysInMonth }));
    return daysInMonth - ((lastWeekday - weekday + 7) % 7);
  }
  const day = 1 + ((weekday - weekdayOf(first) + 7) % 7) + 7 * week;
  return day <= daysInMonth ? day : null;
}

function sortedDays(days: readonly number[]): number[] {
  return [...new Set(days)].sort((a, b) => a - b);
}

/** The candidate dates of one period of the rule, in order. */
function periodDates(
  rule: RecurrenceRule,
  frequency: RecurrenceFrequency,
  first: DateTime,
  period: number,
  interval: number,
): { readonly periodStart: DateTime; readonly dates: DateTime[] } {
  switch (frequency) {
    case RecurrenceFrequency.Daily: {
      const date = first.plus({ days: period * interval });
      return { periodStart: date, dates: [date] };
    }
    case RecurrenceFrequency.Weekly: {
      const weekStart = first.startOf('week').plus({ weeks: period * interval });
      const days = rule.daysOfWeek.length > 0 ? sortedDays(rule.daysOfWeek) : [weekdayOf(first)];
      const dates = days.map((day) => {
        const date = weekStart.plus({ days: day });
        return atTimeOf(date.year, date.month, date.day, first);
      });
      return { periodStart: weekStart, dates };
    }
    case RecurrenceFrequency.Monthly:
    case RecurrenceFrequency.Yearly: {
      const monthStart =
        frequency === RecurrenceFrequency.Monthly
          ? first.startOf('month').plus({ months: period * interval })
          : first
              .startOf('year')
              .plus({ years: period * interval })
              .set({ month: (rule.monthOfYear ?? first.month - 1) + 1 });
      const { year, month } = monthStart;
      const dayNumbers: number[] = [];
      if (rule.weekOfMonth !== null && rule.weekOfMonth !== undefined) {
        const weekdays = rule.daysOfWeek.length > 0 ? rule.daysOfWeek : [weekdayOf(first)];
        for (const weekday of weekdays) {
          const day = nthWeekdayOfMonth(year, month, weekday, rule.weekOfMonth);
          if (day !== null) dayNumbers.push(day);
        }
      } else {
        const day = rule.dayOfMonth ?? first.day;
        // A day the month does not have (31 April, 29 February) is skipped, not moved.
        if (day >= 1 && day <= (monthStart.daysInMonth ?? 31)) dayNumbers.push(day);
      }
      const dates = sortedDays(dayNumbers).map((day) => atTimeOf(year, month, day, first));
      return { periodStart: monthStart, dates };
    }
  }
}

/**
 * The starts of a series, in order, from its first start: every start the rule gives (the first
 * start always counts as one), until its number of occurrences is reached or its end date has
 * passed (occurrences on the end date itself are in), and never later than `notAfter`. Times
 * repeat at the first start's wall-clock time in its zone.
 */
export function* seriesStarts(
  first: DateTime,
  rule: RecurrenceRule,
  notAfter: DateTime,
): Generator<DateTime> {
  const frequency = rule.recurrenceFrequency;
  if (frequency === null) {
    if (first <= notAfter) yield first;
    return;
  }
  const interval = Math.max(1, Math.trunc(rule.interval ?? 1));
  const count = rule.totalOccurrences ?? null;
  const lastDate = rule.endDate?.toISODate() ?? null;
  let given = 0;
  const give = (start: DateTime): 'go' | 'stop' => {
    if (count !== null && given >= count) return 'stop';
    if (lastDate !== null && (start.toISODate() ?? '') > lastDate) return 'stop';
    if (start > notAfter) return 'stop';
    given += 1;
    return 'go';
  };

  if (give(first) === 'stop') return;
  yield first;
  for (let period = 0; period < MAX_PERIODS; period += 1) {
    const { periodStart, dates } = periodDates(rule, frequency, first, period, interval);
    if (periodStart > notAfter) return;
    for (const date of dates) {
      if (date <= first) continue;
      if (give(date) === 'stop') return;
      yield date;
    }
  }
}
