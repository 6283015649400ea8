import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DRIVING_RESPONSE } from '../../contract/records';
import { type SandboxContext } from '../context';
import { expectShape } from '../test/shapes';
import { haversineMetres, osrmPlugin } from './osrm';
import { encodePolyline, type LatLon } from './polyline';

// Written from the format's description, independently of the encoder under test.
function decodePolyline(text: string, precision: number): LatLon[] {
  const points: LatLon[] = [];
  let index = 0;
  let lat = 0;
  let lon = 0;
  const next = () => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = text.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    lat += next();
    lon += next();
    points.push([lat / 10 ** precision, lon / 10 ** precision]);
  }
  return points;
}

describe('encodePolyline', () => {
  it('matches the published example at precision 5', () => {
    const points: LatLon[] = [
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ];
    expect(encodePolyline(points, 5)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('round-trips Nairobi points at precision 6', () => {
    const points: LatLon[] = [
      [-1.286389, 36.817223],
      [-1.3, 36.8],
      [-1.25, 36.9],
    ];
    expect(decodePolyline(encodePolyline(points), 6)).toEqual(points);
  });

  it('encodes no points as empty text', () => {
    expect(encodePolyline([])).toBe('');
  });
});

describe('route service', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await osrmPlugin(app, {} as SandboxContext);
    await app.ready();
  });
  afterAll(() => app.close());

  const query = '?alternatives=true&geometries=polyline6&steps=false';

  it.each([
    ['across town', [-1.2921, 36.8219], [-1.3032, 36.7073]],
    ['a short hop', [-1.2921, 36.8219], [-1.2925, 36.8222]],
    ['the same point', [-1.2921, 36.8219], [-1.2921, 36.8219]],
    ['integral coordinates', [10.5, 20.25], [10.75, 20.0]],
  ] as [string, LatLon, LatLon][])(
    'answers %s with a route from near the origin to near the destination',
    async (_title, origin, destination) => {
      const res = await app.inject(
        `/route/v1/driving/${origin[1]},${origin[0]};${destination[1]},${destination[0]}${query}`,
      );
      expect(res.statusCode).toBe(200);
      const body = res.json();
      expectShape(body, DRIVING_RESPONSE, 'route answer');
      expect(body.code).toBe('Ok');
      expect(body.routes.length).toBeGreaterThanOrEqual(1);
      for (const route of body.routes) {
        expect(route.weight_name).toBe('routability');
        expect(route.legs).toHaveLength(1);
        expect(route.legs[0].steps).toEqual([]);
        const points = decodePolyline(route.geometry, 6);
        expect(points.length).toBeGreaterThanOrEqual(2);
        expect(haversineMetres(points[0]!, origin)).toBeLessThan(250);
        expect(haversineMetres(points[points.length - 1]!, destination)).toBeLessThan(250);
        // Distance along the path at 30 km/h; never shorter than the straight line between its ends.
        let along = 0;
        for (let k = 1; k < points.length; k++)
          along += haversineMetres(points[k - 1]!, points[k]!);
        expect(route.distance).toBeCloseTo(along, -1);
        expect(route.distance + 1).toBeGreaterThanOrEqual(
          haversineMetres(points[0]!, points[points.length - 1]!),
        );
        expect(route.duration).toBeCloseTo(route.distance / (30 / 3.6), 0);
      }
      expect(body.waypoints).toHaveLength(2);
      for (const [waypoint, input] of [
        [body.waypoints[0], origin],
        [body.waypoints[1], destination],
      ]) {
        expect(waypoint.hint).toEqual(expect.any(String));
        const [lon, lat] = waypoint.location;
        expect(waypoint.distance).toBeCloseTo(haversineMetres([lat, lon], input), 0);
      }
    },
  );

  it('follows streets: every segment runs east-west or north-south', async () => {
    const res = await app.inject(`/route/v1/driving/36.8219,-1.2921;36.7073,-1.3032${query}`);
    const points = decodePolyline(res.json().routes[0].geometry, 6);
    for (let k = 1; k < points.length; k++) {
      const [a, b] = [points[k - 1]!, points[k]!];
      expect(Math.abs(a[0] - b[0]) < 1e-6 || Math.abs(a[1] - b[1]) < 1e-6).toBe(true);
    }
  });

  it('gives turn-by-turn steps when asked, ending with an arrival', async () => {
    const res = await app.inject(
      '/route/v1/driving/36.8219,-1.2921;36.8073,-1.3032?geometries=polyline6&steps=true',
    );
    const steps = res.json().routes[0].legs[0].steps;
    expect(steps[0].maneuver.type).toBe('depart');
    expect(steps[steps.length - 1].maneuver.type).toBe('arrive');
  });

  it.each([
    ['one point', '36.82,-1.29'],
    ['three points', '36.82,-1.29;36.7,-1.3;36.6,-1.3'],
    ['a latitude out of range', '36.82,-91;36.7,-1.3'],
    ['a longitude out of range', '181,-1.29;36.7,-1.3'],
    ['text for a number', 'abc,-1.29;36.7,-1.3'],
    ['a missing latitude', '36.82;36.7,-1.3'],
    ['an empty number', '36.82,;36.7,-1.3'],
  ])('rejects %s with InvalidQuery', async (_title, coordinates) => {
    const res = await app.inject(`/route/v1/driving/${coordinates}${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'InvalidQuery', message: expect.any(String) });
  });

  it('rejects an unknown geometry format', async () => {
    const res = await app.inject('/route/v1/driving/36.82,-1.29;36.7,-1.3?geometries=svg');
    expect(res.statusCode).toBe(400);
    expect(res.json().code).toBe('InvalidOptions');
  });
});

describe('map tiles of the street grid', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await osrmPlugin(app, {} as SandboxContext);
    await app.ready();
  });
  afterAll(() => app.close());

  /** The tile holding a point at zoom `z`, and the point's pixel on it. */
  const tileOf = (lat: number, lon: number, z: number) => {
    const n = 2 ** z;
    const fx = ((lon + 180) / 360) * n;
    const rad = (lat * Math.PI) / 180;
    const fy = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n;
    const x = Math.floor(fx);
    const y = Math.floor(fy);
    return { x, y, px: (fx - x) * 256, py: (fy - y) * 256 };
  };
  const lines = (svg: string, axis: 'H' | 'V') => {
    const found = [...svg.matchAll(axis === 'H' ? /M0 ([\d.]+)H256/g : /M([\d.]+) 0V256/g)];
    return found.map((m) => Number(m[1]));
  };

  it('draws the streets that a route drives along, with their names', async () => {
    const answer = await app.inject(
      `/route/v1/driving/36.8181,-1.2873;36.8201,-1.2838${'?geometries=polyline6'}`,
    );
    const points = decodePolyline(answer.json().routes[0].geometry, 6);
    expect(points.length).toBeGreaterThan(2);
    for (const [lat, lon] of points) {
      const { x, y, px, py } = tileOf(lat, lon, 17);
      const res = await app.inject(`/tiles/17/${x}/${y}.svg`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      const svg = res.body;
      // Every point of the route lies on a street of its tile.
      const onStreet =
        lines(svg, 'H').some((row) => Math.abs(row - py) < 0.05) ||
        lines(svg, 'V').some((column) => Math.abs(column - px) < 0.05);
      expect(onStreet, `${lat},${lon} on tile 17/${x}/${y}`).toBe(true);
    }
    const { x, y } = tileOf(-1.286, 36.818, 17);
    expect((await app.inject(`/tiles/17/${x}/${y}.svg`)).body).toMatch(
      /<text [^>]*>[A-Z][\w ]+<\/text>/,
    );
  });

  it('draws land only when zoomed far out', async () => {
    const { x, y } = tileOf(-1.286, 36.818, 6);
    const svg = (await app.inject(`/tiles/6/${x}/${y}.svg`)).body;
    expect(svg).toMatch(/^<svg /);
    expect(svg).not.toContain('<path');
  });

  it.each(['/tiles/3/8/0.svg', '/tiles/23/0/0.svg', '/tiles/2/1/x.svg'])(
    'answers 404 for %s, a tile outside the map',
    async (path) => {
      expect((await app.inject(path)).statusCode).toBe(404);
    },
  );
});
