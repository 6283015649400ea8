/*
 * Checks the key-value store and the start-up identifier against fake platform stores renewed
 * before each test. Values are written through keyValueStore and then looked up both through it
 * and directly in the fake's maps, since only the maps show which store holds a value. Tests of
 * older installations put a token in the plain map first, which storeData itself would not do.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { keyValueStore, setAppGUID, StorageKeys } from '@/core/data/datasources/key_value_store';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/registry';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant bits
 * that uuidV4 sets in bytes 6 and 8.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('KeyValueStore', () => {
  it('takes only its own keys: a misspelt one does not compile and finds nothing', async () => {
    await keyValueStore.storeData(StorageKeys.userId, '5');
    // @ts-expect-error "user-id" is not a key; "user_id" is
    expect(await keyValueStore.getData('user-id')).toBe('');
  });

  it('reads "" for a key never written and keeps the last write', async () => {
    expect(await keyValueStore.getData(StorageKeys.userId)).toBe('');
    await keyValueStore.storeData(StorageKeys.userId, '5');
    await keyValueStore.storeData(StorageKeys.userId, '6');
    expect(await keyValueStore.getData(StorageKeys.userId)).toBe('6');
  });

  it('keeps the token in protected storage only', async () => {
    await keyValueStore.storeData(StorageKeys.token, 'tok');
    expect(fake.secureStore.values.get('token')).toBe('tok');
    expect(fake.preferences.values.has('token')).toBe(false);
    expect(await keyValueStore.getData(StorageKeys.token)).toBe('tok');
  });

  it('tells an absent token from an empty one', async () => {
    expect(await keyValueStore.readData(StorageKeys.token)).toBeNull();
    // getData would give "" in both cases; only readData keeps null for the absent key.
    await keyValueStore.storeData(StorageKeys.token, '');
    expect(await keyValueStore.readData(StorageKeys.token)).toBe('');
  });

  it('moves a token left in the plain store into protected storage', async () => {
    fake.preferences.values.set('token', 'old-install');
    // The read itself does the move: protected storage has nothing, so the plain value is written
    // there, removed from preferences and returned.
    expect(await keyValueStore.getData(StorageKeys.token)).toBe('old-install');
    expect(fake.secureStore.values.get('token')).toBe('old-install');
    expect(fake.preferences.values.has('token')).toBe(false);
  });

  it('drops a plain copy when a new token is written', async () => {
    fake.preferences.values.set('token', 'old-install');
    // No read comes before this write, so it is storeData that removes the plain copy, not the
    // move made on reading.
    await keyValueStore.storeData(StorageKeys.token, 'new');
    expect(fake.preferences.values.has('token')).toBe(false);
    expect(await keyValueStore.getData(StorageKeys.token)).toBe('new');
  });

  it('clearAll empties both stores and yields true', async () => {
    await keyValueStore.storeData(StorageKeys.token, 'tok');
    await keyValueStore.storeData(StorageKeys.userId, '5');
    // Adds the identifier and the restart mark, so the plain store has more than the user id to
    // lose.
    await setAppGUID();
    expect(await keyValueStore.clearAll()).toBe(true);
    expect(await keyValueStore.getData(StorageKeys.token)).toBe('');
    expect(fake.preferences.values.size).toBe(0);
    expect(fake.secureStore.values.size).toBe(0);
  });

  it("clearAll keeps the device's display theme: a sign-out is not a new phone", async () => {
    await keyValueStore.storeData(StorageKeys.displayTheme, 'contrast');
    await keyValueStore.storeData(StorageKeys.email, 'a@b.co');
    await keyValueStore.clearAll();
    // The whole map is compared: the theme is read before the clear and written back after it,
    // while the email is gone.
    expect([...fake.preferences.values]).toEqual([[StorageKeys.displayTheme, 'contrast']]);
  });
});

describe('setAppGUID', () => {
  it('creates an identifier on the first start and marks the restart', async () => {
    await setAppGUID();
    expect(await keyValueStore.getData(StorageKeys.appGuid)).toMatch(UUID_V4);
    // Read from the map because the mark is stored as a boolean, not as text.
    expect(fake.preferences.values.get(StorageKeys.appRestarted)).toBe(true);
  });

  it('keeps a non-empty identifier across starts', async () => {
    await keyValueStore.storeData(StorageKeys.appGuid, 'kept-id');
    await setAppGUID();
    await setAppGUID();
    expect(await keyValueStore.getData(StorageKeys.appGuid)).toBe('kept-id');
  });

  it('replaces an empty identifier, and makes a new one after clearAll', async () => {
    // An empty identifier counts as none, so start-up must overwrite it.
    await keyValueStore.storeData(StorageKeys.appGuid, '');
    await setAppGUID();
    const first = await keyValueStore.getData(StorageKeys.appGuid);
    expect(first).toMatch(UUID_V4);
    // The identifier is not among the device keys that clearAll writes back, so the next start has
    // to create another.
    await keyValueStore.clearAll();
    await setAppGUID();
    const second = await keyValueStore.getData(StorageKeys.appGuid);
    expect(second).toMatch(UUID_V4);
    expect(second).not.toBe(first);
  });
});
