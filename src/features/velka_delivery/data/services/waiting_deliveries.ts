import { keepAnswer, keptAnswer } from '@/core/data/datasources/kept_data';
import { asObject, reqNumber, reqString } from '@/core/data/models/read';
import { isNoAnswer } from '@/core/network/no_answer';
import { Broadcast } from '@/core/utilities/broadcast';
import { logger } from '@/core/utilities/logger';
import { ordersServices } from '@/features/velka_delivery/data/services/orders_services';
import { platform } from '@/platform/registry';
import { errorText } from '@/sdk/get_error_message';

/** A DELIVERED tap that got no answer: kept until the network takes it. */
export interface WaitingDelivered {
  id: string;
  /** When the agent tapped, ms since the epoch. */
  at: number;
  latitude: number | null;
  longitude: number | null;
}

/** What became of a waiting DELIVERED once it went out. */
export type WaitingOutcome =
  | { kind: 'kept'; id: string }
  | { kind: 'sent'; id: string }
  | { kind: 'refused'; id: string; message: string }
  /** No longer in the store: removed with the session it was kept for. */
  | { kind: 'dropped'; id: string };

const PREFIX = 'waiting_delivered:';

/** Every change of the waiting DELIVERED taps: kept, sent, refused. */
export const waitingChanges = new Broadcast<WaitingOutcome>();

// What the screens draw from, without a read of the store per card.
const known = new Set<string>();
waitingChanges.listen((outcome) => {
  if (outcome.kind === 'kept') known.add(outcome.id);
  else known.delete(outcome.id);
});

/** Whether the DELIVERED of delivery `id` waits for the network, as far as known now. */
export function isWaitingDelivered(id: string): boolean {
  return known.has(id);
}

function readWaiting(json: unknown): WaitingDelivered {
  const o = asObject(json, 'WaitingDelivered');
  const position = o.fields['latitude'] === null ? null : o;
  return {
    id: reqString(o, 'id'),
    at: reqNumber(o, 'at'),
    latitude: position && reqNumber(position, 'latitude'),
    longitude: position && reqNumber(position, 'longitude'),
  };
}

/**
 * Keeps a DELIVERED tap that got no answer, with its time and position, on the device until it
 * goes out. Setting the same status again is harmless, so a second tap replaces the first: one
 * delivery waits once.
 */
export async function keepDelivered(
  id: string,
  position: { latitude: number; longitude: number } | null,
  at: number = Date.now(),
): Promise<void> {
  const waiting: WaitingDelivered = {
    id,
    at,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
  };
  if (!(await keepAnswer(PREFIX + id, waiting))) {
    throw new Error('No network, and nobody is signed in to keep the delivery for');
  }
  waitingChanges.add({ kind: 'kept', id });
}

/** The delivery ids whose DELIVERED waits for the network. */
export async function waitingDeliveredIds(): Promise<Set<string>> {
  const keys = await platform().keptStore.keys();
  const ids = new Set<string>();
  for (const key of keys) {
    if (!key.startsWith(PREFIX)) continue;
    const kept = await keptAnswer(key, readWaiting);
    if (kept) ids.add(kept.value.id);
  }
  return ids;
}

let sending: Promise<WaitingOutcome[]> | null = null;

/**
 * Sends every waiting DELIVERED, each once; a call while a round is under way joins it. A tap
 * the backend took, or refused, stops waiting (a refused delivery is on its way again); one that
 * again got no answer waits on. Never rejects.
 */
export function sendWaitingDeliveries(): Promise<WaitingOutcome[]> {
  sending ??= sendAll().finally(() => {
    sending = null;
  });
  return sending;
}

async function sendAll(): Promise<WaitingOutcome[]> {
  const outcomes: WaitingOutcome[] = [];
  let ids: Set<string>;
  try {
    ids = await waitingDeliveredIds();
    // A start finds what an earlier one kept; a sign-out removed what this one knew.
    for (const id of ids) if (!known.has(id)) waitingChanges.add({ kind: 'kept', id });
    for (const id of [...known]) if (!ids.has(id)) waitingChanges.add({ kind: 'dropped', id });
  } catch (error) {
    logger.error('The waiting DELIVERED taps could not be read', error);
    return outcomes;
  }
  for (const id of ids) {
    let outcome: WaitingOutcome;
    try {
      const answer = await ordersServices.updateOrderStatusDelivered(id);
      outcome = answer.resp ? { kind: 'sent', id } : { kind: 'refused', id, message: answer.msg };
    } catch (error) {
      if (isNoAnswer(error)) continue;
      outcome = { kind: 'refused', id, message: errorText(error) };
    }
    await platform()
      .keptStore.delete(PREFIX + id)
      .catch((error: unknown) => logger.error('A sent DELIVERED could not be forgotten', error));
    outcomes.push(outcome);
    waitingChanges.add(outcome);
  }
  return outcomes;
}

/**
 * Sends what waits now, at every return of the network and every return to the app; the
 * sign-in that starts the app, and a page brought back, count. Returns the stopper.
 */
export function startSendingWaitingDeliveries(): () => void {
  const { connectivity, lifecycle } = platform();
  const send = () => void sendWaitingDeliveries();
  send();
  const offNetwork = connectivity.onChange((online) => {
    if (online) send();
  });
  const offLifecycle = lifecycle.subscribe((change) => {
    if (change === 'resumed') send();
  });
  return () => {
    offNetwork();
    offLifecycle();
  };
}
