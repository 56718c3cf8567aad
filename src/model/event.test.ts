/*
 * Checks the shared event model through its public functions: what an event is written as, how it
 * is copied, and how Notion pages, role maps and repeat rules are turned into it. Small builders
 * make page objects of the shape the mappers read, and each test passes one to a mapper and
 * compares the resulting event with hand-worked values. Tests that depend on the current moment
 * freeze the clock before each case and restore it afterwards. Expected moments are mostly built
 * with the runtime's own Date, so luxon is not checked only against itself. The last group
 * compares the mappers that serve many pages with mapping one page at a time.
 */
import { DateTime } from 'luxon';

import { FormatError, kindOf, localDateTime, toIsoText, utcDateTime } from '../utils/date_time';
import { NotificationTime } from '../utils/notification_time';
import {
  calendarPageMapper,
  defaultHabitSelectedProperties,
  defaultSelectedProperties,
  Event,
  eventPropertyMapper,
  extractHabitSelectedProperties,
  extractSelectedProperties,
  HABIT_FLAGS,
  HABIT_SLOTS,
  habitPageMapper,
  HabitErrorType,
  habitErrorTypeText,
  type HabitFlag,
  type NotionPage,
  parseRepeatRuleMap,
  phoneRecurrenceRule,
  recurrenceRuleConvertJson,
  recurrenceRuleToJson,
  setColor,
  setIsAllDay,
  storedRecurrenceRule,
  subPageMapper,
} from './event';
import {
  DayOfWeek,
  MonthOfYear,
  RecurrenceFrequency,
  type RecurrenceRule,
  WeekNumber,
} from './recurrence_rule';

// --- Notion page fixtures, shaped as the Notion REST API returns pages ------------------------

const PAGE_ID = '59833787-2cf9-4fdf-8782-e53db20768a5';

/**
 * The title reader takes only `plain_text` of the first list item, so the other parts are there
 * for shape and do not affect the event.
 */
function titleProperty(text: string) {
  return {
    id: 'title',
    type: 'title',
    title: [
      {
        type: 'text',
        text: { content: text, link: null },
        annotations: { bold: false, italic: false, code: false, color: 'default' },
        plain_text: text,
        href: null,
      },
    ],
  };
}

/**
 * A null start makes the whole `date` part null, and any end given is dropped with it. The reader
 * then answers null for both start and end, which is how an undated page is expressed here.
 */
function dateProperty(start: string | null, end: string | null = null) {
  return {
    id: 'VRb%3F',
    type: 'date',
    date: start === null ? null : { start, end, time_zone: null },
  };
}

/**
 * A null name stands for a select property that exists but has no option chosen; the reader turns
 * it into an empty tag and colour name.
 */
function selectProperty(name: string | null, color = 'default') {
  return { id: 'flsb', type: 'select', select: name === null ? null : { id: 'e1c7', name, color } };
}

function checkboxProperty(checked: boolean) {
  return { id: 'Wx%3Df', type: 'checkbox', checkbox: checked };
}

/**
 * The mappers read only `id` and `properties` of this object, so a test varies nothing but the
 * properties.
 */
function notionPage(properties: Record<string, unknown>): NotionPage {
  return {
    object: 'page',
    id: PAGE_ID,
    created_time: '2024-04-28T09:12:00.000Z',
    last_edited_time: '2024-04-28T09:15:00.000Z',
    archived: false,
    parent: { type: 'database_id', database_id: 'd9824bdc-8445-4327-be8b-5b47500af6ce' },
    properties,
    url: 'https://www.notion.so/598337872cf94fdf8782e53db20768a5',
  };
}

/**
 * The keys `Name` and `Date` are the default role names, so an empty role map finds them. `extra`
 * is spread last and could therefore replace either one as well as add others.
 */
function calendarPage(date: ReturnType<typeof dateProperty>, extra: Record<string, unknown> = {}) {
  return notionPage({ Name: titleProperty('Dentist'), Date: date, ...extra });
}

/** The local wall clock of a moment, read through the runtime's own Date (not luxon). */
function localClock(epochMillis: number): [number, number, number, number, number] {
  // Date counts months from 0 and luxon from 1, hence the added 1: May is 4 here and must come out
  // as 5 to match `clockOf`.
  const date = new Date(epochMillis);
  return [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
  ];
}

/**
 * Gives the parts in the same order as `localClock`, so the two arrays can be compared directly.
 * Seconds and milliseconds are left out.
 */
function clockOf(value: DateTime): [number, number, number, number, number] {
  return [value.year, value.month, value.day, value.hour, value.minute];
}

/**
 * The result follows the order of `HABIT_FLAGS`, not the slot order. Read is slot 2 but the fourth
 * flag, so expected lists must place it after walk and training.
 */
function habitsOf(event: Event): HabitFlag[] {
  return HABIT_FLAGS.filter((flag) => event[flag]);
}

/**
 * Has no end date, count or day of month, so its stored map shows which keys are left out. The
 * enums are numbers counted from 0: weekly is 1, Monday 0 and Friday 4.
 */
