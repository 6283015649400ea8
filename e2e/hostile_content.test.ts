// Content from outside that must never run: links and texts of push messages, a session posted
// into the sign-on page by another site, and what the service worker keeps of a signed-in run.
import { type Page, type Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { SSO_CLIENT_ID } from '../contract/sso-client.mjs';
import { createNotification } from '../sandbox/repo';
import { sandboxConfig } from '../scripts/stack.mjs';
import { button, dashboard, DEMO_EMAIL, DEMO_PASSWORD, signIn } from './actions';
import { stackForFile, watchedPages } from './suite';

/** The sandbox under another name: another origin, which config.json names as the help site. */
const foreignOf = (sandboxUrl: string) => sandboxUrl.replace('127.0.0.1', 'localhost');

const stack = stackForFile({
  config: (appUrl, sandboxUrl) => ({
    ...sandboxConfig(sandboxUrl, appUrl),
    default_help_url: `${foreignOf(sandboxUrl)}/site/help`,
  }),
});

// A script dialog (an alert that ran) is a problem too.
const { newPage } = watchedPages(stack, {
  watch: (page, problems) =>
    page.on('dialog', (dialog) => {
      problems.push(`script dialog: ${dialog.message()}`);
      void dialog.dismiss();
    }),
});

/** The push gateway's sockets open now. */
const pushSockets = async () =>
  (await (
    await fetch(`${stack.sandbox.baseUrl}/__control/sockets?path=/push/`)
  ).json()) as string[];

const registeredDevices = () =>
  (
    stack.sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE user_id = 17').get() as {
      n: number;
    }
  ).n;

async function serviceWorkerOf(page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  return page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
}

/** Hides the page, as a phone does with an app in the background: messages become notifications. */
const toBackground = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/** What the tap below uses of the worker's globals. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

// Runs in the page before the app: notes each notification the worker has finished showing.
// Chromium can drop a notification still being shown from the list a worker reads, so the tap
// below waits for the showing to end first. Plain JavaScript.
const NOTE_SHOWN = `(() => {
  const shown = (window.__notificationsShown = []);
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    return show.call(this, title, options).then((done) => (shown.push(title), done));
  };
})()`;

/**
 * Taps the notification titled `title` that the worker shows: its own click handler runs with the
 * notification (only its waitUntil refuses an event the browser did not make, after the hand-over
 * to the page has started).
 */
async function tap(page: Page, worker: Worker, title: string): Promise<void> {
  await expect
    .poll(() => page.evaluate<string[]>('window.__notificationsShown'), { timeout: 10_000 })
    .toContain(title);
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope;
    const shown = await scope.registration.getNotifications();
    const notification = shown.find((n) => n.title === wanted);
    if (!notification) throw new Error(`No notification "${wanted}" is shown`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, title);
}

/** The texts of the message bars on screen, white space as it is. */
const snackTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.messenger-snack-region > *')].map((e) => e.textContent),
  );

describe('push messages', () => {
  it('cannot open a link that would run script or leave for another site', async () => {
    const page = await newPage({ serviceWorker: true, permissions: ['notifications'] });
    await page.addInitScript(NOTE_SHOWN);
    // The message bars' 4 s are jumped over.
    await page.clock.install();
    const devices = registeredDevices();
    await signIn(stack, page);
    const worker = await serviceWorkerOf(page);
    await expect.poll(() => registeredDevices(), { timeout: 10_000 }).toBe(devices + 1);
    await expect.poll(pushSockets, { timeout: 10_000 }).toHaveLength(1);
    const address = page.url();
    await toBackground(page);

    const links = [
      'javascript:alert(1)',
      '\njavascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      '//evil.example',
    ];
    for (const [i, link] of links.entries()) {
      const title = `Link ${i + 1}`;
      createNotification(stack.sandbox.ctx, { userId: 17, summary: title, link });
      await tap(page, worker, title);
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      // The banner and "Open" both open the link.
      await dialog.getByRole('button', { name: `Open ${title}` }).click();
      await expect.poll(() => snackTexts(page)).toEqual([`Could not launch ${link}`]);
      await page.clock.fastForward(5000);
      await expect.poll(() => snackTexts(page)).toEqual([]);
      await button(dialog, 'Open').click();
      await expect.poll(() => snackTexts(page)).toEqual([`Could not launch ${link}`]);
      await dialog.waitFor({ state: 'detached' });
      await page.clock.fastForward(5000);
      await expect.poll(() => snackTexts(page)).toEqual([]);
    }
    // Nothing was opened: no other page, and this one stayed where it was.
    expect(page.context().pages()).toEqual([page]);
    expect(page.url()).toBe(address);
  });

  it('shows markup in a title, a summary or a description as text', async () => {
    const page = await newPage({ serviceWorker: true, permissions: ['notifications'] });
    await page.addInitScript(NOTE_SHOWN);
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    const devices = registeredDevices();
    await signIn(stack, page);
    const worker = await serviceWorkerOf(page);
    await expect.poll(() => registeredDevices(), { timeout: 10_000 }).toBe(devices + 1);
    await expect.poll(pushSockets, { timeout: 10_000 }).toHaveLength(1);
    await toBackground(page);

    const summary = '<img src=x onerror=alert(1)>';
    const description = '<b>bold</b><script>alert(2)</script>';
    createNotification(stack.sandbox.ctx, { userId: 17, summary, description });
    await tap(page, worker, summary);
    const dialog = page.getByRole('dialog', { name: summary });
    await dialog.getByRole('heading', { name: summary, exact: true }).waitFor();
    await dialog.getByText(description, { exact: true }).waitFor();
    expect(await dialog.locator('img, b, script').count()).toBe(0);
    await button(dialog, 'Close').click();
    await dialog.waitFor({ state: 'detached' });

    await button(page, /^Notifications: \d+$/).click();
    const card = page.getByRole('article', { name: summary });
    await card.getByText(summary, { exact: true }).waitFor();
    await card.getByText(description, { exact: true }).waitFor();
    expect(await card.locator('img, b, script').count()).toBe(0);
    // The markup's picture was never asked for.
    expect(fetched.filter((p) => p.endsWith('/x'))).toEqual([]);
  });
});

