/** A delivery on its way whose map is closed: its position is not shared until the map opens. */
export interface TrackingOff {
  readonly deliveryId: string;
  /** Opens the delivery's map again. */
  openMap(): void;
}

let current: TrackingOff | null = null;
const listeners = new Set<() => void>();

/**
 * Set by the map feature when a map closes on a delivery on its way, cleared when it opens again
 * or the delivery is delivered; the frame's bar reads it on every screen.
 */
export const trackingOff = {
  get(): TrackingOff | null {
    return current;
  },
  set(value: TrackingOff | null): void {
    current = value;
    for (const listener of [...listeners]) listener();
  },
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    listeners.add(entry);
    return () => listeners.delete(entry);
  },
};
