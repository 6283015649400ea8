import { readRemoteMessage, type RemoteMessage } from '@/platform/push/port';
import { type ShownNotificationData } from '@/platform/service_worker/protocol';

/** Where the platform's library keeps the message in the notifications it shows itself. */
export const PLATFORM_MESSAGE_KEY = 'FCM_MSG';
const APP_NAME = 'Velka Delivery';
export const ICON = 'assets/Logo/icon-192.png';

/**
 * A push's payload as a message: the gateway's shape (`messageId`) or the platform's wire shape
 * (`fcmMessageId`, as its library also keeps it). Null for anything unreadable.
 */
export function messageOfPush(payload: unknown): RemoteMessage | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const p = payload as Record<string, unknown>;
  try {
    return readRemoteMessage({
      messageId: p.messageId ?? p.fcmMessageId,
      notification: p.notification,
      data: p.data,
    });
  } catch {
    return null;
  }
}

/** The message inside a notification the platform's library showed; null for any other. */
export function messageOfPlatformNotification(data: unknown): RemoteMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const inner = (data as Record<string, unknown>)[PLATFORM_MESSAGE_KEY];
  return inner === undefined ? null : messageOfPush(inner);
}

export interface PushNotification {
  title: string;
  options: NotificationOptions & { data: ShownNotificationData };
}

/**
 * What the worker shows for a push. Every push shows something (a push that shows nothing
 * costs the subscription on some platforms): a data-only message by its data, an unreadable
 * one as a plain notice whose tap just opens the app.
 */
export function notificationOfPush(
  message: RemoteMessage | null,
  now = Date.now(),
): PushNotification {
  const shown: RemoteMessage = message ?? {
    messageId: `unreadable-${now}`,
    notification: { title: APP_NAME, body: 'New notification', icon: null },
    data: {},
  };
  const n = shown.notification;
  const data = shown.data;
  return {
    title: n?.title || data.title || APP_NAME,
    options: {
      body: n?.body ?? data.body ?? data.description ?? '',
      icon: n?.icon || ICON,
      tag: `push-${shown.messageId}`,
      data: { kind: 'remote', message: shown },
    },
  };
}