const WEEKLY_MON_FRI: RecurrenceRule = {
  recurrenceFrequency: RecurrenceFrequency.Weekly,
  interval: 2,
  daysOfWeek: [DayOfWeek.Monday, DayOfWeek.Friday],
};

// --- The stored form -----------------------------------------------------------------------

describe('Event.toJson', () => {
  // Shared by the tests of this group, which never change it: they spread `fields()` into a new
  // event and override single values.
  const base = Event.empty(localDateTime(2024, 5, 1, 9), localDateTime(2024, 5, 1, 10));

  it('writes the 42 fields in their order', () => {
    // Comparing the key lists makes the order part of the check, which `toEqual` on two objects
    // would ignore. The 42 are 15 fields up to `isHabitEvent`, the 20 habit flags, and 7 more.
    expect(Object.keys(base.toJson())).toEqual([
      'id',
      'calendarId',
      'title',
      'description',
      'from',
      'to',
      'tag',
      'backgroundColorName',
      'backgroundColor',
      'isNoDate',
      'isReadOnly',
      'isComplete',
      'isAllDay',
      'isHoliday',
      'isHabitEvent',
      'isRun',
      'isWalk',
      'isTraining',
      'isRead',
      'isStudy',
      'isMeditation',
      'isWrite',
      'isMusic',
      'isPencil',
      'isSun',
      'isMoon',
      'isSparkles',
      'isParty',
      'isHeadphone',
      'isDrive',
      'isThumb',
      'isDollar',
      'isYen',
      'isGame',
      'isBed',
      'isSubEvent',
      'isTodoEvent',
      'isDeviceEvent',
      'recurrence',
      'recurrenceDescription',
      'recurrenceRule',
      'notificationTime',
    ]);
  });

  // The same UTC moment, 15:30, is written once as UTC and once in Kathmandu time, where adding
  // 5:45 gives 21:15. In New York, 4 hours behind in May, 13:00 UTC becomes 09:00.
  it.each([
    [
      'a plain local time, without suffix',
      localDateTime(2024, 5, 1, 9, 5, 7, 42),
      '2024-05-01T09:05:07.042',
    ],
    ['a UTC time, with Z', utcDateTime(2024, 4, 30, 15, 30), '2024-04-30T15:30:00.000Z'],
    [
      'a time zoned east of UTC, with +hhmm',
      utcDateTime(2024, 4, 30, 15, 30).setZone('Asia/Kathmandu'),
      '2024-04-30T21:15:00.000+0545',
    ],
    [
      'a time zoned west of UTC, with -hhmm',
      utcDateTime(2024, 5, 1, 13).setZone('America/New_York'),
      '2024-05-01T09:00:00.000-0400',
    ],
  ])('writes %s', (_, time, text) => {
    const json = Event.empty(time, time.plus({ hours: 1 })).toJson();
    expect(json.from).toBe(text);
    // The end is an hour later, so only the first 11 characters, the date and the "T", can match.
    // This holds because no case starts within an hour of midnight.
    expect(json.to.slice(0, 11)).toBe(text.slice(0, 11));
  });

  // The last two rows are negative numbers, as bitwise operators give for a colour whose top bit
  // is set. `argbColor` brings them back with `>>> 0`, so -1 becomes 4294967295.
  it.each([
    ['opaque white', 0xffffffff, '4294967295'],
    ['the "default" tag grey', 0xfaeeeeee, '4209962734'],
    ['fully transparent', 0x00000000, '0'],
    ['a signed value for opaque white', -1, '4294967295'],
    ['a signed value for indigo', 0xff3f51b5 | 0, '4282339765'],
  ])('writes %s as its unsigned decimal text', (_, color, text) => {
    const event = new Event({ ...base.fields(), backgroundColor: color });
    // The field itself must already be unsigned, since the constructor converts it. `toJson` only
    // turns the number into text and would write "-1" if the conversion were left out.
    expect(event.backgroundColor).toBeGreaterThanOrEqual(0);
    expect(event.toJson().backgroundColor).toBe(text);
  });

  it('writes no rule as an empty map and the reminder through its own form', () => {
    const event = new Event({
      ...base.fields(),
      notificationTime: NotificationTime.minutesBefore(15),
    });
    const json = event.toJson();
    // The key stays present with an empty object instead of null, so a reader of the stored form
    // finds a map whether or not the event repeats.
    expect(json.recurrenceRule).toEqual({});
    expect(json.notificationTime).toEqual({
      type: 'NotificationType.minutesBefore',
      value: 15,
      customTime: null,
    });
  });

  // A phone rule passes through two steps: `recurrenceRuleConvertJson` makes the map, then
  // `recurrenceRuleToJson` copies it and parses and rewrites the end date. The end must come
  // through both unchanged.
  it("writes a phone event's own repeat rule as the stored map", () => {
    const phoneEvent = new Event({
      ...base.fields(),
      isDeviceEvent: true,
      recurrence: true,
      recurrenceRule: phoneRecurrenceRule({
        ...WEEKLY_MON_FRI,
        endDate: utcDateTime(2024, 6, 30, 14, 59, 59),
      }),
    });
    // The trip through JSON text checks the rule as it would be stored, with plain numbers and
    // texts and no date object left inside.
    const json = JSON.parse(JSON.stringify(phoneEvent.toJson())) as Record<string, unknown>;
    expect(json['recurrenceRule']).toEqual({
      interval: 2,
      endDate: '2024-06-30T14:59:59.000Z',
      recurrenceFrequency: 1,
      daysOfWeek: [0, 4],
    });
  });

  // 23:59 at +09:00 is 14:59 UTC, so the same moment is written with a Z. The empty day list
  // disappears, because days are stored only when there are some.
  it("writes a Notion event's stored rule afresh, its end date as ISO text", () => {
    const event = new Event({
      ...base.fields(),
      recurrence: true,
      recurrenceRule: storedRecurrenceRule({
        recurrenceFrequency: 0,
        interval: 1,
        endDate: '2024-06-30T23:59:00+09:00',
        daysOfWeek: [],
      }),
    });
    expect(event.toJson().recurrenceRule).toEqual({
      interval: 1,
      endDate: '2024-06-30T14:59:00.000Z',
      recurrenceFrequency: 0,
    });
  });
});

