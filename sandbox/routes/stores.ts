import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type SandboxContext } from '../context';
import { requireUser } from '../http/auth';
import { baseUrlOf } from '../http/base_url';
import { BadInput, forbidden, notFound } from '../http/errors';
import { FieldErrors, jsonBody, parseId, queryValue } from '../http/input';
import { paginateQuery } from '../http/paging';
import { storeReadJson, storeWriteJson } from '../records';
import {
  findStore,
  membershipStatus,
  roleAtBusiness,
  roleAtStore,
  setMembership,
  type StoreRow,
} from '../repo';

const MEMBERSHIP_ACTIONS = {
  'accept-transport-agents-invitations': 'transport_agents_invitations',
  'remove-transport-agents-invitations': 'transport_agents_invitations',
  'remove-transport-agents': 'transport_agents',
} as const;
type MembershipAction = keyof typeof MEMBERSHIP_ACTIONS;

interface AppConfigRow {
  id: number;
  name: string;
  application_identifier: string;
  config: string;
  level_type: string;
  level_id: string;
}

const isTrue = (value: string | undefined) =>
  value !== undefined && ['true', 'True', '1'].includes(value);

/** An optional integer filter of the query: undefined when absent or empty, 400 when not a number. */
function integerFilter(query: unknown, key: string): number | undefined {
  const text = queryValue(query, key);
  if (text === undefined || text === '') return undefined;
  const id = parseId(text);
  if (id === null) throw new BadInput({ [key]: ['Enter a number.'] });
  return id;
}

/**
 * How much of a store the caller may read: all of it for the owner, its active members of any
 * role and the agents it invited; the store without its people for anyone signed in when an
 * application's configuration names it (every start reads that store); nothing otherwise.
 */
function storeAccess(
  db: SandboxContext['db'],
  store: StoreRow,
  userId: number,
): 'full' | 'public' | null {
  if (store.superadmin_id === userId) return 'full';
  const related = db
    .prepare(
      `SELECT 1 FROM store_memberships WHERE store_id = ? AND user_id = ?
         AND (status = 'active' OR role = 'transport_agent')`,
    )
    .get(store.id, userId);
  if (related !== undefined) return 'full';
  const configured = db
    .prepare(`SELECT 1 FROM app_configs WHERE level_type = 'store' AND level_id = ?`)
    .get(String(store.id));
  return configured !== undefined ? 'public' : null;
}

/** Page paths in a config ("/pages/help") become absolute URLs on this server. */
function absoluteConfig(baseUrl: string, config: unknown): unknown {
  if (config === null || typeof config !== 'object' || Array.isArray(config)) return config;
  return Object.fromEntries(
    Object.entries(config as Record<string, unknown>).map(([key, value]) => [
      key,
      typeof value === 'string' && value.startsWith('/') ? `${baseUrl}${value}` : value,
    ]),
  );
}

/**
 * Stores and membership (/ecommerce/api/stores/, /ecommerce/api/stores/:id/), roles
 * (/settings/api/get-rollId/) and app configs (/settings/api/app-configs/).
 */
