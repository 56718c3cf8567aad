/** Database property schemas and page property values in Notion's shapes. */
import { parseNotionDate, isTimeZone } from './dates';
import { shortId, stableId } from './ids';
import type { JsonObject, JsonValue } from './json';
import { isObject, shown } from './json';
import { NotionError, bodyInvalid, validation } from './notion_error';

/**
 * The order has a meaning: when a request value names no type, normalizeValue takes the first
 * entry of this list that is a key of the value.
 */
export const PROPERTY_TYPES = [
  'title',
  'rich_text',
  'date',
  'select',
  'multi_select',
  'checkbox',
  'number',
  'url',
  'email',
  'phone_number',
  'created_time',
  'last_edited_time',
] as const;
/**
 * Derived from the list, so a type added there joins the union, and the switches below stop
 * compiling until they handle it.
 */
export type PropertyType = (typeof PROPERTY_TYPES)[number];

export const COLORS = [
  'default',
  'gray',
  'brown',
  'orange',
  'yellow',
  'green',
  'blue',
  'purple',
  'pink',
  'red',
] as const;

/**
 * The list is widened to plain strings because includes would otherwise accept only known types as
 * its argument.
 */
export function isPropertyType(value: unknown): value is PropertyType {
  return typeof value === 'string' && (PROPERTY_TYPES as readonly string[]).includes(value);
}

function isColor(value: unknown): value is string {
  return typeof value === 'string' && (COLORS as readonly string[]).includes(value);
}

export interface SelectOption {
  readonly id: string;
  readonly name: string;
  readonly color: string;
}

export interface PropertySchema {
  readonly id: string;
  readonly name: string;
  /**
   * Also the key under which the settings and the values of this property stand in the JSON.
   */
  readonly type: PropertyType;
  /** Options of a select or multi-select, in their order (which is also their sort order). */
  readonly options: readonly SelectOption[];
}

/**
 * These values cannot be set by a request; normalizeValue checks this before it compares types.
 */
export function isReadOnly(type: PropertyType): boolean {
  return type === 'created_time' || type === 'last_edited_time';
}

// ---------------------------------------------------------------------------------------------
// Schema

export function optionId(databaseId: string, propertyId: string, name: string): string {
  // Both readOptions and readOption take their ids from here, so an option gets its id by the same
  // rule whether it comes from a definition or from a page value.
  return stableId('option', databaseId, propertyId, name);
}

/** Options given in a definition: {name, color?, id?}; an unknown colour is refused. */
export function readOptions(
  raw: unknown,
  databaseId: string,
  propertyId: string,
  path: string,
  existing: readonly SelectOption[] = [],
): SelectOption[] {
  // Leaving the options out keeps the existing ones, as a copy. Null is not the same as leaving
  // them out and is refused below as no array.
  if (raw === undefined) return [...existing];
  if (!Array.isArray(raw)) throw bodyInvalid(path, 'should be an array', raw);
  // Starts from the existing options and only adds to them: with B existing, sending A gives B, A.
  // An option missing from the request is not removed.
  const out = [...existing];
  raw.forEach((item: unknown, i) => {
    if (!isObject(item)) throw bodyInvalid(`${path}[${i}]`, 'should be an object', item);
    const { name, color, id } = item;
    // Searches the options added earlier in this same call too, so a repeated name yields one
    // option. A match keeps its stored name and colour; a colour sent with it is checked but not
    // applied.
    const known = out.find((o) => (typeof id === 'string' && o.id === id) || o.name === name);
    if (known) {
      if (color !== undefined && !isColor(color))
        throw bodyInvalid(`${path}[${i}].color`, 'should be a valid color', color);
      return;
    }
    // Comes after the lookup, so an item that gives just the id of a known option needs no name.
    if (typeof name !== 'string' || name === '')
      throw bodyInvalid(`${path}[${i}].name`, 'should be a non-empty string', name);
    if (name.includes(',')) throw validation(`Select option names cannot contain commas: ${name}.`);
    if (color !== undefined && !isColor(color))
      throw bodyInvalid(`${path}[${i}].color`, 'should be a valid color', color);
    // An id sent with a new option is kept; otherwise one is derived from the name.
    out.push({
      id: typeof id === 'string' ? id : optionId(databaseId, propertyId, name),
      name,
      color: typeof color === 'string' ? color : 'default',
    });
  });
  return out;
}

