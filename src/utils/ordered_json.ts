/**
 * JSON read with its objects as `Map`s, so that their keys keep the order of the text. A plain
 * object moves keys that look like array indexes ("2024", "7") to the front, which would reorder
 * Notion's property lists and select options.
 */

export type OrderedJson =
  null | boolean | number | string | readonly OrderedJson[] | OrderedJsonObject;

export type OrderedJsonObject = ReadonlyMap<string, OrderedJson>;

/**
 * Being a SyntaxError, it is also caught by code that expects what JSON.parse throws.
 */
export class JsonFormatError extends SyntaxError {
  override name = 'JsonFormatError';
}

/**
 * Accepts undefined so that the result of a map lookup can be tested directly.
 */
export function isJsonObject(value: OrderedJson | undefined): value is OrderedJsonObject {
  return value instanceof Map;
}

export function isJsonList(value: OrderedJson | undefined): value is readonly OrderedJson[] {
  return Array.isArray(value);
}

/** Parses JSON text; a repeated key keeps its first place and its last value, as JSON.parse does. */
export function parseOrderedJson(text: string): OrderedJson {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value();
  parser.skipSpace();
  // Without this check "1 2" would be read as 1, and "01" as 0 with the second digit ignored.
  if (!parser.atEnd()) parser.fail('Unexpected text after the JSON value');
  return value;
}

/**
 * JSON read as plain objects, for answers whose key order nobody looks at: much quicker than
 * `parseOrderedJson`, and failing with the same error type.
 */
export function parsePlainJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // Keeps the message and changes only the type, so callers handle one error for both parsers.
    throw new JsonFormatError(error instanceof Error ? error.message : String(error));
  }
}

/** The value with plain objects in place of maps (for code that looks keys up by name). */
export function toPlainJson(value: OrderedJson): unknown {
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, item] of value) {
      // defineProperty, so that a "__proto__" key stays an ordinary key.
      Object.defineProperty(object, key, {
        value: toPlainJson(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return object;
  }
  if (Array.isArray(value)) return value.map((item: OrderedJson) => toPlainJson(item));
  return value;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * The sticky flag makes a match start exactly at lastIndex instead of searching ahead. A leading 0
 * ends the whole part, so "01" matches just "0".
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * A recursive descent parser with one shared position. Each reading method expects `index` on the
 * first character of its item and leaves it just past the last one, so the callers skip the spaces
 * between items.
 */
class Parser {
  private index = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.index >= this.text.length;
  }

  fail(message: string): never {
    throw new JsonFormatError(`${message} at position ${this.index}`);
  }

  /**
   * JSON allows just these four characters as space; a regular expression's \s would let others
   * through, such as a no-break space.
   */
  skipSpace(): void {
    while (this.index < this.text.length) {
      const c = this.text[this.index];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.index += 1;
    }
  }

  value(): OrderedJson {
    const c = this.text[this.index];
    switch (c) {
      case '{':
        return this.object();
      case '[':
        return this.list();
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        // Also takes the end of the text and stray characters, which fail there because no number
        // matches.
        return this.number();
    }
  }

  private word<T extends OrderedJson>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.index)) this.fail('Unexpected token');
    this.index += word.length;
    return value;
  }

  private number(): number {
    // The expression is shared by all parsers and keeps its position between calls, so it is set
    // before each use.
    NUMBER.lastIndex = this.index;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail(this.atEnd() ? 'Unexpected end of JSON' : 'Unexpected token');
    this.index += match[0].length;
    return Number(match[0]);
  }

  private string(): string {
    this.index += 1;
    let out = '';
    // Marks the start of a run of plain characters not yet copied; runs are copied whole at an
    // escape or at the closing quote.
    let start = this.index;
    for (;;) {
      if (this.atEnd()) this.fail('Unterminated string');
      const c = this.text.charCodeAt(this.index);
      // 0x22 is the quote; 0x5c below is the backslash.
      if (c === 0x22) {
        out += this.text.slice(start, this.index);
        this.index += 1;
        return out;
      }
      if (c < 0x20) this.fail('Control character in string');
      if (c !== 0x5c) {
        this.index += 1;
        continue;
      }
      out += this.text.slice(start, this.index);
      // A backslash at the very end gives '', which has no entry in ESCAPES and so fails as a bad
      // escape.
      const escape = this.text[this.index + 1] ?? '';
      if (escape === 'u') {
        const hex = this.text.slice(this.index + 2, this.index + 6);
        // parseInt would accept "12zz" as 0x12, so all four digits are checked first; a slice cut
        // short by the end of the text fails here too.
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad unicode escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.index += 6;
      } else {
        const replacement = ESCAPES[escape];
        if (replacement === undefined) this.fail('Bad escape');
        out += replacement;
        this.index += 2;
      }
      // The next run begins after the escape, which keeps its raw characters out of the result.
      start = this.index;
    }
  }

  private list(): OrderedJson[] {
    this.index += 1;
    const items: OrderedJson[] = [];
    this.skipSpace();
    // The empty list is settled before the loop, because the loop demands a value each time round;
    // that is also why "[1,]" is refused.
    if (this.text[this.index] === ']') {
      this.index += 1;
      return items;
    }
    for (;;) {
      this.skipSpace();
      items.push(this.value());
      this.skipSpace();
      const c = this.text[this.index];
      this.index += 1;
      if (c === ']') return items;
      if (c !== ',') this.fail('Expected "," or "]"');
    }
  }

  private object(): Map<string, OrderedJson> {
    this.index += 1;
    const map = new Map<string, OrderedJson>();
    this.skipSpace();
    if (this.text[this.index] === '}') {
      this.index += 1;
      return map;
    }
    for (;;) {
      this.skipSpace();
      // Holds after a comma as well, so '{"a":1,}' fails at the brace.
      if (this.text[this.index] !== '"') this.fail('Expected a key');
      const key = this.string();
      this.skipSpace();
      if (this.text[this.index] !== ':') this.fail('Expected ":"');
      this.index += 1;
      this.skipSpace();
      // Setting a key again keeps its place in a Map: '{"a":1,"b":2,"a":3}' gives a = 3, then b =
      // 2.
      map.set(key, this.value());
      this.skipSpace();
      const c = this.text[this.index];
      this.index += 1;
      if (c === '}') return map;
      if (c !== ',') this.fail('Expected "," or "}"');
    }
  }
}
