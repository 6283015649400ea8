import { type JSX } from 'preact';

import { OrdersListScreen } from './OrdersListScreen';

/** The dispatched deliveries of the current store; reloads after every status change. */
export function ListOrdersDeliveryScreen(): JSX.Element {
  return (
    <OrdersListScreen
      status="dispatched"
      title="List of orders"
      emptyText="You not been asssigned any deliveries yet"
      emptyAlign="center"
      layout="building"
      reloadOnSuccess
    />
  );
}
