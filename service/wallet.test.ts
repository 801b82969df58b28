/*
 * Drives the wallet through the app's own endpoints: top-ups, the balance history, withdrawals and
 * saved bank cards. The tests share one in-memory app whose clock reads a variable they can move.
 * Before each test the clock, the demo customer's balance and three of the tables are reset, so
 * amounts can be checked as exact cents. Requests go through envelope, while balances and stored
 * rows are read straight from the database, so a reply and its effect are checked apart. In the
 * replies, code 1 means done and code 0 means refused.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { issueToken } from './auth.ts'
import { luhn } from './rooms/wallet/rules.ts'
import { anotherCustomer, demoUserId, envelope } from './test-helpers.ts'

/**
 * Months count from 0, so 11 is December. 02:30 UTC is 10:30 in China, which is why the history
 * below expects 10:30:00.
 */
const NOW = Date.UTC(2026, 11, 23, 2, 30)
let now = NOW
/**
 * The clock is a closure over now, so a test that changes now moves the running app's time as
 * well.
 */
const app = buildApp({ memory: true, clock: () => now })
afterAll(() => app.close())

const db = app.db
const demo = () => demoUserId(app)
/**
 * Issues a new token on each call, stamped with the current test time, so it stays in step when a
 * test moves the clock.
 */
const auth = () => ({ token: issueToken(db, demo(), now) })
const balance = (id = demo()) =>
  db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(id) as number
const history = async (headers = auth()) =>
  (await envelope(app, 'moneyLog', {}, headers)).data.data as {
    memo: string
    money: string
    createtime: string
  }[]

/**
 * Pays an order in two steps: payInfo hands out a ticket for it, and the sandbox cashier takes
 * that ticket with the outcome the test wants. A refused payInfo fails here, before the cashier is
 * called.
 */
async function cashier(orderSn: string, outcome: string, orderType = 5) {
  const info = await envelope(
    app,
    'payInfo',
    { order_type: orderType, order_sn: orderSn, pay_type: 'alipay' },
    auth(),
  )
  expect(info.code).toBe(1)
  const reply = await app.inject({
    method: 'POST',
    url: '/sandbox/cashier',
    payload: { ticket: info.data.ticket, outcome },
  })
  return reply.json()
}

beforeEach(() => {
  now = NOW
  // Table names can't be bound as SQL parameters, so they are put into the text from this fixed
  // list. The pay_orders table is not emptied, so tests on it compare counts or look up one
  // order_sn.
  for (const t of ['balance_log', 'withdrawals', 'pay_accounts'])
    db.prepare(`DELETE FROM ${t}`).run()
  db.prepare('UPDATE users SET balance_cents = 50000 WHERE id = ?').run(demo())
})

