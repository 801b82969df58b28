/*
 * Tests the customer's own data end to end: the user record, membership, profile fields, closing
 * an account, the questionnaire, the pay password and feedback. Requests go through envelope to
 * one app in memory, while helpers read or set rows directly where no request would bring about
 * the needed state. The app's clock reads the variable now, which tests push forward, and text
 * messages land in sent, from which codes are taken. The beforeEach resets the clock and most of
 * the demo customer's data, but not the profile fields, the sent messages or the booking counter.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp, DEMO_MOBILE } from './app.ts'
import { issueToken, verifyPassword } from './auth.ts'
import { CARD_USE_TARGET, SHARE_TARGET, VIP_PRICE_CENTS, VIP_YEAR } from './profile.ts'
import type { SmsMessage } from './sms.ts'
import { WASH } from './washLifecycle.ts'
import { anotherCustomer, demoUserId, envelope } from './test-helpers.ts'

// Wednesday 2026-12-23, 10:30 in China.
const NOW = Date.UTC(2026, 11, 23, 2, 30)
/**
 * The app reads this through a closure, so assigning to it moves the service's time as well.
 */
let now = NOW
const sent: SmsMessage[] = []
const app = buildApp({ memory: true, clock: () => now, sms: (m) => sent.push(m) })
afterAll(() => app.close())

const db = app.db
const demo = () => demoUserId(app)
/**
 * Issued at the current now on each call, so a request made after the clock jumps carries a login
 * of that moment.
 */
const auth = () => ({ token: issueToken(db, demo(), now) })
const seconds = () => Math.floor(now / 1000)
/**
 * The table name is built into the SQL because a placeholder can stand only for a value; callers
 * pass fixed names.
 */
const firstId = (table: string) =>
  db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).pluck().get() as number
const balance = (id = demo()) =>
  db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id) as number

// Each booking a slot of its own: one car has one open order per slot.
const SLOTS = ['09:00', '10:00', '11:00', '13:00', '14:00', '15:00', '16:00', '17:00']
/**
 * Not reset between tests; the slot is taken from the running count.
 */
let booked = 0

/**
 * Books a wash for the demo customer unless other headers are given. Number 0 takes the 24th at
 * 09:00, number 8 the 25th at 09:00, and number 16 is back at the first slot, so more than sixteen
 * open orders in one test would collide.
 */
async function book(headers = auth(), card = false) {
  const n = booked++
  const slot = SLOTS[n % SLOTS.length]
  // Thursday and Friday: sixteen bookings in a row never share a slot.
  const day = `2026-12-${24 + (Math.floor(n / SLOTS.length) % 2)}`
  // The car is wanted back three hours after the slot: 09:00 gives 12:00 and 17:00 gives 20:00.
  const useAt = `${String(Number(slot.slice(0, 2)) + 3).padStart(2, '0')}:00`
  const placed = await envelope(
    app,
    'addOrder',
    {
      must_id: '1',
      car: '豫A12345 大众',
      wash_time: `${day} ${slot}`,
      use_time: `${day} ${useAt}`,
      key_id: firstId('key_cabinets'),
      region_id: firstId('regions'),
      is_use_card: card ? '1' : '0',
    },
    headers,
  )
  // A booking that fails stops the test here, not later in an assertion about something else.
  expect(placed).toMatchObject({ code: 1, msg: '下单成功' })
  return placed.data as { order_sn: string; total_price: string }
}
/**
 * Writes the state straight into the row, with no payment or staff step, so a test can reach a
 * status in one call. Leaving out key also sets is_storekey back to 0.
 */
const setStatus = (sn: string, status: number, key = 0) =>
  db
    .prepare('UPDATE wash_orders SET status = ?, is_storekey = ? WHERE order_sn = ?')
    .run(status, key, sn)
const info = async (headers = auth()) => (await envelope(app, 'getUserInfo', {}, headers)).data

