/*
 * Exercises paying and refunding against one in-memory app, partly through its HTTP routes and
 * partly by calling the ledger directly, and then reads the tables to see what was written. A
 * provider payment takes two steps: payInfo hands out a ticket for an unpaid order, and the
 * sandbox cashier spends it with an outcome; balancePay does it in a single call. Both end in the
 * order type's paid hook, which tests can watch or replace. The database and the clock are shared
 * by the tests, so they make fresh orders and set the wallet balance where it matters.
 */
import { createHash, randomBytes } from 'node:crypto'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.ts'
import { Refusal } from './http/envelope.ts'
import {
  closePayOrder,
  createPayOrder,
  markPaid,
  paidHooks,
  payOrderBySn,
  refundPayment,
  type OrderType,
  type PaidHook,
} from './payments.ts'
import {
  anotherCustomer,
  call,
  demoToken,
  demoUserId,
  envelope,
  FIXED_NOW_MS,
} from './test-helpers.ts'

/**
 * In milliseconds, and read by the app through the closure below, so assigning to it moves the
 * app's time at once. The ledger takes seconds, hence the divisions by 1000 further down.
 */
let now = FIXED_NOW_MS
const app = buildApp({ memory: true, clock: () => now })
afterAll(() => app.close())

const db = app.db
const demo = () => demoUserId(app)
const auth = () => ({ token: demoToken(app) })

// The spies sit on the ledger's own hook table, so one left in place, above all one that throws,
// would change the payments of later tests.
afterEach(() => vi.restoreAllMocks())
/** Watches the order type's paid hook; with `fn`, that runs in its place. */
function hook(orderType: OrderType, fn?: PaidHook) {
  // markPaid looks the hook up in this table at the moment of paying, so replacing the property is
  // enough to step in. Without `fn` the spy still calls the real hook. The cast only lifts the
  // Readonly type.
  const spy = vi.spyOn(paidHooks as Record<OrderType, PaidHook>, orderType)
  if (fn) spy.mockImplementation(fn)
  return spy
}

/**
 * Enters just the ledger row; no wash order, card purchase or shop order stands behind it. The
 * default customer is looked up at each call.
 */
function order(orderType: OrderType = 1, amountCents = 3990, userId = demo()) {
  return createPayOrder(db, {
    userId,
    orderType,
    amountCents,
    subject: '标准洗车',
    now: now / 1000,
  })
}

const balance = (userId = demo()) =>
  db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(userId) as number
const setBalance = (cents: number, userId = demo()) =>
  db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, userId)
const logRows = (orderSn: string) =>
  db.prepare('SELECT * FROM balance_log WHERE order_sn = ?').all(orderSn) as Record<
    string,
    unknown
  >[]

const otherCustomer = () => anotherCustomer(app)

async function payInfo(fields: Record<string, unknown>, headers = auth()) {
  return envelope(app, 'payInfo', fields, headers)
}

/**
 * Sends no login: the ticket alone tells the cashier which order is meant. Refusals also come with
 * status 200, so callers must look at `code` to tell them from success.
 */
async function cashier(ticket: string, outcome: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/sandbox/cashier',
    payload: { ticket, outcome },
  })
  expect(reply.statusCode).toBe(200)
  return reply.json()
}

/**
 * Checks the code first, so a refused payInfo fails here instead of as a missing ticket in the
 * cashier step.
 */
async function ticketFor(orderSn: string, orderType: number | string = 1, payType = 'alipay') {
  const reply = await payInfo({ order_type: orderType, order_sn: orderSn, pay_type: payType })
  expect(reply.code).toBe(1)
  return reply.data.ticket as string
}

