/** The writes an agent made that wait on the device for the network (a DELIVERED tapped offline). */
export interface WaitingWrites {
  /** How many wait, as far as known now. */
  count(): number;
  /** Tries to send them now; resolves with how many still wait. */
  send(): Promise<number>;
}

const none: WaitingWrites = { count: () => 0, send: () => Promise.resolve(0) };
let writes: WaitingWrites = none;

/** Set by the composition root once the code that keeps them has loaded. */
export function setWaitingWrites(next: WaitingWrites): void {
  writes = next;
}

/** What waits for the network; nothing before the code that keeps it has loaded. */
export function waitingWrites(): WaitingWrites {
  return writes;
}
