import { useEffect, useState } from 'preact/hooks';

import { Broadcast } from '@/core/utilities/broadcast';

let generation = 0;
const changes = new Broadcast<number>();

/**
 * Ends the signed-in session's scope and starts an empty one: every holder, subscription, timer
 * and socket of the ended session closes, so nothing of one agent reaches the next.
 */
export function startNewSession(): void {
  generation += 1;
  changes.add(generation);
}

/**
 * {@link startNewSession} once the screen `nav` shows on top has come in: the screens it replaced
 * are gone by then, so none of them is drawn again with the next session's holders.
 */
export function startNewSessionOnceShown(nav: {
  top: { entered: Promise<void> } | undefined;
}): void {
  const shown = nav.top?.entered ?? Promise.resolve();
  void shown.then(() => setTimeout(startNewSession, 0));
}

/** The current session scope's number; the component renders again when a new one starts. */
export function useSessionGeneration(): number {
  const [current, setCurrent] = useState(generation);
  useEffect(() => {
    setCurrent(generation);
    return changes.listen(setCurrent);
  }, []);
  return current;
}