export async function storeRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx;
  const base = (request: FastifyRequest) => baseUrlOf(ctx, request);

  app.get('/ecommerce/api/stores/', async (request) => {
    const caller = requireUser(ctx, request);
    const agent = integerFilter(request.query, 'transport_agent') ?? caller.userId;
    const invitations = isTrue(queryValue(request.query, 'include_invitations')) ? 1 : 0;
    // Another agent's stores are only visible to someone who works in those stores.
    const from = `FROM stores s
      WHERE EXISTS (SELECT 1 FROM store_memberships m
                     WHERE m.store_id = s.id AND m.user_id = @agent AND m.role = 'transport_agent'
                       AND (m.status = 'active' OR (@invitations = 1 AND m.status = 'invited')))
        AND (@agent = @caller OR EXISTS (SELECT 1 FROM store_memberships c
                     WHERE c.store_id = s.id AND c.user_id = @caller AND c.status = 'active'))`;
    const params = { agent, invitations, caller: caller.userId };
    return paginateQuery(
      db,
      request,
      base(request),
      { columns: 's.*', from, orderBy: 's.id', params },
      (store: StoreRow) => storeReadJson(db, base(request), store),
    );
  });

  app.get<{ Params: { id: string } }>('/ecommerce/api/stores/:id/', async (request) => {
    const caller = requireUser(ctx, request);
    const id = parseId(request.params.id);
    const store = id === null ? undefined : findStore(db, id);
    // Its lists of members and invitations are for the store's own people only; to anyone else
    // the store is not there, or shown without them.
    const access = store ? storeAccess(db, store, caller.userId) : null;
    if (!store || access === null) throw notFound();
    const read = storeReadJson(db, base(request), store);
    if (access === 'full') return read;
    return {
      ...read,
      admins: [],
      members: [],
      members_invitations: [],
      transport_agents: [],
      transport_agents_invitations: [],
    };
  });

  app.patch<{ Params: { id: string } }>('/ecommerce/api/stores/:id/', async (request) => {
    const caller = requireUser(ctx, request);
    const id = parseId(request.params.id);
    const store = id === null ? undefined : findStore(db, id);
    if (!store) throw notFound();
    const body = jsonBody(request);
    const errors = new FieldErrors();
    const action = errors.text(body, 'action', { maxLength: 60 });
    if (action !== '' && !Object.hasOwn(MEMBERSHIP_ACTIONS, action))
      errors.add('action', `"${action}" is not a valid choice.`);
    errors.throwIfAny();
    const listKey = MEMBERSHIP_ACTIONS[action as MembershipAction];
    const list = body[listKey];
    if (list === undefined || list === null)
      throw new BadInput({ [listKey]: ['This field is required.'] });
    if (!Array.isArray(list)) {
      throw new BadInput({
        [listKey]: [`Expected a list of items but got type "${typeof list}".`],
      });
    }
    if (list.length === 0) throw new BadInput({ [listKey]: ['This list may not be empty.'] });
    const userIds: number[] = [];
    for (const element of list) {
      const userId =
        typeof element === 'string' || typeof element === 'number' ? parseId(element) : null;
      if (userId === null) throw new BadInput({ [listKey]: ['A valid integer is required.'] });
      userIds.push(userId);
    }
    // An agent answers invitations and leaves stores for themselves only.
    if (userIds.some((u) => u !== caller.userId)) throw forbidden();
    const current = membershipStatus(db, store.id, caller.userId, 'transport_agent');
    if (action === 'remove-transport-agents') {
      if (current !== 'active')
        throw new BadInput({ [listKey]: ['You are not a transport agent of this store.'] });
      setMembership(db, store.id, caller.userId, 'transport_agent', null);
    } else {
      if (current !== 'invited')
        throw new BadInput({ [listKey]: ['There is no invitation for you in this store.'] });
      const accepted = action === 'accept-transport-agents-invitations';
      setMembership(db, store.id, caller.userId, 'transport_agent', accepted ? 'active' : null);
    }
    ctx.log(`Store ${store.id}: user ${caller.userId} ${action}.`);
    return storeWriteJson(base(request), findStore(db, store.id)!);
  });

  app.get('/settings/api/get-rollId/', async (request) => {
    const caller = requireUser(ctx, request);
    const storeText = queryValue(request.query, 'store');
    const businessText = queryValue(request.query, 'business');
    if (storeText !== undefined && storeText !== '') {
      const storeId = parseId(storeText);
      if (storeId === null) throw new BadInput({ store: ['Enter a number.'] });
      if (!findStore(db, storeId)) throw notFound();
      return { rolId: roleAtStore(db, storeId, caller.userId) };
    }
    if (businessText !== undefined && businessText !== '') {
      if (businessText === 'all') return { rolId: roleAtBusiness(db, null, caller.userId) };
      const businessId = parseId(businessText);
      if (businessId === null) throw new BadInput({ business: ['Enter a number.'] });
      if (!db.prepare('SELECT 1 FROM businesses WHERE id = ?').get(businessId)) throw notFound();
      return { rolId: roleAtBusiness(db, businessId, caller.userId) };
    }
    throw new BadInput({ store: ['Give either "store" or "business".'] });
  });

  app.get('/settings/api/app-configs/', async (request) => {
    requireUser(ctx, request);
    const identifier = queryValue(request.query, 'application_identifier') ?? '';
    const where = identifier === '' ? '' : 'WHERE application_identifier = @identifier';
    const params: Record<string, unknown> = identifier === '' ? {} : { identifier };
    return paginateQuery(
      db,
      request,
      base(request),
      { from: `FROM app_configs ${where}`, orderBy: 'id', params },
      (row: AppConfigRow) => ({
        id: row.id,
        name: row.name,
        application_identifier: row.application_identifier,
        config: absoluteConfig(base(request), JSON.parse(row.config) as unknown),
        level_type: row.level_type,
        level_id: row.level_id,
      }),
    );
  });
}
