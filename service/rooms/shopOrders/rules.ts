// How a shop order moves: paid, shipped by the operator, received and evaluated by the
// customer, or taken to after-sales, where the operator refunds or refuses. Every change is one
// row of STEPS and happens only from the state the row names.
//
// Also what may be bought and how an order is made: goods and prices always come from our own
// tables, never the app.
import { createHash } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { countOf } from '../../http/coerce.ts'
import { Refusal } from '../../http/envelope.ts'
import { recordId } from '../../http/ids.ts'
import { centsToYuan } from '../../money.ts'
import {
  assertUnpaidRoom,
  closePayOrder,
  createPayOrder,
  newOrderSn,
  payOrderBySn,
  refundPayment,
  type PayOrder,
} from '../../payments.ts'
import type { UserRow } from '../../auth.ts'
import { addressLine, ownAddress } from '../addresses/rules.ts'
import { ownCartLine, removeCartLine } from '../cart/store.ts'
import { priceProductSpec } from '../shop/rules.ts'
import { sendMessage } from '../../washLifecycle.ts'
import * as store from './store.ts'
import type { DeliveryRow, LineRow, OrderState, ShopOrderRow } from './store.ts'

export const SHOP = {
  CANCELLED: 0,
  UNPAID: 1,
  PAID: 2,
  SHIPPED: 3,
  RECEIVED: 4,
  AFTER_SALES: 5,
  REFUSED: 6,
  REFUNDED: 9,
  COMPLETED: 10,
} as const

/** The customer's captions (list and detail title). */
export const SHOP_CAPTIONS: Record<number, string> = {
  [SHOP.CANCELLED]: '已取消',
  [SHOP.UNPAID]: '待付款',
  [SHOP.PAID]: '待发货',
  [SHOP.SHIPPED]: '待收货',
  [SHOP.RECEIVED]: '待评价',
  [SHOP.AFTER_SALES]: '退款/售后',
  [SHOP.REFUSED]: '售后拒绝',
  [SHOP.REFUNDED]: '售后完成',
  [SHOP.COMPLETED]: '已完成',
}

/** An order left unpaid this long is cancelled, as a wash order is. */
export const SHOP_UNPAID_LIFETIME = 30 * 60

export type ShopStep =
  'pay' | 'cancel' | 'expire' | 'ship' | 'receive' | 'evaluate' | 'askRefund' | 'refund' | 'refuse'

interface StepRule {
  from: number[]
  to: number
  /** What the step is called where it is refused ("订单当前状态不能发货"). */
  label: string
  /** The message the customer gets, when one. */
  note?: string
  /** Which time column the step stamps. */
  stamp?: store.StampColumn
}

export const SHOP_STEPS: Record<ShopStep, StepRule> = {
  pay: {
    from: [SHOP.UNPAID],
    to: SHOP.PAID,
    label: '支付',
    stamp: 'paid_at',
    note: '订单已支付，等待发货',
  },
  cancel: { from: [SHOP.UNPAID], to: SHOP.CANCELLED, label: '取消', stamp: 'cancelled_at' },
  expire: {
    from: [SHOP.UNPAID],
    to: SHOP.CANCELLED,
    label: '取消',
    stamp: 'cancelled_at',
    note: '订单超时未支付，已自动取消',
  },
  ship: {
    from: [SHOP.PAID],
    to: SHOP.SHIPPED,
    label: '发货',
    stamp: 'shipped_at',
    note: '商品已发货，请留意收货',
  },
  receive: { from: [SHOP.SHIPPED], to: SHOP.RECEIVED, label: '确认收货', stamp: 'received_at' },
  evaluate: { from: [SHOP.RECEIVED], to: SHOP.COMPLETED, label: '评价' },
  askRefund: {
    from: [SHOP.PAID, SHOP.SHIPPED, SHOP.RECEIVED],
    to: SHOP.AFTER_SALES,
    label: '申请售后',
  },
  refund: { from: [SHOP.AFTER_SALES], to: SHOP.REFUNDED, label: '同意退款' },
  refuse: {
    from: [SHOP.AFTER_SALES],
    to: SHOP.REFUSED,
    label: '拒绝售后',
    note: '您的售后申请未通过',
  },
}

export type ShopStepResult = { ok: true; state: number } | { ok: false; msg: string }

/**
 * Moves an order one step. Inside its own transaction (or the caller's): the state changes
 * only from what the rule allows, so a second request finds it moved and changes nothing.
 */
