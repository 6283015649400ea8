import { describe, expect, it } from 'vitest';

import { runningVersion } from '../remote_parties/maker';
import { membershipStatus, recordPosition } from '../repo';
import { addFixture, serverForEachTest, startTestServer } from '../test/fixture';
import { noRecentPosition } from './console';

const { server, fixture } = serverForEachTest();

const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({
    method: 'POST',
    url,
    payload: JSON.stringify(payload),
    headers: { 'content-type': 'application/json', ...headers },
  });

const count = (table: string) =>
  (server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('console page', () => {
  it('is served as HTML and writes data only through text nodes', async () => {
    const res = await server.app.inject('/console');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).not.toMatch(/<script>/);
    const script = await server.app.inject('/console/console.js');
    expect(script.statusCode).toBe(200);
    expect(script.body).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
    expect(script.body).toContain('textContent');
  });

  it('lists stores, users and the version state for its forms', async () => {
    const res = await server.app.inject('/console/api/state');
    expect(res.json()).toMatchObject({
      stores: [{ id: fixture.storeId, name: 'Velka Westlands' }],
      users: expect.arrayContaining([
        expect.objectContaining({ id: fixture.agentId, storeIds: [fixture.storeId] }),
      ]),
      version: { version: runningVersion(), state: 'available' },
    });
  });
});