describe('the ledger', () => {
  it('numbers orders by date and time in China, then random digits', () => {
    // 07:30:12 UTC plus eight hours is 15:30:12 in China, which gives the prefix 20250314153012;
    // the six digits after it are random.
    now = Date.parse('2025-03-14T07:30:12Z')
    const sn = order()
    expect(sn).toMatch(/^20250314153012\d{6}$/)
    // All three are made in the same second, so only the random digits tell them apart; newOrderSn
    // draws again when a number is taken.
    expect(new Set([sn, order(), order()]).size).toBe(3)
    expect(payOrderBySn(db, sn)).toMatchObject({
      status: 'unpaid',
      amount_cents: 3990,
      order_type: 1,
    })
    now = FIXED_NOW_MS
  })

  it('takes a number of its own, and refuses what is no order', () => {
    const sn = `SO${FIXED_NOW_MS}`
    expect(
      createPayOrder(db, {
        userId: demo(),
        orderType: 4,
        amountCents: 100,
        subject: '洗车液',
        orderSn: sn,
        now: now / 1000,
      }),
    ).toBe(sn)
    // A number passed in skips newOrderSn's lookup, so it is the insert itself that fails on the
    // second use.
    expect(() =>
      createPayOrder(db, {
        userId: demo(),
        orderType: 4,
        amountCents: 100,
        subject: 'x',
        orderSn: sn,
        now: now / 1000,
      }),
    ).toThrow()
    // The cast gets 6 past the type checker, leaving the runtime check to refuse it before
    // anything is written.
    expect(() =>
      createPayOrder(db, {
        userId: demo(),
        orderType: 6 as OrderType,
        amountCents: 1,
        subject: 'x',
      }),
    ).toThrow(RangeError)
    // Amounts are whole cents: 39.9, a price in yuan, is refused instead of being rounded.
    expect(() =>
      createPayOrder(db, { userId: demo(), orderType: 1, amountCents: 39.9, subject: 'x' }),
    ).toThrow(RangeError)
  })

  it('closes only an unpaid order', () => {
    const sn = order()
    expect(closePayOrder(db, sn)).toBe(true)
    // The update matches unpaid rows only, so a second close changes nothing and says so.
    expect(closePayOrder(db, sn)).toBe(false)
    expect(payOrderBySn(db, sn)?.status).toBe('closed')
  })
})

describe('payInfo', () => {
  // The request's word and the provider's name differ for one of them: "wechat" becomes "wxpay",
  // the form that pay_method also holds.
  it.each([
    ['alipay', 'alipay'],
    ['wechat', 'wxpay'],
  ])('gives the sandbox parameters for %s (provider %s)', async (payType, provider) => {
    const sn = order(1, 3990)
    const reply = await payInfo({ order_type: '1', order_sn: sn, pay_type: payType })
    expect(reply).toEqual({
      code: 1,
      msg: 'ok',
      data: {
        sandbox: true,
        provider,
        trade_no: expect.stringMatching(/^\d{24}$/),
        order_sn: sn,
        order_type: 1,
        subject: '标准洗车',
        amount: '39.90',
        ticket: expect.stringMatching(/^[0-9a-f]{64}$/),
        expires_in: 900,
      },
    })
    // The table keeps the SHA-256 hash of a ticket, never the ticket, so the reply is the one
    // place to get it. Tickets of other tests may be in the table too, hence toContain.
    const stored = db.prepare('SELECT ticket_hash FROM pay_tickets').pluck().all()
    expect(stored).toContain(createHash('sha256').update(reply.data.ticket).digest('hex'))
    expect(stored).not.toContain(reply.data.ticket)
  })

  it('takes the order type as the number 2 as well as the text "1"', async () => {
    const sn = order(2, 16900)
    expect(
      (await payInfo({ order_type: 2, order_sn: sn, pay_type: 'wechat' })).data.order_type,
    ).toBe(2)
  })

  it('needs a login', async () => {
    const reply = await payInfo(
      { order_type: 1, order_sn: order(), pay_type: 'alipay' },
      { token: '' },
    )
    expect(reply.code).toBe(401)
  })

  // Writes the paid state straight into the row, so no hook runs and no money moves.
  const paid = () => {
    const sn = order()
    db.prepare(
      "UPDATE pay_orders SET status = 'paid', pay_method = 'balance', paid_at = 1 WHERE order_sn = ?",
    ).run(sn)
    return { order_type: 1, order_sn: sn }
  }
  const closed = () => {
    const sn = order()
    closePayOrder(db, sn)
    return { order_type: 1, order_sn: sn }
  }
  // The fields come from functions because the test asks for them once per payment method, and
  // each request should meet an order of its own.
  it.each([
    ['an unknown order type', () => ({ order_type: '6', order_sn: order() }), '订单类型不正确'],
    ['order type 0', () => ({ order_type: 0, order_sn: order() }), '订单类型不正确'],
    [
      'an order type that is no number',
      () => ({ order_type: 'wash', order_sn: order() }),
      '订单类型不正确',
    ],
    ['no such order', () => ({ order_type: 1, order_sn: '20250101000000999999' }), '订单不存在'],
    ['an empty order number', () => ({ order_type: 1, order_sn: '' }), '订单不存在'],
    ['the order under another type', () => ({ order_type: 3, order_sn: order(1) }), '订单不存在'],
    [
      "another customer's order",
      () => ({ order_type: 1, order_sn: order(1, 100, otherCustomer().id) }),
      '订单不存在',
    ],
    ['a paid order', paid, '订单已支付，请勿重复支付'],
    ['a closed order', closed, '订单已关闭'],
  ])('refuses %s', async (_case, fields, msg) => {
    for (const payType of ['alipay', 'wechat']) {
      expect(await payInfo({ ...fields(), pay_type: payType })).toEqual({
        code: 0,
        msg,
        data: null,
      })
    }
  })

  it('refuses a payment method it does not know', async () => {
    const reply = await payInfo({ order_type: 1, order_sn: order(), pay_type: 'paypal' })
    expect(reply).toEqual({ code: 0, msg: '参数错误：pay_type 取值无效', data: null })
  })
})

