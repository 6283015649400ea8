import { describe, expect, it } from 'vitest';

import { DASHBOARD_TILES, hasDashboardData, tileValue } from './dashboard_tiles';

const allTiles = (data: Record<string, unknown>) =>
  DASHBOARD_TILES.map((t) => tileValue(data, t.key));

describe('dashboard figures', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'every count',
      {
        today_delivered_count: 7,
        today_ongoing_count: 2,
        today_assigned_count: 0,
        total_orders_count: 120,
        total_stores_count: 3,
      },
      ['7', '2', '0', '120', '3'],
    ],
    ['only the stores count', { total_stores_count: 4 }, ['-', '-', '-', '-', '4']],
    [
      'a null count',
      { today_delivered_count: null, total_stores_count: 1 },
      ['-', '-', '-', '-', '1'],
    ],
    ['a count sent as text', { today_ongoing_count: '3' }, ['-', '3', '-', '-', '-']],
  ])('with %s', (_title, data, expected) => {
    expect(allTiles(data)).toEqual(expected);
  });

  it.each([
    [{}, false],
    [{ other: 1 }, true],
  ])('%j has data: %s', (data, expected) => expect(hasDashboardData(data)).toBe(expected));
});
