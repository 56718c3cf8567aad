/**
 * The catalogue of the user's Notion databases in the cloud database, built after the browser
 * sign-in to Notion: one document per database shared with the integration
 * (`users/{uid}/databases/{databaseId}`) with its name, its properties as Notion gives them, the
 * four role flags and the role maps the set-up pages store; and the OAuth access token,
 * enciphered, in `users/{uid}/notion_integrations/enhanced`.
 */
import { NOTION_VERSION, notionApiUrl } from '../event_repository';
import { EventsWorkerRepository, toDocumentValue } from '../events_woker_repository';
import { FirebaseMessagingService } from '../firebase_messaging_service';
import { currentAppLocalizations } from '../l10n/app_localizations';
import { currentNavigatorContext } from '../navigator_context';
import { errorText, maskSecrets } from '../utils/secrets';
import { platform } from '../platform';
import {
  type BatchWrite,
  type DocumentData,
  type DocumentSnapshot,
  DocumentStoreError,
  type DocumentValue,
  MAX_BATCH_WRITES,
} from '../platform/document_store';
import { HttpClient, type HttpResponse } from '../utils/http_client';
import { isPlainMap } from '../utils/plain_map';
import { signedInUid } from '../utils/signed_in_user';
import type { SavedRoleMap } from './event';
import { Failure } from './failure';

/** A database's properties: property name to the property object as Notion returns it. */
export type NotionProperties = { readonly [name: string]: DocumentValue };

/** What a database read gives for its catalogue document. */
export interface NotionDatabaseSummary {
  readonly name: string;
  readonly properties: NotionProperties;
}

/** The four roles a database can hold, by their flags in the catalogue. */
export type DatabaseRoleFlag = 'isMain' | 'isSub' | 'isHabit' | 'isTodo';

export const DATABASE_ROLE_FLAGS: readonly DatabaseRoleFlag[] = [
  'isMain',
  'isSub',
  'isHabit',
  'isTodo',
];

/** One catalogue document as the set-up pages read it; its id is the Notion database id. */
export interface NotionDatabase extends NotionDatabaseSummary {
  readonly id: string;
  readonly isMain: boolean;
  readonly isSub: boolean;
  readonly isHabit: boolean;
  readonly isTodo: boolean;
  /** The role maps; null until the user first picks a property for that role. */
  readonly selectedProperties: SavedRoleMap | null;
  readonly subSelectedProperties: SavedRoleMap | null;
  readonly habitSelectedProperties: SavedRoleMap | null;
  readonly todoSelectedProperties: SavedRoleMap | null;
}

/** The pause before each database read of a rebuild, which keeps under Notion's rate limit. */
export const DATABASE_READ_PAUSE_MS = 400;

