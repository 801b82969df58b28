// Login throttles: failures are counted per account at one client address, per account across
// addresses, and per address, and past a threshold each further try waits longer. A try is
// counted before its password or code is checked, so a flood of parallel guesses meets the wait
// as soon as the count is reached; a success takes its own count back.
import type { Db } from './db/index.ts'

export type ThrottleScope =
  'accountAtAddress' | 'account' | 'address' | 'code' | 'codeAddress' | 'console'

/** From `failures` failures on, each try is refused for `wait` seconds after the last one. */
type Ladder = readonly (readonly [failures: number, wait: number])[]

const MINUTE = 60
// Passwords: the short waits hold one guesser at one address; the account as a whole waits only
// after many more failures, so guesses from elsewhere cannot shut its owner out. Many customers
// may share one address (a company's network): more room there, the same waits. Codes (SMS-code
// login) have counts of their own, so wrong passwords never hold back the owner's phone.
export const LADDERS: Record<ThrottleScope, Ladder> = {
  accountAtAddress: [
    [5, MINUTE],
    [10, 15 * MINUTE],
  ],
  account: [[50, 15 * MINUTE]],
  address: [
    [20, MINUTE],
    [40, 15 * MINUTE],
  ],
  code: [
    [5, MINUTE],
    [10, 15 * MINUTE],
  ],
  codeAddress: [
    [20, MINUTE],
    [40, 15 * MINUTE],
  ],
  console: [
    [5, MINUTE],
    [10, 15 * MINUTE],
  ],
}

/**
 * A success starts these counts again: the guesser's own at that address, the code's of the
 * number, and the console's at the address (it has one password, so the address stands for the
 * account). The others only lose this one try: one good login does not clear guesses made
 * against the account from elsewhere, or from its address at other accounts.
 */
const RESET_BY_SUCCESS: ReadonlySet<ThrottleScope> = new Set([
  'accountAtAddress',
  'code',
  'console',
])

/** Failures older than this are forgotten. */
export const FORGET_AFTER = 24 * 3600

export function waitFor(scope: ThrottleScope, failures: number): number {
  let wait = 0
  for (const [from, seconds] of LADDERS[scope]) if (failures >= from) wait = seconds
  return wait
}

/** "尝试次数过多，请15分钟后再试" for the seconds still to wait. */
export function tooManyTries(seconds: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(seconds / MINUTE))}分钟后再试`
}

export interface ThrottleKey {
  scope: ThrottleScope
  key: string
}

interface Row {
  failures: number
  last_at: number
  blocked_until: number
}

function row(db: Db, { scope, key }: ThrottleKey): Row | undefined {
  return db
    .prepare(
      'SELECT failures, last_at, blocked_until FROM login_failures WHERE scope = ? AND key = ?',
    )
    .get(scope, key) as Row | undefined
}

/**
 * Starts a login try for all the keys: the seconds to wait when any of them is held back
 * (nothing is counted then), else 0 with the try counted as a failure for each key until
 * `succeeded` takes it back.
 */
export function beginTry(db: Db, keys: ThrottleKey[], now: number): number {
  return db.transaction(() => {
    let wait = 0
    for (const k of keys) {
      const found = row(db, k)
      if (found && found.last_at > now - FORGET_AFTER) {
        wait = Math.max(wait, found.blocked_until - now)
      }
    }
    if (wait > 0) return wait
    for (const k of keys) {
      const found = row(db, k)
      const failures = (found && found.last_at > now - FORGET_AFTER ? found.failures : 0) + 1
      const blocked = waitFor(k.scope, failures)
      db.prepare(
        `INSERT INTO login_failures (scope, key, failures, last_at, blocked_until)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures,
           last_at = excluded.last_at, blocked_until = excluded.blocked_until`,
      ).run(k.scope, k.key, failures, now, blocked > 0 ? now + blocked : 0)
    }
    return 0
  })()
}

/** The try succeeded: its counts start again or lose this try (see RESET_BY_SUCCESS). */
export function succeeded(db: Db, keys: ThrottleKey[], now: number): void {
  db.transaction(() => {
    for (const k of keys) {
      if (RESET_BY_SUCCESS.has(k.scope)) {
        db.prepare('DELETE FROM login_failures WHERE scope = ? AND key = ?').run(k.scope, k.key)
        continue
      }
      const found = row(db, k)
      if (!found) continue
      const failures = Math.max(0, found.failures - 1)
      const blocked = waitFor(k.scope, failures)
      db.prepare(
        'UPDATE login_failures SET failures = ?, blocked_until = ? WHERE scope = ? AND key = ?',
      ).run(failures, blocked > 0 ? found.blocked_until : 0, k.scope, k.key)
    }
    // Old counts go with each success, so the table keeps only what still matters.
    db.prepare('DELETE FROM login_failures WHERE last_at <= ?').run(now - FORGET_AFTER)
  })()
}
