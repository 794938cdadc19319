// Schema versions: the database records the number of the last migration it took in
// `PRAGMA user_version`; the ones above it run in order. The caller holds the transaction, so a
// failure anywhere leaves the database as it was before the first of them.

import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Migration } from './types.ts';

/** The migration to `version` failed; what it wrote is undone with the caller's transaction. */
export class MigrationFailure extends Error {
  override name = 'MigrationFailure';
  constructor(
    readonly version: number,
    override readonly cause: unknown,
  ) {
    super(`migration ${version}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

export function schemaVersion(db: Database, schema = 'main'): number {
  return Number(db.selectValue(`PRAGMA ${schema}.user_version`) ?? 0);
}

/** The migrations in order; a list with a gap or a repeated number is a mistake of ours. */
export function ordered(migrations: readonly Migration[]): Migration[] {
  const sorted = [...migrations].sort((a, b) => a.version - b.version);
  sorted.forEach((m, i) => {
    if (m.version !== i + 1) {
      throw new Error(`migrations must be numbered 1, 2, 3, ...; found ${m.version} at ${i + 1}`);
    }
  });
  return sorted;
}

/** The newest version the migrations reach. */
export function latestVersion(migrations: readonly Migration[]): number {
  return ordered(migrations).length;
}

/**
 * Runs, in order, the migrations above the database's version and up to `upTo`; gives the
 * version reached. A database newer than every migration is left alone.
 */
export function migrate(db: Database, migrations: readonly Migration[], upTo = Infinity): number {
  let version = schemaVersion(db);
  for (const m of ordered(migrations)) {
    if (m.version <= version || m.version > upTo) continue;
    try {
      for (const sql of m.statements) db.exec(sql);
      db.exec(`PRAGMA user_version = ${m.version}`);
    } catch (e) {
      throw new MigrationFailure(m.version, e);
    }
    version = m.version;
  }
  return version;
}
