// The dead zone that lies: bars on the phone, the browser online, and nothing coming back. The
// app reaches the sandbox through a proxy that, cut, swallows everything both ways.
import { type Locator, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { createDelivery } from '../sandbox/repo';
import { DEMO } from '../sandbox/seed';
import { anotherOnWayDelivery, button, dashboard, signIn } from './actions';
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

/** What the cut itself breaks: requests and sockets to the backend that never got through. */
function allowTheCut(proxyUrl: string): void {
  const backend = new URL(proxyUrl).origin.replace(/[.]/g, '\\.');
  pages.allow(
    new RegExp(`^failed: \\w+ ${backend}/.* net::ERR_(CONNECTION_RESET|EMPTY_RESPONSE|ABORTED)`),
    /^console: Failed to load resource: net::ERR_(CONNECTION_RESET|EMPTY_RESPONSE)$/,
    /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/.*' failed/,
  );
}

const socketPositions = (id: number) =>
  (
    stack.sandbox.ctx.db
      .prepare(
        "SELECT COUNT(*) AS n FROM delivery_positions WHERE delivery_id = ? AND source = 'socket'",
      )
      .get(id) as { n: number }
  ).n;

const deliveredPatches = () =>
  stack
    .recorded('PATCH', PATCH_113)
    .filter((r) => JSON.stringify(r.body) === '{"status":"delivered"}');

describe('a network that hangs instead of failing', () => {
  it('keeps a DELIVERED tapped in it through a reload, and sends it once when traffic passes again', async () => {
    const network = stack.network!;
    const page = await pages.newPage({ serviceWorker: true, geolocation: NEAR_113 });
    allowTheCut(network.url);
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
    const target = anotherOnWayDelivery(stack);
    const page = await pages.newPage({ serviceWorker: true, geolocation: target.door });
    allowTheCut(network.url);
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

  it('the map says Reconnecting within 15 s of the cut while positions go out, and Live once traffic passes', async () => {
    const network = stack.network!;
    const start = { latitude: -1.28, longitude: 36.81 };
    const id = createDelivery(stack.sandbox.ctx, {
      storeId: DEMO.workingStoreId,
      agentId: DEMO.agentId,
      initiatingUserId: DEMO.dispatcherId,
      toGps: '-1.2864,36.8172',
      toAddress: 'Kenyatta Avenue, CBD',
      totalAmount: 300,
      status: 'on way',
    });
    const page = await pages.newPage({ geolocation: start });
    allowTheCut(network.url);
    await signIn(stack, page);
    await button(page, /^\d+\s?Ongoing orders$/).click();
    await button(page, new RegExp(`^ORDER ID: ${id}\\b`)).click();
    await button(page, 'GO TO MAP').click();
    const chip = (text: string) => page.getByRole('button', { name: `Tracking status: ${text}` });
    await chip('Live').waitFor();
    // The agent drives on, a fix a second, through the cut and out of it.
    let driving = true;
    const drive = (async () => {
      for (let step = 1; driving; step++) {
        await page.context().setGeolocation({ ...start, longitude: 36.81 + step * 0.00002 });
        await page.waitForTimeout(1000);
      }
    })();
    try {
      // The channel has spoken (the sandbox greets each connection) and positions arrive.
      await expect.poll(() => socketPositions(id)).toBeGreaterThan(0);
      network.cut();
      const cutAt = Date.now();
      await chip('Reconnecting').waitFor({ timeout: 15_000 });
      expect(Date.now() - cutAt).toBeLessThan(15_000);
      network.restore();
      await chip('Live').waitFor({ timeout: 30_000 });
    } finally {
      driving = false;
      await drive;
    }
    await chip('Live').click();
    const sheet = page.getByRole('dialog', { name: 'Tracking status' });
    const row = (label: string) =>
      sheet.getByText(label, { exact: true }).locator('xpath=following-sibling::dd[1]');
    expect(Number(await row('Reconnections').innerText())).toBeGreaterThanOrEqual(1);
  });
});
