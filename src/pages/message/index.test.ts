/*
 * Opens the message centre above a plain home screen and checks its counts, its conversation
 * entries and where each tap leads. The counts come from `getNum` and the entries from `log`;
 * returning to the page reloads the entries alone, and several cases depend on that difference.
 * `beforeEach` sets working replies, which a case overrides before the step that triggers the
 * request. Since `open` puts the page on top of another one, going back has a real page to land
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { nav, navigateBack } from '@/frame/navigator'
import { pages } from '@/pages'
import { screenTest } from '@/test/screen'
import { mountPage, navigateTo, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/message/index'

/**
 * `unread_num` is `unknown` so that a case can pass something that is not a number.
 */
const entry = (order_id: number, unread_num: unknown, content = '技师已到达车位') => ({
  order_id,
  avatar: `http://pic.test/a${order_id}.jpg`,
  nickname: `技师${order_id}`,
  createtime: '2026-12-23 10:15:00',
  content,
  unread_num,
})
const paged = (data: unknown[]) => ({
  code: 1,
  msg: 'ok',
  data: { data, total: data.length, per_page: 10, current_page: 1, last_page: 1 },
})
/**
 * The three values are independent. The default of 2, 0 and 5 does not add up, so the 5 in the
 * title can only come from `total`.
 */
const counts = (system: unknown, order: unknown, total: unknown) => ({
  code: 1,
  msg: 'ok',
  data: { system, order, total },
})

// A plain screen below the centre, as the home screen would be.
const HOME = 'test/home'
/**
 * The real pages stay in the table because the cases navigate on to the list and the conversation.
 */
const table = [
  {
    path: HOME,
    title: HOME,
    // Resolves to an object with a `default` component, the shape a dynamic import of a page would
    // give.
    load: async () => ({ default: defineComponent({ render: () => h('p', HOME) }) }),
  },
  ...pages,
]

const service = screenTest()
let app: Mounted

// `logdetail` is answered too, since tapping an entry opens the conversation page, which asks for
// its messages.
beforeEach(() => {
  service
    .reply('getNum', counts(2, 0, 5))
    .reply('log', paged([entry(11, 3), entry(12, 0, '[图片]')]))
    .reply('logdetail', { code: 1, msg: 'ok', data: { data: [], total: 0 } })
})
afterEach(() => {
  vi.restoreAllMocks()
})

async function open() {
  app = await mountPage(HOME, {}, table)
  await navigateTo(PATH)
  await app.flush()
}
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Undefined when the row has no badge, which differs from a badge showing '0'.
 */
const badge = (selector: string) => squash(app.top().querySelector(`${selector} .van-badge`))
/**
 * Each entry becomes [avatar, name, time, content, badge], and later cases pick the name by index
 * 1 and the badge by index 4. A missing badge becomes null.
 */
const entries = () =>
  app
    .all('[data-test=entry]')
    .map((e) => [
      e.querySelector('img')!.getAttribute('src'),
      squash(e.querySelector('.entry__name')),
      squash(e.querySelector('.entry__time')),
      squash(e.querySelector('.entry__content')),
      squash(e.querySelector('.van-badge')) ?? null,
    ])

