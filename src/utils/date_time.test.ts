import { kindOf, localDateTime, parseDateTime, toIsoText, utcDateTime } from './date_time';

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
    expect(toIsoText(parsed)).toBe(written);
  });

  it('rejects a text that is no date', () => {
    expect(() => parseDateTime('tomorrow')).toThrow('Invalid date format');
  });
});
