/*
 * These tests follow a wash card from its offer through the order and the payment to the
 * customer's list of cards and records. Ordering enters an unpaid pay order with a purchase behind
 * it, and a successful payment, from the balance or through the sandbox cashier, grants the card.
 * One app with an in-memory database serves them all, and cards and orders pile up in it. Tests
 * that count cards therefore use a new customer or compare with a count taken before.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { createPayOrder, payOrderBySn } from './payments.ts'
import { anotherCustomer, demoToken, demoUserId, envelope } from './test-helpers.ts'

/**
 * 07:30:12 UTC is 15:30:12 in China, the time that order numbers and records show. Tests move this
 * clock forward and nothing sets it back, so those that expect an exact time must run before later
 * ones move it on.
 */
let now = Date.parse('2025-03-14T07:30:12Z')
const app = buildApp({ memory: true, clock: () => now })
afterAll(() => app.close())

const db = app.db
const demo = () => demoUserId(app)
const auth = () => ({ token: demoToken(app) })

// Gives every customer 5000.00 again before each test. Cards, purchases and pay orders are left as
// they are.
beforeEach(() => {
  db.prepare('UPDATE users SET balance_cents = 500000').run()
})

/** The seeded offers by title: 5, 10, 20 washes and the unlimited year card. */
const offer = (title: string) =>
  db.prepare('SELECT id, title, num, price_cents FROM wash_cards WHERE title = ?').get(title) as {
    id: number
    title: string
    num: number
    price_cents: number
  }

/**
 * A customer who holds no card yet, with 5000.00 to spend.
 */
const stranger = () => anotherCustomer(app, { balanceCents: 500000 })

const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()

/**
 * This enters the order without paying for it. `id` is unknown so that tests can also send
 * malformed values.
 */
async function buy(id: unknown, headers = auth()) {
  return envelope(app, 'addOrderCard', { id }, headers)
}
async function balancePay(orderSn: string, headers = auth()) {
  return envelope(
    app,
    'balancePay',
    { order_type: 2, order_sn: orderSn, pay_type: 'wechat' },
    headers,
  )
}
/**
 * Pays in two steps: `payInfo` hands out a ticket for the order, and the cashier is then given
 * that ticket and the wished outcome. The check in between fails the test if no ticket can be had,
 * so tests that expect `payInfo` to refuse call it directly.
 */
async function cashierPay(orderSn: string, outcome = 'success', headers = auth()) {
  const info = await envelope(
    app,
    'payInfo',
    { order_type: 2, order_sn: orderSn, pay_type: 'alipay' },
    headers,
  )
  expect(info.code).toBe(1)
  const reply = await app.inject({
    method: 'POST',
    url: '/sandbox/cashier',
    payload: { ticket: info.data.ticket, outcome },
  })
  return reply.json()
}
/**
 * Returns the whole page with its totals; the cards themselves are in its `data`, which is why
 * callers often read `.data` once more.
 */
const held = async (headers = auth(), page = 1) =>
  (await envelope(app, 'myCard', { page }, headers)).data
const logs = async (headers = auth(), page = 1) =>
  (await envelope(app, 'cardlog', { page }, headers)).data

describe('cardDetail', () => {
  // The prices are text with two decimals, and -1 as the number of uses means the card has no
  // limit.
  it.each([
    ['10次洗车卡', '299.00', 10],
    ['年卡 无限次', '1999.00', -1],
  ])(
    'gives the offer %s with its price as text and an absolute picture',
    async (title, price, num) => {
      const { id } = offer(title)
      // The route hands the id on as text; a number means the same.
      for (const ruleId of [String(id), id]) {
        // The picture's address is built on the host of the request, so the `host` sent here must
        // come back in `image`.
        const reply = await envelope(app, 'cardDetail', { rule_id: ruleId }, { host: 'wash.test' })
        expect(reply).toEqual({
          code: 1,
          msg: 'ok',
          data: {
            id,
            title,
            num,
            sales_price: price,
            image: expect.stringMatching(/^http:\/\/wash\.test\/media\/card-.+\.jpg$/),
            description: expect.any(String),
          },
        })
      }
    },
  )

  it('shows the offer to a visitor too, like the offer list', async () => {
    const reply = await envelope(app, 'cardDetail', { rule_id: offer('5次洗车卡').id })
    expect(reply.code).toBe(1)
  })

  // All of these get the same answer as an offer that doesn't exist. '1 OR 1=1' must not be read
  // as id 1, which a lenient number parser would do.
  it.each([
    ['no id', {}],
    ['an empty id', { rule_id: '' }],
    ['an unknown id', { rule_id: 99999 }],
    ['an id that is no number', { rule_id: '1 OR 1=1' }],
    ['a negative id', { rule_id: -1 }],
  ])('refuses %s', async (_case, fields) => {
    expect(await envelope(app, 'cardDetail', fields, auth())).toEqual({
      code: 0,
      msg: '洗车卡不存在或已下架',
      data: null,
    })
  })

  // The offer is put back on sale in `finally`, since the database is shared: if an assertion
  // failed without that, the later tests would find the offer missing.
  it('refuses an offer taken off sale, and addOrderCard will not sell it', async () => {
    const { id } = offer('20次洗车卡')
    db.prepare('UPDATE wash_cards SET on_sale = 0 WHERE id = ?').run(id)
    try {
      expect((await envelope(app, 'cardDetail', { rule_id: id })).msg).toBe('洗车卡不存在或已下架')
      const before = [count('pay_orders'), count('card_purchases')]
      expect((await buy(id)).msg).toBe('洗车卡不存在或已下架')
      expect([count('pay_orders'), count('card_purchases')]).toEqual(before)
    } finally {
      db.prepare('UPDATE wash_cards SET on_sale = 1 WHERE id = ?').run(id)
    }
  })
})

