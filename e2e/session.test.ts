import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { dashboard, DEMO_EMAIL, signIn } from './actions';
import { TIME_ZONE } from './harness';
import { stackForFile } from './suite';

const stack = stackForFile();

async function openLogin(page: Page) {
  await page.goto(stack.appUrl);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
}

async function submitLogin(page: Page, password: string) {
  await openLogin(page);
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

describe('e-mail sign-in against the sandbox', () => {
  it('refuses a wrong password, keeping the e-mail and emptying the password', async () => {
    const page = await stack.newPage();
    await submitLogin(page, 'not-the-password');
    await page.getByText('Wrong username/password').waitFor();
    expect(await page.getByRole('textbox', { name: 'Email Address' }).inputValue()).toBe(
      DEMO_EMAIL,
    );
    expect(await page.getByRole('textbox', { name: 'Password', exact: true }).inputValue()).toBe(
      '',
    );
  });

  it('reaches the dashboard over an emptied stack; back leaves the app', async () => {
    const page = await stack.newPage();
    await page.goto('about:blank');
    await signIn(stack, page);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('renews the stored session on reload and reaches the dashboard again', async () => {
    const page = await stack.newPage();
    await signIn(stack, page);
    await page.reload();
    await dashboard(page).waitFor();
    const renewals = stack.recorded('GET', '/user/api-token-auth/v2/');
    expect(renewals.length).toBeGreaterThanOrEqual(1);
    expect(renewals.at(-1)?.headers.authorization).toMatch(/^Token \S+$/);
  });

  // The greeting has a third form at 12 and 18 local: the shared sign-in must wait for it too.
  it.each(['12:30', '18:30'])('signs in through the shared helper at %s local', async (time) => {
    const page = await stack.newPage();
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
    // Nairobi keeps +03:00 all year.
    await page.clock.install({ time: new Date(`${today}T${time}:00+03:00`) });
    await signIn(stack, page);
    expect(await dashboard(page).textContent()).toBe('Good!, Daniel');
  });

  it('sends a password reset and shows the check-your-mail screen', async () => {
    const page = await stack.newPage();
    await openLogin(page);
    await page.getByText('Forgot Password?').click();
    await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Send Instructions' }).click();
    await page.getByRole('heading', { name: 'Check your mail' }).waitFor();
  });
});
