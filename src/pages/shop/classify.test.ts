/*
 * Tests the category browser as a mounted page, and its two pure rules, chipBounds and countText,
 * directly. Opening the page asks menu2 for the sub-categories and then listshop for products, so
 * most checks read the fields of the latest listshop request or count how many were sent. Search
 * title, price bounds and tab are expected to travel together in that request. The filter popup is
 * looked up in the whole document, while the rest is read from the top page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nav } from '@/frame/navigator'
import { screenTest } from '@/test/screen'
import { mountPage, type Mounted } from '@/test/harness'
import { chipBounds, countText } from './classify'

const PATH = 'pages/shop/classify'

const service = screenTest({
  preload: [() => import('./classify.vue'), () => import('@/frame/NotOpen.vue')],
})
let app: Mounted

const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
/**
 * `comment_num` is typed unknown so that a test can pass any count.
 */
const row = (id: number, comment_num: unknown = 12) => ({
  product_id: id,
  image: `/media/p${id}.jpg`,
  title: `商品${id}`,
  sales_price: '19.90',
  comment_num,
  comment_rate: '98%',
})
const tabs = [
  { id: 11, name: '洗车液' },
  { id: 12, name: '擦车巾' },
]

beforeEach(() => {
  // The product id is built from the requested sid, so a list shows which tab it belongs to: sid
  // '11' gives product 110. An empty sid gives 0, which falls back to 1.
  service
    .reply('menu2', ok({ list: tabs, top_images: ['/media/top1.jpg', '/media/top2.jpg'] }))
    .reply('listshop', (fields) => ok([row(Number(fields.sid) * 10 || 1)]))
})

async function open(id = '3') {
  app = await mountPage(PATH, { id })
}

const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const requests = () => service.calls('listshop').map((r) => r.fields)
const lastRequest = () => service.last('listshop')!.fields
const screens = () => app.all('[data-test=screen]')
/**
 * Gives -1 when no label is highlighted.
 */
const highlighted = () => screens().findIndex((el) => el.classList.contains('classify__screen--on'))
const popup = () => document.querySelector<HTMLElement>('[data-test=filter]')
/**
 * A closed popup can stay in the document with display none, so being present isn't enough to
 * count as open.
 */
const popupOpen = () => !!popup() && popup()!.style.display !== 'none'
async function tap(el: Element | null | undefined) {
  // Names the cause when a selector finds nothing, instead of failing with a type error on null.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await app.flush()
}
const inPopup = (selector: string) => popup()!.querySelectorAll<HTMLElement>(selector)
/**
 * Setting `value` from code raises no event, so the input event is sent by hand for the page to
 * notice the text.
 */
