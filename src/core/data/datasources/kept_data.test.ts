/*
 * Checks the kept-answer functions against a fake platform that is installed anew before each test
 * with agent 41 signed in, because keepAnswer stores nothing without an owner. The first group
 * drives freshOrKept with requests that answer, fail or stay pending, and checks whether the
 * caller gets a fresh value, a kept one or an error. The second group fills the store with order
 * items and looks at which keys remain once the index has been pruned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  clearKept,
  freshOrKept,
  KEEP_ORDER_ITEMS,
  KEEP_ORDER_ITEMS_MS,
  keepAnswer,
  keptAnswer,
  KeptKeys,
  NoNetworkException,
  pruneKept,
  savedAgo,
} from '@/core/data/datasources/kept_data';
import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { failure } from '@/core/network/failure';
import { noteNetworkAnswer, noteNetworkHanging } from '@/core/network/network_answers';
import { markNoAnswer } from '@/core/network/no_answer';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/registry';

let p: FakePlatform;
beforeEach(async () => {
  p = createFakePlatform();
  installPlatform(p);
  await keyValueStore.storeData(StorageKeys.userId, '41');
});

/**
 * Throwing is how a reader reports a record it cannot use: keptAnswer catches it, deletes the
 * record and returns null.
 */
const asNumber = (json: unknown) => {
  if (typeof json !== 'number') throw new Error('not a number');
  return json;
};
/**
 * freshOrKept falls back to the kept record only for errors that isNoAnswer accepts and rethrows
 * the others; the mark puts this one in the first group.
 */
const noAnswer = () => Promise.reject(markNoAnswer(new TypeError('Failed to fetch')));

