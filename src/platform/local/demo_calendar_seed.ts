/*
 * Builds sample calendars and events whose dates are all derived from one `now`, so the calendar
 * looks current whenever it is created. Single events are placed a few days after today, while the
 * repeating ones start a month back and are already running in the current month. Nothing is
 * stored here; the caller hands the result to a calendar store as its seed.
 */
import { DateTime } from 'luxon';

import { DayOfWeek, RecurrenceFrequency } from '../../model/recurrence_rule';
import type { CalendarSeed } from './local_calendar_store';

/**
 * Each seeded event names its calendar by one of these two ids, so they must match the `id` values
 * in `calendars`.
 */
export const DEMO_PERSONAL_CALENDAR_ID = 'local-personal';
export const DEMO_SUBSCRIBED_CALENDAR_ID = 'local-subscribed';

/**
 * The phone calendar a new visitor of the web build finds: a calendar of their own with a few
 * events around `now` (a weekly series among them) and a read-only subscribed one.
 */
export function demoCalendarSeed(now: DateTime = DateTime.local()): CalendarSeed {
  // The time of day is dropped, so two calls on the same day give the same events. For noon on
  // 2024-05-15 this is 2024-05-15T00:00 and `monthStart` is 2024-05-01.
  const today = now.startOf('day');
  // Both series begin one month before this, on 2024-04-01 in the example. The first day exists in
  // every month, so the monthly rule never meets a month without its day.
  const monthStart = today.startOf('month');
  // Keeps the date and zone of `day`; seconds are already zero because the days passed in come
  // from `startOf`.
  const at = (day: DateTime, hour: number, minute = 0) => day.set({ hour, minute });
  const dentist = today.plus({ days: 3 });
  const trip = today.plus({ weeks: 1 });
  return {
    calendars: [
      {
        id: DEMO_PERSONAL_CALENDAR_ID,
        name: 'Personal',
        accountName: 'This browser',
        isReadOnly: false,
        color: 0xff4caf50,
      },
      {
        id: DEMO_SUBSCRIBED_CALENDAR_ID,
        name: 'Team (subscribed)',
        accountName: 'team@example.com',
        isReadOnly: true,
        color: 0xffe91e63,
      },
    ],
    events: [
      {
        eventId: 'demo-run',
        calendarId: DEMO_PERSONAL_CALENDAR_ID,
        title: 'Morning run',
        description: 'Around the park',
        start: at(monthStart.minus({ months: 1 }), 7),
        end: at(monthStart.minus({ months: 1 }), 7, 45),
        allDay: false,
        recurrenceRule: {
          recurrenceFrequency: RecurrenceFrequency.Weekly,
          interval: 1,
          daysOfWeek: [DayOfWeek.Monday, DayOfWeek.Wednesday, DayOfWeek.Friday],
        },
        reminders: [{ minutes: 10 }],
        availability: 'busy',
      },
      {
        eventId: 'demo-dentist',
        calendarId: DEMO_PERSONAL_CALENDAR_ID,
        title: 'Dentist',
        description: 'Bring the insurance card',
        start: at(dentist, 15),
        end: at(dentist, 16),
        allDay: false,
        recurrenceRule: null,
        reminders: [{ minutes: 30 }, { minutes: 10 }],
        availability: 'busy',
      },
      {
        eventId: 'demo-trip',
        calendarId: DEMO_PERSONAL_CALENDAR_ID,
        title: 'Weekend trip',
        description: '',
        start: trip,
        end: trip.plus({ days: 1 }),
        allDay: true,
        recurrenceRule: null,
        reminders: [],
        availability: 'free',
      },
      {
        eventId: 'demo-review',
        calendarId: DEMO_SUBSCRIBED_CALENDAR_ID,
        title: 'Monthly review',
        description: 'Shared by the team',
        start: at(monthStart.minus({ months: 1 }), 10),
        end: at(monthStart.minus({ months: 1 }), 11),
        allDay: false,
        recurrenceRule: {
          recurrenceFrequency: RecurrenceFrequency.Monthly,
          interval: 1,
          daysOfWeek: [],
          dayOfMonth: monthStart.day,
        },
        reminders: [],
        availability: 'busy',
      },
    ],
  };
}
