import './CustomerHeader.css';

import { type JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

import { settings } from '@/core/config/settings';
import { AuthBloc } from '@/core/domain/blocs/auth_bloc';
import { chromeLinks } from '@/core/presentation/chrome_links';
import { platform } from '@/platform/registry';
import { ColorPalette } from '@/sdk/color_palette';
import { useBloc, useBlocState } from '@/toolkit/bloc/scope';
import { NetworkImage } from '@/toolkit/image/NetworkImage';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { withoutBidiControls } from '@/toolkit/text';
import { ClampText } from '@/ui_kit/ClampText';
import { DateCustom } from '@/ui_kit/date_custom';
import { IconNotifications } from '@/ui_kit/icons';

/** The picture shown when nobody is signed in, on the backend. */
export const GUEST_PICTURE_PATH = '/media/default.jpg';

/** The greeting header of the dashboard and the stores screen: picture, greeting and bell. */
export function CustomerHeader(): JSX.Element {
  const { user } = useBlocState(useBloc(AuthBloc));
  const links = chromeLinks();
  const refreshInboxCount = links.useRefreshInboxCount();
  const nav = useNavigator();
  const messenger = useMessenger();

  // Once per header and sign-in, and again whenever the app comes back into view; a push while
  // it is open raises the count by itself.
  const refresh = useRef(refreshInboxCount);
  refresh.current = refreshInboxCount;
  const signedIn = user !== null;
  useEffect(() => {
    if (!signedIn) return;
    refresh.current();
    return platform().lifecycle.subscribe((change) => {
      if (change === 'resumed') refresh.current();
    });
  }, [signedIn]);

  const picture = user ? user.image : settings().backend_base_url + GUEST_PICTURE_PATH;
  const name = user ? withoutBidiControls(user.firstName) : 'Guest';

  const openProfileOrLogin = () => {
    const profile = links.pages.profile;
    if (user && profile) void nav.push(routeKelvo(() => profile.call(links.pages)));
    else if (!user) void nav.pushNamed('/login');
  };

  const openInbox = () => {
    if (!user) {
      messenger.showToast('Login to view notifications', {
        backgroundColor: ColorPalette.red,
        textColor: '#ffffff',
      });
      return;
    }
    const inbox = links.pages.notifications;
    if (inbox) void nav.push(routeKelvo(() => inbox.call(links.pages)));
  };

  return (
    <header class="customer-header">
      <button
        type="button"
        class="customer-header__picture"
        aria-label={user ? 'Profile' : 'Sign in'}
        onClick={openProfileOrLogin}
      >
        <NetworkImage src={picture} alt="" width={45} height={45} fit="cover" />
      </button>
      <ClampText lines={3} class="customer-header__greeting">
        {DateCustom.getDateKelvo()}, <bdi>{name}</bdi>
      </ClampText>
      <InboxBell onClick={openInbox} />
    </header>
  );
}

/**
 * The bell with the inbox count. Its own component: the count changes with every inbox fetch,
 * and redrawing the whole header for it would run the header's effect again, which fetches the
 * inbox again, for ever.
 */
function InboxBell({ onClick }: { onClick: () => void }): JSX.Element {
  const count = chromeLinks().useNotificationCount();
  return (
    <button
      type="button"
      class="customer-header__bell"
      aria-label={`Notifications: ${count}`}
      onClick={onClick}
    >
      <IconNotifications size={28} />
      <span class="customer-header__badge" aria-hidden="true">
        {count}
      </span>
    </button>
  );
}
