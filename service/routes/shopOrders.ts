// Shop orders: from the cart or "立即购买" to a paid order, then receipt, evaluation and
// after-sales. Prices, amounts and goods always come from our own tables, never the app.
import { createHash } from 'node:crypto'
import { chinaDateTime } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { priceProductSpec } from '../db/shopPrice.ts'
import { fail, ok, Refusal } from '../http/envelope.ts'
import { countOf } from '../http/coerce.ts'
import { recordId } from '../http/ids.ts'
import { centsToYuan } from '../money.ts'
import {
  assertUnpaidRoom,
  createPayOrder,
  newOrderSn,
  payOrderBySn,
  type PayMethod,
} from '../payments.ts'
import { payLastTime, SHOP, takeShopStep } from '../shopLifecycle.ts'
import { addressLine, ownAddress } from './addresses.ts'
import { customerOperation, type FieldsSchema, type OperationRoute } from './operation.ts'
import { uploadOwnedBy } from './upload.ts'

export const NO_SHOP_ORDER = '订单不存在'
/**
 * Applied in pricedLine, so it holds for cart lines and direct purchases alike.
 */
const MAX_NUMBER = 99
/**
 * Caps both the cart ids of one order and the entries of one evaluation. ordercomment wants every
 * line rated in a single request, so a lower cap there would leave large orders impossible to
 * evaluate.
 */
const MAX_LINES = 50
/** A second identical submission this soon answers the first order (a retry after a lost reply). */
export const REPEAT_WINDOW = 10
const MAX_PICTURES = 10

/**
 * Amounts are whole cents, with total_cents being goods_cents plus delivery_cents as submitorder
 * writes them. The name, mobile and address are copies made at ordering, so they stand apart from
 * the customer's address book.
 */
