/*
 * Turns a repeat rule into one sentence, such as "Every 2 weeks on Friday", in one of seven
 * languages. The async entry point finds the language and calls its builder, and each builder
 * hands its own set of sentence pieces to a shared routine. That routine chooses a base sentence
 * from the frequency and the fields that are set, then appends an end date or a count. Weekday,
 * month and week names come from the app's current localization table, so builder and table must
 * agree on the language or the sentence comes out mixed. The rule is only read, never changed.
 */
import type { DateTime } from 'luxon';

import { currentAppLocalizations, type MessageKey } from '../l10n/app_localizations';
import { LanguagePreferences } from '../model/language_preferences';
import {
  DayOfWeek,
  MonthOfYear,
  RecurrenceFrequency,
  WeekNumber,
  type RecurrenceRule,
} from '../model/recurrence_rule';

/**
 * The one-line description of a repeat rule in the app's language. The sentence follows the
 * language setting as stored now; the weekday, month and week names come from the table the
 * screens run with (they differ only between a language change and the restart that applies it).
 */
export async function getRecurrenceRuleDescription(rule: RecurrenceRule): Promise<string> {
  // The locale is read again on each call and awaited before any text is built, so a failed read
  // rejects the returned promise.
  const locale = await new LanguagePreferences().getCurrentLocale();
  // The lookup uses the language code alone, without region or script. A code that is not in the
  // map yields undefined, and `??` then takes the Japanese builder.
  const build = buildersByLanguage[locale.languageCode] ?? getRecurrenceRuleDescriptionJa;
  return build(rule);
}

/**
 * Like the other language builders, this one is synchronous and does not check the current name
 * table: with the English table a weekly Monday rule gives "毎週Monday".
 */
export function getRecurrenceRuleDescriptionJa(rule: RecurrenceRule): string {
  return describe(rule, japanese);
}

export function getRecurrenceRuleDescriptionEn(rule: RecurrenceRule): string {
  return describe(rule, english);
}

export function getRecurrenceRuleDescriptionEs(rule: RecurrenceRule): string {
  return describe(rule, spanish);
}

/** Both Chinese settings share the sentences; the names come in the script of the screens' table. */
export function getRecurrenceRuleDescriptionZh(rule: RecurrenceRule): string {
  return describe(rule, chinese);
}

export function getRecurrenceRuleDescriptionVi(rule: RecurrenceRule): string {
  return describe(rule, vietnamese);
}

export function getRecurrenceRuleDescriptionKo(rule: RecurrenceRule): string {
  return describe(rule, korean);
}

export function getRecurrenceRuleDescriptionFr(rule: RecurrenceRule): string {
  return describe(rule, french);
}

/**
 * Stands below the function that reads it, which works because the lookup runs when that function
 * is called, after the module has loaded. A new language needs an entry here as well as a builder,
 * or it gets the Japanese sentence.
 */
const buildersByLanguage: Readonly<Record<string, (rule: RecurrenceRule) => string>> = {
  ja: getRecurrenceRuleDescriptionJa,
  en: getRecurrenceRuleDescriptionEn,
  es: getRecurrenceRuleDescriptionEs,
  zh: getRecurrenceRuleDescriptionZh,
  vi: getRecurrenceRuleDescriptionVi,
  ko: getRecurrenceRuleDescriptionKo,
  fr: getRecurrenceRuleDescriptionFr,
};

/**
 * The Record type over the enumeration makes the compiler demand a key for each weekday. The month
 * and week maps below work the same way, so a new member has to be added there too.
 */
const dayKeys: Readonly<Record<DayOfWeek, MessageKey>> = {
  [DayOfWeek.Monday]: 'monday',
  [DayOfWeek.Tuesday]: 'tuesday',
  [DayOfWeek.Wednesday]: 'wednesday',
  [DayOfWeek.Thursday]: 'thursday',
  [DayOfWeek.Friday]: 'friday',
  [DayOfWeek.Saturday]: 'saturday',
  [DayOfWeek.Sunday]: 'sunday',
};

