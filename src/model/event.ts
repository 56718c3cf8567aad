import type { DateTime } from 'luxon';

import { Utils } from '../utils';
import {
  dateText,
  FormatError,
  nowLocal,
  parseDateTime,
  parseLocalDateTime,
  toIsoText,
} from '../utils/date_time';
import { NotificationTime, type NotificationTimeJson } from '../utils/notification_time';
import { argbColor, type ArgbColor } from './argb_color';
import type { RecurrenceRule } from './recurrence_rule';

// The reminder type lives with the reminder (so the two files do not import each other), but it
// belongs to the shared model and is reached from here too.
export {
  NotificationType,
  notificationTypeFromText,
  notificationTypeText,
} from '../utils/notification_time';

/** The result of checking a habit tracker's role map when a database is set up. */
export enum HabitErrorType {
  none = 0,
  dateInvalid = 1,
  checkboxesInvalid = 2,
  duplicateValues = 3,
}

/** The text form of a habit-map check result, e.g. "HabitErrorType.dateInvalid". */
export function habitErrorTypeText(type: HabitErrorType): string {
  return `HabitErrorType.${HabitErrorType[type]}`;
}

// ---------------------------------------------------------------------------------------------
// Habits

/** The twenty habit flags of an event, in the order the event declares them. */
export const HABIT_FLAGS = [
  'isRun',
  'isWalk',
  'isTraining',
  'isRead',
  'isStudy',
  'isMeditation',
  'isWrite',
  'isMusic',
  'isPencil',
  'isSun',
  'isMoon',
  'isSparkles',
  'isParty',
  'isHeadphone',
  'isDrive',
  'isThumb',
  'isDollar',
  'isYen',
  'isGame',
  'isBed',
] as const;

export type HabitFlag = (typeof HABIT_FLAGS)[number];

export interface HabitSlot {
  /** 1 to 20. */
  readonly slot: number;
  /** The role key of the habit role map, "checkbox1" to "checkbox20". */
  readonly roleKey: string;
  /** The checkbox property read when the role map names none. */
  readonly defaultName: string;
  readonly flag: HabitFlag;
  /** The key of the habit in the check-in sheet's selection. */
  readonly selectionKey: string;
}

function habitSlot(
  slot: number,
  defaultName: string,
  flag: HabitFlag,
  selectionKey: string,
): HabitSlot {
  return { slot, roleKey: `checkbox${slot}`, defaultName, flag, selectionKey };
}

/** The twenty habits in slot order. */
export const HABIT_SLOTS: readonly HabitSlot[] = [
  habitSlot(1, 'Run', 'isRun', 'is_run'),
  habitSlot(2, 'Read', 'isRead', 'is_read'),
  habitSlot(3, 'Walk', 'isWalk', 'is_walk'),
  habitSlot(4, 'Meditation', 'isMeditation', 'is_meditation'),
  habitSlot(5, 'Study', 'isStudy', 'is_study'),
  habitSlot(6, 'Training', 'isTraining', 'is_training'),
  habitSlot(7, 'Music', 'isMusic', 'is_music'),
  habitSlot(8, 'Write', 'isWrite', 'is_write'),
  habitSlot(9, 'Pencil', 'isPencil', 'is_pencil'),
  habitSlot(10, 'Sun', 'isSun', 'is_sun'),
  habitSlot(11, 'Moon', 'isMoon', 'is_moon'),
  habitSlot(12, 'Sparkles', 'isSparkles', 'is_sparkles'),
  habitSlot(13, 'Party', 'isParty', 'is_party'),
  habitSlot(14, 'Headphone', 'isHeadphone', 'is_headphone'),
  habitSlot(15, 'Drive', 'isDrive', 'is_drive'),
  habitSlot(16, 'Thumb', 'isThumb', 'is_thumb'),
  habitSlot(17, 'Dollar', 'isDollar', 'is_dollar'),
  habitSlot(18, 'Yen', 'isYen', 'is_yen'),
  habitSlot(19, 'Game', 'isGame', 'is_game'),
  habitSlot(20, 'Bed', 'isBed', 'is_bed'),
];

export type HabitFlags = { readonly [flag in HabitFlag]: boolean };

function noHabits(): Record<HabitFlag, boolean> {
  return habitFlags(NO_HABIT_VALUES);
}

const NO_HABIT_VALUES: readonly boolean[] = HABIT_SLOTS.map(() => false);

