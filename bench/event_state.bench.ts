/**
 * The event state over a real HTTP workspace: for generated workspaces of 500, 5,000 and 20,000
 * events it loads the window with `viewAddEvents`, refreshes it with `periodicUpdateEvents` twice
 * (once with nothing changed in Notion, once after one page was renamed there) and filters it with
 * `setCalendarEvents` for each view, and prints for each step the milliseconds it took, the CPU
 * milliseconds the app itself spent, the HTTP requests it made, and what a watching view saw: the
 * notifications, the renders (the change count it reads as its snapshot moved) and the new event
 * list objects it was handed. A refresh that changes nothing should show 0 of each, one that
 * changes one event 1.
 *
 * The sandbox runs in a process of its own, as Notion would be remote, so that its work (it
 * filters and sorts the whole database for every result page) is not counted as the app's.
 *
 *     npx tsx bench/event_state.bench.ts [--sizes 500,5000] [sizes…]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import type { SeedPage, WorkspaceSeed } from '../sandbox/seed';

const SIZES = [500, 5_000, 20_000];
/** The page ids a series delete hands the event state. */
const FUTURE_IDS = 200;
const VIEWS = ['month', 'week', 'day', 'timelineMonth', 'schedule'] as const;
const YEAR = 2030;
const MONTH = 6;

const USER_TOKEN = 'secret_BenchUserToken000000000000000000000000000000';
const HOLIDAY_TOKEN = 'secret_BenchHolidayToken0000000000000000000000000';
const ENCRYPTION_KEY = '0123456789abcdef0123456789abcdef';
const TAGS = ['Work', 'Home', 'Study', 'Travel', 'Health'];

