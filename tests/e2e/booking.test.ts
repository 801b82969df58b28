// Journeys of one booking: from the wash home through the confirmation, its pickers and the
// payment to the wash order list; a booking on card uses alone; paying an unpaid order from the
// list; buying a wash card and finding it among the held cards.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { root } from '../../scripts/lib/standin.mjs'
import { api, eventually, expectShowing, openApp, outputDir, screen, useBrowser } from './harness'
import { bookByApi, demoPhone } from './customer'
import { bookFromHome, chooseTimesAndPlaces } from './washRoad'

useBrowser()

const WASH = 'pages/washcar/index'
const CONFIRM = 'pages/washcar/comfirorder'
const CARS = 'pages/my/car/index'
const ADD_CAR = 'pages/my/car/addcar'
const BRANDS = 'pages/my/car/choosebrand'
const ORDERS = 'pages/my/order/washorder'
const BUY_CARD = 'pages/washcar/washcarcard'
const HELD_CARDS = 'pages/my/washcard/index'

const toast = (page: Page) => page.locator('.van-toast:visible')

/**
 * Asks the service, not the screen, how many card uses are left, through the confirmation of
 * product 1 without add-ons. The tests call it before and after a booking and compare the two.
 */
async function cardUses(token: string): Promise<number> {
  const reply = await api<{ card: { num: number } }>(
    'service_product/confirmOrder',
    { must_id: '1', optional_ids: '' },
    token,
  )
  return reply.data.card.num
}

/**
 * Submits the form and agrees to spend one card use. The message is checked before the tap, so a
 * different dialog is never confirmed by mistake. What follows is left to the caller: the cashier
 * when add-ons cost money, the success toast when nothing is due.
 */
async function submitWithCard(page: Page, confirm: Locator): Promise<void> {
  await confirm.locator('.bar__go').click()
  const dialog = page.locator('.van-dialog:visible')
  await eventually(() => dialog.locator('.van-dialog__message').innerText()).toBe(
    '是否确定消耗一张洗车卡?',
  )
  await dialog.getByRole('button', { name: '确定' }).click()
}

