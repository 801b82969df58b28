/*
 * These tests drive the booking endpoints of an app built on an in-memory database, from pricing a
 * wash to placing, paying and expiring the order. Requests go in through the helpers, while `db`
 * sets up what the endpoints read and checks the rows they leave. One app serves all the tests, so
 * `beforeEach` puts back the clock, the slot capacity, the orders and the card uses. The app reads
 * its time from `now`, so a test moves time by assigning to that variable and then sending a
 * request. `order()` supplies a form that would be accepted, and the tests change single fields of
 * it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { payOrderBySn } from './payments.ts'
import { anotherCustomer, call, demoToken, demoUserId, envelope } from './test-helpers.ts'

// Wednesday 2026-12-23, 10:30 in China.
const NOW = Date.UTC(2026, 11, 23, 2, 30)
/**
 * The app gets a closure over this variable, not its value, so a later assignment changes the time
 * the app sees at its next request.
 */
let now = NOW
const app = buildApp({ memory: true, clock: () => now })
afterAll(() => app.close())

/**
 * The app's own database handle: what a test writes here is seen by the next request, and what a
 * request wrote can be read back at once.
 */
const db = app.db
const demo = () => demoUserId(app)
const auth = () => ({ token: demoToken(app) })

/**
 * Finds a seeded service by its exact title, so the tests don't depend on the ids the seeding gave
 * out. A title that isn't there gives undefined, and reading `.id` from it then throws.
 */
const product = (title: string) =>
  db.prepare('SELECT id, price_cents FROM service_products WHERE title = ?').get(title) as {
    id: number
    price_cents: number
  }
const wash = () => product('标准洗车')
/**
 * The two add-ons cost 58.00 and 20.00, which is where the 78.00 in the order tests comes from.
 */
const addOns = () => [product('内饰清洁'), product('轮毂清洗')]
/**
 * A table name cannot be bound as an SQL parameter, so it goes into the text of the query; the
 * callers pass fixed names.
 */
const firstId = (table: string) =>
  db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).pluck().get() as number

/**
 * This sums the uses over the customer's cards, while `setCardUses` writes n to every one of them.
 * The two agree because the demo customer holds one card here; with two cards, setting 3 would
 * read back as 6.
 */
const cardUses = () =>
  db.prepare('SELECT sum(last_num) FROM user_cards WHERE user_id = ?').pluck().get(demo()) as number
const setCardUses = (n: number) =>
  db.prepare('UPDATE user_cards SET last_num = ? WHERE user_id = ?').run(n, demo())

/**
 * A complete form that books Thursday 09:00 with the card and both add-ons. The car is needed at
 * 12:00, exactly the three hours after the wash that the service demands, so a test that moves
 * `wash_time` later must move `use_time` too. `fields` is spread last and therefore wins over the
 * defaults.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    must_id: String(wash().id),
    optional_ids: addOns()
      .map((p) => p.id)
      .join(','),
    car: '豫A12345 大众',
    wash_time: '2026-12-24 09:00',
    use_time: '2026-12-24 12:00',
    key_id: firstId('key_cabinets'),
    region_id: firstId('regions'),
    parking: '地下车库B2-105',
    is_valuables: '0',
    valuables: '没有贵重物品',
    valuables_images: '',
    receive_coupon_id: '',
    is_use_card: '1',
    remark: '请轻拿轻放',
    ...fields,
  }
}

// Thursday 09:00, the slot the fixture order books.
const setSlotCapacity = (n: number) =>
  db.prepare("UPDATE wash_slots SET capacity = ? WHERE weekday = 4 AND title = '09:00'").run(n)

/** Another car of the demo customer, by plate; the form's `car` text for it. */
function secondCar(plate: string): string {
  // Cars outlive a test, since `beforeEach` doesn't clear them. OR IGNORE skips a row that would
  // break a constraint of the table, and the brand is copied from a car the customer already has.
  db.prepare(
    `INSERT OR IGNORE INTO cars (user_id, brand_id, car_no, created_at)
     SELECT user_id, brand_id, ?, created_at FROM cars WHERE user_id = ? LIMIT 1`,
  ).run(plate, demo())
  // The form names a car by plate and brand in one text, so the brand written here has to match
  // the one copied above.
  return `${plate} 大众`
}

