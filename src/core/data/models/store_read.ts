import {
  asObject,
  type JsonObject,
  optDate,
  optInt,
  ReadError,
  reqBool,
  reqInt,
  reqList,
  reqString,
} from '@/core/data/models/read';

/** A nested store section; only its id is kept. */
export interface Section {
  id: number;
}

/**
 * The read form of a store, as the store list and the single-store lookup answer it. Only the
 * fields the app uses are kept; the other keys are still checked.
 */
export interface StoreRead {
  /** Shown as "STO-" + id; path key of the PATCH. */
  id: number;
  /** The owning business. */
  business: number;
  name: string;
  image: string;
  location_address: string;
  /** User numbers of the delivery agents; changed in place after an accepted invitation. */
  transport_agents: number[];
  /** User numbers invited as delivery agents; changed in place after an answer. */
  transport_agents_invitations: number[];
  currency: string;
}

export function readSection(json: unknown, record = 'Section'): Section {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  reqString(o, 'name');
  reqString(o, 'description');
  reqString(o, 'image');
  optDate(o, 'date_posted');
  return { id };
}

/** An element of an integer list; `record` names it ("StoreRead.admins[2]"). */
export function readIntItem(value: unknown, record: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
    throw new ReadError(`${record}: expected integer, got ${got}`);
  }
  return value;
}

const intList = (o: JsonObject, key: string): number[] => reqList(o, key, readIntItem);

/** Reads a store strictly, every key in the backend's order; one bad key fails it. */
export function readStoreRead(json: unknown, record = 'StoreRead'): StoreRead {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  reqList(o, 'sections', readSection);
  const business = reqInt(o, 'business');
  const name = reqString(o, 'name');
  reqString(o, 'description');
  const image = reqString(o, 'image');
  reqString(o, 'email');
  reqString(o, 'phone_number');
  reqString(o, 'location_coordinates');
  const location_address = reqString(o, 'location_address');
  reqBool(o, 'is_listed');
  reqBool(o, 'is_available');
  optInt(o, 'superadmin');
  intList(o, 'admins');
  intList(o, 'members');
  intList(o, 'members_invitations');
  const transport_agents = intList(o, 'transport_agents');
  const transport_agents_invitations = intList(o, 'transport_agents_invitations');
  const currency = reqString(o, 'currency');
  optDate(o, 'date_posted');
  return {
    id,
    business,
    name,
    image,
    location_address,
    transport_agents,
    transport_agents_invitations,
    currency,
  };
}
