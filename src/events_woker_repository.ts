import { envValue, requireEnv } from './env';
import { FirebaseMessagingService } from './firebase_messaging_service';
import { currentAppLocalizations } from './l10n/app_localizations';
import {
  parseRepeatRuleMap,
  storedRecurrenceRule,
  type Event,
  type EventChanges,
  type SavedRoleMap,
} from './model/event';
import { currentNavigatorContext } from './navigator_context';
import { platform } from './platform';
import type { DocumentData, DocumentValue } from './platform/document_store';
import { settings } from './platform/settings';
import { Utils } from './utils';
import { HttpClient, type HttpMethod, type HttpResponse } from './utils/http_client';
import { isPlainMap } from './utils/plain_map';
import { errorText, maskSecrets, stackText } from './utils/secrets';
import { signedInUid } from './utils/signed_in_user';
import { decryptToken, encryptToken } from './utils/token_cipher';

export {
  NOTION_TOKEN_PREFIX,
  TokenCipherError,
  utf8Decode,
  utf8Encode,
} from './utils/token_cipher';

// ---------------------------------------------------------------------------------------------
// Repeat tasks: their documents and the web backend's requests

/** The database an event's task belongs to, by the event's kind. */
export type RepeatTaskKind = 'main' | 'sub' | 'todo';

/** What `updateTasks` writes as the kind: "" once the database's role has been switched off. */
export type TaskDbType = RepeatTaskKind | '';

/** What `post`, `updateAll` and `updateOne` answer. */
export interface RepeatTaskResult {
  /** "200" once the backend took the request; its status, or "500", when it did not. */
  readonly statusCode: string;
  readonly message: string;
  readonly event_id: string;
}

/** The web backend's route of repeating Notion events. */
export const NOTION_EVENTS_PATH = '/api/notion_events';

/** The alarm sound a task carries when the user has chosen none. */
export const DEFAULT_TASK_SOUND = 'radar.wav';

const SUCCESS: RepeatTaskResult = Object.freeze({ statusCode: '200', message: '', event_id: '' });

/** The reminder settings and messaging details every task write carries. */
interface TaskReminderFields {
  readonly fcmToken: string;
  readonly timeZone: string;
  readonly isAlarmed: boolean;
  readonly isNotificated: boolean;
  readonly sound: string;
}

/** The four property names a task document carries, from a role map and its defaults. */
interface TaskPropertyFields {
  readonly dateProperty: string;
  readonly selectProperty: string;
  readonly titleProperty: string;
  readonly completedProperty: string;
}

/** A task write that cannot be made: its message is a fixed text without any secret. */
export class RepeatTaskError extends Error {
  override name = 'RepeatTaskError';
}

/**
 * The repeat-task side of the app and the token cipher that the stored integration records and
 * task documents share with the app's web backend. Keeps no state: make one where it is needed.
 *
 * A repeating Notion event is not expanded by the app: its task document (the database, its
 * token enciphered, the property names and the user's reminder settings) is written under
 * `users/{uid}/tasks/{eventId}` and the web backend is asked to act on it.
 */
export class EventsWorkerRepository {
  /**
   * Writes the event's task document whole and, only once that has succeeded, asks the backend
   * to create the series. `selectedProperties` is the role map of the event's database.
   */
  async post(
    event: Event,
    token: string,
    databaseId: string,
    selectedProperties: SavedRoleMap,
  ): Promise<RepeatTaskResult> {
    return this.writeThenSend(
      'post',
      event,
      async () => {
        const uid = signedInUid();
        const path = taskPath(uid, event.id);
        const fields = await this.taskFields(uid, event, token, selectedProperties);
        await platform().documents.set(path, {
          event: fields.event,
          userId: fields.userId,
          notionId: event.id,
          secretToken: fields.secretToken,
          databaseId,
          ...fields.properties,
          ...fields.reminder,
          relationNotionId: event.id,
          dbType: taskKind(event),
          initTask: true,
        });
      },
      () => ({ method: 'POST', url: `${backendBaseUrl()}${NOTION_EVENTS_PATH}` }),
    );
  }