// Orders, shares, grants and answers are cleared because the counters and membership progress are
// worked out from them. Nickname, gender, birthday and avatar are left alone, so the first test,
// which expects an empty birthday, has to run before those that edit the profile.
beforeEach(() => {
  now = NOW
  for (const t of ['wash_orders', 'article_shares', 'vip_credits', 'carinfo_answers', 'feedback']) {
    db.prepare(`DELETE FROM ${t}`).run()
  }
  // The orders went, so their pay orders do not count as unpaid either.
  db.prepare("UPDATE pay_orders SET status = 'closed' WHERE status = 'unpaid'").run()
  // The questionnaire rewards a card with this title; left in place, it would raise wash_num for
  // the tests that follow.
  db.prepare("DELETE FROM user_cards WHERE title = '车主信息奖励券'").run()
  db.prepare('UPDATE user_cards SET last_num = 3 WHERE user_id = ?').run(demo())
  // 50000 cents is the 500.00 the record shows. Setting vip_progress_from to 0 also removes the
  // starting point an earlier grant left for the counting.
  db.prepare(
    'UPDATE users SET balance_cents = 50000, is_vip = 0, vip_until = NULL, vip_progress_from = 0 WHERE id = ?',
  ).run(demo())
})

describe('the user record', () => {
  it('is computed from the data: wallet, card uses, default car, counters', async () => {
    const record = await info()
    expect(record).toMatchObject({
      nickname: '澄波车主',
      mobile: DEMO_MOBILE,
      invite_code: 'CB6X8Q',
      money: '500.00',
      wash_num: 3,
      car_no: '豫A12345',
      vip_type: 1,
      service_progress: 0,
      is_finishinfo: 0,
      gender: '',
      birthday: '',
      service_order: { unpaid: 0, pending_orders: 0, waiting_service: 0, waiting_evaluation: 0 },
      order: { unpaid: 0, waiting_shipment: 0, waiting_receive: 0, waiting_evaluation: 0 },
    })
    expect(record.service_phone).toMatch(/\d/)
    expect(record.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/media\//)
  })

  it('of a new customer has nothing yet, and an unlimited card shows -1', async () => {
    const other = anotherCustomer(app)
    const headers = { token: other.token }
    expect(await info(headers)).toMatchObject({ money: '0.00', wash_num: 0, car_no: '' })
    // The -1 has to come through as it is, not be added up or cut off at zero.
    db.prepare(
      "INSERT INTO user_cards (user_id, title, total_num, last_num, created_at) VALUES (?, '年卡', -1, -1, 0)",
    ).run(other.id)
    expect((await info(headers)).wash_num).toBe(-1)
  })

  it('counts the shop orders by state: to pay, to ship, to receive, to evaluate', async () => {
    const other = anotherCustomer(app)
    // The last two placeholders are created_at and deleted_at, so the same statement adds both
    // live and deleted orders.
    const add = db.prepare(
      `INSERT INTO shop_orders (out_trade_no, user_id, state, username, mobile, address, is_in_car,
         goods_cents, delivery_cents, total_cents, submit_key, created_at, deleted_at)
       VALUES (?, ?, ?, '王', '13900000000', '郑州', 0, 100, 0, 100, 'k', ?, ?)`,
    )
    ;[1, 1, 2, 3, 4, 10, 0].forEach((state, i) =>
      add.run(`S${other.id}-${i}`, other.id, state, seconds(), null),
    )
    // A deleted order in state 1: if it were counted, unpaid would be 3 and not 2.
    add.run(`S${other.id}-gone`, other.id, 1, seconds(), 1)
    // The two orders in state 1 give unpaid 2, and states 2, 3 and 4 give one each. States 10 and
    // 0 add to no counter.
    expect((await info({ token: other.token })).order).toEqual({
      unpaid: 2,
      waiting_shipment: 1,
      waiting_receive: 1,
      waiting_evaluation: 1,
    })
  })

  it('refuses without a login', async () => {
    expect(await envelope(app, 'getUserInfo')).toMatchObject({ code: 401, msg: '请先登录' })
  })

  // The key flag matters for status 5, which shows as 5 without it and 12 with it. Statuses 1, 30
  // and 0 show no progress.
  it.each([
    [1, 0, 0],
    [5, 0, 5],
    [5, 1, 12],
    [10, 1, 10],
    [13, 1, 13],
    [15, 1, 15],
    [20, 1, 20],
    [30, 1, 0],
    [0, 0, 0],
  ])('shows status %i (key %i) as progress %i', async (status, key, progress) => {
    const order = await book()
    setStatus(order.order_sn, status, key)
    expect((await info()).service_progress).toBe(progress)
  })

  it('follows the most recent unfinished order and counts orders by tab', async () => {
    const older = await book()
    setStatus(older.order_sn, 15, 1)
    // A minute between bookings gives them different creation times, so which is the most recent
    // is not left to chance.
    now += 60_000
    const newer = await book()
    setStatus(newer.order_sn, 5, 0)
    now += 60_000
    await book() // unpaid
    const record = await info()
    // The unpaid booking is the newest of the three, yet progress follows the one before it: an
    // order not yet paid is passed over. The older order at 15 loses to the later one at 5.
    expect(record.service_progress).toBe(5)
    expect(record.service_order).toEqual({
      unpaid: 1,
      pending_orders: 1,
      waiting_service: 1,
      waiting_evaluation: 0,
    })
  })
})

describe('membership', () => {
  it('bought from the balance lasts a year and brings the VIP prices', async () => {
    // Kept to compare with the same request after the purchase, when only the membership should
    // have changed.
    const before = await envelope(app, 'confirmOrder', { must_id: '1' }, auth())
    const order = await envelope(app, 'vipaddOrder', {}, auth())
    expect(order.code).toBe(1)
    const paid = await envelope(
      app,
      'balancePay',
      { order_type: 3, order_sn: order.data.order_sn },
      auth(),
    )
    expect(paid.code).toBe(1)
    // 50000 less 19900 leaves 30100 cents, the 301.00 expected in the record below.
    expect(balance()).toBe(50000 - VIP_PRICE_CENTS)
    expect(await info()).toMatchObject({ vip_type: 2, vip_type_text: '年费会员', money: '301.00' })
    const after = await envelope(app, 'confirmOrder', { must_id: '1' }, auth())
    // Shows only that the quote changed with membership; the amounts themselves are not checked
    // here.
    expect(JSON.stringify(after.data)).not.toBe(JSON.stringify(before.data))
    const log = await envelope(app, 'moneyLog', {}, auth())
    // The payment must be the first entry of the log, with the amount negative because money left
    // the wallet.
    expect(log.data.data[0]).toMatchObject({ memo: '开通年费会员', money: '-199.00' })

    // VIP_YEAR is in seconds and the clock in milliseconds. This stops 60 seconds before the end,
    // and the next step of 120 seconds lands 60 seconds past it.
    now += (VIP_YEAR - 60) * 1000
    expect((await info()).vip_type).toBe(2)
    now += 120_000
    expect((await info()).vip_type).toBe(1)
  })

  const progress = async () => (await envelope(app, 'vip', {}, auth())).data
  // Exactly as many articles as the target asks for, so sharing them all reaches it with none to
  // spare.
  const articleIds = () =>
    db
      .prepare('SELECT id FROM news_articles ORDER BY id LIMIT ?')
      .pluck()
      .all(SHARE_TARGET) as number[]
  const share = (aid: number) => envelope(app, 'addShare', { aid }, auth())
  // The cancel operation takes the row's id, while bookings are known here by their number, so the
  // id is looked up first.
  const cancel = async (sn: string) => {
    const id = db.prepare('SELECT id FROM wash_orders WHERE order_sn = ?').pluck().get(sn)
    expect((await envelope(app, 'servicecancelorder', { order_id: id }, auth())).code).toBe(1)
  }

  it('shows progress from real counts and is earned once a target is reached', async () => {
    expect(await progress()).toMatchObject({
      sharenum: SHARE_TARGET,
      share_last_num: SHARE_TARGET,
      card_usenum: CARD_USE_TARGET,
      wash_last_num: CARD_USE_TARGET,
      vip_money: '199.00',
    })
    // One article is held back to stop a single share short of the target.
    const [last, ...others] = articleIds()
    for (const aid of others) expect((await share(aid)).code).toBe(1)
    expect(await progress()).toMatchObject({ share_last_num: 1, is_vip: 0 })
    await share(last)
    // Reached: a year of membership, and the counting starts again.
    expect(await progress()).toMatchObject({ is_vip: 1, share_last_num: SHARE_TARGET })
    expect((await info()).vip_type).toBe(2)
    // The same articles shared again earn nothing more.
    for (const aid of articleIds()) await share(aid)
    expect(await progress()).toMatchObject({ share_last_num: SHARE_TARGET })
  })

  it('counts an article once, however many shares of it come at once, and the rules say so', async () => {
    const [aid] = articleIds()
    const figure = () =>
      db.prepare('SELECT shares FROM news_articles WHERE id = ?').pluck().get(aid) as number
    const before = figure()
    // Sent together, so counting an article once must hold even when several shares are handled
    // before any has been answered.
    const replies = await Promise.all(Array.from({ length: SHARE_TARGET }, () => share(aid)))
    // A repeated share is still answered as a success; it just does not move the customer's
    // progress.
    expect(replies.every((r) => r.code === 1)).toBe(true)
    // Every share counts for the article's figure, one for the customer.
    expect(figure()).toBe(before + SHARE_TARGET)
    const shown = await progress()
    // All the requests share one article, so the remaining count drops by one, and the rule text
    // below must name the same figure.
    expect(shown).toMatchObject({ is_vip: 0, share_last_num: SHARE_TARGET - 1 })
    expect(shown.vip_rule).toContain('同一篇多次分享只计一次')
    expect(shown.vip_rule).toContain(`您还需分享${SHARE_TARGET - 1}篇未分享过的资讯`)
    expect(shown.vip_rule).toContain(`再用洗车卡完成${CARD_USE_TARGET}次洗车`)
  })

  it('counts a card wash once it was washed, never a booking, nor one cancelled', async () => {
    // Enough uses for a full round of bookings at a time; the first round is cancelled and gives
    // its uses back before the second begins.
    db.prepare('UPDATE user_cards SET last_num = 20 WHERE user_id = ?').run(demo())
    const cardUses = () =>
      db.prepare('SELECT sum(last_num) FROM user_cards WHERE user_id = ?').pluck().get(demo())
    const orders = []
    for (let i = 0; i < CARD_USE_TARGET; i++) orders.push(await book(auth(), true))
    // The uses are already taken from the card, but no car has been washed, so the remaining count
    // has not moved.
    expect(await progress()).toMatchObject({ is_vip: 0, wash_last_num: CARD_USE_TARGET })
    for (const order of orders) await cancel(order.order_sn)
    // Cancelling returned each use: 20 less the ten booked, plus the ten given back.
    expect(cardUses()).toBe(20)
    expect(await progress()).toMatchObject({ is_vip: 0, wash_last_num: CARD_USE_TARGET })

    // Washed, they count; the year comes with the tenth.
    const washed = []
    // These reach past sixteen bookings, so some return to slots of the first round. That works
    // because cancelled orders no longer hold them.
    for (let i = 0; i < CARD_USE_TARGET; i++) washed.push(await book(auth(), true))
    // All but the last are marked washed, which leaves one to go and must not grant anything yet.
    for (const order of washed.slice(0, -1)) setStatus(order.order_sn, WASH.WASHED, 1)
    expect(await progress()).toMatchObject({ is_vip: 0, wash_last_num: 1 })
    setStatus(washed.at(-1)!.order_sn, WASH.COMPLETED, 1)
    // The row was set directly, so this very request is what finds the target reached and reports
    // the year. A completed order counts like a washed one, and the remaining count is back at the
    // full target.
    expect(await progress()).toMatchObject({ is_vip: 1, wash_last_num: CARD_USE_TARGET })
    // A booking without the card counts for nothing, washed or not.
    setStatus((await book(auth(), false)).order_sn, WASH.WASHED, 1)
    expect((await progress()).wash_last_num).toBe(CARD_USE_TARGET)
  })

  it('counts what was booked in the very second of an earlier grant', async () => {
    db.prepare('UPDATE user_cards SET last_num = 20 WHERE user_id = ?').run(demo())
    // The clock stands still in this test, so the grant and the booking below fall in the same
    // second.
    for (const aid of articleIds()) await share(aid)
    // Booked in the same second as the year the shares earn.
    const order = await book(auth(), true)
    expect((await progress()).is_vip).toBe(1)
    // Marked washed only after the grant, so this wash belongs to the new round.
    setStatus(order.order_sn, WASH.WASHED, 1)
    // Counting only orders booked later than the second of the grant would lose this one and leave
    // the full target.
    expect((await progress()).wash_last_num).toBe(CARD_USE_TARGET - 1)
  })

  it('asked again, in a burst or after an abandoned cashier, answers the one order waiting', async () => {
    // Twenty-five requests at once must still end in a single unpaid order, whose number they all
    // receive.
    const orders = await Promise.all(
      Array.from({ length: 25 }, () => envelope(app, 'vipaddOrder', {}, auth())),
    )
    const numbers = new Set(orders.map((o) => o.data.order_sn))
    expect(numbers.size).toBe(1)
    const unpaid = () =>
      db
        .prepare(
          "SELECT count(*) FROM pay_orders WHERE user_id = ? AND order_type = 3 AND status = 'unpaid'",
        )
        .pluck()
        .get(demo())
    expect(unpaid()).toBe(1)
    // Destructuring a set takes its first member, here the only one.
    const [sn] = numbers
    expect((await envelope(app, 'balancePay', { order_type: 3, order_sn: sn }, auth())).code).toBe(
      1,
    )
    // Paid: the next asking is a new order.
    const next = await envelope(app, 'vipaddOrder', {}, auth())
    expect(next.data.order_sn).not.toBe(sn)
    // The paid order is no longer unpaid, so the new one is alone again.
    expect(unpaid()).toBe(1)
  })

  it('another customer cannot pay my membership order', async () => {
    const order = await envelope(app, 'vipaddOrder', {}, auth())
    // The balance is well above the price, so the refusal cannot come from a lack of money.
    const other = anotherCustomer(app, { balanceCents: 100000 })
    const paid = await envelope(
      app,
      'balancePay',
      { order_type: 3, order_sn: order.data.order_sn },
      { token: other.token },
    )
    expect(paid).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await info()).vip_type).toBe(1)
  })
})

