import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../key_value_store';

/**
 * Settings kept in the phone's app storage. Every key is stored behind a prefix, so that the
 * empty key is safe and other data kept in the same storage never reads as a setting.
 */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly prefix = 'daybrook.settings:') {}

  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(this.prefix + key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(this.prefix + key);
  }

  async getAll(): Promise<ReadonlyMap<string, string>> {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(this.prefix));
    const entries = new Map<string, string>();
    if (keys.length === 0) return entries;
    for (const [key, value] of await AsyncStorage.multiGet(keys)) {
      if (value !== null) entries.set(key.slice(this.prefix.length), value);
    }
    return entries;
  }
}
