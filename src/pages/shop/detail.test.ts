/*
 * Drives the mounted product detail screen against scripted service replies, and checks the spec
 * and price functions of ./detail directly. `open` sets the product and evaluation replies and
 * then mounts; a case that needs a refusal or a lost reply scripts it and mounts by itself. The
 * cases act through chip, tap and setNumber, which flush before they return, and then read the
 * shown text, the requests the service recorded and the navigator's stack. `app` is shared by the
 * helpers and set by the mount, so none of them works before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nav } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, openDialog, toastText, type Mounted } from '@/test/harness'
import { priceFor, specString } from './detail'

const PATH = 'pages/shop/detail'

const service = screenTest({
  clock: true,
  preload: [() => import('./detail.vue'), () => import('@/frame/NotOpen.vue')],
})
let app: Mounted | undefined
/**
 * The mount goes in as a function because `app` is still undefined at this point and changes with
 * each mount.
 */
const { later } = formHelpers(() => app!)

// Cases start logged in. The login case takes the token away again before it mounts.
beforeEach(() => {
  storage.set('userinfo', { id: 1 })
  storage.set('token', 'tok')
})
afterEach(() => vi.restoreAllMocks())

/**
 * The service's success envelope. Code 1 is success; the refusals below carry code 0 with `data`
 * null.
 */
const ok = (data: unknown, msg = 'ok') => ({ code: 1, msg, data })
/**
 * The values in each table row follow the order of the groups, since the lookup joins them with
 * "-" in that order. The four prices differ, so the price on screen tells which row matched.
 */
const twoGroups = {
  spec_list: [
    { name: '尺寸', child: ['S', 'L'] },
    { name: '颜色', child: ['灰', '蓝'] },
  ],
  spec_table_list: [
    { value: ['S', '灰'], sales_price: '19.90' },
    { value: ['S', '蓝'], sales_price: '21.90' },
    { value: ['L', '灰'], sales_price: '29.90' },
    { value: ['L', '蓝'], sales_price: '31.90' },
  ],
}
/**
 * The script in `desc` gives the sanitiser something to remove. `over` is spread last, so an
 * override such as `spec_list` replaces the whole list and is not merged into it.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: '超细纤维擦车巾',
  sales_price: '19.90',
  images_text: ['/media/a.jpg', '/media/b.jpg'],
  ...twoGroups,
  desc: '<p>吸水快</p><script>steal()</script>',
  favorite: 0,
  ...over,
})
const evaluation = (over: Record<string, unknown> = {}) => ({
  id: 1,
  avatar: '/media/u.png',
  username: '老王',
  rate: 4,
  createtime_text: '2026-12-01',
  comment: '很好用',
  images: ['/media/e1.jpg', '/media/e2.jpg'],
  ...over,
})

/**
 * The replies must be set before the mount, because the page sends both requests while it opens.
 * The route id is the text '7', and that text is what the requests carry, not the record's number
 * 7.
 */
async function open(
  record: Record<string, unknown> = detail(),
  evaluations: unknown[] = [evaluation()],
) {
  service.reply('productdetail', ok(record)).reply('productevaluate', ok(evaluations))
  app = await mountPage(PATH, { id: '7' })
}

/**
 * Drops all whitespace, so expectations don't depend on template layout. A missing element also
 * gives '', so absence is checked with toBeNull instead.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const q = (selector: string) => app!.top().querySelector<HTMLElement>(selector)
const price = () => squash(q('[data-test=price]'))
const groups = () => app!.all('[data-test=group]')
/**
 * Both indexes count from 0 in display order: chip(0, 1) picks "L" and chip(1, 0) picks "灰".
 */
async function chip(group: number, index: number) {
  groups()[group].querySelectorAll<HTMLElement>('[data-test=chip]')[index].click()
  await app!.flush()
}
async function tap(test: string) {
  q(`[data-test=${test}]`)!.click()
  await app!.flush()
}
const topQuery = () => nav.stack.at(-1)?.ctx.query
/**
 * Setting `value` from code fires no events, so input and blur are dispatched by hand, as when a
 * customer types and leaves the box.
 */
