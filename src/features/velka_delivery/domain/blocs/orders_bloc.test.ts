import { beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import {
  FailureOrdersState,
  OnUpdateLocationOrderEvent,
  OnUpdateStatusOrderDeliveredEvent,
  OnUpdateStatusOrderOnWayEvent,
  OrdersBloc,
  type OrdersEvent,
  type OrdersState,
} from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, networkFailure } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test.example';
const DELIVERY = `${BASE}/ecommerce/api/order-deliveries/101/`;
let fake: FakePlatform;

beforeEach(() => {
  setSettings({ ...defaultSettings, backend_base_url: BASE });
  fake = createFakePlatform();
  installPlatform(fake);
  fake.preferences.values.set('user_id', '7');
});

const name = (s: OrdersState) =>
  s instanceof FailureOrdersState ? `FailureOrdersState(${s.error})` : s.constructor.name;

/** Sends `event`, waits until the requests are answered, and returns the states by name. */
async function run(bloc: OrdersBloc, event: OrdersEvent): Promise<string[]> {
  const seen: OrdersState[] = [];
  const stop = bloc.subscribe((s) => seen.push(s));
  bloc.add(event);
  await vi.waitFor(() => expect(fake.http.requests.length).toBeGreaterThan(0));
  await new Promise((r) => setTimeout(r, 20));
  stop();
  return seen.map(name);
}

const logAnswer = {
  id: 101,
  note: '',
  from_address: '',
  from_gps: '',
  to_gps: '',
  to_address: '',
  building_name: '',
  floor_and_unit_number: '',
  instructions: '',
  currency: 'KES',
  total_amount: 10,
  status: 'on way',
};

describe('OrdersBloc', () => {
  it.each([
    [
      'on way, accepted',
      new OnUpdateStatusOrderOnWayEvent('101', { latitude: 1, longitude: 2 }),
      () => jsonResponse({}),
      ['LoadingOrderState', 'OrdersOnWayState', 'SuccessOrdersState'],
    ],
    [
      'delivered, accepted',
      new OnUpdateStatusOrderDeliveredEvent('101'),
      () => jsonResponse({}),
      ['LoadingOrderState', 'OrdersDeliveredState', 'SuccessOrdersState'],
    ],
    [
      'on way, refused',
      new OnUpdateStatusOrderOnWayEvent('101'),
      () => jsonResponse({}, 400),
      ['LoadingOrderState', 'FailureOrdersState(Error)'],
    ],
    [
      'delivered, refused',
      new OnUpdateStatusOrderDeliveredEvent('101'),
      () => jsonResponse({}, 400),
      ['LoadingOrderState', 'FailureOrdersState(Error)'],
    ],
    [
      'delivered, no answer: kept to go out with the network',
      new OnUpdateStatusOrderDeliveredEvent('101', { latitude: -1.28, longitude: 36.81 }),
      () => networkFailure(),
      ['LoadingOrderState', 'WaitingDeliveredState'],
    ],
    [
      'on way, no answer: fails at once, as every other write',
      new OnUpdateStatusOrderOnWayEvent('101'),
      () => networkFailure(),
      ['LoadingOrderState', 'FailureOrdersState(TypeError: Failed to fetch)'],
    ],
    [
      'position log, accepted',
      new OnUpdateLocationOrderEvent(101, { latitude: -1.25, longitude: 36 }, ''),
      () => jsonResponse(logAnswer),
      [],
    ],
    [
      'position log, refused',
      new OnUpdateLocationOrderEvent(101, { latitude: -1.25, longitude: 36 }, ''),
      () => jsonResponse({}, 500),
      ['FailureOrdersState(Exception: Failed to update message.)'],
    ],
  ])('%s', async (_t, event, reply, states) => {
    fake.http.on('PATCH', DELIVERY, reply);
    expect(await run(new OrdersBloc(), event)).toEqual(states);
  });

  it('sends only the status for "on way", not the position', async () => {
    fake.http.on('PATCH', DELIVERY, jsonResponse({}));
    await run(
      new OrdersBloc(),
      new OnUpdateStatusOrderOnWayEvent('101', { latitude: 1, longitude: 2 }),
    );
    expect(fake.http.requests[0]!.body).toBe('{"status":"on way"}');
  });

  it('sends the position log body', async () => {
    fake.http.on('PATCH', DELIVERY, jsonResponse(logAnswer));
    await run(
      new OrdersBloc(),
      new OnUpdateLocationOrderEvent(101, { latitude: -1.25, longitude: 36 }, ''),
    );
    expect(fake.http.requests[0]!.body).toBe(
      '{"action":"post-log","last_gps":"-1.25,36.0","last_address":""}',
    );
  });
});
