/*
 * Mounts the shop home and its search screen against scripted replies, then checks the requests
 * sent, what is shown and where each tap leads. `script` sets a full set of good replies before
 * each case; a case that needs another answer replaces just that one, usually before it mounts.
 * The shop home is a tab, so `back` returns to the screen already mounted, and both the request
 * counts and the kept search text rely on that.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nav, switchTab } from '@/frame/navigator'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/shop/index'

const service = screenTest({
  preload: [
    () => import('./index.vue'),
    () => import('./search.vue'),
    () => import('@/frame/NotOpen.vue'),
  ],
})
let app: Mounted

const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
const product = (id: number, over: Record<string, unknown> = {}) => ({
  product_id: id,
  image: `/media/p${id}.jpg`,
  title: `商品${id}`,
  sales_price: '19.90',
  ...over,
})
/**
 * Keyed by nav_type_id: '7' fills the banners and '10' the tiles. link_type 2 opens the product
 * obj_id and 3 the article, while 0, 1 and 9 lead nowhere. The fifth banner carries both fields as
 * text, to show that '2' and '51' work like numbers.
 */
const ads: Record<string, unknown[]> = {
  '7': [
    { id: 1, image: '/media/b1.jpg', title: '不跳转', link_type: 0, obj_id: 0 },
    { id: 2, image: '/media/b2.jpg', title: '去商品', link_type: 2, obj_id: 21 },
    { id: 3, image: '/media/b3.jpg', title: '去文章', link_type: 3, obj_id: 31 },
    { id: 4, image: '/media/b4.jpg', title: '未知', link_type: 1, obj_id: 41 },
    { id: 5, image: '/media/b5.jpg', title: '文字类型', link_type: '2', obj_id: '51' },
  ],
  '10': [
    { id: 6, image: '/media/t1.jpg', title: '磁贴文章', link_type: 3, obj_id: 61 },
    { id: 7, image: '/media/t2.jpg', title: '磁贴未知', link_type: 9, obj_id: 71 },
  ],
}

/**
 * Both ad requests go to the same endpoint, so its reply is chosen by the request's fields, with
 * an empty list for an id not in `ads`. Twelve products are sent although the page asks for ten,
 * so that the cut to ten can be seen.
 */
function script() {
  service
    .reply('ads', (fields) => ok(ads[String(fields.nav_type_id)] ?? []))
    .reply('menu', ok({ list: [{ id: 1, name: '洗车用品', image: '/media/c1.jpg' }] }))
    .reply('listshop', ok(Array.from({ length: 12 }, (_, i) => product(i + 1))))
}

beforeEach(() => {
  script()
})

async function open() {
  app = await mountPage(PATH)
}

const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const topQuery = () => nav.stack[nav.stack.length - 1]?.ctx.query ?? {}
/**
 * Request counts in the order ads, menu, listshop. One load gives [2, 1, 1], since ads is asked
 * once for the banners and once for the tiles. The cast only satisfies the parameter type of
 * `calls`.
 */
const counts = () =>
  ['ads', 'menu', 'listshop'].map((n) => service.calls(n as 'ads').length) as number[]

/**
 * Comes back by switching to the shop tab, whatever screen is on top.
 */
async function back() {
  await switchTab(PATH)
  await app.flush()
}

describe('loading the shop home', () => {
  it('sends the four requests at once and shows banners, categories, tiles and ten products', async () => {
    await open()
    expect(service.calls('ads').map((r) => r.fields)).toEqual([
      { nav_type_id: '7' },
      { nav_type_id: '10' },
    ])
    expect(service.calls('listshop').map((r) => r.fields)).toEqual([{ page: '1', pagesize: '10' }])
    expect(app.all('[data-test=banner]')).toHaveLength(5)
    expect(app.all('[data-test=category]').map(squash)).toEqual(['洗车用品'])
    expect(app.all('[data-test=tile]').map(squash)).toEqual([
      '磁贴文章立即查看',
      '磁贴未知立即查看',
    ])
    // Only the first ten ever show, even when the service sends more.
    expect(app.all('[data-test=product]')).toHaveLength(10)
    // The card drops the trailing zero: '19.90' from the service reads ￥19.9 here.
    expect(squash(app.all('[data-test=product]')[0])).toBe('商品1￥19.9立即入手')
  })

  it('each reply stands alone: a refused or misshapen one leaves only its part empty', async () => {
    // The menu is refused and the banners get an object where a list is due. The tiles use the
    // same endpoint as the banners and still get their list, so a bad reply must not spill over to
    // its neighbour.
    service
      .reply('menu', { code: 0, msg: '分类暂不可用', data: null })
      .reply('ads', (fields) => (fields.nav_type_id === '7' ? ok({ rows: [] }) : ok(ads['10'])))
    await open()
    expect(app.all('[data-test=category]')).toHaveLength(0)
    expect(app.all('[data-test=banner]')).toHaveLength(0)
    expect(app.all('[data-test=tile]')).toHaveLength(2)
    expect(app.all('[data-test=product]')).toHaveLength(10)
  })

  it('shows titles as text, never as markup', async () => {
    service.reply('listshop', ok([product(1, { title: '<img src=x onerror=alert(1)>蜡' })]))
    await open()
    const card = app.all('[data-test=product]')[0]
    expect(card.querySelector('.product-card__title')!.textContent).toBe(
      '<img src=x onerror=alert(1)>蜡',
    )
    // The one image is the product's own picture. A second would have come from the title.
    expect(card.querySelectorAll('img')).toHaveLength(1)
  })

  it('does not reload on coming back; a pull-down reloads all four, the products end it', async () => {
    await open()
    await switchTab('pages/my/index')
    await back()
    expect(counts()).toEqual([2, 1, 1])

    const ctx = nav.tabs.find((t) => t.entry.path === PATH)!.ctx
    const { fire } = await import('@/frame/context')
    // The flag is set by hand because the case fires the pull-down event itself, without a real
    // gesture.
    ctx.view.refreshing = true
    // Holding only the product reply lets the other three finish first. The flag is still true
    // after they do, which shows that the products alone end the refresh. The held request already
    // counts as sent, hence [4, 2, 2].
    service.hold('listshop')
    fire(ctx, 'pullDown')
    await app.flush()
    expect(counts()).toEqual([4, 2, 2])
    expect(ctx.view.refreshing).toBe(true)
    await service.release('listshop')
    expect(ctx.view.refreshing).toBe(false)
  })

  it('a refused product list leaves the pull-down running', async () => {
    await open()
    // The refusal is set after the first load, so the ten products already on screen are there to
    // be kept.
    service.reply('listshop', { code: 0, msg: '稍后再试', data: null })
    const ctx = nav.tabs.find((t) => t.entry.path === PATH)!.ctx
    const { fire } = await import('@/frame/context')
    ctx.view.refreshing = true
    fire(ctx, 'pullDown')
    await app.flush()
    expect(ctx.view.refreshing).toBe(true)
    expect(app.all('[data-test=product]')).toHaveLength(10)
  })
})

