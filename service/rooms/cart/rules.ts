// What the cart holds: lines of products on sale at today's prices, at most 99 of one product
// and spec, each only ever the customer's own.
import type { Db } from '../../db/index.ts'
import { countOf } from '../../http/coerce.ts'
import { Refusal } from '../../http/envelope.ts'
import { recordId } from '../../http/ids.ts'
import { priceProductSpec, type PricedLine } from '../shop/rules.ts'
import * as store from './store.ts'
import type { CartRow } from './store.ts'

export const MAX_NUMBER = 99
const BAD_NUMBER = '购买数量请填写1到99之间的整数'
const TOO_MANY = `单件商品最多购买${MAX_NUMBER}件`
const NO_LINE = '购物车中没有这件商品'

export interface CartLine extends PricedLine {
  cart_id: number
  number: number
}

/** A quantity as the app sends it: a whole number from 1 to 99, as a number or text. */
function quantity(value: unknown): number {
  const n = countOf(value)
  if (n === null || n < 1 || n > MAX_NUMBER) throw new Refusal(BAD_NUMBER)
  return n
}

function ownLine(db: Db, userId: number, value: unknown): CartRow {
  const id = recordId(value)
  const line = id === null ? undefined : store.ownCartLine(db, id, userId)
  if (!line) throw new Refusal(NO_LINE)
  return line
}

/**
 * The customer's cart lines at today's prices, the newest first; with `cartIds`, only those of them
 * (ids of other customers' lines are left out, not refused). A line whose product went off sale
 * or whose spec no longer exists is left out too.
 */
export function customerCartLines(db: Db, userId: number, cartIds?: number[]): CartLine[] {
  const wanted = cartIds ? new Set(cartIds) : null
  const lines: CartLine[] = []
  for (const row of store.cartRows(db, userId)) {
    if (wanted && !wanted.has(row.id)) continue
    const priced = priceProductSpec(db, row.product_id, row.spec)
    if (!priced.ok) continue
    lines.push({ ...priced.line, cart_id: row.id, number: row.number })
  }
  return lines
}

/** Adds pieces of a product and spec; the same again adds to its line. */
export function addToCart(
  db: Db,
  userId: number,
  fields: { id?: unknown; spec?: string; number?: unknown },
  at: number,
): { cart_id: number; number: number } {
  const productId = recordId(fields.id)
  const priced =
    productId === null
      ? ({ ok: false, msg: '商品不存在或已下架' } as const)
      : priceProductSpec(db, productId, fields.spec ?? '')
  if (!priced.ok) throw new Refusal(priced.msg)
  const number = quantity(fields.number)
  const existing = store.sameLine(db, userId, priced.line.product_id, priced.line.spec)
  if (existing) {
    if (existing.number + number > MAX_NUMBER) throw new Refusal(TOO_MANY)
    store.addToLine(db, existing.id, number)
    return { cart_id: existing.id, number: existing.number + number }
  }
  return { cart_id: store.addLine(db, userId, priced.line, number, at), number }
}

export function changeNumber(db: Db, userId: number, lineId: unknown, value: unknown) {
  const line = ownLine(db, userId, lineId)
  const number = quantity(value)
  store.setLineNumber(db, line.id, number)
  return { cart_id: line.id, number }
}

export function removeLine(db: Db, userId: number, lineId: unknown): void {
  store.removeCartLine(db, ownLine(db, userId, lineId).id, userId)
}
