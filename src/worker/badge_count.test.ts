import { describe, expect, it } from 'vitest';

import { createBrowserAppBadge } from '@/platform/app_badge/browser';
import { fakeBadgeApi, memoryCache } from '@/platform/app_badge/memory_cache.test-helper';
import { storedBadgeCount } from '@/platform/app_badge/stored_count';

import { countPushOnBadge } from './badge_count';

/** The page's badge and the worker's counting over one shared cache, as in a browser. */
function setup() {
  const cache = memoryCache();
  const api = fakeBadgeApi();
  const page = createBrowserAppBadge({ api, stored: storedBadgeCount(cache.open) });
  let onScreen = false;
  const push = () =>
    countPushOnBadge({
      setAppBadge: api.setAppBadge,
      stored: storedBadgeCount(cache.open),
      appOnScreen: async () => onScreen,
    });
  return { api, cache, page, push, show: (on: boolean) => (onScreen = on) };
}

describe('the worker counting pushes on the app icon', () => {
  it('counts on from the count the app last showed while the app is closed', async () => {
    const { api, page, push } = setup();
    await page.show(3);
    await push();
    await push();
    expect(api.shown).toBe(5);
    // The app comes back and shows the inbox's own count; the worker goes on from that.
    await page.show(4);
    await push();
    expect(api.shown).toBe(5);
  });

  it('leaves the counting to the app while it is on screen', async () => {
    const { api, page, push, show } = setup();
    await page.show(3);
    show(true);
    await push();
    expect(api.shown).toBe(3);
  });

  it('counts nothing after sign-out, nor before anyone showed a count', async () => {
    const { api, page, push } = setup();
    await push();
    expect(api.shown).toBeNull();
    await page.show(2);
    await page.clear();
    await push();
    expect(api.shown).toBeNull();
  });

  it('does nothing without a badge and never rejects', async () => {
    const { cache } = setup();
    const stored = storedBadgeCount(cache.open);
    await stored.write(1);
    await expect(
      countPushOnBadge({ setAppBadge: null, stored, appOnScreen: async () => false }),
    ).resolves.toBeUndefined();
    expect(await stored.read()).toBe(1);
    await expect(
      countPushOnBadge({
        setAppBadge: () => Promise.reject(new Error('refused')),
        stored,
        appOnScreen: async () => false,
      }),
    ).resolves.toBeUndefined();
  });
});
