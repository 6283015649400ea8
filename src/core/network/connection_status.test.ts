import { beforeEach, describe, expect, it } from 'vitest';

import { ConnectionStatusSingleton } from '@/core/network/connection_status';
import { createFakeConnectivity, type FakeConnectivity } from '@/platform/connectivity/fake';
import { createFakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/registry';

let connectivity: FakeConnectivity;
let status: ConnectionStatusSingleton;
let published: boolean[];

beforeEach(() => {
  connectivity = createFakeConnectivity(false);
  installPlatform(createFakePlatform({ connectivity }));
  ConnectionStatusSingleton.resetForTests();
  status = ConnectionStatusSingleton.getInstance();
  published = [];
  status.connectionChange.listen((value) => published.push(value));
});

describe('ConnectionStatusSingleton', () => {
  it('is one instance, false at creation', () => {
    expect(ConnectionStatusSingleton.getInstance()).toBe(status);
    expect(status.hasConnection).toBe(false);
  });

  it('offline on the first check: returns false and publishes nothing', async () => {
    expect(await status.checkConnection()).toBe(false);
    expect(published).toEqual([]);
  });

  it('publishes true once for the first success, then only changes', async () => {
    connectivity.online = true;
    expect(await status.checkConnection()).toBe(true);
    expect(await status.checkConnection()).toBe(true);
    connectivity.online = false;
    expect(await status.checkConnection()).toBe(false);
    expect(published).toEqual([true, false]);
    expect(status.hasConnection).toBe(false);
  });

  it('lets a fault of the probe itself reach the caller', async () => {
    connectivity.failWith = new RangeError('probe broken');
    await expect(status.checkConnection()).rejects.toThrow('probe broken');
    expect(published).toEqual([]);
  });
});