describe('sandbox cashier', () => {
  it('marks the order paid by the provider and runs its hooks once, in one go', async () => {
    const wash = hook(1)
    const card = hook(2)
    const sn = order(1, 3990)
    const ticket = await ticketFor(sn, '1', 'wechat')
    expect(await cashier(ticket, 'success')).toEqual({
      code: 1,
      msg: '支付成功',
      data: { order_sn: sn, paid: true },
    })
    expect(payOrderBySn(db, sn)).toMatchObject({
      status: 'paid',
      pay_method: 'wxpay',
      paid_at: Math.floor(now / 1000),
      trade_no: expect.stringMatching(/^\d{24}$/),
    })
    expect(wash).toHaveBeenCalledTimes(1)
    // The hook gets the row as read again after the update, so it already sees the status "paid".
    expect(wash.mock.calls[0][1]).toMatchObject({ order_sn: sn, status: 'paid' })
    expect(wash.mock.calls[0][2]).toBe('wxpay')
    expect(card).not.toHaveBeenCalled()

    // The spent ticket is what gets refused here, not the paid order: the message is the ticket's.
    // The hook count stays at one.
    expect(await cashier(ticket, 'success')).toEqual({
      code: 0,
      msg: '支付凭证无效或已过期',
      data: null,
    })
    expect(wash).toHaveBeenCalledTimes(1)
    expect(await payInfo({ order_type: 1, order_sn: sn, pay_type: 'alipay' })).toMatchObject({
      msg: '订单已支付，请勿重复支付',
    })
  })

  // A new ticket does not cancel an earlier one, so both are live until one pays. After that the
  // order's status stops the other, though it was never spent.
  it('refuses the second of two tickets once the order is paid', async () => {
    const sn = order()
    const first = await ticketFor(sn)
    const second = await ticketFor(sn)
    expect((await cashier(second, 'success')).code).toBe(1)
    expect(await cashier(first, 'success')).toEqual({
      code: 0,
      msg: '订单已支付，请勿重复支付',
      data: null,
    })
  })

  it.each(['fail', 'cancel'])(
    'on "%s" spends the ticket and leaves the order unpaid',
    async (outcome) => {
      const paidHook = hook(1)
      const sn = order()
      const ticket = await ticketFor(sn)
      // Code 1 means the cashier handled the request; `paid` tells whether money was taken.
      expect(await cashier(ticket, outcome)).toMatchObject({
        code: 1,
        data: { order_sn: sn, paid: false },
      })
      expect(payOrderBySn(db, sn)?.status).toBe('unpaid')
      expect(paidHook).not.toHaveBeenCalled()
      expect((await cashier(ticket, 'success')).msg).toBe('支付凭证无效或已过期')
      // The customer may try again with a new ticket.
      expect((await cashier(await ticketFor(sn), 'success')).data.paid).toBe(true)
    },
  )

  it('undoes the whole payment when a hook fails', async () => {
    // A Refusal thrown by a hook reaches the customer as an ordinary reply with code 0 and its own
    // words, while still rolling the payment back.
    hook(3, () => {
      throw new Refusal('会员开通失败，请联系客服')
    })
    const sn = order(3, 9900)
    const ticket = await ticketFor(sn, '3')
    expect(await cashier(ticket, 'success')).toEqual({
      code: 0,
      msg: '会员开通失败，请联系客服',
      data: null,
    })
    expect(payOrderBySn(db, sn)?.status).toBe('unpaid')
    // The ticket is spent in the same transaction as the payment, so the rollback clears used_at
    // as well.
    const used = db
      .prepare('SELECT used_at FROM pay_tickets WHERE order_id = ?')
      .pluck()
      .get(payOrderBySn(db, sn)!.id)
    expect(used).toBeNull()
  })

  it('refuses a ticket after its fifteen minutes, and for a closed order', async () => {
    const sn = order()
    const late = await ticketFor(sn)
    // Exactly the 900 seconds of expires_in, so a ticket is already dead at its limit. The order
    // outlives it, as the next ticketFor shows. The clock is not put back, and later tests run on
    // from here.
    now += 15 * 60 * 1000
    expect((await cashier(late, 'success')).msg).toBe('支付凭证无效或已过期')

    const ticket = await ticketFor(sn)
    closePayOrder(db, sn)
    expect((await cashier(ticket, 'success')).msg).toBe('订单已关闭')
  })

  // The forged ticket has the right form, 64 hex digits, but was never issued. The other cases
  // show that the fields are checked before the ticket is looked up.
  it.each([
    [
      'a forged ticket',
      { ticket: randomBytes(32).toString('hex'), outcome: 'success' },
      '支付凭证无效或已过期',
    ],
    ['no outcome', { ticket: randomBytes(32).toString('hex') }, '参数错误：缺少 outcome'],
    ['an outcome it does not know', { ticket: 'x', outcome: 'paid' }, '参数错误：outcome 取值无效'],
    ['a ticket that is no text', { ticket: 42, outcome: 'success' }, '参数错误：ticket 应为文本'],
  ])('refuses %s', async (_case, payload, msg) => {
    const reply = await app.inject({ method: 'POST', url: '/sandbox/cashier', payload })
    expect(reply.json()).toEqual({ code: 0, msg, data: null })
  })
})

