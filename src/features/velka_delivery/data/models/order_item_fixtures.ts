import { type OrderItemRead } from '@/features/velka_delivery/data/models/order_item_read';

type Json = Record<string, unknown>;

/** A product as the backend nests it in a stock item. */
export function createProductJson(overrides: Json = {}): Json {
  return {
    id: 40,
    name: 'Whole Milk',
    categories: [{ id: 1, name: 'Dairy' }],
    description: 'Fresh milk',
    image: 'https://cdn.example.com/p40.png',
    is_listed: true,
    is_available: true,
    date_posted: '2024-01-02T09:00:00Z',
    ...overrides,
  };
}

/** A stock item with one variation and one option. */
export function createUniqueItemJson(overrides: Json = {}): Json {
  return {
    id: 30,
    identifier: 'SKU-30',
    product: createProductJson(),
    name: 'Milk 1 l',
    description: 'One litre',
    image: 'https://cdn.example.com/i30.png',
    variation_values: [
      { id: 2, name: '1 l', description: 'Litre', image: null, date_posted: null },
    ],
    tax: { id: 1, name: 'VAT', description: 'Value added', percentage: 16.0, amount: null },
    catalogue_options: [{ id: 3, name: 'Cold', description: 'Chilled' }],
    is_listed: true,
    is_available: true,
    images: [{ id: 8, file: 'https://cdn.example.com/f8.png' }],
    date_posted: '2024-01-02T09:00:00.123456Z',
    ...overrides,
  };
}

/** A catalogue entry with every nested record present. */
export function createCatalogueEntryJson(overrides: Json = {}): Json {
  return {
    id: 20,
    store: {
      id: 5,
      business: 3,
      name: 'Green Grocer',
      description: null,
      image: null,
      email: null,
      phone_number: null,
      location_coordinates: null,
      location_address: null,
      is_listed: true,
      is_available: null,
      currency: 1,
      date_posted: null,
    },
    item: createUniqueItemJson(),
    is_listed: true,
    is_available: true,
    unit_price: 120.0,
    currency: 'KES',
    status: 'active',
    tax: null,
    option_values: [
      { id: 4, name: 'Large', description: 'Big', unit_price: 10.5, date_posted: null },
    ],
    images: [],
    active_sale: {
      id: 6,
      date_start: '2024-01-01T00:00:00Z',
      date_end: '2024-12-31T00:00:00Z',
      unit_price: 99.5,
      is_active: true,
      author: { id: 2, username: 'boss', first_name: 'B', last_name: 'S', is_staff: true },
      date_modified: '2024-01-01T00:00:00Z',
    },
    date_posted: '2024-01-02T09:00:00Z',
    ...overrides,
  };
}

/** An order item as the items list sends it. */
export function createOrderItemJson(overrides: Json = {}): Json {
  return {
    id: 10,
    catalogue_entry: createCatalogueEntryJson(),
    quantity: 2,
    currency: 'KES',
    unit_price: 120.5,
    item_total: 241.0,
    option_total: null,
    total_price: 241.0,
    option_value_intermediates: [],
    refund: null,
    refund_source: null,
    date_posted: '2024-03-05T14:07:09.120456Z',
    ...overrides,
  };
}

/** The record {@link createOrderItemJson}'s default reads as. */
export function createOrderItemRead(overrides: Partial<OrderItemRead> = {}): OrderItemRead {
  return {
    id: 10,
    catalogue_entry: {
      id: 20,
      item: {
        product: { id: 40, name: 'Whole Milk', image: 'https://cdn.example.com/p40.png' },
        name: 'Milk 1 l',
        image: 'https://cdn.example.com/i30.png',
      },
    },
    quantity: 2,
    currency: 'KES',
    total_price: 241,
    ...overrides,
  };
}