/** Whether a Notion id can be a document id: one path segment, not a reserved name. */
function isDocumentId(id: string): boolean {
  return id !== '' && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

function catalogueCollection(uid: string): string {
  return `users/${uid}/databases`;
}

function catalogueDocument(uid: string, databaseId: string): string {
  if (!isDocumentId(databaseId)) {
    throw new DocumentStoreError('invalid-argument', 'The database id cannot name a document');
  }
  return `${catalogueCollection(uid)}/${databaseId}`;
}

function enhancedDocument(uid: string): string {
  return `users/${uid}/notion_integrations/enhanced`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface NotionAnswer {
  readonly response: HttpResponse;
  /** The body as JSON; undefined when it is not JSON. */
  readonly json: unknown;
}

/**
 * A Notion request with the bearer token and the API version. A body, when there is one, goes
 * as JSON with its content type; bodiless requests carry no other header.
 */
async function notionRequest(
  method: 'GET' | 'POST',
  path: string,
  accessToken: string,
  body?: Readonly<Record<string, string>>,
): Promise<NotionAnswer> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${accessToken}`,
    'Notion-Version': NOTION_VERSION,
  };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await new HttpClient().send(method, `${notionApiUrl()}${path}`, {
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  let json: unknown;
  try {
    json = JSON.parse(response.body);
  } catch {
    json = undefined;
  }
  return { response, json };
}

function answerFailure(response: HttpResponse): Failure {
  return Failure.fromResponse(response.status, maskSecrets(response.body));
}

// ---------------------------------------------------------------------------------------------
// The catalogue from the sign-in

/**
 * Rebuilds the catalogue from what the access token can see and then stores the token. A failed
 * search, database read or cloud access raises; the catalogue is then left as it was.
 */
export async function getDatabasesAndLog(accessToken: string): Promise<void> {
  const ids = await getDatabaseIDs(accessToken);
  await saveDatabasesToFirestore(accessToken, ids);
  await saveAccessTokenToFirestore(accessToken);
}

/**
 * The ids of the databases the search finds, in answer order, each once. Every result page is
 * read; a page that repeats an earlier cursor, or says there is more without a cursor, ends it.
 */
export async function getDatabaseIDs(accessToken: string): Promise<ReadonlySet<string>> {
  const ids = new Set<string>();
  const cursors = new Set<string>();
  let cursor: string | undefined;
  for (;;) {
    const { response, json } = await notionRequest(
      'POST',
      '/v1/search',
      accessToken,
      cursor === undefined ? undefined : { start_cursor: cursor },
    );
    if (response.status !== 200 || !isPlainMap(json) || !Array.isArray(json['results'])) {
      throw answerFailure(response);
    }
    for (const result of json['results'] as readonly unknown[]) {
      if (!isPlainMap(result) || result['object'] !== 'database') continue;
      const id = result['id'];
      if (typeof id === 'string' && id !== '') ids.add(id);
    }
    if (json['has_more'] !== true) break;
    const next = json['next_cursor'];
    if (typeof next !== 'string' || next === '') {
      console.log('getDatabaseIDs: the search has more results but no cursor to them');
      break;
    }
    if (cursors.has(next)) {
      console.log('getDatabaseIDs: the search repeated a cursor; the rest is left unread');
      break;
    }
    cursors.add(next);
    cursor = next;
  }
  return ids;
}

/**
 * Reads a database for its catalogue document: the first title text (the `untitled` text of the
 * current language when there is none) and the properties under non-empty names.
 */
export async function getDatabase(
  accessToken: string,
  databaseId: string,
): Promise<NotionDatabaseSummary> {
  const { response, json } = await notionRequest(
    'GET',
    `/v1/databases/${encodeURIComponent(databaseId)}`,
    accessToken,
  );
  if (response.status !== 200 || !isPlainMap(json) || !isPlainMap(json['properties'])) {
    throw answerFailure(response);
  }
  return { name: databaseTitle(json['title']), properties: storedProperties(json['properties']) };
}

function databaseTitle(title: unknown): string {
  const first: unknown = Array.isArray(title) ? title[0] : undefined;
  const text = isPlainMap(first) ? first['plain_text'] : undefined;
  if (typeof text === 'string') return text;
  return (currentNavigatorContext()?.localizations ?? currentAppLocalizations()).untitled;
}

/** The properties as stored: entries without a name are left out (they cannot be map keys). */
function storedProperties(properties: Readonly<Record<string, unknown>>): NotionProperties {
  return Object.fromEntries(
    Object.entries(properties)
      .filter(([name, value]) => name !== '' && value !== undefined)
      .map(([name, value]) => [name, toDocumentValue(value)]),
  );
}

function catalogueFields(summary: NotionDatabaseSummary): DocumentData {
  return {
    name: summary.name,
    properties: summary.properties,
    isMain: false,
    isSub: false,
    isHabit: false,
    isTodo: false,
  };
}

/**
 * Replaces the catalogue with the given databases, every role reset and every role map dropped.
 * All the databases are read first (each after the pause), so a failed read raises with the
 * catalogue untouched; then the new documents and the removal of the old ones are written
 * together. Should that write be refused, each document is written on its own, a refused one
 * logged and skipped, and the old documents are removed after.
 */
export async function saveDatabasesToFirestore(
  accessToken: string,
  ids: Iterable<string>,
): Promise<void> {
  const uid = signedInUid();
  const fetched = new Map<string, NotionDatabaseSummary>();
  for (const id of new Set(ids)) {
    if (!isDocumentId(id)) {
      console.log(
        'saveDatabasesToFirestore: a database id that cannot name a document is left out',
      );
      continue;
    }
    await sleep(DATABASE_READ_PAUSE_MS);
    fetched.set(id, await getDatabase(accessToken, id));
  }

  const existing = await platform().documents.query(catalogueCollection(uid));
  const sets: BatchWrite[] = [...fetched].map(([id, summary]) => ({
    kind: 'set',
    path: catalogueDocument(uid, id),
    data: catalogueFields(summary),
  }));
  const deletes: BatchWrite[] = existing
    .filter((snapshot) => !fetched.has(snapshot.id))
    .map((snapshot) => ({ kind: 'delete', path: snapshot.path }));

  const writes = [...sets, ...deletes];
  try {
    // The new documents go first, so that a catalogue too big for one batch is never emptied.
    for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
      await platform().documents.batch(writes.slice(start, start + MAX_BATCH_WRITES));
    }
    return;
  } catch (error) {
    console.log(
      `saveDatabasesToFirestore: the catalogue could not be written at once: ${errorText(error)}`,
    );
  }
  for (const [id, summary] of fetched) {
    try {
      await platform().documents.set(catalogueDocument(uid, id), catalogueFields(summary));
    } catch (error) {
      await logCatalogueWriteFailure(error, summary.properties, summary.name);
    }
  }
  for (const write of deletes) await platform().documents.delete(write.path);
}

/** Stores the OAuth access token, enciphered, as the whole `enhanced` record. */
export async function saveAccessTokenToFirestore(accessToken: string): Promise<void> {
  const uid = signedInUid();
  const stored = new EventsWorkerRepository().encryptToken(accessToken);
  await platform().documents.set(enhancedDocument(uid), { access_token: stored });
}

/** The stored OAuth access token, deciphered; "" when there is none. Raises cipher failures. */
export async function getAccessTokenData(): Promise<string> {
  const snapshot = await platform().documents.get(enhancedDocument(signedInUid()));
  if (!snapshot.exists) return '';
  const stored = snapshot.data?.['access_token'];
  if (typeof stored !== 'string' || stored === '') return '';
  return new EventsWorkerRepository().decryptToken(stored);
}

// ---------------------------------------------------------------------------------------------
// Roles

function roleMapOf(value: DocumentValue | undefined): SavedRoleMap | null {
  if (!isPlainMap(value)) return null;
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, string | null] =>
        typeof entry[1] === 'string' || entry[1] === null,
    ),
  );
}

/** A catalogue document as a record; fields of another type read as absent. */
export function notionDatabaseFromSnapshot(snapshot: DocumentSnapshot): NotionDatabase {
  const data = snapshot.data ?? {};
  const name = data['name'];
  const properties = data['properties'];
  return {
    id: snapshot.id,
    name: typeof name === 'string' ? name : '',
    properties: isPlainMap(properties) ? (properties as NotionProperties) : {},
    isMain: data['isMain'] === true,
    isSub: data['isSub'] === true,
    isHabit: data['isHabit'] === true,
    isTodo: data['isTodo'] === true,
    selectedProperties: roleMapOf(data['selectedProperties']),
    subSelectedProperties: roleMapOf(data['subSelectedProperties']),
    habitSelectedProperties: roleMapOf(data['habitSelectedProperties']),
    todoSelectedProperties: roleMapOf(data['todoSelectedProperties']),
  };
}

async function databaseWithRole(flag: DatabaseRoleFlag): Promise<NotionDatabase | null> {
  const found = await platform().documents.query(catalogueCollection(signedInUid()), [
    { field: flag, value: true },
  ]);
  const first = found[0];
  return first === undefined ? null : notionDatabaseFromSnapshot(first);
}

/** The database that holds the main-calendar role, or null. Raises read failures. */
export function getMainDatabase(): Promise<NotionDatabase | null> {
  return databaseWithRole('isMain');
}

/** The database that holds the sub-calendar role, or null. Raises read failures. */
export function getSubDatabase(): Promise<NotionDatabase | null> {
  return databaseWithRole('isSub');
}

/** The database that holds the habit-tracker role, or null. Raises read failures. */
export function getHabitDatabase(): Promise<NotionDatabase | null> {
  return databaseWithRole('isHabit');
}

/** The database that holds the to-do role, or null. Raises read failures. */
export function getTodoDatabase(): Promise<NotionDatabase | null> {
  return databaseWithRole('isTodo');
}

type RoleMapField =
  | 'selectedProperties'
  | 'subSelectedProperties'
  | 'habitSelectedProperties'
  | 'todoSelectedProperties';

/**
 * Writes one role map of a catalogue document whole; failures are only printed. Answers whether
 * the write landed, so that a page can put its choice back.
 */
async function saveRoleMap(
  field: RoleMapField,
  databaseId: string,
  roleMap: SavedRoleMap,
): Promise<boolean> {
  try {
    const path = catalogueDocument(signedInUid(), databaseId);
    await platform().documents.update(path, { [field]: toDocumentValue(roleMap) });
    return true;
  } catch (error) {
    console.log(`Error saving selected properties to Firestore: ${errorText(error)}`);
    return false;
  }
}

export function saveSelectedPropertiesToFirestore(
  databaseId: string,
  roleMap: SavedRoleMap,
): Promise<boolean> {
  return saveRoleMap('selectedProperties', databaseId, roleMap);
}

export function saveSubSelectedPropertiesToFirestore(
  databaseId: string,
  roleMap: SavedRoleMap,
): Promise<boolean> {
  return saveRoleMap('subSelectedProperties', databaseId, roleMap);
}

export function saveHabitSelectedPropertiesToFirestore(
  databaseId: string,
  roleMap: SavedRoleMap,
): Promise<boolean> {
  return saveRoleMap('habitSelectedProperties', databaseId, roleMap);
}

export function saveTodoSelectedPropertiesToFirestore(
  databaseId: string,
  roleMap: SavedRoleMap,
): Promise<boolean> {
  return saveRoleMap('todoSelectedProperties', databaseId, roleMap);
}

/** A refused catalogue write, printed and kept in the error log with what was being written. */
async function logCatalogueWriteFailure(
  error: unknown,
  properties: NotionProperties,
  name: string,
): Promise<void> {
  const text = errorText(error);
  console.log(`Error saving database to Firestore: ${text}`);
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
  await new FirebaseMessagingService().saveErrorLogToFirestore(
    `${text}properties: ${JSON.stringify(properties)}name: ${name}`,
    stack === null ? null : maskSecrets(stack),
  );
}

/**
 * Sets a database's name, properties and role flags, keeping the role maps stored on it (a
 * missing document is created). Failures are printed and logged, not raised.
 */
export async function saveOneDatabaseToFirestore(
  name: string,
  databaseId: string,
  properties: Readonly<Record<string, unknown>>,
  isMain: boolean,
  isSub: boolean,
  isHabit: boolean,
  isTodo: boolean,
): Promise<void> {
  const stored = storedProperties(properties);
  try {
    const path = catalogueDocument(signedInUid(), databaseId);
    // An update replaces `properties` whole, so a property gone from Notion goes here too.
    const fields: DocumentData = { name, properties: stored, isMain, isSub, isHabit, isTodo };
    try {
      await platform().documents.update(path, fields);
    } catch (error) {
      if (!(error instanceof DocumentStoreError && error.code === 'not-found')) throw error;
      await platform().documents.set(path, fields);
    }
  } catch (error) {
    await logCatalogueWriteFailure(error, stored, name);
  }
}

/**
 * Gives a database exactly the given roles and takes each role it is given from every other
 * database, in one batch: the catalogue never has two holders of a role, even when the write
 * fails. Raises read and write failures (a missing document among them).
 */
export async function updateMainOrSubToFirestore(
  databaseId: string,
  isMain: boolean,
  isSub: boolean,
  isHabit: boolean,
  isTodo: boolean,
): Promise<void> {
  const uid = signedInUid();
  const path = catalogueDocument(uid, databaseId);
  const given: Readonly<Record<DatabaseRoleFlag, boolean>> = { isMain, isSub, isHabit, isTodo };
  const taken = DATABASE_ROLE_FLAGS.filter((flag) => given[flag]);
  const writes: BatchWrite[] = [{ kind: 'update', path, data: { isMain, isSub, isHabit, isTodo } }];
  if (taken.length > 0) {
    for (const other of await platform().documents.query(catalogueCollection(uid))) {
      if (other.id === databaseId) continue;
      const cleared: Record<string, DocumentValue> = {};
      for (const flag of taken) if (other.data?.[flag] !== false) cleared[flag] = false;
      if (Object.keys(cleared).length > 0) {
        writes.push({ kind: 'update', path: other.path, data: cleared });
      }
    }
  }
  await platform().documents.batch(writes);
}
