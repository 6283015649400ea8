/*
 * Checks that the cart's bloc starts without a store and publishes a state for each store set.
 * Setting the same store twice still reaches the listeners, as a new state object holding an equal
 * store.
 */
import { describe, expect, it } from 'vitest';

import { createStoreRead } from '@/core/data/models/store_fixtures';
import {
  CartBloc,
  type CartState,
  OnSetStoreEvent,
} from '@/features/velka_delivery/domain/blocs/cart_bloc';

describe('CartBloc', () => {
  it('publishes each picked store, the later replacing the earlier', () => {
    const bloc = new CartBloc();
    const seen: CartState[] = [];
    bloc.subscribe((s) => seen.push(s));
    expect(bloc.state.store).toBeNull();
    const first = createStoreRead();
    const second = createStoreRead({ id: 6, name: 'Other' });
    bloc.add(new OnSetStoreEvent(first));
    bloc.add(new OnSetStoreEvent(second));
    bloc.add(new OnSetStoreEvent(second));
    expect(seen.map((s) => s.store)).toEqual([first, second, second]);
    expect(seen[1]).not.toBe(seen[2]);
  });
});
