import {
  asObject,
  jsonTypeOf,
  optList,
  optString,
  ReadError,
  type ReadItem,
  reqNumber,
  reqString,
} from '@/core/data/models/read';

/**
 * The route service's answer. Of the keys it validates only the routes are kept; the rest are
 * checked for presence and type and dropped.
 */
export interface DrivingResponse {
  readonly routes: readonly Route[];
}

/** One driving route: its geometry (polyline, precision 6), metres and seconds. */
export interface Route {
  readonly geometry: string;
  readonly distance: number;
  readonly duration: number;
}

const anyValue: ReadItem<unknown> = (value) => value;

const number: ReadItem<number> = (value, record) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ReadError(`${record}: expected number, got ${jsonTypeOf(value)}`);
  }
  return value;
};

/** Admin: both texts default to "". */
export const readAdmin: ReadItem<void> = (value, record) => {
  const o = asObject(value, record);
  optString(o, 'iso_3166_1_alpha3');
  optString(o, 'iso_3166_1');
};

export const readLeg: ReadItem<void> = (value, record) => {
  const o = asObject(value, record);
  optList(o, 'via_waypoints', anyValue);
  optList(o, 'admins', readAdmin);
  reqNumber(o, 'weight');
  reqNumber(o, 'duration');
  optList(o, 'steps', anyValue);
  reqNumber(o, 'distance');
  optString(o, 'summary');
};

export const readRoute: ReadItem<Route> = (value, record) => {
  const o = asObject(value, record);
  reqString(o, 'weight_name');
  reqNumber(o, 'weight');
  const duration = reqNumber(o, 'duration');
  const distance = reqNumber(o, 'distance');
  optList(o, 'legs', readLeg);
  const geometry = reqString(o, 'geometry');
  return { geometry, distance, duration };
};

export const readWaypoint: ReadItem<void> = (value, record) => {
  const o = asObject(value, record);
  reqNumber(o, 'distance');
  reqString(o, 'name');
  optList(o, 'location', number);
};

/** Reads the answer's JSON value; a missing or null list reads as empty. */
export function readDrivingResponse(value: unknown): DrivingResponse {
  const o = asObject(value, 'DrivingResponse');
  optString(o, 'code');
  const routes = optList(o, 'routes', readRoute) ?? [];
  optList(o, 'waypoints', readWaypoint);
  optString(o, 'uuid');
  return { routes };
}
