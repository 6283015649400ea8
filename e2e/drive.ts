// A drive along the sandbox's own route: the points an agent passes, evenly spaced, for browser
// tests and the bench to feed to the emulated position one fix at a time.
import { type Page } from 'playwright-core';

import { planRoute } from '../sandbox/remote_parties/osrm';
import { openSockets } from '../sandbox/remote_parties/socket_guard';
import { type Stack } from './harness';

export interface Point {
  latitude: number;
  longitude: number;
}

/** The route service's first route from `from` to `to`, planned as the sandbox plans it. */
export function sandboxRoute(from: Point, to: Point): Point[] {
  return planRoute([from.latitude, from.longitude], [to.latitude, to.longitude]).points.map(
    ([latitude, longitude]) => ({ latitude, longitude }),
  );
}

/**
 * Answers each position of delivery `id` on its live channel at once, as a backend that sends
 * positions back does. A drive on the page's clock runs many page seconds a real one, and the
 * sandbox's acknowledgements, five real seconds apart, would leave the channel silent for
 * minutes of the page's time: the page would rightly take it as hanging. Returns the stopper.
 */
export function answerPositions(stack: Stack, id: number): () => void {
  return stack.sandbox.ctx.events.on('delivery:position', (e) => {
    if (e.deliveryId !== id) return;
    for (const { socket } of openSockets(stack.sandbox.ctx, `/ws/transport-order/${id}/`)) {
      socket.send(JSON.stringify({ type: 'ack', idOrder: String(id) }));
    }
  });
}

const round = (v: number) => Math.round(v * 1e7) / 1e7;

/**
 * The point `distance` along `line` (in degrees: the grid's streets are short), rounded as a
 * phone reports it, so that a fix can be matched with what the sandbox stored. Past the end,
 * the end.
 */
export function pointAlong(line: readonly Point[], distance: number): Point {
  let left = distance;
  for (let i = 0; i < line.length - 1; i++) {
    const a = line[i]!;
    const b = line[i + 1]!;
    const length = Math.hypot(b.latitude - a.latitude, b.longitude - a.longitude);
    if (left <= length && length > 0) {
      const t = left / length;
      return {
        latitude: round(a.latitude + (b.latitude - a.latitude) * t),
        longitude: round(a.longitude + (b.longitude - a.longitude) * t),
      };
    }
    left -= length;
  }
  const end = line.at(-1)!;
  return { latitude: round(end.latitude), longitude: round(end.longitude) };
}

/** The length of `line` in degrees. */
export function lineLength(line: readonly Point[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) {
    total += Math.hypot(
      line[i]!.latitude - line[i - 1]!.latitude,
      line[i]!.longitude - line[i - 1]!.longitude,
    );
  }
  return total;
}

/**
 * An agent who follows the route the map shows: each fix a step further along the newest route
 * the app asked for. `asked` lists the route requests' paths so far, oldest first; the first
 * is `firstLine`'s.
 */
export function follower(firstLine: readonly Point[], destination: Point, step: number) {
  let line = firstLine;
  let along = 0;
  let seen = 0;
  let here = firstLine[0]!;
  return {
    next(asked: readonly string[]): Point {
      if (asked.length > seen && seen > 0) {
        // The map drew a new route from where the agent was when it asked: follow it on from
        // where the agent is now.
        const [lng, lat] = asked.at(-1)!.split('/').at(-1)!.split(';')[0]!.split(',').map(Number);
        line = sandboxRoute({ latitude: lat!, longitude: lng! }, destination);
        along = distanceAlong(line, here);
      }
      seen = asked.length;
      along += step;
      here = pointAlong(line, along);
      return here;
    },
  };
}

/** How far along `line` its nearest point to `p` lies. */
function distanceAlong(line: readonly Point[], p: Point): number {
  let best = Infinity;
  let at = 0;
  let before = 0;
  for (let i = 0; i < line.length - 1; i++) {
    const a = line[i]!;
    const b = line[i + 1]!;
    const dx = b.longitude - a.longitude;
    const dy = b.latitude - a.latitude;
    const length = Math.hypot(dx, dy);
    const t =
      length === 0
        ? 0
        : Math.min(
            1,
            Math.max(
              0,
              ((p.longitude - a.longitude) * dx + (p.latitude - a.latitude) * dy) / length ** 2,
            ),
          );
    const d = Math.hypot(a.longitude + t * dx - p.longitude, a.latitude + t * dy - p.latitude);
    if (d < best) {
      best = d;
      at = before + t * length;
    }
    before += length;
  }
  return at;
}

const ROUTE_PATH = '/route/v1/driving/';

/**
 * The route requests `page` sends from now on, after the last one the sandbox answered (the
 * map's opening): what a drive asks of the route service.
 */
export function routeRequestsFrom(stack: Stack, page: Page): string[] {
  const opened = stack.sandbox.ctx.requests.filter((r) => r.path.startsWith(ROUTE_PATH));
  const asked = [opened.at(-1)!.path];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith(ROUTE_PATH)) asked.push(path);
  });
  return asked;
}
