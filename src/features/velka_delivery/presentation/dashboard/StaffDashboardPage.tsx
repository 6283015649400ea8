import './StaffDashboardPage.css';

import { type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { PushNotificationService } from '@/core/data/services/push_notification_service';
import { AuthBloc } from '@/core/domain/blocs/auth_bloc';
import { BottomNavigationKelvo } from '@/core/presentation/BottomNavigationKelvo';
import { IconDashboard } from '@/core/presentation/chrome_icons';
import { chromeLinks } from '@/core/presentation/chrome_links';
import { markHomeShown } from '@/core/presentation/home_shown';
import { PushPermissionBanner } from '@/core/presentation/PushPermissionBanner';
import { VersionFooter } from '@/core/presentation/VersionFooter';
import { getDeliveryDashboardKept } from '@/features/velka_delivery/data/datasources/order_delivery_data_source';
import { type DeliveryStatusFilter } from '@/features/velka_delivery/data/models/order_delivery_read';
import { OrdersBloc, SuccessOrdersState } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { DeliveryOrdersScreen } from '@/features/velka_delivery/presentation/orders/DeliveryOrdersScreen';
import { StaffHomePage } from '@/features/velka_delivery/presentation/stores/StaffHomePage';
import { banner } from '@/sdk/banner';
import { useBloc, useBlocListener } from '@/toolkit/bloc/scope';
import { PullToRefresh } from '@/toolkit/list/pull_to_refresh';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { Spinner } from '@/toolkit/Spinner';
import { ListError } from '@/ui_kit/ListError';
import { useScreenTitle } from '@/ui_kit/screen_title';

import { SavedLine, useReloadWhenBackOnline } from '../kept_answers';
import { CustomerHeader } from './CustomerHeader';
import { startVersionSync } from './dashboard_hooks';
import {
  DASHBOARD_TILES,
  type DashboardKey,
  hasDashboardData,
  NO_DASHBOARD_TEXT,
  tileValue,
} from './dashboard_tiles';

type Pending =
  | { kind: 'waiting' }
  | { kind: 'data'; data: Record<string, unknown>; savedAt: number | null }
  | { kind: 'error'; error: unknown };

/** The agent's home: greeting, today's counts as tiles that open their lists, the totals. */
export function StaffDashboardPage(): JSX.Element {
  const auth = useBloc(AuthBloc);
  const route = useRoute();
  const nav = useNavigator();
  const messenger = useMessenger();
  const refreshInboxCount = chromeLinks().useRefreshInboxCount();
  const [pending, setPending] = useState<Pending>({ kind: 'waiting' });
  const mounted = useRef(true);
  // The counts follow the latest request: a slow first load must not replace a newer refresh.
  const latest = useRef(0);
  const shown = () => mounted.current && route.isActive;
  const load = async (rethrow: boolean) => {
    const ticket = ++latest.current;
    try {
      const { value: data, savedAt } = await getDeliveryDashboardKept();
      if (shown() && ticket === latest.current) setPending({ kind: 'data', data, savedAt });
    } catch (error) {
      if (shown() && ticket === latest.current) setPending({ kind: 'error', error });
      if (rethrow) throw error;
    }
  };

  useEffect(() => {
    mounted.current = true;
    const screen = { navigator: nav, messenger };
    startVersionSync(screen);
    // Each new dashboard registers the device again; the session keeps its one push connection
    // (the first dashboard's registration is the push start's own).
    void PushNotificationService.current()?.registerDevice();
    markHomeShown();
    if (auth.state.user) refreshInboxCount();
    void keyValueStore
      .getData(StorageKeys.userId)
      .then(() => load(false))
      .catch(() => load(false));
    return () => {
      mounted.current = false;
    };
  }, []);

  // A status changed on a screen above: the counts are stale once the agent is back here.
  const stale = useRef(false);
  useBlocListener(useBloc(OrdersBloc), (state) => {
    if (state instanceof SuccessOrdersState) stale.current = true;
  });
  useEffect(
    () =>
      nav.subscribe(() => {
        if (!stale.current || !route.isCurrent) return;
        stale.current = false;
        void load(false);
      }),
    [nav],
  );

  const refresh = () => load(true);
  // The bell's count failed with the counts: it comes back with them.
  useReloadWhenBackOnline(pending.kind === 'data' ? pending.savedAt : null, () => {
    refreshInboxCount();
    return load(false);
  });

  useScreenTitle('Dashboard');
  return (
    <main class="staff-dashboard">
      <CustomerHeader />
      <PushPermissionBanner />
      <h1 class="staff-dashboard__title">Today</h1>
      <PullToRefresh class="staff-dashboard__area" onRefresh={refresh}>
        <TileArea pending={pending} onRetry={() => void load(false)} />
      </PullToRefresh>
      <VersionFooter />
      <BottomNavigationKelvo index={0} />
    </main>
  );
}

function TileArea({ pending, onRetry }: { pending: Pending; onRetry: () => void }): JSX.Element {
  const nav = useNavigator();
  if (pending.kind === 'waiting') {
    return (
      <div class="staff-dashboard__center" role="status" aria-label="Loading dashboard">
        <Spinner size={32} />
        <span class="visually-hidden">Loading dashboard</span>
      </div>
    );
  }
  if (pending.kind === 'error') {
    return <ListError what="today's figures" error={pending.error} onRetry={onRetry} />;
  }
  const { data, savedAt } = pending;
  const saved = savedAt !== null && <SavedLine savedAt={savedAt} />;
  if (!hasDashboardData(data)) {
    return (
      <div class="staff-dashboard__banner">
        {saved}
        {banner(NO_DASHBOARD_TEXT, <IconDashboard size={48} />)}
      </div>
    );
  }
  const open = (status: DeliveryStatusFilter | null) => () =>
    void nav.push(
      routeKelvo(() =>
        status === null ? <StaffHomePage /> : <DeliveryOrdersScreen status={status} />,
      ),
    );
  const tile = (key: DashboardKey, variant: string) => {
    const t = DASHBOARD_TILES.find((x) => x.key === key)!;
    const value = tileValue(data, key);
    return (
      <button
        type="button"
        class={`staff-dashboard__tile staff-dashboard__tile--${variant}`}
        onClick={open(t.status)}
      >
        <span class="staff-dashboard__figure">{value}</span>
        <span class="staff-dashboard__label">{t.label}</span>
      </button>
    );
  };
  return (
    <div class="staff-dashboard__tiles">
      {saved}
      {tile('today_delivered_count', 'delivered')}
      <div class="staff-dashboard__pair">
        {tile('today_ongoing_count', 'ongoing')}
        {tile('today_assigned_count', 'assigned')}
      </div>
      <h2 class="staff-dashboard__summary">Summary</h2>
      {tile('total_orders_count', 'total')}
      {tile('total_stores_count', 'stores')}
    </div>
  );
}
