// The customers' cart lines. Every statement is prepared once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

/**
 * Holds cart lines as product, spec and quantity, with no price, so the rules price each line when
 * it is read. Adding looks for a line of the same product and spec, then either raises its number
 * or inserts a new one. The limit on quantity and most ownership checks are the caller's part,
 * done before a write.
 */
export interface CartRow {
  id: number
  product_id: number
  spec: string
  number: number
}

const statements = preparedOnce((db: Db) => ({
  own: db.prepare(
    'SELECT id, product_id, spec, number FROM cart_lines WHERE id = ? AND user_id = ?',
  ),
  all: db.prepare(
    'SELECT id, product_id, spec, number FROM cart_lines WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  ),
  same: db.prepare(
    'SELECT id, number FROM cart_lines WHERE user_id = ? AND product_id = ? AND spec = ?',
  ),
  addNumber: db.prepare('UPDATE cart_lines SET number = number + ? WHERE id = ?'),
  setNumber: db.prepare('UPDATE cart_lines SET number = ? WHERE id = ?'),
  add: db.prepare(
    'INSERT INTO cart_lines (user_id, product_id, spec, number, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  remove: db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?'),
}))

/** The customer's own line; someone else's is no line. */
export function ownCartLine(db: Db, id: number, userId: number): CartRow | undefined {
  return statements(db).own.get(id, userId) as CartRow | undefined
}

/**
 * Includes lines whose product is no longer on sale; customerCartLines drops them after pricing.
 */
export function cartRows(db: Db, userId: number): CartRow[] {
  return statements(db).all.all(userId) as CartRow[]
}

/** The customer's line of that product and spec, if any. */
export function sameLine(db: Db, userId: number, productId: number, spec: string) {
  return statements(db).same.get(userId, productId, spec) as
    { id: number; number: number } | undefined
}

/**
 * Adds to the stored number without a ceiling; addToCart has already checked that the sum stays
 * within 99.
 */
export function addToLine(db: Db, id: number, number: number): void {
  statements(db).addNumber.run(number, id)
}

/**
 * Finds the line by id alone, so changeNumber first looks it up as the customer's own.
 */
export function setLineNumber(db: Db, id: number, number: number): void {
  statements(db).setNumber.run(number, id)
}

export function addLine(
  db: Db,
  userId: number,
  line: { product_id: number; spec: string },
  number: number,
  at: number,
): number {
  const row = statements(db).add.run(userId, line.product_id, line.spec, number, at)
  // The driver types the row id as number or bigint; callers expect a plain number.
  return Number(row.lastInsertRowid)
}

/**
 * Matches the customer as well as the id; when nothing matches, nothing is deleted and no error is
 * raised.
 */
export function removeCartLine(db: Db, id: number, userId: number): void {
  statements(db).remove.run(id, userId)
}
