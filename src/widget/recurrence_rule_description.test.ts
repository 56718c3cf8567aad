/*
 * Pins the exact sentences that the recurrence builders give in seven languages. Most cases live
 * in one table that pairs a builder with the name table to make current before it runs, because
 * the builders read weekday, month and week names from shared module state and not from an
 * argument. Further suites cover the async entry point, which chooses a builder from the stored
 * language code or else the phone language, and the three name lookups. The current name table is
 * put back to English after each test, so cases do not depend on their order.
 */
import { DateTime } from 'luxon';

import { installLocalPlatform } from '../../test/local_platform';
import {
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsJa,
  AppLocalizationsKo,
  AppLocalizationsVi,
  AppLocalizationsZh,
  AppLocalizationsZhCn,
  AppLocalizationsZhTw,
  setCurrentAppLocalizations,
  type AppLocalizations,
} from '../l10n/app_localizations';
import { languageKey } from '../model/language_preferences';
import {
  DayOfWeek,
  MonthOfYear,
  RecurrenceFrequency,
  WeekNumber,
  type RecurrenceRule,
} from '../model/recurrence_rule';
import {
  getDayOfWeekName,
  getMonthOfYearName,
  getRecurrenceRuleDescription,
  getRecurrenceRuleDescriptionEn,
  getRecurrenceRuleDescriptionEs,
  getRecurrenceRuleDescriptionFr,
  getRecurrenceRuleDescriptionJa,
  getRecurrenceRuleDescriptionKo,
  getRecurrenceRuleDescriptionVi,
  getRecurrenceRuleDescriptionZh,
  getWeekOfMonthName,
} from './recurrence_rule_description';

const { Daily, Weekly, Monthly, Yearly } = RecurrenceFrequency;
const { Monday, Wednesday, Friday } = DayOfWeek;

type RuleParts = Partial<Omit<RecurrenceRule, 'recurrenceFrequency'>>;

/**
 * `parts` is spread last, so a case can replace the interval of 1 or the empty weekday list, even
 * with `interval: null`. Fields a case leaves out stay absent, and the builders treat an absent
 * field like a null one.
 */
function rule(frequency: RecurrenceFrequency | null, parts: RuleParts = {}): RecurrenceRule {
  return { recurrenceFrequency: frequency, interval: 1, daysOfWeek: [], ...parts };
}

// 1 a.m. in Tokyo is still the previous day in UTC: the rule's own calendar date must show.
const march5 = DateTime.fromObject(
  { year: 2024, month: 3, day: 5, hour: 1 },
  { zone: 'Asia/Tokyo' },
);
/**
 * The day has one digit, so the French case proves the padding to "09". No zone is given, which is
 * harmless here because only the calendar fields of the date are read.
 */
const february9 = DateTime.fromObject({ year: 2025, month: 2, day: 9 });

/**
 * Carries a day of the month and also a week with a weekday. The monthly branch looks at the day
 * first, so the expected sentences name day 15 and leave the first Monday out.
 */
const byDayAndWeek = rule(Monthly, {
  dayOfMonth: 15,
  weekOfMonth: WeekNumber.First,
  daysOfWeek: [Monday],
});
const lastFriday = rule(Monthly, { weekOfMonth: WeekNumber.Last, daysOfWeek: [Friday] });
const firstMonday = rule(Monthly, { weekOfMonth: WeekNumber.First, daysOfWeek: [Monday] });
const march15 = rule(Yearly, { monthOfYear: MonthOfYear.March, dayOfMonth: 15 });

type Builder = (rule: RecurrenceRule) => string;

/**
 * The name table is separate from the builder because one builder can run with several tables: the
 * Chinese one is tried with Zh, ZhCn and ZhTw, and its week sentences differ between the last two.
 */
interface LanguageCases {
  readonly language: string;
  readonly build: Builder;
  readonly names: AppLocalizations;
  /**
   * The expected sentence comes first so that the `%s` in the test title prints it.
   */
  readonly cases: readonly (readonly [string, RecurrenceRule])[];
}

