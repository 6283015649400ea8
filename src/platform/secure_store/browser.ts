import { InsecureContextError, type SecureStore } from './port';
import { type SealedCopies } from './sealed_copies';

export interface BrowserSecureStoreOptions {
  /** Where the encrypted values live. */
  storage?: Storage;
  /** Prefix of the value keys in `storage`; distinct from the preferences' prefix. */
  prefix?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  /** IndexedDB database that holds the key. */
  databaseName?: string;
  /** The encryption key; by default one of its own from `databaseName`. */
  key?: () => Promise<CryptoKey>;
  /**
   * Where the worker's copies go; by default a database of their own where the browser has
   * Background Sync, null for none.
   */
  copies?: SealedCopies | null;
}

export interface BrowserKeySourceOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  /** IndexedDB database that holds the key. */
  databaseName?: string;
}

/**
 * The installation's one non-extractable AES-GCM key, created on first use and kept in
 * IndexedDB. Everything kept encrypted shares it, so wiping the site's IndexedDB makes all of it
 * unreadable at once. Rejects with {@link InsecureContextError} without Web Crypto.
 */
export function createBrowserKeySource(
  options: BrowserKeySourceOptions = {},
): () => Promise<CryptoKey> {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  // Web Crypto exists in secure contexts only (https or localhost).
  const subtle: SubtleCrypto | undefined = options.subtle ?? globalThis.crypto?.subtle;
  const databaseName = options.databaseName ?? 'velka-secure-store';
  let keyPromise: Promise<CryptoKey> | null = null;
  return () => {
    if (!subtle) return Promise.reject(insecureContext());
    keyPromise ??= loadOrCreateKey(idb, subtle, databaseName).catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };
}

const KEY_STORE = 'keys';
const KEY_ID = 'secure-store-key';
const IV_BYTES = 12;

/**
 * Protected storage for the browser, which has no keychain: each value is encrypted with
 * AES-GCM under one non-extractable key, created on first use and kept in IndexedDB (script can
 * use the key but never read it out). The value's name is the additional data, so a ciphertext
 * copied under another name does not decrypt. A value that no longer decrypts (its key was
 * wiped with the site's IndexedDB) reads as absent and is removed.
 */
export function createBrowserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStore {
  const storage = options.storage ?? window.localStorage;
  const prefix = options.prefix ?? 'velka-secure:';
  // Web Crypto exists in secure contexts only (https or localhost).
  const subtle: SubtleCrypto | undefined = options.subtle ?? globalThis.crypto?.subtle;
  const cryptoKey = options.key ?? createBrowserKeySource(options);
  const idb = options.indexedDB ?? globalThis.indexedDB;
  // Only where the worker can be woken to send what waits: elsewhere it has no use for them.
  // Their code loads with the first write, not with the first screen.
  let loaded: Promise<SealedCopies> | null =
    options.copies === undefined ? null : Promise.resolve(options.copies ?? NO_COPIES);
  const copies = (): Promise<SealedCopies> =>
    (loaded ??=
      idb && 'SyncManager' in globalThis
        ? import('./sealed_copies').then(
            (m) => m.createSealedCopies(idb),
            (error: unknown) => {
              loaded = null;
              throw error;
            },
          )
        : Promise.resolve(NO_COPIES));
  const additionalData = (key: string) => new TextEncoder().encode(key);

  const ownKeys = (): string[] => {
    const out: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name !== null && name.startsWith(prefix)) out.push(name);
    }
    return out;
  };

  return {
    read: async (key) => {
      const stored = storage.getItem(prefix + key);
      if (stored === null) return null;
      const bytes = fromBase64(stored);
      if (bytes === null || bytes.length <= IV_BYTES) {
        storage.removeItem(prefix + key);
        return null;
      }
      if (!subtle) throw insecureContext();
      const plain = await unseal(subtle, await cryptoKey(), key, bytes);
      if (plain === null) storage.removeItem(prefix + key);
      return plain;
    },
    write: async (key, value) => {
      if (!subtle) throw insecureContext();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(key) },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      const out = new Uint8Array(IV_BYTES + cipher.byteLength);
      out.set(iv, 0);
      out.set(new Uint8Array(cipher), IV_BYTES);
      storage.setItem(prefix + key, toBase64(out));
      // Without its copy the worker leaves what waits to the app: no reason to fail a sign-in.
      await copies()
        .then((c) => c.put(key, out))
        .catch(() => undefined);
    },
    delete: async (key) => {
      storage.removeItem(prefix + key);
      await (await copies()).delete(key);
    },
    deleteAll: async () => {
      for (const name of ownKeys()) storage.removeItem(name);
      await (await copies()).clear();
    },
  } satisfies SecureStore;
}