describe('Event.copyWith', () => {
  // Run and bed are the first and last habit flags, so a copy that lost either end of the flags
  // would show. The rule is set so that keeping and removing it can be told apart.
  const undated = new Event({
    ...Event.empty(localDateTime(2024, 5, 1, 9), localDateTime(2024, 5, 1, 10)).fields(),
    id: 'page',
    title: 'Buy milk',
    isNoDate: true,
    isTodoEvent: true,
    isRun: true,
    isBed: true,
    recurrenceRule: phoneRecurrenceRule(WEEKLY_MON_FRI),
  });

  it('changes only what it is given', () => {
    const ticked = undated.copyWith({ isComplete: true });
    expect(ticked.isComplete).toBe(true);
    // Putting `isComplete` back to false lets one comparison cover all the other stored fields.
    expect({ ...ticked.toJson(), isComplete: false }).toEqual(undated.toJson());
    // `toBe` asks for the very same date object: a copy shares its dates with the original, which
    // is possible because luxon values never change.
    expect(ticked.from).toBe(undated.from);
    expect(habitsOf(ticked)).toEqual(['isRun', 'isBed']);
  });

  // For the other fields `??` treats null like an absent change. The rule is compared with
  // undefined instead, since null is a real request here: it removes the rule.
  it('keeps the rule when none is given and drops it for null', () => {
    expect(undated.copyWith({ title: 'x' }).recurrenceRule).toBe(undated.recurrenceRule);
    expect(undated.copyWith({ recurrence: false, recurrenceRule: null }).recurrenceRule).toBeNull();
  });
});

describe('Event.notifyToMap', () => {
  it('holds the payload fields in order, the times as ISO text', () => {
    // One local and one UTC time show both text forms in the same payload: the first has no
    // suffix, the second ends in Z.
    const event = new Event({
      ...Event.empty(localDateTime(2024, 5, 1, 9), utcDateTime(2024, 5, 1, 10)).fields(),
      id: 'abc',
      title: 'Dentist',
      description: 'Bring card',
    });
    const map = event.notifyToMap();
    // The order needs its own check on the keys, as comparing the two objects below would pass in
    // any order.
    expect(Object.keys(map)).toEqual(['id', 'title', 'description', 'from', 'to']);
    expect(map).toEqual({
      id: 'abc',
      title: 'Dentist',
      description: 'Bring card',
      from: '2024-05-01T09:00:00.000',
      to: '2024-05-01T10:00:00.000Z',
    });
  });
});

describe('the empty event', () => {
  it('is light green, flagless and without rule or reminder', () => {
    // With one argument the end defaults to the start, which is why the two texts are equal at the
    // end of this test.
    const json = Event.empty(localDateTime(2024, 5, 1)).toJson();
    expect(json.backgroundColor).toBe(String(0xff8bc34a));
    // Collects whatever is true in the stored form, so a flag added later and set by mistake would
    // fail here without being named.
    expect(Object.entries(json).filter(([, value]) => value === true)).toEqual([]);
    expect(json.recurrenceRule).toEqual({});
    expect(json.notificationTime.type).toBe('NotificationType.none');
    expect(json.from).toBe(json.to);
  });
});

// --- Repeat rules --------------------------------------------------------------------------

