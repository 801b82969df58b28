/*
 * Mounts the home screen against scripted replies to indexinfo, getProducts, articles and version,
 * and checks what is drawn, where taps lead and when the four are asked again. script sets a full
 * set of good replies and has to run before open, because the screen asks as it mounts. Tests that
 * need a late or bad reply hold or replace single names. The navigator state lives on between
 * taps, so some tests empty nav.stack by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pullDownRefresh } from '@/frame/context'
import { nav, switchTab, topPage } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, pressDialog, type Mounted } from '@/test/harness'

const PATH = 'pages/index/index'

const product = (id: number) => ({ product_id: id, image: `/media/p${id}.jpg`, title: `商品${id}` })
/**
 * likes is twice the id so that the two counters can't be mixed up: brief 1 has 1 comment and 2
 * likes. With user false the key is left out altogether.
 */
const brief = (id: number, user = true) => ({
  id,
  description: `简讯${id}`,
  images: ['/media/a.jpg', '/media/b.jpg'],
  comments: id,
  likes: id * 2,
  ...(user ? { user: { nickname: `作者${id}`, avatar: '/media/u.png' } } : {}),
})
/**
 * As the tests below show, link type 3 opens an article with obj_id as articlesId, 2 opens a shop
 * item with obj_id as id, and 0 opens nothing.
 */
const tile = (title: string, link_type: number, obj_id: number) => ({
  image: '/media/t.png',
  title,
  link_type,
  obj_id,
})

const service = screenTest()
let app: Mounted

/**
 * By default gives services 1 and 2, products 101 to 103 and six briefs, of which the second has
 * no user. Calling it again replaces the replies set before, which is how the pull-down test gets
 * a good indexinfo back.
 */
function script(
  opts: { service?: number; product?: number; briefs?: number; shelf?: number } = {},
) {
  service
    .reply('indexinfo', {
      code: 1,
      msg: 'ok',
      data: {
        nav1: [
          { id: 7, image: '/media/b1.jpg', title: '冬季养车指南', link_type: 3 },
          { id: 21, image: '/media/b2.jpg', title: '年终特惠', link_type: 2 },
          { id: 0, image: '/media/b3.jpg', title: '新车上路', link_type: 0 },
        ],
        nav2: '/media/wash.jpg',
        operation1: [tile('车险比价', 3, 12), tile('保养预约', 2, 33), tile('违章查询', 0, 0)],
        operation2: [tile('云栖物业', 0, 0), tile('青禾物业', 3, 14)],
        operation3: [tile('驰远租车', 0, 0)],
      },
    })
    .reply('getProducts', {
      code: 1,
      msg: 'ok',
      data: {
        service: Array.from({ length: opts.service ?? 2 }, (_, i) => product(i + 1)),
        product: Array.from({ length: opts.product ?? 3 }, (_, i) => product(101 + i)),
      },
    })
    .reply('articles', {
      code: 1,
      msg: 'ok',
      data: Array.from({ length: opts.briefs ?? 6 }, (_, i) => brief(i + 1, i !== 1)),
    })
    .reply('version', { code: 1, msg: 'ok', data: { shelf: opts.shelf ?? 0 } })
}

beforeEach(() => {
  storage.clear()
})

async function open() {
  app = await mountPage(PATH)
}
/**
 * Line breaks and indents from the template shrink to single spaces. A missing element gives
 * undefined, which matches no expected text.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * n counts from 0. An index past the last match throws, so a missing element fails the test
 * instead of passing unnoticed.
 */
async function tap(selector: string, n = 0) {
  app.all(selector)[n].click()
  await app.flush()
}
const where = () => ({ path: app.topPath(), query: { ...topPage()?.ctx.query } })
/**
 * Requests made so far, in the order of the names listed; [1, 1, 1, 1] means that each was asked
 * once.
 */
const loads = () =>
  (['indexinfo', 'getProducts', 'articles', 'version'] as const).map((n) => service.calls(n).length)

