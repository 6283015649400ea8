export { StaffDashboardPage } from '@/features/velka_delivery/presentation/dashboard/StaffDashboardPage';
