import { type SecureStore } from './port';

export interface FakeSecureStore extends SecureStore {
  readonly values: Map<string, string>;
}

/** In-memory protected storage, optionally seeded. */
export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
    deleteAll: async () => values.clear(),
  } satisfies FakeSecureStore;
}
