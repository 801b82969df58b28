// Invoice headers and electronic invoice requests for paid shop and wash orders.
import { chinaDateTime } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../http/envelope.ts'
import { pageOf } from '../http/paging.ts'
import { recordId } from '../http/ids.ts'
import { centsToYuan } from '../money.ts'
import { SHOP } from '../rooms/shopOrders/rules.ts'
import { WASH } from '../washLifecycle.ts'
import { customerOperation, type OperationRoute } from './operation.ts'

/**
 * The keys are the type as text, the form stored in invoice_headers and invoices, so a row's type
 * can be looked up directly.
 */
export const HEADER_TYPES: Record<string, string> = { '1': '企业', '2': '个人/非企业性质单位' }
const MAX_HEADERS = 20
const PER_PAGE = 20
export const INVOICE_KIND = '电子普通发票'

/** A taxpayer number: the 18-character unified code, or the older 15 or 20 characters. */
export function isTaxId(value: string): boolean {
  // Checks length and characters only, not a check digit. Lower-case letters fail, so addHeader
  // converts to upper case first.
  return /^(?:[0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/.test(value)
}

// A plain address: something@host.tld, no spaces; the mail never leaves the stand-in.
const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@.]{2,}$/

interface HeaderRow {
  id: number
  type: string
  name: string
  taxid: string
}

function headerRecord(row: HeaderRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    type_text: HEADER_TYPES[row.type],
    taxid: row.taxid,
  }
}

const getLists = customerOperation('getLists', {
  handle({ db, user }) {
    const rows = db
      .prepare(
        'SELECT id, type, name, taxid FROM invoice_headers WHERE user_id = ? ORDER BY id DESC',
      )
      .all(user.id) as HeaderRow[]
    return ok(rows.map(headerRecord))
  },
})

