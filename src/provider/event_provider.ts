import type { DateTime } from 'luxon';

import { EventRepository } from '../event_repository';
import { eventNotificationId, FirebaseMessagingService } from '../firebase_messaging_service';
import { argbColor, type ArgbColor } from '../model/argb_color';
import { Event, NotificationType } from '../model/event';
import { SwitchActiveDatabase } from '../model/switch_active_database';
import { getRingtoneTitle } from '../page/settings/switch_alarm';
import { platform } from '../platform';
import type { PhoneCalendar } from '../platform/calendar_store';
import type { PendingNotification } from '../platform/notification_scheduler';
import { settings, type SettingsCache } from '../platform/settings';
import { HttpClient } from '../utils/http_client';
import type { NotificationTime } from '../utils/notification_time';
import { nowLocal } from '../utils/date_time';
import {
  decodeNotionVisibility,
  decodeVisibleCalendars,
  getVisibleCalendars,
  MAIN_DATABASE_KEY,
  SUB_DATABASE_KEY,
  VISIBLE_CALENDARS_KEY,
  VISIBLE_NOTION_DATABASES_KEY,
} from '../widget/drawer_widget_visibility';
import { ChangeNotifier } from './change_notifier';
import type { DeviceCalendarProvider } from './device_provider';
import { createEventKey } from './event_key';
import { DEFAULT_RINGTONE } from './settings_provider';

/** The five calendar views by the names the calendar tab stores. */
export type CalendarViewName = 'day' | 'week' | 'month' | 'timelineMonth' | 'schedule';

/** What `getDeviceList` needs of the calendar view's controller: the date it shows. */
export interface CalendarDisplay {
  readonly displayDate: DateTime | null | undefined;
}

/** Local settings keys of the event state. */
export const TAG_TRUE_KEYS_KEY = 'key_tag_true_keys';
export const SORTED_TAGS_KEY = 'sorted_tags';
export const SUNDAY_BACK_COLOR_KEY = 'sunday-back-color';
export const SATURDAY_BACK_COLOR_KEY = 'saturday-back-color';
export const EVENT_CELL_NUMBER_KEY = 'event-cell-number';
export const FONT_SIZE_NUMBER_KEY = 'internal-event-fontSize-number';
export const START_WDAY_KEY = 'key-start-wday';
const IS_ALARM_KEY = 'isAlarm';
const RINGTONE_KEY = 'ringtone';

/** Material red and blue, the default weekend tints. */
export const MATERIAL_RED: ArgbColor = 0xfff44336;
export const MATERIAL_BLUE: ArgbColor = 0xff2196f3;

const MIN_EVENT_CELLS = 2;
const MAX_EVENT_CELLS = 8;

/** The position of the text-size control (1 to 7) for a size (8 to 20 in steps of 2). */
export function fontSizeStepOf(size: number): number {
  const step = (size - 8) / 2 + 1;
  // Halves go away from zero.
  return Math.sign(step) * Math.round(Math.abs(step));
}

/** An event with empty texts whose start and end are now. */
function blankEvent(): Event {
  return Event.empty(nowLocal());
}

function startOfLocalDay(value: DateTime): number {
  return value.setZone('system').startOf('day').toMillis();
}

/** Removes, in place, every entry that matches; answers the removed ones. */
function removeWhere(list: Event[], matches: (event: Event) => boolean): Event[] {
  const removed: Event[] = [];
  let kept = 0;
  for (const event of list) {
    if (matches(event)) {
      removed.push(event);
    } else {
      list[kept] = event;
      kept += 1;
    }
  }
  list.length = kept;
  return removed;
}

/**
 * The position of the first entry of each id in the event list, so that a merge finds an id
 * without scanning the list. It follows the list as it grows and is built again when the list is
 * replaced or shrinks.
 */
class FirstPositionById {
  private indexed: readonly Event[] | null = null;
  private length = 0;
  private readonly positions = new Map<string, number>();

  find(list: readonly Event[], id: string): number {
    if (list !== this.indexed || list.length < this.length) {
      this.rebuild(list);
    } else if (list.length > this.length) {
      this.extend(list);
    }
    const at = this.positions.get(id);
    if (at === undefined) return -1;
    if (list[at]?.id === id) return at;
    // An entry was replaced in place by one of another id.
    this.rebuild(list);
    return this.positions.get(id) ?? -1;
  }

  invalidate(): void {
    this.indexed = null;
  }

