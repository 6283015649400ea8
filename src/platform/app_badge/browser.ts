import { type AppBadge } from './port';
import { BADGE_CACHE, type StoredBadgeCount, storedBadgeCount } from './stored_count';

interface BadgeApi {
  setAppBadge(count: number): Promise<void>;
  clearAppBadge(): Promise<void>;
}

export interface BrowserAppBadgeOptions {
  /** The Badging API; absent where the browser has none. */
  api?: BadgeApi | null;
  stored?: StoredBadgeCount | null;
}

function browserBadgeApi(): BadgeApi | null {
  const nav = globalThis.navigator as Partial<BadgeApi> | undefined;
  return nav && typeof nav.setAppBadge === 'function' && typeof nav.clearAppBadge === 'function'
    ? (nav as BadgeApi)
    : null;
}

function browserStoredCount(): StoredBadgeCount | null {
  return typeof caches === 'undefined' ? null : storedBadgeCount(() => caches.open(BADGE_CACHE));
}

/**
 * The Badging API (an installed app's icon). The count is also left for the service worker,
 * which counts a push on from it while the app is closed. Where there is no badge, nothing.
 */
export function createBrowserAppBadge(options: BrowserAppBadgeOptions = {}): AppBadge {
  const api = options.api === undefined ? browserBadgeApi() : options.api;
  const stored = api && (options.stored === undefined ? browserStoredCount() : options.stored);
  // A badge the platform refuses (not installed, no permission) is no fault of the app's.
  const quietly = (work: Promise<unknown> | undefined) =>
    work?.then(
      () => undefined,
      () => undefined,
    );
  return {
    show: async (count) => {
      if (!api) return;
      const shown = Math.max(0, Math.floor(count));
      await Promise.all([
        quietly(shown > 0 ? api.setAppBadge(shown) : api.clearAppBadge()),
        quietly(stored?.write(shown)),
      ]);
    },
    clear: async () => {
      if (!api) return;
      await Promise.all([quietly(api.clearAppBadge()), quietly(stored?.forget())]);
    },
  } satisfies AppBadge;
}
