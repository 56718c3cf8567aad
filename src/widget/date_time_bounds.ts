import type { DateTime } from 'luxon';

/** A calendar day, free of any zone: what a date dialog gives back. */
export interface PickedDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** An hour and minute on a 24-hour clock: what a time dialog gives back. */
export interface PickedTime {
  readonly hour: number;
  readonly minute: number;
}

export interface DateDialogOptions {
  /** The day the dialog opens on; brought into the bounds when it lies outside them. */
  readonly value: DateTime;
  /** The first and the last selectable day (their times do not matter). */
  readonly firstDate: DateTime;
  readonly lastDate: DateTime;
  /** A BCP-47 tag for month and weekday names. */
  readonly locale?: string;
}

export interface TimeDialogOptions {
  /** The hour and minute the dialog opens on. */
  readonly value: DateTime;
}

function dayKey(value: PickedDay): number {
  return value.year * 10_000 + value.month * 100 + value.day;
}

export function dayOf(value: DateTime): PickedDay {
  return { year: value.year, month: value.month, day: value.day };
}

/** The day of `value`, or the nearest bound's day when it lies outside them. */
export function clampDay(value: DateTime, firstDate: DateTime, lastDate: DateTime): PickedDay {
  const day = dayOf(value);
  if (dayKey(day) < dayKey(dayOf(firstDate))) return dayOf(firstDate);
  if (dayKey(day) > dayKey(dayOf(lastDate))) return dayOf(lastDate);
  return day;
}

/** Whether `day` lies within the bounds, both days included. */
export function isDayWithin(day: PickedDay, firstDate: DateTime, lastDate: DateTime): boolean {
  const key = dayKey(day);
  return key >= dayKey(dayOf(firstDate)) && key <= dayKey(dayOf(lastDate));
}

/** The picked day as a JavaScript date at local midnight (what the date dialogs take). */
export function jsDay(day: PickedDay): Date {
  return new Date(day.year, day.month - 1, day.day);
}
