// What a product and spec cost, read from the shop's tables: the one price rule of the cart and
// the checkout. Also how the product list may be narrowed and how a favourite is kept.
import type { Db } from '../../db/index.ts'
import { countOf } from '../../http/coerce.ts'
import { Refusal } from '../../http/envelope.ts'
import { recordId } from '../../http/ids.ts'
import * as store from './store.ts'
import type { CategoryRow, ProductFilter, SummaryRow } from './store.ts'

export const NO_PRODUCT = '商品不存在或已下架'
export const BAD_SPEC = '请选择正确的商品规格'

export interface PricedLine {
  product_id: number
  title: string
  /** Path on this service (/media/...). */
  image: string
  /** The spec string, values joined by "-" in group order; empty for a product without specs. */
  spec: string
  unit_cents: number
}

export type Priced = { ok: true; line: PricedLine } | { ok: false; msg: string }

/**
 * The unit price of a product on sale in one of its spec combinations; a product without spec
 * groups takes only the empty spec. Anything else is refused with a message for the customer.
 */
export function priceProductSpec(db: Db, productId: number, spec: string): Priced {
  const product = store.productPrice(db, productId)
  if (!product) return { ok: false, msg: NO_PRODUCT }
  let unit = product.price_cents
  if (store.hasSpecGroups(db, productId)) {
    const sku = store.skuPrice(db, productId, spec)
    if (sku === undefined) return { ok: false, msg: BAD_SPEC }
    unit = sku
  } else if (spec !== '') {
    return { ok: false, msg: BAD_SPEC }
  }
  return {
    ok: true,
    line: {
      product_id: product.id,
      title: product.title,
      image: product.image,
      spec,
      unit_cents: unit,
    },
  }
}

const NO_CATEGORY = '分类不存在'
const BAD_PRICE = '价格区间请填写数字'
const PRICE_ORDER = '最低价不能高于最高价'

/** A page number or size as the app sends it; null when the text is no positive whole number. */
export function positive(value: unknown, fallback: number): number | null {
  if (value === undefined || value === '') return fallback
  const n = countOf(value)
  return n !== null && n > 0 ? n : null
}

/**
 * A price bound in cents from what the app sends: a number, or its chips' "50元" and "100元"
 * forms, read by their leading number. Empty is no bound; anything else is undefined (refused).
 */
export function priceBound(value: unknown): number | null | undefined {
  if (value === undefined || value === null) return null
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
  if (typeof value !== 'number' && typeof value !== 'string') return undefined
  const trimmed = text.trim()
  if (trimmed === '') return null
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?\s*元?$/.exec(trimmed)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A first-level category by id; anything else is refused. */
export function topCategory(db: Db, value: unknown): CategoryRow {
  const id = recordId(value)
  const row = id === null ? undefined : store.category(db, id)
  if (!row || row.parent_id !== null) throw new Refusal(NO_CATEGORY)
  return row
}

export interface ListFilterFields {
  title?: string
  fid?: string | number
  sid?: string | number
  minprice?: string | number
  maxprice?: string | number
}

/** The product list's filters as the app sends them, checked against the categories. */
export function productFilter(db: Db, fields: ListFilterFields): ProductFilter {
  const given = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''
  const fid = given(fields.fid) ? topCategory(db, fields.fid).id : null
  let sid: number | null = null
  if (given(fields.sid)) {
    const id = recordId(fields.sid)
    const row = id === null ? undefined : store.category(db, id)
    // A sub-category of another first-level category than the one asked for is no filter
    // the app can mean.
    if (!row || row.parent_id === null || (fid !== null && row.parent_id !== fid)) {
      throw new Refusal(NO_CATEGORY)
    }
    sid = row.id
  }
  const min = priceBound(fields.minprice)
  const max = priceBound(fields.maxprice)
  if (min === undefined || max === undefined) throw new Refusal(BAD_PRICE)
  if (min !== null && max !== null && min > max) throw new Refusal(PRICE_ORDER)
  return { fid, sid, min, max, title: (fields.title ?? '').trim() }
}

/** A product on sale by id; refused like a missing one otherwise. */
export function productOrRefuse(db: Db, value: unknown) {
  const id = recordId(value)
  const row = id === null ? undefined : store.productOnSale(db, id)
  if (!row) throw new Refusal(NO_PRODUCT)
  return row
}

/** Evaluations in all, and the share of good ones as the app shows it ("98%"). */
export function evaluationFigures(row: SummaryRow): { comment_num: number; comment_rate: string } {
  const total = row.legacy_comments + row.live_comments
  const good = row.legacy_good + row.live_good
  return {
    comment_num: total,
    comment_rate: `${total === 0 ? 100 : Math.round((good * 100) / total)}%`,
  }
}

/** Favours a product on sale, or takes the favour back; tells which it is now. */
export function toggleFavorite(db: Db, userId: number, productId: unknown, at: number): boolean {
  const row = productOrRefuse(db, productId)
  if (store.removeFavorite(db, userId, row.id)) return false
  store.addFavorite(db, userId, row.id, at)
  return true
}
