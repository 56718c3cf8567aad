import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { E2E_SANDBOX_PORT } from './ports';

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

/** The demo workspace as it was at start: a test that writes to it leaves nothing for the next. */
export async function resetSandbox(): Promise<void> {
  await fetch(`${SANDBOX_URL}/__sandbox/reset`, { method: 'POST' });
}
