import type { Db } from '../db/index.ts'

/**
 * A room's statements, prepared on first use and kept for as long as that database lives:
 * preparing on every request costs more than running most of them.
 */
export function preparedOnce<S extends object>(prepare: (db: Db) => S): (db: Db) => S {
  const byDb = new WeakMap<Db, S>()
  return (db) => {
    let statements = byDb.get(db)
    if (!statements) {
      statements = prepare(db)
      byDb.set(db, statements)
    }
    return statements
  }
}
