import './ListOrdersForDelivery.css';

import { type ComponentChildren, type JSX } from 'preact';
import { useMemo } from 'preact/hooks';

import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { OrdersDetailsDeliveryScreen } from '@/features/velka_delivery/presentation/details/OrdersDetailsDeliveryScreen';
import { assetUrl } from '@/toolkit/image/asset_url';
import { PagedList } from '@/toolkit/list/PagedList';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';

import { useWaitingDeliveredCheck } from '../waiting_delivered';
import { deliveryCards } from './CardOrdersDelivery';
import { type CardLayout } from './delivery_card_rules';

export interface ListOrdersForDeliveryProps {
  deliveries: readonly OrderDeliveryRead[];
  layout: CardLayout;
  emptyText: string;
  emptyAlign: 'left' | 'center';
  /** The backend's total, for the footer's loaded/total. */
  total: number;
  /** The deliveries loaded, for that count, also while an error hides them. */
  loaded: number;
  /** The footer goes back to idle whenever this changes (a reloaded first page). */
  resetKey?: unknown;
  onRefresh: () => Promise<unknown>;
  onLoadMore: () => Promise<'more' | 'noMore'>;
  /** Shown in place of the rows (placeholders while there is no data); pulling still refreshes. */
  placeholder?: ComponentChildren;
  /** Shown above the rows, with the footer still below. */
  header?: ComponentChildren;
  label: string;
}

const keyOf = (d: OrderDeliveryRead) => d.id;

/**
 * The deliveries of a list screen as cards, pages appended without drawing the shown cards
 * again, or the empty picture and text.
 */
export function ListOrdersForDelivery(props: ListOrdersForDeliveryProps): JSX.Element {
  const { layout } = props;
  const nav = useNavigator();
  const isWaiting = useWaitingDeliveredCheck();
  const cards = useMemo(
    () =>
      deliveryCards(
        layout,
        (delivery) =>
          void nav.push(routeKelvo(() => <OrdersDetailsDeliveryScreen delivery={delivery} />)),
        isWaiting,
      ),
    [layout, nav, isWaiting],
  );
  return (
    <PagedList
      class="list-orders-for-delivery"
      label={props.label}
      itemsName="orders"
      items={props.deliveries}
      keyOf={keyOf}
      rowTemplate={cards}
      extraData={cards}
      total={props.total}
      loaded={props.loaded}
      resetKey={props.resetKey}
      onRefresh={props.onRefresh}
      onLoadMore={props.onLoadMore}
      placeholder={props.placeholder}
      header={props.header}
      empty={
        props.header === undefined ? (
          <div class="list-orders-for-delivery__empty">
            <img src={assetUrl('assets/no-data.svg')} alt="" width={180} />
            <p style={{ textAlign: props.emptyAlign }}>{props.emptyText}</p>
          </div>
        ) : undefined
      }
    />
  );
}