/** The definition object a database answer carries for one property. */
export function schemaJson(schema: PropertySchema): JsonObject {
  // Types without settings of their own keep this empty object, since the answer carries an object
  // under the type's key in any case.
  let config: JsonObject = {};
  switch (schema.type) {
    case 'select':
    case 'multi_select':
      config = { options: schema.options.map((o) => ({ id: o.id, name: o.name, color: o.color })) };
      break;
    case 'number':
      config = { format: 'number' };
      break;
    case 'title':
    case 'rich_text':
    case 'date':
    case 'checkbox':
    case 'url':
    case 'email':
    case 'phone_number':
    case 'created_time':
    case 'last_edited_time':
      break;
    default: {
      // Fails to compile if a type in the list has no case here; the throw covers a wrong value at
      // run time.
      const never: never = schema.type;
      throw new Error(`unknown property type ${String(never)}`);
    }
  }
  // The type serves as value and as key: a checkbox gives type 'checkbox' and checkbox: {}.
  return { id: schema.id, name: schema.name, type: schema.type, [schema.type]: config };
}

export function newPropertyId(
  databaseId: string,
  name: string,
  taken: ReadonlySet<string>,
): string {
  let id = shortId(databaseId, name);
  // Tries again with the suffix 1, then 2 and so on, until the id is free. The id 'title' is
  // skipped even when it is not in the taken set.
  for (let n = 1; taken.has(id) || id === 'title'; n++) id = shortId(databaseId, name, String(n));
  return id;
}

// ---------------------------------------------------------------------------------------------
// Values

export interface NormalizedValue {
  /**
   * In the form in which it is stored and answered, not as it was sent.
   */
  readonly value: JsonValue;
  /** Select options the value names that the schema does not have yet (Notion adds them). */
  readonly addedOptions: readonly SelectOption[];
}

/**
 * Copied by spreading wherever it is used, so that no two runs share one annotations object.
 */
const ANNOTATION_DEFAULTS = {
  bold: false,
  italic: false,
  strikethrough: false,
  underline: false,
  code: false,
  color: 'default',
} as const;

/** One rich-text run in its full answer form. */
export function richText(content: string, link: string | null = null): JsonObject {
  // The content appears twice, as does the link, because the answer form repeats them at the top
  // level; plainText relies on plain_text being there.
  return {
    type: 'text',
    text: { content, link: link === null ? null : { url: link } },
    annotations: { ...ANNOTATION_DEFAULTS },
    plain_text: content,
    href: link,
  };
}

/** Reads a rich-text list as sent (only "text" runs) into the answer form. */
export function readRichText(raw: unknown, path: string): JsonObject[] {
  if (!Array.isArray(raw)) throw bodyInvalid(path, 'should be an array', raw);
  if (raw.length > 100) throw bodyInvalid(`${path}.length`, 'should be ≤ `100`', raw.length);
  return raw.map((item: unknown, i) => {
    const at = `${path}[${i}]`;
    if (!isObject(item)) throw bodyInvalid(at, 'should be an object', item);
    // The type may be left out, in which case the run counts as text.
    if (item.type !== undefined && item.type !== 'text')
      throw bodyInvalid(`${at}.type`, 'should be `"text"`', item.type);
    const text = item.text;
    if (!isObject(text)) throw bodyInvalid(`${at}.text`, 'should be defined', text);
    const content = text.content;
    if (typeof content !== 'string')
      throw bodyInvalid(`${at}.text.content`, 'should be a string', content);
    // Length is counted in UTF-16 units, so an emoji outside the basic plane counts as two.
    // Exactly 2000 is still accepted.
    if (content.length > 2000)
      throw bodyInvalid(`${at}.text.content.length`, 'should be ≤ `2000`', content.length);
    let url: string | null = null;
    // A missing link and a null link both mean plain text without a link.
    if (text.link !== undefined && text.link !== null) {
      if (!isObject(text.link) || typeof text.link.url !== 'string')
        throw bodyInvalid(`${at}.text.link.url`, 'should be a string', text.link);
      url = text.link.url;
    }
    const run = richText(content, url);
    const annotations = item.annotations;
    if (isObject(annotations)) {
      // Annotations may be partial: sending only bold: true gives bold with the other settings at
      // their defaults. Keys that are not among the defaults are ignored.
      const merged: JsonObject = { ...ANNOTATION_DEFAULTS };
      for (const key of Object.keys(ANNOTATION_DEFAULTS)) {
        const v = annotations[key];
        if (v === undefined) continue;
        if (key === 'color' ? typeof v !== 'string' : typeof v !== 'boolean')
          throw bodyInvalid(`${at}.annotations.${key}`, 'should be valid', v);
        merged[key] = v;
      }
      run.annotations = merged;
    }
    return run;
  });
}

