/*
 * Drives the cart page through taps and checks three things together: what the screen shows, what
 * goes to the service and what the cart store holds. The service answers cartIndex from the shared
 * `lines`, read at the moment of each request, so a test changes the next load by reassigning that
 * variable. Lines are addressed by their position on screen, 0 to 2 for the carts 12, 15 and 18.
 * Every tap waits for the page to settle before the next assertion.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { nav, navigateBack } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { useCartStore } from '@/store/cart'
import { screenTest } from '@/test/screen'
import { mountPage, navigateTo, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/shop/cart'

const service = screenTest({
  signedIn: true,
  preload: [() => import('./cart.vue'), () => import('@/frame/NotOpen.vue')],
})
let app: Mounted

const ok = (data: unknown, msg = 'ok') => ({ code: 1, msg, data })
/**
 * product_id is ten times cart_id, so a request that sends the wrong one of the two is noticed.
 * The price may be text or a number, and the total has to cope with both.
 */
const line = (cart_id: number, sales_price: string | number, number: number) => ({
  cart_id,
  product_id: cart_id * 10,
  image: `/media/p${cart_id}.jpg`,
  title: `商品${cart_id}`,
  spec: cart_id === 12 ? 'L-灰' : '',
  sales_price,
  number,
})
let lines: ReturnType<typeof line>[]

beforeEach(() => {
  // Rebuilt for each test, because some tests replace the list.
  lines = [line(12, '19.9', 3), line(15, 0.1, 1), line(18, '5.00', 2)]
  // A function rather than a fixed reply, so that every load sees the current value of `lines`.
  service.reply('cartIndex', () => ok(lines))
})

async function open() {
  app = await mountPage(PATH)
}

const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const q = (selector: string) => app.top().querySelector<HTMLElement>(selector)
const title = () => squash(q('.navbar__title'))
const rows = () => app.all('[data-test=line]')
const total = () => squash(q('[data-test=total]'))
const settleText = () => squash(q('[data-test=settle]'))
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await app.flush()
}
const mark = (i: number) => rows()[i].querySelector('[data-test=mark]')
const stepper = (i: number) => rows()[i].querySelector('[data-test=number]')!
const plus = (i: number) => stepper(i).querySelector<HTMLElement>('.van-stepper__plus')!
/**
 * The stepper keeps its quantity in an input, so it is read from `value`; textContent would be
 * empty.
 */
const shown = (i: number) => stepper(i).querySelector<HTMLInputElement>('input')!.value

describe('showing the cart', () => {
  // A line is chosen before leaving, so the zero count after coming back proves that the new load
  // clears the choice.
  it('loads the lines on every show, titles the count, and starts with none chosen', async () => {
    await open()
    expect(title()).toBe('购物车(3)')
    expect(rows().map((r) => squash(r.querySelector('.line__title')))).toEqual([
      '商品12',
      '商品15',
      '商品18',
    ])
    expect(total()).toBe('应付：￥0.00')
    expect(settleText()).toBe('去结算(0)')
    await tap(mark(0))
    await navigateTo('pages/shop/confirm?type=cart')
    await navigateBack()
    await app.flush()
    expect(service.calls('cartIndex')).toHaveLength(2)
    expect(settleText()).toBe('去结算(0)')
    expect(total()).toBe('应付：￥0.00')
  })

  it('an empty cart shows the placeholder and no bar', async () => {
    lines = []
    await open()
    expect(q('[data-test=empty]')).not.toBeNull()
    expect(q('[data-test=bar]')).toBeNull()
    // With no lines the store counts everything as chosen, so this flag alone doesn't mean there
    // is something to settle.
    expect(useCartStore().checkedAll).toBe(true)
  })

  it('without a token it sends nothing and the title stays empty', async () => {
    // screenTest has signed in already, so the token is taken away before the page opens and looks
    // for it.
    storage.remove('token')
    await open()
    expect(service.calls('cartIndex')).toHaveLength(0)
    expect(title()).toBe('')
  })

  it('a reply that is no list leaves the cart as it was', async () => {
    await open()
    // The cast gets an object past the list type. The reply still has code 1, so only the shape of
    // its data can tell the page to keep the three lines.
    lines = { broken: true } as never
    await navigateTo('pages/shop/confirm?type=cart')
    await navigateBack()
    await app.flush()
    expect(rows()).toHaveLength(3)
  })
})

