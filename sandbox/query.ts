/** Database query bodies: filters, sorts and cursor paging, evaluated the way Notion does. */
import type { ParsedDate } from './dates';
import { compareToFilter, parseNotionDate } from './dates';
import type { JsonObject, JsonValue } from './json';
import { isObject } from './json';
import { bodyInvalid, validation } from './notion_error';
import type { PropertySchema, PropertyType } from './properties';
import { plainText } from './properties';

/** What the query engine needs of a page. */
export interface Row {
  /**
   * Also serves as the paging cursor, so it has to be unique within a result.
   */
  readonly id: string;
  /**
   * Breaks ties between rows created at the same time; the higher one comes first by default.
   */
  readonly seq: number;
  /**
   * The default order compares these as strings, which matches time order only while all rows
   * write them in the same ISO format and zone.
   */
  readonly createdTime: string;
  readonly lastEditedTime: string;
  /**
   * Takes the property's id, not its name; names from a request are resolved through the schema
   * first.
   */
  value(propertyId: string): JsonValue;
}

/**
 * A request is checked while its predicate is being built, so running one over the rows only reads
 * and compares values.
 */
export type Predicate = (row: Row) => boolean;
type Comparator = (a: Row, b: Row) => number;

/**
 * The property types that a `title` or `rich_text` filter may be applied to.
 */
const TEXT_TYPES: readonly PropertyType[] = ['title', 'rich_text', 'url', 'email', 'phone_number'];
/**
 * The order has meaning: when a filter object carries several of these keys, `compileFilter` takes
 * the one listed first here.
 */
const FILTER_KEYS = [
  'title',
  'rich_text',
  'url',
  'email',
  'phone_number',
  'date',
  'select',
  'multi_select',
  'checkbox',
  'number',
  'created_time',
  'last_edited_time',
] as const;
type FilterKey = (typeof FILTER_KEYS)[number];

/**
 * In milliseconds, the unit of `Date.getTime` and of the instants it is compared with.
 */
const DAY = 86_400_000;

/**
 * A name match anywhere in the schema wins over an id match, so a property named "title" is found
 * before the one whose id is "title". Both comparisons are exact, case included.
 */
export function findProperty(
  schema: readonly PropertySchema[],
  nameOrId: string,
): PropertySchema | undefined {
  return schema.find((p) => p.name === nameOrId) ?? schema.find((p) => p.id === nameOrId);
}

/** The one condition of a type-specific filter object. */
function singleCondition(raw: unknown, path: string): readonly [string, JsonValue] {
  if (!isObject(raw)) throw bodyInvalid(path, 'should be an object', raw);
  const entries = Object.entries(raw);
  const first = entries[0];
  // An empty object and one with two conditions are both refused: `{ equals: 'a', contains: 'b' }`
  // is not read as an "and" of the two.
  if (entries.length !== 1 || !first)
    throw bodyInvalid(path, 'should have exactly one condition', raw);
  return first;
}

function expectString(value: JsonValue, path: string): string {
  if (typeof value !== 'string') throw bodyInvalid(path, 'should be a string', value);
  return value;
}

/**
 * Emptiness conditions accept nothing but `true`, so `is_empty: false` is refused and not taken to
 * mean "is not empty".
 */
function expectTrue(value: JsonValue, path: string): void {
  if (value !== true) throw bodyInvalid(path, 'should be `true`', value);
}

/**
 * Anything that is neither rich text nor a string, such as null, reads as empty text, so the text
 * conditions never meet a missing value.
 */
function textOf(value: JsonValue): string {
  if (Array.isArray(value)) return plainText(value);
  return typeof value === 'string' ? value : '';
}

/**
 * Checks the argument once and returns the test for the rows. `equals` and `does_not_equal`
 * respect case, while the partial matches lower both sides: 'ALP' is contained in 'Alpha', but
 * 'gamma' does not equal 'Gamma'. An empty argument to `contains` matches every text.
 */