/**
 * The value under `key` as the worker reads it, from its sealed copy; null when there is none
 * or it no longer opens. Rejects with {@link InsecureContextError} without Web Crypto.
 */
export function createSealedCopyReader(options: {
  key: () => Promise<CryptoKey>;
  copies: SealedCopies;
  subtle?: SubtleCrypto;
}): (key: string) => Promise<string | null> {
  return async (key) => {
    const subtle: SubtleCrypto | undefined = options.subtle ?? globalThis.crypto?.subtle;
    if (!subtle) throw insecureContext();
    const sealed = await options.copies.get(key);
    return sealed && unseal(subtle, await options.key(), key, sealed);
  };
}

/** `sealed` (the IV, then the ciphertext) opened; null when it does not open under `name`. */
async function unseal(
  subtle: SubtleCrypto,
  cryptoKey: CryptoKey,
  name: string,
  sealed: Uint8Array,
): Promise<string | null> {
  if (sealed.length <= IV_BYTES) return null;
  try {
    const plain = await subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.slice(0, IV_BYTES),
        additionalData: new TextEncoder().encode(name),
      },
      cryptoKey,
      sealed.slice(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  } catch (error) {
    // By name: Web Crypto's DOMException may come from another realm than ours.
    if ((error as { name?: unknown } | null)?.name === 'OperationError') return null;
    throw error;
  }
}

const NO_COPIES: SealedCopies = {
  get: async () => null,
  put: async () => undefined,
  delete: async () => undefined,
  clear: async () => undefined,
};

function insecureContext(): Error {
  return new InsecureContextError();
}

async function loadOrCreateKey(
  idb: IDBFactory,
  subtle: SubtleCrypto,
  databaseName: string,
): Promise<CryptoKey> {
  const db = await openDatabase(idb, databaseName);
  try {
    const existing = await getKey(db);
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: `add` then fails and theirs is used.
    const added = await addKey(db, fresh);
    if (added) return fresh;
    const theirs = await getKey(db);
    if (!theirs) throw new Error('secure store: the encryption key could not be stored');
    return theirs;
  } finally {
    db.close();
  }
}

function openDatabase(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(KEY_STORE)) {
        request.result.createObjectStore(KEY_STORE);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('secure store: IndexedDB failed'));
    request.onblocked = () => reject(new Error('secure store: IndexedDB is blocked'));
  });
}

function getKey(db: IDBDatabase): Promise<CryptoKey | null> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID);
    request.onsuccess = () => resolve((request.result as CryptoKey | undefined) ?? null);
    request.onerror = () => reject(request.error ?? new Error('secure store: key read failed'));
  });
}

function addKey(db: IDBDatabase, key: CryptoKey): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const request = tx.objectStore(KEY_STORE).add(key, KEY_ID);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        event.preventDefault();
        resolve(false);
      } else {
        reject(request.error ?? new Error('secure store: key write failed'));
      }
    };
    tx.oncomplete = () => resolve(true);
    tx.onabort = () => resolve(false);
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const raw = atob(text);
    const out = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}
