// The live location channel and the push gateway's socket when the sandbox drops them: which
// close codes bring a reconnection, when reporting is shown as unavailable, and that many drops
// never leave two sockets open for one channel or a message handled twice. The page's clock is
// Playwright's: time runs, and the 5-second waits are jumped over.
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { createNotification } from '../sandbox/repo';
import {
  MAX_RECONNECTIONS,
  RECONNECT_DELAY_MS,
  UNAVAILABLE_AFTER_ENDS,
} from '../src/features/velka_delivery/domain/blocs/live_channel';
import { button, sandboxControl, signInToStore } from './actions';
import { stackForFile, watchedPages } from './suite';

const stack = stackForFile();

const AGENT = { latitude: -1.28, longitude: 36.81 };
const WARNING = 'Live location reporting not available';
/** What Chromium writes when a socket's handshake was refused or the server was gone. */
const SOCKET_FAILED = /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/[^']+' failed/;

const pages = watchedPages(stack, { allowed: [SOCKET_FAILED] });

/** One socket the page opened, as the instrumentation saw it. */
interface SocketSeen {
  url: string;
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  state: number;
  errors: number;
  closeCode: number | null;
  /** The frames that arrived, in order. */
  frames: string[];
  /** The most times one arrived frame reached the app's handlers. */
  mostCallsPerFrame: number;
}

// Runs in the page before the app: keeps every WebSocket and counts, for each frame that
// arrives, how many times the app's handlers are called with it. Plain JavaScript.
const INSTRUMENT = `(() => {
  const Native = window.WebSocket;
  const seen = [];
  const wrap = (entry, fn) => {
    if (typeof fn !== 'function') return fn;
    return function (event) {
      const calls = (entry.calls.get(event) ?? 0) + 1;
      entry.calls.set(event, calls);
      entry.mostCallsPerFrame = Math.max(entry.mostCallsPerFrame, calls);
      return fn.call(this, event);
    };
  };
  class Counted extends Native {
    constructor(...args) {
      super(...args);
      const entry = { socket: this, url: String(args[0]), errors: 0, closeCode: null, frames: [],
        calls: new WeakMap(), mostCallsPerFrame: 0 };
      seen.push(entry);
      this.__entry = entry;
      Native.prototype.addEventListener.call(this, 'message', (e) => entry.frames.push(String(e.data)));
      Native.prototype.addEventListener.call(this, 'error', () => (entry.errors += 1));
      Native.prototype.addEventListener.call(this, 'close', (e) => (entry.closeCode = e.code));
    }
    get onmessage() {
      return super.onmessage;
    }
    set onmessage(fn) {
      super.onmessage = wrap(this.__entry, fn);
    }
    addEventListener(type, fn, options) {
      return super.addEventListener(type, type === 'message' ? wrap(this.__entry, fn) : fn, options);
    }
  }
  window.WebSocket = Counted;
  window.__sockets = () =>
    seen.map((e) => ({ url: e.url, state: e.socket.readyState, errors: e.errors,
      closeCode: e.closeCode, frames: e.frames, mostCallsPerFrame: e.mostCallsPerFrame }));
})()`;

const livePath = (id: number) => `/ws/transport-order/${id}/`;

const control = <T>(path: string, body?: unknown) => sandboxControl<T>(stack, path, body);

/** The sockets the sandbox has open on `path`. */
const serverSockets = (path: string) => control<string[]>(`sockets?path=${path}`);
const drop = (path: string, code: number) =>
  control<{ dropped: string[] }>('sockets/drop', { path, code });

const socketsOf = async (page: Page, path: string): Promise<SocketSeen[]> =>
  (await page.evaluate<SocketSeen[]>('window.__sockets()')).filter(
    (s) => new URL(s.url).pathname === path,
  );
/** Sockets of `path` that are connecting or open. */
const liveOnes = async (page: Page, path: string) =>
  (await socketsOf(page, path)).filter((s) => s.state <= 1);

/** Signs in with the page's clock installed and opens the map of on-the-way delivery `id`. */
async function openMap(id: number): Promise<Page> {
  const page = await pages.newPage({ geolocation: AGENT });
  await page.clock.install();
  await page.addInitScript(INSTRUMENT);
  await signInToStore(stack, page);
  await button(page, 'On Way').click();
  await button(page, new RegExp(`^ORDER ID: ${id}\\b`)).click();
  await button(page, 'GO TO MAP').click();
  await page.getByRole('region', { name: 'Delivery map' }).waitFor();
  await expect.poll(() => serverSockets(livePath(id))).toHaveLength(1);
  await expect.poll(async () => (await socketsOf(page, livePath(id)))[0]?.frames.length).toBe(1);
  return page;
}

/** Waits until the page has opened `count` sockets on `path` in all. */
async function socketsOpened(page: Page, path: string, count: number) {
  await expect.poll(async () => (await socketsOf(page, path)).length).toBe(count);
}

/** Waits a little real time, in which no timer of the page may bring a socket. */
const settle = (page: Page) => page.waitForTimeout(300);

describe('the live channel dropped by the server', () => {
  it('reconnects 5 s after an end with 1002 or 1006, and not after 1000', async () => {
    const page = await openMap(114);
    const path = livePath(114);
    let opened = 1;
    for (const code of [1002, 1006]) {
      await drop(path, code);
      await expect.poll(async () => (await socketsOf(page, path)).at(-1)?.closeCode).toBe(code);
      // Not at once: a few seconds on, still the one socket.
      await page.clock.fastForward(RECONNECT_DELAY_MS - 2000);
      await settle(page);
      expect(await socketsOf(page, path)).toHaveLength(opened);
      await page.clock.fastForward(2000);
      await socketsOpened(page, path, ++opened);
      await expect.poll(() => serverSockets(path)).toHaveLength(1);
    }
    await page.getByText(WARNING).waitFor({ state: 'detached' });

    await drop(path, 1000);
    await expect.poll(async () => (await socketsOf(page, path)).at(-1)?.closeCode).toBe(1000);
    for (let i = 0; i < MAX_RECONNECTIONS + 2; i++)
      await page.clock.fastForward(RECONNECT_DELAY_MS);
    await settle(page);
    expect(await socketsOf(page, path)).toHaveLength(opened);
    expect(await serverSockets(path)).toEqual([]);
    // Reporting is left as it was.
    expect(await page.getByText(WARNING).count()).toBe(0);
  });

  it('shows reporting as unavailable from the sixth end without a message, tries ten times 5 s apart and then every 30 s, and a message restores it', async () => {
    const page = await openMap(116);
    const path = livePath(116);
    // Every handshake from now on is refused: each reconnection ends at once.
    await control('faults', { kind: 'socket', path, code: 1011, refuse: true });
    await drop(path, 1006);
    for (let end = 1; end <= MAX_RECONNECTIONS + 2; end++) {
      await expect
        .poll(async () => (await socketsOf(page, path)).every((s) => s.state === 3))
        .toBe(true);
      await page.clock.fastForward(RECONNECT_DELAY_MS);
      // The timer after the n-th end makes reconnection n, up to the tenth.
      await socketsOpened(page, path, 1 + Math.min(end, MAX_RECONNECTIONS));
      if (end === UNAVAILABLE_AFTER_ENDS - 1) {
        await settle(page);
        expect(await page.getByText(WARNING).count(), 'after five ends').toBe(0);
      }
      if (end === UNAVAILABLE_AFTER_ENDS) await page.getByText(WARNING).waitFor();
    }
    await settle(page);
    expect(await socketsOf(page, path)).toHaveLength(1 + MAX_RECONNECTIONS);
    await page.getByText(WARNING).waitFor();
    // The agent drives on: the channel keeps trying, every 30 s from the eleventh. (The page's
    // clock also runs on by itself, a second or two here, so the checks keep a margin.)
    await page.clock.fastForward(10_000);
    await settle(page);
    expect(await socketsOf(page, path)).toHaveLength(1 + MAX_RECONNECTIONS);
    await page.clock.fastForward(10_000);
    await socketsOpened(page, path, 2 + MAX_RECONNECTIONS);
    await expect.poll(async () => (await socketsOf(page, path)).at(-1)?.state).toBe(3);
    await page.clock.fastForward(20_000);
    await settle(page);
    expect(await socketsOf(page, path)).toHaveLength(2 + MAX_RECONNECTIONS);
    await page.clock.fastForward(10_000);
    await socketsOpened(page, path, 3 + MAX_RECONNECTIONS);

    // The map opened again connects at once; the server's first frame restores reporting.
    await control('reset', {});
    await button(page, 'Back').click();
    await button(page, 'GO TO MAP').click();
    await socketsOpened(page, path, MAX_RECONNECTIONS + 4);
    await expect.poll(async () => (await socketsOf(page, path)).at(-1)?.frames.length).toBe(1);
    await page.getByText(WARNING).waitFor({ state: 'detached' });
  });
});

describe('twenty drops', () => {
  it('never leave more than one socket per channel open, nor a message handled twice', async () => {
    const page = await openMap(117);
    const path = livePath(117);
    const push = '/push/connect';
    await expect.poll(async () => (await liveOnes(page, push)).length).toBe(1);
    const summaries: string[] = [];
    const atMostOneEach = async () => {
      expect((await liveOnes(page, path)).length).toBeLessThanOrEqual(1);
      expect((await liveOnes(page, push)).length).toBeLessThanOrEqual(1);
      expect((await serverSockets(path)).length).toBeLessThanOrEqual(1);
      expect((await serverSockets(push)).length).toBeLessThanOrEqual(1);
    };

    let opened = 1;
    for (let round = 1; round <= 20; round++) {
      const code = round % 2 === 0 ? 1006 : 1002;
      // Every third round the first reconnection is refused: the page gets an error and a
      // close event together, and tries again 5 s later.
      const refused = round % 3 === 1;
      if (refused)
        await control('faults', { kind: 'socket', path, code: 1011, refuse: true, times: 1 });
      await drop(path, code);
      const pushDropped = round % 4 === 1;
      if (pushDropped) await drop(push, 1006);
      await expect.poll(async () => (await socketsOf(page, path)).at(-1)?.closeCode).toBe(code);
      if (pushDropped) await expect.poll(async () => (await liveOnes(page, push)).length).toBe(0);
      await atMostOneEach();
      if (round % 3 === 0) {
        // A message while the push socket may be down: queued, delivered once it is back.
        const summary = `Round ${round}`;
        summaries.push(summary);
        createNotification(stack.sandbox.ctx, { userId: 17, summary, description: 'drop test' });
      }
      for (const attempt of refused ? [1, 2] : [1]) {
        // Odd rounds: the browser says it is back online, which tries at once; even rounds
        // wait the 5 s.
        const online = () => page.evaluate(() => window.dispatchEvent(new Event('online')));
        if (round % 2 === 1) {
          await online();
        } else {
          await page.clock.fastForward(2000);
          await atMostOneEach();
          await page.clock.fastForward(RECONNECT_DELAY_MS - 2000);
        }
        await socketsOpened(page, path, ++opened);
        if (attempt === 1 && refused) {
          await expect.poll(async () => (await socketsOf(page, path)).at(-1)?.state).toBe(3);
          expect((await socketsOf(page, path)).at(-1)?.errors).toBe(1);
        } else if (round % 2 === 1) {
          // Back online again while that try connects or is open: no second socket.
          await online();
          await settle(page);
          expect(await socketsOf(page, path)).toHaveLength(opened);
        }
        await atMostOneEach();
      }
      await expect.poll(() => serverSockets(path)).toHaveLength(1);
      await atMostOneEach();
    }
    // The push socket's backoff doubles after each loss; give it time to come back.
    for (let i = 0; i < 4 && (await liveOnes(page, push)).length === 0; i++) {
      await page.clock.fastForward(10_000);
      await settle(page);
    }
    await expect.poll(() => serverSockets(push)).toHaveLength(1);
    await atMostOneEach();

    const live = await socketsOf(page, path);
    expect(live).toHaveLength(28);
    expect(live.filter((s) => s.errors > 0)).toHaveLength(7);
    const all = [...live, ...(await socketsOf(page, push))];
    expect(all.map((s) => s.mostCallsPerFrame).filter((n) => n > 1)).toEqual([]);
    // Each push message arrived once, on one socket.
    const pushed = (await socketsOf(page, push))
      .flatMap((s) => s.frames)
      .map((f) => JSON.parse(f) as { messageId: string; notification: { title: string } });
    expect(pushed.map((m) => m.notification.title).sort()).toEqual([...summaries].sort());
    expect(new Set(pushed.map((m) => m.messageId)).size).toBe(pushed.length);
    // Reporting works, and a new position still reaches the sandbox.
    expect(await page.getByText(WARNING).count()).toBe(0);
    await page.context().setGeolocation({ latitude: -1.28, longitude: 36.812 });
    // The page's clock ran ahead of the sandbox's, which acknowledges one position in 5 s of
    // its own: the channel may have read that as silence and be waiting its 5 s to reconnect.
    await expect
      .poll(
        () =>
          stack.sandbox.ctx.db
            .prepare(
              "SELECT COUNT(*) AS n FROM delivery_positions WHERE delivery_id = 117 AND source = 'socket' AND longitude = 36.812",
            )
            .get() as { n: number },
        { timeout: RECONNECT_DELAY_MS + 10_000 },
      )
      .toEqual({ n: 1 });
  });
});
