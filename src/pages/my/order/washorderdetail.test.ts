/*
 * Mounts the wash order detail screen for order 7 and checks what each status shows, the payment
 * count-down, cancelling, paying, and what happens when the record cannot be loaded. `open` sets
 * the detail answer and mounts the page; an answer given as a function is worked out anew for each
 * request, which lets a reload see a different order. Time is simulated, so `later` moves the
 * count-down on without real waiting. A reload is recognised by the number of `serviceorderdetail`
 * requests, and a changed answer has to be set before the action that fetches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { emit } from '@/frame/events'
import { nav, navigateBack } from '@/frame/navigator'
import { payment } from '@/platform/payment'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'
import { SETTLE_MS } from '@/composables/useHold'

const PATH = 'pages/my/order/washorderdetail'

/**
 * An unpaid order without `pay_last_time`, so the count-down starts from its default of 30
 * minutes. The amounts agree: 39.90 + 20.00 + 10.00 - 5.00 = 64.90. An override replaces a whole
 * top-level field, so a test changing part of `products` has to spread the old one.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 7,
  order_sn: '20260520100000000007',
  status: 1,
  is_storekey: 0,
  createtime: '2026-05-20 10:00:00',
  paytime: '',
  products: {
    order_id: 7,
    image: 'http://pic.test/wash.jpg',
    title: '标准洗车',
    price: '39.90',
    spec: [
      { title: '内饰清洁', price: '20.00' },
      { title: '轮毂清洗', price: '10.00' },
    ],
  },
  discount_price: '5.00',
  total_price: '64.90',
  car: '豫A12345 大众',
  wash_time: '2026-05-21 09:00',
  use_time: '2026-05-21 18:00',
  parking: '金水区农业路1号 B2-12',
  remark: '',
  car_username: '张三',
  car_mobile: '13800138000',
  key: { id: 3, name: '1号柜', region: '金水区', address: '农业路1号' },
  ...over,
})
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })

// Screens opened for the first time wait for their module; load them once up front.
const service = screenTest({
  clock: true,
  signedIn: true,
  preload: [
    () => import('@/components/common/CommonPay.vue'),
    () => import('@/frame/NotOpen.vue'),
    () => import('./washorderdetail.vue'),
    () => import('./keycabinet.vue'),
  ],
})
let app: Mounted | undefined
let pay: MockInstance<typeof payment.pay>
/**
 * Takes a getter because `app` is assigned anew on each mount; passing its value here would hand
 * over undefined.
 */
const { later } = formHelpers(() => app!)

beforeEach(() => {
  pay = vi.spyOn(payment, 'pay').mockResolvedValue({ ok: true })
})
afterEach(() => vi.restoreAllMocks())

type Answer = () => { code: unknown; msg?: unknown; data?: unknown }

/** Opens the detail of order 7: the record given, or what `record` answers each time. */
async function open(record: Record<string, unknown> | Answer = detail()) {
  // A function is passed through as it is and may also throw to act as a failed request; a plain
  // record is wrapped in a successful answer.
  service.reply('serviceorderdetail', typeof record === 'function' ? record : ok(record))
  app = await mountPage(PATH, { orderId: '7' })
}

const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const q = (selector: string) => app!.top().querySelector<HTMLElement>(selector)
const title = () => squash(q('.navbar__title'))
/**
 * The state of the order appears either as a plain banner or as a row about the key; with neither
 * on screen the result is empty.
 */
const banner = () => squash(q('[data-test=banner]') ?? q('[data-test=keyrow]'))
const barLabels = () => app!.all('[data-test=bar] .bar__label').map(squash)
const barButton = (action: string) => q(`[data-test=bar] [data-action=${action}]`)!
const rows = () => app!.all('[data-test=row]').map(squash)
const detailCalls = () => service.calls('serviceorderdetail')
const visible = (selector: string) => {
  const el = q(selector)
  return !!el && el.style.display !== 'none'
}
const squashOf = (el: Element | null) => squash(el)
async function tap(el: HTMLElement | null) {
  // `q` may return null, and a clear error here beats a later check failing for an unrelated
  // reason.
  if (!el) throw new Error('nothing to tap')
  el.click()
  await app!.flush()
}

