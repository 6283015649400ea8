import { createFakeCrossTabLock } from './fake';
import { type CrossTabLock } from './port';

export interface BrowserCrossTabLockOptions {
  locks?: LockManager | undefined;
  indexedDB?: IDBFactory | undefined;
  databaseName?: string;
  /** How long a hold recorded in IndexedDB lasts without its tab renewing it. */
  leaseMs?: number;
  /** How often a waiting tab looks again at a hold recorded in IndexedDB. */
  pollMs?: number;
}

/**
 * The browser's Web Locks where it has them. Elsewhere a hold is a record in IndexedDB, taken in
 * one read-write transaction (those run one at a time), renewed while the work runs and left to
 * lapse by a tab that died holding it.
 */
export function createBrowserCrossTabLock(options: BrowserCrossTabLockOptions = {}): CrossTabLock {
  const locks = 'locks' in options ? options.locks : globalThis.navigator?.locks;
  if (locks) {
    return {
      exclusive: <T>(name: string, work: () => Promise<T>) =>
        locks.request(name, work) as Promise<T>,
    };
  }
  const factory = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
  // Within the tab the holds queue in memory; the record only settles it between tabs.
  const local = createFakeCrossTabLock();
  if (!factory) return local;
  const leaseMs = options.leaseMs ?? 10_000;
  const pollMs = options.pollMs ?? 250;
  const me = globalThis.crypto.randomUUID();
  const database = openLocks(factory, options.databaseName ?? 'velka-locks');

  const take = async (name: string): Promise<boolean> => {
    const db = await database;
    return transact(db, (store, done) => {
      const read = store.get(name);
      read.onsuccess = () => {
        const hold = read.result as { owner: string; until: number } | undefined;
        const now = Date.now();
        if (hold && hold.owner !== me && hold.until > now) return done(false);
        store.put({ owner: me, until: now + leaseMs }, name);
        done(true);
      };
    });
  };
  const release = async (name: string): Promise<void> => {
    const db = await database;
    await transact(db, (store, done) => {
      const read = store.get(name);
      read.onsuccess = () => {
        if ((read.result as { owner: string } | undefined)?.owner === me) store.delete(name);
        done(undefined);
      };
    });
  };

  return {
    exclusive: (name, work) =>
      local.exclusive(name, async () => {
        while (!(await take(name))) await new Promise((r) => setTimeout(r, pollMs));
        const renewing = setInterval(() => void take(name), leaseMs / 3);
        try {
          return await work();
        } finally {
          clearInterval(renewing);
          await release(name).catch(() => undefined);
        }
      }),
  };
}

function openLocks(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('holds');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`${name} did not open`));
  });
}

/** One read-write transaction on the holds; resolves with what `body` passed to `done`. */
function transact<T>(
  db: IDBDatabase,
  body: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('holds', 'readwrite');
    let value: T;
    body(tx.objectStore('holds'), (v) => {
      value = v;
    });
    tx.oncomplete = () => resolve(value);
    tx.onerror = () => reject(tx.error ?? new Error('The lock record could not be written'));
    tx.onabort = () => reject(tx.error ?? new Error('The lock record could not be written'));
  });
}