describe('the sign-on page', () => {
  it('takes a session posted from another site for nothing, and the same from the sign-on site', async () => {
    const page = await newPage();
    const consoleTexts: string[] = [];
    page.on('console', (message) => consoleTexts.push(message.text()));
    await page.goto(stack.appUrl);
    await button(page, 'Login').click();
    await button(page, 'Sign in with corvantic').click();
    await page
      .frameLocator('iframe[title="Login with corvantic account"]')
      .getByLabel('E-mail address')
      .waitFor();
    // The frame's page, found anew after each navigation: another site runs in another process.
    const signOnFrame = async () =>
      (await page.locator('iframe[title="Login with corvantic account"]').elementHandle())!
        .contentFrame()
        .then((f) => f!);
    const signOnAddress = (await signOnFrame()).url();
    /** The frame's own page goes to `url`, as a link on it would. */
    const follow = async (url: string) => {
      const frame = await signOnFrame();
      await Promise.all([
        frame.waitForNavigation().catch(() => undefined),
        frame.evaluate((to) => void (location.href = to), url),
      ]);
      await expect.poll(async () => (await signOnFrame()).url()).toBe(url);
      await (await signOnFrame()).waitForLoadState();
    };
    // A well-formed session, as the sign-on site hands it over.
    const answer = await fetch(`${stack.sandbox.baseUrl}/sso/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        client_id: SSO_CLIENT_ID,
        username: DEMO_EMAIL,
        password: DEMO_PASSWORD,
      }),
    });
    const session = (await answer.json()) as Record<string, string>;
    expect(Object.keys(session).sort()).toEqual(['profile_id', 'token', 'user_id', 'username']);
    const post = async () =>
      (await signOnFrame()).evaluate(([data, to]) => window.parent.postMessage(data, to), [
        session,
        stack.appUrl,
      ] as const);

    // Another site, shown in the sign-on frame, posts it.
    await follow(`${foreignOf(stack.sandbox.baseUrl)}/site/help`);
    await post();
    await page.waitForTimeout(1000);
    expect(await page.getByText('Login with corvantic successful').count()).toBe(0);
    expect(await dashboard(page).count()).toBe(0);
    // Nothing was asked with that token: the app did not take the session.
    const withToken = () =>
      stack.sandbox.ctx.requests.filter(
        (r) => r.headers.authorization === `Token ${session.token}`,
      );
    expect(withToken()).toEqual([]);

    // The same message from the sign-on site's own page signs in.
    await follow(signOnAddress);
    await post();
    await page.getByText('Login with corvantic successful').waitFor();
    await dashboard(page).waitFor();
    expect(withToken().length).toBeGreaterThan(0);
    expect(consoleTexts.filter((t) => t.includes(session.token!))).toEqual([]);
  });
});

describe("the service worker's caches", () => {
  it('hold no answer of the backend after a signed-in run, only the app and its settings', async () => {
    const page = await newPage({ serviceWorker: true, permissions: ['notifications'] });
    await signIn(stack, page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // A run through the screens that read the agent's data, with the worker in charge.
    await page.reload();
    await dashboard(page).waitFor();
    await button(page, /^Notifications: \d+$/).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await page.goBack();
    const main = page.getByRole('navigation', { name: 'Main' });
    await button(main, 'Stores').click();
    await page.getByRole('article', { name: 'Westlands Fresh Market' }).waitFor();
    await button(main, 'Deliveries').click();
    await button(page, /^ORDER ID: \d+\b/)
      .first()
      .waitFor();
    await button(main, 'Profile').click();
    await page.getByText(DEMO_EMAIL).first().waitFor();

    const authorization = stack.sandbox.ctx.requests
      .map((r) => r.headers.authorization)
      .findLast((h): h is string => typeof h === 'string' && h.startsWith('Token '));
    const token = authorization!.slice('Token '.length);
    expect(token.length).toBeGreaterThan(20);
    const kept = await page.evaluate(async () => {
      const entries: Array<{ cache: string; url: string; auth: boolean; body: string }> = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          entries.push({
            cache: name,
            url: request.url,
            auth: request.headers.has('authorization'),
            body: response ? await response.clone().text() : '',
          });
        }
      }
      return entries;
    });
    expect(kept.length).toBeGreaterThan(10);
    const app = new URL(stack.appUrl).origin;
    expect(kept.filter((e) => new URL(e.url).origin !== app).map((e) => e.url)).toEqual([]);
    expect(kept.filter((e) => e.auth).map((e) => e.url)).toEqual([]);
    expect(kept.filter((e) => e.body.includes(token)).map((e) => e.url)).toEqual([]);
    // What is kept: the app's files, its deployment settings and the icon's count.
    const paths = kept.map((e) => new URL(e.url).pathname);
    expect(
      paths.filter(
        (p) =>
          !/^\/(assets\/.+|index\.html|config\.json|badge-count|manifest\.webmanifest|[\w-]+\.(js|png|svg|ico|webmanifest))$/.test(
            p,
          ),
      ),
    ).toEqual([]);
  });
});