function textCondition(cond: string, arg: JsonValue, path: string): (text: string) => boolean {
  switch (cond) {
    case 'is_empty':
      expectTrue(arg, path);
      return (t) => t === '';
    case 'is_not_empty':
      expectTrue(arg, path);
      return (t) => t !== '';
    case 'equals': {
      const s = expectString(arg, path);
      return (t) => t === s;
    }
    case 'does_not_equal': {
      const s = expectString(arg, path);
      return (t) => t !== s;
    }
    case 'contains': {
      const s = expectString(arg, path).toLowerCase();
      return (t) => t.toLowerCase().includes(s);
    }
    case 'does_not_contain': {
      const s = expectString(arg, path).toLowerCase();
      return (t) => !t.toLowerCase().includes(s);
    }
    case 'starts_with': {
      const s = expectString(arg, path).toLowerCase();
      return (t) => t.toLowerCase().startsWith(s);
    }
    case 'ends_with': {
      const s = expectString(arg, path).toLowerCase();
      return (t) => t.toLowerCase().endsWith(s);
    }
    default:
      throw bodyInvalid(path, 'should be a text filter condition', cond);
  }
}

/**
 * The returned test gets undefined for a row without a readable date. Such a row passes `is_empty`
 * and fails every other condition, `before` and `on_or_before` included.
 */
function dateCondition(
  cond: string,
  arg: JsonValue,
  path: string,
  now: Date,
): (value: ParsedDate | undefined) => boolean {
  // Builds the test for a window around now, with both ends included. With now at noon on 25
  // January, `past_week` runs from noon on the 18th to noon on the 25th. The request has to give
  // an empty object as the argument, and this is checked when the filter is compiled.
  const relative = (from: number, to: number): ((v: ParsedDate | undefined) => boolean) => {
    if (!isObject(arg) || Object.keys(arg).length !== 0)
      throw bodyInvalid(path, 'should be an empty object', arg);
    return (v) => v !== undefined && v.instant >= from && v.instant <= to;
  };
  // Read once, so all rows of a query are measured against the same moment.
  const t = now.getTime();
  switch (cond) {
    case 'is_empty':
      expectTrue(arg, path);
      return (v) => v === undefined;
    case 'is_not_empty':
      expectTrue(arg, path);
      return (v) => v !== undefined;
    case 'equals':
    case 'before':
    case 'after':
    case 'on_or_before':
    case 'on_or_after': {
      const text = expectString(arg, path);
      const target = parseNotionDate(text);
      // A string that does not parse, such as '2024-13-01' with its month 13, is refused here and
      // never reaches the rows.
      if (!target) throw bodyInvalid(path, 'should be a valid ISO 8601 date string', text);
      // The number is the sign of the row's date relative to the filter's: below zero is earlier,
      // zero is equal.
      const test: Record<typeof cond, (c: number) => boolean> = {
        equals: (c) => c === 0,
        before: (c) => c < 0,
        after: (c) => c > 0,
        on_or_before: (c) => c <= 0,
        on_or_after: (c) => c >= 0,
      };
      const pass = test[cond];
      return (v) => v !== undefined && pass(compareToFilter(v, target));
    }
    case 'past_week':
      return relative(t - 7 * DAY, t);
    case 'past_month':
      // Months count as 30 days and years as 365, with no regard to the calendar.
      return relative(t - 30 * DAY, t);
    case 'past_year':
      return relative(t - 365 * DAY, t);
    case 'next_week':
      return relative(t, t + 7 * DAY);
    case 'next_month':
      return relative(t, t + 30 * DAY);
    case 'next_year':
      return relative(t, t + 365 * DAY);
    default:
      throw bodyInvalid(path, 'should be a date filter condition', cond);
  }
}

/** The start of a date value (a range is filtered and sorted by its start, as Notion does). */
function dateStart(value: JsonValue): ParsedDate | undefined {
  // Creation and edit times arrive as plain strings, date properties as objects with a `start`.
  if (typeof value === 'string') return parseNotionDate(value);
  if (!isObject(value) || typeof value.start !== 'string') return undefined;
  // The zone named in the value goes along with the start, since it can bear on which instant the
  // start stands for.
  const zone = typeof value.time_zone === 'string' ? value.time_zone : null;
  return parseNotionDate(value.start, zone);
}

