// What the app and its service worker say to each other. Shared by both sides, so nothing here
// may depend on the window or on the worker's globals.
import { type RemoteMessage } from '@/platform/push/port';

/** The worker tells the app that one of its notifications was tapped. */
export const NOTIFICATION_CLICK = 'velka:notification-click';
/** The app asks a waiting worker to take over now (answered on the message's port). */
export const SKIP_WAITING = 'velka:skip-waiting';
/**
 * A page tells the waiting worker that it is going away (a reload, a close), so that the page
 * replacing it does not count it as another window still running the current deployment.
 */
export const LEAVING = 'velka:leaving';

/**
 * The app tells the worker whose messages it may show: the signed-in agent's user id, or null
 * once nobody is signed in. The worker keeps it for while the app is closed.
 */
export const PUSH_RECIPIENT = 'velka:push-recipient';

export interface PushRecipientMessage {
  type: typeof PUSH_RECIPIENT;
  userId: string | null;
}

/** Whether `value` is the app's word on the signed-in agent. */
export function isPushRecipientMessage(value: unknown): value is PushRecipientMessage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.type === PUSH_RECIPIENT && (v.userId === null || typeof v.userId === 'string');
}

/** What a notification shown through the worker carries. */
export type ShownNotificationData =
  /** One the app showed itself (a message that arrived in the foreground). */
  | { kind: 'local'; id: number; payload: string | null }
  /** One the platform showed from a message's notification part (the app was in the background). */
  | { kind: 'remote'; message: RemoteMessage };

export interface NotificationClickMessage {
  type: typeof NOTIFICATION_CLICK;
  /** The action button tapped; null for the notification itself. */
  action: string | null;
  data: ShownNotificationData;
}

/** Where the worker leaves the notification that launched the app, for the app to take. */
export const LAUNCH_CACHE = 'velka-launch';
export const LAUNCH_KEY = '/__velka/launch-notification';
/** A launch record older than this did not launch the app that reads it. */
export const LAUNCH_MAX_AGE_MS = 120_000;

/** The launch record as the worker stores it. */
export interface LaunchRecord {
  at: number;
  data: ShownNotificationData;
}

/** Whether `value` has the shape of notification data this app shows. */
export function isShownNotificationData(value: unknown): value is ShownNotificationData {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (v.kind === 'local') return typeof v.id === 'number';
  if (v.kind === 'remote') {
    const m = v.message as Record<string, unknown> | null | undefined;
    return typeof m === 'object' && m !== null && typeof m.messageId === 'string';
  }
  return false;
}

/** Whether `value` is a click report from the worker. */
export function isNotificationClick(value: unknown): value is NotificationClickMessage {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.type === NOTIFICATION_CLICK &&
    (v.action === null || typeof v.action === 'string') &&
    isShownNotificationData(v.data)
  );
}
