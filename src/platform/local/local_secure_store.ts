import type { SecureStore } from '../secure_store';
import type { SyncStorage } from './sync_storage';

const PREFIX = 'daybrook.secure:';

/**
 * Secret values in the browser live in memory only. The keys named in `keptKeys` hold the user's
 * choices, not secrets, and are kept in browser storage so that they outlive a reload.
 */
export class MemorySecureStore implements SecureStore {
  private readonly entries = new Map<string, string>();
  private readonly kept: ReadonlySet<string>;

  constructor(
    private readonly storage: SyncStorage | null = null,
    keptKeys: readonly string[] = [],
  ) {
    this.kept = new Set(keptKeys);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.keeps(key)) return this.storage?.getItem(PREFIX + key) ?? null;
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.keeps(key)) this.storage?.setItem(PREFIX + key, value);
    else this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.keeps(key)) this.storage?.removeItem(PREFIX + key);
    else this.entries.delete(key);
  }

  private keeps(key: string): boolean {
    return this.storage !== null && this.kept.has(key);
  }
}
