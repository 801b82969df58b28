// Wash cards: an offer, buying it, the cards held and their usage records.
import type { UserRow } from '../auth.ts'
import { chinaDateTime } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { recordId } from '../http/ids.ts'
import { pageOf } from '../http/paging.ts'
import { centsToYuan } from '../money.ts'
import { createPayOrder } from '../payments.ts'
import { customerOperation, openOperation, type FieldsSchema } from './operation.ts'

export const CARD_ORDER = 2
export const PER_PAGE = 10
const NO_CARD = '洗车卡不存在或已下架'

export interface Offer {
  id: number
  title: string
  num: number
  price_cents: number
  image: string
  description: string
}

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

/** The offer on sale under that id; refused like a missing one otherwise. */
function offerOnSale(db: Db, value: unknown): Offer {
  const id = recordId(value)
  const offer =
    id === null
      ? undefined
      : (db
          .prepare(
            'SELECT id, title, num, price_cents, image, description FROM wash_cards WHERE id = ? AND on_sale = 1',
          )
          .get(id) as Offer | undefined)
  if (!offer) throw new Refusal(NO_CARD)
  return offer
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
    const at = now()
    const orderSn = db.transaction(() => {
      const offer = offerOnSale(db, fields.id)
      const sn = createPayOrder(db, {
        userId: user.id,
        orderType: CARD_ORDER,
        amountCents: offer.price_cents,
        subject: offer.title,
        now: at,
      })
      db.prepare(
        'INSERT INTO card_purchases (order_sn, user_id, card_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(sn, user.id, offer.id, offer.price_cents, at)
      return sn
    })()
    return ok({ order_sn: orderSn })
  },
})

const pageFields: FieldsSchema = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: 100000 } },
}

/** One page of the customer's rows, in the paged shape the app reads `data.data` of. */
function paged<R, T>(
  db: Db,
  user: UserRow,
  page: number,
  sql: { count: string; rows: string },
  map: (row: R) => T,
) {
  const total = db.prepare(sql.count).pluck().get(user.id) as number
  const rows = db.prepare(sql.rows).all(user.id, PER_PAGE, (page - 1) * PER_PAGE) as R[]
  return ok(pageOf(rows.map(map), total, page, PER_PAGE))
}

interface HeldRow {
  id: number
  title: string
  use_num: number
  last_num: number
  rule_id: number
  offer_id: number | null
  offer_title: string | null
  offer_num: number | null
  offer_price_cents: number | null
  offer_image: string | null
}

const myCard = customerOperation<{ page?: number }>('myCard', {
  fields: pageFields,
  handle({ db, user, fields, url }) {
    return paged<HeldRow, unknown>(
      db,
      user,
      fields.page ?? 1,
      {
        count: 'SELECT count(*) FROM user_cards WHERE user_id = ?',
        rows: `SELECT user_cards.id, user_cards.title, user_cards.use_num, user_cards.last_num,
                 user_cards.rule_id, wash_cards.id AS offer_id, wash_cards.title AS offer_title,
                 wash_cards.num AS offer_num, wash_cards.price_cents AS offer_price_cents,
                 wash_cards.image AS offer_image
               FROM user_cards LEFT JOIN wash_cards ON wash_cards.id = user_cards.rule_id
               WHERE user_cards.user_id = ?
               ORDER BY user_cards.created_at DESC, user_cards.id DESC LIMIT ? OFFSET ?`,
      },
      (row) => ({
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
      }),
    )
  },
})

const cardlog = customerOperation<{ page?: number }>('cardlog', {
  fields: pageFields,
  handle({ db, user, fields }) {
    return paged<{ id: number; memo: string; num: string; created_at: number }, unknown>(
      db,
      user,
      fields.page ?? 1,
      {
        count: 'SELECT count(*) FROM card_logs WHERE user_id = ?',
        rows: `SELECT id, memo, num, created_at FROM card_logs WHERE user_id = ?
               ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      },
      (row) => ({
        id: row.id,
        memo: row.memo,
        createtime: chinaDateTime(row.created_at),
        num: row.num,
      }),
    )
  },
})

export const cardOperations = [cardDetail, addOrderCard, myCard, cardlog]
