import './DeliveryOrdersScreen.css';

import { type JSX } from 'preact';

import { BottomNavigationKelvo } from '@/core/presentation/BottomNavigationKelvo';
import { type DeliveryStatusFilter } from '@/features/velka_delivery/data/models/order_delivery_read';
import { LazyPointsOfInterestMap } from '@/features/velka_delivery/presentation/map/lazy_map_screens';
import { PaletteText } from '@/sdk/color_palette';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';

import { OrdersListScreen } from './OrdersListScreen';

export interface DeliveryOrdersScreenProps {
  status: DeliveryStatusFilter;
}

/** The agent's deliveries with the caller's status filter, with the bottom bar. */
export function DeliveryOrdersScreen({ status }: DeliveryOrdersScreenProps): JSX.Element {
  const nav = useNavigator();
  return (
    <OrdersListScreen
      status={status}
      title="Delivery Orders"
      emptyText="No deliveries have been assigned to you"
      emptyAlign="left"
      layout="status"
      reloadOnSuccess
      action={
        <button
          type="button"
          class="delivery-orders-screen__view-map"
          style={{ color: PaletteText.green }}
          onClick={() => void nav.push(routeKelvo(() => <LazyPointsOfInterestMap />))}
        >
          VIEW MAP
        </button>
      }
      footer={<BottomNavigationKelvo index={2} />}
    />
  );
}
