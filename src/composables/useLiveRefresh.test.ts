// The live pace, held on the wash order list: a screen with a wash in motion asks again on a
// fake clock, slows down while nothing changes and goes quiet when nobody can see it.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { fakeClockCases } from '@/test/forms'
import { mountPage, toastText, type Mounted } from '@/test/harness'
import type { FakeService } from '@/test/fakeService'
import { LIVE_FIRST_MS, LIVE_LONGEST_MS, liveDelay } from './useLiveRefresh'

let service: FakeService
let app: Mounted | undefined
// The helper hands over the service through `started` and reads `app` through a getter, because
// `app` is assigned only inside a case, after this call has run.
fakeClockCases({ started: (s) => (service = s), app: () => app })

// Loaded ahead of the cases, so a later dynamic import of these modules finds them already
// evaluated instead of loading while a case counts fake milliseconds.
beforeAll(async () => {
  await Promise.all([
    import('@/platform/feedbackVant'),
    import('@/components/common/ServiceButton.vue'),
    import('@/pages/my/set.vue'),
  ])
})

/**
 * `over` is spread last, so a case can replace any default, such as the stored key flag or the id.
 */
const order = (status: number, over: Record<string, unknown> = {}) => ({
  id: 7,
  order_sn: '202612231000000007',
  status,
  is_storekey: 1,
  product_image: 'http://pic.test/wash.jpg',
  product_addition: '',
  wash_time: '2026-12-23 10:00',
  use_time: '2026-12-23 16:00',
  total_price: '39.90',
  ...over,
})
const listOf = (...orders: unknown[]) => ({
  code: 1,
  msg: 'ok',
  data: { data: orders, per_page: 10, current_page: 1, last_page: 1 },
})

/**
 * The getter reads this flag at each access, so flipping it changes what the page sees without
 * defining the property again.
 */
let hidden = false
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => (hidden ? 'hidden' : 'visible'),
})
/**
 * The flag changes before the event goes out, so a listener that reads `visibilityState` sees the
 * new value.
 */
function setHidden(value: boolean) {
  hidden = value
  document.dispatchEvent(new Event('visibilitychange'))
}
afterEach(() => {
  hidden = false
})

/**
 * Login and reply are in place before the mount, because the screen sends its first ask while
 * mounting.
 */
