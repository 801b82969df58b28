/*
 * Follows the purchase of a wash card from the offer to the payment. A tap on buy creates an order
 * with addOrderCard; its order number then goes either to payInfo and on to the payment provider,
 * or to balancePay. beforeEach stores a login and gives each of these steps a good reply, so a
 * test overrides just the step it is about. The provider is a spy that answers with the shared
 * outcome variable. Many checks count requests, because a repeated tap must not create a second
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { payment, type PayOutcome } from '@/platform/payment'
import { storage } from '@/platform/storage'
import { FIXED_NOW } from '@/test/clock'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/washcar/washcarcard'
const OFFER = {
  id: 3,
  title: '10次洗车卡',
  num: 10,
  sales_price: '299.00',
  image: 'http://pic.test/card-10.jpg',
}

/**
 * The payment sheet and the login page are listed for loading ahead; a component still loading
 * when a test queries the screen would be missing from it.
 */
const service = screenTest({
  preload: [
    () => import('@/components/common/CommonPay.vue'),
    () => import('@/pages/login/login.vue'),
  ],
})
let app: Mounted
let pay: MockInstance<typeof payment.pay>
let outcome: PayOutcome

beforeEach(() => {
  service
    .reply('cardDetail', { code: 1, msg: 'ok', data: OFFER })
    .reply('addOrderCard', { code: 1, msg: 'ok', data: { order_sn: 'C1' } })
    .reply('payInfo', { code: 1, msg: 'ok', data: { ticket: 't', order_sn: 'C1' } })
    .reply('balancePay', { code: 1, msg: '支付成功', data: null })
  outcome = { ok: true }
  // outcome is read when pay() is called, not when the spy is set up, so a test can still change
  // it before buying.
  pay = vi.spyOn(payment, 'pay').mockImplementation(async () => outcome)
  // The login consists of both entries; the test without a login removes both.
  storage.set('userinfo', { id: 1 })
  storage.set('token', 'tok')
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function open(query: Record<string, unknown> = { id: '3' }) {
  app = await mountPage(PATH, query)
}
/**
 * Drops all whitespace, so label and value run together whatever the layout, as in
 * "价格￥299.00/10次".
 */
const shown = (selector: string) =>
  app.top().querySelector(`[data-test=${selector}]`)!.textContent!.replace(/\s+/g, '')
const popup = () => app.top().querySelector<HTMLElement>('.van-popup')
/**
 * A closed popup may stay in the document with display none, so finding it is not enough to call
 * it open.
 */
const popupOpen = () => !!popup() && popup()!.style.display !== 'none'
const successIcon = () => document.querySelector('.van-toast .van-icon-success')

async function buy() {
  await app.click('[data-test=buy] button')
}
/**
 * Index 0 is Alipay, 1 WeChat and 2 the balance. Choosing an entry closes the sheet, so it is
 * opened anew for each choice.
 */
async function chooseMethod(index: number) {
  await app.click('[data-test=method]')
  app.top().querySelectorAll<HTMLElement>('.pay-sheet__row')[index].click()
  await app.flush()
}

describe('what the screen shows', () => {
  // A num of -1 stands for unlimited use, whether it arrives as a number or as text. %j keeps the
  // quotes around the text form, so the two cases have different names.
  it.each([
    [10, '￥299.00/10次'],
    [-1, '￥299.00/无限次'],
    ['-1', '￥299.00/无限次'],
  ])('asks for the offer of the route id; num %j reads %s', async (num, price) => {
    service.reply('cardDetail', { code: 1, msg: 'ok', data: { ...OFFER, num } })
    await open()
    expect(service.last('cardDetail')!.fields).toEqual({ rule_id: '3' })
    expect(app.text()).toContain('购买洗车卡')
    expect(shown('price')).toBe(`价格${price}`)
    expect(shown('method')).toBe('支付方式支付宝支付')
    expect(app.top().querySelector('[data-test=picture] img')!.getAttribute('src')).toBe(
      OFFER.image,
    )
  })

  // Without an id the request still goes out, with an empty rule_id, and the service's refusal is
  // what the customer sees.
  it.each([
    ['no id', {}, ''],
    ['an unknown id', { id: '999' }, '999'],
  ])('opened with %s: the refusal is shown and the screen stays calm', async (_, query, sent) => {
    service.reply('cardDetail', { code: 0, msg: '洗车卡不存在或已下架', data: null })
    await open(query)
    expect(service.last('cardDetail')!.fields).toEqual({ rule_id: sent })
    expect(toastText()).toBe('洗车卡不存在或已下架')
    expect(shown('price')).toBe('价格')
    expect(app.top().querySelector('[data-test=picture] img')).toBeNull()
    expect(app.text()).not.toMatch(/undefined|null|NaN/)
  })

  it.each([
    ['data null', null],
    ['data a list', [OFFER]],
    ['fields of the wrong kind', { id: 3, sales_price: { a: 1 }, image: ['x'], num: null }],
    ['no count', { ...OFFER, num: undefined }],
  ])('a reply with %s throws nothing and shows no code', async (_, data) => {
    const warnings = vi.spyOn(console, 'warn')
    service.reply('cardDetail', { code: 1, msg: 'ok', data })
    await open()
    // The last alternative catches a price line whose count is missing: "/次" matches, "/10次" does
    // not.
    expect(app.text()).not.toMatch(/undefined|null|NaN|[{}[\]]|\/次/)
    // Vue reports render problems and wrong prop types through console.warn, so silence here means
    // the odd values were dealt with before they reached a component.
    expect(warnings).not.toHaveBeenCalled()
  })
})

describe('the payment method sheet', () => {
  it('opens without a pay button of its own and closes as soon as an entry is chosen', async () => {
    await open()
    expect(popupOpen()).toBe(false)
    await app.click('[data-test=method]')
    expect(popupOpen()).toBe(true)
    expect(app.all('.pay-sheet__row')).toHaveLength(3)
    expect(popup()!.textContent).not.toContain('立即支付')
    app.all('.pay-sheet__row')[1].click()
    await app.flush()
    expect(popupOpen()).toBe(false)
    expect(shown('method')).toBe('支付方式微信支付')
    expect(service.calls('addOrderCard')).toHaveLength(0)
  })

  it('its close icon closes it and keeps the choice', async () => {
    await open()
    await chooseMethod(2)
    await app.click('[data-test=method]')
    await app.click('.pay-sheet__close')
    expect(popupOpen()).toBe(false)
    expect(shown('method')).toBe('支付方式余额支付')
    // The rows are still in the document after closing, so the kept choice can be read from
    // aria-checked without opening the sheet again.
    expect(app.top().querySelectorAll('.pay-sheet__row')[2].getAttribute('aria-checked')).toBe(
      'true',
    )
  })
})

describe('buying', () => {
  // The same method goes by two names: pay_type for the service and the provider name for
  // payment.pay, so WeChat is "wechat" in one and "wxpay" in the other.
  it.each([
    [0, 'alipay', 'alipay'],
    [1, 'wechat', 'wxpay'],
  ])(
    'method %i: addOrderCard, then payInfo with order_type 2 as a number and the %s provider',
    async (index, payType, provider) => {
      await open()
      // Entry 0 is already selected on opening, so that case also covers buying without ever
      // touching the sheet.
      if (index !== 0) await chooseMethod(index)
      await buy()
      expect(service.last('addOrderCard')!.fields).toEqual({ id: '3' })
      // toEqual tells 2 from "2", which is what pins order_type as a number.
      expect(service.last('payInfo')!.fields).toEqual({
        order_type: 2,
        order_sn: 'C1',
        pay_type: payType,
      })
      expect(pay).toHaveBeenCalledWith(provider, { ticket: 't', order_sn: 'C1' })
      expect(service.calls('balancePay')).toHaveLength(0)
      expect(toastText()).toBe('支付成功')
      expect(successIcon()).not.toBeNull()
      expect(app.topPath()).toBe(PATH)
    },
  )

  it('余额支付 pays with balancePay and never with a provider', async () => {
    await open()
    await chooseMethod(2)
    await buy()
    // pay_type reads "wechat" here as well; a balance payment differs by going to balancePay
    // instead of payInfo.
    expect(service.last('balancePay')!.fields).toEqual({
      order_type: 2,
      order_sn: 'C1',
      pay_type: 'wechat',
    })
    expect(pay).not.toHaveBeenCalled()
    expect(service.calls('payInfo')).toHaveLength(0)
    expect(toastText()).toBe('支付成功')
    expect(successIcon()).not.toBeNull()
    expect(app.topPath()).toBe(PATH)
  })

  it('a second tap while the first is on its way creates no second order', async () => {
    await open()
    // The held reply keeps the first order open while the second tap lands. After the release the
    // one order runs on to a single payInfo.
    service.hold('addOrderCard')
    await buy()
    await buy()
    await service.release('addOrderCard')
    expect(service.calls('addOrderCard')).toHaveLength(1)
    expect(service.calls('payInfo')).toHaveLength(1)
    // Paid: "购买" stays held while the screen is up.
    await buy()
    expect(service.calls('addOrderCard')).toHaveLength(1)
  })

  // op names the step that is spoiled; the remaining steps keep their good replies, so a failure
  // that was overlooked would run on to a success message and be noticed.
  it.each([
    ['a refused order', 'addOrderCard', { code: 0, msg: '洗车卡不存在或已下架', data: null }],
    ['an order without its number', 'addOrderCard', { code: 1, msg: 'ok', data: {} }],
    [
      'an order number of the wrong kind',
      'addOrderCard',
      { code: 1, msg: 'ok', data: { order_sn: { a: 1 } } },
    ],
    ['a refused payInfo', 'payInfo', { code: 0, msg: '订单已关闭', data: null }],
  ] as const)('%s starts no payment and says nothing of success', async (_, op, reply) => {
    service.reply(op, reply)
    await open()
    await buy()
    expect(pay).not.toHaveBeenCalled()
    expect(service.calls('balancePay')).toHaveLength(0)
    expect(toastText()).not.toBe('支付成功')
    // In the payInfo case that request was made and refused, so the count applies only when the
    // order itself failed.
    if (op === 'addOrderCard') expect(service.calls('payInfo')).toHaveLength(0)
  })

  it.each([
    ['paid', { code: 1, msg: '支付成功', data: null }],
    ['refused for too little balance', { code: 0, msg: '余额不足', data: null }],
  ])('three taps on 购买 within 400 ms from the balance, %s: one card order', async (_, reply) => {
    vi.useFakeTimers({ now: FIXED_NOW })
    try {
      service.reply('balancePay', reply)
      await open()
      await chooseMethod(2)
      // The gaps add up to taps at 0, 200 and 400 ms. The refused case matters most: even though
      // no payment went through, the quick taps after it must not create another order.
      for (const gap of [0, 200, 200]) {
        await vi.advanceTimersByTimeAsync(gap)
        await buy()
      }
      expect(service.calls('addOrderCard')).toHaveLength(1)
      expect(service.calls('balancePay')).toHaveLength(1)
    } finally {
      // Runs even when an expectation throws; otherwise the following tests would inherit the
      // stopped clock.
      vi.useRealTimers()
    }
  })

  it('a refused balance payment says nothing of success', async () => {
    service.reply('balancePay', { code: 0, msg: '余额不足', data: null })
    await open()
    await chooseMethod(2)
    await buy()
    expect(toastText()).toBe('余额不足')
  })

  it('a failed or abandoned provider payment shows nothing of its own', async () => {
    // Set before buy(), when the spy reads it. The provider is called once, and its cancellation
    // adds no toast and leaves the customer on the card screen.
    outcome = { ok: false, reason: 'cancelled' }
    await open()
    await buy()
    expect(pay).toHaveBeenCalledTimes(1)
    expect(toastText()).toBeNull()
    expect(app.topPath()).toBe(PATH)
  })

  it('without a login asks for one first and orders nothing', async () => {
    // The login is removed before open(), so the screen never sees one. The tap on buy then stops
    // at the dialog, and confirming it leads to the login page without an order having been sent.
    storage.remove('token')
    storage.remove('userinfo')
    await open()
    await buy()
    expect(openDialog()).toMatchObject({ title: '提示', message: '您未登录,请先登录' })
    expect(service.calls('addOrderCard')).toHaveLength(0)
    await pressDialog('确定')
    expect(app.topPath()).toBe('pages/login/login')
  })
})
