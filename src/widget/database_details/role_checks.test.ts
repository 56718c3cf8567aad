import { HabitErrorType } from '../../model/event';
import { calendarInvalid, checkHabitError, todoInvalid } from './role_checks';

const calendar = { title: 'Name', select: 'Tags', date: 'Date' };
const todo = { ...calendar, checkbox: 'Done' };

describe('calendarInvalid and todoInvalid', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['all three roles', calendar, false],
    ['two entries (Tags never touched)', { title: 'Name', date: 'Date' }, true],
    ['Tags set back to none', { ...calendar, select: '' }, true],
    ['a stored "0"', { ...calendar, date: '0' }, true],
    ['an extra key', { ...calendar, checkbox: 'Done' }, true],
    ['an empty map', {}, true],
  ])('a calendar with %s: refused %s', (_, map, refused) => {
    expect(calendarInvalid(true, map)).toBe(refused);
    // Turning off is never refused.
    expect(calendarInvalid(false, map)).toBe(false);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['all four roles', todo, false],
    ['Completed at none', { ...todo, checkbox: '' }, true],
    ['three entries', calendar, true],
    ['a fifth key', { ...todo, checkbox1: 'Run' }, true],
    ['a stored "0"', { ...todo, title: '0' }, true],
  ])('a to-do list with %s: refused %s', (_, map, refused) => {
    expect(todoInvalid(true, map)).toBe(refused);
    expect(todoInvalid(false, map)).toBe(false);
  });
});

describe('checkHabitError', () => {
  it.each<[string, Record<string, string>, HabitErrorType]>([
    ['a date and one slot', { date: 'Date', checkbox1: 'Run' }, HabitErrorType.none],
    ['a date and slot 20 only', { date: 'Date', checkbox20: 'Bed' }, HabitErrorType.none],
    ['no date, slots chosen', { checkbox1: 'Run' }, HabitErrorType.dateInvalid],
    ['a stored date "0"', { date: '0', checkbox1: 'Run' }, HabitErrorType.dateInvalid],
    [
      'an empty date before duplicate slots',
      { date: '', checkbox1: 'Run', checkbox5: 'Run' },
      HabitErrorType.dateInvalid,
    ],
    ['a date and no slot', { date: 'Date' }, HabitErrorType.checkboxesInvalid],
    [
      'only "0" and empty slots',
      { date: 'Date', checkbox1: '0', checkbox2: '' },
      HabitErrorType.checkboxesInvalid,
    ],
    [
      'a key beyond the twenty slots only',
      { date: 'Date', checkbox21: 'Run' },
      HabitErrorType.checkboxesInvalid,
    ],
    [
      'one property in slots 1 and 5',
      { date: 'Date', checkbox1: 'Run', checkbox5: 'Run' },
      HabitErrorType.duplicateValues,
    ],
    [
      'the date property in a slot',
      { date: 'Day', checkbox2: 'Day' },
      HabitErrorType.duplicateValues,
    ],
    [
      'repeated "0" slots',
      { date: 'Date', checkbox1: 'Run', checkbox2: '0', checkbox3: '0' },
      HabitErrorType.none,
    ],
  ])('%s gives %s', (_, map, result) => {
    expect(checkHabitError(true, map)).toBe(result);
    expect(checkHabitError(false, map)).toBe(HabitErrorType.none);
  });
});
