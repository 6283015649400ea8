import { describe, expect, it } from 'vitest';

import { APP_CONFIG, envelope, STORE_READ, STORE_WRITE } from '../../contract/records';
import { createUser, membershipStatus, setMembership } from '../repo';
import { DEMO } from '../seed';
import { apiClient, signIn } from '../test/sandbox';
import { expectShape } from '../test/shapes';
import { type Envelope, signedInSandbox } from '../test/signed_in';

type StoreJson = {
  id: number;
  transport_agents: number[];
  transport_agents_invitations: number[];
} & Record<string, unknown>;

const { sb, api } = signedInSandbox();

const storesPath = '/ecommerce/api/stores/?transport_agent=17&include_invitations=true';

describe('store list', () => {
  it('lists the working store and the inviting one as strict records', async () => {
    const answer = await api.get<Envelope<StoreJson>>(storesPath);
    expect(answer.status).toBe(200);
    expectShape(answer.json, envelope(STORE_READ), 'page');
    expect(answer.json).toMatchObject({ count: 2, next: null, previous: null });
    const [working, inviting] = answer.json.results;
    expect(working).toMatchObject({
      id: DEMO.workingStoreId,
      transport_agents: expect.arrayContaining([17]),
    });
    expect(inviting).toMatchObject({
      id: DEMO.invitingStoreId,
      transport_agents_invitations: [17],
    });
  });

  it('leaves invitations out unless asked for, and needs a token', async () => {
    const answer = await api.get<Envelope<StoreJson>>('/ecommerce/api/stores/?transport_agent=17');
    expect(answer.json.results.map((s) => s.id)).toEqual([DEMO.workingStoreId]);
    expect((await apiClient(sb.baseUrl).get(storesPath)).status).toBe(401);
  });

  it('answers a store by id and 404 for an unknown one', async () => {
    const answer = await api.get('/ecommerce/api/stores/12/');
    expect(answer.status).toBe(200);
    expectShape(answer.json, STORE_READ);
    expect((await api.get('/ecommerce/api/stores/999/')).status).toBe(404);
    expect((await api.get('/ecommerce/api/stores/abc/')).status).toBe(404);
  });

  it('pages 20 stores at a time with absolute links that carry the page', async () => {
    const db = sb.ctx.db;
    const ids: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < 23; i++) {
        const id = 1000 + i;
        db.prepare(
          "INSERT INTO stores (id, business_id, name, location_address, currency, currency_id) VALUES (?, 2, ?, 'Nairobi', 'KES', 1)",
        ).run(id, `Paging store ${i}`);
        setMembership(db, id, 17, 'transport_agent', 'invited');
        ids.push(id);
      }
    })();
    try {
      const first = await api.get<Envelope>(storesPath);
      expect(first.json.count).toBe(25);
      expect(first.json.results).toHaveLength(20);
      const next = new URL(first.json.next!);
      expect(`${next.origin}${next.pathname}`).toBe(`${sb.baseUrl}/ecommerce/api/stores/`);
      expect(next.searchParams.get('page')).toBe('2');
      expect(next.searchParams.get('transport_agent')).toBe('17');

      const second = await api.get<Envelope>(`${next.pathname}${next.search}`);
      expect(second.json.results).toHaveLength(5);
      expect(second.json.next).toBeNull();
      expect(new URL(second.json.previous!).searchParams.get('page')).toBe('1');
      expect((await api.get(`${storesPath}&page=3`)).status).toBe(404);
      expect((await api.get(`${storesPath}&page=zero`)).status).toBe(404);
    } finally {
      for (const id of ids) db.prepare('DELETE FROM stores WHERE id = ?').run(id);
    }
  });

  it('does not show another agent’s stores to someone outside them', async () => {
    const outsiderId = createUser(sb.ctx.db, {
      email: 'outsider@example.com',
      password: 'outsider-pass-1',
    });
    const outsider = apiClient(
      sb.baseUrl,
      await signIn(sb.baseUrl, 'outsider@example.com', 'outsider-pass-1'),
    );
    const answer = await outsider.get<Envelope>(storesPath);
    expect(answer.json.count).toBe(0);
    expect(
      (await outsider.get<Envelope>('/ecommerce/api/stores/?include_invitations=true')).json.count,
    ).toBe(0);
    // Nor a store's details; the store the app's configuration names shows, without its people.
    const other = await outsider.get(`/ecommerce/api/stores/${DEMO.invitingStoreId}/`);
    expect(other.status).toBe(404);
    expect(other.text).not.toContain('transport_agents');
    const configured = await outsider.get<Record<string, unknown>>(
      `/ecommerce/api/stores/${DEMO.workingStoreId}/`,
    );
    expect(configured.status).toBe(200);
    for (const key of [
      'admins',
      'members',
      'members_invitations',
      'transport_agents',
      'transport_agents_invitations',
    ]) {
      expect(configured.json[key], key).toEqual([]);
    }
    // The demo agent sees the one it works in and the one that invited it.
    expect((await api.get(`/ecommerce/api/stores/${DEMO.invitingStoreId}/`)).status).toBe(200);
    expect(outsiderId).toBeGreaterThan(0);
  });
});

