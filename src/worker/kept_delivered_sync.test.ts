import { describe, expect, it } from 'vitest';

import { defaultSettings } from '@/core/config/settings';
import { createFakeCrossTabLock } from '@/platform/cross_tab_lock/fake';
import { createFakeKeptStore } from '@/platform/kept_store/fake';
import { createFakeSecureStore } from '@/platform/secure_store/fake';

import {
  type KeptDeliveredSyncDeps,
  sendKeptDeliveredInWorker,
  SyncAgainError,
} from './kept_delivered_sync';

const BASE = 'https://api.test.example';
const AT = Date.UTC(2026, 4, 7, 11, 32);

const envelope = (owner: string, value: unknown) =>
  JSON.stringify({ owner, saved_at: AT - 60_000, value });

/** Taps of agent `owner` kept as the app keeps them, and a worker over the same stores. */
function setup(taps: Array<{ id: string; owner?: string }>, answer: () => Promise<Response>) {
  const kept = createFakeKeptStore();
  for (const { id, owner = '7' } of taps) {
    kept.values.set(
      `waiting_delivered:${id}`,
      envelope(owner, { id, at: AT - 60_000, latitude: null, longitude: null }),
    );
  }
  kept.values.set(
    'waiting_delivered_index',
    envelope(
      '7',
      taps.map((t) => t.id),
    ),
  );
  const secure = createFakeSecureStore({ token: 'tok-7', sync_agent: '7' });
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const deps: KeptDeliveredSyncDeps = {
    kept,
    lock: createFakeCrossTabLock(),
    secureCopy: (key) => secure.read(key),
    settings: async () => ({
      ...defaultSettings,
      backend_base_url: BASE,
      application_identifier: 'velka.app',
    }),
    fetch: (url, init) => {
      requests.push({ url, init });
      return answer();
    },
    now: () => AT,
  };
  const outcome = (id: string) => {
    const text = kept.values.get(`waiting_delivered_outcome:${id}`);
    return text === undefined ? null : (JSON.parse(text) as { owner: string; value: unknown });
  };
  const index = () => JSON.parse(kept.values.get('waiting_delivered_index')!).value as string[];
  return { kept, secure, deps, requests, outcome, index };
}

const answer =
  (status: number, body = '{}') =>
  async () =>
    new Response(body, { status });

describe('the worker sending the kept DELIVERED taps', () => {
  it('sends each once, as the app would, keeps the outcome for the app and forgets the tap', async () => {
    const w = setup([{ id: '101' }, { id: '102' }], answer(200));
    await sendKeptDeliveredInWorker(w.deps);
    expect(w.requests.map((r) => r.url)).toEqual([
      `${BASE}/ecommerce/api/order-deliveries/101/`,
      `${BASE}/ecommerce/api/order-deliveries/102/`,
    ]);
    const { init } = w.requests[0]!;
    expect(init.method).toBe('PATCH');
    expect(init.body).toBe('{"status":"delivered"}');
    expect(init.headers).toMatchObject({
      Authorization: 'Token tok-7',
      'Application-Identifier': 'velka.app',
    });
    expect(w.outcome('101')).toEqual({
      owner: '7',
      saved_at: AT,
      value: { kind: 'sent', id: '101', at: AT },
    });
    expect(w.kept.values.has('waiting_delivered:101')).toBe(false);
    expect(w.index()).toEqual([]);
    // A second sync, or the browser's retry, finds nothing left.
    await sendKeptDeliveredInWorker(w.deps);
    expect(w.requests).toHaveLength(2);
  });

  it.each([
    [
      'a refusal',
      404,
      '{"detail":"Not found."}',
      { kind: 'refused', id: '101', at: AT, reason: 'Not found.' },
    ],
    [
      'a refusal without a reason',
      400,
      'nope',
      { kind: 'refused', id: '101', at: AT, reason: 'the backend answered 400' },
    ],
  ])('%s removes the tap and keeps why', async (_t, status, body, expected) => {
    const w = setup([{ id: '101' }], answer(status, body));
    await sendKeptDeliveredInWorker(w.deps);
    expect(w.outcome('101')?.value).toEqual(expected);
    expect(w.kept.values.has('waiting_delivered:101')).toBe(false);
    expect(w.index()).toEqual([]);
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a backend fault', answer(503)],
    ['a busy backend', answer(429)],
    ['a time-out', answer(408)],
  ])('after %s keeps the tap and asks the browser to try again', async (_t, fails) => {
    const w = setup([{ id: '101' }, { id: '102' }], fails);
    await expect(sendKeptDeliveredInWorker(w.deps)).rejects.toBeInstanceOf(SyncAgainError);
    // Every tap was tried, none forgotten.
    expect(w.requests).toHaveLength(2);
    expect(w.index()).toEqual(['101', '102']);
    expect(w.kept.values.has('waiting_delivered:101')).toBe(true);
    expect(w.outcome('101')).toBeNull();
  });

  it('leaves the tap to the app when the session is refused, without a retry', async () => {
    const w = setup([{ id: '101' }], answer(401));
    await sendKeptDeliveredInWorker(w.deps);
    expect(w.requests).toHaveLength(1);
    expect(w.index()).toEqual(['101']);
    expect(w.kept.values.has('waiting_delivered:101')).toBe(true);
    expect(w.outcome('101')).toBeNull();
  });

  it.each([
    ['signed out', (s: Map<string, string>) => s.clear()],
    ['without the token', (s: Map<string, string>) => s.delete('token')],
    ['as another agent', (s: Map<string, string>) => s.set('sync_agent', '8')],
  ])('sends nothing %s', async (_t, change) => {
    const w = setup([{ id: '101' }], answer(200));
    change(w.secure.values);
    await sendKeptDeliveredInWorker(w.deps);
    expect(w.requests).toEqual([]);
    expect(w.kept.values.has('waiting_delivered:101')).toBe(true);
  });

  it("sends only the signed-in agent's taps", async () => {
    const w = setup([{ id: '101' }, { id: '102', owner: '8' }], answer(200));
    await sendKeptDeliveredInWorker(w.deps);
    expect(w.requests.map((r) => r.url)).toEqual([`${BASE}/ecommerce/api/order-deliveries/101/`]);
    expect(w.kept.values.has('waiting_delivered:102')).toBe(true);
    expect(w.index()).toEqual(['102']);
  });

  it('stops before the next tap once the agent signed out during the sync', async () => {
    let w: ReturnType<typeof setup> | null = null;
    w = setup([{ id: '101' }, { id: '102' }], async () => {
      w!.secure.values.clear();
      return new Response('{}', { status: 200 });
    });
    await sendKeptDeliveredInWorker(w.deps);
    expect(w.requests).toHaveLength(1);
    expect(w.kept.values.has('waiting_delivered:102')).toBe(true);
  });

  it('two senders at once send each tap once', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const w = setup([{ id: '101' }], async () => {
      await held;
      return new Response('{}', { status: 200 });
    });
    const both = Promise.all([
      sendKeptDeliveredInWorker(w.deps),
      sendKeptDeliveredInWorker(w.deps),
    ]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await both;
    expect(w.requests).toHaveLength(1);
    expect(w.outcome('101')?.value).toEqual({ kind: 'sent', id: '101', at: AT });
  });
});