/**
 * An interval of 0 is a real value and reads "Every 0 days", while null reads like 1 and gives
 * "Daily". Weekdays keep the order of the rule's list, so [Wednesday, Monday] is not sorted. When
 * a rule has both an end date and a count, as in the English March 05 row, only the end date is
 * written.
 */
const languages: readonly LanguageCases[] = [
  {
    language: 'English, names En',
    build: getRecurrenceRuleDescriptionEn,
    names: AppLocalizationsEn,
    cases: [
      ['Daily', rule(Daily)],
      ['Every 3 days', rule(Daily, { interval: 3 })],
      ['Every 0 days', rule(Daily, { interval: 0 })],
      ['Daily', rule(Daily, { interval: null })],
      ['Weekly on Wednesday, Monday', rule(Weekly, { daysOfWeek: [Wednesday, Monday] })],
      ['Every 2 weeks on Friday', rule(Weekly, { interval: 2, daysOfWeek: [Friday] })],
      ['Weekly', rule(Weekly)],
      ['Every 2 weeks', rule(Weekly, { interval: 2 })],
      ['Every 0 weeks on Monday', rule(Weekly, { interval: 0, daysOfWeek: [Monday] })],
      ['Monthly on day 15', byDayAndWeek],
      ['Monthly on the Last Friday', lastFriday],
      ['Monthly', rule(Monthly, { weekOfMonth: WeekNumber.Second })],
      ['Monthly on day 5', rule(Monthly, { interval: 3, dayOfMonth: 5 })],
      ['Annually in March on day 15', march15],
      ['Annually in December', rule(Yearly, { monthOfYear: MonthOfYear.December })],
      ['Annually', rule(Yearly, { dayOfMonth: 15, interval: 2 })],
      ['Recurring', rule(null)],
      ['Daily, until March 05, 2024', rule(Daily, { endDate: march5, totalOccurrences: 10 })],
      ['Daily, for a total of 10 times', rule(Daily, { totalOccurrences: 10 })],
    ],
  },
  {
    language: 'Japanese, names Ja',
    build: getRecurrenceRuleDescriptionJa,
    names: AppLocalizationsJa,
    cases: [
      ['3日ごと', rule(Daily, { interval: 3 })],
      ['毎週月曜日、水曜日', rule(Weekly, { daysOfWeek: [Monday, Wednesday] })],
      ['2週間ごとの月曜日、水曜日', rule(Weekly, { interval: 2, daysOfWeek: [Monday, Wednesday] })],
      ['2週間ごと', rule(Weekly, { interval: 2 })],
      ['毎月15日', byDayAndWeek],
      ['毎月第1週の月曜日', firstMonday],
      ['毎年3月15日', march15],
      ['毎日、2024年03月05日まで', rule(Daily, { endDate: march5 })],
      ['毎日、合計10回', rule(Daily, { totalOccurrences: 10 })],
      ['繰り返し', rule(null)],
    ],
  },
  {
    language: 'Spanish, names Es',
    build: getRecurrenceRuleDescriptionEs,
    names: AppLocalizationsEs,
    cases: [
      ['Semanalmente los lunes, miércoles', rule(Weekly, { daysOfWeek: [Monday, Wednesday] })],
      ['Mensualmente el último viernes', lastFriday],
      ['Anualmente en marzo el día 15', march15],
      ['Diariamente, hasta el 05 de marzo de 2024', rule(Daily, { endDate: march5 })],
      ['Cada 2 días, por un total de 5 veces', rule(Daily, { interval: 2, totalOccurrences: 5 })],
    ],
  },
  {
    language: 'Chinese, names Zh',
    build: getRecurrenceRuleDescriptionZh,
    names: AppLocalizationsZh,
    cases: [
      ['每2周的星期一、星期三', rule(Weekly, { interval: 2, daysOfWeek: [Monday, Wednesday] })],
    ],
  },
  {
    language: 'Chinese, names ZhCn',
    build: getRecurrenceRuleDescriptionZh,
    names: AppLocalizationsZhCn,
    cases: [
      ['每月的第1个星期一', firstMonday],
      ['每月的最后一个星期五', lastFriday],
    ],
  },
  {
    language: 'Chinese, names ZhTw',
    build: getRecurrenceRuleDescriptionZh,
    names: AppLocalizationsZhTw,
    cases: [
      ['每月的第一個星期一', firstMonday],
      ['每月的最後一個星期五', lastFriday],
    ],
  },
  {
    language: 'Chinese, names ZhCn',
    build: getRecurrenceRuleDescriptionZh,
    names: AppLocalizationsZhCn,
    cases: [
      ['每年的3月15日', march15],
      ['每天，直到2024年03月05日', rule(Daily, { endDate: march5 })],
    ],
  },
  {
    language: 'Chinese, names ZhTw',
    build: getRecurrenceRuleDescriptionZh,
    names: AppLocalizationsZhTw,
    cases: [['每周，共10次', rule(Weekly, { totalOccurrences: 10 })]],
  },
  {
    language: 'Vietnamese, names Vi',
    build: getRecurrenceRuleDescriptionVi,
    names: AppLocalizationsVi,
    cases: [
      ['Mỗi 2 ngày', rule(Daily, { interval: 2 })],
      ['Hàng tháng vào ngày 15', rule(Monthly, { dayOfMonth: 15 })],
      ['Hàng năm vào Tháng 3 ngày 15', march15],
      ['Hàng ngày, cho đến 05 tháng 3 2024', rule(Daily, { endDate: march5 })],
      [
        'Hàng tuần vào Thứ Sáu, tổng cộng 3 lần',
        rule(Weekly, { totalOccurrences: 3, daysOfWeek: [Friday] }),
      ],
    ],
  },
  {
    language: 'Korean, names Ko',
    build: getRecurrenceRuleDescriptionKo,
    names: AppLocalizationsKo,
    cases: [
      ['매주 월요일, 수요일', rule(Weekly, { daysOfWeek: [Monday, Wednesday] })],
      ['2주마다 월요일', rule(Weekly, { interval: 2, daysOfWeek: [Monday] })],
      ['매월 첫째 주 월요일', firstMonday],
      ['매년 3월 15일', march15],
      ['매일, 2024년 03월 05일까지', rule(Daily, { endDate: march5 })],
      ['매일, 총 10회', rule(Daily, { totalOccurrences: 10 })],
    ],
  },
  {
    language: 'French, names Fr',
    build: getRecurrenceRuleDescriptionFr,
    names: AppLocalizationsFr,
    cases: [
      ['Hebdomadaire le lundi, mercredi', rule(Weekly, { daysOfWeek: [Monday, Wednesday] })],
      ['Toutes les 2 semaines le lundi', rule(Weekly, { interval: 2, daysOfWeek: [Monday] })],
      ['Mensuel le dernier vendredi', lastFriday],
      ['Annuel en mars le jour 15', march15],
      ["Quotidien, jusqu'au 09 février 2025", rule(Daily, { endDate: february9 })],
      [
        'Tous les 3 jours, pour un total de 4 fois',
        rule(Daily, { interval: 3, totalOccurrences: 4 }),
      ],
    ],
  },
];