describe('top-up', () => {
  // 1e3 is a number to JavaScript but is refused for its form. -5 passes the form check and fails
  // on its sign, and 50000.01 is one cent over the upper limit.
  it.each([
    ['', '请输入充值金额'],
    ['abc', '请输入正确的充值金额，最多两位小数'],
    ['1e3', '请输入正确的充值金额，最多两位小数'],
    ['0.001', '请输入正确的充值金额，最多两位小数'],
    ['-5', '充值金额必须大于0'],
    ['0', '充值金额必须大于0'],
    ['50000.01', '充值金额应在0.01至50000元之间'],
  ])('refuses %j with %s and opens no order', async (money, msg) => {
    const before = db.prepare('SELECT count(*) FROM pay_orders').pluck().get()
    expect(await envelope(app, 'recharge', { money }, auth())).toEqual({ code: 0, msg, data: null })
    expect(db.prepare('SELECT count(*) FROM pay_orders').pluck().get()).toBe(before)
  })

  // Both limits are inclusive, and the amount may come as a JSON number as well as text.
  it.each([['0.01'], ['50000.00'], [100]])('takes %j as a type-5 pay order', async (money) => {
    const reply = await envelope(app, 'recharge', { money }, auth())
    expect(reply.code).toBe(1)
    const order = db
      .prepare('SELECT order_type, status FROM pay_orders WHERE order_sn = ?')
      .get(reply.data.order_sn)
    expect(order).toEqual({ order_type: 5, status: 'unpaid' })
  })

  // The failed payment comes first: the balance stays at 50000 cents. The paid one then adds
  // 100.00, or 10000 cents, to make 60000. The history is compared whole, so an entry left by the
  // failed attempt would break the test.
  it('adds to the balance only when paid, with a history entry', async () => {
    const failed = await envelope(app, 'recharge', { money: '100' }, auth())
    await cashier(failed.data.order_sn, 'fail')
    expect(balance()).toBe(50000)
    const reply = await envelope(app, 'recharge', { money: '100' }, auth())
    expect((await cashier(reply.data.order_sn, 'success')).code).toBe(1)
    expect(balance()).toBe(60000)
    expect(await history()).toEqual([
      {
        id: expect.any(Number),
        memo: '余额充值',
        type: 'recharge',
        order_sn: reply.data.order_sn,
        money: '+100.00',
        createtime: '2026-12-23 10:30:00',
      },
    ])
  })

  it('cannot be paid from the balance itself', async () => {
    const reply = await envelope(app, 'recharge', { money: '10' }, auth())
    const paid = await envelope(
      app,
      'balancePay',
      { order_type: 5, order_sn: reply.data.order_sn },
      auth(),
    )
    expect(paid.code).toBe(0)
    expect(balance()).toBe(50000)
  })
})

describe('the history', () => {
  it('lists every movement newest first: payments, refunds, top-ups', async () => {
    const card = await envelope(app, 'addOrderCard', { id: 1 }, auth())
    await envelope(app, 'balancePay', { order_type: 2, order_sn: card.data.order_sn }, auth())
    // createtime is text down to the second, so without this minute both entries would carry the
    // same time and the strict comparison at the end would fail.
    now += 60_000
    const top = await envelope(app, 'recharge', { money: '20.5' }, auth())
    await cashier(top.data.order_sn, 'success')
    const list = await history()
    // The top-up sent as 20.5 is listed with two decimals and a plus sign. The card's price is not
    // fixed here, only that it shows as a negative amount.
    expect(list.map((e) => e.money)).toEqual(['+20.50', expect.stringMatching(/^-\d+\.\d\d$/)])
    expect(list[0].createtime > list[1].createtime).toBe(true)
  })

  it('is each customer’s own', async () => {
    const top = await envelope(app, 'recharge', { money: '5' }, auth())
    await cashier(top.data.order_sn, 'success')
    expect(await history({ token: anotherCustomer(app).token })).toEqual([])
  })
})

describe('withdrawal', () => {
  // The defaults hold no money, so each test gives its own. The given fields are spread last and
  // replace the defaults.
  const form = (fields: Record<string, unknown>) => ({
    account: 'demo@alipay.test',
    name: '王小明',
    type: '2',
    ...fields,
  })

  it.each([
    [{ account: ' ' }, '请输入支付宝账号'],
    [{ name: '' }, '请输入支付宝姓名'],
    [{ money: '' }, '请输入提现金额'],
    [{ money: 'ten' }, '请输入正确的提现金额，最多两位小数'],
    [{ money: '1.005' }, '请输入正确的提现金额，最多两位小数'],
    [{ money: '-1' }, '提现金额必须大于0'],
    [{ money: '0.00' }, '提现金额必须大于0'],
    [{ money: '500.01' }, '余额不足'],
  ])('%j is refused with %s, the balance as it was', async (fields, msg) => {
    // 10.00 is well within the 500.00 balance, so a row that doesn't set money can fail only on
    // its own field. The 500.01 row asks for 50001 cents against 50000.
    expect(await envelope(app, 'withdraw', form({ money: '10', ...fields }), auth())).toEqual({
      code: 0,
      msg,
      data: null,
    })
    expect(balance()).toBe(50000)
    expect(db.prepare('SELECT count(*) FROM withdrawals').pluck().get()).toBe(0)
    expect(await history()).toEqual([])
  })

  it('takes the whole balance at once as a pending withdrawal with a history entry', async () => {
    const reply = await envelope(app, 'withdraw', form({ money: '500' }), auth())
    expect(reply.code).toBe(1)
    expect(reply.msg).not.toBe('')
    // Taking exactly the whole balance is allowed, since debitWallet asks for balance_cents >= the
    // amount. That leaves 0, so even one cent more is refused below.
    expect(balance()).toBe(0)
    expect(db.prepare('SELECT amount_cents, status, account FROM withdrawals').get()).toEqual({
      amount_cents: 50000,
      status: 'pending',
      account: 'demo@alipay.test',
    })
    expect((await history())[0]).toMatchObject({ memo: '提现至支付宝', money: '-500.00' })
    const again = await envelope(app, 'withdraw', form({ money: '0.01' }), auth())
    expect(again.msg).toBe('余额不足')
  })
})

