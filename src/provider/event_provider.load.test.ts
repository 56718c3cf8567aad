/*
 * Runs a real `EventProvider` against a local sandbox of the Notion API and checks its lists,
 * keys, loading flag and notifications after loads and refreshes. One sandbox serves the whole
 * run, while each test gets a new provider and a reset sandbox. A test first stores the calendar
 * settings, since a load takes its databases from them, then calls the provider and compares its
 * state with the requests the sandbox recorded. Injected delays hold chosen answers back, so that
 * overlapping loads, phone events and reloads meet a load at a known point. Much of it rests on
 * the event keys, which decide whether an event that was read is already held.
 */
import { nodeFetch } from '../../sandbox/node_fetch';
import { startSandbox, type Sandbox } from '../../sandbox/server';
import { localPlatform } from '../../test/local_platform';
import { clearEnvForTests } from '../env';
import {
  captureConsole,
  pointNotionAt,
  signIn,
  storeBasic,
  storeSub,
  until,
} from '../event_repository_test_support';
import type { Event } from '../model/event';
import { holidayKey } from '../model/language_preferences';
import { settings } from '../platform/settings';
import { modalHost } from '../widget/modal_host';
import { createEventKey } from './event_key';
import { EventProvider, TAG_TRUE_KEYS_KEY } from './event_provider';
import {
  eventStateSeed,
  HABIT,
  JAPAN,
  june,
  MAIN,
  makeEvent,
  MONTH,
  PAGE,
  SUB,
  US,
  USER_TOKEN,
  YEAR,
} from './event_provider_test_support';

let sandbox: Sandbox;
let provider: EventProvider;
let lines: () => string[];

beforeAll(async () => {
  // Port 0 asks for any free port, so the address is only known once the server runs; the tests
  // take it from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, seed: eventStateSeed() });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  // Both holiday databases are set to seeded ones, so holiday reads reach the sandbox too and can
  // be counted like the others.
  pointNotionAt(sandbox.url, { japan: JAPAN, unitedStates: US });
  await signIn();
  // With the holiday setting at 1 a first load queries `JAPAN`. The tests use the number of those
  // queries to tell how many loads counted as a first one.
  await (await settings()).setInt(holidayKey, 1);
  // Capturing starts before the provider is built, and `lines` is called later to read what was
  // logged up to then.
  lines = captureConsole();
  provider = new EventProvider();
});

// The sandbox outlives the test, so its changed pages, request log and unused faults have to go
// here: later tests expect the seeded titles and count requests from zero.
afterEach(() => {
  provider.dispose();
  jest.restoreAllMocks();
  modalHost.reset();
  sandbox.reset();
  clearEnvForTests();
});

/**
 * Stores one token for all calendars. Passing `MAIN` as the sub calendar makes the main and the
 * sub query read the same database, which is how a page comes back twice in one load.
 */
async function storeCalendars(sub = SUB): Promise<void> {
  await storeBasic({
    token: USER_TOKEN,
    databaseId: MAIN,
    habitToken: USER_TOKEN,
    habitDatabaseId: HABIT,
  });
  await storeSub({ token: USER_TOKEN, databaseId: sub });
}

function titles(events: readonly Event[]): string[] {
  return events.map((event) => event.title);
}

/**
 * Returns a list and not a single event, so that its length shows an event listed twice as well as
 * one that is absent.
 */
function entriesOf(id: string): Event[] {
  return provider.calendarEvents.filter((event) => event.id === id);
}

/** Moves a page in Notion, as the user would in Notion itself. */
async function movePage(id: string, date: string): Promise<void> {
  // The change goes straight to the sandbox, past the provider, which can learn of it only by
  // reading again. Only `Date` is sent, so the title and tags stay.
  const answer = await nodeFetch(`${sandbox.url}/v1/pages/${id}`, {
    method: 'PATCH',
    headers: {
      authorization: `Bearer ${USER_TOKEN}`,
      'Notion-Version': '2022-06-28',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ properties: { Date: { date: { start: date } } } }),
  });
  // Without this check a refused change would show up later as a refresh that seemingly overlooked
  // the move.
  expect(answer.status).toBe(200);
}

