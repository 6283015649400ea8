// How the waiting DELIVERED taps are kept, shared by the app and its service worker, which both
// send them. Nothing here may depend on the window or on the worker's globals.

/** Each tap's record: the key ends with the delivery id. */
export const WAITING_DELIVERED_PREFIX = 'waiting_delivered:';
/** The ids kept, so that a start reads them without going through every kept record. */
export const WAITING_DELIVERED_INDEX = 'waiting_delivered_index';
/** The index's lock, and with ":" and the id each tap's: one sender sends a tap, once. */
export const WAITING_DELIVERED_LOCK = 'velka-waiting-delivered';
/** What the worker made of a tap it sent, for the app to tell at its next start. */
export const WORKER_OUTCOME_PREFIX = 'waiting_delivered_outcome:';
/** The background sync the app asks for while a tap waits. */
export const WAITING_DELIVERED_SYNC = 'velka-waiting-delivered';
/** The protected-storage key of the agent the taps may be sent for while the app is closed. */
export const SYNC_AGENT_KEY = 'sync_agent';

/** Every kept record as written: whose it is, when it was kept, and what. */
export interface KeptEnvelope {
  owner: string;
  saved_at: number;
  value: unknown;
}

/** The envelope in `text`, or null when it is not one. */
export function readKeptEnvelope(text: string | null): KeptEnvelope | null {
  if (text === null) return null;
  try {
    const json = JSON.parse(text) as Partial<KeptEnvelope> | null;
    if (typeof json?.owner !== 'string' || typeof json.saved_at !== 'number') return null;
    return { owner: json.owner, saved_at: json.saved_at, value: json.value };
  } catch {
    return null;
  }
}

/** What became of a tap the worker sent. `at` is when the backend took or refused it. */
export type WorkerOutcome =
  | { kind: 'sent'; id: string; at: number }
  | { kind: 'refused'; id: string; at: number; reason: string };

/** The worker's outcome in an envelope's value; throws naming what does not read. */
export function readWorkerOutcome(json: unknown): WorkerOutcome {
  const o = (typeof json === 'object' && json !== null ? json : {}) as Record<string, unknown>;
  if (typeof o.id !== 'string' || typeof o.at !== 'number') {
    throw new Error('A kept outcome has no delivery id or time');
  }
  if (o.kind === 'sent') return { kind: 'sent', id: o.id, at: o.at };
  if (o.kind === 'refused' && typeof o.reason === 'string') {
    return { kind: 'refused', id: o.id, at: o.at, reason: o.reason };
  }
  throw new Error(`A kept outcome of delivery ${o.id} is neither sent nor refused`);
}
