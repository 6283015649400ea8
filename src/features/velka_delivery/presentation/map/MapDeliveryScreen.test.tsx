import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LogOutAuthState } from '@/core/domain/blocs/auth_bloc';
import { OfflineBar } from '@/core/presentation/OfflineBar';
import { trackingOff } from '@/core/presentation/tracking_off';
import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import {
  createOrderDeliveryRead,
  createOrderDeliveryReadJson,
} from '@/features/velka_delivery/data/models/order_delivery_fixtures';
import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { sendWaitingDeliveries } from '@/features/velka_delivery/data/services/waiting_deliveries';
import {
  API,
  renderDeliveryRoot,
} from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse, networkFailure } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { routeKelvo } from '@/toolkit/navigator/route';

import { EARTH_RADIUS_M } from './map_rules';
import { MapDeliveryScreen } from './MapDeliveryScreen';

const DELIVERY = `${API}/ecommerce/api/order-deliveries/101/`;
/** The fixture's destination. */
const DESTINATION = new LatLng(-1.2921, 36.8219);
const FAR = { latitude: -1.28, longitude: 36.81 };

const route = {
  code: 'Ok',
  routes: [
    { weight_name: 'r', weight: 540, duration: 540, distance: 2400, geometry: '_izlhA~rlgdF' },
  ],
};

/** A point `metres` north of the destination. */
const northOfDestination = (metres: number) => ({
  latitude: DESTINATION.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
  longitude: DESTINATION.longitude,
});

afterEach(() => {
  vi.useRealTimers();
  trackingOff.set(null);
});

