import { createBrowserOffscreenCapture } from './capture/browser';
import { createBrowserDeviceInfo } from './device_info/browser';
import { createBrowserGeolocation } from './geolocation/browser';
import { createBrowserImagePicker } from './image_picker/browser';
import { createBrowserLocalNotifications } from './local_notifications/browser';
import { createBrowserMailComposer } from './mail_composer/browser';
import { createBrowserMapViews } from './map_view/browser';
import { createGatewayPushMessaging } from './push/browser';
import { createFcmPushMessaging } from './push/fcm';
import { type FcmWebConfig } from './push/fcm_config';
import { type PushMessaging } from './push/port';
import { type LatePort, type Platform } from './registry';
import { createBrowserShareSheet } from './share/browser';
import { createBrowserSmsCodeReader } from './sms_code/browser';
import { createBrowserUrlLauncher } from './url_launcher/browser';
import { createBrowserWakeLock } from './wake_lock/browser';
import { createBrowserWebViewHost } from './web_view/browser';

export interface LateBrowserOptions {
  /** The push gateway's base address, read whenever it is needed (the deployment setting). */
  pushGatewayUrl: () => string;
  /** Who delivers push messages; the platform's settings with "fcm". */
  push:
    | { provider: 'gateway' }
    | { provider: 'fcm'; webConfig: FcmWebConfig; vapidKey: string }
    | { provider: 'none' };
  /** Whether the push gateway can be reached now. */
  canReachPushGateway: () => Promise<boolean>;
}

/** No push in this deployment: no token, so no registration. */
const noPush: PushMessaging = {
  initialize: () => Promise.reject(new Error('This deployment has no push provider')),
  getToken: () => Promise.reject(new Error('This deployment has no push provider')),
  onTokenRefresh: () => () => undefined,
  onMessage: () => () => undefined,
  getInitialMessage: () => Promise.resolve(null),
  onMessageOpenedApp: () => () => undefined,
  connection: () => 'off',
  deleteToken: () => Promise.resolve(),
  setRecipient: () => Promise.resolve(),
};

function pushOf(options: LateBrowserOptions): PushMessaging {
  const push = options.push;
  if (push.provider === 'gateway') {
    return createGatewayPushMessaging({
      gatewayUrl: options.pushGatewayUrl,
      canReach: options.canReachPushGateway,
    });
  }
  if (push.provider === 'fcm') {
    return createFcmPushMessaging({
      webConfig: push.webConfig,
      vapidKey: push.vapidKey,
      registration: async () => (await navigator.serviceWorker?.getRegistration()) ?? null,
    });
  }
  return noPush;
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
    push: pushOf(options),
    localNotifications: createBrowserLocalNotifications(),
    smsCode: createBrowserSmsCodeReader(),
    deviceInfo: createBrowserDeviceInfo(),
  };
}
