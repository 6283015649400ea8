import { type StoreRead } from '@/core/data/models/store_read';

/** True when the agent's stored user number is among the store's delivery-agent invitations. */
export function isInvited(store: StoreRead, userId: string): boolean {
  return store.transport_agents_invitations.some((n) => String(n) === userId);
}

/** The stored user-number text as an integer; anything but decimal digits throws. */
export function userNumber(userId: string): number {
  if (!/^[+-]?\d+$/.test(userId)) throw new Error(`Not a user number: "${userId}"`);
  return Number.parseInt(userId, 10);
}

/**
 * An accepted invitation, in place: the agent joins the store's delivery agents and leaves its
 * invitations. Throws when the store is no longer in the list.
 */
export function applyAccepted(stores: readonly StoreRead[], storeId: number, userId: string): void {
  const store = stores.find((s) => s.id === storeId);
  if (!store) throw new Error(`Store ${storeId} is not in the list`);
  const agent = userNumber(userId);
  store.transport_agents.push(agent);
  const kept = store.transport_agents_invitations.filter((n) => n !== agent);
  store.transport_agents_invitations.splice(0, Infinity, ...kept);
}

/** A rejected invitation: the list without every store of that id. */
export function applyRejected(stores: readonly StoreRead[], storeId: number): StoreRead[] {
  return stores.filter((s) => s.id !== storeId);
}
