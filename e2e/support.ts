import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { DEMO_DATABASE_IDS, DEMO_TOKENS } from '../sandbox/demo_seed';
import type { WorkspaceSeed } from '../sandbox/seed';
import { E2E_SANDBOX_PORT } from './ports';
import { suiteClockShift, suiteNow } from './suite_date';

export { suiteNow } from './suite_date';

export const SANDBOX_URL = `http://127.0.0.1:${E2E_SANDBOX_PORT}`;

/** One-time prompts that a test of another screen should not meet. */
const SEEN_NOTICES = ['alreadyNewFeature', 'alreadyDeviceCalendarNews', 'alreadyTodoNews'];

/**
 * A fresh profile for the tests that are not about first start: the start-up notices are marked
 * as seen before the app's first script runs.
 */
export async function prepareProfile(page: Page): Promise<void> {
  await page.addInitScript((keys: string[]) => {
    if (window.sessionStorage.getItem('daybrook.e2e:prepared') !== null) return;
    window.sessionStorage.setItem('daybrook.e2e:prepared', '1');
    for (const key of keys) window.localStorage.setItem(`daybrook.settings:${key}`, 'true');
  }, SEEN_NOTICES);
}

/** Fails the test on any page error or unhandled rejection. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Requests the sandbox received, oldest first. */
export interface SandboxRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

export async function sandboxRequests(): Promise<SandboxRequest[]> {
  const answer = await fetch(`${SANDBOX_URL}/__sandbox/requests`);
  const parsed = (await answer.json()) as { requests?: SandboxRequest[] } | SandboxRequest[];
  return Array.isArray(parsed) ? parsed : (parsed.requests ?? []);
}

export async function clearSandboxRequests(): Promise<void> {
  await fetch(`${SANDBOX_URL}/__sandbox/requests`, { method: 'DELETE' });
}

const SHOTS = join(__dirname, '..', 'test-results', 'screens');

/** Saves the screen as it is now, light and dark, for a person to look at. */
export async function screenshots(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(50);
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * The demo workspace as it was at start, or the given one until the next reset: a test leaves
 * nothing for the next.
 */
export async function resetSandbox(seed?: WorkspaceSeed): Promise<void> {
  await fetch(
    `${SANDBOX_URL}/__sandbox/reset`,
    seed === undefined
      ? { method: 'POST' }
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ seed }),
        },
  );
}

// ---------------------------------------------------------------------------------------------
// Each test

/**
 * Registers the hooks every screen's tests share: each test starts on the demo workspace (or the
 * one `reset` puts there) with an empty request log, and fails on any page error. With `faults`,
 * sandbox faults are cleared before and after each test too.
 */
export function freshSandboxForEachTest({
  reset = resetSandbox,
  faults = false,
}: { readonly reset?: () => Promise<void>; readonly faults?: boolean } = {}): void {
  let pageErrors: string[] = [];
  test.beforeEach(async ({ page }) => {
    await runOnSuiteClock(page);
    await reset();
    if (faults) await clearFaults();
    await clearSandboxRequests();
    pageErrors = collectPageErrors(page);
  });
  test.afterEach(async () => {
    if (faults) await clearFaults();
    expect(pageErrors).toEqual([]);
  });
}

/**
 * The pages of the test read their dates from the run's clock: the browser's `Date` is shifted by
 * as much as the run's clock stands from the machine's. Timers keep running on real time until a
 * test takes them over with `installClock`; from then on Playwright's clock keeps the time, and
 * the shift stands aside (that clock measures its own progress on the browser's `Date`).
 */
async function runOnSuiteClock(page: Page): Promise<void> {
  await page.context().addInitScript((shift: number) => {
    const MachineDate = Date;
    const shifted = () =>
      (globalThis as { daybrookOwnClock?: boolean }).daybrookOwnClock === true ? 0 : shift;
    class RunDate extends MachineDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(MachineDate.now() + shifted());
        else super(...(args as [string]));
      }

      static override now(): number {
        return MachineDate.now() + shifted();
      }
    }
    globalThis.Date = RunDate as DateConstructor;
  }, suiteClockShift());
}

/** Takes over the page's timers with Playwright's clock, starting at the run's now (or `time`). */
export async function installClock(page: Page, time: Date = suiteNow()): Promise<void> {
  const ownClock = () => {
    (globalThis as { daybrookOwnClock?: boolean }).daybrookOwnClock = true;
  };
  await page.context().addInitScript(ownClock);
  await page.evaluate(ownClock);
  await page.clock.install({ time });
}

