/*
 * Opens the SQLite database file and brings its schema up to date from numbered SQL files. The
 * `migrations` table holds the names already applied, so a repeated `migrate` on the same database
 * runs only the new files.
 */
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';

export type { Database };

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations', import.meta.url));
/**
 * Three fixed digits make the plain text sort in `migrate` a numeric one: `002_` comes before
 * `010_`. Files with other names are skipped silently.
 */
const MIGRATION_NAME = /^\d{3}_[a-z0-9_-]+\.sql$/;

export function openDatabase(file: string): Database {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set on each open.
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies every `NNN_<area>.sql` not yet recorded, in name order, each in its own transaction. */
export function migrate(db: Database, dir = MIGRATIONS_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name));
  const applied: string[] = [];
  for (const name of readdirSync(dir).filter((f) => MIGRATION_NAME.test(f)).sort()) {
    if (done.has(name)) continue;
    const sql = readFileSync(path.join(dir, name), 'utf8');
    // Script and record commit together, so a file that fails leaves neither and is tried again on
    // the next run.
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now());
    })();
    applied.push(name);
  }
  return applied;
}
