import { keepAnswer, keptAnswer } from '@/core/data/datasources/kept_data';
import { localStorage, StorageKeys } from '@/core/data/datasources/local_storage';
import { asObject, reqNumber, reqString } from '@/core/data/models/read';
import { onNetworkAnswer } from '@/core/network/network_answers';
import { isNoAnswer } from '@/core/network/no_answer';
import { Broadcast } from '@/core/utilities/broadcast';
import { logger } from '@/core/utilities/logger';
import { ordersServices } from '@/features/velka_delivery/data/services/orders_services';
import {
  readWorkerOutcome,
  SYNC_AGENT_KEY,
  WAITING_DELIVERED_INDEX,
  WAITING_DELIVERED_LOCK,
  WAITING_DELIVERED_PREFIX,
  WAITING_DELIVERED_SYNC,
  WORKER_OUTCOME_PREFIX,
  type WorkerOutcome,
} from '@/platform/kept_store/waiting_delivered';
import { platform } from '@/platform/registry';
import { backgroundSync } from '@/platform/service_worker/background_sync';
import { errorText } from '@/sdk/get_error_message';

/** A DELIVERED tap kept on the device from the tap until the backend has taken it. */
export interface WaitingDelivered {
  id: string;
  /** When the agent tapped, ms since the epoch. */
  at: number;
  latitude: number | null;
  longitude: number | null;
}

/** What became of a kept DELIVERED, as it is known. */
export type WaitingOutcome =
  /** It waits for the network: a try got no answer, or none came in time. */
  | { kind: 'kept'; id: string }
  | { kind: 'sent'; id: string }
  /** `message` for the delivery's own screen, `reason` in plain words for a line naming it. */
  | { kind: 'refused'; id: string; message: string; reason: string }
  /** No longer in the store: removed with the session it was kept for. */
  | { kind: 'dropped'; id: string };

const PREFIX = WAITING_DELIVERED_PREFIX;
const INDEX = WAITING_DELIVERED_INDEX;
const LOCK = WAITING_DELIVERED_LOCK;

/** The schedule of tries while something waits: from the first delay, doubling up to the last. */
export const RETRY_FIRST_MS = 15_000;
export const RETRY_LAST_MS = 60_000;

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

/** How many DELIVERED taps wait for the network, as far as known now. */
export function waitingDeliveredCount(): number {
  return known.size;
}