/** The map of `overrides`' delivery, pushed over a home page as the details screen would. */
async function openMap(overrides: Partial<OrderDeliveryRead> = {}, showDeliveryActions = true) {
  const delivery = createOrderDeliveryRead({ status: 'ON WAY', ...overrides });
  const root = await renderDeliveryRoot(() => <p>Details</p>);
  root.platform.http.on('GET', /\/driving\//, jsonResponse(route));
  await act(async () => {
    void root.nav.push(
      routeKelvo(() => (
        <MapDeliveryScreen delivery={delivery} showDeliveryActions={showDeliveryActions} />
      )),
    );
  });
  await settle();
  const geo = root.platform.geolocation;
  const fix = async (p: { latitude: number; longitude: number }) => {
    await act(async () => geo.emit(p));
    await settle();
  };
  const channel = () => root.platform.sockets.sockets.at(-1)!;
  const view = () => root.platform.mapViews.views.at(-1)!;
  const patches = () =>
    root.platform.http.requests
      .filter((r) => r.method === 'PATCH')
      .map((r) => JSON.parse(r.body!) as unknown);
  return { root, delivery, fix, channel, view, patches };
}

describe('MapDeliveryScreen', () => {
  it('is named by a hidden heading that takes focus when the screen comes in', async () => {
    const { delivery } = await openMap();
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading.textContent).toBe(`Delivery map, ORDER ID: ${delivery.id}`);
    expect(heading.classList.contains('visually-hidden')).toBe(true);
    expect(document.activeElement).toBe(heading);
  });

  it('shows "Locating..." until the first fix, then the map, its markers and route as they arrive', async () => {
    const { root, fix, view, delivery } = await openMap();
    expect(screen.getByText('Locating...')).toBeTruthy();
    expect(root.platform.mapViews.views).toHaveLength(0);
    await fix(FAR);
    expect(screen.queryByText('Locating...')).toBeNull();
    expect(screen.getByRole('region', { name: 'Delivery map' })).toBeTruthy();
    expect(view().options.initialCamera).toEqual({ target: new LatLng(-1.28, 36.81), zoom: 17.5 });
    await waitFor(() => expect(view().styles).toHaveLength(1));
    // Drawn when the route arrives, not only at the next fix.
    expect(view().markers.map((m) => [m.id, m.label])).toEqual([
      ['markerDelivery', 'You'],
      ['markerDestination', `Customer: ${delivery.to_address}`],
    ]);
    expect(view().polylines.map((p) => [p.points.length, p.label])).toEqual([
      [1, 'Route to the customer'],
    ]);
    expect(screen.getByText(/^Route:/).parentElement?.textContent).toBe('Route: 2.4 km · 9 min');
  });

  it('reads and tabs in the order the screen shows: Back, the status chip, the map', async () => {
    const { fix } = await openMap();
    await fix(FAR);
    const order = [
      screen.getByRole('button', { name: 'Back' }),
      screen.getByRole('button', { name: /^Tracking status/ }),
      screen.getByRole('region', { name: 'Delivery map' }),
    ];
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1]!.compareDocumentPosition(order[i]!)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
  });

  it('streams every fix and logs the position 5 s after the last one only', async () => {
    const { root, channel, patches } = await openMap();
    root.platform.http.on('PATCH', DELIVERY, jsonResponse(createOrderDeliveryReadJson()));
    act(() => channel().open());
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const longitude of [36.5, 36.25, 36.5]) {
      await act(async () => root.platform.geolocation.emit({ latitude: -1, longitude }));
      await settle(2000);
    }
    expect(channel().sent).toEqual([
      '{"message":{"idOrder":"101","latitude":-1,"longitude":36.5}}',
      '{"message":{"idOrder":"101","latitude":-1,"longitude":36.25}}',
      '{"message":{"idOrder":"101","latitude":-1,"longitude":36.5}}',
    ]);
    await settle(2999);
    expect(patches()).toEqual([]);
    await settle(1);
    expect(patches()).toEqual([{ action: 'post-log', last_gps: '-1.0,36.5', last_address: '' }]);
  });

  it('sends "delivered" within 150 m, confirms it, and lands on the delivered list', async () => {
    const { root, fix, patches } = await openMap();
    root.platform.http.on('PATCH', DELIVERY, jsonResponse({}));
    await fix(northOfDestination(149.9));
    fireEvent.click(screen.getByRole('button', { name: 'DELIVERED' }));
    expect(await screen.findByRole('dialog', { name: 'DELIVERED' })).toBeTruthy();
    expect(patches()).toEqual([{ status: 'delivered' }]);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Orders Delivered' })).toBeTruthy();
    expect(root.stack()).toEqual(['/', '/orderDeliveredScreen']);
  });

  it('logs no position of a delivery once DELIVERED is tapped, though a fix came just before', async () => {
    const { root, fix, patches } = await openMap();
    root.platform.http.on('PATCH', DELIVERY, jsonResponse({}));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fix(northOfDestination(20));
    await settle(1000);
    fireEvent.click(screen.getByRole('button', { name: 'DELIVERED' }));
    await settle(10_000);
    expect(patches()).toEqual([{ status: 'delivered' }]);
  });

  it('closed on its way, leaves a bar on every screen whose OPEN MAP opens it again, until DELIVERED', async () => {
    const { root, fix } = await openMap();
    root.platform.http.on('PATCH', DELIVERY, jsonResponse({}));
    const bars = render(<OfflineBar />).container as HTMLElement;
    const bar = () => within(bars).queryByText('Live tracking is off while the map is closed');
    expect(bar()).toBeNull();
    await act(async () => void root.nav.pop());
    await settle();
    expect(bar()).toBeTruthy();
    expect(root.platform.sockets.sockets.filter((s) => !s.closed)).toEqual([]);

    fireEvent.click(within(bars).getByRole('button', { name: 'OPEN MAP' }));
    await settle();
    expect(bar()).toBeNull();
    expect(root.platform.sockets.sockets.filter((s) => !s.closed)).toHaveLength(1);
    await fix(northOfDestination(20));
    fireEvent.click(screen.getByRole('button', { name: 'DELIVERED' }));
    await screen.findByRole('dialog', { name: 'DELIVERED' });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(root.stack()).toEqual(['/', '/orderDeliveredScreen']);
    expect(bar()).toBeNull();
  });

  it('closed without its delivery actions leaves no bar; a sign-out takes the bar away', async () => {
    const first = await openMap({}, false);
    await act(async () => void first.root.nav.pop());
    expect(trackingOff.get()).toBeNull();
    const { root } = await openMap();
    await act(async () => void root.nav.pop());
    expect(trackingOff.get()).not.toBeNull();
    act(() => root.auth.emit(new LogOutAuthState()));
    expect(trackingOff.get()).toBeNull();
  });

  it('says "Its still far away" past 150 m and sends nothing', async () => {
    const { fix, patches } = await openMap();
    await fix(northOfDestination(150.1));
    fireEvent.click(screen.getByRole('button', { name: 'DELIVERED' }));
    expect(await screen.findByRole('dialog', { name: 'Its still far away' })).toBeTruthy();
    expect(patches()).toEqual([]);
  });

  it('shows a refused status change in the red bar and stays', async () => {
    const { root, fix } = await openMap();
    root.platform.http.on('PATCH', DELIVERY, jsonResponse({}, 500));
    await fix(northOfDestination(10));
    fireEvent.click(screen.getByRole('button', { name: 'DELIVERED' }));
    expect(await screen.findByText('Error')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(root.nav.routes).toHaveLength(2);
  });

  it('without an answer keeps DELIVERED, says so instead of a failure, and confirms it once sent', async () => {
    const { root, fix, patches } = await openMap();
    root.platform.preferences.values.set('user_id', '7');
    let answering = false;
    root.platform.http.on('PATCH', DELIVERY, () =>
      answering ? jsonResponse({}) : networkFailure(),
    );
    await fix(northOfDestination(10));
    fireEvent.click(screen.getByRole('button', { name: 'DELIVERED' }));
    await screen.findByText('Delivered · waiting for network');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    answering = true;
    await act(async () => void (await sendWaitingDeliveries()));
    expect(await screen.findByRole('dialog', { name: 'DELIVERED' })).toBeTruthy();
    expect(screen.queryByText('Delivered · waiting for network')).toBeNull();
    expect(patches()).toEqual([{ status: 'delivered' }, { status: 'delivered' }]);
  });

  it.each([
    ['with its delivery actions', {}, true, { call: 1, delivered: 1, customer: 1 }],
    ['without its delivery actions', {}, false, { call: 0, delivered: 0, customer: 1 }],
    [
      'of a delivery without a customer',
      { recipient_customer: null },
      true,
      { call: 0, delivered: 1, customer: 0 },
    ],
  ])('the panel %s', async (_t, overrides, actions, shown) => {
    await openMap(overrides, actions);
    expect(screen.getByText('Delivery Address')).toBeTruthy();
    expect(screen.getByText('Kenyatta Avenue 12')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'Call the customer' })).toHaveLength(shown.call);
    expect(screen.queryAllByRole('button', { name: 'DELIVERED' })).toHaveLength(shown.delivered);
    expect(screen.queryAllByText('Wanjiru Kamau')).toHaveLength(shown.customer);
  });

  it('calls the customer', async () => {
    const { root } = await openMap();
    fireEvent.click(screen.getByRole('button', { name: 'Call the customer' }));
    await settle();
    expect(root.platform.urlLauncher.launched).toEqual(['tel:+254711000111']);
  });

  it('warns while live reporting is not available', async () => {
    const { channel } = await openMap({}, false);
    expect(screen.getByText('Live location reporting not available')).toBeTruthy();
    act(() => channel().open());
    expect(screen.queryByText('Live location reporting not available')).toBeNull();
  });

  it.each([
    [
      'the location permission is gone',
      (g: { permission: unknown }) => (g.permission = { granted: false, canAskAgain: true }),
    ],
    ['the location service is off', (g: { serviceEnabled: boolean }) => (g.serviceEnabled = false)],
  ])('closes when the app comes back to the front and %s', async (_t, lose) => {
    const { root } = await openMap();
    await act(async () => root.platform.lifecycle.emit('resumed'));
    await settle();
    expect(root.nav.routes).toHaveLength(2);
    lose(root.platform.geolocation as never);
    await act(async () => root.platform.lifecycle.emit('resumed'));
    await settle();
    expect(root.stack()).toEqual(['/']);
  });

  it('keeps the screen awake while open, and stops the stream and the channel when it closes', async () => {
    const { root, fix } = await openMap();
    await fix(FAR);
    const { wakeLock, geolocation, sockets } = root.platform;
    expect(wakeLock.held()).toBe(1);
    wakeLock.dropAll();
    await act(async () => root.platform.lifecycle.emit('resumed'));
    await settle();
    expect(wakeLock.held()).toBe(1);
    expect(geolocation.watchers.size).toBe(1);
    await act(async () => void root.nav.pop());
    await settle();
    expect(wakeLock.held()).toBe(0);
    expect(geolocation.watchers.size).toBe(0);
    expect(sockets.sockets.filter((s) => !s.closed)).toEqual([]);
    expect(root.platform.mapViews.views[0]!.destroyed).toBe(true);
  });

  it('near the customer shows the straight-line distance, announcing only the crossing of 150 m', async () => {
    const { fix } = await openMap();
    const live = () =>
      screen
        .getByRole('region', { name: 'Delivery information' })
        .querySelector('[aria-live="polite"]')!.textContent;
    const near = () => screen.queryByText(/ from the customer/)?.textContent ?? null;
    await fix(northOfDestination(400));
    expect(near()).toBeNull();
    await fix(northOfDestination(212));
    expect(near()).toBe('212 m from the customer · 62 m more to mark it delivered');
    await fix(northOfDestination(180));
    expect(live()).toBe('');
    await fix(northOfDestination(67));
    expect(near()).toBe('67 m from the customer · you can mark it delivered');
    expect(live()).toBe('You can mark it delivered now');
    await fix(northOfDestination(40));
    expect(live()).toBe('You can mark it delivered now');
    await fix(northOfDestination(160));
    expect(live()).toBe('Too far from the customer to mark it delivered');
    await fix(northOfDestination(5000));
    await fix(northOfDestination(20));
    expect(live()).toBe('You can mark it delivered now');
  });

  it('opened within 150 m of the customer, says at once that it can be marked delivered', async () => {
    const { root } = await openMap();
    await act(async () => root.platform.geolocation.emit(northOfDestination(30)));
    await settle();
    const panel = screen.getByRole('region', { name: 'Delivery information' });
    expect(panel.querySelector('[aria-live="polite"]')!.textContent).toBe(
      'You can mark it delivered now',
    );
  });

  it('the tracking chip follows the channel, the network and the location, and opens the status sheet', async () => {
    const { root, fix, channel } = await openMap();
    const chip = () => screen.getByRole('button', { name: /^Tracking status: / });
    expect(chip().textContent).toBe('Reconnecting');
    act(() => channel().open());
    expect(chip().textContent).toBe('Live');
    await fix(FAR);
    act(() => root.platform.connectivity.setOnline(false));
    expect(chip().textContent).toBe('Offline');
    act(() => root.platform.connectivity.setOnline(true));
    act(() => root.platform.geolocation.emitError(new Error('Position unavailable')));
    expect(chip().textContent).toBe('Location off');
    await fix(FAR);
    expect(chip().textContent).toBe('Live');

    fireEvent.click(chip());
    const sheet = await screen.findByRole('dialog', { name: 'Tracking status' });
    const value = (label: string) =>
      [...sheet.querySelectorAll('dt')].find((dt) => dt.textContent === label)?.nextElementSibling
        ?.textContent;
    await waitFor(() => expect(value('Location permission')).toBe('allowed'));
    expect(value('Last fix')).toBe('just now');
    expect(value('Live channel')).toBe('open');
    expect(value('Reconnections')).toBe('0');
    expect(value('Last position sent')).toMatch(/^\d\d:\d\d \(just now\), sent, not confirmed$/);
    act(() => channel().receive('{"type":"ack"}'));
    expect(value('Last position sent')).toMatch(/, last position confirmed$/);
    expect(value('Position log')).toBe('none yet');
    expect(value('Screen wake lock')).toBe('held');
    expect(value('Push connection')).toBe('connected');
    const asked = root.platform.http.requests.length;
    const announced = () =>
      document.querySelector('.map-delivery__status [aria-live]')!.textContent;
    expect(announced()).toBe('');
    act(() => channel().drop(1006));
    expect(value('Live channel')).toBe('waiting to reconnect');
    expect(announced()).toBe('Live tracking lost, reconnecting');
    expect(root.platform.http.requests).toHaveLength(asked);
    await act(async () => root.platform.lifecycle.emit('resumed'));
    act(() => channel().open());
    expect(value('Reconnections')).toBe('1');
    expect(announced()).toBe('Live tracking reconnected');
    act(() => channel().drop(1008));
    // Under the open sheet the chip is hidden from the accessibility tree.
    expect(
      screen.getByRole('button', { name: 'Tracking status: Refused', hidden: true }),
    ).toBeTruthy();
    expect(value('Live channel')).toBe('The server refused live tracking (code 1008)');
  });

  it('after a hidden spell sends the newest fix at once and says how long tracking paused', async () => {
    const { root, fix, channel } = await openMap();
    act(() => channel().open());
    await fix(FAR);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 2, 12, 3, 10));
    await act(async () => root.platform.lifecycle.emit('paused'));
    vi.setSystemTime(new Date(2027, 0, 2, 12, 17, 40));
    await act(async () => root.platform.lifecycle.emit('resumed'));
    await settle();
    expect(channel().sent).toHaveLength(2);
    expect(channel().sent[1]).toBe(channel().sent[0]);
    expect(screen.getByText(/^Tracking paused/).closest('[role="status"]')?.textContent).toBe(
      'Tracking paused 12:03–12:17 while the app was in the backgroundDismiss',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(/Tracking paused/)).toBeNull();
  });

  it('hands the destination to the remembered navigation app, chosen from the menu', async () => {
    const { root } = await openMap();
    fireEvent.click(screen.getByRole('button', { name: 'Open in Google Maps' }));
    await settle();
    expect(root.platform.urlLauncher.launched).toEqual([
      'google.navigation:q=-1.2921,36.8219&mode=d',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Choose the navigation app' }));
    const sheet = await screen.findByRole('dialog', { name: 'Navigate with' });
    expect(sheet.textContent).toContain('Tracking pauses while another app is in front');
    fireEvent.click(screen.getByRole('button', { name: 'Waze' }));
    await settle();
    expect(root.platform.urlLauncher.launched.at(-1)).toBe(
      'https://waze.com/ul?ll=-1.2921,36.8219&navigate=yes',
    );
    expect(await root.platform.preferences.getString('velka.navigation_app')).toBe('waze');
    fireEvent.click(screen.getByRole('button', { name: 'Open in Waze' }));
    await settle();
    expect(root.platform.urlLauncher.launched).toHaveLength(3);
  });

  it('a long press on the navigation button offers the apps instead of opening one', async () => {
    const { root } = await openMap();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const open = screen.getByRole('button', { name: 'Open in Google Maps' });
    fireEvent.pointerDown(open);
    await settle(600);
    fireEvent.pointerUp(open);
    fireEvent.click(open);
    expect(screen.getByRole('dialog', { name: 'Navigate with' })).toBeTruthy();
    expect(root.platform.urlLauncher.launched).toEqual([]);
  });
});
