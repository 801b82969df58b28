/*
 * Mounts the wash order list screen against canned service answers and checks what it shows, what
 * it requests and where it leads. Tests with a plain list go through `open`, which sets the answer
 * and then mounts; those needing a held or paged answer mount the page themselves. A test then
 * taps elements or fires page events, flushes, and compares the recorded requests with the cards,
 * dialogs and toasts on screen. An answer meant for a reload has to be set before the tap that
 * triggers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { fire } from '@/frame/context'
import { nav, navigateBack } from '@/frame/navigator'
import { payment } from '@/platform/payment'
import { storage } from '@/platform/storage'
import { useOrderStore } from '@/store/order'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, toastText, type Mounted } from '@/test/harness'
import { SETTLE_MS } from '@/composables/useHold'

const PATH = 'pages/my/order/washorder'

/**
 * Order 1 gets the number 20260520100000000001: the id is appended to a fixed prefix. `over` is
 * spread last and so wins over the defaults, status included.
 */
const order = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  id,
  order_sn: `2026052010000000000${id}`,
  status,
  is_storekey: 0,
  product_image: `http://pic.test/wash-${id}.jpg`,
  product_addition: '',
  wash_time: '2026-05-21 09:00',
  use_time: '2026-05-21 18:00',
  total_price: '39.90',
  ...over,
})
/**
 * `over` lands in the inner paging object beside the list and cannot change `code` or `msg`.
 * `last_page` 1 means that no page follows; paging tests pass 2.
 */
const replyOf = (data: unknown[], over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: 'ok',
  data: { data, total: data.length, per_page: 10, current_page: 1, last_page: 1, ...over },
})

// Screens opened for the first time wait for their module; load them once up front.
const service = screenTest({
  signedIn: true,
  preload: [
    () => import('@/components/common/CommonPay.vue'),
    () => import('@/components/common/ServiceButton.vue'),
    () => import('@/frame/NotOpen.vue'),
  ],
})
let app: Mounted
let pay: MockInstance<typeof payment.pay>

