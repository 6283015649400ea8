import { type JSX } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';

import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { platform } from '@/platform/registry';
import { assetUrl } from '@/toolkit/image/asset_url';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { SheetHandle, useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { bottomSheetRoute } from '@/toolkit/navigator/route';
import { barrier } from '@/ui_kit/dialogs/dialog_handle';
import { IconMap, IconMoreVert } from '@/ui_kit/icons';

import {
  NAVIGATION_APP_KEY,
  NAVIGATION_APPS,
  type NavigationApp,
  readNavigationApp,
  urlLauncherKelvo,
} from './url_launcher_kelvo';

const CHOOSER_TITLE = 'Navigate with';
/** A press held this long opens the chooser instead. */
const LONG_PRESS_MS = 600;

const nameOf = (app: NavigationApp) => NAVIGATION_APPS.find((a) => a.app === app)!.name;

/**
 * Hands the destination to the remembered navigation app (Google Maps until the agent picks
 * another); a long press or the small menu beside it offers the others and remembers the pick.
 */
export function BtnGoogleMap({ delivery }: { delivery: OrderDeliveryRead }): JSX.Element {
  const pieces = useMemo(() => delivery.to_gps.split(','), [delivery.to_gps]);
  const nav = useNavigator();
  const [app, setApp] = useState<NavigationApp>('google');
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  useEffect(() => {
    let open = true;
    platform()
      .preferences.getString(NAVIGATION_APP_KEY)
      .then((text) => open && setApp(readNavigationApp(text)))
      .catch(() => undefined);
    return () => {
      open = false;
      if (press.current !== null) clearTimeout(press.current);
    };
  }, []);

  const go = (chosen: NavigationApp) =>
    void urlLauncherKelvo.openNavigation(chosen, pieces[0] ?? '', pieces[1] ?? '');
  const choose = () =>
    openChooser(nav, app, (chosen) => {
      setApp(chosen);
      void platform()
        .preferences.setString(NAVIGATION_APP_KEY, chosen)
        .catch(() => undefined);
      go(chosen);
    });
  const endPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };

  return (
    <div class="map-delivery__navigation">
      <button
        type="button"
        class="map-delivery__round"
        aria-label={`Open in ${nameOf(app)}`}
        onPointerDown={() => {
          longPressed.current = false;
          endPress();
          press.current = setTimeout(() => {
            press.current = null;
            longPressed.current = true;
            choose();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onPointerCancel={endPress}
        onContextMenu={(e) => e.preventDefault()}
        // The lifted finger's tap would land on the chooser's barrier and close it at once.
        onTouchEnd={(e) => {
          if (longPressed.current) e.preventDefault();
        }}
        onClick={() => {
          // The long press already opened the chooser.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          go(app);
        }}
      >
        {app === 'google' ? (
          <img src={assetUrl('assets/google-map.png')} alt="" width={30} height={30} />
        ) : (
          <IconMap size={26} />
        )}
      </button>
      <button
        type="button"
        class="map-delivery__round map-delivery__round--small"
        aria-label="Choose the navigation app"
        aria-haspopup="dialog"
        onClick={choose}
      >
        <IconMoreVert size={20} />
      </button>
    </div>
  );
}

function openChooser(
  nav: Navigator,
  current: NavigationApp,
  onChoose: (app: NavigationApp) => void,
): void {
  void nav.push(
    bottomSheetRoute(
      () => (
        <div class="navigation-chooser">
          <SheetHandle />
          <h2 class="navigation-chooser__title">{CHOOSER_TITLE}</h2>
          <ul class="navigation-chooser__list">
            {NAVIGATION_APPS.map(({ app, name }) => (
              <li key={app}>
                <button
                  type="button"
                  class="navigation-chooser__row"
                  aria-pressed={app === current}
                  onClick={() => {
                    nav.pop();
                    onChoose(app);
                  }}
                >
                  {name}
                </button>
              </li>
            ))}
          </ul>
          <p class="navigation-chooser__note">
            Tracking pauses while another app is in front: come back to this map now and then so the
            customer can follow you.
          </p>
        </div>
      ),
      { barrierColor: barrier.faintBlack, topRadius: 16, label: CHOOSER_TITLE },
    ),
  );
}
