import './LoginScreen.css';

import { type ComponentChildren, type JSX } from 'preact';

import { DisplayPicker } from '@/core/presentation/DisplayPicker';
import { ForgotPasswordScreen } from '@/features/auth/presentation/ForgotPasswordScreen';
import { OtherWaysIn } from '@/features/auth/presentation/sign_on';
import { assetUrl } from '@/toolkit/image/asset_url';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { APP_ICON_HIGHLIGHT } from '@/ui_kit/app_icon';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { Form, type FormKey } from '@/ui_kit/Form';
import { IconArrowBack } from '@/ui_kit/icons';
import { useScreenTitle } from '@/ui_kit/screen_title';
import { TextCustom } from '@/ui_kit/TextCustom';

export interface LoginLayoutProps {
  formKey: FormKey;
  /** The fields above "Forgot Password?". */
  fields: ComponentChildren;
  onLogin: () => void;
  /** What stands between the form and "Or". */
  belowForm?: ComponentChildren;
  /** The other way to sign in, before the sign-on one. */
  alternative: ComponentChildren;
}

/** The frame both sign-in screens share: back, logo, greeting, form and the other ways in. */
export function LoginLayout({
  formKey,
  fields,
  onLogin,
  belowForm,
  alternative,
}: LoginLayoutProps): JSX.Element {
  const nav = useNavigator();
  useScreenTitle('Sign in');
  return (
    <main class="login-screen">
      <div class="login-screen__content">
        <div class="login-screen__top">
          <button
            type="button"
            class="login-screen__back"
            aria-label="Back"
            onClick={() => void nav.maybePop()}
          >
            <IconArrowBack size={22} />
          </button>
          <DisplayPicker />
          <img class="login-screen__mark" src={assetUrl(APP_ICON_HIGHLIGHT)} alt="" />
        </div>
        <img
          class="login-screen__logo"
          src={assetUrl('assets/Logo/APP_ICON_BLACK.png')}
          alt="Velka Delivery"
        />
        <TextCustom as="h1" text="Welcome back!" fontSize={26} fontWeight={700} />
        <TextCustom
          text="Use your credentials below and login to your account."
          fontSize={16}
          color="var(--color-text-muted)"
        />
        <Form formKey={formKey} class="login-screen__form">
          {fields}
          <button
            type="button"
            class="login-screen__link"
            onClick={() => void nav.push(routeKelvo(() => <ForgotPasswordScreen />))}
          >
            Forgot Password?
          </button>
          {/* A submit button: Enter in a field presses it, so both ways log in once. */}
          <BtnKelvo text="Login" type="submit" onPressed={onLogin} />
        </Form>
        {belowForm}
        <OtherWaysIn useCase="login_mobile">{alternative}</OtherWaysIn>
      </div>
    </main>
  );
}
