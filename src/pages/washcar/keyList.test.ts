/*
 * Drives the key cabinet picker as it sits on top of an opener page, with the keyAll service faked
 * page by page. A test first fills byPage or replaces the reply, then calls open(), which mounts
 * the opener, navigates to the picker and lets the first request settle. From there it scrolls,
 * taps the load line or taps a cabinet. Results are read back as the names shown, the text of the
 * load line, the page numbers asked for and the records the opener heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl } from '@/frame'
import { fire } from '@/frame/context'
import { nav } from '@/frame/navigator'
import { screenTest } from '@/test/screen'
import { mountPage, navigateTo, toastText, type Mounted } from '@/test/harness'
import { listeningScreen } from '@/test/opener'

const PATH = 'pages/washcar/keyList'

// The screen that opened the picker, keeping what it hears.
const { heard, table } = listeningScreen('keyAddress', 'test/opener')

/**
 * Ids run on from `from`, so pages can be joined and compared: cabinets(1, 10) followed by
 * cabinets(11, 3) gives the same names as cabinets(1, 13).
 */
const cabinets = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `${from + i}号柜`,
    image: `http://pic.test/key-${from + i}.jpg`,
    region: '金水区',
    address: `农业路${from + i}号`,
    distance: ((from + i) / 10).toFixed(2),
    region_id: 0,
  }))

const service = screenTest()
let app: Mounted
// Pages by number; a number missing here is refused.
let byPage: Record<number, unknown>

