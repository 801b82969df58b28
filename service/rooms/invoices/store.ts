// Invoice headers and invoice requests. Every statement is prepared once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

/**
 * The fields are just the columns the two header SELECTs name, so a column added to one of them
 * has to be added here and to the other as well.
 */
export interface HeaderRow {
  id: number
  type: string
  name: string
  taxid: string
}

/**
 * The page query is SELECT *, so at run time a row also carries columns not listed here, such as
 * taxid and email. Pick fields by name before passing a row on.
 */
export interface InvoiceRow {
  id: number
  amount_cents: number
  header_name: string
  header_type: string
  status: number
  created_at: number
  source: number
  order_sn: string
}

/** What an invoice is asked for: the order's number, state and what was paid. */
export interface PaidOrder {
  sn: string
  state: number
  cents: number
}

export interface NewInvoice {
  userId: number
  source: 1 | 2
  orderId: number
  orderSn: string
  header: HeaderRow
  email: string
  amountCents: number
  at: number
}

/**
 * The wash and shop tables name their columns differently; the aliases sn, state and cents give
 * both queries the one shape of PaidOrder. Both leave out deleted orders and orders of another
 * user.
 */
const statements = preparedOnce((db: Db) => ({
  headers: db.prepare(
    'SELECT id, type, name, taxid FROM invoice_headers WHERE user_id = ? ORDER BY id DESC',
  ),
  header: db.prepare(
    'SELECT id, type, name, taxid FROM invoice_headers WHERE id = ? AND user_id = ?',
  ),
  headerCount: db.prepare('SELECT count(*) FROM invoice_headers WHERE user_id = ?').pluck(),
  addHeader: db.prepare(
    'INSERT INTO invoice_headers (user_id, type, name, taxid, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  count: db.prepare('SELECT count(*) FROM invoices WHERE user_id = ?').pluck(),
  page: db.prepare(
    'SELECT * FROM invoices WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ),
  shopOrder: db.prepare(
    'SELECT out_trade_no AS sn, state, total_cents AS cents FROM shop_orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  ),
  washOrder: db.prepare(
    'SELECT order_sn AS sn, status AS state, total_price_cents AS cents FROM wash_orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
  ),
  asked: db.prepare('SELECT 1 FROM invoices WHERE source = ? AND order_id = ?'),
  add: db.prepare(
    `INSERT INTO invoices (user_id, source, order_id, order_sn, header_type, header_name, taxid, email,
       amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}))

export function headersOf(db: Db, userId: number): HeaderRow[] {
  return statements(db).headers.all(userId) as HeaderRow[]
}

/**
 * With the user id in the WHERE, another customer's header gives undefined, just as an id that
 * does not exist.
 */
export function ownHeader(db: Db, id: number, userId: number): HeaderRow | undefined {
  return statements(db).header.get(id, userId) as HeaderRow | undefined
}

export function headerCount(db: Db, userId: number): number {
  return statements(db).headerCount.get(userId) as number
}

export function addHeader(db: Db, userId: number, h: Omit<HeaderRow, 'id'>, at: number): number {
  const added = statements(db).addHeader.run(userId, h.type, h.name, h.taxid, at)
  return Number(added.lastInsertRowid)
}

export function invoiceCount(db: Db, userId: number): number {
  return statements(db).count.get(userId) as number
}

/**
 * Pages count from 1: page 3 of size 10 skips 20 rows. The id in the ORDER BY settles equal
 * creation times, so a row keeps its place between pages.
 */
export function invoicePage(db: Db, userId: number, size: number, page: number): InvoiceRow[] {
  return statements(db).page.all(userId, size, (page - 1) * size) as InvoiceRow[]
}

/** The customer's live order of that source (1 wash, 2 shop). */
export function paidOrder(db: Db, source: 1 | 2, orderId: number, userId: number) {
  const { shopOrder, washOrder } = statements(db)
  return (source === 2 ? shopOrder : washOrder).get(orderId, userId) as PaidOrder | undefined
}

/**
 * An order id is unique only within its own table, so the source belongs to the question: wash
 * order 7 and shop order 7 are asked for separately.
 */
export function invoiceAsked(db: Db, source: 1 | 2, orderId: number): boolean {
  return statements(db).asked.get(source, orderId) !== undefined
}

export function addInvoice(db: Db, i: NewInvoice): void {
  // The values are bound by position and must follow the column list of the insert. The header's
  // type, name and taxid are copied into the invoice instead of its id, so a later change to the
  // header leaves this invoice as it was asked for.
  statements(db).add.run(
    i.userId,
    i.source,
    i.orderId,
    i.orderSn,
    i.header.type,
    i.header.name,
    i.header.taxid,
    i.email,
    i.amountCents,
    i.at,
  )
}
