/*
 * Runs the shop's browsing, evaluation, favourite and cart operations against one app with an
 * in-memory database and a fixed clock. Most tests go through the envelope helper as a client
 * would, while some read the tables or call the pricing rules directly. The database is shared by
 * all the tests, so those that write favourites or cart lines take a fresh customer from stranger
 * or anotherCustomer and do not see each other's rows. Expected titles, prices and counts come
 * from the demo data the app starts with, so changing that data can break tests here.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { customerCartLines } from './rooms/cart/rules.ts'
import { shopPictures } from './db/shopSeed.ts'
import { priceBound, priceProductSpec } from './rooms/shop/rules.ts'
import { anotherCustomer, call, demoToken, envelope, FIXED_NOW_MS } from './test-helpers.ts'

/**
 * The clock never advances, so rows written by different requests can carry the same time. A test
 * that depends on time order has to shift a row itself.
 */
const app = buildApp({ memory: true, clock: () => FIXED_NOW_MS })
afterAll(() => app.close())
const db = app.db

const auth = () => ({ token: demoToken(app) })
/**
 * Each call yields a different customer, so two calls in one test give two separate owners.
 */
const stranger = () => ({ token: anotherCustomer(app).token })

/**
 * pluck answers the bare id instead of a row. The cast hides a title that is not found: the id is
 * then undefined and the failure shows up later, in the request that uses it.
 */
const productId = (title: string) =>
  db.prepare('SELECT id FROM shop_products WHERE title = ?').pluck().get(title) as number
const categoryId = (name: string) =>
  db.prepare('SELECT id FROM shop_categories WHERE name = ?').pluck().get(name) as number

// Two spec groups (尺寸 × 颜色), one group (容量), none.
const TOWEL = '超细纤维擦车巾 3条装'
const SHAMPOO = '澄波高泡中性洗车液 浓缩型'
const SPONGE = '高密度蜂窝洗车海绵 2只装'

