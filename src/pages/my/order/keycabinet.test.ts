/*
 * Drives the key cabinet screen against a stubbed service: it loads the cabinet of an order,
 * stores the key, tells the screen that opened it and goes back. Most tests use `open()`, which
 * places the screen above an opener whose `keyStored` messages land in `heard`; the tests of the
 * way back build their own stack of screens. Replies must be in place before the step that asks
 * for them, and `later` moves time on to check the delayed return.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { buildUrl } from '@/frame'
import { navigateBack } from '@/frame/navigator'
import { storage } from '@/platform/storage'
import { formHelpers } from '@/test/forms'
import { screenTest } from '@/test/screen'
import { mountPage, navigateTo, toastText, type Mounted } from '@/test/harness'
import { listeningScreen } from '@/test/opener'

const PATH = 'pages/my/order/keycabinet'

// The screen that opened the key cabinet, keeping what it hears.
const { heard, table } = listeningScreen('keyStored', 'test/opener')

const cabinet = { id: 3, name: '1号柜', region: '金水区', address: '农业路1号', image: '' }
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })

const service = screenTest({
  clock: true,
  preload: [
    () => import('@/components/common/ServiceButton.vue'),
    () => import('./keycabinet.vue'),
    () => import('./washorder.vue'),
    () => import('@/frame/NotOpen.vue'),
  ],
})
let app: Mounted | undefined
const { later } = formHelpers(() => app!)

beforeEach(() => {
  // Emptied in place: `heard` is a constant shared by all tests here, so messages of an earlier
  // test would otherwise be counted in the next one.
  heard.length = 0
  storage.set('userinfo', { id: 1 })
  storage.set('token', 'tok')
})

/**
 * The opener is mounted first and the cabinet screen opened above it, so that going back has
 * somewhere to land. The replies come before both, because the cabinet is asked for while the
 * screen opens.
 */
async function open(found: unknown = ok(cabinet)) {
  service
    .reply('getKeyAddress', found as never)
    .reply('saveKeyAddress', { code: 1, msg: '保存成功', data: null })
  app = await mountPage('test/opener', {}, table)
  await navigateTo(buildUrl(PATH, { Id: '7' }))
  await app.flush()
}

/**
 * Drops all whitespace, so line breaks in a template do not matter; a missing element gives an
 * empty string, not an error.
 */
const squash = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * Looks in the top screen only, since the screens beneath it stay mounted.
 */
const q = (selector: string) => app!.top().querySelector<HTMLElement>(selector)
const save = () => q('[data-test=submit] button')!
const saves = () => service.calls('saveKeyAddress').map((r) => r.fields)
async function tapSave() {
  save().click()
  await app!.flush()
}

