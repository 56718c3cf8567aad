import { DeviceEventRepository } from '../../device_event_repository';
import { EventRepository, type ResultMap } from '../../event_repository';
import { EventsWorkerRepository } from '../../events_woker_repository';
import { FirebaseMessagingService } from '../../firebase_messaging_service';
import { Event, setColor } from '../../model/event';
import type { Notion } from '../../model/notion';
import type { AppProviders } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import { HttpClient } from '../../utils/http_client';
import { NotificationTime } from '../../utils/notification_time';
import {
  checkNotionRecurrenceRule,
  incrementRecurrenceCount,
  incrementRecurrenceTimestamps,
} from '../../widget/event_editing/check_recurrence';
import { showGenericDialog } from '../../widget/show_generic_dialog';
import type { EditorActionContext, EditorFormState } from './editor_state';
import {
  appProviders,
  destinationTagMap,
  editPage,
  keepsPageDescription,
  oneEditorActionAtATime,
  showErrorDialog,
  taskIntegration,
  texts,
  type TaskIntegration,
} from './editor_writes';
import { withRepeatFollowingStart } from './recurrence_change';
import { isAnEditorOpen, reportEditingCopy } from './use_editor_state';
import {
  confirmUpdateNotionRecurrenceEvent,
  confirmUpdateRecurrenceEvent,
} from './update_recurrence';

/**
 * The event a save writes, from the input as it stands. An undated event carries neither a
 * repeat nor a reminder: their rows are hidden while the no-date switch is on. A new phone event
 * carries no repeat either.
 */
export function savedEvent(state: EditorFormState): Event {
  const undated = state.isNoDate;
  // A new phone event is offered no repeat, so it is written without one.
  const noRepeat = undated || (state.isDeviceEvent && !state.isExistingEvent);
  return new Event({
    ...Event.empty(state.fromDate, state.toDate).fields(),
    id: state.id,
    calendarId: state.calendarId,
    title: state.title,
    description: state.description,
    from: state.fromDate,
    to: state.toDate,
    tag: state.selectedTag.name,
    backgroundColorName: state.selectedTag.backgroundColorName,
    backgroundColor: state.isDeviceEvent
      ? state.backgroundColor
      : setColor(state.selectedTag.backgroundColorName),
    isNoDate: state.isNoDate,
    isAllDay: state.isAllDay,
    isSubEvent: state.isSubEvent,
    isTodoEvent: state.isTodoEvent,
    isDeviceEvent: state.isDeviceEvent,
    recurrence: noRepeat ? false : state.isRecurrence,
    recurrenceDescription: noRepeat ? '' : state.recurrenceDescription,
    recurrenceRule: noRepeat ? null : state.recurrenceRule,
    notificationTime: undated ? NotificationTime.none : state.notificationTime,
  });
}

/**
 * The connection check: true when the save must stop. Every save, a phone event's included,
 * needs a connected main calendar.
 */
export async function checkNotionSetting(notion: Notion): Promise<boolean> {
  if (notion.secretToken !== '' && notion.databaseId !== '') return false;
  await showGenericDialog(texts().availableAfterConnecting, '');
  return true;
}

export { showErrorDialog } from './editor_writes';

/** The Save button: checks, writes the event where it belongs and closes the editor. */
export function saveForm(ctx: EditorActionContext): Promise<void> {
  return oneEditorActionAtATime(ctx, 'The save', () => save(ctx));
}

async function save(ctx: EditorActionContext): Promise<void> {
  const opening = ctx.current();
  // A read-only event (a holiday, a shared calendar's event) is never written.
  if (!opening.activeDatabaseResolved || opening.isReadOnly) return;
  const notion = await new EventRepository(new HttpClient()).getLocalNotionData();
  const valid = ctx.validate();
  if (await checkNotionSetting(notion)) return;
  const state = ctx.current();
  const repeats = state.isRecurrence && !state.isNoDate;
  if (await checkNotionRecurrenceRule(repeats, state.fromDate)) return;
  if (!valid) return;

  const providers = appProviders();
  const eventProvider = providers.get('event');
  // A repeat picked before the start moved is saved as the row shows it: from the start.
  const now = await withRepeatFollowingStart(ctx.current());
  const event = savedEvent(now);
  // The event as it was first opened: a reopened input's dates may have moved since, and the
  // lists and the reminder record know it by the old ones.
  const opened = now.openedEvent ?? now.event;
  if (opened !== null && opened.id !== '') {
    const updated = now.isDeviceEvent
      ? await updatePhoneEvent(now, event, opened, providers)
      : await updateNotionEvent(ctx, now, event, eventProvider);
    if (!updated) return;
    if (event.recurrence) eventProvider.editRecurrenceEvent(event, opened);
    else eventProvider.editEvent(event, opened);
    const reminders = new FirebaseMessagingService();
    await replaceReminder(reminders, opened);
    await reminders.scheduleEventNotification(event);
  } else if (now.isDeviceEvent) {
    const created = new DeviceEventRepository().createOrUpdateDeviceEvent(event);
    const refused = givesInputBack(ctx, now, eventProvider);
    handlePhoneCreate(created, event, now.activeDatabase.isTodo, eventProvider, refused).catch(
      (error: unknown) => console.log(`💫💫💫Error postEvent ${String(error)}`),
    );
  } else {
    const created = new EventRepository(new HttpClient()).postEvents(
      event,
      destinationTagMap(eventProvider, event),
    );
    const integration = taskIntegration(now, notion, now.subNotion, now.todoNotion);
    const refused = givesInputBack(ctx, now, eventProvider);
    handleNotionCreate(
      created,
      event,
      now.activeDatabase.isTodo,
      integration,
      eventProvider,
      refused,
    ).catch((error: unknown) => console.log(`💫💫💫Error postEvents ${String(error)}`));
  }
  // A save the user stopped waiting for (the editor was closed meanwhile) leaves alone the input
  // of whatever editor is open now.
  if (!ctx.isOpen()) return;
  ctx.close(true);
  eventProvider.setIsEditing(false);
}

