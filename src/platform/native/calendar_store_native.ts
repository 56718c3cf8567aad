import * as Calendar from 'expo-calendar/legacy';
import { DateTime, IANAZone, type Zone } from 'luxon';
import { Platform as DevicePlatform } from 'react-native';

import { type ArgbColor, argbColor } from '../../model/argb_color';
import {
  type DayOfWeek,
  type MonthOfYear,
  RecurrenceFrequency,
  type RecurrenceRule,
  WeekNumber,
} from '../../model/recurrence_rule';
import {
  type CalendarStore,
  type CalendarStoreErrorCode,
  type CalendarStoreResult,
  type EventAvailability,
  NOT_ALLOWED_MESSAGE,
  type PhoneCalendar,
  type PhoneEvent,
  type PhoneEventReminder,
  type PhoneEventWrite,
  storeFailure,
  storeSuccess,
} from '../calendar_store';

// ---------------------------------------------------------------------------------------------
// Colours

/** What a calendar without a readable colour is drawn in: Material grey 500. */
export const FALLBACK_CALENDAR_COLOR: ArgbColor = 0xff9e9e9e;

function byte(text: string): number {
  return Number.parseInt(text, 16);
}

/**
 * A colour text of the calendar store as ARGB: "#RGB", "#RRGGBB" (both opaque), "#RRGGBBAA" (the
 * alpha last, as React Native writes it), "rgb(r, g, b)" and "rgba(r, g, b, a)". Anything else,
 * and no colour at all, gives the fallback colour.
 */
