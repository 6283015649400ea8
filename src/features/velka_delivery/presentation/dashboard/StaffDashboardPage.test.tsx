import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { OnUpdateStatusOrderDeliveredEvent } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import {
  API,
  renderDeliveryRoot,
} from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse, networkFailure } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { pageRoute } from '@/toolkit/navigator/route';
import { DateCustom } from '@/ui_kit/date_custom';

import { StaffDashboardPage } from './StaffDashboardPage';

const DASHBOARD = `${API}/ecommerce/api/order-deliveries/dashboard/`;
const DELIVERIES = `${API}/ecommerce/api/order-deliveries/`;
const counts = {
  today_delivered_count: 7,
  today_ongoing_count: 2,
  today_assigned_count: 1,
  total_orders_count: 40,
  total_stores_count: 3,
};

async function open(reply: Response, { signedIn = true, notificationCount = 0 } = {}) {
  const root = await renderDeliveryRoot(() => <StaffDashboardPage />, { notificationCount });
  if (signedIn) root.signIn();
  root.platform.http.on('GET', DASHBOARD, reply);
  return root;
}

/** A tile's name: its figure, then its label (spaced by the layout in a browser). */
const tileName = (text: string) => new RegExp(`^${text.replace(/^(\S+) /, '$1\\s?')}$`);

/** The greeting line; the name in it is a part of its own (isolated). */
const greetingText = () =>
  screen.getByText((_, el) => el?.tagName === 'P' && /^Good/.test(el.textContent ?? ''))
    .textContent;

