import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { type Platform, platform } from '@/platform/registry';

// Its own module: the session holders clear it at start, and must not pull the backend client
// into the first download for that.

/**
 * The session token, read from protected storage once per session: decrypting it for every
 * request cost each page of a list a visible share of its time. Held per store, so a newly
 * installed platform reads its own.
 */
let held: { store: Platform['secureStore']; token: Promise<string | null> } | null = null;

/**
 * Drops the held token. Whoever writes or clears the stored token (sign-in, renewal,
 * sign-out) calls it once the write is done, so the next request reads the new one.
 */
export function forgetSessionToken(): void {
  held = null;
}

export function sessionToken(): Promise<string | null> {
  const store = platform().secureStore;
  if (held?.store !== store) {
    const entry = {
      store,
      token: keyValueStore.readData(StorageKeys.token).catch((error: unknown) => {
        // A failed read is not held: the next request tries again.
        if (held === entry) held = null;
        throw error;
      }),
    };
    held = entry;
  }
  return held.token;
}
