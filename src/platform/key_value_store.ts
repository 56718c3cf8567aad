/**
 * The local settings store: a persistent map of text keys to text values. Every key is
 * accepted, the empty text included (the to-do navigation state lives under "").
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every stored entry; the settings cache reads them all once at start-up. */
  getAll(): Promise<ReadonlyMap<string, string>>;
}
