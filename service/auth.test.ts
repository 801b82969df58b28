/*
 * Covers password hashing, the life of login tokens and the car line that `init` shows, partly by
 * calling the auth functions and partly through the API. The two app-based blocks each build an
 * in-memory app, so tokens and cars of one do not reach the other. Within a block the tests share
 * rows, and some rely on running before or after others.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { hashPassword, issueToken, revokeToken, verifyPassword } from './auth.ts'
import { demoToken, demoUserId, envelope, FIXED_NOW_MS } from './test-helpers.ts'

describe('passwords', () => {
  it('verifies only the password that was hashed, with a fresh salt each time', async () => {
    const first = await hashPassword('demo1234')
    const second = await hashPassword('demo1234')
    // The same password gives two different strings, yet both verify below, so the salt must be
    // recoverable from the stored string.
    expect(first).not.toBe(second)
    expect(first).not.toContain('demo1234')
    expect(await verifyPassword('demo1234', first)).toBe(true)
    expect(await verifyPassword('demo1234', second)).toBe(true)
    expect(await verifyPassword('demo12345', first)).toBe(false)
    expect(await verifyPassword('', first)).toBe(false)
  })

  // A damaged hash has to answer false. If verifyPassword rejected instead, the awaited call would
  // throw and the test would fail.
  it.each(['', 'plain-text', 'scrypt$16384$8$1$$', 'scrypt$3$8$1$c2FsdA==$a2V5'])(
    'matches nothing against the damaged hash %j',
    async (stored) => {
      expect(await verifyPassword('demo1234', stored)).toBe(false)
    },
  )
})

describe('login tokens', () => {
  const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
  afterAll(() => app.close())

  it('keeps only a hash of each token', () => {
    const token = demoToken(app)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const stored = app.db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[]
    // Expects the token just issued to be the only one in this app, so a test that issues tokens
    // must not be placed before this one.
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toContain(token)
  })

  it('serves a customer operation to the holder of a valid token', async () => {
    const token = demoToken(app)
    const reply = await envelope(app, 'profile', { nickname: '小澄' }, { token })
    expect(reply).toEqual({ code: 1, msg: '保存成功', data: null })
    // Reads the nickname back with the same token, which proves that the reply above stood for a
    // real change to this customer.
    const record = await envelope(app, 'getUserInfo', {}, { token })
    expect(record.data).toMatchObject({ mobile: '13800138000', nickname: '小澄' })
  })

  // Issues a real token and then revokes it, so the refusal is due to the revocation and not to
  // the token's form.
  const revoked = () => {
    const token = demoToken(app)
    revokeToken(app.db, token)
    return token
  }
  it.each([
    ['no token header', () => undefined],
    ['an empty token', () => ''],
    ['an unknown token', () => randomBytes(32).toString('hex')],
    ['a token of the wrong form', () => "' OR 1=1 --"],
    ['a revoked token', revoked],
  ])('refuses %s with code 401 before looking at the fields', async (_case, token) => {
    // The table holds functions so that tokens are made while the test runs, not while the table
    // is being read.
    const value = token()
    // Undefined leaves the header out, while an empty string sends it empty; the two are separate
    // cases.
    const headers: Record<string, string> = value === undefined ? {} : { token: value }
    // No field at all: the login is checked first, so the refusal is about the login.
    const reply = await envelope(app, 'profile', {}, headers)
    expect(reply).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('ends a token with its customer', async () => {
    const db = app.db
    const user = db
      .prepare(
        "INSERT INTO users (mobile, password_hash, nickname, invite_code, created_at) VALUES ('13900000001', 'x', '访客', 'T1', 0)",
      )
      .run()
    // The row id may come from the driver as a bigint, so it is turned into a plain number first.
    const token = issueToken(db, Number(user.lastInsertRowid), app.clock())
    // The test removes only the user and leaves the tokens table alone; the token must stop
    // working by that alone.
    db.prepare('DELETE FROM users WHERE id = ?').run(user.lastInsertRowid)
    expect((await envelope(app, 'profile', { nickname: 'x' }, { token })).code).toBe(401)
  })
})

describe('the car line of init', () => {
  let now = FIXED_NOW_MS
  const app = buildApp({ memory: true, clock: () => now })
  afterAll(() => app.close())

  it('is null for a visitor, and for a stale token', async () => {
    expect((await envelope(app, 'init')).data.mycar).toBeNull()
    const stale = { token: randomBytes(32).toString('hex') }
    // `init` is open to visitors, so a stale token is treated like none: code 1 without a car, not
    // the 401 of customer operations.
    expect(await envelope(app, 'init', {}, stale)).toMatchObject({ code: 1, data: { mycar: null } })
  })

  it("shows the logged-in customer's default car with its brand logo", async () => {
    const reply = await envelope(app, 'init', {}, { token: demoToken(app), host: 'shop.test:8080' })
    expect(reply.data.mycar).toEqual({
      logo: 'http://shop.test:8080/media/brand-dazhong.webp',
      car_no: '豫A12345',
      msg: '距上次洗车已7天',
    })
  })

  it("counts the days since the last wash on the service's clock", async () => {
    // The demo car's last wash lies 7 days before the fixed time, so two days more must give 9.
    now = FIXED_NOW_MS + 2 * 86400_000
    try {
      const reply = await envelope(app, 'init', {}, { token: demoToken(app) })
      expect(reply.data.mycar.msg).toBe('距上次洗车已9天')
    } finally {
      // The following test shares this clock, so it is put back even when the expectation fails.
      now = FIXED_NOW_MS
    }
  })

  it('prefers the default car over a newer one, and is null without cars', async () => {
    const db = app.db
    const userId = demoUserId(app)
    db.prepare(
      "INSERT INTO cars (user_id, brand_id, car_no, created_at) VALUES (?, (SELECT id FROM car_brands WHERE brand_name = '宝马'), '豫B66666', 0)",
    ).run(userId)
    const token = demoToken(app)
    expect((await envelope(app, 'init', {}, { token })).data.mycar.car_no).toBe('豫A12345')

    // Removes the demo customer's cars for good. The tests above need them, so this one has to
    // stay last in the block.
    db.prepare('DELETE FROM cars WHERE user_id = ?').run(userId)
    expect((await envelope(app, 'init', {}, { token })).data.mycar).toBeNull()
  })
})
