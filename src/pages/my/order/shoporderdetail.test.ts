/*
 * Exercises the detail of a shop order from loading to leaving: its texts per state, the payment
 * count-down, paying, refused actions and the return from the screens it opens. `record()` builds
 * the service's answer and `open()` mounts the detail on it. Most later tests swap the
 * `orderdetail` reply after that first load and then act, so the new state can only appear if the
 * screen asks again. The number of `orderdetail` calls confirms this: one for opening, two after a
 * reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { payment } from '@/platform/payment'
import { storage } from '@/platform/storage'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, pressDialog, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/my/order/shoporderdetail'
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
/**
 * An unpaid order with 90 seconds left, unless overridden; `over` is spread last so that its
 * fields win. The amounts agree: 3 × 19.90 + 8.00 freight = 67.70.
 */
const record = (over: Record<string, unknown> = {}) => ({
  order_id: 7,
  id: 7,
  out_trade_no: 'SN7',
  state: 1,
  products: [{ id: 3, title: '洗车液', image: '', spec: '1L', sales_price: '19.90', number: 3 }],
  delivery_price: '8.00',
  total_price: '67.70',
  delivery: { username: '张三', mobile: '13912345678', address: '河南省郑州市金水区农业路12号' },
  createtime: '2026-05-20 10:00:00',
  pay_last_time: 90,
  ...over,
})

/**
 * The screens reached from the detail are loaded in advance too, so opening them in a test does
 * not wait for an import.
 */
const service = screenTest({
  clock: true,
  preload: [
    () => import('@/components/common/OrderButton.vue'),
    () => import('@/components/common/CommonPay.vue'),
    () => import('./shoporderdetail.vue'),
    () => import('./refund.vue'),
    () => import('../evaluate/index.vue'),
  ],
})
let app: Mounted | undefined
const { later } = formHelpers(() => app!)

beforeEach(() => {
  storage.set('userinfo', { id: 1 })
  storage.set('token', 'tok')
})

const squash = (sel: string) =>
  app!.top().querySelector(sel)?.textContent?.replace(/\s+/g, '') ?? ''

async function open(data: Record<string, unknown>) {
  service.reply('orderdetail', ok(data))
  app = await mountPage(PATH, { orderId: '7' })
  await app.flush()
}

describe('the detail', () => {
  // 90 s shows as 01:30, and after 31 s the remaining 59 s show as 00:59. Another 60 s make 91 in
  // total, just past zero, where the cancel must go out.
  it('unpaid with 90 s left shows 01:30 and asks to cancel, by id, once at zero', async () => {
    await open(record())
    expect(service.last('orderdetail')!.fields).toEqual({ order_id: '7' })
    expect(squash('.navbar__title')).toBe('待付款')
    expect(squash('[data-test=countdown]')).toBe('01:30')
    await later(31_000)
    expect(squash('[data-test=countdown]')).toBe('00:59')
    service.reply('cancelorder', { code: 1, msg: '取消成功', data: null })
    // Set only now, after the first load: the reload that follows the cancel is what brings state
    // 0.
    service.reply('orderdetail', ok(record({ state: 0, pay_last_time: 0 })))
    await later(60_000)
    // The cancel carries the numeric id of the loaded record, whereas the detail was requested
    // with the text "7" from the address.
    expect(service.calls('cancelorder').map((r) => r.fields)).toEqual([{ order_id: 7 }])
    expect(service.calls('orderdetail')).toHaveLength(2)
    expect(squash('.navbar__title')).toBe('已取消')
    expect(app!.top().querySelector('[data-test=head]')).toBeNull()
    // Time running on after zero must not send a second cancel.
    await later(5_000)
    expect(service.calls('cancelorder')).toHaveLength(1)
  })

  it('shows the address, goods, freight, amount, number and time', async () => {
    await open(record({ state: 2 }))
    expect(squash('[data-test=head]')).toBe('买家已付款')
    expect(squash('[data-test=address]')).toBe('张三13912345678河南省郑州市金水区农业路12号')
    expect(app!.all('[data-test=row]').map((r) => r.textContent!.replace(/\s+/g, ''))).toEqual([
      '运费¥8.00',
      '需付¥67.70',
      '订单编号SN7',
      '下单时间2026-05-2010:00:00',
    ])
  })

  const refunded = { decision: 'refunded', refund_price: '319.00' }
  // In state 9 the way of paying decides the wording: `balance` reads as returned to the balance,
  // `alipay` and `wechat` as returned the way it was paid. States 5, 6 and 9 have an empty title
  // and explain themselves in the head alone. A null head, as for state 10, means the element is
  // absent, not merely empty.
  it.each([
    [3, {}, '待收货', '已到达-河南新郑北公司'],
    [4, {}, '待评价', '已到达-河南新郑北公司'],
    [5, { refund: { decision: null } }, '', '售后处理中'],
    [6, { refund: { decision: 'refused' } }, '', '售后已拒绝'],
    [9, { pay_type: 'alipay', refund: refunded }, '', '退款成功，¥319.00已原路退回'],
    [9, { pay_type: 'wechat', refund: refunded }, '', '退款成功，¥319.00已原路退回'],
    [9, { pay_type: 'balance', refund: refunded }, '', '退款成功，¥319.00已退回余额'],
    // A record without the amount still says the after-sales ended in a refund.
    [9, { refund: null }, '', '退款成功'],
    [10, {}, '已完成', null],
  ])('state %i %j: title %j, head %j', async (state, over, title, head) => {
    await open(record({ state, pay_last_time: 0, ...over }))
    expect(squash('.navbar__title')).toBe(title)
    const el = app!.top().querySelector('[data-test=head]')
    // `squash` gives an empty string for a missing element too, so absence is checked on the
    // element itself.
    if (head === null) expect(el).toBeNull()
    else expect(squash('[data-test=head]')).toBe(head)
  })

  // The invoice button depends on `invoice_status` as well as on the state: 0 offers it, while 1
  // and 2 drop it and leave the other buttons as they were.
  it.each([
    [4, 0, ['申请售后', '开发票', '评价']],
    [4, 1, ['申请售后', '评价']],
    [10, 0, ['开发票', '删除订单']],
    [10, 2, ['删除订单']],
  ])('state %i with invoice_status %i offers %j', async (state, invoice_status, labels) => {
    await open(record({ state, pay_last_time: 0, invoice_status }))
    expect(app!.all('[data-action]').map((b) => b.textContent!.trim())).toEqual(labels)
  })

  it("another customer's order shows the service's words calmly", async () => {
    service.reply('orderdetail', { code: 0, msg: '订单不存在', data: null })
    // Mounted directly, because `open()` would replace the refusal with a successful reply.
    app = await mountPage(PATH, { orderId: '8' })
    expect(squash('[data-test=unavailable]')).toContain('订单不存在')
  })
})