describe('console deliveries', () => {
  const valid = () => ({
    storeId: fixture.storeId,
    agentId: fixture.agentId,
    toGps: '-1.30,36.78',
    toAddress: 'Ngong Road, Nairobi',
    totalAmount: '2400.50',
    instructions: 'Call at the gate',
    customer: { firstName: 'Juma', lastName: 'Mwangi', phoneNumber: '0722000111' },
  });

  it('creates a delivery with its customer for the agent', async () => {
    const res = await post('/console/api/deliveries', valid());
    expect(res.statusCode).toBe(201);
    const { id } = res.json();
    const row = server.ctx.db
      .prepare(
        `SELECT d.status, d.to_gps, d.total_amount, d.last_transport_agent_id AS agent, c.phone_number
           FROM deliveries d JOIN customers c ON c.id = d.recipient_customer_id WHERE d.id = ?`,
      )
      .get(id);
    expect(row).toEqual({
      status: 'dispatched',
      to_gps: '-1.3,36.78',
      total_amount: 2400.5,
      agent: fixture.agentId,
      phone_number: '+254722000111',
    });
  });

  it('shows the newest live position of each delivery', async () => {
    recordPosition(server.ctx, {
      deliveryId: fixture.deliveryId,
      latitude: -1.28,
      longitude: 36.81,
      source: 'socket',
    });
    recordPosition(server.ctx, {
      deliveryId: fixture.deliveryId,
      latitude: -1.29,
      longitude: 36.82,
      source: 'socket',
    });
    const res = await server.app.inject('/console/api/deliveries');
    const [delivery] = res.json().deliveries;
    expect(delivery).toMatchObject({
      id: fixture.deliveryId,
      lastPosition: { latitude: -1.29, longitude: 36.82, source: 'socket' },
    });
  });

  it('marks a delivery on its way whose last position is older than a minute', async () => {
    recordPosition(server.ctx, {
      deliveryId: fixture.deliveryId,
      latitude: -1.28,
      longitude: 36.81,
      source: 'socket',
    });
    const db = server.ctx.db;
    db.prepare("UPDATE deliveries SET status = 'on way' WHERE id = ?").run(fixture.deliveryId);
    const deliveries = async () => (await server.app.inject('/console/api/deliveries')).json();
    expect((await deliveries()).deliveries[0].noRecentPosition).toBeNull();
    const threeMinutesAgo = new Date(Date.now() - 181_000).toISOString();
    db.prepare('UPDATE delivery_positions SET recorded_at = ?').run(threeMinutesAgo);
    expect((await deliveries()).deliveries[0]).toMatchObject({
      id: fixture.deliveryId,
      noRecentPosition: 'No recent position (3 min)',
    });
  });

  it.each([
    ['no store', { storeId: undefined }, 'storeId'],
    ['an unknown store', { storeId: 999 }, 'storeId'],
    ['a store id that is text', { storeId: 'first' }, 'storeId'],
    ['a user who is no agent of the store', { agentId: 'other' }, 'agentId'],
    ['an unknown agent', { agentId: 999 }, 'agentId'],
    ['a destination that is not a position', { toGps: 'Nairobi' }, 'toGps'],
    ['a latitude out of range', { toGps: '-95,36.8' }, 'toGps'],
    ['no address', { toAddress: '  ' }, 'toAddress'],
    ['a negative amount', { totalAmount: -5 }, 'totalAmount'],
    ['an amount that is text', { totalAmount: 'lots' }, 'totalAmount'],
    [
      'a customer phone that is not one',
      { customer: { firstName: 'A', lastName: 'B', phoneNumber: '12' } },
      'customer.phoneNumber',
    ],
    ['a customer that is a list', { customer: [] }, 'customer'],
  ])('rejects %s with a JSON error and stores nothing', async (_title, change, key) => {
    const before = [count('deliveries'), count('customers')];
    const payload: Record<string, unknown> = { ...valid(), ...change };
    if (payload.agentId === 'other') payload.agentId = fixture.otherUserId;
    const res = await post('/console/api/deliveries', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty(key);
    expect([count('deliveries'), count('customers')]).toEqual(before);
  });

  it.each([
    ['a list', '[1,2]'],
    ['broken JSON', '{"storeId": '],
  ])('rejects a body that is %s', async (_title, text) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/console/api/deliveries',
      payload: text,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toContain('application/json');
    expect(count('deliveries')).toBe(1);
  });

  it('takes writes from the console opened by any loopback name, with the app origin set', async () => {
    const own = await startTestServer({ appOrigin: 'http://127.0.0.1:8080' });
    try {
      addFixture(own.ctx);
      const port = new URL(own.baseUrl).port;
      const write = (host: string, origin: string) =>
        own.app.inject({
          method: 'POST',
          url: '/console/api/deliveries',
          payload: JSON.stringify(valid()),
          headers: { 'content-type': 'application/json', host, origin },
        });
      for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]) {
        expect((await write(host, `http://${host}`)).statusCode, host).toBe(201);
      }
      // Another page on this computer is another origin; a foreign name is no loopback one.
      expect((await write(`localhost:${port}`, 'http://localhost:1234')).statusCode).toBe(403);
      expect((await write('evil.example', 'http://evil.example')).statusCode).toBe(403);
    } finally {
      await own.close();
    }
  });

  it('refuses writes sent by a page of another origin', async () => {
    const res = await post('/console/api/deliveries', valid(), { origin: 'http://evil.example' });
    expect(res.statusCode).toBe(403);
    expect(count('deliveries')).toBe(1);
  });
});

describe('console invitations', () => {
  it('invites a user as an agent of the store', async () => {
    const res = await post('/console/api/invitations', {
      storeId: fixture.storeId,
      userId: fixture.otherUserId,
    });
    expect(res.statusCode).toBe(201);
    expect(
      membershipStatus(server.ctx.db, fixture.storeId, fixture.otherUserId, 'transport_agent'),
    ).toBe('invited');
  });

  it.each([
    ['an unknown user', () => ({ storeId: fixture.storeId, userId: 999 }), 'userId'],
    ['an unknown store', () => ({ storeId: 999, userId: fixture.otherUserId }), 'storeId'],
    ['no user', () => ({ storeId: fixture.storeId }), 'userId'],
    [
      'an agent already working there',
      () => ({ storeId: fixture.storeId, userId: fixture.agentId }),
      'non_field_errors',
    ],
  ])('rejects %s', async (_title, payload, key) => {
    const before = count('store_memberships');
    const res = await post('/console/api/invitations', payload());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty(key);
    expect(count('store_memberships')).toBe(before);
    expect(
      membershipStatus(server.ctx.db, fixture.storeId, fixture.agentId, 'transport_agent'),
    ).toBe('active');
  });
});