describe('what the detail shows', () => {
  it('asks for the order of the route and shows the service, add-ons, amounts and rows', async () => {
    await open()
    // The id comes from the route and is sent as text; cancelling further down sends the record's
    // numeric id 7 instead.
    expect(detailCalls().map((r) => r.fields)).toEqual([{ order_id: '7' }])
    const service = q('[data-test=service] .service')!
    expect(service.querySelector('img')!.getAttribute('src')).toBe('http://pic.test/wash.jpg')
    expect(squash(service)).toBe('标准洗车￥39.90')
    expect(app!.all('[data-test=spec]').map(squash)).toEqual(['内饰清洁¥20.00', '轮毂清洗¥10.00'])
    expect(rows()).toEqual([
      '优惠券-¥5.00',
      '需付¥64.90',
      '已选车辆豫A12345大众',
      '洗车时间2026-05-2109:00',
      '上门时间2026-05-2118:00',
      '车辆停靠位置金水区农业路1号B2-12',
      '车主姓名张三',
      '车主电话13800138000',
    ])
  })

  it('an empty add-on list, or one that is no list, shows the service line alone', async () => {
    await open(detail({ products: { order_id: 7, title: '标准洗车', price: '39.90', spec: [] } }))
    expect(app!.all('[data-test=spec]')).toHaveLength(0)
    expect(squash(q('[data-test=service] .service'))).toBe('标准洗车￥39.90')
    app!.unmount()
    await open(detail({ products: { title: '标准洗车', price: '39.90', spec: { 0: 'x' } } }))
    expect(app!.all('[data-test=spec]')).toHaveLength(0)
  })

  // status, is_storekey, title, banner text, bar
  it.each([
    [
      1,
      0,
      '待支付',
      '等待付款，剩余30:00请在30分钟内完成支付，超时将自动取消',
      ['取消订单', '立即支付'],
    ],
    [5, 0, '待接单', '车主已付款', ['取消订单', '去存钥匙']],
    [5, 1, '待接单', '车主已付款', ['取消订单']],
    [5, null, '待接单', '车主已付款', ['取消订单']],
    [10, 1, '待服务', '车主已存钥匙', []],
    [13, 1, '待服务', '车主已存钥匙', []],
    [15, 1, '待服务', '车主已存钥匙', []],
    [20, 1, '待评价', '洗车师傅已存钥匙', ['需开发票']],
    [25, 1, '已完成', '', []],
    [30, 1, '已完成', '洗车师傅已存钥匙', []],
    [0, 0, '', '', []],
    ['13', 1, '待服务', '车主已存钥匙', []],
  ])(
    'status %j with is_storekey %j: title %j, banner %j, bar %j',
    async (status, key, t, text, bar) => {
      // For status 5 an `is_storekey` of 0 offers 去存钥匙, while null hides it just as 1 does. The
      // text 13 is read like the number. Status 25 has a title but no banner, and 0 has neither
      // title, banner nor bar.
      await open(detail({ status, is_storekey: key }))
      expect(title()).toBe(t)
      expect(banner()).toBe(text)
      expect(barLabels()).toEqual(bar)
      expect(!!q('[data-test=bar]')).toBe(bar.length > 0)
    },
  )

  it('the cancel button carries its note', async () => {
    await open()
    expect(squash(barButton('cancel'))).toBe('取消订单使用的优惠券将原路退回')
  })
})

