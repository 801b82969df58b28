// How a shop order moves: paid, shipped by the operator, received and evaluated by the
// customer, or taken to after-sales, where the operator refunds or refuses. Every change is one
// row of STEPS and happens only from the state the row names.
import type { Db } from './db/index.ts'
import { centsToYuan } from './money.ts'
import { closePayOrder, payOrderBySn, refundPayment, type PayOrder } from './payments.ts'
import { sendMessage } from './washLifecycle.ts'

export const SHOP = {
  CANCELLED: 0,
  UNPAID: 1,
  PAID: 2,
  SHIPPED: 3,
  RECEIVED: 4,
  AFTER_SALES: 5,
  REFUSED: 6,
  REFUNDED: 9,
  COMPLETED: 10,
} as const

/** The customer's captions (list and detail title). */
export const SHOP_CAPTIONS: Record<number, string> = {
  [SHOP.CANCELLED]: '已取消',
  [SHOP.UNPAID]: '待付款',
  [SHOP.PAID]: '待发货',
  [SHOP.SHIPPED]: '待收货',
  [SHOP.RECEIVED]: '待评价',
  [SHOP.AFTER_SALES]: '退款/售后',
  [SHOP.REFUSED]: '售后拒绝',
  [SHOP.REFUNDED]: '售后完成',
  [SHOP.COMPLETED]: '已完成',
}

/** An order left unpaid this long is cancelled, as a wash order is. */
export const SHOP_UNPAID_LIFETIME = 30 * 60

export type ShopStep =
  'pay' | 'cancel' | 'expire' | 'ship' | 'receive' | 'evaluate' | 'askRefund' | 'refund' | 'refuse'

interface StepRule {
  from: number[]
  to: number
  /** What the step is called where it is refused ("订单当前状态不能发货"). */
  label: string
  /** The message the customer gets, when one. */
  note?: string
  /** Which time column the step stamps. */
  stamp?: 'paid_at' | 'shipped_at' | 'received_at' | 'cancelled_at'
}

export const SHOP_STEPS: Record<ShopStep, StepRule> = {
  pay: {
    from: [SHOP.UNPAID],
    to: SHOP.PAID,
    label: '支付',
    stamp: 'paid_at',
    note: '订单已支付，等待发货',
  },
  cancel: { from: [SHOP.UNPAID], to: SHOP.CANCELLED, label: '取消', stamp: 'cancelled_at' },
  expire: {
    from: [SHOP.UNPAID],
    to: SHOP.CANCELLED,
    label: '取消',
    stamp: 'cancelled_at',
    note: '订单超时未支付，已自动取消',
  },
  ship: {
    from: [SHOP.PAID],
    to: SHOP.SHIPPED,
    label: '发货',
    stamp: 'shipped_at',
    note: '商品已发货，请留意收货',
  },
  receive: { from: [SHOP.SHIPPED], to: SHOP.RECEIVED, label: '确认收货', stamp: 'received_at' },
  evaluate: { from: [SHOP.RECEIVED], to: SHOP.COMPLETED, label: '评价' },
  askRefund: {
    from: [SHOP.PAID, SHOP.SHIPPED, SHOP.RECEIVED],
    to: SHOP.AFTER_SALES,
    label: '申请售后',
  },
  refund: { from: [SHOP.AFTER_SALES], to: SHOP.REFUNDED, label: '同意退款' },
  refuse: {
    from: [SHOP.AFTER_SALES],
    to: SHOP.REFUSED,
    label: '拒绝售后',
    note: '您的售后申请未通过',
  },
}

export type ShopStepResult = { ok: true; state: number } | { ok: false; msg: string }

interface OrderState {
  id: number
  user_id: number
  state: number
  out_trade_no: string
}

function orderState(db: Db, orderId: number): OrderState | null {
  return (
    (db
      .prepare(
        'SELECT id, user_id, state, out_trade_no FROM shop_orders WHERE id = ? AND deleted_at IS NULL',
      )
      .get(orderId) as OrderState | undefined) ?? null
  )
}

/**
 * Moves an order one step. Inside its own transaction (or the caller's): the state changes
 * only from what the rule allows, so a second request finds it moved and changes nothing.
 */
export function takeShopStep(db: Db, orderId: number, step: ShopStep, at: number): ShopStepResult {
  const rule = SHOP_STEPS[step]
  return db.transaction((): ShopStepResult => {
    const order = orderState(db, orderId)
    if (!order) return { ok: false, msg: '订单不存在' }
    if (!rule.from.includes(order.state)) return { ok: false, msg: `订单当前状态不能${rule.label}` }
    const stamp = rule.stamp ? `, ${rule.stamp} = ${Number(at)}` : ''
    const moved = db
      .prepare(`UPDATE shop_orders SET state = ?${stamp} WHERE id = ? AND state = ?`)
      .run(rule.to, order.id, order.state)
    if (moved.changes !== 1) return { ok: false, msg: `订单当前状态不能${rule.label}` }
    if (step === 'cancel' || step === 'expire') closePayOrder(db, order.out_trade_no)
    if (step === 'refund') {
      const money = refundPayment(db, order.out_trade_no, { memo: '商城订单售后退款', now: at })
      db.prepare(
        "UPDATE shop_refunds SET decision = 'refunded', decided_at = ?, amount_cents = ? WHERE order_id = ?",
      ).run(at, money?.amountCents ?? 0, order.id)
      tell(
        db,
        order,
        `售后已同意，退款¥${centsToYuan(money?.amountCents ?? 0)}${money ? money.msg : ''}`,
        at,
      )
    } else if (step === 'refuse') {
      db.prepare(
        "UPDATE shop_refunds SET decision = 'refused', decided_at = ? WHERE order_id = ?",
      ).run(at, order.id)
    }
    if (rule.note) tell(db, order, rule.note, at)
    return { ok: true, state: rule.to }
  })()
}

function tell(db: Db, order: OrderState, text: string, at: number) {
  sendMessage(db, {
    userId: order.user_id,
    msgtype: 1,
    title: '商城订单',
    content: `商城订单${order.out_trade_no}：${text}`,
    at,
  })
}

/** Cancels every shop order unpaid for longer than its lifetime. */
export function expireUnpaidShopOrders(db: Db, now: number): void {
  const overdue = db
    .prepare('SELECT id FROM shop_orders WHERE state = 1 AND created_at <= ?')
    .pluck()
    .all(now - SHOP_UNPAID_LIFETIME) as number[]
  for (const id of overdue) takeShopStep(db, id, 'expire', now)
}

/** Seconds left to pay an unpaid order created at `createdAt`. */
export function payLastTime(createdAt: number, now: number): number {
  return Math.max(0, createdAt + SHOP_UNPAID_LIFETIME - now)
}

/** The paid pay order of a shop order, if any (who paid how). */
export function shopPayment(db: Db, outTradeNo: string) {
  const pay = payOrderBySn(db, outTradeNo)
  return pay && pay.order_type === 4 ? pay : null
}

/** Paying a shop order's pay order moves the order from unpaid to paid. */
export function shopOrderPaid(db: Db, pay: PayOrder): void {
  const id = db
    .prepare('SELECT id FROM shop_orders WHERE out_trade_no = ? AND user_id = ? AND state = ?')
    .pluck()
    .get(pay.order_sn, pay.user_id, SHOP.UNPAID) as number | undefined
  if (id !== undefined) takeShopStep(db, id, 'pay', pay.paid_at ?? pay.created_at)
}