async function setNumber(n: number) {
  const input = q('[data-test=num] input') as HTMLInputElement
  input.value = String(n)
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new Event('blur'))
  await app!.flush()
}

describe('what the detail shows', () => {
  it('asks for the product and its evaluations, and shows them in order', async () => {
    await open()
    expect(service.calls('productdetail').map((r) => r.fields)).toEqual([{ id: '7' }])
    expect(service.calls('productevaluate').map((r) => r.fields)).toEqual([{ product_id: '7' }])
    expect(app!.all('.detail__swiper img')).toHaveLength(2)
    expect(price()).toBe('￥19.90')
    expect(squash(q('[data-test=title]'))).toBe('超细纤维擦车巾')
    expect(groups().map(squash)).toEqual(['尺寸SL', '颜色灰蓝'])
    const block = q('[data-test=evaluations]')!
    expect(squash(block)).toContain('老王')
    expect(block.querySelectorAll('.evaluation__pics img')).toHaveLength(2)
    // The description goes through the sanitiser.
    expect(q('.rich-text')!.innerHTML).toBe('<p>吸水快</p>')
    expect(squash(q('[data-test=bar]'))).toBe('购物车收藏加入购物车立即购买')
  })

  it('without evaluations there is no evaluation block; names and comments are text', async () => {
    await open(detail(), [])
    expect(q('[data-test=evaluations]')).toBeNull()
    // The first mount is taken down before the second replaces `app`, which would otherwise lose
    // the only reference to it.
    app!.unmount()
    await open(detail(), [evaluation({ username: '<b>x</b>', comment: '<img src=x onerror=1>' })])
    const block = q('[data-test=evaluations]')!
    expect(block.querySelector('.evaluation__name')!.textContent).toBe('<b>x</b>')
    // A `b` element here would mean that the name had been parsed as markup.
    expect(block.querySelector('b')).toBeNull()
    expect(block.querySelector('.evaluation__comment')!.textContent).toBe('<img src=x onerror=1>')
  })

  it('a product the service refuses shows an empty state with its words, not a blank page', async () => {
    service
      .reply('productdetail', { code: 0, msg: '商品不存在或已下架', data: null })
      .reply('productevaluate', { code: 0, msg: '商品不存在或已下架', data: null })
    app = await mountPage(PATH, { id: '99999' })
    expect(squash(q('[data-test=unavailable]'))).toBe('商品不存在或已下架')
    expect(q('[data-test=bar]')).toBeNull()
  })

  it('a refusal without words says the product is gone', async () => {
    service
      .reply('productdetail', { code: 0, msg: '', data: null })
      .reply('productevaluate', ok([]))
    app = await mountPage(PATH, { id: '99999' })
    expect(squash(q('[data-test=unavailable]'))).toBe('商品不存在或已下架')
    // A refusal is an answer, so there is nothing to retry, unlike the lost reply in the next
    // case.
    expect(q('[data-test=retry]')).toBeNull()
  })

  it('a lost reply offers to load again', async () => {
    service.fail('productdetail').reply('productevaluate', ok([]))
    app = await mountPage(PATH, { id: '7' })
    expect(squash(q('[data-test=unavailable]'))).toContain('加载失败')
    service.restore()
  })
})

