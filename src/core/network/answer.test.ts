import { describe, expect, it } from 'vitest';

import { decodeBody } from '@/core/network/answer';

const utf8 = new TextEncoder().encode('{"name":"Ñandú Café"}');
const latin1 = Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x80]);

describe('decodeBody', () => {
  it.each([
    ['no charset: UTF-8', utf8, 'application/json', '{"name":"Ñandú Café"}'],
    ['no Content-Type: UTF-8', utf8, undefined, '{"name":"Ñandú Café"}'],
    ['named utf-8', utf8, 'application/json; charset=UTF-8', '{"name":"Ñandú Café"}'],
    // 0x80 is a C1 control in ISO-8859-1, not the euro sign of windows-1252.
    ['named iso-8859-1, exactly', latin1, 'text/plain; charset=ISO-8859-1', 'Café\u0080'],
    ['named latin1, quoted', latin1, 'text/plain; charset="latin1"', 'Café\u0080'],
    [
      'named us-ascii: high bytes replaced',
      latin1,
      'text/plain;charset=us-ascii',
      'Caf\ufffd\ufffd',
    ],
    [
      'unknown charset: UTF-8',
      utf8,
      'application/json; charset=x-unknown',
      '{"name":"Ñandú Café"}',
    ],
  ])('%s', (_title, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });
});
