// Small controls of the wash road and the shop take a finger: each answers taps over at least 44 × 44 px,
// measured by where the browser's own hit testing lands, while it stays drawn at its own size;
// and a message toast never stands between a finger and the screen.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import {
  api,
  eventually,
  expectShowing,
  get,
  newPhone,
  openApp,
  screen,
  useBrowser,
} from './harness'
import { bookByApi, demoPhone, ensureAddress, freshCustomer, phoneFor } from './customer'
import { payAtCashier } from './washRoad'

useBrowser()

/**
 * Sizes are whole CSS pixels, counted from hit tests and not from the element's layout box, so a
 * control drawn 24 px high can still report 44 or more.
 */
interface Reach {
  width: number
  height: number
  /** The four corners of the measured area answer too: it is a box, not a cross. */
  box: boolean
}

/** How far around its centre taps land on the control. */
async function reach(target: Locator): Promise<Reach> {
  // The measurement runs once, without retries, so the control has to be visible first. Hit
  // testing only sees the viewport: a point off screen returns null and counts as a miss.
  await target.waitFor()
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    // A point counts when the topmost element there is the control or something inside it. An
    // element lying over the control ends its area, even within its own drawn box.
    const on = (x: number, y: number) => {
      const t = document.elementFromPoint(x, y)
      return !!t && (t === el || el.contains(t))
    }
    const cx = r.x + r.width / 2
    const cy = r.y + r.height / 2
    // Both ends start at the centre and walk outwards one pixel at a time until the first miss. If
    // neither neighbour answers, they stay put and the height comes out as 1.
    let top = cy
    let bottom = cy
    // The walk stops 80 px from the centre, which bounds the height at 161 px; the sideways limit
    // of 120 px bounds the width at 241 px. A control filling the screen therefore still ends the
    // loop.
    while (on(cx, top - 1) && top > cy - 80) top--
    while (on(cx, bottom + 1) && bottom < cy + 80) bottom++
    // The tap area may reach further one way than the other, so the sideways walk runs along the
    // middle of what was found. With top at cy - 10 and bottom at cy + 34, that row is cy + 12.
    const my = (top + bottom) / 2
    let left = cx
    let right = cx
    while (on(left - 1, my) && left > cx - 120) left--
    while (on(right + 1, my) && right < cx + 120) right++
    // A pixel inside each corner: edges fall between pixels.
    const box = [
      [left, top],
      [right, top],
      [left, bottom],
      [right, bottom],
    ].every(([x, y]) => on(x + Math.sign(cx - x), y + Math.sign(cy - y)))
    // Both ends are points that answer: the area spans one pixel more than their distance.
    return { width: Math.round(right - left + 1), height: Math.round(bottom - top + 1), box }
  })
}

/**
 * The element's own border box, which leaves out any tap area reaching beyond it. Rounding lets
 * 23.6 pass as 24, and an element without a box makes this throw.
 */
async function drawnHeight(target: Locator): Promise<number> {
  return Math.round((await target.boundingBox())!.height)
}

/**
 * Measures the controls in turn on the page as it stands, so they must all be showing together.
 * The name goes into the failure message, and the first control that falls short ends the test.
 */
async function expectFingerSized(targets: [string, Locator][]) {
  for (const [name, target] of targets) {
    const got = await reach(target)
    expect(got.width, `${name} width`).toBeGreaterThanOrEqual(44)
    expect(got.height, `${name} height`).toBeGreaterThanOrEqual(44)
    expect(got.box, `${name} is a box`).toBe(true)
  }
}

