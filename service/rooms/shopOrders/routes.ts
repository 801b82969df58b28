// Shop orders' operations: from the cart or "立即购买" to a paid order, then receipt,
// evaluation and after-sales. What each may do is decided in rules.ts.
import { chinaDateTime } from '../../chinaTime.ts'
import type { Db } from '../../db/index.ts'
import { fail, ok } from '../../http/envelope.ts'
import { centsToYuan } from '../../money.ts'
import { payOrderBySn, type PayMethod } from '../../payments.ts'
import {
  customerOperation,
  type FieldsSchema,
  type OperationRoute,
} from '../../routes/operation.ts'
import { uploadOwnedBy } from '../../routes/upload.ts'
import {
  askRefund,
  customerStep,
  deleteShopOrder,
  delivery,
  evaluateShopOrder,
  goodsCents,
  goodsOf,
  MAX_LINES,
  NO_SHOP_ORDER,
  ordersOfTab,
  ownShopOrder,
  payLastTime,
  SHOP,
  submitShopOrder,
  type CommentEntry,
  type GoodsFields,
  type PricedLine,
  type SubmitFields,
} from './rules.ts'
import { invoiceStatus, orderLines, refundOf, refundReasons, type ShopOrderRow } from './store.ts'

/**
 * The limit applies to one evaluated product's pictures, not to the whole `ordercomment` request.
 */
const MAX_PICTURES = 10

/**
 * `id` repeats the product's id and does not identify the line. A line that carries no cart id
 * sends an empty string, so the key is present either way.
 */
function lineRecord(line: PricedLine, url: (p: string) => string) {
  return {
    product_id: line.product_id,
    id: line.product_id,
    cart_id: line.cart_id ?? '',
    title: line.title,
    image: url(line.image),
    spec: line.spec,
    sales_price: centsToYuan(line.price_cents),
    number: line.number,
  }
}

const goodsFields = {
  cart: { type: 'string', maxLength: 1000 },
  id: { type: ['integer', 'string'], maxLength: 12 },
  spec: { type: 'string', maxLength: 200 },
  number: { type: ['integer', 'string'], maxLength: 6 },
}

/**
 * Prices the goods for the confirmation page; the `out_trade_no` comes later, from `submitorder`.
 */
const createorder = customerOperation<GoodsFields & { delivery_id?: string | number }>(
  'createorder',
  {
    fields: {
      type: 'object',
      properties: { ...goodsFields, delivery_id: { type: ['integer', 'string'], maxLength: 12 } },
    },
    // `goods_price` leaves delivery out, and the app gets the delivery charge beside it. Without a
    // delivery option the answer keeps the same object with an empty id and "0.00", but has no
    // `deliver_name`.
    handle({ db, user, fields, url }) {
      const lines = goodsOf(db, user.id, fields)
      const option = delivery(db, fields.delivery_id)
      return ok({
        product: lines.map((l) => lineRecord(l, url)),
        delivery: option
          ? {
              deliver_id: option.id,
              deliver_name: option.name,
              deliver_money: centsToYuan(option.money_cents),
            }
          : { deliver_id: '', deliver_money: '0.00' },
        goods_price: centsToYuan(goodsCents(lines)),
      })
    },
  },
)

/**
 * Takes numbers as well as text. The limit counts characters of the string form and does not bound
 * an integer, so the rules still have to check the value.
 */
const text = (max: number) => ({ type: ['string', 'integer'], maxLength: max })

/**
 * `is_in_car` lists both "0" and 0 because an enum in JSON Schema compares type as well as value;
 * dropping one form would refuse requests that send it.
 */
const submitFields: FieldsSchema = {
  type: 'object',
  properties: {
    product_id: text(1000),
    number: text(1000),
    spec: { type: 'string', maxLength: 4000 },
    city_id: text(12),
    address_id: text(12),
    delivery_id: text(12),
    is_in_car: { type: ['string', 'integer'], enum: ['0', '1', 0, 1] },
    coupon_id: text(12),
    cart: { type: 'string', maxLength: 1000 },
  },
}

const submitorder = customerOperation<SubmitFields>('submitorder', {
  fields: submitFields,
  // A repeated submission is answered as a success with the order number already made, so an app
  // that retries can carry on to payment. That answer has `repeat` and no `order_id`, so
  // `out_trade_no` is the field both answers share.
  handle({ db, user, fields, now }) {
    const made = submitShopOrder(db, user, fields, now())
    return made.repeat
      ? ok({ out_trade_no: made.sn, repeat: true }, '订单已提交')
      : ok({ out_trade_no: made.sn, order_id: made.id }, '下单成功')
  },
})