describe('recurrenceRuleConvertJson', () => {
  it('gives a weekly Monday and Friday rule every 2 weeks without an end', () => {
    expect(recurrenceRuleConvertJson(WEEKLY_MON_FRI)).toEqual({
      interval: 2,
      recurrenceFrequency: 1,
      daysOfWeek: [0, 4],
    });
  });

  it('writes every part a rule has, in key order', () => {
    // The parts need not make sense together; the aim is to have all eight at once. December gives
    // 11, Sunday 6 and the last week 4, as these count from 0, while day 24 is written as it is.
    const map = recurrenceRuleConvertJson({
      recurrenceFrequency: RecurrenceFrequency.Yearly,
      totalOccurrences: 5,
      interval: 1,
      endDate: localDateTime(2028, 12, 31),
      daysOfWeek: [DayOfWeek.Sunday],
      dayOfMonth: 24,
      monthOfYear: MonthOfYear.December,
      weekOfMonth: WeekNumber.Last,
    });
    // Entries are compared as a list, so both the values and their key order count.
    expect(Object.entries(map)).toEqual([
      ['totalOccurrences', 5],
      ['interval', 1],
      ['endDate', '2028-12-31T00:00:00.000'],
      ['recurrenceFrequency', 3],
      ['daysOfWeek', [6]],
      ['dayOfMonth', 24],
      ['monthOfYear', 11],
      ['weekOfMonth', 4],
    ]);
  });
});

describe('recurrenceRuleToJson', () => {
  it('gives an empty map for no rule', () => {
    expect(recurrenceRuleToJson(null)).toEqual({});
  });

  it('throws when the end date is no date', () => {
    // The call is wrapped in a function so that `expect` runs it and can catch the error; called
    // directly, it would fail the test before the check.
    expect(() => recurrenceRuleToJson({ endDate: 'next spring' })).toThrow();
  });
});

describe('parseRepeatRuleMap', () => {
  // Only known keys are copied, so `note` never reaches the result. A null end date counts as
  // absent, and an empty day list is left out just as in the stored form.
  it('reads a stored rule, leaving out null parts and unknown keys', () => {
    expect(
      parseRepeatRuleMap({
        interval: 3,
        endDate: null,
        recurrenceFrequency: 2,
        dayOfMonth: 15,
        daysOfWeek: [],
        note: 'x',
      }),
    ).toEqual({ interval: 3, recurrenceFrequency: 2, dayOfMonth: 15 });
  });

  // The first four rows fail on a type check of the parser. "soon" is a text and passes those; it
  // fails only in the closing `recurrenceRuleToJson`, which parses the end date.
  it.each([
    ['no object', 'weekly'],
    ['a fractional interval', { interval: 1.5 }],
    ['days that are no numbers', { daysOfWeek: ['Mon'] }],
    ['an end date that is no text', { endDate: 20240630 }],
    ['an end date that is no date', { endDate: 'soon' }],
  ])('rejects %s', (_, json) => {
    expect(() => parseRepeatRuleMap(json)).toThrow();
  });
});

// --- Colours, all-day and role maps ---------------------------------------------------------

describe('setColor', () => {
  // Only the exact names in the switch have their own colour, so "gray" is found while "grey"
  // falls to the fallback like "turquoise". The colour for "default" is the one entry that is not
  // fully opaque, with alpha 0xfa.
  it.each([
    ['red', 0xffffcdd2],
    ['blue', 0xffbbdefb],
    ['yellow', 0xfffff9c4],
    ['green', 0xffc8e6c9],
    ['brown', 0xffd7ccc8],
    ['pink', 0xfff8bbd0],
    ['gray', 0xffe0e0e0],
    ['default', 0xfaeeeeee],
    ['orange', 0xffffe0b2],
    ['purple', 0xffe1bee7],
    ['grey', 0xfffbfbfb],
    ['turquoise', 0xfffbfbfb],
    ['', 0xfffbfbfb],
  ])('gives %j the colour %i', (name, color) => {
    expect(setColor(name)).toBe(color);
  });
});

describe('setIsAllDay', () => {
  // A null on either side answers true before any text is parsed. Otherwise both ends must be at
  // 00:00: midnight to 10:00 fails on the end, while two dates pass because a bare date means
  // local midnight.
  it.each([
    ['no start', null, '2024-05-01', true],
    ['no end', '2024-05-01T10:00:00.000+09:00', null, true],
    ['two dates', '2024-05-01', '2024-05-03', true],
    ['09:00 to 10:00', '2024-05-01T09:00:00', '2024-05-01T10:00:00', false],
    ['midnight to a later time', '2024-05-01T00:00:00', '2024-05-01T10:00:00', false],
    ['midnight to midnight, local', '2024-05-01T00:00:00', '2024-05-02T00:00:00', true],
  ])('with %s gives %s', (_, start, end, allDay) => {
    expect(setIsAllDay(start, end)).toBe(allDay);
  });
});

describe('extractSelectedProperties', () => {
  it('names every default role, as saved or by default', () => {
    // The saved null for `date` falls back to "Date", and `checkbox5` is renamed from "Study" to
    // "Gym".
    const roles = extractSelectedProperties(
      { title: 'Task', date: null, checkbox5: 'Gym' },
      defaultSelectedProperties,
    );
    expect(roles).toMatchObject({
      title: 'Task',
      date: 'Date',
      select: 'Tags',
      checkbox: 'Completed',
    });
    expect(roles['checkbox5']).toBe('Gym');
    expect(roles['checkbox1']).toBe('Run');
    // The roles and their order come from the defaults, so the order in which a map was saved
    // makes no difference.
    expect(Object.keys(roles)).toEqual(Object.keys(defaultSelectedProperties));
  });
});

