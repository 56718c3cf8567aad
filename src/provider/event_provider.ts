import type { DateTime } from 'luxon';

import { EventRepository } from '../event_repository';
import { eventNotificationId, FirebaseMessagingService } from '../firebase_messaging_service';
import { argbColor, type ArgbColor } from '../model/argb_color';
import { Event, NotificationType } from '../model/event';
import { SwitchActiveDatabase } from '../model/switch_active_database';
import { getRingtoneTitle } from '../page/settings/ringtone_title';
import { platform } from '../platform';
import type { PhoneCalendar } from '../platform/calendar_store';
import type { PendingNotification } from '../platform/notification_scheduler';
import { settings, type SettingsCache } from '../platform/settings';
import { HttpClient } from '../utils/http_client';
import { nextTask } from '../utils/next_turn';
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
import { sameEvent, sameEvents, sameList, sameMap, sameValue } from './same_value';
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

/**
 * Merges the events from `start` on until one whose reminder is to be scheduled, and answers its
 * position; -1 when the list was merged to its end. Kept apart from the loads, so that this loop
 * is optimised once and not compiled again inside each of them.
 */
function mergeUntilReminder(
  events: readonly Event[],
  start: number,
  merge: (event: Event) => boolean,
): number {
  for (let at = start; at < events.length; at += 1) {
    if (merge(events[at]!)) return at;
  }
  return -1;
}

/** Whether the reminder service has anything to schedule for the event. */
function hasReminder(event: Event): boolean {
  return event.notificationTime.type !== NotificationType.none;
}

/** An event with empty texts whose start and end are now. */
function blankEvent(): Event {
  return Event.empty(nowLocal());
}

function startOfLocalDay(value: DateTime): number {
  return value.setZone('system').startOf('day').toMillis();
}

/** Whether the list is ordered by start already, so that sorting would keep it as it is. */
function isSortedByStart(events: readonly Event[]): boolean {
  let previous = -Infinity;
  for (const event of events) {
    const at = event.from.toMillis();
    if (at < previous) return false;
    previous = at;
  }
  return true;
}