describe('profile', () => {
  // Adds only the database row; no file is written, since these tests look at who owns the path.
  const upload = (userId: number, name: string) => {
    const path = `/uploads/${name}`
    db.prepare(
      "INSERT OR IGNORE INTO uploads (user_id, path, type, bytes, created_at) VALUES (?, ?, 'image/png', 10, 0)",
    ).run(userId, path)
    return path
  }

  // A null in the third place marks a refusal. The birthday rows test both ends: 1970-01-01 and
  // today, 2026-12-23, are accepted, the days just outside are not, and 2001-02-29 never existed.
  // The last two rows show that a request must change exactly one field.
  it.each([
    [{ nickname: '  小王  ' }, 1, { nickname: '小王' }],
    [{ nickname: '' }, 1, { nickname: '车主8000' }],
    [{ nickname: '字'.repeat(20) }, 1, { nickname: '字'.repeat(20) }],
    [{ nickname: '字'.repeat(21) }, 0, null],
    [{ gender: 1 }, 1, { gender: 1 }],
    [{ gender: '0' }, 1, { gender: 0 }],
    [{ gender: 2 }, 0, null],
    [{ birthday: '1970-01-01' }, 1, { birthday: '1970-01-01' }],
    [{ birthday: '2026-12-23' }, 1, { birthday: '2026-12-23' }],
    [{ birthday: '2026-12-24' }, 0, null],
    [{ birthday: '1969-12-31' }, 0, null],
    [{ birthday: '2001-02-29' }, 0, null],
    [{ birthday: 'yesterday' }, 0, null],
    [{ nickname: 'a', gender: 1 }, 0, null],
    [{}, 0, null],
  ])('%j answers %i', async (fields, code, expected) => {
    // The beforeEach does not restore these two, so each row starts from a known nickname and no
    // gender.
    db.prepare("UPDATE users SET nickname = '澄波车主', gender = NULL WHERE id = ?").run(demo())
    const reply = await envelope(app, 'profile', fields, auth())
    expect(reply.code).toBe(code)
    // An accepted value is read back through the user record; a refusal must at least come with a
    // message.
    if (expected) expect(await info()).toMatchObject(expected)
    else expect(reply.msg).not.toBe('')
  })

  it('takes an avatar only from my own uploads, as path or address', async () => {
    const mine = upload(demo(), 'mine.png')
    const theirs = upload(anotherCustomer(app).id, 'theirs.png')
    const refused = await envelope(app, 'profile', { avatar: theirs }, auth())
    expect(refused).toMatchObject({ code: 0, msg: '请上传头像图片' })
    // The host is not this service's, and the address is still accepted because its path is one of
    // the customer's uploads.
    const saved = await envelope(app, 'profile', { avatar: `http://x.test${mine}` }, auth())
    expect(saved.code).toBe(1)
    expect((await info()).avatar).toMatch(/\/uploads\/mine\.png$/)
  })
})

