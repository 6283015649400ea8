import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { dashboard, DEMO_EMAIL, DEMO_PASSWORD } from './actions';
import { expectConsole } from './console_watch';
import { startStack } from './harness';
import { stackForFile } from './suite';

const stack = stackForFile();

describe('the app shell in a browser', () => {
  it('shows the home screen, which sends a first start to the intro', async () => {
    const page = await stack.newPage();
    await page.goto(stack.appUrl);
    await page.getByText('Business redefined').waitFor();
    expect(await page.title()).toBe('Welcome · Velka Delivery');
  });

  it('reports an uncaught error to the log service and keeps running', async () => {
    const page = await stack.newPage();
    await page.goto(stack.appUrl);
    await page.getByText('Business redefined').waitFor();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('e2e uncaught failure');
      });
    });
    await expect
      .poll(() => {
        const rows = stack.sandbox.ctx.db
          .prepare('SELECT log FROM application_logs WHERE log LIKE ?')
          .all('%ERROR: e2e uncaught failure%') as Array<{ log: string }>;
        return rows.map((row) => row.log);
      })
      .toEqual([expect.stringMatching(/^STACKTRACE: [\s\S]* ERROR: e2e uncaught failure$/)]);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
  });
});

async function signInByForm(page: Page) {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
}

const DASHBOARD_FILE = /\/assets\/StaffDashboardPage-[^/]+\.js$/;

describe('a screen whose file cannot be loaded', () => {
  it('reloads the app once into the files now there, never showing the error card', async () => {
    const page = await stack.newPage();
    let loads = 0;
    page.on('load', () => loads++);
    // Until the reload the file is gone, as after a deployment that replaced the files.
    await page.route(DASHBOARD_FILE, (route) => (loads < 2 ? route.abort() : route.continue()));
    await page.goto(stack.appUrl);
    await signInByForm(page);
    await dashboard(page).waitFor();
    expect(loads).toBe(2);
    expect(await page.getByText('Sorry, problem has occured').count()).toBe(0);
  });

  it('shows the error card with the support address and reports the error, after one reload', async () => {
    const page = await stack.newPage();
    // The framework's error hook prints the error it reports.
    expectConsole(/^TypeError: Failed to fetch dynamically imported module: .*StaffDashboardPage/);
    // The dashboard's code arrives on first use; a failed fetch of it makes its build throw.
    await page.route(DASHBOARD_FILE, (route) => route.abort());
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(stack.appUrl);
    await signInByForm(page);
    await page.getByText('Sorry, problem has occured').waitFor();
    expect(loads).toBe(2);
    expect(await page.getByRole('alert').last().innerText()).toContain(
      'If this continues contact:\nsupport@velka.example',
    );
    await expect
      .poll(() => {
        const rows = stack.sandbox.ctx.db
          .prepare('SELECT log FROM application_logs WHERE log LIKE ?')
          .all('%StaffDashboardPage%') as Array<{ log: string }>;
        return rows.length;
      })
      .toBeGreaterThan(0);
  });
});

describe('a deployment whose config.json cannot be read', () => {
  it.each([
    ['missing', null, 'config.json is missing (HTTP 404'],
    ['not JSON', '{"backend_base_url": ', 'config.json is not valid JSON'],
    [
      'with a bad value',
      '{"backend_base_url": "ftp://x"}',
      'backend_base_url: expected an http(s) URL',
    ],
    [
      'with push settings too large for the service worker',
      JSON.stringify({
        push_provider: 'fcm',
        fcm_web_config: {
          apiKey: 'A'.repeat(200 * 1024),
          projectId: 'velka',
          messagingSenderId: '123',
          appId: '1:123:web:9',
        },
        fcm_vapid_key: 'B'.repeat(87),
      }),
      'fcm_web_config.apiKey: at most 200 characters',
    ],
  ])('shows a page naming the problem when it is %s', async (_title, config, text) => {
    const broken = await startStack({ config: () => config });
    try {
      const page = await broken.newPage();
      await page.goto(broken.appUrl);
      await page.getByRole('heading', { name: 'Velka Delivery cannot start' }).waitFor();
      expect(await page.getByRole('alert').textContent()).toContain(text);
    } finally {
      await broken.stop();
    }
  });
});
