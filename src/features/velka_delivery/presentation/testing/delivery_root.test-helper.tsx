/*
 * Renders a delivery screen inside a root with a fake platform, real state holders and a real
 * navigator, and hands these back so a test can drive and inspect them. The platform, settings,
 * canned answers, chrome links and stored user id are all put in place before the first render,
 * because the screens read them as they start. The count of inbox requests lives at module level
 * and is reset on each render, so it belongs to the latest root.
 */
import { render } from '@testing-library/preact';
import { type VNode } from 'preact';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { type StoreRead } from '@/core/data/models/store_read';
import { emptyUserKelvo, type UserKelvo } from '@/core/data/models/user_kelvo';
import { AuthBloc, AuthState } from '@/core/domain/blocs/auth_bloc';
import { type ChromeLinks, configureChrome } from '@/core/presentation/chrome_links';
import { LiveChannel } from '@/features/velka_delivery/domain/blocs/live_channel';
import { MapdeliveryBloc } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import { MylocationmapBloc } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import { OrdersBloc } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { PointsOfInterestBloc } from '@/features/velka_delivery/domain/blocs/points_of_interest_bloc';
import { SelectedStoreBloc } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import { StoreOperationBloc } from '@/features/velka_delivery/domain/blocs/store_operation_bloc';
import { StaffDashboardPage } from '@/features/velka_delivery/presentation/dashboard/StaffDashboardPage';
import { DeliveryOrdersScreen } from '@/features/velka_delivery/presentation/orders/DeliveryOrdersScreen';
import { DeliveryStoreOverviewPage } from '@/features/velka_delivery/presentation/overview/DeliveryStoreOverviewPage';
import { StaffSettingsScreen } from '@/features/velka_delivery/presentation/settings/StaffSettingsScreen';
import { StaffHomePage } from '@/features/velka_delivery/presentation/stores/StaffHomePage';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';
import { useBloc, useBlocState } from '@/toolkit/bloc/scope';
import { blocProvider, BlocScope } from '@/toolkit/bloc/scope';
import { MessengerHost } from '@/toolkit/messenger/MessengerHost';
import { Navigator } from '@/toolkit/navigator/navigator';
import { NavigatorHost } from '@/toolkit/navigator/NavigatorHost';
import { type NamedRoute } from '@/toolkit/navigator/route';
import {
  createApplicationVersionJson,
  versionsAnswer,
} from '@/update/application_version_fixtures';

/**
 * Backend address used in the settings and in the canned answers; a test's own answers should be
 * built from it so that they match the requests. The `.test` domain is reserved and leads to no
 * real host.
 */
export const API = 'https://api.test';

/**
 * The holders here are the very instances the screens use: an event added by a test reaches the
 * screens, and a change made by a screen can be read from the same object.
 */
export interface DeliveryRoot {
  nav: Navigator;
  platform: FakePlatform;
  auth: AuthBloc;
  storeOperations: StoreOperationBloc;
  selectedStore: SelectedStoreBloc;
  orders: OrdersBloc;
  mylocation: MylocationmapBloc;
  mapDelivery: MapdeliveryBloc;
  liveChannel: LiveChannel;
  pointsOfInterest: PointsOfInterestBloc;
  /** The stack, bottom first: route names, or kinds for unnamed routes. */
  stack(): string[];
  /** How many times the screens asked for the inbox count. */
  inboxRefreshes(): number;
  /** Makes `user` the signed-in user, as a completed session check does. */
  signIn(user?: Partial<UserKelvo>): void;
}

/** How often the screens asked for the inbox count since the root was rendered. */
const inbox = { refreshes: 0 };
/** The app's screens of other features that these screens open by name, as stand-ins. */
const namedRoutes: Record<string, NamedRoute> = {
  '/login': { build: () => <h1>Sign-in screen</h1>, transition: 'kelvo' },
  '/orderDeliveredScreen': { build: () => <h1>Orders Delivered</h1>, transition: 'kelvo' },
};

/** The chrome's screens as the app wires them, over a notification count of `count`. */
function links(count: number): ChromeLinks<StoreRead> {
  // The entries starting with `use` are called as hooks during a render, so those reading a holder
  // need the scope that `renderDeliveryRoot` puts around the screens.
  return {
    useSignedInEmail: () => useBlocState(useBloc(AuthBloc)).user?.email ?? '',
    useSignOut: () => () => undefined,
    // Follows the live holder, so a store picked on the stores page is seen by the chrome without
    // further wiring.
    useSelectedStore: () => useBlocState(useBloc(SelectedStoreBloc)).store,
    useNotificationCount: () => count,
    // The outer function is the hook and the inner one the request. Only calling the inner one
    // counts, so redrawing a screen does not raise the number.
    useRefreshInboxCount: () => () => void (inbox.refreshes += 1),
    pages: {
      intro: () => <p>Intro</p>,
      dashboard: () => <StaffDashboardPage />,
      stores: () => <StaffHomePage />,
      deliveries: () => <DeliveryOrdersScreen status="" />,
      // The store is passed on as a prop, so these two pages do not depend on the selected store
      // holder for it.
      storeOverview: (store) => <DeliveryStoreOverviewPage store={store} />,
      storeSettings: (store) => <StaffSettingsScreen store={store} />,
    },
  };
}

