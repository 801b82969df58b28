/*
 * Drives shop orders through the app's operations, from pricing and submitting to payment,
 * shipping, evaluation, refund and invoice. The tests share one app and one database, so rows pile
 * up from test to test and the tests take new customers to keep lists and limits apart. Requests
 * go through `envelope`, while payment and the shop's own steps call the server's functions
 * directly on `db`. Outcomes are then read from the tables or from later replies. Time is the
 * variable `now`, which the app reads through its clock, so a test moves time by adding to it and
 * must expect later tests to start from there.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { markPaid, payOrderBySn, TOO_MANY_UNPAID } from './payments.ts'
import { takeShopStep } from './rooms/shopOrders/rules.ts'
import { anotherCustomer, envelope } from './test-helpers.ts'

/**
 * Milliseconds, handed to the app as a closure rather than a value, so an addition here is seen by
 * the app's next reading of its clock. Two tests add to it and none sets it back.
 */
let now = Date.parse('2026-05-20T02:00:00Z')
const app = buildApp({ memory: true, clock: () => now })
afterAll(() => app.close())
const db = app.db
/**
 * Whole seconds, the unit passed to `markPaid`, `takeShopStep` and the `created_at` column, taken
 * from the same clock as the app so that the two cannot drift apart.
 */
const seconds = () => Math.floor(now / 1000)

interface Customer {
  id: number
  headers: { token: string }
}
/**
 * The default of 100_000 cents is a wallet of 1000.00. Limits such as the three unpaid orders
 * count per customer, so reusing one across tests would make later orders fail.
 */
function customer(balanceCents = 100_000): Customer {
  const { id, token } = anotherCustomer(app, { balanceCents })
  return { id, headers: { token } }
}

/** A product with spec groups, one of its combinations and its price; and one without groups. */
const sku = db
  .prepare(
    `SELECT s.product_id, s.spec, s.price_cents FROM shop_skus s
     JOIN shop_products p ON p.id = s.product_id WHERE p.on_sale = 1 ORDER BY s.product_id, s.spec LIMIT 1`,
  )
  .get() as { product_id: number; spec: string; price_cents: number }
/**
 * The product must have no spec groups, because `buyNow` sends a blank spec by default and that is
 * accepted only where there is nothing to choose. The ordering by id makes the pick the same on
 * each run.
 */
const plain = db
  .prepare(
    `SELECT id, price_cents FROM shop_products p WHERE on_sale = 1
     AND NOT EXISTS (SELECT 1 FROM shop_spec_groups g WHERE g.product_id = p.id) ORDER BY id LIMIT 1`,
  )
  .get() as { id: number; price_cents: number }

/**
 * Adds the address through the operation itself, with the customer's own token, so it belongs to
 * them. Two calls make two additions, which matters wherever two order requests have to be
 * identical.
 */
async function addressOf(c: Customer): Promise<number> {
  const reply = await envelope(
    app,
    'addressadd',
    {
      name: '王五',
      mobile: '13812345678',
      province_id: 410000,
      city_id: 410100,
      area_id: 410104,
      address: '花园路1号',
      is_default: 1,
    },
    c.headers,
  )
  return reply.data.id
}

/**
 * Adds the goods, then finds the line's id by reading the cart back and matching product and spec.
 * Both are needed for the match, since one product may lie in the cart in several specs.
 */
async function cartLine(c: Customer, id: number, spec: string, number: number): Promise<number> {
  expect((await envelope(app, 'addCart', { id, spec, number }, c.headers)).code).toBe(1)
  const lines = (await envelope(app, 'cartIndex', {}, c.headers)).data as {
    cart_id: number
    product_id: number
    spec: string
  }[]
  return lines.find((l) => l.product_id === id && l.spec === spec)!.cart_id
}

/**
 * Sends a valid buy-now order for two of `plain`, with `over` spread last so that it replaces
 * single fields. The default address is created even when `over` brings its own. The whole reply
 * is returned, so callers can check refusals as well as orders.
 */
async function buyNow(c: Customer, over: Record<string, unknown> = {}) {
  return envelope(
    app,
    'submitorder',
    {
      product_id: plain.id,
      number: 2,
      spec: '',
      address_id: await addressOf(c),
      delivery_id: 1,
      is_in_car: '0',
      coupon_id: '0',
      cart: '',
      ...over,
    },
    c.headers,
  )
}

