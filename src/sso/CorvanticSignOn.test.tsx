import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { setSettings, settings } from '@/core/config/settings';
import { type SignOnSession } from '@/core/data/models/sign_on_session';
import { settle } from '@/test/settle';
import { routeKelvo } from '@/toolkit/navigator/route';

import { CorvanticSignOn } from './CorvanticSignOn';
import { signOnAddress } from './oauth2_bloc';

const SITE = 'https://accounts.test/sso';
const SESSION = { token: 't-1', user_id: '17', profile_id: '9', username: 'agent@example.com' };

function setup() {
  const root = renderRoot(() => <h1>Sign-in</h1>);
  setSettings({ ...settings(), sso_site_url: SITE });
  const order: string[] = [];
  const onSession = vi.fn(async (session: SignOnSession) => {
    await Promise.resolve();
    order.push(`session ${session.token}`);
  });
  const onDone = vi.fn(() => void order.push('done'));
  act(
    () =>
      void root.nav.push(
        routeKelvo(
          () => (
            <CorvanticSignOn
              clientId="Xq3LmZt8Rw"
              useCase="login_mobile"
              onSession={onSession}
              onDone={onDone}
            />
          ),
          { name: 'sign-on' },
        ),
      ),
  );
  const view = () => root.platform.webView.last();
  const back = () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
  return { ...root, view, back, order, onSession, onDone };
}

describe('signOnAddress', () => {
  it("names the client, the use case and the app's origin on the site's entry page", () => {
    expect(signOnAddress(SITE, 'Xq3LmZt8Rw', 'register_mobile', 'https://app.test')).toBe(
      'https://accounts.test/sso/?client_id=Xq3LmZt8Rw&usecase=register_mobile&origin=https%3A%2F%2Fapp.test',
    );
  });
});

describe('CorvanticSignOn', () => {
  it("opens the site's sign-in under its address, covered until the page has loaded", () => {
    const { view } = setup();
    expect(screen.getByRole('heading', { name: SITE })).toBeTruthy();
    expect(view().options.url).toBe(
      signOnAddress(SITE, 'Xq3LmZt8Rw', 'login_mobile', 'https://app.test'),
    );
    expect(screen.getByText('accounts.test login')).toBeTruthy();
    act(() => view().finished(view().options.url));
    expect(screen.queryByText('accounts.test login')).toBeNull();
  });

  it('closes at once on back while the site shows its sign-in form (an address with "client_id")', async () => {
    const { back, stack } = setup();
    back();
    await settle();
    expect(stack()).toEqual(['/']);
  });

  it('asks first once the site has moved on; "No, cancel" keeps the page, "Yes, exit!" leaves exactly it', async () => {
    const { view, back, stack } = setup();
    act(() => view().navigate('https://accounts.test/sso/welcome'));
    back();
    await settle();
    expect(screen.getByText('Are you sure you want to exit login?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'No, cancel' }));
    await settle();
    expect(stack()).toEqual(['/', 'sign-on']);

    back();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, exit!' }));
    await settle();
    expect(stack()).toEqual(['/']);
  });

  it.each([
    ['an address it cannot read', (v: { urlHidden: boolean }) => (v.urlHidden = true)],
    [
      'a failure to read the address',
      (v: { currentUrlError: Error | null }) => (v.currentUrlError = new Error('gone')),
    ],
  ])('leaves without asking on %s', async (_title, arrange) => {
    const { view, back, stack } = setup();
    act(() => view().navigate('https://accounts.test/sso/welcome'));
    arrange(view());
    back();
    await settle();
    expect(stack()).toEqual(['/']);
  });

  it("stores the site's session, then completes; the overlay stays up meanwhile", async () => {
    const { view, order, onDone } = setup();
    act(() => view().finished(view().options.url));
    act(() => view().post(SESSION, 'https://accounts.test'));
    expect(screen.getByText('accounts.test login')).toBeTruthy();
    await settle();
    expect(order).toEqual(['session t-1', 'done']);
    // A second message is not a second sign-in.
    act(() => view().post(SESSION, 'https://accounts.test'));
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another origin', SESSION, 'https://evil.test'],
    ['a look-alike origin', SESSION, 'https://accounts.test.evil.test'],
    ['a number for a text', { ...SESSION, user_id: 17 }, 'https://accounts.test'],
    ['a key missing', { token: 't-1', user_id: '17', profile_id: '9' }, 'https://accounts.test'],
    ['a fifth key', { ...SESSION, password: 'velka-demo-2026' }, 'https://accounts.test'],
    ['text', 'token=t-1', 'https://accounts.test'],
  ])(
    'ignores a message from %s, logging it at error level without its content',
    async (_title, data, origin) => {
      const { view, onSession, platform } = setup();
      act(() => view().post(data, origin));
      await settle();
      expect(onSession).not.toHaveBeenCalled();
      const errors = platform.logger.entries.filter((e) => e.level === 'error');
      expect(errors).toHaveLength(1);
      for (const secret of ['t-1', 'velka-demo-2026', 'agent@example.com']) {
        expect(errors[0]!.text).not.toContain(secret);
      }
    },
  );

  it('shows a failure to store the session and stays for another try', async () => {
    const { view, onSession, onDone, stack } = setup();
    onSession.mockRejectedValueOnce(new Error('The store is full'));
    act(() => view().post(SESSION, 'https://accounts.test'));
    await settle();
    expect(screen.getByText('The store is full')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/', 'sign-on']);
    act(() => view().post(SESSION, 'https://accounts.test'));
    await settle();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('EXIT in the "more" sheet leaves like the back button', async () => {
    const { stack } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('dialog', { name: 'Login with corvantic account' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'EXIT' }));
    await settle();
    expect(stack()).toEqual(['/']);
  });
});
