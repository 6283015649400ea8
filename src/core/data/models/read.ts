/**
 * Strict readers for records from the network. Every reader takes what JSON.parse gave and
 * either returns the value or throws a `ReadError` that names the record, the key and the rule
 * broken ("StoreRead.description: expected string, got null").
 */

import { withoutBidiControls } from '@/toolkit/text';

export class ReadError extends TypeError {
  override name = 'ReadError';
}

/** A JSON object together with the record name used in error messages. */
export interface JsonObject {
  readonly record: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

/** Reads an element or nested value; gets the value and a name for error messages. */
export type ReadItem<T> = (value: unknown, record: string) => T;

/** Names the JSON type of `value` for error messages. */
export function jsonTypeOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** Decodes JSON text, naming `what` when the text is not JSON. */
export function parseJson(text: string, what = 'answer'): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ReadError(`${what}: not JSON (${(error as Error).message})`);
  }
}

/** `value` as a JSON object named `record`; throws for anything else, lists and null included. */
export function asObject(value: unknown, record: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ReadError(`${record}: expected object, got ${jsonTypeOf(value)}`);
  }
  return { record, fields: value as Record<string, unknown> };
}

/** `value` as a JSON list named `record`, each element read by `readItem`. */
export function asList<T>(value: unknown, record: string, readItem: ReadItem<T>): T[] {
  if (!Array.isArray(value)) {
    throw new ReadError(`${record}: expected list, got ${jsonTypeOf(value)}`);
  }
  return value.map((item, index) => readItem(item, `${record}[${index}]`));
}

function fail(o: JsonObject, key: string, expected: string, value: unknown): never {
  const got = value === undefined ? 'missing' : jsonTypeOf(value);
  throw new ReadError(`${o.record}.${key}: expected ${expected}, got ${got}`);
}

function has(o: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o.fields, key);
}

function field(o: JsonObject, key: string): unknown {
  return has(o, key) ? o.fields[key] : undefined;
}

/** The value under `key`, which must be present (null allowed). */
export function reqValue(o: JsonObject, key: string): unknown {
  if (!has(o, key)) fail(o, key, 'a value', undefined);
  return o.fields[key];
}

/**
 * A string, without bidirectional controls: the backend's texts are someone else's (an address,
 * instructions, a message), and a U+202E in one must not reorder what the agent reads.
 */
export function reqString(o: JsonObject, key: string): string {
  const value = field(o, key);
  if (typeof value !== 'string') fail(o, key, 'string', value);
  return withoutBidiControls(value);
}

/** A string as `reqString` reads it, or null when the key is absent or null. */
export function optString(o: JsonObject, key: string): string | null {
  const value = field(o, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(o, key, 'string or null', value);
  return withoutBidiControls(value);
}

export function reqInt(o: JsonObject, key: string): number {
  const value = field(o, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(o, key, 'integer', value);
  return value;
}

export function optInt(o: JsonObject, key: string): number | null {
  const value = field(o, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    fail(o, key, 'integer or null', value);
  }
  return value;
}

/** Any JSON number: a floating field accepts 150 as well as 150.5. */
export function reqNumber(o: JsonObject, key: string): number {
  const value = field(o, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(o, key, 'number', value);
  return value;
}

export function optNumber(o: JsonObject, key: string): number | null {
  const value = field(o, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(o, key, 'number or null', value);
  return value;
}

export function reqBool(o: JsonObject, key: string): boolean {
  const value = field(o, key);
  if (typeof value !== 'boolean') fail(o, key, 'boolean', value);
  return value;
}

export function optBool(o: JsonObject, key: string): boolean | null {
  const value = field(o, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(o, key, 'boolean or null', value);
  return value;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** Parses an ISO 8601 date or date-time text; null when it is not one. */
export function parseIsoDate(text: string): Date | null {
  if (!ISO_DATE.test(text)) return null;
  // Date does not take more than three fraction digits everywhere; the backend sends six.
  const trimmed = text.replace(' ', 'T').replace(/(\.\d{3})\d+/, '$1');
  const date = new Date(trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An ISO 8601 date-time text as a Date; a text that is not a valid date throws. */
export function reqDate(o: JsonObject, key: string): Date {
  const text = reqString(o, key);
  const date = parseIsoDate(text);
  if (date === null) {
    throw new ReadError(`${o.record}.${key}: expected ISO date-time, got "${text}"`);
  }
  return date;
}

export function optDate(o: JsonObject, key: string): Date | null {
  const text = optString(o, key);
  if (text === null) return null;
  const date = parseIsoDate(text);
  if (date === null) {
    throw new ReadError(`${o.record}.${key}: expected ISO date-time or null, got "${text}"`);
  }
  return date;
}

/**
 * An ISO 8601 date-time text kept as the backend wrote it, or null; a text that is not a valid
 * date throws. For times shown to the agent: a Date would read a zone-less stamp as local time.
 */
export function optDateText(o: JsonObject, key: string): string | null {
  const text = optString(o, key);
  if (text === null) return null;
  if (parseIsoDate(text) === null) {
    throw new ReadError(`${o.record}.${key}: expected ISO date-time or null, got "${text}"`);
  }
  return text;
}

/** A list under `key`, each element read by `readItem`; one bad element fails the whole read. */
export function reqList<T>(o: JsonObject, key: string, readItem: ReadItem<T>): T[] {
  const value = field(o, key);
  if (!Array.isArray(value)) fail(o, key, 'list', value);
  return value.map((item, index) => readItem(item, `${o.record}.${key}[${index}]`));
}

export function optList<T>(o: JsonObject, key: string, readItem: ReadItem<T>): T[] | null {
  const value = field(o, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) fail(o, key, 'list or null', value);
  return value.map((item, index) => readItem(item, `${o.record}.${key}[${index}]`));
}

/** A nested object under `key`, read by `read` (which gets it and its name for messages). */
export function reqObject<T>(o: JsonObject, key: string, read: ReadItem<T>): T {
  const value = field(o, key);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    fail(o, key, 'object', value);
  }
  return read(value, `${o.record}.${key}`);
}

export function optObject<T>(o: JsonObject, key: string, read: ReadItem<T>): T | null {
  const value = field(o, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) fail(o, key, 'object or null', value);
  return read(value, `${o.record}.${key}`);
}
