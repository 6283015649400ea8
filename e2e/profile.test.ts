import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { DEMO_EMAIL, DEMO_PASSWORD, greeting } from './actions';
import { stackForFile, watchedPages } from './suite';

const stack = stackForFile();
const pages = watchedPages(stack);

async function newPage(): Promise<Page> {
  const page = await pages.newPage();
  await page.goto(stack.appUrl);
  await page.getByText('Business redefined').waitFor();
  return page;
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.readUInt16BE(0) !== 0xffd8) return null;
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes.readUInt16BE(at);
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
  }
  return null;
}

/** A field of a recorded form body. */
const formField = (body: unknown, name: string) =>
  new URLSearchParams(body as Record<string, string>).get(name);

async function signInByEmail(page: Page) {
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('heading', { name: 'Today' }).waitFor();
}

async function openProfile(page: Page) {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await page.getByRole('button', { name: 'Profile setting' }).waitFor();
}

describe('phone sign-in', () => {
  it('sends the typed number in the +254 form, checks the pushed code and lands on the dashboard under a fresh root', async () => {
    const page = await newPage();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Sign in with phone' }).click();
    await page.getByRole('textbox', { name: 'Phone' }).fill('0712 345 678');
    const sent: string[] = [];
    const stop = stack.sandbox.ctx.events.on('verification:created', ({ code }) => sent.push(code));
    const renewalsBefore = stack.recorded('GET', '/user/api-token-auth/v2/').length;
    await page.getByRole('button', { name: 'Login' }).click();

    // The sheet names the number as typed; the sandbox pushes the code on the chat socket.
    await page.getByText('We have sent a code to your phone:').waitFor();
    await page.getByText('0712345678', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Today' }).waitFor();

    const [asked] = stack.recorded('POST', '/user/login/phone');
    expect(formField(asked!.body, 'phone_number')).toBe('+254712345678');
    stop();
    // Nothing was typed: the one check carries the code the socket pushed.
    const checks = stack.sandbox.ctx.requests.filter((r) =>
      r.path.startsWith('/verification/otp/'),
    );
    expect(checks.map((r) => formField(r.body, 'otp'))).toEqual([sent[0]]);
    // The new root's own session check renewed the stored token.
    expect(stack.recorded('GET', '/user/api-token-auth/v2/').length).toBeGreaterThan(
      renewalsBefore,
    );
    await greeting(page).waitFor();
  });
  it('fills in the code the browser reads from the SMS and checks it as a typed one', async () => {
    const { page, codes, uid } = await openPhoneCodeSheet();
    // Asked once the sheet's effects have run, a moment after it is drawn.
    await expect
      .poll(() => page.evaluate('window.__smsAsked'))
      .toEqual([{ transport: ['sms'], aborted: false }]);
    await page.evaluate((code) => {
      (window as unknown as { __smsArrives(code: string): void }).__smsArrives(code);
    }, codes[0]!);
    await page.getByRole('heading', { name: 'Today' }).waitFor();
    const checks = stack.sandbox.ctx.requests.filter((r) =>
      r.path.startsWith(`/verification/otp/${uid()}/`),
    );
    expect(checks.map((r) => formField(r.body, 'otp'))).toEqual([codes[0]]);
  });

  it("ends the browser's wait for the SMS when the sheet closes", async () => {
    const { page } = await openPhoneCodeSheet();
    await page.keyboard.press('Escape');
    await page.getByText('We have sent a code to your phone:').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate('window.__smsAsked'))
      .toEqual([{ transport: ['sms'], aborted: true }]);
  });
});

/**
 * The browser's reading of SMS codes, in the page: each request is recorded with whether it was
 * aborted, and `__smsArrives(code)` answers the newest.
 */
function stubSmsReading() {
  const w = window as unknown as Record<string, unknown>;
  const asked: Array<{ transport: unknown; aborted: boolean }> = [];
  w.__smsAsked = asked;
  navigator.credentials.get = (options?: CredentialRequestOptions) =>
    new Promise((resolve, reject) => {
      const otp = (options as { otp?: { transport?: unknown } } | undefined)?.otp;
      const request = { transport: otp?.transport, aborted: false };
      asked.push(request);
      options?.signal?.addEventListener('abort', () => {
        request.aborted = true;
        reject(new DOMException('Aborted', 'AbortError'));
      });
      w.__smsArrives = (code: string) => resolve({ type: 'otp', code } as unknown as Credential);
    });
}

