/** Date texts of Notion date values and date filters: parsing, normal form, comparison. */

export interface ParsedDate {
  /** The calendar date as written, "yyyy-MM-dd". */
  readonly dateText: string;
  readonly hasTime: boolean;
  /** The moment in UTC milliseconds (a date alone counts as its UTC midnight). */
  readonly instant: number;
  /** The normal form Notion answers with (milliseconds added, "Z" written as "+00:00"). */
  readonly normal: string;
}

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Offset of an IANA zone from UTC at a moment, in minutes. */
function zoneOffsetMinutes(zone: string, utcMs: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const get = (type: string): number => Number(parts.find((p) => p.type === type)?.value ?? '0');
  const wall = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour'),
    get('minute'),
    get('second'),
  );
  return Math.round((wall - Math.floor(utcMs / 1000) * 1000) / 60000);
}

function wallTimeToInstant(wallMs: number, zone: string): number {
  let guess = wallMs - zoneOffsetMinutes(zone, wallMs) * 60000;
  guess = wallMs - zoneOffsetMinutes(zone, guess) * 60000;
  return guess;
}

/**
 * Parses a date or date-time text. A date-time without an offset is read in `timeZone` when one
 * is given, else as UTC (as Notion does). Answers undefined for a text that is no valid date.
 */
export function parseNotionDate(text: string, timeZone?: string | null): ParsedDate | undefined {
  const m = PATTERN.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const dayMs = Date.UTC(year, month - 1, day);
  const check = new Date(dayMs);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  const dateText = `${m[1]}-${m[2]}-${m[3]}`;
  if (m[4] === undefined) return { dateText, hasTime: false, instant: dayMs, normal: dateText };

  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = Number(m[6] ?? '0');
  const millis = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const clock = `${dateText}T${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(millis, 3)}`;
  const offsetText = m[8];
  if (offsetText === undefined) {
    if (timeZone)
      return { dateText, hasTime: true, instant: wallTimeToInstant(wall, timeZone), normal: clock };
    return { dateText, hasTime: true, instant: wall, normal: `${clock}+00:00` };
  }
  if (offsetText === 'Z')
    return { dateText, hasTime: true, instant: wall, normal: `${clock}+00:00` };
  const sign = offsetText.startsWith('-') ? -1 : 1;
  const digits = offsetText.slice(1).replace(':', '');
  const offHours = Number(digits.slice(0, 2));
  const offMinutes = Number(digits.slice(2, 4));
  if (offHours > 23 || offMinutes > 59) return undefined;
  const offset = sign * (offHours * 60 + offMinutes);
  return {
    dateText,
    hasTime: true,
    instant: wall - offset * 60000,
    normal: `${clock}${sign < 0 ? '-' : '+'}${pad(offHours)}:${pad(offMinutes)}`,
  };
}

/**
 * Compares a stored value with a filter value: a filter date alone compares calendar dates (the
 * date as the value was written), a filter with a time compares moments.
 */
export function compareToFilter(value: ParsedDate, filter: ParsedDate): number {
  if (!filter.hasTime)
    return value.dateText < filter.dateText ? -1 : value.dateText > filter.dateText ? 1 : 0;
  return Math.sign(value.instant - filter.instant);
}

/** Notion writes its own timestamps in UTC, rounded down to the minute. */
export function notionTimestamp(date: Date): string {
  const ms = Math.floor(date.getTime() / 60000) * 60000;
  return new Date(ms).toISOString();
}
