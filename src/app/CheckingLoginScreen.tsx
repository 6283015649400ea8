import './CheckingLoginScreen.css';

import { type JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

import { IntroScreen } from '@/app/IntroScreen';
import { loadLate } from '@/app/late';
import { LazyStaffDashboardPage } from '@/app/lazy_screens';
import {
  AppConfigBloc,
  FailureAppConfigsState,
  isPlainAppConfigState,
} from '@/core/domain/blocs/app_config_bloc';
import { OnNetworkInitAppConfigEvent } from '@/core/domain/blocs/app_config_bloc';
import {
  AuthBloc,
  CompleteAuthState,
  FailureAuthState,
  LoadingAuthState,
  LogOutAuthState,
  LogOutEvent,
  SetRoleEvent,
} from '@/core/domain/blocs/auth_bloc';
import { roleOutcome } from '@/core/domain/blocs/role_access';
import { logger } from '@/core/utilities/logger';
import { ColorPalette } from '@/sdk/color_palette';
import { useBloc, useBlocListener } from '@/toolkit/bloc/scope';
import { assetUrl } from '@/toolkit/image/asset_url';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';
import { TextCustom } from '@/ui_kit/TextCustom';

const APP_ICON_WHITE = 'assets/Logo/APP_ICON_WHITE.png';

/** Clears the stack and shows the intro, the screen for an agent who is not signed in. */
export function showIntroScreen(nav: Navigator): void {
  void nav.pushAndRemoveUntil(
    routeKelvo(() => <IntroScreen />, { name: '/firstIntroScreen' }),
    () => false,
  );
}

/** Clears the stack and shows the dashboard, the first screen of a signed-in agent. */
export function showDashboard(nav: Navigator): void {
  void nav.pushAndRemoveUntil(
    routeKelvo(() => <LazyStaffDashboardPage />, { name: '/screenAfterAuthentication' }),
    () => false,
  );
}

/**
 * The home screen: a pulsing logo while the session check and then the configuration load run,
 * turning their states into the way on (intro or dashboard). Only states emitted while it is on
 * the stack count; the one present when it starts listening is not replayed.
 */
export function CheckingLoginScreen(): JSX.Element {
  // The first lookup of AuthBloc creates it, and its creation starts the session check.
  const authBloc = useBloc(AuthBloc);
  const appConfigBloc = useBloc(AppConfigBloc);
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  // Set when the configuration yields a role this app does not serve.
  const [refusal, setRefusal] = useState<string | null>(null);

  // Still here once drawn: the stored session is being renewed over the network, and the later
  // screens' code loads meanwhile, to be there when the dashboard opens. An intro shown at once
  // loads it itself, once in place.
  useEffect(() => {
    if (!route.isCurrent) return;
    loadLate().catch((error: unknown) =>
      logger.error('The later screens could not load yet', error),
    );
  }, [route]);

  useBlocListener(authBloc, (state) => {
    if (state instanceof LoadingAuthState) {
      if (route.isCurrent) void nav.pushReplacement(routeKelvo(() => <CheckingLoginScreen />));
    } else if (state instanceof LogOutAuthState) {
      showIntroScreen(nav);
    } else if (state instanceof CompleteAuthState) {
      appConfigBloc.add(new OnNetworkInitAppConfigEvent());
    } else if (state instanceof FailureAuthState) {
      showIntroScreen(nav);
      errorMessageSnack(messenger, state.error);
    }
  });

  useBlocListener(appConfigBloc, (state) => {
    if (state instanceof FailureAppConfigsState) {
      showIntroScreen(nav);
      errorMessageSnack(messenger, state.error);
      return;
    }
    if (!isPlainAppConfigState(state)) return;
    const role = state.rolId;
    if (role !== '') authBloc.add(new SetRoleEvent(role));
    const outcome = roleOutcome(role);
    if (outcome.kind === 'dashboard') showDashboard(nav);
    else setRefusal(outcome.message);
  });

  if (refusal !== null) {
    return (
      <main class="checking-login-screen" style={{ background: ColorPalette.green }}>
        <img
          class="checking-login-screen__logo"
          src={assetUrl(APP_ICON_WHITE)}
          alt="Velka Delivery"
        />
        <div class="checking-login-screen__refusal">
          <div role="alert">
            <TextCustom text={refusal} color="#ffffff" fontSize={18} textAlign="center" />
          </div>
          <button
            type="button"
            class="checking-login-screen__back"
            // Signing out clears the stored session; the logout state then opens the intro.
            onClick={() => authBloc.add(new LogOutEvent())}
          >
            Back to sign-in
          </button>
        </div>
      </main>
    );
  }

  return (
    <main class="checking-login-screen" style={{ background: ColorPalette.green }} aria-busy="true">
      <img
        class="checking-login-screen__logo checking-login-screen__logo--pulsing"
        src={assetUrl(APP_ICON_WHITE)}
        alt="Velka Delivery"
      />
    </main>
  );
}
