/*
 * Drives the wash order endpoints of an app built with `memory: true`: listing, cancelling,
 * deleting and paying. A test puts rows straight into the app's database, sends a request through
 * `envelope` or `app.inject`, then checks both the reply and the tables behind it. The tests share
 * one app, one database and one hand-moved clock. Wash orders and balances are reset before each
 * test, while pay orders, refund records and card logs pile up, so checks on those go by order
 * number.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { issueToken } from './auth.ts'
import { grantCard, remainingUses, spendCardUse } from './rooms/cards/rules.ts'
import { createPayOrder, payOrderBySn } from './payments.ts'
import { anotherCustomer, envelope, demoUserId } from './test-helpers.ts'

/**
 * In milliseconds. The app reads it through the closure below, so raising `now` moves the app's
 * clock too. It is not reset between tests, so expected times come from `seconds()` and not from a
 * literal.
 */
let now = Date.parse('2026-05-20T02:00:00Z')
const app = buildApp({ memory: true, clock: () => now })
afterAll(() => app.close())

const db = app.db
const demo = () => demoUserId(app)
/**
 * The default user is looked up at call time. Tokens are issued in milliseconds of the test clock,
 * while the order rows hold whole seconds.
 */
const token = (userId = demo()) => ({ token: issueToken(db, userId, now) })
const seconds = () => Math.floor(now / 1000)

/**
 * The table name is put into the SQL text because SQLite cannot bind an identifier, so pass
 * literals here.
 */
const firstId = (table: string) =>
  db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).pluck().get() as number

const balance = (userId = demo()) =>
  db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number
/**
 * Wallet refunds, as against `providerRefunds` below. Cancel tests read both, so money returned by
 * one way cannot also have gone out by the other unnoticed.
 */
const refunds = (orderSn: string) =>
  db
    .prepare("SELECT amount_cents, memo FROM balance_log WHERE order_sn = ? AND kind = 'refund'")
    .all(orderSn) as { amount_cents: number; memo: string }[]
const providerRefunds = (orderSn: string) =>
  db
    .prepare(
      'SELECT provider, trade_no, amount_cents, memo FROM provider_refunds WHERE order_sn = ?',
    )
    .all(orderSn) as {
    provider: string
    trade_no: string | null
    amount_cents: number
    memo: string
  }[]
const row = (id: number) =>
  db.prepare('SELECT * FROM wash_orders WHERE id = ?').get(id) as Record<string, unknown>

const otherCustomer = () => anotherCustomer(app).id

/**
 * Never reset. It spaces default creation times one second apart, so "newest first" has one right
 * answer even though the clock stands still, and it keeps the numbers of orders with nothing to
 * pay distinct.
 */
let serial = 0

/**
 * A wash order as booking leaves it: with a pay order of the same number when something is to
 * pay, a card use when `card` says so.
 */
function washOrder(
  opts: {
    status?: number
    userId?: number
    /**
     * Zero means nothing to pay: no pay order is made and the order gets a `W` number instead.
     */
    totalCents?: number
    /**
     * Needs a card use left for the user, or the fixture throws; call `grantCard` first.
     */
    card?: boolean
    isStorekey?: number
    /**
     * In seconds. Left out, it runs ahead of the test clock by the number of orders made so far.
     */
    createdAt?: number
    addition?: string
  } = {},
): { id: number; sn: string } {
  const userId = opts.userId ?? demo()
  const total = opts.totalCents ?? 3990
  const createdAt = opts.createdAt ?? seconds() + serial
  serial += 1
  const sn =
    total > 0
      ? createPayOrder(db, {
          userId,
          orderType: 1,
          amountCents: total,
          subject: '标准洗车',
          now: createdAt,
        })
      : `W${createdAt}${serial}`
  // Spent before the insert because the wash order row stores the card's id. The use is booked
  // under `sn`, which is how the card log is found again later.
  const cardId = opts.card ? spendCardUse(db, userId, sn, createdAt) : null
  if (opts.card && cardId === null) throw new Error('no card use left for the fixture')
  // The price parts are fixed and only the total follows `totalCents`: with 5990 the row holds
  // 3990 main, 0 addition and 5990 total, so do not expect the parts to add up.
  const inserted = db
    .prepare(
      `INSERT INTO wash_orders (order_sn, user_id, status, is_storekey, product_id, product_title,
         product_image, product_addition, car, wash_date, wash_slot, wash_time, use_time, key_id,
         region_id, parking, user_card_id, main_price_cents, addition_price_cents,
         total_price_cents, created_at)
       VALUES (?, ?, ?, ?, ?, '标准洗车', '/media/product-wash.jpg', ?, '豫A12345 大众',
         '2026-05-21', '09:00', '2026-05-21 09:00', '2026-05-21 18:00', ?, ?, 'B2-118', ?,
         3990, 0, ?, ?)`,
    )
    .run(
      sn,
      userId,
      opts.status ?? 1,
      opts.isStorekey ?? 0,
      firstId('service_products'),
      opts.addition ?? '',
      firstId('key_cabinets'),
      firstId('regions'),
      cardId,
      total,
      createdAt,
    )
  // better-sqlite3 types the row id as number or bigint; the tests compare it with plain numbers
  // from JSON.
  return { id: Number(inserted.lastInsertRowid), sn }
}

