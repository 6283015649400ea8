import { describe, expect, it } from 'vitest';

import { float, toJsonText } from './json';

describe('toJsonText', () => {
  it.each([
    [float(150), '150.0'],
    [float(150.5), '150.5'],
    [float(-1), '-1.0'],
    [float(1e21), '1e+21'],
    [float(Number.NaN), 'null'],
    [float(null), 'null'],
    [150, '150'],
  ])('writes %o as %s', (value, text) => {
    expect(toJsonText(value)).toBe(text);
  });

  it('writes nested records like JSON.stringify, floats aside', () => {
    const record = { a: 1, b: 'x"y', c: [1, null, { d: true }], e: undefined, f: float(2) };
    expect(toJsonText(record)).toBe('{"a":1,"b":"x\\"y","c":[1,null,{"d":true}],"f":2.0}');
    expect(JSON.parse(toJsonText(record))).toEqual({
      a: 1,
      b: 'x"y',
      c: [1, null, { d: true }],
      f: 2,
    });
  });
});
