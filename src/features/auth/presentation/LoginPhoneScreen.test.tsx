import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { chromeLinks, configureChrome } from '@/core/presentation/chrome_links';
import { LoginPhoneScreen } from '@/features/auth/presentation/LoginPhoneScreen';
import { jsonResponse } from '@/platform/http/fake';
import { settle } from '@/test/settle';

const LOGIN_URL = 'https://api.test/user/login/phone';
const CHECK_URL = 'https://api.test/verification/otp/u-1/';

function setup() {
  const root = renderRoot(() => <LoginPhoneScreen />);
  // Stands in for the app's session check, which would start a whole session.
  const links = chromeLinks();
  configureChrome({ ...links, pages: { ...links.pages, sessionCheck: () => <h1>Fresh root</h1> } });
  const phone = screen.getByLabelText('Phone') as HTMLInputElement;
  // Found under an open sheet too, where only the open-sheet count stops a second post.
  const login = () => fireEvent.click(screen.getByRole('button', { name: 'Login', hidden: true }));
  const posts = () => root.platform.http.requests.filter((r) => r.url.href === LOGIN_URL);
  return { ...root, phone, login, posts };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('LoginPhoneScreen', () => {
  it.each([
    ['071234567', 'Minimum 10 numbers'],
    ['07123456789', 'Maximum 10 numbers'],
  ])('refuses %s with "%s" and sends nothing', async (typed, message) => {
    const { phone, login, posts } = setup();
    fireEvent.input(phone, { target: { value: typed } });
    login();
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  it('keeps pasted spaces out of the number', () => {
    const { phone } = setup();
    fireEvent.input(phone, { target: { value: '0712 345 678' } });
    expect(phone.value).toBe('0712345678');
  });

  it('opens one code sheet at a time: a press while it is open does nothing, after it closes one posts again', async () => {
    const { platform, phone, login, posts, nav, stack } = setup();
    platform.http.on('POST', LOGIN_URL, jsonResponse({ uid: 'u-1', message: 'sent' }, 201));
    fireEvent.input(phone, { target: { value: '0712345678' } });
    login();
    await settle();
    expect(stack()).toEqual(['/', 'sheet']);
    expect(screen.getByText('0712345678', { selector: 'p' })).toBeTruthy();

    login();
    await settle();
    expect(posts()).toHaveLength(1);
    expect(stack()).toEqual(['/', 'sheet']);

    act(() => void nav.maybePop());
    await settle();
    expect(stack()).toEqual(['/']);
    login();
    await settle();
    expect(posts()).toHaveLength(2);
    expect(stack()).toEqual(['/', 'sheet']);
  });

  it("shows a refusal's reason in a dialog and lets the agent press again", async () => {
    const { platform, phone, login, posts, stack } = setup();
    platform.http.once(
      'POST',
      LOGIN_URL,
      jsonResponse({ phone_number: ['No account is registered with this phone number.'] }, 400),
    );
    platform.http.once('POST', LOGIN_URL, jsonResponse({ uid: 'u-1' }, 201));
    fireEvent.input(phone, { target: { value: '0799999999' } });
    login();
    await settle();
    expect(screen.getByText('No account is registered with this phone number.')).toBeTruthy();
    expect(stack()).toEqual(['/', 'dialog']);
    // Not dismissed by a tap outside; "OK" closes it.
    fireEvent.click(screen.getAllByTestId('nav-barrier').at(-1)!);
    expect(stack()).toEqual(['/', 'dialog']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(phone.value).toBe('0799999999');

    login();
    await settle();
    expect(posts()).toHaveLength(2);
    expect(stack()).toEqual(['/', 'sheet']);
  });

  it('stores the session a confirmed code brings and restarts the root on it', async () => {
    const { platform, phone, login, stack } = setup();
    await platform.preferences.setString('store_settings', '{}');
    platform.http.on('POST', LOGIN_URL, jsonResponse({ uid: 'u-1' }, 201));
    platform.http.on(
      'POST',
      CHECK_URL,
      jsonResponse({
        verified: true,
        data: { token: 'tok-9', user: { id: 17, profile_id: 9, email: 'agent@example.com' } },
      }),
    );
    fireEvent.input(phone, { target: { value: '0712345678' } });
    login();
    await settle();
    act(() => platform.sockets.last().receive('{"message":"4821"}'));
    await settle();
    // The session check of a session of its own, alone on the stack.
    expect(stack()).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'Fresh root' })).toBeTruthy();
    expect(await platform.secureStore.read('token')).toBe('tok-9');
    expect(await platform.preferences.getString('user_id')).toBe('17');
    expect(await platform.preferences.getString('profile_id')).toBe('9');
    expect(await platform.preferences.getString('username')).toBe('agent@example.com');
    expect(await platform.preferences.getString('store_settings')).toBeNull();
  });
});
