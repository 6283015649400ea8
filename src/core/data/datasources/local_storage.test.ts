import { beforeEach, describe, expect, it } from 'vitest';

import { localStorage, setAppGUID, StorageKeys } from '@/core/data/datasources/local_storage';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/registry';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('LocalStorage', () => {
  it('takes only its own keys: a misspelt one does not compile and finds nothing', async () => {
    await localStorage.storeData(StorageKeys.userId, '5');
    // @ts-expect-error "user-id" is not a key; "user_id" is
    expect(await localStorage.getData('user-id')).toBe('');
  });

  it('reads "" for a key never written and keeps the last write', async () => {
    expect(await localStorage.getData(StorageKeys.userId)).toBe('');
    await localStorage.storeData(StorageKeys.userId, '5');
    await localStorage.storeData(StorageKeys.userId, '6');
    expect(await localStorage.getData(StorageKeys.userId)).toBe('6');
  });

  it('keeps the token in protected storage only', async () => {
    await localStorage.storeData(StorageKeys.token, 'tok');
    expect(fake.secureStore.values.get('token')).toBe('tok');
    expect(fake.preferences.values.has('token')).toBe(false);
    expect(await localStorage.getData(StorageKeys.token)).toBe('tok');
  });

  it('tells an absent token from an empty one', async () => {
    expect(await localStorage.readData(StorageKeys.token)).toBeNull();
    await localStorage.storeData(StorageKeys.token, '');
    expect(await localStorage.readData(StorageKeys.token)).toBe('');
  });

  it('moves a token left in the plain store into protected storage', async () => {
    fake.preferences.values.set('token', 'old-install');
    expect(await localStorage.getData(StorageKeys.token)).toBe('old-install');
    expect(fake.secureStore.values.get('token')).toBe('old-install');
    expect(fake.preferences.values.has('token')).toBe(false);
  });

  it('drops a plain copy when a new token is written', async () => {
    fake.preferences.values.set('token', 'old-install');
    await localStorage.storeData(StorageKeys.token, 'new');
    expect(fake.preferences.values.has('token')).toBe(false);
    expect(await localStorage.getData(StorageKeys.token)).toBe('new');
  });

  it('clearAll empties both stores and yields true', async () => {
    await localStorage.storeData(StorageKeys.token, 'tok');
    await localStorage.storeData(StorageKeys.userId, '5');
    await setAppGUID();
    expect(await localStorage.clearAll()).toBe(true);
    expect(await localStorage.getData(StorageKeys.token)).toBe('');
    expect(fake.preferences.values.size).toBe(0);
    expect(fake.secureStore.values.size).toBe(0);
  });

  it("clearAll keeps the device's display theme: a sign-out is not a new phone", async () => {
    await localStorage.storeData(StorageKeys.displayTheme, 'contrast');
    await localStorage.storeData(StorageKeys.email, 'a@b.co');
    await localStorage.clearAll();
    expect([...fake.preferences.values]).toEqual([[StorageKeys.displayTheme, 'contrast']]);
  });
});

describe('setAppGUID', () => {
  it('creates an identifier on the first start and marks the restart', async () => {
    await setAppGUID();
    expect(await localStorage.getData(StorageKeys.appGuid)).toMatch(UUID_V4);
    expect(fake.preferences.values.get(StorageKeys.appRestarted)).toBe(true);
  });

  it('keeps a non-empty identifier across starts', async () => {
    await localStorage.storeData(StorageKeys.appGuid, 'kept-id');
    await setAppGUID();
    await setAppGUID();
    expect(await localStorage.getData(StorageKeys.appGuid)).toBe('kept-id');
  });

  it('replaces an empty identifier, and makes a new one after clearAll', async () => {
    await localStorage.storeData(StorageKeys.appGuid, '');
    await setAppGUID();
    const first = await localStorage.getData(StorageKeys.appGuid);
    expect(first).toMatch(UUID_V4);
    await localStorage.clearAll();
    await setAppGUID();
    const second = await localStorage.getData(StorageKeys.appGuid);
    expect(second).toMatch(UUID_V4);
    expect(second).not.toBe(first);
  });
});
