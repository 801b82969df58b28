// Following one wash order: its detail, its key cabinet (the customer confirms the key is in
// it) and the evaluation once it is washed.
import type { Db } from '../db/index.ts'
import { fail, ok } from '../http/envelope.ts'
import { recordId } from '../http/ids.ts'
import { centsToYuan } from '../money.ts'
import { chinaDateTime } from '../chinaTime.ts'
import { tellCustomer, UNPAID_LIFETIME, WASH } from '../washLifecycle.ts'
import { customerOperation } from './operation.ts'
import { uploadOwnedBy } from './upload.ts'
import { NO_ORDER, orderIdFields, ownOrder, type WashOrderRow } from './washOrders.ts'

/**
 * The image column holds a path that still has to go through url() before it is answered. The
 * other columns are answered as they are read.
 */
interface Cabinet {
  id: number
  name: string
  region: string
  address: string
  image: string
}

/**
 * Reads the cabinet through the order's key_id. A missing row becomes null, which the detail
 * answers as a null key and getKeyAddress turns into a refusal.
 */
function cabinetOf(db: Db, order: WashOrderRow): Cabinet | null {
  return (
    (db
      .prepare('SELECT id, name, region, address, image FROM key_cabinets WHERE id = ?')
      .get(order.key_id) as Cabinet | undefined) ?? null
  )
}

/** The add-on lines as priced when ordered. */
function additionLines(db: Db, order: WashOrderRow): { title: string; price: string }[] {
  let lines: unknown
  try {
    // Text that is not JSON throws here and is treated as an empty list, so a damaged value leads
    // to the list-price fallback instead of failing the whole detail.
    lines = JSON.parse(order.addition_lines)
  } catch {
    lines = []
  }
  // An empty array also goes on to optional_ids, so only a list with at least one line counts as
  // kept prices.
  if (Array.isArray(lines) && lines.length > 0) {
    // A missing title becomes an empty text and a price that is not a number becomes 0 cents, so
    // one incomplete line does not break the answer.
    return lines.map((line: { title?: unknown; price_cents?: unknown }) => ({
      title: String(line.title ?? ''),
      price: centsToYuan(Number(line.price_cents) || 0),
    }))
  }
  // Orders placed before the lines were kept: their add-ons at today's list price.
  const ids = order.optional_ids
  // Splitting an empty text would give one empty id, and Number('') is 0, so without this return a
  // product with id 0 would be looked up.
  if (ids.trim() === '') return []
  const find = db.prepare('SELECT title, price_cents FROM service_products WHERE id = ?')
  return ids
    .split(',')
    .map((id) => find.get(Number(id)) as { title: string; price_cents: number } | undefined)
    .filter((p) => p !== undefined)
    .map((p) => ({ title: p.title, price: centsToYuan(p.price_cents) }))
}

const serviceorderdetail = customerOperation<{ order_id: number }>('serviceorderdetail', {
  fields: orderIdFields,
  handle({ db, user, fields, url, now }) {
    const at = now()
    const order = ownOrder(db, user.id, fields.order_id)
    if (!order) return fail(NO_ORDER)
    const cabinet = cabinetOf(db, order)
    // pay_last_time is present only while the order is unpaid. An order created 60 seconds ago
    // answers UNPAID_LIFETIME minus 60, and once the lifetime has passed it stays at 0.
    return ok({
      id: order.id,
      order_sn: order.order_sn,
      status: order.status,
      is_storekey: order.is_storekey,
      createtime: chinaDateTime(order.created_at),
      paytime: order.paid_at === null ? '' : chinaDateTime(order.paid_at),
      products: {
        order_id: order.id,
        image: url(order.product_image),
        title: order.product_title,
        price: centsToYuan(order.main_price_cents),
        spec: additionLines(db, order),
      },
      discount_price: centsToYuan(0),
      total_price: centsToYuan(order.total_price_cents),
      car: order.car,
      wash_time: order.wash_time,
      use_time: order.use_time,
      parking: order.parking,
      remark: order.remark,
      car_username: user.nickname,
      car_mobile: user.mobile,
      key: cabinet && {
        id: cabinet.id,
        name: cabinet.name,
        region: cabinet.region,
        address: cabinet.address,
      },
      ...(order.status === WASH.UNPAID
        ? { pay_last_time: Math.max(0, order.created_at + UNPAID_LIFETIME - at) }
        : {}),
    })
  },
})

const getKeyAddress = customerOperation<{ order_id: number }>('getKeyAddress', {
  fields: orderIdFields,
  handle({ db, user, fields, url }) {
    const order = ownOrder(db, user.id, fields.order_id)
    if (!order) return fail(NO_ORDER)
    const cabinet = cabinetOf(db, order)
    if (!cabinet) return fail('钥匙柜不存在')
    // The image must come after the spread, or the stored path would overwrite the full address.
    return ok({ ...cabinet, image: url(cabinet.image) })
  },
})

