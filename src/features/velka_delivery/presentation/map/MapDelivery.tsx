import { type JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';

import { settings } from '@/core/config/settings';
import { InappErrorReport } from '@/core/utilities/error_report';
import { type LatLng, latLngFromGpsText } from '@/features/velka_delivery/data/models/lat_lng';
import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import {
  MapdeliveryBloc,
  OnMarkersDeliveryEvent,
} from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import { MARKER_DESTINATION } from '@/features/velka_delivery/domain/blocs/mapdelivery_route';
import { MylocationmapBloc } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import {
  FailureOrdersState,
  LoadingOrderState,
  OnUpdateLocationOrderEvent,
  OrdersBloc,
  OrdersDeliveredState,
  type OrdersState,
  WaitingDeliveredState,
} from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { useBloc, useBlocState } from '@/toolkit/bloc/scope';
import { withoutBidiControls } from '@/toolkit/text';

import { MapViewHost } from './MapViewHost';

/** Quiet time after the last fix before the position is logged on the delivery. */
export const POST_LOG_DELAY_MS = 5000;

/** The destination of a delivery, or null (reported once) when its text is not a position. */
export function useDestination(delivery: OrderDeliveryRead): LatLng | null {
  return useMemo(() => {
    try {
      return latLngFromGpsText(delivery.to_gps);
    } catch (error) {
      InappErrorReport.instance().onError(error);
      return null;
    }
  }, [delivery.to_gps]);
}

/** Whether `state` says that delivery `id` is delivered, sent or kept to be sent. */
function deliveredIn(state: OrdersState, id: number): boolean {
  return (
    (state instanceof OrdersDeliveredState || state instanceof WaitingDeliveredState) &&
    state.id === String(id)
  );
}

/**
 * The map area. Each fix moves the markers (the route is asked again only when it no longer
 * holds) and restarts the post-log timer, so the position is logged 5 seconds after the agent
 * last moved. The live channel takes the fixes from the location holder itself.
 */
export function MapDelivery({
  delivery,
  destination,
}: {
  delivery: OrderDeliveryRead;
  /** Parsed from "to_gps"; null when it is not a position. */
  destination: LatLng | null;
}): JSX.Element {
  const mylocation = useBloc(MylocationmapBloc);
  const location = useBlocState(mylocation);
  const mapDelivery = useBloc(MapdeliveryBloc);
  const map = useBlocState(mapDelivery);
  const orders = useBloc(OrdersBloc);
  const reportTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A delivery being delivered takes no more position logs: a timer still pending is dropped.
  const delivered = useRef(false);
  const stopListening = useRef<(() => void) | null>(null);
  useEffect(() => {
    const off = orders.subscribe((state) => {
      // On this screen only DELIVERED asks and fails: a refusal puts the delivery back on its way.
      const ours = !('id' in state) || state.id === undefined || state.id === String(delivery.id);
      if (state instanceof FailureOrdersState && ours) delivered.current = false;
      if (!(state instanceof LoadingOrderState) && !deliveredIn(state, delivery.id)) return;
      delivered.current = true;
      if (reportTimer.current !== null) clearTimeout(reportTimer.current);
      reportTimer.current = null;
      stopListening.current?.();
    });
    // Kept past the screen while a log is pending: a DELIVERED still on its way cancels it.
    return () => {
      if (reportTimer.current === null) off();
      else stopListening.current = off;
    };
  }, []);

  // A layout effect: it runs with the render, so a fix costs no extra frame.
  useLayoutEffect(() => {
    const agent = location.location;
    if (!agent || !destination) return;
    mapDelivery.add(
      new OnMarkersDeliveryEvent(agent, destination, mylocation.lastFix?.accuracy ?? null),
    );
    if (reportTimer.current !== null) clearTimeout(reportTimer.current);
    if (delivered.current) return;
    // Left running when the screen closes: the last position is still logged once.
    reportTimer.current = setTimeout(() => {
      reportTimer.current = null;
      stopListening.current?.();
      orders.add(new OnUpdateLocationOrderEvent(delivery.id, agent, ''));
    }, POST_LOG_DELAY_MS);
  }, [location]);

  // Named for screen readers by what they stand for here.
  const customer = withoutBidiControls(delivery.to_address).trim();
  const markers = useMemo(
    () =>
      [...map.markers.values()].map((m) =>
        m.id === MARKER_DESTINATION
          ? { ...m, label: customer ? `Customer: ${customer}` : 'Customer' }
          : m,
      ),
    [map.markers, customer],
  );
  const polylines = useMemo(
    () => [...map.polyline.values()].map((p) => ({ ...p, label: 'Route to the customer' })),
    [map.polyline],
  );

  if (!destination) {
    return (
      <div class="map-delivery__message" role="alert">
        The destination of this delivery cannot be read.
      </div>
    );
  }
  if (!location.existsLocation || !location.location) {
    return <div class="map-delivery__message">Locating...</div>;
  }
  return (
    <MapViewHost
      options={{
        initialCamera: { target: location.location, zoom: 17.5 },
        tileUrl: settings().map_tile_url,
        zoomControls: false,
        gestures: true,
        label: 'Delivery map',
      }}
      markers={markers}
      polylines={polylines}
      onCreated={(view) => mapDelivery.initMapDeliveryKelvo(view)}
      onDestroyed={(view) => mapDelivery.releaseMapController(view)}
    />
  );
}
