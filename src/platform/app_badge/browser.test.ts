/*
 * Checks the browser badge against a fake Badging API and a count stored in an in-memory cache.
 * Most cases compare both sides, since the icon and the stored count are written separately and
 * can differ.
 */
import { describe, expect, it } from 'vitest';

import { createBrowserAppBadge } from './browser';
import { fakeBadgeApi, memoryCache } from './memory_cache.test-helper';
import { storedBadgeCount } from './stored_count';

function setup() {
  const api = fakeBadgeApi();
  const stored = storedBadgeCount(memoryCache().open);
  return { api, stored, badge: createBrowserAppBadge({ api, stored }) };
}

describe('browser app badge', () => {
  it('shows the count, takes the badge off at 0, and leaves the count for the worker', async () => {
    const { api, stored, badge } = setup();
    await badge.show(7);
    expect([api.shown, await stored.read()]).toEqual([7, 7]);
    await badge.show(0);
    // Zero takes the badge off yet is stored as a number, so counting can go on from it.
    expect([api.shown, await stored.read()]).toEqual([null, 0]);
  });

  it('forgets the count when cleared, so nothing counts on it', async () => {
    const { api, stored, badge } = setup();
    await badge.show(3);
    await badge.clear();
    // Clearing leaves null in the store, unlike showing 0.
    expect([api.shown, await stored.read()]).toEqual([null, null]);
  });

  it('never rejects when the platform refuses the badge', async () => {
    const refused = () => Promise.reject(new DOMException('Not installed', 'NotAllowedError'));
    // An explicit null switches the stored count off; leaving it out would look for the browser's
    // own cache.
    const badge = createBrowserAppBadge({
      api: { setAppBadge: refused, clearAppBadge: refused },
      stored: null,
    });
    await expect(badge.show(2)).resolves.toBeUndefined();
    await expect(badge.clear()).resolves.toBeUndefined();
  });

  it('does nothing where the browser has no badge', async () => {
    const cache = memoryCache();
    const badge = createBrowserAppBadge({ api: null, stored: storedBadgeCount(cache.open) });
    await badge.show(4);
    // A store was supplied, but without a badge API it must stay untouched.
    expect(cache.entries.size).toBe(0);
  });
});
