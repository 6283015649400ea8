import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  createBrowserKeySource,
  createBrowserSecureStore,
  createSealedCopyReader,
} from '@/platform/secure_store/browser';
import { InsecureContextError } from '@/platform/secure_store/port';
import { createSealedCopies } from '@/platform/secure_store/sealed_copies';

let dbCounter = 0;
let databaseName: string;

beforeEach(() => {
  window.localStorage.clear();
  databaseName = `secure-test-${++dbCounter}`;
});

const makeStore = () => createBrowserSecureStore({ databaseName });

const storedValues = () =>
  Object.keys(window.localStorage)
    .filter((k) => k.startsWith('velka-secure:'))
    .map((k) => window.localStorage.getItem(k)!);

describe('createBrowserSecureStore', () => {
  it('round-trips a value, also through a second instance on the same key', async () => {
    await makeStore().write('token', 'abc-ÄÖ-123');
    expect(await makeStore().read('token')).toBe('abc-ÄÖ-123');
    expect(await makeStore().read('absent')).toBeNull();
  });

  it('keeps the value encrypted at rest under a non-extractable key', async () => {
    const store = makeStore();
    await store.write('token', 'plain-secret');
    const [stored] = storedValues();
    expect(stored).toBeDefined();
    expect(stored).not.toContain('plain-secret');
    expect(atob(stored!)).not.toContain('plain-secret');

    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const open = indexedDB.open(databaseName);
      open.onsuccess = () => {
        const get = open.result.transaction('keys').objectStore('keys').get('secure-store-key');
        get.onsuccess = () => resolve(get.result as CryptoKey);
        get.onerror = () => reject(get.error);
      };
    });
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
  });

  it('uses a fresh IV per write', async () => {
    const store = makeStore();
    await store.write('a', 'same');
    await store.write('b', 'same');
    const [a, b] = storedValues();
    expect(a).not.toBe(b);
  });

  it('does not decrypt a value copied under another name, and drops it', async () => {
    const store = makeStore();
    await store.write('token', 'secret');
    window.localStorage.setItem(
      'velka-secure:other',
      window.localStorage.getItem('velka-secure:token')!,
    );
    expect(await store.read('other')).toBeNull();
    expect(window.localStorage.getItem('velka-secure:other')).toBeNull();
  });

  it('deleteAll removes its own values only', async () => {
    window.localStorage.setItem('velka:user_id', '"5"');
    const store = makeStore();
    await store.write('token', 'x');
    await store.deleteAll();
    expect(await store.read('token')).toBeNull();
    expect(window.localStorage.getItem('velka:user_id')).toBe('"5"');
  });

  it('without Web Crypto (no secure origin) refuses to keep or read a value, saying why', async () => {
    await makeStore().write('token', 'kept-before');
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    try {
      const store = makeStore();
      await expect(store.write('token', 'x')).rejects.toBeInstanceOf(InsecureContextError);
      await expect(store.read('token')).rejects.toThrow(/over https, or at localhost/);
      // Nothing stored reads as absent, so a start without a session still works.
      expect(await store.read('absent')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('keeps a sealed copy where the worker reads it, gone with the value', async () => {
    const copies = createSealedCopies(indexedDB, `${databaseName}-copies`);
    const store = createBrowserSecureStore({ databaseName, copies });
    const worker = createSealedCopyReader({
      key: createBrowserKeySource({ databaseName }),
      copies,
    });
    await store.write('token', 'plain-secret');
    await store.write('sync_agent', '7');
    expect(await worker('token')).toBe('plain-secret');
    const sealed = await copies.get('token');
    expect(new TextDecoder().decode(sealed!)).not.toContain('plain-secret');
    // Under another name it does not open.
    await copies.put('other', sealed!);
    expect(await worker('other')).toBeNull();

    await store.delete('token');
    expect(await worker('token')).toBeNull();
    expect(await worker('sync_agent')).toBe('7');
    await store.write('token', 'renewed');
    expect(await worker('token')).toBe('renewed');
    await store.deleteAll();
    expect([await worker('token'), await worker('sync_agent')]).toEqual([null, null]);
  });
});