/** The events in order, each key once: the first of a key wins. */
function uniqueByKey(events: readonly Event[]): Event[] {
  const seen = new Set<string>();
  return events.filter((event) => {
    const key = createEventKey(event);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The position of the first entry of each id in the event list, so that a merge finds an id
 * without scanning the list. It follows the list as it grows and is built again when the list is
 * replaced by another order or shrinks.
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

  /** The list was copied as it is: the positions hold for the copy. */
  follow(from: readonly Event[], to: readonly Event[]): void {
    if (this.indexed === from) this.indexed = to;
  }

  invalidate(): void {
    this.indexed = null;
  }

  /** Indexes a list that takes the place of the one indexed (a new order of the same events). */
  indexNow(list: readonly Event[]): void {
    this.rebuild(list);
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
 *
 * Each operation notifies once at most, and not when nothing it holds changed; a read that
 * answers what is held keeps the held objects. The event lists are never changed once handed
 * out: a change makes a new list, so a view may key what it derives on the list object as well
 * as on the change count.
 */
export class EventProvider extends ChangeNotifier {
  /** The Notion reader, on a client of the state holder's own (closed by `dispose`). */
  readonly eventRepository: EventRepository = new EventRepository(new HttpClient());
  isWillDelete = false;
  willDeleteRecurrenceInstance = false;
  willDeleteEvent: Event = blankEvent();
  startWday = 1;
  editingEvent: Event = blankEvent();
  description = '';
  /** The last `getDescription` could not read the page (the description is then empty). */
  descriptionLoadFailed = false;
  fontSizeNumber = 10.0;
  fontSizeStep = 2.0;
  eventCellNumber = 3;
  saturdayBackColor: ArgbColor = MATERIAL_BLUE;
  sundayBackColor: ArgbColor = MATERIAL_RED;
  habitEvents: readonly Event[] = [];
  holidayEvents: readonly Event[] = [];
  habitProperties: readonly string[] = [];
  deviceCalendars: readonly PhoneCalendar[] = [];
  tags: ReadonlyMap<string, string> = new Map();
  /** Reordered in place by the to-do tab when the user moves a tag. */
  todoTags = new Map<string, string>();
  subTags: ReadonlyMap<string, string> = new Map();
  tagTrueKeys: readonly string[] = [];
  isFilterActive = false;
  currentCalendarView: string = 'month';
  visibleCalendarIds: readonly string[] = [];
  /** "main_database_id" and "sub_database_id" to visible; a missing key counts as visible. */
  notionVisibility: ReadonlyMap<string, boolean> = new Map();
  switchActiveDatabase: SwitchActiveDatabase = SwitchActiveDatabase.fresh();
  /** The keys of the events merged into `calendarEvents`. */
  eventKeys = new Set<string>();
  readonly httpClient: HttpClient = this.eventRepository.client;

  private loading = false;
  private shownYear: number;
  private shownMonth: number;
  private editing = false;
  private bottomNoteShown = false;
  private selected: DateTime = nowLocal().startOf('day');
  private selections: ReadonlyMap<string, boolean> = new Map();
  /** The calendar list; once handed out it is not changed again: the next change copies it. */
  private events: Event[] = [];
  private eventsHandedOut = false;
  private todos: readonly Event[] = [];
  private readonly positions = new FirstPositionById();
  /** Counts the refreshes: a load started before the last refresh merges nothing more. */
  private generation = 0;
  /** The generation whose first load is running, so that a second load does not repeat it. */
  private firstLoadOf: number | null = null;
  /** The loads of the current generation that are running. */
  private loadsRunning = 0;

  constructor() {
    super();
    const now = nowLocal();
    this.shownYear = now.year;
    this.shownMonth = now.month;
    this.loadStartWday();
  }

  /** The identity of an event in the event list and in its reminder record. */
  static createEventKey(event: Event): string {
    return createEventKey(event);
  }

  // -------------------------------------------------------------------------------------------
  // Fields that views write directly. A write does not notify; the next notification carries it.

  /** A load is running; the editor, the check-in sheet and the setup pages set it too. */
  get isLoading(): boolean {
    return this.loading;
  }

  set isLoading(value: boolean) {
    if (this.loading === value) return;
    this.loading = value;
    this.markChanged();
  }

  /** The year of the visible calendar window. */
  get year(): number {
    return this.shownYear;
  }

  set year(value: number) {
    if (this.shownYear === value) return;
    this.shownYear = value;
    this.markChanged();
  }

  /** The month (1 to 12) of the visible calendar window. */
  get month(): number {
    return this.shownMonth;
  }

  set month(value: number) {
    if (this.shownMonth === value) return;
    this.shownMonth = value;
    this.markChanged();
  }

  /** The editor holds unsaved input. */
  get isEditing(): boolean {
    return this.editing;
  }

  set isEditing(value: boolean) {
    if (this.editing === value) return;
    this.editing = value;
    this.markChanged();
  }

  /** The announcement bar is shown. */
  get isBottomNoteShown(): boolean {
    return this.bottomNoteShown;
  }

  set isBottomNoteShown(value: boolean) {
    if (this.bottomNoteShown === value) return;
    this.bottomNoteShown = value;
    this.markChanged();
  }

  /** The day the day sheet shows: local midnight; written by the calendar and a reminder tap. */
  get selectedDate(): DateTime {
    return this.selected;
  }

  set selectedDate(value: DateTime) {
    if (this.selected.equals(value)) return;
    this.selected = value;
    this.markChanged();
  }

  /** Tag name to selected; the tag filter dialog writes it whole. */
  get tagSelections(): ReadonlyMap<string, boolean> {
    return this.selections;
  }

  set tagSelections(selections: ReadonlyMap<string, boolean>) {
    if (sameMap(this.selections, selections)) return;
    this.selections = new Map(selections);
    this.markChanged();
  }

  /** The merged event list of the calendar. A new list object after every change. */
  get calendarEvents(): readonly Event[] {
    this.eventsHandedOut = true;
    return this.events;
  }

  set calendarEvents(events: readonly Event[]) {
    // The caller keeps its list: it is copied before any change.
    this.events = events as Event[];
    this.eventsHandedOut = true;
    this.markChanged();
  }

  /**
   * The to-do list. The to-do tab hands its list over with `setUserTodoEvents` and reads this
   * one back: edits here make a new list, the tab's own is never changed.
   */
  get userTodoEvents(): readonly Event[] {
    return this.todos;
  }

  set userTodoEvents(events: readonly Event[]) {
    this.todos = [...events];
    this.markChanged();
  }

  // -------------------------------------------------------------------------------------------
  // Loading and merging

  /** Adds the event unless its key is merged already, then schedules its reminder. */
  async addEventIfNotExists(keys: Set<string>, event: Event): Promise<void> {
    if (this.placeIfAbsent(keys, event)) await this.scheduleReminder(event);
  }

  /**
   * Puts the event in place of the first entry of its id, or appends it. An entry that holds the
   * same already is kept as it is. A replacement keeps the key set in step with the new times, so
   * that the next load does not add the event again.
   */
  async addOrUpdateEvent(keys: Set<string>, event: Event): Promise<void> {
    this.placeOrReplace(keys, event);
    await this.scheduleReminder(event);
  }

  /** The key test and append of `addEventIfNotExists`; true when the event was added. */
  private placeIfAbsent(keys: Set<string>, event: Event): boolean {
    const key = createEventKey(event);
    if (keys.has(key)) return false;
    keys.add(key);
    this.writableEvents().push(event);
    return true;
  }

  /** The list change of `addOrUpdateEvent`. */
  private placeOrReplace(keys: Set<string>, event: Event): void {
    const at = this.positions.find(this.events, event.id);
    const current = at === -1 ? undefined : this.events[at];
    if (current === undefined) {
      keys.add(createEventKey(event));
      this.writableEvents().push(event);
    } else if (!sameEvent(current, event)) {
      this.writableEvents()[at] = event;
      const oldKey = createEventKey(current);
      const key = createEventKey(event);
      if (oldKey !== key) {
        keys.delete(oldKey);
        keys.add(key);
      }
    }
  }

  /** Add-if-absent of each event in order; false when a refresh came in meanwhile. */
  private mergeIfAbsent(events: readonly Event[], stale: () => boolean): Promise<boolean> {
    return this.mergeEach(
      events,
      stale,
      (event) => this.placeIfAbsent(this.eventKeys, event) && hasReminder(event),
    );
  }

  /**
   * Merges the events in order with `merge`, which answers whether the event has a reminder to
   * schedule; that is awaited before the next event is taken. An event without one (every Notion
   * event) has nothing to wait for, so the events up to the next reminder are merged in one go.
   * Stops with false when a refresh came in.
   */
  private async mergeEach(
    events: readonly Event[],
    stale: () => boolean,
    merge: (event: Event) => boolean,
  ): Promise<boolean> {
    let at = 0;
    for (;;) {
      if (stale()) return false;
      const waiting = mergeUntilReminder(events, at, merge);
      if (waiting === -1) return true;
      await this.scheduleReminder(events[waiting]!);
      at = waiting + 1;
    }
  }

  /**
   * Loads the window around a month; the first load after a refresh also reads the holidays.
   * While a first load runs, another load merges as a later one, so that the habit log and the
   * holidays are placed once. A refresh drops what a load still running reads afterwards.
   */
  async viewAddEvents(year: number, month: number): Promise<void> {
    console.log('🌱Start viewAddEvents');
    const generation = this.generation;
    const stale = (): boolean => this.generation !== generation;
    this.loadsRunning += 1;
    this.isLoading = true;
    this.notifyIfChanged();
    let isFirst = false;
    try {
      // The views redraw for the loading flag first; the reads start in a task of their own, so
      // that a frame can be drawn between the two.
      await nextTask();
      await this.readFilterSettings();
      if (stale()) return;
      const repository = this.eventRepository;
      isFirst = this.events.length === 0 && this.firstLoadOf !== generation;
      if (isFirst) {
        this.firstLoadOf = generation;
        const holidays = repository.getHolidayEvents();
        const habits = repository.getHabitEvents(year, month);
        const main = repository.getViewChangeUserEvents(year, month, this.tagTrueKeys);
        const sub = repository.getViewChangeUserSubEvents(year, month);

        const holidayEvents = await holidays;
        if (stale()) return;
        this.takeHolidayEvents(holidayEvents);
        const habit = await habits;
        if (stale()) return;
        if (habit.habitsResponse.length > 0) this.takeHabitEvents(habit.habitsResponse);
        if (habit.habitPropertiesList.length > 0) {
          this.takeHabitProperties(habit.habitPropertiesList);
        }
        if (!(await this.mergeIfAbsent(habit.habitsResponse, stale))) return;
        this.placeHabitsAndHolidays();
        if (!(await this.mergeRead(main, stale))) return;
        await this.mergeRead(sub, stale);
      } else {
        const habits = repository.getHabitEvents(year, month);
        const main = repository.getViewChangeUserEvents(year, month, this.tagTrueKeys);
        const sub = repository.getViewChangeUserSubEvents(year, month);
        // Each merge, and the redraw after them, in a task of its own: the reads have often all
        // come in by the time the main calendar's has, and one task for everything would hold
        // a frame of the swipe that asked for the window.
        if (!(await this.mergeRead(main, stale))) return;
        await nextTask();
        if (!(await this.mergeRead(sub, stale))) return;
        const habit = await habits;
        if (stale()) return;
        if (habit.habitsResponse.length > 0) this.takeHabitEvents(habit.habitsResponse);
        if (!(await this.mergeIfAbsent(habit.habitsResponse, stale))) return;
        await nextTask();
      }
    } catch (error) {
      console.log(`viewAddEvents failed: ${String(error)}`);
    } finally {
      if (isFirst && this.firstLoadOf === generation) this.firstLoadOf = null;
      if (!stale()) this.loadsRunning -= 1;
      this.sortHeldEvents();
      if (this.loadsRunning === 0) this.isLoading = false;
      this.notifyIfChanged();
    }
  }

  /** The calendar tab's refresh: entries of the same id are replaced, new ones appended. */
  async periodicUpdateEvents(year: number, month: number): Promise<void> {
    console.log('🌱Start periodicUpdateEvents');
    const generation = this.generation;
    const stale = (): boolean => this.generation !== generation;
    try {
      await this.readFilterSettings();
      if (stale() || this.events.length === 0) return;
      const repository = this.eventRepository;
      const habits = repository.getHabitEvents(year, month);
      const main = repository.getViewChangeUserEvents(year, month, this.tagTrueKeys);
      const sub = repository.getViewChangeUserSubEvents(year, month);
      const mainIds = new Set<string>();
      const mainMerged = await this.mergeEach(await main, stale, (event) => {
        mainIds.add(event.id);
        this.placeOrReplace(this.eventKeys, event);
        return hasReminder(event);
      });
      if (!mainMerged) return;
      const subMerged = await this.mergeEach(await sub, stale, (event) => {
        // A page that both calendars return stays the main calendar's, as in a load.
        if (mainIds.has(event.id)) return false;
        this.placeOrReplace(this.eventKeys, event);
        return hasReminder(event);
      });
      if (!subMerged) return;
      const habit = await habits;
      if (stale()) return;
      if (habit.habitsResponse.length > 0) this.takeHabitEvents(habit.habitsResponse);
      await this.mergeIfAbsent(habit.habitsResponse, stale);
    } catch (error) {
      console.log(`periodicUpdateEvents failed: ${String(error)}`);
    } finally {
      this.sortHeldEvents();
      this.notifyIfChanged();
    }
  }

  /** Empties the lists and keys; the next `viewAddEvents` is a first load. */
  refreshEvents(): void {
    this.generation += 1;
    this.firstLoadOf = null;
    this.loadsRunning = 0;
    this.eventKeys = new Set();
    if (this.events.length > 0) this.replaceEvents([]);
    if (this.habitEvents.length > 0) this.takeHabitEvents([]);
    if (this.holidayEvents.length > 0) this.takeHolidayEvents([]);
    this.notifyIfChanged();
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
    const kept = this.events.filter((event) => {
      if (event.isHabitEvent) return isMonth;
      if (event.isHoliday) return true;
      if (event.isDeviceEvent) return visibleCalendars.has(event.calendarId);
      if (mainHidden && !event.isSubEvent) return false;
      if (subHidden && event.isSubEvent) return false;
      return tagFilter.size === 0 || tagFilter.has(event.tag);
    });
    // The held list is kept in order, so what is kept of it usually is too: a stable sort of a
    // list in order gives it back as it is.
    return isSortedByStart(kept) ? kept : this.sortedEvents(kept);
  }

  /** Add-if-absent of each event a read answers; false when a refresh came in meanwhile. */
  private async mergeRead(read: Promise<readonly Event[]>, stale: () => boolean): Promise<boolean> {
    const events = await read;
    if (stale()) return false;
    return this.mergeIfAbsent(events, stale);
  }

  /**
   * The first load's list: the habit log and the holidays, then whatever else was merged
   * meanwhile (phone events, a later load that overlapped) that is not one of them by key.
   */
  private placeHabitsAndHolidays(): void {
    const placed = uniqueByKey([...this.habitEvents, ...this.holidayEvents]);
    const placedKeys = new Set(placed.map((event) => createEventKey(event)));
    const rest = this.events.filter((event) => !placedKeys.has(createEventKey(event)));
    const next = [...placed, ...rest];
    if (!sameList(next, this.events, (a, b) => a === b)) this.replaceEvents(next);
  }

  /** Steps shared by the loads: the stored visibility and the stored tag filter. */
  private async readFilterSettings(): Promise<void> {
    const store = platform().secureStore;
    const notion = await store.getItem(VISIBLE_NOTION_DATABASES_KEY);
    let visibility: ReadonlyMap<string, boolean> = new Map();
    if (notion !== null) {
      try {
        visibility = decodeNotionVisibility(notion);
      } catch (error) {
        // Unreadable counts as absent: every Notion calendar is shown.
        console.log(`The stored Notion visibility is unreadable: ${String(error)}`);
      }
    }
    this.takeNotionVisibility(visibility);
    const calendars = await store.getItem(VISIBLE_CALENDARS_KEY);
    if (calendars !== null) {
      try {
        this.takeVisibleCalendarIds(decodeVisibleCalendars(calendars));
      } catch (error) {
        console.log(`The stored visible calendars are unreadable: ${String(error)}`);
      }
    }
    const cache = await settings();
    this.takeTagTrueKeys(cache.getStringList(TAG_TRUE_KEYS_KEY) ?? []);
    this.takeFilterActive(this.tagTrueKeys.length > 0);
    this.takeTagSelections(this.tagTrueKeys);
  }

  // -------------------------------------------------------------------------------------------
  // Phone calendars

  /** The phone calendars, asking for access first when it is not granted. */
  async getDeviceCalender(): Promise<readonly PhoneCalendar[]> {
    try {
      const store = platform().calendarStore;
      const granted = await store.hasPermissions();
      if (granted.isSuccess && granted.data === true) {
        this.setDeviceEventList(await this.retrieveCalendars());
        return this.deviceCalendars;
      }
      if (granted.isSuccess) {
        const request = await store.requestPermissions();
        if (request.isSuccess && request.data === true) {
          this.takeDeviceCalendars(await this.retrieveCalendars());
        }
      }
      this.notifyIfChanged();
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
    this.takeDeviceCalendars(calendars);
    this.notifyIfChanged();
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
   * reminders are scheduled without holding up the list, one after another in the events' order.
   * Settles when they all are.
   */
  addDeviceCalendarEvents(events: readonly Event[]): Promise<void> {
    // Handed over all at once, the schedules finish out of turn: on a first start the first one
    // also makes the reminder channel and lands after all the others.
    let reminders = Promise.resolve();
    for (const event of events) {
      const key = createEventKey(event);
      if (this.eventKeys.has(key)) continue;
      this.eventKeys.add(key);
      this.writableEvents().push(event);
      reminders = reminders.then(() => this.scheduleReminder(event));
    }
    this.sortHeldEvents();
    this.isLoading = false;
    this.notifyIfChanged();
    return reminders;
  }

  setVisibleCalendarIds(ids: readonly string[]): void {
    this.takeVisibleCalendarIds(ids);
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyIfChanged();
  }

  setIsFilterActive(value: boolean): void {
    this.takeFilterActive(value);
    this.notifyIfChanged();
  }

  /** Marks the names selected; a tag once selected stays so for the run. */
  setTagSelections(names: readonly string[]): void {
    this.takeTagSelections(names);
    this.notifyIfChanged();
  }

  override dispose(): void {
    this.httpClient.close();
    super.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Edits and deletion

  addEvent(event: Event, isTodo: boolean): void {
    if (isTodo) {
      this.takeTodos([...this.todos, event]);
    } else {
      this.eventKeys.add(createEventKey(event));
      this.writableEvents().push(event);
    }
    this.notifyIfChanged();
  }

  /** Applies a saved edit; an event whose destination moved leaves the other list. */
  editEvent(edited: Event, previous: Event): void {
    const id = previous.id;
    if (edited.isTodoEvent) {
      const at = this.todos.findIndex((event) => event.id === id);
      if (at === -1) {
        this.takeTodos([...this.todos, edited]);
      } else if (!sameEvent(this.todos[at]!, edited)) {
        this.takeTodos(this.todos.map((event, position) => (position === at ? edited : event)));
      }
      this.forgetKeys(this.removeEventsWhere((event) => event.id === id));
    } else {
      this.removeTodosWhere((event) => event.id === id);
      const at = this.positions.find(this.events, id);
      const current = at === -1 ? undefined : this.events[at];
      if (current === undefined) {
        this.writableEvents().push(edited);
      } else {
        if (!sameEvent(current, edited)) this.writableEvents()[at] = edited;
        this.eventKeys.delete(createEventKey(current));
        if (edited.id !== id) this.positions.invalidate();
      }
      this.eventKeys.add(createEventKey(edited));
    }
    this.notifyIfChanged();
  }

  /** After a whole series was changed: every loaded instance takes the new texts, keeping its times. */
  editRecurrenceEvent(edited: Event, previous: Event): void {
    const instances = this.events.filter((event) => event.id === previous.id);
    for (const instance of instances) {
      const at = this.events.findIndex(
        (event) =>
          event.id === instance.id &&
          event.from.toMillis() === instance.from.toMillis() &&
          event.to.toMillis() === instance.to.toMillis(),
      );
      const current = this.events[at];
      if (current === undefined) continue;
      const changed = new Event({
        ...instance.fields(),
        title: edited.title,
        description: edited.description,
        isAllDay: edited.isAllDay,
        isNoDate: false,
      });
      this.eventKeys.add(createEventKey(changed));
      if (!sameEvent(current, changed)) this.writableEvents()[at] = changed;
    }
    this.notifyIfChanged();
  }

  async editEventStatus(isComplete: boolean, event: Event): Promise<void> {
    const at = this.todos.findIndex((todo) => todo.id === event.id);
    const current = this.todos[at];
    if (current !== undefined && current.isComplete !== isComplete) {
      const ticked = current.copyWith({ isComplete });
      this.takeTodos(this.todos.map((todo, position) => (position === at ? ticked : todo)));
    }
    this.notifyIfChanged();
  }

  /** Removes the event everywhere, and its keys, so that it can be added again. */
  deleteEvent(event: Event): void {
    this.forgetKeys(this.removeEventsWhere((entry) => entry.id === event.id));
    this.removeTodosWhere((entry) => entry.id === event.id);
    this.notifyIfChanged();
  }

  deleteInstanceEvent(event: Event): void {
    const from = event.from.toMillis();
    const to = event.to.toMillis();
    this.forgetKeys(
      this.removeEventsWhere(
        (entry) =>
          entry.id === event.id && entry.from.toMillis() === from && entry.to.toMillis() === to,
      ),
    );
    this.notifyIfChanged();
  }

  /** After the phone calendar deleted an instance and all that follow it. */
  deleteFutureDeviceEvent(event: Event): void {
    const from = event.from.toMillis();
    this.forgetKeys(
      this.removeEventsWhere((entry) => entry.id === event.id && entry.from.toMillis() >= from),
    );
    this.notifyIfChanged();
  }

  /** After the rest of a repeating Notion series was archived. */
  deleteFutureNotionEvent(ids: readonly string[]): void {
    const archived = new Set(ids);
    this.forgetKeys(this.removeEventsWhere((entry) => archived.has(entry.id)));
    this.removeTodosWhere((entry) => archived.has(entry.id));
    this.notifyIfChanged();
  }

  private forgetKeys(removed: readonly Event[]): void {
    for (const event of removed) this.eventKeys.delete(createEventKey(event));
  }

  setWillDeleteEvent(event: Event): void {
    if (!this.isWillDelete || !sameEvent(this.willDeleteEvent, event)) {
      this.isWillDelete = true;
      this.willDeleteEvent = event;
      this.markChanged();
    }
    this.notifyIfChanged();
  }

  setWillDeleteRecurrenceInstance(value: boolean): void {
    if (this.willDeleteRecurrenceInstance !== value) {
      this.willDeleteRecurrenceInstance = value;
      this.markChanged();
    }
    this.notifyIfChanged();
  }

  refreshWillDeleteEvent(): void {
    // Idle already: no delete pending and the blank event in place.
    if (this.isWillDelete || this.willDeleteEvent.id !== '') {
      this.isWillDelete = false;
      this.willDeleteEvent = blankEvent();
      this.markChanged();
    }
    this.notifyIfChanged();
  }

  setIsEditing(value: boolean): void {
    this.isEditing = value;
    this.notifyIfChanged();
  }

  setEditingEvent(event: Event): void {
    if (!sameEvent(this.editingEvent, event)) {
      this.editingEvent = event;
      this.markChanged();
    }
    this.notifyIfChanged();
  }

  /**
   * The description of the event the editor opens: a phone event's own, else its Notion page's.
   * Notifies when the loading flag rises and again when it falls.
   */
  async getDescription(event: Event): Promise<void> {
    console.log('Getting Description');
    this.isLoading = true;
    this.takeDescription('');
    this.notifyIfChanged();
    this.descriptionLoadFailed = false;
    try {
      const text = event.isDeviceEvent
        ? event.description
        : await this.eventRepository.readEventDescription(event);
      this.descriptionLoadFailed = text === null;
      this.takeDescription(text ?? '');
    } finally {
      this.isLoading = false;
      this.notifyIfChanged();
    }
  }

  /** Takes the to-do tab's list; the held list is a copy of it, kept when it holds the same. */
  setUserTodoEvents(events: readonly Event[]): void {
    this.takeTodos(events);
    this.notifyIfChanged();
  }

  async getHabitEvents(): Promise<void> {
    console.log('Start getHabitEvents');
    this.isLoading = true;
    this.notifyIfChanged();
    try {
      const habit = await this.eventRepository.getHabitEvents(this.year, this.month);
      this.takeHabitEvents(habit.habitsResponse);
      this.takeHabitProperties(habit.habitPropertiesList);
    } finally {
      this.isLoading = false;
      this.notifyIfChanged();
    }
  }

  /** After the check-in sheet wrote a day's habit page. */
  habitAddOrUpdateEvent(event: Event): void {
    const key = createEventKey(event);
    if (this.eventKeys.has(key)) {
      const at = this.positions.find(this.events, event.id);
      const current = at === -1 ? undefined : this.events[at];
      if (current !== undefined && !sameEvent(current, event)) this.writableEvents()[at] = event;
    } else {
      this.eventKeys.add(key);
      this.writableEvents().push(event);
    }
    this.notifyIfChanged();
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
    return this.todos.filter((todo) => todo.tag === tag);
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
    const events = await this.withStoredReminders([...this.events]);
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
    for (const event of this.events.filter((entry) => entry.isDeviceEvent)) {
      await this.scheduleReminder(event);
    }
  }

  async cancelDeviceCalendarNotification(): Promise<void> {
    const events = this.events.filter((entry) => entry.isDeviceEvent);
    await new FirebaseMessagingService().cancelDeviceCalendarNotification(events);
  }

  /** Schedules the Notion events again, each with its stored reminder. */
  async scheduleNotionNotification(): Promise<void> {
    const events = this.events.filter((entry) => !entry.isDeviceEvent);
    for (const event of await this.withStoredReminders(events)) {
      await this.scheduleReminder(event);
    }
  }

  async cancelNotionNotification(): Promise<void> {
    const events = this.events.filter((entry) => !entry.isDeviceEvent);
    await new FirebaseMessagingService().cancelNotionNotification(events);
  }

  /** Hands an event with a reminder to the reminder service; a failure is only printed. */
  private async scheduleReminder(event: Event): Promise<void> {
    // The service schedules nothing for an event without a reminder (every event read from
    // Notion), so those are not handed over at all.
    if (!hasReminder(event)) return;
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
    const tags = await this.eventRepository.getAllTags();
    const ordered = orderTags(tags, await this.sortedTagNames());
    if (!sameMap(this.tags, ordered)) {
      this.tags = ordered;
      this.markChanged();
    }
    this.notifyIfChanged();
  }

  async getTodoTags(): Promise<void> {
    console.log('Start getTodoTagEvents');
    const tags = await this.eventRepository.getTodoAllTags();
    const ordered = orderTags(tags, await this.sortedTagNames());
    if (!sameMap(this.todoTags, ordered)) {
      this.todoTags = ordered;
      this.markChanged();
    }
    this.notifyIfChanged();
  }

  /** Notifies when the loading flag rises and again when it falls, with the tags read. */
  async getSubTags(): Promise<void> {
    console.log('Start getSubTagEvents');
    this.isLoading = true;
    this.notifyIfChanged();
    try {
      const tags = new Map(await this.eventRepository.getAllSubTags());
      if (!sameMap(this.subTags, tags)) {
        this.subTags = tags;
        this.markChanged();
      }
    } finally {
      this.isLoading = false;
      this.notifyIfChanged();
    }
  }

  async getHabitProperties(): Promise<void> {
    console.log('Start getHabitProperties');
    const names = await this.eventRepository.getHabitProperties();
    if (names.length > 0) this.takeHabitProperties(names);
    this.notifyIfChanged();
  }

  /** Stores the tag filter; the calendar's next build or load applies it. */
  async setTagTrueKeys(names: readonly string[]): Promise<void> {
    this.takeTagTrueKeys(names);
    await (await settings()).setStringList(TAG_TRUE_KEYS_KEY, [...this.tagTrueKeys]);
  }

  async getSundayBackColor(): Promise<ArgbColor> {
    const color = readColor(await settings(), SUNDAY_BACK_COLOR_KEY, MATERIAL_RED);
    if (this.sundayBackColor !== color) {
      this.sundayBackColor = color;
      this.markChanged();
    }
    return this.sundayBackColor;
  }

  async getSaturdayBackColor(): Promise<ArgbColor> {
    const color = readColor(await settings(), SATURDAY_BACK_COLOR_KEY, MATERIAL_BLUE);
    if (this.saturdayBackColor !== color) {
      this.saturdayBackColor = color;
      this.markChanged();
    }
    return this.saturdayBackColor;
  }

  async updateSundayBackColor(color: ArgbColor): Promise<void> {
    const next = argbColor(color);
    if (this.sundayBackColor !== next) {
      this.sundayBackColor = next;
      this.markChanged();
    }
    await (await settings()).setInt(SUNDAY_BACK_COLOR_KEY, this.sundayBackColor);
    this.notifyIfChanged();
  }

  async updateSaturdayBackColor(color: ArgbColor): Promise<void> {
    const next = argbColor(color);
    if (this.saturdayBackColor !== next) {
      this.saturdayBackColor = next;
      this.markChanged();
    }
    await (await settings()).setInt(SATURDAY_BACK_COLOR_KEY, this.saturdayBackColor);
    this.notifyIfChanged();
  }

  /** Events per month cell: the stored count, else 4 on a small screen and 5 on others. */
  async getEventCellNumber(isSmallScreen: boolean): Promise<void> {
    const stored = (await settings()).getInt(EVENT_CELL_NUMBER_KEY);
    this.takeEventCellNumber(stored ?? (isSmallScreen ? 4 : 5));
  }

  /** A count outside 2 to 8 keeps the current one, which is stored again. */
  async updateEventCellNumber(count: number): Promise<void> {
    if (Number.isInteger(count) && count >= MIN_EVENT_CELLS && count <= MAX_EVENT_CELLS) {
      this.takeEventCellNumber(count);
    }
    await (await settings()).setInt(EVENT_CELL_NUMBER_KEY, this.eventCellNumber);
    this.notifyIfChanged();
  }

  async getFontSizeNumber(): Promise<void> {
    const size = (await settings()).getDouble(FONT_SIZE_NUMBER_KEY) ?? 10.0;
    this.takeFontSize(fontSizeStepOf(size), size);
    this.notifyIfChanged();
  }

  async updateFontSizeNumber(step: number, size: number): Promise<void> {
    this.takeFontSize(step, size);
    await (await settings()).setDouble(FONT_SIZE_NUMBER_KEY, size);
    this.notifyIfChanged();
  }

  /** Takes the first weekday the settings tab stored. */
  setStartWday(): void {
    void settings().then(
      (cache) => {
        this.takeStartWday(cache.getInt(START_WDAY_KEY) ?? 1);
        this.notifyIfChanged();
      },
      (error: unknown) => console.log(`The first weekday could not be read: ${String(error)}`),
    );
  }

  setCurrentCalendarView(name: string): void {
    if (this.currentCalendarView !== name) {
      this.currentCalendarView = name;
      this.markChanged();
    }
    this.notifyIfChanged();
  }

  setSwitchActiveDatabase(destination: SwitchActiveDatabase): void {
    if (!sameValue(this.switchActiveDatabase, destination)) {
      this.switchActiveDatabase = destination;
      this.markChanged();
    }
    this.notifyIfChanged();
  }

  /** Takes the visibility without notifying: the drawer notifies after it has redrawn. */
  setNotionVisibility(visibility: ReadonlyMap<string, boolean>): void {
    this.takeNotionVisibility(visibility);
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
        if (stored === null) return;
        this.takeStartWday(stored);
        this.notifyIfChanged();
      },
      () => undefined,
    );
  }

  // -------------------------------------------------------------------------------------------
  // Changes that notify nobody themselves: each records what changed, and the operation that
  // made them notifies once at its end.

  /** The event list to change in place: the held one unless it was handed out, else a copy. */
  private writableEvents(): Event[] {
    if (this.eventsHandedOut) {
      const copy = [...this.events];
      this.positions.follow(this.events, copy);
      this.events = copy;
      this.eventsHandedOut = false;
    }
    this.markChanged();
    return this.events;
  }

  /** Holds a new list of the state holder's own. */
  private replaceEvents(events: Event[]): void {
    this.events = events;
    this.eventsHandedOut = false;
    this.markChanged();
  }

  /** Orders the list by start, keeping it as it is when it is in order already. */
  private sortHeldEvents(): void {
    if (isSortedByStart(this.events)) return;
    this.replaceEvents(this.sortedEvents(this.events));
    // The next refresh looks every event up by id: the new order is indexed with the sort, at
    // the end of the load, rather than inside the refresh's first merge.
    this.positions.indexNow(this.events);
  }

  /** Removes every entry that matches; answers the removed ones. */
  private removeEventsWhere(matches: (event: Event) => boolean): Event[] {
    const removed: Event[] = [];
    const kept: Event[] = [];
    for (const event of this.events) (matches(event) ? removed : kept).push(event);
    if (removed.length > 0) this.replaceEvents(kept);
    return removed;
  }

  private takeTodos(events: readonly Event[]): void {
    if (sameEvents(this.todos, events)) return;
    this.todos = [...events];
    this.markChanged();
  }

  private removeTodosWhere(matches: (event: Event) => boolean): void {
    const kept = this.todos.filter((event) => !matches(event));
    if (kept.length === this.todos.length) return;
    this.todos = kept;
    this.markChanged();
  }

  private takeHabitEvents(events: readonly Event[]): void {
    if (sameEvents(this.habitEvents, events)) return;
    this.habitEvents = [...events];
    this.markChanged();
  }

  private takeHolidayEvents(events: readonly Event[]): void {
    if (sameEvents(this.holidayEvents, events)) return;
    this.holidayEvents = [...events];
    this.markChanged();
  }

  private takeHabitProperties(names: readonly string[]): void {
    if (sameList(this.habitProperties, names)) return;
    this.habitProperties = [...names];
    this.markChanged();
  }

  private takeDeviceCalendars(calendars: readonly PhoneCalendar[]): void {
    if (sameList(this.deviceCalendars, calendars)) return;
    this.deviceCalendars = calendars;
    this.markChanged();
  }

  private takeNotionVisibility(visibility: ReadonlyMap<string, boolean>): void {
    if (sameMap(this.notionVisibility, visibility)) return;
    this.notionVisibility = new Map(visibility);
    this.markChanged();
  }

  private takeVisibleCalendarIds(ids: readonly string[]): void {
    if (sameList(this.visibleCalendarIds, ids)) return;
    this.visibleCalendarIds = [...ids];
    this.markChanged();
  }

  private takeTagTrueKeys(names: readonly string[]): void {
    if (sameList(this.tagTrueKeys, names)) return;
    this.tagTrueKeys = [...names];
    this.markChanged();
  }

  private takeFilterActive(value: boolean): void {
    if (this.isFilterActive === value) return;
    this.isFilterActive = value;
    this.markChanged();
  }

  private takeTagSelections(names: readonly string[]): void {
    if (names.every((name) => this.tagSelections.get(name) === true)) return;
    const selections = new Map(this.selections);
    for (const name of names) selections.set(name, true);
    this.selections = selections;
    this.markChanged();
  }

  private takeDescription(text: string): void {
    if (this.description === text) return;
    this.description = text;
    this.markChanged();
  }

  private takeEventCellNumber(count: number): void {
    if (this.eventCellNumber === count) return;
    this.eventCellNumber = count;
    this.markChanged();
  }

  private takeFontSize(step: number, size: number): void {
    if (this.fontSizeStep === step && this.fontSizeNumber === size) return;
    this.fontSizeStep = step;
    this.fontSizeNumber = size;
    this.markChanged();
  }

  private takeStartWday(day: number): void {
    if (this.startWday === day) return;
    this.startWday = day;
    this.markChanged();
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
