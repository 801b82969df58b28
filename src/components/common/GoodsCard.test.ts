/*
 * Puts one card on a small page, taps it and looks at the navigation stack to see where it led.
 * The page table is the tests' own, with the product detail's path bound to a plain paragraph, so
 * no real screen is loaded.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, resolveComponent } from 'vue'
import type { PageEntry } from '@/frame/types'
import { nav } from '@/frame/navigator'
import { mountPage, type Mounted } from '@/test/harness'

// A shelf of one card, and the detail screen it leads to.
let shelfItem: Record<string, unknown> = {}
/**
 * The card is found by its global name at render time. `shelfItem` is not reactive, so a test has
 * to set it before it mounts the page.
 */
const Shelf = defineComponent({ render: () => h(resolveComponent('card'), { item: shelfItem }) })
const Detail = defineComponent({ render: () => h('p', 'detail') })

const table: PageEntry[] = [
  { path: 'pages/t/shelf', title: 'shelf', entry: true, load: async () => Shelf },
  { path: 'pages/shop/detail', title: 'product detail', load: async () => Detail },
]

let app: Mounted

describe('card', () => {
  it('shows the goods; a tap opens the product detail with the goods id', async () => {
    shelfItem = { image: 'g.jpg', goods_name: '全合成机油', goods_price: '268.00', goods_id: 37 }
    app = await mountPage('pages/t/shelf', {}, table)
    expect(app.top().querySelector('img')!.getAttribute('src')).toBe('g.jpg')
    expect(app.text().replace(/\s/g, '')).toBe('全合成机油￥268.00')
    await app.click('.goods-card')
    // Gives the lazily loaded detail page time to arrive before the stack is read.
    await app.flush()
    // The shelf stays beneath the detail, and the numeric id 37 has become the text '37' in the
    // query.
    expect(nav.stack.map((p) => [p.entry.path, p.ctx.query])).toEqual([
      ['pages/t/shelf', {}],
      ['pages/shop/detail', { id: '37' }],
    ])
  })

  // Without a usable id there is no product to show, so the shelf must remain on top.
  it.each([[undefined], [null], ['']])('with goods_id %j a tap opens nothing', async (id) => {
    shelfItem = { goods_name: '坐垫', goods_price: '120.00', goods_id: id }
    app = await mountPage('pages/t/shelf', {}, table)
    await app.click('.goods-card')
    await app.flush()
    expect(app.topPath()).toBe('pages/t/shelf')
  })
})
