import { controllingRegistration, onNotificationClick } from '@/platform/service_worker/browser';
import { type ShownNotificationData } from '@/platform/service_worker/protocol';

import {
  type LocalNotifications,
  type LocalNotificationsSetup,
  type NotificationChannel,
  type NotificationPermissionAnswer,
} from './port';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'> &
  (new (title: string, options?: NotificationOptions) => Notification);

export interface BrowserLocalNotificationsOptions {
  /** The Notifications API; absent where the browser has none. */
  api?: NotificationApi | null;
  /** The registration that shows notifications; null makes the page show them itself. */
  registration?: () => Promise<ServiceWorkerRegistration | null>;
}

/**
 * Apple's mobile browsers give notifications only to an app added to the Home Screen (iPads
 * tell themselves apart from a Mac only by touch).
 */
function isAppleMobileBrowser(): boolean {
  if (typeof navigator === 'undefined') return false;
  const apple =
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
  const installed =
    (navigator as Navigator & { standalone?: boolean }).standalone === true ||
    window.matchMedia?.('(display-mode: standalone)').matches === true;
  return apple && !installed;
}

function answerOf(permission: NotificationPermission): NotificationPermissionAnswer {
  if (permission === 'granted') return { granted: true };
  return { granted: false, canAskAgain: permission === 'default' };
}

/**
 * Notifications through the Notifications API, shown by the service worker, which reports taps
 * back to the page (and opens the app when it is not running). Without a worker the page shows
 * them itself and hears their clicks directly.
 */
export function createBrowserLocalNotifications(
  options: BrowserLocalNotificationsOptions = {},
): LocalNotifications {
  const api =
    options.api !== undefined
      ? options.api
      : typeof Notification === 'undefined'
        ? null
        : Notification;
  const registration = options.registration ?? controllingRegistration;
  const channels = new Map<string, NotificationChannel>();
  let setup: LocalNotificationsSetup | null = null;
  let stopListening: (() => void) | null = null;

  return {
    permissionStatus: () => {
      if (api) return api.permission;
      return isAppleMobileBrowser() ? 'needs-install' : 'unsupported';
    },
    initialize: async (next) => {
      setup = next;
      stopListening?.();
      stopListening = onNotificationClick((click) => {
        if (click.data.kind !== 'local') return;
        setup?.onResponse({
          type: click.action === null ? 'selectedNotification' : 'selectedNotificationAction',
          id: click.data.id,
          actionId: click.action,
          payload: click.data.payload,
          input: null,
        });
      });
    },
    requestPermission: async () => {
      if (!api) return { granted: false, canAskAgain: false };
      if (api.permission !== 'default') return answerOf(api.permission);
      try {
        return answerOf(await api.requestPermission());
      } catch {
        return answerOf(api.permission);
      }
    },
    createChannel: async (channel) => {
      channels.set(channel.id, channel);
    },
    show: async (notification) => {
      if (!api || api.permission !== 'granted') return;
      const channel = channels.get(notification.channelId);
      const data: ShownNotificationData = {
        kind: 'local',
        id: notification.id,
        payload: notification.payload ?? null,
      };
      const shown: NotificationOptions = {
        body: notification.body ?? '',
        icon: notification.icon || setup?.defaultIcon,
        tag: `local-${notification.id}`,
        silent: channel ? !channel.sound : false,
        data,
      };
      const worker = await registration();
      if (worker) {
        await worker.showNotification(notification.title ?? '', shown);
        return;
      }
      const shownHere = new api(notification.title ?? '', shown);
      shownHere.onclick = () => {
        window.focus();
        shownHere.close();
        setup?.onResponse({
          type: 'selectedNotification',
          id: notification.id,
          actionId: null,
          payload: data.payload,
          input: null,
        });
      };
    },
  } satisfies LocalNotifications;
}