/**
 * The twenty flags of the habit values in slot order (`HABIT_SLOTS`), written out so that the
 * object is made in one step.
 */
function habitFlags(values: readonly boolean[]): Record<HabitFlag, boolean> {
  return {
    isRun: values[0] === true,
    isWalk: values[2] === true,
    isTraining: values[5] === true,
    isRead: values[1] === true,
    isStudy: values[4] === true,
    isMeditation: values[3] === true,
    isWrite: values[7] === true,
    isMusic: values[6] === true,
    isPencil: values[8] === true,
    isSun: values[9] === true,
    isMoon: values[10] === true,
    isSparkles: values[11] === true,
    isParty: values[12] === true,
    isHeadphone: values[13] === true,
    isDrive: values[14] === true,
    isThumb: values[15] === true,
    isDollar: values[16] === true,
    isYen: values[17] === true,
    isGame: values[18] === true,
    isBed: values[19] === true,
  };
}

// ---------------------------------------------------------------------------------------------
// Property role maps

/** Role key ("title", "date", "select", "checkbox", "checkbox1"…) to a Notion property name. */
export type PropertyRoleMap = Readonly<Record<string, string>>;

/** A role map as saved by the set-up pages: a role may be missing or stored as null. */
export type SavedRoleMap = Readonly<Record<string, string | null | undefined>>;

function habitDefaults(): Record<string, string> {
  const roles: Record<string, string> = {};
  for (const slot of HABIT_SLOTS) roles[slot.roleKey] = slot.defaultName;
  return roles;
}

/** The default roles of the main calendar, the sub calendar and the to-do database. */
export const defaultSelectedProperties: PropertyRoleMap = Object.freeze({
  title: 'Name',
  date: 'Date',
  select: 'Tags',
  checkbox: 'Completed',
  ...habitDefaults(),
});

/** The default roles of the habit tracker (no completion box). */
export const defaultHabitSelectedProperties: PropertyRoleMap = Object.freeze({
  date: 'Date',
  select: 'Tags',
  title: 'Name',
  ...habitDefaults(),
});

/** The fixed checkbox that marks the pages of a holiday database. */
const HOLIDAY_PROPERTY = 'Holiday';

function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** Every role of the defaults, named as the saved map names it, else by its default. */
export function extractSelectedProperties(
  saved: SavedRoleMap,
  defaults: PropertyRoleMap,
): Record<string, string> {
  const roles: Record<string, string> = {};
  for (const [role, defaultName] of Object.entries(defaults)) {
    roles[role] = (hasOwn(saved, role) ? saved[role] : null) ?? defaultName;
  }
  return roles;
}

/**
 * The habit roles to read. Once the user has mapped any checkbox, only the roles the saved map
 * holds are read, so unmapped habits are not picked up under their default names.
 */
export function extractHabitSelectedProperties(
  saved: SavedRoleMap,
  defaults: PropertyRoleMap,
): Record<string, string> {
  const mapsCheckboxes = Object.keys(saved).some((key) => key.startsWith('checkbox'));
  if (!mapsCheckboxes) return extractSelectedProperties(saved, defaults);
  const roles: Record<string, string> = {};
  for (const [role, defaultName] of Object.entries(defaults)) {
    if (hasOwn(saved, role)) roles[role] = saved[role] ?? defaultName;
  }
  return roles;
}

/** The event's flag for a habit role key ("checkbox1" to "checkbox20"); false for any other. */
export function eventPropertyMapper(event: Event, roleKey: string): boolean {
  const slot = HABIT_SLOTS.find((candidate) => candidate.roleKey === roleKey);
  return slot === undefined ? false : event[slot.flag];
}

// ---------------------------------------------------------------------------------------------
// Colours and all-day

/** The colour shown for a tag of the given Notion colour name. */
export function setColor(colorName: string): ArgbColor {
  switch (colorName) {
    case 'red':
      return 0xffffcdd2;
    case 'blue':
      return 0xffbbdefb;
    case 'yellow':
      return 0xfffff9c4;
    case 'green':
      return 0xffc8e6c9;
    case 'brown':
      return 0xffd7ccc8;
    case 'pink':
      return 0xfff8bbd0;
    case 'gray':
      return 0xffe0e0e0;
    case 'default':
      return 0xfaeeeeee;
    case 'orange':
      return 0xffffe0b2;
    case 'purple':
      return 0xffe1bee7;
    default:
      return 0xfffbfbfb;
  }
}