/** The phone sign-in's code sheet, with the SMS reading stubbed and the code socket silent. */
async function openPhoneCodeSheet() {
  const page = await pages.newPage();
  await page.addInitScript(stubSmsReading);
  await page.routeWebSocket(/\/ws\/chat\//, () => undefined);
  await page.goto(stack.appUrl);
  await page.getByText('Business redefined').waitFor();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Sign in with phone' }).click();
  await page.getByRole('textbox', { name: 'Phone' }).fill('0712345678');
  const codes: string[] = [];
  const uids: string[] = [];
  const stop = stack.sandbox.ctx.events.on('verification:created', ({ uid, code }) => {
    codes.push(code);
    uids.push(uid);
  });
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('We have sent a code to your phone:').waitFor();
  stop();
  return { page, codes, uid: () => uids[0] };
}

describe('e-mail registration', () => {
  it('confirms the mailed code and ends on the e-mail sign-in', async () => {
    const page = await newPage();
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByRole('heading', { name: 'Create a Account' }).waitFor();
    await page.getByRole('textbox', { name: 'First name' }).fill('Wanjiru');
    await page.getByRole('textbox', { name: 'Last name' }).fill('Kamau');
    await page.getByRole('textbox', { name: 'Email' }).fill('wanjiru@example.com');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('strong-pass-2026');
    await page.getByRole('button', { name: 'Register' }).click();

    await page.getByText('We have sent a code to your email:').waitFor();
    await page.getByText('Account created successfully').waitFor();
    await page.getByRole('heading', { name: 'Welcome back!' }).waitFor();
    await page.getByRole('textbox', { name: 'Email Address' }).waitFor();
    expect(
      stack.sandbox.ctx.db
        .prepare('SELECT first_name, last_name FROM users WHERE email = ?')
        .get('wanjiru@example.com'),
    ).toEqual({ first_name: 'Wanjiru', last_name: 'Kamau' });
  });
});

describe('the profile', () => {
  it('changes the name: "User updated", and the profile shows the new name', async () => {
    const page = await newPage();
    await signInByEmail(page);
    await openProfile(page);
    await page.getByRole('button', { name: 'Profile setting' }).click();
    const name = page.getByRole('textbox', { name: 'Name', exact: true });
    expect(await name.inputValue()).toBe('Daniel');
    await name.fill('Danny');
    await page.getByRole('button', { name: 'Update account' }).click();
    await page.getByText('User updated').waitFor();
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: /^Danny / }).waitFor();
  });

  it('offers "Install app" once the browser offers to install, and shows its dialog on a tap', async () => {
    const page = await newPage();
    await signInByEmail(page);
    await openProfile(page);
    // This browser makes no offer to a test page: none is shown.
    expect(await page.getByRole('button', { name: 'Install app' }).count()).toBe(0);
    await page.evaluate(() => {
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => void ((window as unknown as { __prompted: number }).__prompted = 1),
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    await page.getByRole('button', { name: 'Install app' }).click();
    await page.getByRole('button', { name: 'Install app' }).waitFor({ state: 'detached' });
    expect(await page.evaluate('window.__prompted')).toBe(1);
  });

  it('shows the account ID as a QR code', async () => {
    const page = await newPage();
    await signInByEmail(page);
    await openProfile(page);
    await page.getByRole('button', { name: 'Account ID & Code' }).click();
    await page.getByRole('heading', { name: 'Account ID' }).waitFor();
    const qr = page.getByRole('img', { name: 'Account ID QR code' });
    await qr.waitFor();
    expect(await qr.getAttribute('width')).toBe('200');
    const profile = stack.sandbox.ctx.db
      .prepare('SELECT profile_uid FROM profiles WHERE user_id = 17')
      .get() as { profile_uid: string };
    await page.getByText(profile.profile_uid, { exact: true }).waitFor();

    // No share sheet for files in this browser: the image is downloaded as "image.png".
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).click();
    expect((await download).suggestedFilename()).toBe('image.png');
    await page.getByText('Saved image.png').waitFor();
  });

  it('uploads a picture picked in the file chooser, scaled down to a 1280-pixel JPEG', async () => {
    const page = await newPage();
    await signInByEmail(page);
    await openProfile(page);
    // A 2000 x 1000 PNG, as large as a photo's side.
    const png = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        canvas.width = 2000;
        canvas.height = 1000;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#3a6';
        ctx.fillRect(0, 0, 2000, 1000);
        return canvas.toDataURL('image/png').split(',')[1]!;
      }),
      'base64',
    );
    await page.getByRole('button', { name: 'Change picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Select an image' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    // At least once: a PUT may be sent again when its connection drops before the answer.
    await expect
      .poll(() => stack.recorded('PUT', '/api/profiles/9/').length)
      .toBeGreaterThanOrEqual(1);
    const storedImage = () =>
      (
        stack.sandbox.ctx.db.prepare('SELECT image FROM profiles WHERE id = 9').get() as {
          image: string;
        }
      ).image;
    await expect.poll(storedImage).toMatch(/\.jpg$/);
    await page.getByRole('button', { name: 'Change picture' }).locator('img').waitFor();
    const image = storedImage();
    const stored = Buffer.from(
      await (await fetch(`${stack.sandbox.baseUrl}${image}`)).arrayBuffer(),
    );
    expect(jpegSize(stored)).toEqual({ width: 1280, height: 640 });
  });

  it.each([
    [
      'a file that is not a picture',
      Buffer.from('<html>not a picture</html>'),
      'This file is not a picture.',
    ],
    ['a picture over 10 MB', Buffer.alloc(11 * 1024 * 1024), 'This picture is larger than 10 MB.'],
  ])(
    'refuses %s on the device, with its reason, and sends nothing',
    async (_title, buffer, reason) => {
      const page = await newPage();
      await signInByEmail(page);
      await openProfile(page);
      const puts = stack.recorded('PUT', '/api/profiles/9/').length;
      await page.getByRole('button', { name: 'Change picture' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Select an image' }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer });
      await page.getByText(reason).waitFor();
      expect(stack.recorded('PUT', '/api/profiles/9/')).toHaveLength(puts);
    },
  );
});

describe('single sign-on', () => {
  it("signs in on the sandbox's sign-on site and lands on the dashboard", async () => {
    const page = await newPage();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Sign in with corvantic' }).click();
    const site = page.frameLocator('iframe[title="Login with corvantic account"]');
    await site.getByLabel('E-mail address').fill(DEMO_EMAIL);
    await site.getByLabel('Password').fill(DEMO_PASSWORD);
    await site.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText('Login with corvantic successful').waitFor();
    await page.getByRole('heading', { name: 'Today' }).waitFor();
    await greeting(page).waitFor();
  });
});

describe('in-app web pages', () => {
  it('opens the terms from the intro in the in-app web page, with its title', async () => {
    const page = await newPage();
    await page.getByRole('button', { name: 'Terms and conditions' }).click();
    await page.getByRole('heading', { name: 'Terms and conditions' }).waitFor();
    const terms = page.frameLocator('iframe[title="Terms and conditions"]');
    await terms.getByRole('heading', { name: 'Terms and conditions' }).waitFor();
    // The bar goes once the page has loaded.
    await page.getByRole('progressbar', { name: 'Linear progress indicator' }).waitFor({
      state: 'detached',
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Business redefined').waitFor();
  });

  it('goes back inside a page with history, and closes only at its first page', async () => {
    const page = await newPage();
    // A terms page with a link, reporting its address as the sandbox's pages do.
    await page.route('**/site/terms-and-condtions.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body:
          '<title>Terms</title><h1>First</h1><a href="/site/privacy">Privacy</a><script>' +
          'addEventListener("load",()=>parent.postMessage({web_view_page:{url:location.href}},"*"))' +
          '</script>',
      }),
    );
    await page.getByRole('button', { name: 'Terms and conditions' }).click();
    const frame = () => page.locator('iframe[title="Terms and conditions"]').last().contentFrame();
    await frame().getByRole('link', { name: 'Privacy' }).click();
    await frame().getByRole('heading', { name: 'Privacy' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await frame().getByRole('heading', { name: 'First' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Terms and conditions' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Business redefined').waitFor();
  });
});