describe('paying from the detail', () => {
  beforeEach(() => {
    vi.spyOn(payment, 'pay').mockResolvedValue({ ok: true })
  })
  // Looked up again at each use and limited to the top screen, so it reflects the page as it is at
  // that moment.
  const sheet = () => app!.top().querySelector<HTMLElement>('.order-pay-sheet')

  it('立即支付 opens the whole sheet in the screen, not inside the fixed foot bar', async () => {
    await open(record())
    await app!.click('[data-action=pay]')
    const opened = sheet()!
    expect(opened.style.display).not.toBe('none')
    // Inside the bar, the bar's box would cut the sheet down to its own height.
    expect(opened.closest('footer')).toBeNull()
    expect(opened.closest('section[data-page]')).not.toBeNull()
    expect(
      [...opened.querySelectorAll('.pay-sheet__row')].map((r) => r.textContent!.trim()),
    ).toEqual(['支付宝支付', '微信支付', '余额支付'])
    expect(opened.querySelector('.common-button')!.textContent).toContain('立即支付')
  })

  it('paid from the balance: 支付成功 and the detail shows the paid order', async () => {
    await open(record())
    await app!.click('[data-action=pay]')
    // Rows follow the order checked in the test above, so index 2 is 余额支付.
    sheet()!.querySelectorAll<HTMLElement>('.pay-sheet__row')[2].click()
    await app!.flush()
    // Both replies are set before the tap, because paying triggers the reload at once and the
    // detail must then find state 2.
    service
      .reply('balancePay', { code: 1, msg: '支付成功', data: null })
      .reply('orderdetail', ok(record({ state: 2, pay_last_time: 0 })))
    sheet()!.querySelector<HTMLElement>('.common-button')!.click()
    await app!.flush()
    expect(service.last('balancePay')!.fields).toEqual({ order_type: '4', order_sn: 'SN7' })
    expect(payment.pay).not.toHaveBeenCalled()
    expect(toastText()).toBe('支付成功')
    expect(squash('.navbar__title')).toBe('待发货')
    // A closed sheet stays in the document and is hidden by its style, so the check reads
    // `display` and does not expect a missing element.
    expect(sheet()!.style.display).toBe('none')
  })
})