/** Makes the sandbox answer the next matching calls with the given fault. */
export async function injectFault(fault: object): Promise<void> {
  const answer = await fetch(`${SANDBOX_URL}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(answer.ok).toBe(true);
}

export async function clearFaults(): Promise<void> {
  await fetch(`${SANDBOX_URL}/__sandbox/faults`, { method: 'DELETE' });
}

// ---------------------------------------------------------------------------------------------
// The screen

/**
 * Until sheets and dialogs have come to rest: a control clicked while its sheet still slides up
 * is scrolled into view first, and a screenshot would show the screen behind through it. CSS
 * animations run on real time and end by themselves; the app's own run on the page's clock.
 */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(500);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(animation.effect?.getTiming().iterations ?? 1))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Saves the screen, light and dark, once it has come to rest. */
export async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshots(page, name);
}

/** Until the calendar's header no longer shows that events are loading. */
export async function waitForLoads(page: Page): Promise<void> {
  await expect(page.getByTestId('calendar-loading')).toHaveCount(0);
}

/**
 * Opens the app on its calendar, clock installed at the run's now (or at `time`, a time of today),
 * once this month's events have loaded.
 */
export async function openCalendar(page: Page, time: Date = suiteNow()): Promise<void> {
  await prepareProfile(page);
  await installClock(page, time);
  await page.goto('/');
  await expect(
    page.getByTestId(`month-page-${monthKey(thisMonth())}`).getByLabel('Team meeting', {
      exact: true,
    }),
  ).toBeVisible();
  await waitForLoads(page);
}

/** The phone calendars linked and shown, as after the start-up notice. */
export async function showPhoneCalendars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('daybrook.calendar:permission', 'granted');
    window.localStorage.setItem(
      'daybrook.secure:visible_calendars',
      JSON.stringify(['local-personal', 'local-subscribed']),
    );
  });
}

/** A value the app keeps in local storage, parsed; null when it keeps none. */
export async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => window.localStorage.getItem(name), key);
  return text === null ? null : JSON.parse(text);
}

// ---------------------------------------------------------------------------------------------
// Dates

export interface YearMonth {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

export function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function monthKey({ year, month }: YearMonth): string {
  return `${year}-${pad(month)}`;
}

export function plusMonths({ year, month }: YearMonth, months: number): YearMonth {
  const date = new Date(year, month - 1 + months, 1);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function thisMonth(): YearMonth {
  const now = suiteNow();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/** The start of today, on the run's clock. */
export function today(): Date {
  return daysFromToday(0);
}

export function daysFromToday(days: number): Date {
  const now = suiteNow();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/** The header's title of a month, as "yMMM" reads in English ("Dec 2026"). */
export function monthTitle({ year, month }: YearMonth): string {
  return new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short' }).format(
    new Date(year, month - 1, 1),
  );
}

interface DateWindow {
  readonly startDate: string;
  readonly endDate: string;
}

/** The dates a month's window query asks for: the month before to the month after. */
export function windowOf(month: YearMonth): DateWindow {
  const first = plusMonths(month, -1);
  const after = plusMonths(month, 2);
  const last = new Date(after.year, after.month - 1, 0);
  return { startDate: `${monthKey(first)}-01`, endDate: dayKey(last) };
}

// ---------------------------------------------------------------------------------------------
// Notion beside the app

/** A POST to the sandbox's Notion with the user's token, as another device of the user sends. */
export async function postToNotion(path: string, body: object): Promise<Response> {
  return fetch(`${SANDBOX_URL}${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${DEMO_TOKENS.user}`,
      'Notion-Version': '2022-06-28',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
}

/** A page made in a database beside the app; its id. */
export async function createNotionPage(
  databaseId: string,
  properties: Record<string, unknown>,
): Promise<string> {
  const answer = await postToNotion('/v1/pages', {
    parent: { database_id: databaseId },
    properties,
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { id: string }).id;
}

// ---------------------------------------------------------------------------------------------
// What the sandbox received

export function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

export type CalendarRole = 'main' | 'sub' | 'habit';

const ROLE_OF_DATABASE = new Map<string, CalendarRole>([
  [DEMO_DATABASE_IDS.main, 'main'],
  [DEMO_DATABASE_IDS.sub, 'sub'],
  [DEMO_DATABASE_IDS.habit, 'habit'],
]);

export interface WindowQuery extends DateWindow {
  readonly role: CalendarRole;
  /** The tag names the query is limited to; null when it carries no tag condition. */
  readonly tags: readonly string[] | null;
}

/** The window queries of the calendars among the requests: POST …/query with a date filter. */
export function windowQueries(requests: readonly SandboxRequest[]): WindowQuery[] {
  const queries: WindowQuery[] = [];
  for (const request of requests) {
    const match = /^\/v1\/databases\/([^/]+)\/query$/.exec(request.path);
    const role = match === null ? undefined : ROLE_OF_DATABASE.get(match[1] ?? '');
    if (request.method !== 'POST' || role === undefined) continue;
    const conditions = field(field(request.body, 'filter'), 'and');
    if (!Array.isArray(conditions)) continue;
    let startDate: string | null = null;
    let endDate: string | null = null;
    let tags: string[] | null = null;
    for (const condition of conditions as unknown[]) {
      const date = field(condition, 'date');
      const after = field(date, 'on_or_after');
      const before = field(date, 'on_or_before');
      if (typeof after === 'string') startDate = after;
      if (typeof before === 'string') endDate = before;
      const or = field(condition, 'or');
      if (Array.isArray(or)) {
        tags = (or as unknown[]).map((option) => String(field(field(option, 'select'), 'equals')));
      }
    }
    if (startDate === null || endDate === null) continue;
    queries.push({ role, startDate, endDate, tags });
  }
  return queries;
}

/** Whether the query asks for the month's window. */
export function asksForMonth(query: DateWindow, month: YearMonth): boolean {
  const window = windowOf(month);
  return query.startDate === window.startDate && query.endDate === window.endDate;
}

// ---------------------------------------------------------------------------------------------
// The signed-in user's documents

/** The uid of the web build's signed-in user; null before the sign-in. */
export async function signedInUid(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem('daybrook.auth:user');
    return text ? (JSON.parse(text) as { uid: string }).uid : null;
  });
}

/** The signed-in user's documents under `path` ("notion_integrations/"), by their full path. */
export async function userDocuments(
  page: Page,
  path: string,
): Promise<Record<string, Record<string, unknown>>> {
  const uid = await signedInUid(page);
  if (uid === null) throw new Error('Nobody is signed in');
  const prefix = `daybrook.documents:users/${uid}/${path}`;
  return page.evaluate((start) => {
    const found: Record<string, Record<string, unknown>> = {};
    for (let index = 0; index < window.localStorage.length; index += 1) {
      const key = window.localStorage.key(index);
      if (key === null || !key.startsWith(start)) continue;
      found[key] = JSON.parse(window.localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
    }
    return found;
  }, prefix);
}
