import { tellWorkerPushRecipient } from '@/platform/service_worker/browser';
import { type ShownNotificationData } from '@/platform/service_worker/protocol';

import { type PushMessaging, readRemoteMessage, type RemoteMessage } from './port';
import { onRemoteNotificationTap, takeLaunchRemoteMessage } from './worker_taps';

/** Where the device token is kept: outside the app's preferences, which sign-out clears. */
const TOKEN_KEY = 'velka-push:token';
const TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{8,512}$/;
/** The gateway closes with this code when it refuses the token. */
const POLICY_VIOLATION = 1008;
const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

export interface GatewayPushOptions {
  /** The gateway's "https://host", read whenever it is needed. */
  gatewayUrl: () => string;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetch?: typeof fetch;
  WebSocket?: typeof WebSocket;
  /** Whether the gateway can be reached now; no socket is tried while it cannot. */
  canReach?: () => Promise<boolean>;
  /** Whether the app is in the foreground now. */
  isForeground?: () => boolean;
  /**
   * Shows a message's notification part as the system would for an app in the background;
   * tapping it comes back through `onMessageOpenedApp` (or as the launch message).
   */
  showInBackground?: (message: RemoteMessage) => Promise<void>;
  /** Reports taps on notifications the platform showed. */
  onOpened?: (listener: (message: RemoteMessage) => void) => () => void;
  /** The message of the notification that launched the app, taken once. */
  takeLaunchMessage?: () => Promise<RemoteMessage | null>;
  /** Tells the service worker whose messages it may show. */
  tellWorker?: (userId: string | null) => Promise<void>;
}

