// Wash cards: the offers, their purchases, the cards held and their usage records. Every
// statement is prepared once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

/**
 * Works the card tables in SQLite for the rules and the card routes. A buying order stores a
 * purchase row; once paid, that row is read back, the offer is turned into a held card and a log
 * row is written. Held cards count down in last_num, where -1 means unlimited and 0 means used up,
 * and the updates keep -1 unchanged. No function here opens a transaction, so a caller whose
 * writes must stand or fall together wraps them itself.
 */
export interface Offer {
  id: number
  title: string
  num: number
  price_cents: number
  image: string
  description: string
}

/**
 * From both queries that fill this, last_num is never 0: it is a count of uses left, or -1 for
 * unlimited.
 */
export interface HeldCard {
  id: number
  last_num: number
}

/**
 * title is the copy taken when the card was granted, while the offer_ fields show the offer as it
 * is now. They come from a LEFT JOIN, so a card whose rule_id matches no offer has null in all of
 * them.
 */
export interface HeldRow {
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

/**
 * num is text, not a count: the rules write '-1', '+1', '+10' or '无限' for display, so it must not
 * be summed.
 */
export interface LogRow {
  id: number
  memo: string
  num: string
  created_at: number
}

/**
 * In nextToSpend, `last_num = -1` yields 0 or 1 in SQLite, which puts unlimited cards last: of
 * cards with 5, -1 and 2 uses left, the 2 is spent first, then the 5, then the -1. spend repeats
 * `last_num != 0` in its WHERE so that a used-up card can't go from 0 to -1 and become unlimited.
 */
const statements = preparedOnce((db: Db) => ({
  offerOnSale: db.prepare(
    'SELECT id, title, num, price_cents, image, description FROM wash_cards WHERE id = ? AND on_sale = 1',
  ),
  offer: db.prepare('SELECT id, title, num FROM wash_cards WHERE id = ?'),
  addPurchase: db.prepare(
    'INSERT INTO card_purchases (order_sn, user_id, card_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  purchase: db.prepare('SELECT card_id FROM card_purchases WHERE order_sn = ? AND user_id = ?'),
  heldCount: db.prepare('SELECT count(*) FROM user_cards WHERE user_id = ?').pluck(),
  held: db.prepare(
    `SELECT user_cards.id, user_cards.title, user_cards.use_num, user_cards.last_num,
       user_cards.rule_id, wash_cards.id AS offer_id, wash_cards.title AS offer_title,
       wash_cards.num AS offer_num, wash_cards.price_cents AS offer_price_cents,
       wash_cards.image AS offer_image
     FROM user_cards LEFT JOIN wash_cards ON wash_cards.id = user_cards.rule_id
     WHERE user_cards.user_id = ?
     ORDER BY user_cards.created_at DESC, user_cards.id DESC LIMIT ? OFFSET ?`,
  ),
  logCount: db.prepare('SELECT count(*) FROM card_logs WHERE user_id = ?').pluck(),
  logs: db.prepare(
    `SELECT id, memo, num, created_at FROM card_logs WHERE user_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ),
  withUses: db.prepare('SELECT id, last_num FROM user_cards WHERE user_id = ? AND last_num != 0'),
  addLog: db.prepare(
    'INSERT INTO card_logs (user_id, user_card_id, memo, num, order_sn, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  nextToSpend: db.prepare(
    `SELECT id, last_num FROM user_cards WHERE user_id = ? AND last_num != 0
     ORDER BY last_num = -1, last_num, created_at, id LIMIT 1`,
  ),
  spend: db.prepare(
    `UPDATE user_cards SET use_num = use_num + 1,
       last_num = CASE WHEN last_num = -1 THEN -1 ELSE last_num - 1 END
     WHERE id = ? AND last_num != 0`,
  ),
  giveBack: db.prepare(
    `UPDATE user_cards SET use_num = max(use_num - 1, 0),
       last_num = CASE WHEN last_num = -1 THEN -1 ELSE last_num + 1 END
     WHERE id = ? AND user_id = ?`,
  ),
  addCard: db.prepare(
    `INSERT INTO user_cards (user_id, rule_id, title, total_num, use_num, last_num, order_sn, created_at)
     VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
  ),
}))

export function offerOnSale(db: Db, id: number): Offer | undefined {
  return statements(db).offerOnSale.get(id) as Offer | undefined
}

/**
 * on_sale is not tested here, unlike in offerOnSale: a customer who paid after the offer was
 * withdrawn still gets the card.
 */
export function offer(db: Db, id: number) {
  return statements(db).offer.get(id) as { id: number; title: string; num: number }
}

/**
 * Copies the offer's price at ordering time, so a later price change leaves the purchase row as it
 * was.
 */
export function addPurchase(db: Db, sn: string, userId: number, offer: Offer, at: number): void {
  statements(db).addPurchase.run(sn, userId, offer.id, offer.price_cents, at)
}

/**
 * Both the order number and the customer must match. undefined tells cardPurchasePaid that the
 * order has no card to grant.
 */
export function purchase(db: Db, sn: string, userId: number) {
  return statements(db).purchase.get(sn, userId) as { card_id: number } | undefined
}

/**
 * Used-up cards count too, as heldPage lists them as well; filtering one without the other would
 * make the paging total wrong.
 */
export function heldCount(db: Db, userId: number): number {
  return statements(db).heldCount.get(userId) as number
}

/**
 * Pages start at 1: page 3 of size 10 skips 20 rows. A page past the end gives an empty array. The
 * id breaks ties between cards created at the same time, which keeps the page order stable.
 */
export function heldPage(db: Db, userId: number, size: number, page: number): HeldRow[] {
  return statements(db).held.all(userId, size, (page - 1) * size) as HeldRow[]
}

export function logCount(db: Db, userId: number): number {
  return statements(db).logCount.get(userId) as number
}

export function logPage(db: Db, userId: number, size: number, page: number): LogRow[] {
  return statements(db).logs.all(userId, size, (page - 1) * size) as LogRow[]
}

/**
 * Unlimited cards come back as -1, so remainingUses looks for that value before summing; added up,
 * it would take one use off the total.
 */
export function cardsWithUses(db: Db, userId: number): HeldCard[] {
  return statements(db).withUses.all(userId) as HeldCard[]
}

export function addLog(
  db: Db,
  userId: number,
  cardId: number | null,
  memo: string,
  num: string,
  orderSn: string | null,
  at: number,
): void {
  statements(db).addLog.run(userId, cardId, memo, num, orderSn, at)
}

/**
 * Only picks the card and changes nothing; spend must follow, and a log row after it. undefined
 * means no card has a use left.
 */
export function nextToSpend(db: Db, userId: number): HeldCard | undefined {
  return statements(db).nextToSpend.get(userId) as HeldCard | undefined
}

/** Spends one use of a card; false when it had none left. */
export function spend(db: Db, cardId: number): boolean {
  // The WHERE skips a card at 0, so changes is then 0 and spendCardUse writes no log row.
  return statements(db).spend.run(cardId).changes === 1
}

/** Gives one use back to the customer's card; false when it is not theirs. */
export function giveBack(db: Db, cardId: number, userId: number): boolean {
  // A card with 3 used and 0 left becomes 2 used and 1 left, and can be spent again. An unlimited
  // card only has its used count lowered, not below 0.
  return statements(db).giveBack.run(cardId, userId).changes === 1
}

export function addCard(
  db: Db,
  userId: number,
  offer: { id: number; title: string; num: number },
  orderSn: string,
  at: number,
): number {
  // offer.num goes in twice, as total_num and last_num: an offer of 10 starts with 10 in total, 0
  // used and 10 left, and an unlimited one with -1 in both.
  const card = statements(db).addCard.run(
    userId,
    offer.id,
    offer.title,
    offer.num,
    offer.num,
    orderSn,
    at,
  )
  return Number(card.lastInsertRowid)
}
