/*
 * Drives the home screen, car news, likes, comments, shares and share links through the service's
 * own routes, with no network port. One in-memory app serves the whole run, so likes, comments and
 * shares written by one test are still there for the next; tests that write therefore compare with
 * a value read beforehand or look only at their own customer. Picture and video addresses in the
 * replies are requested again, which ties the demo data to files that are really served.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { chinaDateTime } from './chinaTime.ts'
import { anotherCustomer, demoToken, demoUserId, envelope, FIXED_NOW_MS } from './test-helpers.ts'

// The demo articles are dated from the service's clock, so "now" is the same fixed moment.
const NOW = FIXED_NOW_MS
/**
 * With the clock fixed, dates written during a test can be compared exactly, such as `NOW / 1000`
 * for a share.
 */
const app = buildApp({ memory: true, clock: () => NOW })
afterAll(() => app.close())

const auth = (token: string) => ({ token })

async function channels(): Promise<{ id: number; name: string }[]> {
  return (await envelope(app, 'getChannel')).data
}
/**
 * Returns the paged record, not the articles: callers take `.data` once more. The channel goes out
 * as text and the page as a number, and both forms must be understood.
 */
async function list(channel_id: number, flag: string, page = 1) {
  return (await envelope(app, 'articleslist', { channel_id: String(channel_id), page, flag })).data
}
/**
 * Reads only the first page of each channel, so the counts checked on it are of first pages.
 */
async function allArticles() {
  const out = []
  for (const c of await channels()) out.push(...(await list(c.id, 'recommend')).data)
  return out
}
/**
 * `new URL` throws on a relative path, so this also proves that the address is absolute. Only the
 * path is requested, whatever host the address names.
 */
async function served(src: string) {
  return (await app.inject(new URL(src).pathname)).statusCode
}

describe('home screen operations', () => {
  it('indexinfo: banners of link types 0, 2 and 3, the wash picture and three tile grids', async () => {
    const { code, data } = await envelope(app, 'indexinfo')
    expect(code).toBe(1)
    // A set, because several banners may share a link type and their order is of no interest here.
    expect(new Set(data.nav1.map((b: { link_type: number }) => b.link_type))).toEqual(
      new Set([0, 2, 3]),
    )
    for (const banner of data.nav1) {
      // `toEqual` also fails on an additional field that has a value, so this fixes the whole
      // shape of a banner.
      expect(banner).toEqual({
        id: expect.any(Number),
        image: expect.stringMatching(/^http:\/\/.+\/media\/home-banner-\d\.jpg$/),
        title: expect.any(String),
        link_type: expect.any(Number),
      })
    }
    expect(data.nav2).toMatch(/\/media\/home-wash\.jpg$/)
    expect(data.operation1.length).toBeGreaterThanOrEqual(3)
    expect(data.operation2.length).toBeGreaterThanOrEqual(5)
    expect(data.operation3.length).toBeGreaterThanOrEqual(5)
    const pictures = [
      data.nav2,
      ...data.nav1.map((b: { image: string }) => b.image),
      ...[...data.operation1, ...data.operation2, ...data.operation3].map(
        (t: { image: string }) => t.image,
      ),
    ]
    for (const src of pictures) expect(await served(src), src).toBe(200)
    // What banners and tiles open exists.
    const targets = [
      ...data.nav1.map((b: { link_type: number; id: number }) => [b.link_type, b.id]),
      ...data.operation1.map((t: { link_type: number; obj_id: number }) => [t.link_type, t.obj_id]),
    ]
    // Type 3 opens an article and type 2 a product; targets of other types are passed over.
    for (const [type, id] of targets) {
      if (type === 3) expect((await envelope(app, 'articlesdetail', { id })).code).toBe(1)
      if (type === 2)
        expect((await envelope(app, 'productdetail', { id })).code, String(id)).toBe(1)
    }
  })

  it('getProducts: the wash services, then the shop products', async () => {
    const { data } = await envelope(app, 'getProducts')
    const wash = (await envelope(app, 'lists')).data.data
    // Compares ids in order, so both operations must list the wash services in the same sequence.
    expect(data.service.map((p: { product_id: number }) => p.product_id)).toEqual(
      wash.map((s: { id: number }) => s.id),
    )
    expect(data.product.length).toBeGreaterThan(0)
    for (const item of [...data.service, ...data.product]) {
      expect(item).toMatchObject({ product_id: expect.any(Number), image: expect.any(String) })
      expect(await served(item.image), item.image).toBe(200)
    }
    for (const { product_id } of data.product) {
      expect((await envelope(app, 'productdetail', { id: product_id })).code).toBe(1)
    }
  })

  it('articles: briefs with pictures, some by an author and some without', async () => {
    const { data } = await envelope(app, 'articles')
    expect(data.length).toBeGreaterThan(4)
    // A brief without an author lacks the `user` key altogether; a `user` of null would count as
    // having one here.
    expect(data.some((b: object) => 'user' in b)).toBe(true)
    expect(data.some((b: object) => !('user' in b))).toBe(true)
    for (const brief of data) {
      expect(brief).toMatchObject({
        id: expect.any(Number),
        description: expect.any(String),
        comments: expect.any(Number),
        likes: expect.any(Number),
      })
      expect(brief.images.length).toBeGreaterThan(0)
      for (const src of brief.images) expect(await served(src)).toBe(200)
    }
  })

  it('version answers the shelf setting, 0 by default', async () => {
    expect((await envelope(app, 'version')).data).toEqual({ shelf: 0 })
    // The shelf is given when the app is built, so another value takes a second app. The `finally`
    // closes it even when the expectation fails.
    const shelved = buildApp({ memory: true, clock: () => FIXED_NOW_MS, shelf: 1 })
    try {
      expect((await envelope(shelved, 'version')).data).toEqual({ shelf: 1 })
    } finally {
      await shelved.close()
    }
  })
})

