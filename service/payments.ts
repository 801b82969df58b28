// The ledger of payable orders. Whatever is bought (a wash, a card, VIP, shop goods, a top-up)
// gets a pay order; paying it, by a provider's cashier or from the balance, runs the paid hook
// of its order type's lifecycle, in the same transaction as marking it paid.
import { randomInt } from 'node:crypto'
import { cardPurchasePaid } from './rooms/cards/rules.ts'
import type { Db } from './db/index.ts'
import { Refusal } from './http/envelope.ts'
import { endLapsedMemberships, vipPaid } from './profile.ts'
import { expireUnpaidShopOrders, shopOrderPaid } from './rooms/shopOrders/rules.ts'
import { creditWallet, topUpPaid } from './rooms/wallet/rules.ts'
import { expireUnpaidWashOrders, washOrderPaid } from './washLifecycle.ts'

export const ORDER_TYPES = [1, 2, 3, 4, 5] as const
/** 1 wash order, 2 wash card, 3 VIP membership, 4 shop order, 5 wallet top-up. */
export type OrderType = (typeof ORDER_TYPES)[number]
export const TOP_UP: OrderType = 5

export type PayMethod = 'alipay' | 'wxpay' | 'balance'

export interface PayOrder {
  id: number
  order_sn: string
  order_type: OrderType
  user_id: number
  amount_cents: number
  subject: string
  status: 'unpaid' | 'paid' | 'closed'
  pay_method: PayMethod | null
  trade_no: string | null
  paid_at: number | null
  created_at: number
  /** What has been given back of a paid order, in cents. */
  refunded_cents: number
}

export function isOrderType(value: number): value is OrderType {
  return (ORDER_TYPES as readonly number[]).includes(value)
}

/** "20250314153012": the moment in China time, as order and trade numbers begin. */
export function chinaStamp(seconds: number): string {
  const shifted = new Date((seconds + 8 * 3600) * 1000)
  return shifted.toISOString().slice(0, 19).replace(/\D/g, '')
}

/** A new order number: date and time, then six random digits; unique in the ledger. */
export function newOrderSn(db: Db, now: number): string {
  const taken = db.prepare('SELECT 1 FROM pay_orders WHERE order_sn = ?').pluck()
  for (;;) {
    const sn = chinaStamp(now) + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!taken.get(sn)) return sn
  }
}

/**
 * Enters an order to be paid and gives its number. `orderSn` when the order already has a
 * number of its own (a shop order's out_trade_no); otherwise one is made.
 */
export function createPayOrder(
  db: Db,
  order: {
    userId: number
    orderType: OrderType
    amountCents: number
    subject: string
    orderSn?: string
    /** Seconds; defaults to the present moment. */
    now?: number
  },
): string {
  if (!isOrderType(order.orderType)) throw new RangeError(`unknown order type ${order.orderType}`)
  if (!Number.isSafeInteger(order.amountCents) || order.amountCents < 0) {
    throw new RangeError(`not an amount in cents: ${order.amountCents}`)
  }
  const now = order.now ?? Math.floor(Date.now() / 1000)
  const sn = order.orderSn ?? newOrderSn(db, now)
  db.prepare(
    `INSERT INTO pay_orders (order_sn, order_type, user_id, amount_cents, subject, status, created_at)
     VALUES (?, ?, ?, ?, ?, 'unpaid', ?)`,
  ).run(sn, order.orderType, order.userId, order.amountCents, order.subject, now)
  return sn
}

/** Closes an unpaid order (cancelled, timed out); false when it was no longer unpaid. */
export function closePayOrder(db: Db, orderSn: string): boolean {
  return (
    db
      .prepare("UPDATE pay_orders SET status = 'closed' WHERE order_sn = ? AND status = 'unpaid'")
      .run(orderSn).changes === 1
  )
}

export function payOrderBySn(db: Db, orderSn: string): PayOrder | null {
  return (
    (db.prepare('SELECT * FROM pay_orders WHERE order_sn = ?').get(orderSn) as PayOrder) ?? null
  )
}

/** Runs inside the paying transaction; throwing undoes the payment. */
export type PaidHook = (db: Db, order: PayOrder, method: PayMethod) => void

/**
 * What paying does, by order type: one hook each, exported by that kind of order's lifecycle.
 * Only tests replace an entry (to watch it or make it fail).
 */
export const paidHooks: Readonly<Record<OrderType, PaidHook>> = {
  1: washOrderPaid,
  2: cardPurchasePaid,
  3: vipPaid,
  4: shopOrderPaid,
  5: topUpPaid,
}

/**
 * Marks an unpaid order paid and runs its type's paid hook. Call inside a transaction together
 * with whatever took the money; false (and nothing changed) when the order is no longer unpaid.
 */