describe('balancePay', () => {
  // Sends pay_type "wechat" on purpose or not, it makes no difference: the order is recorded as
  // paid by "balance".
  const pay = (orderSn: string, orderType: number | string = 1, headers = auth()) =>
    envelope(
      app,
      'balancePay',
      { order_type: orderType, order_sn: orderSn, pay_type: 'wechat' },
      headers,
    )

  it('pays from the balance: deducts, marks paid, writes the wallet history, runs the hooks', async () => {
    setBalance(50000)
    const paidHook = hook(2)
    const sn = order(2, 16900)
    expect(await pay(sn, 2)).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(balance()).toBe(50000 - 16900)
    expect(payOrderBySn(db, sn)).toMatchObject({ status: 'paid', pay_method: 'balance' })
    // Wallet history is signed, so a payment shows as a negative amount, and its memo is the
    // order's subject.
    expect(logRows(sn)).toEqual([
      expect.objectContaining({
        user_id: demo(),
        amount_cents: -16900,
        kind: 'pay',
        memo: '标准洗车',
      }),
    ])
    expect(paidHook).toHaveBeenCalledTimes(1)
    expect(paidHook.mock.calls[0][2]).toBe('balance')
  })

  it('deducts once when the same order is paid twice at the same moment', async () => {
    setBalance(50000)
    const sn = order(1, 3990)
    // Both requests are under way before either is answered. Which one wins doesn't matter, so the
    // messages are sorted before they are compared; exactly one deduction and one history line
    // must remain.
    const replies = await Promise.all([pay(sn), pay(sn)])
    expect(replies.map((r) => r.msg).sort()).toEqual(
      ['支付成功', '订单已支付，请勿重复支付'].sort(),
    )
    expect(balance()).toBe(50000 - 3990)
    expect(logRows(sn)).toHaveLength(1)
  })

  it('leaves balance and order untouched when the balance is short', async () => {
    // One cent short of 3990. Further down exactly 3990 is enough and leaves a balance of 0.
    setBalance(3989)
    const paidHook = hook(1)
    const sn = order(1, 3990)
    expect(await pay(sn)).toEqual({ code: 0, msg: '余额不足', data: null })
    expect(balance()).toBe(3989)
    expect(payOrderBySn(db, sn)?.status).toBe('unpaid')
    expect(logRows(sn)).toEqual([])
    expect(paidHook).not.toHaveBeenCalled()
    setBalance(3990)
    expect((await pay(sn)).code).toBe(1)
    expect(balance()).toBe(0)
  })

  it('undoes the deduction when a hook fails', async () => {
    setBalance(50000)
    // A plain Error, unlike a Refusal, ends in status 500; `call` is used below because the status
    // code is needed.
    hook(1, () => {
      throw new Error('card table missing')
    })
    const sn = order(1, 3990)
    const reply = await call(app, 'balancePay', { order_type: 1, order_sn: sn }, auth())
    expect(reply.statusCode).toBe(500)
    expect(balance()).toBe(50000)
    expect(payOrderBySn(db, sn)?.status).toBe('unpaid')
  })

  it.each([
    ['a wallet top-up', () => pay(order(5, 10000), '5'), '余额充值请使用支付宝或微信支付'],
    ['an unknown order type', () => pay(order(), 9), '订单类型不正确'],
    ['no such order', () => pay('20250101000000999999'), '订单不存在'],
    ["another customer's order", () => pay(order(1, 100, otherCustomer().id)), '订单不存在'],
    [
      'an order paid already',
      async () => {
        const sn = order()
        await pay(sn)
        return pay(sn)
      },
      '订单已支付，请勿重复支付',
    ],
    [
      'a closed order',
      () => {
        const sn = order()
        closePayOrder(db, sn)
        return pay(sn)
      },
      '订单已关闭',
    ],
  ])('refuses %s', async (_case, attempt, msg) => {
    // Plenty of money, so a short balance can't be the cause of a refusal.
    setBalance(50000)
    const before = balance()
    const reply = await attempt()
    expect(reply).toEqual({ code: 0, msg, data: null })
    // Only the "paid already" case paid once, before the refused attempt.
    expect([before, before - 3990]).toContain(balance())
  })

  it("never takes another customer's money", async () => {
    const other = otherCustomer()
    setBalance(100000, other.id)
    const sn = order(1, 3990, other.id)
    // The demo customer's login meets the same words as for an order that doesn't exist. The
    // owner's login then pays the very same order, so only ownership stood in the way.
    expect((await pay(sn)).msg).toBe('订单不存在')
    expect(balance(other.id)).toBe(100000)
    expect((await pay(sn, 1, { token: other.token })).code).toBe(1)
    expect(balance(other.id)).toBe(100000 - 3990)
  })
})

