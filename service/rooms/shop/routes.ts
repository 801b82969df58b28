// The member shop's catalogue: ads, categories, the product list with its filters, a product's
// detail and evaluations, and the customer's favourites.
import { chinaDateTime } from '../../chinaTime.ts'
import { fail, ok } from '../../http/envelope.ts'
import { recordId } from '../../http/ids.ts'
import { pageOf } from '../../http/paging.ts'
import { centsToYuan } from '../../money.ts'
import { DEFAULT_AVATAR } from '../../profile.ts'
import { customerOperation, openOperation, type OperationRoute } from '../../routes/operation.ts'
import {
  evaluationFigures,
  positive,
  productFilter,
  productOrRefuse,
  toggleFavorite,
  topCategory,
  type ListFilterFields,
} from './rules.ts'
import * as store from './store.ts'
import type { CategoryRow, SummaryRow } from './store.ts'

const BAD_PLACE = '广告位不存在'

/**
 * An id may arrive as a number or as text. In JSON Schema `maxLength` binds the string form alone,
 * so a long integer still reaches `recordId`, whose null result the handlers have to deal with.
 */
const idField = { type: ['integer', 'string'], maxLength: 20 }
const textField = (maxLength: number) => ({ type: 'string', maxLength })
const pageField = { type: ['integer', 'string'], maxLength: 9 }

const FAVORITES_PER_PAGE = 10
const EVALUATIONS_SHOWN = 20
const MAX_PAGE_SIZE = 50

type Url = (path: string) => string

/**
 * Valid JSON that is not an array gives an empty list, and items that are not strings are dropped:
 * `["a",1]` yields `["a"]`. Text that is not JSON, an empty string included, makes `JSON.parse`
 * throw, so columns read through here must hold valid JSON.
 */
const parseJsonList = (text: string): string[] => {
  const value: unknown = JSON.parse(text)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

// ---- ads and categories ----

const ads = openOperation<{ nav_type_id?: string | number }>('ads', {
  fields: { type: 'object', properties: { nav_type_id: idField } },
  // An unusable place id is refused before the query runs, while a usable id that has no ads
  // answers with an empty list. A null `obj_id` goes out as 0, so the app receives a number either
  // way.
  handle({ db, fields, url }) {
    const place = recordId(fields.nav_type_id)
    if (place === null) return fail(BAD_PLACE)
    return ok(
      store.adsOf(db, place).map((row) => ({
        id: row.id,
        image: url(row.image),
        title: row.title,
        link_type: row.link_type,
        obj_id: row.obj_id ?? 0,
      })),
    )
  },
})

/**
 * An empty image path stays empty instead of being passed to `url`, so the app can tell that a
 * category has no picture.
 */
const categoryRecord = (row: CategoryRow, url: Url) => ({
  id: row.id,
  name: row.name,
  image: row.image ? url(row.image) : '',
})

const menu = openOperation('menu', {
  handle({ db, url }) {
    return ok({ list: store.childrenOf(db, null).map((row) => categoryRecord(row, url)) })
  },
})

const menu2 = openOperation<{ id?: string | number }>('menu2', {
  fields: { type: 'object', properties: { id: idField } },
  // `topCategory` throws for an unknown id and for a sub-category, so from here on the row is
  // first-level and its children are the sub-categories to list.
  handle({ db, fields, url }) {
    const row = topCategory(db, fields.id)
    return ok({
      id: row.id,
      name: row.name,
      list: store.childrenOf(db, row.id).map((child) => categoryRecord(child, url)),
      top_images: parseJsonList(row.top_images).map(url),
    })
  },
})

// ---- products ----

export function productSummary(row: SummaryRow, url: Url) {
  // The product list and the favourites list share this shape. `evaluationFigures` merges the old
  // and live counters: 40 legacy comments with 39 good plus 10 live with 9 good give 50 comments
  // and "96%".
  return {
    product_id: row.id,
    image: url(row.image),
    title: row.title,
    sales_price: centsToYuan(row.price_cents),
    sales: row.sales,
    ...evaluationFigures(row),
  }
}

interface ListFields extends ListFilterFields {
  page?: string | number
  pagesize?: string | number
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
    // `positive` gives its fallback for a missing or empty value and null for an unusable one, and
    // `??` turns that null into the default too. Paging input is therefore never refused: a
    // `pagesize` of 0 reads as 10, and 200 is cut to 50.
    const page = positive(fields.page, 1) ?? 1
    const size = Math.min(MAX_PAGE_SIZE, positive(fields.pagesize, 10) ?? 10)
    const rows = store.products(db, productFilter(db, fields), size, page)
    return ok(rows.map((row) => productSummary(row, url)))
  },
})

/** Picture paths in stored HTML, as the seed writes them: src="/media/...". */
const localSrc = /(<img\b[^>]*?\bsrc=")(\/[^"]*)"/g

const productdetail = openOperation<{ id?: string | number }>('productdetail', {
  fields: { type: 'object', properties: { id: idField } },
  // The operation is open, so `user` may be absent and the favourite then reads as 0. A product
  // without extra pictures shows its main image as the single entry. A sku's spec is cut at "-" to
  // line up with the groups: "a-b" becomes `["a","b"]`. In the description the pattern consumes
  // the closing quote, so the replacement has to put it back.
  handle({ db, fields, user, url }) {
    const row = productOrRefuse(db, fields.id)
    const images = store.productImages(db, row.id)
    const groups = store.specGroups(db, row.id)
    const skus = store.skus(db, row.id)
    const favorite = user ? store.isFavorite(db, user.id, row.id) : false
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
  // The avatar falls back with `||`, so an empty string takes the default picture as well as a
  // null. The first ten characters of the formatted time are kept as the date.
  handle({ db, fields, url }) {
    const row = productOrRefuse(db, fields.product_id)
    const rows = store.evaluations(db, row.id, EVALUATIONS_SHOWN)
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
  // The call flips the state, so sending it twice ends where it began; the returned `favorite`
  // value tells the app which state now holds.
  handle({ db, fields, user, now }) {
    return toggleFavorite(db, user.id, fields.id, now())
      ? ok({ favorite: 1 }, '收藏成功')
      : ok({ favorite: 0 }, '取消收藏成功')
  },
})

const favoriteList = customerOperation<{ page?: string | number }>('favoriteList', {
  fields: { type: 'object', properties: { page: pageField } },
  // The total and the page are read through the same join and conditions, so products taken off
  // sale are missing from both and the page count agrees with the rows.
  handle({ db, fields, user, url }) {
    const page = positive(fields.page, 1) ?? 1
    const total = store.favoriteCount(db, user.id)
    const rows = store.favoritePage(db, user.id, FAVORITES_PER_PAGE, page)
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
