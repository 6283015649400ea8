import './MapDeliveryScreen.css';

import { type JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

import { AuthBloc } from '@/core/domain/blocs/auth_bloc';
import { InappErrorReport } from '@/core/utilities/error_report';
import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { LiveChannel } from '@/features/velka_delivery/domain/blocs/live_channel';
import { MapdeliveryBloc } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import { MylocationmapBloc } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import {
  FailureOrdersState,
  LoadingOrderState,
  OrdersBloc,
  OrdersDeliveredState,
  type OrdersState,
  WaitingDeliveredState,
} from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { showsDelivery } from '@/features/velka_delivery/domain/delivery_screens';
import { type CameraInsets } from '@/platform/map_view/port';
import { platform } from '@/platform/registry';
import { useBloc, useBlocListener } from '@/toolkit/bloc/scope';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';
import { type Route, routeKelvo } from '@/toolkit/navigator/route';
import { isRouteShown } from '@/toolkit/navigator/route_shown';
import { type DialogHandle } from '@/ui_kit/dialogs/dialog_handle';
import { modalLoading } from '@/ui_kit/dialogs/modalLoading';
import { modalSuccess } from '@/ui_kit/dialogs/modalSuccess';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';
import { IconArrowBack } from '@/ui_kit/icons';
import { useScreenTitle } from '@/ui_kit/screen_title';

import { useWaitingDelivered, WAITING_DELIVERED_TEXT } from '../waiting_delivered';
import { BtnGoogleMap } from './BtnGoogleMap';
import { BtnLocation } from './BtnLocation';
import { mapClosedOnItsWay, mapOpened } from './closed_map';
import { InformationBottom } from './InformationBottom';
import { pausedText } from './map_rules';
import { MapDelivery, useDestination } from './MapDelivery';
import { TrackingStatusChip } from './TrackingStatus';
import { useScreenWakeLock } from './use_screen_wake_lock';

export interface MapDeliveryScreenProps {
  delivery: OrderDeliveryRead;
  /** The call button and DELIVERED: for a delivery that is already on its way. */
  showDeliveryActions: boolean;
}

/** Whether the position may still be read; checked when the app comes back to the front. */
async function locationUsable(): Promise<boolean> {
  const geolocation = platform().geolocation;
  if (!(await geolocation.isServiceEnabled())) return false;
  return (await geolocation.checkPermission()).granted;
}

/** The room the panel, the side buttons and the top controls take over the map. */
function cameraInsets(screen: HTMLElement | null): CameraInsets {
  const panel = screen?.querySelector('.information-bottom');
  if (!screen || !panel) return { top: 0, right: 0, bottom: 0, left: 0 };
  const box = screen.getBoundingClientRect();
  const p = panel.getBoundingClientRect();
  // In landscape the panel stands beside the map instead of under it.
  const beside = p.width < box.width * 0.6;
  return {
    top: 64,
    right: 72,
    bottom: beside ? 0 : Math.max(0, box.bottom - p.top),
    left: beside ? Math.max(0, p.right - box.left) : 0,
  };
}

/** Below this, a hidden page lost no position worth telling the agent about. */
const PAUSE_WORTH_TELLING_MS = 5000;
/** How often the open map checks that its page still runs. */
const HEARTBEAT_MS = 1000;

/** Takes `route` off the stack with whatever dialogs lie over it. */
function closeScreen(nav: Navigator, route: Route<unknown>): void {
  if (!route.isActive) return;
  nav.popUntil((r) => r === route);
  nav.removeRoute(route);
}

/**
 * The map an agent follows while delivering: route and markers, the live position report, the
 * post-log after 5 seconds without a fix, the call and DELIVERED actions.
 */
export function MapDeliveryScreen({
  delivery,
  showDeliveryActions,
}: MapDeliveryScreenProps): JSX.Element {
  const mylocationmapBloc = useBloc(MylocationmapBloc);
  const mapDeliveryBloc = useBloc(MapdeliveryBloc);
  const channel = useBloc(LiveChannel);
  const orders = useBloc(OrdersBloc);
  const auth = useBloc(AuthBloc);
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const destination = useDestination(delivery);
  const loading = useRef<DialogHandle | null>(null);
  const waiting = useWaitingDelivered(delivery.id);
  const screen = useRef<HTMLElement>(null);
  // A hidden page gets no positions: when it comes back, the agent is told for how long.
  const [paused, setPaused] = useState<{ from: number; to: number } | null>(null);
  // Set once this delivery is delivered (or kept to be): its closed map then needs no bar.
  const delivered = useRef(false);

  useEffect(() => {
    const id = String(delivery.id);
    mylocationmapBloc
      .initialLocation()
      .catch((error: unknown) => InappErrorReport.instance().onError(error));
    mapOpened();
    mapDeliveryBloc.openDelivery(id);
    channel.connect(id, mylocationmapBloc);
    // Read again only after the screen or its panel changed size: a read at each fix would
    // force a layout of the panel its text just changed.
    let insets: CameraInsets | null = null;
    const resized =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => (insets = null));
    const observed = [screen.current, screen.current?.querySelector('.information-bottom')];
    for (const element of observed) if (element) resized?.observe(element);
    mapDeliveryBloc.setCameraInsets(() => {
      const now = insets ?? cameraInsets(screen.current);
      if (resized) insets = now;
      return now;
    });
    let hiddenAt: number | null = null;
    // A phone may stop a page without telling it: a late beat shows that it ran again. The
    // monotonic clock measures it, so that a change of the phone's time is no pause.
    let beat = performance.now();
    const off = platform().lifecycle.subscribe((change) => {
      if (change === 'paused') {
        hiddenAt ??= Date.now();
        return;
      }
      const from = hiddenAt;
      hiddenAt = null;
      beat = performance.now();
      const to = Date.now();
      if (from !== null && to - from >= PAUSE_WORTH_TELLING_MS) setPaused({ from, to });
      void locationUsable().then((usable) => {
        if (!usable) closeScreen(nav, route);
      });
    });
    const heartbeat = setInterval(() => {
      const gap = performance.now() - beat;
      beat += gap;
      if (gap < PAUSE_WORTH_TELLING_MS || hiddenAt !== null) return;
      const now = Date.now();
      // Timers due meanwhile (a reconnection) run by themselves now, and the next fix goes out.
      setPaused({ from: now - gap, to: now });
    }, HEARTBEAT_MS);
    return () => {
      mylocationmapBloc.cancelLocation();
      channel.disconnect();
      off();
      clearInterval(heartbeat);
      resized?.disconnect();
      if (showDeliveryActions && !delivered.current) {
        const reopen = () =>
          void nav.push(
            routeKelvo(() => <MapDeliveryScreen delivery={delivery} showDeliveryActions />),
          );
        mapClosedOnItsWay(id, reopen, orders, auth);
      }
    };
  }, []);

  const wakeLock = useScreenWakeLock();

  useEffect(() => showsDelivery(String(delivery.id), () => isRouteShown(route)), []);
  useBlocListener(orders, (state: OrdersState) => {
    if (
      (state instanceof OrdersDeliveredState || state instanceof WaitingDeliveredState) &&
      state.id === String(delivery.id)
    ) {
      delivered.current = true;
    }
    if (!isRouteShown(route)) return;
    // What another delivery's tap or log came to is not this screen's to tell.
    const id = 'id' in state ? (state.id as string | undefined) : undefined;
    if (id !== undefined && id !== String(delivery.id)) return;
    if (state instanceof LoadingOrderState) {
      loading.current = modalLoading(nav);
    } else if (state instanceof OrdersDeliveredState) {
      loading.current?.close();
      loading.current = null;
      const dialog: DialogHandle = modalSuccess(nav, {
        text: 'DELIVERED',
        alwaysRun: true,
        onPressed: () => {
          dialog.close();
          closeScreen(nav, route);
          void nav.pushNamed('/orderDeliveredScreen');
        },
      });
    } else if (state instanceof WaitingDeliveredState) {
      loading.current?.close();
      loading.current = null;
    } else if (state instanceof FailureOrdersState) {
      loading.current?.close();
      loading.current = null;
      errorMessageSnack(messenger, state.error);
    }
  });

  useScreenTitle('Delivery map');
  return (
    <main class="map-delivery" ref={screen}>
      {/* The map shows no name of its own: a screen reader starts here when the screen comes in. */}
      <h1 class="visually-hidden">{`Delivery map, ORDER ID: ${delivery.id}`}</h1>
      {/* The controls and the panel share the screen, side by side in landscape: none lies
          under another at any size of screen or text. In reading order Back and the chip come
          first, as they stand on the screen; the map under them comes last. */}
      <div class="map-delivery__overlay">
        <div class="map-delivery__controls">
          <div class="map-delivery__top">
            <button
              type="button"
              class="map-delivery__round map-delivery__back"
              aria-label="Back"
              onClick={() => void nav.maybePop()}
            >
              <IconArrowBack size={24} />
            </button>
            <div class="map-delivery__status">
              <TrackingStatusChip wakeLock={wakeLock} />
            </div>
          </div>
          <div class="map-delivery__bars">
            {waiting && (
              <p class="map-delivery__waiting" role="status">
                {WAITING_DELIVERED_TEXT}
              </p>
            )}
            {paused && (
              <div class="map-delivery__paused" role="status">
                <p>{pausedText(paused.from, paused.to)}</p>
                <button type="button" onClick={() => setPaused(null)}>
                  Dismiss
                </button>
              </div>
            )}
          </div>
          <div class="map-delivery__side">
            <BtnLocation />
            <BtnGoogleMap delivery={delivery} />
          </div>
        </div>
        <InformationBottom
          delivery={delivery}
          showDeliveryActions={showDeliveryActions}
          destination={destination}
        />
      </div>
      <MapDelivery delivery={delivery} destination={destination} />
    </main>
  );
}
