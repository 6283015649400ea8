import { onNetworkAnswer } from '@/core/network/network_answers';
import { platform } from '@/platform/registry';

let first: (() => Promise<unknown>) | null = null;
let running: Promise<void> | null = null;

/**
 * What goes out before anything loads again once the network is back: the writes that waited
 * for it, so the answers loaded next already show them.
 */
export function setBeforeReloads(task: (() => Promise<unknown>) | null): void {
  first = task;
}

function runFirst(): Promise<void> {
  if (first === null) return Promise.resolve();
  const task = first;
  running ??= Promise.resolve()
    .then(task)
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      running = null;
    });
  return running;
}

/**
 * Calls `callback` once, the next time the network may be back: when any answer comes from it
 * (the browser may have called itself online all along), when the platform reports going
 * online, or when the agent returns to the app while it reports online (the network may have
 * come back unnoticed, or only the backend was out of reach). Returns the canceller.
 */
export function whenBackOnline(callback: () => void): () => void {
  const { connectivity, lifecycle } = platform();
  let done = false;
  let cancelled = false;
  const fire = () => {
    if (done) return;
    done = true;
    stop();
    void runFirst().then(() => {
      if (!cancelled) callback();
    });
  };
  const offNetwork = connectivity.onChange((online) => {
    if (online) fire();
  });
  const offLifecycle = lifecycle.subscribe((change) => {
    if (change === 'resumed' && connectivity.reportsOnline()) fire();
  });
  const offAnswer = onNetworkAnswer(fire);
  const stop = () => {
    offNetwork();
    offLifecycle();
    offAnswer();
  };
  return () => {
    cancelled = true;
    done = true;
    stop();
  };
}