  /** Updates the task document's series fields and asks the backend to change every occurrence. */
  async updateAll(
    event: Event,
    token: string,
    databaseId: string,
    selectedProperties: SavedRoleMap,
  ): Promise<RepeatTaskResult> {
    return this.writeThenSend(
      'updateAll',
      event,
      async () => {
        const uid = signedInUid();
        const path = taskPath(uid, event.id);
        const fields = await this.taskFields(uid, event, token, selectedProperties);
        await platform().documents.update(path, {
          event: fields.event,
          userId: fields.userId,
          secretToken: fields.secretToken,
          databaseId,
          ...fields.properties,
          ...fields.reminder,
        });
      },
      () => ({ method: 'PATCH', url: eventUrl(event.id) }),
    );
  }

  /** Detaches this occurrence from its series and asks the backend to change only it. */
  async updateOne(event: Event): Promise<RepeatTaskResult> {
    return this.writeThenSend(
      'updateOne',
      event,
      async () => {
        await platform().documents.update(taskPath(signedInUid(), event.id), {
          relationNotionId: '',
        });
      },
      () => ({ method: 'PATCH', url: `${eventUrl(event.id)}?one=true` }),
    );
  }

  /**
   * Updates the task document and asks the backend to delete the series. Answers the ids of the
   * Notion pages the backend names for it, for the caller to archive; [] on any failure.
   */
  async deleteAll(event: Event, token: string, databaseId: string): Promise<string[]> {
    return (await this.requestDeleteAll(event, token, databaseId)) ?? [];
  }

  /** As `deleteAll`, with null when the request failed, so that it is told from an empty list. */
  async requestDeleteAll(
    event: Event,
    token: string,
    databaseId: string,
  ): Promise<string[] | null> {
    try {
      const uid = signedInUid();
      const path = taskPath(uid, event.id);
      const reminder = await taskReminderFields();
      await platform().documents.update(path, {
        event: toDocumentValue(event.toJson()),
        userId: uid,
        secretToken: this.encryptToken(token),
        databaseId,
        ...reminder,
      });
    } catch (error) {
      await logTaskFailure('deleteAll', error);
      return null;
    }
    let response: HttpResponse;
    try {
      response = await new HttpClient().delete(eventUrl(event.id), { headers: backendHeaders() });
    } catch (error) {
      console.log(`deleteAll: the request failed: ${errorText(error)}`);
      return null;
    }
    if (response.status !== 200) {
      console.log(`deleteAll: ${response.status} ${maskSecrets(response.body)}`);
      return null;
    }
    const ids = notionIdsOf(response.body);
    if (ids === null) {
      console.log(`deleteAll: the answer has no list of notion_ids: ${maskSecrets(response.body)}`);
      return null;
    }
    return ids;
  }

  /**
   * The event with the repeat rule of its task document: `recurrence`, `recurrenceDescription`
   * and `recurrenceRule` as stored, each kept as it is when the document has none. A phone event,
   * an event without a task and a failed read give the event unchanged.
   */
  async loadUserRepeatTask(event: Event): Promise<Event> {
    if (event.isDeviceEvent) return event;
    try {
      const snapshot = await platform().documents.get(taskPath(signedInUid(), event.id));
      if (!snapshot.exists || snapshot.data === undefined) return event;
      const stored = snapshot.data['event'];
      if (!isPlainMap(stored)) return event;
      return event.copyWith(storedRepeatFields(stored));
    } catch (error) {
      console.log(`loadUserRepeatTask: ${errorText(error)}`);
      return event;
    }
  }

