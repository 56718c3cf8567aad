import type { KeyValueStore } from '../key_value_store';
import { keysWithPrefix, type SyncStorage } from './sync_storage';

/**
 * Settings kept in browser storage. Every key is stored behind a prefix, so the empty key and
 * keys that collide with other data of the page are safe.
 */
export class LocalKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: SyncStorage,
    private readonly prefix = 'daybrook.settings:',
  ) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async getAll(): Promise<ReadonlyMap<string, string>> {
    const entries = new Map<string, string>();
    for (const key of keysWithPrefix(this.storage, this.prefix)) {
      const value = this.storage.getItem(this.prefix + key);
      if (value !== null) entries.set(key, value);
    }
    return entries;
  }
}