describe('kept answers', () => {
  it('gives the fresh answer and keeps it; without network the kept one with its time', async () => {
    const first = await freshOrKept('dashboard', async () => ({ json: 3, value: 3 }), asNumber);
    expect(first).toEqual({ value: 3, savedAt: null });
    const kept = await freshOrKept('dashboard', noAnswer, asNumber);
    expect(kept.value).toBe(3);
    // The time comes from the real clock here, so it is compared within a second rather than
    // exactly.
    expect(Math.abs(kept.savedAt! - Date.now())).toBeLessThan(1000);
  });

  it.each([
    [
      'a refusal',
      () => Promise.reject(failure('Failed to load message')),
      'Failed to load message',
    ],
    ['a bad answer', () => Promise.reject(new Error('dashboard: not JSON')), 'not JSON'],
  ])('throws %s as it is, kept answer or not', async (_name, request, text) => {
    // With a record in place, the rejection shows that freshOrKept did not fall back to it.
    await keepAnswer('dashboard', 3);
    await expect(freshOrKept('dashboard', request, asNumber)).rejects.toThrow(text);
  });

  it('where the network hangs, gives the kept one at once and keeps the late answer', async () => {
    await freshOrKept('dashboard', async () => ({ json: 3, value: 3 }), asNumber);
    // The promise executor runs at once, so `answer` is the real resolve before anything calls it;
    // the empty function only gives it a first value.
    let answer: (n: number) => void = () => undefined;
    const late = new Promise<number>((resolve) => (answer = resolve));
    const request = async () => {
      const n = await late;
      return { json: n, value: n };
    };
    // Not awaited: the call has to be already waiting on its request when the hang is reported
    // below.
    const waiting = freshOrKept('dashboard', request, asNumber);
    // Another request has had no answer for a while: this one does not wait for its own.
    noteNetworkHanging();
    // `late` is still pending here, so a freshOrKept that waited for its own request would never
    // get this far.
    expect((await waiting).value).toBe(3);
    expect((await waiting).savedAt).not.toBeNull();
    noteNetworkAnswer();
    answer(4);
    // Nobody awaits the request left running behind, so the store is polled until its late answer
    // has replaced 3 with 4.
    await vi.waitFor(async () => expect((await keptAnswer('dashboard', asNumber))?.value).toBe(4));
    // Nothing kept under a key: the request is waited for after all.
    noteNetworkHanging();
    expect(await freshOrKept('other', async () => ({ json: 5, value: 5 }), asNumber)).toEqual({
      value: 5,
      savedAt: null,
    });
    // beforeEach renews the platform only, so the reported hang is ended here rather than left to
    // the next test.
    noteNetworkAnswer();
  });

  it('without network and nothing under its key, can take the newest kept under a prefix', async () => {
    const spy = vi.spyOn(Date, 'now');
    spy.mockReturnValue(1_000);
    await keepAnswer('deliveries:on way:3', 3);
    spy.mockReturnValue(2_000);
    await keepAnswer('deliveries:on way:5', 5);
    // As new as store 5's record but under another status, so only the prefix keeps it out.
    await keepAnswer('deliveries:delivered:9', 9);
    spy.mockRestore();
    const options = { orNewestUnder: 'deliveries:on way:' };
    // Nothing is kept under the "all" key itself, so the records under the prefix are compared: 3
    // from 1,000 loses to 5 from 2,000.
    const kept = await freshOrKept('deliveries:on way:all', noAnswer, asNumber, options);
    expect(kept).toEqual({ value: 5, savedAt: 2_000 });
    await expect(freshOrKept('deliveries:on way:all', noAnswer, asNumber)).rejects.toThrow(
      NoNetworkException,
    );
  });

  it('without network and nothing kept, says so in one plain sentence', async () => {
    const error = await freshOrKept('dashboard', noAnswer, asNumber).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoNetworkException);
    // The pattern is anchored at the start because toString returns the bare message, where a
    // plain Error would put its name in front.
    expect(String(error)).toMatch(/^No network: /);
  });

  it('reads another agent’s record, and one that no longer reads, as absent', async () => {
    await keepAnswer('dashboard', 3);
    // Valid JSON with the right owner, so it is the reader alone that rejects it.
    await keepAnswer('items:1', 'not a number');
    expect(await keptAnswer('items:1', asNumber)).toBeNull();
    expect(p.keptStore.values.has('items:1')).toBe(false);
    // A change of agent only hides the record: keptAnswer returns null on an owner mismatch
    // without deleting anything.
    await keyValueStore.storeData(StorageKeys.userId, '42');
    expect(await keptAnswer('dashboard', asNumber)).toBeNull();
  });

  it.each([
    ['sign-out or sign-in (the whole store cleared)', () => keyValueStore.clearAll()],
    ['clearKept', () => clearKept()],
  ])('is removed by %s', async (_name, clear) => {
    await keepAnswer('dashboard', 3);
    await clear();
    expect(p.keptStore.values.size).toBe(0);
  });

  // Minutes are rounded down, so 59,999 ms is still 0 minutes. Hours are shown up to 47, so 72 h
  // becomes 3 days. A time in the future gives a negative age, which is raised to 0.
  it.each([
    [0, 'just now'],
    [59_999, 'just now'],
    [12 * 60_000, '12 min ago'],
    [59 * 60_000, '59 min ago'],
    [3 * 3_600_000, '3 h ago'],
    [72 * 3_600_000, '3 days ago'],
    [-5_000, 'just now'],
  ])('an age of %i ms reads "%s"', (age, text) => {
    expect(savedAgo(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(text);
  });
});

describe('kept order items', () => {
  // The prefix ends in a colon, so the index's own record, "order_items_index", is not counted as
  // an item.
  const itemKeys = () =>
    [...p.keptStore.values.keys()].filter((k) => k.startsWith(KeptKeys.orderItems('')));
  const ids = () =>
    itemKeys()
      .map((k) => Number(k.split(':')[1]))
      .sort((a, b) => a - b);
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('sweeps a store kept before they were counted once, keeping the newest deliveries’ items, then keeps them bounded', async () => {
    // Put straight into the store with no index beside it. The sweep does not open these records,
    // so their saved_at of 1 does not make them too old.
    const record = JSON.stringify({ owner: '41', saved_at: 1, value: [] });
    for (const id of range(1, KEEP_ORDER_ITEMS + 5)) {
      p.keptStore.values.set(KeptKeys.orderItems(id), record);
    }
    await keepAnswer('dashboard', 3);
    // Of ids 1 to 305 the highest 300 stay, so 1 to 5 go. The sweep dates them one millisecond
    // apart, id 305 newest and id 6 oldest.
    await pruneKept();
    expect(ids()).toEqual(range(6, KEEP_ORDER_ITEMS + 5));
    expect(p.keptStore.values.has('dashboard')).toBe(true);

    // The index now exists and is full: 900 makes 301 entries, and id 6, dated oldest by the
    // sweep, is dropped.
    await keepAnswer(KeptKeys.orderItems(900), []);
    expect(ids()).toEqual([...range(7, KEEP_ORDER_ITEMS + 5), 900]);
  });

  it('drops at a start those kept over two weeks ago, reading only their index', async () => {
    // Writes an empty index first. Without one, keepAnswer would not count the items and the later
    // prune would list all keys.
    await pruneKept();
    const spy = vi.spyOn(Date, 'now');
    const t = 1_000_000_000_000;
    spy.mockReturnValue(t);
    await keepAnswer(KeptKeys.orderItems(1), []);
    spy.mockReturnValue(t + 2 * 86_400_000);
    await keepAnswer(KeptKeys.orderItems(2), []);
    spy.mockRestore();
    const keys = vi.spyOn(p.keptStore, 'keys');
    // At exactly 14 days item 1 still stays, as the limit is inclusive; one millisecond later it
    // goes, while item 2 is only just past 12 days.
    await pruneKept(t + KEEP_ORDER_ITEMS_MS);
    expect(ids()).toEqual([1, 2]);
    await pruneKept(t + KEEP_ORDER_ITEMS_MS + 1);
    expect(ids()).toEqual([2]);
    expect(keys).not.toHaveBeenCalled();
  });

  it('counts every one kept at the same time', async () => {
    await pruneKept();
    // Started together, these changes of the index must queue. If two overlapped, an item could be
    // missing from the index and so never be dropped.
    await Promise.all(range(1, 12).map((id) => keepAnswer(KeptKeys.orderItems(id), [])));
    for (const id of range(13, KEEP_ORDER_ITEMS + 10))
      await keepAnswer(KeptKeys.orderItems(id), []);
    // 310 items were kept in all, so the oldest ten have gone; a lost entry would show up here as
    // an extra low id.
    expect(ids()).toEqual(range(11, KEEP_ORDER_ITEMS + 10));
  });
});
