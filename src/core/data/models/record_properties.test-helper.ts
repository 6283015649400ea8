// Property-based checks of the strict readers: a record's rules are a schema (made from the
// backend's record tables, or written here for records of other parties), from which fast-check
// makes valid records (every optional key present, null or absent, with unknown keys besides)
// and broken ones (one rule broken, at any depth).
import { type Kind as FieldKind, presenceOf, type Table } from '@contract/records';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ReadError } from '@/core/data/models/read';
import { withoutBidiControls } from '@/toolkit/text';

/** One key's rule: what it may hold, and values that break it. */
export interface Rule {
  /** Absent and null are allowed too. */
  readonly optional: boolean;
  /** Values the rule allows, null aside. */
  readonly valid: fc.Arbitrary<unknown>;
  /** Present values that break the rule, at this level or deeper; none for an unchecked value. */
  readonly broken?: fc.Arbitrary<unknown>;
}

export type Schema = Readonly<Record<string, Rule>>;

// Values of each JSON kind, for "a value of another kind".
const kinds = {
  text: fc.string({ maxLength: 8 }),
  integer: fc.integer(),
  fraction: fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n)),
  boolean: fc.boolean(),
  list: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 2 }),
  object: fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), {
    maxKeys: 2,
  }),
};
type Kind = keyof typeof kinds;

const otherThan = (...allowed: Kind[]) =>
  fc.oneof(
    ...(Object.keys(kinds) as Kind[]).filter((k) => !allowed.includes(k)).map((k) => kinds[k]),
  );

const rule = (valid: fc.Arbitrary<unknown>, broken: fc.Arbitrary<unknown>): Rule => ({
  optional: false,
  valid,
  broken,
});

/** The same rule, but absent and null are allowed. */
export const optional = (r: Rule): Rule => ({ ...r, optional: true });

/**
 * Any text, lone surrogates and control characters included, but the bidirectional controls the
 * readers drop (their own tests say so): what is generated is what a reader keeps.
 */
export const text = (): Rule =>
  rule(fc.string({ unit: 'binary', maxLength: 12 }).map(withoutBidiControls), otherThan('text'));

export const integer = (): Rule =>
  rule(
    fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, -1)),
    fc.oneof(
      otherThan('integer'),
      fc.integer().map(String),
      fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY),
    ),
  );

/** Any JSON number: 150 and 150.5 alike. */
export const number = (): Rule =>
  rule(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.oneof(
      otherThan('integer', 'fraction'),
      fc.constantFrom('12.5', Number.NaN, Number.NEGATIVE_INFINITY),
    ),
  );

export const boolean = (): Rule =>
  rule(fc.boolean(), fc.oneof(otherThan('boolean'), fc.constantFrom(0, 1, 'true', 'false')));

