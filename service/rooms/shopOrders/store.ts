// Shop orders' tables: orders, their lines, after-sales requests and evaluations. Every
// statement is prepared once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

/**
 * Money is whole cents, and total_cents is goods_cents plus delivery_cents as written when the
 * order is entered. is_in_car is 1 or 0. Reads use SELECT * with a plain cast, so the rows also
 * carry columns not named here.
 */
export interface ShopOrderRow {
  id: number
  out_trade_no: string
  user_id: number
  state: number
  username: string
  mobile: string
  address: string
  is_in_car: number
  goods_cents: number
  delivery_cents: number
  total_cents: number
  created_at: number
  paid_at: number | null
}

/**
 * title, image and price_cents are copies taken when the order was made, so later shop price
 * changes leave old orders alone. price_cents is for one piece. evaluation_id stays null until
 * addEvaluation links the line.
 */
export interface LineRow {
  id: number
  product_id: number
  title: string
  image: string
  spec: string
  price_cents: number
  number: number
  evaluation_id: number | null
}

export interface DeliveryRow {
  id: number
  name: string
  money_cents: number
}

/**
 * decision is null while the request waits, then 'refunded' or 'refused'. amount_cents starts as
 * the order's total and is overwritten with the money actually returned on a refund.
 */
export interface RefundRow {
  reason: string
  refund_explain: string
  decision: string | null
  amount_cents: number
}

/**
 * Carries no total, since addShopOrder works it out from the two amounts. deliveryId is null when
 * the goods go into the car, and deliveryCents is then 0.
 */
export interface NewShopOrder {
  sn: string
  userId: number
  username: string
  mobile: string
  address: string
  cityId: number
  inCar: boolean
  deliveryId: number | null
  goodsCents: number
  deliveryCents: number
  submitKey: string
  at: number
}

/**
 * An anonymous evaluation has a null userId, a fixed username and an empty avatar, so its row does
 * not say who wrote it.
 */
export interface NewEvaluation {
  productId: number
  userId: number | null
  username: string
  avatar: string
  rate: number
  comment: string
  images: string[]
  spec: string
  at: number
}

/**
 * fromState is the state the order had before the after-sales step moved it. orderProductId is
 * null when the request names no line.
 */
export interface NewRefund {
  orderId: number
  userId: number
  orderProductId: number | null
  reasonId: number
  reason: string
  explain: string
  fromState: number
  amountCents: number
  at: number
}

/** The columns a step may stamp with its moment. */
export type StampColumn = 'paid_at' | 'shipped_at' | 'received_at' | 'cancelled_at'

/**
 * The WHERE clause repeats the expected state, so the check and the change are one statement. A
 * stamp adds a placeholder between the new state and the id, which shifts the arguments moveState
 * must pass. The column name goes straight into the SQL, so it must come from StampColumn and not
 * from input.
 */
const moveTo = (db: Db, stamp?: StampColumn) =>
  db.prepare(
    `UPDATE shop_orders SET state = ?${stamp ? `, ${stamp} = ?` : ''} WHERE id = ? AND state = ?`,
  )

/**
 * Parameters are positional, so a changed column list must be matched in the function that runs
 * it. The repeat lookup skips state 0: after cancelling, the customer can submit the same goods
 * again at once and get a new order.
 */
