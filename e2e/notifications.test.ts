import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { setVersionState } from '../sandbox/remote_parties/maker';
import { createNotification } from '../sandbox/repo';
import { button, dashboard, signIn } from './actions';
import { watchProblems } from './harness';
import { stackForFile } from './suite';

const stack = stackForFile();

/** The titles of the notifications the app's service worker shows now. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
  });

const registeredDevices = () =>
  stack.sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = 17').get() as {
    n: number;
  };

describe('push messages and the inbox', () => {
  it('shows a message sent while the dashboard is open, lists it in the inbox and deletes it', async () => {
    const page = await stack.newPage({ serviceWorker: true, permissions: ['notifications'] });
    const problems = watchProblems(page);
    await signIn(stack, page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => registeredDevices().n).toBe(1);

    createNotification(stack.sandbox.ctx, {
      userId: 17,
      summary: 'Parcel ready',
      description: 'Order 91 waits at the counter',
      link: 'https://velka.example/orders/91',
    });
    await expect
      .poll(() => shownNotifications(page))
      .toEqual(['Parcel ready: Order 91 waits at the counter']);

    await button(page, /^Notifications: \d+$/).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    const card = page.getByRole('article', { name: 'Parcel ready' });
    await card.getByText('Order 91 waits at the counter').waitFor();
    await card.getByRole('button', { name: 'More: Parcel ready' }).click();
    await button(page, 'Delete').click();
    await page.getByText('Are you sure you want to delete the notification?').waitFor();
    await button(page, 'Yes, delete!').click();
    await card.waitFor({ state: 'detached' });
    const left = stack.sandbox.ctx.db
      .prepare("SELECT COUNT(*) AS n FROM notifications WHERE summary = 'Parcel ready'")
      .get() as { n: number };
    expect(left.n).toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('the version check', () => {
  it('blocks the app at the next start while the version is in maintenance', async () => {
    const page = await stack.newPage();
    await signIn(stack, page);
    setVersionState(stack.sandbox.ctx, 'maintenance');
    const problems = watchProblems(page);
    try {
      await page.reload();
      await page.getByRole('heading', { name: 'Maintenance' }).waitFor();
      await button(page, 'Visit Store').waitFor();
      await button(page, 'Contact Us').waitFor();
      // It replaced the whole stack: the dashboard below it is gone.
      await dashboard(page).waitFor({ state: 'detached' });
    } finally {
      setVersionState(stack.sandbox.ctx, 'available');
    }
    expect(problems).toEqual([]);
  });

  it('offers an available update over the dashboard; back returns to the dashboard', async () => {
    const page = await stack.newPage();
    await signIn(stack, page);
    setVersionState(stack.sandbox.ctx, 'update_available');
    const problems = watchProblems(page);
    try {
      await page.reload();
      await page.getByRole('heading', { name: 'Update Velka Delivery' }).waitFor();
      await button(page, 'View details').click();
      await page.getByRole('heading', { name: 'Product details' }).waitFor();
      await page.keyboard.press('Escape');
      await page.getByRole('heading', { name: 'Product details' }).waitFor({ state: 'detached' });
      await button(page, 'Update').waitFor();
      await page.goBack();
      await dashboard(page).waitFor();
      await page.getByRole('heading', { name: 'Update Velka Delivery' }).waitFor({
        state: 'detached',
      });
    } finally {
      setVersionState(stack.sandbox.ctx, 'available');
    }
    expect(problems).toEqual([]);
  });
});