describe('car news list', () => {
  it('has the six channels and the news banners (place 5)', async () => {
    expect((await channels()).map((c) => c.name)).toEqual([
      '用车技巧',
      '保养常识',
      '新车资讯',
      '自驾出行',
      '洗车美容',
      '政策法规',
    ])
    const ads = await envelope(app, 'ads', { nav_type_id: '5' })
    expect(ads.data.length).toBeGreaterThan(0)
    for (const ad of ads.data) expect(await served(ad.image)).toBe(200)
    // An unknown place is answered with an empty list, not with an error.
    expect((await envelope(app, 'ads', { nav_type_id: '99' })).data).toEqual([])
  })

  it('holds at least 36 articles with covers, a few of them videos', async () => {
    const articles = await allArticles()
    expect(articles.length).toBeGreaterThanOrEqual(36)
    // An article without a video carries an empty text in `video`, not a missing field.
    const videos = articles.filter((a) => a.video !== '')
    expect(videos.length).toBeGreaterThanOrEqual(3)
    for (const v of videos) expect(await served(v.video)).toBe(200)
    for (const a of articles) expect(a.image).toMatch(/\/media\/news-cover-\d+\.jpg$/)
    expect(articles.some((a) => !('user' in a))).toBe(true)
  })

  it('精选, 推荐 and 热门 differ: picks, newest first, most liked first', async () => {
    const all = await channels()
    expect(all.length).toBeGreaterThan(0)
    for (const channel of all) {
      const picked = (await list(channel.id, 'concentration')).data
      const recent = (await list(channel.id, 'recommend')).data
      const hot = (await list(channel.id, 'hot')).data
      expect(picked.length, channel.name).toBeGreaterThan(0)
      // Strictly fewer, so a flag that is ignored and returns the full list would be noticed.
      expect(picked.length).toBeLessThan(recent.length)
      const dates = recent.map((a: { create_date: string }) => a.create_date)
      // `sort` and `reverse` change the array they work on, so a copy is sorted; otherwise the
      // list would be compared with itself. Sorting as text gives time order as long as the dates
      // are written year first with padded numbers.
      expect(dates).toEqual([...dates].sort().reverse())
      const likes = hot.map((a: { likes: number }) => a.likes)
      // The comparator is needed because a plain `sort` compares numbers as text and would put 9
      // after 10.
      expect(likes).toEqual([...likes].sort((x, y) => y - x))
      // Relies on the demo data: in each channel the most liked order must differ from the newest
      // first order.
      expect(hot.map((a: { id: number }) => a.id)).not.toEqual(
        recent.map((a: { id: number }) => a.id),
      )
    }
  })

  it('an unknown channel lists nothing; a wrong flag is refused', async () => {
    expect((await list(9999, 'hot')).data).toEqual([])
    // The flag is the only thing wrong here, as an unknown channel alone is no error.
    const bad = await envelope(app, 'articleslist', { channel_id: 1, flag: 'newest' })
    expect(bad.code).toBe(0)
  })
})

