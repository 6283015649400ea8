/*
 * Checks that a coordinate pair is brought into range on construction, and that a destination text
 * either parses into such a point or is refused.
 */
import { describe, expect, it } from 'vitest';

import { LatLng, latLngFromGpsText } from './lat_lng';

describe('LatLng', () => {
  // Longitudes wrap while latitudes clamp. For -540.5, adding 180 gives -360.5, the two remainders
  // turn that into 359.5, and taking 180 off leaves 179.5.
  it.each([
    ['a latitude past the pole', 91, 10, 90, 10],
    ['a latitude below the south pole', -95.5, 10, -90, 10],
    ['a longitude past the antimeridian', 0, 190, 0, -170],
    ['a longitude of exactly 180', 0, 180, 0, -180],
    ['a longitude of -180', 0, -180, 0, -180],
    ['a longitude several turns away', 0, -540.5, 0, 179.5],
    ['a point in range', -1.2864, 36.8172, -1.2864, 36.8172],
  ])('normalises %s', (_t, lat, lng, latitude, longitude) => {
    expect(new LatLng(lat, lng)).toMatchObject({ latitude, longitude });
  });
});

describe('latLngFromGpsText', () => {
  it('reads piece 0 as the latitude and piece 1 as the longitude', () => {
    expect(latLngFromGpsText('-1.2864,36.8172')).toEqual(new LatLng(-1.2864, 36.8172));
    expect(latLngFromGpsText(' -1.5 , 36 ,extra')).toEqual(new LatLng(-1.5, 36));
  });

  // "1,0x10" and ",36.8" are here because Number() alone would take them, as 16 and 0; the decimal
  // pattern has to refuse them first.
  it.each(['-1.2864', '-1.2864;36.8', 'north,36.8', ',36.8', '1,0x10', ''])(
    'fails for %j, which is not a position',
    (text) => {
      expect(() => latLngFromGpsText(text)).toThrow(/Not a "latitude,longitude" position/);
    },
  );
});
