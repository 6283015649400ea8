import {
  fullName,
  HeldDeliveryStatus,
  type OrderDeliveryRead,
} from '@/features/velka_delivery/data/models/order_delivery_read';
import { DateCustom } from '@/ui_kit/date_custom';

/** Status layout: id with the status, the address. Building layout: id alone, building and floor. */
export type CardLayout = 'status' | 'building';

/**
 * The card's background: status colours in the status layout, light grey otherwise. The colours
 * are the theme's (light green, light yellow and light grey by default).
 */
export function cardBackground(status: HeldDeliveryStatus, layout: CardLayout): string {
  if (layout === 'status') {
    if (status === HeldDeliveryStatus.delivered) return 'var(--color-card-delivered)';
    if (status === HeldDeliveryStatus.onWay) return 'var(--color-card-on-way)';
  }
  return 'var(--color-card-plain)';
}

/** The delivery's creation time as the cards and details write it, "-" when it has none. */
export function orderDateText(date: string | null): string {
  return date === null ? '-' : DateCustom.getDateOrder(date);
}

/** The client's full name, or "N/A" for a delivery without a customer. */
export function clientText(delivery: OrderDeliveryRead): string {
  return delivery.recipient_customer ? fullName(delivery.recipient_customer) : 'N/A';
}
