import { nodeFetch } from '../../../sandbox/node_fetch';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import type { SeedPage, WorkspaceSeed } from '../../../sandbox/seed';
import { clearEnvForTests } from '../../env';
import {
  captureConsole,
  pointNotionAt,
  signIn,
  storeTodo,
  until,
} from '../../event_repository_test_support';
import { EventRepository } from '../../event_repository';
import { Notion } from '../../model/notion';
import type { TodoEventResponse } from '../../model/todo_event_response';
import { EventProvider } from '../../provider/event_provider';
import { NotionProvider } from '../../provider/notion_provider';
import { TodosProvider } from '../../provider/todo_provider';
import { CancellableStream } from '../../utils/cancellable_stream';
import { HttpClient } from '../../utils/http_client';
import { changeTodoStatus, deleteTodo } from './todo_actions';
import { type TodoReader, TodoSync } from './todo_sync';

const TOKEN = 'secret_TodoSyncSandboxToken000000000000000000000000';
const DATABASE = 'd0000000-0000-4000-8000-000000000716';
const PAGE_SIZE = 3;

/** An hour and more ago: a page made during the test is newer than all of them. */
function created(minutesAgo: number): string {
  return new Date(Date.now() - (60 + minutesAgo) * 60_000).toISOString();
}

/** `count` to-dos, newest first "Todo 1" to "Todo n"; every other one without a date. */
function seedOf(count: number): WorkspaceSeed {
  return {
    tokens: [{ token: TOKEN, databases: 'all' }],
    databases: [
      {
        id: DATABASE,
        title: 'To-do',
        properties: {
          Task: { type: 'title' },
          When: { type: 'date' },
          Done: { type: 'checkbox' },
        },
      },
    ],
    pages: Array.from({ length: count }, (_, i): SeedPage => ({
      database: DATABASE,
      properties: { Task: `Todo ${i + 1}`, When: i % 2 === 0 ? null : '2030-06-10', Done: false },
      createdTime: created(i + 1),
    })),
  };
}

const SEVEN = seedOf(7);

/** A read whose answers come from Notion at once but reach the page only once released. */
class Hold {
  private onFetched: () => void = () => undefined;
  private onRelease: () => void = () => undefined;
  /** Settles once Notion has answered every page of the read. */
  readonly fetched = new Promise<void>((resolve) => (this.onFetched = resolve));
  private readonly released = new Promise<void>((resolve) => (this.onRelease = resolve));

  release(): void {
    this.onRelease();
  }

  /** The stream's answers, all read before the first one is handed on. */
  hold(stream: CancellableStream<TodoEventResponse>): CancellableStream<TodoEventResponse> {
    const fetched = () => this.onFetched();
    const released = this.released;
    return new CancellableStream(async function* heldAnswers(control) {
      const answers: TodoEventResponse[] = [];
      for await (const answer of stream) answers.push(answer);
      fetched();
      await released;
      for (const answer of answers) {
        if (control.isCancelled) return;
        yield answer;
      }
    });
  }
}

/** The app's reader: its own repository on a client of its own; held when the test says so. */
function reader(hold: Hold | null): TodoReader {
  const client = new HttpClient();
  const repository = new EventRepository(client);
  return {
    getUserTodoEventsStream: (undatedOnly, options) => {
      const stream = repository.getUserTodoEventsStream(undatedOnly, options);
      return hold === null ? stream : hold.hold(stream);
    },
    close: () => client.close(),
  };
}

let sandbox: Sandbox;
let events: EventProvider;
let filter: TodosProvider;
let sync: TodoSync;
let notionProvider: NotionProvider;
let nextHold: Hold | null;

/** The next read that the page starts is held until the test releases it. */
function holdNextRead(): Hold {
  nextHold = new Hold();
  return nextHold;
}

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed: SEVEN, defaultPageSize: PAGE_SIZE });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  // A test may seed its own workspace: each starts from the seven again.
  sandbox.reset(SEVEN);
  pointNotionAt(sandbox.url);
  await signIn();
  captureConsole();
  // The to-do database with its own names for the title, date and completed roles.
  await storeTodo({
    token: TOKEN,
    databaseId: DATABASE,
    selectedProperties: { title: 'Task', date: 'When', checkbox: 'Done' },
  });
  events = new EventProvider();
  filter = new TodosProvider();
  notionProvider = new NotionProvider(Notion.empty());
  nextHold = null;
  sync = new TodoSync({
    eventProvider: events,
    todos: filter,
    notion: notionProvider,
    newReader: () => {
      const hold = nextHold;
      nextHold = null;
      return reader(hold);
    },
  });
});

afterEach(() => {
  sync.stop();
  events.dispose();
  jest.restoreAllMocks();
  clearEnvForTests();
});

function titles(): string[] {
  return events.userTodoEvents.map((event) => event.title);
}

