// Paying and expiry need nothing but the ledger: no route module is loaded here, so each kind of
// order's paid hook and each lapse must come from the ledger's own tables.
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db/index.ts'
import {
  createPayOrder,
  expireOverdue,
  markPaid,
  payOrderBySn,
  type OrderType,
} from './payments.ts'

const MOBILE = '13800138000'
/**
 * The ledger counts in whole seconds while Date.parse gives milliseconds, hence the division. This
 * moment is 10:00 in China, so numbers made at AT begin 20270102100000.
 */
const AT = Date.parse('2027-01-02T02:00:00Z') / 1000
const YEAR = 365 * 86400

const db = openDatabase({ memory: true }, { demoMobile: MOBILE, demoPassword: 'demo1234' })
afterAll(() => db.close())
const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(MOBILE) as number
const user = () =>
  db.prepare('SELECT balance_cents, is_vip, vip_until FROM users WHERE id = ?').get(userId) as {
    balance_cents: number
    is_vip: number
    vip_until: number | null
  }

/**
 * Takes an order from entry to paid through the ledger alone. markPaid wants the row id, not the
 * number, and runs in a transaction so that the hook's writes and the paid mark stand or fall
 * together; true shows the order was still unpaid.
 */
function pay(orderType: OrderType, amountCents: number): string {
  const sn = createPayOrder(db, { userId, orderType, amountCents, subject: '测试', now: AT })
  const id = payOrderBySn(db, sn)!.id
  expect(db.transaction(() => markPaid(db, id, 'alipay', AT, 'T1'))()).toBe(true)
  return sn
}

describe('paying without the routes loaded', () => {
  it('a top-up goes into the balance, with its history line', () => {
    const before = user().balance_cents
    const sn = pay(5, 12345)
    expect(user().balance_cents).toBe(before + 12345)
    expect(
      db.prepare('SELECT kind, amount_cents FROM balance_log WHERE order_sn = ?').all(sn),
    ).toEqual([{ kind: 'recharge', amount_cents: 12345 }])
  })

  it('a membership order makes the customer a member for a year, which then lapses', () => {
    // Starting from no membership, the end expected below counts from AT alone, whatever the demo
    // data holds.
    db.prepare('UPDATE users SET is_vip = 0, vip_until = NULL WHERE id = ?').run(userId)
    pay(3, 19900)
    expect(user()).toMatchObject({ is_vip: 1, vip_until: AT + YEAR })
    // The lapse is tried at exactly vip_until: in that second the membership is already over.
    expireOverdue(db, AT + YEAR)
    expect(user().is_vip).toBe(0)
  })

  it('a card purchase grants the card bought', () => {
    const card = db.prepare('SELECT id, title, num FROM wash_cards ORDER BY id LIMIT 1').get() as {
      id: number
      title: string
      num: number
    }
    // The pay order has no field for the card, so pay() won't do here: the card_purchases row
    // naming it goes in after the order has its number and before markPaid runs the hook.
    const sn = createPayOrder(db, {
      userId,
      orderType: 2,
      amountCents: 100,
      subject: card.title,
      now: AT,
    })
    db.prepare(
      'INSERT INTO card_purchases (order_sn, user_id, card_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(sn, userId, card.id, 100, AT)
    db.transaction(() => markPaid(db, payOrderBySn(db, sn)!.id, 'wxpay', AT, 'T2'))()
    expect(
      db.prepare('SELECT title, total_num FROM user_cards WHERE order_sn = ?').all(sn),
    ).toEqual([{ title: card.title, total_num: card.num }])
  })
})
