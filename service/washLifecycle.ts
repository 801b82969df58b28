// How a wash order moves from paid to completed, and what each change tells the customer: a
// note in the order's conversation and an order message, both unread until the customer looks.
import { returnCardUse } from './rooms/cards/rules.ts'
import type { Db } from './db/index.ts'
import {
  closePayOrder,
  payOrderBySn,
  refundPayment,
  type PayOrder,
  type Refund,
} from './payments.ts'

export const WASH = {
  CANCELLED: 0,
  UNPAID: 1,
  WAITING: 5,
  ACCEPTED: 10,
  KEY_TAKEN: 13,
  WASHING: 15,
  WASHED: 20,
  CLOSED: 25,
  COMPLETED: 30,
} as const

/** The service's own name and picture where it speaks in a conversation. */
export const SERVICE_SENDER = { nickname: '澄波洗车', avatar: '/media/avatar-service.png' }

export type Happening =
  | 'placed'
  | 'paid'
  | 'keyStored'
  | 'accepted'
  | 'keyTaken'
  | 'washing'
  | 'washed'
  | 'evaluated'
  | 'closed'
  | 'cancelled'
  | 'expired'

interface NoteContext {
  cabinet: string
  artificer: string
}

/** Title of the order message and the text of the conversation note, by what happened. */
const NOTES: Record<Happening, [string, (c: NoteContext) => string]> = {
  placed: ['订单已提交', () => '订单已提交，等待洗车师傅接单'],
  paid: ['订单已支付', () => '订单已支付，等待洗车师傅接单'],
  keyStored: ['钥匙已存放', (c) => `车主已将钥匙存入${c.cabinet}`],
  accepted: ['洗车师傅已接单', (c) => `洗车师傅${c.artificer}已接单，将按时上门服务`],
  keyTaken: ['洗车师傅已取钥匙', () => '洗车师傅已从钥匙柜取出钥匙，正在前往车辆停放位置'],
  washing: ['正在洗车', () => '洗车师傅正在为您的爱车清洗'],
  washed: ['洗车完成', () => '洗车完成，钥匙已放回钥匙柜，请对本次服务进行评价'],
  evaluated: ['订单已完成', () => '感谢您的评价，订单已完成'],
  closed: ['订单已完成', () => '订单已完成，期待再次为您服务'],
  cancelled: ['订单已取消', () => '订单已取消'],
  expired: ['订单已取消', () => '订单超时未支付，已自动取消'],
}

interface OrderRef {
  id: number
  user_id: number
  order_sn: string
  key_id: number
  artificer_id: number | null
}

function orderRef(db: Db, orderId: number): OrderRef | null {
  return (
    (db
      .prepare('SELECT id, user_id, order_sn, key_id, artificer_id FROM wash_orders WHERE id = ?')
      .get(orderId) as OrderRef | undefined) ?? null
  )
}

