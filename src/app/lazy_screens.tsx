import { lazyScreen } from '@/app/lazy_screen';

// Screens past the first ones, each fetched on first use so the start stays small; their loaders
// are in screen_code.ts.

const code = () => import('@/app/screen_code');

/** Sign-in: its forms and checks are fetched when the agent presses Login on the intro. */
export const LazyLoginScreen = lazyScreen(() => code().then((c) => c.loginScreen()));

/** The dashboard; shared by every way that opens it. */
export const LazyStaffDashboardPage = lazyScreen(() => code().then((c) => c.staffDashboardPage()));

export const LazyStaffHomePage = lazyScreen(() => code().then((c) => c.staffHomePage()));

export const LazyDeliveryOrdersScreen = lazyScreen(() =>
  code().then((c) => c.deliveryOrdersScreen()),
);

export const LazyDeliveryStoreOverviewPage = lazyScreen(() =>
  code().then((c) => c.deliveryStoreOverviewPage()),
);

export const LazyNotificationPage = lazyScreen(() => code().then((c) => c.notificationPage()));

export const LazyStaffSettingsScreen = lazyScreen(() =>
  code().then((c) => c.staffSettingsScreen()),
);

export const LazyOrderDeliveredScreen = lazyScreen(() =>
  code().then((c) => c.orderDeliveredScreen()),
);

export const LazyWebViewPage = lazyScreen(() => code().then((c) => c.webViewPage()));

export const LazyCorvanticSignOn = lazyScreen(() => code().then((c) => c.corvanticSignOn()));

export const LazyProfileClientScreen = lazyScreen(() =>
  code().then((c) => c.profileClientScreen()),
);

export const LazyRegisterClientScreen = lazyScreen(() =>
  code().then((c) => c.registerClientScreen()),
);
