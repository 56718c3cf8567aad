/*
 * Loads the demo workspace, built for one fixed day, into a sandbox server and checks that it
 * holds the kinds of entries a calendar has to show. Some checks query over HTTP with the demo
 * tokens, others read the server's workspace directly. The tests only read, so one server serves
 * them all without a reset. The last group calls the holiday functions alone, against known
 * calendar dates.
 */
import { DEMO_DATABASE_IDS, DEMO_HABITS, DEMO_TOKENS, createDemoSeed } from './demo_seed';
import { japaneseHolidays, unitedStatesHolidays } from './holidays';
import { parseSeed } from './seed';
import type { Sandbox } from './server';
import { startSandbox } from './server';
import type { Loose } from './test_support';
import { notionClient, raw } from './test_support';

// A Wednesday; the tests run in Tokyo time (see the Jest global setup).
const TODAY = new Date(2024, 4, 15, 9, 30);

let sandbox: Sandbox;

beforeAll(async () => {
  // Through JSON and back, as a seed file would arrive.
  const seed = parseSeed(JSON.parse(JSON.stringify(createDemoSeed(TODAY))));
  // The server's clock stands on the same day the seed was built for, so entries and server time
  // agree.
  sandbox = await startSandbox({ port: 0, seed, now: () => TODAY });
});
afterAll(() => sandbox.close());

type Results = Loose[];

/**
 * Queries one database for the entries dated from `from` to `to`, both included, oldest first. The
 * empty `or` group must be accepted and must not filter anything out. Only the user's token is
 * used, so the holiday databases are out of reach here.
 */
async function window(database: string, from: string, to: string): Promise<Results> {
  const notion = notionClient(sandbox.url, DEMO_TOKENS.user);
  const answer = await notion(`databases/${database}/query`, {
    body: {
      sorts: [{ property: 'Date', direction: 'ascending' }],
      filter: {
        and: [
          { property: 'Date', date: { on_or_after: from } },
          { property: 'Date', date: { on_or_before: to } },
          { or: [] },
        ],
      },
    },
  });
  expect(answer.status).toBe(200);
  return answer.json.results as unknown as Results;
}

