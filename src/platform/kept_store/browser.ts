import { type DBSchema, type IDBPDatabase } from 'idb';

import { type KeptStore } from './port';

export interface BrowserKeptStoreOptions {
  /** The encryption key, shared with the protected storage of the token. */
  key: () => Promise<CryptoKey>;
  databaseName?: string;
  subtle?: SubtleCrypto;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface KeptSchema extends DBSchema {
  records: { key: string; value: Sealed };
}

const IV_BYTES = 12;

/**
 * Kept records in IndexedDB, each sealed with AES-GCM under the installation's key and its own
 * name as additional data, so nothing of it is readable at rest and a record moved under another
 * name does not open. The IndexedDB wrapper loads with the first use, not with the first screen.
 */
export function createBrowserKeptStore(options: BrowserKeptStoreOptions): KeptStore {
  const name = options.databaseName ?? 'velka-kept-data';
  const subtle = () => options.subtle ?? globalThis.crypto.subtle;
  let db: Promise<IDBPDatabase<KeptSchema>> | null = null;
  const open = () => {
    db ??= import('idb')
      .then(({ openDB }) =>
        openDB<KeptSchema>(name, 1, {
          upgrade: (upgrading) => void upgrading.createObjectStore('records'),
        }),
      )
      .catch((error: unknown) => {
        db = null;
        throw error;
      });
    return db;
  };
  const additionalData = (key: string) => new TextEncoder().encode(key);

  return {
    get: async (key) => {
      const sealed = await (await open()).get('records', key);
      if (!sealed) return null;
      try {
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(key) },
          await options.key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        // By name: Web Crypto's DOMException may come from another realm than ours.
        if ((error as { name?: unknown } | null)?.name !== 'OperationError') throw error;
        await (await open()).delete('records', key);
        return null;
      }
    },
    put: async (key, value) => {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(key) },
        await options.key(),
        new TextEncoder().encode(value),
      );
      await (await open()).put('records', { iv, data }, key);
    },
    delete: async (key) => {
      await (await open()).delete('records', key);
    },
    deleteAll: async (keys) => {
      const tx = (await open()).transaction('records', 'readwrite');
      await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
    },
    keys: async () => (await open()).getAllKeys('records'),
    clear: async () => {
      await (await open()).clear('records');
    },
  } satisfies KeptStore;
}