export function plainText(runs: JsonValue | undefined): string {
  // A value that is no list counts as empty text, and an entry without a string plain_text adds
  // nothing.
  if (!Array.isArray(runs)) return '';
  return runs
    .map((r) => (isObject(r) && typeof r.plain_text === 'string' ? r.plain_text : ''))
    .join('');
}

/** The stored value of a property that a page has not set. */
export function emptyValue(type: PropertyType): JsonValue {
  switch (type) {
    case 'title':
    case 'rich_text':
    case 'multi_select':
      return [];
    case 'checkbox':
      // A checkbox has no unset state, so it starts at false where other single values use null.
      return false;
    case 'date':
    case 'select':
    case 'number':
    case 'url':
    case 'email':
    case 'phone_number':
    case 'created_time':
    case 'last_edited_time':
      return null;
    default: {
      const never: never = type;
      throw new Error(`unknown property type ${String(never)}`);
    }
  }
}

function readDate(raw: unknown, path: string): JsonValue {
  if (raw === null) return null;
  if (!isObject(raw)) throw bodyInvalid(path, 'should be an object or `null`', raw);
  // The zone is settled first because parsing both the start and the end needs it.
  const zone = raw.time_zone;
  if (zone !== undefined && zone !== null && (typeof zone !== 'string' || !isTimeZone(zone)))
    throw bodyInvalid(`${path}.time_zone`, 'should be a valid time zone', zone);
  const timeZone = typeof zone === 'string' ? zone : null;
  const start = raw.start;
  // Tested apart from the type check below so that a missing start gets its own message, 'should
  // be defined'.
  if (start === undefined) throw bodyInvalid(`${path}.start`, 'should be defined', start);
  if (typeof start !== 'string') throw bodyInvalid(`${path}.start`, 'should be a string', start);
  const parsedStart = parseNotionDate(start, timeZone);
  if (!parsedStart)
    throw bodyInvalid(`${path}.start`, 'should be a valid ISO 8601 date string', start);
  let end: string | null = null;
  if (raw.end !== undefined && raw.end !== null) {
    if (typeof raw.end !== 'string')
      throw bodyInvalid(`${path}.end`, 'should be a string', raw.end);
    const parsedEnd = parseNotionDate(raw.end, timeZone);
    if (!parsedEnd)
      throw bodyInvalid(`${path}.end`, 'should be a valid ISO 8601 date string', raw.end);
    end = parsedEnd.normal;
  }
  // Stores the normal forms from the parser, not the text sent: 19:00:00+09:00 becomes
  // 19:00:00.000+09:00. A missing end or zone is stored as null.
  return { start: parsedStart.normal, end, time_zone: timeZone };
}