export function takeShopStep(db: Db, orderId: number, step: ShopStep, at: number): ShopStepResult {
  const rule = SHOP_STEPS[step]
  return db.transaction((): ShopStepResult => {
    const order = store.orderState(db, orderId)
    if (!order) return { ok: false, msg: '订单不存在' }
    if (!rule.from.includes(order.state)) return { ok: false, msg: `订单当前状态不能${rule.label}` }
    if (!store.moveState(db, order.id, order.state, rule.to, rule.stamp, at))
      return { ok: false, msg: `订单当前状态不能${rule.label}` }
    if (step === 'cancel' || step === 'expire') closePayOrder(db, order.out_trade_no)
    if (step === 'refund') {
      const money = refundPayment(db, order.out_trade_no, { memo: '商城订单售后退款', now: at })
      store.decideRefunded(db, order.id, money?.amountCents ?? 0, at)
      tell(
        db,
        order,
        `售后已同意，退款¥${centsToYuan(money?.amountCents ?? 0)}${money ? money.msg : ''}`,
        at,
      )
    } else if (step === 'refuse') {
      store.decideRefused(db, order.id, at)
    }
    if (rule.note) tell(db, order, rule.note, at)
    return { ok: true, state: rule.to }
  })()
}

function tell(db: Db, order: OrderState, text: string, at: number) {
  sendMessage(db, {
    userId: order.user_id,
    msgtype: 1,
    title: '商城订单',
    content: `商城订单${order.out_trade_no}：${text}`,
    at,
  })
}

/** Cancels every shop order unpaid for longer than its lifetime. */
export function expireUnpaidShopOrders(db: Db, now: number): void {
  const overdue = store.ordersCreatedBefore(db, SHOP.UNPAID, now - SHOP_UNPAID_LIFETIME)
  for (const id of overdue) takeShopStep(db, id, 'expire', now)
}

/** Seconds left to pay an unpaid order created at `createdAt`. */
export function payLastTime(createdAt: number, now: number): number {
  return Math.max(0, createdAt + SHOP_UNPAID_LIFETIME - now)
}

/** The paid pay order of a shop order, if any (who paid how). */
export function shopPayment(db: Db, outTradeNo: string) {
  const pay = payOrderBySn(db, outTradeNo)
  return pay && pay.order_type === 4 ? pay : null
}

/** Paying a shop order's pay order moves the order from unpaid to paid. */
export function shopOrderPaid(db: Db, pay: PayOrder): void {
  const id = store.orderIdBySn(db, pay.order_sn, pay.user_id, SHOP.UNPAID)
  if (id !== undefined) takeShopStep(db, id, 'pay', pay.paid_at ?? pay.created_at)
}

export const NO_SHOP_ORDER = '订单不存在'
export const NO_DELIVERY = '请选择配送方式'
const MAX_NUMBER = 99
export const MAX_LINES = 50
/** A second identical submission this soon answers the first order (a retry after a lost reply). */
export const REPEAT_WINDOW = 10

/** A goods line as the shop prices it now: product, spec, unit price. */
export interface PricedLine {
  product_id: number
  title: string
  image: string
  spec: string
  price_cents: number
  number: number
  cart_id?: number
}

/** A product in a spec at the shop's price now, with a number; refuses what cannot be sold. */
function pricedLine(db: Db, productId: number, spec: string, number: number | null): PricedLine {
  if (number === null || number < 1 || number > MAX_NUMBER) {
    throw new Refusal(`购买数量应为1至${MAX_NUMBER}件`)
  }
  const priced = priceProductSpec(db, productId, spec)
  if (!priced.ok) throw new Refusal(priced.msg)
  const { title, image, unit_cents } = priced.line
  return { product_id: productId, title, image, spec, price_cents: unit_cents, number }
}

/** The customer's own cart lines by id, in the order asked, priced now. */
function cartLines(db: Db, userId: number, ids: number[]): PricedLine[] {
  return ids.map((id) => {
    const line = ownCartLine(db, id, userId)
    if (!line) throw new Refusal('购物车商品不存在，请刷新购物车')
    return { ...pricedLine(db, line.product_id, line.spec, line.number), cart_id: line.id }
  })
}