describe('key cabinet of an order', () => {
  it('shows the cabinet of the order under the logo', async () => {
    await open()
    expect(service.last('getKeyAddress')!.fields).toEqual({ order_id: '7' })
    expect(squash(q('.navbar__title'))).toBe('钥匙柜')
    expect(q('[data-test=card] .card__logo')).not.toBeNull()
    expect(squash(q('[data-test=name]'))).toBe('1号柜')
    expect(squash(q('[data-test=address]'))).toBe('金水区农业路1号')
  })

  it('保存 stores the key once, says so, tells the opener and goes back after 1000 ms', async () => {
    await open()
    // The held reply keeps the first save on its way while the second tap lands, so a screen that
    // did not lock itself would send two requests.
    service.hold('saveKeyAddress')
    save().click()
    save().click()
    await app!.flush()
    await service.release('saveKeyAddress')
    // `order_id` is the text from the address, `key_id` the numeric id from the loaded cabinet
    // record.
    expect(saves()).toEqual([{ order_id: '7', key_id: 3 }])
    expect(toastText()).toBe('保存成功')
    expect(heard).toEqual(['7'])
    // 900 ms is still short of the delay and the further 100 ms complete it: 900 + 100 = 1000.
    await later(900)
    expect(app!.topPath()).toBe(PATH)
    // On the way out the screen shows the stored key, and offers nothing more to tap.
    expect(squash(q('[data-test=stored]'))).toBe('钥匙已存入')
    expect(q('[data-test=submit]')).toBeNull()
    await later(100)
    expect(app!.topPath()).toBe('test/opener')
  })

  it('a refused save stays on the screen, tells nobody, and 保存 may be tapped again', async () => {
    await open()
    service.reply('saveKeyAddress', { code: 0, msg: '订单尚未支付', data: null })
    await tapSave()
    expect(toastText()).toBe('订单尚未支付')
    // Twice the delay of a successful save, so a return wrongly started by the refusal would have
    // happened by now.
    await later(2000)
    expect(app!.topPath()).toBe(PATH)
    expect(heard).toEqual([])
    service.reply('saveKeyAddress', { code: 1, msg: '保存成功', data: null })
    await tapSave()
    expect(saves()).toHaveLength(2)
    await later(1000)
    expect(app!.topPath()).toBe('test/opener')
  })

  it.each([
    ['refused', { code: 0, msg: '订单不存在', data: null }],
    ['without a record', ok(null)],
  ])('when the cabinet came back %s, no card shows and 保存 sends no key_id', async (_c, found) => {
    await open(found)
    expect(q('[data-test=card]')).toBeNull()
    expect(app!.text()).not.toMatch(/undefined|null/)
    service.reply('saveKeyAddress', { code: 0, msg: '请选择钥匙柜', data: null })
    await tapSave()
    expect(saves()).toEqual([{ order_id: '7' }])
    expect(toastText()).toBe('请选择钥匙柜')
    expect(app!.topPath()).toBe(PATH)
  })

  // The stack is message detail, opener, cabinet. The manual back leaves the opener on top; if the
  // pending return still fired, it would take that away too and show the message detail.
  it('going back by hand before the delay ran out goes back once only', async () => {
    service
      .reply('getKeyAddress', ok(cabinet))
      .reply('saveKeyAddress', { code: 1, msg: '保存成功', data: null })
    // A screen beneath the opener, which a second back would reach.
    app = await mountPage('pages/message/detail', {}, table)
    await navigateTo('test/opener')
    await navigateTo(buildUrl(PATH, { Id: '7' }))
    await app.flush()
    await tapSave()
    await navigateBack()
    // Goes past the 1000 ms at which the screen's own return was due.
    await later(1500)
    expect(app!.topPath()).toBe('test/opener')
  })

  it('on the way back to the wash order list, the list reloads', async () => {
    service
      .reply('servicegetOrders', ok({ data: [{ id: 7, status: 5, is_storekey: 0 }], last_page: 1 }))
      .reply('getKeyAddress', ok(cabinet))
      .reply('saveKeyAddress', { code: 1, msg: '保存成功', data: null })
    app = await mountPage('pages/my/order/washorder', { current: '2' })
    q('.service-button__btn--storeKey')!.click()
    await app.flush()
    expect(app.topPath()).toBe(PATH)
    // Replaced after the list has loaded once: the first answer, with `is_storekey: 0`, is what
    // offers the button tapped above, and the second one must arrive by a reload.
    service.reply('servicegetOrders', ok({ data: [{ id: 7, status: 5, is_storekey: 1 }] }))
    await tapSave()
    await later(1000)
    expect(app.topPath()).toBe('pages/my/order/washorder')
    expect(service.calls('servicegetOrders')).toHaveLength(2)
    expect(app.all('.service-button__btn').map(squash)).toEqual(['取消订单'])
  })

  // At status 5 the flag `is_storekey` decides: 1 is stored, 0 is not. At status 13 the key counts
  // as stored although the flag is 0, and at 30 although there is no flag. The stored notice and
  // the button exclude each other in each case.
  it.each([
    ['confirmed by the owner', { id: 7, status: 5, is_storekey: 1 }, true],
    ['taken by the technician', { id: 7, status: 13, is_storekey: 0 }, true],
    ['washed and returned', { id: 7, status: 30 }, true],
    ['not yet stored', { id: 7, status: 5, is_storekey: 0 }, false],
  ])('an order whose key is %s shows 钥匙已存入 and no button: %s', async (_, order, stored) => {
    service.reply('serviceorderdetail', ok(order))
    await open()
    expect(service.last('serviceorderdetail')!.fields).toEqual({ order_id: '7' })
    expect(squash(q('[data-test=name]'))).toBe('1号柜')
    expect(q('[data-test=stored]') !== null).toBe(stored)
    expect(q('[data-test=submit]') === null).toBe(stored)
  })

  it('shows no 保存 until it knows whether the key is in', async () => {
    // Held before `open()`, because the order is requested while the screen opens. The cabinet has
    // been answered by then, so the missing button depends on the order alone.
    service.hold('serviceorderdetail')
    await open()
    expect(q('[data-test=submit]')).toBeNull()
    await service.release('serviceorderdetail')
    expect(q('[data-test=submit]')).not.toBeNull()
  })
})