describe('extractHabitSelectedProperties', () => {
  // One checkbox key is enough to switch to the strict reading, so `title` and `select`, which the
  // saved map lacks, are left out too. `checkbox7` is held with null, so it stays under its
  // default name, and `unrelated` is no role at all.
  it('keeps only the mapped roles once any checkbox is mapped', () => {
    expect(
      extractHabitSelectedProperties(
        { date: 'Day', checkbox3: 'Stroll', checkbox7: null, unrelated: 'x' },
        defaultHabitSelectedProperties,
      ),
    ).toEqual({ date: 'Day', checkbox3: 'Stroll', checkbox7: 'Music' });
  });

  it('names every default role when no checkbox is mapped', () => {
    const roles = extractHabitSelectedProperties({ date: 'Day' }, defaultHabitSelectedProperties);
    expect(Object.keys(roles)).toEqual(Object.keys(defaultHabitSelectedProperties));
    expect(roles).toMatchObject({ date: 'Day', title: 'Name', checkbox20: 'Bed' });
  });
});

describe('eventPropertyMapper', () => {
  // Read is the flag to set because its slot number, 2, differs from its place among the flags, 4.
  // Looking it up by flag position would give another answer.
  const event = new Event({ ...Event.empty(localDateTime(2024, 5, 1)).fields(), isRead: true });

  // Keys that match no slot, such as `date` or a 21st checkbox, answer false instead of throwing.
  it.each([
    ['checkbox2', true],
    ['checkbox1', false],
    ['date', false],
    ['checkbox21', false],
  ])('reads %s as %s', (key, value) => {
    expect(eventPropertyMapper(event, key)).toBe(value);
  });
});

describe('HabitErrorType', () => {
  // The text is looked up from the number through the enum's reverse mapping, so renaming a member
  // changes its text and reordering the members changes the numbers.
  it('has its members in order with their text forms', () => {
    expect(
      [
        HabitErrorType.none,
        HabitErrorType.dateInvalid,
        HabitErrorType.checkboxesInvalid,
        HabitErrorType.duplicateValues,
      ].map((type) => [type, habitErrorTypeText(type)]),
    ).toEqual([
      [0, 'HabitErrorType.none'],
      [1, 'HabitErrorType.dateInvalid'],
      [2, 'HabitErrorType.checkboxesInvalid'],
      [3, 'HabitErrorType.duplicateValues'],
    ]);
  });
});

// --- Notion pages ----------------------------------------------------------------------------