describe('tap areas', () => {
  it('the wash home bar: the city arrow and the customer-service icon', async () => {
    const phone = await demoPhone()
    await openApp(phone)
    const home = screen(phone.page, 'pages/washcar/index')
    await expectFingerSized([
      ['city arrow', home.locator('[data-test=city-pick]')],
      ['customer service', home.locator('[data-test=kefu]')],
    ])
  })

  it('login and registration: agreement links, the password eye, 获取验证码', async () => {
    const phone = await newPhone()
    const { page } = phone
    await openApp(phone, '#/pages/login/login')
    await expectShowing(page, 'pages/login/login')
    const login = screen(page, 'pages/login/login')
    await expectFingerSized([
      ['用户服务协议', login.locator('.agree-row__link').nth(0)],
      ['隐私协议', login.locator('.agree-row__link').nth(1)],
      ['password eye', login.locator('[data-test=eye]')],
    ])
    // The code button is measured only after this switch of login mode, so it cannot join the list
    // above.
    await login.locator('[data-test=mode]').click()
    await expectFingerSized([['获取验证码', login.locator('[data-test=tips]')]])

    const other = await newPhone()
    await openApp(other, '#/pages/login/register')
    await expectShowing(other.page, 'pages/login/register')
    const register = screen(other.page, 'pages/login/register')
    await expectFingerSized([['获取验证码 on registration', register.locator('[data-test=tips]')]])
  })

  it('the order buttons and 再次购买', async () => {
    const phone = await demoPhone()
    const { page } = phone
    // Both orders are made through the API before any screen opens, so the lists already hold them
    // when they load.
    await bookByApi(phone.token)
    const card = await api<{ order_sn: string }>('card/addOrder', { id: 1 }, phone.token)
    expect(card.code).toBe(1)
    // The card order is created first and then paid by the order_sn from the reply, hence the
    // check on its code before data is read.
    await payAtCashier(phone.token, 2, card.data.order_sn)

    await openApp(phone, '#/pages/my/order/washorder?current=1')
    await expectShowing(page, 'pages/my/order/washorder')
    const first = screen(page, 'pages/my/order/washorder').locator('[data-test=order]').first()
    await expectFingerSized([
      ['取消订单', first.locator('[data-action=cancel]')],
      ['立即支付', first.locator('[data-action=pay]')],
    ])

    const later = await demoPhone()
    await openApp(later, '#/pages/my/washcard/index')
    await expectShowing(later.page, 'pages/my/washcard/index')
    const again = screen(later.page, 'pages/my/washcard/index').locator('[data-test=again]')
    await expectFingerSized([['再次购买', again.first()]])
  })

  it('the brand index: its letters stay 14 px high, their column takes a finger', async () => {
    const phone = await demoPhone()
    const { page } = phone
    await openApp(phone, '#/pages/my/car/addcar')
    await expectShowing(page, 'pages/my/car/addcar')
    await screen(page, 'pages/my/car/addcar').locator('[data-test=brand]').click()
    await expectShowing(page, 'pages/my/car/choosebrand')
    const letters = screen(page, 'pages/my/car/choosebrand').locator('.van-index-bar__index')
    await letters.first().waitFor()
    // Stacked letters cannot each be 44 px high without moving; the column is 44 px wide, and
    // a finger sliding along it picks the letter under it.
    for (const i of [0, 1]) {
      // Only the width of the reach is checked, since neighbouring letters cut off its height.
      const got = await reach(letters.nth(i))
      expect(got.width).toBeGreaterThanOrEqual(44)
      expect(await drawnHeight(letters.nth(i))).toBeLessThan(20)
    }
  })

  it('the shop: cart quantity buttons and choice marks, the product quantity, the address edit', async () => {
    const phone = await phoneFor(await freshCustomer())
    const { page, token } = phone
    // Looks for the first product without specs among ids 1 to 79; 0 means none found yet. If 1
    // and 2 have specs and 3 has none, plain becomes 3 and id 4 is never requested.
    let plain = 0
    for (let id = 1; plain === 0 && id < 80; id++) {
      const reply = await get<{ spec_list: unknown[] }>('product/detail', { id })
      if (reply.code === 1 && reply.data.spec_list.length === 0) plain = id
    }
    // The cart line and the address are added under the token of the phone that opens the screens,
    // giving each a row to measure.
    expect((await api('cart/add', { id: plain, spec: '', number: 2 }, token)).code).toBe(1)
    await ensureAddress(token)

    // Drawn as before: the controls keep their own size, only the area a finger reaches grows.
    await openApp(phone, '#/pages/shop/cart')
    await expectShowing(page, 'pages/shop/cart')
    const line = screen(page, 'pages/shop/cart').locator('[data-test=line]').first()
    const steps = line.locator('[data-test=number]')
    await expectFingerSized([
      ['cart minus', steps.locator('.van-stepper__minus')],
      ['cart plus', steps.locator('.van-stepper__plus')],
      ['cart choice mark', line.locator('[data-test=mark]')],
      ['cart 全选', screen(page, 'pages/shop/cart').locator('[data-test=all]')],
    ])
    // Drawn 24 px high yet answering over at least 44, the button has 20 px or more of its tap
    // height outside its drawn box.
    expect(await drawnHeight(steps.locator('.van-stepper__plus'))).toBe(24)
    // The number between the buttons still takes a tap of its own.
    await steps.locator('input').click()
    // Focus on the input shows that the enlarged areas of minus and plus have not swallowed the
    // tap between them.
    await eventually(() =>
      steps.locator('input').evaluate((el) => el === document.activeElement),
    ).toBe(true)

    await openApp(phone, `#/pages/shop/detail?id=${plain}`)
    await expectShowing(page, 'pages/shop/detail')
    const num = screen(page, 'pages/shop/detail').locator('[data-test=num]')
    await expectFingerSized([
      ['detail minus', num.locator('.van-stepper__minus')],
      ['detail plus', num.locator('.van-stepper__plus')],
    ])
    expect(await drawnHeight(num.locator('.van-stepper__plus'))).toBe(28)

    await openApp(phone, '#/pages/my/address/index')
    await expectShowing(page, 'pages/my/address/index')
    await expectFingerSized([
      ['address edit', screen(page, 'pages/my/address/index').locator('[data-test=edit]').first()],
    ])
  })

  it('a message toast takes no tap: what lies under it answers while it shows', async () => {
    const phone = await demoPhone()
    const { page } = phone
    await openApp(phone, '#/pages/my/feedback/index')
    await expectShowing(page, 'pages/my/feedback/index')
    await screen(page, 'pages/my/feedback/index').locator('[data-test=submit] button').click()
    const shown = page.locator('.van-toast:visible', { hasText: '内容不能为空' })
    await shown.waitFor()
    // The toast's box and the hit test are read in one call inside the page, so the toast cannot
    // move between them.
    const under = await shown.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
      return { onToast: !!hit && el.contains(hit), screen: !!hit?.closest('section[data-page]') }
    })
    // Both halves matter: a hit on nothing at all would also give onToast false, so the point must
    // land inside a screen's section too.
    expect(under).toEqual({ onToast: false, screen: true })
  })
})