describe('membership actions', () => {
  const patch = (storeId: number, body: unknown) =>
    api.patch<Record<string, unknown>>(`/ecommerce/api/stores/${storeId}/`, body);
  const store = async (id: number) =>
    (await api.get<StoreJson>(`/ecommerce/api/stores/${id}/`)).json;

  it('accepts an invitation, answering the write record, and then leaves the store', async () => {
    const accepted = await patch(DEMO.invitingStoreId, {
      action: 'accept-transport-agents-invitations',
      transport_agents_invitations: ['17'],
    });
    expect(accepted.status).toBe(200);
    expectShape(accepted.json, STORE_WRITE, 'store');
    expect(accepted.text).toMatch(/"currency":\d+/);
    expect(await store(DEMO.invitingStoreId)).toMatchObject({
      transport_agents: [17],
      transport_agents_invitations: [],
    });

    const again = await patch(DEMO.invitingStoreId, {
      action: 'accept-transport-agents-invitations',
      transport_agents_invitations: ['17'],
    });
    expect(again.status).toBe(400);

    const left = await patch(DEMO.invitingStoreId, {
      action: 'remove-transport-agents',
      transport_agents: ['17'],
    });
    expect(left.status).toBe(200);
    expect(membershipStatus(sb.ctx.db, DEMO.invitingStoreId, 17, 'transport_agent')).toBeNull();
    // No longer one of its people: the store's details are not theirs to see.
    expect((await api.get(`/ecommerce/api/stores/${DEMO.invitingStoreId}/`)).status).toBe(404);
  });

  it('rejects an invitation', async () => {
    setMembership(sb.ctx.db, DEMO.invitingStoreId, 17, 'transport_agent', 'invited');
    const rejected = await patch(DEMO.invitingStoreId, {
      action: 'remove-transport-agents-invitations',
      transport_agents_invitations: [17],
    });
    expect(rejected.status).toBe(200);
    expect(membershipStatus(sb.ctx.db, DEMO.invitingStoreId, 17, 'transport_agent')).toBeNull();
  });

  it.each([
    ['no action', {}, 400],
    ['an unknown action', { action: 'make-admin', transport_agents: ['17'] }, 400],
    ['no list', { action: 'remove-transport-agents' }, 400],
    ['a list of text', { action: 'remove-transport-agents', transport_agents: '17' }, 400],
    [
      'an element that is not a number',
      { action: 'remove-transport-agents', transport_agents: ['x'] },
      400,
    ],
    ['another user', { action: 'remove-transport-agents', transport_agents: ['18'] }, 403],
  ])('refuses %s', async (_title, body, status) => {
    const before = await store(DEMO.workingStoreId);
    const answer = await patch(DEMO.workingStoreId, body);
    expect(answer.status).toBe(status);
    expect(await store(DEMO.workingStoreId)).toEqual(before);
  });

  it('takes no built-in property name for an action', async () => {
    setMembership(sb.ctx.db, DEMO.invitingStoreId, 17, 'transport_agent', 'invited');
    const answer = await patch(DEMO.invitingStoreId, {
      action: 'constructor',
      [String(Object)]: ['17'],
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toHaveProperty('action');
    expect(await store(DEMO.invitingStoreId)).toMatchObject({ transport_agents_invitations: [17] });
  });

  it('answers 404 for an unknown store', async () => {
    expect(
      (await patch(999, { action: 'remove-transport-agents', transport_agents: ['17'] })).status,
    ).toBe(404);
  });
});

describe('roles and app configs', () => {
  it('answers the caller’s role at a store or business', async () => {
    expect((await api.get('/settings/api/get-rollId/?store=5')).json).toEqual({
      rolId: 'member',
    });
    expect((await api.get('/settings/api/get-rollId/?business=all')).json).toEqual({
      rolId: 'member',
    });
    expect((await api.get('/settings/api/get-rollId/?business=3')).json).toEqual({ rolId: 'user' });
    expect((await api.get('/settings/api/get-rollId/?store=abc')).status).toBe(400);
    expect((await api.get('/settings/api/get-rollId/?store=999')).status).toBe(404);
    expect((await api.get('/settings/api/get-rollId/')).status).toBe(400);
  });

  it('lists the store-level config of the application with absolute page links', async () => {
    const answer = await api.get<
      Envelope<{ level_type: string; level_id: string; config: Record<string, string> }>
    >('/settings/api/app-configs/?application_identifier=Jd5Wp93HcN');
    expectShape(answer.json, envelope(APP_CONFIG), 'app configs');
    expect(answer.json.count).toBe(1);
    const [config] = answer.json.results;
    expect(config).toMatchObject({ level_type: 'store', level_id: String(DEMO.workingStoreId) });
    expect(config!.config.help).toBe(`${sb.baseUrl}/pages/help`);
    expect((await fetch(config!.config.help!)).status).toBe(200);
    expect(
      (await api.get<Envelope>('/settings/api/app-configs/?application_identifier=other')).json
        .count,
    ).toBe(0);
  });
});
