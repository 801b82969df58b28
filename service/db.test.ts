/*
 * Checks that a database always ends in the same state, whether it is created new or brought over
 * from an earlier build's folder. Dumps are loaded into SQLite, migrated, and compared through
 * snapshot with a fresh database or with their own state beforehand. The same snapshot shows that
 * a failed or refused migration changes nothing. Most cases call migrate directly in memory; a few
 * start the app on a temporary folder, and the last one runs the service as a separate process.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { verifyPassword } from './auth.ts'
import { LEDGER_VERSION, migrate, MigrationError, ranMigrations, type Db } from './db/index.ts'
import { migrations, numberedProof } from './db/migrations.ts'
import { LEGACY_NOW, LEGACY_SEED, legacyFolders } from './db/fixtures/legacyFolders.ts'
import { databaseFile, serviceDir } from './paths.ts'

const dirs: string[] = []
/**
 * Returns a path two levels below the temporary folder that does not exist yet. The outer folder
 * is the one remembered, so removing it clears everything beneath.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chengbo-data-'))
  dirs.push(dir)
  return join(dir, 'nested', 'data') // missing folders are created
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no folder is removed twice by
  // later tests.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const allIds = migrations.map((step) => step.id)
/** The steps a folder of the numbered era lacks: those of its missing numbers, and every later one. */
const lacking = (...numbers: number[]) =>
  migrations
    .filter((step) => step.numbered === undefined || numbers.includes(step.numbered))
    .map((step) => step.id)

/** A database holding what an earlier build left in its data folder. */
function legacyDatabase(name: string, file = ':memory:'): Db {
  const db = new Database(file)
  db.exec(gunzipSync(readFileSync(join(serviceDir, 'db/fixtures', `${name}.sql.gz`))).toString())
  // Set after the dump has run, so that enforcement is on for what follows, whatever the dump's
  // own statements did.
  db.pragma('foreign_keys = ON')
  return db
}

function fresh(): Db {
  // Built by the migrations alone with the same seed as the legacy folders, which makes it the
  // yardstick they are compared with.
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db, LEGACY_SEED)
  return db
}

// Salted hashes and run times differ between any two folders; everything else must not.
const differsByNature: Record<string, string[]> = {
  users: ['password_hash'],
  migrations: ['ran_at'],
}

