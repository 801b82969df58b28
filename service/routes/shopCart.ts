// The customer's cart: its lines at today's prices, adding, quantity changes and deleting; each
// only ever on the customer's own lines.
import type { Db } from '../db/index.ts'
import { customerCartLines, priceProductSpec, type CartLine } from '../db/shopPrice.ts'
import { fail, ok } from '../http/envelope.ts'
import { countOf } from '../http/coerce.ts'
import { recordId } from '../http/ids.ts'
import { centsToYuan } from '../money.ts'
import { customerOperation, type OperationRoute } from './operation.ts'

/**
 * BAD_NUMBER spells out the same range in its text, so a new limit has to be written there too.
 * shopOrders.ts keeps its own MAX_NUMBER of 99, which pricedLine applies to cart lines at
 * ordering; raising this one alone would let a cart hold quantities that cannot be ordered.
 */
export const MAX_NUMBER = 99
const BAD_NUMBER = '购买数量请填写1到99之间的整数'
const TOO_MANY = `单件商品最多购买${MAX_NUMBER}件`
const NO_LINE = '购物车中没有这件商品'

const idField = { type: ['integer', 'string'], maxLength: 20 }
const numberField = { type: ['integer', 'string'], maxLength: 10 }

/** A quantity as the app sends it: a whole number from 1 to 99, as a number or text. */
function quantity(value: unknown): number | null {
  // The limits are inclusive: 1 and 99 pass, while 0, 100 and whatever countOf turns into null
  // give null, which the callers answer with BAD_NUMBER.
  const n = countOf(value)
  return n !== null && n >= 1 && n <= MAX_NUMBER ? n : null
}

export function cartLineRecord(line: CartLine, url: (path: string) => string) {
  return {
    cart_id: line.cart_id,
    product_id: line.product_id,
    image: url(line.image),
    title: line.title,
    spec: line.spec,
    sales_price: centsToYuan(line.unit_cents),
    number: line.number,
  }
}

function ownLine(db: Db, userId: number, value: unknown) {
  // A malformed id, an unknown id and another customer's line all end as undefined, so the callers
  // answer each with NO_LINE and reveal nothing about other carts.
  const id = recordId(value)
  if (id === null) return undefined
  return db
    .prepare('SELECT id, product_id, spec, number FROM cart_lines WHERE id = ? AND user_id = ?')
    .get(id, userId) as { id: number; product_id: number; spec: string; number: number } | undefined
}

const cartIndex = customerOperation('cartIndex', {
  handle({ db, user, url }) {
    return ok(customerCartLines(db, user.id).map((line) => cartLineRecord(line, url)))
  },
})

interface AddFields {
  id?: string | number
  spec?: string
  number?: string | number
}

const addCart = customerOperation<AddFields>('addCart', {
  fields: {
    type: 'object',
    properties: { id: idField, spec: { type: 'string', maxLength: 200 }, number: numberField },
  },
  handle({ db, user, fields, now }) {
    const productId = recordId(fields.id)
    // A bad id is given the same shape as a refusal from priceProductSpec, so the one check below
    // serves both.
    const priced =
      productId === null
        ? ({ ok: false, msg: '商品不存在或已下架' } as const)
        : priceProductSpec(db, productId, fields.spec ?? '')
    if (!priced.ok) return fail(priced.msg)
    const number = quantity(fields.number)
    if (number === null) return fail(BAD_NUMBER)
    // The lookup and the insert both use the product and spec from the priced line, not from the
    // request, so adding the same goods again meets the existing row.
    const { product_id, spec } = priced.line
    const existing = db
      .prepare(
        'SELECT id, number FROM cart_lines WHERE user_id = ? AND product_id = ? AND spec = ?',
      )
      .get(user.id, product_id, spec) as { id: number; number: number } | undefined
    if (existing) {
      // The cap holds for the merged line: with 95 in the cart, adding 4 gives 99 and passes,
      // while adding 5 would give 100 and is refused, leaving the line at 95.
      if (existing.number + number > MAX_NUMBER) return fail(TOO_MANY)
      db.prepare('UPDATE cart_lines SET number = number + ? WHERE id = ?').run(number, existing.id)
      return ok({ cart_id: existing.id, number: existing.number + number }, '加入购物车成功')
    }
    const row = db
      .prepare(
        'INSERT INTO cart_lines (user_id, product_id, spec, number, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user.id, product_id, spec, number, now())
    return ok({ cart_id: Number(row.lastInsertRowid), number }, '加入购物车成功')
  },
})

const numberchange = customerOperation<{ id?: string | number; number?: string | number }>(
  'numberchange',
  {
    fields: { type: 'object', properties: { id: idField, number: numberField } },
    handle({ db, user, fields }) {
      const line = ownLine(db, user.id, fields.id)
      if (!line) return fail(NO_LINE)
      const number = quantity(fields.number)
      if (number === null) return fail(BAD_NUMBER)
      // The number replaces the old one, unlike addCart: a line of 3 sent 5 ends at 5, not 8.
      db.prepare('UPDATE cart_lines SET number = ? WHERE id = ?').run(number, line.id)
      return ok({ cart_id: line.id, number }, '修改成功')
    },
  },
)

const deleteCart = customerOperation<{ id?: string | number }>('deleteCart', {
  fields: { type: 'object', properties: { id: idField } },
  handle({ db, user, fields }) {
    const line = ownLine(db, user.id, fields.id)
    if (!line) return fail(NO_LINE)
    // The id alone is enough here because ownLine has already matched it to this customer.
    db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id)
    return ok(null, '删除成功')
  },
})

export const cartOperations: OperationRoute[] = [addCart, cartIndex, deleteCart, numberchange]
