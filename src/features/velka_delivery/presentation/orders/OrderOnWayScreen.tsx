import { type JSX } from 'preact';

import { OrdersListScreen } from './OrdersListScreen';

/** The deliveries of the current store that are on their way. */
export function OrderOnWayScreen(): JSX.Element {
  return (
    <OrdersListScreen
      status="on way"
      title="Orders On Way"
      emptyText="You have not started any deliveries"
      emptyAlign="center"
      layout="building"
      reloadOnSuccess={false}
    />
  );
}
