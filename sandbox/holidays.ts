/** Public holidays of Japan and the United States, worked out from their rules, for demo data. */

export interface PublicHoliday {
  /** "yyyy-MM-dd" */
  readonly date: string;
  readonly name: string;
}

/**
 * Month and day count from 1 and are padded to two digits, so for four-digit years comparing two
 * of these strings as text also compares them as dates; the sort and the set lookups below rely on
 * that form.
 */
function text(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Takes a month from 1 to 12, while `Date.UTC` counts months from 0. Working in UTC keeps the
 * machine's time zone from shifting the day.
 */
function weekday(year: number, month: number, day: number): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** The n-th given weekday (0 Sunday … 6 Saturday) of a month; n = -1 is the last one. */
function nthWeekday(year: number, month: number, dayOfWeek: number, n: number): number {
  if (n > 0) {
    const first = weekday(year, month, 1);
    // Adding 7 before the remainder keeps the offset between 0 and 6. For the second Monday of
    // January 2024, the 1st is a Monday, so the offset is 0 and the result is 1 + 0 + 7 = 8.
    return 1 + ((dayOfWeek - first + 7) % 7) + (n - 1) * 7;
  }
  // Day 0 of the following month is the last day of this one; `month`, counted from 1, is already
  // the following month's index for `Date.UTC`. For the last Monday of May 2024, the 31st is a
  // Friday (5), so it steps back 4 days to the 27th.
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return last - ((weekday(year, month, last) - dayOfWeek + 7) % 7);
}

/**
 * Adding through the UTC day number carries over month and year ends, so one day after
 * "2024-12-31" is "2025-01-01".
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The equinox days by the usual approximation, good for 1980 to 2099. */
function equinoxDay(year: number, base: number): number {
  // The first part drifts by the fraction of a day a solar year has beyond 365, and the second
  // takes off the leap days since 1980. For 2024 with base 20.8431: 20.8431 + 10.6565 - 11 =
  // 20.4996, so 20 March.
  return Math.floor(base + 0.242194 * (year - 1980) - Math.floor((year - 1980) / 4));
}

export function japaneseHolidays(year: number): PublicHoliday[] {
  const fixed: PublicHoliday[] = [
    { date: text(year, 1, 1), name: '元日' },
    { date: text(year, 1, nthWeekday(year, 1, 1, 2)), name: '成人の日' },
    { date: text(year, 2, 11), name: '建国記念の日' },
    { date: text(year, 2, 23), name: '天皇誕生日' },
    { date: text(year, 3, equinoxDay(year, 20.8431)), name: '春分の日' },
    { date: text(year, 4, 29), name: '昭和の日' },
    { date: text(year, 5, 3), name: '憲法記念日' },
    { date: text(year, 5, 4), name: 'みどりの日' },
    { date: text(year, 5, 5), name: 'こどもの日' },
    { date: text(year, 7, nthWeekday(year, 7, 1, 3)), name: '海の日' },
    { date: text(year, 8, 11), name: '山の日' },
    { date: text(year, 9, nthWeekday(year, 9, 1, 3)), name: '敬老の日' },
    { date: text(year, 9, equinoxDay(year, 23.2488)), name: '秋分の日' },
    { date: text(year, 10, nthWeekday(year, 10, 1, 2)), name: 'スポーツの日' },
    { date: text(year, 11, 3), name: '文化の日' },
    { date: text(year, 11, 23), name: '勤労感謝の日' },
  ];
  // Grows along with `extra`, so that days added by the first loop count as holidays in the
  // second.
  const dates = new Set(fixed.map((h) => h.date));
  const extra: PublicHoliday[] = [];
  // A day between two holidays is a holiday itself.
  for (const h of fixed) {
    const between = addDays(h.date, 1);
    // In 2026 the third Monday of September is the 21st and the equinox day the 23rd, so the 22nd
    // is added. 4 May is already in the set and is not added twice.
    if (
      !dates.has(between) &&
      dates.has(addDays(h.date, 2)) &&
      new Date(`${between}T00:00:00Z`).getUTCDay() !== 0
    ) {
      extra.push({ date: between, name: '国民の休日' });
      dates.add(between);
    }
  }
  // A holiday on a Sunday moves its day off to the next day that is no holiday.
  for (const h of fixed) {
    if (new Date(`${h.date}T00:00:00Z`).getUTCDay() !== 0) continue;
    let day = addDays(h.date, 1);
    // In 2026, 3 May is a Sunday and the 4th and 5th are holidays, so the day off lands on 6 May.
    while (dates.has(day)) day = addDays(day, 1);
    extra.push({ date: day, name: '休日' });
    dates.add(day);
  }
  // The extra days were appended at the end, so the list has to be put back into date order.
  return [...fixed, ...extra].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/**
 * Dates stay where they fall, with no substitute day for a weekend: 4 July 2026 is listed although
 * it is a Saturday. The entries are written in date order, so no sort is needed.
 */
export function unitedStatesHolidays(year: number): PublicHoliday[] {
  return [
    { date: text(year, 1, 1), name: "New Year's Day" },
    { date: text(year, 1, nthWeekday(year, 1, 1, 3)), name: 'Martin Luther King Jr. Day' },
    { date: text(year, 2, nthWeekday(year, 2, 1, 3)), name: "Washington's Birthday" },
    { date: text(year, 5, nthWeekday(year, 5, 1, -1)), name: 'Memorial Day' },
    { date: text(year, 6, 19), name: 'Juneteenth' },
    { date: text(year, 7, 4), name: 'Independence Day' },
    { date: text(year, 9, nthWeekday(year, 9, 1, 1)), name: 'Labor Day' },
    { date: text(year, 10, nthWeekday(year, 10, 1, 2)), name: 'Columbus Day' },
    { date: text(year, 11, 11), name: 'Veterans Day' },
    { date: text(year, 11, nthWeekday(year, 11, 4, 4)), name: 'Thanksgiving Day' },
    { date: text(year, 12, 25), name: 'Christmas Day' },
  ];
}
