// The wallet: its history, top-ups through the cashier, withdrawals to Alipay and the bank
// cards kept as payout accounts.
import { chinaDateTime } from '../chinaTime.ts'
import { fail, ok } from '../http/envelope.ts'
import { recordId } from '../http/ids.ts'
import { pageOf } from '../http/paging.ts'
import { centsToYuan, yuanToCents } from '../money.ts'
import { createPayOrder, TOP_UP } from '../payments.ts'
import { debitWallet } from '../wallet.ts'
import { customerOperation } from './operation.ts'

/**
 * Both bounds are in cents and inclusive: 1 is 0.01 yuan and 5_000_000 is 50000 yuan. The refusal
 * text in `recharge` spells the same two figures out, so a change here needs one there.
 */
export const RECHARGE_MIN = 1
export const RECHARGE_MAX = 5_000_000
const text = (maxLength: number) => ({ type: 'string', maxLength })
/**
 * Lets an amount through as text or as a number. `maxLength` limits only strings, and the real
 * check of the value happens in `amountCents`.
 */
const amount = { type: ['string', 'number'], maxLength: 30 }

interface LogRow {
  id: number
  amount_cents: number
  kind: string
  memo: string
  order_sn: string | null
  created_at: number
}

const moneyLog = customerOperation('moneyLog', {
  handle({ db, user }) {
    // Newest first; `id` settles the order of entries written in the same second.
    const rows = db
      .prepare('SELECT * FROM balance_log WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id) as LogRow[]
    // Only a positive amount gets a sign added here, so a credit of 1250 cents carries a leading
    // "+", while zero and debits appear just as `centsToYuan` writes them.
    const entries = rows.map((r) => ({
      id: r.id,
      memo: r.memo,
      type: r.kind,
      order_sn: r.order_sn ?? '',
      money: `${r.amount_cents > 0 ? '+' : ''}${centsToYuan(r.amount_cents)}`,
      createtime: chinaDateTime(r.created_at),
    }))
    // The whole history goes out as page 1. The page size equals the number of entries but is kept
    // at 1 or more, so an empty history never passes a size of 0 to `pageOf`.
    return ok(pageOf(entries, entries.length, 1, Math.max(1, entries.length)))
  },
})

/** Cents of a typed amount, or the words that say what is wrong with it. */
export function amountCents(value: unknown, what: string): number | string {
  // Numbers and strings take the same path from here: 12.5 and " 12.5 " both become "12.5". A
  // missing value counts as an empty one and gets the request to enter an amount.
  const typed = value === undefined || value === null ? '' : String(value).trim()
  if (typed === '') return `请输入${what}金额`
  const cents = yuanToCents(typed)
  // Null has to be caught before the comparison below: in JavaScript `null <= 0` is true, so
  // unreadable text would otherwise be answered as an amount that is not above zero.
  if (cents === null) return `请输入正确的${what}金额，最多两位小数`
  if (cents <= 0) return `${what}金额必须大于0`
  return cents
}

const recharge = customerOperation<{ money?: unknown }>('recharge', {
  fields: { type: 'object', properties: { money: amount } },
  handle({ db, user, fields, now }) {
    const cents = amountCents(fields.money, '充值')
    // A string from `amountCents` is the refusal itself, ready to send; past this line `cents` is
    // a positive number.
    if (typeof cents === 'string') return fail(cents)
    if (cents < RECHARGE_MIN || cents > RECHARGE_MAX) return fail('充值金额应在0.01至50000元之间')
    // Only a payment order is created here. The handler does not touch the balance; the customer
    // gets the order number to pay with.
    const orderSn = createPayOrder(db, {
      userId: user.id,
      orderType: TOP_UP,
      amountCents: cents,
      subject: '余额充值',
      now: now(),
    })
    return ok({ order_sn: orderSn, money: centsToYuan(cents) })
  },
})

export const WITHDRAW_MEMO = '提现至支付宝'

const withdraw = customerOperation<{ account?: string; name?: string; money?: unknown }>(
  'withdraw',
  {
    fields: {
      type: 'object',
      properties: {
        account: text(100),
        name: text(50),
        money: amount,
        type: { type: ['string', 'integer'], maxLength: 2 },
      },
    },
    handle({ db, user, fields, now }) {
      // Trimmed before the test, so a field of spaces is refused like a missing one and the stored
      // account has no stray blanks.
      const account = (fields.account ?? '').trim()
      const name = (fields.name ?? '').trim()
      if (!account) return fail('请输入支付宝账号')
      if (!name) return fail('请输入支付宝姓名')
      const cents = amountCents(fields.money, '提现')
      if (typeof cents === 'string') return fail(cents)
      const at = now()
      // The request row and the debit stand or fall together: if `debitWallet` throws, the
      // inserted withdrawal is rolled back with it. The row comes first because its id is needed
      // for the debit's order number.
      db.transaction(() => {
        // Leaves the balance at once; the console pays it out or gives it back.
        const created = db
          .prepare(
            `INSERT INTO withdrawals (user_id, amount_cents, type, account, name, created_at)
             VALUES (?, ?, 2, ?, ?, ?)`,
          )
          .run(user.id, cents, account, name, at)
        // The wallet entry points back to the request through its row id: withdrawal 57 is logged
        // under "W57".
        debitWallet(db, {
          userId: user.id,
          cents,
          kind: 'withdraw',
          memo: WITHDRAW_MEMO,
          orderSn: `W${created.lastInsertRowid}`,
          at,
        })
      })()
      return ok(null, '提现申请已提交，请等待审核')
    },
  },
)

/** Whether a card number passes the Luhn test. */
export function luhn(digits: string): boolean {
  // Works from the last digit leftwards, doubling every second one. For "18": 8 is added as it is,
  // 1 becomes 2, the sum is 10 and the number passes. An empty string sums to 0 and passes too, so
  // callers must check the length themselves.
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      // Subtracting 9 equals adding the two digits of the doubled value: 7 becomes 14, then 5,
      // which is 1 + 4.
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

interface AccountRow {
  id: number
  type: number
  username: string
  card_code: string
  card_type: string
  bank_name: string
}

/**
 * The `type` value of bank cards in `pay_accounts`. The insert writes it and the list, update and
 * delete filter on it, so rows of another type stay out of reach of these operations.
 */
const BANK_CARD = 3

const getPayAccount = customerOperation('getPayAccount', {
  handle({ db, user }) {
    const rows = db
      .prepare('SELECT * FROM pay_accounts WHERE user_id = ? AND type = ? ORDER BY id')
      .all(user.id, BANK_CARD) as AccountRow[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        username: r.username,
        cardCode: r.card_code,
        cardType: r.card_type,
        bankName: r.bank_name,
        type: String(r.type),
      })),
    )
  },
})

