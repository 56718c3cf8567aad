import { DateTime, FixedOffsetZone, Settings, SystemZone, type Zone } from 'luxon';

/**
 * The app's date-time value is a luxon `DateTime`. Its zone says which of the three kinds it is,
 * and the kind decides how it is written as text:
 * - local: the system zone ("2024-05-01T09:00:00.000", no suffix)
 * - UTC: the fixed zero-offset zone ("2024-04-30T15:30:00.000Z")
 * - zoned: an IANA zone or another fixed offset ("2024-05-01T09:00:00.000+0900")
 */
export type DateTimeKind = 'local' | 'utc' | 'zoned';

export function kindOf(value: DateTime): DateTimeKind {
  if (value.zone.type === 'system') return 'local';
  if (value.zone.type === 'fixed' && value.zone.name === 'UTC') return 'utc';
  return 'zoned';
}

/** A local wall-clock date-time in the system zone. */
export function localDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): DateTime {
  return DateTime.fromObject(
    { year, month, day, hour, minute, second, millisecond },
    { zone: 'system' },
  );
}

export function utcDateTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): DateTime {
  return DateTime.fromObject(
    { year, month, day, hour, minute, second, millisecond },
    { zone: FixedOffsetZone.utcInstance },
  );
}

/** The moment `ms` milliseconds after the Unix epoch, as a local date-time. */
export function fromMillis(ms: number): DateTime {
  return DateTime.fromMillis(ms, { zone: 'system' });
}

export function nowLocal(): DateTime {
  return DateTime.now().setZone('system');
}

const OFFSET_SUFFIX = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/**
 * Parses an ISO-8601 text the way the stored forms expect: a text with "Z" or an offset is held
 * in UTC, a text without is a local date-time (a date alone is local midnight, never UTC midnight).
 * Throws on a text that is no date.
 */
export function parseDateTime(text: string): DateTime {
  return parseIso(text, UTC_HELD) ?? parseWithLuxon(text);
}

/**
 * `parseDateTime` turned into local time: what a page's date shows on the phone. Throws on a text
 * that is no date.
 */
export function parseLocalDateTime(text: string): DateTime {
  return parseIso(text, LOCAL) ?? parseWithLuxon(text).setZone(SystemZone.instance);
}

function parseWithLuxon(text: string): DateTime {
  const trimmed = text.trim();
  const hasTime = trimmed.includes('T') || trimmed.includes(' ');
  const hasOffset = hasTime && OFFSET_SUFFIX.test(trimmed);
  const parsed = hasOffset
    ? DateTime.fromISO(trimmed.replace(' ', 'T'), { zone: FixedOffsetZone.utcInstance })
    : DateTime.fromISO(trimmed.replace(' ', 'T'), { zone: 'system' });
  if (!parsed.isValid) {
    throw new FormatError(`Invalid date format: ${text}`);
  }
  return parsed;
}

/** Options of the DateTimes the quick path makes, so that each is not allocated again. */
const LOCAL: { readonly zone: Zone } = { zone: SystemZone.instance };
const UTC_HELD: { readonly zone: Zone } = { zone: FixedOffsetZone.utcInstance };

/**
 * The shapes Notion writes: a date, or a date and time to the minute, second or fraction, with
 * "Z" or a "+hh:mm" offset or none. Anything else is left to luxon.
 */
const ISO_SHAPE =
  /^(\d{4})-(\d\d)-(\d\d)(?:T(\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d\d):(\d\d))?)?$/;

/**
 * The quick path of the parsers: a text of one of the common shapes, computed as luxon computes
 * it (same instant, same zone, same fields) without its general parser. A text with an offset is
 * placed in `offsetZone`'s zone, one without is local. Undefined when the text is of another
 * shape, out of range, or a local time next to a change of the local offset: luxon decides those.
 */
function parseIso(text: string, offsetZone: { readonly zone: Zone }): DateTime | undefined {
  const match = ISO_SHAPE.exec(text);
  if (match === null) return undefined;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // Luxon places the years before 100 by a way of its own; those and impossible dates go to it.
  if (year < 100 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return undefined;
  }
  let hour = 0;
  let minute = 0;
  let second = 0;
  let millisecond = 0;
  if (match[4] !== undefined) {
    hour = Number(match[4]);
    minute = Number(match[5]);
    second = match[6] === undefined ? 0 : Number(match[6]);
    // As luxon rounds a fraction of a second down to whole milliseconds.
    millisecond = match[7] === undefined ? 0 : Math.floor(parseFloat(`0.${match[7]}`) * 1000);
    if (hour > 23 || minute > 59 || second > 59) return undefined;
  }
  const wallClock = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  if (match[8] !== undefined || match[9] !== undefined) {
    const offsetHours = Number(match[10]);
    const offsetMinutes = Number(match[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = match[9] === '-' ? -1 : 1;
    const offset = match[8] !== undefined ? 0 : sign * (offsetHours * 60 + offsetMinutes);
    return DateTime.fromMillis(wallClock - offset * 60_000, offsetZone);
  }
  // Luxon's first guess of the local offset is the one of now; when the offset at the guessed
  // instant is another (a change of offset lies between), it has to search, and so it decides.
  const zone = SystemZone.instance;
  const guess = zone.offset(Settings.now());
  const at = wallClock - guess * 60_000;
  if (zone.offset(at) !== guess) return undefined;
  return DateTime.fromMillis(at, LOCAL);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

export class FormatError extends Error {
  override name = 'FormatError';
}

function pad(value: number, width: number): string {
  return String(Math.abs(value)).padStart(width, '0');
}

/**
 * ISO-8601 text of a date-time as held: milliseconds always, no suffix for local, "Z" for UTC
 * and "+hhmm" for a zoned value.
 */
export function toIsoText(value: DateTime): string {
  const year = value.year < 0 ? `-${pad(value.year, 6)}` : pad(value.year, 4);
  const base =
    `${year}-${pad(value.month, 2)}-${pad(value.day, 2)}` +
    `T${pad(value.hour, 2)}:${pad(value.minute, 2)}:${pad(value.second, 2)}.${pad(value.millisecond, 3)}`;
  switch (kindOf(value)) {
    case 'local':
      return base;
    case 'utc':
      return `${base}Z`;
    case 'zoned':
      return base + offsetText(value.offset, '');
  }
}

/** An offset in minutes as a sign, two-digit hours, the separator and two-digit minutes. */
export function offsetText(offsetMinutes: number, separator: string): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${sign}${pad(Math.floor(abs / 60), 2)}${separator}${pad(abs % 60, 2)}`;
}

/** The date part of a date-time as "yyyy-MM-dd". */
export function dateText(value: DateTime): string {
  return `${pad(value.year, 4)}-${pad(value.month, 2)}-${pad(value.day, 2)}`;
}
