import { describe, expect, it } from 'vitest';

import { buildUrl, normalizeQuery, queryParameters } from '@/core/network/url';

describe('buildUrl', () => {
  it('starts the query with "?&" and leaves out parameters not given', () => {
    expect(
      buildUrl('https://api.test', '/ecommerce/api/stores/', {
        transport_agent: undefined,
        include_invitations: true,
        page: null,
      }),
    ).toBe('https://api.test/ecommerce/api/stores/?&include_invitations=true');
  });

  it('adds no "?" without parameters', () => {
    expect(buildUrl('https://api.test', '/api/notifications/5/')).toBe(
      'https://api.test/api/notifications/5/',
    );
  });

  it('keeps a value holding "&", "=", "#" or "+" as one value', () => {
    const url = buildUrl('https://api.test', '/api/profiles/', { username: 'a+b&c=d#e@x.io' });
    expect(new URL(url).hash).toBe('');
    expect([...queryParameters(new URL(url))]).toEqual([['username', ['a+b&c=d#e@x.io']]]);
  });
});

describe('normalizeQuery', () => {
  it.each([
    [
      'drops the empty leading piece',
      '?&transport_agent=5&include_invitations=true&page=2',
      '?transport_agent=5&include_invitations=true&page=2',
    ],
    ['form-encodes a space as +', '?&status=on%20way', '?status=on+way'],
    ['reads a raw space the URL parser encoded', '?&status=on way', '?status=on+way'],
    ['keeps an empty value as "key="', '?&store=&page=1', '?store=&page=1'],
    ['turns a bare key into "key="', '?&flag&page=1', '?flag=&page=1'],
    ['keeps the order and repeated keys', '?&b=2&a=1&b=3', '?b=2&a=1&b=3'],
    ['percent-encodes reserved characters', '?&username=a%2Bb%40x.io', '?username=a%2Bb%40x.io'],
    ['reads + from a next URL as a space', '?page=3&status=on+way', '?page=3&status=on+way'],
    ['keeps a stray percent sign literal', '?&q=100%', '?q=100%25'],
    ['removes a query of empty pieces', '?&&', ''],
  ])('%s', (_title, query, expected) => {
    expect(normalizeQuery(`https://api.test/p/${query}`).search).toBe(expected);
  });
});