describe('closing an account', () => {
  // Raised before each use, so every registered customer has a number of their own across the
  // tests of this group.
  let nextMobile = 13700000000
  // Goes through the real steps: ask for a code, take it from the last message sent, then
  // register. The message has to be read right after the request, before another one is sent.
  async function register() {
    const mobile = String(++nextMobile)
    await envelope(app, 'verification', { mobile, event: 'register' })
    const code = sent[sent.length - 1].code
    const reply = await envelope(app, 'register', { mobile, code, password: 'secret12' })
    expect(reply.code).toBe(1)
    return { mobile, token: reply.data.userinfo.token as string }
  }

  it('ends every login, answers logins with 账号已注销, keeps orders, frees the number', async () => {
    const { mobile, token } = await register()
    // A second login gives a second token, so the test can show that closing ends both.
    const second = await envelope(app, 'login', { account: mobile, password: 'secret12' })
    const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)
    // book() names a car with this plate, so the new customer is given one before booking.
    db.prepare(
      "INSERT INTO cars (user_id, brand_id, car_no, created_at) VALUES (?, 1, '豫A12345', 0)",
    ).run(userId)
    const order = await book({ token })
    // At status 30 the order does not stand in the way of closing; an unpaid one would.
    setStatus(order.order_sn, 30)
    expect((await envelope(app, 'logoff', {}, { token })).code).toBe(1)
    for (const t of [token, second.data.userinfo.token]) {
      expect((await envelope(app, 'getUserInfo', {}, { token: t })).code).toBe(401)
    }
    expect(await envelope(app, 'login', { account: mobile, password: 'secret12' })).toMatchObject({
      code: 0,
      msg: '账号已注销',
    })
    expect(await envelope(app, 'verification', { mobile, event: 'mobilelogin' })).toMatchObject({
      code: 0,
      msg: '账号已注销',
    })
    // Read straight from the table, because the closed customer can no longer ask for the order.
    expect(
      db.prepare('SELECT 1 FROM wash_orders WHERE order_sn = ?').get(order.order_sn),
    ).toBeTruthy()

    now += 120_000
    await envelope(app, 'verification', { mobile, event: 'register' })
    const again = await envelope(app, 'register', {
      mobile,
      code: sent[sent.length - 1].code,
      password: 'secret34',
    })
    // The number registers as if new although its earlier account was closed, and the new password
    // then logs in.
    expect(again.code).toBe(1)
    expect((await envelope(app, 'login', { account: mobile, password: 'secret34' })).code).toBe(1)
  })

  const userOf = (mobile: string) =>
    db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  // The order number is made of customer and state, so one customer can have one order for each
  // state here.
  const shopOrder = (userId: number, state: number) =>
    db
      .prepare(
        `INSERT INTO shop_orders (out_trade_no, user_id, state, username, mobile, address, is_in_car,
           goods_cents, delivery_cents, total_cents, submit_key, created_at)
         VALUES (?, ?, ?, '王五', '13812345678', '花园路1号', 1, 100, 0, 100, 'k', ?)`,
      )
      .run(`S${userId}-${state}`, userId, state, seconds())
  const withdrawal = (userId: number, status: string) =>
    db
      .prepare(
        "INSERT INTO withdrawals (user_id, amount_cents, account, name, status, created_at) VALUES (?, 100, 'a@b.cn', '王五', ?, ?)",
      )
      .run(userId, status, seconds())

  // The third entry says how to set up the obstacle: a function adds it for the customer, a number
  // is the status given to a wash booking, and null leaves that booking unpaid. Each case sets up
  // a single obstacle, so the message shows which check refused.
  it.each([
    [
      'money in the wallet',
      '账户余额未提现，请先提现后再注销',
      (id: number) => db.prepare('UPDATE users SET balance_cents = 7010 WHERE id = ?').run(id),
    ],
    [
      'a withdrawal waiting',
      '您有提现正在处理，请等待到账后再注销',
      (id: number) => withdrawal(id, 'pending'),
    ],
    ['an unpaid wash', '您有未支付的订单，请先支付或取消后再注销', null],
    [
      'an unpaid shop order',
      '您有未支付的订单，请先支付或取消后再注销',
      (id: number) => shopOrder(id, 1),
    ],
    ['a paid wash not yet washed', '您有进行中的订单，请等待订单完成后再注销', 13],
    [
      'a paid shop order not shipped',
      '您有进行中的订单，请等待订单完成后再注销',
      (id: number) => shopOrder(id, 2),
    ],
    [
      'a shipped shop order',
      '您有进行中的订单，请等待订单完成后再注销',
      (id: number) => shopOrder(id, 3),
    ],
    [
      'a shop order in after-sales',
      '您有售后处理中的订单，请等待售后完成后再注销',
      (id: number) => shopOrder(id, 5),
    ],
  ] as const)('is refused with %s, and the customer stays logged in', async (_case, msg, make) => {
    const { mobile, token } = await register()
    const id = userOf(mobile)
    // typeof null is 'object', so the unpaid case goes to the else branch together with the
    // numeric one.
    if (typeof make === 'function') make(id)
    else {
      db.prepare(
        "INSERT INTO cars (user_id, brand_id, car_no, created_at) VALUES (?, 1, '豫A12345', 0)",
      ).run(id)
      const order = await book({ token })
      if (make !== null) setStatus(order.order_sn, make, 1)
    }
    expect(await envelope(app, 'logoff', {}, { token })).toMatchObject({ code: 0, msg })
    // A refused closing must leave the token working and the mobile number on the account.
    expect((await envelope(app, 'getUserInfo', {}, { token })).data.mobile).toBe(mobile)
  })

  it('goes through once orders are done and money is out; what was never paid closes with it', async () => {
    const { mobile, token } = await register()
    const id = userOf(mobile)
    // Shop orders in these states do not hold up closing, unlike 1, 2, 3 and 5 in the table above.
    for (const state of [0, 4, 6, 9, 10]) shopOrder(id, state)
    withdrawal(id, 'paid')
    // The card purchase and the top-up are started but never paid. They do not block closing the
    // way an unpaid wash or shop order does.
    const card = await envelope(app, 'addOrderCard', { id: firstId('wash_cards') }, { token })
    const top = await envelope(app, 'recharge', { money: '10' }, { token })
    expect([card.code, top.code]).toEqual([1, 1])
    expect((await envelope(app, 'logoff', {}, { token })).code).toBe(1)
    const states = db.prepare('SELECT status FROM pay_orders WHERE order_sn IN (?, ?)').pluck()
    // Closing the account closed both pay orders, so neither stays waiting for a payment.
    expect(states.all(card.data.order_sn, top.data.order_sn)).toEqual(['closed', 'closed'])
  })
})

