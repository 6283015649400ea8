import { describe, expect, it } from 'vitest';

import { asObject, ReadError, reqInt } from '@/core/data/models/read';
import { nextPage, readResultWrapper } from '@/core/data/models/result_wrapper';

const readItem = (value: unknown, record: string) => ({
  id: reqInt(asObject(value, record), 'id'),
});

const valid = {
  count: 3,
  next: 'https://api.test/ecommerce/api/stores/?page=3&store=4',
  previous: null,
  results: [{ id: 1 }, { id: 2 }],
};

describe('readResultWrapper', () => {
  it('reads count, next and every item', () => {
    expect(readResultWrapper(valid, readItem)).toEqual({
      count: 3,
      next: valid.next,
      results: [{ id: 1 }, { id: 2 }],
    });
  });

  it.each([
    [
      'missing count',
      { ...valid, count: undefined },
      'ResultWrapper.count: expected integer, got missing',
    ],
    [
      'count as text',
      { ...valid, count: '3' },
      'ResultWrapper.count: expected integer, got string',
    ],
    [
      'next as a number',
      { ...valid, next: 2 },
      'ResultWrapper.next: expected string or null, got integer',
    ],
    [
      'previous as a list',
      { ...valid, previous: [] },
      'ResultWrapper.previous: expected string or null, got list',
    ],
    [
      'missing results',
      { ...valid, results: undefined },
      'ResultWrapper.results: expected list, got missing',
    ],
    [
      'results as an object',
      { ...valid, results: {} },
      'ResultWrapper.results: expected list, got object',
    ],
    [
      'one bad item',
      { ...valid, results: [{ id: 1 }, { id: 'x' }] },
      'ResultWrapper.results[1].id: expected integer, got string',
    ],
    ['a list instead of the envelope', [], 'ResultWrapper: expected object, got list'],
  ])('fails for %s', (_title, json, message) => {
    const body = JSON.parse(JSON.stringify(json)) as unknown;
    expect(() => readResultWrapper(body, readItem)).toThrow(new ReadError(message));
  });
});

describe('nextPage', () => {
  it.each([
    ['page=3&store=4', 'https://api.test/x/?page=3&store=4', 3],
    ['page after other keys', 'https://api.test/x/?status=on+way&page=12', 12],
    ['no page parameter', 'https://api.test/x/?store=4', null],
    ['a page that is not an integer', 'https://api.test/x/?page=two', null],
    ['the last page', null, null],
  ])('%s', (_title, next, expected) => {
    expect(nextPage({ next })).toBe(expected);
  });
});
