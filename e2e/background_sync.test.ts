// A DELIVERED kept in a dead zone goes out through the service worker with the app closed.
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { button, openOnWayMap } from './actions';
import { TIME_ZONE } from './harness';
import { refusedAnswers, stackForFile, watchedPages } from './suite';
import { withWorkerRegistration } from './worker_events';

const stack = stackForFile();
const pages = watchedPages(stack, { watch: refusedAnswers });

/** 44 m from delivery 113's destination (-1.2864,36.8172). */
const NEAR_113 = { latitude: -1.286, longitude: 36.8172 };
const PATH_113 = '/ecommerce/api/order-deliveries/113/';

const status113 = () =>
  (
    stack.sandbox.ctx.db.prepare('SELECT status FROM deliveries WHERE id = 113').get() as {
      status: string;
    }
  ).status;

/** Fires the worker's sync event for `tag`, as the browser does when the network is back. */
async function dispatchSync(page: Page, tag: string): Promise<void> {
  await withWorkerRegistration(page, stack.appUrl, (cdp, target) =>
    cdp.send('ServiceWorker.dispatchSyncEvent', { ...target, tag, lastChance: false }),
  );
}

const clock = (at: number) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);

describe('a DELIVERED kept without network, with the app closed', () => {
  it('goes out once through the service worker, and the next start says when', async () => {
    // Granting the position takes back what is not granted with it: Background Sync too.
    const page = await pages.newPage({
      serviceWorker: true,
      geolocation: NEAR_113,
      permissions: ['background-sync'],
    });
    const context = page.context();
    await openOnWayMap(stack, page, 113);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));

    // While the sandbox is down the tap's request, the map's and the worker's first try fail.
    pages.allow(
      /ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE/,
      /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/.*' failed/,
    );
    await stack.restartSandbox(async () => {
      await button(page, 'DELIVERED').click();
      await page
        .getByRole('status')
        .filter({ hasText: /^Delivered · waiting for network$/ })
        .waitFor();
      // The browser is asked to wake the worker when the network is back.
      await expect
        .poll(() =>
          worker.evaluate(() =>
            (
              self as unknown as { registration: { sync: { getTags(): Promise<string[]> } } }
            ).registration.sync.getTags(),
          ),
        )
        .toContain('velka-waiting-delivered');
      await page.close();
    });
    // Nothing went out while the sandbox was down, nor since.
    expect(status113()).toBe('on way');

    const blank = await context.newPage();
    const before = Date.now();
    await dispatchSync(blank, 'velka-waiting-delivered');
    await expect.poll(status113).toBe('delivered');
    const after = Date.now();
    // Another sync, as a retry would fire it, sends nothing more.
    await dispatchSync(blank, 'velka-waiting-delivered');
    await blank.waitForTimeout(500);
    expect(stack.recorded('PATCH', PATH_113).map((r) => r.body)).toEqual([{ status: 'delivered' }]);

    await blank.goto(stack.appUrl);
    const line = blank.getByText(/^Delivery 113 was marked delivered at \d\d:\d\d while the app/);
    await line.waitFor();
    expect([clock(before), clock(after)]).toContain(
      /at (\d\d:\d\d)/.exec((await line.textContent()) ?? '')?.[1],
    );
    expect(await line.textContent()).toMatch(/ while the app was closed\.$/);
    // The app sends nothing again.
    await blank.waitForTimeout(500);
    expect(stack.recorded('PATCH', PATH_113)).toHaveLength(1);
  });
});
