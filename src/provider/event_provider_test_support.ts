/**
 * Support of the event state's tests: events made by hand, and a small Notion workspace around
 * June 2030 (main and sub calendars, a habit log and Japanese holidays) on the sandbox.
 */
import type { DateTime } from 'luxon';

import type { WorkspaceSeed } from '../../sandbox/seed';
import { Event, type EventFields } from '../model/event';
import { localDateTime } from '../utils/date_time';

/**
 * The seed grants this token the main, sub and habit databases only. The holiday databases hang on
 * a second token, so a holiday read made with this one has no access to them.
 */
export const USER_TOKEN = 'secret_EventStateTestUserToken00000000000000000000';

/**
 * Pads the number to the twelve digits of a UUID's last group, so notionId(101) ends in
 * 000000000101. Distinct numbers give distinct ids; the databases use 1 to 5 and the pages start
 * at 101.
 */
export function notionId(n: number): string {
  return `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const MAIN = notionId(1);
export const SUB = notionId(2);
export const HABIT = notionId(3);
export const JAPAN = notionId(4);
export const US = notionId(5);

/** Page ids of the workspace. */
export const PAGE = {
  meeting: notionId(101),
  homework: notionId(102),
  untagged: notionId(103),
  late: notionId(104),
  outside: notionId(105),
  fair: notionId(201),
  habitRun: notionId(301),
  habitRead: notionId(302),
  holiday: notionId(401),
} as const;

/** The window the tests load: the three months around June 2030. */
export const YEAR = 2030;
/**
 * june() builds its dates from YEAR and MONTH, but the seed's pages spell theirs out as text.
 * Changing the window here means changing those dates too.
 */
export const MONTH = 6;

const calendarProperties = {
  Name: { type: 'title' },
  Date: { type: 'date' },
  Tags: {
    type: 'select',
    options: [
      { name: 'Work', color: 'red' },
      { name: 'Homework', color: 'blue' },
      { name: 'Home', color: 'green' },
    ],
  },
} as const;

/**
 * Four pages in four databases share 10 June 2030, so one day mixes main, sub, habit and holiday
 * entries. Late falls on 20 July, inside the May to July window, and is the one page with a time:
 * 10:00 at +09:00, which is 01:00 UTC. Outside falls on 1 September, past the window.
 */
export function eventStateSeed(): WorkspaceSeed {
  return {
    tokens: [
      { token: USER_TOKEN, databases: [MAIN, SUB, HABIT] },
      { token: 'secret_HolidaySourceToken000000000000000000000', databases: [JAPAN, US] },
    ],
    databases: [
      { id: MAIN, title: 'Calendar', properties: calendarProperties },
      {
        id: SUB,
        title: 'Family',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          Tags: { type: 'select', options: [{ name: 'Kids', color: 'pink' }] },
        },
      },
      {
        id: HABIT,
        title: 'Habits',
        properties: { Name: { type: 'title' }, Date: { type: 'date' }, Run: { type: 'checkbox' } },
      },
      {
        id: JAPAN,
        title: 'Japan',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          Holiday: { type: 'checkbox' },
        },
      },
      {
        id: US,
        title: 'United States',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          Holiday: { type: 'checkbox' },
        },
      },
    ],
    pages: [
      {
        id: PAGE.meeting,
        database: MAIN,
        properties: { Name: 'Meeting', Date: '2030-06-10', Tags: 'Work' },
      },
      {
        id: PAGE.homework,
        database: MAIN,
        properties: { Name: 'Homework', Date: '2030-06-11', Tags: 'Homework' },
      },
      { id: PAGE.untagged, database: MAIN, properties: { Name: 'Untagged', Date: '2030-06-12' } },
      {
        id: PAGE.late,
        database: MAIN,
        properties: { Name: 'Late', Date: '2030-07-20T10:00:00+09:00', Tags: 'Work' },
      },
      {
        id: PAGE.outside,
        database: MAIN,
        properties: { Name: 'Outside', Date: '2030-09-01', Tags: 'Work' },
      },
      {
        id: PAGE.fair,
        database: SUB,
        properties: { Name: 'School fair', Date: '2030-06-10', Tags: 'Kids' },
      },
      {
        id: PAGE.habitRun,
        database: HABIT,
        properties: { Name: '', Date: '2030-06-09', Run: true },
      },
      {
        id: PAGE.habitRead,
        database: HABIT,
        properties: { Name: '', Date: '2030-06-10', Run: false },
      },
      {
        id: PAGE.holiday,
        database: JAPAN,
        properties: { Name: 'Holiday', Date: '2030-06-10', Holiday: true },
      },
    ],
  };
}

/** An event made by hand: a main-calendar event unless the changes say otherwise. */
export function makeEvent(id: string, from: DateTime, changes: Partial<EventFields> = {}): Event {
  // Later spreads win: the blank one-hour event comes first, then the id, which doubles as the
  // title, then the changes. makeEvent('a', june(10, 9)) is therefore titled 'a' and built from
  // 09:00 to 10:00, and a title in the changes replaces 'a'.
  return new Event({
    ...Event.empty(from, from.plus({ hours: 1 })).fields(),
    id,
    title: id,
    ...changes,
  });
}

/** A local date-time in June 2030 unless told otherwise. */
export function june(day: number, hour = 0, minute = 0): DateTime {
  // june(10) is midnight on 10 June 2030, and june(10, 9, 30) is 09:30 that day.
  return localDateTime(YEAR, MONTH, day, hour, minute);
}
