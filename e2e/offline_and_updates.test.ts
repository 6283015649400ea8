// The app shell that the service worker keeps: a start without network, and a new deployment
// taking over. These run with the service worker on.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ensureRunningVersion } from '../sandbox/remote_parties/maker';
import { button, dashboard, signIn } from './actions';
import { stackForFile, watchedPages } from './suite';

const repo = join(import.meta.dirname, '..');
const work = join(repo, '.e2e-tmp', `shell-${process.pid}`);
const served = join(work, 'served');
const firstBuild = join(work, 'build-1');
const nextBuild = join(work, 'build-2');
const stack = stackForFile(() => {
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  cpSync(join(repo, 'dist'), served, { recursive: true });
  cpSync(join(repo, 'dist'), firstBuild, { recursive: true });
  // The next deployment: the same code with build number 2, so its main script differs.
  execFileSync(
    process.execPath,
    [
      join(repo, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'error',
      '--outDir',
      nextBuild,
      '--emptyOutDir',
    ],
    {
      cwd: repo,
      env: { ...process.env, NODE_ENV: 'production', BUILD_NUMBER: '2' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return { root: served };
});
const pages = watchedPages(stack);

beforeAll(() => ensureRunningVersion(stack.sandbox.ctx, '1.0.0(2)'));

afterAll(() => rmSync(work, { recursive: true, force: true }));

async function signInOnline(page: Page) {
  await signIn(stack, page);
  // The worker installed by this first start has the page in its charge.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Replaces the served files by those of `build`, as a deployment does. */
function deploy(build: string) {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true });
  cpSync(build, served, { recursive: true });
}

describe('the app shell kept by the service worker', () => {
  it('starts without network after one online start: the kept dashboard, not the intro or an error page', async () => {
    const page = await pages.newPage({ serviceWorker: true });
    await signInOnline(page);
    await page.context().setOffline(true);
    pages.allow(
      /^failed: \w+ \S+ net::ERR_INTERNET_DISCONNECTED$/,
      /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
    );
    await page.reload();
    // The session check without network keeps the session, and the configuration and the
    // counts come from what this device kept: the dashboard, with the age of what it shows.
    await dashboard(page).waitFor();
    await page.getByText(/^No network: showing what was saved (just now|\d+ min ago)$/).waitFor();
    expect(await page.getByText('Business redefined').count()).toBe(0);
    expect(await page.getByText(/Failed to fetch/).count()).toBe(0);
    // What failed is what needs the network, the backend; every file of the app was there.
    const sandbox = new URL(stack.sandbox.baseUrl).origin;
    const failedOrigins = pages
      .problems()
      .filter((p) => p.startsWith('failed: '))
      .map((p) => new URL(p.split(' ')[2]!).origin);
    expect(new Set(failedOrigins)).toEqual(new Set([sandbox]));
    await page.context().setOffline(false);
  });

  it('lets a deployment found while the app is open take over at the next start, unmixed', async () => {
    const page = await pages.newPage({ serviceWorker: true });
    await signInOnline(page);
    await page.getByText('v 1.0.0 (1)').waitFor();

    deploy(nextBuild);
    // The open app goes on with its own files.
    await button(page, 'Stores').click();
    await page.getByRole('heading', { name: 'Select a store' }).waitFor();
    // The agent comes back to the app, which looks for a deployment; the new one installs and
    // waits for the next start.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const poll = async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            if (registration?.waiting) resolve();
            else setTimeout(() => void poll(), 50);
          };
          void poll();
        }),
    );

    const loaded: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) loaded.length = 0;
    });
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.origin === stack.appUrl && url.pathname.startsWith('/assets/')) {
        loaded.push(url.pathname.slice('/assets/'.length));
      }
    });
    await page.reload();
    await dashboard(page).waitFor();
    await page.getByText('v 1.0.0 (2)').waitFor();

    const newFiles = new Set(
      readdirSync(join(nextBuild, 'assets'), { recursive: true }).map(String),
    );
    expect(loaded.filter((name) => /\.(js|css)$/.test(name)).length).toBeGreaterThan(0);
    expect(loaded.filter((name) => !newFiles.has(name))).toEqual([]);
  });

  it('keeps a waiting deployment out while another window runs the current one, and lets it in once that window closes', async () => {
    deploy(firstBuild);
    const page = await pages.newPage({ serviceWorker: true });
    await signInOnline(page);
    await page.getByText('v 1.0.0 (1)').waitFor();
    const other = await page.context().newPage();
    await other.goto(stack.appUrl);
    await dashboard(other).waitFor();

    deploy(nextBuild);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      await new Promise<void>((resolve) => {
        const poll = () => (registration?.waiting ? resolve() : setTimeout(poll, 50));
        poll();
      });
    });
    // Taking over now would pull the other window's later screens from under it.
    await page.reload();
    await dashboard(page).waitFor();
    await page.getByText('v 1.0.0 (1)').waitFor();

    await other.close();
    await page.reload();
    await page.getByText('v 1.0.0 (2)').waitFor();
  });

  it("answers only the app's own addresses with the app: a product-site page of the host comes from the network", async () => {
    const page = await pages.newPage({ serviceWorker: true });
    await signInOnline(page);
    const site = join(served, 'site', 'offers');
    mkdirSync(site, { recursive: true });
    writeFileSync(
      join(site, 'week.html'),
      '<!doctype html><html lang="en"><title>Offers</title><link rel="icon" href="data:,"><h1>Offers of the week</h1></html>',
    );
    // As "Open" on a message whose link is that page does, with the worker in charge.
    await page.goto(`${stack.appUrl}/site/offers/week.html`);
    await page.getByRole('heading', { name: 'Offers of the week' }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The app's own addresses still start from the kept shell without network.
    await page.context().setOffline(true);
    pages.allow(
      /^failed: \w+ \S+ net::ERR_INTERNET_DISCONNECTED$/,
      /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
    );
    await page.goto(`${stack.appUrl}/index.html`);
    await dashboard(page).waitFor();
    await page.context().setOffline(false);
  });
});
