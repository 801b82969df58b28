// The booking road as journeys walk it: from the wash home to a filled confirmation.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { inject } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { api, baseUrl, eventually, expectShowing, openApp, screen, type Phone } from './harness'

const WASH = 'pages/washcar/index'
const CONFIRM = 'pages/washcar/comfirorder'
const KEYS = 'pages/washcar/keyList'
const REGIONS = 'pages/washcar/regionList'

/** The wash home located in 郑州, with the add-ons at these positions ticked, then 预约. */
export async function bookFromHome(phone: Phone, addOns: number[]): Promise<Locator> {
  const { page } = phone
  await openApp(phone)
  const home = screen(page, WASH)
  const city = home.locator('[data-test=city]')
  await city.click()
  await eventually(async () => (await city.innerText()).trim()).toBe('郑州')
  const optional = home.locator('[data-test=service-optional]')
  await optional.first().waitFor()
  for (const at of addOns) await optional.nth(at).click()
  await home.locator('[data-test=book]').click()
  await expectShowing(page, CONFIRM)
  return screen(page, CONFIRM)
}

/** Wash times ("2026-12-24 09:00") that hold an open order: a car has one order a slot. */
function heldTimes(): Set<string> {
  const db = new Database(join(inject('dataDir'), 'chengbo.sqlite'), { readonly: true })
  try {
    const open = 'SELECT DISTINCT wash_time FROM wash_orders WHERE status IN (1, 5, 10, 13, 15)'
    return new Set(db.prepare(open).pluck().all() as string[])
  } finally {
    db.close()
  }
}

/** The China date `days` after today, as the slot list names its days. */
const chinaDate = (days: number) =>
  new Date(Date.now() + 8 * 3600_000 + days * 86400_000).toISOString().slice(0, 10)

/** A slot and a car-use time, a key cabinet and a community, all through their pickers. */
export async function chooseTimesAndPlaces(page: Page, confirm: Locator): Promise<void> {
  const held = heldTimes()
  await confirm.locator('[data-row=washtime]').click()
  const slots = page.locator('.slots')
  // From tomorrow on, the first bookable slot no earlier journey's order holds.
  let chosen = ''
  for (let day = 1; !chosen; day++) {
    await slots.locator('.day').nth(day).click()
    const free = slots.locator('.slot:not([disabled])')
    for (const title of (await free.allInnerTexts()).map((t) => t.trim())) {
      if (held.has(`${chinaDate(day)} ${title}`)) continue
      await free.filter({ hasText: title }).click()
      chosen = `${chinaDate(day)} ${title}`
      break
    }
  }
  await eventually(async () =>
    (await confirm.locator('[data-row=washtime]').innerText()).trim(),
  ).toContain(chosen)
  await confirm.locator('[data-row=usetime]').click()
  await page.locator('.van-picker__confirm:visible').click()
  await eventually(async () =>
    (await confirm.locator('[data-row=usetime]').innerText()).trim(),
  ).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)

  await confirm.locator('[data-row=key]').click()
  await expectShowing(page, KEYS)
  const cabinet = screen(page, KEYS).locator('[data-test=cabinet]').first()
  const cabinetName = (await cabinet.locator('.key__name').innerText()).trim()
  await cabinet.click()
  await expectShowing(page, CONFIRM)
  await eventually(() => confirm.locator('[data-row=key]').innerText()).toContain(cabinetName)

  await confirm.locator('[data-row=region]').click()
  await expectShowing(page, REGIONS)
  const region = screen(page, REGIONS).locator('[data-test=region]').first()
  const regionName = (await region.locator('.region__name').innerText()).trim()
  await region.click()
  await expectShowing(page, CONFIRM)
  await eventually(() => confirm.locator('[data-row=region]').innerText()).toContain(regionName)
}

/** Pays an order at the sandbox cashier through the service, as a provider's server would. */
export async function payAtCashier(token: string, orderType: number, orderSn: string) {
  const info = await api<{ ticket: string }>(
    'pay/payinfo',
    { order_type: orderType, order_sn: orderSn, pay_type: 'alipay' },
    token,
  )
  expect(info.code).toBe(1)
  const settled = await fetch(`${baseUrl()}/sandbox/cashier`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ticket: info.data.ticket, outcome: 'success' }),
  })
  expect(((await settled.json()) as { code: number }).code).toBe(1)
}

/** The wallet as the service tells it, in cents. */
export async function walletCents(token: string): Promise<number> {
  const info = await api<{ money: string }>('user/getUserInfo', {}, token)
  expect(info.code).toBe(1)
  return Math.round(Number(info.data.money) * 100)
}

/** Tops the wallet up to at least `cents`, paid at the cashier: journeys share one wallet. */
export async function walletAtLeast(token: string, cents: number): Promise<void> {
  const short = cents - (await walletCents(token))
  if (short <= 0) return
  const order = await api<{ order_sn: string }>(
    'money/recharge',
    { money: (short / 100).toFixed(2) },
    token,
  )
  expect(order.code).toBe(1)
  await payAtCashier(token, 5, order.data.order_sn)
}
