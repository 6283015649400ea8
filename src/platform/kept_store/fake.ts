import { type KeptStore } from './port';

export interface FakeKeptStore extends KeptStore {
  readonly values: Map<string, string>;
}

/** In-memory kept records. */
export function createFakeKeptStore(): FakeKeptStore {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    put: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
    deleteAll: async (keys) => keys.forEach((key) => values.delete(key)),
    keys: async () => [...values.keys()],
    clear: async () => values.clear(),
  } satisfies FakeKeptStore;
}
