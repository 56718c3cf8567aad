import { Pressable, StyleSheet, Text } from 'react-native';

import { DeviceEventRepository } from '../../device_event_repository';
import { archiveNotionPage, EventRepository, type ResultMap } from '../../event_repository';
import { EventsWorkerRepository } from '../../events_woker_repository';
import { FirebaseMessagingService } from '../../firebase_messaging_service';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import type { EventProvider } from '../../provider/event_provider';
import type { ProgressDialogProvider } from '../../provider/progress_dialog_provider';
import { HttpClient } from '../../utils/http_client';
import { decrementRecurrenceCount } from '../../widget/event_editing/check_recurrence';
import { chooseFromSheet } from '../../widget/event_editing/editor_action_sheet';
import { ProgressDialog } from '../../widget/event_editing/progress_dialog';
import { modalHost } from '../../widget/modal_host';
import type { EditorActionContext, EditorFormState } from './editor_state';
import {
  appProviders,
  oneEditorActionAtATime,
  showErrorDialog,
  taskIntegration,
  texts,
} from './editor_writes';

export { archiveNotionPage } from '../../event_repository';

const DELETE_GREY = '#9e9e9e';

/** The pause after each archived page of a series, to stay within Notion's request rate. */
export const ARCHIVE_PAUSE_MS = 400;

/** What the delete sheet was closed with. */
export type DeleteChoice = 'thisEvent' | 'futureEvents' | 'delete';

/** The delete button of an existing event (`deleteText`). */
export function DeleteButton({ ctx }: { readonly ctx: EditorActionContext }) {
  const label = useAppLocalizations().deleteLabel;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="editor-delete"
      hitSlop={8}
      style={styles.button}
      onPress={() => {
        deleteFormEvent(ctx).catch((error: unknown) =>
          console.log(`The event could not be deleted: ${String(error)}`),
        );
      }}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** The delete button under the name the editor's layout gives it. */
export const deleteText = DeleteButton;

/** A step of a delete that went wrong: told to the user, and the rest of the delete is skipped. */
class DeleteFailure extends Error {
  constructor(readonly result: Pick<ResultMap, 'message'>) {
    super(result.message);
  }
}

/**
 * The delete: asks what to delete, then deletes it from the phone calendar or archives it in
 * Notion (a series' future pages one by one under a progress dialog), cancels the reminder and
 * closes the editor. A step that fails shows its alert and leaves the lists and the reminder as
 * they are, with the editor open; the loading barrier and the progress dialog close whatever
 * happens.
 */
export function deleteFormEvent(ctx: EditorActionContext): Promise<void> {
  return oneEditorActionAtATime(ctx, 'The delete', () => runDelete(ctx));
}

async function runDelete(ctx: EditorActionContext): Promise<void> {
  const opening = ctx.current();
  if (!opening.activeDatabaseResolved || opening.isReadOnly || opening.event === null) return;
  const providers = appProviders();
  const eventProvider = providers.get('event');
  const notion = await new EventRepository(new HttpClient()).getLocalNotionData();
  const integration = taskIntegration(opening, notion, opening.subNotion, opening.todoNotion);

  // The event as the lists and its reminder know it: a reopened input's dates may have moved
  // since it was first opened.
  const opened = opening.openedEvent ?? opening.event;
  const choice = await askWhatToDelete(opening, opened, eventProvider);
  if (choice === null || !eventProvider.isWillDelete) return;
  const event = eventProvider.willDeleteEvent;
  const oneInstance = eventProvider.willDeleteRecurrenceInstance;
  const state = ctx.current();
  const progress = providers.get('progressDialog');
  let deleted = false;
  try {
    await deleteBranch(state, event, oneInstance, integration, eventProvider, progress);
    deleted = true;
    await new FirebaseMessagingService().cancelOneNotionNotification(event);
  } catch (error) {
    if (error instanceof DeleteFailure) showErrorDialog(error.result);
    else {
      console.log(`💫💫💫Error deleteEvent ${String(error)}`);
      showErrorDialog({ message: '' });
    }
  } finally {
    eventProvider.refreshWillDeleteEvent();
    eventProvider.setLoading(false);
  }
  if (!deleted) return;
  // The deleted event is no unsaved input: closing must not offer it back.
  eventProvider.setIsEditing(false);
  ctx.close();
}

/** The sheet: each delete action raises the barrier and records the pending delete. */
async function askWhatToDelete(
  state: EditorFormState,
  opened: Event,
  eventProvider: EventProvider,
): Promise<DeleteChoice | null> {
  const messages = texts();
  const choice = state.isRecurrence
    ? await chooseFromSheet<DeleteChoice>(
        messages.recurringEventPrompt,
        [
          { label: messages.deleteThisEvent, value: 'thisEvent' },
          { label: messages.deleteFutureEvents, value: 'futureEvents' },
        ],
        messages.cancel,
      )
    : await chooseFromSheet<DeleteChoice>(
        messages.askReallyDelete,
        [{ label: messages.deleteLabel, value: 'delete' }],
        messages.cancel,
      );
  if (choice === null) return null;
  eventProvider.setLoading(true);
  eventProvider.setWillDeleteEvent(opened);
  eventProvider.setWillDeleteRecurrenceInstance(choice === 'thisEvent');
  return choice;
}

function phoneAnswer(answer: ResultMap): void {
  if (answer.statusCode !== '200') throw new DeleteFailure(answer);
}

async function deleteBranch(
  state: EditorFormState,
  event: Event,
  oneInstance: boolean,
  integration: { readonly token: string; readonly databaseId: string },
  eventProvider: EventProvider,
  progress: ProgressDialogProvider,
): Promise<void> {
  const phone = new DeviceEventRepository();
  if (state.isDeviceEvent) {
    if (state.isRecurrence) {
      phoneAnswer(await phone.deleteInstanceDeviceEvent(event, !oneInstance));
      if (oneInstance) eventProvider.deleteInstanceEvent(event);
      else eventProvider.deleteFutureDeviceEvent(event);
    } else {
      phoneAnswer(await phone.deleteDeviceEvent(event));
      eventProvider.deleteEvent(event);
    }
    return;
  }
  if (state.isRecurrence) {
    if (oneInstance) {
      new EventsWorkerRepository()
        .updateOne(event)
        .catch((error: unknown) => console.log(`updateOne failed: ${String(error)}`));
      // The lists change only once the page is archived.
      await archiveOrFail(integration.token, event.id);
      eventProvider.deleteInstanceEvent(event);
      eventProvider.deleteEvent(event);
      return;
    } else {
      await archiveSeries(event, integration, eventProvider, progress);
    }
  }
  await archiveOrFail(integration.token, event.id);
  eventProvider.deleteEvent(event);
}

/** Archives one page; a refusal (or no answer at all) is a failure of the delete. */
async function archiveOrFail(token: string, pageId: string): Promise<void> {
  const answer = await archiveNotionPage(token, pageId);
  if (answer.status === 200) return;
  console.log(`archiveNotionPage: ${answer.status}`);
  throw new DeleteFailure({ message: notionMessage(answer.body) });
}

/** Notion's own message of a refused request, or "" when its answer has none. */
function notionMessage(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed === 'object' && parsed !== null && 'message' in parsed) {
      const message = (parsed as { readonly message: unknown }).message;
      if (typeof message === 'string') return message;
    }
  } catch {
    // Not JSON: nothing to show but the unknown-error text.
  }
  return '';
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The future of a Notion series: the backend deletes the repeat task and names its pages, which
 * are archived one at a time under the progress dialog. A failed request is told apart from an
 * empty answer. When an archive fails, the pages not archived go back into the lists.
 */