/**
 * Reads the row anew on each call, so a row kept from before a step still shows the old state. The
 * cast hides a missing row: an unknown number gives undefined, and reading a field of it throws.
 */
const orderOf = (sn: string) =>
  db.prepare('SELECT * FROM shop_orders WHERE out_trade_no = ?').get(sn) as {
    id: number
    state: number
    total_cents: number
    goods_cents: number
    delivery_cents: number
  }
/**
 * Takes the place of a payment: finds the pay order by the shop order's number and marks it paid
 * inside one transaction. The method recorded here later decides where a refund goes.
 */
const pay = (sn: string, method: 'balance' | 'alipay' = 'balance') =>
  db.transaction(() => markPaid(db, payOrderBySn(db, sn)!.id, method, seconds()))()
const balance = (id: number) =>
  db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id) as number

describe('createorder and submitorder', () => {
  it('prices cart lines from our own tables, whatever the app sends, and empties those lines', async () => {
    const me = customer()
    const a = await cartLine(me, sku.product_id, sku.spec, 3)
    const b = await cartLine(me, plain.id, '', 1)
    // The ids are sent in the reverse of the order in which they were added, so the expected `[b,
    // a]` shows that the reply follows the request and not the cart.
    const created = await envelope(app, 'createorder', { cart: `${b},${a}` }, me.headers)
    expect(created.code).toBe(1)
    expect(created.data.product.map((l: { cart_id: number }) => l.cart_id)).toEqual([b, a])
    expect(created.data.delivery).toMatchObject({ deliver_id: 1, deliver_money: '8.00' })

    const sent = await envelope(
      app,
      'submitorder',
      {
        // Prices, numbers and products from the app mean nothing in cart mode.
        product_id: '1,1',
        number: '99,99',
        spec: ',',
        address_id: await addressOf(me),
        delivery_id: 1,
        is_in_car: '0',
        coupon_id: '0',
        cart: `${b},${a}`,
      },
      me.headers,
    )
    expect(sent.code).toBe(1)
    const order = orderOf(sent.data.out_trade_no)
    // Three of `sku` and one of `plain`, as in the cart, not the 99 of each that was sent. With
    // prices of 1000 and 500 cents, goods would be 3500 and the total 3500 + 800 = 4300.
    expect(order).toMatchObject({
      state: 1,
      goods_cents: sku.price_cents * 3 + plain.price_cents,
      delivery_cents: 800,
      total_cents: sku.price_cents * 3 + plain.price_cents + 800,
    })
    // Submitting also creates the pay order, under the same number and for the full total
    // including freight. `pay` relies on finding it that way.
    expect(payOrderBySn(db, sent.data.out_trade_no)).toMatchObject({
      order_type: 4,
      amount_cents: order.total_cents,
      status: 'unpaid',
    })
    // The cart held just these two lines, so an empty list means both were taken out by the order.
    expect((await envelope(app, 'cartIndex', {}, me.headers)).data).toEqual([])
  })

  it('in the car costs no freight; buy-now takes product, spec and number', async () => {
    const me = customer()
    const sent = await buyNow(me, {
      product_id: sku.product_id,
      spec: sku.spec,
      number: 2,
      is_in_car: '1',
    })
    // The delivery option is still 1, which costs 800 cents in the test above; `is_in_car` alone
    // brings the freight to 0, leaving twice the sku's price.
    expect(orderOf(sent.data.out_trade_no)).toMatchObject({
      delivery_cents: 0,
      total_cents: sku.price_cents * 2,
    })
  })

  // The rows start from a valid order and spoil it, so the message can be traced to the field
  // named. 0 and 100 lie just outside the range 1 to 99. `Number('0x10')` is 16 and
  // `Number('1e1')` is 10, both within the range, so a plain conversion would let them through.
  it.each<[Record<string, unknown>, string]>([
    [{ spec: '不存在的规格' }, '请选择正确的商品规格'],
    [{ number: 0 }, '购买数量应为1至99件'],
    [{ number: 100 }, '购买数量应为1至99件'],
    [{ product_id: 999999 }, '商品不存在或已下架'],
    [{ address_id: 999999 }, '请添加地址'],
    [{ cart: '999999' }, '购物车商品不存在，请刷新购物车'],
    // A count is plain digits, as the cart takes it.
    ...['0x10', '1e1', ' 2', '2.0', '+2', '2,'].map((number): [Record<string, unknown>, string] => [
      { number },
      '购买数量应为1至99件',
    ]),
    // An option that does not exist is no option, wherever the goods go.
    [{ delivery_id: 99 }, '请选择配送方式'],
    [{ delivery_id: 'abc' }, '请选择配送方式'],
    [{ delivery_id: 99, is_in_car: '1' }, '请选择配送方式'],
  ])('refuses %j: %s', async (over, msg) => {
    const me = customer()
    expect(await buyNow(me, over)).toMatchObject({ code: 0, msg })
    // The customer is new, so a count of 0 proves that the refusal came before an order row was
    // written or that the row was rolled back.
    expect(
      db.prepare('SELECT count(*) FROM shop_orders WHERE user_id = ?').pluck().get(me.id),
    ).toBe(0)
  })

  // The preview has to refuse what the submission would refuse, or the customer would learn of it
  // one step too late. The product goes in as `id` here, where `submitorder` takes `product_id`.
  it.each([
    [{ number: '0x10' }, '购买数量应为1至99件'],
    [{ number: '1e1' }, '购买数量应为1至99件'],
    [{ delivery_id: 99 }, '请选择配送方式'],
  ])('createorder refuses %j as submitorder does', async (over, msg) => {
    const reply = await envelope(
      app,
      'createorder',
      { id: plain.id, spec: '', number: 2, ...over },
      customer().headers,
    )
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('createorder prices the option it names, and the first one when it names none', async () => {
    const me = customer()
    // The same order as the reply is expected to follow, `sort` before `id`, since "the first
    // option" has no meaning without it.
    const options = db
      .prepare('SELECT id, money_cents FROM shop_deliveries ORDER BY sort, id')
      .all() as { id: number; money_cents: number }[]
    for (const [fields, option] of [
      [{}, options[0]],
      [{ delivery_id: '' }, options[0]],
      [{ delivery_id: String(options.at(-1)!.id) }, options.at(-1)!],
    ] as const) {
      // The count goes in as the text '12' and must come back as the number 12, so it is converted
      // and not just passed through.
      const reply = await envelope(
        app,
        'createorder',
        { id: plain.id, number: '12', ...fields },
        me.headers,
      )
      expect(reply.data.delivery).toMatchObject({ deliver_id: option.id })
      expect(reply.data.product[0].number).toBe(12)
    }
  })

  // The ids are real and belong to the owner, so it is the ownership that fails. The address gets
  // the same message as the unknown id 999999 above, which keeps the stranger from telling the two
  // cases apart.
  it("another customer's cart line and address are not at hand", async () => {
    const owner = customer()
    const line = await cartLine(owner, plain.id, '', 1)
    const stranger = customer()
    expect(await buyNow(stranger, { cart: String(line) })).toMatchObject({ code: 0 })
    const ownersAddress = await addressOf(owner)
    expect(await buyNow(stranger, { address_id: ownersAddress })).toMatchObject({
      code: 0,
      msg: '请添加地址',
    })
  })

  it('a repeat within seconds answers the first order; later it is a new one', async () => {
    const me = customer()
    // One address for the three requests: left to itself `buyNow` would add another each time, and
    // the second request would no longer be a repeat of the first.
    const address = await addressOf(me)
    const first = await buyNow(me, { address_id: address })
    const again = await buyNow(me, { address_id: address })
    expect(again.data.out_trade_no).toBe(first.data.out_trade_no)
    // Eleven seconds are past the time in which an equal request counts as a repeat. Up to here
    // the clock stood still, so the first two requests came at the same moment.
    now += 11_000
    const later = await buyNow(me, { address_id: address })
    expect(later.data.out_trade_no).not.toBe(first.data.out_trade_no)
  })

  it('at most three unpaid orders at a time', async () => {
    const me = customer()
    // The number differs from turn to turn because the clock stands still: an equal request would
    // be answered with the earlier order and leave the count of unpaid orders where it was.
    for (let i = 1; i <= 3; i += 1) expect((await buyNow(me, { number: i })).code).toBe(1)
    expect((await buyNow(me, { number: 4 })).msg).toBe(TOO_MANY_UNPAID)
  })
})

describe('the order through its states', () => {
  it('paid, shipped, received, evaluated with own pictures only, then deleted', async () => {
    const me = customer()
    const { data } = await buyNow(me)
    const id = orderOf(data.out_trade_no).id
    // Payment takes the order from 1 to 2, shipping to 3 and receipt to 4. Receipt is tried once
    // too early, at 2, and has to work afterwards, so the refusal must leave the order untouched.
    pay(data.out_trade_no)
    expect(orderOf(data.out_trade_no).state).toBe(2)
    // Not yet shipped: no receipt.
    expect(await envelope(app, 'orderreceived', { order_id: id }, me.headers)).toMatchObject({
      code: 0,
    })
    // Shipping is the shop's step and not a customer's, so it is taken through the rules directly.
    // The result carries the new state, which receipt then depends on.
    expect(takeShopStep(db, id, 'ship', seconds())).toEqual({ ok: true, state: 3 })
    expect((await envelope(app, 'orderreceived', { order_id: id }, me.headers)).code).toBe(1)

    const detail = (await envelope(app, 'orderdetail', { order_id: id }, me.headers)).data
    expect(detail).toMatchObject({ order_id: id, id, state: 4, pay_last_time: 0 })
    const entry = {
      product_id: plain.id,
      rate: 4,
      score_logistics: 5,
      score_service: 5,
      comment: '很好用',
      anonymous: 0,
    }
    const someoneElses = '/uploads/not-mine.jpg'
    // The picture is given a real upload row under another customer, so the refusal that follows
    // comes from whose it is and not from an unknown path.
    db.prepare(
      "INSERT INTO uploads (user_id, path, type, bytes, created_at) VALUES (?, ?, 'image/jpeg', 1, 0)",
    ).run(customer().id, someoneElses)
    expect(
      await envelope(
        app,
        'ordercomment',
        { order_id: id, goodsList: [{ ...entry, images: [someoneElses] }] },
        me.headers,
      ),
    ).toMatchObject({ code: 0, msg: '评价图片无效，请重新上传' })
    // The same order is accepted right after the refused try, so a refusal does not use up the one
    // evaluation. The third try, equal to this one, is then turned away.
    expect(
      await envelope(app, 'ordercomment', { order_id: id, goodsList: [entry] }, me.headers),
    ).toMatchObject({ code: 1, msg: '评价成功' })
    expect(
      (await envelope(app, 'ordercomment', { order_id: id, goodsList: [entry] }, me.headers)).msg,
    ).toBe('该订单已评价')
    // Asked without a token: evaluations can be read by someone who is not signed in.
    const shown = (await envelope(app, 'productevaluate', { product_id: plain.id })).data
    expect(shown.map((e: { comment: string }) => e.comment)).toContain('很好用')

    // After receipt the order stood at 4, from which deletion is refused, as the table of states
    // below shows. It is the evaluation that makes deletion possible, so the order of these steps
    // matters.
    expect((await envelope(app, 'deleteorder', { order_id: id }, me.headers)).msg).toBe('删除成功')
    expect((await envelope(app, 'orderdetail', { order_id: id }, me.headers)).msg).toBe(
      '订单不存在',
    )
  })

  it.each([
    ['cancelorder', [1]],
    ['deleteorder', [0, 6, 9, 10]],
    ['orderreceived', [3]],
  ] as const)('%s only from %j', async (operation, allowed) => {
    // Each state gets a new customer and order, because a successful operation changes the order
    // and a fourth unpaid one for the same customer would be refused.
    for (const state of [0, 1, 2, 3, 4, 5, 6, 9, 10]) {
      const me = customer()
      const { data } = await buyNow(me)
      const id = orderOf(data.out_trade_no).id
      // The state is written straight into the table, which reaches states that no operation here
      // leads to. Nothing else of the order is changed to fit.
      db.prepare('UPDATE shop_orders SET state = ? WHERE id = ?').run(state, id)
      const reply = await envelope(app, operation, { order_id: id }, me.headers)
      // The state is given as the message, since a failure inside the loop would not otherwise
      // tell which one it was. The cast is needed because `includes` on a constant tuple accepts
      // only the tuple's own members.
      expect(reply.code, `state ${state}`).toBe(
        (allowed as readonly number[]).includes(state) ? 1 : 0,
      )
    }
  })

  it("another customer's order answers 订单不存在 to every operation and stays as it was", async () => {
    const owner = customer()
    const { data } = await buyNow(owner)
    const id = orderOf(data.out_trade_no).id
    const stranger = customer()
    for (const operation of [
      'orderdetail',
      'cancelorder',
      'deleteorder',
      'orderreceived',
    ] as const) {
      // The answer is the same as for an order that does not exist, so the reply does not tell a
      // stranger that the id is in use.
      expect((await envelope(app, operation, { order_id: id }, stranger.headers)).msg).toBe(
        '订单不存在',
      )
    }
    expect(
      (await envelope(app, 'refund', { order_id: id, reason_id: 1 }, stranger.headers)).msg,
    ).toBe('订单不存在')
    expect((await envelope(app, 'getOrders', { type: '0' }, stranger.headers)).data).toEqual([])
    // Still 1, so neither the cancellation nor the other refused operations had an effect before
    // they answered.
    expect(orderOf(data.out_trade_no).state).toBe(1)
  })

  it('an unpaid order is cancelled after 30 minutes, its pay order closed', async () => {
    const me = customer()
    const { data } = await buyNow(me)
    const detail = (
      await envelope(app, 'orderdetail', { order_id: orderOf(data.out_trade_no).id }, me.headers)
    ).data
    // The clock has not moved since the order was made, so the full 30 × 60 = 1800 seconds remain.
    expect(detail.pay_last_time).toBe(1800)
    // Exactly the time left and not a second more: at 0 seconds remaining the order already counts
    // as expired. The test runs no clean-up of its own; the order is found cancelled by the next
    // request for the list.
    now += 1800 * 1000
    const list = (await envelope(app, 'getOrders', { type: '0' }, me.headers)).data
    expect(list[0]).toMatchObject({ state: 0, pay_last_time: 0 })
    expect(payOrderBySn(db, data.out_trade_no)!.status).toBe('closed')
  })

  it('after-sales once, with the reason by id; refunded to the wallet for a balance payment', async () => {
    const me = customer(100_000)
    const { data } = await buyNow(me)
    const order = orderOf(data.out_trade_no)
    pay(data.out_trade_no)
    // The amount is taken off the wallet by hand, and `before` is read after that, so the refund
    // must show as a rise of exactly the order's total.
    db.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ?').run(
      order.total_cents,
      me.id,
    )
    const before = balance(me.id)
    const reasons = (await envelope(app, 'reason', {}, me.headers)).data
    const line = (await envelope(app, 'orderdetail', { order_id: order.id }, me.headers)).data
      .products[0]
    // Both a free text and an id are sent as the reason. The id decides: the stored reason must be
    // the name belonging to `reasons[3]`, and without an id the request is refused even though the
    // text is there.
    const ask = {
      order_id: order.id,
      service_type: '0',
      order_product_id: line.order_product_id,
      refund_explain: '包装破损',
      reason: '随便写的',
      reason_id: reasons[3].id,
    }
    expect(await envelope(app, 'refund', { ...ask, reason_id: '' }, me.headers)).toMatchObject({
      code: 0,
      msg: '请选择售后原因',
    })
    expect((await envelope(app, 'refund', ask, me.headers)).msg).toBe('申请成功')
    expect((await envelope(app, 'refund', ask, me.headers)).msg).toBe('该订单已申请过售后')
    expect(
      db.prepare('SELECT reason FROM shop_refunds WHERE order_id = ?').pluck().get(order.id),
    ).toBe(reasons[3].name)
    expect(takeShopStep(db, order.id, 'refund', seconds())).toEqual({ ok: true, state: 9 })
    expect(balance(me.id)).toBe(before + order.total_cents)
    // The record tells what came back and which way, for the detail's head.
    const decided = (await envelope(app, 'orderdetail', { order_id: order.id }, me.headers)).data
    // The amount is kept in cents and shown as text with two decimals, so 4800 would appear as
    // '48.00'.
    expect(decided).toMatchObject({
      state: 9,
      pay_type: 'balance',
      refund: { decision: 'refunded', refund_price: (order.total_cents / 100).toFixed(2) },
    })
    // A second refund step is turned down and the balance is checked again, because paying back
    // twice would be the costly mistake here.
    expect(takeShopStep(db, order.id, 'refund', seconds()).ok).toBe(false)
    expect(balance(me.id)).toBe(before + order.total_cents)
  })

  it('a provider payment is refunded to the provider, not the wallet', async () => {
    // The wallet starts at 0, so a refund that went there by mistake would show at once.
    const me = customer(0)
    const { data } = await buyNow(me)
    const order = orderOf(data.out_trade_no)
    pay(data.out_trade_no, 'alipay')
    await envelope(app, 'refund', { order_id: order.id, reason_id: 1 }, me.headers)
    takeShopStep(db, order.id, 'refund', seconds())
    expect(balance(me.id)).toBe(0)
    const recorded = db
      .prepare('SELECT amount_cents FROM provider_refunds WHERE order_sn = ?')
      .pluck()
      .get(data.out_trade_no)
    // The refund is recorded under the order's own number and for the full total, freight
    // included.
    expect(recorded).toBe(order.total_cents)
    const record = (await envelope(app, 'orderdetail', { order_id: order.id }, me.headers)).data
    expect(record).toMatchObject({ pay_type: 'alipay', refund: { decision: 'refunded' } })
  })

  it('an unpaid order says it was paid no way', async () => {
    const me = customer()
    const { data } = await buyNow(me)
    const record = (
      await envelope(app, 'orderdetail', { order_id: orderOf(data.out_trade_no).id }, me.headers)
    ).data
    // What has not happened yet has its own value in the reply: an empty text for the payment
    // method, null for the refund and 0 for the invoice.
    expect(record).toMatchObject({ pay_type: '', refund: null, invoice_status: 0 })
  })
})

describe('invoices', () => {
  // Type 1 needs a tax id in a valid form, while type 2 is refused here for its name alone. A name
  // of one space counts as no name.
  it.each([
    [{ type: '1', name: '某某科技有限公司', taxid: '' }, '请输入纳税人识别号'],
    [{ type: '1', name: '某某科技有限公司', taxid: '12345' }, '纳税人识别号格式不正确'],
    [{ type: '2', name: ' ', taxid: '' }, '请输入发票抬头'],
  ])('addHeader refuses %j', async (fields, msg) => {
    expect(await envelope(app, 'addHeader', fields, customer().headers)).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('a paid order of this customer, once, to their own header and a valid e-mail', async () => {
    const me = customer()
    const header = (
      await envelope(
        app,
        'addHeader',
        { type: '1', name: '某某科技有限公司', taxid: '91410100MA44ABCD1X' },
        me.headers,
      )
    ).data
    expect(header).toMatchObject({ type: '1', type_text: '企业', taxid: '91410100MA44ABCD1X' })
    // No type is sent, and the header becomes type '2', for which no tax id is asked.
    const personal = (await envelope(app, 'addHeader', { name: '王五' }, me.headers)).data
    expect(personal.type).toBe('2')

    const { data } = await buyNow(me)
    const id = orderOf(data.out_trade_no).id
    const ask = { email: 'me@example.com', invoice_id: header.id, order_id: id, source: '2' }
    // The refused requests from here on differ from `ask` by one field or by the payment still
    // open. `ask` itself succeeds later, so none of them may leave a request behind.
    expect((await envelope(app, 'addInvoice', ask, me.headers)).msg).toBe('该订单当前不能开具发票')
    pay(data.out_trade_no)
    expect((await envelope(app, 'addInvoice', { ...ask, email: 'no-at' }, me.headers)).msg).toBe(
      '请输入正确的邮箱地址',
    )
    const strangersHeader = (await envelope(app, 'addHeader', { name: '别人' }, customer().headers))
      .data.id
    expect(
      (await envelope(app, 'addInvoice', { ...ask, invoice_id: strangersHeader }, me.headers)).msg,
    ).toBe('请选择发票抬头')
    // Asks for the detail again at each call, since the test follows the value from 0 through 1 to
    // 2.
    const invoiceStatus = async () =>
      (await envelope(app, 'orderdetail', { order_id: id }, me.headers)).data.invoice_status
    expect(await invoiceStatus()).toBe(0)
    expect((await envelope(app, 'addInvoice', ask, me.headers)).msg).toBe('开票申请成功')
    expect((await envelope(app, 'addInvoice', ask, me.headers)).msg).toBe('该订单已申请过发票')
    // The order says so, so the app no longer offers to ask.
    expect(await invoiceStatus()).toBe(1)
    const logs = (await envelope(app, 'invoicelogs', {}, me.headers)).data.data
    expect(logs).toHaveLength(1)
    expect(logs[0]).toMatchObject({
      status: 1,
      invoice_money: (orderOf(data.out_trade_no).total_cents / 100).toFixed(2),
    })
    // Someone else cannot invoice this order, nor see the request.
    const stranger = customer()
    const theirHeader = (await envelope(app, 'addHeader', { name: '别人' }, stranger.headers)).data
      .id
    // The stranger brings a header of their own, so the order is the one thing that is not theirs.
    expect(
      (await envelope(app, 'addInvoice', { ...ask, invoice_id: theirHeader }, stranger.headers))
        .msg,
    ).toBe('订单不存在')
    expect((await envelope(app, 'invoicelogs', {}, stranger.headers)).data.data).toEqual([])
    // The source belongs in the condition because shop and wash orders are numbered separately,
    // and the order id alone could also match a wash order's invoice.
    db.prepare('UPDATE invoices SET status = 2 WHERE source = 2 AND order_id = ?').run(id)
    expect(await invoiceStatus()).toBe(2)
  })

  // Status and amount are separate conditions: status 1 is refused although 3990 cents were paid,
  // status 20 is refused at 0 cents, and only the last row meets both.
  it.each([
    [1, 3990, '该订单当前不能开具发票'],
    [20, 0, '该订单实付金额为0，无需开具发票'],
    [20, 3990, '开票申请成功'],
  ])('a wash order (source 1) in status %i paying %i cents: %s', async (status, cents, msg) => {
    const me = customer()
    // The table name is put into the SQL text because a placeholder can stand for a value but not
    // for a name. The callers pass fixed names.
    const first = (table: string) =>
      db.prepare(`SELECT id FROM ${table} ORDER BY id LIMIT 1`).pluck().get() as number
    // The order is inserted directly, with ids borrowed from existing rows for its references. The
    // customer's id at the end keeps the order number distinct between rows. `cents` goes in
    // twice, as main price and as total, with 0 for additions between them.
    const wash = Number(
      db
        .prepare(
          `INSERT INTO wash_orders (order_sn, user_id, status, product_id, product_title, product_image,
             car, wash_date, wash_slot, wash_time, use_time, key_id, region_id,
             main_price_cents, addition_price_cents, total_price_cents, created_at)
           VALUES (?, ?, ?, ?, '标准洗车', '/media/x.jpg', '豫A12345', '2026-05-21', '09:00',
             '2026-05-21 09:00', '2026-05-21 18:00', ?, ?, ?, 0, ?, ?)`,
        )
        .run(
          `W${status}${cents}${me.id}`,
          me.id,
          status,
          first('service_products'),
          first('key_cabinets'),
          first('regions'),
          cents,
          cents,
          seconds(),
        ).lastInsertRowid,
    )
    const header = (await envelope(app, 'addHeader', { name: '王五' }, me.headers)).data.id
    // `source` tells which kind of order the id belongs to. In the last row the invoice for source
    // 1 has already been accepted, yet the same id under source 2 must not be reported as already
    // invoiced.
    const ask = { email: 'me@example.com', invoice_id: header, order_id: wash, source: '1' }
    expect((await envelope(app, 'addInvoice', ask, me.headers)).msg).toBe(msg)
    // The same id as a shop order is another order, and not this customer's.
    expect((await envelope(app, 'addInvoice', { ...ask, source: '2' }, me.headers)).msg).toBe(
      '订单不存在',
    )
  })
})
