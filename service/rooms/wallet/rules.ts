// The wallet: every movement of a balance goes through here, so the balance and its history
// (balance_log, what `moneyLog` lists) never part.
//
// Also what the customer may do with it: top up within limits, withdraw what is there, keep
// bank cards whose numbers pass the Luhn check.
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { recordId } from '../../http/ids.ts'
import { yuanToCents } from '../../money.ts'
import { createPayOrder, TOP_UP, type PayOrder } from '../../payments.ts'
import * as store from './store.ts'

export type Movement = 'pay' | 'refund' | 'recharge' | 'withdraw' | 'withdraw_back'

interface Entry {
  userId: number
  cents: number
  kind: Movement
  memo: string
  orderSn?: string | null
  at: number
}

const log = store.addLogEntry

/** Adds to the balance with its history entry. Call inside the caller's transaction. */
export function creditWallet(db: Db, e: Entry): void {
  if (!Number.isSafeInteger(e.cents) || e.cents <= 0) throw new RangeError(`credit ${e.cents}`)
  store.addToBalance(db, e.userId, e.cents)
  log(db, e, e.cents)
}

/** Takes from the balance with its history entry; refused with "余额不足" when it is short. */
export function debitWallet(db: Db, e: Entry): void {
  if (!Number.isSafeInteger(e.cents) || e.cents <= 0) throw new RangeError(`debit ${e.cents}`)
  if (!store.takeFromBalance(db, e.userId, e.cents)) throw new Refusal('余额不足')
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
    const row = store.withdrawal(db, id)
    if (!row) return { ok: false as const, msg: '提现申请不存在' }
    if (!store.settle(db, id, outcome, at)) return { ok: false as const, msg: '该提现申请已处理' }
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

export const RECHARGE_MIN = 1
export const RECHARGE_MAX = 5_000_000
export const WITHDRAW_MEMO = '提现至支付宝'

/** Cents of a typed amount, or the words that say what is wrong with it. */
export function amountCents(value: unknown, what: string): number | string {
  const typed = value === undefined || value === null ? '' : String(value).trim()
  if (typed === '') return `请输入${what}金额`
  const cents = yuanToCents(typed)
  if (cents === null) return `请输入正确的${what}金额，最多两位小数`
  if (cents <= 0) return `${what}金额必须大于0`
  return cents
}

function centsOrRefuse(value: unknown, what: string): number {
  const cents = amountCents(value, what)
  if (typeof cents === 'string') throw new Refusal(cents)
  return cents
}

/** A top-up of ¥0.01 to ¥50000.00 waits for the cashier as a pay order; gives its number. */
export function startTopUp(db: Db, userId: number, money: unknown, at: number) {
  const cents = centsOrRefuse(money, '充值')
  if (cents < RECHARGE_MIN || cents > RECHARGE_MAX) {
    throw new Refusal('充值金额应在0.01至50000元之间')
  }
  const orderSn = createPayOrder(db, {
    userId,
    orderType: TOP_UP,
    amountCents: cents,
    subject: '余额充值',
    now: at,
  })
  return { orderSn, cents }
}

/** A withdrawal to Alipay leaves the balance at once; the console pays it out or gives it back. */
export function withdraw(
  db: Db,
  userId: number,
  fields: { account?: string; name?: string; money?: unknown },
  at: number,
): void {
  const account = (fields.account ?? '').trim()
  const name = (fields.name ?? '').trim()
  if (!account) throw new Refusal('请输入支付宝账号')
  if (!name) throw new Refusal('请输入支付宝姓名')
  const cents = centsOrRefuse(fields.money, '提现')
  db.transaction(() => {
    const id = store.addWithdrawal(db, userId, cents, { account, name }, at)
    debitWallet(db, { userId, cents, kind: 'withdraw', memo: WITHDRAW_MEMO, orderSn: `W${id}`, at })
  })()
}

/** Whether a card number passes the Luhn test. */
export function luhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

export const BANK_CARD = 3

export interface CardFields {
  id?: unknown
  username?: string
  cardCode?: string | number
  cardType?: string
  bankName?: string
}

/** Adds a bank card, or changes one when `id` names it; tells which. */
export function saveBankCard(
  db: Db,
  userId: number,
  fields: CardFields,
  at: number,
): 'added' | 'changed' {
  const username = (fields.username ?? '').trim()
  const cardCode = String(fields.cardCode ?? '').replace(/\s/g, '')
  const bankName = (fields.bankName ?? '').trim()
  const cardType = (fields.cardType ?? '').trim() || '储蓄卡'
  if (!username) throw new Refusal('持卡人姓名不能为空')
  if (!cardCode) throw new Refusal('持卡人卡号不能为空')
  if (!/^\d{16,19}$/.test(cardCode) || !luhn(cardCode)) throw new Refusal('请输入正确的银行卡号')
  if (!bankName) throw new Refusal('银行名称不能为空')
  const card = { username, cardCode, cardType, bankName }
  if (fields.id !== undefined && fields.id !== '') {
    const id = recordId(fields.id)
    if (id === null || !store.updateAccount(db, id, userId, BANK_CARD, card, at)) {
      throw new Refusal('银行卡不存在')
    }
    return 'changed'
  }
  store.addAccount(db, userId, BANK_CARD, card, at)
  return 'added'
}

export function removeBankCard(db: Db, userId: number, cardId: unknown): void {
  const id = recordId(cardId)
  if (id === null || !store.removeAccount(db, id, userId, BANK_CARD)) {
    throw new Refusal('银行卡不存在')
  }
}