export function argbFromColorText(text: string | null | undefined): ArgbColor {
  const value = (text ?? '').trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const red = byte(full.slice(0, 2));
    const green = byte(full.slice(2, 4));
    const blue = byte(full.slice(4, 6));
    const alpha = full.length === 8 ? byte(full.slice(6, 8)) : 0xff;
    return argbColor(((alpha << 24) | (red << 16) | (green << 8) | blue) >>> 0);
  }
  const rgb =
    /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(\d*\.?\d+)\s*)?\)$/i.exec(
      value,
    );
  if (rgb !== null) {
    const [red, green, blue] = [rgb[1], rgb[2], rgb[3]].map((part) => Number(part));
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]);
    const channels = [red ?? 0, green ?? 0, blue ?? 0];
    if (channels.every((channel) => channel <= 255) && alpha >= 0 && alpha <= 1) {
      const [r, g, b] = channels as [number, number, number];
      return argbColor(((Math.round(alpha * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0);
    }
  }
  return FALLBACK_CALENDAR_COLOR;
}

// ---------------------------------------------------------------------------------------------
// Weekdays, months and repeat rules

/** The store numbers weekdays 1 Sunday to 7 Saturday; the app 0 Monday to 6 Sunday. */
export function appWeekdayOf(day: Calendar.DayOfTheWeek): DayOfWeek {
  return ((day + 5) % 7) as DayOfWeek;
}

export function storeWeekdayOf(day: DayOfWeek): Calendar.DayOfTheWeek {
  return ((day + 1) % 7) + 1;
}

const FREQUENCIES: readonly (readonly [RecurrenceFrequency, Calendar.Frequency])[] = [
  [RecurrenceFrequency.Daily, Calendar.Frequency.DAILY],
  [RecurrenceFrequency.Weekly, Calendar.Frequency.WEEKLY],
  [RecurrenceFrequency.Monthly, Calendar.Frequency.MONTHLY],
  [RecurrenceFrequency.Yearly, Calendar.Frequency.YEARLY],
];

function weekNumberOf(week: WeekNumber): number {
  return week === WeekNumber.Last ? -1 : week + 1;
}

function weekOfMonthOf(weekNumber: number): WeekNumber | null {
  if (weekNumber >= 1 && weekNumber <= 4) return (weekNumber - 1) as WeekNumber;
  if (weekNumber === -1 || weekNumber === 5) return WeekNumber.Last;
  return null;
}

/**
 * The app's rule as the store takes it. The end date is a day: the store's end is a moment, so the
 * end of that day is written and occurrences on it stay in. Android's store keeps only the
 * frequency, interval and end of a rule; weekdays, days and months reach iOS only.
 */
export function storeRuleOf(rule: RecurrenceRule | null): Calendar.RecurrenceRule | null {
  const frequency = FREQUENCIES.find(([app]) => app === rule?.recurrenceFrequency)?.[1];
  if (rule === null || frequency === undefined) return null;
  const out: Calendar.RecurrenceRule = { frequency };
  if (rule.interval !== null && rule.interval !== undefined) out.interval = rule.interval;
  if (rule.endDate) out.endDate = rule.endDate.endOf('day').toJSDate();
  else if (rule.totalOccurrences !== null && rule.totalOccurrences !== undefined) {
    out.occurrence = rule.totalOccurrences;
  }
  const week = rule.weekOfMonth;
  const byWeek = rule.recurrenceFrequency !== RecurrenceFrequency.Weekly && week != null;
  if (rule.recurrenceFrequency === RecurrenceFrequency.Weekly || byWeek) {
    if (rule.daysOfWeek.length > 0) {
      out.daysOfTheWeek = rule.daysOfWeek.map((day) => ({
        dayOfTheWeek: storeWeekdayOf(day),
        ...(byWeek && week != null ? { weekNumber: weekNumberOf(week) } : {}),
      }));
    }
  }
  const monthly =
    rule.recurrenceFrequency === RecurrenceFrequency.Monthly ||
    rule.recurrenceFrequency === RecurrenceFrequency.Yearly;
  if (monthly && !byWeek && rule.dayOfMonth != null) out.daysOfTheMonth = [rule.dayOfMonth];
  if (rule.recurrenceFrequency === RecurrenceFrequency.Yearly && rule.monthOfYear != null) {
    out.monthsOfTheYear = [(rule.monthOfYear + 1) as Calendar.MonthOfTheYear];
  }
  return out;
}

/**
 * The store's rule as the app's. Parts the rule leaves to the event's start (the weekday of a
 * weekly rule, the day of a monthly one, the month and day of a yearly one, as Android always
 * does) are taken from `start`, so the rule reads the same on either phone.
 */
export function appRuleOf(
  rule: Calendar.RecurrenceRule | null | undefined,
  start: DateTime | null,
): RecurrenceRule | null {
  if (rule === null || rule === undefined) return null;
  const frequency = FREQUENCIES.find(([, store]) => store === rule.frequency)?.[0];
  if (frequency === undefined) return null;
  const zone = start?.zone;
  const endDate = dateTimeOf(rule.endDate, zone) ?? null;

  const days = rule.daysOfTheWeek ?? [];
  const weekNumber = days.find((day) => (day.weekNumber ?? 0) !== 0)?.weekNumber ?? 0;
  let weekOfMonth = frequency === RecurrenceFrequency.Weekly ? null : weekOfMonthOf(weekNumber);
  let daysOfWeek = days.map((day) => appWeekdayOf(day.dayOfTheWeek));
  if (frequency === RecurrenceFrequency.Daily) {
    daysOfWeek = [];
    weekOfMonth = null;
  }
  const firstDay = rule.daysOfTheMonth?.find((day) => day > 0);
  let dayOfMonth: number | null =
    frequency === RecurrenceFrequency.Monthly || frequency === RecurrenceFrequency.Yearly
      ? (firstDay ?? null)
      : null;
  const firstMonth = rule.monthsOfTheYear?.[0];
  let monthOfYear: MonthOfYear | null =
    frequency === RecurrenceFrequency.Yearly && firstMonth !== undefined
      ? ((firstMonth - 1) as MonthOfYear)
      : null;

  if (start !== null && start.isValid) {
    const startWeekday = (start.weekday - 1) as DayOfWeek;
    if (frequency === RecurrenceFrequency.Weekly && daysOfWeek.length === 0) {
      daysOfWeek = [startWeekday];
    }
    if (frequency === RecurrenceFrequency.Monthly || frequency === RecurrenceFrequency.Yearly) {
      if (weekOfMonth === null && dayOfMonth === null) dayOfMonth = start.day;
      if (weekOfMonth !== null && daysOfWeek.length === 0) daysOfWeek = [startWeekday];
    }
    if (frequency === RecurrenceFrequency.Yearly && monthOfYear === null) {
      monthOfYear = (start.month - 1) as MonthOfYear;
    }
  }
  if (weekOfMonth === null && frequency !== RecurrenceFrequency.Weekly) daysOfWeek = [];

  return {
    recurrenceFrequency: frequency,
    interval: rule.interval ?? null,
    totalOccurrences: endDate === null ? (rule.occurrence ?? null) : null,
    endDate,
    daysOfWeek,
    dayOfMonth,
    monthOfYear,
    weekOfMonth,
  };
}

// ---------------------------------------------------------------------------------------------
// Times

/** The zone of an event as the store names it; the phone's own when it names none it knows. */
function zoneOf(name: string | null | undefined): Zone | 'system' {
  if (name && IANAZone.isValidZone(name)) return IANAZone.create(name);
  return 'system';
}

function dateTimeOf(
  value: string | Date | null | undefined,
  zone: Zone | 'system' = 'system',
): DateTime | null {
  if (value === null || value === undefined || value === '') return null;
  const at = value instanceof Date ? DateTime.fromJSDate(value) : DateTime.fromISO(value);
  return at.isValid ? at.setZone(zone) : null;
}

function phoneMidnight(date: DateTime): DateTime {
  return DateTime.fromObject(
    { year: date.year, month: date.month, day: date.day },
    { zone: 'system' },
  );
}

/**
 * The start and end of an all-day event as midnight of its first and last day in the phone's
 * zone. Android keeps the days at midnight UTC with an end on the next day; iOS keeps them at
 * local midnight with an end late on the last day.
 */
function allDayTimes(
  start: DateTime | null,
  end: DateTime | null,
): { start: DateTime | null; end: DateTime | null } {
  if (start === null) return { start: null, end: end === null ? null : phoneMidnight(end) };
  const first = phoneMidnight(start);
  if (end === null) return { start: first, end: null };
  let lastDay = end;
  if (end > start && end.toMillis() === end.startOf('day').toMillis()) {
    lastDay = end.minus({ days: 1 });
  }
  const last = phoneMidnight(lastDay);
  return { start: first, end: last < first ? first : last };
}

function remindersOf(event: Calendar.Event, start: DateTime | null): PhoneEventReminder[] {
  const reminders: PhoneEventReminder[] = [];
  for (const alarm of event.alarms ?? []) {
    if (typeof alarm.relativeOffset === 'number') {
      reminders.push({ minutes: -alarm.relativeOffset });
    } else if (alarm.absoluteDate && start !== null) {
      const at = dateTimeOf(alarm.absoluteDate);
      if (at !== null) reminders.push({ minutes: Math.round(start.diff(at, 'minutes').minutes) });
    }
  }
  return reminders;
}

function availabilityOf(value: Calendar.Availability | null | undefined): EventAvailability {
  switch (value) {
    case Calendar.Availability.FREE:
      return 'free';
    case Calendar.Availability.TENTATIVE:
      return 'tentative';
    case Calendar.Availability.UNAVAILABLE:
      return 'unavailable';
    default:
      return 'busy';
  }
}

function storeAvailabilityOf(value: EventAvailability): Calendar.Availability {
  switch (value) {
    case 'busy':
      return Calendar.Availability.BUSY;
    case 'free':
      return Calendar.Availability.FREE;
    case 'tentative':
      return Calendar.Availability.TENTATIVE;
    case 'unavailable':
      // Android knows no such state; busy is what it means there.
      return DevicePlatform.OS === 'ios'
        ? Calendar.Availability.UNAVAILABLE
        : Calendar.Availability.BUSY;
  }
}

/** An event as read from the store, in the app's terms. */
export function phoneEventOf(event: Calendar.Event, calendarId: string): PhoneEvent {
  const allDay = typeof event.allDay === 'boolean' ? event.allDay : null;
  const zone = zoneOf(event.timeZone);
  let start = dateTimeOf(event.startDate, zone);
  let end = dateTimeOf(event.endDate, zoneOf(event.endTimeZone ?? event.timeZone));
  if (allDay === true) ({ start, end } = allDayTimes(start, end));
  return {
    eventId: event.id ? event.id : null,
    calendarId: event.calendarId ? event.calendarId : calendarId,
    title: event.title ?? null,
    description: event.notes ?? null,
    start,
    end,
    allDay,
    recurrenceRule: appRuleOf(event.recurrenceRule, start),
    reminders: remindersOf(event, start),
    availability: availabilityOf(event.availability),
  };
}

/** A calendar as read from the store, in the app's terms. */
export function phoneCalendarOf(calendar: Calendar.Calendar): PhoneCalendar {
  return {
    id: calendar.id,
    name: calendar.title ?? calendar.name ?? '',
    accountName: calendar.source?.name ?? calendar.ownerAccount ?? '',
    isReadOnly: calendar.allowsModifications !== true,
    color: argbFromColorText(calendar.color),
  };
}

/** The name of a zone the store can keep, or undefined for the phone's own. */
function zoneNameOf(value: DateTime): string | undefined {
  const name = value.zoneName;
  return name && IANAZone.isValidZone(name) ? name : undefined;
}

/** What the store is given for the times of an event. */
export function storeTimesOf(
  event: Pick<PhoneEventWrite, 'start' | 'end' | 'allDay'>,
): Pick<Calendar.Event, 'startDate' | 'endDate' | 'allDay'> & { timeZone?: string } {
  if (!event.allDay) {
    const timeZone = zoneNameOf(event.start);
    return {
      startDate: event.start.toJSDate(),
      endDate: event.end.toJSDate(),
      allDay: false,
      ...(timeZone === undefined ? {} : { timeZone }),
    };
  }
  const first = DateTime.utc(event.start.year, event.start.month, event.start.day);
  let last = DateTime.utc(event.end.year, event.end.month, event.end.day);
  if (last < first) last = first;
  if (DevicePlatform.OS === 'android') {
    // Android keeps all-day events in UTC, with an end at the start of the day after.
    return {
      startDate: first.toJSDate(),
      endDate: last.plus({ days: 1 }).toJSDate(),
      allDay: true,
      timeZone: 'UTC',
    };
  }
  return {
    startDate: phoneMidnight(first).toJSDate(),
    endDate: phoneMidnight(last).toJSDate(),
    allDay: true,
  };
}

// ---------------------------------------------------------------------------------------------
// The store

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function failureOf<T>(error: unknown): CalendarStoreResult<T> {
  const code = (error as { code?: unknown } | null)?.code;
  const denied = typeof code === 'string' && /PERMISSION/i.test(code);
  const kind: CalendarStoreErrorCode = denied ? 'notAllowed' : 'unknown';
  return storeFailure(kind, messageOf(error));
}

/** The phone's calendar store, over expo-calendar. Every failure becomes a failed answer. */
export class ExpoCalendarStore implements CalendarStore {
  async hasPermissions(): Promise<CalendarStoreResult<boolean>> {
    try {
      return storeSuccess((await Calendar.getCalendarPermissionsAsync()).granted);
    } catch (error) {
      return failureOf(error);
    }
  }

  async requestPermissions(): Promise<CalendarStoreResult<boolean>> {
    try {
      return storeSuccess((await Calendar.requestCalendarPermissionsAsync()).granted);
    } catch (error) {
      return failureOf(error);
    }
  }

  retrieveCalendars(): Promise<CalendarStoreResult<readonly PhoneCalendar[]>> {
    return this.granted(async () => storeSuccess((await this.calendars()).map(phoneCalendarOf)));
  }

  retrieveEvents(
    calendarId: string,
    start: DateTime,
    end: DateTime,
  ): Promise<CalendarStoreResult<readonly PhoneEvent[]>> {
    return this.granted(async () => {
      if (calendarId === '') return storeFailure('invalidArgument', 'No calendar id given');
      if (!start.isValid || !end.isValid || end < start) {
        return storeFailure('invalidArgument', 'The range must end after it starts');
      }
      const events = await Calendar.getEventsAsync([calendarId], start.toJSDate(), end.toJSDate());
      return storeSuccess(
        events
          .filter((event) => !event.calendarId || event.calendarId === calendarId)
          .map((event) => phoneEventOf(event, calendarId)),
      );
    });
  }

  createOrUpdateEvent(event: PhoneEventWrite): Promise<CalendarStoreResult<string>> {
    return this.granted<string>(async () => {
      const refusal = await this.refusalToWrite(event.calendarId);
      if (refusal !== null) return refusal;
      if (!event.start.isValid || !event.end.isValid) {
        return storeFailure('invalidArgument', 'The event needs a valid start and end');
      }
      const details: Omit<Partial<Calendar.Event>, 'id' | 'organizer'> = {
        title: event.title,
        notes: event.description,
        ...storeTimesOf(event),
        recurrenceRule: storeRuleOf(event.recurrenceRule),
        availability: storeAvailabilityOf(event.availability),
      };
      const eventId = event.eventId ?? '';
      if (event.reminders !== undefined) {
        details.alarms = event.reminders.map((reminder) => ({
          relativeOffset: -reminder.minutes,
        }));
      }
      if (eventId === '') {
        return storeSuccess(await Calendar.createEventAsync(event.calendarId, details));
      }
      if (event.reminders === undefined && DevicePlatform.OS === 'android') {
        // Android drops an event's alarms on every update unless they are given again.
        details.alarms = (await Calendar.getEventAsync(eventId)).alarms ?? [];
      }
      // From the series' first instance on, that is the whole series.
      const id = await Calendar.updateEventAsync(eventId, details, { futureEvents: true });
      return storeSuccess(id ? id : eventId);
    });
  }

  deleteEvent(calendarId: string, eventId: string): Promise<CalendarStoreResult<boolean>> {
    return this.granted<boolean>(async () => {
      const refusal = await this.refusalToWrite(calendarId);
      if (refusal !== null) return refusal;
      await Calendar.deleteEventAsync(eventId);
      return storeSuccess(true);
    });
  }

  deleteEventInstance(
    calendarId: string,
    eventId: string,
    startMillis: number,
    _endMillis: number,
    followingInstances: boolean,
  ): Promise<CalendarStoreResult<boolean>> {
    return this.granted<boolean>(async () => {
      const refusal = await this.refusalToWrite(calendarId);
      if (refusal !== null) return refusal;
      if (DevicePlatform.OS === 'ios') {
        await Calendar.deleteEventAsync(eventId, {
          instanceStartDate: new Date(startMillis),
          futureEvents: followingInstances,
        });
        return storeSuccess(true);
      }
      const series = await Calendar.getEventAsync(eventId);
      // Android names an all-day instance by its midnight UTC, not the phone's midnight.
      const instanceStart = series.allDay ? utcMidnightOfPhoneDay(startMillis) : startMillis;
      if (!followingInstances) {
        await Calendar.deleteEventAsync(eventId, { instanceStartDate: new Date(instanceStart) });
      } else {
        await endAndroidSeriesBefore(series, instanceStart);
      }
      return storeSuccess(true);
    });
  }

  // -------------------------------------------------------------------------------------------

  private async granted<T>(
    work: () => Promise<CalendarStoreResult<T>>,
  ): Promise<CalendarStoreResult<T>> {
    try {
      if (!(await Calendar.getCalendarPermissionsAsync()).granted) {
        return storeFailure('notAllowed', NOT_ALLOWED_MESSAGE);
      }
      return await work();
    } catch (error) {
      return failureOf(error);
    }
  }

  private calendars(): Promise<Calendar.Calendar[]> {
    // Without the entity type, iOS would also ask for access to the reminders.
    return Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
  }

  private async refusalToWrite(calendarId: string): Promise<CalendarStoreResult<never> | null> {
    if (calendarId === '') return storeFailure('invalidArgument', 'No calendar id given');
    const calendar = (await this.calendars()).find((candidate) => candidate.id === calendarId);
    if (calendar === undefined) return storeFailure('notFound', `No calendar ${calendarId}`);
    if (calendar.allowsModifications !== true) {
      return storeFailure('readOnly', `Calendar ${calendarId} is read-only`);
    }
    return null;
  }
}

/** Midnight UTC of the day on which the moment falls in the phone's zone. */
function utcMidnightOfPhoneDay(millis: number): number {
  const day = DateTime.fromMillis(millis, { zone: 'system' });
  return DateTime.utc(day.year, day.month, day.day).toMillis();
}

/**
 * Android's store cannot delete "this and the following" instances, so the series is ended just
 * before the instance instead; from its first instance on, the whole series goes.
 */
async function endAndroidSeriesBefore(
  series: Calendar.Event,
  instanceStart: number,
): Promise<void> {
  const seriesStart = dateTimeOf(series.startDate);
  const rule = series.recurrenceRule;
  if (rule === null || rule === undefined || seriesStart === null) {
    await Calendar.deleteEventAsync(series.id);
    return;
  }
  if (instanceStart <= seriesStart.toMillis()) {
    await Calendar.deleteEventAsync(series.id);
    return;
  }
  const { occurrence: _count, ...kept } = rule;
  await Calendar.updateEventAsync(series.id, {
    recurrenceRule: { ...kept, endDate: new Date(instanceStart - 1000) },
    // An update without these would move the event to the phone's zone and drop its alarms.
    ...(series.timeZone ? { timeZone: series.timeZone } : {}),
    alarms: series.alarms ?? [],
  });
}
