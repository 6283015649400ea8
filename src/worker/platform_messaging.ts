/// <reference lib="webworker" />
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

import { type FcmWebConfig } from '@/platform/push/fcm_config';

import { messageOfPush, notificationOfPush } from './push_display';
import { mayShowPush, pushPayload, type PushShowDeps, showPush } from './push_show';

declare const self: ServiceWorkerGlobalScope;

type PushListener = (event: PushEvent) => void;

/**
 * Runs `start` with the push listeners it adds to the worker kept aside and returned, so that
 * the worker decides which pushes reach them.
 */
function withPushListenersKept(start: () => void): PushListener[] {
  const kept: PushListener[] = [];
  const add = self.addEventListener;
  self.addEventListener = function (
    this: ServiceWorkerGlobalScope,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (type === 'push' && typeof listener === 'function') kept.push(listener as PushListener);
    else if (listener) add.call(this, type, listener, options);
  } as typeof self.addEventListener;
  try {
    start();
  } finally {
    self.addEventListener = add;
  }
  return kept;
}

async function hasVisibleWindow(): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.some((w) => w.visibilityState === 'visible');
}

/**
 * The messaging platform's worker part. Its library would show every push with a notification
 * part itself, whoever it is for and with a picture from anywhere; so the worker stands in front
 * of it: nothing while nobody is signed in or for another agent, a push for the app on screen
 * goes to the library (which hands it to the app), and any other is shown here, its icon checked,
 * and counts on the icon.
 */
export function startPlatformMessaging(
  config: FcmWebConfig,
  deps: PushShowDeps,
  countOnBadge: () => Promise<void>,
): void {
  let messaging: ReturnType<typeof getMessaging> | undefined;
  const library = withPushListenersKept(() => {
    messaging = getMessaging(initializeApp(config));
  });
  self.addEventListener('push', (event) => {
    const payload = pushPayload(event);
    event.waitUntil(
      (async () => {
        if (!(await mayShowPush(payload, deps))) return;
        if (!(await hasVisibleWindow())) {
          await Promise.all([showPush(payload, deps), countOnBadge()]);
          return;
        }
        // Its own wait joins this one, still pending, so the browser accepts it.
        for (const listener of library) listener(event);
      })(),
    );
  });
  if (messaging === undefined) return;
  // A window hidden between the look above and the library's own: a data-only message is
  // still shown.
  onBackgroundMessage(messaging, async (payload) => {
    const counted = countOnBadge();
    if (payload.notification) return counted;
    const { title, options } = notificationOfPush(messageOfPush(payload));
    await Promise.all([self.registration.showNotification(title, options), counted]);
  });
}