/**
 * Renders `home` as the first route of a root like the app's, with the holders these screens
 * use, over fakes: "user_id" is stored as `userId` (17 unless given).
 */
export async function renderDeliveryRoot(
  home: () => VNode,
  { userId = '17', notificationCount = 0 }: { userId?: string; notificationCount?: number } = {},
): Promise<DeliveryRoot> {
  // A new platform for each root, so stored values and canned answers do not carry over from an
  // earlier one. As it is made here, a test adds further answers on the returned `platform`.
  const platform = createFakePlatform();
  installPlatform(platform);
  // Only the backend address is replaced. The maker service keeps its default address, which is
  // why the version answer below is registered under `defaultSettings`.
  setSettings({ ...defaultSettings, backend_base_url: API });
  // The dashboard's start-up work: the version check finds this version current, and the push
  // service's device registration is accepted.
  platform.http
    .on(
      'GET',
      `${defaultSettings.maker_service_base_url}/app_store/api/application-versions/`,
      jsonResponse(versionsAnswer([createApplicationVersionJson()])),
    )
    .on('POST', `${API}/notifications/api/devices/`, (r) =>
      jsonResponse({ id: 1, fcm_token: r.formData?.get('fcm_token'), user: 17 }, 201),
    );
  configureChrome(links(notificationCount));
  // The counter outlives a single test, so without this reset a second root would start with the
  // requests of the first.
  inbox.refreshes = 0;
  // Awaited before rendering, since the stores page reads this id as the first step of its
  // loading. It is kept as text and compared as text: '17' matches the invitation number 17.
  await platform.preferences.setString('user_id', userId);
  // Made by hand, after the fake platform is installed, so that the providers below can pass on
  // these instances and the caller gets the same ones.
  const auth = new AuthBloc();
  const storeOperations = new StoreOperationBloc();
  const selectedStore = new SelectedStoreBloc();
  const orders = new OrdersBloc();
  const mylocation = new MylocationmapBloc();
  const mapDelivery = new MapdeliveryBloc();
  const liveChannel = new LiveChannel();
  const pointsOfInterest = new PointsOfInterestBloc();
  const nav = new Navigator();
  // The render is not followed by a wait, so a page that loads data may still be loading when the
  // root is returned; tests have to await what they look for.
  render(
    <BlocScope
      providers={[
        blocProvider(AuthBloc, () => auth),
        blocProvider(StoreOperationBloc, () => storeOperations),
        blocProvider(SelectedStoreBloc, () => selectedStore),
        blocProvider(OrdersBloc, () => orders),
        blocProvider(MylocationmapBloc, () => mylocation),
        blocProvider(MapdeliveryBloc, () => mapDelivery),
        blocProvider(LiveChannel, () => liveChannel),
        blocProvider(PointsOfInterestBloc, () => pointsOfInterest),
      ]}
    >
      <MessengerHost>
        <NavigatorHost navigator={nav} home={home} routes={namedRoutes} history={false} />
      </MessengerHost>
    </BlocScope>,
  );
  return {
    nav,
    platform,
    auth,
    storeOperations,
    selectedStore,
    orders,
    mylocation,
    mapDelivery,
    liveChannel,
    pointsOfInterest,
    // A named route gives its name and an unnamed one falls back to its kind, so the first entry
    // is the bottom of the stack.
    stack: () => nav.routes.map((r) => r.name ?? r.kind),
    inboxRefreshes: () => inbox.refreshes,
    // Emits the state directly, with no request. Given fields win over the defaults: `signIn({
    // firstName: 'Sara' })` keeps id 17. The id does not follow the `userId` option, so a root
    // rendered with '5' needs `signIn({ id: 5 })` for the two to agree.
    signIn: (user = {}) =>
      auth.emit(
        new AuthState({ ...emptyUserKelvo(), id: 17, firstName: 'Amina', ...user }, 'user'),
      ),
  };
}

/** The backend's list envelope of `results`. */
export function page(
  results: unknown[],
  { count = results.length, next = null as string | null } = {},
) {
  // `page([a, b])` gives a count of 2 and no next page. To imitate a longer list, pass a larger
  // `count` and a `next` of your own; the results are not cut or repeated to fit.
  return { count, next, previous: null, results };
}
