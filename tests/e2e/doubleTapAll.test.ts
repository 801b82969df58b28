// Three taps within 50 ms on the forms that create something make one record, checked through
// the stand-in's own lists, for a customer registered for the journey.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  api,
  baseUrl,
  callsTo,
  dialog,
  eventually,
  expectShowing,
  openApp,
  screen,
  toast,
  useBrowser,
  type Phone,
} from './harness'
import { freshCustomer, phoneFor } from './customer'
import { walletAtLeast, walletCents } from './washRoad'

useBrowser()

/** `count` taps where the finger is, the first at once and the others `gap` ms apart. */
async function burst(page: Page, target: Locator, gap = 20, count = 3): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await Promise.all(
    Array.from({ length: count }, (_, n) => n * gap).map((at) =>
      new Promise((resolve) => setTimeout(resolve, at)).then(() => page.touchscreen.tap(x, y)),
    ),
  )
}

/** Picks an entry of a picker column by its text (Vant's columns scroll to a tapped entry). */
async function pickColumn(page: Page, column: number, name: string): Promise<void> {
  const col = page.locator('.van-picker-column:visible').nth(column)
  await col.locator('.van-picker-column__item').getByText(name, { exact: true }).click()
  await eventually(() => col.locator('.van-picker-column__item--selected').innerText()).toBe(name)
}

