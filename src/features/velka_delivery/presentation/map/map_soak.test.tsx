// Thirty minutes of live tracking on fake clocks: a fix a second, the server's acknowledgements,
// and a dropped channel every five minutes. What the open map holds (sockets, timers, map
// layers, position watchers, routes, the page's elements) must not grow with the fixes.
import { act, waitFor } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';

import {
  createOrderDeliveryRead,
  createOrderDeliveryReadJson,
} from '@/features/velka_delivery/data/models/order_delivery_fixtures';
import {
  API,
  renderDeliveryRoot,
} from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { routeKelvo } from '@/toolkit/navigator/route';

import { MapDeliveryScreen } from './MapDeliveryScreen';

const MINUTES = 30;
const FIXES = MINUTES * 60;
const route = {
  code: 'Ok',
  routes: [
    // East along the street the agent drives, (-1.28, 36.81) to (-1.28, 36.83).
    { weight_name: 'r', weight: 540, duration: 540, distance: 2400, geometry: '~~bmA_pueeA?_af@' },
  ],
};

afterEach(() => {
  vi.useRealTimers();
});

it('holds as much after thirty minutes of a fix a second as after the first minute', async () => {
  const root = await renderDeliveryRoot(() => <p>Details</p>);
  const { platform } = root;
  platform.http.on('GET', /\/driving\//, jsonResponse(route));
  platform.http.on(
    'PATCH',
    `${API}/ecommerce/api/order-deliveries/101/`,
    jsonResponse(createOrderDeliveryReadJson()),
  );
  const delivery = createOrderDeliveryRead({ status: 'ON WAY' });
  await act(async () => {
    void root.nav.push(
      routeKelvo(() => <MapDeliveryScreen delivery={delivery} showDeliveryActions />),
    );
  });
  await settle();
  const channel = () => platform.sockets.sockets.at(-1)!;
  act(() => channel().open());
  // The map's code is loaded on real time, with the first fix.
  await act(async () => platform.geolocation.emit({ latitude: -1.28, longitude: 36.81 }));
  await waitFor(() => expect(platform.mapViews.views[0]?.markers).toHaveLength(2));
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });

  const counts = () => {
    const view = platform.mapViews.views.at(-1);
    return {
      openSockets: platform.sockets.sockets.filter((s) => !s.closed).length,
      pendingTimers: vi.getTimerCount(),
      mapViews: platform.mapViews.views.filter((v) => !v.destroyed).length,
      mapLayers: (view?.markers.length ?? 0) + (view?.polylines.length ?? 0),
      positionWatchers: platform.geolocation.watchers.size,
      wakeLocks: platform.wakeLock.held(),
      routes: root.nav.routes.length,
      elements: document.body.querySelectorAll('*').length,
      reporting: root.liveChannel.state.liveLocationReporting,
    };
  };

  const samples: Array<ReturnType<typeof counts>> = [];
  for (let second = 1; second <= FIXES; second++) {
    await act(async () =>
      platform.geolocation.emit({ latitude: -1.28, longitude: 36.81 + second * 0.00001 }),
    );
    if (second % 5 === 0) act(() => channel().receive('{"type":"ack"}'));
    if (second % 300 === 150) {
      // The channel is cut; it comes back 5 s later and the server greets it.
      act(() => channel().drop(1006));
    }
    if (second % 300 === 155) {
      act(() => channel().open());
      act(() => channel().receive('{"type":"connected"}'));
    }
    await settle(1000);
    if (second % 60 === 0) samples.push(counts());
  }

  expect(samples).toHaveLength(MINUTES);
  const [first] = samples;
  expect(first).toMatchObject({
    openSockets: 1,
    // The post-log's, restarted by each fix, and the channel's watch on its silence.
    pendingTimers: 2,
    mapViews: 1,
    mapLayers: 3,
    positionWatchers: 1,
    wakeLocks: 1,
    reporting: true,
  });
  expect(samples.filter((s) => JSON.stringify(s) !== JSON.stringify(first))).toEqual([]);
  // One position message per fix while the channel is open (five fixes fall into each of the
  // six cuts), the newest again on each reconnection; the route at the start and then every
  // five minutes only (the last falls after the last fix): the agent stays on its line.
  const drops = MINUTES / 5;
  const sent = platform.sockets.sockets.reduce((n, s) => n + s.sent.length, 0);
  expect(sent).toBe(1 + FIXES - 5 * drops + drops);
  expect(platform.http.requests.filter((r) => r.method === 'GET')).toHaveLength(MINUTES / 5);
  expect(platform.sockets.sockets).toHaveLength(1 + drops);

  // Closed, the screen leaves nothing behind but the last post-log, which runs out.
  await act(async () => void root.nav.pop());
  await settle(5000);
  expect(counts()).toMatchObject({ openSockets: 0, mapViews: 0, positionWatchers: 0 });
  expect(vi.getTimerCount()).toBe(0);
});
