// Screens that follow a wash in motion without showing an order list of their own: the
// conversation, the message centre and list, and the hub's progress picture. On a fake clock.
import { beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { fakeClockCases } from '@/test/forms'
import { mountPage, type Mounted } from '@/test/harness'
import type { FakeService } from '@/test/fakeService'
import { LIVE_FIRST_MS, LIVE_LONGEST_MS } from './useLiveRefresh'
import { forgetWashes, sawOrder } from './washWatch'

/**
 * Both are reassigned for each case, so the helpers below read them at call time rather than
 * keeping a copy.
 */
let service: FakeService
let app: Mounted | undefined
// `app` is handed over as a function because it is still undefined here and is only set once a
// case mounts its page.
fakeClockCases({ started: (s) => (service = s), app: () => app })

beforeAll(async () => {
  await import('@/platform/feedbackVant')
})
beforeEach(() => {
  // The washes seen live in module state. Left in place, order 11 from an earlier case would still
  // be known, and perhaps moving, in the next one.
  forgetWashes()
  // With stage 0 stored, nothing moves until a case reports an order, stores another stage or has
  // the service answer with one.
  storage.set('userinfo', { id: 1, service_progress: 0 })
  storage.set('token', 'tok')
})

const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
/**
 * The id doubles as the last digit of the minute, so id 2 gives 10:02:00. Keep ids to one digit,
 * or the time is malformed.
 */
const said = (id: number, content_type: number, content: string) => ({
  id,
  createtime: `2026-12-23 10:0${id}:00`,
  avatar: 'http://pic.test/artificer.jpg',
  sender: 'artificer',
  content_type,
  content,
})
const detailOf = (status: number) => ok({ id: 11, status, is_storekey: 1, products: {} })
/**
 * Timers first, then the page's pending updates, so that the DOM can be checked straight after.
 * Needs a mounted page.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await app!.flush()
}
const asks = (name: Parameters<FakeService['calls']>[0]) => service.calls(name).length

describe('conversation', () => {
  // One round brings both the picture and, through the check that follows a change, status 20,
  // which ends the polling.
  it('shows a new picture at the end, keeps what was there, and stops once the wash is done', async () => {
    service.reply('logdetail', ok({ data: [said(1, 1, '已接单')] }))
    service.reply('serviceorderdetail', detailOf(13))
    app = await mountPage('pages/message/detail', { orderId: '11' })
    // Opened without the order seen before: its state is asked once.
    expect(asks('serviceorderdetail')).toBe(1)
    const first = app.all('[data-test=said]')[0]
    const scrolled = vi.fn()
    const original = Element.prototype.scrollIntoView
    Element.prototype.scrollIntoView = scrolled
    // The stub sits on the prototype shared by every element, so it is undone when the case
    // finishes, even if an expectation fails.
    onTestFinished(() => void (Element.prototype.scrollIntoView = original))

    service.reply(
      'logdetail',
      ok({ data: [said(1, 1, '已接单'), said(2, 2, 'http://pic.test/a.jpg')] }),
    )
    // Replaced before the clock moves, because the order is asked in the same round that finds the
    // new picture.
    service.reply('serviceorderdetail', detailOf(20))
    await wait(LIVE_FIRST_MS)
    const rows = app.all('[data-test=said]')
    expect(rows).toHaveLength(2)
    // Compares the element itself, not its text: the first row must survive the update rather than
    // be drawn again.
    expect(rows[0]).toBe(first)
    expect(rows[1].querySelector('[data-test=picture]')!.getAttribute('src')).toBe(
      'http://pic.test/a.jpg',
    )
    expect(scrolled).toHaveBeenCalled()
    // The change had the order asked again: washed, so nothing more is asked.
    expect(asks('serviceorderdetail')).toBe(2)
    await wait(10 * LIVE_LONGEST_MS)
    // One request on opening and one at the first live round; ten of the longest intervals add
    // none.
    expect(asks('logdetail')).toBe(2)
  })

  it.each([
    ['unpaid', 1],
    ['washed', 20],
    ['completed', 30],
  ])('an order %s is asked for once', async (_, status) => {
    // Reporting the order beforehand makes it known, so the conversation has no need to ask for
    // its state; hence the 0 below. In the case above it was unknown and was asked once.
    sawOrder({ id: 11, status, is_storekey: 1 })
    service.reply('logdetail', ok({ data: [said(1, 1, '订单已支付')] }))
    app = await mountPage('pages/message/detail', { orderId: '11' })
    await wait(10 * LIVE_LONGEST_MS)
    expect(asks('logdetail')).toBe(1)
    expect(asks('serviceorderdetail')).toBe(0)
  })
})

describe('message centre', () => {
  const entry = (content: string, unread: number) => ({
    order_id: 11,
    avatar: 'http://pic.test/a.jpg',
    nickname: '王师傅',
    createtime: '2026-12-23 10:05:00',
    content,
    unread_num: unread,
  })

  // The entry, its count and the total all change between two rounds, while the entry's element
  // has to stay the same one.
  it('follows a moving wash: entries and counts drawn again in place', async () => {
    sawOrder({ id: 11, status: 10, is_storekey: 1 })
    service.reply('getNum', ok({ system: 0, order: 1, total: 2 }))
    service.reply('log', ok({ data: [entry('已接单', 1)] }))
    app = await mountPage('pages/message/index')
    const block = app.all('[data-test=entry]')[0]
    service.reply('getNum', ok({ system: 0, order: 2, total: 4 }))
    service.reply('log', ok({ data: [entry('已取钥匙', 2)] }))
    service.reply('serviceorderdetail', detailOf(13))
    await wait(LIVE_FIRST_MS)
    expect(app.text()).toContain('已取钥匙')
    expect(app.top().querySelector('[data-test=total]')!.textContent).toBe('(4)')
    expect(app.all('[data-test=entry]')[0]).toBe(block)
    // The order was already known on opening, so this single request is the check that follows the
    // changed entry.
    expect(asks('serviceorderdetail')).toBe(1)
  })

  // The moving stages are 10, 12, 13 and 15, so 0, 5 and 20 all leave the page at its opening
  // requests.
  it.each([
    ['no wash at all', 0],
    ['a wash waiting for its key', 5],
    ['a wash already washed', 20],
  ])('with %s it asks nothing more', async (_, stage) => {
    // Must be stored before mounting: the stage is read from storage once, when first needed, and
    // then remembered.
    storage.set('userinfo', { id: 1, service_progress: stage })
    service.reply('log', ok({ data: [] }))
    app = await mountPage('pages/message/index')
    await wait(10 * LIVE_LONGEST_MS)
    expect([asks('log'), asks('getNum')]).toEqual([1, 1])
  })

  // No order has been reported here, so the answer can only come from the stored stage; 15 is a
  // moving one.
  it('a stored progress of a moving wash is enough to follow it on a cold start', async () => {
    storage.set('userinfo', { id: 1, service_progress: 15 })
    service.reply('log', ok({ data: [] }))
    app = await mountPage('pages/message/index')
    await wait(LIVE_FIRST_MS)
    // The list is empty both times, so the second request comes from following the wash and not
    // from a change in the entries.
    expect(asks('log')).toBe(2)
  })
})

describe('message list', () => {
  const message = (id: number, title: string) => ({
    id,
    title,
    createtime: `2026-12-23 10:0${id}:00`,
    content: `订单 ${title}`,
  })

  it('puts new order messages on top and keeps the ones shown', async () => {
    sawOrder({ id: 11, status: 10, is_storekey: 1 })
    service.reply('getList', ok({ data: [message(1, '已接单')], last_page: 1 }))
    // Type 2 holds the order messages, which follow the wash; type 1, used in the next case, holds
    // the system ones.
    app = await mountPage('pages/message/list', { msgtype: '2' })
    const old = app.all('[data-test=message]')[0]
    service.reply('getList', ok({ data: [message(2, '已取钥匙'), message(1, '已接单')] }))
    await wait(LIVE_FIRST_MS)
    const rows = app.all('[data-test=message]')
    expect(rows.map((r) => r.querySelector('.message__title')!.textContent)).toEqual([
      '已取钥匙',
      '已接单',
    ])
    // The old message moves from row 0 to row 1 as the same element, so the new one was inserted
    // above it.
    expect(rows[1]).toBe(old)
  })

  it('system messages do not follow the wash', async () => {
    // A wash really is in motion here, so the single request shows that the message type alone
    // keeps the list still.
    sawOrder({ id: 11, status: 10, is_storekey: 1 })
    service.reply('getList', ok({ data: [message(1, '欢迎')], last_page: 1 }))
    app = await mountPage('pages/message/list', { msgtype: '1' })
    await wait(10 * LIVE_LONGEST_MS)
    expect(asks('getList')).toBe(1)
  })
})

describe('hub', () => {
  const user = (stage: number) => ok({ id: 1, nickname: '车主', service_progress: stage })

  // The hub follows the stage in the user record itself: 13 and 15 are moving and keep it asking,
  // while 20 is not and ends it.
  it('moves its progress picture with the wash and stops when it is washed', async () => {
    service.reply('getUserInfo', user(13))
    app = await mountPage('pages/my/index')
    // Looks the picture up again on each call, so it holds even if the image element is replaced
    // between stages.
    const picture = () => app!.top().querySelector('[data-test=progress] img')!.getAttribute('alt')
    expect(picture()).toBe('洗车进度：验车')
    service.reply('getUserInfo', user(15))
    await wait(LIVE_FIRST_MS)
    expect(picture()).toBe('洗车进度：洗车')
    service.reply('getUserInfo', user(20))
    await wait(LIVE_FIRST_MS)
    expect(picture()).toBe('洗车进度：取车')
    // Counted only after stage 20 has been drawn, so the check covers just what follows and does
    // not depend on how many rounds came before.
    const after = asks('getUserInfo')
    await wait(10 * LIVE_LONGEST_MS)
    expect(asks('getUserInfo')).toBe(after)
  })

  it('asks nothing more without a wash in motion', async () => {
    // Stage 0 means no open wash, so the request made on opening stays the only one.
    service.reply('getUserInfo', user(0))
    app = await mountPage('pages/my/index')
    await wait(10 * LIVE_LONGEST_MS)
    expect(asks('getUserInfo')).toBe(1)
  })
})
