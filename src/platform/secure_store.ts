/** The encrypted key-value store for tokens and keys. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  /** `afterFirstUnlockThisDevice`: on iOS readable after the first unlock, never synchronised. */
  setItem(
    key: string,
    value: string,
    options?: { afterFirstUnlockThisDevice?: boolean },
  ): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
