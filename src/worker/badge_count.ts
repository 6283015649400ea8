import { type StoredBadgeCount } from '@/platform/app_badge/stored_count';

export interface BadgeCountDeps {
  /** The Badging API's setter; null where the worker has none. */
  setAppBadge: ((count: number) => Promise<void>) | null;
  stored: StoredBadgeCount;
  /** Whether a window of the app is on screen, where the app counts the push itself. */
  appOnScreen: () => Promise<boolean>;
}

/**
 * One more on the icon for a push that arrives while the app is closed or out of sight, from
 * the count the app last showed. Nothing once signed out (no count kept) or without a badge.
 * Never rejects: the push's notification must show regardless.
 */
export async function countPushOnBadge(deps: BadgeCountDeps): Promise<void> {
  const set = deps.setAppBadge;
  if (!set) return;
  try {
    if (await deps.appOnScreen()) return;
    const count = await deps.stored.read();
    if (count === null) return;
    await deps.stored.write(count + 1);
    await set(count + 1);
  } catch {
    // A badge that cannot be drawn is no reason to lose the notification.
  }
}
