/*
 * Opens the checkout over another page and follows an order from its first requests to payment and
 * the move to the order list. The helper `open` scripts every reply, then navigates with either a
 * buy-now query or a list of cart ids. In cart mode the lines and total come from the cart store,
 * which must be filled before the checkout opens. The payment provider is replaced by a spy, so
 * tests choose its outcome, and `later` steps through the delay before the order list appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { emit } from '@/frame/events'
import { payment } from '@/platform/payment'
import { useCartStore } from '@/store/cart'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/shop/confirm'
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
/**
 * The region parts are objects with an id and a name; the submitted order carries city.id as
 * city_id and the address's own id as address_id.
 */
const address = {
  id: 5,
  name: '张三',
  mobile: '13912345678',
  province: { id: 410000, name: '河南省' },
  city: { id: 410100, name: '郑州市' },
  area: { id: 410104, name: '金水区' },
  address: '农业路12号',
  isdefault: '1',
}
const line = (
  cart_id: number,
  product_id: number,
  spec: string,
  sales_price: string,
  number: number,
) => ({
  cart_id,
  product_id,
  title: `商品${product_id}`,
  image: '',
  spec,
  sales_price,
  number,
})

const service = screenTest({
  clock: true,
  signedIn: true,
  preload: [
    () => import('@/components/common/CommonPay.vue'),
    () => import('@/frame/NotOpen.vue'),
    () => import('./confirm.vue'),
  ],
})
let app: Mounted | undefined
let pay: MockInstance<typeof payment.pay>
/**
 * Takes a function, since `app` is still unset when this line runs and is replaced by each test's
 * mount.
 */
const { later } = formHelpers(() => app!)

beforeEach(() => {
  // Succeeds by default, and the real provider isn't called; a test that needs another outcome
  // overrides it before submitting.
  pay = vi.spyOn(payment, 'pay').mockResolvedValue({ ok: true })
})
afterEach(() => vi.restoreAllMocks())

const squash = (sel: string) =>
  app!.top().querySelector(sel)?.textContent?.replace(/\s+/g, '') ?? ''
async function tap(sel: string) {
  app!.top().querySelector<HTMLElement>(sel)!.click()
  await app!.flush()
}

/**
 * What a test can vary. `before` runs once the first page is up but before the checkout opens, the
 * moment at which the cart store can be filled.
 */
interface Opening {
  query: Record<string, unknown>
  addresses?: unknown[]
  product?: unknown[]
  before?: () => void
}

async function open({ query, addresses = [address], product = [], before }: Opening) {
  service
    .reply('addresslists', ok(addresses))
    .reply('createorder', ok({ product, delivery: { deliver_id: 1, deliver_money: '8.00' } }))
    .reply('getUserInfo', ok({ money: '35.50' }))
    .reply('submitorder', ok({ out_trade_no: 'SN1' }))
    .reply('payInfo', ok({ ticket: 't' }))
    .reply('balancePay', { code: 1, msg: '支付成功', data: null })
  // Another page is mounted first, so the checkout is reached by navigation with a real query, and
  // leaving it can be told apart from starting there.
  app = await mountPage('pages/washcar/index')
  before?.()
  const { navigateTo } = await import('@/frame/navigator')
  const { buildUrl } = await import('@/frame/url')
  await navigateTo(buildUrl(PATH, query))
  await app.flush()
}

/**
 * Values are text because they pass through a URL; the number goes on to createorder as '3'.
 */
const buyNow = { type: 'buy', id: '3', spec: '红色-大号', number: '3' }

describe('opening', () => {
  // The delivery reply names a freight of 8.00, but the in-car option is on at first and brings it
  // to 0. Switching it off gives 59.70 + 8.00 = 67.70.
  it('buy-now: three requests at once, 19.9 × 3 is ¥59.70, in the car no freight', async () => {
    await open({ query: buyNow, product: [line(0, 3, '红色-大号', '19.9', 3)] })
    expect(service.calls('createorder').map((r) => r.fields)).toEqual([
      { id: '3', spec: '红色-大号', number: '3' },
    ])
    expect(service.calls('addresslists')).toHaveLength(1)
    expect(service.calls('getUserInfo')).toHaveLength(1)
    expect(squash('[data-test=goods-total]')).toBe('商品总价¥59.70')
    expect(squash('[data-test=freight]')).toBe('运费¥0')
    expect(squash('[data-test=payable]')).toBe('应付：￥59.70')
    // Delivered, the freight is added; in the car again, it goes.
    await tap('[data-test=incar]')
    expect(squash('[data-test=freight]')).toBe('运费¥8.00')
    expect(squash('[data-test=payable]')).toBe('应付：￥67.70')
    await tap('[data-test=incar]')
    expect(squash('[data-test=payable]')).toBe('应付：￥59.70')
  })

  it('a detail that is no JSON list shows a toast and an empty checkout', async () => {
    // The text '{12' can't be parsed, so there are no ids to ask for: no createorder goes out, and
    // the page must still draw a total of 0.00.
    await open({ query: { type: 'cart', detail: '{12' } })
    expect(toastText()).toBe('商品信息有误，请返回购物车重新选择')
    expect(service.calls('createorder')).toHaveLength(0)
    expect(app!.all('[data-test=line]')).toHaveLength(0)
    expect(squash('[data-test=payable]')).toBe('应付：￥0.00')
  })

  it('without addresses it offers 选择收货地址 and 提交订单 asks for one', async () => {
    await open({ query: buyNow, addresses: [] })
    expect(squash('[data-test=address]')).toBe('选择收货地址')
    // The tap is let through, and the missing address is reported by a toast before any order is
    // sent.
    await tap('[data-test=submit]')
    expect(toastText()).toBe('请添加地址')
    expect(service.calls('submitorder')).toHaveLength(0)
  })

  it('an address picked in the list replaces the first one', async () => {
    await open({ query: buyNow })
    // The picker hands its choice over through this event, with the whole address record and not
    // just an id. It takes the place of the first entry from addresslists, which is preselected.
    emit('choosePath', { ...address, id: 9, name: '李四' })
    await app!.flush()
    expect(squash('[data-test=address]')).toContain('李四')
  })
})

