import { describe, expect, it } from 'vitest';

import { stackForFile } from './suite';

const stack = stackForFile();

describe('the first screen of a new visitor', () => {
  it('reads config.json once, shows the intro and fetches sign-in only when Login is pressed', async () => {
    const page = await stack.newPage();
    const requests: string[] = [];
    const problems: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    page.on('requestfailed', (request) => problems.push(`failed: ${request.url()}`));
    page.on('console', (message) => {
      // The harness blocks the service worker; a preload left unused would warn here.
      if (message.text().startsWith('Service Worker registration blocked')) return;
      if (message.type() === 'error' || message.type() === 'warning') {
        problems.push(`${message.type()}: ${message.text()}`);
      }
    });
    await page.goto(stack.appUrl);
    await page.getByText('Business redefined').waitFor();
    // The splash under the start screen is taken away soon after the app draws.
    await expect.poll(() => page.locator('#splash').count()).toBe(0);

    // The preloaded response is the one start-up uses: no second request.
    expect(requests.filter((path) => path === '/config.json')).toHaveLength(1);
    const signIn = (path: string) => /\/assets\/LoginScreen-[^/]+\.js$/.test(path);
    expect(requests.filter(signIn)).toEqual([]);
    // Only the Latin faces of the font are ever asked for.
    expect(
      requests.filter((path) => /\.woff2?$/.test(path) && !/roboto-latin-\d+/.test(path)),
    ).toEqual([]);

    // The first screen's styles come within index.html, applied (no inline style blocked).
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--color-primary'),
      ),
    ).toBe('#1d3557');

    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
    expect(requests.filter(signIn)).toHaveLength(1);
    // The later screens' loader does not fetch the first screen's styles a second time.
    expect(requests.filter((path) => /\/assets\/index-[^/]+\.css$/.test(path))).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('shows the start error page when config.json cannot be fetched at all', async () => {
    const page = await stack.newPage();
    await page.route('**/config.json', (route) => route.abort('internetdisconnected'));
    await page.goto(stack.appUrl);
    await page.getByRole('heading', { name: 'Velka Delivery cannot start' }).waitFor();
    expect(await page.getByRole('alert').textContent()).toContain(
      'config.json could not be fetched',
    );
    expect(await page.locator('#splash').count()).toBe(0);
  });
});
