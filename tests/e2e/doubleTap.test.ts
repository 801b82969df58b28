// Journeys of impatient fingers: a burst of taps on "去支付" or "购买" makes one order and one
// charge, checked through the stand-in's own lists and the wallet.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  api,
  burst,
  callsTo,
  eventually,
  expectShowing,
  openApp,
  screen,
  useBrowser,
  type Phone,
} from './harness'
import { demoPhone } from './customer'
import { bookFromHome, chooseTimesAndPlaces, walletAtLeast, walletCents } from './washRoad'

// Drives the booking confirmation and the wash card screen on a logged-in phone, fires a burst of
// taps at the pay button, and compares the service's state before and after. Each test first
// brings the screen to the point of paying, then takes its baselines, then taps, so the
// differences hold only what the burst caused. The phone's recorded calls show how many requests
// left the page, while order lists, card totals and the wallet show what the service made of them.
useBrowser()

const ORDERS = 'pages/my/order/washorder'
const WASH = 'pages/washcar/index'
const BUY_CARD = 'pages/washcar/washcarcard'

/**
 * Reads page after page until `last_page`, because an order added by the burst is found by
 * comparing two full lists. The loop also ends after page 49, so a `last_page` that keeps growing
 * cannot hold it forever.
 */
async function washOrders(token: string): Promise<{ order_sn: string; status: number }[]> {
  const all: { order_sn: string; status: number }[] = []
  for (let page = 1; page < 50; page++) {
    const reply = await api<{ data: { order_sn: string; status: number }[]; last_page: number }>(
      'service_order/getOrders',
      { status: '0', page },
      token,
    )
    all.push(...reply.data.data)
    if (page >= reply.data.last_page) break
  }
  return all
}

/** The payment sheet and its overlay have gone, so taps land on the screen again. */
async function sheetGone(page: Page): Promise<void> {
  await eventually(() => page.locator('.pay-sheet:visible, .van-overlay:visible').count()).toBe(0)
}

async function chooseMethod(page: Page, name: string): Promise<void> {
  const sheet = page.locator('.pay-sheet:visible')
  await sheet.locator('[role=radio]', { hasText: name }).click()
}

/** The confirmation filled in, without the card, with no add-ons, paying by `method`. */
async function readyToPay(phone: Phone, method: string): Promise<Locator> {
  const confirm = await bookFromHome(phone, [])
  await eventually(() => confirm.locator('.car').count()).toBeGreaterThan(0)
  await chooseTimesAndPlaces(phone.page, confirm)
  await confirm.getByRole('switch', { name: '车内是否有贵重物品' }).click()
  await confirm.getByRole('switch', { name: '使用洗车卡' }).click()
  await confirm.locator('[data-row=pay]').click()
  await chooseMethod(phone.page, method)
  await eventually(() => confirm.locator('[data-row=pay]').innerText()).toContain(method)
  await phone.page.locator('.pay-sheet:visible').getByLabel('关闭').click()
  await sheetGone(phone.page)
  // Whitespace is stripped because the bar's text may break between the sign and the figures.
  // Seeing 39.90 here also ties the screen to the 3990 cents the balance test expects to be
  // charged.
  await eventually(async () =>
    (await confirm.locator('.bar').innerText()).replace(/\s/g, ''),
  ).toMatch(/[¥￥]39\.90/)
  return confirm
}