describe('the car owner questionnaire', () => {
  const questions = async () => (await envelope(app, 'carinfoindex', {}, auth())).data
  // Takes the first option of each question and keeps the order in which the questions came.
  const answerAll = (list: { name: string; child: { name: string }[] }[]) =>
    list.map((q) => ({ question: q.name, answer: q.child[0].name }))

  it('has 11 questions with options; a missing or foreign answer is refused', async () => {
    const list = await questions()
    expect(list).toHaveLength(11)
    expect(list.every((q: { child: unknown[] }) => q.child.length >= 2)).toBe(true)
    const all = answerAll(list)
    // Three ways to be incomplete: the first answer missing, an answer that is not among the
    // options of the fourth question, and valid answers in reverse order. The last shows that
    // answers must follow the order of the questions.
    for (const data of [
      all.slice(1),
      all.map((a, i) => (i === 3 ? { ...a, answer: '火星' } : a)),
      [...all].reverse(),
    ]) {
      expect(await envelope(app, 'addcarinfo', { data }, auth())).toMatchObject({
        code: 0,
        msg: '请填写完整',
      })
    }
    // None of the refused attempts may have left answers behind.
    expect((await info()).is_finishinfo).toBe(0)
  })

  it('answered once, rewards one wash use and reads back; a second time is refused', async () => {
    const data = answerAll(await questions())
    expect((await envelope(app, 'addcarinfo', { data }, auth())).code).toBe(1)
    // The reward is one use on top of the 3 set before each test, which makes 4.
    expect(await info()).toMatchObject({ is_finishinfo: 1, wash_num: 4 })
    expect((await envelope(app, 'carinfomycar', {}, auth())).data).toEqual(data)
    expect((await envelope(app, 'addcarinfo', { data }, auth())).code).toBe(0)
    // Still 4, so the refused second attempt brought no further reward.
    expect((await info()).wash_num).toBe(4)
  })
})

