/*
 * Plays the page and the service worker against the same fake stores and lock, to check that a
 * kept DELIVERED is sent once and reported once. A test keeps a delivery while the backend is
 * down, lets the page fail to send it, then brings the backend up and runs the worker, the page or
 * both. What the worker sent while the app was closed is read through showKeptOutcomes; what an
 * open app learns comes through waitingChanges. The backendUp flag steers both sides.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import {
  keepDelivered,
  sendWaitingDeliveries,
  takeClosedAppOutcomes,
  waitingChanges,
  type WaitingOutcome,
} from '@/features/velka_delivery/data/services/waiting_deliveries';
import { OrdersBloc } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, networkFailure } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';
import { blocProvider, BlocRegistry } from '@/toolkit/bloc/scope';
import { sendKeptDeliveredInWorker } from '@/worker/kept_delivered_sync';

import { showKeptOutcomes } from './kept_outcomes';

const BASE = 'https://api.test.example';
const delivery = (id: number) => `${BASE}/ecommerce/api/order-deliveries/${id}/`;
/** 14:32 on the phone's clock, wherever the tests run. */
const AT = new Date(2026, 4, 7, 14, 32).getTime();
let fake: FakePlatform;
/**
 * Worker requests go through its own fetch and are not in fake.http.requests, so a total of what
 * was sent has to add both.
 */
let workerPatches: string[];
/**
 * Read at each request, not when the handlers are set up, so a test can flip it midway. While
 * false, the page gets a network failure and the worker a 503.
 */
let backendUp: boolean;
/** The sync tags the app asked the browser for. */
let registered: string[];

/** A browser with Background Sync, or (null) one without. */
function installBackgroundSync(on: boolean) {
  registered = [];
  const registration = {
    active: {},
    sync: { register: async (tag: string) => void registered.push(tag) },
  };
  const serviceWorker = { getRegistration: async () => registration };
  // Configurable, so the next call can define it again and the line below can delete it.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: on ? serviceWorker : undefined,
  });
  // The property has to go entirely: one that holds undefined would still pass an "in" check for
  // service worker support.
  if (!on) Reflect.deleteProperty(navigator, 'serviceWorker');
}

beforeEach(async () => {
  setSettings({ ...defaultSettings, backend_base_url: BASE });
  fake = createFakePlatform();
  installPlatform(fake);
  // The signed-in agent. The first test expects this same 7 under sync_agent once a delivery has
  // been left to the worker.
  fake.preferences.values.set('user_id', '7');
  fake.secureStore.values.set('token', 'tok-7');
  backendUp = false;
  workerPatches = [];
  installBackgroundSync(true);
  fake.http.on('PATCH', delivery(101), () => (backendUp ? jsonResponse({}) : networkFailure()));
  await sendWaitingDeliveries();
});

afterEach(() => installBackgroundSync(false));

/** The service worker over the app's own stores and lock, as in one browser. */
const workerSync = (answer = () => new Response('{}', { status: backendUp ? 200 : 503 })) =>
  sendKeptDeliveredInWorker({
    kept: fake.keptStore,
    lock: fake.crossTabLock,
    secureCopy: (key) => fake.secureStore.read(key),
    settings: async () => ({ ...defaultSettings, backend_base_url: BASE }),
    fetch: async (url) => {
      workerPatches.push(url);
      return answer();
    },
    // A fixed clock, which is where the 14:32 in the expected line comes from.
    now: () => AT,
  });

const pagePatches = () => fake.http.requests.filter((r) => r.method === 'PATCH').length;

/**
 * Stands for one tab: its own registry and snack bar lines, over the stores shared with any other
 * tab. OrdersBloc is the one holder showKeptOutcomes looks up.
 */
function bar() {
  const lines: string[] = [];
  const registry = new BlocRegistry([blocProvider(OrdersBloc)]);
  const stop = showKeptOutcomes(registry, { showSnackBar: (o) => lines.push(String(o.content)) });
  return { lines, stop };
}

/**
 * A timer runs after the promise callbacks already queued, which lets work that was started
 * without being awaited finish first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a DELIVERED the service worker sent', () => {
  it('with the app closed: the next start says so once, in any tab', async () => {
    await keepDelivered('101', null);
    // The app's try got no answer: the tap is left to the worker too.
    await sendWaitingDeliveries();
    await settle();
    expect(fake.secureStore.values.get('sync_agent')).toBe('7');
    expect(registered).toContain('velka-waiting-delivered');
    backendUp = true;
    await workerSync();
    expect(workerPatches).toHaveLength(1);

    // Both tabs start before either has read the outcomes, so they compete for the same one. The
    // lines are joined because it does not matter which tab wins, just that one line appears in
    // total.
    const first = bar();
    const second = bar();
    await settle();
    expect([...first.lines, ...second.lines]).toEqual([
      'Delivery 101 was marked delivered at 14:32 while the app was closed.',
    ]);
    first.stop();
    second.stop();
    expect(await takeClosedAppOutcomes()).toEqual([]);
  });

  it('says why the backend refused it', async () => {
    await keepDelivered('101', null);
    await sendWaitingDeliveries();
    await settle();
    // Passing an answer overrides backendUp. The 404 is final, unlike the default 503, and its
    // detail text becomes the reason in the line.
    await workerSync(() => new Response('{"detail":"Not found."}', { status: 404 }));
    const { lines, stop } = bar();
    // Has to come before stop: showKeptOutcomes drops outcomes that arrive after it was stopped.
    await settle();
    stop();
    expect(lines).toEqual([
      'Delivery 101 could not be marked delivered while the app was closed: Not found.',
    ]);
  });

  // Two orderings: the worker finishes before the page tries, or both start together and the
  // shared lock has to keep them from sending twice.
  it.each([
    ['after the worker', async () => void (await workerSync(), await sendWaitingDeliveries())],
    ['with the worker at once', () => Promise.all([workerSync(), sendWaitingDeliveries()])],
  ])(
    'with the app open and sending %s: sent once, told as the app tells its own',
    async (_t, send) => {
      await keepDelivered('101', null);
      await sendWaitingDeliveries();
      const changes: WaitingOutcome[] = [];
      const stop = waitingChanges.listen((change) => changes.push(change));
      backendUp = true;
      // Taken after the try with the backend down, so that one is not counted as a send.
      const before = pagePatches();
      await send();
      // One more pass, which must neither send again nor report a second time.
      await sendWaitingDeliveries();
      stop();
      // Either side may be the sender: 1 from the worker and 0 from the page, or 0 and 1. A sum of
      // 2 would mean the delivery went out twice.
      expect(workerPatches.length + pagePatches() - before).toBe(1);
      expect(changes).toEqual([{ kind: 'sent', id: '101' }]);
      // Nothing is left for the next start to tell again.
      expect(await takeClosedAppOutcomes()).toEqual([]);
    },
  );

  it('where the browser has no Background Sync, nothing is left to the worker', async () => {
    installBackgroundSync(false);
    await keepDelivered('101', null);
    await sendWaitingDeliveries();
    await settle();
    expect(fake.secureStore.values.has('sync_agent')).toBe(false);
    backendUp = true;
    // The backend would accept a request now, so an empty list shows that the worker found nothing
    // to send.
    await workerSync();
    expect(workerPatches).toEqual([]);
  });
});
