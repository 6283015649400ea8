import { describe, expect, it, vi } from 'vitest';

import { DELIVERY_READ, DELIVERY_WRITE, envelope, ORDER_ITEM } from '../../contract/records';
import { DEMO } from '../seed';
import { apiClient, signIn } from '../test/sandbox';
import { expectFloatsWritten, expectShape } from '../test/shapes';
import { type Envelope, signedInSandbox } from '../test/signed_in';
import { startOfToday } from './deliveries';

type Delivery = {
  id: number;
  status: string;
  recipient_customer?: unknown;
  instructions: string;
} & Record<string, unknown>;

const { sb, api } = signedInSandbox();

const list = (query: string) =>
  api.get<Envelope<Delivery>>(`/ecommerce/api/order-deliveries/?${query}`);

describe('delivery lists', () => {
  it.each([
    ['dispatched', 12],
    ['on+way', 6],
    ['delivered', 12],
    ['', 30],
  ])('status=%s lists the agent’s %i deliveries as strict records', async (status, count) => {
    const answer = await list(`status=${status}&last_transport_agent=17&store=5`);
    expect(answer.status).toBe(200);
    expectShape(answer.json, envelope(DELIVERY_READ), 'page');
    expect(answer.json.count).toBe(count);
    expectFloatsWritten(answer.text, ['total_amount']);
    for (const d of answer.json.results) {
      if (status !== '') expect(d.status).toBe(status.replace('+', ' '));
    }
  });

  it('includes one delivery without a customer and one with empty instructions', async () => {
    const all = [
      ...(await list('status=')).json.results,
      ...(await list('status=&page=2')).json.results,
    ];
    expect(all).toHaveLength(30);
    expect(all.filter((d) => d.recipient_customer === null)).toHaveLength(1);
    expect(all.filter((d) => d.instructions === '')).toHaveLength(1);
  });

  it('pages with absolute links and ends with a null next', async () => {
    const first = await list('status=');
    expect(first.json.results).toHaveLength(20);
    const next = new URL(first.json.next!);
    expect(next.origin).toBe(sb.baseUrl);
    expect(next.searchParams.get('page')).toBe('2');
    expect(next.searchParams.get('status')).toBe('');
    const second = await api.get<Envelope<Delivery>>(`${next.pathname}${next.search}`);
    expect(second.json.results).toHaveLength(10);
    expect(second.json.next).toBeNull();
  });

  it('shows the other agent’s deliveries to nobody else', async () => {
    expect((await list('status=&last_transport_agent=18')).json.count).toBe(0);
    const other = apiClient(sb.baseUrl, await signIn(sb.baseUrl, DEMO.otherAgentEmail));
    expect((await other.get<Envelope>('/ecommerce/api/order-deliveries/?status=')).json.count).toBe(
      2,
    );
    expect(
      (await other.patch('/ecommerce/api/order-deliveries/101/', { status: 'on way' })).status,
    ).toBe(404);
  });

  it.each([
    ['status=lost', 'status'],
    ['status=&store=five', 'store'],
    ['status=&last_transport_agent=-1', 'last_transport_agent'],
  ])('refuses the filter %s with 400', async (query, key) => {
    const answer = await list(query);
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.json)).toEqual([key]);
  });
});