describe('the demo shop', () => {
  it('has at least 8 first-level categories, each with sub-categories and top pictures', async () => {
    const menu = await envelope(app, 'menu')
    expect(menu.code).toBe(1)
    expect(menu.data.list.length).toBeGreaterThanOrEqual(8)
    // The category name is passed as the assertion message, so a failure inside the loop says
    // which category it was.
    for (const c of menu.data.list) {
      expect(c.image).toMatch(/^http:\/\/.+\/media\/shop-cat-[a-z]+\.jpg$/)
      const sub = await envelope(app, 'menu2', { id: String(c.id) })
      expect(sub.code, c.name).toBe(1)
      expect(sub.data.list.length, c.name).toBeGreaterThanOrEqual(2)
      expect(sub.data.top_images.length, c.name).toBeGreaterThanOrEqual(1)
    }
  })

  it('has at least 40 products, most with one or two spec groups, a price for each combination', () => {
    const products = db.prepare('SELECT id, price_cents FROM shop_products').all() as {
      id: number
      price_cents: number
    }[]
    expect(products.length).toBeGreaterThanOrEqual(40)
    const groups = db.prepare(
      'SELECT child FROM shop_spec_groups WHERE product_id = ? ORDER BY position',
    )
    const skus = db.prepare('SELECT spec, price_cents FROM shop_skus WHERE product_id = ?')
    let withSpecs = 0
    for (const p of products) {
      const values = (groups.all(p.id) as { child: string }[]).map(
        (g) => JSON.parse(g.child) as string[],
      )
      const rows = skus.all(p.id) as { spec: string; price_cents: number }[]
      if (values.length) withSpecs++
      // The number of combinations is the product of the group sizes. Sizes of 3 and 2 give 1 × 3
      // × 2 = 6. Without groups reduce returns its start value, 0, so such a product must have no
      // rows in shop_skus at all.
      const expected = values.reduce((n, v) => n * v.length, values.length ? 1 : 0)
      expect(rows, String(p.id)).toHaveLength(expected)
      // No value may hold the "-" that joins them.
      expect(
        values.flat().some((v) => v.includes('-')),
        String(p.id),
      ).toBe(false)
      // The product's own price is its lowest combination's.
      if (rows.length) expect(p.price_cents).toBe(Math.min(...rows.map((r) => r.price_cents)))
    }
    // Counts products with at least one group; more than 60 in 100 must have one.
    expect(withSpecs / products.length).toBeGreaterThan(0.6)
  })

  it('every picture the shop points at is drawn, and small', async () => {
    // With an empty list the loop below would check nothing and still pass.
    expect(shopPictures().length).toBeGreaterThan(0)
    for (const name of shopPictures()) {
      const reply = await app.inject({ method: 'GET', url: `/media/${name}` })
      expect(reply.statusCode, name).toBe(200)
      // The limit is on the bytes sent, 60,000 for each picture.
      expect(reply.rawPayload.length, name).toBeLessThan(60_000)
    }
  })

  it('banners and tiles carry link types 0, 2 and 3 to things that exist', async () => {
    // Gathers the link types over both positions, because the three kinds need only appear in the
    // two taken together.
    const types = new Set<number>()
    for (const nav of ['7', '10']) {
      const reply = await envelope(app, 'ads', { nav_type_id: nav })
      expect(reply.code).toBe(1)
      expect(reply.data.length).toBeGreaterThan(0)
      for (const ad of reply.data) {
        types.add(ad.link_type)
        // For type 2 the obj_id is a product id and for type 3 the id of a text served by xieyi.
        // Opening each one proves that the link does not lead nowhere.
        if (ad.link_type === 2) {
          expect((await envelope(app, 'productdetail', { id: String(ad.obj_id) })).code).toBe(1)
        }
        if (ad.link_type === 3) {
          expect((await envelope(app, 'xieyi', { id: ad.obj_id })).code).toBe(1)
        }
      }
    }
    expect([...types].sort()).toEqual([0, 2, 3])
    // A position that holds nothing answers an empty list, while one that is not a number is
    // refused.
    expect((await envelope(app, 'ads', { nav_type_id: '99' })).data).toEqual([])
    expect((await envelope(app, 'ads', { nav_type_id: 'x' })).code).toBe(0)
  })

  it('every banner or tile elsewhere that names a product opens one', async () => {
    // Reads the two tables directly, so links shown on any page are covered and not only those the
    // ads operation lists.
    const target = db
      .prepare(
        `SELECT target_id FROM banners WHERE link_type = 2
         UNION ALL SELECT target_id FROM home_items WHERE link_type = 2`,
      )
      .pluck()
      .all() as number[]
    expect(target.length).toBeGreaterThan(1)
    for (const id of target) {
      expect((await envelope(app, 'productdetail', { id: String(id) })).code).toBe(1)
    }
  })
})

