import { HabitErrorType } from '../../model/event';

/** A role map as the details page holds it: role key to a property name. */
export type RoleMap = Readonly<Record<string, string>>;

/** "0" and the empty text both mean that no property was chosen for a role. */
function isUnset(value: string | undefined): boolean {
  return value === undefined || value === '' || value === '0';
}

/** True when every one of exactly `count` roles names a property; any extra key refuses. */
function completeWith(count: number, map: RoleMap): boolean {
  const values = Object.values(map);
  return values.length === count && values.every((value) => !isUnset(value));
}

/** Whether a calendar (main or sub) may not be turned on with this map; turning off never is. */
export function calendarInvalid(value: boolean, map: RoleMap): boolean {
  if (!value) return false;
  return !completeWith(3, map);
}

/** Whether a to-do list may not be turned on with this map; turning off never is. */
export function todoInvalid(value: boolean, map: RoleMap): boolean {
  if (!value) return false;
  return !completeWith(4, map);
}

/** The habit slots' role keys, slot 1 first. */
export const HABIT_CHECKBOX_KEYS: readonly string[] = Array.from(
  { length: 20 },
  (_, index) => `checkbox${index + 1}`,
);

/** What keeps a habit tracker from being turned on; the first failing test wins. */
export function checkHabitError(value: boolean, map: RoleMap): HabitErrorType {
  if (!value) return HabitErrorType.none;
  if (isUnset(map['date'])) return HabitErrorType.dateInvalid;
  if (!HABIT_CHECKBOX_KEYS.some((key) => !isUnset(map[key]))) {
    return HabitErrorType.checkboxesInvalid;
  }
  const names = Object.values(map).filter((name) => !isUnset(name));
  if (new Set(names).size !== names.length) return HabitErrorType.duplicateValues;
  return HabitErrorType.none;
}