describe('addOrderCard', () => {
  it('enters an unpaid card order at the offer price and the purchase behind it', async () => {
    const card = offer('10次洗车卡')
    const reply = await buy(String(card.id))
    expect(reply).toEqual({ code: 1, msg: 'ok', data: { order_sn: expect.any(String) } })
    const sn = reply.data.order_sn
    // The number begins with the time in China, 2025-03-14 15:30:12 as fourteen digits, and ends
    // in six more digits. This holds as long as no earlier test has moved the clock.
    expect(sn).toMatch(/^20250314153012\d{6}$/)
    expect(payOrderBySn(db, sn)).toMatchObject({
      order_type: 2,
      user_id: demo(),
      amount_cents: 29900,
      subject: '10次洗车卡',
      status: 'unpaid',
    })
    // The purchase keeps the price and the card under the order's number, so the payment can find
    // out what to grant. `toEqual` compares the whole row, so a new column in the table has to be
    // added here.
    expect(db.prepare('SELECT * FROM card_purchases WHERE order_sn = ?').get(sn)).toEqual({
      order_sn: sn,
      user_id: demo(),
      card_id: card.id,
      price_cents: 29900,
      created_at: now / 1000,
    })
  })

  it.each([
    ['no id', undefined],
    ['an unknown id', 99999],
    ['an id that is no number', 'abc'],
  ])('refuses %s and enters nothing', async (_case, id) => {
    const before = [count('pay_orders'), count('card_purchases')]
    expect(await buy(id)).toEqual({ code: 0, msg: '洗车卡不存在或已下架', data: null })
    expect([count('pay_orders'), count('card_purchases')]).toEqual(before)
  })

  it('needs a login', async () => {
    // An empty token doesn't have the form of 64 hex digits, so it is turned down before any
    // lookup.
    const reply = await buy(offer('5次洗车卡').id, { token: '' })
    expect(reply.code).toBe(401)
  })
})

describe('buying a card, then holding it', () => {
  it('from the balance: the card shows with its uses and the purchase in the records', async () => {
    const customer = stranger()
    const headers = { token: customer.token }
    const card = offer('10次洗车卡')
    const { order_sn: sn } = (await buy(card.id, headers)).data
    // The balance is cut to 300.00 after ordering, so paying 299.00 leaves 1.00, the 100 cents
    // checked below.
    db.prepare('UPDATE users SET balance_cents = 30000 WHERE id = ?').run(customer.id)
    // Payment comes a minute after the order, so the record's 15:31:12 proves that it is dated by
    // the payment and not by the order at 15:30:12.
    now += 60_000
    expect(await balancePay(sn, headers)).toEqual({ code: 1, msg: '支付成功', data: null })
    expect(
      db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(customer.id),
    ).toBe(100)

    const cards = await held(headers)
    expect(cards).toEqual({
      data: [
        {
          id: expect.any(Number),
          title: '10次洗车卡',
          use_num: 0,
          last_num: 10,
          rule_id: card.id,
          card: {
            id: card.id,
            title: '10次洗车卡',
            num: 10,
            sales_price: '299.00',
            image: expect.stringMatching(/^http:\/\/localhost(:80)?\/media\/card-10\.jpg$/),
          },
        },
      ],
      total: 1,
      per_page: 10,
      current_page: 1,
      last_page: 1,
    })
    expect((await logs(headers)).data).toEqual([
      {
        id: expect.any(Number),
        memo: '购买10次洗车卡',
        createtime: '2025-03-14 15:31:12',
        num: '+10',
      },
    ])
  })

  it('through the cashier: granted on success only, and the unlimited card reads "无限"', async () => {
    const customer = stranger()
    const headers = { token: customer.token }
    const card = offer('年卡 无限次')
    const { order_sn: sn } = (await buy(card.id, headers)).data
    // A failed payment grants nothing and leaves the order open: the same order number is paid
    // successfully right after.
    expect((await cashierPay(sn, 'fail', headers)).data.paid).toBe(false)
    expect((await held(headers)).data).toEqual([])

    expect((await cashierPay(sn, 'success', headers)).data.paid).toBe(true)
    const [got] = (await held(headers)).data
    expect(got).toMatchObject({ title: '年卡 无限次', last_num: -1, use_num: 0, rule_id: card.id })
    expect((await logs(headers)).data.map((l: { num: string }) => l.num)).toEqual(['无限'])
  })

  it('grants once however often the order is paid', async () => {
    const customer = stranger()
    const headers = { token: customer.token }
    const { order_sn: sn } = (await buy(offer('5次洗车卡').id, headers)).data
    // Both payments are sent at once and either may win, so the messages are sorted before they
    // are compared. One succeeds, the other learns that the order is paid, and there must be one
    // card and one record.
    const [first, second] = await Promise.all([balancePay(sn, headers), balancePay(sn, headers)])
    expect([first.msg, second.msg].sort()).toEqual(['支付成功', '订单已支付，请勿重复支付'].sort())
    expect(
      await envelope(app, 'payInfo', { order_type: 2, order_sn: sn, pay_type: 'alipay' }, headers),
    ).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    expect((await held(headers)).total).toBe(1)
    expect((await logs(headers)).total).toBe(1)
  })

  // The answer is the same as for an order that doesn't exist, so a customer cannot tell that
  // somebody else has one by this number. The demo customer already holds a card, hence the count
  // before and after.
  it("refuses someone else's card order and grants nothing to either", async () => {
    const owner = stranger()
    const { order_sn: sn } = (await buy(offer('5次洗车卡').id, { token: owner.token })).data
    const before = (await held()).total
    expect(await balancePay(sn)).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect(
      await envelope(app, 'payInfo', { order_type: 2, order_sn: sn, pay_type: 'alipay' }, auth()),
    ).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect((await held()).total).toBe(before)
    expect((await held({ token: owner.token })).total).toBe(0)
    expect(payOrderBySn(db, sn)?.status).toBe('unpaid')
  })

  it('a card order that no purchase stands behind pays without granting anything', async () => {
    const customer = stranger()
    // The pay order is created directly, so it has no row in `card_purchases`. The payment still
    // goes through; without a purchase there is simply no card to grant.
    const sn = createPayOrder(db, {
      userId: customer.id,
      orderType: 2,
      amountCents: 100,
      subject: 'x',
      now: now / 1000,
    })
    expect((await balancePay(sn, { token: customer.token })).code).toBe(1)
    expect((await held({ token: customer.token })).total).toBe(0)
  })
})