async function open(...orders: unknown[]) {
  storage.set('userinfo', { id: 1 })
  storage.set('token', 'tok')
  service.reply('servicegetOrders', listOf(...orders))
  app = await mountPage('pages/my/order/washorder', { current: 0 })
}
const asks = () => service.calls('servicegetOrders').length
/**
 * Moves the fake clock, then flushes, so replies are applied and drawn before the next
 * expectation.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app!.flush()
}

describe('the pace', () => {
  it('asks every 10 s at first, then doubles up to 60 s while nothing changes', () => {
    // Up to two unchanged answers keep 10 s. Three give 10 s × 2 = 20 s, four give 40 s, and five
    // would give 80 s but are capped at 60 s.
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(liveDelay)).toEqual([
      10_000, 10_000, 10_000, 20_000, 40_000, 60_000, 60_000, 60_000,
    ])
  })

  it('asks a list with a wash in motion again, each gap as the back-off says', async () => {
    await open(order(13))
    expect(asks()).toBe(1)
    // The first gap comes from the restart on show; the second follows one unchanged answer. The
    // third unchanged answer is the first to stretch the gap, to 20 s.
    const gaps = [10_000, 10_000, 10_000, 20_000, 40_000, 60_000, 60_000]
    for (const gap of gaps) {
      const before = asks()
      // One millisecond short of the gap nothing may go out, and the next one must send exactly
      // one ask, which pins each gap from both sides.
      await wait(gap - 1)
      expect(asks()).toBe(before)
      await wait(1)
      expect(asks()).toBe(before + 1)
    }
  })

  it('a change sets the pace back to 10 s and is drawn in place', async () => {
    await open(order(10), { ...order(10), id: 8, order_sn: '202612231000000008' })
    // Asks fall at 0, 10, 20, 30 and 50 s, five in all, which leaves the next one 40 s away.
    await wait(LIVE_FIRST_MS * 3 + 20_000)
    expect(asks()).toBe(5)
    const card = app!.all('[data-test=order]')[0]
    app!.top().scrollTop = 120
    service.reply('servicegetOrders', listOf(order(15), { ...order(10), id: 8 }))
    await wait(40_000)
    expect(asks()).toBe(6)
    // The same card, the same place: patched, not the list drawn again.
    expect(app!.all('[data-test=order]')[0]).toBe(card)
    expect(card.querySelector('[data-test=status]')!.textContent).toBe('待服务')
    expect(app!.top().scrollTop).toBe(120)
    // The changed answer set the unchanged count to 0, so the next gap is 10 s; without that reset
    // it would be 60 s.
    await wait(LIVE_FIRST_MS)
    expect(asks()).toBe(7)
  })

  it('a wash that reaches its end stops the asking', async () => {
    await open(order(15))
    // Status 20 no longer counts as moving, so planning after this answer arms no timer.
    service.reply('servicegetOrders', listOf(order(20)))
    await wait(LIVE_FIRST_MS)
    expect(app!.text()).toContain('待评价')
    const after = asks()
    await wait(10 * LIVE_LONGEST_MS)
    expect(asks()).toBe(after)
  })

  it('a refusal in the background shows nothing and keeps the list', async () => {
    await open(order(13))
    // The refused ask still counts as sent, hence two asks, but it must neither raise a toast nor
    // empty the list.
    service.reply('servicegetOrders', { code: 0, msg: '服务繁忙' })
    await wait(LIVE_FIRST_MS)
    expect(asks()).toBe(2)
    expect(toastText()).toBeNull()
    expect(app!.all('[data-test=order]')).toHaveLength(1)
  })
})

describe('nothing to follow', () => {
  // In each row `moving` is false from the start, so no timer is ever armed, even over thirty
  // minutes.
  it.each([
    ['no orders', []],
    ['unpaid', [order(1, { is_storekey: 0 })]],
    ['paid, key not yet stored', [order(5, { is_storekey: 0 })]],
    ['washed and finished', [order(20), order(30)]],
  ])('%s: no ask after the first', async (_, orders) => {
    await open(...orders)
    await wait(30 * LIVE_LONGEST_MS)
    expect(asks()).toBe(1)
  })
})

describe('pauses', () => {
  it('asks nothing while the app is hidden, and at once when it is back and overdue', async () => {
    await open(order(10))
    setHidden(true)
    await wait(10 * LIVE_LONGEST_MS)
    expect(asks()).toBe(1)
    // The ask was due at 10 s, long past by now, so its delay is clamped to 0 and advancing the
    // clock by 0 ms is enough to send it.
    setHidden(false)
    await wait(0)
    expect(asks()).toBe(2)
    await wait(LIVE_FIRST_MS)
    expect(asks()).toBe(3)
  })

  it('a short absence keeps the ask due when it was', async () => {
    await open(order(10))
    await wait(4_000)
    setHidden(true)
    await wait(2_000)
    setHidden(false)
    // 4,000 + 2,000 + 3,999 is 9,999 ms: the absence neither restarts the pace nor shifts the due
    // time of 10,000 ms.
    await wait(3_999)
    expect(asks()).toBe(1)
    await wait(1)
    expect(asks()).toBe(2)
  })

  it('asks nothing while another screen is on top', async () => {
    await open(order(10))
    await navigateTo('pages/my/set')
    await app!.flush()
    await wait(10 * LIVE_LONGEST_MS)
    expect(asks()).toBe(1)
    await navigateBack()
    await app!.flush()
    // The list asks again on every show, and the pace starts from there.
    expect(asks()).toBe(2)
    await wait(LIVE_FIRST_MS)
    expect(asks()).toBe(3)
  })
})

describe('order detail', () => {
  const detail = (status: number) => ({
    code: 1,
    msg: 'ok',
    data: { ...order(status), products: { title: '标准洗车', price: '39.90', spec: [] } },
  })

  it('draws the next step in place, with no loading shown while it asks', async () => {
    storage.set('userinfo', { id: 1 })
    storage.set('token', 'tok')
    service.reply('serviceorderdetail', detail(15))
    app = await mountPage('pages/my/order/washorderdetail', { orderId: '7' })
    expect(app.text()).toContain('车主已存钥匙')
    service.reply('serviceorderdetail', detail(20))
    // Holding the reply keeps the background ask pending, so the old text and the absent loading
    // block can be checked while it is on its way.
    service.hold('serviceorderdetail')
    await wait(LIVE_FIRST_MS)
    expect(app.top().querySelector('.detail__loading')).toBeNull()
    expect(app.text()).toContain('车主已存钥匙')
    await service.release('serviceorderdetail')
    await app.flush()
    expect(app.text()).toContain('洗车师傅已存钥匙')
    expect(app.text()).toContain('需开发票')
    expect(toastText()).toBeNull()
    // Washed: nothing moves any more.
    await wait(10 * LIVE_LONGEST_MS)
    // One ask from the mount and one from the background; status 20 ended the following.
    expect(service.calls('serviceorderdetail')).toHaveLength(2)
  })
})
