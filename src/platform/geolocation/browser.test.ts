import { describe, expect, it } from 'vitest';

import { createBrowserGeolocation } from './browser';

/** 'kept fix': the device's location is off now, but an older fix is kept. */
type Outcome = 'position' | 'kept fix' | { code: number };

function fakeGeolocation(outcome: Outcome) {
  let asked = 0;
  const geolocation = {
    getCurrentPosition: (
      ok: PositionCallback,
      fail?: PositionErrorCallback | null,
      options?: PositionOptions,
    ) => {
      asked += 1;
      if (outcome === 'kept fix') {
        if ((options?.maximumAge ?? 0) > 0) {
          ok({ coords: { latitude: 1, longitude: 2, accuracy: 5 } } as GeolocationPosition);
        } else {
          fail?.({ code: 2, message: 'off' } as GeolocationPositionError);
        }
      } else if (outcome === 'position') {
        ok({ coords: { latitude: 1, longitude: 2, accuracy: 5 } } as GeolocationPosition);
      } else {
        fail?.({ code: outcome.code, message: 'no' } as GeolocationPositionError);
      }
    },
    watchPosition: () => 1,
    clearWatch: () => undefined,
  } as unknown as Geolocation;
  return { geolocation, asked: () => asked };
}

const permissions = (state: PermissionState) => ({
  query: async () => ({ state }) as PermissionStatus,
});

describe('browser geolocation permission', () => {
  it.each<[PermissionState, { granted: boolean; canAskAgain?: boolean }]>([
    ['granted', { granted: true }],
    ['prompt', { granted: false, canAskAgain: true }],
    ['denied', { granted: false, canAskAgain: false }],
  ])('a %s permission checks as %j', async (state, expected) => {
    const geo = createBrowserGeolocation({
      geolocation: fakeGeolocation('position').geolocation,
      permissions: permissions(state),
    });
    expect(await geo.checkPermission()).toEqual(expected);
  });

  it.each<[string, Outcome, { granted: boolean; canAskAgain?: boolean }]>([
    ['the user allows it', 'position', { granted: true }],
    ['the user refuses it', { code: 1 }, { granted: false, canAskAgain: false }],
    ['no fix comes in time', { code: 3 }, { granted: true }],
  ])('a request where %s answers %j', async (_t, outcome, expected) => {
    const { geolocation } = fakeGeolocation(outcome);
    const geo = createBrowserGeolocation({ geolocation, permissions: permissions('prompt') });
    expect(await geo.requestPermission()).toEqual(expected);
  });

  it('does not ask again once refused', async () => {
    const fake = fakeGeolocation('position');
    const geo = createBrowserGeolocation({
      geolocation: fake.geolocation,
      permissions: permissions('denied'),
    });
    expect(await geo.requestPermission()).toEqual({ granted: false, canAskAgain: false });
    expect(fake.asked()).toBe(0);
  });
});

describe('browser location service check', () => {
  it.each<[string, PermissionState, Outcome, boolean, number]>([
    ['a fix comes', 'granted', 'position', true, 1],
    ['the device reports the position unavailable', 'granted', { code: 2 }, false, 1],
    ['location was turned off since the last fix', 'granted', 'kept fix', false, 1],
    ['no fix comes in time', 'granted', { code: 3 }, true, 1],
    ['the permission is not settled: no prompt is shown', 'prompt', 'position', true, 0],
  ])('checks the service when %s (permission %s)', async (_t, state, outcome, enabled, asked) => {
    const fake = fakeGeolocation(outcome);
    const geo = createBrowserGeolocation({
      geolocation: fake.geolocation,
      permissions: permissions(state),
    });
    expect(await geo.isServiceEnabled()).toBe(enabled);
    expect(fake.asked()).toBe(asked);
  });

  it('remembers an unavailable position while it may not ask', async () => {
    const fake = fakeGeolocation({ code: 2 });
    const geo = createBrowserGeolocation({
      geolocation: fake.geolocation,
      permissions: permissions('prompt'),
    });
    await geo.getCurrentPosition().catch(() => undefined);
    expect(await geo.isServiceEnabled()).toBe(false);
  });
});
