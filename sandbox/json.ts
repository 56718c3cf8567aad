/** JSON values as they arrive in request bodies and leave in answers. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How Notion quotes an offending value in its validation messages. */
export function shown(value: unknown): string {
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

/** Deep copy, so that callers never share mutable state with the workspace. */
export function clone<T extends JsonValue>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

// A plain object lists keys that look like array indexes ("2", "10") first, in numeric order,
// whatever order they were set in. Notion answers properties in the database's order, so objects
// that must keep their order carry it with them, and `writeJson` follows it.
const KEY_ORDER = Symbol('key order');

type Ordered = JsonObject & { [KEY_ORDER]?: readonly string[] };

/** An object whose keys are written in the order of `entries` (a repeated key keeps its first place). */
export function orderedObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  const object: Ordered = {};
  const order: string[] = [];
  for (const [key, value] of entries) {
    if (!Object.prototype.hasOwnProperty.call(object, key)) order.push(key);
    // defineProperty, so that a "__proto__" key stays an ordinary key.
    Object.defineProperty(object, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  Object.defineProperty(object, KEY_ORDER, { value: order, enumerable: false });
  return object;
}

/** The keys of an object in the order it is written. */
export function orderedKeys(object: JsonObject): readonly string[] {
  const order = (object as Ordered)[KEY_ORDER];
  if (order === undefined) return Object.keys(object);
  // Keys added or removed after the object was made are written after the ordered ones.
  const kept = order.filter((key) => Object.prototype.hasOwnProperty.call(object, key));
  const extra = Object.keys(object).filter((key) => !order.includes(key));
  return [...kept, ...extra];
}

/** JSON text like JSON.stringify's, with ordered objects written in their order. */
export function writeJson(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item)).join(',')}]`;
  if (isObject(value)) {
    const parts: string[] = [];
    for (const key of orderedKeys(value)) {
      const item = value[key];
      if (item === undefined) continue;
      parts.push(`${JSON.stringify(key)}:${writeJson(item)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}
