import { type DevicePosition, type Geolocation, type LocationPermission } from './port';

export interface BrowserGeolocationOptions {
  geolocation?: globalThis.Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1;

function toPosition(p: GeolocationPosition): DevicePosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
  };
}

function toError(e: GeolocationPositionError): Error {
  return new Error(e.message || `Position unavailable (code ${e.code})`);
}

/**
 * The browser's geolocation. A browser asks the user on the first position request, and once
 * the user has refused it does not ask again: only the site settings can change that.
 */
export function createBrowserGeolocation(options: BrowserGeolocationOptions = {}): Geolocation {
  const geo = (): globalThis.Geolocation | undefined =>
    options.geolocation ?? globalThis.navigator?.geolocation;
  const permissions = (): Pick<Permissions, 'query'> | undefined =>
    options.permissions ?? globalThis.navigator?.permissions;

  const check = async (): Promise<LocationPermission> => {
    const p = permissions();
    if (!p) return { granted: false, canAskAgain: true };
    try {
      const status = await p.query({ name: 'geolocation' });
      if (status.state === 'granted') return { granted: true };
      return { granted: false, canAskAgain: status.state === 'prompt' };
    } catch {
      // Some browsers cannot query this permission; the request will tell.
      return { granted: false, canAskAgain: true };
    }
  };

  return {
    isServiceEnabled: async () => geo() !== undefined,
    checkPermission: check,
    requestPermission: async () => {
      const standing = await check();
      if (standing.granted || !standing.canAskAgain) return standing;
      const g = geo();
      if (!g) return { granted: false, canAskAgain: false };
      return new Promise<LocationPermission>((resolve) => {
        g.getCurrentPosition(
          () => resolve({ granted: true }),
          // A time-out or a missing fix still means the user allowed it.
          (e) =>
            resolve(
              e.code === PERMISSION_DENIED
                ? { granted: false, canAskAgain: false }
                : { granted: true },
            ),
        );
      });
    },
    getCurrentPosition: () =>
      new Promise<DevicePosition>((resolve, reject) => {
        const g = geo();
        if (!g) {
          reject(new Error('Location services are disabled.'));
          return;
        }
        g.getCurrentPosition(
          (p) => resolve(toPosition(p)),
          (e) => reject(toError(e)),
          { enableHighAccuracy: true },
        );
      }),
    watchPosition: (onPosition, onError) => {
      const g = geo();
      if (!g) {
        onError?.(new Error('Location services are disabled.'));
        return () => undefined;
      }
      const id = g.watchPosition(
        (p) => onPosition(toPosition(p)),
        (e) => onError?.(toError(e)),
      );
      return () => g.clearWatch(id);
    },
  } satisfies Geolocation;
}