describe('listshop', () => {
  const list = async (fields: Record<string, unknown>) => envelope(app, 'listshop', fields)

  it('answers a page of product summaries, ten by default', async () => {
    const reply = await list({ page: '1', pagesize: '10' })
    expect(reply.code).toBe(1)
    expect(reply.data).toHaveLength(10)
    // The full set of keys is compared, so adding a field to the summary fails here as well as
    // dropping one.
    expect(Object.keys(reply.data[0]).sort()).toEqual([
      'comment_num',
      'comment_rate',
      'image',
      'product_id',
      'sales',
      'sales_price',
      'title',
    ])
    expect(reply.data[0].sales_price).toMatch(/^\d+\.\d\d$/)
    expect(reply.data[0].comment_rate).toMatch(/^\d{1,3}%$/)
    const second = await list({ page: '2', pagesize: '10' })
    expect(second.data[0].product_id).not.toBe(reply.data[0].product_id)
  })

  it('searches titles as plain text, case-insensitively', async () => {
    expect((await list({ title: '擦车巾' })).data.map((p: { title: string }) => p.title)).toEqual([
      TOWEL,
    ])
    // The lower-case search must find exactly one title, however the title itself is capitalised.
    expect((await list({ title: 'isofix' })).data).toHaveLength(1)
    // In an SQL LIKE pattern a bare percent sign matches everything, so an empty answer shows that
    // it is searched for as an ordinary character.
    expect((await list({ title: '%' })).data).toEqual([])
    expect((await list({ title: '没有这种商品' })).data).toEqual([])
  })

  it('narrows by first- and second-level category', async () => {
    const fid = categoryId('洗车用品')
    const sid = categoryId('擦车巾')
    // An empty sid means no second-level filter. The larger page size keeps the list from being
    // cut at the default of ten, which would spoil the comparison below.
    const all = (await list({ fid, sid: '', pagesize: 50 })).data
    expect(all.length).toBeGreaterThan(3)
    const towels = (await list({ fid, sid })).data.map((p: { title: string }) => p.title)
    expect(towels).toContain(TOWEL)
    expect(towels.length).toBeLessThan(all.length)
  })

  // The second row passes a sub-category as a first-level one, and the third pairs a sub-category
  // with a parent that is not its own. This table is built while the tests are being collected, so
  // the app and its categories must exist before this point.
  it.each([
    [{ fid: '999' }, '分类不存在'],
    [{ fid: categoryId('擦车巾') }, '分类不存在'],
    [{ fid: categoryId('漆面养护'), sid: categoryId('擦车巾') }, '分类不存在'],
    [{ sid: 'abc' }, '分类不存在'],
    [{ minprice: '便宜' }, '价格区间请填写数字'],
    [{ maxprice: '50元以下' }, '价格区间请填写数字'],
    [{ minprice: '-5' }, '价格区间请填写数字'],
    [{ minprice: '100', maxprice: '50' }, '最低价不能高于最高价'],
  ])('refuses %o with a message', async (fields, msg) => {
    const reply = await list(fields)
    expect(reply).toMatchObject({ code: 0, msg })
  })

  it('takes the chips\' "50元" forms by their leading number, bounds included', async () => {
    // Rounding is needed because 19.90 × 100 comes out slightly below 1990 in floating point.
    const cents = (rows: { sales_price: string }[]) =>
      rows.map((r) => Math.round(Number(r.sales_price) * 100))
    const cheap = cents((await list({ minprice: '0', maxprice: '50元', pagesize: 50 })).data)
    expect(cheap.length).toBeGreaterThan(5)
    expect(cheap.every((c) => c <= 5000)).toBe(true)
    // An empty maxprice leaves the range open at the top.
    const dear = cents((await list({ minprice: '100元', maxprice: '', pagesize: 50 })).data)
    expect(dear.length).toBeGreaterThan(5)
    expect(dear.every((c) => c >= 10000)).toBe(true)
    // null means no bound was given, and undefined means the text cannot be read as a price. '5e3'
    // belongs to the second kind although Number would read it as 5000.
    expect([priceBound('50元'), priceBound(' 19.9 '), priceBound(''), priceBound('5e3')]).toEqual([
      5000,
      1990,
      null,
      undefined,
    ])
  })
})