describe('home screen', () => {
  it('asks for its four parts at once and draws every section', async () => {
    script()
    // Holding this one reply proves that the requests don't queue behind it: the five items
    // checked next are 2 services and 3 products from getProducts.
    service.hold('indexinfo')
    await open()
    // The others are drawn while indexinfo is still on its way.
    expect(app.all('[data-test=product]')).toHaveLength(5)
    await service.release('indexinfo')
    expect(loads()).toEqual([1, 1, 1, 1])
    const text = app.text()
    for (const heading of ['马上洗车', '澄波商城', '简讯', '增值服务', '合作物业', '合作企业']) {
      expect(text).toContain(heading)
    }
    expect(text).toContain('要洗车就用澄波APP')
    expect(app.top().querySelector<HTMLImageElement>('[data-test=wash] img')!.src).toContain(
      '/media/wash.jpg',
    )
    expect(app.all('[data-test=service-tile]')).toHaveLength(3)
    expect(app.all('[data-test=estate]')).toHaveLength(2)
    expect(app.all('[data-test=company]')).toHaveLength(1)
  })

  // The list in each row says, tile by tile, whether a tap goes to the wash tab. With 2 services
  // the first two tiles do. With none, the first tile is a product and must open its detail page,
  // so position alone can't decide.
  it.each([
    [2, 3, [true, true, false, false, false]],
    [0, 3, [false, false, false]],
  ])(
    'with %i service items and %i products, the first ones switch to the wash tab',
    async (services, products, toWash) => {
      script({ service: services, product: products })
      await open()
      // Ids in the order the tiles are drawn, services first: with 2 services and 3 products,
      // index 2 is product 101.
      const ids = [
        ...Array.from({ length: services }, (_, i) => i + 1),
        ...Array.from({ length: products }, (_, i) => 101 + i),
      ]
      for (let i = 0; i < toWash.length; i++) {
        // The previous round may have left the wash tab selected, so every tap starts from the
        // home tab again.
        await switchTab(PATH)
        await app.flush()
        await tap('[data-test=product]', i)
        if (toWash[i]) expect(nav.currentTab, `item ${i}`).toBe('pages/washcar/index')
        else expect(where()).toEqual({ path: 'pages/shop/detail', query: { id: String(ids[i]) } })
        // Drops a detail page opened by this round; left there, it would still be on top in the
        // next one.
        nav.stack = []
      }
    },
  )

  // Four is the cap, and a shorter list is shown whole. Neither count may go below 2, because the
  // checks read the second brief, the one without a user.
  it.each([
    [6, 4],
    [2, 2],
  ])('%i briefs show %i; an author line only with a user', async (count, shown) => {
    script({ briefs: count })
    await open()
    const briefs = app.all('[data-test=brief]')
    expect(briefs).toHaveLength(shown)
    expect(squash(briefs[0].querySelector('[data-test=brief-user]'))).toBe('作者1')
    expect(briefs[1].querySelector('[data-test=brief-user]')).toBeNull()
    expect(squash(briefs[0].querySelector('[data-test=comments]'))).toBe('1')
    expect(squash(briefs[0].querySelector('[data-test=likes]'))).toBe('2')
  })

  it('a brief opens its article titled with its description', async () => {
    script()
    await open()
    // Index 2 is the third brief, id 3, and the query carries that id as a string.
    await tap('[data-test=brief]', 2)
    expect(where()).toEqual({
      path: 'pages/consultation/detail',
      query: { articlesId: '3', navTitle: '简讯3' },
    })
  })

  it('a shelf other than 0 hides the value-added services, heading included', async () => {
    script({ shelf: 1 })
    await open()
    expect(app.text()).not.toContain('增值服务')
    expect(app.all('[data-test=service-tile]')).toHaveLength(0)
    // Another heading from the same screen shows that the page was drawn, so the absence checked
    // above isn't just that of an empty page.
    expect(app.text()).toContain('合作物业')
  })

  // Banners keep their target in id and tiles keep it in obj_id, yet both must reach the same two
  // kinds of page. Articles also take the title along as navTitle, while shop items get the id
  // alone.
  it.each([
    [
      '[data-test=banners] .van-swipe-item',
      0,
      'pages/consultation/detail',
      { articlesId: '7', navTitle: '冬季养车指南' },
    ],
    ['[data-test=banners] .van-swipe-item', 1, 'pages/shop/detail', { id: '21' }],
    [
      '[data-test=service-tile]',
      0,
      'pages/consultation/detail',
      { articlesId: '12', navTitle: '车险比价' },
    ],
    ['[data-test=service-tile]', 1, 'pages/shop/detail', { id: '33' }],
    [
      '[data-test=estate]',
      1,
      'pages/consultation/detail',
      { articlesId: '14', navTitle: '青禾物业' },
    ],
  ])('%s #%i follows its link type', async (selector, n, path, query) => {
    script()
    await open()
    await tap(selector, n)
    expect(where()).toEqual({ path, query })
  })

  // These indexes pick the entries scripted with link type 0: the third banner, the third service
  // tile and the single company.
  it.each([
    ['[data-test=banners] .van-swipe-item', 2],
    ['[data-test=service-tile]', 2],
    ['[data-test=company]', 0],
  ])('%s #%i with link type 0 opens nothing', async (selector, n) => {
    script()
    await open()
    await tap(selector, n)
    expect(app.topPath()).toBe(PATH)
  })

  it('the message icon asks a visitor to log in, and opens the messages with a login', async () => {
    script()
    await open()
    await tap('[data-test=message]')
    expect(openDialog()).toMatchObject({ title: '提示', message: '您未登录,请先登录' })
    await pressDialog('确定')
    expect(app.topPath()).toBe('pages/login/login')
    // The login page is dropped and a token written straight to storage, so the second tap finds a
    // login without going through the form.
    nav.stack = []
    storage.set('token', 'abc')
    await switchTab(PATH)
    await tap('[data-test=message]')
    expect(app.topPath()).toBe('pages/message/index')
  })

  it('coming back does not reload; a pull-down does, and only indexinfo ends it', async () => {
    script()
    await open()
    await switchTab('pages/washcar/index')
    await switchTab(PATH)
    await app.flush()
    expect(loads()).toEqual([1, 1, 1, 1])
    // The tab entry holds the page's own context. The pull-down is sent to it, and its refreshing
    // flag is read back from it.
    const ctx = nav.tabs.find((t) => t.entry.path === PATH)!.ctx
    // The other three still answer well after this refusal, yet refreshing stays true. Ending the
    // pull-down therefore takes a good indexinfo reply, not just any four answers.
    service.reply('indexinfo', { code: 0, msg: '服务繁忙', data: null })
    pullDownRefresh(ctx)
    await app.flush()
    expect(loads()).toEqual([2, 2, 2, 2])
    expect(ctx.view.refreshing).toBe(true)
    // What was drawn stays.
    expect(app.all('[data-test=banners] .van-swipe-item')).toHaveLength(3)
    script()
    pullDownRefresh(ctx)
    await app.flush()
    expect(ctx.view.refreshing).toBe(false)
  })

  it('the product grid and the briefs hold their place until answered, even by a refusal', async () => {
    script()
    service.hold('getProducts').hold('articles')
    await open()
    expect(app.all('.product--skeleton')).toHaveLength(6)
    expect(app.all('.brief--skeleton')).toHaveLength(4)
    // The reply is changed while the request is held, and release delivers the changed one. Had
    // the earlier reply gone out, four briefs would be drawn and the last check would fail.
    service.reply('articles', { code: 0, msg: '服务繁忙', data: null })
    await service.release('getProducts')
    await service.release('articles')
    expect(app.all('.product--skeleton, .brief--skeleton')).toHaveLength(0)
    expect(app.all('[data-test=product]')).toHaveLength(5)
    expect(app.all('[data-test=brief]')).toHaveLength(0)
  })

  it('replies of the wrong shape leave their sections as they were', async () => {
    // All four replies report success with code 1, so only the shape of data can give them away: a
    // string, a null list, a record instead of a list, and a shelf that isn't a number.
    service
      .reply('indexinfo', { code: 1, msg: 'ok', data: 'oops' })
      .reply('getProducts', { code: 1, msg: 'ok', data: { service: [product(1)], product: null } })
      .reply('articles', { code: 1, msg: 'ok', data: { a: 1 } })
      .reply('version', { code: 1, msg: 'ok', data: { shelf: 'x' } })
    await open()
    // The service list held one good item, but the null product list beside it makes the screen
    // discard the whole reply.
    expect(app.all('[data-test=product]')).toHaveLength(0)
    expect(app.all('[data-test=brief]')).toHaveLength(0)
    expect(app.text()).toContain('增值服务')
    expect(app.top().querySelector('[data-test=wash] img')).toBeNull()
  })

  it('titles and descriptions from the service show as text', async () => {
    script()
    // Taken as HTML, this description would create an img element and the nickname a b element.
    // Drawn as text, neither element exists and the characters come out unchanged.
    service.reply('articles', {
      code: 1,
      msg: 'ok',
      data: [
        { id: 1, description: '<img src=x onerror=alert(1)>', user: { nickname: '<b>x</b>' } },
      ],
    })
    await open()
    const [b] = app.all('[data-test=brief]')
    // The comma separates two selectors: an img inside the text, or a b anywhere in the brief.
    expect(b.querySelector('.brief__text img, b')).toBeNull()
    expect(squash(b.querySelector('.brief__text'))).toBe('<img src=x onerror=alert(1)>')
  })
})
