import { expect } from 'vitest';

import { type Kind, presenceOf, type Table } from '../../contract/records';

/** Checks an answer against its record's table: presence and JSON kind of every key, nested too. */

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A kind in words; a table may hold itself, so its keys are not written out. */
function kindName(kind: Kind): string {
  if (typeof kind === 'string') return kind;
  if ('list' in kind) return `a list of ${kindName(kind.list)}`;
  return 'a record';
}

function expectKind(value: unknown, kind: Kind, where: string): void {
  const fails = (ok: boolean) => {
    if (!ok) expect.fail(`${where}: expected ${kindName(kind)}, got ${JSON.stringify(value)}`);
  };
  if (typeof kind === 'object') {
    if ('list' in kind) {
      fails(Array.isArray(value));
      (value as unknown[]).forEach((item, i) => expectKind(item, kind.list, `${where}[${i}]`));
    } else if ('record' in kind) {
      expectShape(value, kind.record, where);
    } else if (isObject(value)) {
      // Anything but an object reads as none.
      expectShape(value, kind.recordOrNone, where);
    }
    return;
  }
  switch (kind) {
    case 'int':
      return fails(Number.isSafeInteger(value));
    case 'number':
      return fails(typeof value === 'number' && Number.isFinite(value));
    case 'string':
    case 'picture':
      return fails(typeof value === 'string');
    case 'bool':
      return fails(typeof value === 'boolean');
    case 'date':
      return fails(
        typeof value === 'string' &&
          !Number.isNaN(Date.parse(value)) &&
          /^\d{4}-\d\d-\d\dT/.test(value),
      );
    case 'list':
      return fails(Array.isArray(value));
    case 'object':
      return fails(isObject(value));
    case 'any':
      return;
  }
}

export function expectShape(record: unknown, table: Table, where = 'record'): void {
  expect(isObject(record), `${where}: expected an object, got ${JSON.stringify(record)}`).toBe(
    true,
  );
  const obj = record as Record<string, unknown>;
  for (const [key, kind, given] of table) {
    const presence = presenceOf(given);
    const value = obj[key];
    const mayBeAbsent = presence === 'optional' || presence === 'omissible';
    expect(value !== undefined || mayBeAbsent, `${where}.${key}: missing`).toBe(true);
    if (value === undefined) continue;
    if (value === null && (presence === 'nullable' || presence === 'optional')) continue;
    expectKind(value, kind, `${where}.${key}`);
  }
}

/** Fails on a key the table does not name: for what our own scripts write, a typo is lost. */
export function expectOnlyKeys(
  record: Record<string, unknown>,
  table: Table,
  where = 'record',
): void {
  const known = new Set(table.map(([key]) => key));
  expect(
    Object.keys(record).filter((key) => !known.has(key)),
    `${where}: keys the table does not name`,
  ).toEqual([]);
}

/** Fails when any of these keys is written as an integer literal (150 instead of 150.0). */
export function expectFloatsWritten(text: string, keys: string[]): void {
  for (const key of keys) {
    const integer = new RegExp(`"${key}":-?\\d+(?=[,}\\]])`).exec(text);
    expect(integer?.[0], `${key} written as an integer literal`).toBeUndefined();
  }
}