describe('Event.fromMap', () => {
  const NOW = new Date(2024, 4, 20, 15, 30);

  // An undated page takes the current moment. With a frozen clock the expected value can be
  // compared to the millisecond.
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });

  // Restores the real clock, so that later groups do not run at this frozen moment.
  afterEach(() => {
    jest.useRealTimers();
  });

  // The event is all day although it lies at 15:30: a page without start counts as all day
  // whatever its clock time.
  it('places an undated page at the current moment, all day', () => {
    const event = Event.fromMap(calendarPage(dateProperty(null)), {});
    expect(event).toMatchObject({ id: PAGE_ID, title: 'Dentist', isNoDate: true, isAllDay: true });
    expect(event.from.toMillis()).toBe(NOW.getTime());
    expect(event.to.toMillis()).toBe(NOW.getTime());
  });

  it('shows a start with an offset and no end in the local zone, all day', () => {
    const event = Event.fromMap(calendarPage(dateProperty('2024-05-01T10:00:00.000+09:00')), {});
    // 10:00 at +09:00 is 01:00 UTC. Date.UTC also counts months from 0, so 4 is May.
    const moment = Date.UTC(2024, 4, 1, 1, 0);
    expect(event.isAllDay).toBe(true);
    expect(event.isNoDate).toBe(false);
    expect(event.from.toMillis()).toBe(moment);
    expect(event.to.toMillis()).toBe(moment);
    expect(kindOf(event.from)).toBe('local');
    // The expected clock comes from the runtime's own Date, so this line holds in whatever zone
    // the tests run.
    expect(clockOf(event.from)).toEqual(localClock(moment));
  });

  it('places a date-only start and end at local midnight', () => {
    const event = Event.fromMap(calendarPage(dateProperty('2024-05-01', '2024-05-03')), {});
    expect(event.isAllDay).toBe(true);
    // Date reads a bare "2024-05-01" as UTC midnight, but the model must read it as local
    // midnight. Building the expected value from separate numbers gives the local one.
    expect(event.from.toMillis()).toBe(new Date(2024, 4, 1).getTime());
    expect(event.to.toMillis()).toBe(new Date(2024, 4, 3).getTime());
    expect(toIsoText(event.from)).toBe('2024-05-01T00:00:00.000');
    // The end stays on 3 May as the page names it; it is not moved to the following midnight.
    expect(event.toJson().to).toBe('2024-05-03T00:00:00.000');
  });

  it('keeps a timed event on one day off all-day', () => {
    const event = Event.fromMap(
      calendarPage(dateProperty('2024-05-01T09:00:00', '2024-05-01T10:00:00')),
      {},
    );
    expect(event.isAllDay).toBe(false);
    expect(clockOf(event.from)).toEqual([2024, 5, 1, 9, 0]);
  });

  // The times are those of the timed event above, so only the box can make this one all day. It is
  // read under the fixed name "Holiday", not through the role map.
  it('makes a page whose Holiday box is ticked all day', () => {
    const event = Event.fromMap(
      calendarPage(dateProperty('2024-05-01T09:00:00', '2024-05-01T10:00:00'), {
        Holiday: checkboxProperty(true),
      }),
      {},
    );
    expect(event).toMatchObject({ isHoliday: true, isAllDay: true });
  });

  it.each([
    ['a gray option', selectProperty('Work', 'gray'), 'Work', 'gray', 0xffe0e0e0],
    ['no option chosen', selectProperty(null), '', '', 0xfffbfbfb],
    ['no tag property', undefined, '', '', 0xfffbfbfb],
  ])('colours a page with %s', (_, tags, tag, colorName, color) => {
    // In the last row `Tags` is present with the value undefined, which the reader treats like an
    // absent property.
    const event = Event.fromMap(calendarPage(dateProperty('2024-05-01'), { Tags: tags }), {});
    expect(event).toMatchObject({ tag, backgroundColorName: colorName, backgroundColor: color });
  });

  it('reads the properties the role map names and marks to-dos', () => {
    // The property called `Name` is a decoy: once the saved map names "Task" as the title, the
    // default name must no longer be read.
    const page = notionPage({
      Task: titleProperty('Pay rent'),
      When: dateProperty('2024-05-02'),
      Kind: selectProperty('Home', 'blue'),
      Done: checkboxProperty(true),
      Name: titleProperty('not this one'),
    });
    const event = Event.fromMap(
      page,
      { title: 'Task', date: 'When', select: 'Kind', checkbox: 'Done' },
      { isTodoEvent: true },
    );
    expect(event).toMatchObject({
      title: 'Pay rent',
      tag: 'Home',
      isComplete: true,
      isTodoEvent: true,
      isSubEvent: false,
      isDeviceEvent: false,
      calendarId: '',
      description: '',
    });
    expect(event.notificationTime.equals(NotificationTime.none)).toBe(true);
    expect(event.recurrenceRule).toBeNull();
  });

  // The reader looks for the part named after the expected type, here `title` and `checkbox`.
  // Neither property has that part, so the event gets an empty title and an unticked box, and
  // nothing throws.
  it('reads a property of another type than its role as missing', () => {
    const page = notionPage({
      Name: { id: 'n', type: 'rich_text', rich_text: [{ plain_text: 'x' }] },
      Date: dateProperty('2024-05-01'),
      Completed: { id: 'c', type: 'select', select: { name: 'yes', color: 'red' } },
    });
    expect(Event.fromMap(page, {})).toMatchObject({ title: '', isComplete: false });
  });

  // The length is checked before the first item is read; without that, the absent item would be
  // rejected as malformed and the page would throw.
  it('gives an empty title for an empty title list', () => {
    const page = notionPage({ Name: { id: 'title', type: 'title', title: [] } });
    expect(Event.fromMap(page, {}).title).toBe('');
  });

  // Here the property has the expected type but its content has the wrong JSON type or cannot be
  // parsed. That is an error, unlike a property of another type, which reads as absent.
  it.each([
    ['a title that is no list', { Name: { type: 'title', title: 'Dentist' } }],
    ['a plain_text that is null', { Name: { type: 'title', title: [{ plain_text: null }] } }],
    ['a date text that does not parse', { Date: dateProperty('someday') }],
    ['a checkbox that is no bool', { Completed: { type: 'checkbox', checkbox: 'yes' } }],
  ])('throws on %s', (_, properties) => {
    expect(() => Event.fromMap(notionPage(properties), {})).toThrow();
  });

  // The page has a valid id, so it gets past the id check and fails on its properties.
  it('throws on a page without properties', () => {
    expect(() => Event.fromMap({ object: 'page', id: PAGE_ID }, {})).toThrow();
  });
});

describe('Event.fromSubMap', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2024, 4, 20, 15, 30) });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Unlike the main calendar, the start is filled in with today's date text before it is parsed.
  // That text has no time, so the event lies at midnight, not 15:30, and counts as dated.
  it('places an undated page at midnight today, all day', () => {
    const event = Event.fromSubMap(calendarPage(dateProperty(null)), {});
    expect(event).toMatchObject({ isNoDate: false, isAllDay: true, isSubEvent: true });
    expect(event.from.toMillis()).toBe(new Date(2024, 4, 20).getTime());
    expect(event.to.toMillis()).toBe(new Date(2024, 4, 20).getTime());
  });

  it('places a timed page as given', () => {
    const event = Event.fromSubMap(
      calendarPage(dateProperty('2024-05-01T09:00:00', '2024-05-01T10:30:00')),
      {},
    );
    expect(event).toMatchObject({ isAllDay: false, isTodoEvent: false, isSubEvent: true });
    expect(clockOf(event.to)).toEqual([2024, 5, 1, 10, 30]);
  });
});

