/** Background Sync's part of a registration; the DOM types do not have it yet. */
export interface BackgroundSync {
  register(tag: string): Promise<void>;
}

/**
 * Where the browser can wake the app's service worker with a `sync` event once the network is
 * back, even with the app closed, its means to ask; null where it cannot (no Background Sync,
 * or the worker is not running yet), and the app sends on its own.
 */
export async function backgroundSync(): Promise<BackgroundSync | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const sync = (registration as { sync?: BackgroundSync } | undefined)?.sync;
  return registration?.active && sync ? sync : null;
}
