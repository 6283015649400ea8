/*
 * Checks the polyline decoder against one three-point line encoded at two precisions, then against
 * empty and malformed texts. The text does not carry its precision, so the caller's choice alone
 * sets the scale.
 */
import { describe, expect, it } from 'vitest';

import { decodePolyline } from './polyline';

// The format's published example points, and their encodings at precision 5 and 6.
const POINTS = [
  [38.5, -120.2],
  [40.7, -120.95],
  [43.252, -126.453],
];
const PRECISION_5 = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const PRECISION_6 = '_izlhA~rlgdF_{geC~ywl@_kwzCn`{nI';

describe('decodePolyline', () => {
  it('decodes the published precision-6 example', () => {
    expect(decodePolyline(PRECISION_6)).toEqual(POINTS);
  });

  it('reads precision 6 by default, where precision 5 would give ten times the values', () => {
    const at6 = decodePolyline(PRECISION_5);
    const at5 = decodePolyline(PRECISION_5, 5);
    expect(at5).toEqual(POINTS);
    at6.forEach(([lat, lng], i) => {
      expect(lat).toBeCloseTo(POINTS[i]![0]! / 10, 9);
      expect(lng).toBeCloseTo(POINTS[i]![1]! / 10, 9);
    });
  });

  it('gives no points for an empty text', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  // The first text ends on "|", whose value 61 has the continue bit (32) set; the second runs out
  // when the longitude is read; in the third a space gives 32 - 63 = -31.
  it.each([
    ['a value cut short', '_p~iF~ps|'],
    ['a latitude without its longitude', '_p~iF'],
    ['a character below the alphabet', '_p~iF ps|U'],
  ])('fails on %s', (_t, text) => {
    expect(() => decodePolyline(text)).toThrow(/Encoded polyline/);
  });
});