function wsBase(httpBase: string): string {
  const url = new URL(httpBase);
  return `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

async function showThroughWorker(message: RemoteMessage): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const registration = await navigator.serviceWorker?.getRegistration();
  if (!registration?.active || !message.notification) return;
  const data: ShownNotificationData = { kind: 'remote', message };
  await registration.showNotification(message.notification.title ?? '', {
    body: message.notification.body ?? '',
    tag: `push-${message.messageId}`,
    data,
  });
}

/**
 * The sandbox's push gateway: `POST {base}/push/tokens` issues the device token, and a WebSocket
 * to `{ws base}/push/connect?token=...` delivers the messages (queued ones first). The socket is
 * opened with the first foreground listener and reopened after every loss, waiting longer each
 * time, until the token is deleted. A token the gateway refuses is replaced and reported as a
 * refresh.
 */
export function createGatewayPushMessaging(options: GatewayPushOptions): PushMessaging {
  const storage = options.storage ?? window.localStorage;
  const fetchFn = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
  const Socket = options.WebSocket ?? WebSocket;
  const isForeground = options.isForeground ?? (() => document.visibilityState === 'visible');
  const showInBackground = options.showInBackground ?? showThroughWorker;
  const onOpened = options.onOpened ?? onRemoteNotificationTap;
  const takeLaunch = options.takeLaunchMessage ?? takeLaunchRemoteMessage;
  const tellWorker = options.tellWorker ?? tellWorkerPushRecipient;

  const refreshListeners = new Set<(token: string) => void>();
  const refreshErrors = new Set<(error: unknown) => void>();
  const messageListeners = new Set<(message: RemoteMessage) => void>();
  let token: string | null = null;
  let issuing: Promise<string> | null = null;
  let socket: WebSocket | null = null;
  let retryMs = RETRY_FIRST_MS;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let launch: Promise<RemoteMessage | null> | null = null;
  let recipient: string | null = null;
  // Bumped when the token is deleted: a socket, issue or retry of before then is dropped.
  let generation = 0;

  const stored = (): string | null => {
    try {
      const value = storage.getItem(TOKEN_KEY);
      return value !== null && TOKEN_PATTERN.test(value) ? value : null;
    } catch {
      return null;
    }
  };

  const issueToken = async (): Promise<string> => {
    const response = await fetchFn(`${options.gatewayUrl()}/push/tokens`, { method: 'POST' });
    if (response.status !== 201) {
      throw new Error(`The push gateway issued no token (HTTP ${response.status})`);
    }
    const body = (await response.json()) as { token?: unknown };
    if (typeof body.token !== 'string' || !TOKEN_PATTERN.test(body.token)) {
      throw new Error('The push gateway answered without a usable token');
    }
    try {
      storage.setItem(TOKEN_KEY, body.token);
    } catch {
      // Not kept: the next start asks for another one.
    }
    return body.token;
  };

  const currentToken = (): Promise<string> => {
    token ??= stored();
    if (token !== null) return Promise.resolve(token);
    if (issuing) return issuing;
    const at = generation;
    const pending: Promise<string> = issueToken()
      .then((issued) => {
        if (at === generation) token = issued;
        return issued;
      })
      .finally(() => {
        if (issuing === pending) issuing = null;
      });
    issuing = pending;
    return pending;
  };

  const deliver = (raw: unknown) => {
    let message: RemoteMessage;
    try {
      message = readRemoteMessage(JSON.parse(String(raw)));
    } catch (error) {
      console.warn('A push message was dropped:', error);
      return;
    }
    if (isForeground()) {
      for (const listener of [...messageListeners]) listener(message);
    } else if (recipient !== null && message.data.user_id === recipient) {
      // The phone may be in the next person's hands: only the signed-in agent's are shown.
      void showInBackground(message).catch((error: unknown) =>
        console.warn('A push notification could not be shown:', error),
      );
    }
  };

  const scheduleReconnect = () => {
    clearTimeout(retryTimer);
    retryTimer = setTimeout(connect, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  };

  const replaceToken = async () => {
    try {
      storage.removeItem(TOKEN_KEY);
    } catch {
      // Nothing kept to remove.
    }
    token = null;
    try {
      const fresh = await currentToken();
      for (const listener of [...refreshListeners]) listener(fresh);
    } catch (error) {
      for (const listener of [...refreshErrors]) listener(error);
    }
  };

  // Chromium prints the address of every socket that fails to connect, and this one carries
  // the device token: the socket opens only once the gateway's side can be reached.
  const reachable = options.canReach ?? (async () => true);

  function connect(): void {
    if (socket !== null || messageListeners.size === 0) return;
    const at = generation;
    void Promise.all([currentToken(), reachable()]).then(
      ([value, canReach]) => {
        if (socket !== null || at !== generation) return;
        if (!canReach) {
          scheduleReconnect();
          return;
        }
        const url = `${wsBase(options.gatewayUrl())}/push/connect?token=${encodeURIComponent(value)}`;
        const opened = new Socket(url);
        socket = opened;
        opened.onopen = () => (retryMs = RETRY_FIRST_MS);
        opened.onmessage = (event) => deliver(event.data);
        opened.onclose = (event) => {
          if (at !== generation) return;
          if (socket === opened) socket = null;
          if (event.code === POLICY_VIOLATION) void replaceToken().then(scheduleReconnect);
          else scheduleReconnect();
        };
      },
      () => {
        if (at === generation) scheduleReconnect();
      },
    );
  }

  const deleteToken = async () => {
    generation++;
    clearTimeout(retryTimer);
    retryMs = RETRY_FIRST_MS;
    const closing = socket;
    socket = null;
    closing?.close();
    token = null;
    issuing = null;
    try {
      storage.removeItem(TOKEN_KEY);
    } catch {
      // Nothing kept to remove.
    }
  };

  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      if (socket === null && messageListeners.size > 0) {
        retryMs = RETRY_FIRST_MS;
        clearTimeout(retryTimer);
        connect();
      }
    });
  }

  return {
    initialize: async () => {
      if (typeof Socket !== 'function') throw new Error('This browser has no WebSocket');
    },
    getToken: () => currentToken(),
    onTokenRefresh: (listener, onError) => {
      refreshListeners.add(listener);
      if (onError) refreshErrors.add(onError);
      return () => {
        refreshListeners.delete(listener);
        if (onError) refreshErrors.delete(onError);
      };
    },
    onMessage: (listener) => {
      messageListeners.add(listener);
      connect();
      return () => messageListeners.delete(listener);
    },
    getInitialMessage: () => {
      launch ??= takeLaunch().catch(() => null);
      const taken = launch;
      // Given once: later callers in the same start see no launch message.
      launch = Promise.resolve(null);
      return taken;
    },
    onMessageOpenedApp: (listener) => onOpened(listener),
    connection: () => {
      if (socket === null) return 'not connected';
      if (socket.readyState === Socket.OPEN) return 'connected';
      return socket.readyState === Socket.CONNECTING ? 'connecting' : 'not connected';
    },
    deleteToken,
    setRecipient: async (userId) => {
      recipient = userId;
      await tellWorker(userId);
    },
  } satisfies PushMessaging;
}
