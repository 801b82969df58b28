/*
 * Checks the location operations openarea, regionAll and keyAll through one app whose database
 * lives in memory. Four communities and twelve cabinets are put near HANGZHOU while the module
 * loads, before any test runs, and the tests after that only read, so they do not depend on each
 * other's order. Each test sends its request through envelope and compares the reply with those
 * rows, with what the database holds, or with distances worked out again by distanceKm. The last
 * group covers refused logins, positions and page numbers.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { distanceKm } from './geo.ts'
import { mediaDir } from './paths.ts'
import { demoToken, envelope, FIXED_NOW_MS } from './test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())
const db = app.db
/**
 * Called for each request, so a test can leave it out to ask without a login.
 */
const auth = () => ({ token: demoToken(app) })

const ZHENGZHOU = { lng: 113.6254, lat: 34.7466 }

// A quiet corner of an open city that the demo data leaves empty: rows put there by a test
// are the only ones within reach.
const HANGZHOU = { lng: 120.1551, lat: 30.2741 }
/**
 * pluck() makes get() return the bare id instead of a row object; both helpers' rows lie around
 * this city, and the communities refer to it.
 */
const cityId = db.prepare("SELECT id FROM cities WHERE name = '杭州市'").pluck().get() as number
// About 1.1 km per 0.01 degree of latitude.
const north = (km: number) => HANGZHOU.lat + km / 111.2

/**
 * The longitude stays that of HANGZHOU and only the latitude moves, so km alone decides the
 * distance. Number() is needed because lastInsertRowid may be typed as a bigint.
 */
function addRegion(name: string, km: number, sort: number): number {
  return Number(
    db
      .prepare('INSERT INTO regions (city_id, name, lng, lat, sort) VALUES (?, ?, ?, ?, ?)')
      .run(cityId, name, HANGZHOU.lng, north(km), sort).lastInsertRowid,
  )
}
/**
 * No region_id is given here, which is why the page test below expects 0 for it.
 */
