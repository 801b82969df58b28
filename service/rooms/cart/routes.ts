// The customer's cart: its lines at today's prices, adding, quantity changes and deleting.
import { ok } from '../../http/envelope.ts'
import { centsToYuan } from '../../money.ts'
import { customerOperation, type OperationRoute } from '../../routes/operation.ts'
import { addToCart, changeNumber, customerCartLines, removeLine, type CartLine } from './rules.ts'

/**
 * Turns cart requests into calls on the cart rules and shapes their results for the app. Ids and
 * quantities may arrive as numbers or text; the schemas limit only type and text length, while the
 * rules parse the values and refuse bad ones by throwing, so a handler's success message is
 * reached only when the change was made.
 */
const idField = { type: ['integer', 'string'], maxLength: 20 }
const numberField = { type: ['integer', 'string'], maxLength: 10 }

/**
 * sales_price is for one piece, not multiplied by number.
 */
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

const cartIndex = customerOperation('cartIndex', {
  handle({ db, user, url }) {
    // Lines that can't be priced now are left out, so the list may be shorter than the stored
    // cart.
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
    // The number answered is the line's new total: adding 2 to a line of 3 gives 5.
    return ok(addToCart(db, user.id, fields, now()), '加入购物车成功')
  },
})

const numberchange = customerOperation<{ id?: string | number; number?: string | number }>(
  'numberchange',
  {
    fields: { type: 'object', properties: { id: idField, number: numberField } },
    handle({ db, user, fields }) {
      // Replaces the quantity, where addCart adds to it.
      return ok(changeNumber(db, user.id, fields.id, fields.number), '修改成功')
    },
  },
)

const deleteCart = customerOperation<{ id?: string | number }>('deleteCart', {
  fields: { type: 'object', properties: { id: idField } },
  handle({ db, user, fields }) {
    // Deleting the same line twice is refused the second time, as the line is no longer found.
    removeLine(db, user.id, fields.id)
    return ok(null, '删除成功')
  },
})

export const cartOperations: OperationRoute[] = [addCart, cartIndex, deleteCart, numberchange]
