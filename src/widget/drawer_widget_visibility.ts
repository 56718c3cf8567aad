import type { SecureStore } from '../platform/secure_store';

/**
 * The stored visibility of the calendars. The drawer's switches write it; the event state reads
 * it on every load. Kept apart from the drawer's view so that the event state can read it without
 * loading any view code.
 */

/** JSON list of the ids of the phone calendars whose events are shown. */
export const VISIBLE_CALENDARS_KEY = 'visible_calendars';

/** JSON object of "main_database_id" and "sub_database_id" to whether that calendar is shown. */
export const VISIBLE_NOTION_DATABASES_KEY = 'visible_notion_databases';

export const MAIN_DATABASE_KEY = 'main_database_id';
export const SUB_DATABASE_KEY = 'sub_database_id';

/** A stored visibility value that is not the JSON the drawer writes. */
export class VisibilityFormatError extends Error {
  override name = 'VisibilityFormatError';
}

/** The phone-calendar ids of a stored "visible_calendars" value; throws when it is no id list. */
export function decodeVisibleCalendars(text: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new VisibilityFormatError('The visible calendars are not JSON');
  }
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) {
    throw new VisibilityFormatError('The visible calendars are not a list of ids');
  }
  return [...(value as string[])];
}

/**
 * The Notion visibility of a stored "visible_notion_databases" value: every entry whose value is
 * a bool. Throws when the value is no JSON object.
 */
export function decodeNotionVisibility(text: string): Map<string, boolean> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new VisibilityFormatError('The Notion visibility is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new VisibilityFormatError('The Notion visibility is not an object');
  }
  const visibility = new Map<string, boolean>();
  for (const [key, visible] of Object.entries(value as Record<string, unknown>)) {
    if (typeof visible === 'boolean') visibility.set(key, visible);
  }
  return visibility;
}

/**
 * The ids stored under "visible_calendars"; empty when absent. A value that cannot be read counts
 * as absent (the next switch writes it again), so that no reader stops on it.
 */
export async function getVisibleCalendars(store: SecureStore): Promise<string[]> {
  const text = await store.getItem(VISIBLE_CALENDARS_KEY);
  if (text === null) return [];
  try {
    return decodeVisibleCalendars(text);
  } catch (error) {
    console.log(`The stored visible calendars are unreadable: ${String(error)}`);
    return [];
  }
}
