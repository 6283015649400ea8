import './CardOrdersDelivery.css';

import { type JSX } from 'preact';

import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { OrdersDetailsDeliveryScreen } from '@/features/velka_delivery/presentation/details/OrdersDetailsDeliveryScreen';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { withoutBidiControls } from '@/toolkit/text';

import { useWaitingDelivered, WAITING_DELIVERED_TEXT } from '../waiting_delivered';
import { cardBackground, type CardLayout, clientText, orderDateText } from './delivery_card_rules';

export interface CardOrdersDeliveryProps {
  delivery: OrderDeliveryRead;
  layout: CardLayout;
}

/**
 * Separators a screen reader hears between the card's parts; the card's name is all it shows, in
 * order, with the status added where the card leaves it out.
 */
function Said({ text }: { text: string }): JSX.Element {
  return <span class="visually-hidden">{text}</span>;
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
      style={{ background: cardBackground(delivery.status, layout) }}
      onClick={open}
    >
      {layout === 'status' ? (
        <span class="card-orders-delivery__line card-orders-delivery__head">
          <span class="card-orders-delivery__id">{id}</span>
          <Said text=", " />
          <span class="card-orders-delivery__status">{delivery.status}</span>
        </span>
      ) : (
        <span class="card-orders-delivery__id card-orders-delivery__head">{id}</span>
      )}
      {waiting && (
        <>
          <Said text=", " />
          <span class="card-orders-delivery__waiting">{WAITING_DELIVERED_TEXT}</span>
        </>
      )}
      <Said text=", " />
      <span class="card-orders-delivery__line card-orders-delivery__pair">
        <span class="card-orders-delivery__label">Date</span>
        {orderDateText(delivery.date_posted)}
      </span>
      <Said text=", " />
      <span class="card-orders-delivery__line card-orders-delivery__pair">
        <span class="card-orders-delivery__label">Client</span>
        <bdi>{withoutBidiControls(clientText(delivery))}</bdi>
      </span>
      <Said text=", " />
      <span class="card-orders-delivery__label">Address shipping</span>
      {layout === 'status' ? (
        <bdi class="card-orders-delivery__address">{withoutBidiControls(delivery.to_address)}</bdi>
      ) : (
        <span class="card-orders-delivery__line">
          <bdi>{withoutBidiControls(delivery.building_name)}</bdi>
          <strong dir="auto">{withoutBidiControls(delivery.floor_and_unit_number)}</strong>
        </span>
      )}
      {layout === 'building' && <Said text={`, ${delivery.status}`} />}
    </button>
  );
}