/**
 * A page's date text in local time. Luxon answers an invalid value instead of throwing for a
 * moment it cannot hold (past the range of a JS Date once moved into the phone's zone); such a
 * text is no date of the page, so it throws like a text that does not parse.
 */
function localTime(text: string): DateTime {
  return validDateTime(parseLocalDateTime(text));
}

/**
 * `localTime` for the pages of one read, each text parsed once: the pages of a window share many
 * dates and times, and a date-time never changes, so the events may share one.
 */
function localTimesOfRead(): (text: string) => DateTime {
  const known = new Map<string, DateTime>();
  return (text) => {
    let value = known.get(text);
    if (value === undefined) {
      value = localTime(text);
      known.set(text, value);
    }
    return value;
  };
}

function validDateTime(value: DateTime): DateTime {
  if (!value.isValid) throw new FormatError('A date lies outside the range of dates');
  return value;
}

/** All day when a date is missing, or when start and end both fall on local midnight. */
export function setIsAllDay(
  start: string | null | undefined,
  end: string | null | undefined,
): boolean {
  if (start === null || start === undefined || end === null || end === undefined) return true;
  return spansWholeDays(localTime(start), localTime(end));
}

/** Start and end (in local time) both at midnight. */
function spansWholeDays(from: DateTime, to: DateTime): boolean {
  const startsAtMidnight = from.hour === 0 && from.minute === 0;
  return startsAtMidnight && to.hour === from.hour && to.minute === from.minute;
}

// ---------------------------------------------------------------------------------------------
// Repeat rules

/** The stored form of a repeat rule; each key is present only when the rule has that part. */
export type RepeatRuleMap = {
  readonly totalOccurrences?: number;
  readonly interval?: number;
  /** ISO-8601 text. */
  readonly endDate?: string;
  /** 0 daily, 1 weekly, 2 monthly, 3 yearly. */
  readonly recurrenceFrequency?: number;
  /** 0 Monday to 6 Sunday; only when not empty. */
  readonly daysOfWeek?: readonly number[];
  readonly dayOfMonth?: number;
  /** 0 January to 11 December. */
  readonly monthOfYear?: number;
  /** 0 first to 3 fourth, 4 last. */
  readonly weekOfMonth?: number;
};

/**
 * The repeat rule an event carries: a phone event has its calendar's own rule, a Notion event
 * being repeated has the stored map. The tag keeps the two apart, as their fields look alike.
 */
export type EventRecurrenceRule =
  | { readonly kind: 'phone'; readonly rule: RecurrenceRule }
  | { readonly kind: 'stored'; readonly map: RepeatRuleMap };

export function phoneRecurrenceRule(rule: RecurrenceRule): EventRecurrenceRule {
  return { kind: 'phone', rule };
}

export function storedRecurrenceRule(map: RepeatRuleMap): EventRecurrenceRule {
  return { kind: 'stored', map };
}

type MutableRepeatRuleMap = { -readonly [key in keyof RepeatRuleMap]: RepeatRuleMap[key] };

/** The stored map of a phone calendar's repeat rule. */
export function recurrenceRuleConvertJson(rule: RecurrenceRule): RepeatRuleMap {
  const map: MutableRepeatRuleMap = {};
  if (rule.totalOccurrences != null) map.totalOccurrences = rule.totalOccurrences;
  if (rule.interval != null) map.interval = rule.interval;
  if (rule.endDate != null) map.endDate = toIsoText(rule.endDate);
  if (rule.recurrenceFrequency != null) map.recurrenceFrequency = rule.recurrenceFrequency;
  if (rule.daysOfWeek.length > 0) map.daysOfWeek = [...rule.daysOfWeek];
  if (rule.dayOfMonth != null) map.dayOfMonth = rule.dayOfMonth;
  if (rule.monthOfYear != null) map.monthOfYear = rule.monthOfYear;
  if (rule.weekOfMonth != null) map.weekOfMonth = rule.weekOfMonth;
  return map;
}

/**
 * A fresh copy of a stored repeat rule in key order, with its end date written again as ISO-8601
 * text; no rule gives the empty map. Throws when the end date is no date text.
 */