// The current table outlives a test. Without this reset, a suite that ends on French names would
// pass them on to the next test, and the English expectations below set no table of their own.
afterEach(() => setCurrentAppLocalizations(AppLocalizationsEn));

describe('the language builders', () => {
  describe.each(languages)('$language', ({ build, names, cases }) => {
    it.each(cases)('%s', (text, repeat) => {
      // Has to come before the build call, since names are looked up while the sentence is put
      // together. With the English table still current, the Japanese builder would write
      // "毎週Monday".
      setCurrentAppLocalizations(names);
      expect(build(repeat)).toBe(text);
    });
  });

  // The four rows use the same day, weekday and month, so the frequency alone decides which of
  // them appear: none for daily, the weekday for weekly, the day for monthly, and month plus day
  // for yearly.
  it.each([
    [Daily, 'Daily'],
    [Weekly, 'Weekly on Tuesday'],
    [Monthly, 'Monthly on day 12'],
    [Yearly, 'Annually in March on day 12'],
  ])('describes the repeat form’s rule of frequency %i', (frequency, text) => {
    const formRule = rule(frequency, {
      dayOfMonth: 12,
      daysOfWeek: [DayOfWeek.Tuesday],
      monthOfYear: MonthOfYear.March,
    });
    expect(getRecurrenceRuleDescriptionEn(formRule)).toBe(text);
  });

  it('writes the English end date with the full month and a two-digit day', () => {
    // With an empty weekday list the base is plain "Weekly". The month name comes from the en-US
    // formatter, and day and year are added around it as digits.
    const end = DateTime.fromObject({ year: 2031, month: 11, day: 30 });
    expect(getRecurrenceRuleDescriptionEn(rule(Weekly, { endDate: end }))).toBe(
      'Weekly, until November 30, 2031',
    );
  });
});

