import { trackingOff } from '@/core/presentation/tracking_off';
import {
  OrdersDeliveredState,
  type OrdersState,
  WaitingDeliveredState,
} from '@/features/velka_delivery/domain/blocs/orders_bloc';

interface OrdersSource {
  subscribe(listener: (state: OrdersState) => void): () => void;
}

interface SessionSource {
  subscribe(listener: (state: { readonly user: unknown }) => void): () => void;
}

let stopWatching: (() => void) | null = null;

/** A map opens: its position is shared again, and the bar of a closed map goes. */
export function mapOpened(): void {
  stopWatching?.();
  stopWatching = null;
  trackingOff.set(null);
}

/**
 * The map of delivery `deliveryId`, on its way, closed: every screen says its position is not
 * shared, until the map opens again, the delivery is delivered or the agent signs out.
 */
export function mapClosedOnItsWay(
  deliveryId: string,
  openMap: () => void,
  orders: OrdersSource,
  session: SessionSource,
): void {
  mapOpened();
  const offOrders = orders.subscribe((state) => {
    const delivered =
      state instanceof OrdersDeliveredState || state instanceof WaitingDeliveredState;
    if (delivered && state.id === deliveryId) mapOpened();
  });
  const offSession = session.subscribe((state) => {
    if (state.user === null) mapOpened();
  });
  stopWatching = () => {
    offOrders();
    offSession();
  };
  trackingOff.set({ deliveryId, openMap });
}