describe('where the detail leads', () => {
  it('the owner key row of a 13 order opens the key cabinet of the order', async () => {
    await open(detail({ status: 13, is_storekey: 1 }))
    await tap(q('[data-test=keyrow]'))
    expect(app!.topPath()).toBe('pages/my/order/keycabinet')
    expect(nav.stack.at(-1)!.ctx.query).toEqual({ Id: '7' })
  })

  it('the technician key row of a 20 order and the banners of 1 and 5 lead nowhere', async () => {
    for (const status of [20, 1, 5]) {
      app?.unmount()
      await open(detail({ status }))
      await tap(q('[data-test=keyrow]') ?? q('[data-test=banner]'))
      // The arrow may be missing, hence the `?.`. Where it exists, a bubbling click checks that
      // neither it nor an element around it navigates.
      const arrow = app!.top().querySelector('.banner__arrow')
      arrow?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      await app!.flush()
      expect(app!.topPath()).toBe(PATH)
      expect(nav.stack).toHaveLength(1)
    }
  })

  it.each([
    ['去存钥匙', 5, 'storeKey', 'pages/my/order/keycabinet', { Id: '7' }],
    [
      '需开发票',
      20,
      'invoice',
      'pages/my/invoice/addinvoice',
      { price: '64.90', orderId: '7', type: 'wash' },
    ],
  ])('%s opens %s', async (_label, status, action, path, query) => {
    await open(detail({ status }))
    await tap(barButton(action))
    expect(app!.topPath()).toBe(path)
    expect(nav.stack.at(-1)!.ctx.query).toEqual(query)
  })

  it('备注或视频 opens the messages of the order', async () => {
    // 70 differs from the order's own id 7, which shows that the messages are looked up by
    // `products.order_id`.
    await open(detail({ products: { ...detail().products, order_id: 70 } }))
    await tap(q('[data-test=messages]'))
    expect(app!.topPath()).toBe('pages/message/detail')
    expect(nav.stack.at(-1)!.ctx.query).toEqual({ orderId: '70' })
  })

  it('is not reloaded on the way back', async () => {
    await open(detail({ status: 13 }))
    await tap(q('[data-test=messages]'))
    await navigateBack()
    await app!.flush()
    expect(app!.topPath()).toBe(PATH)
    // Returning alone fetches nothing, unlike on the list screen. Tests that need a reload without
    // leaving the page emit `keyStored` instead.
    expect(detailCalls()).toHaveLength(1)
  })
})

describe('the payment count-down', () => {
  const clock = () => squash(q('[data-test=countdown]'))

  // Seconds become minutes and seconds: 754 = 12 × 60 + 34 gives 12:34, and 65, even as text,
  // gives 01:05. A missing value means 30 minutes, and a negative one stays at 00:00 instead of
  // counting further down.
  it.each([
    [undefined, '30:00', '29:59'],
    [754, '12:34', '12:33'],
    ['65', '01:05', '01:04'],
    [-3, '00:00', '00:00'],
  ])('pay_last_time %j starts at %s and ticks each second', async (left, first, next) => {
    await open(detail({ pay_last_time: left }))
    expect(clock()).toBe(first)
    await later(1000)
    expect(clock()).toBe(next)
  })

  it('reads 30:00 every time the detail of an order without its own time is opened', async () => {
    await open()
    // Five minutes pass first, so a count-down carried over from the first opening would show as
    // 25:00 after the second.
    await later(5 * 60 * 1000)
    expect(clock()).toBe('25:00')
    app!.unmount()
    await open()
    expect(clock()).toBe('30:00')
  })

  it('at zero reloads the detail, which shows the cancelled order', async () => {
    // The first answer leaves 3 seconds and later ones have status 0, as if the service had
    // cancelled the order meanwhile.
    let calls = 0
    await open(() => (++calls === 1 ? ok(detail({ pay_last_time: 3 })) : ok(detail({ status: 0 }))))
    // At 2.9 seconds the count has not ended; 200 ms more makes 3.1 and passes zero. Checking both
    // sides ties the reload to the end of the count.
    await later(2900)
    expect(detailCalls()).toHaveLength(1)
    await later(200)
    expect(detailCalls()).toHaveLength(2)
    expect(title()).toBe('')
    expect(q('[data-test=banner]')).toBeNull()
    expect(q('[data-test=bar]')).toBeNull()
  })

  it('the 30 minutes of an order without its own time end in a reload too', async () => {
    await open()
    await later(30 * 60 * 1000 - 100)
    expect(detailCalls()).toHaveLength(1)
    await later(200)
    expect(detailCalls()).toHaveLength(2)
  })

  it('an order the service has yet to cancel, at zero, is asked for once more and no further', async () => {
    await open(detail({ pay_last_time: 1 }))
    // The reload itself answers with no time left. If each answer at zero caused another request,
    // the page would keep asking, and ten seconds would show that as more than two calls.
    service.reply('serviceorderdetail', ok(detail({ pay_last_time: 0 })))
    await later(10_000)
    expect(detailCalls()).toHaveLength(2)
    expect(clock()).toBe('00:00')
  })

  it('a newer reading of the time left restarts the count-down from it', async () => {
    await open(detail({ pay_last_time: 600 }))
    await later(3000)
    // The same 600 as before, while the screen has reached 09:57. A restart that watches only for
    // a changed number would miss it; the new answer itself has to count.
    service.reply('serviceorderdetail', ok(detail({ pay_last_time: 600 })))
    emit('keyStored', '7')
    await app!.flush()
    expect(clock()).toBe('10:00')
  })
})