  /**
   * Writes the new property names, kind and alarm sound into the signed-in user's first tasks of
   * a database. `completedProperty` is written only when given. Failures are printed and end the
   * run; tasks already updated stay updated.
   */
  async updateTasks(
    databaseId: string,
    dateProperty: string,
    dbType: TaskDbType,
    selectProperty: string,
    titleProperty: string,
    options: { readonly completedProperty?: string } = {},
  ): Promise<void> {
    try {
      const uid = signedInUid();
      const sound = (await settings()).getString('ringtone') ?? DEFAULT_TASK_SOUND;
      const tasks = await platform().documents.query(`users/${uid}/tasks`, [
        { field: 'initTask', value: true },
        { field: 'databaseId', value: databaseId },
      ]);
      for (const task of tasks) {
        const fields: { [field: string]: DocumentValue } = {
          dateProperty,
          selectProperty,
          titleProperty,
        };
        if (options.completedProperty !== undefined) {
          fields['completedProperty'] = options.completedProperty;
        }
        fields['sound'] = sound;
        fields['dbType'] = dbType;
        await platform().documents.update(task.path, fields);
        console.log(`updateTasks: task ${task.id} updated`);
      }
    } catch (error) {
      console.log(`updateTasks: ${errorText(error)}`);
    }
  }

  /** The fields `post` and `updateAll` share. */
  private async taskFields(
    uid: string,
    event: Event,
    token: string,
    selectedProperties: SavedRoleMap,
  ): Promise<{
    readonly event: DocumentValue;
    readonly userId: string;
    readonly secretToken: string;
    readonly properties: TaskPropertyFields;
    readonly reminder: TaskReminderFields;
  }> {
    const properties = taskPropertyFields(selectedProperties);
    const secretToken = this.encryptToken(token);
    const reminder = await taskReminderFields();
    return {
      event: toDocumentValue(event.toJson()),
      userId: uid,
      secretToken,
      properties,
      reminder,
    };
  }

  /**
   * Runs the task write and, only when it succeeded, the backend request. A failed write is
   * printed and logged and sends nothing; a failed request or an answer other than 201 is
   * printed and reported.
   */
  private async writeThenSend(
    operation: string,
    event: Event,
    write: () => Promise<void>,
    request: () => { readonly method: HttpMethod; readonly url: string },
  ): Promise<RepeatTaskResult> {
    try {
      await write();
    } catch (error) {
      await logTaskFailure(operation, error);
      return failedResult('500');
    }
    let response: HttpResponse;
    try {
      const { method, url } = request();
      response = await new HttpClient().send(method, url, {
        headers: backendHeaders(),
        body: JSON.stringify({ notion_id: event.id }),
      });
    } catch (error) {
      console.log(`${operation}: the request failed: ${errorText(error)}`);
      return failedResult('500');
    }
    console.log(`${operation}: ${response.status} ${maskSecrets(response.body)}`);
    return response.status === 201 ? SUCCESS : failedResult(String(response.status));
  }

  /**
   * The token as "base64(iv):base64(ciphertext)", AES-CBC with PKCS7 padding under a fresh
   * random IV; "" for an empty token.
   */
  encryptToken(token: string): string {
    return encryptToken(token);
  }

  /**
   * The token held in a stored value: "" for null or "", a plain Notion token as it is, otherwise
   * the deciphered token cipher text. Throws a `TokenCipherError` when it cannot be deciphered.
   */
  decryptToken(stored: string | null | undefined): string {
    return decryptToken(stored);
  }
}

function failedResult(statusCode: string): RepeatTaskResult {
  const texts = currentNavigatorContext()?.localizations ?? currentAppLocalizations();
  return { statusCode, message: texts.unexpectedErrorCheckPropertySettings, event_id: '' };
}

/**
 * The task document of an event. The id becomes one path segment, so one that would name another
 * document ("a/b", "..") or a reserved id is refused.
 */
function taskPath(uid: string, eventId: string): string {
  if (
    eventId === '' ||
    eventId.includes('/') ||
    eventId === '.' ||
    eventId === '..' ||
    /^__.*__$/.test(eventId)
  ) {
    throw new RepeatTaskError('The event id cannot name a task document');
  }
  return `users/${uid}/tasks/${eventId}`;
}

