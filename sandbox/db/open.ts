import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import BetterSqlite3, { type Database } from 'better-sqlite3';

const schemaPath = join(dirname(fileURLToPath(import.meta.url)), 'schema.sql');

/** One step of the schema; steps run in order, each once, inside a transaction. */
export interface Migration {
  version: number;
  what: string;
  up: (db: Database) => void;
}

/**
 * Every schema step so far. Add new ones at the end and never edit one that has shipped: a
 * database file made by an older sandbox is brought up to date by the steps it has not had.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    what: 'the first schema',
    // Written with IF NOT EXISTS, so files made before versions were counted take it unharmed.
    up: (db) => db.exec(readFileSync(schemaPath, 'utf8')),
  },
  {
    version: 2,
    what: 'a random key for the contact-change link; failed password checks kept on disk',
    up: (db) => {
      db.exec(`ALTER TABLE pending_verifications ADD COLUMN link_key TEXT;
        CREATE TABLE failed_password_checks (
          id INTEGER PRIMARY KEY,
          key TEXT NOT NULL,                  -- "account:login:<name>", "account:user:<id>", "address:<ip>"
          at INTEGER NOT NULL                 -- milliseconds since 1970
        );
        CREATE INDEX failed_password_checks_key ON failed_password_checks (key, at);`);
    },
  },
  {
    version: 3,
    what: 'codes and password resets counted per client address; when a verification ran out of guesses',
    up: (db) => {
      db.exec(`ALTER TABLE otp_sends ADD COLUMN address TEXT NOT NULL DEFAULT '';
        CREATE INDEX otp_sends_address ON otp_sends (address, sent_at);
        ALTER TABLE pending_verifications ADD COLUMN failed_at TEXT;
        ALTER TABLE password_reset_requests ADD COLUMN address TEXT NOT NULL DEFAULT '';`);
    },
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

/** Brings the database to the newest schema; refuses a file made by a newer sandbox. */
export function migrate(db: Database, steps: readonly Migration[] = MIGRATIONS): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const newest = steps[steps.length - 1]?.version ?? 0;
  if (current > newest) {
    throw new Error(
      `The sandbox database is at schema version ${current}, newer than this sandbox knows (${newest}). Start the newer sandbox, or start with --reset to seed a new database.`,
    );
  }
  for (const step of steps) {
    if (step.version <= current) continue;
    db.transaction(() => {
      step.up(db);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** True when the database holds no users yet, i.e. it still needs its demo data. */
export function isEmpty(db: Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}
