import { type MapPoint } from '@/platform/map_view/port';

/** Farther than this from the drawn line (or the fix's accuracy, if larger) asks a new route. */
export const OFF_ROUTE_M = 30;
/**
 * A route older than this is asked again while the agent keeps to it: traffic and closures
 * change, but every minute for every agent of a fleet is more than the route service takes.
 */
export const ROUTE_MAX_AGE_MS = 5 * 60_000;

const EARTH_RADIUS_M = 6_378_137;
const RAD = Math.PI / 180;

export interface RouteAskInput {
  /** Metres from the drawn line; null when no route is drawn. */
  readonly offLine: number | null;
  /** The fix's accuracy in metres, when known. */
  readonly accuracy: number | null;
  /** Since the drawn route's answer. */
  readonly sinceAnswerMs: number;
  /** Another delivery (or destination) than the drawn route's. */
  readonly deliveryChanged: boolean;
}

/** Whether a fix calls for a new route, or the drawn one still holds. */
export function shouldAskRoute({
  offLine,
  accuracy,
  sinceAnswerMs,
  deliveryChanged,
}: RouteAskInput): boolean {
  if (deliveryChanged || offLine === null) return true;
  if (sinceAnswerMs >= ROUTE_MAX_AGE_MS) return true;
  // A fix no better than 80 m cannot tell the agent left the line 60 m away.
  return offLine > Math.max(OFF_ROUTE_M, accuracy ?? 0);
}

/** Where a position lies along a line. */
export interface RouteProgress {
  /** The segment the nearest point lies on: the points after it are still ahead. */
  readonly segment: number;
  /** The nearest point of the line. */
  readonly nearest: MapPoint;
  /** Metres from the position to the line. */
  readonly offLine: number;
  /** Metres of line from the nearest point to its end, and in all. */
  readonly remaining: number;
  readonly total: number;
}

/**
 * The nearest point of `line` to `at` and what is left of the line from there. Distances are
 * taken on a flat plane around `at`: exact to well under a metre over a city's streets.
 */
export function progressAlong(line: readonly MapPoint[], at: MapPoint): RouteProgress | null {
  if (line.length === 0) return null;
  const kx = Math.cos(at.latitude * RAD) * EARTH_RADIUS_M * RAD;
  const ky = EARTH_RADIUS_M * RAD;
  const x = (p: MapPoint) => (p.longitude - at.longitude) * kx;
  const y = (p: MapPoint) => (p.latitude - at.latitude) * ky;
  if (line.length === 1) {
    const only = line[0]!;
    return {
      segment: 0,
      nearest: only,
      offLine: Math.hypot(x(only), y(only)),
      remaining: 0,
      total: 0,
    };
  }
  const lengths: number[] = [];
  let best = 0;
  let bestT = 0;
  let bestD = Infinity;
  for (let i = 0; i < line.length - 1; i++) {
    const a = line[i]!;
    const b = line[i + 1]!;
    const ax = x(a);
    const ay = y(a);
    const dx = x(b) - ax;
    const dy = y(b) - ay;
    const length2 = dx * dx + dy * dy;
    lengths.push(Math.sqrt(length2));
    const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length2));
    const d = Math.hypot(ax + t * dx, ay + t * dy);
    if (d < bestD) {
      bestD = d;
      best = i;
      bestT = t;
    }
  }
  let total = 0;
  let remaining = 0;
  for (let i = 0; i < lengths.length; i++) {
    total += lengths[i]!;
    if (i > best) remaining += lengths[i]!;
  }
  remaining += lengths[best]! * (1 - bestT);
  const a = line[best]!;
  const b = line[best + 1]!;
  const nearest = {
    latitude: a.latitude + (b.latitude - a.latitude) * bestT,
    longitude: a.longitude + (b.longitude - a.longitude) * bestT,
  };
  return { segment: best, nearest, offLine: bestD, remaining, total };
}

/** The part of `line` still ahead: from the nearest point on. */
export function trimmedLine(line: readonly MapPoint[], progress: RouteProgress): MapPoint[] {
  if (line.length < 2) return [...line];
  return [progress.nearest, ...line.slice(progress.segment + 1)];
}

/** The route's own metres and seconds, scaled by the share of the line still ahead. */
export function remainingSummary(
  route: { readonly distance: number; readonly duration: number },
  progress: RouteProgress,
): { distance: number; duration: number } {
  const share = progress.total > 0 ? progress.remaining / progress.total : 1;
  return { distance: route.distance * share, duration: route.duration * share };
}
