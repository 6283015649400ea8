import { CheckingLoginScreen } from '@/app/CheckingLoginScreen';
import { IntroScreen } from '@/app/IntroScreen';
import {
  LazyLoginScreen,
  LazyOrderDeliveredScreen,
  LazyRegisterClientScreen,
  LazyStaffDashboardPage,
} from '@/app/lazy_screens';
import { type NamedRoute } from '@/toolkit/navigator/route';

/** The first screen of every root. */
export const homeScreen = () => <CheckingLoginScreen />;

/**
 * The screens reachable by name; everything else is pushed directly. Screens of one feature
 * that another feature (or a screen its own imports lead back to) opens are listed here.
 */
export const namedRoutes = {
  '/firstIntroScreen': () => <IntroScreen />,
  '/screenAfterAuthentication': () => <LazyStaffDashboardPage />,
  '/login': { build: () => <LazyLoginScreen />, transition: 'kelvo' },
  // The delivery map lands here after DELIVERED; the list leads back to the map.
  '/orderDeliveredScreen': { build: () => <LazyOrderDeliveredScreen />, transition: 'kelvo' },
  '/registerClient': { build: () => <LazyRegisterClientScreen />, transition: 'kelvo' },
} satisfies Record<string, NamedRoute>;
