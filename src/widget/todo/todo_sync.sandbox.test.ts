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
import { Notion } from '../../model/notion';
import { EventProvider } from '../../provider/event_provider';
import { NotionProvider } from '../../provider/notion_provider';
import { TodosProvider } from '../../provider/todo_provider';
import { TodoSync } from './todo_sync';

const TOKEN = 'secret_TodoSyncSandboxToken000000000000000000000000';
const DATABASE = 'd0000000-0000-4000-8000-000000000716';
const PAGE_SIZE = 3;

/** An hour and more ago: a page made during the test is newer than all of them. */
function created(minutesAgo: number): string {
  return new Date(Date.now() - (60 + minutesAgo) * 60_000).toISOString();
}

/** Seven to-dos, newest first "Todo 1" to "Todo 7"; every other one without a date. */
const seed: WorkspaceSeed = {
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
  pages: Array.from({ length: 7 }, (_, i): SeedPage => ({
    database: DATABASE,
    properties: { Task: `Todo ${i + 1}`, When: i % 2 === 0 ? null : '2030-06-10', Done: false },
    createdTime: created(i + 1),
  })),
};

let sandbox: Sandbox;
let events: EventProvider;
let filter: TodosProvider;
let sync: TodoSync;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, seed, defaultPageSize: PAGE_SIZE });
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  sandbox.reset();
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
  sync = new TodoSync({
    eventProvider: events,
    todos: filter,
    notion: new NotionProvider(Notion.empty()),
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