export function recurrenceRuleToJson(map: RepeatRuleMap | null | undefined): RepeatRuleMap {
  const copy: MutableRepeatRuleMap = {};
  if (map === null || map === undefined) return copy;
  if (map.totalOccurrences !== undefined) copy.totalOccurrences = map.totalOccurrences;
  if (map.interval !== undefined) copy.interval = map.interval;
  if (map.endDate !== undefined) copy.endDate = toIsoText(parseDateTime(map.endDate));
  if (map.recurrenceFrequency !== undefined) copy.recurrenceFrequency = map.recurrenceFrequency;
  if (map.daysOfWeek !== undefined && map.daysOfWeek.length > 0) {
    copy.daysOfWeek = [...map.daysOfWeek];
  }
  if (map.dayOfMonth !== undefined) copy.dayOfMonth = map.dayOfMonth;
  if (map.monthOfYear !== undefined) copy.monthOfYear = map.monthOfYear;
  if (map.weekOfMonth !== undefined) copy.weekOfMonth = map.weekOfMonth;
  return copy;
}

const INT_RULE_KEYS = [
  'totalOccurrences',
  'interval',
  'recurrenceFrequency',
  'dayOfMonth',
  'monthOfYear',
  'weekOfMonth',
] as const;

/**
 * Checks a repeat rule read from outside (a task record) and gives its map form; null or missing
 * parts are left out, parts of the wrong type throw. Unknown keys are dropped.
 */
export function parseRepeatRuleMap(json: unknown): RepeatRuleMap {
  if (!isObject(json)) throw new TypeError('A repeat rule must be an object');
  const map: MutableRepeatRuleMap = {};
  for (const key of INT_RULE_KEYS) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`Repeat rule ${key} must be a whole number`);
    }
    map[key] = value;
  }
  const endDate = json['endDate'];
  if (endDate !== undefined && endDate !== null) {
    if (typeof endDate !== 'string') throw new TypeError('Repeat rule endDate must be a text');
    map.endDate = endDate;
  }
  const days = json['daysOfWeek'];
  if (days !== undefined && days !== null) {
    if (!Array.isArray(days) || !days.every((day) => Number.isInteger(day))) {
      throw new TypeError('Repeat rule daysOfWeek must be a list of whole numbers');
    }
    if (days.length > 0) map.daysOfWeek = days as number[];
  }
  return recurrenceRuleToJson(map);
}

function repeatRuleJson(rule: EventRecurrenceRule | null): RepeatRuleMap {
  if (rule === null) return recurrenceRuleToJson(null);
  switch (rule.kind) {
    case 'phone':
      // A phone rule has no JSON form of its own: store it as the map the web backend reads.
      return recurrenceRuleToJson(recurrenceRuleConvertJson(rule.rule));
    case 'stored':
      return recurrenceRuleToJson(rule.map);
  }
}

// ---------------------------------------------------------------------------------------------
// Event

export interface EventFields extends HabitFlags {
  readonly id: string;
  readonly calendarId: string;
  readonly title: string;
  readonly description: string;
  readonly from: DateTime;
  readonly to: DateTime;
  readonly tag: string;
  readonly backgroundColorName: string;
  readonly backgroundColor: ArgbColor;
  readonly isNoDate: boolean;
  readonly isReadOnly: boolean;
  readonly isComplete: boolean;
  readonly isAllDay: boolean;
  readonly isHoliday: boolean;
  readonly isHabitEvent: boolean;
  readonly isSubEvent: boolean;
  readonly isTodoEvent: boolean;
  readonly isDeviceEvent: boolean;
  readonly recurrence: boolean;
  readonly recurrenceDescription: string;
  readonly recurrenceRule: EventRecurrenceRule | null;
  readonly notificationTime: NotificationTime;
}

/** The stored form of an event (the "event" of a task record), keys in field order. */
export interface EventJson {
  readonly id: string;
  readonly calendarId: string;
  readonly title: string;
  readonly description: string;
  readonly from: string;
  readonly to: string;
  readonly tag: string;
  readonly backgroundColorName: string;
  /** The decimal text of the unsigned ARGB value. */
  readonly backgroundColor: string;
  readonly isNoDate: boolean;
  readonly isReadOnly: boolean;
  readonly isComplete: boolean;
  readonly isAllDay: boolean;
  readonly isHoliday: boolean;
  readonly isHabitEvent: boolean;
  readonly isRun: boolean;
  readonly isWalk: boolean;
  readonly isTraining: boolean;
  readonly isRead: boolean;
  readonly isStudy: boolean;
  readonly isMeditation: boolean;
  readonly isWrite: boolean;
  readonly isMusic: boolean;
  readonly isPencil: boolean;
  readonly isSun: boolean;
  readonly isMoon: boolean;
  readonly isSparkles: boolean;
  readonly isParty: boolean;
  readonly isHeadphone: boolean;
  readonly isDrive: boolean;
  readonly isThumb: boolean;
  readonly isDollar: boolean;
  readonly isYen: boolean;
  readonly isGame: boolean;
  readonly isBed: boolean;
  readonly isSubEvent: boolean;
  readonly isTodoEvent: boolean;
  readonly isDeviceEvent: boolean;
  readonly recurrence: boolean;
  readonly recurrenceDescription: string;
  readonly recurrenceRule: RepeatRuleMap;
  readonly notificationTime: NotificationTimeJson;
}

