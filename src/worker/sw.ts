/// <reference lib="webworker" />
// The app's service worker: keeps the app shell cached for starts without network, serves
// config.json from its last good copy (refreshed behind it), shows the app's notifications and
// brings the app up when one is tapped. A new deployment installs beside the running one and
// waits; the app lets it take over at its next start (see platform/service_worker/browser.ts).
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { readSettings } from '@/core/config/settings';
import { notificationTapBackground } from '@/core/data/services/notification_tap_background';
import { BADGE_CACHE, storedBadgeCount } from '@/platform/app_badge/stored_count';
import { createBrowserCrossTabLock } from '@/platform/cross_tab_lock/browser';
import { createBrowserKeptStore } from '@/platform/kept_store/browser';
import { WAITING_DELIVERED_SYNC } from '@/platform/kept_store/waiting_delivered';
import { fcmConfigOfWorkerSearch } from '@/platform/push/fcm_config';
import { createBrowserKeySource, createSealedCopyReader } from '@/platform/secure_store/browser';
import { createSealedCopies } from '@/platform/secure_store/sealed_copies';
import {
  isPushRecipientMessage,
  isShownNotificationData,
  LEAVING,
  SKIP_WAITING,
} from '@/platform/service_worker/protocol';

import { appShellPaths } from './app_shell';
import { countPushOnBadge } from './badge_count';
import { CONFIG_CACHE, keptFirstConfig, networkFirstConfig } from './config_cache';
import { sendKeptDeliveredInWorker } from './kept_delivered_sync';
import { bringUpApp } from './notification_click';
import { mediaOriginsOfConfig } from './notification_pictures';
import { startPlatformMessaging } from './platform_messaging';
import { messageOfPlatformNotification } from './push_display';
import { createRecipientStore } from './push_recipient';
import { pushPayload, type PushShowDeps, recipientChanged, showPush } from './push_show';

// Background Sync's event; the worker types do not have it yet.
declare global {
  interface ServiceWorkerGlobalScopeEventMap {
    sync: ExtendableEvent & { readonly tag: string };
  }
}

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const scope = new URL(self.registration.scope);
const configPath = new URL('config.json', scope).pathname;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const configDeps = { fetch: (r: Request) => fetch(r), cache: () => caches.open(CONFIG_CACHE) };

registerRoute(
  ({ url }) => url.origin === scope.origin && url.pathname === configPath,
  ({ request, event }) =>
    keptFirstConfig(request, configDeps, (refresh) =>
      (event as ExtendableEvent).waitUntil(refresh),
    ),
);

// The app's own addresses open the app shell; any other page of the origin (the product
// site's, on the same host) goes to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: appShellPaths(scope.pathname),
  }),
);

self.addEventListener('install', (event) => {
  // The start that installs the worker read config.json before the worker was there: keep a
  // copy now, so the next start works without network too. Never fails the install.
  event.waitUntil(
    networkFirstConfig(
      new Request(new URL(configPath, scope).href, { cache: 'no-store' }),
      configDeps,
    ).catch(() => undefined),
  );
});

self.addEventListener('activate', (event) => {
  // The first worker takes charge of the page that installed it: it caches that same deployment.
  event.waitUntil(self.clients.claim());
});

const pushDeps: PushShowDeps = {
  recipients: createRecipientStore(),
  mediaOrigins: () =>
    mediaOriginsOfConfig(async () =>
      (await caches.open(CONFIG_CACHE)).match(new URL(configPath, scope).href),
    ),
  scope: scope.href,
  registration: self.registration,
};

self.addEventListener('message', (event) => {
  if (!isPushRecipientMessage(event.data)) return;
  event.waitUntil(recipientChanged(event.data.userId, pushDeps));
});

/** Windows that said they are going away; they no longer count as running this deployment. */
const leaving = new Set<string>();

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === LEAVING && event.source instanceof WindowClient) {
    leaving.add(event.source.id);
    return;
  }
  if (data?.type !== SKIP_WAITING) return;
  const port = event.ports[0];
  event.waitUntil(
    (async () => {
      const alone = await onlyWindow();
      // Answered before the activation is through: the browser can hold that up for a second
      // or more, and the page, waiting, would give up on a take-over that then happens anyway.
      port?.postMessage(alone);
      if (alone) await self.skipWaiting();
    })(),
  );
});

/**
 * True when the asking window is the only one. Another window still runs the current deployment,
 * and taking over would break its loads; but the page a reload replaces can stay listed for a
 * while after the new one asks (long on a busy phone). It says so as it goes; one that could not
 * must stay a little before it counts.
 */
async function onlyWindow(): Promise<boolean> {
  for (let look = 0; ; look++) {
    const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    if (windows.filter((w) => !leaving.has(w.id)).length <= 1) return true;
    if (look === OTHER_WINDOW_LOOKS) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const OTHER_WINDOW_LOOKS = 0;

const clickDeps = {
  clients: self.clients,
  caches,
  scope: scope.href,
  tapBackground: notificationTapBackground,
};

// Before the platform's library listens: a tap on a notification it showed opens the app with
// the message's dialog, the same way as one of ours, instead of only following a link.
self.addEventListener('notificationclick', (event) => {
  const message = messageOfPlatformNotification(event.notification.data);
  if (!message) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(bringUpApp({ kind: 'remote', message }, null, clickDeps));
});

self.addEventListener('notificationclick', (event) => {
  const data: unknown = event.notification.data;
  event.notification.close();
  if (!isShownNotificationData(data)) return;
  event.waitUntil(bringUpApp(data, event.action === '' ? null : event.action, clickDeps));
});

// A push while the app is closed counts on the icon, from the count the app last showed.
const countOnBadge = () =>
  countPushOnBadge({
    setAppBadge:
      'setAppBadge' in self.navigator ? (count) => self.navigator.setAppBadge(count) : null,
    stored: storedBadgeCount(() => caches.open(BADGE_CACHE)),
    appOnScreen: async () =>
      (await self.clients.matchAll({ type: 'window' })).some(
        (w) => w.visibilityState === 'visible',
      ),
  });

// A DELIVERED kept without network goes out when the network is back, even with the app closed.
const key = createBrowserKeySource();
const syncDeps = {
  kept: createBrowserKeptStore({ key }),
  lock: createBrowserCrossTabLock(),
  secureCopy: createSealedCopyReader({ key, copies: createSealedCopies(indexedDB) }),
  settings: async () => {
    const kept = await (await caches.open(CONFIG_CACHE)).match(new URL(configPath, scope).href);
    return kept ? readSettings(await kept.json()) : null;
  },
  fetch: (url: string, init: RequestInit) => fetch(url, init),
  now: () => Date.now(),
};

self.addEventListener('sync', (event) => {
  if (event.tag !== WAITING_DELIVERED_SYNC) return;
  event.waitUntil(sendKeptDeliveredInWorker(syncDeps));
});

// The deployment's messaging platform settings come with the worker's address, as its pushes
// must find a listener from the worker's first moment. Without them (the sandbox's gateway)
// the worker shows each push itself.
const platformConfig = fcmConfigOfWorkerSearch(self.location.search);
if (platformConfig) {
  startPlatformMessaging(platformConfig, pushDeps, countOnBadge);
} else {
  self.addEventListener('push', (event) => {
    // Only a push the worker shows counts on the icon.
    event.waitUntil(
      showPush(pushPayload(event), pushDeps).then((shown) => (shown ? countOnBadge() : undefined)),
    );
  });
}
