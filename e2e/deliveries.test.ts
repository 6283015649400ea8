import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { inviteAgent } from '../sandbox/repo';
import { button, dashboard, signIn } from './actions';
import { stackForFile } from './suite';

const stack = stackForFile();

const WESTLANDS = 'Westlands Fresh Market';
const KILIMANI = 'Kilimani Pharmacy';
const NAIROBI = { latitude: -1.2649, longitude: 36.8025 };

const storeCard = (page: Page, name: string) => page.getByRole('article', { name });

async function openStores(page: Page) {
  await button(page, 'Stores').click();
  await page.getByRole('heading', { name: 'Select a store' }).waitFor();
}

function membership(storeId: number): string | undefined {
  const row = stack.sandbox.ctx.db
    .prepare(
      "SELECT status FROM store_memberships WHERE store_id = ? AND user_id = 17 AND role = 'transport_agent'",
    )
    .get(storeId) as { status: string } | undefined;
  return row?.status;
}

describe('an agent working through a store', () => {
  it('rejects an invitation and the store leaves the list', async () => {
    const page = await stack.newPage();
    await signIn(stack, page);
    await openStores(page);
    await storeCard(page, KILIMANI).getByRole('button', { name: 'REJECT' }).click();
    await button(page, 'Yes, reject!').click();
    await storeCard(page, KILIMANI).waitFor({ state: 'detached' });
    expect(membership(12)).not.toBe('active');
    await storeCard(page, WESTLANDS).waitFor();
  });

  it('accepts an invitation and the store becomes theirs', async () => {
    inviteAgent(stack.sandbox.ctx, 12, 17);
    const page = await stack.newPage();
    await signIn(stack, page);
    await openStores(page);
    await storeCard(page, KILIMANI).getByRole('button', { name: 'ACCEPT' }).click();
    await button(page, 'Yes, accept!').click();
    await expect
      .poll(() => storeCard(page, KILIMANI).getByRole('button', { name: 'ACCEPT' }).count())
      .toBe(0);
    expect(membership(12)).toBe('active');
  });

  it('pages through the dispatched list and starts a delivery', async () => {
    const page = await stack.newPage({ geolocation: NAIROBI });
    await signIn(stack, page);
    await openStores(page);
    await storeCard(page, WESTLANDS).getByRole('button').first().click();
    await button(page, 'Dispatched').click();
    await button(page, /^ORDER ID: 101\b/).waitFor();
    const cards = () => page.getByRole('button', { name: /^ORDER ID: \d+\b/ }).count();
    const total = await cards();
    await page.getByRole('button', { name: 'pull up load, load more' }).click();
    await page.getByText(`${total}/${total}`).waitFor();

    await button(page, /^ORDER ID: 102\b/).click();
    await page.getByRole('heading', { name: 'DELIVERY N# 102' }).waitFor();
    await button(page, 'START DELIVERY').click();
    await page.getByRole('dialog', { name: 'ON WAY' }).waitFor();
    const patches = stack.recorded('PATCH', '/ecommerce/api/order-deliveries/102/');
    expect(patches.map((r) => r.body)).toContainEqual({ status: 'on way' });
    await button(page, 'Done').click();

    // The map of a delivery on its way opens; back leads through the details, which hold the
    // new status, to the list, which reloaded without it.
    await page.getByRole('region', { name: 'Delivery map' }).waitFor();
    await button(page, 'DELIVERED').waitFor();
    await page.goBack();
    await button(page, 'GO TO MAP').waitFor();
    expect(await button(page, 'START DELIVERY').count()).toBe(0);
    await page.goBack();
    await expect.poll(cards).toBe(total - 1);
    expect(await button(page, /^ORDER ID: 102\b/).count()).toBe(0);
  });

  it('leaves a store from its settings and lands on the dashboard for good', async () => {
    const page = await stack.newPage();
    await page.goto('about:blank');
    await signIn(stack, page);
    await openStores(page);
    await storeCard(page, KILIMANI).getByRole('button').first().click();
    await button(page, 'Navigation').click();
    await button(page, 'Settings').click();
    await page.getByText('Store & Membership').click();
    await button(page, 'EXIT STORE').click();
    await button(page, 'Yes, leave!').click();
    await dashboard(page).waitFor();
    expect(membership(12)).not.toBe('active');
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('signs out from the drawer in two steps and lands on the intro', async () => {
    const page = await stack.newPage();
    await signIn(stack, page);
    await openStores(page);
    await storeCard(page, WESTLANDS).getByRole('button').first().click();
    await button(page, 'Navigation').click();
    await button(page, 'Logout').click();
    await button(page, 'LOG OUT').click();
    await button(page, 'LOGOUT').click();
    await page.getByText('Business redefined').waitFor();
    const stored = await page.evaluate(() => Object.keys(window.localStorage));
    // The device's messaging token stays: it belongs to the device, not to the session.
    const session = stored.filter((key) => !key.startsWith('velka-push:'));
    expect(session.filter((key) => key.includes('token'))).toEqual([]);
  });
});
