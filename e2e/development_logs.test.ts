// A development build logs every request and answer to the console. Over a whole run of the
// usual flows its log must still hold no token, no password and no code (the harness checks
// every console line of every test against the secrets the sandbox issued or was sent).
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { button, dashboard, DEMO_EMAIL, resetSandbox, signIn } from './actions';
import { expectConsole } from './console_watch';
import { stackForFile } from './suite';

const repo = join(import.meta.dirname, '..');
const build = join(repo, '.e2e-tmp', `development-${process.pid}`);
const stack = stackForFile(() => {
  execFileSync(
    process.execPath,
    [
      join(repo, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--mode',
      'development',
      '--logLevel',
      'error',
      '--outDir',
      build,
      '--emptyOutDir',
    ],
    {
      cwd: repo,
      env: { ...process.env, NODE_ENV: 'development' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return { root: build };
});

afterAll(() => rmSync(build, { recursive: true, force: true }));

describe('the log of a development build', () => {
  it('shows requests and answers of a whole run, with no secret in them', async () => {
    await resetSandbox(stack);
    // This build writes to the console by design.
    expectConsole(/[\s\S]*/);
    const page = await stack.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));

    // A wrong password first, then a good sign-in and the usual way through a delivery.
    await page.goto(stack.appUrl);
    await button(page, 'Login').click();
    await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not-the-password');
    await button(page, 'Login').click();
    await page.getByText('Wrong username/password').waitFor();
    await signIn(stack, page);
    // The session is renewed at the next start; its answer carries the token.
    await page.reload();
    await dashboard(page).waitFor();
    await button(page, 'Stores').click();
    const invited = page.getByRole('article', { name: 'Kilimani Pharmacy' });
    await invited.getByRole('button', { name: 'REJECT' }).click();
    await button(page, 'Yes, reject!').click();
    await invited.waitFor({ state: 'detached' });
    await page
      .getByRole('article', { name: 'Westlands Fresh Market' })
      .getByRole('button')
      .first()
      .click();
    await button(page, 'Dispatched').click();
    await page
      .getByRole('button', { name: /^ORDER ID: \d+\b/ })
      .first()
      .click();
    await page.getByRole('list', { name: 'Items' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'pull up load, load more' }).waitFor();
    await page.goBack();
    await button(page, 'Navigation').click();
    await button(page, 'Logout').click();
    await button(page, 'LOG OUT').click();
    await button(page, 'LOGOUT').click();
    await page.getByText('Business redefined').waitFor();

    // The log was on: the requests that carried the token and the password are in it.
    const log = lines.join('\n');
    expect(log).toContain('REQUEST: Method.PATCH');
    expect(log).toMatch(/RESPONSE: Method.GET\nPATH: \S+\/user\/api-token-auth\/v2\//);
    expect(log).toContain('Authorization: Token ****');
  });
});