/** The changes `Event.copyWith` can make; a rule of null removes the event's rule. */
export interface EventChanges {
  readonly title?: string;
  readonly description?: string;
  readonly isAllDay?: boolean;
  readonly isComplete?: boolean;
  readonly recurrence?: boolean;
  readonly recurrenceDescription?: string;
  readonly recurrenceRule?: EventRecurrenceRule | null;
}

/** The notification payload of an event. */
export interface EventNotifyMap {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly from: string;
  readonly to: string;
}

/** Options of `Event.fromMap`. */
export interface FromMapOptions {
  readonly isTodoEvent?: boolean;
}

/** A Notion page object as the Notion REST API returns it. */
export type NotionPage = Readonly<Record<string, unknown>>;

/** The colour the empty event shows: light green. */
const EMPTY_EVENT_COLOR: ArgbColor = 0xff8bc34a;

/** One calendar item: a Notion page, a phone-calendar event, a holiday or a habit day. */
export class Event implements EventFields {
  readonly id: string;
  readonly calendarId: string;
  readonly title: string;
  readonly description: string;
  readonly from: DateTime;
  readonly to: DateTime;
  readonly tag: string;
  readonly backgroundColorName: string;
  readonly backgroundColor: ArgbColor;
  readonly isNoDate: boolean;
  readonly isReadOnly: boolean;
  readonly isComplete: boolean;
  readonly isAllDay: boolean;
  readonly isHoliday: boolean;
  readonly isHabitEvent: boolean;
  readonly isRun: boolean;
  readonly isWalk: boolean;
  readonly isTraining: boolean;
  readonly isRead: boolean;
  readonly isStudy: boolean;
  readonly isMeditation: boolean;
  readonly isWrite: boolean;
  readonly isMusic: boolean;
  readonly isPencil: boolean;
  readonly isSun: boolean;
  readonly isMoon: boolean;
  readonly isSparkles: boolean;
  readonly isParty: boolean;
  readonly isHeadphone: boolean;
  readonly isDrive: boolean;
  readonly isThumb: boolean;
  readonly isDollar: boolean;
  readonly isYen: boolean;
  readonly isGame: boolean;
  readonly isBed: boolean;
  readonly isSubEvent: boolean;
  readonly isTodoEvent: boolean;
  readonly isDeviceEvent: boolean;
  readonly recurrence: boolean;
  readonly recurrenceDescription: string;
  readonly recurrenceRule: EventRecurrenceRule | null;
  readonly notificationTime: NotificationTime;

  constructor(fields: EventFields) {
    this.id = fields.id;
    this.calendarId = fields.calendarId;
    this.title = fields.title;
    this.description = fields.description;
    this.from = fields.from;
    this.to = fields.to;
    this.tag = fields.tag;
    this.backgroundColorName = fields.backgroundColorName;
    this.backgroundColor = argbColor(fields.backgroundColor);
    this.isNoDate = fields.isNoDate;
    this.isReadOnly = fields.isReadOnly;
    this.isComplete = fields.isComplete;
    this.isAllDay = fields.isAllDay;
    this.isHoliday = fields.isHoliday;
    this.isHabitEvent = fields.isHabitEvent;
    this.isRun = fields.isRun;
    this.isWalk = fields.isWalk;
    this.isTraining = fields.isTraining;
    this.isRead = fields.isRead;
    this.isStudy = fields.isStudy;
    this.isMeditation = fields.isMeditation;
    this.isWrite = fields.isWrite;
    this.isMusic = fields.isMusic;
    this.isPencil = fields.isPencil;
    this.isSun = fields.isSun;
    this.isMoon = fields.isMoon;
    this.isSparkles = fields.isSparkles;
    this.isParty = fields.isParty;
    this.isHeadphone = fields.isHeadphone;
    this.isDrive = fields.isDrive;
    this.isThumb = fields.isThumb;
    this.isDollar = fields.isDollar;
    this.isYen = fields.isYen;
    this.isGame = fields.isGame;
    this.isBed = fields.isBed;
    this.isSubEvent = fields.isSubEvent;
    this.isTodoEvent = fields.isTodoEvent;
    this.isDeviceEvent = fields.isDeviceEvent;
    this.recurrence = fields.recurrence;
    this.recurrenceDescription = fields.recurrenceDescription;
    this.recurrenceRule = fields.recurrenceRule;
    this.notificationTime = fields.notificationTime;
  }

