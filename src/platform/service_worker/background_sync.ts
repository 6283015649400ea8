/** Background Sync's part of a registration; the DOM types do not have it yet. */
interface SyncManagerLike {
  register(tag: string): Promise<void>;
}

/**
 * Asks the browser to wake the app's service worker with a `sync` event for `tag` once the
 * network is back, even with the app closed. False where the browser has no Background Sync
 * or the worker is not running yet: then nothing is asked and the app sends on its own.
 */
export async function registerBackgroundSync(tag: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const sync = (registration as { sync?: SyncManagerLike } | undefined)?.sync;
  if (!registration?.active || !sync) return false;
  await sync.register(tag);
  return true;
}
