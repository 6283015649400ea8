import './ProfileClientScreen.css';

import { type JSX, type VNode } from 'preact';

import { settings } from '@/core/config/settings';
import { AppConfigBloc } from '@/core/domain/blocs/app_config_bloc';
import {
  AuthBloc,
  FailureAuthState,
  LoadingAuthState,
  LogOutEvent,
} from '@/core/domain/blocs/auth_bloc';
import { BottomNavigationKelvo } from '@/core/presentation/BottomNavigationKelvo';
import { chromeLinks } from '@/core/presentation/chrome_links';
import { showLogoutDialog } from '@/core/presentation/LogoutDialog';
import { useInstallApp } from '@/core/presentation/use_install_app';
import { VersionFooter } from '@/core/presentation/VersionFooter';
import { ChangePasswordScreen } from '@/features/profile/presentation/ChangePasswordScreen';
import { DisplaySettings } from '@/features/profile/presentation/DisplaySettings';
import { EditEmailScreen } from '@/features/profile/presentation/EditEmailScreen';
import { EditProfileScreen } from '@/features/profile/presentation/EditProfileScreen';
import { ImagePickerKelvo } from '@/features/profile/presentation/ImagePickerKelvo';
import {
  LazyEditPhoneScreen,
  LazyEditProfileUidScreen,
} from '@/features/profile/presentation/lazy_profile_screens';
import { useLatestUser } from '@/features/profile/presentation/use_latest_user';
import { ColorPalette } from '@/sdk/color_palette';
import { getErrorMessage } from '@/sdk/get_error_message';
import { useBloc, useBlocListener, useBlocState } from '@/toolkit/bloc/scope';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { isRouteShown } from '@/toolkit/navigator/route_shown';
import { useLoadingModal } from '@/ui_kit/dialogs/use_loading_modal';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';
import {
  IconHelp,
  IconInstall,
  IconLock,
  IconLogout,
  IconMail,
  IconPerson,
  IconPhone,
  IconPolicy,
  IconQrCode,
  IconShield,
} from '@/ui_kit/icons';
import { ItemAccount } from '@/ui_kit/ItemAccount';
import { useScreenTitle } from '@/ui_kit/screen_title';

/** The web pages of the "Personal" rows: the configuration's key, else a default address. */
const PAGES = {
  privacy: { title: 'Privacy & Policy', key: 'privacy_and_policy' },
  terms: { title: 'Term & Conditions', key: 'terms_and_conditions' },
  help: { title: 'Help', key: 'help' },
} as const;

/** The address the configuration gives under `key`, or `fallback` when it gives none. */
export function configuredPage(
  config: Readonly<Record<string, unknown>> | null | undefined,
  key: string,
  fallback: string,
): string {
  const value = config?.[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The agent's profile: picture, name and e-mail, the account and personal rows, and sign-out.
 * The name shown follows the user holder once it has a user, so a name change shows at once.
 */
export function ProfileClientScreen(): JSX.Element {
  const authBloc = useBloc(AuthBloc);
  const appConfig = useBlocState(useBloc(AppConfigBloc));
  const auth = useBlocState(authBloc);
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const loading = useLoadingModal();
  const user = useLatestUser(auth.user);
  const installApp = useInstallApp();

  useBlocListener(authBloc, (state) => {
    if (!isRouteShown(route)) return;
    if (state instanceof LoadingAuthState) {
      loading.show();
    } else if (state instanceof FailureAuthState) {
      loading.close();
      errorMessageSnack(messenger, state.error);
    }
  });

  const open = (screen: () => VNode) => () => void nav.push(routeKelvo(screen));
  const openPage = (page: (typeof PAGES)[keyof typeof PAGES], fallback: string) => () => {
    const pages = chromeLinks().pages;
    const webPage = pages.webPage;
    if (!webPage) return;
    const url = configuredPage(appConfig.appConfig?.config, page.key, fallback);
    void nav.push(routeKelvo(() => webPage.call(pages, url, page.title)));
  };

  const signOut = async () => {
    const answer = await showLogoutDialog(nav);
    if (answer !== 'OK') return;
    authBloc.add(new LogOutEvent());
    const pages = chromeLinks().pages;
    void nav.pushAndRemoveUntil(
      routeKelvo(() => pages.intro(), { name: '/firstIntroScreen' }),
      () => false,
    );
  };

  const s = settings();
  useScreenTitle('Profile');
  return (
    <div class="profile-client">
      <main class="profile-client__content">
        <ImagePickerKelvo />
        <h1 class="profile-client__name">{user ? `${user.firstName} ${user.lastName}` : ''}</h1>
        <p class="profile-client__email">{user?.email ?? ''}</p>

        <h2 class="profile-client__heading">Account</h2>
        <ItemAccount
          text="Profile setting"
          icon={<IconPerson size={20} />}
          colorIcon={ColorPalette.blue}
          onPressed={open(() => (
            <EditProfileScreen />
          ))}
        />
        <ItemAccount
          text="Security"
          icon={<IconMail size={20} />}
          colorIcon={ColorPalette.green}
          onPressed={open(() => (
            <EditEmailScreen />
          ))}
        />
        <ItemAccount
          text="Phone"
          icon={<IconPhone size={20} />}
          colorIcon={ColorPalette.yellow}
          onPressed={open(() => (
            <LazyEditPhoneScreen />
          ))}
        />
        <ItemAccount
          text="Account ID & Code"
          icon={<IconQrCode size={20} />}
          colorIcon="#7239ea"
          onPressed={open(() => (
            <LazyEditProfileUidScreen />
          ))}
        />
        <ItemAccount
          text="Change Password"
          icon={<IconLock size={20} />}
          colorIcon={ColorPalette.red}
          onPressed={open(() => (
            <ChangePasswordScreen />
          ))}
        />

        <h2 class="profile-client__heading">Personal</h2>
        <ItemAccount
          text="Privacy & Policy"
          icon={<IconShield size={20} />}
          colorIcon={ColorPalette.blue}
          onPressed={openPage(PAGES.privacy, s.default_privacy_url)}
        />
        <ItemAccount
          text="Term & Conditions"
          icon={<IconPolicy size={20} />}
          colorIcon={ColorPalette.green}
          onPressed={openPage(PAGES.terms, s.default_terms_url)}
        />
        <ItemAccount
          text="Help"
          icon={<IconHelp size={20} />}
          colorIcon={ColorPalette.yellow}
          onPressed={openPage(PAGES.help, s.default_help_url)}
        />
        {installApp && (
          <ItemAccount
            text="Install app"
            icon={<IconInstall size={20} />}
            colorIcon={ColorPalette.blue}
            onPressed={() =>
              void installApp().catch((error: unknown) =>
                errorMessageSnack(messenger, getErrorMessage(error)),
              )
            }
          />
        )}
        <DisplaySettings />
        <hr class="profile-client__divider" />
        <ItemAccount
          text="Sign Out"
          icon={<IconLogout size={20} />}
          colorIcon={ColorPalette.red}
          onPressed={() => void signOut()}
        />
        <VersionFooter />
      </main>
      <BottomNavigationKelvo index={3} />
    </div>
  );
}
