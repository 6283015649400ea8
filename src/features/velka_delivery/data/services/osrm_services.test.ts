/*
 * Pins down the request that the route service receives and how its answers are read, with a fake
 * platform in place of the network. A request test registers a reply, asks for a route between two
 * points, and then looks at the routes, the recorded request or the error.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, rawResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

import { coordinatesText, oSRMServices } from './osrm_services';

const BASE = 'http://router.test/route/v1';
/**
 * The weight and its name are not kept, but the reader refuses a route without them, so even this
 * small route has to carry both.
 */
const route = { weight_name: 'w', weight: 1, duration: 60, distance: 500, geometry: '??' };

let fake: FakePlatform;
// A new platform for each test keeps replies and recorded requests apart; the request test relies
// on this when it takes the first one recorded.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  setSettings({ ...defaultSettings, route_service_base_url: BASE });
  // A token is stored: the route service must still never see it.
  void fake.secureStore.write('token', 'secret-token');
});

describe('coordinatesText', () => {
  // Latitude 10.5 with longitude 20.25 is written "20.25,10.5". A whole number keeps ".0", so 20
  // becomes "20.0", while 1e-7 stays in exponent form without a suffix.
  it.each([
    [new LatLng(10.5, 20.25), new LatLng(10.75, 20), '20.25,10.5;20.0,10.75'],
    [new LatLng(-1, 36.5), new LatLng(0, -0.000001), '36.5,-1.0;-0.000001,0.0'],
    [
      new LatLng(-1.2864, 36.8172),
      new LatLng(0.1 + 0.2, 1e-7),
      '36.8172,-1.2864;1e-7,0.30000000000000004',
    ],
  ])('writes %s to %s as %j, longitude first', (origin, destination, text) => {
    expect(coordinatesText(origin, destination)).toBe(text);
  });
});

describe('OSRMServices.getCoordsOriginAndDestinationDelivery', () => {
  it('asks for the driving route with polyline6 and no steps, as a plain request', async () => {
    fake.http.on('GET', /\/driving\//, jsonResponse({ code: 'Ok', routes: [route] }));
    const answer = await oSRMServices.getCoordsOriginAndDestinationDelivery(
      new LatLng(10.5, 20.25),
      new LatLng(10.75, 20),
    );
    expect(answer.routes).toEqual([{ geometry: '??', distance: 500, duration: 60 }]);
    const [request] = fake.http.requests;
    expect(request!.url.href).toBe(
      `${BASE}/driving/20.25,10.5;20.0,10.75?alternatives=true&geometries=polyline6&steps=false`,
    );
    // No header at all is expected, which also shows that the token stored during setup was not
    // sent along.
    expect([...request!.headers.keys()]).toEqual([]);
  });

  // An error answer with status 400 has no "routes" key, and a missing list reads as empty, so the
  // caller gets no routes instead of a failure.
  it('reads the body whatever the status', async () => {
    fake.http.on('GET', /\/driving\//, jsonResponse({ code: 'InvalidQuery', message: 'x' }, 400));
    const answer = await oSRMServices.getCoordsOriginAndDestinationDelivery(
      new LatLng(0, 0),
      new LatLng(1, 1),
    );
    expect(answer.routes).toEqual([]);
  });

  // These bodies do fail: the first cannot be parsed, the second is not an object, and in the
  // third one bad route fails the whole answer.
  it.each([
    ['a body that is not JSON', rawResponse('<h1>502</h1>', 502), /not JSON/],
    ['a list at the top', jsonResponse([route]), /DrivingResponse: expected object/],
    [
      'a route without its weight name',
      jsonResponse({ routes: [{ ...route, weight_name: null }] }),
      /weight_name/,
    ],
  ])('fails for %s', async (_t, reply, error) => {
    fake.http.on('GET', /\/driving\//, reply);
    await expect(
      oSRMServices.getCoordsOriginAndDestinationDelivery(new LatLng(0, 0), new LatLng(1, 1)),
    ).rejects.toThrow(error);
  });
});
