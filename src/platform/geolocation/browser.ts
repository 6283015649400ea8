import { type DevicePosition, type Geolocation, type LocationPermission } from './port';

export interface BrowserGeolocationOptions {
  geolocation?: globalThis.Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1;
/** What a browser reports when the device's location service is switched off. */
const POSITION_UNAVAILABLE = 2;
/** How long a service check waits for a fix before it takes the service as on. */
const SERVICE_PROBE_MS = 10_000;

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
 *
 * A browser has no "is the location service on" question: a device whose location is off
 * answers a position request with "position unavailable". So the service check asks for a
 * fresh position where the permission allows it without a prompt (a kept fix would answer for
 * a device whose location was turned off since), and otherwise goes by the last answer any
 * request got.
 */
export function createBrowserGeolocation(options: BrowserGeolocationOptions = {}): Geolocation {
  const geo = (): globalThis.Geolocation | undefined =>
    options.geolocation ?? globalThis.navigator?.geolocation;
  const permissions = (): Pick<Permissions, 'query'> | undefined =>
    options.permissions ?? globalThis.navigator?.permissions;

  let serviceOff = false;
  const noteError = (e: GeolocationPositionError) => {
    if (e.code === POSITION_UNAVAILABLE) serviceOff = true;
  };

  const probe = (g: globalThis.Geolocation) =>
    new Promise<boolean>((resolve) => {
      g.getCurrentPosition(
        () => {
          serviceOff = false;
          resolve(true);
        },
        (e) => {
          noteError(e);
          resolve(e.code !== POSITION_UNAVAILABLE);
        },
        { maximumAge: 0, timeout: SERVICE_PROBE_MS },
      );
    });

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
    isServiceEnabled: async () => {
      const g = geo();
      if (!g) return false;
      // Asking for a position before the permission is settled would prompt the user.
      if (!(await check()).granted) return !serviceOff;
      return probe(g);
    },
    checkPermission: check,
    requestPermission: async () => {
      const standing = await check();
      if (standing.granted || !standing.canAskAgain) return standing;
      const g = geo();
      if (!g) return { granted: false, canAskAgain: false };
      return new Promise<LocationPermission>((resolve) => {
        g.getCurrentPosition(
          () => {
            serviceOff = false;
            resolve({ granted: true });
          },
          // A time-out or a missing fix still means the user allowed it.
          (e) => {
            noteError(e);
            resolve(
              e.code === PERMISSION_DENIED
                ? { granted: false, canAskAgain: false }
                : { granted: true },
            );
          },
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
          (p) => {
            serviceOff = false;
            resolve(toPosition(p));
          },
          (e) => {
            noteError(e);
            reject(toError(e));
          },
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
        (p) => {
          serviceOff = false;
          onPosition(toPosition(p));
        },
        (e) => {
          noteError(e);
          onError?.(toError(e));
        },
      );
      return () => g.clearWatch(id);
    },
  } satisfies Geolocation;
}
