import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { OnNetworkInitAppConfigEvent } from '@/core/domain/blocs/app_config_bloc';
import { LOGIN_WAIT_MS } from '@/core/domain/blocs/auth_bloc';
import { OnGetUserEvent } from '@/core/domain/blocs/user_bloc';
import { chromeLinks, configureChrome, type SignOnRequest } from '@/core/presentation/chrome_links';
import { LoginScreen } from '@/features/auth/presentation/LoginScreen';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, rawResponse } from '@/platform/http/fake';
import { createFakeSecureStore } from '@/platform/secure_store/fake';
import { InsecureContextError } from '@/platform/secure_store/port';
import { settle } from '@/test/settle';
import { pageRoute } from '@/toolkit/navigator/route';

const TOKEN_URL = 'https://api.test/user/api-token-auth/v2/';

function setup(platform?: FakePlatform) {
  const root = renderRoot(() => <LoginScreen />, platform);
  // The configuration load and the user holder are other screens' business here.
  const configEvents = vi.spyOn(root.holders.appConfig, 'add').mockImplementation(() => undefined);
  const userEvents = vi.spyOn(root.holders.user, 'add').mockImplementation(() => undefined);
  const email = screen.getByLabelText('Email Address') as HTMLInputElement;
  const password = screen.getByLabelText('Password') as HTMLInputElement;
  const fill = (e: string, p: string) => {
    fireEvent.input(email, { target: { value: e } });
    fireEvent.input(password, { target: { value: p } });
  };
  const login = () => fireEvent.click(screen.getByRole('button', { name: 'Login' }));
  return { ...root, email, password, fill, login, configEvents, userEvents };
}

describe('LoginScreen', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('on a refused sign-in shows "Wrong username/password" and empties only the password', async () => {
    const { platform, email, password, fill, login, stack } = setup();
    platform.http.on('POST', TOKEN_URL, rawResponse('{"detail":"no"}', 400));
    fill('amina@example.com', 'correct-horse');
    login();

    expect(await screen.findByText('Loading...')).toBeTruthy();
    expect(stack()).toEqual(['/', 'dialog']);
    await settle(LOGIN_WAIT_MS);

    expect(screen.getByText('Wrong username/password')).toBeTruthy();
    expect(password.value).toBe('');
    expect(email.value).toBe('amina@example.com');
    expect(stack()).toEqual(['/']);
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.http.requests[0]?.body).toBe(
      'username=amina%40example.com&password=correct-horse',
    );
  });

  it('a sign-in held without an answer ends at 30 s in the time-out bar, the loading dialog closed', async () => {
    const { platform, fill, login, stack } = setup();
    platform.http.on('POST', TOKEN_URL, () => new Promise<Response>(() => {}));
    fill('amina@example.com', 'correct-horse');
    login();
    expect(await screen.findByText('Loading...')).toBeTruthy();
    await settle(29_999);
    expect(stack()).toEqual(['/', 'dialog']);

    await settle(1);
    expect(stack()).toEqual(['/']);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('No network. Check the connection and try again.')).toBeTruthy();
    expect(platform.http.requests).toHaveLength(1);
  });

  it('where the token cannot be kept (no secure origin) says so, the loading dialog closed', async () => {
    // A phone at a plain-http network address: the browser withholds Web Crypto.
    const secureStore = {
      ...createFakeSecureStore(),
      write: () => Promise.reject(new InsecureContextError()),
    };
    const { platform, fill, login, stack } = setup(createFakePlatform({ secureStore }));
    platform.http.on('POST', TOKEN_URL, jsonResponse({ token: 'tok-1', user: { id: 7 } }));
    fill('amina@example.com', 'correct-horse');
    login();
    expect(await screen.findByText('Loading...')).toBeTruthy();
    await settle(LOGIN_WAIT_MS);

    expect(
      screen.getByText(
        'Sign-in needs a secure connection: open Velka Delivery over https, or at localhost on this device.',
      ),
    ).toBeTruthy();
    expect(stack()).toEqual(['/']);
    // No half session is left behind to be found at the next start.
    expect(platform.preferences.values.size).toBe(0);
  });

  it('reacts only while shown: a sign-in screen left below another one opens no second dialog or bar', async () => {
    const { platform, nav, stack } = setup();
    // "Back" on the reset screen leaves a second sign-in screen above the first.
    act(() => void nav.push(pageRoute(() => <LoginScreen />)));
    platform.http.on('POST', TOKEN_URL, rawResponse('{"detail":"no"}', 400));
    const emails = screen.getAllByLabelText('Email Address');
    const passwords = screen.getAllByLabelText('Password');
    fireEvent.input(emails[1]!, { target: { value: 'amina@example.com' } });
    fireEvent.input(passwords[1]!, { target: { value: 'correct-horse' } });
    fireEvent.input(passwords[0]!, { target: { value: 'typed-below' } });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await settle();

    expect(screen.getAllByText('Loading...')).toHaveLength(1);
    expect(stack()).toEqual(['/', 'page', 'dialog']);
    await settle(LOGIN_WAIT_MS);

    expect(screen.getAllByText('Wrong username/password')).toHaveLength(1);
    expect(stack()).toEqual(['/', 'page']);
    expect((passwords[0] as HTMLInputElement).value).toBe('typed-below');
  });

  it.each([
    ['an address without a domain', 'amina@', 'secret-pass', 'Enter a valid Email ID'],
    ['an empty address', '', 'secret-pass', 'Email ID is required'],
    ['a short password', 'amina@example.com', 'short', 'Minimum 8 caracters'],
    ['an empty password', 'amina@example.com', '', 'Password is required'],
  ])('with %s shows the validator message and sends nothing', (_t, e, p, message) => {
    const { platform, fill, login } = setup();
    fill(e, p);
    login();
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(platform.http.requests).toHaveLength(0);
  });

  it('keeps spaces out of the e-mail field', () => {
    const { email } = setup();
    fireEvent.input(email, { target: { value: ' amina @example.com\t' } });
    expect(email.value).toBe('amina@example.com');
  });

  it('toggles the shared password visibility flag with the eye', () => {
    const { holders, password } = setup();
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(holders.passwords.state.isNewPasswordHidden).toBe(false);
    expect(password.type).toBe('text');
  });

  it('after an accepted sign-in loads the configuration, hands over the user and opens the dashboard alone', async () => {
    const { platform, fill, login, stack, configEvents, userEvents } = setup();
    platform.http.on(
      'POST',
      TOKEN_URL,
      jsonResponse({
        token: 'tok-1',
        user: { id: 7, email: 'amina@example.com', first_name: 'Amina', rol_id: 'member' },
      }),
    );
    fill('amina@example.com', 'correct-horse');
    login();
    await settle(LOGIN_WAIT_MS);

    expect(configEvents).toHaveBeenCalledWith(expect.any(OnNetworkInitAppConfigEvent));
    expect(userEvents.mock.calls[0]?.[0]).toBeInstanceOf(OnGetUserEvent);
    expect((userEvents.mock.calls[0]?.[0] as OnGetUserEvent).user.id).toBe(7);
    expect(stack()).toEqual(['/screenAfterAuthentication']);
  });
});

