/**
 * The demo workspace: a main and a sub calendar, a habit tracker, a to-do list and two holiday
 * databases, with entries placed around the day the sandbox starts so that the calendar is never
 * empty. The ids and tokens are fixed, so that the web build can be configured once.
 */
import { japaneseHolidays, unitedStatesHolidays } from './holidays';
import type { SeedPage, SeedValue, WorkspaceSeed } from './seed';

/**
 * The user and OAuth tokens open the same four databases, and the holiday token opens the other
 * two; `createDemoSeed` sets up that split.
 */
export const DEMO_TOKENS = {
  /** The user's integration: main, sub, habit and to-do databases. */
  user: 'secret_C4Bo2XV2DNLKD9MepZVx9Y8XDYbXRVsFrPGH2UZOm6S',
  /** The holiday-source integration: the two holiday databases only. */
  holidays: 'secret_1fONR0KJu5EpXvc398ij1nAiMXXEWdJqP3cGgrOdqXh',
  /** What the OAuth exchange hands out: the user's databases. */
  oauth: 'secret_Jyis4r4YpDGHMJpoq0xqEOss4PjolcVSxdNjooEJBa2',
} as const;

/**
 * Tokens, pages and the app's connections in the seed all refer to databases by these ids, so a
 * changed id must also reach any build configured with the old one.
 */
export const DEMO_DATABASE_IDS = {
  main: 'c375cf58-5b24-4ead-bdbd-4497b00c52da',
  sub: '889853e7-1154-4abe-9de7-32e80bfd8b45',
  habit: '9c750259-a31e-475b-a6f7-a87bbc63c4ef',
  todo: '70f5bc8c-6896-4da0-88ba-0750a00093aa',
  japanHolidays: '9084ccef-2ddc-4402-b2f5-dd634302101d',
  unitedStatesHolidays: '226aa9e2-5c07-42c7-b197-57669534fe01',
} as const;

/**
 * Used twice in the seed: in full, with its access token, for the server's OAuth exchange, and
 * without the redirect address for the app.
 */
export const DEMO_OAUTH_CLIENT = {
  clientId: '7bb8189b-925b-4f0d-bc88-816613537e4b',
  clientSecret: 'secret_N0zLsm2CsUL0bUEjyBI52YbzYljQtZXvJZSXJAtf4yi',
  redirectUri: 'daybrook://oauth/callback',
} as const;

export const DEMO_BACKEND_API_KEY = 'demo-backend-929d1829-3b81-4a6f-99de-a11ed37257cd';

/**
 * A main-calendar page the demo user made repeat weekly: the web user's seeded data holds its
 * repeat task, so that the editor opens it as a series.
 */
export const DEMO_REPEATING_PAGE = {
  id: '5b1f0c3e-8d47-4a29-b6e2-7c90d4a1f358',
  title: 'Weekly planning',
} as const;

/**
 * The names serve as the habit database's property names and as keys of each day's ticks. The
 * order matters too: a habit's position decides on which days it is ticked.
 */
export const DEMO_HABITS = [
  'Run',
  'Read',
  'Walk',
  'Meditation',
  'Study',
  'Training',
  'Music',
  'Write',
] as const;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Day texts and local date-times relative to a day, in the machine's own zone. */
class Days {
  constructor(private readonly today: Date) {}

  /**
   * The Date constructor carries days past the end of a month: 15 May plus 18 gives 2 June.
   * Counting calendar days instead of adding 24-hour steps keeps the clock time right across a
   * change to summer time.
   */
  private at(offset: number, hour = 0, minute = 0): Date {
    return new Date(
      this.today.getFullYear(),
      this.today.getMonth(),
      this.today.getDate() + offset,
      hour,
      minute,
    );
  }

