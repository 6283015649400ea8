import { beforeEach, describe, expect, it } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import {
  fetchOrderDeliveries,
  getDeliveryDashboard,
  positionLogBody,
  updateOrderDelivery,
} from '@/features/velka_delivery/data/datasources/order_delivery_data_source';
import { shortestDouble } from '@/features/velka_delivery/data/models/number_text';
import {
  createOrderDeliveryRead,
  createOrderDeliveryReadJson,
} from '@/features/velka_delivery/data/models/order_delivery_fixtures';
import { type DeliveryStatusFilter } from '@/features/velka_delivery/data/models/order_delivery_read';
import { ordersServices } from '@/features/velka_delivery/data/services/orders_services';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, networkFailure, rawResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test.example';
const LIST = `${BASE}/ecommerce/api/order-deliveries/`;
let fake: FakePlatform;

beforeEach(() => {
  setSettings({ ...defaultSettings, backend_base_url: BASE });
  fake = createFakePlatform();
  installPlatform(fake);
});

const envelope = (results: unknown[]) => ({
  count: results.length,
  next: null,
  previous: null,
  results,
});

describe('fetchOrderDeliveries', () => {
  it.each<
    [
      string,
      number | null | undefined,
      DeliveryStatusFilter,
      number | null | undefined,
      number | undefined,
      string,
    ]
  >([
    [
      'agent, status and store',
      17,
      'dispatched',
      5,
      undefined,
      'status=dispatched&last_transport_agent=17&store=5',
    ],
    ['status "on way" alone', null, 'on way', null, undefined, 'status=on+way'],
    ['an empty status', undefined, '', undefined, undefined, 'status='],
    ['a page', 17, 'delivered', undefined, 3, 'status=delivered&last_transport_agent=17&page=3'],
  ])('queries %s', async (_t, agent, status, store, page, query) => {
    fake.http.on('GET', LIST, jsonResponse(envelope([])));
    await fetchOrderDeliveries(agent, status, store, { page });
    expect(fake.http.requests.map((r) => r.url.search)).toEqual([`?${query}`]);
  });

  it('reads a whole total_amount sent without a fraction', async () => {
    const item = JSON.stringify(createOrderDeliveryReadJson()).replace('1250.5', '150');
    fake.http.on(
      'GET',
      LIST,
      rawResponse(`{"count":1,"next":null,"previous":null,"results":[${item}]}`),
    );
    const page = await fetchOrderDeliveries(17, 'dispatched', 5);
    expect(page.results).toEqual([createOrderDeliveryRead({ total_amount: 150 })]);
  });

  it('fails the whole page for one bad delivery', async () => {
    fake.http.on(
      'GET',
      LIST,
      jsonResponse(
        envelope([createOrderDeliveryReadJson(), createOrderDeliveryReadJson({ to_gps: 1 })]),
      ),
    );
    await expect(fetchOrderDeliveries(17, 'dispatched', 5)).rejects.toThrow(
      'results[1].to_gps: expected string, got integer',
    );
  });

  it('raises "Failed to load order-deliveries" for another status', async () => {
    fake.http.on('GET', LIST, jsonResponse({}, 500));
    expect(String(await fetchOrderDeliveries(17, 'dispatched', 5).catch((e: unknown) => e))).toBe(
      'Exception: Failed to load order-deliveries',
    );
  });
});

describe('updateOrderDelivery and the position log', () => {
  const answer = {
    ...createOrderDeliveryReadJson(),
    initiating_user: undefined,
    recipient_customer: undefined,
  };

  it('PATCHes the log body with the position in shortest double form', async () => {
    fake.http.on('PATCH', `${LIST}101/`, jsonResponse(answer));
    expect(await updateOrderDelivery(101, positionLogBody(-1, 36.5, ''))).toEqual({ id: 101 });
    expect(fake.http.requests[0]!.body).toBe(
      '{"action":"post-log","last_gps":"-1.0,36.5","last_address":""}',
    );
  });

  it('raises "Failed to update message." for another status', async () => {
    fake.http.on('PATCH', `${LIST}101/`, jsonResponse({}, 404));
    expect(String(await updateOrderDelivery(101, {}).catch((e: unknown) => e))).toBe(
      'Exception: Failed to update message.',
    );
  });

  it.each([
    [0, '0.0'],
    [-1, '-1.0'],
    [36.5, '36.5'],
    [-1.2921, '-1.2921'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %j as %j', (value, text) => expect(shortestDouble(value)).toBe(text));
});

describe('getDeliveryDashboard', () => {
  const URL_ = `${LIST}dashboard/`;
  it('returns the JSON object', async () => {
    fake.http.on('GET', URL_, jsonResponse({ dispatched: 2, delivered: 5 }));
    expect(await getDeliveryDashboard()).toEqual({ dispatched: 2, delivered: 5 });
  });

  it.each([
    ['another status', jsonResponse({}, 403), 'Exception: Failed to load message'],
    ['a list body', jsonResponse([1]), 'ReadError: Dashboard: expected object, got list'],
  ])('fails on %s', async (_t, reply, text) => {
    fake.http.on('GET', URL_, reply);
    expect(String(await getDeliveryDashboard().catch((e: unknown) => e))).toBe(text);
  });
});

describe('ordersServices', () => {
  it.each([
    ['on way', (id: string) => ordersServices.updateOrderStatusOnWay(id)],
    ['delivered', (id: string) => ordersServices.updateOrderStatusDelivered(id)],
  ])('sends {"status": "%s"} and reads 200 as "Updated"', async (status, call) => {
    fake.http.on('PATCH', `${LIST}101/`, rawResponse('not even JSON'));
    expect(await call('101')).toEqual({ resp: true, msg: 'Updated' });
    expect(JSON.parse(fake.http.requests[0]!.body!)).toEqual({ status });
  });

  it.each([
    [jsonResponse(null, 204), 'the backend answered 204'],
    [jsonResponse({ detail: 'Delivery\u202e is cancelled.' }, 400), 'Delivery is cancelled.'],
    [jsonResponse({ status: ['Not allowed'] }, 403), 'Not allowed'],
    [new Response('<h1>Bad gateway</h1>', { status: 502 }), 'the backend had a fault'],
  ])(
    'counts anything but 200 as a failure with "Error", and says why in plain words',
    async (reply, reason) => {
      fake.http.on('PATCH', `${LIST}101/`, reply);
      expect(await ordersServices.updateOrderStatusOnWay('101')).toEqual({
        resp: false,
        msg: 'Error',
        reason,
      });
    },
  );

  it('lets a transport failure through', async () => {
    fake.http.on('PATCH', `${LIST}101/`, () => networkFailure());
    await expect(ordersServices.updateOrderStatusDelivered('101')).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
