/*
 * Drives the car endpoints brand, myCar and addcar through one in-memory app whose clock stands
 * still, checking both the JSON envelope and the rows in the cars table. The tests share that
 * database and nothing is cleaned up between them, so a test that adds a car does so for a fresh
 * customer. The demo customer must keep its single car 豫A12345, which several tests list or count.
 * A refusal is expected as code 0 with a message, a missing login as code 401 inside an HTTP 200
 * reply.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import {
  anotherCustomer,
  call,
  demoToken,
  demoUserId,
  envelope,
  FIXED_NOW_MS,
} from './test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())
const db = app.db

const auth = () => ({ token: demoToken(app) })

/**
 * A new customer starts without cars, so a test can expect the first car added to become the
 * default and can count rows from 0.
 */
function newCustomer(): { id: number; headers: { token: string } } {
  const { id, token } = anotherCustomer(app, { nickname: '新车主' })
  return { id, headers: { token } }
}

/**
 * Looks the id up by name, so the tests need not know the seeded ids. An unknown name yields
 * undefined in spite of the cast.
 */
const brandId = (name: string) =>
  db.prepare('SELECT id FROM car_brands WHERE brand_name = ?').pluck().get(name) as number

describe('brand', () => {
  it('answers the brands in groups by index letter, in letter order, with absolute logos', async () => {
    const reply = await envelope(app, 'brand', {}, auth())
    expect(reply.code).toBe(1)
    const groups = reply.data as { first_letter: string; child: Record<string, unknown>[] }[]
    const letters = groups.map((g) => g.first_letter)
    // The Set drops repeats but keeps first-seen order, so this one comparison fails both for a
    // letter that heads two groups and for groups out of order.
    expect(letters).toEqual([...new Set(letters)].sort())
    expect(letters.length).toBeGreaterThanOrEqual(15)
    const brands = groups.flatMap((g) => g.child)
    expect(brands.length).toBeGreaterThanOrEqual(30)
    for (const b of brands) {
      expect(Object.keys(b).sort()).toEqual(['brand_logo', 'brand_name', 'id'])
      expect(b.brand_logo).toMatch(/^http:\/\/localhost(:\d+)?\/media\/brand-[a-z]+\.webp$/)
    }
    // Every brand sits under its own letter, and the wash home's eight keep their ids.
    const b = groups.find((g) => g.first_letter === 'B')!.child.map((c) => c.brand_name)
    // Just the first three are pinned, so more brands may follow under B.
    expect(b.slice(0, 3)).toEqual(['宝马', '本田', '比亚迪'])
    const ids = Object.fromEntries(brands.map((c) => [c.brand_name, c.id]))
    expect([ids['奥迪'], ids['宝马'], ids['大众'], ids['特斯拉']]).toEqual([1, 2, 5, 8])
  })

  it('every logo the brands point at is drawn', async () => {
    const logos = db.prepare('SELECT logo FROM car_brands').pluck().all() as string[]
    expect(logos.length).toBeGreaterThan(0)
    // The table holds a path without a host, which can be requested as it is. The status check
    // carries the logo as its message, so a failure names the missing picture.
    for (const logo of logos) {
      const reply = await app.inject({ method: 'GET', url: logo })
      expect(reply.statusCode, logo).toBe(200)
    }
  })
})

describe('myCar', () => {
  it("lists the demo customer's car with its brand", async () => {
    const reply = await envelope(app, 'myCar', {}, auth())
    expect(reply.code).toBe(1)
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toMatchObject({
      car_no: '豫A12345',
      brand_name: '大众',
      brand_id: brandId('大众'),
      is_default: 1,
    })
    expect(reply.data[0].brand_logo).toMatch(/^http:\/\/.+\/media\/brand-dazhong\.webp$/)
  })

  it('a customer sees only their own cars: the default first, then the newest', async () => {
    const me = newCustomer()
    // A customer without cars gets an empty list, not null or a refusal.
    expect((await envelope(app, 'myCar', {}, me.headers)).data).toEqual([])
    for (const car_no of ['京A11111', '京A22222', '京A33333']) {
      const added = await envelope(app, 'addcar', { car_id: brandId('红旗'), car_no }, me.headers)
      expect(added.code, car_no).toBe(1)
    }
    const list = (await envelope(app, 'myCar', {}, me.headers)).data
    // The first car became the default and leads; the other two follow newest first. The clock
    // stands still, so a creation time read from it could not tell those two apart.
    expect(list.map((c: { car_no: string }) => c.car_no)).toEqual([
      '京A11111',
      '京A33333',
      '京A22222',
    ])
    expect(list.map((c: { is_default: number }) => c.is_default)).toEqual([1, 0, 0])
    const demoCars = (await envelope(app, 'myCar', {}, auth())).data
    expect(demoCars.map((c: { car_no: string }) => c.car_no)).toEqual(['豫A12345'])
  })
})

