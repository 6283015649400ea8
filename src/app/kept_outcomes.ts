import { logger } from '@/core/utilities/logger';
import { takeClosedAppOutcomes } from '@/features/velka_delivery/data/services/waiting_deliveries';
import {
  KeptDeliveredOutcomeState,
  OrdersBloc,
} from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { type WorkerOutcome } from '@/platform/kept_store/waiting_delivered';
import { type BlocRegistry } from '@/toolkit/bloc/scope';
import { type Messenger } from '@/toolkit/messenger/MessengerHost';

/** Long enough to read from the street. */
const LINE_MS = 10_000;

/**
 * Names the delivery in a line over any screen when its kept DELIVERED went out, or was refused,
 * away from its own screens; and, once, each the service worker sent while the app was closed.
 * Loaded with the later code; returns the stopper.
 */
export function showKeptOutcomes(
  registry: BlocRegistry,
  messenger: Pick<Messenger, 'showSnackBar'>,
): () => void {
  let stopped = false;
  void takeClosedAppOutcomes().then(
    (outcomes) => {
      // A session that ended meanwhile is not told another's deliveries.
      if (stopped) return;
      for (const outcome of outcomes) {
        messenger.showSnackBar({ content: closedAppOutcomeText(outcome), duration: LINE_MS });
      }
    },
    (error: unknown) => logger.error('What was sent while the app was closed is unknown', error),
  );
  const stop = registry.get(OrdersBloc).subscribe((state) => {
    if (state instanceof KeptDeliveredOutcomeState) {
      messenger.showSnackBar({ content: state.text, duration: LINE_MS });
    }
  });
  return () => {
    stopped = true;
    stop();
  };
}

/** "Delivery 57 was marked delivered at 14:32 while the app was closed." */
export function closedAppOutcomeText(outcome: WorkerOutcome): string {
  if (outcome.kind === 'refused') {
    return `Delivery ${outcome.id} could not be marked delivered while the app was closed: ${outcome.reason}`;
  }
  const at = new Date(outcome.at);
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return `Delivery ${outcome.id} was marked delivered at ${time} while the app was closed.`;
}