describe('Event.fromHabitMap', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2024, 4, 20, 8) });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Ticks both "Walk" and "Stroll", so the tests can tell which name slot 3 is read under. "Bed"
  // is there but unticked.
  const habitPage = notionPage({
    Date: dateProperty('2024-05-01'),
    Run: checkboxProperty(true),
    Walk: checkboxProperty(true),
    Stroll: checkboxProperty(true),
    Bed: checkboxProperty(false),
    Yen: checkboxProperty(true),
  });

  // Slot 3 is read from "Stroll". Run and yen are ticked on the page, yet stay false because the
  // saved map holds no role for them.
  it('reads only the habits the saved map holds', () => {
    const event = Event.fromHabitMap(habitPage, { date: 'Date', checkbox3: 'Stroll' });
    expect(habitsOf(event)).toEqual(['isWalk']);
  });

  // Without a mapped checkbox all twenty default names are read, so "Walk" counts and "Stroll" is
  // ignored, as no role names it.
  it('reads every habit under its saved or default name when no checkbox is mapped', () => {
    const event = Event.fromHabitMap(habitPage, { date: 'Date' });
    expect(habitsOf(event)).toEqual(['isRun', 'isWalk', 'isYen']);
  });

  // The habit mapper starts from the empty event and overrides only the id, colour, habit mark and
  // flags. That is why the title stays empty and the end equals the start.
  it('is a transparent habit day at 23:59 local time of its date', () => {
    const event = Event.fromHabitMap(habitPage, {});
    expect(event).toMatchObject({
      id: PAGE_ID,
      title: '',
      tag: '',
      isHabitEvent: true,
      isAllDay: false,
      isNoDate: false,
      backgroundColor: 0,
    });
    expect(event.from.toMillis()).toBe(new Date(2024, 4, 1, 23, 59).getTime());
    expect(event.to.toMillis()).toBe(event.from.toMillis());
  });

  // 00:30 on 1 May at +09:00 is 15:30 UTC on 30 April. The day is taken from the UTC date and then
  // placed at 23:59 local time; month 3 is April.
  it('takes the UTC date of a date-time with an offset', () => {
    const page = notionPage({ Date: dateProperty('2024-05-01T00:30:00+09:00') });
    const event = Event.fromHabitMap(page, {});
    expect(event.from.toMillis()).toBe(new Date(2024, 3, 30, 23, 59).getTime());
  });

  it('places a page without date on today', () => {
    const event = Event.fromHabitMap(notionPage({ Run: checkboxProperty(true) }), {});
    expect(event.from.toMillis()).toBe(new Date(2024, 4, 20, 23, 59).getTime());
    expect(event.isRun).toBe(true);
  });

  // Slot 1 looks for "Jog", which this page does not have, and gives false. Slot 2 is held as
  // null, so it reads the default "Read".
  it('reads a habit saved as null under its default name', () => {
    const page = notionPage({ Day: dateProperty('2024-05-01'), Read: checkboxProperty(true) });
    const event = Event.fromHabitMap(page, { date: 'Day', checkbox1: 'Jog', checkbox2: null });
    expect(habitsOf(event)).toEqual(['isRead']);
  });
});

// The tests run in Tokyo: there "+275760-09-13T00:00:00Z" parses, but that moment in local time
// lies past the last moment a date can stand for, as does 23:59 local time of "+275760-09-13".
describe('a date text that gives no valid date-time', () => {
  // This is 8.64e15 milliseconds after the epoch, the last moment a JavaScript Date can hold, so
  // the text itself is valid in UTC.
  const FAR = '+275760-09-13T00:00:00Z';

  // Each row holds a function, so the mapping runs inside its test. Called while the table is
  // built, the first throw would stop the whole group.
  it.each<[string, () => unknown]>([
    [
      'fromMap, a start out of range in local time',
      () => Event.fromMap(calendarPage(dateProperty(FAR)), {}),
    ],
    [
      'fromMap, an end out of range in local time',
      () => Event.fromMap(calendarPage(dateProperty('2024-05-01', FAR)), {}),
    ],
    [
      'fromMap, a day past the last one',
      () => Event.fromMap(calendarPage(dateProperty('+275760-09-14')), {}),
    ],
    [
      'fromMap, a day that does not exist',
      () => Event.fromMap(calendarPage(dateProperty('2024-02-30')), {}),
    ],
    [
      'fromSubMap, a start out of range in local time',
      () => Event.fromSubMap(calendarPage(dateProperty(FAR)), {}),
    ],
    [
      'fromSubMap, an end out of range in local time',
      () => Event.fromSubMap(calendarPage(dateProperty('2024-05-01', FAR)), {}),
    ],
    [
      'fromHabitMap, a day whose 23:59 is out of range',
      () => Event.fromHabitMap(notionPage({ Date: dateProperty('+275760-09-13') }), {}),
    ],
    ['setIsAllDay, a start out of range in local time', () => setIsAllDay(FAR, '2024-05-01')],
    ['setIsAllDay, an end out of range in local time', () => setIsAllDay('2024-05-01', FAR)],
  ])('is a mapping error: %s', (_, map) => {
    // The class matters here: a text that does not parse and one that luxon turns into an invalid
    // value must fail alike. `validDateTime` makes the second case throw.
    expect(map).toThrow(FormatError);
  });

  it('still maps the last day that can be held', () => {
    const event = Event.fromMap(calendarPage(dateProperty('+275760-09-12')), {});
    // Checked on its own because luxon marks a bad date as invalid instead of throwing, and its
    // year, month and day would then be NaN.
    expect(event.from.isValid).toBe(true);
    expect(clockOf(event.from)).toEqual([275760, 9, 12, 0, 0]);
  });
});