describe('getRecurrenceRuleDescription', () => {
  // One weekday is enough to show both choices at once: the words around it reveal the builder,
  // the weekday itself reveals the name table.
  const weeklyMonday = rule(Weekly, { daysOfWeek: [Monday] });

  // Each row holds the stored code, the name table and the expected sentence. Codes 4 and 5 both
  // lead to the Chinese builder and give the same text, as this weekly sentence reads alike with
  // both tables. Code 0 also gives Japanese here, although the phone reports en-US.
  it.each<[number, AppLocalizations, string]>([
    [1, AppLocalizationsJa, '毎週月曜日'],
    [2, AppLocalizationsEn, 'Weekly on Monday'],
    [3, AppLocalizationsEs, 'Semanalmente los lunes'],
    [4, AppLocalizationsZhCn, '每周星期一'],
    [5, AppLocalizationsZhTw, '每周星期一'],
    [6, AppLocalizationsVi, 'Hàng tuần vào Thứ Hai'],
    [7, AppLocalizationsKo, '매주 월요일'],
    [8, AppLocalizationsFr, 'Hebdomadaire le lundi'],
    [0, AppLocalizationsJa, '毎週月曜日'],
    // A code outside the eight languages gets the Japanese sentence.
    [42, AppLocalizationsEn, '毎週Monday'],
    // Between a language change and the restart, the names still come from the old table.
    [2, AppLocalizationsJa, 'Weekly on 月曜日'],
  ])('with stored language %i picks the sentence', async (code, names, text) => {
    // The phone language is en-US in every row, so a sentence in another language shows that the
    // phone's setting did not decide it.
    const services = installLocalPlatform({ languageTags: () => ['en-US'] });
    // Written as JSON text and awaited before the description is requested, because the language
    // is looked up during that call.
    await services.settingsStore.setItem(languageKey, JSON.stringify(code));
    setCurrentAppLocalizations(names);
    await expect(getRecurrenceRuleDescription(weeklyMonday)).resolves.toBe(text);
  });

  // Nothing is written under the language key here, so ko-KR from the phone selects the Korean
  // builder. The result is the base "매일" followed by the count ending ", 총 2회".
  it('follows the phone language when none is stored', async () => {
    installLocalPlatform({ languageTags: () => ['ko-KR'] });
    setCurrentAppLocalizations(AppLocalizationsKo);
    await expect(getRecurrenceRuleDescription(rule(Daily, { totalOccurrences: 2 }))).resolves.toBe(
      '매일, 총 2회',
    );
  });
});

describe('names', () => {
  // No stored language is involved: the lookups are synchronous and follow whichever table was set
  // last.
  it('come from the current table', () => {
    setCurrentAppLocalizations(AppLocalizationsFr);
    expect(getDayOfWeekName(DayOfWeek.Sunday)).toBe('dimanche');
    expect(getMonthOfYearName(MonthOfYear.August)).toBe('août');
    expect(getWeekOfMonthName(WeekNumber.Fourth)).toBe('quatrième');
  });

  // The casts let through numbers that the types forbid. None of 7, 12 and -1 is a key of its
  // lookup map, so the result is the empty text and not "undefined" inside a sentence.
  it('are empty for values outside the lists', () => {
    expect(getDayOfWeekName(7 as DayOfWeek)).toBe('');
    expect(getMonthOfYearName(12 as MonthOfYear)).toBe('');
    expect(getWeekOfMonthName(-1 as WeekNumber)).toBe('');
  });
});
