// What a product and spec cost, read from the shop's tables: the one price rule of the cart and
// the checkout. `priceProductSpec(db, productId, spec)` prices one product + spec;
// `customerCartLines(db, userId, cartIds)` prices a customer's own cart lines.
import type { Db } from './index.ts'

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
  const product = db
    .prepare('SELECT id, title, image, price_cents FROM shop_products WHERE id = ? AND on_sale = 1')
    .get(productId) as { id: number; title: string; image: string; price_cents: number } | undefined
  if (!product) return { ok: false, msg: NO_PRODUCT }
  const hasGroups = db
    .prepare('SELECT 1 FROM shop_spec_groups WHERE product_id = ?')
    .pluck()
    .get(productId)
  let unit = product.price_cents
  if (hasGroups) {
    const sku = db
      .prepare('SELECT price_cents FROM shop_skus WHERE product_id = ? AND spec = ?')
      .pluck()
      .get(productId, spec) as number | undefined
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

export interface CartLine extends PricedLine {
  cart_id: number
  number: number
}

/**
 * The customer's cart lines at today's prices, the newest first; with `cartIds`, only those of them
 * (ids of other customers' lines are left out, not refused). A line whose product went off sale
 * or whose spec no longer exists is left out too.
 */
export function customerCartLines(db: Db, userId: number, cartIds?: number[]): CartLine[] {
  const rows = db
    .prepare(
      'SELECT id, product_id, spec, number FROM cart_lines WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(userId) as { id: number; product_id: number; spec: string; number: number }[]
  const wanted = cartIds ? new Set(cartIds) : null
  const lines: CartLine[] = []
  for (const row of rows) {
    if (wanted && !wanted.has(row.id)) continue
    const priced = priceProductSpec(db, row.product_id, row.spec)
    if (!priced.ok) continue
    lines.push({ ...priced.line, cart_id: row.id, number: row.number })
  }
  return lines
}
