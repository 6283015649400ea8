import { type Page, type Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { setVersionState } from '../sandbox/remote_parties/maker';
import { createNotification } from '../sandbox/repo';
import { button, dashboard, signIn } from './actions';
import { stackForFile, watchedPages } from './suite';
import { withWorkerRegistration } from './worker_events';

const stack = stackForFile();
const pages = watchedPages(stack);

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

/** Notes each notification the worker has finished showing (a tap must wait for that). */
const NOTE_SHOWN = `(() => {
  if (typeof ServiceWorkerRegistration === "undefined") return;
  const shown = (window.__notificationsShown = []);
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    return show.call(this, title, options).then((done) => (shown.push(title), done));
  };
})()`;

interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

async function serviceWorkerOf(page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  return page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
}

/**
 * Taps the worker's notification titled `title`: the worker's click handler runs with it (only
 * its waitUntil refuses an event the browser did not make, after the hand-over has started).
 */
async function tap(worker: Worker, title: string): Promise<void> {
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope;
    const notification = (await scope.registration.getNotifications()).find(
      (n) => n.title === wanted,
    );
    if (!notification) throw new Error(`No notification "${wanted}" is shown`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, title);
}

interface HookedWorkerScope extends WorkerScope {
  clients: { openWindow(url: string): Promise<unknown> };
  __shown: Promise<string>;
  __opened: Promise<string>;
}

/**
 * Makes the worker note when it next shows a notification (its push handler is done) and when a
 * tap's work reaches its end (opening the app), so the test waits for those moments themselves.
 */
async function hookWorker(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = self as unknown as HookedWorkerScope;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    scope.__shown = new Promise((resolve) => {
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        return show.call(this, title, options).then(() => resolve(title));
      };
    });
    const open = scope.clients.openWindow.bind(scope.clients);
    scope.__opened = new Promise((resolve) => {
      scope.clients.openWindow = (url: string) => {
        resolve(url);
        return open(url);
      };
    });
  });
}

/** The agent whose messages the worker shows, as the app told it; null for nobody. */
const workerRecipient = (worker: Worker) =>
  worker.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('velka-worker');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('push')) return resolve((db.close(), null));
          const read = db.transaction('push').objectStore('push').get('recipient');
          read.onsuccess = () => resolve((db.close(), read.result ?? null));
          read.onerror = () => resolve((db.close(), null));
        };
      }),
  );

/** Delivers a real push event to the page's service worker, as the push service would. */
async function deliverPush(page: Page, payload: unknown): Promise<void> {
  await withWorkerRegistration(page, stack.appUrl, (cdp, target) =>
    cdp.send('ServiceWorker.deliverPushMessage', { ...target, data: JSON.stringify(payload) }),
  );
}

const bellCount = async (page: Page) =>
  Number(
    /\d+/.exec(
      (await page
        .getByRole('button', { name: /^Notifications: \d+$/ })
        .getAttribute('aria-label')) ?? '',
    )?.[0],
  );