/**
 * Undefined means that no option is chosen; the select conditions and the sort keys both rely on
 * that.
 */
function optionName(value: JsonValue): string | undefined {
  return isObject(value) && typeof value.name === 'string' ? value.name : undefined;
}

/**
 * Checks the condition and its argument, then returns a predicate that gets its value through
 * `read`. Because of `read`, the same code serves properties and the page's own timestamps.
 */
function compileCondition(
  key: FilterKey,
  raw: unknown,
  path: string,
  read: (row: Row) => JsonValue,
  now: Date,
): Predicate {
  const [cond, arg] = singleCondition(raw, path);
  // Complaints about an argument name the condition too, as in `body.filter.date.equals`.
  const at = `${path}.${cond}`;
  switch (key) {
    case 'title':
    case 'rich_text':
    case 'url':
    case 'email':
    case 'phone_number': {
      const test = textCondition(cond, arg, at);
      return (row) => test(textOf(read(row)));
    }
    case 'date':
    case 'created_time':
    case 'last_edited_time': {
      const test = dateCondition(cond, arg, at, now);
      return (row) => test(dateStart(read(row)));
    }
    case 'checkbox': {
      if (cond !== 'equals' && cond !== 'does_not_equal')
        throw bodyInvalid(path, 'should be a checkbox filter condition', cond);
      if (typeof arg !== 'boolean') throw bodyInvalid(at, 'should be a boolean', arg);
      // The comparison is strict, so a row has to hand out a real false for an unset checkbox:
      // null would match neither `equals: true` nor `equals: false`.
      return cond === 'equals' ? (row) => read(row) === arg : (row) => read(row) !== arg;
    }
    case 'select': {
      switch (cond) {
        case 'is_empty':
          expectTrue(arg, at);
          return (row) => optionName(read(row)) === undefined;
        case 'is_not_empty':
          expectTrue(arg, at);
          return (row) => optionName(read(row)) !== undefined;
        case 'equals': {
          const s = expectString(arg, at);
          return (row) => optionName(read(row)) === s;
        }
        // A row without an option passes as well, because undefined differs from any name.
        case 'does_not_equal': {
          const s = expectString(arg, at);
          return (row) => optionName(read(row)) !== s;
        }
        default:
          throw bodyInvalid(path, 'should be a select filter condition', cond);
      }
    }
    case 'multi_select': {
      // A value that is not a list counts as no options, so such a row passes `is_empty` and
      // `does_not_contain`.
      const names = (row: Row): string[] => {
        const v = read(row);
        return Array.isArray(v)
          ? v.map(optionName).filter((n): n is string => n !== undefined)
          : [];
      };
      switch (cond) {
        case 'is_empty':
          expectTrue(arg, at);
          return (row) => names(row).length === 0;
        case 'is_not_empty':
          expectTrue(arg, at);
          return (row) => names(row).length > 0;
        case 'contains': {
          const s = expectString(arg, at);
          return (row) => names(row).includes(s);
        }
        case 'does_not_contain': {
          const s = expectString(arg, at);
          return (row) => !names(row).includes(s);
        }
        default:
          throw bodyInvalid(path, 'should be a multi_select filter condition', cond);
      }
    }
    case 'number': {
      const num = (row: Row): number | undefined => {
        const v = read(row);
        return typeof v === 'number' ? v : undefined;
      };
      // Handled ahead of the number check because the argument of these two is `true`, which that
      // check would refuse.
      if (cond === 'is_empty' || cond === 'is_not_empty') {
        expectTrue(arg, at);
        return cond === 'is_empty'
          ? (row) => num(row) === undefined
          : (row) => num(row) !== undefined;
      }
      if (typeof arg !== 'number') throw bodyInvalid(at, 'should be a number', arg);
      const ops: Record<string, (n: number) => boolean> = {
        equals: (n) => n === arg,
        does_not_equal: (n) => n !== arg,
        greater_than: (n) => n > arg,
        less_than: (n) => n < arg,
        greater_than_or_equal_to: (n) => n >= arg,
        less_than_or_equal_to: (n) => n <= arg,
      };
      const op = ops[cond];
      if (!op) throw bodyInvalid(path, 'should be a number filter condition', cond);
      return (row) => {
        const n = num(row);
        // A row without a number passes only `does_not_equal`. It must not reach the comparisons:
        // an empty N is neither less than 10 nor at least 10.
        return n === undefined ? cond === 'does_not_equal' : op(n);
      };
    }
    default: {
      // Fails to compile when a key is added to FILTER_KEYS without a case above.
      const never: never = key;
      throw bodyInvalid(path, 'should be a filter', never);
    }
  }
}

