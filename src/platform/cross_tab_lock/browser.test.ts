import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';

import { createBrowserCrossTabLock } from './browser';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the lock without Web Locks (a record in IndexedDB)', () => {
  it('lets one tab at a time run, and the next once the first is through', async () => {
    const indexedDB = new IDBFactory();
    const tab = () => createBrowserCrossTabLock({ locks: undefined, indexedDB, pollMs: 5 });
    const [a, b] = [tab(), tab()];
    const log: string[] = [];
    const work = (name: string) => async () => {
      log.push(`${name} in`);
      await wait(30);
      log.push(`${name} out`);
      return name;
    };
    const results = await Promise.all([
      a.exclusive('send', work('a')),
      b.exclusive('send', work('b')),
    ]);
    expect(results).toEqual(['a', 'b']);
    expect(log).toEqual(
      log[0] === 'a in' ? ['a in', 'a out', 'b in', 'b out'] : ['b in', 'b out', 'a in', 'a out'],
    );
  });

  it('takes over the hold of a tab that died holding it, once its lease ran out', async () => {
    const indexedDB = new IDBFactory();
    // The first use makes the database; then a hold is left as a closed tab leaves it.
    const alive = createBrowserCrossTabLock({ locks: undefined, indexedDB, pollMs: 5 });
    await alive.exclusive('send', async () => undefined);
    await leaveHold(indexedDB, 'send', Date.now() + 80);
    const startedAt = Date.now();
    let ranAt = 0;
    await alive.exclusive('send', async () => {
      ranAt = Date.now();
    });
    expect(ranAt - startedAt).toBeGreaterThanOrEqual(60);
  });

  it('goes through the browser lock where there is one', async () => {
    const names: string[] = [];
    const locks = {
      request: (name: string, work: () => Promise<unknown>) => {
        names.push(name);
        return work();
      },
    } as unknown as LockManager;
    const lock = createBrowserCrossTabLock({ locks });
    expect(await lock.exclusive('send', async () => 7)).toBe(7);
    expect(names).toEqual(['send']);
  });
});

function leaveHold(factory: IDBFactory, name: string, until: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = factory.open('velka-locks', 1);
    open.onsuccess = () => {
      const tx = open.result.transaction('holds', 'readwrite');
      tx.objectStore('holds').put({ owner: 'a closed tab', until }, name);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}
