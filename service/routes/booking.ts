// Booking a wash: the confirmation data, the wash slots and placing the order. Prices, card
// uses and slot capacity are decided here from the ids; the app's own sums are only a preview.
import type { UserRow } from '../auth.ts'
import { remainingUses, spendCardUse } from '../rooms/cards/rules.ts'
import { chinaDay, chinaInstant } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { recordId } from '../http/ids.ts'
import { centsToYuan } from '../money.ts'
import { assertUnpaidRoom, createPayOrder, newOrderSn } from '../payments.ts'
import { postToConversation, tellCustomer, WASH } from '../washLifecycle.ts'
import { customerCars } from '../rooms/cars/routes.ts'
import { customerOperation, type FieldsSchema } from './operation.ts'
import { uploadOwnedBy } from './upload.ts'

/**
 * Today counts as the first day: timeinfo lists offsets 0 to 6 and addOrder takes offset 6 as the
 * last day it accepts, so on 2026-12-24 booking runs through 2026-12-30. Both read this constant,
 * which keeps the offered days and the accepted days the same.
 */
export const BOOKING_DAYS = 7
/** The car is needed back no sooner than this after the wash slot begins. */
export const USE_AFTER = 3 * 3600

export const CAR_TAKEN = '该车辆在此时段已有订单'
/** A car's order in these statuses still holds it: unpaid, or paid and not yet washed. */
const OPEN = [WASH.UNPAID, WASH.WAITING, WASH.ACCEPTED, WASH.KEY_TAKEN, WASH.WASHING]

/** The car already has an open order in that slot. */
function carTaken(db: Db, carId: number, date: string, slot: string): boolean {
  // The status numbers are joined into the SQL text because they are constants of this module; the
  // values that come from a request are bound. A washed, closed or completed order is not in OPEN,
  // so it does not block the car.
  return (
    db
      .prepare(
        `SELECT 1 FROM wash_orders WHERE car_id = ? AND wash_date = ? AND wash_slot = ?
         AND status IN (${OPEN.join(', ')}) LIMIT 1`,
      )
      .get(carId, date, slot) !== undefined
  )
}

/**
 * is_must separates the two kinds of service: 1 is a required wash service, 0 an add-on. Both
 * prices are in cents, and priceOf picks which one the customer pays.
 */
interface Product {
  id: number
  title: string
  image: string
  is_must: number
  price_cents: number
  vip_price_cents: number
}

/** "1,3, 5" → [1, 3, 5]; null when any part is not an id. Empty text is no ids. */
function idList(value: unknown): number[] | null {
  // A missing value, or one that is neither text nor number, becomes empty text and so an empty
  // list. That is how a booking without optional_ids passes.
  const raw = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  if (raw.trim() === '') return []
  const ids = raw.split(',').map((part) => part.trim())
  // One bad part rejects the whole list: "1,,3" has an empty part and gives null, so the customer
  // is told instead of losing a service silently.
  if (!ids.every((id) => /^\d{1,9}$/.test(id))) return null
  // Duplicates go after the conversion to numbers, so "3,03,3" becomes [3] and the service is
  // charged once.
  return [...new Set(ids.map(Number))]
}

const priceOf = (user: UserRow, p: Product) => (user.is_vip ? p.vip_price_cents : p.price_cents)

interface Services {
  main: Product[]
  optional: Product[]
  mainCents: number
  optionalCents: number
}

/** The services of a booking, checked: required ones as required, add-ons as add-ons. */
function services(db: Db, user: UserRow, mustIds: unknown, optionalIds: unknown): Services {
  // Problems are thrown as a Refusal, so callers get a result only when every id was accepted. The
  // result has at least one main service, which is why confirmOrder and addOrder read the first
  // one without checking.
  const must = idList(mustIds)
  const optional = idList(optionalIds)
  if (must === null || optional === null) throw new Refusal('服务项目不正确')
  if (must.length === 0) throw new Refusal('请选择洗车服务')
  const find = db.prepare(
    'SELECT id, title, image, is_must, price_cents, vip_price_cents FROM service_products WHERE id = ? AND on_sale = 1',
  )
  const load = (ids: number[], isMust: number) =>
    ids.map((id) => {
      const p = find.get(id) as Product | undefined
      // The kind must match the field the id came in. A wash card covers the whole main sum, so an
      // add-on accepted under must_id would be covered by the card instead of being paid for.
      if (!p || p.is_must !== isMust) throw new Refusal('服务项目不存在或已下架，请重新选择')
      return p
    })
  const main = load(must, 1)
  const extra = load(optional, 0)
  // Sums stay in whole cents, and centsToYuan is applied only when an answer is built, so adding
  // prices brings no rounding.
  const sum = (list: Product[]) => list.reduce((s, p) => s + priceOf(user, p), 0)
  return { main, optional: extra, mainCents: sum(main), optionalCents: sum(extra) }
}

