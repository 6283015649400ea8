/**
 * Protected storage for credentials (the session token). Values are text and are kept
 * encrypted at rest by the adapter.
 */
export interface SecureStore {
  /** The text under `key`; null when absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}