describe('message centre', () => {
  it('shows the total beside the title, the two counts and one entry per conversation', async () => {
    await open()
    expect(service.calls('getNum').map((r) => r.fields)).toEqual([{}])
    expect(service.calls('log').map((r) => r.fields)).toEqual([{ page: '1' }])
    expect(squash(app.top().querySelector('[data-test=back]'))).toBe('消息(5)')
    expect(squash(app.top().querySelector('[data-test=system] .kind__name'))).toBe('系统消息')
    expect(badge('[data-test=system]')).toBe('2')
    // A zero is shown, as the badge shows it by default.
    expect(badge('[data-test=order]')).toBe('0')
    expect(entries()).toEqual([
      ['http://pic.test/a11.jpg', '技师11', '2026-12-23 10:15:00', '技师已到达车位', '3'],
      ['http://pic.test/a12.jpg', '技师12', '2026-12-23 10:15:00', '[图片]', '0'],
    ])
    expect(app.top().querySelector('[data-test=none]')).toBeNull()
  })

  it.each([
    ['1', 'system'],
    ['2', 'order'],
  ])('the message list with msgtype %s opens from the %s row', async (msgtype, row) => {
    await open()
    await app.click(`[data-test=${row}]`)
    expect(app.topPath()).toBe('pages/message/list')
    // Both rows open the same page, so only the query tells them apart.
    expect(nav.stack.at(-1)!.ctx.query).toEqual({ msgtype })
  })

  it('an entry opens its conversation; back again reloads the entries but not the counts', async () => {
    await open()
    app.all('[data-test=entry]')[0].click()
    await app.flush()
    expect(app.topPath()).toBe('pages/message/detail')
    expect(nav.stack.at(-1)!.ctx.query).toEqual({ orderId: '11' })
    // Reading the conversation marked it read; the service now counts differently too.
    service.reply('log', paged([entry(11, 0), entry(12, 0, '[图片]')]))
    // Both replies change before going back. The entries must pick up the new one, while the title
    // must stay at 5 although the service would now say 2.
    service.reply('getNum', counts(2, 0, 2))
    await navigateBack()
    await app.flush()
    expect(app.topPath()).toBe(PATH)
    expect(service.calls('log')).toHaveLength(2)
    expect(service.calls('getNum')).toHaveLength(1)
    expect(entries().map((e) => e[4])).toEqual(['0', '0'])
    expect(squash(app.top().querySelector('[data-test=back]'))).toBe('消息(5)')
  })

  it('the title part goes back one page', async () => {
    await open()
    await app.click('[data-test=back]')
    expect(app.topPath()).toBe(HOME)
  })

  it('big counts are capped, so a badge keeps its size', async () => {
    // The values sit around the cap: 99 is shown as it is, while 100 and 120 both become '99+'.
    service.reply('getNum', counts(120, 99, 300)).reply('log', paged([entry(1, 100)]))
    await open()
    expect(badge('[data-test=system]')).toBe('99+')
    expect(badge('[data-test=order]')).toBe('99')
    expect(entries()[0][4]).toBe('99+')
  })

  it('no conversations: the two rows, then a quiet line', async () => {
    service.reply('log', paged([]))
    await open()
    expect(app.all('[data-test=entry]')).toHaveLength(0)
    expect(squash(app.top().querySelector('[data-test=none]'))).toBe('暂无会话')
    expect(app.text()).toContain('系统消息')
  })

  it('refusals leave the screen calm: no counts, no claim of no conversations', async () => {
    service
      .reply('getNum', { code: 0, msg: '请先登录', data: null })
      .reply('log', { code: 0, msg: '请先登录', data: null })
    await open()
    expect(toastText()).toBe('请先登录')
    expect(app.top().querySelector('[data-test=total]')).toBeNull()
    expect(app.all('.van-badge')).toHaveLength(0)
    // A refused list is not known to be empty, so the line saying there are no conversations must
    // stay away.
    expect(app.top().querySelector('[data-test=none]')).toBeNull()
    expect(app.text()).toContain('订单消息')
  })

  it('a refused reload keeps the entries already shown', async () => {
    await open()
    await app.click('[data-test=system]')
    service.reply('log', { code: 0, msg: '服务繁忙', data: null })
    await navigateBack()
    await app.flush()
    // Two requests prove that the reload took place, so the entries still on screen outlived a
    // refusal.
    expect(service.calls('log')).toHaveLength(2)
    expect(entries()).toHaveLength(2)
  })

  it('replies of the wrong shape show nothing odd and throw nothing', async () => {
    const errors = vi.spyOn(console, 'error')
    // None of the three counts is usable, so no badge and no total appear. Of the three entries,
    // null and the string are dropped, and the object stays as a row with blank texts and no
    // badge.
    service
      .reply('getNum', counts('many', { n: 1 }, null))
      .reply('log', paged([null, 'x', { order_id: 3, nickname: { a: 1 }, unread_num: 'x' }]))
    await open()
    expect(app.all('.van-badge')).toHaveLength(0)
    expect(app.top().querySelector('[data-test=total]')).toBeNull()
    expect(entries()).toEqual([[null, '', '', '', null]])
    // Catches values turned into text by accident, such as '[object Object]' or a printed null.
    expect(app.text()).not.toMatch(/object|null|undefined|many/)
    service.reply('log', { code: 1, msg: 'ok', data: { data: 'none' } })
    // Going back to home and opening the page again gives a new page with no earlier entries, so
    // what shows depends on the malformed list alone.
    await navigateBack()
    await navigateTo(PATH)
    await app.flush()
    expect(app.all('[data-test=entry]')).toHaveLength(0)
    expect(app.top().querySelector('[data-test=none]')).toBeNull()
    expect(errors).not.toHaveBeenCalled()
  })

  it('an entry without an order opens nothing', async () => {
    service.reply('log', paged([{ nickname: '系统', content: '欢迎' }]))
    await open()
    app.all('[data-test=entry]')[0].click()
    await app.flush()
    expect(app.topPath()).toBe(PATH)
  })

  it('of two reloads, the later one wins whatever order they are answered in', async () => {
    await open()
    // The first reload's answer is held back until after the second one's.
    const inner = globalThis.fetch
    // The promise runs its executor at once, so `letGo` is assigned before anything can call it;
    // the `!` tells the compiler so.
    let letGo!: () => void
    const gate = new Promise<void>((resolve) => (letGo = resolve))
    let held = false
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      // The answer is fetched before the wait, so the held response already carries entry 7 and
      // does not change when the reply is set to entry 8.
      const res = await inner(input, init)
      // `held` makes only the first matching response wait; the second reload passes straight
      // through.
      if (String(input).includes('service_order/log') && !held) {
        held = true
        await gate
      }
      return res
    })
    service.reply('log', paged([entry(7, 1)]))
    await app.click('[data-test=system]')
    await navigateBack()
    await app.flush()
    service.reply('log', paged([entry(8, 1)]))
    await app.click('[data-test=order]')
    await navigateBack()
    await app.flush()
    // Entry 7 arrives here, after entry 8 is already shown, and must be discarded as out of date.
    letGo()
    await app.flush()
    expect(entries().map((e) => e[1])).toEqual(['技师8'])
  })
})
