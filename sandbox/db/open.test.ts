/*
 * Checks how a database file is brought to the current schema: an old file gains the steps it
 * lacks, a newer one is refused untouched, and a failing step is rolled back. The first two tests
 * write a file with the plain driver, close it and open it again through openDatabase. The third
 * gives migrate its own small steps on an in-memory database. Each test gets its own temporary
 * directory, removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { migrate, type Migration, openDatabase, SCHEMA_VERSION } from './open';

let dir: string;
let path: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velka-migrate-'));
  path = join(dir, 'sandbox.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const columns = (db: BetterSqlite3.Database, table: string) =>
  (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);

describe('the database schema', () => {
  it('brings a file made before versions were counted up to date and keeps its rows', () => {
    const old = new BetterSqlite3(path);
    // Running the schema file directly leaves user_version at 0, so openDatabase runs step 1 again
    // over tables that already exist.
    old.exec(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'schema.sql'), 'utf8'));
    old
      .prepare(
        "INSERT INTO users (id, username, password_hash, date_joined) VALUES (17, 'agent@example.com', 'x', '2026-01-05T09:30:00.000Z')",
      )
      .run();
    // Puts a row in the table that later steps alter, so adding columns is tried on a table with
    // data.
    old
      .prepare(
        `INSERT INTO pending_verifications (uid, usecase, method, contact, code, created_at, expires_at)
         VALUES ('u1', 'contact_change', 'email', 'a@example.com', '1234', 'a', 'b')`,
      )
      .run();
    old.close();

    const db = openDatabase(path);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare('SELECT username FROM users').all()).toEqual([
      { username: 'agent@example.com' },
    ]);
    expect(columns(db, 'pending_verifications')).toContain('link_key');
    expect(columns(db, 'failed_password_checks')).toEqual(['id', 'key', 'at']);
    db.close();
    // Opened again, nothing runs twice (an ALTER TABLE would fail).
    openDatabase(path).close();
  });

  it('refuses a file of a newer sandbox and leaves it as it was', () => {
    const newer = new BetterSqlite3(path);
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    expect(() => openDatabase(path)).toThrow(
      `The sandbox database is at schema version ${SCHEMA_VERSION + 1}, newer than this sandbox knows (${SCHEMA_VERSION}).`,
    );
    const after = new BetterSqlite3(path);
    expect(after.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    // migrate compares versions before its loop, so a refused file has not gained a single table.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    after.close();
  });

  it('runs the steps in order and keeps the version of the last one that worked', () => {
    const db = new BetterSqlite3(':memory:');
    const ran: number[] = [];
    const step = (version: number, fail = false): Migration => ({
      version,
      what: `step ${version}`,
      up: (d) => {
        ran.push(version);
        // The table is created before the step can throw, so a failing step leaves something to
        // roll back.
        d.exec(`CREATE TABLE t${version} (x)`);
        if (fail) throw new Error('broken step');
      },
    });
    migrate(db, [step(1), step(2)]);
    expect(() => migrate(db, [step(1), step(2), step(3), step(4, true)])).toThrow('broken step');
    // The second call starts at version 2 and skips steps 1 and 2. Step 4 is listed although it
    // failed, because a JavaScript array is not part of the transaction.
    expect(ran).toEqual([1, 2, 3, 4]);
    // Each step sets its version inside its own transaction: step 3 was committed, while step 4
    // lost its table and its version together.
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    // The failed step left nothing half done.
    expect(columns(db, 't4')).toEqual([]);
    db.close();
  });
});
