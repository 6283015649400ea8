import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createFakeFetch, jsonResponse } from '@/platform/http/fake';

import { createGatewayPushMessaging, type GatewayPushOptions } from './browser';
import { type RemoteMessage } from './port';

const GATEWAY = 'https://push.test';
const TOKEN = 'issued-token-0001';

/** A WebSocket stand-in the test opens, feeds and closes. */
class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static opened: FakeSocket[] = [];
  readyState = FakeSocket.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.opened.push(this);
  }
  open() {
    this.readyState = FakeSocket.OPEN;
    this.onopen?.();
  }
  frame(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  close(code = 1006) {
    this.closed = true;
    this.readyState = 3;
    this.onclose?.({ code });
  }
  /** A connection that failed: an error event, then the close. */
  fail() {
    this.onerror?.();
    this.close(1006);
  }
}

const frame = {
  messageId: '0:1%ab',
  notification: { title: 'New delivery', body: 'Order 57' },
  data: { user_id: '17', type: 'notification', image: '', link: '', description: 'd' },
};

let storage: Map<string, string>;
let http: ReturnType<typeof createFakeFetch>;
let foreground: boolean;
let background: RemoteMessage[];

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.opened = [];
  storage = new Map();
  http = createFakeFetch();
  foreground = true;
  background = [];
});
afterEach(() => vi.useRealTimers());

function gateway(overrides: Partial<GatewayPushOptions> = {}) {
  return createGatewayPushMessaging({
    gatewayUrl: () => GATEWAY,
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
    fetch: http.fetch,
    WebSocket: FakeSocket as unknown as typeof WebSocket,
    isForeground: () => foreground,
    showInBackground: async (m) => void background.push(m),
    onOpened: () => () => undefined,
    takeLaunchMessage: async () => null,
    ...overrides,
  });
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the gateway token', () => {
  it('is issued once, kept, and reused by the next start', async () => {
    http.once('POST', `${GATEWAY}/push/tokens`, jsonResponse({ token: TOKEN }, 201));
    const first = gateway();
    expect(await Promise.all([first.getToken(), first.getToken()])).toEqual([TOKEN, TOKEN]);
    expect(await gateway().getToken()).toBe(TOKEN);
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['the gateway is down', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['it answers 500', () => jsonResponse({}, 500)],
    ['its token is unusable', () => jsonResponse({ token: 'a b' }, 201)],
  ])('cannot be had when %s', async (_title, reply) => {
    http.on('POST', `${GATEWAY}/push/tokens`, reply as never);
    await expect(gateway().getToken()).rejects.toThrow();
    expect(storage.size).toBe(0);
  });
});

