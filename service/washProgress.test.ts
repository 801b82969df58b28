/*
 * Follows a wash from booking to evaluation and checks what the customer is told on the way.
 * Customers act through the app's operations, while the technician's steps are taken by calling
 * `takeStep` on the same in-memory database. Conversation notes and order messages are then
 * compared in full, so the tables holding them are emptied before each test. The clock is a shared
 * variable that tests move forward to let unpaid orders run out.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { anotherCustomer, call, demoToken, demoUserId, envelope } from './test-helpers.ts'
import { nextSteps, postToConversation, sendMessage, takeStep, type Step } from './washLifecycle.ts'

// Wednesday 2026-12-23, 10:30 in China.
const NOW = Date.UTC(2026, 11, 23, 2, 30)
/**
 * Tests that let time pass change this variable, and `beforeEach` sets it back. The bookings below
 * use 2026-12-24, the day after this moment.
 */
let now = NOW
const app = buildApp({ memory: true, clock: () => now })
afterAll(() => app.close())

const db = app.db
const demo = () => demoUserId(app)
const auth = () => ({ token: demoToken(app) })
const seconds = () => Math.floor(now / 1000)

const productId = (title: string) =>
  db.prepare('SELECT id FROM service_products WHERE title = ?').pluck().get(title) as number
const firstId = (table: string) =>
  db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).pluck().get() as number
const status = (id: number) =>
  db.prepare('SELECT status FROM wash_orders WHERE id = ?').pluck().get(id) as number
const idOf = (sn: string) =>
  db.prepare('SELECT id FROM wash_orders WHERE order_sn = ?').pluck().get(sn) as number

/** Books a wash through the service; `pay` pays it from the balance. */
async function book(
  opts: { pay?: boolean; remark?: string; card?: boolean; slot?: '09:00' | '10:00' } = {},
) {
  // The pickup time follows the slot, three hours later in both cases: 09:00 goes with 12:00 and
  // 10:00 with 13:00.
  const slot = opts.slot ?? '09:00'
  const placed = await envelope(
    app,
    'addOrder',
    {
      must_id: String(productId('标准洗车')),
      optional_ids: String(productId('轮毂清洗')),
      car: '豫A12345 大众',
      wash_time: `2026-12-24 ${slot}`,
      use_time: slot === '09:00' ? '2026-12-24 12:00' : '2026-12-24 13:00',
      key_id: firstId('key_cabinets'),
      region_id: firstId('regions'),
      parking: 'B2-105',
      is_use_card: opts.card ? '1' : '0',
      remark: opts.remark ?? '',
    },
    auth(),
  )
  // Checking inside the helper makes a refused booking fail here with its code, instead of later
  // as an order that cannot be found.
  expect(placed.code).toBe(1)
  const sn = placed.data.order_sn as string
  // Orders are paid unless a test passes `pay: false`, so `book()` alone yields a waiting order of
  // status 5 that already has the note and the message about its payment.
  if (opts.pay ?? true) {
    const paid = await envelope(app, 'balancePay', { order_type: 1, order_sn: sn }, auth())
    expect(paid.code).toBe(1)
  }
  // The booking reply is used only for its order number, so the id that the operations and
  // `takeStep` need is looked up from it.
  return { id: idOf(sn), sn }
}

/**
 * Sends the same cabinet that `book` chose. The operation refuses a different one, so the two
 * helpers have to agree.
 */
const storeKey = (id: number) =>
  envelope(app, 'saveKeyAddress', { order_id: id, key_id: firstId('key_cabinets') }, auth())

/**
 * Each message becomes "sender:text" in the order it was written, so one array comparison covers
 * who spoke, what was said and in which sequence.
 */
const conversation = (id: number) =>
  (
    db
      .prepare(
        'SELECT sender, content_type, content FROM order_messages WHERE order_id = ? ORDER BY id',
      )
      .all(id) as { sender: string; content_type: number; content: string }[]
  ).map((m) => `${m.sender}:${m.content}`)

/**
 * Records an upload without writing a file. The evaluation checks use the row to tell whose
 * picture a path is, so the owner passed here decides whether it is accepted.
 */