const monthKeys: Readonly<Record<MonthOfYear, MessageKey>> = {
  [MonthOfYear.January]: 'january',
  [MonthOfYear.February]: 'february',
  [MonthOfYear.March]: 'march',
  [MonthOfYear.April]: 'april',
  [MonthOfYear.May]: 'may',
  [MonthOfYear.June]: 'june',
  [MonthOfYear.July]: 'july',
  [MonthOfYear.August]: 'august',
  [MonthOfYear.September]: 'september',
  [MonthOfYear.October]: 'october',
  [MonthOfYear.November]: 'november',
  [MonthOfYear.December]: 'december',
};

/**
 * The values are message keys, not words. `Last` leads to the key 'last', which the current table
 * turns into "Last" in English or "最后" in simplified Chinese.
 */
const weekKeys: Readonly<Record<WeekNumber, MessageKey>> = {
  [WeekNumber.First]: 'first',
  [WeekNumber.Second]: 'second',
  [WeekNumber.Third]: 'third',
  [WeekNumber.Fourth]: 'fourth',
  [WeekNumber.Last]: 'last',
};

/** The table's name for `value`; a value outside the enumeration gives the empty text. */
function nameOf<T extends number>(keys: Readonly<Record<T, MessageKey>>, value: T): string {
  // Tests for an own key, so a number from outside the enumeration ends here and `undefined` never
  // gets into a sentence.
  if (!Object.prototype.hasOwnProperty.call(keys, value)) return '';
  // The table is fetched at each lookup and not kept, so a change of table takes effect with the
  // next name.
  return currentAppLocalizations()[keys[value]];
}

export function getDayOfWeekName(day: DayOfWeek): string {
  return nameOf(dayKeys, day);
}

export function getMonthOfYearName(month: MonthOfYear): string {
  return nameOf(monthKeys, month);
}

export function getWeekOfMonthName(week: WeekNumber): string {
  return nameOf(weekKeys, week);
}

/**
 * The sentence pieces of one language. `n` is the interval as text, or null when it is 1; the
 * weekly `days` are the joined weekday names, or null when the rule names no weekday.
 */
interface Wording {
  /**
   * Goes between the weekday names of a weekly rule; no other sentence uses it.
   */
  readonly separator: string;
  readonly daily: (n: string | null) => string;
  /**
   * Has to handle all four combinations of interval and weekdays, since either argument can be
   * null independently of the other.
   */
  readonly weekly: (n: string | null, days: string | null) => string;
  readonly monthlyOnDay: (day: string) => string;
  /**
   * Gets the whole rule because the Chinese wording must know whether the week is the last one,
   * which it cannot tell from the translated name. The other languages ignore this argument.
   */
  readonly monthlyOnWeekday: (week: string, weekday: string, rule: RecurrenceRule) => string;
  readonly monthly: string;
  /**
   * `month` arrives as the translated name and `day` as plain digits without padding, so day 5
   * stays "5" here, unlike in an end date.
   */
  readonly annuallyOnDay: (month: string, day: string) => string;
  readonly annuallyInMonth: (month: string) => string;
  readonly annually: string;
  readonly recurring: string;
  /**
   * This piece and `times` are joined straight onto the base sentence, so each must begin with its
   * own comma or equivalent mark.
   */
  readonly until: (endDate: DateTime) => string;
  readonly times: (count: string) => string;
}

/**
 * For a French daily rule with interval 3 and count 4, the two parts are "Tous les 3 jours" and ",
 * pour un total de 4 fois".
 */
function describe(rule: RecurrenceRule, wording: Wording): string {
  return baseSentence(rule, wording) + ending(rule, wording);
}

/**
 * Only the daily and weekly branches pass the interval on; the monthly and yearly pieces have no
 * place for one.
 */
