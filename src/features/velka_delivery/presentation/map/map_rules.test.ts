import { describe, expect, it } from 'vitest';

import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';

import {
  customerDistanceText,
  EARTH_RADIUS_M,
  haversineDistance,
  pausedText,
  routeSummaryText,
  withinDeliveredReach,
} from './map_rules';

/** A point `metres` north of `from` along its meridian, on the same sphere. */
const north = (from: LatLng, metres: number) =>
  new LatLng(from.latitude + (metres / EARTH_RADIUS_M) * (180 / Math.PI), from.longitude);

describe('the DELIVERED distance check', () => {
  const destination = new LatLng(-1.2864, 36.8172);

  it.each([
    [149.9, true],
    [150.1, false],
    [0, true],
  ])('at %f m from the destination it may deliver: %s', (metres, may) => {
    const distance = haversineDistance(north(destination, metres), destination);
    expect(distance).toBeCloseTo(metres, 6);
    expect(withinDeliveredReach(distance)).toBe(may);
  });

  it('takes exactly 150 m as within reach', () => {
    expect(withinDeliveredReach(150)).toBe(true);
    expect(withinDeliveredReach(150.000001)).toBe(false);
  });

  it('measures on a sphere of 6,378,137 m', () => {
    // A quarter of a meridian.
    expect(haversineDistance(new LatLng(0, 0), new LatLng(90, 0))).toBeCloseTo(
      (Math.PI / 2) * 6_378_137,
      3,
    );
  });

  it('never delivers on a distance that is not a number', () => {
    expect(withinDeliveredReach(haversineDistance(new LatLng(NaN, 0), destination))).toBe(false);
  });
});

describe('routeSummaryText', () => {
  it.each([
    [2400, 540, '2.4 km · 9 min'],
    [850, 170, '850 m · 3 min'],
    [40, 20, '40 m · < 1 min'],
    [31_560, 3900, '31.6 km · 1 h 5 min'],
  ])('%i m in %i s reads %j', (distance, duration, text) => {
    expect(routeSummaryText({ distance, duration })).toBe(text);
  });
});

describe('the straight-line distance near the customer', () => {
  it.each<[number, string | null]>([
    [67.4, '67 m from the customer · you can mark it delivered'],
    [150, '150 m from the customer · you can mark it delivered'],
    [150.4, '150 m from the customer · 1 m more to mark it delivered'],
    [212, '212 m from the customer · 62 m more to mark it delivered'],
    [300, '300 m from the customer · 150 m more to mark it delivered'],
    [300.5, null],
    [Number.NaN, null],
  ])('at %f m: %s', (distance, text) => {
    expect(customerDistanceText(distance)).toBe(text);
  });
});

it('writes the paused span in the local clock', () => {
  const at = (h: number, m: number) => new Date(2027, 0, 2, h, m, 30).getTime();
  expect(pausedText(at(12, 3), at(12, 17))).toBe(
    'Tracking paused 12:03–12:17 while the app was in the background',
  );
});