const serviceFields: FieldsSchema = {
  type: 'object',
  required: ['must_id'],
  properties: {
    must_id: { type: ['string', 'integer'], maxLength: 200 },
    optional_ids: { type: ['string', 'integer'], maxLength: 200 },
  },
}

/**
 * Only reads: nothing is reserved and no card use is spent. addOrder works the prices out again
 * from the ids, so a price changed in between applies to the order.
 */
const confirmOrder = customerOperation<{ must_id: string; optional_ids?: string }>('confirmOrder', {
  fields: serviceFields,
  handle({ db, user, fields, url }) {
    const s = services(db, user, fields.must_id, fields.optional_ids)
    const [first] = s.main
    // Several main services are shown as one product: the id and image of the first, the titles
    // joined, and the sum of their prices.
    return ok({
      product: {
        id: first.id,
        title: s.main.map((p) => p.title).join('、'),
        image: url(first.image),
        sales_price: centsToYuan(s.mainCents),
      },
      optional_product: s.optional.map((p) => ({
        id: p.id,
        title: p.title,
        image: url(p.image),
        sales_price: centsToYuan(priceOf(user, p)),
      })),
      card: { num: remainingUses(db, user.id) },
      car: customerCars(db, user.id, url),
    })
  },
})

/**
 * Indexed by the weekday number from chinaDay, with Sunday as 0. slotsOf looks up wash_slots by
 * the same number.
 */
const weekLabels = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

interface Slot {
  title: string
  capacity: number
}

/**
 * The title is also the start time, since bookable passes it to chinaInstant. Sorting is by text,
 * so times run in order as long as the hour has two digits: "09:00" comes before "10:00", but
 * "9:00" would come after it.
 */
function slotsOf(db: Db, weekday: number): Slot[] {
  return db
    .prepare('SELECT title, capacity FROM wash_slots WHERE weekday = ? ORDER BY title')
    .all(weekday) as Slot[]
}

/**
 * Orders with status 0 give their place back; every other status counts against the capacity.
 */
function taken(db: Db, date: string, title: string): number {
  return db
    .prepare(
      'SELECT count(*) FROM wash_orders WHERE wash_date = ? AND wash_slot = ? AND status != 0',
    )
    .pluck()
    .get(date, title) as number
}

/** A slot can be booked while it has room and has not begun. */
function bookable(db: Db, date: string, slot: Slot, now: number): boolean {
  // A slot that begins exactly now is already closed. With a capacity of 2 it is open at one order
  // and full at two. A title that chinaInstant cannot read makes the slot unbookable.
  const start = chinaInstant(date, slot.title)
  return start !== null && start > now && taken(db, date, slot.title) < slot.capacity
}

const timeinfo = customerOperation('timeinfo', {
  handle({ db, now }) {
    // The clock is read once, so all the days and slots are judged against the same moment even if
    // midnight passes during the loop.
    const at = now()
    const days = Array.from({ length: BOOKING_DAYS }, (_, i) => {
      const { date, weekday } = chinaDay(at, i)
      return {
        date1: date,
        date2: date.slice(5),
        week1: i === 0 ? '今天' : i === 1 ? '明天' : weekLabels[weekday],
        area: slotsOf(db, weekday).map((slot) => ({
          title: slot.title,
          is_order: bookable(db, date, slot, at) ? 1 : 0,
        })),
      }
    })
    return ok({ days })
  },
})

interface OrderFields {
  must_id: string
  optional_ids?: string
  car: string
  wash_time: string
  use_time: string
  key_id: string | number
  region_id: string | number
  parking?: string
  is_valuables?: string | number
  valuables?: string
  valuables_images?: string
  receive_coupon_id?: string | number
  is_use_card?: string | number
  remark?: string
}