describe('LoginScreen, the other ways in', () => {
  it('"Sign in with phone" takes its place with the phone sign-in; "Don\'t have an account?" pushes the registration', async () => {
    // Both screens load on first use: fetched here first, so a busy machine's slow module load
    // does not outlast the wait for their headings.
    await Promise.all([
      import('@/features/auth/presentation/RegisterClientScreen'),
      import('@/features/auth/presentation/LoginPhoneScreen'),
    ]);
    const { nav, stack } = setup();
    fireEvent.click(screen.getByRole('button', { name: "Don't have an account?" }));
    expect(nav.top?.transition).toBe('standard');
    expect(await screen.findByRole('heading', { name: 'Create a Account' })).toBeTruthy();
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with phone' }));
    expect(await screen.findByLabelText('Phone')).toBeTruthy();
    expect(stack()).toEqual(['page']);
  });

  it('signs on with the client id and "login_mobile": the session replaces the store, then the root restarts with a toast', async () => {
    const root = setup();
    let request: SignOnRequest | undefined;
    const links = chromeLinks();
    configureChrome({
      ...links,
      pages: {
        ...links.pages,
        signOn: (r) => {
          request = r;
          return <h1>Sign-on</h1>;
        },
        sessionCheck: () => <h1>Fresh root</h1>,
      },
    });
    await root.platform.preferences.setString('store_settings', '{}');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with corvantic' }));
    expect(root.nav.top?.transition).toBe('kelvo');
    expect(request).toMatchObject({ clientId: 'Xq3LmZt8Rw', useCase: 'login_mobile' });

    await request!.onSession({ token: 't', user_id: '17', profile_id: '9', username: 'a@b.co' });
    act(() => request!.onDone());
    expect(await root.platform.secureStore.read('token')).toBe('t');
    expect(await root.platform.preferences.getString('store_settings')).toBeNull();
    expect(root.stack()).toEqual(['/']);
    expect(screen.getByRole('heading', { name: 'Fresh root' })).toBeTruthy();
    expect(screen.getByText('Login with corvantic successful')).toBeTruthy();
  });
});
