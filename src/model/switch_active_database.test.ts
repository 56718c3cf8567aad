/*
 * Checks how the destination of the next new event is written to the settings and read back. The
 * save tests run against a local platform built anew for each test, and look at both the settings
 * cache and the store beneath it. The `fromJson` tests need no platform, since parsing works on
 * plain values.
 */
import { installPlatform } from '../platform';
import { createLocalPlatform, type LocalPlatform } from '../platform/local';
import { resetSettingsForTests, settings } from '../platform/settings';
import { saveSwitchActiveDatabase, SwitchActiveDatabase } from './switch_active_database';

describe('saveSwitchActiveDatabase', () => {
  let local: LocalPlatform;

  beforeEach(() => {
    local = createLocalPlatform();
    installPlatform(local);
    resetSettingsForTests();
  });

  it('stores the destination as JSON under its key, keys in order', async () => {
    const main = new SwitchActiveDatabase({
      ...SwitchActiveDatabase.fresh(),
      name: 'Work calendar',
      isNotion: true,
      isMain: true,
    });
    await saveSwitchActiveDatabase(main);

    const stored = (await settings()).getString('switch_active_database');
    // Compares the exact text, so reordering the keys in `toJson` fails here even though the
    // parsed object would be equal.
    expect(stored).toBe(
      '{"name":"Work calendar","color":4282339765,"calendarId":"","isNotion":true,' +
        '"isMain":true,"isSub":false,"isTodo":false}',
    );
    // The write has reached the store itself, not only the cache.
    expect(await local.settingsStore.getItem('switch_active_database')).toBe(
      JSON.stringify(stored),
    );
  });

  it('replaces the destination stored before', async () => {
    await saveSwitchActiveDatabase(SwitchActiveDatabase.fresh());
    const phone = new SwitchActiveDatabase({
      ...SwitchActiveDatabase.fresh(),
      name: 'Family',
      color: 0xffffffff,
      calendarId: '42',
    });
    await saveSwitchActiveDatabase(phone);
    const stored = (await settings()).getString('switch_active_database') ?? '';
    expect(SwitchActiveDatabase.fromJson(JSON.parse(stored))).toEqual(phone);
    // 0xffffffff has to stay 4294967295; as a signed 32-bit number it would be -1.
    expect(JSON.parse(stored)).toMatchObject({ color: 4294967295, calendarId: '42' });
  });
});

describe('SwitchActiveDatabase.fromJson', () => {
  it('reads a colour stored as a signed value as the unsigned one', () => {
    const read = SwitchActiveDatabase.fromJson({
      ...SwitchActiveDatabase.fresh().toJson(),
      color: -12627531,
    });
    // -12627531 + 4294967296 = 4282339765, which is 0xff3f51b5.
    expect(read.color).toBe(0xff3f51b5);
  });

  // The rows stop at different checks: the text at the object test, the second at `isMain`, the
  // first flag it lacks, and the last at the number test.
  it.each([
    ['no object', 'main'],
    ['a missing flag', { name: '', color: 0, calendarId: '', isNotion: true }],
    ['a colour as text', { ...SwitchActiveDatabase.fresh().toJson(), color: '4282339765' }],
  ])('rejects %s', (_, json) => {
    expect(() => SwitchActiveDatabase.fromJson(json)).toThrow();
  });
});
