import { CheckingLoginScreen } from '@/app/CheckingLoginScreen';
import { IntroScreen } from '@/app/IntroScreen';
import { LazyStaffDashboardPage } from '@/app/lazy_screens';

/** The first screen of every root. */
export const homeScreen = () => <CheckingLoginScreen />;

/** The screens reachable by name; everything else is pushed directly. */
export const namedRoutes = {
  '/firstIntroScreen': () => <IntroScreen />,
  '/screenAfterAuthentication': () => <LazyStaffDashboardPage />,
};
