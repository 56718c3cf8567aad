/**
 * The workspace of the screen benchmarks: a main and a sub calendar, a habit tracker and the two
 * holiday databases, with `WINDOW_EVENTS` entries in the three months around the month of `today`
 * (the window the calendar tab loads): holidays, habit days, and calendar events with realistic
 * titles and tags, timed, all day or over several days. Fixed ids and a fixed random sequence, so
 * that two runs of the same month get the same workspace.
 */
import { japaneseHolidays, unitedStatesHolidays } from '../sandbox/holidays';
import type { SeedPage, SeedValue, WorkspaceSeed } from '../sandbox/seed';

export const WINDOW_EVENTS = 2_000;

export const VIEWS_TOKENS = {
  user: 'secret_BenchViewsUserToken000000000000000000000000',
  holidays: 'secret_BenchViewsHolidayToken000000000000000000000',
} as const;

function benchId(n: number): string {
  return `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const VIEWS_DATABASE_IDS = {
  main: benchId(1),
  sub: benchId(2),
  habit: benchId(3),
  japanHolidays: benchId(4),
  unitedStatesHolidays: benchId(5),
} as const;

interface SeedTag {
  readonly name: string;
  readonly color: string;
}

const HABITS = ['Run', 'Read', 'Walk', 'Meditation', 'Study', 'Training', 'Music', 'Write'];

const MAIN_TAGS: readonly SeedTag[] = [
  { name: 'Work', color: 'red' },
  { name: 'Private', color: 'blue' },
  { name: 'Study', color: 'green' },
  { name: 'Travel', color: 'orange' },
  { name: 'Health', color: 'purple' },
];

const SUB_TAGS: readonly SeedTag[] = [
  { name: 'Family', color: 'green' },
  { name: 'School', color: 'yellow' },
];

/** Titles by tag; a title keeps to the kind of day it would be on. */
const TITLES: { readonly [tag: string]: readonly string[] } = {
  Work: [
    'Team meeting',
    'Stand-up',
    '1:1 with Mei',
    'Sprint planning',
    'Project review',
    'Code review',
    'Client call',
    'Budget sync',
    'Design critique',
    'Quarterly report due',
    'Interview: backend role',
    'All-hands',
  ],
  Private: [
    'Lunch with Aoi',
    'Dentist',
    'Haircut',
    'Dinner at Sora',
    'Movie night',
    'Call Mum',
    'Car inspection',
    'Birthday party',
    'Grocery run',
    'Piano recital',
  ],
  Study: ['English lesson', 'Book club', 'Online course', 'Exam prep', 'Library'],
  Travel: ['Trip to Kyoto', 'Flight to Osaka', 'Hiking in Okutama', 'Onsen weekend', 'Conference'],
  Health: ['Morning run', 'Yoga class', 'Gym', 'Swimming', 'Physio'],
  Family: ['Soccer practice', 'Grandma visits', 'Swim lesson', 'Family dinner', 'Zoo day'],
  School: ["Parents' meeting", 'School trip', 'Sports day', 'Piano lesson', 'Homework club'],
};

/** A small fixed-seed generator (mulberry32): the same workspace on every run. */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "yyyy-MM-ddTHH:mm:00+hh:mm" in the machine's zone, which the browser shares. */
function timeText(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${dayText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:00` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** The days of the month before, the month of and the month after `today`. */
export function windowDays(today: Date): Date[] {
  const days: Date[] = [];
  const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const end = new Date(today.getFullYear(), today.getMonth() + 2, 1);
  for (
    let day = first;
    day < end;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    days.push(day);
  }
  return days;
}

function pick<T>(list: readonly T[], random: () => number): T {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** A date value: timed (most), all day, or over two to four days (some across a week break). */
function eventDate(day: Date, random: () => number): SeedValue {
  const kind = random();
  if (kind < 0.62) {
    const hour = 7 + Math.floor(random() * 13);
    const minute = pick([0, 0, 15, 30, 45], random);
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
    const minutes = pick([30, 45, 60, 60, 90, 120], random);
    return { start: timeText(start), end: timeText(new Date(start.getTime() + minutes * 60_000)) };
  }
  if (kind < 0.86) return dayText(day);
  if (kind < 0.93) {
    // An evening into the next morning.
    const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 18);
    const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 10);
    return { start: timeText(start), end: timeText(end) };
  }
  const length = 1 + Math.floor(random() * 3);
  const last = new Date(day.getFullYear(), day.getMonth(), day.getDate() + length);
  return { start: dayText(day), end: dayText(last) };
}

export interface ViewsSeedSummary {
  readonly holidays: number;
  readonly habitDays: number;
  readonly main: number;
  readonly sub: number;
}