describe('a burst of taps', () => {
  it.each([
    ['within 50 ms', 20],
    ['within 400 ms', 180],
  ])('on 去支付 from the balance %s: one order, one charge', async (_, gap) => {
    const phone = await demoPhone()
    const { page } = phone
    const confirm = await readyToPay(phone, '余额支付')
    // The top-up comes before `wallet` is read; the other way round it would hide part of the
    // charge in the difference.
    await walletAtLeast(phone.token, 10_000)
    const before = await washOrders(phone.token)
    const wallet = await walletCents(phone.token)

    await burst(page, confirm.locator('.bar__go'), gap)
    await expectShowing(page, ORDERS)
    // The list landed on: give stray taps time to have done their harm, if any.
    await page.waitForTimeout(600)
    const after = await washOrders(phone.token)
    // Orders are told apart by number and not by list length, so the new order itself is at hand
    // for the status check.
    const added = after.filter((o) => !before.some((b) => b.order_sn === o.order_sn))
    expect(added).toHaveLength(1)
    expect(added[0].status).toBe(5)
    expect(callsTo(phone, 'service_product/addOrder')).toHaveLength(1)
    expect(callsTo(phone, 'pay/balancePay')).toHaveLength(1)
    expect(wallet - (await walletCents(phone.token))).toBe(3990)
    expect(phone.errors).toEqual([])
  })

  it('on 去支付 by 支付宝, taps 22 ms apart: the cashier that opens under the finger stays open', async () => {
    const phone = await demoPhone()
    const { page } = phone
    const confirm = await readyToPay(phone, '支付宝支付')
    const before = await washOrders(phone.token)

    // Long enough a burst that its last taps fall on the cashier once it has opened.
    await burst(page, confirm.locator('.bar__go'), 22, 10)
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
    await cashier.waitFor()
    await page.waitForTimeout(400)
    // A single look after the pause, with no retry: a cashier closed by a late tap fails here.
    expect(await cashier.isVisible()).toBe(true)
    await cashier.locator('.cashier__btn--pay').click()
    await expectShowing(page, ORDERS)
    const after = await washOrders(phone.token)
    const added = after.filter((o) => !before.some((b) => b.order_sn === o.order_sn))
    expect(added.map((o) => o.status)).toEqual([5])
    expect(callsTo(phone, 'service_product/addOrder')).toHaveLength(1)
    expect(callsTo(phone, 'pay/payinfo')).toHaveLength(1)
    expect(phone.errors).toEqual([])
  })

  it.each([
    ['within 50 ms', 20],
    ['within 400 ms', 180],
  ])('on 购买 of a wash card from the balance %s: one card, one charge', async (_, gap) => {
    const phone = await demoPhone()
    const { page } = phone
    await openApp(phone)
    const offer = screen(page, WASH).locator('[data-test=card]').first()
    await offer.waitFor()
    await offer.click()
    await expectShowing(page, BUY_CARD)
    const buy = screen(page, BUY_CARD)
    // Keeps yuan and cents as two whole numbers, so no fraction is multiplied: 299.50 gives 299 ×
    // 100 + 50 = 29950 cents.
    const price = (await buy.locator('[data-test=price]').innerText()).match(/(\d+)\.(\d{2})/)!
    await buy.locator('[data-test=method]').click()
    await chooseMethod(page, '余额支付')
    await eventually(() => buy.locator('[data-test=method]').innerText()).toContain('余额支付')
    // Nothing clicks 关闭 here, unlike in `readyToPay`; the sheet has to go by itself once the
    // method is chosen.
    await sheetGone(page)
    await walletAtLeast(phone.token, 50_000)
    const held = await api<{ total: number }>('card/myCard', {}, phone.token)
    const wallet = await walletCents(phone.token)

    await burst(page, buy.locator('[data-test=buy] button'), gap)
    await eventually(() => page.locator('.van-toast:visible').innerText()).toContain('支付成功')
    await page.waitForTimeout(600)
    expect(callsTo(phone, 'card/addOrder')).toHaveLength(1)
    expect(callsTo(phone, 'pay/balancePay')).toHaveLength(1)
    const heldAfter = await api<{ total: number }>('card/myCard', {}, phone.token)
    expect(heldAfter.data.total - held.data.total).toBe(1)
    expect(wallet - (await walletCents(phone.token))).toBe(
      Number(price[1]) * 100 + Number(price[2]),
    )
    expect(phone.errors).toEqual([])
  })
})