  private rebuild(list: readonly Event[]): void {
    this.positions.clear();
    this.indexed = list;
    this.length = 0;
    this.extend(list);
  }

  private extend(list: readonly Event[]): void {
    for (let at = this.length; at < list.length; at += 1) {
      const id = list[at]?.id;
      if (id !== undefined && !this.positions.has(id)) this.positions.set(id, at);
    }
    this.length = list.length;
  }
}

/**
 * The central event state: the merged calendar list of the visible three-month window (main and
 * sub Notion calendars, the habit log, holidays and the visible phone calendars), the to-do list,
 * the tag maps, the display settings, the selected date and the editor's transient state.
 */
export class EventProvider extends ChangeNotifier {
  /** The Notion reader, on a client of the state holder's own (closed by `dispose`). */
  readonly eventRepository: EventRepository = new EventRepository(new HttpClient());
  isLoading = false;
  year: number;
  month: number;
  isWillDelete = false;
  willDeleteRecurrenceInstance = false;
  willDeleteEvent: Event = blankEvent();
  startWday = 1;
  editingEvent: Event = blankEvent();
  description = '';
  isEditing = false;
  fontSizeNumber = 10.0;
  fontSizeStep = 2.0;
  eventCellNumber = 3;
  saturdayBackColor: ArgbColor = MATERIAL_BLUE;
  sundayBackColor: ArgbColor = MATERIAL_RED;
  calendarEvents: Event[] = [];
  habitEvents: Event[] = [];
  holidayEvents: Event[] = [];
  habitProperties: string[] = [];
  deviceCalendars: readonly PhoneCalendar[] = [];
  tags = new Map<string, string>();
  /** Reordered in place by the to-do tab when the user moves a tag. */
  todoTags = new Map<string, string>();
  subTags = new Map<string, string>();
  tagSelections = new Map<string, boolean>();
  tagTrueKeys: string[] = [];
  isFilterActive = false;
  /** The to-do tab's own list object: changes here show in its counts. */
  userTodoEvents: Event[] = [];
  currentCalendarView: string = 'month';
  isBottomNoteShown = false;
  visibleCalendarIds: string[] = [];
  /** "main_database_id" and "sub_database_id" to visible; a missing key counts as visible. */
  notionVisibility: ReadonlyMap<string, boolean> = new Map();
  switchActiveDatabase: SwitchActiveDatabase = SwitchActiveDatabase.fresh();
  /** The keys of the events merged into `calendarEvents`. */
  eventKeys = new Set<string>();
  /** The day the day sheet shows: local midnight; written directly by the calendar and a reminder tap. */
  selectedDate: DateTime = nowLocal().startOf('day');
  readonly httpClient: HttpClient = this.eventRepository.client;

  private readonly positions = new FirstPositionById();

  constructor() {
    super();
    const now = nowLocal();
    this.year = now.year;
    this.month = now.month;
    this.loadStartWday();
  }

  /** The identity of an event in the event list and in its reminder record. */
  static createEventKey(event: Event): string {
    return createEventKey(event);
  }

  // -------------------------------------------------------------------------------------------
  // Loading and merging

  /** Adds the event unless its key is merged already, then schedules its reminder. */
  async addEventIfNotExists(keys: Set<string>, event: Event): Promise<void> {
    const key = createEventKey(event);
    if (keys.has(key)) return;
    keys.add(key);
    this.calendarEvents.push(event);
    await this.scheduleReminder(event);
  }

  /**
   * Puts the event in place of the first entry of its id, or appends it. A replacement keeps the
   * key set in step with the new times, so that the next load does not add the event again.
   */
  async addOrUpdateEvent(keys: Set<string>, event: Event): Promise<void> {
    const key = createEventKey(event);
    const at = this.positions.find(this.calendarEvents, event.id);
    const current = at === -1 ? undefined : this.calendarEvents[at];
    if (current === undefined) {
      keys.add(key);
      this.calendarEvents.push(event);
    } else {
      this.calendarEvents[at] = event;
      const oldKey = createEventKey(current);
      if (oldKey !== key) {
        keys.delete(oldKey);
        keys.add(key);
      }
    }
    await this.scheduleReminder(event);
  }