describe('likes', () => {
  it('one like per customer and article; the second is refused', async () => {
    const [channel] = await channels()
    const [article] = (await list(channel.id, 'recommend')).data
    const token = demoToken(app)
    const first = await envelope(app, 'vote', { id: String(article.id) }, auth(token))
    expect(first.code).toBe(1)
    // The id went as text the first time and goes as a number now; both must mean the same article
    // for the second like to be refused.
    const again = await envelope(app, 'vote', { id: article.id }, auth(token))
    expect(again).toMatchObject({ code: 0, msg: '您已经点过赞了' })
    // Another customer's like counts on its own.
    expect(
      (await envelope(app, 'vote', { id: article.id }, auth(anotherCustomer(app).token))).code,
    ).toBe(1)
    const after = (await list(channel.id, 'recommend')).data.find(
      (a: { id: number }) => a.id === article.id,
    )
    // Two likes for three attempts: an article that began with 10 must show 12, since the refused
    // one adds nothing.
    expect(after.likes).toBe(article.likes + 2)
  })

  // In the headers column null means "log in as the demo customer", while `{}` is kept by `??` and
  // sends no login. The first row has no id either, so its 401 shows that the login is checked
  // first.
  it.each([
    ['without a login', {}, {}, 401],
    ['an unknown article', { id: 99999 }, null, 0],
    ['no article id', { id: 'abc' }, null, 0],
  ])('%s is refused', async (_, fields, headers, code) => {
    const reply = await envelope(app, 'vote', fields, headers ?? auth(demoToken(app)))
    expect(reply.code).toBe(code)
  })
})

