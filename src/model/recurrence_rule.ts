import type { DateTime } from 'luxon';

/** How often a phone-calendar series repeats. */
export enum RecurrenceFrequency {
  Daily = 0,
  Weekly = 1,
  Monthly = 2,
  Yearly = 3,
}

/** Weekdays as the repeat rule numbers them: 0 Monday to 6 Sunday. */
export enum DayOfWeek {
  Monday = 0,
  Tuesday = 1,
  Wednesday = 2,
  Thursday = 3,
  Friday = 4,
  Saturday = 5,
  Sunday = 6,
}

/** Months as the repeat rule numbers them: 0 January to 11 December. */
export enum MonthOfYear {
  January = 0,
  February = 1,
  March = 2,
  April = 3,
  May = 4,
  June = 5,
  July = 6,
  August = 7,
  September = 8,
  October = 9,
  November = 10,
  December = 11,
}

/** The week of the month of a monthly or yearly series: 0 first to 3 fourth, 4 last. */
export enum WeekNumber {
  First = 0,
  Second = 1,
  Third = 2,
  Fourth = 3,
  Last = 4,
}

/**
 * The repeat rule of a phone-calendar series, as the phone's calendar store and the repeat form
 * build it. `daysOfWeek` is always present, possibly empty.
 */
export interface RecurrenceRule {
  readonly recurrenceFrequency: RecurrenceFrequency | null;
  readonly totalOccurrences?: number | null;
  readonly interval?: number | null;
  readonly endDate?: DateTime | null;
  readonly daysOfWeek: readonly DayOfWeek[];
  readonly dayOfMonth?: number | null;
  readonly monthOfYear?: MonthOfYear | null;
  readonly weekOfMonth?: WeekNumber | null;
}
