import { EventRepository, type ResultMap, type TagMap } from '../../event_repository';
import { currentAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import type { Event, SavedRoleMap } from '../../model/event';
import type { Notion } from '../../model/notion';
import type { SubNotion } from '../../model/subNotion';
import type { TodoNotion } from '../../model/todoNotion';
import { currentNavigatorContext } from '../../navigator_context';
import type { AppProviders } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import { HttpClient } from '../../utils/http_client';
import { showConnectionErrorAlert } from '../../widget/alert_dialog';
import type { EditorActionContext, EditorFormState } from './editor_state';

/**
 * Runs one save or delete of an editor at a time: while one runs, another tap in that editor does
 * nothing, so that a double tap sends one request; other editors are not held up by it. A failure
 * that escapes the flow (a record that cannot be read, say) is told with the error alert, so that
 * the tap does not seem to do nothing. The flag is cleared whatever happens.
 */
export async function oneEditorActionAtATime(
  ctx: Pick<EditorActionContext, 'actions'>,
  what: string,
  run: () => Promise<void>,
): Promise<void> {
  if (ctx.actions.running) return;
  ctx.actions.running = true;
  try {
    await run();
  } catch (error) {
    console.log(`${what} failed: ${String(error)}`);
    showErrorDialog({ message: '' });
  } finally {
    ctx.actions.running = false;
  }
}

export function texts(): AppLocalizations {
  return currentNavigatorContext()?.localizations ?? currentAppLocalizations();
}

/** The app's state holders, through the navigator key; a save cannot run without them. */
export function appProviders(): AppProviders {
  const context = currentNavigatorContext();
  if (context === null) throw new Error('There is no navigator context');
  return context.providers;
}

/**
 * The alert of a failed write, over the whole app (it may show after the editor has closed): the
 * answer's message, or the unknown-error text when it has none; `afterClosed` runs once its OK
 * has closed it. The caller does not wait for it.
 */
export function showErrorDialog(
  result: Pick<ResultMap, 'message'>,
  afterClosed: () => void = () => undefined,
): void {
  const messages = texts();
  const content = result.message === '' ? messages.unknownErrorOccurred : result.message;
  showConnectionErrorAlert(content)
    .then(afterClosed)
    .catch((error: unknown) => console.log(`The error alert could not be shown: ${String(error)}`));
}

/** The tag map of the database an event is written to: a select it lacks is not written. */
export function destinationTagMap(eventProvider: EventProvider, event: Event): TagMap {
  if (event.isSubEvent) return eventProvider.subTags;
  if (event.isTodoEvent) return eventProvider.todoTags;
  return eventProvider.tags;
}

/** Token, database id and role map of the integration a repeat task belongs to. */
export interface TaskIntegration {
  readonly token: string;
  readonly databaseId: string;
  readonly selectedProperties: SavedRoleMap;
}

export function taskIntegration(
  flags: { readonly isSubEvent: boolean; readonly isTodoEvent: boolean },
  main: Notion | null,
  sub: SubNotion | null,
  todo: TodoNotion | null,
): TaskIntegration {
  const record = flags.isSubEvent ? sub : flags.isTodoEvent ? todo : main;
  return {
    token: record?.secretToken ?? '',
    databaseId: record?.databaseId ?? '',
    selectedProperties: record?.selectedProperties ?? {},
  };
}

/**
 * Whether a save leaves the page's description alone: it could not be read (or its read has not
 * ended yet) and the user has not typed in it, so the empty text is not what the page holds.
 */
export function keepsPageDescription(
  state: Pick<
    EditorFormState,
    'descriptionLoadFailed' | 'descriptionPending' | 'descriptionEdited'
  >,
): boolean {
  return (state.descriptionLoadFailed || state.descriptionPending) && !state.descriptionEdited;
}

/**
 * Writes the page edit and waits for Notion's answer: true once it is written. A refused edit
 * shows its alert and answers false, so that nothing shows a change Notion does not hold.
 */
export async function editPage(
  event: Event,
  eventProvider: EventProvider,
  keepDescription: boolean,
): Promise<boolean> {
  let answer: ResultMap;
  try {
    answer = await new EventRepository(new HttpClient()).editEvents(
      event,
      destinationTagMap(eventProvider, event),
      { keepDescription },
    );
  } catch (error) {
    console.log(`💫💫💫Error editEvent ${String(error)}`);
    answer = { statusCode: '500', message: '' };
  }
  if (answer.statusCode === '200') return true;
  showErrorDialog(answer);
  return false;
}