describe('article detail and comments', () => {
  // Finds the article by its title, so no id is fixed here. If the title changes in the demo data,
  // `get` finds no row and the cast hides that until a later expectation fails.
  async function manyCommented(): Promise<number> {
    return app.db
      .prepare("SELECT id FROM news_articles WHERE title = '冬季洗车，这五件事别忽略'")
      .pluck()
      .get() as number
  }

  it('the detail carries its HTML body with pictures this service serves', async () => {
    const id = await manyCommented()
    const { code, data } = await envelope(app, 'articlesdetail', { id: String(id) })
    expect(code).toBe(1)
    expect(data).toMatchObject({
      id,
      title: '冬季洗车，这五件事别忽略',
      user: { nickname: expect.any(String) },
    })
    const pictures = [...data.content.matchAll(/<img\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1])
    // Without this check, a body with no pictures would pass the loop below unnoticed.
    expect(pictures.length).toBeGreaterThan(0)
    for (const src of pictures) expect(await served(src)).toBe(200)
  })

  it.each([[99999], ['x'], [0]])('article %j is refused with a message', async (id) => {
    expect(await envelope(app, 'articlesdetail', { id })).toMatchObject({
      code: 0,
      msg: '文章不存在',
    })
    // The comment list refuses the same ids instead of answering with an empty page.
    expect(await envelope(app, 'comment', { aid: id, page: 1 })).toMatchObject({ code: 0 })
  })

  it('comments come in pages of 10 until an empty page', async () => {
    const aid = await manyCommented()
    const sizes = []
    // Sizes of 10, 10, 6 to 10 and 0 mean 26 to 30 comments on this article. The test that posts
    // one more comes later; with 30 seeded, running it first would put a comment on page 4.
    for (let page = 1; page <= 4; page++) {
      sizes.push((await envelope(app, 'comment', { aid, page })).data.data.length)
    }
    expect(sizes[0]).toBe(10)
    expect(sizes[1]).toBe(10)
    expect(sizes[2]).toBeGreaterThan(5)
    expect(sizes[3]).toBe(0)
    const [c] = (await envelope(app, 'comment', { aid, page: 1 })).data.data
    expect(c).toMatchObject({
      user: { nickname: expect.any(String), avatar: expect.any(String) },
      content: expect.any(String),
      create_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
  })

  // The third text has four characters with its spaces but two without, so it is refused only if
  // trimming comes before the length check. The last is one character over the limit.
  it.each([
    ['', '评论内容不能为空'],
    ['   ', '评论内容不能为空'],
    [' 好文 ', '评论内容至少3个字符'],
    ['长'.repeat(501), '评论内容不能超过500个字符'],
  ])('a comment %j is refused: %s', async (content, msg) => {
    const aid = await manyCommented()
    const reply = await envelope(
      app,
      'addcomment',
      { aid, content, pid: '0' },
      auth(demoToken(app)),
    )
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('a comment is trimmed, stored with the nickname and avatar, and heads page 1 in China time', async () => {
    const aid = await manyCommented()
    const token = demoToken(app)
    // 3 + 496 = 499 characters once trimmed, but 503 with the four spaces, so it is accepted only
    // if the limit applies to the trimmed text.
    const text = `  三个字${'好'.repeat(496)}  `
    const posted = await envelope(
      app,
      'addcomment',
      { aid: String(aid), content: text, pid: '0' },
      auth(token),
    )
    expect(posted.code).toBe(1)
    // The new comment must come first although the article already has more than two pages of
    // them.
    const [first] = (await envelope(app, 'comment', { aid, page: 1 })).data.data
    const nickname = app.db
      .prepare('SELECT nickname FROM users WHERE id = ?')
      .pluck()
      .get(demoUserId(app))
    expect(first).toMatchObject({
      content: text.trim(),
      user: { nickname, avatar: expect.stringMatching(/^http:\/\//) },
      create_date: chinaDateTime(NOW / 1000),
    })
    // Without a login nothing is posted.
    expect((await envelope(app, 'addcomment', { aid, content: '没有登录的评论' })).code).toBe(401)
  })

  it('a reply must answer a comment of the same article', async () => {
    const aid = await manyCommented()
    const reply = await envelope(
      app,
      'addcomment',
      { aid, content: '回复一下', pid: '99999' },
      auth(demoToken(app)),
    )
    expect(reply).toMatchObject({ code: 0, msg: '回复的评论不存在' })
  })
})

describe('shares', () => {
  it('count for the article, and for the customer who shared', async () => {
    const aid = (await envelope(app, 'articles')).data[0].id
    const before = (await envelope(app, 'articlesdetail', { id: aid })).data.shares
    const customer = anotherCustomer(app)
    // The rows read below must be exactly one, so this customer may have no earlier share.
    expect((await envelope(app, 'addShare', { aid: String(aid) }, auth(customer.token))).code).toBe(
      1,
    )
    // A share without a login still counts for the article, which makes `before + 2`, but belongs
    // to no customer.
    expect((await envelope(app, 'addShare', { aid })).code).toBe(1)
    expect((await envelope(app, 'articlesdetail', { id: aid })).data.shares).toBe(before + 2)
    const rows = app.db
      .prepare('SELECT user_id, article_id, created_at FROM article_shares WHERE user_id = ?')
      .all(customer.id)
    expect(rows).toEqual([{ user_id: customer.id, article_id: aid, created_at: NOW / 1000 }])
  })

  it('an unknown article counts nothing', async () => {
    // A function, so that each call queries the table again.
    const count = () => app.db.prepare('SELECT count(*) FROM article_shares').pluck().get()
    const before = count()
    expect((await envelope(app, 'addShare', { aid: 99999 }, auth(demoToken(app)))).code).toBe(0)
    expect(count()).toBe(before)
  })
})

describe('share links', () => {
  it('open the shared article in the web app; an unknown one the start', async () => {
    const [brief] = (await envelope(app, 'articles')).data
    const { title } = (await envelope(app, 'articlesdetail', { id: brief.id })).data
    const link = await app.inject(`/share/${brief.id}`)
    expect(link.statusCode).toBe(302)
    // The address must carry the title percent-encoded, since it holds Chinese text and may hold
    // characters such as `&` that would end the parameter.
    expect(link.headers.location).toBe(
      `/#/pages/consultation/detail?articlesId=${brief.id}&navTitle=${encodeURIComponent(title)}`,
    )
    // An unknown number, a word and markup all lead to the start page, and none of the text is
    // repeated in the address.
    for (const id of ['99999', 'abc', '<b>']) {
      expect((await app.inject(`/share/${encodeURIComponent(id)}`)).headers.location).toBe('/')
    }
  })
})