describe('cancelling', () => {
  const dialogOpen = () => visible('[data-test=cancel-dialog]')

  it('asks in its own dialog; 取消 and a tap outside close it and send nothing', async () => {
    await open()
    await tap(barButton('cancel'))
    expect(dialogOpen()).toBe(true)
    expect(squash(q('[data-test=cancel-dialog]'))).toBe('提示确定要取消该订单吗？取消确定')
    await tap(q('[data-test=dialog-cancel]'))
    expect(dialogOpen()).toBe(false)
    await tap(barButton('cancel'))
    await tap(q('.van-overlay'))
    await later(500)
    expect(dialogOpen()).toBe(false)
    expect(service.calls('servicecancelorder')).toHaveLength(0)
  })

  it('确定 cancels the order once, closes the dialog, says so and reloads the detail', async () => {
    await open()
    // The held answer keeps the request running while both clicks land, with no flush between
    // them.
    service
      .hold('servicecancelorder')
      .reply('servicecancelorder', { code: 1, msg: '取消成功，支付金额已退回余额', data: null })
    await tap(barButton('cancel'))
    q('[data-test=dialog-ok]')!.click()
    q('[data-test=dialog-ok]')!.click()
    await app!.flush()
    service.reply('serviceorderdetail', ok(detail({ status: 0 })))
    await service.release('servicecancelorder')
    await app!.flush()
    expect(service.calls('servicecancelorder').map((r) => r.fields)).toEqual([{ order_id: 7 }])
    // The page's own short text, not the longer message from the service.
    expect(toastText()).toBe('取消成功')
    expect(dialogOpen()).toBe(false)
    expect(detailCalls()).toHaveLength(2)
    expect(q('[data-test=bar]')).toBeNull()
    expect(app!.topPath()).toBe(PATH)
  })

  it('a burst on 确定 that outlasts a quick reply cancels once: "取消成功", no refusal over it', async () => {
    await open()
    // A second request would be refused, and its message would cover the success toast. The count
    // already includes the request being answered, so the first one sees 1.
    service.reply('servicecancelorder', () =>
      service.calls('servicecancelorder').length > 1
        ? { code: 0, msg: '订单已取消', data: null }
        : { code: 1, msg: '取消成功，支付金额已退回余额', data: null },
    )
    await tap(barButton('cancel'))
    service.reply('serviceorderdetail', ok(detail({ status: 0 })))
    // Each tap is flushed, so the answer to the first is in before the second. A block that ended
    // with the request would let that second tap through; it has to last longer.
    for (let i = 0; i < 3; i++) await tap(q('[data-test=dialog-ok]'))
    expect(service.calls('servicecancelorder')).toHaveLength(1)
    expect(toastText()).toBe('取消成功')
  })

  it('a refused cancel shows the service message, closes the dialog and keeps the order', async () => {
    await open(detail({ status: 5 }))
    service.reply('servicecancelorder', { code: 0, msg: '订单已在服务中，无法取消', data: null })
    await tap(barButton('cancel'))
    await tap(q('[data-test=dialog-ok]'))
    expect(toastText()).toBe('订单已在服务中，无法取消')
    expect(dialogOpen()).toBe(false)
    expect(detailCalls()).toHaveLength(1)
    expect(barLabels()).toEqual(['取消订单', '去存钥匙'])
  })
})