function upload(userId: number, name: string): string {
  const path = `/uploads/${name}`
  db.prepare(
    "INSERT INTO uploads (user_id, path, type, bytes, created_at) VALUES (?, ?, 'image/jpeg', 10, 0)",
  ).run(userId, path)
  return path
}

beforeEach(() => {
  now = NOW
  // Several tests count messages over the whole table or for the whole customer, so rows left by
  // an earlier test would change their numbers.
  for (const table of ['order_messages', 'wash_comments', 'wash_orders', 'messages', 'uploads']) {
    db.prepare(`DELETE FROM ${table}`).run()
  }
  // Three uses are put back on the demo customer's cards so that booking with a card works
  // whatever ran before.
  db.prepare('UPDATE user_cards SET last_num = 3 WHERE user_id = ?').run(demo())
  db.prepare('UPDATE users SET balance_cents = 50000 WHERE id = ?').run(demo())
})

describe('the wash lifecycle', () => {
  it('walks a paid order to completed, one step at a time, telling the customer each time', async () => {
    const { id } = await book({ remark: '后备箱有婴儿座椅' })
    expect(status(id)).toBe(5)
    // Payment alone is not enough to accept. This refusal leaves the status at 5, so the same step
    // succeeds once the key is stored.
    expect(takeStep(db, id, 'accept', seconds())).toEqual({
      ok: false,
      msg: '车主尚未存放钥匙，暂不能接单',
    })
    expect((await storeKey(id)).msg).toBe('保存成功')

    const steps: [Step, number][] = [
      ['accept', 10],
      ['takeKey', 13],
      ['wash', 15],
      ['finish', 20],
    ]
    // The status is checked twice, in the result of the step and in the detail the customer gets,
    // so a step that reports success without storing it would be caught.
    for (const [step, to] of steps) {
      expect(takeStep(db, id, step, seconds())).toEqual({ ok: true, status: to })
      const detail = await envelope(app, 'serviceorderdetail', { order_id: id }, auth())
      expect(detail.data.status).toBe(to)
    }
    // The picture has to be recorded for the same customer who evaluates, or the evaluation would
    // be refused.
    const picture = upload(demo(), 'after-1.jpg')
    const rated = await envelope(
      app,
      'serviceordercomment',
      { order_id: id, rate: 4, comment: '很干净', anonymous: '0', images: picture },
      auth(),
    )
    expect(rated).toMatchObject({ code: 1, msg: '评价成功' })
    // An evaluation takes the order from 20 straight to 30. Status 25 is reached by the `close`
    // step instead, which ends a washed order that was not evaluated.
    expect(status(id)).toBe(30)
    expect(db.prepare('SELECT rate, images FROM wash_comments WHERE order_id = ?').get(id)).toEqual(
      { rate: 4, images: picture },
    )

    // No technician was named when accepting, so `takeStep` picked the one with the fewest orders
    // in hand, and with equal counts by `sort` and then id. The name is read from the order
    // because the test does not fix who that is.
    const artificer = db
      .prepare(
        'SELECT a.nickname FROM artificers a JOIN wash_orders o ON o.artificer_id = a.id WHERE o.id = ?',
      )
      .pluck()
      .get(id) as string
    // The remark given at booking opens the conversation as the customer's own words. The
    // cabinet's name comes from the database, so that line is matched by pattern.
    expect(conversation(id)).toEqual([
      'customer:后备箱有婴儿座椅',
      'system:订单已支付，等待洗车师傅接单',
      expect.stringMatching(/^system:车主已将钥匙存入.+/),
      `system:洗车师傅${artificer}已接单，将按时上门服务`,
      'system:洗车师傅已从钥匙柜取出钥匙，正在前往车辆停放位置',
      'system:洗车师傅正在为您的爱车清洗',
      'system:洗车完成，钥匙已放回钥匙柜，请对本次服务进行评价',
      'system:感谢您的评价，订单已完成',
    ])
    // Every change is also an order message.
    const orderMessages = db
      .prepare('SELECT count(*) FROM messages WHERE user_id = ? AND msgtype = 2')
      .pluck()
      .get(demo())
    // Payment, key, four technician steps and evaluation make seven. The conversation has eight
    // entries because the customer's remark is not something to notify them about.
    expect(orderMessages).toBe(7)
  })

  // Each row sets a status that is not the step's `from`. For example, `wash` starts from 13, so
  // an order at 5 is refused, and `accept` starts from 5, so an order at 10 cannot be accepted
  // again.
  it.each<[string, number, Step]>([
    ['skips from waiting to washing', 5, 'wash'],
    ['skips from accepted to washed', 10, 'finish'],
    ['goes back from washing to key taken', 15, 'takeKey'],
    ['accepts twice', 10, 'accept'],
    ['closes an order still in service', 13, 'close'],
  ])('refuses a step that %s, and changes nothing', async (_, from, step) => {
    const { id } = await book()
    // The key is marked as stored so that a missing key cannot be the reason for the refusal; what
    // remains is the status.
    db.prepare('UPDATE wash_orders SET status = ?, is_storekey = 1 WHERE id = ?').run(from, id)
    // The booking has already written its payment note, so the count is compared with this earlier
    // value and not with zero.
    const before = db.prepare('SELECT count(*) FROM order_messages').pluck().get()
    const result = takeStep(db, id, step, seconds())
    expect(result.ok).toBe(false)
    expect(status(id)).toBe(from)
    expect(db.prepare('SELECT count(*) FROM order_messages').pluck().get()).toBe(before)
  })

  // The steps form a single line, so no status offers more than one. Cancelled and unpaid orders
  // offer none, and neither do 25 and 30, where the technician's part is over.
  it('offers exactly the next step of each status', () => {
    expect([0, 1, 5, 10, 13, 15, 20, 25, 30].map((s) => nextSteps(s))).toEqual([
      [],
      [],
      ['accept'],
      ['takeKey'],
      ['wash'],
      ['finish'],
      ['close'],
      [],
      [],
    ])
  })

  it('cancels an order left unpaid for 30 minutes and says so in its conversation', async () => {
    const { id } = await book({ pay: false })
    const early = await envelope(app, 'serviceorderdetail', { order_id: id }, auth())
    // 30 minutes are 1800 seconds. After 29 minutes 60 are left, and at exactly 30 the order
    // counts as expired. The field then disappears from the detail instead of staying at zero.
    expect(early.data).toMatchObject({ status: 1, pay_last_time: 1800 })
    now += 29 * 60 * 1000
    const later = await envelope(app, 'serviceorderdetail', { order_id: id }, auth())
    expect(later.data.pay_last_time).toBe(60)
    now += 60 * 1000
    const gone = await envelope(app, 'serviceorderdetail', { order_id: id }, auth())
    expect(gone.data.status).toBe(0)
    expect(gone.data).not.toHaveProperty('pay_last_time')
    // The timeout is the only note: booking an order that still has to be paid writes nothing in
    // the conversation.
    expect(conversation(id)).toEqual(['system:订单超时未支付，已自动取消'])
  })

  it('tells a free order placed and a cancelled one', async () => {
    // A card use and no add-on: nothing to pay.
    const placed = await envelope(
      app,
      'addOrder',
      {
        must_id: String(productId('标准洗车')),
        car: '豫A12345 大众',
        wash_time: '2026-12-24 09:00',
        use_time: '2026-12-24 12:00',
        key_id: firstId('key_cabinets'),
        region_id: firstId('regions'),
        is_use_card: '1',
      },
      auth(),
    )
    const id = idOf(placed.data.order_sn)
    // With nothing to pay, the order skips status 1 and starts out waiting. Its first note
    // therefore says placed, where a paid order's says paid.
    expect(status(id)).toBe(5)
    await envelope(app, 'servicecancelorder', { order_id: id }, auth())
    expect(conversation(id)).toEqual(['system:订单已提交，等待洗车师傅接单', 'system:订单已取消'])
  })
})

