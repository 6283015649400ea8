import { describe, expect, it } from 'vitest';

import {
  progressAlong,
  remainingSummary,
  type RouteAskInput,
  shouldAskRoute,
  trimmedLine,
} from './route_progress';

/** Metres per degree of latitude on the map's sphere. */
const M_PER_DEG = (6_378_137 * Math.PI) / 180;

describe('when a new route is asked', () => {
  const drawn: RouteAskInput = {
    offLine: 0,
    accuracy: 10,
    sinceAnswerMs: 5_000,
    deliveryChanged: false,
  };
  it.each<[string, Partial<RouteAskInput>, boolean]>([
    ['no route yet', { offLine: null }, true],
    ['on the line', {}, false],
    ['25 m off with accuracy 10', { offLine: 25 }, false],
    ['40 m off', { offLine: 40 }, true],
    ['40 m off without a known accuracy', { offLine: 40, accuracy: null }, true],
    ['60 m off with accuracy 80 m', { offLine: 60, accuracy: 80 }, false],
    ['5 min since the last answer', { sinceAnswerMs: 300_000 }, true],
    ['4 min 59 s since the last answer', { sinceAnswerMs: 299_000 }, false],
    ['off the line a minute after the answer', { offLine: 40, sinceAnswerMs: 60_000 }, true],
    ['a new delivery', { deliveryChanged: true }, true],
  ])('%s: %s', (_t, change, asks) => {
    expect(shouldAskRoute({ ...drawn, ...change })).toBe(asks);
  });
});

describe('progress along the drawn line', () => {
  // East 1000 m along the equator, then north 1000 m.
  const d = 1000 / M_PER_DEG;
  const line = [
    { latitude: 0, longitude: 0 },
    { latitude: 0, longitude: d },
    { latitude: d, longitude: d },
  ];

  it('finds the nearest point, how far off the agent is, and what is left', () => {
    const p = progressAlong(line, { latitude: -20 / M_PER_DEG, longitude: 400 / M_PER_DEG })!;
    expect(p.segment).toBe(0);
    expect(p.offLine).toBeCloseTo(20, 1);
    expect(p.total).toBeCloseTo(2000, 0);
    expect(p.remaining).toBeCloseTo(1600, 0);
    expect(p.nearest.latitude).toBeCloseTo(0, 9);
    expect(p.nearest.longitude).toBeCloseTo(400 / M_PER_DEG, 9);
    expect(trimmedLine(line, p)).toEqual([p.nearest, line[1], line[2]]);
    const left = remainingSummary({ distance: 2200, duration: 600 }, p);
    expect(left.distance).toBeCloseTo(1760, 0);
    expect(left.duration).toBeCloseTo(480, 0);
  });

  it('on the second leg leaves only its rest; past the end, nothing is left', () => {
    const second = progressAlong(line, { latitude: 250 / M_PER_DEG, longitude: d })!;
    expect(second.segment).toBe(1);
    expect(second.remaining).toBeCloseTo(750, 0);
    expect(trimmedLine(line, second)).toHaveLength(2);
    const beyond = progressAlong(line, { latitude: d + 50 / M_PER_DEG, longitude: d })!;
    expect(beyond.remaining).toBeCloseTo(0, 3);
    expect(beyond.offLine).toBeCloseTo(50, 0);
  });

  it('a line of one point or none', () => {
    expect(progressAlong([], { latitude: 0, longitude: 0 })).toBeNull();
    const one = progressAlong([line[0]!], { latitude: 30 / M_PER_DEG, longitude: 0 })!;
    expect(one.offLine).toBeCloseTo(30, 1);
    expect(remainingSummary({ distance: 10, duration: 5 }, one)).toEqual({
      distance: 10,
      duration: 5,
    });
  });
});
