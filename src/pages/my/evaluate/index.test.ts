/*
 * Checks the evaluation form for an order with three products, from the blocks drawn to the
 * goodsList sent. The order reaches the screen through the order store, and pictures go to a
 * separate upload address answered by a fetch stub, while the remaining requests pass on to the
 * fetch that was there before. The tests compare whole columns of goodsList, so a value that slips
 * into a neighbouring product's entry shows up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/frame'
import { useOrderStore } from '@/store/order'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/my/evaluate/index'
const line = (id: number) => ({ id, title: `商品${id}`, image: `http://h/p${id}.jpg`, number: 1 })
/**
 * The ids are deliberately out of numeric order, so that sorting the products would be noticed.
 */
const ORDER = { order_id: 31, id: 31, state: 4, products: [line(3), line(8), line(5)] }

const service = screenTest({ clock: true, preload: [() => import('./index.vue')] })
let app: Mounted | undefined
const { later } = formHelpers(() => app!)

const FILES = 'https://files.test/upload'
/**
 * File names the upload stub turns down. The set is new for each test, and a test must add names
 * before choosing the files.
 */
let refused: Set<string>
beforeEach(() => {
  refused = new Set()
  service
    .reply('upload', { code: 1, msg: 'ok', data: { uploadurl: FILES, multipart: { token: 't' } } })
    .reply('ordercomment', { code: 1, msg: '评价成功', data: null })
  // Read before the stub replaces it; looked up inside the stub, fetch would be the stub itself
  // and call itself without end.
  const api = globalThis.fetch
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    if (String(input) !== FILES) return api(input, init)
    const name = ((init.body as FormData).get('file') as File).name
    // The refusal is an HTTP 200 whose body has code 0, so the screen has to read the body to
    // notice the failure.
    if (refused.has(name)) return new Response(JSON.stringify({ code: 0, msg: '不是图片' }))
    return new Response(JSON.stringify({ code: 1, data: { url: `/uploads/${name}` } }))
  })
})

async function open() {
  app = await mountPage('pages/index/web')
  // The path carries no order id, so the store must hold the order before the screen opens.
  useOrderStore().getDetail(ORDER)
  await navigateTo(PATH)
  await vi.dynamicImportSettled()
  await app.flush()
}
const entries = () => app!.all('[data-test=entry]')
const sent = () =>
  service.last('ordercomment')!.fields as {
    order_id: unknown
    goodsList: Record<string, unknown>[]
  }

async function choose(entry: number, ...names: string[]) {
  const input = entries()[entry].querySelector<HTMLInputElement>('.van-uploader__input')!
  const files = names.map(
    (n) => new File([new Uint8Array([0xff, 0xd8])], n, { type: 'image/jpeg' }),
  )
  // A script cannot fill a file input with a plain array, so an own property shadows files. It is
  // configurable so that the same input can be given other files later.
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
  await vi.dynamicImportSettled()
  await app!.flush()
  await later(0)
}

describe('product evaluation', () => {
  it('one block per product; untouched, every entry goes with five stars and nothing else', async () => {
    await open()
    expect(entries().map((e) => e.querySelector('.product__name')!.textContent)).toEqual([
      '商品3',
      '商品8',
      '商品5',
    ])
    await app!.click('[data-test=submit] button')
    expect(sent().order_id).toBe(31)
    expect(sent().goodsList).toEqual(
      [3, 8, 5].map((id) => ({
        goods_name: `商品${id}`,
        goods_image: `http://h/p${id}.jpg`,
        product_id: id,
        rate: 5,
        score_logistics: 5,
        score_service: 5,
        comment: '',
        images: [],
        anonymous: 0,
      })),
    )
    expect(toastText()).toBe('评价成功')
    await later(500)
    expect(app!.topPath()).toBe('pages/index/web')
  })

  it.each([
    [2, '非常差'],
    [4, '满意'],
    [5, '非常满意'],
  ])('%i stars read %s and go with that row only', async (n, words) => {
    await open()
    const row = entries()[1].querySelector('[data-test=score_logistics]')!
    // Stars are counted from 1 and the node list from 0: 4 stars means item 3.
    row.querySelectorAll<HTMLElement>('.van-rate__item')[n - 1].click()
    await app!.flush()
    expect(row.querySelector('[data-test=caption]')!.textContent).toBe(words)
    await app!.click('[data-test=submit] button')
    // Only the middle product's logistics score moves; the rates staying at 5 shows that the score
    // rows are independent of each other.
    expect(sent().goodsList.map((e) => e.score_logistics)).toEqual([5, n, 5])
    expect(sent().goodsList.map((e) => e.rate)).toEqual([5, 5, 5])
  })

  it('pictures stay with their product; a failed upload is marked and not sent', async () => {
    await open()
    refused.add('bad.jpg')
    await choose(1, 'a.jpg', 'bad.jpg')
    await choose(2, 'b.jpg')
    expect(entries()[1].textContent).toContain('上传失败')
    await app!.click('[data-test=submit] button')
    expect(sent().goodsList.map((e) => e.images)).toEqual([
      [],
      ['/uploads/a.jpg'],
      ['/uploads/b.jpg'],
    ])
  })
})
