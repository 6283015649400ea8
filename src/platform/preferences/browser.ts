import { expectPreference, type Preferences, type PreferenceValue } from './port';

/**
 * Preferences on `window.localStorage`. Each value is kept as JSON under `prefix + key`, so its
 * type survives and other data of the origin is never touched by `clear`.
 */
export function createBrowserPreferences(
  storage: Storage = window.localStorage,
  prefix = 'velka:',
): Preferences {
  const read = (key: string): PreferenceValue | undefined => {
    const raw = storage.getItem(prefix + key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
        return value;
      }
    } catch {
      // Not ours: fall through and read it as the text it is.
    }
    return raw;
  };
  const write = (key: string, value: PreferenceValue): void => {
    storage.setItem(prefix + key, JSON.stringify(value));
  };
  const ownKeys = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name !== null && name.startsWith(prefix)) out.push(name.slice(prefix.length));
    }
    return out;
  };

  return {
    getString: async (key) => expectPreference<string>(key, read(key), 'string'),
    setString: async (key, value) => write(key, value),
    getBool: async (key) => expectPreference<boolean>(key, read(key), 'boolean'),
    setBool: async (key, value) => write(key, value),
    getNumber: async (key) => expectPreference<number>(key, read(key), 'number'),
    setNumber: async (key, value) => write(key, value),
    remove: async (key) => storage.removeItem(prefix + key),
    clear: async () => {
      for (const key of ownKeys()) storage.removeItem(prefix + key);
      return true;
    },
    keys: async () => ownKeys(),
  } satisfies Preferences;
}
