import './ForgotPasswordScreen.css';

import { type JSX } from 'preact';
import { useState } from 'preact/hooks';

import {
  FailureUserState,
  LoadingUserState,
  OnResetPassswordEvent,
  SuccessUserState,
  UserBloc,
} from '@/core/domain/blocs/user_bloc';
import { CheckEmailScreen } from '@/features/auth/presentation/CheckEmailScreen';
import { SAMPLE_EMAIL } from '@/features/auth/presentation/sample_email';
import { useBloc, useBlocListener } from '@/toolkit/bloc/scope';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { useLoadingModal } from '@/ui_kit/dialogs/use_loading_modal';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';
import { Form, FormKey } from '@/ui_kit/Form';
import { FormFieldKelvo } from '@/ui_kit/FormFieldKelvo';
import { IconArrowBack, IconHelp } from '@/ui_kit/icons';
import { useScreenTitle } from '@/ui_kit/screen_title';
import { useTextController } from '@/ui_kit/text_controller';
import { TextCustom } from '@/ui_kit/TextCustom';
import { validatedEmail } from '@/ui_kit/validators';

/** Asks for the address to which the password reset instructions go. */
export function ForgotPasswordScreen(): JSX.Element {
  const userBloc = useBloc(UserBloc);
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const emailController = useTextController();
  const [formKey] = useState(() => new FormKey());
  const loading = useLoadingModal();

  useBlocListener(userBloc, (state) => {
    if (state instanceof LoadingUserState) {
      loading.show();
    } else if (state instanceof SuccessUserState) {
      // The loading dialog, then this screen; the mail notice takes the sign-in screen's place.
      // Each is removed by identity, so nothing else goes if another route came on top.
      loading.close();
      nav.removeRoute(route);
      void nav.pushReplacement(routeKelvo(() => <CheckEmailScreen />));
    } else if (state instanceof FailureUserState) {
      loading.close();
      errorMessageSnack(messenger, state.message);
    }
  });

  const send = () => {
    if (!formKey.validate()) return;
    userBloc.add(new OnResetPassswordEvent(emailController.text));
  };

  useScreenTitle('Reset password');
  return (
    <main class="forgot-password-screen">
      <header class="forgot-password-screen__bar">
        <button
          type="button"
          class="forgot-password-screen__back"
          onClick={() => void nav.pushReplacementNamed('/login')}
        >
          <IconArrowBack size={20} />
          Back
        </button>
        <TextCustom as="h1" text="Reset Password" fontSize={18} fontWeight={600} />
        <span class="forgot-password-screen__help">
          <IconHelp size={22} />
        </span>
      </header>
      <div class="forgot-password-screen__content">
        <TextCustom
          text="Enter the email associated with your account and well send an email with instruccions to reset your password."
          fontSize={16}
          color="var(--color-text-muted)"
        />
        <Form formKey={formKey} class="forgot-password-screen__form">
          <FormFieldKelvo
            label="Email Address"
            controller={emailController}
            hintText={SAMPLE_EMAIL}
            keyboardType="text"
            autoComplete="email"
            validator={validatedEmail}
          />
          <BtnKelvo text="Send Instructions" type="submit" onPressed={send} />
        </Form>
      </div>
    </main>
  );
}
