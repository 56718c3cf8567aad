import type { DateTime } from 'luxon';
import { useCallback, useEffect, useRef, useState } from 'react';

import { EventsWorkerRepository } from '../../events_woker_repository';
import { FirebaseMessagingService } from '../../firebase_messaging_service';
import { LanguagePreferences } from '../../model/language_preferences';
import { Event, setColor } from '../../model/event';
import { SwitchActiveDatabase } from '../../model/switch_active_database';
import { Tag } from '../../model/tag';
import { useRead } from '../../provider/app_providers';
import type { EventProvider } from '../../provider/event_provider';
import type { NotionProvider } from '../../provider/notion_provider';
import { NotificationTime, NotificationType } from '../../utils/notification_time';
import { getEditingActiveDatabase, getSwitchActiveDatabase } from './destination';
import { type EditorFormState, type EditorPatch, LOADING_DESTINATION_NAME } from './editor_state';

type Field = keyof EditorFormState;

/**
 * What an editing copy carries beyond the event itself, which has no place for it: how its
 * description stood, and the event the first editor was opened on.
 */
interface CopyFlags {
  readonly descriptionLoadFailed: boolean;
  readonly descriptionPending: boolean;
  readonly descriptionEdited: boolean;
  readonly openedEvent: Event | null;
  /** The fields the user set in the editors before: the reopened editor's loads leave them. */
  readonly touched: ReadonlySet<string>;
}

/**
 * The flags of the editing copies the event state holds, by copy. The event state hands back the
 * very object it was given when the editor is opened again on the input, so a reopened editor
 * still knows that the page's description was never read (a save leaves it alone unless the user
 * typed in it), and which event was opened (whose reminder a save replaces, wherever the input's
 * dates have moved since).
 */
const copyFlags = new WeakMap<Event, CopyFlags>();

/**
 * What the user set in an earlier editor that the reopened one's loads must leave: the repeat and
 * the reminder. The destination and the records are loaded afresh (the chooser stored its choice).
 */
const KEPT_ON_REOPEN: ReadonlySet<string> = new Set([
  'notificationTime',
  'isRecurrence',
  'recurrenceDescription',
  'recurrenceRule',
]);

/**
 * The state an editor opens with. `reopening`: the event is the unsaved input of an editor that
 * was closed, handed back; it carries everything the input held, and no description is loaded.
 */
export function initialEditorState(
  event: Event | null,
  selectedDate: DateTime,
  reopening: boolean,
): EditorFormState {
  const day = selectedDate.startOf('day');
  const isExistingEvent = event !== null && event.id !== '';
  const base: EditorFormState = {
    title: '',
    description: '',
    descriptionEdited: false,
    descriptionLoadFailed: false,
    descriptionPending: false,
    fromDate: day,
    toDate: day,
    isReadOnly: false,
    isNoDate: false,
    isLinkView: false,
    notion: null,
    subNotion: null,
    todoNotion: null,
    id: '',
    calendarId: '',
    backgroundColor: setColor(''),
    isAllDay: true,
    isSubEvent: false,
    isTodoEvent: false,
    isDeviceEvent: false,
    notificationTime: NotificationTime.none,
    isRecurrence: false,
    isInitialRecurrence: false,
    recurrenceDescription: '',
    recurrenceRule: null,
    event: null,
    openedEvent: null,
    selectedTag: Tag.empty(),
    loadedDescription: '',
    activeDatabase: withName(SwitchActiveDatabase.fresh(), LOADING_DESTINATION_NAME),
    activeDatabaseResolved: false,
    recordsLoadFailed: false,
    locale: null,
    isExistingEvent,
  };
  if (event === null) return base;
  const flags = reopening ? copyFlags.get(event) : undefined;
  return {
    ...base,
    ...flags,
    // An opened event's description is read now; a handed-back input's stands as it was handed.
    descriptionPending: reopening ? (flags?.descriptionPending ?? false) : isExistingEvent,
    openedEvent: isExistingEvent ? (flags?.openedEvent ?? event) : null,
    event,
    id: event.id,
    calendarId: event.calendarId,
    title: event.title,
    // A handed-back input keeps its description; an opened event's is loaded afresh.
    description: reopening ? event.description : '',
    fromDate: event.from,
    toDate: event.to,
    isReadOnly: isExistingEvent && (event.isHoliday || event.isReadOnly),
    isNoDate: event.isNoDate,
    backgroundColor: event.backgroundColor,
    isAllDay: event.isAllDay,
    isSubEvent: event.isSubEvent,
    isTodoEvent: event.isTodoEvent,
    isDeviceEvent: event.isDeviceEvent,
    // Only a handed-back input carries a reminder: an opened event's is read from its record.
    notificationTime: reopening ? event.notificationTime : NotificationTime.none,
    isRecurrence: event.recurrence,
    isInitialRecurrence: isExistingEvent && event.recurrence,
    recurrenceDescription: event.recurrenceDescription,
    recurrenceRule: event.recurrenceRule,
    selectedTag: new Tag({ name: event.tag, backgroundColorName: event.backgroundColorName }),
  };
}

