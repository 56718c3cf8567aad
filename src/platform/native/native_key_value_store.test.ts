/*
 * Checks the prefixed settings store from both sides: some entries are written through the store
 * and looked up with raw storage calls, others are seeded raw and read back through the store.
 * Both views share one in-memory map, which is emptied before each test so that entries left by
 * one test cannot change the key lists and sizes another expects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStorageKeyValueStore } from './native_key_value_store';

// AsyncStorage is the package's own Jest mock (test/setup.ts): a real in-memory map.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('settings kept in app storage', () => {
  it('stores every key behind the prefix, the empty key included', async () => {
    const store = new AsyncStorageKeyValueStore();
    await store.setItem('', '{"page":2}');
    await store.setItem('fcmToken', '"abc"');
    expect(await store.getItem('')).toBe('{"page":2}');
    expect(await AsyncStorage.getAllKeys()).toEqual(
      expect.arrayContaining(['daybrook.settings:', 'daybrook.settings:fcmToken']),
    );
    expect(await AsyncStorage.getItem('')).toBeNull();
    expect(await AsyncStorage.getItem('fcmToken')).toBeNull();
  });

  it('reads back only its own entries, without the prefix', async () => {
    // Only the first two entries belong to the store. "daybrook.settingsX" matches the prefix up
    // to its final colon, so it proves that the colon counts too, and the bare "theme" must not
    // replace the prefixed one.
    await AsyncStorage.multiSet([
      ['daybrook.settings:', '1'],
      ['daybrook.settings:theme', '"dark"'],
      ['daybrook.installation:id', 'xyz'],
      ['theme', '"light"'],
      ['daybrook.settingsX', 'not ours'],
    ]);
    const entries = await new AsyncStorageKeyValueStore().getAll();
    expect([...entries].sort()).toEqual([
      ['', '1'],
      ['theme', '"dark"'],
    ]);
  });

  it('answers an empty map when nothing is stored and forgets removed keys', async () => {
    const store = new AsyncStorageKeyValueStore();
    expect((await store.getAll()).size).toBe(0);
    await store.setItem('a', '1');
    await store.setItem('b', '2');
    await store.removeItem('a');
    expect(await store.getItem('a')).toBeNull();
    expect([...(await store.getAll())]).toEqual([['b', '2']]);
  });
});
