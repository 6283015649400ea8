/** Where the page leaves the badge's count for the worker, which counts pushes on from it. */
export const BADGE_CACHE = 'velka-badge';
// Absolute, so the page and the worker name the same entry whatever their own address.
const COUNT_PATH = '/badge-count';

/** The badge's count as last shown; null once signed out, when nothing counts on it. */
export interface StoredBadgeCount {
  read(): Promise<number | null>;
  write(count: number): Promise<void>;
  forget(): Promise<void>;
}

/** The count kept as a small entry of `cache` (Cache Storage reaches both page and worker). */
export function storedBadgeCount(
  cache: () => Promise<Pick<Cache, 'match' | 'put' | 'delete'>>,
): StoredBadgeCount {
  return {
    read: async () => {
      const kept = await (await cache()).match(COUNT_PATH);
      if (!kept) return null;
      const count: unknown = await kept.json().catch(() => null);
      return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : null;
    },
    write: async (count) => {
      await (
        await cache()
      ).put(
        COUNT_PATH,
        new Response(JSON.stringify(count), { headers: { 'Content-Type': 'application/json' } }),
      );
    },
    forget: async () => {
      await (await cache()).delete(COUNT_PATH);
    },
  };
}
