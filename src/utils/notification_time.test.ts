/*
 * Checks that reminders keep their type, value and custom time when built, copied, written to JSON
 * and read back. Comparison goes mostly through `equals`, which has its own cases at the end,
 * while the exact stored form is pinned with literal objects. The rejected records show that
 * reading is strict: a bad field throws instead of falling back to a default.
 */
import { localDateTime, utcDateTime } from './date_time';
import { NotificationTime, NotificationType } from './notification_time';

describe('NotificationTime', () => {
  it('builds its named forms', () => {
    // The value counts minutes for this type too, so one hour is 60.
    expect(NotificationTime.hoursBefore()).toMatchObject({
      type: NotificationType.hoursBefore,
      value: 60,
      customTime: null,
    });
    expect(NotificationTime.minutesBefore(15)).toMatchObject({
      type: NotificationType.minutesBefore,
      value: 15,
    });
    const at = utcDateTime(2024, 5, 1, 8);
    expect(NotificationTime.custom(at)).toMatchObject({
      type: NotificationType.custom,
      value: null,
      customTime: at,
    });
  });

  it('keeps type and value when given another custom time', () => {
    const at = localDateTime(2024, 5, 1, 9);
    const copy = NotificationTime.minutesBefore(10).copyWith(at);
    // A local time is written without a zone suffix, and the new time leaves the type and the 10
    // minutes alone.
    expect(copy.toJson()).toEqual({
      type: 'NotificationType.minutesBefore',
      value: 10,
      customTime: '2024-05-01T09:00:00.000',
    });
  });

  it('writes the no-reminder value with null value and time', () => {
    const json = NotificationTime.none.toJson();
    expect(json).toEqual({ type: 'NotificationType.none', value: null, customTime: null });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(json)).toEqual(['type', 'value', 'customTime']);
  });

  it.each([
    ['no reminder', NotificationTime.none],
    ['minutes before', NotificationTime.minutesBefore(30)],
    ['hours before', NotificationTime.hoursBefore()],
    ['a custom UTC time', NotificationTime.custom(utcDateTime(2024, 5, 1, 8, 30))],
    ['a custom local time', NotificationTime.custom(localDateTime(2024, 5, 1, 8, 30))],
  ])('reads back what it wrote: %s', (_, reminder) => {
    // Passing through real JSON text shows that nothing is lost in storage; the UTC and local rows
    // matter because `equals` tells the two kinds apart.
    const read = NotificationTime.fromJson(JSON.parse(JSON.stringify(reminder.toJson())));
    expect(read.equals(reminder)).toBe(true);
  });

  it('reads a custom time with an offset as that moment in UTC', () => {
    // 09:00 at +0900 is 00:00 UTC on the same day; the absent value is read as null.
    const read = NotificationTime.fromJson({
      type: 'NotificationType.custom',
      customTime: '2024-05-01T09:00:00.000+0900',
    });
    expect(read.equals(NotificationTime.custom(utcDateTime(2024, 5, 1)))).toBe(true);
  });

  it('takes a missing value and time as none', () => {
    const read = NotificationTime.fromJson({ type: 'NotificationType.none' });
    expect(read.equals(NotificationTime.none)).toBe(true);
  });

  // Each row breaks one rule. The type must match the whole stored text, prefix included, and a
  // number is not converted from text or rounded.
  it.each([
    ['a misspelt type', { type: 'NotificationType.minuteBefore', value: 5 }],
    ['a type without its prefix', { type: 'minutesBefore', value: 5 }],
    ['no type', { value: 5 }],
    ['a fractional value', { type: 'NotificationType.minutesBefore', value: 2.5 }],
    ['a value as text', { type: 'NotificationType.minutesBefore', value: '5' }],
    ['an unreadable time', { type: 'NotificationType.custom', customTime: 'soon' }],
    ['a time that is no text', { type: 'NotificationType.custom', customTime: 1714550400000 }],
  ])('rejects %s', (_, json) => {
    expect(() => NotificationTime.fromJson(json)).toThrow();
  });

  // In the third row the milliseconds agree, but only one side is of the UTC kind. The last row
  // has a matching type yet is no NotificationTime instance.
  it.each([
    ['another type', NotificationTime.hoursBefore(), NotificationTime.minutesBefore(60)],
    ['another value', NotificationTime.minutesBefore(5), NotificationTime.minutesBefore(10)],
    [
      'the same moment held in UTC and locally',
      NotificationTime.custom(utcDateTime(2024, 5, 1)),
      NotificationTime.custom(utcDateTime(2024, 5, 1).setZone('system')),
    ],
    ['something else', NotificationTime.none, { type: NotificationType.none }],
  ])('is not equal with %s', (_, a, b) => {
    expect(a.equals(b)).toBe(false);
  });
});
