import { parseJson } from '@/core/data/models/read';
import { readResultWrapper, type ResultWrapper } from '@/core/data/models/result_wrapper';
import { readStoreRead, type StoreRead } from '@/core/data/models/store_read';
import { type RequestOptions } from '@/core/network/deadline';
import { endpoints } from '@/core/network/endpoints';
import { failure } from '@/core/network/failure';
import { interceptedClient } from '@/core/network/intercepted_client';
import { createLogger } from '@/core/utilities/logger';
import { readStore, type Store } from '@/features/velka_delivery/data/models/store';

const log = createLogger('store_data_source');

/** The membership actions a store PATCH carries. */
export const StoreActions = {
  acceptInvitation: 'accept-transport-agents-invitations',
  rejectInvitation: 'remove-transport-agents-invitations',
  leaveStore: 'remove-transport-agents',
} as const;

export type StoreAction = (typeof StoreActions)[keyof typeof StoreActions];

/**
 * The PATCH body of a membership action: the action and a one-element list holding the agent's
 * user number as text, under the list key the action works on.
 */
export function membershipBody(action: StoreAction, userId: string): Record<string, unknown> {
  const listKey =
    action === StoreActions.leaveStore ? 'transport_agents' : 'transport_agents_invitations';
  return { action, [listKey]: [userId] };
}

/**
 * The stores that concern the agent: where they deliver and where they are invited.
 * `transportAgent` is the stored "user_id" text; left out of the query when not given.
 */
export async function fetchStores(
  transportAgent?: string | null,
  { page, signal }: { page?: number | null } & RequestOptions = {},
): Promise<ResultWrapper<StoreRead>> {
  const answer = await interceptedClient().get(
    endpoints.stores({ transportAgent, page }),
    {},
    { signal },
  );
  log.info(answer.body);
  if (answer.status !== 200) throw failure('Failed to load stores');
  return readResultWrapper(parseJson(answer.body, 'stores'), readStoreRead);
}

/** PATCHes a store with `body` (a membership action); the answer must read as a `Store`. */
export async function updateStore(id: number | string, body: unknown): Promise<Store> {
  const answer = await interceptedClient().patch(endpoints.store(id), JSON.stringify(body));
  log.info(answer.body);
  if (answer.status !== 200) throw failure('Failed to update message.');
  return readStore(parseJson(answer.body, 'store'));
}
