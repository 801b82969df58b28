/*
 * Checks the endpoints behind the wash home page: weather, carousels, technicians, videos,
 * services and wash cards, and then the details of a single video. The tests share one in-memory
 * app with its clock fixed, so the forecast's dates can be predicted. Nothing is reset between
 * tests, so one that changes a row has to put it back. Picture and video addresses are checked for
 * their form and also fetched from the same app, so a listed file that isn't served fails here.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { chinaDay } from './chinaTime.ts'
import { envelope, FIXED_NOW_MS } from './test-helpers.ts'

const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())

/**
 * Prices are text with exactly two decimals, so 39.9 or a bare number would not do.
 */
const yuan = /^\d+\.\d{2}$/

describe('weather', () => {
  // A city is found with or without its 市 and with spaces around it, and the reply gives the full
  // name. The star goes with the day's weather in these rows: 5 for 晴, 4 for 多云, 1 for 雷阵雨.
  it.each([
    ['郑州', '郑州市', '晴', '12℃~24℃', 5],
    ['郑州市', '郑州市', '晴', '12℃~24℃', 5],
    [' 上海 ', '上海市', '多云', '15℃~22℃', 4],
    ['广州市', '广州市', '雷阵雨', '22℃~29℃', 1],
    // Not located yet: the first demo city.
    ['', '郑州市', '晴', '12℃~24℃', 5],
  ])('for %j gives the forecast of %s', async (city, name, weather, temperature, star) => {
    const reply = await envelope(app, 'weather', { city })
    expect(reply.code).toBe(1)
    expect(reply.data.result.city).toBe(name)
    expect(reply.data.result.future[0]).toMatchObject({ weather, temperature })
    expect(reply.data.star).toBe(star)
  })

  it('gives today and the following days in order', async () => {
    const { data } = await envelope(app, 'weather', { city: '北京' })
    const dates: string[] = data.result.future.map((day: { date: string }) => day.date)
    expect(dates.length).toBeGreaterThanOrEqual(3)
    // The first day is today in China, not in UTC; chinaDay takes seconds, hence the division.
    expect(dates[0]).toBe(chinaDay(FIXED_NOW_MS / 1000).date)
    for (let i = 1; i < dates.length; i++) {
      // Comparing parsed times rather than day numbers keeps this right across the end of a month
      // or year.
      expect(Date.parse(dates[i]) - Date.parse(dates[i - 1])).toBe(86400_000)
    }
    expect(data.result.future[0].week).toMatch(/^星期[日一二三四五六]$/)
  })

  it('answers an empty forecast for a city it does not know, so the app keeps its strip', async () => {
    const reply = await envelope(app, 'weather', { city: '拉萨' })
    // An unknown city is still a success with an empty list, not a refusal, and unlike a blank
    // city it doesn't fall back to the first demo city.
    expect(reply.code).toBe(1)
    expect(reply.data.result.future).toEqual([])
  })
})

