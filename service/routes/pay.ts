// Paying an order: parameters for a provider's cashier (here the sandbox cashier, which plays
// Alipay and WeChat Pay for the web build), and payment from the wallet balance.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../auth.ts'
import type { Db } from '../db/index.ts'
import { fail, ok, Refusal } from '../http/envelope.ts'
import { centsToYuan } from '../money.ts'
import {
  chinaStamp,
  expireOverdue,
  isOrderType,
  markPaid,
  TOP_UP,
  type OrderType,
  type PayOrder,
} from '../payments.ts'
import { customerOperation, type FieldsSchema } from './operation.ts'
import { debitWallet } from '../rooms/wallet/rules.ts'

export const TICKET_LIFETIME = 15 * 60

const BAD_TYPE = '订单类型不正确'
const NO_ORDER = '订单不存在'
const ALREADY_PAID = '订单已支付，请勿重复支付'
const CLOSED = '订单已关闭'
const BAD_TICKET = '支付凭证无效或已过期'

const providers = { alipay: 'alipay', wechat: 'wxpay' } as const
type Provider = (typeof providers)[keyof typeof providers]

/** The order type from a route value: "1" or 2. */
function orderTypeOf(value: unknown): OrderType | null {
  const text =
    typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d$/.test(text)) return null
  const type = Number(text)
  return isOrderType(type) ? type : null
}

const ticketHash = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/** Why an order cannot be paid now, or null when it can. */
function unpayable(order: PayOrder): string | null {
  if (order.status === 'paid') return ALREADY_PAID
  if (order.status === 'closed') return CLOSED
  return null
}

/**
 * The customer's unpaid order of that type. Someone else's order answers like a missing one,
 * so nobody learns which numbers exist.
 */
function payableOrder(db: Db, user: UserRow, fields: { order_type?: unknown; order_sn?: unknown }) {
  const type = orderTypeOf(fields.order_type)
  if (type === null) throw new Refusal(BAD_TYPE)
  const sn = String(fields.order_sn ?? '').trim()
  const order = sn
    ? (db
        .prepare('SELECT * FROM pay_orders WHERE order_sn = ? AND order_type = ? AND user_id = ?')
        .get(sn, type, user.id) as PayOrder | undefined)
    : undefined
  if (!order) throw new Refusal(NO_ORDER)
  const refusal = unpayable(order)
  if (refusal) throw new Refusal(refusal)
  return order
}

const orderFields = {
  order_type: { type: ['integer', 'string'], maxLength: 10 },
  order_sn: { type: ['string', 'integer'], maxLength: 64 },
}

interface PayFields {
  order_type: string | number
  order_sn: string | number
  pay_type?: string
}

const payInfoFields: FieldsSchema = {
  type: 'object',
  required: ['order_type', 'order_sn', 'pay_type'],
  properties: { ...orderFields, pay_type: { type: 'string', enum: ['alipay', 'wechat'] } },
}

const payInfo = customerOperation<PayFields>('payInfo', {
  fields: payInfoFields,
  handle({ db, user, fields, now }) {
    const at = now()
    const order = payableOrder(db, user, fields)
    const provider: Provider = providers[fields.pay_type as keyof typeof providers]
    const ticket = randomBytes(32).toString('hex')
    const tradeNo = `${chinaStamp(at)}${String(randomInt(0, 1e10)).padStart(10, '0')}`
    db.prepare(
      `INSERT INTO pay_tickets (ticket_hash, order_id, provider, trade_no, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(ticketHash(ticket), order.id, provider, tradeNo, at, at + TICKET_LIFETIME)
    db.prepare('DELETE FROM pay_tickets WHERE expires_at < ?').run(at - 86400)
    return ok({
      sandbox: true,
      provider,
      trade_no: tradeNo,
      order_sn: order.order_sn,
      order_type: order.order_type,
      subject: order.subject,
      amount: centsToYuan(order.amount_cents),
      ticket,
      expires_in: TICKET_LIFETIME,
    })
  },
})

const balancePayFields: FieldsSchema = {
  type: 'object',
  required: ['order_type', 'order_sn'],
  // pay_type comes along from some screens ("wechat") and means nothing here.
  properties: { ...orderFields, pay_type: { type: 'string', maxLength: 20 } },
}

const balancePay = customerOperation<PayFields>('balancePay', {
  fields: balancePayFields,
  handle({ db, user, fields, now }) {
    if (orderTypeOf(fields.order_type) === TOP_UP) {
      // Topping the wallet up from the wallet would only move money in a circle.
      payableOrder(db, user, fields)
      return fail('余额充值请使用支付宝或微信支付')
    }
    const at = now()
    db.transaction(() => {
      // Read again inside the transaction: a second request may have paid it meanwhile.
      const order = payableOrder(db, user, fields)
      if (order.amount_cents > 0) {
        debitWallet(db, {
          userId: user.id,
          cents: order.amount_cents,
          kind: 'pay',
          memo: order.subject,
          orderSn: order.order_sn,
          at,
        })
      }
      // Paid meanwhile: the refusal rolls the debit back with it.
      if (!markPaid(db, order.id, 'balance', at)) throw new Refusal(ALREADY_PAID)
    })()
    return ok(null, '支付成功')
  },
})

export const payOperations = [payInfo, balancePay]

interface TicketRow {
  provider: Provider
  trade_no: string
  expires_at: number
  used_at: number | null
  order_id: number
}

/**
 * The sandbox cashier's settlement, as a provider's server would notify us: the one-time ticket
 * of payInfo is the credential (the cashier holds no customer login), the outcome is the
 * customer's choice at the cashier.
 */
export function registerCashier(app: FastifyInstance): void {
  app.post<{ Body: { ticket: string; outcome: 'success' | 'fail' | 'cancel' } }>(
    '/sandbox/cashier',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ticket', 'outcome'],
          properties: {
            ticket: { type: 'string', maxLength: 200 },
            outcome: { type: 'string', enum: ['success', 'fail', 'cancel'] },
          },
        },
      },
    },
    async (request) => {
      const { db } = app
      const { ticket, outcome } = request.body
      const at = Math.floor(app.clock() / 1000)
      const hash = ticketHash(ticket)
      return db.transaction(() => {
        expireOverdue(db, at)
        const row = db
          .prepare(
            'SELECT provider, trade_no, expires_at, used_at, order_id FROM pay_tickets WHERE ticket_hash = ?',
          )
          .get(hash) as TicketRow | undefined
        if (!row || row.used_at !== null || at >= row.expires_at) return fail(BAD_TICKET)
        const order = db
          .prepare('SELECT * FROM pay_orders WHERE id = ?')
          .get(row.order_id) as PayOrder
        const refusal = unpayable(order)
        if (refusal) return fail(refusal)
        const spent = db
          .prepare('UPDATE pay_tickets SET used_at = ? WHERE ticket_hash = ? AND used_at IS NULL')
          .run(at, hash)
        if (spent.changes !== 1) return fail(BAD_TICKET)
        if (outcome === 'success') {
          if (!markPaid(db, order.id, row.provider, at, row.trade_no)) {
            throw new Refusal(ALREADY_PAID)
          }
          return ok({ order_sn: order.order_sn, paid: true }, '支付成功')
        }
        return ok(
          { order_sn: order.order_sn, paid: false },
          outcome === 'cancel' ? '已取消支付' : '支付失败',
        )
      })()
    },
  )
}