async function archiveSeries(
  event: Event,
  integration: { readonly token: string; readonly databaseId: string },
  eventProvider: EventProvider,
  progress: ProgressDialogProvider,
): Promise<void> {
  const ids = await new EventsWorkerRepository().requestDeleteAll(
    event,
    integration.token,
    integration.databaseId,
  );
  if (ids === null) throw new DeleteFailure({ message: texts().unknownErrorOccurred });
  if (ids.length === 0) return;
  const named = new Set(ids);
  const held = [
    ...eventProvider.calendarEvents
      .filter((entry) => named.has(entry.id))
      .map((entry) => ({ entry, isTodo: false })),
    ...eventProvider.userTodoEvents
      .filter((entry) => named.has(entry.id))
      .map((entry) => ({ entry, isTodo: true })),
  ];
  progress.setProgress(0, ids.length);
  // Closed by the flow, never by the user. Should the flow end before the host first drew the
  // dialog, the dialog closes itself as soon as it is drawn.
  let finished = false;
  let closeDialog: () => void = () => {
    finished = true;
  };
  void modalHost.showDialog<void>(
    (close) => {
      closeDialog = () => close();
      if (finished) queueMicrotask(() => close());
      return <ProgressDialog title={texts().deleting} />;
    },
    { dismissible: false, closesOnBack: false },
  );
  const archived = new Set<string>();
  try {
    eventProvider.deleteFutureNotionEvent(ids);
    try {
      for (const id of ids) {
        await archiveOrFail(integration.token, id);
        archived.add(id);
        progress.setProgress(archived.size, ids.length);
        await pause(ARCHIVE_PAUSE_MS);
      }
    } catch (error) {
      for (const { entry, isTodo } of held) {
        if (!archived.has(entry.id)) eventProvider.addEvent(entry, isTodo);
      }
      throw error;
    } finally {
      // The backend has deleted the repeat task either way.
      decrementRecurrenceCount().catch((error: unknown) =>
        console.log(`The repeat count could not be stored: ${String(error)}`),
      );
    }
    eventProvider.deleteFutureNotionEvent(ids);
  } finally {
    closeDialog();
  }
}

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  label: { color: DELETE_GREY, fontSize: 14, fontWeight: 'bold', paddingHorizontal: 8 },
});
