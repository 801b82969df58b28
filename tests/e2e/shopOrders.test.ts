// Shop orders from the cart and "立即购买" to the end: a new delivery address picked through the
// region columns, the sandbox cashier and the balance, shipping and after-sales decided in the
// console, receipt, an evaluation with a picture shown on the product, and an invoice issued.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { root } from '../../scripts/lib/standin.mjs'
import {
  api,
  baseUrl,
  eventually,
  expectShowing,
  openApp,
  outputDir,
  screen,
  stored,
  useBrowser,
} from './harness'
import { consoleOperator as operator, demoPhone, ensureAddress, submitByApi } from './customer'

useBrowser()

const CART = 'pages/shop/cart'
const CHECKOUT = 'pages/shop/confirm'
const ADDRESSES = 'pages/my/address/index'
const ADDRESS_FORM = 'pages/my/address/edit'
const ORDERS = 'pages/my/order/shoporder'
const DETAIL = 'pages/my/order/shoporderdetail'
const EVALUATE = 'pages/my/evaluate/index'
const REFUND = 'pages/my/order/refund'
const INVOICE = 'pages/my/invoice/addinvoice'
const ASSISTANT = 'pages/my/invoice/index'
const HEADER = 'pages/my/invoice/addheader'

/**
 * Restricted to visible toasts, so a count of 0 means that the last one has faded, even if its
 * element is still in the page.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')
const shot = (page: Page, name: string) => page.screenshot({ path: join(outputDir, name) })

interface Product {
  id: number
  title: string
}

/** A GET operation of the stand-in, as the app sends it. */
async function get<T>(path: string, query: Record<string, string | number>, token = '') {
  // URLSearchParams is typed for string values, so numbers are converted first: { page: 1 }
  // becomes page=1.
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${baseUrl()}/api/${path}?${params}`, {
    headers: { token, platform: 'APP-PLUS' },
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** Products without spec groups, so one tap buys them. */
async function plainProducts(): Promise<Product[]> {
  const found: Product[] = []
  // Tries ids upwards from 1 and stops at the third match or after id 79, so the result can be
  // shorter than three; beforeAll turns that into a failure.
  for (let id = 1; found.length < 3 && id < 80; id += 1) {
    const reply = await get<{ title: string; spec_list: unknown[] }>('product/detail', { id })
    // The code is checked first, so spec_list is read only from a successful reply; gaps in the
    // ids are passed over.
    if (reply.code === 1 && reply.data.spec_list.length === 0) {
      found.push({ id, title: reply.data.title })
    }
  }
  return found
}

/**
 * Filled by beforeAll, as finding the products needs the running service. The journeys use fixed
 * places: 0 and 1 go through the cart in (a), 2 is bought directly in (b), 0 is cancelled in (c),
 * 1 is refunded in (d), and (e) orders 0 and 1 again in twos.
 */
let products: Product[] = []

/** The demo customer's wallet in yuan, read from the stand-in's own data. */
function balance(): number {
  // Opened anew for each reading and read-only, so a call sees what the service has stored by then
  // and cannot change it.
  const db = new Database(join(inject('dataDir'), 'chengbo.sqlite'), { readonly: true })
  try {
    // pluck() makes get() return the bare column value instead of a row object. The amount is
    // stored in cents: 12345 becomes 123.45 yuan.
    const cents = db
      .prepare("SELECT balance_cents FROM users WHERE mobile = '13800138000'")
      .pluck()
      .get() as number
    return cents / 100
  } finally {
    // Runs even when the query throws, so no handle on the service's database stays open.
    db.close()
  }
}

beforeAll(async () => {
  products = await plainProducts()
  expect(products.length).toBeGreaterThanOrEqual(3)
})

/** Presses a console card's button for the order with this number. */
async function consoleStep(page: Page, url: string, sn: string, label: string) {
  // The address must be a list that contains the order in its present state, otherwise the card
  // with this number is not found.
  await page.goto(`${baseUrl()}${url}`)
  await page.locator(`[data-sn="${sn}"]`).getByRole('button', { name: label }).click()
  // Waits for the console's answer, so the step has been handled before the caller looks at the
  // phone again.
  await eventually(() => page.locator('.notice').innerText()).not.toBe('')
}

/** Picks entry `index` of picker column `column` (Vant's columns scroll to a tapped entry). */
async function pickColumn(page: Page, column: number, name: string) {
  // Counts only visible columns, from 0: in the region picker 0 is the province, 1 the city and 2
  // the district.
  const col = page.locator('.van-picker-column:visible').nth(column)
  // An exact match, because one entry's name may be contained in another's.
  await col.locator('.van-picker-column__item').getByText(name, { exact: true }).click()
  // The tapped entry becomes the selected one only after the column has scrolled. Confirming
  // earlier, or going on to a column that depends on this one, could work with the old choice.
  await eventually(() => col.locator('.van-picker-column__item--selected').innerText()).toBe(name)
}

/** The screen shown now; opening a hash route again leaves the earlier one in the stack. */
const shown = (page: Page, path: string) =>
  page.locator(`section[data-page="${path}"]:not(.page--hidden)`)

/**
 * Waits for the list to have cards, then answers a locator, not a fixed element: each later use
 * searches again, so a status that changes is read fresh. Without a number it takes the first
 * card, which suits the moment just after an order was placed.
 */
async function orderCard(page: Page, sn?: string): Promise<Locator> {
  const list = shown(page, ORDERS)
  await eventually(() => list.locator('[data-test=order]').count()).toBeGreaterThan(0)
  return sn
    ? list.locator('[data-test=order]', { hasText: sn })
    : list.locator('[data-test=order]').first()
}

/**
 * Cuts the label off the number, so "订单编号: 123" gives "123", the form in which the console and the
 * database lookups take it.
 */
const snOf = async (card: Locator) =>
  (await card.locator('.card__sn').innerText()).replace('订单编号:', '').trim()

async function dialogOk(page: Page) {
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
}

describe('shop orders', () => {
  it('(a) two cart lines to a new address, freight on, Alipay; shipped, received, evaluated, invoiced', async () => {
    const phone = await demoPhone()
    const { page, token } = phone
    // Both products have no spec groups, hence the empty spec. The reply's code is checked at
    // once, so a refused add fails here and not later in the cart.
    for (const p of products.slice(0, 2)) {
      expect((await api('cart/add', { id: p.id, spec: '', number: 2 }, token)).code).toBe(1)
    }

    await openApp(phone, `#/${CART}`)
    await expectShowing(page, CART)
    const cart = screen(page, CART)
    // At least two and not exactly two: the demo customer's cart is not emptied first, so it may
    // hold other lines.
    await eventually(() => cart.locator('[data-test=line]').count()).toBeGreaterThanOrEqual(2)
    await cart.locator('[data-test=all]').click()
    await cart.locator('[data-test=settle]').click()
    await expectShowing(page, CHECKOUT)
    const checkout = screen(page, CHECKOUT)
    await eventually(() => checkout.locator('[data-test=line]').count()).toBeGreaterThanOrEqual(2)

    // A new address through the list and the form, the region picked column by column.
    await checkout.locator('[data-test=address]').click()
    await expectShowing(page, ADDRESSES)
    await screen(page, ADDRESSES).locator('[data-test=add]').click()
    await expectShowing(page, ADDRESS_FORM)
    const form = screen(page, ADDRESS_FORM)
    await form.locator('input[name=name]').fill('赵六')
    await form.locator('input[name=phone]').fill('13712345678')
    await form.locator('[data-test=region]').click()
    await eventually(() => page.locator('.van-picker-column:visible').count()).toBe(3)
    // City before district: the entries of the last column depend on the city. The province column
    // is left alone, since 河南省 is already selected, as the form's text confirms below.
    await pickColumn(page, 1, '洛阳市')
    await pickColumn(page, 2, '涧西区')
    await shot(page, 'shop-address-region.png')
    await page.locator('.van-picker__confirm:visible').click()
    await eventually(() => form.locator('[data-test=region]').innerText()).toContain(
      '河南省 洛阳市 涧西区',
    )
    await form.locator('textarea[name=addrDesc]').fill('中州西路88号3单元')
    await form.locator('[data-test=submit]').click()
    await eventually(() => toast(page).innerText()).toContain('添加地址成功')
    await expectShowing(page, ADDRESSES)
    // Chosen by the new recipient's name, because the list may hold other addresses as well.
    const picked = screen(page, ADDRESSES).locator('[data-test=address]', { hasText: '赵六' })
    await picked.locator('[data-test=choose]').click()
    await expectShowing(page, CHECKOUT)
    // The checkout joins region and street without spaces, unlike the form, which separates the
    // three region names.
    await eventually(() => checkout.locator('[data-test=address]').innerText()).toContain(
      '河南省洛阳市涧西区中州西路88号3单元',
    )

    // Delivered, not put into the car: the freight is added.
    await checkout.locator('[data-test=incar]').click()
    await eventually(() => checkout.locator('[data-test=freight]').innerText()).toContain('8.00')
    await eventually(() => toast(page).count()).toBe(0)
    await shot(page, 'shop-checkout.png')
    await checkout.locator('[data-test=submit]').click()
    // Searched on the whole page by its accessible name, as the cashier is a dialog and not part
    // of the checkout screen.
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
    await cashier.waitFor()
    await cashier.locator('.cashier__btn--pay').click()
    await expectShowing(page, ORDERS)
    const card = await orderCard(page)
    // From here on the order is found by this number, in the console as well as on the phone, so
    // it no longer matters where it stands in a list.
    const sn = await snOf(card)
    await eventually(() => card.locator('[data-test=status]').innerText()).toBe('待发货')
    await shot(page, 'shop-order-list.png')

    // Shipped from the console; the detail shows the logistics line and takes the receipt.
    const console = await operator()
    await consoleStep(console, '/console/shop?state=2', sn, '发货')
    await card.click()
    await expectShowing(page, DETAIL)
    const detail = screen(page, DETAIL)
    await eventually(() => detail.locator('.navbar__title').innerText()).toBe('待收货')
    // A single reading is enough: the title has just shown the shipped state, so the order is
    // already loaded.
    await expect(detail.locator('[data-test=head]').innerText()).resolves.toContain(
      '已到达-河南新郑北公司',
    )
    await shot(page, 'shop-order-detail.png')
    await detail.getByRole('button', { name: '确认收货' }).click()
    await dialogOk(page)
    await eventually(() => detail.locator('.navbar__title').innerText()).toBe('待评价')

    // Evaluated with a picture: shown on the product's detail.
    await detail.getByRole('button', { name: '评价' }).click()
    await expectShowing(page, EVALUATE)
    const evaluate = screen(page, EVALUATE)
    const first = evaluate.locator('[data-test=entry]').first()
    await first.locator('textarea').fill('包装结实，发货很快')
    // Sets the file on the uploader's input directly, which spares the test a system file dialog.
    await first
      .locator('.van-uploader__input')
      .setInputFiles(join(root, 'service', 'media', 'product-wheel.jpg'))
    await eventually(() => first.locator('.van-uploader__preview').count()).toBe(1)
    // Vant covers a preview with this mask while its upload runs or when it failed. The preview is
    // awaited first, since before it appears there is no mask either and this check would pass too
    // early.
    await eventually(() => first.locator('.van-uploader__mask').count()).toBe(0)
    await shot(page, 'shop-evaluation.png')
    await evaluate.locator('[data-test=submit]').click()
    await eventually(() => toast(page).innerText()).toContain('评价成功')
    await expectShowing(page, DETAIL)
    // Back on the detail the order is rated: no 评价 offered again.
    await eventually(() => detail.locator('.navbar__title').innerText()).toBe('已完成')
    await expect(detail.getByRole('button', { name: '评价' }).count()).resolves.toBe(0)
    // Asks which product the order lists first, because that is the one evaluated above; the order
    // in which the two were added does not settle it.
    const ordered = await api<{ products: { id: number }[] }>(
      'order/detail',
      { order_id: await idOf(token, sn) },
      token,
    )
    const rated = await get<{ comment: string; images: string[] }[]>('product/evaluate', {
      product_id: ordered.data.products[0].id,
    })
    // The new evaluation is expected at the head of the product's list. It is read without a
    // token, so it is what any visitor gets.
    expect(rated.data[0]).toMatchObject({ comment: '包装结实，发货很快' })
    expect(rated.data[0].images).toHaveLength(1)

    // The request from the order; its enterprise header is added from the header popup.
    await openApp(phone, `#/${ORDERS}?current=6`)
    // Found by number, as this tab may show other orders too.
    const done = await orderCard(page, sn)
    await done.getByRole('button', { name: '开发票' }).click()
    await expectShowing(page, INVOICE)
    const invoice = screen(page, INVOICE)
    await invoice.locator('[data-test=type]').click()
    await pickColumn(page, 0, '企业')
    await page.locator('.van-picker__confirm:visible').click()
    await invoice.locator('[data-test=header]').click()
    const headerPopup = page.locator('[data-test=header-popup]:visible')
    // The popup slides in from below, so its foot is polled until it meets the foot of the
    // viewport. With no box yet the answer is -1, which can't equal a height, and the polling goes
    // on.
    await eventually(async () => {
      const box = await headerPopup.boundingBox()
      return box ? Math.round(box.y + box.height) : -1
    }).toBe(page.viewportSize()!.height)
    await shot(page, 'shop-invoice-header-popup.png')
    await page.locator('[data-test=header-add]:visible').click()
    await expectShowing(page, HEADER)
    const header = screen(page, HEADER)
    // The type chosen on the request is carried over to the new header's form.
    await eventually(() => header.locator('[data-test=type]').innerText()).toContain('企业')
    await header.locator('input[name=name]').fill('洛阳澄波汽车服务有限公司')
    await header.locator('input[name=taxid]').fill('91410300MA9ABCDE1X')
    await header.locator('[data-test=submit]').click()
    await eventually(() => toast(page).innerText()).toContain('添加成功')
    await expectShowing(page, INVOICE)
    // The request takes over the header just added, without another visit to the popup.
    await eventually(() => invoice.locator('[data-test=header]').innerText()).toContain(
      '洛阳澄波汽车服务有限公司',
    )
    await invoice.locator('input[name=email]').fill('finance@example.com')
    await shot(page, 'shop-invoice-request.png')
    await invoice.locator('[data-test=submit]').click()
    await eventually(() => toast(page).innerText()).toContain('开票申请成功')
    // A finished request closes its screen, which leaves the page altogether and uncovers the
    // order list.
    await eventually(() => screen(page, INVOICE).count()).toBe(0)
    // Asked once: the order offers no second request.
    await eventually(() => done.getByRole('button', { name: '删除订单' }).count()).toBe(1)
    // Read once, after the delete button has shown that the card was redrawn; a count taken
    // earlier could still see the old buttons.
    await expect(done.getByRole('button', { name: '开发票' }).count()).resolves.toBe(0)

    await consoleStep(console, '/console/invoices', sn, '标记已开票')
    await openApp(phone, `#/${ASSISTANT}`)
    const assistant = shown(page, ASSISTANT)
    await eventually(() => assistant.locator('[data-test=header]').first().innerText()).toContain(
      '91410300MA9ABCDE1X',
    )
    await shot(page, 'shop-invoice-headers.png')
    await assistant.locator('.van-tab', { hasText: '开票记录' }).click()
    // The newest record is expected first, and it has to carry the state the console has just set.
    await eventually(() => assistant.locator('[data-test=log-status]').first().innerText()).toBe(
      '已开票',
    )
    await shot(page, 'shop-invoice-records.png')
    expect(phone.errors).toEqual([])
  })

  it('(b) buy now, paid from the balance', async () => {
    const phone = await demoPhone()
    const { page, token } = phone
    await ensureAddress(token)
    // Taken before the purchase, to compare with the wallet afterwards.
    const before = balance()
    await openApp(phone, `#/pages/shop/detail?id=${products[2].id}`)
    const product = screen(page, 'pages/shop/detail')
    await product.locator('[data-test=buy]').click()
    await expectShowing(page, CHECKOUT)
    const checkout = screen(page, CHECKOUT)
    // The address must be filled in by the checkout itself: this journey doesn't open the address
    // list.
    await eventually(() => checkout.locator('[data-test=address]').innerText()).toContain('赵六')
    await eventually(() => checkout.locator('[data-test=line]').count()).toBe(1)
    // Keeps digits and the point only, so a text such as "￥45.00" becomes 45.
    const payable = Number(
      (await checkout.locator('[data-test=payable]').innerText()).replace(/[^\d.]/g, ''),
    )
    await checkout.locator('[data-test=pay-method]').click()
    await page.locator('.pay-sheet__row', { hasText: '余额支付' }).click()
    // Only the start of the label is compared, because the wallet's amount follows the bracket and
    // changes from run to run.
    await eventually(() => checkout.locator('[data-test=pay-method]').innerText()).toContain(
      '余额(￥',
    )
    await checkout.locator('[data-test=submit]').click()
    await eventually(() => toast(page).innerText()).toContain('支付成功')
    await expectShowing(page, ORDERS)
    const card = await orderCard(page)
    await eventually(() => card.locator('[data-test=status]').innerText()).toBe('待发货')
    // Yuan held as floating point numbers can miss by a tiny fraction when subtracted, so the
    // comparison allows less than half a cent.
    expect(balance()).toBeCloseTo(before - payable, 2)
    expect(phone.errors).toEqual([])
  })

  it('(c) an unpaid order cancelled from the detail', async () => {
    const phone = await demoPhone()
    const { page, token } = phone
    // The order is made through the service, without paying, so the journey begins at the list.
    const sn = await submitByApi(token, products[0].id)
    await openApp(phone, `#/${ORDERS}?current=1`)
    const card = await orderCard(page, sn)
    await eventually(() => card.locator('[data-test=status]').innerText()).toBe('待付款')
    await card.click()
    await expectShowing(page, DETAIL)
    const detail = screen(page, DETAIL)
    // A fresh order has 30 minutes to be paid. The pattern takes 30:00 and 29:59 down to 29:00, so
    // the detail must be reached within about a minute of the order.
    await eventually(() => detail.locator('[data-test=countdown]').innerText()).toMatch(
      /^(29|30):\d{2}$/,
    )
    await shot(page, 'shop-order-detail-unpaid.png')
    await detail.getByRole('button', { name: '取消订单' }).click()
    await dialogOk(page)
    await eventually(() => toast(page).innerText()).toContain('取消成功')
    await eventually(() => detail.locator('.navbar__title').innerText()).toBe('已取消')
    await expect(detail.getByRole('button', { name: '删除订单' }).count()).resolves.toBe(1)
    expect(phone.errors).toEqual([])
  })

  it('(d) after-sales decided from the console, the money back in the wallet', async () => {
    const phone = await demoPhone()
    const { page, token } = phone
    const sn = await submitByApi(token, products[1].id)
    expect((await api('pay/balancePay', { order_type: 4, order_sn: sn }, token)).code).toBe(1)
    // Read after the payment, so the refund alone accounts for the difference checked later.
    const afterPaying = balance()
    // The service sends the price as a string; as a number it can be added to the balance and
    // formatted for the head's text.
    const total = Number(
      (
        await api<{ total_price: string }>(
          'order/detail',
          { order_id: await idOf(token, sn) },
          token,
        )
      ).data.total_price,
    )

    await openApp(phone, `#/${ORDERS}?current=2`)
    const card = await orderCard(page, sn)
    await card.getByRole('button', { name: '申请售后' }).click()
    await expectShowing(page, REFUND)
    const refund = screen(page, REFUND)
    await refund.locator('[data-test=reason]').click()
    await pickColumn(page, 0, '不想要了')
    await page.locator('.van-picker__confirm:visible').click()
    // The line break checks that an explanation of two lines gets through.
    await refund.locator('textarea[name=refund_explain]').fill('买重复了\n另一单已经收到')
    // The closing picker has to be gone before the screenshot, or it would cover part of the form.
    await eventually(() => page.locator('.van-picker:visible').count()).toBe(0)
    await shot(page, 'shop-after-sales.png')
    await refund.locator('[data-test=submit]').click()
    await eventually(() => toast(page).innerText()).toContain('申请成功')
    await eventually(() => screen(page, REFUND).count()).toBe(0)

    // The name hides the global console for the rest of this journey: here it is the operator's
    // page.
    const console = await operator()
    await consoleStep(console, '/console/shop?state=5', sn, '同意退款')
    // Read without polling, since consoleStep has already waited for the notice to have text.
    await expect(console.locator('.notice').innerText()).resolves.toContain('售后完成')
    // The full price returns: with 80.00 left after paying 20.00, the wallet must show 100.00
    // again.
    expect(balance()).toBeCloseTo(afterPaying + total, 2)
    await openApp(phone, `#/${ORDERS}?current=5`)
    const decided = await orderCard(page, sn)
    await eventually(() => decided.locator('[data-test=status]').innerText()).toBe('售后完成')
    // The detail's head says what came back and where.
    await decided.click()
    await expectShowing(page, DETAIL)
    // The whole text must match, with two decimals (45 is written 45.00) and the half-width ¥,
    // while the shop's price checks elsewhere use the full-width ￥.
    await eventually(() => shown(page, DETAIL).locator('[data-test=head]').innerText()).toBe(
      `退款成功，¥${total.toFixed(2)} 已退回余额`,
    )
    await shot(page, 'shop-order-detail-refunded.png')
    expect(phone.errors).toEqual([])
  })

  it('(e) an unpaid order paid from its detail, from the balance and at the cashier', async () => {
    const phone = await demoPhone()
    const { page, token } = phone
    // A locator searches anew on each use, so this one serves each opening of the sheet, on the
    // phone and on the iPad.
    const sheet = page.locator('.order-pay-sheet:visible')

    /** Opens the detail of an unpaid order and its pay sheet; answers the sheet's box. */
    async function openSheet(sn: string) {
      await openApp(phone, `#/${DETAIL}?orderId=${await idOf(token, sn)}`)
      const detail = shown(page, DETAIL)
      // Any remaining time will do, unlike in (c), because an order may have aged here before its
      // detail is opened.
      await eventually(() => detail.locator('[data-test=countdown]').innerText()).toMatch(
        /^\d{2}:\d{2}$/,
      )
      await detail.locator('[data-test=bar]').getByRole('button', { name: '立即支付' }).click()
      await eventually(() => sheet.locator('.pay-sheet__row').count()).toBe(3)
      // Measured once it has slid in: its foot on the screen's foot.
      const foot = page.viewportSize()!.height
      // Compares with the height of the viewport in force, so the same wait works at 844 on the
      // phone and at 1180 on the iPad.
      await eventually(async () => {
        const box = await sheet.boundingBox()
        return box ? Math.round(box.y + box.height) : -1
      }).toBe(foot)
      return { detail, box: (await sheet.boundingBox())! }
    }

    // Opens the sheet, checks its place and picks the method, but leaves the button unpressed, so
    // that the caller can take a picture or press it. Its numbers fit a phone of 390 × 844 only,
    // so that size must be set beforehand.
    async function pay(sn: string, method: string) {
      const { detail, box } = await openSheet(sn)
      // The whole sheet: title, three methods and its own button, not a strip of its title.
      expect(box.height).toBeGreaterThan(250)
      expect(box).toMatchObject({ x: 0, width: 390 })
      const button = sheet.locator('.common-button')
      const at = (await button.boundingBox())!
      // The button's lower edge has to lie on the screen, or a customer could not reach it.
      expect(at.y + at.height).toBeLessThanOrEqual(844)
      await sheet.locator('.pay-sheet__row', { hasText: method }).click()
      return { detail, button }
    }

    // Two of a kind, so neither is taken for a repeat of an earlier journey's submission.
    const first = await submitByApi(token, products[0].id, 2)
    const before = balance()
    const byBalance = await pay(first, '余额支付')
    await shot(page, 'shop-order-detail-pay-sheet.png')
    await byBalance.button.click()
    await eventually(() => toast(page).innerText()).toContain('支付成功')
    await eventually(() => byBalance.detail.locator('.navbar__title').innerText()).toBe('待发货')
    // Looks into the service's own data too, so the title on the phone isn't the only evidence of
    // the payment.
    expect(stored('SELECT state FROM shop_orders WHERE out_trade_no = ?', first)).toBe(2)
    const total = Number(
      (
        await api<{ total_price: string }>(
          'order/detail',
          { order_id: await idOf(token, first) },
          token,
        )
      ).data.total_price,
    )
    expect(balance()).toBeCloseTo(before - total, 2)

    // On an iPad the sheet keeps to the centred column.
    const second = await submitByApi(token, products[1].id, 2)
    // Set before the sheet opens, so the whole screen is laid out at this size.
    await page.setViewportSize({ width: 820, height: 1180 })
    const { box: onIpad } = await openSheet(second)
    // A column of 540 in the middle of 820 leaves (820 - 540) / 2 = 140 on each side.
    expect(onIpad).toMatchObject({ x: 140, width: 540 })
    expect(onIpad.height).toBeGreaterThan(300)
    await shot(page, 'shop-order-detail-pay-sheet-ipad.png')
    // Back to the phone's size, because pay() below measures against it.
    await page.setViewportSize({ width: 390, height: 844 })

    // At the sandbox cashier, the wallet left as it was.
    const afterFirst = balance()
    // The second order is still unpaid: on the iPad its sheet was opened but no method confirmed.
    // pay() opens the same detail again.
    const byCashier = await pay(second, '支付宝支付')
    await byCashier.button.click()
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
    await cashier.waitFor()
    await cashier.locator('.cashier__btn--pay').click()
    await eventually(() => toast(page).innerText()).toContain('支付成功')
    await eventually(() => byCashier.detail.locator('.navbar__title').innerText()).toBe('待发货')
    expect(stored('SELECT state FROM shop_orders WHERE out_trade_no = ?', second)).toBe(2)
    // Exactly one Alipay payment must be recorded, although the sheet was opened twice for this
    // order.
    expect(
      stored(
        "SELECT count(*) FROM pay_orders WHERE order_sn = ? AND pay_method = 'alipay'",
        second,
      ),
    ).toBe(1)
    expect(balance()).toBeCloseTo(afterFirst, 2)
    expect(phone.errors).toEqual([])
  })
})

/**
 * Turns an order number into the id the service's detail operation and the detail screen want. As
 * a function declaration it is hoisted, so the journeys above can call it.
 */
async function idOf(token: string, sn: string): Promise<number> {
  const list = await get<{ out_trade_no: string; order_id: number }[]>(
    'order/getOrders',
    { type: '0', page: 1, pagesize: 50 },
    token,
  )
  // The order must be among the 50 entries of this first page: when it isn't, find() gives
  // undefined and reading order_id throws, which fails the journey here.
  return list.data.find((o) => o.out_trade_no === sn)!.order_id
}
