import { shortestDouble } from '@/features/velka_delivery/data/models/number_text';
import {
  HeldDeliveryStatus,
  type OrderDeliveryRead,
} from '@/features/velka_delivery/data/models/order_delivery_read';
import { type OrderItemRead } from '@/features/velka_delivery/data/models/order_item_read';

/** An empty text shown as "-". */
export function dashIfEmpty(text: string): string {
  return text === '' ? '-' : text;
}

export function instructionsText(instructions: string): string {
  return instructions === '' ? 'NO INSTRUCTIONS' : instructions;
}

/** "KES 1500.0": the currency and the amount in its shortest form that reads back the same. */
export function totalText(delivery: Pick<OrderDeliveryRead, 'currency' | 'total_amount'>): string {
  return `${delivery.currency} ${shortestDouble(delivery.total_amount)}`;
}

/** The item row's price: currency, two spaces, line total; a missing one reads "null". */
export function itemPriceText(item: Pick<OrderItemRead, 'currency' | 'total_price'>): string {
  const price = item.total_price === null ? 'null' : shortestDouble(item.total_price);
  return `${item.currency ?? 'null'}  ${price}`;
}

/** The indigo of GO TO MAP. */
export const INDIGO = '#3f51b5';

export type DeliveryAction =
  | { kind: 'start'; text: 'START DELIVERY' }
  | { kind: 'map'; text: 'GO TO MAP' }
  | { kind: 'other'; text: 'GO TO MAP' };

/** The action button for a held status; none for a delivered one. */
export function deliveryAction(status: HeldDeliveryStatus): DeliveryAction | null {
  if (status === HeldDeliveryStatus.delivered) return null;
  if (status === HeldDeliveryStatus.dispatched) return { kind: 'start', text: 'START DELIVERY' };
  if (status === HeldDeliveryStatus.onWay) return { kind: 'map', text: 'GO TO MAP' };
  return { kind: 'other', text: 'GO TO MAP' };
}