describe('pay password', () => {
  // Runs on across the tests of this group, because now is set back before each one and would
  // otherwise ask for codes at the same moment again.
  let sentAt = NOW
  async function code() {
    // Each request comes 61 seconds after the one before: the first at NOW + 61 s, the second at
    // NOW + 122 s.
    sentAt += 61_000
    now = sentAt
    expect((await envelope(app, 'verification', { mobile: DEMO_MOBILE, event: 'pay' })).code).toBe(
      1,
    )
    return sent[sent.length - 1].code
  }
  const hash = () =>
    db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').pluck().get(demo()) as
      string | null

  it.each([
    [
      { mobile: '13900000001', password: '123456', newpassword: '123456' },
      '请输入本账号绑定的手机号',
    ],
    [{ mobile: DEMO_MOBILE, password: '12345', newpassword: '12345' }, '支付密码应为6位数字'],
    [{ mobile: DEMO_MOBILE, password: '123456', newpassword: '654321' }, '两次输入的密码不一致'],
    [{}, '请输入正确的手机号'],
  ])('%j is refused with %s', async (fields, msg) => {
    // A fresh code goes with each row, so the refusal comes from the fields. The await finishes
    // before auth() is called, so the token is issued at the time code() has moved to.
    const reply = await envelope(app, 'paypwd', { code: await code(), ...fields }, auth())
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('is stored as a scrypt hash after the code of event pay', async () => {
    const fields = { mobile: DEMO_MOBILE, password: '246810', newpassword: '246810' }
    // A made-up code is tried first with otherwise valid fields, so the code alone decides.
    expect((await envelope(app, 'paypwd', { ...fields, code: '000000' }, auth())).code).toBe(0)
    expect((await envelope(app, 'paypwd', { ...fields, code: await code() }, auth())).code).toBe(1)
    expect(hash()).toMatch(/^scrypt\$/)
    // The prefix shows only the format; this proves that the stored hash belongs to the password
    // sent.
    expect(await verifyPassword('246810', hash()!)).toBe(true)
  })
})

describe('feedback', () => {
  // Spaces alone count as empty, and 2000 characters is the longest text accepted.
  it.each([
    ['   ', 0],
    ['好', 1],
    ['字'.repeat(2000), 1],
    ['字'.repeat(2001), 0],
  ])('%#: %s answers %i', async (content, code) => {
    expect((await envelope(app, 'addoperation', { content }, auth())).code).toBe(code)
  })

  it('is kept trimmed and as written', async () => {
    await envelope(app, 'addoperation', { content: '  <b>灯坏了</b> ' }, auth())
    // The outer spaces are gone and the markup is stored unescaped, as typed. The table was
    // emptied before the test, so the row read is the one just sent.
    expect(db.prepare('SELECT content FROM feedback').pluck().get()).toBe('<b>灯坏了</b>')
  })
})
