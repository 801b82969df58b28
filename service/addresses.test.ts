/*
 * Checks the region lists and the customers' address books through the API of one in-memory app
 * with a fixed clock, using SQL for what replies do not show. Address requests start from a valid
 * form in which a test overrides single fields. Each address test creates customers of its own, so
 * their address books never mix. The region table is shared, and a late test adds a row to it, so
 * the order of the tests matters.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { anotherCustomer, envelope, FIXED_NOW_MS } from './test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())
const db = app.db

/**
 * Each call makes another customer and gives the headers that act as them. A test that needs the
 * same customer twice must keep the result.
 */
const customer = () => ({ token: anotherCustomer(app).token })
/**
 * Unwraps the data without looking at the reply code, since an unknown parent also answers with a
 * list, an empty one.
 */
const areas = (pid: number, level: number) =>
  envelope(app, 'area', { pid, level }).then((r) => r.data as { id: number; name: string }[])
/**
 * A complete request that passes as it stands: district 410105 lies in city 410100, which lies in
 * province 410000. Overrides are spread last, so they win, and an empty string blanks a field.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '张三',
  mobile: '13912345678',
  province_id: 410000,
  city_id: 410100,
  area_id: 410105,
  address: '农业路12号',
  is_default: 1,
  ...over,
})

describe('area', () => {
  it('answers provinces, cities and districts level by level, the home province first', async () => {
    const provinces = await areas(0, 1)
    expect(provinces[0]).toEqual({ id: 410000, name: '河南省' })
    expect(provinces.map((p) => p.name)).toEqual(
      expect.arrayContaining([
        '北京市',
        '天津市',
        '上海市',
        '重庆市',
        '广东省',
        '新疆维吾尔自治区',
      ]),
    )
    // Behind the home province the others follow in their usual order, and 河南省 is not among these
    // next three.
    expect(provinces.slice(1, 4).map((p) => p.name)).toEqual(['北京市', '天津市', '河北省'])
    const henan = await areas(410000, 2)
    expect(henan).toHaveLength(18)
    expect(henan.at(-1)).toEqual({ id: 419000, name: '省直辖县' })
    expect(await areas(419000, 3)).toEqual([{ id: 419001, name: '济源市' }])
    expect(await areas(410100, 3)).toContainEqual({ id: 410105, name: '金水区' })
    // Beyond the home province too: real codes in every city.
    expect(await areas(320500, 3)).toContainEqual({ id: 320508, name: '姑苏区' })
    expect(await areas(440300, 3)).toContainEqual({ id: 440305, name: '南山区' })
    // A wrong level and an unknown parent answer empty lists.
    expect(await areas(410000, 3)).toEqual([])
    expect(await areas(999999, 2)).toEqual([])
  })

  it('holds the whole country, every province with cities and every city with districts', () => {
    // The counts are exact, so a changed region table needs new numbers here. This must also run
    // before the test that inserts city 419900, which would make 370 cities and leave one without
    // districts.
    const levels = db.prepare('SELECT level, count(*) AS n FROM areas GROUP BY level').all()
    expect(levels).toEqual([
      { level: 1, n: 34 },
      { level: 2, n: 369 },
      { level: 3, n: 3479 },
    ])
    // Finds provinces and cities with no child exactly one level below them. Districts are left
    // out, being the lowest level.
    const lonely = db
      .prepare(
        `SELECT a.name FROM areas a WHERE a.level < 3
         AND NOT EXISTS (SELECT 1 FROM areas c WHERE c.pid = a.id AND c.level = a.level + 1)`,
      )
      .pluck()
      .all()
    expect(lonely).toEqual([])
  })
})

describe('addresses', () => {
  it('adds, lists with the region records, changes and deletes, one default at a time', async () => {
    const me = customer()
    const first = await envelope(app, 'addressadd', form({ is_default: 0 }), me)
    expect(first).toMatchObject({ code: 1, msg: '添加地址成功' })
    // The first address is the default even with the switch off: there must be one.
    expect(first.data.isdefault).toBe('1')
    // The form's `is_default` is 1, so this address takes the default over from the first one.
    const second = await envelope(
      app,
      'addressadd',
      form({ name: '李四', city_id: 110100, province_id: 110000, area_id: 110105 }),
      me,
    )
    const list = (await envelope(app, 'addresslists', {}, me)).data
    // Comparing pairs of name and flag checks two things at once: the default is listed first, and
    // the earlier address has lost its flag.
    expect(list.map((a: { name: string; isdefault: string }) => [a.name, a.isdefault])).toEqual([
      ['李四', '1'],
      ['张三', '0'],
    ])
    expect(list[0]).toMatchObject({
      province: { id: 110000, name: '北京市' },
      city: { id: 110100, name: '北京市' },
      area: { id: 110105, name: '朝阳区' },
      province_id: 110000,
    })

    // A change without region ids keeps the stored region.
    const changed = await envelope(
      app,
      'edit',
      form({
        id: first.data.id,
        name: '张三丰',
        province_id: '',
        city_id: '',
        area_id: '',
        is_default: 1,
      }),
      me,
    )
    expect(changed).toMatchObject({ code: 1, msg: '修改地址成功' })
    // The region ids were sent empty, yet 金水区 from the first request is still there. The same
    // change takes the default back from 李四.
    expect(changed.data).toMatchObject({ name: '张三丰', area: { name: '金水区' }, isdefault: '1' })
    // The owner is looked up through the address, as the test does not hold the user id. One is
    // the only right count: 0 would mean no default, 2 that the old flag was not cleared.
    const defaults = db
      .prepare(
        'SELECT count(*) FROM addresses WHERE user_id = (SELECT user_id FROM addresses WHERE id = ?) AND is_default = 1',
      )
      .pluck()
      .get(first.data.id)
    expect(defaults).toBe(1)

    expect(await envelope(app, 'deletePath', { id: first.data.id }, me)).toMatchObject({
      code: 1,
      msg: '删除地址成功',
    })
    // The default went with it: the one left takes over.
    const left = (await envelope(app, 'addresslists', {}, me)).data
    expect(left.map((a: { id: number; isdefault: string }) => [a.id, a.isdefault])).toEqual([
      [second.data.id, '1'],
    ])
  })

  // The first row breaks both name and mobile and expects the message about the name, so the name
  // is checked first. The last two rows use ids that do exist, but under another parent: each
  // level must belong to the one above it.
  it.each([
    [{ name: '  ', mobile: '123' }, '请填写收货人姓名'],
    [{ mobile: '1391234567' }, '请填写正确手机号'],
    [{ address: ' ' }, '请输入详细地址'],
    [{ province_id: '', city_id: '', area_id: '' }, '请选择所在地区'],
    [{ area_id: '' }, '请选择所在区县'],
    [{ city_id: 110100 }, '所选地区不存在，请重新选择'],
    [{ area_id: 110105 }, '所选地区不存在，请重新选择'],
  ])('refuses %j with %s', async (over, msg) => {
    expect(await envelope(app, 'addressadd', form(over), customer())).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('a city without districts is saved with an empty district', async () => {
    // The national set has none today; a region table of another source may.
    db.prepare(
      "INSERT INTO areas (id, pid, level, name, sort) VALUES (419900, 410000, 2, '无区县市', 99)",
    ).run()
    // Leaving out the district is refused for a city that has districts, as the table above shows.
    // City 419900 has none, so the same empty field must be accepted here.
    const reply = await envelope(
      app,
      'addressadd',
      form({ city_id: 419900, area_id: '' }),
      customer(),
    )
    expect(reply.data).toMatchObject({ city: { name: '无区县市' }, area: { id: '', name: '' } })
  })

  // A stranger gets the same answer for editing and for deleting, one that does not reveal that
  // the address exists. The owner's list at the end proves that neither request had an effect.
  it("another customer's address answers 地址不存在 and stays as it was", async () => {
    const owner = customer()
    const { data } = await envelope(app, 'addressadd', form(), owner)
    const stranger = customer()
    expect(
      await envelope(app, 'edit', form({ id: data.id, name: '别人' }), stranger),
    ).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await envelope(app, 'deletePath', { id: data.id }, stranger)).toMatchObject({
      code: 0,
      msg: '地址不存在',
    })
    expect((await envelope(app, 'addresslists', {}, stranger)).data).toEqual([])
    expect((await envelope(app, 'addresslists', {}, owner)).data[0].name).toBe('张三')
  })
})