describe('status changes and position log', () => {
  const patch = (id: number, body: unknown) =>
    api.patch<Record<string, unknown>>(`/ecommerce/api/order-deliveries/${id}/`, body);
  const status = (id: number) =>
    (sb.ctx.db.prepare('SELECT status FROM deliveries WHERE id = ?').get(id) as { status: string })
      .status;

  it('moves a delivery from dispatched to on the way to delivered, answering the write record', async () => {
    const id = (await list('status=dispatched')).json.results[0]!.id;
    const onWay = await patch(id, { status: 'on way' });
    expect(onWay.status).toBe(200);
    expectShape(onWay.json, DELIVERY_WRITE);
    expectFloatsWritten(onWay.text, ['total_amount']);
    expect(onWay.json.status).toBe('on way');

    const delivered = await patch(id, { status: 'delivered' });
    expect(delivered.json.status).toBe('delivered');
    expect(status(id)).toBe('delivered');
  });

  it.each([
    ['dispatched', 'delivered'],
    ['delivered', 'on way'],
    ['on way', 'dispatched'],
  ])('refuses to move a %s delivery to %s', async (from, to) => {
    const id = (await list(`status=${from.replace(' ', '+')}`)).json.results[0]!.id;
    const answer = await patch(id, { status: to });
    expect(answer.status).toBe(400);
    expect(status(id)).toBe(from);
  });

  it('logs the last position and keeps every reported position', async () => {
    const id = (await list('status=on+way')).json.results[0]!.id;
    const positions: unknown[] = [];
    const off = sb.ctx.events.on('delivery:position', (p) => positions.push(p));
    const answer = await patch(id, { action: 'post-log', last_gps: '-1.0,36.5', last_address: '' });
    off();
    expect(answer.status).toBe(200);
    expect(answer.json.last_gps).toBe('-1.0,36.5');
    expect(positions).toEqual([
      { deliveryId: id, latitude: -1, longitude: 36.5, source: 'post-log' },
    ]);
    const rows = sb.ctx.db
      .prepare('SELECT latitude, longitude, source FROM delivery_positions WHERE delivery_id = ?')
      .all(id);
    expect(rows).toEqual([{ latitude: -1, longitude: 36.5, source: 'post-log' }]);
  });

  it('checks a logged position as the live socket does: distance, speed, five a second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const id = (await list('status=on+way')).json.results[1]!.id;
      const log = (gps: string) =>
        patch(id, { action: 'post-log', last_gps: gps, last_address: '' });
      const answers = [];
      // 700 km away; the start; 12 km on at once; three small moves; one more in the same second.
      for (const gps of [
        '5.0,36.82',
        '-1.29,36.82',
        '-1.4,36.82',
        '-1.2901,36.82',
        '-1.2902,36.82',
      ])
        answers.push(await log(gps));
      answers.push(await log('-1.2903,36.82'));
      expect(answers.map((a) => a.status)).toEqual([400, 200, 400, 200, 200, 429]);
      expect(answers[0]!.json).toEqual({
        last_gps: ['This position is over 200 km from the destination.'],
      });
      expect(answers[2]!.json).toEqual({
        last_gps: ['This position is faster than 200 km/h since the previous position.'],
      });
      const rows = sb.ctx.db
        .prepare('SELECT latitude FROM delivery_positions WHERE delivery_id = ? ORDER BY id')
        .all(id);
      expect(rows).toEqual([{ latitude: -1.29 }, { latitude: -1.2901 }, { latitude: -1.2902 }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no position', { action: 'post-log', last_address: '' }],
    ['a position out of range', { action: 'post-log', last_gps: '-91,36.5', last_address: '' }],
    ['a position that is not numbers', { action: 'post-log', last_gps: 'here', last_address: '' }],
    ['an unknown action', { action: 'teleport' }],
    ['an unknown status', { status: 'lost' }],
    ['a status of the wrong type', { status: 3 }],
  ])('refuses a change with %s and keeps the delivery as it was', async (_title, body) => {
    const id = (await list('status=on+way')).json.results[0]!.id;
    const before = sb.ctx.db.prepare('SELECT * FROM deliveries WHERE id = ?').get(id);
    const answer = await patch(id, body);
    expect(answer.status).toBe(400);
    expect(sb.ctx.db.prepare('SELECT * FROM deliveries WHERE id = ?').get(id)).toEqual(before);
  });

  it('answers 404 for an unknown delivery and 401 without a token', async () => {
    expect((await patch(99999, { status: 'on way' })).status).toBe(404);
    expect(
      (
        await apiClient(sb.baseUrl).patch('/ecommerce/api/order-deliveries/101/', {
          status: 'on way',
        })
      ).status,
    ).toBe(401);
  });
});

describe('dashboard and points of interest', () => {
  it('counts from the database, following status changes', async () => {
    const counts = () =>
      api.get<Record<string, number>>('/ecommerce/api/order-deliveries/dashboard/');
    const before = (await counts()).json;
    const db = sb.ctx.db;
    const expected = (sql: string, ...params: unknown[]) =>
      (db.prepare(sql).get(17, ...params) as { n: number }).n;
    expect(before).toEqual({
      today_delivered_count: expected(
        "SELECT COUNT(*) AS n FROM deliveries WHERE last_transport_agent_id = ? AND status = 'delivered' AND date_status_changed >= ?",
        startOfToday(sb.ctx.settings.timeZone),
      ),
      today_ongoing_count: expected(
        "SELECT COUNT(*) AS n FROM deliveries WHERE last_transport_agent_id = ? AND status = 'on way'",
      ),
      today_assigned_count: expected(
        "SELECT COUNT(*) AS n FROM deliveries WHERE last_transport_agent_id = ? AND status = 'dispatched'",
      ),
      total_orders_count: 30,
      total_stores_count: 1,
    });
    const id = (await list('status=on+way')).json.results[0]!.id;
    await api.patch(`/ecommerce/api/order-deliveries/${id}/`, { status: 'delivered' });
    const after = (await counts()).json;
    expect(after.today_delivered_count).toBe(before.today_delivered_count! + 1);
    expect(after.today_ongoing_count).toBe(before.today_ongoing_count! - 1);
  });

  it('lists the destinations of the deliveries not yet delivered', async () => {
    const answer = await api.get<Array<{ to_gps: string; to_address: string }>>(
      '/ecommerce/api/order-deliveries/points-of-interest/',
    );
    expect(answer.status).toBe(200);
    const open = (
      sb.ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM deliveries WHERE last_transport_agent_id = 17 AND status <> 'delivered'",
        )
        .get() as { n: number }
    ).n;
    expect(answer.json).toHaveLength(open);
    for (const point of answer.json) {
      expect(point.to_gps).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/);
      expect(point.to_address).toEqual(expect.any(String));
    }
  });
});

describe('order items', () => {
  it('lists the first 20 items of a delivery with nested strict records', async () => {
    const answer = await api.get<Envelope<Record<string, Record<string, Record<string, unknown>>>>>(
      '/ecommerce/api/order-items/?delivery_order=101',
    );
    expect(answer.status).toBe(200);
    expect(answer.json.count).toBe(22);
    expect(answer.json.results).toHaveLength(20);
    expectFloatsWritten(answer.text, ['unit_price', 'item_total', 'option_total', 'total_price']);
    expectShape(answer.json, envelope(ORDER_ITEM), 'page');
    for (const item of answer.json.results) {
      expect(item.catalogue_entry!.store, `item ${String(item.id)}'s store`).toBeTypeOf('object');
    }
    const items = answer.json.results.map(
      (i) => i.catalogue_entry!.item as Record<string, unknown>,
    );
    expect(items.some((i) => i.name === '')).toBe(true);
    expect(
      items.some((i) => i.image === null && (i.product as Record<string, unknown>).image === null),
    ).toBe(true);
  });

  it('shows nothing of another agent’s delivery and refuses a bad filter', async () => {
    expect(
      (await api.get<Envelope>('/ecommerce/api/order-items/?delivery_order=201')).json.count,
    ).toBe(0);
    expect((await api.get('/ecommerce/api/order-items/?delivery_order=x')).status).toBe(400);
  });
});
