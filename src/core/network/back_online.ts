import { platform } from '@/platform/registry';

/**
 * Calls `callback` once, the next time the network may be back: when the platform reports
 * going online, or when the agent returns to the app while it reports online (the network may
 * have come back unnoticed, or only the backend was out of reach). Returns the canceller.
 */
export function whenBackOnline(callback: () => void): () => void {
  const { connectivity, lifecycle } = platform();
  let done = false;
  const fire = () => {
    if (done) return;
    done = true;
    stop();
    callback();
  };
  const offNetwork = connectivity.onChange((online) => {
    if (online) fire();
  });
  const offLifecycle = lifecycle.subscribe((change) => {
    if (change === 'resumed' && connectivity.reportsOnline()) fire();
  });
  const stop = () => {
    done = true;
    offNetwork();
    offLifecycle();
  };
  return stop;
}
