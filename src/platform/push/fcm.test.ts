import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createFcmPushMessaging, type FcmPushOptions } from './fcm';
import { type RemoteMessage } from './port';

// A fake of the platform's client: what the adapter asks of it, driven by the test.
const platform = vi.hoisted(() => ({
  supported: true,
  tokens: [] as string[],
  tokenCalls: [] as unknown[],
  listener: null as ((payload: unknown) => void) | null,
  apps: [] as unknown[],
  deleted: 0,
}));

vi.mock('firebase/app', () => ({
  initializeApp: (config: unknown) => (platform.apps.push(config), { name: 'app' }),
}));
vi.mock('firebase/messaging', () => ({
  isSupported: async () => platform.supported,
  getMessaging: (app: unknown) => ({ app }),
  getToken: async (_messaging: unknown, options: unknown) => {
    platform.tokenCalls.push(options);
    const token = platform.tokens.shift();
    if (token === undefined) throw new Error('messaging/token-subscribe-failed');
    return token;
  },
  deleteToken: async () => void platform.deleted++,
  onMessage: (_messaging: unknown, listener: (payload: unknown) => void) => {
    platform.listener = listener;
    return () => (platform.listener = null);
  },
}));

const webConfig = { apiKey: 'k', projectId: 'velka', messagingSenderId: '12', appId: '1:12:web:3' };
const registration = {} as ServiceWorkerRegistration;
let allowed: NotificationPermission;
let resume: () => void;
let kept: Map<string, string>;

function adapter(overrides: Partial<FcmPushOptions> = {}) {
  return createFcmPushMessaging({
    webConfig,
    vapidKey: 'BPublicKey',
    registration: async () => registration,
    permission: () => allowed,
    storage: {
      getItem: (k) => kept.get(k) ?? null,
      setItem: (k, v) => void kept.set(k, v),
      removeItem: (k) => void kept.delete(k),
    },
    onResume: (listener) => ((resume = listener), () => undefined),
    onOpened: () => () => undefined,
    takeLaunchMessage: async () => null,
    ...overrides,
  });
}

beforeEach(() => {
  Object.assign(platform, {
    supported: true,
    tokens: [],
    tokenCalls: [],
    listener: null,
    apps: [],
    deleted: 0,
  });
  allowed = 'granted';
  kept = new Map();
});

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the messaging platform adapter', () => {
  it('gives the token for the app worker with the public key, and keeps it', async () => {
    platform.tokens = ['tok-1'];
    const push = adapter();
    await push.initialize();
    expect(platform.apps).toEqual([webConfig]);
    expect(await push.getToken()).toBe('tok-1');
    expect(platform.tokenCalls).toEqual([
      { vapidKey: 'BPublicKey', serviceWorkerRegistration: registration },
    ]);
    expect(kept.get('velka-push:fcm-token')).toBe('tok-1');
  });

  it('refreshes when the token changed on a return to the app, and only then', async () => {
    platform.tokens = ['tok-1', 'tok-1', 'tok-2'];
    const push = adapter();
    const refreshed: string[] = [];
    const errors: unknown[] = [];
    push.onTokenRefresh(
      (t) => refreshed.push(t),
      (e) => errors.push(e),
    );
    await push.getToken();
    resume();
    await settle();
    expect(refreshed).toEqual([]);
    resume();
    await settle();
    expect(refreshed).toEqual(['tok-2']);
    resume();
    await settle();
    expect(errors.map(String)).toEqual(['Error: messaging/token-subscribe-failed']);
  });

  it('deletes the platform token and its kept copy; without permission there is none to end', async () => {
    platform.tokens = ['tok-1'];
    const push = adapter();
    await push.getToken();
    await push.deleteToken();
    expect(platform.deleted).toBe(1);
    expect(kept.has('velka-push:fcm-token')).toBe(false);
    allowed = 'denied';
    await push.deleteToken();
    expect(platform.deleted).toBe(1);
  });

  it('passes foreground messages on in the app shape and drops unreadable ones', async () => {
    const push = adapter();
    const got: RemoteMessage[] = [];
    const stop = push.onMessage((m) => got.push(m));
    await settle();
    platform.listener?.({
      messageId: 'm-1',
      from: '12',
      notification: { title: 'New delivery', body: 'Order 57' },
      data: { user_id: '17', type: 'notification' },
    });
    platform.listener?.({ from: '12', data: { user_id: '17' } });
    expect(got).toEqual([
      {
        messageId: 'm-1',
        notification: { title: 'New delivery', body: 'Order 57', icon: null },
        data: { user_id: '17', type: 'notification' },
      },
    ]);
    stop();
    expect(platform.listener).toBeNull();
  });

  it.each([
    ['denied', 'Notifications are not allowed'],
    ['default', 'Notifications are not allowed'],
  ] as const)('gives no token while the permission is %s, without asking', async (p, error) => {
    allowed = p;
    platform.tokens = ['tok-1'];
    await expect(adapter().getToken()).rejects.toThrow(error);
    expect(platform.tokenCalls).toEqual([]);
  });

  it('fails to start where the browser cannot receive pushes, and without a worker', async () => {
    platform.supported = false;
    await expect(adapter().initialize()).rejects.toThrow(
      'This browser cannot receive push messages',
    );
    platform.supported = true;
    await expect(adapter({ registration: async () => null }).getToken()).rejects.toThrow(
      'no service worker',
    );
  });
});
