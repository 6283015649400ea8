import { beforeEach, describe, expect, it } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { readResultWrapper } from '@/core/data/models/result_wrapper';
import {
  createOrderItemJson,
  createOrderItemRead,
} from '@/features/velka_delivery/data/models/order_item_fixtures';
import {
  orderItemDisplayImage,
  orderItemDisplayName,
  readOrderItemRead,
} from '@/features/velka_delivery/data/models/order_item_read';

const MISSING = Symbol('missing');

/** A copy of `json` with the value at the dotted `path` replaced, or removed for MISSING. */
function withPath(json: unknown, path: string, value: unknown): unknown {
  const copy = structuredClone(json) as Record<string, unknown>;
  const keys = path.split('.');
  let node: Record<string, unknown> = copy;
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  const last = keys.at(-1)!;
  if (value === MISSING) delete node[last];
  else node[last] = value;
  return copy;
}

const entry = 'catalogue_entry';
const item = `${entry}.item`;
const product = `${item}.product`;

describe('readOrderItemRead', () => {
  it('reads the fixture and keeps only what is shown', () => {
    expect(readOrderItemRead(createOrderItemJson())).toEqual(createOrderItemRead());
  });

  it.each<[string, string, unknown]>([
    ['unit_price as an integer literal', 'unit_price', 12],
    ['total_price as an integer literal', 'total_price', 241],
    ['option values unit_price as an integer', `${entry}.option_values.0.unit_price`, 10],
    ['sale offer unit_price as an integer', `${entry}.active_sale.unit_price`, 99],
    ['null currency', 'currency', null],
    ['null total_price', 'total_price', null],
    ['absent date_posted', 'date_posted', MISSING],
    ['absent store', `${entry}.store`, MISSING],
    ['null store', `${entry}.store`, null],
    ['absent option_values', `${entry}.option_values`, MISSING],
    ['null images on the entry', `${entry}.images`, null],
    ['absent images on the stock item', `${item}.images`, MISSING],
    ['absent tax on the stock item', `${item}.tax`, MISSING],
    ['an empty stock item name', `${item}.name`, ''],
    ['categories of any element type', `${product}.categories`, ['x', 3, null]],
    ['a sale offer without author', `${entry}.active_sale.author`, null],
    ['an author with only an id', `${entry}.active_sale.author`, { id: 9 }],
    ['null option_value_intermediates', 'option_value_intermediates', null],
  ])('accepts %s', (_title, path, value) => {
    expect(() => readOrderItemRead(withPath(createOrderItemJson(), path, value))).not.toThrow();
  });

  it.each<[string, unknown, string]>([
    ['id', MISSING, 'OrderItemRead.id: expected integer, got missing'],
    ['id', null, 'OrderItemRead.id: expected integer, got null'],
    ['id', '10', 'OrderItemRead.id: expected integer, got string'],
    ['quantity', 2.5, 'OrderItemRead.quantity: expected integer, got number'],
    ['catalogue_entry', null, 'OrderItemRead.catalogue_entry: expected object, got null'],
    ['unit_price', MISSING, 'OrderItemRead.unit_price: expected number, got missing'],
    ['unit_price', '12.0', 'OrderItemRead.unit_price: expected number, got string'],
    ['item_total', null, 'OrderItemRead.item_total: expected number, got null'],
    ['currency', 3, 'OrderItemRead.currency: expected string or null, got integer'],
    ['refund', false, 'OrderItemRead.refund: expected string or null, got boolean'],
    ['option_value_intermediates', {}, 'expected list or null, got object'],
    ['date_posted', 'yesterday', 'OrderItemRead.date_posted: expected ISO date-time'],
    [`${entry}.id`, 'x', 'catalogue_entry.id: expected integer, got string'],
    [`${entry}.store.currency`, 'KES', 'store.currency: expected integer or null, got string'],
    [`${entry}.item`, MISSING, 'catalogue_entry.item: expected object, got missing'],
    [`${entry}.is_listed`, 'yes', 'catalogue_entry.is_listed: expected boolean or null'],
    [`${entry}.option_values.0.name`, null, 'option_values[0].name: expected string, got null'],
    [`${entry}.images`, [{ id: 1 }], 'images[0].file: expected string, got missing'],
    [`${entry}.active_sale.date_end`, 'soon', 'active_sale.date_end: expected ISO date-time'],
    [`${entry}.active_sale.is_active`, null, 'active_sale.is_active: expected boolean, got null'],
    [`${entry}.active_sale.author`, { id: '2' }, 'author.id: expected integer, got string'],
    [`${entry}.tax`, { id: 1, name: 'VAT', description: '', percentage: '16' }, 'percentage'],
    [`${item}.variation_values`, null, 'item.variation_values: expected list, got null'],
    [`${item}.catalogue_options`, MISSING, 'item.catalogue_options: expected list, got missing'],
    [`${item}.catalogue_options.0.description`, 7, 'catalogue_options[0].description'],
    [`${item}.variation_values.0.image`, 1, 'variation_values[0].image: expected string or null'],
    [`${item}.name`, null, 'item.name: expected string, got null'],
    [`${item}.is_available`, MISSING, 'item.is_available: expected boolean, got missing'],
    [`${product}.categories`, MISSING, 'product.categories: expected list, got missing'],
    [`${product}.image`, 5, 'product.image: expected string or null, got integer'],
    [`${product}.date_posted`, '2024-13-45', 'product.date_posted: expected ISO date-time'],
  ])('refuses %s = %j', (path, value, message) => {
    expect(() => readOrderItemRead(withPath(createOrderItemJson(), path, value))).toThrow(message);
  });

  it('fails a whole page for one bad item', () => {
    const page = {
      count: 2,
      next: null,
      previous: null,
      results: [createOrderItemJson(), withPath(createOrderItemJson(), 'quantity', null)],
    };
    expect(() => readResultWrapper(page, readOrderItemRead)).toThrow(
      'results[1].quantity: expected integer, got null',
    );
  });
});

describe('display name and picture', () => {
  beforeEach(() => setSettings({ ...defaultSettings, backend_base_url: 'https://b.test' }));

  const read = (path: string, value: unknown) =>
    readOrderItemRead(withPath(createOrderItemJson(), path, value));

  it.each([
    ['the stock item name', `${item}.name`, 'Milk 1 l', 'Milk 1 l'],
    ['the product name for an empty item name', `${item}.name`, '', 'Whole Milk'],
  ])('shows %s', (_title, path, value, expected) => {
    expect(orderItemDisplayName(read(path, value))).toBe(expected);
  });

  it.each<[string, string[], string]>([
    ['the item picture', [], 'https://cdn.example.com/i30.png'],
    [
      'the product picture without an item picture',
      [`${item}.image`],
      'https://cdn.example.com/p40.png',
    ],
    [
      'the default picture without either',
      [`${item}.image`, `${product}.image`],
      'https://b.test/static/images/velka-logo-white-bg-landscape.png',
    ],
  ])('shows %s', (_title, nulled, expected) => {
    const json = nulled.reduce<unknown>(
      (j, path) => withPath(j, path, null),
      createOrderItemJson(),
    );
    expect(orderItemDisplayImage(readOrderItemRead(json))).toBe(expected);
  });
});
