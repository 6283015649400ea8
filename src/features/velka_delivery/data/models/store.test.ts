/*
 * Checks the write-side store reader: which keys may be null, which types are refused, and that
 * the id alone is kept.
 */
import { describe, expect, it } from 'vitest';

import { readStore } from '@/features/velka_delivery/data/models/store';

/**
 * Copies the record without the key, so the store shared by the rows below stays complete.
 */
const without = (json: Record<string, unknown>, key: string) => {
  const { [key]: _dropped, ...rest } = json;
  return rest;
};

describe('readStore', () => {
  const store = {
    id: 5,
    business: 3,
    name: 'Green Grocer',
    description: null,
    image: null,
    email: null,
    phone_number: null,
    location_coordinates: null,
    location_address: null,
    is_listed: null,
    is_available: true,
    currency: 2,
    date_posted: '2024-01-05T10:20:30Z',
  };
  // The currency must be a whole number or null in this form, so a code such as "KES" is refused.
  // A null in the last column marks a record that must be read.
  it.each([
    ['valid', store, null],
    ['nullable keys null', { ...store, business: null, currency: null, date_posted: null }, null],
    ['id missing', without(store, 'id'), 'Store.id: expected integer, got missing'],
    ['name null', { ...store, name: null }, 'Store.name: expected string, got null'],
    ['currency as text', { ...store, currency: 'KES' }, 'Store.currency: expected integer or null'],
    ['is_listed as text', { ...store, is_listed: 'no' }, 'Store.is_listed'],
    ['bad date', { ...store, date_posted: 'now' }, 'Store.date_posted'],
  ])('%s', (_title, json, message) => {
    if (message === null) expect(readStore(json)).toEqual({ id: 5 });
    else expect(() => readStore(json)).toThrow(message);
  });
});