/** What a failed create does with the answer it got. */
type CreateRefused = (answer: Pick<ResultMap, 'message'>) => void;

/**
 * A create fails after its editor has closed: the alert tells why, and its OK opens the editor
 * again on the input as it was saved, as a closed editor's input is given back; nothing was
 * created, so saving it again creates it once. Should another editor be open by then, it is
 * left alone.
 */
function givesInputBack(
  ctx: EditorActionContext,
  input: EditorFormState,
  eventProvider: EventProvider,
): CreateRefused {
  return (answer) =>
    showErrorDialog(answer, () => {
      if (isAnEditorOpen()) {
        console.log('The refused input is not given back: another editor is open');
        return;
      }
      reportEditingCopy(eventProvider, input);
      ctx.reopen(eventProvider.editingEvent);
    });
}

/** The answer of a create; one that could not be had at all counts as refused. */
async function createAnswer(created: Promise<ResultMap>, operation: string): Promise<ResultMap> {
  try {
    return await created;
  } catch (error) {
    console.log(`💫💫💫Error ${operation} ${String(error)}`);
    return { statusCode: '500', message: '' };
  }
}

/**
 * Drops the reminder the event had when it opened: its moment and its record are named by the
 * start and end it had, so a moved event, or one set to none, would keep firing at the old time.
 * The record's deletion is awaited, so that it cannot remove the one written next.
 */
async function replaceReminder(reminders: FirebaseMessagingService, opened: Event): Promise<void> {
  await reminders.cancelOneNotionNotification(opened);
  await reminders.deleteNotificationTime(opened);
}

/** Road of an opened phone event: false when the save stops with the editor open. */
async function updatePhoneEvent(
  state: EditorFormState,
  event: Event,
  opened: Event,
  providers: AppProviders,
): Promise<boolean> {
  const phone = providers.get('deviceCalendar');
  if (state.isRecurrence) return confirmUpdateRecurrenceEvent(phone, event, opened);
  const answer = await phone.createOrUpdateDeviceEvent(event, opened);
  if (answer.statusCode === '200') return true;
  showErrorDialog(answer);
  return false;
}

/**
 * Road of an opened Notion event: false when the save stops with the editor open. The edit is
 * waited for, as a phone event's is: one that Notion refused changes nothing here, neither the
 * lists nor the reminder, and the input stays in the editor.
 */
async function updateNotionEvent(
  ctx: EditorActionContext,
  state: EditorFormState,
  event: Event,
  eventProvider: EventProvider,
): Promise<boolean> {
  if (state.isInitialRecurrence) {
    return confirmUpdateNotionRecurrenceEvent(state, event, eventProvider, ctx.whileBusy);
  }
  return ctx.whileBusy(() => editPage(event, eventProvider, keepsPageDescription(state)));
}

/** The phone calendar's answer to a create, after the editor has closed. */
async function handlePhoneCreate(
  created: Promise<ResultMap>,
  event: Event,
  isTodo: boolean,
  eventProvider: EventProvider,
  refused: CreateRefused,
): Promise<void> {
  const answer = await createAnswer(created, 'postEvent');
  if (answer.event_id === undefined) {
    refused(answer);
    return;
  }
  const copy = new Event({
    ...event.fields(),
    id: answer.event_id,
    recurrence: false,
    recurrenceDescription: '',
    recurrenceRule: null,
  });
  eventProvider.addEvent(copy, isTodo);
  await new FirebaseMessagingService().scheduleEventNotification(copy);
}

/**
 * Notion's answer to a create, after the editor has closed: the local copy, the repeat task of a
 * repeating event with its counters, then the reminder. A refused create leaves everything as it
 * was and hands its answer to `refused`; a repeat task the backend did not take is told, and
 * counts for nothing.
 */
async function handleNotionCreate(
  created: Promise<ResultMap>,
  event: Event,
  isTodo: boolean,
  integration: TaskIntegration,
  eventProvider: EventProvider,
  refused: CreateRefused,
): Promise<void> {
  const answer = await createAnswer(created, 'postEvents');
  if (answer.statusCode !== '200' || answer.event_id === undefined) {
    refused(answer);
    return;
  }
  const copy = new Event({ ...event.fields(), id: answer.event_id });
  eventProvider.addEvent(copy, isTodo);
  if (copy.recurrence) {
    const task = await new EventsWorkerRepository().post(
      copy,
      integration.token,
      integration.databaseId,
      integration.selectedProperties,
    );
    if (task.statusCode === '200') {
      await incrementRecurrenceTimestamps();
      await incrementRecurrenceCount();
    } else {
      showErrorDialog(task);
    }
  }
  await new FirebaseMessagingService().scheduleEventNotification(copy);
}
