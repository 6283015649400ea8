import { type ResultWrapper } from '@/core/data/models/result_wrapper';
import { type OrderItemRead } from '@/features/velka_delivery/data/models/order_item_read';

type ItemsFetch = (
  id: number,
  options: { signal: AbortSignal },
) => Promise<ResultWrapper<OrderItemRead>>;

/** What the item area shows: null for the placeholders, else the items of the first page. */
export type ItemsView = readonly OrderItemRead[] | null;

/**
 * The item request of the delivery details. The screen asks at every build, but a build while a
 * request for the same delivery is on its way starts no new one, and only the answer to the
 * latest request started is taken: an answer for an earlier delivery never replaces a newer one.
 * Items already shown stay until the next answer; a failed answer brings the placeholders back,
 * with its error.
 * Closing the screen aborts what is still on its way.
 */
export class OrderItemsRequest {
  #items: ItemsView = null;
  #error: unknown = null;
  #inFlight: { id: number; seq: number } | null = null;
  #seq = 0;
  #lastId: number | null = null;
  readonly #fetch: ItemsFetch;
  readonly #listeners = new Set<() => void>();
  readonly #aborter = new AbortController();

  constructor(fetch: ItemsFetch) {
    this.#fetch = fetch;
  }

  /** Calls `listener` after each answer taken; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  }

  get items(): ItemsView {
    return this.#items;
  }

  /** The delivery last asked for; null before the first request. */
  get deliveryId(): number | null {
    return this.#lastId;
  }

  /** Why the last answer taken failed; null after a success. */
  get error(): unknown {
    return this.#error;
  }

  /** Starts a request for `deliveryId` unless one for it is already on its way. */
  request(deliveryId: number): void {
    if (this.#inFlight?.id === deliveryId) return;
    this.#lastId = deliveryId;
    const seq = ++this.#seq;
    this.#inFlight = { id: deliveryId, seq };
    const settle = (items: ItemsView, error: unknown) => {
      if (seq !== this.#seq) return;
      this.#inFlight = null;
      this.#items = items;
      this.#error = error;
      for (const listener of [...this.#listeners]) listener();
    };
    this.#fetch(deliveryId, { signal: this.#aborter.signal }).then(
      (page) => settle(page.results, null),
      (error: unknown) => settle(null, error ?? new Error('The item request failed')),
    );
  }

  /** Aborts the request still on its way and drops its answer (the screen closed). */
  dispose(): void {
    this.#seq += 1;
    this.#inFlight = null;
    this.#aborter.abort();
  }
}
