import { HabitErrorType } from '../../model/event';

/** A role map as the details page holds it: role key to a property name. */
export type RoleMap = Readonly<Record<string, string>>;

/** A database's properties: name to the Notion property object (at least its "type"). */
export type DatabaseProperties = Readonly<Record<string, unknown>>;

/** The Notion type each role of a calendar and of a to-do list names. */
const CALENDAR_ROLES: Readonly<Record<string, string>> = {
  title: 'title',
  select: 'select',
  date: 'date',
};
const TODO_ROLES: Readonly<Record<string, string>> = { ...CALENDAR_ROLES, checkbox: 'checkbox' };

/** "0" and the empty text both mean that no property was chosen for a role. */
function isUnset(value: string | undefined): boolean {
  return value === undefined || value === '' || value === '0';
}

/**
 * Whether a role names a property of its type that the database has. A name the database lost
 * (renamed or deleted in Notion) counts as no choice: every query by it would be refused.
 */
function namesPropertyOf(
  properties: DatabaseProperties,
  name: string | undefined,
  type: string,
): boolean {
  if (name === undefined || isUnset(name) || name.trim() === '') return false;
  if (!Object.prototype.hasOwnProperty.call(properties, name)) return false;
  const property = properties[name];
  return (
    typeof property === 'object' &&
    property !== null &&
    (property as { readonly type?: unknown }).type === type
  );
}

/**
 * True when the map holds exactly these roles, each naming a property of its type; any extra key
 * refuses.
 */
function completeWith(
  roles: Readonly<Record<string, string>>,
  map: RoleMap,
  properties: DatabaseProperties,
): boolean {
  return (
    Object.keys(map).length === Object.keys(roles).length &&
    Object.entries(roles).every(([key, type]) => namesPropertyOf(properties, map[key], type))
  );
}

/** Whether a calendar (main or sub) may not be turned on with this map; turning off never is. */
export function calendarInvalid(
  value: boolean,
  map: RoleMap,
  properties: DatabaseProperties,
): boolean {
  if (!value) return false;
  return !completeWith(CALENDAR_ROLES, map, properties);
}

/** Whether a to-do list may not be turned on with this map; turning off never is. */
export function todoInvalid(value: boolean, map: RoleMap, properties: DatabaseProperties): boolean {
  if (!value) return false;
  return !completeWith(TODO_ROLES, map, properties);
}

/** The habit slots' role keys, slot 1 first. */
export const HABIT_CHECKBOX_KEYS: readonly string[] = Array.from(
  { length: 20 },
  (_, index) => `checkbox${index + 1}`,
);

/** What keeps a habit tracker from being turned on; the first failing test wins. */
export function checkHabitError(
  value: boolean,
  map: RoleMap,
  properties: DatabaseProperties,
): HabitErrorType {
  if (!value) return HabitErrorType.none;
  if (!namesPropertyOf(properties, map['date'], 'date')) return HabitErrorType.dateInvalid;
  // A slot whose checkbox is gone is left out, as an empty slot is: the habit reads skip it.
  if (!HABIT_CHECKBOX_KEYS.some((key) => namesPropertyOf(properties, map[key], 'checkbox'))) {
    return HabitErrorType.checkboxesInvalid;
  }
  const names = Object.values(map).filter((name) => !isUnset(name));
  if (new Set(names).size !== names.length) return HabitErrorType.duplicateValues;
  return HabitErrorType.none;
}