describe('addcar', () => {
  it('adds the car under the brand name of the table, not the one sent, plate in capitals', async () => {
    const me = newCustomer()
    // Three things are bent at once: the brand id is a string, the brand name is made up and
    // contains markup, and the plate has spaces around it and small letters. ' 粤bd12345 ' must
    // come back as '粤BD12345'.
    const reply = await envelope(
      app,
      'addcar',
      { car_id: String(brandId('小鹏')), brand_name: '<b>假品牌</b>', car_no: ' 粤bd12345 ' },
      me.headers,
    )
    expect(reply).toMatchObject({ code: 1, msg: '添加成功' })
    expect(reply.data).toMatchObject({ car_no: '粤BD12345', brand_name: '小鹏' })
    const row = db.prepare('SELECT * FROM cars WHERE user_id = ?').get(me.id) as Record<
      string,
      unknown
    >
    expect(row).toMatchObject({ car_no: '粤BD12345', brand_id: brandId('小鹏'), is_default: 1 })
  })

  // Each case breaks one rule. A brand id of 0 counts as not chosen, while 99999 is a proper id
  // that is not in the table, hence the different message. 豫A1234 is one character short, and
  // 豫A123456 has the longer length but no letter in its serial.
  it.each([
    ['no brand', { car_no: '豫A54321' }, '请选择车辆品牌'],
    ['a brand id that is no number', { car_id: 'abc', car_no: '豫A54321' }, '请选择车辆品牌'],
    ['a brand id of 0', { car_id: 0, car_no: '豫A54321' }, '请选择车辆品牌'],
    ['an unknown brand', { car_id: 99999, car_no: '豫A54321' }, '所选品牌不存在，请重新选择'],
    ['no plate', { car_id: 1 }, '车牌号不能为空'],
    ['a blank plate', { car_id: 1, car_no: '   ' }, '车牌号不能为空'],
    ['6 characters', { car_id: 1, car_no: '豫A1234' }, '请输入正确的车牌号码'],
    [
      '8 characters off the new-energy rule',
      { car_id: 1, car_no: '豫A123456' },
      '请输入正确的车牌号码',
    ],
    ['an I in the serial', { car_id: 1, car_no: '豫A1234I' }, '请输入正确的车牌号码'],
    ['no province', { car_id: 1, car_no: 'AA12345' }, '请输入正确的车牌号码'],
  ])('refuses %s', async (_, fields, msg) => {
    const me = newCustomer()
    const reply = await envelope(app, 'addcar', fields, me.headers)
    expect(reply).toEqual({ code: 0, msg, data: null })
    // The customer is new, so a count of 0 shows that the refused request left no row.
    expect(db.prepare('SELECT count(*) FROM cars WHERE user_id = ?').pluck().get(me.id)).toBe(0)
  })

  it('refuses a plate the customer already has, however it is written', async () => {
    // Case and the middle dot do not make a different plate. The brand sent is 奥迪 while the stored
    // car is a 大众, so the clash rests on the plate alone.
    for (const car_no of ['豫A12345', '豫a12345', '豫A·12345']) {
      const reply = await envelope(app, 'addcar', { car_id: brandId('奥迪'), car_no }, auth())
      expect(reply, car_no).toEqual({ code: 0, msg: '该车牌号已添加，请勿重复添加', data: null })
    }
    const count = db.prepare('SELECT count(*) FROM cars WHERE user_id = ?').pluck()
    expect(count.get(demoUserId(app))).toBe(1)
  })

  it('another customer may add the same plate: the car goes to them alone', async () => {
    const other = newCustomer()
    const reply = await envelope(
      app,
      'addcar',
      { car_id: brandId('大众'), car_no: '豫A12345' },
      other.headers,
    )
    expect(reply.code).toBe(1)
    // Expects exactly two owners, so no other test here may add 豫A12345 for a further customer.
    // The demo car was there first and has the lower id.
    const owners = db
      .prepare("SELECT user_id FROM cars WHERE car_no = '豫A12345' ORDER BY id")
      .pluck()
      .all()
    expect(owners).toEqual([demoUserId(app), other.id])
  })

  it('answers a field of the wrong type with a refusal, not an error', async () => {
    // A number where text belongs must end as a normal refusal whose message names the field.
    const reply = await envelope(app, 'addcar', { car_id: 1, car_no: 1234567 }, auth())
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain('car_no')
  })
})

describe('login', () => {
  it.each(['brand', 'myCar', 'addcar'] as const)('%s needs a valid token', async (name) => {
    // The fields would do for a real addcar, which leaves the token as the reason for the refusal.
    for (const headers of [{}, { token: 'not-a-token' }] as Record<string, string>[]) {
      const reply = await call(app, name, { car_id: 1, car_no: '京A99999' }, headers)
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    }
    // Counts over all customers, which works because no other test uses this plate.
    expect(db.prepare("SELECT count(*) FROM cars WHERE car_no = '京A99999'").pluck().get()).toBe(0)
  })
})
