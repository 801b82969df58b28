// TEMPORARY until the shared refund lands on main.
import type { Db } from './db/index.ts'
import { payOrderBySn } from './payments.ts'

/**
 * Null means there is nothing to give back: no such order, one whose status is not 'paid', or a
 * paid order of 0 cents.
 */
export function refundPayment(
  db: Db,
  orderSn: string,
  opts: { memo: string; now: number },
): { amountCents: number; msg: string } | null {
  const order = payOrderBySn(db, orderSn)
  if (!order || order.status !== 'paid' || order.amount_cents === 0) return null
  if (order.pay_method === 'balance') {
    // The amount is added inside the SQL, not to a balance read earlier, and the log row below
    // repeats it in cents.
    db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(order.amount_cents, order.user_id)
    db.prepare(
      `INSERT INTO balance_log (user_id, amount_cents, kind, memo, order_sn, created_at) VALUES (?, ?, 'refund', ?, ?, ?)`,
    ).run(order.user_id, order.amount_cents, opts.memo, orderSn, opts.now)
    return { amountCents: order.amount_cents, msg: '支付金额已退回余额' }
  }
  return { amountCents: order.amount_cents, msg: '已原路退回' }
}
