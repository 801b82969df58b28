// The wallet's tables: balances, their history, withdrawals and bank cards. Every statement is
// prepared once per database.
import type { Db } from '../../db/index.ts'
import { preparedOnce } from '../prepared.ts'

/**
 * Mirrors the stored row, so names stay in snake_case. Queries cast to this type without a check:
 * a renamed column would show up as undefined, not as an error.
 */
export interface LogRow {
  id: number
  amount_cents: number
  kind: string
  memo: string
  order_sn: string | null
  created_at: number
}

export interface AccountRow {
  id: number
  type: number
  username: string
  card_code: string
  card_type: string
  bank_name: string
}

/**
 * Carries no amount: addLogEntry takes that separately, already signed. Leaving orderSn out stores
 * NULL, for entries that belong to no order.
 */
export interface LogEntry {
  userId: number
  kind: string
  memo: string
  orderSn?: string | null
  at: number
}

export interface CardValues {
  username: string
  cardCode: string
  cardType: string
  bankName: string
}

/**
 * The conditions in these statements are the wallet's guards: debit needs enough balance, settle
 * needs a pending row, and card changes need the right owner and type. A failed guard raises no
 * error, it just matches no row, so callers learn of it from the change count.
 */
const statements = preparedOnce((db: Db) => ({
  log: db.prepare(
    `INSERT INTO balance_log (user_id, amount_cents, kind, memo, order_sn, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  history: db.prepare(
    'SELECT * FROM balance_log WHERE user_id = ? ORDER BY created_at DESC, id DESC',
  ),
  credit: db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?'),
  debit: db.prepare(
    'UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?',
  ),
  addWithdrawal: db.prepare(
    `INSERT INTO withdrawals (user_id, amount_cents, type, account, name, created_at)
     VALUES (?, ?, 2, ?, ?, ?)`,
  ),
  withdrawal: db.prepare('SELECT user_id, amount_cents, status FROM withdrawals WHERE id = ?'),
  settle: db.prepare(
    "UPDATE withdrawals SET status = ?, settled_at = ? WHERE id = ? AND status = 'pending'",
  ),
  accounts: db.prepare('SELECT * FROM pay_accounts WHERE user_id = ? AND type = ? ORDER BY id'),
  updateAccount: db.prepare(
    `UPDATE pay_accounts SET username = ?, card_code = ?, card_type = ?, bank_name = ?,
       updated_at = ? WHERE id = ? AND user_id = ? AND type = ?`,
  ),
  addAccount: db.prepare(
    `INSERT INTO pay_accounts (user_id, type, username, card_code, card_type, bank_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  removeAccount: db.prepare('DELETE FROM pay_accounts WHERE id = ? AND user_id = ? AND type = ?'),
}))

/**
 * Writes the history row only; users.balance_cents stays as it was. A caller that moves money also
 * needs addToBalance or takeFromBalance, in one transaction if the two must not drift apart.
 */
export function addLogEntry(db: Db, e: LogEntry, signedCents: number): void {
  statements(db).log.run(e.userId, signedCents, e.kind, e.memo, e.orderSn ?? null, e.at)
}

/**
 * Newest first; the id decides between entries written at the same time.
 */
export function history(db: Db, userId: number): LogRow[] {
  return statements(db).history.all(userId) as LogRow[]
}

export function addToBalance(db: Db, userId: number, cents: number): void {
  // An unknown user matches no row, and nothing reports it.
  statements(db).credit.run(cents, userId)
}

/** Takes from the balance when it holds enough; false when it does not. */
export function takeFromBalance(db: Db, userId: number, cents: number): boolean {
  // Check and subtraction are one statement, so no other debit can slip in between; cents is bound
  // twice, to subtract and to compare. With 500 in the balance, taking 500 leaves 0 and gives
  // true, while taking 700 changes nothing and gives false.
  return statements(db).debit.run(cents, userId, cents).changes === 1
}

/**
 * Records the request without touching the balance. No status is inserted, so the row starts with
 * the column's default, and settle can act on it only if that is 'pending'.
 */
export function addWithdrawal(
  db: Db,
  userId: number,
  cents: number,
  to: { account: string; name: string },
  at: number,
): number {
  const created = statements(db).addWithdrawal.run(userId, cents, to.account, to.name, at)
  return Number(created.lastInsertRowid)
}

/**
 * Looks up by id alone; user_id is in the result so that a caller can tell whose withdrawal it is.
 */
export function withdrawal(db: Db, id: number) {
  return statements(db).withdrawal.get(id) as
    { user_id: number; amount_cents: number; status: string } | undefined
}

/** Settles a pending withdrawal; false when it was no longer pending. */
export function settle(db: Db, id: number, outcome: string, at: number): boolean {
  // Only the first call finds the row pending. A repeat changes 0 rows and gives false, so work
  // tied to the outcome belongs behind a true result.
  return statements(db).settle.run(outcome, at, id).changes === 1
}

export function accountsOf(db: Db, userId: number, type: number): AccountRow[] {
  return statements(db).accounts.all(userId, type) as AccountRow[]
}

/** Changes the customer's own account of that type; false when there is none. */
export function updateAccount(
  db: Db,
  id: number,
  userId: number,
  type: number,
  v: CardValues,
  at: number,
): boolean {
  const { changes } = statements(db).updateAccount.run(
    v.username,
    v.cardCode,
    v.cardType,
    v.bankName,
    at,
    id,
    userId,
    type,
  )
  // SQLite counts a matched row as changed even when the values are the same, so saving a card
  // unaltered still gives true.
  return changes === 1
}

export function addAccount(db: Db, userId: number, type: number, v: CardValues, at: number) {
  // The same time is bound twice, since a new card's created_at and updated_at start out equal.
  statements(db).addAccount.run(
    userId,
    type,
    v.username,
    v.cardCode,
    v.cardType,
    v.bankName,
    at,
    at,
  )
}

/** Removes the customer's own account of that type; false when there is none. */
export function removeAccount(db: Db, id: number, userId: number, type: number): boolean {
  return statements(db).removeAccount.run(id, userId, type).changes === 1
}