/**
 * `title` and `rich_text` filters fit any text-like property, but not the other way round: a `url`
 * filter fits only a url property.
 */
function filterTypeMatches(filterKey: FilterKey, type: PropertyType): boolean {
  if (filterKey === type) return true;
  // The text filters are interchangeable between the text-like properties.
  if ((filterKey === 'title' || filterKey === 'rich_text') && TEXT_TYPES.includes(type))
    return true;
  // Properties that show a creation or edit time can also be filtered with `date`, since all three
  // hold dates.
  return filterKey === 'date' && (type === 'created_time' || type === 'last_edited_time');
}

/**
 * Creation and edit times belong to the page itself, so properties of these types read the row's
 * own fields and not a stored value.
 */
function readerFor(schema: PropertySchema): (row: Row) => JsonValue {
  if (schema.type === 'created_time') return (row) => row.createdTime;
  if (schema.type === 'last_edited_time') return (row) => row.lastEditedTime;
  return (row) => row.value(schema.id);
}

/** Turns a request's `filter` into a predicate, refusing what Notion refuses before any page is read. */
export function compileFilter(
  raw: unknown,
  schema: readonly PropertySchema[],
  now: Date,
  path = 'body.filter',
): Predicate {
  if (!isObject(raw)) throw bodyInvalid(path, 'should be an object', raw);
  // The first key found among `and`, `or`, `timestamp` and `property` decides what kind of filter
  // the object is, and the rest of this function is not reached once one has returned.
  for (const op of ['and', 'or'] as const) {
    if (raw[op] === undefined) continue;
    const list = raw[op];
    if (!Array.isArray(list)) throw bodyInvalid(`${path}.${op}`, 'should be an array', list);
    if (list.length > 100)
      throw bodyInvalid(`${path}.${op}.length`, 'should be ≤ `100`', list.length);
    // Each part is compiled with its own index in the path, so a fault deep inside is reported as,
    // say, `body.filter.and[2].or[0].property`. The length check in the `or` branch below is
    // needed because `some` is false for an empty list, while `every` is already true for one.
    const parts = list.map((item: unknown, i) =>
      compileFilter(item, schema, now, `${path}.${op}[${i}]`),
    );
    // An empty compound puts no condition on the pages (the app sends `or: []` for "no tag filter").
    return op === 'and'
      ? (row) => parts.every((p) => p(row))
      : (row) => parts.length === 0 || parts.some((p) => p(row));
  }
  if (raw.timestamp !== undefined) {
    const ts = raw.timestamp;
    if (ts !== 'created_time' && ts !== 'last_edited_time')
      throw bodyInvalid(
        `${path}.timestamp`,
        'should be `"created_time"` or `"last_edited_time"`',
        ts,
      );
    const read =
      ts === 'created_time' ? (row: Row) => row.createdTime : (row: Row) => row.lastEditedTime;
    // The condition sits under a key of the same name as the timestamp. If that key is absent,
    // `singleCondition` refuses the undefined it is given.
    return compileCondition(ts, raw[ts], `${path}.${ts}`, read, now);
  }
  const name = raw.property;
  if (typeof name !== 'string') throw bodyInvalid(`${path}.property`, 'should be defined', name);
  const property = findProperty(schema, name);
  if (!property) throw validation(`Could not find property with name or id: ${name}`);
  const key = FILTER_KEYS.find((k) => raw[k] !== undefined);
  if (!key) throw bodyInvalid(path, 'should have a type-specific filter condition', raw);
  // Comes after the property is found and a filter key is seen, so a request with several faults
  // gets the message for the unknown property first.
  if (!filterTypeMatches(key, property.type))
    throw validation(`database property ${property.type} does not match filter ${key}`);
  return compileCondition(key, raw[key], `${path}.${key}`, readerFor(property), now);
}