function taskKind(event: Event): RepeatTaskKind {
  if (event.isSubEvent) return 'sub';
  if (event.isTodoEvent) return 'todo';
  return 'main';
}

/** The property names of a role map, each missing role under its default name. */
function taskPropertyFields(selectedProperties: unknown): TaskPropertyFields {
  if (!isPlainMap(selectedProperties)) {
    throw new RepeatTaskError('The role map of the database is not a map');
  }
  const name = (role: string, fallback: string): string => {
    const value = Object.prototype.hasOwnProperty.call(selectedProperties, role)
      ? selectedProperties[role]
      : undefined;
    return typeof value === 'string' ? value : fallback;
  };
  return {
    dateProperty: name('date', 'Date'),
    selectProperty: name('select', 'Tags'),
    titleProperty: name('title', 'Name'),
    completedProperty: name('checkbox', 'Completed'),
  };
}

/**
 * The messaging token of the shared settings holder, the phone's offset from UTC and the
 * reminder settings. Fails when there is no navigator context to reach the holder through.
 */
async function taskReminderFields(): Promise<TaskReminderFields> {
  const context = currentNavigatorContext();
  if (context === null) throw new RepeatTaskError('There is no navigator context');
  const fcmToken = context.providers.get('settings').fcmToken;
  const cache = await settings();
  return {
    fcmToken,
    timeZone: Utils.getTimeZone(),
    isAlarmed: cache.getBool('isAlarm') ?? false,
    isNotificated: cache.getBool('notionNotify') ?? true,
    sound: cache.getString('ringtone') ?? DEFAULT_TASK_SOUND,
  };
}

/**
 * A JSON value as a document value: keys whose value is undefined are left out, and values JSON
 * has no form for become null.
 */
export function toDocumentValue(value: unknown): DocumentValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map(toDocumentValue);
  if (isPlainMap(value)) {
    const out: DocumentData = Object.fromEntries(
      Object.entries(value)
        .filter(([, item]) => item !== undefined)
        .map(([key, item]) => [key, toDocumentValue(item)]),
    );
    return out;
  }
  return null;
}

/** The repeat fields of a stored event map; a field it lacks is left to the event's own. */
function storedRepeatFields(stored: Readonly<Record<string, unknown>>): EventChanges {
  const recurrence = stored['recurrence'];
  const description = stored['recurrenceDescription'];
  const rule = stored['recurrenceRule'];
  let recurrenceRule: EventChanges['recurrenceRule'];
  if (isPlainMap(rule)) {
    const map = parseRepeatRuleMap(rule);
    // An event without a rule is stored with the empty map.
    recurrenceRule = Object.keys(map).length === 0 ? null : storedRecurrenceRule(map);
  }
  return {
    ...(typeof recurrence === 'boolean' ? { recurrence } : {}),
    ...(typeof description === 'string' ? { recurrenceDescription: description } : {}),
    ...(recurrenceRule === undefined ? {} : { recurrenceRule }),
  };
}

/** The backend's address, API_URL, without a trailing "/"; throws when it is not set. */
function backendBaseUrl(): string {
  return requireEnv('API_URL').replace(/\/+$/, '');
}

/** The address of one series: the event id is one encoded path segment. */
function eventUrl(eventId: string): string {
  return `${backendBaseUrl()}${NOTION_EVENTS_PATH}/${encodeURIComponent(eventId)}`;
}

function backendHeaders(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${envValue('API_KEY') ?? ''}`,
  };
}

/** The `notion_ids` of a delete's answer; null when the body is no JSON object with a text list. */
function notionIdsOf(body: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isPlainMap(parsed)) return null;
  const ids = parsed['notion_ids'];
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null;
  return [...(ids as string[])];
}

/** A task write that failed before its request: printed and kept in the error log. */
async function logTaskFailure(operation: string, error: unknown): Promise<void> {
  const text = errorText(error);
  console.log(`${operation}: ${text}`);
  await new FirebaseMessagingService().saveErrorLogToFirestore(text, stackText(error));
}