/** Adds a message to an order's conversation; what the customer writes is read already. */
export function postToConversation(
  db: Db,
  message: {
    orderId: number
    sender: 'system' | 'artificer' | 'customer'
    contentType: 1 | 2
    content: string
    at: number
    artificerId?: number | null
  },
): void {
  db.prepare(
    `INSERT INTO order_messages (order_id, sender, artificer_id, content_type, content, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    message.orderId,
    message.sender,
    message.artificerId ?? null,
    message.contentType,
    message.content,
    message.at,
    message.sender === 'customer' ? message.at : null,
  )
}

/** A message to one customer: 1 from the service, 2 about one of their orders. */
export function sendMessage(
  db: Db,
  message: {
    userId: number
    msgtype: 1 | 2
    title: string
    content: string
    at: number
    orderId?: number
  },
): void {
  db.prepare(
    `INSERT INTO messages (user_id, msgtype, title, content, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    message.userId,
    message.msgtype,
    message.title,
    message.content,
    message.orderId ?? null,
    message.at,
  )
}

/** Tells the customer what happened to their order, in its conversation and as a message. */
export function tellCustomer(db: Db, orderId: number, what: Happening, at: number): void {
  const order = orderRef(db, orderId)
  if (!order) return
  const cabinet =
    (db.prepare('SELECT name FROM key_cabinets WHERE id = ?').pluck().get(order.key_id) as
      string | undefined) ?? '钥匙柜'
  const artificer =
    order.artificer_id === null
      ? ''
      : ((db
          .prepare('SELECT nickname FROM artificers WHERE id = ?')
          .pluck()
          .get(order.artificer_id) as string | undefined) ?? '')
  const [title, note] = NOTES[what]
  const text = note({ cabinet, artificer })
  postToConversation(db, { orderId, sender: 'system', contentType: 1, content: text, at })
  sendMessage(db, {
    userId: order.user_id,
    msgtype: 2,
    title,
    content: `洗车订单${order.order_sn}：${text}`,
    at,
    orderId,
  })
}

/** The technician's side of an order: each step moves one status forward, never back. */
export type Step = 'accept' | 'takeKey' | 'wash' | 'finish' | 'close'

interface StepRule {
  from: number
  to: number
  /** What the console's button says. */
  label: string
  happening: Happening
}

export const STEPS: Record<Step, StepRule> = {
  accept: { from: WASH.WAITING, to: WASH.ACCEPTED, label: '接单', happening: 'accepted' },
  takeKey: { from: WASH.ACCEPTED, to: WASH.KEY_TAKEN, label: '取钥匙', happening: 'keyTaken' },
  wash: { from: WASH.KEY_TAKEN, to: WASH.WASHING, label: '开始洗车', happening: 'washing' },
  finish: {
    from: WASH.WASHING,
    to: WASH.WASHED,
    label: '洗车完成并放回钥匙',
    happening: 'washed',
  },
  close: { from: WASH.WASHED, to: WASH.CLOSED, label: '结束订单（未评价）', happening: 'closed' },
}

export function isStep(value: unknown): value is Step {
  return typeof value === 'string' && Object.hasOwn(STEPS, value)
}

/** The steps an order of this status can take next. */
export function nextSteps(status: number): Step[] {
  return (Object.keys(STEPS) as Step[]).filter((step) => STEPS[step].from === status)
}

export type StepResult = { ok: true; status: number } | { ok: false; msg: string }

/**
 * Moves an order one step along. Accepting needs the key in the cabinet and names the
 * technician (the given one, else the one with the fewest orders in hand).
 */
export function takeStep(
  db: Db,
  orderId: number,
  step: Step,
  at: number,
  artificerId?: number,
): StepResult {
  const rule = STEPS[step]
  return db.transaction((): StepResult => {
    const order = db
      .prepare('SELECT status, is_storekey, deleted_at FROM wash_orders WHERE id = ?')
      .get(orderId) as
      { status: number; is_storekey: number; deleted_at: number | null } | undefined
    if (!order || order.deleted_at !== null) return { ok: false, msg: '订单不存在' }
    if (order.status !== rule.from) {
      return { ok: false, msg: `订单当前状态不能${rule.label}` }
    }
    if (step === 'accept') {
      if (order.is_storekey !== 1) return { ok: false, msg: '车主尚未存放钥匙，暂不能接单' }
      const chosen = artificerId ?? leastBusyArtificer(db)
      const known =
        chosen !== null && db.prepare('SELECT 1 FROM artificers WHERE id = ?').get(chosen)
      if (!known) return { ok: false, msg: '洗车师傅不存在' }
      db.prepare('UPDATE wash_orders SET artificer_id = ? WHERE id = ?').run(chosen, orderId)
    }
    const moved = db
      .prepare('UPDATE wash_orders SET status = ? WHERE id = ? AND status = ?')
      .run(rule.to, orderId, rule.from)
    if (moved.changes !== 1) return { ok: false, msg: `订单当前状态不能${rule.label}` }
    tellCustomer(db, orderId, rule.happening, at)
    return { ok: true, status: rule.to }
  })()
}

function leastBusyArtificer(db: Db): number | null {
  return (
    (db
      .prepare(
        `SELECT a.id FROM artificers a
         LEFT JOIN wash_orders o ON o.artificer_id = a.id AND o.status IN (10, 13, 15)
         GROUP BY a.id ORDER BY count(o.id), a.sort, a.id LIMIT 1`,
      )
      .pluck()
      .get() as number | undefined) ?? null
  )
}

/**
 * A paid wash order waits for a technician. A pay order of the wash type without a wash order
 * (or one no longer unpaid) changes nothing.
 */
export function washOrderPaid(db: Db, order: PayOrder): void {
  const wash = db
    .prepare('SELECT id FROM wash_orders WHERE order_sn = ? AND user_id = ? AND status = ?')
    .pluck()
    .get(order.order_sn, order.user_id, WASH.UNPAID) as number | undefined
  if (wash === undefined) return
  db.prepare('UPDATE wash_orders SET status = ?, paid_at = ? WHERE id = ?').run(
    WASH.WAITING,
    order.paid_at,
    wash,
  )
  tellCustomer(db, wash, 'paid', order.paid_at ?? order.created_at)
}

/** What a wash order holds that a cancellation gives back. */
interface HeldBy {
  user_id: number
  order_sn: string
  user_card_id: number | null
}

const REFUND_MEMO = '取消洗车订单退款'

/** An order left unpaid this long is cancelled by the service (the order detail warns of it). */
export const UNPAID_LIFETIME = 30 * 60

/**
 * What a cancelled order held goes back: its unpaid pay order is closed, money paid returns the
 * way it came (refundPayment), a spent card use to its card. Inside the transaction that moved
 * the order to 0.
 */
export function giveBackWashOrder(db: Db, order: HeldBy, at: number): Refund | null {
  const userId = order.user_id
  let refund: Refund | null = null
  const pay = payOrderBySn(db, order.order_sn)
  if (pay && pay.user_id === userId && pay.order_type === 1) {
    if (pay.status === 'unpaid') closePayOrder(db, pay.order_sn)
    else refund = refundPayment(db, pay.order_sn, { memo: REFUND_MEMO, now: at })
  }
  if (order.user_card_id !== null) {
    returnCardUse(db, userId, order.user_card_id, order.order_sn, at)
  }
  return refund
}

/** Cancels every wash order unpaid for longer than its lifetime, with what it held. */
export function expireUnpaidWashOrders(db: Db, now: number): void {
  const overdue = db
    .prepare('SELECT * FROM wash_orders WHERE status = 1 AND created_at <= ?')
    .all(now - UNPAID_LIFETIME) as (HeldBy & { id: number })[]
  if (overdue.length === 0) return
  db.transaction(() => {
    for (const order of overdue) {
      const moved = db
        .prepare('UPDATE wash_orders SET status = 0, cancelled_at = ? WHERE id = ? AND status = 1')
        .run(now, order.id)
      if (moved.changes === 1) {
        giveBackWashOrder(db, order, now)
        tellCustomer(db, order.id, 'expired', now)
      }
    }
  })()
}
