/*
 * Drives the push listener through a whole rendered root with fake push, HTTP and lifecycle
 * adapters. Each test first goes through signedInRoot, which ends with one live message listener,
 * and then either delivers a message or signs out. The assertions read the fake's listener count,
 * the notification holder's count and the recorded requests. The push service keeps state outside
 * the root, so it is reset before each root and after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { PushMessages } from '@/app/PushMessages';
import { renderRoot } from '@/app/screen_harness.test-helper';
import { emptyUserKelvo } from '@/core/data/models/user_kelvo';
import { PushNotificationService } from '@/core/data/services/push_notification_service';
import { AuthState, LogOutAuthState } from '@/core/domain/blocs/auth_bloc';
import { markHomeShown, resetHomeShownForTests } from '@/core/presentation/home_shown';
import { jsonResponse } from '@/platform/http/fake';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';

const API = 'https://api.test';
const INBOX = `${API}/api/notifications/`;

/**
 * useNavigator needs the host above it, so the listener is mounted inside a screen of the root
 * rather than beside it. PushMessages itself renders nothing.
 */
function Screen() {
  return (
    <>
      <PushMessages navigator={useNavigator()} />
      <h1>Any screen</h1>
    </>
  );
}

const message = {
  messageId: 'm-7',
  notification: { title: 'New delivery', body: 'Order 57 is ready', icon: null },
  data: { user_id: '17', type: 'notification', description: 'At the back door' },
};

async function signedInRoot() {
  PushNotificationService.resetForTests();
  resetHomeShownForTests();
  const root = renderRoot(() => <Screen />);
  // Nothing starts before the signed-in home has opened.
  act(() => root.holders.auth.emit(new AuthState({ ...emptyUserKelvo(), id: 17 }, 'user')));
  // A wait with real time, because a start that wrongly ignored the home gate would attach its
  // listener only after its dynamic imports had resolved.
  await new Promise((r) => setTimeout(r, 20));
  expect(root.platform.push.listeners().message).toBe(0);
  act(markHomeShown);
  await root.platform.preferences.setString('user_id', '17');
  // The backend's 35 is deliberately far from the 1 that a single received message gives, so the
  // test can tell a local increment from a refetch.
  root.platform.http
    .on('GET', INBOX, jsonResponse({ count: 35, next: null, previous: null, results: [] }))
    .on('POST', `${API}/notifications/api/devices/`, jsonResponse({ fcm_token: 't' }, 201));
  act(() => root.holders.auth.emit(new AuthState({ ...emptyUserKelvo(), id: 17 }, 'user')));
  await waitFor(() => expect(root.platform.push.listeners().message).toBe(1));
  return root;
}

afterEach(() => PushNotificationService.resetForTests());

describe('push messages over any screen', () => {
  it('shows the bar, counts one more at once, "VIEW" opens the dialog; a return refetches', async () => {
    const root = await signedInRoot();
    expect(root.holders.notifications.state.count).toBe(0);
    act(() => root.platform.push.receive(message));
    fireEvent.click(await screen.findByRole('button', { name: 'VIEW' }));
    expect(root.holders.notifications.state.count).toBe(1);
    await screen.findByRole('heading', { name: 'New delivery' });
    expect(screen.getByText('At the back door')).toBeTruthy();

    const gets = () => root.platform.http.requests.filter((r) => r.url.href.startsWith(INBOX));
    // Requests made while starting up are left out by comparing with this number: the return to
    // the app must add exactly one.
    const fetched = gets().length;
    act(() => root.platform.lifecycle.emit('resumed'));
    await waitFor(() => expect(root.holders.notifications.state.count).toBe(35));
    expect(gets().length).toBe(fetched + 1);
  });

  it('stops listening at sign-out', async () => {
    const root = await signedInRoot();
    // The state's class matters here: PushMessages keeps a missing user as signed in unless the
    // state is a LogOutAuthState. Turning off runs the effect's cleanup, which removes the
    // listener.
    act(() => root.holders.auth.emit(new LogOutAuthState()));
    await waitFor(() => expect(root.platform.push.listeners().message).toBe(0));
  });
});
