import './CustomDrawer.css';

import { type ComponentChildren, type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { settings } from '@/core/config/settings';
import { IconFeedback } from '@/core/presentation/chrome_icons';
import { chromeLinks, type ChromeStore } from '@/core/presentation/chrome_links';
import { useSupportMail } from '@/core/presentation/feedback_mail';
import { showLogoutDialog } from '@/core/presentation/LogoutDialog';
import { versionLabel } from '@/core/presentation/use_app_records';
import { useInstallApp } from '@/core/presentation/use_install_app';
import { platform } from '@/platform/registry';
import { launchWithFallback } from '@/platform/url_launcher/port';
import { getErrorMessage } from '@/sdk/get_error_message';
import { useFocusTrap } from '@/toolkit/focus_trap';
import { assetUrl } from '@/toolkit/image/asset_url';
import { NetworkImage } from '@/toolkit/image/NetworkImage';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator, useRoute, useWillPop } from '@/toolkit/navigator/NavigatorHost';
import { pageRoute, routeKelvo } from '@/toolkit/navigator/route';
import { modalDelete } from '@/ui_kit/dialogs/modalDelete';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';
import {
  IconDeliveryRider,
  IconInstall,
  IconLogout,
  IconNotifications,
  IconSettings,
} from '@/ui_kit/icons';

/** The sibling applications: their own address first, their web page when nothing takes it. */
export const SIBLING_APPS = {
  backOffice: { url: 'velkasdbackoffice://', fallbackPath: '/sd_back_office' },
  pos: { url: 'velkasdpos://', fallbackPath: '/sd_pos' },
} as const;

export interface CustomDrawerProps {
  /** Closes the drawer; the screen showing it removes it. */
  onClose: () => void;
}

/**
 * The side drawer of the store overview: the selected store, its screens, the sibling apps, the
 * feedback mail and the sign-out. Its records are read anew each time it is shown (mounted).
 */
export function CustomDrawer({ onClose }: CustomDrawerProps): JSX.Element {
  const links = chromeLinks();
  const nav = useNavigator();
  const messenger = useMessenger();
  const store = links.useSelectedStore();
  const notificationCount = links.useNotificationCount();
  const signOut = links.useSignOut();
  // The user's address is read once, when the drawer opens.
  const currentEmail = links.useSignedInEmail();
  const [email] = useState(currentEmail);
  const supportMail = useSupportMail();
  const installApp = useInstallApp();
  const panel = useRef<HTMLDivElement>(null);
  const route = useRoute();
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // The back gesture closes the drawer rather than the screen under it.
  useWillPop(() => {
    onClose();
    return false;
  });
  useFocusTrap(panel);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A dialog opened from the drawer handles its own Escape; the drawer stays under it.
      if (event.key === 'Escape' && route.isCurrent) onCloseRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const fail = (error: unknown) => errorMessageSnack(messenger, getErrorMessage(error));

  const openStorePage = (
    build: ((store: ChromeStore) => JSX.Element) | undefined,
    how: 'replace' | 'push',
  ) => {
    if (!build || !store) return null;
    return () => {
      onClose();
      const route = pageRoute(() => build(store));
      if (how === 'replace') void nav.pushReplacement(route);
      else void nav.push(route);
    };
  };

  const openNotifications = links.pages.notifications
    ? () => {
        onClose();
        void nav.push(routeKelvo(() => links.pages.notifications!()));
      }
    : null;

  const openSibling = (app: (typeof SIBLING_APPS)[keyof typeof SIBLING_APPS]) => () => {
    const fallback = settings().product_site_url + app.fallbackPath;
    launchWithFallback(platform().urlLauncher, app.url, fallback).catch(fail);
  };

  const sendFeedback = async () => {
    try {
      await supportMail.send({ email, product: 'Velka Delivery' });
    } catch (error) {
      fail(error);
    }
  };

  const confirmSignOut = () => {
    modalDelete(nav, () => {
      void showLogoutDialog(nav).then((answer) => {
        if (answer !== 'OK') return;
        signOut();
        void nav.pushAndRemoveUntil(
          routeKelvo(() => links.pages.intro()),
          () => false,
        );
      });
    });
  };

  return (
    <div class="custom-drawer">
      <button
        type="button"
        class="custom-drawer__scrim"
        aria-label="Close menu"
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={panel}
        class="custom-drawer__panel"
        role="dialog"
        aria-modal="true"
        aria-label="Menu"
      >
        <div class="custom-drawer__scroll">
          <StoreHeader store={store} />
          <nav aria-label="Store menu">
            <ul class="custom-drawer__entries">
              <Entry
                icon={<IconDeliveryRider />}
                text="Deliveries"
                onPress={openStorePage(links.pages.storeOverview, 'replace')}
              />
              <Entry
                icon={<IconSettings />}
                text="Settings"
                onPress={openStorePage(links.pages.storeSettings, 'push')}
              />
              <Entry
                icon={
                  <>
                    <IconNotifications />
                    <span class="custom-drawer__badge">{notificationCount}</span>
                  </>
                }
                text="Notifications"
                onPress={openNotifications}
              />
            </ul>
            <hr />
            <ul class="custom-drawer__entries">
              <Entry
                icon={<img src={assetUrl('assets/Logo/VelkaBackOffice.png')} alt="" />}
                text="Velka Back Office"
                onPress={openSibling(SIBLING_APPS.backOffice)}
              />
              <Entry
                icon={<img src={assetUrl('assets/Logo/VelkaPOS.png')} alt="" />}
                text="Velka POS"
                onPress={openSibling(SIBLING_APPS.pos)}
              />
            </ul>
            <hr />
            <ul class="custom-drawer__entries">
              {installApp && (
                <Entry
                  icon={<IconInstall />}
                  text="Install app"
                  onPress={() => void installApp().catch(fail)}
                />
              )}
              <Entry icon={<IconFeedback />} text="Feedback" onPress={() => void sendFeedback()} />
              <Entry icon={<IconLogout />} text="Logout" onPress={confirmSignOut} />
            </ul>
          </nav>
        </div>
        <div class="custom-drawer__version">{versionLabel(supportMail.packageInfo.value)}</div>
      </div>
    </div>
  );
}

function StoreHeader({ store }: { store: ChromeStore | null }): JSX.Element {
  if (!store) {
    return (
      <header class="custom-drawer__header">
        <p class="custom-drawer__store-name">No store selected</p>
      </header>
    );
  }
  return (
    <header class="custom-drawer__header">
      <NetworkImage
        class="custom-drawer__store-image"
        src={store.image}
        alt=""
        width={56}
        height={56}
      />
      <div class="custom-drawer__store">
        <p class="custom-drawer__store-name">{store.name}</p>
        <hr />
        <dl class="custom-drawer__ids">
          <div class="custom-drawer__id-row">
            <dt>STORE ID</dt>
            <dd>STO-{store.id}</dd>
          </div>
          <div class="custom-drawer__id-row">
            <dt>BUSINESS ID</dt>
            <dd>BIZ-{store.business}</dd>
          </div>
        </dl>
      </div>
    </header>
  );
}

function Entry({
  icon,
  text,
  onPress,
}: {
  icon: ComponentChildren;
  text: string;
  onPress: (() => void) | null;
}): JSX.Element {
  return (
    <li>
      <button
        type="button"
        class="custom-drawer__entry"
        disabled={onPress === null}
        onClick={onPress ?? undefined}
      >
        <span class="custom-drawer__entry-icon">{icon}</span>
        <span>{text}</span>
      </button>
    </li>
  );
}
