import { type LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { type RouteSummary } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';

/** The sphere the DELIVERED check measures on, in metres. */
export const EARTH_RADIUS_M = 6_378_137;
/** DELIVERED is accepted this close to the destination, the boundary included. */
export const DELIVERED_REACH_M = 150;

/** Great-circle distance in metres by the haversine formula. */
export function haversineDistance(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** Whether a distance lets the agent mark the delivery delivered; NaN never does. */
export function withinDeliveredReach(distance: number): boolean {
  return distance <= DELIVERED_REACH_M;
}

/** "2.4 km · 9 min", "850 m · 3 min", "1 h 5 min" past the hour. */
export function routeSummaryText({ distance, duration }: RouteSummary): string {
  const length =
    distance < 1000 ? `${Math.round(distance)} m` : `${(distance / 1000).toFixed(1)} km`;
  const minutes = Math.round(duration / 60);
  let time: string;
  if (minutes < 1) time = '< 1 min';
  else if (minutes < 60) time = `${minutes} min`;
  else time = `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
  return `${length} · ${time}`;
}

/** Within this of the customer the panel shows the straight-line distance the rule uses. */
export const CUSTOMER_NEAR_M = 300;

/**
 * "67 m from the customer · you can mark it delivered", or how far is still to go; null
 * farther than 300 m (the route's own figures say enough there) or without a distance.
 */
export function customerDistanceText(distance: number): string | null {
  if (!(distance <= CUSTOMER_NEAR_M)) return null;
  if (withinDeliveredReach(distance)) {
    return `${Math.round(distance)} m from the customer · you can mark it delivered`;
  }
  // Rounded up: "0 m to go" while still outside would read as a promise DELIVERED cannot keep.
  const toGo = Math.max(1, Math.ceil(distance - DELIVERED_REACH_M));
  return `${Math.round(distance)} m from the customer · ${toGo} m more to mark it delivered`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "12:03": the local clock time of `ms` (epoch milliseconds), in the phone's zone. */
export function clockText(ms: number): string {
  const date = new Date(ms);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The bar shown when the page comes back after positions stopped while it was hidden. */
export function pausedText(from: number, to: number): string {
  return `Tracking paused ${clockText(from)}–${clockText(to)} while the app was in the background`;
}
