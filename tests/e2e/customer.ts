// The demo customer in journeys: logged in on a phone in 郑州, and orders placed through the
// service when a journey starts after the booking.
import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, inject } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, eventually, newPhone, outputDir, type Envelope, type Phone } from './harness'

export const ZHENGZHOU = { latitude: 34.7466, longitude: 113.6254 }

export interface Login {
  token: string
  userinfo: Record<string, unknown>
}

export async function demoLogin(): Promise<Login> {
  const reply = await api<{ userinfo: Record<string, unknown> }>('user/login', {
    account: '13800138000',
    password: 'demo1234',
  })
  expect(reply.code).toBe(1)
  return { token: String(reply.data.userinfo.token), userinfo: reply.data.userinfo }
}

/** The last SMS code the stand-in "sent" to this number for this purpose, from its log. */
export function smsCode(mobile: string, event: string): string | null {
  const log = readFileSync(join(outputDir, 'standin.log'), 'utf8')
  const pattern = new RegExp(`\\[短信\\] ${mobile} ${event} 验证码 (\\d{6})`, 'g')
  return [...log.matchAll(pattern)].at(-1)?.[1] ?? null
}

/** A number no journey has used: 139 and eight random digits. */
export function freshMobile(): string {
  return `139${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

/** A customer registered through the service for one journey, with one car. */
export async function freshCustomer(mobile = freshMobile()): Promise<Login & { mobile: string }> {
  const sent = await api('sms/send', { mobile, event: 'register' })
  expect(sent.code).toBe(1)
  await eventually(() => smsCode(mobile, 'register')).toMatch(/^\d{6}$/)
  const reply = await api<{ userinfo: Record<string, unknown> }>('user/register', {
    mobile,
    code: smsCode(mobile, 'register'),
    password: 'journey123',
  })
  expect(reply.code).toBe(1)
  const token = String(reply.data.userinfo.token)
  const car = await api('user_car/add', { car_id: 1, car_no: `豫A${mobile.slice(-5)}` }, token)
  expect(car.code).toBe(1)
  return { mobile, token, userinfo: reply.data.userinfo }
}

/** A phone in 郑州 on which this login is stored, as after an earlier login. */
export async function phoneFor<L extends Login>(login: L): Promise<Phone & L> {
  const phone = await newPhone({ geolocation: ZHENGZHOU, permissions: ['geolocation'] })
  await phone.context.addInitScript((stored) => {
    // A blank page between two loads has no storage of its own.
    if (location.protocol === 'about:') return
    if (localStorage.getItem('cb:token') === null) {
      localStorage.setItem('cb:token', JSON.stringify(stored.token))
      localStorage.setItem('cb:userinfo', JSON.stringify(stored.userinfo))
    }
  }, login)
  return { ...phone, ...login }
}

/** A phone in 郑州 on which the demo customer is logged in, as after an earlier login. */
export async function demoPhone(): Promise<Phone & Login> {
  return phoneFor(await demoLogin())
}

/** The operator's browser, logged in to the console at once. */
export async function consoleOperator(): Promise<Page> {
  const { page } = await newPhone({ viewport: { width: 1100, height: 900 }, isMobile: false })
  await page.goto(`${baseUrl()}/console/login`)
  await page.locator('input[name=password]').fill(inject('consolePassword'))
  await page.getByRole('button', { name: '登录' }).click()
  await eventually(() => page.getByRole('heading', { name: '洗车订单' }).count()).toBe(1)
  return page
}

/** The operator's browser, logged in to the console after a wrong password. */
export async function operator(): Promise<Page> {
  const { page } = await newPhone({ viewport: { width: 1100, height: 900 }, isMobile: false })
  await page.goto(`${baseUrl()}/console`)
  await page.locator('input[name=password]').fill('wrong')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('body').innerText()).resolves.toContain('密码错误')
  await page.locator('input[name=password]').fill(inject('consolePassword'))
  await page.getByRole('button', { name: '登录' }).click()
  await eventually(() => page.getByRole('heading', { name: '洗车订单' }).count()).toBe(1)
  return page
}

/** The id of a wash order of this customer, by its number. */
export async function orderId(token: string, sn: string): Promise<number> {
  const reply = await api<{ data: { id: number; order_sn: string }[] }>(
    'service_order/getOrders',
    { status: '0' },
    token,
  )
  const found = reply.data.data.find((o) => o.order_sn === sn)
  expect(found).toBeDefined()
  return found!.id
}

/**
 * An order placed through the service, left unpaid as if the payment had been abandoned: the
 * first bookable slot, the first car, the nearest cabinet and community. `extra` overrides fields.
 */
export async function bookByApi(
  token: string,
  extra: Record<string, unknown> = {},
): Promise<{ sn: string; total: string }> {
  const days = await api<{
    days: { date1: string; area: { title: string; is_order: number }[] }[]
  }>('service_product/timeinfo', {}, token)
  const cars = await api<{ car_no: string; brand_name: string }[]>('user_car/myCar', {}, token)
  const keys = await api<{ lists: { id: number }[] }>(
    'key_address/all',
    { lng: ZHENGZHOU.longitude, lat: ZHENGZHOU.latitude, page: 1 },
    token,
  )
  const regions = await api<{ id: number }[]>(
    'region/all',
    { lng: ZHENGZHOU.longitude, lat: ZHENGZHOU.latitude },
    token,
  )
  const car = cars.data[0]
  // The first bookable slot where this car has no order yet (one car, one order per slot).
  const slots = days.data.days.flatMap((day) =>
    day.area.filter((s) => s.is_order === 1).map((slot) => ({ day, slot })),
  )
  let reply: Envelope<{ order_sn: string; total_price: string }> | null = null
  for (const { day, slot } of slots) {
    // Slots end at 20:00, so three hours later is still the same day.
    const [hh, mm] = slot.title.split(':')
    const use = `${day.date1} ${String(Number(hh) + 3).padStart(2, '0')}:${mm}`
    reply = await api<{ order_sn: string; total_price: string }>(
      'service_product/addOrder',
      {
        must_id: '1',
        optional_ids: '',
        car: `${car.car_no} ${car.brand_name}`,
        wash_time: `${day.date1} ${slot.title}`,
        use_time: use,
        key_id: keys.data.lists[0].id,
        region_id: regions.data[0].id,
        parking: '',
        is_valuables: '0',
        valuables: '没有贵重物品',
        valuables_images: '',
        receive_coupon_id: '',
        is_use_card: '0',
        ...extra,
      },
      token,
    )
    if (reply.msg !== '该车辆在此时段已有订单') break
  }
  expect(reply?.code).toBe(1)
  return { sn: reply!.data.order_sn, total: reply!.data.total_price }
}

/** The customer's delivery addresses, one added first when there is none. */
export async function ensureAddress(token: string) {
  let addresses = await api<{ id: number; city_id: number }[]>('address/all', {}, token)
  if (addresses.data.length === 0) {
    const added = await api(
      'address/add',
      {
        name: '赵六',
        mobile: '13712345678',
        province_id: 410000,
        city_id: 410300,
        area_id: 410305,
        address: '中州西路88号3单元',
        is_default: 1,
      },
      token,
    )
    expect(added.code, added.msg).toBe(1)
    addresses = await api<{ id: number; city_id: number }[]>('address/all', {}, token)
  }
  return addresses
}

/** An order of one product to the default address, delivered, as the checkout submits it. */
export async function submitByApi(token: string, productId: number, number = 1): Promise<string> {
  const addresses = await ensureAddress(token)
  const reply = await api<{ out_trade_no: string }>(
    'order/submit',
    {
      product_id: String(productId),
      number: String(number),
      spec: '',
      city_id: String(addresses.data[0].city_id),
      address_id: String(addresses.data[0].id),
      delivery_id: '1',
      is_in_car: '0',
      coupon_id: '0',
      cart: '',
    },
    token,
  )
  expect(reply.code, reply.msg).toBe(1)
  return reply.data.out_trade_no
}