describe('an order that has moved on', () => {
  const expiredRecord = record({ state: 0, pay_last_time: 0 })

  // Two seconds are left and three pass, so the screen sends its cancel. The service refuses
  // because the order is already closed, and the screen must reload all the same, or it would go
  // on offering payment for a dead order.
  it('at zero a refused cancel (the service expired it first) still shows the order as it is', async () => {
    await open(record({ pay_last_time: 2 }))
    service
      .reply('cancelorder', { code: 0, msg: '订单当前状态不能取消', data: null })
      .reply('orderdetail', ok(expiredRecord))
    await later(3_000)
    expect(service.calls('cancelorder')).toHaveLength(1)
    expect(service.calls('orderdetail')).toHaveLength(2)
    expect(squash('.navbar__title')).toBe('已取消')
    expect(app!.top().querySelector('[data-action=pay]')).toBeNull()
    expect(app!.top().querySelector('[data-action=delete]')).not.toBeNull()
  })

  // The order is still unpaid but arrives with no time left. Only a count-down that ran to zero on
  // the screen may cancel; if a starting zero did so too, a service that kept answering like this
  // would be asked to cancel and reload over and over.
  it('a count-down that starts at zero asks nothing more', async () => {
    await open(record({ pay_last_time: 0 }))
    await later(5_000)
    expect(service.calls('cancelorder')).toHaveLength(0)
    expect(service.calls('orderdetail')).toHaveLength(1)
  })

  // Whichever way the action is refused, the screen shows the service's words and reloads, so the
  // title changes from 待付款 to 已取消.
  it.each([
    ['取消订单', 'cancel', 'cancelorder'],
    ['立即支付 from the balance', 'pay', 'balancePay'],
    ['立即支付 by a provider', 'pay', 'payInfo'],
  ] as const)('%s refused: the detail loads the order again', async (label, action, operation) => {
    await open(record())
    service
      .reply(operation, { code: 0, msg: '订单已关闭', data: null })
      .reply('orderdetail', ok(expiredRecord))
    await app!.click(`[data-action=${action}]`)
    if (action === 'cancel') {
      await pressDialog('确定')
    } else {
      const rows = app!.top().querySelectorAll<HTMLElement>('.order-pay-sheet .pay-sheet__row')
      // Row 2 pays from the balance; row 0 goes through a provider, which begins with `payInfo`,
      // and that is where the refusal meets it.
      rows[operation === 'balancePay' ? 2 : 0].click()
      await app!.flush()
      app!.top().querySelector<HTMLElement>('.order-pay-sheet .common-button')!.click()
    }
    await app!.flush()
    expect(service.calls(operation)).toHaveLength(1)
    expect(toastText()).toBe('订单已关闭')
    expect(service.calls('orderdetail')).toHaveLength(2)
    expect(squash('.navbar__title')).toBe('已取消')
  })
})

describe('back from the screens it opens', () => {
  it('评价 sent: back on the detail the order is rated, with no 评价 to tap again', async () => {
    await open(record({ state: 4, pay_last_time: 0 }))
    await app!.click('[data-action=evaluate]')
    expect(app!.topPath()).toBe('pages/my/evaluate/index')
    // Set once the evaluation screen is open. State 10 can reach the title only by a reload on the
    // way back, not from the record the detail already holds.
    service
      .reply('ordercomment', { code: 1, msg: '评价成功', data: null })
      .reply('orderdetail', ok(record({ state: 10, pay_last_time: 0 })))
    await app!.click('[data-test=submit] .common-button')
    expect(service.calls('ordercomment')).toHaveLength(1)
    // The evaluation screen returns by itself 500 ms after success, so the detail is not on top
    // before that.
    await later(500)
    expect(app!.topPath()).toBe(PATH)
    expect(service.calls('orderdetail')).toHaveLength(2)
    expect(squash('.navbar__title')).toBe('已完成')
    expect(app!.top().querySelector('[data-action=evaluate]')).toBeNull()
  })

  it('申请售后 sent: back on the detail the request shows as under way', async () => {
    await open(record({ state: 3, pay_last_time: 0 }))
    service.reply('reason', ok([{ id: 1, name: '不想要了' }]))
    await app!.click('[data-action=refund]')
    expect(app!.topPath()).toBe('pages/my/order/refund')
    await app!.click('[data-test=reason]')
    // The picker is searched for in the whole document, not in the top screen, and the last one
    // found is taken.
    const picker = [...document.querySelectorAll<HTMLElement>('.van-picker')].at(-1)!
    await later(500)
    // Confirmed without tapping an entry, which takes the one already selected; the list holds a
    // single reason.
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await app!.flush()
    service
      .reply('refund', { code: 1, msg: '申请成功', data: null })
      .reply('orderdetail', ok(record({ state: 5, pay_last_time: 0, refund: { decision: null } })))
    await app!.click('[data-test=submit] .common-button')
    expect(service.calls('refund')).toHaveLength(1)
    // The after-sales screen waits 1000 ms before returning, twice as long as the evaluation.
    await later(1000)
    expect(app!.topPath()).toBe(PATH)
    expect(squash('[data-test=head]')).toBe('售后处理中')
    expect(app!.top().querySelector('[data-action=refund]')).toBeNull()
  })
})
