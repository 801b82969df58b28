/*
 * Checks the favourites list from its first request to the product screen and back. Each test sets
 * the favoriteList reply before mounting, since the screen loads as it opens, and then counts or
 * reads the rows. Malformed replies must end in the placeholder or in a shorter list.
 */
import { describe, expect, it } from 'vitest'
import { nav, navigateBack } from '@/frame/navigator'
import { screenTest } from '@/test/screen'
import { mountPage, type Mounted } from '@/test/harness'

const PATH = 'pages/my/collect/index'

const service = screenTest({
  signedIn: true,
  preload: [() => import('./index.vue'), () => import('@/frame/NotOpen.vue')],
})
let app: Mounted

const favorite = (id: number, title = `商品${id}`) => ({
  id,
  product: { product_id: id, image: `/media/p${id}.jpg`, title, sales_price: '19.90' },
})
/**
 * The rows sit two levels deep, in data.data, beside a total that stays 12 whatever rows are
 * passed.
 */
const page = (rows: unknown) => ({ code: 1, msg: 'ok', data: { data: rows, total: 12 } })
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const rows = () => app.all('[data-test=favorite]')

describe('favourites', () => {
  it('lists the first page once, opening a product by its id', async () => {
    service.reply('favoriteList', page([favorite(3), favorite(5, '<b>蜡</b>')]))
    app = await mountPage(PATH)
    expect(service.calls('favoriteList').map((r) => r.fields)).toEqual([{ page: 1 }])
    // The markup in the second title must come out as literal characters; rendered as HTML, the
    // tags would be gone from textContent.
    expect(rows().map(squash)).toEqual(['商品3￥19.90', '<b>蜡</b>￥19.90'])
    rows()[1].click()
    await app.flush()
    expect(app.topPath()).toBe('pages/shop/detail')
    expect(nav.stack.at(-1)?.ctx.query).toEqual({ id: '5' })
    // Coming back loads nothing: a favourite removed meanwhile stays until the screen opens anew.
    await navigateBack()
    await app.flush()
    expect(service.calls('favoriteList')).toHaveLength(1)
    expect(rows()).toHaveLength(2)
  })

  it.each([
    ['no favourites', page([])],
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    ['a page that is no list', page({ 0: favorite(1) })],
  ])('%s shows the placeholder', async (_name, reply) => {
    service.reply('favoriteList', reply)
    app = await mountPage(PATH)
    expect(rows()).toHaveLength(0)
    expect(app.top().querySelector('[data-test=empty]')).not.toBeNull()
  })

  it('entries without a product record are left out', async () => {
    service.reply('favoriteList', page([favorite(1), { id: 2, product: null }, 'x']))
    app = await mountPage(PATH)
    expect(rows()).toHaveLength(1)
  })
})
