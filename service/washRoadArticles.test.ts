/*
 * Holds the customer-facing article texts to the booking rules in code and seed data, and checks
 * the migration that corrects older texts. Each test migrates its own in-memory database and reads
 * the articles back. Changing slots, capacity, regions or time limits means changing the articles
 * too, or these tests fail.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { articleText, WASH_ROAD_ARTICLES } from './db/articles.ts'
import { migrate, ranMigrations } from './db/index.ts'
import { migrations } from './db/migrations.ts'
import { USE_AFTER } from './routes/booking.ts'
import { UNPAID_LIFETIME } from './washLifecycle.ts'

const seed = { demoMobile: '13800138000', demoPassword: 'demo1234' }
/**
 * Drops the tags so that a phrase broken up by markup still matches.
 */
const plain = (html: string) => html.replace(/<[^>]+>/g, '')

const MEND = 'articles:mend-wash-road-texts'

/**
 * Passing fewer `steps` builds an install that stopped short of some migration.
 */
function freshInstall(steps = migrations) {
  const db = new Database(':memory:')
  migrate(db, seed, steps)
  return db
}

const content = (db: Database.Database, id: number) =>
  db.prepare('SELECT content FROM articles WHERE id = ?').pluck().get(id) as string

describe('the wash-road articles', () => {
  it('say what the booking does: hourly slots, their capacity, three hours from the start', () => {
    const db = freshInstall()
    const notice = plain(content(db, 8))
    const slots = db.prepare('SELECT DISTINCT title FROM wash_slots ORDER BY title').pluck().all()
    // Takes the hour from the first two characters, so "09:00" gives 9.
    const hours = (slots as string[]).map((t) => Number(t.slice(0, 2)))
    expect(hours.every((h, i) => i === 0 || h - hours[i - 1] >= 1)).toBe(true)
    expect(notice).toContain(`${hours[0]}:00—${hours.at(-1)}:00 每小时一个时段`)
    const capacity = db.prepare('SELECT max(capacity) FROM wash_slots').pluck().get()
    expect(capacity).toBe(3)
    expect(notice).toContain('每个时段可预约三单')
    // 10800 seconds, the three hours the notice promises.
    expect(USE_AFTER).toBe(3 * 3600)
    expect(notice).toContain('用车时间需在时段开始后至少三小时')
    expect(UNPAID_LIFETIME).toBe(30 * 60)
    expect(notice).toContain('30 分钟内未支付的订单自动取消')
    for (const id of WASH_ROAD_ARTICLES) {
      // What the service never does: two-hour slots, time from the slot's end, a call-out fee.
      expect(plain(content(db, id))).not.toMatch(/两小时|时段结束|上门费|数百个小区|技师出发前/)
    }
    const regions = db.prepare('SELECT count(*) FROM regions').pluck().get()
    expect(regions).toBe(20)
    expect(plain(content(db, 4))).toContain('二十个小区')
  })

  it('an install made before the mend gets the corrected texts, and nothing else changes', () => {
    const db = freshInstall(migrations.filter((m) => m.id !== MEND))
    // Plants outdated wording, so the mend has something to replace.
    db.prepare('UPDATE articles SET content = ? WHERE id = 8').run(
      '<p>每天 8:00—20:00，每两小时为一个时段，用车时间需晚于时段结束至少三小时。</p>',
    )
    db.prepare('UPDATE articles SET content = ? WHERE id = 4').run('<p>数百个小区开通服务</p>')
    const others = db.prepare('SELECT id, content FROM articles WHERE id NOT IN (1, 3, 4, 8)').all()
    // Run again with the full list, `migrate` returns just the steps it had not yet applied.
    expect(migrate(db, seed)).toEqual([MEND])
    expect(new Set(ranMigrations(db))).toEqual(new Set(migrations.map((m) => m.id)))
    for (const id of WASH_ROAD_ARTICLES) expect(content(db, id)).toBe(articleText(id)!.content)
    expect(
      db.prepare('SELECT id, content FROM articles WHERE id NOT IN (1, 3, 4, 8)').all(),
    ).toEqual(others)
  })
})