describe('booking a wash', () => {
  it('adds a car, picks everything, pays the add-ons by Alipay and lands on the list', async () => {
    const phone = await demoPhone()
    const { page } = phone
    const usesBefore = await cardUses(phone.token)
    // Two add-ons are picked on the wash home; they must arrive as two chips, and they are what
    // leaves a sum to pay after the card covers the wash.
    const confirm = await bookFromHome(phone, [0, 1])
    await eventually(() => confirm.locator('.chip').count()).toBe(2)

    // A new car, through the car list, the brand index and the plate keyboard.
    await confirm.getByLabel('添加车辆').click()
    await expectShowing(page, CARS)
    await screen(page, CARS).locator('[data-test=add]').click()
    await expectShowing(page, ADD_CAR)
    const form = screen(page, ADD_CAR)
    await form.locator('[data-test=brand]').click()
    await expectShowing(page, BRANDS)
    await screen(page, BRANDS).locator('[data-test=brand]', { hasText: '特斯拉' }).click()
    await expectShowing(page, ADD_CAR)
    // Choosing a brand returns to the form that was left, so the same locator is used again and
    // must now show the choice.
    await eventually(() => form.locator('[data-test=brand]').innerText()).toContain('特斯拉')
    await form.locator('[data-test=plate]').click()
    const keyboard = page.locator('[data-test=plate-keyboard]:visible')
    for (const key of ['豫', 'A', 'D', '6', '6', '8', '8', '8']) {
      // The anchored pattern matches a key's whole text. A plain string would match any key that
      // contains it, in either letter case.
      await keyboard.locator('.plate-keyboard__key', { hasText: new RegExp(`^${key}$`) }).click()
    }
    await keyboard.locator('[data-test=confirm]').click()
    await eventually(() => form.locator('[data-test=plate] input').inputValue()).toBe('豫AD66888')
    await form.locator('[data-test=submit]').click()
    await eventually(() => toast(page).innerText()).toContain('添加成功')
    await expectShowing(page, CARS)
    // The car is found by its plate, not by its position, so cars the customer already has do not
    // matter.
    const newCar = screen(page, CARS).locator('[data-test=car]', { hasText: '豫AD66888' })
    await newCar.click()
    await expectShowing(page, CONFIRM)
    // Tapping a car in the list returns to the confirmation with that car selected, not merely
    // added.
    await eventually(() => confirm.locator('.car--on').innerText()).toContain('豫AD66888')

    await chooseTimesAndPlaces(page, confirm)
    await confirm.locator('input[name=parking]').fill('地下车库B2-105')
    await confirm.locator('input[name=valuables]').fill('笔记本电脑')
    // The wait for the file chooser starts before the tap and is awaited after it; started later,
    // it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await confirm.getByLabel('拍摄贵重物品').click()
    await (await chooser).setFiles(join(root, 'service', 'media', 'product-interior.jpg'))
    // An address under /uploads/ shows that the service has taken the photo, so the order is not
    // submitted while the upload is still running.
    await eventually(() => confirm.locator('img.photo').getAttribute('src')).toMatch(/\/uploads\//)
    await confirm.locator('input[name=remark]').fill('请轻拿轻放')
    // Blanks and line breaks are removed so that the currency sign and the amount stand together
    // for the patterns below, which accept the half-width and the full-width sign.
    const total = (await confirm.locator('.bar').innerText()).replace(/\s+/g, '')
    expect(total).toMatch(/[¥￥]\d+\.\d{2}/)
    // A zero total would skip the cashier that the rest of this journey waits for.
    expect(total).not.toMatch(/[¥￥]0\.00/)
    // The form from its top and from its foot, as the customer scrolls it.
    const scroll = confirm.locator('.page__scroll')
    await scroll.evaluate((el) => el.scrollTo(0, 0))
    await page.screenshot({ path: join(outputDir, 'booking-confirmation.png') })
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.screenshot({ path: join(outputDir, 'booking-confirmation-foot.png') })

    await submitWithCard(page, confirm)
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
    await cashier.waitFor()
    // The order is paid in two parts: the card use confirmed in the dialog covers the wash, and
    // this payment covers the add-ons.
    await cashier.locator('.cashier__btn--pay').click()
    await expectShowing(page, ORDERS)
    const list = screen(page, ORDERS)
    const first = list.locator('[data-test=order]').first()
    // 待接单 is the caption of status 5, the one after 待支付, so the payment has reached the order and
    // not just closed the cashier.
    await eventually(() => first.locator('[data-test=status]').innerText()).toBe('待接单')
    expect(await first.innerText()).toContain('增值服务：')
    await page.screenshot({ path: join(outputDir, 'booking-order-list.png') })
    // Exactly one use is gone: the add-ons are paid in money and take no further use.
    expect(await cardUses(phone.token)).toBe(usesBefore - 1)
    expect(phone.errors).toEqual([])
  })

  it('on card uses alone: 下单成功, back on the wash home, one use fewer', async () => {
    const phone = await demoPhone()
    const { page } = phone
    const usesBefore = await cardUses(phone.token)
    // This booking needs a use to spend; with none left the test stops here, not at a puzzling
    // step further on.
    expect(usesBefore).toBeGreaterThan(0)
    const confirm = await bookFromHome(phone, [])
    // Without add-ons the card covers everything. The total is polled because it may not be there
    // yet when the screen first shows.
    await eventually(async () =>
      (await confirm.locator('.bar').innerText()).replace(/\s/g, ''),
    ).toContain('0.00')
    // The cars have to be loaded before the form is filled in; this test adds none and relies on
    // one the customer already has.
    await eventually(() => confirm.locator('.car').count()).toBeGreaterThan(0)
    await chooseTimesAndPlaces(page, confirm)
    // Switching the valuables off writes the fixed text 没有贵重物品 into the field, so nothing is typed
    // there.
    await confirm.getByRole('switch', { name: '车内是否有贵重物品' }).click()
    await expect(confirm.locator('input[name=valuables]').inputValue()).resolves.toBe(
      '没有贵重物品',
    )

    await submitWithCard(page, confirm)
    // Nothing is left to pay, so success comes as a toast and leads back to the wash home, not
    // through the cashier to the order list.
    await eventually(() => toast(page).innerText()).toContain('下单成功')
    await expectShowing(page, WASH)
    expect(await cardUses(phone.token)).toBe(usesBefore - 1)
    expect(phone.errors).toEqual([])
  })
})

describe('after the booking', () => {
  it('pays an unpaid order from the list out of the balance', async () => {
    const phone = await demoPhone()
    const { page } = phone
    // The unpaid order is made through the service, so this test does not depend on the booking
    // screens; its number then picks it out of the list.
    const order = await bookByApi(phone.token)
    await openApp(phone, `#/${ORDERS}?current=1`)
    await expectShowing(page, ORDERS)
    const list = screen(page, ORDERS)
    const card = list.locator('[data-test=order]', { hasText: order.sn })
    await eventually(() => card.locator('[data-test=status]').innerText()).toBe('待支付')
    await card.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.locator('.pay-sheet:visible')
    await sheet.locator('[role=radio]', { hasText: '余额支付' }).click()
    await sheet.getByRole('button', { name: '立即支付' }).click()
    await eventually(() => toast(page).innerText()).toContain('支付成功')
    // The list reloads: the paid order has left the 待支付 tab.
    await page.keyboard.press('Escape')
    // The locator is tied to the order's number, so zero means this order has left the tab,
    // whatever else is listed there.
    await eventually(() => card.count()).toBe(0)
    // Leaving the tab could also mean the order was cancelled, so the service is asked whether it
    // now waits under status 5. An order missing from the reply gives undefined and fails the
    // comparison.
    const waiting = await api<{ data: { order_sn: string; status: number }[] }>(
      'service_order/getOrders',
      { status: '5' },
      phone.token,
    )
    expect(waiting.data.data.find((o) => o.order_sn === order.sn)?.status).toBe(5)
    expect(phone.errors).toEqual([])
  })

  it('buys a wash card from the wash home and finds it among the held cards', async () => {
    const phone = await demoPhone()
    const { page } = phone
    await openApp(phone)
    const offer = screen(page, WASH).locator('[data-test=card]').first()
    await offer.waitFor()
    // The title is read before the tap leaves this screen; it is what identifies the card among
    // the held ones later.
    const title = (await offer.locator('.cards__title').innerText()).trim()
    await offer.click()
    await expectShowing(page, BUY_CARD)
    await screen(page, BUY_CARD).locator('[data-test=buy]').click()
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
    await cashier.waitFor()
    await cashier.locator('.cashier__btn--pay').click()
    await eventually(() => toast(page).innerText()).toContain('支付成功')

    expect(phone.errors).toEqual([])

    // The profile hub comes later: the held cards are opened by their address, as a new visit.
    const later = await demoPhone()
    await openApp(later, `#/${HELD_CARDS}`)
    await expectShowing(later.page, HELD_CARDS)
    const held = screen(later.page, HELD_CARDS).locator('[data-test=card]', { hasText: title })
    // At least one is enough, since a customer can hold several cards with the same title.
    await eventually(() => held.count()).toBeGreaterThan(0)
    await later.page.screenshot({ path: join(outputDir, 'booking-held-cards.png') })
    expect(later.errors).toEqual([])
  })
})