describe('specs and price', () => {
  // Taps are [group, chip] pairs, made in the order listed. With only "L" chosen the spec is "L",
  // which equals no joined pair, so the product's own 19.90 stays. Tapping "灰" and then "L" still
  // gives "L-灰" and 29.90, because the string follows the groups and not the taps. In the last row
  // "S" replaces "L", so "S-蓝" gives 21.90.
  it.each([
    ['first group only', [[0, 1]], '￥19.90'],
    [
      'both groups',
      [
        [0, 1],
        [1, 1],
      ],
      '￥31.90',
    ],
    [
      'second before first',
      [
        [1, 0],
        [0, 1],
      ],
      '￥29.90',
    ],
    [
      'a new tap replaces the choice',
      [
        [0, 1],
        [1, 1],
        [0, 0],
      ],
      '￥21.90',
    ],
  ])('%s', async (_name, taps, shown) => {
    await open()
    for (const [g, i] of taps) await chip(g, i)
    expect(price()).toBe(shown)
  })

  // With one group the second value stays empty, so specString returns "1L" without a separator,
  // and that equals the joined one-value entry priced 44.90.
  it('one group: its value alone is the spec', async () => {
    await open(
      detail({
        spec_list: [{ name: '容量', child: ['500ml', '1L'] }],
        spec_table_list: [
          { value: ['500ml'], sales_price: '29.90' },
          { value: ['1L'], sales_price: '44.90' },
        ],
      }),
    )
    await chip(0, 1)
    expect(price()).toBe('￥44.90')
    service.reply('addCart', ok(null, '加入购物车成功'))
    await tap('add')
    expect(service.last('addCart')!.fields).toEqual({ id: '7', spec: '1L', number: 1 })
  })

  // The first two entries both join to "S-灰", and the loop runs on after a match, so 2.00
  // overwrites 1.00. The third entry has the right text but is skipped because its `value` is no
  // array, and null is skipped as no record.
  it('matching: the joined values, the last entry wins, none falls back to the own price', () => {
    const table = [
      { value: ['S', '灰'], sales_price: '1.00' },
      { value: ['S', '灰'], sales_price: '2.00' },
      { value: 'S-灰', sales_price: '3.00' },
      null,
    ]
    expect(specString('S', '灰')).toBe('S-灰')
    // The separator stays when only the second value is chosen. "-灰" equals no two-value entry
    // with a real first value, so the own price keeps showing.
    expect(specString('', '灰')).toBe('-灰')
    expect(specString('S', '')).toBe('S')
    expect(priceFor(table, 'S-灰', '9.00')).toBe('2.00')
    expect(priceFor(table, 'S', '9.00')).toBe('9.00')
    expect(priceFor('broken', 'S-灰', '9.00')).toBe('9.00')
  })

  // specMissing asks for a choice only with one or two groups. With three it returns false, so the
  // add goes through with an empty spec.
  it('more than two groups show no chips and need no choice', async () => {
    const three = [
      { name: 'a', child: ['1'] },
      { name: 'b', child: ['2'] },
      { name: 'c', child: ['3'] },
    ]
    await open(detail({ spec_list: three }))
    expect(groups()).toHaveLength(0)
    service.reply('addCart', ok(null, '加入购物车成功'))
    await tap('add')
    expect(service.last('addCart')!.fields).toMatchObject({ spec: '' })
  })
})

