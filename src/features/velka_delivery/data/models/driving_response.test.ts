import { describe, expect, it } from 'vitest';

import { readDrivingResponse } from './driving_response';

const leg = {
  via_waypoints: [],
  admins: [{ iso_3166_1_alpha3: 'KEN', iso_3166_1: 'KE' }],
  weight: 120.5,
  duration: 120.5,
  steps: [],
  distance: 1004,
  summary: 'Kenyatta Avenue',
};
const route = {
  weight_name: 'routability',
  weight: 120.5,
  duration: 120.5,
  distance: 1004,
  legs: [leg],
  geometry: '_izlhA~rlgdF',
};
const waypoint = { distance: 3.2, name: 'Kenyatta Avenue', location: [36.8172, -1.2864] };
const answer = { code: 'Ok', routes: [route], waypoints: [waypoint, waypoint], uuid: 'x' };

type Json = Record<string, unknown>;
const withRoute = (r: Json) => ({ ...answer, routes: [r] });
const withLeg = (l: Json) => withRoute({ ...route, legs: [l] });
const withWaypoint = (w: Json) => ({ ...answer, waypoints: [w] });

describe('readDrivingResponse', () => {
  it('keeps the routes with their geometry, distance and duration', () => {
    expect(readDrivingResponse(answer)).toEqual({
      routes: [{ geometry: '_izlhA~rlgdF', distance: 1004, duration: 120.5 }],
    });
  });

  it.each([
    ['no routes at all', { code: 'NoRoute' }],
    ['null lists and texts', { code: null, routes: null, waypoints: null, uuid: null }],
  ])('reads %s as an answer without routes', (_t, json) => {
    expect(readDrivingResponse(json)).toEqual({ routes: [] });
  });

  it('takes defaults for the optional keys of every record', () => {
    const bare = { weight_name: 'w', weight: 1, duration: 2, distance: 3, geometry: '' };
    const read = readDrivingResponse({
      routes: [{ ...bare, legs: [{ weight: 1, duration: 2, distance: 3, admins: [{}] }] }],
      waypoints: [{ distance: 0, name: '' }],
    });
    expect(read.routes).toEqual([{ geometry: '', distance: 3, duration: 2 }]);
  });

  it.each([
    [
      'a route without "weight_name"',
      withRoute({ ...route, weight_name: undefined }),
      'routes[0].weight_name: expected string, got missing',
    ],
    [
      'a route without "geometry"',
      withRoute({ ...route, geometry: undefined }),
      'geometry: expected string, got missing',
    ],
    ['a distance as text', withRoute({ ...route, distance: '1004' }), 'distance: expected number'],
    ['a leg without "weight"', withLeg({ ...leg, weight: undefined }), 'legs[0].weight'],
    [
      'an admin code that is a number',
      withLeg({ ...leg, admins: [{ iso_3166_1: 404 }] }),
      'iso_3166_1',
    ],
    [
      'a waypoint without "name"',
      withWaypoint({ ...waypoint, name: undefined }),
      'waypoints[0].name',
    ],
    [
      'a waypoint location of texts',
      withWaypoint({ ...waypoint, location: ['36.8'] }),
      'location[0]',
    ],
    ['routes that are not a list', { ...answer, routes: {} }, 'routes: expected list or null'],
    ['a code that is a number', { ...answer, code: 200 }, 'code: expected string or null'],
  ])('fails the whole answer for %s', (_t, json, message) => {
    expect(() => readDrivingResponse(json)).toThrow(message);
  });

  it.each([[null], [[route]], ['Ok']])(
    'fails for a top level that is not an object: %j',
    (json) => {
      expect(() => readDrivingResponse(json)).toThrow('DrivingResponse: expected object');
    },
  );
});