function benchId(n: number): string {
  return `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** The main-calendar page that is renamed between the two refreshes. */
const RENAMED_PAGE = benchId(100);

const DB = {
  main: benchId(1),
  sub: benchId(2),
  habit: benchId(3),
  japan: benchId(4),
  unitedStates: benchId(5),
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The days of the loaded window (May to July), as dates. */
function windowDays(): string[] {
  const days: string[] = [];
  for (const [month, length] of [
    [5, 31],
    [6, 30],
    [7, 31],
  ] as const) {
    for (let day = 1; day <= length; day += 1) days.push(`${YEAR}-${pad(month)}-${pad(day)}`);
  }
  return days;
}

/**
 * `size` events in all: a habit page a day, a holiday a week, and the rest three quarters in the
 * main calendar and a quarter in the sub calendar, spread over the window, timed or all day.
 */
function generatedSeed(size: number): WorkspaceSeed {
  const days = windowDays();
  const pages: SeedPage[] = [];
  const habits = Math.min(days.length, Math.floor(size / 10));
  const holidays = Math.min(13, Math.floor(size / 40));
  const calendar = size - habits - holidays;
  const main = Math.round(calendar * 0.75);
  for (let i = 0; i < calendar; i += 1) {
    const day = days[i % days.length] ?? days[0]!;
    const hour = 8 + (i % 11);
    const date =
      i % 4 === 0
        ? day
        : { start: `${day}T${pad(hour)}:00:00+09:00`, end: `${day}T${pad(hour + 1)}:00:00+09:00` };
    pages.push({
      ...(i === 0 ? { id: RENAMED_PAGE } : {}),
      database: i < main ? DB.main : DB.sub,
      properties: { Name: `Event ${i}`, Date: date, Tags: TAGS[i % TAGS.length] ?? null },
    });
  }
  for (let i = 0; i < habits; i += 1) {
    pages.push({
      database: DB.habit,
      properties: { Name: '', Date: days[i] ?? days[0]!, Run: i % 2 === 0, Read: i % 3 === 0 },
    });
  }
  for (let i = 0; i < holidays; i += 1) {
    pages.push({
      database: DB.japan,
      properties: { Name: `Holiday ${i}`, Date: days[i * 7] ?? days[0]!, Holiday: true },
    });
  }
  const calendarProperties = {
    Name: { type: 'title' },
    Date: { type: 'date' },
    Tags: { type: 'select', options: TAGS.map((name) => ({ name, color: 'blue' })) },
  } as const;
  const holidayProperties = {
    Name: { type: 'title' },
    Date: { type: 'date' },
    Holiday: { type: 'checkbox' },
  } as const;
  return {
    tokens: [
      { token: USER_TOKEN, databases: [DB.main, DB.sub, DB.habit] },
      { token: HOLIDAY_TOKEN, databases: [DB.japan, DB.unitedStates] },
    ],
    databases: [
      { id: DB.main, title: 'Calendar', properties: calendarProperties },
      { id: DB.sub, title: 'Family', properties: calendarProperties },
      {
        id: DB.habit,
        title: 'Habits',
        properties: {
          Name: { type: 'title' },
          Date: { type: 'date' },
          Run: { type: 'checkbox' },
          Read: { type: 'checkbox' },
        },
      },
      { id: DB.japan, title: 'Japan', properties: holidayProperties },
      { id: DB.unitedStates, title: 'United States', properties: holidayProperties },
    ],
    pages,
  };
}

interface Row {
  readonly size: number;
  readonly step: string;
  readonly ms: number;
  readonly cpuMs: number;
  readonly requests: number;
  readonly events: number;
  readonly notifications: number;
  readonly renders: number;
  readonly newLists: number;
}

/** What the state holder has to offer a watching view. */
interface Watched {
  addListener(listener: () => void): () => void;
  readonly changeCount: number;
  readonly calendarEvents: readonly unknown[];
}

/**
 * A view subscribed as `useListen` subscribes: each notification makes it read the change count
 * as its snapshot, and it renders when the snapshot moved; a render reads the event list, and a
 * child memoised on that list renders again when the list object is another one.
 */
function watchingView(holder: Watched): {
  counts(): { notifications: number; renders: number; newLists: number };
  reset(): void;
  stop(): void;
} {
  let notifications = 0;
  let renders = 0;
  let newLists = 0;
  let snapshot = holder.changeCount;
  let list = holder.calendarEvents;
  const stop = holder.addListener(() => {
    notifications += 1;
    if (holder.changeCount === snapshot) return;
    snapshot = holder.changeCount;
    renders += 1;
    if (holder.calendarEvents !== list) {
      list = holder.calendarEvents;
      newLists += 1;
    }
  });
  return {
    counts: () => ({ notifications, renders, newLists }),
    reset: () => {
      notifications = 0;
      renders = 0;
      newLists = 0;
    },
    stop,
  };
}

/** The sizes asked for: `--sizes 500,5000`, `--sizes=500` or plain numbers; all when none. */
function requestedSizes(args: readonly string[]): number[] {
  const sizes: number[] = [];
  for (let at = 0; at < args.length; at += 1) {
    let listed = args[at] ?? '';
    if (listed === '--sizes') {
      at += 1;
      listed = args[at] ?? '';
    } else if (listed.startsWith('--sizes=')) {
      listed = listed.slice('--sizes='.length);
    }
    for (const part of listed.split(',')) {
      const size = Number(part.replace(/_/g, ''));
      if (part !== '' && Number.isInteger(size) && size > 0) sizes.push(size);
    }
  }
  return sizes.length > 0 ? sizes : SIZES;
}

interface RunningSandbox {
  readonly url: string;
  renamePage(id: string, title: string): Promise<void>;
  requests(): Promise<number>;
  clearRequests(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the sandbox command on a free port with the seed, and answers once it listens. */
async function startSandboxProcess(seed: WorkspaceSeed): Promise<RunningSandbox> {
  const folder = mkdtempSync(join(tmpdir(), 'daybrook-bench-'));
  const seedPath = join(folder, 'seed.json');
  writeFileSync(seedPath, JSON.stringify(seed));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, '..', 'sandbox', 'main.ts'),
      '--port',
      '0',
      '--seed',
      seedPath,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const found = /listening on (http:\/\/\S+)/.exec(line);
      if (found?.[1] !== undefined) resolve(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`The sandbox stopped (${String(code)})`)));
  });
  const control = `${url}/__sandbox/requests`;
  return {
    url,
    async renamePage(id: string, title: string) {
      const answer = await fetch(`${url}/v1/pages/${id}`, {
        method: 'PATCH',
        headers: {
          authorization: `Bearer ${USER_TOKEN}`,
          'Notion-Version': '2022-06-28',
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ properties: { Name: { title: [{ text: { content: title } }] } } }),
      });
      if (answer.status !== 200) throw new Error(`The page was not renamed (${answer.status})`);
    },
    async requests() {
      const answer = (await (await fetch(control)).json()) as { requests: unknown[] };
      return answer.requests.length;
    },
    async clearRequests() {
      await fetch(control, { method: 'DELETE' });
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(folder, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

async function main(): Promise<void> {
  const sizes = requestedSizes(process.argv.slice(2));
  // The app's modules load once the aliases are in place.
  const { installPlatform, platform } = await import('../src/platform');
  const { createLocalPlatform } = await import('../src/platform/local');
  const { loadEnv } = await import('../src/env');
  const { settings } = await import('../src/platform/settings');
  const { holidayKey } = await import('../src/model/language_preferences');
  const { EventsWorkerRepository } = await import('../src/events_woker_repository');
  const { EventProvider } = await import('../src/provider/event_provider');

  installPlatform(createLocalPlatform());
  const uid = (await platform().auth.signInAnonymously()).uid;
  await (await settings()).setInt(holidayKey, 1);

  const rows: Row[] = [];
  const print = console.log;
  for (const size of sizes) {
    const sandbox = await startSandboxProcess(generatedSeed(size));
    loadEnv(
      '.env.production',
      [
        `ENCRYPTION_KEY=${ENCRYPTION_KEY}`,
        `NOTION_API_URL=${sandbox.url}`,
        `HOLIDAY_SECRET_TOKEN=${HOLIDAY_TOKEN}`,
        `JAPAN_HOLIDAY_DATABASE_ID=${DB.japan}`,
        `US_HOLIDAY_DATABASE_ID=${DB.unitedStates}`,
      ].join('\n'),
    );
    const sealed = new EventsWorkerRepository().encryptToken(USER_TOKEN);
    const integrations = `users/${uid}/notion_integrations`;
    await platform().documents.set(`${integrations}/basic`, {
      calendar_secret_token: sealed,
      calendar_page_id: DB.main,
      calendar_database_name: 'Calendar',
      habit_secret_token: sealed,
      habit_page_id: DB.habit,
      habit_database_name: 'Habits',
      list_secret_token: '',
      list_page_id: '',
      selectedProperties: {},
      habitSelectedProperties: {},
    });
    await platform().documents.set(`${integrations}/sub`, {
      type: 1,
      active: true,
      secret_token: sealed,
      page_id: DB.sub,
      database_name: 'Family',
      selectedProperties: {},
    });

    const provider = new EventProvider();
    const view = watchingView(provider);
    const measure = async (step: string, run: () => unknown): Promise<void> => {
      await sandbox.clearRequests();
      view.reset();
      const cpu = process.cpuUsage();
      const started = performance.now();
      await run();
      const ms = performance.now() - started;
      const used = process.cpuUsage(cpu);
      rows.push({
        size,
        step,
        ms,
        cpuMs: (used.user + used.system) / 1000,
        requests: await sandbox.requests(),
        events: provider.calendarEvents.length,
        ...view.counts(),
      });
    };
    // The app's progress lines would drown the figures.
    console.log = () => undefined;
    try {
      await measure('viewAddEvents', () => provider.viewAddEvents(YEAR, MONTH));
      await measure('periodicUpdateEvents unchanged', () =>
        provider.periodicUpdateEvents(YEAR, MONTH),
      );
      await sandbox.renamePage(RENAMED_PAGE, 'Renamed');
      await measure('periodicUpdateEvents one page', () =>
        provider.periodicUpdateEvents(YEAR, MONTH),
      );
      for (const name of VIEWS) {
        await measure(`setCalendarEvents ${name}`, () => provider.setCalendarEvents(name));
      }
      // What a save and a series delete of the editor do to the held list.
      const held = provider.calendarEvents;
      const middle = held[Math.floor(held.length / 2)];
      if (middle !== undefined) {
        await measure('editEvent', () =>
          provider.editEvent(middle.copyWith({ title: 'Edited' }), middle),
        );
        const again = provider.calendarEvents[Math.floor(held.length / 3)] ?? middle;
        await measure('editRecurrenceEvent', () =>
          provider.editRecurrenceEvent(again.copyWith({ title: 'Series' }), again),
        );
      }
      const list = provider.calendarEvents;
      const step = Math.max(1, Math.floor(list.length / FUTURE_IDS));
      const ids = list
        .filter((_, at) => at % step === 0)
        .slice(0, FUTURE_IDS)
        .map((event) => event.id);
      await measure(`deleteFutureNotionEvent ${ids.length}`, () =>
        provider.deleteFutureNotionEvent(ids),
      );
    } finally {
      console.log = print;
      view.stop();
      provider.dispose();
      await sandbox.close();
    }
  }

  print(
    'events  step                                ms    app CPU ms  requests  events held' +
      '  notifications  renders  new lists',
  );
  for (const row of rows) {
    print(
      `${String(row.size).padStart(6)}  ${row.step.padEnd(30)}` +
        `${row.ms.toFixed(1).padStart(10)}${row.cpuMs.toFixed(1).padStart(14)}` +
        `${String(row.requests).padStart(10)}${String(row.events).padStart(13)}` +
        `${String(row.notifications).padStart(15)}${String(row.renders).padStart(9)}` +
        `${String(row.newLists).padStart(11)}`,
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
