// A shift through dead zones: the agent's kept work without network, with the service worker on.
import { type BrowserContext, type Locator, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { anotherOnWayDelivery, button, dashboard, signIn } from './actions';
import { watchProblems } from './harness';
import { stackForFile } from './suite';

const stack = stackForFile();

/** 44 m from delivery 113's destination (-1.2864,36.8172). */
const NEAR_113 = { latitude: -1.286, longitude: 36.8172 };

interface DeliveryRow {
  status: string;
  to_address: string;
  first_name: string;
  last_name: string;
  phone_number: string;
}

function delivery(id: number): DeliveryRow {
  return stack.sandbox.ctx.db
    .prepare(
      `SELECT d.status, d.to_address, c.first_name, c.last_name, c.phone_number
         FROM deliveries d JOIN customers c ON c.id = d.recipient_customer_id WHERE d.id = ?`,
    )
    .get(id) as DeliveryRow;
}

/** The network gone: the browser offline, and the sandbox out of reach besides. */
async function cutNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.route(`${stack.sandbox.baseUrl}/**`, (route) =>
    route.abort('internetdisconnected'),
  );
}

async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
}

/** What failed because the network was cut, and nothing else. */
function unexpectedProblems(problems: string[]): string[] {
  const sandbox = new URL(stack.sandbox.baseUrl).origin;
  return problems.filter((p) => {
    if (p.startsWith('failed: ')) {
      const [, , url, reason] = p.split(' ');
      return !(new URL(url!).origin === sandbox && /ERR_INTERNET_DISCONNECTED/.test(reason!));
    }
    return !(
      p === 'console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED' ||
      /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/.*' failed/.test(p)
    );
  });
}

const savedLine = (page: Page | Locator) => page.getByText(/^No network: showing what was saved /);

describe('a shift through a dead zone', () => {
  it('starts on the kept dashboard, shows the kept list and delivery, and keeps a DELIVERED until the network is back', async () => {
    const page = await stack.newPage({ serviceWorker: true, geolocation: NEAR_113 });
    const context = page.context();
    const onlineProblems = watchProblems(page);
    await signIn(stack, page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The agent looks at the ongoing deliveries and opens one: both are kept.
    await button(page, /^\d+\s?Ongoing orders$/).click();
    await button(page, /^ORDER ID: 113\b/).click();
    await page.getByRole('list', { name: 'Items' }).waitFor();
    const row = delivery(113);
    expect(row.status).toBe('on way');
    expect(onlineProblems).toEqual([]);

    await cutNetwork(context);
    const problems = watchProblems(page);
    let introShown = false;
    await page.reload();
    await dashboard(page).waitFor();
    await savedLine(page).waitFor();
    introShown ||= (await page.getByText('Business redefined').count()) > 0;

    await button(page, /^\d+\s?Ongoing orders$/).click();
    await page.getByRole('heading', { name: 'Delivery Orders' }).waitFor();
    // The dashboard's line stays below, on its own page.
    await expect.poll(() => savedLine(page).count()).toBe(2);
    await button(page, /^ORDER ID: 113\b/).click();
    await button(page, row.to_address).waitFor();
    // The card below on the list names the client too: read it on the details screen.
    const details = page
      .getByRole('main')
      .filter({ has: page.getByRole('heading', { name: 'DELIVERY N# 113' }) });
    await details.getByText(`${row.first_name} ${row.last_name}`, { exact: true }).waitFor();
    await page.getByRole('list', { name: 'Items' }).waitFor();
    await savedLine(page.getByRole('region', { name: 'Ordered items' })).waitFor();

    expect(unexpectedProblems(problems)).toEqual([]);

    // At the door, within 150 m, still without network.
    problems.length = 0;
    await button(page, 'GO TO MAP').click();
    await page.getByRole('region', { name: 'Delivery map' }).waitFor();
    await button(page, 'DELIVERED').click();
    await page
      .getByRole('status')
      .filter({ hasText: /^Delivered · waiting for network$/ })
      .waitFor();
    expect(stack.recorded('PATCH', '/ecommerce/api/order-deliveries/113/')).toEqual([]);
    introShown ||= (await page.getByText('Business redefined').count()) > 0;
    await page.close();
    // The map's route requests fail with each fix without ending uncaught.
    expect(unexpectedProblems(problems)).toEqual([]);

    // The next start, with the network back, sends it: once.
    await restoreNetwork(context);
    const again = await context.newPage();
    const laterProblems = watchProblems(again);
    await again.goto(stack.appUrl);
    await dashboard(again).waitFor();
    await expect.poll(() => delivery(113).status).toBe('delivered');
    await again.waitForTimeout(500);
    const sent = stack
      .recorded('PATCH', '/ecommerce/api/order-deliveries/113/')
      .filter((r) => JSON.stringify(r.body) === '{"status":"delivered"}');
    expect(sent).toHaveLength(1);
    expect(introShown).toBe(false);
    expect(laterProblems).toEqual([]);
  });

  it('back online with the app open: the kept DELIVERED goes first, then the lists and dashboard load once', async () => {
    const target = anotherOnWayDelivery(stack);
    const page = await stack.newPage({ serviceWorker: true, geolocation: target.door });
    const context = page.context();
    await signIn(stack, page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await button(page, /^\d+\s?Ongoing orders$/).click();
    await button(page, new RegExp(`^ORDER ID: ${target.id}\\b`)).waitFor();

    await cutNetwork(context);
    const problems = watchProblems(page);
    await page.reload();
    await dashboard(page).waitFor();
    await button(page, /^\d+\s?Ongoing orders$/).click();
    await button(page, new RegExp(`^ORDER ID: ${target.id}\\b`)).click();
    await button(page, 'GO TO MAP').click();
    await page.getByRole('region', { name: 'Delivery map' }).waitFor();
    await button(page, 'DELIVERED').click();
    const waiting = page
      .getByRole('status')
      .filter({ hasText: /^Delivered · waiting for network$/ });
    await waiting.waitFor();
    // Back on the list, the delivery shows as waiting.
    await page.goBack();
    await page.goBack();
    await page.getByRole('heading', { name: 'Delivery Orders' }).waitFor();
    const card = button(page, new RegExp(`^ORDER ID: ${target.id}\\b`));
    await card.getByText('Delivered · waiting for network').waitFor();

    const from = stack.sandbox.ctx.requests.length;
    await restoreNetwork(context);
    // The agent looks at the phone again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => delivery(target.id).status).toBe('delivered');
    await card.getByText('Delivered · waiting for network').waitFor({ state: 'detached' });
    await expect.poll(() => savedLine(page).count()).toBe(0);
    await page.waitForTimeout(500);
    const after = stack.sandbox.ctx.requests
      .slice(from)
      .filter((r) => r.path.startsWith('/ecommerce/api/order-deliveries/'))
      .map(
        (r) => `${r.method} ${r.path}${r.method === 'PATCH' ? ' ' + JSON.stringify(r.body) : ''}`,
      );
    expect(after[0]).toBe(
      `PATCH /ecommerce/api/order-deliveries/${target.id}/ {"status":"delivered"}`,
    );
    expect(after.filter((r) => r.startsWith('PATCH'))).toHaveLength(1);
    expect(
      after.filter((r) => r === 'GET /ecommerce/api/order-deliveries/dashboard/'),
    ).toHaveLength(1);
    expect(after.filter((r) => r === 'GET /ecommerce/api/order-deliveries/')).toHaveLength(1);
    expect(unexpectedProblems(problems)).toEqual([]);
  });
});