beforeEach(() => {
  pay = vi.spyOn(payment, 'pay').mockResolvedValue({ ok: true })
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function open(orders: unknown[] = [], query: Record<string, unknown> = {}) {
  // The answer must be in place before the mount, because the page asks for the list as it opens.
  service.reply('servicegetOrders', replyOf(orders))
  app = await mountPage(PATH, query)
}

/**
 * The first page is requested with `status` alone and `page` appears from page 2 on, so comparing
 * the exact fields also checks the paging.
 */
const listCalls = () => service.calls('servicegetOrders').map((r) => r.fields)
const cards = () => app.all('[data-test=order]')
/**
 * Removes whitespace inside values too: `2026-05-21 09:00` is compared as `2026-05-2109:00`. A
 * missing element gives an empty string, so an expected empty text does not prove that the element
 * is there.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const activeTab = () => squash(app.top().querySelector('.van-tab--active'))
const buttons = (card: HTMLElement) =>
  [...card.querySelectorAll('.service-button__btn')].map((b) => b.textContent!.trim())
const button = (card: HTMLElement, label: string) =>
  [...card.querySelectorAll<HTMLElement>('.service-button__btn')].find(
    (b) => b.textContent!.trim() === label,
  )!
// Vant keeps earlier toasts mounted and hidden: only the one on screen counts.
const toastHasIcon = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((t) => t.style.display !== 'none')
    .at(-1)
    ?.classList.contains('van-toast--success')
/**
 * The flush lets the work caused by the click settle before the next check. The double-tap test
 * clicks directly instead, as a flush in between would separate the taps.
 */
async function tap(el: HTMLElement) {
  el.click()
  await app.flush()
}

describe('opening', () => {
  it.each([
    [undefined, '全部', '0'],
    ['1', '待支付', '1'],
    ['3', '待服务', '10'],
    ['5', '已完成', '30'],
    ['6', '全部', '0'],
    ['-1', '全部', '0'],
    ['2.5', '全部', '0'],
    ['abc', '全部', '0'],
  ])('current %j shows the tab %s and asks once for status %j', async (current, tab, status) => {
    // `current` is a tab index, not a status: index 3 asks for status 10 and index 5 for 30.
    // Values that name no tab, such as 6, -1, 2.5 or abc, fall back to the first tab and status 0.
    await open([], current === undefined ? {} : { current })
    expect(activeTab()).toBe(tab)
    expect(listCalls()).toEqual([{ status }])
  })

  it('shows a card per order: number, caption, picture, texts and the amount paid', async () => {
    await open([
      order(1, 1, { product_addition: '内饰清洁,轮毂清洗', total_price: '59.90' }),
      order(2, 20),
    ])
    const [first, second] = cards()
    expect(squash(first.querySelector('.card__top'))).toBe('订单编号:20260520100000000001待支付')
    expect(first.querySelector('img')!.getAttribute('src')).toBe('http://pic.test/wash-1.jpg')
    expect([...first.querySelectorAll('.card__line')].map(squash)).toEqual([
      '增值服务：内饰清洁,轮毂清洗',
      '洗车时间：2026-05-2109:00',
      '上门时间：2026-05-2118:00',
    ])
    expect(squash(first.querySelector('.card__paid'))).toBe('实付￥59.90')
    // Without add-ons the line is left out, not shown empty.
    expect([...second.querySelectorAll('.card__line')].map(squash)).toEqual([
      '洗车时间：2026-05-2109:00',
      '上门时间：2026-05-2118:00',
    ])
  })

  it.each([
    [1, 0, '待支付', ['取消订单', '立即支付']],
    [5, 0, '待接单', ['取消订单', '去存钥匙']],
    [5, 1, '待接单', ['取消订单']],
    [10, 1, '待服务', []],
    [13, 1, '待服务', []],
    [15, 1, '待服务', []],
    [20, 1, '待评价', ['评价']],
    [25, 1, '已完成', []],
    [30, 1, '已完成', ['删除订单']],
    [7, 0, '', []],
  ])(
    'status %i with is_storekey %i: caption %j, buttons %j',
    async (status, key, caption, labels) => {
      // The caption alone does not decide the buttons: 25 and 30 share 已完成, yet only 30 offers
      // 删除订单. For status 5, `is_storekey` 1 removes 去存钥匙. The unknown status 7 gives a blank
      // caption and no buttons instead of an error.
      await open([order(1, status, { is_storekey: key })])
      expect(squash(cards()[0].querySelector('[data-test=status]'))).toBe(caption)
      expect(buttons(cards()[0])).toEqual(labels)
    },
  )

  it('shows the empty state only once the list came back empty', async () => {
    // With the answer held, the page can be examined while its first request is still open. Having
    // no orders then only means that nothing has arrived, so the empty state must not show yet.
    service.hold('servicegetOrders').reply('servicegetOrders', replyOf([]))
    app = await mountPage(PATH)
    expect(app.top().querySelector('[data-test=empty]')).toBeNull()
    await service.release('servicegetOrders')
    expect(squash(app.top().querySelector('[data-test=empty]'))).toContain('暂无洗车订单')
  })
})

describe('reloading', () => {
  it('a tab change asks for that tab; an answer to the earlier tab that comes late is dropped', async () => {
    await open([order(1, 1)])
    service.reply('servicegetOrders', (fields) =>
      replyOf(fields.status === '20' ? [order(9, 20)] : [order(8, 5)]),
    )
    // The 待接单 answer is held back until after the 待评价 one.
    const inner = globalThis.fetch
    let letGo!: () => void
    const gate = new Promise<void>((resolve) => (letGo = resolve))
    // Only the delivery is delayed: the inner fetch runs first, so both requests are recorded in
    // the order sent while the answer for status 5 waits at the gate.
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await inner(input, init)
      if (String(init?.body).includes('"status":"5"')) await gate
      return res
    })
    await tap(app.all('.van-tab')[2])
    await tap(app.all('.van-tab')[4])
    expect(activeTab()).toBe('待评价')
    expect(listCalls().slice(1)).toEqual([{ status: '5' }, { status: '20' }])
    // Now the older answer arrives last. If the page did not tie answers to the current tab, order
    // 8 (待接单) would replace order 9 (待评价).
    letGo()
    await app.flush()
    expect(cards().map((c) => squash(c.querySelector('[data-test=status]')))).toEqual(['待评价'])
  })

  it('reloads on the way back from another screen', async () => {
    await open([order(1, 5)], { current: '2' })
    await tap(cards()[0].querySelector<HTMLElement>('[data-test=open]')!)
    expect(app.topPath()).toBe('pages/my/order/washorderdetail')
    expect(nav.stack.at(-1)!.ctx.query).toEqual({ orderId: '1' })
    expect(listCalls()).toHaveLength(1)
    await navigateBack()
    await app.flush()
    expect(app.topPath()).toBe(PATH)
    expect(listCalls()).toEqual([{ status: '5' }, { status: '5' }])
  })

  it('pull-down reloads, and the indicator stops on a refusal too', async () => {
    await open([order(1, 1)])
    const ctx = nav.stack[0].ctx
    service.reply('servicegetOrders', { code: 0, msg: '服务繁忙', data: null })
    // The event is fired directly, without a real pull, so the indicator is switched on by hand;
    // the check below then shows that the page switched it off.
    ctx.view.refreshing = true
    fire(ctx, 'pullDown')
    await app.flush()
    expect(listCalls()).toHaveLength(2)
    expect(ctx.view.refreshing).toBe(false)
    expect(cards()).toHaveLength(1)
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }],
    ['data null', { code: 1, msg: 'ok', data: null }],
    ['no list', { code: 1, msg: 'ok', data: { total: 0 } }],
    ['a list that is no list', { code: 1, msg: 'ok', data: { data: { 0: order(5, 1) } } }],
    ['code as text', { code: '1', msg: 'ok', data: { data: [] } }],
  ])('an answer with %s leaves the list as it was', async (_case, envelope) => {
    // Two cards are the baseline. Each answer must be rejected as a whole: `code` has to be the
    // number 1, not the text, and `data.data` a real array, not an object with the key 0. Treating
    // one of them as an empty list would clear the cards and show the empty state.
    await open([order(1, 1), order(2, 30)])
    service.reply('servicegetOrders', envelope)
    await tap(app.all('.van-tab')[1])
    expect(listCalls()).toHaveLength(2)
    expect(cards()).toHaveLength(2)
    expect(app.top().querySelector('[data-test=empty]')).toBeNull()
  })

  it('takes records with missing or odd fields calmly, and drops what is no record', async () => {
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    // Six entries give four cards: the text and the null are dropped, while records without an id
    // stay. The two equal `{ status: 1 }` records must be neither merged nor rendered under the
    // same Vue key, which would log a warning.
    await open([
      { id: 3 },
      'x',
      null,
      { id: 4, status: '30', order_sn: { a: 1 }, product_addition: ['a'], total_price: null },
      { status: 1 },
      { status: 1 },
    ])
    expect(cards()).toHaveLength(4)
    expect(app.text()).not.toMatch(/[{}[\]]|undefined|null/)
    expect(squash(cards()[1].querySelector('[data-test=status]'))).toBe('已完成')
    expect(buttons(cards()[1])).toEqual(['删除订单'])
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })
})