function baseSentence(rule: RecurrenceRule, wording: Wording): string {
  switch (rule.recurrenceFrequency) {
    case RecurrenceFrequency.Daily:
      return wording.daily(intervalText(rule));
    case RecurrenceFrequency.Weekly: {
      // `map` also passes an index and the array, which the name function ignores as it takes one
      // parameter. Names keep the order of the rule's list.
      const days = rule.daysOfWeek.map(getDayOfWeekName).join(wording.separator);
      // Joining an empty list gives an empty text, so the length check passes null instead.
      // Otherwise the English sentence would end in a bare "Weekly on ".
      return wording.weekly(intervalText(rule), rule.daysOfWeek.length > 0 ? days : null);
    }
    case RecurrenceFrequency.Monthly: {
      // A monthly sentence has room for one weekday, so later ones are not shown. For an empty
      // list this is undefined, which is checked below.
      const firstDay = rule.daysOfWeek[0];
      // The day of the month comes first because a rule can carry day, week and weekday together:
      // day 15 with the first Monday reads "Monthly on day 15".
      if (isSet(rule.dayOfMonth)) return wording.monthlyOnDay(String(rule.dayOfMonth));
      // Week and weekday are only useful as a pair. A second week with no weekday falls through to
      // plain "Monthly".
      if (isSet(rule.weekOfMonth) && firstDay !== undefined) {
        const week = getWeekOfMonthName(rule.weekOfMonth);
        return wording.monthlyOnWeekday(week, getDayOfWeekName(firstDay), rule);
      }
      return wording.monthly;
    }
    case RecurrenceFrequency.Yearly: {
      // Without a month the day is left out too, so a yearly rule with only day 15 reads
      // "Annually".
      if (!isSet(rule.monthOfYear)) return wording.annually;
      const month = getMonthOfYearName(rule.monthOfYear);
      return isSet(rule.dayOfMonth)
        ? wording.annuallyOnDay(month, String(rule.dayOfMonth))
        : wording.annuallyInMonth(month);
    }
    case null:
      return wording.recurring;
    default:
      // A frequency the phone store added after this build reads like a rule without one.
      return wording.recurring;
  }
}

function ending(rule: RecurrenceRule, wording: Wording): string {
  // Checked before the count, so at most one ending is written: an end date of March 5 with a
  // count of 10 shows only the date.
  if (isSet(rule.endDate)) return wording.until(rule.endDate);
  if (isSet(rule.totalOccurrences)) return wording.times(String(rule.totalOccurrences));
  return '';
}

/**
 * The interval as text, or null for 1. A rule without an interval repeats every time, as the
 * phone calendar treats it, rather than reading "Every  days".
 */
function intervalText(rule: RecurrenceRule): string | null {
  // `??` replaces only null and undefined, so an interval of 0 is kept and becomes the text "0".
  const interval = rule.interval ?? 1;
  return interval === 1 ? null : String(interval);
}

/**
 * Differs from a truth test in letting 0 through, so an enumeration member numbered 0 or a count
 * of 0 still counts as set.
 */
function isSet<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The end date's numbers: four-digit year, two-digit month and day. */
function dateNumbers(date: DateTime): {
  readonly yyyy: string;
  readonly mm: string;
  readonly dd: string;
} {
  // Reads the fields in the date's own zone without converting: 1 a.m. on March 5, 2024 in Tokyo
  // gives "2024", "03" and "05", though UTC is still on the 4th.
  return {
    yyyy: String(date.year).padStart(4, '0'),
    mm: String(date.month).padStart(2, '0'),
    dd: String(date.day).padStart(2, '0'),
  };
}

/**
 * The month's full name as it stands inside a date of `languageTag` (the format form, so
 * Vietnamese gives "tháng 3"). Only the name is taken from the formatter; the date itself is put
 * together here, so nothing in it is read as a pattern.
 */
function monthName(date: DateTime, languageTag: string): string {
  // Only the month matters. Luxon counts months from 1 and `Date.UTC` from 0, so March goes in as
  // 2. Noon on the 15th lies far from either end of the month, and formatting in UTC keeps the
  // phone's zone out of it.
  const instant = new Date(Date.UTC(2000, date.month - 1, 15, 12));
  const options = { timeZone: 'UTC', year: 'numeric', month: 'long', day: 'numeric' } as const;
  const part = new Intl.DateTimeFormat(languageTag, options)
    .formatToParts(instant)
    .find((item) => item.type === 'month');
  // If the formatter returns no month part, the month is formatted alone, which in some languages
  // may give a different form of the name.
  return (
    part?.value ??
    new Intl.DateTimeFormat(languageTag, { timeZone: 'UTC', month: 'long' }).format(instant)
  );
}