/** A GET operation of the stand-in, as the app sends it. */
async function get<T>(path: string, query: Record<string, string | number>, token = '') {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${baseUrl()}/api/${path}?${params}`, {
    headers: { token, platform: 'APP-PLUS' },
  })
  return (await res.json()) as { code: number; msg: string; data: T }
}

/** A product without spec groups, so a cart line of it needs no choice. */
async function plainProduct(): Promise<number> {
  for (let id = 1; id < 80; id += 1) {
    const reply = await get<{ spec_list: unknown[] }>('product/detail', { id })
    if (reply.code === 1 && reply.data.spec_list.length === 0) return id
  }
  throw new Error('no product without specs')
}

async function shopOrders(token: string): Promise<number> {
  const list = await get<unknown[]>('order/getOrders', { type: '0', page: 1, pagesize: 50 }, token)
  expect(list.code).toBe(1)
  return list.data.length
}

interface Case {
  name: string
  /** The screen the form is on. */
  path: string
  /** Opens the form and fills it in; returns the button to tap. */
  fill: (phone: Phone, form: Locator) => Promise<Locator>
  /** The operation the button calls. */
  creates: string
  /** How many records the customer has, read from the stand-in's list, where it has one. */
  records?: (token: string) => Promise<number>
  /** What shows once the record is made. */
  done: (phone: Phone) => Promise<void>
}

const listed =
  (path: string) =>
  async (token: string): Promise<number> => {
    const reply = await api<unknown[]>(path, {}, token)
    expect(reply.code).toBe(1)
    return reply.data.length
  }

const cases: Case[] = [
  {
    name: '绑卡: one card',
    path: 'pages/my/bank/add',
    async fill(phone, form) {
      const { page } = phone
      await openApp(phone, '#/pages/my/bank/add')
      await expectShowing(page, 'pages/my/bank/add')
      await form.locator('input[name=cardCode]').fill('6212261202011584340')
      await form.locator('input[name=username]').fill('王小明')
      await form.locator('input[name=bankName]').fill('工商银行')
      return form.locator('[data-test=submit] button')
    },
    creates: 'money/addPayAccount',
    records: listed('money/getPayAccount'),
    done: ({ page }) => expectShowing(page, 'pages/my/bank/success'),
  },
  {
    name: '保存 of a new delivery address: one address',
    path: 'pages/my/address/edit',
    async fill(phone, form) {
      const { page } = phone
      await openApp(phone, '#/pages/my/address/index')
      await expectShowing(page, 'pages/my/address/index')
      await screen(page, 'pages/my/address/index').locator('[data-test=add]').click()
      await expectShowing(page, 'pages/my/address/edit')
      await form.locator('input[name=name]').fill('赵六')
      await form.locator('input[name=phone]').fill('13712345678')
      await form.locator('[data-test=region]').click()
      await eventually(() => page.locator('.van-picker-column:visible').count()).toBe(3)
      await pickColumn(page, 1, '洛阳市')
      await pickColumn(page, 2, '涧西区')
      await page.locator('.van-picker__confirm:visible').click()
      await eventually(() => form.locator('[data-test=region]').innerText()).toContain('涧西区')
      await form.locator('textarea[name=addrDesc]').fill('中州西路88号3单元')
      return form.locator('[data-test=submit] button')
    },
    creates: 'address/add',
    records: listed('address/all'),
    done: async ({ page }) => {
      await eventually(() => toast(page).innerText()).toContain('添加地址成功')
      await expectShowing(page, 'pages/my/address/index')
    },
  },
  {
    name: '提交 of feedback: one entry',
    path: 'pages/my/feedback/index',
    async fill(phone, form) {
      const { page } = phone
      await openApp(phone, '#/pages/my/feedback/index')
      await expectShowing(page, 'pages/my/feedback/index')
      await form.locator('[name=content]').fill('预约时段能否再多一些，晚上八点以后也想洗车。')
      return form.locator('[data-test=submit] button')
    },
    creates: 'operation/add',
    // The stand-in lists no feedback back to the customer: the calls made are what counts.
    done: async ({ page }) => {
      await eventually(() => toast(page).innerText()).toContain('提交成功')
    },
  },
]

describe('three taps within 50 ms', () => {
  it.each(cases)('on $name', async ({ path, fill, creates, records, done }) => {
    const customer = await freshCustomer()
    const phone = await phoneFor(customer)
    const { page } = phone
    const form = screen(page, path)
    const button = await fill(phone, form)
    // Let the fields' input settle before the burst.
    await page.waitForTimeout(400)
    const before = await records?.(customer.token)

    await burst(page, button)
    await done(phone)
    // Give stray taps time to have done their harm, if any.
    await page.waitForTimeout(600)
    expect(callsTo(phone, creates)).toHaveLength(1)
    if (records) expect((await records(customer.token)) - before!).toBe(1)
    expect(phone.errors).toEqual([])
  })

  it('on 立即支付 of VIP from the balance: one order, one charge', async () => {
    const customer = await freshCustomer()
    await walletAtLeast(customer.token, 30_000)
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, '#/pages/my/openvip')
    await expectShowing(page, 'pages/my/openvip')
    const open = screen(page, 'pages/my/openvip')
    await eventually(() => open.locator('[data-test=buy]').innerText()).toContain('199.00开通')
    await open.locator('[data-test=buy] button').click()
    const sheet = page.locator('.pay-sheet:visible')
    await sheet.getByRole('radio', { name: /余额支付/ }).click()
    await page.waitForTimeout(400)
    const wallet = await walletCents(customer.token)

    await burst(page, sheet.getByRole('button', { name: '立即支付' }))
    await eventually(() => toast(page).innerText()).toContain('开通成功')
    await page.waitForTimeout(800)
    expect(callsTo(phone, 'vip/addOrder')).toHaveLength(1)
    expect(callsTo(phone, 'pay/balancePay')).toHaveLength(1)
    expect(wallet - (await walletCents(customer.token))).toBe(19_900)
    expect(phone.errors).toEqual([])
  })

  it('on 提交订单 of the cart from the balance: one shop order, one charge', async () => {
    const customer = await freshCustomer()
    const { token } = customer
    const added = await api(
      'address/add',
      {
        name: '赵六',
        mobile: '13712345678',
        province_id: 410000,
        city_id: 410300,
        area_id: 410304,
        address: '中州西路88号3单元',
        is_default: 1,
      },
      token,
    )
    expect(added.code, added.msg).toBe(1)
    const product = await plainProduct()
    expect((await api('cart/add', { id: product, spec: '', number: 2 }, token)).code).toBe(1)
    await walletAtLeast(token, 200_000)
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, '#/pages/shop/cart')
    await expectShowing(page, 'pages/shop/cart')
    const cart = screen(page, 'pages/shop/cart')
    await eventually(() => cart.locator('[data-test=line]').count()).toBe(1)
    await cart.locator('[data-test=all]').click()
    await cart.locator('[data-test=settle]').click()
    await expectShowing(page, 'pages/shop/confirm')
    const checkout = screen(page, 'pages/shop/confirm')
    await eventually(() => checkout.locator('[data-test=address]').innerText()).toContain('赵六')
    await eventually(() => checkout.locator('[data-test=line]').count()).toBe(1)
    await checkout.locator('[data-test=pay-method]').click()
    await page.locator('.pay-sheet__row', { hasText: '余额支付' }).click()
    await eventually(() => checkout.locator('[data-test=pay-method]').innerText()).toContain(
      '余额(￥',
    )
    await eventually(() => toast(page).count()).toBe(0)
    await page.waitForTimeout(400)
    const payable = Math.round(
      Number((await checkout.locator('[data-test=payable]').innerText()).replace(/[^\d.]/g, '')) *
        100,
    )
    const orders = await shopOrders(token)
    const wallet = await walletCents(token)

    await burst(page, checkout.locator('[data-test=submit]'))
    await eventually(() => toast(page).innerText()).toContain('支付成功')
    await page.waitForTimeout(800)
    expect(callsTo(phone, 'order/submit')).toHaveLength(1)
    expect(callsTo(phone, 'pay/balancePay')).toHaveLength(1)
    expect((await shopOrders(token)) - orders).toBe(1)
    expect(wallet - (await walletCents(token))).toBe(payable)
    expect(phone.errors).toEqual([])
  })

  it('on 申请提现 and on its 确定: one dialog, one withdrawal', async () => {
    const customer = await freshCustomer()
    await walletAtLeast(customer.token, 10_000)
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, '#/pages/my/balance/withdraw')
    await expectShowing(page, 'pages/my/balance/withdraw')
    const form = screen(page, 'pages/my/balance/withdraw')
    await form.locator('input[name=account]').fill('journey@alipay.test')
    await form.locator('input[name=name]').fill('王小明')
    await form.locator('input[name=money]').fill('60')
    await eventually(() => form.locator('[data-test=submit] button').isEnabled()).toBe(true)
    await page.waitForTimeout(600)
    const wallet = await walletCents(customer.token)

    await burst(page, form.locator('[data-test=submit] button'))
    await eventually(() => dialog(page).innerText()).toContain('确定提现60元吗')
    await page.waitForTimeout(400)
    await expect(dialog(page).count()).resolves.toBe(1)
    await burst(page, dialog(page).getByRole('button', { name: '确定' }))
    await eventually(() => toast(page).innerText()).toContain('提现申请已提交')
    await page.waitForTimeout(800)
    expect(callsTo(phone, 'money/withdraw')).toHaveLength(1)
    expect(wallet - (await walletCents(customer.token))).toBe(6_000)
    expect(phone.errors).toEqual([])
  })

  it('on 确认充值: one pay order at the sandbox cashier, one top-up', async () => {
    const customer = await freshCustomer()
    const phone = await phoneFor(customer)
    const { page } = phone
    await openApp(phone, '#/pages/my/balance/recharge')
    await expectShowing(page, 'pages/my/balance/recharge')
    const recharge = screen(page, 'pages/my/balance/recharge')
    await recharge.locator('input[name=money]').fill('100')
    await page.waitForTimeout(600)

    await burst(page, recharge.locator('[data-test=submit] button'))
    const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
    await cashier.waitFor()
    await page.waitForTimeout(600)
    await expect(cashier.count()).resolves.toBe(1)
    await cashier.locator('.cashier__btn--pay').click()
    await eventually(() => toast(page).innerText()).toContain('充值成功')
    await page.waitForTimeout(600)
    expect(callsTo(phone, 'money/recharge')).toHaveLength(1)
    await expect(walletCents(customer.token)).resolves.toBe(10_000)
    expect(phone.errors).toEqual([])
  })
})