describe('pages', () => {
  const many = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i, 30))

  it('loads the next page at the bottom, then asks for every shown page on a reload', async () => {
    // Page 1 holds orders 1 to 10 and page 2 orders 10, 11 and 12: 13 records, but 12 different
    // orders.
    service.reply('servicegetOrders', (fields) =>
      fields.page === 2
        ? replyOf([order(10, 30), ...many(11, 2)], { current_page: 2, last_page: 2 })
        : replyOf(many(1, 10), { last_page: 2 }),
    )
    app = await mountPage(PATH, { current: '5' })
    const ctx = nav.stack[0].ctx
    // Both events come before a flush, so the second finds page 2 still loading and must not ask
    // for it again.
    fire(ctx, 'reachBottom')
    fire(ctx, 'reachBottom')
    await app.flush()
    expect(listCalls()).toEqual([{ status: '30' }, { status: '30', page: 2 }])
    // Order 10 moved from page 1 to page 2 meanwhile: it is shown once.
    expect(cards()).toHaveLength(12)
    fire(ctx, 'reachBottom')
    await app.flush()
    expect(listCalls()).toHaveLength(2)

    // A reload has to bring back as many pages as were shown; with page 1 alone the list would
    // shrink from 12 cards to 10.
    fire(ctx, 'pullDown')
    await app.flush()
    expect(listCalls().slice(2)).toEqual([{ status: '30' }, { status: '30', page: 2 }])
    expect(cards()).toHaveLength(12)
    // Another tab starts over from page 1, without the page count of the tab left behind. Four
    // requests came before, hence the slice.
    await tap(app.all('.van-tab')[0])
    expect(listCalls().slice(4)).toEqual([{ status: '0' }])
  })

  const moreLine = () => squash(app.top().querySelector('[data-test=loadmore]')) ?? null

  it('asks for no further page when the answer names no more, and says so at once', async () => {
    // Three orders with `last_page` 1 are the complete list, so neither reaching the bottom nor
    // tapping the line may send a request.
    await open(many(1, 3))
    expect(moreLine()).toBe('没有更多了')
    fire(nav.stack[0].ctx, 'reachBottom')
    await app.flush()
    await app.click('[data-test=loadmore]')
    expect(listCalls()).toHaveLength(1)
  })

  it('offers 加载更多 while pages follow, and 没有更多了 once the last is in', async () => {
    service.reply('servicegetOrders', (fields) =>
      fields.page === 2
        ? replyOf(many(11, 2), { current_page: 2, last_page: 2 })
        : replyOf(many(1, 10), { last_page: 2 }),
    )
    app = await mountPage(PATH, { current: '5' })
    await app.flush()
    expect(moreLine()).toBe('加载更多')
    await app.click('[data-test=loadmore]')
    expect(cards()).toHaveLength(12)
    expect(moreLine()).toBe('没有更多了')
  })
})

