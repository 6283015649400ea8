import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { whenNetworkHangs } from '@/core/network/network_answers';
import { isNoAnswer } from '@/core/network/no_answer';
import { logger } from '@/core/utilities/logger';
import { platform } from '@/platform/registry';

/** A kept answer and when it was received (ms since the epoch). */
export interface Kept<T> {
  readonly value: T;
  readonly savedAt: number;
}

/** What a read gave: a fresh answer (`savedAt` null) or, without network, the kept one. */
export interface FreshOrKept<T> {
  readonly value: T;
  readonly savedAt: number | null;
}

/** The request got no answer and nothing was kept for it. */
export class NoNetworkException extends Error {
  override name = 'NoNetworkException';

  constructor() {
    super('No network: nothing was saved here yet. It loads when the network is back.');
  }

  override toString(): string {
    return this.message;
  }
}

interface Record {
  owner: string;
  saved_at: number;
  value: unknown;
}

/** The kept records' keys; one agent's answers, removed with the session. */
export const KeptKeys = {
  appConfig: 'app_config',
  dashboard: 'dashboard',
  deliveries: (status: string, store: number | null) => `deliveries:${status}:${store ?? 'all'}`,
  /** Every store's list of `status`. */
  deliveriesOf: (status: string) => `deliveries:${status}:`,
  orderItems: (delivery: number | string) => `order_items:${delivery}`,
} as const;

const now = () => Date.now();

/**
 * The signed-in agent's last answers, kept encrypted on the device for work without network.
 * Each record names the agent it belongs to: another agent's record reads as absent, and
 * {@link clearKept} (with the session's keys) removes them all. False when nobody is signed in,
 * and nothing was kept.
 */
export async function keepAnswer(key: string, value: unknown): Promise<boolean> {
  const owner = await keyValueStore.getData(StorageKeys.userId);
  // Nobody signed in: nobody to keep it for.
  if (owner === '') return false;
  const record: Record = { owner, saved_at: now(), value };
  await platform().keptStore.put(key, JSON.stringify(record));
  if (key.startsWith(ORDER_ITEMS)) {
    await noteOrderItems(key, record.saved_at).catch((error: unknown) =>
      logger.error('The kept order items could not be counted', error),
    );
  }
  return true;
}

// A delivery's items are kept each time it is opened: without a bound they would pile up for
// good, and a start that looked through them all would slow down with them.
const ORDER_ITEMS = KeptKeys.orderItems('');
/** Kept order items older than this are dropped. */
export const KEEP_ORDER_ITEMS_MS = 14 * 24 * 60 * 60_000;
/** Only the newest this many deliveries' items are kept. */
export const KEEP_ORDER_ITEMS = 300;
/** The kept order items' keys with when each was kept, newest first; one record to read. */
const ORDER_ITEMS_INDEX = 'order_items_index';

type IndexEntry = [key: string, savedAt: number];

function readIndex(json: unknown): IndexEntry[] {
  if (!Array.isArray(json)) throw new Error('The kept order items index is not a list');
  return json.map((entry: unknown) => {
    if (
      !Array.isArray(entry) ||
      typeof entry[0] !== 'string' ||
      typeof entry[1] !== 'number' ||
      !entry[0].startsWith(ORDER_ITEMS)
    ) {
      throw new Error('A kept order items index entry does not read');
    }
    return [entry[0], entry[1]];
  });
}

// One change of the index at a time: two read and written together would lose one.
let indexing: Promise<unknown> = Promise.resolve();
function underIndex<T>(work: () => Promise<T>): Promise<T> {
  const next = indexing.then(work, work);
  indexing = next.catch(() => undefined);
  return next;
}

async function noteOrderItems(key: string, savedAt: number): Promise<void> {
  await underIndex(async () => {
    const index = (await keptAnswer(ORDER_ITEMS_INDEX, readIndex))?.value ?? null;
    // A store from before the index is swept by the next start instead.
    if (index === null) return;
    await writePruned([[key, savedAt], ...index.filter(([k]) => k !== key)], savedAt);
  });
}

/** Keeps what is young and new enough, drops the records of the rest, and keeps the index. */
async function writePruned(entries: IndexEntry[], at: number): Promise<void> {
  const sorted = [...entries].sort((a, b) => b[1] - a[1]);
  const kept = sorted
    .filter(([, savedAt]) => at - savedAt <= KEEP_ORDER_ITEMS_MS)
    .slice(0, KEEP_ORDER_ITEMS);
  const keep = new Set(kept.map(([key]) => key));
  const dropped = sorted.filter(([key]) => !keep.has(key)).map(([key]) => key);
  if (dropped.length > 0) await platform().keptStore.deleteAll(dropped);
  await keepAnswer(ORDER_ITEMS_INDEX, kept);
}

