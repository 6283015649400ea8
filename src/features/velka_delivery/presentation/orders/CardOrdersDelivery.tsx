import './CardOrdersDelivery.css';

import { type JSX, render } from 'preact';

import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { type RowDrawing } from '@/toolkit/list/PagedList';
import { withoutBidiControls } from '@/toolkit/text';

import { WAITING_DELIVERED_TEXT } from '../waiting_delivered';
import { cardBackground, type CardLayout, clientText, orderDateText } from './delivery_card_rules';

/**
 * A separator a screen reader hears between the card's parts; the card's name is all it shows,
 * in order, with the status added where the card leaves it out. It sits in the text of the part
 * after it, drawn at no size: hidden text placed out of the flow is a box of its own for the
 * browser, and with 2,000 cards it went through ten thousand of them on every frame.
 */
function Said({ text = ', ', slot }: { text?: string; slot?: Slot }): JSX.Element {
  return (
    <span class="card-orders-delivery__said" data-slot={slot}>
      {text}
    </span>
  );
}

/** Where a card's texts go: the element whose text a part of the delivery becomes. */
type Slot = 'id' | 'status' | 'date' | 'client' | 'address' | 'building' | 'floor';

/** The card's parts without their texts; each `data-slot` element takes one. */
function CardParts({ layout, waiting }: { layout: CardLayout; waiting: boolean }): JSX.Element {
  return (
    <>
      {layout === 'status' ? (
        <span class="card-orders-delivery__line card-orders-delivery__head">
          <span class="card-orders-delivery__id" data-slot="id" />
          <span class="card-orders-delivery__status">
            <Said />
            <span data-slot="status" />
          </span>
        </span>
      ) : (
        <span class="card-orders-delivery__id card-orders-delivery__head" data-slot="id" />
      )}
      {waiting && (
        <span class="card-orders-delivery__waiting">
          <Said />
          {WAITING_DELIVERED_TEXT}
        </span>
      )}
      <span class="card-orders-delivery__line card-orders-delivery__pair">
        <span class="card-orders-delivery__label">
          <Said />
          Date
        </span>
        <span data-slot="date" />
      </span>
      <span class="card-orders-delivery__line card-orders-delivery__pair">
        <span class="card-orders-delivery__label">
          <Said />
          Client
        </span>
        <bdi data-slot="client" />
      </span>
      <span class="card-orders-delivery__label" data-address-label="">
        <Said />
        Address shipping
      </span>
      {layout === 'status' ? (
        <bdi class="card-orders-delivery__address" data-slot="address" />
      ) : (
        <span class="card-orders-delivery__line">
          <bdi data-slot="building" />
          <span>
            <strong dir="auto" data-slot="floor" />
            <Said text="" slot="status" />
          </span>
        </span>
      )}
    </>
  );
}

interface Blank {
  card: HTMLButtonElement;
  /** Each `data-slot` element's slot, in document order. */
  slots: Slot[];
}

// A page of cards made element by element cost more than the browser's own drawing of them: each
// card is a clone of a blank card of its kind (layout, colour, waiting mark), drawn once, with its
// texts filled in.
const blanks = new Map<string, Blank>();

function blankOf(layout: CardLayout, background: string, waiting: boolean): Blank {
  const kind = `${layout} ${background} ${waiting}`;
  let blank = blanks.get(kind);
  if (!blank) {
    const card = document.createElement('button');
    card.type = 'button';
    card.className = 'card-orders-delivery';
    card.style.background = background;
    render(<CardParts layout={layout} waiting={waiting} />, card);
    const slots = Array.from(
      card.querySelectorAll<HTMLElement>('[data-slot]'),
      (el) => el.dataset['slot'] as Slot,
    );
    blank = { card, slots };
    blanks.set(kind, blank);
  }
  return blank;
}

/** The card for `delivery`; user texts go in as text, never as markup. */
function drawCard(delivery: OrderDeliveryRead, layout: CardLayout, waiting: boolean) {
  const blank = blankOf(layout, cardBackground(delivery.status, layout), waiting);
  const card = blank.card.cloneNode(true) as HTMLButtonElement;
  const texts: Record<Slot, string> = {
    id: `ORDER ID: ${delivery.id}`,
    status: layout === 'status' ? delivery.status : `, ${delivery.status}`,
    date: orderDateText(delivery.date_posted),
    client: withoutBidiControls(clientText(delivery)),
    address: withoutBidiControls(delivery.to_address),
    building: withoutBidiControls(delivery.building_name),
    floor: withoutBidiControls(delivery.floor_and_unit_number),
  };
  card.querySelectorAll('[data-slot]').forEach((el, i) => {
    el.textContent = texts[blank.slots[i]!];
  });
  // Without an address the card's name leaves its label out ("Address shipping ," said nothing).
  const address = layout === 'status' ? texts.address : texts.building + texts.floor;
  if (address.trim() === '') {
    for (const label of card.querySelectorAll('[data-address-label]')) {
      label.setAttribute('aria-hidden', 'true');
    }
  }
  return card;
}

/** What a card shows, kept with it: a write that would change nothing is skipped. */
interface Shown {
  delivery: OrderDeliveryRead;
  layout: CardLayout;
  waiting: boolean;
  open: (delivery: OrderDeliveryRead) => void;
}

const shown = new WeakMap<Element, Shown>();

/** Draws `next` into a card made earlier, the same element, so that focus stays on it. */
function redraw(card: HTMLElement, next: Shown): void {
  const last = shown.get(card);
  shown.set(card, next);
  if (
    last?.delivery === next.delivery &&
    last.layout === next.layout &&
    last.waiting === next.waiting
  )
    return;
  const fresh = drawCard(next.delivery, next.layout, next.waiting);
  card.style.background = fresh.style.background;
  card.replaceChildren(...fresh.childNodes);
}

/**
 * The deliveries of a list as rounded cards that open their details. A list draws twenty at a
 * time, so the cards are made straight in the DOM, not through the framework.
 */
export function deliveryCards(
  layout: CardLayout,
  open: (delivery: OrderDeliveryRead) => void,
  isWaiting: (id: number) => boolean,
): RowDrawing<OrderDeliveryRead> {
  const showing = (delivery: OrderDeliveryRead): Shown => ({
    delivery,
    layout,
    waiting: isWaiting(delivery.id),
    open,
  });
  return {
    make(delivery) {
      const next = showing(delivery);
      const card = drawCard(delivery, layout, next.waiting);
      shown.set(card, next);
      card.addEventListener('click', () => {
        const now = shown.get(card);
        now?.open(now.delivery);
      });
      return card;
    },
    update: (card, delivery) => redraw(card as HTMLElement, showing(delivery)),
  };
}