describe('serviceorderdetail', () => {
  it('gives the service, its add-on lines as priced, the owner and the cabinet', async () => {
    const { id } = await book()
    const reply = await envelope(app, 'serviceorderdetail', { order_id: id }, auth())
    expect(reply.code).toBe(1)
    // The total is the main service plus the add-on, 39.90 + 20.00 = 59.90, and each part keeps
    // its own price in `products`.
    expect(reply.data).toMatchObject({
      id,
      status: 5,
      is_storekey: 0,
      discount_price: '0.00',
      total_price: '59.90',
      car: '豫A12345 大众',
      wash_time: '2026-12-24 09:00',
      parking: 'B2-105',
      car_mobile: '13800138000',
      products: {
        order_id: id,
        title: '标准洗车',
        price: '39.90',
        spec: [{ title: '轮毂清洗', price: '20.00' }],
      },
    })
    expect(reply.data.key.id).toBe(firstId('key_cabinets'))
    // Prices change later; the order keeps what it was priced at.
    db.prepare("UPDATE service_products SET price_cents = 9900 WHERE title = '轮毂清洗'").run()
    const again = await envelope(app, 'serviceorderdetail', { order_id: id }, auth())
    expect(again.data.products.spec).toEqual([{ title: '轮毂清洗', price: '20.00' }])
    // The product table is not reset between tests, so the price goes back to 2000 here; otherwise
    // later bookings with this add-on would cost 138.90 instead of 59.90.
    db.prepare("UPDATE service_products SET price_cents = 2000 WHERE title = '轮毂清洗'").run()
  })

  it.each(['serviceorderdetail', 'getKeyAddress', 'logdetail'] as const)(
    "%s refuses another customer's order like a missing one",
    async (operation) => {
      const { id } = await book()
      // The order exists but belongs to someone else, and the answer must match the one for id
      // 999999, so a customer cannot find out which order ids are in use.
      const stranger = anotherCustomer(app)
      const reply = await envelope(app, operation, { order_id: id }, { token: stranger.token })
      expect(reply).toMatchObject({ code: 0, msg: '订单不存在' })
      const missing = await envelope(app, operation, { order_id: 999999 }, auth())
      expect(missing).toMatchObject({ code: 0, msg: '订单不存在' })
    },
  )
})