describe('bank cards', () => {
  const VALID = '6222020200112233446'
  const card = (fields: Record<string, unknown> = {}) => ({
    username: '王小明',
    cardCode: '6212261202011584340',
    cardType: '储蓄卡',
    bankName: '工商银行',
    type: '3',
    ...fields,
  })
  const list = async (headers = auth()) => (await envelope(app, 'getPayAccount', {}, headers)).data

  // The first number's Luhn sum is 30, a multiple of 10; changing its last digit to 2 makes it 31.
  // Sixteen zeros sum to 0 and pass too, so the checksum alone doesn't rule them out.
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['79927398713', true],
    ['0000000000000000', true],
  ])('Luhn of %s is %s', (digits, valid) => {
    expect(luhn(digits)).toBe(valid)
  })

  // Without its dashes the dashed number would pass Luhn, so its refusal shows that separators are
  // not stripped.
  it.each([
    [{ username: '' }, '持卡人姓名不能为空'],
    [{ cardCode: '' }, '持卡人卡号不能为空'],
    [{ cardCode: '4111111111111112' }, '请输入正确的银行卡号'],
    [{ cardCode: '411111111111111' }, '请输入正确的银行卡号'],
    [{ cardCode: '4111-1111-1111-1111' }, '请输入正确的银行卡号'],
    [{ bankName: ' ' }, '银行名称不能为空'],
  ])('%j is refused with %s', async (fields, msg) => {
    expect(await envelope(app, 'addPayAccount', card(fields), auth())).toMatchObject({
      code: 0,
      msg,
    })
    expect(await list()).toEqual([])
  })

  it('adds, updates and removes only the customer’s own', async () => {
    expect((await envelope(app, 'addPayAccount', card(), auth())).code).toBe(1)
    const [added] = await list()
    expect(added).toMatchObject({ cardCode: '6212261202011584340', type: '3', cardType: '储蓄卡' })
    const other = { token: anotherCustomer(app).token }
    // With an id, addPayAccount changes that saved card instead of adding another.
    const edit = card({ id: added.id, cardCode: VALID, bankName: '建设银行' })
    expect(await envelope(app, 'addPayAccount', edit, other)).toMatchObject({ code: 0 })
    expect(await envelope(app, 'delPayAccount', { id: added.id }, other)).toMatchObject({ code: 0 })
    // The refused edit must not have been saved as a new card of the other customer either.
    expect(await list(other)).toEqual([])
    expect((await envelope(app, 'addPayAccount', edit, auth())).code).toBe(1)
    // One entry with the same id shows that the edit replaced the card in place, and that the
    // other customer's delete left it there.
    expect(await list()).toEqual([{ ...added, cardCode: VALID, bankName: '建设银行' }])
    expect((await envelope(app, 'delPayAccount', { id: added.id }, auth())).code).toBe(1)
    expect(await list()).toEqual([])
    expect((await envelope(app, 'delPayAccount', { id: added.id }, auth())).code).toBe(0)
  })
})
