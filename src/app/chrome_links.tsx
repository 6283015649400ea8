import { IntroScreen } from '@/app/IntroScreen';
import { LazyStaffDashboardPage } from '@/app/lazy_dashboard';
import { type StoreRead } from '@/core/data/models/store_read';
import { type ChromeLinks } from '@/core/presentation/chrome_links';
import { AuthBloc, LogOutEvent } from '@/features/auth/domain/blocs/auth_bloc';
import { CartBloc } from '@/features/velka_delivery/domain/blocs/cart_bloc';
import { useBloc, useBlocState } from '@/toolkit/bloc/scope';

/**
 * The screens and holders of this app that the navigation chrome leads to. Screens of later
 * steps (stores, deliveries, profile, store overview and settings, notifications) join here as
 * they are built; until then their entries are disabled.
 */
export const appChromeLinks: ChromeLinks<StoreRead> = {
  useSignedInEmail: () => useBlocState(useBloc(AuthBloc)).user?.email ?? '',
  useSignOut: () => {
    const authBloc = useBloc(AuthBloc);
    return () => authBloc.add(new LogOutEvent());
  },
  useSelectedStore: () => useBlocState(useBloc(CartBloc)).store,
  // The notification holder comes with the inbox; no badge count before it.
  useNotificationCount: () => 0,
  pages: {
    intro: () => <IntroScreen />,
    dashboard: () => <LazyStaffDashboardPage />,
  },
};
