import {
  isNotificationClick,
  isShownNotificationData,
  LAUNCH_CACHE,
  LAUNCH_KEY,
  LAUNCH_MAX_AGE_MS,
  type LaunchRecord,
  LEAVING,
  type NotificationClickMessage,
  PUSH_RECIPIENT,
  type PushRecipientMessage,
  type ShownNotificationData,
  SKIP_WAITING,
} from './protocol';

/** How the start ended: carry on, or stop because the page reloads into a new deployment. */
export type ServiceWorkerStart = 'started' | 'reloading' | 'unsupported';

const container = (): ServiceWorkerContainer | null =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;

/** Hourly, and whenever the app comes back into view, the worker looks for a new deployment. */
const UPDATE_CHECK_MS = 3_600_000;

/**
 * Registers the app's service worker. A new deployment found earlier, installed and waiting,
 * takes over before anything is shown and the page reloads once into it, so the app never runs
 * old and new files side by side. Looking for one never holds a start up: the check runs in the
 * background, now, hourly and whenever the app comes back into view, and what it finds waits
 * for the next start. Resolves 'reloading' when the reload is under way. The script's address
 * may still be on its way (it depends on the deployment's settings); the start does not wait.
 */
export async function startServiceWorker(
  scriptUrl: string | Promise<string>,
): Promise<ServiceWorkerStart> {
  const sw = container();
  if (!sw) return 'unsupported';
  const existing = await sw.getRegistration().catch(() => undefined);
  const before = sw.controller;
  if (existing?.active && existing.waiting && (await takeOver(sw, existing.waiting))) {
    window.location.reload();
    return 'reloading';
  }
  // The new deployment took charge after the page stopped waiting for it: this page's files
  // are the old ones.
  if (sw.controller !== before) {
    window.location.reload();
    return 'reloading';
  }
  if (sw.controller) {
    // A new deployment can also take charge by itself, when a reload left no page with the old
    // one for a moment: this page runs the old files, so it reloads into the new ones.
    sw.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  }
  void Promise.resolve(scriptUrl)
    .then((url) => sw.register(url, { scope: './', updateViaCache: 'none' }))
    .then((registration) => {
      const check = () => {
        // A worker gone or blocked (storage cleared, site data refused) throws at once rather
        // than rejecting; the next check tries again.
        try {
          void registration.update().catch(() => undefined);
        } catch {
          // Nothing to look for now.
        }
      };
      // A registration just made has nothing to look for yet.
      if (existing?.active) check();
      // A page kept for the back button may come back with these files, so it still counts.
      window.addEventListener('pagehide', (event) => {
        // A browser that blocks workers can resolve the registration with nothing.
        const waiting = (registration as ServiceWorkerRegistration | undefined)?.waiting;
        if (!event.persisted) waiting?.postMessage({ type: LEAVING });
      });
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    })
    .catch((error: unknown) => console.warn('The offline cache is unavailable:', error));
  return 'started';
}

/** Asks the waiting worker to take over; true once it controls this page. */
async function takeOver(sw: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
  const changed = new Promise<void>((resolve) =>
    sw.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  const channel = new MessageChannel();
  const answer = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = (event) => resolve(event.data === true);
    // A worker that never answers must not hold the start up.
    setTimeout(() => resolve(false), 3000);
  });
  waiting.postMessage({ type: SKIP_WAITING }, [channel.port2]);
  if (!(await answer)) return false;
  return Promise.race([
    changed.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000)),
  ]);
}

/** The registration that controls this page, or null when there is none (yet). */
export async function controllingRegistration(): Promise<ServiceWorkerRegistration | null> {
  const sw = container();
  if (!sw) return null;
  const registration = await sw.getRegistration().catch(() => undefined);
  return registration?.active ? registration : null;
}

/** Calls `listener` for every notification tap the worker reports to this page. */
export function onNotificationClick(
  listener: (message: NotificationClickMessage) => void,
): () => void {
  const sw = container();
  if (!sw) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    if (isNotificationClick(event.data)) listener(event.data);
  };
  sw.addEventListener('message', onMessage);
  return () => sw.removeEventListener('message', onMessage);
}

/**
 * The notification whose tap opened this page, as the worker left it; taken once, so a later
 * start does not see it again. Null when the app was started any other way.
 */
export async function takeLaunchNotification(): Promise<ShownNotificationData | null> {
  if (typeof caches === 'undefined') return null;
  try {
    const cache = await caches.open(LAUNCH_CACHE);
    const response = await cache.match(LAUNCH_KEY);
    if (!response) return null;
    await cache.delete(LAUNCH_KEY);
    const record = (await response.json()) as Partial<LaunchRecord>;
    if (typeof record.at !== 'number' || Date.now() - record.at > LAUNCH_MAX_AGE_MS) return null;
    return isShownNotificationData(record.data) ? record.data : null;
  } catch {
    return null;
  }
}

/**
 * Tells the worker whose messages it may show while the app is closed (null: nobody's). Waits
 * for a worker that is still installing; without one there is nothing to tell.
 */
export async function tellWorkerPushRecipient(userId: string | null): Promise<void> {
  const sw = container();
  if (!sw) return;
  const registration = await sw.getRegistration().catch(() => undefined);
  if (!registration) return;
  const worker = registration.active ?? (await sw.ready).active;
  const message: PushRecipientMessage = { type: PUSH_RECIPIENT, userId };
  worker?.postMessage(message);
}
