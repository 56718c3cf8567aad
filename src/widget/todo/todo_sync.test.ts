import { EventProvider } from '../../provider/event_provider';
import { NotionProvider } from '../../provider/notion_provider';
import { Notion } from '../../model/notion';
import { TodoNotion } from '../../model/todoNotion';
import { TodosProvider } from '../../provider/todo_provider';
import { FakeReader, settle, todo, todos } from './todo_test_support';
import { dedupeById, FETCH_FAILED_LINE, mergeSyncAnswer, TodoSync } from './todo_sync';

let events: EventProvider;
let filter: TodosProvider;
let notion: NotionProvider;
let reader: FakeReader;
let sync: TodoSync;
let lines: string[];

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  events = new EventProvider();
  filter = new TodosProvider();
  notion = new NotionProvider(Notion.empty());
  jest.spyOn(notion, 'getTodoNotion').mockResolvedValue(TodoNotion.empty());
  jest.spyOn(events, 'getTodoTags').mockResolvedValue(undefined);
  reader = new FakeReader();
  sync = new TodoSync({ eventProvider: events, todos: filter, notion, newReader: reader.make });
});

afterEach(() => {
  sync.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function ids(): string[] {
  return events.userTodoEvents.map((event) => event.id);
}

async function fullReadOf(...pages: ReturnType<typeof todos>[]): Promise<void> {
  sync.updateEventData();
  const read = reader.last;
  expect(read.isSync).toBe(false);
  pages.forEach((page, i) => read.page(page, i < pages.length - 1));
  read.end();
  await settle();
}

describe('the shape of a sync answer', () => {
  it('keeps one entry per id, at its first place, with its last content', () => {
    const first = todo('a', { title: 'old' });
    const later = todo('a', { title: 'new' });
    const kept = dedupeById([first, todo('b'), later, todo('c')]);
    expect(kept.map((event) => `${event.id}:${event.title}`)).toEqual([
      'a:new',
      'b:To-do b',
      'c:To-do c',
    ]);
  });

  it.each([
    // [shown, answer, merged]
    ['new first, older ones kept', 'a b c d e', 'n a b c', 'n a b c d e'],
    ['archived within the first page goes', 'a b c d e', 'a c', 'a c d e'],
    ['a to-do moved up is not shown twice', 'a b c d e', 'd a b c', 'd a b c e'],
    ['an empty answer empties the list', 'a b c', '', ''],
  ])('%s', (_case, shown, answer, merged) => {
    const list = (text: string) => (text === '' ? [] : text.split(' ').map((id) => todo(id)));
    expect(mergeSyncAnswer(list(shown), list(answer)).map((event) => event.id)).toEqual(
      list(merged).map((event) => event.id),
    );
  });
});

describe('the sync', () => {
  it('drops repeated ids of an answer, the first place holding the later content', async () => {
    await fullReadOf([todo('a'), todo('b')]);
    sync.updateEventData();
    reader.last.page([todo('a', { title: 'first' }), todo('b'), todo('a', { title: 'later' })]);
    await settle();
    expect(events.userTodoEvents.map((event) => `${event.id}:${event.title}`)).toEqual([
      'a:later',
      'b:To-do b',
    ]);
  });

  it('after a read of several pages keeps the to-dos beyond the first page', async () => {
    const first = todos('p', 3);
    const second = todos('q', 3);
    await fullReadOf(first, second);
    expect(ids()).toEqual(['p1', 'p2', 'p3', 'q1', 'q2', 'q3']);

    // Since then: one new to-do, and p2 archived; the first page now ends at p3, and Notion
    // says more follow.
    sync.updateEventData();
    expect(reader.last.isSync).toBe(true);
    reader.last.page([todo('n'), todo('p1'), todo('p3')], true);
    await settle();
    expect(ids()).toEqual(['n', 'p1', 'p3', 'q1', 'q2', 'q3']);
  });

  it.each([
    // [case, pages of the full read, the sync's answer, whether Notion said more follow, list after]
    [
      'the oldest archived: a page with no more after it is all there is',
      ['p1 p2 p3'],
      'p1 p2',
      false,
      'p1 p2',
    ],
    [
      'the older pages archived: what is left fits one page',
      ['p1 p2', 'q1 q2'],
      'p1 p2',
      false,
      'p1 p2',
    ],
    [
      'new ones pushing the first page past the one that was read',
      ['p1 p2'],
      'n1 n2 p1',
      true,
      'n1 n2 p1 p2',
    ],
    [
      'one more over a first page that was exactly full',
      ['p1 p2 p3'],
      'n p1 p2',
      true,
      'n p1 p2 p3',
    ],
  ])('%s', async (_case, pages, answer, hasMore, after) => {
    const list = (text: string) => text.split(' ').map((id) => todo(id));
    await fullReadOf(...pages.map(list));
    sync.updateEventData();
    reader.last.page(list(answer), hasMore);
    await settle();
    expect(ids()).toEqual(after.split(' '));
  });

  it('keeps every one of exactly 100 to-dos when one more is made', async () => {
    const hundred = todos('p', 100, 'Home');
    await fullReadOf(hundred);
    // Notion's first page: the new one and the 99 newest of before, with more after it.
    sync.updateEventData();
    reader.last.page([todo('n'), ...hundred.slice(0, 99)], true);
    await settle();
    expect(ids()).toEqual(['n', ...hundred.map((event) => event.id)]);
    expect(events.getIncompleteEventsByTag(events.userTodoEvents, 'Home')).toBe(100);

    // And the next sync, which Notion answers the same, loses none either.
    sync.updateEventData();
    reader.last.page([todo('n'), ...hundred.slice(0, 99)], true);
    await settle();
    expect(ids()).toHaveLength(101);
  });

  it('skips a tick while a read runs, also one waiting at its load-more bar', async () => {
    sync.updateEventData();
    const full = reader.last;
    full.page(todos('p', 3), true);
    await settle();
    sync.updateEventData();
    sync.updateEventData();
    expect(reader.kinds()).toEqual(['full']);
    expect(full.isCancelled).toBe(false);
    expect(lines).toContain('The to-do sync skips a tick: a read is under way');

    full.end();
    await settle();
    sync.updateEventData();
    expect(reader.kinds()).toEqual(['full', 'sync']);
  });

  it('reads everything instead while no full read has come to an end', async () => {
    sync.updateEventData();
    reader.last.end();
    await settle();
    sync.updateEventData();
    expect(reader.kinds()).toEqual(['full', 'full']);
  });

  it('reads everything, undated only, once the filter changed since the last full read', async () => {
    await fullReadOf(todos('p', 2));
    filter.isEmptyDate = true;
    sync.updateEventData();
    expect(reader.kinds()).toEqual(['full', 'full']);
    expect(reader.last.undatedOnly).toBe(true);
    reader.last.page([todo('u')]);
    reader.last.end();
    await settle();
    expect(ids()).toEqual(['u']);

    sync.updateEventData();
    expect(reader.last.isSync).toBe(true);
    expect(reader.last.undatedOnly).toBe(true);
  });
});

describe('the loading flag', () => {
  it.each([
    ['no to-do database (the read ends without an answer)', undefined],
    ['a failed first read', new Error('offline')],
  ])('is cleared by %s', async (_case, error) => {
    const seen: boolean[] = [];
    sync.addListener(() => seen.push(sync.isLoading));
    await sync.initializeData(true, async () => undefined);
    expect(sync.isLoading).toBe(true);
    reader.last.end(error);
    await settle();
    expect(sync.isLoading).toBe(false);
    expect(seen).toEqual([false]);
    expect(sync.isReading).toBe(false);
  });

  it('is cleared by the first answer, before the read ends', async () => {
    await sync.initializeData(true, async () => undefined);
    reader.last.page(todos('p', 2), true);
    await settle();
    expect(sync.isLoading).toBe(false);
    expect(ids()).toEqual(['p1', 'p2']);
  });
});

describe('the start and the refresh', () => {
  it('reads only while the to-do tab is in front, then loads the record and the tags', async () => {
    const order: string[] = [];
    jest.mocked(notion.getTodoNotion).mockImplementation(async () => {
      order.push('getTodoNotion');
      return TodoNotion.empty();
    });
    jest.mocked(events.getTodoTags).mockImplementation(async () => {
      order.push('getTodoTags');
    });
    await sync.initializeData(false, async () => {
      order.push('frame');
    });
    expect(reader.reads).toHaveLength(0);
    expect(order).toEqual(['frame', 'getTodoNotion', 'getTodoTags']);
  });

  it('replaces a running read with a full read, after the record and the tags', async () => {
    await fullReadOf(todos('p', 1));
    sync.updateEventData();
    const running = reader.last;
    await sync.fetchData();
    expect(running.isCancelled).toBe(true);
    expect(reader.kinds()).toEqual(['full', 'sync', 'full']);
    expect(notion.getTodoNotion).toHaveBeenCalled();
    expect(events.getTodoTags).toHaveBeenCalled();
  });

  it('writes its console line and reads nothing when the tags fail', async () => {
    jest.mocked(events.getTodoTags).mockRejectedValue(new Error('no network'));
    await sync.fetchData();
    expect(reader.reads).toHaveLength(0);
    expect(lines).toContain(`${FETCH_FAILED_LINE}Error: no network`);
  });

  it('closes the client of each read when it ends or is cancelled', async () => {
    await fullReadOf(todos('p', 1));
    sync.updateEventData();
    sync.stop();
    expect(reader.closed).toBe(2);
    expect(reader.last.isCancelled).toBe(true);
  });
});