describe('choosing and the total', () => {
  it('19.9 × 3 and 0.1 × 1 give 59.80; the mark under the list chooses all, then none', async () => {
    await open()
    await tap(mark(0))
    await tap(mark(1))
    // 19.9 × 3 comes out just under 59.7 in floating point, so the sum has to be rounded to two
    // decimals for display.
    expect(total()).toBe('应付：￥59.80')
    expect(settleText()).toBe('去结算(2)')
    expect(mark(0)!.getAttribute('aria-checked')).toBe('true')
    await tap(q('[data-test=all]'))
    // Choosing all adds the remaining line, 2 × 5.00, to the 59.80 already chosen.
    expect(total()).toBe('应付：￥69.80')
    expect(settleText()).toBe('去结算(3)')
    await tap(q('[data-test=all]'))
    expect(total()).toBe('应付：￥0.00')
    expect(settleText()).toBe('去结算(0)')
  })

  it('"去结算" with nothing chosen says so; otherwise it hands over the ids in the order chosen', async () => {
    await open()
    await tap(q('[data-test=settle]'))
    expect(toastText()).toBe('请选择要结算的商品')
    expect(app.topPath()).toBe(PATH)
    // The third line is tapped before the first, so the ids must leave as 18 and then 12 and not
    // in list order.
    await tap(mark(2))
    await tap(mark(0))
    await tap(q('[data-test=settle]'))
    expect(app.topPath()).toBe('pages/shop/confirm')
    // The ids travel as JSON text inside the query, in the form the checkout has to parse.
    expect(nav.stack.at(-1)?.ctx.query).toEqual({ type: 'cart', detail: '[18,12]' })
    // The checkout reads the same lines and choice from the store.
    expect(useCartStore().totalPrice).toBe('69.70')
  })
})

describe('quantities', () => {
  it('a change shows at once, in the total too, and is sent', async () => {
    await open()
    await tap(mark(0))
    service.reply('numberchange', ok(null))
    await tap(plus(0))
    expect(shown(0)).toBe('4')
    expect(total()).toBe('应付：￥79.60')
    // The request carries the new quantity itself, 4, and not the step of one, under the cart_id.
    expect(service.calls('numberchange').map((r) => r.fields)).toEqual([{ id: 12, number: 4 }])
  })

  it("replies out of order: the line keeps the customer's last value", async () => {
    await open()
    await tap(mark(0))
    const answers: (() => void)[] = []
    // Each request gets a promise of its own, and its resolver is kept, so the test decides in
    // which order the answers arrive.
    service.reply(
      'numberchange',
      () => new Promise((resolve) => answers.push(() => resolve(ok(null)))),
    )
    // Three taps take the line from 3 to 6 without waiting for an answer, so three requests are
    // open at once.
    await tap(plus(0))
    await tap(plus(0))
    await tap(plus(0))
    expect(service.calls('numberchange').map((r) => r.fields.number)).toEqual([4, 5, 6])
    // The latest answers first, the oldest last.
    for (const answer of [answers[2], answers[1], answers[0]]) {
      answer()
      await app.flush()
    }
    expect(shown(0)).toBe('6')
    expect(useCartStore().list[0].number).toBe(6)
    // 6 × 19.9. A page that fell back to the quantity of the answer arriving last would show 4 and
    // 79.60.
    expect(total()).toBe('应付：￥119.40')
  })

  it('a refused change leaves the new quantity until the cart loads again', async () => {
    await open()
    service.reply('numberchange', { code: 0, msg: '单件商品最多购买99件', data: null })
    await tap(plus(1))
    expect(toastText()).toBe('单件商品最多购买99件')
    expect(shown(1)).toBe('2')
  })
})

describe('deleting', () => {
  it('"删除" sends the line at once, shows the service\'s words and loads the cart again', async () => {
    await open()
    // The line to be deleted is chosen first, so the zero count at the end shows that its choice
    // went with it.
    await tap(mark(1))
    // Takes the line out of `lines` before answering, so the load that follows returns the two
    // others. The comparison is strict, so the id has to arrive as a number.
    service.reply('deleteCart', (fields) => {
      lines = lines.filter((l) => l.cart_id !== fields.id)
      return ok(null, '删除成功')
    })
    await tap(rows()[1].querySelector('[data-test=delete]'))
    expect(service.calls('deleteCart').map((r) => r.fields)).toEqual([{ id: 15 }])
    expect(toastText()).toBe('删除成功')
    expect(title()).toBe('购物车(2)')
    expect(settleText()).toBe('去结算(0)')
  })

  it('a refused deletion leaves the line in place', async () => {
    await open()
    service.reply('deleteCart', { code: 0, msg: '购物车中没有这件商品', data: null })
    await tap(rows()[0].querySelector('[data-test=delete]'))
    expect(rows()).toHaveLength(3)
    // Still the one load from opening: a refusal doesn't fetch the cart again.
    expect(service.calls('cartIndex')).toHaveLength(1)
  })
})
