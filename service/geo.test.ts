/*
 * Covers the distance formula directly and the position lookup through its HTTP route, on an
 * in-memory app whose own city and community rows supply the names. The cases show a city being
 * found at any distance, an address only close by, and bad coordinates refused.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { FIXED_NOW_MS } from './test-helpers.ts'
import { distanceKm } from './geo.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())

const regeo = async (query: string) => (await app.inject(`/geo/regeo?${query}`)).json()

describe('reverse geocoder', () => {
  it('measures great-circle distances', () => {
    // 郑州 to 北京 is about 620 km as the crow flies.
    expect(distanceKm(113.6254, 34.7466, 116.4074, 39.9042)).toBeCloseTo(622, -1)
    expect(distanceKm(113.6254, 34.7466, 113.6254, 34.7466)).toBe(0)
  })

  it.each([
    ['a point in 郑州', 113.7, 34.8, '郑州市', '河南省'],
    ['a point in 开封, 70 km from 郑州', 114.35, 34.79, '开封市', '河南省'],
    ['a point in 深圳, 100 km from 广州', 114.1, 22.6, '深圳市', '广东省'],
    ['a point far out at sea', 150, 10, '上海市', '上海市'],
  ])('names %s by the nearest city', async (_case, lng, lat, city, province) => {
    // nearestCity has no distance limit, so even the point at 150 east and 10 north gets a city.
    expect(await regeo(`lng=${lng}&lat=${lat}`)).toMatchObject({
      code: 1,
      msg: 'ok',
      data: { city, province, lng, lat },
    })
  })

  it('names the community a point lies in, down to district and street, and none far away', async () => {
    const place = app.db
      .prepare("SELECT lng, lat, address FROM regions WHERE name = '正商城'")
      .get() as { lng: number; lat: number; address: string }
    // A shift of 0.001 degrees of longitude is at most about 0.11 km, well inside the 3 km that
    // nearestAddress allows.
    const near = await regeo(`lng=${place.lng + 0.001}&lat=${place.lat}`)
    expect(near.data).toMatchObject({ city: '郑州市', poi: '正商城' })
    // The three parts are adjacent groups of one match over the whole address, so joined they must
    // restore it.
    expect(near.data.district + near.data.street + near.data.street_number).toBe(place.address)
    expect((await regeo('lng=150&lat=10')).data).toMatchObject({
      district: '',
      street: '',
      poi: '',
    })
  })

  it('reads a coordinate written with an exponent, as String() writes one near zero', async () => {
    expect(await regeo(`lng=${1e-7}&lat=${-5e-7}`)).toMatchObject({
      code: 1,
      data: { lng: 1e-7, lat: -5e-7 },
    })
  })

  // 1e400 is written like a number but overflows to Infinity, so it is refused as no number, not
  // as out of range.
  it.each([
    ['lat=34.8', '参数错误：缺少 lng'],
    ['lng=abc&lat=34.8', '参数错误：lng 应为数字'],
    ['lng=113.7&lat=91', '参数错误：lat 超出范围'],
    ['lng=Infinity&lat=34.8', '参数错误：lng 应为数字'],
    ['lng=1e400&lat=34.8', '参数错误：lng 应为数字'],
  ])('refuses %j', async (query, msg) => {
    expect(await regeo(query)).toEqual({ code: 0, msg, data: null })
  })
})
