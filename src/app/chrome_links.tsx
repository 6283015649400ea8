import { CheckingLoginScreen } from '@/app/CheckingLoginScreen';
import { IntroScreen } from '@/app/IntroScreen';
import {
  LazyCorvanticSignOn,
  LazyDeliveryOrdersScreen,
  LazyDeliveryStoreOverviewPage,
  LazyNotificationPage,
  LazyProfileClientScreen,
  LazyStaffDashboardPage,
  LazyStaffHomePage,
  LazyStaffSettingsScreen,
  LazyWebViewPage,
} from '@/app/lazy_screens';
import { type StoreRead } from '@/core/data/models/store_read';
import { AuthBloc, LogOutEvent } from '@/core/domain/blocs/auth_bloc';
import { type ChromeLinks } from '@/core/presentation/chrome_links';
import {
  NotificationBloc,
  OnNetworkInitNotificationEvent,
} from '@/features/notifications/domain/blocs/notification_bloc';
import { SelectedStoreBloc } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import { useBloc, useBlocState } from '@/toolkit/bloc/scope';

/**
 * The screens and holders of this app that the navigation chrome leads to. A screen left out
 * shows as a disabled entry.
 */
export const appChromeLinks: ChromeLinks<StoreRead> = {
  useSignedInEmail: () => useBlocState(useBloc(AuthBloc)).user?.email ?? '',
  useSignOut: () => {
    const authBloc = useBloc(AuthBloc);
    return () => authBloc.add(new LogOutEvent());
  },
  useSelectedStore: () => useBlocState(useBloc(SelectedStoreBloc)).store,
  useNotificationCount: () => useBlocState(useBloc(NotificationBloc)).count,
  useRefreshInboxCount: () => {
    const notifications = useBloc(NotificationBloc);
    return () => notifications.add(new OnNetworkInitNotificationEvent());
  },
  pages: {
    intro: () => <IntroScreen />,
    dashboard: () => <LazyStaffDashboardPage />,
    stores: () => <LazyStaffHomePage />,
    deliveries: () => <LazyDeliveryOrdersScreen status="" />,
    storeOverview: (store) => <LazyDeliveryStoreOverviewPage store={store} />,
    storeSettings: (store) => <LazyStaffSettingsScreen store={store} />,
    profile: () => <LazyProfileClientScreen />,
    sessionCheck: () => <CheckingLoginScreen />,
    webPage: (url, title) => <LazyWebViewPage url={url} title={title} />,
    signOn: (request) => <LazyCorvanticSignOn {...request} />,
    notifications: () => <LazyNotificationPage />,
  },
};