/**
 * Counts the queries logged since the last reset or `clearRequests`. Only POST requests to the
 * query path count, so reads of a database's properties do not disturb the number.
 */
function queries(database: string): number {
  return sandbox.requests({ method: 'POST', path: `/v1/databases/${database}/query` }).length;
}

/** The window's events after a first load, in order. */
const FIRST_LOAD_TITLES = [
  '',
  'Holiday',
  'Meeting',
  'School fair',
  '',
  'Homework',
  'Untagged',
  'Late',
];

describe('the first load', () => {
  it('merges habits, holidays, main and sub events, sorted with equal starts in merge order', async () => {
    await storeCalendars();
    await provider.viewAddEvents(YEAR, MONTH);

    // On 10 June the holiday, the main event and the sub event share a start: they keep the
    // merge order; habit days lie at 23:59.
    expect(titles(provider.calendarEvents)).toEqual(FIRST_LOAD_TITLES);
    // Both habit events have an empty title, so the title list cannot tell them apart; the ids
    // show which of them comes first.
    expect(provider.calendarEvents.map((event) => event.id).slice(0, 5)).toEqual([
      PAGE.habitRun,
      PAGE.holiday,
      PAGE.meeting,
      PAGE.fair,
      PAGE.habitRead,
    ]);
    expect(provider.holidayEvents.map((event) => event.id)).toEqual([PAGE.holiday]);
    expect(provider.habitEvents.map((event) => event.id)).toEqual([PAGE.habitRun, PAGE.habitRead]);
    expect(provider.habitProperties).toEqual(['Date', 'Run']);
    expect(provider.isLoading).toBe(false);
    // Holidays placed by the first load are not keyed; everything merged is.
    expect(provider.eventKeys.size).toBe(7);
    expect(lines()).toContain('🌱Start viewAddEvents');
  });

  it('reads the four sources together before waiting for any', async () => {
    await storeCalendars();
    // The path covers the queries of all four databases, so each answer is held for 200 ms and the
    // provider can be examined in the middle of a load.
    sandbox.injectFault({ path: '/v1/databases/', method: 'POST', delayMs: 200 });
    const load = provider.viewAddEvents(YEAR, MONTH);
    await until(() => sandbox.requests({ method: 'POST', path: '/v1/databases/' }).length === 4);
    const asked = sandbox
      .requests({ method: 'POST', path: '/v1/databases/' })
      .map((request) => request.path);
    // The order is part of the expectation: holidays, habits, main, sub, the same order in which
    // the merge places events with equal starts.
    expect(asked).toEqual([
      `/v1/databases/${JAPAN}/query`,
      `/v1/databases/${HABIT}/query`,
      `/v1/databases/${MAIN}/query`,
      `/v1/databases/${SUB}/query`,
    ]);
    // The fourth query has only just been logged and its answer is still held back, so the flag
    // must still be up.
    expect(provider.isLoading).toBe(true);
    await load;
    expect(provider.isLoading).toBe(false);
  });

  it('merges a page that the main and the sub query both return once, as the main event', async () => {
    // Main and sub are the same database here, so the meeting is returned by two queries with the
    // same id and times, and therefore the same event key.
    await storeCalendars(MAIN);
    await provider.viewAddEvents(YEAR, MONTH);
    const meetings = entriesOf(PAGE.meeting);
    expect(meetings).toHaveLength(1);
    // A length of one would also fit if the sub copy had won; the flag shows that the main copy is
    // the one kept.
    expect(meetings[0]?.isSubEvent).toBe(false);

    // The refresh keeps it the main calendar's too.
    await provider.periodicUpdateEvents(YEAR, MONTH);
    expect(entriesOf(PAGE.meeting).map((event) => event.isSubEvent)).toEqual([false]);
  });

  it('keeps phone events that arrive while it reads', async () => {
    await storeCalendars();
    const phone = makeEvent('phone-1', june(10, 9), { isDeviceEvent: true, calendarId: 'cal' });
    sandbox.injectFault({ path: `/v1/databases/${JAPAN}/query`, delayMs: 200 });
    const load = provider.viewAddEvents(YEAR, MONTH);
    // Once the holiday query is logged the load is under way but cannot finish for 200 ms. The
    // phone event thus arrives after the load began and before it writes its result.
    await until(() => queries(JAPAN) === 1);
    await provider.addDeviceCalendarEvents([phone]);
    await load;

    // A load that replaced the list with only what it read would lose the phone event, and one
    // that added it without looking at the keys could list it twice.
    expect(entriesOf('phone-1')).toHaveLength(1);
    expect(provider.eventKeys.has(createEventKey(phone))).toBe(true);
    // It sits among the others by its start.
    const at = provider.calendarEvents.findIndex((event) => event.id === 'phone-1');
    expect(provider.calendarEvents[at - 1]?.id).toBe(PAGE.fair);
  });

  it('filters the main query by the stored tags and reports the filter', async () => {
    await storeCalendars();
    // The filter is stored before the load, because the load itself reads it and builds the main
    // query from it.
    await (await settings()).setStringList(TAG_TRUE_KEYS_KEY, ['Work']);
    await provider.viewAddEvents(YEAR, MONTH);

    const mainTitles = titles(provider.calendarEvents.filter((event) => event.id.startsWith('c')));
    expect(mainTitles).toContain('Meeting');
    expect(mainTitles).not.toContain('Homework');
    expect(provider.isFilterActive).toBe(true);
    expect(provider.tagSelections.get('Work')).toBe(true);
    const [request] = sandbox.requests({ method: 'POST', path: `/v1/databases/${MAIN}/query` });
    // The comparison is on serialised text, so the order of the properties counts: `property` has
    // to come before `select`.
    expect(JSON.stringify(request?.body)).toContain(
      '{"property":"Tags","select":{"equals":"Work"}}',
    );
  });

  it('answers a window without any events with an empty list, so the next load is a first one', async () => {
    await storeCalendars();
    // Under this setting the load does not query `JAPAN`, and March 2031 has no seeded events, so
    // the list stays empty after a complete load.
    await (await settings()).setInt(holidayKey, 9);
    await provider.viewAddEvents(2031, 3);
    expect(provider.calendarEvents).toEqual([]);
    await (await settings()).setInt(holidayKey, 1);
    await provider.viewAddEvents(YEAR, MONTH);
    // One query over both loads: the first made none, the second made it. What makes a load a
    // first one is the empty list it starts from, not whether a load has run before.
    expect(queries(JAPAN)).toBe(1);
    expect(provider.calendarEvents).toHaveLength(8);
  });
});

