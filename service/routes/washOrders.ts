// The wash order list and its actions: cancel (with money and card use given back), delete.
import { chinaDateTime } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../http/envelope.ts'
import { pageOf } from '../http/paging.ts'
import { centsToYuan } from '../money.ts'
import { giveBackWashOrder, tellCustomer } from '../washLifecycle.ts'
import { customerOperation, type FieldsSchema, type OperationRoute } from './operation.ts'

export const NO_ORDER = '订单不存在'
const PER_PAGE = 10

/**
 * The statuses each tab filter lists. "10" takes every stage before the wash is done, and "30"
 * takes 25 too: both are captioned "已完成" and would otherwise be in no tab at all.
 * "0" is every order still alive: cancelled ones (0) are gone from every list.
 */
const TAB_STATUSES: Record<string, number[]> = {
  '0': [1, 5, 10, 13, 15, 20, 25, 30],
  '1': [1],
  '5': [5],
  '10': [10, 13, 15],
  '20': [20],
  '30': [25, 30],
}

/**
 * The same statuses as tab "30". `servicedeleteorder` accepts only these, so what that tab shows
 * is what can be deleted.
 */
const COMPLETED = [25, 30]

/**
 * A `wash_orders` row as `SELECT *` returns it. Queries are cast to this type without a check, so
 * it has to follow the table by hand. Fields ending in `_cents` are whole cents, and null in
 * `paid_at` means not paid yet.
 */
export interface WashOrderRow {
  id: number
  order_sn: string
  user_id: number
  status: number
  is_storekey: number
  product_id: number
  product_title: string
  product_image: string
  optional_ids: string
  product_addition: string
  car: string
  wash_date: string
  wash_slot: string
  wash_time: string
  use_time: string
  key_id: number
  region_id: number
  parking: string
  remark: string
  user_card_id: number | null
  main_price_cents: number
  addition_price_cents: number
  total_price_cents: number
  created_at: number
  paid_at: number | null
  artificer_id: number | null
  addition_lines: string
}

/**
 * Names each field it sends, so a new column stays out of the app's list until it is added here.
 * An unpaid order gets an empty `paytime` instead of null.
 */
function listRecord(row: WashOrderRow, url: (path: string) => string) {
  return {
    id: row.id,
    order_sn: row.order_sn,
    status: row.status,
    is_storekey: row.is_storekey,
    product_id: row.product_id,
    product_title: row.product_title,
    product_image: url(row.product_image),
    product_addition: row.product_addition,
    wash_time: row.wash_time,
    use_time: row.use_time,
    car: row.car,
    parking: row.parking,
    remark: row.remark,
    key_id: row.key_id,
    region_id: row.region_id,
    main_price: centsToYuan(row.main_price_cents),
    addition_price: centsToYuan(row.addition_price_cents),
    total_price: centsToYuan(row.total_price_cents),
    createtime: chinaDateTime(row.created_at),
    paytime: row.paid_at === null ? '' : chinaDateTime(row.paid_at),
  }
}

