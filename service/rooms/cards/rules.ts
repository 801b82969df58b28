// Wash-card uses a customer holds: counted for the confirmation, spent by a wash order, given
// back when that order is cancelled, granted when a card purchase is paid.
//
// Also buying one: an offer on sale becomes a pay order with its purchase.
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { recordId } from '../../http/ids.ts'
import { createPayOrder, type PayOrder } from '../../payments.ts'
import * as store from './store.ts'
import type { Offer } from './store.ts'

export const UNLIMITED = -1
export const CARD_ORDER = 2
const NO_CARD = '洗车卡不存在或已下架'

/** The offer on sale under that id; refused like a missing one otherwise. */
export function offerOnSale(db: Db, value: unknown): Offer {
  const id = recordId(value)
  const offer = id === null ? undefined : store.offerOnSale(db, id)
  if (!offer) throw new Refusal(NO_CARD)
  return offer
}

/** Buying an offer on sale: a pay order and its purchase; gives the order's number. */
export function orderCard(db: Db, userId: number, offerId: unknown, at: number): string {
  return db.transaction(() => {
    const offer = offerOnSale(db, offerId)
    const sn = createPayOrder(db, {
      userId,
      orderType: CARD_ORDER,
      amountCents: offer.price_cents,
      subject: offer.title,
      now: at,
    })
    store.addPurchase(db, sn, userId, offer, at)
    return sn
  })()
}

/** Uses left over all held cards: -1 when any card is unlimited, 0 for none. */
export function remainingUses(db: Db, userId: number): number {
  const cards = store.cardsWithUses(db, userId)
  if (cards.some((c) => c.last_num === UNLIMITED)) return UNLIMITED
  return cards.reduce((sum, c) => sum + c.last_num, 0)
}

const log = store.addLog

/**
 * Spends one use for a wash order: from the card with the fewest uses left (unlimited last),
 * oldest first. Returns the card's id, or null when no use is left. Call inside the order's
 * transaction.
 */
export function spendCardUse(db: Db, userId: number, orderSn: string, now: number): number | null {
  const card = store.nextToSpend(db, userId)
  if (!card) return null
  if (!store.spend(db, card.id)) return null
  log(db, userId, card.id, '洗车消费', '-1', orderSn, now)
  return card.id
}

/** Gives back the use a cancelled wash order spent. */
export function returnCardUse(
  db: Db,
  userId: number,
  cardId: number,
  orderSn: string,
  now: number,
): void {
  if (store.giveBack(db, cardId, userId))
    log(db, userId, cardId, '取消订单退回', '+1', orderSn, now)
}

/** A paid card purchase: the customer now holds the offer's uses. */
export function grantCard(
  db: Db,
  userId: number,
  offer: { id: number; title: string; num: number },
  orderSn: string,
  now: number,
): number {
  const id = store.addCard(db, userId, offer, orderSn, now)
  log(
    db,
    userId,
    id,
    `购买${offer.title}`,
    offer.num === UNLIMITED ? '无限' : `+${offer.num}`,
    orderSn,
    now,
  )
  return id
}

/**
 * A paid card purchase grants its card, in the paying transaction. The offer is read as it is
 * now, on sale or not: it was paid for. A card order without a purchase row was not made by
 * `addOrderCard` and has nothing to grant.
 */
export function cardPurchasePaid(db: Db, order: PayOrder): void {
  const purchase = store.purchase(db, order.order_sn, order.user_id)
  if (!purchase) return
  const offer = store.offer(db, purchase.card_id)
  grantCard(db, order.user_id, offer, order.order_sn, order.paid_at ?? order.created_at)
}