function withName(destination: SwitchActiveDatabase, name: string): SwitchActiveDatabase {
  return new SwitchActiveDatabase({ ...destination, name });
}

/**
 * The unsaved input as an event, which the event state keeps so that a closed editor can be
 * opened again on it. It carries what reopening needs to give the input back whole: the end, the
 * repeat, the phone flag with the phone event's own colour, the no-date flag and whether the
 * event is read-only.
 */
export function stateEditingEvent(state: EditorFormState): Event {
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
    isAllDay: state.isAllDay,
    isSubEvent: state.isSubEvent,
    isTodoEvent: state.isTodoEvent,
    isDeviceEvent: state.isDeviceEvent,
    isNoDate: state.isNoDate,
    // A read-only event's input opens read-only again.
    isReadOnly: state.isReadOnly,
    recurrence: state.isRecurrence,
    recurrenceDescription: state.recurrenceDescription,
    recurrenceRule: state.recurrenceRule,
    notificationTime: state.notificationTime,
  });
}

/**
 * Hands the input to the event state: with both texts empty the editor holds nothing worth
 * keeping (the last copy stays); otherwise the copy, with the editor-in-use flag.
 */
export function reportEditingCopy(
  eventProvider: EventProvider,
  state: EditorFormState,
  touched: ReadonlySet<string> = new Set(),
): void {
  if (state.title === '' && state.description === '') {
    eventProvider.setIsEditing(false);
    return;
  }
  eventProvider.setIsEditing(true);
  eventProvider.setEditingEvent(stateEditingEvent(state));
  // The held copy may be an earlier, equal object: the flags go with the one that is held.
  copyFlags.set(eventProvider.editingEvent, {
    descriptionLoadFailed: state.descriptionLoadFailed,
    descriptionPending: state.descriptionPending,
    descriptionEdited: state.descriptionEdited,
    openedEvent: state.openedEvent,
    touched: new Set(touched),
  });
}

/** How many editors are on screen. */
let openEditors = 0;

/** Whether an editor is on screen (another one must not be opened over it unasked). */
export function isAnEditorOpen(): boolean {
  return openEditors > 0;
}

export interface EditorStateHandle {
  readonly state: EditorFormState;
  readonly current: () => EditorFormState;
  readonly update: (patch: EditorPatch, reportEditing?: boolean) => void;
  /** A read or write the page waits on is running (shown with the event state's loading flag). */
  readonly busy: boolean;
  /** Runs work that the page waits on, showing the loading barrier meanwhile. */
  readonly whileBusy: <T>(work: () => Promise<T>) => Promise<T>;
  /** The editor is still on screen. */
  readonly isOpen: () => boolean;
}

/**
 * The editor's state with its opening loads: the records and the destination, the repeat task and
 * the reminder, and the description of an opened event. A loaded value fills a field only while
 * the user has not changed it; what arrives after the page has gone is dropped.
 */