interface ShopOrderRow {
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
 * One ordered line, with title, image, spec and price as they stood at ordering. evaluation_id
 * stays null until ordercomment links an evaluation to the line.
 */
interface LineRow {
  id: number
  product_id: number
  title: string
  image: string
  spec: string
  price_cents: number
  number: number
  evaluation_id: number | null
}

/** A goods line as the shop prices it now: product, spec, unit price. */
export interface PricedLine {
  product_id: number
  title: string
  image: string
  spec: string
  price_cents: number
  number: number
  /**
   * Set by cartLines and absent on a direct purchase; submitorder reads its presence as the sign
   * that a cart row has to be removed.
   */
  cart_id?: number
}

/** A product in a spec at the shop's price now, with a number; refuses what cannot be sold. */
function pricedLine(db: Db, productId: number, spec: string, number: number | null): PricedLine {
  // null is what countOf gives for unusable input. It is refused by name because null < 1 would be
  // true only through coercion, and the return type needs a real number.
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
  const read = db.prepare(
    'SELECT id, product_id, spec, number FROM cart_lines WHERE id = ? AND user_id = ?',
  )
  return ids.map((id) => {
    const line = read.get(id, userId) as
      { id: number; product_id: number; spec: string; number: number } | undefined
    // One missing line refuses the whole request; dropping it quietly would order something other
    // than what was asked.
    if (!line) throw new Refusal('购物车商品不存在，请刷新购物车')
    return { ...pricedLine(db, line.product_id, line.spec, line.number), cart_id: line.id }
  })
}

/** "12,15" into ids, in order, each once; null when any part is no id. */
function idList(text: unknown): number[] | null {
  // Blank parts are dropped, so "12, 15," gives 12 and 15, and an empty text gives an empty list
  // rather than null. Callers therefore have to check the length as well.
  const parts = String(text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  const ids = parts.map(recordId)
  if (ids.some((id) => id === null)) return null
  const unique = [...new Set(ids as number[])]
  // A repeated id refuses the list instead of being merged: "12,12" has two ids but one unique
  // value, so the answer is null. The same line can thus never be charged twice in one order.
  return unique.length === ids.length && unique.length <= MAX_LINES ? unique : null
}

interface GoodsFields {
  cart?: string
  id?: number | string
  spec?: string
  number?: number | string
}

/** The goods asked for: cart lines when `cart` names some, else one product, spec and number. */
function goodsOf(
  db: Db,
  userId: number,
  fields: GoodsFields & { product_id?: unknown },
): PricedLine[] {
  // A non-blank cart wins and the single-product fields are then ignored. Either way the result
  // holds at least one line or a Refusal is thrown, which submitorder relies on when it reads
  // lines[0].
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

export const NO_DELIVERY = '请选择配送方式'

/**
 * The delivery option asked for: the first one when none is named (the app sends none when its
 * `createorder` failed); an id that names no option is refused, never priced as the default.
 */
function delivery(db: Db, given: unknown) {
  // A blank text counts as not named, so it gets the first option rather than a refusal.
  const named = given !== undefined && String(given).trim() !== ''
  const id = named ? recordId(given) : null
  if (named && id === null) throw new Refusal(NO_DELIVERY)
  const row = (
    id !== null
      ? db.prepare('SELECT id, name, money_cents FROM shop_deliveries WHERE id = ?').get(id)
      : db
          .prepare('SELECT id, name, money_cents FROM shop_deliveries ORDER BY sort, id LIMIT 1')
          .get()
  ) as { id: number; name: string; money_cents: number } | undefined
  if (named && !row) throw new Refusal(NO_DELIVERY)
  // null is left for one case: nothing was named and the table holds no option. The callers decide
  // what that means.
  return row ?? null
}

/**
 * The product's id goes out under both product_id and id, and a direct purchase has an empty
 * cart_id.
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

const createorder = customerOperation<GoodsFields & { delivery_id?: string | number }>(
  'createorder',
  {
    fields: {
      type: 'object',
      properties: { ...goodsFields, delivery_id: { type: ['integer', 'string'], maxLength: 12 } },
    },
    // Only a quote: nothing is stored or reserved, and submitorder prices the goods again, so its
    // amounts can differ if a price changed in between.
    handle({ db, user, fields, url }) {
      const lines = goodsOf(db, user.id, fields)
      const option = delivery(db, fields.delivery_id)
      // Summed in whole cents and turned into yuan once at the end, which avoids rounding drift: 2
      // pieces at 1250 and 1 at 800 make 3300.
      const goods = lines.reduce((sum, l) => sum + l.price_cents * l.number, 0)
      return ok({
        product: lines.map((l) => lineRecord(l, url)),
        delivery: option
          ? {
              deliver_id: option.id,
              deliver_name: option.name,
              deliver_money: centsToYuan(option.money_cents),
            }
          : { deliver_id: '', deliver_money: '0.00' },
        goods_price: centsToYuan(goods),
      })
    },
  },
)

interface SubmitFields {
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

/**
 * Ids and numbers may arrive as JSON numbers or as text. In JSON Schema maxLength binds strings
 * only, so integers are left to recordId and countOf.
 */
const text = (max: number) => ({ type: ['string', 'integer'], maxLength: max })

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
  handle({ db, user, fields, now }) {
    // One clock reading serves the repeat window, the order number, the order row and the payment,
    // so they cannot disagree by a second.
    const at = now()
    const addressId = recordId(fields.address_id)
    const address = addressId === null ? null : ownAddress(db, user.id, addressId)
    // A malformed id, a missing address and someone else's address get the same answer.
    if (!address) return fail('请添加地址')
    // An absent flag counts as 1, which means no delivery option and no freight.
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
    // The order, its lines, the cart clean-up and the payment stand or fall together: a thrown
    // Refusal rolls everything back. The plain fail for a missing delivery option comes before the
    // first insert, so it leaves nothing behind.
    return db.transaction(() => {
      // This has to run before the goods are read, because the first submission already removed
      // its cart lines and a retry would be refused for missing goods. An order created at 1000
      // still answers at 1010 but not at 1011, and one in state 0 does not count, so the customer
      // can order again.
      const repeat = db
        .prepare(
          `SELECT out_trade_no FROM shop_orders
           WHERE user_id = ? AND submit_key = ? AND created_at >= ? AND state <> 0
           ORDER BY id DESC LIMIT 1`,
        )
        .pluck()
        .get(user.id, key, at - REPEAT_WINDOW) as string | undefined
      if (repeat) return ok({ out_trade_no: repeat, repeat: true }, '订单已提交')
      assertUnpaidRoom(db, user.id, 4)
      // When a cart is named, the product fields are withheld from goodsOf, though they still
      // count in the key above.
      const buy = String(fields.cart ?? '').trim() === ''
      const lines = goodsOf(db, user.id, {
        cart: fields.cart,
        id: buy ? fields.product_id : undefined,
        spec: buy ? String(fields.spec ?? '') : undefined,
        number: buy ? fields.number : undefined,
      })
      // A named option is checked even when the goods go into the car.
      const named = delivery(db, fields.delivery_id)
      // With the goods in the car the named option is dropped, so delivery_id is stored as null
      // and the freight is 0.
      const option = inCar ? null : named
      if (!inCar && !option) return fail(NO_DELIVERY)
      // For example, goods of 3300 cents with a 600 cent delivery give a total of 3900, the same
      // sum that createPayOrder receives below.
      const goods = lines.reduce((sum, l) => sum + l.price_cents * l.number, 0)
      const freight = option?.money_cents ?? 0
      const sn = newOrderSn(db, at)
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO shop_orders (out_trade_no, user_id, state, username, mobile, address, city_id,
             is_in_car, delivery_id, goods_cents, delivery_cents, total_cents, submit_key, created_at)
           VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sn,
          user.id,
          address.name,
          address.mobile,
          addressLine(address),
          address.city_id,
          inCar ? 1 : 0,
          option?.id ?? null,
          goods,
          freight,
          goods + freight,
          key,
          at,
        )
      const orderId = Number(lastInsertRowid)
      // The lines copy title, image, spec and price, so later changes in the shop do not alter an
      // order already placed. position keeps the order in which the goods were asked for.
      const addLine = db.prepare(
        `INSERT INTO shop_order_lines (order_id, position, product_id, title, image, spec, price_cents, number)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      lines.forEach((l, i) =>
        addLine.run(orderId, i, l.product_id, l.title, l.image, l.spec, l.price_cents, l.number),
      )
      // Direct purchases carry no cart_id and leave the cart alone. If the payment below throws,
      // the rollback brings these rows back.
      const removeCart = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
      for (const l of lines) if (l.cart_id !== undefined) removeCart.run(l.cart_id, user.id)
      // The payment shares the order's number, which is how shopOrderRecord later finds the pay
      // method. The subject names the first product and adds 等 when there are more.
      createPayOrder(db, {
        userId: user.id,
        orderType: 4,
        amountCents: goods + freight,
        subject: `商城订单-${lines[0].title}${lines.length > 1 ? '等' : ''}`,
        orderSn: sn,
        now: at,
      })
      return ok({ out_trade_no: sn, order_id: orderId }, '下单成功')
    })()
  },
})

/** The order as the app reads it: `order_id` and `id` name the same order. */
export function shopOrderRecord(
  db: Db,
  row: ShopOrderRow,
  url: (p: string) => string,
  now: number,
) {
  const lines = db
    .prepare('SELECT * FROM shop_order_lines WHERE order_id = ? ORDER BY position')
    .all(row.id) as LineRow[]
  // At most one row is expected, since the refund operation turns down a second request for the
  // same order.
  const refund = db
    .prepare(
      'SELECT reason, refund_explain, decision, amount_cents FROM shop_refunds WHERE order_id = ?',
    )
    .get(row.id) as
    | { reason: string; refund_explain: string; decision: string | null; amount_cents: number }
    | undefined
  // The payment is looked up only once the order has a paid_at; before that, or when no method is
  // recorded, pay_type goes out as an empty text.
  const paidBy =
    row.paid_at === null ? null : (payOrderBySn(db, row.out_trade_no)?.pay_method ?? null)
  const invoice = db
    .prepare('SELECT status FROM invoices WHERE source = 2 AND order_id = ?')
    .pluck()
    .get(row.id) as number | undefined
  // Money leaves as yuan and times as China time. Missing values become '' or 0, apart from
  // refund, which is null when none was asked. pay_last_time counts only while the order is
  // unpaid.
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
 * Typed over PayMethod, so adding a pay method will not compile until it has a word here. Standing
 * below its user is fine, since it is read when a record is built, after the module has loaded.
 */
const PAY_TYPE_OF: Record<PayMethod, string> = {
  alipay: 'alipay',
  wxpay: 'wechat',
  balance: 'balance',
}

/** The customer's live order; someone else's answers like a missing one. */
export function ownShopOrder(db: Db, userId: number, orderId: unknown): ShopOrderRow | null {
  // Deleted orders are filtered out too, so every operation that starts here treats them as
  // nonexistent.
  const id = recordId(orderId)
  if (id === null) return null
  return (
    (db
      .prepare('SELECT * FROM shop_orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
      .get(id, userId) as ShopOrderRow | undefined) ?? null
  )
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
    handle({ db, user, fields, url, now }) {
      // The tab may come as 5 or "5"; the text form matches the keys of TAB_STATES, and no type at
      // all means the tab "0".
      const key = String(fields.type ?? '0').trim()
      // Tested by key, not by value, because the null stored for "0" is a valid entry meaning no
      // state filter.
      if (!Object.hasOwn(TAB_STATES, key)) return fail('订单状态不正确')
      const states = TAB_STATES[key]
      const size = fields.pagesize ?? 15
      const page = fields.page ?? 1
      // Only question marks enter the SQL text; the states are bound below. Tab "5" gives three
      // marks for 5, 6 and 9, and they must stay between the user id and the page values in the
      // argument list.
      const where = states ? `AND state IN (${states.map(() => '?').join(', ')})` : ''
      // The id breaks ties between orders of the same second, which keeps paging steady. Page 3 at
      // size 15 skips 30 rows.
      const rows = db
        .prepare(
          `SELECT * FROM shop_orders WHERE user_id = ? AND deleted_at IS NULL ${where}
           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, ...(states ?? []), size, (page - 1) * size) as ShopOrderRow[]
      // Read once so that the remaining pay time of all listed orders is measured from the same
      // moment.
      const at = now()
      return ok(rows.map((row) => shopOrderRecord(db, row, url, at)))
    },
  },
)

/**
 * Neither field is required: the handlers take order_id first and fall back to id, and when both
 * are absent the order is simply not found.
 */
const orderIdField: FieldsSchema = {
  type: 'object',
  properties: { order_id: text(12), id: text(12) },
}

type OrderIdFields = { order_id?: string | number; id?: string | number }

const orderdetail = customerOperation<OrderIdFields>('orderdetail', {
  fields: orderIdField,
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
  return customerOperation<OrderIdFields>(name, {
    fields: orderIdField,
    // Ownership is settled here, since takeShopStep gets just the order's id. Whether the step may
    // be taken is its decision, and its message is passed on when it refuses.
    handle({ db, user, fields, now }) {
      const order = ownShopOrder(db, user.id, fields.order_id ?? fields.id)
      if (!order) return fail(NO_SHOP_ORDER)
      const result = takeShopStep(db, order.id, step, now())
      return result.ok ? ok({ order_id: order.id, state: result.state }, done) : fail(result.msg)
    },
  })
}

/**
 * Used both for the check and inside the SQL of deleteorder, so the two cannot drift apart. The
 * cast lets includes accept a plain number.
 */
const DELETABLE = [SHOP.CANCELLED, SHOP.COMPLETED, SHOP.REFUSED, SHOP.REFUNDED] as number[]

const deleteorder = customerOperation<OrderIdFields>('deleteorder', {
  fields: orderIdField,
  handle({ db, user, fields, now }) {
    const order = ownShopOrder(db, user.id, fields.order_id ?? fields.id)
    if (!order) return fail(NO_SHOP_ORDER)
    if (!DELETABLE.includes(order.state)) return fail('该订单当前不能删除')
    // The row is kept and merely stamped, which hides it from getOrders and ownShopOrder while its
    // lines, payment and refund stay readable. The states are joined into the text because they
    // come from the constant above, not from the request. Repeating the conditions keeps an order
    // that has since changed from being stamped.
    db.prepare(
      `UPDATE shop_orders SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL
       AND state IN (${DELETABLE.join(', ')})`,
    ).run(now(), order.id)
    return ok(null, '删除成功')
  },
})

interface CommentEntry {
  product_id: number
  rate: number
  score_logistics?: number
  score_service?: number
  comment?: string
  images?: string[]
  anonymous?: number | string
}

const stars = { type: 'integer', minimum: 1, maximum: 5 }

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
    handle({ db, user, fields, now }) {
      const at = now()
      const order = ownShopOrder(db, user.id, fields.order_id)
      if (!order) return fail(NO_SHOP_ORDER)
      // Tested ahead of the next check, which would also catch a completed order but tell the
      // customer to confirm receipt first.
      if (order.state === SHOP.COMPLETED) return fail('该订单已评价')
      if (order.state !== SHOP.RECEIVED) return fail('确认收货后才能评价')
      // Every entry is checked before anything is written, and an entry without pictures passes.
      for (const entry of fields.goodsList) {
        // Only pictures this customer uploaded may stand in their evaluation.
        if (!(entry.images ?? []).every((path) => uploadOwnedBy(db, user.id, path))) {
          return fail('评价图片无效，请重新上传')
        }
      }
      const lines = db
        .prepare('SELECT * FROM shop_order_lines WHERE order_id = ? ORDER BY position')
        .all(order.id) as LineRow[]
      // Each entry rates the next line of its product; every line is rated once.
      const open = [...lines]
      const pairs: [LineRow, CommentEntry][] = []
      for (const entry of fields.goodsList) {
        // Inside this loop at is a position in open and hides the timestamp of the same name.
        // Removing the matched line is what sends the next entry for that product on to its next
        // line; one entry too many finds none and is refused.
        const at = open.findIndex((l) => l.product_id === entry.product_id)
        if (at < 0) return fail('评价的商品不在此订单中')
        pairs.push([open[at], entry])
        open.splice(at, 1)
      }
      if (open.length > 0) return fail('请评价订单中的全部商品')
      return db.transaction(() => {
        // The step comes first, so when it refuses, for instance because the order was evaluated
        // meanwhile, no evaluation has been inserted yet.
        const moved = takeShopStep(db, order.id, 'evaluate', at)
        if (!moved.ok) return fail('该订单已评价')
        const add = db.prepare(
          `INSERT INTO shop_evaluations (product_id, user_id, username, avatar, rate, comment, images, spec, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        const link = db.prepare('UPDATE shop_order_lines SET evaluation_id = ? WHERE id = ?')
        for (const [line, entry] of pairs) {
          // An anonymous evaluation stores no user id, a fixed name and an empty avatar; otherwise
          // the nickname and avatar are copied as they are now.
          const anonymous = String(entry.anonymous ?? '0') === '1'
          const { lastInsertRowid } = add.run(
            line.product_id,
            anonymous ? null : user.id,
            anonymous ? '匿名用户' : user.nickname,
            anonymous ? '' : user.avatar,
            entry.rate,
            (entry.comment ?? '').trim(),
            JSON.stringify(entry.images ?? []),
            line.spec,
            at,
          )
          // This link is what makes shopOrderRecord report is_comment as 1 for the line.
          link.run(Number(lastInsertRowid), line.id)
        }
        return ok(null, '评价成功')
      })()
    },
  },
)

const reason = customerOperation('reason', {
  // These ids are what the refund operation looks up as reason_id.
  handle({ db }) {
    return ok(db.prepare('SELECT id, name FROM refund_reasons ORDER BY sort, id').all())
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
  handle({ db, user, fields, now }) {
    const at = now()
    const order = ownShopOrder(db, user.id, fields.order_id)
    if (!order) return fail(NO_SHOP_ORDER)
    // Any earlier request blocks a new one, whatever was decided on it, so an order has one
    // after-sales request at most.
    if (db.prepare('SELECT 1 FROM shop_refunds WHERE order_id = ?').get(order.id)) {
      return fail('该订单已申请过售后')
    }
    const reasonId = recordId(fields.reason_id)
    // The reason must exist in the table; its id and its name are both stored with the request, so
    // renaming a reason later does not change past requests.
    const chosen =
      reasonId === null
        ? undefined
        : (db.prepare('SELECT id, name FROM refund_reasons WHERE id = ?').get(reasonId) as
            { id: number; name: string } | undefined)
    if (!chosen) return fail('请选择售后原因')
    const lineId = recordId(fields.order_product_id)
    const line =
      lineId === null
        ? null
        : db
            .prepare('SELECT id FROM shop_order_lines WHERE id = ? AND order_id = ?')
            .get(lineId, order.id)
    // A line id is matched together with the order id, so a line from another order is refused.
    // Without one, the request is stored with a null order_product_id.
    if (lineId !== null && !line) return fail('售后商品不在此订单中')
    return db.transaction(() => {
      // The step and the request row share one transaction: if the insert throws, the order does
      // not stay in its new state without a request.
      const moved = takeShopStep(db, order.id, 'askRefund', at)
      if (!moved.ok) return fail('该订单当前不能申请售后')
      // order was read before the step, so order.state here is still the state the order came
      // from, as from_state needs. Reading the order again after takeShopStep would lose it.
      db.prepare(
        `INSERT INTO shop_refunds (order_id, user_id, order_product_id, reason_id, reason, refund_explain,
           from_state, amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        order.id,
        user.id,
        lineId,
        chosen.id,
        chosen.name,
        (fields.refund_explain ?? '').trim(),
        order.state,
        order.total_cents,
        at,
      )
      return ok(null, '申请成功')
    })()
  },
})

/**
 * The two step operations are built right here, as they differ just in name, step and success
 * message.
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
