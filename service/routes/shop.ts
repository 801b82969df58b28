// The member shop's catalogue: ads, categories, the product list with its filters, a product's
// detail and evaluations, and the customer's favourites.
import { chinaDateTime } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { NO_PRODUCT } from '../db/shopPrice.ts'
import { fail, ok } from '../http/envelope.ts'
import { countOf } from '../http/coerce.ts'
import { recordId } from '../http/ids.ts'
import { pageOf } from '../http/paging.ts'
import { centsToYuan } from '../money.ts'
import { DEFAULT_AVATAR } from '../profile.ts'
import { customerOperation, openOperation, type OperationRoute } from './operation.ts'

const NO_CATEGORY = '分类不存在'
const BAD_PRICE = '价格区间请填写数字'
const PRICE_ORDER = '最低价不能高于最高价'
const BAD_PLACE = '广告位不存在'

/**
 * Ids may arrive as numbers or as text; handlers pass them through recordId and treat null as an
 * id that cannot match.
 */
const idField = { type: ['integer', 'string'], maxLength: 20 }
const textField = (maxLength: number) => ({ type: 'string', maxLength })
const pageField = { type: ['integer', 'string'], maxLength: 9 }

const FAVORITES_PER_PAGE = 10
const EVALUATIONS_SHOWN = 20
/**
 * A larger pagesize is cut down rather than refused: 200 gives 50 rows.
 */
const MAX_PAGE_SIZE = 50

type Url = (path: string) => string