describe('the habit boxes of a page', () => {
  // The rows come from `HABIT_SLOTS` itself, so a new slot is tested without further work.
  it.each(HABIT_SLOTS.map((slot) => [slot.slot, slot.defaultName, slot.flag] as const))(
    'slot %i, the box %s, sets %s and nothing else',
    (_, name, flag) => {
      const page = calendarPage(dateProperty('2024-05-01'), { [name]: checkboxProperty(true) });
      // `habitFlags` picks its values by hand-written index, for example slot 6, training, from
      // `values[5]`. Expecting exactly one flag catches both a wrong index and a box that sets two
      // flags.
      expect(habitsOf(Event.fromMap(page, {}))).toEqual([flag]);
      expect(habitsOf(Event.fromSubMap(page, {}))).toEqual([flag]);
      expect(habitsOf(Event.fromHabitMap(page, {}))).toEqual([flag]);
    },
  );
});

describe('the mappers of one read', () => {
  beforeEach(() => {
    // The pages are mapped several times and one of them is undated. A running clock could give it
    // a different time in each pass and break the comparison.
    jest.useFakeTimers({ now: new Date(2024, 4, 20, 15, 30) });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Pages that share date texts, an undated one, and one whose date does not parse.
  const pages: NotionPage[] = [
    calendarPage(dateProperty('2024-05-01T09:00:00.000+09:00', '2024-05-01T10:00:00.000+09:00')),
    calendarPage(dateProperty('2024-05-01T10:00:00.000+09:00', '2024-05-01T11:00:00.000+09:00')),
    calendarPage(dateProperty('2024-05-01')),
    calendarPage(dateProperty('2024-05-01', '2024-05-03')),
    calendarPage(dateProperty(null)),
    calendarPage(dateProperty('2024-02-30')),
    calendarPage(dateProperty('2024-02-30')),
    calendarPage(dateProperty('2024-05-01T09:00:00.000+09:00'), {
      Holiday: checkboxProperty(true),
      Run: checkboxProperty(true),
    }),
  ];
  // Naming a checkbox makes the habit mapper read only slot 1, while the calendar mappers still
  // read all twenty under their default names.
  const saved = { date: 'Date', checkbox1: 'Run' };

  // Maps every page and keeps the results in page order. A page that throws leaves the error's
  // name in its place, so one bad page does not end the run and failures can be compared too.
  function mapped(map: (page: NotionPage) => Event): unknown[] {
    return pages.map((page) => {
      try {
        const event = map(page);
        // The kind of each date is added because the stored text alone does not fully describe the
        // date object, and a remembered date must match in this as well.
        return { ...event.toJson(), fromZone: kindOf(event.from), toZone: kindOf(event.to) };
      } catch (error) {
        return error instanceof Error ? error.name : error;
      }
    });
  }

  // Each mapper is built once, so it remembers parsed texts from page to page and across both
  // passes. The single form builds a new mapper for every page and so starts with nothing
  // remembered.
  it.each<[string, (page: NotionPage) => Event, (page: NotionPage) => Event]>([
    ['the main calendar', calendarPageMapper(saved), (page) => Event.fromMap(page, saved)],
    [
      'the to-do database',
      calendarPageMapper(saved, { isTodoEvent: true }),
      (page) => Event.fromMap(page, saved, { isTodoEvent: true }),
    ],
    ['the sub calendar', subPageMapper(saved), (page) => Event.fromSubMap(page, saved)],
    ['the habit log', habitPageMapper(saved), (page) => Event.fromHabitMap(page, saved)],
  ])('map the pages of %s as one page at a time is mapped', (_, mapper, single) => {
    const once = mapped(mapper);
    expect(once).toEqual(mapped(single));
    // The texts a mapper has read before give the same again.
    expect(mapped(mapper)).toEqual(once);
    // Each page whose date does not parse fails, also when a page before it failed so.
    expect([once[5], once[6]]).toEqual(['FormatError', 'FormatError']);
  });
});