export function markPaid(
  db: Db,
  orderId: number,
  method: PayMethod,
  now: number,
  tradeNo: string | null = null,
): boolean {
  const marked = db
    .prepare(
      `UPDATE pay_orders SET status = 'paid', pay_method = ?, trade_no = ?, paid_at = ?
       WHERE id = ? AND status = 'unpaid'`,
    )
    .run(method, tradeNo, now, orderId)
  if (marked.changes !== 1) return false
  const order = db.prepare('SELECT * FROM pay_orders WHERE id = ?').get(orderId) as PayOrder
  paidHooks[order.order_type](db, order, method)
  return true
}

/** Closes what is overdue (an order left unpaid too long); runs inside the caller's work. */
export type ExpiryHook = (db: Db, now: number) => void

/** What lapses with time, each exported by its own lifecycle. */
const expiries: readonly ExpiryHook[] = [
  expireUnpaidWashOrders,
  expireUnpaidShopOrders,
  endLapsedMemberships,
]

/**
 * Lets everything overdue expire now. The stand-in runs no timer: every operation (see
 * routes/operation.ts), the sandbox cashier and the console call this first, so what they see is
 * as if the timer had run (and a test clock moves it too).
 */
export function expireOverdue(db: Db, now: number): void {
  for (const expire of expiries) expire(db, now)
}

/** Where a refund went: the wallet for a balance payment, else the provider that took it. */
export type RefundWay = 'balance' | 'provider'

export interface Refund {
  way: RefundWay
  amountCents: number
  /** The reply's words for it: "支付金额已退回余额" or "已原路退回". */
  msg: string
}

export const REFUND_MSG: Record<RefundWay, string> = {
  balance: '支付金额已退回余额',
  provider: '已原路退回',
}

/**
 * Gives back a paid order's money the way it came: a balance payment to the wallet, with its
 * history line; an Alipay or WeChat Pay one to that provider (the sandbox records the refund,
 * the wallet stays as it is). `amountCents` defaults to all that is left; null when there is
 * nothing to give back (not paid, free, already refunded). Call inside the caller's transaction
 * that undoes what the order bought.
 */
export function refundPayment(
  db: Db,
  orderSn: string,
  opts: { memo: string; now: number; amountCents?: number },
): Refund | null {
  const order = payOrderBySn(db, orderSn)
  if (!order || order.status !== 'paid' || order.pay_method === null) return null
  const left = order.amount_cents - order.refunded_cents
  const amount = opts.amountCents ?? left
  if (!Number.isSafeInteger(amount) || amount < 0 || amount > left) {
    throw new RangeError(`cannot refund ${amount} of ${left} cents left on ${orderSn}`)
  }
  if (amount === 0) return null
  const taken = db
    .prepare(
      `UPDATE pay_orders SET refunded_cents = refunded_cents + ?
       WHERE id = ? AND refunded_cents + ? <= amount_cents`,
    )
    .run(amount, order.id, amount)
  if (taken.changes !== 1) return null
  if (order.pay_method === 'balance') {
    creditWallet(db, {
      userId: order.user_id,
      cents: amount,
      kind: 'refund',
      memo: opts.memo,
      orderSn: order.order_sn,
      at: opts.now,
    })
    return { way: 'balance', amountCents: amount, msg: REFUND_MSG.balance }
  }
  db.prepare(
    `INSERT INTO provider_refunds (refund_no, pay_order_id, order_sn, user_id, provider, trade_no,
       amount_cents, memo, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    // The order's number and the refund's place among its refunds: unique without a lookup loop.
    `${order.order_sn}R${(db.prepare('SELECT count(*) FROM provider_refunds WHERE pay_order_id = ?').pluck().get(order.id) as number) + 1}`,
    order.id,
    order.order_sn,
    order.user_id,
    order.pay_method,
    order.trade_no,
    amount,
    opts.memo,
    opts.now,
  )
  return { way: 'provider', amountCents: amount, msg: REFUND_MSG.provider }
}

/** How many unpaid orders of one kind a customer may hold at a time. */
export const MAX_UNPAID = 3
export const TOO_MANY_UNPAID = '您有未支付的订单，请先支付或取消'

/**
 * Refuses a new order to pay while the customer already holds MAX_UNPAID unpaid pay orders of
 * the type: nobody hoards places or stock with orders never paid. Call inside the transaction
 * that creates the order, after overdue orders expired (every operation does that first).
 */
export function assertUnpaidRoom(db: Db, userId: number, orderType: OrderType): void {
  const unpaid = db
    .prepare(
      "SELECT count(*) FROM pay_orders WHERE user_id = ? AND order_type = ? AND status = 'unpaid'",
    )
    .pluck()
    .get(userId, orderType) as number
  if (unpaid >= MAX_UNPAID) throw new Refusal(TOO_MANY_UNPAID)
}