// Capacity 3 leaves room for several orders in the fixture's slot, so a refusal in the one-car
// tests comes from the car and not from a full slot. Cars, uploads and the customer's balance are
// not reset and carry over from test to test.
beforeEach(() => {
  now = NOW
  setSlotCapacity(3)
  db.prepare('DELETE FROM wash_orders').run()
  // The wash orders are gone by now, so pay orders still unpaid from an earlier test are closed as
  // well instead of staying open without their order.
  db.prepare("UPDATE pay_orders SET status = 'closed' WHERE status = 'unpaid'").run()
  setCardUses(3)
})

describe('confirmOrder', () => {
  it('prices the services from the ids and carries the card uses and the cars', async () => {
    const reply = await envelope(
      app,
      'confirmOrder',
      {
        must_id: String(wash().id),
        optional_ids: addOns()
          .map((p) => p.id)
          .join(','),
      },
      auth(),
    )
    expect(reply.code).toBe(1)
    expect(reply.data.product).toMatchObject({ title: '标准洗车', sales_price: '39.90' })
    expect(reply.data.product.image).toMatch(/^http:\/\/.+\/media\/product-wash\.jpg$/)
    // The list is compared in order: the add-ons come back as 58.00 and then 20.00, the order in
    // which their ids were sent.
    expect(reply.data.optional_product.map((p: { sales_price: string }) => p.sales_price)).toEqual([
      '58.00',
      '20.00',
    ])
    expect(reply.data.card.num).toBe(3)
    expect(reply.data.car[0]).toMatchObject({ car_no: '豫A12345', brand_name: '大众' })
  })

  it('reads an unlimited card as -1', async () => {
    // -1 in `last_num` stands for a card without a limit and must reach the app unchanged, not as
    // a count of uses. The next `beforeEach` sets the card back to 3.
    db.prepare('UPDATE user_cards SET last_num = -1 WHERE user_id = ?').run(demo())
    const reply = await envelope(app, 'confirmOrder', { must_id: String(wash().id) }, auth())
    expect(reply.data.card.num).toBe(-1)
  })

  // Each case spoils one field of an otherwise valid request. The ids of real services are given
  // as functions, which are called when the case runs and not when this table is built. The last
  // case shows that text other than a list of ids is refused as a whole, not read up to its first
  // number.
  it.each([
    ['no required service', { must_id: '' }, '请选择洗车服务'],
    ['an unknown id', { must_id: '999' }, '服务项目不存在或已下架，请重新选择'],
    ['an add-on as the main service', { must_id: () => String(addOns()[0].id) }, '服务项目不存在'],
    ['the main service as an add-on', { optional_ids: () => String(wash().id) }, '服务项目不存在'],
    ['text that is not ids', { optional_ids: '1;DROP TABLE users' }, '服务项目不正确'],
  ])('refuses %s', async (_, change, msg) => {
    const fields: Record<string, unknown> = { must_id: String(wash().id) }
    for (const [k, v] of Object.entries(change)) fields[k] = typeof v === 'function' ? v() : v
    const reply = await envelope(app, 'confirmOrder', fields, auth())
    expect(reply.code).toBe(0)
    // The expected text may be just a part of the message: '服务项目不存在' also matches the longer one
    // that goes on with '或已下架'.
    expect(reply.msg).toContain(msg)
  })

  it('needs a login', async () => {
    // No token header is sent. A missing login answers with code 401, where the other refusals in
    // these tests answer with 0.
    const reply = await call(app, 'confirmOrder', { must_id: '1' })
    expect(reply.json()).toMatchObject({ code: 401, msg: '请先登录' })
  })
})

