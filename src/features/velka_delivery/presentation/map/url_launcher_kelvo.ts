import { platform } from '@/platform/registry';
import { checkLaunchable, NoApplicationError } from '@/platform/url_launcher/port';

// The pieces come from the backend's destination text: encoded, so that they stay one value.
const piece = (text: string) => encodeURIComponent(text);

/** The navigation hand-off: drive to latitude,longitude. */
export function navigationLink(latitude: string, longitude: string): string {
  return `google.navigation:q=${piece(latitude)},${piece(longitude)}&mode=d`;
}

/** The web search page for the same place, for a device without the navigation app. */
export function webSearchLink(latitude: string, longitude: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${piece(latitude)},${piece(longitude)}`;
}

/** The navigation apps the agent can hand the destination to. */
export type NavigationApp = 'google' | 'waze' | 'phone';

export const NAVIGATION_APPS: ReadonlyArray<{ app: NavigationApp; name: string }> = [
  { app: 'google', name: 'Google Maps' },
  { app: 'waze', name: 'Waze' },
  { app: 'phone', name: "The phone's own maps" },
];

/** Where the agent's chosen navigation app is kept. */
export const NAVIGATION_APP_KEY = 'velka.navigation_app';

export function readNavigationApp(text: string | null): NavigationApp {
  return text === 'waze' || text === 'phone' ? text : 'google';
}

/** Waze's own link: the app where installed, its web page otherwise. */
export function wazeLink(latitude: string, longitude: string): string {
  return `https://waze.com/ul?ll=${piece(latitude)},${piece(longitude)}&navigate=yes`;
}

/** The phone's own maps: Apple's maps on Apple devices, the geo: handler elsewhere. */
export function phoneMapsLink(latitude: string, longitude: string, apple: boolean): string {
  const at = `${piece(latitude)},${piece(longitude)}`;
  return apple ? `https://maps.apple.com/?daddr=${at}&dirflg=d` : `geo:${at}?q=${at}`;
}

/** Opens the dialler and the external navigation from the delivery map. */
export class UrlLauncherKelvo {
  /** Dials `url` ("tel:..."); fails with "Could not launch <url>" where it cannot be opened. */
  async makePhoneCall(url: string): Promise<void> {
    try {
      checkLaunchable(url);
    } catch {
      throw new Error(`Could not launch ${url}`);
    }
    await platform().urlLauncher.launch(url);
  }

  /**
   * Hands the destination to the navigation app, or opens the web search page where nothing
   * takes the navigation link. Any other failure is written to the console and ends it.
   */
  async openMapLaunch(latitude: string, longitude: string): Promise<void> {
    return launchOrSearch(navigationLink(latitude, longitude), latitude, longitude);
  }

  /**
   * Hands the destination to `app`. Google Maps goes as above; where nothing takes the phone's
   * maps link, the web search page opens instead.
   */
  async openNavigation(app: NavigationApp, latitude: string, longitude: string): Promise<void> {
    if (app === 'google') return this.openMapLaunch(latitude, longitude);
    const name = platform().deviceInfo.platformName;
    const link =
      app === 'waze'
        ? wazeLink(latitude, longitude)
        : phoneMapsLink(latitude, longitude, name === 'iOS' || name === 'MacOS');
    return launchOrSearch(link, latitude, longitude);
  }
}

/** Opens `link`, or the web search page where nothing takes it; other failures are logged. */
async function launchOrSearch(link: string, latitude: string, longitude: string): Promise<void> {
  const launcher = platform().urlLauncher;
  try {
    let opened: boolean;
    try {
      opened = await launcher.launch(link);
    } catch (error) {
      if (!(error instanceof NoApplicationError)) throw error;
      opened = false;
    }
    if (!opened) await launcher.launch(webSearchLink(latitude, longitude));
  } catch (error) {
    console.error(error);
  }
}

/** The one shared instance. */
export const urlLauncherKelvo = new UrlLauncherKelvo();
