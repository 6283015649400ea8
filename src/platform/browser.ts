import { type AppBadge } from './app_badge/port';
import { createBrowserLifecycle } from './app_lifecycle/browser';
import { createBrowserConnectivity } from './connectivity/browser';
import { type CrossTabLock } from './cross_tab_lock/port';
import { browserFetch } from './http/browser';
import { createBrowserInstallPrompt } from './install_prompt/browser';
import { type KeptStore } from './kept_store/port';
import { createConsoleLoggerSink } from './logger/browser';
import { createBrowserPackageInfo } from './package_info/browser';
import { createBrowserPreferences } from './preferences/browser';
import { notLoadedYet, type Platform } from './registry';
import { createBrowserKeySource, createBrowserSecureStore } from './secure_store/browser';

export interface BrowserPlatformOptions {
  /** The connectivity check address, read at each check (the deployment setting). */
  connectivityCheckUrl: () => string;
}

/**
 * The browser adapters the first screens use; the others stand in as not loaded until
 * `createLateBrowserAdapters` (browser_late.ts) replaces them. Only the composition root calls
 * this.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  // One key for everything kept encrypted: the token and the kept records.
  const key = createBrowserKeySource();
  return {
    preferences: createBrowserPreferences(),
    secureStore: createBrowserSecureStore({ key }),
    keptStore: lateKeptStore(key),
    crossTabLock: lateCrossTabLock(),
    connectivity: createBrowserConnectivity({ checkUrl: options.connectivityCheckUrl }),
    logger: createConsoleLoggerSink(),
    fetch: browserFetch,
    deviceInfo: notLoadedYet('deviceInfo'),
    packageInfo: createBrowserPackageInfo(),
    webSocket: (url) => new WebSocket(url),
    lifecycle: createBrowserLifecycle(),
    installPrompt: createBrowserInstallPrompt(),
    urlLauncher: notLoadedYet('urlLauncher'),
    mailComposer: notLoadedYet('mailComposer'),
    imagePicker: notLoadedYet('imagePicker'),
    shareSheet: notLoadedYet('shareSheet'),
    capture: notLoadedYet('capture'),
    webView: notLoadedYet('webView'),
    geolocation: notLoadedYet('geolocation'),
    mapViews: notLoadedYet('mapViews'),
    wakeLock: notLoadedYet('wakeLock'),
    push: notLoadedYet('push'),
    localNotifications: notLoadedYet('localNotifications'),
    appBadge: lateAppBadge(),
    smsCode: notLoadedYet('smsCode'),
  } satisfies Platform;
}

/** The lock's adapter, loaded with its first use (a waiting write) rather than the first screen. */
function lateCrossTabLock(): CrossTabLock {
  let lock: Promise<CrossTabLock> | null = null;
  return {
    exclusive: async (name, work) =>
      (
        await (lock ??= import('./cross_tab_lock/browser').then((m) =>
          m.createBrowserCrossTabLock(),
        ))
      ).exclusive(name, work),
  };
}

/** The kept records' adapter, loaded with their first use rather than with the first screen. */
function lateKeptStore(key: () => Promise<CryptoKey>): KeptStore {
  let store: Promise<KeptStore> | null = null;
  const load = () =>
    (store ??= import('./kept_store/browser').then((m) => m.createBrowserKeptStore({ key })));
  return {
    get: async (k) => (await load()).get(k),
    put: async (k, value) => (await load()).put(k, value),
    delete: async (k) => (await load()).delete(k),
    deleteAll: async (keys) => (await load()).deleteAll(keys),
    keys: async () => (await load()).keys(),
    clear: async () => (await load()).clear(),
  };
}

/**
 * The icon's badge, loaded with its first use: a session that ends at start, before the later
 * adapters, still takes the last agent's count off the icon.
 */
function lateAppBadge(): AppBadge {
  let badge: Promise<AppBadge> | null = null;
  const use = async (work: (b: AppBadge) => Promise<void>) => {
    badge ??= import('./app_badge/browser').then((m) => m.createBrowserAppBadge());
    try {
      await work(await badge);
    } catch {
      // Its code could not be loaded (no network, no cache): tried again at the next use.
      badge = null;
    }
  };
  return {
    show: (count) => use((b) => b.show(count)),
    clear: () => use((b) => b.clear()),
  };
}