const addHeader = customerOperation<{ type?: string | number; name?: string; taxid?: string }>(
  'addHeader',
  {
    fields: {
      type: 'object',
      properties: {
        type: { type: ['string', 'integer'], enum: ['1', '2', 1, 2] },
        name: { type: 'string', maxLength: 100 },
        taxid: { type: 'string', maxLength: 40 },
      },
    },
    handle({ db, user, fields, now }) {
      // 1 and '1' both become '1', and a missing type counts as '2', which needs no taxpayer
      // number.
      const type = String(fields.type ?? '2')
      const name = (fields.name ?? '').trim()
      const taxid = (fields.taxid ?? '').trim().toUpperCase()
      if (name === '') return fail('请输入发票抬头')
      if (type === '1' && taxid === '') return fail('请输入纳税人识别号')
      // The number is optional for type '2', but one that is given must still be well formed,
      // whichever type it is.
      if (taxid !== '' && !isTaxId(taxid)) return fail('纳税人识别号格式不正确')
      const count = db
        .prepare('SELECT count(*) FROM invoice_headers WHERE user_id = ?')
        .pluck()
        .get(user.id) as number
      // With 20 headers saved, the next one is refused.
      if (count >= MAX_HEADERS) return fail(`最多保存${MAX_HEADERS}个发票抬头`)
      const { lastInsertRowid } = db
        .prepare(
          'INSERT INTO invoice_headers (user_id, type, name, taxid, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.id, type, name, taxid, now())
      // Built from the values just inserted, so no second query is needed. They are the trimmed
      // and upper-cased ones, the same that getLists will return.
      return ok(headerRecord({ id: Number(lastInsertRowid), type, name, taxid }), '添加成功')
    },
  },
)

/**
 * The header fields belong to the invoice itself, copied when it was requested, so the list needs
 * no join with invoice_headers.
 */
interface InvoiceRow {
  id: number
  amount_cents: number
  header_name: string
  header_type: string
  status: number
  created_at: number
  source: number
  order_sn: string
}

const invoicelogs = customerOperation<{ page?: number }>('invoicelogs', {
  fields: {
    type: 'object',
    properties: { page: { type: 'integer', minimum: 1, maximum: 100000 } },
  },
  handle({ db, user, fields }) {
    const page = fields.page ?? 1
    const total = db
      .prepare('SELECT count(*) FROM invoices WHERE user_id = ?')
      .pluck()
      .get(user.id) as number
    // Page 2 skips 20 rows and shows the 21st to the 40th. The id breaks ties between invoices of
    // the same second; without it a row could repeat or go missing between pages.
    const rows = db
      .prepare(
        'SELECT * FROM invoices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, PER_PAGE, (page - 1) * PER_PAGE) as InvoiceRow[]
    const records = rows.map((row) => ({
      id: row.id,
      createtime: chinaDateTime(row.created_at),
      invoice_money: centsToYuan(row.amount_cents),
      type: INVOICE_KIND,
      header: row.header_name,
      header_type: HEADER_TYPES[row.header_type],
      source: row.source,
      order_sn: row.order_sn,
      status: row.status,
    }))
    return ok(pageOf(records, total, page, PER_PAGE))
  },
})

/** A shop order is invoiced once paid, unless its money went or is going back. */
const SHOP_INVOICEABLE: number[] = [
  SHOP.PAID,
  SHOP.SHIPPED,
  SHOP.RECEIVED,
  SHOP.REFUSED,
  SHOP.COMPLETED,
]
/**
 * Every status listed here follows payment; UNPAID is left out. A wash need not be finished to be
 * invoiced.
 */
const WASH_INVOICEABLE: number[] = [
  WASH.WAITING,
  WASH.ACCEPTED,
  WASH.KEY_TAKEN,
  WASH.WASHING,
  WASH.WASHED,
  WASH.CLOSED,
  WASH.COMPLETED,
]

/** The customer's paid order of that kind: its number and what was paid, or why not. */
function invoiceable(db: Db, userId: number, source: 1 | 2, orderId: number) {
  // Source 2 is a shop order and 1 a wash order; both queries rename their columns to sn, state
  // and cents so the checks below serve either. The user id is part of the lookup, so another
  // customer's order answers as missing, and so does a deleted one.
  const row =
    source === 2
      ? (db
          .prepare(
            'SELECT out_trade_no AS sn, state, total_cents AS cents FROM shop_orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
          )
          .get(orderId, userId) as { sn: string; state: number; cents: number } | undefined)
      : (db
          .prepare(
            'SELECT order_sn AS sn, status AS state, total_price_cents AS cents FROM wash_orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
          )
          .get(orderId, userId) as { sn: string; state: number; cents: number } | undefined)
  if (!row) return '订单不存在'
  const allowed = source === 2 ? SHOP_INVOICEABLE : WASH_INVOICEABLE
  if (!allowed.includes(row.state)) return '该订单当前不能开具发票'
  // A wash paid entirely with a card has a total of 0, so there is no amount to invoice.
  if (row.cents <= 0) return '该订单实付金额为0，无需开具发票'
  // Callers tell the outcomes apart by type: a string is the reason for refusal, an object is the
  // order.
  return row
}

const addInvoice = customerOperation<{
  email?: string
  invoice_id?: string | number
  order_id?: string | number
  source?: string | number
}>('addInvoice', {
  fields: {
    type: 'object',
    properties: {
      email: { type: 'string', maxLength: 100 },
      invoice_id: { type: ['string', 'integer'], maxLength: 12 },
      order_id: { type: ['string', 'integer'], maxLength: 12 },
      source: { type: ['string', 'integer'], enum: ['1', '2', 1, 2] },
    },
  },
  handle({ db, user, fields, now }) {
    // A missing source means a shop order. The schema limits the other values, so this only folds
    // text and number into one form.
    const source = String(fields.source ?? '2') === '1' ? 1 : 2
    const orderId = recordId(fields.order_id)
    if (orderId === null) return fail('订单不存在')
    const headerId = recordId(fields.invoice_id)
    // Looked up with the user id, so a customer can use only their own headers. An id that
    // recordId rejects ends in the same message as an unknown one.
    const header =
      headerId === null
        ? undefined
        : (db
            .prepare(
              'SELECT id, type, name, taxid FROM invoice_headers WHERE id = ? AND user_id = ?',
            )
            .get(headerId, user.id) as HeaderRow | undefined)
    if (!header) return fail('请选择发票抬头')
    const email = (fields.email ?? '').trim()
    if (!EMAIL.test(email)) return fail('请输入正确的邮箱地址')
    // The status check, the duplicate check and the insert run as one unit, so the order cannot
    // change between them. The refusals are returned, not thrown; the transaction then commits,
    // but nothing has been written by that point.
    return db.transaction(() => {
      const order = invoiceable(db, user.id, source, orderId)
      if (typeof order === 'string') return fail(order)
      // One invoice per order. The source belongs in the lookup because shop and wash orders are
      // numbered in separate tables: shop order 7 and wash order 7 are different orders.
      if (
        db.prepare('SELECT 1 FROM invoices WHERE source = ? AND order_id = ?').get(source, orderId)
      ) {
        return fail('该订单已申请过发票')
      }
      // The header is copied rather than referenced, so the invoice keeps the name and number it
      // was requested with. The amount comes from the order row, never from the request.
      db.prepare(
        `INSERT INTO invoices (user_id, source, order_id, order_sn, header_type, header_name, taxid, email,
           amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        source,
        orderId,
        order.sn,
        header.type,
        header.name,
        header.taxid,
        email,
        order.cents,
        now(),
      )
      return ok(null, '开票申请成功')
    })()
  },
})

export const invoiceOperations: OperationRoute[] = [getLists, addHeader, invoicelogs, addInvoice]
