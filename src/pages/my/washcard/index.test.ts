/*
 * Mounts the held-cards page against a scripted service and checks the requests it sends, what a
 * card shows, and the way through the purchase flow and back. A default card list, a user and a
 * token are put in place before every test. A test that needs another first reply scripts it
 * before mounting, because the page asks for its cards as it opens. The shared `app` is set by
 * that mount, and the small readers look at it when called, so they work only after it and see the
 * current screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, nav } from '@/frame/navigator'
import { payment } from '@/platform/payment'
import { storage } from '@/platform/storage'
import { screenTest } from '@/test/screen'
import { mountPage, toastText, type Mounted } from '@/test/harness'

const PATH = 'pages/my/washcard/index'
/**
 * The card on sale, nested in a held card as `card`. Its id is not the held card's own: the first
 * entry of CARDS is held as 11 and sold as 5, so a test can tell which of the two was used.
 */
const offer = (id: number) => ({
  id,
  title: '10次洗车卡',
  num: 10,
  sales_price: '299.00',
  image: '/x.jpg',
})
/**
 * One card of each kind: counted uses, unlimited uses marked by last_num -1, and a gift with
 * rule_id 0 and no card behind it. The ids, rule_ids and card ids differ within each entry, so a
 * mix-up shows in the assertions.
 */
const CARDS = [
  { id: 11, title: '10次洗车卡', use_num: 2, last_num: 8, rule_id: 2, card: offer(5) },
  { id: 12, title: '年卡 无限次', use_num: 7, last_num: -1, rule_id: 4, card: offer(4) },
  { id: 1, title: '新客体验卡', use_num: 0, last_num: 3, rule_id: 0, card: null },
]
/**
 * `extra` is spread last, so it overrides the single-page defaults, for instance to claim 25
 * entries on 3 pages.
 */
const paged = (data: unknown[], extra = {}) => ({
  code: 1,
  msg: 'ok',
  data: { data, total: data.length, per_page: 10, current_page: 1, last_page: 1, ...extra },
})

const service = screenTest({
  preload: [
    () => import('@/components/common/CommonPay.vue'),
    () => import('@/pages/washcar/washcarcard.vue'),
    () => import('./list.vue'),
  ],
})
let app: Mounted

beforeEach(() => {
  service.reply('myCard', paged(CARDS))
  storage.set('userinfo', { id: 1 })
  storage.set('token', 'tok')
})
afterEach(() => {
  vi.restoreAllMocks()
})

const cards = () => app.all('[data-test=card]')
/**
 * Drops all whitespace so that line breaks in the markup don't matter, and gives '' for a missing
 * element, so the comparison fails readably instead of throwing.
 */
const flat = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, '') ?? ''
const empty = () => app.top().querySelector('.van-empty')