/** The order as the app reads it: `order_id` and `id` name the same order. */
export function shopOrderRecord(
  db: Db,
  row: ShopOrderRow,
  url: (p: string) => string,
  now: number,
) {
  // The lines, refund and invoice are looked up for each order separately, so the cost of a list
  // grows with its page size: 15 orders mean 45 such calls, plus one payment lookup per paid
  // order.
  const lines = orderLines(db, row.id)
  const refund = refundOf(db, row.id)
  // The payment is looked up just for orders that have a `paid_at`. A paid order without a
  // matching payment record also ends as null, and its `pay_type` is then an empty string rather
  // than an error.
  const paidBy =
    row.paid_at === null ? null : (payOrderBySn(db, row.out_trade_no)?.pay_method ?? null)
  const invoice = invoiceStatus(db, row.id)
  // Amounts are held in cents and leave as yuan text. `is_comment` is decided line by line, so one
  // order can hold evaluated and open lines together. `pay_last_time` is worked out from the
  // creation time while the order is unpaid and is 0 in other states, so 0 alone does not mean
  // that the time ran out.
  return {
    order_id: row.id,
    id: row.id,
    out_trade_no: row.out_trade_no,
    state: row.state,
    products: lines.map((l) => ({
      id: l.product_id,
      product_id: l.product_id,
      order_product_id: l.id,
      title: l.title,
      image: url(l.image),
      spec: l.spec,
      sales_price: centsToYuan(l.price_cents),
      price: centsToYuan(l.price_cents),
      number: l.number,
      is_comment: l.evaluation_id === null ? 0 : 1,
    })),
    goods_price: centsToYuan(row.goods_cents),
    delivery_price: centsToYuan(row.delivery_cents),
    total_price: centsToYuan(row.total_cents),
    is_in_car: row.is_in_car,
    delivery: { username: row.username, mobile: row.mobile, address: row.address },
    createtime: chinaDateTime(row.created_at),
    paytime: row.paid_at === null ? '' : chinaDateTime(row.paid_at),
    pay_last_time: row.state === SHOP.UNPAID ? payLastTime(row.created_at, now) : 0,
    // How it was paid, in payInfo's words (a refund goes back the same way).
    pay_type: paidBy === null ? '' : PAY_TYPE_OF[paidBy],
    refund: refund ? { ...refund, refund_price: centsToYuan(refund.amount_cents) } : null,
    // 0 no invoice asked, 1 being issued, 2 issued: an order is invoiced once.
    invoice_status: invoice ?? 0,
  }
}

/**
 * The `Record` type makes the compiler demand an entry for a newly added `PayMethod`. The constant
 * may stand below `shopOrderRecord` because it is read when a request is handled, after the module
 * has loaded.
 */
const PAY_TYPE_OF: Record<PayMethod, string> = {
  alipay: 'alipay',
  wxpay: 'wechat',
  balance: 'balance',
}

const getOrders = customerOperation<{ type?: string | number; page?: number; pagesize?: number }>(
  'getOrders',
  {
    fields: {
      type: 'object',
      properties: {
        type: { type: ['string', 'integer'], maxLength: 4 },
        page: { type: 'integer', minimum: 1, maximum: 100000 },
        pagesize: { type: 'integer', minimum: 1, maximum: 50 },
      },
    },
    // The tab is turned into trimmed text, so 2, "2" and " 2 " select the same one, and a missing
    // type means "0". The clock is read once for the whole page, so the remaining payment times of
    // its orders are measured from the same moment.
    handle({ db, user, fields, url, now }) {
      const tab = String(fields.type ?? '0').trim()
      const rows = ordersOfTab(db, user.id, tab, fields.page ?? 1, fields.pagesize ?? 15)
      const at = now()
      return ok(rows.map((row) => shopOrderRecord(db, row, url, at)))
    },
  },
)

/**
 * Neither name is required, so a request with no id passes the schema and the missing id is left
 * to the rules.
 */
const orderIdField: FieldsSchema = {
  type: 'object',
  properties: { order_id: text(12), id: text(12) },
}

type OrderIdFields = { order_id?: string | number; id?: string | number }

const orderdetail = customerOperation<OrderIdFields>('orderdetail', {
  fields: orderIdField,
  // `order_id` wins over `id`. The fallback applies when `order_id` is missing or null, so an
  // empty string there is still used and hides a given `id`. The lookup takes the user's id, and
  // an order it does not find is answered with `NO_SHOP_ORDER`.
  handle({ db, user, fields, url, now }) {
    const order = ownShopOrder(db, user.id, fields.order_id ?? fields.id)
    if (!order) return fail(NO_SHOP_ORDER)
    return ok(shopOrderRecord(db, order, url, now()))
  },
})