/**
 * Returns a function giving each row a number or string to sort on, or undefined for an empty
 * value, which `compareKeys` puts last.
 */
function sortKeyFor(schema: PropertySchema): (row: Row) => number | string | undefined {
  const read = readerFor(schema);
  switch (schema.type) {
    case 'title':
    case 'rich_text':
    case 'url':
    case 'email':
    case 'phone_number':
      return (row) => {
        const t = textOf(read(row));
        // Empty text would otherwise sort ahead of all other text in ascending order.
        return t === '' ? undefined : t;
      };
    case 'number':
      return (row) => {
        const v = read(row);
        return typeof v === 'number' ? v : undefined;
      };
    case 'checkbox':
      // There is no empty state here: an unset box sorts with the unchecked ones, which come first
      // when ascending.
      return (row) => (read(row) === true ? 1 : 0);
    case 'date':
    case 'created_time':
    case 'last_edited_time':
      return (row) => dateStart(read(row))?.instant;
    case 'select':
    case 'multi_select':
      // Notion sorts options by their order in the database, not by name.
      return (row) => {
        const v = read(row);
        // A multi-select is sorted by its first option alone.
        const first = Array.isArray(v) ? v[0] : v;
        const name = first === undefined ? undefined : optionName(first);
        // With options Work, Home and Play, a row tagged Home gets key 1. No option, or a name
        // that the schema does not list, gives -1 and so counts as empty.
        const index = schema.options.findIndex((o) => o.name === name);
        return index < 0 ? undefined : index;
      };
    default: {
      const never: never = schema.type;
      throw new Error(`unknown property type ${String(never)}`);
    }
  }
}

/**
 * `dir` is 1 for ascending and -1 for descending. It is applied only when both keys are present,
 * which is why empty values stay last when the direction is turned.
 */
function compareKeys(
  a: number | string | undefined,
  b: number | string | undefined,
  dir: number,
): number {
  // Empty values go last in both directions.
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? 1 : -1;
  // The locale is fixed so that the order of titles does not depend on the settings of the
  // machine.
  if (typeof a === 'string' && typeof b === 'string') return dir * a.localeCompare(b, 'en');
  return dir * (a < b ? -1 : a > b ? 1 : 0);
}

/** Without sorts Notion answers the newest pages first. */
export function defaultOrder(a: Row, b: Row): number {
  if (a.createdTime !== b.createdTime) return a.createdTime < b.createdTime ? 1 : -1;
  // Rows created at the same time still need a settled order, or a page boundary could fall
  // differently between two runs of a query.
  return b.seq - a.seq;
}

/**
 * Checks all the sorts first and returns one comparator for them. A missing `sorts` and an empty
 * list both end up in the default order.
 */
