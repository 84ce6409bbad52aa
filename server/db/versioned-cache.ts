import type { Database } from 'better-sqlite3';
import { prepared } from './prepared';

/** Tables whose every change moves their counter in `table_versions` (see its migration). */
export type VersionedTable = 'users' | 'booking_orders' | 'exception_types';

/** How stale a change made by another process on the same file may be seen. */
export const OTHER_WRITERS_MS = 100;

interface Counters {
  /** `total_changes()` of our connection when the counters were read. */
  ownChanges: number;
  readAt: number;
  byTable: Map<string, number>;
}

const counters = new WeakMap<Database, Counters>();

/**
 * A number that moves whenever one of the tables changes. Our own writes are seen at once: the
 * connection's change count, which costs no read, tells when to read the counters again. Writes by
 * another process on the same file are seen within OTHER_WRITERS_MS.
 */
export function tablesVersion(db: Database, tables: readonly VersionedTable[]): number {
  const own = prepared(db, 'SELECT total_changes()').pluck().get() as number;
  const now = performance.now();
  let c = counters.get(db);
  if (!c || c.ownChanges !== own || now - c.readAt >= OTHER_WRITERS_MS) {
    const rows = prepared(db, 'SELECT name, version FROM table_versions').raw().all() as Array<[string, number]>;
    c = { ownChanges: own, readAt: now, byTable: new Map(rows) };
    counters.set(db, c);
  }
  let sum = 0;
  for (const table of tables) sum += c.byTable.get(table) ?? 0;
  return sum;
}

/**
 * Values built from some tables, kept while those tables stand still. A change this server makes is
 * seen by the very next read; one made by another process within OTHER_WRITERS_MS.
 */
export class VersionedCache<V> {
  private readonly entries = new Map<string, { version: number; value: V }>();

  constructor(
    private readonly db: Database,
    private readonly tables: readonly VersionedTable[],
    private readonly max = 2000,
  ) {}

  get(key: string, build: () => V): V {
    const version = tablesVersion(this.db, this.tables);
    const hit = this.entries.get(key);
    if (hit && hit.version === version) return hit.value;
    const value = build();
    // A value whose build wrote to its own tables is not kept: it may predate its own change.
    if (tablesVersion(this.db, this.tables) === version) {
      if (!hit && this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string);
      this.entries.set(key, { version, value });
    }
    return value;
  }
}
