import './IntroScreen.css';

import { type JSX } from 'preact';
import { useEffect } from 'preact/hooks';

import { loadLate } from '@/app/late';
import { LazyLoginScreen, LazyRegisterClientScreen, LazyWebViewPage } from '@/app/lazy_screens';
import { settings } from '@/core/config/settings';
import { DisplayPicker } from '@/core/presentation/DisplayPicker';
import { VersionFooter } from '@/core/presentation/VersionFooter';
import { logger } from '@/core/utilities/logger';
import { ColorPalette } from '@/sdk/color_palette';
import { assetUrl } from '@/toolkit/image/asset_url';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';
import { pageRoute, routeKelvo } from '@/toolkit/navigator/route';
import { APP_ICON_HIGHLIGHT } from '@/ui_kit/app_icon';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { useScreenTitle } from '@/ui_kit/screen_title';
import { TextCustom } from '@/ui_kit/TextCustom';

/** The terms-and-conditions page of the product's public web site. */
export function termsUrl(): string {
  return `${settings().product_site_url}/terms-and-condtions.html`;
}

/** The screen for an agent who is not signed in: sign in, register, the terms. */
export function IntroScreen(): JSX.Element {
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();

  // Every build checks the version again: an update or maintenance page may cover the intro.
  // Its code, and the later screens' with their adapters (which the update page's buttons use),
  // loads once the intro is in place: started with it, it held up the intro's entrance.
  useEffect(() => {
    void route.entered
      .then(() => Promise.all([import('@/update/sync_app_details'), loadLate()]))
      .then(
        ([{ syncAppDetails }]) => syncAppDetails({ navigator: nav, messenger }),
        (error: unknown) => logger.error('The version check could not load', error),
      );
  });

  const openTerms = () =>
    void nav.push(
      pageRoute(() => <LazyWebViewPage url={termsUrl()} title="Terms and conditions" />),
    );

  useScreenTitle('Welcome');
  return (
    <main class="intro-screen">
      <div class="intro-screen__display">
        <DisplayPicker />
      </div>
      <div class="intro-screen__content">
        <img class="intro-screen__icon" src={assetUrl(APP_ICON_HIGHLIGHT)} alt="Velka Delivery" />
        <TextCustom
          as="h1"
          text="Business redefined"
          fontSize={28}
          fontWeight={700}
          textAlign="center"
        />
        <TextCustom
          text={
            'Run your business like a pro, manage your online activities \n and increase sales.'
          }
          fontSize={16}
          color="var(--color-text-muted)"
          maxLines={2}
          textAlign="center"
        />
        <div class="intro-screen__buttons">
          <BtnKelvo
            text="Login"
            backgroundColor={ColorPalette.blue}
            onPressed={() => void nav.push(routeKelvo(() => <LazyLoginScreen />))}
          />
          <BtnKelvo
            text="Register"
            backgroundColor={ColorPalette.green}
            onPressed={() => void nav.push(routeKelvo(() => <LazyRegisterClientScreen />))}
          />
        </div>
        <div class="intro-screen__terms">
          <TextCustom
            text="By continuing you have accepted our"
            fontSize={14}
            color="var(--color-text-muted)"
            maxLines={2}
            textAlign="center"
          />
          <button type="button" class="intro-screen__terms-link" onClick={openTerms}>
            <TextCustom
              as="span"
              text="Terms and conditions"
              fontSize={14}
              fontWeight={700}
              textAlign="center"
            />
          </button>
        </div>
      </div>
      <VersionFooter />
    </main>
  );
}
