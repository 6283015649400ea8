// The dead zone that lies: bars on the phone, the browser online, and nothing coming back. The
// app reaches the sandbox through a proxy that, cut, swallows everything both ways.
import { type Locator, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { button, dashboard, signIn } from './actions';
import { stackForFile, watchedPages } from './suite';

const stack = stackForFile({ hangingNetwork: true });
const pages = watchedPages(stack);

/** 44 m from delivery 113's destination (-1.2864,36.8172). */
const NEAR_113 = { latitude: -1.286, longitude: 36.8172 };
const PATCH_113 = '/ecommerce/api/order-deliveries/113/';

const savedLine = (scope: Page | Locator) =>
  scope.getByText(/^No network: showing what was saved /);
const waitingLine = (scope: Page | Locator) =>
  scope.getByRole('status').filter({ hasText: /^Delivered · waiting for network$/ });

const status = (id: number) =>
  (
    stack.sandbox.ctx.db.prepare('SELECT status FROM deliveries WHERE id = ?').get(id) as {
      status: string;
    }
  ).status;

const deliveredPatches = () =>
  stack
    .recorded('PATCH', PATCH_113)
    .filter((r) => JSON.stringify(r.body) === '{"status":"delivered"}');

describe('a network that hangs instead of failing', () => {
  it('keeps a DELIVERED tapped in it through a reload, and sends it once when traffic passes again', async () => {
    const network = stack.network!;
    const page = await pages.newPage({ serviceWorker: true, geolocation: NEAR_113 });
    // What the cut itself breaks: requests to the backend that never got through.
    const backend = new URL(network.url).origin.replace(/[.]/g, '\\.');
    pages.allow(
      new RegExp(`^failed: \\w+ ${backend}/.* net::ERR_(CONNECTION_RESET|EMPTY_RESPONSE|ABORTED)`),
      /^console: Failed to load resource: net::ERR_(CONNECTION_RESET|EMPTY_RESPONSE)$/,
      /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/.*' failed/,
    );
    await signIn(stack, page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await button(page, /^\d+\s?Ongoing orders$/).click();
    await button(page, /^ORDER ID: 113\b/).click();
    await page.getByRole('list', { name: 'Items' }).waitFor();
    await button(page, 'GO TO MAP').click();
    await page.getByRole('region', { name: 'Delivery map' }).waitFor();
    expect(status(113)).toBe('on way');

    network.cut();
    await button(page, 'DELIVERED').click();
    const tapped = Date.now();
    await waitingLine(page).waitFor({ timeout: 6000 });
    expect(Date.now() - tapped).toBeLessThan(6000);
    // The agent can go on: no dialog is left over the map.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The phone restarts the app in the dead zone: the start does not wait on it.
    await page.reload();
    await dashboard(page).waitFor({ timeout: 5000 });
    await savedLine(page).waitFor({ timeout: 5000 });
    await button(page, /^\d+\s?Ongoing orders$/).click();
    const card = button(page, /^ORDER ID: 113\b/);
    await card.getByText('Delivered · waiting for network').waitFor();
    expect(deliveredPatches()).toEqual([]);

    // Traffic passes again; the browser never said it was offline, nor says it is back.
    network.restore();
    await expect.poll(() => deliveredPatches().length, { timeout: 20_000 }).toBe(1);
    expect(status(113)).toBe('delivered');
    await card.getByText('Delivered · waiting for network').waitFor({ state: 'detached' });
    await expect.poll(() => savedLine(page).count(), { timeout: 20_000 }).toBe(0);
    // Once, and only once, with every trigger (schedule, answers, a return to the page) passed.
    await page.waitForTimeout(1000);
    expect(deliveredPatches()).toHaveLength(1);
  });

  it('sends a DELIVERED whose request hung once traffic passes, with the map still open', async () => {
    const network = stack.network!;
    const target = stack.sandbox.ctx.db
      .prepare(
        `SELECT d.id, d.to_gps FROM deliveries d JOIN users u ON u.id = d.last_transport_agent_id
          WHERE u.email = ? AND d.status = 'on way' AND d.id <> 113 ORDER BY d.id LIMIT 1`,
      )
      .get('agent@example.com') as { id: number; to_gps: string };
    const [latitude, longitude] = target.to_gps.split(',').map(Number) as [number, number];
    const page = await pages.newPage({ serviceWorker: true, geolocation: { latitude, longitude } });
    const backend = new URL(network.url).origin.replace(/[.]/g, '\\.');
    pages.allow(
      new RegExp(`^failed: \\w+ ${backend}/.* net::ERR_(CONNECTION_RESET|EMPTY_RESPONSE|ABORTED)`),
      /^console: Failed to load resource: net::ERR_(CONNECTION_RESET|EMPTY_RESPONSE)$/,
      /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/.*' failed/,
    );
    await signIn(stack, page);
    await button(page, /^\d+\s?Ongoing orders$/).click();
    await button(page, new RegExp(`^ORDER ID: ${target.id}\\b`)).click();
    await button(page, 'GO TO MAP').click();
    await page.getByRole('region', { name: 'Delivery map' }).waitFor();

    network.cut();
    await button(page, 'DELIVERED').click();
    await waitingLine(page).waitFor({ timeout: 6000 });
    network.restore();
    const path = `/ecommerce/api/order-deliveries/${target.id}/`;
    const sent = () =>
      stack
        .recorded('PATCH', path)
        .filter((r) => JSON.stringify(r.body) === '{"status":"delivered"}');
    await expect.poll(() => sent().length, { timeout: 20_000 }).toBe(1);
    // Its own map says so.
    await page.getByRole('dialog').getByText('DELIVERED').waitFor();
    expect(status(target.id)).toBe('delivered');
    await page.waitForTimeout(1000);
    expect(sent()).toHaveLength(1);
  });
});
