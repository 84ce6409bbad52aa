import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { parseYuan } from '../../src/types/money';
import { hashPasswordSync } from '../auth/passwords';
import { DEFAULT_SETTINGS, type Settings } from '../settings';
import { Stores } from '../stores';

export const SEED_DIR = fileURLToPath(new URL('./seed', import.meta.url));
const SEED_NAME = /^\d{2}_[a-z0-9_-]+\.ts$/;

/** A whole or one-decimal yuan amount written in a seed, in fen. */
export const fenOfYuan = (yuan: number): number => parseYuan(String(yuan))!;

/** The default of the `demoPassword` setting. */
export const DEMO_PASSWORD = DEFAULT_SETTINGS.demoPassword;

export interface SeedContext {
  /** The moment of seeding (ms); relative dates are built from it. */
  now: number;
  settings: Settings;
  /** The stores of the app being seeded. */
  stores: Stores;
  demoPassword: string;
  hashPassword(plain: string): string;
  /** Deterministic numbers in [0, 1), a fresh sequence for each seed file. */
  random(): number;
  /** A deterministic pick from a list. */
  pick<T>(items: readonly T[]): T;
}

export type SeedFn = (db: Database, ctx: SeedContext) => void;

function randomFor(name: string): () => number {
  let state = 2166136261;
  for (const ch of name) state = Math.imul(state ^ ch.charCodeAt(0), 16777619) >>> 0;
  // mulberry32
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Runs every `NN_<area>.ts` seed not yet recorded, in name order. On a new database that is all of
 * them; a seed file added later runs once on an existing database, beside the migration of its tables.
 */
export async function runSeeds(
  db: Database,
  settings: Settings,
  now: number,
  { dir = SEED_DIR, stores = new Stores(db, () => now) }: { dir?: string; stores?: Stores } = {},
): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT name FROM seeds').all() as { name: string }[]).map((r) => r.name));
  const applied: string[] = [];
  for (const name of readdirSync(dir).filter((f) => SEED_NAME.test(f)).sort()) {
    if (done.has(name)) continue;
    const mod = (await import(pathToFileURL(path.join(dir, name)).href)) as { default?: SeedFn };
    if (typeof mod.default !== 'function') throw new Error(`seed ${name} has no default export function`);
    const random = randomFor(name);
    const ctx: SeedContext = {
      now,
      settings,
      stores,
      demoPassword: settings.demoPassword,
      hashPassword: hashPasswordSync,
      random,
      pick: (items) => items[Math.floor(random() * items.length)],
    };
    const seed = mod.default;
    db.transaction(() => {
      seed(db, ctx);
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(name, now);
    })();
    applied.push(name);
  }
  return applied;
}
