import {
  KeptDeliveredOutcomeState,
  OrdersBloc,
} from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { type BlocRegistry } from '@/toolkit/bloc/scope';
import { type Messenger } from '@/toolkit/messenger/MessengerHost';

/** Long enough to read from the street. */
const LINE_MS = 10_000;

/**
 * Names the delivery in a line over any screen when its kept DELIVERED went out, or was refused,
 * away from its own screens. Loaded with the later code; returns the stopper.
 */
export function showKeptOutcomes(
  registry: BlocRegistry,
  messenger: Pick<Messenger, 'showSnackBar'>,
): () => void {
  return registry.get(OrdersBloc).subscribe((state) => {
    if (state instanceof KeptDeliveredOutcomeState) {
      messenger.showSnackBar({ content: state.text, duration: LINE_MS });
    }
  });
}
