import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { type Geolocation, type LocationPermission } from '@/platform/geolocation/port';
import { type UrlLauncher } from '@/platform/url_launcher/port';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { pageRoute } from '@/toolkit/navigator/route';

import { LocationPermissionHelpScreen } from './LocationPermissionHelpScreen';
import { openDeliveryMap } from './open_delivery_map';

export interface StartMapDeps {
  geolocation: Geolocation | undefined;
  urlLauncher: UrlLauncher;
}

async function askPermission(geolocation: Geolocation | undefined): Promise<LocationPermission> {
  if (!geolocation) return { granted: false, canAskAgain: false };
  try {
    return await geolocation.requestPermission();
  } catch {
    return { granted: false, canAskAgain: false };
  }
}

/**
 * After "ON WAY": close the dialog, ask for the location permission, then open the map of a
 * delivery on its way (call and DELIVERED: the agent finishes from there), or, when refused, the app's settings page (in a browser, a page that
 * explains how to allow location for the site).
 */
export async function startMapAction(
  nav: Navigator,
  closeDialog: () => void,
  delivery: OrderDeliveryRead,
  { geolocation, urlLauncher }: StartMapDeps,
): Promise<void> {
  closeDialog();
  const permission = await askPermission(geolocation);
  if (permission.granted) {
    openDeliveryMap(nav, delivery, true);
    return;
  }
  let opened = false;
  try {
    opened = (await urlLauncher.openAppSettings?.()) ?? false;
  } catch {
    opened = false;
  }
  if (!opened) void nav.push(pageRoute(() => <LocationPermissionHelpScreen />));
}
