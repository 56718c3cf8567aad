import { DateTime, IANAZone, type Zone } from 'luxon';

import { requireEnv } from './env';
import { platform } from './platform';
import type { SecureStore } from './platform/secure_store';
import { localDateTime, offsetText, parseDateTime } from './utils/date_time';

/** The zone in which the app places event times: UTC until the start-up sets the phone's. */
let _currentLocation: Zone = IANAZone.create('UTC');

export function currentLocation(): Zone {
  return _currentLocation;
}

/**
 * Takes the phone's time zone as the app's zone. A name that cannot be read or that the zone
 * database does not know leaves the app on UTC rather than stopping the start-up.
 */
export async function setCurentLocation(): Promise<void> {
  let name = 'UTC';
  try {
    name = await platform().timeZone.getLocalTimeZone();
  } catch {
    console.log('Could not get the local timezone');
  }
  const zone = IANAZone.create(name);
  _currentLocation = zone.isValid ? zone : IANAZone.create('UTC');
}

export function resetCurrentLocationForTests(): void {
  _currentLocation = IANAZone.create('UTC');
}

export class Utils {
  /** The same instant as a date-time in the app's zone. */
  getEventStartTimeWithTimezone(dateTime: DateTime): DateTime {
    return dateTime.setZone(_currentLocation);
  }

  /** The phone's present UTC offset, as Notion date-times carry it: "+09:00", "-03:30", "+00:00". */
  static getTimeZone(): string {
    const offsetMinutes = -new Date().getTimezoneOffset();
    return offsetText(offsetMinutes, ':');
  }

  /**
   * 23:59 local time on the date of the text: the UTC date for a text with an offset or "Z",
   * the date as written for a date alone. Throws for a text that is no date.
   */
  static formatDateTimeWithTimeZone(text: string): DateTime {
    const parsed = parseDateTime(text);
    return localDateTime(parsed.year, parsed.month, parsed.day, 23, 59, 0, 0);
  }

  /** Hours and minutes in 24-hour form, for example 09:05. */
  static toTime(dateTime: DateTime, locale?: string): string {
    return new Intl.DateTimeFormat(locale, {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(dateTime.toJSDate());
  }

  /** Weekday, month name, day and year in the locale, for example "Wed, May 1, 2024". */
  static toDate(dateTime: DateTime, locale: string): string {
    return new Intl.DateTimeFormat(locale, {
      weekday: 'short',
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      timeZone: dateTime.zone.type === 'system' ? undefined : (dateTime.zoneName ?? undefined),
    }).format(dateTime.toJSDate());
  }
}

const ENCRYPTION_KEY_ENTRY = 'encryption_key';

/** Keeps a copy of the token-cipher key in secure storage; written once, never read back here. */
export async function checkAndGenerateEncryptionKey(): Promise<void> {
  const store = platform().secureStore;
  const existing = await store.getItem(ENCRYPTION_KEY_ENTRY);
  if (existing === null) {
    await saveEncryptionKey(store);
  }
}

export async function saveEncryptionKey(store: SecureStore): Promise<void> {
  await store.setItem(ENCRYPTION_KEY_ENTRY, requireEnv('ENCRYPTION_KEY'), {
    afterFirstUnlockThisDevice: true,
  });
}

/** Digits, capitals without W, small letters, then "-", "." and "_": 64 characters. */
const RANDOM_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

/** 32 characters drawn uniformly from the alphabet by the secure random source (the OAuth state). */
export function generateRandomString(): string {
  const bytes = platform().random.getRandomBytes(32);
  let text = '';
  for (const byte of bytes) {
    // 64 divides 256, so the low six bits are uniform.
    text += RANDOM_ALPHABET[byte & 63];
  }
  return text;
}
