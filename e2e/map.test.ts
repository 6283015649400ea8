import { type BrowserContext, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { createDelivery } from '../sandbox/repo';
import { DEMO } from '../sandbox/seed';
import { button, openOnWayMap, sandboxControl, signIn, signInToStore } from './actions';
import { answerPositions, follower, lineLength, routeRequestsFrom, sandboxRoute } from './drive';
import { refusedAnswers, stackForFile, watchedPages } from './suite';

const stack = stackForFile();

// Points on the sandbox's street grid (streets every 0.002 degrees), near the seeded deliveries.
const KENYATTA_AVENUE_WEST = { latitude: -1.28, longitude: 36.81 };
/** 44 m from delivery 113's destination (-1.2864,36.8172). */
const NEAR_113 = { latitude: -1.286, longitude: 36.8172 };

// Answers that refused a request of the page are problems too.
const pages = watchedPages(stack, { watch: refusedAnswers });

let fetched: string[] = [];

async function openPage(position: { latitude: number; longitude: number }, serviceWorker = false) {
  // A page hidden and shown again looks for a new deployment through the service worker.
  const page = await pages.newPage({ geolocation: position, serviceWorker });
  fetched = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  return { page, context: page.context() };
}

/** Whether the map screens' code and the map library have been fetched. */
const mapCodeFetched = () =>
  [
    /^\/assets\/map_screens-.*\.js$/,
    /^\/assets\/mapdelivery_route-.*\.js$/,
    /^\/assets\/leaflet-.*\.js$/,
  ].every((chunk) => fetched.some((path) => chunk.test(path)));

/** Signs in and opens the map of the on-the-way delivery `id` through GO TO MAP. */
async function openDeliveryMap(page: Page, id: number) {
  await signInToStore(stack, page);
  await button(page, 'On Way').click();
  expect(mapCodeFetched()).toBe(false);
  await button(page, new RegExp(`^ORDER ID: ${id}\\b`)).click();
  await button(page, 'GO TO MAP').waitFor();
  // Fetched ahead while the details screen is shown, before the agent asks for the map.
  await expect.poll(mapCodeFetched).toBe(true);
  await button(page, 'GO TO MAP').click();
  await page.getByRole('region', { name: 'Delivery map' }).waitFor();
}

interface PositionRow {
  latitude: number;
  longitude: number;
  source: string;
  recorded_at: string;
}

function positions(deliveryId: number, source: 'socket' | 'post-log'): PositionRow[] {
  return stack.sandbox.ctx.db
    .prepare(
      'SELECT latitude, longitude, source, recorded_at FROM delivery_positions WHERE delivery_id = ? AND source = ? ORDER BY id',
    )
    .all(deliveryId, source) as PositionRow[];
}

/** Moves the emulated device and waits until the sandbox got the position over the socket. */
async function moveTo(
  context: BrowserContext,
  deliveryId: number,
  latitude: number,
  longitude: number,
) {
  await context.setGeolocation({ latitude, longitude });
  await expect
    .poll(
      () =>
        positions(deliveryId, 'socket').some(
          (p) => p.latitude === latitude && p.longitude === longitude,
        ),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
}

describe('the delivery map', () => {
  it('shows route and markers, streams the position, logs it 5 s after the last fix, and delivers within 150 m', async () => {
    const { page, context } = await openPage(KENYATTA_AVENUE_WEST);
    await openDeliveryMap(page, 113);

    const map = page.getByRole('region', { name: 'Delivery map' });
    await map.getByRole('button', { name: 'You' }).waitFor();
    await map.getByRole('button', { name: /^Customer: / }).waitFor();
    await expect
      .poll(() => page.locator('.information-bottom__route').textContent())
      .toMatch(/^Route: \d+(\.\d)? k?m · \d+ min$/);
    // The route line is drawn between them.
    await expect
      .poll(() => map.locator('path').first().getAttribute('d'))
      .toMatch(/^M[\d.-]+ [\d.-]+L/);
    await page.getByText('Live location reporting not available').waitFor({ state: 'detached' });
    await expect.poll(() => positions(113, 'socket').length).toBeGreaterThan(0);
    expect(positions(113, 'socket')[0]).toMatchObject(KENYATTA_AVENUE_WEST);

    // Fixes every 2 s along the street: no post-log while they keep coming.
    for (const longitude of [36.812, 36.814, 36.816]) {
      await moveTo(context, 113, -1.28, longitude);
      await page.waitForTimeout(2000);
    }
    const lastFixAt = Date.now() - 2000;
    expect(positions(113, 'post-log')).toEqual([]);
    await expect.poll(() => positions(113, 'post-log').length, { timeout: 10_000 }).toBe(1);
    const postLog = positions(113, 'post-log')[0]!;
    expect(postLog).toMatchObject({ latitude: -1.28, longitude: 36.816 });
    expect(Date.parse(postLog.recorded_at) - lastFixAt).toBeGreaterThanOrEqual(4500);
    const patches = stack.recorded('PATCH', '/ecommerce/api/order-deliveries/113/');
    expect(patches.map((r) => r.body)).toEqual([
      { action: 'post-log', last_gps: '-1.28,36.816', last_address: '' },
    ]);

    // Still far away: nothing is sent.
    await button(page, 'DELIVERED').click();
    await page.getByRole('dialog', { name: 'Its still far away' }).waitFor();
    await button(page, 'Done').click();
    expect(stack.recorded('PATCH', '/ecommerce/api/order-deliveries/113/')).toHaveLength(1);

    await moveTo(context, 113, NEAR_113.latitude, NEAR_113.longitude);
    await button(page, 'DELIVERED').click();
    await page.getByRole('dialog', { name: 'DELIVERED' }).waitFor();
    await button(page, 'Done').click();
    await page.getByRole('heading', { name: 'Orders Delivered' }).waitFor();
    await button(page, /^ORDER ID: 113\b/).waitFor();
    expect(
      stack.recorded('PATCH', '/ecommerce/api/order-deliveries/113/').map((r) => r.body),
    ).toContainEqual({
      status: 'delivered',
    });
  });

  it('reconnects after the sandbox restarts while the map is open, and positions arrive again', async () => {
    const { page, context } = await openPage(KENYATTA_AVENUE_WEST);
    await openDeliveryMap(page, 115);
    await expect.poll(() => positions(115, 'socket').length).toBeGreaterThan(0);

    const restartedAt = Date.now();
    await stack.restartSandbox();
    // While it was down the route, post-log and socket requests failed.
    pages.allow(
      /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|ERR_SOCKET_NOT_CONNECTED/,
      /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/ws\/transport-order\/115\/' failed/,
    );
    // The channel comes back and the newest fix goes out at once, before the agent moves.
    await expect
      .poll(() => positions(115, 'socket').filter((p) => Date.parse(p.recorded_at) > restartedAt), {
        timeout: 20_000,
      })
      .toEqual([expect.objectContaining(KENYATTA_AVENUE_WEST)]);
    await moveTo(context, 115, -1.28, 36.818);
    await page.getByText('Live location reporting not available').waitFor({ state: 'detached' });
  });
});

const control = <T>(path: string, body?: unknown) => sandboxControl<T>(stack, path, body);
const liveSockets = (id: number) => control<string[]>(`sockets?path=/ws/transport-order/${id}/`);
/** With the page's clock installed: signs in and opens the map of on-the-way delivery `id`. */
async function openMapOnClock(page: Page, id: number, time?: Date) {
  await page.clock.install(time ? { time } : {});
  await openOnWayMap(stack, page, id);
  await expect.poll(() => liveSockets(id)).toHaveLength(1);
}

/** Shows or hides the page as a phone does when the agent switches apps. */
async function setPageShown(page: Page, shown: boolean) {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

const chip = (page: Page) => page.getByRole('button', { name: /^Tracking status: / });

describe('the delivery map on the street', () => {
  it('after START DELIVERY offers call and DELIVERED, the details hold GO TO MAP, and after DELIVERED nothing is offered', async () => {
    const { page, context } = await openPage(KENYATTA_AVENUE_WEST);
    await signInToStore(stack, page);
    await button(page, 'Dispatched').click();
    await button(page, /^ORDER ID: 104\b/).click();
    await button(page, 'START DELIVERY').click();
    await page.getByRole('dialog', { name: 'ON WAY' }).waitFor();
    await button(page, 'Done').click();
    await page.getByRole('region', { name: 'Delivery map' }).waitFor();
    await button(page, 'DELIVERED').waitFor();
    await button(page, 'Call the customer').waitFor();

    await button(page, 'Back').click();
    // Its slide out ends before the next map comes in.
    await expect
      .poll(() => page.getByRole('region', { name: 'Delivery map', includeHidden: true }).count())
      .toBe(0);
    await page.getByRole('heading', { name: 'DELIVERY N# 104' }).waitFor();
    expect(await button(page, 'START DELIVERY').count()).toBe(0);
    await button(page, 'GO TO MAP').click();
    // 55 m from the destination (-1.2605,36.8180).
    await moveTo(context, 104, -1.26, 36.818);
    await page.getByText(/^5\d m from the customer · you can mark it delivered$/).waitFor();
    await button(page, 'DELIVERED').click();
    await page.getByRole('dialog', { name: 'DELIVERED' }).waitFor();
    await button(page, 'Done').click();
    await page.getByRole('heading', { name: 'Orders Delivered' }).waitFor();
    await button(page, /^ORDER ID: 104\b/).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'DELIVERY N# 104' }).waitFor();
    expect(await button(page, 'GO TO MAP').count()).toBe(0);
    expect(await button(page, 'START DELIVERY').count()).toBe(0);
    const bodies = stack
      .recorded('PATCH', '/ecommerce/api/order-deliveries/104/')
      .map((r) => r.body);
    expect(bodies.filter((b) => JSON.stringify(b) === '{"status":"on way"}')).toHaveLength(1);
  });

  it('asks at most 3 routes in a 10-minute drive along the route at a fix a second', async () => {
    const destination = { latitude: -1.2935, longitude: 36.788 };
    const line = sandboxRoute(KENYATTA_AVENUE_WEST, destination);
    const { page, context } = await openPage(line[0]!);
    // Ten minutes of fixes in a few real seconds.
    stack.sandbox.ctx.settings.positionFramesPerSecond = Infinity;
    await openMapOnClock(page, 114);
    const stopAnswering = answerPositions(stack, 114);
    const asked = routeRequestsFrom(stack, page);
    // The whole first route in 600 fixes; the agent follows whatever route the map draws.
    const agent = follower(line, destination, lineLength(line) / 600);
    let last = line[0]!;
    for (let fix = 1; fix < 600; fix++) {
      const p = agent.next(asked);
      // At the destination the position stops changing, and the browser reports no new fix.
      if (p.latitude === last.latitude && p.longitude === last.longitude) break;
      last = p;
      const arrived = new Promise<void>((resolve) => {
        const off = stack.sandbox.ctx.events.on('delivery:position', (e) => {
          if (e.deliveryId !== 114 || e.latitude !== p.latitude || e.longitude !== p.longitude)
            return;
          off();
          resolve();
        });
      });
      await context.setGeolocation(p);
      await page.clock.fastForward(1000);
      await arrived;
    }
    stopAnswering();
    // The opening's and one every five minutes for fresh traffic: none for the fixes on the
    // drawn line.
    expect(asked.length).toBeGreaterThanOrEqual(2);
    expect(asked.length).toBeLessThanOrEqual(3);
  });

  it('after the sandbox was down for 2 minutes, positions arrive again within 35 s, on one socket', async () => {
    const { page, context } = await openPage(KENYATTA_AVENUE_WEST);
    await openMapOnClock(page, 116);
    await expect.poll(() => positions(116, 'socket').length).toBeGreaterThan(0);
    pages.allow(
      /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|ERR_SOCKET_NOT_CONNECTED/,
      /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/ws\/transport-order\/116\/' failed/,
      /^console: Failed to load resource/,
    );
    await stack.restartSandbox(async () => {
      // Two minutes of the page's time: ten quick tries, then the slow ones.
      for (let s = 0; s < 120; s += 5) {
        await page.clock.fastForward(5000);
        await page.waitForTimeout(60);
      }
    });
    const restartedAt = Date.now();
    await context.setGeolocation({ latitude: -1.28, longitude: 36.8102 });
    let waited = 0;
    while (
      positions(116, 'socket').every((p) => Date.parse(p.recorded_at) <= restartedAt) &&
      waited < 40
    ) {
      await page.clock.fastForward(1000);
      await page.waitForTimeout(50);
      waited += 1;
    }
    expect(waited).toBeLessThanOrEqual(35);
    await expect.poll(() => liveSockets(116)).toHaveLength(1);
    await chip(page).getByText('Live').waitFor();
  });

  it('the tracking chip and its sheet show each state; a phone whose location went off closes the map', async () => {
    const { page, context } = await openPage(KENYATTA_AVENUE_WEST, true);
    await context.addInitScript(() => {
      const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (ok, fail, options) => {
        const off = (window as { __deviceLocationOff?: boolean }).__deviceLocationOff;
        if (!off || (options?.maximumAge ?? 0) > 0) {
          real(ok, fail, options);
          return;
        }
        fail?.({
          code: 2,
          message: 'Location is off',
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      };
    });
    await openDeliveryMap(page, 117);
    await chip(page).getByText('Live').waitFor();
    await chip(page).click();
    const sheet = page.getByRole('dialog', { name: 'Tracking status' });
    const row = (label: string) =>
      sheet.getByText(label, { exact: true }).locator('xpath=following-sibling::dd[1]');
    await expect.poll(() => row('Location permission').innerText()).toBe('allowed');
    expect(await row('Live channel').innerText()).toBe('open');
    expect(await row('Last fix').innerText()).toMatch(/ago|just now/);
    expect(await row('Screen wake lock').innerText()).toMatch(/^(held|not held|not supported)$/);
    // The sandbox's gateway socket, opened once the dashboard was shown.
    expect(await row('Push connection').innerText()).toBe('connected');
    await button(page, 'Close').click();

    await context.setOffline(true);
    await chip(page).getByText('Offline').waitFor();
    await context.setOffline(false);
    await chip(page).getByText('Live').waitFor();
    await control('sockets/drop', { path: '/ws/transport-order/117/', code: 1006 });
    await chip(page).getByText('Reconnecting').waitFor();
    await chip(page).getByText('Live', { exact: true }).waitFor({ timeout: 15_000 });

    // The device's location turned off: the position stream fails, and coming back to the app
    // the check asks for a fresh fix, which fails too.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setGeolocationOverride', {});
    await context.setGeolocation({ latitude: -1.28, longitude: 36.8101 }).catch(() => undefined);
    await cdp.send('Emulation.setGeolocationOverride', {});
    await chip(page).getByText('Location off').waitFor();
    // Chromium cannot switch the device's location service off: a page script stands in for a
    // phone whose location is off, failing every request for a fresh fix as such a phone does
    // ("position unavailable"), while a request that takes a kept fix still gets the browser's.
    await page.evaluate(() => Object.assign(window, { __deviceLocationOff: true }));
    await setPageShown(page, false);
    await setPageShown(page, true);
    await page.getByRole('heading', { name: 'DELIVERY N# 117' }).waitFor();
    expect(await page.getByRole('region', { name: 'Delivery map' }).count()).toBe(0);
  });

  it('says how long tracking paused while the page was hidden, and sends the newest fix at once', async () => {
    const { page } = await openPage(KENYATTA_AVENUE_WEST, true);
    // 12:03 in Nairobi.
    await openMapOnClock(page, 118, new Date('2027-01-02T09:03:00Z'));
    await expect.poll(() => positions(118, 'socket').length).toBeGreaterThan(0);
    await setPageShown(page, false);
    await page.clock.fastForward('14:00');
    const sent = positions(118, 'socket').length;
    await setPageShown(page, true);
    await page
      .getByRole('status')
      .getByText('Tracking paused 12:03–12:17 while the app was in the background')
      .waitFor();
    await expect.poll(() => positions(118, 'socket').length).toBe(sent + 1);
    await button(page, 'Dismiss').click();
    expect(await page.getByText(/^Tracking paused/).count()).toBe(0);
  });

  it('the navigation chooser hands the destination to Waze and remembers it', async () => {
    const { page, context } = await openPage(KENYATTA_AVENUE_WEST);
    const opened: string[] = [];
    await context.route('https://waze.com/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ contentType: 'text/plain', body: 'navigation' });
    });
    createDelivery(stack.sandbox.ctx, {
      id: 901,
      storeId: DEMO.workingStoreId,
      agentId: DEMO.agentId,
      initiatingUserId: DEMO.dispatcherId,
      toGps: '-1.2864,36.8172',
      toAddress: 'Kenyatta Avenue, CBD',
      totalAmount: 1000.5,
      status: 'on way',
    });
    await openDeliveryMap(page, 901);
    await button(page, 'Open in Google Maps').waitFor();
    await button(page, 'Choose the navigation app').click();
    const sheet = page.getByRole('dialog', { name: 'Navigate with' });
    await sheet.getByText('Tracking pauses while another app is in front').waitFor();
    await sheet.getByRole('button', { name: 'Waze' }).click();
    await expect
      .poll(() => opened)
      .toEqual(['https://waze.com/ul?ll=-1.2864,36.8172&navigate=yes']);
    await page.bringToFront();
    await button(page, 'Back').click();
    await button(page, 'GO TO MAP').click();
    await button(page, 'Open in Waze').click();
    await expect.poll(() => opened).toHaveLength(2);
  });
});

describe('the points-of-interest map', () => {
  it('shows one marker per point, also for points that share an address', async () => {
    const { page } = await openPage(KENYATTA_AVENUE_WEST);
    await signIn(stack, page);
    await button(page, 'Deliveries').click();
    await button(page, 'VIEW MAP').click();
    await page.getByRole('heading', { name: 'Delivery map' }).waitFor();
    const points = stack.sandbox.ctx.db
      .prepare(
        "SELECT to_address FROM deliveries WHERE last_transport_agent_id = 17 AND status <> 'delivered'",
      )
      .all() as Array<{ to_address: string }>;
    expect(points.length).toBeGreaterThan(1);
    const byAddress = new Map<string, number>();
    for (const p of points) byAddress.set(p.to_address, (byAddress.get(p.to_address) ?? 0) + 1);
    expect([...byAddress.values()].some((n) => n > 1)).toBe(true);
    const map = page.getByRole('region', { name: 'Points of interest' });
    for (const [address, count] of byAddress) {
      await expect
        .poll(() => map.getByRole('button', { name: address, exact: true }).count())
        .toBe(count);
    }
  });
});

describe('the live channel', () => {
  it('is refused to a handshake without an origin', async () => {
    const url = `${stack.sandbox.baseUrl.replace(/^http/, 'ws')}/ws/transport-order/116/`;
    const status = await new Promise<number>((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.once('open', () => {
        socket.close();
        reject(new Error('The handshake was accepted'));
      });
      socket.once('error', reject);
    });
    expect(status).toBe(403);
  });
});