describe('console notifications', () => {
  it('stores the notification in the inbox and announces it for the push gateway', async () => {
    const announced: unknown[] = [];
    server.ctx.events.on('notification:created', (event) => announced.push(event));
    const res = await post('/console/api/notifications', {
      userId: fixture.agentId,
      summary: 'Hello',
      description: 'Your shift starts at 9',
      link: 'https://example.com/shift',
    });
    expect(res.statusCode).toBe(201);
    const row = server.ctx.db
      .prepare('SELECT user_id, summary, type, link FROM notifications')
      .get();
    expect(row).toEqual({
      user_id: fixture.agentId,
      summary: 'Hello',
      type: 'notification',
      link: 'https://example.com/shift',
    });
    expect(announced).toEqual([
      expect.objectContaining({ userId: fixture.agentId, summary: 'Hello' }),
    ]);
  });

  it.each([
    ['no summary', { summary: '' }, 'summary'],
    ['an unknown user', { userId: 999 }, 'userId'],
    ['an unknown type', { type: 'sms' }, 'type'],
    ['a script link', { link: 'javascript:alert(1)' }, 'link'],
    ['a picture address that is no URL', { image: 'not a url' }, 'image'],
  ])('rejects %s and stores nothing', async (_title, change, key) => {
    const res = await post('/console/api/notifications', {
      userId: fixture.agentId,
      summary: 'Hi',
      ...change,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty(key);
    expect(count('notifications')).toBe(0);
  });
});

describe('console app version', () => {
  it('switches the running version and back', async () => {
    expect(
      (await post('/app_store/api/application-versions/state/', { state: 'maintenance' })).json(),
    ).toEqual({
      version: runningVersion(),
      state: 'maintenance',
    });
    expect((await server.app.inject('/console/api/state')).json().version.state).toBe(
      'maintenance',
    );
    await post('/app_store/api/application-versions/state/', { state: 'available' });
    expect((await server.app.inject('/console/api/state')).json().version.state).toBe('available');
  });

  it('rejects an unknown state', async () => {
    const res = await post('/app_store/api/application-versions/state/', { state: 'gone' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('state');
  });
});

describe('noRecentPosition', () => {
  const now = Date.parse('2027-01-04T12:00:00+03:00');
  const at = (iso: string) => ({
    latitude: -1.28,
    longitude: 36.81,
    source: 'socket',
    recordedAt: iso,
  });
  it.each<[string, Parameters<typeof noRecentPosition>[0], string | null]>([
    ['a fresh position', { status: 'on way', lastPosition: at('2027-01-04T11:59:30+03:00') }, null],
    [
      'exactly a minute old',
      { status: 'on way', lastPosition: at('2027-01-04T11:59:00+03:00') },
      null,
    ],
    [
      'just over a minute old',
      { status: 'on way', lastPosition: at('2027-01-04T11:58:59+03:00') },
      'No recent position (1 min)',
    ],
    [
      'written in another zone',
      { status: 'on way', lastPosition: at('2027-01-04T08:57:00Z') },
      'No recent position (3 min)',
    ],
    [
      'not yet on its way',
      { status: 'dispatched', lastPosition: at('2027-01-04T11:00:00+03:00') },
      null,
    ],
    ['delivered', { status: 'delivered', lastPosition: at('2027-01-04T11:00:00+03:00') }, null],
    ['no position at all', { status: 'on way', lastPosition: null }, null],
  ])('%s', (_title, delivery, text) => {
    expect(noRecentPosition(delivery, now)).toBe(text);
  });
});
