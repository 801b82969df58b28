/*
 * Checks the paged message list: its title for each message type, loading further pages at the
 * bottom, and what shows when a page is short, empty, refused or lost. The service answers
 * `getList` from `byPage`, which is read at the moment of each request, so a case can add a page
 * between two reaches. `reachBottom` stands in for scrolling, and `asked` shows which pages were
 * requested and in what order. Each case fills `byPage` before `open`, since the first page is
 * requested on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fire } from '@/frame/context'
import { nav } from '@/frame/navigator'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/message/list'

/**
 * Numbers run on from `from`: `messages(11, 10)` covers 11 to 20, so titles across pages reveal a
 * gap, a repeat or a wrong order.
 */
const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `通知${from + i}`,
    content: `内容${from + i}`,
    createtime: '2026-12-23 10:15:00',
  }))

const service = screenTest()
let app: Mounted
// Pages by number; a number missing here is refused.
let byPage: Record<number, unknown>

beforeEach(() => {
  byPage = {}
  service.reply('getList', (fields) => {
    const data = byPage[Number(fields.page)]
    // An empty array is still a successful page; only a missing number is refused. `total` stays 0
    // even for full pages, so the end of the list has to be told from the length of a page.
    return data === undefined
      ? { code: 0, msg: '服务繁忙', data: null }
      : { code: 1, msg: 'ok', data: { data, total: 0, per_page: 10, current_page: 1 } }
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Passing `{}` replaces the default, which opens the page with no `msgtype` at all.
 */
async function open(query: { msgtype?: string } = { msgtype: '1' }) {
  app = await mountPage(PATH, query)
}
/**
 * Fires the hook on the context of the topmost page, since no real scrolling takes place, then
 * lets the request and the rendering settle.
 */
async function reachBottom() {
  fire(nav.stack[nav.stack.length - 1].ctx, 'reachBottom')
  await app.flush()
}
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
const titles = () => app.all('[data-test=message] .message__title').map((e) => squash(e))
/**
 * Null means the line is not rendered, as opposed to rendered without text.
 */
const line = () => squash(app.top().querySelector('[data-test=loadmore]')) ?? null
const empty = () => app.top().querySelector('.van-empty')
const asked = () => service.calls('getList').map((r) => r.fields)

describe('message list', () => {
  // Only '1' gives the system title; '2', an unknown '3', an empty value and a missing one all
  // fall to orders. The type is sent as received, with a missing one sent as empty text.
  it.each<[{ msgtype?: string }, string]>([
    [{ msgtype: '1' }, '系统消息'],
    [{ msgtype: '2' }, '订单消息'],
    [{ msgtype: '3' }, '订单消息'],
    [{ msgtype: '' }, '订单消息'],
    [{}, '订单消息'],
  ])('%j is titled %s and asked for as it came', async (query, title) => {
    byPage = { 1: messages(1, 1) }
    await open(query)
    expect(squash(app.top().querySelector('.navbar__title'))).toBe(title)
    expect(asked()).toEqual([{ msgtype: query.msgtype ?? '', page: '1' }])
  })

  it('shows each message with its title, time and text, then the load-more line', async () => {
    byPage = {
      1: [
        { id: 1, title: '洗车完成', content: '您的爱车已洗好', createtime: '2026-12-23 10:15:00' },
      ],
    }
    await open()
    const [row] = app.all('[data-test=message]')
    expect(squash(row.querySelector('.message__title'))).toBe('洗车完成')
    expect(squash(row.querySelector('.message__time'))).toBe('2026-12-23 10:15:00')
    expect(squash(row.querySelector('.message__content'))).toBe('您的爱车已洗好')
    // One message of ten a page: that was all.
    expect(line()).toBe('没有更多了')
    expect(empty()).toBeNull()
  })

  // Ten messages make a full page. In the first row 10 + 10 + 3 gives 23 and the short third page
  // ends the list; in the second the first two pages fill exactly, so an empty third is needed to
  // end it at 20.
  it.each([
    [
      'a page shorter than a full one',
      { 1: messages(1, 10), 2: messages(11, 10), 3: messages(21, 3) },
      23,
    ],
    ['an empty page', { 1: messages(1, 10), 2: messages(11, 10), 3: [] }, 20],
  ])('reaching the bottom appends the next pages in order; %s ends it', async (_, pages, shown) => {
    byPage = pages
    await open({ msgtype: '2' })
    expect(line()).toBe('加载更多')
    await reachBottom()
    expect(line()).toBe('加载更多')
    await reachBottom()
    expect(titles()).toEqual(messages(1, shown).map((m) => m.title))
    expect(line()).toBe('没有更多了')
    // Once the list has ended, neither reaching the bottom nor tapping the line may ask for a
    // fourth page.
    await reachBottom()
    await app.click('[data-test=loadmore]')
    expect(asked().map((f) => f.page)).toEqual(['1', '2', '3'])
    expect(asked().every((f) => f.msgtype === '2')).toBe(true)
  })

  it('a short first page says 没有更多了 at once and asks for nothing more', async () => {
    byPage = { 1: messages(1, 2), 2: [] }
    await open()
    expect(line()).toBe('没有更多了')
    await app.click('[data-test=loadmore]')
    await reachBottom()
    expect(asked().map((f) => f.page)).toEqual(['1'])
  })

  it('a refused further page is asked for again on the next reach, so none goes missing', async () => {
    // Page 2 is absent, so the first reach is refused.
    byPage = { 1: messages(1, 10) }
    await open()
    await reachBottom()
    expect(toastText()).toBe('服务繁忙')
    expect(line()).toBe('加载更多')
    byPage[2] = messages(11, 1)
    await reachBottom()
    // Page 2 is asked for twice: a refusal must not move the page number on, or messages 11
    // onwards would be skipped.
    expect(asked().map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(titles()).toEqual(messages(1, 11).map((m) => m.title))
  })

  // The setups are functions run inside the test, because `beforeEach` clears `byPage` after this
  // table is built. The first two offer a page 2, so a stray further request would find messages
  // to show.
  it.each([
    ['no messages', () => (byPage = { 1: [], 2: messages(1, 1) })],
    ['a refused first page', () => (byPage = { 2: messages(1, 1) })],
    ['a lost first page', () => service.fail('getList')],
  ])('%s: the empty state, no load-more line, nothing more asked', async (_, given) => {
    given()
    await open()
    expect(empty()!.textContent).toContain('暂无消息')
    expect(line()).toBeNull()
    await reachBottom()
    expect(asked()).toHaveLength(1)
  })

  it('the empty state waits for the first answer', async () => {
    byPage = { 1: [] }
    // The hold keeps the first request unanswered, so the screen can be examined while it is still
    // waiting: neither the empty state nor the load-more line may show yet.
    service.hold('getList')
    await open()
    expect(empty()).toBeNull()
    expect(line()).toBeNull()
    await service.release('getList')
    expect(empty()).not.toBeNull()
  })

  it('text from the service shows as text; odd records show nothing odd', async () => {
    const errors = vi.spyOn(console, 'error')
    byPage = {
      1: [
        { title: '<b>促销</b>', content: '<img src=x onerror=alert(1)>', createtime: 1 },
        null,
        'x',
        { title: { a: 1 }, content: ['y'] },
      ],
    }
    await open()
    const rows = app.all('[data-test=message]')
    // Two of the four records survive: null and the bare string are dropped.
    expect(rows).toHaveLength(2)
    expect(rows[0].querySelector('b, img')).toBeNull()
    expect(squash(rows[0].querySelector('.message__title'))).toBe('<b>促销</b>')
    expect(squash(rows[0].querySelector('.message__content'))).toBe('<img src=x onerror=alert(1)>')
    // An object as title and an array as content both come out blank instead of being turned into
    // text.
    expect(squash(rows[1])).toBe('')
    expect(errors).not.toHaveBeenCalled()
  })
})
