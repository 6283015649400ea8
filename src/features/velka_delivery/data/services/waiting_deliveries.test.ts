/*
 * Runs the keeping, sending and retrying of DELIVERED taps against a fake platform, from the
 * device store up to the states the orders bloc publishes. A test keeps a tap directly or through
 * the bloc, sets how its PATCH is answered, then lets a round run and checks the requests made,
 * the ids in the store and the ids known in memory, which can differ. That memory belongs to the
 * module and outlives a test, while the fake platform is new for each, so the setup runs a round
 * to bring the two together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { keyValueStore } from '@/core/data/datasources/key_value_store';
import { noteNetworkAnswer } from '@/core/network/network_answers';
import {
  isWaitingDelivered,
  keepDelivered,
  RETRY_FIRST_MS,
  RETRY_LAST_MS,
  sendKeptDelivered,
  sendWaitingDeliveries,
  startSendingWaitingDeliveries,
  waitingDeliveredIds,
} from '@/features/velka_delivery/data/services/waiting_deliveries';
import {
  FailureOrdersState,
  KeptDeliveredOutcomeState,
  OnUpdateStatusOrderDeliveredEvent,
  OrdersBloc,
  OrdersDeliveredState,
  type OrdersState,
  SuccessOrdersState,
  WAITING_SHOWN_AFTER_MS,
} from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { showsDelivery } from '@/features/velka_delivery/domain/delivery_screens';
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
  // The handlers below read this flag at each request, so a test can bring the backend back
  // half-way without registering them again.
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
    // The first key is the tap's own record: keepDelivered writes it before the index, and the new
    // store was empty. Swapping those two writes would make this line pick up the index instead.
    const [key] = [...fake.keptStore.values.keys()];
    expect(JSON.parse(fake.keptStore.values.get(key!)!).value).toEqual({
      id: '101',
      at: 1_700_000_000_000,
      ...here,
    });
    // Kept is not yet waiting: the tap's own request may still be answered.
    expect(isWaitingDelivered('101')).toBe(false);
    // The round reads the id from the store's index and marks it as waiting in memory;
    // keepDelivered alone announces nothing.
    expect(await sendWaitingDeliveries()).toEqual([{ kind: 'kept', id: '101' }]);
    expect(isWaitingDelivered('101')).toBe(true);

    backendUp = true;
    const before = patches(101).length;
    // Two rounds at once (the network event and a return to the page) send it once.
    const [a, b] = await Promise.all([sendWaitingDeliveries(), sendWaitingDeliveries()]);
    // The first call starts a round and the second is queued behind it, so the second reads the
    // index only after 101 has left it.
    expect(a).toEqual([{ kind: 'sent', id: '101' }]);
    // The second gets the round after the first, with nothing left to send.
    expect(b).toEqual([]);
    await sendWaitingDeliveries();
    expect(patches(101).length - before).toBe(1);
    expect(patches(101).at(-1)!.body).toBe('{"status":"delivered"}');
    expect(isWaitingDelivered('101')).toBe(false);
    expect(await waitingDeliveredIds()).toEqual(new Set());
  });

  it('a second tap on the same delivery waits as one', async () => {
    await keepDelivered('101', here);
    // Overwrites the record under the same key, position included, and the index drops the
    // repeated id, so the three calls leave two ids.
    await keepDelivered('101', null);
    await keepDelivered('102', here);
    expect(await waitingDeliveredIds()).toEqual(new Set(['101', '102']));
    backendUp = true;
    const sent = await sendWaitingDeliveries();
    expect(sent.map((o) => o.id).sort()).toEqual(['101', '102']);
  });

  // Nothing in memory knows of 101 here, because keepDelivered only writes to the store. The first
  // round of the starter has to find it through the index.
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
    // Only the change to online starts a round; going offline sends nothing, hence exactly one
    // more try.
    fake.connectivity.setOnline(true);
    await vi.waitFor(() => expect(patches(101).length).toBe(tries + 1));
    await vi.waitFor(() => expect(isWaitingDelivered('101')).toBe(false));
    stop();
  });

  it.each([
    [
      'refused, away from its screens: a line names it and why',
      jsonResponse({ detail: 'Already cancelled' }, 400),
      false,
      new KeptDeliveredOutcomeState(
        '101',
        'Delivery 101 could not be marked delivered: Already cancelled',
      ),
    ],
    [
      'refused, on its own screen: the failure text there',
      jsonResponse({ detail: 'Already cancelled' }, 400),
      true,
      new FailureOrdersState('Error', '101'),
    ],
    [
      'sent, away from its screens: a line names it',
      jsonResponse({}),
      false,
      new KeptDeliveredOutcomeState('101', 'Delivery 101 marked delivered.'),
    ],
    [
      'sent, on its own screen: delivered there',
      jsonResponse({}),
      true,
      new OrdersDeliveredState('101'),
    ],
  ])('an outcome afterwards, %s', async (_t, reply, onScreen, told) => {
    // Answers just the tap's own request with a failure, which leaves 101 waiting. The later reply
    // is also registered for a single request, so each row sees one failed try and one answered
    // try.
    fake.http.once('PATCH', delivery(101), () => networkFailure());
    const bloc = new OrdersBloc();
    const seen: OrdersState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new OnUpdateStatusOrderDeliveredEvent('101', here));
    await vi.waitFor(() => expect(isWaitingDelivered('101')).toBe(true));
    // Another delivery's map is in front: it is told nothing.
    const others = showsDelivery('102', () => true);
    const own = showsDelivery('101', () => onScreen);
    fake.http.once('PATCH', delivery(101), reply);
    // Forgets the states published by the tap itself, so that what follows holds only those caused
    // by the later round.
    seen.length = 0;
    await sendWaitingDeliveries();
    // A refusal also closes with SuccessOrdersState, and it ends the waiting just as a sent one
    // does: the record, the index entry and the id in memory all go.
    expect(seen).toEqual([told, new SuccessOrdersState()]);
    expect(isWaitingDelivered('101')).toBe(false);
    expect(await waitingDeliveredIds()).toEqual(new Set());
    own();
    others();
    bloc.close();
  });

  it('is removed with the session, and never kept for nobody', async () => {
    await keepDelivered('101', here);
    // Clearing the session takes the kept tap with it and leaves no user to keep another for, so
    // the keepDelivered below rejects instead of storing a tap that belongs to nobody.
    await keyValueStore.clearAll();
    expect(await waitingDeliveredIds()).toEqual(new Set());
    await sendWaitingDeliveries();
    expect(isWaitingDelivered('101')).toBe(false);
    await expect(keepDelivered('102', here)).rejects.toThrow(/nobody is signed in/);
  });
});

describe('a DELIVERED tapped where the network hangs', () => {
  /** The PATCH of delivery 101 waits until `answer` is called (a dead zone with bars). */
  function hangingPatch(): { answer: (response: Response) => void } {
    // Does nothing until the request is made, since only then does the promise hand over its
    // resolver.
    let answer: (response: Response) => void = () => undefined;
    fake.http.once(
      'PATCH',
      delivery(101),
      () =>
        new Promise<Response>((resolve) => {
          answer = resolve;
        }),
    );
    // The wrapper looks up `answer` when it is called. Returning the variable itself would hand
    // out the empty function it holds before the request.
    return { answer: (response) => answer(response) };
  }

  it('is kept before its request goes out, lets the agent go on after 5 s, and confirms once', async () => {
    // Must come before the event, or the bloc's delay would run on the real clock and the advance
    // below would not reach it.
    vi.useFakeTimers();
    try {
      const patch = hangingPatch();
      const bloc = new OrdersBloc();
      const seen: string[] = [];
      bloc.subscribe((s) => seen.push(s.constructor.name));
      bloc.add(new OnUpdateStatusOrderDeliveredEvent('101', here));
      await vi.waitFor(() => expect(patches(101)).toHaveLength(1));
      // In the store while the request is on its way: a reload now loses nothing.
      expect(await waitingDeliveredIds()).toEqual(new Set(['101']));
      expect(seen).toEqual(['LoadingOrderState']);
      await vi.advanceTimersByTimeAsync(WAITING_SHOWN_AFTER_MS);
      // The id now counts as waiting although its request is still open. The late answer settles
      // that same request, so no second PATCH is needed to confirm it.
      expect(seen).toEqual(['LoadingOrderState', 'WaitingDeliveredState']);
      expect(isWaitingDelivered('101')).toBe(true);
      // The answer comes late, within the request's own deadline.
      patch.answer(jsonResponse({}));
      await vi.waitFor(() => expect(isWaitingDelivered('101')).toBe(false));
      expect(seen).toEqual([
        'LoadingOrderState',
        'WaitingDeliveredState',
        'OrdersDeliveredState',
        'SuccessOrdersState',
      ]);
      expect(await waitingDeliveredIds()).toEqual(new Set());
    } finally {
      vi.useRealTimers();
    }
  });

  it('is sent by one sender however many ask at once (tabs, the schedule, the network)', async () => {
    backendUp = true;
    await keepDelivered('101', here);
    // The lock for each delivery lets one caller through at a time. The first sends and deletes
    // the record; the second then finds neither a record nor an outcome left by the worker, and
    // reports 'dropped' without a request.
    const outcomes = await Promise.all([
      sendKeptDelivered('101'),
      sendKeptDelivered('101'),
      sendWaitingDeliveries(),
    ]);
    expect(patches(101)).toHaveLength(1);
    expect(outcomes[0]).toEqual({ kind: 'sent', id: '101' });
    expect(outcomes[1]).toEqual({ kind: 'dropped', id: '101' });
  });

  // With a first delay of 15 s and a last of 60 s, the tries fall at 15 s, then 30 s later at 45
  // s, then every 60 s at 105 s and 165 s. The check at 30 s therefore still finds one try, and
  // the two long steps bring the count to four. The delay doubles when the timer fires, before
  // that round's result is known.
  it('is tried on a schedule that backs off while nothing answers, and at once on any answer', async () => {
    vi.useFakeTimers();
    const stop = startSendingWaitingDeliveries();
    try {
      fake.http.on('PATCH', delivery(101), () => networkFailure());
      await keepDelivered('101', here);
      await sendWaitingDeliveries();
      const tries = () => patches(101).length;
      const start = tries();
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
      expect(tries()).toBe(start + 1);
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
      expect(tries()).toBe(start + 1);
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
      expect(tries()).toBe(start + 2);
      await vi.advanceTimersByTimeAsync(RETRY_LAST_MS);
      await vi.advanceTimersByTimeAsync(RETRY_LAST_MS);
      expect(tries()).toBe(start + 4);
      // Some other request is answered (the browser never said it was offline).
      backendUp = true;
      fake.http.on('PATCH', delivery(101), () => jsonResponse({}));
      // An answer to any request puts the delay back to its first value and, as 101 waits and no
      // round is running, starts one at once: the fifth try.
      noteNetworkAnswer();
      await vi.waitFor(() => expect(isWaitingDelivered('101')).toBe(false));
      expect(tries()).toBe(start + 5);
      // Once nothing waits, no timer is set again, so even two of the longest delays bring no
      // further request.
      await vi.advanceTimersByTimeAsync(RETRY_LAST_MS * 2);
      expect(tries()).toBe(start + 5);
    } finally {
      // Removes the timer and the listeners; left in place, they could start rounds during later
      // tests.
      stop();
      vi.useRealTimers();
    }
  });
});