/** The customer's live (not deleted) order; someone else's answers like a missing one. */
export function ownOrder(db: Db, userId: number, orderId: number): WashOrderRow | null {
  // Owner and deletion are tested in the query itself, so callers get null for a foreign, deleted
  // or unknown order and cannot tell these apart.
  const row = db
    .prepare('SELECT * FROM wash_orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
    .get(orderId, userId) as WashOrderRow | undefined
  return row ?? null
}

const servicegetOrders = customerOperation<{ status: string | number; page?: number }>(
  'servicegetOrders',
  {
    fields: {
      type: 'object',
      required: ['status'],
      properties: {
        status: { type: ['string', 'integer'], maxLength: 4 },
        page: { type: 'integer', minimum: 1, maximum: 100000 },
      },
    },
    handle({ db, user, fields, url }) {
      // The filter may come as a number or as text: 5 and " 5 " both find the key "5". A value
      // without a tab gives undefined and is refused.
      const statuses = TAB_STATUSES[String(fields.status).trim()]
      if (!statuses) return fail('订单状态不正确')
      const page = fields.page ?? 1
      // One placeholder per status: tab "10" has three, giving "?, ?, ?". The statuses are bound
      // after the user id, in the order in which `where` names them.
      const marks = statuses.map(() => '?').join(', ')
      const where = `user_id = ? AND deleted_at IS NULL AND status IN (${marks})`
      // Count and page share `where`, so the total always describes the list being paged.
      const total = db
        .prepare(`SELECT count(*) FROM wash_orders WHERE ${where}`)
        .pluck()
        .get(user.id, ...statuses) as number
      // `id` separates orders created in the same second; without it, one could show up on two
      // pages or on none. Page 2 starts at offset 10.
      const rows = db
        .prepare(
          `SELECT * FROM wash_orders WHERE ${where}
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, ...statuses, PER_PAGE, (page - 1) * PER_PAGE) as WashOrderRow[]
      return ok(
        pageOf(
          rows.map((row) => listRecord(row, url)),
          total,
          page,
          PER_PAGE,
        ),
      )
    },
  },
)

export const orderIdFields: FieldsSchema = {
  type: 'object',
  required: ['order_id'],
  properties: { order_id: { type: 'integer', minimum: 1 } },
}

/** Why an order of this status cannot be cancelled. */
function uncancellable(status: number): string {
  // Expects a status that already failed the test for 1 and 5. Zero is tested first, then 20 and
  // above counts as done, so 10, 13 and 15 are left for "in service".
  if (status === 0) return '订单已取消'
  if (status >= 20) return '订单已完成，无法取消'
  return '订单已在服务中，无法取消'
}

const servicecancelorder = customerOperation<{ order_id: number }>('servicecancelorder', {
  fields: orderIdFields,
  handle({ db, user, fields, now }) {
    const at = now()
    // A throw in any step, the refund included, rolls the status change back as well. Returning
    // `fail` does not roll back, which costs nothing here: on each of those paths no row has been
    // changed.
    return db.transaction(() => {
      const order = ownOrder(db, user.id, fields.order_id)
      if (!order) return fail(NO_ORDER)
      // Only statuses 1 and 5 can be cancelled, so an order that reached 10 is refused.
      if (order.status !== 1 && order.status !== 5) return fail(uncancellable(order.status))
      // The status moves first and only from what was read: whatever comes second finds it
      // cancelled and gives nothing back a second time.
      const moved = db
        .prepare('UPDATE wash_orders SET status = 0, cancelled_at = ? WHERE id = ? AND status = ?')
        .run(at, order.id, order.status)
      // No row changed means the status is no longer the one read above; the customer is told that
      // the order is already cancelled.
      if (moved.changes !== 1) return fail(uncancellable(0))

      // `order` is still the row as read before the update, so it carries the old status 1 or 5,
      // not 0. A null result means nothing was given back: the refund is then 0 with an empty way
      // and the plain message.
      const refund = giveBackWashOrder(db, order, at)
      tellCustomer(db, order.id, 'cancelled', at)
      return ok(
        {
          order_id: order.id,
          refund: centsToYuan(refund?.amountCents ?? 0),
          refund_way: refund?.way ?? '',
        },
        refund ? `取消成功，${refund.msg}` : '取消成功',
      )
    })()
  },
})

const servicedeleteorder = customerOperation<{ order_id: number }>('servicedeleteorder', {
  fields: orderIdFields,
  handle({ db, user, fields, now }) {
    const order = ownOrder(db, user.id, fields.order_id)
    if (!order) return fail(NO_ORDER)
    // An order still in progress or cancelled is refused, so it cannot be hidden this way.
    if (!COMPLETED.includes(order.status)) return fail('只能删除已完成的订单')
    // The row stays in the table: setting `deleted_at` is what hides it from `ownOrder` and the
    // list. The conditions are repeated so that the update applies only while they still hold, and
    // a first deletion time is never overwritten. The statuses joined into the SQL are the
    // constants from `COMPLETED`, not request data.
    db.prepare(
      `UPDATE wash_orders SET deleted_at = ?
       WHERE id = ? AND deleted_at IS NULL AND status IN (${COMPLETED.join(', ')})`,
    ).run(now(), order.id)
    return ok(null, '删除成功')
  },
})

export const washOrderOperations: OperationRoute[] = [
  servicegetOrders,
  servicecancelorder,
  servicedeleteorder,
]
