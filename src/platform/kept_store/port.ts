/**
 * Records kept on the device for work without network (the last answers, a status change
 * waiting to go out). Values are text, kept encrypted at rest by the adapter; a value that no
 * longer decrypts reads as absent.
 */
export interface KeptStore {
  /** The text under `key`; null when absent or unreadable. */
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes the records under `keys`, all in one go. */
  deleteAll(keys: readonly string[]): Promise<void>;
  /** The keys held, in no particular order. */
  keys(): Promise<string[]>;
  /** Removes every record. */
  clear(): Promise<void>;
}