  day(offset: number): string {
    const d = this.at(offset);
    // Built from the local fields because `toISOString` would give the UTC date: midnight of 15
    // May in Tokyo is still 14 May there.
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  /** "yyyy-MM-ddTHH:mm:00+hh:mm" with the local offset of that moment. */
  time(offset: number, clock: string): string {
    const [h, m] = clock.split(':').map(Number);
    const d = this.at(offset, h ?? 0, m ?? 0);
    // `getTimezoneOffset` counts from local time to UTC, so the sign is turned: Tokyo gives -540,
    // which becomes 540 and then "+09:00". It is asked of this very moment, so entries on either
    // side of a clock change get their own offsets.
    const off = -d.getTimezoneOffset();
    const sign = off < 0 ? '-' : '+';
    // Hours and minutes are split from the absolute value, since rounding a negative offset down
    // would give the wrong hour: -210 minutes must become "-03:30", not start from -4.
    const abs = Math.abs(off);
    return `${this.day(offset)}T${pad(d.getHours())}:${pad(d.getMinutes())}:00${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  }

  /** A creation time some hours before the start day, for the pages' `created_time`. */
  created(hoursBefore: number): string {
    const d = new Date(this.today.getTime() - hoursBefore * 3_600_000);
    // Clears seconds and milliseconds, as Notion's own timestamps are whole minutes. With a start
    // at 00:30 UTC on 15 May, 720 hours before gives 2024-04-15T00:30:00.000Z.
    d.setUTCSeconds(0, 0);
    return d.toISOString();
  }
}

/**
 * A null date is stored as an undated entry, while a null tag leaves the Tags property out
 * altogether.
 */
type Entry = readonly [title: string, date: SeedValue, tag: string | null, description?: string];

function calendarPages(database: string, entries: readonly Entry[], days: Days): SeedPage[] {
  // Creation times start 720 hours before the start day and move one hour later per entry, so list
  // order is also creation order and no two entries of a list share a time. A description becomes
  // the page's only child.
  return entries.map(([title, date, tag, description], i) => ({
    database,
    properties: { Name: title, Date: date, ...(tag === null ? {} : { Tags: tag }) },
    ...(description === undefined ? {} : { children: [description] }),
    createdTime: days.created(24 * 30 - i),
  }));
}

export function createDemoSeed(today: Date = new Date()): WorkspaceSeed {
  // All relative dates below come from this one object, so the whole seed agrees on which day is
  // today.
  const d = new Days(today);
  const ids = DEMO_DATABASE_IDS;

  // The numbers are days from the start day. The mix is deliberate material for the calendar:
  // timed, all-day and multi-day entries, one that runs past midnight, some without a tag and one
  // without a date. The demo test looks for several of these kinds, so keep at least one of each.
  const main: Entry[] = [
    [
      'Team meeting',
      { start: d.time(0, '10:00'), end: d.time(0, '11:00') },
      'Work',
      'Weekly status: each person two minutes.',
    ],
    [
      'Lunch with Aoi',
      { start: d.time(0, '12:00'), end: d.time(0, '13:00') },
      'Private',
      'Table booked: https://example.com/aoi-lunch, by the window.',
    ],
    ['Morning run', { start: d.time(1, '07:00'), end: d.time(1, '08:00') }, 'Health'],
    [
      'Project review',
      { start: d.time(2, '15:00'), end: d.time(2, '16:30') },
      'Work',
      'Bring the quarterly numbers.',
    ],
    ['Dentist', d.day(3), 'Private'],
    ['Yoga class', { start: d.time(4, '08:00'), end: d.time(4, '09:00') }, 'Health'],
    [
      'Trip to Kyoto',
      { start: d.day(5), end: d.day(7) },
      'Travel',
      'Shinkansen at 8:03 from platform 14.',
    ],
    ['English lesson', { start: d.time(7, '19:00'), end: d.time(7, '20:00') }, 'Study'],
    ['Book club', { start: d.time(9, '19:00'), end: d.time(9, '20:30') }, 'Study'],
    ['Conference', { start: d.time(10, '18:00'), end: d.time(11, '10:00') }, 'Work'],
    ['Quarterly report due', d.day(12), 'Work'],
    ['English lesson', { start: d.time(14, '19:00'), end: d.time(14, '20:00') }, 'Study'],
    ['Car inspection', d.day(16), null],
    ['Family dinner', { start: d.time(18, '18:30'), end: d.time(18, '20:30') }, 'Private'],
    ['Piano recital', { start: d.time(20, '14:00'), end: d.time(20, '16:00') }, 'Private'],
    ['Code review', { start: d.time(-1, '16:00'), end: d.time(-1, '17:00') }, 'Work'],
    ['Team lunch', { start: d.time(-2, '12:00'), end: d.time(-2, '13:00') }, 'Work'],
    ['Birthday party', { start: d.time(-3, '18:00'), end: d.time(-3, '21:00') }, 'Private'],
    ['Movie night', { start: d.time(-5, '20:00'), end: d.time(-5, '22:00') }, null],
    ['English lesson', { start: d.time(-7, '19:00'), end: d.time(-7, '20:00') }, 'Study'],
    ['Hiking in Okutama', { start: d.day(-10), end: d.day(-9) }, 'Travel'],
    ['English lesson', { start: d.time(-14, '19:00'), end: d.time(-14, '20:00') }, 'Study'],
    ['Ideas to try', null, 'Private', 'Pottery class, the new ramen place, a day in Kamakura.'],
  ];

  const sub: Entry[] = [
    ['Soccer practice', { start: d.time(-4, '10:00'), end: d.time(-4, '12:00') }, 'Family'],
    ['Soccer practice', { start: d.time(3, '10:00'), end: d.time(3, '12:00') }, 'Family'],
    ['School trip', d.day(6), 'School'],
    ["Parents' meeting", { start: d.time(8, '18:00'), end: d.time(8, '19:00') }, 'School'],
    ['Grandma visits', { start: d.day(13), end: d.day(15) }, 'Family'],
  ];

  const habitPages: SeedPage[] = [];
  // Stops at yesterday, so the start day itself has no habit entry yet.
  for (let offset = -20; offset <= -1; offset++) {
    // Skips -18, -12 and -6, which leaves 17 logged days. The remainder of a negative multiple is
    // -0, which still equals 0.
    if (offset % 6 === 0) continue; // a few days were not logged
    const ticks: Record<string, SeedValue> = {};
    DEMO_HABITS.forEach((habit, slot) => {
      // A fixed pattern instead of random ticks, so the same day always gives the same log. For
      // yesterday the sums 7, 10, 13 and so on up to 28 leave 0 or 1 for Read, Meditation and
      // Music, and those three are ticked.
      ticks[habit] = (Math.abs(offset) * 7 + slot * 3) % 5 < 2;
    });
    // Holds the rule that every logged day carries at least one tick, whatever the formula gives.
    // The key must stay a name from `DEMO_HABITS`, or it would match no property of the database.
    if (!Object.values(ticks).some((v) => v === true)) ticks.Walk = true;
    // The day's date text is also the page title. The negative offset turns into hours before the
    // start: -1 gives 24, so each page is created on the day it logs.
    habitPages.push({
      database: ids.habit,
      properties: { Name: d.day(offset), Date: d.day(offset), ...ticks },
      createdTime: d.created(-24 * offset),
    });
  }

  // Each row is title, date, tag and done. The done ones all lie before the start day. Their
  // creation times below are six hours apart, from 66 hours before the start for the first of the
  // 11 rows to 6 hours for the last.
  const todos: readonly (readonly [string, string | null, string | null, boolean])[] = [
    ['Buy groceries', d.day(0), 'Errand', false],
    ['Send the invoice', d.day(1), 'Work', false],
    ['Renew passport', d.day(9), 'Errand', false],
    ['Water the plants', d.day(-1), 'Home', true],
    ['Book a table for Friday', d.day(2), 'Errand', false],
    ['Prepare slides', d.day(-2), 'Work', true],
    ['Fix the bike light', null, 'Home', false],
    ['Read "Deep Work"', null, null, false],
    ['Call the landlord', d.day(-4), 'Home', true],
    ['Back up the photos', null, 'Home', false],
    ['Answer the survey', d.day(5), 'Work', false],
  ];

  // The years on either side are included so that the calendar still shows holidays when it is
  // moved across New Year.
  const years = [today.getFullYear() - 1, today.getFullYear(), today.getFullYear() + 1];
  // The Holiday box is ticked on each page, and the demo test requires that of the Japanese list.
  const holidayPages = (
    database: string,
    list: readonly { date: string; name: string }[],
  ): SeedPage[] =>
    list.map((h) => ({ database, properties: { Name: h.name, Date: h.date, Holiday: true } }));

  // The parts must agree with each other: pages use the property names and tag options declared
  // under `databases`, and each connection under `integrations` pairs a database with a token
  // whose own list contains it. A new database therefore needs an entry in a token's list as well.
  // The cancelled meeting is seeded as archived, so the data also holds a page that was removed.
  // Add new pages without an id at the end of the list, since inserting one earlier can shift the
  // ids of those after it.
  return {
    workspaceName: 'Daybrook Demo',
    tokens: [
      {
        token: DEMO_TOKENS.user,
        name: 'Daybrook',
        databases: [ids.main, ids.sub, ids.habit, ids.todo],
      },
      {
        token: DEMO_TOKENS.holidays,
        name: 'Daybrook Holidays',
        databases: [ids.japanHolidays, ids.unitedStatesHolidays],
      },
      {
        token: DEMO_TOKENS.oauth,
        name: 'Daybrook (OAuth)',
        databases: [ids.main, ids.sub, ids.habit, ids.todo],
      },
    ],
    databases: [
      {
        id: ids.main,
        title: 'Calendar',
        icon: '📅',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          Tags: {
            type: 'select',
            options: [
              { name: 'Work', color: 'red' },
              { name: 'Private', color: 'blue' },
              { name: 'Study', color: 'green' },
              { name: 'Travel', color: 'orange' },
              { name: 'Health', color: 'purple' },
            ],
          },
        },
      },
      {
        id: ids.sub,
        title: 'Family Calendar',
        icon: '👪',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          Tags: {
            type: 'select',
            options: [
              { name: 'Family', color: 'green' },
              { name: 'School', color: 'yellow' },
            ],
          },
        },
      },
      {
        id: ids.habit,
        title: 'Habit Tracker',
        icon: '✅',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          ...Object.fromEntries(DEMO_HABITS.map((h) => [h, { type: 'checkbox' as const }])),
        },
      },
      {
        id: ids.todo,
        title: 'To-do',
        icon: '📝',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          Tags: {
            type: 'select',
            options: [
              { name: 'Errand', color: 'orange' },
              { name: 'Work', color: 'red' },
              { name: 'Home', color: 'blue' },
            ],
          },
          Completed: { type: 'checkbox' },
        },
      },
      {
        id: ids.japanHolidays,
        title: '日本の祝日',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          Holiday: { type: 'checkbox' },
        },
      },
      {
        id: ids.unitedStatesHolidays,
        title: 'US Holidays',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          Holiday: { type: 'checkbox' },
        },
      },
    ],
    pages: [
      ...calendarPages(ids.main, main, d),
      {
        database: ids.main,
        properties: {
          Name: 'Cancelled meeting',
          Date: { start: d.time(1, '14:00'), end: d.time(1, '15:00') },
          Tags: 'Work',
        },
        archived: true,
        createdTime: d.created(24 * 40),
      },
      ...calendarPages(ids.sub, sub, d),
      ...habitPages,
      ...todos.map(([name, date, tag, done], i): SeedPage => ({
        database: ids.todo,
        properties: {
          Name: name,
          Date: date,
          Completed: done,
          ...(tag === null ? {} : { Tags: tag }),
        },
        createdTime: d.created(6 * (todos.length - i)),
      })),
      ...holidayPages(ids.japanHolidays, years.flatMap(japaneseHolidays)),
      ...holidayPages(ids.unitedStatesHolidays, years.flatMap(unitedStatesHolidays)),
      // Last, so that the pages before it keep their ids.
      {
        id: DEMO_REPEATING_PAGE.id,
        database: ids.main,
        properties: {
          Name: DEMO_REPEATING_PAGE.title,
          Date: { start: d.time(2, '08:00'), end: d.time(2, '08:30') },
          Tags: 'Work',
        },
        createdTime: d.created(24 * 45),
      },
    ],
    oauthClients: [{ ...DEMO_OAUTH_CLIENT, accessToken: DEMO_TOKENS.oauth }],
    integrations: {
      main: { token: DEMO_TOKENS.user, databaseId: ids.main },
      sub: { token: DEMO_TOKENS.user, databaseId: ids.sub },
      habit: { token: DEMO_TOKENS.user, databaseId: ids.habit },
      todo: { token: DEMO_TOKENS.user, databaseId: ids.todo },
      holidays: {
        token: DEMO_TOKENS.holidays,
        japanDatabaseId: ids.japanHolidays,
        unitedStatesDatabaseId: ids.unitedStatesHolidays,
      },
      oauth: { clientId: DEMO_OAUTH_CLIENT.clientId, clientSecret: DEMO_OAUTH_CLIENT.clientSecret },
      backendApiKey: DEMO_BACKEND_API_KEY,
    },
  };
}
