/*
 * Holds the ordered parser against JSON.parse as the reference: the same values for valid text and
 * a refusal of the same invalid text, with key order as the one intended difference. Maps are
 * turned into plain objects before values are compared.
 */
import {
  JsonFormatError,
  parseOrderedJson,
  parsePlainJson,
  toPlainJson,
  type OrderedJson,
} from './ordered_json';

/**
 * Throws for a non-object, so a wrong parse result cannot pass as an empty key list.
 */
function keys(value: OrderedJson): string[] {
  if (!(value instanceof Map)) throw new Error('not an object');
  return [...value.keys()];
}

describe('parseOrderedJson', () => {
  it('keeps object keys in the order of the text, numeric-looking ones too', () => {
    const text = '{"Name":1,"2024":2,"Date":3,"7":4}';
    expect(keys(parseOrderedJson(text))).toEqual(['Name', '2024', 'Date', '7']);
    // What a plain object would have done to them:
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['7', '2024', 'Name', 'Date']);
  });

  it('keeps a repeated key in its first place with its last value, as JSON.parse does', () => {
    const parsed = parseOrderedJson('{"a":1,"b":2,"a":3}');
    expect(keys(parsed)).toEqual(['a', 'b']);
    // toEqual does not check key order, hence the separate look at the keys above.
    expect(toPlainJson(parsed)).toEqual(JSON.parse('{"a":1,"b":2,"a":3}'));
  });

  it.each([
    '{"object":"list","results":[{"id":"x","n":-1.5e3,"ok":true,"no":null}],"has_more":false}',
    '"\\u65e5\\u672c \\ud83d\\ude00 \\"q\\" \\\\ \\/ \\b\\f\\n\\r\\t"',
    ' [ 0 , 1.25 , -0 , 1E+2 , [] , {} ] ',
    '{"__proto__":{"x":1},"a":"b"}',
    'null',
    '"é日本"',
  ])('reads %s as JSON.parse does', (text) => {
    expect(toPlainJson(parseOrderedJson(text))).toEqual(JSON.parse(text));
    expect(parsePlainJson(text)).toEqual(toPlainJson(parseOrderedJson(text)));
  });

  it.each([
    '',
    '{',
    '{"a" 1}',
    '[1,]',
    '{"a":1,}',
    'tru',
    '01',
    '"\\x"',
    '"a\nb"',
    '1 2',
    '<html>',
  ])('rejects %j like JSON.parse', (text) => {
    // Confirms that the sample is invalid for the reference too, before both parsers must refuse
    // it with their own error type.
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseOrderedJson(text)).toThrow(JsonFormatError);
    expect(() => parsePlainJson(text)).toThrow(JsonFormatError);
  });
});