/** Marks the order's pay order paid as booking and payment would leave a status-5 order. */
function paid(order: { id: number; sn: string }, method: 'balance' | 'alipay' | 'wxpay') {
  // Writes the paid state directly: no wallet is debited and no `trade_no` is stored. A balance
  // refund therefore lifts the wallet above its starting 50000, and a provider refund carries a
  // null `trade_no`.
  db.prepare(
    "UPDATE pay_orders SET status = 'paid', pay_method = ?, paid_at = ? WHERE order_sn = ?",
  ).run(method, seconds(), order.sn)
  db.prepare('UPDATE wash_orders SET status = 5, paid_at = ? WHERE id = ?').run(seconds(), order.id)
  return order
}

/**
 * `status` is `unknown` so that wrong types can be sent as well. Without `headers`, each call
 * issues a new token.
 */
const list = (status: unknown, headers = token(), extra: Record<string, unknown> = {}) =>
  envelope(app, 'servicegetOrders', { status, ...extra }, headers)
const cancel = (orderId: unknown, headers = token()) =>
  envelope(app, 'servicecancelorder', { order_id: orderId }, headers)
const remove = (orderId: unknown, headers = token()) =>
  envelope(app, 'servicedeleteorder', { order_id: orderId }, headers)

beforeEach(() => {
  db.prepare('DELETE FROM wash_orders').run()
  // Resets every user, so the other customer starts from the same 50000 cents as the demo user.
  db.prepare('UPDATE users SET balance_cents = 50000').run()
})

