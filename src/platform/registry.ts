import { type AppBadge } from './app_badge/port';
import { type AppLifecycle } from './app_lifecycle/port';
import { type OffscreenCapture } from './capture/port';
import { type ConnectivityProbe } from './connectivity/port';
import { type CrossTabLock } from './cross_tab_lock/port';
import { type DeviceInfo } from './device_info/port';
import { type Geolocation } from './geolocation/port';
import { type ImagePicker } from './image_picker/port';
import { type InstallPrompt } from './install_prompt/port';
import { type KeptStore } from './kept_store/port';
import { type LocalNotifications } from './local_notifications/port';
import { type LoggerSink } from './logger/port';
import { type MailComposer } from './mail_composer/port';
import { type MapViews } from './map_view/port';
import { type PackageInfoReader } from './package_info/port';
import { type Preferences } from './preferences/port';
import { type PushMessaging } from './push/port';
import { type SecureStore } from './secure_store/port';
import { type ShareSheet } from './share/port';
import { type SmsCodeReader } from './sms_code/port';
import { type UrlLauncher } from './url_launcher/port';
import { type ScreenWakeLock } from './wake_lock/port';
import { type WebSocketFactory } from './web_socket/port';
import { type WebViewHost } from './web_view/port';

/**
 * The device facilities the app uses, chosen once by the composition root (browser adapters)
 * or by a test (fakes). A new facility is one more member here and one default in
 * `createFakePlatform`; add it optional first if adapters come later.
 */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  /** The last answers and waiting writes kept for work without network, encrypted. */
  keptStore: KeptStore;
  /** What runs in one of the app's tabs at a time (the sender of waiting writes). */
  crossTabLock: CrossTabLock;
  connectivity: ConnectivityProbe;
  logger: LoggerSink;
  /** The HTTP transport. Call it as a plain function, never through another object. */
  fetch: typeof fetch;
  urlLauncher: UrlLauncher;
  mailComposer: MailComposer;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfoReader;
  imagePicker: ImagePicker;
  shareSheet: ShareSheet;
  capture: OffscreenCapture;
  webView: WebViewHost;
  /** Opens WebSockets; call it as a plain function. */
  webSocket: WebSocketFactory;
  /** Device position and its permission. */
  geolocation: Geolocation;
  /** Map views with markers, lines and circles; the map code loads with the first map. */
  mapViews: MapViews;
  wakeLock: ScreenWakeLock;
  /** Foreground and background changes of the app. */
  lifecycle: AppLifecycle;
  /** Push messaging: device token, foreground, launch and opened messages. */
  push: PushMessaging;
  /** Notifications the app shows itself. */
  localNotifications: LocalNotifications;
  /** The browser's offer to install the app, where it makes one. */
  installPrompt: InstallPrompt;
  /** The count on the installed app's icon. */
  appBadge: AppBadge;
  /** The one-time code of an SMS bound to this app, where the platform reads it. */
  smsCode: SmsCodeReader;
}

/** The ports whose browser adapters load after the first screens. */
export type LatePort =
  | 'urlLauncher'
  | 'mailComposer'
  | 'imagePicker'
  | 'shareSheet'
  | 'capture'
  | 'webView'
  | 'geolocation'
  | 'mapViews'
  | 'wakeLock'
  | 'push'
  | 'localNotifications'
  | 'smsCode'
  | 'deviceInfo';

/** Stands in for a port whose adapter is not installed yet: any use of it is a clear error. */
export function notLoadedYet<P extends LatePort>(port: P): Platform[P] {
  return new Proxy({} as Platform[P], {
    get(_target, member) {
      throw new Error(`The ${port} adapter is not loaded yet (${String(member)})`);
    },
  });
}

let installed: Platform | null = null;

/** Makes `p` the platform for the rest of the process (or of the test). */
export function installPlatform(p: Platform): void {
  installed = p;
}

/** The installed platform. Throws when nothing was installed yet. */
export function platform(): Platform {
  if (installed === null) {
    throw new Error(
      'No platform installed: call installPlatform() at start-up (tests: installPlatform(createFakePlatform()))',
    );
  }
  return installed;
}

export function isPlatformInstalled(): boolean {
  return installed !== null;
}

/** Forgets the installed platform; for tests that check behaviour without one. */
export function uninstallPlatform(): void {
  installed = null;
}
