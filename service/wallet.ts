// The wallet: every movement of a balance goes through here, so the balance and its history
// (balance_log, what `moneyLog` lists) never part.
import type { Db } from './db/index.ts'
import { Refusal } from './http/envelope.ts'
import type { PayOrder } from './payments.ts'

export type Movement = 'pay' | 'refund' | 'recharge' | 'withdraw' | 'withdraw_back'

interface Entry {
  userId: number
  cents: number
  kind: Movement
  memo: string
  orderSn?: string | null
  at: number
}

function log(db: Db, e: Entry, signed: number): void {
  db.prepare(
    `INSERT INTO balance_log (user_id, amount_cents, kind, memo, order_sn, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(e.userId, signed, e.kind, e.memo, e.orderSn ?? null, e.at)
}

/** Adds to the balance with its history entry. Call inside the caller's transaction. */
export function creditWallet(db: Db, e: Entry): void {
  if (!Number.isSafeInteger(e.cents) || e.cents <= 0) throw new RangeError(`credit ${e.cents}`)
  db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(
    e.cents,
    e.userId,
  )
  log(db, e, e.cents)
}

/** Takes from the balance with its history entry; refused with "余额不足" when it is short. */
export function debitWallet(db: Db, e: Entry): void {
  if (!Number.isSafeInteger(e.cents) || e.cents <= 0) throw new RangeError(`debit ${e.cents}`)
  const taken = db
    .prepare(
      'UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?',
    )
    .run(e.cents, e.userId, e.cents)
  if (taken.changes !== 1) throw new Refusal('余额不足')
  log(db, e, -e.cents)
}

/** A paid top-up: its amount goes into the balance. */
export function topUpPaid(db: Db, order: PayOrder): void {
  creditWallet(db, {
    userId: order.user_id,
    cents: order.amount_cents,
    kind: 'recharge',
    memo: '余额充值',
    orderSn: order.order_sn,
    at: order.paid_at ?? order.created_at,
  })
}

export type Settlement = 'paid' | 'refused'

/**
 * Pays out or refuses a pending withdrawal; refusing puts the amount back with its history
 * entry. The refusal's words when it was no longer pending.
 */
export function settleWithdrawal(
  db: Db,
  id: number,
  outcome: Settlement,
  at: number,
): { ok: true; userId: number; cents: number } | { ok: false; msg: string } {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT user_id, amount_cents, status FROM withdrawals WHERE id = ?')
      .get(id) as { user_id: number; amount_cents: number; status: string } | undefined
    if (!row) return { ok: false as const, msg: '提现申请不存在' }
    const moved = db
      .prepare(
        "UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'",
      )
      .run(outcome, at, id)
    if (moved.changes !== 1) return { ok: false as const, msg: '该提现申请已处理' }
    if (outcome === 'refused') {
      creditWallet(db, {
        userId: row.user_id,
        cents: row.amount_cents,
        kind: 'withdraw_back',
        memo: '提现退回',
        orderSn: `W${id}`,
        at,
      })
    }
    return { ok: true as const, userId: row.user_id, cents: row.amount_cents }
  })()
}