function addCabinet(name: string, km: number, sort: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO key_cabinets (name, image, region, address, lng, lat, sort)
         VALUES (?, '/media/key-cabinet.jpg', '西湖区', '测试路1号', ?, ?, ?)`,
      )
      .run(name, HANGZHOU.lng, north(km), sort).lastInsertRowid,
  )
}

// Put in against their order of sort and id, so only ordering by distance passes.
addRegion('远处小区', 3, 0)
addRegion('中间小区', 2, 1)
addRegion('最近小区', 1, 2)
// With the lowest sort it would head a list ordered by sort; at 60 km it must not appear at all.
addRegion('城外小区', 60, -1)
/**
 * Names and distances run against insertion: i = 0 gives 柜12 at 12 km, i = 11 gives 柜1 at 1 km.
 * The nearest cabinet therefore has the last id, cabinetIds[11].
 */
const cabinetIds = Array.from({ length: 12 }, (_, i) => addCabinet(`柜${12 - i}`, 12 - i, i))

describe('openarea', () => {
  it('lists the open cities in their order with a position, to anyone', async () => {
    // No headers are passed, so this also shows that the operation needs no token.
    const reply = await envelope(app, 'openarea')
    expect(reply.code).toBe(1)
    const open = db
      .prepare('SELECT name FROM cities WHERE is_open = 1 ORDER BY sort, id')
      .pluck()
      .all()
    expect(reply.data.map((c: { name: string }) => c.name)).toEqual(open)
    expect(open).not.toContain('开封市')
    // Two empty lists would pass the comparison above, so it proves something only with at least
    // one open city.
    expect(open.length).toBeGreaterThan(0)
    for (const city of reply.data) {
      expect(city).toEqual(
        expect.objectContaining({ name: expect.any(String), lng: expect.any(Number) }),
      )
      // Swapped coordinates would fail here for a city at longitude 113, and a missing latitude
      // fails too, since Math.abs gives NaN.
      expect(Math.abs(city.lat)).toBeLessThanOrEqual(90)
    }
  })
})

describe('communities', () => {
  it('nearest first, distance in km as text with two decimals, the far ones left out', async () => {
    const reply = await envelope(app, 'regionAll', HANGZHOU, auth())
    expect(reply.code).toBe(1)
    expect(reply.data.map((r: { name: string }) => r.name)).toEqual([
      '最近小区',
      '中间小区',
      '远处小区',
    ])
    // One kilometre is 1 / 111.2, about 0.00899 degrees; rounding to two decimals absorbs the
    // error of that approximate factor.
    expect(reply.data.map((r: { distance: string }) => r.distance)).toEqual([
      '1.00',
      '2.00',
      '3.00',
    ])
    expect(reply.data[0]).toMatchObject({ id: expect.any(Number), lng: HANGZHOU.lng })
  })

  it('around 郑州: a dozen or more, each distance what the position gives', async () => {
    const reply = await envelope(app, 'regionAll', ZHENGZHOU, auth())
    expect(reply.data.length).toBeGreaterThanOrEqual(12)
    // Compared as numbers, because as text '10.00' would come before '9.00'.
    const km = reply.data.map((r: { distance: string }) => Number(r.distance))
    // sort() works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and always pass.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    for (const r of reply.data) {
      // The expected text is worked out from the stored position, which ties each distance to the
      // row its id names.
      const row = db.prepare('SELECT lng, lat FROM regions WHERE id = ?').get(r.id) as {
        lng: number
        lat: number
      }
      expect(r.distance).toBe(distanceKm(ZHENGZHOU.lng, ZHENGZHOU.lat, row.lng, row.lat).toFixed(2))
    }
    expect(reply.data.map((r: { name: string }) => r.name)).not.toContain('望京澄园')
  })

  it('an open city of the demo data far from 郑州 has communities of its own', async () => {
    const reply = await envelope(app, 'regionAll', { lng: 116.4074, lat: 39.9042 }, auth())
    // Both sides are sorted because this test is about which communities come back, not their
    // order.
    expect(reply.data.map((r: { name: string }) => r.name).sort()).toEqual(
      ['望京澄园', '知春里小区'].sort(),
    )
  })
})

describe('key cabinets', () => {
  it('pages of ten, nearest first, then an empty page past the end', async () => {
    const page = async (n: number) =>
      (await envelope(app, 'keyAll', { ...HANGZHOU, page: n }, auth())).data.lists
    // The awaits in the array run one after another. Twelve cabinets fill page one with ten and
    // page two with two, which leaves page three empty.
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    expect(first.map((c: { name: string }) => c.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `柜${i + 1}`),
    )
    expect(second.map((c: { name: string }) => c.name)).toEqual(['柜11', '柜12'])
    expect(third).toEqual([])
    // toEqual compares the whole object, so a field added to the reply fails here until it is
    // listed.
    expect(first[0]).toEqual({
      id: cabinetIds[11],
      region_id: 0,
      name: '柜1',
      image: expect.stringMatching(/^http:\/\/[^/]+\/media\/key-cabinet\.jpg$/),
      region: '西湖区',
      address: '测试路1号',
      lng: HANGZHOU.lng,
      lat: north(1),
      distance: '1.00',
    })
  })

  it('around 郑州: at least three pages, no cabinet twice, each picture a file we serve', async () => {
    const seen: { id: number; distance: string; image: string }[] = []
    // Runs until the first empty page, so demo data can grow without a change here.
    for (let n = 1; ; n++) {
      const reply = await envelope(app, 'keyAll', { ...ZHENGZHOU, page: n }, auth())
      expect(reply.code).toBe(1)
      if (reply.data.lists.length === 0) break
      expect(reply.data.lists.length).toBeLessThanOrEqual(10)
      seen.push(...reply.data.lists)
    }
    // With at most ten rows a page, 25 rows need three pages: 10 + 10 + 5.
    expect(seen.length).toBeGreaterThanOrEqual(25)
    // A row repeated on a later page would make the set smaller than the list.
    expect(new Set(seen.map((c) => c.id)).size).toBe(seen.length)
    const km = seen.map((c) => Number(c.distance))
    // Checked over the joined pages, so the order must also hold from the last row of one page to
    // the first of the next.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    for (const image of new Set(seen.map((c) => c.image))) {
      // An address ending in /media/a.jpg becomes a.jpg under mediaDir, so the picture has to
      // exist on disk and not merely be named.
      expect(existsSync(join(mediaDir, new URL(image).pathname.replace('/media/', '')))).toBe(true)
    }
  })

  it('takes the position as numeric text, the way route parameters arrive', async () => {
    const reply = await envelope(
      app,
      'keyAll',
      { lng: String(HANGZHOU.lng), lat: ` ${HANGZHOU.lat} `, page: '2' },
      auth(),
    )
    expect(reply.code).toBe(1)
    // Two rows prove that the text '2' was read as the page number; page one would have given ten.
    expect(reply.data.lists).toHaveLength(2)
  })
})

describe('refusals', () => {
  it.each(['regionAll', 'keyAll'] as const)('%s needs a login', async (name) => {
    expect(await envelope(app, name, { ...ZHENGZHOU, page: 1 })).toEqual({
      code: 401,
      msg: '请先登录',
      data: null,
    })
  })

  // Empty text needs its own row because Number('') is 0, which would pass as a valid coordinate.
  // Number('Infinity') is likewise a number, though not a finite one.
  it.each([
    ['no position', {}],
    ['no latitude', { lng: 113.6 }],
    ['empty text', { lng: '', lat: '' }],
    ['words', { lng: '东经113度', lat: '34.7' }],
    ['longitude out of range', { lng: 190, lat: 34.7 }],
    ['latitude out of range', { lng: 113.6, lat: '-90.5' }],
    ['not a finite number', { lng: 'Infinity', lat: 34.7 }],
  ])('a position with %s is refused plainly', async (_, position) => {
    for (const name of ['regionAll', 'keyAll'] as const) {
      const reply = await envelope(app, name, position, auth())
      expect(reply).toEqual({ code: 0, msg: '定位信息不正确', data: null })
    }
  })

  // 0 is an integer below the range, while 'x' and 1.5 are not integers at all, hence the two
  // messages.
  it.each([
    [0, '参数错误：page 超出范围'],
    ['x', '参数错误：page 应为整数'],
    [1.5, '参数错误：page 应为整数'],
  ])('page %s is refused', async (page, msg) => {
    const reply = await envelope(app, 'keyAll', { ...ZHENGZHOU, page }, auth())
    expect(reply).toMatchObject({ code: 0, msg })
  })
})
