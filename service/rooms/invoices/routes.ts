// Invoice headers and electronic invoice requests for paid shop and wash orders.
import { chinaDateTime } from '../../chinaTime.ts'
import { ok } from '../../http/envelope.ts'
import { pageOf } from '../../http/paging.ts'
import { centsToYuan } from '../../money.ts'
import { customerOperation, type OperationRoute } from '../../routes/operation.ts'
import {
  addHeader,
  askInvoice,
  HEADER_TYPES,
  INVOICE_KIND,
  type HeaderFields,
  type InvoiceAsk,
} from './rules.ts'
import { headersOf, invoiceCount, invoicePage, type HeaderRow } from './store.ts'

/**
 * Serves the customer's invoice headers and invoice requests, passing input to the rules and
 * converting stored cents and times for display. A request needs a saved header, so the app adds
 * or picks one before asking for an invoice. Checks on format, ownership and payment are made in
 * the rules, which throw a refusal that ends the handler before its success answer.
 */
const PER_PAGE = 20

/**
 * type is the stored code '1' or '2', and type_text its label from HEADER_TYPES.
 */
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
    return ok(headersOf(db, user.id).map(headerRecord))
  },
})

/**
 * The enum lists each code as text and as a number because JSON Schema treats '1' and 1 as
 * different values; addHeader turns both into text. Without a type, the header is saved as '2',
 * which needs no taxid.
 */
const addHeaderOperation = customerOperation<HeaderFields>('addHeader', {
  fields: {
    type: 'object',
    properties: {
      type: { type: ['string', 'integer'], enum: ['1', '2', 1, 2] },
      name: { type: 'string', maxLength: 100 },
      taxid: { type: 'string', maxLength: 40 },
    },
  },
  handle({ db, user, fields, now }) {
    return ok(headerRecord(addHeader(db, user.id, fields, now())), '添加成功')
  },
})

const invoicelogs = customerOperation<{ page?: number }>('invoicelogs', {
  fields: {
    type: 'object',
    properties: { page: { type: 'integer', minimum: 1, maximum: 100000 } },
  },
  handle({ db, user, fields }) {
    // The first page is the default; the schema already keeps a given page between 1 and 100000.
    const page = fields.page ?? 1
    const total = invoiceCount(db, user.id)
    const records = invoicePage(db, user.id, PER_PAGE, page).map((row) => ({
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

/**
 * source selects the kind of order: 1 is a wash order, 2 a shop order, and 2 is assumed when it is
 * absent. The same order_id can therefore mean two different orders. invoice_id is the id of a
 * saved header, not of an invoice.
 */
const addInvoice = customerOperation<InvoiceAsk>('addInvoice', {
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
    // Returns nothing: it either records the request in its transaction or throws, for example
    // when the order was already invoiced.
    askInvoice(db, user.id, fields, now())
    return ok(null, '开票申请成功')
  },
})

export const invoiceOperations: OperationRoute[] = [
  getLists,
  addHeaderOperation,
  invoicelogs,
  addInvoice,
]
