import { expect } from 'vitest';

/** Checks records the way the app's strict readers do: presence and JSON type of every key. */

type Kind = 'int' | 'string' | 'bool' | 'number' | 'object' | 'array' | 'intArray' | 'date';
type Presence = 'required' | 'nullable' | 'optional';
export type Shape = Array<[key: string, kind: Kind, presence?: Presence]>;

function kindOk(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number';
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    case 'array':
      return Array.isArray(value);
    case 'intArray':
      return Array.isArray(value) && value.every((v) => Number.isSafeInteger(v));
    case 'date':
      return (
        typeof value === 'string' &&
        !Number.isNaN(Date.parse(value)) &&
        /^\d{4}-\d\d-\d\dT/.test(value)
      );
  }
}

export function expectShape(record: unknown, shape: Shape, where = 'record'): void {
  expect(record, where).toBeTypeOf('object');
  const obj = record as Record<string, unknown>;
  for (const [key, kind, presence = 'required'] of shape) {
    const value = obj[key];
    if (value === undefined && presence === 'optional') continue;
    if (value === null && presence !== 'required') continue;
    expect(
      kindOk(value, kind),
      `${where}.${key}: expected ${kind}, got ${JSON.stringify(value)}`,
    ).toBe(true);
  }
}

/** Fails when any of these keys is written as an integer literal (150 instead of 150.0). */
export function expectFloatsWritten(text: string, keys: string[]): void {
  for (const key of keys) {
    const integer = new RegExp(`"${key}":-?\\d+(?=[,}\\]])`).exec(text);
    expect(integer?.[0], `${key} written as an integer literal`).toBeUndefined();
  }
}

export const STORE_READ: Shape = [
  ['id', 'int'],
  ['sections', 'array'],
  ['business', 'int'],
  ['name', 'string'],
  ['description', 'string'],
  ['image', 'string'],
  ['email', 'string'],
  ['phone_number', 'string'],
  ['location_coordinates', 'string'],
  ['location_address', 'string'],
  ['is_listed', 'bool'],
  ['is_available', 'bool'],
  ['superadmin', 'int', 'nullable'],
  ['admins', 'intArray'],
  ['members', 'intArray'],
  ['members_invitations', 'intArray'],
  ['transport_agents', 'intArray'],
  ['transport_agents_invitations', 'intArray'],
  ['currency', 'string'],
  ['date_posted', 'date', 'optional'],
];

export const SECTION: Shape = [
  ['id', 'int'],
  ['name', 'string'],
  ['description', 'string'],
  ['image', 'string'],
  ['date_posted', 'date', 'optional'],
];

export const STORE_WRITE: Shape = [
  ['id', 'int'],
  ['business', 'int', 'nullable'],
  ['name', 'string'],
  ['description', 'string', 'nullable'],
  ['image', 'string', 'nullable'],
  ['email', 'string', 'nullable'],
  ['phone_number', 'string', 'nullable'],
  ['location_coordinates', 'string', 'nullable'],
  ['location_address', 'string', 'nullable'],
  ['is_listed', 'bool', 'nullable'],
  ['is_available', 'bool', 'nullable'],
  ['currency', 'int', 'nullable'],
  ['date_posted', 'date', 'optional'],
];

const DELIVERY_COMMON: Shape = [
  ['id', 'int'],
  ['note', 'string'],
  ['from_address', 'string'],
  ['from_gps', 'string'],
  ['to_gps', 'string'],
  ['to_address', 'string'],
  ['building_name', 'string'],
  ['floor_and_unit_number', 'string'],
  ['instructions', 'string'],
  ['currency', 'string'],
  ['total_amount', 'number'],
];

export const DELIVERY_READ: Shape = [
  ...DELIVERY_COMMON,
  ['initiating_user', 'object'],
  ['status', 'string'],
  ['date_posted', 'date', 'optional'],
  ['recipient_customer', 'object', 'optional'],
];

export const DELIVERY_WRITE: Shape = [
  ...DELIVERY_COMMON,
  ['status', 'string'],
  ['date_posted', 'date', 'optional'],
];

export const INITIATING_USER: Shape = [
  ['id', 'int'],
  ['username', 'string', 'nullable'],
  ['first_name', 'string'],
  ['last_name', 'string'],
];

export const CUSTOMER: Shape = [
  ['id', 'int'],
  ['first_name', 'string'],
  ['last_name', 'string'],
  ['phone_number', 'string'],
  ['image', 'string', 'nullable'],
];

export const USER_KELVO: Shape = [
  ['id', 'int'],
  ['first_name', 'string'],
  ['last_name', 'string'],
  ['image', 'string'],
  ['email', 'string'],
  ['phone_number', 'string'],
  ['rol_id', 'string'],
  ['profile_id', 'int'],
  ['profile_uid', 'string'],
];

export const USER_PROFILE: Shape = [
  ['id', 'int'],
  ['user', 'object'],
  ['image', 'string', 'nullable'],
  ['phone_number', 'string', 'nullable'],
  ['email_communication', 'bool', 'nullable'],
  ['phone_communication', 'bool', 'nullable'],
  ['allow_marketing', 'bool', 'nullable'],
  ['profile_uid', 'string', 'nullable'],
];

export const NOTIFICATION: Shape = [
  ['id', 'int'],
  ['summary', 'string'],
  ['description', 'string'],
  ['is_read', 'bool'],
  ['date_posted', 'date', 'optional'],
];

export const ORDER_ITEM: Shape = [
  ['id', 'int'],
  ['catalogue_entry', 'object'],
  ['quantity', 'int'],
  ['currency', 'string', 'nullable'],
  ['unit_price', 'number'],
  ['item_total', 'number'],
  ['option_total', 'number', 'nullable'],
  ['total_price', 'number', 'nullable'],
  ['option_value_intermediates', 'array', 'nullable'],
  ['refund', 'string', 'nullable'],
  ['refund_source', 'string', 'nullable'],
  ['date_posted', 'date', 'optional'],
];

export const CATALOGUE_ENTRY: Shape = [
  ['id', 'int'],
  ['store', 'object', 'optional'],
  ['item', 'object'],
  ['is_listed', 'bool', 'nullable'],
  ['is_available', 'bool', 'nullable'],
  ['unit_price', 'number', 'nullable'],
  ['currency', 'string', 'nullable'],
  ['status', 'string', 'nullable'],
  ['tax', 'object', 'optional'],
  ['option_values', 'array', 'optional'],
  ['images', 'array', 'optional'],
  ['active_sale', 'object', 'optional'],
  ['date_posted', 'date', 'optional'],
];

export const UNIQUE_ITEM: Shape = [
  ['id', 'int'],
  ['identifier', 'string'],
  ['product', 'object'],
  ['name', 'string'],
  ['description', 'string'],
  ['image', 'string', 'nullable'],
  ['variation_values', 'array'],
  ['tax', 'object', 'optional'],
  ['catalogue_options', 'array'],
  ['is_listed', 'bool'],
  ['is_available', 'bool'],
  ['images', 'array', 'optional'],
  ['date_posted', 'date', 'optional'],
];

export const PRODUCT: Shape = [
  ['id', 'int'],
  ['name', 'string'],
  ['categories', 'array'],
  ['description', 'string'],
  ['image', 'string', 'nullable'],
  ['is_listed', 'bool'],
  ['is_available', 'bool'],
  ['date_posted', 'date', 'optional'],
];

export const ENVELOPE: Shape = [
  ['count', 'int'],
  ['next', 'string', 'nullable'],
  ['previous', 'string', 'nullable'],
  ['results', 'array'],
];