const statements = preparedOnce((db: Db) => ({
  delivery: db.prepare('SELECT id, name, money_cents FROM shop_deliveries WHERE id = ?'),
  firstDelivery: db.prepare(
    'SELECT id, name, money_cents FROM shop_deliveries ORDER BY sort, id LIMIT 1',
  ),
  repeat: db
    .prepare(
      `SELECT out_trade_no FROM shop_orders
       WHERE user_id = ? AND submit_key = ? AND created_at >= ? AND state <> 0
       ORDER BY id DESC LIMIT 1`,
    )
    .pluck(),
  addOrder: db.prepare(
    `INSERT INTO shop_orders (out_trade_no, user_id, state, username, mobile, address, city_id,
       is_in_car, delivery_id, goods_cents, delivery_cents, total_cents, submit_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  addLine: db.prepare(
    `INSERT INTO shop_order_lines (order_id, position, product_id, title, image, spec, price_cents, number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  lines: db.prepare('SELECT * FROM shop_order_lines WHERE order_id = ? ORDER BY position'),
  lineOf: db.prepare('SELECT id FROM shop_order_lines WHERE id = ? AND order_id = ?'),
  linkEvaluation: db.prepare('UPDATE shop_order_lines SET evaluation_id = ? WHERE id = ?'),
  addEvaluation: db.prepare(
    `INSERT INTO shop_evaluations (product_id, user_id, username, avatar, rate, comment, images, spec, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  refund: db.prepare(
    'SELECT reason, refund_explain, decision, amount_cents FROM shop_refunds WHERE order_id = ?',
  ),
  hasRefund: db.prepare('SELECT 1 FROM shop_refunds WHERE order_id = ?'),
  addRefund: db.prepare(
    `INSERT INTO shop_refunds (order_id, user_id, order_product_id, reason_id, reason, refund_explain,
       from_state, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  decideRefunded: db.prepare(
    "UPDATE shop_refunds SET decision = 'refunded', decided_at = ?, amount_cents = ? WHERE order_id = ?",
  ),
  decideRefused: db.prepare(
    "UPDATE shop_refunds SET decision = 'refused', decided_at = ? WHERE order_id = ?",
  ),
  reasons: db.prepare('SELECT id, name FROM refund_reasons ORDER BY sort, id'),
  reason: db.prepare('SELECT id, name FROM refund_reasons WHERE id = ?'),
  invoiceStatus: db
    .prepare('SELECT status FROM invoices WHERE source = 2 AND order_id = ?')
    .pluck(),
  own: db.prepare('SELECT * FROM shop_orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL'),
  // States as a JSON list, so one statement serves every tab; null lists them all.
  list: db.prepare(
    `SELECT * FROM shop_orders WHERE user_id = ? AND deleted_at IS NULL
       AND (? IS NULL OR state IN (SELECT value FROM json_each(?)))
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  markDeleted: db.prepare(
    `UPDATE shop_orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL
     AND state IN (SELECT value FROM json_each(?))`,
  ),
  state: db.prepare(
    'SELECT id, user_id, state, out_trade_no FROM shop_orders WHERE id = ? AND deleted_at IS NULL',
  ),
  move: {
    none: moveTo(db),
    paid_at: moveTo(db, 'paid_at'),
    shipped_at: moveTo(db, 'shipped_at'),
    received_at: moveTo(db, 'received_at'),
    cancelled_at: moveTo(db, 'cancelled_at'),
  },
  createdBefore: db
    .prepare('SELECT id FROM shop_orders WHERE state = ? AND created_at <= ?')
    .pluck(),
  idBySn: db
    .prepare('SELECT id FROM shop_orders WHERE out_trade_no = ? AND user_id = ? AND state = ?')
    .pluck(),
}))

export function deliveryById(db: Db, id: number): DeliveryRow | undefined {
  return statements(db).delivery.get(id) as DeliveryRow | undefined
}

/**
 * The lowest sort wins and the id breaks ties, so the default is stable. Undefined when the table
 * has no options.
 */
export function firstDelivery(db: Db): DeliveryRow | undefined {
  return statements(db).firstDelivery.get() as DeliveryRow | undefined
}

/** The latest live order of this submission since `since`, by number. */
export function repeatedSubmission(db: Db, userId: number, key: string, since: number) {
  // The bound is inclusive: with a window of 10, a submission at 1000 still finds an order created
  // at 990, but not one from 989.
  return statements(db).repeat.get(userId, key, since) as string | undefined
}

/** Enters an order in `state` and gives its id. */
export function addShopOrder(db: Db, order: NewShopOrder, state: number): number {
  // The values follow the column order of the INSERT. The total is computed here, so it cannot
  // disagree with its parts: 2500 for goods and 600 for delivery store 3100.
  const { lastInsertRowid } = statements(db).addOrder.run(
    order.sn,
    order.userId,
    state,
    order.username,
    order.mobile,
    order.address,
    order.cityId,
    order.inCar ? 1 : 0,
    order.deliveryId,
    order.goodsCents,
    order.deliveryCents,
    order.goodsCents + order.deliveryCents,
    order.submitKey,
    order.at,
  )
  return Number(lastInsertRowid)
}

/**
 * The array index becomes the position, which keeps the order the goods were asked in. Run it in
 * the transaction that enters the order, or a failure midway leaves an order with some of its
 * lines.
 */
export function addLines(db: Db, orderId: number, lines: Omit<LineRow, 'id' | 'evaluation_id'>[]) {
  const add = statements(db).addLine
  lines.forEach((l, i) =>
    add.run(orderId, i, l.product_id, l.title, l.image, l.spec, l.price_cents, l.number),
  )
}

/**
 * The position order matters to evaluateShopOrder: when two lines hold the same product, the first
 * entry for it goes to the earlier line.
 */
export function orderLines(db: Db, orderId: number): LineRow[] {
  return statements(db).lines.all(orderId) as LineRow[]
}

/**
 * Both ids must match, so a line of another order counts as not found.
 */
export function lineOfOrder(db: Db, lineId: number, orderId: number): boolean {
  return statements(db).lineOf.get(lineId, orderId) !== undefined
}

/** Stores an evaluation of one line and links the line to it. */
export function addEvaluation(db: Db, lineId: number, e: NewEvaluation): void {
  const { lastInsertRowid } = statements(db).addEvaluation.run(
    e.productId,
    e.userId,
    e.username,
    e.avatar,
    e.rate,
    e.comment,
    JSON.stringify(e.images),
    e.spec,
    e.at,
  )
  // The link needs the id of the row just inserted, so it comes second. The caller's transaction
  // keeps the two writes together.
  statements(db).linkEvaluation.run(Number(lastInsertRowid), lineId)
}

export function refundOf(db: Db, orderId: number): RefundRow | undefined {
  return statements(db).refund.get(orderId) as RefundRow | undefined
}

/**
 * A decided request counts too, so an order whose after-sales was refused cannot ask again.
 */
export function hasRefund(db: Db, orderId: number): boolean {
  return statements(db).hasRefund.get(orderId) !== undefined
}

/**
 * Writes no decision, which leaves the request open until decideRefunded or decideRefused fills it
 * in.
 */
export function addRefund(db: Db, r: NewRefund): void {
  statements(db).addRefund.run(
    r.orderId,
    r.userId,
    r.orderProductId,
    r.reasonId,
    r.reason,
    r.explain,
    r.fromState,
    r.amountCents,
    r.at,
  )
}

/**
 * Replaces the amount asked for with what was paid back, which is 0 when refundPayment returned
 * nothing.
 */
export function decideRefunded(db: Db, orderId: number, amountCents: number, at: number): void {
  statements(db).decideRefunded.run(at, amountCents, orderId)
}

/**
 * Leaves amount_cents as asked, unlike a refund.
 */
export function decideRefused(db: Db, orderId: number, at: number): void {
  statements(db).decideRefused.run(at, orderId)
}

export function refundReasons(db: Db) {
  return statements(db).reasons.all() as { id: number; name: string }[]
}

export function refundReason(db: Db, id: number) {
  return statements(db).reason.get(id) as { id: number; name: string } | undefined
}

export function invoiceStatus(db: Db, orderId: number) {
  return statements(db).invoiceStatus.get(orderId) as number | undefined
}

/** The customer's live order; someone else's answers like a missing one. */
export function ownOrderRow(db: Db, id: number, userId: number): ShopOrderRow | null {
  return (statements(db).own.get(id, userId) as ShopOrderRow | undefined) ?? null
}

/** A page of the customer's live orders, newest first; `states` null is every state. */
export function listOrders(
  db: Db,
  userId: number,
  states: number[] | null,
  size: number,
  page: number,
): ShopOrderRow[] {
  // A null list stays SQL NULL and switches the state filter off, while [5, 6, 9] becomes the text
  // "[5,6,9]" for json_each. An empty array would match no order.
  const list = states === null ? null : JSON.stringify(states)
  // The list is bound twice, once for the NULL test and once for json_each. Pages count from 1:
  // page 3 of size 10 skips 20 rows.
  return statements(db).list.all(userId, list, list, size, (page - 1) * size) as ShopOrderRow[]
}

/** Marks a live order deleted while it is in one of `states`. */
export function markDeleted(db: Db, orderId: number, states: number[], at: number): void {
  // The UPDATE tests the state again, so an order that left these states after the caller looked
  // stays listed.
  statements(db).markDeleted.run(at, orderId, JSON.stringify(states))
}

export interface OrderState {
  id: number
  user_id: number
  state: number
  out_trade_no: string
}

/**
 * Deleted orders give null, so takeShopStep reports them as missing and no step can move them.
 */
export function orderState(db: Db, orderId: number): OrderState | null {
  return (statements(db).state.get(orderId) as OrderState | undefined) ?? null
}

/** Moves an order from `from` to `to`, stamping the column when named; false when it had moved. */
export function moveState(
  db: Db,
  orderId: number,
  from: number,
  to: number,
  stamp: StampColumn | undefined,
  at: number,
): boolean {
  const { move } = statements(db)
  // The stamped statement takes the time second, the plain one has no place for it.
  const result = stamp ? move[stamp].run(to, at, orderId, from) : move.none.run(to, orderId, from)
  // No row changes when the state is no longer `from`, so of two requests for the same step only
  // one gets true.
  return result.changes === 1
}

/** Orders in `state` created at or before `before`. */
export function ordersCreatedBefore(db: Db, state: number, before: number): number[] {
  // With a lifetime of 1800 and now at 10000, `before` is 8200. An order created exactly then is
  // included, the same moment payLastTime reaches 0.
  return statements(db).createdBefore.all(state, before) as number[]
}

/**
 * The state is part of the lookup, so an order already moved on gives undefined and a repeated
 * payment notice for it does nothing.
 */
export function orderIdBySn(db: Db, sn: string, userId: number, state: number) {
  return statements(db).idBySn.get(sn, userId, state) as number | undefined
}
