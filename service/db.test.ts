/*
 * Checks that starting the service on a data folder is repeatable and loses nothing: seeding
 * happens once, customers' changes survive, an old database is upgraded and a newer one refused.
 * Tests that need a file on disk take a fresh folder from dataDir, start and close the app there,
 * then look at the result through a connection of their own or a second app. The others use an
 * in-memory database, which is gone once closed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { verifyPassword } from './auth.ts'
import { migrate, schemaVersion } from './db/index.ts'
import { migrations } from './db/migrations.ts'
import { databaseFile } from './paths.ts'

const dirs: string[] = []
/**
 * Records the temporary root but returns a path two levels below it, so cleanup removes the whole
 * tree.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chengbo-data-'))
  dirs.push(dir)
  return join(dir, 'nested', 'data') // missing folders are created
}
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const tables = [
  'users',
  'cities',
  'weather',
  'banners',
  'artificers',
  'videos',
  'service_products',
  'wash_cards',
  'car_brands',
  'cars',
  'articles',
]

function counts(dir: string): Record<string, number> {
  const db = new Database(join(dir, databaseFile), { readonly: true })
  try {
    // SQL cannot bind a table name as a parameter, so the names are put into the text; they come
    // from the fixed list above.
    return Object.fromEntries(
      tables.map((t) => [t, db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number]),
    )
  } finally {
    db.close()
  }
}

describe('database', () => {
  it('creates the schema and demo data once, however often the service starts', async () => {
    const dir = dataDir()
    await buildApp({ dataDir: dir }).close()
    const first = counts(dir)
    expect(first.users).toBe(1)
    expect(first.cities).toBeGreaterThanOrEqual(10)
    // A second seeding would raise the counts or break a unique column.
    await buildApp({ dataDir: dir }).close()
    expect(counts(dir)).toEqual(first)

    const db = new Database(join(dir, databaseFile), { readonly: true })
    const version = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()
    db.close()
    expect(Number(version)).toBe(migrations.at(-1)!.version)
  })

  it('keeps what customers changed across a restart', async () => {
    const dir = dataDir()
    const app = buildApp({ dataDir: dir })
    app.db.prepare("UPDATE users SET nickname = '改过的昵称'").run()
    await app.close()
    const again = buildApp({ dataDir: dir })
    expect(again.db.prepare('SELECT nickname FROM users').pluck().get()).toBe('改过的昵称')
    await again.close()
  })

  it('creates the demo customer with the configured password, hashed', async () => {
    const app = buildApp({ memory: true, demoPassword: 'another-pass' })
    const hash = app.db
      .prepare("SELECT password_hash FROM users WHERE mobile = '13800138000'")
      .pluck()
      .get() as string
    expect(await verifyPassword('another-pass', hash)).toBe(true)
    expect(await verifyPassword('demo1234', hash)).toBe(false)
    await app.close()
  })

  it('brings a database of the first release up to date without touching its customers', () => {
    const db = new Database(':memory:')
    const seed = { demoMobile: '13800138000', demoPassword: 'demo1234' }
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)')
    // Builds the version 1 state by hand: meta, the first step, then the stored number. migrate
    // has to skip that step, because its CREATE TABLE users would fail on a second run.
    migrations[0].up(db, seed)
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', '1')").run()
    db.prepare("UPDATE users SET nickname = '老用户', balance_cents = 1234").run()

    migrate(db, seed)
    expect(schemaVersion(db)).toBe(migrations.at(-1)!.version)
    expect(db.prepare('SELECT nickname, balance_cents FROM users').get()).toEqual({
      nickname: '老用户',
      balance_cents: 1234,
    })
    // Version 1 has no articles table, so these rows show that later steps brought their data
    // along with their schema.
    expect(db.prepare('SELECT count(*) FROM articles').pluck().get()).toBe(15)
    db.close()
  })

  it('refuses a database written by a newer service instead of damaging it', async () => {
    const dir = dataDir()
    await buildApp({ dataDir: dir }).close()
    const db = new Database(join(dir, databaseFile))
    db.prepare("UPDATE meta SET value = '999' WHERE key = 'schema_version'").run()
    db.close()
    // The call is wrapped in a function because the error is thrown while buildApp is still
    // running, before there is an app to close.
    expect(() => buildApp({ dataDir: dir })).toThrow(/数据库版本 999/)
  })
})