describe('the key cabinet', () => {
  it('names the order cabinet and is confirmed once, with one note', async () => {
    const { id } = await book()
    const cabinet = await envelope(app, 'getKeyAddress', { order_id: id }, auth())
    expect(cabinet.data).toMatchObject({ id: firstId('key_cabinets') })
    expect(cabinet.data.image).toMatch(/^http:\/\//)
    // Confirming twice must be harmless, as when a customer taps the button again: the flag stays
    // 1 and the conversation gets no second note.
    await storeKey(id)
    await storeKey(id)
    expect(db.prepare('SELECT is_storekey FROM wash_orders WHERE id = ?').pluck().get(id)).toBe(1)
    expect(conversation(id).filter((m) => m.includes('钥匙存入'))).toHaveLength(1)
  })

  it.each<[string, Record<string, unknown>, number | null, string]>([
    ['without a cabinet', {}, null, '请选择钥匙柜'],
    ['with another cabinet', { key_id: 999 }, null, '请把钥匙存入订单所选的钥匙柜'],
    ['before paying', {}, 1, '请先支付订单'],
    ['after the wash', {}, 20, '订单已完成，钥匙已由洗车师傅放回'],
    ['for a cancelled order', {}, 0, '订单已取消'],
  ])('refuses the key %s', async (_, fields, forceStatus, msg) => {
    const { id } = await book()
    if (forceStatus !== null) {
      db.prepare('UPDATE wash_orders SET status = ? WHERE id = ?').run(forceStatus, id)
    }
    // A `key_id` in the row is used as it is. With no forced status the field is left out, which
    // tests the missing cabinet. When a status is forced, the right cabinet is sent, so the
    // refusal can come only from the status.
    const keyId =
      'key_id' in fields
        ? fields.key_id
        : forceStatus === null
          ? undefined
          : firstId('key_cabinets')
    const reply = await envelope(
      app,
      'saveKeyAddress',
      keyId === undefined ? { order_id: id } : { order_id: id, key_id: keyId },
      auth(),
    )
    expect(reply).toMatchObject({ code: 0, msg })
    // This holds for all five rows: a refused request leaves the key marked as not stored, and
    // `takeStep` therefore still refuses to accept the order.
    expect(db.prepare('SELECT is_storekey FROM wash_orders WHERE id = ?').pluck().get(id)).toBe(0)
  })
})

describe('serviceordercomment', () => {
  // Jumps to washed by SQL, so no technician is assigned and the notes of the skipped steps are
  // missing. The evaluation tests need neither.
  async function washed() {
    const { id } = await book()
    db.prepare('UPDATE wash_orders SET status = 20, is_storekey = 1 WHERE id = ?').run(id)
    return id
  }

  // The fields are built by functions because the table is evaluated while tests are being
  // collected. Uploads recorded then would be deleted by `beforeEach` before the test ran.
  it.each<[string, (id: number) => Record<string, unknown>, string]>([
    [
      "another customer's picture",
      () => ({ images: upload(anotherCustomer(app).id, 'theirs.jpg') }),
      '评价图片无效，请重新上传',
    ],
    [
      'a picture nobody uploaded',
      () => ({ images: '/uploads/nowhere.jpg' }),
      '评价图片无效，请重新上传',
    ],
    [
      'ten pictures',
      () => ({
        images: Array.from({ length: 10 }, (_, i) => upload(demo(), `p${i}.jpg`)).join(','),
      }),
      '最多上传9张图片',
    ],
  ])('refuses %s and keeps the order to evaluate', async (_, extra, msg) => {
    const id = await washed()
    const reply = await envelope(
      app,
      'serviceordercomment',
      { order_id: id, rate: 5, comment: '', anonymous: '0', ...extra(id) },
      auth(),
    )
    expect(reply).toMatchObject({ code: 0, msg })
    // A refused evaluation must not use up the customer's one chance, so the order stays at 20 and
    // can be evaluated again with valid pictures.
    expect(status(id)).toBe(20)
  })

  it('takes an evaluation once, only of a washed order, and an empty picture list', async () => {
    // Another slot: one car has one open order per slot.
    const waiting = (await book({ slot: '10:00' })).id
    const early = await envelope(app, 'serviceordercomment', { order_id: waiting, rate: 5 }, auth())
    expect(early).toMatchObject({ code: 0, msg: '洗车完成后才能评价' })

    const id = await washed()
    const fields = { order_id: id, rate: 5, comment: '', anonymous: '0', images: '' }
    expect((await envelope(app, 'serviceordercomment', fields, auth())).code).toBe(1)
    // After the first evaluation the order has status 30, no longer 20. The reply has to say it
    // was already evaluated, not that the wash is unfinished.
    expect(await envelope(app, 'serviceordercomment', fields, auth())).toMatchObject({
      code: 0,
      msg: '该订单已评价',
    })
    const bad = await call(app, 'serviceordercomment', { ...fields, rate: 6 }, auth())
    expect(bad.json().code).toBe(0)
  })
})

describe('messages', () => {
  it('counts the unread, marks a shown page and a read conversation read', async () => {
    const { id } = await book()
    sendMessage(db, {
      userId: demo(),
      msgtype: 1,
      title: '公告',
      content: '春节照常服务',
      at: seconds(),
    })
    // Five seconds later than the payment note, so this picture is the latest message and decides
    // what the conversation list shows.
    postToConversation(db, {
      orderId: id,
      sender: 'artificer',
      contentType: 2,
      content: '/media/x.jpg',
      at: seconds() + 5,
    })

    const counts = await envelope(app, 'getNum', {}, auth())
    // One system message; "paid" as an order message; two unread conversation notes.
    expect(counts.data).toEqual({ system: 1, order: 1, total: 4 })

    const entries = await envelope(app, 'log', { page: 1 }, auth())
    // A picture appears in the list as a placeholder text instead of its path. No technician has
    // accepted the order, so the service's own name is shown even though the last message came
    // from an artificer.
    expect(entries.data.data).toEqual([
      expect.objectContaining({
        order_id: id,
        content: '[图片]',
        unread_num: 2,
        nickname: '澄波洗车',
      }),
    ])

    const list = await envelope(app, 'getList', { msgtype: '1', page: 1 }, auth())
    expect(list.data.data.map((m: { title: string }) => m.title)).toEqual(['公告'])
    const talk = await envelope(app, 'logdetail', { order_id: id }, auth())
    // Inside a conversation the oldest message comes first: the payment text, then the picture.
    // The message lists run the other way, latest first.
    expect(talk.data.data.map((m: { content_type: number }) => m.content_type)).toEqual([1, 2])
    expect(talk.data.data[1].content).toMatch(/^http:\/\/.+\/media\/x\.jpg$/)

    const after = await envelope(app, 'getNum', {}, auth())
    // Showing the system page took off one and opening the conversation took off two, so 4 becomes
    // 1. The order message is left unread because its own list was never opened.
    expect(after.data).toEqual({ system: 0, order: 1, total: 1 })
  })

  it('counts and shows the timeout of an unpaid order without any other call first', async () => {
    const { id } = await book({ pay: false })
    now += 31 * 60 * 1000
    // This is the first request after the deadline, so counting has to take the timeout into
    // account by itself. The total of 2 is the order message plus the conversation note.
    const counts = await envelope(app, 'getNum', {}, auth())
    expect(counts.data).toEqual({ system: 0, order: 1, total: 2 })
    const talk = await envelope(app, 'logdetail', { order_id: id }, auth())
    expect(talk.data.data.map((m: { content: string }) => m.content)).toEqual([
      '订单超时未支付，已自动取消',
    ])
  })

  it('pages the messages ten at a time, latest first, only the customer’s own', async () => {
    // Each message is one second newer than the one before, so latest first means 12 down to 3 on
    // the first page, and 2 and 1 on the second.
    for (let i = 1; i <= 12; i++) {
      sendMessage(db, {
        userId: demo(),
        msgtype: 1,
        title: `第${i}条`,
        content: '',
        at: seconds() + i,
      })
    }
    // Dated later than the demo customer's messages, so it would be at the top of the first page
    // if the list were not limited to its owner.
    sendMessage(db, {
      userId: anotherCustomer(app).id,
      msgtype: 1,
      title: '别人的',
      content: '',
      at: seconds() + 99,
    })
    const first = await envelope(app, 'getList', { msgtype: 1, page: 1 }, auth())
    const second = await envelope(app, 'getList', { msgtype: 1, page: 2 }, auth())
    const third = await envelope(app, 'getList', { msgtype: 1, page: 3 }, auth())
    expect(first.data.data).toHaveLength(10)
    expect(first.data.data[0].title).toBe('第12条')
    expect(second.data.data.map((m: { title: string }) => m.title)).toEqual(['第2条', '第1条'])
    expect(third.data.data).toEqual([])
    const wrongType = await call(app, 'getList', { msgtype: '3', page: 1 }, auth())
    expect(wrongType.json().code).toBe(0)
  })

  it('shows the technician as the other party once the order is accepted', async () => {
    const { id } = await book()
    // Accepting needs the key in the cabinet. Without this call `takeStep` would refuse and no
    // technician would be assigned, leaving the join below without a row.
    await storeKey(id)
    takeStep(db, id, 'accept', seconds())
    const { nickname } = db
      .prepare(
        'SELECT a.nickname FROM artificers a JOIN wash_orders o ON o.artificer_id = a.id WHERE o.id = ?',
      )
      .get(id) as { nickname: string }
    const entries = await envelope(app, 'log', { page: 1 }, auth())
    // The same field held the service's name before a technician was assigned; now it follows the
    // artificer stored on the order.
    expect(entries.data.data[0]).toMatchObject({ order_id: id, nickname })
    // A deleted order's conversation is gone from the list.
    db.prepare('UPDATE wash_orders SET deleted_at = 1 WHERE id = ?').run(id)
    expect((await envelope(app, 'log', { page: 1 }, auth())).data.data).toEqual([])
  })
})
