// Notices while the app is away: one per new message of a moving wash, none for what was there
// when the app went away, none while it is in front, none without a wash in motion.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { notices } from '@/platform/notify'
import { storage } from '@/platform/storage'
import { fakeService, type FakeService } from '@/test/fakeService'
import { FIXED_NOW } from '@/test/clock'
import { LIVE_FIRST_MS, LIVE_LONGEST_MS } from './useLiveRefresh'
import { watchWashNotices } from './washNotices'
import { forgetWashes, sawOrder } from './washWatch'

/**
 * Filled anew in beforeEach; only `hidden` carries over from one case to the next, so afterEach
 * has to put it back.
 */
let service: FakeService
let show: MockInstance<typeof notices.show>
let hidden = false
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  // Read through a getter, so flipping `hidden` is enough and the property is defined only once.
  get: () => (hidden ? 'hidden' : 'visible'),
})
/**
 * The flag changes before the event goes out, so a listener that reads `visibilityState` meets the
 * new value.
 */
function setHidden(value: boolean) {
  hidden = value
  document.dispatchEvent(new Event('visibilitychange'))
}

const entry = (orderId: number, createtime: string, content: string) => ({
  order_id: orderId,
  nickname: '王师傅',
  avatar: 'http://pic.test/a.jpg',
  createtime,
  content,
  unread_num: 1,
})
const entries = (...list: unknown[]) => service.reply('log', { code: 1, data: { data: list } })
const detail = (status: number) =>
  service.reply('serviceorderdetail', { code: 1, data: { id: 11, status, is_storekey: 1 } })
/**
 * Each notice cut down to tag, body and route; the title is left unchecked.
 */
const told = () => show.mock.calls.map(([n]) => [n.tag, n.body, n.route])
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  vi.useFakeTimers({ now: FIXED_NOW })
  service = fakeService()
  show = vi.spyOn(notices, 'show').mockResolvedValue(true)
  // Progress 0 is no moving stage, so only an order given to `sawOrder` can set the watch going.
  storage.set('userinfo', { id: 1, service_progress: 0 })
  storage.set('token', 'tok')
  forgetWashes()
  // Registers its listener on the first call only; later calls return at once, so one listener and
  // its module state serve all the cases.
  watchWashNotices()
})
afterEach(async () => {
  // Coming to the front makes the watch drop its pending timer. This runs while the fake clock is
  // still installed, since that timer belongs to it.
  setHidden(false)
  await wait(0)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('away', () => {
  // The first answer after going away only fills the baseline. 10:05 then differs from the
  // remembered 10:00 and is told; the repeat matches and is not.
  it('tells each new message once, and nothing of what was there when the app went away', async () => {
    sawOrder({ id: 11, status: 10, is_storekey: 1 })
    // A change has the order asked again, and this answer keeps it moving so that the polling goes
    // on to the third message.
    detail(13)
    entries(entry(11, '10:00', '已接单'))
    setHidden(true)
    await wait(0)
    expect(service.calls('log')).toHaveLength(1)
    expect(told()).toEqual([])

    entries(entry(11, '10:05', '已取钥匙'))
    await wait(LIVE_FIRST_MS)
    expect(told()).toEqual([['wash-11', '已取钥匙', 'pages/my/order/washorderdetail?orderId=11']])
    // The same answer again tells nothing more.
    await wait(LIVE_FIRST_MS * 2)
    expect(told()).toHaveLength(1)

    entries(entry(11, '10:09', '[图片]'))
    await wait(LIVE_FIRST_MS * 2)
    expect(told().map(([, body]) => body)).toEqual(['已取钥匙', '[图片]'])
  })

  it('what changed while the app was in front is not told when it goes away again', async () => {
    sawOrder({ id: 11, status: 10, is_storekey: 1 })
    detail(13)
    entries(entry(11, '10:00', '已接单'))
    setHidden(true)
    await wait(0)
    setHidden(false)
    entries(entry(11, '10:05', '已取钥匙'))
    await wait(10 * LIVE_LONGEST_MS)
    // In front: nothing asked by the watch.
    expect(service.calls('log')).toHaveLength(1)
    // Going away clears what was remembered, so the 10:05 entry becomes the new baseline instead
    // of counting as a change.
    setHidden(true)
    await wait(LIVE_FIRST_MS)
    expect(told()).toEqual([])
  })

  it('the last step ends the watch', async () => {
    sawOrder({ id: 11, status: 15, is_storekey: 1 })
    entries(entry(11, '10:00', '开始洗车'))
    setHidden(true)
    await wait(0)
    entries(entry(11, '10:40', '洗车完成并放回钥匙'))
    // Set after the baseline round, which asks for no order. The next round shows the notice
    // first, then reads status 20, and no further timer is planned.
    detail(20)
    await wait(LIVE_FIRST_MS)
    expect(told()).toHaveLength(1)
    const asked = service.calls('log').length
    await wait(10 * LIVE_LONGEST_MS)
    expect(service.calls('log')).toHaveLength(asked)
  })

  it.each([
    ['no wash seen', () => undefined],
    ['a wash waiting for its key', () => sawOrder({ id: 11, status: 5, is_storekey: 0 })],
    ['a washed one', () => sawOrder({ id: 11, status: 20, is_storekey: 1 })],
  ])('with %s it asks nothing at all', async (_, seen) => {
    seen()
    setHidden(true)
    await wait(10 * LIVE_LONGEST_MS)
    // Every request counts here, not just `log`: without a moving wash not even the first timer is
    // set.
    expect(service.requests).toHaveLength(0)
  })
})
