import type { MessageKey } from '../../l10n/app_localizations';
import { HABIT_SLOTS, type HabitFlag } from '../../model/event';
import type { DatabaseRole } from '../database_list_widget';
import { HABIT_CHECKBOX_KEYS, type RoleMap } from './role_checks';

/** One role row of the details page: the role key, its texts and the Notion type it lists. */
export interface RoleRow {
  readonly roleKey: string;
  readonly label: MessageKey;
  readonly typeText: MessageKey;
  readonly propertyType: 'title' | 'select' | 'date' | 'checkbox';
  /** The habit whose badge follows the label (habit slots only). */
  readonly habit?: HabitFlag;
}

const TITLE: RoleRow = {
  roleKey: 'title',
  label: 'title',
  typeText: 'typeTitle',
  propertyType: 'title',
};
const TAGS: RoleRow = {
  roleKey: 'select',
  label: 'tags',
  typeText: 'typeSelect',
  propertyType: 'select',
};
const DATE: RoleRow = {
  roleKey: 'date',
  label: 'date',
  typeText: 'typeDate',
  propertyType: 'date',
};
const COMPLETED: RoleRow = {
  roleKey: 'checkbox',
  label: 'completedOrNot',
  typeText: 'typeCheckbox',
  propertyType: 'checkbox',
};

/** The label of each habit slot, slot 1 first. */
const HABIT_LABELS: readonly MessageKey[] = [
  'running',
  'reading',
  'walking',
  'meditation',
  'study',
  'training',
  'music',
  'writing',
  'pen',
  'sun',
  'moon',
  'shine',
  'party',
  'headphones',
  'drive',
  'good',
  'dollar',
  'yen',
  'game',
  'bed',
];

export const HABIT_ROWS: readonly RoleRow[] = HABIT_CHECKBOX_KEYS.map((roleKey, index) => {
  const label = HABIT_LABELS[index];
  const slot = HABIT_SLOTS[index];
  if (label === undefined || slot === undefined) throw new Error('The habit slots are twenty');
  return { roleKey, label, typeText: 'typeCheckbox', propertyType: 'checkbox', habit: slot.flag };
});

/** The rows a kind shows, top to bottom. */
export function roleRowsOf(kind: DatabaseRole): readonly RoleRow[] {
  switch (kind) {
    case 'main':
    case 'sub':
      return [TITLE, TAGS, DATE];
    case 'todo':
      return [TITLE, TAGS, DATE, COMPLETED];
    case 'habit':
      return [DATE, ...HABIT_ROWS];
  }
}

/** A database's property: its name and the Notion property object. */
export type NamedProperty = readonly [name: string, property: unknown];

/** The properties by their Notion "type" text, each list in the order of `properties`. */
export function groupProperties(
  properties: Readonly<Record<string, unknown>>,
): ReadonlyMap<string, readonly NamedProperty[]> {
  const grouped = new Map<string, NamedProperty[]>();
  for (const [name, property] of Object.entries(properties)) {
    // A property without a name cannot be picked: a role names its property by its name.
    if (name.trim() === '') continue;
    const type =
      typeof property === 'object' && property !== null
        ? (property as { readonly type?: unknown }).type
        : undefined;
    if (typeof type !== 'string') continue;
    const list = grouped.get(type);
    if (list === undefined) grouped.set(type, [[name, property]]);
    else list.push([name, property]);
  }
  return grouped;
}

/** The entries of a stored role map whose value is a non-empty text. */
export function storedRoleMap(stored: unknown): RoleMap {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  return Object.fromEntries(
    Object.entries(stored as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '',
    ),
  );
}

/** The wheel row a role starts on: 0 (`none`) unless the map names a listed property. */
export function startRow(map: RoleMap, roleKey: string, names: readonly string[]): number {
  const stored = map[roleKey];
  if (stored === undefined || stored === '') return 0;
  const position = names.indexOf(stored);
  return position < 0 ? 0 : position + 1;
}

/**
 * The role map after a pick: the calendars and the to-do list keep `none` as the empty text;
 * the habit map drops every key left empty.
 */
export function withChoice(
  kind: DatabaseRole,
  map: RoleMap,
  roleKey: string,
  name: string,
): RoleMap {
  const next: Record<string, string> = { ...map, [roleKey]: name };
  if (kind !== 'habit') return next;
  return Object.fromEntries(Object.entries(next).filter(([, value]) => value !== ''));
}
