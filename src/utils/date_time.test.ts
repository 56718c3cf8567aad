/*
 * Checks the writing and parsing of date-time texts, above all that the parsers' quick path gives
 * the same result as luxon's general parser. `parsedByLuxon` supplies the expected value, and
 * `held` reduces both sides to comparable fields.
 */
import { DateTime, FixedOffsetZone } from 'luxon';

import {
  kindOf,
  localDateTime,
  parseDateTime,
  parseLocalDateTime,
  toIsoText,
  utcDateTime,
} from './date_time';

/** What the parsers answered before their quick path: luxon's general ISO parser. */
function parsedByLuxon(text: string): DateTime {
  const trimmed = text.trim();
  const hasTime = trimmed.includes('T') || trimmed.includes(' ');
  // An offset counts only together with a time: the "-01" that ends "2024-05-01" would match the
  // pattern as well and turn a local date into a UTC one.
  const hasOffset = hasTime && /(Z|[+-]\d{2}(:?\d{2})?)$/i.test(trimmed);
  return DateTime.fromISO(trimmed.replace(' ', 'T'), {
    zone: hasOffset ? FixedOffsetZone.utcInstance : 'system',
  });
}

/** Everything a date-time holds that the app reads: instant, zone, offset, fields, validity. */
function held(value: DateTime): unknown {
  return {
    millis: value.toMillis(),
    zone: `${value.zone.type} ${value.zone.name}`,
    offset: value.offset,
    fields: value.isValid ? value.toObject() : null,
    valid: value.isValid,
    locale: value.locale,
  };
}

describe('date-time texts', () => {
  it.each([
    ['a plain local time', localDateTime(2024, 5, 1, 9, 5, 7, 42), '2024-05-01T09:05:07.042'],
    ['a UTC time', utcDateTime(2024, 4, 30, 15, 30), '2024-04-30T15:30:00.000Z'],
    [
      'a zoned time',
      utcDateTime(2024, 4, 30, 15, 30).setZone('Asia/Kathmandu'),
      '2024-04-30T21:15:00.000+0545',
    ],
  ])('writes %s', (_, value, text) => {
    // The zoned row: Kathmandu is 5:45 ahead, so 15:30 UTC reads 21:15 and the suffix is "+0545",
    // without a colon.
    expect(toIsoText(value)).toBe(text);
  });

  it.each([
    ['2024-05-01', 'local', '2024-05-01T00:00:00.000'],
    ['2024-05-01T00:30:00+09:00', 'utc', '2024-04-30T15:30:00.000Z'],
    ['2024-05-01T00:30:00.000Z', 'utc', '2024-05-01T00:30:00.000Z'],
    ['2024-05-01T10:00:00', 'local', '2024-05-01T10:00:00.000'],
  ])('parses %s as %s', (text, kind, written) => {
    const parsed = parseDateTime(text);
    expect(kindOf(parsed)).toBe(kind);
    // The offset row keeps the instant, not the wall clock: 00:30 at +09:00 is 15:30 UTC on the
    // day before.
    expect(toIsoText(parsed)).toBe(written);
  });

  it('rejects a text that is no date', () => {
    expect(() => parseDateTime('tomorrow')).toThrow('Invalid date format');
  });

  it.each([
    '2024-05-01',
    '2024-02-29',
    '2024-12-31T23:59:59.999',
    '2024-05-01T09:00',
    '2024-05-01T09:00:00.5',
    '2024-05-01T09:00:00.123456789',
    '2024-05-01T10:00:00.000+09:00',
    '2024-05-01T10:00:00-05:30',
    '2024-05-01T10:00:00-00:30',
    '2024-05-01T10:00:00+00:00',
    '2024-05-01T00:30:00.000Z',
    '0100-03-01T00:00:00Z',
    '9999-12-31T23:59:59+14:00',
    // Shapes that luxon reads its own way, or that are no date.
    '0099-05-01',
    '2023-02-29',
    '2024-05-01T24:00:00',
    '2024-05-01T10:00:00+0900',
    '2024-05-01T10:00:00z',
    '2024-05-01 10:00:00',
    ' 2024-05-01 ',
    '+275760-09-12',
    '2024-W18-3',
  ])('reads %s as luxon does, in its own zone and in local time', (text) => {
    // Luxon's own verdict picks the branch, so "2023-02-29" must throw in both parsers, while
    // "2024-05-01T10:00:00.000+09:00" must agree in instant, zone and fields.
    const luxon = parsedByLuxon(text);
    if (luxon.isValid) {
      expect(held(parseDateTime(text))).toEqual(held(luxon));
    } else {
      expect(() => parseDateTime(text)).toThrow('Invalid date format');
    }
    // Changing the zone keeps the instant, so this is the value `parseLocalDateTime` has to reach
    // directly on its quick path.
    const local = luxon.setZone('system');
    if (luxon.isValid) {
      expect(held(parseLocalDateTime(text))).toEqual(held(local));
    } else {
      expect(() => parseLocalDateTime(text)).toThrow('Invalid date format');
    }
  });
});