function readOption(
  raw: unknown,
  schema: PropertySchema,
  databaseId: string,
  pending: SelectOption[],
  path: string,
): SelectOption {
  if (!isObject(raw)) throw bodyInvalid(path, 'should be an object', raw);
  const { id, name, color } = raw;
  // Includes options created earlier in the same value, so a new name used twice resolves to one
  // option object.
  const all = [...schema.options, ...pending];
  // An id takes precedence over a name, and an unknown id is refused instead of creating an
  // option.
  if (typeof id === 'string') {
    const byId = all.find((o) => o.id === id);
    if (!byId) throw validation(`Could not find select option with id: ${id}.`);
    return byId;
  }
  if (typeof name !== 'string' || name === '')
    throw bodyInvalid(`${path}.name`, 'should be defined', name);
  if (color !== undefined && !isColor(color))
    throw bodyInvalid(`${path}.color`, 'should be a valid color', color);
  // An option of that name already exists: it is used as it is (its colour is the database's).
  const byName = all.find((o) => o.name === name);
  if (byName) return byName;
  if (name.includes(',')) throw validation(`Select option names cannot contain commas: ${name}.`);
  const created = {
    id: optionId(databaseId, schema.id, name),
    name,
    color: typeof color === 'string' ? color : 'default',
  };
  // The array belongs to the caller, which learns through it which options have to be added to the
  // database.
  pending.push(created);
  return created;
}

function optionJson(o: SelectOption): JsonObject {
  return { id: o.id, name: o.name, color: o.color };
}

/**
 * Validates one property value of a create or update request against the schema and gives the
 * value in its stored (answer) form. `key` is the name the request used, for the messages.
 */
export function normalizeValue(
  schema: PropertySchema,
  key: string,
  raw: unknown,
  databaseId: string,
): NormalizedValue {
  const path = `body.properties.${key}`;
  if (!isObject(raw)) throw bodyInvalid(path, 'should be an object', raw);
  // Without a type, the key present decides: { select: … } is read as select. If no known key is
  // found, the result is undefined and the comparison below refuses it.
  const given = typeof raw.type === 'string' ? raw.type : PROPERTY_TYPES.find((t) => t in raw);
  // Checked before the type comparison, so a read-only property gets this message whatever was
  // sent.
  if (isReadOnly(schema.type))
    throw validation(`${key} is a read-only property and cannot be updated.`);
  if (given !== schema.type) throw validation(`${key} is expected to be ${schema.type}.`);
  // Undefined if the type was named but its key left out; each branch below refuses that.
  const inner = raw[schema.type];
  const at = `${path}.${schema.type}`;
  const pending: SelectOption[] = [];
  let value: JsonValue;
  switch (schema.type) {
    case 'title':
    case 'rich_text':
      value = readRichText(inner, at);
      break;
    case 'date':
      value = readDate(inner, at);
      break;
    case 'select':
      value =
        inner === null ? null : optionJson(readOption(inner, schema, databaseId, pending, at));
      break;
    case 'multi_select': {
      if (!Array.isArray(inner)) throw bodyInvalid(at, 'should be an array', inner);
      const chosen = inner.map((item: unknown, i) =>
        readOption(item, schema, databaseId, pending, `${at}[${i}]`),
      );
      // Drops repeats by object identity, which works because readOption returns the same object
      // for the same option. Choosing A, B, A gives A, B, with the first occurrence setting the
      // order.
      value = chosen.filter((o, i) => chosen.indexOf(o) === i).map(optionJson);
      break;
    }
    case 'checkbox':
      if (typeof inner !== 'boolean') throw bodyInvalid(at, 'should be a boolean', inner);
      value = inner;
      break;
    case 'number':
      // Null clears the number, while NaN and infinite values are refused because JSON cannot
      // represent them.
      if (inner !== null && (typeof inner !== 'number' || !Number.isFinite(inner)))
        throw bodyInvalid(at, 'should be a number or `null`', inner);
      value = inner;
      break;
    case 'url':
    case 'email':
    case 'phone_number':
      if (inner !== null && typeof inner !== 'string')
        throw bodyInvalid(at, 'should be a string or `null`', inner);
      value = inner;
      break;
    case 'created_time':
    case 'last_edited_time':
      throw validation(`${key} is a read-only property and cannot be updated.`);
    default: {
      const never: never = schema.type;
      throw new NotionError(400, 'validation_error', `Unsupported property type ${shown(never)}.`);
    }
  }
  // The schema is not changed here, so the caller has to add these options to the database itself.
  return { value, addedOptions: pending };
}
