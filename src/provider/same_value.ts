import { DateTime } from 'luxon';

import { Event, HABIT_FLAGS } from '../model/event';

/**
 * Whether two values hold the same data: primitives by value, date-times as the same instant in
 * the same zone and locale, lists and maps entry by entry in order, sets by membership, and other
 * objects (records and the model's classes) by their own fields and their class. The holders use
 * it to keep what they hold, and not notify, when a read answers what they have already.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  if (DateTime.isDateTime(a) || DateTime.isDateTime(b)) {
    return DateTime.isDateTime(a) && DateTime.isDateTime(b) && a.equals(b);
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) return sameList(a, b as readonly unknown[], sameValue);
  if (a instanceof Map) return sameMap(a, b as ReadonlyMap<unknown, unknown>);
  if (a instanceof Set) {
    const other = b as ReadonlySet<unknown>;
    if (a.size !== other.size) return false;
    for (const item of a) if (!other.has(item)) return false;
    return true;
  }
  const left = a as Readonly<Record<string, unknown>>;
  const right = b as Readonly<Record<string, unknown>>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(right, key)) return false;
    if (!sameValue(left[key], right[key])) return false;
  }
  return true;
}

/** Whether two lists hold equal items in the same order. */
export function sameList<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = sameValue,
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let at = 0; at < a.length; at += 1) {
    if (!same(a[at] as T, b[at] as T)) return false;
  }
  return true;
}

/** Whether two maps hold the same entries in the same order (tag maps keep a display order). */
export function sameMap<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const right = b.entries();
  for (const [key, value] of a) {
    const next = right.next();
    if (next.done === true) return false;
    const [otherKey, otherValue] = next.value;
    if (key !== otherKey || !sameValue(value, otherValue)) return false;
  }
  return true;
}

/** The fields of an event, read on first use; every event has all of them. */
let eventFields: readonly string[] | null = null;

/** The fields `sameEvent` compares one by one: texts and flags by value, the rest by `sameValue`. */
const COMPARED_FIELDS: readonly string[] = [
  'id',
  'calendarId',
  'title',
  'description',
  'from',
  'to',
  'tag',
  'backgroundColorName',
  'backgroundColor',
  'isNoDate',
  'isReadOnly',
  'isComplete',
  'isAllDay',
  'isHoliday',
  'isHabitEvent',
  ...HABIT_FLAGS,
  'isSubEvent',
  'isTodoEvent',
  'isDeviceEvent',
  'recurrence',
  'recurrenceDescription',
  'recurrenceRule',
  'notificationTime',
];

/** Whether `COMPARED_FIELDS` are exactly the event's fields; else the fields are looped over. */
let comparesEveryField: boolean | null = null;

/** Whether two events hold the same data, field by field: what any view could draw of them. */
export function sameEvent(a: Event, b: Event): boolean {
  if (a === b) return true;
  eventFields ??= Object.keys(Event.empty(DateTime.fromMillis(0)));
  comparesEveryField ??=
    eventFields.length === COMPARED_FIELDS.length &&
    eventFields.every((field) => COMPARED_FIELDS.includes(field));
  if (!comparesEveryField) return sameFields(a, b, eventFields);
  // Written out, as the event lists of a refresh are compared event by event.
  return (
    a.id === b.id &&
    a.calendarId === b.calendarId &&
    a.title === b.title &&
    a.description === b.description &&
    sameValue(a.from, b.from) &&
    sameValue(a.to, b.to) &&
    a.tag === b.tag &&
    a.backgroundColorName === b.backgroundColorName &&
    sameValue(a.backgroundColor, b.backgroundColor) &&
    a.isNoDate === b.isNoDate &&
    a.isReadOnly === b.isReadOnly &&
    a.isComplete === b.isComplete &&
    a.isAllDay === b.isAllDay &&
    a.isHoliday === b.isHoliday &&
    a.isHabitEvent === b.isHabitEvent &&
    a.isRun === b.isRun &&
    a.isWalk === b.isWalk &&
    a.isTraining === b.isTraining &&
    a.isRead === b.isRead &&
    a.isStudy === b.isStudy &&
    a.isMeditation === b.isMeditation &&
    a.isWrite === b.isWrite &&
    a.isMusic === b.isMusic &&
    a.isPencil === b.isPencil &&
    a.isSun === b.isSun &&
    a.isMoon === b.isMoon &&
    a.isSparkles === b.isSparkles &&
    a.isParty === b.isParty &&
    a.isHeadphone === b.isHeadphone &&
    a.isDrive === b.isDrive &&
    a.isThumb === b.isThumb &&
    a.isDollar === b.isDollar &&
    a.isYen === b.isYen &&
    a.isGame === b.isGame &&
    a.isBed === b.isBed &&
    a.isSubEvent === b.isSubEvent &&
    a.isTodoEvent === b.isTodoEvent &&
    a.isDeviceEvent === b.isDeviceEvent &&
    a.recurrence === b.recurrence &&
    a.recurrenceDescription === b.recurrenceDescription &&
    sameValue(a.recurrenceRule, b.recurrenceRule) &&
    sameValue(a.notificationTime, b.notificationTime)
  );
}

function sameFields(a: Event, b: Event, fields: readonly string[]): boolean {
  const left = a as unknown as Readonly<Record<string, unknown>>;
  const right = b as unknown as Readonly<Record<string, unknown>>;
  for (const field of fields) {
    if (!sameValue(left[field], right[field])) return false;
  }
  return true;
}

/** Whether two event lists hold equal events in the same order. */
export function sameEvents(a: readonly Event[], b: readonly Event[]): boolean {
  return sameList(a, b, sameEvent);
}
