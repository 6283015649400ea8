import { type Database } from 'better-sqlite3';

import { type SandboxSettings } from './context';

/** Seeds the demo data into an empty database. */
export function seedDemoData(_db: Database, _settings: SandboxSettings): void {}
