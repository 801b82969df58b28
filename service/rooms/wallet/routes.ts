// The wallet's operations: its history, top-ups through the cashier, withdrawals to Alipay and
// the bank cards kept as payout accounts.
import { chinaDateTime } from '../../chinaTime.ts'
import { ok } from '../../http/envelope.ts'
import { pageOf } from '../../http/paging.ts'
import { centsToYuan } from '../../money.ts'
import { customerOperation } from '../../routes/operation.ts'
import {
  BANK_CARD,
  removeBankCard,
  saveBankCard,
  startTopUp,
  withdraw,
  type CardFields,
} from './rules.ts'
import { accountsOf, history } from './store.ts'

const text = (maxLength: number) => ({ type: 'string', maxLength })
/**
 * Accepts a number or text because the app may send either. maxLength limits only text; the value
 * itself is checked by amountCents in the rules.
 */
const amount = { type: ['string', 'number'], maxLength: 30 }

/**
 * Debits are logged as negative cents, so only amounts above zero get a "+" put in front.
 */
const moneyLog = customerOperation('moneyLog', {
  handle({ db, user }) {
    const entries = history(db, user.id).map((r) => ({
      id: r.id,
      memo: r.memo,
      type: r.kind,
      order_sn: r.order_sn ?? '',
      money: `${r.amount_cents > 0 ? '+' : ''}${centsToYuan(r.amount_cents)}`,
      createtime: chinaDateTime(r.created_at),
    }))
    // The whole history goes out as one page. The size is kept at 1 or more, so an empty history
    // does not give a page size of 0.
    return ok(pageOf(entries, entries.length, 1, Math.max(1, entries.length)))
  },
})

const recharge = customerOperation<{ money?: unknown }>('recharge', {
  fields: { type: 'object', properties: { money: amount } },
  handle({ db, user, fields, now }) {
    // Only a pay order is made here; the balance grows later, in topUpPaid. The reply gives the
    // parsed cents, not the text as typed.
    const { orderSn, cents } = startTopUp(db, user.id, fields.money, now())
    return ok({ order_sn: orderSn, money: centsToYuan(cents) })
  },
})

const withdrawOperation = customerOperation<{ account?: string; name?: string; money?: unknown }>(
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
      // Bad input or a short balance throws a Refusal, so the success reply is reached only once
      // the request is stored and the amount taken.
      withdraw(db, user.id, fields, now())
      return ok(null, '提现申请已提交，请等待审核')
    },
  },
)

const getPayAccount = customerOperation('getPayAccount', {
  handle({ db, user }) {
    return ok(
      accountsOf(db, user.id, BANK_CARD).map((r) => ({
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
 * cardCode allows 40 characters to leave room for spaces, which saveBankCard strips before it
 * requires 16 to 19 digits and the Luhn check.
 */
const addPayAccount = customerOperation<CardFields>('addPayAccount', {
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
    const saved = saveBankCard(db, user.id, fields, now())
    // 'changed' comes back only when a non-empty id named one of the customer's cards; an unknown
    // id is refused, not added as new.
    return ok(null, saved === 'changed' ? '保存成功' : '添加成功')
  },
})

const delPayAccount = customerOperation<{ id?: unknown }>('delPayAccount', {
  fields: { type: 'object', properties: { id: { type: ['string', 'integer'], maxLength: 12 } } },
  handle({ db, user, fields }) {
    // The user's id goes along with the card's, and a malformed id gets the same refusal as a card
    // not found.
    removeBankCard(db, user.id, fields.id)
    return ok(null, '解绑成功')
  },
})

/**
 * The operations above are not exported themselves, so a new one must be listed here to be
 * reachable from outside.
 */
export const walletOperations = [
  moneyLog,
  recharge,
  withdrawOperation,
  getPayAccount,
  addPayAccount,
  delPayAccount,
]