describe('servicegetOrders', () => {
  // Tabs are groups rather than single statuses: 10 also covers 13 and 15, 30 also covers 25, and
  // 0 means all but cancelled. The last row sends a number to show it works like the text.
  it.each([
    ['0', [1, 5, 10, 13, 15, 20, 25, 30]],
    ['1', [1]],
    ['5', [5]],
    ['10', [10, 13, 15]],
    ['20', [20]],
    ['30', [25, 30]],
    [10, [10, 13, 15]],
  ])('tab %j lists statuses %j, never cancelled or deleted ones', async (status, wanted) => {
    for (const s of [0, 1, 5, 10, 13, 15, 20, 25, 30]) washOrder({ status: s })
    // Status 30 would belong in tabs 0 and 30, so there the deleted mark alone keeps it out.
    const gone = washOrder({ status: 30 })
    db.prepare('UPDATE wash_orders SET deleted_at = 1 WHERE id = ?').run(gone.id)
    const reply = await list(status)
    expect(reply.code).toBe(1)
    const statuses = reply.data.data.map((o: { status: number }) => o.status)
    // The comparator matters: the default sort compares as text and would put 5 after 30.
    expect([...statuses].sort((a, b) => a - b)).toEqual(wanted)
    expect(reply.data.data.map((o: { id: number }) => o.id)).not.toContain(gone.id)
    expect(reply.data.total).toBe(wanted.length)
  })

  it('gives the card fields newest first, money as decimal text, pictures absolute', async () => {
    const older = washOrder({ status: 5, createdAt: seconds() - 3600, isStorekey: 1 })
    const newer = washOrder({ status: 1, totalCents: 5990, addition: '内饰清洁,轮毂清洗' })
    const { data } = await envelope(
      app,
      'servicegetOrders',
      { status: '0' },
      {
        ...token(),
        host: 'wash.test:9000',
      },
    )
    expect(data.data.map((o: { id: number }) => o.id)).toEqual([newer.id, older.id])
    expect(data.data[0]).toMatchObject({
      id: newer.id,
      order_sn: newer.sn,
      status: 1,
      is_storekey: 0,
      product_image: 'http://wash.test:9000/media/product-wash.jpg',
      product_addition: '内饰清洁,轮毂清洗',
      wash_time: '2026-05-21 09:00',
      use_time: '2026-05-21 18:00',
      total_price: '59.90',
      car: '豫A12345 大众',
      parking: 'B2-118',
    })
    expect(data.data[1]).toMatchObject({ is_storekey: 1, total_price: '39.90' })
    expect(data).toMatchObject({ total: 2, per_page: 10, current_page: 1, last_page: 1 })
  })

  it('pages by ten, and a page past the end is empty', async () => {
    // Twelve orders one second apart make a page of ten and a page of two, hence `last_page` 2.
    const ids = Array.from({ length: 12 }, (_, i) => washOrder({ createdAt: seconds() + i }).id)
    const first = await list('1')
    const second = await list('1', token(), { page: '2' })
    expect(first.data).toMatchObject({ total: 12, current_page: 1, last_page: 2 })
    expect(second.data).toMatchObject({ current_page: 2, last_page: 2 })
    const seen = [...first.data.data, ...second.data.data].map((o: { id: number }) => o.id)
    // Comparing both pages joined together also proves that no order is repeated or skipped where
    // the pages meet.
    expect(seen).toEqual([...ids].reverse())
    expect((await list('1', token(), { page: 3 })).data.data).toEqual([])
  })

  it("never shows another customer's orders", async () => {
    const other = otherCustomer()
    washOrder({ userId: other, status: 30 })
    const mine = washOrder({ status: 30 })
    const reply = await list('0')
    expect(reply.data.data.map((o: { id: number }) => o.id)).toEqual([mine.id])
    // Shows that the foreign order exists and is listed for its owner, so its absence above comes
    // from ownership.
    expect((await list('0', token(other))).data.data).toHaveLength(1)
  })

  // Text that names no tab gets the status message, the empty string included. A boolean fails the
  // type check and gets a parameter message; a missing field has yet another one, tested below.
  it.each([
    ['2', '订单状态不正确'],
    ['', '订单状态不正确'],
    ['all', '订单状态不正确'],
    [true, '参数错误：status 应为文本或整数'],
  ])('refuses the status %j', async (status, msg) => {
    expect(await list(status)).toEqual({ code: 0, msg, data: null })
  })

  it('needs a login and a status', async () => {
    expect((await list('0', { token: '' })).code).toBe(401)
    expect(await envelope(app, 'servicegetOrders', {}, token())).toMatchObject({
      code: 0,
      msg: '参数错误：缺少 status',
    })
  })
})

