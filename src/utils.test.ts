/*
 * Checks the zone and date helpers, the random text and the one-time copy of the encryption key.
 * Cases that depend on the phone replace the system offset, or install a platform with a fixed
 * zone or byte source before calling the helper. The app zone and the loaded environment are
 * module state, so they are put back after each test along with the mocks.
 */
import { clearEnvForTests, loadEnv } from './env';
import { installPlatform } from './platform';
import { createLocalPlatform } from './platform/local';
import { FixedTimeZoneSource } from './platform/local/local_services';
import {
  checkAndGenerateEncryptionKey,
  currentLocation,
  generateRandomString,
  resetCurrentLocationForTests,
  setCurentLocation,
  Utils,
} from './utils';
import { localDateTime, toIsoText, utcDateTime } from './utils/date_time';
import { localPlatform } from '../test/local_platform';

afterEach(() => {
  jest.restoreAllMocks();
  clearEnvForTests();
  resetCurrentLocationForTests();
});

describe('Utils.getTimeZone', () => {
  // The phone's offset, as the system reports it for the present moment (minutes west of UTC).
  it.each([
    ['UTC+5:45', -345, '+05:45'],
    ['UTC-3:30', 210, '-03:30'],
    ['UTC', 0, '+00:00'],
    ['UTC+9', -540, '+09:00'],
    ['UTC-10', 600, '-10:00'],
  ])('at %s gives %s', (_, minutesWest, text) => {
    // The system counts minutes west as positive, and getTimeZone turns the sign round: -345
    // becomes 345 minutes, which is 5 hours 45, so "+05:45".
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutesWest);
    expect(Utils.getTimeZone()).toBe(text);
  });

  it('uses the offset in force now', () => {
    // The test run is in Asia/Tokyo.
    expect(Utils.getTimeZone()).toBe('+09:00');
  });
});

describe('Utils.formatDateTimeWithTimeZone', () => {
  // Only the date of the text survives; the time is replaced by 23:59. In the second row 00:30 at
  // +09:00 is 15:30 UTC on the day before, so the result falls on 30 April.
  it.each([
    ['a date alone keeps its day', '2024-05-01', localDateTime(2024, 5, 1, 23, 59)],
    [
      'a text with an offset takes its UTC date',
      '2024-05-01T00:30:00+09:00',
      localDateTime(2024, 4, 30, 23, 59),
    ],
    ['a UTC text takes its date', '2024-05-01T23:30:00.000Z', localDateTime(2024, 5, 1, 23, 59)],
  ])('%s', (_, text, expected) => {
    const result = Utils.formatDateTimeWithTimeZone(text);
    expect(toIsoText(result)).toBe(toIsoText(expected));
    expect(result.zone.type).toBe('system');
  });

  it('raises for a text that is no date', () => {
    expect(() => Utils.formatDateTimeWithTimeZone('not a date')).toThrow();
  });
});

describe('time and date formats', () => {
  it('writes hours and minutes in 24-hour form', () => {
    // The en-US locale would use a 12-hour clock by itself; the h23 hour cycle in toTime overrides
    // that.
    expect(Utils.toTime(localDateTime(2024, 5, 1, 9, 5), 'en-US')).toBe('09:05');
    expect(Utils.toTime(localDateTime(2024, 5, 1, 21, 30), 'en-US')).toBe('21:30');
  });

  it('writes weekday, month, day and year in the locale', () => {
    expect(Utils.toDate(localDateTime(2024, 5, 1, 10), 'en')).toBe('Wed, May 1, 2024');
  });
});

describe('the app zone', () => {
  it.each([
    ['a known zone', 'Asia/Tokyo', 'Asia/Tokyo'],
    ['a zone the database does not know', 'Mars/Olympus', 'UTC'],
    ['a failed lookup', new Error('no zone'), 'UTC'],
  ])('after %s is %s', async (_, reported, expected) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Installed before the call below, which asks the current platform for the zone name.
    installPlatform({ ...createLocalPlatform(), timeZone: new FixedTimeZoneSource(reported) });
    await setCurentLocation();
    expect(currentLocation().name).toBe(expected);
    // Only a failed lookup logs. An unknown name is returned normally, and the validity check then
    // replaces it with UTC.
    if (reported instanceof Error)
      expect(log).toHaveBeenCalledWith('Could not get the local timezone');
    log.mockRestore();
  });

  it('places event starts in the app zone', async () => {
    installPlatform({ ...createLocalPlatform(), timeZone: new FixedTimeZoneSource('Asia/Tokyo') });
    await setCurentLocation();
    // The instant stays the same and only the zone changes: 00:30 UTC is 09:30 in Tokyo, nine
    // hours ahead.
    const start = new Utils().getEventStartTimeWithTimezone(utcDateTime(2024, 5, 1, 0, 30));
    expect(toIsoText(start)).toBe('2024-05-01T09:30:00.000+0900');
  });
});

describe('generateRandomString', () => {
  it('draws 32 characters from the secure source, never a capital W', () => {
    const draws: number[] = [];
    // Counts on across calls, so each call continues with the bytes after those of the last one.
    let next = 0;
    installPlatform({
      ...createLocalPlatform(),
      random: {
        getRandomBytes: (length: number) => {
          draws.push(length);
          // Walk every byte value, so every character of the alphabet comes up.
          return Uint8Array.from({ length }, () => next++ % 256);
        },
      },
    });
    const seen = new Set<string>();
    // Eight calls of 32 bytes use each of the 256 byte values once. The mask with 63 maps them
    // onto 64 positions, four bytes to each, so the whole alphabet must appear.
    for (let round = 0; round < 8; round += 1) {
      const text = generateRandomString();
      expect(text).toHaveLength(32);
      for (const character of text) seen.add(character);
    }
    // Each call asks for its 32 bytes in a single request and discards none, as every byte gives
    // one character.
    expect(draws).toEqual(Array(8).fill(32));
    expect(seen.size).toBe(64);
    expect(seen.has('W')).toBe(false);
    expect([...seen].every((c) => /[0-9A-Za-z._-]/.test(c))).toBe(true);
  });

  it('differs between calls on the real source', () => {
    // Each text carries 32 picks of six bits, 192 bits in all, so an equal pair by chance is out
    // of the question in practice.
    expect(generateRandomString()).not.toBe(generateRandomString());
  });
});

describe('checkAndGenerateEncryptionKey', () => {
  it('copies the key once and writes nothing on a second start', async () => {
    loadEnv('.env.production', 'ENCRYPTION_KEY=0123456789abcdef0123456789abcdef\n');
    const store = localPlatform().secureStore;
    // The spy still calls the real setItem, so the key is stored and can be read back below.
    const setItem = jest.spyOn(store, 'setItem');
    await checkAndGenerateEncryptionKey();
    expect(await store.getItem('encryption_key')).toBe('0123456789abcdef0123456789abcdef');
    // A different key in the environment shows that the second start keeps the stored copy: the
    // entry is no longer null, so nothing is written.
    loadEnv('.env.production', 'ENCRYPTION_KEY=another\n');
    await checkAndGenerateEncryptionKey();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await store.getItem('encryption_key')).toBe('0123456789abcdef0123456789abcdef');
  });

  it('raises when the environment has no key', async () => {
    loadEnv('.env.production', 'API_URL=http://127.0.0.1\n');
    // The environment is asked only when the store has no copy yet, so this needs an empty entry
    // to reach the error, which names the absent variable.
    await expect(checkAndGenerateEncryptionKey()).rejects.toThrow('ENCRYPTION_KEY');
  });
});