  /** Loads the window around a month; the first load after a refresh also reads the holidays. */
  async viewAddEvents(year: number, month: number): Promise<void> {
    console.log('🌱Start viewAddEvents');
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this.readFilterSettings();
      const repository = this.eventRepository;
      if (this.calendarEvents.length === 0) {
        const holidays = repository.getHolidayEvents();
        const habits = repository.getHabitEvents(year, month);
        const main = repository.getViewChangeUserEvents(year, month, this.tagTrueKeys);
        const sub = repository.getViewChangeUserSubEvents(year, month);

        this.holidayEvents = [...(await holidays)];
        const habit = await habits;
        if (habit.habitsResponse.length > 0) this.habitEvents = [...habit.habitsResponse];
        if (habit.habitPropertiesList.length > 0) {
          this.habitProperties = [...habit.habitPropertiesList];
        }
        for (const event of habit.habitsResponse) {
          await this.addEventIfNotExists(this.eventKeys, event);
        }
        // The list starts again from the habit log and the holidays; whatever else was merged
        // meanwhile (phone events that arrived during the reads) stays behind them.
        const placed = [...this.habitEvents, ...this.holidayEvents];
        const placedSet = new Set<Event>(placed);
        this.calendarEvents = [
          ...placed,
          ...this.calendarEvents.filter((event) => !placedSet.has(event)),
        ];
        for (const event of await main) await this.addEventIfNotExists(this.eventKeys, event);
        for (const event of await sub) await this.addEventIfNotExists(this.eventKeys, event);
      } else {
        const habits = repository.getHabitEvents(year, month);
        const main = repository.getViewChangeUserEvents(year, month, this.tagTrueKeys);
        const sub = repository.getViewChangeUserSubEvents(year, month);
        for (const event of await main) await this.addEventIfNotExists(this.eventKeys, event);
        for (const event of await sub) await this.addEventIfNotExists(this.eventKeys, event);
        const habit = await habits;
        if (habit.habitsResponse.length > 0) this.habitEvents = [...habit.habitsResponse];
        for (const event of habit.habitsResponse) {
          await this.addEventIfNotExists(this.eventKeys, event);
        }
      }
    } catch (error) {
      console.log(`viewAddEvents failed: ${String(error)}`);
    } finally {
      this.calendarEvents = this.sortedEvents(this.calendarEvents);
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The calendar tab's refresh: entries of the same id are replaced, new ones appended. */
  async periodicUpdateEvents(year: number, month: number): Promise<void> {
    console.log('🌱Start periodicUpdateEvents');
    try {
      await this.readFilterSettings();
      if (this.calendarEvents.length > 0) {
        const repository = this.eventRepository;
        const habits = repository.getHabitEvents(year, month);
        const main = repository.getViewChangeUserEvents(year, month, this.tagTrueKeys);
        const sub = repository.getViewChangeUserSubEvents(year, month);
        const mainIds = new Set<string>();
        for (const event of await main) {
          mainIds.add(event.id);
          await this.addOrUpdateEvent(this.eventKeys, event);
        }
        for (const event of await sub) {
          // A page that both calendars return stays the main calendar's, as in a load.
          if (mainIds.has(event.id)) continue;
          await this.addOrUpdateEvent(this.eventKeys, event);
        }
        const habit = await habits;
        if (habit.habitsResponse.length > 0) this.habitEvents = [...habit.habitsResponse];
        for (const event of habit.habitsResponse) {
          await this.addEventIfNotExists(this.eventKeys, event);
        }
      }
    } catch (error) {
      console.log(`periodicUpdateEvents failed: ${String(error)}`);
    } finally {
      this.calendarEvents = this.sortedEvents(this.calendarEvents);
      this.notifyListeners();
    }
  }

  /** Empties the lists and keys; the next `viewAddEvents` is a first load. */
  refreshEvents(): void {
    this.eventKeys = new Set();
    this.calendarEvents = [];
    this.habitEvents = [];
    this.holidayEvents = [];
    this.notifyListeners();
  }

  /** A new list ordered by start; equal starts keep their order. */
  sortedEvents(events: readonly Event[]): Event[] {
    const keyed = events.map((event, position) => ({ event, at: event.from.toMillis(), position }));
    keyed.sort((a, b) => a.at - b.at || a.position - b.position);
    return keyed.map((item) => item.event);
  }

  /**
   * The events a calendar view draws: habit events only in the month view; holidays and habit
   * events always; phone events of visible calendars; Notion events of visible databases that
   * pass the tag filter.
   */
  setCalendarEvents(view: string): Event[] {
    const isMonth = view === 'month';
    const visibleCalendars = new Set(this.visibleCalendarIds);
    const tagFilter = new Set(this.tagTrueKeys);
    const mainHidden = this.notionVisibility.get(MAIN_DATABASE_KEY) === false;
    const subHidden = this.notionVisibility.get(SUB_DATABASE_KEY) === false;
    const kept = this.calendarEvents.filter((event) => {
      if (event.isHabitEvent) return isMonth;
      if (event.isHoliday) return true;
      if (event.isDeviceEvent) return visibleCalendars.has(event.calendarId);
      if (mainHidden && !event.isSubEvent) return false;
      if (subHidden && event.isSubEvent) return false;
      return tagFilter.size === 0 || tagFilter.has(event.tag);
    });
    return this.sortedEvents(kept);
  }

  /** Steps shared by the loads: the stored visibility and the stored tag filter. */
  private async readFilterSettings(): Promise<void> {
    const store = platform().secureStore;
    const notion = await store.getItem(VISIBLE_NOTION_DATABASES_KEY);
    this.notionVisibility = new Map();
    if (notion !== null) {
      try {
        this.notionVisibility = decodeNotionVisibility(notion);
      } catch (error) {
        // Unreadable counts as absent: every Notion calendar is shown.
        console.log(`The stored Notion visibility is unreadable: ${String(error)}`);
      }
    }
    const calendars = await store.getItem(VISIBLE_CALENDARS_KEY);
    if (calendars !== null) {
      try {
        this.visibleCalendarIds = decodeVisibleCalendars(calendars);
      } catch (error) {
        console.log(`The stored visible calendars are unreadable: ${String(error)}`);
      }
    }
    const cache = await settings();
    this.tagTrueKeys = cache.getStringList(TAG_TRUE_KEYS_KEY) ?? [];
    this.setIsFilterActive(this.tagTrueKeys.length > 0);
    this.setTagSelections(this.tagTrueKeys);
  }

  // -------------------------------------------------------------------------------------------
  // Phone calendars

  /** The phone calendars, asking for access first when it is not granted. */
  async getDeviceCalender(): Promise<readonly PhoneCalendar[]> {
    try {
      const store = platform().calendarStore;
      const granted = await store.hasPermissions();
      if (granted.isSuccess && granted.data === true) {
        const calendars = await this.retrieveCalendars();
        this.setDeviceEventList(calendars);
        return calendars;
      }
      if (granted.isSuccess) {
        const request = await store.requestPermissions();
        if (request.isSuccess && request.data === true) {
          this.setDeviceEventList(await this.retrieveCalendars());
        }
      }
      this.notifyListeners();
      return this.deviceCalendars;
    } catch (error) {
      console.log(`exceptin ${String(error)}`);
      return [];
    }
  }

  private async retrieveCalendars(): Promise<readonly PhoneCalendar[]> {
    const answer = await platform().calendarStore.retrieveCalendars();
    if (!answer.isSuccess || answer.data === null) {
      throw new Error(answer.errors[0]?.message ?? 'The phone calendars could not be read');
    }
    return answer.data;
  }

  setDeviceEventList(calendars: readonly PhoneCalendar[]): void {
    this.deviceCalendars = calendars;
    this.notifyListeners();
  }

  /** Starts the read of every visible phone calendar around the date the calendar shows. */
  async getDeviceList(
    deviceProvider: DeviceCalendarProvider,
    controller: CalendarDisplay,
  ): Promise<void> {
    const calendars = await this.getDeviceCalender();
    const visible = new Set(await getVisibleCalendars(platform().secureStore));
    const date = controller.displayDate ?? nowLocal();
    for (const calendar of calendars) {
      if (visible.has(calendar.id)) void deviceProvider.fetchCalendar(calendar, date);
    }
  }

  /**
   * Merges phone events: each key test and append happens before the next event is taken; the
   * reminders are scheduled without holding up the list. Settles when they all are.
   */
  addDeviceCalendarEvents(events: readonly Event[]): Promise<void> {
    const reminders: Promise<void>[] = [];
    for (const event of events) {
      const key = createEventKey(event);
      if (this.eventKeys.has(key)) continue;
      this.eventKeys.add(key);
      this.calendarEvents.push(event);
      reminders.push(this.scheduleReminder(event));
    }
    this.calendarEvents = this.sortedEvents(this.calendarEvents);
    this.isLoading = false;
    this.notifyListeners();
    return Promise.all(reminders).then(() => undefined);
  }

  setVisibleCalendarIds(ids: readonly string[]): void {
    this.visibleCalendarIds = [...ids];
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  setIsFilterActive(value: boolean): void {
    this.isFilterActive = value;
    this.notifyListeners();
  }

  /** Marks the names selected; a tag once selected stays so for the run. */
  setTagSelections(names: readonly string[]): void {
    for (const name of names) this.tagSelections.set(name, true);
    this.notifyListeners();
  }

  override dispose(): void {
    this.httpClient.close();
    super.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Edits and deletion

  addEvent(event: Event, isTodo: boolean): void {
    if (isTodo) {
      this.userTodoEvents.push(event);
    } else {
      this.eventKeys.add(createEventKey(event));
      this.calendarEvents.push(event);
    }
    this.notifyListeners();
  }

  /** Applies a saved edit; an event whose destination moved leaves the other list. */
  editEvent(edited: Event, previous: Event): void {
    const id = previous.id;
    if (edited.isTodoEvent) {
      const at = this.userTodoEvents.findIndex((event) => event.id === id);
      if (at === -1) this.userTodoEvents.push(edited);
      else this.userTodoEvents[at] = edited;
      this.forgetKeys(removeWhere(this.calendarEvents, (event) => event.id === id));
      this.positions.invalidate();
    } else {
      removeWhere(this.userTodoEvents, (event) => event.id === id);
      const at = this.positions.find(this.calendarEvents, id);
      const current = at === -1 ? undefined : this.calendarEvents[at];
      if (current === undefined) {
        this.calendarEvents.push(edited);
      } else {
        this.calendarEvents[at] = edited;
        this.eventKeys.delete(createEventKey(current));
        if (edited.id !== id) this.positions.invalidate();
      }
      this.eventKeys.add(createEventKey(edited));
    }
    this.notifyListeners();
  }

  /** After a whole series was changed: every loaded instance takes the new texts, keeping its times. */
  editRecurrenceEvent(edited: Event, previous: Event): void {
    const instances = this.calendarEvents.filter((event) => event.id === previous.id);
    for (const instance of instances) {
      const at = this.calendarEvents.findIndex(
        (event) =>
          event.id === instance.id &&
          event.from.toMillis() === instance.from.toMillis() &&
          event.to.toMillis() === instance.to.toMillis(),
      );
      if (at === -1) continue;
      const changed = new Event({
        ...instance.fields(),
        title: edited.title,
        description: edited.description,
        isAllDay: edited.isAllDay,
        isNoDate: false,
      });
      this.eventKeys.add(createEventKey(changed));
      this.calendarEvents[at] = changed;
    }
    this.notifyListeners();
  }

  async editEventStatus(isComplete: boolean, event: Event): Promise<void> {
    const at = this.userTodoEvents.findIndex((todo) => todo.id === event.id);
    const current = this.userTodoEvents[at];
    if (current !== undefined) this.userTodoEvents[at] = current.copyWith({ isComplete });
    this.notifyListeners();
  }

  /** Removes the event everywhere, and its keys, so that it can be added again. */
  deleteEvent(event: Event): void {
    this.removeCalendarEvents((entry) => entry.id === event.id);
    removeWhere(this.userTodoEvents, (entry) => entry.id === event.id);
    this.notifyListeners();
  }

  deleteInstanceEvent(event: Event): void {
    const from = event.from.toMillis();
    const to = event.to.toMillis();
    this.removeCalendarEvents(
      (entry) =>
        entry.id === event.id && entry.from.toMillis() === from && entry.to.toMillis() === to,
    );
    this.notifyListeners();
  }

  /** After the phone calendar deleted an instance and all that follow it. */
  deleteFutureDeviceEvent(event: Event): void {
    const from = event.from.toMillis();
    this.removeCalendarEvents((entry) => entry.id === event.id && entry.from.toMillis() >= from);
    this.notifyListeners();
  }

  /** After the rest of a repeating Notion series was archived. */
  deleteFutureNotionEvent(ids: readonly string[]): void {
    const archived = new Set(ids);
    this.removeCalendarEvents((entry) => archived.has(entry.id));
    removeWhere(this.userTodoEvents, (entry) => archived.has(entry.id));
    this.notifyListeners();
  }

  private removeCalendarEvents(matches: (event: Event) => boolean): void {
    const removed = removeWhere(this.calendarEvents, matches);
    if (removed.length === 0) return;
    this.positions.invalidate();
    this.forgetKeys(removed);
  }

  private forgetKeys(removed: readonly Event[]): void {
    for (const event of removed) this.eventKeys.delete(createEventKey(event));
  }

  setWillDeleteEvent(event: Event): void {
    this.isWillDelete = true;
    this.willDeleteEvent = event;
    this.notifyListeners();
  }

  setWillDeleteRecurrenceInstance(value: boolean): void {
    this.willDeleteRecurrenceInstance = value;
    this.notifyListeners();
  }

  refreshWillDeleteEvent(): void {
    this.isWillDelete = false;
    this.willDeleteEvent = blankEvent();
    this.notifyListeners();
  }

  setIsEditing(value: boolean): void {
    this.isEditing = value;
    this.notifyListeners();
  }

  setEditingEvent(event: Event): void {
    this.editingEvent = event;
    this.notifyListeners();
  }

  /** The description of the event the editor opens: a phone event's own, else its Notion page's. */
  async getDescription(event: Event): Promise<void> {
    console.log('Getting Description');
    this.isLoading = true;
    this.description = '';
    try {
      this.description = event.isDeviceEvent
        ? event.description
        : await this.eventRepository.getEventDescription(event);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  setUserTodoEvents(events: Event[]): void {
    this.userTodoEvents = events;
    this.notifyListeners();
  }

  async getHabitEvents(): Promise<void> {
    console.log('Start getHabitEvents');
    this.isLoading = true;
    this.notifyListeners();
    try {
      const habit = await this.eventRepository.getHabitEvents(this.year, this.month);
      this.habitEvents = [...habit.habitsResponse];
      this.habitProperties = [...habit.habitPropertiesList];
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** After the check-in sheet wrote a day's habit page. */
  habitAddOrUpdateEvent(event: Event): void {
    const key = createEventKey(event);
    if (this.eventKeys.has(key)) {
      const at = this.positions.find(this.calendarEvents, event.id);
      if (at !== -1) this.calendarEvents[at] = event;
    } else {
      this.eventKeys.add(key);
      this.calendarEvents.push(event);
    }
    this.notifyListeners();
  }

  /** The events that start, end or run across the local date of `selectedDate`. */
  eventsOfSelectedDate(events: readonly Event[]): Event[] {
    const day = startOfLocalDay(this.selectedDate);
    return events.filter((event) => {
      const start = startOfLocalDay(event.from);
      const end = startOfLocalDay(event.to);
      return start === day || end === day || (day > start && day < end);
    });
  }

  /** The to-dos of a tag (the whole name), or the untagged ones for an empty tag. */
  getEventsByTag(tag: string): Event[] {
    return this.userTodoEvents.filter((todo) => todo.tag === tag);
  }

  getIncompleteEventsByTag(events: readonly Event[], tag: string | null | undefined): number {
    const name = tag ?? '';
    return events.filter((event) => !event.isComplete && event.tag === name).length;
  }

  getIncompleteEventsCount(events: readonly Event[]): number {
    return events.filter((event) => !event.isComplete).length;
  }

  // -------------------------------------------------------------------------------------------
  // Reminders

  /**
   * After the alarm switch or sound changed: every pending reminder is made again on the new
   * channel. Notion events carry no reminder of their own, so their reminder records are read
   * before anything is cancelled; reminders of events outside the loaded window are made again
   * from the pending list.
   */
  async setUpAlarmNotification(): Promise<void> {
    const events = await this.withStoredReminders([...this.calendarEvents]);
    const pending = await this.pendingNotifications();
    await new FirebaseMessagingService().cancelAllNotification();
    const remade = new Set<number>();
    for (const event of events) {
      if (event.notificationTime.type === NotificationType.none) continue;
      remade.add(eventNotificationId(event));
      await this.scheduleReminder(event);
    }
    await this.restorePending(pending, remade);
  }

  async scheduleDeviceCalendarNotification(): Promise<void> {
    for (const event of this.calendarEvents.filter((entry) => entry.isDeviceEvent)) {
      await this.scheduleReminder(event);
    }
  }

  async cancelDeviceCalendarNotification(): Promise<void> {
    const events = this.calendarEvents.filter((entry) => entry.isDeviceEvent);
    await new FirebaseMessagingService().cancelDeviceCalendarNotification(events);
  }

  /** Schedules the Notion events again, each with its stored reminder. */
  async scheduleNotionNotification(): Promise<void> {
    const events = this.calendarEvents.filter((entry) => !entry.isDeviceEvent);
    for (const event of await this.withStoredReminders(events)) {
      await this.scheduleReminder(event);
    }
  }

  async cancelNotionNotification(): Promise<void> {
    const events = this.calendarEvents.filter((entry) => !entry.isDeviceEvent);
    await new FirebaseMessagingService().cancelNotionNotification(events);
  }

  /** Hands an event with a reminder to the reminder service; a failure is only printed. */
  private async scheduleReminder(event: Event): Promise<void> {
    // The service schedules nothing for an event without a reminder (every event read from
    // Notion), so those are not handed over at all.
    if (event.notificationTime.type === NotificationType.none) return;
    try {
      await new FirebaseMessagingService().scheduleEventNotification(event);
    } catch (error) {
      console.log(`The reminder could not be scheduled: ${String(error)}`);
    }
  }

  /** The events, each without a reminder of its own given the one of its reminder record. */
  private async withStoredReminders(events: readonly Event[]): Promise<Event[]> {
    const service = new FirebaseMessagingService();
    const now = Date.now();
    return Promise.all(
      events.map(async (event) => {
        if (event.notificationTime.type !== NotificationType.none) return event;
        if (event.isHoliday || event.isHabitEvent || event.from.toMillis() <= now) return event;
        const stored: NotificationTime | null = await service.loadUserNotificationTime(event);
        if (stored === null || stored.type === NotificationType.none) return event;
        return new Event({ ...event.fields(), notificationTime: stored });
      }),
    );
  }

  private async pendingNotifications(): Promise<readonly PendingNotification[]> {
    try {
      return await platform().notifications.pendingNotifications();
    } catch (error) {
      console.log(`The pending reminders could not be read: ${String(error)}`);
      return [];
    }
  }

  /** Makes the pending reminders not made again from an event anew, on the current channel. */
  private async restorePending(
    pending: readonly PendingNotification[],
    remade: ReadonlySet<number>,
  ): Promise<void> {
    const left = pending.filter(
      (item) => !remade.has(item.id) && item.at !== null && item.at.toMillis() > Date.now(),
    );
    if (left.length === 0) return;
    const cache = await settings();
    const ringtone = cache.getString(RINGTONE_KEY) ?? DEFAULT_RINGTONE;
    const isAlarm = cache.getBool(IS_ALARM_KEY) ?? false;
    const service = new FirebaseMessagingService();
    const details = {
      android: service.chooseAndroidNotificationChannel(getRingtoneTitle(ringtone), isAlarm),
      ios: service.chooseIosNotificationChannel(ringtone, isAlarm),
    };
    for (const item of left) {
      if (item.at === null) continue;
      try {
        await platform().notifications.schedule({
          id: item.id,
          title: item.title,
          body: item.body,
          payload: item.payload,
          details,
          at: item.at,
        });
      } catch (error) {
        console.log(`A pending reminder could not be made again: ${String(error)}`);
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Tags, display settings and selection

  async getTags(): Promise<void> {
    console.log('Start getTagEvents');
    this.notifyListeners();
    const tags = await this.eventRepository.getAllTags();
    this.tags = new Map(tags);
    this.tags = orderTags(this.tags, await this.sortedTagNames());
    this.notifyListeners();
  }

  async getTodoTags(): Promise<void> {
    console.log('Start getTodoTagEvents');
    this.notifyListeners();
    const tags = await this.eventRepository.getTodoAllTags();
    this.todoTags = new Map(tags);
    this.todoTags = orderTags(this.todoTags, await this.sortedTagNames());
    this.notifyListeners();
  }

  async getSubTags(): Promise<void> {
    console.log('Start getSubTagEvents');
    this.isLoading = true;
    try {
      this.subTags = new Map(await this.eventRepository.getAllSubTags());
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async getHabitProperties(): Promise<void> {
    console.log('Start getHabitProperties');
    const names = await this.eventRepository.getHabitProperties();
    if (names.length > 0) this.habitProperties = [...names];
    this.notifyListeners();
  }

  async setTagTrueKeys(names: readonly string[]): Promise<void> {
    this.tagTrueKeys = [...names];
    await (await settings()).setStringList(TAG_TRUE_KEYS_KEY, this.tagTrueKeys);
  }

  async getSundayBackColor(): Promise<ArgbColor> {
    this.sundayBackColor = readColor(await settings(), SUNDAY_BACK_COLOR_KEY, MATERIAL_RED);
    return this.sundayBackColor;
  }

  async getSaturdayBackColor(): Promise<ArgbColor> {
    this.saturdayBackColor = readColor(await settings(), SATURDAY_BACK_COLOR_KEY, MATERIAL_BLUE);
    return this.saturdayBackColor;
  }

  async updateSundayBackColor(color: ArgbColor): Promise<void> {
    this.sundayBackColor = argbColor(color);
    await (await settings()).setInt(SUNDAY_BACK_COLOR_KEY, this.sundayBackColor);
    this.notifyListeners();
  }

  async updateSaturdayBackColor(color: ArgbColor): Promise<void> {
    this.saturdayBackColor = argbColor(color);
    await (await settings()).setInt(SATURDAY_BACK_COLOR_KEY, this.saturdayBackColor);
    this.notifyListeners();
  }

  /** Events per month cell: the stored count, else 4 on a small screen and 5 on others. */
  async getEventCellNumber(isSmallScreen: boolean): Promise<void> {
    const stored = (await settings()).getInt(EVENT_CELL_NUMBER_KEY);
    this.eventCellNumber = stored ?? (isSmallScreen ? 4 : 5);
  }

  /** A count outside 2 to 8 keeps the current one, which is stored again. */
  async updateEventCellNumber(count: number): Promise<void> {
    if (Number.isInteger(count) && count >= MIN_EVENT_CELLS && count <= MAX_EVENT_CELLS) {
      this.eventCellNumber = count;
    }
    await (await settings()).setInt(EVENT_CELL_NUMBER_KEY, this.eventCellNumber);
    this.notifyListeners();
  }

  async getFontSizeNumber(): Promise<void> {
    this.fontSizeNumber = (await settings()).getDouble(FONT_SIZE_NUMBER_KEY) ?? 10.0;
    this.fontSizeStep = fontSizeStepOf(this.fontSizeNumber);
    this.notifyListeners();
  }

  async updateFontSizeNumber(step: number, size: number): Promise<void> {
    this.fontSizeStep = step;
    this.fontSizeNumber = size;
    await (await settings()).setDouble(FONT_SIZE_NUMBER_KEY, size);
    this.notifyListeners();
  }

  /** Takes the first weekday the settings tab stored. */
  setStartWday(): void {
    void settings().then(
      (cache) => {
        this.startWday = cache.getInt(START_WDAY_KEY) ?? 1;
        this.notifyListeners();
      },
      (error: unknown) => console.log(`The first weekday could not be read: ${String(error)}`),
    );
  }

  setCurrentCalendarView(name: string): void {
    this.currentCalendarView = name;
    this.notifyListeners();
  }

  setSwitchActiveDatabase(destination: SwitchActiveDatabase): void {
    this.switchActiveDatabase = destination;
    this.notifyListeners();
  }

  setNotionVisibility(visibility: ReadonlyMap<string, boolean>): void {
    this.notionVisibility = new Map(visibility);
  }

  private async sortedTagNames(): Promise<string[]> {
    return (await settings()).getStringList(SORTED_TAGS_KEY) ?? [];
  }

  /** The first weekday as stored, once the settings cache is open. */
  private loadStartWday(): void {
    let cache: Promise<SettingsCache>;
    try {
      cache = settings();
    } catch {
      // No platform services yet: the default stays until `setStartWday`.
      return;
    }
    void cache.then(
      (opened) => {
        const stored = opened.getInt(START_WDAY_KEY);
        if (stored !== null && stored !== this.startWday) {
          this.startWday = stored;
          this.notifyListeners();
        }
      },
      () => undefined,
    );
  }
}

/** The stored order first (names the database has), then the database's other tags in its order. */
function orderTags(
  tags: ReadonlyMap<string, string>,
  order: readonly string[],
): Map<string, string> {
  const ordered = new Map<string, string>();
  for (const name of order) {
    const color = tags.get(name);
    if (color !== undefined && !ordered.has(name)) ordered.set(name, color);
  }
  for (const [name, color] of tags) {
    if (!ordered.has(name)) ordered.set(name, color);
  }
  return ordered;
}

function readColor(cache: SettingsCache, key: string, fallback: ArgbColor): ArgbColor {
  const stored = cache.getInt(key);
  if (stored === null) return fallback;
  try {
    return argbColor(stored);
  } catch {
    return fallback;
  }
}