const text = (max: number) => ({ type: 'string', maxLength: max })
const id = { type: ['string', 'integer'], maxLength: 12 }
/**
 * The app may send the flag as text or as a number. The handler puts both through String() before
 * comparing with '1'.
 */
const flag = { type: ['string', 'integer'], enum: ['0', '1', 0, 1] }

const orderFields: FieldsSchema = {
  type: 'object',
  required: ['must_id', 'car', 'wash_time', 'use_time', 'key_id', 'region_id'],
  properties: {
    ...serviceFields.properties,
    car: text(60),
    wash_time: text(30),
    use_time: text(30),
    key_id: id,
    region_id: id,
    parking: text(200),
    is_valuables: flag,
    valuables: text(200),
    valuables_images: text(300),
    receive_coupon_id: { type: ['string', 'integer'], maxLength: 12 },
    is_use_card: flag,
    remark: text(200),
  },
}

/** "2026-12-24 09:00" → its day, slot and moment; null when it is not one. */
function splitTime(value: string): { date: string; time: string; at: number } | null {
  // Exactly two parts are expected: "2026-12-24 09:00 x" leaves a third part in rest and gives
  // null.
  const [date = '', time = '', ...rest] = value.trim().split(/\s+/)
  const at = rest.length === 0 ? chinaInstant(date, time) : null
  return at === null ? null : { date, time, at }
}