/** "12,15" into ids, in order, each once; null when any part is no id. */
function idList(text: unknown): number[] | null {
  const parts = String(text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  const ids = parts.map(recordId)
  if (ids.some((id) => id === null)) return null
  const unique = [...new Set(ids as number[])]
  return unique.length === ids.length && unique.length <= MAX_LINES ? unique : null
}

export interface GoodsFields {
  cart?: string
  id?: number | string
  spec?: string
  number?: number | string
}

/** The goods asked for: cart lines when `cart` names some, else one product, spec and number. */
export function goodsOf(
  db: Db,
  userId: number,
  fields: GoodsFields & { product_id?: unknown },
): PricedLine[] {
  const cart = String(fields.cart ?? '').trim()
  if (cart !== '') {
    const ids = idList(cart)
    if (!ids || ids.length === 0) throw new Refusal('购物车商品不存在，请刷新购物车')
    return cartLines(db, userId, ids)
  }
  const productId = recordId(fields.id ?? fields.product_id)
  if (productId === null) throw new Refusal('商品不存在')
  // No number is one piece; a number is plain digits, never "0x10" or "1e1".
  const number = fields.number === undefined || fields.number === '' ? 1 : countOf(fields.number)
  return [pricedLine(db, productId, String(fields.spec ?? '').trim(), number)]
}

export const goodsCents = (lines: PricedLine[]) =>
  lines.reduce((sum, l) => sum + l.price_cents * l.number, 0)

/**
 * The delivery option asked for: the first one when none is named (the app sends none when its
 * `createorder` failed); an id that names no option is refused, never priced as the default.
 */
export function delivery(db: Db, given: unknown): DeliveryRow | null {
  const named = given !== undefined && String(given).trim() !== ''
  const id = named ? recordId(given) : null
  if (named && id === null) throw new Refusal(NO_DELIVERY)
  const row = id !== null ? store.deliveryById(db, id) : store.firstDelivery(db)
  if (named && !row) throw new Refusal(NO_DELIVERY)
  return row ?? null
}

export interface SubmitFields {
  product_id?: string | number
  number?: string | number
  spec?: string
  city_id?: string | number
  address_id?: string | number
  delivery_id?: string | number
  is_in_car?: string | number
  coupon_id?: string | number
  cart?: string
}

export type Submitted = { repeat: true; sn: string } | { repeat: false; sn: string; id: number }

/**
 * Makes an unpaid order of the goods asked for, with its pay order, and takes its lines out of
 * the cart. The same submission again within seconds answers the order it made.
 */
export function submitShopOrder(
  db: Db,
  user: UserRow,
  fields: SubmitFields,
  at: number,
): Submitted {
  const addressId = recordId(fields.address_id)
  const address = addressId === null ? null : ownAddress(db, user.id, addressId)
  if (!address) throw new Refusal('请添加地址')
  const inCar = String(fields.is_in_car ?? '1') === '1'
  // What was asked, as the app sent it: the same again within seconds is a retry.
  const key = createHash('sha256')
    .update(
      JSON.stringify([
        fields.cart ?? '',
        fields.product_id ?? '',
        fields.spec ?? '',
        fields.number ?? '',
        address.id,
        fields.delivery_id ?? '',
        inCar,
      ]),
    )
    .digest('hex')
  return db.transaction((): Submitted => {
    const repeat = store.repeatedSubmission(db, user.id, key, at - REPEAT_WINDOW)
    if (repeat) return { repeat: true, sn: repeat }
    assertUnpaidRoom(db, user.id, 4)
    const buy = String(fields.cart ?? '').trim() === ''
    const lines = goodsOf(db, user.id, {
      cart: fields.cart,
      id: buy ? fields.product_id : undefined,
      spec: buy ? String(fields.spec ?? '') : undefined,
      number: buy ? fields.number : undefined,
    })
    // A named option is checked even when the goods go into the car.
    const named = delivery(db, fields.delivery_id)
    const option = inCar ? null : named
    if (!inCar && !option) throw new Refusal(NO_DELIVERY)
    const goods = goodsCents(lines)
    const freight = option?.money_cents ?? 0
    const sn = newOrderSn(db, at)
    const id = store.addShopOrder(
      db,
      {
        sn,
        userId: user.id,
        username: address.name,
        mobile: address.mobile,
        address: addressLine(address),
        cityId: address.city_id,
        inCar,
        deliveryId: option?.id ?? null,
        goodsCents: goods,
        deliveryCents: freight,
        submitKey: key,
        at,
      },
      SHOP.UNPAID,
    )
    store.addLines(db, id, lines)
    for (const l of lines) if (l.cart_id !== undefined) removeCartLine(db, l.cart_id, user.id)
    createPayOrder(db, {
      userId: user.id,
      orderType: 4,
      amountCents: goods + freight,
      subject: `商城订单-${lines[0].title}${lines.length > 1 ? '等' : ''}`,
      orderSn: sn,
      now: at,
    })
    return { repeat: false, sn, id }
  })()
}

/** The customer's live order; someone else's answers like a missing one. */
export function ownShopOrder(db: Db, userId: number, orderId: unknown): ShopOrderRow | null {
  const id = recordId(orderId)
  return id === null ? null : store.ownOrderRow(db, id, userId)
}

/** The customer's live order, or the refusal of a missing one. */
function ownOrRefuse(db: Db, userId: number, orderId: unknown): ShopOrderRow {
  const order = ownShopOrder(db, userId, orderId)
  if (!order) throw new Refusal(NO_SHOP_ORDER)
  return order
}

/** The states each tab lists; "0" is every order the customer has not deleted. */
const TAB_STATES: Record<string, number[] | null> = {
  '0': null,
  '1': [1],
  '2': [2],
  '3': [3],
  '4': [4],
  '5': [5, 6, 9],
  '10': [10],
}

/** A page of the customer's orders in a tab. */
export function ordersOfTab(
  db: Db,
  userId: number,
  tab: string,
  page: number,
  size: number,
): ShopOrderRow[] {
  if (!Object.hasOwn(TAB_STATES, tab)) throw new Refusal('订单状态不正确')
  return store.listOrders(db, userId, TAB_STATES[tab], size, page)
}

const DELETABLE = [SHOP.CANCELLED, SHOP.COMPLETED, SHOP.REFUSED, SHOP.REFUNDED] as number[]

/** The customer deletes a finished order from their lists. */
export function deleteShopOrder(db: Db, userId: number, orderId: unknown, at: number): void {
  const order = ownOrRefuse(db, userId, orderId)
  if (!DELETABLE.includes(order.state)) throw new Refusal('该订单当前不能删除')
  store.markDeleted(db, order.id, DELETABLE, at)
}

/** The customer moves their own order one step; gives its new state. */
export function customerStep(
  db: Db,
  userId: number,
  orderId: unknown,
  step: 'cancel' | 'receive',
  at: number,
) {
  const order = ownOrRefuse(db, userId, orderId)
  const result = takeShopStep(db, order.id, step, at)
  if (!result.ok) throw new Refusal(result.msg)
  return { order_id: order.id, state: result.state }
}

export interface CommentEntry {
  product_id: number
  rate: number
  score_logistics?: number
  score_service?: number
  comment?: string
  images?: string[]
  anonymous?: number | string
}

/**
 * The customer rates a received order: each entry the next line of its product, every line
 * once, with pictures only they uploaded.
 */
export function evaluateShopOrder(
  db: Db,
  user: UserRow,
  orderId: unknown,
  entries: CommentEntry[],
  ownsUpload: (path: string) => boolean,
  at: number,
): void {
  const order = ownOrRefuse(db, user.id, orderId)
  if (order.state === SHOP.COMPLETED) throw new Refusal('该订单已评价')
  if (order.state !== SHOP.RECEIVED) throw new Refusal('确认收货后才能评价')
  for (const entry of entries) {
    if (!(entry.images ?? []).every(ownsUpload)) throw new Refusal('评价图片无效，请重新上传')
  }
  const open = store.orderLines(db, order.id)
  const pairs: [LineRow, CommentEntry][] = []
  for (const entry of entries) {
    const index = open.findIndex((l) => l.product_id === entry.product_id)
    if (index < 0) throw new Refusal('评价的商品不在此订单中')
    pairs.push([open[index], entry])
    open.splice(index, 1)
  }
  if (open.length > 0) throw new Refusal('请评价订单中的全部商品')
  db.transaction(() => {
    const moved = takeShopStep(db, order.id, 'evaluate', at)
    if (!moved.ok) throw new Refusal('该订单已评价')
    for (const [line, entry] of pairs) {
      const anonymous = String(entry.anonymous ?? '0') === '1'
      store.addEvaluation(db, line.id, {
        productId: line.product_id,
        userId: anonymous ? null : user.id,
        username: anonymous ? '匿名用户' : user.nickname,
        avatar: anonymous ? '' : user.avatar,
        rate: entry.rate,
        comment: (entry.comment ?? '').trim(),
        images: entry.images ?? [],
        spec: line.spec,
        at,
      })
    }
  })()
}

export interface RefundAsk {
  orderId: unknown
  reasonId: unknown
  orderProductId: unknown
  explain: string
}

/** The customer asks for after-sales service, once per order, for a reason of our list. */
export function askRefund(db: Db, userId: number, ask: RefundAsk, at: number): void {
  const order = ownOrRefuse(db, userId, ask.orderId)
  if (store.hasRefund(db, order.id)) throw new Refusal('该订单已申请过售后')
  const reasonId = recordId(ask.reasonId)
  const chosen = reasonId === null ? undefined : store.refundReason(db, reasonId)
  if (!chosen) throw new Refusal('请选择售后原因')
  const lineId = recordId(ask.orderProductId)
  if (lineId !== null && !store.lineOfOrder(db, lineId, order.id)) {
    throw new Refusal('售后商品不在此订单中')
  }
  db.transaction(() => {
    const moved = takeShopStep(db, order.id, 'askRefund', at)
    if (!moved.ok) throw new Refusal('该订单当前不能申请售后')
    store.addRefund(db, {
      orderId: order.id,
      userId,
      orderProductId: lineId,
      reasonId: chosen.id,
      reason: chosen.name,
      explain: ask.explain.trim(),
      fromState: order.state,
      amountCents: order.total_cents,
      at,
    })
  })()
}