/** Every table with its columns, every index, and every row. */
function snapshot(db: Db) {
  const objects = db
    .prepare(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all() as { type: string; name: string }[]
  const tables = objects.filter((o) => o.type === 'table').map((o) => o.name)
  return {
    objects,
    tables: Object.fromEntries(
      tables.map((table) => {
        const skip = differsByNature[table] ?? []
        const order = table === 'migrations' ? 'id' : 'rowid' // the ledger's order is when each ran
        // Apart from the ledger, rows are compared in rowid order, so a migrated folder must hold
        // the same rows in the same sequence and not merely the same set.
        const rows = db.prepare(`SELECT * FROM "${table}" ORDER BY ${order}`).all() as object[]
        return [
          table,
          {
            columns: db.pragma(`table_info("${table}")`),
            rows: rows.map((row) =>
              Object.fromEntries(Object.entries(row).filter(([key]) => !skip.includes(key))),
            ),
          },
        ]
      }),
    ),
  }
}

/** What a customer did in a folder before it was brought over, in tables every build had. */
function customerActivity(db: Db): void {
  // Runs on an old folder before migrating and on the reference after it. Equal snapshots then
  // prove that the migration steps neither overwrote these edits nor tripped over the extra car
  // with its empty model.
  db.prepare("UPDATE users SET nickname = '老用户', balance_cents = 1234").run()
  db.prepare("UPDATE cars SET model = '帕萨特', last_washed_at = ?").run(
    LEGACY_NOW.getTime() / 1000,
  )
  db.prepare(
    "INSERT INTO cars (user_id, brand_id, car_no, model, is_default, created_at) VALUES (1, 1, '豫B54321', '', 0, 1)",
  ).run()
}

describe('database', () => {
  it('creates the schema and demo data once, however often the service starts', async () => {
    const dir = dataDir()
    await buildApp({ dataDir: dir }).close()
    const db = new Database(join(dir, databaseFile))
    const first = snapshot(db)
    expect(ranMigrations(db)).toEqual(allIds)
    db.close()
    expect(first.tables.users.rows).toHaveLength(1)

    // The second start works on the same folder. The equal snapshot shows that no demo row was
    // added again, and the empty result of migrate that no step was left to run.
    await buildApp({ dataDir: dir }).close()
    const again = new Database(join(dir, databaseFile))
    expect(snapshot(again)).toEqual(first)
    expect(migrate(again, LEGACY_SEED)).toEqual([])
    again.close()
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
    // The counter-check: a verifier that accepted just anything would pass the line above but not
    // this one.
    expect(await verifyPassword('demo1234', hash)).toBe(false)
    await app.close()
  })

  it('lists every step after the steps it needs', () => {
    const seen = new Set<string>()
    for (const step of migrations) {
      // seen holds only the steps listed earlier, so a step that names a later one, or itself, in
      // after fails here.
      for (const id of step.after) expect(seen, `${step.id} after ${id}`).toContain(id)
      seen.add(step.id)
    }
    const numbers = new Set(migrations.map((step) => step.numbered).filter((n) => n !== undefined))
    // Several steps may share a number, hence the set. The numeric sort puts 10 after 9, matching
    // the ascending order in which integer-like object keys are listed.
    expect([...numbers].sort((a, b) => a - b)).toEqual(Object.keys(numberedProof).map(Number))
    // The first two steps in reverse: seeding comes before the tables it fills, and migrate has to
    // refuse the list.
    const swapped = [migrations[1], migrations[0]]
    expect(() => migrate(new Database(':memory:'), LEGACY_SEED, swapped)).toThrow(
      /base:seed-wash-home 须排在 base:create-wash-home-tables 之后/,
    )
  })
})

describe('a data folder of an earlier build', () => {
  // The name tells which numbers the folder ran, the list which it lacks. A single number means
  // everything up to it, so numbered-4 lacks 5 to 10; numbered-1-6-8 ran 1 to 6 and 8, and lacks
  // 7, 9 and 10.
  const cases: { name: string; missing: number[] }[] = [
    { name: 'numbered-1', missing: [2, 3, 4, 5, 6, 7, 8, 9, 10] },
    { name: 'numbered-2', missing: [3, 4, 5, 6, 7, 8, 9, 10] },
    { name: 'numbered-3', missing: [4, 5, 6, 7, 8, 9, 10] },
    { name: 'numbered-4', missing: [5, 6, 7, 8, 9, 10] },
    { name: 'numbered-5', missing: [6, 7, 8, 9, 10] },
    { name: 'numbered-6', missing: [7, 8, 9, 10] },
    { name: 'numbered-1-6-8', missing: [7, 9, 10] },
    { name: 'numbered-1-6-8-9', missing: [7, 10] },
    { name: 'numbered-9', missing: [10] },
    { name: 'numbered-10', missing: [] },
    // Both say version 10 although steps never ran.
    { name: 'numbered-1-4-9-10', missing: [5, 6, 7, 8] },
    { name: 'numbered-1-6-8-9-10', missing: [7] },
  ]
  it('has a dump for each case', () => {
    // The order counts too: a dump added to the fixtures without a case here, or at another
    // position, fails.
    expect(cases.map((c) => c.name)).toEqual(legacyFolders.map((folder) => folder.name))
  })

  it.each(cases)(
    '$name runs only what it lacks and ends as a fresh folder',
    ({ name, missing }) => {
      const db = legacyDatabase(name)
      customerActivity(db)
      // Even numbered-10, which lacks no number, has steps to run: lacking also returns those that
      // carry no number.
      const ran = lacking(...missing)
      expect(migrate(db, LEGACY_SEED)).toEqual(ran)
      // Steps the folder already had come first, then those just run, each group in list order.
      // For numbered-1-6-8 the steps of number 7 therefore stand behind those of number 8.
      expect(ranMigrations(db)).toEqual([...allIds.filter((id) => !ran.includes(id)), ...ran])

      const reference = fresh()
      customerActivity(reference)
      expect(snapshot(db)).toEqual(snapshot(reference))
      // Looks through the stored rows for dangling references, including any written while
      // enforcement was off.
      expect(db.pragma('foreign_key_check')).toEqual([])
      expect(migrate(db, LEGACY_SEED)).toEqual([])
    },
  )

  // Only folders that had run number 9 take part, because the test addresses are built from the
  // areas already in the folder.
  const withRegions = cases.filter((c) => !c.missing.includes(9)).map((c) => c.name)
  // Compares places by name, since a migration may give a place another id. A missing district
  // becomes an empty string, and trim removes the space left behind the city.
  const placeNames = (db: Db) =>
    db
      .prepare(
        `SELECT trim(p.name || ' ' || c.name || ' ' || coalesce(d.name, '')) FROM addresses a
         JOIN areas p ON p.id = a.province_id JOIN areas c ON c.id = a.city_id
         LEFT JOIN areas d ON d.id = a.area_id ORDER BY a.id`,
      )
      .pluck()
      .all() as string[]
  /** One address of the demo customer in every district (or district-less city) of the folder. */
  function addressEverywhere(db: Db): void {
    // The left join yields one address per district, and for a city without districts a single one
    // whose area_id is null.
    db.exec(
      `INSERT INTO addresses (user_id, name, mobile, province_id, city_id, area_id, address, created_at)
       SELECT 1, '张三', '13912345678', c.pid, c.id, d.id, '农业路12号', 1
       FROM areas c LEFT JOIN areas d ON d.pid = c.id AND d.level = 3
       WHERE c.level = 2 ORDER BY c.id, d.id`,
    )
  }

  it.each(withRegions)('%s keeps every stored address at the place it named', (name) => {
    const db = legacyDatabase(name)
    addressEverywhere(db)
    const before = placeNames(db)
    expect(before).toHaveLength(426) // every place of the old table
    migrate(db, LEGACY_SEED)
    // The data set counts 济源 as a district directly under the province.
    expect(placeNames(db)).toEqual(
      before.map((place) => (place === '河南省 济源市' ? '河南省 省直辖县 济源市' : place)),
    )
    expect(db.pragma('foreign_key_check')).toEqual([])
  })

  it('refuses to move an address whose place the national set lacks', () => {
    const db = legacyDatabase('numbered-10')
    // Adds a made-up district and an address in it, so the move to the national regions meets a
    // place it cannot match.
    db.exec(
      `INSERT INTO areas (id, pid, level, name) VALUES (410199, 410100, 3, '新设区');
       INSERT INTO addresses (user_id, name, mobile, province_id, city_id, area_id, address, created_at)
       VALUES (1, '张三', '13912345678', 410000, 410100, 410199, '农业路12号', 1)`,
    )
    const before = snapshot(db)
    expect(() => migrate(db, LEGACY_SEED)).toThrow(
      /步骤 shop-orders:move-to-national-regions 失败：地址 1 的地区（河南省 郑州市 新设区）在全国地区表中找不到/,
    )
    // Steps that ran before the failing one in the same call must be undone as well, not just the
    // failing one.
    expect(snapshot(db)).toEqual(before)
  })

  it('is left as it was when a step fails', () => {
    const db = legacyDatabase('numbered-4')
    const before = snapshot(db)
    // Appended behind all the real steps, so these have done their work when it throws. The
    // unchanged snapshot then proves that the whole run is rolled back together.
    const failing = {
      id: 'test:fails',
      after: [],
      data() {
        throw new Error('磁盘已满')
      },
    }
    let error: unknown
    // Caught by hand because both the error's class and its message are checked.
    try {
      migrate(db, LEGACY_SEED, [...migrations, failing])
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(MigrationError)
    expect((error as Error).message).toMatch(/步骤 test:fails 失败：磁盘已满。数据未作任何改动/)
    expect(snapshot(db)).toEqual(before)
    // The same folder still comes over whole once the fault is gone.
    expect(migrate(db, LEGACY_SEED)).toEqual(lacking(5, 6, 7, 8, 9, 10))
  })

  it.each([
    [
      'a newer version number',
      "UPDATE meta SET value = '999' WHERE key = 'schema_version'",
      /数据库版本 999 比本服务支持的 11 更新/,
    ],
    [
      'a step it does not know',
      "INSERT INTO migrations (id, ran_at) VALUES ('shop:later', 1)",
      /含本服务没有的步骤 shop:later/,
    ],
  ])('is refused when it holds %s, and not touched', (_, change, message) => {
    const db = fresh()
    db.exec(change)
    const before = snapshot(db)
    expect(() => migrate(db, LEGACY_SEED)).toThrow(message)
    expect(snapshot(db)).toEqual(before)
  })

  it('keeps builds of the numbered era from writing into a folder they do not understand', () => {
    const db = legacyDatabase('numbered-10')
    migrate(db, LEGACY_SEED)
    const version = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").pluck().get()
    // The version left in meta must lie above every numbered step, here 11 against 10, so that a
    // build which knows only the numbers sees a newer database.
    expect(Number(version)).toBe(LEDGER_VERSION)
    expect(LEDGER_VERSION).toBeGreaterThan(Math.max(...Object.keys(numberedProof).map(Number)))
  })

  it('stops the service with a clear message when a step fails, the folder untouched', async () => {
    const dir = dataDir()
    // dataDir only names the folder; it has to exist before SQLite can create a file in it.
    mkdirSync(dir, { recursive: true })
    const file = join(dir, databaseFile)
    // A table in the way of the next step's CREATE TABLE.
    const db = legacyDatabase('numbered-4', file)
    db.exec('CREATE TABLE sms_events (id INTEGER PRIMARY KEY)')
    // Taken before the child process opens the file, so the comparison at the end covers
    // everything the child did.
    const before = snapshot(db)
    db.close()

    const child = spawn(process.execPath, ['--import', 'tsx', join(serviceDir, 'main.ts')], {
      env: { ...process.env, PORT: '1', DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let printed = ''
    child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()))
    // Were it to start after all, it would listen for ever.
    const stop = setTimeout(() => child.kill(), 20_000)
    // The kill after 20 seconds falls within the test's own limit of 30, so a service that keeps
    // running is stopped before the test times out.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve))
    clearTimeout(stop)

    // A child ended by the timer reports null, which passes this check too; the printed text below
    // is what proves a refusal to start.
    expect(code).not.toBe(0)
    expect(printed).toContain('could not start')
    expect(printed).toMatch(
      /步骤 guards:create-throttles-and-refunds 失败：table sms_events already exists。数据未作任何改动/,
    )
    const after = new Database(file, { readonly: true })
    expect(snapshot(after)).toEqual(before)
    after.close()
  }, 30_000)
})
