import { lazyScreen } from '@/app/lazy_screen';

/** The dashboard, whose code arrives on first use; shared by every way that opens it. */
export const LazyStaffDashboardPage = lazyScreen(() =>
  import('@/features/velka_delivery/presentation/StaffDashboardPage').then(
    (m) => m.StaffDashboardPage,
  ),
);
