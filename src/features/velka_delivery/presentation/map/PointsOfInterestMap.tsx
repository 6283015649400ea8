/*
 * Shows the points of interest from PointsOfInterestBloc on one map, with a circle at the agent's
 * own position. Once the map view exists, onCreated keeps it and adds the start event. Each
 * PointsOfInterestNotSelectedState that follows clears the layers, looks the position up again,
 * then sets the circle and after it the markers. The view and the drawing number live in refs,
 * because the asynchronous steps must read their current values after a wait, not those of the
 * render they began in.
 */
import './PointsOfInterestMap.css';

import { type JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';

import { settings } from '@/core/config/settings';
import { createLogger } from '@/core/utilities/logger';
import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { type PointOfInterest } from '@/features/velka_delivery/data/models/point_of_interest';
import { LocationController } from '@/features/velka_delivery/data/services/location_controller';
import { deliveryMarker } from '@/features/velka_delivery/domain/blocs/mapdelivery_route';
import {
  PointsOfInterestBloc,
  PointsOfInterestNotSelectedState,
  PointsOfInterestStartEvent,
  type PointsOfInterestState,
} from '@/features/velka_delivery/domain/blocs/points_of_interest_bloc';
import { type MapCircle, type MapMarker, type MapView } from '@/platform/map_view/port';
import { platform } from '@/platform/registry';
import { useBloc, useBlocListener } from '@/toolkit/bloc/scope';
import { assetUrl } from '@/toolkit/image/asset_url';
import { BackAppBar } from '@/ui_kit/BackAppBar';

import { MapViewHost } from './MapViewHost';

const log = createLogger('PointsOfInterestMap');

const POINT_MARKER_ASSET = 'assets/delivery-destination.png';
/**
 * Colours carry their alpha in the top byte: 0xff is opaque, and 0x66 below is 102 of 255, which
 * is 40 %.
 */
const BLUE_ACCENT = 0xff448aff;
/** Blue accent at 40 % opacity. */
const BLUE_ACCENT_40 = 0x66448aff;

/** The circle that marks the agent's own position. */
export function positionCircle(location: LatLng): MapCircle {
  return {
    id: location.toString(),
    center: location,
    radius: 32,
    fillColor: BLUE_ACCENT,
    strokeColor: BLUE_ACCENT_40,
    strokeWidth: 75,
    visible: true,
    zIndex: 0,
  };
}

/** One marker per point, even for two points with the same address. */
export async function pointMarkers(points: readonly PointOfInterest[]): Promise<MapMarker[]> {
  // Returns before the icon is asked for, so an empty list loads no image.
  if (points.length === 0) return [];
  const icon = await platform().mapViews.loadIcon(assetUrl(POINT_MARKER_ASSET), {
    devicePixelRatio: 2.5,
    targetWidth: 100,
  });
  // The id comes from the index, not the address, so two points with the same address stay apart.
  // infoWindow follows the spread so that it replaces one set by deliveryMarker.
  return points.map((point, index) => ({
    ...deliveryMarker(`point-${index}`, point.position, icon, point.toAddress),
    infoWindow: { title: point.toAddress },
  }));
}

/** The points of interest of the agent on one map, with the agent's position as a circle. */
export function PointsOfInterestMap(): JSX.Element {
  const pointsOfInterest = useBloc(PointsOfInterestBloc);
  const locationController = useRef(new LocationController()).current;
  const controller = useRef<MapView | null>(null);
  const lastLocation = useRef<LatLng | null>(null);
  const [markers, setMarkers] = useState<readonly MapMarker[]>([]);
  const [circles, setCircles] = useState<readonly MapCircle[]>([]);
  // Only the newest announcement draws: an older one finishing late must not win.
  const drawing = useRef(0);

  // A failed lookup is logged and becomes null instead of a rejection, so the points are still
  // drawn without a circle, and the unawaited call in onCreated needs no catch of its own.
  const currentLocation = async (): Promise<LatLng | null> => {
    try {
      const { location } = await locationController.getCurrentLocation();
      lastLocation.current = location;
      return location;
    } catch (error) {
      log.error('No position for the map', error);
      return null;
    }
  };

  const onCreated = (view: MapView) => {
    controller.current = view;
    pointsOfInterest.add(new PointsOfInterestStartEvent());
    // Not awaited, so the points do not wait for the position. The map may be closed by the time
    // it arrives, hence the check on destroyed before the camera moves.
    void currentLocation().then((location) => {
      if (location && !view.destroyed) view.animateCamera(location, 12);
    });
  };

  useBlocListener(pointsOfInterest, (state: PointsOfInterestState) => {
    if (!(state instanceof PointsOfInterestNotSelectedState)) return;
    // Takes a number for this drawing. If a second state arrives while the first still waits for
    // its position, the counter reads 2, the first compares its 1 with it and stops.
    const turn = ++drawing.current;
    setMarkers([]);
    setCircles([]);
    void (async () => {
      const location = await currentLocation();
      if (turn !== drawing.current) return;
      if (location) setCircles([positionCircle(location)]);
      // Read after the wait, since onDestroyed may have set it to null meanwhile; without a live
      // view the markers are not built.
      const view = controller.current;
      if (!view || view.destroyed) return;
      if (location) view.animateCamera(location);
      const built = await pointMarkers(state.pointsAvailable);
      // Loading the icon was a second wait, so the number is compared again before the markers are
      // set.
      if (turn === drawing.current) setMarkers(built);
    })().catch((error: unknown) => log.error('The points could not be drawn', error));
  });

  return (
    <main class="points-of-interest-map">
      <BackAppBar title="Delivery map" />
      <MapViewHost
        options={{
          initialCamera: { target: new LatLng(1.291, 36.8219), zoom: 8 },
          tileUrl: settings().map_tile_url,
          zoomControls: true,
          gestures: true,
          label: 'Points of interest',
        }}
        markers={markers}
        circles={circles}
        onCreated={onCreated}
        onDestroyed={() => (controller.current = null)}
      />
    </main>
  );
}
