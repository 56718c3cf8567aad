/*
 * Pins down when two events, plain values or maps count as equal. The event cases start from one
 * `base` event and rebuild it through `fields()` with a single field replaced, so a failure points
 * at that field. The value and map cases fix the finer rules: order matters in lists and maps, but
 * not among a record's keys.
 */
import { DateTime } from 'luxon';

import { Event, storedRecurrenceRule } from '../model/event';
import { NotificationTime } from '../utils/notification_time';
import { june, makeEvent } from './event_provider_test_support';
import { sameEvent, sameMap, sameValue } from './same_value';

describe('sameEvent', () => {
  const base = makeEvent('page', june(10, 9), {
    tag: 'Work',
    recurrenceRule: storedRecurrenceRule({ interval: 1, daysOfWeek: [0, 2] }),
    notificationTime: NotificationTime.minutesBefore(10),
  });

  it('holds for a copy made from the same fields', () => {
    expect(sameEvent(base, new Event(base.fields()))).toBe(true);
  });

  // Each row overrides one field of `base`; the zone row shows that an equal instant alone is not
  // enough.
  it.each<[string, Partial<ReturnType<Event['fields']>>]>([
    ['the title', { title: 'Other' }],
    ['the start, one minute later', { from: june(10, 9, 1) }],
    ['the start, the same instant in another zone', { from: june(10, 9).setZone('UTC') }],
    ['the completion', { isComplete: true }],
    ['a habit flag', { isRun: true }],
    ['the reminder', { notificationTime: NotificationTime.minutesBefore(15) }],
    [
      'a day of the repeat rule',
      { recurrenceRule: storedRecurrenceRule({ interval: 1, daysOfWeek: [0, 3] }) },
    ],
    ['no repeat rule', { recurrenceRule: null }],
  ])('fails when only %s differs', (_case, changes) => {
    expect(sameEvent(base, new Event({ ...base.fields(), ...changes }))).toBe(false);
  });

  /** Another value of the same type as the field holds. */
  function otherValue(value: unknown): unknown {
    if (typeof value === 'string') return `${value}+`;
    if (typeof value === 'boolean') return !value;
    if (typeof value === 'number') return value + 1;
    // One millisecond is the smallest step a `DateTime` holds, so a comparison rounded to seconds
    // or minutes would be caught.
    if (DateTime.isDateTime(value)) return value.plus({ milliseconds: 1 });
    if (value instanceof NotificationTime) return NotificationTime.minutesBefore(99);
    return storedRecurrenceRule({ interval: 9 });
  }

  // The names come from `fields()` itself, so a field added there is tested without a new row.
  it.each(Object.keys(base.fields()))('fails when only the field %s differs', (field) => {
    const fields: Record<string, unknown> = { ...base.fields() };
    fields[field] = otherValue(fields[field]);
    const changed = new Event(fields as unknown as ReturnType<Event['fields']>);
    expect(sameEvent(base, changed)).toBe(false);
    // Checked both ways round, since equality must not depend on which event comes first.
    expect(sameEvent(changed, base)).toBe(false);
  });
});

describe('sameValue and sameMap', () => {
  // Reading `b` gives undefined from both `{ a: 1 }` and `{ a: 1, b: undefined }`, so the keys
  // themselves must be compared.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal lists', ['a', 'b'], ['a', 'b'], true],
    ['lists in another order', ['a', 'b'], ['b', 'a'], false],
    ['records with the same fields', { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ['a record with one field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['null and an empty record', null, {}, false],
    ['two NaN', Number.NaN, Number.NaN, true],
  ])('%s: %s', (_case, a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  it('compares maps in their order, as tag maps keep a display order', () => {
    const tags = new Map([
      ['Work', 'red'],
      ['Home', 'blue'],
    ]);
    expect(sameMap(tags, new Map(tags))).toBe(true);
    // `reverse` works in place, so it runs on a spread copy and `tags` keeps its order.
    expect(sameMap(tags, new Map([...tags].reverse()))).toBe(false);
    expect(sameMap(tags, new Map([...tags, ['Study', 'green']]))).toBe(false);
    expect(sameMap(tags, new Map([...tags].map(([name]) => [name, 'gray'])))).toBe(false);
  });
});