/** The workspace, and how its window's entries split up. */
export function createViewsSeed(today: Date = new Date()): {
  seed: WorkspaceSeed;
  summary: ViewsSeedSummary;
} {
  const ids = VIEWS_DATABASE_IDS;
  const random = randomSequence(20_240_601);
  const days = windowDays(today);
  const first = dayText(days[0] ?? today);
  const last = dayText(days[days.length - 1] ?? today);
  const inWindow = (date: string) => date >= first && date <= last;

  const years = [today.getFullYear() - 1, today.getFullYear(), today.getFullYear() + 1];
  const holidayPages = (database: string, list: readonly { date: string; name: string }[]) =>
    list.map((holiday): SeedPage => ({
      database,
      properties: { Name: holiday.name, Date: holiday.date, Holiday: true },
    }));
  const japan = years.flatMap(japaneseHolidays);
  const unitedStates = years.flatMap(unitedStatesHolidays);
  // The browser runs in English: the United States' holidays are the ones shown.
  const holidays = unitedStates.filter((holiday) => inWindow(holiday.date)).length;

  // About two days in three logged, each with a few habits ticked.
  const habitPages: SeedPage[] = [];
  for (const day of days) {
    if (random() < 0.33) continue;
    const ticks: Record<string, SeedValue> = {};
    for (const habit of HABITS) ticks[habit] = random() < 0.4;
    if (!Object.values(ticks).some((value) => value === true)) ticks.Walk = true;
    habitPages.push({
      database: ids.habit,
      properties: { Name: dayText(day), Date: dayText(day), ...ticks },
    });
  }

  const calendarCount = WINDOW_EVENTS - holidays - habitPages.length;
  const mainCount = Math.round(calendarCount * 0.75);
  const calendarPages: SeedPage[] = [];
  for (let i = 0; i < calendarCount; i += 1) {
    const isMain = i < mainCount;
    // Weekdays are busier than weekends.
    let day = pick(days, random);
    if ((day.getDay() === 0 || day.getDay() === 6) && random() < 0.5) day = pick(days, random);
    const tag = pick(isMain ? MAIN_TAGS : SUB_TAGS, random).name;
    const untagged = random() < 0.08;
    calendarPages.push({
      database: isMain ? ids.main : ids.sub,
      properties: {
        Name: pick(TITLES[tag] ?? ['Event'], random),
        Date: eventDate(day, random),
        ...(untagged ? {} : { Tags: tag }),
      },
    });
  }

  const calendarProperties = (tags: readonly SeedTag[]) => ({
    Name: { type: 'title' as const },
    Date: { type: 'date' as const },
    Tags: { type: 'select' as const, options: tags },
  });
  const holidayProperties = {
    Name: { type: 'title' as const },
    Date: { type: 'date' as const },
    Holiday: { type: 'checkbox' as const },
  };
  const seed: WorkspaceSeed = {
    workspaceName: 'Daybrook Bench',
    tokens: [
      { token: VIEWS_TOKENS.user, name: 'Daybrook', databases: [ids.main, ids.sub, ids.habit] },
      {
        token: VIEWS_TOKENS.holidays,
        name: 'Daybrook Holidays',
        databases: [ids.japanHolidays, ids.unitedStatesHolidays],
      },
    ],
    databases: [
      { id: ids.main, title: 'Calendar', properties: calendarProperties(MAIN_TAGS) },
      { id: ids.sub, title: 'Family Calendar', properties: calendarProperties(SUB_TAGS) },
      {
        id: ids.habit,
        title: 'Habit Tracker',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          ...Object.fromEntries(HABITS.map((habit) => [habit, { type: 'checkbox' as const }])),
        },
      },
      { id: ids.japanHolidays, title: '日本の祝日', properties: holidayProperties },
      { id: ids.unitedStatesHolidays, title: 'US Holidays', properties: holidayProperties },
    ],
    pages: [
      ...calendarPages,
      ...habitPages,
      ...holidayPages(ids.japanHolidays, japan),
      ...holidayPages(ids.unitedStatesHolidays, unitedStates),
    ],
    integrations: {
      main: { token: VIEWS_TOKENS.user, databaseId: ids.main },
      sub: { token: VIEWS_TOKENS.user, databaseId: ids.sub },
      habit: { token: VIEWS_TOKENS.user, databaseId: ids.habit },
      holidays: {
        token: VIEWS_TOKENS.holidays,
        japanDatabaseId: ids.japanHolidays,
        unitedStatesDatabaseId: ids.unitedStatesHolidays,
      },
    },
  };
  return {
    seed,
    summary: {
      holidays,
      habitDays: habitPages.length,
      main: mainCount,
      sub: calendarCount - mainCount,
    },
  };
}