describe('messages from the gateway', () => {
  beforeEach(() => storage.set('velka-push:token', TOKEN));

  it('connects with the first foreground listener and hands over each message', async () => {
    const push = gateway();
    await settle();
    expect(FakeSocket.opened).toHaveLength(0);
    const seen: RemoteMessage[] = [];
    push.onMessage((m) => seen.push(m));
    await settle();
    expect(FakeSocket.opened.map((s) => s.url)).toEqual([
      `wss://push.test/push/connect?token=${TOKEN}`,
    ]);
    FakeSocket.opened[0]!.frame(frame);
    expect(seen).toEqual([
      {
        messageId: '0:1%ab',
        notification: { title: 'New delivery', body: 'Order 57', icon: null },
        data: frame.data,
      },
    ]);
  });

  it("shows only the signed-in agent's messages as the system would while the app is in the background", async () => {
    const told: Array<string | null> = [];
    const push = gateway({ tellWorker: async (id) => void told.push(id) });
    const seen: RemoteMessage[] = [];
    push.onMessage((m) => seen.push(m));
    await settle();
    foreground = false;
    const socket = FakeSocket.opened[0]!;
    // Nobody said who is signed in yet: nothing is shown.
    socket.frame({ ...frame, messageId: 'before' });
    await push.setRecipient('17');
    socket.frame(frame);
    socket.frame({ ...frame, messageId: 'other', data: { ...frame.data, user_id: '18' } });
    await push.setRecipient(null);
    socket.frame({ ...frame, messageId: 'after' });
    await settle();
    expect(seen).toEqual([]);
    expect(background.map((m) => m.messageId)).toEqual(['0:1%ab']);
    expect(told).toEqual(['17', null]);
  });

  it.each([
    ['not JSON', '{"messageId": '],
    ['no id', { ...frame, messageId: '' }],
    ['a number among the data', { ...frame, data: { user_id: 17 } }],
    ['a list for a notification', { ...frame, notification: [] }],
  ])('drops a frame with %s and keeps the next', async (_title, bad) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const push = gateway();
    const seen: string[] = [];
    push.onMessage((m) => seen.push(m.messageId));
    await settle();
    FakeSocket.opened[0]!.frame(bad);
    FakeSocket.opened[0]!.frame(frame);
    expect(seen).toEqual(['0:1%ab']);
  });

  it('tells how it is connected: none before a listener, then connecting, connected, and lost', async () => {
    const push = gateway();
    expect(push.connection()).toBe('not connected');
    const stop = push.onMessage(() => undefined);
    await settle();
    expect(push.connection()).toBe('connecting');
    FakeSocket.opened[0]!.open();
    expect(push.connection()).toBe('connected');
    FakeSocket.opened[0]!.close();
    expect(push.connection()).toBe('not connected');
    stop();
  });

  it('reconnects after a loss, waiting longer each time', async () => {
    const push = gateway();
    push.onMessage(() => undefined);
    await settle();
    FakeSocket.opened[0]!.close();
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSocket.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.opened).toHaveLength(2);
    FakeSocket.opened[1]!.close();
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeSocket.opened).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.opened).toHaveLength(3);
  });

  it('opens no socket while the gateway cannot be reached, and connects once it can', async () => {
    let reachable = false;
    storage.set('velka-push:token', TOKEN);
    gateway({ canReach: async () => reachable }).onMessage(() => undefined);
    await settle();
    // The address of a failed socket, token and all, would be printed by the browser.
    expect(FakeSocket.opened).toHaveLength(0);
    reachable = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.opened.map((s) => s.url)).toEqual([
      `wss://push.test/push/connect?token=${TOKEN}`,
    ]);
  });

  it('after twenty losses, error and close together and "online" during the waits, keeps one socket and hands each message over once', async () => {
    const push = gateway();
    const seen: string[] = [];
    push.onMessage((m) => seen.push(m.messageId));
    await settle();
    const open = () => FakeSocket.opened.filter((s) => !s.closed);
    for (let loss = 1; loss <= 20; loss++) {
      const socket = open()[0]!;
      socket.open();
      socket.frame({ ...frame, messageId: `m${loss}` });
      if (loss % 2 === 0) socket.fail();
      else socket.close();
      window.dispatchEvent(new Event('online'));
      window.dispatchEvent(new Event('online'));
      await settle();
      expect(open()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(open()).toHaveLength(1);
    }
    expect(FakeSocket.opened).toHaveLength(21);
    expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
  });

  it('replaces a token the gateway refuses and reports it as a refresh', async () => {
    http.once('POST', `${GATEWAY}/push/tokens`, jsonResponse({ token: 'fresh-token-0002' }, 201));
    const push = gateway();
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    push.onMessage(() => undefined);
    await settle();
    FakeSocket.opened[0]!.close(1008);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshed).toEqual(['fresh-token-0002']);
    expect(storage.get('velka-push:token')).toBe('fresh-token-0002');
    expect(FakeSocket.opened.at(-1)!.url).toContain('token=fresh-token-0002');
  });
});

describe('deleting the token', () => {
  it('closes the socket for good, forgets the token, and a new listener connects with a fresh one', async () => {
    storage.set('velka-push:token', TOKEN);
    const push = gateway();
    const stop = push.onMessage(() => undefined);
    await settle();
    FakeSocket.opened[0]!.open();
    stop();
    await push.deleteToken();
    expect(FakeSocket.opened[0]!.closed).toBe(true);
    expect(push.connection()).toBe('not connected');
    expect(storage.has('velka-push:token')).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.opened).toHaveLength(1);

    http.once('POST', `${GATEWAY}/push/tokens`, jsonResponse({ token: 'next-agent-0002' }, 201));
    expect(await push.getToken()).toBe('next-agent-0002');
    push.onMessage(() => undefined);
    await settle();
    expect(FakeSocket.opened.map((s) => s.url)).toEqual([
      `wss://push.test/push/connect?token=${TOKEN}`,
      'wss://push.test/push/connect?token=next-agent-0002',
    ]);
  });

  it('drops a connection still on its way when the token goes', async () => {
    let reach: (ok: boolean) => void = () => undefined;
    storage.set('velka-push:token', TOKEN);
    const push = gateway({ canReach: () => new Promise((resolve) => (reach = resolve)) });
    const stop = push.onMessage(() => undefined);
    await settle();
    stop();
    await push.deleteToken();
    reach(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.opened).toHaveLength(0);
  });
});

describe('the launch message', () => {
  it('is given once per start', async () => {
    const launch = { ...frame, notification: { ...frame.notification, icon: null } };
    const push = gateway({ takeLaunchMessage: async () => launch });
    expect(await push.getInitialMessage()).toBe(launch);
    expect(await push.getInitialMessage()).toBeNull();
  });
});
