// A drive along the sandbox's own route: the points an agent passes, evenly spaced, for browser
// tests and the bench to feed to the emulated position one fix at a time.
import { decodePolyline } from '../src/features/velka_delivery/data/services/polyline';
import { type Stack } from './harness';

export interface Point {
  latitude: number;
  longitude: number;
}

/** The route service's first route from `from` to `to`, as the sandbox answers it. */
export async function sandboxRoute(stack: Stack, from: Point, to: Point): Promise<Point[]> {
  const res = await fetch(
    `${stack.sandbox.baseUrl}/route/v1/driving/${from.longitude},${from.latitude};${to.longitude},${to.latitude}?geometries=polyline6`,
  );
  const body = (await res.json()) as { routes: Array<{ geometry: string }> };
  return decodePolyline(body.routes[0]!.geometry).map(([latitude, longitude]) => ({
    latitude,
    longitude,
  }));
}

/** `count` points evenly spaced along `line` (in degrees: the grid's streets are short). */
export function evenlyAlong(line: readonly Point[], count: number): Point[] {
  const lengths = line.slice(1).map((p, i) => {
    const q = line[i]!;
    return Math.hypot(p.latitude - q.latitude, p.longitude - q.longitude);
  });
  const total = lengths.reduce((a, b) => a + b, 0);
  const out: Point[] = [];
  let segment = 0;
  let before = 0;
  for (let n = 0; n < count; n++) {
    const at = count === 1 ? 0 : (total * n) / (count - 1);
    while (segment < lengths.length - 1 && before + lengths[segment]! < at) {
      before += lengths[segment]!;
      segment += 1;
    }
    const a = line[segment]!;
    const b = line[segment + 1] ?? a;
    const t = lengths[segment] ? Math.min(1, (at - before) / lengths[segment]!) : 0;
    // Rounded as a phone reports them, so a fix can be matched with what the sandbox stored.
    const round = (v: number) => Math.round(v * 1e7) / 1e7;
    out.push({
      latitude: round(a.latitude + (b.latitude - a.latitude) * t),
      longitude: round(a.longitude + (b.longitude - a.longitude) * t),
    });
  }
  return out;
}
