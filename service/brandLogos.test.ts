/*
 * This test checks the migration step that moves the car brand logos from PNG to WebP. It stops a
 * database just short of that step, adds two logos of its own, runs the rest and compares the rows
 * before and after.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './db/index.ts'
import { migrations } from './db/migrations.ts'
import { mediaDir } from './paths.ts'

const seed = { demoMobile: '13800138000', demoPassword: 'demo1234' }
const STEP = 'media:brand-logos-as-webp'

const logos = (db: Database.Database) =>
  db.prepare('SELECT brand_name, logo FROM car_brands ORDER BY id').all() as {
    brand_name: string
    logo: string
  }[]

describe('brand logos', () => {
  it('a folder that stored the PNG logos shows the WebP ones, and keeps what has none', () => {
    const db = new Database(':memory:')
    // Leaving out the one step gives a database as it stood before it, so the second `migrate`
    // call below has that step left to apply.
    migrate(
      db,
      seed,
      migrations.filter((m) => m.id !== STEP),
    )
    // An operator's own logo, with no WebP rendered beside it, and an upload.
    db.prepare(
      `INSERT INTO car_brands (brand_name, first_letter, logo, sort) VALUES
       ('自有', 'Z', '/media/brand-own.png', 99), ('上传', 'S', '/uploads/a.png', 98)`,
    ).run()
    const before = logos(db)
    expect(before.filter((b) => b.logo.endsWith('.png')).length).toBeGreaterThanOrEqual(35)

    migrate(db, seed)
    const after = logos(db)
    expect(after.map((b) => b.brand_name)).toEqual(before.map((b) => b.brand_name))
    // Rows are paired by position, which is sound because the brand names were just found to be in
    // the same order.
    for (const [i, b] of after.entries()) {
      const was = before[i].logo
      if (b.brand_name === '自有' || b.brand_name === '上传') expect(b.logo).toBe(was)
      else {
        expect(b.logo).toBe(was.replace(/\.png$/, '.webp'))
        expect(existsSync(join(mediaDir, b.logo.slice('/media/'.length)))).toBe(true)
      }
    }
  })
})