async function readToTheEnd(): Promise<void> {
  sync.updateEventData();
  await until(() => !sync.isReading);
}

function todoQueries() {
  return sandbox.requests({ method: 'POST', path: `/v1/databases/${DATABASE}/query` });
}

async function notion(method: 'POST' | 'PATCH', path: string, body: object): Promise<void> {
  const answer = await nodeFetch(`${sandbox.url}/v1/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${TOKEN}`,
      'Notion-Version': '2022-06-28',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
}

it('keeps the to-dos beyond the first page through a sync; one archived within it goes', async () => {
  await readToTheEnd();
  expect(titles()).toEqual(['Todo 1', 'Todo 2', 'Todo 3', 'Todo 4', 'Todo 5', 'Todo 6', 'Todo 7']);
  expect(todoQueries()).toHaveLength(3);

  const second = events.userTodoEvents[1]?.id ?? '';
  await notion('PATCH', `pages/${second}`, { archived: true });
  await notion('POST', 'pages', {
    parent: { database_id: DATABASE },
    properties: { Task: { title: [{ text: { content: 'Todo 0' } }] } },
  });

  await readToTheEnd();
  expect(todoQueries()).toHaveLength(4);
  expect(todoQueries()[3]?.body).not.toHaveProperty('start_cursor');
  expect(titles()).toEqual(['Todo 0', 'Todo 1', 'Todo 3', 'Todo 4', 'Todo 5', 'Todo 6', 'Todo 7']);
});

it('after the undated filter is set, the next read filters on the mapped date property', async () => {
  await readToTheEnd();
  const before = todoQueries().length;
  filter.isEmptyDate = true;
  await readToTheEnd();
  const query = todoQueries()[before];
  expect(query?.body).toEqual({
    sorts: [{ timestamp: 'created_time', direction: 'descending' }],
    filter: { and: [{ property: 'When', date: { is_empty: true } }] },
  });
  expect(titles()).toEqual(['Todo 1', 'Todo 3', 'Todo 5', 'Todo 7']);
});

it('with a first page exactly full, a new to-do pushes none of the older ones out', async () => {
  sandbox.reset(seedOf(PAGE_SIZE));
  await readToTheEnd();
  expect(titles()).toEqual(['Todo 1', 'Todo 2', 'Todo 3']);

  await notion('POST', 'pages', {
    parent: { database_id: DATABASE },
    properties: { Task: { title: [{ text: { content: 'Todo 0' } }] } },
  });
  await readToTheEnd();
  await readToTheEnd();
  expect(
    todoQueries()
      .slice(1)
      .map((query) => query.body),
  ).toEqual([
    { sorts: [{ timestamp: 'created_time', direction: 'descending' }] },
    { sorts: [{ timestamp: 'created_time', direction: 'descending' }] },
  ]);
  expect(titles()).toEqual(['Todo 0', 'Todo 1', 'Todo 2', 'Todo 3']);
});

describe('a write made while a read is under way', () => {
  function shown(title: string) {
    return events.userTodoEvents.find((event) => event.title === title);
  }

  async function startRead(kind: 'sync' | 'refresh'): Promise<void> {
    if (kind === 'sync') sync.updateEventData();
    else await sync.fetchData();
  }

  it.each([
    ['a tick', 'sync'],
    ['a tick', 'refresh'],
    ['a delete', 'sync'],
    ['a delete', 'refresh'],
  ] as const)('%s outlasts the answer of a %s begun before it', async (write, kind) => {
    await readToTheEnd();
    const target = shown('Todo 2');
    if (target === undefined) throw new Error('Todo 2 was not read');

    const hold = holdNextRead();
    await startRead(kind);
    // Notion has answered, with Todo 2 open: that answer is on its way when the user acts.
    await hold.fetched;
    const outcome =
      write === 'a tick'
        ? await changeTodoStatus(events, true, target, filter)
        : await deleteTodo(events, notionProvider, target, filter);
    expect(outcome).toEqual({ ok: true });
    hold.release();
    await until(() => !sync.isReading);

    const rest = ['Todo 1', 'Todo 3', 'Todo 4', 'Todo 5', 'Todo 6', 'Todo 7'];
    if (write === 'a tick') {
      expect(titles()).toEqual(['Todo 1', 'Todo 2', ...rest.slice(1)]);
      expect(shown('Todo 2')?.isComplete).toBe(true);
    } else {
      expect(titles()).toEqual(rest);
    }

    // A read begun after the write takes Notion's word again: here someone undid it meanwhile.
    await notion(
      'PATCH',
      `pages/${target.id}`,
      write === 'a tick' ? { properties: { Done: { checkbox: false } } } : { archived: false },
    );
    await readToTheEnd();
    expect(titles()).toEqual(['Todo 1', 'Todo 2', ...rest.slice(1)]);
    expect(shown('Todo 2')?.isComplete).toBe(false);
  });
});
