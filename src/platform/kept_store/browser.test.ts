import { describe, expect, it } from 'vitest';

import { createBrowserKeptStore } from '@/platform/kept_store/browser';
import { createBrowserKeySource } from '@/platform/secure_store/browser';

let counter = 0;
const makeStore = () => {
  const n = ++counter;
  const key = createBrowserKeySource({ databaseName: `kept-key-${n}` });
  const databaseName = `kept-data-${n}`;
  return { store: createBrowserKeptStore({ key, databaseName }), databaseName };
};

/** Everything the database holds, as the bytes a reader of the disk would see. */
async function rawRecords(
  databaseName: string,
): Promise<Array<{ iv: Uint8Array; data: ArrayBuffer }>> {
  const { openDB } = await import('idb');
  const db = await openDB(databaseName);
  try {
    return (await db.getAll('records')) as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
  } finally {
    db.close();
  }
}

describe('createBrowserKeptStore', () => {
  it('round-trips records, lists and removes them', async () => {
    const { store } = makeStore();
    await store.put('dashboard', '{"a":1}');
    await store.put('items:7', 'Wanjiru Kamau, 0712 345678');
    expect(await store.get('items:7')).toBe('Wanjiru Kamau, 0712 345678');
    expect((await store.keys()).sort()).toEqual(['dashboard', 'items:7']);
    await store.delete('dashboard');
    expect(await store.get('dashboard')).toBeNull();
    await store.put('items:8', 'x');
    await store.put('items:9', 'y');
    await store.deleteAll(['items:7', 'items:9', 'absent']);
    expect(await store.keys()).toEqual(['items:8']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
  });

  it('holds nothing readable at rest, and a record moved under another name does not open', async () => {
    const { store, databaseName } = makeStore();
    await store.put('items:7', 'Wanjiru Kamau');
    const [sealed] = await rawRecords(databaseName);
    const bytes = new TextDecoder().decode(new Uint8Array(sealed!.data));
    expect(bytes).not.toContain('Wanjiru');

    const { openDB } = await import('idb');
    const db = await openDB(databaseName);
    await db.put('records', sealed, 'items:8');
    db.close();
    expect(await store.get('items:8')).toBeNull();
    expect(await store.keys()).toEqual(['items:7']);
  });

  it('reads a record kept under a key that is gone as absent', async () => {
    const { store, databaseName } = makeStore();
    await store.put('dashboard', 'x');
    const other = createBrowserKeptStore({
      key: createBrowserKeySource({ databaseName: `kept-other-${counter}` }),
      databaseName,
    });
    expect(await other.get('dashboard')).toBeNull();
  });
});
