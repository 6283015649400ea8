import { TimeoutException } from '@/core/network/timeout';
import { logger } from '@/core/utilities/logger';

/**
 * Retries a request once when the connection dropped before any answer arrived.
 *
 * The browser reports a connection closed before the answer's headers, a refused connection
 * and a DNS failure all as the same TypeError, so any network TypeError gets the one retry; a
 * time-out and any answer (whatever its status) never do.
 */
export class ConnectionClosedRetryPolicy {
  readonly maxRetryAttempts = 1;

  shouldAttemptRetryOnException(reason: unknown): boolean {
    if (reason instanceof TimeoutException) return false;
    if (!(reason instanceof TypeError)) return false;
    logger.error('ConnectionClosedRetryPolicy: retrying once after a network failure', reason);
    return true;
  }
}
