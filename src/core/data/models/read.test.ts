import { describe, expect, it } from 'vitest';

import {
  asObject,
  optDate,
  optInt,
  optString,
  ReadError,
  reqBool,
  reqDate,
  reqInt,
  reqNumber,
  reqString,
} from '@/core/data/models/read';

const o = asObject(
  {
    s: 'text',
    n: null,
    i: 150,
    f: 150.5,
    b: false,
    d: '2024-05-01T10:20:30.123456Z',
    local: '2024-05-01 10:20:30',
    bad: '2024-13-45T99:00:00Z',
  },
  'Rec',
);

describe('readers', () => {
  it('read present values of the right type', () => {
    expect(reqString(o, 's')).toBe('text');
    expect(reqInt(o, 'i')).toBe(150);
    expect(reqNumber(o, 'i')).toBe(150);
    expect(reqNumber(o, 'f')).toBe(150.5);
    expect(reqBool(o, 'b')).toBe(false);
    expect(reqDate(o, 'd').toISOString()).toBe('2024-05-01T10:20:30.123Z');
    expect(reqDate(o, 'local').getFullYear()).toBe(2024);
    expect(optString(o, 'n')).toBeNull();
    expect(optString(o, 'absent')).toBeNull();
    expect(optDate(o, 'n')).toBeNull();
  });

  it("drop the bidirectional controls of the backend's texts, which would reorder them", () => {
    const texts = asObject({ a: 'Call \u202e1234-567', b: '\u2066Ngong\u2069 Rd \u202a' }, 'Rec');
    expect(reqString(texts, 'a')).toBe('Call 1234-567');
    expect(optString(texts, 'b')).toBe('Ngong Rd ');
  });

  it.each([
    ['reqString of null', () => reqString(o, 'n'), 'Rec.n: expected string, got null'],
    ['reqString of a missing key', () => reqString(o, 'x'), 'Rec.x: expected string, got missing'],
    ['reqInt of a fraction', () => reqInt(o, 'f'), 'Rec.f: expected integer, got number'],
    ['optInt of text', () => optInt(o, 's'), 'Rec.s: expected integer or null, got string'],
    ['reqBool of a number', () => reqBool(o, 'i'), 'Rec.i: expected boolean, got integer'],
    [
      'reqDate of a bad date',
      () => reqDate(o, 'bad'),
      'Rec.bad: expected ISO date-time, got "2024-13-45T99:00:00Z"',
    ],
    ['reqDate of plain text', () => reqDate(o, 's'), 'Rec.s: expected ISO date-time, got "text"'],
    ['asObject of null', () => asObject(null, 'Rec'), 'Rec: expected object, got null'],
  ])('%s throws a ReadError naming record, key and rule', (_title, read, message) => {
    expect(read).toThrow(new ReadError(message));
  });
});
