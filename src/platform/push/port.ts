/** The notification part of a push message: what the system shows for it. */
export interface RemoteNotification {
  title: string | null;
  body: string | null;
  /** The icon the sender named for the notification, when it named one. */
  icon: string | null;
}

/** A push message as the messaging platform hands it over. */
export interface RemoteMessage {
  messageId: string;
  /** Absent for data-only messages. */
  notification: RemoteNotification | null;
  /** The sender's data entries, all texts. */
  data: Readonly<Record<string, string>>;
}

/** Stops a subscription. */
export type Unsubscribe = () => void;

/**
 * The push messaging client: the device token and its refreshes, messages that arrive while the
 * app is in the foreground, the message whose notification launched the app, and messages whose
 * notification brought the app back from the background.
 */
/** How messages reach the open app now, as the tracking sheet shows it. */
export type PushConnection =
  'connected' | 'connecting' | 'not connected' | 'through the browser' | 'off';

export interface PushMessaging {
  /** Prepares the platform; rejects when push cannot work here (the app then runs without it). */
  initialize(): Promise<void>;
  /**
   * The device token, kept across starts. Resolves null when the platform has none to give;
   * rejects when it cannot be obtained (no gateway reachable).
   */
  getToken(): Promise<string | null>;
  /** Calls `listener` with each new token; `onError` with failures of the refresh stream. */
  onTokenRefresh(
    listener: (token: string) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** Calls `listener` with each message that arrives while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the app; given once per start, null otherwise. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Calls `listener` with each message whose notification brought the running app forward. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** How messages reach the open app now; read, never waited on. */
  connection(): PushConnection;
  /**
   * Ends this device's subscription: the connection closes, the platform forgets the token and
   * the kept copy goes. The next `getToken` gets a fresh one (the next agent's).
   */
  deleteToken(): Promise<void>;
  /**
   * Whose messages this device shows when the app is not on screen: the signed-in agent's user
   * id, or null for nobody's (signed out). Kept for while the app is closed.
   */
  setRecipient(userId: string | null): Promise<void>;
}

/** A text map of `value`'s text entries; anything else yields null. */
function textMap(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (typeof entry !== 'string') return null;
    out[key] = entry;
  }
  return out;
}

function optText(o: Record<string, unknown>, key: string): string | null | undefined {
  const value = o[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads a message in the platform's wire shape (`messageId`, `notification` with `title` and
 * `body`, `data` of texts). Throws naming what is wrong, so a bad frame is dropped whole.
 */
export function readRemoteMessage(value: unknown): RemoteMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('push message: expected an object');
  }
  const o = value as Record<string, unknown>;
  if (typeof o.messageId !== 'string' || o.messageId === '') {
    throw new TypeError('push message: messageId must be a non-empty text');
  }
  let notification: RemoteNotification | null = null;
  if (o.notification !== undefined && o.notification !== null) {
    const n = o.notification;
    if (typeof n !== 'object' || Array.isArray(n)) {
      throw new TypeError('push message: notification must be an object');
    }
    const fields = n as Record<string, unknown>;
    const title = optText(fields, 'title');
    const body = optText(fields, 'body');
    const icon = optText(fields, 'icon');
    if (title === undefined || body === undefined || icon === undefined) {
      throw new TypeError('push message: notification title, body and icon must be texts');
    }
    notification = { title, body, icon };
  }
  const data = o.data === undefined || o.data === null ? {} : textMap(o.data);
  if (data === null) throw new TypeError('push message: data must map names to texts');
  return { messageId: o.messageId, notification, data };
}
