/// <reference lib="webworker" />
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';

import { type FcmWebConfig } from '@/platform/push/fcm_config';

import { messageOfPush, notificationOfPush } from './push_display';

declare const self: ServiceWorkerGlobalScope;

/**
 * The messaging platform's worker part: it receives the pushes, hands those that arrive while
 * the app is on screen to the app, and shows those with a notification part itself. A data-only
 * message is shown here, so no push goes unseen.
 */
export function startPlatformMessaging(
  config: FcmWebConfig,
  countOnBadge: () => Promise<void>,
): void {
  const messaging = getMessaging(initializeApp(config));
  onBackgroundMessage(messaging, async (payload) => {
    const counted = countOnBadge();
    if (payload.notification) return counted;
    const { title, options } = notificationOfPush(messageOfPush(payload));
    await Promise.all([self.registration.showNotification(title, options), counted]);
  });
}
