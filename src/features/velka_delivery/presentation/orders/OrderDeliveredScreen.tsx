import { type JSX } from 'preact';

import { OrdersListScreen } from './OrdersListScreen';

/** The delivered deliveries of the current store. */
export function OrderDeliveredScreen(): JSX.Element {
  return (
    <OrdersListScreen
      status="delivered"
      title="Orders Delivered"
      emptyText={'You have no delivered any orders\n for this store'}
      emptyAlign="center"
      layout="building"
      reloadOnSuccess={false}
    />
  );
}
