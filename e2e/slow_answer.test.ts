// An answer slower than the 30-second limit of every request. It takes that long for real: the
// app has no shorter limit for tests, and gets none just for them.
import { describe, expect, it } from 'vitest';

import { addFault, button, dashboard, DEMO_EMAIL, DEMO_PASSWORD } from './actions';
import { stackForFile, watchedPages } from './suite';

const stack = stackForFile();
const pages = watchedPages(stack);

const TOKEN_LOGIN = '/user/api-token-auth/v2/';

describe('an answer slower than the 30-second limit', () => {
  it('ends the sign-in with the no-network sentence and no loading dialog left', async () => {
    const page = await pages.newPage();
    await addFault(stack, { path: TOKEN_LOGIN, method: 'POST', delayMs: 31_000, times: 1 });
    await page.goto(stack.appUrl);
    await button(page, 'Login').click();
    await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
    const started = Date.now();
    await button(page, 'Login').click();
    const loading = page.getByRole('dialog', { name: 'Loading...' });
    await loading.waitFor();

    await page
      .getByText('No network. Check the connection and try again.', { exact: true })
      .waitFor({ timeout: 40_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(30_000);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('textbox', { name: 'Password', exact: true }).inputValue()).toBe(
      '',
    );
    // The next try goes through.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
    await button(page, 'Login').click();
    await dashboard(page).waitFor();
  }, 60_000);
});
