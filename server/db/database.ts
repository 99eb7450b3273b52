/*
 * Opens the SQLite database and brings its schema up to date from numbered SQL files. openDatabase
 * sets up the connection; migrate then compares the files with the versions in schema_migrations
 * and returns the names it applied, an empty list when nothing is new.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));

/**
 * Exactly three digits, which versionOf relies on when it slices them off: 010-later.sql becomes
 * 10. Names that don't match are ignored.
 */
const MIGRATION_FILE = /^(\d{3})-[\w-]+\.sql$/;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it has to be set on each open.
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Applies every `NNN-name.sql` of `dir` not yet recorded in `schema_migrations`, in number order,
 * each in its own transaction so a failing file leaves nothing half-applied.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const files = readdirSync(dir)
    .filter((name) => MIGRATION_FILE.test(name))
    .sort((a, b) => versionOf(a) - versionOf(b));

  // Checks all matching files, applied ones too, before running any, so a clash stops the run with
  // no migration applied.
  const seen = new Map<number, string>();
  for (const name of files) {
    const clash = seen.get(versionOf(name));
    if (clash) throw new Error(`Migrations ${clash} and ${name} share a number.`);
    seen.set(versionOf(name), name);
  }

  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const name of files) {
    const version = versionOf(name);
    if (applied.has(version)) continue;
    const sql = readFileSync(path.join(dir, name), 'utf8');
    try {
      db.transaction(() => {
        // The file must not begin or commit a transaction itself, as it already runs inside one.
        db.exec(sql);
        record.run(version, name, new Date().toISOString());
      })();
    } catch (error) {
      throw new Error(`Migration ${name} failed: ${(error as Error).message}`, { cause: error });
    }
    done.push(name);
  }
  return done;
}

function versionOf(fileName: string): number {
  return Number(fileName.slice(0, 3));
}
