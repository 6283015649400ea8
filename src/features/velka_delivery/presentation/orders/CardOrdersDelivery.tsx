import './CardOrdersDelivery.css';

import { type JSX, render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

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

/** Where a card's texts go: the element whose text a part of the delivery becomes. */
type Slot = 'id' | 'status' | 'waiting' | 'date' | 'client' | 'address' | 'building' | 'floor';

/** The card's parts without their texts; each `data-slot` element takes one. */
function CardParts({ layout }: { layout: CardLayout }): JSX.Element {
  return (
    <>
      {layout === 'status' ? (
        <span class="card-orders-delivery__line card-orders-delivery__head">
          <span class="card-orders-delivery__id" data-slot="id" />
          <Said text=", " />
          <span class="card-orders-delivery__status" data-slot="status" />
        </span>
      ) : (
        <span class="card-orders-delivery__id card-orders-delivery__head" data-slot="id" />
      )}
      <span data-slot="waiting">
        <Said text=", " />
        <span class="card-orders-delivery__waiting">{WAITING_DELIVERED_TEXT}</span>
      </span>
      <Said text=", " />
      <span class="card-orders-delivery__line card-orders-delivery__pair">
        <span class="card-orders-delivery__label">Date</span>
        <span data-slot="date" />
      </span>
      <Said text=", " />
      <span class="card-orders-delivery__line card-orders-delivery__pair">
        <span class="card-orders-delivery__label">Client</span>
        <bdi data-slot="client" />
      </span>
      <Said text=", " />
      <span class="card-orders-delivery__label">Address shipping</span>
      {layout === 'status' ? (
        <bdi class="card-orders-delivery__address" data-slot="address" />
      ) : (
        <span class="card-orders-delivery__line">
          <bdi data-slot="building" />
          <strong dir="auto" data-slot="floor" />
        </span>
      )}
      {layout === 'building' && <span class="visually-hidden" data-slot="status" />}
    </>
  );
}

// A page of cards made element by element cost more than the browser's own drawing of them:
// each card is a clone of its layout's parts, drawn once, with its texts filled in.
const templates = new Map<CardLayout, HTMLTemplateElement>();

function partsOf(layout: CardLayout): HTMLTemplateElement {
  let template = templates.get(layout);
  if (!template) {
    template = document.createElement('template');
    const drawn = document.createElement('div');
    render(<CardParts layout={layout} />, drawn);
    template.content.append(...drawn.childNodes);
    templates.set(layout, template);
  }
  return template;
}

/** The card's parts for `delivery`; user texts go in as text, never as markup. */
function cardContent(
  delivery: OrderDeliveryRead,
  layout: CardLayout,
  waiting: boolean,
): DocumentFragment {
  const parts = partsOf(layout).content.cloneNode(true) as DocumentFragment;
  const texts: Record<Exclude<Slot, 'waiting'>, string> = {
    id: `ORDER ID: ${delivery.id}`,
    status: layout === 'status' ? delivery.status : `, ${delivery.status}`,
    date: orderDateText(delivery.date_posted),
    client: withoutBidiControls(clientText(delivery)),
    address: withoutBidiControls(delivery.to_address),
    building: withoutBidiControls(delivery.building_name),
    floor: withoutBidiControls(delivery.floor_and_unit_number),
  };
  for (const el of parts.querySelectorAll<HTMLElement>('[data-slot]')) {
    const slot = el.dataset['slot'] as Slot;
    if (slot === 'waiting') {
      if (waiting) el.replaceWith(...el.childNodes);
      else el.remove();
    } else {
      el.textContent = texts[slot];
    }
  }
  return parts;
}

/**
 * One delivery of a list, in a rounded card that opens its details. A list draws twenty of them
 * at a time.
 */
export function CardOrdersDelivery({ delivery, layout }: CardOrdersDeliveryProps): JSX.Element {
  const nav = useNavigator();
  const open = () =>
    void nav.push(routeKelvo(() => <OrdersDetailsDeliveryScreen delivery={delivery} />));
  const waiting = useWaitingDelivered(delivery.id);
  const card = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    card.current?.replaceChildren(cardContent(delivery, layout, waiting));
  }, [delivery, layout, waiting]);
  return (
    <button
      ref={card}
      type="button"
      class="card-orders-delivery"
      style={{ background: cardBackground(delivery.status, layout) }}
      onClick={open}
    />
  );
}