describe('paying', () => {
  const sheetOpen = () => visible('[data-test=pay-sheet]')
  const payButton = () => q('[data-test=pay-sheet] .common-button')!
  async function choose(index: number) {
    await tap(app!.all('.pay-sheet__row')[index])
  }

  beforeEach(() => {
    service
      .reply('payInfo', { code: 1, msg: 'ok', data: { ticket: 't1' } })
      .reply('balancePay', { code: 1, msg: '支付成功', data: null })
  })

  it('from the balance: balancePay only, 支付成功, the sheet goes and the paid order shows', async () => {
    await open()
    await tap(barButton('pay'))
    expect(sheetOpen()).toBe(true)
    expect(app!.all('.pay-sheet__row').map(squashOf)).toEqual([
      '支付宝支付',
      '微信支付',
      '余额支付',
    ])
    await choose(2)
    // The paid order must be ready before the payment, because success reloads the detail
    // directly.
    service.reply('serviceorderdetail', ok(detail({ status: 5 })))
    await tap(payButton())
    expect(service.last('balancePay')!.fields).toEqual({
      order_type: '1',
      order_sn: '20260520100000000007',
    })
    expect(service.calls('payInfo')).toHaveLength(0)
    expect(pay).not.toHaveBeenCalled()
    expect(toastText()).toBe('支付成功')
    // Gives the sheet time to leave before its absence is checked. Success closes it here, whereas
    // on the list page it stays open.
    await later(500)
    expect(sheetOpen()).toBe(false)
    expect(detailCalls()).toHaveLength(2)
    expect(banner()).toBe('车主已付款')
  })

  it.each([
    [0, 'alipay', 'alipay'],
    [1, 'wechat', 'wxpay'],
  ])('method %i sends pay_type %j, pays by %j and reloads', async (index, payType, provider) => {
    await open()
    await tap(barButton('pay'))
    await choose(index)
    await tap(payButton())
    expect(service.last('payInfo')!.fields).toEqual({
      order_type: '1',
      order_sn: '20260520100000000007',
      pay_type: payType,
    })
    expect(pay).toHaveBeenCalledWith(provider, { ticket: 't1' })
    expect(detailCalls()).toHaveLength(2)
  })

  it('an abandoned or refused payment says nothing of success, keeps the sheet and reloads', async () => {
    await open()
    pay.mockResolvedValue({ ok: false, reason: 'cancelled' })
    await tap(barButton('pay'))
    await tap(payButton())
    expect(toastText()).toBeNull()
    expect(sheetOpen()).toBe(true)
    // Unlike the list, the detail also reloads after a payment that did not succeed: one request
    // for opening plus one per attempt, so 2 here and 3 after the refused balance payment.
    expect(detailCalls()).toHaveLength(2)
    service.reply('balancePay', { code: 0, msg: '余额不足', data: null })
    // A moment later, past the burst that paid nothing.
    await vi.advanceTimersByTimeAsync(SETTLE_MS)
    // By now the block on repeated taps has run out, so this attempt counts as a new one; the
    // clock is simulated and had to be moved on by hand.
    await choose(2)
    await tap(payButton())
    expect(toastText()).toBe('余额不足')
    expect(sheetOpen()).toBe(true)
    expect(detailCalls()).toHaveLength(3)
  })

  it('a second tap while paying starts nothing', async () => {
    await open()
    // The first payment waits at `payInfo`, so the second click meets one that is still running.
    service.hold('payInfo')
    await tap(barButton('pay'))
    payButton().click()
    payButton().click()
    await app!.flush()
    await service.release('payInfo')
    expect(service.calls('payInfo')).toHaveLength(1)
    expect(pay).toHaveBeenCalledTimes(1)
  })
})

