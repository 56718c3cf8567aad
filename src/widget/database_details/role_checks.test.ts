import { HabitErrorType } from '../../model/event';
import { calendarInvalid, checkHabitError, todoInvalid } from './role_checks';

const calendar = { title: 'Name', select: 'Tags', date: 'Date' };
const todo = { ...calendar, checkbox: 'Done' };

/** The database's properties, as the catalogue holds them. */
const properties = {
  Name: { name: 'Name', type: 'title' },
  Tags: { name: 'Tags', type: 'select' },
  Date: { name: 'Date', type: 'date' },
  Done: { name: 'Done', type: 'checkbox' },
  Run: { name: 'Run', type: 'checkbox' },
  Bed: { name: 'Bed', type: 'checkbox' },
  Notes: { name: 'Notes', type: 'rich_text' },
  ' ': { name: ' ', type: 'date' },
};

describe('calendarInvalid and todoInvalid', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['all three roles', calendar, false],
    ['two entries (Tags never touched)', { title: 'Name', date: 'Date' }, true],
    ['Tags set back to none', { ...calendar, select: '' }, true],
    ['a stored "0"', { ...calendar, date: '0' }, true],
    ['an extra key', { ...calendar, checkbox: 'Done' }, true],
    ['an empty map', {}, true],
    ['a date property the database no longer has', { ...calendar, date: 'When' }, true],
    ['Tags naming a property of another type', { ...calendar, select: 'Notes' }, true],
    ['the title and the date swapped', { ...calendar, title: 'Date', date: 'Name' }, true],
    ['a date of a blank name', { ...calendar, date: ' ' }, true],
    ['a role named after an object key', { ...calendar, date: 'constructor' }, true],
    ['other keys than the three roles', { name: 'Name', tags: 'Tags', day: 'Date' }, true],
  ])('a calendar with %s (%j): refused %s', (_, map, refused) => {
    expect(calendarInvalid(true, map, properties)).toBe(refused);
    // Turning off is never refused.
    expect(calendarInvalid(false, map, properties)).toBe(false);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['all four roles', todo, false],
    ['Completed at none', { ...todo, checkbox: '' }, true],
    ['three entries', calendar, true],
    ['a fifth key', { ...todo, checkbox1: 'Run' }, true],
    ['a stored "0"', { ...todo, title: '0' }, true],
    ['a Completed the database no longer has', { ...todo, checkbox: 'Finished' }, true],
    ['Completed naming the title', { ...todo, checkbox: 'Name' }, true],
  ])('a to-do list with %s (%j): refused %s', (_, map, refused) => {
    expect(todoInvalid(true, map, properties)).toBe(refused);
    expect(todoInvalid(false, map, properties)).toBe(false);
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
      'the date property in a slot beside a set one',
      { date: 'Date', checkbox1: 'Run', checkbox2: 'Date' },
      HabitErrorType.duplicateValues,
    ],
    [
      'repeated "0" slots',
      { date: 'Date', checkbox1: 'Run', checkbox2: '0', checkbox3: '0' },
      HabitErrorType.none,
    ],
    [
      'a date the database no longer has',
      { date: 'When', checkbox1: 'Run' },
      HabitErrorType.dateInvalid,
    ],
    ['a date naming a checkbox', { date: 'Done', checkbox1: 'Run' }, HabitErrorType.dateInvalid],
    [
      'only slots the database no longer has',
      { date: 'Date', checkbox1: 'Swim', checkbox2: 'Read' },
      HabitErrorType.checkboxesInvalid,
    ],
    [
      'only a slot naming a property of another type',
      { date: 'Date', checkbox1: 'Notes' },
      HabitErrorType.checkboxesInvalid,
    ],
    [
      'a gone slot beside a set one',
      { date: 'Date', checkbox1: 'Swim', checkbox2: 'Run' },
      HabitErrorType.none,
    ],
  ])('%s (%j) gives %s', (_, map, result) => {
    expect(checkHabitError(true, map, properties)).toBe(result);
    expect(checkHabitError(false, map, properties)).toBe(HabitErrorType.none);
  });
});
