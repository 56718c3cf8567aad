import type { DateTime } from 'luxon';

import type { Locale } from '../../l10n/locale';
import type { ArgbColor } from '../../model/argb_color';
import type { Event, EventRecurrenceRule } from '../../model/event';
import type { Notion } from '../../model/notion';
import type { SubNotion } from '../../model/subNotion';
import type { SwitchActiveDatabase } from '../../model/switch_active_database';
import type { Tag } from '../../model/tag';
import type { TodoNotion } from '../../model/todoNotion';
import type { NotificationTime } from '../../utils/notification_time';

/** The placeholder name of a destination that is not resolved yet. */
export const LOADING_DESTINATION_NAME = 'loading...';

/**
 * The editor's input and what it loaded, as one snapshot. The page keeps it; the rows, the save
 * and the delete flows read it (never a stale copy: they are handed a getter).
 */
export interface EditorFormState {
  readonly title: string;
  readonly description: string;
  /** The user typed in the description since it opened (a loaded text never replaces theirs). */
  readonly descriptionEdited: boolean;
  /** The description of an existing event could not be read: saving leaves the page's alone. */
  readonly descriptionLoadFailed: boolean;
  /**
   * The description of an existing event is still being read (or was never read by the editor
   * that handed this input back): the field does not yet hold the page's text.
   */
  readonly descriptionPending: boolean;
  readonly fromDate: DateTime;
  readonly toDate: DateTime;
  readonly isReadOnly: boolean;
  readonly isNoDate: boolean;
  readonly isLinkView: boolean;
  /** Integration records, null until the records load has read them. */
  readonly notion: Notion | null;
  readonly subNotion: SubNotion | null;
  readonly todoNotion: TodoNotion | null;
  readonly id: string;
  readonly calendarId: string;
  readonly backgroundColor: ArgbColor;
  readonly isAllDay: boolean;
  readonly isSubEvent: boolean;
  readonly isTodoEvent: boolean;
  readonly isDeviceEvent: boolean;
  readonly notificationTime: NotificationTime;
  readonly isRecurrence: boolean;
  readonly isInitialRecurrence: boolean;
  readonly recurrenceDescription: string;
  readonly recurrenceRule: EventRecurrenceRule | null;
  /** The event the page was opened on (none for a new one). */
  readonly event: Event | null;
  /**
   * The existing event as it was when an editor was first opened on it, before any edit; an
   * editor reopened on the unsaved input keeps the one the first editor had. None for a new event.
   */
  readonly openedEvent: Event | null;
  readonly selectedTag: Tag;
  /** The description as loaded when an existing event opened. */
  readonly loadedDescription: string;
  readonly activeDatabase: SwitchActiveDatabase;
  /**
   * The destination is known and, for an existing event, its repeat task and reminder reads have
   * ended; Save and delete do nothing before (whatever the destination's name).
   */
  readonly activeDatabaseResolved: boolean;
  /** The records load failed: the destination row says so, the input stays. */
  readonly recordsLoadFailed: boolean;
  readonly locale: Locale | null;
  readonly isExistingEvent: boolean;
}

/** Whether a save or delete of one editor is running. */
export interface EditorActionLock {
  running: boolean;
}

/** What the save and delete flows get from the page. */
export interface EditorActionContext {
  /** The input as it stands at this moment. */
  readonly current: () => EditorFormState;
  /** Runs the form's checks and shows their messages; false when one fails. */
  readonly validate: () => boolean;
  /** Closes the editor's sheet; `true` after a save. */
  readonly close: (saved?: boolean) => void;
  /**
   * Opens a new editor on the input of this one, handed back as the event state's editing copy
   * (a closed editor's input comes back the same way).
   */
  readonly reopen: (input: Event) => void;
  /** Runs a write the editor waits for under its loading barrier. */
  readonly whileBusy: <T>(work: () => Promise<T>) => Promise<T>;
  /** The editor is still on screen (a save may end after the user closed it). */
  readonly isOpen: () => boolean;
  /** This editor's save or delete that runs: one at a time, in this editor only. */
  readonly actions: EditorActionLock;
}

export type EditorPatch = Partial<{ -readonly [K in keyof EditorFormState]: EditorFormState[K] }>;

/** What every row of the editor gets from the page. */
export interface EditorRowProps {
  /** The state of this build. */
  readonly state: EditorFormState;
  /** The state at this moment, for callbacks that ran past an await. */
  readonly current: () => EditorFormState;
  /**
   * Applies a change at once. With `reportEditing` the page then hands the editing copy to the
   * event state (changes of the texts, dates, all-day switch and tag).
   */
  readonly update: (patch: EditorPatch, reportEditing?: boolean) => void;
}
