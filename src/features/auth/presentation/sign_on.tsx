import './sign_on.css';

import { type ComponentChildren, type JSX } from 'preact';

import { settings } from '@/core/config/settings';
import { chromeLinks, type SignOnRequest } from '@/core/presentation/chrome_links';
import { storeSignOnSession } from '@/features/auth/data/datasources/session_store';
import { restartSession } from '@/features/auth/presentation/restart_session';
import { type Messenger, useMessenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { BtnSocial } from '@/ui_kit/BtnSocial';

/**
 * Opens the single sign-on page for `useCase`. The session it hands over replaces the store,
 * then the root restarts on it and `doneToast` tells the user.
 */
export function openSignOn(
  nav: Navigator,
  messenger: Pick<Messenger, 'showToast'>,
  useCase: SignOnRequest['useCase'],
  doneToast: string,
): void {
  const pages = chromeLinks().pages;
  const signOn = pages.signOn;
  if (!signOn) throw new Error('The navigation chrome has no sign-on page');
  const request: SignOnRequest = {
    clientId: settings().sso_client_id,
    useCase,
    onSession: storeSignOnSession,
    onDone: () => {
      restartSession(nav);
      messenger.showToast(doneToast);
    },
  };
  void nav.push(routeKelvo(() => signOn.call(pages, request)));
}

const signOnTexts: Record<SignOnRequest['useCase'], { button: string; doneToast: string }> = {
  login_mobile: { button: 'Sign in with corvantic', doneToast: 'Login with corvantic successful' },
  register_mobile: {
    button: 'Sign up with corvantic',
    doneToast: 'Register with corvantic successful',
  },
};

/** The sign-on bar of the sign-in and registration screens. */
export function SignOnButton({ useCase }: { useCase: SignOnRequest['useCase'] }): JSX.Element {
  const nav = useNavigator();
  const messenger = useMessenger();
  const texts = signOnTexts[useCase];
  return (
    <BtnSocial
      imageAsset="assets/Logo/corvantic-logo.png"
      text={texts.button}
      onTap={() => openSignOn(nav, messenger, useCase, texts.doneToast)}
    />
  );
}

/** "Or", then the other ways in: `children` first, the sign-on bar last. */
export function OtherWaysIn({
  useCase,
  children,
}: {
  useCase: SignOnRequest['useCase'];
  children: ComponentChildren;
}): JSX.Element {
  return (
    <>
      <div class="other-ways-in__or">Or</div>
      <div class="other-ways-in">
        {children}
        <SignOnButton useCase={useCase} />
      </div>
    </>
  );
}
