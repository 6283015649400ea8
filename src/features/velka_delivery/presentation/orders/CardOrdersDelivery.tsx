import './CardOrdersDelivery.css';

import { type JSX } from 'preact';

import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { OrdersDetailsDeliveryScreen } from '@/features/velka_delivery/presentation/details/OrdersDetailsDeliveryScreen';
import { cssColor } from '@/sdk/color_palette';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';

import { useWaitingDelivered, WAITING_DELIVERED_TEXT } from '../waiting_delivered';
import { cardBackground, type CardLayout, clientText, orderDateText } from './delivery_card_rules';

export interface CardOrdersDeliveryProps {
  delivery: OrderDeliveryRead;
  layout: CardLayout;
}

/**
 * One delivery of a list, in a rounded card that opens its details. Lean on elements: a list
 * draws twenty of them at a time.
 */
export function CardOrdersDelivery({ delivery, layout }: CardOrdersDeliveryProps): JSX.Element {
  const nav = useNavigator();
  const open = () =>
    void nav.push(routeKelvo(() => <OrdersDetailsDeliveryScreen delivery={delivery} />));
  const id = `ORDER ID: ${delivery.id}`;
  const waiting = useWaitingDelivered(delivery.id);
  return (
    <button
      type="button"
      class="card-orders-delivery"
      aria-label={id}
      style={{ background: cssColor(cardBackground(delivery.status, layout)) }}
      onClick={open}
    >
      {layout === 'status' ? (
        <span class="card-orders-delivery__line card-orders-delivery__head">
          <span class="card-orders-delivery__id">{id}</span>
          <span class="card-orders-delivery__status">{delivery.status}</span>
        </span>
      ) : (
        <span class="card-orders-delivery__id card-orders-delivery__head">{id}</span>
      )}
      {waiting && <span class="card-orders-delivery__waiting">{WAITING_DELIVERED_TEXT}</span>}
      <span class="card-orders-delivery__line card-orders-delivery__pair">
        <span class="card-orders-delivery__label">Date</span>
        {orderDateText(delivery.date_posted)}
      </span>
      <span class="card-orders-delivery__line card-orders-delivery__pair">
        <span class="card-orders-delivery__label">Client</span>
        {clientText(delivery)}
      </span>
      <span class="card-orders-delivery__label">Address shipping</span>
      {layout === 'status' ? (
        <span class="card-orders-delivery__address">{delivery.to_address}</span>
      ) : (
        <span class="card-orders-delivery__line">
          <span>{delivery.building_name}</span>
          <strong>{delivery.floor_and_unit_number}</strong>
        </span>
      )}
    </button>
  );
}