describe('timeinfo', () => {
  it('offers seven days from today, past and full slots not bookable', async () => {
    const { data } = await envelope(app, 'timeinfo', {}, auth())
    // Today is included, so the seven days run from the 23rd to the 29th. The index is the
    // distance from today: `days[1]` is Thursday, `days[2]` Friday and `days[3]` Saturday.
    expect(data.days.map((d: { date1: string }) => d.date1)).toEqual([
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
    ])
    expect(data.days[0]).toMatchObject({ date2: '12-23', week1: '今天' })
    expect(data.days[2].week1).toBe('周五')
    // Turns the day's slots into a map from title to `is_order`, where 1 means the slot can be
    // booked and 0 that it cannot.
    const today = Object.fromEntries(
      data.days[0].area.map((s: { title: string; is_order: number }) => [s.title, s.is_order]),
    )
    // 10:30 now: the slots up to 10:00 have begun; Wednesday's 19:00 has no capacity.
    expect(today).toMatchObject({ '08:00': 0, '10:00': 0, '11:00': 1, '18:00': 1, '19:00': 0 })
    // Saturday mornings are fully booked in the demo data.
    const saturday = data.days[3].area.find((s: { title: string }) => s.title === '10:00')
    expect(saturday.is_order).toBe(0)
  })

  it('marks a slot full once its capacity is taken', async () => {
    // `beforeEach` has set this to 3. The four cars below are enough for that: three fill the slot
    // and the fourth is turned away. A larger capacity would need more cars.
    const capacity = db
      .prepare("SELECT capacity FROM wash_slots WHERE weekday = 4 AND title = '09:00'")
      .pluck()
      .get() as number
    // Each order its own car: one car has one order per slot.
    const cars = [
      '豫A12345 大众',
      secondCar('豫B10001'),
      secondCar('豫B10002'),
      secondCar('豫B10003'),
    ]
    for (let i = 0; i < capacity; i++) {
      const placed = await envelope(
        app,
        'addOrder',
        order({ car: cars[i], optional_ids: '' }),
        auth(),
      )
      expect(placed.code).toBe(1)
    }
    const { data } = await envelope(app, 'timeinfo', {}, auth())
    const slot = data.days[1].area.find((s: { title: string }) => s.title === '09:00')
    expect(slot.is_order).toBe(0)
    // The fourth car has no order in this slot, so the refusal can come only from the capacity and
    // not from the rule of one order per car and slot.
    const again = await envelope(app, 'addOrder', order({ car: cars[3], optional_ids: '' }), auth())
    expect(again).toMatchObject({ code: 0, msg: '该时段已约满，请选择其他时间' })
  })

  it('frees the place of a cancelled order', async () => {
    // With a single place, the second order can succeed only if the cancelled one no longer
    // counts. It is for the same car too, so the car must be free again as well.
    setSlotCapacity(1)
    const first = await envelope(app, 'addOrder', order({ is_use_card: '0' }), auth())
    db.prepare('UPDATE wash_orders SET status = 0 WHERE order_sn = ?').run(first.data.order_sn)
    expect((await envelope(app, 'addOrder', order({ is_use_card: '0' }), auth())).code).toBe(1)
  })
})

