import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import {
  HIGH_IMPORTANCE_CHANNEL,
  lastRegisteredToken,
  notificationTapBackground,
  PushNotificationService,
  selectNotificationStream,
} from '@/core/data/services/push_notification_service';
import * as errorReport from '@/core/utilities/error_report';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { type RemoteMessage } from '@/platform/push/port';
import { installPlatform } from '@/platform/registry';
import { type Messenger, MessengerHost, useMessenger } from '@/toolkit/messenger/MessengerHost';
import { Navigator } from '@/toolkit/navigator/navigator';
import { NavigatorHost } from '@/toolkit/navigator/NavigatorHost';

const BASE = 'https://api.test.example';
const DEVICES = `${BASE}/notifications/api/devices/`;
let fake: FakePlatform;
let nav: Navigator;
let messenger: Messenger;
let reported: unknown[];

function Grab() {
  messenger = useMessenger();
  return <h1>Dashboard</h1>;
}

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
  nav = new Navigator();
  render(
    <MessengerHost>
      <NavigatorHost navigator={nav} home={() => <Grab />} history={false} />
    </MessengerHost>,
  );
});

afterEach(() => PushNotificationService.resetForTests());

const message = (overrides: Partial<RemoteMessage> & { data?: Record<string, string> } = {}) => ({
  messageId: 'm-1',
  notification: { title: 'New delivery', body: 'Order 57 is ready', icon: null },
  ...overrides,
  data: {
    user_id: '17',
    type: 'notification',
    image: 'https://img.example/a.png',
    link: 'https://velka.example/orders/57',
    description: 'Pick it up at the back door',
    ...overrides.data,
  },
});

async function start(): Promise<PushNotificationService> {
  const service = new PushNotificationService({ navigator: nav, messenger });
  await act(() => service.initialise());
  return service;
}

const registered = () => fake.http.requests.map((r) => r.formData?.get('fcm_token'));
const dialogs = () => nav.routes.filter((r) => r.kind === 'dialog').length;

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
    await act(() => PushNotificationService.current()?.permissionGranted());
    expect(PushNotificationService.current()).toBe(service);
    await waitFor(() => expect(registered()).toEqual(['fake-push-token-1']));
    expect(fake.push.listeners()).toEqual({ refresh: 1, message: 1, opened: 1 });
    // With a token already, another answer changes nothing.
    await act(() => service.permissionGranted());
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

  it('leaves one set of listeners however many dashboards start a service', async () => {
    await start();
    await start();
    await start();
    expect(fake.push.listeners()).toEqual({ refresh: 1, message: 1, opened: 1 });
    act(() => fake.push.receive(message()));
    await waitFor(() => expect(fake.localNotifications.shown).toHaveLength(1));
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
  it('shows a notification on the app channel and a bar whose "VIEW" opens the dialog', async () => {
    const counted: string[] = [];
    const service = new PushNotificationService({
      navigator: nav,
      messenger,
      onForegroundMessage: (m) => counted.push(m.messageId),
    });
    await act(() => service.initialise());
    act(() => fake.push.receive(message()));
    await waitFor(() => expect(fake.localNotifications.shown).toHaveLength(1));
    expect(fake.localNotifications.shown[0]).toEqual({
      id: expect.any(Number),
      title: 'New delivery',
      body: 'Order 57 is ready',
      channelId: 'high_importance_channel_velka_delivery',
      icon: null,
      payload: JSON.stringify(message()),
    });
    expect(counted).toEqual(['m-1']);
    expect(dialogs()).toBe(0);
    expect(screen.getByText('New delivery')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'VIEW' }));
    await screen.findByRole('heading', { name: 'New delivery' });
    expect(screen.getByText('Pick it up at the back door')).toBeTruthy();
    expect(dialogs()).toBe(1);
  });

  it('opens the dialog once when the notification of a foreground message is tapped', async () => {
    await start();
    act(() => fake.push.receive(message()));
    await waitFor(() => expect(fake.localNotifications.shown).toHaveLength(1));
    const tap = () =>
      fake.localNotifications.respond({
        type: 'selectedNotification',
        id: fake.localNotifications.shown[0]!.id,
        actionId: null,
        payload: fake.localNotifications.shown[0]!.payload ?? null,
        input: null,
      });
    act(tap);
    await screen.findByRole('heading', { name: 'New delivery' });
    act(tap);
    await new Promise((r) => setTimeout(r, 10));
    expect(dialogs()).toBe(1);
  });

  it.each([
    ['another user', message({ data: { user_id: '18' } })],
    ['nobody signed in on this device', message({ data: { user_id: '17' } }), ''],
    ['a data-only message', message({ notification: null })],
  ])('shows nothing for a message of %s', async (_title, m, storedUser = '17') => {
    await fake.preferences.setString('user_id', storedUser);
    await start();
    act(() => fake.push.receive(m));
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.localNotifications.shown).toEqual([]);
  });
});

