import { platform } from '@/platform/registry';

/** Every key of the store. The token is held in protected storage, the rest in preferences. */
export const StorageKeys = {
  token: 'token',
  userId: 'user_id',
  profileId: 'profile_id',
  profileUid: 'profile_uid',
  username: 'username',
  firstName: 'first_name',
  lastName: 'last_name',
  phoneNumber: 'phone_number',
  image: 'image',
  email: 'email',
  levelType: 'level_type',
  levelId: 'level_id',
  businessId: 'business_id',
  storeSettings: 'store_settings',
  appGuid: 'app_guid',
  appRestarted: 'app_restarted',
  displayTheme: 'display_theme',
} as const;

/** A key of the store: a misspelt one does not compile. */
export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys held in protected storage rather than the plain preference store. */
const PROTECTED_KEYS: ReadonlySet<StorageKey> = new Set([StorageKeys.token]);

/** The device's own settings, not the agent's: they outlive a sign-out. */
const DEVICE_KEYS: readonly StorageKey[] = [StorageKeys.displayTheme];

/**
 * The installation's key-value store. It keeps nothing itself: every call goes to the
 * platform's stores, so any instance sees the same data. Callers use "token" like any other
 * key; it lives in protected storage.
 */
export class KeyValueStore {
  /** Writes `value` under `key`, replacing what was there. */
  async storeData(key: StorageKey, value: string): Promise<void> {
    const { preferences, secureStore } = platform();
    if (PROTECTED_KEYS.has(key)) {
      await secureStore.write(key, value);
      // A copy left by an older installation must not outlive the new value.
      await preferences.remove(key);
      return;
    }
    await preferences.setString(key, value);
  }

  /** The text under `key`, or "" when it is absent. */
  async getData(key: StorageKey): Promise<string> {
    return (await this.readData(key)) ?? '';
  }

  /**
   * The text under `key`, or null when it is absent: for the few readers that must tell an
   * absent key from an empty one (the backend client's token header).
   */
  async readData(key: StorageKey): Promise<string | null> {
    const { preferences, secureStore } = platform();
    if (!PROTECTED_KEYS.has(key)) return preferences.getString(key);
    const value = await secureStore.read(key);
    if (value !== null) return value;
    return migrateFromPlainStore(key);
  }

  /**
   * Removes every key, the protected token included, and the agent's kept answers and waiting
   * writes with them; true when the stores report success.
   */
  async clearAll(): Promise<boolean> {
    const { preferences, secureStore, keptStore } = platform();
    const deviceValues = await Promise.all(
      DEVICE_KEYS.map(async (key): Promise<[StorageKey, string | null]> => [
        key,
        await preferences.getString(key).catch(() => null),
      ]),
    );
    // Every store is cleared even when one fails, so a failure never leaves the others' data.
    const [plain, secure, kept] = await Promise.allSettled([
      preferences.clear(),
      secureStore.deleteAll(),
      keptStore.clear(),
    ]);
    for (const [key, value] of deviceValues) {
      if (value !== null) await preferences.setString(key, value);
    }
    if (plain.status === 'rejected') throw plain.reason;
    if (secure.status === 'rejected') throw secure.reason;
    if (kept.status === 'rejected') throw kept.reason;
    return plain.value;
  }
}

/** The one shared instance. */
export const keyValueStore: KeyValueStore = new KeyValueStore();

/** An older installation kept the token in the plain store: move it to protected storage. */
async function migrateFromPlainStore(key: StorageKey): Promise<string | null> {
  const { preferences, secureStore } = platform();
  const plain = await preferences.getString(key);
  if (plain === null) return null;
  await secureStore.write(key, plain);
  await preferences.remove(key);
  return plain;
}

/**
 * Start-up: gives the installation its identifier when it has none (absent or empty), keeps an
 * existing one, and marks the start in "app_restarted".
 */
export async function setAppGUID(): Promise<void> {
  const { preferences } = platform();
  const current = await preferences.getString(StorageKeys.appGuid);
  if (current === null || current === '') {
    await preferences.setString(StorageKeys.appGuid, uuidV4());
  }
  await preferences.setBool(StorageKeys.appRestarted, true);
}

/** A random version 4 UUID. randomUUID needs a secure context; getRandomValues does not. */
export function uuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