describe('StaffDashboardPage', () => {
  it('shows the five tiles in order with their figures', async () => {
    await open(jsonResponse(counts));
    await screen.findByRole('button', { name: tileName('7 Orders Delivered') });
    // Named by what they show, nothing else: a voice command can say what it sees.
    const names = screen
      .getAllByRole('button', { name: /^\d+\s?\D+$/ })
      .map((b) => [b.textContent, b.getAttribute('aria-label')]);
    expect(names).toEqual([
      ['7Orders Delivered', null],
      ['2Ongoing orders', null],
      ['1Assigned orders', null],
      ['40Total orders', null],
      ['3Partner stores', null],
    ]);
    expect(screen.getByRole('heading', { name: 'Summary' })).toBeTruthy();
  });

  it('keeps a refresh that answered first over a slower first load', async () => {
    const root = await renderDeliveryRoot(() => <StaffDashboardPage />);
    root.signIn();
    let answerFirst: (r: Response) => void = () => {};
    root.platform.http.once(
      'GET',
      DASHBOARD,
      () => new Promise<Response>((r) => (answerFirst = r)),
    );
    root.platform.http.on('GET', DASHBOARD, jsonResponse({ ...counts, today_delivered_count: 9 }));
    const dashboardGets = () => root.platform.http.requests.filter((r) => r.url.href === DASHBOARD);
    await waitFor(() => expect(dashboardGets()).toHaveLength(1));

    const list = screen.getByRole('heading', { name: 'Today' }).nextElementSibling as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await screen.findByRole('button', { name: tileName('9 Orders Delivered') });

    answerFirst(jsonResponse(counts));
    await waitFor(() => expect(dashboardGets()).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByRole('button', { name: tileName('9 Orders Delivered') })).toBeTruthy();
  });

  it('without network shows the counts kept last time with their age, and loads once it is back', async () => {
    const root = await renderDeliveryRoot(() => <StaffDashboardPage />);
    root.signIn();
    root.platform.preferences.values.set('user_id', '17');
    const savedAt = Date.now() - 12 * 60_000;
    root.platform.keptStore.values.set(
      'dashboard',
      JSON.stringify({ owner: '17', saved_at: savedAt, value: counts }),
    );
    let online = false;
    root.platform.http.on('GET', DASHBOARD, () =>
      online ? jsonResponse({ ...counts, today_delivered_count: 8 }) : networkFailure(),
    );
    await screen.findByRole('button', { name: tileName('7 Orders Delivered') });
    expect(screen.getByText('No network: showing what was saved 12 min ago')).toBeTruthy();
    online = true;
    // The network comes back (told again until the screen, whose effects run a frame later,
    // has heard it): the counts load once more.
    await waitFor(() => {
      root.platform.connectivity.setOnline(true);
      expect(screen.getByRole('button', { name: tileName('8 Orders Delivered') })).toBeTruthy();
    });
    expect(screen.queryByText(/^No network/)).toBeNull();
  });

  it('loads the counts again when the agent comes back after a status change, not before', async () => {
    const root = await open(jsonResponse(counts));
    await screen.findByRole('button', { name: tileName('7 Orders Delivered') });
    const gets = () => root.platform.http.requests.filter((r) => r.url.href === DASHBOARD);
    root.platform.http.once(
      'GET',
      DASHBOARD,
      jsonResponse({ ...counts, today_delivered_count: 8 }),
    );
    root.platform.http.on('PATCH', `${DELIVERIES}113/`, jsonResponse({}));
    await act(async () => void root.nav.push(pageRoute(() => <p>map</p>)));
    act(() => root.orders.add(new OnUpdateStatusOrderDeliveredEvent('113')));
    await settle();
    expect(gets()).toHaveLength(1);
    await act(async () => void root.nav.pop());
    expect(
      await screen.findByRole('button', { name: tileName('8 Orders Delivered') }),
    ).toBeTruthy();
    // Once for that change: coming back again without one asks nothing.
    await act(async () => void root.nav.push(pageRoute(() => <p>list</p>)));
    await act(async () => void root.nav.pop());
    expect(gets()).toHaveLength(2);
  });

  it('shows the banner for an empty object', async () => {
    await open(jsonResponse({}));
    expect(await screen.findByText('DASHBOARD DATA NOT AVAILABLE AT THIS TIME')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Orders Delivered/ })).toBeNull();
  });

  it('shows a failed request unchanged in place of the tiles', async () => {
    await open(jsonResponse({}, 500));
    expect((await screen.findByRole('alert')).textContent).toBe(
      "We could not load today's figures. Check your connection and try again.Exception: Failed to load message",
    );
  });

  it.each([
    ['1 Assigned orders', '?status=dispatched&last_transport_agent=17', 'Delivery Orders'],
    ['40 Total orders', '?status=&last_transport_agent=17', 'Delivery Orders'],
  ])('"%s" opens its list over the dashboard', async (tile, query, title) => {
    const root = await open(jsonResponse(counts));
    root.platform.http.on(
      'GET',
      DELIVERIES,
      jsonResponse({ count: 0, next: null, previous: null, results: [] }),
    );
    fireEvent.click(await screen.findByRole('button', { name: tileName(tile) }));
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    await waitFor(() => expect(root.platform.http.requests.at(-1)!.url.search).toBe(query));
    expect(root.nav.routes.map((r) => r.transition)).toEqual(['standard', 'kelvo']);
  });

  it('greets the signed-in agent by first name and shows the inbox count', async () => {
    await open(jsonResponse(counts), { notificationCount: 4 });
    expect(greetingText()).toBe(`${DateCustom.getDateKelvo()}, Amina`);
    expect(screen.getByRole('button', { name: 'Notifications: 4' })).toBeTruthy();
  });

  it('greets a guest and answers the bell with a toast', async () => {
    await open(jsonResponse(counts), { signedIn: false });
    expect(greetingText()).toBe(`${DateCustom.getDateKelvo()}, Guest`);
    fireEvent.click(screen.getByRole('button', { name: 'Notifications: 0' }));
    expect(screen.getByText('Login to view notifications')).toBeTruthy();
  });

  it("opens the app's sign-in screen from a guest's picture", async () => {
    const root = await open(jsonResponse(counts), { signedIn: false });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(root.stack()).toEqual(['/', '/login']);
    expect(await screen.findByRole('heading', { name: 'Sign-in screen' })).toBeTruthy();
  });
});
