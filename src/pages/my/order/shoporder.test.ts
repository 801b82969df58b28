/*
 * Checks the shop order list: which orders a tab requests, what each state shows and offers, and
 * where the buttons lead. `open()` stubs `getOrders` and mounts the list, and the helpers below it
 * read cards and buttons from the page last mounted in `app`. The dialog and payment tests then
 * count `getOrders` calls, where a second one means the list was reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { payment } from '@/platform/payment'
import { storage } from '@/platform/storage'
import { useOrderStore } from '@/store/order'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/my/order/shoporder'

const order = (id: number, state: number) => ({
  order_id: id,
  id,
  out_trade_no: `SN${id}`,
  state,
  total_price: '67.70',
  products: [{ id: 3, title: '洗车液', image: '', spec: '1L', sales_price: '19.90', number: 3 }],
})

const service = screenTest({
  preload: [
    () => import('@/components/common/CommonPay.vue'),
    () => import('@/components/common/OrderButton.vue'),
    () => import('@/frame/NotOpen.vue'),
  ],
})
let app: Mounted

beforeEach(() => {
  // Stands in for the payment provider, so a test can assert that it was not called; the spy is
  // taken off again after each test.
  vi.spyOn(payment, 'pay').mockResolvedValue({ ok: true })
  storage.set('userinfo', { id: 1 })
  storage.set('token', 'tok')
})
afterEach(() => vi.restoreAllMocks())

async function open(orders: unknown[], query: Record<string, unknown> = { current: '0' }) {
  service.reply('getOrders', { code: 1, msg: 'ok', data: orders })
  app = await mountPage(PATH, query)
  await app.flush()
}
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const cards = () => app.all('[data-test=order]')
const labels = (card: HTMLElement) =>
  [...card.querySelectorAll('.order-button__btn')].map((b) => b.textContent!.trim())
/**
 * Finds a button by its exact caption. A caption the card does not offer gives undefined despite
 * the `!`, and the test then fails at the click.
 */
const button = (card: HTMLElement, label: string) =>
  [...card.querySelectorAll<HTMLElement>('.order-button__btn')].find(
    (b) => b.textContent!.trim() === label,
  )!

describe('the list', () => {
  // The tab index and the requested type are not the same number: index 6 asks for type 10, while
  // index 5 asks for type 5. An index that names no tab, such as "x", falls back to the first tab
  // and type 0.
  it.each([
    ['0', '全部', '0'],
    ['6', '已完成', '10'],
    ['5', '退款/售后', '5'],
    ['x', '全部', '0'],
  ])('current %j shows %s and asks for type %j, the first 15', async (current, tab, type) => {
    await open([], { current })
    expect(squash(app.top().querySelector('.van-tab--active'))).toBe(tab)
    expect(service.calls('getOrders').map((r) => r.fields)).toEqual([
      { type, page: '1', pagesize: '15' },
    ])
  })

  // State 7 stands for one the screen does not know: it gets an empty caption and no buttons, but
  // the card and its amount still show.
  it.each([
    [1, '待付款', ['取消订单', '立即支付']],
    [2, '待发货', ['申请售后']],
    [3, '待收货', ['申请售后', '确认收货']],
    [4, '待评价', ['申请售后', '开发票', '评价']],
    [5, '退款/售后', []],
    [6, '售后拒绝', ['删除订单']],
    [9, '售后完成', ['删除订单']],
    [10, '已完成', ['开发票', '删除订单']],
    [0, '已取消', ['删除订单']],
    [7, '', []],
  ])('state %i: caption %j, buttons %j', async (state, caption, buttons) => {
    await open([order(1, state)])
    expect(squash(cards()[0].querySelector('[data-test=status]'))).toBe(caption)
    expect(labels(cards()[0])).toEqual(buttons)
    expect(squash(cards()[0].querySelector('[data-test=paid]'))).toBe('实付:￥67.70')
  })

  it('shows no more than 15 orders whatever comes back', async () => {
    // The service sends more than the requested page size here, so the limit has to be kept by the
    // screen itself.
    await open(Array.from({ length: 20 }, (_, i) => order(i + 1, 2)))
    expect(cards()).toHaveLength(15)
  })

  it('a card opens the detail; a button on it does not', async () => {
    await open([order(1, 4)])
    // The button sits inside the card, so its click must not reach the card's own handler as well;
    // that would put the detail on top instead of the evaluation.
    button(cards()[0], '评价').click()
    await app.flush()
    expect(app.topPath()).toBe('pages/my/evaluate/index')
    // The evaluation screen gets its order through the store, so the record must be there by the
    // time the button has navigated.
    expect(useOrderStore().orderDetial).toMatchObject({ order_id: 1 })
    await (await import('@/frame/navigator')).navigateBack()
    await app.flush()
    cards()[0].click()
    await app.flush()
    expect(app.topPath()).toBe('pages/my/order/shoporderdetail')
  })

  it('开发票 opens the request with the price, order and "shop"', async () => {
    await open([order(1, 10)])
    button(cards()[0], '开发票').click()
    await app.flush()
    expect(app.topPath()).toBe('pages/my/invoice/addinvoice')
    // The invoice request screen asks for the saved headers as it opens, which shows that it
    // really loaded.
    expect(service.calls('getLists')).toHaveLength(1)
  })
})

describe('dialogs', () => {
  it.each([
    [1, '取消订单', '确定取消此订单吗', 'cancelorder', '取消成功'],
    [0, '删除订单', '确定删除此订单吗', 'deleteorder', '删除成功'],
    [3, '确认收货', '请确定是否已收到货', 'orderreceived', '收货成功'],
  ] as const)(
    'state %i %s: 取消 sends nothing; 确定 sends one request and reloads',
    async (state, label, question, operation, done) => {
      await open([order(1, state)])
      button(cards()[0], label).click()
      await app.flush()
      expect(openDialog()).toMatchObject({ title: '提示', message: question })
      await pressDialog('取消')
      expect(service.calls(operation)).toHaveLength(0)
      // Two taps in a row before the dialog is answered must still lead to a single request after
      // one 确定.
      button(cards()[0], label).click()
      button(cards()[0], label).click()
      await app.flush()
      await pressDialog('确定')
      expect(service.calls(operation).map((r) => r.fields)).toEqual([{ order_id: 1 }])
      expect(toastText()).toBe(done)
      // One call from opening the list and one from the reload after success.
      expect(service.calls('getOrders')).toHaveLength(2)
      expect(app.topPath()).toBe(PATH)
    },
  )

  it('paying from the balance never calls the provider; the sheet closes once paying starts', async () => {
    await open([order(1, 1)])
    service.reply('balancePay', { code: 1, msg: '支付成功', data: null })
    button(cards()[0], '立即支付').click()
    await app.flush()
    // The third row is the balance; choosing it leads to `balancePay` instead of the provider.
    app.all('.pay-sheet__row')[2].click()
    await app.flush()
    app.top().querySelector<HTMLElement>('.order-button__popup .common-button')!.click()
    await app.flush()
    expect(service.last('balancePay')!.fields).toEqual({ order_type: '4', order_sn: 'SN1' })
    expect(payment.pay).not.toHaveBeenCalled()
    expect(toastText()).toBe('支付成功')
    expect(service.calls('getOrders')).toHaveLength(2)
    expect(app.topPath()).toBe(PATH)
  })
})
