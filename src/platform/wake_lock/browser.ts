import { type ScreenWakeLock, type WakeLockHold } from './port';

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinel>;
}

/** The Screen Wake Lock API; a browser without it (or a hidden page) simply gets no lock. */
export function createBrowserWakeLock(
  api: WakeLockApi | undefined = (globalThis.navigator as Navigator | undefined)?.wakeLock,
): ScreenWakeLock {
  return {
    supported: api !== undefined,
    acquire: async (): Promise<WakeLockHold | null> => {
      if (!api) return null;
      try {
        const sentinel = await api.request('screen');
        return {
          get released() {
            return sentinel.released;
          },
          release: async () => {
            if (!sentinel.released) await sentinel.release();
          },
        };
      } catch {
        return null;
      }
    },
  } satisfies ScreenWakeLock;
}
