import { render } from '@testing-library/preact';
import { type VNode } from 'preact';

import { appChromeLinks } from '@/app/chrome_links';
import { followConfigBackOnline, handOverSignedInUser } from '@/app/holders';
import { namedRoutes } from '@/app/routes';
import { defaultSettings, setSettings } from '@/core/config/settings';
import { AppConfigBloc } from '@/core/domain/blocs/app_config_bloc';
import { AuthBloc } from '@/core/domain/blocs/auth_bloc';
import { PasswordVisibilityBloc } from '@/core/domain/blocs/password_visibility_bloc';
import { UserBloc } from '@/core/domain/blocs/user_bloc';
import { configureChrome } from '@/core/presentation/chrome_links';
import { NotificationBloc } from '@/features/notifications/domain/blocs/notification_bloc';
import { OrdersBloc } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { SelectedStoreBloc } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';
import { Oauth2Bloc } from '@/sso/oauth2_bloc';
import { blocProvider, BlocScope } from '@/toolkit/bloc/scope';
import { MessengerHost } from '@/toolkit/messenger/MessengerHost';
import { Navigator } from '@/toolkit/navigator/navigator';
import { NavigatorHost } from '@/toolkit/navigator/NavigatorHost';
import {
  createApplicationVersionJson,
  versionsAnswer,
} from '@/update/application_version_fixtures';

/** The holders a screen test can reach, made up front so the test can drive them. */
export interface TestHolders {
  auth: AuthBloc;
  user: UserBloc;
  appConfig: AppConfigBloc;
  passwords: PasswordVisibilityBloc;
  selectedStore: SelectedStoreBloc;
  oauth2: Oauth2Bloc;
  notifications: NotificationBloc;
}

export interface ScreenRoot {
  nav: Navigator;
  holders: TestHolders;
  platform: FakePlatform;
  /** The stack, bottom first, as route names (or kinds for unnamed routes). */
  stack(): string[];
}

/**
 * Renders `home` as the first route of a root like the app's: the holders, the message layer,
 * the named routes and the chrome links, over a platform of fakes (no browser history).
 */
export function renderRoot(home: () => VNode, platform = createFakePlatform()): ScreenRoot {
  installPlatform(platform);
  setSettings({
    ...defaultSettings,
    backend_base_url: 'https://api.test',
    product_site_url: 'https://velka.test',
    support_email: 'support@velka.test',
  });
  configureChrome(appChromeLinks);
  // The intro's and the dashboard's version check finds this version current.
  platform.http.on(
    'GET',
    `${defaultSettings.maker_service_base_url}/app_store/api/application-versions/`,
    jsonResponse(versionsAnswer([createApplicationVersionJson()])),
  );
  const holders: TestHolders = {
    auth: new AuthBloc(),
    user: new UserBloc(),
    appConfig: new AppConfigBloc(),
    passwords: new PasswordVisibilityBloc(),
    selectedStore: new SelectedStoreBloc(),
    oauth2: new Oauth2Bloc(),
    notifications: new NotificationBloc(),
  };
  handOverSignedInUser(holders.auth, () => holders.user);
  followConfigBackOnline(holders.appConfig, () => holders.auth);
  const nav = new Navigator();
  render(
    <BlocScope
      providers={[
        blocProvider(AuthBloc, () => holders.auth),
        blocProvider(PasswordVisibilityBloc, () => holders.passwords),
        blocProvider(SelectedStoreBloc, () => holders.selectedStore),
        blocProvider(UserBloc, () => holders.user),
        blocProvider(AppConfigBloc, () => holders.appConfig),
        blocProvider(Oauth2Bloc, () => holders.oauth2),
        blocProvider(NotificationBloc, () => holders.notifications),
        // The dashboard reloads its counts after a status change.
        blocProvider(OrdersBloc),
      ]}
    >
      <MessengerHost>
        <NavigatorHost navigator={nav} home={home} routes={namedRoutes} history={false} />
      </MessengerHost>
    </BlocScope>,
  );
  return {
    nav,
    holders,
    platform,
    stack: () => nav.routes.map((r) => r.name ?? r.kind),
  };
}