export function compileSorts(raw: unknown, schema: readonly PropertySchema[]): Comparator {
  if (raw === undefined) return defaultOrder;
  if (!Array.isArray(raw)) throw bodyInvalid('body.sorts', 'should be an array', raw);
  const parts = raw.map((item: unknown, i): Comparator => {
    const path = `body.sorts[${i}]`;
    if (!isObject(item)) throw bodyInvalid(path, 'should be an object', item);
    const { direction } = item;
    if (direction !== 'ascending' && direction !== 'descending')
      throw bodyInvalid(
        `${path}.direction`,
        'should be `"ascending"` or `"descending"`',
        direction,
      );
    const dir = direction === 'ascending' ? 1 : -1;
    let key: (row: Row) => number | string | undefined;
    // A `timestamp` takes precedence over a `property` in the same sort.
    if (item.timestamp !== undefined) {
      const ts = item.timestamp;
      if (ts !== 'created_time' && ts !== 'last_edited_time')
        throw bodyInvalid(
          `${path}.timestamp`,
          'should be `"created_time"` or `"last_edited_time"`',
          ts,
        );
      key =
        ts === 'created_time'
          ? (row) => Date.parse(row.createdTime)
          : (row) => Date.parse(row.lastEditedTime);
    } else {
      const name = item.property;
      if (typeof name !== 'string')
        throw bodyInvalid(`${path}.property`, 'should be defined', name);
      const property = findProperty(schema, name);
      if (!property) throw validation(`Could not find sort property with name or id: ${name}`);
      key = sortKeyFor(property);
    }
    // Keys are worked out anew for each comparison, so they must depend on nothing but the row.
    return (a, b) => compareKeys(key(a), key(b), dir);
  });
  // Sorts apply in the order given: a later one is consulted only when the earlier ones tie.
  return (a, b) => {
    for (const part of parts) {
      const c = part(a, b);
      if (c !== 0) return c;
    }
    // What still ties falls back to newest first, even under ascending sorts. Two pages tagged
    // Work and created on 1 and 5 January come out with the later one first when sorted by Tags
    // alone.
    return defaultOrder(a, b);
  };
}

/**
 * An undefined cursor means the start of the list. A page size taken from a request is a whole
 * number from 1 to 100.
 */
export interface PagingRequest {
  readonly startCursor: string | undefined;
  readonly pageSize: number;
}

/** Notion's page size when a request names none. */
export const DEFAULT_PAGE_SIZE = 100;

export function readPaging(
  body: JsonObject,
  where: 'body' | 'query' = 'body',
  defaultSize = DEFAULT_PAGE_SIZE,
): PagingRequest {
  const rawSize = body.page_size;
  let pageSize = defaultSize;
  if (rawSize !== undefined) {
    // Query strings carry numbers as text, so '30' is accepted there but refused in a body. Text
    // that is no number becomes NaN and fails the integer check, and an empty string becomes 0 and
    // fails the lower bound.
    const size = where === 'query' && typeof rawSize === 'string' ? Number(rawSize) : rawSize;
    if (typeof size !== 'number' || !Number.isInteger(size))
      throw bodyInvalid(`${where}.page_size`, 'should be an integer', rawSize);
    if (size > 100) throw bodyInvalid(`${where}.page_size`, 'should be ≤ `100`', size);
    if (size < 1) throw bodyInvalid(`${where}.page_size`, 'should be ≥ `1`', size);
    pageSize = size;
  }
  const cursor = body.start_cursor;
  // A null cursor is treated like a missing one and reads from the start.
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string')
    throw bodyInvalid(`${where}.start_cursor`, 'should be a string', cursor);
  return { startCursor: typeof cursor === 'string' ? cursor : undefined, pageSize };
}

/**
 * The last two fields agree: the cursor is null exactly when there is no more.
 */
