// Which deliveries have a screen of their own in front of the agent now: the outcome of a kept
// DELIVERED is told there, and in a line that names the delivery anywhere else.
const screens = new Map<string, Set<() => boolean>>();

/** Registers a screen of delivery `id`, shown while `isShown` says so; returns the remover. */
export function showsDelivery(id: string, isShown: () => boolean): () => void {
  const set = screens.get(id) ?? new Set();
  screens.set(id, set);
  set.add(isShown);
  return () => {
    set.delete(isShown);
    if (set.size === 0) screens.delete(id);
  };
}

/** Whether a screen of delivery `id` is in front of the agent. */
export function deliveryShown(id: string): boolean {
  return [...(screens.get(id) ?? [])].some((isShown) => isShown());
}
