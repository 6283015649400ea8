import type * as FirebaseMessaging from 'firebase/messaging';
import type { MessagePayload, Messaging } from 'firebase/messaging';

import { tellWorkerPushRecipient } from '@/platform/service_worker/browser';

import { type FcmWebConfig } from './fcm_config';
import { type PushMessaging, readRemoteMessage, type RemoteMessage } from './port';
import { onRemoteNotificationTap, takeLaunchRemoteMessage } from './worker_taps';

/** The last token this device had, to tell a changed one at the next look. */
const TOKEN_KEY = 'velka-push:fcm-token';

export interface FcmPushOptions {
  webConfig: FcmWebConfig;
  vapidKey: string;
  /** The app's service worker registration, which receives the pushes. */
  registration: () => Promise<ServiceWorkerRegistration | null>;
  /** Whether notifications are allowed now; the platform gives a token only then. */
  permission?: () => NotificationPermission;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Calls back whenever the app comes back into view; returns the unsubscriber. */
  onResume?: (listener: () => void) => () => void;
  onOpened?: (listener: (message: RemoteMessage) => void) => () => void;
  takeLaunchMessage?: () => Promise<RemoteMessage | null>;
  /** Tells the service worker whose messages it may show. */
  tellWorker?: (userId: string | null) => Promise<void>;
}

type Library = typeof FirebaseMessaging;

/** A payload of the platform's client as a message; null when it cannot be read. */
function messageOf(payload: MessagePayload): RemoteMessage | null {
  try {
    return readRemoteMessage({
      messageId: payload.messageId,
      notification: payload.notification
        ? {
            title: payload.notification.title,
            body: payload.notification.body,
            icon: payload.notification.icon,
          }
        : null,
      data: payload.data,
    });
  } catch (error) {
    console.warn('A push message was dropped:', error);
    return null;
  }
}

function resumeOfDocument(listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/**
 * The messaging platform's own web client. Its code loads only when `initialize` runs, so a
 * deployment on another provider never fetches it. The token is asked for again whenever the app
 * comes back into view (a subscription can lapse without notice): a changed one is a refresh.
 */
export function createFcmPushMessaging(options: FcmPushOptions): PushMessaging {
  const permission = options.permission ?? (() => Notification.permission);
  const storage = options.storage ?? window.localStorage;
  const onResume = options.onResume ?? resumeOfDocument;
  const refreshListeners = new Set<(token: string) => void>();
  const refreshErrors = new Set<(error: unknown) => void>();
  let ready: Promise<{ library: Library; messaging: Messaging }> | null = null;
  let launch: Promise<RemoteMessage | null> | null = null;

  const start = () => {
    ready ??= (async () => {
      const [{ initializeApp }, library] = await Promise.all([
        import('firebase/app'),
        import('firebase/messaging'),
      ]);
      if (!(await library.isSupported())) {
        throw new Error('This browser cannot receive push messages');
      }
      return { library, messaging: library.getMessaging(initializeApp(options.webConfig)) };
    })();
    ready.catch(() => (ready = null));
    return ready;
  };

  const lastToken = (): string | null => {
    try {
      return storage.getItem(TOKEN_KEY);
    } catch {
      return null;
    }
  };

  const askToken = async (): Promise<string | null> => {
    // Asking without permission would prompt outside a tap; the banner asks first.
    if (permission() !== 'granted') throw new Error('Notifications are not allowed');
    const { library, messaging } = await start();
    const registration = await options.registration();
    if (!registration) throw new Error('The app has no service worker to receive push messages');
    const token = await library.getToken(messaging, {
      vapidKey: options.vapidKey,
      serviceWorkerRegistration: registration,
    });
    if (token === '') return null;
    try {
      storage.setItem(TOKEN_KEY, token);
    } catch {
      // Not kept: the next look registers it again.
    }
    return token;
  };

  onResume(() => {
    if (refreshListeners.size === 0 || permission() !== 'granted') return;
    const before = lastToken();
    askToken().then(
      (token) => {
        if (token !== null && token !== before) {
          for (const listener of [...refreshListeners]) listener(token);
        }
      },
      (error: unknown) => {
        for (const listener of [...refreshErrors]) listener(error);
      },
    );
  });

  return {
    initialize: async () => {
      await start();
    },
    getToken: askToken,
    onTokenRefresh: (listener, onError) => {
      refreshListeners.add(listener);
      if (onError) refreshErrors.add(onError);
      return () => {
        refreshListeners.delete(listener);
        if (onError) refreshErrors.delete(onError);
      };
    },
    onMessage: (listener) => {
      let stopped = false;
      let stop = () => {};
      void start().then(
        ({ library, messaging }) => {
          if (stopped) return;
          stop = library.onMessage(messaging, (payload) => {
            const message = messageOf(payload);
            if (message) listener(message);
          });
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop();
      };
    },
    getInitialMessage: () => {
      launch ??= (options.takeLaunchMessage ?? takeLaunchRemoteMessage)().catch(() => null);
      const taken = launch;
      launch = Promise.resolve(null);
      return taken;
    },
    onMessageOpenedApp: (listener) => (options.onOpened ?? onRemoteNotificationTap)(listener),
    // The browser's own push service carries the messages; the page holds no connection.
    connection: () => 'through the browser',
    setRecipient: (userId) => (options.tellWorker ?? tellWorkerPushRecipient)(userId),
    deleteToken: async () => {
      try {
        storage.removeItem(TOKEN_KEY);
      } catch {
        // Nothing kept to remove.
      }
      // Without permission the platform never gave a token: nothing to end.
      if (permission() !== 'granted') return;
      const { library, messaging } = await start();
      // Also ends the browser's push subscription, so nothing more arrives for this device.
      await library.deleteToken(messaging);
    },
  } satisfies PushMessaging;
}