describe('opened messages', () => {
  it('shows the dialog of the launch message once, even when it is opened again', async () => {
    fake.push.initialMessage = message();
    const service = await start();
    await screen.findByRole('heading', { name: 'New delivery' });
    act(() => fake.push.open(message()));
    await new Promise((r) => setTimeout(r, 10));
    expect(dialogs()).toBe(1);
    expect([...service.handledMessageIds]).toEqual(['m-1']);
  });

  it('records a "chat" message without a dialog; other types are not shown either', async () => {
    const service = await start();
    act(() => fake.push.open(message({ messageId: 'c-1', data: { type: 'chat' } })));
    act(() => fake.push.open(message({ messageId: 'x-1', data: { type: 'promo' } })));
    await waitFor(() => expect([...service.handledMessageIds].sort()).toEqual(['c-1', 'x-1']));
    expect(dialogs()).toBe(0);
  });

  it("ignores another user's message and does not record it", async () => {
    const service = await start();
    act(() => fake.push.open(message({ data: { user_id: '99' } })));
    await new Promise((r) => setTimeout(r, 10));
    expect(dialogs()).toBe(0);
    expect(service.handledMessageIds.size).toBe(0);
  });

  it('shows one dialog when the same message is opened twice at once', async () => {
    await start();
    act(() => {
      fake.push.open(message());
      fake.push.open(message());
    });
    await screen.findByRole('heading', { name: 'New delivery' });
    await new Promise((r) => setTimeout(r, 10));
    expect(dialogs()).toBe(1);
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

describe('the message dialog', () => {
  async function openDialog(data: Record<string, string>, notification = message().notification) {
    await start();
    act(() => fake.push.open(message({ notification, data })));
    return screen.findByRole('dialog');
  }

  it('shows title, picture, description, "Open" and "Close"; "Open" opens the link', async () => {
    const dialog = await openDialog({});
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png');
    expect(screen.getByText('Pick it up at the back door')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() =>
      expect(fake.urlLauncher.launched).toEqual(['https://velka.example/orders/57']),
    );
    expect(dialogs()).toBe(0);
  });

  it('without a link has no "Open" and a banner that does nothing', async () => {
    const dialog = await openDialog({ link: '' });
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    fireEvent.click(dialog.querySelector('.push-message-dialog__banner')!);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(dialogs()).toBe(0));
    expect(fake.urlLauncher.launched).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    // An address parser drops the leading newline and finds the script scheme.
    '\njavascript:alert(1)',
    ' javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '//evil.example',
    'file:///etc/passwd',
    'intent://x#Intent;end',
  ])('refuses the link %j with "Could not launch"', async (link) => {
    await openDialog({ link });
    for (const control of ['Open New delivery', 'Open']) {
      fireEvent.click(screen.getByRole('button', { name: control }));
      // The bar shows the text with its white space folded, like any text on screen.
      await screen.findByText(`Could not launch ${link.trim()}`);
    }
    expect(fake.urlLauncher.launched).toEqual([]);
  });

  it('reports a link the platform could not open', async () => {
    fake.urlLauncher.answer = false;
    await openDialog({});
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByText('Could not launch https://velka.example/orders/57');
  });

  it('shows texts as text and pictures only from the web', async () => {
    const dialog = await openDialog(
      { description: '<img src=x onerror=alert(1)><b>bold</b>', image: 'javascript:alert(1)' },
      { title: '<i>Hi</i>', body: '', icon: null },
    );
    expect(screen.getByRole('heading', { name: '<i>Hi</i>' })).toBeTruthy();
    expect(screen.getByText('<img src=x onerror=alert(1)><b>bold</b>')).toBeTruthy();
    expect(dialog.querySelector('img, b, i')).toBeNull();
  });

  it('has no title without a notification part', async () => {
    await openDialog({}, null);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('heading', { hidden: true, name: 'Dashboard' })).toBeTruthy();
  });
});