const parseJsonList = (text: string): string[] => {
  // Malformed JSON throws, while valid JSON that is no array gives an empty list and entries that
  // are not strings are dropped: '["a",1]' becomes ["a"].
  const value: unknown = JSON.parse(text)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/** A page number or size as the app sends it; null when the text is no positive whole number. */
function positive(value: unknown, fallback: number): number | null {
  // Missing or empty means the fallback, while a value such as "0" gives null. The two stay apart
  // so that a caller can choose to refuse, though the lists here replace null by their default as
  // well.
  if (value === undefined || value === '') return fallback
  const n = countOf(value)
  return n !== null && n > 0 ? n : null
}

/**
 * A price bound in cents from what the app sends: a number, or its chips' "50元" and "100元"
 * forms, read by their leading number. Empty is no bound; anything else is undefined (refused).
 */
export function priceBound(value: unknown): number | null | undefined {
  // The two empty results differ, and callers must test for undefined first: null means no limit
  // on this side, undefined means the text could not be read.
  if (value === undefined || value === null) return null
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const trimmed = text.trim()
  if (trimmed === '') return null
  // The whole text must match: up to seven digits, at most two decimals and an optional 元. So
  // "-5", "1.234" and "50-100" are all refused.
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?\s*元?$/.exec(trimmed)
  if (!match) return undefined
  // Yuan and cents are joined as whole numbers, because multiplying a decimal can miss: 19.99 *
  // 100 is slightly under 1999 in floating point. Padding on the right makes "12.5" read as 12 and
  // "50", giving 1250, while "12.05" gives 1205.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

// ---- ads and categories ----

const ads = openOperation<{ nav_type_id?: string | number }>('ads', {
  fields: { type: 'object', properties: { nav_type_id: idField } },
  handle({ db, fields, url }) {
    const place = recordId(fields.nav_type_id)
    if (place === null) return fail(BAD_PLACE)
    // A readable place without ads answers an empty list, not an error; only an id that recordId
    // turns into null is refused.
    const rows = db
      .prepare(
        'SELECT id, title, image, link_type, obj_id FROM ads WHERE nav_type_id = ? ORDER BY sort, id',
      )
      .all(place) as {
      id: number
      title: string
      image: string
      link_type: number
      obj_id: number | null
    }[]
    return ok(
      rows.map((row) => ({
        id: row.id,
        image: url(row.image),
        title: row.title,
        link_type: row.link_type,
        obj_id: row.obj_id ?? 0,
      })),
    )
  },
})

interface CategoryRow {
  id: number
  /**
   * Null marks a first-level category; a sub-category carries the id of its parent. The menus and
   * the list filters tell the two levels apart by this alone.
   */
  parent_id: number | null
  name: string
  image: string
  top_images: string
}

function category(db: Db, id: number): CategoryRow | undefined {
  return db
    .prepare('SELECT id, parent_id, name, image, top_images FROM shop_categories WHERE id = ?')
    .get(id) as CategoryRow | undefined
}

/**
 * Serves both levels: null gives the first-level categories, an id gives that category's children.
 * The query needs IS, since in SQL "parent_id = NULL" is never true and the top menu would come
 * back empty.
 */
function childrenOf(db: Db, parentId: number | null): CategoryRow[] {
  return db
    .prepare(
      `SELECT id, parent_id, name, image, top_images FROM shop_categories
       WHERE parent_id IS ? ORDER BY sort, id`,
    )
    .all(parentId) as CategoryRow[]
}

/**
 * A category without a picture keeps an empty string; passing that through url would yield an
 * address that leads to no picture.
 */
const categoryRecord = (row: CategoryRow, url: Url) => ({
  id: row.id,
  name: row.name,
  image: row.image ? url(row.image) : '',
})

const menu = openOperation('menu', {
  handle({ db, url }) {
    return ok({ list: childrenOf(db, null).map((row) => categoryRecord(row, url)) })
  },
})

const menu2 = openOperation<{ id?: string | number }>('menu2', {
  fields: { type: 'object', properties: { id: idField } },
  handle({ db, fields, url }) {
    const id = recordId(fields.id)
    const row = id === null ? undefined : category(db, id)
    // The id of a sub-category is answered like an unknown one, because this menu opens
    // first-level categories only.
    if (!row || row.parent_id !== null) return fail(NO_CATEGORY)
    return ok({
      id: row.id,
      name: row.name,
      list: childrenOf(db, row.id).map((child) => categoryRecord(child, url)),
      top_images: parseJsonList(row.top_images).map(url),
    })
  },
})

// ---- products ----

interface SummaryRow {
  id: number
  title: string
  image: string
  price_cents: number
  sales: number
  /**
   * The legacy figures are stored on the product itself, while the live ones are counted from
   * shop_evaluations at read time. Neither pair is complete alone; evaluationFigures adds them.
   */
  legacy_comments: number
  legacy_good: number
  live_comments: number
  live_good: number
}

/**
 * Meant for splicing into a SELECT whose shop_products table is aliased p. Counting in subqueries
 * keeps one row per product, where a join to the evaluations would repeat it. A rate of 4 or more
 * counts as good.
 */
const summaryColumns = `p.id, p.title, p.image, p.price_cents, p.sales, p.legacy_comments,
  p.legacy_good,
  (SELECT count(*) FROM shop_evaluations e WHERE e.product_id = p.id) AS live_comments,
  (SELECT count(*) FROM shop_evaluations e WHERE e.product_id = p.id AND e.rate >= 4) AS live_good`

/** Evaluations in all, and the share of good ones as the app shows it ("98%"). */
function evaluationFigures(row: SummaryRow): { comment_num: number; comment_rate: string } {
  // With 40 legacy evaluations, 39 of them good, and 10 live ones, 8 good, the result is 47 of 50,
  // shown as "94%". A product without evaluations shows "100%", which also avoids dividing by
  // zero.
  const total = row.legacy_comments + row.live_comments
  const good = row.legacy_good + row.live_good
  return {
    comment_num: total,
    comment_rate: `${total === 0 ? 100 : Math.round((good * 100) / total)}%`,
  }
}

/**
 * The one shape of a product in lists, shared by listshop and favoriteList; the row must come from
 * a query using summaryColumns.
 */
export function productSummary(row: SummaryRow, url: Url) {
  return {
    product_id: row.id,
    image: url(row.image),
    title: row.title,
    sales_price: centsToYuan(row.price_cents),
    sales: row.sales,
    ...evaluationFigures(row),
  }
}

interface ListFields {
  page?: string | number
  pagesize?: string | number
  title?: string
  fid?: string | number
  sid?: string | number
  minprice?: string | number
  maxprice?: string | number
}

const listshop = openOperation<ListFields>('listshop', {
  fields: {
    type: 'object',
    properties: {
      page: pageField,
      pagesize: pageField,
      title: textField(50),
      fid: idField,
      sid: idField,
      minprice: { type: ['number', 'string'], maxLength: 20 },
      maxprice: { type: ['number', 'string'], maxLength: 20 },
    },
  },
  handle({ db, fields, url }) {
    // An unreadable page or size falls back to the default, whereas a bad category or price below
    // is refused.
    const page = positive(fields.page, 1) ?? 1
    const size = Math.min(MAX_PAGE_SIZE, positive(fields.pagesize, 10) ?? 10)
    // Conditions and arguments grow in step. Placeholders are positional, so each push to `where`
    // needs its argument pushed at the same point; customer input goes into `args` and never into
    // the SQL text.
    const where = ['p.on_sale = 1']
    const args: unknown[] = []

    const given = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''
    // Null here can mean not given or unreadable. The next block refuses the unreadable case, so
    // from there on null means that no first-level category was asked for, which the sid check
    // relies on.
    const fid = given(fields.fid) ? recordId(fields.fid) : null
    if (given(fields.fid)) {
      const row = fid === null ? undefined : category(db, fid)
      if (!row || row.parent_id !== null) return fail(NO_CATEGORY)
      // Matches through the parent of the product's category: with sub-categories 11 and 12 under
      // category 1, fid 1 finds the products of both.
      where.push('c.parent_id = ?')
      args.push(fid)
    }
    if (given(fields.sid)) {
      const sid = recordId(fields.sid)
      const row = sid === null ? undefined : category(db, sid)
      // A sub-category of another first-level category than the one asked for is no filter
      // the app can mean.
      if (!row || row.parent_id === null || (fid !== null && row.parent_id !== fid)) {
        return fail(NO_CATEGORY)
      }
      where.push('p.category_id = ?')
      args.push(sid)
    }

    const min = priceBound(fields.minprice)
    const max = priceBound(fields.maxprice)
    if (min === undefined || max === undefined) return fail(BAD_PRICE)
    // Equal bounds are allowed, and since both comparisons are inclusive, 50 to 50 finds products
    // at exactly 50 yuan.
    if (min !== null && max !== null && min > max) return fail(PRICE_ORDER)
    if (min !== null) {
      where.push('p.price_cents >= ?')
      args.push(min)
    }
    if (max !== null) {
      where.push('p.price_cents <= ?')
      args.push(max)
    }

    // A title of spaces only counts as no filter. Both sides go through SQLite's lower, which by
    // default folds only ASCII letters, so "SUV" finds "suv" and Chinese text is compared as it
    // stands.
    const title = (fields.title ?? '').trim()
    if (title !== '') {
      // instr, not LIKE: a "%" or "_" typed by the customer is only text.
      where.push('instr(lower(p.title), lower(?)) > 0')
      args.push(title)
    }

    // Limit and offset are bound last, after all filter values, matching their place in the
    // statement: page 3 at size 10 skips 20 rows. Ordering by id after sort keeps rows with equal
    // sort from moving between pages.
    const rows = db
      .prepare(
        `SELECT ${summaryColumns} FROM shop_products p
         JOIN shop_categories c ON c.id = p.category_id
         WHERE ${where.join(' AND ')} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
      )
      .all(...args, size, (page - 1) * size) as SummaryRow[]
    return ok(rows.map((row) => productSummary(row, url)))
  },
})

function productOnSale(db: Db, id: number | null): SummaryRow | undefined {
  // Accepting null lets callers pass recordId's result straight in, so an unreadable id, an
  // unknown product and one taken off sale all end in the same "not found" answer.
  if (id === null) return undefined
  return db
    .prepare(
      `SELECT ${summaryColumns}, p.description FROM shop_products p WHERE p.id = ? AND p.on_sale = 1`,
    )
    .get(id) as (SummaryRow & { description: string }) | undefined
}

/** Picture paths in stored HTML, as the seed writes them: src="/media/...". */
const localSrc = /(<img\b[^>]*?\bsrc=")(\/[^"]*)"/g

const productdetail = openOperation<{ id?: string | number }>('productdetail', {
  fields: { type: 'object', properties: { id: idField } },
  handle({ db, fields, user, url }) {
    // The query also selects the description, which the function's declared return type leaves
    // out; the cast brings it back for this handler.
    const row = productOnSale(db, recordId(fields.id)) as
      (SummaryRow & { description: string }) | undefined
    if (!row) return fail(NO_PRODUCT)
    const images = db
      .prepare('SELECT image FROM shop_product_images WHERE product_id = ? ORDER BY position')
      .pluck()
      .all(row.id) as string[]
    const groups = db
      .prepare('SELECT name, child FROM shop_spec_groups WHERE product_id = ? ORDER BY position')
      .all(row.id) as { name: string; child: string }[]
    const skus = db
      .prepare('SELECT spec, price_cents FROM shop_skus WHERE product_id = ? ORDER BY rowid')
      .all(row.id) as { spec: string; price_cents: number }[]
    // An anonymous visitor has no favourites to look up, so the value stays undefined and is sent
    // as 0.
    const favorite = user
      ? db
          .prepare('SELECT 1 FROM shop_favorites WHERE user_id = ? AND product_id = ?')
          .pluck()
          .get(user.id, row.id)
      : undefined
    // The gallery falls back to the main picture when no others are stored. A SKU's spec is split
    // on "-", so "red-L" becomes ["red", "L"]. In the description, only img sources starting with
    // a slash are rewritten; the pattern consumes the closing quote, so the replacement adds it
    // again.
    return ok({
      id: row.id,
      product_id: row.id,
      title: row.title,
      image: url(row.image),
      sales_price: centsToYuan(row.price_cents),
      sales: row.sales,
      ...evaluationFigures(row),
      images_text: (images.length ? images : [row.image]).map(url),
      spec_list: groups.map((g) => ({ name: g.name, child: parseJsonList(g.child) })),
      spec_table_list: skus.map((s) => ({
        value: s.spec.split('-'),
        sales_price: centsToYuan(s.price_cents),
      })),
      desc: row.description.replace(
        localSrc,
        (_m, head: string, path: string) => `${head}${url(path)}"`,
      ),
      favorite: favorite ? 1 : 0,
    })
  },
})