describe('addOrder', () => {
  const row = (sn: string) =>
    db.prepare('SELECT * FROM wash_orders WHERE order_sn = ?').get(sn) as Record<string, unknown>

  // The card covers the main service at 39.90, which leaves 58.00 + 20.00 = 78.00, stored as 7800
  // cents. The order starts with status 1, unpaid, and one of the three card uses is taken at
  // once, before any payment.
  it('with the card: spends one use and charges only the add-ons', async () => {
    const reply = await envelope(app, 'addOrder', order(), auth())
    expect(reply).toMatchObject({ code: 1, data: { total_price: '78.00' } })
    const saved = row(reply.data.order_sn)
    expect(saved).toMatchObject({
      status: 1,
      car: '豫A12345 大众',
      wash_time: '2026-12-24 09:00',
      product_addition: '内饰清洁、轮毂清洗',
      remark: '请轻拿轻放',
      total_price_cents: 7800,
    })
    expect(saved.user_card_id).not.toBeNull()
    expect(cardUses()).toBe(2)
    // The pay order carries the same number as the wash order, and that number is what links the
    // two; `order_type` 1 marks it as one for a wash.
    expect(payOrderBySn(db, reply.data.order_sn)).toMatchObject({
      order_type: 1,
      amount_cents: 7800,
      status: 'unpaid',
      user_id: demo(),
    })
  })

  it('without the card: charges the main service too and spends no use', async () => {
    const reply = await envelope(app, 'addOrder', order({ is_use_card: '0' }), auth())
    // 39.90 + 58.00 + 20.00 = 117.90.
    expect(reply.data.total_price).toBe('117.90')
    expect(cardUses()).toBe(3)
  })

  // The card covers the wash and there are no add-ons, so the total is 0. Such an order skips
  // status 1 and starts at 5, the status a paid order has. There must be no pay order, as there is
  // nothing to settle.
  it('with nothing to pay: waits for a technician at once, with no pay order', async () => {
    const reply = await envelope(app, 'addOrder', order({ optional_ids: '' }), auth())
    expect(reply).toMatchObject({ code: 1, data: { total_price: '0.00' } })
    expect(row(reply.data.order_sn)).toMatchObject({ status: 5, total_price_cents: 0 })
    expect(payOrderBySn(db, reply.data.order_sn)).toBeNull()
  })

  it('refuses the card when no use is left, and creates nothing', async () => {
    setCardUses(0)
    const orders = () => db.prepare('SELECT count(*) FROM wash_orders').pluck().get()
    const payOrders = () => db.prepare('SELECT count(*) FROM pay_orders').pluck().get()
    // Pay orders from earlier tests are closed but not deleted, so the counts are compared before
    // and after instead of being expected to be 0.
    const [before, paysBefore] = [orders(), payOrders()]
    const reply = await envelope(app, 'addOrder', order(), auth())
    expect(reply).toMatchObject({ code: 0, msg: '洗车卡剩余次数不足，请先购买洗车卡' })
    expect([orders(), payOrders()]).toEqual([before, paysBefore])
  })

  // At 10:30 on the 23rd the 10:00 slot has begun, and the 30th is the first day after the seven
  // on offer. 11:59 is one minute short of three hours after 09:00. The 09:30 case is also too
  // close to its 12:00 car-use time, yet the message must be about the slot, so the slot has to be
  // checked before the gap.
  it.each([
    ['a car of somebody else', { car: '京B99999 宝马' }, '请选择您的车辆'],
    [
      'a slot that has begun',
      { wash_time: '2026-12-23 10:00', use_time: '2026-12-23 14:00' },
      '该时段已约满',
    ],
    [
      'a day beyond the week',
      { wash_time: '2026-12-30 09:00', use_time: '2026-12-30 12:00' },
      '不可预约',
    ],
    ['a slot that does not exist', { wash_time: '2026-12-24 09:30' }, '不可预约'],
    ['a wash time that is no date', { wash_time: '明天上午' }, '请选择洗车时间'],
    ['a car-use time too soon', { use_time: '2026-12-24 11:59' }, '3小时之后'],
    ['an unknown key cabinet', { key_id: 99999 }, '请选择钥匙柜'],
    ['an unknown community', { region_id: 'x' }, '请选择社区'],
    [
      'valuables without a photo',
      { is_valuables: '1', valuables: '笔记本电脑' },
      '请上传贵重物品的图片',
    ],
    [
      'a photo not uploaded by the customer',
      { is_valuables: '1', valuables_images: '/uploads/elses.jpg' },
      '图片无效',
    ],
  ])('refuses %s', async (_, change, msg) => {
    const reply = await envelope(app, 'addOrder', order(change), auth())
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain(msg)
    // The fixture asks to use the card, so this shows that a refused order leaves the uses as they
    // were.
    expect(cardUses()).toBe(3)
  })

  it('takes a photo the customer uploaded', async () => {
    // The upload is entered as a row for the demo customer, without sending a file. Together with
    // the refused photo above it shows that the path must be on record for the customer who places
    // the order.
    db.prepare(
      "INSERT INTO uploads (user_id, path, type, bytes, created_at) VALUES (?, '/uploads/mine.jpg', 'image/jpeg', 10, 0)",
    ).run(demo())
    const reply = await envelope(
      app,
      'addOrder',
      order({ is_valuables: '1', valuables: '笔记本电脑', valuables_images: '/uploads/mine.jpg' }),
      auth(),
    )
    expect(reply.code).toBe(1)
    expect(row(reply.data.order_sn)).toMatchObject({
      is_valuables: 1,
      valuables_images: '/uploads/mine.jpg',
    })
  })

  it("never books another customer's car, even by the same plate text", async () => {
    // The other customer sends the demo customer's plate and brand word for word. The card is left
    // out so that a missing card cannot be the reason for the refusal.
    const reply = await envelope(app, 'addOrder', order({ is_use_card: '0' }), {
      token: anotherCustomer(app).token,
    })
    expect(reply).toMatchObject({ code: 0, msg: '请选择您的车辆' })
  })
})

