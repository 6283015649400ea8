import { type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { button, signIn, signInToStore } from './actions';
import { type Stack, startStack, watchProblems } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

// Points on the sandbox's street grid (streets every 0.002 degrees), near the seeded deliveries.
const KENYATTA_AVENUE_WEST = { latitude: -1.28, longitude: 36.81 };
/** 44 m from delivery 113's destination (-1.2864,36.8172). */
const NEAR_113 = { latitude: -1.286, longitude: 36.8172 };

/** The harness's problems, and answers that refused a request of the page. */
function watchMapProblems(page: Page): string[] {
  const problems = watchProblems(page);
  page.on('response', (r) => r.status() >= 400 && problems.push(`${r.status()}: ${r.url()}`));
  return problems;
}

let problems: string[] = [];
let allowed: RegExp[] = [];
afterEach(() => {
  const unexpected = problems.filter((p) => !allowed.some((a) => a.test(p)));
  problems = [];
  allowed = [];
  expect(unexpected).toEqual([]);
});

let fetched: string[] = [];

async function openPage(position: { latitude: number; longitude: number }) {
  const page = await stack.newPage({ geolocation: position });
  problems = watchMapProblems(page);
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
    await map.getByRole('button', { name: 'Destination' }).waitFor();
    await expect
      .poll(() => page.getByLabel('Route').innerText())
      .toMatch(/^\d+(\.\d)? k?m · \d+ min$/);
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

    const restartedAt = new Date().toISOString();
    await stack.restartSandbox();
    // While it was down the route, post-log and socket requests failed.
    allowed = [
      /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|ERR_SOCKET_NOT_CONNECTED/,
      /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/ws\/transport-order\/115\/' failed/,
    ];
    // The channel comes back and the newest fix goes out at once, before the agent moves.
    await expect
      .poll(() => positions(115, 'socket').filter((p) => p.recorded_at > restartedAt), {
        timeout: 20_000,
      })
      .toEqual([expect.objectContaining(KENYATTA_AVENUE_WEST)]);
    await moveTo(context, 115, -1.28, 36.818);
    await page.getByText('Live location reporting not available').waitFor({ state: 'detached' });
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