/** ISO date-times as the backend writes them: "Z" or an offset, three or six fraction digits. */
export const dateTime = (): Rule =>
  rule(
    fc
      .tuple(
        fc.date({
          min: new Date('1900-01-01T00:00:00Z'),
          max: new Date('2200-01-01T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.constantFrom('ms', 'us', 'offset', 'seconds', 'space'),
      )
      .map(([date, form]) => {
        const iso = date.toISOString();
        if (form === 'us') return iso.replace('Z', '123Z');
        if (form === 'offset') return iso.replace('Z', '+03:00');
        if (form === 'seconds') return iso.replace(/\.\d{3}Z$/, 'Z');
        if (form === 'space') return iso.replace('T', ' ');
        return iso;
      }),
    fc.oneof(
      otherThan('text'),
      fc.constantFrom(
        '',
        'yesterday',
        '2024-13-01T00:00:00Z',
        '2024-01-01T25:00:00Z',
        '05/01/2024',
        '2024-1-5',
      ),
    ),
  );

/** A list whose every element `item` must accept; one broken element breaks it. */
export const list = (item: Rule): Rule => {
  const badItems = [
    ...(item.broken ? [item.broken] : []),
    ...(item.optional ? [] : [fc.constant(null)]),
  ];
  const withBadItem = fc
    .tuple(fc.array(item.valid, { maxLength: 2 }), fc.oneof(...badItems), fc.nat())
    .map(([items, bad, at]) => {
      const copy = [...items];
      copy.splice(at % (copy.length + 1), 0, bad);
      return copy;
    });
  return rule(
    fc.array(item.valid, { maxLength: 2 }),
    badItems.length > 0 ? fc.oneof(otherThan('list'), withBadItem) : otherThan('list'),
  );
};

/** A list whose elements are not checked. */
export const anyList = (): Rule =>
  rule(fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }), otherThan('list'));

/** An object whose members are not checked. */
export const anyObject = (): Rule => rule(kinds.object, otherThan('object'));

/** A nested record read by its own schema. */
export const nested = (schema: Schema): Rule =>
  rule(
    validRecord(schema),
    fc.oneof(
      otherThan('object'),
      brokenRecord(schema).map((b) => b.json),
    ),
  );

/**
 * A nested record read when the value is an object, any other value (or none) reading as none:
 * only a broken record under the key breaks it.
 */
export const objectOrNone = (schema: Schema): Rule => ({
  optional: true,
  valid: fc.oneof(validRecord(schema), otherThan('object')),
  broken: brokenRecord(schema).map((b) => b.json),
});

/** Any JSON value: a key the reader keeps as it comes. */
const unchecked = (): Rule => ({ optional: true, valid: fc.jsonValue({ maxDepth: 1 }) });

/** A picture address: absolute, a path on the backend, or empty for none. */
export const picture = (): Rule =>
  rule(
    fc.oneof(
      fc.constant(''),
      fc.webUrl(),
      fc
        .webPath()
        .map((p) => (p.startsWith('/') ? p : `/${p}`))
        .filter((p) => !p.startsWith('//')),
    ),
    fc.oneof(
      fc.integer(),
      fc.boolean(),
      fc.constantFrom('http://[bad', 'https://exa mple.com/p.png', '//', 'http://'),
    ),
  );

// A record that holds its own kind (a version and its successor) is made up to this depth: past
// it, a key that would nest a record already on the way down is left out.
const RECURSION_DEPTH = 3;

function ruleOf(kind: FieldKind, path: readonly Table[]): Rule | undefined {
  if (typeof kind === 'object') {
    if ('list' in kind) {
      const item = ruleOf(kind.list, path);
      return item && list(item);
    }
    if ('record' in kind) return nested(schemaAt(kind.record, path));
    const table = kind.recordOrNone;
    if (path.includes(table) && path.length >= RECURSION_DEPTH) return undefined;
    return objectOrNone(schemaAt(table, path));
  }
  const rules: Record<typeof kind, () => Rule> = {
    int: integer,
    number,
    string: text,
    bool: boolean,
    date: dateTime,
    picture,
    list: anyList,
    object: anyObject,
    any: unchecked,
  };
  return rules[kind]();
}

function schemaAt(table: Table, path: readonly Table[]): Schema {
  const inner = [...path, table];
  return Object.fromEntries(
    table.flatMap(([key, kind, presence]) => {
      // These rules allow a key absent only together with null.
      if (presence === 'omissible') throw new Error(`${key}: no rule for absent but never null`);
      const r = ruleOf(kind, inner);
      if (r === undefined) return [];
      return [[key, presenceOf(presence) === 'required' ? r : optional(r)]];
    }),
  );
}

/**
 * The reader's rules for a backend record's table: a key that is not required may also be
 * absent or null, since the app reads those as none or as a default.
 */
export function schemaOf(table: Table): Schema {
  return schemaAt(table, []);
}

/** A valid record of `schema`, with up to two keys the reader does not know. */
export function validRecord(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  const required: string[] = [];
  for (const [key, r] of Object.entries(schema)) {
    model[key] = r.optional ? fc.option(r.valid, { nil: null }) : r.valid;
    if (!r.optional) required.push(key);
  }
  return fc
    .tuple(
      fc.record(model, { requiredKeys: required }),
      fc.dictionary(
        fc.string({ maxLength: 6 }).map((k) => `x_${k}`),
        fc.jsonValue({ maxDepth: 1 }),
        { maxKeys: 2 },
      ),
    )
    .map(([record, extra]) => ({ ...extra, ...record }));
}

/** A record of `schema` with one rule broken (a key dropped, nulled or given a bad value). */
export function brokenRecord(
  schema: Schema,
): fc.Arbitrary<{ json: Record<string, unknown>; key: string }> {
  const breakable = Object.keys(schema).filter((key) => {
    const r = schema[key]!;
    return !r.optional || r.broken !== undefined;
  });
  return fc.tuple(validRecord(schema), fc.constantFrom(...breakable)).chain(([base, key]) => {
    const r = schema[key]!;
    const { [key]: _dropped, ...without } = base;
    const variants: Array<fc.Arbitrary<Record<string, unknown>>> = r.broken
      ? [r.broken.map((value) => ({ ...base, [key]: value }))]
      : [];
    if (!r.optional) variants.push(fc.constant(without), fc.constant({ ...base, [key]: null }));
    return fc.oneof(...variants).map((json) => ({ json, key }));
  });
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function readError(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  return undefined;
}

export interface ReaderCheck<T> {
  /** The record name the reader's errors start with. */
  record: string;
  read: (json: unknown) => T;
  schema: Schema;
  /** What the read must have kept of a valid record. */
  kept?: (json: Record<string, unknown>, result: T) => void;
  numRuns?: number;
}

/**
 * The three properties of a strict reader: every valid record reads (without touching its
 * input); every record with one rule broken is refused with a ReadError that names the key;
 * any value at all either reads or is refused so, never another error.
 */
export function describeReader<T>({
  record,
  read,
  schema,
  kept,
  numRuns = 100,
}: ReaderCheck<T>): void {
  describe(`${record} under random input`, () => {
    it('reads every valid record, unknown keys and all, and keeps what it should', () => {
      fc.assert(
        fc.property(validRecord(schema), (json) => {
          const result = read(deepFreeze(json));
          kept?.(json, result);
        }),
        { numRuns },
      );
    });

    it('refuses every record with one rule broken, naming the key', () => {
      const names = new RegExp(`^${escape(record)}\\.([^.:[\\s]+)[.:[]`);
      fc.assert(
        fc.property(brokenRecord(schema), ({ json, key }) => {
          const error = readError(() => read(deepFreeze(json)));
          expect(error).toBeInstanceOf(ReadError);
          expect((error as ReadError).message.match(names)?.[1]).toBe(key);
        }),
        { numRuns: numRuns * 2 },
      );
    });

    it('answers anything else with a result or a ReadError, never another error', () => {
      const anyAtAKey = fc
        .tuple(validRecord(schema), fc.constantFrom(...Object.keys(schema)), fc.anything())
        .map(([base, key, value]) => ({ ...base, [key]: value }));
      fc.assert(
        fc.property(fc.oneof(fc.anything(), anyAtAKey), (value) => {
          const error = readError(() => read(value));
          if (error !== undefined) expect(error).toBeInstanceOf(ReadError);
        }),
        { numRuns },
      );
    });
  });
}