/** Why the key cannot be confirmed for an order of this status (null: it can). */
function keyRefusal(status: number): string | null {
  if (status === WASH.CANCELLED) return '订单已取消'
  if (status === WASH.UNPAID) return '请先支付订单'
  // Compares by number, so this answer covers every status numbered from WASHED upwards. Cancelled
  // and unpaid are tested first and keep their own messages.
  if (status >= WASH.WASHED) return '订单已完成，钥匙已由洗车师傅放回'
  return null
}

const saveKeyAddress = customerOperation<{ order_id: number; key_id?: string | number }>(
  'saveKeyAddress',
  {
    fields: {
      type: 'object',
      required: ['order_id'],
      properties: {
        order_id: { type: 'integer', minimum: 1 },
        key_id: { type: ['string', 'integer'], maxLength: 12 },
      },
    },
    handle({ db, user, fields, now }) {
      const at = now()
      // The order is read inside the transaction, so the status that was checked is the one the
      // update acts on, and the flag and the customer's message are written together or not at
      // all.
      return db.transaction(() => {
        const order = ownOrder(db, user.id, fields.order_id)
        if (!order) return fail(NO_ORDER)
        // A key_id left out and one that recordId answers with null get the same refusal.
        const keyId = fields.key_id === undefined ? null : recordId(fields.key_id)
        if (keyId === null) return fail('请选择钥匙柜')
        if (keyId !== order.key_id) return fail('请把钥匙存入订单所选的钥匙柜')
        const refusal = keyRefusal(order.status)
        if (refusal) return fail(refusal)
        // Confirming again changes nothing: the technician may already be on the way.
        const stored = db
          .prepare('UPDATE wash_orders SET is_storekey = 1 WHERE id = ? AND is_storekey = 0')
          .run(order.id)
        // Only the confirmation that really flips is_storekey sends the message. A repeat matches
        // no row and still answers success.
        if (stored.changes === 1) tellCustomer(db, order.id, 'keyStored', at)
        return ok(null, '保存成功')
      })()
    },
  },
)

const MAX_PICTURES = 9

const serviceordercomment = customerOperation<{
  order_id: number
  rate: number | string
  comment?: string
  anonymous?: string | number
  images?: string
}>('serviceordercomment', {
  fields: {
    type: 'object',
    required: ['order_id', 'rate'],
    properties: {
      order_id: { type: 'integer', minimum: 1 },
      rate: { type: 'integer', minimum: 1, maximum: 5 },
      comment: { type: 'string', maxLength: 500 },
      anonymous: { type: ['string', 'integer'], enum: ['0', '1', 0, 1] },
      images: { type: 'string', maxLength: 4000 },
    },
  },
  handle({ db, user, fields, now }) {
    const at = now()
    const order = ownOrder(db, user.id, fields.order_id)
    if (!order) return fail(NO_ORDER)
    // Tested before the next line, which would otherwise tell a customer who has already evaluated
    // that the car is not washed yet.
    if (order.status === WASH.COMPLETED) return fail('该订单已评价')
    if (order.status !== WASH.WASHED) return fail('洗车完成后才能评价')
    // Blank parts are dropped, so "a.jpg, ,b.jpg" counts as two pictures and a missing or empty
    // field as none.
    const images = (fields.images ?? '')
      .split(',')
      .map((path) => path.trim())
      .filter((path) => path !== '')
    if (images.length > MAX_PICTURES) return fail(`最多上传${MAX_PICTURES}张图片`)
    // Only pictures this customer uploaded may stand in their evaluation.
    if (!images.every((path) => uploadOwnedBy(db, user.id, path))) {
      return fail('评价图片无效，请重新上传')
    }
    // The status was read before this transaction, so the update repeats it as a condition. Of two
    // requests for one order only the first changes a row; the other returns before the insert,
    // which keeps it to one evaluation.
    return db.transaction(() => {
      const moved = db
        .prepare('UPDATE wash_orders SET status = ? WHERE id = ? AND status = ?')
        .run(WASH.COMPLETED, order.id, WASH.WASHED)
      if (moved.changes !== 1) return fail('该订单已评价')
      // The flag may arrive as text or number, so it is compared as text and stored as 1 or 0. The
      // pictures are stored as the trimmed paths joined by commas.
      db.prepare(
        `INSERT INTO wash_comments (order_id, user_id, rate, comment, anonymous, images, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        order.id,
        user.id,
        Number(fields.rate),
        (fields.comment ?? '').trim(),
        String(fields.anonymous ?? '0') === '1' ? 1 : 0,
        images.join(','),
        at,
      )
      tellCustomer(db, order.id, 'evaluated', at)
      return ok(null, '评价成功')
    })()
  },
})

export const washProgressOperations = [
  getKeyAddress,
  saveKeyAddress,
  serviceorderdetail,
  serviceordercomment,
]