describe('myCard and cardlog', () => {
  it('the demo customer holds the gift card, which comes from no offer', async () => {
    // A gift has `rule_id` 0 and a null `card`, because no offer stands behind it; code that shows
    // the list has to cope with that null.
    const gift = (await held()).data.find((c: { rule_id: number }) => c.rule_id === 0)
    expect(gift).toEqual({
      id: expect.any(Number),
      title: '新客体验卡',
      use_num: 0,
      last_num: 3,
      rule_id: 0,
      card: null,
    })
    const records = (await logs()).data
    expect(records).toContainEqual({
      id: expect.any(Number),
      memo: '注册赠送新客体验卡',
      createtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      num: '+3',
    })
  })

  it("pages newest first, ten to a page, and only the customer's own", async () => {
    const customer = stranger()
    const headers = { token: customer.token }
    const card = offer('5次洗车卡')
    // Twelve purchases make one full page of ten and a second with two. The clock moves a second
    // before each, so no two share a time, and together they have to fit into the 5000.00 balance.
    for (let i = 0; i < 12; i++) {
      now += 1000
      const { order_sn: sn } = (await buy(card.id, headers)).data
      expect((await balancePay(sn, headers)).code).toBe(1)
    }
    // `held` and `logs` take the same arguments and return the same page shape, so both lists go
    // through the same checks.
    for (const list of [held, logs]) {
      const first = await list(headers, 1)
      const second = await list(headers, 2)
      expect([first.total, first.per_page, first.current_page, first.last_page]).toEqual([
        12, 10, 1, 2,
      ])
      expect([first.data.length, second.data.length, second.current_page]).toEqual([10, 2, 2])
      const ids = [...first.data, ...second.data].map((row: { id: number }) => row.id)
      // Later rows have higher ids, so newest first means falling ids across both pages, with no
      // row repeated or out of place where they meet.
      expect(ids).toEqual([...ids].sort((a, b) => b - a))
      // A page past the end is empty and not an error.
      expect((await list(headers, 3)).data).toEqual([])
    }
    expect(
      (await held(headers)).data.every((c: { rule_id: number }) => c.rule_id === card.id),
    ).toBe(true)
  })

  it.each(['myCard', 'cardlog'] as const)(
    '%s needs a login and a page number of 1 or more',
    async (name) => {
      // The page number is valid here, so the refusal can come only from the missing login. Below,
      // 0 and text are refused with different messages, and a page left out counts as 1.
      expect((await envelope(app, name, { page: 1 }, { token: '' })).code).toBe(401)
      expect(await envelope(app, name, { page: 0 }, auth())).toEqual({
        code: 0,
        msg: '参数错误：page 超出范围',
        data: null,
      })
      expect((await envelope(app, name, { page: 'x' }, auth())).msg).toBe('参数错误：page 应为整数')
      expect((await envelope(app, name, {}, auth())).data.current_page).toBe(1)
    },
  )
})
