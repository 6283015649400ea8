/*
 * Checks the empty selection, "0" with an empty status, as both the starting state and the result
 * of unselecting. Unselecting when nothing is selected still publishes a new state.
 */
import { describe, expect, it } from 'vitest';

import {
  DeliveryBloc,
  DeliveryState,
  OnUnSelectDeliveryEvent,
} from '@/features/velka_delivery/domain/blocs/delivery_bloc';

describe('DeliveryBloc', () => {
  it('starts with no delivery selected', () => {
    expect(new DeliveryBloc().state).toEqual(new DeliveryState('0', ''));
  });

  it('puts the initial delivery selection back, and says so each time', () => {
    const bloc = new DeliveryBloc();
    // Emits directly to have a selection to clear.
    bloc.emit(new DeliveryState('101', 'ON WAY'));
    const seen: DeliveryState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new OnUnSelectDeliveryEvent());
    bloc.add(new OnUnSelectDeliveryEvent());
    expect(seen).toEqual([new DeliveryState('0', ''), new DeliveryState('0', '')]);
    expect(bloc.state).toBe(seen[1]);
  });
});