  /** The placeholder event: empty texts, light green, no flags, no rule, no reminder. */
  static empty(from: DateTime, to: DateTime = from): Event {
    return new Event({
      id: '',
      calendarId: '',
      title: '',
      description: '',
      from,
      to,
      tag: '',
      backgroundColorName: '',
      backgroundColor: EMPTY_EVENT_COLOR,
      isNoDate: false,
      isReadOnly: false,
      isComplete: false,
      isAllDay: false,
      isHoliday: false,
      isHabitEvent: false,
      ...noHabits(),
      isSubEvent: false,
      isTodoEvent: false,
      isDeviceEvent: false,
      recurrence: false,
      recurrenceDescription: '',
      recurrenceRule: null,
      notificationTime: NotificationTime.none,
    });
  }

  /** A main-calendar, to-do or holiday page as an event. */
  static fromMap(page: NotionPage, saved: SavedRoleMap, options: FromMapOptions = {}): Event {
    return calendarPageMapper(saved, options)(page);
  }

  /** A sub-calendar page as an event; an undated page lies on today, all day. */
  static fromSubMap(page: NotionPage, saved: SavedRoleMap): Event {
    return subPageMapper(saved)(page);
  }

  /** A habit-log day page as an event at 23:59 local time of its date. */
  static fromHabitMap(page: NotionPage, saved: SavedRoleMap): Event {
    return habitPageMapper(saved)(page);
  }

  copyWith(changes: EventChanges): Event {
    return new Event({
      ...this.fields(),
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      isAllDay: changes.isAllDay ?? this.isAllDay,
      isComplete: changes.isComplete ?? this.isComplete,
      recurrence: changes.recurrence ?? this.recurrence,
      recurrenceDescription: changes.recurrenceDescription ?? this.recurrenceDescription,
      recurrenceRule:
        changes.recurrenceRule === undefined ? this.recurrenceRule : changes.recurrenceRule,
    });
  }

  toJson(): EventJson {
    return {
      id: this.id,
      calendarId: this.calendarId,
      title: this.title,
      description: this.description,
      from: toIsoText(this.from),
      to: toIsoText(this.to),
      tag: this.tag,
      backgroundColorName: this.backgroundColorName,
      backgroundColor: String(this.backgroundColor),
      isNoDate: this.isNoDate,
      isReadOnly: this.isReadOnly,
      isComplete: this.isComplete,
      isAllDay: this.isAllDay,
      isHoliday: this.isHoliday,
      isHabitEvent: this.isHabitEvent,
      isRun: this.isRun,
      isWalk: this.isWalk,
      isTraining: this.isTraining,
      isRead: this.isRead,
      isStudy: this.isStudy,
      isMeditation: this.isMeditation,
      isWrite: this.isWrite,
      isMusic: this.isMusic,
      isPencil: this.isPencil,
      isSun: this.isSun,
      isMoon: this.isMoon,
      isSparkles: this.isSparkles,
      isParty: this.isParty,
      isHeadphone: this.isHeadphone,
      isDrive: this.isDrive,
      isThumb: this.isThumb,
      isDollar: this.isDollar,
      isYen: this.isYen,
      isGame: this.isGame,
      isBed: this.isBed,
      isSubEvent: this.isSubEvent,
      isTodoEvent: this.isTodoEvent,
      isDeviceEvent: this.isDeviceEvent,
      recurrence: this.recurrence,
      recurrenceDescription: this.recurrenceDescription,
      recurrenceRule: repeatRuleJson(this.recurrenceRule),
      notificationTime: this.notificationTime.toJson(),
    };
  }

  notifyToMap(): EventNotifyMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      from: toIsoText(this.from),
      to: toIsoText(this.to),
    };
  }

  /** The event's fields as a plain object (to build a changed copy). */
  fields(): EventFields {
    return { ...this };
  }
}