describe('order actions', () => {
  it('cancelling an unpaid order in the 待支付 tab asks first, then reloads that tab', async () => {
    await open([order(1, 1)], { current: '1' })
    service.reply('servicecancelorder', { code: 1, msg: '取消成功', data: null })
    await tap(button(cards()[0], '取消订单'))
    expect(openDialog()).toMatchObject({ title: '提示', message: '确定取消此订单吗' })
    await pressDialog('取消')
    expect(service.calls('servicecancelorder')).toHaveLength(0)

    // Set before the confirmation, because the reload follows the cancel directly and must already
    // find the order gone.
    service.reply('servicegetOrders', replyOf([]))
    await tap(button(cards()[0], '取消订单'))
    await pressDialog('确定')
    expect(service.last('servicecancelorder')!.fields).toEqual({ order_id: 1 })
    expect(toastText()).toBe('取消成功')
    expect(toastHasIcon()).toBe(true)
    expect(listCalls()).toEqual([{ status: '1' }, { status: '1' }])
    expect(cards()).toHaveLength(0)
    expect(app.topPath()).toBe(PATH)
  })

  it('a refused cancel shows the service message and reloads nothing', async () => {
    await open([order(1, 5)])
    service.reply('servicecancelorder', { code: 0, msg: '订单已在服务中，无法取消', data: null })
    await tap(button(cards()[0], '取消订单'))
    await pressDialog('确定')
    expect(toastText()).toBe('订单已在服务中，无法取消')
    expect(listCalls()).toHaveLength(1)
  })

  it('deleting a completed order asks first, confirms and reloads', async () => {
    await open([order(1, 30)], { current: '5' })
    service.reply('servicedeleteorder', { code: 1, msg: 'ok', data: null })
    await tap(button(cards()[0], '删除订单'))
    expect(openDialog()).toMatchObject({ title: '提示', message: '确定删除此订单吗' })
    await pressDialog('确定')
    expect(service.last('servicedeleteorder')!.fields).toEqual({ order_id: 1 })
    expect(toastText()).toBe('删除成功')
    expect(toastHasIcon()).toBe(true)
    expect(listCalls()).toEqual([{ status: '30' }, { status: '30' }])
  })

  it('去存钥匙 opens the key cabinet of the order, not its detail', async () => {
    await open([order(7, 5)])
    await tap(button(cards()[0], '去存钥匙'))
    expect(app.topPath()).toBe('pages/my/order/keycabinet')
    expect(nav.stack.at(-1)!.ctx.query).toEqual({ Id: '7' })
    // The card also has an area that opens the detail; two entries on the stack show that the tap
    // opened the cabinet and nothing else.
    expect(nav.stack).toHaveLength(2)
  })

  it('评价 hands the whole order over, then opens the evaluation', async () => {
    // `car` is a field the default order lacks. Finding it again below shows that the record is
    // passed on whole, not rebuilt from the fields on the card.
    const record = order(7, 20, { car: '豫A12345 大众' })
    await open([record])
    await tap(button(cards()[0], '评价'))
    expect(app.topPath()).toBe('pages/my/order/washevaluate')
    expect(nav.stack).toHaveLength(2)
    // The record is expected both in the store and in storage under the same name `orderDetial`,
    // so whoever writes or reads it has to keep that exact key.
    expect(useOrderStore().orderDetial).toEqual(record)
    expect(storage.get('orderDetial')).toEqual(record)
  })
})