const english: Wording = {
  separator: ', ',
  daily: (n) => (n === null ? 'Daily' : `Every ${n} days`),
  // Interval "2" with days "Friday" gives the base "Every 2 weeks" and then " on Friday"; with
  // null for both it is just "Weekly".
  weekly: (n, days) => {
    const base = n === null ? 'Weekly' : `Every ${n} weeks`;
    return days === null ? base : `${base} on ${days}`;
  },
  monthlyOnDay: (day) => `Monthly on day ${day}`,
  monthlyOnWeekday: (week, weekday) => `Monthly on the ${week} ${weekday}`,
  monthly: 'Monthly',
  annuallyOnDay: (month, day) => `Annually in ${month} on day ${day}`,
  annuallyInMonth: (month) => `Annually in ${month}`,
  annually: 'Annually',
  recurring: 'Recurring',
  // US English, the formatter's default locale.
  until: (date) => {
    // `mm` is not needed because the month is spelled out. The day keeps its padding, hence "March
    // 05, 2024".
    const { yyyy, dd } = dateNumbers(date);
    return `, until ${monthName(date, 'en-US')} ${dd}, ${yyyy}`;
  },
  times: (count) => `, for a total of ${count} times`,
};

const japanese: Wording = {
  separator: '、',
  daily: (n) => (n === null ? '毎日' : `${n}日ごと`),
  // Cannot add the weekdays to a common base as English does: they follow 毎週 directly but need の
  // after an interval, as in 毎週月曜日 and 2週間ごとの月曜日.
  weekly: (n, days) => {
    if (days === null) return n === null ? '毎週' : `${n}週間ごと`;
    return n === null ? `毎週${days}` : `${n}週間ごとの${days}`;
  },
  monthlyOnDay: (day) => `毎月${day}日`,
  // The week name already holds the ordinal and the word for week: "第1週" gives 毎月第1週の月曜日.
  monthlyOnWeekday: (week, weekday) => `毎月${week}の${weekday}`,
  monthly: '毎月',
  // The month name brings its own 月, so "3月" and "15" become 毎年3月15日. Adding 月 here would double
  // it.
  annuallyOnDay: (month, day) => `毎年${month}${day}日`,
  annuallyInMonth: (month) => `毎年${month}`,
  annually: '毎年',
  recurring: '繰り返し',
  until: (date) => {
    const { yyyy, mm, dd } = dateNumbers(date);
    return `、${yyyy}年${mm}月${dd}日まで`;
  },
  times: (count) => `、合計${count}回`,
};

const spanish: Wording = {
  separator: ', ',
  daily: (n) => (n === null ? 'Diariamente' : `Cada ${n} días`),
  weekly: (n, days) => {
    const base = n === null ? 'Semanalmente' : `Cada ${n} semanas`;
    // The article is written once before the whole list: "los lunes, miércoles".
    return days === null ? base : `${base} los ${days}`;
  },
  monthlyOnDay: (day) => `Mensualmente el día ${day}`,
  monthlyOnWeekday: (week, weekday) => `Mensualmente el ${week} ${weekday}`,
  monthly: 'Mensualmente',
  annuallyOnDay: (month, day) => `Anualmente en ${month} el día ${day}`,
  annuallyInMonth: (month) => `Anualmente en ${month}`,
  annually: 'Anualmente',
  recurring: 'Recurrente',
  until: (date) => {
    const { yyyy, dd } = dateNumbers(date);
    return `, hasta el ${dd} de ${monthName(date, 'es-ES')} de ${yyyy}`;
  },
  times: (count) => `, por un total de ${count} veces`,
};