describe('productdetail and productevaluate', () => {
  it('answers the spec groups and a price for each combination in group order', async () => {
    // Asked without a token, which is why favorite is expected to be 0 further down.
    const reply = await envelope(app, 'productdetail', { id: String(productId(TOWEL)) })
    expect(reply.code).toBe(1)
    const d = reply.data
    expect(d.spec_list).toEqual([
      { name: '尺寸', child: ['30×30cm', '40×40cm', '60×160cm'] },
      { name: '颜色', child: ['灰色', '蓝色'] },
    ])
    // Three sizes times two colours make six rows, and each value lists the size before the
    // colour, as spec_list does.
    expect(d.spec_table_list).toHaveLength(6)
    expect(d.spec_table_list).toContainEqual({ value: ['60×160cm', '蓝色'], sales_price: '49.90' })
    expect(d.sales_price).toBe('19.90')
    expect(d.favorite).toBe(0)
    expect(d.images_text.length).toBeGreaterThanOrEqual(2)
    expect(d.desc).toMatch(/<img src="http:\/\/[^"]+\/media\/shop-towel\.jpg"/)
  })

  it('refuses a product that does not exist, or an id that is none', async () => {
    // An unknown number, a word and an empty id must all end in the same refusal.
    for (const id of ['99999', 'abc', '']) {
      expect(await envelope(app, 'productdetail', { id })).toMatchObject({
        code: 0,
        msg: '商品不存在或已下架',
      })
      expect((await envelope(app, 'productevaluate', { product_id: id })).code).toBe(0)
    }
  })

  it('lists evaluations newest first with stars, pictures and the buyer shown', async () => {
    // Takes the product with the most evaluations, so the order check below has as many rows to
    // compare as the data offers. The answer must hold all of them, not just a page.
    const rows = db
      .prepare(
        'SELECT product_id, count(*) AS n FROM shop_evaluations GROUP BY product_id ORDER BY n DESC',
      )
      .all() as { product_id: number; n: number }[]
    const reply = await envelope(app, 'productevaluate', { product_id: String(rows[0].product_id) })
    expect(reply.data).toHaveLength(rows[0].n)
    const e = reply.data[0]
    expect(e.rate).toBeGreaterThanOrEqual(1)
    expect(e.createtime_text).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(e.avatar).toMatch(/^http:\/\/.+\/media\/avatar-buyer-\d\.png$/)
    // Dates written year first sort as text in time order. The copy matters: sort and reverse work
    // in place, so without it the list would be compared with itself and always pass.
    const times = reply.data.map((x: { createtime_text: string }) => x.createtime_text)
    expect(times).toEqual([...times].sort().reverse())
    expect(reply.data.some((x: { images: string[] }) => x.images.length > 0)).toBe(true)
    // Some products have none, so the detail can be seen without the block.
    const none = db
      .prepare(
        'SELECT id FROM shop_products WHERE id NOT IN (SELECT product_id FROM shop_evaluations)',
      )
      .pluck()
      .get() as number
    expect((await envelope(app, 'productevaluate', { product_id: String(none) })).data).toEqual([])
  })
})

describe('favourites', () => {
  it("a tap flips the customer's own favourite; the list pages them, newest first", async () => {
    const me = stranger()
    const other = stranger()
    const a = productId(TOWEL)
    const b = productId(SPONGE)
    for (const id of [a, b]) {
      const reply = await envelope(app, 'productfavorite', { id: String(id) }, me)
      expect(reply).toMatchObject({ code: 1, data: { favorite: 1 } })
    }
    // Both favourites were made at the same fixed time. Moving the towel's back by ten seconds
    // makes the sponge the newer one, so the expected order is certain.
    db.prepare('UPDATE shop_favorites SET created_at = created_at - 10 WHERE product_id = ?').run(a)
    expect((await envelope(app, 'productdetail', { id: String(a) }, me)).data.favorite).toBe(1)
    expect((await envelope(app, 'productdetail', { id: String(a) }, other)).data.favorite).toBe(0)
    const listed = await envelope(app, 'favoriteList', { page: 1 }, me)
    expect(listed.data.total).toBe(2)
    expect(listed.data.data.map((f: { product: { title: string } }) => f.product.title)).toEqual([
      SPONGE,
      TOWEL,
    ])
    expect((await envelope(app, 'favoriteList', { page: 1 }, other)).data.data).toEqual([])

    // A second tap takes the favourite away again, and the total falls from 2 to 1.
    expect(await envelope(app, 'productfavorite', { id: String(a) }, me)).toMatchObject({
      code: 1,
      data: { favorite: 0 },
    })
    expect((await envelope(app, 'favoriteList', { page: 1 }, me)).data.total).toBe(1)
  })

  it('ten to a page', async () => {
    const me = stranger()
    // Twelve favourites fill one page of ten and leave two for the second.
    const ids = db.prepare('SELECT id FROM shop_products LIMIT 12').pluck().all() as number[]
    for (const id of ids) await envelope(app, 'productfavorite', { id: String(id) }, me)
    const first = await envelope(app, 'favoriteList', { page: 1 }, me)
    expect(first.data).toMatchObject({ total: 12, per_page: 10, last_page: 2 })
    expect(first.data.data).toHaveLength(10)
    expect((await envelope(app, 'favoriteList', { page: 2 }, me)).data.data).toHaveLength(2)
  })

  it('needs a login', async () => {
    expect((await envelope(app, 'productfavorite', { id: '1' })).code).toBe(401)
    expect((await envelope(app, 'favoriteList', { page: 1 })).code).toBe(401)
  })
})