describe('submitting', () => {
  it('cart mode sends the fields comma-joined in the order of items, the cart total from the store', async () => {
    await open({
      query: { type: 'cart', detail: '[15,12]' },
      before() {
        const cart = useCartStore()
        // The store's list runs 12, 15 while the choice below runs 15, 12, so the assertions can
        // tell the two orders apart.
        cart.initCartList([line(12, 1, '红色', '19.9', 3), line(15, 2, '', '0.1', 1)])
        cart.selectItem(1)
        cart.selectItem(0)
      },
    })
    expect(service.last('createorder')!.fields).toEqual({ cart: '15,12' })
    // 1 × 0.1 plus 3 × 19.9, taken from the store: the createorder reply in this test has no
    // products.
    expect(squash('[data-test=goods-total]')).toBe('商品总价¥59.80')
    await tap('[data-test=submit]')
    // The joined fields match by position: product 2 with number 1 and no spec, then product 1
    // with number 3 and 红色. The empty spec keeps its place before the comma; dropping it would
    // give 红色 to the wrong product.
    expect(service.last('submitorder')!.fields).toEqual({
      product_id: '2,1',
      number: '1,3',
      spec: ',红色',
      city_id: '410100',
      address_id: '5',
      delivery_id: '1',
      is_in_car: '1',
      coupon_id: '0',
      cart: '15,12',
    })
  })

  it('a double tap sends one order; an abandoned Alipay still lands on the list after 500 ms', async () => {
    pay.mockResolvedValue({ ok: false, reason: 'cancelled' })
    await open({ query: buyNow, product: [line(0, 3, '', '10', 1)] })
    // Keeps the first request open so that the second tap arrives while it is still running, the
    // case in which a second order could be made.
    service.hold('submitorder')
    await tap('[data-test=submit]')
    await tap('[data-test=submit]')
    await service.release('submitorder')
    await app!.flush()
    expect(service.calls('submitorder')).toHaveLength(1)
    expect(service.last('payInfo')!.fields).toEqual({
      order_type: 4,
      order_sn: 'SN1',
      pay_type: 'alipay',
    })
    // One order, one payment: the blocked tap must not reach the provider either.
    expect(pay).toHaveBeenCalledTimes(1)
    // One millisecond short of the delay the checkout is still there, and the next one moves on,
    // which fixes the wait at exactly 500 ms.
    await later(499)
    expect(app!.topPath()).toBe(PATH)
    await later(1)
    expect(app!.topPath()).toBe('pages/my/order/shoporder')
    expect(service.last('getOrders')!.fields).toMatchObject({ type: '0' })
  })

  it('by balance: never the provider; paid lands on the list, refused stays', async () => {
    await open({ query: buyNow, product: [line(0, 3, '', '10', 1)] })
    await tap('[data-test=pay-method]')
    // The third row is the balance; its label then shows the money from getUserInfo.
    app!.all('.pay-sheet__row')[2].click()
    await app!.flush()
    expect(squash('[data-test=pay-method]')).toBe('支付方式余额(￥35.50)')
    service.reply('balancePay', { code: 0, msg: '余额不足', data: null })
    await tap('[data-test=submit]')
    // As with wash cards, the request says 'wechat' although the balance is charged; only
    // order_type differs, 4 here.
    expect(service.last('balancePay')!.fields).toEqual({
      order_type: 4,
      order_sn: 'SN1',
      pay_type: 'wechat',
    })
    // Twice the usual delay, so a move to the list that was merely pending would have happened by
    // now.
    await later(1000)
    expect(app!.topPath()).toBe(PATH)
    service.reply('balancePay', { code: 1, msg: '支付成功', data: null })
    await tap('[data-test=submit]')
    // The order made before is paid again, not made anew.
    expect(service.calls('submitorder')).toHaveLength(1)
    expect(service.calls('balancePay')).toHaveLength(2)
    expect(toastText()).toBe('支付成功')
    await later(500)
    expect(app!.topPath()).toBe('pages/my/order/shoporder')
    // Holds for both attempts, the refused one and the paid one.
    expect(pay).not.toHaveBeenCalled()
  })
})