const addOrder = customerOperation<OrderFields>('addOrder', {
  fields: orderFields,
  // All input is checked before the transaction opens, and each failed check throws a Refusal.
  // What depends on other orders, on unpaid orders or on the card balance is settled inside it,
  // next to the writes.
  handle({ db, user, fields, now, url }) {
    const at = now()
    const s = services(db, user, fields.must_id, fields.optional_ids)

    // The car goes as "<plate> <brand>"; the plate must be one of the customer's cars.
    const plate = fields.car.trim().split(/\s+/)[0] ?? ''
    // The plate is looked up among the customer's own cars, and the order later stores the brand
    // from that row, not the text that was sent.
    const car = customerCars(db, user.id, url).find((c) => c.car_no === plate)
    if (!car) throw new Refusal('请选择您的车辆')

    const wash = splitTime(fields.wash_time)
    if (!wash) throw new Refusal('请选择洗车时间')
    const lastDay = chinaDay(at, BOOKING_DAYS - 1).date
    // The weekday comes from the requested moment, and the time must equal a slot title exactly.
    // The slot's capacity is then used by both bookable checks.
    const slot = slotsOf(db, chinaDay(wash.at).weekday).find((x) => x.title === wash.time)
    // Dates are compared as text, which works because year, month and day stand in that order with
    // fixed widths. An earlier hour of today passes here and is refused by bookable.
    if (!slot || wash.date < chinaDay(at).date || wash.date > lastDay) {
      throw new Refusal('该洗车时间不可预约，请重新选择')
    }
    if (!bookable(db, wash.date, slot, at)) throw new Refusal('该时段已约满，请选择其他时间')

    const use = splitTime(fields.use_time)
    if (!use) throw new Refusal('请选择用车时间')
    // Exactly three hours is enough: a 09:00 wash accepts 12:00 and refuses 11:59.
    if (use.at < wash.at + USE_AFTER) throw new Refusal('用车时间需在洗车时间3小时之后')

    const keyId = recordId(fields.key_id)
    const key = keyId !== null && db.prepare('SELECT 1 FROM key_cabinets WHERE id = ?').get(keyId)
    if (!key) throw new Refusal('请选择钥匙柜')
    const regionId = recordId(fields.region_id)
    const region =
      regionId !== null && db.prepare('SELECT 1 FROM regions WHERE id = ?').get(regionId)
    if (!region) throw new Refusal('请选择社区')

    const valuables = String(fields.is_valuables ?? '0') === '1'
    const photo = (fields.valuables_images ?? '').trim()
    if (valuables && photo === '') throw new Refusal('请上传贵重物品的图片')
    // Only a picture this customer uploaded may stand in the order.
    if (photo !== '' && !uploadOwnedBy(db, user.id, photo)) {
      throw new Refusal('贵重物品图片无效，请重新上传')
    }

    const useCard = String(fields.is_use_card ?? '0') === '1'
    // A card covers the main services and never the add-ons. With 3000 cents of main services and
    // 500 of add-ons, the total is 3500 without a card and 500 with one.
    const total = useCard ? s.optionalCents : s.mainCents + s.optionalCents
    const [first] = s.main
    const subject = `上门洗车 ${s.main.map((p) => p.title).join('、')}`
    const remark = (fields.remark ?? '').trim()

    // The function runs at once, and a Refusal thrown inside rolls back everything written so far:
    // pay order, card use, wash order and message stand or fall together.
    return db.transaction(() => {
      // Checked again inside the transaction so two bookings cannot share the last place.
      if (!bookable(db, wash.date, slot, at)) throw new Refusal('该时段已约满，请选择其他时间')
      if (carTaken(db, car.id, wash.date, wash.time)) throw new Refusal(CAR_TAKEN)
      if (total > 0) assertUnpaidRoom(db, user.id, 1)
      // A total of 0, such as a card booking without add-ons, needs no payment, so it gets only an
      // order number and no pay order.
      const sn =
        total > 0
          ? createPayOrder(db, {
              userId: user.id,
              orderType: 1,
              amountCents: total,
              subject,
              now: at,
            })
          : newOrderSn(db, at)
      // The use is spent when the order is placed, even if add-ons are still to be paid. When no
      // card has a use left, the throw below also undoes the pay order just created.
      const cardId = useCard ? spendCardUse(db, user.id, sn, at) : null
      if (useCard && cardId === null) throw new Refusal('洗车卡剩余次数不足，请先购买洗车卡')
      const insert = db.prepare(
        `INSERT INTO wash_orders (order_sn, user_id, status, product_id, product_title, product_image,
           optional_ids, product_addition, car_id, car, wash_date, wash_slot, wash_time, use_time,
           key_id, region_id, parking, is_valuables, valuables, valuables_images, remark,
           user_card_id, main_price_cents, addition_price_cents, total_price_cents, created_at, paid_at,
           addition_lines)
         VALUES (@sn, @user, @status, @product, @title, @image, @optional, @addition, @car_id, @car,
           @date, @slot, @wash_time, @use_time, @key, @region, @parking, @valuables_flag, @valuables,
           @photo, @remark, @card, @main, @extra, @total, @now, @paid, @lines)`,
      )
      // Titles, image and prices are copied into the order, so later changes to a product leave it
      // as booked. main_price_cents keeps the full price even when a card covers it, so main plus
      // add-ons can exceed the total.
      const placed = insert.run({
        sn,
        user: user.id,
        status: total > 0 ? WASH.UNPAID : WASH.WAITING,
        product: first.id,
        title: s.main.map((p) => p.title).join('、'),
        image: first.image,
        optional: s.optional.map((p) => p.id).join(','),
        addition: s.optional.map((p) => p.title).join('、'),
        car_id: car.id,
        car: `${car.car_no} ${car.brand_name}`,
        date: wash.date,
        slot: wash.time,
        wash_time: `${wash.date} ${wash.time}`,
        use_time: fields.use_time.trim(),
        key: keyId,
        region: regionId,
        parking: (fields.parking ?? '').trim(),
        valuables_flag: valuables ? 1 : 0,
        valuables: (fields.valuables ?? '').trim(),
        photo,
        remark,
        card: cardId,
        main: s.mainCents,
        extra: s.optionalCents,
        total,
        now: at,
        paid: total > 0 ? null : at,
        lines: JSON.stringify(
          s.optional.map((p) => ({ title: p.title, price_cents: priceOf(user, p) })),
        ),
      })
      const orderId = Number(placed.lastInsertRowid)
      // The remark opens the order's conversation, where the technician will read it.
      if (remark !== '') {
        postToConversation(db, {
          orderId,
          sender: 'customer',
          contentType: 1,
          content: remark,
          at,
        })
      }
      // Only an order with nothing to pay is waiting already, so only it is announced here; one
      // with a total above 0 is still unpaid.
      if (total === 0) tellCustomer(db, orderId, 'placed', at)
      return ok({ order_sn: sn, total_price: centsToYuan(total) }, '下单成功')
    })()
  },
})

export const bookingOperations = [confirmOrder, timeinfo, addOrder]
