import { DateTime, FixedOffsetZone } from 'luxon';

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
