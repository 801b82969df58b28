// The demo customer in journeys: logged in on a phone in 郑州, and orders placed through the
// service when a journey starts after the booking.
import { expect } from 'vitest'
import { api, newPhone, type Envelope, type Phone } from './harness'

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

/** A phone in 郑州 on which the demo customer is logged in, as after an earlier login. */
export async function demoPhone(): Promise<Phone & Login> {
  const login = await demoLogin()
  const phone = await newPhone({ geolocation: ZHENGZHOU, permissions: ['geolocation'] })
  await phone.context.addInitScript((stored) => {
    if (localStorage.getItem('cb:token') === null) {
      localStorage.setItem('cb:token', JSON.stringify(stored.token))
      localStorage.setItem('cb:userinfo', JSON.stringify(stored.userinfo))
    }
  }, login)
  return { ...phone, ...login }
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
