import { Broadcast } from '@/core/utilities/broadcast';

// Push starts where the agent's work starts: at the first opening of the signed-in home (the
// dashboard), as before, so a start that stops short of it (offline, on the intro) opens nothing.

let shown = false;
const changes = new Broadcast<void>();

/** The dashboard tells that it is open. */
export function markHomeShown(): void {
  if (shown) return;
  shown = true;
  changes.add();
}

/** Calls `listener` once the home has been shown (at once when it has); returns the stopper. */
export function whenHomeShown(listener: () => void): () => void {
  if (shown) {
    listener();
    return () => undefined;
  }
  return changes.listen(() => listener());
}

/** Forgets that the home was shown; for tests. */
export function resetHomeShownForTests(): void {
  shown = false;
}
