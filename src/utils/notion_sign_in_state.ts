import { settings } from '../platform/settings';

/**
 * The states of the Notion sign-ins that are waiting for their callback, in the settings store
 * so that a callback that restarts the app still finds its own. Each is good for one use, within
 * ten minutes; the browser's callback and an app link both take it, and only the first succeeds.
 */
export const PENDING_SIGN_IN_STATES_KEY = 'pendingNotionSignInStates';

export const SIGN_IN_STATE_LIFETIME_MS = 10 * 60 * 1000;

interface PendingState {
  readonly state: string;
  readonly expiresAt: number;
}

function isPendingState(value: unknown): value is PendingState {
  const entry = value as Partial<PendingState> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.state === 'string' &&
    typeof entry.expiresAt === 'number'
  );
}

function readPending(text: string | null, now: number): PendingState[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isPendingState).filter((entry) => entry.expiresAt > now);
  } catch {
    return [];
  }
}

/** Keeps a new sign-in's state as pending (expired ones are dropped on the way). */
export async function rememberSignInState(state: string, now = Date.now()): Promise<void> {
  const store = await settings();
  const pending = readPending(store.getString(PENDING_SIGN_IN_STATES_KEY), now);
  pending.push({ state, expiresAt: now + SIGN_IN_STATE_LIFETIME_MS });
  await store.setString(PENDING_SIGN_IN_STATES_KEY, JSON.stringify(pending));
}

/**
 * Takes a pending state: true when it was pending and not expired, and then never again. The
 * check and the removal happen in one step of the settings cache, so two callers cannot both win.
 */
export async function takeSignInState(state: string | null, now = Date.now()): Promise<boolean> {
  const store = await settings();
  const pending = readPending(store.getString(PENDING_SIGN_IN_STATES_KEY), now);
  const found = state !== null && state !== '' && pending.some((entry) => entry.state === state);
  const rest = pending.filter((entry) => entry.state !== state);
  await store.setString(PENDING_SIGN_IN_STATES_KEY, JSON.stringify(rest));
  return found;
}
