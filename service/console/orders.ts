// What the console reads: wash orders with their customer, cabinet and technician, an order's
// conversation, the technicians.
import type { Db } from '../db/index.ts'
import { SERVICE_SENDER, WASH } from '../washLifecycle.ts'

/**
 * Shared by the query, the route's last-page limit and the pager; they have to agree, or the pager
 * would offer pages the query cannot fill.
 */
export const PER_PAGE = 20

/** The list's filters; `key` is the `status` query value. */
export const FILTERS: { key: string; label: string; statuses: number[] | null }[] = [
  { key: '', label: '全部', statuses: null },
  { key: '5', label: '待接单', statuses: [WASH.WAITING] },
  { key: '10', label: '服务中', statuses: [WASH.ACCEPTED, WASH.KEY_TAKEN, WASH.WASHING] },
  { key: '20', label: '待评价', statuses: [WASH.WASHED] },
  { key: '30', label: '已完成', statuses: [WASH.CLOSED, WASH.COMPLETED] },
  { key: '1', label: '待支付', statuses: [WASH.UNPAID] },
  { key: '0', label: '已取消', statuses: [WASH.CANCELLED] },
]

/** Finer than the customer's captions: the operator needs to see each stage of the service. */
const CAPTIONS: Record<number, string> = {
  [WASH.CANCELLED]: '已取消',
  [WASH.UNPAID]: '待支付',
  [WASH.WAITING]: '待接单',
  [WASH.ACCEPTED]: '已接单',
  [WASH.KEY_TAKEN]: '已取钥匙',
  [WASH.WASHING]: '洗车中',
  [WASH.WASHED]: '待评价',
  [WASH.CLOSED]: '已完成（未评价）',
  [WASH.COMPLETED]: '已完成',
}

/**
 * A status without a caption still shows its number instead of an empty label.
 */
export function statusCaption(status: number): string {
  return CAPTIONS[status] ?? `状态 ${status}`
}

/**
 * `cabinet` and `artificer` come from left joins and are null when the order has none; the
 * customer's fields come from an inner join.
 */
export interface ListedOrder {
  id: number
  order_sn: string
  status: number
  is_storekey: number
  car: string
  wash_time: string
  created_at: number
  deleted_at: number | null
  mobile: string
  nickname: string
  cabinet: string | null
  artificer: string | null
}

export interface OrderDetail extends ListedOrder {
  user_id: number
  artificer_id: number | null
  product_title: string
  product_addition: string
  use_time: string
  parking: string
  remark: string
  is_valuables: number
  valuables: string
  valuables_images: string
  total_price_cents: number
  paid_at: number | null
  cancelled_at: number | null
  cabinet_address: string | null
  region_name: string | null
}

/**
 * Columns of joined tables are renamed because `o.*` already fills the row, and two joined tables
 * both have a `nickname`. The left joins keep orders without a cabinet, region or technician. The
 * callers append their own WHERE.
 */
const SELECT = `SELECT o.*, u.mobile, u.nickname, k.name AS cabinet, k.address AS cabinet_address,
    r.name AS region_name, a.nickname AS artificer
  FROM wash_orders o
  JOIN users u ON u.id = o.user_id
  LEFT JOIN key_cabinets k ON k.id = o.key_id
  LEFT JOIN regions r ON r.id = o.region_id
  LEFT JOIN artificers a ON a.id = o.artificer_id`

/**
 * A missing or repeated `status` counts as '' and selects the first filter; an unknown string
 * gives null, and the caller chooses the fallback.
 */
export function filterOf(key: unknown): (typeof FILTERS)[number] | null {
  const text = typeof key === 'string' ? key : ''
  return FILTERS.find((f) => f.key === text) ?? null
}

export function listOrders(
  db: Db,
  statuses: number[] | null,
  page: number,
): { orders: ListedOrder[]; total: number } {
  // One placeholder for each status, so three statuses give `IN (?, ?, ?)` and the values stay
  // bound parameters. Null statuses leave the WHERE out.
  const where = statuses ? `WHERE o.status IN (${statuses.map(() => '?').join(', ')})` : ''
  const args = statuses ?? []
  const total = db
    .prepare(`SELECT count(*) FROM wash_orders o ${where}`)
    .pluck()
    .get(...args) as number
  // Orders created in the same second are ordered by id; without that, one could repeat or vanish
  // between pages. `page` starts at 1: page 3 skips 40 rows.
  const orders = db
    .prepare(`${SELECT} ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as ListedOrder[]
  return { orders, total }
}

/** How many orders each filter holds, for the counts beside the filters. */
export function filterCounts(db: Db): Map<string, number> {
  const rows = db
    .prepare('SELECT status, count(*) AS n FROM wash_orders GROUP BY status')
    .all() as {
    status: number
    n: number
  }[]
  // One grouped query serves all the filters, each adding up the rows of its statuses. A filter
  // without orders gets 0, not a missing key.
  const counts = new Map<string, number>()
  for (const filter of FILTERS) {
    counts.set(
      filter.key,
      rows
        .filter((r) => filter.statuses === null || filter.statuses.includes(r.status))
        .reduce((sum, r) => sum + r.n, 0),
    )
  }
  return counts
}

export function findOrder(db: Db, orderId: number): OrderDetail | null {
  return (db.prepare(`${SELECT} WHERE o.id = ?`).get(orderId) as OrderDetail | undefined) ?? null
}

export interface Artificer {
  id: number
  nickname: string
  area: string
}

export function artificers(db: Db): Artificer[] {
  return db
    .prepare('SELECT id, nickname, area FROM artificers ORDER BY sort, id')
    .all() as Artificer[]
}

export interface ConversationLine {
  id: number
  sender: 'system' | 'artificer' | 'customer'
  content_type: number
  content: string
  created_at: number
  name: string
}

/**
 * Messages of the same second keep the order of their ids. The technician's name comes from the
 * message's own `artificer_id`, so old lines keep their speaker when the order goes to someone
 * else.
 */
export function conversation(db: Db, order: OrderDetail): ConversationLine[] {
  const rows = db
    .prepare(
      `SELECT m.id, m.sender, m.content_type, m.content, m.created_at, a.nickname AS artificer
       FROM order_messages m LEFT JOIN artificers a ON a.id = m.artificer_id
       WHERE m.order_id = ? ORDER BY m.created_at, m.id`,
    )
    .all(order.id) as (Omit<ConversationLine, 'name'> & { artificer: string | null })[]
  return rows.map(({ artificer, ...row }) => ({
    ...row,
    name:
      row.sender === 'customer'
        ? order.nickname || order.mobile
        : row.sender === 'artificer'
          ? (artificer ?? '洗车师傅')
          : SERVICE_SENDER.nickname,
  }))
}

/**
 * The mobile number is matched exactly; null means no customer has it.
 */
export function customerByMobile(db: Db, mobile: string): number | null {
  return (
    (db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as
      number | undefined) ?? null
  )
}

export function allCustomers(db: Db): number[] {
  return db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
}