/**
 * Drops kept order items older than two weeks or beyond the newest 300, reading only their
 * index. A store kept before there was one is swept once: its order items' ages are not known
 * without opening each, so the 300 of the newest deliveries (the highest ids) are kept as if
 * kept now, and the rest dropped. Nothing to do when nobody is signed in.
 */
export async function pruneKept(at: number = now()): Promise<void> {
  if ((await keyValueStore.getData(StorageKeys.userId)) === '') return;
  await underIndex(async () => {
    const index = (await keptAnswer(ORDER_ITEMS_INDEX, readIndex))?.value ?? null;
    if (index !== null) {
      const young = index.filter(([, savedAt]) => at - savedAt <= KEEP_ORDER_ITEMS_MS);
      if (young.length < index.length || index.length > KEEP_ORDER_ITEMS) {
        await writePruned(index, at);
      }
      return;
    }
    const keys = (await platform().keptStore.keys()).filter((key) => key.startsWith(ORDER_ITEMS));
    const idOf = (key: string) => Number(key.slice(ORDER_ITEMS.length));
    keys.sort((a, b) => idOf(b) - idOf(a) || (a < b ? 1 : -1));
    await writePruned(
      keys.map((key, i): IndexEntry => [key, at - i]),
      at,
    );
  });
}

/**
 * The kept answer under `key` read by `reader`, or null: absent, of another agent, or no longer
 * readable (then it is removed).
 */
export async function keptAnswer<T>(
  key: string,
  reader: (json: unknown) => T,
): Promise<Kept<T> | null> {
  const { keptStore } = platform();
  const text = await keptStore.get(key);
  if (text === null) return null;
  const owner = await keyValueStore.getData(StorageKeys.userId);
  try {
    const record = JSON.parse(text) as Partial<Record>;
    if (owner === '' || record.owner !== owner || typeof record.saved_at !== 'number') return null;
    return { value: reader(record.value), savedAt: record.saved_at };
  } catch (error) {
    logger.error(`The kept "${key}" no longer reads; dropped`, error);
    await keptStore.delete(key);
    return null;
  }
}

export async function clearKept(): Promise<void> {
  await platform().keptStore.clear();
}

/**
 * `request`'s answer, kept for later; when it gets no answer at all, or the network hangs while
 * it waits (nothing has come back for a while), the kept one with its age (with `orNewestUnder`,
 * failing that, the newest kept under that key prefix). A request that hangs goes on behind, and
 * its late answer is kept. `request` gives the JSON it read besides the record, so the kept copy
 * is read by the same reader as a fresh one. A refusal or a bad answer is thrown as it is: it is
 * not lack of network.
 */
export async function freshOrKept<T>(
  key: string,
  request: () => Promise<{ json: unknown; value: T }>,
  reader: (json: unknown) => T,
  { orNewestUnder }: { orNewestUnder?: string } = {},
): Promise<FreshOrKept<T>> {
  const kept = async () =>
    (await keptAnswer(key, reader).catch(() => null)) ??
    (orNewestUnder === undefined ? null : await newestUnder(orNewestUnder, reader));
  const attempt = request().then(async (fresh) => {
    // Keeping is a convenience: its failure must not cost the agent the fresh answer.
    await keepAnswer(key, fresh.json).catch((error: unknown) =>
      logger.error(`Could not keep "${key}"`, error),
    );
    return { value: fresh.value, savedAt: null };
  });
  const noNetwork = async (error: unknown) => {
    if (!isNoAnswer(error)) throw error;
    const last = await kept();
    if (last === null) throw new NoNetworkException();
    return last;
  };
  const hangs = whenNetworkHangs();
  const first = await Promise.race([attempt, hangs.hung.then(() => null)]).catch(noNetwork);
  hangs.stop();
  if (first !== null) return first;
  const last = await kept();
  if (last === null) return attempt.catch(noNetwork);
  attempt.catch(() => undefined);
  return last;
}

/** The newest readable kept answer whose key starts with `prefix`, or null. */
async function newestUnder<T>(
  prefix: string,
  reader: (json: unknown) => T,
): Promise<Kept<T> | null> {
  let newest: Kept<T> | null = null;
  try {
    for (const key of await platform().keptStore.keys()) {
      if (!key.startsWith(prefix)) continue;
      const kept = await keptAnswer(key, reader);
      if (kept && (newest === null || kept.savedAt > newest.savedAt)) newest = kept;
    }
  } catch (error) {
    logger.error(`The kept answers under "${prefix}" could not be read`, error);
  }
  return newest;
}

/** "12 min ago" and the like, for the age of a kept answer. */
export function savedAgo(savedAt: number, at: number = now()): string {
  const minutes = Math.max(0, Math.floor((at - savedAt) / 60_000));
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ago`;
  return `${Math.floor(hours / 24)} days ago`;
}

/** The line over kept answers: "No network: showing what was saved 12 min ago". */
export function savedLine(savedAt: number, at: number = now()): string {
  return `No network: showing what was saved ${savedAgo(savedAt, at)}`;
}