export function useEditorState(event: Event | null): EditorStateHandle {
  const eventProvider = useRead('event');
  const notionProvider = useRead('notion');
  const [opening] = useState(() => {
    const reopening = event !== null && eventProvider.isEditing;
    return {
      reopening,
      state: initialEditorState(event, eventProvider.selectedDate, reopening),
    };
  });
  const stateRef = useRef(opening.state);
  const [state, setState] = useState(opening.state);
  const [busyCount, setBusyCount] = useState(0);
  const mounted = useRef(true);
  // The fields the user has set; loads leave them alone.
  // A handed-back input's reminder was the user's: the stored one does not replace it.
  // A handed-back input keeps what the user set in the editor before (a repeat, a reminder, also
  // one set back to none): the stored task and reminder record do not replace them.
  const touched = useRef(
    new Set<Field>([
      ...((opening.reopening && event !== null
        ? [...(copyFlags.get(event)?.touched ?? [])].filter((key) => KEPT_ON_REOPEN.has(key))
        : []) as Field[]),
      ...(opening.reopening && opening.state.notificationTime.type !== NotificationType.none
        ? (['notificationTime'] as const)
        : []),
    ]),
  );

  const apply = useCallback((patch: EditorPatch) => {
    stateRef.current = { ...stateRef.current, ...patch };
    if (mounted.current) setState(stateRef.current);
  }, []);

  const current = useCallback(() => stateRef.current, []);

  const update = useCallback(
    (patch: EditorPatch, reportEditing = false) => {
      if (!mounted.current) return;
      for (const key of Object.keys(patch) as Field[]) touched.current.add(key);
      apply(patch);
      // A read-only event holds no input worth keeping.
      if (current().isReadOnly) return;
      // Changes that are not reported still refresh a copy the event state already holds.
      if (reportEditing || eventProvider.isEditing) {
        reportEditingCopy(eventProvider, current(), touched.current);
      }
    },
    [apply, current, eventProvider],
  );

  const whileBusy = useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    if (mounted.current) setBusyCount((count) => count + 1);
    try {
      return await work();
    } finally {
      if (mounted.current) setBusyCount((count) => count - 1);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    openEditors += 1;
    const loaded = (patch: EditorPatch) => {
      if (!mounted.current) return;
      const kept: Record<string, unknown> = {};
      for (const [key, value] of Object.entries(patch)) {
        if (!touched.current.has(key as Field)) kept[key] = value;
      }
      apply(kept as EditorPatch);
      // A copy handed over before a read ended must not hand back less than the editor holds
      // (the loaded description, or that it could not be read, or that it is still unread).
      if (eventProvider.isEditing) reportEditingCopy(eventProvider, current(), touched.current);
    };
    const loads = new EditorLoads(eventProvider, notionProvider, loaded, current, whileBusy);
    loads.loadLocale().catch(logFailure('The language could not be read'));
    loads.loadRecords(event).catch(logFailure('The editor records could not be loaded'));
    if (event !== null && !opening.reopening) {
      loads.loadDescription(event).catch(logFailure('The description could not be loaded'));
    }
    return () => {
      mounted.current = false;
      openEditors -= 1;
    };
    // Runs once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isOpen = useCallback(() => mounted.current, []);

  return { state, current, update, busy: busyCount > 0, whileBusy, isOpen };
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.log(`${what}: ${String(error)}`);
}

type Loaded = (patch: EditorPatch) => void;
type WhileBusy = <T>(read: () => Promise<T>) => Promise<T>;

/** The reads an editor makes when it opens; each result goes through `loaded`. */
export class EditorLoads {
  constructor(
    private readonly eventProvider: EventProvider,
    private readonly notionProvider: NotionProvider,
    private readonly loaded: Loaded,
    private readonly current: () => EditorFormState,
    private readonly whileBusy: WhileBusy,
  ) {}

  async loadLocale(): Promise<void> {
    const locale = await new LanguagePreferences().getCurrentLocale();
    this.loaded({ locale });
  }

  /**
   * The integration records, the sub and to-do tags, the main database's name, then the
   * destination (and for an opened event its repeat task and reminder). A failure leaves the
   * destination unresolved and says so; the input stays. An opened event's destination counts as
   * resolved only once its repeat task and reminder reads have ended: a save or delete before
   * would not know that the event repeats, nor which reminder it has.
   */
  async loadRecords(event: Event | null): Promise<void> {
    try {
      const notion = await this.notionProvider.getNotion();
      const subNotion = await this.notionProvider.getSubNotion();
      const todoNotion = await this.notionProvider.getTodoNotion();
      this.loaded({ notion, subNotion, todoNotion });
      await this.whileBusy(() => this.eventProvider.getSubTags());
      await this.eventProvider.getTodoTags();
      await this.notionProvider.updateMainDatabaseName(notion);
      const state = this.current();
      if (state.isExistingEvent && event !== null) {
        const activeDatabase = getEditingActiveDatabase(
          event,
          notion,
          subNotion,
          todoNotion,
          this.eventProvider.deviceCalendars,
        );
        this.loaded({ activeDatabase });
        // A read that fails leaves its fields as the event gave them.
        await this.loadRepeatTask(event).catch(logFailure('The repeat task could not be loaded'));
        await this.loadReminder(event).catch(logFailure('The reminder could not be loaded'));
        this.loaded({ activeDatabaseResolved: true });
      } else {
        await this.resolveNewDestination();
      }
    } catch (error) {
      console.log(`The editor records could not be loaded: ${String(error)}`);
      this.loaded({ recordsLoadFailed: true });
    }
  }

  /** A new event goes where the last one went: the stored destination, else the held one. */
  private async resolveNewDestination(): Promise<void> {
    let activeDatabase = this.eventProvider.switchActiveDatabase;
    const patch: EditorPatch = {};
    const stored = await getSwitchActiveDatabase();
    if (stored !== null) {
      activeDatabase = stored;
      patch.isDeviceEvent = !stored.isNotion;
      patch.calendarId = stored.calendarId;
      patch.backgroundColor = stored.color;
    }
    this.eventProvider.setSwitchActiveDatabase(activeDatabase);
    this.loaded({
      ...patch,
      activeDatabase,
      activeDatabaseResolved: true,
      isSubEvent: activeDatabase.isSub,
      isTodoEvent: activeDatabase.isTodo,
    });
  }

  private async loadRepeatTask(event: Event): Promise<void> {
    const withTask = await new EventsWorkerRepository().loadUserRepeatTask(event);
    this.loaded({
      isRecurrence: withTask.recurrence,
      isInitialRecurrence: withTask.recurrence,
      recurrenceDescription: withTask.recurrenceDescription,
      recurrenceRule: withTask.recurrenceRule,
    });
  }

  private async loadReminder(event: Event): Promise<void> {
    const reminder = await new FirebaseMessagingService().loadUserNotificationTime(event);
    if (reminder !== null) this.loaded({ notificationTime: reminder });
  }

  /**
   * The description of an opened event, then its reminder. A read that failed is told apart from
   * an empty description: the field stays as it is and the save leaves the page's text alone.
   */
  async loadDescription(event: Event): Promise<void> {
    let failed: boolean;
    try {
      await this.whileBusy(() => this.eventProvider.getDescription(event));
      failed = this.eventProvider.descriptionLoadFailed;
    } catch (error) {
      console.log(`The description could not be loaded: ${String(error)}`);
      failed = true;
    }
    if (failed) {
      this.loaded({ descriptionLoadFailed: true, descriptionPending: false });
    } else {
      const description = this.eventProvider.description;
      this.loaded({ loadedDescription: description, description, descriptionPending: false });
    }
    await this.loadReminder(event);
    const state = this.current();
    this.loaded({ isLinkView: !state.descriptionEdited && state.description !== '' });
  }
}
