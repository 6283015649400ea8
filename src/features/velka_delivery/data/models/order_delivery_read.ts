import { settings } from '@/core/config/settings';
import {
  asObject,
  optDateText,
  optObject,
  optString,
  reqInt,
  reqNumber,
  reqObject,
  reqString,
} from '@/core/data/models/read';

/** Delivery status values as the backend takes them in filters and PATCH bodies. */
export const DeliveryStatus = {
  dispatched: 'dispatched',
  onWay: 'on way',
  delivered: 'delivered',
} as const;

export type DeliveryStatus = (typeof DeliveryStatus)[keyof typeof DeliveryStatus];

/** A list's status filter as sent: one status, or "" for every status. */
export type DeliveryStatusFilter = DeliveryStatus | '';

/**
 * The same values as a delivery holds them (upper-cased). Rules compare against these names,
 * not written-out texts: a misspelt name does not compile, a misspelt text would.
 */
export const HeldDeliveryStatus = {
  dispatched: 'DISPATCHED',
  onWay: 'ON WAY',
  delivered: 'DELIVERED',
} as const;

declare const unlisted: unique symbol;

/**
 * A status the backend may add later: read, held upper-cased and shown as it came, matched by
 * no rule. Only the reader makes one, so neither a plain text nor a sent value passes as held.
 */
type UnlistedStatus = string & { readonly [unlisted]: true };

export type HeldDeliveryStatus =
  (typeof HeldDeliveryStatus)[keyof typeof HeldDeliveryStatus] | UnlistedStatus;

/** The held form of a status the backend sent; an unknown one is kept, not refused. */
export function heldStatus(sent: string): HeldDeliveryStatus {
  return sent.toUpperCase() as HeldDeliveryStatus;
}

/** The customer who receives an order. */
export interface Customer {
  id: number;
  first_name: string;
  last_name: string;
  /** Dialled by the map's call button. */
  phone_number: string;
  /** Picture URL; the default avatar setting when the backend has none. */
  image: string;
}

/** The read form of a delivery, as the list answers it. */
export interface OrderDeliveryRead {
  id: number;
  /** Destination "latitude,longitude" in decimal degrees. */
  to_gps: string;
  to_address: string;
  building_name: string;
  floor_and_unit_number: string;
  /** May be empty. */
  instructions: string;
  currency: string;
  total_amount: number;
  /** Upper-cased: "DISPATCHED", "ON WAY", "DELIVERED", or one the app does not know. */
  status: HeldDeliveryStatus;
  /** The creation time as the backend wrote it (ISO 8601, zone suffix or none). */
  date_posted: string | null;
  recipient_customer: Customer | null;
}

/** A customer's full name: first name, one space, last name. */
export function fullName(customer: Pick<Customer, 'first_name' | 'last_name'>): string {
  return `${customer.first_name} ${customer.last_name}`;
}

export function readCustomer(json: unknown, record = 'Customer'): Customer {
  const o = asObject(json, record);
  return {
    id: reqInt(o, 'id'),
    first_name: reqString(o, 'first_name'),
    last_name: reqString(o, 'last_name'),
    phone_number: reqString(o, 'phone_number'),
    image: optString(o, 'image') ?? settings().default_avatar_url,
  };
}

/** The short user record of a delivery's "initiating_user"; checked, not kept. */
export function readInitiatingUser(json: unknown, record = 'InitiatingUser'): void {
  const o = asObject(json, record);
  reqInt(o, 'id');
  optString(o, 'username');
  reqString(o, 'first_name');
  reqString(o, 'last_name');
}

/**
 * Reads a delivery strictly, keys in the backend's order. `total_amount` takes any JSON number:
 * JSON has one number type, so 150 and 150.0 are the same amount.
 */
export function readOrderDeliveryRead(
  json: unknown,
  record = 'OrderDeliveryRead',
): OrderDeliveryRead {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  reqString(o, 'note');
  reqString(o, 'from_address');
  reqString(o, 'from_gps');
  const to_gps = reqString(o, 'to_gps');
  const to_address = reqString(o, 'to_address');
  const building_name = reqString(o, 'building_name');
  const floor_and_unit_number = reqString(o, 'floor_and_unit_number');
  const instructions = reqString(o, 'instructions');
  const currency = reqString(o, 'currency');
  const total_amount = reqNumber(o, 'total_amount');
  reqObject(o, 'initiating_user', readInitiatingUser);
  const status = heldStatus(reqString(o, 'status'));
  const date_posted = optDateText(o, 'date_posted');
  const recipient_customer = optObject(o, 'recipient_customer', readCustomer);
  return {
    id,
    to_gps,
    to_address,
    building_name,
    floor_and_unit_number,
    instructions,
    currency,
    total_amount,
    status,
    date_posted,
    recipient_customer,
  };
}
