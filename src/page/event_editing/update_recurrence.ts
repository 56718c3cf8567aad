import { EventsWorkerRepository } from '../../events_woker_repository';
import { currentAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import type { Event } from '../../model/event';
import { currentNavigatorContext } from '../../navigator_context';
import type { DeviceCalendarProvider } from '../../provider/device_provider';
import type { EventProvider } from '../../provider/event_provider';
import { chooseFromSheet } from '../../widget/event_editing/editor_action_sheet';
import type { EditorFormState } from './editor_state';
import { editPage, keepsPageDescription, showErrorDialog, taskIntegration } from './editor_writes';

function texts(): AppLocalizations {
  return currentNavigatorContext()?.localizations ?? currentAppLocalizations();
}

type NotionChoice = 'thisOnly' | 'following';

function logTaskFailure(operation: string): (error: unknown) => void {
  return (error) => console.log(`${operation} failed: ${String(error)}`);
}

/**
 * Asks how far the change of a repeating Notion event reaches and sends it: this event only
 * (the page, and the repeat task lets go of it) or this and the following ones (the page, and the
 * repeat task takes the change). The page edit is waited for (under `whileBusy`): the repeat task
 * follows only a page that Notion took. True once an update was sent; false on cancel, a tap
 * outside or a refused page edit (its alert shows and the editor stays open).
 */
export async function confirmUpdateNotionRecurrenceEvent(
  state: EditorFormState,
  event: Event,
  eventProvider: EventProvider,
  whileBusy: <T>(work: () => Promise<T>) => Promise<T> = (work) => work(),
): Promise<boolean> {
  const messages = texts();
  const choice = await chooseFromSheet<NotionChoice>(
    messages.updateAllRecurringEvents,
    [
      { label: messages.updateThisEventOnly, value: 'thisOnly' },
      { label: messages.updateSubsequentEvents, value: 'following' },
    ],
    messages.cancel,
  );
  if (choice === null) return false;
  const edited = await whileBusy(() => editPage(event, eventProvider, keepsPageDescription(state)));
  if (!edited) return false;
  const tasks = new EventsWorkerRepository();
  switch (choice) {
    case 'thisOnly':
      tasks.updateOne(event).catch(logTaskFailure('updateOne'));
      return true;
    case 'following': {
      const integration = taskIntegration(state, state.notion, state.subNotion, state.todoNotion);
      tasks
        .updateAll(event, integration.token, integration.databaseId, integration.selectedProperties)
        .catch(logTaskFailure('updateAll'));
      return true;
    }
  }
}

/**
 * Asks before a repeating phone event is changed: the phone calendar rewrites the whole series.
 * True once it was written; false on cancel, a tap outside, or a write the calendar refused (its
 * alert is shown and the editor stays open).
 */
export async function confirmUpdateRecurrenceEvent(
  phone: DeviceCalendarProvider,
  event: Event,
  opened: Event,
): Promise<boolean> {
  const messages = texts();
  const choice = await chooseFromSheet(
    messages.updateAllRecurringEvents,
    [{ label: messages.update, value: 'update' as const }],
    messages.cancel,
  );
  if (choice === null) return false;
  const answer = await phone.createOrUpdateDeviceEvent(event, opened);
  if (answer.statusCode === '200') return true;
  showErrorDialog(answer);
  return false;
}