describe('servicecancelorder', () => {
  it('an unpaid order: closed, its pay order closed, nothing refunded', async () => {
    const order = washOrder({ status: 1 })
    expect(await cancel(order.id)).toMatchObject({ code: 1, data: { refund: '0.00' } })
    // Exact equality works because the clock stands still during the request.
    expect(row(order.id)).toMatchObject({ status: 0, cancelled_at: seconds() })
    expect(payOrderBySn(db, order.sn)?.status).toBe('closed')
    expect(balance()).toBe(50000)
    expect(refunds(order.sn)).toEqual([])
    // A closed pay order can no longer be paid.
    const pay = await envelope(app, 'balancePay', { order_type: '1', order_sn: order.sn }, token())
    expect(pay).toMatchObject({ code: 0, msg: '订单已关闭' })
    expect((await list('0')).data.data).toEqual([])
  })

  it('a waiting order paid from the balance: the money goes back to the wallet once', async () => {
    const order = paid(washOrder({ totalCents: 3990 }), 'balance')
    expect(await cancel(order.id)).toMatchObject({
      code: 1,
      msg: '取消成功，支付金额已退回余额',
      data: { refund: '39.90', refund_way: 'balance' },
    })
    // `paid` took nothing from the wallet, so the refund shows as 50000 + 3990 = 53990.
    expect(balance()).toBe(50000 + 3990)
    expect(refunds(order.sn)).toEqual([{ amount_cents: 3990, memo: '取消洗车订单退款' }])
    expect(providerRefunds(order.sn)).toEqual([])
    // The first cancel left status 0, so a repeat is refused by status and must not touch the
    // money again.
    expect(await cancel(order.id)).toEqual({ code: 0, msg: '订单已取消', data: null })
    expect(balance()).toBe(50000 + 3990)
    expect(refunds(order.sn)).toHaveLength(1)
  })

  it.each(['alipay', 'wxpay'] as const)(
    'a waiting order paid by %s: refunded to that provider once, the wallet untouched',
    async (method) => {
      const order = paid(washOrder({ totalCents: 3990 }), method)
      expect(await cancel(order.id)).toMatchObject({
        code: 1,
        msg: '取消成功，已原路退回',
        data: { refund: '39.90', refund_way: 'provider' },
      })
      expect(balance()).toBe(50000)
      expect(refunds(order.sn)).toEqual([])
      expect(providerRefunds(order.sn)).toEqual([
        { provider: method, trade_no: null, amount_cents: 3990, memo: '取消洗车订单退款' },
      ])
      expect(await cancel(order.id)).toEqual({ code: 0, msg: '订单已取消', data: null })
      expect(providerRefunds(order.sn)).toHaveLength(1)
      // The pay order keeps its own refunded total; 7980 here would mean the repeated cancel was
      // counted.
      expect(payOrderBySn(db, order.sn)?.refunded_cents).toBe(3990)
    },
  )

  it('two cancels at the same moment refund once', async () => {
    const order = paid(washOrder({ totalCents: 12345 }), 'balance')
    const headers = token()
    // Both requests are under way before either is awaited. Which one wins is left open, so the
    // codes are sorted before comparing.
    const replies = await Promise.all([cancel(order.id, headers), cancel(order.id, headers)])
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(balance()).toBe(50000 + 12345)
    expect(refunds(order.sn)).toHaveLength(1)
  })

  it.each([1, 5])('gives back the card use an order of status %i spent', async (status) => {
    const userId = demo()
    grantCard(db, userId, { id: 0, title: '测试卡', num: 2 }, 'GIFT', seconds())
    // Read after the grant and compared relatively, so uses from other cards the user may hold do
    // not matter.
    const before = remainingUses(db, userId)
    const order = washOrder({ status, totalCents: 0, card: true })
    expect(remainingUses(db, userId)).toBe(before - 1)
    expect((await cancel(order.id)).code).toBe(1)
    expect(remainingUses(db, userId)).toBe(before)
    const logs = db
      .prepare('SELECT memo, num FROM card_logs WHERE order_sn = ? ORDER BY id')
      .all(order.sn)
    // The log keeps both movements as signed text: the return is a new row, and the spending row
    // stays.
    expect(logs).toEqual([
      { memo: '洗车消费', num: '-1' },
      { memo: '取消订单退回', num: '+1' },
    ])
    expect((await cancel(order.id)).code).toBe(0)
    expect(remainingUses(db, userId)).toBe(before)
  })

  // From status 10 on an order cannot be cancelled; the message changes from "in service" to
  // "completed" at 20.
  it.each([
    [10, '订单已在服务中，无法取消'],
    [13, '订单已在服务中，无法取消'],
    [15, '订单已在服务中，无法取消'],
    [20, '订单已完成，无法取消'],
    [25, '订单已完成，无法取消'],
    [30, '订单已完成，无法取消'],
  ])('refuses an order of status %i', async (status, msg) => {
    const order = washOrder({ status })
    expect(await cancel(order.id)).toEqual({ code: 0, msg, data: null })
    expect(row(order.id)).toMatchObject({ status, cancelled_at: null })
    expect(balance()).toBe(50000)
  })

  it("answers another customer's, a deleted or an unknown order as missing", async () => {
    // Paid on purpose: if the owner check failed, the cancel would leave a changed status and a
    // refund row to find.
    const foreign = paid(washOrder({ userId: otherCustomer() }), 'balance')
    const deleted = washOrder({ status: 30 })
    db.prepare('UPDATE wash_orders SET deleted_at = 1 WHERE id = ?').run(deleted.id)
    // All three get the same answer, so a caller cannot tell another customer's order from one
    // that does not exist.
    for (const id of [foreign.id, deleted.id, 999999]) {
      expect(await cancel(id)).toEqual({ code: 0, msg: '订单不存在', data: null })
    }
    expect(row(foreign.id).status).toBe(5)
    expect(refunds(foreign.sn)).toEqual([])
    expect((await cancel('abc')).msg).toBe('参数错误：order_id 应为整数')
    expect((await cancel(1, { token: '' })).code).toBe(401)
  })
})

