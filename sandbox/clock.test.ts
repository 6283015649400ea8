/*
 * Checks that local time stamps show the zone's clock time and still name the same instant, that a
 * day starts at local midnight, and that a wrong zone is reported.
 */
import { describe, expect, it } from 'vitest';

import { checkTimeZone, localIso, startOfLocalDay } from './clock';

describe('local time stamps', () => {
  // The rows cover a date that moves on (22:00 UTC is 01:00 the next day in Nairobi), summer and
  // winter offsets in New York, and a half-hour offset.
  it.each([
    ['2027-01-02T12:30:05.042Z', 'Africa/Nairobi', '2027-01-02T15:30:05.042+03:00'],
    ['2027-01-02T22:00:00.000Z', 'Africa/Nairobi', '2027-01-03T01:00:00.000+03:00'],
    ['2027-01-02T12:30:05.999Z', 'UTC', '2027-01-02T12:30:05.999+00:00'],
    ['2026-07-01T12:00:00.000Z', 'America/New_York', '2026-07-01T08:00:00.000-04:00'],
    ['2026-12-01T12:00:00.000Z', 'America/New_York', '2026-12-01T07:00:00.000-05:00'],
    ['2027-01-02T12:00:00.000Z', 'Asia/Kolkata', '2027-01-02T17:30:00.000+05:30'],
  ])('writes %s in %s as %s, the same instant', (utc, zone, local) => {
    expect(localIso(new Date(utc), zone)).toBe(local);
    expect(new Date(local).toISOString()).toBe(utc);
  });

  it('starts the day at the zone’s midnight', () => {
    expect(startOfLocalDay(new Date('2027-01-02T22:00:00.000Z'), 'Africa/Nairobi')).toBe(
      '2027-01-03T00:00:00.000+03:00',
    );
  });

  it('names a wrong setting', () => {
    expect(checkTimeZone('Africa/Nairobi')).toBe('Africa/Nairobi');
    expect(() => checkTimeZone('Mars/Olympus')).toThrow(
      'SANDBOX_TIME_ZONE is not a time zone: "Mars/Olympus"',
    );
  });
});
