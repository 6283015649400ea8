import { waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import {
  endPushSession,
  HIGH_IMPORTANCE_CHANNEL,
  lastRegisteredToken,
  notificationTapBackground,
  PushNotificationService,
  selectNotificationStream,
} from '@/core/data/services/push_notification_service';
import * as errorReport from '@/core/utilities/error_report';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { createFakeRemoteMessage } from '@/platform/push/fake';
import { type RemoteMessage } from '@/platform/push/port';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test.example';
const DEVICES = `${BASE}/notifications/api/devices/`;
let fake: FakePlatform;
let reported: unknown[];
/** What the service handed up: messages to show, and foreground ones with their opener. */
let opened: RemoteMessage[];
let arrived: Array<{ message: RemoteMessage; open: () => void }>;

beforeEach(async () => {
  PushNotificationService.resetForTests();
  setSettings({ ...defaultSettings, backend_base_url: BASE });
  fake = createFakePlatform();
  installPlatform(fake);
  await fake.preferences.setString('user_id', '17');
  fake.http.on('POST', DEVICES, (r) =>
    jsonResponse({ id: 1, fcm_token: r.formData!.get('fcm_token'), user: 17 }, 201),
  );
  reported = [];
  vi.spyOn(errorReport, 'inappErrorReport').mockReturnValue({
    onError: (error: unknown) => reported.push(error),
  } as unknown as errorReport.InappErrorReport);
  opened = [];
  arrived = [];
});

afterEach(() => PushNotificationService.resetForTests());

const message = createFakeRemoteMessage;

function service(): PushNotificationService {
  return new PushNotificationService({
    onOpenMessage: (m) => opened.push(m),
    onForegroundMessage: (m, open) => arrived.push({ message: m, open }),
  });
}

async function start(): Promise<PushNotificationService> {
  const started = service();
  await started.initialise();
  return started;
}

const registered = () => fake.http.requests.map((r) => r.formData?.get('fcm_token'));
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('initialise', () => {
  it('prepares notifications, registers the token and listens, asking no permission untapped', async () => {
    await start();
    expect(fake.localNotifications.setup?.defaultActionName).toBe('Open notification');
    expect(fake.localNotifications.permissionRequests).toBe(0);
    expect(fake.localNotifications.channels).toEqual([HIGH_IMPORTANCE_CHANNEL]);
    await waitFor(() => expect(registered()).toEqual(['fake-push-token-1']));
    expect(fake.push.listeners()).toEqual({ refresh: 1, message: 1, opened: 1 });
  });

  it('stops after the token when there is none to be had: no registration, no listening', async () => {
    fake.push.tokenError = new Error('gateway down');
    await start();
    expect(fake.http.requests).toEqual([]);
    expect(fake.push.listeners()).toEqual({ refresh: 0, message: 0, opened: 0 });
    expect(reported).toEqual([]);
  });

  it('starts again once notifications are allowed, when it got no token before', async () => {
    fake.push.tokenError = new Error('not allowed yet');
    const service = await start();
    fake.push.tokenError = null;
    await PushNotificationService.current()?.permissionGranted();
    expect(PushNotificationService.current()).toBe(service);
    await waitFor(() => expect(registered()).toEqual(['fake-push-token-1']));
    expect(fake.push.listeners()).toEqual({ refresh: 1, message: 1, opened: 1 });
    // With a token already, another answer changes nothing.
    await service.permissionGranted();
    expect(fake.push.listeners()).toEqual({ refresh: 1, message: 1, opened: 1 });
    expect(registered()).toHaveLength(1);
  });

  it('reports a failed registration and goes on listening', async () => {
    fake.http.once('POST', DEVICES, jsonResponse({ fcm_token: ['bad'] }, 400));
    await start();
    await waitFor(() =>
      expect(reported.map(String)).toEqual(['Exception: Failed to create device.']),
    );
    expect(fake.push.listeners().message).toBe(1);
  });

  it('leaves one set of listeners however many services start', async () => {
    await start();
    await start();
    await start();
    expect(fake.push.listeners()).toEqual({ refresh: 1, message: 1, opened: 1 });
    fake.push.receive(message());
    await waitFor(() => expect(fake.localNotifications.shown).toHaveLength(1));
  });

  it('tells the worker whose messages to show', async () => {
    await start();
    expect(fake.push.recipient).toBe('17');
  });
});

describe('token refreshes', () => {
  it('registers a new token, skips the one registered last, and retries after a failure', async () => {
    await start();
    await waitFor(() => expect(registered()).toHaveLength(1));

    fake.push.refreshToken('token-2');
    await waitFor(() => expect(lastRegisteredToken).toBe('token-2'));
    fake.push.refreshToken('token-2');
    await Promise.resolve();
    expect(registered()).toEqual(['fake-push-token-1', 'token-2']);

    fake.http.once('POST', DEVICES, jsonResponse({}, 500));
    fake.push.refreshToken('token-3');
    await waitFor(() => expect(reported).toHaveLength(1));
    expect(lastRegisteredToken).toBe('token-2');
    fake.push.refreshToken('token-3');
    await waitFor(() => expect(lastRegisteredToken).toBe('token-3'));
    expect(registered()).toEqual(['fake-push-token-1', 'token-2', 'token-3', 'token-3']);
  });

  it('ignores errors on the refresh stream', async () => {
    await start();
    expect(() => fake.push.failRefresh(new Error('lost'))).not.toThrow();
    expect(reported).toEqual([]);
  });
});

describe('foreground messages', () => {
  it('notifies on the app channel and hands the message up, with an opener that opens it once', async () => {
    await start();
    fake.push.receive(message());
    await waitFor(() => expect(fake.localNotifications.shown).toHaveLength(1));
    expect(fake.localNotifications.shown[0]).toEqual({
      id: expect.any(Number),
      title: 'New delivery',
      body: 'Order 57 is ready',
      channelId: 'high_importance_channel_velka_delivery',
      icon: null,
      payload: JSON.stringify(message()),
    });
    expect(arrived.map((a) => a.message)).toEqual([message()]);
    expect(opened).toEqual([]);
    arrived[0]!.open();
    expect(opened).toEqual([message()]);
    // Opened by the bar, the notification's tap opens nothing more.
    fake.localNotifications.respond({
      type: 'selectedNotification',
      id: 1,
      actionId: null,
      payload: fake.localNotifications.shown[0]!.payload ?? null,
      input: null,
    });
    await settle();
    expect(opened).toHaveLength(1);
  });

  it('opens a foreground message once when its notification is tapped twice', async () => {
    await start();
    fake.push.receive(message());
    await waitFor(() => expect(fake.localNotifications.shown).toHaveLength(1));
    const tap = () =>
      fake.localNotifications.respond({
        type: 'selectedNotification',
        id: fake.localNotifications.shown[0]!.id,
        actionId: null,
        payload: fake.localNotifications.shown[0]!.payload ?? null,
        input: null,
      });
    tap();
    await waitFor(() => expect(opened).toHaveLength(1));
    tap();
    await settle();
    expect(opened).toHaveLength(1);
  });

  it.each([
    ['the app', '/assets/Logo/icon-192.png', `${location.origin}/assets/Logo/icon-192.png`],
    ['the backend', `${BASE}/media/icons/a.png`, `${BASE}/media/icons/a.png`],
    ['elsewhere', 'http://tracker.invalid/pixel.png?u=17', null],
    ['a script address', 'javascript:alert(1)', null],
  ])('loads an icon from %s only when it is allowed', async (_title, icon, shown) => {
    await start();
    fake.push.receive(message({ notification: { title: 'T', body: 'B', icon } }));
    await waitFor(() => expect(fake.localNotifications.shown).toHaveLength(1));
    expect(fake.localNotifications.shown[0]!.icon).toBe(shown);
  });

  it.each([
    ['another user', message({ data: { user_id: '18' } })],
    ['nobody signed in on this device', message({ data: { user_id: '17' } }), ''],
    ['no user, with nobody signed in', message({ data: { user_id: '' } }), ''],
    ['a data-only message', message({ notification: null })],
  ])('shows nothing for a message of %s', async (_title, m, storedUser = '17') => {
    await fake.preferences.setString('user_id', storedUser);
    await start();
    fake.push.receive(m);
    await settle();
    expect(fake.localNotifications.shown).toEqual([]);
    expect(arrived).toEqual([]);
  });
});

describe('opened messages', () => {
  it('hands up the launch message once, even when it is opened again', async () => {
    fake.push.initialMessage = message();
    const started = await start();
    fake.push.open(message());
    await settle();
    expect(opened).toEqual([message()]);
    expect([...started.handledMessageIds]).toEqual(['m-1']);
  });

  it('records a "chat" message without showing it; other types are not shown either', async () => {
    const started = await start();
    fake.push.open(message({ messageId: 'c-1', data: { type: 'chat' } }));
    fake.push.open(message({ messageId: 'x-1', data: { type: 'promo' } }));
    await waitFor(() => expect([...started.handledMessageIds].sort()).toEqual(['c-1', 'x-1']));
    expect(opened).toEqual([]);
  });

  it("ignores another user's message and does not record it", async () => {
    const started = await start();
    fake.push.open(message({ data: { user_id: '99' } }));
    await settle();
    expect(opened).toEqual([]);
    expect(started.handledMessageIds.size).toBe(0);
  });

  it('hands up one when the same message is opened twice at once', async () => {
    await start();
    fake.push.open(message());
    fake.push.open(message());
    await settle();
    expect(opened).toHaveLength(1);
  });
});

describe('the end of the session', () => {
  it('closing stops every stream, and a start still on its way listens to none', async () => {
    const started = await start();
    started.close();
    expect(fake.push.listeners()).toEqual({ refresh: 0, message: 0, opened: 0 });
    expect(PushNotificationService.current()).toBeNull();

    const late = service();
    const starting = late.initialise();
    late.close();
    await starting;
    expect(fake.push.listeners()).toEqual({ refresh: 0, message: 0, opened: 0 });
    fake.push.open(message({ messageId: 'after' }));
    await settle();
    expect(opened).toEqual([]);
  });

  it('endPushSession closes the service, tells the worker nobody is signed in and deletes the token', async () => {
    await start();
    await waitFor(() => expect(registered()).toEqual(['fake-push-token-1']));
    await endPushSession();
    expect(fake.push.listeners()).toEqual({ refresh: 0, message: 0, opened: 0 });
    expect(fake.push.recipient).toBeNull();
    expect(fake.push.deletedTokens).toBe(1);
    expect(lastRegisteredToken).toBeNull();
    // The next agent's session registers the fresh token.
    await fake.preferences.setString('user_id', '18');
    await start();
    await waitFor(() => expect(registered()).toEqual(['fake-push-token-1', 'fake-push-token-2']));
    expect(fake.push.recipient).toBe('18');
  });

  it('endPushSession goes through when the platform refuses', async () => {
    await start();
    fake.push.deleteToken = () => Promise.reject(new Error('offline'));
    await expect(endPushSession()).resolves.toBeUndefined();
    expect(fake.push.recipient).toBeNull();
  });
});

describe('a new dashboard', () => {
  it('registers the token again on the one connection; before the token, nothing', async () => {
    const first = service();
    await first.registerDevice();
    expect(registered()).toEqual([]);
    await first.initialise();
    await waitFor(() => expect(registered()).toHaveLength(1));
    await PushNotificationService.current()?.registerDevice();
    await PushNotificationService.current()?.registerDevice();
    expect(registered()).toEqual(['fake-push-token-1', 'fake-push-token-1', 'fake-push-token-1']);
    expect(fake.push.listeners()).toEqual({ refresh: 1, message: 1, opened: 1 });
  });
});

describe('local notification responses', () => {
  it('publishes the payload of a tap on the notification or on "id_3" only', async () => {
    await start();
    const seen: Array<string | null> = [];
    const stop = selectNotificationStream.listen((p) => seen.push(p));
    const respond = (
      type: 'selectedNotification' | 'selectedNotificationAction',
      actionId: string | null,
      payload: string,
    ) => fake.localNotifications.respond({ type, id: 1, actionId, payload, input: null });
    respond('selectedNotification', null, 'a');
    respond('selectedNotificationAction', 'id_3', 'b');
    respond('selectedNotificationAction', 'id_1', 'c');
    stop();
    expect(seen).toEqual(['a', 'b']);
  });

  it('writes the background tap to the console', () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    notificationTapBackground({
      type: 'selectedNotificationAction',
      id: 4,
      actionId: 'text_1',
      payload: 'p',
      input: 'hello',
    });
    expect(lines.mock.calls.map((c) => c[0])).toEqual([
      'notification(4) action tapped: text_1 with payload: p',
      'notification action tapped with input: hello',
    ]);
  });
});