describe('servicedeleteorder', () => {
  it.each([25, 30])('deletes a completed order (%i): gone from every list', async (status) => {
    const order = washOrder({ status })
    expect((await remove(String(order.id))).code).toBe(1)
    // Deleting only stamps the row, which stays in the table; lists and later requests then treat
    // it as missing.
    expect(row(order.id).deleted_at).toBe(seconds())
    expect((await list('0')).data.data).toEqual([])
    expect((await list('30')).data.data).toEqual([])
    expect(await remove(order.id)).toEqual({ code: 0, msg: '订单不存在', data: null })
  })

  // Deletion is stricter than the wording of cancel suggests: 20 counts as completed there but
  // cannot be deleted here, and neither can a cancelled order.
  it.each([0, 1, 5, 10, 13, 15, 20])('refuses an order of status %i', async (status) => {
    const order = washOrder({ status })
    expect(await remove(order.id)).toEqual({ code: 0, msg: '只能删除已完成的订单', data: null })
    expect(row(order.id).deleted_at).toBeNull()
  })

  it("refuses another customer's order", async () => {
    // Status 30 could be deleted by its owner, so the refusal can only come from ownership.
    const order = washOrder({ status: 30, userId: otherCustomer() })
    expect(await remove(order.id)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(row(order.id).deleted_at).toBeNull()
  })
})

describe('paying a wash order', () => {
  it('from the balance moves it from unpaid to waiting, with its payment time', async () => {
    const order = washOrder({ status: 1, totalCents: 3990 })
    const reply = await envelope(
      app,
      'balancePay',
      { order_type: '1', order_sn: order.sn },
      token(),
    )
    expect(reply.code).toBe(1)
    expect(row(order.id)).toMatchObject({ status: 5, paid_at: seconds() })
    expect((await list('5')).data.data.map((o: { id: number }) => o.id)).toEqual([order.id])
    expect(balance()).toBe(50000 - 3990)
  })

  it('at the sandbox cashier: success moves it, a cancel leaves it unpaid', async () => {
    const order = washOrder({ status: 1 })
    // Asks for a new ticket on each call, so the second attempt does not reuse the one that was
    // cancelled.
    const ticket = async () => {
      const info = await envelope(
        app,
        'payInfo',
        { order_type: '1', order_sn: order.sn, pay_type: 'wechat' },
        token(),
      )
      return info.data.ticket as string
    }
    const settle = (t: string, outcome: string) =>
      app.inject({ method: 'POST', url: '/sandbox/cashier', payload: { ticket: t, outcome } })
    await settle(await ticket(), 'cancel')
    expect(row(order.id)).toMatchObject({ status: 1, paid_at: null })
    // One minute on, so `paid_at` has to be the time of the successful settlement and not of the
    // earlier attempt.
    now += 60_000
    expect((await settle(await ticket(), 'success')).json().code).toBe(1)
    expect(row(order.id)).toMatchObject({ status: 5, paid_at: seconds() })
    // Cancelled now, the sandbox records a refund to WeChat Pay; no balance appears from it.
    const tradeNo = payOrderBySn(db, order.sn)?.trade_no
    expect(await cancel(order.id)).toMatchObject({ msg: '取消成功，已原路退回' })
    expect(balance()).toBe(50000)
    expect(providerRefunds(order.sn)).toMatchObject([{ provider: 'wxpay', trade_no: tradeNo }])
  })

  it('touches only the wash order of that number', async () => {
    const paidOne = washOrder({ status: 1 })
    const other = washOrder({ status: 1 })
    await envelope(app, 'balancePay', { order_type: 1, order_sn: paidOne.sn }, token())
    // Both orders belong to the same user and are unpaid, so only the order number tells them
    // apart.
    expect(row(other.id)).toMatchObject({ status: 1, paid_at: null })
  })
})