describe('paying an unpaid order', () => {
  // A closed popup can stay in the DOM with `display: none`, so its presence alone does not mean
  // it is open.
  const sheetOpen = () => {
    const popup = app.top().querySelector<HTMLElement>('.service-button__popup')
    return !!popup && popup.style.display !== 'none'
  }
  const payButton = () =>
    app.top().querySelector<HTMLElement>('.service-button__popup .common-button')!
  async function choose(index: number) {
    app.top().querySelectorAll<HTMLElement>('.pay-sheet__row')[index].click()
    await app.flush()
  }

  beforeEach(() => {
    service
      .reply('payInfo', { code: 1, msg: 'ok', data: { ticket: 't1' } })
      .reply('balancePay', { code: 1, msg: '支付成功', data: null })
  })

  it('from the balance: balancePay with order_type "1", never a provider; the sheet stays', async () => {
    await open([order(1, 1)], { current: '1' })
    await tap(button(cards()[0], '立即支付'))
    expect(sheetOpen()).toBe(true)
    expect(app.all('.pay-sheet__row').map(squash)).toEqual(['支付宝支付', '微信支付', '余额支付'])
    await choose(2)
    expect(sheetOpen()).toBe(true)
    await tap(payButton())
    expect(service.last('balancePay')!.fields).toEqual({
      order_type: '1',
      order_sn: '20260520100000000001',
    })
    expect(pay).not.toHaveBeenCalled()
    expect(service.calls('payInfo')).toHaveLength(0)
    expect(toastText()).toBe('支付成功')
    // The cancel and delete toasts carry the success icon; this one is plain.
    expect(toastHasIcon()).toBe(false)
    expect(listCalls()).toEqual([{ status: '1' }, { status: '1' }])
    expect(sheetOpen()).toBe(true)
    expect(app.topPath()).toBe(PATH)
  })

  it.each([
    [0, 'alipay', 'alipay'],
    [1, 'wechat', 'wxpay'],
  ])('method %i sends pay_type %j and pays by %j', async (index, payType, provider) => {
    // The service and the payment layer name WeChat differently: `pay_type` is wechat, the
    // provider wxpay. The ticket from `payInfo` must reach the provider unchanged.
    await open([order(1, 1)])
    await tap(button(cards()[0], '立即支付'))
    await choose(index)
    await tap(payButton())
    expect(service.last('payInfo')!.fields).toEqual({
      order_type: '1',
      order_sn: '20260520100000000001',
      pay_type: payType,
    })
    expect(pay).toHaveBeenCalledWith(provider, { ticket: 't1' })
    expect(toastText()).toBe('支付成功')
    expect(listCalls()).toHaveLength(2)
  })

  it('a failed provider payment or a refused balance payment shows nothing more and reloads nothing', async () => {
    await open([order(1, 1)])
    pay.mockResolvedValue({ ok: false, reason: 'cancelled' })
    await tap(button(cards()[0], '立即支付'))
    // No row is chosen first, so this pays by the preselected method, which goes through a
    // provider.
    await tap(payButton())
    expect(pay).toHaveBeenCalledTimes(1)
    expect(toastText()).toBeNull()
    service.reply('balancePay', { code: 0, msg: '余额不足', data: null })
    // A moment later, past the burst that paid nothing.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    await choose(2)
    await tap(payButton())
    expect(toastText()).toBe('余额不足')
    expect(listCalls()).toHaveLength(1)
    expect(sheetOpen()).toBe(true)
  })

  it('a second tap while paying starts nothing; the close icon closes the sheet', async () => {
    await open([order(1, 1)])
    // Keeps the first payment running while the second tap lands; otherwise the test could not
    // show that a running payment blocks another.
    service.hold('payInfo')
    await tap(button(cards()[0], '立即支付'))
    payButton().click()
    payButton().click()
    await app.flush()
    await service.release('payInfo')
    expect(service.calls('payInfo')).toHaveLength(1)
    expect(pay).toHaveBeenCalledTimes(1)
    await tap(app.top().querySelector<HTMLElement>('.pay-sheet__close')!)
    expect(sheetOpen()).toBe(false)
  })
})