describe('held cards', () => {
  it('asks for the first page only and shows each card with used and remaining uses', async () => {
    app = await mountPage(PATH)
    expect(service.calls('myCard').map((r) => r.fields)).toEqual([{ page: 1 }])
    const [first, year, gift] = cards()
    expect(flat(first.querySelector('.held__title'))).toBe('10次洗车卡')
    expect(flat(first)).toContain('累计已使用2次')
    expect(flat(first.querySelector('[data-test=left]'))).toBe('剩8次')
    // An unlimited card has no count left to show.
    expect(flat(year.querySelector('[data-test=left]'))).toBe('无限次')
    expect(flat(gift.querySelector('[data-test=left]'))).toBe('剩3次')
    expect(empty()).toBeNull()
  })

  it('offers 再次购买 only where rule_id is not 0, opening the purchase for card.id', async () => {
    app = await mountPage(PATH)
    expect(cards().map((c) => !!c.querySelector('[data-test=again]'))).toEqual([true, true, false])
    ;(cards()[0].querySelector('[data-test=again]') as HTMLElement).click()
    await app.flush()
    expect(app.topPath()).toBe('pages/washcar/washcarcard')
    // The stack keeps query values as text, so card.id 5 arrives as '5'. The card's rule_id 2 or
    // its held id 11 here would mean the wrong field was passed on.
    expect(nav.stack[nav.stack.length - 1].ctx.query).toEqual({ id: '5' })
    expect(service.last('cardDetail')!.fields).toEqual({ rule_id: '5' })
  })

  it('buying again is the purchase flow, and the list is fresh when the customer comes back', async () => {
    service
      .reply('cardDetail', { code: 1, msg: 'ok', data: offer(5) })
      .reply('addOrderCard', { code: 1, msg: 'ok', data: { order_sn: 'C9' } })
      .reply('balancePay', { code: 1, msg: '支付成功', data: null })
    // The spy still calls through; it is there to show further down that paying by balance leaves
    // the payment provider alone.
    const pay = vi.spyOn(payment, 'pay')
    app = await mountPage(PATH)
    ;(cards()[0].querySelector('[data-test=again]') as HTMLElement).click()
    await app.flush()
    await app.click('[data-test=method]')
    // The third row of the sheet is the balance, as the balancePay request below confirms.
    app.all('.pay-sheet__row')[2].click()
    await app.flush()
    await app.click('[data-test=buy] button')
    expect(service.last('addOrderCard')!.fields).toEqual({ id: '5' })
    // The request names 'wechat' as pay_type even though the balance pays; the endpoint is what
    // makes the difference.
    expect(service.last('balancePay')!.fields).toEqual({
      order_type: 2,
      order_sn: 'C9',
      pay_type: 'wechat',
    })
    expect(pay).not.toHaveBeenCalled()
    expect(toastText()).toBe('支付成功')

    // Scripted before going back, so the fourth card can appear only if the page asks again when
    // it is shown.
    service.reply('myCard', paged([{ ...CARDS[0], id: 13, last_num: 10, use_num: 0 }, ...CARDS]))
    await navigateBack()
    await app.flush()
    expect(cards()).toHaveLength(4)
    expect(service.calls('myCard').map((r) => r.fields)).toEqual([{ page: 1 }, { page: 1 }])
  })

  it('shows only the first page, whatever the reply says of more', async () => {
    // Ten entries with ids 100 to 109, a full page, so the reply gives every reason to ask for a
    // second one.
    const many = Array.from({ length: 10 }, (_, i) => ({ ...CARDS[0], id: 100 + i }))
    service.reply('myCard', paged(many, { total: 25, last_page: 3 }))
    app = await mountPage(PATH)
    // A scroll on the page's scroller is what would trigger loading more; the request count
    // staying at 1 shows that it doesn't.
    app.top().closest('.page')!.querySelector('.page__scroll')!.dispatchEvent(new Event('scroll'))
    await app.flush()
    expect(cards()).toHaveLength(10)
    expect(service.calls('myCard')).toHaveLength(1)
  })

  it('"使用记录" opens the usage records', async () => {
    service.reply('cardlog', paged([]))
    app = await mountPage(PATH)
    await app.click('[data-test=records]')
    expect(app.topPath()).toBe('pages/my/washcard/list')
  })

  // The last two replies carry code 1 but the wrong shape: a null where the list belongs, and a
  // bare array, which has no `data` of its own.
  it.each([
    ['no cards', paged([])],
    ['a refusal', { code: 0, msg: '请先登录', data: null }],
    ['data.data that is no list', { code: 1, msg: 'ok', data: { data: null } }],
    ['data a bare list', { code: 1, msg: 'ok', data: CARDS }],
  ])('with %s shows the empty placeholder', async (_, reply) => {
    service.reply('myCard', reply)
    app = await mountPage(PATH)
    expect(cards()).toHaveLength(0)
    expect(empty()!.textContent).toContain('暂无洗车卡')
  })

  // Each entry breaks one condition for buying again. The text "0" matters because a strict
  // comparison with the number 0 would let it through.
  it.each([
    ['no rule_id', { id: 1, title: '卡', use_num: 1, last_num: 2, card: offer(5) }],
    ['no card record', { id: 1, title: '卡', use_num: 1, last_num: 2, rule_id: 5, card: null }],
    ['a card without id', { id: 1, title: '卡', use_num: 1, last_num: 2, rule_id: 5, card: {} }],
    [
      'rule_id as text "0"',
      { id: 1, title: '卡', use_num: 1, last_num: 2, rule_id: '0', card: offer(5) },
    ],
  ])('a held card with %s offers no 再次购买 and shows calmly', async (_, card) => {
    // The bare text 'x' beside the card is no record and must be dropped, which is why one card is
    // expected from two entries.
    service.reply('myCard', paged(['x', card]))
    app = await mountPage(PATH)
    expect(cards()).toHaveLength(1)
    expect(cards()[0].querySelector('[data-test=again]')).toBeNull()
    // Catches missing values that leak into the page as words, and objects printed with their
    // brackets.
    expect(app.text()).not.toMatch(/undefined|null|NaN|[{}[\]]/)
  })
})
