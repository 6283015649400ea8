/**
 * Copies of the protected values, sealed as the page keeps them, in IndexedDB: the service
 * worker has no localStorage, and it needs the session to send what waits while the app is
 * closed. The copies are written and removed with the values themselves.
 */
export interface SealedCopies {
  get(key: string): Promise<Uint8Array | null>;
  put(key: string, sealed: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

const STORE = 'values';

export function createSealedCopies(
  idb: IDBFactory,
  databaseName = 'velka-secure-copies',
): SealedCopies {
  const use = <T>(
    mode: IDBTransactionMode,
    body: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(databaseName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error(`${databaseName} did not open`));
    }).then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(STORE, mode);
          const request = body(tx.objectStore(STORE));
          const failed = () => {
            db.close();
            reject(tx.error ?? request.error ?? new Error(`${databaseName} could not be used`));
          };
          tx.oncomplete = () => {
            db.close();
            resolve(request.result as T);
          };
          tx.onerror = failed;
          tx.onabort = failed;
        }),
    );
  return {
    get: async (key) => {
      const value = await use<unknown>('readonly', (store) => store.get(key));
      // By its kind, not its class: the value may come back from another realm than ours.
      return ArrayBuffer.isView(value)
        ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        : null;
    },
    put: (key, sealed) => use('readwrite', (store) => store.put(sealed, key)),
    delete: (key) => use('readwrite', (store) => store.delete(key)),
    clear: () => use('readwrite', (store) => store.clear()),
  };
}
