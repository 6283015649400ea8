// The app against a backend that misbehaves: connections dropped before the headers, errors and
// broken bodies on every main screen, a status change that fails, a sign-out while a request is
// on its way, and a burst of refresh gestures. An answer slower than the limit: slow_answer.test.ts.
import { type Locator, type Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';

import { PAGE_SIZE } from '../sandbox/http/paging';
import { createDelivery } from '../sandbox/repo';
import {
  addFault,
  button,
  type HttpFault,
  openStore,
  pendingFaults,
  pullDown,
  resetSandbox,
  signIn,
} from './actions';
import { stackForFile, watchedPages } from './suite';

const stack = stackForFile();

beforeEach(async () => {
  await resetSandbox(stack);
});

const pages = watchedPages(stack);

/** A new page whose console errors and failed requests fail the test, except `expected`. */
function watchedPage(expected: RegExp[] = []): Promise<Page> {
  pages.allow(...expected);
  return pages.newPage();
}

const DASHBOARD = '/ecommerce/api/order-deliveries/dashboard/';
const DELIVERIES = '/ecommerce/api/order-deliveries/';
const STORES = '/ecommerce/api/stores/';
const ORDER_ITEMS = '/ecommerce/api/order-items/';

/** The browser's own line for an answer with an error status. */
const statusLine = (status: number) =>
  new RegExp(`^console: Failed to load resource: the server responded with a status of ${status}`);
const droppedConnection = [
  /^console: Failed to load resource: net::ERR_EMPTY_RESPONSE$/,
  /^failed: \w+ \S+ net::ERR_EMPTY_RESPONSE$/,
];
const disconnected = [
  /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
  /^failed: \w+ \S+ net::ERR_INTERNET_DISCONNECTED$/,
];

/** Signs in and waits until the configuration loaded after sign-in has been fetched. */
async function signedIn(page: Page): Promise<void> {
  await signIn(stack, page);
  await expect.poll(() => stack.recorded('GET', '/settings/api/get-rollId/').length).toBe(1);
}

const tiles = (page: Page) => page.getByRole('button', { name: /^\S+ Orders Delivered$/ });
const cards = (page: Page) => page.getByRole('button', { name: /^ORDER ID: \d+\b/ });
const failureText = (page: Page) => page.getByRole('alert');
/**
 * The failure the screen shows now, "" while there is none: a failed list's own words come
 * after its plain sentence.
 */
const shownFailure = async (page: Page) =>
  (
    await failureText(page).evaluateAll((alerts) =>
      alerts.map((a) => (a.querySelector('.list-error__detail') ?? a).textContent),
    )
  ).join('\n');

/** Counts the requests the page sends for `path` with `method`, from now on. */
function attempts(page: Page, method: string, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

function deliveryStatus(id: number): string {
  const row = stack.sandbox.ctx.db.prepare('SELECT status FROM deliveries WHERE id = ?').get(id) as
    { status: string } | undefined;
  return row!.status;
}

describe('a connection closed before the answer’s headers', () => {
  it('is sent again once: one drop goes unnoticed', async () => {
    const page = await watchedPage(droppedConnection);
    const sent = attempts(page, 'GET', DASHBOARD);
    await addFault(stack, { path: DASHBOARD, closeConnection: true, times: 1 });
    await signedIn(page);
    await tiles(page).waitFor();
    expect(await pendingFaults(stack)).toEqual([]);
    expect(sent()).toBe(2);
    expect(stack.recorded('GET', DASHBOARD)).toHaveLength(1);
  });

  it('is not sent a third time: two drops show the failure, and a refresh recovers', async () => {
    const page = await watchedPage(droppedConnection);
    const sent = attempts(page, 'GET', DASHBOARD);
    await addFault(stack, { path: DASHBOARD, closeConnection: true, times: 3 });
    await signedIn(page);
    await expect
      .poll(() => shownFailure(page), { timeout: 10_000 })
      // No answer at all reads as lack of network, in words, with nothing kept to show yet.
      .toBe('No network: nothing was saved here yet. It loads when the network is back.');
    expect(sent()).toBe(2);
    expect(await pendingFaults(stack)).toHaveLength(1);
    expect(stack.recorded('GET', DASHBOARD)).toHaveLength(0);
    // The third drop is left over; the refresh gets a plain answer.
    await resetSandbox(stack);
    await pullDown(page, page.locator('.staff-dashboard__area'));
    await tiles(page).waitFor();
    expect(await failureText(page).count()).toBe(0);
  });
});

interface ScreenCase {
  screen: string;
  /** The fault's path prefix and method. */
  path: string;
  method: string;
  /** Opens the screen from the dashboard, the faults already set. */
  open: (page: Page) => Promise<void>;
  /** What a loaded screen shows. */
  loaded: (page: Page) => Locator;
  /** Asks again, as the agent would. */
  retry: (page: Page) => Promise<void>;
  /** A broken body, and the start of the failure text it gives. */
  malformed: Pick<HttpFault, 'status' | 'body' | 'dropKeys'>;
  malformedText: RegExp;
  serverErrorText: string;
}

const openDispatched = async (page: Page) => {
  await openStore(page);
  await button(page, 'Dispatched').click();
};

const openFirstDelivery = async (page: Page) => {
  await openStore(page);
  await button(page, 'Dispatched').click();
  await cards(page).first().click();
  await page.getByRole('heading', { name: /^DELIVERY N# / }).waitFor();
};

const reopenFirstDelivery = async (page: Page) => {
  await page.goBack();
  await cards(page).first().click();
  await page.getByRole('heading', { name: /^DELIVERY N# / }).waitFor();
};

const screens: ScreenCase[] = [
  {
    screen: 'the dashboard',
    path: DASHBOARD,
    method: 'GET',
    // Opened again from the bottom bar, it is built from scratch.
    open: async (page) => {
      await button(page, 'Stores').click();
      await page.getByRole('heading', { name: 'Select a store' }).waitFor();
      await button(page, 'Dashboard').click();
    },
    loaded: tiles,
    retry: (page) => pullDown(page, page.locator('.staff-dashboard__area')),
    malformed: { status: 200, body: '<html>Bad gateway</html>' },
    malformedText: /^ReadError: dashboard: not JSON/,
    serverErrorText: 'Exception: Failed to load message',
  },
  {
    screen: 'the stores',
    path: STORES,
    method: 'GET',
    open: async (page) => {
      await button(page, 'Stores').click();
      await page.getByRole('heading', { name: 'Select a store' }).waitFor();
    },
    loaded: (page) => page.getByRole('article', { name: 'Westlands Fresh Market' }),
    retry: (page) => pullDown(page, page.locator('.staff-home-page__list')),
    malformed: { dropKeys: ['name'] },
    malformedText: /^ReadError: .*name/,
    serverErrorText: 'Exception: Failed to load stores',
  },
  {
    screen: 'a delivery list',
    path: DELIVERIES,
    method: 'GET',
    open: openDispatched,
    loaded: (page) => cards(page).first(),
    retry: (page) => pullDown(page, page.locator('.list-orders-for-delivery')),
    malformed: { dropKeys: ['to_gps'] },
    malformedText: /^ReadError: .*to_gps/,
    serverErrorText: 'Exception: Failed to load order-deliveries',
  },
  {
    screen: 'the delivery details',
    path: ORDER_ITEMS,
    method: 'GET',
    open: openFirstDelivery,
    loaded: (page) => page.getByRole('list', { name: 'Items' }),
    retry: reopenFirstDelivery,
    malformed: { dropKeys: ['quantity'] },
    malformedText: /^ReadError: .*quantity/,
    serverErrorText: 'Exception: Failed to load order-items',
  },
];

describe('a failed or broken answer on each main screen', () => {
  it.each(screens)(
    '$screen show the failure text and recover on the next try',
    async ({ path, method, open, loaded, retry, malformed, malformedText, serverErrorText }) => {
      const page = await watchedPage([new RegExp(`^500: `), statusLine(500)]);
      await signedIn(page);
      await addFault(stack, { path, method, status: 500, times: 1 });
      await open(page);
      await expect.poll(() => shownFailure(page), { timeout: 10_000 }).toBe(serverErrorText);
      expect(await loaded(page).count()).toBe(0);

      await addFault(stack, { path, method, ...malformed, times: 1 });
      await retry(page);
      await expect.poll(() => shownFailure(page), { timeout: 10_000 }).toMatch(malformedText);
      expect(await pendingFaults(stack)).toEqual([]);

      await retry(page);
      await loaded(page).waitFor();
      expect(await failureText(page).count()).toBe(0);
    },
  );
});

describe('a status change that fails', () => {
  it.each<[string, HttpFault | 'offline', string, number]>([
    ['answered with a server error', { path: '', status: 500, times: 1 }, 'Error', 0],
    ['sent without network', 'offline', 'No network. Check the connection and try again.', 0],
    // A PATCH is never sent twice: the second drop stays unused.
    [
      'dropped before the answer',
      { path: '', closeConnection: true, times: 2 },
      // No answer at all reads as one plain sentence, never the browser's own text.
      'No network. Check the connection and try again.',
      1,
    ],
  ])(
    '%s leaves the delivery dispatched, on the backend and on screen',
    async (_title, fault, text, left) => {
      const page = await watchedPage([statusLine(500), ...droppedConnection, ...disconnected]);
      await signedIn(page);
      await openDispatched(page);
      const first = cards(page).first();
      const id = Number(/^ORDER ID: (\d+)/.exec((await first.textContent()) ?? '')?.[1]);
      expect(deliveryStatus(id)).toBe('dispatched');
      await first.click();
      await page.getByRole('heading', { name: `DELIVERY N# ${id}` }).waitFor();
      const sent = attempts(page, 'PATCH', `${DELIVERIES}${id}/`);
      if (fault === 'offline') await page.context().setOffline(true);
      else await addFault(stack, { ...fault, path: `${DELIVERIES}${id}/`, method: 'PATCH' });

      await button(page, 'START DELIVERY').click();
      await page.getByText(text, { exact: true }).waitFor();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.context().setOffline(false);
      expect(deliveryStatus(id)).toBe('dispatched');
      expect(await pendingFaults(stack)).toHaveLength(left);
      expect(sent()).toBe(1);
      expect(await button(page, 'START DELIVERY').isVisible()).toBe(true);
      // The list still has it.
      await page.goBack();
      await pullDown(page, page.locator('.list-orders-for-delivery'));
      await button(page, new RegExp(`^ORDER ID: ${id}\\b`)).waitFor();
    },
  );
});

describe('a sign-out while a request is on its way', () => {
  it('leaves no session behind once the late answer has come', async () => {
    const page = await watchedPage();
    // The configuration loaded after sign-in writes to the store when it arrives.
    const CONFIGS = '/settings/api/app-configs/';
    await addFault(stack, { path: CONFIGS, delayMs: 6000, times: 1 });
    await signIn(stack, page);
    await openStore(page);
    await button(page, 'Navigation').click();
    await button(page, 'Logout').click();
    await button(page, 'LOG OUT').click();
    await button(page, 'LOGOUT').click();
    await page.getByText('Business redefined').waitFor();
    expect(stack.recorded('GET', CONFIGS)).toHaveLength(0);
    expect(await storedKeys(page)).toEqual({ local: [], session: [] });

    // The late answer arrives and is dropped: nothing of it is written, and the requests it
    // would lead to are not sent without a session.
    await expect.poll(() => stack.recorded('GET', CONFIGS).length, { timeout: 10_000 }).toBe(1);
    await page.waitForTimeout(1000);
    expect(await storedKeys(page)).toEqual({ local: [], session: [] });
    expect(stack.recorded('GET', '/ecommerce/api/stores/5/')).toEqual([]);
    expect(stack.recorded('GET', '/settings/api/get-rollId/')).toEqual([]);
    expect(await page.getByText('Business redefined').isVisible()).toBe(true);
  });
});

/**
 * The keys of the page's local and session storage, but the push adapter's device token: like
 * the messaging platform's own, it belongs to the installation and outlives every session.
 */
function storedKeys(page: Page) {
  return page.evaluate(() => ({
    local: Object.keys(window.localStorage).filter((key) => key !== 'velka-push:token'),
    session: Object.keys(window.sessionStorage),
  }));
}

describe('a burst of refresh gestures', () => {
  it('ends 50 pull-downs with one consistent list', async () => {
    const page = await watchedPage();
    for (let i = 0; i < PAGE_SIZE; i++) {
      createDelivery(stack.sandbox.ctx, {
        storeId: 5,
        agentId: 17,
        initiatingUserId: 17,
        toGps: '-1.2649,36.8025',
        toAddress: `Burst delivery ${i}`,
        totalAmount: 100,
      });
    }
    await signedIn(page);
    await openDispatched(page);
    await cards(page).first().waitFor();
    const ids = () =>
      cards(page).evaluateAll((els) =>
        els.map((el) => /^ORDER ID: (\d+)/.exec(el.textContent ?? '')?.[1]),
      );
    const firstPage = await ids();
    expect(firstPage).toHaveLength(PAGE_SIZE);
    // Answers take a while, so gestures land while refreshes are on their way.
    await addFault(stack, { path: DELIVERIES, method: 'GET', delayMs: 400 });
    const list = page.locator('.list-orders-for-delivery');
    const before = stack.recorded('GET', DELIVERIES).length;
    await pullDown(page, list, 50);
    await page.getByText('Refreshing').waitFor({ state: 'detached' });
    const refreshes = stack.recorded('GET', DELIVERIES).length - before;
    expect(refreshes).toBeGreaterThan(0);
    expect(refreshes).toBeLessThanOrEqual(50);

    expect(await ids()).toEqual(firstPage);
    const footers = page.locator('.paged-list-footer');
    expect(await footers.count()).toBe(1);
    expect(await footers.locator('.paged-list-footer-text').innerText()).toBe('pull up load');
    // Paging goes on from the first page.
    const total = Number(
      (
        stack.sandbox.ctx.db
          .prepare(
            "SELECT COUNT(*) AS n FROM deliveries WHERE store_id = 5 AND status = 'dispatched' AND last_transport_agent_id = 17",
          )
          .get() as { n: number }
      ).n,
    );
    await button(page, 'pull up load, load more').click();
    await expect.poll(async () => (await ids()).length).toBe(total);
    expect(new Set(await ids()).size).toBe(total);
    await button(page, 'pull up load, load more').click();
    await page.getByText(`${total}/${total}`).waitFor();
    expect(await footers.count()).toBe(1);
  });
});