describe('where the shop home leads', () => {
  // A null path means that the tap stays on the shop home, and the query is then not compared.
  // Expected ids are text even where obj_id is a number: 21 becomes '21'.
  it.each([
    ['banner', 0, null, {}],
    ['banner', 1, 'pages/shop/detail', { id: '21' }],
    ['banner', 2, 'pages/consultation/detail', { articlesId: '31', navTitle: '去文章' }],
    ['banner', 3, null, {}],
    ['banner', 4, 'pages/shop/detail', { id: '51' }],
    ['tile', 0, 'pages/consultation/detail', { articlesId: '61', navTitle: '磁贴文章' }],
    ['tile', 1, null, {}],
  ])('%s %i opens %s', async (kind, index, path, query) => {
    await open()
    app.all(`[data-test=${kind}]`)[index].click()
    await app.flush()
    expect(app.topPath()).toBe(path ?? PATH)
    if (path) expect(topQuery()).toEqual(query)
  })

  it('categories, products, the cart and the three notices', async () => {
    await open()
    const cases: [string, number, string, Record<string, string>][] = [
      ['category', 0, 'pages/shop/classify', { id: '1' }],
      ['product', 3, 'pages/shop/detail', { id: '4' }],
      ['cart', 0, 'pages/shop/cart', {}],
      ['about', 0, 'pages/washcar/notice', { title: '商城公示', itemId: '9' }],
      ['about', 1, 'pages/washcar/notice', { title: '商城服务', itemId: '10' }],
      ['about', 2, 'pages/washcar/notice', { title: '关于商城', itemId: '11' }],
    ]
    // All six run in one mount. Each round goes back to the shop, since the next selector needs
    // the home's own elements on screen, and the message names the step that failed.
    for (const [test, index, path, query] of cases) {
      app.all(`[data-test=${test}]`)[index].click()
      await app.flush()
      expect(app.topPath(), `${test} ${index}`).toBe(path)
      expect(topQuery()).toEqual(query)
      await back()
    }
  })
})

describe('search', () => {
  // Setting `value` from code fires nothing, so the input event passes the text on and submit is
  // dispatched on the form, as the enter key would do. The box must therefore sit inside a form.
  async function search(text: string) {
    const input = app.top().querySelector<HTMLInputElement>('[data-test=search]')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit'))
    await app.flush()
  }

  // Three spaces count as empty too. %j prints the keyword in quotes, so the two case names can be
  // told apart.
  it.each(['', '   '])('a keyword of %j shows "内容不能为空" and opens nothing', async (kw) => {
    await open()
    await search(kw)
    expect(toastText()).toBe('内容不能为空')
    expect(app.topPath()).toBe(PATH)
  })

  it('opens the results titled with the keyword, the box keeps its text', async () => {
    await open()
    await search('擦车巾')
    expect(app.topPath()).toBe('pages/shop/search')
    expect(topQuery()).toEqual({ keyword: '擦车巾' })
    // The search uses the same listshop request as the home, with the keyword added as `title`.
    expect(service.last('listshop')!.fields).toEqual({ page: '1', pagesize: '10', title: '擦车巾' })
    expect(squash(app.top().querySelector('.navbar__title'))).toBe('擦车巾')
    expect(app.all('[data-test=product]')).toHaveLength(10)
    await back()
    expect(app.top().querySelector<HTMLInputElement>('[data-test=search]')!.value).toBe('擦车巾')
  })

  it('a search with no match shows the empty state under the keyword', async () => {
    service.reply('listshop', ok([]))
    // Mounted directly with its query, without going through the home, so the product reply is
    // asked for by this screen alone.
    app = await mountPage('pages/shop/search', { keyword: '火箭' })
    expect(squash(app.top().querySelector('.navbar__title'))).toBe('火箭')
    expect(app.all('[data-test=product]')).toHaveLength(0)
    expect(app.top().querySelector('[data-test=empty]')).not.toBeNull()
  })
})
