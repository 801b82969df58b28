/*
 * Tests migrations on databases that stop short of the newest steps. Each upgrade case runs
 * `migrate` twice on one in-memory database: first with some steps filtered out, then with the
 * full list, so that the second run performs just the steps held back. Data written between the
 * two runs plays the part of an older install, and must come before the second run to be seen by
 * it. The other case reads the membership texts of a fresh database and compares them with the
 * constants and prices the service works with.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { articleText, MEMBERSHIP_ARTICLES } from './db/articles.ts'
import { migrate, ranMigrations } from './db/index.ts'
import { migrations } from './db/migrations.ts'
import { CARD_USE_TARGET, settleVipProgress, SHARE_TARGET, VIP_YEAR } from './profile.ts'

const seed = { demoMobile: '13800138000', demoPassword: 'demo1234' }
/**
 * Held back in the first run and expected back from the second. The order counts, because the
 * result of `migrate` is compared as an array.
 */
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
    // One article more than the target: the first SHARE_TARGET earn the old year, the last is
    // shared after it.
    const articles = db
      .prepare('SELECT id FROM news_articles ORDER BY id LIMIT ?')
      .pluck()
      .all(SHARE_TARGET + 1) as number[]
    const share = db.prepare(
      'INSERT INTO article_shares (user_id, article_id, created_at) VALUES (?, ?, ?)',
    )
    // Ten shares earned the year; one more article came later.
    articles.slice(0, SHARE_TARGET).forEach((aid, i) => share.run(user, aid, GRANTED - 100 + i))
    // The earlier shares lie from 100 seconds before the grant onwards, one second apart; this one
    // lies 60 seconds after it and is the only one that may still count.
    share.run(user, articles[SHARE_TARGET], GRANTED + 60)
    db.prepare(
      'UPDATE users SET is_vip = 1, vip_until = ?, vip_progress_from = ? WHERE id = ?',
    ).run(GRANTED + 365 * 86400, GRANTED, user)

    // The returned ids are those run this time, so nothing already applied was repeated.
    expect(migrate(db, seed)).toEqual(NEW_STEPS)
    // Settled a minute after the late share. One share is below the target, so the year must still
    // end where it did.
    const standing = settleVipProgress(db, user, GRANTED + 120)
    expect(standing.shares).toBe(1)
    expect(standing.uses).toBe(0)
    // No second year from the same ten.
    expect(standing.account.vip_until).toBe(GRANTED + 365 * 86400)
  })
})

/**
 * Drops the tags, so a phrase is found even when markup splits it.
 */
const plain = (html: string) => html.replace(/<[^>]+>/g, '')
const content = (db: Database.Database, id: number) =>
  db.prepare('SELECT content FROM articles WHERE id = ?').pluck().get(id) as string
const REVISE = 'articles:revise-membership-texts'

describe('the annual-fee agreement and the member benefits', () => {
  it('say what membership is: the VIP prices, as many washes as one likes, nothing free', () => {
    const db = new Database(':memory:')
    migrate(db, seed)
    const wash = db
      .prepare("SELECT price_cents, vip_price_cents FROM service_products WHERE title = '标准洗车'")
      .get() as { price_cents: number; vip_price_cents: number }
    for (const id of MEMBERSHIP_ARTICLES) {
      const text = plain(content(db, id))
      expect(text).toContain('按会员价预约洗车')
      expect(text).toMatch(/预约次数不限|次数不限/)
      // What the service never does: washes without paying, shop discounts, held-back slots.
      expect(text).not.toMatch(/不限次(标准)?洗车|免费洗车|优先预约|专属客服|商城商品享受会员价/)
      expect(text).toContain(`分享 ${SHARE_TARGET} 篇不同的资讯（同一篇多次分享只计一次）`)
      expect(text).toContain(
        `使用洗车卡完成 ${CARD_USE_TARGET} 次洗车（洗车完成后计入，取消的预约不计）`,
      )
      expect(text).toContain(`${VIP_YEAR / 86400} 天`)
    }
    // The saving is worked out from the seeded prices: 3000 and 2500 cents would require "5 元" in
    // the text. Changing a price without the article fails here.
    expect(plain(content(db, 14))).toContain(
      `标准洗车每次立省 ${(wash.price_cents - wash.vip_price_cents) / 100} 元`,
    )
  })

  it('an install made before the revision gets the texts, and nothing else changes', () => {
    const db = new Database(':memory:')
    migrate(
      db,
      seed,
      migrations.filter((m) => m.id !== REVISE),
    )
    // Puts an outdated sentence in both articles, so that the match further down can only come
    // from the revision step.
    db.prepare('UPDATE articles SET content = ? WHERE id IN (12, 14)').run(
      '<p>年费会员享受平台全年不限次标准洗车服务</p>',
    )
    // Taken before the second run, to show that the step leaves the other articles alone.
    const others = db.prepare('SELECT id, content FROM articles WHERE id NOT IN (12, 14)').all()
    expect(migrate(db, seed)).toEqual([REVISE])
    // Compared as sets, so the order in which the steps ran does not matter.
    expect(new Set(ranMigrations(db))).toEqual(new Set(migrations.map((m) => m.id)))
    for (const id of MEMBERSHIP_ARTICLES) expect(content(db, id)).toBe(articleText(id)!.content)
    expect(db.prepare('SELECT id, content FROM articles WHERE id NOT IN (12, 14)').all()).toEqual(
      others,
    )
  })
})