describe('cart', () => {
  const add = (headers: Record<string, string>, fields: Record<string, unknown>) =>
    envelope(app, 'addCart', fields, headers)
  const lines = async (headers: Record<string, string>) =>
    (await envelope(app, 'cartIndex', {}, headers)).data as {
      cart_id: number
      title: string
      spec: string
      sales_price: string
      number: number
    }[]

  // 2 and then '3' must give 5, so a number sent as text is added and not joined to make 23. The
  // lines come back latest first, each with the price of one piece and not of the whole line.
  it('the same product and spec adds to its line; another spec is another line', async () => {
    const me = stranger()
    const towel = String(productId(TOWEL))
    expect(await add(me, { id: towel, spec: '40×40cm-蓝色', number: 2 })).toMatchObject({
      code: 1,
      msg: '加入购物车成功',
    })
    await add(me, { id: towel, spec: '40×40cm-蓝色', number: '3' })
    await add(me, { id: towel, spec: '30×30cm-灰色', number: 1 })
    await add(me, { id: String(productId(SPONGE)), spec: '', number: 1 })
    const cart = await lines(me)
    expect(cart.map((l) => [l.title, l.spec, l.sales_price, l.number])).toEqual([
      [SPONGE, '', '9.90', 1],
      [TOWEL, '30×30cm-灰色', '19.90', 1],
      [TOWEL, '40×40cm-蓝色', '27.90', 5],
    ])
  })

  // Each row changes one field of an otherwise valid request, so the refusal can only come from
  // that field. The third row holds two real values in the wrong order, which shows that a spec
  // must follow the order of the groups.
  it.each([
    [{ spec: '' }, '请选择正确的商品规格'],
    [{ spec: '40×40cm' }, '请选择正确的商品规格'],
    [{ spec: '蓝色-40×40cm' }, '请选择正确的商品规格'],
    [{ spec: '40×40cm-红色' }, '请选择正确的商品规格'],
    [{ number: 0 }, '购买数量请填写1到99之间的整数'],
    [{ number: -1 }, '购买数量请填写1到99之间的整数'],
    [{ number: '1.5' }, '购买数量请填写1到99之间的整数'],
    [{ number: 100 }, '购买数量请填写1到99之间的整数'],
    [{ number: '' }, '购买数量请填写1到99之间的整数'],
    [{ id: '99999' }, '商品不存在或已下架'],
  ])('addCart refuses %o', async (over, msg) => {
    const me = stranger()
    const fields = { id: String(productId(TOWEL)), spec: '40×40cm-蓝色', number: 1, ...over }
    expect(await add(me, fields)).toMatchObject({ code: 0, msg })
    // A refused request must not leave a line behind.
    expect(await lines(me)).toEqual([])
  })

  it('a product without specs takes only the empty spec; one group takes its value alone', async () => {
    const me = stranger()
    expect((await add(me, { id: productId(SPONGE), spec: '大号', number: 1 })).code).toBe(0)
    expect((await add(me, { id: productId(SHAMPOO), spec: '1L', number: 1 })).code).toBe(1)
    expect((await lines(me)).map((l) => l.sales_price)).toEqual(['44.90'])
  })

  // Adding 2 to 98 would make 100, so the request is refused and the line stays at 98 instead of
  // being filled up to 99. '2.0' is refused too, because a quantity sent as text must be written
  // as a plain whole number.
  it('a line never passes 99, by adding or by changing', async () => {
    const me = stranger()
    const id = String(productId(SPONGE))
    await add(me, { id, spec: '', number: 98 })
    expect(await add(me, { id, spec: '', number: 2 })).toMatchObject({
      code: 0,
      msg: '单件商品最多购买99件',
    })
    const [line] = await lines(me)
    expect(line.number).toBe(98)
    for (const number of [0, 100, 'x', '2.0']) {
      const reply = await envelope(app, 'numberchange', { id: line.cart_id, number }, me)
      expect(reply.code, String(number)).toBe(0)
    }
    expect(
      await envelope(app, 'numberchange', { id: String(line.cart_id), number: '99' }, me),
    ).toMatchObject({ code: 1 })
    expect((await lines(me))[0].number).toBe(99)
  })

  it('a customer changes and deletes only their own lines', async () => {
    const me = stranger()
    const thief = stranger()
    await add(me, { id: String(productId(SPONGE)), spec: '', number: 2 })
    const [line] = await lines(me)
    // Another customer's line is answered as one that is not in the cart, so the reply does not
    // reveal that it exists.
    expect(
      await envelope(app, 'numberchange', { id: line.cart_id, number: 9 }, thief),
    ).toMatchObject({
      code: 0,
      msg: '购物车中没有这件商品',
    })
    expect((await envelope(app, 'deleteCart', { id: line.cart_id }, thief)).code).toBe(0)
    expect(await lines(thief)).toEqual([])
    expect((await lines(me))[0].number).toBe(2)
    expect(await envelope(app, 'deleteCart', { id: line.cart_id }, me)).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    expect(await lines(me)).toEqual([])
    // Deleting the same line a second time is refused, because it is no longer there.
    expect((await envelope(app, 'deleteCart', { id: line.cart_id }, me)).code).toBe(0)
  })

  it('needs a login for every cart operation', async () => {
    for (const name of ['cartIndex', 'addCart', 'numberchange', 'deleteCart'] as const) {
      const reply = await call(app, name, { id: 1, number: 1 })
      expect(reply.json().code, name).toBe(401)
    }
  })

  // Calls the pricing functions without a request. They answer a result with ok and msg instead of
  // an envelope, and amounts are whole cents.
  it("the pricing module prices a product + spec, and a customer's chosen lines", async () => {
    const towel = productId(TOWEL)
    expect(priceProductSpec(db, towel, '60×160cm-灰色')).toMatchObject({
      ok: true,
      line: { product_id: towel, spec: '60×160cm-灰色', unit_cents: 4990 },
    })
    expect(priceProductSpec(db, towel, '')).toEqual({ ok: false, msg: '请选择正确的商品规格' })
    expect(priceProductSpec(db, 99999, '')).toEqual({ ok: false, msg: '商品不存在或已下架' })
    // Keeps the whole customer here, since customerCartLines needs the id and the requests need
    // the token.
    const me = anotherCustomer(app)
    const headers = { token: me.token }
    await add(headers, { id: towel, spec: '60×160cm-灰色', number: 2 })
    await add(headers, { id: productId(SPONGE), spec: '', number: 1 })
    const all = customerCartLines(db, me.id)
    // unit_cents stays the price of one piece: two towels at 4990 are not turned into 9980.
    expect(all.map((l) => [l.unit_cents, l.number])).toEqual([
      [990, 1],
      [4990, 2],
    ])
    // The optional third argument narrows the answer to the cart lines chosen.
    expect(customerCartLines(db, me.id, [all[1].cart_id]).map((l) => l.cart_id)).toEqual([
      all[1].cart_id,
    ])
    // Line ids from the demo customer's cart, asked for under another customer's id, must give
    // nothing, so choosing lines by id cannot reach into someone else's cart.
    const demo = await lines(auth())
    expect(
      customerCartLines(
        db,
        me.id,
        demo.map((l) => l.cart_id),
      ),
    ).toEqual([])
  })
})