describe('two loads that overlap', () => {
  const query = (database: string) => `/v1/databases/${database}/query`;

  // Each row slows another read, so that the two loads finish their steps in a different order.
  // `times: 1` delays only the first matching query; a later one to the same database is answered
  // at once and can overtake it.
  it.each<[string, { path: string; delayMs: number; times?: number }[]]>([
    ['no read held up', []],
    ['the holidays slow', [{ path: query(JAPAN), delayMs: 150 }]],
    ['the habit log slow', [{ path: query(HABIT), delayMs: 150 }]],
    ['the main calendar slow', [{ path: query(MAIN), delayMs: 150 }]],
    ["only the first load's holidays slow", [{ path: query(JAPAN), delayMs: 150, times: 1 }]],
    ["only the first load's main read slow", [{ path: query(MAIN), delayMs: 150, times: 1 }]],
  ])('list each holiday and habit day once: %s', async (_case, faults) => {
    await storeCalendars();
    for (const fault of faults) sandbox.injectFault(fault);
    // The second call is made before the first has finished anything, so both start while the list
    // is still empty. Each could take itself for the first load and add the holidays and habit
    // days again.
    await Promise.all([provider.viewAddEvents(YEAR, MONTH), provider.viewAddEvents(YEAR, MONTH)]);

    expect(titles(provider.calendarEvents)).toEqual(FIRST_LOAD_TITLES);
    for (const id of [PAGE.holiday, PAGE.habitRun, PAGE.habitRead, PAGE.meeting]) {
      expect(entriesOf(id)).toHaveLength(1);
    }
    // One first load: the holidays are read once.
    expect(queries(JAPAN)).toBe(1);
    expect(provider.holidayEvents).toHaveLength(1);
    expect(provider.isLoading).toBe(false);
  });

  it('of two windows: the first places the holidays and habit days, the second adds its own', async () => {
    await storeCalendars();
    sandbox.injectFault({ path: query(JAPAN), delayMs: 150 });
    // The holiday answer is held for 150 ms, so the August load begins while the June load has yet
    // to place its events.
    await Promise.all([provider.viewAddEvents(YEAR, MONTH), provider.viewAddEvents(YEAR, 8)]);

    const held = provider.calendarEvents.map((event) => event.id);
    // A set drops repeated ids, so equal sizes mean that no page is listed twice, whichever load
    // brought it.
    expect(new Set(held).size).toBe(held.length);
    expect(held).toContain(PAGE.outside);
    expect(held.filter((id) => id === PAGE.holiday)).toHaveLength(1);
    expect(queries(JAPAN)).toBe(1);
    // The habit days lead their day; the list is in order.
    expect(provider.calendarEvents.slice(0, 2).map((event) => event.id)).toEqual([
      PAGE.habitRun,
      PAGE.holiday,
    ]);
  });
});

