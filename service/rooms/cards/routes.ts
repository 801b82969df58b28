// Wash cards' operations: an offer, buying it, the cards held and their usage records.
import { chinaDateTime } from '../../chinaTime.ts'
import { ok } from '../../http/envelope.ts'
import { pageOf } from '../../http/paging.ts'
import { centsToYuan } from '../../money.ts'
import { customerOperation, openOperation, type FieldsSchema } from '../../routes/operation.ts'
import { offerOnSale, orderCard } from './rules.ts'
import * as store from './store.ts'
import type { Offer } from './store.ts'

export type { Offer }
export const PER_PAGE = 10

/** An offer as the app reads it, in the card list and on the purchase screen alike. */
export function offerRecord(offer: Offer, url: (path: string) => string) {
  return {
    id: offer.id,
    title: offer.title,
    num: offer.num,
    sales_price: centsToYuan(offer.price_cents),
    image: url(offer.image),
    description: offer.description,
  }
}

// The purchase screen opens with the route's id as text, or with none at all: both reach the
// handler, which answers a missing offer in words a customer understands.
const idField = { type: ['integer', 'string'], maxLength: 20 }

const cardDetail = openOperation<{ rule_id?: string | number }>('cardDetail', {
  fields: { type: 'object', properties: { rule_id: idField } },
  // Open like `cards`: the same public offer, so a visitor coming from the wash home sees it
  // before being asked to log in for buying.
  handle({ db, fields, url }) {
    const offer = offerOnSale(db, fields.rule_id)
    return ok(offerRecord(offer, url))
  },
})

const addOrderCard = customerOperation<{ id?: string | number }>('addOrderCard', {
  fields: { type: 'object', properties: { id: idField } },
  handle({ db, user, fields, now }) {
    return ok({ order_sn: orderCard(db, user.id, fields.id, now()) })
  },
})

const pageFields: FieldsSchema = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: 100000 } },
}

const myCard = customerOperation<{ page?: number }>('myCard', {
  fields: pageFields,
  handle({ db, user, fields, url }) {
    const page = fields.page ?? 1
    const total = store.heldCount(db, user.id)
    const rows = store.heldPage(db, user.id, PER_PAGE, page).map((row) => ({
      id: row.id,
      title: row.title,
      use_num: row.use_num,
      last_num: row.last_num,
      rule_id: row.rule_id,
      // A given card (rule_id 0) comes from no offer.
      card:
        row.offer_id === null
          ? null
          : {
              id: row.offer_id,
              title: row.offer_title,
              num: row.offer_num,
              sales_price: centsToYuan(row.offer_price_cents ?? 0),
              image: url(row.offer_image ?? ''),
            },
    }))
    return ok(pageOf(rows, total, page, PER_PAGE))
  },
})

const cardlog = customerOperation<{ page?: number }>('cardlog', {
  fields: pageFields,
  handle({ db, user, fields }) {
    const page = fields.page ?? 1
    const total = store.logCount(db, user.id)
    const rows = store.logPage(db, user.id, PER_PAGE, page).map((row) => ({
      id: row.id,
      memo: row.memo,
      createtime: chinaDateTime(row.created_at),
      num: row.num,
    }))
    return ok(pageOf(rows, total, page, PER_PAGE))
  },
})

export const cardOperations = [cardDetail, addOrderCard, myCard, cardlog]
