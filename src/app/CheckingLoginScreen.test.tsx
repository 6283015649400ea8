import { screen, waitFor } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';

import { CheckingLoginScreen } from '@/app/CheckingLoginScreen';
import { renderRoot } from '@/app/screen_harness.test-helper';
import { type AppConfig } from '@/core/data/models/app_config';
import { emptyUserKelvo, type UserKelvo } from '@/core/data/models/user_kelvo';
import {
  AppConfigState,
  FailureAppConfigsState,
  LoadingAppConfigState,
  OnNetworkInitAppConfigEvent,
  SuccessAppConfigState,
} from '@/core/domain/blocs/app_config_bloc';
import {
  AuthState,
  CompleteAuthState,
  FailureAuthState,
  LoadingAuthState,
  LogOutAuthState,
  LogOutEvent,
  SetRoleEvent,
} from '@/core/domain/blocs/auth_bloc';
import { OnGetUserEvent } from '@/core/domain/blocs/user_bloc';
import { pageRoute } from '@/toolkit/navigator/route';

const agent: UserKelvo = {
  ...emptyUserKelvo(),
  id: 7,
  firstName: 'Amina',
  lastName: 'Otieno',
  email: 'amina@example.com',
  rolId: 'member',
};
const config = { id: 1, config: {}, levelType: 'store', levelId: '12' } as unknown as AppConfig;

/** The session check screen at home, with the holders' events recorded instead of run. */
function setup() {
  const root = renderRoot(() => <CheckingLoginScreen />);
  const { auth, user, appConfig } = root.holders;
  const events = {
    auth: vi.spyOn(auth, 'add').mockImplementation(() => undefined),
    user: vi.spyOn(user, 'add').mockImplementation(() => undefined),
    appConfig: vi.spyOn(appConfig, 'add').mockImplementation(() => undefined),
  };
  const home = root.nav.routes[0];
  return { ...root, events, home };
}

describe('CheckingLoginScreen', () => {
  it('shows the pulsing white logo while the check runs', () => {
    setup();
    const logo = screen.getByRole('img', { name: 'Velka Delivery' });
    expect(logo.getAttribute('src')).toContain('assets/Logo/APP_ICON_WHITE.png');
    expect(logo.classList.contains('checking-login-screen__logo--pulsing')).toBe(true);
  });

  describe('session check states', () => {
    it('replaces itself with a fresh session check screen on LoadingAuthState', () => {
      const { holders, nav, home } = setup();
      act(() => holders.auth.emit(new LoadingAuthState()));
      expect(nav.routes).toHaveLength(1);
      expect(nav.routes[0]).not.toBe(home);
      expect(nav.routes[0]?.transition).toBe('kelvo');
    });

    it.each([
      ['LogOutAuthState', new LogOutAuthState(), null],
      [
        'FailureAuthState',
        new FailureAuthState('Stored "user_id" is not a whole number'),
        'Stored "user_id" is not a whole number',
      ],
    ])(
      'clears the stack and shows the intro on %s, with its failure only',
      async (_name, state, bar) => {
        const { holders, stack } = setup();
        act(() => holders.auth.emit(state));
        expect(stack()).toEqual(['/firstIntroScreen']);
        expect(await screen.findByRole('heading', { name: 'Business redefined' })).toBeTruthy();
        const bars = document.querySelector('.messenger-snack-region');
        expect(bars?.textContent ?? '').toBe(bar ?? '');
      },
    );

    it('starts the configuration load on CompleteAuthState and stays', () => {
      const { holders, events, stack } = setup();
      act(() => holders.auth.emit(new CompleteAuthState()));
      expect(events.appConfig).toHaveBeenCalledWith(expect.any(OnNetworkInitAppConfigEvent));
      expect(stack()).toEqual(['/']);
    });

    it.each([
      ['a role', 'member', 1],
      ['an empty role', '', 0],
    ])(
      'the user of a plain AuthState with %s reaches the user holder once; it stays',
      (_t, role, calls) => {
        const { holders, events, stack } = setup();
        act(() => holders.auth.emit(new AuthState(agent, role)));
        expect(events.user).toHaveBeenCalledTimes(calls);
        if (calls) expect(events.user.mock.calls[0]?.[0]).toEqual(new OnGetUserEvent(agent));
        expect(stack()).toEqual(['/']);
      },
    );

    it('does not replay the state present when it starts listening', () => {
      const root = renderRoot(() => <h1>Elsewhere</h1>);
      act(() => root.holders.auth.emit(new LogOutAuthState()));
      act(() => void root.nav.push(pageRoute(() => <CheckingLoginScreen />, { name: 'check' })));
      expect(root.stack()).toEqual(['/', 'check']);
    });
  });

  describe('configuration states', () => {
    it('shows the intro with the failure text on FailureAppConfigsState', async () => {
      const { holders, stack } = setup();
      act(() => holders.appConfig.emit(new FailureAppConfigsState('Application not configured')));
      expect(stack()).toEqual(['/firstIntroScreen']);
      expect(await screen.findByText('Application not configured')).toBeTruthy();
    });

    it.each([
      ['LoadingAppConfigState', new LoadingAppConfigState()],
      ['SuccessAppConfigState', new SuccessAppConfigState()],
    ])('does nothing on %s', (_name, state) => {
      const { holders, events, stack } = setup();
      act(() => holders.appConfig.emit(state));
      expect(events.auth).not.toHaveBeenCalled();
      expect(stack()).toEqual(['/']);
    });

    it.each(['admin', 'member', 'user'])(
      'passes role "%s" to the auth holder and opens the dashboard alone on the stack',
      (role) => {
        const { holders, events, stack } = setup();
        holders.auth.emit(new AuthState(agent, role));
        act(() => holders.appConfig.emit(new AppConfigState(config, null, role)));
        expect(events.auth.mock.calls.map(([e]) => e)).toEqual([new SetRoleEvent(role)]);
        expect(stack()).toEqual(['/screenAfterAuthentication']);
      },
    );

    it.each([
      ['an unknown role', 'driver', [new SetRoleEvent('driver')], /role "driver"/],
      ['an empty role', '', [], /no role/],
    ])('explains %s and offers the way back to sign-in', async (_t, role, sent, message) => {
      const { holders, events, stack } = setup();
      act(() => holders.appConfig.emit(new AppConfigState(config, null, role)));
      expect(events.auth.mock.calls.map(([e]) => e)).toEqual(sent);
      expect(stack()).toEqual(['/']);
      expect(screen.getByRole('alert').textContent).toMatch(message);

      screen.getByRole('button', { name: 'Back to sign-in' }).click();
      expect(events.auth.mock.calls.at(-1)?.[0]).toBeInstanceOf(LogOutEvent);
      // The logout state that follows leads to the intro.
      act(() => holders.auth.emit(new LogOutAuthState()));
      await waitFor(() => expect(stack()).toEqual(['/firstIntroScreen']));
    });
  });
});
