import { archiveNotionPage, EventRepository } from '../../event_repository';
import { currentAppLocalizations } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import type { EventProvider } from '../../provider/event_provider';
import type { NotionProvider } from '../../provider/notion_provider';
import type { TodosProvider } from '../../provider/todo_provider';
import { HttpClient, type HttpResponse } from '../../utils/http_client';
import { showConnectionErrorAlert } from '../alert_dialog';

/** The outcome of a write from a to-do row. */
export type TodoWriteOutcome =
  { readonly ok: true } | { readonly ok: false; readonly message: string };

/**
 * Ticks or unticks the to-do's page; the event state follows only when Notion accepted, and the
 * tab's reads under way keep the tick.
 */
export async function changeTodoStatus(
  eventProvider: EventProvider,
  value: boolean,
  todo: Event,
  todos: TodosProvider,
): Promise<TodoWriteOutcome> {
  const client = new HttpClient();
  let result: Awaited<ReturnType<EventRepository['updateEventStatus']>>;
  try {
    result = await new EventRepository(client).updateEventStatus(value, todo);
  } finally {
    client.close();
  }
  if (result.statusCode !== '200') return { ok: false, message: result.message };
  todos.noteWrite({ kind: 'status', id: todo.id, isComplete: value });
  await eventProvider.editEventStatus(value, todo);
  return { ok: true };
}

/** Notion's own words from an error answer, else the answer as it came. */
function notionMessage(answer: HttpResponse): string {
  try {
    const parsed: unknown = JSON.parse(answer.body);
    if (typeof parsed === 'object' && parsed !== null && 'message' in parsed) {
      const { message } = parsed as { message: unknown };
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not JSON (a proxy's page): the body itself says what happened.
  }
  return `${answer.status} ${answer.body}`;
}

/**
 * Archives the to-do's page and then takes it out of the lists, but only when Notion accepted or
 * says the page is gone already: a refused or unsent request keeps the to-do, so that it is not
 * shown as deleted while it still exists. The tab's reads under way leave it out too.
 */
export async function deleteTodo(
  eventProvider: EventProvider,
  notion: NotionProvider,
  todo: Event,
  todos: TodosProvider,
): Promise<TodoWriteOutcome> {
  let answer: HttpResponse;
  try {
    const record = await notion.getTodoNotion();
    answer = await archiveNotionPage(record.secretToken, todo.id);
  } catch (error) {
    console.log(`The to-do could not be archived: ${String(error)}`);
    return { ok: false, message: currentAppLocalizations().unexpectedErrorCalendarConnection };
  }
  if (answer.status !== 200 && answer.status !== 404) {
    return { ok: false, message: notionMessage(answer) };
  }
  todos.noteWrite({ kind: 'delete', id: todo.id });
  eventProvider.deleteEvent(todo);
  return { ok: true };
}

/** The connection-error dialog of the to-do rows; a tap outside does not close it. */
export function showConnectionError(message: string): Promise<void> {
  return showConnectionErrorAlert(message);
}
