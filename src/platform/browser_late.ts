import { createBrowserOffscreenCapture } from './capture/browser';
import { createBrowserGeolocation } from './geolocation/browser';
import { createBrowserImagePicker } from './image_picker/browser';
import { createBrowserLocalNotifications } from './local_notifications/browser';
import { createBrowserMailComposer } from './mail_composer/browser';
import { createBrowserMapViews } from './map_view/browser';
import { createGatewayPushMessaging } from './push/browser';
import { type LatePort, type Platform } from './registry';
import { createBrowserShareSheet } from './share/browser';
import { createBrowserUrlLauncher } from './url_launcher/browser';
import { createBrowserWakeLock } from './wake_lock/browser';
import { createBrowserWebViewHost } from './web_view/browser';

export interface LateBrowserOptions {
  /** The push gateway's base address, read whenever it is needed (the deployment setting). */
  pushGatewayUrl: () => string;
  /** Whether the push gateway can be reached now. */
  canReachPushGateway: () => Promise<boolean>;
}

/** The browser adapters of the ports the screens past the first ones use. */
export function createLateBrowserAdapters(options: LateBrowserOptions): Pick<Platform, LatePort> {
  return {
    urlLauncher: createBrowserUrlLauncher(),
    mailComposer: createBrowserMailComposer(),
    imagePicker: createBrowserImagePicker(),
    shareSheet: createBrowserShareSheet(),
    capture: createBrowserOffscreenCapture(),
    webView: createBrowserWebViewHost(),
    geolocation: createBrowserGeolocation(),
    mapViews: createBrowserMapViews(),
    wakeLock: createBrowserWakeLock(),
    push: createGatewayPushMessaging({
      gatewayUrl: options.pushGatewayUrl,
      canReach: options.canReachPushGateway,
    }),
    localNotifications: createBrowserLocalNotifications(),
  };
}
