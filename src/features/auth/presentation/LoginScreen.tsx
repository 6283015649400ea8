import { type JSX } from 'preact';
import { useState } from 'preact/hooks';

import { AppConfigBloc, OnNetworkInitAppConfigEvent } from '@/core/domain/blocs/app_config_bloc';
import {
  AuthBloc,
  CompleteAuthState,
  FailureAuthState,
  LoadingAuthState,
  LoginEvent,
} from '@/core/domain/blocs/auth_bloc';
import { SharedPasswordField } from '@/core/presentation/SharedPasswordField';
import { EmailField } from '@/features/auth/presentation/email_field';
import {
  LazyLoginPhoneScreen,
  LazyRegisterClientScreen,
} from '@/features/auth/presentation/lazy_auth_screens';
import { LoginLayout } from '@/features/auth/presentation/LoginLayout';
import { useBloc, useBlocListener } from '@/toolkit/bloc/scope';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';
import { pageRoute, routeKelvo } from '@/toolkit/navigator/route';
import { isRouteShown } from '@/toolkit/navigator/route_shown';
import { BtnSocial } from '@/ui_kit/BtnSocial';
import { useLoadingModal } from '@/ui_kit/dialogs/use_loading_modal';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';
import { FormKey } from '@/ui_kit/Form';
import { IconSmartphone } from '@/ui_kit/icons';
import { useTextController } from '@/ui_kit/text_controller';
import { passwordValidator } from '@/ui_kit/validators';

/** Sign-in with e-mail and password. */
export function LoginScreen(): JSX.Element {
  const authBloc = useBloc(AuthBloc);
  const appConfigBloc = useBloc(AppConfigBloc);
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const emailController = useTextController();
  const passwordController = useTextController();
  const [formKey] = useState(() => new FormKey());
  const loading = useLoadingModal();

  useBlocListener(authBloc, (state) => {
    // A sign-in screen left below another one (the reset screen's "Back" opens a new one) must
    // not open a second loading dialog, bar or dashboard for the same sign-in.
    if (!isRouteShown(route)) return;
    if (state instanceof LoadingAuthState) {
      loading.show();
    } else if (state instanceof FailureAuthState) {
      passwordController.clear();
      // Close exactly the loading dialog: a plain pop would take this screen if it were gone.
      loading.close();
      errorMessageSnack(messenger, state.error);
    } else if (state instanceof CompleteAuthState) {
      appConfigBloc.add(new OnNetworkInitAppConfigEvent());
    } else if (state.rolId !== '' && state.user !== null) {
      // The root has handed the user to the user holder already. Every route below goes, the
      // loading dialog included.
      void nav.pushNamedAndRemoveUntil('/screenAfterAuthentication', () => false);
    }
  });

  const login = () => {
    if (!formKey.validate()) return;
    authBloc.add(new LoginEvent(emailController.text, passwordController.text));
  };

  return (
    <LoginLayout
      formKey={formKey}
      onLogin={login}
      fields={
        <>
          <EmailField label="Email Address" controller={emailController} autoComplete="username" />
          <SharedPasswordField
            flag="new"
            label="Password"
            controller={passwordController}
            validator={passwordValidator}
          />
        </>
      }
      belowForm={
        <button
          type="button"
          class="login-screen__link login-screen__link--center"
          onClick={() => void nav.push(pageRoute(() => <LazyRegisterClientScreen />))}
        >
          Don't have an account?
        </button>
      }
      alternative={
        <BtnSocial
          icon={<IconSmartphone />}
          text="Sign in with phone"
          onTap={() => void nav.pushReplacement(routeKelvo(() => <LazyLoginPhoneScreen />))}
        />
      }
    />
  );
}
