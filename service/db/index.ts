import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { databaseFile } from '../paths.ts'
import { type Migration, migrations, numberedProof } from './migrations.ts'
import type { SeedSettings } from './seedSettings.ts'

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

/**
 * `meta.schema_version` once the ledger took over. Builds from before it stop at the highest
 * version they know (10), so they refuse this folder instead of writing into it.
 */
export const LEDGER_VERSION = 11
const LAST_NUMBERED = 10

export class MigrationError extends Error {
  constructor(
    readonly step: string,
    cause: unknown,
  ) {
    super(
      `数据库升级在步骤 ${step} 失败：${cause instanceof Error ? cause.message : String(cause)}。` +
        '数据未作任何改动；请保留数据目录并报告此错误，或换一个数据目录',
      { cause },
    )
  }
}

/** Ids of the steps this database has run, in the order they ran. */
export function ranMigrations(db: Db): string[] {
  const ledger = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'")
    .get()
  if (!ledger) return []
  return db.prepare('SELECT id FROM migrations ORDER BY rowid').pluck().all() as string[]
}

/**
 * Runs every step the database has not recorded, in the list's order, all in one transaction:
 * a step that fails leaves the database as it was before the start. Returns the ids it ran.
 */
export function migrate(db: Db, seed: SeedSettings, steps: readonly Migration[] = migrations) {
  checkOrder(steps)
  const known = new Set(steps.map((step) => step.id))
  const run = db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    const version = storedVersion(db)
    if (version > LEDGER_VERSION) {
      throw new Error(
        `数据库版本 ${version} 比本服务支持的 ${LEDGER_VERSION} 更新，请升级服务或换一个数据目录`,
      )
    }
    // ran_at is null for steps found done in a folder of a numbered build.
    db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, ran_at INTEGER)')
    const record = db.prepare('INSERT INTO migrations (id, ran_at) VALUES (?, ?)')
    const done = new Set(ranMigrations(db))
    if (done.size === 0) {
      for (const id of takenOver(db, version, steps)) {
        record.run(id, null)
        done.add(id)
      }
    }
    const unknown = [...done].filter((id) => !known.has(id))
    if (unknown.length > 0) {
      throw new Error(
        `数据库来自更新的服务（含本服务没有的步骤 ${unknown.join('、')}），请升级服务或换一个数据目录`,
      )
    }
    const ran: string[] = []
    const at = Math.floor((seed.now ?? new Date()).getTime() / 1000)
    for (const step of steps) {
      if (done.has(step.id)) continue
      try {
        if ('sql' in step) db.exec(step.sql)
        else step.data(db, seed)
      } catch (error) {
        throw new MigrationError(step.id, error)
      }
      record.run(step.id, at)
      done.add(step.id)
      ran.push(step.id)
    }
    db.prepare(
      "INSERT INTO meta (key, value) VALUES ('schema_version', ?) " +
        'ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ).run(String(LEDGER_VERSION))
    return ran
  })
  return run()
}

function storedVersion(db: Db): number {
  const value = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()
  return value === undefined ? 0 : Number(value)
}

/** The steps a folder of a numbered build has really run, told by what it holds. */
function takenOver(db: Db, version: number, steps: readonly Migration[]): string[] {
  if (version === 0 || version > LAST_NUMBERED) return []
  const hasTable = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
  const ran = (numbered: number) => {
    const table = numberedProof[numbered]
    return table ? hasTable.get(table) !== undefined : version >= numbered
  }
  return steps
    .filter((step) => step.numbered !== undefined && ran(step.numbered))
    .map((step) => step.id)
}

function checkOrder(steps: readonly Migration[]): void {
  const seen = new Set<string>()
  for (const step of steps) {
    if (seen.has(step.id)) throw new Error(`迁移步骤 ${step.id} 重复`)
    const missing = step.after.filter((id) => !seen.has(id))
    if (missing.length > 0) {
      throw new Error(`迁移步骤 ${step.id} 须排在 ${missing.join('、')} 之后`)
    }
    seen.add(step.id)
  }
}