describe('one car, one slot; three unpaid orders at most', () => {
  // Without the card there is an amount to pay, so these orders start as unpaid and count towards
  // the limit of three.
  const place = (fields: Record<string, unknown> = {}) =>
    envelope(app, 'addOrder', order({ is_use_card: '0', ...fields }), auth())
  // Writes the status straight to the wash order and leaves its pay order alone, so a case can
  // start from any status without going through the steps that lead there.
  const setStatus = (sn: string, status: number) =>
    db.prepare('UPDATE wash_orders SET status = ? WHERE order_sn = ?').run(status, sn)

  // Statuses 1, 5 and 15 keep the slot taken for the car; 20 and 0 release it. A null in the last
  // column means the second order must go through.
  it.each([
    ['unpaid', 1, '该车辆在此时段已有订单'],
    ['paid and waiting', 5, '该车辆在此时段已有订单'],
    ['being washed', 15, '该车辆在此时段已有订单'],
    ['washed', 20, null],
    ['cancelled', 0, null],
  ])('a second order of the car in the slot, the first %s', async (_name, status, refusal) => {
    const first = await place()
    setStatus(first.data.order_sn, status)
    const second = await place()
    if (refusal === null) expect(second.code).toBe(1)
    else expect(second).toEqual({ code: 0, msg: refusal, data: null })
  })

  // Three orders are placed and none is paid, which is just as many as the limit allows; a fourth
  // here would be refused for that reason instead.
  it('takes the same car in another slot and another car in the same slot', async () => {
    expect((await place()).code).toBe(1)
    expect(
      (await place({ wash_time: '2026-12-24 10:00', use_time: '2026-12-24 13:00' })).code,
    ).toBe(1)
    expect((await place({ car: secondCar('豫B20001') })).code).toBe(1)
  })

  it('refuses a fourth unpaid order until one is paid or expires, and creates nothing', async () => {
    const slots = ['10:00', '11:00', '13:00']
    // The car is needed three hours after the slot begins: '10:00' gives 10 + 3, so 13:00, and
    // '16:00' gives 19:00.
    const at = (slot: string) => ({
      wash_time: `2026-12-24 ${slot}`,
      use_time: `2026-12-24 ${String(Number(slot.slice(0, 2)) + 3)}:00`,
    })
    const placed = []
    // The orders are placed one after another, so `placed[0]` is the 10:00 order that is paid
    // further down.
    for (const slot of slots.slice(0, 3)) placed.push(await place(at(slot)))
    expect(placed.map((r) => r.code)).toEqual([1, 1, 1])
    const orders = () => db.prepare('SELECT count(*) FROM wash_orders').pluck().get()
    const before = orders()
    expect(await place(at('14:00'))).toEqual({
      code: 0,
      msg: '您有未支付的订单，请先支付或取消',
      data: null,
    })
    expect(orders()).toBe(before)
    // A card-covered order has nothing to pay and is not held back.
    expect((await place({ ...at('14:00'), is_use_card: '1', optional_ids: '' })).code).toBe(1)

    // Paying one order leaves two unpaid, so 15:00 is accepted as the third and 16:00 is refused
    // again. The money comes from the demo customer's balance, which `beforeEach` doesn't top up.
    const pay = await envelope(
      app,
      'balancePay',
      { order_type: '1', order_sn: placed[0].data.order_sn },
      auth(),
    )
    expect(pay.code).toBe(1)
    expect((await place(at('15:00'))).code).toBe(1)
    expect((await place(at('16:00'))).msg).toBe('您有未支付的订单，请先支付或取消')
    // Thirty minutes on, the unpaid ones have expired and there is room again.
    now += 31 * 60 * 1000
    expect((await place(at('16:00'))).code).toBe(1)
  })

  // Twenty equal orders are sent without waiting for replies. The check and the insert must act as
  // one step: if another order could slip in between, two of them might both find the slot free.
  it('holds one car and customer to its few places however fast the orders come', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => place()))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    // The set folds equal messages together, so the nineteen refusals must all give the car as
    // their reason, and none may fail in some other way.
    expect(new Set(replies.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(
      new Set(['该车辆在此时段已有订单']),
    )
  })
})

