// Phones are shared: the night agent signs in on the day agent's phone, on the same page.
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { createNotification } from '../sandbox/repo';
import { button, greeting, openStore, signIn } from './actions';
import { refusedAnswers, stackForFile, watchedPages } from './suite';

const stack = stackForFile();
const pages = watchedPages(stack, {
  allowed: [
    // The DELIVERED tapped without network.
    /^failed: \w+ http:\/\/127\.0\.0\.1:\d+\/.* net::ERR_INTERNET_DISCONNECTED$/,
    /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
    /^console: WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/.*' failed/,
  ],
  watch: refusedAnswers,
});

/** 44 m from delivery 113's destination (-1.2864,36.8172). */
const NEAR_113 = { latitude: -1.286, longitude: 36.8172 };
const SECOND_AGENT = 'wanjiru.agent@example.com';

async function signOutFromProfile(page: Page): Promise<void> {
  await button(page.getByRole('navigation', { name: 'Main' }), 'Profile').click();
  await button(page, 'Sign Out').click();
  await page.getByRole('dialog', { name: 'Logout' }).waitFor();
}

/** The keys of what the page keeps: local storage, the kept records, the caches. */
function keptKeys(page: Page) {
  return page.evaluate(async () => {
    const kept = await new Promise<string[]>((resolve) => {
      const open = indexedDB.open('velka-kept-data');
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('records')) return resolve([]);
        const keys = db.transaction('records').objectStore('records').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
      };
      open.onerror = () => resolve([]);
    });
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
    }
    return { local: Object.keys(localStorage), kept, cached };
  });
}

describe('two agents on one phone', () => {
  it('keeps nothing of the first agent for the second, and loses nothing the first left waiting', async () => {
    const page = await pages.newPage({ serviceWorker: true, geolocation: NEAR_113 });
    const context = page.context();
    await signIn(stack, page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Agent A picks the store whose deliveries they carry.
    await openStore(page);
    await page.goBack();
    await button(page, 'Dashboard').click();
    await button(page, /^\d+\s?Ongoing orders$/).click();
    await button(page, /^ORDER ID: 113\b/).click();
    await button(page, 'GO TO MAP').click();
    await page.getByRole('region', { name: 'Delivery map' }).waitFor();

    // At the door without network.
    await context.setOffline(true);
    await button(page, 'DELIVERED').click();
    await page
      .getByRole('status')
      .filter({ hasText: /^Delivered · waiting for network$/ })
      .waitFor();
    await page.goBack();
    await page.goBack();
    await page.getByRole('heading', { name: 'Delivery Orders' }).waitFor();
    await page.goBack();

    // The sign-out says what it would drop, and CANCEL keeps the agent signed in.
    await signOutFromProfile(page);
    const warning = page.getByRole('alert').filter({
      hasText:
        '1 delivery marked DELIVERED is still waiting for network. It will not be sent if you sign out now.',
    });
    await warning.waitFor();
    expect(await button(page, 'CANCEL').evaluate((el) => el === document.activeElement)).toBe(true);
    await button(page, 'CANCEL').click();
    await page.getByRole('dialog', { name: 'Logout' }).waitFor({ state: 'detached' });
    await page.getByText('agent@example.com').first().waitFor();

    // Back in coverage, the tap goes out once.
    await context.setOffline(false);
    await expect
      .poll(
        () =>
          stack
            .recorded('PATCH', '/ecommerce/api/order-deliveries/113/')
            .filter((r) => JSON.stringify(r.body) === '{"status":"delivered"}').length,
        { timeout: 20_000 },
      )
      .toBe(1);

    await signOutFromProfile(page);
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    await button(page, 'LOGOUT').click();
    await page.getByText('Business redefined').waitFor();

    // Agent B on the same page.
    const from = stack.sandbox.ctx.requests.length;
    await button(page, 'Login').click();
    await page.getByRole('textbox', { name: 'Email Address' }).fill(SECOND_AGENT);
    await page
      .getByRole('textbox', { name: 'Password', exact: true })
      .fill(stack.sandbox.ctx.settings.demoPassword);
    await button(page, 'Login').click();
    await greeting(page).waitFor();
    await button(page, 'Deliveries').click();
    await page.getByRole('heading', { name: 'Delivery Orders' }).waitFor();
    await page.waitForTimeout(500);

    const ofB = stack.sandbox.ctx.requests.slice(from);
    // The installation's own configuration names its store for everyone; the agent's pick is
    // what must not carry over.
    const carried = ofB.filter(
      (r) =>
        (r.query['store'] === '5' && r.path.startsWith('/ecommerce/')) ||
        r.path.includes('/order-deliveries/113/') ||
        r.query['last_transport_agent'] === '17',
    );
    expect(carried.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.query)}`)).toEqual([]);
    expect(await page.getByText('Westlands Fresh Market').count()).toBe(0);
    const kept = await keptKeys(page);
    expect(kept.kept.filter((key) => /113|:5$|waiting_delivered/.test(key))).toEqual([]);
    expect(kept.cached.filter((url) => /order-deliveries|stores\/5/.test(url))).toEqual([]);

    // A message for agent A does not reach B's screen.
    createNotification(stack.sandbox.ctx, {
      userId: 17,
      summary: 'For the day agent',
      description: 'Order 94 waits at gate D',
      link: '',
    });
    await page.waitForTimeout(2000);
    expect(await page.getByText('For the day agent').count()).toBe(0);
  });
});
