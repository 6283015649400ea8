import { TimeoutException } from '@/core/network/timeout';

// The transport's own failures, as the backend client threw them: nothing came back at all.
const noAnswers = new WeakSet<object>();

/** Marks `error` as the transport's failure to get any answer; returns it. */
export function markNoAnswer<E>(error: E): E {
  if (typeof error === 'object' && error !== null) noAnswers.add(error);
  return error;
}

/**
 * True when a request got no answer at all: no network, the host unreachable, or the time limit.
 * Any answer, a refusal included, is not this; nor is a fault of the app's own code.
 */
export function isNoAnswer(error: unknown): boolean {
  return (
    error instanceof TimeoutException ||
    (typeof error === 'object' && error !== null && noAnswers.has(error))
  );
}