beforeEach(() => {
  // One heard array serves the whole suite, so it is emptied in place; a cabinet chosen in one
  // test would otherwise still be there in the next.
  heard.length = 0
  byPage = {}
  // byPage is read when the request comes in, so a test can add a page after open() and the next
  // request finds it. An empty array is a good reply without rows; only a missing number becomes a
  // refusal with code 0.
  service.reply('keyAll', (fields) => {
    const lists = byPage[Number(fields.page)]
    return lists === undefined
      ? { code: 0, msg: '服务繁忙', data: null }
      : { code: 1, msg: 'ok', data: { lists } }
  })
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The opener has to be mounted first, so that the picker has a screen to return to and to report
 * its choice to.
 */
async function open() {
  app = await mountPage('test/opener', {}, table)
  await navigateTo(buildUrl(PATH, { latitude: '34.75', longitude: '113.63' }))
  await app.flush()
}
async function reachBottom() {
  fire(nav.stack[nav.stack.length - 1].ctx, 'reachBottom')
  await app.flush()
}
const names = () => app.all('[data-test=cabinet] .key__name').map((e) => e.textContent!.trim())
/**
 * Gives null when the line is not on the screen; the optional chain then skips trim() as well, so
 * nothing throws.
 */
const line = () => app.top().querySelector('[data-test=loadmore]')?.textContent!.trim() ?? null
const asked = () => service.calls('keyAll').map((r) => r.fields.page)

describe('key cabinet picker', () => {
  it('shows a cabinet with its picture, place and distance', async () => {
    byPage = { 1: cabinets(1, 2) }
    await open()
    expect(service.last('keyAll')!.fields).toEqual({ lng: '113.63', lat: '34.75', page: 1 })
    const [first] = app.all('[data-test=cabinet]')
    expect(first.querySelector('img')!.getAttribute('src')).toBe('http://pic.test/key-1.jpg')
    expect(first.querySelector('.key__name')!.textContent!.trim()).toBe('1号柜')
    expect(first.querySelector('.key__address')!.textContent!.trim()).toBe('金水区农业路1号')
    expect(first.querySelector('.key__distance')!.textContent!.trim()).toBe('据您:0.10公里')
    expect(line()).toBe('加载更多')
  })

  it('reaching the bottom appends the next pages in order until an empty one', async () => {
    // Page 2 has just 3 rows but does not count as the end, because the reply names no per_page.
    // The empty page 3 ends the list, so the third reach asks for nothing and the requests stay at
    // 1, 2, 3.
    byPage = { 1: cabinets(1, 10), 2: cabinets(11, 3), 3: [] }
    await open()
    expect(names()).toHaveLength(10)
    await reachBottom()
    expect(names()).toEqual(cabinets(1, 13).map((c) => c.name))
    expect(line()).toBe('加载更多')
    await reachBottom()
    expect(line()).toBe('没有更多了')
    await reachBottom()
    expect(asked()).toEqual([1, 2, 3])
    expect(names()).toHaveLength(13)
  })

  it('a first page shorter than the per_page it names says 没有更多了 at once', async () => {
    // With per_page 10 in the reply, 3 rows already prove that no page 2 exists, so neither the
    // scroll nor the tap may send a request.
    service.reply('keyAll', { code: 1, msg: 'ok', data: { lists: cabinets(1, 3), per_page: 10 } })
    await open()
    expect(line()).toBe('没有更多了')
    await reachBottom()
    await app.click('[data-test=loadmore]')
    expect(asked()).toEqual([1])
  })

  it('an empty first page is the end: 附近暂无钥匙柜, no page 2', async () => {
    byPage = { 1: [], 2: [] }
    await open()
    expect(app.text()).toContain('附近暂无钥匙柜')
    await reachBottom()
    expect(asked()).toEqual([1])
  })

  it('a refused further page is asked for again on the next reach, so none goes missing', async () => {
    byPage = { 1: cabinets(1, 10) }
    await open()
    await reachBottom()
    expect(toastText()).toBe('服务繁忙')
    expect(line()).toBe('加载更多')
    expect(names()).toHaveLength(10)
    // The page number must not move on after a refusal. Page 2 becomes available only now, and the
    // next reach asks for 2 again rather than 3, which gives 1, 2, 2.
    byPage[2] = cabinets(11, 2)
    await reachBottom()
    expect(asked()).toEqual([1, 2, 2])
    expect(names()).toEqual([...cabinets(1, 10), ...cabinets(11, 2)].map((c) => c.name))
    expect(line()).toBe('加载更多')
  })

  it('a short list loads its next page from a tap on the line', async () => {
    byPage = { 1: cabinets(1, 2), 2: [] }
    await open()
    await app.click('[data-test=loadmore]')
    expect(line()).toBe('没有更多了')
    await app.click('[data-test=loadmore]')
    expect(asked()).toEqual([1, 2])
  })

  it('a tapped cabinet goes back to the opener as it came', async () => {
    byPage = { 1: cabinets(1, 3) }
    await open()
    app.all('[data-test=cabinet]')[2].click()
    await app.flush()
    // Index 2 of cabinets(1, 3) is the record with id 3, rebuilt here by cabinets(3, 1). The
    // comparison covers the whole record, including region_id, which the screen test above does
    // not look at.
    expect(heard).toEqual([cabinets(3, 1)[0]])
    expect(app.topPath()).toBe('test/opener')
  })

  it('replies it cannot use leave a calm screen', async () => {
    const errors = vi.spyOn(console, 'error')
    // The first record keeps its row on the strength of its address alone: the object name, array
    // image and null region must leave no trace, and a missing distance must not leave its unit
    // behind. The bare string gets no row.
    byPage = { 1: [{ name: { a: 1 }, image: ['x'], region: null, address: '花园路' }, 'x'] }
    await open()
    expect(app.all('[data-test=cabinet]')).toHaveLength(1)
    expect(app.text()).not.toMatch(/[{}[\]]|object|公里|null/)
    expect(app.text()).toContain('花园路')
    service.reply('keyAll', { code: 1, msg: 'ok', data: { lists: 'none' } })
    await reachBottom()
    expect(app.all('[data-test=cabinet]')).toHaveLength(1)
    expect(errors).not.toHaveBeenCalled()
  })
})