describe('what a refresh tells the views', () => {
  // Changes only the title. The start and end stay, and with them the event key and the place in
  // the list, so a refresh has to compare the content to notice the change.
  async function renamePage(id: string, title: string): Promise<void> {
    const answer = await nodeFetch(`${sandbox.url}/v1/pages/${id}`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${USER_TOKEN}`,
        'Notion-Version': '2022-06-28',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ properties: { Name: { title: [{ text: { content: title } }] } } }),
    });
    expect(answer.status).toBe(200);
  }

  // Each call adds a listener with its own count from zero. The tests call it after the first
  // load, so that the notifications of that load are not included.
  function counting(): () => number {
    let count = 0;
    provider.addListener(() => (count += 1));
    return () => count;
  }

  it.each<[string, () => Promise<void>]>([
    ['nothing stored', async () => undefined],
    [
      'a stored tag filter and visibility',
      async () => {
        // The stored settings are read again on a refresh. Values that are equal in content but
        // newly parsed must not count as a change, or every refresh would redraw the views.
        await (await settings()).setStringList(TAG_TRUE_KEYS_KEY, ['Work', 'Homework']);
        const store = localPlatform().secureStore;
        await store.setItem('visible_notion_databases', '{"sub_database_id":true}');
        await store.setItem('visible_calendars', '["cal-1"]');
      },
    ],
  ])(
    'one that finds what is shown notifies nobody and keeps the list: %s',
    async (_case, store) => {
      await storeCalendars();
      await store();
      await provider.viewAddEvents(YEAR, MONTH);
      const shown = provider.calendarEvents;
      const notified = counting();

      await provider.periodicUpdateEvents(YEAR, MONTH);
      await provider.periodicUpdateEvents(YEAR, MONTH);
      expect(notified()).toBe(0);
      // `toBe` compares the array itself: an equal copy would fail, as views that compare by
      // reference would take it for new data.
      expect(provider.calendarEvents).toBe(shown);
      // One query from the load and one from each of the two refreshes. This proves that the
      // refreshes did read, so the silence comes from finding nothing changed.
      expect(
        sandbox.requests({ method: 'POST', path: `/v1/databases/${MAIN}/query` }),
      ).toHaveLength(3);
    },
  );

  it('one that finds a page changed notifies once, with a new list that keeps the other entries', async () => {
    await storeCalendars();
    await provider.viewAddEvents(YEAR, MONTH);
    const shown = provider.calendarEvents;
    const notified = counting();

    await renamePage(PAGE.meeting, 'Standup');
    await provider.periodicUpdateEvents(YEAR, MONTH);
    // Exactly one notification for the whole refresh, however many steps it takes inside.
    expect(notified()).toBe(1);
    expect(provider.calendarEvents).not.toBe(shown);
    expect(titles(provider.calendarEvents)).toEqual(
      FIRST_LOAD_TITLES.map((title) => (title === 'Meeting' ? 'Standup' : title)),
    );
    // The list handed out before stays as it was; the unchanged entries are the same objects.
    expect(titles(shown)).toEqual(FIRST_LOAD_TITLES);
    // Comparing by position works because the renamed page keeps its start. Of the eight entries
    // seven must be the very same objects, so views can skip them by reference.
    provider.calendarEvents.forEach((event, at) => {
      if (event.id !== PAGE.meeting) expect(event).toBe(shown[at]);
    });

    const changed = provider.calendarEvents;
    // The renamed title is now the held state, so a further refresh finds no difference and the
    // count stays at one.
    await provider.periodicUpdateEvents(YEAR, MONTH);
    expect(notified()).toBe(1);
    expect(provider.calendarEvents).toBe(changed);
  });

  it('a load tells the views it is loading first, and starts its reads in a later task', async () => {
    await storeCalendars();
    // The spy still calls the real method. The listener notes how many reads had begun at each
    // notification, so `[0]` means the views were told before any read, and `[0, 1]` adds the
    // notice at the end.
    const reads = jest.spyOn(provider.eventRepository, 'getViewChangeUserEvents');
    const notices: number[] = [];
    provider.addListener(() => notices.push(reads.mock.calls.length));
    const load = provider.viewAddEvents(YEAR, MONTH);
    // The views redraw for the loading flag before anything else runs: no read starts in the
    // same task, however many steps of it are still queued.
    for (let step = 0; step < 200; step += 1) await Promise.resolve();
    // Awaiting resolved promises only runs queued microtasks and does not let a timer or other
    // task in. After 200 such steps the loading notice is out, but a read scheduled as a later
    // task cannot have started.
    expect(notices).toEqual([0]);
    expect(reads).not.toHaveBeenCalled();
    await load;
    expect(reads).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([0, 1]);
  });

  it('a load notifies when it starts and when it ends, the tag-filter steps inside it not on their own', async () => {
    await storeCalendars();
    await (await settings()).setStringList(TAG_TRUE_KEYS_KEY, ['Work']);
    // Records the flag at each notification, so an extra notice from the tag filter would appear
    // as a third entry in the list.
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading));
    await provider.viewAddEvents(YEAR, MONTH);
    expect(seen).toEqual([true, false]);
    expect(provider.isFilterActive).toBe(true);
    expect(provider.tagSelections.get('Work')).toBe(true);
  });

  it('a field a view wrote directly reaches the views with the next refresh', async () => {
    await storeCalendars();
    await provider.viewAddEvents(YEAR, MONTH);
    const notified = counting();
    // The calendar tab clears the flag without a notification after its reload.
    provider.setLoading(true);
    // `setLoading` notifies, which gives the count of one, but the plain assignment does not: the
    // views still believe it is loading.
    provider.isLoading = false;
    expect(notified()).toBe(1);
    // The pages are unchanged, so the second notification can only come from the flag. The refresh
    // has to compare with what the views were last told, not with the fields as it found them.
    await provider.periodicUpdateEvents(YEAR, MONTH);
    expect(notified()).toBe(2);
  });
});

describe('a later load', () => {
  it('adds only new events, reads no holidays and keeps what is held', async () => {
    await storeCalendars();
    await provider.viewAddEvents(YEAR, MONTH);
    const before = provider.calendarEvents.length;
    // Clears only the request log; the pages and the events held by the provider stay. The check
    // for zero holiday queries then covers the second load alone.
    sandbox.clearRequests();

    await provider.viewAddEvents(YEAR, 8);
    expect(queries(JAPAN)).toBe(0);
    // August's window (July to September) brings only the September page.
    expect(provider.calendarEvents).toHaveLength(before + 1);
    // The windows around June and August both cover July, so the later load can meet events that
    // are already held. Their keys keep them from being added again.
    expect(entriesOf(PAGE.late)).toHaveLength(1);
    expect(entriesOf(PAGE.outside)).toHaveLength(1);
  });

  it('keeps the habit events it held when the habit read finds none', async () => {
    await storeCalendars();
    await provider.viewAddEvents(YEAR, MONTH);
    // A load treats an empty habit answer as nothing to replace, unlike `getHabitEvents`, which
    // empties the list in that case.
    await provider.viewAddEvents(YEAR, 9);
    expect(provider.habitEvents.map((event) => event.id)).toEqual([PAGE.habitRun, PAGE.habitRead]);
  });
});

describe('a malformed stored value', () => {
  // Each key is tried with JSON that breaks off and with valid JSON of the wrong shape, an array
  // for an object and the reverse. Catching parse errors alone would not cover the second kind.
  it.each([
    ['visible_notion_databases', '{"main_database_id": fal'],
    ['visible_notion_databases', '[true]'],
    ['visible_calendars', '["cal-1"'],
    ['visible_calendars', '{"cal-1": true}'],
  ])('under %s (%s) neither stops the load nor leaves it loading', async (key, value) => {
    await storeCalendars();
    // Gives the provider a value to lose: if the malformed setting were read as an empty list,
    // `kept` would be gone.
    provider.setVisibleCalendarIds(['kept']);
    await localPlatform().secureStore.setItem(key, value);
    await provider.viewAddEvents(YEAR, MONTH);

    expect(provider.isLoading).toBe(false);
    expect(entriesOf(PAGE.meeting)).toHaveLength(1);
    // Unreadable counts as absent: all Notion calendars show, the phone calendars stay.
    expect(provider.notionVisibility.size).toBe(0);
    expect(provider.visibleCalendarIds).toEqual(['kept']);
  });

  it('reads well-formed values into the visibility', async () => {
    await storeCalendars();
    const store = localPlatform().secureStore;
    await store.setItem('visible_notion_databases', '{"main_database_id":false}');
    await store.setItem('visible_calendars', '["cal-1","cal-2"]');
    // The list is empty, so this refresh queries no calendar, yet it still takes over the stored
    // visibility.
    await provider.periodicUpdateEvents(YEAR, MONTH);
    expect([...provider.notionVisibility]).toEqual([['main_database_id', false]]);
    expect(provider.visibleCalendarIds).toEqual(['cal-1', 'cal-2']);
  });
});

describe('periodicUpdateEvents', () => {
  it('on an empty list reads nothing and, as nothing changed, notifies nobody', async () => {
    await storeCalendars();
    const shown = provider.calendarEvents;
    let notified = 0;
    provider.addListener(() => (notified += 1));
    await provider.periodicUpdateEvents(YEAR, MONTH);
    expect(sandbox.requests()).toEqual([]);
    expect(provider.calendarEvents).toEqual([]);
    // `toEqual([])` would also accept a new empty array; the identity shows that the list was not
    // replaced at all.
    expect(provider.calendarEvents).toBe(shown);
    expect(notified).toBe(0);
    expect(lines()).toContain('🌱Start periodicUpdateEvents');
  });

  it('replaces a moved page in place, and the next load does not add it again', async () => {
    await storeCalendars();
    await provider.viewAddEvents(YEAR, MONTH);
    // The entry is taken before the refresh, because its old key can be built only from the old
    // times once the list holds the moved event.
    const [old] = entriesOf(PAGE.homework);
    await movePage(PAGE.homework, '2030-06-20');

    await provider.periodicUpdateEvents(YEAR, MONTH);
    const [moved] = entriesOf(PAGE.homework);
    expect(moved?.from.toMillis()).toBe(june(20).toMillis());
    // The key contains the start and end, so moving the page from 11 to 20 June changes it
    // although the id stays. The new key must be in the set, or the next load would add the page a
    // second time.
    expect(provider.eventKeys.has(createEventKey(moved!))).toBe(true);
    // A leftover key would mark the event at its old time as held while the list no longer
    // contains it.
    expect(provider.eventKeys.has(createEventKey(old!))).toBe(false);

    await provider.viewAddEvents(YEAR, MONTH);
    expect(entriesOf(PAGE.homework)).toHaveLength(1);
    // And moved back, it is found again under its first key.
    await movePage(PAGE.homework, '2030-06-11');
    await provider.periodicUpdateEvents(YEAR, MONTH);
    await provider.viewAddEvents(YEAR, MONTH);
    expect(entriesOf(PAGE.homework).map((event) => event.from.day)).toEqual([11]);
  });

  it('appends new pages and keeps the order by start', async () => {
    await storeCalendars();
    await provider.viewAddEvents(YEAR, MONTH);
    // 1 June lies before all the seeded events of the window. The new page is found last but must
    // come first, so this fails if the refresh appends without sorting.
    sandbox.workspace.addPage(MAIN, { Name: 'New', Date: '2030-06-01', Tags: 'Home' });
    await provider.periodicUpdateEvents(YEAR, MONTH);
    expect(provider.calendarEvents[0]?.title).toBe('New');
    // The one holiday query belongs to the load; a refresh does not read the holidays again.
    expect(queries(JAPAN)).toBe(1);
  });
});

describe('deleteEvent', () => {
  it('lets the same event be added again by the next load', async () => {
    await storeCalendars();
    await provider.viewAddEvents(YEAR, MONTH);
    const [meeting] = entriesOf(PAGE.meeting);
    provider.deleteEvent(meeting!);
    expect(entriesOf(PAGE.meeting)).toEqual([]);
    // The list entry and its key have to go together. If the key stayed, the next load would take
    // the meeting for one already held and leave it out, although its page still exists.
    expect(provider.eventKeys.has(createEventKey(meeting!))).toBe(false);

    await provider.viewAddEvents(YEAR, MONTH);
    expect(entriesOf(PAGE.meeting)).toHaveLength(1);
  });
});

describe('refreshEvents', () => {
  it('empties the lists and keys, so that the next load reads holidays again', async () => {
    await storeCalendars();
    await provider.viewAddEvents(YEAR, MONTH);
    provider.refreshEvents();
    expect(provider.calendarEvents).toEqual([]);
    expect(provider.habitEvents).toEqual([]);
    expect(provider.holidayEvents).toEqual([]);
    // The keys must be emptied with the lists, otherwise the following load would skip every event
    // it had listed before.
    expect(provider.eventKeys.size).toBe(0);
    await provider.viewAddEvents(YEAR, MONTH);
    expect(queries(JAPAN)).toBe(2);
    expect(provider.calendarEvents).toHaveLength(8);
  });

  it('drops what an unfinished load reads after it', async () => {
    await storeCalendars();
    sandbox.injectFault({ path: `/v1/databases/${MAIN}/query`, delayMs: 150 });
    const load = provider.viewAddEvents(YEAR, MONTH);
    // Waits for a half-finished load: the holidays are already in the list while the main answer
    // is still held. The refresh therefore has something to clear and something still to come.
    await until(() => queries(MAIN) === 1 && provider.holidayEvents.length === 1);
    provider.refreshEvents();
    await load;
    // What it read may belong to a database that was changed meanwhile.
    expect(provider.calendarEvents).toEqual([]);
    expect(provider.eventKeys.size).toBe(0);
    expect(provider.isLoading).toBe(false);
  });

  it('a reload while a load runs lists every event once, and stays loading until it is done', async () => {
    await storeCalendars();
    // The old load's main read answers first, the reload's well after it.
    sandbox.injectFault({ path: `/v1/databases/${MAIN}/query`, delayMs: 100, times: 1 });
    // `after: 1` lets the first main query pass this fault by, so the 400 ms apply to the second
    // one, which the reload sends.
    sandbox.injectFault({ path: `/v1/databases/${MAIN}/query`, delayMs: 400, after: 1, times: 1 });
    const old = provider.viewAddEvents(YEAR, MONTH);
    // The reload may only start once the old load has sent its main query. Otherwise the reload's
    // query could use up the 100 ms fault, and the two delays would change places.
    await until(() => queries(MAIN) === 1);
    provider.refreshEvents();
    const reload = provider.viewAddEvents(YEAR, MONTH);
    await old;
    // The old load ends after about 100 ms, while the reload still waits for its answer. A load
    // that has been overtaken must not lower the flag, since it now belongs to the newer one.
    expect(provider.isLoading).toBe(true);
    await reload;
    expect(provider.isLoading).toBe(false);
    expect(titles(provider.calendarEvents)).toEqual(FIRST_LOAD_TITLES);
    expect(queries(JAPAN)).toBe(2);
  });
});

describe('getHabitEvents and getDescription', () => {
  it('reads the habit log of the held window, also when it is empty', async () => {
    await storeCalendars();
    // `getHabitEvents` takes no arguments and reads the window around the year and month held in
    // these fields, so they are set first.
    provider.year = YEAR;
    provider.month = MONTH;
    await provider.getHabitEvents();
    expect(provider.habitEvents).toHaveLength(2);
    provider.month = 11;
    await provider.getHabitEvents();
    expect(provider.habitEvents).toEqual([]);
    // The names are emptied along with the events here, whereas `getHabitProperties` keeps the
    // earlier names when it finds none.
    expect(provider.habitProperties).toEqual([]);
    expect(provider.isLoading).toBe(false);
  });

  it.each<[string, (held: EventProvider) => Promise<void>]>([
    ['getSubTags', (held) => held.getSubTags()],
    ['getDescription', (held) => held.getDescription(makeEvent(PAGE.meeting, june(10)))],
    ['getHabitEvents', (held) => held.getHabitEvents()],
  ])('%s notifies when the loading flag rises and when it falls', async (_case, run) => {
    await storeCalendars();
    const seen: boolean[] = [];
    provider.addListener(() => seen.push(provider.isLoading));
    await run(provider);
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ['a phone event: its own description', true, 'Own text'],
    ['a Notion event: its page has none', false, ''],
  ])('for %s', async (_case, isDeviceEvent, text) => {
    await storeCalendars();
    // Both cases use the same id and text and differ only in `isDeviceEvent`, so that flag alone
    // decides where the description comes from.
    const event = makeEvent(PAGE.meeting, june(10), { isDeviceEvent, description: 'Own text' });
    await provider.getDescription(event);
    expect(provider.description).toBe(text);
    expect(provider.isLoading).toBe(false);
    // A phone event must not cause a page read. For the Notion event the one read finds no text,
    // and that empty result is used in place of the event's own description.
    const pageReads = sandbox.requests({ method: 'GET', path: '/v1/blocks/' }).length;
    expect(pageReads).toBe(isDeviceEvent ? 0 : 1);
  });
});

describe('tags', () => {
  it.each([
    ['the stored order first, then the rest', ['Home', 'Work'], ['Home', 'Work', 'Homework']],
    ['names the database lacks are skipped', ['Gone', 'Homework'], ['Homework', 'Work', 'Home']],
    ['without a stored order, the database order', [], ['Work', 'Homework', 'Home']],
  ])('getTags: %s', async (_case, order, expected) => {
    await storeCalendars();
    // For an empty order nothing is written, so the third case tests a setting that is absent and
    // not one that holds an empty list.
    if (order.length > 0) await (await settings()).setStringList('sorted_tags', order);
    await provider.getTags();
    // A `Map` keeps its insertion order, so the keys show the order itself. In the first case the
    // database order Work, Homework, Home becomes Home, Work and then the remaining Homework.
    expect([...provider.tags.keys()]).toEqual(expected);
    expect(provider.tags.get('Work')).toBe('red');
  });

  it('getSubTags reads the sub calendar in its own order', async () => {
    await storeCalendars();
    await provider.getSubTags();
    expect([...provider.subTags]).toEqual([['Kids', 'pink']]);
    expect(provider.isLoading).toBe(false);
  });

  it('getHabitProperties keeps the names it had when the read finds none', async () => {
    await storeCalendars();
    await provider.getHabitProperties();
    expect(provider.habitProperties).toEqual(['Date', 'Run']);
    // Stores the basic settings again without a habit token and database, so the second read has
    // no habit log to take names from.
    await storeBasic({ token: USER_TOKEN, databaseId: MAIN });
    await provider.getHabitProperties();
    expect(provider.habitProperties).toEqual(['Date', 'Run']);
  });
});

it('dispose closes its HTTP client', () => {
  const other = new EventProvider();
  other.dispose();
  expect(other.httpClient.isClosed).toBe(true);
  // The repository shares this very client, so closing it on dispose also ends the use of it for
  // the repository's requests.
  expect(other.eventRepository.client).toBe(other.httpClient);
});
