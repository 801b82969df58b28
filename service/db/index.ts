import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { databaseFile } from '../paths.ts'
import { migrations, type SeedSettings } from './migrations.ts'

export type Db = Database.Database
export type { SeedSettings }

export type DatabaseLocation = { memory: true } | { dataDir: string }

/** Opens (creating when needed) the database and brings its schema and demo data up to date. */
export function openDatabase(location: DatabaseLocation, seed: SeedSettings): Db {
  let db: Db
  if ('memory' in location) {
    db = new Database(':memory:')
  } else {
    mkdirSync(location.dataDir, { recursive: true })
    db = new Database(join(location.dataDir, databaseFile))
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  try {
    migrate(db, seed)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

export function schemaVersion(db: Db): number {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined
  return row ? Number(row.value) : 0
}

/**
 * Runs every migration newer than the stored schema version, each in its own transaction, so a
 * second start on the same data changes nothing and a failed step leaves the last good version.
 */
export function migrate(db: Db, seed: SeedSettings): void {
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
  const current = schemaVersion(db)
  const latest = migrations.at(-1)?.version ?? 0
  if (current > latest) {
    throw new Error(
      `数据库版本 ${current} 比本服务支持的 ${latest} 更新，请升级服务或换一个数据目录`,
    )
  }
  const setVersion = db.prepare(
    "INSERT INTO meta (key, value) VALUES ('schema_version', ?) " +
      'ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  for (const migration of migrations) {
    if (migration.version <= current) continue
    db.transaction(() => {
      migration.up(db, seed)
      setVersion.run(String(migration.version))
    })()
  }
}
