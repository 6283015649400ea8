import { expectPreference, type Preferences, type PreferenceValue } from './port';

export interface FakePreferences extends Preferences {
  /** The values held, for assertions. */
  readonly values: Map<string, PreferenceValue>;
}

/** In-memory preferences, optionally seeded. */
export function createFakePreferences(
  initial: Record<string, PreferenceValue> = {},
): FakePreferences {
  const values = new Map<string, PreferenceValue>(Object.entries(initial));
  return {
    values,
    getString: async (key) => expectPreference<string>(key, values.get(key), 'string'),
    setString: async (key, value) => void values.set(key, value),
    getBool: async (key) => expectPreference<boolean>(key, values.get(key), 'boolean'),
    setBool: async (key, value) => void values.set(key, value),
    getNumber: async (key) => expectPreference<number>(key, values.get(key), 'number'),
    setNumber: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    clear: async () => {
      values.clear();
      return true;
    },
    keys: async () => [...values.keys()],
  } satisfies FakePreferences;
}
