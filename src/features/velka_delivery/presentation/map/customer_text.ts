/** What the text to the customer is made of; the minutes are left out without a route. */
export interface CustomerTextParts {
  customerFirstName: string;
  agentFirstName: string;
  orderId: number;
  /** The picked store's name; empty when none is picked. */
  storeName: string;
  /** Seconds of route still to drive; null without a route. */
  remainingSeconds: number | null;
}

/** The filled-in text the agent sends the customer from the map. */
export function customerText(parts: CustomerTextParts): string {
  const agent = parts.agentFirstName.trim() || 'your delivery agent';
  const store = parts.storeName.trim();
  const order = `your order ${parts.orderId}${store ? ` from ${store}` : ''}`;
  const customer = parts.customerFirstName.trim();
  const text = `Hello${customer ? ` ${customer}` : ''}, this is ${agent} with ${order}.`;
  if (parts.remainingSeconds === null) return text;
  // "about 0 min" would promise the agent is already at the door.
  const minutes = Math.max(1, Math.round(parts.remainingSeconds / 60));
  return `${text} I will be there in about ${minutes} min.`;
}

/**
 * The messages app's address for `phone` with `body` filled in; null when the number holds no
 * digits. "?&body=" is read by both Android (a query) and iOS (its "&body=" form), and the body
 * is percent-encoded because iOS shows a "+" for a space as it stands.
 */
export function smsLink(phone: string, body: string): string | null {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  if (!/\d/.test(digits)) return null;
  return `sms:${digits}?&body=${encodeURIComponent(body)}`;
}