describe('an order left unpaid', () => {
  const status = (sn: string) =>
    db.prepare('SELECT status FROM wash_orders WHERE order_sn = ?').pluck().get(sn)

  it('is cancelled after 30 minutes, giving back its card use and its place, and cannot be paid', async () => {
    // With one place in the slot, the last order of this test can succeed only if the expired one
    // has given its place back.
    setSlotCapacity(1)
    const { data } = await envelope(app, 'addOrder', order(), auth())
    expect(cardUses()).toBe(2)
    // One minute before the limit the order is still listed as unpaid. At exactly 30 minutes,
    // below, it counts as expired, so the limit itself is already too late.
    now = NOW + 29 * 60_000
    const unpaid = await envelope(app, 'servicegetOrders', { status: '1' }, auth())
    expect(unpaid.data.data.map((o: { order_sn: string }) => o.order_sn)).toContain(data.order_sn)

    now = NOW + 30 * 60_000
    // No request comes between moving the clock and this one, so asking to pay must itself be
    // enough to find the order expired. The checks that follow read the outcome from the database:
    // status 0, the card back at 3 uses and the pay order closed.
    const pay = await envelope(
      app,
      'payInfo',
      { order_type: '1', order_sn: data.order_sn, pay_type: 'alipay' },
      auth(),
    )
    expect(pay).toMatchObject({ code: 0, msg: '订单已关闭' })
    expect(status(data.order_sn)).toBe(0)
    expect(cardUses()).toBe(3)
    expect(payOrderBySn(db, data.order_sn)!.status).toBe('closed')
    // The same car, slot and card as the first time, so all three must have been released for this
    // to succeed.
    const again = await envelope(app, 'addOrder', order(), auth())
    expect(again.code).toBe(1)
  })

  it('paid in time stays, whatever the clock does later', async () => {
    const { data } = await envelope(app, 'addOrder', order(), auth())
    const paid = await envelope(
      app,
      'balancePay',
      { order_type: '1', order_sn: data.order_sn },
      auth(),
    )
    expect(paid.code).toBe(1)
    now = NOW + 3 * 3600_000
    // The reply doesn't matter here. The request gives the app an occasion to expire old orders at
    // the later time, and the paid one must come through it with status 5 and its card use still
    // spent.
    await envelope(app, 'timeinfo', {}, auth())
    expect(status(data.order_sn)).toBe(5)
    expect(cardUses()).toBe(2)
  })
})