const productevaluate = openOperation<{ product_id?: string | number }>('productevaluate', {
  fields: { type: 'object', properties: { product_id: idField } },
  handle({ db, fields, url }) {
    const row = productOnSale(db, recordId(fields.product_id))
    if (!row) return fail(NO_PRODUCT)
    // The left join keeps evaluations that have no matching user row, which then show the name and
    // avatar stored with them. Where a user exists, the current nickname and avatar win over the
    // stored ones.
    const rows = db
      .prepare(
        `SELECT e.id, e.rate, e.comment, e.images, e.spec, e.created_at,
           coalesce(u.nickname, e.username) AS username, coalesce(u.avatar, e.avatar) AS avatar
         FROM shop_evaluations e LEFT JOIN users u ON u.id = e.user_id
         WHERE e.product_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
      )
      .all(row.id, EVALUATIONS_SHOWN) as {
      id: number
      rate: number
      comment: string
      images: string
      spec: string
      created_at: number
      username: string
      avatar: string
    }[]
    // An empty avatar also gets the default picture, which coalesce alone would not catch, since
    // it skips only null.
    return ok(
      rows.map((e) => ({
        id: e.id,
        avatar: url(e.avatar || DEFAULT_AVATAR),
        username: e.username,
        rate: e.rate,
        comment: e.comment,
        images: parseJsonList(e.images).map(url),
        spec: e.spec,
        createtime_text: chinaDateTime(e.created_at).slice(0, 10),
      })),
    )
  },
})

// ---- favourites ----

const productfavorite = customerOperation<{ id?: string | number }>('productfavorite', {
  fields: { type: 'object', properties: { id: idField } },
  handle({ db, fields, user, now }) {
    const row = productOnSale(db, recordId(fields.id))
    if (!row) return fail(NO_PRODUCT)
    // Works as a toggle: the delete doubles as the test. If it removed a row, the product was a
    // favourite and the call ends there; if not, it is inserted. Two calls in a row therefore
    // restore the starting state.
    const removed = db
      .prepare('DELETE FROM shop_favorites WHERE user_id = ? AND product_id = ?')
      .run(user.id, row.id)
    if (removed.changes > 0) return ok({ favorite: 0 }, '取消收藏成功')
    db.prepare('INSERT INTO shop_favorites (user_id, product_id, created_at) VALUES (?, ?, ?)').run(
      user.id,
      row.id,
      now(),
    )
    return ok({ favorite: 1 }, '收藏成功')
  },
})

const favoriteList = customerOperation<{ page?: string | number }>('favoriteList', {
  fields: { type: 'object', properties: { page: pageField } },
  handle({ db, fields, user, url }) {
    const page = positive(fields.page, 1) ?? 1
    // Favourites of products taken off sale are not shown: their detail cannot open.
    const from = `FROM shop_favorites f JOIN shop_products p ON p.id = f.product_id
      WHERE f.user_id = ? AND p.on_sale = 1`
    // Count and page share the same FROM and WHERE text, so the total covers exactly the rows that
    // paging can reach. Its single placeholder is the user id, which must be bound first in both
    // queries.
    const total = db.prepare(`SELECT count(*) ${from}`).pluck().get(user.id) as number
    // Favourites saved in the same second are ordered by product id, so one cannot appear on two
    // pages or be skipped between them while the list is unchanged.
    const rows = db
      .prepare(
        `SELECT ${summaryColumns}, f.created_at AS favorited_at ${from}
         ORDER BY f.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, FAVORITES_PER_PAGE, (page - 1) * FAVORITES_PER_PAGE) as (SummaryRow & {
      favorited_at: number
    })[]
    return ok(
      pageOf(
        rows.map((row) => ({
          id: row.id,
          product_id: row.id,
          createtime: row.favorited_at,
          product: productSummary(row, url),
        })),
        total,
        page,
        FAVORITES_PER_PAGE,
      ),
    )
  },
})

export const shopOperations: OperationRoute[] = [
  ads,
  menu,
  listshop,
  menu2,
  productdetail,
  productevaluate,
  productfavorite,
  favoriteList,
]
