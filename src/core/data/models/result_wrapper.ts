import { asObject, optString, type ReadItem, reqInt, reqList } from '@/core/data/models/read';

/** The backend's paged list envelope. "previous" is type-checked but not kept. */
export interface ResultWrapper<T> {
  /** Total number of items over all pages. */
  count: number;
  /** Absolute URL of the next page; null on the last page. */
  next: string | null;
  results: T[];
}

/**
 * Reads the envelope strictly: "count" an integer, "next" and "previous" text or null,
 * "results" a list whose every element `readItem` must accept.
 */
export function readResultWrapper<T>(json: unknown, readItem: ReadItem<T>): ResultWrapper<T> {
  const o = asObject(json, 'ResultWrapper');
  const count = reqInt(o, 'count');
  const next = optString(o, 'next');
  optString(o, 'previous');
  const results = reqList(o, 'results', readItem);
  return { count, next, results };
}

/** The page to ask for next: the integer "page" query value of `next`; null on the last page. */
export function nextPage(wrapper: Pick<ResultWrapper<unknown>, 'next'>): number | null {
  if (wrapper.next === null) return null;
  let url: URL;
  try {
    url = new URL(wrapper.next);
  } catch {
    return null;
  }
  const page = url.searchParams.get('page');
  if (page === null || !/^\d+$/.test(page)) return null;
  return Number(page);
}