const chinese: Wording = {
  separator: '、',
  daily: (n) => (n === null ? '每天' : `每${n}天`),
  // The interval form needs 的 before the weekdays, the plain form does not: 每2周的星期一, but 每周星期一.
  weekly: (n, days) => {
    if (days === null) return n === null ? '每周' : `每${n}周`;
    return n === null ? `每周${days}` : `每${n}周的${days}`;
  },
  monthlyOnDay: (day) => `每月${day}日`,
  monthlyOnWeekday: (week, weekday, rule) => {
    // The week names already carry their ordinal ("第1", "第一", "最后"), so no "第" is added;
    // "last" reads "最后一个", and the measure word follows the script of the names.
    const traditional = currentAppLocalizations().localeName === 'zh_TW';
    const measure = traditional ? '個' : '个';
    // With the simplified table, the last Friday is 最后 + 一 + 个 + 星期五, while the first Monday is 第1
    // + 个 + 星期一 with nothing in between.
    const one = rule.weekOfMonth === WeekNumber.Last ? '一' : '';
    return `每月的${week}${one}${measure}${weekday}`;
  },
  monthly: '每月',
  annuallyOnDay: (month, day) => `每年的${month}${day}日`,
  annuallyInMonth: (month) => `每年的${month}`,
  annually: '每年',
  recurring: '重复',
  until: (date) => {
    const { yyyy, mm, dd } = dateNumbers(date);
    return `，直到${yyyy}年${mm}月${dd}日`;
  },
  times: (count) => `，共${count}次`,
};

const vietnamese: Wording = {
  separator: ', ',
  daily: (n) => (n === null ? 'Hàng ngày' : `Mỗi ${n} ngày`),
  weekly: (n, days) => {
    const base = n === null ? 'Hàng tuần' : `Mỗi ${n} tuần`;
    return days === null ? base : `${base} vào ${days}`;
  },
  monthlyOnDay: (day) => `Hàng tháng vào ngày ${day}`,
  monthlyOnWeekday: (week, weekday) => `Hàng tháng vào ${week} ${weekday}`,
  monthly: 'Hàng tháng',
  // The month here comes from the name table, capitalised as "Tháng 3". The end date below uses
  // the formatter's "tháng 3" instead.
  annuallyOnDay: (month, day) => `Hàng năm vào ${month} ngày ${day}`,
  annuallyInMonth: (month) => `Hàng năm vào ${month}`,
  annually: 'Hàng năm',
  recurring: 'Định kỳ',
  until: (date) => {
    const { yyyy, dd } = dateNumbers(date);
    return `, cho đến ${dd} ${monthName(date, 'vi-VN')} ${yyyy}`;
  },
  times: (count) => `, tổng cộng ${count} lần`,
};

const korean: Wording = {
  separator: ', ',
  daily: (n) => (n === null ? '매일' : `${n}일마다`),
  weekly: (n, days) => {
    const base = n === null ? '매주' : `${n}주마다`;
    return days === null ? base : `${base} ${days}`;
  },
  monthlyOnDay: (day) => `매월 ${day}일`,
  monthlyOnWeekday: (week, weekday) => `매월 ${week} ${weekday}`,
  monthly: '매월',
  // The month name already ends in 월, so "3월" and "15" give "매년 3월 15일".
  annuallyOnDay: (month, day) => `매년 ${month} ${day}일`,
  annuallyInMonth: (month) => `매년 ${month}`,
  annually: '매년',
  recurring: '반복',
  until: (date) => {
    const { yyyy, mm, dd } = dateNumbers(date);
    return `, ${yyyy}년 ${mm}월 ${dd}일까지`;
  },
  times: (count) => `, 총 ${count}회`,
};

const french: Wording = {
  separator: ', ',
  daily: (n) => (n === null ? 'Quotidien' : `Tous les ${n} jours`),
  weekly: (n, days) => {
    // "Toutes" agrees with the feminine "semaines", whereas the daily piece uses "Tous" with
    // "jours".
    const base = n === null ? 'Hebdomadaire' : `Toutes les ${n} semaines`;
    return days === null ? base : `${base} le ${days}`;
  },
  monthlyOnDay: (day) => `Mensuel le jour ${day}`,
  monthlyOnWeekday: (week, weekday) => `Mensuel le ${week} ${weekday}`,
  monthly: 'Mensuel',
  annuallyOnDay: (month, day) => `Annuel en ${month} le jour ${day}`,
  annuallyInMonth: (month) => `Annuel en ${month}`,
  annually: 'Annuel',
  recurring: 'Récurrent',
  until: (date) => {
    const { yyyy, dd } = dateNumbers(date);
    // February 9, 2025 becomes ", jusqu'au 09 février 2025", with the padded day and the
    // formatter's lower-case month.
    return `, jusqu'au ${dd} ${monthName(date, 'fr-FR')} ${yyyy}`;
  },
  times: (count) => `, pour un total de ${count} fois`,
};
