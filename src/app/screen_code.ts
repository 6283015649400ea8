// The later screens' code, each screen's fetched on first use. Its imports carry the list of
// the files each screen needs (fetched side by side); kept here, that list stays out of the first
// download. The app fetches this module with the later holders.

export const loginScreen = () =>
  import('@/features/auth/presentation/LoginScreen').then((m) => m.LoginScreen);

export const staffDashboardPage = () =>
  import('@/features/velka_delivery/presentation/dashboard/StaffDashboardPage').then(
    (m) => m.StaffDashboardPage,
  );

export const staffHomePage = () =>
  import('@/features/velka_delivery/presentation/stores/StaffHomePage').then(
    (m) => m.StaffHomePage,
  );

export const deliveryOrdersScreen = () =>
  import('@/features/velka_delivery/presentation/orders/DeliveryOrdersScreen').then(
    (m) => m.DeliveryOrdersScreen,
  );

export const deliveryStoreOverviewPage = () =>
  import('@/features/velka_delivery/presentation/overview/DeliveryStoreOverviewPage').then(
    (m) => m.DeliveryStoreOverviewPage,
  );

export const notificationPage = () =>
  import('@/features/notifications/presentation/NotificationPage').then((m) => m.NotificationPage);

export const staffSettingsScreen = () =>
  import('@/features/velka_delivery/presentation/settings/StaffSettingsScreen').then(
    (m) => m.StaffSettingsScreen,
  );

export const orderDeliveredScreen = () =>
  import('@/features/velka_delivery/presentation/orders/OrderDeliveredScreen').then(
    (m) => m.OrderDeliveredScreen,
  );

export const webViewPage = () =>
  import('@/features/superapp/WebViewPage').then((m) => m.WebViewPage);

export const corvanticSignOn = () => import('@/sso/CorvanticSignOn').then((m) => m.CorvanticSignOn);

export const profileClientScreen = () =>
  import('@/features/profile/presentation/ProfileClientScreen').then((m) => m.ProfileClientScreen);

export const registerClientScreen = () =>
  import('@/features/auth/presentation/RegisterClientScreen').then((m) => m.RegisterClientScreen);