describe('demo workspace', () => {
  it('has real-looking integration tokens', () => {
    for (const token of Object.values(DEMO_TOKENS))
      expect(token).toMatch(/^secret_[A-Za-z0-9]{43}$/);
  });

  it('names, for the app, connections the server accepts', async () => {
    const integrations = sandbox.workspace.seed.integrations;
    // Takes token and database id from what the seed hands to the app, not from the constants, so
    // a mismatch between the two would fail here.
    for (const role of ['main', 'sub', 'habit', 'todo'] as const) {
      const connection = integrations?.[role];
      const answer = await notionClient(
        sandbox.url,
        connection?.token ?? '',
      )(`databases/${connection?.databaseId ?? ''}`);
      expect(answer.status).toBe(200);
    }
    const holidays = notionClient(sandbox.url, integrations?.holidays?.token ?? '');
    expect((await holidays(`databases/${DEMO_DATABASE_IDS.japanHolidays}`)).status).toBe(200);
    // The holiday token opens its own database but gets 404 for the main calendar: a database not
    // shared with a token looks as if it did not exist.
    expect((await holidays(`databases/${DEMO_DATABASE_IDS.main}`)).status).toBe(404);
  });

  it('gives the main calendar Name, Date and coloured Tags, and the to-do list a Completed box', () => {
    const main = sandbox.workspace.database(DEMO_DATABASE_IDS.main) as Loose;
    expect(main.properties?.Name?.type).toBe('title');
    expect(main.properties?.Date?.type).toBe('date');
    const options = main.properties?.Tags?.select?.options as unknown as Loose[];
    expect(options.length).toBeGreaterThanOrEqual(3);
    // The set drops repeated colours, so equal sizes mean that no two tags share one.
    expect(new Set(options.map((o) => o.color)).size).toBe(options.length);
    const todo = sandbox.workspace.database(DEMO_DATABASE_IDS.todo) as Loose;
    expect(todo.properties?.Completed?.type).toBe('checkbox');
  });

  it('keeps a habit log with the default habit names as checkboxes, each day with a tick', () => {
    const habit = sandbox.workspace.database(DEMO_DATABASE_IDS.habit) as Loose;
    // The order counts as well as the names: the first five habits must stand in exactly this
    // sequence.
    expect(DEMO_HABITS.slice(0, 5)).toEqual(['Run', 'Read', 'Walk', 'Meditation', 'Study']);
    for (const name of DEMO_HABITS) expect(habit.properties?.[name]?.type).toBe('checkbox');
    const days = sandbox.workspace.pages(DEMO_DATABASE_IDS.habit) as Loose[];
    expect(days.length).toBeGreaterThan(10);
    for (const day of days)
      expect(DEMO_HABITS.some((h) => raw(day.properties?.[h]?.checkbox) === true)).toBe(true);
  });

  it('places all-day, timed, multi-day and undated entries around the start day', async () => {
    const events = await window(DEMO_DATABASE_IDS.main, '2024-04-01', '2024-06-30');
    const dates = events.map((e) => e.properties?.Date?.date as Loose);
    // This is the team meeting on the start day. The seed writes local times, so the +09:00 holds
    // only while the tests run in Tokyo time.
    expect(dates.some((d) => raw(d.start) === '2024-05-15T10:00:00.000+09:00')).toBe(true);
    expect(dates.some((d) => /^\d{4}-\d\d-\d\d$/.test(String(d.start)) && d.end === null)).toBe(
      true,
    );
    expect(
      dates.some(
        (d) => /^\d{4}-\d\d-\d\d$/.test(String(d.start)) && String(d.end) > String(d.start),
      ),
    ).toBe(true);
    // The conference fits this: it runs from 18:00 on 25 May to 10:00 on 26 May, so its two date
    // parts differ.
    expect(
      dates.some(
        (d) =>
          String(d.start).includes('T') &&
          String(d.end).slice(0, 10) > String(d.start).slice(0, 10),
      ),
    ).toBe(true);
    // ISO dates sort as text in calendar order, so plain string comparison is enough for the next
    // two checks.
    const starts = dates.map((d) => String(d.start).slice(0, 10));
    expect(starts.some((s) => s < '2024-05-15')).toBe(true);
    // More than two weeks ahead: the car inspection, 16 days after 15 May, falls on 31 May.
    expect(starts.some((s) => s > '2024-05-29')).toBe(true);
    // Read straight from the workspace, because an entry without a date does not come back from a
    // query for a date window.
    const all = sandbox.workspace.pages(DEMO_DATABASE_IDS.main) as Loose[];
    expect(all.some((p) => p.properties?.Date?.date === null)).toBe(true);
    expect(
      (await window(DEMO_DATABASE_IDS.sub, '2024-04-01', '2024-06-30')).length,
    ).toBeGreaterThan(2);
  });

  it('has dated and undated to-dos, some of them done', () => {
    const todos = sandbox.workspace.pages(DEMO_DATABASE_IDS.todo) as Loose[];
    expect(todos.some((t) => t.properties?.Date?.date === null)).toBe(true);
    expect(todos.some((t) => raw(t.properties?.Completed?.checkbox) === true)).toBe(true);
    expect(todos.some((t) => raw(t.properties?.Completed?.checkbox) === false)).toBe(true);
  });

  it('answers the whole holiday list in the first page of an unsorted query, as the app reads it', async () => {
    const holidays = notionClient(sandbox.url, DEMO_TOKENS.holidays);
    const answer = await holidays(`databases/${DEMO_DATABASE_IDS.japanHolidays}/query`, {
      method: 'POST',
    });
    // The list covers 2023 to 2025 and must fit in one page, since a reader that stops after the
    // first page would lose the rest.
    expect(answer.json.has_more).toBe(false);
    const results = answer.json.results as unknown as Loose[];
    expect(results.every((r) => raw(r.properties?.Holiday?.checkbox) === true)).toBe(true);
    // 5 May 2024 is a Sunday, so the Monday after it must be in the list as a substitute day.
    expect(results.some((r) => raw(r.properties?.Date?.date?.start) === '2024-05-06')).toBe(true);
  });
});

describe('public holidays', () => {
  it('works out the Japanese holidays of 2024, substitute days included', () => {
    // `slice(5)` drops the year. Five entries are substitutes for a holiday on a Sunday: 12
    // February, 6 May, 12 August, 23 September and 4 November.
    expect(japaneseHolidays(2024).map((h) => h.date.slice(5))).toEqual([
      '01-01',
      '01-08',
      '02-11',
      '02-12',
      '02-23',
      '03-20',
      '04-29',
      '05-03',
      '05-04',
      '05-05',
      '05-06',
      '07-15',
      '08-11',
      '08-12',
      '09-16',
      '09-22',
      '09-23',
      '10-14',
      '11-03',
      '11-04',
      '11-23',
    ]);
  });

  // The third Monday of that September is the 21st and the equinox the 23rd, which leaves the 22nd
  // enclosed by two holidays.
  it('makes the day between two holidays a holiday (September 2026)', () => {
    const september = japaneseHolidays(2026).filter((h) => h.date.startsWith('2026-09'));
    expect(september.map((h) => [h.date, h.name])).toEqual([
      ['2026-09-21', '敬老の日'],
      ['2026-09-22', '国民の休日'],
      ['2026-09-23', '秋分の日'],
    ]);
  });

  // These holidays follow weekday rules: third Monday of January, last Monday of May, first Monday
  // of September and fourth Thursday of November.
  it.each([
    ['Martin Luther King Jr. Day', '2024-01-15'],
    ['Memorial Day', '2024-05-27'],
    ['Labor Day', '2024-09-02'],
    ['Thanksgiving Day', '2024-11-28'],
  ])('puts %s 2024 on %s', (name, date) => {
    expect(unitedStatesHolidays(2024).find((h) => h.name === name)?.date).toBe(date);
  });
});