// ---------------------------------------------------------------------------------------------
// Reading Notion pages
//
// A property of another type than its role expects reads as missing (its type's object is
// absent); a value of an unexpected JSON type throws, and the repositories that read pages
// catch it.

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pageId(page: NotionPage): string {
  const id = page['id'];
  if (typeof id !== 'string') throw new TypeError('A Notion page needs its id as text');
  return id;
}

function pageProperties(page: NotionPage): JsonObject {
  const properties = page['properties'];
  if (!isObject(properties)) throw new TypeError('A Notion page needs its properties');
  return properties;
}

/** The object under the property's type, or undefined when the property or that part is absent. */
function propertyPart(
  properties: JsonObject,
  name: string | undefined,
  type: string,
): unknown | undefined {
  if (name === undefined || !hasOwn(properties, name)) return undefined;
  const property = properties[name];
  if (property === undefined || property === null) return undefined;
  if (!isObject(property)) throw new TypeError(`Property ${name} is no property object`);
  const part = hasOwn(property, type) ? property[type] : undefined;
  return part === null ? undefined : part;
}

function optionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
}

function readTitle(properties: JsonObject, name: string | undefined): string {
  const title = propertyPart(properties, name, 'title');
  if (title === undefined) return '';
  if (!Array.isArray(title)) throw new TypeError('A title must be a list of rich texts');
  if (title.length === 0) return '';
  const first: unknown = title[0];
  if (!isObject(first) || typeof first['plain_text'] !== 'string') {
    throw new TypeError('A title item needs its plain_text');
  }
  return first['plain_text'];
}

interface DateRange {
  readonly start: string | null;
  readonly end: string | null;
}

function readDate(properties: JsonObject, name: string | undefined): DateRange {
  const date = propertyPart(properties, name, 'date');
  if (date === undefined) return { start: null, end: null };
  if (!isObject(date)) throw new TypeError('A date must be an object');
  return {
    start: optionalText(date['start'], 'A date start'),
    end: optionalText(date['end'], 'A date end'),
  };
}

function readSelect(
  properties: JsonObject,
  name: string | undefined,
): { readonly name: string; readonly color: string } {
  const select = propertyPart(properties, name, 'select');
  if (select === undefined) return { name: '', color: '' };
  if (!isObject(select)) throw new TypeError('A select value must be an object');
  return {
    name: optionalText(select['name'], 'A select name') ?? '',
    color: optionalText(select['color'], 'A select colour') ?? '',
  };
}

function readCheckbox(properties: JsonObject, name: string | undefined): boolean {
  const checkbox = propertyPart(properties, name, 'checkbox');
  if (checkbox === undefined) return false;
  if (typeof checkbox !== 'boolean') throw new TypeError('A checkbox must be true or false');
  return checkbox;
}

/** The names of the twenty habit boxes in slot order; undefined for a slot the roles lack. */
function habitNames(roles: Readonly<Record<string, string>>): readonly (string | undefined)[] {
  return HABIT_SLOTS.map((slot) => (hasOwn(roles, slot.roleKey) ? roles[slot.roleKey] : undefined));
}

function readHabits(properties: JsonObject, names: readonly (string | undefined)[]): HabitFlags {
  return habitFlags(names.map((name) => readCheckbox(properties, name)));
}

/** The property names a calendar page is read by, resolved once for the pages of a read. */
interface CalendarRoles {
  readonly title: string | undefined;
  readonly date: string | undefined;
  readonly select: string | undefined;
  readonly checkbox: string | undefined;
  readonly habits: readonly (string | undefined)[];
}

function calendarRoles(saved: SavedRoleMap): CalendarRoles {
  const roles = extractSelectedProperties(saved, defaultSelectedProperties);
  return {
    title: roles['title'],
    date: roles['date'],
    select: roles['select'],
    checkbox: roles['checkbox'],
    habits: habitNames(roles),
  };
}

interface CalendarPage extends DateRange {
  readonly id: string;
  readonly title: string;
  readonly tag: string;
  readonly colorName: string;
  readonly isHoliday: boolean;
  readonly isComplete: boolean;
  readonly habits: HabitFlags;
}

function readCalendarPage(page: NotionPage, roles: CalendarRoles): CalendarPage {
  const id = pageId(page);
  const properties = pageProperties(page);
  const select = readSelect(properties, roles.select);
  const title = readTitle(properties, roles.title);
  const date = readDate(properties, roles.date);
  return {
    id,
    title,
    start: date.start,
    end: date.end,
    tag: select.name,
    colorName: select.color,
    isHoliday: readCheckbox(properties, HOLIDAY_PROPERTY),
    isComplete: readCheckbox(properties, roles.checkbox),
    habits: readHabits(properties, roles.habits),
  };
}

