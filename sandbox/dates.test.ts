/*
 * Checks date parsing, filter comparison and timestamp rounding as pure functions, without a
 * server. The tables pair each input text with the expected normal form and UTC moment, so that a
 * change of either shows up by itself.
 */
import { compareToFilter, notionTimestamp, parseNotionDate } from './dates';

describe('parseNotionDate', () => {
  // The columns are the input text, the zone, the normal form and the moment. With a named zone
  // the normal form carries no offset, while a text with neither zone nor offset is read as UTC
  // and gets "+00:00".
  it.each<[string, string | null, string, string]>([
    ['2024-05-01', null, '2024-05-01', '2024-05-01T00:00:00.000Z'],
    [
      '2024-05-01T10:00:00+09:00',
      null,
      '2024-05-01T10:00:00.000+09:00',
      '2024-05-01T01:00:00.000Z',
    ],
    ['2024-05-01T10:00+0930', null, '2024-05-01T10:00:00.000+09:30', '2024-05-01T00:30:00.000Z'],
    [
      '2024-05-01T10:00:00.123456Z',
      null,
      '2024-05-01T10:00:00.123+00:00',
      '2024-05-01T10:00:00.123Z',
    ],
    [
      '2024-05-01T10:00:00-05:00',
      null,
      '2024-05-01T10:00:00.000-05:00',
      '2024-05-01T15:00:00.000Z',
    ],
    ['2024-05-01T10:00:00', null, '2024-05-01T10:00:00.000+00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00', 'Asia/Tokyo', '2024-05-01T10:00:00.000', '2024-05-01T01:00:00.000Z'],
    // New York is on summer time in July and on standard time in January.
    [
      '2024-07-01T10:00:00',
      'America/New_York',
      '2024-07-01T10:00:00.000',
      '2024-07-01T14:00:00.000Z',
    ],
    [
      '2024-01-01T10:00:00',
      'America/New_York',
      '2024-01-01T10:00:00.000',
      '2024-01-01T15:00:00.000Z',
    ],
  ])('reads %s (zone %s)', (text, zone, normal, instant) => {
    const parsed = parseNotionDate(text, zone);
    expect(parsed?.normal).toBe(normal);
    // A failed parse becomes NaN, on which `toISOString` throws, so the test cannot pass by
    // accident.
    expect(new Date(parsed?.instant ?? NaN).toISOString()).toBe(instant);
    expect(parsed?.dateText).toBe(text.slice(0, 10));
  });

  // 30 February has the right shape but is no calendar day; the other texts fail on leap year,
  // hour, digit count, format or offset range.
  it.each([
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T24:00',
    '2024-5-1',
    'tomorrow',
    '2024-05-01T10:00+25:00',
  ])('refuses %s', (text) => {
    expect(parseNotionDate(text)).toBeUndefined();
  });
});

describe('compareToFilter', () => {
  const at = (text: string) => {
    const parsed = parseNotionDate(text);
    if (!parsed) throw new Error(text);
    return parsed;
  };

  // 00:30 on 1 February at +09:00 is 15:30 UTC on 31 January: equal to the date filter 2024-02-01,
  // yet earlier than the 16:00Z filter.
  it.each<[string, string, number]>([
    ['2024-02-01T00:30:00+09:00', '2024-02-01', 0],
    ['2024-02-01T00:30:00+09:00', '2024-01-31T16:00:00Z', -1],
    ['2024-01-31', '2024-01-31T00:00:00Z', 0],
    ['2024-01-30', '2024-01-31', -1],
  ])('compares %s with the filter %s as %i', (value, filter, expected) => {
    expect(compareToFilter(at(value), at(filter))).toBe(expected);
  });
});

it('writes timestamps in UTC rounded down to the minute', () => {
  expect(notionTimestamp(new Date('2024-05-01T10:11:59.999Z'))).toBe('2024-05-01T10:11:00.000Z');
});
