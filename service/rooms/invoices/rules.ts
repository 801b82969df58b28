// Who may have which invoice: headers checked as the tax office wants them, and an invoice
// only for what was paid, once per order.
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { recordId } from '../../http/ids.ts'
import { WASH } from '../../washLifecycle.ts'
import { SHOP } from '../shopOrders/rules.ts'
import * as store from './store.ts'
import type { HeaderRow, PaidOrder } from './store.ts'

export const HEADER_TYPES: Record<string, string> = { '1': '企业', '2': '个人/非企业性质单位' }
const MAX_HEADERS = 20
export const INVOICE_KIND = '电子普通发票'

/** A taxpayer number: the 18-character unified code, or the older 15 or 20 characters. */
export function isTaxId(value: string): boolean {
  return /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/.test(value)
}

// A plain address: something@host.tld, no spaces; the mail never leaves the stand-in.
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@.]{2,}$/

export interface HeaderFields {
  type?: string | number
  name?: string
  taxid?: string
}

/** Saves a header; an enterprise one needs its taxpayer number. */
export function addHeader(db: Db, userId: number, fields: HeaderFields, at: number): HeaderRow {
  const type = String(fields.type ?? '2')
  const name = (fields.name ?? '').trim()
  const taxid = (fields.taxid ?? '').trim().toUpperCase()
  if (name === '') throw new Refusal('请输入发票抬头')
  if (type === '1' && taxid === '') throw new Refusal('请输入纳税人识别号')
  if (taxid !== '' && !isTaxId(taxid)) throw new Refusal('纳税人识别号格式不正确')
  if (store.headerCount(db, userId) >= MAX_HEADERS) {
    throw new Refusal(`最多保存${MAX_HEADERS}个发票抬头`)
  }
  return { id: store.addHeader(db, userId, { type, name, taxid }, at), type, name, taxid }
}

/** A shop order is invoiced once paid, unless its money went or is going back. */
const SHOP_INVOICEABLE: number[] = [
  SHOP.PAID,
  SHOP.SHIPPED,
  SHOP.RECEIVED,
  SHOP.REFUSED,
  SHOP.COMPLETED,
]
const WASH_INVOICEABLE: number[] = [
  WASH.WAITING,
  WASH.ACCEPTED,
  WASH.KEY_TAKEN,
  WASH.WASHING,
  WASH.WASHED,
  WASH.CLOSED,
  WASH.COMPLETED,
]

/** The customer's paid order of that kind: its number and what was paid. */
function invoiceable(db: Db, userId: number, source: 1 | 2, orderId: number): PaidOrder {
  const row = store.paidOrder(db, source, orderId, userId)
  if (!row) throw new Refusal('订单不存在')
  const allowed = source === 2 ? SHOP_INVOICEABLE : WASH_INVOICEABLE
  if (!allowed.includes(row.state)) throw new Refusal('该订单当前不能开具发票')
  if (row.cents <= 0) throw new Refusal('该订单实付金额为0，无需开具发票')
  return row
}

export interface InvoiceAsk {
  email?: string
  invoice_id?: string | number
  order_id?: string | number
  source?: string | number
}

/** Asks an electronic invoice of a paid order to one of the customer's headers. */
export function askInvoice(db: Db, userId: number, fields: InvoiceAsk, at: number): void {
  const source = String(fields.source ?? '2') === '1' ? 1 : 2
  const orderId = recordId(fields.order_id)
  if (orderId === null) throw new Refusal('订单不存在')
  const headerId = recordId(fields.invoice_id)
  const header = headerId === null ? undefined : store.ownHeader(db, headerId, userId)
  if (!header) throw new Refusal('请选择发票抬头')
  const email = (fields.email ?? '').trim()
  if (!EMAIL.test(email)) throw new Refusal('请输入正确的邮箱地址')
  db.transaction(() => {
    const order = invoiceable(db, userId, source, orderId)
    if (store.invoiceAsked(db, source, orderId)) throw new Refusal('该订单已申请过发票')
    store.addInvoice(db, {
      userId,
      source,
      orderId,
      orderSn: order.sn,
      header,
      email,
      amountCents: order.cents,
      at,
    })
  })()
}