describe('push messages and the inbox', () => {
  it('a push to a closed app shows its notification and counts one more on the icon; a tap opens the app on its dialog', async () => {
    const page = await pages.newPage({ serviceWorker: true, permissions: ['notifications'] });
    await page.addInitScript(NOTE_SHOWN);
    await signIn(stack, page);
    const worker = await serviceWorkerOf(page);
    await expect.poll(() => workerRecipient(worker)).toBe('17');
    // The icon's count as the app left it for the worker, which counts on from it.
    const badgeCount = () =>
      worker.evaluate(async () => {
        const kept = await (await caches.open('velka-badge')).match('/badge-count');
        return kept ? Number(await kept.text()) : null;
      });
    await expect.poll(() => bellCount(page)).toBeGreaterThan(0);
    const shown = await bellCount(page);
    await expect.poll(badgeCount).toBe(shown);
    // The app is closed: only a blank page of the browser is left.
    const address = stack.appUrl;
    await page.goto('about:blank');
    await hookWorker(worker);
    await deliverPush(page, {
      fcmMessageId: 'closed-1',
      from: '1234',
      notification: { title: 'Pocket delivery', body: 'Order 88 is assigned to you' },
      data: { user_id: '17', type: 'notification', description: 'Collect it at the counter' },
    });
    // The push reaches the worker some time after it is handed over, later on a loaded machine.
    expect(await worker.evaluate(() => (self as unknown as HookedWorkerScope).__shown)).toBe(
      'Pocket delivery',
    );
    expect(
      await worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map(
          (n) => `${n.title}: ${n.body}`,
        ),
      ),
    ).toContain('Pocket delivery: Order 88 is assigned to you');
    await expect.poll(badgeCount).toBe(shown + 1);
    // No window of the app to hand the tap to: the worker leaves the tap for the app it opens
    // (the browser refuses that opening to a tap it did not make, so the test opens the app).
    await tap(worker, 'Pocket delivery');
    await worker.evaluate(() => (self as unknown as HookedWorkerScope).__opened);
    expect(
      await worker.evaluate(
        async ([cache, key]) => (await (await caches.open(cache!)).match(key!)) !== undefined,
        ['velka-launch', '/__velka/launch-notification'],
      ),
    ).toBe(true);
    await page.goto(address);
    await page.getByRole('heading', { name: 'Pocket delivery' }).waitFor();
    await page.getByText('Collect it at the counter').waitFor();
  });

  it("shows nothing while nobody is signed in, then only the agent's, with icons only from the app or the backend", async () => {
    const page = await pages.newPage({ serviceWorker: true, permissions: ['notifications'] });
    await page.goto(stack.appUrl);
    await page.getByText('Business redefined').waitFor();
    const worker = await serviceWorkerOf(page);
    const push = (id: string, userId: string, icon: string) =>
      deliverPush(page, {
        fcmMessageId: id,
        notification: { title: id, body: 'Order 88', icon },
        data: { user_id: userId, type: 'notification' },
      });
    // What the worker asks the browser to show (the browser's own list may drop one of two
    // shown at once).
    await worker.evaluate(() => {
      const scope = self as unknown as { __asked: string[] };
      scope.__asked = [];
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        scope.__asked.push(`${title} ${options?.icon}`);
        return show.call(this, title, options);
      };
    });
    await push('Before sign-in', '17', '');
    await signIn(stack, page);
    await expect.poll(() => workerRecipient(worker)).toBe('17');
    await page.goto('about:blank');
    await push('Another agent', '18', '');
    await push('Tracked', '17', 'http://tracker.invalid/pixel.png?u=17');
    await push('Backend icon', '17', `${stack.sandbox.baseUrl}/media/default.jpg`);
    await expect
      .poll(async () =>
        (await worker.evaluate(() => (self as unknown as { __asked: string[] }).__asked)).sort(),
      )
      .toEqual([
        `Backend icon ${stack.sandbox.baseUrl}/media/default.jpg`,
        `Tracked ${stack.appUrl}/assets/Logo/icon-192.png`,
      ]);
  });

  it('shows a bar over the open app, counts one more at once; VIEW and a tap open the dialog', async () => {
    const page = await pages.newPage({ serviceWorker: true, permissions: ['notifications'] });
    await page.addInitScript(NOTE_SHOWN);
    await signIn(stack, page);
    const worker = await serviceWorkerOf(page);
    await expect.poll(() => registeredDevices().n).toBeGreaterThan(0);
    await expect.poll(() => bellCount(page)).toBeGreaterThan(0);
    const before = await bellCount(page);
    createNotification(stack.sandbox.ctx, {
      userId: 17,
      summary: 'Bar delivery',
      description: 'Order 92 waits at gate B',
      link: '',
    });
    await page.getByText('Bar delivery').waitFor();
    await expect.poll(() => bellCount(page)).toBe(before + 1);
    await button(page, 'VIEW').click();
    await page.getByRole('heading', { name: 'Bar delivery' }).waitFor();
    await button(page, 'Close').click();
    await page.getByRole('heading', { name: 'Bar delivery' }).waitFor({ state: 'detached' });

    createNotification(stack.sandbox.ctx, {
      userId: 17,
      summary: 'Tapped delivery',
      description: 'Order 93 waits at gate C',
      link: '',
    });
    await expect
      .poll(() => page.evaluate<string[]>('window.__notificationsShown'))
      .toContain('Tapped delivery');
    await tap(worker, 'Tapped delivery');
    await page.getByRole('heading', { name: 'Tapped delivery' }).waitFor();
    await page.getByText('Order 93 waits at gate C').waitFor();
  });

  it('asks for notifications on a tap of the dashboard banner, never by itself', async () => {
    // Permission "default": this context grants nothing, as a first start on a phone.
    const page = await pages.newPage({ serviceWorker: true });
    await page.addInitScript(`(() => {
      if (typeof Notification === 'undefined') return;
      const ask = Notification.requestPermission.bind(Notification);
      window.__asked = 0;
      Notification.requestPermission = (...args) => (window.__asked++, ask(...args));
    })()`);
    await signIn(stack, page);
    const banner = page.getByRole('region', { name: 'Notifications' });
    await banner.getByText('Turn on notifications to hear about new deliveries').waitFor();
    expect(await page.evaluate<number>('window.__asked')).toBe(0);
    await banner.getByRole('button', { name: 'Turn on notifications' }).click();
    await expect.poll(() => page.evaluate<number>('window.__asked')).toBe(1);
    // The browser's own question is up now (this browser leaves it unanswered): no second ask.
    await banner.getByRole('button', { name: 'Turn on notifications', disabled: true }).waitFor();
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
  });

  it('shows a message sent while the dashboard is open, lists it in the inbox and deletes it', async () => {
    const page = await pages.newPage({ serviceWorker: true, permissions: ['notifications'] });
    const devices = registeredDevices().n;
    await signIn(stack, page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => registeredDevices().n).toBe(devices + 1);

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
  });
});

describe('the version check', () => {
  it('blocks the app at the next start while the version is in maintenance', async () => {
    const page = await pages.newPage();
    await signIn(stack, page);
    setVersionState(stack.sandbox.ctx, 'maintenance');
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
  });

  it('offers an available update over the dashboard; back returns to the dashboard', async () => {
    const page = await pages.newPage();
    await signIn(stack, page);
    setVersionState(stack.sandbox.ctx, 'update_available');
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
  });
});