/**
 * `Event.fromMap` for the pages of one database: the saved role map is resolved once, and each
 * page is read with the names it gives.
 */
export function calendarPageMapper(
  saved: SavedRoleMap,
  options: FromMapOptions = {},
): (page: NotionPage) => Event {
  const roles = calendarRoles(saved);
  const isTodoEvent = options.isTodoEvent ?? false;
  const timeOf = localTimesOfRead();
  return (page) => {
    const read = readCalendarPage(page, roles);
    // An undated page lies at the current moment; a page without end ends where it starts.
    const from = read.start === null ? nowLocal() : timeOf(read.start);
    const to = read.end === null ? from : timeOf(read.end);
    return calendarEvent(read, {
      from,
      to,
      isNoDate: read.start === null,
      isAllDay:
        read.isHoliday || read.start === null || read.end === null || spansWholeDays(from, to),
      isSubEvent: false,
      isTodoEvent,
    });
  };
}

/** `Event.fromSubMap` for the pages of one database, its role map resolved once. */
export function subPageMapper(saved: SavedRoleMap): (page: NotionPage) => Event {
  const roles = calendarRoles(saved);
  const timeOf = localTimesOfRead();
  return (page) => {
    const read = readCalendarPage(page, roles);
    const start = read.start ?? dateText(nowLocal());
    const from = timeOf(start);
    const to = read.end === null ? from : timeOf(read.end);
    return calendarEvent(read, {
      from,
      to,
      isNoDate: false,
      isAllDay: read.isHoliday || read.end === null || spansWholeDays(from, to),
      isSubEvent: true,
      isTodoEvent: false,
    });
  };
}

/** `Event.fromHabitMap` for the pages of one habit log, its role map resolved once. */
export function habitPageMapper(saved: SavedRoleMap): (page: NotionPage) => Event {
  const roles = extractHabitSelectedProperties(saved, defaultHabitSelectedProperties);
  const dateName = roles['date'];
  const names = habitNames(roles);
  return (page) => {
    const id = pageId(page);
    const properties = pageProperties(page);
    const date = readDate(properties, dateName);
    const day = validDateTime(Utils.formatDateTimeWithTimeZone(date.start ?? dateText(nowLocal())));
    return new Event({
      ...Event.empty(day),
      id,
      backgroundColor: 0x00000000,
      isHabitEvent: true,
      ...readHabits(properties, names),
    });
  };
}

interface CalendarPlacement {
  readonly from: DateTime;
  readonly to: DateTime;
  readonly isNoDate: boolean;
  readonly isAllDay: boolean;
  readonly isSubEvent: boolean;
  readonly isTodoEvent: boolean;
}

function calendarEvent(read: CalendarPage, placement: CalendarPlacement): Event {
  const habits = read.habits;
  return new Event({
    id: read.id,
    calendarId: '',
    title: read.title,
    description: '',
    from: placement.from,
    to: placement.to,
    tag: read.tag,
    backgroundColorName: read.colorName,
    backgroundColor: setColor(read.colorName),
    isNoDate: placement.isNoDate,
    isReadOnly: false,
    isComplete: read.isComplete,
    isAllDay: placement.isAllDay,
    isHoliday: read.isHoliday,
    isHabitEvent: false,
    isRun: habits.isRun,
    isWalk: habits.isWalk,
    isTraining: habits.isTraining,
    isRead: habits.isRead,
    isStudy: habits.isStudy,
    isMeditation: habits.isMeditation,
    isWrite: habits.isWrite,
    isMusic: habits.isMusic,
    isPencil: habits.isPencil,
    isSun: habits.isSun,
    isMoon: habits.isMoon,
    isSparkles: habits.isSparkles,
    isParty: habits.isParty,
    isHeadphone: habits.isHeadphone,
    isDrive: habits.isDrive,
    isThumb: habits.isThumb,
    isDollar: habits.isDollar,
    isYen: habits.isYen,
    isGame: habits.isGame,
    isBed: habits.isBed,
    isSubEvent: placement.isSubEvent,
    isTodoEvent: placement.isTodoEvent,
    isDeviceEvent: false,
    recurrence: false,
    recurrenceDescription: '',
    recurrenceRule: null,
    // Notion events keep their reminders in the cloud database, not on the page.
    notificationTime: NotificationTime.none,
  });
}
