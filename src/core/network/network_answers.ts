import { Broadcast } from '@/core/utilities/broadcast';

/**
 * How long a request may go without any answer before the network counts as hanging: a phone
 * that shows bars while nothing comes back. Then the app works on kept data, as without network.
 */
export const HANG_PATIENCE_MS = 3000;

let hanging = false;
const answers = new Broadcast<void>();
const hangs = new Broadcast<void>();

/** An answer came from the network, whatever it said: it is not hanging (any more). */
export function noteNetworkAnswer(): void {
  hanging = false;
  answers.add();
}

/** A request has waited {@link HANG_PATIENCE_MS} for its answer. */
export function noteNetworkHanging(): void {
  if (hanging) return;
  hanging = true;
  hangs.add();
}

/** Calls `listener` at every answer from the network (a socket's message counts); returns the stopper. */
export function onNetworkAnswer(listener: () => void): () => void {
  return answers.listen(listener);
}

/**
 * Resolves once the network hangs (at once when it does now); `stop` ends the wait, leaving the
 * promise unsettled.
 */
export function whenNetworkHangs(): { hung: Promise<void>; stop: () => void } {
  let stop = () => {};
  const hung = new Promise<void>((resolve) => {
    if (hanging) return resolve();
    stop = hangs.listen(() => {
      stop();
      resolve();
    });
  });
  return { hung, stop };
}