/** An operation that moves the customer's own order one step. */
function stepOperation(
  name: 'cancelorder' | 'orderreceived',
  step: 'cancel' | 'receive',
  done: string,
) {
  // The rules decide whether the step is allowed; `done` is sent once `customerStep` has returned,
  // so a step that throws never reports success.
  return customerOperation<OrderIdFields>(name, {
    fields: orderIdField,
    handle({ db, user, fields, now }) {
      return ok(customerStep(db, user.id, fields.order_id ?? fields.id, step, now()), done)
    },
  })
}

const deleteorder = customerOperation<OrderIdFields>('deleteorder', {
  fields: orderIdField,
  // Nothing is left to describe after the deletion, so the data is null and the message alone
  // tells the outcome.
  handle({ db, user, fields, now }) {
    deleteShopOrder(db, user.id, fields.order_id ?? fields.id, now())
    return ok(null, '删除成功')
  },
})

const stars = { type: 'integer', minimum: 1, maximum: 5 }

/**
 * An entry needs a product id and a rating, and the two extra scores may be left out. Unlike the
 * order's id, the product id and ratings must be real integers: "5" does not match the schema.
 */
const ordercomment = customerOperation<{ order_id: string | number; goodsList: CommentEntry[] }>(
  'ordercomment',
  {
    fields: {
      type: 'object',
      required: ['order_id', 'goodsList'],
      properties: {
        order_id: text(12),
        goodsList: {
          type: 'array',
          minItems: 1,
          maxItems: MAX_LINES,
          items: {
            type: 'object',
            required: ['product_id', 'rate'],
            properties: {
              product_id: { type: 'integer', minimum: 1 },
              rate: stars,
              score_logistics: stars,
              score_service: stars,
              comment: { type: 'string', maxLength: 200 },
              images: {
                type: 'array',
                maxItems: MAX_PICTURES,
                items: { type: 'string', maxLength: 300 },
              },
              anonymous: { type: ['integer', 'string'], enum: [0, 1, '0', '1'] },
            },
          },
        },
      },
    },
    // The ownership check is handed over as a function already bound to this customer, so the
    // evaluation rules can test a picture path without knowing how uploads are recorded.
    handle({ db, user, fields, now }) {
      const owns = (path: string) => uploadOwnedBy(db, user.id, path)
      evaluateShopOrder(db, user, fields.order_id, fields.goodsList, owns, now())
      return ok(null, '评价成功')
    },
  },
)

const reason = customerOperation('reason', {
  // Takes no input and returns the stored reasons as they are; the refund request refers to one by
  // `reason_id`.
  handle({ db }) {
    return ok(refundReasons(db))
  },
})

interface RefundFields {
  order_id: string | number
  service_type?: string | number
  order_product_id?: string | number
  refund_explain?: string
  reason?: string
  reason_id?: string | number
}

/**
 * Only the order is required here, so a request may leave out the order line, the reason and the
 * explanation as far as the schema goes.
 */
const refund = customerOperation<RefundFields>('refund', {
  fields: {
    type: 'object',
    required: ['order_id'],
    properties: {
      order_id: text(12),
      service_type: text(4),
      order_product_id: text(12),
      refund_explain: { type: 'string', maxLength: 500 },
      reason: { type: 'string', maxLength: 50 },
      reason_id: text(12),
    },
  },
  // The app's field names are mapped to those of the rules. A missing explanation becomes an empty
  // string, whereas a missing reason or order line stays undefined, so `askRefund` can tell that
  // it was not given.
  handle({ db, user, fields, now }) {
    askRefund(
      db,
      user.id,
      {
        orderId: fields.order_id,
        reasonId: fields.reason_id,
        orderProductId: fields.order_product_id,
        explain: fields.refund_explain ?? '',
      },
      now(),
    )
    return ok(null, '申请成功')
  },
})

/**
 * The two `stepOperation` calls pair an operation's name with its step and message. The name and
 * the step must agree, since the types would also accept "cancelorder" with "receive".
 */
export const shopOrderOperations: OperationRoute[] = [
  createorder,
  submitorder,
  getOrders,
  orderdetail,
  stepOperation('cancelorder', 'cancel', '取消成功'),
  stepOperation('orderreceived', 'receive', '收货成功'),
  deleteorder,
  ordercomment,
  reason,
  refund,
]
