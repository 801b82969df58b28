/*
 * Checks the wash card picker: how it words the offers, what it shows when there are none, and how
 * a choice travels back. Display cases mount the picker alone; the choice case needs a listening
 * screen beneath it, which openFromBelow provides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo, nav } from '@/frame/navigator'
import { screenTest } from '@/test/screen'
import { mountPage, type Mounted } from '@/test/harness'
import { listeningScreen } from '@/test/opener'

const PATH = 'pages/washcar/cardList'
/**
 * A `num` of -1 means unlimited. The ids are out of order, so the rows show that the service's
 * order is kept.
 */
const CARDS = [
  { id: 4, title: '年卡 无限次', num: -1, sales_price: '1999.00' },
  { id: 2, title: '10次洗车卡', num: 10, sales_price: '299.00' },
]

const service = screenTest()
let app: Mounted

beforeEach(() => {
  service.reply('cards', { code: 1, msg: 'ok', data: CARDS })
})
afterEach(() => {
  vi.restoreAllMocks()
})

const rows = () => app.all('[data-test=card]').map((e) => e.textContent!.replace(/\s+/g, ''))
const empty = () => app.top().querySelector('.van-empty')

/** The picker opened from a screen below it that listens for the choice, as the confirmation does. */
async function openFromBelow() {
  // The listener has to be mounted first, so that the picker has a screen to return its record to.
  const below = listeningScreen('chooseCard', 'test/below')
  app = await mountPage(below.path, {}, below.table)
  await navigateTo(PATH)
  await app.flush()
  return below.heard
}

describe('card picker', () => {
  it('lists the offers: count, "无限" for -1, then the price', async () => {
    app = await mountPage(PATH)
    expect(service.last('cards')!.fields).toEqual({})
    expect(app.text()).toContain('洗车卡')
    expect(rows()).toEqual(['无限次洗车￥1999.00', '10次洗车￥299.00'])
    expect(empty()).toBeNull()
  })

  it('a tapped offer goes back with its record, once however often it is tapped', async () => {
    const heard = await openFromBelow()
    expect(nav.stack).toHaveLength(2)
    // The element is kept before tapping, so the second click hits the same row even if the picker
    // is already closing.
    const [, second] = app.all('[data-test=card]')
    second.click()
    second.click()
    await app.flush()
    expect(heard).toEqual([CARDS[1]])
    expect(app.topPath()).toBe('test/below')
  })

  it.each([
    ['no offers', { code: 1, msg: 'ok', data: [] }],
    ['a refusal', { code: 0, msg: '服务繁忙', data: null }],
    ['data that is no list', { code: 1, msg: 'ok', data: { data: CARDS } }],
  ])('with %s shows the empty placeholder and nothing to tap', async (_, reply) => {
    service.reply('cards', reply)
    app = await mountPage(PATH)
    expect(rows()).toEqual([])
    expect(empty()!.textContent).toContain('暂无可购买的洗车卡')
  })

  it('drops entries that are no records and shows odd fields as nothing', async () => {
    // The text and the null are dropped. The record stays, but its object and array fields print
    // as nothing, leaving only the fixed words.
    service.reply('cards', {
      code: 1,
      msg: 'ok',
      data: ['x', null, { id: 1, num: { a: 1 }, sales_price: ['9'] }],
    })
    app = await mountPage(PATH)
    expect(rows()).toEqual(['次洗车￥'])
  })
})