describe('into the cart and buying', () => {
  // With two groups specMissing is true while either value is empty, so each of these starts is
  // refused, whichever group lacks its choice.
  it.each([
    ['nothing chosen', []],
    ['only the first group', [[0, 0]]],
    ['only the second group', [[1, 0]]],
  ])('with %s both buttons say "请选择规格"', async (_name, taps) => {
    await open()
    for (const [g, i] of taps) await chip(g, i)
    await tap('add')
    expect(toastText()).toBe('请选择规格')
    await tap('buy')
    expect(toastText()).toBe('请选择规格')
    expect(service.calls('addCart')).toHaveLength(0)
    expect(app!.topPath()).toBe(PATH)
    // Told to choose, the customer chooses and adds at once: the refusal held nothing.
    await chip(0, 0)
    await chip(1, 0)
    service.reply('addCart', ok(null, '加入购物车成功'))
    await tap('add')
    expect(service.calls('addCart')).toHaveLength(1)
  })

  it("adds the spec and quantity, shows the service's words; a burst of taps adds once", async () => {
    await open()
    await chip(0, 1)
    await chip(1, 0)
    await setNumber(2)
    service.reply('addCart', ok(null, '已加入购物车'))
    const add = q('[data-test=add]')!
    // The three clicks come before any flush, so the second and third arrive while the first
    // request is still unanswered.
    add.click()
    add.click()
    add.click()
    await app!.flush()
    expect(service.calls('addCart').map((r) => r.fields)).toEqual([
      { id: '7', spec: 'L-灰', number: 2 },
    ])
    expect(toastText()).toBe('已加入购物车')
  })

  it('a product without specs adds with an empty spec', async () => {
    await open(detail({ spec_list: [], spec_table_list: [] }))
    service.reply('addCart', ok(null, '加入购物车成功'))
    await tap('add')
    expect(service.last('addCart')!.fields).toEqual({ id: '7', spec: '', number: 1 })
  })

  it('"立即购买" with quantity 3 opens the checkout once, sending nothing', async () => {
    await open()
    await chip(0, 0)
    await chip(1, 1)
    await setNumber(3)
    const buy = q('[data-test=buy]')!
    buy.click()
    buy.click()
    await app!.flush()
    expect(app!.topPath()).toBe('pages/shop/confirm')
    // The quantity travels in the route's query and so arrives as the text '3', while addCart gets
    // a number.
    expect(topQuery()).toEqual({ id: '7', spec: 'S-蓝', number: '3', type: 'buy' })
    expect(nav.stack.filter((p) => p.entry.path === 'pages/shop/confirm')).toHaveLength(1)
    expect(service.calls('addCart')).toHaveLength(0)
  })

  it('without a login the gate asks first and nothing is sent', async () => {
    storage.remove('token')
    // Without spec groups no choice is due, so the login is the only thing missing.
    await open(detail({ spec_list: [] }))
    await tap('add')
    expect(openDialog()?.message).toBe('您未登录,请先登录')
    expect(service.calls('addCart')).toHaveLength(0)
  })

  it('the quantity box takes whole numbers from 1 to 99', async () => {
    await open(detail({ spec_list: [] }))
    // 150 is above the limit, and the request carries 99: the box pulls the number back to the
    // limit.
    await setNumber(150)
    service.reply('addCart', ok(null, '加入购物车成功'))
    await tap('add')
    expect(service.last('addCart')!.fields).toMatchObject({ number: 99 })
  })
})

describe('favourite', () => {
  // Each row gives the favourite flag before, the expected toast, the flag the service reports
  // afterwards and the label that follows from it.
  it.each([
    [0, '收藏成功', 1, '已收藏'],
    [1, '取消收藏成功', 0, '收藏'],
  ])(
    'from favorite %i: toast %s, and a second later the star reads as the service now says',
    async (before, toast, after, label) => {
      await open(detail({ favorite: before }))
      await chip(0, 1)
      await chip(1, 1)
      await setNumber(4)
      // The service's words differ from the expected toast on purpose: the favourite toast is the
      // page's own, whereas adding to the cart shows the service's message.
      service.reply('productfavorite', ok(null, '服务自己的话'))
      await tap('favorite')
      expect(toastText()).toBe(toast)
      expect(service.calls('productdetail')).toHaveLength(1)
      // The changed record must be in place before the clock moves on, or the reload would bring
      // back the old flag. Until then only the first productdetail request has been sent.
      service.reply('productdetail', ok(detail({ favorite: after })))
      await later(1000)
      expect(service.calls('productdetail')).toHaveLength(2)
      expect(service.calls('productevaluate')).toHaveLength(2)
      expect(squash(q('[data-test=favorite]'))).toBe(label)
      // The choice survives the reload.
      expect(price()).toBe('￥31.90')
      expect((q('[data-test=num] input') as HTMLInputElement).value).toBe('4')
    },
  )

  it('a refused toggle shows no success and does not reload', async () => {
    await open()
    service.reply('productfavorite', { code: 0, msg: '操作失败', data: null })
    await tap('favorite')
    expect(toastText()).toBe('操作失败')
    // 1500 ms is past the one-second delay of the reload after a success, so a reload that was
    // wrongly scheduled would have been sent by now.
    await later(1500)
    expect(service.calls('productdetail')).toHaveLength(1)
  })
})