/**
 * Serves both adding and editing: a filled `id` rewrites that card, a missing or empty one inserts
 * a new card. Both paths share the checks, and an edit replaces all four card fields, not just
 * those that were sent.
 */
const addPayAccount = customerOperation<{
  id?: unknown
  username?: string
  cardCode?: string | number
  cardType?: string
  bankName?: string
}>('addPayAccount', {
  fields: {
    type: 'object',
    properties: {
      id: { type: ['string', 'integer'], maxLength: 12 },
      username: text(50),
      cardCode: { type: ['string', 'integer'], maxLength: 40 },
      cardType: text(20),
      bankName: text(50),
      type: { type: ['string', 'integer'], maxLength: 2 },
    },
  },
  handle({ db, user, fields, now }) {
    const username = (fields.username ?? '').trim()
    // Removes spaces inside the number as well, so a card typed in groups of four is stored as
    // plain digits.
    const cardCode = String(fields.cardCode ?? '').replace(/\s/g, '')
    const bankName = (fields.bankName ?? '').trim()
    const cardType = (fields.cardType ?? '').trim() || '储蓄卡'
    if (!username) return fail('持卡人姓名不能为空')
    if (!cardCode) return fail('持卡人卡号不能为空')
    // The pattern runs first, so `luhn` only ever sees 16 to 19 digits here and never an empty
    // string or a letter.
    if (!/^\d{16,19}$/.test(cardCode) || !luhn(cardCode)) return fail('请输入正确的银行卡号')
    if (!bankName) return fail('银行名称不能为空')
    const at = now()
    if (fields.id !== undefined && fields.id !== '') {
      const id = recordId(fields.id)
      // An id that `recordId` turns into null skips the database and counts as zero changed rows.
      // Another customer's card also changes none because of `user_id`, so both get the same "not
      // found" answer.
      const changed =
        id === null
          ? 0
          : db
              .prepare(
                `UPDATE pay_accounts SET username = ?, card_code = ?, card_type = ?, bank_name = ?,
                   updated_at = ? WHERE id = ? AND user_id = ? AND type = ?`,
              )
              .run(username, cardCode, cardType, bankName, at, id, user.id, BANK_CARD).changes
      if (changed !== 1) return fail('银行卡不存在')
      return ok(null, '保存成功')
    }
    db.prepare(
      `INSERT INTO pay_accounts (user_id, type, username, card_code, card_type, bank_name, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.id, BANK_CARD, username, cardCode, cardType, bankName, at, at)
    return ok(null, '添加成功')
  },
})

const delPayAccount = customerOperation<{ id?: unknown }>('delPayAccount', {
  fields: { type: 'object', properties: { id: { type: ['string', 'integer'], maxLength: 12 } } },
  handle({ db, user, fields }) {
    const id = recordId(fields.id)
    // Ownership is part of the DELETE itself, so no separate lookup is needed: a count other than
    // 1 means this customer has no such card, which also covers a second delete of the same one.
    const gone =
      id === null
        ? 0
        : db
            .prepare('DELETE FROM pay_accounts WHERE id = ? AND user_id = ? AND type = ?')
            .run(id, user.id, BANK_CARD).changes
    if (gone !== 1) return fail('银行卡不存在')
    return ok(null, '解绑成功')
  },
})

export const walletOperations = [
  moneyLog,
  recharge,
  withdraw,
  getPayAccount,
  addPayAccount,
  delPayAccount,
]
