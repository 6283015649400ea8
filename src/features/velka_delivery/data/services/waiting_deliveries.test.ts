import { beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { localStorage } from '@/core/data/datasources/local_storage';
import {
  isWaitingDelivered,
  keepDelivered,
  sendWaitingDeliveries,
  startSendingWaitingDeliveries,
  waitingDeliveredIds,
} from '@/features/velka_delivery/data/services/waiting_deliveries';
import {
  FailureOrdersState,
  OnUpdateStatusOrderDeliveredEvent,
  OrdersBloc,
  type OrdersState,
} from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, networkFailure } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test.example';
const delivery = (id: number) => `${BASE}/ecommerce/api/order-deliveries/${id}/`;
const here = { latitude: -1.28, longitude: 36.81 };
let fake: FakePlatform;
let backendUp: boolean;

beforeEach(async () => {
  setSettings({ ...defaultSettings, backend_base_url: BASE });
  fake = createFakePlatform();
  installPlatform(fake);
  fake.preferences.values.set('user_id', '7');
  backendUp = false;
  for (const id of [101, 102]) {
    fake.http.on('PATCH', delivery(id), () => (backendUp ? jsonResponse({}) : networkFailure()));
  }
  // Nothing left from another test's round.
  await sendWaitingDeliveries();
});

const patches = (id: number) =>
  fake.http.requests.filter((r) => r.method === 'PATCH' && r.url.href === delivery(id));

describe('a DELIVERED kept without network', () => {
  it('is kept with its time and position, and goes out once when the backend answers', async () => {
    await keepDelivered('101', here, 1_700_000_000_000);
    const [key] = [...fake.keptStore.values.keys()];
    expect(JSON.parse(fake.keptStore.values.get(key!)!).value).toEqual({
      id: '101',
      at: 1_700_000_000_000,
      ...here,
    });
    expect(await sendWaitingDeliveries()).toEqual([]);
    expect(isWaitingDelivered('101')).toBe(true);

    backendUp = true;
    const before = patches(101).length;
    // Two rounds at once (the network event and a return to the page) send it once.
    const [a, b] = await Promise.all([sendWaitingDeliveries(), sendWaitingDeliveries()]);
    expect(a).toEqual([{ kind: 'sent', id: '101' }]);
    expect(b).toBe(a);
    await sendWaitingDeliveries();
    expect(patches(101).length - before).toBe(1);
    expect(patches(101).at(-1)!.body).toBe('{"status":"delivered"}');
    expect(isWaitingDelivered('101')).toBe(false);
    expect(await waitingDeliveredIds()).toEqual(new Set());
  });

  it('a second tap on the same delivery waits as one', async () => {
    await keepDelivered('101', here);
    await keepDelivered('101', null);
    await keepDelivered('102', here);
    expect(await waitingDeliveredIds()).toEqual(new Set(['101', '102']));
    backendUp = true;
    const sent = await sendWaitingDeliveries();
    expect(sent.map((o) => o.id).sort()).toEqual(['101', '102']);
  });

  it('survives a restart: a new start finds it in the store and sends it', async () => {
    await keepDelivered('101', here);
    backendUp = true;
    // The next start: its own holders and listeners, the same device store.
    const stop = startSendingWaitingDeliveries();
    await vi.waitFor(() => expect(patches(101)).toHaveLength(1));
    stop();
  });

  it('goes out when the network returns', async () => {
    await keepDelivered('101', here);
    const stop = startSendingWaitingDeliveries();
    await vi.waitFor(() => expect(patches(101).length).toBeGreaterThan(0));
    const tries = patches(101).length;
    backendUp = true;
    fake.connectivity.setOnline(false);
    fake.connectivity.setOnline(true);
    await vi.waitFor(() => expect(patches(101).length).toBe(tries + 1));
    await vi.waitFor(() => expect(isWaitingDelivered('101')).toBe(false));
    stop();
  });

  it('a refusal afterwards shows the failure text and the delivery is on its way again', async () => {
    fake.http.once('PATCH', delivery(101), () => networkFailure());
    const bloc = new OrdersBloc();
    const seen: OrdersState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new OnUpdateStatusOrderDeliveredEvent('101', here));
    await vi.waitFor(() => expect(isWaitingDelivered('101')).toBe(true));
    fake.http.once('PATCH', delivery(101), jsonResponse({ detail: 'Already cancelled' }, 400));
    expect(await sendWaitingDeliveries()).toEqual([
      { kind: 'refused', id: '101', message: 'Error' },
    ]);
    expect(seen.at(-1)).toEqual(new FailureOrdersState('Error'));
    expect(isWaitingDelivered('101')).toBe(false);
    expect(await waitingDeliveredIds()).toEqual(new Set());
  });

  it('is removed with the session, and never kept for nobody', async () => {
    await keepDelivered('101', here);
    await localStorage.clearAll();
    expect(await waitingDeliveredIds()).toEqual(new Set());
    await sendWaitingDeliveries();
    expect(isWaitingDelivered('101')).toBe(false);
    await expect(keepDelivered('102', here)).rejects.toThrow(/nobody is signed in/);
  });
});
