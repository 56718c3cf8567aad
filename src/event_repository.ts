import { EventsWorkerRepository } from './events_woker_repository';
import type { PropertyRoleMap } from './model/event';
import { Notion } from './model/notion';
import { SubNotion } from './model/subNotion';
import { TodoNotion } from './model/todoNotion';
import { platform } from './platform';
import type { DocumentData, DocumentSnapshot, DocumentValue } from './platform/document_store';

/** A stored integration record that does not have the shape the app writes. */
export class IntegrationRecordError extends Error {
  override name = 'IntegrationRecordError';
}

/**
 * The app's access to the user's Notion databases: every operation first reads the integration
 * record of the database it works on from the cloud database. Nothing is cached, so each call sees
 * the records as they are stored at that moment.
 */
export class EventRepository {
  /** The main calendar and habit tracker record (`basic`); the empty record when there is none. */
  async getLocalNotionData(): Promise<Notion> {
    const snapshot = await platform().documents.get(`${integrationsPath()}/basic`);
    const data = snapshot.data;
    if (!snapshot.exists || data === undefined) return Notion.empty();
    const cipher = new EventsWorkerRepository();
    return new Notion({
      secretToken: cipher.decryptToken(requiredText(data, 'calendar_secret_token')),
      databaseId: requiredText(data, 'calendar_page_id'),
      databaseName: databaseName(data, 'calendar_database_name'),
      listSecretToken: '',
      listPageId: '',
      habitSecretToken: cipher.decryptToken(requiredText(data, 'habit_secret_token')),
      habitDatabaseId: requiredText(data, 'habit_page_id'),
      habitDatabaseName: databaseName(data, 'habit_database_name'),
      selectedProperties: checkSelectedProperties(snapshot),
      habitSelectedProperties: checkHabitSelectedProperties(snapshot),
    });
  }

  /** The sub calendar record: the first document of type 1; the empty record when there is none. */
  async getLocalSubNotionData(): Promise<SubNotion> {
    const snapshot = await firstOfType(SubNotion.TYPE);
    const data = snapshot?.data;
    if (snapshot === undefined || data === undefined) return SubNotion.empty();
    return new SubNotion({
      id: snapshot.id,
      type: requiredInteger(data, 'type'),
      active: requiredBool(data, 'active'),
      secretToken: new EventsWorkerRepository().decryptToken(requiredText(data, 'secret_token')),
      databaseId: requiredText(data, 'page_id'),
      databaseName: requiredText(data, 'database_name'),
      selectedProperties: checkSelectedProperties(snapshot),
    });
  }

  /** The to-do record: the first document of type 2; the empty record when there is none. */
  async getLocalTodoNotionData(): Promise<TodoNotion> {
    const snapshot = await firstOfType(TodoNotion.TYPE);
    const data = snapshot?.data;
    if (snapshot === undefined || data === undefined) return TodoNotion.empty();
    return new TodoNotion({
      type: requiredInteger(data, 'type'),
      secretToken: new EventsWorkerRepository().decryptToken(requiredText(data, 'secret_token')),
      databaseId: requiredText(data, 'page_id'),
      databaseName: requiredText(data, 'database_name'),
      selectedProperties: checkSelectedProperties(snapshot),
    });
  }
}

/**
 * The saved role map of a main, sub or to-do record, as stored (defaults are resolved by the
 * operation that uses it); a new empty map when the document has none or holds something else.
 */
export function checkSelectedProperties(document: DocumentSnapshot): PropertyRoleMap {
  const value = document.data?.selectedProperties;
  return isMap(value) ? textEntries(value) : {};
}

/**
 * The saved role map of the habit tracker, as stored; a new empty map when there is none. Any
 * value other than a map fails the read, since the habit log cannot be read under a broken map.
 */
export function checkHabitSelectedProperties(document: DocumentSnapshot): PropertyRoleMap {
  const data = document.data;
  if (data === undefined) return {};
  const value = data.habitSelectedProperties;
  if (value === undefined || value === null) return {};
  if (!isMap(value)) {
    throw new IntegrationRecordError('habitSelectedProperties is not a map');
  }
  return textEntries(value);
}

function integrationsPath(): string {
  const user = platform().auth.currentUser();
  if (user === null) throw new IntegrationRecordError('Nobody is signed in');
  return `users/${user.uid}/notion_integrations`;
}

async function firstOfType(type: number): Promise<DocumentSnapshot | undefined> {
  const snapshots = await platform().documents.query(integrationsPath(), [
    { field: 'type', value: type },
  ]);
  return snapshots[0];
}

type DocumentMap = { readonly [key: string]: DocumentValue };

function isMap(value: DocumentValue | undefined): value is DocumentMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

/** Role maps hold property names; the set-up pages never store anything else in them. */
function textEntries(map: DocumentMap): PropertyRoleMap {
  const roles: Record<string, string> = {};
  for (const [role, name] of Object.entries(map)) {
    if (typeof name === 'string') roles[role] = name;
  }
  return roles;
}

function hasKey(data: DocumentData, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, key);
}

/** A key the store always writes: missing fails the read, null reads "". */
function requiredText(data: DocumentData, key: string): string {
  if (!hasKey(data, key)) throw new IntegrationRecordError(`The record has no ${key}`);
  const value = data[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new IntegrationRecordError(`${key} is not text`);
  return value;
}

/** A database name of `basic`: "" when the key is missing, absent (null) when it holds null. */
function databaseName(data: DocumentData, key: string): string | null {
  if (!hasKey(data, key)) return '';
  const value = data[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new IntegrationRecordError(`${key} is not text`);
  return value;
}

function requiredInteger(data: DocumentData, key: string): number {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new IntegrationRecordError(`${key} is not an integer`);
  }
  return value;
}

function requiredBool(data: DocumentData, key: string): boolean {
  const value = data[key];
  if (typeof value !== 'boolean') throw new IntegrationRecordError(`${key} is not a bool`);
  return value;
}