async function type(test: string, value: string) {
  const input = popup()!.querySelector<HTMLInputElement>(`[data-test=${test}]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.flush()
}

/**
 * The fields shared by the listshop requests here; page and size go out as text, like the ids.
 */
const base = { fid: '3', page: '1', pagesize: '10', title: '' }

describe('loading a category', () => {
  it("asks for the sub-categories, then the first tab's products with the whole query", async () => {
    await open()
    expect(service.calls('menu2').map((r) => r.fields)).toEqual([{ id: '3' }])
    expect(requests()).toEqual([{ ...base, sid: '11', minprice: '', maxprice: '' }])
    expect(app.all('.van-tab').map(squash)).toEqual(['洗车液', '擦车巾'])
    expect(app.all('.classify__swiper img').map((i) => i.getAttribute('src'))).toEqual([
      '/media/top1.jpg',
      '/media/top2.jpg',
    ])
    // Without whitespace the title 商品110 runs into the count 12, hence 商品11012评价.
    expect(squash(app.all('[data-test=product]')[0])).toBe('商品11012评价|98%好评率￥19.90抢购')
  })

  it('without sub-categories shows no tabs and lists the category with an empty sid', async () => {
    service.reply('menu2', ok({ list: [], top_images: [] }))
    await open()
    expect(app.all('.van-tab')).toHaveLength(0)
    expect(lastRequest().sid).toBe('')
  })

  // The product request depends on the first answer, so a refusal there must stop the chain before
  // listshop.
  it('a refused category asks for no products and stays empty', async () => {
    service.reply('menu2', { code: 0, msg: '分类不存在', data: null })
    await open('999')
    expect(requests()).toEqual([])
    expect(app.all('[data-test=product]')).toHaveLength(0)
  })

  it('an empty list shows nothing under the bar, no placeholder', async () => {
    // An empty list without any filter set; the tests further down expect a placeholder once a
    // title or price range is active.
    service.reply('listshop', ok([]))
    await open()
    expect(app.all('[data-test=product]')).toHaveLength(0)
    expect(app.top().querySelector('.van-empty')).toBeNull()
  })
})

describe('tabs and search', () => {
  it('a tab change keeps the title and bounds, and only its own answer shows', async () => {
    await open()
    const input = app.top().querySelector<HTMLInputElement>('[data-test=search]')!
    input.value = '蜡'
    input.dispatchEvent(new Event('input'))
    // The search goes out on the form's submit event, not while typing.
    input.form!.dispatchEvent(new Event('submit'))
    await app.flush()
    expect(lastRequest()).toMatchObject({ sid: '11', title: '蜡' })

    // The second tab's answer comes after the first tab's again: the first tab's list stays.
    let slow: (() => void) | undefined
    // The second tab's answer is held back and its resolver kept in `slow`; other requests are
    // answered at once.
    service.reply('listshop', (fields) =>
      fields.sid === '12'
        ? new Promise((resolve) => (slow = () => resolve(ok([row(999)]))))
        : ok([row(110)]),
    )
    await tap(app.all('.van-tab')[1])
    await tap(app.all('.van-tab')[0])
    expect(lastRequest()).toMatchObject({ sid: '11', title: '蜡' })
    // The late answer carries product 999. If the page took whatever came last, it would replace
    // 110 under the first tab. The call would also throw if the second tab had never been
    // requested.
    slow!()
    await app.flush()
    const titles = app.all('[data-test=product] .row__title').map(squash)
    expect(titles).toEqual(['商品110'])
  })
})

describe('label bar and price filter', () => {
  it('"销量" and "价格" only move the highlight', async () => {
    await open()
    await tap(screens()[1])
    expect(highlighted()).toBe(1)
    await tap(screens()[0])
    expect(highlighted()).toBe(0)
    // The one request is the load on opening; neither label sorts or fetches.
    expect(requests()).toHaveLength(1)
    expect(popupOpen()).toBe(false)
  })

  // The 元 stays attached to the bound it is written on, so the chip 50-100元 sends '50' and '100元'.
  // The open-ended chip sends its amount as the minimum and an empty maximum.
  it.each([
    [0, '0', '50元', '0-50元'],
    [1, '50', '100元', '50-100元'],
    [2, '100元', '', '100元起'],
  ])('"完成" with chip %i sends %j and %j; the label reads %s', async (chip, min, max, label) => {
    await open()
    await tap(screens()[2])
    expect(popupOpen()).toBe(true)
    // Bounds are typed first so that the test also shows the chip replacing them: 20 and 30 must
    // not be sent.
    await type('minprice', '20')
    await type('maxprice', '30')
    await tap(inPopup('[data-test=chip]')[chip])
    // A chip alone asks for nothing.
    expect(requests()).toHaveLength(1)
    await tap(inPopup('[data-test=done]')[0])
    expect(lastRequest()).toMatchObject({ minprice: min, maxprice: max })
    expect(squash(screens()[2])).toBe(label)
    expect(highlighted()).toBe(2)
    // The label, whatever it reads, opens the popup again.
    await tap(screens()[2])
    expect(popupOpen()).toBe(true)
  })

  async function search(title: string) {
    const input = app.top().querySelector<HTMLInputElement>('[data-test=search]')!
    input.value = title
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit'))
    await app.flush()
  }
  // No chip is tapped here, so the empty state can follow only if "完成" sends a bound by itself.
  const priceRange = async () => {
    await tap(screens()[2])
    await tap(inPopup('[data-test=done]')[0])
  }
  const noRange = async () => {
    await tap(screens()[2])
    await tap(inPopup('[data-test=reset]')[0])
  }

  // Each case brings its own way to narrow the list and to undo it, so the same steps check both
  // filters.
  it.each([
    ['a price range', priceRange, noRange],
    ['a typed title', () => search('不存在的商品'), () => search('')],
  ])(
    '%s that matches nothing shows the empty state until products come back',
    async (_, on, off) => {
      await open()
      // Set after opening, so the first load still had its product. From here on any bound or
      // title empties the list, and a request without them brings one product back.
      service.reply('listshop', (fields) =>
        fields.minprice || fields.maxprice || fields.title ? ok([]) : ok([row(1)]),
      )
      const empty = () => app.top().querySelector('.van-empty')
      await on()
      expect(app.all('[data-test=product]')).toHaveLength(0)
      expect(squash(empty())).toBe('没有找到相关商品')
      await off()
      expect(app.all('[data-test=product]')).toHaveLength(1)
      expect(empty()).toBeNull()
    },
  )

  // Typing takes effect in the page's query straight away but sends nothing; the close icon
  // neither discards the bounds nor changes the label. The next request, whatever causes it,
  // carries them.
  it('typed bounds go out with the next tab change; the close icon changes nothing', async () => {
    await open()
    await tap(screens()[2])
    await type('minprice', '20')
    await type('maxprice', '30')
    await tap(inPopup('[data-test=filter-close]')[0])
    expect(requests()).toHaveLength(1)
    expect(squash(screens()[2])).toBe('筛选')
    await tap(app.all('.van-tab')[1])
    expect(lastRequest()).toMatchObject({ sid: '12', minprice: '20', maxprice: '30' })
  })

  it('"重置" after a range puts "筛选" back, empties both bounds, highlights "销量"; the chip stays', async () => {
    await open()
    await tap(screens()[2])
    await tap(inPopup('[data-test=chip]')[1])
    await tap(inPopup('[data-test=done]')[0])
    await tap(screens()[2])
    await tap(inPopup('[data-test=reset]')[0])
    expect(popupOpen()).toBe(false)
    expect(lastRequest()).toMatchObject({ minprice: '', maxprice: '' })
    expect(squash(screens()[2])).toBe('筛选')
    expect(highlighted()).toBe(0)
    // Reset clears the bounds that are sent but not the chip's own mark, so a marked chip doesn't
    // prove that a range is active.
    expect(inPopup('[data-test=chip]')[1].classList).toContain('filter__chip--on')
  })
})

describe('rules', () => {
  // A chip with one hyphen is split there and both halves are kept as written. Without a hyphen
  // only a trailing 起 is removed.
  it.each([
    ['0-50元', { minprice: '0', maxprice: '50元' }],
    ['50-100元', { minprice: '50', maxprice: '100元' }],
    ['100元起', { minprice: '100元', maxprice: '' }],
  ])('chip %s', (chip, bounds) => expect(chipBounds(chip)).toEqual(bounds))

  // The limit itself, 10000, is still shown in full; one more gives 1.0001, cut to 1.0. Numeric
  // text is abbreviated like a number, 23456 giving 2.3, while text that is no number passes
  // through and null becomes ''.
  it.each([
    [9999, '9999'],
    [10000, '10000'],
    [10001, '1.0万+'],
    [15000, '1.5万+'],
    ['23456', '2.3万+'],
    ['', ''],
    [null, ''],
    ['很多', '很多'],
  ])('an evaluation count of %j shows as %j', (n, shown) => expect(countText(n)).toBe(shown))

  it('a row shows the abbreviated count and opens its product', async () => {
    service.reply('listshop', ok([row(5, 15000)]))
    await open()
    const el = app.all('[data-test=product]')[0]
    expect(squash(el.querySelector('[data-test=meta]'))).toBe('1.5万+评价|98%好评率')
    await tap(el)
    expect(app.topPath()).toBe('pages/shop/detail')
    expect(nav.stack.at(-1)?.ctx.query).toEqual({ id: '5' })
  })

  it('the cart icon in the bar opens the cart', async () => {
    await open()
    await tap(app.top().querySelector<HTMLElement>('[data-test=cart]')!)
    expect(app.topPath()).toBe('pages/shop/cart')
  })
})
