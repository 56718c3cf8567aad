import { platform } from './index';
import type { KeyValueStore } from './key_value_store';

/**
 * Typed local settings over the key-value store. Values are kept as JSON text, so a read of the
 * wrong type answers null (like an absent key) instead of a value of another type.
 *
 * All settings go through one cache: `open` reads every entry once, reads answer from memory and
 * writes go to memory and then to the store, which the returned promise waits for.
 */
export class SettingsCache {
  private readonly values = new Map<string, unknown>();

  private constructor(private readonly store: KeyValueStore) {}

  static async open(store: KeyValueStore): Promise<SettingsCache> {
    const cache = new SettingsCache(store);
    const entries = await store.getAll();
    for (const [key, text] of entries) {
      try {
        cache.values.set(key, JSON.parse(text));
      } catch {
        // A value we cannot read counts as absent; the next write replaces it.
      }
    }
    return cache;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getDouble(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string')
      ? [...(value as string[])]
      : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.store.removeItem(key);
  }

  private async write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    await this.store.setItem(key, JSON.stringify(value));
  }
}

let shared: Promise<SettingsCache> | undefined;

/** Opens the app's settings cache (once; later calls answer the same cache). */
export function openSettings(): Promise<SettingsCache> {
  shared ??= SettingsCache.open(platform().settingsStore);
  return shared;
}

/** The app's settings cache; opens it on first use. */
export function settings(): Promise<SettingsCache> {
  return openSettings();
}

/** Forgets the shared cache, so that the next use reads the store again (tests, sign-out). */
export function resetSettingsForTests(): void {
  shared = undefined;
}
