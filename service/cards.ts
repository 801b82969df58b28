// Wash-card uses a customer holds: counted for the confirmation, spent by a wash order, given
// back when that order is cancelled, granted when a card purchase is paid.
import type { Db } from './db/index.ts'
import type { PayOrder } from './payments.ts'

export const UNLIMITED = -1

interface HeldCard {
  id: number
  last_num: number
}

/** Uses left over all held cards: -1 when any card is unlimited, 0 for none. */
export function remainingUses(db: Db, userId: number): number {
  const cards = db
    .prepare('SELECT id, last_num FROM user_cards WHERE user_id = ? AND last_num != 0')
    .all(userId) as HeldCard[]
  if (cards.some((c) => c.last_num === UNLIMITED)) return UNLIMITED
  return cards.reduce((sum, c) => sum + c.last_num, 0)
}

function log(
  db: Db,
  userId: number,
  cardId: number | null,
  memo: string,
  num: string,
  orderSn: string | null,
  now: number,
) {
  db.prepare(
    'INSERT INTO card_logs (user_id, user_card_id, memo, num, order_sn, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, cardId, memo, num, orderSn, now)
}

/**
 * Spends one use for a wash order: from the card with the fewest uses left (unlimited last),
 * oldest first. Returns the card's id, or null when no use is left. Call inside the order's
 * transaction.
 */
export function spendCardUse(db: Db, userId: number, orderSn: string, now: number): number | null {
  const card = db
    .prepare(
      `SELECT id, last_num FROM user_cards WHERE user_id = ? AND last_num != 0
       ORDER BY last_num = -1, last_num, created_at, id LIMIT 1`,
    )
    .get(userId) as HeldCard | undefined
  if (!card) return null
  const spent = db
    .prepare(
      `UPDATE user_cards SET use_num = use_num + 1,
         last_num = CASE WHEN last_num = -1 THEN -1 ELSE last_num - 1 END
       WHERE id = ? AND last_num != 0`,
    )
    .run(card.id)
  if (spent.changes !== 1) return null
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
  const back = db
    .prepare(
      `UPDATE user_cards SET use_num = max(use_num - 1, 0),
         last_num = CASE WHEN last_num = -1 THEN -1 ELSE last_num + 1 END
       WHERE id = ? AND user_id = ?`,
    )
    .run(cardId, userId)
  if (back.changes === 1) log(db, userId, cardId, '取消订单退回', '+1', orderSn, now)
}

/** A paid card purchase: the customer now holds the offer's uses. */
export function grantCard(
  db: Db,
  userId: number,
  offer: { id: number; title: string; num: number },
  orderSn: string,
  now: number,
): number {
  const card = db
    .prepare(
      `INSERT INTO user_cards (user_id, rule_id, title, total_num, use_num, last_num, order_sn, created_at)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(userId, offer.id, offer.title, offer.num, offer.num, orderSn, now)
  const id = Number(card.lastInsertRowid)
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
  const purchase = db
    .prepare('SELECT card_id FROM card_purchases WHERE order_sn = ? AND user_id = ?')
    .get(order.order_sn, order.user_id) as { card_id: number } | undefined
  if (!purchase) return
  const offer = db
    .prepare('SELECT id, title, num FROM wash_cards WHERE id = ?')
    .get(purchase.card_id) as { id: number; title: string; num: number }
  grantCard(db, order.user_id, offer, order.order_sn, order.paid_at ?? order.created_at)
}