describe('an order that cannot be shown', () => {
  it('a refused detail shows the service message calmly: no rows, no bar, no blanks', async () => {
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    await open(() => ({ code: 0, msg: '订单不存在', data: null }))
    expect(toastText()).toBe('订单不存在')
    expect(title()).toBe('')
    expect(squash(q('[data-test=unavailable]'))).toBe('订单不存在')
    // The service has answered, so there is nothing to retry; 重新加载 is offered after a request that
    // failed.
    expect(q('[data-test=retry]')).toBeNull()
    expect(rows()).toEqual([])
    expect(q('[data-test=bar]')).toBeNull()
    expect(app!.text()).not.toMatch(/undefined|null|NaN/)
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  it('after a failed request the customer may load again', async () => {
    // Read by the answer function on each request, so flipping it later brings the service back
    // without setting a new reply.
    let down = true
    await open(() => {
      if (down) throw new TypeError('Failed to fetch')
      return ok(detail({ status: 13 }))
    })
    // A failed request shows its text in the page and no toast, whereas the refusal above shows
    // both.
    expect(toastText()).toBeNull()
    expect(squash(q('[data-test=unavailable]'))).toBe('加载失败重新加载')
    down = false
    await tap(q('[data-test=retry]'))
    expect(title()).toBe('待服务')
    expect(q('[data-test=unavailable]')).toBeNull()
  })

  it('a record with missing or odd fields shows blanks, never their raw form', async () => {
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    // Apart from `status`, each field given here is of a kind the page cannot show or count with,
    // and the others are missing, the id included.
    await open({
      status: 1,
      products: ['x'],
      discount_price: null,
      total_price: { a: 1 },
      car: ['豫A'],
      pay_last_time: 'soon',
    })
    expect(title()).toBe('待支付')
    expect(rows()[0]).toBe('优惠券-¥')
    expect(app!.text()).not.toMatch(/undefined|null|NaN|object|[{}[\]]/)
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  it('a later reload that is refused keeps what is shown', async () => {
    await open(detail({ status: 5 }))
    service.reply('serviceorderdetail', { code: 0, msg: '服务繁忙', data: null })
    // The event makes the page reload without leaving it.
    emit('keyStored', '7')
    await app!.flush()
    expect(detailCalls()).toHaveLength(2)
    expect(banner()).toBe('车主已付款')
    // The unavailable notice is for a page with nothing to show; a record already loaded outranks
    // a refused reload.
    expect(q('[data-test=unavailable]')).toBeNull()
  })
})

describe('after the key is stored', () => {
  it('the detail that opened the key cabinet shows the stored key on the way back', async () => {
    await open(detail({ status: 5, is_storekey: 0 }))
    service
      .reply('getKeyAddress', ok({ id: 3, name: '1号柜', region: '金水区', address: '农业路1号' }))
      .reply('saveKeyAddress', { code: 1, msg: '保存成功', data: null })
    await tap(barButton('storeKey'))
    expect(app!.topPath()).toBe('pages/my/order/keycabinet')
    // From here on the service reports the key as stored, so the reload after the submit must no
    // longer offer 去存钥匙.
    service.reply('serviceorderdetail', ok(detail({ status: 5, is_storekey: 1 })))
    await tap(q('[data-test=submit] button'))
    await later(1000)
    expect(app!.topPath()).toBe(PATH)
    // The first load, the key cabinet's look at the order, and the reload on the way back.
    expect(detailCalls()).toHaveLength(3)
    expect(barLabels()).toEqual(['取消订单'])
  })

  it('a key stored for another order leaves this detail alone', async () => {
    await open(detail({ status: 5 }))
    // The event carries an order id as text. This page shows order 7, so a handler that ignored
    // the id would reload here for nothing.
    emit('keyStored', '8')
    await app!.flush()
    expect(detailCalls()).toHaveLength(1)
  })
})
