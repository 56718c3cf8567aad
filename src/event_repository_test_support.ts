/**
 * Support of the repository's tests against a Notion-compatible server over real HTTP: the
 * environment pointed at the server, the signed-in user's integration records, a repository on
 * Node's own fetch, and a stub server for answers the workspace server never gives.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { nodeFetch } from '../sandbox/node_fetch';
import { loadEnv } from './env';
import { EventRepository } from './event_repository';
import { EventsWorkerRepository } from './events_woker_repository';
import { platform } from './platform';
import type { DocumentData } from './platform/document_store';
import { HttpClient, type FetchFunction } from './utils/http_client';
import { registerScreenServices } from './screen_services';
import { appScreenServices } from './widget/app_screen_services';
import { modalHost, type SnackBarRequest } from './widget/modal_host';

export const ENCRYPTION_KEY = '0123456789abcdef0123456789abcdef';
export const HOLIDAY_TOKEN = 'secret_HolidaySourceToken000000000000000000000';

export interface HolidayIds {
  readonly japan: string;
  readonly unitedStates: string;
}

/** The installation's settings with Notion at `url`. */
export function pointNotionAt(url: string, holidays?: HolidayIds): void {
  const lines = [`ENCRYPTION_KEY=${ENCRYPTION_KEY}`, `NOTION_API_URL=${url}`];
  if (holidays !== undefined) {
    lines.push(
      `HOLIDAY_SECRET_TOKEN=${HOLIDAY_TOKEN}`,
      `JAPAN_HOLIDAY_DATABASE_ID=${holidays.japan}`,
      `US_HOLIDAY_DATABASE_ID=${holidays.unitedStates}`,
    );
  }
  loadEnv('.env.production', `${lines.join('\n')}\n`);
}

/** A repository on a new client over Node's fetch (the test global's cannot reach a server). */
export function newRepository(fetch: FetchFunction = nodeFetch): EventRepository {
  return new EventRepository(new HttpClient({ fetch }));
}

export async function signIn(): Promise<string> {
  return (await platform().auth.signInAnonymously()).uid;
}

function encrypt(token: string): string {
  return new EventsWorkerRepository().encryptToken(token);
}

async function storeIntegration(id: string, data: DocumentData): Promise<void> {
  const user = platform().auth.currentUser();
  if (user === null) throw new Error('Sign in first');
  await platform().documents.set(`users/${user.uid}/notion_integrations/${id}`, data);
}

export interface BasicRecord {
  readonly token?: string;
  readonly databaseId?: string;
  readonly selectedProperties?: Readonly<Record<string, string>>;
  readonly habitToken?: string;
  readonly habitDatabaseId?: string;
  readonly habitSelectedProperties?: Readonly<Record<string, string>>;
}

/** `basic` as the record store writes it, tokens enciphered. */
export async function storeBasic(record: BasicRecord): Promise<void> {
  await storeIntegration('basic', {
    calendar_secret_token: encrypt(record.token ?? ''),
    calendar_page_id: record.databaseId ?? '',
    calendar_database_name: 'Calendar',
    habit_secret_token: encrypt(record.habitToken ?? ''),
    habit_page_id: record.habitDatabaseId ?? '',
    habit_database_name: 'Habits',
    list_secret_token: '',
    list_page_id: '',
    selectedProperties: { ...record.selectedProperties },
    habitSelectedProperties: { ...record.habitSelectedProperties },
  });
}

export interface TypedRecord {
  readonly token: string | null;
  readonly databaseId: string | null;
  readonly selectedProperties?: Readonly<Record<string, string>>;
  readonly name?: string | null;
}

export async function storeSub(record: TypedRecord): Promise<void> {
  await storeIntegration('sub', {
    type: 1,
    active: true,
    secret_token: record.token === null ? null : encrypt(record.token),
    page_id: record.databaseId,
    database_name: record.name === undefined ? 'Sub' : record.name,
    selectedProperties: { ...record.selectedProperties },
  });
}

export async function storeTodo(record: TypedRecord): Promise<void> {
  await storeIntegration('todo', {
    type: 2,
    secret_token: record.token === null ? null : encrypt(record.token),
    page_id: record.databaseId,
    database_name: 'To-do',
    selectedProperties: { ...record.selectedProperties },
  });
}

/** Keeps the repository's console lines out of the test output; answers every line written. */
export function captureConsole(): () => string[] {
  const lines: string[] = [];
  const keep = (...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  };
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
  return () => lines;
}

/**
 * Puts the repository's bars on the app's screen (the modal host, as the app root does) and
 * watches them; the bars still show and time out as they do in the app.
 */
export function watchSnackBars(): SnackBarRequest[] {
  registerScreenServices(appScreenServices);
  const shown: SnackBarRequest[] = [];
  const show = modalHost.showSnackBar.bind(modalHost);
  jest.spyOn(modalHost, 'showSnackBar').mockImplementation((request) => {
    shown.push(request);
    return show(request);
  });
  return shown;
}

/** Lets real I/O move on (setImmediate is left to Node under fake timers). */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Waits, turn by turn, until `condition` holds. */
export async function until(condition: () => boolean, turns = 2000): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    if (condition()) return;
    await nextTurn();
  }
  throw new Error('The condition never held');
}

/** Whether a promise has settled, without waiting for it. */
export async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await nextTurn();
  return settled;
}

// ---------------------------------------------------------------------------------------------
// Stub server

export interface StubRequest {
  readonly method: string;
  /** The path and query as sent, undecoded. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface StubAnswer {
  readonly status?: number;
  readonly contentType?: string;
  /** Sent as it is. */
  readonly body: string;
}

export interface Stub {
  readonly url: string;
  readonly requests: StubRequest[];
  close(): Promise<void>;
}

/** A server that answers each request with what `answer` says and records what it received. */
export async function startStub(answer: (request: StubRequest) => StubAnswer): Promise<Stub> {
  const requests: StubRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string') headers[name] = value;
      }
      const request: StubRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const reply = answer(request);
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.contentType ?? 'application/json; charset=utf-8',
      });
      res.end(reply.body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await new Promise<number>((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
