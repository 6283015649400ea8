import { CheckingLoginScreen } from '@/app/CheckingLoginScreen';
import { IntroScreen } from '@/app/IntroScreen';
import { lazyScreen } from '@/app/lazy_screen';

/** The first screen of every root. */
export const homeScreen = () => <CheckingLoginScreen />;

const StaffDashboardPage = lazyScreen(() =>
  import('@/features/velka_delivery/presentation/StaffDashboardPage').then(
    (m) => m.StaffDashboardPage,
  ),
);

/** The screens reachable by name; everything else is pushed directly. */
export const namedRoutes = {
  '/firstIntroScreen': () => <IntroScreen />,
  '/screenAfterAuthentication': () => <StaffDashboardPage />,
};
