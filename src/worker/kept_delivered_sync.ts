import { type DeploymentSettings, setSettings } from '@/core/config/settings';
import { StorageKeys } from '@/core/data/datasources/local_storage';
import { endpoints } from '@/core/network/endpoints';
import { refusalReason } from '@/core/network/failure';
import { type CrossTabLock } from '@/platform/cross_tab_lock/port';
import { type KeptStore } from '@/platform/kept_store/port';
import {
  type KeptEnvelope,
  readKeptEnvelope,
  SYNC_AGENT_KEY,
  WAITING_DELIVERED_INDEX,
  WAITING_DELIVERED_LOCK,
  WAITING_DELIVERED_PREFIX,
  WORKER_OUTCOME_PREFIX,
  type WorkerOutcome,
} from '@/platform/kept_store/waiting_delivered';

export interface KeptDeliveredSyncDeps {
  kept: KeptStore;
  /** The lock the app's tabs send under: one sender sends a tap, once. */
  lock: CrossTabLock;
  /** A protected value from its sealed copy; null when there is none. */
  secureCopy: (key: string) => Promise<string | null>;
  /** The deployment's settings as the worker kept them; null when it kept none. */
  settings: () => Promise<DeploymentSettings | null>;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  now: () => number;
}

/** A request that long without an answer got none; the browser tries the sync again. */
export const SYNC_REQUEST_MS = 30_000;

/** A try that got no answer to tell (no network, the backend down or busy): it is tried again. */
export class SyncAgainError extends Error {
  override name = 'SyncAgainError';
}

type Sent = 'done' | 'kept' | 'again';

/**
 * Sends the DELIVERED taps that wait, from the service worker, for the signed-in agent only: a
 * tap of anyone else, or anything while nobody is signed in, stays for the app. The backend's
 * answer is kept for the app to tell at its next start. A refused session (401) leaves the tap to
 * the app, which renews or ends the session; a refusal removes it. Rejects with
 * {@link SyncAgainError} when a tap got no answer, so the browser tries again later.
 */
export async function sendKeptDeliveredInWorker(deps: KeptDeliveredSyncDeps): Promise<void> {
  const session = await signedIn(deps);
  const config = await deps.settings();
  if (session === null || config === null) return;
  setSettings(config);
  const ids = await deps.lock.exclusive(WAITING_DELIVERED_LOCK, () => readIndex(deps, session));
  let again = false;
  for (const id of ids) {
    const sent = await deps.lock.exclusive(`${WAITING_DELIVERED_LOCK}:${id}`, () =>
      sendOne(deps, id, config),
    );
    if (sent === 'again') again = true;
    if (sent !== 'done') continue;
    await deps.lock.exclusive(WAITING_DELIVERED_LOCK, async () => {
      const agent = await signedIn(deps);
      if (agent === null) return;
      const left = (await readIndex(deps, agent)).filter((kept) => kept !== id);
      await deps.kept.put(WAITING_DELIVERED_INDEX, envelope(agent.agent, left, deps.now()));
    });
  }
  if (again) throw new SyncAgainError('A waiting DELIVERED got no answer');
}

interface Session {
  agent: string;
  token: string;
}

async function signedIn(deps: KeptDeliveredSyncDeps): Promise<Session | null> {
  const agent = await deps.secureCopy(SYNC_AGENT_KEY);
  const token = await deps.secureCopy(StorageKeys.token);
  return agent && token ? { agent, token } : null;
}

/** The ids in the agent's index; none when it is another agent's or does not read. */
async function readIndex(deps: KeptDeliveredSyncDeps, session: Session): Promise<string[]> {
  const index = readKeptEnvelope(await deps.kept.get(WAITING_DELIVERED_INDEX));
  if (index?.owner !== session.agent || !Array.isArray(index.value)) return [];
  return index.value.filter((id): id is string => typeof id === 'string');
}

const envelope = (owner: string, value: unknown, at: number) =>
  JSON.stringify({ owner, saved_at: at, value } satisfies KeptEnvelope);

async function sendOne(
  deps: KeptDeliveredSyncDeps,
  id: string,
  config: DeploymentSettings,
): Promise<Sent> {
  // Read again under the tap's lock: a tab may have sent it, or the agent signed out, meanwhile.
  const session = await signedIn(deps);
  if (session === null) return 'kept';
  const tap = readKeptEnvelope(await deps.kept.get(WAITING_DELIVERED_PREFIX + id));
  if (tap === null) return 'done';
  if (tap.owner !== session.agent) return 'kept';
  let answer: Response;
  try {
    answer = await deps.fetch(endpoints.orderDelivery(id), {
      method: 'PATCH',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        Accept: 'application/json',
        'Application-Identifier': config.application_identifier,
        Authorization: `Token ${session.token}`,
      },
      body: JSON.stringify({ status: 'delivered' }),
      signal: AbortSignal.timeout(SYNC_REQUEST_MS),
    });
  } catch {
    return 'again';
  }
  const { status } = answer;
  if (status === 401) return 'kept';
  if (status === 408 || status === 429 || status >= 500) return 'again';
  const at = deps.now();
  const outcome: WorkerOutcome =
    status === 200
      ? { kind: 'sent', id, at }
      : { kind: 'refused', id, at, reason: refusalReason(status, await answer.text()) };
  // The outcome first: a tap gone without it would leave the agent not knowing.
  await deps.kept.put(WORKER_OUTCOME_PREFIX + id, envelope(session.agent, outcome, at));
  await deps.kept.delete(WAITING_DELIVERED_PREFIX + id);
  return 'done';
}