/** Shows delivery `id`'s kept DELIVERED as waiting (its answer is late); once. */
export function showWaiting(id: string): void {
  if (!known.has(id)) waitingChanges.add({ kind: 'kept', id });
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

function readIndex(json: unknown): string[] {
  if (!Array.isArray(json) || !json.every((id) => typeof id === 'string')) {
    throw new Error('The index of waiting DELIVERED taps is not a list of ids');
  }
  return json as string[];
}

const exclusive = <T>(work: () => Promise<T>) => platform().crossTabLock.exclusive(LOCK, work);

async function writeIndex(ids: Iterable<string>): Promise<void> {
  if (!(await keepAnswer(INDEX, [...new Set(ids)]))) {
    throw new Error('The delivery cannot be kept: nobody is signed in');
  }
}

/**
 * Keeps a DELIVERED tap, with its time and position, on the device before it is sent, so that
 * no reload, crash or closed app loses it. Setting the same status again is harmless, so a
 * second tap replaces the first: one delivery waits once.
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
  await exclusive(async () => {
    if (!(await keepAnswer(PREFIX + id, waiting))) {
      throw new Error('The delivery cannot be kept: nobody is signed in');
    }
    await writeIndex([...(await readIds()), id]);
  });
}

/** The ids in the index; a store written before there was one is read through once. */
async function readIds(): Promise<string[]> {
  const index = await keptAnswer(INDEX, readIndex);
  if (index) return index.value;
  const ids: string[] = [];
  for (const key of await platform().keptStore.keys()) {
    if (!key.startsWith(PREFIX)) continue;
    const kept = await keptAnswer(key, readWaiting);
    if (kept) ids.push(kept.value.id);
  }
  return ids;
}

/** The delivery ids whose DELIVERED waits for the network. */
export async function waitingDeliveredIds(): Promise<Set<string>> {
  return new Set(await readIds());
}

let running: Promise<WaitingOutcome[]> | null = null;
let queued: Promise<WaitingOutcome[]> | null = null;

/**
 * Sends every waiting DELIVERED, each once; a call while a round is under way gets the next
 * round, which starts when that one ends (a tap kept meanwhile is in it). A tap the backend took,
 * or refused, stops waiting (a refused delivery is on its way again); one that again got no
 * answer waits on (its outcome is 'kept'). Never rejects.
 */
export function sendWaitingDeliveries(): Promise<WaitingOutcome[]> {
  if (running === null) {
    running = sendAll().finally(() => {
      running = null;
    });
    return running;
  }
  queued ??= running.then(() => {
    queued = null;
    return sendWaitingDeliveries();
  });
  return queued;
}

async function sendAll(): Promise<WaitingOutcome[]> {
  let ids: Set<string>;
  try {
    ids = await waitingDeliveredIds();
    // A start finds what an earlier one kept; another tab, the worker or a sign-out removed
    // what this knew.
    for (const id of ids) showWaiting(id);
    for (const id of [...known]) {
      if (ids.has(id)) continue;
      const outcome = await platform().crossTabLock.exclusive(`${LOCK}:${id}`, () =>
        takeWorkerOutcome(id),
      );
      waitingChanges.add(outcome ?? { kind: 'dropped', id });
    }
  } catch (error) {
    logger.error('The waiting DELIVERED taps could not be read', error);
    return [];
  }
  return Promise.all([...ids].map(sendKeptDelivered));
}

/**
 * Sends delivery `id`'s kept DELIVERED now, unless another tab is sending it (then once that one
 * is through, and only if it still waits). Never rejects.
 */
export async function sendKeptDelivered(id: string): Promise<WaitingOutcome> {
  const outcome = await platform()
    .crossTabLock.exclusive(`${LOCK}:${id}`, () => sendOne(id))
    .catch((error: unknown): WaitingOutcome => {
      logger.error('A waiting DELIVERED could not be sent', error);
      return { kind: 'kept', id };
    });
  if (outcome.kind === 'kept') {
    showWaiting(id);
    void offerToWorker();
    return outcome;
  }
  await exclusive(async () => writeIndex((await readIds()).filter((kept) => kept !== id))).catch(
    (error: unknown) =>
      logger.error('The index of waiting DELIVERED taps could not be written', error),
  );
  if (outcome.kind !== 'dropped' || known.has(id)) waitingChanges.add(outcome);
  return outcome;
}

async function sendOne(id: string): Promise<WaitingOutcome> {
  // Another tab, or the worker, may have sent it since the index was read.
  if ((await keptAnswer(PREFIX + id, readWaiting).catch(() => null)) === null) {
    return (await takeWorkerOutcome(id)) ?? { kind: 'dropped', id };
  }
  let outcome: WaitingOutcome;
  try {
    const answer = await ordersServices.updateOrderStatusDelivered(id);
    outcome = answer.resp
      ? { kind: 'sent', id }
      : { kind: 'refused', id, message: answer.msg, reason: answer.reason ?? answer.msg };
  } catch (error) {
    if (isNoAnswer(error)) return { kind: 'kept', id };
    const message = errorText(error);
    outcome = { kind: 'refused', id, message, reason: message };
  }
  await platform()
    .keptStore.delete(PREFIX + id)
    .catch((error: unknown) => logger.error('A sent DELIVERED could not be forgotten', error));
  return outcome;
}

/**
 * Where the browser can wake the service worker when the network is back, lets it send what
 * waits even if the app is closed by then: for the signed-in agent only, whose id goes into
 * protected storage beside the token (both removed with the session). Never rejects.
 */
async function offerToWorker(): Promise<void> {
  try {
    const sync = await backgroundSync();
    const agent = await localStorage.getData(StorageKeys.userId);
    if (sync === null || agent === '') return;
    await platform().secureStore.write(SYNC_AGENT_KEY, agent);
    await sync.register(WAITING_DELIVERED_SYNC);
  } catch (error) {
    // The app still sends it at the network's return and at its next start.
    logger.error('The waiting DELIVERED could not be left to the service worker', error);
  }
}

/** The outcome the worker kept for delivery `id`, taken once; null when there is none. */
async function takeWorkerOutcome(id: string): Promise<WaitingOutcome | null> {
  const kept = await takeKeptWorkerOutcome(WORKER_OUTCOME_PREFIX + id);
  if (kept === null) return null;
  return kept.kind === 'sent'
    ? { kind: 'sent', id }
    : { kind: 'refused', id, message: kept.reason, reason: kept.reason };
}

async function takeKeptWorkerOutcome(key: string): Promise<WorkerOutcome | null> {
  const kept = await keptAnswer(key, readWorkerOutcome).catch((error: unknown) => {
    logger.error('An outcome of the service worker could not be read', error);
    return null;
  });
  if (kept === null) return null;
  await platform().keptStore.delete(key);
  return kept.value;
}

/**
 * What the service worker sent, or had refused, while the app was closed and no tab knew the
 * tap waited; each taken once, by one tab, oldest first.
 */
export async function takeClosedAppOutcomes(): Promise<WorkerOutcome[]> {
  const { keptStore, crossTabLock } = platform();
  const keys = (await keptStore.keys()).filter((key) => key.startsWith(WORKER_OUTCOME_PREFIX));
  const taken: WorkerOutcome[] = [];
  for (const key of keys) {
    const id = key.slice(WORKER_OUTCOME_PREFIX.length);
    const outcome = await crossTabLock.exclusive(`${LOCK}:${id}`, () => takeKeptWorkerOutcome(key));
    if (outcome) taken.push(outcome);
  }
  return taken.sort((a, b) => a.at - b.at);
}

/**
 * Sends what waits now, and again: at every answer the network gives (a phone can call itself
 * online while nothing comes back, so the browser's word is not waited for), at every return
 * of the network and of the app, and on a schedule while something waits, from every
 * {@link RETRY_FIRST_MS} backing off to {@link RETRY_LAST_MS} while nothing answers. Returns the
 * stopper.
 */
export function startSendingWaitingDeliveries(): () => void {
  const { connectivity, lifecycle } = platform();
  let delay = RETRY_FIRST_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const schedule = () => {
    cancel();
    if (stopped || known.size === 0) return;
    timer = setTimeout(() => {
      timer = undefined;
      delay = Math.min(delay * 2, RETRY_LAST_MS);
      send();
    }, delay);
  };
  const send = () => {
    cancel();
    void sendWaitingDeliveries().then(schedule);
  };
  send();
  const offNetwork = connectivity.onChange((online) => {
    if (online) send();
  });
  const offLifecycle = lifecycle.subscribe((change) => {
    if (change === 'resumed') send();
  });
  const offAnswer = onNetworkAnswer(() => {
    delay = RETRY_FIRST_MS;
    if (known.size > 0 && running === null) send();
  });
  // A tap left waiting while nothing was scheduled starts the schedule.
  const offChanges = waitingChanges.listen((outcome) => {
    if (outcome.kind === 'kept' && timer === undefined) schedule();
  });
  return () => {
    stopped = true;
    cancel();
    offNetwork();
    offLifecycle();
    offAnswer();
    offChanges();
  };
}
