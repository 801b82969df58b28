import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './db/index.ts'
import { migrations } from './db/migrations.ts'
import { settleVipProgress, SHARE_TARGET } from './profile.ts'

const seed = { demoMobile: '13800138000', demoPassword: 'demo1234' }
const NEW_STEPS = ['account:create-membership-credits', 'account:spend-credits-of-earlier-grants']
// The moment the earlier build granted a year; the fixture's shares and bookings hang from it.
const GRANTED = Date.UTC(2026, 11, 1, 2) / 1000

describe('an install from before membership credits', () => {
  it('keeps what earned its earlier year spent, and counts what came after', () => {
    const db = new Database(':memory:')
    migrate(
      db,
      seed,
      migrations.filter((m) => !NEW_STEPS.includes(m.id)),
    )
    const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number
    const articles = db
      .prepare('SELECT id FROM news_articles ORDER BY id LIMIT ?')
      .pluck()
      .all(SHARE_TARGET + 1) as number[]
    const share = db.prepare(
      'INSERT INTO article_shares (user_id, article_id, created_at) VALUES (?, ?, ?)',
    )
    // Ten shares earned the year; one more article came later.
    articles.slice(0, SHARE_TARGET).forEach((aid, i) => share.run(user, aid, GRANTED - 100 + i))
    share.run(user, articles[SHARE_TARGET], GRANTED + 60)
    db.prepare(
      'UPDATE users SET is_vip = 1, vip_until = ?, vip_progress_from = ? WHERE id = ?',
    ).run(GRANTED + 365 * 86400, GRANTED, user)

    expect(migrate(db, seed)).toEqual(NEW_STEPS)
    const standing = settleVipProgress(db, user, GRANTED + 120)
    expect(standing.shares).toBe(1)
    expect(standing.uses).toBe(0)
    // No second year from the same ten.
    expect(standing.account.vip_until).toBe(GRANTED + 365 * 86400)
  })
})
