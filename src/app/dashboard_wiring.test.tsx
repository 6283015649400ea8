import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { emptyUserKelvo } from '@/core/data/models/user_kelvo';
import { PushNotificationService } from '@/core/data/services/push_notification_service';
import { AuthState } from '@/core/domain/blocs/auth_bloc';
import { StaffDashboardPage } from '@/features/velka_delivery/presentation/dashboard/StaffDashboardPage';
import { jsonResponse } from '@/platform/http/fake';
import { pageRoute } from '@/toolkit/navigator/route';

const API = 'https://api.test';
const INBOX = `${API}/api/notifications/`;

async function openDashboard() {
  PushNotificationService.resetForTests();
  const root = renderRoot(() => <p>Home</p>);
  await root.platform.preferences.setString('user_id', '17');
  root.holders.auth.emit(
    new AuthState({ ...emptyUserKelvo(), id: 17, firstName: 'Amina' }, 'user'),
  );
  root.platform.http
    .on('GET', INBOX, jsonResponse({ count: 4, next: null, previous: null, results: [] }))
    .on('GET', `${API}/ecommerce/api/order-deliveries/dashboard/`, jsonResponse({}))
    .on('POST', `${API}/notifications/api/devices/`, jsonResponse({ fcm_token: 't' }, 201));
  act(() => void root.nav.push(pageRoute(() => <StaffDashboardPage />, { name: 'dashboard' })));
  return root;
}

const inboxGets = (root: Awaited<ReturnType<typeof openDashboard>>) =>
  root.platform.http.requests.filter((r) => r.url.pathname === '/api/notifications/').length;

describe('the dashboard as the app wires it', () => {
  it('shows the inbox count on the bell, and the count does not fetch the inbox again', async () => {
    const root = await openDashboard();
    await screen.findByRole('button', { name: 'Notifications: 4' });
    // The dashboard's own count and one per build of the header (the tiles arriving redraw it);
    // redrawing the badge for the count adds none.
    await new Promise((r) => setTimeout(r, 50));
    const settled = inboxGets(root);
    await new Promise((r) => setTimeout(r, 100));
    expect(inboxGets(root)).toBe(settled);
    expect(settled).toBeLessThanOrEqual(3);
    expect(root.holders.notifications.state.count).toBe(4);
  });

  it('starts the version check, and the bell opens the inbox', async () => {
    const root = await openDashboard();
    await waitFor(() =>
      expect(root.platform.http.requests.map((r) => r.url.pathname)).toEqual(
        expect.arrayContaining(['/app_store/api/application-versions/']),
      ),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Notifications: 4' }));
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeTruthy();
  });

  it('registers the device again at each new dashboard, on the one push connection', async () => {
    const root = await openDashboard();
    await screen.findByRole('button', { name: 'Notifications: 4' });
    await new PushNotificationService({ onOpenMessage: () => undefined }).initialise();
    const devices = () =>
      root.platform.http.requests.filter((r) => r.url.pathname === '/notifications/api/devices/');
    await waitFor(() => expect(devices()).toHaveLength(1));
    act(() => void root.nav.push(pageRoute(() => <StaffDashboardPage />, { name: 'again' })));
    await waitFor(() => expect(devices()).toHaveLength(2));
    expect(devices()[1]!.formData?.get('fcm_token')).toBe('fake-push-token-1');
    expect(root.platform.push.listeners().message).toBe(1);
  });
});