export interface PageSlice<T> {
  readonly items: readonly T[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

/**
 * Cursors are the id of the first item of the next slice, as Notion's are. `positions` (the index
 * of each item's id) spares a walk over a long list a search for every cursor.
 */
export function slice<T extends { readonly id: string }>(
  items: readonly T[],
  paging: PagingRequest,
  positions?: ReadonlyMap<string, number>,
): PageSlice<T> {
  let from = 0;
  if (paging.startCursor !== undefined) {
    const cursor = paging.startCursor;
    // When `positions` is given it must have been built from these same `items`, or the slice
    // would start at the wrong row. Without it the list is searched from the front.
    from = positions
      ? (positions.get(cursor) ?? -1)
      : items.findIndex((item) => item.id === cursor);
    // A row that has since left the list, for instance because it no longer matches the filter,
    // makes its cursor invalid; the walk does not skip ahead to a neighbour.
    if (from < 0) throw validation(`The start_cursor provided is invalid: ${cursor}`);
  }
  // `slice` stops at the end of the list, so with 250 items a request for 100 from position 200
  // gets 50.
  const part = items.slice(from, from + paging.pageSize);
  // Looks one item past the slice, which tells an exact last page from one with more behind it:
  // with ten items and a page size of ten, position 10 is empty and the walk ends.
  const next = items[from + paging.pageSize];
  return { items: part, nextCursor: next ? next.id : null, hasMore: next !== undefined };
}

/** A query's filtered and sorted rows, with each row's position for its cursors. */
export interface QueryResult<T extends { readonly id: string }> {
  readonly items: readonly T[];
  /**
   * Maps an id to its index in `items`, so the two have to be built together and neither changed
   * alone.
   */
  readonly positions: ReadonlyMap<string, number>;
}

export function queryResult<T extends { readonly id: string }>(
  items: readonly T[],
): QueryResult<T> {
  return { items, positions: new Map(items.map((item, i) => [item.id, i])) };
}

/**
 * The key of a query's result: its database's revision (which every write to the database moves
 * on), filter, sorts and page size, as the request wrote them.
 */
export function queryKey(revision: number, body: JsonObject): string {
  // A bare dash is not valid JSON, so a missing field cannot be confused with null or with a field
  // holding the string "-".
  const part = (value: JsonValue | undefined): string =>
    value === undefined ? '-' : JSON.stringify(value);
  // `JSON.stringify` escapes control characters, so the separator cannot occur inside a part and
  // two different requests cannot run together into one key. The cursor is left out on purpose of
  // paging: all pages of a walk share one key. Bodies that differ only in the order of their
  // fields get different keys, which costs an extra run but not a wrong answer.
  return [revision, part(body.filter), part(body.sorts), part(body.page_size)].join('\u0000');
}

/**
 * The latest few query results of each database, least recently used dropped first. Without it a
 * cursor walk filters and sorts the whole database again for each page of a hundred.
 */
export class QueryResultCache<T extends { readonly id: string }> {
  /**
   * Each inner map runs from the least to the most recently used result, relying on a Map keeping
   * insertion order.
   */
  private readonly byDatabase = new Map<string, Map<string, QueryResult<T>>>();

  /**
   * The limit holds for each database separately, so a busy one cannot push out the results of
   * another.
   */
  constructor(private readonly perDatabase = 4) {}

  /**
   * Reading changes the order of eviction, so a walk in progress keeps its result alive with every
   * page it asks for.
   */
  get(databaseId: string, key: string): QueryResult<T> | undefined {
    const results = this.byDatabase.get(databaseId);
    const found = results?.get(key);
    if (results && found) {
      // Map order is use order: the hit moves to the end.
      results.delete(key);
      results.set(key, found);
    }
    return found;
  }

  set(databaseId: string, key: string, result: QueryResult<T>): void {
    let results = this.byDatabase.get(databaseId);
    if (!results) {
      results = new Map();
      this.byDatabase.set(databaseId, results);
    }
    // Setting a key that a Map already holds keeps its old place, so without this a result just
    // stored again could be the next one dropped.
    results.delete(key);
    results.set(key, result);
    // Goes from the oldest and stops once the limit is met. With a limit of two, the order b, a
    // becomes b, a, c after storing c, and b is dropped. The new result is at the end, so it
    // survives any limit of at least one.
    for (const oldest of results.keys()) {
      if (results.size <= this.perDatabase) break;
      results.delete(oldest);
    }
  }

  /** Drops a database's results (their revision is gone), or every database's. */
  clear(databaseId?: string): void {
    if (databaseId === undefined) this.byDatabase.clear();
    else this.byDatabase.delete(databaseId);
  }

  /** How many results a database keeps. */
  size(databaseId: string): number {
    // A database with nothing kept counts as 0, and asking does not touch the order of use.
    return this.byDatabase.get(databaseId)?.size ?? 0;
  }
}