describe('refundPayment', () => {
  const balance = () =>
    db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(demo()) as number
  const at = () => Math.floor(now / 1000)
  // Marks the order paid without taking any money, even for "balance", so a wallet change seen
  // after a refund comes from the refund alone.
  function paidOrder(method: 'balance' | 'alipay', amountCents = 3990) {
    const sn = order(4, amountCents)
    markPaid(db, (payOrderBySn(db, sn) as { id: number }).id, method, at(), 'T1')
    return sn
  }

  it('gives part and then the rest, never more than was paid', () => {
    const sn = paidOrder('alipay')
    const before = balance()
    expect(refundPayment(db, sn, { memo: '退一件', now: at(), amountCents: 1000 })).toEqual({
      way: 'provider',
      amountCents: 1000,
      msg: '已原路退回',
    })
    // After 1000 of 3990 cents, 2990 are left, so 3000 throws and changes nothing. Without an
    // amount the next call gives all 2990, and the one after finds 0 left and returns null.
    expect(() => refundPayment(db, sn, { memo: '多退', now: at(), amountCents: 3000 })).toThrow(
      RangeError,
    )
    expect(refundPayment(db, sn, { memo: '退余下', now: at() })?.amountCents).toBe(2990)
    expect(refundPayment(db, sn, { memo: '再退', now: at() })).toBeNull()
    const rows = db
      .prepare(
        'SELECT refund_no, amount_cents FROM provider_refunds WHERE order_sn = ? ORDER BY id',
      )
      .all(sn)
    // The suffix counts the refunds already recorded for the order; the refused 3000 left no row
    // and used up no number.
    expect(rows).toEqual([
      { refund_no: `${sn}R1`, amount_cents: 1000 },
      { refund_no: `${sn}R2`, amount_cents: 2990 },
    ])
    expect(balance()).toBe(before)
  })

  it('credits the wallet with a history line for a balance payment', () => {
    const sn = paidOrder('balance', 500)
    const before = balance()
    expect(refundPayment(db, sn, { memo: '退款', now: at() })?.way).toBe('balance')
    expect(balance()).toBe(before + 500)
    expect(
      db
        .prepare(
          "SELECT amount_cents, memo FROM balance_log WHERE order_sn = ? AND kind = 'refund'",
        )
        .all(sn),
    ).toEqual([{ amount_cents: 500, memo: '退款' }])
  })

  it('refunds nothing of an unpaid, closed or unknown order', () => {
    const unpaid = order(4)
    const closed = order(4)
    closePayOrder(db, closed)
    // None of these counts as an error: refundPayment returns null before it looks at any amount.
    for (const sn of [unpaid, closed, 'nope']) {
      expect(refundPayment(db, sn, { memo: 'x', now: at() })).toBeNull()
    }
  })
})
