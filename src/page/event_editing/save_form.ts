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
  keepsPageDescription,
  oneEditorActionAtATime,
  sendPageEdit,
  showErrorDialog,
  taskIntegration,
  texts,
  type TaskIntegration,
} from './editor_writes';
import {
  confirmUpdateNotionRecurrenceEvent,
  confirmUpdateRecurrenceEvent,
} from './update_recurrence';

/**
 * The event a save writes, from the input as it stands. An undated event carries neither a
 * repeat nor a reminder: their rows are hidden while the no-date switch is on.
 */
export function savedEvent(state: EditorFormState): Event {
  const undated = state.isNoDate;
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
    recurrence: undated ? false : state.isRecurrence,
    recurrenceDescription: undated ? '' : state.recurrenceDescription,
    recurrenceRule: undated ? null : state.recurrenceRule,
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
  return oneEditorActionAtATime(() => save(ctx));
}

async function save(ctx: EditorActionContext): Promise<void> {
  if (!ctx.current().activeDatabaseResolved) return;
  const notion = await new EventRepository(new HttpClient()).getLocalNotionData();
  const valid = ctx.validate();
  if (await checkNotionSetting(notion)) return;
  const state = ctx.current();
  const repeats = state.isRecurrence && !state.isNoDate;
  if (await checkNotionRecurrenceRule(repeats, state.fromDate)) return;
  if (!valid) return;

  const providers = appProviders();
  const eventProvider = providers.get('event');
  const now = ctx.current();
  const event = savedEvent(now);
  // The event as it was first opened: a reopened input's dates may have moved since, and the
  // lists and the reminder record know it by the old ones.
  const opened = now.openedEvent ?? now.event;
  if (opened !== null && opened.id !== '') {
    const updated = now.isDeviceEvent
      ? await updatePhoneEvent(now, event, opened, providers)
      : await updateNotionEvent(now, event, opened, eventProvider);
    if (!updated) return;
    if (event.recurrence) eventProvider.editRecurrenceEvent(event, opened);
    else eventProvider.editEvent(event, opened);
    const reminders = new FirebaseMessagingService();
    await replaceReminder(reminders, opened);
    await reminders.scheduleEventNotification(event);
  } else if (now.isDeviceEvent) {
    const created = new DeviceEventRepository().createOrUpdateDeviceEvent(event);
    handlePhoneCreate(created, event, now.activeDatabase.isTodo, eventProvider).catch(
      (error: unknown) => console.log(`💫💫💫Error postEvent ${String(error)}`),
    );
  } else {
    const created = new EventRepository(new HttpClient()).postEvents(
      event,
      destinationTagMap(eventProvider, event),
    );
    const integration = taskIntegration(now, notion, now.subNotion, now.todoNotion);
    handleNotionCreate(created, event, now.activeDatabase.isTodo, integration, eventProvider).catch(
      (error: unknown) => console.log(`💫💫💫Error postEvents ${String(error)}`),
    );
  }
  ctx.close(true);
  eventProvider.setIsEditing(false);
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

/** Road of an opened Notion event: false when the save stops with the editor open. */
async function updateNotionEvent(
  state: EditorFormState,
  event: Event,
  opened: Event,
  eventProvider: EventProvider,
): Promise<boolean> {
  if (state.isInitialRecurrence) {
    return confirmUpdateNotionRecurrenceEvent(state, event, eventProvider);
  }
  sendPageEdit(event, eventProvider, keepsPageDescription(state));
  return true;
}

/** The phone calendar's answer to a create, after the editor has closed. */
async function handlePhoneCreate(
  created: Promise<ResultMap>,
  event: Event,
  isTodo: boolean,
  eventProvider: EventProvider,
): Promise<void> {
  const answer = await created;
  if (answer.event_id === undefined) {
    showErrorDialog(answer);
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
 * was; a repeat task the backend did not take is told, and counts for nothing.
 */
async function handleNotionCreate(
  created: Promise<ResultMap>,
  event: Event,
  isTodo: boolean,
  integration: TaskIntegration,
  eventProvider: EventProvider,
): Promise<void> {
  const answer = await created;
  if (answer.statusCode !== '200' || answer.event_id === undefined) {
    showErrorDialog(answer);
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
