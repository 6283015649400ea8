import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { oSRMServices } from '@/features/velka_delivery/data/services/osrm_services';
import { decodePolyline } from '@/features/velka_delivery/data/services/polyline';
import { deliveryMapStyleJson } from '@/features/velka_delivery/domain/blocs/map_style';
import type { MapMarker, MapPolyline, MarkerIcon } from '@/platform/map_view/port';
import { platform } from '@/platform/registry';
import { assetUrl } from '@/toolkit/image/asset_url';

// What only an open delivery map needs: fetched with the map, kept out of the first screen.

export const MARKER_DELIVERY = 'markerDelivery';
export const MARKER_DESTINATION = 'markerDestination';
export const ROUTE_POLYLINE = 'myRouteDestinationDelivery';
export const DELIVERY_MARKER_ASSET = 'assets/food-delivery-marker.png';
export const DESTINATION_MARKER_ASSET = 'assets/delivery-destination.png';

/** The route line every new route copies: black at 87 %, 5 wide, butt caps, mitred joints. */
export const routeTemplate: MapPolyline = {
  id: ROUTE_POLYLINE,
  points: [],
  color: 0xdd000000,
  width: 5,
  startCap: 'butt',
  endCap: 'butt',
  jointType: 'mitered',
  geodesic: false,
  visible: true,
  zIndex: 0,
  consumeTapEvents: false,
  patterns: [],
};

/** A marker with the map's default settings, its icon's bottom centre on `position`. */
export function deliveryMarker(
  id: string,
  position: LatLng,
  icon: MarkerIcon,
  label: string,
): MapMarker {
  return {
    id,
    position,
    icon,
    anchor: { x: 0.5, y: 1 },
    alpha: 1,
    draggable: false,
    flat: false,
    rotation: 0,
    visible: true,
    zIndex: 0,
    label,
  };
}

/** An image asset as a marker icon, its pixels taken at a device pixel ratio of 2.5. */
export function getAssetImageMarker(path: string): Promise<MarkerIcon> {
  return platform().mapViews.loadIcon(assetUrl(path), { devicePixelRatio: 2.5 });
}

/** The route service's first route: its points, metres and seconds. */
export interface FetchedRoute {
  readonly points: readonly LatLng[];
  readonly distance: number;
  readonly duration: number;
}

/** Asks for the driving route from `agent` to `destination`; throws when there is none. */
export async function fetchRoute(agent: LatLng, destination: LatLng): Promise<FetchedRoute> {
  const answer = await oSRMServices.getCoordsOriginAndDestinationDelivery(agent, destination);
  const route = answer.routes[0];
  if (!route) throw new Error('The route service found no route');
  const points = decodePolyline(route.geometry).map(([lat, lng]) => new LatLng(lat, lng));
  return { points, distance: route.distance, duration: route.duration };
}

export interface MarkerIcons {
  readonly agent: MarkerIcon;
  readonly destination: MarkerIcon;
}

/** Both marker icons, loaded one after the other; throws when one cannot be loaded. */
export async function loadMarkerIcons(): Promise<MarkerIcons> {
  const agent = await getAssetImageMarker(DELIVERY_MARKER_ASSET);
  const destination = await getAssetImageMarker(DESTINATION_MARKER_ASSET);
  return { agent, destination };
}

/** The agent's marker at `agent` and the customer's at `destination`. */
export function bothMarkers(agent: LatLng, destination: LatLng, icons: MarkerIcons): MapMarker[] {
  return [
    deliveryMarker(MARKER_DELIVERY, agent, icons.agent, 'You'),
    deliveryMarker(MARKER_DESTINATION, destination, icons.destination, 'Destination'),
  ];
}

/** The delivery map's style as the map view takes it. */
export function mapStyleJson(): string {
  return deliveryMapStyleJson;
}