describe('init', () => {
  it('gives the three carousels with absolute picture addresses and all link types', async () => {
    // The addresses are built from the request's Host header, port included, so the test sends one
    // it can recognise.
    const { code, data } = await envelope(app, 'init', {}, { host: 'wash.test:9000' })
    expect(code).toBe(1)
    const banners = [...data.nav1, ...data.nav2, ...data.nav3]
    // Each carousel is checked by itself, since one that was empty would go unnoticed in the
    // joined list.
    for (const nav of [data.nav1, data.nav2, data.nav3]) expect(nav.length).toBeGreaterThan(0)
    for (const banner of banners) {
      // Sorting the keys makes this an exact check of which fields a banner has, whatever their
      // order; an extra field fails it.
      expect(Object.keys(banner).sort()).toEqual(['id', 'image', 'link_type', 'title'])
      expect(banner.image).toMatch(/^http:\/\/wash\.test:9000\/media\/.+\.jpg$/)
    }
    // The link types are gathered over the three carousels together, so no single one has to hold
    // them all.
    expect(new Set(banners.map((b) => b.link_type))).toEqual(new Set([0, 2, 3]))
  })

  it('does not write a strange Host header into addresses', async () => {
    const { data } = await envelope(app, 'init', {}, { host: 'evil.test/"><x' })
    // This Host holds a slash, a quote and angle brackets, so the address is built on localhost
    // instead.
    expect(data.nav1[0].image).toMatch(/^http:\/\/localhost\/media\//)
  })
})

describe('wash home lists', () => {
  it('lists at least seven technicians, so the app offers 展开更多', async () => {
    const { data } = await envelope(app, 'artificer')
    expect(data.length).toBeGreaterThanOrEqual(7)
    for (const t of data) {
      expect(t).toMatchObject({
        nickname: expect.any(String),
        area: expect.stringMatching(/区$/),
        comment_rate: expect.stringMatching(/^\d{1,3}%$/),
        master_level: expect.stringMatching(/技师$/),
        avatar: expect.stringMatching(/^http:\/\//),
      })
    }
  })

  it('pages the videos', async () => {
    const first = await envelope(app, 'videos')
    expect(first.data).toMatchObject({ total: 4, per_page: 10, current_page: 1 })
    expect(first.data.data).toHaveLength(4)
    expect(Object.keys(first.data.data[0]).sort()).toEqual(['id', 'name', 'video_image'])
    // The 4 videos fit on the first page of 10, so page 2 is past the end and gives an empty list.
    const second = await envelope(app, 'videos', { page: 2 })
    expect(second.data.data).toEqual([])
  })

  it('lists required services first, with prices as decimal text', async () => {
    const { data } = await envelope(app, 'lists')
    const items: { is_must: number; title: string; sales_price: string; vip_price: string }[] =
      data.data
    expect(items[0]).toMatchObject({
      is_must: 1,
      title: '标准洗车',
      sales_price: '39.90',
      vip_price: '29.90',
    })
    const optional = items.filter((item) => item.is_must === 0)
    // arrayContaining ignores order and allows further services, so adding an optional one doesn't
    // break this.
    expect(optional.map((item) => item.title)).toEqual(
      expect.arrayContaining(['内饰清洁', '轮毂清洗', '玻璃镀膜', '打蜡']),
    )
    expect(items.every((item) => item.is_must === 0 || item.is_must === 1)).toBe(true)
    for (const item of items) {
      expect(item.sales_price).toMatch(yuan)
      expect(item.vip_price).toMatch(yuan)
    }
  })

  it('lists the wash cards on sale, an unlimited one among them', async () => {
    const { data } = await envelope(app, 'cards')
    // A num of -1 marks a card without a limit on its uses; it is not a count.
    expect(data.find((card: { num: number }) => card.num === -1)).toMatchObject({
      title: '年卡 无限次',
      sales_price: '1999.00',
    })
    for (const card of data) {
      expect(card).toMatchObject({
        id: expect.any(Number),
        sales_price: expect.stringMatching(yuan),
      })
    }
  })

  it('hides a card taken off sale', async () => {
    app.db.prepare("UPDATE wash_cards SET on_sale = 0 WHERE title = '5次洗车卡'").run()
    const { data } = await envelope(app, 'cards')
    expect(data.map((card: { title: string }) => card.title)).not.toContain('5次洗车卡')
    // The database is shared with the tests that follow, so the card goes back on sale for them.
    app.db.prepare("UPDATE wash_cards SET on_sale = 1 WHERE title = '5次洗车卡'").run()
  })

  it('serves every picture the wash home is given', async () => {
    const [init, artificer, videos, lists, cards] = await Promise.all(
      (['init', 'artificer', 'videos', 'lists', 'cards'] as const).map((name) =>
        envelope(app, name),
      ),
    )
    const pictures = [
      ...[init.data.nav1, init.data.nav2, init.data.nav3].flat().map((b) => b.image),
      ...artificer.data.map((t: { avatar: string }) => t.avatar),
      ...videos.data.data.map((v: { video_image: string }) => v.video_image),
      ...lists.data.data.map((s: { image: string }) => s.image),
      ...cards.data.map((c: { image: string }) => c.image),
    ]
    for (const address of pictures) {
      // inject calls the app without a network and needs only the path, so the host is dropped.
      // The address is passed to expect so that a failure names the picture.
      const reply = await app.inject(new URL(address).pathname)
      expect(reply.statusCode, address).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^image\/(jpeg|png)$/)
    }
  })
})

describe('videosinfo', () => {
  it('gives each listed video with absolute addresses, to anyone, and serves its file', async () => {
    const list = await envelope(app, 'videos')
    const host = { host: 'wash.test:9000' }
    // With an empty list the loop below would check nothing and the test would still pass.
    expect(list.data.data.length).toBeGreaterThan(0)
    for (const { id, name } of list.data.data as { id: number; name: string }[]) {
      // The app hands the id on from its route, as text; no token comes along.
      const { code, data } = await envelope(app, 'videosinfo', { id: String(id) }, host)
      expect(code).toBe(1)
      expect(Object.keys(data).sort()).toEqual(['content', 'cover', 'id', 'name', 'video'])
      expect(data).toMatchObject({ id, name, content: expect.stringMatching(/^<p>.+<\/p>$/) })
      expect(data.cover).toMatch(/^http:\/\/wash\.test:9000\/media\/.+\.jpg$/)
      expect(data.video).toMatch(/^http:\/\/wash\.test:9000\/media\/video\/[a-z-]+\.mp4$/)

      const path = new URL(data.video).pathname
      const file = await app.inject(path)
      expect(file.statusCode, path).toBe(200)
      expect(file.headers['content-type']).toBe('video/mp4')
      // Keeps each demo video under 1 MiB, or 1048576 bytes.
      expect(file.rawPayload.length).toBeLessThan(1024 * 1024)
      // Players fetch pieces to start and to seek.
      const piece = await app.inject({ url: path, headers: { range: 'bytes=0-99' } })
      expect(piece.statusCode).toBe(206)
      expect(piece.rawPayload).toHaveLength(100)
      // Both ends of a byte range are included, so 0-99 is 100 bytes. The number after the slash
      // is the size of the whole file, not of the piece.
      expect(piece.headers['content-range']).toBe(`bytes 0-99/${file.rawPayload.length}`)
    }
  })

  // Each way of being wrong has its own message: 999 is a valid id without a video, abc is not an
  // integer, and 0 is an integer outside the range. The first column only names the test.
  it.each([
    ['an unknown id', { id: 999 }, '视频不存在'],
    ['no id', {}, '参数错误：缺少 id'],
    ['an id that is no number', { id: 'abc' }, '参数错误：id 应为整数'],
    ['id 0', { id: 0 }, '参数错误：id 超出范围'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await envelope(app, 'videosinfo', fields)).toEqual({ code: 0, msg, data: null })
  })
})
