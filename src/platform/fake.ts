import { createFakeAppBadge, type FakeAppBadge } from './app_badge/fake';
import { createFakeLifecycle, type FakeLifecycle } from './app_lifecycle/fake';
import { createFakeOffscreenCapture, type FakeOffscreenCapture } from './capture/fake';
import { createFakeConnectivity, type FakeConnectivity } from './connectivity/fake';
import { createFakeCrossTabLock } from './cross_tab_lock/fake';
import { createFakeDeviceInfo, type FakeDeviceInfo } from './device_info/fake';
import { createFakeGeolocation, type FakeGeolocation } from './geolocation/fake';
import { createFakeFetch, type FakeFetch } from './http/fake';
import { createFakeImagePicker, type FakeImagePicker } from './image_picker/fake';
import { createFakeInstallPrompt, type FakeInstallPrompt } from './install_prompt/fake';
import { createFakeKeptStore, type FakeKeptStore } from './kept_store/fake';
import {
  createFakeLocalNotifications,
  type FakeLocalNotifications,
} from './local_notifications/fake';
import { createFakeLoggerSink, type FakeLoggerSink } from './logger/fake';
import { createFakeMailComposer, type FakeMailComposer } from './mail_composer/fake';
import { createFakeMapViews, type FakeMapViews } from './map_view/fake';
import { createFakePackageInfo, type FakePackageInfo } from './package_info/fake';
import { createFakePreferences, type FakePreferences } from './preferences/fake';
import { createFakePushMessaging, type FakePushMessaging } from './push/fake';
import { type Platform } from './registry';
import { createFakeSecureStore, type FakeSecureStore } from './secure_store/fake';
import { createFakeShareSheet, type FakeShareSheet } from './share/fake';
import { createFakeSmsCodeReader, type FakeSmsCodeReader } from './sms_code/fake';
import { createFakeUrlLauncher, type FakeUrlLauncher } from './url_launcher/fake';
import { createFakeWakeLock, type FakeWakeLock } from './wake_lock/fake';
import { createFakeWebSocketFactory, type FakeWebSocketFactory } from './web_socket/fake';
import { createFakeWebViewHost, type FakeWebViewHost } from './web_view/fake';

/** A platform of in-memory fakes, with the fakes themselves exposed for assertions. */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  keptStore: FakeKeptStore;
  connectivity: FakeConnectivity;
  logger: FakeLoggerSink;
  /** The fake transport behind `fetch` (rejects every request it was not told about). */
  http: FakeFetch;
  urlLauncher: FakeUrlLauncher;
  mailComposer: FakeMailComposer;
  deviceInfo: FakeDeviceInfo;
  packageInfo: FakePackageInfo;
  imagePicker: FakeImagePicker;
  shareSheet: FakeShareSheet;
  capture: FakeOffscreenCapture;
  webView: FakeWebViewHost;
  /** The fake sockets behind `webSocket`. */
  sockets: FakeWebSocketFactory;
  push: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  geolocation: FakeGeolocation;
  mapViews: FakeMapViews;
  wakeLock: FakeWakeLock;
  lifecycle: FakeLifecycle;
  installPrompt: FakeInstallPrompt;
  appBadge: FakeAppBadge;
  smsCode: FakeSmsCodeReader;
}

/**
 * Fakes for every port; `overrides` replaces any of them. Pass `http` to use a prepared fake
 * transport; its `fetch` becomes the platform's unless `fetch` is given too.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const http = overrides.http ?? createFakeFetch();
  const sockets = overrides.sockets ?? createFakeWebSocketFactory();
  return {
    preferences: createFakePreferences(),
    secureStore: createFakeSecureStore(),
    keptStore: createFakeKeptStore(),
    crossTabLock: createFakeCrossTabLock(),
    connectivity: createFakeConnectivity(),
    logger: createFakeLoggerSink(),
    http,
    fetch: http.fetch,
    urlLauncher: createFakeUrlLauncher(),
    mailComposer: createFakeMailComposer(),
    deviceInfo: createFakeDeviceInfo(),
    packageInfo: createFakePackageInfo(),
    imagePicker: createFakeImagePicker(),
    shareSheet: createFakeShareSheet(),
    capture: createFakeOffscreenCapture(),
    webView: createFakeWebViewHost(),
    sockets,
    webSocket: sockets.open,
    push: createFakePushMessaging(),
    localNotifications: createFakeLocalNotifications(),
    geolocation: createFakeGeolocation(),
    mapViews: createFakeMapViews(),
    wakeLock: createFakeWakeLock(),
    lifecycle: createFakeLifecycle(),
    installPrompt: createFakeInstallPrompt(),
    appBadge: createFakeAppBadge(),
    smsCode: createFakeSmsCodeReader(),
    ...overrides,
  };
}
